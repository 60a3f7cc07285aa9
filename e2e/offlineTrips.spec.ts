import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { API, card, openTab, openTrips, prepareDevice, screen } from './support/trips';
import type { Backend } from './support/backend';
import { signIn, signOutThroughMenu } from './support/auth';
import { AUTH_DRIVERS } from '../devserver/src/modules/auth';

const badge = (page: Page, tipo: string) => screen(page).locator(`[data-testid="badge-${tipo}"]`);
const banner = (page: Page) => screen(page).locator('.offline-banner');
const listLoads = async (backend: Backend) =>
  (await backend.requests(`${API}/viajes_disponibles.php`)).filter((r) => r.method === 'GET').length;

/** The banner's text for the page's time now, or for the minute before (the lists were kept then). */
async function bannerTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [0, 60_000].map((ago) => {
      const d = new Date(Date.now() - ago);
      const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      return `Sin conexión · datos guardados a las ${hhmm}`;
    }),
  );
}

async function openFromMenu(page: Page) {
  await screen(page).locator('ion-menu-button').click();
  await screen(page).locator('ion-menu.side-menu .side-menu-entry', { hasText: 'Mis Viajes' }).click();
  await expectScreen(page, 'mis-viajes');
  await expect(screen(page).locator('.mis-viajes-loading')).toHaveCount(0);
}

test.describe('my trips without a connection', () => {
  test('the kept trips show with the banner and no backend actions; back online, the lists reload', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await expect(badge(page, 'terminado')).toHaveText('9');
    await expect(banner(page)).toHaveCount(0);

    await context.setOffline(true);
    const loadsOffline = await listLoads(backend);
    await openFromMenu(page);

    const text = (await banner(page).locator('.offline-banner-text').textContent())?.trim();
    expect(await bannerTexts(page)).toContain(text);
    await expect(banner(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
    // The same cards as with a connection.
    for (const [tipo, count] of [
      ['disponible', '2'],
      ['aceptado', '2'],
      ['en_curso', '2'],
      ['terminado', '9'],
    ])
      await expect(badge(page, tipo)).toHaveText(count);
    await expect(card(page, '101')).toContainText('Viaje: #101');
    await expect(card(page, '102/202')).toContainText('Sub-viaje #102-2');
    await expect(card(page, '102/202')).toContainText('3 pasajeros asignados');
    await expect(card(page, '101').getByRole('button', { name: 'Aceptar' })).toBeDisabled();
    await shots.take('sin-conexion');
    await openTab(page, 'Aceptados');
    await expect(card(page, '103').getByRole('button', { name: 'Iniciar' })).toBeDisabled();
    await card(page, '103').getByRole('button', { name: 'Ver Rutas' }).click();
    await expect(card(page, '103').locator('.mis-viajes-ruta').nth(0)).toContainText('Jorge Ramírez');
    await openTab(page, 'En Curso');
    await expect(card(page, '105').getByRole('button', { name: 'Terminar' })).toBeDisabled();
    await expect(card(page, '105').getByRole('button', { name: 'Navegar' })).toBeEnabled();
    await shots.take('sin-conexion-en-curso');
    // Nothing was asked of the backend while offline.
    expect(await listLoads(backend)).toBe(loadsOffline);

    // On a 360 px phone the bar keeps its button whole, at a finger's size.
    await page.setViewportSize({ width: 360, height: 800 });
    const retry = banner(page).getByRole('button', { name: 'Reintentar' });
    const box = (await retry.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(await retry.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shots.take('sin-conexion-360');

    // "Reintentar" without a connection keeps the kept trips.
    await banner(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(banner(page)).toBeVisible();
    await expect(card(page, '105')).toBeVisible();

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(() => listLoads(backend)).toBe(loadsOffline + 1);
    await expect(card(page, '105').getByRole('button', { name: 'Terminar' })).toBeEnabled();
    await shots.take('conexion-de-vuelta');
  });

  test('lists whose answers are lost show the kept trips, until "Reintentar" reaches the backend', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await expect(badge(page, 'terminado')).toHaveText('9');
    // The phone says it is online, but every connection to the backend is lost on the way.
    const lost = '**/api/v1/conductor/viajes_disponibles.php*';
    await page.route(lost, (route) => route.abort('connectionreset'));
    await screen(page).getByRole('button', { name: 'Actualizar' }).click();
    // Three attempts, with waits of 2 and 4 seconds between them on the page's clock.
    await expect
      .poll(async () => {
        await page.clock.runFor(1_000);
        return banner(page).count();
      })
      .toBe(1);
    await expect(banner(page)).toBeVisible();
    await expect(card(page, '101').getByRole('button', { name: 'Aceptar' })).toBeDisabled();
    await shots.take('sin-respuesta');
    await page.unroute(lost);
    await banner(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(card(page, '101').getByRole('button', { name: 'Aceptar' })).toBeEnabled();
  });

  test('offline with no trips kept yet, the error view shows and offers "Reintentar"', async ({
    page,
    context,
    backend,
  }) => {
    await prepareDevice(page, context, backend);
    // The first load cannot be read, so nothing is kept.
    await backend.fault(`${API}/viajes_aceptados.php`, { kind: 'nonjson', status: 200, count: 2 });
    await openTrips(page);
    await expect(screen(page).getByRole('alert')).toContainText('Error al cargar viajes: ');
    await context.setOffline(true);
    await openFromMenu(page);
    await page.clock.runFor(2_000);
    await page.clock.runFor(4_000);
    await expect(screen(page).getByRole('alert')).toContainText('Error al cargar viajes: ');
    await expect(banner(page)).toHaveCount(0);
    await context.setOffline(false);
    await screen(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(badge(page, 'terminado')).toHaveText('9');
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('the kept trips belong to one driver and to what was read', () => {
  test('a list the backend refuses never replaces the kept "Terminados"', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await expect(badge(page, 'terminado')).toHaveText('9');
    // The next opening of my trips is refused its finished list: that tab shows nothing... (Refused
    // once: the opening reads each list once, and a second read of the lists, such as the dashboard
    // removed with the trips screen it had opened once made, would show the finished trips again.)
    await backend.fault(`${API}/viajes_terminados.php`, {
      kind: 'status',
      status: 500,
      body: '<html><body>Internal Server Error</body></html>',
      count: 1,
    });
    await openFromMenu(page);
    await expect(badge(page, 'disponible')).toHaveText('2');
    await expect(badge(page, 'terminado')).toHaveCount(0);
    // ...but without a connection the finished trips kept before are all there.
    await context.setOffline(true);
    await openFromMenu(page);
    await expect(banner(page)).toBeVisible();
    await expect(badge(page, 'terminado')).toHaveText('9');
    await openTab(page, 'Terminados');
    await expect(screen(page).locator('#mis-viajes-terminado [data-testid^="viaje-"]').first()).toBeVisible();
    await shots.take('terminados-guardados');
  });

  test('a second driver on the same phone, offline, sees none of the first driver’s trips', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await expect(card(page, '101')).toBeVisible();
    const firstDriversTrips = await screen(page)
      .locator('[data-testid^="viaje-"]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
    expect(firstDriversTrips.length).toBeGreaterThan(0);
    await signOutThroughMenu(page);
    await signIn(page, AUTH_DRIVERS.expired.curp, AUTH_DRIVERS.expired.password);
    await expectScreen(page, 'home');
    await expect(screen(page).getByTestId('home-loading')).toHaveCount(0);
    await context.setOffline(true);
    await openFromMenu(page);
    // Whatever the phone kept for this driver (the dashboard keeps his lists too), nothing of the other.
    for (const tipo of ['Disponibles', 'Aceptados', 'En Curso', 'Terminados'] as const) {
      await openTab(page, tipo);
      for (const testId of firstDriversTrips)
        await expect(screen(page).locator(`[data-testid="${testId}"]`)).toHaveCount(0);
    }
    await shots.take('otro-conductor-sin-conexion');
  });
});
