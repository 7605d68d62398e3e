import axios from 'axios';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../data/network/api_client';
import { ApiEnvironment } from '../../../data/network/api_environment';
import { SettingsRepositoryImpl } from '../../../data/repositories/impl/settings_repository_impl';
import { createKeyValueStore } from '../../../data/storage_keys';
import { NavigatorKey } from '../../../routes/navigator_key';
import type { RootNavigator } from '../../../routes/root_navigator';
import { AlertController } from '../../services/alert_controller';
import { ScriptedNavigator } from '../../services/testing/scripted_navigator';
import { ApiEnvironmentSwitch } from './api_environment_switch';

async function settingsScreen({ shown = true } = {}) {
  const navigator = new ScriptedNavigator();
  const key = new NavigatorKey<RootNavigator>();
  key.currentState = navigator;
  const store = await createKeyValueStore({ indexedDB: new IDBFactory() });
  const settings = new SettingsRepositoryImpl(
    new ApiClient(axios.create()),
    store,
    (e) => e.baseUrl,
  );
  const logouts: unknown[] = [];
  const environmentSwitch = new ApiEnvironmentSwitch(
    settings,
    new AlertController(key),
    { logout: async (options) => void logouts.push(options) },
    () => shown,
  );
  const press = async (times: number) => {
    for (let count = 0; count < times; count++) void environmentSwitch.onVersionPressed();
    await Promise.resolve();
  };
  return { navigator, settings, logouts, press };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the hidden server switch', () => {
  it('opens on the tenth press and again on the twentieth, not on the ninth', async () => {
    const { navigator, press } = await settingsScreen();
    await press(9);
    expect(navigator.shown).toEqual([]);
    await press(1);
    expect(navigator.shown.map((dialog) => dialog.title)).toEqual(['API 주소']);
    navigator.dismissOldest();
    await settle();
    await press(9);
    expect(navigator.shown).toHaveLength(1);
    await press(1);
    expect(navigator.shown).toHaveLength(2);
  });

  it('switches to the chosen environment after the alert and signs out without the old server', async () => {
    const { navigator, settings, logouts, press } = await settingsScreen();
    await press(10);
    navigator.closeOldest('development');
    await settle();
    expect(navigator.openDialogs).toEqual([
      { kind: 'alert', title: 'API 주소 변경', message: 'API 주소가 변경되었습니다.' },
    ]);
    expect(logouts).toEqual([]);
    navigator.closeOldest(true);
    await vi.waitUntil(() => logouts.length > 0);
    expect(settings.getApiEnvironment()).toBe(ApiEnvironment.development);
    expect(logouts).toEqual([{ unauthorized: true }]);
  });

  it.each([
    ['the environment in use', 'production', true],
    ['a dismissal', undefined, true],
    ['a screen already closed', 'development', false],
  ])('changes nothing for %s', async (_case, answer, shown) => {
    const { navigator, settings, logouts, press } = await settingsScreen({ shown });
    await press(10);
    if (answer === undefined) navigator.dismissOldest();
    else navigator.closeOldest(answer);
    await settle();
    expect(navigator.shown).toHaveLength(1);
    expect(settings.getApiEnvironment()).toBe(ApiEnvironment.production);
    expect(logouts).toEqual([]);
  });
});
