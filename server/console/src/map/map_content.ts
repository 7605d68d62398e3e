import type { Site } from '../records';

export type MarkerTone = 'rescue' | 'selected' | 'ok' | 'stale';

export interface MapMarkerItem {
  id: string;
  latitude: number;
  longitude: number;
  label: string;
  tone: MarkerTone;
}

export interface MapContent {
  sites: Site[];
  markers: MapMarkerItem[];
  /** [longitude, latitude] points of one line. */
  path: [number, number][];
  /** What the camera must show; all markers and the path when absent. */
  focus?: [number, number][];
}
