import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ADMIN_PASSWORD, type RunningServer } from '../src/index';
import { Client, dataOf, signedIn, startTestServer, type Json } from './helpers';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ adminPassword: 'console-pass' });
});
afterAll(() => server.close());

async function controlRoom(): Promise<Client> {
  const client = new Client(server.url);
  const answer = await client.post('/control/api/login', {
    username: 'admin',
    password: 'console-pass',
  });
  expect(answer.status).toBe(200);
  client.token = dataOf<{ token: string }>(answer).token;
  return client;
}

const handset = (uid: string) => ({
  uid,
  phone: '01077778888',
  device_name: '터빈동 무전기',
  dept_id: 'D200',
  dept_name: '설비보전팀',
});

describe('radio handset approval', () => {
  it('refuses sign-in with a clear message until approved, then signs in as the handset', async () => {
    const phone = new Client(server.url);
    const before = await phone.post('/api/radio/login', { device: 'radio-1' });
    expect(before.status).toBe(403);
    expect(before.body.message).toBe('승인되지 않은 무전기입니다. 무전기 승인 신청을 해주세요.');

    const request = await phone.post('/api/radio/request', handset('radio-1'));
    expect(request.status).toBe(200);
    expect(request.body.message).toContain('승인 신청이 접수되었습니다');
    const waiting = await phone.post('/api/radio/login', { device: 'radio-1' });
    expect(waiting.status).toBe(403);
    expect(waiting.body.message).toContain('승인 대기');

    const desk = await controlRoom();
    const pending = dataOf<{ rows: Json[] }>(await desk.get('/control/api/radio/requests'));
    const mine = pending.rows.find((row) => row.uid === 'radio-1') as Json;
    expect(mine).toMatchObject({
      device_name: '터빈동 무전기',
      phone: '01077778888',
      state: 'pending',
    });
    expect((await desk.post(`/control/api/radio/requests/${mine.id}/approve`)).status).toBe(200);

    const approved = await phone.post('/api/radio/login', { device: 'radio-1' });
    expect(approved.status).toBe(200);
    const { user, token } = dataOf<{ user: Json; token: string }>(approved);
    expect(user).toMatchObject({
      type: 'radio',
      name: '터빈동 무전기',
      phone: '01077778888',
      dept_name: '설비보전팀',
    });
    phone.token = token;
    expect(dataOf(await phone.get('/api/user')).id).toBe(user.id);

    const device = dataOf(await new Client(server.url).get('/api/device', { uid: 'radio-1' }));
    expect(device).toMatchObject({ uid: 'radio-1', auth: 1 });
    expect((device.user as Json).id).toBe(user.id);
    expect((await phone.post('/api/radio/request', handset('radio-1'))).body.message).toContain(
      '이미 승인된',
    );
  });

  it('tells a rejected handset so', async () => {
    const phone = new Client(server.url);
    await phone.post('/api/radio/request', handset('radio-2'));
    const [request] = server.controlRoom
      .pendingRadioRequests()
      .filter((row) => row.device_uid === 'radio-2');
    server.controlRoom.rejectRadio(request.id);
    const answer = await phone.post('/api/radio/login', { device: 'radio-2' });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toContain('반려');
  });

  it.each([
    ['a phone with hyphens', { ...handset('r'), phone: '010-7777-8888' }, 'phone'],
    ['an unknown department', { ...handset('r'), dept_id: 'D999' }, 'dept_id'],
    ['no handset name', { ...handset('r'), device_name: '' }, 'device_name'],
  ])('refuses a request with %s', async (_case, body, field) => {
    const answer = await new Client(server.url).post('/api/radio/request', body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Json)).toContain(field);
  });
});

describe('control room sign-in', () => {
  it('accepts only its own token: a worker token and the default password are refused', async () => {
    const worker = await signedIn(server, 'worker01');
    expect((await worker.get('/control/api/radio/requests')).status).toBe(401);
    const wrong = await new Client(server.url).post('/control/api/login', {
      username: 'admin',
      password: DEFAULT_ADMIN_PASSWORD,
    });
    expect(wrong.status).toBe(422);
  });

  it('ends the console session at sign-out', async () => {
    const desk = await controlRoom();
    expect((await desk.post('/control/api/logout')).status).toBe(200);
    expect((await desk.get('/control/api/helps')).status).toBe(401);
  });
});
