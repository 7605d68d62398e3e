import type { Browser, Page, Request } from 'playwright-core';
import { expect, inject } from 'vitest';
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
  /**
   * Until home's reads have each been answered and none is on its way. They show an error alert
   * when they fail, so a test that cuts the network while they travel finds it over the SOS button.
   */
  homeReadsSettled(): Promise<void>;
}

const HOME_READS = ['/api/notifications', '/api/board/notice/latest'];

/** Follows the page's home reads, from before the app starts. */
function followHomeReads(page: Page): () => Promise<void> {
  const answered = new Set<string>();
  const travelling = new Set<Request>();
  const homeRead = (request: Request) => {
    const path = new URL(request.url()).pathname;
    return HOME_READS.includes(path) ? path : undefined;
  };
  page.on('request', (request) => {
    if (homeRead(request)) travelling.add(request);
  });
  page.on('requestfailed', (request) => travelling.delete(request));
  page.on('requestfinished', (request) => {
    const path = homeRead(request);
    if (path) answered.add(path);
    travelling.delete(request);
  });
  return () =>
    expect
      .poll(() => answered.size === HOME_READS.length && travelling.size === 0, {
        timeout: 20_000,
      })
      .toBe(true);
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
  const homeReadsSettled = followHomeReads(page);
  await page.goto(`${pageUrl ?? inject('pageUrl')}/`);
  // The stand-ins come after the device state, once the page's file system is open.
  await page.waitForFunction(() => window.device !== undefined && window.standIns !== undefined);
  return { page, errors, homeReadsSettled };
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
