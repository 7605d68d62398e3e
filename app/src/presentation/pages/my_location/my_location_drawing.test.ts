import { describe, expect, it } from 'vitest';
import { RecordingMap } from '../../../../test/recording_map';
import { mockLocation } from '../../../../constants';
import { Location } from '../../../data/models/location';
import type { MarkerImage } from '../../components/map/map_types';
import { drawMyLocation } from './my_location_drawing';
import { MyLocationState } from './my_location_state';

function row(id: number, latitude: number, longitude: number, time: string): Location {
  return Location.fromJson({
    id,
    gps_time: time,
    latitude,
    longitude,
    altitude: 0,
    speed: 0,
    bearing: 0,
    accuracy: 5,
    battery: 80,
    net_rx: 0,
    net_tx: 0,
    signal: 0,
  });
}

const ping: MarkerImage = {
  id: 'myPing',
  bytes: new Uint8Array([1]),
  width: 24,
  height: 24,
  pixelRatio: 1,
};
const phoneAt = { latitude: 35.18, longitude: 129.07 };

async function draw(rows: Location[], lastKnown: () => Promise<Partial<typeof phoneAt>>) {
  const map = new RecordingMap();
  await drawMyLocation(map, new MyLocationState(rows), {
    lastKnownLocation: lastKnown,
    loadMyPing: async () => ping,
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return map;
}

describe('the my-location drawing', () => {
  it('draws one row as a marker with no line, the camera fitted around it', async () => {
    const map = await draw([row(1, 37.5, 127, '2026-12-20 09:00:00')], async () => phoneAt);
    expect(map.lines).toEqual([]);
    expect(map.created.map((m) => m.position)).toEqual([{ latitude: 37.5, longitude: 127 }]);
    expect(map.created[0].iconSize).toBe(1.8);
    expect(map.fitQueries).toEqual([
      {
        bounds: {
          southwest: { latitude: 37.5, longitude: 127 },
          northeast: { latitude: 37.5, longitude: 127 },
        },
        padding: { top: 50, left: 50, bottom: 50, right: 50 },
        bearing: 235,
      },
    ]);
    expect(map.moves).toHaveLength(1);
    expect(map.moves[0].durationMs).toBe(1000);
  });

  it('draws the line in the server’s order and the marker on its last row, whatever its time', async () => {
    const rows = [
      row(1, 37.5, 127.0, '2026-12-20 10:00:00'),
      row(2, 37.51, 127.01, '2026-12-20 08:00:00'),
      row(3, 37.52, 127.0, '2026-12-20 09:00:00'),
    ];
    const map = await draw(rows, async () => phoneAt);
    expect(map.lines).toEqual([
      {
        positions: rows.map((r) => ({ longitude: r.longitude, latitude: r.latitude })),
        style: { color: '#0000ff', width: 5, join: 'round' },
      },
    ]);
    expect(map.created.map((m) => m.position)).toEqual([{ latitude: 37.52, longitude: 127.0 }]);
  });

  it.each([
    ['marker and camera on the phone’s position', async () => phoneAt, phoneAt, [phoneAt]],
    [
      'no marker, the camera on the default centre, when the position fails',
      () => Promise.reject(new TypeError('no fix')),
      mockLocation,
      [],
    ],
    [
      'no marker, the camera on the default centre, when the position has no coordinates',
      async () => ({}),
      mockLocation,
      [],
    ],
  ])('without rows puts %s', async (_name, lastKnown, expected, markers) => {
    const map = await draw([], lastKnown);
    const at = { latitude: expected.latitude, longitude: expected.longitude };
    expect(map.created.map((m) => m.position)).toEqual(markers);
    expect(map.moves).toEqual([
      { camera: { center: at, zoom: 14.5, bearing: 235 }, durationMs: 1000 },
    ]);
  });

  it('still draws the day’s path when the phone knows no position', async () => {
    const rows = [
      row(1, 37.5, 127.0, '2026-12-20 08:00:00'),
      row(2, 37.51, 127.01, '2026-12-20 09:00:00'),
    ];
    const map = await draw(rows, () => Promise.reject(new TypeError('no fix')));
    expect(map.lines).toHaveLength(1);
    expect(map.created).toHaveLength(1);
    expect(map.moves).toHaveLength(1);
  });
});
