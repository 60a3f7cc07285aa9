import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_DRIVER } from '../../devserver/src/modules/core';
import type { Backend, LoggedRequest } from './backend';
import { openApp, signIn } from './auth';
import { expect, expectScreen } from './fixtures';

export const API = '/api/v1/conductor';
export const POSITION_PATH = `${API}/actualizar_ubicacion/`;

/** Near the first pick-up of the demo trip in progress (105), in Guadalajara. */
export const START = { latitude: 20.6597, longitude: -103.3496 };

/** A point `metres` north of `from` (0.00001° of latitude is about 1.11 m). */
export function north(from: { latitude: number; longitude: number }, metres: number) {
  return { latitude: from.latitude + metres / 111_195, longitude: from.longitude };
}

export interface TripsSetup {
  /** "nav_app" in the device preferences before the app starts (absent when not given). */
  navApp?: string;
  /** Grant the location permission (default) or leave it refused. */
  location?: boolean;
  position?: { latitude: number; longitude: number };
}

/**
 * The device as a driver has it: location (and notifications) allowed, a position, the fake clock,
 * and the links the app hands to other apps recorded instead of opened.
 */
export async function prepareDevice(
  page: Page,
  context: BrowserContext,
  backend: Backend,
  setup: TripsSetup = {},
) {
  const permissions = setup.location === false ? ['notifications'] : ['geolocation', 'notifications'];
  await context.grantPermissions(permissions, { origin: backend.origin });
  await context.setGeolocation({ ...(setup.position ?? START), accuracy: 5 });
  await page.addInitScript((navApp) => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
    if (navApp) window.localStorage.setItem('travina.prefs.nav_app', navApp);
  }, setup.navApp ?? null);
  // No map tiles in the tests: the map shows its markers and line on a plain background.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  await page.clock.install();
}

/**
 * Arms a position read of the page's own before the test moves the device, and answers a way to wait
 * until the browser has handed the move to the page. While the app's position stream is open the
 * browser holds such a read until the position changes, and then ends it (with the new position or,
 * this browser, an error): either way the page, its position stream included, has the move by then.
 */
export async function armMoveSeen(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { __moveSeen: Promise<void> };
    w.__moveSeen = new Promise<void>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
      ),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __moveSeen: Promise<void> }).__moveSeen);
}

/** The links the app handed out (web pages in a new tab, "tel:" links), in order. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * Signs the demo driver in through the login screen and opens the trips screen from the dashboard, as a
 * driver does.
 */
export async function openTrips(page: Page, options: { locationRefused?: boolean } = {}) {
  await openApp(page);
  await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
  await expectScreen(page, 'home');
  if (options.locationRefused) {
    // The dashboard asks the driver to allow location in the settings; the driver declines.
    const ask = page.locator('ion-modal').filter({ hasText: 'Permiso Requerido' });
    await ask.getByRole('button', { name: /cancelar/i }).click();
    await expect(ask).toHaveCount(0);
  }
  await page.getByText('Ver Viajes', { exact: true }).click();
  await expectScreen(page, 'mis-viajes');
  await expect(screen(page).locator('.mis-viajes-loading')).toHaveCount(0);
}

/** The screen on top. */
export function screen(page: Page) {
  return page.locator('.travina-screen:not([hidden])');
}

export async function openTab(page: Page, label: 'Disponibles' | 'Aceptados' | 'En Curso' | 'Terminados') {
  const labels = await screen(page).locator('ion-segment-button ion-label').allTextContents();
  const index = labels.indexOf(label);
  await screen(page).locator('ion-segment-button').nth(index).click();
  // The pages jump to the chosen tab in an animation frame, and the toolkit settles the tab bar with a
  // timer, both on the page's (fake) clock. Run it a frame at a time until the page is in view, so the
  // settling timer never fires while the pages are still on their way (it would take the page passed
  // for the one chosen), then let it settle.
  const arrived = () =>
    screen(page)
      .locator('ion-segment-view')
      .evaluate((view, i) => Math.abs(Math.abs(view.scrollLeft) - i * view.clientWidth) < 1, index);
  for (let frame = 0; frame < 120 && !(await arrived()); frame++) await page.clock.runFor(16);
  await page.clock.runFor(500);
  await expect(selectedTab(page)).toHaveText(label);
}

/** The label of the tab on show. */
export function selectedTab(page: Page) {
  return screen(page).locator('ion-segment-button.segment-button-checked ion-label');
}

/** A trip's card: "101" for a whole trip, "102/202" for a sub-trip. */
export function card(page: Page, key: string) {
  const [id, sub] = key.split('/');
  return screen(page).locator(`[data-testid="viaje-${id}/${sub ?? ''}"]`);
}

export const reports = async (backend: Backend) =>
  (await backend.requests(POSITION_PATH))
    .filter((r) => r.method === 'POST')
    .map((r) => r.body as Record<string, unknown>);

export const postsTo = async (backend: Backend, endpoint: string): Promise<LoggedRequest[]> =>
  (await backend.requests(`${API}${endpoint}`)).filter((r) => r.method === 'POST');

/**
 * The answer of a list endpoint, instead of the stand-in's own data, for the dashboard's load and the
 * trips screen's first load.
 */
export function serveList(backend: Backend, endpoint: string, viajes: unknown[]) {
  return backend.fault(`${API}${endpoint}`, {
    kind: 'status',
    status: 200,
    body: { success: true, viajes },
    count: 2,
  });
}

/** `count` stops in Guadalajara, each with a passenger to call, a pick-up and a drop-off address. */
export const stopsAcrossTown = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    pasajero_nombre: `Pasajero ${i + 1}`,
    pasajero_telefono: `33111122${30 + i}`,
    direccion_origen: `Av. Vallarta ${1500 + i * 100}, Guadalajara`,
    direccion_destino: `Calle Morelos ${200 + i * 10}, Centro, Guadalajara`,
    latitud_origen: 20.67 + i * 0.01,
    longitud_origen: -103.37 + i * 0.01,
    latitud_destino: 20.66 - i * 0.01,
    longitud_destino: -103.35 - i * 0.01,
  }));

/**
 * Signs in and opens the in-app map of one trip in progress (700) with these stops, as a driver does
 * from its card's "Navegar" (the device as `prepareDevice` leaves it).
 */
export async function openMapWithStops(page: Page, backend: Backend, rutas: unknown[]) {
  await serveList(backend, '/viajes_en_curso.php', [
    { id: 700, estado: 'En curso', es_multivehiculo: 0, fecha_hora_programada: '2026-12-19 09:00:00', rutas },
  ]);
  await openTrips(page);
  await openTab(page, 'En Curso');
  await card(page, '700').getByRole('button', { name: 'Navegar' }).click();
  await expectScreen(page, 'navigation-map');
  await expect(screen(page).locator('.travina-map')).toBeVisible();
}
