import { join } from 'node:path';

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
  /** The carrier's secret for the inbound-SMS webhook; unset, the webhook takes nothing. */
  smsGatewaySecret?: string;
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
    smsGatewaySecret: env.TALVO_SMS_GATEWAY_SECRET || undefined,
  };
}
