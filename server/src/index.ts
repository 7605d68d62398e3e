import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp } from './app';
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { ServerEvents } from './events';
import { FileStore } from './files/file_store';
import { IdempotencyKeys } from './http/idempotency';
import { RateLimits, type RateLimitSettings } from './http/rate_limits';
import { Passwords } from './security/passwords';
import { deliverServerEvents } from './realtime/delivery';
import { PushGateway } from './realtime/push_gateway';
import { RealtimeServer } from './realtime/pusher_server';
import type { SocketLimits } from './realtime/socket_guard';
import { routeUpgrades } from './realtime/upgrade_router';
import { hasData, seedDemoData } from './seed/demo_data';
import { ensureAdmin } from './services/admins';
import { ControlRoom } from './services/control_room';
import { pushTokensOf } from './services/devices';
import { purgeExpired, recoverAfterRestart } from './services/recovery';
import {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_ADMIN_USER,
  DEFAULT_MAP_KEY,
  DEFAULT_REALTIME_KEY,
} from './settings';

export { DEMO_OPEN_RESCUES, demoAccounts, type DemoAccount } from './seed/demo_data';
export { DEMO_SITES, GEOFENCE_CENTRES, siteRing, type DemoSite, type LatLng } from './demo_sites';
export { ServerEvents, type ServerEventMap, type ServerEventName } from './events';
export { ControlRoom } from './services/control_room';
export { PushGateway, type PushPayload } from './realtime/push_gateway';
export { RealtimeServer, PusherCodes } from './realtime/pusher_server';
export { USER_CHANNEL } from './realtime/delivery';
export { SMS_INBOUND_PATH } from './routes/sms_gateway_routes';
export { DEFAULT_RATE_LIMITS, type RateLimitSettings } from './http/rate_limits';
export { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './realtime/socket_guard';
export {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_ADMIN_USER,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_MAP_KEY,
  DEFAULT_REALTIME_KEY,
  readEnvironment,
  type EnvironmentSettings,
} from './settings';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A file path or ':memory:'. Defaults to talvo.sqlite in the data folder. */
  database?: string;
  /** Uploads and attachments. Defaults to a temporary folder (removed on close) for ':memory:'. */
  dataDir?: string;
  /** Browser origins of the app allowed to call the API. */
  corsOrigins?: string[];
  /**
   * Seed the demo data when the database is empty (default true). Without it the control room
   * needs a password of its own: the demo one is refused.
   */
  seed?: boolean;
  adminUser?: string;
  adminPassword?: string;
  /** Zone of the sites' local times (default Asia/Seoul). */
  timeZone?: string;
  /** Log requests (default false). */
  logger?: boolean;
  /** A connection idle this long is closed, and its request with it (default 30 s). */
  idleTimeoutMs?: number;
  /** Time a client has to send one whole request (default 10 min: 25 MB on a slow link). */
  requestTimeoutMs?: number;
  /** Source of the current time, for tests of time windows. */
  clock?: () => number;
  /** The control-room console's build folder (default server/console/dist). */
  consoleDir?: string;
  /** Key of the map-tile service (default DEFAULT_MAP_KEY). */
  mapKey?: string;
  /** The address phones reach the server at, such as https://talvo.example (default: its own). */
  publicUrl?: string;
  /** Mark the console's session cookie Secure (default: when `publicUrl` is https). */
  secureCookies?: boolean;
  /** Key of the realtime application the phones connect with (at "/app/<key>"). */
  realtimeKey?: string;
  /** Signs private-channel subscriptions; random per start unless given. */
  realtimeSecret?: string;
  /** Seconds a realtime client may stay silent (default 120). */
  realtimeActivityTimeout?: number;
  /** Bounds of the realtime and push sockets (defaults: DEFAULT_SOCKET_LIMITS). */
  socketLimits?: Partial<SocketLimits>;
  /** A push socket that answers no heartbeat for this long is dropped (default 60 s). */
  pushIdleTimeoutMs?: number;
  /** Limits on rescues, sign-ins and radio requests (defaults: DEFAULT_RATE_LIMITS). */
  rateLimits?: Partial<RateLimitSettings>;
  /** Days positions are kept (by their fix time); unset keeps them all. */
  positionRetentionDays?: number;
  /** The carrier's shared secret for the inbound-SMS webhook; unset, it takes no SMS. */
  smsGatewaySecret?: string;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  port: number;
  dataDir: string;
  /** What happens on the server (rescues, pushes, broadcasts), for later delivery parts and tests. */
  events: ServerEvents;
  /** The control room's actions (approve handsets, complete rescues, post content) without HTTP. */
  controlRoom: ControlRoom;
  /** The realtime server at "/app/<key>". */
  realtime: RealtimeServer;
  /** The push service the phones hold a websocket to at "/push". */
  pushGateway: PushGateway;
  /** Push tokens a user's pushes go to (those of the device records their sessions hold). */
  pushTokensOf(userId: number): string[];
  close(): Promise<void>;
}

const CONSOLE_BUILD_DIR = join(import.meta.dirname, '..', 'console', 'dist');
const PURGE_INTERVAL_MS = 60 * 60 * 1000;
/** How often unacknowledged rescues are checked against their department's time. */
const ESCALATION_CHECK_MS = 1000;

async function dataFolder(
  options: ServerOptions,
  inMemory: boolean,
): Promise<{ dir: string; temporary: boolean }> {
  if (options.dataDir !== undefined) return { dir: options.dataDir, temporary: false };
  if (inMemory) return { dir: await mkdtemp(join(tmpdir(), 'talvo-server-')), temporary: true };
  return { dir: join(import.meta.dirname, '..', 'data'), temporary: false };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const inMemory = options.database === ':memory:';
  const folder = await dataFolder(options, inMemory);
  const db = openDatabase(options.database ?? join(folder.dir, 'talvo.sqlite'));
  const files = new FileStore(folder.dir);
  await files.prepare();
  const events = new ServerEvents();
  const now = options.clock ?? Date.now;
  const ctx: ServerContext = {
    db,
    events,
    files,
    idempotency: new IdempotencyKeys(db, now),
    limits: new RateLimits(now, options.rateLimits),
    passwords: new Passwords(),
    timeZone: options.timeZone ?? 'Asia/Seoul',
    now,
  };
  const controlRoom = new ControlRoom(ctx);
  const log = (message: string): void => {
    if (options.logger) console.warn(message);
  };
  const realtime = new RealtimeServer(
    {
      key: options.realtimeKey ?? DEFAULT_REALTIME_KEY,
      secret: options.realtimeSecret ?? randomBytes(32).toString('hex'),
      activityTimeoutSeconds: options.realtimeActivityTimeout,
      limits: options.socketLimits,
      log,
    },
    ctx.now,
  );
  const pushGateway = new PushGateway(
    { log, limits: options.socketLimits, idleTimeoutMs: options.pushIdleTimeoutMs },
    ctx.now,
  );
  const stopDelivery = deliverServerEvents(ctx, pushGateway, realtime);
  const cleanUp = async (): Promise<void> => {
    stopDelivery();
    realtime.close();
    pushGateway.close();
    await ctx.passwords.close();
    db.close();
    if (folder.temporary) await rm(folder.dir, { recursive: true, force: true });
  };
  try {
    const adminPassword = options.adminPassword ?? DEFAULT_ADMIN_PASSWORD;
    if (adminPassword === DEFAULT_ADMIN_PASSWORD && options.seed === false) {
      throw new Error(
        'The control room would keep the published demo password: set TALVO_ADMIN_PASSWORD, or start with the demo data',
      );
    }
    await recoverAfterRestart(ctx);
    // Each waits on its password hashes; the threads that derive them can run both at once.
    await Promise.all([
      ensureAdmin(ctx, options.adminUser ?? DEFAULT_ADMIN_USER, adminPassword),
      options.seed !== false && !hasData(ctx) ? seedDemoData(ctx) : undefined,
    ]);
    let ownUrl = '';
    const publicUrl = options.publicUrl?.replace(/\/+$/, '');
    const app = await buildApp(ctx, controlRoom, {
      corsOrigins: options.corsOrigins ?? [],
      logger: options.logger ?? false,
      consoleDir: options.consoleDir ?? CONSOLE_BUILD_DIR,
      realtime,
      idleTimeoutMs: options.idleTimeoutMs ?? 30_000,
      requestTimeoutMs: options.requestTimeoutMs ?? 10 * 60_000,
      mapKey: options.mapKey ?? DEFAULT_MAP_KEY,
      publicUrl: () => publicUrl ?? ownUrl,
      secureCookies: options.secureCookies ?? publicUrl?.startsWith('https:') ?? false,
      smsGatewaySecret: options.smsGatewaySecret,
    });
    routeUpgrades(app.server, {
      '/app': realtime.handleUpgrade,
      '/push': pushGateway.handleUpgrade,
    });
    const host = options.host ?? '127.0.0.1';
    await app.listen({ host, port: options.port ?? 8080 });
    const { port } = app.server.address() as AddressInfo;
    ownUrl = `http://${urlHost(host)}:${port}`;
    const purge = setInterval(
      () => void purgeExpired(ctx, options.positionRetentionDays),
      PURGE_INTERVAL_MS,
    ).unref();
    const escalation = setInterval(() => {
      try {
        controlRoom.escalateOverdueHelps();
      } catch (error) {
        log(`escalation check failed: ${String(error)}`);
      }
    }, ESCALATION_CHECK_MS).unref();
    return {
      url: ownUrl,
      port,
      dataDir: folder.dir,
      events,
      controlRoom,
      realtime,
      pushGateway,
      pushTokensOf: (userId) => pushTokensOf(ctx, userId),
      close: async () => {
        clearInterval(purge);
        clearInterval(escalation);
        realtime.close();
        pushGateway.close();
        await app.close();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
