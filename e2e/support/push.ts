import type { Browser, FrameLocator, Page } from 'playwright-core';
import { appScreen } from './browser';
import { openPhone } from './phone';
import { utcWallTime } from '../../app/src/data/repositories/impl/help_repository_impl';

interface Received {
  readonly message: unknown;
  readonly at: number;
}

declare global {
  interface Window {
    /** What reached the "emergency" port the test registered, with the time it arrived. */
    emergencyPort: Received[];
  }
}

/** A POST to the stand-in server at `serverUrl`, as a phone or the control room sends it. */
export async function api(
  serverUrl: string,
  path: string,
  body: object,
  token?: string,
): Promise<Response> {
  return fetch(`${serverUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** The control room's session token. */
export async function controlRoomToken(serverUrl: string): Promise<string> {
  const answer = await api(serverUrl, '/control/api/login', {
    username: 'admin',
    password: 'talvo-admin',
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/** A session of the worker on another handset of theirs ("e2e-<userid>" unless named). */
export async function signInToken(
  serverUrl: string,
  userid: string,
  device = `e2e-${userid}`,
): Promise<string> {
  const signIn = await api(serverUrl, '/api/login', { userid, password: 'talvo1234', device });
  const token = ((await signIn.json()) as { data?: { token?: unknown } }).data?.token;
  if (typeof token !== 'string') throw new Error(`sign-in of ${userid} failed`);
  return token;
}

/** A GET of the stand-in server's API with the session `token`, its envelope as JSON. */
export async function apiGet<T>(serverUrl: string, path: string, token: string): Promise<T> {
  const answer = await fetch(`${serverUrl}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as T;
}

/** What raised a rescue and where. */
export interface RescueAsked {
  readonly type: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** This moment as a rescue's "help_at", as the phone sends it. */
export const helpAtNow = (): string => utcWallTime(new Date());

/** The worker's open rescue, opened from another handset of theirs when there is none. */
export async function openRescue(
  serverUrl: string,
  userid: string,
  help: RescueAsked = { type: 9, latitude: 35.1796, longitude: 129.0756 },
): Promise<number> {
  const token = await signInToken(serverUrl, userid);
  const answer = await api(serverUrl, '/api/help', { ...help, help_at: helpAtNow() }, token);
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

/** A fresh phone with every permission, signed in as `userid` and showing home. */
export async function signedInPhone(
  browser: Browser,
  userid: string,
  pageUrl?: string,
): Promise<{ page: Page; app: FrameLocator }> {
  const { page } = await openPhone(browser, { pageUrl });
  return { page, app: await signIn(page, userid) };
}

/** Grants every permission and signs the demo worker in, up to the home screen. */
export async function signIn(page: Page, userid: string): Promise<FrameLocator> {
  await page.evaluate(() => window.device.grantAllPermissions());
  const app = appScreen(page);
  await app.getByPlaceholder('아이디를 입력').fill(userid);
  await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
  await app.getByRole('button', { name: '로그인', exact: true }).click();
  await app.getByRole('main', { name: '홈' }).waitFor();
  return app;
}

/**
 * Stands in for the emergency worker's receive port: a context of its own that registers
 * "emergency" in the phone's port registry and records what reaches it.
 */
export async function registerEmergencyPort(page: Page): Promise<void> {
  // Method shorthands only: a bench runner's transpiler wraps named function values in a
  // helper the page does not have.
  await page.evaluate(() => {
    window.emergencyPort = [];
    const transport = {
      deliver: undefined as ((data: unknown) => void) | undefined,
      send(message: { kind: string; message?: unknown }) {
        if (message.kind === 'port-message') {
          window.emergencyPort.push({ message: message.message, at: Date.now() });
        }
      },
      onMessage(listener: (data: unknown) => void) {
        transport.deliver = listener;
        return () => undefined;
      },
      close() {},
    };
    window.nativeHost.attach('emergency', transport);
    transport.deliver?.({ kind: 'port-register', name: 'emergency', port: 'e2e-emergency' });
  });
}

/**
 * The control room completes `helpId`; answers what reached the emergency port and how long
 * after the call it arrived, in ms.
 */
export async function completeAndWait(
  serverUrl: string,
  page: Page,
  helpId: number,
  adminToken: string,
): Promise<{ message: unknown; ms: number }> {
  const before = await page.evaluate(() => window.emergencyPort.length);
  const calledAt = Date.now();
  const answer = await api(serverUrl, `/control/api/helps/${helpId}/complete`, {}, adminToken);
  if (answer.status !== 200) throw new Error(`completion answered ${answer.status}`);
  await page.waitForFunction((count) => window.emergencyPort.length > count, before, {
    timeout: 10_000,
  });
  const [received] = await page.evaluate((count) => window.emergencyPort.slice(count), before);
  return { message: received.message, ms: received.at - calledAt };
}

/** Ends the push handler's context, so the next push behind starts a worker cold. */
export async function endPushContexts(page: Page): Promise<void> {
  await page.evaluate(() => window.nativeHost.contexts('push').forEach((context) => context.end()));
}

/** The id of the worker's open rescue, as the control room sees it. */
export async function openRescueOf(
  serverUrl: string,
  adminToken: string,
  userid: string,
): Promise<number | undefined> {
  const answer = await fetch(`${serverUrl}/control/api/helps?state=open`, {
    headers: { authorization: `Bearer ${adminToken}` },
  });
  const { data } = (await answer.json()) as {
    data: { rows: { id: number; user: { userid: string } | null }[] };
  };
  return data.rows.find((row) => row.user?.userid === userid)?.id;
}
