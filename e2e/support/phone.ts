import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import {
  deviceStoreKey,
  type DevicePermission,
  type PromptAnswer,
  type PromptMode,
} from '@talvo/native/testing';

export interface OpenPhone {
  readonly page: Page;
  /** Uncaught errors of the phone page and its frames. */
  readonly errors: string[];
}

/**
 * A fresh phone page: the app just installed, nothing stored. Its dialogs are answered as
 * `prompts` says (a person answers them on a phone page opened by hand); a stored phone, after a
 * reload, keeps what it was set to.
 */
export async function openPhone(
  browser: Browser,
  {
    prompts = 'allow',
    pageUrl,
    serviceWorkers = 'allow',
  }: {
    prompts?: PromptMode;
    pageUrl?: string;
    /** 'block': a browser without service workers, where the page has no radio. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<OpenPhone> {
  const context = await browser.newContext({
    viewport: { width: 1000, height: 900 },
    serviceWorkers,
  });
  await context.addInitScript(
    ({ key, mode }) => {
      // The phone page only: the app's frames (one of them sandboxed) keep no phone state.
      if (window !== window.top) return;
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify({ permissionPrompt: mode }));
      }
    },
    { key: deviceStoreKey, mode: prompts },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${pageUrl ?? inject('pageUrl')}/`);
  // The stand-ins come after the device state, once the page's file system is open.
  await page.waitForFunction(() => window.device !== undefined && window.standIns !== undefined);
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
