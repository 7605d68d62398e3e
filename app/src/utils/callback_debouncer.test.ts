import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallbackDebouncer } from './callback_debouncer';

describe('CallbackDebouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last action of a burst, a delay after the last call', () => {
    const runs: string[] = [];
    const debouncer = new CallbackDebouncer(500);
    debouncer.call(() => runs.push('first'));
    vi.advanceTimersByTime(400);
    debouncer.call(() => runs.push('second'));
    vi.advanceTimersByTime(499);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['second']);
    debouncer.call(() => runs.push('third'));
    vi.advanceTimersByTime(500);
    expect(runs).toEqual(['second', 'third']);
  });

  it('runs at once without a delay, and dispose drops a waiting action', () => {
    const runs: string[] = [];
    new CallbackDebouncer(0).call(() => runs.push('now'));
    expect(runs).toEqual(['now']);

    const debouncer = new CallbackDebouncer(500);
    debouncer.call(() => runs.push('dropped'));
    debouncer.dispose();
    vi.runAllTimers();
    expect(runs).toEqual(['now']);
  });
});
