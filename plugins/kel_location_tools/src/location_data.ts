import {
  asWireMap,
  readInteger,
  readOptionalString,
  readReal,
  realText,
} from '@talvo/kel_tools_core';

const RECORD = 'LocationData';

/** The real-valued fields, in the order of the wire map and the text form. */
const realFields = [
  'latitude',
  'longitude',
  'altitude',
  'bearing',
  'speed',
  'speedAccuracy',
  'horizontalAccuracy',
  'verticalAccuracy',
  'signalStrength',
] as const;

type RealField = (typeof realFields)[number];

export interface LocationDataFields extends Record<RealField, number> {
  /** The fix's source; "gps" for satellite fixes. */
  readonly provider?: string;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** One position fix of the native location component. */
export class LocationData implements LocationDataFields {
  readonly provider?: string;
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly altitude: number;
  /** Degrees. */
  readonly bearing: number;
  /** Metres per second. */
  readonly speed: number;
  readonly speedAccuracy: number;
  /** Metres; smaller is better. */
  readonly horizontalAccuracy: number;
  readonly verticalAccuracy: number;
  readonly signalStrength: number;

  constructor(fields: LocationDataFields) {
    this.provider = fields.provider;
    this.timestamp = fields.timestamp;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.altitude = fields.altitude;
    this.bearing = fields.bearing;
    this.speed = fields.speed;
    this.speedAccuracy = fields.speedAccuracy;
    this.horizontalAccuracy = fields.horizontalAccuracy;
    this.verticalAccuracy = fields.verticalAccuracy;
    this.signalStrength = fields.signalStrength;
  }

  /** Throws TypeError for a value that is not a map, or a missing or mistyped field. */
  static fromMap(value: unknown): LocationData {
    const map = asWireMap(value, RECORD);
    const reals = Object.fromEntries(
      realFields.map((field) => [field, readReal(map, field, RECORD)]),
    ) as Record<RealField, number>;
    return new LocationData({
      provider: readOptionalString(map, 'provider', RECORD),
      timestamp: readInteger(map, 'timestamp', RECORD),
      ...reals,
    });
  }

  toMap(): Record<string, string | number | null> {
    const map: Record<string, string | number | null> = {
      provider: this.provider ?? null,
      timestamp: this.timestamp,
    };
    for (const field of realFields) map[field] = this[field];
    return map;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocationData &&
      other.provider === this.provider &&
      other.timestamp === this.timestamp &&
      realFields.every((field) => other[field] === this[field])
    );
  }

  toString(): string {
    const reals = realFields.map((field) => `, ${field}: ${realText(this[field])}`).join('');
    return `KelLocationData{provider: ${this.provider ?? 'null'}, timestamp: ${this.timestamp}${reals}}`;
  }
}
