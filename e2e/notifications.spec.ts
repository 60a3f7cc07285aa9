/*
 * Follows a push from the backend to the driver's screen and on to the place a tap opens, with the
 * browser's permission denied and with it in place. Each test signs in to the dashboard, reads the
 * push token from the page's local storage and addresses its pushes to that token. The kind of
 * push decides both the channel it is shown under and where the tap leads: trips to the splash
 * screen, other kinds to the inbox, and a client push without a client nowhere.
 */
import type { Page } from '@playwright/test';
import { recordSystemNotifications } from './support/systemNotifications';
import { test, expect, expectScreen } from './support/fixtures';
import { SPLASH_MS, stackNames } from './support/auth';
import {
  dashboardLoaded,
  dialog,
  inboxCounts,
  setPermissions,
  shown,
  signInToDashboard,
} from './support/dashboard';
import { inboxLoaded, notify } from './support/inbox';

/**
 * Reads storage once and does not wait for a token to appear, so the tests call it after the
 * dashboard has loaded.
 */
const deviceToken = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('travina.push.token') ?? '');
const banner = (page: Page) => page.locator('.web-banner');
const badge = (page: Page) => shown(page).getByTestId('home-badge');

test.describe('push and local notifications', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before sign-in, so that the app's timers, the splash screen's among them, run on
    // the clock the tests can move forward.
    await page.clock.install();
  });

  test('without the browser permission a push shows as a banner of its channel, raises the bell and opens what it names', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await setPermissions(page, context, backend.origin, { notifications: 'denied' });
    await signInToDashboard(page);
    await dialog(page, 'Notificaciones Desactivadas').getByRole('button', { name: 'Ignorar' }).click();
    await dashboardLoaded(page);
    // The backend's unread count is the baseline: the badge has to match it now and show one more
    // after the push.
    const before = (await inboxCounts(backend)).no_leidas;
    await expect(badge(page)).toHaveText(String(before));
    const token = await deviceToken(page);

    const sent = await notify(backend, {
      token,
      tipo: 'trip_assigned',
      titulo: 'Nuevo viaje #104',
      mensaje: 'Te asignaron un viaje',
      datos: { viaje_id: 104 },
    });
    expect(sent.delivered).toBe(1);
    await expect(banner(page)).toHaveAttribute('data-channel', 'trip_notifications');
    await expect(banner(page)).toHaveAttribute('data-importance', 'max');
    await expect(banner(page)).toContainText('Notificaciones de viajes');
    await expect(banner(page)).toContainText('Nuevo viaje #104');
    await expect(badge(page)).toHaveText(String(before + 1));
    await shots.take('trip banner');

    // A trip push runs the session routing again on top of the dashboard.
    await banner(page).click();
    await expectScreen(page, 'splash');
    // The splash screen lies on top of the dashboard and does not replace it.
    expect(await stackNames(page)).toEqual(['home', 'splash']);
    await page.clock.runFor(SPLASH_MS);
    await expectScreen(page, 'home');
    // The permission is still denied, so the dashboard reached after the splash asks again, and
    // the question has to be dismissed a second time.
    await dialog(page, 'Notificaciones Desactivadas').getByRole('button', { name: 'Ignorar' }).click();
    await dashboardLoaded(page);
    await notify(backend, { token, tipo: 'payment_notification', titulo: 'Pago', mensaje: 'Depositado' });
    await expect(banner(page)).toHaveAttribute('data-channel', 'payment_notifications');
    await shots.take('payment banner');
    await banner(page).click();
    // Not a trip, not a client: the inbox, where the new notice is on top.
    await expectScreen(page, 'notificaciones');
    await inboxLoaded(page);
    await expect(shown(page).getByTestId('notification-row').first()).toContainText('Pago');
  });

  test('the browser shows its own notification when allowed; a client push without a client changes nothing', async ({
    page,
    context,
    backend,
  }) => {
    // Set up before sign-in, so that the recorder is in place by the time the app shows a
    // notification.
    await recordSystemNotifications(page);
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    const token = await deviceToken(page);
    // Copies only title and tag, since the click function of an entry cannot be passed out of the
    // page.
    const recorded = () =>
      page.evaluate(() =>
        (window as unknown as { __shown: Array<{ title: string; tag: string }> }).__shown.map((n) => [
          n.title,
          n.tag,
        ]),
      );
    const click = (i: number) =>
      page.evaluate(
        (n) => (window as unknown as { __shown: Array<{ click(): void }> }).__shown[n].click(),
        i,
      );

    // Carries no datos, so there is no client for the tap to open.
    await notify(backend, { token, tipo: 'client_message', titulo: 'Mensaje sin cliente' });
    await expect
      .poll(recorded)
      .toEqual([['Mensaje sin cliente', expect.stringMatching(/^client_notifications-/)]]);
    // A notification shown by the browser takes the place of the in-app banner; the two do not
    // appear together.
    await expect(banner(page)).toHaveCount(0);
    await click(0);
    expect(await stackNames(page)).toEqual(['home']);

    // A raw push with no kind at all opens the inbox.
    await backend.push(token, { data: { title: 'Sin tipo' } });
    // Waits for the second entry before reading index 1, which would be undefined if the push had
    // not arrived yet.
    await expect.poll(async () => (await recorded()).length).toBe(2);
    expect((await recorded())[1][1]).toMatch(/^general_notifications-/);
    await click(1);
    await expectScreen(page, 'notificaciones');
  });

  test('a push tapped while the app was in the background is routed at once', async ({
    page,
    context,
    backend,
  }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // Sent as already opened, so no banner or notification is clicked here. The kind
    // viaje_recordatorio takes the trip route, with the splash screen on top of the dashboard.
    await backend.push(await deviceToken(page), { data: { tipo: 'viaje_recordatorio' } }, 'opened');
    await expectScreen(page, 'splash');
    expect(await stackNames(page)).toEqual(['home', 'splash']);
  });
});
