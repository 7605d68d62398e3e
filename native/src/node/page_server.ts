import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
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

async function serveFile(file: string, response: ServerResponse): Promise<void> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    response.writeHead(404).end();
    return;
  }
  const type = contentTypes[extname(file)] ?? 'application/octet-stream';
  response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  createReadStream(file).pipe(response);
}

/** Serves the phone page and the app it hosts. */
export async function startPageServer(options: PageServerOptions): Promise<RunningPageServer> {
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
    void serveFile(file, response);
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
