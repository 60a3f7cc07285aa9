/*
 * Drives the navigation map in a browser and checks its markers, route line, camera, stop arrows
 * and outgoing links. A test prepares the device, may serve its own list of trips in progress,
 * opens the trips screen and then the map through openMapOf. The helpers read the result from the
 * DOM: marker ids and hues, the drawing commands of the line, and the zoom and centre kept in the
 * map's attributes. Camera moves run on the page's clock, so settleCamera has to come between a
 * move and a reading of zoom or centre.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import {
  card,
  openedLinks,
  openTab,
  openTrips,
  prepareDevice,
  screen,
  serveList,
  START,
} from './support/trips';

const map = (page: Page) => screen(page).locator('.travina-map');
const markers = (page: Page) => screen(page).locator('.travina-map-pin svg[data-marker-id]');
/**
 * Ids in DOM order. The tests compare the whole array, so a change in the order in which markers
 * are added fails them too.
 */
const markerIds = (page: Page) =>
  markers(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-marker-id')));

/** The number of points Leaflet drew the route through (its SVG path's move and line commands). */
const routePoints = (page: Page) =>
  screen(page)
    .locator('path.travina-line-route')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('d') ?? '').match(/[ML]/g)?.length ?? 0));

/**
 * Reads the attribute once, without retrying. A missing attribute gives Number(null), which is 0,
 * so it shows up as a wrong zoom and not as an exception.
 */
const zoom = async (page: Page) => Number(await map(page).getAttribute('data-zoom'));

/** Lets the camera's animation play out on the fake clock. */
async function settleCamera(page: Page) {
  // Eight steps of 250 ms move the page's clock on by two seconds in all; a longer animation would
  // need more steps.
  for (let i = 0; i < 8; i++) await page.clock.runFor(250);
}

/**
 * One trip whose id, 700, is also openMapOf's default key. The stops are typed unknown so that
 * tests can pass missing, null or non-numeric coordinates.
 */
const inProgress = (rutas: unknown[]) => [
  { id: 700, estado: 'En curso', es_multivehiculo: 0, fecha_hora_programada: '2026-12-19 09:00:00', rutas },
];

/**
 * Needs the trips screen to be open already. It returns with the camera at rest, so callers can
 * read zoom and boxes straight away.
 */
async function openMapOf(page: Page, tripKey = '700') {
  await openTab(page, 'En Curso');
  await card(page, tripKey).getByRole('button', { name: 'Navegar' }).click();
  await expectScreen(page, 'navigation-map');
  await expect(map(page)).toBeVisible();
  await settleCamera(page);
}

test.describe('navigation map', () => {
  test('position and two stops: 5 markers, a 5-point line and the view fitted to them', async ({
    page,
    context,
    backend,
    shots,
    consoleErrors,
  }) => {
    await prepareDevice(page, context, backend);
    const scripts: string[] = [];
    // Registered before the trips screen opens, so scripts loaded on the way there are recorded as
    // well; otherwise the empty check below would prove nothing.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
    await openTrips(page);
    // The map's code comes only with the map screen.
    expect(scripts.filter((u) => u.includes('LeafletMapView'))).toEqual([]);
    await openMapOf(page, '105');
    expect(scripts.filter((u) => u.includes('LeafletMapView'))).toHaveLength(1);

    // The position comes first, then each stop's pick-up before its drop-off: 1 + 2 × 2 = 5
    // markers.
    expect(await markerIds(page)).toEqual([
      'current_location',
      'origen_0',
      'destino_0',
      'origen_1',
      'destino_1',
    ]);
    const hues = await markers(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-hue')));
    expect(hues).toEqual(['240', '120', '0', '120', '0']);
    // One entry per drawn path: a single line with one move and four line commands gives [5].
    expect(await routePoints(page)).toEqual([5]);
    const line = screen(page).locator('path.travina-line-route');
    await expect(line).toHaveAttribute('stroke', '#2196F3');
    await expect(line).toHaveAttribute('stroke-width', '5');
    // Fitted: every marker lies inside the map.
    const box = (await map(page).boundingBox())!;
    // The check takes a pin's horizontal middle and its bottom edge, so its head or sides may
    // still reach past the map's border.
    for (const pin of await markers(page).all()) {
      const b = (await pin.boundingBox())!;
      expect(b.x + b.width / 2).toBeGreaterThan(box.x);
      expect(b.x + b.width / 2).toBeLessThan(box.x + box.width);
      expect(b.y + b.height).toBeGreaterThan(box.y);
      expect(b.y + b.height).toBeLessThan(box.y + box.height);
    }
    await expect(screen(page).getByText('Ruta 1 de 2')).toBeVisible();
    await expect(screen(page).getByText('Fernanda Ruiz')).toBeVisible();
    await shots.take('mapa-ajustado');

    // The info window of a pick-up.
    await markers(page).nth(1).click({ force: true });
    // The pin clicked is index 1, which the id order above shows to be origen_0, hence the pick-up
    // wording and the first passenger's name.
    await expect(screen(page).locator('.leaflet-popup')).toContainText('Recoger: Fernanda Ruiz');
    await expect(screen(page).locator('.leaflet-popup')).toContainText('Av. Juárez 976, Centro');
    await shots.take('info');
    // Browsers log "Failed to load resource" when a request fails; those entries are left out, and
    // any other console error fails the test.
    expect(consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  test('one point: the camera goes to it at zoom 15; no line; one stop shows no arrows', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    // Without a position, and with a stop that has only a drop-off, a single point is left. Its
    // coordinates are strings, which must still give a marker.
    await prepareDevice(page, context, backend, { location: false });
    await serveList(
      backend,
      '/viajes_en_curso.php',
      inProgress([
        {
          pasajero_nombre: null,
          direccion_destino: 'Plaza del Sol',
          latitud_destino: '20.6489',
          longitud_destino: '-103.4016',
        },
      ]),
    );
    await openTrips(page, { locationRefused: true });
    await openMapOf(page);

    expect(await markerIds(page)).toEqual(['destino_0']);
    // An empty array means that no path element exists at all, not a path with too few points.
    expect(await routePoints(page)).toEqual([]);
    expect(await zoom(page)).toBe(15);
    await expect(screen(page).getByText('Ruta 1 de 1')).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Ruta siguiente' })).toHaveCount(0);
    // A null name is replaced by the stop's number counted from 1, although marker ids count from
    // 0.
    await expect(screen(page).getByText('Pasajero 1')).toBeVisible();
    await shots.take('un-punto');
  });

  test('no position: the first pick-up stands in for it, and the line starts there twice', async ({
    page,
    context,
    backend,
  }) => {
    await prepareDevice(page, context, backend, { location: false });
    await serveList(
      backend,
      '/viajes_en_curso.php',
      inProgress([
        {
          latitud_origen: 20.67,
          longitud_origen: -103.36,
          latitud_destino: 20.65,
          longitud_destino: -103.33,
        },
      ]),
    );
    await openTrips(page, { locationRefused: true });
    await openMapOf(page);
    expect(await markerIds(page)).toEqual(['current_location', 'origen_0', 'destino_0']);
    expect(await routePoints(page)).toEqual([3]);
    await expect(markers(page).first()).toHaveAttribute('data-hue', '240');
    await expect(screen(page).locator('.leaflet-marker-icon[title="Recoger: Pasajero 1"]')).toHaveCount(1);
  });

  test('three stops: the arrows step through them; tapping a stop moves the camera; calls and Navegar', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    // The stops differ in what can be drawn: the first has both ends, the second only a drop-off,
    // given as strings, and the third neither.
    await serveList(
      backend,
      '/viajes_en_curso.php',
      inProgress([
        {
          pasajero_nombre: 'Ana',
          pasajero_telefono: '3311112233',
          latitud_origen: 20.7,
          longitud_origen: -103.4,
          latitud_destino: 20.69,
          longitud_destino: -103.38,
        },
        {
          pasajero_nombre: 'Beto',
          latitud_origen: 'n/a',
          longitud_origen: -103.37,
          latitud_destino: '20.68',
          longitud_destino: '-103.36',
        },
        {
          pasajero_nombre: 'Caro',
          direccion_destino: 'Centro',
          latitud_destino: null,
          longitud_destino: null,
        },
      ]),
    );
    await openTrips(page);
    await openMapOf(page);

    // A coordinate that is not a number leaves out that marker and point.
    expect(await markerIds(page)).toEqual(['current_location', 'origen_0', 'destino_0', 'destino_1']);
    // Position, both ends of the first stop and the drop-off of the second: 1 + 2 + 1 = 4. The
    // last marker above is still destino_1, because ids follow the stop's index and not the count
    // of markers drawn.
    expect(await routePoints(page)).toEqual([4]);

    const back = screen(page).getByRole('button', { name: 'Ruta anterior' });
    const forward = screen(page).getByRole('button', { name: 'Ruta siguiente' });
    await expect(back).toBeDisabled();
    await expect(forward).toBeEnabled();
    // Read before the arrows are used, as the value to compare with once two steps have gone from
    // stop 1 to stop 3.
    const zoomBefore = await zoom(page);
    await forward.click();
    await forward.click();
    await expect(screen(page).getByText('Ruta 3 de 3')).toBeVisible();
    await expect(forward).toBeDisabled();
    await expect(back).toBeEnabled();
    await settleCamera(page);
    expect(await zoom(page)).toBe(zoomBefore); // the arrows do not move the camera
    await expect(screen(page).locator('[data-testid="stop-2"]')).toHaveAttribute('aria-current', 'true');
    await shots.take('tercera-ruta');

    // The third stop has no drop-off: "Navegar" does nothing.
    await screen(page).getByRole('button', { name: 'Navegar' }).click();
    expect(await openedLinks(page)).toEqual([]);

    // Unlike the arrows, a tap on a stop both selects it and takes the camera to it at zoom 15.
    // Test ids count from 0, so stop-1 is "Ruta 2 de 3".
    await screen(page).locator('[data-testid="stop-1"]').click();
    await settleCamera(page);
    expect(await zoom(page)).toBe(15);
    await expect(screen(page).getByText('Ruta 2 de 3')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Navegar' }).click();
    await screen(page).getByRole('button', { name: 'Abrir en Google Maps' }).click();
    await screen(page).getByRole('button', { name: 'Llamar a Ana' }).click();
    // The list holds the links opened so far, in click order. Both map links lead to the selected
    // second stop's drop-off, while the call goes to the first stop, whose button was pressed.
    expect(await openedLinks(page)).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=20.68,-103.36&travelmode=driving',
      'https://www.google.com/maps/dir/?api=1&destination=20.68,-103.36&travelmode=driving',
      'tel:3311112233',
    ]);
    await shots.take('segunda-ruta');

    await screen(page).getByRole('button', { name: 'Mi ubicación' }).click();
    await settleCamera(page);
    const center = await map(page).getAttribute('data-center');
    // Compared as text, so the centre has to be exactly the device's position, without rounding.
    expect(center).toBe(`${START.latitude},${START.longitude}`);

    // Back to the trips screen, which is not reloaded.
    await screen(page).getByRole('button', { name: 'Atrás' }).click();
    await expectScreen(page, 'mis-viajes');
    await expect(card(page, '700')).toBeVisible();
  });

  test('a call is offered only for a phone number', async ({ page, context, backend, shots }) => {
    await prepareDevice(page, context, backend);
    // The stops share one drop-off and differ only in name and phone, so the phone value alone
    // decides whether a call button shows.
    const stop = (pasajero_nombre: string, pasajero_telefono: unknown) => ({
      pasajero_nombre,
      pasajero_telefono,
      latitud_destino: 20.69,
      longitud_destino: -103.38,
    });
    await serveList(
      backend,
      '/viajes_en_curso.php',
      inProgress([
        stop('Ana', '+52 (33) 1111-2233'),
        stop('Beto', 'javascript:alert(document.cookie)'),
        stop('Caro', 'intent://scan/#Intent;scheme=zxing;end'),
        stop('Dani', '33 1111 2233<img src=x>'),
      ]),
    );
    await openTrips(page);
    await openMapOf(page);
    // Only the first value counts as a phone number. The next two are links of other schemes, and
    // the last begins with digits but goes on with markup, so the value is judged as a whole.
    await expect(screen(page).locator('.navigation-map-call')).toHaveCount(1);
    await shots.take('llamadas');
    await screen(page).getByRole('button', { name: 'Llamar a Ana' }).click();
    // Spaces are dropped from the number, while the plus sign, brackets and hyphen stay.
    await expect.poll(() => openedLinks(page)).toEqual(['tel:+52(33)1111-2233']);
  });
});
