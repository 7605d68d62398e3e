import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { openPhone } from './support/phone';
import { signIn } from './support/push';
import { pairRingFromSettings } from './support/ring';
import { browserAndDesk } from './support/suite';

const suite = browserAndDesk();

const SERVER_WARNING = 'app:201';

/** What the phone's background workers logged, in order: each report made, and the warnings. */
function workerLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      const text = message.text();
      if (/위치 보고 \d+-\d+:|서버 연결 (끊김 경고|회복)/.test(text)) lines.push(text);
    }),
  );
  return lines;
}

function serverWarningShown(page: Page, shown: boolean): Promise<unknown> {
  return page.waitForFunction(
    ({ key, wanted }) =>
      window.standIns.notifications.shade.value.some((entry) => entry.key === key) === wanted,
    { key: SERVER_WARNING, wanted: shown },
    { timeout: 30_000 },
  );
}

describe('the warning when the server cannot be reached', () => {
  it('comes within three report periods of losing the network and goes when it returns', async () => {
    // worker05 signs in nowhere else while this file runs; its department reports every 2 s.
    const worker = await suite.desk.user('worker05');
    await suite.desk.call('PUT', `/depts/${worker.dept.id}/interval`, { interval: 2 });
    try {
      const { page } = await openPhone(suite.browser);
      const log = workerLog(page);
      const app = await signIn(page, 'worker05');
      await page.waitForFunction(() => window.standIns.serviceHost.state.value.running, null, {
        timeout: 20_000,
      });
      await expect
        .poll(() => log.filter((line) => line.includes('위치 보고')).length, {
          timeout: 20_000,
        })
        .toBeGreaterThanOrEqual(2);
      const banner = app.getByRole('alert').filter({ hasText: '서버에 연결할 수 없습니다' });
      expect(await banner.count()).toBe(0);

      await page.evaluate(() => window.device.setNetwork('none'));
      const cutAt = log.length;
      await serverWarningShown(page, true);
      await banner.waitFor();
      // Counted in reports, not seconds: the cut fell in a period whose report may already have
      // been accepted, and the warning comes at the tick that ends the third missed period.
      const untilWarning = log.slice(cutAt);
      const warnedAt = untilWarning.findIndex((line) => line.includes('서버 연결 끊김 경고'));
      const reportsBefore = untilWarning
        .slice(0, warnedAt)
        .filter((line) => line.includes('위치 보고'));
      expect(reportsBefore.length).toBeGreaterThanOrEqual(2);
      expect(reportsBefore.length).toBeLessThanOrEqual(3);
      expect(await banner.textContent()).toContain(
        '연결이 돌아올 때까지 구조 요청이 관제실에 전달되지 않을 수 있습니다.',
      );
      await page.locator('#status-bar').click();
      const item = page.locator('#shade .notification', { hasText: '서버에 연결할 수 없습니다' });
      await item.waitFor();
      expect(await item.textContent()).toContain('TALVO 긴급 알림 채널');
      await screenshot(page, 'server_warning_shade');
      // Pulling the shade down put the pop-up away: the banner shows on its own.
      await page.locator('#shade .shade-close').click();
      await screenshot(page, 'server_warning_home');

      const reportsBeforeReturn = (await suite.desk.positionsToday(worker.id)).length;
      await page.evaluate(() => window.device.setNetwork('wifi'));
      await serverWarningShown(page, false);
      await banner.waitFor({ state: 'detached' });
      // The queue kept the reports made offline, and they reached the server once it was back.
      await expect
        .poll(async () => (await suite.desk.positionsToday(worker.id)).length, { timeout: 15_000 })
        .toBeGreaterThan(reportsBeforeReturn + reportsBefore.length);
      // Reports still in the retry stage when the network came back carry their part later.
      await expect
        .poll(() => page.getByLabel('미전송 위치').textContent(), { timeout: 30_000 })
        .toBe('0건');
      await page.context().close();
    } finally {
      await suite.desk.call('PUT', `/depts/${worker.dept.id}/interval`, {
        interval: worker.dept.interval,
      });
    }
  }, 120_000);
});

describe('the warning when a paired ring stays disconnected', () => {
  it('comes after two minutes out of reach and goes when the ring is back', async () => {
    const { page } = await openPhone(suite.browser);
    const ring = await page.evaluate(() =>
      window.standIns.bluetooth.addRing({ kind: 'black', distance: 1 }),
    );
    const app = await signIn(page, 'worker02');
    // Paired from the settings, as a worker does.
    await pairRingFromSettings(app, '라모링(블랙)');
    await page.waitForFunction(
      (address) => window.standIns.bluetooth.isButtonWatched(address),
      ring,
      { timeout: 30_000 },
    );

    const ringWarning = (shown: boolean, timeout: number) =>
      page.waitForFunction(
        (wanted) =>
          window.standIns.notifications.shade.value.some((entry) => entry.key === 'app:202') ===
          wanted,
        shown,
        { timeout },
      );
    await page.evaluate((address) => window.standIns.bluetooth.setInRange(address, false), ring);
    // Not in the first minute and a half; then within the next minute.
    await expect(ringWarning(true, 90_000)).rejects.toThrow(/Timeout/);
    await ringWarning(true, 60_000);
    await page.locator('#status-bar').click();
    const item = page.locator('#shade .notification', { hasText: 'SOS 링이 연결되지 않았습니다' });
    await item.waitFor();
    expect(await item.textContent()).toContain(
      '라모링(블랙)의 버튼으로는 구조 요청을 할 수 없습니다.',
    );
    await screenshot(page, 'ring_warning_shade');
    await page.locator('#shade .shade-close').click();

    await page.evaluate((address) => window.standIns.bluetooth.setInRange(address, true), ring);
    await ringWarning(false, 30_000);
    await page.context().close();
  }, 240_000);
});
