import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { Client, signedIn, startTestServer, type Json } from './helpers';

describe('envelope and error answers', () => {
  let server: RunningServer;
  let failing = false;
  beforeAll(async () => {
    // A clock that can fail stands in for any fault deep inside a request.
    server = await startTestServer({
      clock: () => {
        if (failing) throw new Error('disk /srv/secret/path exploded');
        return Date.now();
      },
    });
  });
  afterAll(() => server.close());

  it('answers a server fault with 500 in the envelope and without any detail', async () => {
    const worker = await signedIn(server, 'worker01');
    failing = true;
    const response = await fetch(`${server.url}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${worker.token}` },
    });
    failing = false;
    const text = await response.text();
    expect(response.status).toBe(500);
    expect(JSON.parse(text)).toEqual({
      success: false,
      message: '서버에서 오류가 발생했습니다.',
      data: null,
    });
    expect(text).not.toContain('secret');
  });

  it('answers malformed JSON with 422 and reads an empty JSON body as no fields', async () => {
    const response = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"userid": "worker01",',
    });
    expect(response.status).toBe(422);
    expect(((await response.json()) as Json).errors).toEqual({
      body: ['JSON 형식이 올바르지 않습니다.'],
    });
    const worker = await signedIn(server, 'worker02');
    const empty = await fetch(`${server.url}/api/push/read/all`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${worker.token}`, 'Content-Type': 'application/json' },
    });
    expect(empty.status).toBe(200);
  });

  it('answers an unknown path with 404 in the envelope', async () => {
    const answer = await new Client(server.url).get('/api/nothing/here');
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ success: false, data: null });
  });
});

describe('password guessing', () => {
  let now = Date.parse('2025-06-01T00:00:00Z');
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.close());

  const attempt = (password: string) =>
    new Client(server.url).post('/api/login', { userid: 'worker02', password, device: 'd' });

  it('refuses a sign-in id for ten minutes after five wrong passwords, even with the right one', async () => {
    for (let i = 0; i < 5; i += 1) expect((await attempt(`guess-${i}`)).status).toBe(422);
    const blocked = await attempt('talvo1234');
    expect(blocked.status).toBe(429);
    expect(
      (
        await new Client(server.url).post('/api/login', {
          userid: 'worker01',
          password: 'talvo1234',
          device: 'd',
        })
      ).status,
    ).toBe(200);
    now += 10 * 60 * 1000 + 1;
    expect((await attempt('talvo1234')).status).toBe(200);
  });
});
