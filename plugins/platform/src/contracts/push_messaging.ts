import { channelContract } from '../contract';

/** Whether the user lets the app show notifications. */
export const notificationAuthorizations = ['authorized', 'denied'] as const;

export type NotificationAuthorization = (typeof notificationAuthorizations)[number];

export const PushMessagingContract = channelContract<{
  /** The registration token; "SERVICE_NOT_AVAILABLE" while the service gives none. */
  getToken: { args: undefined; answer: string | null };
  /** Asks the user to allow notifications, like every runtime permission. */
  requestPermission: { args: undefined; answer: NotificationAuthorization };
}>('platform/push_messaging', { getToken: true, requestPermission: true });
