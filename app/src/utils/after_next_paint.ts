/** Longest wait: a window that draws no frames (behind, hidden) still goes on. */
const MAX_WAIT_MS = 250;

/**
 * Resolves once the window has drawn its next frame, so work that can wait (loading code the
 * first screen does not show) does not delay it. Where nothing draws (workers, Node) at once.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, MAX_WAIT_MS);
    // The frame's callbacks run before it is drawn; the task after them runs once it is.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
