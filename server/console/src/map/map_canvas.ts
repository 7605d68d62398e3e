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
  };

  // The camera moves only when what must be in view changed, not on every redraw.
  const fit = (content: MapContent): void => {
    const points: [number, number][] = [
      ...content.markers.map((m): [number, number] => [m.longitude, m.latitude]),
      ...content.path,
    ];
    const focus = content.focus ?? points;
    const key = JSON.stringify(focus);
    if (key === fittedKey) return;
    fittedKey = key;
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
