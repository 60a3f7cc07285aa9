/*
 * Makes the code of one screen fail to load and checks that the damage stays there: a fault view
 * appears in its place, the failure is logged, and the driver can go back and use another screen.
 * The steps build on each other, from a working dashboard through the failed inbox to the profile.
 */
import { test, expect, expectScreen } from './support/fixtures';
import { stackNames } from './support/auth';
import { dashboardLoaded, setPermissions, shown, signInToDashboard } from './support/dashboard';

test.describe('a fault while drawing a screen', () => {
  test.beforeEach(async ({ page, context, backend }) => {
    await page.clock.install();
    await setPermissions(page, context, backend.origin);
  });

  test('shows "Algo salió mal" with "Volver" in its place and logs it; the rest of the app goes on', async ({
    page,
    consoleLines,
    shots,
  }) => {
    await signInToDashboard(page);
    // The dashboard is complete before requests are blocked, so the fault can only come from
    // opening the inbox.
    await dashboardLoaded(page);
    // The inbox's code cannot be had (a connection lost while it loads): drawing the screen fails.
    await page.route('**/assets/NotificationCenterScreen-*.js', (route) => route.abort());
    const bell = shown(page)
      .locator('[data-screen="home"]')
      .getByRole('button', { name: 'Notificaciones' })
      .first();
    await bell.click();

    const fault = shown(page).getByTestId('fault-view');
    await expect(fault).toContainText('Algo salió mal');
    // Polled, since console lines reach the test as events, apart from what is drawn.
    await expect.poll(() => consoleLines.some((l) => l.includes('Fallo al dibujar'))).toBe(true);
    await shots.take('fault');

    await fault.getByRole('button', { name: 'Volver' }).click();
    await expectScreen(page, 'home');
    // Only home may remain: the failed screen must have left the stack, not merely be covered.
    expect(await stackNames(page)).toEqual(['home']);

    // The app goes on: the side menu opens another screen, with its data.
    await shown(page).locator('ion-menu-button').click();
    const drawer = shown(page).locator('ion-menu.side-menu');
    // The entry is tapped only once the drawer reports itself open.
    await expect(drawer).toHaveAttribute('data-open', 'true');
    await drawer.locator('.side-menu-entry', { hasText: 'Mi Perfil' }).click();
    await expectScreen(page, 'profile');
    await expect(shown(page).getByTestId('profile-personal')).toBeVisible();
  });
});
