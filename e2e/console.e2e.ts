import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { GEOFENCE_CENTRES } from '@talvo/server';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import {
  brokenWords,
  isInView,
  openConsole,
  openTab,
  PhoneApi,
  phoneTime,
  photo,
  post,
} from './support/console';
import { openPhone } from './support/phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

describe('the phone and the console', () => {
  it("lists worker01's rescue as it is raised, shows its photos as they upload, 완료 ends it on the phone, and a broadcast reaches the phone", async () => {
    const desk = await openConsole(browser);
    const { page: phone, errors } = await openPhone(browser);
    const site = GEOFENCE_CENTRES[0];
    await phone.evaluate((at) => {
      window.device.grantAllPermissions();
      window.device.moveTo(at);
    }, site);
    const app = appScreen(phone);
    await app.getByPlaceholder('아이디를 입력').fill('worker01');
    await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
    await app.getByRole('button', { name: '로그인', exact: true }).click();
    await app.getByRole('button', { name: '구조요청하기' }).click({ timeout: 20_000 });

    const overlay = phone.frameLocator('iframe[data-context="overlay"]');
    await overlay.getByText('관제실에 전달되었습니다').waitFor({ timeout: 10_000 });
    const card = desk.page.getByRole('article', { name: '김현장 구조요청' });
    await card.waitFor();
    expect(await card.getByTestId('help-position').textContent()).toBe(
      `${site.latitude.toFixed(5)}, ${site.longitude.toFixed(5)}`,
    );
    expect(await card.textContent()).toContain('수동');

    // Both cameras' pictures, then the first recording, arrive while the rescue runs.
    await card.getByRole('img', { name: '전면 사진' }).waitFor({ timeout: 20_000 });
    await card.getByRole('img', { name: '후면 사진' }).waitFor({ timeout: 20_000 });
    await card.getByText('녹음 10초').waitFor({ timeout: 30_000 });
    await screenshot(desk.page, 'console_phone_rescue');

    await card.getByRole('button', { name: '완료', exact: true }).click();
    await card.getByRole('button', { name: '완료 처리' }).click();
    await card.waitFor({ state: 'detached' });
    // The completion's push ends the rescue on the phone.
    await phone.locator('iframe[data-context="overlay"]').waitFor({
      state: 'detached',
      timeout: 10_000,
    });
    await phone.waitForFunction(
      () => window.standIns.overlayHost.state.value.service === undefined,
    );

    // A broadcast to everyone reaches the phone as an emergency push.
    await openTab(desk.page, '공지·비상알림');
    const subject = `[긴급] 2호기 대피 ${Date.now()}`;
    const form = desk.page.getByRole('form', { name: '비상알림 보내기' });
    await form.getByLabel('제목').fill(subject);
    await form.getByLabel('지시 내용').fill('즉시 대피하세요.');
    await form.getByRole('button', { name: '비상알림 보내기' }).click();
    // To everyone only once the sender confirms it.
    const ask = form.getByRole('alertdialog', { name: '전체 발송 확인' });
    await ask.waitFor();
    expect(await ask.evaluate((element) => element === document.activeElement)).toBe(true);
    await ask.getByRole('button', { name: '전체에 보내기' }).click();
    // The heads-up says what to do, not only that a broadcast came.
    const headsUp = phone.locator('#heads-up', { hasText: subject });
    await headsUp.filter({ hasText: '즉시 대피하세요.' }).waitFor({ timeout: 10_000 });
    await screenshot(phone, 'console_broadcast_on_phone');
    expect(desk.errors).toEqual([]);
    expect(errors).toEqual([]);
    await phone.context().close();
  }, 90_000);
});

describe('control-room console', () => {
  it('shows a rescue as it is opened, its photo as it uploads, and closes it with 완료', async () => {
    const { page, errors } = await openConsole(browser);
    const phone = await PhoneApi.signIn('worker01');
    const site = GEOFENCE_CENTRES[0];
    const opened = await phone.post('/api/help', {
      type: 2,
      latitude: site.latitude,
      longitude: site.longitude,
      help_at: phoneTime(),
    });
    const helpId = (opened.data as { id: number }).id;
    const card = page.locator(`article[data-help-id="${helpId}"]`);
    await card.waitFor();
    expect(await card.locator('strong').first().textContent()).toBe('김현장');
    expect(await card.textContent()).toContain('SOS 링');
    expect(await card.getByTestId('help-position').textContent()).toBe(
      `${site.latitude.toFixed(5)}, ${site.longitude.toFixed(5)}`,
    );
    expect(await page.locator(`[data-marker-id="${helpId}"]`).textContent()).toBe('김현장');

    const form = new FormData();
    form.append('help_id', String(helpId));
    form.append('front', new Blob([await photo(page)], { type: 'image/jpeg' }), 'photo_1.jpg');
    await phone.post('/api/help/media/upload', form);
    const picture = card.getByRole('img', { name: '전면 사진' });
    await picture.waitFor();
    await page.waitForFunction((id) => {
      const image = document.querySelector<HTMLImageElement>(`article[data-help-id="${id}"] img`);
      return image !== null && image.complete && image.naturalWidth === 160;
    }, helpId);
    await screenshot(page, 'console_rescue');

    await card.getByRole('button', { name: '완료', exact: true }).click();
    await card
      .getByRole('dialog', { name: '구조요청 완료' })
      .getByRole('textbox')
      .fill('현장 출동');
    await card.getByRole('button', { name: '완료 처리' }).click();
    await card.waitFor({ state: 'detached' });
    const closed = page.getByRole('region', { name: '종료된 구조요청' }).getByRole('row', {
      name: /김현장.*관제실 완료.*관제실 admin.*현장 출동/,
    });
    await closed.waitFor();
    const user = (await phone.get('/api/user')).data as { help: unknown };
    expect(user.help).toBeNull();
    expect(errors).toEqual([]);
  });

  it('lists a handset asking for approval as it asks, and approves it', async () => {
    const { page } = await openConsole(browser);
    await openTab(page, '무전기 승인');
    const uid = `e2e-radio-${Date.now()}`;
    await post('/api/radio/request', {
      uid,
      phone: '01099998888',
      device_name: '3호기 순찰 무전기',
      dept_id: 'D100',
    });
    const row = page.getByRole('row', { name: /3호기 순찰 무전기/ });
    await row.waitFor();
    expect(await page.getByRole('navigation').textContent()).toMatch(/무전기 승인\s*\d/);
    await screenshot(page, 'console_approvals');
    await row.getByRole('button', { name: '승인' }).click();
    await row.waitFor({ state: 'detached' });
    const signIn = await post('/api/radio/login', { device: uid });
    expect(signIn.success).toBe(true);
  });

  it('posts a broadcast that reaches the worker, and shows when they read it', async () => {
    const { page } = await openConsole(browser);
    await openTab(page, '공지·비상알림');
    const subject = `[훈련] 대피 점검 ${Date.now()}`;
    const form = page.getByRole('form', { name: '비상알림 보내기' });
    await form.getByLabel('제목').fill(subject);
    await form.getByLabel('지시 내용').fill('모두 집결지로 이동하세요.\n<점호> 후 보고');
    await form.getByRole('button', { name: '비상알림 보내기' }).click();
    await form.getByText(/전체 근무자 \d+명에게/).waitFor();
    expect(await form.getByText('비상알림이 발송되었습니다.').count()).toBe(0);
    await screenshot(page, 'console_broadcast_question');
    await form.getByRole('button', { name: '전체에 보내기' }).click();
    await form.getByText('비상알림이 발송되었습니다.').waitFor();

    const phone = await PhoneApi.signIn('worker02');
    const rows = (
      (await phone.get('/api/spreads')).data as { rows: { id: number; subject: string }[] }
    ).rows;
    const received = rows.find((row) => row.subject === subject);
    expect(received).toBeDefined();
    // What the sender typed is what the worker reads: text, a paragraph a line.
    const detail = (await phone.get(`/api/spread/detail?sp_id=${received?.id}`)).data as {
      content: string;
    };
    expect(detail.content).toBe('<p>모두 집결지로 이동하세요.</p><p>&lt;점호&gt; 후 보고</p>');
    const sent = page.locator(`details[data-spread-id="${received?.id}"]`);
    await sent.waitFor();
    expect(await sent.locator('summary').textContent()).toContain('읽음 0/');
    await phone.post('/api/spread/read', { sp_id: received?.id });
    await sent.locator('summary', { hasText: '읽음 1/' }).waitFor();
    await sent.locator('summary').click();
    expect(await sent.getByText(/이보전 \(설비보전팀\) — .* 읽음/).count()).toBe(1);
    await screenshot(page, 'console_content');
  });

  it('posts a notice with an attachment that the worker can open', async () => {
    const { page } = await openConsole(browser);
    await openTab(page, '공지·비상알림');
    const subject = `설비 점검 일정 ${Date.now()}`;
    const form = page.getByRole('form', { name: '공지사항 등록' });
    await form.getByLabel('제목').fill(subject);
    await form.getByLabel('본문 (HTML)').fill('<p>이번 주 <b>목요일</b> 점검</p>');
    await form.locator('input[type=file]').setInputFiles({
      name: '점검표.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('1호기 점검'),
    });
    await form.getByText('점검표.txt').waitFor();
    await form.getByRole('button', { name: '공지 등록' }).click();
    await form.getByText('공지사항이 등록되었습니다.').waitFor();

    const phone = await PhoneApi.signIn('worker02');
    const latest = (await phone.get('/api/board/notice/latest')).data as {
      rows: { subject: string; assets: { asset: { origin: string } }[] }[];
    };
    const notice = latest.rows.find((row) => row.subject === subject);
    expect(notice?.assets.map((asset) => asset.asset.origin)).toEqual(['점검표.txt']);
  });

  it("changes a department's report interval, inactivity detection and rescue by SMS for its workers", async () => {
    const { page } = await openConsole(browser);
    await openTab(page, '부서 설정');
    const dept = page.getByRole('article', { name: '안전관리팀 설정' });
    await dept.getByLabel('위치 보고 주기 (초)').fill('20');
    await dept.getByRole('button', { name: '주기 저장' }).click();
    await dept.getByText('위치 보고 주기를 바꿨습니다.').waitFor();
    await dept.getByLabel('무동작 감지').check();
    await dept.getByLabel('감지 시간 (분)').fill('7');
    await dept.getByRole('button', { name: '감지 저장' }).click();
    await dept.getByText('부서의 무동작 감지 설정을 바꿨습니다.').waitFor();
    await dept.getByLabel('문자 구조요청').check();
    await dept.getByRole('button', { name: '문자 구조요청 저장' }).click();
    await dept.getByText('문자 구조 요청을 켰습니다.').waitFor();
    await screenshot(page, 'console_settings');

    const phone = await PhoneApi.signIn('worker03');
    const user = (await phone.get('/api/user')).data as {
      dept: { interval: number; sms_fallback: number };
    };
    expect(user.dept).toMatchObject({ interval: 20, sms_fallback: 1 });
    const site = GEOFENCE_CENTRES[0];
    const answer = await phone.reportPosition(site, { battery: 60, wifi: 0 });
    expect(answer.data).toMatchObject({ inactive_yn: 1, inactive_time: 7 });

    // Back to the demo's settings for the tests after this one.
    const saved = page.getByRole('article', { name: '안전관리팀 설정' });
    await saved.getByLabel('위치 보고 주기 (초)').fill('30');
    await saved.getByRole('button', { name: '주기 저장' }).click();
    await saved.getByText('위치 보고 주기를 바꿨습니다.').waitFor();
    await saved.getByLabel('무동작 감지').uncheck();
    await saved.getByRole('button', { name: '감지 저장' }).click();
    await saved.getByText('부서의 무동작 감지 설정을 바꿨습니다.').waitFor();
    await saved.getByLabel('문자 구조요청').uncheck();
    await saved.getByRole('button', { name: '문자 구조요청 저장' }).click();
    await saved.getByText('문자 구조 요청을 껐습니다.').waitFor();
    expect(
      ((await phone.get('/api/user')).data as { dept: { sms_fallback: number } }).dept,
    ).toMatchObject({ sms_fallback: 0 });
  });

  it('flags a worker whose reports stop for three intervals, without a reload', async () => {
    const { page } = await openConsole(browser);
    await openTab(page, '근무자');
    // A worker no other test signs in: their phones would keep reporting.
    const phone = await PhoneApi.signIn('worker06');
    const site = GEOFENCE_CENTRES[0];
    const saved = await phone.reportPosition(site, { battery: 77, wifi: 1 });
    expect(saved.success).toBe(true);
    const row = page.locator('tr[data-worker="worker06"]');
    // 설비보전팀 reports every 10 s: alive at first, flagged once 30 s pass without a report.
    await row.getByTestId('tracking').filter({ hasText: '정상' }).waitFor({ timeout: 5000 });
    expect(await row.textContent()).toContain('77%');
    expect(await row.textContent()).toContain('Wi-Fi');
    await row.getByTestId('tracking').filter({ hasText: '보고 끊김' }).waitFor({ timeout: 40_000 });
    await row.getByRole('button', { name: '오늘 경로' }).click();
    // The demo data may hold positions of today as well; this report is one of them.
    await page.getByText(/최야간님의 오늘 경로: 위치 [1-9]\d*건/).waitFor();
    await screenshot(page, 'console_workers');
  }, 90_000);
});

interface Box {
  id: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Every rescue marker's box on screen, and the map's. */
function markerBoxes(page: Page): Promise<{ frame: Box; markers: Box[] }> {
  return page.evaluate(() => {
    const box = (element: Element, id: string) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { id, left, top, right, bottom };
    };
    const frame = document.querySelector('[aria-label="구조요청 지도"]');
    if (!frame) throw new Error('no rescue map');
    return {
      frame: box(frame, 'map'),
      markers: [...document.querySelectorAll<HTMLElement>('[data-marker-id]')].map((marker) =>
        box(marker, marker.dataset.markerId ?? ''),
      ),
    };
  });
}

const overlapping = (markers: Box[]): string[] =>
  markers.flatMap((a, index) =>
    markers
      .slice(index + 1)
      .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
      .map((b) => `${a.id}/${b.id}`),
  );

const inside = (inner: Box, outer: Box): boolean =>
  inner.left >= outer.left &&
  inner.right <= outer.right &&
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom;

describe.each([
  ['1280 px', { width: 1280, height: 800 }],
  ['360 px', { width: 360, height: 740 }],
])('the console on a screen of %s', (_name, viewport) => {
  it('tells apart two rescues at one spot, brings the new one into view, and asks 완료 in view', async () => {
    const { page, errors } = await openConsole(browser, viewport);
    const site = GEOFENCE_CENTRES[0];
    const raise = async (userid: string, dLng: number): Promise<number> => {
      const phone = await PhoneApi.signIn(userid);
      const opened = await phone.post('/api/help', {
        type: 9,
        latitude: site.latitude,
        longitude: site.longitude + dLng,
        help_at: phoneTime(),
      });
      return (opened.data as { id: number }).id;
    };
    const first = await raise('worker02', 0);
    await page.locator(`[data-marker-id="${first}"]`).waitFor();
    // A metre away: on one pixel at the zoom that shows every open rescue.
    const second = await raise('worker03', 0.00001);
    const marker = page.locator(`[data-marker-id="${second}"]`);
    await marker.waitFor();
    await page.waitForFunction(
      (ids) => ids.every((id) => document.querySelector(`article[data-help-id="${id}"]`)),
      [first, second],
    );

    const { frame, markers } = await markerBoxes(page);
    expect(markers.length).toBeGreaterThanOrEqual(4);
    expect(overlapping(markers)).toEqual([]);
    expect(markers.filter((box) => !inside(box, frame)).map((box) => box.id)).not.toContain(
      String(second),
    );
    await marker.click();
    await page.locator(`[data-marker-id="${second}"].talvo-marker-selected`).waitFor();
    await screenshot(page, `console_rescues_${viewport.width}`);

    // The last card's question opens at the foot of the list: it is brought into view, focused.
    const cards = page.locator('article[data-help-id]');
    const last = cards.last();
    const lastId = await last.getAttribute('data-help-id');
    await last.getByRole('button', { name: '완료', exact: true }).click();
    const question = `article[data-help-id="${lastId}"] [role="dialog"]`;
    await page.locator(question).waitFor();
    await page.waitForFunction(
      (query) => document.querySelector(query)?.contains(document.activeElement),
      question,
      { timeout: 2000 },
    );
    expect(await isInView(page, question)).toBe(true);
    await screenshot(page, `console_complete_question_${viewport.width}`);
    await page.locator(question).getByRole('button', { name: '취소' }).click();

    if (viewport.width === 360) {
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
      const map = await markerBoxes(page);
      const ids = await cards.evaluateAll((all) => all.map((card) => card.dataset.helpId ?? ''));
      for (const id of ids) {
        const card = `article[data-help-id="${id}"]`;
        await page.locator(card).scrollIntoViewIfNeeded();
        expect([id, await isInView(page, card)]).toEqual([id, true]);
        const box = await page.locator(card).boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
      }
      // One column, the map on top and the width of the page.
      await page.evaluate(() => window.scrollTo(0, 0));
      const firstCard = await cards.first().boundingBox();
      expect(map.frame.bottom).toBeLessThanOrEqual(firstCard?.y ?? 0);
      expect(map.frame.right - map.frame.left).toBeGreaterThan(320);
    }
    expect(await brokenWords(page)).toEqual([]);

    for (const id of [first, second]) {
      const card = page.locator(`article[data-help-id="${id}"]`);
      await card.getByRole('button', { name: '완료', exact: true }).click();
      await card.getByRole('button', { name: '완료 처리' }).click();
      await card.waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps every tab a page wide with whole words', async () => {
    const { page, errors } = await openConsole(browser, viewport);
    const tabs = ['구조요청', '근무자', '무전기 승인', '공지·비상알림', '부서 설정'];
    for (const [index, tab] of tabs.entries()) {
      await openTab(page, tab);
      await page.waitForLoadState('networkidle');
      expect([tab, await page.evaluate(() => document.documentElement.scrollWidth)]).toEqual([
        tab,
        viewport.width,
      ]);
      expect([tab, await brokenWords(page)]).toEqual([tab, []]);
      await screenshot(page, `console_tab${index + 1}_${viewport.width}`);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
