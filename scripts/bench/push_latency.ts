// Push and realtime latency on loopback. On the phone page: the control room's completion of a
// rescue until its completion reaches the phone's "emergency" port, with the app in front, behind
// (the push handler's worker warm) and closed (its worker started cold). Realtime: a rescue
// opening until the event reaches a colleague's realtime client (the realtime client the app
// uses, authorised at "/broadcasting/auth").
import { isDeepStrictEqual } from 'node:util';
import type { Browser } from 'playwright-core';
import Pusher from 'pusher-js';
import { completeMessage } from '@talvo/kel_overlay_tools';
import { DEFAULT_REALTIME_KEY, USER_CHANNEL } from '@talvo/server';
import {
  api,
  completeAndWait,
  controlRoomToken,
  endPushContexts,
  helpAtNow,
  openRescue,
  registerEmergencyPort,
  signedInPhone,
} from '../../e2e/support/push';
import type { AppVisibility } from '@talvo/native/testing';

import type { Figure } from './figures';
import { runsOf } from './runs';

const ROUNDS = runsOf(40);
const COLD_ROUNDS = runsOf(15);
const rescue = { type: 9, latitude: 35.18, longitude: 129.07 };

export async function pushCompletionFigures(
  browser: Browser,
  pageUrl: string,
  serverUrl: string,
): Promise<Figure[]> {
  const adminToken = await controlRoomToken(serverUrl);
  const { page } = await signedInPhone(browser, 'worker04', pageUrl);
  await registerEmergencyPort(page);
  const figures: Figure[] = [];
  const measure = async (name: string, app: AppVisibility, cold: boolean): Promise<void> => {
    await page.evaluate((visibility) => window.device.setAppVisibility(visibility), app);
    const samples: number[] = [];
    for (let round = 0; round < (cold ? COLD_ROUNDS : ROUNDS); round++) {
      const helpId = await openRescue(serverUrl, 'worker04');
      if (cold) await endPushContexts(page);
      const { message, ms } = await completeAndWait(serverUrl, page, helpId, adminToken);
      // The completion names the rescue it ends.
      if (!isDeepStrictEqual(message, completeMessage(helpId)))
        throw new Error(`the port received ${JSON.stringify(message)}`);
      samples.push(ms);
    }
    figures.push({ name, samples, target: 'p95 ≤ 1 s' });
  };
  await measure('push: completion → phone, app in front (loopback)', 'foreground', false);
  await measure(
    'push: completion → phone, app behind, handler warm (loopback)',
    'background',
    false,
  );
  await measure('push: completion → phone, app closed, handler cold (loopback)', 'closed', true);
  await page.context().close();
  return figures;
}

async function tokenOf(serverUrl: string, userid: string, device: string): Promise<string> {
  const answer = await api(serverUrl, '/api/login', { userid, password: 'talvo1234', device });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

export async function realtimeFigure(serverUrl: string): Promise<Figure> {
  const colleague = await tokenOf(serverUrl, 'worker02', 'bench-colleague');
  const requester = await tokenOf(serverUrl, 'worker01', 'bench-requester');
  const client = new Pusher(DEFAULT_REALTIME_KEY, {
    cluster: 'talvo',
    wsHost: new URL(serverUrl).hostname,
    wsPort: Number(new URL(serverUrl).port),
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${serverUrl}/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${colleague}` },
    },
  });
  const channel = client.subscribe(USER_CHANNEL);
  let arrived: (() => void) | undefined;
  channel.bind('help', (data: { type?: string }) => {
    if (data.type === 'help.request') arrived?.();
  });
  await new Promise((resolve) => channel.bind('pusher:subscription_succeeded', resolve));
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const start = performance.now();
    await api(serverUrl, '/api/help', { ...rescue, help_at: helpAtNow() }, requester);
    await reached;
    samples.push(performance.now() - start);
    await api(serverUrl, '/api/help/cancel', {}, requester);
  }
  client.disconnect();
  return {
    name: 'realtime: rescue opened → event at a colleague (loopback)',
    samples,
    target: 'p95 ≤ 1 s',
  };
}
