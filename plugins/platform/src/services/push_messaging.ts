import { ContractChannel, oneOf } from '../contract';
import {
  notificationAuthorizations,
  PushMessagingContract,
  type NotificationAuthorization,
} from '../contracts/push_messaging';

export type { NotificationAuthorization };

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

  /** Asks the user to allow notifications; answers what they decided. */
  async requestPermission(): Promise<NotificationAuthorization> {
    return asAuthorization(await channel.invoke('requestPermission'));
  },
} as const;
