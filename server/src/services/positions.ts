import type { ServerContext } from '../context';
import type { UserRow } from '../db/rows';
import { invalid, invalidField, type FieldErrors } from '../http/errors';
import { integer, isRecord, localTime, optional, parse, real, text } from '../http/validation';
import { currentPositionJson } from '../records/rescue';
import type { JsonObject } from '../records/json';
import { recordDeviceState } from './devices';
import { siteAt } from './sites';

export const OUTSIDE = '외부';
// A phone that was offline resends its whole queue in one report, and keeps resending it until
// it is taken: a day offline at a 5 s interval is about 17,000 positions, so the limits leave
// room for several days rather than refusing the queue for good.
export const MAX_POSITIONS = 100_000;
export const REPORT_BODY_LIMIT = 48 * 1024 * 1024;

const measure = () => optional(real());
// Phones write the fix time as local time of the sites.
const positionSchema = (timeZone: string) => ({
  gps_time: localTime(timeZone),
  latitude: real({ min: -90, max: 90 }),
  longitude: real({ min: -180, max: 180 }),
  accuracy: measure(),
  altitude: measure(),
  speed: measure(),
  battery: measure(),
  bearing: measure(),
  signal: measure(),
  gps: optional(integer({ min: 0, max: 1 })),
  wifi: optional(integer({ min: 0, max: 1 })),
  net_rx: measure(),
  net_tx: measure(),
});

interface Position {
  gpsAt: number;
  latitude: number;
  longitude: number;
  values: Record<
    'accuracy' | 'altitude' | 'speed' | 'battery' | 'bearing' | 'signal' | 'net_rx' | 'net_tx',
    number
  >;
  gps: number;
  wifi: number;
}

function readList(data: string): unknown[] {
  let list: unknown;
  try {
    list = JSON.parse(data);
  } catch {
    throw invalidField('data', 'data 항목은 위치 목록의 JSON 문자열이어야 합니다.');
  }
  if (!Array.isArray(list))
    throw invalidField('data', 'data 항목은 위치 목록의 JSON 문자열이어야 합니다.');
  return checkedList(list);
}

function checkedList(list: unknown[]): unknown[] {
  if (list.length === 0) throw invalidField('data', 'data 항목에 위치가 하나 이상 있어야 합니다.');
  if (list.length > MAX_POSITIONS)
    throw invalidField('data', `위치는 한 번에 ${MAX_POSITIONS}개까지 보낼 수 있습니다.`);
  return list;
}

function readPosition(entry: unknown, timeZone: string): Position {
  const item = parse(positionSchema(timeZone), entry);
  const value = (key: keyof Position['values']): number => item[key] ?? 0;
  return {
    gpsAt: item.gps_time,
    latitude: item.latitude,
    longitude: item.longitude,
    values: {
      accuracy: value('accuracy'),
      altitude: value('altitude'),
      speed: value('speed'),
      battery: value('battery'),
      bearing: value('bearing'),
      signal: value('signal'),
      net_rx: value('net_rx'),
      net_tx: value('net_tx'),
    },
    gps: item.gps ?? 0,
    wifi: item.wifi ?? 0,
  };
}

/** Reads a report's "data": every position must be valid, else nothing is stored. */
export function readPositions(body: unknown, timeZone: string): Position[] {
  const raw = isRecord(body) ? body.data : undefined;
  // The phone sends the list as JSON text; a list sent as such is read the same way.
  const list = Array.isArray(raw)
    ? checkedList(raw)
    : readList(parse({ data: text({ max: REPORT_BODY_LIMIT }) }, body).data);
  const errors: FieldErrors = {};
  const positions: Position[] = [];
  list.forEach((entry, index) => {
    try {
      positions.push(readPosition(entry, timeZone));
    } catch (error) {
      const fields = (error as { errors?: FieldErrors }).errors ?? {};
      for (const [field, messages] of Object.entries(fields))
        errors[`data.${index}.${field}`] = messages;
    }
  });
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return positions;
}

/** Stores a report and answers where the newest position lies and the user's inactivity settings. */
export function savePositions(
  ctx: ServerContext,
  user: UserRow,
  deviceUid: string | null,
  positions: Position[],
): JsonObject {
  const insert = ctx.db.prepare(
    `INSERT INTO locations (user_id, gps_at, latitude, longitude, altitude, speed, bearing, accuracy, battery,
       net_rx, net_tx, signal, gps, wifi, created_at)
     VALUES (@user_id, @gps_at, @latitude, @longitude, @altitude, @speed, @bearing, @accuracy, @battery,
       @net_rx, @net_tx, @signal, @gps, @wifi, @created_at)`,
  );
  const newest = positions.reduce((best, position) =>
    position.gpsAt > best.gpsAt ? position : best,
  );
  const zone = siteAt(ctx, newest.latitude, newest.longitude)?.name ?? OUTSIDE;
  ctx.db.transaction(() => {
    for (const position of positions) {
      insert.run({
        user_id: user.id,
        gps_at: position.gpsAt,
        latitude: position.latitude,
        longitude: position.longitude,
        ...position.values,
        gps: position.gps,
        wifi: position.wifi,
        created_at: ctx.now(),
      });
    }
    ctx.db
      .prepare(
        `UPDATE users SET latitude = ?, longitude = ?, last_collect = ?, last_zone = ?
         WHERE id = ? AND (last_collect IS NULL OR last_collect <= ?)`,
      )
      .run(newest.latitude, newest.longitude, newest.gpsAt, zone, user.id, newest.gpsAt);
    recordDeviceState(ctx, deviceUid, {
      gps: newest.gps,
      wifi: newest.wifi,
      battery: newest.values.battery,
    });
  })();
  return currentPositionJson(zone, user);
}
