import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/push_messaging');

/** The cloud push-messaging service. */
export const PushMessaging = {
  /** The default app's registration token; undefined when there is none yet. */
  async getToken(): Promise<string | undefined> {
    const answer = await channel.invokeMethod('getToken');
    if (answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'string') throw new TypeError('getToken: expected a string');
    return answer;
  },
} as const;
