import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { snack, stackNames } from './support/auth';
import { GUADALAJARA, dashboardLoaded, setPermissions, shown, signInToDashboard } from './support/dashboard';

const REPORTS = '/api/v1/conductor/actualizar_ubicacion/';
const XIAOMI_UA =
  'Mozilla/5.0 (Linux; U; Android 13; es-mx; 2201117TG Build/TKQ1.221114.001) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/112.0.5615.136 Mobile Safari/537.36 XiaoMi/MiuiBrowser/14.4.0-g';

const statusScreen = (page: Page) => shown(page).locator('[data-screen="estado-ubicacion"]');
const guide = (page: Page) => statusScreen(page).getByTestId('battery-guide');

async function openStatusFromMenu(page: Page) {
  await shown(page).locator('ion-menu-button').click();
  const drawer = shown(page).locator('ion-menu.side-menu');
  await expect(drawer).toHaveAttribute('data-open', 'true');
  await drawer.locator('.side-menu-entry', { hasText: 'Estado de ubicación' }).click();
  await expectScreen(page, 'estado-ubicacion');
}

test.use({ viewport: { width: 360, height: 780 } });

test.beforeEach(async ({ page, context, backend }) => {
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
  await context.setGeolocation({ ...GUADALAJARA, accuracy: 8 });
});

test.describe('the battery guide by maker', () => {
  test('a phone whose maker is not in the table gets the general steps', async ({ page, backend, shots }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await expect.poll(async () => (await backend.requests(REPORTS)).length).toBeGreaterThan(0);
    await openStatusFromMenu(page);
    expect(await stackNames(page)).toEqual(['home', 'estado-ubicacion']);

    await expect(guide(page)).toHaveAttribute('data-maker', 'general');
    await guide(page).getByRole('button', { name: 'Batería: pasos para tu teléfono' }).click();
    await expect(guide(page).locator('.battery-guide-steps li')).toHaveCount(4);
    await expect(guide(page).locator('.battery-guide-steps li').first()).toContainText('Sin restricciones');
    await shots.take('guide-general');
    // A browser has no battery settings to open: the driver is told, nothing else happens.
    await guide(page).getByRole('button', { name: 'Abrir la optimización de batería' }).click();
    await expect(snack(page, 'No se pudo abrir la configuración del teléfono')).toBeVisible();
  });

  test.describe('on a Xiaomi', () => {
    test.use({ userAgent: XIAOMI_UA });

    test("shows Xiaomi's own steps", async ({ page, shots }) => {
      await signInToDashboard(page);
      await dashboardLoaded(page);
      await openStatusFromMenu(page);
      await expect(guide(page)).toHaveAttribute('data-maker', 'Xiaomi');
      await guide(page).getByRole('button', { name: 'Batería: pasos para tu Xiaomi' }).click();
      const steps = guide(page).locator('.battery-guide-steps li');
      await expect(steps).toHaveCount(4);
      await expect(steps.nth(0)).toContainText('Inicio automático');
      await expect(steps.nth(1)).toContainText('Ahorro de batería');
      await expect(steps.nth(3)).toContainText('candado');
      await expect(
        guide(page).getByRole('button', { name: 'Abrir la configuración de la app' }),
      ).toBeVisible();
      await shots.take('guide-xiaomi');
    });
  });
});
