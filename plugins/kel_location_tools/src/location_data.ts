import {
  asWireMap,
  readInteger,
  readOptionalString,
  readReal,
  realText,
} from '@talvo/kel_tools_core';
import {
  locationRealFields as realFields,
  type LocationFixMap,
  type LocationRealField,
} from './contract';

const RECORD = 'LocationData';

export interface LocationDataFields extends Record<LocationRealField, number> {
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
    ) as Record<LocationRealField, number>;
    return new LocationData({
      provider: readOptionalString(map, 'provider', RECORD),
      timestamp: readInteger(map, 'timestamp', RECORD),
      ...reals,
    });
  }

  toMap(): LocationFixMap {
    const reals = Object.fromEntries(realFields.map((field) => [field, this[field]]));
    return {
      provider: this.provider ?? null,
      timestamp: this.timestamp,
      ...(reals as Record<LocationRealField, number>),
    };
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
