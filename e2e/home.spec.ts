/*
 * Browser tests of the driver's home dashboard: its figures, unread badge, permission dialogs,
 * reloads, greeting and position reports. The fake clock is installed first, then permissions are
 * set, and only then does a test sign in and wait for the dashboard. Expected figures are mostly
 * worked out from the lists the backend itself serves and compared with the text on the page. The
 * backend keeps one request log for the whole test, so tests read or clear it before their own
 * calls could blur what the app asked for.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { stackNames } from './support/auth';
import {
  dashboardLoaded,
  dialog,
  inboxCounts,
  setPermissions,
  setUnread,
  shown,
  signInToDashboard,
  standInLists,
  type GeoState,
  type NotificationState,
} from './support/dashboard';

/**
 * The unread count is a GET on this path, but other methods arrive here too, so the log is
 * filtered by method where that matters.
 */
const CENTER = '/api/v1/notificaciones/centro.php';
/**
 * The order counts: the reload test compares the request log with this array unsorted, and the
 * refresh test takes LISTS[3], the finished trips, as its sign of a reload.
 */
const LISTS = ['disponibles', 'aceptados', 'en_curso', 'terminados'].map(
  (name) => `/api/v1/conductor/viajes_${name}.php`,
);

/**
 * Bound to the home screen by its data-screen, so a button or test id of the same name on another
 * screen in the stack is not matched.
 */
const home = (page: Page) => shown(page).locator('[data-screen="home"]');
const count = (page: Page, key: string) => home(page).getByTestId(`count-${key}`);

/** What the dashboard should show for these finished trips, worked out in the page (its clock and zone). */
function expectedFromFinished(page: Page, terminados: Array<Record<string, unknown>>) {
  // The callback is serialised and run in the browser, so it can't reach anything in this module:
  // its helpers are declared inside it and the trips are passed in as an argument.
  return page.evaluate((trips) => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts because toISOString would give the UTC day: at 20:00 in a
    // zone six hours behind UTC it already names tomorrow.
    const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    // Compared as text, without parsing, so no zone can shift the day. A trip with no scheduled
    // time gives an empty string, which equals no day of the week.
    const dayOf = (t: Record<string, unknown>) => String(t.fecha_hora_programada ?? '').slice(0, 10);
    // getDay counts from Sunday as 0, while the chart's week starts on Monday: Monday gives (1 +
    // 6) % 7 = 0 and Sunday (0 + 6) % 7 = 6.
    const todayIndex = (now.getDay() + 6) % 7;
    // A day number below 1 rolls back into the month before: for Thursday 1 May 2025 the index is
    // 3, and day 1 - 3 = -2 of May is Monday 28 April.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - todayIndex);
    // Steps by calendar day rather than by adding 24 hours, which could land on the wrong date in
    // a week where the clocks change.
    const week = Array.from({ length: 7 }, (_, i) =>
      ymd(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)),
    );
    const todays = trips.filter((t) => dayOf(t) === ymd(now));
    // Adds the distances of all routes of today's trips. A trip with null routes adds nothing, and
    // a distance that isn't a number becomes 0 instead of turning the whole sum into NaN: "12.5"
    // and "abc" together give 12.5.
    const km = todays.reduce(
      (sum, t) =>
        sum +
        ((t.rutas as Array<Record<string, unknown>> | null) ?? []).reduce(
          (s, r) => s + (Number(r.distancia ?? 0) || 0),
          0,
        ),
      0,
    );
    // The bars run from Monday to Sunday, so bars[todayIndex] equals completados.
    return {
      completados: todays.length,
      km,
      bars: week.map((d) => trips.filter((t) => dayOf(t) === d).length),
      todayIndex,
    };
  }, terminados);
}

test.describe('home dashboard', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the app's page loads, so that the app starts out with the faked Date and
    // timers instead of the browser's own.
    await page.clock.install();
  });

  test('after sign-in shows the figures of the stand-in lists, the unread count and reports the position', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // The sign-in screen must have left the stack, or going back from the dashboard would show it
    // again.
    expect(await stackNames(page)).toEqual(['home']);

    // The driver's id is taken from the page rather than fixed here. A missing attribute becomes
    // an empty string, which the digits check below rejects.
    const conductorId = (await home(page).getAttribute('data-conductor-id')) ?? '';
    expect(conductorId).toMatch(/^\d+$/);
    // The app asked each list once (before the test reads them itself), and the count with the session token.
    const asked = (await backend.requests()).filter((r) => LISTS.includes(r.path)).map((r) => r.path);
    // Sorted on both sides because only the set matters here, while a list asked twice would still
    // fail. LISTS is copied first, since sort changes an array in place and the reload test needs
    // its order.
    expect(asked.sort()).toEqual([...LISTS].sort());
    // (The device's push token goes to the center too, right after the sign-in.)
    const [unread] = (await backend.requests(CENTER)).filter((r) => r.method === 'GET');
    // toEqual, not toMatchObject, so an extra parameter fails as well. The id is compared as text
    // because query values arrive as strings.
    expect(unread.query).toEqual({
      tipo_usuario: 'conductor',
      usuario_id: conductorId,
      pagina: '1',
      por_pagina: '1',
      solo_no_leidas: '1',
    });
    expect(unread.headers.authorization).toMatch(/^Bearer \S+$/);
    const lists = await standInLists(backend, conductorId);
    await expect(count(page, 'totalDisponibles')).toHaveText(String(lists.disponibles.viajes.length));
    await expect(count(page, 'totalAceptados')).toHaveText(String(lists.aceptados.viajes.length));
    await expect(count(page, 'totalEnCurso')).toHaveText(String(lists.enCurso.viajes.length));
    await expect(count(page, 'totalTerminados')).toHaveText(String(lists.terminados.viajes.length));

    const expected = await expectedFromFinished(page, lists.terminados.viajes);
    // With no trip finished today the distance, time and completed figures would all be zero, and
    // the comparisons below would prove little.
    expect(expected.completados).toBeGreaterThan(0);
    // Today's trips are the open ones of three lists, whatever their date, plus those finished
    // today: 3 offered, 2 accepted, 1 under way and 2 finished make 8.
    const open =
      lists.disponibles.viajes.length + lists.aceptados.viajes.length + lists.enCurso.viajes.length;
    await expect(home(page).getByTestId('today-viajes')).toHaveText(String(open + expected.completados));
    await expect(home(page).getByTestId('today-completados')).toHaveText(String(expected.completados));
    await expect(home(page).getByTestId('today-recorrido')).toHaveText(`${expected.km.toFixed(1)} km`);
    // Three minutes are reckoned per kilometre, cut to whole minutes and then shown as hours: 42.5
    // km gives 127.5, cut to 127, and 127 / 60 reads "2.1 h".
    await expect(home(page).getByTestId('today-tiempo')).toHaveText(
      `${(Math.trunc(expected.km * 3) / 60).toFixed(1)} h`,
    );

    // The weekly chart: one bar per day of this week, today's in full colour.
    const chart = home(page).getByTestId('weekly-chart');
    // The bars are drawn on a canvas, whose content can't be read as elements, so the values are
    // checked through the chart's data attributes.
    await expect(chart).toHaveAttribute('data-values', expected.bars.join(','));
    await expect(chart).toHaveAttribute('data-today', String(expected.todayIndex));
    // The axis ends two above the tallest bar: a best day of 3 trips gives 5.
    await expect(chart).toHaveAttribute('data-max', String(Math.max(...expected.bars) + 2));
    await expect(chart.locator('canvas')).toBeVisible();
    expect(expected.bars.reduce((a, b) => a + b, 0)).toBeGreaterThan(1);

    const { no_leidas } = await inboxCounts(backend);
    // A count of 0 shows no badge at all, so the next check needs at least one unread
    // notification.
    expect(no_leidas).toBeGreaterThan(0);
    await expect(home(page).getByTestId('home-badge')).toHaveText(String(no_leidas));
    await shots.take('dashboard');
    await home(page).locator('.home-quick-actions').scrollIntoViewIfNeeded();
    await shots.take('dashboard-bottom');

    // Position reporting for the driver, without a trip.
    const reports = await backend.requests('/api/v1/conductor/actualizar_ubicacion/');
    expect(reports.length).toBeGreaterThan(0);
    // The attribute holds text while the report carries a number, hence the conversion.
    expect(reports[0].body).toMatchObject({ conductor_id: Number(conductorId) });
    expect(reports[0].body).not.toHaveProperty('viaje_id');
  });

  test('the figures load while the first position report is still on its way', async ({
    page,
    context,
    backend,
  }) => {
    await setPermissions(page, context, backend.origin);
    // The report never gets an answer (and the fake clock lets no time-out end it).
    let reportsHeld = 0;
    // The handler neither answers, continues nor aborts, which leaves the request pending. It is
    // registered before sign-in so that the first report is caught too.
    await page.route('**/actualizar_ubicacion/**', () => {
      reportsHeld++;
    });
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // Proves a report really was held; without one the test would pass without touching its case.
    expect(reportsHeld).toBeGreaterThan(0);
    const conductorId = (await home(page).getAttribute('data-conductor-id')) ?? '';
    const lists = await standInLists(backend, conductorId);
    await expect(count(page, 'totalDisponibles')).toHaveText(String(lists.disponibles.viajes.length));
    await expect(count(page, 'totalTerminados')).toHaveText(String(lists.terminados.viajes.length));
  });

  test('the bell shows "99+" at 150 unread and no badge at 0', async ({ page, context, backend, shots }) => {
    await setPermissions(page, context, backend.origin);
    // Set before sign-in, so the dashboard's first count already sees it.
    await setUnread(backend, 150);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await expect(home(page).getByTestId('home-badge')).toHaveText('99+');
    await shots.take('badge-99-plus');

    await setUnread(backend, 0);
    await home(page).getByRole('button', { name: 'Actualizar' }).click();
    await dashboardLoaded(page);
    // The badge must be gone from the page, not merely read "0".
    await expect(home(page).getByTestId('home-badge')).toHaveCount(0);
    await shots.take('no-badge');
  });

  // Each case leaves exactly one permission ungranted, so one dialog at most is due. The answer is
  // tapped only where a tap outside doesn't close the dialog.
  const DIALOG_CASES: Array<{
    name: string;
    geo: GeoState;
    notifications: NotificationState;
    title: string;
    answer: string;
    dismissible: boolean;
  }> = [
    {
      name: 'location not yet asked',
      geo: 'prompt',
      notifications: 'granted',
      title: 'Permiso de Ubicación',
      answer: 'Ahora no',
      dismissible: false,
    },
    {
      name: 'location denied for ever',
      geo: 'denied',
      notifications: 'granted',
      title: 'Permiso Requerido',
      answer: 'Cancelar',
      dismissible: true,
    },
    {
      name: 'location switched off',
      geo: 'off',
      notifications: 'granted',
      title: 'Ubicación Desactivada',
      answer: 'Cancelar',
      dismissible: false,
    },
    {
      name: 'notifications not yet asked',
      geo: 'granted',
      notifications: 'prompt',
      title: 'Permiso de Notificaciones',
      answer: 'Ahora no',
      dismissible: false,
    },
    {
      name: 'notifications denied',
      geo: 'granted',
      notifications: 'denied',
      title: 'Notificaciones Desactivadas',
      answer: 'Ignorar',
      dismissible: true,
    },
  ];

  // Registers a separate test per case, so one failing dialog doesn't hide the others.
  for (const c of DIALOG_CASES) {
    test(`permission dialog when ${c.name}: only "${c.title}"`, async ({
      page,
      context,
      backend,
      shots,
      consoleErrors,
    }) => {
      await setPermissions(page, context, backend.origin, { geo: c.geo, notifications: c.notifications });
      await signInToDashboard(page);
      const shownDialog = dialog(page, c.title);
      await expect(shownDialog).toBeVisible();
      // The loading view stays behind the dialog.
      await expect(home(page).getByTestId('home-loading')).toBeVisible();
      await expect(page.locator('.permission-dialog')).toHaveCount(1);
      await shots.take(c.title);

      // Tapping outside closes only the dialogs that allow it.
      await page.locator('ion-modal.show-modal ion-backdrop').click({ position: { x: 10, y: 10 } });
      if (c.dismissible) {
        await expect(shownDialog).toHaveCount(0);
      } else {
        await expect(shownDialog).toBeVisible();
        await shownDialog.getByRole('button', { name: c.answer }).click();
        await expect(shownDialog).toHaveCount(0);
      }
      // Declining a permission must not hold the figures back: they load once the dialog is gone.
      await dashboardLoaded(page);
      // No other question was asked, and "Permiso de Ubicación" never with location denied for ever.
      await expect(page.locator('.permission-dialog')).toHaveCount(0);
      await shots.take('dashboard-after');
      // Closing a dialog leaves the page whole (no failure while the dialog is taken down).
      expect(consoleErrors.filter((e) => /removeChild|NotFoundError/.test(e))).toEqual([]);
    });
  }

  test('returning from my trips reloads the figures, with the loading view', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    const conductorId = (await home(page).getAttribute('data-conductor-id')) ?? '';
    // The baseline for the figures after the return, read before the backend's lists are changed.
    const before = await standInLists(backend, conductorId);
    await expect(count(page, 'totalDisponibles')).toHaveText(String(before.disponibles.viajes.length));

    await home(page).getByTestId('status-totalDisponibles').click();
    await expectScreen(page, 'mis-viajes');
    expect(await stackNames(page)).toEqual(['home', 'mis-viajes']);

    // Meanwhile the dispatch office's lists change: one offered trip is taken.
    const whole = before.disponibles.viajes.find((t) => t.sub_viaje_id === undefined)!;
    // Accepted straight through the backend, not in the app, so the dashboard can learn of it only
    // by asking again. The trip picked carries no sub_viaje_id, and viaje_id alone names it.
    const accepted = await backend.api('/api/v1/conductor/aceptar_viaje.php', {
      conductor_id: Number(conductorId),
      viaje_id: whole.id,
    });
    expect(accepted.body.success).toBe(true);
    // Drops the list requests made so far, including the test's own, so that the exact comparison
    // further down sees only the reload.
    await backend.clearRequests();

    // The list answers are held until the loading view has been seen on the way back.
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when a route handler
    // waits on it. Once resolved it stays so, and later list requests pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/viajes_*.php*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goBack();
    await expectScreen(page, 'home');
    await expect(home(page).getByTestId('home-loading')).toBeVisible();
    await shots.take('reloading');
    release();
    await dashboardLoaded(page);
    // The one accepted trip moves between lists: the offered figure falls by one and the accepted
    // figure rises by one.
    await expect(count(page, 'totalDisponibles')).toHaveText(String(before.disponibles.viajes.length - 1));
    await expect(count(page, 'totalAceptados')).toHaveText(String(before.aceptados.viajes.length + 1));
    const asked = (await backend.requests()).filter((r) => LISTS.includes(r.path)).map((r) => r.path);
    // Left unsorted on purpose: each list is asked once, in the order of LISTS.
    expect(asked).toEqual(LISTS);
    await shots.take('reloaded');

    // "Ver Viajes" opens my trips as well.
    await page.unroute('**/viajes_*.php*');
    await home(page).locator('.home-quick-action', { hasText: 'Ver Viajes' }).click();
    await expectScreen(page, 'mis-viajes');
    expect(await stackNames(page)).toEqual(['home', 'mis-viajes']);
  });

  test('the bell and "Notificaciones" open the inbox; closing it re-reads the count', async ({
    page,
    context,
    backend,
  }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // The name also matches the "Notificaciones" quick action; the bell comes first on the page.
    await home(page).getByRole('button', { name: 'Notificaciones' }).first().click();
    await expectScreen(page, 'notificaciones');
    expect(await stackNames(page)).toEqual(['home', 'notificaciones']);
    // Changed while the inbox is open, so the 3 on the badge can only come from a new count after
    // closing it.
    await setUnread(backend, 3);
    await shown(page).getByRole('button', { name: 'Volver' }).click();
    await expectScreen(page, 'home');
    await expect(home(page).getByTestId('home-badge')).toHaveText('3');

    await home(page).locator('.home-quick-action', { hasText: 'Notificaciones' }).click();
    await expectScreen(page, 'notificaciones');
    await setUnread(backend, 0);
    // The phone's back closes it the same way.
    await page.goBack();
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await expect(home(page).getByTestId('home-badge')).toHaveCount(0);
  });

  test('pull-to-refresh and the refresh button load every figure again', async ({
    page,
    context,
    backend,
  }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await backend.clearRequests();

    await home(page).getByRole('button', { name: 'Actualizar' }).click();
    await dashboardLoaded(page);
    await expect.poll(async () => (await backend.requests(LISTS[3])).length).toBe(1);

    await backend.clearRequests();
    // The gesture is sent as raw touch events over the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty list of touch points at touchEnd, since no finger is left on the
    // screen.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 200);
    // Sixteen small moves from 220 to 520 make a drag the gesture can follow, where a single jump
    // might not be taken as a pull.
    for (let y = 220; y <= 520; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 520);
    await expect.poll(async () => (await backend.requests(LISTS[3])).length).toBe(1);
    // The count is asked once the phone's connection has been looked at: it may come after the lists.
    await expect.poll(async () => (await backend.requests(CENTER)).length).toBe(1);
    await dashboardLoaded(page);
  });
});

test.describe('home dashboard on a fixed clock', () => {
  test.beforeEach(async ({ page }) => {
    // A Monday, 5 May 2025, one minute before noon in the phone's zone.
    await page.clock.install({ time: new Date('2025-05-05T11:59:00-06:00') });
  });

  test('greets by the hour and writes the date', async ({ page, context, backend, shots }) => {
    await setPermissions(page, context, backend.origin);
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await expect(home(page).getByTestId('home-greeting')).toHaveText('¡Buenos días!');
    await expect(home(page).getByTestId('home-date')).toHaveText('Lunes, 5 de Mayo');
    await shots.take('morning');
    // Sixty seconds take 11:59 to 12:00 exactly, so noon itself already counts as afternoon.
    await page.clock.runFor(60_000);
    await home(page).getByRole('button', { name: 'Actualizar' }).click();
    await dashboardLoaded(page);
    await expect(home(page).getByTestId('home-greeting')).toHaveText('¡Buenas tardes!');
    await shots.take('afternoon');
  });
});
