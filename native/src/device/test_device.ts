import {
  DisposableStore,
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
import { nodeAacEncoder } from '../node/ffmpeg_wasm';
import { installStandIns, type StandIns } from './stand_ins';
import { closeOpenStores, failOnLeaks, leftOpen } from '../testing/leak_check';

export interface TestDeviceOptions {
  /** Starts the contexts the stand-ins launch (worker threads for separate realms). */
  launcher?: ContextLauncher;
  /**
   * The phone's state; every permission is granted unless `permissions` is given, and dialogs
   * are answered "allow" unless `permissionPrompt` says otherwise.
   */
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
  /** What the test opened (subscriptions, handlers, ports); closed first by `dispose`. */
  readonly disposables: DisposableStore;
  private readonly _seen: SeenMessage[] = [];

  constructor(options: TestDeviceOptions = {}) {
    if (hasPlatformBinding()) {
      throw new Error('The platform binding is already attached: dispose the previous TestDevice');
    }
    this.disposables = new DisposableStore('test');
    this.device = new DeviceState({ permissionPrompt: 'allow', ...options.initial });
    if (!options.initial?.permissions) this.device.grantAllPermissions();
    this.host = new NativeHost({ launcher: options.launcher, log: options.log ?? (() => {}) });
    this.host.onAppMessage((from, message) => this._seen.push({ from, message }));
    const assets = options.assets ?? {};
    this.standIns = installStandIns(this.host, this.device, {
      assets: async (key) => (Object.hasOwn(assets, key) ? assets[key] : undefined),
      log: options.log ?? (() => {}),
      aacEncoder: nodeAacEncoder,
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

  /**
   * Stops every context the test started, as the phone would, then disposes. A context that does
   * not go away by itself within `graceMs` fails the test too.
   */
  async close(graceMs = 2_000): Promise<void> {
    this.disposables.close();
    const others = this.host.contexts().filter((context) => context !== this.foreground);
    const gone = await Promise.all(others.map((context) => context.stop(graceMs)));
    const stuck = others.filter((_, index) => !gone[index]);
    this.dispose();
    failOnLeaks(stuck.map((context) => `the context ${context.id} did not end when stopped`));
  }

  /**
   * Ends every context and unbinds this realm. Fails the test when it left a stream, handler,
   * port, waiting call, store or context open (after cleaning up, so the next test starts clean).
   */
  dispose(): void {
    this.standIns.bluetooth.dispose();
    this.disposables.close();
    const leaks = leftOpen(this.host, this.foreground);
    this.host.dispose();
    this.standIns.vibration.dispose();
    this.device.dispose();
    resetPlatformBindingForTesting();
    closeOpenStores();
    failOnLeaks(leaks);
  }
}
