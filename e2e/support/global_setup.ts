import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startServer, type RunningServer } from '@talvo/server';
import { startPageServer, type RunningPageServer } from '../../native/src/node/page_server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const distDir = `${root}dist-e2e`;

declare module 'vitest' {
  export interface ProvidedContext {
    pageUrl: string;
    serverUrl: string;
  }
}

let page: RunningPageServer | undefined;
let server: RunningServer | undefined;

// The stand-in server on a free port, and the phone page built to talk to it.
export async function setup(project: TestProject): Promise<void> {
  page = await startPageServer({ distDir, assetsDir: `${root}app/assets` });
  const pageOrigins = [page.url, page.url.replace('localhost', '127.0.0.1')];
  server = await startServer({
    port: 0,
    database: ':memory:',
    seed: true,
    corsOrigins: pageOrigins,
  });
  const port = new URL(server.url).port;
  process.env.VITE_TALVO_API_PRODUCTION = `http://localhost:${port}`;
  process.env.VITE_TALVO_API_DEVELOPMENT = `http://127.0.0.1:${port}`;
  process.env.VITE_TALVO_MAP_TILE_BASE = `http://localhost:${port}`;
  process.env.VITE_TALVO_REALTIME_PORT = port;
  process.env.VITE_TALVO_PUSH_GATEWAY = `ws://localhost:${port}/push`;
  await build({
    configFile: `${root}native/vite.config.ts`,
    logLevel: 'warn',
    build: { outDir: distDir },
  });
  project.provide('pageUrl', page.url);
  project.provide('serverUrl', server.url);
}

export async function teardown(): Promise<void> {
  await Promise.all([page?.close(), server?.close()]);
}
