import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '@talvo/platform/services/app_lifecycle';
import type { AuthManager } from '../../../data/helpers/auth_manager';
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

async function settings() {
  phone = ringPhone();
  const address = phone.rings.addRing({ kind: 'white' });
  const { manager } = await phone.manager();
  const navigator = new ScriptedNavigator();
  const key = new NavigatorKey<RootNavigator>();
  key.currentState = navigator;
  const lifecycle = new Subject<AppLifecycleState>();
  let restricted: boolean | Error = true;
  const logouts: unknown[] = [];
  const session = { logout: async () => void logouts.push('logout') } as unknown as AuthManager;
  const bloc = new SettingsBloc(new AlertController(key), session, manager, {
    lifecycleStates: lifecycle,
    unusedAppRestriction: async () => {
      if (restricted instanceof Error) throw restricted;
      return restricted;
    },
  });
  return {
    bloc,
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
