import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { openPhone, type OpenPhone } from './support/phone';
import { signIn } from './support/push';
import { until } from './support/until';
import { browserAndDesk } from './support/suite';

const suite = browserAndDesk();

async function signedInHome(
  userid = 'worker01',
  button = '구조요청하기',
): Promise<OpenPhone & { app: FrameLocator }> {
  const phone = await openPhone(suite.browser);
  const app = await signIn(phone.page, userid);
  await app.getByRole('button', { name: button }).waitFor({ timeout: 20_000 });
  return { ...phone, app };
}

const overlay = (page: Page) => page.frameLocator('iframe[data-context="overlay"]');

describe('a rescue from the home screen', () => {
  it('reaches the control room with two photos and two clips, and the overlay cancels it', async () => {
    const { page, app, errors } = await signedInHome();
    const before = (await suite.desk.rescuesOf('worker01')).length;
    await app.getByRole('button', { name: '구조요청하기' }).click();

    const overlayWindow = overlay(page);
    await overlayWindow.getByRole('heading', { name: '구조 진행중' }).waitFor({ timeout: 10_000 });
    await overlayWindow.getByText('관제실에 전달되었습니다').waitFor({ timeout: 10_000 });
    await screenshot(page, 'rescue_overlay');

    // The 30 s clip is the last medium; it is uploaded a moment after it ends.
    const [rescue] = await until(
      () => suite.desk.rescuesOf('worker01'),
      (rows) => rows.length > before && rows[0].assets.length === 4,
      60_000,
    );
    expect(rescue.state).toBe(0);
    expect(rescue.type).toBe(9);
    // The server's codes: photo 1, front 2, audio 3, audio2 4.
    expect(rescue.assets.map((asset) => asset.type).sort()).toEqual([1, 2, 3, 4]);
    expect((await suite.desk.rescuesOf('worker01')).length).toBe(before + 1);
    const panel = page.getByRole('complementary', { name: '기기 패널' });
    expect(await panel.getByLabel('구조 요청').textContent()).toContain('SOS 버튼');

    // Drawn over other apps: with the app sent behind, the window stays above the launcher.
    await page.getByRole('button', { name: '홈', exact: true }).click();
    await page.waitForFunction(() => window.device.snapshot.app === 'background');
    const onTop = await page.evaluate(() => {
      const screen = document.querySelector('.windows')?.getBoundingClientRect();
      if (!screen) return undefined;
      const found = document.elementFromPoint(screen.x + screen.width / 2, screen.y + 40);
      return found instanceof HTMLIFrameElement ? found.dataset.context : found?.className;
    });
    expect(onTop).toBe('overlay');

    await overlayWindow.getByRole('button', { name: '취소' }).click();
    const dialog = overlayWindow.getByRole('dialog', { name: '구조 요청 취소' });
    await dialog.getByRole('button', { name: '확인' }).click();
    await page.locator('iframe[data-context="overlay"]').waitFor({ state: 'detached' });
    const [cancelled] = await until(
      () => suite.desk.rescuesOf('worker01'),
      (rows) => rows[0]?.state !== 0,
      10_000,
    );
    expect(cancelled.id).toBe(rescue.id);
    expect(cancelled.state).toBe(2);
    await page.waitForFunction(() => window.standIns.overlayHost.state.value.service === undefined);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('shows "구조 진행중" for a worker whose rescue is open, and a press raises no second one', async () => {
    const { page, app, errors } = await signedInHome('worker04', '구조 진행중');
    const before = await suite.desk.rescuesOf('worker04');
    await app.getByRole('button', { name: '구조 진행중' }).click();
    await page.waitForTimeout(1_000);
    expect(await page.locator('iframe[data-context="overlay"]').count()).toBe(0);
    expect(
      await page.evaluate(() => window.standIns.overlayHost.state.value.service),
    ).toBeUndefined();
    expect(await suite.desk.rescuesOf('worker04')).toEqual(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('one rescue, one owner', () => {
  const cancelFromOverlay = async (page: Page) => {
    const shown = overlay(page);
    await shown.getByRole('button', { name: '취소', exact: true }).click();
    await shown
      .getByRole('dialog', { name: '구조 요청 취소' })
      .getByRole('button', { name: '확인' })
      .click();
  };
  const serviceEnded = (page: Page) =>
    page.waitForFunction(() => window.standIns.overlayHost.state.value.service === undefined, {
      timeout: 15_000,
    });

  it("keeps my rescue through a colleague's completion, raises again right after a cancel, and says when it is not delivered", async () => {
    const mine = await signedInHome('worker01');
    const colleagueOpen = (await suite.desk.openRescues()).some(
      (row) => row.user?.userid === 'worker05',
    );
    const colleague = await signedInHome(
      'worker05',
      colleagueOpen ? '구조 진행중' : '구조요청하기',
    );
    if (!colleagueOpen) {
      await colleague.app.getByRole('button', { name: '구조요청하기' }).click();
      await overlay(colleague.page)
        .getByText('관제실에 전달되었습니다')
        .waitFor({ timeout: 15_000 });
    }

    await mine.app.getByRole('button', { name: '구조요청하기' }).click();
    const rescueWindow = overlay(mine.page);
    await rescueWindow.getByText('관제실에 전달되었습니다').waitFor({ timeout: 15_000 });
    const [first] = await suite.desk.rescuesOf('worker01');
    expect(first.state).toBe(0);

    // The control room completes the colleague's rescue; every phone hears of it.
    const [theirs] = (await suite.desk.openRescues()).filter(
      (row) => row.user?.userid === 'worker05',
    );
    expect((await suite.desk.call('POST', `/helps/${theirs.id}/complete`, {})).status).toBe(200);
    // The colleague's own home button follows: their rescue is over.
    await colleague.app.getByRole('button', { name: '구조요청하기' }).waitFor({ timeout: 10_000 });
    await mine.page.waitForTimeout(3_000);
    expect(await rescueWindow.getByRole('heading', { name: '구조 진행중' }).count()).toBe(1);
    expect((await suite.desk.rescuesOf('worker01'))[0]).toMatchObject({ id: first.id, state: 0 });

    // Cancel, and press again within 3 s: a second rescue reaches the control room.
    await cancelFromOverlay(mine.page);
    const cancelledAt = Date.now();
    await mine.app.getByRole('button', { name: '구조요청하기' }).click({ timeout: 3_000 });
    expect(Date.now() - cancelledAt).toBeLessThan(3_000);
    const [second, before] = await until(
      () => suite.desk.rescuesOf('worker01'),
      (rows) => rows[0]?.id !== first.id && rows[0]?.state === 0,
      20_000,
    );
    expect(before).toMatchObject({ id: first.id, state: 2 });
    await overlay(mine.page).getByText('관제실에 전달되었습니다').waitFor({ timeout: 15_000 });
    expect(second.type).toBe(9);
    await cancelFromOverlay(mine.page);
    await serviceEnded(mine.page);

    // Both radios off: the overlay says plainly that the control room does not have it.
    await mine.homeReadsSettled();
    await mine.page.evaluate(() => window.device.setNetwork('none'));
    const pressedAt = Date.now();
    await mine.app.getByRole('button', { name: '구조요청하기' }).click();
    const offline = overlay(mine.page);
    await offline.getByText('관제실에 아직 전달되지 않았습니다').waitFor({ timeout: 12_000 });
    expect(Date.now() - pressedAt).toBeLessThan(12_000);
    const call119 = offline.getByRole('button', { name: '119에 전화' });
    expect((await call119.boundingBox())?.height).toBeGreaterThanOrEqual(64);
    const callDept = offline.getByRole('button', { name: /부서에 전화/ });
    if ((await callDept.count()) > 0) {
      expect((await callDept.boundingBox())?.height).toBeGreaterThanOrEqual(64);
    }
    await screenshot(mine.page, 'rescue_undelivered');

    await mine.page.evaluate(() => window.device.setNetwork('wifi'));
    await offline.getByText('관제실에 전달되었습니다').waitFor({ timeout: 20_000 });
    expect(await call119.count()).toBe(0);
    await cancelFromOverlay(mine.page);
    await serviceEnded(mine.page);
    expect((await suite.desk.rescuesOf('worker01'))[0].state).toBe(2);

    expect(mine.errors).toEqual([]);
    expect(colleague.errors).toEqual([]);
    await mine.page.context().close();
    await colleague.page.context().close();
  }, 180_000);
});
