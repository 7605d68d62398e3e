import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { signInToken } from './push';

export interface OpenConsole {
  readonly page: Page;
  /** Uncaught errors of the console page. */
  readonly errors: string[];
}

/** The control-room console in its own browser window, signed in through its sign-in form. */
export async function openConsole(
  browser: Browser,
  viewport = { width: 1400, height: 900 },
): Promise<OpenConsole> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${inject('serverUrl')}/control`);
  await page.getByLabel('아이디').fill('admin');
  await page.getByLabel('비밀번호').fill('talvo-admin');
  await page.getByRole('button', { name: '로그인' }).click();
  await page.getByTestId('live-status').filter({ hasText: '실시간 연결됨' }).waitFor();
  return { page, errors };
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
}

/** A worker's phone as the server sees it: HTTP with the worker's token. */
export class PhoneApi {
  private constructor(private readonly _token: string) {}

  static async signIn(userid: string, device?: string): Promise<PhoneApi> {
    return new PhoneApi(await signInToken(inject('serverUrl'), userid, device));
  }

  post(path: string, body: object | FormData): Promise<Record<string, unknown>> {
    return post(path, body, this._token);
  }

  /** One position report with the phone's time now, as the background worker sends it. */
  reportPosition(
    at: { latitude: number; longitude: number },
    state: { battery: number; wifi: 0 | 1 },
  ): Promise<Record<string, unknown>> {
    const report = {
      gps_time: phoneTime(),
      latitude: at.latitude,
      longitude: at.longitude,
      accuracy: 5,
      altitude: 20,
      speed: 0,
      battery: state.battery,
      bearing: 0,
      signal: -1,
      gps: 1,
      wifi: state.wifi,
      net_rx: 0,
      net_tx: 0,
    };
    return this.post('/api/location/save', { data: JSON.stringify([report]) });
  }

  async get(path: string): Promise<Record<string, unknown>> {
    const response = await fetch(`${inject('serverUrl')}${path}`, {
      headers: { authorization: `Bearer ${this._token}` },
    });
    return (await response.json()) as Record<string, unknown>;
  }
}

export async function post(
  path: string,
  body: object | FormData,
  token?: string,
): Promise<Record<string, unknown>> {
  const form = body instanceof FormData;
  const response = await fetch(`${inject('serverUrl')}${path}`, {
    method: 'POST',
    headers: {
      ...(form ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: form ? body : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The phone's clock as it writes a position's time: site time, "yyyy-MM-dd HH:mm:ss". */
export function phoneTime(epochMs = Date.now()): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A real JPEG picture, drawn by the browser, as a phone's camera would upload it. */
export async function photo(page: Page): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(160, 120);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#2b6eff';
    context.fillRect(0, 0, 160, 120);
    context.fillStyle = '#ffdb00';
    context.fillRect(40, 30, 80, 60);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return new Uint8Array(bytes);
}

/** Words the page draws over more than one line (a word is text between spaces). */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Whether the element is drawn where the user can see it: its centre is on screen and hits it. */
export function isInView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((query) => {
    const element = document.querySelector(query);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  }, selector);
}
