import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import type { NativeContext } from '@talvo/native';
import { ControlRoomDesk } from './support/control_room';
import { openPhone } from './support/phone';
import { signIn } from './support/push';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

async function longPress(page: Page, target: { x: number; y: number }): Promise<void> {
  await page.mouse.move(target.x, target.y);
  await page.mouse.down();
  await page.waitForTimeout(1500);
  await page.mouse.up();
}

const snapshot = (page: Page) => page.evaluate(() => window.device.snapshot);

describe('phone page', () => {
  it("delivers the navigation bar's back to the app's router", async () => {
    const { page, errors } = await openPhone(browser);
    const app = appScreen(page);
    const logo = app.getByRole('main', { name: '로그인' }).getByRole('img', { name: 'TALVO' });
    const box = await logo.boundingBox();
    if (!box) throw new Error('The login logo is not on screen');
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const settings = app.getByRole('heading', { name: '설정' });
    await settings.waitFor();

    await page.getByRole('button', { name: '뒤로' }).click();
    await settings.waitFor({ state: 'detached' });
    expect(await app.getByRole('main', { name: '로그인' }).isVisible()).toBe(true);

    // On the first screen back has nothing to close: the app goes behind.
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForFunction(() => window.device.snapshot.app === 'background');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('changes the device state from the panel and shows it on the phone', async () => {
    const { page, errors } = await openPhone(browser);
    const panel = page.getByRole('complementary', { name: '기기 패널' });

    await panel.getByLabel('Wi-Fi').uncheck();
    await panel.getByLabel('모바일 데이터').uncheck();
    await panel.getByLabel('카메라').selectOption('permanentlyDenied');
    await panel.getByLabel('권한 요청 응답').selectOption('denyForever');
    await panel.getByLabel('위치 서비스').uncheck();
    await panel.getByLabel('위도').fill('35.1');
    await panel.getByLabel('경도').fill('129.2');
    await panel.getByRole('button', { name: '이 위치로 이동' }).click();
    await panel.getByRole('button', { name: '읽을 수 없음' }).click();
    const changed = await snapshot(page);
    expect(changed).toMatchObject({
      wifi: false,
      mobileData: false,
      permissionPrompt: 'denyForever',
      locationServiceOn: false,
      position: { latitude: 35.1, longitude: 129.2 },
      battery: null,
    });
    expect(changed.permissions.camera).toBe('permanentlyDenied');
    expect(await page.locator('#status-icons span').allTextContents()).toEqual(['연결 없음', '--']);
    await screenshot(page, 'device_panel');
    await panel.getByLabel('위도').fill('');
    await panel.getByRole('button', { name: '이 위치로 이동' }).click();
    expect(await panel.getByLabel('위도').getAttribute('aria-invalid')).toBe('true');
    expect((await snapshot(page)).position).toMatchObject({ latitude: 35.1, longitude: 129.2 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sends the app behind with home, closes it, and starts it again from its icon', async () => {
    const { page, errors } = await openPhone(browser);
    const app = appScreen(page);
    const login = app.getByRole('main', { name: '로그인' });
    await login.waitFor();
    const launcher = page.getByLabel('홈 화면');
    const icon = page.getByRole('button', { name: 'TALVO 앱 열기' });

    await page.getByRole('button', { name: '홈' }).click();
    await launcher.waitFor();
    expect((await snapshot(page)).app).toBe('background');
    await icon.click();
    await launcher.waitFor({ state: 'hidden' });
    expect((await snapshot(page)).app).toBe('foreground');

    await page.getByRole('button', { name: '앱 종료' }).click();
    await page.locator('iframe[data-context="foreground"]').waitFor({ state: 'detached' });
    expect((await snapshot(page)).app).toBe('closed');
    await screenshot(page, 'launcher');
    await icon.click();
    await login.waitFor();
    expect(await page.locator('iframe[data-context="foreground"]').count()).toBe(1);

    await page.getByLabel('상태 표시줄').click();
    const shade = page.getByLabel('알림 창');
    expect(await shade.textContent()).toContain('알림 없음');
    await screenshot(page, 'shade');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('app files on the phone page', () => {
  it('keeps what the app stores across a reload of the page', async () => {
    const { page, errors } = await openPhone(browser);
    const path = '/data/user/0/com.talvo.orvane/files/photo_1.jpg';
    await page.evaluate(
      (file) => window.standIns.files.writeFile(file, new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9])),
      path,
    );
    await page.reload();
    await page.waitForFunction(() => window.standIns !== undefined);
    const bytes = await page.evaluate(async (file) => {
      const stored = await window.standIns.files.readFile(file);
      return stored ? [...stored] : null;
    }, path);
    expect(bytes).toEqual([0xff, 0xd8, 7, 0xff, 0xd9]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('worker contexts on the phone page', () => {
  it("runs the geofence dispatcher in a worker of the app's bundle and hands it a transition", async () => {
    const { page, errors } = await openPhone(browser);
    // The login screen shows once start-up, which gives the monitor its dispatcher, is done.
    await appScreen(page).getByRole('main', { name: '로그인' }).waitFor();

    const delivered = await page.evaluate(async () => {
      const monitor = window.standIns.geofenceMonitor;
      window.device.grantAllPermissions();
      const here = window.device.snapshot.position;
      const fence = { latitude: here.latitude, longitude: here.longitude, radius: 100 };
      const add = { id: 'e2e', ...fence, notifyOnEntry: true, notifyOnExit: true };
      monitor.channels['kel_geofence_tools']?.invoke?.(
        'addGeofence',
        { ...add, callbackHandle: 12345 },
        window.nativeHost.contexts('foreground')[0] as NativeContext,
        new AbortController().signal,
      );
      window.device.moveTo({ latitude: here.latitude + 0.01, longitude: here.longitude });
      await monitor.idle();
      return monitor.delivered.value;
    });

    expect(delivered).toEqual([{ id: 'e2e', event: 2, callbackHandle: 12345 }]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the phone page in a browser without service workers', () => {
  it('starts, says its network cut is partial, and raises a rescue that reaches the server', async () => {
    const desk = await ControlRoomDesk.signIn();
    const before = (await desk.rescuesOf('worker06')).length;
    const { page, errors } = await openPhone(browser, { serviceWorkers: 'block' });
    const panel = page.getByRole('complementary', { name: '기기 패널' });
    const note = panel.getByRole('note');
    await note.waitFor();
    expect(await note.textContent()).toContain('네트워크를 일부만 끊습니다');

    const app = await signIn(page, 'worker06');
    await app.getByRole('button', { name: '구조요청하기' }).click();
    const overlay = page.frameLocator('iframe[data-context="overlay"]');
    await overlay.getByText('관제실에 전달되었습니다').waitFor({ timeout: 20_000 });
    const rescues = await desk.rescuesOf('worker06');
    expect(rescues.length).toBe(before + 1);
    expect(rescues[0]).toMatchObject({ type: 9, state: 0 });

    await overlay.getByRole('main').getByRole('button', { name: '취소' }).click();
    await overlay.getByRole('dialog').getByRole('button', { name: '확인' }).click();
    await page.waitForFunction(() => window.standIns.overlayHost.state.value.service === undefined);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
