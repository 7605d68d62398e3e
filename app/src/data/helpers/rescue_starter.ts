import { KelTools } from '@talvo/kel_flutter_tools_plus';
import type { EntryPoint } from '@talvo/platform';

/**
 * Starts the emergency worker for a rescue the worker raised (SOS button, ring). While one runs,
 * the overlay host hands the raise to it: merged into the open rescue, started at once from a
 * pre-alarm, or raised anew once a stopping one has ended. Never dropped.
 */
export function startRescue(emergencyService: EntryPoint, args?: readonly string[]): Promise<void> {
  return KelTools.overlay.startOverlayService(emergencyService, args);
}
