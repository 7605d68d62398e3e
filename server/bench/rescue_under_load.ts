import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnServer } from '../src/child_server';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import { MAX_POSITIONS } from '../src/services/positions';

// The time a rescue request takes while four other phones post the largest position report the
// server accepts, against the real server in its own process on loopback.

const HOSTILE = ['worker01', 'worker02', 'worker03', 'worker04'];
const RESCUER = 'worker05';
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 40);
const WARM_UP_MS = 1500;

async function signIn(url: string, userid: string): Promise<string> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userid, password: 'talvo1234', device: `bench-${userid}` }),
  });
  if (!response.ok) throw new Error(`sign-in of ${userid}: ${response.status}`);
  return ((await response.json()) as { data: { token: string } }).data.token;
}

const pad = (value: number): string => String(value).padStart(2, '0');
const wall = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};

/** A full-size offline queue: every value written with full precision, as phones send doubles. */
function maximalReport(start: number): Blob {
  const fixes = Array.from({ length: MAX_POSITIONS }, (_, i) => ({
    gps_time: wall(start + i * 5000),
    latitude: 36 + Math.random(),
    longitude: 127 + Math.random(),
    accuracy: Math.random() * 30,
    altitude: Math.random() * 100,
    speed: Math.random() * 3,
    battery: Math.floor(Math.random() * 100),
    bearing: Math.random() * 360,
    signal: -1,
    gps: 1,
    wifi: 0,
    net_rx: Math.random() * 1e7,
    net_tx: Math.random() * 1e6,
  }));
  return new Blob([JSON.stringify({ data: JSON.stringify(fixes) })]);
}

async function flood(
  url: string,
  token: string,
  body: Blob,
  until: () => boolean,
): Promise<number> {
  let posted = 0;
  while (!until()) {
    const response = await fetch(`${url}/api/location/save`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`position report: ${response.status}`);
    posted += 1;
  }
  return posted;
}

async function timedRescue(url: string, token: string): Promise<number> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const centre = GEOFENCE_CENTRES[0];
  const began = performance.now();
  const response = await fetch(`${url}/api/help`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      type: 9,
      latitude: centre.latitude,
      longitude: centre.longitude,
      help_at: wall(Date.now()),
    }),
  });
  await response.arrayBuffer();
  const took = performance.now() - began;
  if (response.status !== 201) throw new Error(`rescue request: ${response.status}`);
  await (await fetch(`${url}/api/help/cancel`, { method: 'POST', headers })).arrayBuffer();
  return took;
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const dataDir = await mkdtemp(join(tmpdir(), 'talvo-bench-'));
const server = await spawnServer(dataDir);
const { url } = server;
try {
  const tokens = await Promise.all(HOSTILE.map((userid) => signIn(url, userid)));
  const rescuer = await signIn(url, RESCUER);
  // The demo worker starts with an open request; each sample opens a fresh one.
  await fetch(`${url}/api/help/cancel`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${rescuer}` },
  });
  const base = Date.UTC(2025, 0, 1);
  const bodies = HOSTILE.map((_, i) => maximalReport(base + i * MAX_POSITIONS * 5000));
  const quiet: number[] = [];
  for (let i = 0; i < 10; i += 1) quiet.push(await timedRescue(url, rescuer));

  let done = false;
  const floods = tokens.map((token, i) => flood(url, token, bodies[i], () => done));
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  const loaded: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    loaded.push(await timedRescue(url, rescuer));
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
  }
  done = true;
  const reports = (await Promise.all(floods)).reduce((sum, count) => sum + count, 0);

  const row = (name: string, samples: number[]): string => {
    const sorted = [...samples].sort((a, b) => a - b);
    const fmt = (value: number): string => value.toFixed(1).padStart(8);
    return `${name.padEnd(44)}${fmt(percentile(sorted, 50))}${fmt(percentile(sorted, 95))}${fmt(sorted.at(-1) ?? 0)}${String(samples.length).padStart(6)}`;
  };
  const size = (bodies[0].size / 1024 / 1024).toFixed(1);
  console.log(`${'rescue request (POST /api/help), ms'.padEnd(44)}     p50     p95     max     n`);
  console.log(row('idle server', quiet));
  console.log(row(`4 clients posting ${MAX_POSITIONS} positions (${size} MB)`, loaded));
  console.log(`position reports taken during the run: ${reports}`);
} finally {
  server.process.kill('SIGTERM');
  await server.exited;
  await rm(dataDir, { recursive: true, force: true });
}
