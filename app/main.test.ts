import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestNative } from '@talvo/native/testing';
import { CrashReportingModule } from '../native/src/modules/crash_reporting';
import { assetsModule } from '../native/src/modules/assets';
import { fileAssetReader } from '../native/src/node/file_asset_reader';
import { Bootstrap } from './bootstrap';
import { AppContainer } from './container';
import { main } from './main';

let native: TestNative | undefined;

function phoneWith(assets: Record<string, string>): { crashes: CrashReportingModule } {
  native = new TestNative();
  const crashes = new CrashReportingModule();
  native.host.register('platform/crash_reporting', crashes);
  native.host.register(
    'platform/assets',
    assetsModule(async (key) => assets[key]),
  );
  native.onInvoke('platform/system_chrome', 'setPreferredOrientations', null);
  return { crashes };
}

afterEach(() => {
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
  ])('stops before the container is built %s', async (_case, assets, message) => {
    phoneWith(assets);
    const build = vi.spyOn(AppContainer, 'makeDependencies');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(main()).rejects.toThrow(message);
    expect(build).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Start-up failed'), expect.anything());
  });

  it('reads the bundled .env asset through the native side', async () => {
    native = new TestNative();
    const assetsDir = new URL('./assets', import.meta.url).pathname;
    native.host.register('platform/assets', assetsModule(fileAssetReader(assetsDir)));
    const empty = await mkdtemp(join(tmpdir(), 'talvo-assets-'));
    const { AssetBundle } = await import('@talvo/platform/services/assets');

    expect(await AssetBundle.loadString('.env')).toMatch(/^MAP_BOX_ACCESS_TOKEN=\S+/m);
    await expect(AssetBundle.loadString('../package.json')).rejects.toThrow('Unable to load asset');
    native.dispose();
    native = new TestNative();
    native.host.register('platform/assets', assetsModule(fileAssetReader(empty)));
    await expect(AssetBundle.loadString('.env')).rejects.toThrow('Unable to load asset: ".env"');
  });
});

describe('uncaught errors after bootstrap', () => {
  it('go to crash reporting as non-fatal and are marked handled', async () => {
    const { crashes } = phoneWith({ '.env': 'MAP_BOX_ACCESS_TOKEN=abc\n' });
    const scope = new EventTarget();
    await Bootstrap.initialize(scope);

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
  });
});
