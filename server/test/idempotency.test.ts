import { readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import type { RunningServer } from '../src/index';
import { dataOf, mediaForm, SAMPLES, signedIn, startTestServer, type Json } from './helpers';

const centre = GEOFENCE_CENTRES[1];
const body = {
  type: 3,
  latitude: centre.latitude,
  longitude: centre.longitude,
  help_at: '2025-06-01 00:00:00',
};

describe('Idempotency-Key on rescue requests', () => {
  let now = Date.parse('2025-06-01T00:00:00Z');
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.close());

  it('answers a repeat within 24 hours with the request as it now stands; later it is a new request', async () => {
    const worker = await signedIn(server, 'worker02');
    const key = { 'Idempotency-Key': 'sos-7f3a' };
    const first = await worker.post('/api/help', body, key);
    expect(first.status).toBe(201);
    await worker.post('/api/help/cancel');

    now += 23 * 60 * 60 * 1000;
    const repeat = await worker.post('/api/help', body, key);
    // Not "접수" (201) any more: the replay says truthfully that the rescue was cancelled.
    expect([repeat.status, repeat.body.message]).toEqual([200, '취소된 구조요청입니다.']);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(dataOf(repeat)).toMatchObject({ id: dataOf(first).id, state: 2 });
    expect(dataOf(await worker.get('/api/user')).help).toBeNull();

    const otherUser = await signedIn(server, 'worker03');
    const sameKeyOtherUser = await otherUser.post('/api/help', body, key);
    expect(dataOf(sameKeyOtherUser).id).not.toBe(dataOf(first).id);

    now += 2 * 60 * 60 * 1000;
    const later = await worker.post('/api/help', body, key);
    expect(later.status).toBe(201);
    expect(dataOf(later).id).not.toBe(dataOf(first).id);
    await worker.post('/api/help/cancel');
  });

  it('refuses the same key with a different body and opens nothing', async () => {
    const worker = await signedIn(server, 'worker01');
    const key = { 'Idempotency-Key': 'sos-other-body' };
    expect((await worker.post('/api/help', body, key)).status).toBe(201);
    await worker.post('/api/help/cancel');
    const changed = await worker.post('/api/help', { ...body, type: 9 }, key);
    expect(changed.status).toBe(422);
    expect(Object.keys(changed.body.errors as Json)).toEqual(['Idempotency-Key']);
    expect(dataOf(await worker.get('/api/user')).help).toBeNull();
  });

  it('forgets a key whose request failed, so the corrected retry goes through', async () => {
    const worker = await signedIn(server, 'worker05');
    await worker.post('/api/help/cancel');
    const key = { 'Idempotency-Key': 'sos-retry' };
    expect((await worker.post('/api/help', { ...body, latitude: 100 }, key)).status).toBe(422);
    expect((await worker.post('/api/help', body, key)).status).toBe(201);
    expect(
      (await worker.post('/api/help', body, { 'Idempotency-Key': 'has spaces in it' })).status,
    ).toBe(422);
  });
});

describe('a cancel bound to its request by the Idempotency-Key', () => {
  let server: RunningServer;
  const opened: number[] = [];
  beforeAll(async () => {
    server = await startTestServer({ clock: () => Date.parse('2025-06-01T00:00:30Z') });
    server.events.on('help.opened', ({ helpId }) => opened.push(helpId));
  });
  afterAll(() => server.close());

  it('cancels the rescue its request opened, and only that one, again and again', async () => {
    const worker = await signedIn(server, 'worker02');
    const key = { 'Idempotency-Key': 'bound-1' };
    const help = dataOf(await worker.post('/api/help', body, key));
    for (let round = 0; round < 2; round++) {
      const cancel = await worker.post('/api/help/cancel', undefined, key);
      expect([cancel.status, dataOf(cancel).id, dataOf(cancel).state]).toEqual([200, help.id, 2]);
    }
  });

  it('before its request arrives: the late request answers a cancelled rescue and alarms nobody', async () => {
    const worker = await signedIn(server, 'worker03');
    const colleague = await signedIn(server, 'worker04');
    const pushesBefore = dataOf<{ rows: Json[] }>(await colleague.get('/api/pushes')).rows.length;
    const key = { 'Idempotency-Key': 'cancel-came-first' };
    const cancel = await worker.post('/api/help/cancel', undefined, key);
    expect([cancel.status, cancel.body.data]).toEqual([200, null]);
    opened.length = 0;

    for (let round = 0; round < 2; round++) {
      const late = await worker.post('/api/help', body, key);
      expect([late.status, late.body.message]).toEqual([200, '취소된 구조요청입니다.']);
      expect(dataOf(late).state).toBe(2);
    }
    expect(opened).toEqual([]);
    expect(dataOf(await worker.get('/api/user')).help).toBeNull();
    const pushesAfter = dataOf<{ rows: Json[] }>(await colleague.get('/api/pushes')).rows.length;
    expect(pushesAfter).toBe(pushesBefore);
    // Another rescue of the same worker is not touched by that key.
    const next = await worker.post('/api/help', body, { 'Idempotency-Key': 'next-rescue' });
    expect([next.status, dataOf(next).state]).toEqual([201, 0]);
    await worker.post('/api/help/cancel', undefined, { 'Idempotency-Key': 'next-rescue' });
  });
});

/** Sends the head and the first part of a keyed upload, then nothing more. */
function stalledUpload(server: RunningServer, token: string, key: string): Promise<void> {
  const boundary = 'stall-boundary';
  const head = [
    'POST /api/help/media/upload HTTP/1.1',
    `Host: 127.0.0.1:${server.port}`,
    `Authorization: Bearer ${token}`,
    `Idempotency-Key: ${key}`,
    `Content-Type: multipart/form-data; boundary=${boundary}`,
    'Content-Length: 100000',
    '',
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n\r\n`,
  ].join('\r\n');
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.write(head));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

describe('Idempotency-Key on media uploads', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The idle limit ends the stalled upload, but also any socket the server leaves silent that
    // long: on a loaded machine a sign-in (scrypt) or an answer can take longer than 400 ms.
    server = await startTestServer({ idleTimeoutMs: 2000 });
  });
  afterAll(() => server.close());

  it('lets a retry through while an upload with its key stalls half-sent, and ends the stalled one', async () => {
    const worker = await signedIn(server, 'worker01');
    const help = dataOf(await worker.post('/api/help', body));
    const key = 'photo-stalled';
    const stalled = stalledUpload(server, worker.token as string, key);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const retried = await worker.upload(
      '/api/help/media/upload',
      mediaForm(help.id as number, 'photo', SAMPLES.jpeg, 'p.jpg'),
      { 'Idempotency-Key': key },
    );
    expect(retried.status).toBe(200);
    expect(dataOf(retried).assets).toHaveLength(1);
    await stalled; // closed by the server once idle
    expect(await readdir(join(server.dataDir, 'incoming'))).toEqual([]);
  }, 15_000);

  it('takes a repeated upload once and refuses the key for other bytes', async () => {
    const worker = await signedIn(server, 'worker02');
    await worker.post('/api/help/cancel');
    const help = dataOf(await worker.post('/api/help', body));
    const send = (bytes: Buffer) =>
      worker.upload(
        '/api/help/media/upload',
        mediaForm(help.id as number, 'front', bytes, 'f.jpg'),
        { 'Idempotency-Key': 'upload-front-1' },
      );
    const first = await send(SAMPLES.jpeg);
    const again = await send(SAMPLES.jpeg);
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const other = await send(Buffer.concat([SAMPLES.jpeg, Buffer.from('another picture')]));
    expect(other.status).toBe(422);
    const assets = (dataOf(await worker.get('/api/user')).help as Json).assets as Json[];
    expect(assets).toHaveLength(1);
  });
});
