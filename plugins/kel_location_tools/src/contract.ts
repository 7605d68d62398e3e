import { channelContract } from '@talvo/platform';

/** The real-valued fields of a fix, in the order of the map and the text form. */
export const locationRealFields = [
  'latitude',
  'longitude',
  'altitude',
  'bearing',
  'speed',
  'speedAccuracy',
  'horizontalAccuracy',
  'verticalAccuracy',
  'signalStrength',
] as const;

export type LocationRealField = (typeof locationRealFields)[number];

/** One fix as the native location component sends it. */
export interface LocationFixMap extends Record<LocationRealField, number> {
  /** "gps" for satellite fixes. */
  readonly provider: string | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** A request for continuous updates. */
export interface LocationRequestMap {
  /** Milliseconds. */
  readonly interval: number;
  readonly minUpdateInterval: number;
  /** Metres. */
  readonly minUpdateDistance: number;
  readonly background: boolean;
  readonly showsBackgroundLocationIndicator: boolean;
  /** Index of the activity type; the app sends 0 ("other"). */
  readonly activityType: number;
}

export const LocationContract = channelContract<
  {
    startLocationUpdates: { args: LocationRequestMap; answer: null };
    getLastKnownLocation: { args: undefined; answer: LocationFixMap | null };
    isServiceEnabled: { args: undefined; answer: boolean };
  },
  {
    location: LocationFixMap;
    /** True while the phone's location service is on. */
    serviceState: boolean;
  }
>(
  'kel_location_tools',
  { startLocationUpdates: true, getLastKnownLocation: true, isServiceEnabled: true },
  { location: 'kel_location_tools/location', serviceState: 'kel_location_tools/service_state' },
);
