import { mockLocation } from '../../../../constants';
import { DEFAULT_MAP_BEARING, DEFAULT_MAP_ZOOM } from '../../components/map/map_style';
import {
  insetsAll,
  type MapController,
  type MapPosition,
  type MarkerImage,
} from '../../components/map/map_types';
import type { MyLocationState } from './my_location_state';

export const PATH_STYLE = { color: '#0000ff', width: 5, join: 'round' } as const;
const FIT_PADDING = 50;
const CAMERA_MOVE_MS = 1000;
const MARKER_ICON_SIZE = 1.8;

export interface MyLocationDrawingDependencies {
  lastKnownLocation(): Promise<Partial<MapPosition>>;
  loadMyPing(): Promise<MarkerImage>;
}

/**
 * Draws a published state: the day's line, the marker on the latest position and the camera.
 * Without a phone position the default centre stands in for the camera, so the day's path still
 * shows; the marker then goes only where a position is known, never on that stand-in.
 */
export async function drawMyLocation(
  controller: MapController,
  state: MyLocationState,
  deps: MyLocationDrawingDependencies,
): Promise<void> {
  const phone = await knownPosition(deps);
  const here: MapPosition = phone ?? {
    longitude: mockLocation.longitude,
    latitude: mockLocation.latitude,
  };
  const positions = state.positions;
  if (positions.length > 1) controller.addLine(positions, PATH_STYLE);

  const markerAt = positions.at(-1) ?? phone;
  if (markerAt) {
    void deps
      .loadMyPing()
      .then((image) =>
        controller
          .createPointMarkerManager()
          .create({ position: markerAt, image, iconSize: MARKER_ICON_SIZE }),
      );
  }

  const bounds = state.coordinateBounds;
  const camera = bounds
    ? controller.cameraForBounds(bounds, {
        padding: insetsAll(FIT_PADDING),
        bearing: DEFAULT_MAP_BEARING,
      })
    : { center: here, zoom: DEFAULT_MAP_ZOOM, bearing: DEFAULT_MAP_BEARING };
  if (camera) controller.easeTo(camera, CAMERA_MOVE_MS);
}

/** The phone's last fix, or none when it fails or lacks a coordinate. */
async function knownPosition(
  deps: MyLocationDrawingDependencies,
): Promise<MapPosition | undefined> {
  try {
    const { longitude, latitude } = await deps.lastKnownLocation();
    return longitude === undefined || latitude === undefined ? undefined : { longitude, latitude };
  } catch {
    return undefined;
  }
}
