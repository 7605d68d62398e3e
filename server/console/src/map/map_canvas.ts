import {
  LngLatBounds,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  type GeoJSONSource,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { MapContent } from './map_content';

// The map itself, loaded only when a view shows a map: the server's offline map service with
// markers as page elements (no glyph server needed).

const EMPTY = { type: 'FeatureCollection' as const, features: [] };

/** Over the service's style (land, sea, the sites' outlines): site dots and a worker's path. */
function addOwnLayers(map: MapLibreMap): void {
  map.addSource('site-points', { type: 'geojson', data: EMPTY });
  map.addSource('path', { type: 'geojson', data: EMPTY });
  // A site is a dot when it is too small to see at the zoom that fits the whole country.
  map.addLayer({
    id: 'site-points',
    type: 'circle',
    source: 'site-points',
    maxzoom: 12,
    paint: {
      'circle-radius': 9,
      'circle-color': '#ffc400',
      'circle-opacity': 0.3,
      'circle-stroke-color': '#ffc400',
      'circle-stroke-width': 1.5,
    },
  });
  map.addLayer({
    id: 'path',
    type: 'line',
    source: 'path',
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': '#0000ff', 'line-width': 5 },
  });
}

function centreOf(ring: number[][]): [number, number] {
  const points = ring.length > 1 ? ring.slice(0, -1) : ring;
  const sum = points.reduce((total, point) => [total[0] + point[0], total[1] + point[1]], [0, 0]);
  return points.length === 0 ? [0, 0] : [sum[0] / points.length, sum[1] / points.length];
}

const STACK_GAP = 4;

/**
 * Markers whose labels would cover each other at this zoom are stacked upwards from their shared
 * spot, so each stays readable and can be clicked; a count on the lowest says how many stand there.
 */
function spreadOverlapping(map: MapLibreMap, markers: Marker[]): void {
  type Member = { marker: Marker; height: number };
  const stacks: { x: number; y: number; width: number; height: number; members: Member[] }[] = [];
  // Everything is measured before anything moves, so the page lays out once, not per marker.
  for (const marker of markers) {
    const element = marker.getElement();
    const { x, y } = map.project(marker.getLngLat());
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    const stack = stacks.find(
      (other) =>
        Math.abs(other.x - x) < (other.width + width) / 2 && Math.abs(other.y - y) < other.height,
    );
    if (stack) {
      stack.members.push({ marker, height });
      stack.width = Math.max(stack.width, width);
    } else stacks.push({ x, y, width, height, members: [{ marker, height }] });
  }
  for (const stack of stacks) {
    let rise = 0;
    stack.members.forEach(({ marker, height }, index) => {
      const element = marker.getElement();
      marker.setOffset([0, -rise]);
      rise += height + STACK_GAP;
      if (index === 0 && stack.members.length > 1) {
        element.dataset.stacked = String(stack.members.length);
      } else delete element.dataset.stacked;
    });
  }
}

export interface MapCanvas {
  show(content: MapContent): void;
  destroy(): void;
}

export function createMapCanvas(
  container: HTMLElement,
  styleUrl: string,
  onSelect: (id: string) => void,
): MapCanvas {
  const map = new MapLibreMap({
    container,
    style: styleUrl,
    center: [127.0, 37.5],
    zoom: 12,
    attributionControl: false,
    locale: { 'NavigationControl.ZoomIn': '확대', 'NavigationControl.ZoomOut': '축소' },
  });
  map.addControl(new NavigationControl({ showCompass: false }), 'top-right');
  let markers: Marker[] = [];
  let fittedKey = '';
  let knownIds = new Set<string>();
  let pending: MapContent | undefined;
  let loaded = false;

  const draw = (content: MapContent): void => {
    (map.getSource('site-points') as GeoJSONSource).setData({
      type: 'FeatureCollection',
      features: content.sites.map((site) => ({
        type: 'Feature',
        properties: { name: site.name },
        geometry: { type: 'Point', coordinates: centreOf(site.rings[0] ?? []) },
      })),
    });
    (map.getSource('path') as GeoJSONSource).setData({
      type: 'FeatureCollection',
      features:
        content.path.length > 1
          ? [
              {
                type: 'Feature',
                properties: {},
                geometry: { type: 'LineString', coordinates: content.path },
              },
            ]
          : [],
    });
    markers.forEach((marker) => marker.remove());
    markers = content.markers.map((item) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.className = `talvo-marker talvo-marker-${item.tone}`;
      element.dataset.markerId = item.id;
      element.textContent = item.label;
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        onSelect(item.id);
      });
      return new Marker({ element, anchor: 'bottom' })
        .setLngLat([item.longitude, item.latitude])
        .addTo(map);
    });
    fit(content);
    spreadOverlapping(map, markers);
  };

  // The camera moves only when what must be in view changed, not on every redraw; a marker that
  // was not on the map before is always brought into view, whatever else is in focus.
  const fit = (content: MapContent): void => {
    const points: [number, number][] = [
      ...content.markers.map((m): [number, number] => [m.longitude, m.latitude]),
      ...content.path,
    ];
    const ids = content.markers.map((m) => m.id);
    const arrived = ids.some((id) => !knownIds.has(id));
    knownIds = new Set(ids);
    const key = JSON.stringify(content.focus ?? points);
    if (key === fittedKey && !arrived) return;
    fittedKey = key;
    const focus = arrived ? points : (content.focus ?? points);
    const box =
      focus.length > 0
        ? focus
        : content.sites
            .flatMap((site) => site.rings[0] ?? [])
            .map((point): [number, number] => [point[0], point[1]]);
    if (box.length === 0) return;
    const bounds = new LngLatBounds(box[0], box[0]);
    box.forEach((point) => bounds.extend(point));
    map.fitBounds(bounds, { padding: 60, maxZoom: 16, duration: 0 });
  };

  map.on('zoomend', () => spreadOverlapping(map, markers));
  map.on('load', () => {
    addOwnLayers(map);
    loaded = true;
    if (pending) draw(pending);
  });

  return {
    show(content) {
      pending = content;
      if (loaded) draw(content);
    },
    destroy() {
      markers.forEach((marker) => marker.remove());
      map.remove();
    },
  };
}
