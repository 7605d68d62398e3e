import { SystemChrome } from '@talvo/platform/services/system_chrome';
import { Bootstrap } from './bootstrap';
import type { AppContainer } from './container';
import { runContext } from './run_context';
import { locator, type ServiceLocator } from './service_locator';
import { AuthManager } from './src/data/helpers/auth_manager';
import { BluetoothManager } from './src/data/helpers/bluetooth_manager';
import { PermissionManager } from './src/data/helpers/permission_manager';
import { ArticleRepository } from './src/data/repositories/article_repository';
import { AuthRepository } from './src/data/repositories/auth_repository';
import { GeofenceRepository } from './src/data/repositories/geofence_repository';
import { HelpRepository } from './src/data/repositories/help_repository';
import { LocationRepository } from './src/data/repositories/location_repository';
import { SettingsRepository } from './src/data/repositories/settings_repository';
import { AlertController } from './src/presentation/services/alert_controller';
import { SocketManager } from './src/presentation/services/socket_manager';
import { mapAccess } from './src/presentation/components/map_access';
import { dotenv } from './src/utils/dot_env';

/** The foreground app's entry point; resolves once the root screen is started. */
export function main(): Promise<void> {
  return runContext('foreground', async (scope) => {
    try {
      // The stores open while the bootstrap runs; the container awaits them in its place.
      scope.openStorageEarly();
      await SystemChrome.setPreferredOrientations(['portraitUp']);
      // The bootstrap has read the ".env" asset.
      await Bootstrap.initialize();
      mapAccess.accessToken = dotenv.require('MAP_BOX_ACCESS_TOKEN');
      registerSingletons(await scope.container());
    } catch (error) {
      scope.logger.error('Start-up failed', error);
      throw error;
    }
    // The screens load only in the foreground, so worker bundles stay free of UI code.
    const { runApp } = await import('./src/app/run_app');
    runApp(scope.disposables);
  });
}

/** The container's singletons for the screens; repositories under their interface types. */
export function registerSingletons(container: AppContainer, into: ServiceLocator = locator): void {
  into.registerSingleton(AlertController, container.alertController);
  into.registerSingleton(AuthRepository, container.authRepository);
  into.registerSingleton(ArticleRepository, container.articleRepository);
  into.registerSingleton(HelpRepository, container.helpRepository);
  into.registerSingleton(GeofenceRepository, container.geofenceRepository);
  into.registerSingleton(SettingsRepository, container.settingsRepository);
  into.registerSingleton(LocationRepository, container.locationRepository);
  into.registerSingleton(AuthManager, container.authManager);
  into.registerSingleton(BluetoothManager, container.bluetoothManager);
  into.registerSingleton(PermissionManager, container.permissionManager);
  into.registerSingleton(SocketManager, container.socketManager);
}
