import { PlatformErrorCode } from '../error_codes';
import { optionalText, requiredText, textMap, wireMap } from './wire_values';

/** The cloud push-messaging service, as the app and the phone's native side both speak it. */
export const PushMessagingContract = {
  channel: 'platform/push_messaging',
  /** Messages that arrive while the app is in the foreground. */
  foregroundMessages: 'platform/push_messaging/messages',
  /** Messages whose system notification the user tapped to open the app. */
  openedMessages: 'platform/push_messaging/opened',
  methods: {
    /** → the registration token, or the error "SERVICE_NOT_AVAILABLE". */
    getToken: 'getToken',
    /** → a `NotificationAuthorization`. */
    requestPermission: 'requestPermission',
    /**
     * {"callbackHandle"}: the entry point started, in a context of its own, with each message
     * that arrives while the app is not in the foreground (the message is its argument).
     */
    setBackgroundHandler: 'setBackgroundHandler',
  },
  errors: { serviceNotAvailable: PlatformErrorCode.serviceNotAvailable },
} as const;

export type NotificationAuthorization = 'authorized' | 'denied';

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

export function decodeAuthorization(value: unknown): NotificationAuthorization {
  if (value !== 'authorized' && value !== 'denied') {
    throw new TypeError(`Unknown notification authorization: ${String(value)}`);
  }
  return value;
}
