import { ContractChannel } from '../contract';
import {
  notificationAuthorizations,
  PushMessagingContract,
  type NotificationAuthorization,
} from '../contracts/push_messaging';

export type { NotificationAuthorization };

const channel = new ContractChannel(PushMessagingContract);
const authorizations = new Set<string>(notificationAuthorizations);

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
    const answer = await channel.invoke('requestPermission');
    if (typeof answer !== 'string' || !authorizations.has(answer)) {
      throw new TypeError('requestPermission: expected "authorized" or "denied"');
    }
    return answer as NotificationAuthorization;
  },
} as const;
