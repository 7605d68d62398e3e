// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonListItem } from './common_list_item';
import { collapseMs, settleMs } from './swipe_to_delete';

const rowWidth = 360;

beforeEach(() => {
  vi.useFakeTimers();
  // happy-dom lays nothing out; the swipe threshold needs a width.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(rowWidth);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Drags the row's content by `dx` over `ms` milliseconds. */
/** The element a finger drags: the swiped content, or the row itself when it cannot swipe. */
function dragTarget(title: string): Element {
  const text = screen.getByText(title);
  return text.closest('[data-swipe-phase]')?.lastElementChild ?? text;
}

function swipe(title: string, dx: number, ms = 300): void {
  const content = dragTarget(title);
  fireEvent.pointerDown(content, { clientX: 300, pointerId: 1 });
  vi.advanceTimersByTime(ms / 2);
  fireEvent.pointerMove(content, { clientX: 300 + dx / 2, pointerId: 1 });
  vi.advanceTimersByTime(ms / 2);
  fireEvent.pointerMove(content, { clientX: 300 + dx, pointerId: 1 });
  fireEvent.pointerUp(content, { clientX: 300 + dx, pointerId: 1 });
}

function settle(): void {
  act(() => void vi.advanceTimersByTime(settleMs + collapseMs));
}

describe('CommonListItem content', () => {
  it('shows the date in the list pattern, "-" without one', () => {
    render(
      <>
        <CommonListItem id={1} title="정기 점검" date={new Date(2024, 2, 5, 9, 7)} />
        <CommonListItem id={2} title="날짜 없음" />
      </>,
    );
    expect(screen.getByText('2024.03.05 09:07')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
  });

  it('runs on tap with the arrow shown, and without on tap has neither', () => {
    const onTap = vi.fn();
    render(
      <>
        <CommonListItem id={1} title="열기" onTap={onTap} />
        <CommonListItem id={2} title="닫힘" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: /열기/ }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(document.querySelectorAll('img[src="assets/icons/ic_arrow_right.svg"]')).toHaveLength(1);
  });
});

describe('CommonListItem swipe to delete', () => {
  it.each<[string, number, number, boolean]>([
    ['a long right-to-left drag deletes', -200, 600, true],
    ['a quick short fling deletes', -100, 40, true],
    ['a short slow drag springs back', -100, 600, false],
    ['a left-to-right drag does nothing', 250, 300, false],
  ])('%s', (_name, dx, ms, deleted) => {
    const onDelete = vi.fn();
    render(<CommonListItem id={7} title="알림 7" onDelete={onDelete} />);
    swipe('알림 7', dx, ms);
    settle();
    expect(onDelete).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(screen.queryByText('알림 7') === null).toBe(deleted);
  });

  it('shows the red delete background while dragged', () => {
    render(<CommonListItem id={7} title="알림 7" onDelete={() => undefined} />);
    const content = dragTarget('알림 7');
    fireEvent.pointerDown(content, { clientX: 300, pointerId: 1 });
    expect(screen.queryByTestId('swipe-delete-background')).toBeNull();
    fireEvent.pointerMove(content, { clientX: 250, pointerId: 1 });
    expect(screen.getByTestId('swipe-delete-background')).toBeTruthy();
  });

  it('cannot be swiped without on delete, and a drag is not a tap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<CommonListItem id={3} title="고정" onTap={onTap} />);
    swipe('고정', -300);
    settle();
    expect(screen.getByText('고정')).toBeTruthy();
    expect(document.querySelector('[data-swipe-phase]')).toBeNull();

    rerender(<CommonListItem id={3} title="고정" onTap={onTap} onDelete={() => undefined} />);
    swipe('고정', -100, 600);
    fireEvent.click(screen.getByText('고정'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('deletes also when the list rebuilds while the row slides away', () => {
    const onDelete = vi.fn();
    const { rerender } = render(<CommonListItem id={4} title="삭제" onDelete={onDelete} />);
    swipe('삭제', -250);
    rerender(<CommonListItem id={4} title="삭제" onDelete={onDelete} />);
    settle();
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it('shows a deleted row again when the list rebuilds with its record', () => {
    const onDelete = vi.fn();
    const { rerender } = render(<CommonListItem id={9} title="복원" onDelete={onDelete} />);
    swipe('복원', -250);
    settle();
    expect(screen.queryByText('복원')).toBeNull();
    rerender(<CommonListItem id={9} title="복원" onDelete={onDelete} />);
    expect(screen.getByText('복원')).toBeTruthy();
  });
});
