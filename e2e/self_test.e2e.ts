import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { openConsole, openTab } from './support/console';
import { openPhone } from './support/phone';
import { signIn } from './support/push';
import { browserAndDesk } from './support/suite';

// Other files sign worker05 in too; this file counts only the self-tests its own runs made.
const WORKER = 'worker05';

const suite = browserAndDesk();

interface ConsoleSelfTest {
  id: number;
  passed: boolean;
  failed: string[];
}

/** The worker's self-test of today, as the console's list has it. */
async function consoleSelfTest(): Promise<ConsoleSelfTest | null> {
  const { data } = await suite.desk.call<{ userid: string; self_test: ConsoleSelfTest | null }[]>(
    'GET',
    '/workers',
  );
  return data.find((row) => row.userid === WORKER)?.self_test ?? null;
}

const registered = (app: FrameLocator) => app.getByRole('region', { name: '등록된 기기' });
const found = (app: FrameLocator) => app.getByRole('region', { name: '연결가능한 기기' });
const checklist = (app: FrameLocator) => app.getByRole('list', { name: '점검 항목' });

async function pairRing(app: FrameLocator): Promise<void> {
  await app.getByRole('button', { name: '설정' }).click();
  await app.getByText('라모링 연결').click();
  await app.getByRole('button', { name: '연결시작' }).click();
  await app.getByRole('button', { name: '기기찾기' }).click();
  await found(app).getByText('라모링(화이트)').click();
  await app.getByRole('button', { name: '완료' }).click();
  await registered(app).getByText('연결됨').waitFor();
  await app.getByRole('button', { name: '뒤로' }).first().click();
  await app.getByText('안전 점검', { exact: true }).waitFor();
}

/** Waits until the checklist has run and the server has its result. */
async function finished(app: FrameLocator): Promise<Record<string, string>> {
  await app.getByText('관제실에 점검 결과를 보냈습니다.').waitFor({ timeout: 20_000 });
  const lines = checklist(app).getByRole('listitem');
  const statuses: Record<string, string> = {};
  for (const line of await lines.all()) {
    statuses[(await line.getAttribute('data-code')) ?? '?'] =
      (await line.getAttribute('data-status')) ?? '?';
  }
  return statuses;
}

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
}

describe('the start-of-shift self-test on the phone page', { timeout: 180_000 }, () => {
  it('is offered on the first home screen of the day, passes every line on a healthy phone, fails the ring line when its battery is low, and the console shows it', async () => {
    const { page, errors } = await openPhone(suite.browser);
    const ring = await page.evaluate(() =>
      window.standIns.bluetooth.addRing({ kind: 'white', distance: 1, battery: 80 }),
    );
    const app = await signIn(page, WORKER);
    const offer = app.getByRole('region', { name: '오늘의 안전 점검' });
    await offer.waitFor({ timeout: 20_000 });
    await scrollToTop(page);
    await screenshot(page, 'self_test_offer');
    const before = await consoleSelfTest();

    await pairRing(app);
    await app.getByText('안전 점검', { exact: true }).click();
    expect(await finished(app)).toEqual({
      permissions: 'passed',
      location: 'passed',
      server: 'passed',
      push: 'passed',
      realtime: 'passed',
      rings: 'passed',
      siren: 'passed',
    });
    await app.getByText('모든 항목이 정상입니다.', { exact: false }).waitFor();
    expect(await checklist(app).locator('[data-code="rings"]').textContent()).toContain(
      '라모링(화이트) 배터리 최적(80%)',
    );
    expect(await checklist(app).locator('[data-code="siren"]').textContent()).toContain(
      '미디어 음량 70%',
    );
    await scrollToTop(page);
    await screenshot(page, 'self_test_all_pass');
    const passed = await consoleSelfTest();
    expect(passed).toMatchObject({ passed: true, failed: [] });
    expect(passed?.id).not.toBe(before?.id);

    // The ring's battery runs down; the next run fails that line alone and says what to do.
    await page.evaluate((address) => window.standIns.bluetooth.setBattery(address, 12), ring);
    await app.getByRole('button', { name: '다시 점검' }).click();
    await app.getByRole('button', { name: '점검 중…' }).waitFor({ state: 'detached' });
    const statuses = await finished(app);
    expect(Object.entries(statuses).filter(([, status]) => status !== 'passed')).toEqual([
      ['rings', 'failed'],
    ]);
    const ringLine = checklist(app).locator('[data-code="rings"]');
    expect(await ringLine.textContent()).toContain('배터리 교체(12%). 링 배터리를 교체해 주세요.');
    await app.getByText('확인이 필요한 항목: SOS 링.', { exact: false }).waitFor();
    await scrollToTop(page);
    await screenshot(page, 'self_test_ring_low');
    await ringLine.scrollIntoViewIfNeeded();
    await scrollToTop(page);
    await screenshot(page, 'self_test_ring_low_line');
    const failing = await consoleSelfTest();
    expect(failing).toMatchObject({ passed: false, failed: ['SOS 링'] });
    expect(failing?.id).toBeGreaterThan(passed?.id ?? 0);

    // Back home, the day's test is done: no offer any more.
    await app.getByRole('button', { name: '뒤로' }).first().click();
    await app.getByRole('button', { name: '뒤로' }).first().click();
    await app.getByRole('main', { name: '홈' }).waitFor();
    await offer.waitFor({ state: 'detached' });

    // The control room sees who started the shift with a failing phone.
    const controlRoom = await openConsole(suite.browser);
    await openTab(controlRoom.page, '근무자');
    const row = controlRoom.page.locator(`tr[data-worker="${WORKER}"]`);
    await row.getByTestId('self-test').getByText('실패').waitFor();
    expect(await row.getByTestId('self-test').textContent()).toContain('SOS 링');
    await controlRoom.page.getByText(/점검 실패 \d+명/).waitFor();
    await row.scrollIntoViewIfNeeded();
    await screenshot(controlRoom.page, 'console_self_test');
    await controlRoom.page.setViewportSize({ width: 360, height: 800 });
    await row.getByTestId('self-test').scrollIntoViewIfNeeded();
    await screenshot(controlRoom.page, 'console_self_test_360');
    // The table scrolls sideways at this width; the result stays on one line.
    const cell = await row.getByTestId('self-test').boundingBox();
    expect(cell?.height).toBeLessThan(60);
    expect(await controlRoom.page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    expect(controlRoom.errors).toEqual([]);
    expect(errors).toEqual([]);
  });
});
