import { Coordinate } from './coordinate';
import { Dept } from './dept';
import { Device } from './device';
import { Help } from './help';
import {
  readInt,
  readOptionalDateTime,
  readOptionalDouble,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readString,
  writeDateTime,
  type JsonObject,
} from './json';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';

export interface UserFields {
  readonly id: number;
  readonly type: string;
  readonly kind: number;
  /** The sign-in id. */
  readonly userid: string;
  readonly name: string;
  readonly phone: string;
  readonly email?: string;
  readonly deptName?: string;
  readonly position?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly coordinate?: Coordinate;
  readonly lastCollect?: Date;
  readonly lastLogin?: Date;
  readonly lastIp?: string;
  readonly lastZone?: string;
  readonly loginDeny?: number;
  readonly state: number;
  readonly device?: Device;
  readonly dept?: Dept;
  /** The user's open rescue request. */
  readonly help?: Help;
  readonly agreeTerms: boolean;
}

// type, kind, userid, lastZone, help and agreeTerms do not make two users different.
const identityFields = [
  'id',
  'name',
  'phone',
  'email',
  'deptName',
  'position',
  'latitude',
  'longitude',
  'coordinate',
  'lastCollect',
  'lastLogin',
  'lastIp',
  'loginDeny',
  'state',
  'device',
  'dept',
] as const satisfies readonly (keyof UserFields)[];

/** The server sends the agreement as a number: exactly 1 is agreed, anything else is not. */
function readAgreeTerms(json: JsonObject): boolean {
  return readOptionalDouble(json, 'agree_terms') === 1;
}

/** An account of the operator's personnel system, or a radio handset's account. */
export class User extends recordOf<UserFields>() {
  /** Nobody signed in. */
  static readonly empty = new User({
    id: 0,
    type: '',
    kind: 0,
    userid: '',
    name: '',
    phone: '',
    state: 0,
    agreeTerms: false,
  });

  get isSignedIn(): boolean {
    return this.id !== 0;
  }

  static fromJson(json: JsonObject): User {
    return new User({
      id: readInt(json, 'id'),
      type: readString(json, 'type'),
      kind: readInt(json, 'kind'),
      userid: readString(json, 'userid'),
      name: readString(json, 'name'),
      phone: readString(json, 'phone'),
      email: readOptionalString(json, 'email'),
      deptName: readOptionalString(json, 'dept_name'),
      position: readOptionalString(json, 'position'),
      latitude: readOptionalDouble(json, 'latitude'),
      longitude: readOptionalDouble(json, 'longitude'),
      coordinate: readOptionalObject(json, 'coordinate', Coordinate.fromJson),
      lastCollect: readOptionalDateTime(json, 'last_collect'),
      lastLogin: readOptionalDateTime(json, 'last_login'),
      lastIp: readOptionalString(json, 'last_ip'),
      lastZone: readOptionalString(json, 'last_zone'),
      loginDeny: readOptionalInt(json, 'login_deny'),
      state: readInt(json, 'state'),
      device: readOptionalObject(json, 'device', Device.fromJson),
      dept: readOptionalObject(json, 'dept', Dept.fromJson),
      help: readOptionalObject(json, 'help', Help.fromJson),
      agreeTerms: readAgreeTerms(json),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      kind: this.kind,
      userid: this.userid,
      name: this.name,
      phone: this.phone,
      email: this.email ?? null,
      dept_name: this.deptName ?? null,
      position: this.position ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      coordinate: this.coordinate?.toJson() ?? null,
      last_collect: writeDateTime(this.lastCollect),
      last_login: writeDateTime(this.lastLogin),
      last_ip: this.lastIp ?? null,
      last_zone: this.lastZone ?? null,
      login_deny: this.loginDeny ?? null,
      state: this.state,
      device: this.device?.toJson() ?? null,
      dept: this.dept?.toJson() ?? null,
      help: this.help?.toJson() ?? null,
      agree_terms: this.agreeTerms ? 1 : 0,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<User>(this, other, identityFields);
  }
}
