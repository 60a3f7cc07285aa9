import type { ComponentType } from 'react';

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
  /** A short text drawn in the pin's head (a stop's number). */
  label?: string;
  /**
   * "pin" (the default) stands above its point; "position" is the device's own place, drawn as a dot
   * on the point with a halo as wide as the fix's accuracy.
   */
  kind?: 'pin' | 'position';
  /** For a position: how far off the fix may be, in metres (no halo when unknown). */
  accuracyMetres?: number;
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
  /**
   * Shows the box with `paddingPx` around it, counted from the map's free part: the view also keeps
   * its own controls and the pins' heads (drawn above their points) clear of the box.
   */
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

/** The public OpenStreetMap tiles, used when the configuration names no tile server. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

let tileSource: () => string | undefined = () => undefined;

/** Names where the deployment's tile server is read from; start-up calls it once the app is wired. */
export function configureMapTiles(source: () => string | undefined): void {
  tileSource = source;
}

/** The configured tile server, or the public tiles when none is named or the setting cannot be read. */
export function mapTileUrl(): string {
  try {
    return tileSource() || DEFAULT_TILE_URL;
  } catch {
    return DEFAULT_TILE_URL;
  }
}
