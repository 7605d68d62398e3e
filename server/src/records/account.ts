import type { DeptRow, DeviceRow, UserRow } from '../db/rows';
import { formatIso } from '../time';
import type { JsonObject } from './json';

export interface UserRelations {
  device: JsonObject | null;
  dept: JsonObject | null;
  help: JsonObject | null;
}

export function coordinateJson(latitude: number, longitude: number): JsonObject {
  return { type: 'Point', coordinates: [longitude, latitude] };
}

const isoOrNull = (epochMs: number | null, timeZone: string): string | null =>
  epochMs === null ? null : formatIso(epochMs, timeZone);

export function deptJson(dept: DeptRow): JsonObject {
  return {
    id: dept.id,
    code: dept.code,
    name: dept.name,
    leader: dept.leader,
    phone: dept.phone,
    interval: dept.interval,
    dashboard: dept.dashboard,
    state: dept.state,
  };
}

export function userJson(
  user: UserRow,
  dept: DeptRow | undefined,
  relations: UserRelations,
  timeZone: string,
): JsonObject {
  const located = user.latitude !== null && user.longitude !== null;
  return {
    id: user.id,
    type: user.type,
    kind: user.kind,
    userid: user.userid,
    name: user.name,
    phone: user.phone,
    email: user.email,
    dept_name: dept?.name ?? null,
    position: user.position,
    latitude: user.latitude,
    longitude: user.longitude,
    coordinate: located ? coordinateJson(user.latitude as number, user.longitude as number) : null,
    last_collect: isoOrNull(user.last_collect, timeZone),
    last_login: isoOrNull(user.last_login, timeZone),
    last_ip: user.last_ip,
    last_zone: user.last_zone,
    login_deny: user.login_deny,
    state: user.state,
    device: relations.device,
    dept: relations.dept,
    help: relations.help,
    agree_terms: user.agree_terms === 1 ? 1 : 0,
  };
}

export function deviceJson(device: DeviceRow, user: JsonObject | null): JsonObject {
  return {
    id: device.id,
    uid: device.uid,
    type: device.type,
    model_name: device.model_name,
    device_name: device.device_name,
    sdk_version: device.sdk_version,
    devoce_os: device.devoce_os,
    app_version: device.app_version,
    os_version: device.os_version,
    power: device.power,
    gps: device.gps,
    wifi: device.wifi,
    mobile: device.mobile,
    battery: device.battery,
    auth: device.auth,
    state: device.state,
    user,
  };
}
