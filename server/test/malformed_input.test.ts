import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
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
