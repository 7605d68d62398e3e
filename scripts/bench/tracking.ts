// Figures of the background tracking worker: the CPU one position tick costs the phone (with an
// empty queue, and offline with a 12-hour backlog), and the time to send a long backlog and clear
// it, on loopback and on a slow mobile link. The stand-in server runs in a child process, so the
// CPU measured here is the phone's side only (app and native stand-ins).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { DisposableStore } from '@talvo/platform';
import { TestDevice } from '@talvo/native/testing';
import { AppContainer } from '../../app/container';
import type { LocationEntity } from '../../app/src/data/database/entities/location_entity';
import { sampleReport } from '../../app/test/location_reports';
import { BackgroundServiceHandler } from '../../app/src/data/workers/background_service';
import { until } from '../../e2e/support/until';
import { spawnServer } from '../../server/src/child_server';
import type { Figure } from './figures';
import { startNetworkLink, type LinkProfile, type NetworkLink } from './network_link';
import { runsOf } from './runs';

const TICKS = runsOf(200);
const BACKLOGS = [1_000, 2_000, 4_000, 8_640];
/** 12 hours of reports every 5 s. */
const SHIFT_BACKLOG = 8_640;
/** Each backlog is sent this many times. */
const BACKLOG_RUNS = runsOf(3);
/** A slow mobile network between phone and server, as the rescue rows use. */
const slowMobile: LinkProfile = { rttMs: 150, bitsPerSecond: 1_600_000 };

interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

/** The stand-in with its demo data, in a process of its own as `npm start` runs it. */
async function startChildServer(): Promise<BenchServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvo-bench-'));
  const child = await spawnServer(dataDir);
  return {
    url: child.url,
    stop: async () => {
      child.process.kill('SIGTERM');
      await child.exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function queuedReport(index: number): LocationEntity {
  return sampleReport({
    timestamp: Date.now() - (BACKLOGS.at(-1) ?? 0) * 5_000 + index * 5_000,
    latitude: 35.1796 + index * 1e-6,
    netRx: 1_000 + index,
    netTx: 2_000 + index,
  });
}

interface Phone {
  handler: BackgroundServiceHandler;
  container: AppContainer;
  device: TestDevice;
  /** One position report, awaited to its end. */
  tick(): Promise<void>;
  close(): void;
}

async function signedInPhone(serverUrl: string): Promise<Phone> {
  const device = new TestDevice();
  const disposables = new DisposableStore('bench worker');
  const container = await AppContainer.makeDependencies({
    mode: 'background',
    indexedDB: new IDBFactory(),
    environmentOrigins: () => serverUrl,
  });
  const auth = await container.authRepository.login('bench-phone', 'worker02', 'talvo1234');
  if (!auth.ok) throw auth.error;
  container.authRepository.setUserAuth(auth.value);
  const handler = new BackgroundServiceHandler({
    container,
    emergencyService: function unused() {},
    disposables,
    // The bench runs the ticks itself, one after another.
    scheduler: (periodMs) => ({ periodMs, cancel: () => undefined }),
  });
  // The context's scope owns the rings' manager (its reconnect timer among it), as in the worker.
  disposables.add(() => container.bluetoothManager.dispose());
  handler.start();
  await device.flush();
  device.device.moveTo({ latitude: 35.1797, longitude: 129.0756 });
  await device.flush();
  const upload = (handler as unknown as { _uploadLocation(): Promise<void> })._uploadLocation;
  return {
    handler,
    container,
    device,
    tick: () => upload.call(handler),
    close: () => {
      disposables.close();
      device.dispose();
    },
  };
}

async function tickFigures(phone: Phone): Promise<Figure[]> {
  for (let warm = 0; warm < runsOf(20); warm++) await phone.tick();
  const cpu: number[] = [];
  const wall: number[] = [];
  for (let tick = 0; tick < TICKS; tick++) {
    const startCpu = process.cpuUsage();
    const startWall = performance.now();
    await phone.tick();
    const used = process.cpuUsage(startCpu);
    cpu.push((used.user + used.system) / 1000);
    wall.push(performance.now() - startWall);
  }
  return [
    { name: 'tracking: one position tick, CPU', samples: cpu, target: 'p50 ≤ 5 ms' },
    { name: 'tracking: one position tick, wall time', samples: wall, target: '' },
  ];
}

async function backlogFigure(phone: Phone, size: number): Promise<Figure> {
  const { locationRepository } = phone.container;
  const samples: number[] = [];
  for (let run = 0; run < BACKLOG_RUNS; run++) {
    for (let index = 0; index < size; index++) {
      await locationRepository.putFailedLocation(queuedReport(index));
    }
    const start = performance.now();
    await phone.tick();
    samples.push(performance.now() - start);
    const left = (await locationRepository.getFailedLocations()).length;
    if (left !== 0) throw new Error(`${left} queued reports were left after a backlog of ${size}`);
  }
  const last = size === BACKLOGS.at(-1);
  return {
    name: `tracking: backlog of ${size} reports sent and cleared`,
    samples,
    target: last ? '≤ 2 s (12 h at 5 s)' : 'grows linearly',
  };
}

async function queueBacklog(phone: Phone, size: number): Promise<void> {
  for (let index = 0; index < size; index++) {
    await phone.container.locationRepository.putFailedLocation(queuedReport(index));
  }
}

/**
 * Until the phone's queue is empty, looked at often (a figure ends there) and cheaply (one row
 * read, not the whole queue, so the looking does not slow what is measured).
 */
const queueEmptied = (phone: Phone, ms: number): Promise<unknown> =>
  until(
    () => phone.container.locationRepository.getFailedLocations(1),
    (first) => first.length === 0,
    ms,
    'the queue emptied',
    20,
  );

/** A tick while the phone has no network and 12 hours of reports wait: it only queues. */
async function offlineTickFigure(phone: Phone): Promise<Figure> {
  await queueBacklog(phone, SHIFT_BACKLOG);
  phone.device.device.setNetwork('none');
  await phone.device.flush();
  const cpu: number[] = [];
  for (let tick = 0; tick < TICKS; tick++) {
    const startCpu = process.cpuUsage();
    await phone.tick();
    const used = process.cpuUsage(startCpu);
    cpu.push((used.user + used.system) / 1000);
  }
  phone.device.device.setNetwork('wifi');
  await queueEmptied(phone, 120_000);
  return {
    name: `tracking: one tick offline with ${SHIFT_BACKLOG} queued, CPU`,
    samples: cpu,
    target: 'p50 ≤ 5 ms',
  };
}

/** The network back after a 12-hour outage: until the server has the whole backlog. */
async function drainFigure(phone: Phone, link: NetworkLink): Promise<Figure> {
  const samples: number[] = [];
  for (let run = 0; run < BACKLOG_RUNS; run++) {
    phone.device.device.setNetwork('none');
    await phone.device.flush();
    await queueBacklog(phone, SHIFT_BACKLOG);
    link.profile = slowMobile;
    const start = performance.now();
    phone.device.device.setNetwork('wifi');
    await queueEmptied(phone, 300_000);
    samples.push(performance.now() - start);
    link.profile = undefined;
  }
  return {
    name: `tracking: ${SHIFT_BACKLOG} queued drained after an outage, slow 4G`,
    samples,
    target: 'requests of ≤ 1,000',
  };
}

/** The tick's cost and the backlog's send time at each size, to see it grow linearly. */
export async function trackingFigures(): Promise<Figure[]> {
  const server = await startChildServer();
  const link = await startNetworkLink(server.url);
  try {
    const phone = await signedInPhone(link.url);
    try {
      const figures = await tickFigures(phone);
      for (const size of BACKLOGS) figures.push(await backlogFigure(phone, size));
      figures.push(await offlineTickFigure(phone));
      figures.push(await drainFigure(phone, link));
      return figures;
    } finally {
      phone.close();
    }
  } finally {
    await link.close();
    await server.stop();
  }
}
