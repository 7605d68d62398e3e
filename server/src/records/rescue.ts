import type { HelpRow, LocationRow, SiteRow } from '../db/rows';
import { formatIso, formatLocal } from '../time';
import { coordinateJson } from './account';
import type { Json, JsonObject } from './json';

export const HELP_STATE = { open: 0, completed: 1, cancelled: 2 } as const;

/** Request kinds and the codes clients send. */
export const HELP_TYPES = { button: 1, ring: 2, inactivity: 3, collision: 4, manual: 9 } as const;

/** Media kinds: the multipart field name and the code stored in "assets". */
export const HELP_ASSET_TYPES = { photo: 1, front: 2, audio: 3, audio2: 4 } as const;
export type HelpAssetField = keyof typeof HELP_ASSET_TYPES;

export interface HelpRelations {
  deptName: string | null;
  userName: string;
  site: SiteRow | undefined;
  user: JsonObject | null;
  handleUser: JsonObject | null;
  assets: { type: number; uid: string }[];
}

export function geofenceJson(site: SiteRow): JsonObject {
  return {
    id: site.id,
    type: site.type,
    name: site.name,
    geometry: JSON.parse(site.geometry) as Json,
  };
}

export function helpJson(help: HelpRow, relations: HelpRelations, timeZone: string): JsonObject {
  return {
    id: help.id,
    type: help.type,
    dept_name: relations.deptName,
    user_name: relations.userName,
    geo_name: relations.site?.name ?? null,
    latitude: help.latitude,
    longitude: help.longitude,
    coordinates: [help.longitude, help.latitude],
    message: help.message,
    help_at: formatLocal(help.help_at, timeZone),
    handle_memo: help.handle_memo,
    handle_at: help.handle_at === null ? null : formatIso(help.handle_at, timeZone),
    state: help.state,
    created_at: formatIso(help.created_at, timeZone),
    user: relations.user,
    geofence: relations.site ? geofenceJson(relations.site) : null,
    handle_user: relations.handleUser,
    assets: relations.assets.map((asset) => ({ type: asset.type, uid: asset.uid })),
  };
}

export function locationJson(location: LocationRow, timeZone: string): JsonObject {
  return {
    id: location.id,
    gps_time: formatIso(location.gps_at, timeZone),
    latitude: location.latitude,
    longitude: location.longitude,
    coordinate: coordinateJson(location.latitude, location.longitude),
    altitude: location.altitude,
    speed: location.speed,
    bearing: location.bearing,
    accuracy: location.accuracy,
    battery: location.battery,
    net_rx: location.net_rx,
    net_tx: location.net_tx,
    signal: location.signal,
    user: null,
  };
}

/** A department's times for the phone's own alarms, as each report answer carries them. */
export interface DeptAlarmTimes {
  /** The warning before an automatic rescue. */
  readonly preAlarmSeconds: number;
  /** How long a tilt is held before a man-down alarm; 0 = none. */
  readonly tiltSeconds: number;
}

export function currentPositionJson(
  name: string,
  settings: { inactive_yn: number; inactive_time: number; impact_yn: number },
  times: DeptAlarmTimes,
): JsonObject {
  return {
    name,
    inactive_yn: settings.inactive_yn,
    inactive_time: settings.inactive_time,
    impact_yn: settings.impact_yn,
    pre_alarm_seconds: times.preAlarmSeconds,
    tilt_seconds: times.tiltSeconds,
  };
}
