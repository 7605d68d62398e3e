// The two built-in geofence centres of the app's build, and the demo sites drawn around them.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export const GEOFENCE_CENTRES: readonly [LatLng, LatLng] = [
  { latitude: 37.5665, longitude: 126.978 },
  { latitude: 35.1796, longitude: 129.0756 },
];

export interface DemoSite {
  readonly name: string;
  readonly centre: LatLng;
  /** Half the side of the square site, in degrees (about 1.1 km north–south). */
  readonly halfSpan: number;
}

export const DEMO_SITES: readonly DemoSite[] = [
  { name: 'TALVO 제1사업소', centre: GEOFENCE_CENTRES[0], halfSpan: 0.01 },
  { name: 'TALVO 제2사업소', centre: GEOFENCE_CENTRES[1], halfSpan: 0.01 },
];

/** The site's outline as a closed GeoJSON ring of [longitude, latitude] points. */
export function siteRing(site: DemoSite): number[][] {
  const { latitude: lat, longitude: lng } = site.centre;
  const d = site.halfSpan;
  return [
    [lng - d, lat - d],
    [lng + d, lat - d],
    [lng + d, lat + d],
    [lng - d, lat + d],
    [lng - d, lat - d],
  ];
}
