// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function pull(distance: number, by: 'mouse' | 'touch' = 'mouse') {
  const content = screen.getByText('내용');
  if (by === 'touch') {
    fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(content, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(content, { touches: [] });
    return;
  }
  fireEvent.mouseDown(content, { clientY: 100 });
  fireEvent.mouseMove(content, { clientY: 100 + distance });
  fireEvent.mouseUp(content, { clientY: 100 + distance });
}

const indicatorShown = () =>
  screen.getByRole('progressbar', { hidden: true }).getAttribute('aria-hidden') === 'false';

describe('pull to refresh', () => {
  it.each([
    ['a short pull', 30, 'mouse', 0],
    ['a pull past the distance', 80, 'mouse', 1],
    ['a short pull', 30, 'touch', 0],
    ['a pull past the distance', 80, 'touch', 1],
  ] as const)('%s (%i px) by %s refreshes %i time(s)', (_case, distance, by, refreshes) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>내용</p>
      </PullToRefresh>,
    );
    pull(distance, by);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('keeps the indicator for 500 ms and takes no second pull meanwhile', () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>내용</p>
      </PullToRefresh>,
    );
    pull(80);
    expect(indicatorShown()).toBe(true);
    pull(80);
    act(() => void vi.advanceTimersByTime(499));
    expect(indicatorShown()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(indicatorShown()).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
