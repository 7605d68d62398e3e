import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { dataOf, signedIn, signedInDesk, startTestServer, type Client, type Json } from './helpers';

let server: RunningServer;
let desk: Client;
beforeAll(async () => {
  server = await startTestServer();
  desk = await signedInDesk(server);
});
afterAll(() => server.close());

const today = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());

function localNow(): string {
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Seoul',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(new Date());
  return parts.replace('T', ' ');
}

async function report(worker: Client, latitude = 35.1796): Promise<Json> {
  const entry = { gps_time: localNow(), latitude, longitude: 129.0756, gps: 1, wifi: 1 };
  return dataOf<Json>(await worker.post('/api/location/save', { data: JSON.stringify([entry]) }));
}

async function userId(worker: Client): Promise<number> {
  return dataOf<{ id: number }>(await worker.get('/api/user')).id;
}

describe('tracking settings of the control room', () => {
  it("switches a worker's inactivity detection on and off through the next report's answer", async () => {
    const worker = await signedIn(server, 'worker02');
    const id = await userId(worker);
    expect(await report(worker)).toMatchObject({ inactive_yn: 0 });

    const on = await desk.put(`/control/api/users/${id}/inactivity`, {
      inactive_yn: 1,
      inactive_time: 3,
    });
    expect(on.status).toBe(200);
    expect(await report(worker)).toMatchObject({ inactive_yn: 1, inactive_time: 3 });

    await desk.put(`/control/api/users/${id}/inactivity`, { inactive_yn: 0, inactive_time: 3 });
    expect(await report(worker)).toMatchObject({ inactive_yn: 0 });
  });

  it("sets a department's interval and its members' inactivity", async () => {
    const worker = await signedIn(server, 'worker05');
    const { dept } = dataOf<{ dept: { id: number } }>(await worker.get('/api/user'));
    expect(
      (await desk.put(`/control/api/depts/${dept.id}/interval`, { interval: 30 })).status,
    ).toBe(200);
    const members = await desk.put(`/control/api/depts/${dept.id}/inactivity`, {
      inactive_yn: 1,
      inactive_time: 7,
    });

    expect(dataOf<{ users: number }>(members).users).toBeGreaterThanOrEqual(2);
    expect(dataOf<{ dept: Json }>(await worker.get('/api/user')).dept).toMatchObject({
      interval: 30,
    });
    expect(await report(worker)).toMatchObject({ inactive_yn: 1, inactive_time: 7 });
  });

  it("gives a department's pre-alarm time to its workers with each report answer", async () => {
    const worker = await signedIn(server, 'worker03');
    const { dept } = dataOf<{ dept: { id: number } }>(await worker.get('/api/user'));
    expect(await report(worker)).toMatchObject({ pre_alarm_seconds: 0 });

    const set = await desk.put(`/control/api/depts/${dept.id}/pre-alarm`, {
      pre_alarm_seconds: 30,
    });
    expect(set.status).toBe(200);
    expect(await report(worker)).toMatchObject({ pre_alarm_seconds: 30 });
    const listed = dataOf<{ id: number; pre_alarm_seconds: number }[]>(
      await desk.get('/control/api/depts'),
    );
    expect(listed.find((entry) => entry.id === dept.id)?.pre_alarm_seconds).toBe(30);

    await desk.put(`/control/api/depts/${dept.id}/pre-alarm`, { pre_alarm_seconds: 0 });
    expect(await report(worker)).toMatchObject({ pre_alarm_seconds: 0 });
  });

  it.each([
    ['a negative pre-alarm', { pre_alarm_seconds: -1 }],
    ['a pre-alarm over two minutes', { pre_alarm_seconds: 121 }],
    ['a pre-alarm of a fraction', { pre_alarm_seconds: 1.5 }],
    ['a text pre-alarm', { pre_alarm_seconds: 'soon' }],
    ['no pre-alarm value', {}],
  ])('refuses %s with 422 and keeps the setting', async (_case, body) => {
    const refused = await desk.put('/control/api/depts/1/pre-alarm', body);
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ success: false, message: expect.any(String) });
    const listed = dataOf<{ id: number; pre_alarm_seconds: number }[]>(
      await desk.get('/control/api/depts'),
    );
    expect(listed.find((entry) => entry.id === 1)?.pre_alarm_seconds).toBe(0);
  });

  it("switches a department's fall detection and gives its tilt time with each report answer", async () => {
    const worker = await signedIn(server, 'worker06');
    const { dept } = dataOf<{ dept: { id: number } }>(await worker.get('/api/user'));
    expect(await report(worker)).toMatchObject({ impact_yn: 0, tilt_seconds: 60 });

    const on = await desk.put(`/control/api/depts/${dept.id}/fall-detection`, {
      impact_yn: 1,
      tilt_seconds: 45,
    });
    expect(on.status).toBe(200);
    expect(on.body).toMatchObject({ message: '넘어짐 감지를 켰습니다.' });
    expect(dataOf<{ users: number }>(on).users).toBeGreaterThanOrEqual(1);
    expect(await report(worker)).toMatchObject({ impact_yn: 1, tilt_seconds: 45 });
    const listed = dataOf<{ id: number; impact_yn: number | null; tilt_seconds: number }[]>(
      await desk.get('/control/api/depts'),
    );
    expect(listed.find((entry) => entry.id === dept.id)).toMatchObject({
      impact_yn: 1,
      tilt_seconds: 45,
    });

    await desk.put(`/control/api/depts/${dept.id}/fall-detection`, {
      impact_yn: 0,
      tilt_seconds: 60,
    });
    expect(await report(worker)).toMatchObject({ impact_yn: 0, tilt_seconds: 60 });
  });

  it.each([
    ['a tilt time over five minutes', { impact_yn: 1, tilt_seconds: 301 }, 'tilt_seconds'],
    ['a negative tilt time', { impact_yn: 1, tilt_seconds: -1 }, 'tilt_seconds'],
    ['a tilt time of a fraction', { impact_yn: 1, tilt_seconds: 1.5 }, 'tilt_seconds'],
    ['a flag of 2', { impact_yn: 2, tilt_seconds: 60 }, 'impact_yn'],
    ['no flag', { tilt_seconds: 60 }, 'impact_yn'],
  ])('refuses fall detection with %s: 422, and nothing changes', async (_case, body, field) => {
    const refused = await desk.put('/control/api/depts/1/fall-detection', body);
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ success: false, errors: { [field]: expect.any(Array) } });
    const listed = dataOf<{ id: number; impact_yn: number | null; tilt_seconds: number }[]>(
      await desk.get('/control/api/depts'),
    );
    expect(listed.find((entry) => entry.id === 1)).toMatchObject({
      impact_yn: 0,
      tilt_seconds: 60,
    });
  });

  it.each([
    ['an interval of 0', '/control/api/depts/1/interval', { interval: 0 }, 422],
    ['a text interval', '/control/api/depts/1/interval', { interval: 'fast' }, 422],
    ['an unknown department', '/control/api/depts/999/interval', { interval: 10 }, 404],
    [
      'a pre-alarm of an unknown department',
      '/control/api/depts/999/pre-alarm',
      { pre_alarm_seconds: 10 },
      404,
    ],
    [
      'fall detection of an unknown department',
      '/control/api/depts/999/fall-detection',
      { impact_yn: 1, tilt_seconds: 60 },
      404,
    ],
    ['detection on without a time', '/control/api/users/1/inactivity', { inactive_yn: 1 }, 422],
    ['a flag of 2', '/control/api/users/1/inactivity', { inactive_yn: 2, inactive_time: 5 }, 422],
    [
      'an unknown worker',
      '/control/api/users/999/inactivity',
      { inactive_yn: 0, inactive_time: 5 },
      404,
    ],
  ])('refuses %s', async (_case, path, body, status) => {
    expect((await desk.put(path, body)).status).toBe(status);
  });

  it('answers only the control room', async () => {
    const worker = await signedIn(server, 'worker04');
    const id = await userId(worker);
    const asWorker = await worker.put(`/control/api/users/${id}/inactivity`, {
      inactive_yn: 0,
      inactive_time: 5,
    });
    expect(asWorker.status).toBe(401);
    expect((await worker.put('/control/api/maintenance', { on: 1 })).status).toBe(401);
  });

  it("lists a worker's positions of a day as stored, and closes the API for maintenance", async () => {
    const worker = await signedIn(server, 'worker01');
    const id = await userId(worker);
    await report(worker, 35.1801);

    expect((await desk.put('/control/api/maintenance', { on: 1 })).status).toBe(200);
    const refused = await worker.post('/api/location/save', { data: '[]' });
    const control = await desk.get(`/control/api/users/${id}/locations`, { date: today() });
    await desk.put('/control/api/maintenance', { on: 0 });

    expect(refused.status).toBe(503);
    expect(refused.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(control.status).toBe(200);
    const rows = dataOf<Json[]>(control);
    expect(rows.at(-1)).toMatchObject({ latitude: 35.1801, longitude: 129.0756 });
    expect(await report(worker)).toMatchObject({ name: expect.any(String) });
  });
});
