import { LocalNotifications } from '@talvo/platform/services/local_notifications';
import { decodeRemoteMessage } from '@talvo/platform/contracts/push_messaging';
import { PushMessaging, type RemoteMessage } from '@talvo/platform/services/push_messaging';
import { ensurePlatformBinding, type EntryPoint } from '@talvo/platform';
import { Subscription } from 'rxjs';
import { entryPoints } from '../../../entry_points';
import { getLogger } from '../../../logger';
import { _handleBackgroundMessage, readPushMessage } from './background_message_handler';
import {
  commonDetails,
  emergencyChannel,
  normalChannel,
} from '../../data/helpers/notification_channels';

/** Told when a push arrives in the foreground or opens the app; both do nothing by default. */
export interface NotificationManagerListener {
  onMessageReceived?(): void;
  onMessageOpened?(): void;
}

/** Each foreground push replaces the one shown before. */
export const pushNotificationId = 101;
const defaultIcon = '@mipmap/launcher_icon';

export interface NotificationServices {
  readonly push: typeof PushMessaging;
  readonly notifications: typeof LocalNotifications;
  /** The app's entry point for pushes that arrive while it is not in front. */
  readonly backgroundEntryPoint?: EntryPoint;
}

/**
 * Connects the app to the push service and the phone's notifications: shows each foreground
 * push, tells the listeners, and forwards a rescue's completion to the emergency worker.
 */
export class NotificationManager {
  private static _instance: NotificationManager | undefined;

  /** The process-wide instance, made on first use. */
  static get instance(): NotificationManager {
    NotificationManager._instance ??= new NotificationManager({
      push: PushMessaging,
      notifications: LocalNotifications,
      backgroundEntryPoint: entryPoints._handleBackgroundMessage,
    });
    return NotificationManager._instance;
  }

  readonly listeners: NotificationManagerListener[] = [];
  private readonly _subscriptions = new Subscription();

  constructor(private readonly _services: NotificationServices) {
    const { push, backgroundEntryPoint } = _services;
    this._subscriptions.add(push.onMessage.subscribe((message) => this._handleMessage(message)));
    this._subscriptions.add(
      push.onMessageOpenedApp.subscribe((message) => this._handleMessageOpened(message)),
    );
    if (backgroundEntryPoint) void push.setBackgroundMessageHandler(backgroundEntryPoint);
    // The completion rule holds in the foreground too.
    this._subscriptions.add(
      push.onMessage.subscribe((message) => void _handleBackgroundMessage(message)),
    );
    // It lives as long as the context: when that ends, so do its streams.
    this._subscriptions.add(ensurePlatformBinding().onDispose(() => this._dispose()));
  }

  /** The channels, the tap handler and the presentation of foreground pushes. */
  async setup(): Promise<void> {
    const { notifications, push } = this._services;
    await notifications.createNotificationChannel(normalChannel);
    await notifications.createNotificationChannel(emergencyChannel);
    await notifications.initialize(defaultIcon);
    this._subscriptions.add(
      notifications.taps.subscribe((payload) => this._openedFromPayload(payload)),
    );
    this._subscriptions.add(push.onMessage.subscribe((message) => void this._present(message)));
  }

  removeListener(listener: NotificationManagerListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private _dispose(): void {
    // First, so that a stream failing to close cannot leave a dead instance in place.
    if (NotificationManager._instance === this) NotificationManager._instance = undefined;
    this._subscriptions.unsubscribe();
  }

  private _handleMessage(message: RemoteMessage): void {
    getLogger().debug(`Received remote message: ${JSON.stringify(message.data)}`);
    if (!readPushMessage(message)) return;
    for (const listener of [...this.listeners]) listener.onMessageReceived?.();
  }

  private _handleMessageOpened(message: RemoteMessage): void {
    getLogger().debug(`Message opened: ${JSON.stringify(message.data)}`);
    if (!readPushMessage(message)) return;
    for (const listener of [...this.listeners]) listener.onMessageOpened?.();
  }

  /** A tap on a notification this app showed: its payload is the message's data map. */
  private _openedFromPayload(payload: string): void {
    let message: RemoteMessage;
    try {
      message = decodeRemoteMessage({ messageId: 'local', data: JSON.parse(payload) as unknown });
    } catch (error) {
      getLogger().error('Failed to parse remote message: ', error);
      return;
    }
    this._handleMessageOpened(message);
  }

  private _present(message: RemoteMessage): Promise<void> {
    const part = message.notification;
    const channelId = part?.android?.channelId ?? normalChannel.id;
    const channelName =
      channelId === emergencyChannel.id ? emergencyChannel.name : normalChannel.name;
    const sound = part?.android?.sound;
    return this._services.notifications.show(
      pushNotificationId,
      part?.title,
      part?.body,
      {
        channelId,
        channelName,
        importance: 4,
        priority: 0,
        ...commonDetails,
        sound,
        playSound: sound !== undefined,
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        audioAttributesUsage: 5,
      },
      JSON.stringify(message.data),
    );
  }
}
