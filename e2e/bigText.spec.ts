import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { dismissed } from './support/auth';
import { dashboardLoaded, setPermissions, shown, signInToDashboard } from './support/dashboard';
import { inbox, openInboxFromBell, row } from './support/inbox';
import { largeTextFaults, setTextScale } from './support/layout';
import { openTab, openTrips, prepareDevice } from './support/trips';

const titleSize = (page: Page) =>
  shown(page)
    .locator('ion-title')
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

test.describe('text at 200 % on a 360-pixel phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test.beforeEach(async ({ page, context, backend }) => {
    await page.clock.install();
    await setPermissions(page, context, backend.origin);
    await setTextScale(page, 2);
  });

  test('the dashboard: titles whole, the status grid in one column, counts and labels whole', async ({
    page,
    shots,
  }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await shots.take('dashboard 200');
    // The text follows the phone's size: the title bar's text is twice its normal 20 px.
    expect(await titleSize(page)).toBeGreaterThanOrEqual(39);
    expect(await largeTextFaults(page)).toEqual([]);
    const cards = shown(page).locator('.home-status-card');
    const lefts = await cards.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().left)),
    );
    expect(new Set(lefts).size).toBe(1);
    // The assistance icon stays inside its circle.
    const fab = shown(page).getByTestId('assistance-fab');
    const circle = (await fab.boundingBox())!;
    const icon = (await fab.locator('ion-icon').boundingBox())!;
    expect(icon.x).toBeGreaterThanOrEqual(circle.x);
    expect(icon.y).toBeGreaterThanOrEqual(circle.y);
    expect(icon.x + icon.width).toBeLessThanOrEqual(circle.x + circle.width);
    expect(icon.y + icon.height).toBeLessThanOrEqual(circle.y + circle.height);
  });

  test('my trips: the tab labels and the cards’ actions whole, nothing past the edge', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await shots.take('disponibles 200');
    expect(await largeTextFaults(page)).toEqual([]);
    await openTab(page, 'En Curso');
    await shots.take('en curso 200');
    expect(await largeTextFaults(page)).toEqual([]);
  });

  test('the inbox and the trip sheet: titles, chips and buttons whole, nothing past the edge', async ({
    page,
    shots,
  }) => {
    await openInboxFromBell(page);
    await shots.take('inbox 200');
    expect(await largeTextFaults(page)).toEqual([]);
    await row(page, 'Nuevo viaje asignado').click();
    const sheet = page.getByTestId('trip-detail');
    await expect(sheet.getByText('Solicitud de Viaje')).toBeVisible();
    await dismissed(page);
    await shots.take('trip sheet 200');
    expect(await largeTextFaults(page)).toEqual([]);
    await sheet.locator('ion-button').filter({ hasText: 'Cerrar' }).scrollIntoViewIfNeeded();
    await shots.take('trip sheet end 200');
    expect(await largeTextFaults(page)).toEqual([]);
    await expect(inbox(page)).toBeVisible();
  });
});
