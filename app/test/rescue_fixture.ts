// A phone in a rescue for the emergency worker's tests: the native stand-ins in this realm, the
// stand-in server behind a proxy that can break the network, a signed-in worker and fake time.
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { emergencyPort, type EmergencyMessage } from '@talvo/kel_overlay_tools';
import { OverlayCallbackContract } from '@talvo/kel_overlay_tools/contract';
import {
  generatedClip,
  nodeAacEncoder,
  TestDevice,
  webhookCarrier,
  type DeviceSnapshot,
} from '@talvo/native/testing';
import { PluginUtilities } from '@talvo/platform';
import { demoAccounts, SMS_INBOUND_PATH, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { setTimeout as realSleep } from 'node:timers/promises';
import { vi } from 'vitest';
import { AppContainer } from '../container';
import { Logger, type LogLevel } from '../logger';
import { StorageKeys, createKeyValueStore } from '../src/data/storage_keys';
import { startFlakyProxy, type FlakyProxy, type SeenRequest } from './flaky_proxy';

/** The stand-in server's media codes: photo 1, front 2, audio 3, audio2 4. */
export const serverAssetCodes = { photo: 1, front: 2, audio: 3, audio2: 4 } as const;

export interface LogLine {
  readonly level: LogLevel;
  readonly message: string;
}

/** Keeps what the worker logs instead of printing it. */
export class RecordingLogger extends Logger {
  readonly lines: LogLine[] = [];

  override debug(message: string): void {
    this.lines.push({ level: 'debug', message });
  }

  override info(message: string): void {
    this.lines.push({ level: 'info', message });
  }

  override error(message: string): void {
    this.lines.push({ level: 'error', message });
  }

  override verbose(message: string): void {
    this.lines.push({ level: 'verbose', message });
  }

  messages(level?: LogLevel): string[] {
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.message);
  }
}

export interface ServerRescue {
  readonly id: number;
  readonly type: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly assets: readonly { readonly type: number; readonly uid: string }[];
}

const SMS_GATEWAY_SECRET = 'rescue-fixture-carrier-secret';

/** The stand-in server with one signed-in worker, shared by a test file. */
export class RescueServer {
  readonly opened: number[] = [];
  readonly cancelled: number[] = [];
  readonly completed: number[] = [];

  private constructor(
    readonly server: RunningServer,
    readonly token: string,
    readonly smsKey: string,
  ) {
    server.events.on('help.opened', ({ helpId }) => this.opened.push(helpId));
    server.events.on('help.cancelled', ({ helpId }) => this.cancelled.push(helpId));
    server.events.on('help.completed', ({ helpId }) => this.completed.push(helpId));
  }

  static async start(): Promise<RescueServer> {
    // The recorder's encoder loads once per process, in real time: fake time would race it.
    await nodeAacEncoder(generatedClip(0.1, { sampleRate: 44_100, numChannels: 2 }), 128_000);
    const server = await startServer({
      port: 0,
      database: ':memory:',
      seed: true,
      // Each test of a file raises and cancels the same worker's rescue on this one server.
      rateLimits: { rescues: { burst: 1000, refillMs: 1000 } },
      smsGatewaySecret: SMS_GATEWAY_SECRET,
    });
    const [, worker] = demoAccounts;
    const answer = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userid: worker.loginId, password: worker.password, device: 'sos' }),
    });
    const { data } = (await answer.json()) as { data: { token: string; sms_key: string } };
    return new RescueServer(server, data.token, data.sms_key);
  }

  /** The worker's open rescue as the server lists it, if any. */
  async openRescue(): Promise<ServerRescue | undefined> {
    const answer = await fetch(`${this.server.url}/api/help/list`, {
      headers: { Authorization: `Bearer ${this.token}`, Accept: 'application/json' },
    });
    const { data } = (await answer.json()) as { data: { rows: ServerRescue[] } };
    return data.rows.find((row) => this.opened.includes(row.id));
  }

  /** Sends `request` again, as the phone sent it: the server's status and the rescue's state. */
  async replay(request: SeenRequest): Promise<{ status: number; state: number }> {
    const answer = await fetch(`${this.server.url}${request.path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${this.token}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(request.idempotencyKey ? { 'Idempotency-Key': request.idempotencyKey } : {}),
      },
      body: request.body,
    });
    const { data } = (await answer.json()) as { data: { state: number } };
    return { status: answer.status, state: data.state };
  }

  /** The signed-in worker as the server answers "/api/user". */
  async user(): Promise<Record<string, unknown>> {
    const answer = await fetch(`${this.server.url}/api/user`, {
      headers: { Authorization: `Bearer ${this.token}`, Accept: 'application/json' },
    });
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  }

  /** Closes whatever a test left open and forgets it, so the next test starts afresh. */
  reset(): void {
    for (const id of this.opened) {
      if (this.cancelled.includes(id) || this.completed.includes(id)) continue;
      this.server.controlRoom.completeHelp(id);
    }
    for (const list of [this.opened, this.cancelled, this.completed]) list.length = 0;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** Same name as the real entry point's, so the overlay host gets a handle for it. */
export function overlayMain(): void {}

export interface RescuePhone {
  readonly phone: TestDevice;
  readonly proxy: FlakyProxy;
  readonly container: AppContainer;
  readonly logger: RecordingLogger;
  dispose(): Promise<void>;
}

/**
 * A phone with every permission, signed in as the demo worker, with fake timers; the worker's
 * requests go through `proxy` to `server`.
 */
export async function rescuePhone(
  server: RescueServer,
  initial: Partial<DeviceSnapshot> = {},
  {
    deptPhone,
    smsFallback = false,
    now = new Date(2026, 11, 20, 9, 0, 0),
  }: {
    readonly deptPhone?: string;
    /** The department sends rescues by SMS, and the phone's texts reach the server's webhook. */
    readonly smsFallback?: boolean;
    /**
     * Where the phone's frozen clock starts. A text to the server must carry the server's own
     * time (it refuses old ones), and the server keeps real time.
     */
    readonly now?: Date;
  } = {},
): Promise<RescuePhone> {
  const deptId = ((await server.user()).dept as { id: number }).id;
  server.server.controlRoom.setSmsFallback(deptId, smsFallback ? 1 : 0);
  // Read in real time, before the clock is frozen.
  const user = await server.user();
  if (deptPhone !== undefined) user.dept = { ...(user.dept as object), phone: deptPhone };
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now,
  });
  const proxy = await startFlakyProxy(server.server.url);
  const phone = new TestDevice({ initial });
  const removeEntry = PluginUtilities.registerEntryPoints({ overlayMain });
  const indexedDB = new IDBFactory();
  const store = await createKeyValueStore({ indexedDB });
  await store.set(StorageKeys.accessToken, server.token);
  await store.set(StorageKeys.user, JSON.stringify(user));
  await store.set(StorageKeys.smsKey, server.smsKey);
  // The SIM is the worker's own line, as the server knows it.
  const carrier = webhookCarrier(`${server.server.url}${SMS_INBOUND_PATH}`, SMS_GATEWAY_SECRET);
  phone.standIns.sms.carrier = (sms) => carrier({ ...sms, from: String(user.phone) });
  const container = await AppContainer.makeDependencies({
    mode: 'other',
    indexedDB,
    environmentOrigins: () => proxy.url,
  });
  return {
    phone,
    proxy,
    container,
    logger: new RecordingLogger(),
    dispose: async () => {
      vi.useRealTimers();
      removeEntry();
      phone.dispose();
      KelTools.resetForTesting();
      await proxy.close();
      server.reset();
    },
  };
}

/**
 * Lets fake time pass in small steps, with a little real time for I/O (HTTP, IndexedDB) after
 * each, so a request on loopback takes a step or two rather than racing the clock.
 */
export async function passTime(ms: number, step = 50): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    await realSleep(1);
  }
}

/** Passes fake time until `check` holds; fails after `limitMs` of it. */
export async function passTimeUntil(
  check: () => boolean | Promise<boolean>,
  limitMs = 60_000,
  step = 50,
): Promise<number> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > limitMs) throw new Error(`Not reached within ${limitMs} ms`);
    await passTime(step, step);
  }
  return Date.now() - start;
}

/** What the overlay's cancel button and the "help.complete" push send; the contract reads it. */
export async function sendToEmergency(message: EmergencyMessage): Promise<void> {
  if (!(await emergencyPort.send(emergencyPort.read(message)))) {
    throw new Error('No emergency port is registered');
  }
}

/** The overlay host handing the running worker another raise, as it does for a second start. */
export function raiseAgain(phone: RescuePhone, args: readonly string[] | null): Promise<unknown> {
  const { channel, methods } = OverlayCallbackContract;
  return phone.phone.host.invokeApp(phone.phone.foreground, channel, methods.raise, {
    args: args ? [...args] : null,
  });
}
