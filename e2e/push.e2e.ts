import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { openPhone } from './support/phone';

let browser: Browser;
let adminToken: string;

interface Received {
  readonly message: unknown;
  readonly at: number;
}

declare global {
  interface Window {
    /** What reached the "emergency" port this test registered, with the time it arrived. */
    emergencyPort: Received[];
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  const answer = await api('/control/api/login', { username: 'admin', password: 'talvo-admin' });
  adminToken = ((await answer.json()) as { data: { token: string } }).data.token;
});

afterAll(() => browser.close());

async function api(path: string, body: object, token?: string): Promise<Response> {
  return fetch(`${inject('serverUrl')}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** The worker's open rescue, opened from another handset of theirs when there is none. */
async function openRescue(userid: string): Promise<number> {
  const signIn = await api('/api/login', {
    userid,
    password: 'talvo1234',
    device: `e2e-${userid}`,
  });
  const { token } = ((await signIn.json()) as { data: { token: string } }).data;
  const help = await api(
    '/api/help',
    { type: 9, latitude: 35.1796, longitude: 129.0756, help_at: '2026-12-20 00:00:00' },
    token,
  );
  return ((await help.json()) as { data: { id: number } }).data.id;
}

async function signedInPhone(userid: string): Promise<{ page: Page; app: FrameLocator }> {
  const { page } = await openPhone(browser);
  await page.evaluate(() => window.device.grantAllPermissions());
  const app = appScreen(page);
  await app.getByPlaceholder('아이디를 입력').fill(userid);
  await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
  await app.getByRole('button', { name: '로그인', exact: true }).click();
  await app.getByRole('main', { name: '홈' }).waitFor();
  // The session reports the push token it got from the gateway right after signing in.
  await page.waitForFunction(() => window.nativeHost.contexts('foreground').length === 1);
  return { page, app };
}

/**
 * Stands in for the emergency worker's receive port: a context of its own that registers
 * "emergency" in the phone's port registry and records what reaches it.
 */
async function registerEmergencyPort(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.emergencyPort = [];
    let deliver: (data: unknown) => void = () => undefined;
    window.nativeHost.attach('emergency', {
      send: (message) => {
        if (message.kind === 'port-message') {
          window.emergencyPort.push({ message: message.message, at: Date.now() });
        }
      },
      onMessage: (listener) => {
        deliver = listener;
        return () => undefined;
      },
      close: () => undefined,
    });
    deliver({ kind: 'port-register', name: 'emergency', port: 'e2e-emergency' });
  });
}

async function completeAndWait(page: Page, helpId: number): Promise<number> {
  const before = await page.evaluate(() => window.emergencyPort.length);
  const calledAt = Date.now();
  const answer = await api(`/control/api/helps/${helpId}/complete`, {}, adminToken);
  expect(answer.status).toBe(200);
  await page.waitForFunction((count) => window.emergencyPort.length > count, before, {
    timeout: 10_000,
  });
  const [received] = await page.evaluate((count) => window.emergencyPort.slice(count), before);
  expect(received.message).toBe('complete');
  return received.at - calledAt;
}

describe('the completion of a rescue reaches the phone', () => {
  it('in front, behind and closed, within a second each', async () => {
    const { page } = await signedInPhone('worker04');
    await registerEmergencyPort(page);
    const latencies: Record<string, number> = {};

    latencies.front = await completeAndWait(page, await openRescue('worker04'));

    await page.evaluate(() => window.device.setAppVisibility('background'));
    latencies.behind = await completeAndWait(page, await openRescue('worker04'));
    // Behind, the system shows the push itself on the channel the app created.
    const shade = page.locator('#shade .notification');
    expect(await shade.first().textContent()).toContain('TALVO 긴급 알림 채널');

    await page.evaluate(() => window.device.setAppVisibility('closed'));
    await page.waitForFunction(() => window.nativeHost.contexts('foreground').length === 0);
    // Cold: the handler's context of the last push is gone, so this one starts a new worker.
    await page.evaluate(() =>
      window.nativeHost.contexts('push').forEach((context) => context.end()),
    );
    latencies.closed = await completeAndWait(page, await openRescue('worker04'));

    for (const [situation, ms] of Object.entries(latencies)) {
      expect(ms, `${situation}: ${ms} ms`).toBeLessThan(1000);
    }
    await screenshot(page, 'push_closed_shade');
  }, 90_000);
});

describe("a colleague's rescue", () => {
  it("shows a push in the other worker's shade and heads-up, and a tap opens the app", async () => {
    const { page } = await signedInPhone('worker02');

    const helpId = await openRescue('worker01');

    const headsUp = page.locator('#heads-up');
    await headsUp.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await headsUp.textContent()).toContain('구조요청');
    await page.locator('#status-bar').click();
    const item = page.locator('#shade .notification', { hasText: '구조를 요청했습니다' });
    await item.waitFor();
    expect(await item.textContent()).toContain('TALVO 긴급 알림 채널');
    await screenshot(page, 'push_shade_colleague');

    await page.evaluate(() => window.device.setAppVisibility('background'));
    await api(`/control/api/helps/${helpId}/complete`, {}, adminToken);
    const completed = page.locator('#shade .notification', { hasText: '완료되었습니다' });
    await completed.waitFor({ timeout: 10_000 });
    await completed.locator('button').click();
    await page.waitForFunction(() => window.device.snapshot.app === 'foreground');
    expect(await page.locator('#shade').isHidden()).toBe(true);
  }, 90_000);
});
