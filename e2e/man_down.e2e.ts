import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GEOFENCE_CENTRES } from '@talvo/server';
import { overlayScreen, screenshot } from './support/browser';
import { openConsole, openTab, PhoneApi } from './support/console';
import { signedInPhone } from './support/push';
import { browserAndDesk } from './support/suite';

const suite = browserAndDesk();

// worker02 (이보전, 설비보전팀) has no open rescue in the demo data; the department's settings
// are set back after each test.
const WORKER = 'worker02';
const WORKER_NAME = '이보전';
const DEPT = '설비보전팀';
const PRE_ALARM_SECONDS = 15;

async function deptOf(): Promise<{ deptId: number; interval: number }> {
  const worker = await suite.desk.user(WORKER);
  return { deptId: worker.dept.id, interval: worker.dept.interval };
}

const setFallDetection = (deptId: number, on: boolean) =>
  suite.desk.call('PUT', `/depts/${deptId}/fall-detection`, {
    impact_yn: on ? 1 : 0,
    tilt_seconds: 0,
  });

/** Until the phone's background worker samples the accelerometer, or has stopped. */
async function sensorOpen(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction(
    (wanted) => window.standIns.accelerometer.listeners.value > 0 === wanted,
    open,
    { timeout: 20_000 },
  );
}

async function fall(page: Page): Promise<void> {
  await page.evaluate(() => window.standIns.accelerometer.setTilt(0));
  await page.getByRole('button', { name: '넘어짐', exact: true }).click();
  // The panel lies below the phone on a small window: back to the phone's screen.
  await page.evaluate(() => window.scrollTo(0, 0));
}

describe('man-down detection', () => {
  it('is switched on for a department in the console, which refuses a tilt time out of range', async () => {
    const { page } = await openConsole(suite.browser);
    const { deptId } = await deptOf();
    try {
      await openTab(page, '부서 설정');
      const dept = page.getByRole('article', { name: `${DEPT} 설정` });
      await dept.getByLabel('넘어짐 감지').check();
      const tilt = dept.getByLabel('기울어짐 시간 (초, 0은 끔)');
      expect(await tilt.inputValue()).toBe('60');
      await tilt.fill('500');
      await dept.getByRole('button', { name: '넘어짐 저장' }).click();
      await dept.getByText('tilt_seconds 항목은 0에서 300 사이여야 합니다.').waitFor();

      await tilt.fill('90');
      await dept.getByRole('button', { name: '넘어짐 저장' }).click();
      await dept.getByText('넘어짐 감지를 켰습니다.').waitFor();
      const { data } = await suite.desk.call<
        { id: number; impact_yn: number; tilt_seconds: number }[]
      >('GET', '/depts');
      expect(data.find((row) => row.id === deptId)).toMatchObject({
        impact_yn: 1,
        tilt_seconds: 90,
      });
      await dept.screenshot({
        path: new URL('./screenshots/console_fall_detection.png', import.meta.url).pathname,
      });
    } finally {
      await suite.desk.call('PUT', `/depts/${deptId}/fall-detection`, {
        impact_yn: 0,
        tilt_seconds: 60,
      });
      await page.context().close();
    }
  });

  it('asks after a fall; "괜찮습니다" raises nothing, unanswered a type-4 rescue reaches the console with its photos', async () => {
    const { deptId, interval } = await deptOf();
    await suite.desk.call('PUT', `/depts/${deptId}/interval`, { interval: 2 });
    await suite.desk.call('PUT', `/depts/${deptId}/pre-alarm`, {
      pre_alarm_seconds: PRE_ALARM_SECONDS,
    });
    await setFallDetection(deptId, true);
    const before = new Set((await suite.desk.rescuesOf(WORKER)).map((rescue) => rescue.id));
    const console_ = await openConsole(suite.browser);
    try {
      const { page } = await signedInPhone(suite.browser, WORKER);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await sensorOpen(page, true);

      await fall(page);
      const window_ = overlayScreen(page);
      await window_.getByRole('timer').waitFor({ timeout: 20_000 });
      expect(
        await page.evaluate(() => window.standIns.overlayHost.state.value.service?.args),
      ).toEqual(['collision', `preAlarm=${PRE_ALARM_SECONDS}`]);
      await window_.getByRole('heading', { name: '넘어짐이 감지되었습니다' }).waitFor();
      expect(await window_.getByText('움직임이 감지되지 않았습니다').count()).toBe(0);
      await screenshot(page, 'man_down_pre_alarm');
      await window_.getByRole('button', { name: '괜찮습니다' }).click();
      await page.waitForFunction(
        () => window.standIns.overlayHost.state.value.service === undefined,
      );
      expect(
        (await suite.desk.rescuesOf(WORKER)).filter((rescue) => !before.has(rescue.id)),
      ).toEqual([]);

      // Down again, and no answer this time.
      await fall(page);
      await window_.getByRole('timer').waitFor({ timeout: 20_000 });
      const card = console_.page.getByRole('article', { name: `${WORKER_NAME} 구조요청` });
      await card.waitFor({ timeout: (PRE_ALARM_SECONDS + 15) * 1000 });
      expect(await card.textContent()).toContain('충돌·넘어짐 감지');
      expect(await card.textContent()).toContain('충돌·넘어짐 감지 구조요청');
      await card.getByRole('img', { name: '전면 사진' }).waitFor({ timeout: 20_000 });
      await card.getByRole('img', { name: '후면 사진' }).waitFor({ timeout: 20_000 });
      const made = (await suite.desk.rescuesOf(WORKER)).filter((rescue) => !before.has(rescue.id));
      expect(made.map((rescue) => rescue.type)).toEqual([4]);
      await screenshot(console_.page, 'console_man_down_rescue');

      await card.getByRole('button', { name: '완료', exact: true }).click();
      await card.getByRole('button', { name: '완료 처리' }).click();
      await page.waitForFunction(
        () => window.standIns.overlayHost.state.value.service === undefined,
        null,
        { timeout: 20_000 },
      );
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      for (const rescue of await suite.desk.rescuesOf(WORKER)) {
        if (!before.has(rescue.id) && rescue.state === 0) {
          await suite.desk.call('POST', `/helps/${rescue.id}/complete`, {});
        }
      }
      await console_.page.context().close();
      await setFallDetection(deptId, false);
      await suite.desk.call('PUT', `/depts/${deptId}/pre-alarm`, { pre_alarm_seconds: 0 });
      await suite.desk.call('PUT', `/depts/${deptId}/interval`, { interval });
    }
  }, 180_000);

  it('with fall detection turned off, the sensor closes and a fall raises nothing', async () => {
    const { deptId, interval } = await deptOf();
    await suite.desk.call('PUT', `/depts/${deptId}/interval`, { interval: 2 });
    await setFallDetection(deptId, true);
    try {
      const { page } = await signedInPhone(suite.browser, WORKER);
      await sensorOpen(page, true);
      await setFallDetection(deptId, false);
      // The next report's answer says "impact_yn" 0.
      await sensorOpen(page, false);

      await fall(page);
      // Longer than the fall, the stillness after it and a pre-alarm's start take.
      await page.waitForTimeout(15_000);
      expect(await page.evaluate(() => window.standIns.overlayHost.state.value.service)).toBe(
        undefined,
      );
      await page.context().close();
    } finally {
      await setFallDetection(deptId, false);
      await suite.desk.call('PUT', `/depts/${deptId}/interval`, { interval });
    }
  }, 90_000);
});

describe('a phone about to die', () => {
  it('is flagged at the console from its reports, and no longer once charged', async () => {
    const { page } = await openConsole(suite.browser);
    // worker03's phone reports only in the console's tests, through the API as here.
    const phone = await PhoneApi.signIn('worker03');
    const site = GEOFENCE_CENTRES[0];
    try {
      await openTab(page, '근무자');
      const row = page.locator('tr[data-worker="worker03"]');
      await phone.reportPosition(site, { battery: 9, wifi: 1 });
      await row
        .getByTestId('battery')
        .filter({ hasText: /^9%\s*배터리 부족$/ })
        .waitFor();
      await page.getByRole('heading', { name: /배터리 부족 [1-9]\d*명/ }).waitFor();

      await phone.reportPosition(site, { battery: 80, wifi: 1 });
      await row.getByTestId('battery').filter({ hasText: /^80%$/ }).waitFor();
    } finally {
      await page.context().close();
    }
  });
});
