import { Coordinate } from './coordinate';
import {
  readDateTime,
  readDouble,
  readInt,
  readOptionalObject,
  writeDateTime,
  type JsonObject,
} from './json';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';
import { User } from './user';

export interface LocationFields {
  readonly id: number;
  readonly gpsTime: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly coordinate?: Coordinate;
  readonly altitude: number;
  readonly speed: number;
  readonly bearing: number;
  readonly accuracy: number;
  readonly battery: number;
  readonly netRx: number;
  readonly netTx: number;
  readonly signal: number;
  readonly user?: User;
}

const locationFieldNames = [
  'id',
  'gpsTime',
  'latitude',
  'longitude',
  'coordinate',
  'altitude',
  'speed',
  'bearing',
  'accuracy',
  'battery',
  'netRx',
  'netTx',
  'signal',
  'user',
] as const satisfies readonly (keyof LocationFields)[];

/** One stored position, as the server lists it. */
export class Location extends recordOf<LocationFields>() {
  static fromJson(json: JsonObject): Location {
    return new Location({
      id: readInt(json, 'id'),
      gpsTime: readDateTime(json, 'gps_time'),
      latitude: readDouble(json, 'latitude'),
      longitude: readDouble(json, 'longitude'),
      coordinate: readOptionalObject(json, 'coordinate', Coordinate.fromJson),
      altitude: readDouble(json, 'altitude'),
      speed: readDouble(json, 'speed'),
      bearing: readDouble(json, 'bearing'),
      accuracy: readDouble(json, 'accuracy'),
      battery: readDouble(json, 'battery'),
      netRx: readDouble(json, 'net_rx'),
      netTx: readDouble(json, 'net_tx'),
      signal: readDouble(json, 'signal'),
      user: readOptionalObject(json, 'user', User.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      gps_time: writeDateTime(this.gpsTime),
      latitude: this.latitude,
      longitude: this.longitude,
      coordinate: this.coordinate?.toJson() ?? null,
      altitude: this.altitude,
      speed: this.speed,
      bearing: this.bearing,
      accuracy: this.accuracy,
      battery: this.battery,
      net_rx: this.netRx,
      net_tx: this.netTx,
      signal: this.signal,
      user: this.user?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<Location>(this, other, locationFieldNames);
  }
}
