import { useEffect, useRef, useState } from 'react';
import styles from './sos_ring.module.css';

/** One round of the bar's animation. */
export const progressPeriodMs = 2000;

/**
 * The blue stretches of the bar at animation value `v` (0..1) on a bar `width` wide: two
 * segments a third of the width long, half a width apart, each wrapping past the right edge.
 */
export function progressSegments(v: number, width: number): [number, number][] {
  const stretches: [number, number][] = [];
  // Before the first layout the bar has no width, and every stretch would be NaN.
  if (!(width > 0)) return stretches;
  for (const index of [0, 1]) {
    const start = (v * width + (index * width) / 2) % width;
    const end = (start + width / 3) % width;
    if (end > start) stretches.push([start, end]);
    else stretches.push([start, width], [0, end]);
  }
  return stretches;
}

export interface MultipleLinesProgressBarProps {
  /** Pixels; as wide as the parent when absent. */
  width?: number;
}

/** An indeterminate progress bar, 4 high: light grey with two blue segments running round. */
export function MultipleLinesProgressBar({ width }: MultipleLinesProgressBarProps) {
  const element = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(width ?? 0);
  const [v, setV] = useState(0);
  useEffect(() => {
    if (width !== undefined || !element.current) return;
    const target = element.current;
    const observer = new ResizeObserver(() => setMeasured(target.clientWidth));
    observer.observe(target);
    setMeasured(target.clientWidth);
    return () => observer.disconnect();
  }, [width]);
  useEffect(() => {
    let frame = requestAnimationFrame(function tick(time) {
      setV((time % progressPeriodMs) / progressPeriodMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const barWidth = width ?? measured;
  return (
    <div
      ref={element}
      className={styles.progress}
      style={{ width: width ?? '100%' }}
      role="progressbar"
      aria-busy="true"
    >
      <svg width={barWidth} height={4} viewBox={`0 0 ${Math.max(barWidth, 1)} 4`}>
        {progressSegments(v, barWidth).map(([start, end]) => (
          <line
            key={`${start}-${end}`}
            x1={start}
            x2={end}
            y1={2}
            y2={2}
            stroke="var(--color-primary)"
            strokeWidth={4}
          />
        ))}
      </svg>
    </div>
  );
}
