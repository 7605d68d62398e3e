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
 * page unmounts. A holder closed by a development double mount is replaced by a fresh one, and
 * one React made and dropped (a double-invoked initialiser) is closed too, so a holder that
 * subscribes when it is made leaks nothing.
 */
export function usePageStateHolder<H extends OwnedHolder>(
  create: () => H,
  start?: (holder: H) => void,
): H {
  // Only the holder's identity matters; `create` and `start` are read when it changes.
  const createRef = useRef(create);
  const startRef = useRef(start);
  createRef.current = create;
  startRef.current = start;
  const made = useRef<H[]>([]);
  const make = (): H => {
    const holder = createRef.current();
    made.current.push(holder);
    return holder;
  };
  const [holder, setHolder] = useState(make);
  useEffect(() => {
    for (const dropped of made.current) if (dropped !== holder) void dropped.close();
    made.current = [];
    if (holder.isClosed) {
      setHolder(make());
      return;
    }
    startRef.current?.(holder);
    return () => void holder.close();
  }, [holder]);
  return holder;
}
