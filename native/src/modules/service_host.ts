import { BehaviorSubject, filter, map } from 'rxjs';
import { ServiceContract } from '@talvo/kel_service_tools/contract';
import { PlatformErrorCode, PlatformException, type ArgsOf } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { NativeContext } from '../host/context';
import type { NativeHost } from '../host/native_host';
import type { DeviceState } from '../device/device_state';
import {
  argumentMap,
  booleanArgument,
  callbackHandleArgument,
  stringArgument,
  type ArgumentMap,
} from './arguments';
import { ContextSlot } from './context_slot';
import { pipeToSink } from './device_streams';

export interface ServiceNotification {
  readonly channelId: string;
  readonly channelName: string;
  readonly title: string;
  readonly content: string;
  readonly icon: string;
}

export interface ServiceHostState {
  readonly notification: ServiceNotification | null;
  readonly running: boolean;
  readonly startOnBoot: boolean;
  readonly callbackHandle: number | null;
}

type InitArgs = ArgsOf<typeof ServiceContract, 'initialize'>;
type StartArgs = ArgsOf<typeof ServiceContract, 'startBackgroundService'>;

function notificationFrom(options: ArgumentMap<InitArgs>): ServiceNotification {
  const text = (key: keyof InitArgs): string => stringArgument(options, key, 'initialize');
  return {
    channelId: text('notificationChannelId'),
    channelName: text('notificationChannelName'),
    title: text('notificationTitle'),
    content: text('notificationContent'),
    icon: text('notificationIcon'),
  };
}

/**
 * The foreground-service host: runs the background worker on the handle it is given, keeps it
 * running, restarts it after a boot when asked to, and tells listeners when the phone powers off.
 */
export class ServiceHost {
  readonly state = new BehaviorSubject<ServiceHostState>({
    notification: null,
    running: false,
    startOnBoot: false,
    callbackHandle: null,
  });
  private readonly _worker = new ContextSlot();
  /** The worker being ended: a start meanwhile launches a new one once it has. */
  private _stopping: Promise<void> | undefined;

  constructor(
    private readonly _host: NativeHost,
    private readonly _device: DeviceState,
    private readonly _log: (message: string) => void = (message) => console.warn(message),
  ) {
    _device.signals.pipe(filter((signal) => signal === 'boot')).subscribe(() => this._boot());
  }

  readonly channels: Record<string, ChannelModule> = contractModules(ServiceContract, {
    methods: {
      initialize: (args) => {
        this._patch({ notification: notificationFrom(argumentMap<InitArgs>(args, 'initialize')) });
        return null;
      },
      startBackgroundService: async (args) => {
        await this._start(argumentMap<StartArgs>(args, 'startBackgroundService'));
        return null;
      },
      stopBackgroundService: async () => {
        await this._stop();
        return null;
      },
    },
    events: {
      powerOff: (sink) =>
        pipeToSink(
          this._device.signals.pipe(
            filter((signal) => signal === 'powerOff'),
            map(() => true),
          ),
          sink,
        ),
    },
  });

  /** The running worker, if any. */
  worker(): Promise<NativeContext | undefined> {
    return this._worker.current();
  }

  private async _start(args: ArgumentMap<StartArgs>): Promise<void> {
    const startOnBoot = booleanArgument(args, 'startOnBoot', 'startBackgroundService');
    const handle = callbackHandleArgument(args, 'startBackgroundService');
    this._patch({ startOnBoot, callbackHandle: handle });
    await this._stopping;
    const running = this._worker.busy ? await this._worker.current() : undefined;
    // A start while the service runs calls the entry point again in the same worker.
    if (running) running.start(handle);
    else await this._launch(handle);
  }

  private async _launch(handle: number): Promise<void> {
    const launching = this._host.launch('background', handle).catch((error: unknown) => {
      const code = PlatformErrorCode.serviceStartFailed;
      throw new PlatformException(code, `The service did not start: ${error}`);
    });
    await this._worker.fill(launching, () => this._patch({ running: false }));
    this._patch({ running: true });
  }

  private async _stop(): Promise<void> {
    const ended = this._worker.current().then(async (context) => {
      context?.end();
      await context?.ended;
    });
    this._stopping = ended;
    try {
      await ended;
    } finally {
      if (this._stopping === ended) this._stopping = undefined;
    }
    this._patch({ running: false });
  }

  private _boot(): void {
    const { startOnBoot, callbackHandle } = this.state.value;
    if (!startOnBoot || callbackHandle === null || this._worker.busy) return;
    this._launch(callbackHandle).catch((error: unknown) =>
      this._log(`background service did not restart after boot: ${String(error)}`),
    );
  }

  private _patch(patch: Partial<ServiceHostState>): void {
    this.state.next({ ...this.state.value, ...patch });
  }
}
