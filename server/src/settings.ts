import { join } from 'node:path';
import { DEFAULT_RATE_LIMITS, type RateLimit, type RateLimitSettings } from './http/rate_limits';
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './realtime/socket_guard';

// Settings of a deployed stand-in, read from the environment; every one has a working default.

export const DEFAULT_ADMIN_USER = 'admin';
/** Documented demo password of the control room; set TALVO_ADMIN_PASSWORD anywhere else. */
export const DEFAULT_ADMIN_PASSWORD = 'talvo-admin';

/** The realtime application's key the stand-in's phones are built with. */
export const DEFAULT_REALTIME_KEY = 'talvolocalrealtime01';
/** Key of the stand-in map-tile service; the app's build carries the same default. */
export const DEFAULT_MAP_KEY = 'TalvoOfflineMap2026x';

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

export interface EnvironmentSettings {
  host: string;
  port: number;
  dataDir: string;
  database: string;
  corsOrigins: string[];
  adminUser: string;
  adminPassword: string;
  timeZone: string;
  realtimeKey: string;
  /** Unset: a random secret per start (only this process signs and checks it). */
  realtimeSecret?: string;
  mapKey: string;
  /** Unset: the server's own address. */
  publicUrl?: string;
  /** Unset: Secure when the public address is https. */
  secureCookies?: boolean;
  /** Limits changed from their defaults (for load figures and training setups). */
  rateLimits?: Partial<RateLimitSettings>;
  socketLimits?: Partial<SocketLimits>;
  /** Days positions are kept; unset keeps them all. */
  positionRetentionDays?: number;
}

function list(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items && items.length > 0 ? items : undefined;
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new Error(`TALVO_PORT is not a port: ${value}`);
  return number;
}

function jsonObject(name: string, value: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error(`${name} is not JSON: ${value}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${name} must be a JSON object`);
  return parsed as Record<string, unknown>;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** TALVO_RATE_LIMITS: {"rescues": {"burst": 5, "refillMs": 120000}, …}; unnamed ones keep defaults. */
function rateLimits(value: string | undefined): Partial<RateLimitSettings> | undefined {
  if (value === undefined || value === '') return undefined;
  const given = jsonObject('TALVO_RATE_LIMITS', value);
  const limits: Record<string, RateLimit> = {};
  for (const [name, limit] of Object.entries(given)) {
    const { burst, refillMs } = (limit ?? {}) as Partial<RateLimit>;
    if (!(name in DEFAULT_RATE_LIMITS) || !positive(burst) || !positive(refillMs))
      throw new Error(`TALVO_RATE_LIMITS: ${name} needs a known name, a burst and a refillMs`);
    limits[name] = { burst, refillMs };
  }
  return limits;
}

/** TALVO_SOCKET_LIMITS: {"waitingPerAddress": 20, "maxAdmitted": 5000, …}. */
function socketLimits(value: string | undefined): Partial<SocketLimits> | undefined {
  if (value === undefined || value === '') return undefined;
  const given = jsonObject('TALVO_SOCKET_LIMITS', value);
  for (const [name, limit] of Object.entries(given)) {
    if (!(name in DEFAULT_SOCKET_LIMITS || name === 'maxAdmitted') || !positive(limit))
      throw new Error(`TALVO_SOCKET_LIMITS: ${name} needs a known name and a positive number`);
  }
  return given as Partial<SocketLimits>;
}

function publicUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TALVO_PUBLIC_URL is not an address: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new Error(`TALVO_PUBLIC_URL must be an http(s) address without query: ${value}`);
  return url.href.replace(/\/+$/, '');
}

function days(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1)
    throw new Error(`TALVO_POSITION_RETENTION_DAYS is not a number of days: ${value}`);
  return number;
}

export function readEnvironment(env: NodeJS.ProcessEnv, serverFolder: string): EnvironmentSettings {
  const dataDir = env.TALVO_DATA_DIR || join(serverFolder, 'data');
  return {
    host: env.TALVO_HOST || 'localhost',
    port: port(env.TALVO_PORT),
    dataDir,
    database: env.TALVO_DATABASE || join(dataDir, 'talvo.sqlite'),
    corsOrigins: list(env.TALVO_CORS_ORIGINS) ?? DEFAULT_CORS_ORIGINS,
    adminUser: env.TALVO_ADMIN_USER || DEFAULT_ADMIN_USER,
    adminPassword: env.TALVO_ADMIN_PASSWORD || DEFAULT_ADMIN_PASSWORD,
    timeZone: env.TALVO_TIME_ZONE || 'Asia/Seoul',
    realtimeKey: env.TALVO_REALTIME_KEY || DEFAULT_REALTIME_KEY,
    realtimeSecret: env.TALVO_REALTIME_SECRET || undefined,
    mapKey: env.TALVO_MAP_KEY || DEFAULT_MAP_KEY,
    publicUrl: publicUrl(env.TALVO_PUBLIC_URL),
    rateLimits: rateLimits(env.TALVO_RATE_LIMITS),
    socketLimits: socketLimits(env.TALVO_SOCKET_LIMITS),
    secureCookies:
      env.TALVO_SECURE_COOKIES === undefined || env.TALVO_SECURE_COOKIES === ''
        ? undefined
        : env.TALVO_SECURE_COOKIES === '1',
    positionRetentionDays: days(env.TALVO_POSITION_RETENTION_DAYS),
  };
}
