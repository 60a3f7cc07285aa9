/*
 * Checks on a 360 by 800 screen that controls can be reached: floating buttons must not cover the
 * content scrolled to its end, and bottom sheets must keep their buttons and titles on the screen.
 * Each test brings the page to a state, scrolls, and then compares bounding boxes or asks what
 * covers a button's centre. Boxes are relative to the viewport and go stale on any scroll or
 * animation, so they are read after the page has settled. Trip and notice contents are set through
 * the backend before the screen that shows them opens.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { notify, openInboxFromBell, row } from './support/inbox';
import { dashboardLoaded, setPermissions, shown, signInToDashboard } from './support/dashboard';
import { coverAtCentre, overlap, scrollContentToEnd, scrollElementToEnd } from './support/layout';
import { dismissed } from './support/auth';
import {
  card,
  openMapWithStops,
  openTrips,
  prepareDevice,
  screen,
  serveList,
  stopsAcrossTown,
} from './support/trips';

/** Offered trips enough to fill more than a screen, each with one stop. */
const offered = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 900 + i,
    estado: 'Pedido',
    es_multivehiculo: 0,
    fecha_hora_programada: '2026-12-21 09:00:00',
    rutas: [{ pasajero_nombre: `Pasajero ${i + 1}`, direccion_destino: 'Av. Juárez 976, Centro' }],
  }));

/**
 * Takes the page and returns a lazy locator, so each call looks the button up again and its box is
 * measured where it stands at that moment.
 */
const fab = (page: Page) => shown(page).getByTestId('assistance-fab');

test.describe('floating buttons at 360 px', () => {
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
    // Segments marked inert are left out, so the scroll acts on the list that can be used and not
    // on a hidden neighbour.
    const content = screen(page).locator('ion-segment-content:not([inert]) ion-content');
    await scrollContentToEnd(content);
    // Ids count up from 900, so six offers run from 900 to 905 and 905 is the last card.
    const last = card(page, '905');
    await expect(last).toBeVisible();
    // Timers due within 100 ms run first and the list is scrolled again, so that a late change of
    // height doesn't leave it short of its end when the boxes are read.
    await page.clock.runFor(100);
    await scrollContentToEnd(content);
    await shots.take('last card clear of the button');
    const accept = last.getByRole('button', { name: 'Aceptar' });
    // Null means that nothing lies over the centre of the button. The box comparisons below are
    // stricter: the floating button may not touch any part of the card either.
    expect(await coverAtCentre(accept)).toBeNull();
    const button = (await fab(page).boundingBox())!;
    expect(overlap(button, (await accept.boundingBox())!)).toBe(false);
    expect(overlap(button, (await last.boundingBox())!)).toBe(false);
    await accept.click();
    // The click returns before its request has reached the backend, so the count is polled instead
    // of read once.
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
    // The first and the last quick action stand for those between them.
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
    await openMapWithStops(page, backend, stopsAcrossTown(5));
    const locate = screen(page).getByRole('button', { name: 'Mi ubicación' });
    const navegar = screen(page).locator('.navigation-map-navigate');
    // Compared before the stops are scrolled; the loop at the end measures both buttons again,
    // against the last stop.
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

/**
 * A sheet test that needs a certain trip puts its own answer on this path; without one the backend
 * answers with its own demo data.
 */
const DETAIL = '/api/v1/conductor/notificacion_detalle_viaje.php';

/** A trip of `stops` stops as the details endpoint answers it. */
const tripDetails = (stops: number, cliente = 'Grupo Industrial Jalisco') => ({
  success: true,
  viaje: {
    id: 101,
    fecha: '2026-12-21',
    hora: '16:30',
    cliente,
    total_rutas: stops,
    total_pasajeros: stops,
    distancia_total_km: 123.4,
    puede_aceptar: true,
  },
  rutas: Array.from({ length: stops }, (_, i) => ({
    pasajero_nombre: `Pasajero ${i + 1}`,
    direccion_origen: `Av. Vallarta ${1500 + i}, Guadalajara`,
    direccion_destino: `Parque Industrial El Salto, Nave ${i + 1}`,
    distancia: 2.5,
  })),
});

/** The sheet's own box (the toolkit's wrapper, in the modal's shadow root). */
const sheetBox = async (page: Page, modalClass: string) =>
  (await page.locator(`ion-modal.${modalClass} .modal-wrapper`).boundingBox())!;

/** Parts of `scope` that reach past the right edge of the screen. */
const pastTheEdge = (page: Page, selector: string) =>
  page.locator(selector).evaluate((root) => {
    // Descendants of the root are measured, not the root itself, with half a pixel allowed for
    // fractional layout: on a 360 px screen a right edge at 360.4 passes and one at 361 is
    // reported. Hits come back as tag and classes, so a failed comparison with the empty list
    // names the elements.
    const width = window.innerWidth;
    return [...root.querySelectorAll('*')]
      .filter((el) => el.getBoundingClientRect().right > width + 0.5)
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  });

test.describe('sheets at 360 px', () => {
  test.use({ viewport: { width: 360, height: 800 } });
  test.beforeEach(async ({ page, context, backend }) => {
    // Installed before a page opens, so the app's timers can be moved forward with runFor.
    await page.clock.install();
    await setPermissions(page, context, backend.origin);
  });

  for (const { name, stops } of [
    { name: 'demo trip #101', stops: 0 },
    { name: '12 stops', stops: 12 },
  ]) {
    test(`trip sheet (${name}): "Aceptar Viaje" and "Cerrar" come inside the screen; the handle clears the title`, async ({
      page,
      backend,
      shots,
    }) => {
      // Zero stops means no replacement answer: the demo trip is shown as the backend has it, with
      // two stops, which is why the count below falls back to 2.
      if (stops > 0) await backend.fault(DETAIL, { kind: 'status', status: 200, body: tripDetails(stops) });
      await openInboxFromBell(page);
      await row(page, 'Nuevo viaje asignado').click();
      const sheet = page.getByTestId('trip-detail');
      await expect(sheet.getByText('Solicitud de Viaje')).toBeVisible();
      await expect(sheet.getByTestId('trip-stop')).toHaveCount(stops || 2);
      // The row's "marcada como leída" snack bar goes first: it covers the bottom of the screen.
      await dismissed(page);
      await shots.take('opened');
      const box = await sheetBox(page, 'trip-detail-modal');
      // The sheet may take 85% of the height, 680 px, plus one for rounding. Precision 0 in the
      // next check lets its bottom edge lie less than half a pixel from 800.
      expect(box.height).toBeLessThanOrEqual(800 * 0.85 + 1);
      expect(box.y + box.height).toBeCloseTo(800, 0);
      for (const label of ['Aceptar Viaje', 'Cerrar']) {
        const button = sheet.locator('ion-button').filter({ hasText: label });
        await button.scrollIntoViewIfNeeded();
        const b = (await button.boundingBox())!;
        // The label goes along as the message, so a failure tells which of the two buttons it was.
        expect(b.y + b.height, label).toBeLessThanOrEqual(800.5);
        expect(await coverAtCentre(button), label).toBeNull();
      }
      await shots.take('scrolled to the end');
      // Scrolled to the end, the title stays where it was, clear of the drag handle.
      const handle = (await page.locator('ion-modal.trip-detail-modal .modal-handle').boundingBox())!;
      const title = (await sheet.getByRole('heading', { name: 'Solicitud de Viaje' }).boundingBox())!;
      expect(overlap(handle, title)).toBe(false);
      // A title that scrolled away with the content would end up above the sheet's top edge.
      expect(title.y).toBeGreaterThanOrEqual(box.y);
    });
  }

  test('a long unbroken client name wraps inside its card; "Distancia" stays on the screen', async ({
    page,
    backend,
    shots,
  }) => {
    const cliente = 'TRANSPORTESINTEGRALESDELOCCIDENTESADECV';
    await backend.fault(DETAIL, { kind: 'status', status: 200, body: tripDetails(2, cliente) });
    await openInboxFromBell(page);
    await row(page, 'Nuevo viaje asignado').click();
    const sheet = page.getByTestId('trip-detail');
    await expect(sheet.getByText(cliente)).toBeVisible();
    // Timers of the next second run first, so the sheet is measured at rest.
    await page.clock.runFor(1000);
    await shots.take('long client');
    expect(await pastTheEdge(page, '[data-testid="trip-detail"]')).toEqual([]);
    const distancia = (await sheet.getByTestId('stat-Distancia').boundingBox())!;
    expect(distancia.x + distancia.width).toBeLessThanOrEqual(360);
  });

  test('notice sheet: a short notice is as tall as its content; a long one scrolls to "Cerrar"; a 30-character token wraps', async ({
    page,
    backend,
    shots,
  }) => {
    // 26 letters and 4 digits without a break. It also finds the row and the heading below, which
    // match on part of their text.
    const token = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123';
    await notify(backend, { tipo: 'admin_message', titulo: 'Aviso breve', mensaje: 'Todo en orden.' });
    await notify(backend, {
      tipo: 'admin_message',
      titulo: `Código ${token}`,
      mensaje: Array.from({ length: 40 }, (_, i) => `Línea ${i + 1} del aviso de la administración.`).join(
        ' ',
      ),
    });
    await openInboxFromBell(page);

    await row(page, 'Aviso breve').click();
    const sheet = page.getByTestId('notification-detail');
    await expect(sheet.getByText('Todo en orden.')).toBeVisible();
    await dismissed(page);
    await shots.take('short notice');
    const short = await sheetBox(page, 'notification-detail-modal');
    // Locators are resolved at each use, so this one and the sheet's serve the second notice too.
    const close = sheet.getByRole('button', { name: 'Cerrar' });
    const closeBox = (await close.boundingBox())!;
    expect(short.height).toBeLessThan(800 * 0.5);
    expect(short.y + short.height).toBeCloseTo(800, 0);
    // No screen of white under the last button.
    expect(short.y + short.height - (closeBox.y + closeBox.height)).toBeLessThan(48);
    await close.click();
    // Both notices use the same test id, so the first sheet must be gone before the second opens.
    await expect(sheet).toHaveCount(0);

    await row(page, token).click();
    await expect(sheet.getByRole('heading', { name: token })).toBeVisible();
    await dismissed(page);
    await shots.take('long notice');
    const long = await sheetBox(page, 'notification-detail-modal');
    expect(long.height).toBeLessThanOrEqual(800 * 0.85 + 1);
    expect(await pastTheEdge(page, '[data-testid="notification-detail"]')).toEqual([]);
    await close.scrollIntoViewIfNeeded();
    const b = (await close.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(800.5);
    expect(await coverAtCentre(close)).toBeNull();
    await shots.take('long notice scrolled to the end');
    const handle = (await page.locator('ion-modal.notification-detail-modal .modal-handle').boundingBox())!;
    const title = (await sheet.getByRole('heading', { name: token }).boundingBox())!;
    expect(overlap(handle, title)).toBe(false);
    expect(title.y).toBeGreaterThanOrEqual(long.y);
  });
});
