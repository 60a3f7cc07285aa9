import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { dashboardLoaded, setPermissions, shown, signInToDashboard } from './support/dashboard';
import { coverAtCentre, overlap, scrollContentToEnd, scrollElementToEnd } from './support/layout';
import { card, openTab, openTrips, prepareDevice, screen, serveList } from './support/trips';

/** Offered trips enough to fill more than a screen, each with one stop. */
const offered = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 900 + i,
    estado: 'Pedido',
    es_multivehiculo: 0,
    fecha_hora_programada: '2026-12-21 09:00:00',
    rutas: [{ pasajero_nombre: `Pasajero ${i + 1}`, direccion_destino: 'Av. Juárez 976, Centro' }],
  }));

/** Five stops, each with a phone to call and an address, in Guadalajara. */
const fiveStops = Array.from({ length: 5 }, (_, i) => ({
  pasajero_nombre: `Pasajero ${i + 1}`,
  pasajero_telefono: `33111122${30 + i}`,
  direccion_origen: `Av. Vallarta ${1500 + i * 100}, Guadalajara`,
  direccion_destino: `Calle Morelos ${200 + i * 10}, Centro, Guadalajara`,
  latitud_origen: 20.67 + i * 0.01,
  longitud_origen: -103.37 + i * 0.01,
  latitud_destino: 20.66 - i * 0.01,
  longitud_destino: -103.35 - i * 0.01,
}));

const fab = (page: Page) => shown(page).getByTestId('assistance-fab');

test.describe('floating buttons leave what is under them reachable (360 px)', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('my trips: scrolled to the end, the last card’s "Aceptar" takes a tap at its centre', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await serveList(backend, '/viajes_disponibles.php', offered(6));
    await openTrips(page);
    await expect(fab(page)).toBeVisible();
    const content = screen(page).locator('ion-segment-content:not([inert]) ion-content');
    await scrollContentToEnd(content);
    const last = card(page, '905');
    await expect(last).toBeVisible();
    await page.clock.runFor(100);
    await scrollContentToEnd(content);
    await shots.take('last card clear of the button');
    const accept = last.getByRole('button', { name: 'Aceptar' });
    expect(await coverAtCentre(accept)).toBeNull();
    const button = (await fab(page).boundingBox())!;
    expect(overlap(button, (await accept.boundingBox())!)).toBe(false);
    expect(overlap(button, (await last.boundingBox())!)).toBe(false);
    await accept.click();
    await expect
      .poll(async () => (await backend.requests('/api/v1/conductor/aceptar_viaje.php')).length)
      .toBe(1);
  });

  test('dashboard: scrolled to the end, the chart and the quick actions lie clear of the button', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await page.clock.install();
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await expect(fab(page)).toBeVisible();
    await scrollContentToEnd(shown(page).locator('ion-content.home-content'));
    await shots.take('dashboard end clear of the button');
    const button = (await fab(page).boundingBox())!;
    for (const part of [
      shown(page).getByTestId('weekly-chart'),
      shown(page).locator('.home-quick-action').first(),
      shown(page).locator('.home-quick-action').last(),
    ]) {
      expect(overlap(button, (await part.boundingBox())!)).toBe(false);
    }
  });

  test('map: the stops scroll clear of the two buttons, and the buttons never overlap each other', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await serveList(backend, '/viajes_en_curso.php', [
      {
        id: 700,
        estado: 'En curso',
        es_multivehiculo: 0,
        fecha_hora_programada: '2026-12-19 09:00:00',
        rutas: fiveStops,
      },
    ]);
    await openTrips(page);
    await openTab(page, 'En Curso');
    await card(page, '700').getByRole('button', { name: 'Navegar' }).click();
    await expectScreen(page, 'navigation-map');
    await expect(screen(page).locator('.travina-map')).toBeVisible();
    const locate = screen(page).getByRole('button', { name: 'Mi ubicación' });
    const navegar = screen(page).locator('.navigation-map-navigate');
    expect(overlap((await locate.boundingBox())!, (await navegar.boundingBox())!)).toBe(false);
    await scrollElementToEnd(screen(page).locator('.navigation-map-stops'));
    await shots.take('stops scrolled clear of the buttons');
    const lastStop = screen(page).locator('.navigation-map-stop').last();
    expect(await coverAtCentre(lastStop.getByRole('button', { name: /Llamar a/ }))).toBeNull();
    for (const button of [locate, navegar]) {
      const b = (await button.boundingBox())!;
      expect(overlap(b, (await lastStop.boundingBox())!)).toBe(false);
    }
  });
});
