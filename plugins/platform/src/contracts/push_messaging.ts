import { channelContract } from '../contract';
import { optionalText, requiredText, textMap, wireMap } from './wire_values';

/** Whether the user lets the app show notifications. */
export const notificationAuthorizations = ['authorized', 'denied'] as const;

export type NotificationAuthorization = (typeof notificationAuthorizations)[number];

/** The part the phone's system shows by itself while the app is not in the foreground. */
export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
  readonly android?: { readonly channelId?: string; readonly sound?: string };
}

/** One push message as it crosses the platform boundary. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: RemoteNotification;
}

function decodeNotification(value: unknown): RemoteNotification | undefined {
  if (value === undefined || value === null) return undefined;
  const map = wireMap(value, 'notification');
  const android =
    map.android === undefined || map.android === null
      ? undefined
      : wireMap(map.android, 'notification.android');
  return {
    title: optionalText(map, 'title', 'notification'),
    body: optionalText(map, 'body', 'notification'),
    android: android && {
      channelId: optionalText(android, 'channelId', 'notification.android'),
      sound: optionalText(android, 'sound', 'notification.android'),
    },
  };
}

/** Checks a message from the other half; throws TypeError on anything malformed. */
export function decodeRemoteMessage(value: unknown): RemoteMessage {
  const map = wireMap(value, 'push message');
  return {
    messageId: requiredText(map, 'messageId', 'push message'),
    data: textMap(map.data ?? {}, 'push message data'),
    notification: decodeNotification(map.notification),
  };
}

/**
 * The cloud push-messaging service. Messages that arrive while the app is in the foreground go
 * to "messages"; one whose system notification the user tapped goes to "opened" (held until the
 * app listens, so a tap that launched it is not lost). While the app is not in the foreground,
 * the service starts the background handler's entry point in a context of its own, with the
 * `RemoteMessage` as its argument.
 */
export const PushMessagingContract = channelContract<
  {
    /** The registration token; "SERVICE_NOT_AVAILABLE" while the service gives none. */
    getToken: { args: undefined; answer: string | null };
    /** Asks the user to allow notifications, like every runtime permission. */
    requestPermission: { args: undefined; answer: NotificationAuthorization };
    /** The entry point run for each message while the app is not in the foreground. */
    setBackgroundHandler: { args: { readonly callbackHandle: number }; answer: null };
  },
  { messages: RemoteMessage; opened: RemoteMessage }
>(
  'platform/push_messaging',
  { getToken: true, requestPermission: true, setBackgroundHandler: true },
  { messages: 'platform/push_messaging/messages', opened: 'platform/push_messaging/opened' },
);
