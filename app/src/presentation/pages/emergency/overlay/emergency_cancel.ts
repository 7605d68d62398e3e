import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { emergencyMessages, emergencyPortName } from '@talvo/kel_overlay_tools';
import { PortRegistry } from '@talvo/platform';

/**
 * Asks the emergency worker to cancel the rescue; when it is gone, hides the window so it does
 * not stay up on its own.
 */
export async function cancelEmergency(): Promise<void> {
  const port = await PortRegistry.lookupPortByName(emergencyPortName);
  if (port) port.send(emergencyMessages.cancel);
  else await KelTools.overlay.hideOverlayScreen();
}

/**
 * Tells the emergency worker that the worker is fine during its pre-alarm; when it is gone,
 * hides the window.
 */
export async function answerPreAlarm(): Promise<void> {
  const port = await PortRegistry.lookupPortByName(emergencyPortName);
  if (port) port.send(emergencyMessages.fine);
  else await KelTools.overlay.hideOverlayScreen();
}
