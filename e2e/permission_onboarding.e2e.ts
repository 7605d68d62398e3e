import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, FrameLocator } from 'playwright-core';
import { appScreen, launchBrowser, screenshot } from './support/browser';
import { answerThroughDevice, nextPrompt, openPhone } from './support/phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

const accessPermissions = [
  'camera',
  'microphone',
  'location',
  'activityRecognition',
  'ignoreBatteryOptimizations',
];

async function signIn(app: FrameLocator): Promise<void> {
  await app.getByPlaceholder('아이디를 입력').fill('worker01');
  await app.getByPlaceholder('비밀번호를 입력').fill('talvo1234');
  await app.getByRole('button', { name: '로그인', exact: true }).click();
}

describe('permission onboarding on a fresh install', () => {
  it('walks the three steps through the system dialogs, then leaves for home', async () => {
    const { page, errors } = await openPhone(browser);
    // Start-up asks for notifications without waiting; allowed here, so only the steps ask.
    await page.evaluate(() => {
      window.device.setPermission('notification', 'granted');
      window.device.setPromptMode('ask');
    });
    const app = appScreen(page);
    await signIn(app);

    const onboarding = app.getByRole('main', { name: '권한 설정' });
    await onboarding.getByRole('heading', { name: '접근 권한 요청' }).waitFor();
    await screenshot(page, 'permission_access');
    await onboarding.getByRole('button', { name: '모든 권한 설정하기' }).click();
    // The access step asks one permission after the other; the script answers each.
    const asked: string[] = [];
    while (asked.length < accessPermissions.length) {
      asked.push(await nextPrompt(page));
      await answerThroughDevice(page, 'allow');
    }
    expect(asked).toEqual(accessPermissions);

    await onboarding.getByRole('heading', { name: '위치 권한 설정' }).waitFor();
    expect(await onboarding.textContent()).toContain('위치를 “항상허용”으로 변경해주세요.');
    await screenshot(page, 'permission_location');
    await onboarding.getByRole('button', { name: '항상 허용으로 설정' }).click();
    // The person answers this one in the phone's dialog.
    const dialog = page.getByRole('dialog', { name: /항상 이 기기의 위치/ });
    await dialog.waitFor();
    await screenshot(page, 'permission_location_prompt');
    await dialog.getByRole('button', { name: '허용', exact: true }).click();

    await onboarding.getByRole('heading', { name: '다른 앱 위에 그리기 설정' }).waitFor();
    await screenshot(page, 'permission_overlay');
    await onboarding.getByRole('button', { name: '다른 앱 위에 그리기 설정' }).click();
    expect(await nextPrompt(page)).toBe('systemAlertWindow');
    await page
      .getByRole('dialog', { name: /다른 앱 위에 표시/ })
      .getByRole('button', { name: '허용', exact: true })
      .click();

    // The demo worker agreed to the terms before, so the route decision goes on to home.
    await app.getByRole('main', { name: '홈' }).waitFor();
    expect(await onboarding.isVisible()).toBe(false);
    const permissions = await page.evaluate(() => window.device.snapshot.permissions);
    for (const permission of [...accessPermissions, 'locationAlways', 'systemAlertWindow']) {
      expect(permissions[permission as keyof typeof permissions]).toBe('granted');
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sends a permanently denied camera to the app details page; the next prompts wait until the app is back in front', async () => {
    const { page, errors } = await openPhone(browser);
    await page.evaluate(() => {
      window.device.setPermission('notification', 'granted');
      window.device.setPermission('camera', 'permanentlyDenied');
      window.device.setPromptMode('ask');
    });
    const app = appScreen(page);
    await signIn(app);

    const onboarding = app.getByRole('main', { name: '권한 설정' });
    await onboarding.getByRole('button', { name: '모든 권한 설정하기' }).click();
    const details = page.getByLabel('앱 정보', { exact: true });
    await details.waitFor();
    expect((await page.evaluate(() => window.device.snapshot)).app).toBe('background');
    // The microphone is asked for while the app is behind the settings page: no dialog yet.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await screenshot(page, 'permission_app_details');

    await details.getByLabel('카메라').check();
    await page.getByRole('button', { name: '뒤로' }).click();
    // Back in front, the waiting dialogs show one after the other.
    const asked: string[] = [];
    while (asked.length < accessPermissions.length - 1) {
      asked.push(await nextPrompt(page));
      await answerThroughDevice(page, 'allow');
    }
    expect(asked).toEqual(accessPermissions.slice(1));
    await onboarding.getByRole('heading', { name: '위치 권한 설정' }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
