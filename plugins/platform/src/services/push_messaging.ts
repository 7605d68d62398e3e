import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/push_messaging');

/** Whether the user lets the app show notifications. */
export type NotificationAuthorization = 'authorized' | 'denied';

/** The cloud push-messaging service. */
export const PushMessaging = {
  /** The default app's registration token; undefined when there is none yet. */
  async getToken(): Promise<string | undefined> {
    const answer = await channel.invokeMethod('getToken');
    if (answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'string') throw new TypeError('getToken: expected a string');
    return answer;
  },

  /** Asks the user to allow notifications; answers what they decided. */
  async requestPermission(): Promise<NotificationAuthorization> {
    const answer = await channel.invokeMethod('requestPermission');
    if (answer !== 'authorized' && answer !== 'denied') {
      throw new TypeError('requestPermission: expected "authorized" or "denied"');
    }
    return answer;
  },
} as const;
