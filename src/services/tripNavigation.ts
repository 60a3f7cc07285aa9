import { PreferenceKeys } from '../config/preferenceKeys';
import type { NavigationApps } from '../platform/navigationApps';
import type { PreferencesStore } from '../platform/preferences';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { LatLng, MapMarker, MapPolyline } from '../platform/mapView';

import type { RutaJson } from '../models/ruta';

export type { RutaJson };

/** The preference that chooses how the driver is guided to the stops. */
export const NAV_APP_KEY = PreferenceKeys.navApp;
export type NavApp = 'app' | 'google_maps' | 'waze';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A coordinate read leniently: a number, or a text holding a decimal number. Anything else (absent,
 * empty, words, booleans) is a missing coordinate.
 */
export function leerCoordenada(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const textValue = value.trim();
    if (!DECIMAL.test(textValue)) return null;
    const n = Number(textValue);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A point of the stop (its pick-up or its drop-off) when both coordinates read. */
export function puntoDe(ruta: RutaJson | null | undefined, which: 'origen' | 'destino'): LatLng | null {
  if (!ruta || typeof ruta !== 'object') return null;
  const latitude = leerCoordenada(ruta[`latitud_${which}`]);
  const longitude = leerCoordenada(ruta[`longitud_${which}`]);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Numbers in the shortest decimal form that reads back as the same number. */
const num = (n: number) => String(n);
const pair = (p: LatLng) => `${num(p.latitude)},${num(p.longitude)}`;

/** Google's documented directions link ("Maps URLs"), driving, with optional origin and waypoints. */
export function googleMapsDirectionsLink(route: {
  origin?: LatLng;
  destination: LatLng;
  waypoints?: LatLng[];
}): string {
  let query = 'api=1';
  if (route.origin) query += `&origin=${pair(route.origin)}`;
  query += `&destination=${pair(route.destination)}`;
  if (route.waypoints && route.waypoints.length > 0)
    query += `&waypoints=${route.waypoints.map(pair).join('|')}`;
  query += '&travelmode=driving';
  return `https://www.google.com/maps/dir/?${query}`;
}

/** The whole trip for an external app: every kept drop-off in order, and where the driving starts. */
export interface TripRoute {
  origin: LatLng;
  destinations: LatLng[];
  final: LatLng;
}

export function tripRoute(rutas: readonly RutaJson[]): TripRoute | null {
  const destinations = rutas.map((r) => puntoDe(r, 'destino')).filter((p): p is LatLng => p !== null);
  if (destinations.length === 0) return null;
  const final = destinations[destinations.length - 1];
  const first = rutas[0] ?? {};
  // Each coordinate of the first pick-up that does not read is taken from the final drop-off.
  const origin = {
    latitude: leerCoordenada(first.latitud_origen) ?? final.latitude,
    longitude: leerCoordenada(first.longitud_origen) ?? final.longitude,
  };
  return { origin, destinations, final };
}

export interface NavigationDeps {
  preferences: PreferencesStore;
  navigationApps: NavigationApps;
  urlLauncher: UrlLauncher;
  /** Opens the in-app map with the stops, as received. */
  mostrarMapaInterno: (rutas: readonly RutaJson[]) => void;
}

/** What `abrirNavegacion` did, for the caller's log and for tests. */
export type NavigationOutcome = 'nothing' | 'google_maps' | 'waze' | 'app' | 'fallback';

/**
 * Guides the driver to the trip's stops with the app chosen in the settings: Google Maps with the
 * whole route, Waze to the final stop, or the in-app map; when the chosen app cannot be used the
 * in-app map opens instead.
 */
export async function abrirNavegacion(
  rutas: readonly RutaJson[],
  deps: NavigationDeps,
): Promise<NavigationOutcome> {
  if (rutas.length === 0) return 'nothing';
  const navApp = (await deps.preferences.getString(NAV_APP_KEY)) ?? 'app';
  const route = tripRoute(rutas);
  if (route === null) return 'nothing';

  try {
    if (navApp === 'google_maps') {
      const apps = await deps.navigationApps.installedApps();
      if (!apps.some((a) => a.kind === 'googleMaps') && apps.length === 0)
        throw new Error('No hay aplicaciones de mapas instaladas');
      const url = googleMapsDirectionsLink({
        origin: route.origin,
        destination: route.final,
        waypoints: route.destinations.slice(0, -1),
      });
      if (await deps.urlLauncher.canLaunch(url)) await deps.urlLauncher.launchExternal(url);
      return 'google_maps';
    }
    if (navApp === 'waze') {
      const apps = await deps.navigationApps.installedApps();
      const app = apps.find((a) => a.kind === 'waze') ?? apps[0];
      if (!app) throw new Error('No hay aplicaciones de mapas instaladas');
      await deps.navigationApps.showDirections(app, route.final, {
        destinationTitle: 'Destino Final',
        mode: 'driving',
      });
      return 'waze';
    }
  } catch (error) {
    console.log(`⚠️ No se pudo abrir la navegación externa: ${String(error)}; se abre el mapa de la app`);
    deps.mostrarMapaInterno(rutas);
    return 'fallback';
  }
  deps.mostrarMapaInterno(rutas);
  return 'app';
}

// ---------------------------------------------------------------------------------------------------
// The in-app map's content

export const MARKER_HUE = { current: 240, pickUp: 120, dropOff: 0 } as const;
export const ROUTE_COLOR = '#2196F3';
export const ROUTE_WIDTH = 5;

/** The map's coordinate rules: latitude clamped to [−90, 90], longitude wrapped into [−180, 180). */
export function mapPoint(p: LatLng): LatLng {
  const latitude = Math.min(90, Math.max(-90, p.latitude));
  // Only points outside the range are wrapped, so that ordinary coordinates keep their exact value.
  const longitude =
    p.longitude >= -180 && p.longitude < 180
      ? p.longitude
      : ((((p.longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

export const nombrePasajero = (ruta: RutaJson, i: number): string =>
  typeof ruta.pasajero_nombre === 'string' && ruta.pasajero_nombre !== ''
    ? ruta.pasajero_nombre
    : `Pasajero ${i + 1}`;

const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');

export interface MapContent {
  markers: MapMarker[];
  puntos: LatLng[];
  /** Only when there are at least two points. */
  polyline: MapPolyline | null;
}

/**
 * Markers and the route line: the driver's position (a dot, with the fix's accuracy when it is a fix),
 * then each stop's pick-up and drop-off in order, both pins carrying the stop's number from the list.
 */
export function buildMapContent(
  rutas: readonly RutaJson[],
  ubicacionActual: (LatLng & { accuracy?: number }) | null,
): MapContent {
  const markers: MapMarker[] = [];
  const puntos: LatLng[] = [];
  if (ubicacionActual) {
    const p = mapPoint(ubicacionActual);
    const accuracy = ubicacionActual.accuracy;
    markers.push({
      id: 'current_location',
      position: p,
      hue: MARKER_HUE.current,
      title: 'Tu ubicación',
      kind: 'position',
      ...(accuracy !== undefined && Number.isFinite(accuracy) && accuracy > 0
        ? { accuracyMetres: accuracy }
        : {}),
    });
    puntos.push(p);
  }
  rutas.forEach((ruta, i) => {
    const name = nombrePasajero(ruta, i);
    const pickUp = puntoDe(ruta, 'origen');
    if (pickUp) {
      const p = mapPoint(pickUp);
      markers.push({
        id: `origen_${i}`,
        position: p,
        hue: MARKER_HUE.pickUp,
        label: String(i + 1),
        title: `Recoger: ${name}`,
        snippet: textOrEmpty(ruta.direccion_origen),
      });
      puntos.push(p);
    }
    const dropOff = puntoDe(ruta, 'destino');
    if (dropOff) {
      const p = mapPoint(dropOff);
      markers.push({
        id: `destino_${i}`,
        position: p,
        hue: MARKER_HUE.dropOff,
        label: String(i + 1),
        title: `Destino: ${name}`,
        snippet: textOrEmpty(ruta.direccion_destino),
      });
      puntos.push(p);
    }
  });
  const polyline =
    puntos.length > 1 ? { id: 'route', points: puntos, color: ROUTE_COLOR, width: ROUTE_WIDTH } : null;
  return { markers, puntos, polyline };
}

/** The corners of the smallest box holding every point. */
export function boundsOf(puntos: readonly LatLng[]): { southWest: LatLng; northEast: LatLng } {
  const lats = puntos.map((p) => p.latitude);
  const lngs = puntos.map((p) => p.longitude);
  return {
    southWest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northEast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}
