import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { PhoneApi } from './support/console';
import { ControlRoomDesk } from './support/control_room';
import { openPhone } from './support/phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

/** A phone whose permissions are all granted, so a session skips the onboarding. */
async function grantedPhone(): Promise<{ page: Page; app: FrameLocator; errors: string[] }> {
  const { page, errors } = await openPhone(browser);
  await page.evaluate(() => window.device.grantAllPermissions());
  const app = appScreen(page);
  await app.getByRole('main', { name: '로그인' }).waitFor();
  return { page, app, errors };
}

async function signIn(app: FrameLocator, userid: string, password: string): Promise<void> {
  await app.getByPlaceholder('아이디를 입력').fill(userid);
  await app.getByPlaceholder('비밀번호를 입력').fill(password);
  await app.getByRole('button', { name: '로그인', exact: true }).click();
}

describe('sign-in', () => {
  it("shows the server's refusal under the id field; five characters keep the button off", async () => {
    const { page, app } = await grantedPhone();
    const button = app.getByRole('button', { name: '로그인', exact: true });
    await app.getByPlaceholder('아이디를 입력').fill('worker01');
    await app.getByPlaceholder('비밀번호를 입력').fill('12345');
    expect(await button.isDisabled()).toBe(true);
    await screenshot(page, 'login');

    await app.getByPlaceholder('비밀번호를 입력').fill('wrong-password');
    await button.click();
    const message = app.locator('[role=alert]');
    await message.waitFor();
    expect(await message.count()).toBe(1);
    expect((await message.textContent())?.length).toBeGreaterThan(0);
    const idField = app.getByPlaceholder('아이디를 입력');
    expect(await idField.getAttribute('aria-invalid')).toBe('true');
    expect(await app.getByPlaceholder('비밀번호를 입력').getAttribute('aria-invalid')).toBe(
      'false',
    );
    await screenshot(page, 'login_refused');
    await page.context().close();
  });

  it('returns from the terms screen to the login screen with back', async () => {
    const { app, errors, page } = await grantedPhone();
    await signIn(app, 'worker03', 'talvo1234');
    await app.getByRole('main', { name: '약관동의' }).waitFor();
    await app.getByRole('button', { name: '뒤로' }).click();
    await app.getByRole('main', { name: '로그인' }).waitFor();
    expect(await app.getByRole('main', { name: '약관동의' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows terms at a cold start without a back arrow, and back sends the app behind', async () => {
    const { app, errors, page } = await grantedPhone();
    await signIn(app, 'worker03', 'talvo1234');
    const terms = app.getByRole('main', { name: '약관동의' });
    await terms.waitFor();
    await page.getByRole('button', { name: '앱 종료' }).click();
    await page.locator('iframe[data-context="foreground"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'TALVO 앱 열기' }).click();
    await terms.waitFor();
    expect(await app.getByRole('button', { name: '뒤로' }).count()).toBe(0);
    await page.getByRole('button', { name: '뒤로', exact: true }).click();
    await page.getByLabel('홈 화면').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('takes a fresh install through the permission steps and the terms to home', async () => {
    const { page, errors } = await openPhone(browser);
    // The phone's own dialogs answer "allow"; the worker still goes through each step.
    await page.evaluate(() => window.device.setPromptMode('allow'));
    const app = appScreen(page);
    await signIn(app, 'worker03', 'talvo1234');
    const onboarding = app.getByRole('main', { name: '권한 설정' });
    for (const [heading, button] of [
      ['접근 권한 요청', '모든 권한 설정하기'],
      ['위치 권한 설정', '항상 허용으로 설정'],
      ['다른 앱 위에 그리기 설정', '다른 앱 위에 그리기 설정'],
    ]) {
      await onboarding.getByRole('heading', { name: heading }).waitFor();
      await onboarding.getByRole('button', { name: button }).click();
    }

    const agree = app.getByRole('button', { name: '약관동의', exact: true });
    await agree.waitFor();
    expect(await agree.isDisabled()).toBe(true);
    await app.getByRole('checkbox', { name: '전체동의' }).click();
    expect(await agree.isEnabled()).toBe(true);
    await screenshot(page, 'terms');

    await app.getByRole('button', { name: '내용보기' }).nth(2).click();
    const tab = app.getByRole('tab', { name: '위치기반 서비스 이용약관' });
    await tab.waitFor();
    expect(await tab.getAttribute('aria-selected')).toBe('true');
    // Each label on one line on a 360-wide phone, so the bar keeps one tab's height.
    const tabBar = await app.getByRole('tablist').boundingBox();
    const heights = await app
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().height));
    expect(tabBar?.height).toBeLessThan(50);
    expect(new Set(heights).size).toBe(1);
    const frame = app.locator('iframe[title="위치기반 서비스 이용약관"]');
    expect(await frame.getAttribute('src')).toMatch(/\/terms\/location$/);
    await app.frameLocator('iframe[title="위치기반 서비스 이용약관"]').locator('body').waitFor();
    await screenshot(page, 'terms_detail');
    await app.getByRole('button', { name: '닫기' }).click();

    await agree.click();
    const home = app.getByRole('main', { name: '홈' });
    await home.waitFor();
    expect(await home.textContent()).toContain('박신입');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('ends a session whose token was revoked with "인증 만료" and the login screen', async () => {
    const { page, app } = await grantedPhone();
    await signIn(app, 'worker01', 'talvo1234');
    await app.getByRole('main', { name: '홈' }).waitFor();
    // A sign-in on the same handset elsewhere ends the app's token at the server.
    const deviceId = await page.evaluate(() => window.device.snapshot.identity.androidId);
    if (deviceId === null) throw new Error('the phone has no Android id');
    await PhoneApi.signIn('worker01', deviceId);

    await page.reload();
    await page.evaluate(() => window.device.grantAllPermissions());
    const dialog = appScreen(page).getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('인증 만료');
    await dialog.getByRole('button', { name: '확인' }).click();
    await appScreen(page).getByRole('main', { name: '로그인' }).waitFor();
    await page.context().close();
  });
});

describe('radio handset', () => {
  it('asks for approval, signs in once the control room approves, and then stops asking', async () => {
    const { page, app } = await grantedPhone();
    let radioSignIns = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/radio/login') radioSignIns += 1;
    });
    const uid = 'e2e-radio-0002';
    await page.evaluate((id) => {
      const { identity } = window.device.snapshot;
      window.device.update({ identity: { ...identity, androidId: id } });
    }, uid);

    await app.getByRole('button', { name: '무전기 승인 신청' }).click();
    const dialog = app.getByRole('dialog', { name: '무전기 승인 신청' });
    await dialog.waitFor();
    const phone = dialog.getByPlaceholder('무전기 전화번호를 입력');
    await expect.poll(() => phone.inputValue()).toBe('01012345678');
    await dialog.getByPlaceholder('무전기 이름 입력').fill('E2E 무전기');
    await dialog.locator('select option:not([disabled])').first().waitFor({ state: 'attached' });
    await dialog.locator('select').selectOption({ index: 1 });
    await screenshot(page, 'radio_request');
    await dialog.getByRole('button', { name: '신청하기' }).click();

    const done = app.getByRole('dialog', { name: '승인 신청 완료' });
    await done.waitFor();
    await done.getByRole('button', { name: '확인' }).click();
    expect(await app.getByRole('button', { name: '무전기 승인 대기' }).isDisabled()).toBe(true);

    const desk = await ControlRoomDesk.signIn();
    const pending = await desk.call<{ rows: { id: number; uid: string }[] }>(
      'GET',
      '/radio/requests?state=pending',
    );
    const request = pending.data.rows.find((row) => row.uid === uid);
    expect(request).toBeDefined();
    const approved = await desk.call('POST', `/radio/requests/${request?.id}/approve`, {});
    expect(approved.status).toBe(200);

    // The next check, at most one 5 s period away, signs in; a new radio account has not
    // agreed to the terms yet.
    await app.getByRole('main', { name: '약관동의' }).waitFor({ timeout: 7_000 });
    const signInsSoFar = radioSignIns;

    // The login screen stays mounted under the terms; back shows it again, and its polling
    // must not sign in and push the terms once more.
    await app.getByRole('button', { name: '뒤로' }).click();
    await app.getByRole('main', { name: '로그인' }).waitFor();
    await page.waitForTimeout(11_000);
    expect(await app.getByRole('main', { name: '약관동의' }).count()).toBe(0);
    expect(radioSignIns).toBe(signInsSoFar);
    await page.context().close();
  });
});
