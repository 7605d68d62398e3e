// The soak's own stand-in server, in a process of its own on a fixed port so it can be killed
// and started again over the same database, and the phone page built to talk to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPhonePage, servePhonePage } from '../../e2e/support/phone_stack';
import type { ShiftStack } from './shift';

const serverMain = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));

export interface SoakStack extends ShiftStack {
  /** How often the server was started. */
  readonly serverStarts: () => number;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function startChild(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      if (/listening on http/.test(output)) resolve(child);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`The server ended before listening (${code ?? signal})`)),
    );
  });
}

async function stopChild(child: ChildProcess, hard: boolean): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(hard ? 'SIGKILL' : 'SIGTERM');
  await exited;
}

/** Starts the server with demo data in a temporary folder and builds the phone page for it. */
export async function startSoakStack(): Promise<SoakStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvo-soak-'));
  const distDir = join(dataDir, 'dist');
  await mkdir(join(dataDir, 'server'));
  const page = await servePhonePage(distDir);
  const port = await freePort();
  const env = {
    TALVO_HOST: '127.0.0.1',
    TALVO_PORT: String(port),
    TALVO_DATA_DIR: join(dataDir, 'server'),
    TALVO_DATABASE: join(dataDir, 'server', 'talvo.sqlite'),
    TALVO_CORS_ORIGINS: [page.url, page.url.replace('localhost', '127.0.0.1')].join(','),
    // One secret for every start, as a deployed server keeps its own.
    TALVO_REALTIME_SECRET: randomBytes(32).toString('hex'),
  };
  let starts = 1;
  let child = await startChild(env);
  const close = async () => {
    await stopChild(child, false);
    await page.close();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await buildPhonePage(distDir, port);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    pageUrl: page.url,
    serverUrl: `http://127.0.0.1:${port}`,
    serverStarts: () => starts,
    restartServer: async (hard) => {
      await stopChild(child, hard);
      child = await startChild(env);
      starts++;
    },
    close,
  };
}
