// Shapes of the server's answers that the console shows, with the checks that read them.

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as Json;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function num(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key}`);
  return value;
}

function str(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${key}`);
  return value;
}

/** Every item of a list, each an object read by `decode`. */
function listOf<T>(value: unknown, what: string, item: string, decode: (json: Json) => T): T[] {
  return list(value, what).map((entry) => decode(object(entry, item)));
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

const optNum = (json: Json, key: string): number | null =>
  absent(json[key]) ? null : num(json, key);
const optStr = (json: Json, key: string): string | null =>
  absent(json[key]) ? null : str(json, key);
const optObject = (json: Json, key: string): Json | null =>
  absent(json[key]) ? null : object(json[key], key);

export const HELP_STATE = { open: 0, completed: 1, cancelled: 2 } as const;

export const HELP_TYPE_LABELS: Record<number, string> = {
  1: '버튼',
  2: 'SOS 링',
  3: '무동작 감지',
  4: '충돌·넘어짐 감지',
  9: '수동',
};

export const ASSET_LABELS: Record<number, string> = {
  1: '후면 사진',
  2: '전면 사진',
  3: '녹음 10초',
  4: '녹음 30초',
};

export const isPhoto = (assetType: number): boolean => assetType === 1 || assetType === 2;

export interface Help {
  id: number;
  type: number;
  userName: string;
  deptName: string | null;
  phone: string | null;
  geoName: string | null;
  latitude: number;
  longitude: number;
  helpAt: string;
  createdAt: string;
  state: number;
  handleAt: string | null;
  handleMemo: string | null;
  handleAdmin: string | null;
  /** What the phone's request says, such as "충돌·넘어짐 감지 구조요청". */
  message: string;
  /** Opened from the worker's SMS; its photos and clips come once the phone has data again. */
  bySms: boolean;
  assets: { type: number; uid: string }[];
  /** Epoch milliseconds the server took the request. */
  receivedAt: number;
  ackAt: number | null;
  ackAdmin: string | null;
  escalatedAt: number | null;
  escalationSeconds: number;
  deptLeader: string | null;
  deptPhone: string | null;
}

export function decodeHelp(value: unknown): Help {
  const json = object(value, 'help');
  const user = optObject(json, 'user');
  return {
    id: num(json, 'id'),
    type: num(json, 'type'),
    userName: str(json, 'user_name'),
    deptName: optStr(json, 'dept_name'),
    phone: user ? optStr(user, 'phone') : null,
    geoName: optStr(json, 'geo_name'),
    latitude: num(json, 'latitude'),
    longitude: num(json, 'longitude'),
    helpAt: str(json, 'help_at'),
    createdAt: str(json, 'created_at'),
    state: num(json, 'state'),
    handleAt: optStr(json, 'handle_at'),
    handleMemo: optStr(json, 'handle_memo'),
    handleAdmin: optStr(json, 'handle_admin'),
    message: optStr(json, 'message') ?? '',
    bySms: json.by_sms === 1,
    assets: listOf(json.assets ?? [], 'assets', 'asset', (asset) => ({
      type: num(asset, 'type'),
      uid: str(asset, 'uid'),
    })),
    receivedAt: num(json, 'received_at'),
    ackAt: optNum(json, 'ack_at'),
    ackAdmin: optStr(json, 'ack_admin'),
    escalatedAt: optNum(json, 'escalated_at'),
    escalationSeconds: num(json, 'escalation_seconds'),
    deptLeader: optStr(json, 'dept_leader'),
    deptPhone: optStr(json, 'dept_phone'),
  };
}

export type HelpStep =
  'raised' | 'delivered' | 'escalated' | 'acknowledged' | 'completed' | 'cancelled';

const HELP_STEPS: readonly HelpStep[] = [
  'raised',
  'delivered',
  'escalated',
  'acknowledged',
  'completed',
  'cancelled',
];

export interface HelpHistoryEntry {
  step: HelpStep;
  at: number;
  by: string | null;
}

export function decodeHelpHistory(value: unknown): HelpHistoryEntry[] {
  return listOf(value, 'history', 'entry', (json) => {
    const step = str(json, 'step');
    const known = HELP_STEPS.find((candidate) => candidate === step);
    if (!known) throw new TypeError(`step ${step}`);
    return { step: known, at: num(json, 'at'), by: optStr(json, 'by') };
  });
}

export interface AckStats {
  days: number;
  count: number;
  acknowledged: number;
  p50Ms: number | null;
  p95Ms: number | null;
  maxMs: number | null;
  within10s: number | null;
  within40s: number | null;
}

export function decodeAckStats(value: unknown): AckStats {
  const json = object(value, 'stats');
  return {
    days: num(json, 'days'),
    count: num(json, 'count'),
    acknowledged: num(json, 'acknowledged'),
    p50Ms: optNum(json, 'p50_ms'),
    p95Ms: optNum(json, 'p95_ms'),
    maxMs: optNum(json, 'max_ms'),
    within10s: optNum(json, 'within_10s'),
    within40s: optNum(json, 'within_40s'),
  };
}

export function decodePage<T>(decode: (value: unknown) => T) {
  return (value: unknown): { rows: T[]; nextCursor: string | null } => {
    const page = object(value, 'page');
    const meta = object(page.meta ?? {}, 'meta');
    return {
      rows: list(page.rows ?? [], 'rows').map(decode),
      nextCursor: optStr(meta, 'next_cursor'),
    };
  };
}

export interface Worker {
  id: number;
  userid: string;
  name: string;
  phone: string;
  radio: boolean;
  deptId: number | null;
  deptName: string | null;
  interval: number;
  latitude: number | null;
  longitude: number | null;
  zone: string | null;
  lastReportAt: number | null;
  staleAt: number | null;
  battery: number | null;
  gps: number | null;
  wifi: number | null;
  mobile: number | null;
  power: number | null;
  selfTest: SelfTest | null;
}

/** Today's latest start-of-shift self-test of a worker's phone. */
export interface SelfTest {
  passed: boolean;
  /** The titles of the lines that failed. */
  failed: string[];
  createdAt: number;
}

function decodeSelfTest(json: Json | null): SelfTest | null {
  if (json === null) return null;
  return {
    passed: json.passed === true,
    failed: list(json.failed, 'failed').map((title) => {
      if (typeof title !== 'string') throw new TypeError('failed');
      return title;
    }),
    createdAt: num(json, 'created_at'),
  };
}

/** Below this the phone warns its worker that a rescue may not get through; the console flags it. */
export const BATTERY_LOW_PERCENT = 15;

export const isBatteryLow = (worker: Worker): boolean =>
  worker.battery !== null && worker.battery < BATTERY_LOW_PERCENT;

export function decodeWorkers(value: unknown): Worker[] {
  return listOf(value, 'workers', 'worker', (json) => ({
    id: num(json, 'id'),
    userid: str(json, 'userid'),
    name: str(json, 'name'),
    phone: str(json, 'phone'),
    radio: json.radio === true,
    deptId: optNum(json, 'dept_id'),
    deptName: optStr(json, 'dept_name'),
    interval: num(json, 'interval'),
    latitude: optNum(json, 'latitude'),
    longitude: optNum(json, 'longitude'),
    zone: optStr(json, 'zone'),
    lastReportAt: optNum(json, 'last_report_at'),
    staleAt: optNum(json, 'stale_at'),
    battery: optNum(json, 'battery'),
    gps: optNum(json, 'gps'),
    wifi: optNum(json, 'wifi'),
    mobile: optNum(json, 'mobile'),
    power: optNum(json, 'power'),
    selfTest: decodeSelfTest(optObject(json, 'self_test')),
  }));
}

export interface Dept {
  id: number;
  name: string;
  interval: number;
  /** Seconds of the phone's "are you all right?" before an inactivity rescue; 0 = none. */
  preAlarmSeconds: number;
  /** Seconds a rescue may stay unacknowledged before it escalates; 0 = never. */
  escalationSeconds: number;
  workers: number;
  inactivity: { enabled: boolean; minutes: number } | null;
  /** Whether its workers' phones detect falls; null when they differ. */
  fallDetection: boolean | null;
  /** Seconds a phone lies tilted before a man-down alarm; 0 = falls only. */
  tiltSeconds: number;
  /** Whether its phones send a rescue by SMS when mobile data fails. */
  smsFallback: boolean;
}

export function decodeDepts(value: unknown): Dept[] {
  return listOf(value, 'depts', 'dept', (json) => {
    const inactivity = optObject(json, 'inactivity');
    return {
      id: num(json, 'id'),
      name: str(json, 'name'),
      interval: num(json, 'interval'),
      preAlarmSeconds: num(json, 'pre_alarm_seconds'),
      escalationSeconds: num(json, 'escalation_seconds'),
      workers: num(json, 'workers'),
      inactivity: inactivity && {
        enabled: num(inactivity, 'inactive_yn') === 1,
        minutes: num(inactivity, 'inactive_time'),
      },
      fallDetection: json.impact_yn === 1 ? true : json.impact_yn === 0 ? false : null,
      tiltSeconds: num(json, 'tilt_seconds'),
      smsFallback: num(json, 'sms_fallback') === 1,
    };
  });
}

export interface Site {
  id: number;
  name: string;
  rings: number[][][];
}

export function decodeSites(value: unknown): Site[] {
  return listOf(value, 'sites', 'site', (json) => {
    const geometry = object(json.geometry, 'geometry');
    const rings = list(geometry.coordinates, 'coordinates').map((ring) =>
      list(ring, 'ring').map((point) => list(point, 'point').map(Number)),
    );
    return { id: num(json, 'id'), name: str(json, 'name'), rings };
  });
}

export interface RadioRequest {
  id: number;
  deviceName: string;
  phone: string;
  deptName: string;
  state: string;
  createdAt: number;
}

export function decodeRadioRequests(value: unknown): RadioRequest[] {
  return decodePage((item) => {
    const json = object(item, 'radio request');
    return {
      id: num(json, 'id'),
      deviceName: str(json, 'device_name'),
      phone: str(json, 'phone'),
      deptName: str(json, 'dept_name'),
      state: str(json, 'state'),
      createdAt: num(json, 'created_at'),
    };
  })(value).rows;
}

export interface Spread {
  id: number;
  subject: string;
  createdAt: string;
  total: number;
  read: number;
  receivers: { id: number; name: string; deptName: string | null; readAt: number | null }[];
}

export function decodeSpreads(value: unknown): Spread[] {
  return listOf(value, 'spreads', 'spread', (json) => ({
    id: num(json, 'id'),
    subject: str(json, 'subject'),
    createdAt: str(json, 'created_at'),
    total: num(json, 'total'),
    read: num(json, 'read'),
    receivers: listOf(json.receivers, 'receivers', 'receiver', (row) => ({
      id: num(row, 'id'),
      name: str(row, 'name'),
      deptName: optStr(row, 'dept_name'),
      readAt: optNum(row, 'read_at'),
    })),
  }));
}

export interface PathPoint {
  latitude: number;
  longitude: number;
  time: string;
}

export function decodePath(value: unknown): PathPoint[] {
  return listOf(value, 'locations', 'location', (json) => ({
    latitude: num(json, 'latitude'),
    longitude: num(json, 'longitude'),
    time: str(json, 'gps_time'),
  }));
}
