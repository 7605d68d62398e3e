import type { ServerContext } from '../context';
import { statement } from '../db/statements';
import {
  HttpError,
  invalid,
  invalidField,
  MESSAGES,
  parseJsonBody,
  type FieldErrors,
} from '../http/errors';
import { batteryLevel, bearing, flag, latitude, longitude, magnitude } from '../http/fields';
import { isRecord, optional, parse, phoneTime, real } from '../http/validation';
import { currentPositionJson } from '../records/rescue';
import { alarmTimesOf } from './pre_alarm';
import type { JsonObject } from '../records/json';
import { recordDeviceState } from './devices';
import { siteAt } from './sites';
import type { Session } from './tokens';

export const OUTSIDE = '외부';
// A phone that was offline resends its whole queue in one report, and keeps resending it until
// it is taken: a day offline at a 5 s interval is about 17,000 positions, so the limits leave
// room for several days rather than refusing the queue for good.
export const MAX_POSITIONS = 100_000;
export const REPORT_BODY_LIMIT = 48 * 1024 * 1024;
/** Entries named in a refusal; a report full of bad entries is not answered entry by entry. */
const MAX_ENTRY_ERRORS = 20;
/** Rows stored per transaction, so other requests run between slices of a large report. */
const SLICE = 500;

export const MEASURES = [
  'accuracy',
  'altitude',
  'speed',
  'battery',
  'bearing',
  'signal',
  'net_rx',
  'net_tx',
] as const;
type Measure = (typeof MEASURES)[number];

/** A report's positions column by column: cheap to hand between threads and to store. */
export interface PositionColumns {
  count: number;
  gpsAt: Float64Array;
  latitude: Float64Array;
  longitude: Float64Array;
  measures: Record<Measure, Float64Array>;
  gps: Uint8Array;
  wifi: Uint8Array;
  /** The phone's name for each report, when it sent them: one already stored is skipped. */
  keys: string[] | null;
  /** Entries of the report that were not stored, by their place in "data". */
  refused: RefusedEntry[];
}

/** A position the server refused for good: sending it again cannot make it valid. */
export interface RefusedEntry {
  index: number;
  /** Why, for the first few refused entries of a report. */
  errors?: FieldErrors;
}

const positionSchema = (timeZone: string, now: number) => ({
  // Phones write the fix time as local time of the sites.
  gps_time: phoneTime(timeZone, now),
  latitude: latitude(),
  longitude: longitude(),
  accuracy: optional(magnitude()),
  altitude: optional(real()),
  speed: optional(magnitude()),
  battery: optional(batteryLevel()),
  bearing: optional(bearing()),
  signal: optional(real()),
  gps: optional(flag()),
  wifi: optional(flag()),
  net_rx: optional(magnitude()),
  net_tx: optional(magnitude()),
});

const NOT_A_LIST = 'data 항목은 위치 목록의 JSON 문자열이어야 합니다.';

function listOf(body: unknown): unknown[] {
  const raw = isRecord(body) ? body.data : undefined;
  if (Array.isArray(raw)) return raw;
  if (typeof raw !== 'string' || raw.trim() === '')
    throw invalidField('data', 'data 항목은 필수입니다.');
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw invalidField('data', NOT_A_LIST);
  }
  if (!Array.isArray(list)) throw invalidField('data', NOT_A_LIST);
  return list;
}

function emptyColumns(count: number): PositionColumns {
  const measures = {} as Record<Measure, Float64Array>;
  for (const name of MEASURES) measures[name] = new Float64Array(count);
  return {
    count,
    gpsAt: new Float64Array(count),
    latitude: new Float64Array(count),
    longitude: new Float64Array(count),
    measures,
    gps: new Uint8Array(count),
    wifi: new Uint8Array(count),
    keys: null,
    refused: [],
  };
}

const REPORT_KEY = /^[\x21-\x7e]{1,64}$/;

/** "report_keys", when sent: one distinct short key per position, in the order of "data". */
function reportKeysOf(body: unknown, count: number): string[] | null {
  const raw = isRecord(body) ? body.report_keys : undefined;
  if (raw === undefined || raw === null) return null;
  const refuse = (message: string): never => {
    throw invalidField('report_keys', message);
  };
  if (!Array.isArray(raw) || raw.length !== count)
    refuse('report_keys 항목은 위치마다 하나씩인 목록이어야 합니다.');
  const keys = raw as unknown[];
  if (!keys.every((key): key is string => typeof key === 'string' && REPORT_KEY.test(key)))
    refuse('report_keys 항목의 형식이 올바르지 않습니다.');
  if (new Set(keys).size !== keys.length) refuse('report_keys 항목에 같은 키가 두 번 있습니다.');
  return keys as string[];
}

function entryErrors(error: unknown): FieldErrors {
  return (error as { errors?: FieldErrors }).errors ?? {};
}

/** Why one entry is not a valid position, keyed by its fields; undefined when it is valid. */
function entryProblems(
  entry: unknown,
  index: number,
  into: { schema: ReturnType<typeof positionSchema>; columns: PositionColumns },
  at: number,
): FieldErrors | undefined {
  if (!isRecord(entry)) return { [`data.${index}`]: ['위치는 JSON 객체여야 합니다.'] };
  try {
    const item = parse(into.schema, entry);
    into.columns.gpsAt[at] = item.gps_time;
    into.columns.latitude[at] = item.latitude;
    into.columns.longitude[at] = item.longitude;
    for (const name of MEASURES) into.columns.measures[name][at] = item[name] ?? 0;
    into.columns.gps[at] = item.gps ?? 0;
    into.columns.wifi[at] = item.wifi ?? 0;
    return undefined;
  } catch (error) {
    const problems: FieldErrors = {};
    for (const [field, messages] of Object.entries(entryErrors(error)))
      problems[`data.${index}.${field}`] = messages;
    return problems;
  }
}

/**
 * Reads a whole report body (the phone sends "data" as JSON text; a list sent as such is read
 * the same way). The valid positions are kept and the others named as refused, so one bad
 * entry (a phone with a wrong clock) does not hold back the rest; a report with no valid
 * position is refused whole, naming at most the first few bad entries.
 */
export function readReport(body: unknown, timeZone: string, now: number): PositionColumns {
  const list = listOf(body);
  if (list.length === 0) throw invalidField('data', 'data 항목에 위치가 하나 이상 있어야 합니다.');
  if (list.length > MAX_POSITIONS)
    throw invalidField('data', `위치는 한 번에 ${MAX_POSITIONS}개까지 보낼 수 있습니다.`);
  const schema = positionSchema(timeZone, now);
  const columns = emptyColumns(list.length);
  const keys = reportKeysOf(body, list.length);
  const keptKeys: string[] = [];
  const errors: FieldErrors = {};
  let valid = 0;
  list.forEach((entry, index) => {
    const problems = entryProblems(entry, index, { schema, columns }, valid);
    if (problems === undefined) {
      if (keys) keptKeys.push(keys[index] as string);
      valid += 1;
      return;
    }
    const named = columns.refused.length < MAX_ENTRY_ERRORS;
    columns.refused.push(named ? { index, errors: problems } : { index });
    if (named) Object.assign(errors, problems);
  });
  if (valid === 0) throw invalid(errors);
  columns.count = valid;
  columns.keys = keys && keptKeys;
  return columns;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** Reads a report as it came over the wire: UTF-8 JSON text. */
export function readReportBytes(bytes: Uint8Array, timeZone: string, now: number): PositionColumns {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    throw new HttpError(422, MESSAGES.invalidJson, { body: [MESSAGES.invalidJson] });
  }
  return readReport(parseJsonBody(text), timeZone, now);
}

function newestOf(columns: PositionColumns): number {
  let newest = 0;
  for (let i = 1; i < columns.count; i += 1)
    if (columns.gpsAt[i] > columns.gpsAt[newest]) newest = i;
  return newest;
}

const yieldToOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// A key already stored by a report still being written is taken over as a row of its own: the
// phone was told this position is stored, so a crash of the other report must not remove it.
const INSERT_POSITION = `INSERT INTO locations (user_id, gps_at, latitude, longitude, altitude,
    speed, bearing, accuracy, battery, net_rx, net_tx, signal, gps, wifi, created_at, report_id,
    report_key)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, report_key) WHERE report_key IS NOT NULL
  DO UPDATE SET report_id = NULL WHERE locations.report_id IS NOT NULL`;

const MOVE_USER = `UPDATE users SET latitude = ?, longitude = ?, last_collect = ?, last_zone = ?
  WHERE id = ? AND (last_collect IS NULL OR last_collect <= ?)`;

interface Report {
  session: Session;
  columns: PositionColumns;
  newest: number;
  zone: string;
}

function insertRows(
  ctx: ServerContext,
  report: Report,
  from: number,
  to: number,
  reportId: number | null,
): void {
  const insert = statement(ctx.db, INSERT_POSITION);
  const { columns } = report;
  const { measures } = columns;
  const userId = report.session.user.id;
  const at = ctx.now();
  for (let i = from; i < to; i += 1) {
    insert.run(
      userId,
      columns.gpsAt[i],
      columns.latitude[i],
      columns.longitude[i],
      measures.altitude[i],
      measures.speed[i],
      measures.bearing[i],
      measures.accuracy[i],
      measures.battery[i],
      measures.net_rx[i],
      measures.net_tx[i],
      measures.signal[i],
      columns.gps[i],
      columns.wifi[i],
      at,
      reportId,
      columns.keys?.[i] ?? null,
    );
  }
}

/** The user's and the handset's latest state, from the report's newest position. */
function finishReport(ctx: ServerContext, report: Report): void {
  const { columns, newest, session } = report;
  const gpsAt = columns.gpsAt[newest];
  statement(ctx.db, MOVE_USER).run(
    columns.latitude[newest],
    columns.longitude[newest],
    gpsAt,
    report.zone,
    session.user.id,
    gpsAt,
  );
  recordDeviceState(ctx, session, {
    gps: columns.gps[newest],
    wifi: columns.wifi[newest],
    battery: columns.measures.battery[newest],
  });
}

interface Queued {
  report: Report;
  resolve(): void;
  reject(error: unknown): void;
}

// Small reports arriving together are committed together: every commit waits for the disk,
// and thousands of phones report every few seconds. Each is answered once its commit is in.
const queues = new WeakMap<ServerContext, Queued[]>();

function commitQueued(ctx: ServerContext): void {
  const queued = queues.get(ctx) ?? [];
  queues.delete(ctx);
  const store = (item: Queued): void => {
    insertRows(ctx, item.report, 0, item.report.columns.count, null);
    finishReport(ctx, item.report);
  };
  try {
    ctx.db.transaction(() => queued.forEach(store))();
    queued.forEach((item) => item.resolve());
  } catch {
    // One report's fault must not fail the others: each is tried on its own.
    for (const item of queued) {
      try {
        ctx.db.transaction(() => store(item))();
        item.resolve();
      } catch (error) {
        item.reject(error);
      }
    }
  }
}

function storeSoon(ctx: ServerContext, report: Report): Promise<void> {
  return new Promise((resolve, reject) => {
    const queued = queues.get(ctx);
    if (queued) {
      queued.push({ report, resolve, reject });
      return;
    }
    queues.set(ctx, [{ report, resolve, reject }]);
    setImmediate(() => commitQueued(ctx));
  });
}

/**
 * Stores a report and answers where the newest position lies, the user's inactivity settings
 * and the department's pre-alarm time. A large report goes in slices; its rows stay hidden (and are removed at the next
 * start after a crash) until the last slice is in, so a report counts all at once or not at all.
 */
export async function storePositions(
  ctx: ServerContext,
  session: Session,
  columns: PositionColumns,
): Promise<JsonObject> {
  const { user } = session;
  const newest = newestOf(columns);
  const zone = siteAt(ctx, columns.latitude[newest], columns.longitude[newest])?.name ?? OUTSIDE;
  const report: Report = { session, columns, newest, zone };

  if (columns.count <= SLICE) {
    await storeSoon(ctx, report);
  } else {
    const reportId = Number(
      ctx.db
        .prepare('INSERT INTO pending_reports (user_id, created_at) VALUES (?, ?)')
        .run(user.id, ctx.now()).lastInsertRowid,
    );
    for (let from = 0; from < columns.count; from += SLICE) {
      const to = Math.min(from + SLICE, columns.count);
      ctx.db.transaction(() => insertRows(ctx, report, from, to, reportId))();
      await yieldToOthers();
    }
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM pending_reports WHERE id = ?').run(reportId);
      finishReport(ctx, report);
    })();
  }
  return currentPositionJson(zone, user, alarmTimesOf(ctx, user.dept_id));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes positions fixed more than `days` ago, one worker at a time along the worker-and-time
 * index, yielding between workers so requests keep being answered.
 */
export async function purgeOldPositions(ctx: ServerContext, days: number): Promise<number> {
  const before = ctx.now() - days * DAY_MS;
  const users = ctx.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  const remove = ctx.db.prepare('DELETE FROM locations WHERE user_id = ? AND gps_at < ?');
  let removed = 0;
  for (const userId of users) {
    if (!ctx.db.open) break;
    removed += remove.run(userId, before).changes;
    await yieldToOthers();
  }
  return removed;
}
