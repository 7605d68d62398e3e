import type { ServerContext } from '../context';
import type { SiteRow } from '../db/rows';
import { isPolygonRings, polygonContains } from '../geo/polygon';

export function findSite(ctx: ServerContext, id: number | null): SiteRow | undefined {
  if (id === null) return undefined;
  return ctx.db.prepare('SELECT * FROM sites WHERE id = ?').get(id) as SiteRow | undefined;
}

interface Area {
  site: SiteRow;
  rings: number[][][] | null;
}

// Every report asks where its newest position lies: the sites are read and their polygons
// parsed once, and again only after a site was added.
const areas = new WeakMap<ServerContext['db'], Area[]>();

function areasOf(ctx: ServerContext): Area[] {
  let found = areas.get(ctx.db);
  if (!found) {
    const sites = ctx.db.prepare('SELECT * FROM sites ORDER BY id').all() as SiteRow[];
    found = sites.map((site) => {
      const geometry = JSON.parse(site.geometry) as { type?: unknown; coordinates?: unknown };
      const polygon = geometry.type === 'Polygon' && isPolygonRings(geometry.coordinates);
      return { site, rings: polygon ? (geometry.coordinates as number[][][]) : null };
    });
    areas.set(ctx.db, found);
  }
  return found;
}

/** The first site (lowest id) whose polygon contains the point. */
export function siteAt(
  ctx: ServerContext,
  latitude: number,
  longitude: number,
): SiteRow | undefined {
  return areasOf(ctx).find(
    (area) => area.rings !== null && polygonContains(area.rings, latitude, longitude),
  )?.site;
}

export function addSite(ctx: ServerContext, name: string, rings: number[][][], type = 1): number {
  const geometry = JSON.stringify({ type: 'Polygon', coordinates: rings });
  const result = ctx.db
    .prepare('INSERT INTO sites (type, name, geometry) VALUES (?, ?, ?)')
    .run(type, name, geometry);
  areas.delete(ctx.db);
  return Number(result.lastInsertRowid);
}
