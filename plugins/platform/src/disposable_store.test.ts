import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformLogHandler } from './diagnostics';
import { DisposableStore, MutableDisposable } from './disposable_store';

afterEach(() => {
  vi.useRealTimers();
  setPlatformLogHandler(null);
});

describe('DisposableStore', () => {
  it('tears down everything, last added first, even when one teardown fails', () => {
    const warnings: string[] = [];
    setPlatformLogHandler((text) => warnings.push(text));
    const order: string[] = [];
    const store = new DisposableStore('probe');
    store.add(() => order.push('function'));
    store.add({ unsubscribe: () => order.push('subscription') });
    store.add(() => {
      throw new Error('stuck');
    });
    store.add({ close: () => order.push('port') });
    store.add({ dispose: () => order.push('bridge') });

    store.close();
    store.close();

    expect(order).toEqual(['bridge', 'port', 'subscription', 'function']);
    expect(warnings).toEqual([expect.stringContaining('stuck')]);
    expect(DisposableStore.open()).not.toContain(store);
  });

  it('tears down at once what is added after it closed', () => {
    const store = new DisposableStore();
    store.close();
    let closed = false;
    store.add(() => (closed = true));
    expect(closed).toBe(true);
  });

  it('clears its timers on close, and forgets a timeout that has run', () => {
    vi.useFakeTimers();
    const store = new DisposableStore();
    const ticks: string[] = [];
    store.setTimeout(() => ticks.push('once'), 100);
    store.setInterval(() => ticks.push('tick'), 40);

    vi.advanceTimersByTime(100);
    store.close();
    vi.advanceTimersByTime(1_000);

    expect(ticks).toEqual(['tick', 'tick', 'once']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MutableDisposable', () => {
  it('ends what it held when given the next one, keeps the same one, and ends the last with its store', () => {
    const ended: string[] = [];
    const store = new DisposableStore('probe');
    const holder = store.add(new MutableDisposable());
    const first = { unsubscribe: () => ended.push('first') };
    holder.value = first;
    holder.value = first;
    expect(ended).toEqual([]);

    holder.value = () => ended.push('second');
    expect(ended).toEqual(['first']);
    store.close();
    expect(ended).toEqual(['first', 'second']);
    expect(holder.value).toBeUndefined();
  });
});
