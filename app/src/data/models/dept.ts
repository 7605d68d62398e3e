import { readInt, readOptionalInt, readOptionalString, readString, type JsonObject } from './json';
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
  /** 1 when the department's phones send a rescue by SMS once data fails; 0 (off) unless sent. */
  readonly smsFallback?: number;
  /** The operator's number for rescue texts, where the fallback is on. */
  readonly smsNumber?: string;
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
      smsFallback: readOptionalInt(json, 'sms_fallback'),
      smsNumber: readOptionalString(json, 'sms_number'),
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
      // Only what the server sent, so a department from a server without SMS reads back the same.
      ...(this.smsFallback === undefined ? {} : { sms_fallback: this.smsFallback }),
      ...(this.smsNumber === undefined ? {} : { sms_number: this.smsNumber }),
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
      'smsFallback',
      'smsNumber',
    ]);
  }

  /** Whether a rescue may go by SMS: the fallback is on and the operator named a number. */
  get sendsRescueBySms(): boolean {
    return this.smsFallback === 1 && this.smsNumber !== undefined;
  }
}
