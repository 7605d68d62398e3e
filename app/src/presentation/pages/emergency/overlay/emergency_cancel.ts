import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { emergencyMessages, emergencyPort } from '@talvo/kel_overlay_tools';

/**
 * Asks the emergency worker to cancel the rescue; when it is gone, hides the window so it does
 * not stay up on its own.
 */
export async function cancelEmergency(): Promise<void> {
  if (!(await emergencyPort.send(emergencyMessages.cancel)))
    await KelTools.overlay.hideOverlayScreen();
}

/**
 * Tells the emergency worker that the worker is fine during its pre-alarm; when it is gone,
 * hides the window.
 */
export async function answerPreAlarm(): Promise<void> {
  if (!(await emergencyPort.send(emergencyMessages.fine)))
    await KelTools.overlay.hideOverlayScreen();
}
