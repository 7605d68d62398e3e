import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SMS_INBOUND_PATH, startServer } from '@talvo/server';
import { startPageServer } from '../../native/src/node/page_server';
import { controlRoomToken } from './push';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface PhoneStack {
  readonly pageUrl: string;
  readonly serverUrl: string;
  close(): Promise<void>;
}

export interface PhoneStackOptions {
  /**
   * Build as `npm run build` does, whatever NODE_ENV the caller runs under (a test runner's
   * "test" would otherwise give React's development build, several times larger and slower).
   */
  readonly production?: boolean;
}

/** Builds the phone page into `distDir`, its app talking to the stand-in server on `serverPort`. */
export async function buildPhonePage(
  distDir: string,
  serverPort: number | string,
  { production = false }: PhoneStackOptions = {},
): Promise<void> {
  process.env.VITE_TALVO_API_PRODUCTION = `http://localhost:${serverPort}`;
  process.env.VITE_TALVO_API_DEVELOPMENT = `http://127.0.0.1:${serverPort}`;
  process.env.VITE_TALVO_MAP_TILE_BASE = `http://localhost:${serverPort}`;
  process.env.VITE_TALVO_WEBSITE_ORIGIN = `http://localhost:${serverPort}`;
  process.env.VITE_TALVO_REALTIME_PORT = String(serverPort);
  process.env.VITE_TALVO_PUSH_GATEWAY = `ws://localhost:${serverPort}/push`;
  process.env.VITE_TALVO_SMS_GATEWAY = `http://localhost:${serverPort}${SMS_INBOUND_PATH}`;
  process.env.VITE_TALVO_SMS_GATEWAY_SECRET = smsGatewaySecret;
  // The build reads NODE_ENV when it starts.
  const runnersEnv = process.env.NODE_ENV;
  if (production) process.env.NODE_ENV = 'production';
  await build({
    configFile: `${root}native/vite.config.ts`,
    logLevel: 'warn',
    build: { outDir: distDir },
  }).finally(() => {
    process.env.NODE_ENV = runnersEnv;
  });
}

/** The stand-in carrier's secret for this run, shared by the server and the phone page. */
const smsGatewaySecret = randomBytes(24).toString('base64url');

/** The phone page's server: the built pages and the app's assets, on a free port. */
export function servePhonePage(distDir: string) {
  return startPageServer({ distDir, assetsDir: `${root}app/assets` });
}

/**
 * The stand-in server with demo data on a free port, and the phone page built into `distDir`
 * to talk to it, served on a free port of its own.
 */
export async function startPhoneStack(
  distDir: string,
  options: PhoneStackOptions = {},
): Promise<PhoneStack> {
  const page = await servePhonePage(distDir);
  const server = await startServer({
    port: 0,
    database: ':memory:',
    seed: true,
    corsOrigins: [page.url, page.url.replace('localhost', '127.0.0.1')],
    // One server serves the whole run, whose files raise and cancel the same workers' rescues.
    rateLimits: { rescues: { burst: 1000, refillMs: 1000 } },
    smsGatewaySecret,
  });
  const close = () => Promise.all([page.close(), server.close()]).then(() => undefined);
  try {
    await quietEscalations(server.url);
    await buildPhonePage(distDir, new URL(server.url).port, options);
  } catch (error) {
    await close();
    throw error;
  }
  return { pageUrl: page.url, serverUrl: server.url, close };
}

/**
 * Escalation stays off but where a test turns it on: the rescues other files leave open would
 * otherwise escalate mid-run and put a colleague's alert over an unrelated test's screen.
 */
async function quietEscalations(serverUrl: string): Promise<void> {
  const headers = {
    authorization: `Bearer ${await controlRoomToken(serverUrl)}`,
    'content-type': 'application/json',
  };
  const depts = (await fetch(`${serverUrl}/control/api/depts`, { headers }).then((answer) =>
    answer.json(),
  )) as { data: { id: number }[] };
  for (const { id } of depts.data) {
    const answer = await fetch(`${serverUrl}/control/api/depts/${id}/escalation`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ escalation_seconds: 0 }),
    });
    if (answer.status !== 200) throw new Error(`escalation of department ${id}: ${answer.status}`);
  }
}
