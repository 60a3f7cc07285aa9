import { test, expect, expectScreen } from './support/fixtures';
import { SPLASH_MS } from './support/auth';
import { stopClock } from './support/clock';

test.describe('start-up', () => {
  test('the splash screen shows without console errors', async ({ page, shots, consoleErrors }) => {
    // The splash stays while it is read: its two seconds run only on the page's clock, which stands still.
    await stopClock(page);
    await page.goto('/');
    await expectScreen(page, 'splash');
    // The splash screen's own texts (the page's first paint may still show its copy beneath them).
    const splash = page.locator('.travina-screen:not([hidden]) [data-screen="splash"]');
    await expect(splash.getByText('Travina (Conductor)')).toBeVisible();
    await expect(splash.getByText('Transporte personalizado')).toBeVisible();
    // The animation's first frame: the still picture until the player has drawn it over it.
    await expect(
      page.locator('[data-testid="splash-animation"]').locator('canvas, img.splash-first-frame').first(),
    ).toBeVisible();
    const background = await page
      .locator('.splash-screen ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(background.toUpperCase()).toBe('#A6212C');
    await expect(page).toHaveTitle('Travina Conductores');
    await shots.take('splash');
    // The whole splash, player and all, then the login it leads to without a session.
    await page.clock.runFor(SPLASH_MS);
    await expectScreen(page, 'login');
    expect(consoleErrors).toEqual([]);
  });

  test('a missing configuration file stops start-up with a visible error', async ({ page, shots }) => {
    await page.route('**/.env', (route) => route.fulfill({ status: 404, body: 'not found' }));
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('No se pudo iniciar la app');
    await expect(page.getByRole('alert')).toContainText('.env');
    expect(errors.join('\n')).toContain('No se pudo iniciar la app');
    await shots.take('startup-error');
  });
});
