import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { accessibleName, launchBrowser, screenshot } from './support/browser';
import { controlRoom, listScroller, onePixelPng, scrollToEnd } from './support/content';
import { signedInPhone } from './support/push';

let browser: Browser;
let control: Awaited<ReturnType<typeof controlRoom>>;
const serverUrl = inject('serverUrl');
const worker = 'worker05';

beforeAll(async () => {
  browser = await launchBrowser();
  control = await controlRoom(serverUrl);
});

afterAll(() => browser.close());

async function phoneOnHome(): Promise<{ page: Page; app: FrameLocator }> {
  const phone = await signedInPhone(browser, worker);
  // The notice picture of an outside https address, served here: the machine has no internet.
  await phone.page.route('https://images.talvo.example/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: onePixelPng }),
  );
  return phone;
}

/** Rows that can be swiped away (broadcasts, pushes). */
const rows = (app: FrameLocator) => listScroller(app).locator('[data-swipe-phase]');
/** Rows that open a detail (notices). */
const tappableRows = (app: FrameLocator) => listScroller(app).getByRole('button');

describe('notices', () => {
  it('page in as the worker scrolls; a notice shows its pictures and an attachment downloads', async () => {
    // Home shows the latest four, and other files post notices too: this test's own one is newest.
    const fresh = `현장 점검 결과 공유 ${Date.now()}`;
    await control.postNotice(fresh, '<p>오늘 점검 결과를 확인해주세요.</p>');
    const { page, app } = await phoneOnHome();
    const onHome = app.getByRole('region', { name: '공지사항' }).getByRole('button', {
      name: new RegExp(fresh),
    });
    await onHome.locator('img[alt="새 글"]').waitFor();
    await app.getByRole('button', { name: '더보기' }).click();
    await app.getByRole('main', { name: '공지사항' }).waitFor();

    await expect.poll(() => tappableRows(app).count()).toBe(10);
    await screenshot(page, 'notice_list');
    await scrollToEnd(app, page);
    await expect.poll(() => tappableRows(app).count()).toBeGreaterThan(10);

    const seeded = listScroller(app).getByText('제1사업소 비상 대피로 변경');
    await expect
      .poll(async () => {
        await scrollToEnd(app, page);
        return seeded.count();
      })
      .toBe(1);
    await seeded.click();
    await app.getByRole('main', { name: '공지상세' }).waitFor();
    const pictures = app.locator('article img');
    await expect.poll(() => pictures.count()).toBe(2);
    await expect
      .poll(() =>
        pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    expect(await pictures.first().getAttribute('src')).toBe(
      `${new URL(serverUrl).origin.replace('127.0.0.1', 'localhost')}/images/notice/evacuation_route.png`,
    );
    await screenshot(page, 'notice_detail_pictures');

    // A neighbour opens in place; back returns to the list.
    await app.getByRole('button', { name: /^다음: / }).click();
    await app.getByRole('heading', { name: '동절기 현장 안전수칙 안내' }).waitFor();
    await expect
      .poll(() =>
        app
          .locator('article img[data-source="memory"]')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await app.getByRole('button', { name: '목록' }).click();
    await app.getByRole('main', { name: '공지사항' }).waitFor();

    await listScroller(app).getByText('비상연락망 및 집결지 안내').click();
    await app.getByRole('button', { name: '비상연락망.txt' }).click();
    const downloads = await page.evaluate(() => window.standIns.files.directory('downloads'));
    await page.waitForFunction(() =>
      window.standIns.downloads.tasks.value.some((task) => task.state === 'complete'),
    );
    const kept = await page.evaluate(
      async (path) => new TextDecoder().decode(await window.standIns.files.readFile(path)),
      `${downloads}/비상연락망.txt`,
    );
    expect(kept).toContain('관제실');
    await page.locator('#status-bar').click();
    const shown = page.locator('#shade .notification', { hasText: '비상연락망.txt' });
    expect(await shown.textContent()).toContain('다운로드 완료');
    await screenshot(page, 'notice_download_shade');
    await shown.locator('button').click();
    expect(await page.evaluate(() => window.standIns.intents.launched.value.at(-1))).toEqual({
      action: 'android.intent.action.VIEW',
      data: `file://${downloads}/비상연락망.txt`,
    });
    await screenshot(page, 'notice_detail_attachments');

    // Back on home, the notice opened is no longer new there either.
    await page.locator('#shade').evaluate((shade) => ((shade as HTMLElement).hidden = true));
    await app.getByRole('button', { name: '목록' }).click();
    await listScroller(app).getByText(fresh).click();
    await app.getByRole('heading', { name: fresh }).waitFor();
    await app.getByRole('button', { name: '목록' }).click();
    await app.getByRole('button', { name: '뒤로' }).click();
    await app.getByRole('main', { name: '홈' }).waitFor();
    await expect.poll(() => onHome.locator('img[alt="새 글"]').count()).toBe(0);
  }, 90_000);
});

describe('emergency broadcasts', () => {
  it('a broadcast sent while the list is open appears at once, and opening it marks it read', async () => {
    const { page, app } = await phoneOnHome();
    const counter = app.getByRole('button', { name: /^비상알림보기/ });
    const count = async () => Number(/\d+$/.exec((await accessibleName(counter)) ?? '')?.[0] ?? 0);
    await expect.poll(count).toBeGreaterThan(0);
    const before = await count();
    await counter.click();
    await app.getByRole('main', { name: '비상알림보기' }).waitFor();
    await expect.poll(() => rows(app).count()).toBeGreaterThan(0);

    const subject = `[긴급] 터빈동 화재 경보 ${Date.now()}`;
    await control.sendSpread(
      worker,
      subject,
      '<p>터빈동 작업자는 <strong>즉시</strong> 대피하세요.</p>',
    );
    const row = listScroller(app).locator('[data-swipe-phase]', { hasText: subject });
    await row.waitFor({ timeout: 10_000 });
    expect(await row.getByRole('img', { name: '새 글' }).count()).toBe(1);
    await screenshot(page, 'emergency_list');

    await row.getByText(subject).click();
    await app.getByRole('heading', { name: subject }).waitFor();
    await app.getByText('즉시').waitFor();
    await screenshot(page, 'emergency_detail');
    await app.getByRole('button', { name: '목록' }).click();
    await expect.poll(() => row.getByRole('img', { name: '새 글' }).count()).toBe(0);

    // Home counted the new broadcast when it came, and drops it again now it is read.
    await app.getByRole('button', { name: '뒤로' }).click();
    await app.getByRole('main', { name: '홈' }).waitFor();
    await expect.poll(count).toBe(before);
  }, 90_000);
});

describe('notification list', () => {
  it('shows the pushes with their circles, and delete-all empties it', async () => {
    const { page, app } = await phoneOnHome();
    await app.getByRole('button', { name: '알림, 새 알림 있음' }).click();
    await app.getByRole('main', { name: '알림' }).waitFor();
    await expect.poll(() => rows(app).count()).toBeGreaterThan(0);

    const circles = await listScroller(app)
      .locator('[data-code]')
      .evaluateAll((all) =>
        all.map((circle) => [circle.getAttribute('data-code'), circle.textContent]),
      );
    const seen = new Map(circles.map(([code, label]) => [code, label]));
    expect(seen.get('spread')).toBe('비상');
    expect(seen.get('help.request')).toBe('요청');
    expect(seen.get('help.complete')).toBe('완료');
    await screenshot(page, 'notification_list');

    // Opening the list read them all: home's dot is gone.
    await app.getByRole('button', { name: '뒤로' }).click();
    await app.getByRole('button', { name: '알림', exact: true }).waitFor();
    expect(await app.getByRole('button', { name: '알림, 새 알림 있음' }).count()).toBe(0);
    await screenshot(page, 'home_after_reading');
    await app.getByRole('button', { name: '알림', exact: true }).click();
    await app.getByRole('main', { name: '알림' }).waitFor();
    await expect.poll(() => rows(app).count()).toBeGreaterThan(0);

    await app.getByRole('button', { name: '전체 삭제' }).click();
    await app.getByText('전체 알림을 삭제 하시겠습니까?').waitFor();
    await app.getByRole('button', { name: '확인' }).click();
    await app.getByText('알림이 없습니다.').waitFor();
    await app.getByRole('button', { name: '전체 삭제' }).click();
    await app.getByText('알림목록이 비어있습니다.').waitFor();
    await screenshot(page, 'notification_empty');
  }, 90_000);
});
