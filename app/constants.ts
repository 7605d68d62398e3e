import { config, type LatLng } from './config';

/** Centre shown by the map screens while no position is known yet. */
export const mockLocation: LatLng = config.mockLocation;
