import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { openPhone } from './support/phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

describe('phone page', () => {
  it('starts the app, which takes a fresh install from the splash to the login screen', async () => {
    const { page, errors } = await openPhone(browser);

    await appScreen(page).getByRole('main', { name: '로그인' }).waitFor();
    expect(await appScreen(page).getByRole('main', { name: 'TALVO' }).count()).toBe(0);
    await screenshot(page, 'start');
    expect(await page.locator('#crashes li').allTextContents()).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
