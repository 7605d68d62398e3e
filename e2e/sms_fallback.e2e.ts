import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appScreen } from './support/browser';
import type { ControlRescue } from './support/control_room';
import { openPhone } from './support/phone';
import { signIn } from './support/push';
import { until } from './support/until';
import { browserAndDesk } from './support/suite';

// The stand-in SIM's line is worker01's phone, so the server knows whose text it is.
const WORKER = 'worker01';

const suite = browserAndDesk();

async function signedInHome(): Promise<Page> {
  const { page, homeReadsSettled } = await openPhone(suite.browser);
  await signIn(page, WORKER);
  await homeReadsSettled();
  return page;
}

const setFallback = async (on: 0 | 1) => {
  const { dept } = await suite.desk.user(WORKER);
  expect(
    (await suite.desk.call('PUT', `/depts/${dept.id}/sms-fallback`, { sms_fallback: on })).status,
  ).toBe(200);
};

/**
 * A signed-in worker in a department with the fallback on, data cut (and cellular with it when
 * `cellularOff`); `during` gets the phone and the worker's count of rescues before.
 */
async function withDataCut(
  cellularOff: boolean,
  during: (page: Page, before: number) => Promise<void>,
): Promise<void> {
  await setFallback(1);
  try {
    const page = await signedInHome();
    const before = (await suite.desk.rescuesOf(WORKER)).length;
    await page.evaluate((cellular) => {
      window.device.setMobileData(false);
      window.device.setWifi(false);
      if (cellular) window.device.setCellular(false);
    }, cellularOff);
    await during(page, before);
  } finally {
    await setFallback(0);
  }
}

describe('a rescue by SMS when mobile data fails', { timeout: 180_000 }, () => {
  it('data off, cellular on: one rescue opened by SMS within 25 s; data back, the same rescue gains its photos and clips', async () => {
    await withDataCut(false, async (page, before) => {
      const pressed = Date.now();
      await appScreen(page).getByRole('button', { name: '구조요청하기' }).click();

      const overlay = page.frameLocator('iframe[data-context="overlay"]');
      const [bySms] = await until(
        () => suite.desk.rescuesOf(WORKER),
        (rows) => rows.length > before,
        25_000,
      );
      expect(Date.now() - pressed).toBeLessThan(25_000);
      expect(bySms as ControlRescue & { by_sms?: number }).toMatchObject({
        state: 0,
        by_sms: 1,
        assets: [],
      });
      await overlay.getByText('문자로 구조 요청을 보냈습니다').waitFor({ timeout: 5_000 });

      await page.evaluate(() => window.device.setWifi(true));
      await overlay.getByText('관제실에 전달되었습니다').waitFor({ timeout: 30_000 });
      const rows = await until(
        () => suite.desk.rescuesOf(WORKER),
        (list) => list[0]?.assets.length === 4,
        90_000,
      );
      expect(rows).toHaveLength(before + 1);
      expect(rows[0]?.id).toBe(bySms?.id);
      await suite.desk.call('POST', `/helps/${String(bySms?.id)}/complete`, {});
    });
  });

  it('data and cellular both off: nothing is sent; the overlay says so and offers the calls', async () => {
    await withDataCut(true, async (page, before) => {
      await appScreen(page).getByRole('button', { name: '구조요청하기' }).click();

      const overlay = page.frameLocator('iframe[data-context="overlay"]');
      await overlay.getByText('관제실에 아직 전달되지 않았습니다').waitFor({ timeout: 20_000 });
      await overlay.getByRole('button', { name: /119에 전화/ }).waitFor();
      // Past the SMS hook's 20 s: no text left the phone, and the server heard of nothing.
      await page.waitForTimeout(25_000);
      expect(await page.evaluate(() => window.standIns.sms.sent.value.length)).toBe(0);
      expect(await overlay.getByText('문자로 구조 요청을 보냈습니다').count()).toBe(0);
      expect(await overlay.getByText('관제실에 아직 전달되지 않았습니다').count()).toBe(1);
      expect(await suite.desk.rescuesOf(WORKER)).toHaveLength(before);

      await page.evaluate(() => {
        window.device.setCellular(true);
        window.device.setWifi(true);
      });
      const [raised] = await until(
        () => suite.desk.rescuesOf(WORKER),
        (rows) => rows.length > before,
        30_000,
      );
      await suite.desk.call('POST', `/helps/${String(raised?.id)}/complete`, {});
    });
  });
});
