import { channelContract } from '../contract';

/** The registration token; "SERVICE_NOT_AVAILABLE" while the service gives none. */
export const PushMessagingContract = channelContract<{
  getToken: { args: undefined; answer: string | null };
}>('platform/push_messaging', { getToken: true });
