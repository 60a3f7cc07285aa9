/*
 * Browser tests of the notification inbox as reached from the dashboard's bell: paging, filters,
 * taps, swipes, deletion with undo, errors and a very long list. The clock and permissions are set
 * before each test, which then signs in and opens the inbox, with its backend data or faults
 * arranged at the point where they should take effect. Results are checked on the screen and, for
 * changes that must be stored, against the backend's counts or request log. Where a time-out or
 * the undo period decides the outcome, the test runs the page's clock itself instead of waiting.
 */
import type { Locator } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { setDriverState, stackNames, snack, toastAfter } from './support/auth';
import { holdClock, runUntil } from './support/clock';
import { dashboardLoaded, inboxCounts, setPermissions, shown, signInToDashboard } from './support/dashboard';
import { answerAfterTimeOut } from './support/lateAnswer';

/** How long the trip sheet's acceptance waits for its answer. */
const ACCEPT_TIMEOUT_MS = 15_000;
import {
  CENTER,
  chip,
  inbox,
  inboxLoaded,
  listCount,
  mouseSwipe,
  openInboxFromBell,
  row,
  rows,
  scrollToEnd,
  touchSwipe,
  notify,
} from './support/inbox';

test.describe('notification center', () => {
  // With permissions in place before sign-in, no permission dialog stands between a test and the
  // bell.
  test.beforeEach(async ({ page, context, backend }) => {
    await page.clock.install();
    await setPermissions(page, context, backend.origin);
  });

  /** From a loaded dashboard, the bell, after `prepare` has set the backend up. */
  async function bellAfter(page: import('@playwright/test').Page, prepare: () => Promise<void>) {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // Runs only once the dashboard is loaded: its unread count goes to the same path as the inbox,
    // and would use up a fault meant for a single request.
    await prepare();
    await tapBell(page);
  }

  // Returns the click's promise, so it can be awaited directly or handed over as the action that
  // should raise a toast. The first match is the bell; the quick action shares its name.
  function tapBell(page: import('@playwright/test').Page) {
    return shown(page)
      .locator('[data-screen="home"]')
      .getByRole('button', { name: 'Notificaciones' })
      .first()
      .click();
  }

  test('a page answered 200 with "success" false shows the error view with its message, not an empty inbox', async ({
    page,
    backend,
    shots,
  }) => {
    // The fault answers one request only, so the inbox's first page is refused and the retry
    // further down reaches the real data.
    await bellAfter(page, () =>
      backend.fault(CENTER, {
        kind: 'status',
        status: 200,
        body: { success: false, message: 'Servicio en mantenimiento' },
        count: 1,
      }),
    );
    await expectScreen(page, 'notificaciones');
    await inboxLoaded(page);
    const view = inbox(page).getByRole('alert');
    await expect(view).toContainText('Servicio en mantenimiento');
    // An empty list and a refused one both draw no rows; the text for an empty inbox must not
    // stand in for the error.
    await expect(inbox(page).getByText('No hay notificaciones')).toHaveCount(0);
    await shots.take('refused page');
    // "Reintentar" asks again and the page served then is shown.
    await view.getByRole('button', { name: 'Reintentar' }).click();
    await expect(rows(page).first()).toBeVisible();
  });

  test("a session ended elsewhere: the inbox's 401 runs the session check and leads to sign-in with its message", async ({
    page,
    backend,
    shots,
  }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // The session is ended only after the dashboard has loaded, so the inbox's request is the one
    // that runs into it.
    await setDriverState(backend, DEMO_DRIVER.curp, {
      sesion_activa: 0,
      mensaje_sesion: 'Tu sesión se abrió en otro teléfono',
    });
    await toastAfter(page, () => tapBell(page), 'Tu sesión se abrió en otro teléfono', {
      read: (toast) => expect(toast).toHaveAttribute('position', 'top'),
    });
    await expectScreen(page, 'login');
    // Nothing may remain under the login screen, or the back button would lead a signed-out driver
    // into the app again.
    expect(await stackNames(page)).toEqual(['login']);
    const checks = (await backend.requests('/api/v1/conductor/check_user_bloqued.php')).filter(
      (r) => r.method === 'POST',
    );
    // Signing in from the login screen asks nothing: the check is the one the 401 asked for.
    expect(checks.length).toBeGreaterThan(0);
    await shots.take('signed out by 401');
  });

  test('pages through the seeded inbox and filters by category and by unread', async ({
    page,
    backend,
    shots,
  }) => {
    // Set before sign-in, so the app is laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 800 });
    await openInboxFromBell(page);
    expect(await stackNames(page)).toEqual(['home', 'notificaciones']);
    // Totals come from the backend rather than being written here, so they follow the seeded data.
    const { total, no_leidas } = await inboxCounts(backend);
    await expect(inbox(page).getByTestId('inbox-unread')).toHaveText(`${no_leidas} sin leer`);
    await expect.poll(() => listCount(page)).toBe('20');
    // On the narrowest phones the title and its actions still fit on one line.
    const title = inbox(page).locator('.inbox-title h1');
    // A scrollWidth above clientWidth would mean the title's text is wider than its box.
    expect(
      await title.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getClientRects().length === 1),
    ).toBe(true);
    // Nothing runs off the side of the list.
    expect(
      await inbox(page)
        .locator('ion-content')
        .evaluate(async (c) => {
          // ion-content scrolls an inner element of its own, so the overflow has to be measured
          // there and not on the host element.
          const scroller = await (c as HTMLIonContentElement).getScrollElement();
          return scroller.scrollWidth <= scroller.clientWidth;
        }),
    ).toBe(true);
    await shots.take('first page at 360');
    await scrollToEnd(page);
    await expect.poll(() => listCount(page)).toBe('40');
    await scrollToEnd(page);
    await expect.poll(() => listCount(page)).toBe(String(total));
    // One more scroll at the end of the list: the page numbers checked below would show a needless
    // fourth request.
    await scrollToEnd(page);
    // The dashboard's count asks the same path with one row per page; keeping only pages of 20
    // leaves the inbox's own requests. Three pages cover everything, so the seeded total is at
    // most 60.
    const pages = (await backend.requests(CENTER)).filter((r) => r.query.por_pagina === '20');
    expect(pages.map((r) => r.query.pagina)).toEqual(['1', '2', '3']);

    await chip(page, 'Viajes').click();
    await expect(chip(page, 'Viajes')).toHaveAttribute('aria-pressed', 'true');
    // Waits for a row first, because the check that no other category is shown would also pass on
    // an empty list.
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page).locator('.notification-badge').filter({ hasNotText: 'Viajes' })).toHaveCount(0);
    await shots.take('trips only');
    await inbox(page).getByRole('button', { name: 'Solo no leídas' }).click();
    await expect(rows(page).locator('[data-read="true"]')).toHaveCount(0);
    await expect(rows(page).first()).toHaveAttribute('data-read', 'false');
    // The latest request must carry both filters and start again from page 1, though three pages
    // had been loaded before.
    const last = (await backend.requests(CENTER)).at(-1)!;
    expect(last.query).toMatchObject({ categoria: 'viaje', solo_no_leidas: '1', pagina: '1' });
    await chip(page, 'Soporte').click();
    // The button is a toggle: this second tap turns the unread filter off, so support
    // notifications already read are listed too.
    await inbox(page).getByRole('button', { name: 'Solo no leídas' }).click();
    await expect(row(page, 'Ticket #541 cerrado')).toBeVisible();
    await shots.take('support');
  });

  test('a trip notification opens its sheet, which accepts the trip', async ({ page, backend, shots }) => {
    await openInboxFromBell(page);
    await row(page, 'Nuevo viaje asignado').click();
    const sheet = page.getByTestId('trip-detail');
    await expect(sheet.getByText('Solicitud de Viaje')).toBeVisible();
    await expect(sheet.getByText('Viaje #101')).toBeVisible();
    await expect(sheet.getByText('Grupo Industrial Jalisco')).toBeVisible();
    await expect(sheet.getByTestId('trip-stop')).toHaveCount(2);
    // Opening the sheet also marks the notification as read, without a separate step.
    await expect(row(page, 'Nuevo viaje asignado')).toHaveAttribute('data-read', 'true');
    await shots.take('trip sheet');
    await toastAfter(
      page,
      () => sheet.getByRole('button', { name: 'Aceptar Viaje' }).click(),
      '¡Viaje aceptado exitosamente!',
    );
    await expect(sheet).toHaveCount(0);
    // Asks the backend itself whether the trip is stored as accepted, since the toast only shows
    // what the app believes. The answer is searched as text, so its nesting doesn't matter.
    const detail = await backend.api('/api/v1/conductor/viajes_aceptados.php?conductor_id=1', {}, 'GET');
    expect(JSON.stringify(detail.body)).toContain('"id":101');
    await shots.take('accepted');
  });

  test('an acceptance whose answer comes after the time-out reads the trip again and shows it accepted', async ({
    page,
    backend,
    shots,
  }) => {
    // Set up before the inbox is opened, so the acceptance can't slip past it.
    const late = await answerAfterTimeOut(page, '**/api/v1/conductor/aceptar_viaje.php');
    await openInboxFromBell(page);
    await row(page, 'Nuevo viaje asignado').click();
    const sheet = page.getByTestId('trip-detail');
    const accept = sheet.getByRole('button', { name: 'Aceptar Viaje' });
    // The sheet is up before the clock is held below: the toolkit presents it on the page's next
    // frame, which a held clock never gives, so on a busy machine the tap would wait for it forever.
    await expect(accept).toBeVisible();
    await toastAfter(
      page,
      async () => {
        // The order makes the case: the backend has answered before the clock moves, the 15,000 ms
        // then end the app's wait, and only after that does the answer reach the page.
        await accept.click();
        await late.answered;
        await page.clock.runFor(ACCEPT_TIMEOUT_MS);
        await late.deliverLate();
      },
      '¡Viaje aceptado exitosamente!',
      {
        read: async () => {
          // The driver must see the success alone: a time-out message beside it would contradict a
          // trip that was accepted.
          await expect(snack(page, /Tiempo de espera/)).toHaveCount(0);
          await shots.take('accepted after the time-out');
        },
      },
    );
    await expect(sheet).toHaveCount(0);
    // Accepted once, and the sheet read the trip again instead of offering it a second time.
    const accepts = (await backend.requests('/api/v1/conductor/aceptar_viaje.php')).filter(
      (r) => r.method === 'POST',
    );
    expect(accepts).toHaveLength(1);
    const details = await backend.requests('/api/v1/conductor/notificacion_detalle_viaje.php');
    // One read when the sheet opened and one after the time-out.
    expect(details).toHaveLength(2);
  });

  test('swipe left marks read, mark-all asks first, and the dashboard re-reads its count on back', async ({
    page,
    backend,
    shots,
  }) => {
    await openInboxFromBell(page);
    const before = (await inboxCounts(backend)).no_leidas;
    // A negative distance drags to the left. Half counts as a swipe, while the tenth used further
    // down does not.
    await toastAfter(
      page,
      () => mouseSwipe(page, 'Mensaje de Fernanda Ruiz', -0.5),
      'Notificación marcada como leída',
    );
    await expect(row(page, 'Mensaje de Fernanda Ruiz')).toHaveAttribute('data-read', 'true');
    await expect(inbox(page).getByTestId('inbox-unread')).toHaveText(`${before - 1} sin leer`);
    // The screen and the backend must agree: a row marked only on the page would pass the checks
    // above but not this one.
    expect((await inboxCounts(backend)).no_leidas).toBe(before - 1);
    // A short drag is not a swipe and changes nothing.
    await mouseSwipe(page, 'Mantenimiento programado', -0.1);
    await expect(row(page, 'Mantenimiento programado')).toHaveAttribute('data-read', 'false');

    await inbox(page).getByRole('button', { name: 'Marcar todas como leídas' }).click();
    const alert = page.locator('ion-alert');
    await expect(
      alert.getByText('¿Estás seguro de marcar todas las notificaciones como leídas?'),
    ).toBeVisible();
    await shots.take('confirm all');
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    // Cancelling leaves the count where the single swipe put it, so nothing was sent by merely
    // opening the question.
    expect((await inboxCounts(backend)).no_leidas).toBe(before - 1);
    await inbox(page).getByRole('button', { name: 'Marcar todas como leídas' }).click();
    // Up before the toast's held clock, which would keep it from being presented.
    await expect(alert.getByRole('button', { name: 'Confirmar' })).toBeVisible();
    await toastAfter(
      page,
      () => alert.getByRole('button', { name: 'Confirmar' }).click(),
      'Todas las notificaciones marcadas como leídas',
    );
    // At zero the counter is removed rather than reading "0 sin leer", and the mark-all button
    // goes with it.
    await expect(inbox(page).getByTestId('inbox-unread')).toHaveCount(0);
    await expect(inbox(page).getByRole('button', { name: 'Marcar todas como leídas' })).toHaveCount(0);
    // The two locators are joined with and() because data-read sits on the row itself; a nested
    // locator would search only inside the rows.
    await expect(rows(page).and(page.locator('[data-read="false"]'))).toHaveCount(0);
    expect((await inboxCounts(backend)).no_leidas).toBe(0);
    await shots.take('all read');

    // Clears the earlier inbox traffic, so the single request expected below is the dashboard's
    // new count.
    await backend.clearRequests();
    await inbox(page).getByRole('button', { name: 'Volver' }).click();
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await expect.poll(async () => (await backend.requests(CENTER)).length).toBe(1);
    await expect(shown(page).getByTestId('home-badge')).toHaveCount(0);
  });

  test('swipe right deletes; "Deshacer" keeps the notification, letting the snack bar go deletes it', async ({
    page,
    backend,
    shots,
  }) => {
    await openInboxFromBell(page);
    // The undo's four seconds run only when the test runs the page's clock: on a busy machine they
    // would otherwise run out while the screenshot below is taken, before "Deshacer" is tapped. The
    // swipe's slide and the snack bar's entrance run a frame at a time until they are done.
    await holdClock(page);
    // Polling alone would wait forever on a held clock, so these helpers move the page's time on
    // until the row has left or the snack bar is up.
    const gone = (title: string) => runUntil(page, async () => (await row(page, title).count()) === 0);
    const shows = (shown: Locator) => runUntil(page, () => shown.isVisible());
    const { total } = await inboxCounts(backend);
    // Compares ids in drawing order, which shows a restored row at its old place and not just
    // somewhere in the list.
    const order = async () => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    const shownBefore = await order();

    await touchSwipe(page, 'Tu viaje inicia pronto', 0.5);
    await gone('Tu viaje inicia pronto');
    const undo = snack(page, 'Notificación eliminada');
    await shows(undo);
    await shots.take('deleted with undo');
    await undo.locator('button', { hasText: 'Deshacer' }).click();
    await expect.poll(order).toEqual(shownBefore);
    // Ten seconds go well past the four of the undo, so a deletion that was only postponed, not
    // cancelled, would show up in the log.
    await page.clock.runFor(10_000);
    expect((await backend.requests(CENTER)).filter((r) => r.method === 'DELETE')).toEqual([]);
    expect((await inboxCounts(backend)).total).toBe(total);

    await mouseSwipe(page, 'Mantenimiento programado', 0.5);
    await gone('Mantenimiento programado');
    await shows(snack(page, 'Notificación eliminada'));
    // While the snack bar is up the row is gone from the screen only; no DELETE has been sent yet.
    expect((await backend.requests(CENTER)).filter((r) => r.method === 'DELETE')).toEqual([]);
    // Five seconds outlast the undo period of four, and the deletion is then sent.
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await inboxCounts(backend)).total).toBe(total - 1);

    // A deletion the backend refuses comes back with the error.
    await backend.fault(CENTER, { kind: 'status', status: 500 });
    // The row leaves at once as before. The refusal comes only when the undo period has run out
    // and the request is made, and then the row has to return.
    await mouseSwipe(page, 'Nuevas tarifas a partir del lunes', 0.5);
    await gone('Nuevas tarifas a partir del lunes');
    await page.clock.runFor(5_000);
    await expect(row(page, 'Nuevas tarifas a partir del lunes')).toBeVisible();
    await shows(snack(page, 'Error al eliminar la notificación'));
    await shots.take('refused');
  });

  test("a tap follows the notification's action: the detail sheet, web links only, and the routes", async ({
    page,
    context,
    backend,
    consoleLines,
    shots,
  }) => {
    // All five notifications are created before the inbox is opened, so its first load already
    // includes them. This one names a client but no trip, which decides what the detail sheet may
    // show.
    await notify(backend, {
      tipo: 'admin_message',
      titulo: 'Aviso con cliente',
      mensaje: 'Texto completo del aviso.',
      datos: { cliente_id: 12 },
      accion_tipo: 'show_dialog',
    });
    // A script address in place of a web link: the tap must open nothing and leave a line in the
    // console.
    await notify(backend, {
      tipo: 'system_update',
      titulo: 'Enlace peligroso',
      accion_tipo: 'open_url',
      accion_destino: 'javascript:alert(1)',
    });
    await notify(backend, {
      tipo: 'system_update',
      titulo: 'Enlace web',
      accion_tipo: 'open_url',
      accion_destino: 'https://conductores.example.invalid/app',
    });
    await notify(backend, {
      tipo: 'support_response',
      titulo: 'Ir a soporte',
      accion_tipo: 'navigate',
      accion_destino: '/soporte/9',
    });
    // Its destination differs from its title: the tap is expected to end on the dashboard, with
    // nothing else in the stack.
    await notify(backend, {
      tipo: 'general',
      titulo: 'Ir al inicio',
      accion_tipo: 'navigate',
      accion_destino: '/perfil',
    });
    await openInboxFromBell(page);

    await row(page, 'Aviso con cliente').click();
    const detail = page.getByTestId('notification-detail');
    await expect(detail.getByText('Texto completo del aviso.')).toBeVisible();
    await expect(detail.getByTestId('detail-client')).toHaveText('Cliente #12');
    await expect(detail.getByTestId('detail-trip')).toHaveCount(0);
    await shots.take('detail sheet');
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await expect(detail).toHaveCount(0);

    let popups = 0;
    // Counting starts before either link is tapped, so the total of 1 checked below also proves
    // that the refused link opened no page.
    context.on('page', () => popups++);
    // Names under .invalid never resolve, so the test answers the request itself. The route is set
    // on the context because the link opens in a new page.
    await context.route('https://conductores.example.invalid/**', (r) => r.fulfill({ body: 'ok' }));
    await row(page, 'Enlace peligroso').click();
    await expect
      .poll(() => consoleLines.some((l) => l.includes('URL rechazada') && l.includes('javascript:')))
      .toBe(true);
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opens quickly.
    const popup = context.waitForEvent('page');
    await row(page, 'Enlace web').click();
    expect((await popup).url()).toContain('conductores.example.invalid/app');
    expect(popups).toBe(1);
    // The opened page took the foreground, and the remaining steps belong to the app's page.
    await page.bringToFront();
    await expectScreen(page, 'notificaciones');

    // Support opens the assistance chat of that kind; back from it is the dashboard.
    await row(page, 'Ir a soporte').click();
    await expectScreen(page, 'assistance-chat');
    await expect(shown(page).locator('[data-screen="assistance-chat"]')).toHaveAttribute(
      'data-tipo',
      'soporte',
    );
    expect((await stackNames(page))[0]).toBe('home');
    await shown(page).getByRole('button', { name: 'Atrás' }).click();
    await expectScreen(page, 'home');

    // Going back from the chat led to the dashboard and not to the inbox, so the inbox has to be
    // opened again for the last notification.
    await shown(page)
      .locator('[data-screen="home"]')
      .getByRole('button', { name: 'Notificaciones' })
      .first()
      .click();
    await expectScreen(page, 'notificaciones');
    await row(page, 'Ir al inicio').click();
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
  });
  test('a 5,000-row inbox scrolls to its end with a bounded number of rows drawn', async ({
    page,
    backend,
  }) => {
    // At 20 rows a page, 5,000 rows take 250 requests one after another, more than the usual time
    // limit may allow.
    test.setTimeout(240_000);
    // Replaces the seeded notifications with 5,000 generated ones before the inbox is opened.
    const response = await fetch(`${backend.origin}/__test/notificaciones`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clear: true, count: 5000 }),
    });
    expect(response.ok).toBe(true);
    await openInboxFromBell(page);
    // Time runs on its own from here: the list's scroll handling waits for animation frames.
    await page.clock.resume();
    // Scrolls to the end again each time a page has arrived, in the page itself (one round trip),
    // noting the most rows ever drawn.
    const most = await inbox(page)
      .locator('ion-content')
      .evaluate(async (content, target) => {
        // The scrolling element inside ion-content, fetched once and used for every jump.
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        const body = () => content.querySelector('.windowed-list-body');
        // data-count tells how many rows are loaded, while the count of row elements tells how
        // many are drawn; the test is about the gap between them. A list not there yet counts as
        // 0.
        const count = () => Number(body()?.getAttribute('data-count') ?? 0);
        const drawn = () => content.querySelectorAll('[data-testid="notification-row"]').length;
        const tick = () => new Promise((r) => setTimeout(r, 5));
        let highest = drawn();
        // Normally ends when all rows are loaded. The guard stops the loop if the count never gets
        // there, and the check after it then fails instead of the test hanging.
        for (let guard = 0; count() < target && guard < 20_000; guard++) {
          const before = count();
          scroller.scrollTop = scroller.scrollHeight;
          // Setting scrollTop to the value it already has fires no event, so one is sent by hand
          // to have the list look at its position again.
          scroller.dispatchEvent(new Event('scroll'));
          // Waits at most 400 ticks of 5 ms, about two seconds, for the next page; if none came,
          // the outer loop scrolls again.
          for (let wait = 0; count() === before && wait < 400; wait++) await tick();
          // Measured after each wait, so a peak partway through counts too and not just the number
          // drawn at the end.
          highest = Math.max(highest, drawn());
        }
        return highest;
      }, 5000);
    expect(Number(await listCount(page))).toBe(5000);
    await scrollToEnd(page);
    await expect(row(page, 'Aviso de prueba 5000')).toBeVisible();
    // A lower bound as well, since a list that draws almost nothing would meet the upper one
    // easily.
    expect(most).toBeGreaterThan(3);
    // About ten screens of rows at most: the visible ones, half a screen behind, eight ahead.
    expect(most).toBeLessThan(100);
    const ids = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // A Set drops repeats, so a smaller size would mean one notification is drawn twice, for
    // instance where two pages overlap.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
