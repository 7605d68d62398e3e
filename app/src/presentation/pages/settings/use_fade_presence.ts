import { useEffect, useState } from 'react';

/**
 * Keeps an element mounted while it fades out: `mounted` turns false only `durationMs` after
 * `visible` did, and `shown` drives its opacity.
 */
export function useFadePresence(visible: boolean, durationMs: number) {
  const [mounted, setMounted] = useState(visible);
  const [shown, setShown] = useState(visible);
  useEffect(() => {
    if (visible) {
      setMounted(true);
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const timer = setTimeout(() => setMounted(false), durationMs);
    return () => clearTimeout(timer);
  }, [visible, durationMs]);
  return { mounted, shown };
}
