import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateHolder } from './state_holder';

/** The holder's current state; the component re-renders when a changed state is published. */
export function useStateHolder<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  const snapshot = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** What a page needs to own a holder: to know whether it is closed, and to close it. */
export type OwnedHolder = Pick<StateHolder<never>, 'isClosed' | 'close'>;

/**
 * Creates a page's state holder, runs `start` on it once it is mounted and closes it when the
 * page unmounts. A holder closed by a development double mount is replaced by a fresh one.
 */
export function usePageStateHolder<H extends OwnedHolder>(
  create: () => H,
  start?: (holder: H) => void,
): H {
  const [holder, setHolder] = useState(create);
  // Only the holder's identity matters; `create` and `start` are read when it changes.
  const createRef = useRef(create);
  const startRef = useRef(start);
  createRef.current = create;
  startRef.current = start;
  useEffect(() => {
    if (holder.isClosed) {
      setHolder(createRef.current());
      return;
    }
    startRef.current?.(holder);
    return () => void holder.close();
  }, [holder]);
  return holder;
}
