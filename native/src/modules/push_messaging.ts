import { PlatformErrorCode, PlatformException, type ArgsOf } from '@talvo/platform';
import {
  PushMessagingContract,
  type RemoteMessage,
} from '@talvo/platform/contracts/push_messaging';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { EventSink } from '../host/context';
import type { NativeHost } from '../host/native_host';
import type { DeviceState } from '../device/device_state';
import { argumentMap, callbackHandleArgument } from './arguments';
import { ContextSlot } from './context_slot';
import { HeldEvents } from './held_events';
import type { LocalNotificationsModule } from './local_notifications';

/** How long the background handler's context is kept after its last message. */
const BACKGROUND_IDLE_MS = 30_000;
/** Message ids remembered to drop a message the gateway sends again. */
const REMEMBERED_IDS = 200;

/** Where the push service's token comes from: the gateway's registration, when there is one. */
export interface PushRegistration {
  /** Resolves with the registered token, or undefined when there is none in time. */
  token(): Promise<string | undefined>;
}

/**
 * The push service: the token, the permission, and each arriving message — to the app's
 * foreground stream while the app is in front; otherwise as the system's notification and to
 * the background handler, started in a context of its own.
 */
export class PushMessagingModule {
  /** The messages handed over lately (at most 100), and how, for the panel and tests. */
  readonly delivered: { messageId: string; to: 'foreground' | 'background' }[] = [];
  private readonly _foreground = new Set<Pick<EventSink, 'event'>>();
  private readonly _opened = new HeldEvents<RemoteMessage>();
  private readonly _background = new ContextSlot();
  private _backgroundHandle: number | undefined;
  private _idle: ReturnType<typeof setTimeout> | undefined;
  private readonly _seen: string[] = [];
  private _registration: PushRegistration | undefined;

  constructor(
    private readonly _host: NativeHost,
    private readonly _device: DeviceState,
    private readonly _notifications: LocalNotificationsModule,
    private readonly _log: (message: string) => void = (message) => console.warn(message),
  ) {
    _notifications.onPushTapped((message) => this._opened.emit(message));
  }

  readonly channels: Record<string, ChannelModule> = contractModules(PushMessagingContract, {
    methods: {
      getToken: () => this._token(),
      requestPermission: async () =>
        (await this._device.requestPermission('notification')) === 'granted'
          ? 'authorized'
          : 'denied',
      setBackgroundHandler: (args) => {
        const method = PushMessagingContract.methods.setBackgroundHandler;
        const map = argumentMap<ArgsOf<typeof PushMessagingContract, 'setBackgroundHandler'>>(
          args,
          method,
        );
        this._backgroundHandle = callbackHandleArgument(map, method);
        return null;
      },
    },
    events: {
      messages: (sink) => {
        this._foreground.add(sink);
        return () => this._foreground.delete(sink);
      },
      opened: (sink) => this._opened.listen(sink),
    },
  });

  /** The gateway connection that registers this phone's token. */
  useRegistration(registration: PushRegistration): void {
    this._registration = registration;
  }

  /** A message from the push service. A message already handed over is dropped. */
  receive(message: RemoteMessage): void {
    if (this._seen.includes(message.messageId)) return;
    this._seen.push(message.messageId);
    if (this._seen.length > REMEMBERED_IDS) this._seen.shift();
    if (this._device.snapshot.app === 'foreground' && this._foreground.size > 0) {
      for (const sink of this._foreground) sink.event(message);
      this._handedOver(message, 'foreground');
      return;
    }
    this._notifications.postPush(message);
    this._handedOver(message, 'background');
    void this._runBackground(message).catch((error: unknown) =>
      this._log(`push ${message.messageId}: the background handler did not run: ${String(error)}`),
    );
  }

  private _handedOver(message: RemoteMessage, to: 'foreground' | 'background'): void {
    this.delivered.push({ messageId: message.messageId, to });
    if (this.delivered.length > REMEMBERED_IDS / 2) this.delivered.shift();
  }

  private async _token(): Promise<string> {
    const token = (await this._registration?.token()) ?? this._device.snapshot.pushToken;
    if (token === null) {
      throw new PlatformException(
        PlatformErrorCode.serviceNotAvailable,
        'No push registration token',
      );
    }
    return token;
  }

  /** Reuses the running handler context, as the phone keeps it warm between messages. */
  private async _runBackground(message: RemoteMessage): Promise<void> {
    const handle = this._backgroundHandle;
    if (handle === undefined) return;
    clearTimeout(this._idle);
    const running = this._background.busy ? await this._background.current() : undefined;
    if (running && !running.isEnded) running.start(handle, message);
    else await this._background.fill(this._host.launch('push', handle, message), () => undefined);
    this._idle = setTimeout(() => void this._background.end(), BACKGROUND_IDLE_MS);
  }
}
