import { useEffect, useMemo, useRef } from 'react';
import L from 'leaflet';
import { MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import {
  DEFAULT_TILE_ATTRIBUTION,
  mapTileUrl,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from './contract';
import './LeafletMapView.css';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

function pinIcon(marker: MapMarker): L.DivIcon {
  const fill = `hsl(${marker.hue}, 90%, 45%)`;
  // A drawn pin instead of Leaflet's picture markers, so any hue can be shown and nothing is fetched.
  return L.divIcon({
    className: 'travina-map-pin',
    html:
      `<svg data-marker-id="${marker.id.replace(/[^\w-]/g, '')}" data-hue="${marker.hue}" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">` +
      `<path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1"/>` +
      `<circle cx="14" cy="14" r="5" fill="#fff"/></svg>`,
    iconSize: [28, 40],
    iconAnchor: [14, 40],
    popupAnchor: [0, -36],
  });
}

function tileUrl(): string {
  // The tile server is an optional setting; without one the public OpenStreetMap tiles are used. The
  // map data is OpenStreetMap's either way, so its attribution always shows.
  return mapTileUrl();
}

/** Hands out the controller and keeps Leaflet's idea of the container size right. */
function MapBridge({ onMapCreated }: { onMapCreated?: (controller: MapController) => void }) {
  const map = useMap();
  const created = useRef(onMapCreated);
  created.current = onMapCreated;

  useEffect(() => {
    const container = map.getContainer();
    // Inside an Ionic page the container is laid out after the map starts: measure again on resize.
    const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    observer.observe(container);
    // The camera as attributes of the container, for whoever inspects the page (and the tests).
    const showCamera = () => {
      const center = map.getCenter();
      container.setAttribute('data-zoom', String(map.getZoom()));
      container.setAttribute('data-center', `${center.lat.toFixed(4)},${center.lng.toFixed(4)}`);
    };
    showCamera();
    map.on('moveend zoomend', showCamera);
    const controller: MapController = {
      animateTo(target, zoom) {
        map.invalidateSize({ animate: false });
        map.flyTo(toLeaflet(target), zoom, { animate: true, duration: 0.8 });
      },
      animateToBounds(southWest, northEast, paddingPx) {
        map.invalidateSize({ animate: false });
        map.flyToBounds(L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast)), {
          padding: [paddingPx, paddingPx],
          animate: true,
          duration: 0.8,
        });
      },
    };
    created.current?.(controller);
    return () => {
      observer.disconnect();
      map.off('moveend zoomend', showCamera);
    };
  }, [map]);
  return null;
}

/** The map view on Leaflet: coloured pins with info windows, lines, animated camera moves. */
export function LeafletMapView({ initialCamera, markers, polylines, onMapCreated, className }: MapViewProps) {
  const url = useMemo(tileUrl, []);
  const icons = useMemo(() => new Map(markers.map((m) => [m.id, pinIcon(m)])), [markers]);
  return (
    <MapContainer
      className={['travina-map', className].filter(Boolean).join(' ')}
      center={toLeaflet(initialCamera.target)}
      zoom={initialCamera.zoom}
      zoomControl
      attributionControl
      scrollWheelZoom
      doubleClickZoom
      touchZoom
      dragging
    >
      <TileLayer url={url} attribution={DEFAULT_TILE_ATTRIBUTION} />
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          positions={line.points.map(toLeaflet)}
          pathOptions={{ color: line.color, weight: line.width }}
          className={`travina-line-${line.id}`}
          // Drawn through every point given, as the route's stops are few and all of them matter.
          smoothFactor={0}
        />
      ))}
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          position={toLeaflet(marker.position)}
          icon={icons.get(marker.id)}
          title={marker.title}
        >
          <Popup>
            <strong>{marker.title}</strong>
            {marker.snippet ? <div>{marker.snippet}</div> : null}
          </Popup>
        </Marker>
      ))}
      <MapBridge onMapCreated={onMapCreated} />
    </MapContainer>
  );
}
