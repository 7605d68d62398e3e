// A phone in a rescue for the emergency worker's tests: the native stand-ins in this realm, the
// stand-in server behind a proxy that can break the network, a signed-in worker and fake time.
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { emergencyPort } from '@talvo/kel_overlay_tools';
import {
  generatedClip,
  nodeAacEncoder,
  TestDevice,
  type DeviceSnapshot,
} from '@talvo/native/testing';
import { PluginUtilities } from '@talvo/platform';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { setTimeout as realSleep } from 'node:timers/promises';
import { vi } from 'vitest';
import { AppContainer } from '../container';
import { Logger, type LogLevel } from '../logger';
import { StorageKeys, createKeyValueStore } from '../src/data/storage_keys';
import { startFlakyProxy, type FlakyProxy } from './flaky_proxy';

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

/** The stand-in server with one signed-in worker, shared by a test file. */
export class RescueServer {
  readonly opened: number[] = [];
  readonly cancelled: number[] = [];
  readonly completed: number[] = [];

  private constructor(
    readonly server: RunningServer,
    readonly token: string,
  ) {
    server.events.on('help.opened', ({ helpId }) => this.opened.push(helpId));
    server.events.on('help.cancelled', ({ helpId }) => this.cancelled.push(helpId));
    server.events.on('help.completed', ({ helpId }) => this.completed.push(helpId));
  }

  static async start(): Promise<RescueServer> {
    // The recorder's encoder loads once per process, in real time: fake time would race it.
    await nodeAacEncoder(generatedClip(0.1, { sampleRate: 44_100, numChannels: 2 }), 128_000);
    const server = await startServer({ port: 0, database: ':memory:', seed: true });
    const [, worker] = demoAccounts;
    const answer = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userid: worker.loginId, password: worker.password, device: 'sos' }),
    });
    const { data } = (await answer.json()) as { data: { token: string } };
    return new RescueServer(server, data.token);
  }

  /** The worker's open rescue as the server lists it, if any. */
  async openRescue(): Promise<ServerRescue | undefined> {
    const answer = await fetch(`${this.server.url}/api/help/list`, {
      headers: { Authorization: `Bearer ${this.token}`, Accept: 'application/json' },
    });
    const { data } = (await answer.json()) as { data: { rows: ServerRescue[] } };
    return data.rows.find((row) => this.opened.includes(row.id));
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
): Promise<RescuePhone> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: new Date(2026, 11, 20, 9, 0, 0),
  });
  const proxy = await startFlakyProxy(server.server.url);
  const phone = new TestDevice({ initial });
  const removeEntry = PluginUtilities.registerEntryPoints({ overlayMain });
  const indexedDB = new IDBFactory();
  const store = await createKeyValueStore({ indexedDB });
  await store.set(StorageKeys.accessToken, server.token);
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
export async function sendToEmergency(message: string): Promise<void> {
  if (!(await emergencyPort.send(emergencyPort.read(message)))) {
    throw new Error('No emergency port is registered');
  }
}
