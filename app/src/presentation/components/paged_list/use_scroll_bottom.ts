import { useCallback, useEffect, useRef, type UIEvent } from 'react';
import { CallbackDebouncer } from '../../../utils/callback_debouncer';

/** How near the end a scroll counts as the bottom, in px. */
export const BOTTOM_SLACK_PX = 100;
export const BOTTOM_DEBOUNCE_MS = 100;

export function isNearBottom(
  element: Pick<Element, 'scrollTop' | 'scrollHeight' | 'clientHeight'>,
) {
  const maxScrollExtent = element.scrollHeight - element.clientHeight;
  return element.scrollTop >= maxScrollExtent - BOTTOM_SLACK_PX;
}

/**
 * The scroll watcher of the list screens: a movement at the bottom schedules `onReached` 100 ms
 * later, and each further movement within that time starts the delay again, so a burst calls it
 * once. A pending call is dropped when the view goes away.
 */
export function useScrollBottom(onReached: () => void): (event: UIEvent<HTMLElement>) => void {
  const reached = useRef(onReached);
  reached.current = onReached;
  const debouncer = useRef<CallbackDebouncer | null>(null);
  debouncer.current ??= new CallbackDebouncer(BOTTOM_DEBOUNCE_MS);
  useEffect(() => {
    const current = debouncer.current;
    return () => current?.dispose();
  }, []);
  return useCallback((event: UIEvent<HTMLElement>) => {
    if (isNearBottom(event.currentTarget)) debouncer.current?.call(() => reached.current());
  }, []);
}
