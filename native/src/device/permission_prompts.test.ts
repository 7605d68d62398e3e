import { afterEach, describe, expect, it } from 'vitest';
import { BackButton } from '@talvo/platform/services/back_button';
import { AppLifecycle } from '@talvo/platform/services/app_lifecycle';
import { Permissions } from '@talvo/platform/services/permissions';
import type { PermissionState, PromptAnswer, PromptMode } from './device_state';
import { TestDevice } from './test_device';

describe('permission dialogs', () => {
  let phone: TestDevice | undefined;
  afterEach(() => phone?.dispose());

  const deniedPhone = (): TestDevice => {
    phone = new TestDevice();
    phone.device.setPermission('camera', 'denied');
    phone.device.setPermission('microphone', 'denied');
    return phone;
  };

  it.each<[PromptAnswer, PermissionState]>([
    ['allow', 'granted'],
    ['deny', 'denied'],
    ['denyForever', 'permanentlyDenied'],
  ])('a scripted "%s" answers at once with %s', async (mode, expected) => {
    const { device } = deniedPhone();
    device.setPromptMode(mode);
    expect(await Permissions.request('camera')).toBe(expected);
    expect(device.snapshot.permissions.camera).toBe(expected);
    expect(device.prompts.value).toEqual([]);
  });

  it('in "ask" mode waits on screen until the person answers, oldest first', async () => {
    const test = deniedPhone();
    const { device } = test;
    device.setPromptMode('ask');
    const camera = Permissions.request('camera');
    const microphone = Permissions.request('microphone');
    await test.flush();
    expect(device.prompts.value.map((prompt) => prompt.permission)).toEqual([
      'camera',
      'microphone',
    ]);
    expect(device.snapshot.permissions.camera).toBe('denied');

    const second = device.prompts.value[1]?.id;
    expect(device.answerPrompt('denyForever', second)).toBe(true);
    expect(await microphone).toBe('permanentlyDenied');
    expect(device.answerPrompt('allow')).toBe(true);
    expect(await camera).toBe('granted');
    expect(device.prompts.value).toEqual([]);
    expect(device.answerPrompt('allow')).toBe(false);
  });

  it.each<[PromptMode, PermissionState]>([
    ['ask', 'granted'],
    ['deny', 'denied'],
  ])(
    'in "%s" mode a request made while the app is behind waits until it is in front',
    async (mode, expected) => {
      const test = deniedPhone();
      const { device } = test;
      device.setPromptMode(mode);
      device.setAppVisibility('background');
      let answered: string | undefined;
      void Permissions.request('camera').then((state) => (answered = state));
      await test.flush();
      expect(device.prompts.value).toEqual([]);
      expect(device.answerPrompt('allow')).toBe(false);
      expect(answered).toBeUndefined();

      device.setAppVisibility('foreground');
      if (mode === 'ask') {
        expect(device.prompts.value.map((prompt) => prompt.permission)).toEqual(['camera']);
        device.answerPrompt('allow');
      }
      await test.flush();
      expect(answered).toBe(expected);
      expect(device.prompts.value).toEqual([]);
    },
  );

  it('keeps a dialog that is up while the app goes behind, and dismisses it when the app closes', async () => {
    const test = deniedPhone();
    const { device } = test;
    device.setPromptMode('ask');
    const camera = Permissions.request('camera');
    await test.flush();
    device.setAppVisibility('background');
    expect(device.prompts.value.map((prompt) => prompt.permission)).toEqual(['camera']);
    const microphone = Permissions.request('microphone');
    await test.flush();
    expect(device.prompts.value).toHaveLength(1);
    device.setAppVisibility('closed');
    expect(await camera).toBe('denied');
    expect(await microphone).toBe('denied');
    device.setAppVisibility('foreground');
    expect(device.prompts.value).toEqual([]);
  });

  it('shows no dialog for a permission the system no longer asks for', async () => {
    const { device } = deniedPhone();
    device.setPromptMode('ask');
    device.setPermission('camera', 'permanentlyDenied');
    expect(await Permissions.request('camera')).toBe('permanentlyDenied');
    expect(await Permissions.request('location')).toBe('granted');
    expect(device.prompts.value).toEqual([]);
  });
});

describe('back button and closing the app', () => {
  let phone: TestDevice | undefined;
  afterEach(() => phone?.dispose());

  it('delivers back presses only while the app is in front', async () => {
    phone = new TestDevice();
    let presses = 0;
    phone.disposables.add(BackButton.presses.subscribe(() => presses++));
    await phone.flush();
    phone.device.pressBack();
    phone.device.setAppVisibility('background');
    phone.device.pressBack();
    phone.device.setAppVisibility('foreground');
    phone.device.pressBack();
    await phone.flush();
    expect(presses).toBe(2);
  });

  it('reports a closed app as detached', async () => {
    phone = new TestDevice();
    const states: string[] = [];
    phone.disposables.add(AppLifecycle.changes.subscribe((state) => states.push(state)));
    await phone.flush();
    phone.device.setAppVisibility('closed');
    await phone.flush();
    expect(states).toEqual(['detached']);
    expect(await AppLifecycle.currentState()).toBe('detached');
  });
});
