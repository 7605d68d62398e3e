import {
  readInt,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readString,
  type JsonObject,
} from './json';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';
import { User } from './user';

export interface DeviceFields {
  readonly id: number;
  /** The handset's device id. */
  readonly uid: string;
  readonly type: number;
  readonly modelName?: string;
  readonly deviceName?: string;
  readonly sdkVersion?: string;
  /** The server spells the key "devoce_os" both ways. */
  readonly devoceOs?: string;
  readonly osVersion?: string;
  readonly appVersion?: string;
  readonly power?: number;
  readonly gps?: number;
  readonly wifi?: number;
  readonly battery?: number;
  readonly auth?: number;
  readonly state?: number;
  /** The account bound to the handset. */
  readonly user?: User;
}

const deviceFieldNames = [
  'id',
  'uid',
  'type',
  'modelName',
  'deviceName',
  'sdkVersion',
  'devoceOs',
  'osVersion',
  'appVersion',
  'power',
  'gps',
  'wifi',
  'battery',
  'auth',
  'state',
  'user',
] as const satisfies readonly (keyof DeviceFields)[];

/** A registered handset, as the server knows it. */
export class Device extends recordOf<DeviceFields>() {
  static fromJson(json: JsonObject): Device {
    return new Device({
      id: readInt(json, 'id'),
      uid: readString(json, 'uid'),
      type: readInt(json, 'type'),
      modelName: readOptionalString(json, 'model_name'),
      deviceName: readOptionalString(json, 'device_name'),
      sdkVersion: readOptionalString(json, 'sdk_version'),
      devoceOs: readOptionalString(json, 'devoce_os'),
      osVersion: readOptionalString(json, 'os_version'),
      appVersion: readOptionalString(json, 'app_version'),
      power: readOptionalInt(json, 'power'),
      gps: readOptionalInt(json, 'gps'),
      wifi: readOptionalInt(json, 'wifi'),
      battery: readOptionalInt(json, 'battery'),
      auth: readOptionalInt(json, 'auth'),
      state: readOptionalInt(json, 'state'),
      user: readOptionalObject(json, 'user', User.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      uid: this.uid,
      type: this.type,
      model_name: this.modelName ?? null,
      device_name: this.deviceName ?? null,
      sdk_version: this.sdkVersion ?? null,
      devoce_os: this.devoceOs ?? null,
      app_version: this.appVersion ?? null,
      os_version: this.osVersion ?? null,
      power: this.power ?? null,
      gps: this.gps ?? null,
      wifi: this.wifi ?? null,
      battery: this.battery ?? null,
      auth: this.auth ?? null,
      state: this.state ?? null,
      user: this.user?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<Device>(this, other, deviceFieldNames);
  }
}
