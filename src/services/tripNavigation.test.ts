/*
 * Follows the stops of a trip from loosely typed fields to what the driver gets: a link, a request
 * to a navigation app, or the markers and line of the in-app map. The pure functions are checked
 * with tables of inputs and results. `abrirNavegacion` runs on fakes rebuilt before each case,
 * which record launched links, requested directions and in-app map openings. The outcome it
 * returns is checked beside those records, because the same outcome can go with different effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigationApps } from '../testing/platformFakes';
import { directionsLink } from '../platform/navigationApps/links';
import { FakePreferences } from '../testing/platformFakes';
import { FakeUrlLauncher } from '../testing/platformFakes';
import {
  abrirNavegacion,
  boundsOf,
  buildMapContent,
  googleMapsDirectionsLink,
  leerCoordenada,
  mapPoint,
  type NavigationDeps,
  type RutaJson,
} from './tripNavigation';

/**
 * Builds a stop from [latitude, longitude] pairs. A null pair sets both fields to null, which
 * reads as a missing point. The values are `unknown` so that a case can pass text or words, and
 * `extra` is spread last, so it can replace any field.
 */
const stop = (
  o: [unknown, unknown] | null,
  d: [unknown, unknown] | null,
  extra: RutaJson = {},
): RutaJson => ({
  latitud_origen: o?.[0] ?? null,
  longitud_origen: o?.[1] ?? null,
  latitud_destino: d?.[0] ?? null,
  longitud_destino: d?.[1] ?? null,
  ...extra,
});

describe('lenient coordinates', () => {
  it.each([
    [20.5, 20.5],
    ['20.6597', 20.6597],
    [' -103.35 ', -103.35],
    ['1e2', 100],
    [0, 0],
    ['', null],
    ['abc', null],
    ['0x10', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    // Plain `Number()` would turn '' into 0, '0x10' into 16 and true into 1, all plausible
    // coordinates; the type checks and the decimal pattern make them null instead. A real 0 must
    // stay 0, so callers have to compare with null rather than test for a falsy value.
    expect(leerCoordenada(value)).toBe(expected);
  });
});

describe('navigation links', () => {
  it.each([
    {
      name: 'origin and destination only',
      route: {
        origin: { latitude: 20.5, longitude: -103.25 },
        destination: { latitude: 20.6, longitude: -103.3 },
      },
      url: 'https://www.google.com/maps/dir/?api=1&origin=20.5,-103.25&destination=20.6,-103.3&travelmode=driving',
    },
    {
      name: 'waypoints joined with |',
      route: {
        origin: { latitude: 1, longitude: 2 },
        destination: { latitude: 5, longitude: 6 },
        waypoints: [
          { latitude: 3, longitude: 4 },
          { latitude: 3.5, longitude: 4.25 },
        ],
      },
      url: 'https://www.google.com/maps/dir/?api=1&origin=1,2&destination=5,6&waypoints=3,4|3.5,4.25&travelmode=driving',
    },
    {
      name: 'destination alone (the map screen)',
      route: { destination: { latitude: 20.1, longitude: -103.0000001 } },
      url: 'https://www.google.com/maps/dir/?api=1&destination=20.1,-103.0000001&travelmode=driving',
    },
  ])('Google Maps: $name', ({ route, url }) => {
    // The whole text is compared, so the order of the parameters and the unescaped commas and bars
    // are fixed here. The longitude -103.0000001 shows that coordinates are written without
    // rounding.
    expect(googleMapsDirectionsLink(route)).toBe(url);
  });

  it('Waze and Google Maps directions to one destination', () => {
    const at = { latitude: 20.65, longitude: -103.39 };
    expect(directionsLink({ kind: 'waze', name: 'Waze' }, at)).toBe(
      'https://waze.com/ul?ll=20.65,-103.39&navigate=yes',
    );
    expect(directionsLink({ kind: 'googleMaps', name: 'Google Maps' }, at)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=20.65,-103.39&travelmode=driving',
    );
  });
});

describe('abrirNavegacion', () => {
  let deps: NavigationDeps & {
    preferences: FakePreferences;
    navigationApps: FakeNavigationApps;
    urlLauncher: FakeUrlLauncher;
  };
  let mapa: ReturnType<typeof vi.fn<(rutas: readonly RutaJson[]) => void>>;

  beforeEach(() => {
    mapa = vi.fn<(rutas: readonly RutaJson[]) => void>();
    // The preferences start empty, which means the in-app map, and the fake's default app list
    // includes Waze. Cases that need something else change these objects before the call.
    deps = {
      preferences: new FakePreferences(),
      navigationApps: new FakeNavigationApps(),
      urlLauncher: new FakeUrlLauncher(),
      mostrarMapaInterno: mapa,
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Only the first stop has a pick-up, because the route's origin is read from the first stop
  // alone. The second drop-off is text, so the external route must parse it while the in-app map
  // must receive it as it came.
  const three = [
    stop([20.1, -103.1], [20.2, -103.2]),
    stop(null, ['20.3', '-103.3']),
    stop(null, [20.4, -103.4]),
  ];

  it('opens the in-app map when "nav_app" is absent, with the stops unchanged', async () => {
    expect(await abrirNavegacion(three, deps)).toBe('app');
    expect(mapa).toHaveBeenCalledWith(three);
  });

  it('sends three destinations to Google Maps, the first two as waypoints', async () => {
    deps.preferences.values.set('nav_app', 'google_maps');
    expect(await abrirNavegacion(three, deps)).toBe('google_maps');
    // The drop-offs read as 20.2, 20.3 and 20.4. The last becomes the destination, and `slice(0,
    // -1)` leaves the first two as waypoints in driving order.
    expect(deps.urlLauncher.launched).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=20.1,-103.1&destination=20.4,-103.4&waypoints=20.2,-103.2|20.3,-103.3&travelmode=driving',
    ]);
    expect(mapa).not.toHaveBeenCalled();
  });

  it('sends no waypoints when only the first stop has a destination', async () => {
    deps.preferences.values.set('nav_app', 'google_maps');
    // The second stop has no drop-off, so it adds nothing to the route and its pick-up at 20.3
    // appears nowhere in the link. One drop-off remains, the slice is empty, and the waypoints
    // parameter is left out altogether.
    await abrirNavegacion([stop([20.1, -103.1], [20.2, -103.2]), stop([20.3, -103.3], null)], deps);
    expect(deps.urlLauncher.launched).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=20.1,-103.1&destination=20.2,-103.2&travelmode=driving',
    ]);
  });

  it('takes each missing origin coordinate from the final destination', async () => {
    deps.preferences.values.set('nav_app', 'google_maps');
    await abrirNavegacion([stop(['x', -103.9], [20.2, -103.2])], deps);
    // The replacement is made per coordinate, not per point: 'x' does not read, so the latitude
    // becomes the final 20.2, while the longitude -103.9 of the pick-up is kept.
    expect(deps.urlLauncher.launched[0]).toContain('origin=20.2,-103.9&destination=20.2,-103.2&');
  });

  it('does nothing without a destination with coordinates', async () => {
    deps.preferences.values.set('nav_app', 'google_maps');
    // The two calls stop at different places: here `tripRoute` finds no drop-off and gives null,
    // while an empty list returns before the preference is read. Neither opens the in-app map.
    expect(await abrirNavegacion([stop([20.1, -103.1], null)], deps)).toBe('nothing');
    expect(await abrirNavegacion([], deps)).toBe('nothing');
    expect(deps.urlLauncher.launched).toEqual([]);
    expect(mapa).not.toHaveBeenCalled();
  });

  it('opens nothing when the link cannot be opened', async () => {
    deps.preferences.values.set('nav_app', 'google_maps');
    deps.urlLauncher.canOpen = () => false;
    // A link that cannot be opened is skipped without an error, so the in-app fallback does not
    // start. The outcome names the chosen app, not a successful launch.
    expect(await abrirNavegacion(three, deps)).toBe('google_maps');
    expect(deps.urlLauncher.launched).toEqual([]);
    expect(mapa).not.toHaveBeenCalled();
  });

  it('asks Waze for the final destination only', async () => {
    deps.preferences.values.set('nav_app', 'waze');
    expect(await abrirNavegacion(three, deps)).toBe('waze');
    expect(deps.navigationApps.directions).toEqual([
      {
        app: { kind: 'waze', name: 'Waze' },
        destination: { latitude: 20.4, longitude: -103.4 },
        options: { destinationTitle: 'Destino Final', mode: 'driving' },
      },
    ]);
  });

  it('uses the first app for "waze" when Waze is missing', async () => {
    deps.preferences.values.set('nav_app', 'waze');
    deps.navigationApps.apps = [{ kind: 'googleMaps', name: 'Google Maps' }];
    await abrirNavegacion(three, deps);
    // Without Waze in the list, the first installed app gets the same request, so the "waze"
    // preference can end in another app.
    expect(deps.navigationApps.directions[0].app.kind).toBe('googleMaps');
  });

  // An empty `apps` makes `abrirNavegacion` throw its own error, while `fail` names the method of
  // the fake that fails on its next call. Both kinds end in the same catch, which opens the in-app
  // map with the stops as received.
  it.each([
    { name: 'Google Maps with no apps at all', navApp: 'google_maps', apps: [], fail: null },
    { name: 'Waze with no apps at all', navApp: 'waze', apps: [], fail: null },
    { name: 'Waze failing', navApp: 'waze', apps: undefined, fail: 'showDirections' },
    { name: 'the app list failing', navApp: 'google_maps', apps: undefined, fail: 'installedApps' },
  ])('falls back to the in-app map: $name', async ({ navApp, apps, fail }) => {
    deps.preferences.values.set('nav_app', navApp);
    // An empty array is truthy, so `[]` replaces the default list too; only undefined keeps it.
    if (apps) deps.navigationApps.apps = apps;
    if (fail) deps.navigationApps.failures.failNext(fail);
    expect(await abrirNavegacion(three, deps)).toBe('fallback');
    expect(mapa).toHaveBeenCalledWith(three);
  });

  it('goes on to Google Maps when other apps exist but not Google Maps', async () => {
    deps.preferences.values.set('nav_app', 'google_maps');
    // The Google Maps branch gives up only when no map app is installed at all. With Waze alone it
    // still hands the web link to the URL launcher.
    deps.navigationApps.apps = [{ kind: 'waze', name: 'Waze' }];
    expect(await abrirNavegacion(three, deps)).toBe('google_maps');
    expect(deps.urlLauncher.launched).toHaveLength(1);
  });
});

describe('map content', () => {
  const here = { latitude: 20.6597, longitude: -103.3496 };

  it('draws 5 markers and a line through position, pick-up 1, drop-off 1, pick-up 2, drop-off 2', () => {
    const content = buildMapContent(
      [
        stop([20.1, -103.1], [20.2, -103.2], { pasajero_nombre: 'Ana' }),
        stop(['20.3', '-103.3'], ['20.4', '-103.4']),
      ],
      here,
    );
    expect(content.markers.map((m) => [m.id, m.hue, m.title])).toEqual([
      ['current_location', 240, 'Tu ubicación'],
      ['origen_0', 120, 'Recoger: Ana'],
      ['destino_0', 0, 'Destino: Ana'],
      ['origen_1', 120, 'Recoger: Pasajero 2'],
      ['destino_1', 0, 'Destino: Pasajero 2'],
    ]);
    // Both pins of a stop carry its number from the list; the position is a dot, without a halo when
    // no accuracy is known.
    expect(content.markers.map((m) => [m.kind ?? 'pin', m.label ?? null, m.accuracyMetres ?? null])).toEqual([
      ['position', null, null],
      ['pin', '1', null],
      ['pin', '1', null],
      ['pin', '2', null],
      ['pin', '2', null],
    ]);
    expect(content.polyline).toMatchObject({ id: 'route', color: '#2196F3', width: 5 });
    expect(content.polyline!.points.map((p) => p.latitude)).toEqual([20.6597, 20.1, 20.2, 20.3, 20.4]);
    // Each side of the box is found on its own, so a corner need not be one of the points: the
    // south-west takes 20.1 from the first pick-up and -103.4 from the last drop-off.
    expect(boundsOf(content.puntos)).toEqual({
      southWest: { latitude: 20.1, longitude: -103.4 },
      northEast: { latitude: 20.6597, longitude: -103.1 },
    });
  });

  it.each([
    { accuracy: 12.5, halo: 12.5 },
    { accuracy: 0, halo: undefined },
    { accuracy: Number.NaN, halo: undefined },
    { accuracy: undefined, halo: undefined },
  ])('a fix accurate to $accuracy m gets a halo of $halo m', ({ accuracy, halo }) => {
    // With no stops, the position is the first and only marker. Only a finite accuracy above 0 is
    // copied to it; for the other values the field is absent, which reads as undefined.
    const [position] = buildMapContent([], { ...here, accuracy }).markers;
    expect(position).toMatchObject({ id: 'current_location', kind: 'position' });
    expect(position.accuracyMetres).toBe(halo);
  });

  it('leaves out coordinates that are not numbers, and draws no line with one point', () => {
    // The pick-up's longitude reads but its latitude does not, so the whole point is dropped. The
    // null position adds no marker either, leaving one point, and a line needs two.
    const content = buildMapContent(
      [stop(['abc', -103.1], [20.2, -103.2], { direccion_destino: 'Centro' })],
      null,
    );
    expect(content.markers).toEqual([
      {
        id: 'destino_0',
        position: { latitude: 20.2, longitude: -103.2 },
        hue: 0,
        label: '1',
        title: 'Destino: Pasajero 1',
        snippet: 'Centro',
      },
    ]);
    expect(content.polyline).toBeNull();
  });

  it.each([
    [
      { latitude: 95, longitude: 180 },
      { latitude: 90, longitude: -180 },
    ],
    [
      { latitude: -91, longitude: -181 },
      { latitude: -90, longitude: 179 },
    ],
    [
      { latitude: 20, longitude: 540 },
      { latitude: 20, longitude: -180 },
    ],
  ])('keeps points on the map: %j → %j', (input, expected) => {
    // Latitude is cut off at the poles, longitude goes round. For -181: -181 + 180 = -1, the
    // remainder is brought up to 359, and 359 - 180 = 179. Both 180 and 540 come to -180, since
    // the range includes -180 but not 180.
    expect(mapPoint(input)).toEqual(expected);
  });
});
