import { readOptionalInt, readOptionalString, type JsonObject } from './json';
import { equalOver } from './record_equality';

/** The server's answer to a position report; every key may be missing. */
export class CurrentPosition {
  constructor(
    /** The area the server placed the position in. */
    readonly name: string = '',
    /** 1 when inactivity detection is on for this worker. */
    readonly inactiveYn: number = 0,
    /** Minutes of stillness after which a rescue is raised. */
    readonly inactiveTime: number = 0,
    readonly impactYn: number = 0,
    /** Seconds the phone asks whether the worker is fine before an inactivity rescue; 0 = none. */
    readonly preAlarmSeconds: number = 0,
    /** Seconds a tilt past 45° must be held before a man-down alarm, with "impact_yn" 1; 0 = none. */
    readonly tiltSeconds: number = 0,
  ) {}

  static fromJson(json: JsonObject): CurrentPosition {
    return new CurrentPosition(
      readOptionalString(json, 'name'),
      readOptionalInt(json, 'inactive_yn'),
      readOptionalInt(json, 'inactive_time'),
      readOptionalInt(json, 'impact_yn'),
      readOptionalInt(json, 'pre_alarm_seconds'),
      readOptionalInt(json, 'tilt_seconds'),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      inactive_yn: this.inactiveYn,
      inactive_time: this.inactiveTime,
      impact_yn: this.impactYn,
      pre_alarm_seconds: this.preAlarmSeconds,
      tilt_seconds: this.tiltSeconds,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<CurrentPosition>(this, other, [
      'name',
      'inactiveYn',
      'inactiveTime',
      'impactYn',
      'preAlarmSeconds',
      'tiltSeconds',
    ]);
  }
}
