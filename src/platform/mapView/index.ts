import { createLayer } from '../layer';
import type { MapViewFacility } from './contract';

export * from './contract';

const leaflet: MapViewFacility = {
  load: () => import('./LeafletMapView').then((m) => m.LeafletMapView),
};

export const mapViewLayer = createLayer<MapViewFacility>('mapView', {
  native: () => leaflet,
  web: () => leaflet,
});
