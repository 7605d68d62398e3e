import { encodeSms, smsKeyBytes, type RescueSms } from '@talvo/rescue_sms';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import type { RunningServer } from '../src/index';
import { SMS_INBOUND_PATH } from '../src/routes/sms_gateway_routes';
import { SMS_REFUSALS } from '../src/services/sms_inbound';
import {
  Client,
  dataOf,
  mediaForm,
  SAMPLES,
  signedInDesk,
  startTestServer,
  type Answer,
  type Json,
} from './helpers';

const SECRET = 'carrier-shared-secret-for-tests';
const NOW = Date.parse('2026-03-02T01:30:00Z');
const centre = GEOFENCE_CENTRES[1];

interface Worker {
  client: Client;
  smsKey: Uint8Array<ArrayBuffer>;
  user: Json;
}

describe('rescues by SMS through the carrier webhook', () => {
  let server: RunningServer;
  let desk: Client;
  let worker: Worker;
  let other: Worker;

  async function signIn(userid: string): Promise<Worker> {
    const client = new Client(server.url);
    const answer = await client.post('/api/login', {
      userid,
      password: 'talvo1234',
      device: `phone-${userid}`,
    });
    const data = dataOf<{ token: string; sms_key: string; user: Json }>(answer);
    client.token = data.token;
    return { client, smsKey: smsKeyBytes(data.sms_key), user: data.user };
  }

  const deptOf = (who: Worker): Json => who.user.dept as Json;

  function carrier(from: string, text: string, secret = SECRET): Promise<Answer> {
    const gateway = new Client(server.url);
    gateway.token = secret;
    return gateway.post(SMS_INBOUND_PATH, { from, text });
  }

  const rescue = (key: string, change: Partial<RescueSms> = {}): RescueSms => ({
    kind: 'rescue',
    type: 1,
    latitude: Number(centre.latitude.toFixed(6)),
    longitude: Number(centre.longitude.toFixed(6)),
    raisedAt: NOW - 30_000,
    idempotencyKey: key,
    ...change,
  });

  async function openHelps(): Promise<Json[]> {
    return dataOf<{ rows: Json[] }>(await worker.client.get('/api/help/list')).rows;
  }

  const helpOf = async (who: Worker): Promise<Json | null> =>
    dataOf<Json>(await who.client.get('/api/user')).help as Json | null;

  beforeAll(async () => {
    server = await startTestServer({ clock: () => NOW, smsGatewaySecret: SECRET });
    desk = await signedInDesk(server);
    worker = await signIn('worker01');
    other = await signIn('worker03');
  });
  afterAll(() => server.close());

  it('is off for a department until the console turns it on, and the user record then names the number', async () => {
    expect(deptOf(worker)).toMatchObject({ sms_fallback: 0, sms_number: null });
    const path = `/control/api/depts/${String(deptOf(worker).id)}/sms-fallback`;
    expect((await desk.put(path, { sms_fallback: 2 })).status).toBe(422);
    expect((await desk.put(path, { sms_fallback: 1 })).status).toBe(200);
    worker.user = dataOf<Json>(await worker.client.get('/api/user'));
    expect(deptOf(worker)).toMatchObject({
      sms_fallback: 1,
      sms_number: expect.stringMatching(/^0\d+$/),
    });
  });

  it('refuses what is not a worker’s own signed, fresh rescue text, and opens nothing', async () => {
    const before = (await openHelps()).length;
    const phone = String(worker.user.phone);
    const signed = (message: RescueSms, key = worker.smsKey) => encodeSms(message, key);
    const cases: [string, () => Promise<Answer>, number, string][] = [
      [
        'the wrong carrier secret',
        async () => carrier(phone, await signed(rescue('sos-key-secret')), 'guess'),
        401,
        '문자 수신 인증에 실패했습니다.',
      ],
      ['free text', () => carrier(phone, '도와주세요 지하 2층'), 422, SMS_REFUSALS.malformed],
      [
        'a number no worker has',
        async () => carrier('01099990000', await signed(rescue('sos-key-nobody'))),
        403,
        SMS_REFUSALS.unknownSender,
      ],
      [
        'another worker’s phone sending this one’s text',
        async () => carrier(String(other.user.phone), await signed(rescue('sos-key-sender'))),
        403,
        SMS_REFUSALS.badMac,
      ],
      [
        'a text signed with another session’s key',
        async () => carrier(phone, await signed(rescue('sos-key-forged'), other.smsKey)),
        403,
        SMS_REFUSALS.badMac,
      ],
      [
        'a text raised 20 minutes ago',
        async () =>
          carrier(phone, await signed(rescue('sos-key-old', { raisedAt: NOW - 20 * 60_000 }))),
        422,
        SMS_REFUSALS.stale,
      ],
      [
        'a type no rescue has',
        async () => carrier(phone, await signed(rescue('sos-key-type', { type: 7 }))),
        422,
        SMS_REFUSALS.malformed,
      ],
      [
        'a department with the fallback off',
        async () =>
          carrier(String(other.user.phone), await encodeSms(rescue('sos-key-off'), other.smsKey)),
        403,
        SMS_REFUSALS.fallbackOff,
      ],
    ];
    for (const [name, send, status, message] of cases) {
      const answer = await send();
      expect({ name, status: answer.status, message: answer.body.message }).toEqual({
        name,
        status,
        message,
      });
    }
    expect((await openHelps()).length).toBe(before);
    expect(await helpOf(worker)).toBeNull();
    expect(await helpOf(other)).toBeNull();
  });

  it('opens the real text once; a replay or the key with another body opens nothing; data under the key replays it', async () => {
    const message = rescue('0f8fad5b-d9cb-469f-a165-70867728950e');
    const text = await encodeSms(message, worker.smsKey);
    const sender = `+82 ${String(worker.user.phone).slice(1)}`;

    const opened = await carrier(sender, text);
    expect(opened.status).toBe(201);
    const helpId = dataOf<{ help_id: number }>(opened).help_id;
    expect(await helpOf(worker)).toMatchObject({ id: helpId, type: 1 });
    const consoleRows = dataOf<{ rows: Json[] }>(await desk.get('/control/api/helps')).rows;
    expect(consoleRows.find((row) => row.id === helpId)).toMatchObject({ by_sms: 1, assets: [] });

    expect(await carrier(sender, text)).toMatchObject({
      status: 409,
      body: { message: SMS_REFUSALS.replay },
    });
    const otherBody = await carrier(
      sender,
      await encodeSms({ ...message, type: 9 }, worker.smsKey),
    );
    expect(otherBody).toMatchObject({ status: 409, body: { message: SMS_REFUSALS.keyReused } });

    const key = { 'Idempotency-Key': message.idempotencyKey };
    const byData = await worker.client.post(
      '/api/help',
      {
        type: 1,
        latitude: message.latitude,
        longitude: message.longitude,
        help_at: '2026-03-02 01:29:30',
      },
      key,
    );
    expect(byData.headers.get('idempotent-replayed')).toBe('true');
    expect(dataOf(byData).id).toBe(helpId);
    const upload = await worker.client.upload(
      '/api/help/media/upload',
      mediaForm(helpId, 'photo', SAMPLES.jpeg, 'a.jpg'),
      {
        'Idempotency-Key': 'photo-1',
      },
    );
    expect(upload.status).toBe(200);
    expect(
      (await openHelps()).filter((help) => (help.user as Json | null)?.id === worker.user.id),
    ).toHaveLength(1);
  });

  it('cancels by SMS only the rescue its key opened; a cancel before its rescue leaves the key opening nothing', async () => {
    const phone = String(worker.user.phone);
    const help = (await helpOf(worker)) as Json;
    const at = NOW - 5_000;
    const early = await encodeSms(
      { kind: 'cancel', cancelledAt: at, idempotencyKey: 'raised-after-its-cancel' },
      worker.smsKey,
    );
    expect(await carrier(phone, early)).toMatchObject({
      status: 200,
      body: { data: { help_id: null } },
    });
    expect(await helpOf(worker)).toMatchObject({ id: help.id });

    const cancel = await encodeSms(
      { kind: 'cancel', cancelledAt: at, idempotencyKey: '0f8fad5b-d9cb-469f-a165-70867728950e' },
      worker.smsKey,
    );
    expect(await carrier(phone, cancel)).toMatchObject({
      status: 200,
      body: { data: { help_id: help.id } },
    });
    expect(await helpOf(worker)).toBeNull();

    const late = await carrier(
      phone,
      await encodeSms(rescue('raised-after-its-cancel'), worker.smsKey),
    );
    expect(late.status).toBe(200);
    expect(await helpOf(worker)).toBeNull();
  });
});
