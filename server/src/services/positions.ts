import type { ServerContext } from '../context';
import { invalid, invalidField, type FieldErrors } from '../http/errors';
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

function newestOf(columns: PositionColumns): number {
  let newest = 0;
  for (let i = 1; i < columns.count; i += 1)
    if (columns.gpsAt[i] > columns.gpsAt[newest]) newest = i;
  return newest;
}

const yieldToOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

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
  const insert = ctx.db.prepare(
    `INSERT INTO locations (user_id, gps_at, latitude, longitude, altitude, speed, bearing,
       accuracy, battery, net_rx, net_tx, signal, gps, wifi, created_at, report_id, report_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, report_key) WHERE report_key IS NOT NULL DO NOTHING`,
  );
  const { measures } = columns;
  const insertRows = (from: number, to: number, reportId: number | null): void => {
    const at = ctx.now();
    for (let i = from; i < to; i += 1) {
      insert.run(
        user.id,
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
  };
  const newest = newestOf(columns);
  const zone = siteAt(ctx, columns.latitude[newest], columns.longitude[newest])?.name ?? OUTSIDE;
  const finish = (): void => {
    const gpsAt = columns.gpsAt[newest];
    ctx.db
      .prepare(
        `UPDATE users SET latitude = ?, longitude = ?, last_collect = ?, last_zone = ?
         WHERE id = ? AND (last_collect IS NULL OR last_collect <= ?)`,
      )
      .run(columns.latitude[newest], columns.longitude[newest], gpsAt, zone, user.id, gpsAt);
    recordDeviceState(ctx, session, {
      gps: columns.gps[newest],
      wifi: columns.wifi[newest],
      battery: measures.battery[newest],
    });
  };

  if (columns.count <= SLICE) {
    ctx.db.transaction(() => {
      insertRows(0, columns.count, null);
      finish();
    })();
  } else {
    const reportId = Number(
      ctx.db
        .prepare('INSERT INTO pending_reports (user_id, created_at) VALUES (?, ?)')
        .run(user.id, ctx.now()).lastInsertRowid,
    );
    for (let from = 0; from < columns.count; from += SLICE) {
      ctx.db.transaction(() => insertRows(from, Math.min(from + SLICE, columns.count), reportId))();
      await yieldToOthers();
    }
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM pending_reports WHERE id = ?').run(reportId);
      finish();
    })();
  }
  return currentPositionJson(zone, user, alarmTimesOf(ctx, user.dept_id));
}
