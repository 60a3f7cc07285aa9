import type { ComponentType } from 'react';
import { createLayer } from '../layer';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Colour of the pin as a hue in degrees: 0 red, 120 green, 240 blue. */
  hue: number;
  /** Info window shown when the marker is tapped. */
  title: string;
  snippet?: string;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** CSS colour. */
  color: string;
  /** Logical pixels. */
  width: number;
}

/** Camera moves of a shown map; all of them are animated. */
export interface MapController {
  animateTo(target: LatLng, zoom: number): void;
  animateToBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): void;
}

export interface MapViewProps {
  initialCamera: { target: LatLng; zoom: number };
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /** Called once the map can be moved; the controller is valid until the view goes away. */
  onMapCreated?: (controller: MapController) => void;
  className?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/** The map view's code is loaded on first use only: it is large and only one screen shows a map. */
export interface MapViewFacility {
  load(): Promise<MapViewComponent>;
}

const leaflet: MapViewFacility = {
  load: () => import('./LeafletMapView').then((m) => m.LeafletMapView),
};

export const mapViewLayer = createLayer<MapViewFacility>('mapView', {
  native: () => leaflet,
  web: () => leaflet,
});

/** The public OpenStreetMap tiles, used when the configuration names no tile server. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';
