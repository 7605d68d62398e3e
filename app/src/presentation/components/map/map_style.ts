import { config } from '../../../../config';
import { mockLocation } from '../../../../constants';
import type { CameraOptions } from './map_types';

/** The zoom both map screens start at and never fit closer than. */
export const DEFAULT_MAP_ZOOM = 14.5;
export const DEFAULT_MAP_BEARING = 235;

/** The map-tile service's hybrid style, addressed with the build's base address and key. */
export function hybridStyleUrl(
  baseUrl: string = config.mapTileBaseUrl,
  key: string = config.mapTileKey,
): string {
  return `${baseUrl.replace(/\/+$/, '')}/maps/hybrid/style.json?key=${encodeURIComponent(key)}`;
}

export const initialMapCamera: CameraOptions = {
  center: { latitude: mockLocation.latitude, longitude: mockLocation.longitude },
  zoom: DEFAULT_MAP_ZOOM,
  bearing: DEFAULT_MAP_BEARING,
};
