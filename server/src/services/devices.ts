import type { ServerContext } from '../context';
import type { DeviceRow } from '../db/rows';
import { statement } from '../db/statements';
import { HttpError } from '../http/errors';
import { batteryLevel, deviceUid, flag, label } from '../http/fields';
import { optional, parse, text } from '../http/validation';
import type { Session } from './tokens';
import { findDevice } from './users';

const DEVICE_INFO = {
  uid: deviceUid(),
  device_os: optional(label()),
  os_version: optional(label()),
  push_token: optional(text({ max: 4096 })),
  device_name: optional(label()),
  sdk_version: optional(label()),
  model_name: optional(label()),
  app_version: optional(label()),
  power: optional(flag()),
  gps: optional(flag()),
  wifi: optional(flag()),
  mobile: optional(flag()),
  battery: optional(batteryLevel()),
};

// Rule of the device record: it describes the phone of the session that holds it, and only
// that session changes it, its push token included. A new session takes the record over when
// the holder's session has ended or belongs to the same user, or when it reports the record's
// own push token (which only the app on that phone has). A device id alone moves nothing, so
// signing in with someone else's device id neither ends their session nor reroutes their pushes.

interface Holder {
  tokenId: number;
  userId: number;
}

function holderOf(ctx: ServerContext, device: DeviceRow): Holder | undefined {
  if (device.token_id === null) return undefined;
  const row = ctx.db
    .prepare('SELECT id, user_id FROM tokens WHERE id = ? AND revoked_at IS NULL')
    .get(device.token_id) as { id: number; user_id: number } | undefined;
  return row ? { tokenId: row.id, userId: row.user_id } : undefined;
}

function mayTakeOver(ctx: ServerContext, device: DeviceRow, session: Holder): boolean {
  const holder = holderOf(ctx, device);
  return !holder || holder.tokenId === session.tokenId || holder.userId === session.userId;
}

function hold(ctx: ServerContext, uid: string, session: Holder): void {
  ctx.db
    .prepare(
      `INSERT INTO devices (uid, token_id, last_user_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET token_id = excluded.token_id,
         last_user_id = excluded.last_user_id, updated_at = excluded.updated_at`,
    )
    .run(uid, session.tokenId, session.userId, ctx.now());
}

/** At sign-in: the new session holds the handset's record unless another user's session does. */
export function claimDevice(ctx: ServerContext, uid: string, session: Holder): void {
  const device = findDevice(ctx, uid);
  if (!device || mayTakeOver(ctx, device, session)) hold(ctx, uid, session);
}

/**
 * Stores what the handset reports about itself. Only values that were sent change. A token
 * speaks only for the handset it was issued to, and only while its session holds the record.
 */
export function updateDevice(ctx: ServerContext, session: Session, body: unknown): DeviceRow {
  const info = parse(DEVICE_INFO, body);
  if (info.uid !== session.deviceUid) {
    throw new HttpError(403, '로그인한 단말기의 정보만 변경할 수 있습니다.');
  }
  const holder = { tokenId: session.tokenId, userId: session.user.id };
  const device = findDevice(ctx, info.uid);
  const samePhone = info.push_token !== undefined && info.push_token === device?.push_token;
  if (device && !mayTakeOver(ctx, device, holder) && !samePhone) {
    throw new HttpError(403, '다른 사용자가 로그인해 사용 중인 단말기입니다.');
  }
  hold(ctx, info.uid, holder);
  ctx.db
    .prepare(
      `UPDATE devices SET
         devoce_os = COALESCE(@device_os, devoce_os),
         os_version = COALESCE(@os_version, os_version),
         push_token = COALESCE(@push_token, push_token),
         device_name = COALESCE(@device_name, device_name),
         sdk_version = COALESCE(@sdk_version, sdk_version),
         model_name = COALESCE(@model_name, model_name),
         app_version = COALESCE(@app_version, app_version),
         power = COALESCE(@power, power),
         gps = COALESCE(@gps, gps),
         wifi = COALESCE(@wifi, wifi),
         mobile = COALESCE(@mobile, mobile),
         battery = COALESCE(@battery, battery)
       WHERE uid = @uid`,
    )
    .run({
      uid: info.uid,
      device_os: info.device_os ?? null,
      os_version: info.os_version ?? null,
      push_token: info.push_token ?? null,
      device_name: info.device_name ?? null,
      sdk_version: info.sdk_version ?? null,
      model_name: info.model_name ?? null,
      app_version: info.app_version ?? null,
      power: info.power ?? null,
      gps: info.gps ?? null,
      wifi: info.wifi ?? null,
      mobile: info.mobile ?? null,
      battery: info.battery === undefined ? null : Math.trunc(info.battery),
    });
  return findDevice(ctx, info.uid) as DeviceRow;
}

/** Where a user's pushes go: the push tokens of the device records their live sessions hold. */
export function pushTokensOf(ctx: ServerContext, userId: number): string[] {
  return ctx.db
    .prepare(
      `SELECT devices.push_token FROM devices JOIN tokens ON tokens.id = devices.token_id
       WHERE tokens.user_id = ? AND tokens.revoked_at IS NULL AND devices.push_token IS NOT NULL
       ORDER BY devices.updated_at DESC`,
    )
    .pluck()
    .all(userId) as string[];
}

const LIVE_TOKENS = `SELECT devices.push_token AS token FROM tokens
  JOIN devices ON devices.token_id = tokens.id
  JOIN users ON users.id = tokens.user_id
  WHERE tokens.revoked_at IS NULL AND devices.push_token IS NOT NULL`;

/** The push tokens of many users at once, in one query. */
export function pushTokensOfUsers(ctx: ServerContext, userIds: readonly number[]): string[] {
  const rows = statement(
    ctx.db,
    `${LIVE_TOKENS} AND tokens.user_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(userIds)) as { token: string }[];
  return rows.map((row) => row.token);
}

/** The push tokens of every active account but one, in one query. */
export function pushTokensOfColleagues(ctx: ServerContext, userId: number): string[] {
  const rows = statement(ctx.db, `${LIVE_TOKENS} AND users.state = 1 AND users.id != ?`).all(
    userId,
  ) as { token: string }[];
  return rows.map((row) => row.token);
}

/** The state a position report brings along: newest battery and connectivity flags. */
export function recordDeviceState(
  ctx: ServerContext,
  session: Session,
  state: { gps: number; wifi: number; battery: number },
): void {
  statement(
    ctx.db,
    'UPDATE devices SET gps = ?, wifi = ?, battery = ?, updated_at = ? WHERE uid = ? AND token_id = ?',
  ).run(
    state.gps,
    state.wifi,
    Math.trunc(state.battery),
    ctx.now(),
    session.deviceUid,
    session.tokenId,
  );
}
