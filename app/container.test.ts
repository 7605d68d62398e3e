import { IDBFactory } from 'fake-indexeddb';
import { TestNative } from '@talvo/native/testing';
import { PortRegistry } from '@talvo/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer, type DependencyMode } from './container';
import { runContext } from './run_context';
import { registerSingletons } from './main';
import { NetworkUsageEntity } from './src/data/database/entities/network_usage_entity';
import { ServiceLocator } from './service_locator';
import { AuthManager } from './src/data/helpers/auth_manager';
import { BluetoothManager } from './src/data/helpers/bluetooth_manager';
import { PermissionManager } from './src/data/helpers/permission_manager';
import { ArticleRepository } from './src/data/repositories/article_repository';
import { AuthRepository } from './src/data/repositories/auth_repository';
import { GeofenceRepository } from './src/data/repositories/geofence_repository';
import { HelpRepository } from './src/data/repositories/help_repository';
import { LocationRepository } from './src/data/repositories/location_repository';
import { NetworkRepository } from './src/data/repositories/network_repository';
import { SettingsRepository } from './src/data/repositories/settings_repository';
import { AlertController } from './src/presentation/services/alert_controller';
import { SocketManager } from './src/presentation/services/socket_manager';

describe('the container', () => {
  let native: TestNative;
  beforeEach(() => {
    native = new TestNative();
  });
  afterEach(() => native.dispose());

  it('hands its singletons to the screens, repositories under their interfaces', async () => {
    const container = await AppContainer.makeDependencies({ indexedDB: new IDBFactory() });
    const locator = new ServiceLocator();

    registerSingletons(container, locator);

    expect([
      locator.get(AlertController),
      locator.get(AuthRepository),
      locator.get(ArticleRepository),
      locator.get(HelpRepository),
      locator.get(GeofenceRepository),
      locator.get(SettingsRepository),
      locator.get(LocationRepository),
      locator.get(AuthManager),
      locator.get(BluetoothManager),
      locator.get(PermissionManager),
      locator.get(SocketManager),
    ]).toEqual([
      container.alertController,
      container.authRepository,
      container.articleRepository,
      container.helpRepository,
      container.geofenceRepository,
      container.settingsRepository,
      container.locationRepository,
      container.authManager,
      container.bluetoothManager,
      container.permissionManager,
      container.socketManager,
    ]);
    expect(container.authManager.permissionManager).toBe(container.permissionManager);
    expect(container.authManager.deviceManager).toBe(container.deviceManager);
    expect(locator.isRegistered(NetworkRepository)).toBe(false);
  });

  it('builds one container per context over the same database and store', async () => {
    const indexedDB = new IDBFactory();
    const [foreground, worker] = await Promise.all([
      AppContainer.makeDependencies({ indexedDB }),
      AppContainer.makeDependencies({ indexedDB, mode: 'background' }),
    ]);
    expect([foreground.mode, worker.mode]).toEqual(['foreground', 'background']);
    expect(worker.authRepository).not.toBe(foreground.authRepository);

    const usage = new NetworkUsageEntity({ date: new Date(), netRx: 1, netTx: 2 });
    await foreground.networkRepository.saveNetworkUsage(usage);
    expect((await worker.networkRepository.getTodayNetworkUsage())?.netTx).toBe(2);
  });

  it('a context starts its ring manager, except the emergency worker, and closes it at its end', async () => {
    const indexedDB = new IDBFactory();
    const start = (mode: DependencyMode) =>
      runContext(mode, async (scope) => ({ scope, container: await scope.container() }), {
        errorSource: new EventTarget(),
        container: { indexedDB },
      });
    const emergency = await start('other');
    await native.flush();
    expect(native.listenCount('kel_bluetooth_tools/connection_state')).toBe(0);

    const background = await start('background');
    await native.flush();
    expect(background.container.bluetoothManager).not.toBe(emergency.container.bluetoothManager);
    expect(native.listenCount('kel_bluetooth_tools/connection_state')).toBe(1);
    expect(native.listenCount('kel_bluetooth_tools/service_state')).toBe(1);
    expect(await PortRegistry.lookupPortByName('bluetooth_background')).toBeDefined();
    expect(await PortRegistry.lookupPortByName('bluetooth')).toBeUndefined();

    background.scope.end();
    emergency.scope.end();
    await native.flush();
    expect(native.listenCount('kel_bluetooth_tools/connection_state')).toBe(0);
    expect(await PortRegistry.lookupPortByName('bluetooth_background')).toBeUndefined();
  });
});
