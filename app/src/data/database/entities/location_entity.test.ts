import { describe, expect, it } from 'vitest';
import { LocationEntity, type LocationEntityFields } from './location_entity';

const fix: LocationEntityFields = {
  id: 17,
  timestamp: 0,
  latitude: 37.5665,
  longitude: 126.978,
  accuracy: 4.5,
  altitude: 38.2,
  speed: 1.25,
  battery: 81,
  bearing: 270.5,
  signal: -1,
  gps: false,
  wifi: true,
  netRx: 1200,
  netTx: 340,
};

describe('LocationEntity JSON form', () => {
  it('sends 13 keys in order, without the id', () => {
    expect(Object.entries(new LocationEntity(fix).toJson())).toEqual([
      ['gps_time', '1970-01-01 09:00:00'],
      ['latitude', 37.5665],
      ['longitude', 126.978],
      ['accuracy', 4.5],
      ['altitude', 38.2],
      ['speed', 1.25],
      ['battery', 81],
      ['bearing', 270.5],
      ['signal', -1],
      ['gps', 0],
      ['wifi', 1],
      ['net_rx', 1200],
      ['net_tx', 340],
    ]);
  });

  it.each([
    [Date.UTC(2024, 11, 31, 14, 59, 59, 999), '2024-12-31 23:59:59'],
    [Date.UTC(2024, 11, 31, 15, 0, 0, 0), '2025-01-01 00:00:00'],
  ])('writes the fix time %i as local time %s', (timestamp, text) => {
    expect(new LocationEntity({ ...fix, timestamp }).toJson().gps_time).toBe(text);
  });

  it('encodes gps true and wifi false as 1 and 0', () => {
    const json = new LocationEntity({ ...fix, gps: true, wifi: false }).toJson();
    expect([json.gps, json.wifi]).toEqual([1, 0]);
  });
});
