import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import {
  api,
  completeAndWait,
  controlRoomToken,
  endPushContexts,
  openRescue,
  registerEmergencyPort,
  signedInPhone,
} from './support/push';

let browser: Browser;
let adminToken: string;
const serverUrl = inject('serverUrl');

beforeAll(async () => {
  browser = await launchBrowser();
  adminToken = await controlRoomToken(serverUrl);
});

afterAll(() => browser.close());

async function completed(page: Page, helpId: number): Promise<number> {
  const { message, ms } = await completeAndWait(serverUrl, page, helpId, adminToken);
  expect(message).toBe('complete');
  return ms;
}

describe('the completion of a rescue reaches the phone', () => {
  it('in front, behind and closed, within a second each', async () => {
    const { page } = await signedInPhone(browser, 'worker04');
    await registerEmergencyPort(page);
    const latencies: Record<string, number> = {};

    latencies.front = await completed(page, await openRescue(serverUrl, 'worker04'));

    await page.evaluate(() => window.device.setAppVisibility('background'));
    latencies.behind = await completed(page, await openRescue(serverUrl, 'worker04'));
    // Behind, the system shows the push itself on the channel the app created.
    const shade = page.locator('#shade .notification');
    expect(await shade.first().textContent()).toContain('TALVO 긴급 알림 채널');

    await page.evaluate(() => window.device.setAppVisibility('closed'));
    await page.waitForFunction(() => window.nativeHost.contexts('foreground').length === 0);
    // Cold: the handler's context of the last push is gone, so this one starts a new worker.
    await endPushContexts(page);
    latencies.closed = await completed(page, await openRescue(serverUrl, 'worker04'));

    for (const [situation, ms] of Object.entries(latencies)) {
      expect(ms, `${situation}: ${ms} ms`).toBeLessThan(1000);
    }
    await screenshot(page, 'push_closed_shade');
  }, 90_000);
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
    await api(serverUrl, `/control/api/helps/${helpId}/complete`, {}, adminToken);
    const completed = page.locator('#shade .notification', { hasText: '완료되었습니다' });
    await completed.waitFor({ timeout: 10_000 });
    await completed.locator('button').click();
    await page.waitForFunction(() => window.device.snapshot.app === 'foreground');
    expect(await page.locator('#shade').isHidden()).toBe(true);
  }, 90_000);
});
