import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import {
  Client,
  dataOf,
  helpWithPhoto,
  SAMPLES,
  signedIn,
  signedInDesk,
  startTestServer,
  type Json,
} from './helpers';

let server: RunningServer;
let desk: Client;
beforeAll(async () => {
  server = await startTestServer();
  desk = await signedInDesk(server);
});
afterAll(() => server.close());

describe('control room content', () => {
  it('posts a notice with an attachment that workers can then download by uid', async () => {
    const form = new FormData();
    form.append('subject', '정기점검 결과');
    form.append('content', '<p>점검 결과를 첨부합니다.</p>');
    form.append('attachments', new Blob(['점검 결과 요약']), '점검결과.txt');
    const posted = await desk.upload('/control/api/notices', form);
    expect(posted.status).toBe(200);
    const worker = await signedIn(server, 'worker01');
    const [newest] = dataOf<{ rows: Json[] }>(await worker.get('/api/board/notice/latest')).rows;
    expect(newest).toMatchObject({
      subject: '정기점검 결과',
      assets: [{ asset: { origin: '점검결과.txt' } }],
    });
    const uid = (newest.assets as { uid: string }[])[0].uid;
    const file = await fetch(`${server.url}/file/${uid}`);
    expect(await file.text()).toBe('점검 결과 요약');
  });

  it.each([
    [
      'a notice with a program attached',
      () => {
        const form = new FormData();
        form.append('subject', '설치 파일');
        form.append('content', '<p>x</p>');
        form.append('attachments', new Blob(['MZ']), 'setup.exe');
        return desk.upload('/control/api/notices', form);
      },
      'attachments',
    ],
    [
      'a broadcast without recipients',
      () => desk.post('/control/api/spreads', { subject: 's', content: 'c' }),
      'user_ids',
    ],
    [
      'a broadcast to an unknown user',
      () => desk.post('/control/api/spreads', { subject: 's', content: 'c', user_ids: [999] }),
      'user_ids',
    ],
    [
      'a push to an unknown user',
      () => desk.post('/control/api/pushes', { user_id: 999, code: 'spread', message: 'm' }),
      'user_id',
    ],
  ])('refuses %s', async (_case, send, field) => {
    const answer = await send();
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Json)).toContain(field);
  });

  it('keeps none of the attachments of a notice it refuses', async () => {
    const stored = () => readdir(join(server.dataDir, 'files'));
    const before = await stored();
    const form = new FormData();
    form.append('content', '<p>제목이 빠졌습니다.</p>');
    form.append('attachments', new Blob(['점검표']), '점검표.txt');
    const answer = await desk.upload('/control/api/notices', form);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Json)).toEqual(['subject']);
    expect(await stored()).toEqual(before);
  });

  it('records a push for one user, newest in their summary', async () => {
    const worker = await signedIn(server, 'worker03');
    const userId = dataOf(await worker.get('/api/user')).id;
    const posted = await desk.post('/control/api/pushes', {
      user_id: userId,
      code: 'spread',
      title: '알림',
      message: '점검 안내',
    });
    const { id } = dataOf<{ id: number }>(posted);
    expect(((await worker.get('/api/notifications')).body.push as Json).id).toBe(id);
  });
});

describe('control room rescues', () => {
  it('lists open requests, shows their media and completes one', async () => {
    const worker = await signedIn(server, 'worker01');
    const { help, asset } = await helpWithPhoto(worker, 1);

    const open = dataOf<{ rows: Json[] }>(await desk.get('/control/api/helps')).rows.map(
      (row) => row.id,
    );
    expect(open).toContain(help.id);
    const media = await fetch(`${server.url}/control/api/helps/${help.id}/media/${asset.uid}`, {
      headers: { Authorization: `Bearer ${desk.token}` },
    });
    expect(media.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await media.arrayBuffer())).toEqual(SAMPLES.jpeg);
    const byWorker = await fetch(`${server.url}/control/api/helps/${help.id}/media/${asset.uid}`, {
      headers: { Authorization: `Bearer ${worker.token}` },
    });
    expect(byWorker.status).toBe(401);

    const done = await desk.post(`/control/api/helps/${help.id}/complete`, { memo: '안전 확인' });
    expect(dataOf(done)).toMatchObject({ state: 1, handle_memo: '안전 확인' });
    expect((await desk.post(`/control/api/helps/${help.id}/complete`)).status).toBe(409);
    expect((await desk.post('/control/api/helps/999999/complete')).status).toBe(404);
  });
});
