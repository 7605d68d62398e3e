import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingMap } from '../../../../../test/recording_map';
import { Help } from '../../../../data/models/help';
import type { MarkerImage, PointMarker } from '../../../components/map/map_types';
import type { MarkerKind } from './map_marker';
import { MapScreenState, MY_PING_KEY } from './map_screen_state';
import { SaveMeState } from './save_me_state';

function help(id: number, latitude = 37.5, longitude = 127, name = `작업자${id}`): Help {
  return Help.fromJson({
    id,
    type: 9,
    user_name: name,
    latitude,
    longitude,
    message: '구조요청',
    help_at: '2026-12-20 00:00:00',
    state: 0,
    created_at: '2026-12-20T09:00:00Z',
  });
}

function image(id: string): MarkerImage {
  return { id, bytes: new Uint8Array([1]), width: 42, height: 45.6, pixelRatio: 2 };
}

let map: RecordingMap;
let renders: string[];
let selected: number[];
let position: () => Promise<{ latitude: number; longitude: number }>;
let screen: MapScreenState;

beforeEach(() => {
  vi.useFakeTimers();
  map = new RecordingMap();
  renders = [];
  selected = [];
  position = async () => ({ latitude: 37.56, longitude: 126.97 });
  screen = new MapScreenState({
    renderMarker: async (h: Help, kind: MarkerKind) => {
      renders.push(`${kind}:${h.id}`);
      await Promise.resolve();
      return image(`${kind}:${h.id}`);
    },
    loadMyPing: async () => image('myPing'),
    lastKnownLocation: () => position(),
    onHelpSelected: (id) => selected.push(id),
    onMapTapped: () => undefined,
  });
});
afterEach(() => {
  screen.dispose();
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
function findMarker(key: string): PointMarker {
  // A marker on the map is known by its picture: each request's is named after its id.
  const kind = key === MY_PING_KEY ? 'myPing' : `normal:${key}`;
  const found = [...map.markers.values()].find(
    (m) => m.image.id === kind || m.image.id === `selected:${key}`,
  );
  if (!found) throw new Error(`no marker for ${key}`);
  return found;
}
const opacities = (id: string) => map.updates.filter((u) => u.id === id).map((u) => u.opacity);

describe('rescue map markers', () => {
  it('adds new, updates existing and removes stale requests, keeping the own position', async () => {
    await screen.onMapCreated(map);
    screen.onStateChanged(new SaveMeState({ helps: [help(1), help(2)] }));
    await settle();
    expect(screen.markerKeys.sort()).toEqual(['1', '2', MY_PING_KEY]);

    screen.onStateChanged(new SaveMeState({ helps: [help(2, 37.6, 127.1), help(3)] }));
    await settle();
    expect(screen.markerKeys.sort()).toEqual(['2', '3', MY_PING_KEY]);
    expect(findMarker('2').position).toEqual({ latitude: 37.6, longitude: 127.1 });
    expect(map.markers.size).toBe(3);
    expect(renders.sort()).toEqual(['normal:1', 'normal:2', 'normal:3']);
  });

  it('neither doubles nor revives a marker when updates overlap', async () => {
    await screen.onMapCreated(map);
    const one = new SaveMeState({ helps: [help(1)] });
    screen.onStateChanged(one);
    screen.onStateChanged(one);
    screen.onStateChanged(new SaveMeState({ helps: [] }));
    await settle();
    screen.onStateChanged(new SaveMeState({ helps: [] }));
    await settle();
    expect(screen.markerKeys).toEqual([MY_PING_KEY]);
    expect(map.markers.size).toBe(1);
    // A stale marker's blinking ends with it.
    const before = map.updates.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(map.updates.length).toBe(before);
  });

  it('blinks every 600 ms by opacity only, and stops blinking while selected', async () => {
    await screen.onMapCreated(map);
    const helps = [help(1), help(2)];
    screen.onStateChanged(new SaveMeState({ helps }));
    await settle();
    const first = findMarker('1');
    await vi.advanceTimersByTimeAsync(2400);
    expect(opacities(first.id)).toEqual([1, 0, 1, 0]);

    screen.onStateChanged(new SaveMeState({ helps, selectedHelpId: 1, isUserPanelVisible: true }));
    await settle();
    expect(first.image.id).toBe('selected:1');
    const afterSelect = opacities(first.id).length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(opacities(first.id).slice(afterSelect - 1)).toEqual([1]);
    expect(opacities(findMarker('2').id).length).toBeGreaterThan(4);

    // Closing the panel keeps the id but draws it normal and blinking again.
    screen.onStateChanged(new SaveMeState({ helps, selectedHelpId: 1, isUserPanelVisible: false }));
    await settle();
    expect(first.image.id).toBe('normal:1');
    const afterClose = opacities(first.id).length;
    await vi.advanceTimersByTimeAsync(1200);
    expect(opacities(first.id).length).toBe(afterClose + 2);
    // Each picture was drawn once per request and kind, however often it was shown.
    expect(renders.sort()).toEqual(['normal:1', 'normal:2', 'selected:1']);
  });

  it.each([
    ['select 1, then close the panel', { selectedHelpId: 1, isUserPanelVisible: false }, []],
    ['select 1, then select 2', { selectedHelpId: 2, isUserPanelVisible: true }, ['2']],
  ])('draws the latest state when updates overlap: %s', async (_case, last, selectedKeys) => {
    await screen.onMapCreated(map);
    const helps = [help(1), help(2)];
    screen.onStateChanged(new SaveMeState({ helps }));
    await settle();

    // The selected picture of 1 is still being drawn when the next state arrives.
    screen.onStateChanged(new SaveMeState({ helps, selectedHelpId: 1, isUserPanelVisible: true }));
    screen.onStateChanged(new SaveMeState({ helps, ...last }));
    await settle();

    const drawnSelected = ['1', '2'].filter((key) =>
      findMarker(key).image.id.startsWith('selected'),
    );
    expect(drawnSelected).toEqual(selectedKeys);
    const before = ['1', '2'].map((key) => opacities(findMarker(key).id).length);
    await vi.advanceTimersByTimeAsync(1200);
    const blinking = ['1', '2'].filter(
      (key, index) => opacities(findMarker(key).id).length > before[index],
    );
    expect(blinking).toEqual(['1', '2'].filter((key) => !selectedKeys.includes(key)));
  });

  it('blinks markers added at different moments on the same ticks, one map change per tick', async () => {
    await screen.onMapCreated(map);
    screen.onStateChanged(new SaveMeState({ helps: [help(1)] }));
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    screen.onStateChanged(new SaveMeState({ helps: [help(1), help(2)] }));
    await settle();
    const changedAt: number[] = [];
    for (let at = 50; at <= 1200; at += 50) {
      const before = map.updates.length;
      await vi.advanceTimersByTimeAsync(50);
      if (map.updates.length > before) changedAt.push(at);
    }
    expect(changedAt).toHaveLength(2);
    expect(changedAt[1] - changedAt[0]).toBe(600);
  });

  it('selects a request by its marker, and ignores the own-position marker', async () => {
    await screen.onMapCreated(map);
    screen.onStateChanged(new SaveMeState({ helps: [help(5)] }));
    await settle();
    map.tap(findMarker(MY_PING_KEY));
    map.tap(findMarker('5'));
    expect(selected).toEqual([5]);
  });

  it('holds a state that came before the map was ready and draws it then', async () => {
    screen.onStateChanged(new SaveMeState({ helps: [help(1)] }));
    screen.onStateChanged(new SaveMeState({ helps: [help(1), help(2)] }));
    await screen.onMapCreated(map);
    await settle();
    expect(screen.markerKeys.sort()).toEqual(['1', '2', MY_PING_KEY]);
    expect(map.moves).toHaveLength(1);
  });

  it('draws no own-position marker when the phone knows no position', async () => {
    position = () => Promise.reject(new TypeError('no fix'));
    await screen.onMapCreated(map);
    await screen.moveToMyLocation();
    expect(screen.markerKeys).toEqual([]);
    expect(map.moves).toEqual([]);
  });

  it('leaves nothing running or listening once disposed', async () => {
    await screen.onMapCreated(map);
    screen.onStateChanged(new SaveMeState({ helps: [help(1)] }));
    await settle();
    screen.dispose();
    const count = map.updates.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(map.updates.length).toBe(count);
    expect(map.listenerCount).toBe(0);
  });
});

describe('rescue map camera', () => {
  it.each([
    ['no requests', [], undefined],
    ['one request', [help(1)], 14.5],
    ['requests near each other', [help(1, 37.5, 127), help(2, 37.5001, 127.0001)], 14.5],
    ['requests far apart', [help(1, 37.5, 127), help(2, 35.1, 129)], Math.log2(360 / 2.4)],
  ])('with %s fits once, never closer than 14.5', async (_name, helps, zoom) => {
    await screen.onMapCreated(map);
    screen.onStateChanged(new SaveMeState({ helps }));
    screen.onStateChanged(new SaveMeState({ helps: [...helps] }));
    await settle();
    if (zoom === undefined) {
      expect(map.moves).toEqual([]);
      return;
    }
    expect(map.moves).toHaveLength(1);
    expect(map.moves[0].durationMs).toBe(1000);
    expect(map.moves[0].camera.zoom).toBeCloseTo(zoom, 6);
    // The northernmost marker stands above its point: the top keeps room for the whole picture.
    const padding = map.fitQueries[0].padding;
    expect(padding.top).toBeGreaterThanOrEqual(45.6 * 1.8);
    expect(Math.min(padding.left, padding.right)).toBeGreaterThanOrEqual((42 * 1.8) / 2);
  });

  // The view is 400 × 800 with the camera on (127, 37.5) at 14.5: the panel covers y 550–800.
  const pixelsPerDegree = (256 * 2 ** 14.5) / 360;
  const at = (x: number, y: number) =>
    help(1, 37.5 - (y - 400) / pixelsPerDegree, 127 + (x - 200) / pixelsPerDegree);
  it.each([
    ['under the panel', at(120, 700), true],
    ['above the top edge', at(120, 40), true],
    ['half off the right edge', at(390, 300), true],
    ['clear of the panel', at(120, 500), false],
  ])('a selected marker %s ends up clear of the opening panel', async (_name, request, moves) => {
    await screen.onMapCreated(map);
    const helps = [request];
    screen.onStateChanged(new SaveMeState({ helps }));
    await settle();
    map.camera = { center: { latitude: 37.5, longitude: 127 }, zoom: 14.5, bearing: 235 };
    const fitMoves = map.moves.length;
    const before = map.screenPoint(request);
    screen.onStateChanged(new SaveMeState({ helps, selectedHelpId: 1, isUserPanelVisible: true }));
    await settle();
    const after = map.screenPoint(request);
    // The selected picture (53 × 58, drawn 1.8 times) stands above its point, wholly in view.
    const half = (53 * 1.8) / 2;
    const within = (value: number, low: number, high: number) => {
      expect(value).toBeGreaterThanOrEqual(low - 1e-6);
      expect(value).toBeLessThanOrEqual(high + 1e-6);
    };
    within(after.y, 58 * 1.8, 800 - 250);
    within(after.x, half, 400 - half);
    expect(map.moves.slice(fitMoves)).toHaveLength(moves ? 1 : 0);
    if (!moves) return;
    expect(map.moves.at(-1)).toMatchObject({
      camera: { zoom: 14.5, bearing: 235 },
      durationMs: 300,
    });
    // Only as far as needed sideways.
    if (before.x >= half && before.x <= 400 - half) {
      expect(after.x).toBeCloseTo(before.x, 6);
    }

    // The same request with the panel still open, and closing it, move nothing more.
    screen.onStateChanged(
      new SaveMeState({ helps: [...helps], selectedHelpId: 1, isUserPanelVisible: true }),
    );
    screen.onStateChanged(new SaveMeState({ helps, selectedHelpId: 1, isUserPanelVisible: false }));
    await settle();
    expect(map.moves.slice(fitMoves)).toHaveLength(1);
  });

  it('moves to the own position at 14.5 keeping bearing and tilt', async () => {
    await screen.onMapCreated(map);
    map.camera = { center: { latitude: 0, longitude: 0 }, zoom: 10, bearing: 235, pitch: 30 };
    await screen.moveToMyLocation();
    expect(map.moves.at(-1)).toEqual({
      camera: {
        center: { latitude: 37.56, longitude: 126.97 },
        zoom: 14.5,
        bearing: 235,
        pitch: 30,
      },
      durationMs: 1000,
    });
  });
});
