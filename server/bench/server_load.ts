import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { CoalescedLoader } from '../console/src/coalesced_loader';
import { spawnServer } from '../src/child_server';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import { USER_CHANNEL } from '../src/realtime/delivery';
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USER, DEFAULT_REALTIME_KEY } from '../src/settings';
import type { ReportLoadCounts, ReportLoadJob } from './report_load';
import { percentile } from '../../scripts/bench/figures';
import { isQuickBench } from '../../scripts/bench/runs';

// The stand-in at an operator's size, in its own process on loopback: accounts made through the
// control room's radio approval, workers reporting every 5 s from load threads, subscribed
// realtime sockets and consoles on the workers tab. TALVO_BENCH_RUNS set: a quick run with small
// counts, every row measured and none judged.

const QUICK = isQuickBench;
/** Accounts of the rescue-alone row; the steps past it make more. */
const ACCOUNTS = QUICK ? 300 : 10_000;
/** Worker counts tried in turn until one misses the rescue target. */
const STEPS = QUICK
  ? [100, 300]
  : [2_000, 4_000, 6_000, 8_000, 10_000, 12_000, 15_000, 20_000, 25_000, 30_000, 40_000];
const SOCKETS = QUICK ? 20 : 200;
const CONSOLES = QUICK ? 2 : 5;
const MEASURE_MS = QUICK ? 6_000 : 30_000;
const ALONE_SAMPLES = QUICK ? 10 : 40;
const RESCUE_EVERY_MS = 500;
const INTERVAL_MS = 5_000;
const TIMEOUT_MS = 10_000;
/** Phones one load thread drives; more threads for more phones. */
const PHONES_PER_THREAD = 2_500;
const CONCURRENCY = 32;
const TARGET_UNDER_LOAD_MS = 200;
const TARGET_ALONE_MS = 50;

interface Server {
  url: string;
  desk: string;
}

async function call(url: string, init: RequestInit & { token?: string } = {}): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(url, { ...init, headers: { ...headers, ...init.headers } });
  const body = (await response.json()) as { data?: unknown; message?: string };
  if (!response.ok) throw new Error(`${url}: ${response.status} ${body.message ?? ''}`);
  return body.data;
}

async function inParallel<T>(items: readonly T[], run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) await run(items[next++]);
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
}

/** Handsets asked for, approved in the control room, then signed in: their tokens. */
async function makeAccounts(server: Server, from: number, count: number): Promise<string[]> {
  const uids = Array.from({ length: count }, (_, i) => `bench-radio-${from + i}`);
  await inParallel(uids, async (uid) => {
    const n = uid.slice('bench-radio-'.length).padStart(8, '0');
    await call(`${server.url}/api/radio/request`, {
      method: 'POST',
      body: JSON.stringify({ uid, phone: `010${n}`, device_name: uid, dept_id: 'D100' }),
    });
  });
  for (;;) {
    const page = (await call(`${server.url}/control/api/radio/requests?rows=100`, {
      token: server.desk,
    })) as { rows: { id: number }[] };
    if (page.rows.length === 0) break;
    await inParallel(page.rows, async ({ id }) => {
      await call(`${server.url}/control/api/radio/requests/${id}/approve`, {
        method: 'POST',
        token: server.desk,
      });
    });
  }
  const tokens = new Array<string>(count);
  await inParallel(uids, async (uid) => {
    const data = (await call(`${server.url}/api/radio/login`, {
      method: 'POST',
      body: JSON.stringify({ device: uid }),
    })) as { token: string };
    tokens[uids.indexOf(uid)] = data.token;
  });
  return tokens;
}

/** A phone's realtime socket subscribed to its user channel, answering the server's pings. */
async function realtimeSocket(url: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/app/${DEFAULT_REALTIME_KEY}?protocol=7`);
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { event: string; data?: string };
      if (message.event === 'pusher:ping') ws.send(JSON.stringify({ event: 'pusher:pong' }));
      if (message.event === 'pusher_internal:subscription_succeeded') resolve();
      if (message.event !== 'pusher:connection_established') return;
      const socketId = (JSON.parse(message.data ?? '{}') as { socket_id: string }).socket_id;
      const channel = USER_CHANNEL;
      void fetch(`${url}/broadcasting/auth`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: `socket_id=${socketId}&channel_name=${channel}`,
      })
        .then((response) => response.json() as Promise<{ auth: string }>)
        .then(({ auth }) =>
          ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } })),
        )
        .catch(reject);
    });
  });
  return ws;
}

/** A console on the workers tab: its event stream, and the list reloaded as the console does. */
function consoleOnWorkersTab(server: Server): { stop(): void; reloads(): number } {
  const abort = new AbortController();
  let reloads = 0;
  const loader = new CoalescedLoader(async () => {
    reloads += 1;
    await call(`${server.url}/control/api/workers`, { token: server.desk, signal: abort.signal });
  });
  loader.request();
  void fetch(`${server.url}/control/api/events`, {
    headers: { Authorization: `Bearer ${server.desk}` },
    signal: abort.signal,
  })
    .then(async (response) => {
      const decoder = new TextDecoder();
      for await (const chunk of response.body ?? []) {
        const text = decoder.decode(chunk as Uint8Array, { stream: true });
        if (/event: (position|device)/.test(text)) loader.request();
      }
    })
    .catch(() => undefined);
  return {
    stop: () => {
      loader.stop();
      abort.abort();
    },
    reloads: () => reloads,
  };
}

const pad = (value: number): string => String(value).padStart(2, '0');

function helpBody(): string {
  const d = new Date(Date.now() - 1000);
  const at = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  const centre = GEOFENCE_CENTRES[0];
  return JSON.stringify({
    type: 2,
    latitude: centre.latitude,
    longitude: centre.longitude,
    help_at: at,
  });
}

/** One rescue raised and cancelled; answers the time of the rescue request. */
async function timedRescue(url: string, token: string): Promise<number> {
  const began = performance.now();
  await call(`${url}/api/help`, {
    method: 'POST',
    token,
    body: helpBody(),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const took = performance.now() - began;
  await call(`${url}/api/help/cancel`, { method: 'POST', token });
  return took;
}

function startReports(url: string, tokens: string[]): Worker[] {
  const shim = new URL('../src/services/ts_worker_shim.mjs', import.meta.url);
  const entry = new URL('./report_load.ts', import.meta.url).href;
  const threads = Math.ceil(tokens.length / PHONES_PER_THREAD);
  return Array.from({ length: threads }, (_, thread) => {
    const job: ReportLoadJob = {
      url,
      tokens: tokens.filter((_, i) => i % threads === thread),
      intervalMs: INTERVAL_MS,
      timeoutMs: TIMEOUT_MS,
    };
    return new Worker(shim, { workerData: { ...job, entry } });
  });
}

async function stopReports(workers: Worker[]): Promise<ReportLoadCounts> {
  const all = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<ReportLoadCounts>((resolve) => {
          worker.once('message', resolve);
          worker.postMessage('stop');
        }),
    ),
  );
  return all.reduce((sum, counts) => ({
    sent: sum.sent + counts.sent,
    ok: sum.ok + counts.ok,
    failed: sum.failed + counts.failed,
    timedOut: sum.timedOut + counts.timedOut,
  }));
}

/** The machine's load average over 1, 5 and 15 minutes, as measured (it is shared). */
const loadAverage = (): string =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/** The p-th percentile of the samples in ms; NaN when a row got none. */
const percentileOf = (samples: number[], p: number): number =>
  samples.length === 0
    ? Number.NaN
    : percentile(
        [...samples].sort((a, b) => a - b),
        p / 100,
      );

interface Step {
  workers: number;
  p50: number;
  p95: number;
  rescues: number;
  rescueFailures: number;
  reports: ReportLoadCounts;
  reloads: number;
  load: string;
}

/** `workers` phones reporting, the sockets and consoles open, rescues raised twice a second. */
async function underLoad(server: Server, tokens: string[], workers: number): Promise<Step> {
  const rescuers = tokens.slice(-20);
  const reporters = startReports(server.url, tokens.slice(0, workers));
  const consoles = Array.from({ length: CONSOLES }, () => consoleOnWorkersTab(server));
  await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));
  const samples: number[] = [];
  let failures = 0;
  const until = Date.now() + MEASURE_MS;
  let turn = 0;
  const inFlight: Promise<void>[] = [];
  while (Date.now() < until) {
    const token = rescuers[turn++ % rescuers.length];
    inFlight.push(
      timedRescue(server.url, token).then(
        (ms) => void samples.push(ms),
        () => void (failures += 1),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, RESCUE_EVERY_MS));
  }
  await Promise.all(inFlight);
  const load = loadAverage();
  const reports = await stopReports(reporters);
  const reloads = consoles.reduce((sum, c) => sum + c.reloads(), 0);
  consoles.forEach((c) => c.stop());
  return {
    workers,
    p50: percentileOf(samples, 50),
    p95: percentileOf(samples, 95),
    rescues: samples.length,
    rescueFailures: failures,
    reports,
    reloads,
    load,
  };
}

const UNLIMITED = { burst: 1_000_000_000, refillMs: 1 };

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvo-server-load-'));
  const child = await spawnServer(dataDir, {
    TALVO_ADMIN_USER: DEFAULT_ADMIN_USER,
    TALVO_ADMIN_PASSWORD: DEFAULT_ADMIN_PASSWORD,
    // One address stands in for the whole staff: its sign-ups, sign-ins, rescues and sockets.
    TALVO_RATE_LIMITS: JSON.stringify({
      radioRequestsPerAddress: UNLIMITED,
      signInsPerAddress: UNLIMITED,
      rescues: UNLIMITED,
    }),
    TALVO_SOCKET_LIMITS: JSON.stringify({ waitingPerAddress: 1000, admittedPerAddress: 100_000 }),
  });
  try {
    const login = (await call(`${child.url}/control/api/login`, {
      method: 'POST',
      body: JSON.stringify({ username: DEFAULT_ADMIN_USER, password: DEFAULT_ADMIN_PASSWORD }),
    })) as { token: string };
    const server: Server = { url: child.url, desk: login.token };
    const made = performance.now();
    const tokens = await makeAccounts(server, 0, ACCOUNTS);
    console.log(
      `${ACCOUNTS} accounts through radio approval in ${((performance.now() - made) / 1000).toFixed(1)} s`,
    );

    const alone: number[] = [];
    for (let i = 0; i < ALONE_SAMPLES; i += 1) {
      alone.push(await timedRescue(server.url, tokens[i % 20]));
    }
    const aloneLoad = loadAverage();
    const sockets = await Promise.all(
      tokens.slice(0, SOCKETS).map((token) => realtimeSocket(server.url, token)),
    );
    const holds = (step: Step): boolean =>
      step.p95 <= TARGET_UNDER_LOAD_MS && step.reports.timedOut === 0 && step.rescueFailures === 0;
    const steps: Step[] = [];
    for (const workers of STEPS) {
      if (workers > tokens.length) {
        tokens.push(...(await makeAccounts(server, tokens.length, workers - tokens.length)));
      }
      const step = await underLoad(server, tokens, workers);
      steps.push(step);
      if (!QUICK && !holds(step)) break;
    }
    sockets.forEach((ws) => ws.terminate());

    const judge = (ok: boolean): string => (QUICK ? '-' : ok ? 'met' : 'MISSED');
    console.log(
      `\nServer at size (${QUICK ? 'quick run, nothing judged' : 'full run'}); the machine is shared, load average given per row`,
    );
    console.log('| measure | p50 ms | p95 ms | samples | target | result | load avg |');
    console.log('|---|---|---|---|---|---|---|');
    const aloneP95 = percentileOf(alone, 95);
    console.log(
      `| rescue alone, ${ACCOUNTS} accounts | ${percentileOf(alone, 50).toFixed(1)} | ${aloneP95.toFixed(1)} | ${alone.length} | ≤ ${TARGET_ALONE_MS} | ${judge(aloneP95 <= TARGET_ALONE_MS)} | ${aloneLoad} |`,
    );
    for (const step of steps) {
      const rate = (step.reports.sent / (MEASURE_MS / 1000 + INTERVAL_MS / 1000)).toFixed(0);
      console.log(
        `| rescue, ${step.workers} workers every 5 s (≈ ${rate} reports/s), ${SOCKETS} sockets, ${CONSOLES} consoles | ${step.p50.toFixed(1)} | ${step.p95.toFixed(1)} | ${step.rescues} (${step.rescueFailures} failed) | ≤ ${TARGET_UNDER_LOAD_MS}, 0 report timeouts | ${judge(holds(step))} | ${step.load} |`,
      );
      console.log(
        `|   reports: ${step.reports.ok} ok, ${step.reports.failed} failed, ${step.reports.timedOut} timed out; console reloads ${step.reloads} | | | | | | |`,
      );
    }
    const held = steps.filter(holds).map((step) => step.workers);
    console.log(
      `| largest worker count holding the rescue target | ${held.length > 0 ? Math.max(...held) : 'none'} of steps ${steps.map((step) => step.workers).join(', ')} | | | | | |`,
    );
  } finally {
    child.process.kill('SIGTERM');
    await child.exited;
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
