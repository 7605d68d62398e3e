import axios from 'axios';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../service_locator';
import { ApiClient } from '../data/network/api_client';
import { ApiEnvironment } from '../data/network/api_environment';
import { SettingsRepositoryImpl } from '../data/repositories/impl/settings_repository_impl';
import { SettingsRepository } from '../data/repositories/settings_repository';
import { createKeyValueStore } from '../data/storage_keys';
import { BuildContextX } from './build_context_extensions';

afterEach(() => locator.reset());

describe('BuildContextX.url', () => {
  it("follows the registered settings repository's environment at each call", async () => {
    const store = await createKeyValueStore({ indexedDB: new IDBFactory() });
    const settings = new SettingsRepositoryImpl(new ApiClient(axios.create()), store, (env) =>
      env === ApiEnvironment.development ? 'http://dev.test' : 'http://prod.test',
    );
    locator.registerSingleton(SettingsRepository, settings);

    expect(BuildContextX.url()).toBe('http://prod.test');
    settings.setApiEnvironment(ApiEnvironment.development);
    expect(BuildContextX.url()).toBe('http://dev.test');
  });
});
