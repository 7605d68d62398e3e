import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { ControlRoomDesk } from './support/control_room';
import { openPhone } from './support/phone';
import { pairRingFromSettings, removeRingFromList, ringConnected } from './support/ring';

let browser: Browser;
let desk: ControlRoomDesk;

beforeAll(async () => {
  browser = await launchBrowser();
  desk = await ControlRoomDesk.signIn();
});

/** The rescue types of worker01's requests, newest first, as the control room sees them. */
async function rescueTypes(): Promise<number[]> {
  return (await desk.rescuesOf('worker01')).map((row) => row.type);
}

const pressOnPanel = (page: Page, address: string) =>
  page
    .getByRole('complementary', { name: '기기 패널' })
    .getByRole('button', { name: `${address} 버튼 누르기` })
    .click();

/** Cancels the open rescue from its window and waits until the rescue has ended. */
async function cancelRescue(page: Page): Promise<void> {
  const overlay = page.frameLocator('iframe[data-context="overlay"]');
  await overlay.getByText('관제실에 전달되었습니다').waitFor({ timeout: 30_000 });
  // The window pulses while the rescue runs, so the button is pressed without waiting for it to rest.
  await overlay.getByRole('main').getByRole('button', { name: '취소' }).dispatchEvent('click');
  await overlay.getByRole('dialog').getByRole('button', { name: '확인' }).dispatchEvent('click');
  await page.waitForFunction(
    () => window.standIns.overlayHost.state.value.service === undefined,
    undefined,
    { timeout: 30_000 },
  );
}

afterAll(() => browser.close());

async function signedIn(page: Page): Promise<FrameLocator> {
  await page.evaluate(() => window.device.grantAllPermissions());
  const app = appScreen(page);
  await app.getByPlaceholder('아이디를 입력').fill('worker01');
  await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
  await app.getByRole('button', { name: '로그인', exact: true }).click();
  await app.getByRole('main', { name: '홈' }).waitFor();
  return app;
}

const registered = (app: FrameLocator) => app.getByRole('region', { name: '등록된 기기' });
const found = (app: FrameLocator) => app.getByRole('region', { name: '연결가능한 기기' });

describe('SOS rings on the phone page', { timeout: 120_000 }, () => {
  it('shows a ring paired before the app was closed as connected, measured and removable', async () => {
    const { page, errors } = await openPhone(browser);
    const ring = await page.evaluate(() =>
      window.standIns.bluetooth.addRing({ kind: 'white', distance: 1.0108, battery: 80 }),
    );
    const app = await signedIn(page);
    await pairRingFromSettings(app);
    await registered(app).getByText('연결됨').waitFor();

    // Closed with ■ and opened again: the background worker kept the ring connected.
    await page.evaluate(() => window.device.setAppVisibility('closed'));
    await page.evaluate(() => window.device.setAppVisibility('foreground'));
    const reopened = appScreen(page);
    await reopened.getByRole('main', { name: '홈' }).waitFor({ timeout: 30_000 });
    expect(await ringConnected(page, ring)).toBe(true);
    await reopened.getByRole('button', { name: '설정' }).click();
    await reopened.locator('[data-key="SosRing_true"]').waitFor();
    await reopened.getByText('라모링 연결').click();
    const card = registered(reopened).getByRole('button', { name: /라모링\(화이트\)/ });
    await card.getByText('연결됨').waitFor();
    await card.getByText('최적').waitFor();
    expect(await card.textContent()).toContain('거리 : 1.01m');

    await removeRingFromList(page, reopened);
    await expect.poll(() => ringConnected(page, ring), { timeout: 5_000 }).toBe(false);
    // Not reconnected by the background worker, and free to be found and paired again.
    await page.waitForTimeout(7_000);
    expect(await ringConnected(page, ring)).toBe(false);
    await reopened.getByRole('button', { name: '기기찾기' }).click();
    await found(reopened).getByText('라모링(화이트)').waitFor();
    expect(errors).toEqual([]);
  });

  it('pairs the simulated white ring from the settings and removes it for good', async () => {
    const { page, errors } = await openPhone(browser);
    const white = await page.evaluate(() => {
      window.standIns.bluetooth.addRing({ kind: 'foreign', distance: 0.5 });
      return window.standIns.bluetooth.addRing({ kind: 'white', distance: 1.0108, battery: 80 });
    });
    const app = await signedIn(page);

    await app.getByRole('button', { name: '설정' }).click();
    await app.getByText('라모링 연결').waitFor();
    expect(await app.locator('[data-key="SosRing_false"]').getAttribute('style')).toContain(
      'opacity: 1',
    );
    await screenshot(page, 'settings');
    await app.getByText('라모링 연결').click();
    await app.getByText('라모 링과 함께').waitFor();
    await screenshot(page, 'sos_ring_initial');
    await app.getByRole('button', { name: '연결시작' }).click();

    await registered(app).getByText('등록된 기기가 없습니다.').waitFor();
    await app.getByRole('button', { name: '기기찾기' }).click();
    await found(app).getByText('라모링(화이트)').waitFor();
    await app.getByText('기기를 찾고 있습니다.').waitFor();
    await screenshot(page, 'sos_ring_list_scanning');
    expect(await found(app).textContent()).not.toContain('BT Tag');
    expect(await found(app).textContent()).toContain('거리 : 1.01m');

    await found(app).getByText('라모링(화이트)').click();
    await app.getByText(/라모 링 연결이\s*완료되었습니다\./).waitFor();
    expect(await app.getByRole('heading', { level: 2 }).innerText()).toBe(
      '라모 링 연결이\n완료되었습니다.',
    );
    await screenshot(page, 'sos_ring_connect');
    await app.getByRole('button', { name: '완료' }).click();

    const card = registered(app).getByRole('button', { name: /라모링\(화이트\)/ });
    await card.getByText('연결됨').waitFor();
    await card.getByText('최적').waitFor();
    expect(await card.textContent()).toContain('거리 : 1.01m');
    await app.getByText('기기를 찾고 있습니다.').waitFor({ state: 'detached' });
    await screenshot(page, 'sos_ring_list');
    expect(await ringConnected(page, white)).toBe(true);

    // With the app behind, the background worker watches the button: a press is a ring rescue.
    await page.waitForFunction(
      (address) => window.standIns.bluetooth.isButtonWatched(address),
      white,
      { timeout: 30_000 },
    );
    const before = await rescueTypes();
    await page.getByRole('button', { name: '홈', exact: true }).click();
    await page.waitForFunction(() => window.device.snapshot.app === 'background');
    await pressOnPanel(page, white);
    const overlay = page.frameLocator('iframe[data-context="overlay"]');
    await overlay.getByRole('heading', { name: '구조 진행중' }).waitFor({ timeout: 15_000 });
    await expect.poll(rescueTypes, { timeout: 15_000 }).toEqual([2, ...before]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'sos_ring_rescue');
    await cancelRescue(page);
    await page.evaluate(() => window.device.setAppVisibility('foreground'));

    await removeRingFromList(page, app);
    expect(
      await page.evaluate(() => window.standIns.bluetooth.rings.map((r) => r.connected)),
    ).toEqual([false, false]);
    // The background worker reconnects a dropped ring after 5 s, but not a removed one.
    await page.waitForTimeout(7_000);
    await pressOnPanel(page, white);
    await page.waitForTimeout(1_000);
    expect(
      await page.evaluate(() => window.standIns.overlayHost.state.value.service),
    ).toBeUndefined();
    const afterRemoval = await rescueTypes();

    // After a reload the ring is still near the phone, but the app has forgotten it.
    await page.reload();
    await page.waitForFunction(() => window.standIns !== undefined);
    await page.evaluate(() => window.device.grantAllPermissions());
    expect(await page.evaluate(() => window.standIns.bluetooth.rings.length)).toBe(2);
    const again = appScreen(page);
    await again.getByRole('main', { name: '홈' }).waitFor();
    await again.getByRole('button', { name: '설정' }).click();
    await again.getByText('라모링 연결').click();
    await again.getByText('라모 링과 함께').waitFor();
    await again.getByRole('button', { name: '연결시작' }).click();
    await registered(again).getByText('등록된 기기가 없습니다.').waitFor();
    expect(
      await page.evaluate(() => window.standIns.bluetooth.rings.some((r) => r.connected)),
    ).toBe(false);
    await pressOnPanel(page, white);
    await page.waitForTimeout(1_000);
    expect(
      await page.evaluate(() => window.standIns.overlayHost.state.value.service),
    ).toBeUndefined();
    expect(await rescueTypes()).toEqual(afterRemoval);
    expect(errors).toEqual([]);
  });
});
