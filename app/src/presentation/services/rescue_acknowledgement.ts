import { ackMessage, emergencyPort, type RescueAcknowledgement } from '@talvo/kel_overlay_tools';
import { getLogger } from '../../../logger';
import { jsonObjectOf } from '../../data/models/json';

/**
 * The server's "help.ack" (push data or realtime event): `help_id`, `ack_admin`, `ack_at` in
 * epoch milliseconds. Undefined when it does not read.
 */
export function readAcknowledgement(value: unknown): RescueAcknowledgement | undefined {
  const decoded = jsonObjectOf(value);
  if (decoded === undefined) return undefined;
  const { help_id: helpId, ack_admin: by, ack_at: at } = decoded;
  const valid =
    Number.isSafeInteger(helpId) &&
    typeof by === 'string' &&
    by.length > 0 &&
    by.length <= 100 &&
    Number.isSafeInteger(at);
  return valid ? { helpId: helpId as number, by: by as string, at: at as number } : undefined;
}

/** Tells the running rescue who at the control room saw it; no port means none is running. */
export async function forwardAcknowledgement(value: unknown): Promise<void> {
  const ack = readAcknowledgement(value);
  if (!ack) {
    getLogger().error('Unreadable acknowledgement: ', value);
    return;
  }
  try {
    await emergencyPort.send(ackMessage(ack));
  } catch (error) {
    getLogger().error('Failed to pass on the acknowledgement: ', error);
  }
}
