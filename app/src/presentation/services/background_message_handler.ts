import { emergencyMessages, emergencyPort } from '@talvo/kel_overlay_tools';
import { decodeRemoteMessage } from '@talvo/platform/contracts/push_messaging';
import type { RemoteMessage } from '@talvo/platform/services/push_messaging';
import { getLogger } from '../../../logger';
import { runContext } from '../../../run_context';
import { PushMessage } from '../../data/models/push_message';

/** A message's data map as a `PushMessage`; undefined (and logged) when it does not read. */
export function readPushMessage(message: RemoteMessage): PushMessage | undefined {
  try {
    return PushMessage.fromJson(message.data);
  } catch (error) {
    getLogger().error('Failed to parse remote message: ', error);
    return undefined;
  }
}

/**
 * Runs for every push, in its own context while the app is not in front: the control room's
 * completion of a rescue ends the emergency worker's run. No port means no rescue is running.
 */
export async function _handleBackgroundMessage(message: RemoteMessage): Promise<void> {
  const push = readPushMessage(message);
  if (push?.code !== 'help.complete') return;
  await emergencyPort.send(emergencyMessages.complete);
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
