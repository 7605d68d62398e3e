import type { ServerContext } from '../context';
import type { DeviceRow } from '../db/rows';
import { HttpError } from '../http/errors';
import { flag as yesNo, integer, optional, parse, text } from '../http/validation';
import type { Session } from './tokens';
import { findDevice } from './users';

const flag = () => optional(yesNo());
const label = () => optional(text({ max: 255 }));

const DEVICE_INFO = {
  uid: text({ max: 128 }),
  device_os: label(),
  os_version: label(),
  push_token: optional(text({ max: 4096 })),
  device_name: label(),
  sdk_version: label(),
  model_name: label(),
  app_version: label(),
  power: flag(),
  gps: flag(),
  wifi: flag(),
  mobile: flag(),
  battery: optional(integer({ min: -1, max: 100 })),
};

/**
 * Stores what the handset reports about itself. Only values that were sent change. A token
 * speaks only for the handset it was issued to, so nobody can take over another phone's pushes.
 */
export function updateDevice(ctx: ServerContext, session: Session, body: unknown): DeviceRow {
  const info = parse(DEVICE_INFO, body);
  if (info.uid !== session.deviceUid) {
    throw new HttpError(403, '로그인한 단말기의 정보만 변경할 수 있습니다.');
  }
  ctx.db
    .prepare(
      `INSERT INTO devices (uid, devoce_os, os_version, push_token, device_name, sdk_version, model_name,
         app_version, gps, wifi, battery, last_user_id, updated_at)
       VALUES (@uid, @device_os, @os_version, @push_token, @device_name, @sdk_version, @model_name,
         @app_version, @gps, @wifi, @battery, @user_id, @now)
       ON CONFLICT(uid) DO UPDATE SET
         devoce_os = COALESCE(excluded.devoce_os, devoce_os),
         os_version = COALESCE(excluded.os_version, os_version),
         push_token = COALESCE(excluded.push_token, push_token),
         device_name = COALESCE(excluded.device_name, device_name),
         sdk_version = COALESCE(excluded.sdk_version, sdk_version),
         model_name = COALESCE(excluded.model_name, model_name),
         app_version = COALESCE(excluded.app_version, app_version),
         gps = COALESCE(excluded.gps, gps),
         wifi = COALESCE(excluded.wifi, wifi),
         battery = COALESCE(excluded.battery, battery),
         last_user_id = excluded.last_user_id,
         updated_at = excluded.updated_at`,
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
      gps: info.gps ?? null,
      wifi: info.wifi ?? null,
      battery: info.battery ?? null,
      user_id: session.user.id,
      now: ctx.now(),
    });
  return findDevice(ctx, info.uid) as DeviceRow;
}

/** The state a position report brings along: newest battery and connectivity flags. */
export function recordDeviceState(
  ctx: ServerContext,
  uid: string | null,
  state: { gps: number; wifi: number; battery: number },
): void {
  if (uid === null) return;
  ctx.db
    .prepare('UPDATE devices SET gps = ?, wifi = ?, battery = ?, updated_at = ? WHERE uid = ?')
    .run(state.gps, state.wifi, Math.trunc(state.battery), ctx.now(), uid);
}
