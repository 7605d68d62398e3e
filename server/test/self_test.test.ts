import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { Client, dataOf, signedIn, signedInDesk, startTestServer, type Json } from './helpers';

let server: RunningServer;
let desk: Client;
beforeAll(async () => {
  server = await startTestServer();
  desk = await signedInDesk(server);
});
afterAll(() => server.close());

const line = (code: string, passed: boolean, message = '확인했습니다.') => ({
  code,
  title: `${code} 점검`,
  passed,
  message,
});

const failingRingReport = {
  checks: [line('permissions', true), line('rings', false, '배터리를 교체해 주세요.')],
};

async function selfTestOf(userid: string): Promise<Json | null> {
  const workers = dataOf<Json[]>(await desk.get('/control/api/workers'));
  return (workers.find((worker) => worker.userid === userid)?.self_test ?? null) as Json | null;
}

describe('start-of-shift self-test reports', () => {
  it('stores a keyed report once and shows its failing lines, then a later pass, to the control room', async () => {
    const worker = await signedIn(server, 'worker01');
    expect(await selfTestOf('worker01')).toBeNull();

    const headers = { 'Idempotency-Key': 'self-test-1' };
    const first = await worker.post('/api/device/self-test', failingRingReport, headers);
    const retry = await worker.post('/api/device/self-test', failingRingReport, headers);
    expect(first.status).toBe(201);
    expect(retry.headers.get('Idempotent-Replayed')).toBe('true');
    expect(dataOf(retry).id).toBe(dataOf(first).id);
    expect(await selfTestOf('worker01')).toMatchObject({
      id: dataOf(first).id,
      passed: false,
      failed: ['rings 점검'],
    });

    const reused = await worker.post(
      '/api/device/self-test',
      { checks: [line('push', true)] },
      headers,
    );
    expect(reused.status).toBe(422);

    const pass = await worker.post('/api/device/self-test', { checks: [line('rings', true)] });
    expect(pass.status).toBe(201);
    expect(await selfTestOf('worker01')).toMatchObject({
      id: dataOf(pass).id,
      passed: true,
      failed: [],
    });
  });

  it('refuses a report without a valid session', async () => {
    const stranger = new Client(server.url);
    expect((await stranger.post('/api/device/self-test', failingRingReport)).status).toBe(401);
  });

  const badBodies: [string, unknown, RegExp][] = [
    ['no checks', {}, /checks 항목은 필수/],
    ['checks not a list', { checks: 'all good' }, /목록/],
    ['an empty list', { checks: [] }, /1개에서 7개/],
    [
      'too many lines',
      { checks: Array.from({ length: 8 }, () => line('push', true)) },
      /1개에서 7개/,
    ],
    ['an unknown line', { checks: [line('coffee', true)] }, /checks\[0\]\.code/],
    ['the same line twice', { checks: [line('push', true), line('push', false)] }, /두 번/],
    [
      'a line that is not an object',
      { checks: [line('push', true), 7] },
      /checks\[1\]\.code 항목은 필수/,
    ],
    [
      'passed as text',
      { checks: [{ ...line('push', true), passed: 'yes' }] },
      /checks\[0\]\.passed/,
    ],
    ['a message too long', { checks: [line('push', false, '가'.repeat(301))] }, /300자/],
    ['no title', { checks: [{ code: 'push', passed: true, message: '-' }] }, /checks\[0\]\.title/],
  ];

  let worker02: Client;
  beforeAll(async () => {
    worker02 = await signedIn(server, 'worker02');
  });

  it.each(badBodies)('answers 422 for %s, storing nothing', async (_name, body, message) => {
    const worker = worker02;
    const answer = await worker.post('/api/device/self-test', body);
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body)).toMatch(message);
    expect(await selfTestOf('worker02')).toBeNull();
  });
});
