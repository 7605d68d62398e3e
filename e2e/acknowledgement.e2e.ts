import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { GEOFENCE_CENTRES } from '@talvo/server';
import { appScreen, launchBrowser } from './support/browser';
import { openConsole } from './support/console';
import { apiGet, controlRoomToken, openRescueOf, signIn } from './support/push';
import { openPhone } from './support/phone';

declare global {
  interface Window {
    /** What the console asked of the browser: notifications, tones, and whether it is behind. */
    alarmProbe: {
      hidden: boolean;
      notifications: { title: string; body: string | undefined }[];
      oscillators: number;
    };
  }
}

const serverUrl = inject('serverUrl');
const SHOTS = '/work/shots/i32/';
let browser: Browser;
let adminToken: string;

beforeAll(async () => {
  browser = await launchBrowser();
  adminToken = await controlRoomToken(serverUrl);
  await mkdir(SHOTS, { recursive: true });
});
afterAll(() => browser.close());

/**
 * The console's window is behind another and notifications are allowed; what it notifies and
 * every tone it builds are recorded. Method shorthands only: the page has no transpiler helpers.
 */
function behindWithProbe(): void {
  const probe = { hidden: true, notifications: [], oscillators: 0 } as Window['alarmProbe'];
  window.alarmProbe = probe;
  Object.defineProperty(document, 'visibilityState', {
    get() {
      return probe.hidden ? 'hidden' : 'visible';
    },
  });
  window.Notification = new Proxy(function () {} as unknown as typeof Notification, {
    construct(_target, args: unknown[]) {
      const options = args[1] as NotificationOptions | undefined;
      probe.notifications.push({ title: String(args[0]), body: options?.body });
      return { close() {} } as object;
    },
    get(target, key) {
      if (key === 'permission') return 'granted';
      if (key === 'requestPermission') return () => Promise.resolve('granted');
      return Reflect.get(target, key) as unknown;
    },
  });
  const create = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    probe.oscillators += 1;
    return create.call(this);
  };
}

async function adminCall(method: 'POST' | 'PUT', path: string, body: object): Promise<void> {
  const answer = await fetch(`${serverUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
}

/** Earlier files may leave rescues nobody acknowledged; this test starts with a quiet console. */
async function acknowledgeEveryOpenRescue(): Promise<void> {
  const { data } = await apiGet<{ data: { rows: { id: number; ack_at: number | null }[] } }>(
    serverUrl,
    '/control/api/helps?state=open',
    adminToken,
  );
  for (const help of data.rows.filter((row) => row.ack_at === null)) {
    await adminCall('POST', `/control/api/helps/${help.id}/ack`, {});
  }
}

async function operationsDeptId(): Promise<number> {
  const { data } = await apiGet<{ data: { id: number; name: string }[] }>(
    serverUrl,
    '/control/api/depts',
    adminToken,
  );
  const dept = data.find((row) => row.name === '발전운영팀');
  if (!dept) throw new Error('no 발전운영팀');
  return dept.id;
}

async function oscillators(page: Page): Promise<number> {
  return page.evaluate(() => window.alarmProbe.oscillators);
}

const two = (n: number): string => String(n).padStart(2, '0');

describe('a rescue the console must acknowledge', () => {
  it('alarms until 확인, shows the operator on the phone, and escalates one left alone', async () => {
    await acknowledgeEveryOpenRescue();
    const deptId = await operationsDeptId();
    const desk = await openConsole(browser, { width: 1280, height: 900 }, behindWithProbe);
    // The browser plays sound only after a gesture on the page.
    const sound = desk.page.getByRole('button', { name: '소리 켜기' });
    if (await sound.isVisible()) await sound.click();

    const { page: phone } = await openPhone(browser);
    await phone.evaluate((at) => window.device.moveTo(at), GEOFENCE_CENTRES[0]);
    const app = await signIn(phone, 'worker01');
    await app.getByRole('button', { name: '구조요청하기' }).click({ timeout: 20_000 });
    const overlay = phone.frameLocator('iframe[data-context="overlay"]');
    const status = overlay.getByRole('status');
    await status.getByText('관제실에 전달되었습니다 (확인 대기)').waitFor({ timeout: 20_000 });

    const card = desk.page.getByRole('article', { name: '김현장 구조요청' });
    await card.getByText(/^미확인 \d+:\d\d$/).waitFor();
    const alarm = desk.page.getByTestId('alarm');
    await desk.page.waitForFunction(() => window.alarmProbe.oscillators > 2);
    expect(await alarm.getAttribute('data-level')).toBe('alarm');
    expect(await alarm.getAttribute('data-audio')).toBe('running');
    expect(await desk.page.title()).toMatch(/^\(1\) /);
    expect(await desk.page.evaluate(() => window.alarmProbe.notifications)).toEqual([
      { title: '새 구조요청', body: expect.stringContaining('김현장') as string },
    ]);
    await desk.page.screenshot({ path: `${SHOTS}console_alarm_1280.png` });
    await desk.page.setViewportSize({ width: 360, height: 800 });
    await desk.page.screenshot({ path: `${SHOTS}console_alarm_360.png`, fullPage: true });
    await desk.page.setViewportSize({ width: 1280, height: 900 });

    await card.getByRole('button', { name: '확인', exact: true }).click();
    const clickedAt = Date.now();
    await status
      .getByText(/^관제실에서 확인했습니다 · admin \d\d:\d\d$/)
      .waitFor({ timeout: 5_000 });
    expect(Date.now() - clickedAt).toBeLessThan(1_000);
    const shown = new Date();
    expect(await status.textContent()).toContain(`${two(shown.getHours())}:`);
    await phone.screenshot({ path: `${SHOTS}overlay_acknowledged.png` });

    await alarm.and(desk.page.locator('[data-level="quiet"]')).waitFor({ state: 'attached' });
    const after = await oscillators(desk.page);
    await desk.page.waitForTimeout(1_500);
    expect(await oscillators(desk.page)).toBe(after);
    expect(await desk.page.title()).not.toMatch(/^\(\d+\)/);
    await card.getByText(/^확인 admin \d\d:\d\d$/).waitFor();

    const first = await openRescueOf(serverUrl, adminToken, 'worker01');
    if (first === undefined) throw new Error('the first rescue is not open');
    await adminCall('POST', `/control/api/helps/${first}/complete`, {});
    await phone.locator('iframe[data-context="overlay"]').waitFor({
      state: 'detached',
      timeout: 10_000,
    });

    await adminCall('PUT', `/control/api/depts/${deptId}/escalation`, { escalation_seconds: 5 });
    try {
      const { page: colleague } = await openPhone(browser);
      await signIn(colleague, 'worker04');
      await phone.waitForFunction(
        () => window.standIns.overlayHost.state.value.service === undefined,
        undefined,
        { timeout: 20_000 },
      );
      await appScreen(phone)
        .getByRole('button', { name: '구조요청하기' })
        .click({ timeout: 20_000 });
      await card.getByText(/^미확인 /).waitFor({ timeout: 20_000 });
      await card
        .getByRole('alert')
        .getByText(/부서장 김운영 02-1588-1001/)
        .waitFor({
          timeout: 10_000,
        });
      expect(await alarm.getAttribute('data-level')).toBe('escalated');
      expect(
        (await desk.page.evaluate(() => window.alarmProbe.notifications)).map((n) => n.title),
      ).toEqual(['새 구조요청', '새 구조요청', '구조요청 미확인 · 상향 보고']);
      await colleague
        .locator('#heads-up', { hasText: '동료 구조요청 미확인' })
        .waitFor({ timeout: 10_000 });
      expect(await colleague.locator('#heads-up').textContent()).toContain('김현장');
      await desk.page.screenshot({ path: `${SHOTS}console_escalated_1280.png` });

      const second = await openRescueOf(serverUrl, adminToken, 'worker01');
      if (second === undefined) throw new Error('the second rescue is not open');
      await card.getByRole('button', { name: '확인', exact: true }).click();
      await card.getByText(/^확인 admin/).waitFor();
      await adminCall('POST', `/control/api/helps/${second}/complete`, {});
      const history = await apiGet<{ data: { step: string }[] }>(
        serverUrl,
        `/control/api/helps/${second}/history`,
        adminToken,
      );
      expect(history.data.map((entry) => entry.step)).toEqual([
        'raised',
        'delivered',
        'escalated',
        'acknowledged',
        'completed',
      ]);
    } finally {
      // Back to the run's setting: off, so no other file's open rescue escalates.
      await adminCall('PUT', `/control/api/depts/${deptId}/escalation`, { escalation_seconds: 0 });
    }
  });
});
