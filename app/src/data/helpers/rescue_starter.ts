import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { emergencyPort, raiseMessage } from '@talvo/kel_overlay_tools';
import type { EntryPoint } from '@talvo/platform';

/**
 * Starts the emergency worker for a rescue the worker raised (SOS button, ring). The overlay host
 * runs one emergency worker at a time and ignores a second start, so a worker counting down a
 * pre-alarm is told first: it starts this rescue at once instead of waiting out the countdown.
 */
export async function startRescue(
  emergencyService: EntryPoint,
  args?: readonly string[],
): Promise<void> {
  // Both at once: the start does not wait for the look-up, and a worker it starts ignores "raise".
  const tellRunning = emergencyPort.send(raiseMessage(args?.[0]));
  await Promise.all([tellRunning, KelTools.overlay.startOverlayService(emergencyService, args)]);
}
