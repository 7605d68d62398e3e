import { MAP_REGION } from './base_map';
import { TILE_MAX_ZOOM } from './hybrid_tiles';

// A dark, satellite-like palette: deep sea, dark terrain, bright site outlines.
const PALETTE = {
  sea: '#0b2233',
  land: '#27301f',
  landEdge: '#3d4a2e',
  boundary: '#b7a77a',
  siteFill: 'rgba(255, 196, 0, 0.18)',
  siteLine: '#ffc400',
} as const;

/** The map style of "/maps/hybrid/style.json"; its tiles are fetched with the same key. */
export function hybridStyle(origin: string, key: string): Record<string, unknown> {
  const tiles = `${origin}/maps/hybrid/tiles/{z}/{x}/{y}.pbf?key=${encodeURIComponent(key)}`;
  return {
    version: 8,
    name: 'TALVO hybrid (offline)',
    sources: {
      hybrid: {
        type: 'vector',
        tiles: [tiles],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        bounds: [MAP_REGION.west, MAP_REGION.south, MAP_REGION.east, MAP_REGION.north],
      },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': PALETTE.sea } },
      {
        id: 'land',
        type: 'fill',
        source: 'hybrid',
        'source-layer': 'land',
        paint: { 'fill-color': PALETTE.land, 'fill-outline-color': PALETTE.landEdge },
      },
      {
        id: 'boundary',
        type: 'line',
        source: 'hybrid',
        'source-layer': 'boundary',
        paint: { 'line-color': PALETTE.boundary, 'line-width': 1.2, 'line-dasharray': [3, 2] },
      },
      {
        id: 'site-fill',
        type: 'fill',
        source: 'hybrid',
        'source-layer': 'sites',
        paint: { 'fill-color': PALETTE.siteFill },
      },
      {
        id: 'site-line',
        type: 'line',
        source: 'hybrid',
        'source-layer': 'sites',
        paint: { 'line-color': PALETTE.siteLine, 'line-width': 2 },
      },
    ],
  };
}
