import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { callbackHandleForName } from '@talvo/platform';
import type { NativeContext } from '@talvo/native';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { openPhone } from './support/phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

async function signIn(app: FrameLocator, userid: string): Promise<void> {
  await app.getByPlaceholder('아이디를 입력').fill(userid);
  await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
  await app.getByRole('button', { name: '로그인', exact: true }).click();
}

/** Every answer the stand-in server gave to the page, its frames and its workers. */
function serverAnswers(page: Page): string[] {
  const seen: string[] = [];
  const origin = new URL(inject('serverUrl')).port;
  page.context().on('response', (response) => {
    if (new URL(response.url()).port === origin) seen.push(response.url());
  });
  return seen;
}

const androidId = (page: Page) => page.evaluate(() => window.device.snapshot.identity.androidId);

// With service workers the page's radio cuts everything; without, each context's guard cuts
// what the app itself fetches and opens.
describe.each(['allow', 'block'] as const)(
  'the network switches (service workers: %s)',
  (serviceWorkers) => {
    it('cut the app off: a sign-in gets no answer until the network is back', async () => {
      const { page, errors } = await openPhone(browser, { serviceWorkers });
      await page.evaluate(() => window.device.grantAllPermissions());
      const app = appScreen(page);
      await app.getByRole('main', { name: '로그인' }).waitFor();
      const panel = page.getByRole('complementary', { name: '기기 패널' });
      await panel.getByLabel('Wi-Fi').uncheck();
      // Only a page without its radio says that it cuts less.
      expect(await panel.getByRole('note').count()).toBe(serviceWorkers === 'block' ? 1 : 0);
      await panel.getByLabel('모바일 데이터').uncheck();
      const answers = serverAnswers(page);

      await signIn(app, 'worker02');
      // After the request stage's retries the failure shows under the id field.
      const message = app.locator('[role=alert]');
      await message.waitFor({ timeout: 30_000 });
      expect(await message.textContent()).toBe('알 수 없는 오류가 발생했습니다.');
      expect(answers).toEqual([]);
      await screenshot(page, 'network_off_sign_in');

      await panel.getByLabel('Wi-Fi').check();
      await app.getByRole('button', { name: '로그인', exact: true }).click();
      await app.getByRole('main', { name: '홈' }).waitFor();
      expect(answers.some((url) => url.endsWith('/api/login'))).toBe(true);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it("cut a worker context's requests as well", async () => {
      const { page } = await openPhone(browser, { serviceWorkers });
      await appScreen(page).getByRole('main', { name: '로그인' }).waitFor();
      const started = page.waitForEvent('worker');
      await startBootService(page);
      const worker = await started;
      const reach = (url: string) =>
        worker.evaluate(
          (address) =>
            fetch(address).then(
              (answer) => answer.status,
              () => 'failed',
            ),
          url,
        );
      const address = `${inject('serverUrl')}/api/config`;
      expect(await reach(address)).toBe(401);
      // The switch reaches the radio a moment after it is flipped, as on a phone.
      await page.evaluate(() => window.device.setNetwork('none'));
      await expect.poll(() => reach(address)).toBe('failed');
      await page.evaluate(() => window.device.setNetwork('mobile'));
      await expect.poll(() => reach(address)).toBe(401);
      await page.context().close();
    });

    it('cut what the app does not fetch itself (an image) only where the radio runs', async () => {
      const { page } = await openPhone(browser, { serviceWorkers });
      await appScreen(page).getByRole('main', { name: '로그인' }).waitFor();
      const frame = page.frame({ url: /\/app\/index\.html/ });
      if (!frame) throw new Error('The app window is not there');
      const answers = serverAnswers(page);
      await page.evaluate(() => window.device.setNetwork('none'));
      const picture = `${inject('serverUrl')}/images/notice/evacuation_route.png`;
      const loaded = await frame.evaluate(
        (url) =>
          new Promise<boolean>((done) => {
            const image = new Image();
            image.onload = () => done(true);
            image.onerror = () => done(false);
            image.src = url;
          }),
        picture,
      );
      expect(loaded).toBe(serviceWorkers === 'block');
      expect(answers.includes(picture)).toBe(serviceWorkers === 'block');
      await page.context().close();
    });

    it('drop an open websocket and keep new ones from reaching their server', async () => {
      const sockets = await socketServer();
      const { page } = await openPhone(browser, { serviceWorkers });
      await appScreen(page).getByRole('main', { name: '로그인' }).waitFor();
      const frame = page.frame({ url: /\/app\/index\.html/ });
      if (!frame) throw new Error('The app window is not there');
      const opened = await frame.evaluate(
        (url) =>
          new Promise<boolean>((done) => {
            const socket = new WebSocket(url);
            const closed = new Promise<number>((closing) =>
              socket.addEventListener('close', (event) => closing(event.code)),
            );
            Object.assign(window, { e2eSocketClosed: closed });
            socket.addEventListener('open', () => done(true));
            socket.addEventListener('error', () => done(false));
          }),
        sockets.url,
      );
      expect(opened).toBe(true);

      await page.evaluate(() => window.device.setNetwork('none'));
      const code = await frame.evaluate(
        () => (window as unknown as { e2eSocketClosed: Promise<number> }).e2eSocketClosed,
      );
      expect(code).toBeGreaterThanOrEqual(1000);
      const failed = await frame.evaluate(
        (url) =>
          new Promise<boolean>((done) => {
            const socket = new WebSocket(url);
            socket.addEventListener('open', () => done(false));
            socket.addEventListener('close', () => done(true));
          }),
        sockets.url,
      );
      expect(failed).toBe(true);
      expect(sockets.handshakes()).toBe(1);
      await page.context().close();
      await sockets.close();
    });
  },
);

/** A service registered to start on boot, on an entry point the app's script has. */
async function startBootService(page: Page): Promise<void> {
  await page.evaluate(async (callbackHandle) => {
    const service = window.standIns.serviceHost.channels['kel_service_tools'];
    const app = window.nativeHost.contexts('foreground')[0] as NativeContext;
    const args = { callbackHandle, startOnBoot: true };
    await service?.invoke?.('startBackgroundService', args, app, new AbortController().signal);
  }, callbackHandleForName('callbackDispatcher'));
}

/** A websocket server that accepts every handshake, counts them and answers a close. */
async function socketServer(): Promise<{
  url: string;
  handshakes(): number;
  close(): Promise<void>;
}> {
  let count = 0;
  const open = new Set<Duplex>();
  const server: Server = createServer((_request, response) => response.writeHead(404).end());
  server.on('upgrade', (request, socket) => {
    count += 1;
    open.add(socket);
    const accept = createHash('sha1')
      .update(`${request.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    // Answers a close frame (opcode 8) as a server does, which ends the closing handshake.
    socket.on('data', (frame: Buffer) => {
      if (((frame[0] ?? 0) & 0x0f) === 0x8) socket.end(Buffer.from([0x88, 0x00]));
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/`,
    handshakes: () => count,
    close: () =>
      new Promise((done) => {
        for (const socket of open) socket.destroy();
        server.close(() => done());
      }),
  };
}

describe('the phone across reloads', () => {
  it('keeps its permissions and id, so a signed-in worker comes back to home', async () => {
    const { page, errors } = await openPhone(browser);
    await page.evaluate(() => window.device.grantAllPermissions());
    const app = appScreen(page);
    await signIn(app, 'worker01');
    await app.getByRole('main', { name: '홈' }).waitFor();
    const id = await androidId(page);

    await page.reload();
    await appScreen(page).getByRole('main', { name: '홈' }).waitFor();
    expect(await androidId(page)).toBe(id);
    expect(
      Object.values(await page.evaluate(() => window.device.snapshot.permissions)).every(
        (state) => state === 'granted',
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('gives every new phone its own id, and a new one after a factory reset', async () => {
    const first = await openPhone(browser);
    const second = await openPhone(browser);
    const firstId = await androidId(first.page);
    expect(firstId).toMatch(/^[0-9a-f]{16}$/);
    expect(await androidId(second.page)).not.toBe(firstId);

    first.page.once('dialog', (dialog) => void dialog.accept());
    const reloaded = first.page.waitForEvent('load');
    await first.page
      .getByRole('complementary', { name: '기기 패널' })
      .getByRole('button', { name: '공장 초기화' })
      .click();
    await reloaded;
    await first.page.waitForFunction(() => window.device !== undefined);
    const resetId = await androidId(first.page);
    expect(resetId).toMatch(/^[0-9a-f]{16}$/);
    expect(resetId).not.toBe(firstId);
    await Promise.all([first.page.context().close(), second.page.context().close()]);
  });
});

describe('power', () => {
  it('off ends the app, shows a dark screen; on boots the services registered for it', async () => {
    const { page, errors } = await openPhone(browser);
    await appScreen(page).getByRole('main', { name: '로그인' }).waitFor();
    await startBootService(page);
    const kinds = () => page.evaluate(() => window.nativeHost.contexts().map((c) => c.kind));
    expect((await kinds()).sort()).toEqual(['background', 'foreground']);

    const panel = page.getByRole('complementary', { name: '기기 패널' });
    await panel.getByRole('button', { name: '전원 끄기' }).click();
    await page.waitForFunction(() => window.nativeHost.contexts().length === 0);
    expect(await page.getByLabel('전원 꺼짐').isVisible()).toBe(true);
    await screenshot(page, 'power_off');

    await panel.getByRole('button', { name: '전원 켜기' }).click();
    await page.waitForFunction(() => window.nativeHost.contexts().length > 0);
    expect(await kinds()).toEqual(['background']);
    // The app itself is not started by the boot; its icon waits on the launcher.
    expect(await page.getByRole('button', { name: 'TALVO 앱 열기' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
