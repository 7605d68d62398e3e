import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import { MAX_POSITIONS } from '../src/services/positions';
import { dataOf, signedIn, startTestServer, type Json } from './helpers';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const [site1, site2] = GEOFENCE_CENTRES;
// Reports of 100,000 positions; slow machines and a busy suite must not fail them on time.
const HEAVY_TIMEOUT_MS = 60_000;

function fix(time: string, latitude: number, longitude: number): Json {
  return {
    gps_time: time,
    latitude,
    longitude,
    accuracy: 5,
    altitude: 30,
    speed: 0.5,
    battery: 80,
    bearing: 10,
    signal: -1,
    gps: 1,
    wifi: 0,
    net_rx: 1200,
    net_tx: 300,
  };
}

const report = (...fixes: Json[]) => ({ data: JSON.stringify(fixes) });

describe('position reports', () => {
  it.each([
    [
      'inside the first site',
      fix('2025-03-01 09:00:00', site1.latitude + 0.005, site1.longitude - 0.005),
      'TALVO 제1사업소',
    ],
    [
      'inside the second site',
      fix('2025-03-01 09:00:00', site2.latitude, site2.longitude),
      'TALVO 제2사업소',
    ],
    [
      'just outside the first site',
      fix('2025-03-01 09:00:00', site1.latitude + 0.0101, site1.longitude),
      '외부',
    ],
    ['far from every site', fix('2025-03-01 09:00:00', 36.35, 127.38), '외부'],
  ])('answers the site name for a position %s', async (_case, position, name) => {
    const worker = await signedIn(server, 'worker02');
    const answer = await worker.post('/api/location/save', report(position));
    expect(answer.status).toBe(200);
    expect(dataOf(answer)).toEqual({
      name,
      inactive_yn: 0,
      inactive_time: 0,
      impact_yn: 0,
      pre_alarm_seconds: 0,
      tilt_seconds: 60,
    });
  });

  it("places the newest position, not the first one, and carries the user's inactivity settings", async () => {
    const worker = await signedIn(server, 'worker01');
    const queuedLaterInside = fix('2025-03-02 10:05:00', site1.latitude, site1.longitude);
    const currentButOlderOutside = fix('2025-03-02 10:00:00', 36.35, 127.38);
    const answer = await worker.post(
      '/api/location/save',
      report(currentButOlderOutside, queuedLaterInside),
    );
    expect(dataOf(answer)).toEqual({
      name: 'TALVO 제1사업소',
      inactive_yn: 1,
      inactive_time: 5,
      impact_yn: 0,
      pre_alarm_seconds: 0,
      tilt_seconds: 60,
    });
    expect(dataOf(await worker.get('/api/user')).last_zone).toBe('TALVO 제1사업소');
  });

  it(
    'takes the whole queue of a phone that was offline for a day',
    async () => {
      const worker = await signedIn(server, 'worker04');
      const start = Date.parse('2025-05-20T00:00:00Z');
      // Every 5 s for a day of site time, as the phone replays its stored reports.
      const fixes = Array.from({ length: 17_280 }, (_, i) => {
        const at = new Date(start + i * 5000).toISOString();
        return fix(`${at.slice(0, 10)} ${at.slice(11, 19)}`, 36.35, 127.38);
      });
      const answer = await worker.post('/api/location/save', report(...fixes));
      expect(answer.status).toBe(200);
      // A report larger than the server's usual JSON limit is still a report.
      const padded = { ...fix('2025-05-21 12:00:00', 36.35, 127.38), note: 'x'.repeat(12_000_000) };
      expect((await worker.post('/api/location/save', report(padded))).status).toBe(200);
      const day = dataOf<{ rows: Json[]; meta: Json }>(
        await worker.get('/api/location/list', { date: '2025-05-20' }),
      );
      expect(day.rows).toHaveLength(17_280);
      expect(day.rows.at(-1)?.gps_time).toBe('2025-05-20T23:59:55+09:00');
      expect(day.meta.next_cursor).toBeNull();
    },
    HEAVY_TIMEOUT_MS,
  );

  it("lists the day's positions in time order, whatever order they were reported in", async () => {
    const worker = await signedIn(server, 'worker05');
    await worker.post('/api/location/save', report(fix('2025-04-10 23:59:59', 35.18, 129.07)));
    await worker.post(
      '/api/location/save',
      report(fix('2025-04-10 08:00:00', 35.17, 129.06), fix('2025-04-11 00:00:00', 35.19, 129.08)),
    );
    const page = dataOf<{ rows: Json[]; meta: Json }>(
      await worker.get('/api/location/list', { date: '2025-04-10' }),
    );
    expect(page.rows.map((row) => row.gps_time)).toEqual([
      '2025-04-10T08:00:00+09:00',
      '2025-04-10T23:59:59+09:00',
    ]);
    expect(page.rows[0]).toMatchObject({
      latitude: 35.17,
      net_rx: 1200,
      coordinate: { type: 'Point', coordinates: [129.06, 35.17] },
    });
    expect(page.meta.next_cursor).toBeNull();
    const other = await signedIn(server, 'worker04');
    expect(
      dataOf<{ rows: Json[] }>(await other.get('/api/location/list', { date: '2025-04-10' })).rows,
    ).toEqual([]);
  });

  it.each([
    ['no data', {}, 'data'],
    ['data that is not JSON', { data: 'not json' }, 'data'],
    ['an empty list', { data: '[]' }, 'data'],
    ['a latitude out of range', report(fix('2025-03-01 09:00:00', 95, 127)), 'data.0.latitude'],
    [
      'a time without seconds',
      report({ ...fix('2025-03-01 09:00:00', 37, 127), gps_time: '2025-03-01 09:00' }),
      'data.0.gps_time',
    ],
    [
      'no valid entry at all',
      report({ latitude: 37 }, fix('2025-03-01 09:00:00', 95, 127)),
      'data.1.latitude',
    ],
  ])('refuses a report with %s and stores nothing', async (_case, body, field) => {
    const worker = await signedIn(server, 'worker03');
    const answer = await worker.post('/api/location/save', body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Json)).toContain(field);
    expect(
      dataOf<{ rows: Json[] }>(await worker.get('/api/location/list', { date: '2025-03-01' })).rows,
    ).toEqual([]);
  });

  it('refuses a list query without a valid date', async () => {
    const worker = await signedIn(server, 'worker03');
    const queries: Record<string, string>[] = [{}, { date: '2025-02-30' }, { date: '20250301' }];
    for (const query of queries) {
      expect((await worker.get('/api/location/list', query)).status).toBe(422);
    }
  });
});

describe('large reports under load', () => {
  const queue = (count: number): Json[] => {
    const start = Date.parse('2025-01-01T00:00:00Z');
    return Array.from({ length: count }, (_, i) => {
      const at = new Date(start + i * 5000).toISOString();
      return fix(`${at.slice(0, 10)} ${at.slice(11, 19)}`, 36 + i / 1e6, 127.38);
    });
  };

  /** Posts a body; `sent` resolves once it is all handed to the network. */
  function postRaw(path: string, token: string, body: Buffer) {
    let sentResolve: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (sentResolve = resolve));
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = httpRequest(
        `${server.url}${path}`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      request.on('error', reject);
      request.end(body, sentResolve);
    });
    return { sent, answered };
  }

  it(
    'keeps answering other requests while it reads and stores the largest report',
    async () => {
      const worker = await signedIn(server, 'worker01');
      const colleague = await signedIn(server, 'worker02');
      const body = Buffer.from(JSON.stringify(report(...queue(MAX_POSITIONS))));
      const post = postRaw('/api/location/save', worker.token as string, body);
      await post.sent;
      let answered = 0;
      let reportDone = false;
      const result = post.answered.finally(() => (reportDone = true));
      while (!reportDone) {
        if ((await colleague.get('/api/config')).status === 200 && !reportDone) answered += 1;
      }
      const outcome = await result;
      expect(outcome.status).toBe(200);
      expect(answered).toBeGreaterThanOrEqual(3);
      const day = dataOf<{ rows: Json[] }>(
        await worker.get('/api/location/list', { date: '2025-01-01' }),
      );
      expect(day.rows).toHaveLength(17_280); // a day of fixes every 5 s
    },
    HEAVY_TIMEOUT_MS,
  );

  it(
    'refuses a report of things that are not positions with a short answer',
    async () => {
      const worker = await signedIn(server, 'worker03');
      const junk = { data: JSON.stringify(Array.from({ length: MAX_POSITIONS }, (_, i) => i)) };
      const answer = await worker.post('/api/location/save', junk);
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body.errors as Json)).toHaveLength(20);
      expect(JSON.stringify(answer.body).length).toBeLessThan(4000);
      const halfBad = queue(1000).map((entry, i) => (i % 2 ? { ...entry, latitude: 'x' } : entry));
      const partly = await worker.post('/api/location/save', report(...halfBad));
      expect(partly.status).toBe(200);
      const { refused } = dataOf<{ refused: { index: number; errors?: Json }[] }>(partly);
      expect(refused.map((entry) => entry.index)).toEqual(
        Array.from({ length: 500 }, (_, i) => 2 * i + 1),
      );
      // Only the first few say why: the answer stays short.
      expect(refused.filter((entry) => entry.errors)).toHaveLength(20);
      expect(refused[0].errors).toHaveProperty(['data.1.latitude']);
    },
    HEAVY_TIMEOUT_MS,
  );
});

describe('reports the phone names', () => {
  const day = '2025-04-02';
  const rowsOf = async (worker: Awaited<ReturnType<typeof signedIn>>) =>
    dataOf<{ rows: Json[] }>(await worker.get('/api/location/list', { date: day })).rows;

  it('stores a named report once however often it is sent, and stores unnamed ones as sent', async () => {
    const worker = await signedIn(server, 'worker05');
    const first = fix(`${day} 10:00:00`, 36.1, 127.1);
    const second = fix(`${day} 10:00:05`, 36.2, 127.2);
    const keyed = (keys: string[], ...fixes: Json[]) => ({
      ...report(...fixes),
      report_keys: keys,
    });

    expect((await worker.post('/api/location/save', keyed(['1-1'], first))).status).toBe(200);
    // The answer to that was lost: the phone sends it again with the next one.
    const again = await worker.post('/api/location/save', keyed(['1-2', '1-1'], second, first));
    expect(again.status).toBe(200);
    await worker.post('/api/location/save', report(first));
    await worker.post('/api/location/save', report(first));

    expect((await rowsOf(worker)).map((row) => row.latitude)).toEqual([36.1, 36.1, 36.1, 36.2]);
  });

  it('stores the valid positions of a report and names the ones refused for good', async () => {
    const worker = await signedIn(server, 'worker06');
    const at = (minutes: number) => `${day} 11:${String(minutes).padStart(2, '0')}:00`;
    // A phone whose clock ran an hour ahead wrote one fix in the future.
    const wrongClock = fix('2099-01-01 00:00:00', 36.5, 127.5);
    const body = {
      ...report(fix(at(2), 36.2, 127.2), wrongClock, fix(at(1), 36.1, 127.1), { latitude: 1 }),
      report_keys: ['2-1', '2-2', '2-3', '2-4'],
    };
    const answer = await worker.post('/api/location/save', body);
    expect(answer.status).toBe(200);
    const data = dataOf<{ name: string; refused: { index: number; errors: Json }[] }>(answer);
    expect(data.name).toBe('외부');
    expect(data.refused.map((entry) => entry.index)).toEqual([1, 3]);
    expect(data.refused[0].errors).toEqual({
      'data.1.gps_time': ['gps_time 항목은 미래의 시각일 수 없습니다.'],
    });
    // Each stored row keeps the key of its own entry, so a resend is still stored once.
    await worker.post('/api/location/save', {
      ...report(fix(at(1), 36.1, 127.1)),
      report_keys: ['2-3'],
    });
    expect((await rowsOf(worker)).map((row) => row.latitude)).toEqual([36.1, 36.2]);
  });

  it.each([
    ['fewer keys than positions', ['1-1']],
    ['a key twice', ['1-1', '1-1']],
    ['a number for a key', ['1-1', 2]],
    ['an empty key', ['1-1', '']],
    ['a key of 65 characters', ['1-1', 'k'.repeat(65)]],
    ['keys that are not a list', '1-1,1-2'],
  ])('refuses %s and stores nothing', async (_case, keys) => {
    const worker = await signedIn(server, 'worker04');
    const fixes = [fix('2025-04-03 10:00:00', 36.1, 127.1), fix('2025-04-03 10:00:05', 36, 127)];
    const answer = await worker.post('/api/location/save', {
      ...report(...fixes),
      report_keys: keys,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty('report_keys');
    const rows = dataOf<{ rows: Json[] }>(
      await worker.get('/api/location/list', { date: '2025-04-03' }),
    ).rows;
    expect(rows).toEqual([]);
  });
});
