// Deployment settings of the build. Each can be overridden with a VITE_TALVO_* variable when
// building; the defaults point at the stand-in server started by `npm start`.
// Outside a Vite build (a Node worker thread in tests) there are no build variables.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function coordinate(value: string | undefined, fallback: LatLng): LatLng {
  if (value === undefined || value === '') return fallback;
  const [lat, lng] = value.split(',').map((part) => Number(part.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new Error(`Invalid coordinate setting "${value}", expected "latitude,longitude"`);
  }
  return { latitude: lat, longitude: lng };
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0 || number > 65535) {
    throw new Error(`Invalid port setting "${value}"`);
  }
  return number;
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export const config = {
  developmentOrigin: text(env.VITE_TALVO_API_DEVELOPMENT, 'http://127.0.0.1:8080'),
  productionOrigin: text(env.VITE_TALVO_API_PRODUCTION, 'http://localhost:8080'),
  /** "wss" and 443 in production; the stand-in server's plain address by default. */
  realtimeScheme: text(env.VITE_TALVO_REALTIME_SCHEME, 'ws'),
  realtimeHost: text(env.VITE_TALVO_REALTIME_HOST, 'localhost'),
  realtimePort: port(env.VITE_TALVO_REALTIME_PORT, 8080),
  realtimeKey: text(env.VITE_TALVO_REALTIME_KEY, 'talvolocalrealtime01'),
  mapTileBaseUrl: text(env.VITE_TALVO_MAP_TILE_BASE, 'http://localhost:8080'),
  mapTileKey: text(env.VITE_TALVO_MAP_TILE_KEY, 'TalvoOfflineMap2026x'),
  websiteOrigin: text(env.VITE_TALVO_WEBSITE_ORIGIN, 'http://localhost:8080'),
  geofenceSite1: coordinate(env.VITE_TALVO_GEOFENCE_SITE1, {
    latitude: 37.5665,
    longitude: 126.978,
  }),
  geofenceSite2: coordinate(env.VITE_TALVO_GEOFENCE_SITE2, {
    latitude: 35.1796,
    longitude: 129.0756,
  }),
  mockLocation: coordinate(env.VITE_TALVO_MOCK_LOCATION, { latitude: 37.5665, longitude: 126.978 }),
  splashSlogan: text(env.VITE_TALVO_SLOGAN, '안전한 현장,\n함께 지킵니다'),
} as const;
