import type {
  AndroidNotificationChannel,
  AndroidNotificationDetails,
} from '@talvo/platform/services/local_notifications';

// The app's notification channels: created by the foreground at start, used by every context.

export const normalChannel: AndroidNotificationChannel = {
  id: 'com.talvo.orvane.notification',
  name: 'TALVO 알림 채널',
  description: 'TALVO에서 사용하는 알림 채널입니다.',
  importance: 4,
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioAttributesUsage: 5,
};

export const emergencyChannel: AndroidNotificationChannel = {
  ...normalChannel,
  id: 'emergency_channel',
  name: 'TALVO 긴급 알림 채널',
  description: 'TALVO 긴급 상황에서 사용하는 알림 채널입니다.',
  importance: 5,
  sound: 'police_sound',
};

/** The options every notification the app shows has alike. */
export const commonDetails = {
  showBadge: true,
  enableVibration: true,
  enableLights: false,
  silent: false,
  showWhen: true,
  usesChronometer: false,
  showProgress: false,
  fullScreenIntent: false,
  colorized: false,
  groupAlertBehavior: 'all',
  setAsGroupSummary: false,
  channelAction: 'createIfNotExists',
} as const satisfies Partial<AndroidNotificationDetails>;
