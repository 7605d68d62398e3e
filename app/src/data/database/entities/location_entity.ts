import type { EntityBinding } from '@talvo/storage';
import { lightFormat } from 'date-fns';

export interface LocationEntityFields {
  id?: number;
  /** Fix time, milliseconds since the epoch. */
  timestamp: number;
  latitude: number;
  longitude: number;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  altitude: number;
  /** Metres per second. */
  speed: number;
  /** Percent. */
  battery: number;
  bearing: number;
  signal: number;
  /** Location service on. */
  gps: boolean;
  /** Connected through Wi-Fi. */
  wifi: boolean;
  netRx: number;
  netTx: number;
}

/** The element of a position report's "data" list; the id is not sent. */
export interface LocationEntityJson {
  gps_time: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  speed: number;
  battery: number;
  bearing: number;
  signal: number;
  gps: 0 | 1;
  wifi: 0 | 1;
  net_rx: number;
  net_tx: number;
}

/** A position report, kept in the database while it cannot be sent. */
export class LocationEntity {
  /** 0 until the database assigns one on insert. */
  id: number;
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly speed: number;
  readonly battery: number;
  readonly bearing: number;
  readonly signal: number;
  readonly gps: boolean;
  readonly wifi: boolean;
  readonly netRx: number;
  readonly netTx: number;

  constructor(fields: LocationEntityFields) {
    this.id = fields.id ?? 0;
    this.timestamp = fields.timestamp;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.altitude = fields.altitude;
    this.speed = fields.speed;
    this.battery = fields.battery;
    this.bearing = fields.bearing;
    this.signal = fields.signal;
    this.gps = fields.gps;
    this.wifi = fields.wifi;
    this.netRx = fields.netRx;
    this.netTx = fields.netTx;
  }

  toJson(): LocationEntityJson {
    return {
      gps_time: lightFormat(new Date(this.timestamp), 'yyyy-MM-dd HH:mm:ss'),
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      speed: this.speed,
      battery: Math.trunc(this.battery),
      bearing: this.bearing,
      signal: this.signal,
      gps: this.gps ? 1 : 0,
      wifi: this.wifi ? 1 : 0,
      net_rx: Math.trunc(this.netRx),
      net_tx: Math.trunc(this.netTx),
    };
  }
}

export const locationEntityBinding: EntityBinding<LocationEntity> = {
  entityName: 'LocationEntity',
  // The queue of unsent reports: a report put before a crash must still be there after it.
  durability: 'strict',
  toProperties: (entity) => ({
    timestamp: entity.timestamp,
    latitude: entity.latitude,
    longitude: entity.longitude,
    accuracy: entity.accuracy,
    altitude: entity.altitude,
    speed: entity.speed,
    battery: entity.battery,
    bearing: entity.bearing,
    signal: entity.signal,
    gps: entity.gps,
    wifi: entity.wifi,
    netRx: entity.netRx,
    netTx: entity.netTx,
  }),
  fromProperties: (reader) =>
    new LocationEntity({
      id: reader.id,
      timestamp: reader.long('timestamp'),
      latitude: reader.double('latitude'),
      longitude: reader.double('longitude'),
      accuracy: reader.double('accuracy'),
      altitude: reader.double('altitude'),
      speed: reader.double('speed'),
      battery: reader.long('battery'),
      bearing: reader.double('bearing'),
      signal: reader.double('signal'),
      gps: reader.bool('gps'),
      wifi: reader.bool('wifi'),
      netRx: reader.long('netRx'),
      netTx: reader.long('netTx'),
    }),
};
