import { BehaviorSubject } from 'rxjs';
import type { ArgsOf } from '@talvo/platform';
import {
  decodeChannel,
  decodeShownNotification,
  LocalNotificationsContract,
  type AndroidNotificationChannel,
} from '@talvo/platform/contracts/local_notifications';
import type { RemoteMessage } from '@talvo/platform/contracts/push_messaging';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { DeviceState } from '../device/device_state';
import { argumentMap, integerArgument, invalidArgument, stringArgument } from './arguments';
import { HeldEvents } from './held_events';

/** Android's own channel for notifications whose channel the app never created. */
const FALLBACK_CHANNEL = { id: 'fcm_fallback_notification_channel', name: '기타' } as const;
const HIGH_IMPORTANCE = 4;

/** One notification in the shade. */
export interface ShadeEntry {
  /** "app:<id>" for what the app showed, "push:<message id>" for what the system showed. */
  readonly key: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly title: string;
  readonly body: string;
  readonly postedAt: number;
  /** Popped up over the status bar when posted (high importance or more). */
  readonly headsUp: boolean;
  readonly autoCancel: boolean;
  /** What the app showed: its payload, handed back on a tap. */
  readonly payload?: string;
  /** What the system showed for a push: the message, handed to the app on a tap. */
  readonly message?: RemoteMessage;
  /** What the system itself does on a tap (a finished download opens its file). */
  readonly open?: () => void;
}

/** A notification the system posts on its own behalf, such as a download's progress. */
export type SystemNotification = Pick<ShadeEntry, 'key' | 'channelName' | 'title' | 'body'> &
  Partial<Pick<ShadeEntry, 'open'>>;

/**
 * The phone's notification service: the app's channels, the shade, heads-up pop-ups and taps.
 * Nothing shows while the notification permission is not granted, as on Android 13 and later.
 */
export class LocalNotificationsModule {
  readonly shade = new BehaviorSubject<readonly ShadeEntry[]>([]);
  /** The newest notification that popped up, until the next one. */
  readonly headsUp = new BehaviorSubject<ShadeEntry | undefined>(undefined);
  readonly notificationChannels = new BehaviorSubject<
    ReadonlyMap<string, AndroidNotificationChannel>
  >(new Map());
  private readonly _taps = new HeldEvents<string>();
  private _pushTapped: (message: RemoteMessage) => void = () => undefined;

  constructor(
    private readonly _device: DeviceState,
    private readonly _log: (message: string) => void = (message) => console.warn(message),
    private readonly _now: () => number = Date.now,
  ) {}

  readonly channels: Record<string, ChannelModule> = contractModules(LocalNotificationsContract, {
    methods: {
      createNotificationChannel: (args) => {
        this._setChannel(this._decode(() => decodeChannel(args)));
        return null;
      },
      initialize: (args) => {
        const map = argumentMap<ArgsOf<typeof LocalNotificationsContract, 'initialize'>>(
          args,
          'initialize',
        );
        stringArgument(map, 'defaultIcon', 'initialize');
        return null;
      },
      show: (args) => {
        this._show(args);
        return null;
      },
      cancel: (args) => {
        const map = argumentMap<ArgsOf<typeof LocalNotificationsContract, 'cancel'>>(
          args,
          'cancel',
        );
        this._remove(`app:${integerArgument(map.id, 'cancel\'s "id"')}`);
        return null;
      },
    },
    events: { taps: (sink) => this._taps.listen(sink) },
  });

  /** Who hears of a tap on a push's system notification (the push service). */
  onPushTapped(handler: (message: RemoteMessage) => void): void {
    this._pushTapped = handler;
  }

  /** The system's own notification for a push that arrived while the app was not in front. */
  postPush(message: RemoteMessage): void {
    const part = message.notification;
    if (!part) return;
    const created = part.android?.channelId
      ? this.notificationChannels.value.get(part.android.channelId)
      : undefined;
    this._post({
      key: `push:${message.messageId}`,
      channelId: created?.id ?? FALLBACK_CHANNEL.id,
      channelName: created?.name ?? FALLBACK_CHANNEL.name,
      title: part.title ?? '',
      body: part.body ?? '',
      postedAt: this._now(),
      headsUp: (created?.importance ?? HIGH_IMPORTANCE) >= HIGH_IMPORTANCE,
      autoCancel: true,
      message,
    });
  }

  /** The person taps a notification: the app opens and is told which one. */
  tap(key: string): void {
    const entry = this.shade.value.find((shown) => shown.key === key);
    if (!entry) throw new Error(`No notification ${key} is shown`);
    if (entry.autoCancel) this._remove(key);
    if (entry.open) {
      entry.open();
      return;
    }
    this._device.setAppVisibility('foreground');
    if (entry.message) this._pushTapped(entry.message);
    else if (entry.payload !== undefined) this._taps.emit(entry.payload);
  }

  /** Posts or updates (same key) a quiet notification of the system's own. */
  postSystem(notification: SystemNotification): void {
    this._post({
      ...notification,
      channelId: notification.key,
      postedAt: this._now(),
      headsUp: false,
      autoCancel: notification.open !== undefined,
    });
  }

  dismiss(key: string): void {
    this._remove(key);
  }

  private _show(args: unknown): void {
    const notification = this._decode(() => decodeShownNotification(args));
    const { android } = notification;
    let channel = this.notificationChannels.value.get(android.channelId);
    if (!channel && android.channelAction === 'createIfNotExists') {
      channel = {
        id: android.channelId,
        name: android.channelName,
        description: '',
        importance: android.importance,
        bypassDnd: false,
        playSound: android.playSound,
        sound: android.sound,
        enableVibration: android.enableVibration,
        enableLights: android.enableLights,
        showBadge: android.showBadge,
        audioAttributesUsage: android.audioAttributesUsage,
      };
      this._setChannel(channel);
    }
    if (!channel) {
      this._log(`notification ${notification.id}: channel ${android.channelId} does not exist`);
      return;
    }
    this._post({
      key: `app:${notification.id}`,
      channelId: channel.id,
      channelName: channel.name,
      title: notification.title ?? '',
      body: notification.body ?? '',
      postedAt: this._now(),
      headsUp:
        !android.silent && Math.min(channel.importance, android.importance) >= HIGH_IMPORTANCE,
      autoCancel: android.autoCancel,
      payload: notification.payload,
    });
  }

  private _post(entry: ShadeEntry): void {
    if (this._device.snapshot.permissions.notification !== 'granted') {
      this._log(`notification ${entry.key} not shown: notifications are not allowed`);
      return;
    }
    // The newest first; one with the same key replaces the one shown before.
    this.shade.next([entry, ...this.shade.value.filter((shown) => shown.key !== entry.key)]);
    if (entry.headsUp) this.headsUp.next(entry);
  }

  private _remove(key: string): void {
    this.shade.next(this.shade.value.filter((shown) => shown.key !== key));
    if (this.headsUp.value?.key === key) this.headsUp.next(undefined);
  }

  private _setChannel(channel: AndroidNotificationChannel): void {
    const channels = new Map(this.notificationChannels.value);
    channels.set(channel.id, channel);
    this.notificationChannels.next(channels);
  }

  private _decode<T>(decode: () => T): T {
    try {
      return decode();
    } catch (error) {
      throw invalidArgument(error instanceof Error ? error.message : String(error));
    }
  }
}
