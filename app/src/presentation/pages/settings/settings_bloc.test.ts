import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '@talvo/platform/services/app_lifecycle';
import type { AuthManager } from '../../../data/helpers/auth_manager';
import { Dept } from '../../../data/models/dept';
import { NavigatorKey } from '../../../routes/navigator_key';
import type { RootNavigator } from '../../../routes/root_navigator';
import { ringPhone, type RingPhone } from '../../../../test/ring_phone';
import { AlertController } from '../../services/alert_controller';
import { ScriptedNavigator } from '../../services/testing/scripted_navigator';
import { SettingsBloc, SettingsLogoutRequested, SettingsStarted } from './settings_bloc';

let phone: RingPhone | undefined;
afterEach(async () => {
  await phone?.dispose();
  phone = undefined;
});

/** A department sending rescues by SMS when data fails, or not. */
const deptWithSms = (on: 0 | 1) =>
  Dept.fromJson({
    id: 3,
    code: 'D3',
    name: '발전운영부',
    interval: 60,
    dashboard: 1,
    state: 1,
    sms_fallback: on,
    sms_number: on ? '01000000119' : null,
  });

async function settings(dept?: Dept) {
  phone = ringPhone();
  const address = phone.rings.addRing({ kind: 'white' });
  const { manager } = await phone.manager();
  const navigator = new ScriptedNavigator();
  const key = new NavigatorKey<RootNavigator>();
  key.currentState = navigator;
  const lifecycle = new Subject<AppLifecycleState>();
  let restricted: boolean | Error = true;
  const logouts: unknown[] = [];
  const session = {
    logout: async () => void logouts.push('logout'),
    authRepository: { user: { dept } },
  } as unknown as AuthManager;
  const bloc = new SettingsBloc(new AlertController(key), session, manager, {
    lifecycleStates: lifecycle,
    unusedAppRestriction: async () => {
      if (restricted instanceof Error) throw restricted;
      return restricted;
    },
  });
  return {
    bloc,
    testDevice: phone.phone,
    manager,
    address,
    navigator,
    lifecycle,
    logouts,
    restrict: (value: boolean | Error) => (restricted = value),
  };
}

describe('the settings screen', () => {
  it('hides the unused-app entry once the restriction was turned off in the system settings', async () => {
    const { bloc, lifecycle, restrict } = await settings();
    bloc.add(new SettingsStarted());
    await vi.waitUntil(() => bloc.state.hasUnusedAppRestriction);
    restrict(false);
    lifecycle.next('paused');
    lifecycle.next('resumed');
    await vi.waitUntil(() => !bloc.state.hasUnusedAppRestriction);
    restrict(new Error('no answer'));
    lifecycle.next('resumed');
    await phone?.phone.flush();
    expect(bloc.state.hasUnusedAppRestriction).toBe(false);
    await bloc.close();
  });

  it.each([
    ['fallback off: never asked', 0, 'deny', [], false],
    ['fallback on, allowed: asked once', 1, 'allow', ['sms'], false],
    ['fallback on, denied: asked once, then the entry shows', 1, 'deny', ['sms'], true],
  ] as const)(
    'asks for sending SMS only where the department sends a rescue by SMS (%s)',
    async (_name, fallback, answer, asked, lacking) => {
      const { bloc, lifecycle, testDevice } = await settings(deptWithSms(fallback));
      const { device } = testDevice;
      device.setPermission('sms', 'denied');
      device.setPromptMode('ask');
      const prompted: string[] = [];
      testDevice.disposables.add(
        device.prompts.subscribe((prompts) => {
          for (const prompt of prompts) {
            prompted.push(prompt.permission);
            queueMicrotask(() => device.answerPrompt(answer, prompt.id));
          }
        }),
      );
      bloc.add(new SettingsStarted());
      await vi.waitUntil(() => bloc.state.hasUnusedAppRestriction);
      await testDevice.flush();
      // Back from the system settings the status is read again, without a second dialog.
      lifecycle.next('resumed');
      await testDevice.flush();
      expect(prompted).toEqual(asked);
      expect(bloc.state.lacksSmsPermission).toBe(lacking);
      await bloc.close();
    },
  );

  it('turns the rings switch on when a ring is connected elsewhere', async () => {
    const { bloc, manager, address } = await settings();
    expect(bloc.state.hasConnectedDevice).toBe(false);
    manager.startScan();
    await vi.waitUntil(() => phone?.rings.state.value.scanning);
    await vi.waitUntil(async () => {
      await manager.connect(address).catch(() => undefined);
      return manager.hasConnectedDevice;
    });
    await vi.waitUntil(() => bloc.state.hasConnectedDevice);
    await bloc.close();
  });

  it('logs out only when the question is confirmed', async () => {
    const { bloc, navigator, logouts } = await settings();
    bloc.add(new SettingsLogoutRequested());
    await vi.waitUntil(() => navigator.openDialogs.length === 1);
    expect(navigator.openDialogs[0]).toMatchObject({
      title: '로그아웃',
      message: '로그아웃 하시겠습니까?',
    });
    navigator.dismissOldest();
    bloc.add(new SettingsLogoutRequested());
    await vi.waitUntil(() => navigator.openDialogs.length === 1);
    navigator.closeOldest(true);
    await vi.waitUntil(() => logouts.length > 0);
    expect(logouts).toEqual(['logout']);
    await bloc.close();
  });
});
