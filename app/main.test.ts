import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  assetsModule,
  CrashReportingModule,
  fileAssetReader,
  TestNative,
} from '@talvo/native/testing';
import { callbackHandleForName, PluginUtilities } from '@talvo/platform';
import { Bootstrap } from './bootstrap';
import { AppContainer } from './container';
import { entryPoints } from './entry_points';
import { main } from './main';
import { runContext } from './run_context';

let native: TestNative | undefined;
let removeEntryPoints: () => void;

// Bootstrap hands the geofence monitor the dispatcher's handle, which needs the entry table.
beforeAll(() => {
  removeEntryPoints = PluginUtilities.registerEntryPoints(entryPoints);
});

afterAll(() => removeEntryPoints());

function phoneWith(assets: Record<string, string>): { crashes: CrashReportingModule } {
  native = new TestNative();
  const crashes = new CrashReportingModule();
  native.host.registerAll(crashes.channels);
  native.host.registerAll(assetsModule(async (key) => assets[key]));
  native.onInvoke('platform/system_chrome', 'setPreferredOrientations', null);
  native.onInvoke('platform/cloud_services', 'initializeApp', null);
  native.onInvoke('platform/push_messaging', 'requestPermission', 'authorized');
  native.onInvoke('platform/file_downloader', 'initialize', null);
  native.onInvoke('kel_service_tools', 'initialize', null);
  native.onInvoke('kel_geofence_tools', 'initialize', null);
  native.onInvoke('kel_bluetooth_tools', 'initialize', null);
  native.onInvoke('platform/local_notifications', 'createNotificationChannel', null);
  native.onInvoke('platform/local_notifications', 'initialize', null);
  native.onInvoke('platform/push_messaging', 'setBackgroundHandler', null);
  return { crashes };
}

afterEach(async () => {
  // Let the answers to calls not awaited arrive before the native side goes away.
  await native?.flush();
  native?.dispose();
  native = undefined;
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it.each([
    ['without the token line', { '.env': 'OTHER_KEY=1\n' }, '"MAP_BOX_ACCESS_TOKEN" is missing'],
    [
      'with an empty token',
      { '.env': 'MAP_BOX_ACCESS_TOKEN=\n' },
      '"MAP_BOX_ACCESS_TOKEN" is missing',
    ],
    ['with an empty asset', { '.env': '\n# nothing\n' }, 'The ".env" asset is empty'],
    ['without the asset', {}, 'Cannot load the ".env" asset'],
  ])('stops before the container is built %s, and reports why', async (_case, assets, message) => {
    const { crashes } = phoneWith(assets);
    const build = vi.spyOn(AppContainer, 'makeDependencies');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(main()).rejects.toThrow(message);
    await native?.flush();
    expect(build).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Start-up failed'), expect.anything());
    expect(crashes.reports.value).toEqual([
      expect.objectContaining({ message: expect.stringContaining(message), fatal: false }),
    ]);
  });

  it("ends with the stores' failure once the bootstrap is through, although they open during it", async () => {
    const { crashes } = phoneWith({ '.env': 'MAP_BOX_ACCESS_TOKEN=abc\n' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const message = 'IndexedDB is not available in this context';

    await expect(main()).rejects.toThrow(message);
    await native?.flush();
    expect(native?.calls().map((call) => `${call.channel} ${call.method}`)).toContain(
      'kel_service_tools initialize',
    );
    expect(crashes.reports.value).toEqual([
      expect.objectContaining({ message: expect.stringContaining(message), fatal: false }),
    ]);
  });

  it('reads the bundled .env asset through the native side', async () => {
    native = new TestNative();
    const assetsDir = new URL('./assets', import.meta.url).pathname;
    native.host.registerAll(assetsModule(fileAssetReader(assetsDir)));
    const empty = await mkdtemp(join(tmpdir(), 'talvo-assets-'));
    const { AssetBundle } = await import('@talvo/platform/services/assets');

    expect(await AssetBundle.loadString('.env')).toMatch(/^MAP_BOX_ACCESS_TOKEN=\S+/m);
    await expect(AssetBundle.loadString('../package.json')).rejects.toThrow('Unable to load asset');
    native.dispose();
    native = new TestNative();
    native.host.registerAll(assetsModule(fileAssetReader(empty)));
    await expect(AssetBundle.loadString('.env')).rejects.toThrow('Unable to load asset: ".env"');
  });
});

describe('uncaught errors of a context', () => {
  it('go to crash reporting as non-fatal and are marked handled until the context ends', async () => {
    const { crashes } = phoneWith({ '.env': 'MAP_BOX_ACCESS_TOKEN=abc\n' });
    const scope = new EventTarget();
    const context = await runContext(
      'foreground',
      async (opened) => {
        await Bootstrap.initialize();
        return opened;
      },
      { errorSource: scope },
    );

    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new RangeError('lost fix'),
    });
    const thrown = Object.assign(new Event('error', { cancelable: true }), {
      error: new Error('render tick'),
    });
    scope.dispatchEvent(rejection);
    scope.dispatchEvent(thrown);
    await native?.flush();

    expect(rejection.defaultPrevented && thrown.defaultPrevented).toBe(true);
    expect(crashes.reports.value).toEqual([
      expect.objectContaining({ message: 'RangeError: lost fix', fatal: false }),
      expect.objectContaining({ message: 'Error: render tick', fatal: false }),
    ]);

    context.end();
    const later = new Event('error', { cancelable: true });
    scope.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});

describe('bootstrap of the native bridges', () => {
  it('sets up the cloud services first, and waits for neither the geofence and Bluetooth bridges nor the notification permission', async () => {
    phoneWith({ '.env': 'MAP_BOX_ACCESS_TOKEN=abc\n' });
    const held: ((value: null) => void)[] = [];
    for (const channel of ['kel_geofence_tools', 'kel_bluetooth_tools']) {
      native?.onInvoke(channel, 'initialize', () => new Promise((resolve) => held.push(resolve)));
    }
    let answerPermission: (value: string) => void = () => undefined;
    native?.onInvoke(
      'platform/push_messaging',
      'requestPermission',
      () => new Promise((resolve) => (answerPermission = resolve)),
    );

    await Bootstrap.initialize();
    await native?.flush();
    for (const answer of held) answer(null);
    answerPermission('denied');

    expect(native?.calls().map((call) => `${call.channel} ${call.method}`)).toEqual([
      'platform/cloud_services initializeApp',
      'platform/crash_reporting initialize',
      'platform/push_messaging setBackgroundHandler',
      'platform/local_notifications createNotificationChannel',
      'platform/local_notifications createNotificationChannel',
      'platform/local_notifications initialize',
      'platform/assets loadString',
      'platform/file_downloader initialize',
      'kel_service_tools initialize',
      'kel_geofence_tools initialize',
      'kel_bluetooth_tools initialize',
      'platform/push_messaging requestPermission',
    ]);

    expect(native?.calls().filter((call) => call.channel.startsWith('kel_'))).toEqual([
      {
        channel: 'kel_service_tools',
        method: 'initialize',
        args: {
          notificationChannelId: 'com.talvo.orvane.notification',
          notificationChannelName: 'TALVO 알림 채널',
          notificationChannelDescription: null,
          notificationTitle: 'TALVO',
          notificationContent: 'TALVO에서 위치를 수집하고 있습니다.',
          notificationIcon: 'ic_launcher',
        },
      },
      {
        channel: 'kel_geofence_tools',
        method: 'initialize',
        args: callbackHandleForName('callbackDispatcher'),
      },
      {
        channel: 'kel_bluetooth_tools',
        method: 'initialize',
        args: { restoreIdentifier: 'com.talvo.orvane' },
      },
    ]);
  });

  it('ends start-up when the service cannot be prepared', async () => {
    phoneWith({ '.env': 'MAP_BOX_ACCESS_TOKEN=abc\n' });
    native?.onInvoke('kel_service_tools', 'initialize', new Error('no notification channel'));

    await expect(Bootstrap.initialize()).rejects.toThrow('no notification channel');
    expect(native?.calls('kel_geofence_tools')).toEqual([]);
  });
});
