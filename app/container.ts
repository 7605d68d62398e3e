import axios from 'axios';
import type { EntryPoint } from '@talvo/platform';
import type { KeyValueStore } from '@talvo/storage';
import { entryPoints } from './entry_points';
import { LocalDatabase } from './src/data/database/local_database';
import { AppDataManager } from './src/data/helpers/app_data_manager';
import { AuthManager, type SessionEntryPoints } from './src/data/helpers/auth_manager';
import { BluetoothManager } from './src/data/helpers/bluetooth_manager';
import { PermissionManager } from './src/data/helpers/permission_manager';
import { recordOf } from './src/data/models/record_of';
import { ApiClient } from './src/data/network/api_client';
import { ApiClientDelegateImpl } from './src/data/network/interceptors/api_client_delegate';
import { installRequestStages } from './src/data/network/interceptors/request_pipeline';
import { ArticleRepositoryImpl } from './src/data/repositories/impl/article_repository_impl';
import { AuthRepositoryImpl } from './src/data/repositories/impl/auth_repository_impl';
import { BluetoothRepositoryImpl } from './src/data/repositories/impl/bluetooth_repository_impl';
import { GeofenceRepositoryImpl } from './src/data/repositories/impl/geofence_repository_impl';
import { HelpRepositoryImpl } from './src/data/repositories/impl/help_repository_impl';
import { LocationRepositoryImpl } from './src/data/repositories/impl/location_repository_impl';
import { NetworkRepositoryImpl } from './src/data/repositories/impl/network_repository_impl';
import {
  SettingsRepositoryImpl,
  type EnvironmentOrigins,
} from './src/data/repositories/impl/settings_repository_impl';
import { createKeyValueStore } from './src/data/storage_keys';
import { AlertController } from './src/presentation/services/alert_controller';
import { deviceManager, type DeviceManager } from './src/presentation/services/device_manager';
import { SocketManager } from './src/presentation/services/socket_manager';
import { NavigatorKey } from './src/routes/navigator_key';
import type { RootNavigator } from './src/routes/root_navigator';

/** Which execution context a container is built for. */
export type DependencyMode = 'foreground' | 'background' | 'other';

export interface MakeDependenciesOptions {
  readonly mode?: DependencyMode;
  /** The IndexedDB of the context; tests pass their own. */
  readonly indexedDB?: IDBFactory;
  /** The server origin of each environment; the build's settings unless given. */
  readonly environmentOrigins?: EnvironmentOrigins;
  /** What the native hosts start for a signed-in worker; tests pass their own. */
  readonly sessionEntryPoints?: SessionEntryPoints;
  /** The emergency worker a ring's button starts; tests pass their own. */
  readonly emergencyEntryPoint?: EntryPoint;
  /** The stores already being opened for this container (`openStorage`), awaited in place. */
  readonly storage?: Promise<ContainerStorage>;
}

/** What a container keeps on IndexedDB. */
export interface ContainerStorage {
  readonly database: LocalDatabase;
  readonly store: KeyValueStore;
}

/** Opens both stores side by side: together they cost one wait, which a rescue's start feels. */
export async function openStorage(
  options: { readonly indexedDB?: IDBFactory } = {},
): Promise<ContainerStorage> {
  const storage = { indexedDB: options.indexedDB };
  const [database, store] = await Promise.all([
    LocalDatabase.create(storage),
    createKeyValueStore(storage),
  ]);
  return { database, store };
}

/** What the session starts: the table's entries, which carry the callback handles. */
const tableSessionEntryPoints: SessionEntryPoints = {
  backgroundService: entryPoints.handleBackgroundService,
  geofenceEvent: entryPoints.handleGeofenceEvent,
};

interface AppContainerFields {
  readonly mode: DependencyMode;
  /** The HTTP client every repository of this context is built on. */
  readonly apiClient: ApiClient;
  readonly authRepository: AuthRepositoryImpl;
  readonly articleRepository: ArticleRepositoryImpl;
  readonly geofenceRepository: GeofenceRepositoryImpl;
  readonly helpRepository: HelpRepositoryImpl;
  readonly settingsRepository: SettingsRepositoryImpl;
  readonly locationRepository: LocationRepositoryImpl;
  readonly networkRepository: NetworkRepositoryImpl;
  readonly alertController: AlertController;
  readonly deviceManager: DeviceManager;
  readonly authManager: AuthManager;
  readonly bluetoothManager: BluetoothManager;
  readonly permissionManager: PermissionManager;
  readonly socketManager: SocketManager;
}

/** The long-lived objects of one execution context, built once and never disposed. */
export class AppContainer extends recordOf<AppContainerFields>() {
  private static _navigatorKey: NavigatorKey<RootNavigator> | undefined;

  // Only makeDependencies builds a container.
  private constructor(fields: AppContainerFields) {
    super(fields);
  }

  /** The root navigator's key, one per context, made on first use. */
  static get navigatorKey(): NavigatorKey<RootNavigator> {
    AppContainer._navigatorKey ??= new NavigatorKey<RootNavigator>();
    return AppContainer._navigatorKey;
  }

  static async makeDependencies(options: MakeDependenciesOptions = {}): Promise<AppContainer> {
    const mode = options.mode ?? 'foreground';
    // No base URL and no time-outs: the session stage sets the address on every request.
    const http = axios.create();
    const apiClient = new ApiClient(http);
    const { database, store } = await (options.storage ?? openStorage(options));
    const authRepository = new AuthRepositoryImpl(apiClient, store);
    const articleRepository = new ArticleRepositoryImpl(apiClient, store);
    const geofenceRepository = new GeofenceRepositoryImpl(store);
    const helpRepository = new HelpRepositoryImpl(apiClient);
    const settingsRepository = new SettingsRepositoryImpl(
      apiClient,
      store,
      options.environmentOrigins,
    );
    const locationRepository = new LocationRepositoryImpl(apiClient, database.locationBox);
    const networkRepository = new NetworkRepositoryImpl(database.networkUsageBox);
    const alertController = new AlertController(AppContainer.navigatorKey);
    const bluetoothManager = new BluetoothManager(
      mode === 'background',
      new BluetoothRepositoryImpl(database.bluetoothDeviceBox),
      options.emergencyEntryPoint ?? entryPoints.handleEmergencyService,
    );
    const appDataManager = new AppDataManager(
      articleRepository,
      locationRepository,
      bluetoothManager,
    );
    const permissionManager = new PermissionManager();
    const authManager = new AuthManager(
      deviceManager,
      alertController,
      authRepository,
      appDataManager,
      permissionManager,
      options.sessionEntryPoints ?? tableSessionEntryPoints,
    );
    const socketManager = new SocketManager(settingsRepository, authRepository);
    const delegate = new ApiClientDelegateImpl(
      alertController,
      authManager,
      mode,
      settingsRepository,
    );
    // The window's answers need not wait for their traffic to be written; a worker's do.
    installRequestStages(http, delegate, networkRepository, {
      awaitWrites: mode !== 'foreground',
    });
    return new AppContainer({
      mode,
      apiClient,
      authRepository,
      articleRepository,
      geofenceRepository,
      helpRepository,
      settingsRepository,
      locationRepository,
      networkRepository,
      alertController,
      deviceManager,
      authManager,
      bluetoothManager,
      permissionManager,
      socketManager,
    });
  }
}
