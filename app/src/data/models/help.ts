import { Geofence } from './geofence';
import {
  readDateTime,
  readDouble,
  readInt,
  readOptionalDateTime,
  readOptionalDoubleList,
  readOptionalObject,
  readOptionalObjectList,
  readOptionalString,
  readString,
  writeDateTime,
  type JsonObject,
} from './json';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';
import { User } from './user';

/** One uploaded medium of a rescue request. */
export class HelpAsset {
  constructor(
    readonly type: number,
    readonly uid: string,
  ) {}

  static fromJson(json: JsonObject): HelpAsset {
    return new HelpAsset(readInt(json, 'type'), readString(json, 'uid'));
  }

  toJson(): JsonObject {
    return { type: this.type, uid: this.uid };
  }

  equals(other: unknown): boolean {
    return equalOver<HelpAsset>(this, other, ['type', 'uid']);
  }
}

export interface HelpFields {
  readonly id: number;
  /** The HelpRequestType code. */
  readonly type: number;
  readonly deptName?: string;
  readonly userName: string;
  /** The site the requester is in. */
  readonly geoName?: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly coordinates?: readonly number[];
  readonly message: string;
  readonly helpAt: Date;
  readonly handleMemo?: string;
  readonly handleAt?: Date;
  readonly state: number;
  readonly createdAt: Date;
  readonly user?: User;
  readonly geofence?: Geofence;
  readonly handleUser?: User;
  readonly assets?: readonly HelpAsset[];
}

const helpFieldNames = [
  'id',
  'type',
  'deptName',
  'userName',
  'geoName',
  'latitude',
  'longitude',
  'coordinates',
  'message',
  'helpAt',
  'handleMemo',
  'handleAt',
  'state',
  'createdAt',
  'user',
  'geofence',
  'handleUser',
  'assets',
] as const satisfies readonly (keyof HelpFields)[];

/** One rescue request. */
export class Help extends recordOf<HelpFields>() {
  static fromJson(json: JsonObject): Help {
    return new Help({
      id: readInt(json, 'id'),
      type: readInt(json, 'type'),
      deptName: readOptionalString(json, 'dept_name'),
      userName: readString(json, 'user_name'),
      geoName: readOptionalString(json, 'geo_name'),
      latitude: readDouble(json, 'latitude'),
      longitude: readDouble(json, 'longitude'),
      coordinates: readOptionalDoubleList(json, 'coordinates'),
      message: readString(json, 'message'),
      helpAt: readDateTime(json, 'help_at'),
      handleMemo: readOptionalString(json, 'handle_memo'),
      handleAt: readOptionalDateTime(json, 'handle_at'),
      state: readInt(json, 'state'),
      createdAt: readDateTime(json, 'created_at'),
      user: readOptionalObject(json, 'user', User.fromJson),
      geofence: readOptionalObject(json, 'geofence', Geofence.fromJson),
      handleUser: readOptionalObject(json, 'handle_user', User.fromJson),
      assets: readOptionalObjectList(json, 'assets', HelpAsset.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      dept_name: this.deptName ?? null,
      user_name: this.userName,
      geo_name: this.geoName ?? null,
      latitude: this.latitude,
      longitude: this.longitude,
      coordinates: this.coordinates ? [...this.coordinates] : null,
      message: this.message,
      help_at: writeDateTime(this.helpAt),
      handle_memo: this.handleMemo ?? null,
      handle_at: writeDateTime(this.handleAt),
      state: this.state,
      created_at: writeDateTime(this.createdAt),
      user: this.user?.toJson() ?? null,
      geofence: this.geofence?.toJson() ?? null,
      handle_user: this.handleUser?.toJson() ?? null,
      assets: this.assets?.map((asset) => asset.toJson()) ?? null,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<Help>(this, other, helpFieldNames);
  }
}
