import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import type { RunningServer } from '../src/index';
import { consoleBuild, ConsoleTab, CROSS_SITE_CASES, signedInTab } from './console_helpers';
import {
  dataOf,
  helpWithPhoto,
  mediaForm,
  SAMPLES,
  signedIn,
  startTestServer,
  type Json,
} from './helpers';

const HOUR = 60 * 60 * 1000;
let now = Date.parse('2025-03-01T00:00:00Z');
let server: RunningServer;
let buildDir: string;

beforeAll(async () => {
  buildDir = await consoleBuild();
  server = await startTestServer({ consoleDir: buildDir, clock: () => now });
});
afterAll(async () => {
  await server.close();
  await rm(buildDir, { recursive: true, force: true });
});

describe('console session', () => {
  it.each([
    ['GET', '/control/api/workers'],
    ['GET', '/control/api/helps'],
    ['GET', '/control/api/events'],
    ['GET', '/control/session'],
    ['GET', '/control/assets/console.js'],
    ['POST', '/control/api/helps/1/complete'],
    ['POST', '/control/logout'],
  ])('refuses %s %s without a session', async (method, path) => {
    const answer = await new ConsoleTab(server.url).request(method, path, {
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer.status).toBe(401);
  });

  it('sends the page only to a signed-in browser, with a strict HttpOnly cookie', async () => {
    const stranger = new ConsoleTab(server.url);
    const page = await stranger.request('GET', '/control/');
    expect(page.status).toBe(303);
    expect(page.headers.get('location')).toBe('/control/login');
    expect((await stranger.request('GET', '/control/login')).text).toContain('TALVO 관제실');

    const tab = new ConsoleTab(server.url);
    const signIn = await tab.signIn();
    expect(signIn.headers.get('set-cookie')).toMatch(
      /^talvo_console=[\w-]{43}; Path=\/control; HttpOnly; SameSite=Strict; Max-Age=43200$/,
    );
    const signedPage = await tab.request('GET', '/control/');
    expect(signedPage.status).toBe(200);
    expect(signedPage.text).toContain('관제실');
    expect(signedPage.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await tab.request('GET', '/control/assets/console.js')).status).toBe(200);
  });

  it('marks the cookie Secure where the console is reached over TLS', async () => {
    const behindTls = await startTestServer({ publicUrl: 'https://desk.talvo.example' });
    try {
      const tab = new ConsoleTab(behindTls.url);
      expect((await tab.signIn()).headers.get('set-cookie')).toMatch(
        /; HttpOnly; SameSite=Strict; Secure; Max-Age=\d+$/,
      );
    } finally {
      await behindTls.close();
    }
  });

  it('signs in from the plain form and shows a wrong password on the form', async () => {
    const tab = new ConsoleTab(server.url);
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url };
    const wrong = await tab.request('POST', '/control/login', {
      body: 'username=admin&password=nope',
      headers,
    });
    expect(wrong.status).toBe(422);
    expect(wrong.text).toContain('아이디 또는 비밀번호가 일치하지 않습니다.');
    expect(wrong.headers.get('set-cookie')).toBeNull();
    const right = await tab.request('POST', '/control/login', {
      body: 'username=admin&password=talvo-admin',
      headers,
    });
    expect(right.status).toBe(303);
    expect(right.headers.get('location')).toBe('/control/');
  });

  it('does not take a cookie again after sign-out, nor after the session expired', async () => {
    const tab = await signedInTab(server);
    const kept = tab.cookie;
    expect((await tab.post('/control/logout')).status).toBe(200);
    const replay = new ConsoleTab(server.url);
    replay.cookie = kept;
    expect((await replay.request('GET', '/control/api/workers')).status).toBe(401);
    expect((await replay.request('GET', '/control/')).status).toBe(303);

    const late = await signedInTab(server);
    expect((await late.request('GET', '/control/api/workers')).status).toBe(200);
    now += 12 * HOUR;
    try {
      expect((await late.request('GET', '/control/api/workers')).status).toBe(401);
    } finally {
      now -= 12 * HOUR;
    }
  });

  it('reads no file outside the build folder', async () => {
    const tab = await signedInTab(server);
    for (const name of ['..%2Findex.html', '..%2F..%2Fpackage.json', 'index.html', '.env']) {
      expect((await tab.request('GET', `/control/assets/${name}`)).status).toBe(404);
    }
  });
});

describe('cross-site requests', () => {
  it.each(CROSS_SITE_CASES)(
    'refuses a cookie-borne POST with %s and changes nothing',
    async (_case, headers) => {
      const tab = await signedInTab(server);
      const worker = await signedIn(server, 'worker04');
      const { help } = await helpWithPhoto(worker, 9);
      const answer = await tab.post(`/control/api/helps/${help.id}/complete`, {}, headers);
      expect(answer.status).toBe(403);
      const open = dataOf(await worker.get('/api/user')) as { help: Json | null };
      expect(open.help?.id).toBe(help.id);
      const done = await tab.post(`/control/api/helps/${help.id}/complete`);
      expect(done.status).toBe(200);
      expect(done.json().data).toMatchObject({ state: 1, handle_admin: 'admin' });
    },
  );

  it('refuses a sign-in posted from another origin', async () => {
    const answer = await new ConsoleTab(server.url).request('POST', '/control/login', {
      body: { username: 'admin', password: 'talvo-admin' },
      headers: { Origin: 'http://evil.example' },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });
});

describe('rescues from the console', () => {
  it.each([
    ['completed', (tab: ConsoleTab, id: number) => tab.post(`/control/api/helps/${id}/complete`)],
    [
      'cancelled',
      (_tab: ConsoleTab, _id: number, worker: Awaited<ReturnType<typeof signedIn>>) =>
        worker.post('/api/help/cancel'),
    ],
  ])(
    'answers completing a request already %s with a 409 and changes nothing',
    async (_case, close) => {
      const tab = await signedInTab(server);
      const worker = await signedIn(server, 'worker05');
      const { help } = await helpWithPhoto(worker, 2);
      await close(tab, help.id as number, worker);
      const before = (await listHelps(tab)).json().data;
      const pushesBefore = dataOf(await worker.get('/api/pushes')) as { rows: unknown[] };

      const again = await tab.post(`/control/api/helps/${help.id}/complete`, { memo: '다시' });
      expect(again.status).toBe(409);
      expect(again.json().message).toBe('이미 종료된 구조요청입니다.');
      expect((await listHelps(tab)).json().data).toEqual(before);
      const pushesAfter = dataOf(await worker.get('/api/pushes')) as { rows: unknown[] };
      expect(pushesAfter.rows).toHaveLength(pushesBefore.rows.length);
    },
  );
});

const listHelps = (tab: ConsoleTab) => tab.request('GET', '/control/api/helps?state=all');

type LiveEvent = { type: string; data: Json };

/** Reads a console event stream until `done` says so or it ends. */
async function eventsUntil(
  response: Response,
  done: (seen: LiveEvent[]) => boolean,
): Promise<LiveEvent[]> {
  if (!response.body) throw new Error('no event stream');
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const seen: LiveEvent[] = [];
  let buffer = '';
  while (!done(seen)) {
    const { value, done: ended } = await reader.read();
    if (ended) break;
    buffer += value;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const type = /^event: (.+)$/m.exec(frame)?.[1];
      const data = /^data: (.+)$/m.exec(frame)?.[1];
      if (type && data) seen.push({ type, data: JSON.parse(data) as Json });
    }
  }
  await reader.cancel();
  return seen;
}

/** Reads a console event stream until `count` events arrived. */
const events = (response: Response, count: number): Promise<LiveEvent[]> =>
  eventsUntil(response, (seen) => seen.length >= count);

describe('live events', () => {
  it('streams a rescue opening, its media and its end to the console, and ends with the session', async () => {
    const tab = await signedInTab(server);
    const stream = await tab.openEvents();
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const worker = await signedIn(server, 'worker02');
    const { help } = await helpWithPhoto(worker, 9);
    await worker.upload(
      '/api/help/media/upload',
      mediaForm(help.id as number, 'audio', SAMPLES.m4a, 'a.m4a'),
    );
    await worker.post('/api/help/cancel');
    expect(await events(stream, 4)).toEqual([
      {
        type: 'help.opened',
        data: {
          type: 'help.opened',
          help_id: help.id,
          user_id: help.user_id ?? expect.any(Number),
        },
      },
      { type: 'help.media', data: { type: 'help.media' } },
      { type: 'help.media', data: { type: 'help.media' } },
      {
        type: 'help.cancelled',
        data: { type: 'help.cancelled', help_id: help.id, user_id: expect.any(Number) },
      },
    ]);

    const second = await tab.openEvents();
    await tab.post('/control/logout');
    // The stream of a signed-out console ends instead of carrying on.
    expect(await events(second, 1)).toEqual([]);
  });

  it("streams a rescue's escalation and acknowledgement", async () => {
    const tab = await signedInTab(server);
    const worker = await signedIn(server, 'worker01');
    const { help } = await helpWithPhoto(worker, 9);
    const stream = await tab.openEvents();
    now += 61_000;
    try {
      const escalated = server.controlRoom.escalateOverdueHelps();
      expect(escalated).toContain(help.id);
      await tab.post(`/control/api/helps/${help.id}/ack`);
      const seen = await events(stream, escalated.length + 1);
      expect(seen.filter((event) => event.data.help_id === help.id)).toEqual([
        { type: 'help.escalated', data: expect.objectContaining({ help_id: help.id }) as Json },
        { type: 'help.acknowledged', data: expect.objectContaining({ help_id: help.id }) as Json },
      ]);
      await tab.post(`/control/api/helps/${help.id}/complete`);
    } finally {
      now -= 61_000;
    }
  });

  it('folds a burst of position reports into one event at once and one at the end', async () => {
    const own = await startTestServer({ consoleDir: buildDir, clock: () => now });
    const tab = new ConsoleTab(own.url);
    await tab.signIn();
    const stream = await tab.openEvents();
    const phones = await Promise.all(
      ['worker03', 'worker04', 'worker05'].map((userid) => signedIn(own, userid)),
    );
    const fix = { gps_time: '2025-03-01 08:00:00', latitude: 36.35, longitude: 127.38 };
    const answers = await Promise.all(
      phones.flatMap((phone) =>
        Array.from({ length: 10 }, () =>
          phone.post('/api/location/save', { data: JSON.stringify([fix]) }),
        ),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    // A rescue after the burst marks where it ended on the stream.
    await phones[0].post('/api/help', {
      type: 2,
      latitude: 36.35,
      longitude: 127.38,
      help_at: '2025-02-28 23:00:00',
    });
    const seen = await eventsUntil(stream, (list) => {
      const marker = list.findIndex((event) => event.type === 'help.opened');
      return marker >= 0 && list.slice(marker).some((event) => event.type === 'position');
    });
    await own.close();
    const marker = seen.findIndex((event) => event.type === 'help.opened');
    const before = seen.slice(0, marker).filter((event) => event.type === 'position');
    // Thirty reports: the first at once, the rest in the one that ends the quiet second, which
    // still arrives after the burst so the console learns of the last change.
    expect(before.length).toBeGreaterThanOrEqual(1);
    expect(before.length).toBeLessThanOrEqual(2);
    expect(seen.slice(marker + 1).map((event) => event.type)).toContain('position');
  });

  it('closes while a console still holds its stream open', async () => {
    const own = await startTestServer({ consoleDir: buildDir });
    const tab = new ConsoleTab(own.url);
    await tab.signIn();
    const stream = await tab.openEvents();
    expect(stream.status).toBe(200);
    await own.close();
    expect(await events(stream, 1)).toEqual([]);
  });
});

describe('workers', () => {
  const fix = (time: string, battery: number, wifi: number) => ({
    gps_time: time,
    latitude: GEOFENCE_CENTRES[0].latitude,
    longitude: GEOFENCE_CENTRES[0].longitude,
    accuracy: 5,
    altitude: 30,
    speed: 0,
    battery,
    bearing: 0,
    signal: -1,
    gps: 1,
    wifi,
    net_rx: 0,
    net_tx: 0,
  });

  it.each([
    ['in memory', false],
    // A database file is read for the list by a thread of its own.
    ['in a file', true],
  ])(
    "shows each worker's last report and when missing three reports flags it, %s",
    async (_case, onDisk) => {
      const dataDir = onDisk ? await mkdtemp(join(tmpdir(), 'talvo-console-')) : undefined;
      const own = dataDir
        ? await startTestServer({
            consoleDir: buildDir,
            clock: () => now,
            dataDir,
            database: join(dataDir, 'talvo.sqlite'),
          })
        : server;
      onTestFinished(async () => {
        if (own === server) return;
        await own.close();
        await rm(dataDir as string, { recursive: true, force: true });
      });
      const tab = new ConsoleTab(own.url);
      expect((await tab.signIn()).status).toBe(200);
      const worker = await signedIn(own, 'worker01');
      await worker.post('/api/location/save', {
        data: JSON.stringify([
          fix('2025-03-01 09:00:00', 55, 0),
          fix('2025-03-01 09:00:05', 54, 1),
        ]),
      });
      const workers = (await tab.request('GET', '/control/api/workers')).json().data as Json[];
      const row = workers.find((candidate) => candidate.userid === 'worker01');
      const reportedAt = Date.parse('2025-03-01T00:00:05Z');
      expect(row).toMatchObject({
        name: '김현장',
        dept_name: '발전운영팀',
        interval: 5,
        zone: 'TALVO 제1사업소',
        last_report_at: reportedAt,
        stale_at: reportedAt + 3 * 5 * 1000,
        battery: 54,
        gps: 1,
        wifi: 1,
      });
      expect(workers.find((candidate) => candidate.userid === 'worker03')).toMatchObject({
        last_report_at: null,
        stale_at: null,
      });
    },
  );

  it('shows the power and network state the phone reported, a phone with no network too', async () => {
    const tab = await signedInTab(server);
    const worker = await signedIn(server, 'worker06');
    const rowOf = async () =>
      ((await tab.request('GET', '/control/api/workers')).json().data as Json[]).find(
        (candidate) => candidate.userid === 'worker06',
      );
    const uid = 'phone-worker06';
    const report = (state: Record<string, boolean>) =>
      worker.post('/api/device/update', { uid, ...state });

    expect((await report({ power: true, gps: true, wifi: false, mobile: true })).status).toBe(200);
    expect(await rowOf()).toMatchObject({ power: 1, wifi: 0, mobile: 1 });
    await report({ power: false, gps: true, wifi: false, mobile: false });
    expect(await rowOf()).toMatchObject({ power: 0, gps: 1, wifi: 0, mobile: 0 });
    // A report that leaves a flag out keeps what was stored.
    await report({ gps: false });
    expect(await rowOf()).toMatchObject({ power: 0, gps: 0, wifi: 0, mobile: 0 });
  });
});
