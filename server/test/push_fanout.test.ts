import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import { startServer, type RunningServer } from '../src/index';
import { dataOf, signedIn, type Client, type Json } from './helpers';
import { formatLocal } from '../src/time';

const STAFF = 4500;
let dataDir: string;
let server: RunningServer | undefined;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'talvo-fanout-'));
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

const databaseFile = () => join(dataDir, 'talvo.sqlite');

const phone = (userid: string): Promise<Client> => signedIn(server as RunningServer, userid);

async function raise(worker: Client): Promise<string> {
  const answer = await worker.post('/api/help', {
    type: 2,
    latitude: GEOFENCE_CENTRES[0].latitude,
    longitude: GEOFENCE_CENTRES[0].longitude,
    help_at: formatLocal(Date.now() - 60_000, 'UTC'),
  });
  expect(answer.status).toBe(201);
  return JSON.stringify({ help_id: dataOf<{ id: number }>(answer).id });
}

const rescuePushes = async (client: Client): Promise<Json[]> =>
  dataOf<{ rows: Json[] }>(await client.get('/api/pushes')).rows.filter(
    (push) => push.code === 'help.request',
  );

describe("a rescue's push to a large staff", () => {
  it('is one record that every colleague sees and handles on their own', async () => {
    const first = await startServer({ port: 0, dataDir, database: databaseFile() });
    await first.close();
    const db = new BetterSqlite3(databaseFile());
    const add = db.prepare(
      `INSERT INTO users (type, kind, userid, name, created_at) VALUES ('user', 1, ?, ?, 0)`,
    );
    db.transaction(() => {
      for (let i = 0; i < STAFF; i += 1) add.run(`staff${i}`, `직원${i}`);
    })();
    db.prepare("DELETE FROM pushes WHERE code = 'help.request'").run();
    db.close();

    server = await startServer({ port: 0, dataDir, database: databaseFile() });
    const [requester, reader, deleter] = await Promise.all(
      ['worker01', 'worker02', 'worker03'].map(phone),
    );
    const data = await raise(requester);
    const read = new BetterSqlite3(databaseFile(), { readonly: true });
    const rows = read.prepare("SELECT COUNT(*) FROM pushes WHERE code = 'help.request'").pluck();
    expect(rows.get()).toBe(1);
    read.close();

    expect(await rescuePushes(requester)).toEqual([]);
    for (const colleague of [reader, deleter]) {
      expect(await rescuePushes(colleague)).toMatchObject([
        { read: 0, message: expect.any(String) },
      ]);
    }
    const [shown] = await rescuePushes(deleter);
    expect((await deleter.post('/api/push/delete', { push_id: shown.id })).status).toBe(200);
    expect((await deleter.post('/api/push/delete', { push_id: shown.id })).status).toBe(404);
    expect((await requester.post('/api/push/delete', { push_id: shown.id })).status).toBe(404);
    await reader.post('/api/push/read/all');
    expect(await rescuePushes(deleter)).toEqual([]);
    expect(await rescuePushes(reader)).toMatchObject([{ id: shown.id, read: 1 }]);
    const newest = (await reader.get('/api/notifications')).body.push as Json;
    expect(newest.id).toBe(shown.id);

    // An account made after the rescue does not see it; a later rescue it does.
    const latecomer = new BetterSqlite3(databaseFile());
    latecomer
      .prepare(
        `INSERT INTO users (type, kind, userid, password_hash, name, created_at)
         SELECT type, kind, 'late01', password_hash, '늦은 직원', 0 FROM users WHERE userid = 'worker05'`,
      )
      .run();
    latecomer.close();
    const late = await phone('late01');
    expect(await rescuePushes(late)).toEqual([]);
    await reader.post('/api/push/delete/all');
    expect(await rescuePushes(reader)).toEqual([]);
    await requester.post('/api/help/cancel');
    const second = await raise(requester);
    expect(second).not.toBe(data);
    expect(await rescuePushes(late)).toHaveLength(1);
    expect(await rescuePushes(reader)).toMatchObject([{ read: 0 }]);
  });
});
