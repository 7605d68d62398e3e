import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { accessibleName, launchBrowser, screenshot } from './support/browser';
import { ControlRoomDesk } from './support/control_room';
import { api, apiGet, openRescue, signedInPhone, signInToken } from './support/push';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const DAY_MS = 24 * 60 * 60 * 1000;

interface Summary {
  cnt_help: number;
  cnt_spread: number;
}
interface LatestNotices {
  data: { rows: { id: number; subject: string; created_at: string }[] };
}

async function home(userid: string) {
  const { page, app } = await signedInPhone(browser, userid);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, home: app.getByRole('main', { name: '홈' }), errors };
}

describe('the home screen', () => {
  it('shows the worker, the server’s counters and the latest notices with their new marks', async () => {
    const { page, home: screen, errors } = await home('worker01');
    const serverUrl = inject('serverUrl');
    const token = await signInToken(serverUrl, 'worker01');
    const summary = await apiGet<Summary>(serverUrl, '/api/notifications', token);
    const latest = await apiGet<LatestNotices>(serverUrl, '/api/board/notice/latest?rows=4', token);

    const profile = screen.getByRole('region', { name: '사용자 정보' });
    await expect.poll(() => profile.textContent()).toContain('김현장');
    expect(await profile.textContent()).toContain('발전운영팀');
    expect(await profile.textContent()).toContain('010-1234-5678');
    // The phone stands in the second site: the background worker's first report names it.
    await expect
      .poll(() => profile.getByRole('button').getAttribute('aria-label'), { timeout: 30_000 })
      .toBe('내 위치 확인, TALVO 제2사업소');

    const rescues = screen.getByRole('button', { name: /^구조요청자/ });
    const broadcasts = screen.getByRole('button', { name: /^비상알림보기/ });
    await expect.poll(() => accessibleName(rescues)).toBe(`구조요청자 ${summary.cnt_help}`);
    expect(await accessibleName(broadcasts)).toBe(`비상알림보기 ${summary.cnt_spread}`);
    // A count above 0 draws the thick red border.
    const border = await rescues.evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.borderTopWidth, style.borderTopColor];
    });
    expect(border).toEqual(['3px', 'rgb(238, 29, 36)']);

    const notices = screen.getByRole('region', { name: '공지사항' });
    const rows = notices.getByRole('button').filter({ hasNotText: '더보기' });
    await expect.poll(() => rows.count()).toBe(4);
    const shown = await rows.evaluateAll((buttons) =>
      buttons.map((button) => [
        button.textContent,
        button.querySelector('img[alt="새 글"]') !== null,
      ]),
    );
    const now = Date.now();
    expect(shown).toEqual(
      latest.data.rows.map((row) => [
        row.subject,
        now - new Date(row.created_at).getTime() < 3 * DAY_MS,
      ]),
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'home');
    expect(errors).toEqual([]);
  }, 90_000);

  it('names the site the phone stands in soon after sign-in, not a report interval later', async () => {
    // A department reporting every 60 s: the first report still goes with the first fix.
    const desk = await ControlRoomDesk.signIn();
    const { dept } = await desk.user('worker05');
    await desk.call('PUT', `/depts/${dept.id}/interval`, { interval: 60 });
    try {
      const { home: screen, errors } = await home('worker05');
      const place = screen.getByRole('region', { name: '사용자 정보' }).getByRole('button');
      await expect
        .poll(() => place.getAttribute('aria-label'), { timeout: 20_000 })
        .toBe('내 위치 확인, TALVO 제2사업소');
      expect(errors).toEqual([]);
    } finally {
      await desk.call('PUT', `/depts/${dept.id}/interval`, { interval: dept.interval });
    }
  }, 60_000);

  it('raises the rescue count when a colleague asks for help, without a reload', async () => {
    const { home: screen, errors } = await home('worker01');
    const serverUrl = inject('serverUrl');
    const rescues = screen.getByRole('button', { name: /^구조요청자/ });
    const { cnt_help: before } = await apiGet<Summary>(
      serverUrl,
      '/api/notifications',
      await signInToken(serverUrl, 'worker01'),
    );
    await expect.poll(() => accessibleName(rescues)).toBe(`구조요청자 ${before}`);

    await openRescue(serverUrl, 'worker02');
    try {
      await expect
        .poll(() => accessibleName(rescues), { timeout: 10_000 })
        .toBe(`구조요청자 ${before + 1}`);
    } finally {
      await api(serverUrl, '/api/help/cancel', {}, await signInToken(serverUrl, 'worker02'));
    }
    expect(errors).toEqual([]);
  }, 90_000);
});
