import { demoAccounts, startServer, type RunningServer } from '@talvo/server';
import { TestDevice } from '@talvo/native/testing';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import {
  DisposableStore,
  PluginUtilities,
  PortRegistry,
  ReceivePort,
  type EntryPoint,
} from '@talvo/platform';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppContainer } from '../../../container';
import { startGateProxy, type GateProxy } from '../../../test/gate_proxy';
import { sampleReport } from '../../../test/location_reports';
import { LocalDatabase } from '../database/local_database';
import { User } from '../models/user';
import { UserAuth } from '../models/user_auth';
import { ReportStatusWatcher } from '../../presentation/pages/home/report_status_watcher';
import {
  WarningNotification,
  WarningNotificationIds,
  WarningTexts,
} from '../helpers/warning_notification';
import { reportStatusPort } from '@talvo/kel_service_tools';
import {
  BackgroundServiceHandler,
  type PeriodicScheduler,
  type PeriodicTask,
} from './background_service';

const SAVE = '/api/location/save';
const ANDROID_ID = '9774d56d682e549c';
/** The phone the worker signs in on; its id is the one the device reports carry. */
const handset = {
  androidId: ANDROID_ID,
  device: 'stand-in',
  model: 'TALVO Stand-in Phone',
  release: '14',
  sdkInt: 34,
};
const DEVICE_UPDATE = '/api/device/update';
const site = { latitude: 35.1796, longitude: 129.0756 };
const account = (loginId: string) => {
  const found = demoAccounts.find((demo) => demo.loginId === loginId);
  if (!found) throw new Error(loginId);
  return found;
};

let server: RunningServer;
let gate: GateProxy;
let phone: TestDevice | undefined;
let removeEntries: (() => void) | undefined;
let workerScope: DisposableStore | undefined;

beforeAll(async () => {
  server = await startServer({ port: 0, database: ':memory:', seed: true });
  gate = await startGateProxy(server.url);
});

afterAll(async () => {
  await gate.close();
  await server.close();
});

afterEach(async () => {
  vi.useRealTimers();
  workerScope?.close();
  workerScope = undefined;
  // The worker's port name is removed by a message; let it arrive before the phone goes.
  await phone?.flush();
  phone?.dispose();
  phone = undefined;
  removeEntries?.();
  removeEntries = undefined;
  KelTools.resetForTesting();
});

/** Ticks run when the test says; the period is what the handler asked for. */
class Ticks {
  readonly periods: number[] = [];
  private _action: (() => void) | undefined;
  readonly scheduler: PeriodicScheduler = (periodMs, action): PeriodicTask => {
    this.periods.push(periodMs);
    this._action = action;
    return { periodMs, cancel: () => (this._action = undefined) };
  };

  get running(): boolean {
    return this._action !== undefined;
  }

  tick(): void {
    this._action?.();
  }
}

interface Worker {
  handler: BackgroundServiceHandler;
  container: AppContainer;
  indexedDB: IDBFactory;
  ticks: Ticks;
  /** Resolves once the handler's report requests so far are answered and handled. */
  settle(): Promise<void>;
}

/** Signs in elsewhere, so this worker's database starts with no traffic counted for today. */
async function signedIn(loginId: string): Promise<UserAuth> {
  const other = await AppContainer.makeDependencies({
    indexedDB: new IDBFactory(),
    environmentOrigins: () => server.url,
  });
  const { password } = account(loginId);
  // Signed in on this handset: the server takes device reports only for the token's own handset.
  const result = await other.authRepository.login(ANDROID_ID, loginId, password);
  if (!result.ok) throw result.error;
  return result.value;
}

async function startWorker(
  options: { auth?: UserAuth; emergencyService?: EntryPoint; start?: boolean } = {},
): Promise<Worker> {
  phone = new TestDevice({ initial: { position: site, identity: handset } });
  const scope = new DisposableStore('background worker');
  workerScope = scope;
  const indexedDB = new IDBFactory();
  const container = await AppContainer.makeDependencies({
    mode: 'background',
    indexedDB,
    environmentOrigins: () => gate.url,
  });
  if (options.auth) container.authRepository.setUserAuth(options.auth);
  const ticks = new Ticks();
  const handler = new BackgroundServiceHandler({
    container,
    emergencyService: options.emergencyService ?? function unused() {},
    disposables: scope,
    scheduler: ticks.scheduler,
  });
  const device = phone;
  if (options.start !== false) {
    handler.start();
    await device.flush();
    // A first fix now rather than at the stand-in's next 3 s update.
    device.device.moveTo({ ...site });
  }
  // Until nothing is on its way to the server and what came back has been handled.
  const settle = async () => {
    let quiet = 0;
    for (let round = 0; round < 1000 && quiet < 20; round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await device.flush();
      quiet = gate.busy === 0 ? quiet + 1 : 0;
    }
  };
  await settle();
  return { handler, container, indexedDB, ticks, settle };
}

/** The "data" lists of the reports that reached the server. */
function sentReports(): Record<string, unknown>[][] {
  return gate
    .passed(SAVE)
    .map((body) => JSON.parse((body as { data: string }).data) as Record<string, unknown>[]);
}

/** How many positions each report since the `before`th carried. */
const reportSizesSince = (before: number): number[] =>
  sentReports()
    .slice(before)
    .map((data) => data.length);

const keysOf = (body: unknown): string[] => (body as { report_keys: string[] }).report_keys;

function stopCalls(): number {
  return (phone?.calls('kel_service_tools') ?? []).filter(
    (call) => call.method === 'stopBackgroundService',
  ).length;
}

describe('position reports', () => {
  it('sends the current report first with the queued ones, then empties the queue', async () => {
    const auth = await signedIn('worker01');
    const worker = await startWorker({ auth });
    const { locationRepository } = worker.container;
    const older = (latitude: number) => sampleReport({ timestamp: Date.now() - 60_000, latitude });
    await locationRepository.putFailedLocation(older(35.1));
    await locationRepository.putFailedLocation(older(35.2));
    const queuedBefore = locationRepository.getFailedLocations();
    // The start's own requests were counted; today starts without a row again.
    await (await LocalDatabase.create({ indexedDB: worker.indexedDB })).networkUsageBox.removeAll();
    const before = gate.passed(SAVE).length;

    worker.ticks.tick();
    await worker.settle();

    const [data] = sentReports().slice(before);
    expect(data.map((entry) => entry.latitude)).toEqual([site.latitude, 35.1, 35.2]);
    // Each report keeps its name when sent again: the fix time and its place in the queue.
    const [{ report_keys: keys }] = gate.passed(SAVE).slice(before) as { report_keys: string[] }[];
    expect(keys.slice(1)).toEqual(
      (await queuedBefore).map((entry) => `${entry.timestamp}-${entry.id}`),
    );
    // The start's own first report took the first place in the queue, the older two the next.
    expect(keys[0]).toMatch(/^\d+-4$/);
    // No traffic was counted in this database today before the first report.
    expect(data[0]).toMatchObject({ net_rx: 0, net_tx: 0, signal: -1, gps: 1, wifi: 1 });
    expect(data[0].battery).toBe(87);
    expect(await locationRepository.getFailedLocations()).toEqual([]);

    worker.ticks.tick();
    await worker.settle();
    const [next] = sentReports().slice(before + 1);
    expect(next).toHaveLength(1);
    expect(next[0].net_tx).toBeGreaterThan(0);
    expect(next[0].net_rx).toBeGreaterThan(0);
  });

  it.each([
    ['worker03', 'a department interval of 30 s', (user: User) => user, 30_000],
    ['worker01', 'no department', (user: User) => new User({ ...user, dept: undefined }), 5_000],
  ])('times %s with %s every %s ms', async (loginId, _case, edit, period) => {
    const auth = await signedIn(loginId);
    const worker = await startWorker({ auth: new UserAuth(edit(auth.user), auth.token) });
    expect(worker.ticks.periods).toEqual([period]);
    expect(worker.handler.reportPeriodMs).toBe(period);
  });

  it('reports the first fix at once, not an interval after the start', async () => {
    const auth = await signedIn('worker03');
    const before = gate.passed(SAVE).length;
    const worker = await startWorker({ auth });
    expect(worker.ticks.periods).toEqual([30_000]);
    const sent = sentReports().slice(before);
    expect(sent.map((data) => data.map((entry) => entry.latitude))).toEqual([[site.latitude]]);
    const reports = gate.passed(SAVE).length;

    // Later fixes wait for the timer.
    phone?.device.moveTo({ latitude: site.latitude + 0.001, longitude: site.longitude });
    await worker.settle();
    expect(gate.passed(SAVE)).toHaveLength(reports);
  });

  it('does nothing on a tick before the first fix', async () => {
    const auth = await signedIn('worker01');
    const worker = await startWorker({ auth, start: false });
    phone?.device.setLocationService(false);
    worker.handler.start();
    await worker.settle();
    const before = gate.passed(SAVE).length;
    worker.ticks.tick();
    await worker.settle();
    expect(gate.passed(SAVE)).toHaveLength(before);
  });

  it('stops the service on a 401 and queues nothing', async () => {
    const auth = await signedIn('worker01');
    const worker = await startWorker({ auth: new UserAuth(auth.user, 'revoked-token') });
    expect(stopCalls()).toBe(1);
    expect(await worker.container.locationRepository.getFailedLocations()).toEqual([]);
  });

  it('queues a refused report and sends it with the next one', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    gate.refuse(SAVE, 422);
    worker.ticks.tick();
    await worker.settle();
    gate.refuse(SAVE, undefined);
    expect(await worker.container.locationRepository.getFailedLocations()).toHaveLength(1);

    const before = gate.passed(SAVE).length;
    worker.ticks.tick();
    await worker.settle();
    expect(reportSizesSince(before)).toEqual([2]);
    expect(await worker.container.locationRepository.getFailedLocations()).toEqual([]);
  });

  it('sends one report at a time: a tick while one travels goes first in the next request', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const { locationRepository } = worker.container;
    const before = gate.passed(SAVE).length;
    const held = gate.hold(SAVE);
    worker.ticks.tick();
    const first = await held;
    worker.ticks.tick();
    worker.ticks.tick();
    await worker.settle();
    expect(gate.passed(SAVE)).toHaveLength(before);
    first.refuse(422);
    await worker.settle();
    // The refused request stays queued; the next tick carries it, and no report goes twice.
    worker.ticks.tick();
    await worker.settle();
    expect(reportSizesSince(before)).toEqual([4]);
    expect(new Set(gate.passed(SAVE).slice(before).flatMap(keysOf)).size).toBe(4);
    expect(await locationRepository.getFailedLocations()).toEqual([]);
  });

  it('drops a queued report the server refuses for good, with a log line, and sends the rest', async () => {
    const errors = vi.spyOn(console, 'error');
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const { locationRepository } = worker.container;
    // A fix from a phone whose clock ran an hour ahead.
    const ahead = sampleReport({ timestamp: Date.now() + 3_600_000, latitude: 35.3 });
    await locationRepository.putFailedLocation(ahead);
    const storedToday = async () => (await locationRepository.getTodayLocations()).rows.length;
    const storedBefore = await storedToday();

    for (let tick = 0; tick < 5; tick++) {
      worker.ticks.tick();
      await worker.settle();
    }

    expect((await storedToday()) - storedBefore).toBe(5);
    expect(await locationRepository.getFailedLocations()).toEqual([]);
    const dropped = errors.mock.calls.filter(([line]) =>
      String(line).includes(`위치 보고 ${ahead.timestamp}-${ahead.id}: 서버가 거부해 버림`),
    );
    expect(dropped).toHaveLength(1);
  });

  it('keeps reporting from memory when the database will not take a report', async () => {
    const errors = vi.spyOn(console, 'error');
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const { locationRepository } = worker.container;
    vi.spyOn(locationRepository, 'putFailedLocation').mockRejectedValue(
      new DOMException('The disk is full', 'QuotaExceededError'),
    );
    const before = gate.passed(SAVE).length;
    gate.refuse(SAVE, 422);
    worker.ticks.tick();
    await worker.settle();
    gate.refuse(SAVE, undefined);
    worker.ticks.tick();
    worker.ticks.tick();
    await worker.settle();

    // The refused one went again with the next two; each under its own key.
    expect(reportSizesSince(before)).toEqual([3]);
    expect(new Set(gate.passed(SAVE).slice(before).flatMap(keysOf)).size).toBe(3);
    expect(
      errors.mock.calls.filter(([line]) => String(line).includes('저장 실패, 메모리에 두고 보냄')),
    ).toHaveLength(3);
  });

  it('only queues while the phone has no network, then sends the backlog oldest first in bounded requests', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const { locationRepository } = worker.container;
    const backlog = Array.from({ length: 2_300 }, (_, index) =>
      sampleReport({
        timestamp: Date.now() - 3_600_000 + index * 1_000,
        latitude: 35 + index * 1e-5,
      }),
    );
    for (const report of backlog) await locationRepository.putFailedLocation(report);
    phone?.device.setNetwork('none');
    await worker.settle();
    const before = gate.passed(SAVE).length;
    for (let tick = 0; tick < 3; tick++) {
      worker.ticks.tick();
      await worker.settle();
    }
    expect(gate.passed(SAVE)).toHaveLength(before);
    expect(await locationRepository.getFailedLocations()).toHaveLength(2_303);

    phone?.device.setNetwork('wifi');
    await worker.settle();
    const requests = gate.passed(SAVE).slice(before) as { data: string; report_keys: string[] }[];
    expect(requests.map((body) => body.report_keys.length)).toEqual([1_000, 1_000, 305]);
    // The current report leads each request; the rest is the queue in the order it was made.
    const [current] = requests[0].report_keys;
    expect(requests.map((body) => body.report_keys[0])).toEqual([current, current, current]);
    const rest = requests.flatMap((body) => body.report_keys.slice(1));
    expect(rest.slice(0, 2_300)).toEqual(
      backlog.map((report) => `${report.timestamp}-${report.id}`),
    );
    expect(rest).toHaveLength(2_302);
    expect(await locationRepository.getFailedLocations()).toEqual([]);
  });

  it('tells the home screen the answer and applies its inactivity settings', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const home = new ReceivePort();
    PortRegistry.registerPortWithName(home.sendPort, 'current_position');
    const messages: unknown[] = [];
    home.subscribe((message) => messages.push(message));
    worker.ticks.tick();
    await worker.settle();
    home.close();
    PortRegistry.removePortNameMapping('current_position');

    expect(messages).toEqual([
      {
        name: expect.any(String),
        inactive_yn: 1,
        inactive_time: 5,
        impact_yn: 0,
        pre_alarm_seconds: 0,
        tilt_seconds: 60,
      },
    ]);
    expect(worker.handler.inactivityDetector?.listening).toBe(true);
    expect(worker.handler.inactivityDetector?.interval).toBe(5 * 60_000);
  });

  it('leaves the detector off for a worker the server does not watch', async () => {
    const worker = await startWorker({ auth: await signedIn('worker02') });
    worker.handler.inactivityDetector?.startListening();
    worker.ticks.tick();
    await worker.settle();
    expect(worker.handler.inactivityDetector?.listening).toBe(false);
  });

  it.each([
    ['no pre-alarm', 0, ['inactivity']],
    ["the department's pre-alarm", 15, ['inactivity', 'preAlarm=15']],
  ])(
    'raises an inactivity rescue through the overlay host with %s',
    async (_case, seconds, args) => {
      const handleEmergencyService = () => undefined;
      removeEntries = PluginUtilities.registerEntryPoints({ handleEmergencyService });
      const auth = await signedIn('worker01');
      const deptId = auth.user.dept?.id ?? 0;
      server.controlRoom.setPreAlarmSeconds(deptId, seconds);
      onTestFinished(() => server.controlRoom.setPreAlarmSeconds(deptId, 0));
      const worker = await startWorker({ auth, emergencyService: handleEmergencyService });
      worker.ticks.tick();
      await worker.settle();
      // The server asked for five still minutes; the wiring is the same for a shorter spell.
      worker.handler.inactivityDetector?.setInterval(20);
      await worker.settle();

      const starts = (phone?.calls('kel_overlay_tools') ?? []).filter(
        (call) => call.method === 'startOverlayService',
      );
      expect(starts).toEqual([
        {
          channel: 'kel_overlay_tools',
          method: 'startOverlayService',
          args: { callbackHandle: PluginUtilities.getCallbackHandle(handleEmergencyService), args },
        },
      ]);
    },
  );

  it('listens for a man down while the answers say "impact_yn" 1 and raises a collision rescue', async () => {
    const handleEmergencyService = () => undefined;
    removeEntries = PluginUtilities.registerEntryPoints({ handleEmergencyService });
    // worker02's inactivity detection is off: the pre-alarm still comes before a fall's rescue.
    const auth = await signedIn('worker02');
    const deptId = auth.user.dept?.id ?? 0;
    server.controlRoom.setPreAlarmSeconds(deptId, 15);
    // The shortest tilt time, so that a phone lying on its edge raises within the test.
    server.controlRoom.setFallDetection(deptId, 1, 1);
    onTestFinished(() => {
      server.controlRoom.setPreAlarmSeconds(deptId, 0);
      server.controlRoom.setFallDetection(deptId, 0, 60);
    });
    const worker = await startWorker({ auth, emergencyService: handleEmergencyService });
    const sensor = () => {
      const seen = (phone?.seen ?? []).map(({ message }) => message);
      const streams = new Set(
        seen.flatMap((message) =>
          message.kind === 'listen' && message.channel === 'platform/accelerometer/readings'
            ? [message.stream]
            : [],
        ),
      );
      return seen.filter(
        (message) =>
          (message.kind === 'listen' || message.kind === 'cancel') && streams.has(message.stream),
      );
    };
    worker.ticks.tick();
    await worker.settle();
    expect(sensor()).toMatchObject([{ kind: 'listen', args: { samplingPeriodMs: 20 } }]);
    phone?.standIns.accelerometer.setTilt(80);
    const starts = () =>
      (phone?.calls('kel_overlay_tools') ?? []).filter(
        (call) => call.method === 'startOverlayService',
      );
    for (let wait = 0; wait < 40 && starts().length === 0; wait++) await worker.settle();
    expect(starts()).toEqual([
      {
        channel: 'kel_overlay_tools',
        method: 'startOverlayService',
        args: {
          callbackHandle: PluginUtilities.getCallbackHandle(handleEmergencyService),
          args: ['collision', 'preAlarm=15'],
        },
      },
    ]);

    server.controlRoom.setFallDetection(deptId, 0, 60);
    worker.ticks.tick();
    await worker.settle();
    expect(sensor().map((message) => message.kind)).toEqual(['listen', 'cancel']);
  });

  it('starts the still spell again when the worker answered the pre-alarm, and only then', async () => {
    const handleEmergencyService = () => undefined;
    removeEntries = PluginUtilities.registerEntryPoints({ handleEmergencyService });
    const worker = await startWorker({
      auth: await signedIn('worker01'),
      emergencyService: handleEmergencyService,
    });
    worker.ticks.tick();
    await worker.settle();
    const starts = () =>
      (phone?.calls('kel_overlay_tools') ?? []).filter(
        (call) => call.method === 'startOverlayService',
      ).length;
    worker.handler.inactivityDetector?.setInterval(20);
    await worker.settle();
    await worker.settle();
    expect(starts()).toBe(1);

    const background = await PortRegistry.lookupPortByName('background');
    background?.send('something else');
    await worker.settle();
    expect(starts()).toBe(1);
    background?.send('workerIsFine');
    await worker.settle();
    expect(starts()).toBe(2);
  });
});

describe('start and stop', () => {
  it('a second start keeps one port, timer and subscription and refreshes the user', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const detector = worker.handler.inactivityDetector;
    if (!detector) throw new Error('no detector');
    const seen = vi.spyOn(detector, 'handleLocation');
    const userReads = gate.passed('/api/user').length;

    worker.handler.start();
    await worker.settle();
    phone?.device.moveTo({ latitude: 35.18, longitude: 129.08 });
    await worker.settle();

    expect(gate.passed('/api/user')).toHaveLength(userReads + 1);
    expect(worker.ticks.periods).toHaveLength(1);
    expect(worker.handler.inactivityDetector).toBe(detector);
    const registrations = (phone?.seen ?? []).filter(
      ({ message }) => message.kind === 'port-register' && message.name === 'background',
    );
    expect(registrations).toHaveLength(1);
    const updateStarts = (phone?.calls('kel_location_tools') ?? []).filter(
      (call) => call.method === 'startLocationUpdates',
    );
    expect(updateStarts).toHaveLength(2);
    // One fix at the new place, handled once.
    expect(seen.mock.calls.filter(([fix]) => fix.latitude === 35.18)).toHaveLength(1);
  });

  it('"stop" sends one last report right after a tick, then ends the service', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    worker.ticks.tick();
    await worker.settle();
    const before = gate.passed(SAVE).length;

    const port = await PortRegistry.lookupPortByName('background');
    port?.send('ignored');
    port?.send('stop');
    await worker.settle();

    expect(gate.passed(SAVE)).toHaveLength(before + 1);
    expect(stopCalls()).toBe(1);
    expect(worker.ticks.running).toBe(false);
    expect(worker.handler.inactivityDetector?.listening).toBe(false);
  });

  it('a start while "stop" waits for its last report cancels the stop', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const held = gate.hold(SAVE);
    (await PortRegistry.lookupPortByName('background'))?.send('stop');
    const last = await held;
    // Back into the site before the last report was answered.
    worker.handler.start();
    last.pass();
    await worker.settle();

    expect(stopCalls()).toBe(0);
    expect(worker.ticks.running).toBe(true);
    const before = gate.passed(SAVE).length;
    phone?.device.moveTo({ latitude: 35.18, longitude: 129.08 });
    await worker.settle();
    worker.ticks.tick();
    await worker.settle();
    expect(sentReports().slice(before)[0]?.[0]).toMatchObject({ latitude: 35.18 });
  });

  it('stops the service at once when nobody is signed in', async () => {
    await startWorker();
    expect(stopCalls()).toBe(1);
  });
});

describe('device state reports', () => {
  /** The device-state reports that reached the server. */
  const reports = () =>
    gate.passed(DEVICE_UPDATE).map((body) => {
      const { uid, ...state } = body as Record<string, unknown>;
      expect(uid).toBe(ANDROID_ID);
      return state;
    });
  /** Changes the phone's state in one burst and waits out the debounce and the report. */
  const burst = async (worker: Worker, ...changes: (() => void)[]) => {
    for (const change of changes) change();
    await new Promise((resolve) => setTimeout(resolve, 600));
    await worker.settle();
  };
  const network = (kind: 'none' | 'mobile' | 'wifi') => () => phone?.device.setNetwork(kind);

  it('reports a burst once, nothing for a repeat, and power off', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const before = reports().length;
    await burst(worker, network('none'), network('mobile'));
    expect(reports().slice(before)).toEqual([
      { power: true, gps: true, wifi: false, mobile: true },
    ]);

    await burst(worker, network('none'), network('mobile'));
    expect(reports()).toHaveLength(before + 1);

    await burst(
      worker,
      () => phone?.device.setLocationService(false),
      () => phone?.device.powerOff(),
    );
    expect(reports().slice(before + 1)).toEqual([
      { power: false, gps: false, wifi: false, mobile: true },
    ]);
  });

  it('sends a change undone while its report travels, so the server ends with the current state', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const before = reports().length;
    const held = gate.hold(DEVICE_UPDATE);
    phone?.device.setLocationService(false);
    const off = await held;
    await burst(worker, () => phone?.device.setLocationService(true));
    off.pass();
    await worker.settle();
    expect(
      reports()
        .slice(before)
        .map((state) => state.gps),
    ).toEqual([false, true]);
  });

  it('sends a state again after the server did not take it', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const before = reports().length;
    gate.refuse(DEVICE_UPDATE, 422);
    await burst(worker, network('mobile'));
    gate.refuse(DEVICE_UPDATE, undefined);

    await burst(worker, network('none'), network('mobile'));
    expect(reports().slice(before)).toEqual([
      { power: true, gps: true, wifi: false, mobile: true },
    ]);
  });
});

describe('the warning when the server takes no report', () => {
  const SERVER_WARNING = 'app:201';
  const shownWarning = () =>
    phone?.standIns.notifications.shade.value.find((entry) => entry.key === SERVER_WARNING);
  /** The home screen's watcher, as the banner makes it; put away with the phone. */
  const homeScreen = () => {
    const watcher = new ReportStatusWatcher();
    const told: boolean[] = [];
    watcher.serverUnreachable.subscribe((unreachable) => told.push(unreachable));
    phone?.disposables.add(() => {
      watcher.close();
      PortRegistry.removePortNameMapping(reportStatusPort.name);
    });
    return { told };
  };
  /** Ticks once and waits until the report and its answer are handled. */
  const period = async (worker: Worker) => {
    worker.ticks.tick();
    await worker.settle();
  };

  it('comes after the third period in a row without an accepted report and goes with the next one', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const home = homeScreen();
    await period(worker);

    gate.refuse(SAVE, 422);
    // Each tick ends the period before it: the first refused report's period ends at the second.
    for (let missed = 0; missed < 3; missed++) {
      await period(worker);
      expect(shownWarning(), `after ${missed} missed periods`).toBeUndefined();
    }
    await period(worker);
    expect(shownWarning()).toMatchObject({
      channelId: 'emergency_channel',
      title: '서버에 연결할 수 없습니다',
      body: '연결이 돌아올 때까지 구조 요청이 관제실에 전달되지 않을 수 있습니다.',
      autoCancel: false,
    });
    expect(home.told).toEqual([false, true]);
    // A home screen that opens now asks and is told at once.
    const later = homeScreen();
    await worker.settle();
    expect(later.told).toEqual([false, true]);
    // More missed periods post nothing again.
    const shownAt = shownWarning()?.postedAt;
    await period(worker);
    expect(shownWarning()?.postedAt).toBe(shownAt);

    gate.refuse(SAVE, undefined);
    const before = gate.passed(SAVE).length;
    await period(worker);
    expect(shownWarning()).toBeUndefined();
    expect(later.told).toEqual([false, true, false]);
    // The queue worked on meanwhile: the next report carried the five refused ones.
    expect(sentReports().slice(before)[0]).toHaveLength(6);
    expect(await worker.container.locationRepository.getFailedLocations()).toEqual([]);
  });

  it('does not count a period in which nothing was sent, nor one a late answer accepted', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01'), start: false });
    phone?.device.setLocationService(false);
    worker.handler.start();
    await worker.settle();
    const sentBefore = gate.passed(SAVE).length;
    // No fix: nothing is sent, however many periods pass.
    for (let tick = 0; tick < 4; tick++) await period(worker);
    expect(gate.passed(SAVE)).toHaveLength(sentBefore);
    expect(shownWarning()).toBeUndefined();
    phone?.device.setLocationService(true);
    phone?.device.moveTo({ ...site });
    await worker.settle();

    // A report held for two periods, accepted during the third: two missed, then none.
    const held = gate.hold(SAVE);
    worker.ticks.tick();
    const first = await held;
    gate.refuse(SAVE, 422);
    await period(worker);
    await period(worker);
    first.pass();
    await worker.settle();
    await period(worker);
    await period(worker);
    await period(worker);
    expect(shownWarning()).toBeUndefined();
    await period(worker);
    expect(shownWarning()).toBeDefined();
    gate.refuse(SAVE, undefined);
  });

  it('left behind by a worker that ended while warning, goes when the next one starts', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01'), start: false });
    await new WarningNotification(WarningNotificationIds.serverUnreachable).show(
      WarningTexts.serverUnreachable,
    );
    await new WarningNotification(WarningNotificationIds.ringDisconnected).show(
      WarningTexts.ringDisconnected(['라모링']),
    );
    await new WarningNotification(WarningNotificationIds.batteryLow).show(
      WarningTexts.batteryLow(12),
    );
    expect(phone?.standIns.notifications.shade.value).toHaveLength(3);
    worker.handler.start();
    await worker.settle();
    expect(phone?.standIns.notifications.shade.value).toEqual([]);
  });

  it('is taken away when tracking stops', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    gate.refuse(SAVE, 422);
    for (let tick = 0; tick < 4; tick++) await period(worker);
    gate.refuse(SAVE, undefined);
    expect(shownWarning()).toBeDefined();
    gate.refuse(SAVE, 422);
    await worker.handler.stop();
    gate.refuse(SAVE, undefined);
    await worker.settle();
    expect(shownWarning()).toBeUndefined();
  });
});

describe('the battery warning', () => {
  it('warns once below 15 %, sounds again below 5 %, and is armed again once charged', async () => {
    const worker = await startWorker({ auth: await signedIn('worker01') });
    const warnings = () =>
      (phone?.calls('platform/local_notifications') ?? []).flatMap(({ method, args }) => {
        const { id, title } = args as { id: number; title?: string };
        if (id !== WarningNotificationIds.batteryLow) return [];
        return [method === 'show' ? `show ${title}` : method];
      });
    for (const level of [50, 14, 13, 12, 4, 3, 17, 25, 14]) {
      phone?.device.setBattery(level);
      worker.ticks.tick();
      await worker.settle();
    }
    expect(warnings()).toEqual([
      // At start: a warning an ended worker left behind goes.
      'cancel',
      'show 배터리 부족 (14%)',
      'cancel',
      'show 배터리 부족 (4%)',
      'cancel',
      'show 배터리 부족 (14%)',
    ]);
    const shown = phone?.standIns.notifications.shade.value.find(
      (entry) => entry.key === `app:${WarningNotificationIds.batteryLow}`,
    );
    expect(shown).toMatchObject({
      channelId: 'emergency_channel',
      body: '배터리가 부족합니다. 구조 요청이 전달되지 않을 수 있습니다.',
    });

    await worker.handler.stop();
    expect(warnings().at(-1)).toBe('cancel');
  });
});
