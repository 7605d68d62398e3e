/** Where the system back button's presses come from. */
export interface BackButtonSource {
  /** Calls `onBack` on each press; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
}

/**
 * Stand-in until the phone's back button reaches the app as a platform event: the Escape key
 * of the app's window.
 */
export function escapeKeyBackButton(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
): BackButtonSource {
  return {
    listen(onBack) {
      const onKey = (event: Event) => {
        if ((event as KeyboardEvent).key === 'Escape') onBack();
      };
      target.addEventListener('keydown', onKey);
      return () => target.removeEventListener('keydown', onKey);
    },
  };
}
