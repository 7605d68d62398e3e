import { ContractChannel } from '../contract';
import { PushMessagingContract } from '../contracts/push_messaging';

const channel = new ContractChannel(PushMessagingContract);

/** The cloud push-messaging service. */
export const PushMessaging = {
  /** The default app's registration token; undefined when there is none yet. */
  async getToken(): Promise<string | undefined> {
    const answer = await channel.invoke('getToken');
    if (answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'string') throw new TypeError('getToken: expected a string');
    return answer;
  },
} as const;
