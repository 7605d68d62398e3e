import { VectorTile } from '@mapbox/vector-tile';
import { get as httpGet } from 'node:http';
import Pbf from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_KEY, type RunningServer } from '../src/index';
import { startTestServer } from './helpers';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The slippy-map tile holding a point. */
function tileOf(zoom: number, latitude: number, longitude: number): [number, number, number] {
  const n = 2 ** zoom;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const rad = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return [zoom, x, y];
}

async function tile(
  [z, x, y]: [number, number, number],
  key = DEFAULT_MAP_KEY,
): Promise<VectorTile> {
  const response = await fetch(`${server.url}/maps/hybrid/tiles/${z}/${x}/${y}.pbf?key=${key}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/x-protobuf');
  return new VectorTile(new Pbf(new Uint8Array(await response.arrayBuffer())));
}

const featureCount = (vt: VectorTile, layer: string): number => vt.layers[layer]?.length ?? 0;

/** The style's tile addresses, asked for with the Host header a client chose. */
function tileAddresses(url: string, host: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const outgoing = httpGet(
      `${url}/maps/hybrid/style.json?key=${DEFAULT_MAP_KEY}`,
      { headers: { Host: host } },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString()));
        incoming.on('end', () => {
          const style = JSON.parse(text) as { sources: Record<string, { tiles: string[] }> };
          resolve(Object.values(style.sources).flatMap((source) => source.tiles));
        });
      },
    );
    outgoing.on('error', reject);
  });
}

describe('the offline map style', () => {
  it.each([
    ['its own address', undefined, (own: string) => own],
    ['the configured public address', 'https://talvo.example/', () => 'https://talvo.example'],
  ])('sends tiles to %s whatever Host a client claims', async (_case, publicUrl, expected) => {
    const other = await startTestServer({ publicUrl });
    try {
      for (const address of await tileAddresses(other.url, 'attacker.example')) {
        expect(address.startsWith(`${expected(other.url)}/maps/hybrid/tiles/`)).toBe(true);
      }
    } finally {
      await other.close();
    }
  });

  it('answers a style whose every source is served by this server, with the key', async () => {
    const response = await fetch(`${server.url}/maps/hybrid/style.json?key=${DEFAULT_MAP_KEY}`, {
      headers: { Origin: 'http://phone.example' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const style = (await response.json()) as {
      version: number;
      sources: Record<string, { tiles: string[] }>;
      layers: { id: string; 'source-layer'?: string }[];
    };
    expect(style.version).toBe(8);
    const tiles = Object.values(style.sources).flatMap((source) => source.tiles);
    expect(tiles.length).toBeGreaterThan(0);
    for (const address of tiles) {
      expect(address.startsWith(`${server.url}/maps/`)).toBe(true);
      expect(new URL(address.replace('{z}/{x}/{y}', '0/0/0')).searchParams.get('key')).toBe(
        DEFAULT_MAP_KEY,
      );
    }
    expect(style.layers.map((layer) => layer['source-layer']).filter(Boolean)).toEqual(
      expect.arrayContaining(['land', 'boundary', 'sites']),
    );
  });

  it.each([
    ['no key', '/maps/hybrid/style.json'],
    ['a wrong key', '/maps/hybrid/style.json?key=AAAAAAAAAAAAAAAAAAAA'],
    ['a key of another length', `/maps/hybrid/style.json?key=${DEFAULT_MAP_KEY}x`],
    ['a tile without key', '/maps/hybrid/tiles/5/27/12.pbf'],
    ['a repeated key', `/maps/hybrid/style.json?key=${DEFAULT_MAP_KEY}&key=${DEFAULT_MAP_KEY}`],
  ])('refuses %s with 403', async (_name, path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { success: boolean }).success).toBe(false);
  });
});

describe('the offline vector tiles', () => {
  it('draws Korea as land and the sea beside it as none', async () => {
    const seoul = await tile(tileOf(10, 37.5665, 126.978));
    expect(featureCount(seoul, 'land')).toBeGreaterThan(0);
    const names = Array.from({ length: featureCount(seoul, 'land') }, (_, i) =>
      String(seoul.layers.land.feature(i).properties.name),
    );
    expect(names).toContain('South Korea');
    const eastChinaSea = await tile(tileOf(10, 33.0, 125.0));
    expect(featureCount(eastChinaSea, 'land')).toBe(0);
  });

  it('holds the border between the two Koreas', async () => {
    const dmz = await tile(tileOf(7, 38.0, 127.0));
    expect(featureCount(dmz, 'boundary')).toBeGreaterThan(0);
  });

  it('draws each site as a named polygon at street zoom', async () => {
    const site = await tile(tileOf(14, 37.5665, 126.978));
    expect(featureCount(site, 'sites')).toBe(1);
    const feature = site.layers.sites.feature(0);
    expect(feature.type).toBe(3);
    expect(feature.properties.name).toBe('TALVO 제1사업소');
  });

  it.each([
    ['beyond the deepest zoom', '/maps/hybrid/tiles/15/0/0.pbf', 404],
    ['x outside the zoom', '/maps/hybrid/tiles/3/8/0.pbf', 404],
    ['a negative number', '/maps/hybrid/tiles/3/-1/0.pbf', 400],
    ['a fraction', '/maps/hybrid/tiles/3/1.5/0.pbf', 400],
    ['a huge number', '/maps/hybrid/tiles/99999999999/0/0.pbf', 400],
  ])('answers a tile %s with %i', async (_name, path, status) => {
    const response = await fetch(`${server.url}${path}?key=${DEFAULT_MAP_KEY}`);
    expect(response.status).toBe(status);
  });
});
