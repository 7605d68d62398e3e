import { fileURLToPath } from 'node:url';
import { TestDevice } from '@talvo/native/testing';
import { WorkerThreadsLauncher } from '@talvo/native/testing';
import { callbackHandleForName, PluginUtilities, PortRegistry, ReceivePort } from '@talvo/platform';
import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { config } from '../../../config';
import { AppContainer } from '../../../container';
import { closedPortUrl, forwardTo, startHttpFixture } from '../../../test/http_fixture';
import { ScriptedNavigator } from '../../presentation/services/testing/scripted_navigator';
import { BluetoothDeviceEntity } from '../database/entities/bluetooth_device_entity';
import { LocationEntity } from '../database/entities/location_entity';
import { LocalDatabase } from '../database/local_database';
import type { AuthState } from '../models/auth_state';
import type { User } from '../models/user';
import type { SessionEntryPoints } from './auth_manager';
import { createKeyValueStore, StorageKeys } from '../storage_keys';

const [worker01, , worker03] = demoAccounts;
const probeContext = fileURLToPath(
  new URL('../../../test/background_probe_context.ts', import.meta.url),
);
// The probe context registers the same names, so both sides derive the same handles.
const probes = { backgroundProbe: () => undefined, geofenceProbe: () => undefined };
const sessionEntryPoints = {
  backgroundService: probes.backgroundProbe,
  geofenceEvent: probes.geofenceProbe,
};

let server: RunningServer;
let phone: TestDevice;
let navigator: ScriptedNavigator;
let removeProbes: () => void;
/** What the background probe context reported: "started", or a port message it received. */
let background: { method: string; args: unknown }[];

beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  removeProbes = PluginUtilities.registerEntryPoints(probes);
});

afterAll(async () => {
  removeProbes();
  await server.close();
});

function usePhone(): TestDevice {
  phone = new TestDevice({
    launcher: new WorkerThreadsLauncher({ entries: { background: probeContext } }),
  });
  background = [];
  phone.host.register('test/background', {
    invoke: (method, args) => {
      background.push({ method, args });
      return null;
    },
  });
  navigator = new ScriptedNavigator();
  AppContainer.navigatorKey.currentState = navigator;
  return phone;
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppContainer.navigatorKey.currentState = null;
  await phone.close();
});

type StoredSession = 'none' | 'valid' | 'revoked';

/** Leaves on the phone what an earlier run left: the signed-in user and token, if any. */
async function storeSession(
  indexedDB: IDBFactory,
  account: (typeof demoAccounts)[number],
  session: StoredSession,
  origin: string = server.url,
): Promise<User | undefined> {
  if (session === 'none') return undefined;
  const earlier = await AppContainer.makeDependencies({
    indexedDB,
    environmentOrigins: () => origin,
  });
  const signIn = await earlier.authRepository.login('h', account.loginId, account.password);
  if (!signIn.ok) throw signIn.error;
  const store = await createKeyValueStore({ indexedDB });
  await store.set(StorageKeys.accessToken, signIn.value.token);
  await store.set(StorageKeys.user, JSON.stringify(signIn.value.user.toJson()));
  if (session === 'revoked') {
    earlier.authRepository.setUserAuth(signIn.value);
    await earlier.authRepository.logout();
  }
  return signIn.value.user;
}

/** The app started again over that data, with the states its session manager sets. */
async function appStart(
  indexedDB: IDBFactory,
  origin: string = server.url,
  entryPoints: SessionEntryPoints = sessionEntryPoints,
): Promise<{ app: AppContainer; states: AuthState[] }> {
  const app = await AppContainer.makeDependencies({
    indexedDB,
    environmentOrigins: () => origin,
    sessionEntryPoints: entryPoints,
  });
  const states: AuthState[] = [];
  app.authRepository.authStateChanges.subscribe((state) => states.push(state));
  return { app, states };
}

const geofenceCalls = () => phone.calls('kel_geofence_tools');
const serviceStarts = () =>
  phone.calls('kel_service_tools').filter((call) => call.method === 'startBackgroundService');

describe('the route decision at start', { timeout: 20_000 }, () => {
  it.each([
    ['no token', worker01, 'none', undefined, 'loggedOut'],
    ['a missing permission, terms agreed', worker01, 'valid', 'camera', 'appPermissionsRequired'],
    ['terms not agreed', worker03, 'valid', undefined, 'termsAgreementRequired'],
  ] as const)('with %s', async (_case, account, session, denied, expected) => {
    const phone = usePhone();
    if (denied) phone.device.setPermission(denied, 'denied');
    const indexedDB = new IDBFactory();
    await storeSession(indexedDB, account, session);
    const { app, states } = await appStart(indexedDB);

    await app.authManager.initialize();
    await vi.waitFor(() => expect(states).toEqual([expected]));
    await phone.flush();

    expect(serviceStarts()).toEqual([]);
    expect(phone.standIns.geofenceMonitor.fences.value).toEqual([]);
  });

  it('signs in, registers both sites and starts the background worker on its handle', async () => {
    usePhone();
    const indexedDB = new IDBFactory();
    await storeSession(indexedDB, worker01, 'valid');
    const { app, states } = await appStart(indexedDB);

    await app.authManager.initialize();

    await vi.waitFor(() => expect(background).toEqual([{ method: 'started', args: null }]), {
      timeout: 15_000,
    });
    expect(states).toEqual(['loggedIn']);
    const handle = (name: string) => callbackHandleForName(name);
    expect(geofenceCalls()).toEqual(
      [
        ['__TALVO__', config.geofenceSite1],
        ['__KEL_MORA__', config.geofenceSite2],
      ].map(([id, site]) => ({
        channel: 'kel_geofence_tools',
        method: 'addGeofence',
        args: {
          id,
          ...(site as object),
          radius: 500,
          notifyOnEntry: true,
          notifyOnExit: true,
          callbackHandle: handle('geofenceProbe'),
        },
      })),
    );
    expect(serviceStarts().map((call) => call.args)).toEqual([
      { startOnBoot: true, callbackHandle: handle('backgroundProbe') },
    ]);
  });

  it('signs in without starting or reporting anything a build has no entry point for', async () => {
    usePhone();
    const indexedDB = new IDBFactory();
    await storeSession(indexedDB, worker01, 'valid');
    const { app, states } = await appStart(indexedDB, server.url, {});

    await app.authManager.initialize();
    await vi.waitFor(() => expect(states).toEqual(['loggedIn']));
    await phone.flush(60);

    expect(geofenceCalls()).toEqual([]);
    expect(serviceStarts()).toEqual([]);
    expect(phone.standIns.crashReporting.reports.value).toEqual([]);
  });

  it('leaves the splash to the expiry alert when the server rejects the stored session', async () => {
    usePhone();
    const indexedDB = new IDBFactory();
    await storeSession(indexedDB, worker01, 'revoked');
    const { app, states } = await appStart(indexedDB);

    await app.authManager.initialize();
    await vi.waitFor(() => expect(navigator.openDialogs).toHaveLength(1));

    expect(states).toEqual([]);
    expect(navigator.openDialogs[0].title).toBe('인증 만료');
    while (navigator.openDialogs.length > 0) {
      navigator.closeOldest();
      await vi.waitFor(() => expect(states.at(-1)).toBe('loggedOut'));
      await phone.flush();
    }
    expect(new Set(states)).toEqual(new Set(['loggedOut']));
    expect(app.authRepository.user.id).toBe(0);
  });

  it('routes on the stored user while the server cannot be reached', async () => {
    usePhone();
    const indexedDB = new IDBFactory();
    await storeSession(indexedDB, worker03, 'valid');
    const { app, states } = await appStart(indexedDB, await closedPortUrl());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const started = app.authManager.initialize();
    // Let every refused request through its retries (1 s, 3 s, 5 s apart).
    for (let round = 0; round < 100 && states.length === 0; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(1000);
    }
    await started;

    expect(states).toEqual(['termsAgreementRequired']);
    expect(app.authRepository.user.userid).toBe(worker03.loginId);
  });
});

describe('a handset without a device id', () => {
  it('sends the id absent, not as an empty text', async () => {
    const phone = usePhone();
    phone.device.update({ identity: { ...phone.device.snapshot.identity, androidId: null } });
    const sent: string[] = [];
    const road = await startHttpFixture(
      {},
      forwardTo(server.url, { seen: (url, body) => sent.push(`${url} ${body}`) }),
    );
    onTestFinished(() => road.close());
    const { app } = await appStart(new IDBFactory(), road.url);

    const answers = await Promise.all([
      app.authManager.login(worker01.loginId, worker01.password),
      app.authManager.checkLogin(),
      app.authManager.getDeviceInfo(),
    ]);

    expect(sent.sort()).toEqual([
      '/api/device ',
      `/api/login {"userid":"${worker01.loginId}","password":"${worker01.password}"}`,
      '/api/radio/login {}',
    ]);
    // The stand-in server needs a device id for each of them.
    expect(answers.map((answer) => answer.ok)).toEqual([false, false, false]);
  });
});

describe('terms agreement', () => {
  it('signs in, and leads to the settings when location is refused at background start', async () => {
    const phone = usePhone();
    phone.device.setPermission('location', 'denied');
    phone.device.setPromptMode('deny');
    // Agreeing changes the account, so it happens on a server of its own.
    const own = await startServer({ port: 0, database: ':memory:', seed: true });
    onTestFinished(() => own.close());
    const indexedDB = new IDBFactory();
    await storeSession(indexedDB, worker03, 'valid', own.url);
    const { app, states } = await appStart(indexedDB, own.url);

    await app.authManager.setUserTermsAgreed();
    await vi.waitFor(() => expect(navigator.openDialogs).toHaveLength(1));

    expect(states).toEqual(['loggedIn']);
    expect(navigator.openDialogs).toEqual([
      { kind: 'confirm', title: '위치 권한 필요', message: '위치 권한을 허용해주세요.' },
    ]);
    navigator.closeOldest(true);
    await vi.waitFor(() =>
      expect(phone.standIns.intents.launched.value.map((intent) => intent.action)).toEqual([
        'android.settings.APPLICATION_DETAILS_SETTINGS',
      ]),
    );
    expect([serviceStarts(), geofenceCalls()]).toEqual([[], []]);
    const refreshed = await app.authRepository.getUserInfo();
    expect(refreshed.ok && refreshed.value.agreeTerms).toBe(true);
  });
});

describe('refresh on return to the foreground', () => {
  it('refreshes at most once per 300 s', async () => {
    usePhone();
    const indexedDB = new IDBFactory();
    await storeSession(indexedDB, worker01, 'valid');
    const { app } = await appStart(indexedDB);
    const refreshed: User[] = [];
    app.authRepository.userChanges.subscribe((user) => refreshed.push(user));
    refreshed.length = 0;
    vi.useFakeTimers({ toFake: ['Date'] });
    const firstResume = new Date(2025, 0, 1, 9, 0, 0).getTime();
    // Absolute times: waiting with fake timers moves the clock on.
    const resumeAt = async (msAfterFirst: number, refreshes: number) => {
      vi.setSystemTime(firstResume + msAfterFirst);
      app.authManager.didChangeAppLifecycleState('resumed');
      await vi.waitFor(() => expect(refreshed).toHaveLength(refreshes));
      // One more round trip, so a refresh that should not have started has had time to land.
      await app.authRepository.getDepartments();
      expect(refreshed).toHaveLength(refreshes);
    };

    await resumeAt(0, 1);
    await resumeAt(299_000, 1);
    app.authManager.didChangeAppLifecycleState('paused');
    await resumeAt(300_000, 1);
    await resumeAt(300_001, 2);
    await resumeAt(400_000, 2);
    expect(refreshed.at(-1)?.userid).toBe(worker01.loginId);
  });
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

/** A signed-in app with notices read, a push seen and a report waiting to be sent. */
async function signedInWithLocalData(indexedDB = new IDBFactory()): Promise<AppContainer> {
  const store = await createKeyValueStore({ indexedDB });
  await store.set(StorageKeys.readNoticeIds, ['1', '2']);
  await store.set(StorageKeys.lastReadPushId, 9);
  await storeSession(indexedDB, worker01, 'valid');
  const { app } = await appStart(indexedDB);
  await app.locationRepository.putFailedLocation(queued);
  return app;
}

describe('sign-out', { timeout: 20_000 }, () => {
  it.each([
    ['by the user', false, true],
    ['after the session expired', true, false],
  ])(
    '%s stops the background worker and clears the local data',
    async (_case, unauthorized, revoked) => {
      usePhone();
      const port = new ReceivePort();
      const messages: unknown[] = [];
      port.subscribe((message) => messages.push(message));
      PortRegistry.registerPortWithName(port.sendPort, 'background');
      // An emergency worker counting down a pre-alarm is told too.
      const emergency = new ReceivePort();
      const toEmergency: unknown[] = [];
      emergency.subscribe((message) => toEmergency.push(message));
      PortRegistry.registerPortWithName(emergency.sendPort, 'emergency');
      const indexedDB = new IDBFactory();
      const { authManager, authRepository, locationRepository } =
        await signedInWithLocalData(indexedDB);
      const token = authRepository.accessToken;
      const rings = (await LocalDatabase.create({ indexedDB })).bluetoothDeviceBox;
      await rings.put(
        new BluetoothDeviceEntity({ address: 'AA', name: '라모링', model: 'Ramo_Ring' }),
      );

      await authManager.logout({ unauthorized });
      await phone.flush();

      expect(messages).toEqual(['stop']);
      expect(toEmergency).toEqual(['signedOut']);
      expect(geofenceCalls().map((call) => call.method)).toEqual(['removeAllGeofences']);
      expect(phone.calls('kel_bluetooth_tools').map((call) => call.method)).toEqual(['clear']);
      expect(await rings.getAll()).toEqual([]);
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
      PortRegistry.removePortNameMapping('emergency');
      port.close();
      emergency.close();
    },
  );

  it.each([
    ['by the user', false],
    ['after the session expired', true],
  ])(
    'keeps the user signed out %s when a user refresh answers afterwards',
    async (_case, unauthorized) => {
      usePhone();
      const indexedDB = new IDBFactory();
      await storeSession(indexedDB, worker01, 'valid');
      let deliver = () => {};
      const delivered = new Promise<void>((resolve) => (deliver = resolve));
      let answered = () => {};
      const answerHeld = new Promise<void>((resolve) => (answered = resolve));
      // The server answers the refresh at once; the answer reaches the phone after sign-out.
      const road = await startHttpFixture(
        {
          '/api/user': forwardTo(server.url, {
            beforeAnswer: () => {
              answered();
              return delivered;
            },
          }),
        },
        forwardTo(server.url),
      );
      onTestFinished(() => road.close());
      const { app } = await appStart(indexedDB, road.url);
      const refresh = vi.spyOn(app.authRepository, 'getUserInfo');
      const stored = vi.spyOn(app.authRepository, '_setUser');

      app.authManager.onMessageReceived();
      await answerHeld;
      await app.authManager.logout({ unauthorized });
      deliver();
      const answer = await refresh.mock.results[0].value;
      await Promise.all(stored.mock.results.map((result) => result.value));
      expect(answer.ok).toBe(true);

      expect(app.authRepository.user.id).toBe(0);
      await vi.waitFor(async () => {
        const keys = (await createKeyValueStore({ indexedDB })).getKeys();
        expect([...keys]).toEqual([]);
      });
      const next = await appStart(indexedDB);
      await next.app.authManager.initialize();
      await vi.waitFor(() => expect(next.states).toEqual(['loggedOut']));
    },
  );

  it('completes without a background worker', async () => {
    usePhone();
    const { authManager, authRepository } = await signedInWithLocalData();
    const states: AuthState[] = [];
    authRepository.authStateChanges.subscribe((state) => states.push(state));

    await authManager.logout();

    expect([authRepository.user.id, states]).toEqual([0, ['loggedOut']]);
  });

  it('starts the background work again when the server sign-out fails', async () => {
    usePhone();
    const { authManager, authRepository, locationRepository } = await signedInWithLocalData();
    await authRepository.logout();

    await expect(authManager.logout()).rejects.toMatchObject({ status: 401 });

    expect(authRepository.user.userid).toBe(worker01.loginId);
    expect(await locationRepository.getFailedLocations()).toHaveLength(1);
    await vi.waitFor(() => expect(background).toEqual([{ method: 'started', args: null }]), {
      timeout: 15_000,
    });
    expect(geofenceCalls().map((call) => call.method)).toEqual([
      'removeAllGeofences',
      'addGeofence',
      'addGeofence',
    ]);
  });

  it('stops the worker the session started, in its own context, through the port', async () => {
    usePhone();
    const { authManager } = await signedInWithLocalData();
    await authManager._handleRoute();
    await vi.waitFor(() => expect(background).toEqual([{ method: 'started', args: null }]), {
      timeout: 15_000,
    });
    const [worker] = phone.host.contexts('background');
    expect(worker.id).not.toBe(phone.foreground.id);

    await authManager.logout();

    await vi.waitFor(() => expect(background.at(-1)).toEqual({ method: 'received', args: 'stop' }));
    expect(phone.standIns.geofenceMonitor.fences.value).toEqual([]);
  });
});
