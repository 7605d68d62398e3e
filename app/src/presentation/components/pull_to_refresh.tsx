import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far the content must be pulled down at its top to refresh. */
export const PULL_DISTANCE = 64;
/** How long the indicator stays after a refresh started. */
export const REFRESH_INDICATOR_MS = 500;

export interface PullToRefreshProps {
  onRefresh: () => void;
  /** The screen's scrolling content; the pull starts only while it is at its top. */
  children: ReactNode;
}

/**
 * Pull down at the top of the content to refresh, by touch or by mouse. The refresh is started
 * at once; the indicator stays for a fixed moment, not for the work it started.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const atTop = (): boolean => {
    let element: HTMLElement | null = box.current;
    while (element) {
      if (element.scrollTop > 0) return false;
      element = element.parentElement;
    }
    return true;
  };
  const begin = (y: number): void => {
    start.current = !refreshing && atTop() ? y : undefined;
  };
  const move = (y: number): void => {
    if (start.current === undefined) return;
    setPulled(Math.max(0, Math.min(y - start.current, PULL_DISTANCE * 1.5)));
  };
  const end = (): void => {
    if (start.current === undefined) return;
    start.current = undefined;
    const enough = pulled >= PULL_DISTANCE;
    setPulled(0);
    if (!enough) return;
    setRefreshing(true);
    onRefresh();
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  };

  // Touch listeners are passive, so the content scrolls without waiting for them.
  const touch = useRef({ begin, move });
  touch.current = { begin, move };
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onStart = (event: TouchEvent) => touch.current.begin(event.touches[0].clientY);
    const onMove = (event: TouchEvent) => touch.current.move(event.touches[0].clientY);
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
    };
  }, []);

  const offset = refreshing ? PULL_DISTANCE / 2 : pulled / 2;
  return (
    <div
      ref={box}
      className={styles.box}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => begin(event.clientY)}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <div
        className={styles.indicator}
        role="progressbar"
        aria-label="새로고침"
        aria-hidden={!refreshing}
        data-visible={refreshing || pulled > 0 ? 'yes' : 'no'}
        style={{ transform: `translateY(${offset}px)` }}
      />
      <div className={styles.content} style={{ transform: `translateY(${offset}px)` }}>
        {children}
      </div>
    </div>
  );
}
