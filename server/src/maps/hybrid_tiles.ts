import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FeatureCollection } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import type { ServerContext } from '../context';
import { baseMap } from './base_map';

/** Deepest zoom the tiles are cut for; the map draws deeper zooms from these. */
export const TILE_MAX_ZOOM = 14;

const TILE_OPTIONS = { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 5, tolerance: 3, buffer: 64 };

interface SiteRowShape {
  id: number;
  name: string;
  geometry: string;
}

function sitesCollection(rows: readonly SiteRowShape[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: rows.flatMap((row) => {
      const geometry = JSON.parse(row.geometry) as { type?: unknown; coordinates?: unknown };
      if (geometry.type !== 'Polygon' || !Array.isArray(geometry.coordinates)) return [];
      return [
        {
          type: 'Feature' as const,
          id: row.id,
          properties: { name: row.name },
          geometry: { type: 'Polygon' as const, coordinates: geometry.coordinates as number[][][] },
        },
      ];
    }),
  };
}

/**
 * Vector tiles of the offline "hybrid" map: land and borders (cut once) and the sites' polygons
 * (cut again whenever the sites change).
 */
export class HybridTiles {
  private _land?: GeoJSONVT;
  private _boundaries?: GeoJSONVT;
  private _sites?: { fingerprint: string; index: GeoJSONVT };

  constructor(private readonly _ctx: ServerContext) {}

  /** The tile's protobuf bytes (possibly without features), or undefined outside the pyramid. */
  tile(z: number, x: number, y: number): Uint8Array | undefined {
    const size = 2 ** z;
    if (z < 0 || z > TILE_MAX_ZOOM || x < 0 || y < 0 || x >= size || y >= size) return undefined;
    const empty = { features: [] };
    return fromGeojsonVt(
      {
        land: this._landIndex().getTile(z, x, y) ?? empty,
        boundary: this._boundaryIndex().getTile(z, x, y) ?? empty,
        sites: this._siteIndex().getTile(z, x, y) ?? empty,
      },
      { version: 2, extent: 4096 },
    );
  }

  private _landIndex(): GeoJSONVT {
    this._land ??= new GeoJSONVT(baseMap().land, TILE_OPTIONS);
    return this._land;
  }

  private _boundaryIndex(): GeoJSONVT {
    this._boundaries ??= new GeoJSONVT(baseMap().boundaries, TILE_OPTIONS);
    return this._boundaries;
  }

  private _siteIndex(): GeoJSONVT {
    const rows = this._ctx.db
      .prepare('SELECT id, name, geometry FROM sites ORDER BY id')
      .all() as SiteRowShape[];
    const fingerprint = JSON.stringify(rows);
    if (this._sites?.fingerprint !== fingerprint) {
      this._sites = {
        fingerprint,
        index: new GeoJSONVT(sitesCollection(rows), { ...TILE_OPTIONS, indexMaxZoom: 0 }),
      };
    }
    return this._sites.index;
  }
}
