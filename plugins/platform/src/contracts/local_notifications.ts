import { channelContract, oneOf } from '../contract';
import {
  optionalText,
  requiredBoolean,
  requiredInteger,
  requiredText,
  wireMap,
} from './wire_values';

/** An Android notification channel, every field the app sets. */
export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId?: string;
  /** 1 (min) … 5 (max). */
  readonly importance: number;
  readonly bypassDnd: boolean;
  readonly playSound: boolean;
  /** A raw sound resource of the app; the system default when absent. */
  readonly sound?: string;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  /** Android's audio usage; 5 is "notification". */
  readonly audioAttributesUsage: number;
}

const groupAlertBehaviors = ['all', 'summary', 'children'] as const;
const channelActions = ['createIfNotExists', 'update'] as const;

/** The Android options of one shown notification. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: number;
  readonly priority: number;
  readonly sound?: string;
  readonly playSound: boolean;
  readonly showBadge: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly groupAlertBehavior: (typeof groupAlertBehaviors)[number];
  readonly setAsGroupSummary: boolean;
  readonly channelAction: (typeof channelActions)[number];
  readonly audioAttributesUsage: number;
}

export interface ShownNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly payload?: string;
  readonly android: AndroidNotificationDetails;
}

const importance = (map: Readonly<Record<string, unknown>>, what: string): number => {
  const value = requiredInteger(map, 'importance', what);
  if (value < 0 || value > 5) throw new TypeError(`${what}: "importance" must be 0 to 5`);
  return value;
};

export function decodeChannel(value: unknown): AndroidNotificationChannel {
  const what = 'notification channel';
  const map = wireMap(value, what);
  return {
    id: requiredText(map, 'id', what),
    name: requiredText(map, 'name', what),
    description: optionalText(map, 'description', what) ?? '',
    groupId: optionalText(map, 'groupId', what),
    importance: importance(map, what),
    bypassDnd: requiredBoolean(map, 'bypassDnd', what),
    playSound: requiredBoolean(map, 'playSound', what),
    sound: optionalText(map, 'sound', what),
    enableVibration: requiredBoolean(map, 'enableVibration', what),
    enableLights: requiredBoolean(map, 'enableLights', what),
    showBadge: requiredBoolean(map, 'showBadge', what),
    audioAttributesUsage: requiredInteger(map, 'audioAttributesUsage', what),
  };
}

const detailFlags = [
  'playSound',
  'showBadge',
  'enableVibration',
  'enableLights',
  'autoCancel',
  'ongoing',
  'silent',
  'onlyAlertOnce',
  'showWhen',
  'usesChronometer',
  'showProgress',
  'fullScreenIntent',
  'colorized',
  'setAsGroupSummary',
] as const satisfies readonly (keyof AndroidNotificationDetails)[];

const groupAlertBehavior = oneOf(groupAlertBehaviors, 'notification.android.groupAlertBehavior');
const channelAction = oneOf(channelActions, 'notification.android.channelAction');

function decodeDetails(value: unknown): AndroidNotificationDetails {
  const what = 'notification.android';
  const map = wireMap(value, what);
  const flags = Object.fromEntries(
    detailFlags.map((flag) => [flag, requiredBoolean(map, flag, what)]),
  ) as Record<(typeof detailFlags)[number], boolean>;
  return {
    ...flags,
    channelId: requiredText(map, 'channelId', what),
    channelName: requiredText(map, 'channelName', what),
    importance: importance(map, what),
    priority: requiredInteger(map, 'priority', what),
    sound: optionalText(map, 'sound', what),
    groupAlertBehavior: groupAlertBehavior(requiredText(map, 'groupAlertBehavior', what)),
    channelAction: channelAction(requiredText(map, 'channelAction', what)),
    audioAttributesUsage: requiredInteger(map, 'audioAttributesUsage', what),
  };
}

/** Checks what "show" carries. */
export function decodeShownNotification(value: unknown): ShownNotification {
  const what = 'notification';
  const map = wireMap(value, what);
  return {
    id: requiredInteger(map, 'id', what),
    title: optionalText(map, 'title', what),
    body: optionalText(map, 'body', what),
    payload: optionalText(map, 'payload', what),
    android: decodeDetails(map.android),
  };
}

/** The payload of a tapped notification the app showed; a TypeError for anything else. */
export function readNotificationPayload(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('A notification payload must be a text');
  return value;
}

/** The phone's local notification service; "taps" carries the payload of each tapped one. */
export const LocalNotificationsContract = channelContract<
  {
    /** Creating an existing id updates it. */
    createNotificationChannel: { args: AndroidNotificationChannel; answer: null };
    initialize: { args: { readonly defaultIcon: string }; answer: null };
    /** A notification with the same id replaces the one shown. */
    show: { args: ShownNotification; answer: null };
    cancel: { args: { readonly id: number }; answer: null };
  },
  { taps: string }
>(
  'platform/local_notifications',
  { createNotificationChannel: true, initialize: true, show: true, cancel: true },
  { taps: 'platform/local_notifications/taps' },
);
