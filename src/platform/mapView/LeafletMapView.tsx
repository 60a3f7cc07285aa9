import { useEffect, useMemo, useRef, useState } from 'react';
import L from 'leaflet';
import { Circle, MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';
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

const PIN_TARGET = 48;
/** A pin's height above its point. */
const PIN_HEIGHT = 40;
const PIN_WIDTH = 28;
/** The zoom buttons' column at the top left: its margin and width. */
const ZOOM_CONTROL_RIGHT = 10 + 48;
const POSITION_COLOR = '#1A73E8';

/** Text for the inside of the drawn markup: only what a stop's number or a short code holds. */
const safeLabel = (text: string) => text.replace(/[^\w#-]/g, '').slice(0, 4);

/** The notice shown over a map whose tile server cannot be reached. */
export const OFFLINE_MAP_NOTICE = 'Mapa sin conexión: se muestran solo las paradas';

function pinIcon(marker: MapMarker): L.DivIcon {
  const id = marker.id.replace(/[^\w-]/g, '');
  if (marker.kind === 'position') {
    // The device's own place as map apps draw it: a dot on the point (its halo is a circle in metres,
    // drawn apart), at the centre of a 48 px square a thumb can hit.
    return L.divIcon({
      className: 'travina-map-pin travina-map-position',
      html:
        `<svg data-marker-id="${id}" data-hue="${marker.hue}" width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">` +
        `<circle cx="11" cy="11" r="9" fill="${POSITION_COLOR}" stroke="#fff" stroke-width="3"/></svg>`,
      iconSize: [PIN_TARGET, PIN_TARGET],
      iconAnchor: [PIN_TARGET / 2, PIN_TARGET / 2],
      popupAnchor: [0, -12],
    });
  }
  const fill = `hsl(${marker.hue}, 90%, 45%)`;
  const label = marker.label ? safeLabel(marker.label) : '';
  // A drawn pin instead of Leaflet's picture markers, so any hue can be shown and nothing is fetched.
  // The pin stands at the bottom centre of a 48 px square, the part a thumb can hit; its head carries
  // the label (the stop's number) in dark figures on a white disc, readable on either colour.
  const head = label
    ? `<circle cx="14" cy="14" r="9.5" fill="#fff"/>` +
      `<text x="14" y="14" text-anchor="middle" dominant-baseline="central" font-size="${label.length > 1 ? 10 : 12}" font-weight="700" fill="#1c1b1f" font-family="sans-serif">${label}</text>`
    : `<circle cx="14" cy="14" r="5" fill="#fff"/>`;
  return L.divIcon({
    className: 'travina-map-pin',
    html:
      `<svg data-marker-id="${id}" data-hue="${marker.hue}"${label ? ` data-label="${label}"` : ''} width="28" height="${PIN_HEIGHT}" viewBox="0 0 28 40" aria-hidden="true">` +
      `<path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1"/>` +
      `${head}</svg>`,
    iconSize: [PIN_TARGET, PIN_TARGET],
    iconAnchor: [PIN_TARGET / 2, PIN_TARGET],
    popupAnchor: [0, -36],
  });
}

function tileUrl(): string {
  // The tile server is an optional setting; without one the public OpenStreetMap tiles are used. The
  // map data is OpenStreetMap's either way, so its attribution always shows.
  return mapTileUrl();
}

/** The credit line names the map data only: the library's own link is one more tiny target over the map. */
function AttributionPrefix() {
  const map = useMap();
  useEffect(() => {
    map.attributionControl?.setPrefix(false);
  }, [map]);
  return null;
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
        // The padding counts from what covers the map: a pin's head stands above its point, and the
        // zoom buttons hold the top left corner.
        const left = Math.max(paddingPx, ZOOM_CONTROL_RIGHT + 12 + PIN_WIDTH / 2);
        map.flyToBounds(L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast)), {
          paddingTopLeft: [left, paddingPx + PIN_HEIGHT],
          paddingBottomRight: [paddingPx, paddingPx],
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

/**
 * Follows whether the tiles arrive. While none has and one has failed, the map is a plain plane with
 * the stops on it: the driver is told so, and the tiles' credit goes, as no tile is shown. The first
 * tile that arrives brings the credit back.
 */
function TileStatus({
  tiles,
  onOffline,
}: {
  tiles: L.TileLayer | null;
  onOffline: (offline: boolean) => void;
}) {
  const map = useMap();
  useEffect(() => {
    if (!tiles) return;
    let loaded = false;
    let credited = true;
    const credit = (on: boolean) => {
      if (on === credited) return;
      credited = on;
      if (on) map.attributionControl?.addAttribution(DEFAULT_TILE_ATTRIBUTION);
      else map.attributionControl?.removeAttribution(DEFAULT_TILE_ATTRIBUTION);
    };
    const failed = () => {
      if (loaded) return;
      credit(false);
      onOffline(true);
    };
    const arrived = () => {
      loaded = true;
      credit(true);
      onOffline(false);
    };
    tiles.on('tileerror', failed);
    tiles.on('tileload', arrived);
    return () => {
      tiles.off('tileerror', failed);
      tiles.off('tileload', arrived);
    };
  }, [map, tiles, onOffline]);
  return null;
}

/** The map view on Leaflet: coloured pins with info windows, lines, animated camera moves. */
export function LeafletMapView({ initialCamera, markers, polylines, onMapCreated, className }: MapViewProps) {
  const url = useMemo(tileUrl, []);
  const icons = useMemo(() => new Map(markers.map((m) => [m.id, pinIcon(m)])), [markers]);
  const [tiles, setTiles] = useState<L.TileLayer | null>(null);
  const [offline, setOffline] = useState(false);
  return (
    <div className="travina-map-frame">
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
        <TileLayer ref={setTiles} url={url} attribution={DEFAULT_TILE_ATTRIBUTION} />
        <TileStatus tiles={tiles} onOffline={setOffline} />
        <AttributionPrefix />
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
        {markers.map((marker) =>
          marker.kind === 'position' && marker.accuracyMetres ? (
            <Circle
              key={`${marker.id}-halo`}
              center={toLeaflet(marker.position)}
              radius={marker.accuracyMetres}
              interactive={false}
              className="travina-map-accuracy"
              pathOptions={{
                color: POSITION_COLOR,
                weight: 1,
                opacity: 0.5,
                fillColor: POSITION_COLOR,
                fillOpacity: 0.15,
              }}
            />
          ) : null,
        )}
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
      {offline ? (
        <div className="travina-map-offline" role="status">
          {OFFLINE_MAP_NOTICE}
        </div>
      ) : null}
    </div>
  );
}
