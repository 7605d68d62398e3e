import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { ControlRoomDesk } from './support/control_room';
import { openPhone } from './support/phone';
import { openRescue } from './support/push';
import { colourClusters, type PixelCluster } from './support/pixels';
import { DEMO_OPEN_RESCUES, DEMO_SITES } from '@talvo/server';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});

/**
 * The rescue map tests count markers, and earlier test files share the server: they may have
 * completed a demo rescue or left others open, the same workers' included. Every open one is
 * completed and the demo's two are opened again where the demo put them.
 */
async function onlyDemoRescuesOpen(): Promise<void> {
  const desk = await ControlRoomDesk.signIn();
  for (const rescue of await desk.openRescues()) {
    const { status } = await desk.call('POST', `/helps/${rescue.id}/complete`, {});
    expect(status).toBe(200);
  }
  for (const [userid, help] of Object.entries(DEMO_OPEN_RESCUES)) {
    await openRescue(inject('serverUrl'), userid, help);
  }
}
afterAll(() => browser.close());

const RED = [0xe7, 0x53, 0x55] as const;
const GREEN = [0x00, 0x98, 0x12] as const;
const LINE_BLUE = [0x00, 0x00, 0xff] as const;
/** Between the two demo sites, away from every rescue marker. */
const INLAND = { latitude: 36.4, longitude: 128.0 };

async function signedInHome(loginId: string, position = INLAND) {
  const { page, errors } = await openPhone(browser);
  await page.evaluate((at) => {
    window.device.grantAllPermissions();
    window.device.moveTo(at);
  }, position);
  const app = appScreen(page);
  await app.getByRole('main', { name: '로그인' }).waitFor();
  await app.getByPlaceholder('아이디를 입력').fill(loginId);
  await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
  await app.getByRole('button', { name: '로그인', exact: true }).click();
  await app.getByRole('main', { name: '홈' }).waitFor();
  return { page, app, errors };
}

/** What the map frames report to crash reporting (other contexts' reports are theirs). */
const mapCrashes = (page: Page) =>
  page.evaluate(() =>
    window.standIns.crashReporting.reports.value
      .filter((report) => /maplibre|marker|map_/i.test(report.stack ?? report.message))
      .map((report) => report.message),
  );

/**
 * The rescue markers on screen once the camera has settled. Markers blink (hidden half the
 * time), so the screen is looked at until the same markers show twice in a row.
 */
async function settledMarkers(page: Page, map: Locator, count: number): Promise<PixelCluster[]> {
  let previous: PixelCluster[] = [];
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const markers = (await colourClusters(page, map, RED)).filter((c) => c.pixels > 40);
    const same =
      markers.length === count &&
      previous.length === count &&
      markers.every((m, i) => Math.hypot(m.x - previous[i].x, m.y - previous[i].y) < 3);
    if (same) return markers;
    if (markers.length === count) previous = markers;
    await page.waitForTimeout(250);
  }
  throw new Error(`expected ${count} rescue markers, saw ${previous.length}`);
}

async function openRescueMap(app: FrameLocator) {
  await app.getByRole('button', { name: '구조요청자' }).click();
  const map = app.getByRole('region', { name: '구조요청자 지도' });
  await map.locator('canvas').waitFor();
  return map;
}

describe('the rescue map', () => {
  beforeAll(onlyDemoRescuesOpen);

  it('shows the colleagues’ rescues as markers; a tap opens the panel whose call opens the dialer', async () => {
    const { page, app, errors } = await signedInHome('worker01');
    const map = await openRescueMap(app);
    const markers = await settledMarkers(page, map, 2);
    // Out of sight, the panel is hidden from the accessibility tree too: found by its label.
    const panel = app.locator('[aria-label="구조요청자 정보"]');
    await expect(panel.getAttribute('aria-hidden')).resolves.toBe('true');

    // The Busan request (worker05's) is the south-eastern one: lower on a north-up map.
    const busan = markers.reduce((a, b) => (b.y > a.y ? b : a));
    await map.click({ position: { x: busan.x, y: busan.y } });
    await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('false');
    await expect(panel.textContent()).resolves.toContain('010-5678-9012');
    await expect(panel.textContent()).resolves.toContain('팀전화');
    await expect(panel.textContent()).resolves.toContain('021-588-1002');
    // Selected: drawn green and no longer blinking.
    // (the panel's green call buttons lie over the map too, lower down)
    const greenAtTap = async () =>
      (await colourClusters(page, map, GREEN)).some(
        (c) => c.pixels > 40 && Math.hypot(c.x - busan.x, c.y - busan.y) < 40,
      );
    await expect.poll(greenAtTap).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'rescue_map_panel');

    await panel.getByRole('button', { name: '한점검 전화', exact: true }).click();
    const dialer = page.locator('#dialer');
    await expect.poll(() => dialer.isVisible()).toBe(true);
    await expect(dialer.getByLabel('전화번호').textContent()).resolves.toBe('010-5678-9012');
    expect(await mapCrashes(page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);

  it('leaves out the signed-in worker’s own request', async () => {
    const { page, app, errors } = await signedInHome('worker04');
    const map = await openRescueMap(app);
    const [only] = await settledMarkers(page, map, 1);
    await map.click({ position: { x: only.x, y: only.y } });
    const panel = app.getByRole('region', { name: '구조요청자 정보' });
    await expect(panel.textContent()).resolves.toContain('한점검');
    expect(await mapCrashes(page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);
});

describe('the my-location map', () => {
  it('draws today’s path from the positions on the server', async () => {
    const { page, app, errors } = await signedInHome('worker01', DEMO_SITES[0].centre);
    await app.getByRole('button', { name: '내 위치 확인' }).click();
    const map = app.getByRole('region', { name: '내 위치 지도' });
    await map.locator('canvas').waitFor();
    // The seeded walk and the reports of the phones signed in as worker01 before (other tests'
    // too) make a path spanning the fitted map: a long blue line, whichever way it runs.
    await expect
      .poll(
        async () =>
          Math.max(
            0,
            ...(await colourClusters(page, map, LINE_BLUE)).map((c) => Math.max(c.width, c.height)),
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(100);
    await page.waitForTimeout(1200);
    await screenshot(page, 'my_location_map');
    expect(await mapCrashes(page)).toEqual([]);
    expect(errors).toEqual([]);
  }, 90_000);
});
