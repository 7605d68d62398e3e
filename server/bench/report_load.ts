import { parentPort, workerData } from 'node:worker_threads';
import { formatLocal } from '../src/time';

// One thread of phones reporting a position every interval, each answered within the phone's
// time limit or counted as timed out. Started by server_load.ts; answers its counts on "stop".

export interface ReportLoadJob {
  url: string;
  tokens: string[];
  intervalMs: number;
  timeoutMs: number;
}

export interface ReportLoadCounts {
  sent: number;
  ok: number;
  failed: number;
  timedOut: number;
}

const job = workerData as ReportLoadJob & { entry: string };
const counts: ReportLoadCounts = { sent: 0, ok: 0, failed: 0, timedOut: 0 };
const timers: NodeJS.Timeout[] = [];

async function report(token: string, index: number): Promise<void> {
  counts.sent += 1;
  const fix = {
    gps_time: formatLocal(Date.now(), 'Asia/Seoul'),
    latitude: 36.35 + (index % 100) / 10_000,
    longitude: 127.38 + (index % 77) / 10_000,
    accuracy: 5,
    battery: 80,
    gps: 1,
    wifi: 0,
  };
  try {
    const response = await fetch(`${job.url}/api/location/save`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: JSON.stringify([fix]) }),
      signal: AbortSignal.timeout(job.timeoutMs),
    });
    await response.arrayBuffer();
    if (response.ok) counts.ok += 1;
    else counts.failed += 1;
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') counts.timedOut += 1;
    else counts.failed += 1;
  }
}

job.tokens.forEach((token, index) => {
  // Phones are spread evenly over the interval, as their start times are.
  const offset = (index / job.tokens.length) * job.intervalMs;
  timers.push(
    setTimeout(() => {
      void report(token, index);
      timers.push(setInterval(() => void report(token, index), job.intervalMs));
    }, offset),
  );
});

parentPort?.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  timers.forEach((timer) => clearTimeout(timer));
  // Reports under way are given their time limit to end.
  setTimeout(() => {
    parentPort?.postMessage(counts);
    process.exit(0);
  }, job.timeoutMs + 500);
});
