import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AppVisibility } from '@talvo/native/testing';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { api, controlRoomToken, openRescue, openRescueOf, signedInPhone } from './support/push';

let browser: Browser;
let adminToken: string;
const serverUrl = inject('serverUrl');

declare global {
  interface Window {
    /** When the running rescue's siren and overlay were last seen gone. */
    rescueEndedAt: number | undefined;
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  adminToken = await controlRoomToken(serverUrl);
});

afterAll(() => browser.close());

async function complete(helpId: number): Promise<void> {
  const answer = await api(serverUrl, `/control/api/helps/${helpId}/complete`, {}, adminToken);
  expect(answer.status).toBe(200);
}

/** Starts a rescue with the home screen's button and waits until the control room has it. */
async function pressRescue(page: Page): Promise<number> {
  const app = appScreen(page);
  await app.getByRole('button', { name: '구조요청하기' }).click({ timeout: 20_000 });
  const overlay = page.frameLocator('iframe[data-context="overlay"]');
  await overlay.getByText('관제실에 전달되었습니다').waitFor({ timeout: 20_000 });
  const helpId = await openRescueOf(serverUrl, adminToken, 'worker04');
  if (helpId === undefined) throw new Error('the rescue did not reach the control room');
  return helpId;
}

/** The control room completes the rescue; answers how long until siren and overlay were gone. */
async function completedOnPhone(page: Page, helpId: number, app: AppVisibility): Promise<number> {
  await page.evaluate((visibility) => {
    window.device.setAppVisibility(visibility);
    window.rescueEndedAt = undefined;
    window.standIns.rescue.subscribe({
      next(view) {
        if (!view.siren && !view.overlayShown) window.rescueEndedAt ??= Date.now();
      },
    });
  }, app);
  const calledAt = Date.now();
  await complete(helpId);
  await page.waitForFunction(() => window.rescueEndedAt !== undefined, undefined, {
    timeout: 10_000,
  });
  expect(await page.locator('iframe[data-context="overlay"]').count()).toBe(0);
  const ms = (await page.evaluate(() => window.rescueEndedAt ?? 0)) - calledAt;
  // The worker then sends what it still uploads and ends; one rescue runs at a time.
  await page.waitForFunction(
    () => window.standIns.overlayHost.state.value.service === undefined,
    undefined,
    { timeout: 20_000 },
  );
  return ms;
}

describe("the control room's completion of a rescue", () => {
  it('stops the siren and closes the overlay within a second, in front, closed and behind', async () => {
    const { page, app } = await signedInPhone(browser, 'worker04');
    // The open rescue of the demo data is completed first: with no worker running, the push
    // changes nothing but the home screen's button.
    const seeded = await openRescueOf(serverUrl, adminToken, 'worker04');
    if (seeded !== undefined) await complete(seeded);
    await app.getByRole('button', { name: '구조요청하기' }).waitFor({ timeout: 20_000 });
    const latencies: Partial<Record<AppVisibility, number>> = {};

    latencies.foreground = await completedOnPhone(page, await pressRescue(page), 'foreground');

    await appScreen(page).getByRole('button', { name: '구조요청하기' }).waitFor();
    const whileClosed = await pressRescue(page);
    latencies.closed = await completedOnPhone(page, whileClosed, 'closed');
    await screenshot(page, 'push_completed_closed');

    // Started again from its icon, the app reads the user afresh and offers a new rescue.
    await page.evaluate(() => window.device.setAppVisibility('foreground'));
    const whileBehind = await pressRescue(page);
    latencies.background = await completedOnPhone(page, whileBehind, 'background');

    for (const [situation, ms] of Object.entries(latencies)) {
      expect(ms, `${situation}: ${ms} ms`).toBeLessThan(1000);
    }
    // The demo data's worker04 has an open rescue; later tests rely on it.
    await openRescue(serverUrl, 'worker04');
    await page.context().close();
  }, 180_000);
});

describe("a colleague's rescue", () => {
  it("shows a push in the other worker's shade and heads-up, and a tap opens the app", async () => {
    const { page } = await signedInPhone(browser, 'worker02');

    const helpId = await openRescue(serverUrl, 'worker01');

    const headsUp = page.locator('#heads-up');
    await headsUp.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await headsUp.textContent()).toContain('구조요청');
    await page.locator('#status-bar').click();
    const item = page.locator('#shade .notification', { hasText: '구조를 요청했습니다' });
    await item.waitFor();
    expect(await item.textContent()).toContain('TALVO 긴급 알림 채널');
    await screenshot(page, 'push_shade_colleague');

    await page.evaluate(() => window.device.setAppVisibility('background'));
    await complete(helpId);
    const completed = page.locator('#shade .notification', { hasText: '완료되었습니다' });
    await completed.waitFor({ timeout: 10_000 });
    await completed.locator('button').click();
    await page.waitForFunction(() => window.device.snapshot.app === 'foreground');
    expect(await page.locator('#shade').isHidden()).toBe(true);
    await page.context().close();
  }, 90_000);
});
