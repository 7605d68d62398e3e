import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GEOFENCE_CENTRES } from '@talvo/server';
import { appScreen, screenshot } from './support/browser';
import { openConsole } from './support/console';
import { signIn } from './support/push';
import { openPhone } from './support/phone';
import { browserAndDesk } from './support/suite';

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

const suite = browserAndDesk();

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

/** A control-room change the test builds on: any answer but 200 stops it. */
async function deskChange(method: 'POST' | 'PUT', path: string, body: object): Promise<void> {
  const { status } = await suite.desk.call(method, path, body);
  if (status !== 200) throw new Error(`${path} answered ${status}`);
}

/** Earlier files may leave rescues nobody acknowledged; this test starts with a quiet console. */
async function acknowledgeEveryOpenRescue(): Promise<void> {
  for (const help of await suite.desk.openRescues()) {
    if (help.ack_at === null) await deskChange('POST', `/helps/${help.id}/ack`, {});
  }
}

async function operationsDeptId(): Promise<number> {
  const { data } = await suite.desk.call<{ id: number; name: string }[]>('GET', '/depts');
  const dept = data.find((row) => row.name === '발전운영팀');
  if (!dept) throw new Error('no 발전운영팀');
  return dept.id;
}

/** The id of worker01's open rescue. */
async function openRescueId(): Promise<number> {
  const open = (await suite.desk.openRescues()).find((row) => row.user?.userid === 'worker01');
  if (open === undefined) throw new Error("worker01's rescue is not open");
  return open.id;
}

async function oscillators(page: Page): Promise<number> {
  return page.evaluate(() => window.alarmProbe.oscillators);
}

const two = (n: number): string => String(n).padStart(2, '0');

describe('a rescue the console must acknowledge', () => {
  it('alarms until 확인, shows the operator on the phone, and escalates one left alone', async () => {
    await acknowledgeEveryOpenRescue();
    const deptId = await operationsDeptId();
    const desk = await openConsole(suite.browser, { width: 1280, height: 900 }, behindWithProbe);
    // The browser plays sound only after a gesture on the page.
    const sound = desk.page.getByRole('button', { name: '소리 켜기' });
    if (await sound.isVisible()) await sound.click();

    const { page: phone } = await openPhone(suite.browser);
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
    await screenshot(desk.page, 'console_alarm_1280');
    await desk.page.setViewportSize({ width: 360, height: 800 });
    await screenshot(desk.page, 'console_alarm_360', { fullPage: true });
    await desk.page.setViewportSize({ width: 1280, height: 900 });

    await card.getByRole('button', { name: '확인', exact: true }).click();
    const clickedAt = Date.now();
    await status
      .getByText(/^관제실에서 확인했습니다 · admin \d\d:\d\d$/)
      .waitFor({ timeout: 5_000 });
    expect(Date.now() - clickedAt).toBeLessThan(1_000);
    const shown = new Date();
    expect(await status.textContent()).toContain(`${two(shown.getHours())}:`);
    await screenshot(phone, 'overlay_acknowledged');

    await alarm.and(desk.page.locator('[data-level="quiet"]')).waitFor({ state: 'attached' });
    const after = await oscillators(desk.page);
    await desk.page.waitForTimeout(1_500);
    expect(await oscillators(desk.page)).toBe(after);
    expect(await desk.page.title()).not.toMatch(/^\(\d+\)/);
    await card.getByText(/^확인 admin \d\d:\d\d$/).waitFor();

    const first = await openRescueId();
    await deskChange('POST', `/helps/${first}/complete`, {});
    await phone.locator('iframe[data-context="overlay"]').waitFor({
      state: 'detached',
      timeout: 10_000,
    });

    await deskChange('PUT', `/depts/${deptId}/escalation`, { escalation_seconds: 5 });
    try {
      const { page: colleague } = await openPhone(suite.browser);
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
      await screenshot(desk.page, 'console_escalated_1280');

      const second = await openRescueId();
      await card.getByRole('button', { name: '확인', exact: true }).click();
      await card.getByText(/^확인 admin/).waitFor();
      await deskChange('POST', `/helps/${second}/complete`, {});
      const history = await suite.desk.call<{ step: string }[]>('GET', `/helps/${second}/history`);
      expect(history.data.map((entry) => entry.step)).toEqual([
        'raised',
        'delivered',
        'escalated',
        'acknowledged',
        'completed',
      ]);
    } finally {
      // Back to the run's setting: off, so no other file's open rescue escalates.
      await deskChange('PUT', `/depts/${deptId}/escalation`, { escalation_seconds: 0 });
    }
  });
});
