import type { Observable } from 'rxjs';
import { ContractChannel, oneOf } from '../contract';
import {
  decodeRemoteMessage,
  notificationAuthorizations,
  PushMessagingContract,
  type NotificationAuthorization,
  type RemoteMessage,
} from '../contracts/push_messaging';
import { PluginUtilities, type EntryPoint } from '../plugin_utilities';

export type {
  NotificationAuthorization,
  RemoteMessage,
  RemoteNotification,
} from '../contracts/push_messaging';

const channel = new ContractChannel(PushMessagingContract);
const asAuthorization = oneOf(notificationAuthorizations, 'notification authorization');

/** The cloud push-messaging service. */
export const PushMessaging = {
  /** The default app's registration token; undefined when there is none yet. */
  async getToken(): Promise<string | undefined> {
    const answer = await channel.invoke('getToken');
    if (answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'string') throw new TypeError('getToken: expected a string');
    return answer;
  },

  /** Asks the user to allow notifications where the platform needs it. */
  async requestPermission(): Promise<NotificationAuthorization> {
    return asAuthorization(await channel.invoke('requestPermission'));
  },

  /** Messages received while the app is in the foreground; a malformed one is skipped. */
  get onMessage(): Observable<RemoteMessage> {
    return channel.events('messages').receiveDecodedStream(decodeRemoteMessage);
  },

  /** Messages whose system notification opened the app. */
  get onMessageOpenedApp(): Observable<RemoteMessage> {
    return channel.events('opened').receiveDecodedStream(decodeRemoteMessage);
  },

  /**
   * The entry point the service starts, in a context of its own, for each message that arrives
   * while the app is not in the foreground; it must be in the app's entry-point table.
   */
  async setBackgroundMessageHandler(entryPoint: EntryPoint): Promise<void> {
    const callbackHandle = PluginUtilities.getCallbackHandle(entryPoint);
    if (callbackHandle === undefined) {
      throw new Error('The background message handler is not an entry point of the app');
    }
    await channel.invoke('setBackgroundHandler', { callbackHandle });
  },
} as const;
