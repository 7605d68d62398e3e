import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { openConsole, openTab } from './support/console';
import { signedInPhone } from './support/push';
import { browserAndDesk } from './support/suite';

const suite = browserAndDesk();

// worker05's department (설비보전팀) keeps no pre-alarm in any other test; it is set back after.
const WORKER = 'worker05';
const DEPT = '설비보전팀';
const PRE_ALARM_SECONDS = 20;

const overlay = (page: Page) => page.frameLocator('iframe[data-context="overlay"]');

async function workerSettings(): Promise<{ deptId: number; interval: number; userId: number }> {
  const worker = await suite.desk.user(WORKER);
  return { deptId: worker.dept.id, interval: worker.dept.interval, userId: worker.id };
}

describe('the pre-alarm before an inactivity rescue', () => {
  it('is set in the console and refuses a value out of range', async () => {
    const { page } = await openConsole(suite.browser);
    const { deptId } = await workerSettings();
    try {
      await openTab(page, '부서 설정');
      const dept = page.getByRole('article', { name: `${DEPT} 설정` });
      const field = dept.getByLabel('사전 경보 (초, 0은 끔)');
      expect(await field.inputValue()).toBe('0');

      await field.fill('500');
      await dept.getByRole('button', { name: '경보 저장' }).click();
      await dept.getByText('pre_alarm_seconds 항목은 0에서 120 사이여야 합니다.').waitFor();

      await field.fill(String(PRE_ALARM_SECONDS));
      await dept.getByRole('button', { name: '경보 저장' }).click();
      await dept.getByText('사전 경보 시간을 바꿨습니다.').waitFor();
      const { data } = await suite.desk.call<{ id: number; pre_alarm_seconds: number }[]>(
        'GET',
        '/depts',
      );
      expect(data.find((row) => row.id === deptId)?.pre_alarm_seconds).toBe(PRE_ALARM_SECONDS);

      await page.setViewportSize({ width: 360, height: 800 });

      await dept.screenshot({
        path: new URL('./screenshots/console_pre_alarm.png', import.meta.url).pathname,
      });
    } finally {
      await suite.desk.call('PUT', `/depts/${deptId}/pre-alarm`, { pre_alarm_seconds: 0 });
      await page.context().close();
    }
  });

  it('asks the still worker first; "괜찮습니다" raises nothing', async () => {
    const { deptId, interval, userId } = await workerSettings();
    await suite.desk.call('PUT', `/depts/${deptId}/interval`, { interval: 2 });
    await suite.desk.call('PUT', `/depts/${deptId}/pre-alarm`, {
      pre_alarm_seconds: PRE_ALARM_SECONDS,
    });
    await suite.desk.call('PUT', `/users/${userId}/inactivity`, {
      inactive_yn: 1,
      inactive_time: 1,
    });
    const before = new Set((await suite.desk.rescuesOf(WORKER)).map((rescue) => rescue.id));
    try {
      const { page } = await signedInPhone(suite.browser, WORKER);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.waitForFunction(() => window.standIns.serviceHost.state.value.running, null, {
        timeout: 20_000,
      });
      // On a table: fixes wander a few metres, recognition says still, no steps.
      await page.evaluate(() => {
        window.standIns.location.setConditions({ jitter: 6 });
        window.device.reportActivity({ type: 'still', confidence: 'high' });
      });

      const window_ = overlay(page);
      await window_
        .getByRole('heading', { name: '움직임이 감지되지 않았습니다' })
        .waitFor({ timeout: 120_000 });
      await window_.getByRole('timer').waitFor();
      expect(
        await page.evaluate(() => window.standIns.overlayHost.state.value.service?.args),
      ).toEqual(['inactivity', `preAlarm=${PRE_ALARM_SECONDS}`]);
      await screenshot(page, 'pre_alarm_overlay');
      // The phone itself, as the worker sees it.
      await page.locator('.windows').screenshot({
        path: new URL('./screenshots/pre_alarm_phone.png', import.meta.url).pathname,
      });

      await window_.getByRole('button', { name: '괜찮습니다' }).click();
      await page.locator('iframe[data-context="overlay"]').waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => window.standIns.overlayHost.state.value.service === undefined,
      );
      // The emergency worker ended without posting: nothing of this test's reaches the server.
      const made = (await suite.desk.rescuesOf(WORKER)).filter((rescue) => !before.has(rescue.id));
      expect(made).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      await suite.desk.call('PUT', `/users/${userId}/inactivity`, {
        inactive_yn: 0,
        inactive_time: 1,
      });
      await suite.desk.call('PUT', `/depts/${deptId}/pre-alarm`, { pre_alarm_seconds: 0 });
      await suite.desk.call('PUT', `/depts/${deptId}/interval`, { interval });
    }
  }, 180_000);
});
