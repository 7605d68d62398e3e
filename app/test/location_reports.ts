import {
  LocationEntity,
  type LocationEntityFields,
} from '../src/data/database/entities/location_entity';

/** A position report as the worker builds one, with the fields a case cares about changed. */
export function sampleReport(fields: Partial<LocationEntityFields> = {}): LocationEntity {
  return new LocationEntity({
    timestamp: Date.now(),
    latitude: 35.1796,
    longitude: 129.0756,
    accuracy: 4.8,
    altitude: 12.5,
    speed: 0,
    battery: 80,
    bearing: 0,
    signal: -1,
    gps: true,
    wifi: false,
    netRx: 1,
    netTx: 2,
    ...fields,
  });
}
