// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../../../routes/route_context';
import { routePaths } from '../../../routes/route_paths';
import { StackRouter } from '../../../routes/stack_router';
import { badgeOf, NotificationLeading } from '../../pages/notification/notification_leading';
import { PagedListScreen, type PagedListScreenProps } from './paged_list_screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function showList(props: Partial<PagedListScreenProps>) {
  const all: PagedListScreenProps = {
    title: '알림',
    header: { icon: 'assets/icons/ic_bell.svg', title: '알림', description: '설명' },
    isLoading: false,
    loadFailed: false,
    onRetry: () => undefined,
    isEmpty: false,
    emptyText: '알림이 없습니다.',
    onScrollBottomReached: () => undefined,
    children: <p>행</p>,
    ...props,
  };
  render(
    <NavigatorContext.Provider value={new StackRouter(routePaths)}>
      <PagedListScreen {...all} />
    </NavigatorContext.Provider>,
  );
  return screen.getByTestId('list-scroller');
}

/** Scrolls to `top` in a list 2000 high shown in 600. */
function scrollTo(scroller: HTMLElement, top: number) {
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
}

describe('the scroll watcher', () => {
  it('calls once, 100 ms after the last movement of a burst near the bottom', () => {
    const reached = vi.fn();
    const scroller = showList({ onScrollBottomReached: reached });

    scrollTo(scroller, 1000);
    act(() => void vi.advanceTimersByTime(500));
    expect(reached).not.toHaveBeenCalled();
    for (const top of [1300, 1320, 1350, 1400]) {
      scrollTo(scroller, top);
      act(() => void vi.advanceTimersByTime(60));
    }
    expect(reached).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(40));
    expect(reached).toHaveBeenCalledTimes(1);
  });

  it('drops a pending call when the screen goes away', () => {
    const reached = vi.fn();
    scrollTo(showList({ onScrollBottomReached: reached }), 1400);
    cleanup();
    act(() => void vi.advanceTimersByTime(200));
    expect(reached).not.toHaveBeenCalled();
  });
});

describe('the list states', () => {
  it('after a failed first page, says so and tries again on a press', () => {
    const retry = vi.fn();
    showList({ loadFailed: true, onRetry: retry, isEmpty: true });

    expect(screen.getByRole('alert').textContent).toContain('목록을 불러오지 못했습니다.');
    expect(screen.queryByText('알림이 없습니다.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner while loading and the empty text for an empty list', () => {
    showList({ isLoading: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    cleanup();
    showList({ isEmpty: true });
    expect(screen.getByText('알림이 없습니다.')).toBeTruthy();
  });
});

describe('the notification circle', () => {
  it.each([
    ['spread', '비상', '#e0933a'],
    ['help.request', '요청', '#ec4848'],
    ['help.cancel', '취소', '#9e9e9e'],
    ['help.complete', '완료', '#4d6cd3'],
    ['notice', '', '#9e9e9e'],
    ['toString', '', '#9e9e9e'],
  ])('%s: "%s" on %s', (code, label, color) => {
    expect(badgeOf(code)).toEqual({ label, color });
    render(<NotificationLeading code={code} />);
    expect(document.querySelector(`[data-code="${code}"]`)?.textContent).toBe(label);
  });
});
