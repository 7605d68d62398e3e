import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { emergencyMessages, emergencyPort } from '@talvo/kel_overlay_tools';
import { UrlLauncher } from '@talvo/platform/services/url_launcher';
import { getLogger } from '../../../../../logger';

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

/** Opens the phone's dialler on `number`; a dialler that does not open is logged. */
export async function callNumber(number: string): Promise<void> {
  const opened = await UrlLauncher.launchUrl(new URL(`tel:${number.replace(/[^\d+]/g, '')}`));
  if (!opened) getLogger().error('전화 걸기 실패: ', number);
}
