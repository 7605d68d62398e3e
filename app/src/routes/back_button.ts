import type { Observable } from 'rxjs';
import { BackButton } from '@talvo/platform/services/back_button';
import { getLogger } from '../../logger';

/** Where the system back button's presses come from. */
export interface BackButtonSource {
  /** Calls `onBack` on each press; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
  /** What back does when the app has nothing left to close: the app goes behind. */
  leaveApp(): void;
}

/** The phone's back button, as the platform reports its presses. */
export function platformBackButton(
  presses: Observable<void> = BackButton.presses,
): BackButtonSource {
  return {
    listen(onBack) {
      const subscription = presses.subscribe({
        next: onBack,
        // Without the platform's stream the app still runs; back then does nothing.
        error: (error: unknown) => getLogger().error(`Back button: ${String(error)}`),
      });
      return () => subscription.unsubscribe();
    },
    leaveApp() {
      BackButton.moveTaskToBack().catch((error: unknown) =>
        getLogger().error('Back button: the app could not go behind', error),
      );
    },
  };
}
