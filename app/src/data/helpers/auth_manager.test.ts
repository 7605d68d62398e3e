import { TestNative } from '@talvo/native/testing';
import { PortRegistry, ReceivePort } from '@talvo/platform';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../container';
import { LocationEntity } from '../database/entities/location_entity';
import { createKeyValueStore, StorageKeys } from '../storage_keys';

const [worker] = demoAccounts;
let server: RunningServer;
let native: TestNative;

beforeAll(async () => {
  native = new TestNative();
  server = await startServer({ port: 0, database: ':memory:', seed: true });
});

afterAll(async () => {
  native.dispose();
  await server.close();
});

const queued = new LocationEntity({
  timestamp: 1,
  latitude: 37.5,
  longitude: 127,
  accuracy: 1,
  altitude: 0,
  speed: 0,
  battery: 50,
  bearing: 0,
  signal: -1,
  gps: true,
  wifi: true,
  netRx: 0,
  netTx: 0,
});

async function signedInWithLocalData(indexedDB = new IDBFactory()): Promise<AppContainer> {
  const store = await createKeyValueStore({ indexedDB });
  await store.set(StorageKeys.readNoticeIds, ['1', '2']);
  await store.set(StorageKeys.lastReadPushId, 9);
  const container = await AppContainer.makeDependencies({
    indexedDB,
    environmentOrigins: () => server.url,
  });
  const auth = await container.authRepository.login('h', worker.loginId, worker.password);
  if (!auth.ok) throw auth.error;
  container.authRepository.setUserAuth(auth.value);
  await container.locationRepository.putFailedLocation(queued);
  return container;
}

describe('sign-out', () => {
  it.each([
    ['by the user', false, true],
    ['after the session expired', true, false],
  ])(
    '%s stops the background worker and clears the local data',
    async (_case, unauthorized, revoked) => {
      const background = new ReceivePort();
      const messages: unknown[] = [];
      background.subscribe((message) => messages.push(message));
      PortRegistry.registerPortWithName(background.sendPort, 'background');
      const indexedDB = new IDBFactory();
      const { authManager, authRepository, locationRepository } =
        await signedInWithLocalData(indexedDB);
      const token = authRepository.accessToken;

      await authManager.logout({ unauthorized });
      await native.flush();

      expect(messages).toEqual(['stop']);
      expect(await locationRepository.getFailedLocations()).toEqual([]);
      expect([authRepository.user.id, authManager.accessToken]).toEqual([0, undefined]);
      const probe = await fetch(`${server.url}/api/user`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      });
      expect(probe.status === 401).toBe(revoked);
      await vi.waitFor(async () => {
        const keys = (await createKeyValueStore({ indexedDB })).getKeys();
        expect([...keys]).toEqual([]);
      });
      PortRegistry.removePortNameMapping('background');
      background.close();
    },
  );

  it('completes without a background worker', async () => {
    const { authManager, authRepository } = await signedInWithLocalData();
    await authManager.logout();
    expect(authRepository.user.id).toBe(0);
  });

  it('keeps the user signed in when the server sign-out fails', async () => {
    const { authManager, authRepository, locationRepository } = await signedInWithLocalData();
    await authRepository.logout();

    await expect(authManager.logout()).rejects.toMatchObject({ status: 401 });

    expect(authRepository.user.userid).toBe(worker.loginId);
    expect(await locationRepository.getFailedLocations()).toHaveLength(1);
  });
});
