import type { KeyValueStore } from '@talvo/storage';
import { asJsonObject } from '../../models/json';
import { ServerConfig } from '../../models/server_config';
import type { ApiClient } from '../../network/api_client';
import { ApiEnvironment } from '../../network/api_environment';
import { Endpoints } from '../../network/endpoints';
import { StorageKeys } from '../../storage_keys';
import { SettingsRepository } from '../settings_repository';

/** The origin of each environment; the build's settings unless a test points them elsewhere. */
export type EnvironmentOrigins = (environment: ApiEnvironment) => string;

const buildOrigins: EnvironmentOrigins = (environment) => environment.baseUrl;

export class SettingsRepositoryImpl extends SettingsRepository {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _store: KeyValueStore,
    private readonly _origins: EnvironmentOrigins = buildOrigins,
  ) {
    super();
  }

  getApiEnvironment(): ApiEnvironment {
    const name = this._store.get(StorageKeys.apiEnvironment);
    return ApiEnvironment.byName(name) ?? ApiEnvironment.production;
  }

  setApiEnvironment(environment: ApiEnvironment): Promise<void> {
    return this._store.set(StorageKeys.apiEnvironment, environment.name).then((done) => {
      if (!done) throw new Error('The server environment could not be stored');
    });
  }

  getSelfTestDay(): string | undefined {
    return this._store.get(StorageKeys.selfTestDay);
  }

  setSelfTestDay(day: string): Promise<void> {
    return this._store.set(StorageKeys.selfTestDay, day).then((done) => {
      if (!done) throw new Error('The self-test day could not be stored');
    });
  }

  get baseUrl(): string {
    return this._origins(this.getApiEnvironment());
  }

  getServerConfig(): Promise<ServerConfig> {
    return this._apiClient
      .get(Endpoints.config)
      .responseData((data) => ServerConfig.fromJson(asJsonObject(data, 'the configuration')));
  }
}
