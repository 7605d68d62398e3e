import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type RunningPageServer } from './page_server';

let dir: string;
let server: RunningPageServer;
const script = 'export const x = 1;\n'.repeat(200);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-page-'));
  await mkdir(join(dir, 'dist/assets'), { recursive: true });
  await mkdir(join(dir, 'dist/app'), { recursive: true });
  await mkdir(join(dir, 'assets/icons'), { recursive: true });
  await writeFile(join(dir, 'dist/assets/run_app-BBKkXGqD.js'), script);
  await writeFile(join(dir, 'dist/app/index.html'), '<!doctype html><title>TALVO</title>');
  await writeFile(join(dir, 'assets/icons/ic_bell.svg'), '<svg/>');
  await writeFile(join(dir, 'assets/.env'), 'MAP_BOX_ACCESS_TOKEN=abc\n');
  server = await startPageServer({ distDir: join(dir, 'dist'), assetsDir: join(dir, 'assets') });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers: { 'accept-encoding': 'identity', ...headers } });

describe('page server', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('compresses for "%s" and the bytes decode to the file', async (accept, encoding, decode) => {
    // Node's fetch decodes on its own; read the raw bytes through a request that keeps them.
    const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done) => {
      request(
        `${server.url}/assets/run_app-BBKkXGqD.js`,
        { headers: { 'accept-encoding': accept } },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => done({ headers: answer.headers, body: Buffer.concat(parts) }));
        },
      ).end();
    });
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.body.length).toBeLessThan(script.length / 4);
    expect(decode(raw.body).toString()).toBe(script);
  });

  it.each([
    ['/assets/run_app-BBKkXGqD.js', 'public, max-age=31536000, immutable'],
    ['/app/index.html', 'no-cache'],
    ['/app/assets/icons/ic_bell.svg', 'no-cache'],
    ['/app/assets/.env', 'no-cache'],
  ])('caches %s as "%s"', async (path, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers 304 to a request that holds the current version', async () => {
    const first = await get('/app/index.html');
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    expect((await get('/app/index.html', { 'if-none-match': etag })).status).toBe(304);
    expect((await get('/app/index.html', { 'if-none-match': '"old"' })).status).toBe(200);
  });

  it.each(['/app/assets/..%2f..%2fetc/passwd', '/assets/missing-00000000.js', '/app/assets/'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});
