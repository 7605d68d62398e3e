import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/index';
import { dataOf, helpWithPhoto, signedIn, startTestServer, type Json } from './helpers';

let server: RunningServer;
let attachment: { uid: string; origin: string };
beforeAll(async () => {
  server = await startTestServer({ corsOrigins: ['http://localhost:5173'] });
  const worker = await signedIn(server, 'worker01');
  const latest = dataOf<{ rows: Json[] }>(await worker.get('/api/board/notice/latest')).rows;
  const assets = latest.flatMap(
    (row) => row.assets as { uid: string; asset: { origin: string } }[],
  );
  const picture = assets.find((asset) => asset.asset.origin.endsWith('.png')) as {
    uid: string;
    asset: { origin: string };
  };
  attachment = { uid: picture.uid, origin: picture.asset.origin };
});
afterAll(() => server.close());

describe('attachments under /file/', () => {
  it('serves an attachment by uid without a sign-in, as a download with its name', async () => {
    const response = await fetch(`${server.url}/file/${attachment.uid}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent(attachment.origin)}`,
    );
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it.each([
    '/file/..%2F..%2Fpackage.json',
    '/file/..%2Ftalvo.sqlite',
    '/file/%2E%2E%2F%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '/file/../../../etc/passwd',
    '/file/AAAAAAAAAAAAAAAAAAAAAAAA',
  ])('answers 404 for %s', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(404);
  });

  it("serves the web site's notice pictures by name only", async () => {
    const picture = await fetch(`${server.url}/images/notice/evacuation_route.png`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${server.url}/images/notice/..%2F..%2Fpackage.json`)).status).toBe(404);
  });

  it('does not serve rescue media publicly', async () => {
    const worker = await signedIn(server, 'worker02');
    const { asset } = await helpWithPhoto(worker, 9);
    expect((await fetch(`${server.url}/file/${asset.uid}`)).status).toBe(404);
  });
});

describe('terms pages', () => {
  it.each([
    ['service', '서비스 이용약관'],
    ['privacy', '개인정보 처리방침'],
    ['location', '위치기반 서비스 이용약관'],
  ])('serves /terms/%s as a Korean HTML page the app may frame', async (kind, title) => {
    const response = await fetch(`${server.url}/terms/${kind}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain(
      "frame-ancestors 'self' http://localhost:5173",
    );
    const html = await response.text();
    expect(html).toContain('<html lang="ko">');
    expect(html).toContain(`<h1>${title}</h1>`);
  });

  it('answers 404 for other terms', async () => {
    expect((await fetch(`${server.url}/terms/marketing`)).status).toBe(404);
  });
});

describe('app origins', () => {
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://evil.example', null],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const response = await fetch(`${server.url}/api/help`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed)
      expect(response.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
  });
});
