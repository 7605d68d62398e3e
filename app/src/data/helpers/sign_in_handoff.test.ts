import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PluginUtilities } from '@talvo/platform';
import { idleContextLauncher, TestDevice } from '@talvo/native/testing';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { AppContainer } from '../../../container';
import { ScriptedNavigator } from '../../presentation/services/testing/scripted_navigator';
import { createKeyValueStore, StorageKeys } from '../storage_keys';

const [worker01] = demoAccounts;

/**
 * Background contexts that do what the real worker does first when started: open their own
 * key-value store on the phone's IndexedDB (its cache is read once, now) and take the token.
 */
function tokenReadingPhone(indexedDB: IDBFactory): { phone: TestDevice; tokensRead: unknown[] } {
  const tokensRead: (string | undefined)[] = [];
  const launcher = idleContextLauncher(() => {
    void createKeyValueStore({ indexedDB }).then((store) =>
      tokensRead.push(store.get(StorageKeys.accessToken)),
    );
  });
  return { phone: new TestDevice({ launcher }), tokensRead };
}

const tokenReader = (): void => undefined;

let server: RunningServer;
let phone: TestDevice | undefined;
let removeEntries: () => void;

beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  removeEntries = PluginUtilities.registerEntryPoints({ tokenReader });
});

afterAll(async () => {
  removeEntries();
  await server.close();
});

afterEach(async () => {
  AppContainer.navigatorKey.currentState = null;
  await phone?.close();
  phone = undefined;
});

describe('a sign-in followed at once by the background worker', () => {
  it('always finds the new token in storage when the worker reads it at its start', async () => {
    const indexedDB = new IDBFactory();
    const reading = tokenReadingPhone(indexedDB);
    phone = reading.phone;
    AppContainer.navigatorKey.currentState = new ScriptedNavigator();
    const app = await AppContainer.makeDependencies({
      indexedDB,
      environmentOrigins: () => server.url,
      sessionEntryPoints: { backgroundService: tokenReader, geofenceEvent: tokenReader },
    });
    const tokens: (string | undefined)[] = [];

    // Each sign-in gets a new token; each start of the worker (a new one, or the running one
    // started again) must read that one, never the one before or none.
    for (let round = 1; round <= 5; round++) {
      const signIn = await app.authManager.login(worker01.loginId, worker01.password);
      expect(signIn.ok).toBe(true);
      tokens.push(app.authRepository.accessToken);
      await vi.waitFor(() => expect(reading.tokensRead).toHaveLength(round), { timeout: 5_000 });
      await app.authManager.logout();
    }

    expect(new Set(tokens).size).toBe(5);
    expect(reading.tokensRead).toEqual(tokens);
  }, 30_000);
});
