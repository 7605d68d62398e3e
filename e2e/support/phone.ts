import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { DevicePermission, PromptAnswer } from '@talvo/native/testing';

export interface OpenPhone {
  readonly page: Page;
  /** Uncaught errors of the phone page and its frames. */
  readonly errors: string[];
}

/** A fresh phone page: the app just installed, nothing stored. */
export async function openPhone(
  browser: Browser,
  pageUrl: string = inject('pageUrl'),
): Promise<OpenPhone> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${pageUrl}/`);
  await page.waitForFunction(() => window.device !== undefined);
  return { page, errors };
}

/** The permission of the oldest open system dialog, once there is one. */
export async function nextPrompt(page: Page): Promise<DevicePermission> {
  const handle = await page.waitForFunction(() => window.device.prompts.value[0]?.permission);
  return (await handle.jsonValue()) as DevicePermission;
}

/** Answers the oldest open dialog through the device API, as a test script does. */
export async function answerThroughDevice(page: Page, answer: PromptAnswer): Promise<void> {
  const answered = await page.evaluate((given) => window.device.answerPrompt(given), answer);
  if (!answered) throw new Error('No permission dialog was open');
}
