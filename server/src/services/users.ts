import type { ServerContext } from '../context';
import type { DeptRow, DeviceRow, UserRow } from '../db/rows';
import { deptJson, deviceJson, userJson } from '../records/account';
import type { JsonObject } from '../records/json';
import { openHelpOf, presentHelp } from './helps';

export function findUser(ctx: ServerContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserBySignInId(ctx: ServerContext, userid: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE userid = ?').get(userid) as UserRow | undefined;
}

export function findDept(ctx: ServerContext, id: number | null): DeptRow | undefined {
  if (id === null) return undefined;
  return ctx.db.prepare('SELECT * FROM depts WHERE id = ?').get(id) as DeptRow | undefined;
}

export function findDeptByCode(ctx: ServerContext, code: string): DeptRow | undefined {
  return ctx.db.prepare('SELECT * FROM depts WHERE code = ?').get(code) as DeptRow | undefined;
}

export function findDevice(ctx: ServerContext, uid: string): DeviceRow | undefined {
  return ctx.db.prepare('SELECT * FROM devices WHERE uid = ?').get(uid) as DeviceRow | undefined;
}

/** The handset a user signs in from most recently (the one bound to them, or used last). */
function deviceOfUser(ctx: ServerContext, userId: number): DeviceRow | undefined {
  return ctx.db
    .prepare(
      'SELECT * FROM devices WHERE user_id = ? OR last_user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1',
    )
    .get(userId, userId) as DeviceRow | undefined;
}

export interface UserView {
  withDevice?: boolean;
  withHelp?: boolean;
  /** The address of the last sign-in: for the user themself and the control room only. */
  withLastIp?: boolean;
}

/** A user with department; nested records never point back at the user. */
export function presentUser(ctx: ServerContext, user: UserRow, view: UserView = {}): JsonObject {
  const dept = findDept(ctx, user.dept_id);
  const device = view.withDevice ? deviceOfUser(ctx, user.id) : undefined;
  const help = view.withHelp ? openHelpOf(ctx, user.id) : undefined;
  return userJson(
    view.withLastIp ? user : { ...user, last_ip: null },
    dept,
    {
      device: device ? deviceJson(device, null) : null,
      dept: dept ? deptJson(dept) : null,
      help: help ? presentHelp(ctx, help, { withUser: false }) : null,
    },
    ctx.timeZone,
  );
}

/**
 * A handset record. Its "user" is the account bound to it by radio approval, or the viewer
 * themself when the viewer signed in on it; other people's accounts are not disclosed.
 */
export function presentDevice(
  ctx: ServerContext,
  device: DeviceRow,
  viewerId: number | undefined,
): JsonObject {
  const shownId =
    device.user_id ??
    (viewerId !== undefined && device.last_user_id === viewerId ? viewerId : undefined);
  const user = shownId === undefined ? undefined : findUser(ctx, shownId);
  return deviceJson(device, user ? presentUser(ctx, user) : null);
}
