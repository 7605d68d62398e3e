import type { ServerContext } from '../context';
import type { SiteRow } from '../db/rows';
import { isPolygonRings, polygonContains } from '../geo/polygon';

export function findSite(ctx: ServerContext, id: number | null): SiteRow | undefined {
  if (id === null) return undefined;
  return ctx.db.prepare('SELECT * FROM sites WHERE id = ?').get(id) as SiteRow | undefined;
}

/** The first site (lowest id) whose polygon contains the point. */
export function siteAt(
  ctx: ServerContext,
  latitude: number,
  longitude: number,
): SiteRow | undefined {
  const sites = ctx.db.prepare('SELECT * FROM sites ORDER BY id').all() as SiteRow[];
  return sites.find((site) => {
    const geometry = JSON.parse(site.geometry) as { type?: unknown; coordinates?: unknown };
    return (
      geometry.type === 'Polygon' &&
      isPolygonRings(geometry.coordinates) &&
      polygonContains(geometry.coordinates, latitude, longitude)
    );
  });
}

export function addSite(ctx: ServerContext, name: string, rings: number[][][], type = 1): number {
  const geometry = JSON.stringify({ type: 'Polygon', coordinates: rings });
  const result = ctx.db
    .prepare('INSERT INTO sites (type, name, geometry) VALUES (?, ?, ?)')
    .run(type, name, geometry);
  return Number(result.lastInsertRowid);
}
