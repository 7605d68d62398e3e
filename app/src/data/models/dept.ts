import { readInt, readOptionalString, readString, type JsonObject } from './json';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';

export interface DeptFields {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly leader?: string;
  readonly phone?: string;
  /** Seconds between position uploads for the department's members. */
  readonly interval: number;
  readonly dashboard: number;
  readonly state: number;
}

/** A department of the operator. */
export class Dept extends recordOf<DeptFields>() {
  static fromJson(json: JsonObject): Dept {
    return new Dept({
      id: readInt(json, 'id'),
      code: readString(json, 'code'),
      name: readString(json, 'name'),
      leader: readOptionalString(json, 'leader'),
      phone: readOptionalString(json, 'phone'),
      interval: readInt(json, 'interval'),
      dashboard: readInt(json, 'dashboard'),
      state: readInt(json, 'state'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      leader: this.leader ?? null,
      phone: this.phone ?? null,
      interval: this.interval,
      dashboard: this.dashboard,
      state: this.state,
    };
  }

  /** The code is not part of a department's identity. */
  equals(other: unknown): boolean {
    return equalOver<Dept>(this, other, [
      'id',
      'name',
      'leader',
      'phone',
      'interval',
      'dashboard',
      'state',
    ]);
  }
}
