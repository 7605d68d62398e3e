import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnServer, type ChildServer } from '../src/child_server';
import { openDatabase } from '../src/db/database';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import { startServer } from '../src/index';
import { newUid } from '../src/security/tokens';
import { MAX_POSITIONS } from '../src/services/positions';
import { Client, dataOf, helpWithPhoto, mediaForm, SAMPLES, type Json } from './helpers';
import { formatLocal } from '../src/time';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'talvo-durability-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const databaseFile = () => join(dataDir, 'talvo.sqlite');

/** What is on disk after the server stopped: integrity, files with and without rows. */
async function inspect(): Promise<{
  integrity: string;
  unlisted: string[];
  missing: string[];
  incoming: string[];
}> {
  const db = new BetterSqlite3(databaseFile(), { readonly: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const listed = new Set(db.prepare('SELECT uid FROM files').pluck().all() as string[]);
    const stored = await readdir(join(dataDir, 'files'));
    return {
      integrity,
      unlisted: stored.filter((uid) => !listed.has(uid)),
      missing: [...listed].filter((uid) => !stored.includes(uid)),
      incoming: await readdir(join(dataDir, 'incoming')),
    };
  } finally {
    db.close();
  }
}

describe('storage', () => {
  it('opens the database with a write-ahead log and every commit synced', () => {
    const db = openDatabase(databaseFile());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    db.close();
  });

  it('removes at start-up what a crash left half done, and keeps the rest', async () => {
    const first = await startServer({ port: 0, dataDir, database: databaseFile() });
    const worker = new Client(first.url);
    await worker.signIn('worker01');
    const { asset } = await helpWithPhoto(worker, 9);
    await first.close();

    const db = new BetterSqlite3(databaseFile());
    const userId = db.prepare("SELECT id FROM users WHERE userid = 'worker01'").pluck().get();
    const reportId = db
      .prepare('INSERT INTO pending_reports (user_id, created_at) VALUES (?, 0)')
      .run(userId).lastInsertRowid;
    db.prepare(
      `INSERT INTO locations (user_id, gps_at, latitude, longitude, altitude, speed, bearing, accuracy,
         battery, net_rx, net_tx, signal, gps, wifi, created_at, report_id)
       VALUES (?, ?, 37, 127, 0, 0, 0, 0, 50, 0, 0, -1, 1, 0, 0, ?)`,
    ).run(userId, Date.parse('2025-02-01T03:00:00Z'), reportId);
    db.close();
    await writeFile(join(dataDir, 'incoming', newUid()), 'half an upload');
    await writeFile(join(dataDir, 'files', newUid()), 'stored, but the row never came');
    await writeFile(join(dataDir, 'files', 'not-a-uid.txt'), 'foreign');

    const second = await startServer({ port: 0, dataDir, database: databaseFile() });
    const again = new Client(second.url);
    await again.signIn('worker01');
    const day = dataOf<{ rows: Json[] }>(
      await again.get('/api/location/list', { date: '2025-02-01' }),
    );
    await second.close();
    expect(day.rows).toEqual([]);
    const disk = await inspect();
    expect(disk).toEqual({ integrity: 'ok', unlisted: [], missing: [], incoming: [] });
    expect(await readdir(join(dataDir, 'files'))).toContain(asset.uid);
  });
});

interface Attempt {
  worker: string;
  key: string;
  kind: 'help' | 'photo' | 'audio';
  helpId?: number;
  acknowledged?: Json;
}

// Large enough that the kill often lands in the middle of a file.
const PHOTO = Buffer.concat([SAMPLES.jpeg, Buffer.alloc(3 * 1024 * 1024, 7)]);
const WORKERS = ['worker01', 'worker02', 'worker03', 'worker04', 'worker05'];
const centre = GEOFENCE_CENTRES[0];

function helpBody(worker: string, round: number): Json {
  return {
    type: 2,
    latitude: centre.latitude + WORKERS.indexOf(worker) / 1000,
    longitude: centre.longitude + round / 1000,
    help_at: formatLocal(Date.now() - 60_000, 'UTC'),
  };
}

async function send(client: Client, attempt: Attempt, body: Json): Promise<Json> {
  const headers = { 'Idempotency-Key': attempt.key };
  const answer =
    attempt.kind === 'help'
      ? await client.post('/api/help', body, headers)
      : await client.upload(
          '/api/help/media/upload',
          attempt.kind === 'photo'
            ? mediaForm(attempt.helpId, 'photo', PHOTO, 'photo_1.jpg')
            : mediaForm(attempt.helpId, 'audio', SAMPLES.m4a, 'audio_1.m4a'),
          headers,
        );
  if (answer.status >= 300) throw new Error(`${attempt.key}: ${answer.status}`);
  return dataOf(answer);
}

describe('a crash while phones post rescues', () => {
  let server: ChildServer | undefined;
  afterEach(async () => {
    server?.process.kill('SIGKILL');
    await server?.exited;
  });

  it('loses nothing acknowledged, and every retry with its key succeeds exactly once', async () => {
    const runStart = Date.now();
    server = await spawnServer(dataDir);
    const clients = new Map<string, Client>();
    for (const worker of WORKERS) {
      const client = new Client(server.url);
      await client.signIn(worker, 'talvo1234', `kill-${worker}`);
      await client.post('/api/help/cancel');
      clients.set(worker, client);
    }
    const attempts: Attempt[] = [];
    const bodies = new Map<string, Json>();
    let acknowledged = 0;
    let killed = false;

    const phone = async (worker: string): Promise<void> => {
      const client = clients.get(worker) as Client;
      for (let round = 0; !killed; round += 1) {
        const help: Attempt = { worker, key: `${worker}-${round}-help`, kind: 'help' };
        attempts.push(help);
        bodies.set(help.key, helpBody(worker, round));
        help.acknowledged = await send(client, help, bodies.get(help.key) as Json);
        acknowledged += 1;
        for (const kind of ['photo', 'audio'] as const) {
          const upload: Attempt = {
            worker,
            key: `${worker}-${round}-${kind}`,
            kind,
            helpId: help.acknowledged.id as number,
          };
          attempts.push(upload);
          upload.acknowledged = await send(client, upload, {});
          acknowledged += 1;
        }
        await client.post('/api/help/cancel');
      }
    };
    const running = WORKERS.map((worker) => phone(worker).catch(() => undefined));
    const killAt = 20 + Math.floor(Math.random() * 30);
    while (acknowledged < killAt) await new Promise((resolve) => setTimeout(resolve, 5));
    server.process.kill('SIGKILL');
    killed = true;
    await server.exited;
    await Promise.all(running);

    server = await spawnServer(dataDir);
    for (const client of clients.values()) client.baseUrl = server.url;
    const retried = new Map<string, Json>();
    for (const attempt of attempts) {
      const client = clients.get(attempt.worker) as Client;
      retried.set(attempt.key, await send(client, attempt, bodies.get(attempt.key) ?? {}));
    }
    for (const attempt of attempts) {
      const again = retried.get(attempt.key) as Json;
      if (attempt.acknowledged) expect(again.id).toBe(attempt.acknowledged.id);
      const twice = await send(
        clients.get(attempt.worker) as Client,
        attempt,
        bodies.get(attempt.key) ?? {},
      );
      expect(twice.id).toBe(again.id);
    }
    server.process.kill('SIGTERM');
    await server.exited;
    server = undefined;

    const db = new BetterSqlite3(databaseFile(), { readonly: true });
    const helpKeys = attempts.filter((attempt) => attempt.kind === 'help');
    const opened = db
      .prepare('SELECT COUNT(*) FROM helps WHERE created_at >= ?')
      .pluck()
      .get(runStart);
    expect(opened).toBe(helpKeys.length);
    for (const help of helpKeys) {
      const id = (retried.get(help.key) as Json).id;
      const media = attempts.filter((attempt) => attempt.helpId === id);
      const assets = db
        .prepare('SELECT COUNT(*) FROM help_assets WHERE help_id = ?')
        .pluck()
        .get(id);
      expect(assets).toBe(media.length);
    }
    db.close();
    expect(await inspect()).toEqual({ integrity: 'ok', unlisted: [], missing: [], incoming: [] });
  }, 60_000);
});

describe('a crash while a large report is stored', () => {
  let server: ChildServer | undefined;
  afterEach(async () => {
    server?.process.kill('SIGKILL');
    await server?.exited;
  });

  const at = (ms: number): string => formatLocal(ms, 'UTC');
  const queued = (count: number, start: number) => ({
    data: JSON.stringify(
      Array.from({ length: count }, (_, i) => ({
        gps_time: at(start + i * 5000),
        latitude: 36.35,
        longitude: 127.38,
      })),
    ),
    report_keys: Array.from({ length: count }, (_, i) => `q-${i}`),
  });

  // The phone timed out on its whole queue and sends the first part again while the server
  // is still storing the queue; the server dies before the queue is in.
  it('keeps every position it acknowledged from a report that was still unfinished', async () => {
    server = await spawnServer(dataDir);
    const phone = new Client(server.url);
    await phone.signIn('worker01', 'talvo1234', 'race-phone');
    const start = Date.now() - 7 * 24 * 60 * 60 * 1000;
    let queueAnswered: number | undefined;
    void phone.post('/api/location/save', queued(MAX_POSITIONS, start)).then(
      (answer) => (queueAnswered = answer.status),
      () => undefined,
    );

    const watch = new BetterSqlite3(databaseFile(), { readonly: true });
    const pendingKeys = watch.prepare(
      `SELECT COUNT(*) FROM locations JOIN pending_reports ON pending_reports.id = locations.report_id
       WHERE report_key IN (SELECT value FROM json_each(?))`,
    );
    const firstKeys = JSON.stringify(Array.from({ length: 30 }, (_, i) => `q-${i}`));
    while (pendingKeys.pluck().get(firstKeys) !== 30 && queueAnswered === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    watch.close();
    const again = await phone.post('/api/location/save', queued(30, start));
    server.process.kill('SIGKILL');
    await server.exited;
    server = undefined;
    expect(again.status).toBe(200);
    expect(queueAnswered).toBeUndefined();

    const restarted = await startServer({ port: 0, dataDir, database: databaseFile() });
    const db = new BetterSqlite3(databaseFile(), { readonly: true });
    const kept = db
      .prepare('SELECT report_key FROM locations WHERE report_key IS NOT NULL ORDER BY gps_at')
      .pluck()
      .all();
    db.close();
    await restarted.close();
    expect(kept).toEqual(JSON.parse(firstKeys));
  }, 60_000);
});
