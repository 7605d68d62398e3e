import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AppContainer } from './container';
import { registerSingletons } from './main';
import { NetworkUsageEntity } from './src/data/database/entities/network_usage_entity';
import { ServiceLocator } from './service_locator';
import { AuthManager } from './src/data/helpers/auth_manager';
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
});
