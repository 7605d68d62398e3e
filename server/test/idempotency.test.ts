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
    expect(repeat.status).toBe(201);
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
