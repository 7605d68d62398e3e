import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AssetIcon } from './asset_icon';
import styles from './swipe_to_delete.module.css';

export const settleMs = 200;
export const collapseMs = 300;
/** Share of the row's width a drag must pass to delete it. */
const dismissThreshold = 0.4;
/** A quicker leftward fling (px/ms) deletes however short it is. */
const flingVelocity = 0.7;
/** Movement under this is a tap, not a drag. */
const tapSlop = 8;

type Phase = 'idle' | 'dragging' | 'dismissing' | 'collapsing' | 'gone';

interface Drag {
  startX: number;
  startTime: number;
  moved: boolean;
}

export interface SwipeToDeleteProps {
  /** When absent the row cannot be swiped. */
  onDelete?: () => void;
  children: ReactNode;
}

/** Lets a row be swiped from right to left to delete it; it then collapses. */
export function SwipeToDelete({ onDelete, children }: SwipeToDeleteProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [offset, setOffset] = useState(0);
  const [height, setHeight] = useState<number | undefined>();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  if (!onDelete) return <div>{children}</div>;

  const after = (ms: number, step: () => void) => timers.current.push(setTimeout(step, ms));

  // The delete runs as the swipe completes: the row gets a new identity on every rebuild of
  // its list, so a rebuild during the animation would otherwise drop it.
  const dismiss = (width: number) => {
    setPhase('dismissing');
    setOffset(-width);
    onDelete();
    after(settleMs, () => {
      setHeight(rowRef.current?.offsetHeight ?? 0);
      setPhase('collapsing');
      // One frame at the measured height first, so the collapse animates from it.
      after(0, () => setHeight(0));
      after(collapseMs, () => setPhase('gone'));
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle') return;
    drag.current = { startX: event.clientX, startTime: Date.now(), moved: false };
    suppressClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    const dx = Math.min(0, event.clientX - current.startX);
    if (!current.moved && -dx < tapSlop) return;
    if (!current.moved) {
      current.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setPhase('dragging');
    }
    setOffset(dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current?.moved) return;
    suppressClick.current = true;
    const dx = Math.min(0, event.clientX - current.startX);
    const width = rowRef.current?.offsetWidth ?? 0;
    const velocity = dx / Math.max(1, Date.now() - current.startTime);
    if (-dx >= width * dismissThreshold || velocity <= -flingVelocity) {
      dismiss(width);
    } else {
      setPhase('idle');
      setOffset(0);
    }
  };

  if (phase === 'gone') return null;
  const collapsing = phase === 'collapsing';
  return (
    <div
      ref={rowRef}
      className={styles.swipe}
      style={collapsing ? { height, transition: `height ${collapseMs}ms ease` } : undefined}
      data-swipe-phase={phase}
    >
      {offset < 0 && (
        <div className={styles.background} aria-hidden="true" data-testid="swipe-delete-background">
          <AssetIcon src="assets/icons/ic_delete.svg" size={24} tint="var(--color-white)" />
        </div>
      )}
      <div
        className={styles.content}
        style={{
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${settleMs}ms ease-out`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          event.stopPropagation();
        }}
      >
        {children}
      </div>
    </div>
  );
}
