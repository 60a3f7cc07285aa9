import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { openApp, signIn } from './support/auth';
import { dashboardLoaded, dialog, setPermissions, shown, signInToDashboard } from './support/dashboard';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { notify } from './support/inbox';
import type { Backend } from './support/backend';

const count = (page: Page, key: string) => shown(page).getByTestId(`count-${key}`);
const bell = (page: Page) => shown(page).getByTestId('home-badge');
const offlineBanner = (page: Page) => shown(page).locator('.offline-banner');
const pushBanner = (page: Page) => page.locator('.web-banner');

/** Resolves once the app has told the stand-in the device's push token for the signed-in driver. */
async function tokenRegistered(backend: Backend) {
  await expect
    .poll(async () => (await backend.requests('/api/v1/conductor/modificar_token_firebase.php')).length)
    .toBeGreaterThan(0);
}

/** The push tokens the stand-in holds for the demo driver's devices: where a dispatcher's push goes. */
async function driverDevices(backend: Backend): Promise<string[]> {
  return ((await (await fetch(`${backend.origin}/__test/dispositivos`)).json()) as { tokens: string[] })
    .tokens;
}

/** The push token this browser's app was given. */
const deviceToken = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('travina.push.token') ?? '');

/** A trip the dispatcher creates for the signed-in driver on the stand-in's console. */
async function createTrip(backend: Backend, conductorId: string) {
  const response = await fetch(`${backend.origin}/despacho/api/viajes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      conductor_id: Number(conductorId),
      cliente_nombre: 'Hotel Riu',
      rutas: [{ pasajero_nombre: 'Elena', direccion_origen: 'Av. López Mateos 2375' }],
    }),
  });
  expect(response.status).toBe(201);
}

test.use({ viewport: { width: 360, height: 800 }, despacho: true });

test.describe('the dashboard follows what happens', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('a push reaches a driver who has just signed in, without a restart', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    // Without the browser's permission a push shows as the app's own banner.
    await setPermissions(page, context, backend.origin, { notifications: 'denied' });
    // Started without a session: start-up registers no device, so whatever the driver has after this
    // comes from the sign-in.
    await openApp(page);
    await expectScreen(page, 'login');
    expect(await driverDevices(backend)).toEqual([]);
    await signIn(page, DEMO_DRIVER.curp, DEMO_DRIVER.password);
    await expectScreen(page, 'home');
    await dialog(page, 'Notificaciones Desactivadas').getByRole('button', { name: 'Ignorar' }).click();
    await dashboardLoaded(page);
    await expect
      .poll(() => driverDevices(backend), { message: "the driver's devices after signing in" })
      .toHaveLength(1);
    expect(await driverDevices(backend)).toEqual([await deviceToken(page)]);
    // Sent to the driver's registered device, as the backend does: no token named by the test.
    const sent = await notify(backend, {
      tipo: 'admin_message',
      titulo: 'Bienvenido',
      mensaje: 'Tu primer día con Travina',
    });
    expect(sent.delivered).toBe(1);
    await expect(pushBanner(page)).toContainText('Bienvenido');
    await shots.take('push-tras-iniciar-sesion');
  });

  test('a trip created while the dashboard is open raises "Disponibles" without a tap', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await tokenRegistered(backend);
    const before = Number(await count(page, 'totalDisponibles').textContent());
    const conductorId = (await shown(page)
      .locator('[data-screen="home"]')
      .getAttribute('data-conductor-id'))!;
    await createTrip(backend, conductorId);
    // The counts follow once the burst of pushes has gone quiet.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return count(page, 'totalDisponibles').textContent();
      })
      .toBe(String(before + 1));
    await expect(shown(page).getByTestId('home-loading')).toHaveCount(0);
    await shots.take('disponibles-sin-tocar');
  });

  test('offline, the dashboard says so with the time of its figures, keeps the bell, and reloads when back', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    const figures = await count(page, 'totalTerminados').textContent();
    const unread = await bell(page).textContent();
    expect(Number(unread)).toBeGreaterThan(0);

    await context.setOffline(true);
    await shown(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(offlineBanner(page)).toContainText(/^Sin conexión · datos guardados a las \d\d:\d\d/);
    await expect(offlineBanner(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(count(page, 'totalTerminados')).toHaveText(figures!);
    await expect(bell(page)).toHaveText(unread!);
    const box = (await offlineBanner(page).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await shots.take('panel-sin-conexion');

    await context.setOffline(false);
    await expect(offlineBanner(page)).toHaveCount(0);
    await expectScreen(page, 'home');
    await expect(count(page, 'totalTerminados')).toHaveText(figures!);
  });
});
