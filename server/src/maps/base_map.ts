import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Geometry, MultiLineString } from 'geojson';
import { feature, mesh } from 'topojson-client';

/** The part of the world the offline map covers: the Korean peninsula and its seas. */
export const MAP_REGION = { west: 120, south: 30, east: 136, north: 44 } as const;

export interface BaseMap {
  /** Countries' land, one feature per country, with its name. */
  readonly land: FeatureCollection;
  /** Borders between countries (no coastlines). */
  readonly boundaries: FeatureCollection;
}

/** The shape read from the countries file: a quantised topology whose `countries` lists each country's outline and name. */
type Countries = {
  type: 'Topology';
  arcs: number[][][];
  transform?: { scale: [number, number]; translate: [number, number] };
  objects: {
    countries: {
      type: 'GeometryCollection';
      geometries: Array<
        | { type: 'Polygon'; arcs: number[][]; properties: { name: string } }
        | { type: 'MultiPolygon'; arcs: number[][][]; properties: { name: string } }
      >;
    };
  };
};

function outerBox(geometry: Geometry): [number, number, number, number] {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  const visit = (value: unknown): void => {
    if (!Array.isArray(value)) return;
    if (typeof value[0] === 'number') {
      const [lng, lat] = value as number[];
      west = Math.min(west, lng);
      east = Math.max(east, lng);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
      return;
    }
    for (const item of value) visit(item);
  };
  if ('coordinates' in geometry) visit(geometry.coordinates);
  return [west, south, east, north];
}

function inRegion(geometry: Geometry | null): boolean {
  if (geometry === null) return false;
  const [west, south, east, north] = outerBox(geometry);
  return (
    west <= MAP_REGION.east &&
    east >= MAP_REGION.west &&
    south <= MAP_REGION.north &&
    north >= MAP_REGION.south
  );
}

function readCountries(): Countries {
  const path = createRequire(import.meta.url).resolve('world-atlas/countries-10m.json');
  return JSON.parse(readFileSync(path, 'utf8')) as Countries;
}

let cached: BaseMap | undefined;

/** Land and borders of the region from the 1:10m Natural Earth countries, read once. */
export function baseMap(): BaseMap {
  if (cached) return cached;
  const topology = readCountries();
  const countries = feature(topology, topology.objects.countries);
  const land: Feature[] = countries.features
    .filter((country) => inRegion(country.geometry))
    .map((country) => ({
      type: 'Feature',
      properties: { name: country.properties.name },
      geometry: country.geometry,
    }));
  const borders: MultiLineString = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  cached = {
    land: { type: 'FeatureCollection', features: land },
    boundaries: {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: borders }],
    },
  };
  return cached;
}
