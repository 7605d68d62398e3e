import { readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { formatLocal } from '../src/time';
import { dataOf, signedIn, startTestServer, type Client, type Json } from './helpers';

let server: RunningServer;
let worker: Client;
let adminToken: string;
let helpId: number;
beforeAll(async () => {
  server = await startTestServer();
  worker = await signedIn(server, 'worker01');
  helpId = dataOf(
    await worker.post('/api/help', {
      type: 9,
      latitude: 37.5,
      longitude: 127,
      help_at: '2025-01-01 00:00:00',
    }),
  ).id as number;
  const login = await worker.post('/control/api/login', {
    username: 'admin',
    password: 'talvo-admin',
  });
  adminToken = dataOf<{ token: string }>(login).token;
});
afterAll(() => server.close());

async function raw(
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${server.url}${path}`, { method: 'POST', headers, body });
  return { status: response.status, body: (await response.json()) as Json };
}

describe('malformed multipart bodies', () => {
  interface Endpoint {
    path: string;
    auth: () => string;
    file: string;
  }
  const part = (name: string, file = '') =>
    `--b0\r\nContent-Disposition: form-data; name="${name}"${file && `; filename="${file}"`}\r\n\r\n`;
  const bodies: [string, string, (endpoint: Endpoint) => string][] = [
    ['no boundary', 'multipart/form-data', () => 'anything at all'],
    ['a garbage body', 'multipart/form-data; boundary=b0', () => 'this is not\r\na form'],
    [
      'a body cut off inside a file',
      'multipart/form-data; boundary=b0',
      (endpoint) => `${part('help_id')}${helpId}\r\n${endpoint.file}\xff\xd8\xff cut`,
    ],
    [
      'a body cut off inside a part header',
      'multipart/form-data; boundary=b0',
      () => '--b0\r\nContent-Disposition: form-da',
    ],
  ];
  const endpoints: Endpoint[] = [
    {
      path: '/api/help/media/upload',
      auth: () => `Bearer ${worker.token}`,
      file: part('photo', 'p.jpg'),
    },
    {
      path: '/control/api/notices',
      auth: () => `Bearer ${adminToken}`,
      file: part('attachments', 'a.pdf'),
    },
  ];

  it.each(
    endpoints.flatMap((endpoint) =>
      bodies.map((body) => [endpoint.path, ...body, endpoint] as const),
    ),
  )('%s answers %s with 422 in the envelope', async (path, _case, contentType, body, endpoint) => {
    const headers = { Authorization: endpoint.auth(), 'Content-Type': contentType };
    const answer = await raw(path, headers, body(endpoint));
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ success: false, data: null });
    expect(answer.body.message).toContain('multipart/form-data');
  });

  it('keeps nothing from the refused bodies', async () => {
    expect(await readdir(join(server.dataDir, 'incoming'))).toEqual([]);
    const help = dataOf(await worker.get('/api/user')).help as Json;
    expect(help.assets).toEqual([]);
  });
});

describe('times from the phone', () => {
  const HOUR = 60 * 60 * 1000;
  const siteTime = (ms: number) => formatLocal(ms, 'Asia/Seoul');
  const fix = (gpsTime: string) => ({
    data: JSON.stringify([{ gps_time: gpsTime, latitude: 37, longitude: 127, gps: 1, wifi: 0 }]),
  });

  it.each([
    ['an hour ahead of the server', () => siteTime(Date.now() + HOUR), 422],
    ['in the year 9999', () => '9999-12-31 23:59:59', 422],
    ['before 2000', () => '1999-12-31 23:59:59', 422],
    ['three days old (an offline queue)', () => siteTime(Date.now() - 72 * HOUR), 200],
    ['a few minutes ahead (clock drift)', () => siteTime(Date.now() + 5 * 60 * 1000), 200],
  ])('answers a position %s with %s', async (_case, time, status) => {
    const phone = await signedIn(server, 'worker02');
    const answer = await phone.post('/api/location/save', fix(time()));
    expect(answer.status).toBe(status);
    if (status === 422)
      expect(Object.keys(answer.body.errors as Json)).toEqual(['data.0.gps_time']);
  });

  it('takes a rescue whose phone clock is far off at the server time, readable by everyone', async () => {
    const phone = await signedIn(server, 'worker03');
    const colleague = await signedIn(server, 'worker05');
    const before = siteTime(Date.now() - 1000);
    const answer = await phone.post('/api/help', {
      type: 9,
      latitude: 37.5,
      longitude: 127,
      help_at: '9999-12-31 23:59:59',
    });
    expect(answer.status).toBe(201);
    const helpAt = dataOf(answer).help_at as string;
    expect(helpAt >= before && helpAt <= siteTime(Date.now() + 1000)).toBe(true);
    expect(dataOf<{ help: Json }>(await phone.get('/api/user')).help.help_at).toBe(helpAt);
    const listed = dataOf<{ rows: Json[] }>(await colleague.get('/api/help/list')).rows;
    expect(listed.find((row) => row.id === dataOf(answer).id)?.help_at).toBe(helpAt);
  });
});

describe('ranges and text are checked alike on every route', () => {
  const position = (extra: Json) => ({
    data: JSON.stringify([
      { gps_time: '2025-03-01 09:00:00', latitude: 37, longitude: 127, ...extra },
    ]),
  });

  it.each([
    ['/api/location/save', { battery: 250 }, 'data.0.battery'],
    ['/api/location/save', { speed: -5 }, 'data.0.speed'],
    ['/api/location/save', { accuracy: -1 }, 'data.0.accuracy'],
    ['/api/location/save', { bearing: 400 }, 'data.0.bearing'],
    ['/api/location/save', { net_tx: -10 }, 'data.0.net_tx'],
    ['/api/device/update', { battery: 250 }, 'battery'],
    ['/api/device/update', { device_name: 'phone \ud800' }, 'device_name'],
  ])('%s refuses %j', async (path, values, field) => {
    const phone = await signedIn(server, 'worker04', 'range-phone');
    const body =
      path === '/api/location/save' ? position(values) : { uid: 'range-phone', ...values };
    const answer = await phone.post(path, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as Json)).toEqual([field]);
  });

  it('refuses a lone surrogate escaped in any text', async () => {
    const requests: [string, string][] = [
      [
        '/api/radio/request',
        '{"uid":"r1","phone":"01012345678","device_name":"무전기 \\ud83d","dept_id":"D01"}',
      ],
      ['/api/login', '{"userid":"\\udc00worker01","password":"talvo1234","device":"d"}'],
    ];
    for (const [path, body] of requests) {
      const answer = await raw(path, { 'Content-Type': 'application/json' }, body);
      expect(answer.status).toBe(422);
      expect(answer.body.message).toContain('올바르지 않은 문자');
    }
    const notice = await raw(
      '/control/api/notices',
      { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
      JSON.stringify({ subject: 'a\udfffb', content: 'c' }),
    );
    expect(notice.status).toBe(422);
    expect(Object.keys(notice.body.errors as Json)).toEqual(['subject']);
  });
});

describe('every answer has the envelope', () => {
  async function rawHttp(request: string): Promise<{ status: number; body: Json }> {
    const text = await new Promise<string>((resolve, reject) => {
      let received = '';
      const socket = connect(server.port, '127.0.0.1', () => socket.write(request));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
    });
    const [head, body] = text.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), body: JSON.parse(body) as Json };
  }

  const cases: [string, () => Promise<{ status: number; body: Json }>, number][] = [
    [
      'a JSON body sent as text/plain',
      () =>
        raw(
          '/api/help',
          { Authorization: `Bearer ${worker.token}`, 'Content-Type': 'text/plain' },
          '{"type":9}',
        ),
      415,
    ],
    [
      'a JSON body over 10 MB',
      () => raw('/api/login', { 'Content-Type': 'application/json' }, ' '.repeat(11 * 1024 * 1024)),
      413,
    ],
    [
      'a position report over 48 MB',
      () =>
        raw(
          '/api/location/save',
          { Authorization: `Bearer ${worker.token}`, 'Content-Type': 'application/json' },
          ' '.repeat(49 * 1024 * 1024),
        ),
      413,
    ],
    ['an over-long path parameter', () => worker.get(`/api/board/notice/${'9'.repeat(500)}`), 414],
    [
      'headers over the limit',
      () => rawHttp(`GET /api/config HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
    ],
    ['a request line that is not HTTP', () => rawHttp('HELLO THERE\r\n\r\n'), 400],
  ];

  it.each(cases)('answers %s with the envelope', async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, data: null });
    expect(typeof answer.body.message).toBe('string');
  });
});
