import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { resolveInside } from './safe_path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '']);
/** Vite names the files it builds with a content hash, so a name never changes its content. */
const hashedBuildFile = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

type Encoding = 'br' | 'gzip' | 'identity';
const compressors: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

export interface PageServerOptions {
  /** The built pages (Vite's output). */
  distDir: string;
  /** The app's assets, served under "/app/assets/" as they are bundled on the phone. */
  assetsDir: string;
  host?: string;
  port?: number;
}

export interface RunningPageServer {
  url: string;
  close(): Promise<void>;
}

function fileFor(options: PageServerOptions, pathname: string): string | undefined {
  const assetsPrefix = '/app/assets/';
  if (pathname.startsWith(assetsPrefix)) {
    return resolveInside(options.assetsDir, pathname.slice(assetsPrefix.length));
  }
  return resolveInside(options.distDir, pathname);
}

function acceptedEncoding(request: IncomingMessage, extension: string): Encoding {
  if (!compressible.has(extension)) return 'identity';
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  return /\bgzip\b/.test(accepted) ? 'gzip' : 'identity';
}

/**
 * Each file's bytes in each encoding, read and compressed once per version of the file (its
 * size and modification time), as a phone reads its installed app.
 */
class FileCache {
  private readonly _entries = new Map<string, Promise<Buffer>>();

  body(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${file}\0${version}\0${encoding}`;
    let entry = this._entries.get(key);
    if (!entry) {
      entry = readFile(file).then((raw) =>
        encoding === 'identity' ? raw : compressors[encoding](raw),
      );
      entry.catch(() => this._entries.delete(key));
      this._entries.set(key, entry);
    }
    return entry;
  }
}

async function serveFile(
  cache: FileCache,
  file: string,
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    response.writeHead(404).end();
    return;
  }
  const extension = extname(file);
  const version = `${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}`;
  const etag = `"${version}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
    'Cache-Control': hashedBuildFile.test(pathname)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers).end();
    return;
  }
  const encoding = acceptedEncoding(request, extension);
  const body = await cache.body(file, version, encoding);
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
}

/** Serves the phone page and the app it hosts. */
export async function startPageServer(options: PageServerOptions): Promise<RunningPageServer> {
  const cache = new FileCache();
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://page').pathname;
    if (pathname === '/') {
      response.writeHead(302, { Location: '/native/index.html' }).end();
      return;
    }
    const file = fileFor(options, pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    serveFile(cache, file, pathname, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
