import type {
  CameraOptions,
  CoordinateBounds,
  EdgeInsets,
  LineStyle,
  MapController,
  MapPosition,
  PointMarker,
  PointMarkerManager,
  PointMarkerOptions,
  ScreenPoint,
} from '../src/presentation/components/map/map_types';

/**
 * A map that draws nothing and records what the screens asked of it, for tests of their drawing
 * logic in Node, where no WebGL map can run.
 */
export class RecordingMap implements MapController {
  readonly markers = new Map<string, PointMarker>();
  readonly created: PointMarker[] = [];
  readonly updates: { id: string; opacity: number; imageId: string }[] = [];
  readonly moves: { camera: CameraOptions; durationMs: number }[] = [];
  readonly lines: { positions: MapPosition[]; style: LineStyle }[] = [];
  readonly fitQueries: { bounds: CoordinateBounds; padding: EdgeInsets; bearing?: number }[] = [];
  camera: CameraOptions = { center: { latitude: 0, longitude: 0 }, zoom: 14.5, bearing: 235 };
  /** The zoom `cameraForBounds` answers; a span of bounds gives a lower one. */
  fitZoom: (bounds: CoordinateBounds) => number | undefined = (bounds) => {
    const span = Math.max(
      bounds.northeast.longitude - bounds.southwest.longitude,
      bounds.northeast.latitude - bounds.southwest.latitude,
    );
    return span === 0 ? 22 : Math.log2(360 / span);
  };
  private readonly _tapListeners = new Set<(marker: PointMarker) => void>();
  private readonly _mapTapListeners = new Set<() => void>();
  private _next = 0;

  createPointMarkerManager(): PointMarkerManager {
    return {
      create: async (options: PointMarkerOptions) => {
        await Promise.resolve();
        const marker: PointMarker = {
          id: `m${this._next++}`,
          position: options.position,
          image: options.image,
          iconSize: options.iconSize,
          iconOpacity: options.iconOpacity ?? 1,
        };
        this.markers.set(marker.id, marker);
        this.created.push(marker);
        return marker;
      },
      update: async (marker) => {
        this.updates.push({ id: marker.id, opacity: marker.iconOpacity, imageId: marker.image.id });
      },
      delete: async (marker) => {
        this.markers.delete(marker.id);
      },
      onTap: (listener) => {
        this._tapListeners.add(listener);
        return () => this._tapListeners.delete(listener);
      },
    };
  }

  cameraForBounds(
    bounds: CoordinateBounds,
    options: { padding: EdgeInsets; bearing?: number },
  ): CameraOptions {
    this.fitQueries.push({ bounds, ...options });
    return {
      center: {
        longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
        latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
      },
      zoom: this.fitZoom(bounds),
      bearing: options.bearing ?? 0,
    };
  }

  viewSize = { width: 400, height: 800 };

  /** Logical pixels per degree at the camera's zoom (flat, north up: enough to move by). */
  private get _scale(): number {
    return (256 * 2 ** (this.camera.zoom ?? 14.5)) / 360;
  }

  screenPoint(position: MapPosition): ScreenPoint {
    const { center } = this.camera;
    return {
      x: this.viewSize.width / 2 + (position.longitude - center.longitude) * this._scale,
      y: this.viewSize.height / 2 - (position.latitude - center.latitude) * this._scale,
    };
  }

  positionAt(point: ScreenPoint): MapPosition {
    const { center } = this.camera;
    return {
      longitude: center.longitude + (point.x - this.viewSize.width / 2) / this._scale,
      latitude: center.latitude - (point.y - this.viewSize.height / 2) / this._scale,
    };
  }

  easeTo(camera: CameraOptions, durationMs: number): void {
    this.moves.push({ camera, durationMs });
    this.camera = camera;
  }

  addLine(positions: readonly MapPosition[], style: LineStyle): void {
    this.lines.push({ positions: [...positions], style });
  }

  onMapTap(listener: () => void): () => void {
    this._mapTapListeners.add(listener);
    return () => this._mapTapListeners.delete(listener);
  }

  tap(marker: PointMarker): void {
    for (const listener of this._tapListeners) listener(marker);
  }

  get listenerCount(): number {
    return this._tapListeners.size + this._mapTapListeners.size;
  }
}
