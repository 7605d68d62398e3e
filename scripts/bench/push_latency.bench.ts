// Push and realtime latency on loopback. On the phone page in Chromium: the control room's
// completion of a rescue until "complete" reaches the phone's "emergency" port, with the app in
// front, behind (the push handler's worker warm) and closed (its worker started cold). In Node:
// a rescue opening until the realtime event reaches a colleague's realtime client.
import type { Browser } from 'playwright-core';
import { DEFAULT_REALTIME_KEY } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { AppContainer } from '../../app/container';
import {
  privateChannelName,
  SocketManager,
} from '../../app/src/presentation/services/socket_manager';
import { launchBrowser } from '../../e2e/support/browser';
import {
  api,
  completeAndWait,
  controlRoomToken,
  endPushContexts,
  openRescue,
  registerEmergencyPort,
  signedInPhone,
} from '../../e2e/support/push';
import type { AppVisibility } from '../../native/src/device/device_state';
import { figureTable, type Figure } from './figures';

const ROUNDS = 40;
const COLD_ROUNDS = 15;
let browser: Browser;
const figures: Figure[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  console.log(`\n${figureTable(figures)}\n`);
  await browser.close();
});

it("completion of a rescue → 'complete' at the phone's emergency port", async () => {
  const adminToken = await controlRoomToken();
  const { page } = await signedInPhone(browser, 'worker04');
  await registerEmergencyPort(page);
  const measure = async (name: string, app: AppVisibility, cold: boolean): Promise<void> => {
    await page.evaluate((visibility) => window.device.setAppVisibility(visibility), app);
    const samples: number[] = [];
    for (let round = 0; round < (cold ? COLD_ROUNDS : ROUNDS); round++) {
      const helpId = await openRescue('worker04');
      if (cold) await endPushContexts(page);
      const { message, ms } = await completeAndWait(page, helpId, adminToken);
      expect(message).toBe('complete');
      samples.push(ms);
    }
    figures.push({ name, samples });
  };

  await measure('phone page: completion → phone, app in front', 'foreground', false);
  await measure('phone page: completion → phone, app behind (worker warm)', 'background', false);
  await measure('phone page: completion → phone, app closed (worker cold)', 'closed', true);
});

it("rescue opening → realtime event at a colleague's realtime client", async () => {
  const serverUrl = inject('serverUrl');
  const signedIn = async (userid: string, device: string): Promise<AppContainer> => {
    const container = await AppContainer.makeDependencies({
      indexedDB: new IDBFactory(),
      environmentOrigins: () => serverUrl,
    });
    const signIn = await container.authRepository.login(device, userid, 'talvo1234');
    if (!signIn.ok) throw signIn.error;
    container.authRepository.setUserAuth(signIn.value);
    return container;
  };
  const colleague = await signedIn('worker02', 'bench-colleague');
  const requester = await signedIn('worker01', 'bench-requester');
  const sockets = new SocketManager(colleague.settingsRepository, colleague.authRepository, {
    scheme: 'ws',
    host: '127.0.0.1',
    port: Number(new URL(serverUrl).port),
    key: DEFAULT_REALTIME_KEY,
    connectTimeoutMs: 5000,
  });
  await sockets.connect();
  const channel = sockets.createChannel();
  let arrived: (() => void) | undefined;
  channel.bind_global((_event: string, data: unknown) => {
    if (SocketManager.isHelpNotification(data)) arrived?.();
  });
  await new Promise((resolve) => {
    channel.bind('pusher:subscription_succeeded', resolve);
    channel.pusher.subscribe(privateChannelName);
  });
  const token = requester.authRepository.accessToken;
  const rescue = { type: 9, latitude: 35.18, longitude: 129.07, help_at: '2026-12-20 00:00:00' };
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const start = performance.now();
    await api('/api/help', rescue, token);
    await reached;
    samples.push(performance.now() - start);
    arrived = undefined;
    await api('/api/help/cancel', {}, token);
    // The cancellation's own event passes before the next round starts.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  sockets.disconnect();
  figures.push({ name: 'Node: rescue opened → realtime event at a colleague', samples });
});
