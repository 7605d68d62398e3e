import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../../container';
import { ScriptedNavigator } from '../../../presentation/services/testing/scripted_navigator';
import { json, startHttpFixture, type HttpFixture } from '../../../../test/http_fixture';
import { ApiEnvironment } from '../../network/api_environment';
import { ServerException } from '../../network/api_exception';
import { createKeyValueStore, StorageKeys } from '../../storage_keys';

let production: RunningServer;
let development: RunningServer;

beforeAll(async () => {
  AppContainer.navigatorKey.currentState = new ScriptedNavigator(true);
  [production, development] = await Promise.all([
    startServer({ port: 0, database: ':memory:', seed: true }),
    startServer({ port: 0, database: ':memory:', seed: true }),
  ]);
});

afterAll(async () => {
  AppContainer.navigatorKey.currentState = null;
  await Promise.all([production.close(), development.close()]);
});

async function signIn({ authRepository }: AppContainer): Promise<void> {
  const [worker] = demoAccounts;
  const answer = await authRepository.login('handset-1', worker.loginId, worker.password);
  if (!answer.ok) throw answer.error;
  authRepository.setUserAuth(answer.value);
}

function containerFor(
  origins: Record<ApiEnvironment['name'], string>,
  indexedDB = new IDBFactory(),
): Promise<AppContainer> {
  return AppContainer.makeDependencies({
    indexedDB,
    environmentOrigins: (environment) => origins[environment.name],
  });
}

describe('server environment', () => {
  it('talks to production when fresh, and to development from the very next request', async () => {
    const container = await containerFor({
      production: production.url,
      development: development.url,
    });
    const { authRepository, settingsRepository } = container;
    expect(settingsRepository.getApiEnvironment()).toBe(ApiEnvironment.production);

    await signIn(container);
    expect((await authRepository.getUserInfo()).ok).toBe(true);

    settingsRepository.setApiEnvironment(ApiEnvironment.development);
    const request = await authRepository.requestLogin(
      'D100',
      '발전운영팀',
      'radio-9',
      '무전기',
      '01099998888',
    );

    expect(request.ok).toBe(true);
    const uids = (server: RunningServer): string[] =>
      server.controlRoom.pendingRadioRequests().map((row) => row.device_uid);
    expect(uids(development)).toContain('radio-9');
    expect(uids(production)).not.toContain('radio-9');
  });

  it.each([
    ['development', ApiEnvironment.development],
    ['production', ApiEnvironment.production],
    ['staging', ApiEnvironment.production],
    ['https://dev.example', ApiEnvironment.production],
  ])('reads the stored name %j as %s', async (name, environment) => {
    const indexedDB = new IDBFactory();
    await (await createKeyValueStore({ indexedDB })).set(StorageKeys.apiEnvironment, name);
    const container = await containerFor({ production: 'p', development: 'd' }, indexedDB);
    expect(container.settingsRepository.getApiEnvironment()).toBe(environment);
  });

  it('keeps the choice for the next container, stored by name', async () => {
    const indexedDB = new IDBFactory();
    const first = await containerFor({ production: 'p', development: 'd' }, indexedDB);
    first.settingsRepository.setApiEnvironment(ApiEnvironment.development);
    expect(first.settingsRepository.baseUrl).toBe('d');

    // The write is not awaited by the caller: wait until it has landed.
    await vi.waitFor(async () => {
      const second = await containerFor({ production: 'p', development: 'd' }, indexedDB);
      expect(second.settingsRepository.getApiEnvironment()).toBe(ApiEnvironment.development);
    });
  });
});

describe('server configuration', () => {
  let fixture: HttpFixture;

  beforeAll(async () => {
    fixture = await startHttpFixture({
      '/empty/api/config': json(200, { data: {} }),
      '/fraction/api/config': json(200, { data: { default_interval: 7.9 } }),
      '/broken/api/config': json(422, { message: '설정을 읽을 수 없습니다.' }),
    });
  });

  afterAll(() => fixture.close());

  it('reads the stand-in server configuration', async () => {
    const url = production.url;
    const container = await containerFor({ production: url, development: url });
    await signIn(container);
    const config = await container.settingsRepository.getServerConfig();
    expect([config.defaultInterval, config.impactStrength]).toEqual([5, 50.0]);
  });

  it.each([
    ['/empty', 5, 50.0],
    ['/fraction', 7, 50.0],
  ])('reads %s as interval %i and strength %d', async (prefix, interval, strength) => {
    const origin = fixture.url + prefix;
    const container = await containerFor({ production: origin, development: origin });
    const config = await container.settingsRepository.getServerConfig();
    expect([config.defaultInterval, config.impactStrength]).toEqual([interval, strength]);
  });

  it('throws a failure to the caller', async () => {
    const origin = `${fixture.url}/broken`;
    const container = await containerFor({ production: origin, development: origin });
    const thrown = await container.settingsRepository.getServerConfig().then(
      () => undefined,
      (error: unknown) => ServerException.parse(error),
    );
    expect(thrown).toBeInstanceOf(ServerException);
    expect(thrown?.message).toBe('설정을 읽을 수 없습니다.');
  });
});
