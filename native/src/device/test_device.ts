import {
  ensurePlatformBinding,
  hasPlatformBinding,
  MemoryTransport,
  resetPlatformBindingForTesting,
  type AppToNativeMessage,
} from '@talvo/platform';
import type { NativeContext } from '../host/context';
import type { ContextLauncher } from '../host/launcher';
import { NativeHost } from '../host/native_host';
import { DeviceState, type DeviceSnapshot } from './device_state';
import { installStandIns, type StandIns } from './stand_ins';

export interface TestDeviceOptions {
  /** Starts the contexts the stand-ins launch (worker threads for separate realms). */
  launcher?: ContextLauncher;
  /** The phone's state; every permission is granted unless `permissions` is given. */
  initial?: Partial<DeviceSnapshot>;
  /** The app's bundled assets by key. */
  assets?: Readonly<Record<string, string>>;
  log?: (message: string) => void;
}

export interface SeenMessage {
  readonly from: NativeContext;
  readonly message: AppToNativeMessage;
}

/**
 * A simulated phone for Node tests: the real stand-in modules on one device state, with this
 * realm bound as the foreground app. Everything the app sends is kept for wire-form checks.
 */
export class TestDevice {
  readonly device: DeviceState;
  readonly host: NativeHost;
  readonly standIns: StandIns;
  readonly foreground: NativeContext;
  private readonly _seen: SeenMessage[] = [];

  constructor(options: TestDeviceOptions = {}) {
    if (hasPlatformBinding()) {
      throw new Error('The platform binding is already attached: dispose the previous TestDevice');
    }
    this.device = new DeviceState(options.initial);
    if (!options.initial?.permissions) this.device.grantAllPermissions();
    this.host = new NativeHost({ launcher: options.launcher, log: options.log ?? (() => {}) });
    this.host.onAppMessage((from, message) => this._seen.push({ from, message }));
    const assets = options.assets ?? {};
    this.standIns = installStandIns(this.host, this.device, {
      assets: async (key) => (Object.hasOwn(assets, key) ? assets[key] : undefined),
      log: options.log ?? (() => {}),
    });
    const [appEnd, hostEnd] = MemoryTransport.pair();
    ensurePlatformBinding(appEnd);
    this.foreground = this.host.attach('foreground', hostEnd);
  }

  /** The method calls app contexts made, optionally only those on `channel`. */
  calls(channel?: string): { channel: string; method: string; args: unknown }[] {
    return this._seen.flatMap(({ message }) =>
      message.kind === 'invoke' && (channel === undefined || message.channel === channel)
        ? [{ channel: message.channel, method: message.method, args: message.args }]
        : [],
    );
  }

  /** Every message app contexts sent, with the context that sent it. */
  get seen(): readonly SeenMessage[] {
    return this._seen;
  }

  /** Lets messages already in flight arrive. */
  async flush(rounds = 20): Promise<void> {
    for (let round = 0; round < rounds; round++) await Promise.resolve();
  }

  dispose(): void {
    this.standIns.bluetooth.dispose();
    this.host.dispose();
    this.device.dispose();
    resetPlatformBindingForTesting();
  }
}
