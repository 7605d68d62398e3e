import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryTransport, PluginUtilities } from '@talvo/platform';
import type { ContextLauncher, LaunchedContext } from '@talvo/native';
import { TestDevice } from '@talvo/native/testing';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { AppContainer } from '../../../container';
import { ScriptedNavigator } from '../../presentation/services/testing/scripted_navigator';
import { createKeyValueStore, StorageKeys } from '../storage_keys';

const [worker01] = demoAccounts;

/**
 * Starts each background context as one that does what the real worker does first: it opens
 * its own key-value store on the phone's IndexedDB (its cache is read once, now) and takes the
 * token from it.
 */
class TokenReadingLauncher implements ContextLauncher {
  readonly tokensRead: (string | undefined)[] = [];

  constructor(private readonly _indexedDB: IDBFactory) {}

  async launch(): Promise<LaunchedContext> {
    const [contextEnd, hostEnd] = MemoryTransport.pair();
    const stop = contextEnd.onMessage((data) => {
      if ((data as { kind?: unknown }).kind !== 'start') return;
      void createKeyValueStore({ indexedDB: this._indexedDB }).then((store) =>
        this.tokensRead.push(store.get(StorageKeys.accessToken)),
      );
    });
    return {
      transport: hostEnd,
      terminate: () => {
        stop();
        contextEnd.close();
      },
    };
  }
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

afterEach(() => {
  AppContainer.navigatorKey.currentState = null;
  phone?.dispose();
  phone = undefined;
});

describe('a sign-in followed at once by the background worker', () => {
  it('always finds the new token in storage when the worker reads it at its start', async () => {
    const indexedDB = new IDBFactory();
    const launcher = new TokenReadingLauncher(indexedDB);
    phone = new TestDevice({ launcher });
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
      await vi.waitFor(() => expect(launcher.tokensRead).toHaveLength(round), { timeout: 5_000 });
      await app.authManager.logout();
    }

    expect(new Set(tokens).size).toBe(5);
    expect(launcher.tokensRead).toEqual(tokens);
  }, 30_000);
});
