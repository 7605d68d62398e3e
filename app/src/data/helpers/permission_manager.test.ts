import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestDevice } from '@talvo/native/testing';
import type { DevicePermission, PermissionState } from '@talvo/native/testing';
import { PermissionManager, type PermissionStep } from './permission_manager';

let phone: TestDevice;
const manager = new PermissionManager();

/** A phone with every permission granted but those given. */
function phoneWith(permissions: Partial<Record<DevicePermission, PermissionState>> = {}) {
  phone = new TestDevice();
  for (const [permission, state] of Object.entries(permissions)) {
    phone.device.setPermission(permission as DevicePermission, state);
  }
  return phone;
}

afterEach(() => {
  phone.dispose();
  vi.restoreAllMocks();
});

describe('checkAppPermissions', () => {
  it.each([
    ['everything granted', {}, true],
    ['only the phone permission missing', { phone: 'denied' }, true],
    ['background location denied', { locationAlways: 'denied' }, false],
    [
      'battery optimisation permanently denied',
      { ignoreBatteryOptimizations: 'permanentlyDenied' },
      false,
    ],
    ['drawing over other apps denied', { systemAlertWindow: 'denied' }, false],
  ] as const)('with %s: %s', async (_case, permissions, expected) => {
    phoneWith(permissions);
    expect(await manager.checkAppPermissions()).toBe(expected);
  });

  it('logs each denied permission with its label', async () => {
    phoneWith({ camera: 'denied' });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await manager.checkAppPermissions();
    expect(info).toHaveBeenCalledWith(
      expect.stringContaining('권한 확인: 카메라 접근 권한, 현재 상태: denied'),
    );
  });
});

describe('checkPermissionStep', () => {
  it.each<[string, Partial<Record<DevicePermission, PermissionState>>, PermissionStep | undefined]>(
    [
      ['nothing missing', {}, undefined],
      ['the microphone denied', { microphone: 'denied' }, 'access'],
      [
        'access and background location denied',
        { activityRecognition: 'denied', locationAlways: 'denied' },
        'access',
      ],
      ['the camera permanently denied', { camera: 'permanentlyDenied' }, undefined],
      [
        'background location permanently denied',
        { locationAlways: 'permanentlyDenied' },
        'location',
      ],
      [
        'drawing over other apps permanently denied',
        { systemAlertWindow: 'permanentlyDenied' },
        'overlay',
      ],
    ],
  )('with %s', async (_case, permissions, expected) => {
    phoneWith(permissions);
    expect(await manager.checkPermissionStep()).toBe(expected);
  });
});

describe('requests', () => {
  it('asks for the access permissions one at a time, in order', async () => {
    const asked = [
      'camera',
      'microphone',
      'location',
      'activityRecognition',
      'ignoreBatteryOptimizations',
    ] as const;
    const phone = phoneWith(Object.fromEntries(asked.map((name) => [name, 'denied'])));
    phone.device.setPromptMode('ask');

    const outcome = manager.requestAppPermissions();
    const seen: string[] = [];
    while (seen.length < asked.length) {
      await vi.waitFor(() => expect(phone.device.prompts.value).toHaveLength(1));
      seen.push(phone.device.prompts.value[0].permission);
      phone.device.answerPrompt(seen.length === 2 ? 'deny' : 'allow');
    }

    expect([await outcome, seen]).toEqual([false, asked]);
  });

  it("opens the app's details page for a permanently denied permission", async () => {
    const phone = phoneWith({ camera: 'permanentlyDenied' });

    expect(await manager.requestAppPermissions()).toBe(false);
    expect(phone.standIns.intents.launched.value).toEqual([
      { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.talvo.orvane' },
    ]);
  });

  it.each([
    ['allowed', 'allow', true],
    ['refused', 'deny', false],
  ] as const)(
    'background work gets location while in use and always when %s',
    async (_case, prompt, expected) => {
      const phone = phoneWith({ location: 'denied', locationAlways: 'denied' });
      phone.device.setPromptMode(prompt);

      expect(await manager.requestLocationPermissions()).toBe(expected);
      expect(await manager.checkAppPermissions()).toBe(expected);
    },
  );

  it.each([
    ['requestLocationPermission', 'locationAlways'],
    ['openOverlayPermissionSettings', 'systemAlertWindow'],
  ] as const)('%s asks for %s', async (method, permission) => {
    const phone = phoneWith({ [permission]: 'denied' });
    phone.device.setPromptMode('deny');
    expect(await manager[method]()).toBe(false);

    phone.device.setPromptMode('allow');
    expect(await manager[method]()).toBe(true);
  });
});
