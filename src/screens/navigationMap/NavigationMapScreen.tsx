/*
 * Draws a trip's stops on a map above a panel that lists them. On opening, two loads run side by
 * side: the map component's code, and the driver's position, from which markers, route line and
 * points are built. The map mounts once both are done, and each path schedules a camera fit that
 * does nothing while the points or the map controller are absent. State drives the rendering,
 * while refs hold what timers and map callbacks must read at their latest value. The highlighted
 * stop's index links the panel to the directions link.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import { IonButtons, IonFab, IonFabButton, IonHeader, IonToolbar } from '../../widgets/ionicParts';
import { arrowBack, chevronBack, chevronForward, call, locate, navigate, openOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted, useNavigator, useScreenKey } from '../../navigation';
import { geolocationLayer } from '../../platform/geolocation';
import {
  mapViewLayer,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MapViewComponent,
} from '../../platform/mapView';
import { urlLauncherLayer } from '../../platform/urlLauncher';
import { AppColors } from '../../theme';
import { telLink } from '../../utils/phoneNumber';
import {
  boundsOf,
  buildMapContent,
  googleMapsDirectionsLink,
  nombrePasajero,
  puntoDe,
  type RutaJson,
} from '../../services/tripNavigation';
import { ToolbarTitle } from '../../widgets/ToolbarTitle';
import './NavigationMapScreen.css';

/** Where the map starts when the driver's position is unknown (Guadalajara). */
export const DEFAULT_CAMERA_TARGET: LatLng = { latitude: 20.6597, longitude: -103.3496 };
/**
 * Scale of the first camera, in use until a fit or a tap moves it.
 */
export const INITIAL_ZOOM = 11;
/**
 * Shared by the single-point fit, the location button and the selection of a stop, so each lands
 * at the same scale.
 */
export const POINT_ZOOM = 15;
export const BOUNDS_PADDING_PX = 60;
/**
 * Counted from the end of loading, which is also when the map may first mount. If the map has no
 * controller by then, this fit is skipped and the one scheduled by onMapCreated does the work.
 */
const FIT_AFTER_PREPARATION_MS = 500;
const FIT_AFTER_MAP_READY_MS = 300;

interface NavigationMapScreenProps {
  /** The trip's stops exactly as the trip list sent them. */
  rutas: readonly RutaJson[];
}

/**
 * Anything but non-empty text counts as absent, so a null, numeric or '' address shows as 'Sin
 * destino'.
 */
const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The stops of one trip on an in-app map: the driver's position, each passenger's pick-up and
 * drop-off, and the route through them; under it the stops, to step through, call a passenger, or
 * hand the highlighted drop-off to Google Maps.
 */
export function NavigationMapScreen({ rutas }: NavigationMapScreenProps) {
  const navigator = useNavigator();
  // The back button removes the screen by this key, so it names this very screen.
  const screenKey = useScreenKey();
  const mounted = useMounted();

  // Stays null until the map's code has loaded; the placeholder shows a spinner, or the failure
  // text once mapError is set.
  const [MapView, setMapView] = useState<MapViewComponent | null>(null);
  const [mapError, setMapError] = useState<string | null>(null);
  const [ubicacionActual, setUbicacionActual] = useState<LatLng | null>(null);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [polylines, setPolylines] = useState<MapPolyline[]>([]);
  // Zero-based index into rutas; the panel header shows it plus one.
  const [rutaActual, setRutaActual] = useState(0);
  const [isLoading, setIsLoading] = useState(true);

  // Null before the map is created and again after unmount, so each use checks it first.
  const controller = useRef<MapController | null>(null);
  const puntos = useRef<LatLng[]>([]);
  // The same position as ubicacionActual: the state feeds the initial camera, the ref serves the
  // location button.
  const ubicacion = useRef<LatLng | null>(null);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  // Runs work after a delay unless the screen has gone by then. Each timer is recorded so that the
  // cleanup on unmount can cancel it.
  const later = (ms: number, work: () => void) => {
    timers.current.push(setTimeout(() => mounted.current && work(), ms));
  };

  // Reads the points and the map from refs, which lets the callback keep an empty dependency list
  // and still see the latest values when a timer fires. With no points or no map it leaves the
  // camera alone.
  const _fitBounds = useCallback(() => {
    const points = puntos.current;
    const map = controller.current;
    if (points.length === 0 || map === null) return;
    // One point has no extent to derive a scale from, so a fixed zoom is used in place of bounds.
    if (points.length === 1) {
      map.animateTo(points[0], POINT_ZOOM);
      return;
    }
    const { southWest, northEast } = boundsOf(points);
    map.animateToBounds(southWest, northEast, BOUNDS_PADDING_PX);
  }, []);

  // The map's code comes with this screen only.
  useEffect(() => {
    // The component is wrapped in a function because a state setter calls any function it receives
    // as an updater; passed bare, the component would be run and its result stored. A failed load
    // affects the map area, while the stop list below stays usable.
    mapViewLayer
      .get()
      .load()
      .then((component) => mounted.current && setMapView(() => component))
      .catch((error) => mounted.current && setMapError(String(error)));
  }, [mounted]);

  // The driver's position and the trip's stops, once: the map starts on them.
  useEffect(() => {
    // The array is never replaced, only pushed to, so the cleanup also sees timers added after
    // this line ran.
    const pending = timers.current;
    void (async () => {
      let position: LatLng | null = null;
      let accuracy: number | undefined;
      try {
        const fix = await geolocationLayer.get().getCurrentPosition({ accuracy: 'high' });
        position = { latitude: fix.latitude, longitude: fix.longitude };
        accuracy = fix.accuracy;
      } catch {
        // No permission, location off or no fix: the first pick-up stands in for the driver.
        position = rutas.length > 0 ? puntoDe(rutas[0], 'origen') : null;
      }
      // The position may arrive after the driver has left the screen; nothing is built or
      // scheduled then.
      if (!mounted.current) return;
      // A null position stays null through the &&. Accuracy is set for a real fix only, so a
      // pick-up standing in for the driver goes in with it undefined.
      const content = buildMapContent(rutas, position && { ...position, accuracy });
      ubicacion.current = position;
      puntos.current = content.puntos;
      setUbicacionActual(position);
      setMarkers(content.markers);
      // Without a route line the list keeps its initial empty value.
      if (content.polyline) setPolylines([content.polyline]);
      // Comes after the other setters because the map mounts when loading ends, and its initial
      // camera needs the position by then.
      setIsLoading(false);
      later(FIT_AFTER_PREPARATION_MS, _fitBounds);
    })();
    // Cancels the waiting fits and lets go of the controller, so nothing animates a map that is no
    // longer there.
    return () => {
      for (const timer of pending) clearTimeout(timer);
      controller.current = null;
    };
    // The stops are fixed for the life of the screen: the map is prepared once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Since _fitBounds keeps its identity, this callback does too, and re-renders hand the map the
  // same function. The controller is stored before the fit is scheduled, as the fit reads it from
  // the ref.
  const onMapCreated = useCallback(
    (map: MapController) => {
      controller.current = map;
      later(FIT_AFTER_MAP_READY_MS, _fitBounds);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [_fitBounds],
  );

  // Asks for no new fix: it returns to the position found on opening, which is the first pick-up
  // when the driver's own was unavailable. With neither, the tap does nothing.
  const _centerOnCurrentLocation = () => {
    if (ubicacion.current && controller.current) controller.current.animateTo(ubicacion.current, POINT_ZOOM);
  };

  // The highlight moves even when the stop has no usable drop-off; the camera then stays where it
  // is. The arrows in the panel header change the index alone and do not move the map.
  const seleccionar = (i: number) => {
    setRutaActual(i);
    const dropOff = puntoDe(rutas[i], 'destino');
    if (dropOff && controller.current) controller.current.animateTo(dropOff, POINT_ZOOM);
  };

  // Serves both the toolbar button and the floating one. The link carries the highlighted stop's
  // drop-off and no other stop; an empty list or a stop without a drop-off ends the tap silently.
  const _abrirEnAppExterna = async () => {
    if (rutas.length === 0) return;
    const destination = puntoDe(rutas[rutaActual], 'destino');
    if (!destination) return;
    await llamar(googleMapsDirectionsLink({ destination }));
  };

  /** Opens the link in its app when the phone has one; a launcher that fails leaves the map as it is. */
  const llamar = async (url: string) => {
    // Used for phone links as well as the directions link. The click handlers discard the promise,
    // so a failure has to be caught here or it would surface as an unhandled rejection.
    try {
      const launcher = urlLauncherLayer.get();
      if (await launcher.canLaunch(url)) await launcher.launchExternal(url);
    } catch (error) {
      console.log(`❌ No se pudo abrir ${url}: ${String(error)}`);
    }
  };

  // Bounds the arrows: with 3 stops the index runs from 0 to 2, "next" is disabled at 2, and
  // Math.min(2, 3) would hold it there anyway.
  const total = rutas.length;
  // The default target applies when there was neither a fix nor a usable first pick-up.
  const initialCamera = { target: ubicacionActual ?? DEFAULT_CAMERA_TARGET, zoom: INITIAL_ZOOM };

  return (
    <IonPage data-screen="navigation-map" className="navigation-map-screen">
      <IonHeader>
        <IonToolbar className="navigation-map-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => navigator.remove(screenKey)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ToolbarTitle>Navegación</ToolbarTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Abrir en Google Maps"
              title="Abrir en Google Maps"
              onClick={() => void _abrirEnAppExterna()}
            >
              <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {isLoading ? (
          <div className="navigation-map-loading">
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        ) : (
          <div className="navigation-map-body">
            <div className="navigation-map-view" data-testid="navigation-map">
              {MapView ? (
                <MapView
                  initialCamera={initialCamera}
                  markers={markers}
                  polylines={polylines}
                  onMapCreated={onMapCreated}
                />
              ) : (
                <div className="navigation-map-placeholder">
                  {mapError ? (
                    'No se pudo cargar el mapa'
                  ) : (
                    <IonSpinner name="crescent" aria-label="Cargando" />
                  )}
                </div>
              )}
            </div>
            <section className="navigation-map-panel" aria-label="Rutas">
              <div className="navigation-map-panel-header">
                <IonIcon icon={navigate} style={{ color: AppColors.brandRed }} aria-hidden="true" />
                <span className="navigation-map-panel-title">
                  Ruta {rutaActual + 1} de {total}
                </span>
                {total > 1 ? (
                  <>
                    <IonButton
                      fill="clear"
                      aria-label="Ruta anterior"
                      disabled={rutaActual < 1}
                      onClick={() => setRutaActual((i) => Math.max(0, i - 1))}
                    >
                      <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
                    </IonButton>
                    <IonButton
                      fill="clear"
                      aria-label="Ruta siguiente"
                      disabled={rutaActual >= total - 1}
                      onClick={() => setRutaActual((i) => Math.min(total - 1, i + 1))}
                    >
                      <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
                    </IonButton>
                  </>
                ) : null}
              </div>
              <ul className="navigation-map-stops">
                {rutas.map((ruta, i) => {
                  // Drives both the highlight and aria-current, so the marked stop is the one the
                  // directions link will use.
                  const selected = i === rutaActual;
                  // Only a phone number is offered for a call: any other text never reaches the dialler.
                  const telefono = telLink(ruta.pasajero_telefono);
                  // The index can serve as key because the stops are neither reordered nor removed
                  // while the screen is open.
                  return (
                    <li key={i}>
                      <div className={'navigation-map-stop' + (selected ? ' selected' : '')}>
                        <button
                          type="button"
                          className="navigation-map-stop-select"
                          data-testid={`stop-${i}`}
                          aria-current={selected ? 'true' : undefined}
                          onClick={() => seleccionar(i)}
                        >
                          <span className="navigation-map-stop-number">{i + 1}</span>
                          <span className="navigation-map-stop-text">
                            <span className="navigation-map-stop-name">{nombrePasajero(ruta, i)}</span>
                            <span className="navigation-map-stop-address">
                              {present(ruta.direccion_destino) ? ruta.direccion_destino : 'Sin destino'}
                            </span>
                          </span>
                        </button>
                        {telefono !== null ? (
                          <IonButton
                            fill="clear"
                            className="navigation-map-call"
                            aria-label={`Llamar a ${nombrePasajero(ruta, i)}`}
                            onClick={() => void llamar(telefono)}
                          >
                            <IonIcon slot="icon-only" icon={call} aria-hidden="true" />
                          </IonButton>
                        ) : null}
                      </div>
                    </li>
                  );
                })}
              </ul>
            </section>
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="navigation-map-fabs">
          <IonFabButton color="light" aria-label="Mi ubicación" onClick={_centerOnCurrentLocation}>
            <IonIcon icon={locate} aria-hidden="true" />
          </IonFabButton>
          <IonButton
            className="navigation-map-navigate"
            shape="round"
            onClick={() => void _abrirEnAppExterna()}
          >
            <IonIcon slot="start" icon={navigate} aria-hidden="true" />
            Navegar
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
// The label React's developer tools show for this component; rendering does not depend on it.
NavigationMapScreen.displayName = '_NavigationMapScreen';
