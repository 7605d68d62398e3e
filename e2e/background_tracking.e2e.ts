import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { openPhone } from './support/phone';
import { signIn } from './support/push';
import { browserAndDesk } from './support/suite';

const suite = browserAndDesk();

/** The second site's centre, where the phone starts; its geofence has a 500 m radius. */
const site = { latitude: 35.1796, longitude: 129.0756 };

/** Keys of the reports the phone's background workers made, read from their log. */
function reportsMade(page: Page): Set<string> {
  const keys = new Set<string>();
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      const made = /위치 보고 (\d+-\d+):/.exec(message.text());
      if (made) keys.add(made[1]);
    }),
  );
  return keys;
}

async function signedInPhone(
  userid: string,
): Promise<{ page: Page; app: FrameLocator; made: Set<string> }> {
  const { page } = await openPhone(suite.browser);
  const made = reportsMade(page);
  return { page, app: await signIn(page, userid), made };
}

function serviceRunning(page: Page, running: boolean): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => window.standIns.serviceHost.state.value.running === wanted,
    running,
    { timeout: 20_000 },
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('background tracking on the phone page', () => {
  it("reports at the department's cadence, and the site's geofence stops and starts it", async () => {
    const worker = await suite.desk.user('worker01');
    await suite.desk.call('PUT', `/depts/${worker.dept.id}/interval`, { interval: 2 });
    try {
      const { page } = await signedInPhone('worker01');
      await serviceRunning(page, true);
      await pause(3_000);

      const first = (await suite.desk.positionsToday(worker.id)).length;
      await pause(10_000);
      const inTenSeconds = (await suite.desk.positionsToday(worker.id)).length - first;
      // Every 2 s: about five reports in ten seconds (the default 5 s would give two).
      expect(inTenSeconds).toBeGreaterThanOrEqual(4);
      expect(inTenSeconds).toBeLessThanOrEqual(6);

      // The panel saw the reports the server took.
      await expect.poll(() => page.getByLabel('미전송 위치').textContent()).toBe('0건');
      expect(await page.getByLabel('마지막 보고').textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
      // A person on the panel walks the phone out of the site, briskly.
      await page.getByLabel('걷는 속도 (m/s)').fill('300');
      await page.getByRole('button', { name: '제2사업소에서 걸어 나가기' }).click();
      await serviceRunning(page, false);
      expect(await page.getByLabel('현재 위치').textContent()).toBe('사업소 밖');
      const stopped = (await suite.desk.positionsToday(worker.id)).length;
      await pause(5_000);
      expect(await suite.desk.positionsToday(worker.id)).toHaveLength(stopped);

      await page.evaluate((point) => window.device.moveTo(point), site);
      await serviceRunning(page, true);
      await pause(5_000);
      const back = await suite.desk.positionsToday(worker.id);
      expect(back.length).toBeGreaterThan(stopped);
      expect(back.at(-1)).toMatchObject({ latitude: site.latitude, longitude: site.longitude });
      await page.context().close();
    } finally {
      await suite.desk.call('PUT', `/depts/${worker.dept.id}/interval`, { interval: 5 });
    }
  });
});

describe('a shift of reports', () => {
  it('loses and doubles nothing through refusals, a dead network, a reboot and a reload', async () => {
    const worker = await suite.desk.user('worker04');
    await suite.desk.call('PUT', `/depts/${worker.dept.id}/interval`, { interval: 1 });
    try {
      // Earlier tests may have signed this worker in on another phone: only new keys count.
      const keysBefore = new Set(
        (await suite.desk.positionsToday(worker.id)).map((row) => String(row.report_key)),
      );
      const { page, made } = await signedInPhone('worker04');
      await serviceRunning(page, true);
      await pause(4_000);

      // The server refuses for a while.
      await suite.desk.call('PUT', '/maintenance', { on: 1 });
      await pause(6_000);
      await suite.desk.call('PUT', '/maintenance', { on: 0 });
      await pause(4_000);

      // The phone loses its network, and is switched off with reports in flight and on again.
      await page.evaluate(() => window.device.setNetwork('none'));
      await pause(5_000);
      await page.evaluate(() => window.device.powerOff());
      await serviceRunning(page, false);
      await page.evaluate(() => window.device.boot());
      await serviceRunning(page, true);
      await pause(3_000);
      await page.evaluate(() => window.device.setNetwork('wifi'));
      await pause(5_000);

      // The page reloads: every context of the phone starts again.
      await page.reload();
      await page.waitForFunction(() => window.standIns !== undefined);
      await serviceRunning(page, true);
      await pause(4_000);

      // Leaving the site ends the shift with one last report.
      await page.evaluate((point) => window.device.moveTo(point), {
        latitude: site.latitude + 0.01,
        longitude: site.longitude,
      });
      await serviceRunning(page, false);

      expect(made.size).toBeGreaterThan(20);
      // Rows from before the shift (demo data, other tests) are left out.
      const stored = async () =>
        (await suite.desk.positionsToday(worker.id)).filter(
          (row) => row.report_key !== null && !keysBefore.has(String(row.report_key)),
        );
      await expect.poll(async () => (await stored()).length, { timeout: 30_000 }).toBe(made.size);
      // The very reports the phone made, each once.
      const keys = (await stored()).map((row) => String(row.report_key));
      expect(new Set(keys).size).toBe(keys.length);
      expect(new Set(keys)).toEqual(made);
      await page.context().close();
    } finally {
      await suite.desk.call('PUT', '/maintenance', { on: 0 });
      await suite.desk.call('PUT', `/depts/${worker.dept.id}/interval`, { interval: 5 });
    }
  }, 180_000);
});

describe('inactivity on the phone page', () => {
  it('raises a rescue of type 3 when the phone lies still for the time the server sets', async () => {
    const worker = await suite.desk.user('worker02');
    const interval = worker.dept.interval;
    await suite.desk.call('PUT', `/depts/${worker.dept.id}/interval`, { interval: 2 });
    await suite.desk.call('PUT', `/users/${worker.id}/inactivity`, {
      inactive_yn: 1,
      inactive_time: 1,
    });
    try {
      const { page } = await signedInPhone('worker02');
      await serviceRunning(page, true);
      // On a table: fixes wander a few metres, recognition says still, no steps.
      await page.evaluate(() => {
        window.standIns.location.setConditions({ jitter: 6 });
        window.device.reportActivity({ type: 'still', confidence: 'high' });
      });
      await expect
        .poll(
          async () => (await suite.desk.rescuesOf('worker02')).some((help) => help.type === 3),
          {
            timeout: 120_000,
            interval: 1_000,
          },
        )
        .toBe(true);
      const [opened] = (await suite.desk.rescuesOf('worker02')).filter((help) => help.type === 3);
      expect(opened.state).toBe(0);
      await suite.desk.call('POST', `/helps/${opened.id}/complete`, { memo: '무동작 확인' });
      await page.context().close();
    } finally {
      await suite.desk.call('PUT', `/users/${worker.id}/inactivity`, {
        inactive_yn: 0,
        inactive_time: 1,
      });
      await suite.desk.call('PUT', `/depts/${worker.dept.id}/interval`, { interval });
    }
  }, 180_000);
});
