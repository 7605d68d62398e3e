// Point-in-polygon for GeoJSON polygons: the first ring is the outline, later rings are holes.

export type Ring = number[][];
export type PolygonRings = Ring[];

function insideRing(longitude: number, latitude: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    const crosses =
      yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi;
    if (crosses) inside = !inside;
  }
  return inside;
}

export function polygonContains(rings: PolygonRings, latitude: number, longitude: number): boolean {
  const [outline, ...holes] = rings;
  if (!outline || !insideRing(longitude, latitude, outline)) return false;
  return !holes.some((hole) => insideRing(longitude, latitude, hole));
}

export function isPolygonRings(value: unknown): value is PolygonRings {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (ring) =>
        Array.isArray(ring) &&
        ring.length >= 4 &&
        ring.every(
          (point) =>
            Array.isArray(point) &&
            point.length >= 2 &&
            point.every((n) => typeof n === 'number' && Number.isFinite(n)),
        ),
    )
  );
}
