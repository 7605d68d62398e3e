import type { Observable } from 'rxjs';
import { ContractChannel } from '../contract';
import {
  LocalNotificationsContract,
  readNotificationPayload,
  type AndroidNotificationChannel,
  type AndroidNotificationDetails,
  type ShownNotification,
} from '../contracts/local_notifications';

export type {
  AndroidNotificationChannel,
  AndroidNotificationDetails,
  ShownNotification,
} from '../contracts/local_notifications';

const channel = new ContractChannel(LocalNotificationsContract);

/** The phone's local notifications: channels, showing, and taps on what the app showed. */
export const LocalNotifications = {
  async createNotificationChannel(notificationChannel: AndroidNotificationChannel): Promise<void> {
    await channel.invoke('createNotificationChannel', notificationChannel);
  },

  async initialize(defaultIcon: string): Promise<void> {
    await channel.invoke('initialize', { defaultIcon });
  },

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    android: AndroidNotificationDetails,
    payload?: string,
  ): Promise<void> {
    const notification: ShownNotification = { id, title, body, payload, android };
    await channel.invoke('show', notification);
  },

  async cancel(id: number): Promise<void> {
    await channel.invoke('cancel', { id });
  },

  /** The payload of each tapped notification of this app. */
  get taps(): Observable<string> {
    return channel.events('taps').receiveDecodedStream(readNotificationPayload);
  },
} as const;
