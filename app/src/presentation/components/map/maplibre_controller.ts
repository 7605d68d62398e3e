import {
  LngLat,
  type GeoJSONSource,
  type Map as MapLibreMap,
  type MapLayerMouseEvent,
} from 'maplibre-gl';
import type {
  CameraOptions,
  CoordinateBounds,
  EdgeInsets,
  LineStyle,
  MapController,
  MarkerImage,
  MapPosition,
  PointMarker,
  PointMarkerManager,
  PointMarkerOptions,
  ScreenPoint,
} from './map_types';
import { getLogger } from '../../../../logger';

const MARKER_SOURCE = 'point-markers';
const MARKER_LAYER = 'point-markers';

function toLngLat(position: MapPosition): [number, number] {
  return [position.longitude, position.latitude];
}

function fromLngLat(value: { lng: number; lat: number }): MapPosition {
  return { longitude: value.lng, latitude: value.lat };
}

/**
 * Markers as one symbol layer over one GeoJSON source. Moves and new pictures are sent as one
 * batch per animation frame; opacity (the blinking) is feature state and re-sends nothing.
 * A marker is drawn once its picture is decoded; many new markers thus arrive in a few batches.
 */
class MapLibreMarkerManager implements PointMarkerManager {
  private readonly _markers = new Map<string, PointMarker>();
  private readonly _sent = new Map<
    string,
    { position: MapPosition; imageId: string; size: number }
  >();
  /** Pictures being decoded or added to the map, by id. */
  private readonly _images = new Map<string, Promise<void>>();
  private readonly _readyImages = new Set<string>();
  private _nextId = 0;
  private _flushScheduled = false;

  constructor(private readonly _map: MapLibreMap) {
    _map.addSource(MARKER_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
      promoteId: 'id',
    });
    _map.addLayer({
      id: MARKER_LAYER,
      type: 'symbol',
      source: MARKER_SOURCE,
      layout: {
        'icon-image': ['get', 'image'],
        'icon-size': ['get', 'size'],
        'icon-anchor': 'bottom',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
      paint: { 'icon-opacity': ['coalesce', ['feature-state', 'opacity'], 1] },
    });
  }

  async create(options: PointMarkerOptions): Promise<PointMarker> {
    const marker: PointMarker = {
      id: `m${this._nextId++}`,
      position: options.position,
      image: options.image,
      iconSize: options.iconSize,
      iconOpacity: options.iconOpacity ?? 1,
    };
    this._markers.set(marker.id, marker);
    this._setOpacity(marker);
    this._sendWhenReady(marker.image);
    return marker;
  }

  async update(marker: PointMarker): Promise<void> {
    if (!this._markers.has(marker.id)) return;
    const sent = this._sent.get(marker.id);
    const moved =
      sent === undefined ||
      sent.position.latitude !== marker.position.latitude ||
      sent.position.longitude !== marker.position.longitude ||
      sent.imageId !== marker.image.id ||
      sent.size !== marker.iconSize;
    if (moved) this._sendWhenReady(marker.image);
    this._setOpacity(marker);
  }

  async delete(marker: PointMarker): Promise<void> {
    if (!this._markers.delete(marker.id)) return;
    this._scheduleFlush();
  }

  onTap(listener: (marker: PointMarker) => void): () => void {
    const handler = (event: MapLayerMouseEvent): void => {
      const id = event.features?.[0]?.properties.id;
      const marker = typeof id === 'string' ? this._markers.get(id) : undefined;
      if (marker) listener(marker);
    };
    this._map.on('click', MARKER_LAYER, handler);
    return () => this._map.off('click', MARKER_LAYER, handler);
  }

  /** Sends the markers with the next batch once `image` is on the map. */
  private _sendWhenReady(image: MarkerImage): void {
    if (this._readyImages.has(image.id)) {
      this._scheduleFlush();
      return;
    }
    let adding = this._images.get(image.id);
    if (!adding) {
      adding = this._addImage(image);
      this._images.set(image.id, adding);
    }
    adding.then(
      () => this._scheduleFlush(),
      (error: unknown) => {
        // Tried again with the marker's next update.
        this._images.delete(image.id);
        getLogger().error('Marker picture: ', error);
      },
    );
  }

  private async _addImage(image: MarkerImage): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([image.bytes], { type: 'image/png' }));
    if (!this._map.hasImage(image.id)) {
      this._map.addImage(image.id, bitmap, { pixelRatio: image.pixelRatio });
    }
    this._readyImages.add(image.id);
  }

  private _setOpacity(marker: PointMarker): void {
    this._map.setFeatureState(
      { source: MARKER_SOURCE, id: marker.id },
      { opacity: marker.iconOpacity },
    );
  }

  private _scheduleFlush(): void {
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    requestAnimationFrame(() => {
      this._flushScheduled = false;
      this._flush();
    });
  }

  private _flush(): void {
    this._sent.clear();
    const ready = [...this._markers.values()].filter((marker) =>
      this._readyImages.has(marker.image.id),
    );
    const features = ready.map((marker) => {
      this._sent.set(marker.id, {
        position: marker.position,
        imageId: marker.image.id,
        size: marker.iconSize,
      });
      return {
        type: 'Feature' as const,
        properties: { id: marker.id, image: marker.image.id, size: marker.iconSize },
        geometry: { type: 'Point' as const, coordinates: toLngLat(marker.position) },
      };
    });
    (this._map.getSource(MARKER_SOURCE) as GeoJSONSource).setData({
      type: 'FeatureCollection',
      features,
    });
  }
}

/** The screens' map handle over a MapLibre map that has loaded its style. */
export class MapLibreController implements MapController {
  private _lines = 0;

  constructor(private readonly _map: MapLibreMap) {}

  createPointMarkerManager(): PointMarkerManager {
    return new MapLibreMarkerManager(this._map);
  }

  cameraForBounds(
    bounds: CoordinateBounds,
    options: { padding: EdgeInsets; bearing?: number },
  ): CameraOptions | undefined {
    const camera = this._map.cameraForBounds(
      [toLngLat(bounds.southwest), toLngLat(bounds.northeast)],
      { padding: options.padding, bearing: options.bearing },
    );
    if (!camera?.center) return undefined;
    return {
      center: fromLngLat(LngLat.convert(camera.center)),
      zoom: camera.zoom,
      bearing: camera.bearing,
    };
  }

  get camera(): CameraOptions {
    return {
      center: fromLngLat(this._map.getCenter()),
      zoom: this._map.getZoom(),
      bearing: this._map.getBearing(),
      pitch: this._map.getPitch(),
    };
  }

  get viewSize(): { width: number; height: number } {
    const container = this._map.getContainer();
    return { width: container.clientWidth, height: container.clientHeight };
  }

  screenPoint(position: MapPosition): ScreenPoint {
    const { x, y } = this._map.project(toLngLat(position));
    return { x, y };
  }

  positionAt(point: ScreenPoint): MapPosition {
    return fromLngLat(this._map.unproject([point.x, point.y]));
  }

  easeTo(camera: CameraOptions, durationMs: number): void {
    // The map animates every field the options name, so a field given as undefined would be
    // eased towards NaN and break its matrices; an absent field keeps its current value.
    const { center, zoom, bearing, pitch } = camera;
    this._map.easeTo({
      center: toLngLat(center),
      duration: durationMs,
      ...(zoom === undefined ? {} : { zoom }),
      ...(bearing === undefined ? {} : { bearing }),
      ...(pitch === undefined ? {} : { pitch }),
    });
  }

  addLine(positions: readonly MapPosition[], style: LineStyle): void {
    const id = `line-${this._lines++}`;
    this._map.addSource(id, {
      type: 'geojson',
      data: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: positions.map(toLngLat) },
      },
    });
    this._map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-join': style.join, 'line-cap': 'round' },
      paint: { 'line-color': style.color, 'line-width': style.width },
    });
    // Markers stay above the lines.
    if (this._map.getLayer(MARKER_LAYER)) this._map.moveLayer(MARKER_LAYER);
  }

  onMapTap(listener: () => void): () => void {
    const handler = (event: { point: { x: number; y: number } }): void => {
      const onMarker =
        this._map.getLayer(MARKER_LAYER) !== undefined &&
        this._map.queryRenderedFeatures([event.point.x, event.point.y], { layers: [MARKER_LAYER] })
          .length > 0;
      if (!onMarker) listener();
    };
    this._map.on('click', handler);
    return () => this._map.off('click', handler);
  }
}
