import { completeMessage, emergencyPort } from '@talvo/kel_overlay_tools';
import { decodeRemoteMessage } from '@talvo/platform/contracts/push_messaging';
import type { RemoteMessage } from '@talvo/platform/services/push_messaging';
import { getLogger } from '../../../logger';
import { runContext } from '../../../run_context';
import { jsonObjectOf } from '../../data/models/json';
import { PushMessage } from '../../data/models/push_message';
import { forwardAcknowledgement } from './rescue_acknowledgement';

/** A message's data map as a `PushMessage`; undefined (and logged) when it does not read. */
export function readPushMessage(message: RemoteMessage): PushMessage | undefined {
  try {
    return PushMessage.fromJson(message.data);
  } catch (error) {
    getLogger().error('Failed to parse remote message: ', error);
    return undefined;
  }
}

/** The rescue a push's data names ({"help_id": n}); undefined when it names none. */
export function helpIdOf(push: PushMessage): number | undefined {
  const id = jsonObjectOf(push.data)?.help_id;
  return Number.isSafeInteger(id) ? (id as number) : undefined;
}

/**
 * Runs for every push, in its own context while the app is not in front: the control room's
 * completion of a rescue goes to the emergency worker with the rescue's id, and the worker ends
 * only when it is its own (colleagues hear of every completion); its acknowledgement goes there
 * too. No port means no rescue runs.
 */
export async function _handleBackgroundMessage(message: RemoteMessage): Promise<void> {
  const push = readPushMessage(message);
  if (push?.code === 'help.ack') return forwardAcknowledgement(push.data);
  if (push?.code !== 'help.complete') return;
  const helpId = helpIdOf(push);
  if (helpId === undefined) {
    getLogger().error('help.complete without a rescue id: ', push.data);
    return;
  }
  await emergencyPort.send(completeMessage(helpId));
}

/** The push service's background context runs this once per message, the message its argument. */
export function handleBackgroundPush(args: unknown): Promise<void> {
  return runContext('push', async (scope) => {
    try {
      await _handleBackgroundMessage(decodeRemoteMessage(args));
    } catch (error) {
      scope.logger.error('Failed to parse remote message: ', error);
    } finally {
      scope.end();
    }
  });
}
