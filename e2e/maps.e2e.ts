import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { openPhone } from './support/phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

async function signedInHome() {
  const { page, errors } = await openPhone(browser);
  await page.evaluate(() => window.device.grantAllPermissions());
  const app = appScreen(page);
  await app.getByRole('main', { name: '로그인' }).waitFor();
  await app.getByPlaceholder('아이디를 입력').fill('worker04');
  await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
  await app.getByRole('button', { name: '로그인', exact: true }).click();
  await app.getByRole('main', { name: '홈' }).waitFor();
  return { page, app, errors };
}

describe('the rescue map', () => {
  it('draws the offline hybrid map from the stand-in server', async () => {
    const { page, app, errors } = await signedInHome();
    await app.getByRole('button', { name: '구조요청자' }).click();
    const map = app.getByRole('region', { name: '구조요청자 지도' });
    await map.locator('canvas').waitFor();
    await page.waitForTimeout(2500);
    await screenshot(page, 'rescue_map');
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('the my-location map', () => {
  it('draws the offline hybrid map from the stand-in server', async () => {
    const { page, app, errors } = await signedInHome();
    await app.getByRole('button', { name: '내 위치 확인' }).click();
    await app.getByRole('region', { name: '내 위치 지도' }).locator('canvas').waitFor();
    await page.waitForTimeout(2500);
    await screenshot(page, 'my_location_map');
    expect(errors).toEqual([]);
  }, 60_000);
});
