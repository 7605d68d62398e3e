import { intervalTeardown, MutableDisposable } from '@talvo/platform';
import type { Help } from '../../../../data/models/help';
import type {
  EdgeInsets,
  MapController,
  MapPosition,
  MarkerImage,
  PointMarker,
  PointMarkerManager,
} from '../../../components/map/map_types';
import { DEFAULT_MAP_ZOOM } from '../../../components/map/map_style';
import { markerKinds, type MarkerKind } from './map_marker';
import type { SaveMeState } from './save_me_state';

export const MY_PING_KEY = 'myPing';
export const MARKER_ICON_SIZE = 1.8;
export const BLINK_PERIOD_MS = 600;
const CAMERA_MOVE_MS = 1000;
const MY_LOCATION_BUTTON_ROW = 72;
/** How much of the map's bottom the open panel covers (it slides this far out of sight). */
export const PANEL_COVER = 250;
/** The camera makes room for a selected marker as fast as the panel slides in. */
const PANEL_SLIDE_MS = 300;

/**
 * Room the fit leaves at the edges. A marker stands on its point, so with no margins the
 * northernmost one would be drawn above the map and those at the sides cut in half; the bottom
 * keeps clear of the my-location button.
 */
export const FIT_PADDING: EdgeInsets = {
  top: Math.ceil(markerKinds.normal.imageHeight * MARKER_ICON_SIZE),
  left: Math.ceil((markerKinds.normal.imageWidth * MARKER_ICON_SIZE) / 2),
  right: Math.ceil((markerKinds.normal.imageWidth * MARKER_ICON_SIZE) / 2),
  bottom: MY_LOCATION_BUTTON_ROW,
};

export interface MapScreenDependencies {
  /** Draws a request's marker picture of one kind. */
  renderMarker(help: Help, kind: MarkerKind): Promise<MarkerImage>;
  /** The own-position marker's picture. */
  loadMyPing(): Promise<MarkerImage>;
  /** The phone's last known position; fails when it knows none. */
  lastKnownLocation(): Promise<MapPosition>;
  /** A request's marker was tapped. */
  onHelpSelected(id: number): void;
  /** A tap on the map that hit no marker. */
  onMapTapped(): void;
}

const keyOf = (help: Help): string => String(help.id);

/**
 * The rescue map's markers: one per request, blinking until selected, plus the own position.
 * States that arrive before the map is ready are held, and the latest is drawn once it is.
 */
export class MapScreenState {
  private _controller?: MapController;
  private _manager?: PointMarkerManager;
  private readonly _markers = new Map<string, PointMarker>();
  /** Ticks of the blink clock each blinking marker has seen since its blinking (re)started. */
  private readonly _blinkTicks = new Map<string, number>();
  private readonly _blinkClock = new MutableDisposable<() => void>();
  private readonly _normalImages = new Map<string, Promise<MarkerImage>>();
  private readonly _selectedImages = new Map<string, Promise<MarkerImage>>();
  private _fitPending = true;
  private _heldState?: SaveMeState;
  private _lastState?: SaveMeState;
  /** The last state drawn on the map, to tell when the panel opens for a request. */
  private _lastShown?: SaveMeState;
  private _disposed = false;
  /** Counts marker updates, so one overtaken by a newer state stops instead of drawing its own. */
  private _updateCount = 0;
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _deps: MapScreenDependencies) {}

  /** The keys of the markers on the map, for the screen's own checks. */
  get markerKeys(): string[] {
    return [...this._markers.keys()];
  }

  async onMapCreated(controller: MapController): Promise<void> {
    if (this._disposed) return;
    this._controller = controller;
    const manager = controller.createPointMarkerManager();
    this._manager = manager;
    this._stops.push(manager.onTap((marker) => this._onMarkerTapped(marker)));
    this._stops.push(controller.onMapTap(() => this._deps.onMapTapped()));
    const held = this._heldState;
    this._heldState = undefined;
    if (held) this.onStateChanged(held);
    await this._addMyPing(manager);
  }

  /** Runs the fit and the marker update for a published state, without waiting for either. */
  onStateChanged(state: SaveMeState): void {
    if (this._disposed) return;
    this._lastState = state;
    if (!this._controller || !this._manager) {
      this._heldState = state;
      return;
    }
    const previous = this._lastShown;
    this._lastShown = state;
    void this._fitMapBounds(this._controller, state);
    void this._updateMarkers(this._manager, state);
    const opened =
      state.isUserPanelVisible &&
      !(previous?.isUserPanelVisible && previous.selectedHelpId === state.selectedHelpId);
    const selected = state.selectedHelp;
    if (opened && selected) this._keepClearOfPanel(this._controller, selected);
  }

  /**
   * The panel that opens for a request covers the bottom of the map: when the request's marker
   * (which stands above its point) is under it or off the view, the camera moves so that the
   * marker is in the middle of what stays visible.
   */
  private _keepClearOfPanel(controller: MapController, help: Help): void {
    const { width, height } = controller.viewSize;
    const picture = markerKinds.selected.imageHeight * MARKER_ICON_SIZE;
    const halfWidth = (markerKinds.selected.imageWidth * MARKER_ICON_SIZE) / 2;
    const bottom = height - PANEL_COVER;
    // A map too small to show the marker above the panel is left as it is.
    if (bottom < picture || width < 2 * halfWidth) return;
    const point = controller.screenPoint({ longitude: help.longitude, latitude: help.latitude });
    const clear =
      point.y >= picture &&
      point.y <= bottom &&
      point.x >= halfWidth &&
      point.x <= width - halfWidth;
    if (clear) return;
    const target = {
      x: Math.min(Math.max(point.x, halfWidth), width - halfWidth),
      y: (bottom + picture) / 2,
    };
    const center = controller.positionAt({
      x: width / 2 + point.x - target.x,
      y: height / 2 + point.y - target.y,
    });
    controller.easeTo({ ...controller.camera, center }, PANEL_SLIDE_MS);
  }

  /** The my-location button: to the phone's position at the default zoom, when it knows one. */
  async moveToMyLocation(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    let position: MapPosition;
    try {
      position = await this._deps.lastKnownLocation();
    } catch {
      return;
    }
    const { bearing, pitch } = controller.camera;
    controller.easeTo({ center: position, zoom: DEFAULT_MAP_ZOOM, bearing, pitch }, CAMERA_MOVE_MS);
  }

  dispose(): void {
    this._disposed = true;
    this._blinkTicks.clear();
    this._blinkClock.close();
    for (const stop of this._stops.splice(0)) stop();
  }

  private async _addMyPing(manager: PointMarkerManager): Promise<void> {
    let position: MapPosition;
    try {
      position = await this._deps.lastKnownLocation();
    } catch {
      return;
    }
    const image = await this._deps.loadMyPing();
    if (this._disposed) return;
    const marker = await manager.create({ position, image, iconSize: MARKER_ICON_SIZE });
    this._markers.set(MY_PING_KEY, marker);
  }

  private _fitMapBounds(controller: MapController, state: SaveMeState): void {
    if (!this._fitPending) return;
    const bounds = state.getMapBoxBounds;
    if (!bounds) return;
    const camera = controller.cameraForBounds(bounds, { padding: FIT_PADDING });
    if (!camera) return;
    const zoom = Math.min(camera.zoom ?? DEFAULT_MAP_ZOOM, DEFAULT_MAP_ZOOM);
    controller.easeTo({ ...camera, zoom }, CAMERA_MOVE_MS);
    this._fitPending = false;
  }

  private async _updateMarkers(manager: PointMarkerManager, state: SaveMeState): Promise<void> {
    const update = ++this._updateCount;
    // The newest update draws every marker from its state; an older one would paint over it.
    const overtaken = () => this._disposed || update !== this._updateCount;
    const fresh = state.helps.filter((help) => !this._markers.has(keyOf(help)));
    const existing = state.helps.filter((help) => this._markers.has(keyOf(help)));
    const wanted = new Set(state.helps.map(keyOf));
    const stale = [...this._markers.keys()].filter(
      (key) => key !== MY_PING_KEY && !wanted.has(key),
    );

    // The new pictures are all drawn at once, then placed in list order as they are ready.
    const freshImages = fresh.map((help) => this._image(help, 'normal'));
    for (const [index, help] of fresh.entries()) {
      const key = keyOf(help);
      const image = await freshImages[index];
      if (overtaken()) return;
      // An overlapping update may have placed it meanwhile.
      if (this._markers.has(key)) continue;
      const marker = await manager.create({
        position: { longitude: help.longitude, latitude: help.latitude },
        image,
        iconSize: MARKER_ICON_SIZE,
      });
      if (this._markers.has(key) || this._disposed) {
        await manager.delete(marker);
        continue;
      }
      this._markers.set(key, marker);
      this._startBlinkingAnimation(manager, key);
    }

    const selected = state.isUserPanelVisible ? state.selectedHelp : undefined;
    for (const help of existing) {
      const key = keyOf(help);
      const isSelected = selected === help;
      const image = await this._image(help, isSelected ? 'selected' : 'normal');
      if (overtaken()) return;
      const marker = this._markers.get(key);
      if (!marker) continue;
      marker.position = { longitude: help.longitude, latitude: help.latitude };
      marker.image = image;
      await manager.update(marker);
      if (overtaken()) return;
      if (isSelected) this._stopBlinkingAnimation(manager, key);
      else this._startBlinkingAnimation(manager, key);
    }

    for (const key of stale) {
      const marker = this._markers.get(key);
      this._markers.delete(key);
      this._stopBlinkingAnimation(manager, key);
      if (marker) await manager.delete(marker);
    }
  }

  /** A request's picture of one kind, drawn the first time and reused after. */
  private _image(help: Help, kind: MarkerKind): Promise<MarkerImage> {
    const cache = kind === 'selected' ? this._selectedImages : this._normalImages;
    const key = keyOf(help);
    let image = cache.get(key);
    if (!image) {
      image = this._deps.renderMarker(help, kind);
      cache.set(key, image);
      // A failed drawing is tried again on the next update.
      image.catch(() => cache.delete(key));
    }
    return image;
  }

  /**
   * Blinks a marker: fully shown for two ticks of 600 ms, then hidden and shown in turns. All
   * markers count on one clock, so every tick changes the map once however many blink.
   */
  private _startBlinkingAnimation(manager: PointMarkerManager, key: string): void {
    this._blinkTicks.set(key, 0);
    if (this._blinkClock.value) return;
    this._blinkClock.value = intervalTeardown(() => this._blinkTick(manager), BLINK_PERIOD_MS);
  }

  private _blinkTick(manager: PointMarkerManager): void {
    for (const [key, previous] of this._blinkTicks) {
      const marker = this._markers.get(key);
      if (!marker) {
        this._blinkTicks.delete(key);
        continue;
      }
      const ticks = previous + 1;
      this._blinkTicks.set(key, ticks);
      marker.iconOpacity = ticks % 2 === 1 ? 1 : 0;
      void manager.update(marker);
    }
    if (this._blinkTicks.size === 0) {
      this._blinkClock.close();
    }
  }

  private _stopBlinkingAnimation(manager: PointMarkerManager, key: string): void {
    this._blinkTicks.delete(key);
    const marker = this._markers.get(key);
    if (marker) {
      marker.iconOpacity = 1;
      void manager.update(marker);
    }
  }

  private _onMarkerTapped(tapped: PointMarker): void {
    const key = [...this._markers].find(([, marker]) => marker.id === tapped.id)?.[0];
    const help = this._lastState?.helps.find((item) => keyOf(item) === key);
    if (help) this._deps.onHelpSelected(help.id);
  }
}
