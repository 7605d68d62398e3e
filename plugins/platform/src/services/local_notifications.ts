import type { Observable } from 'rxjs';
import {
  LocalNotificationsContract as Contract,
  type AndroidNotificationChannel,
  type AndroidNotificationDetails,
  type ShownNotification,
} from '../contracts/local_notifications';
import { EventChannel, MethodChannel } from '../index';

export type {
  AndroidNotificationChannel,
  AndroidNotificationDetails,
  ShownNotification,
} from '../contracts/local_notifications';

const channel = new MethodChannel(Contract.channel);
const taps = new EventChannel(Contract.taps);

function asPayload(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('A notification payload must be a text');
  return value;
}

/** The phone's local notifications: channels, showing, and taps on what the app showed. */
export const LocalNotifications = {
  async createNotificationChannel(notificationChannel: AndroidNotificationChannel): Promise<void> {
    await channel.invokeMethod(Contract.methods.createNotificationChannel, notificationChannel);
  },

  async initialize(defaultIcon: string): Promise<void> {
    await channel.invokeMethod(Contract.methods.initialize, { defaultIcon });
  },

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    android: AndroidNotificationDetails,
    payload?: string,
  ): Promise<void> {
    const notification: ShownNotification = { id, title, body, payload, android };
    await channel.invokeMethod(Contract.methods.show, notification);
  },

  async cancel(id: number): Promise<void> {
    await channel.invokeMethod(Contract.methods.cancel, { id });
  },

  /** The payload of each tapped notification of this app. */
  get taps(): Observable<string> {
    return taps.receiveDecodedStream(asPayload);
  },
} as const;
