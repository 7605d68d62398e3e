import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { GEOFENCE_CENTRES } from '../src/demo_sites';
import {
  dataOf,
  mediaForm,
  SAMPLES,
  signedIn,
  startTestServer,
  type Client,
  type Json,
} from './helpers';

let server: RunningServer;
beforeAll(async () => {
  // The server's clock runs from just after the requests' moment of alarm.
  const began = Date.now();
  const start = Date.parse('2025-03-01T00:31:00Z');
  server = await startTestServer({ clock: () => start + (Date.now() - began) });
});
afterAll(() => server.close());

const HELP_KEYS = [
  'id',
  'type',
  'dept_name',
  'user_name',
  'geo_name',
  'latitude',
  'longitude',
  'coordinates',
  'message',
  'help_at',
  'handle_memo',
  'handle_at',
  'state',
  'created_at',
  'user',
  'geofence',
  'handle_user',
  'assets',
];

const site1 = GEOFENCE_CENTRES[0];
const request = (type = 9) => ({
  type,
  latitude: site1.latitude,
  longitude: site1.longitude,
  help_at: '2025-03-01 00:30:00',
});

async function openRequest(client: Client, headers: Record<string, string> = {}): Promise<Json> {
  const answer = await client.post('/api/help', request(2), headers);
  expect([200, 201]).toContain(answer.status);
  return dataOf(answer);
}

const helpIds = async (client: Client): Promise<number[]> =>
  dataOf<{ rows: Json[] }>(await client.get('/api/help/list')).rows.map((row) => row.id as number);

describe('a rescue request from start to cancel', () => {
  it('opens, takes media, is listed for colleagues and cancels', async () => {
    const worker = await signedIn(server, 'worker01');
    const colleague = await signedIn(server, 'worker02');
    const opened: number[] = [];
    const stop = server.events.on('help.opened', (event) => opened.push(event.helpId));

    const help = await openRequest(worker);
    stop();
    expect(Object.keys(help)).toEqual(HELP_KEYS);
    expect(help).toMatchObject({
      type: 2,
      state: 0,
      user_name: '김현장',
      dept_name: '발전운영팀',
      geo_name: 'TALVO 제1사업소',
    });
    expect(help.help_at).toBe('2025-03-01 09:30:00'); // sent as UTC, answered in site time
    expect(opened).toEqual([help.id]);
    expect((dataOf(await worker.get('/api/user')).help as Json).id).toBe(help.id);

    for (const [field, bytes, name] of [
      ['photo', SAMPLES.jpeg, 'photo_1.jpg'],
      ['audio', SAMPLES.m4a, 'audio_1.m4a'],
    ] as const) {
      const upload = await worker.upload(
        '/api/help/media/upload',
        mediaForm(help.id as number, field, bytes, name),
      );
      expect(upload.status).toBe(200);
    }
    const listed = dataOf<{ rows: Json[] }>(await colleague.get('/api/help/list')).rows.find(
      (row) => row.id === help.id,
    ) as Json;
    expect((listed.assets as Json[]).map((asset) => asset.type)).toEqual([1, 3]);
    expect((listed.user as Json).dept).toMatchObject({ name: '발전운영팀', phone: '0215881001' });
    // Where a colleague signed in from is no one else's business.
    expect((listed.user as Json).last_ip).toBeNull();
    expect(dataOf(await worker.get('/api/user')).last_ip).toBe('127.0.0.1');
    const pushes = dataOf<{ rows: Json[] }>(await colleague.get('/api/pushes')).rows;
    expect(pushes[0]).toMatchObject({ code: 'help.request', phone: '01012345678' });

    const cancel = await worker.post('/api/help/cancel');
    expect(cancel.status).toBe(200);
    expect(dataOf(cancel).state).toBe(2);
    expect(await helpIds(colleague)).not.toContain(help.id);
    expect(dataOf(await worker.get('/api/user')).help).toBeNull();
    expect((await worker.post('/api/help/cancel')).status).toBe(404);
  });

  it('keeps one open request per user: asking again answers the open one', async () => {
    const worker = await signedIn(server, 'worker03');
    const first = await openRequest(worker);
    const second = await openRequest(worker);
    expect(second.id).toBe(first.id);
    await worker.post('/api/help/cancel');
  });

  it('refuses an invalid body with the fields at fault', async () => {
    const worker = await signedIn(server, 'worker03');
    const answer = await worker.post('/api/help', {
      type: 5,
      latitude: 91,
      help_at: '2025-13-01 00:00:00',
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Json).sort()).toEqual([
      'help_at',
      'latitude',
      'longitude',
      'type',
    ]);
  });

  it('completing in the control room tells the requester with a "help.complete" push', async () => {
    const worker = await signedIn(server, 'worker03');
    const help = await openRequest(worker);
    const completed: number[] = [];
    const stop = server.events.on('help.completed', (event) => completed.push(event.helpId));
    server.controlRoom.completeHelp(help.id as number, '현장 확인');
    stop();
    expect(completed).toEqual([help.id]);
    expect(dataOf<{ rows: Json[] }>(await worker.get('/api/pushes')).rows[0].code).toBe(
      'help.complete',
    );
    expect(dataOf(await worker.get('/api/user')).help).toBeNull();
    expect(() => server.controlRoom.completeHelp(help.id as number)).toThrow('이미 종료된');
  });
});

describe('media upload checks', () => {
  let owner: Client;
  let helpId: number;
  beforeAll(async () => {
    owner = await signedIn(server, 'worker04');
    helpId = (await openRequest(owner)).id as number;
  });

  it.each([
    ['text posing as a photo', 'photo', SAMPLES.text, 'photo_1.jpg', 422],
    ['audio in the photo field', 'front', SAMPLES.m4a, 'photo_2.jpg', 422],
    ['a picture in the audio field', 'audio2', SAMPLES.jpeg, 'audio_2.m4a', 422],
    ['an unknown field', 'video', SAMPLES.jpeg, 'clip.jpg', 422],
  ])('refuses %s', async (_case, field, bytes, name, status) => {
    const answer = await owner.upload(
      '/api/help/media/upload',
      mediaForm(helpId, field, bytes, name),
    );
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body.errors as Json)).toContain(field);
  });

  it('refuses a file over 25 MB with 413 and keeps nothing', async () => {
    const big = Buffer.concat([SAMPLES.jpeg, Buffer.alloc(25 * 1024 * 1024)]);
    const answer = await owner.upload(
      '/api/help/media/upload',
      mediaForm(helpId, 'photo', big, 'photo_big.jpg'),
    );
    expect(answer.status).toBe(413);
    const help = dataOf(await owner.get('/api/user')).help as Json;
    expect(help.assets).toEqual([]);
  });

  it('leaves no partial file behind after the refusals', async () => {
    expect(await readdir(join(server.dataDir, 'incoming'))).toEqual([]);
  });

  it('reads the form in any order: the file may come before "help_id"', async () => {
    const form = new FormData();
    form.append('audio2', new Blob([new Uint8Array(SAMPLES.m4a)]), 'audio_2.m4a');
    form.append('help_id', String(helpId));
    const answer = await owner.upload('/api/help/media/upload', form);
    expect(answer.status).toBe(200);
    expect((dataOf(answer).assets as Json[]).map((asset) => asset.type)).toContain(4);
  });

  it("refuses an upload to another user's request as unknown", async () => {
    const other = await signedIn(server, 'worker02');
    const answer = await other.upload(
      '/api/help/media/upload',
      mediaForm(helpId, 'photo', SAMPLES.jpeg, 'p.jpg'),
    );
    expect(answer.status).toBe(404);
  });

  it('refuses a form without help_id or without a file', async () => {
    const noId = await owner.upload(
      '/api/help/media/upload',
      mediaForm(undefined, 'photo', SAMPLES.jpeg, 'p.jpg'),
    );
    expect(noId.status).toBe(422);
    expect(Object.keys(noId.body.errors as Json)).toEqual(['help_id']);
    const form = new FormData();
    form.append('help_id', String(helpId));
    const noFile = await owner.upload('/api/help/media/upload', form);
    expect(noFile.status).toBe(422);
  });
});
