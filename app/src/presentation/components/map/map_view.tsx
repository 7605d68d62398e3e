import 'maplibre-gl/dist/maplibre-gl.css';
import { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { MapLibreController } from './maplibre_controller';
import type { MapController, MapSettings } from './map_types';
import styles from './map_view.module.css';

export interface MapViewProps extends MapSettings {
  /** Called once the map has loaded its style, with the handle the screen draws through. */
  onMapCreated: (controller: MapController) => void;
  label: string;
}

/**
 * The map: no attribution or logo, no rotation, no double-tap zoom; panning, pinch zoom and
 * tilt as the map has them. It follows its box's size, so a page shown again redraws at once.
 */
export function MapView({ styleUrl, initialCamera, onMapCreated, label }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const created = useRef(onMapCreated);
  created.current = onMapCreated;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const map = new MapLibreMap({
      container: element,
      style: styleUrl,
      center: [initialCamera.center.longitude, initialCamera.center.latitude],
      zoom: initialCamera.zoom,
      bearing: initialCamera.bearing,
      attributionControl: false,
      maplibreLogo: false,
      dragRotate: false,
      doubleClickZoom: false,
      pitchWithRotate: false,
    });
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    map.once('load', () => created.current(new MapLibreController(map)));
    const resize = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) map.resize();
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      map.remove();
    };
    // The map is made once per mount; the settings are read when it is made.
  }, []);

  return <div ref={container} className={styles.map} role="region" aria-label={label} />;
}
