import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { Client, dataOf, signedIn, startTestServer, type Json } from './helpers';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const USER_KEYS = [
  'id',
  'type',
  'kind',
  'userid',
  'name',
  'phone',
  'email',
  'dept_name',
  'position',
  'latitude',
  'longitude',
  'coordinate',
  'last_collect',
  'last_login',
  'last_ip',
  'last_zone',
  'login_deny',
  'state',
  'device',
  'dept',
  'help',
  'agree_terms',
];

describe('sign-in', () => {
  it('answers UserAuth with the user record in its key order and a working token', async () => {
    const client = new Client(server.url);
    const answer = await client.post('/api/login', {
      userid: 'worker01',
      password: 'talvo1234',
      device: 'dev-a',
    });
    expect(answer.status).toBe(200);
    const { user, token } = dataOf<{ user: Json; token: string }>(answer);
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({ userid: 'worker01', dept_name: '발전운영팀', agree_terms: 1 });
    expect((user.dept as Json).interval).toBe(5);
    expect((user.device as Json).uid).toBe('dev-a');
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    client.token = token;
    expect((await client.get('/api/user')).status).toBe(200);
  });

  it.each([
    ['a wrong password', { userid: 'worker01', password: 'wrong-pass', device: 'd' }, 'userid'],
    ['an unknown id', { userid: 'nobody', password: 'talvo1234', device: 'd' }, 'userid'],
    ['no password', { userid: 'worker01', device: 'd' }, 'password'],
    ['no device', { userid: 'worker01', password: 'talvo1234' }, 'device'],
  ])('refuses %s with 422 and an errors map, never 401', async (_case, body, field) => {
    const answer = await new Client(server.url).post('/api/login', body);
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    expect(typeof answer.body.message).toBe('string');
    const errors = answer.body.errors as Record<string, string[]>;
    expect(errors[field]).toEqual([expect.any(String)]);
  });

  it('revokes the token at sign-out: the same token then answers 401', async () => {
    const client = await signedIn(server, 'worker02');
    const logout = await client.post('/api/logout');
    expect(logout.status).toBe(200);
    expect(logout.body.message).toBe('로그아웃되었습니다.');
    const after = await client.get('/api/user');
    expect(after.status).toBe(401);
    expect(after.body).toMatchObject({ success: false, data: null });
  });

  it.each([
    ['no header', undefined],
    ['the word null', 'Bearer null'],
    ['an unknown token', 'Bearer c29tZXRoaW5nLWVsc2U'],
    ['another scheme', 'Basic d29ya2VyMDE6dGFsdm8xMjM0'],
  ])('answers 401 for %s', async (_case, header) => {
    const response = await fetch(`${server.url}/api/user`, {
      headers: header ? { Authorization: header } : {},
    });
    expect(response.status).toBe(401);
  });
});

describe("a device id does not carry another worker's phone over", () => {
  const report = (uid: string, pushToken: string, battery = 60) => ({
    uid,
    push_token: pushToken,
    battery,
  });
  const position = (battery: number) => ({
    data: JSON.stringify([
      { gps_time: '2025-03-01 09:00:00', latitude: 37, longitude: 127, battery, gps: 1, wifi: 0 },
    ]),
  });
  const idOf = async (client: Client) => dataOf(await client.get('/api/user')).id as number;
  const batteryOf = async (uid: string) =>
    dataOf(await new Client(server.url).get('/api/device', { uid })).battery;

  it('keeps the holder signed in and reachable when someone else signs in with its device id', async () => {
    const owner = await signedIn(server, 'worker02', 'phone-of-02');
    expect((await owner.post('/api/device/update', report('phone-of-02', 'push-02'))).status).toBe(
      200,
    );
    const intruder = await signedIn(server, 'worker04', 'phone-of-02');

    expect((await owner.get('/api/user')).status).toBe(200);
    const takeover = await intruder.post('/api/device/update', report('phone-of-02', 'push-04', 5));
    expect(takeover.status).toBe(403);
    expect((await intruder.post('/api/location/save', position(7))).status).toBe(200);
    expect(await batteryOf('phone-of-02')).toBe(60);
    expect(server.pushTokensOf(await idOf(owner))).toEqual(['push-02']);
    expect(server.pushTokensOf(await idOf(intruder))).toEqual([]);
  });

  it.each([
    ['the same app hands its push token over', false, 'push-shared'],
    ['the holder signed out first', true, 'push-new'],
  ])('passes the phone on when %s', async (_case, signOutFirst, newToken) => {
    const first = await signedIn(server, 'worker01', 'shared-phone');
    await first.post('/api/device/update', report('shared-phone', 'push-shared'));
    if (signOutFirst) await first.post('/api/logout');
    const next = await signedIn(server, 'worker05', 'shared-phone');
    expect(
      (await next.post('/api/device/update', report('shared-phone', newToken, 33))).status,
    ).toBe(200);
    expect(server.pushTokensOf(await idOf(next))).toEqual([newToken]);
    expect(await batteryOf('shared-phone')).toBe(33);
    if (!signOutFirst) expect(server.pushTokensOf(await idOf(first))).toEqual([]);
    await next.post('/api/logout');
  });

  it("ends the same worker's earlier session on that phone when they sign in again", async () => {
    const first = await signedIn(server, 'worker03', 'phone-of-03');
    await signedIn(server, 'worker03', 'phone-of-03');
    expect((await first.get('/api/user')).status).toBe(401);
  });
});

describe('device and terms', () => {
  it('keeps the reported device with "devoce_os" and its push token, and shows it to its user only', async () => {
    const client = await signedIn(server, 'worker05', 'dev-5');
    const report = {
      uid: 'dev-5',
      device_os: 'android',
      os_version: '14',
      push_token: 'push-secret',
      device_name: 'a55',
      sdk_version: '34',
      model_name: 'SM-A556',
      app_version: '1.2.0',
      gps: 1,
      wifi: 0,
      battery: 77,
    };
    expect((await client.post('/api/device/update', report)).status).toBe(200);
    const own = dataOf(await client.get('/api/device', { uid: 'dev-5' }));
    expect(own).toMatchObject({
      uid: 'dev-5',
      devoce_os: 'android',
      app_version: '1.2.0',
      battery: 77,
      gps: 1,
    });
    expect((own.user as Json).userid).toBe('worker05');
    expect(JSON.stringify(own)).not.toContain('push-secret');
    const stranger = dataOf(await new Client(server.url).get('/api/device', { uid: 'dev-5' }));
    expect(stranger.user).toBeNull();
  });

  it('lets a token report only the handset it was issued to', async () => {
    const client = await signedIn(server, 'worker05', 'dev-5');
    const answer = await client.post('/api/device/update', {
      uid: 'someone-elses-phone',
      push_token: 'stolen',
    });
    expect(answer.status).toBe(403);
  });

  it('answers 404 for an unknown handset', async () => {
    expect((await new Client(server.url).get('/api/device', { uid: 'never-seen' })).status).toBe(
      404,
    );
  });

  it('records the terms agreement only when all three are "Y"', async () => {
    const client = await signedIn(server, 'worker03');
    expect(dataOf(await client.get('/api/user')).agree_terms).toBe(0);
    const refused = await client.post('/api/user/terms/agree', {
      agree_service: 'Y',
      agree_privacy: 'N',
      agree_location: 'Y',
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors as Json)).toEqual(['agree_privacy']);
    const agreed = await client.post('/api/user/terms/agree', {
      agree_service: 'Y',
      agree_privacy: 'Y',
      agree_location: 'Y',
    });
    expect(agreed.status).toBe(200);
    expect(dataOf(await client.get('/api/user')).agree_terms).toBe(1);
  });

  it('lists departments with their intervals without a sign-in (the approval dialog needs them)', async () => {
    const page = dataOf<{ rows: Json[]; meta: Json }>(
      await new Client(server.url).get('/api/dept/list'),
    );
    expect(page.rows.map((row) => [row.code, row.interval])).toEqual([
      ['D100', 5],
      ['D200', 10],
      ['D300', 30],
    ]);
    expect(page.meta.next_cursor).toBeNull();
  });
});
