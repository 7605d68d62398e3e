import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

describe('phone page', () => {
  it('starts the app, which shows the splash', async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${inject('pageUrl')}/`);

    const splash = appScreen(page).getByRole('main', { name: 'TALVO' });
    await splash.waitFor();
    expect(await splash.textContent()).toContain('함께 지킵니다');
    expect(await appScreen(page).getByRole('img', { name: 'TALVO' }).isVisible()).toBe(true);
    await screenshot(page, 'splash');
    expect(errors).toEqual([]);
    await page.close();
  });
});
