// What the screens ask of a map view, independent of the library that draws it.

/** A point on the map. */
export interface MapPosition {
  readonly longitude: number;
  readonly latitude: number;
}

export interface CoordinateBounds {
  readonly southwest: MapPosition;
  readonly northeast: MapPosition;
}

export interface EdgeInsets {
  readonly top: number;
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
}

export function insetsAll(value: number): EdgeInsets {
  return { top: value, left: value, bottom: value, right: value };
}

/** A point on the map view, in logical pixels from its top left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface CameraOptions {
  readonly center: MapPosition;
  /** Absent when the map cannot say (a query for bounds it cannot fit). */
  readonly zoom?: number;
  readonly bearing?: number;
  readonly pitch?: number;
}

/** An encoded marker picture with the logical size it is drawn at. */
export interface MarkerImage {
  /** Names the picture on the map; one per marker key and kind. */
  readonly id: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical pixel the bytes were rendered at. */
  readonly pixelRatio: number;
}

export interface PointMarkerOptions {
  readonly position: MapPosition;
  readonly image: MarkerImage;
  readonly iconSize: number;
  readonly iconOpacity?: number;
}

/** A marker on the map; change its fields and hand it to `update`. */
export interface PointMarker {
  readonly id: string;
  position: MapPosition;
  image: MarkerImage;
  iconSize: number;
  iconOpacity: number;
}

export interface PointMarkerManager {
  create(options: PointMarkerOptions): Promise<PointMarker>;
  update(marker: PointMarker): Promise<void>;
  delete(marker: PointMarker): Promise<void>;
  /** Calls `listener` with each tapped marker; returns the function that stops it. */
  onTap(listener: (marker: PointMarker) => void): () => void;
}

export interface LineStyle {
  /** CSS colour. */
  readonly color: string;
  readonly width: number;
  readonly join: 'round' | 'bevel' | 'miter';
}

/** The map view's handle, given to the screen once the map is ready. */
export interface MapController {
  createPointMarkerManager(): PointMarkerManager;
  /**
   * The camera that shows `bounds` inside the given margins, or undefined when none does. Its
   * centre already makes room for the margins: moving there needs no margins of its own.
   */
  cameraForBounds(
    bounds: CoordinateBounds,
    options: { padding: EdgeInsets; bearing?: number },
  ): CameraOptions | undefined;
  readonly camera: CameraOptions;
  /** The view's size in logical pixels. */
  readonly viewSize: { readonly width: number; readonly height: number };
  /** Where `position` is on the view with the camera as it is now. */
  screenPoint(position: MapPosition): ScreenPoint;
  /** The position under `point` with the camera as it is now. */
  positionAt(point: ScreenPoint): MapPosition;
  /** Moves the camera with an animation of `durationMs`. */
  easeTo(camera: CameraOptions, durationMs: number): void;
  /** Draws one line through the positions, in order. */
  addLine(positions: readonly MapPosition[], style: LineStyle): void;
  /** Calls `listener` on a tap that hit no marker; returns the function that stops it. */
  onMapTap(listener: () => void): () => void;
}

/** The view's settings the two map screens share. */
export interface MapSettings {
  readonly styleUrl: string;
  readonly initialCamera: CameraOptions;
}

/** The rectangle from the smallest to the largest longitude and latitude; none without points. */
export function boundsOf(points: readonly MapPosition[]): CoordinateBounds | undefined {
  if (points.length === 0) return undefined;
  const longitudes = points.map((point) => point.longitude);
  const latitudes = points.map((point) => point.latitude);
  return {
    southwest: { longitude: Math.min(...longitudes), latitude: Math.min(...latitudes) },
    northeast: { longitude: Math.max(...longitudes), latitude: Math.max(...latitudes) },
  };
}
