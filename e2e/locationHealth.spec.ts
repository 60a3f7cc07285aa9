/*
 * Checks that the dashboard's location line tells the truth about position reports, and that the
 * battery guide fits the phone's maker. Before the app opens, a controllable clock, the
 * permissions and a fixed position are put in place, so the 30 s ticks and the 2-minute silence
 * are reached by advancing the clock. The tests then compare two sides: how many reports the
 * backend has received, and the tone, text and detail on the line. Where exact seconds matter the
 * clock is held first, because a running one would move the count between two checks.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { stackNames, toastAfter } from './support/auth';
import { holdClock, inFlight, runUntil } from './support/clock';
import {
  GUADALAJARA,
  dashboardLoaded,
  dialog,
  setPermissions,
  shown,
  signInToDashboard,
} from './support/dashboard';

/**
 * One string serves to count received requests, to aim a fault and to pick report requests out by
 * URL, where it is matched as a substring. It therefore has to stay a plain path without an
 * origin.
 */
const REPORTS = '/api/v1/conductor/actualizar_ubicacion/';
/**
 * Given to the browser as its user agent in the Xiaomi group. With it the guide is expected to
 * name Xiaomi; with the default user agent it falls back to `general`.
 */
const XIAOMI_UA =
  'Mozilla/5.0 (Linux; U; Android 13; es-mx; 2201117TG Build/TKQ1.221114.001) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/112.0.5615.136 Mobile Safari/537.36 XiaoMi/MiuiBrowser/14.4.0-g';

/**
 * Locators search the page again at each use, so these can be called before or after the line is
 * redrawn. Tying the line to the home screen keeps a similar line on another screen from matching.
 */
const line = (page: Page) => shown(page).locator('[data-screen="home"]').getByTestId('health-line');
const lineText = (page: Page) => line(page).getByTestId('health-line-text');
const lineDetail = (page: Page) => line(page).getByTestId('health-line-detail');
const statusScreen = (page: Page) => shown(page).locator('[data-screen="estado-ubicacion"]');
const guide = (page: Page) => statusScreen(page).getByTestId('battery-guide');

async function openStatusFromMenu(page: Page) {
  await shown(page).locator('ion-menu-button').click();
  const drawer = shown(page).locator('ion-menu.side-menu');
  // The tap on the entry waits for the drawer to report itself open; tapping during the opening
  // could miss the entry. The entry is then found by part of its text, so that text has to stay
  // unique in the menu.
  await expect(drawer).toHaveAttribute('data-open', 'true');
  await drawer.locator('.side-menu-entry', { hasText: 'Estado de ubicación' }).click();
  await expectScreen(page, 'estado-ubicacion');
}

test.use({ viewport: { width: 360, height: 780 } });

// The order counts. The clock has to be installed before the app creates its timers, and
// permission and position have to be there before sign-in starts the tracking. A test that needs a
// refusal calls `setPermissions` again before it signs in.
test.beforeEach(async ({ page, context, backend }) => {
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
  await context.setGeolocation({ ...GUADALAJARA, accuracy: 8 });
});

/** The position reports the stand-in has received. */
const reportCount = async (backend: { requests(path: string): Promise<unknown[]> }) =>
  (await backend.requests(REPORTS)).length;

test.describe('the health line on the dashboard', () => {
  test('green while reports go out, its seconds counting; amber after 2 minutes without a fix; green again on a move', async ({
    page,
    backend,
    shots,
  }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await expect(line(page)).toHaveAttribute('data-tone', 'ok');
    // The next tick's report: the line counts from its answer. Where the clock stands in the 30 s
    // between two ticks is what the machine's speed made it (the first report went out on a running
    // clock), so the clock runs a tenth of a second at a time, each report landed first, until that
    // report has reached the stand-in. Its answer may come in during the last step (a request just
    // sent is not yet seen as on its way), so less than a step of the page's time has gone since.
    await holdClock(page);
    const sent = inFlight(page, (url) => url.includes(REPORTS));
    // A report still on its way would raise the count just after it is read, and the loop below
    // would take it for the next tick's report.
    await sent.landed();
    const before = await reportCount(backend);
    // The limit is one 30 s interval plus a second of margin, so at most 310 steps of 100 ms. The
    // condition asks for exactly one more report; a jump of two would not match and would run into
    // the limit.
    await runUntil(page, async () => (await reportCount(backend)) === before + 1, {
      stepMs: 100,
      limitMs: 31_000,
      requests: sent,
    });
    await expect(lineText(page)).toHaveText('Ubicación enviada hace 0 s');
    // Up to a tenth of a second has already gone, so this ends between 12.0 and 12.1 s and still
    // reads 12. With the 3 s below it reaches 15, well short of the 30 s tick that would start the
    // count again.
    await page.clock.runFor(12_000);
    await expect(lineText(page)).toHaveText('Ubicación enviada hace 12 s');
    await shots.take('green');
    await page.clock.runFor(3_000);
    await expect(lineText(page)).toHaveText('Ubicación enviada hace 15 s');

    // The emulated position stands still: the browser's stream gives no fix after its first one.
    await page.clock.runFor(120_000);
    // The line last read 15 s, so some 135 s have gone since that report, past the 2-minute limit.
    await expect(line(page)).toHaveAttribute('data-tone', 'stale');
    // Just the shape of the time is checked, since the hour depends on when the test runs.
    await expect(lineText(page)).toHaveText(/^Sin señal GPS desde las \d\d:\d\d$/);
    await shots.take('amber');

    // A move of a few hundred metres comes through the stream and goes out at once.
    const reports = await reportCount(backend);
    // 0.004 degrees of latitude is about 445 m; the longitude stays the same.
    await page.context().setGeolocation({
      latitude: GUADALAJARA.latitude + 0.004,
      longitude: GUADALAJARA.longitude,
      accuracy: 8,
    });
    // The clock is not advanced here, so a new report can't be the work of the 30 s tick: it has
    // to come from the new fix. The standing clock is also why the line can be expected to read
    // exactly 0 s.
    await expect.poll(() => reportCount(backend)).toBeGreaterThan(reports);
    await expect(line(page)).toHaveAttribute('data-tone', 'ok');
    await expect(lineText(page)).toHaveText('Ubicación enviada hace 0 s');
  });

  test('red after three refused reports, with the reason; green again when the stand-in answers; the status screen lists them', async ({
    page,
    backend,
    shots,
  }) => {
    // Set before sign-in, because the first report goes out as tracking starts. The count of 3
    // covers that report and the two ticks after it; the fourth gets a normal answer without the
    // fault being cleared.
    await backend.fault(REPORTS, { kind: 'status', status: 500, body: { success: false }, count: 3 });
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // The first report is awaited while the clock still runs, and the clock is held afterwards.
    // From then on each 30 s run adds one report, which ties each tone to a known number: 2
    // refusals give `pending`, 3 give `failing`, and report 4 gives `ok`.
    await expect.poll(() => reportCount(backend)).toBe(1);
    await holdClock(page);
    await page.clock.runFor(30_000);
    await expect.poll(() => reportCount(backend)).toBe(2);
    // Two failures are not yet an alarm; nothing has gone out either.
    await expect(line(page)).toHaveAttribute('data-tone', 'pending');
    await page.clock.runFor(30_000);
    await expect.poll(() => reportCount(backend)).toBe(3);
    await expect(line(page)).toHaveAttribute('data-tone', 'failing');
    await expect(lineText(page)).toHaveText('No se pudo enviar la ubicación (3 intentos)');
    await expect(lineDetail(page)).toHaveText('El servidor rechazó la ubicación');
    await shots.take('red');

    await page.clock.runFor(30_000);
    await expect.poll(() => reportCount(backend)).toBe(4);
    await expect(line(page)).toHaveAttribute('data-tone', 'ok');
    await expect(lineText(page)).toHaveText('Ubicación enviada hace 0 s');
    await shots.take('green-again');

    await line(page)
      .getByRole('button', { name: /Ver estado de ubicación/ })
      .click();
    // The new screen slides in on the page's (stopped) clock.
    await page.clock.runFor(1000);
    await expectScreen(page, 'estado-ubicacion');
    expect(await stackNames(page)).toEqual(['home', 'estado-ubicacion']);
    // Given an array, `toHaveText` checks the number of entries and their order too. The list runs
    // from newest to oldest: the accepted report, the three refused ones, the permission, the
    // start of tracking.
    const titles = statusScreen(page).locator('[data-testid="report-event"] .report-event-title');
    await expect(titles).toHaveText([
      'Ubicación enviada',
      'No se pudo enviar la ubicación',
      'No se pudo enviar la ubicación',
      'No se pudo enviar la ubicación',
      'Permiso de ubicación concedido siempre',
      'Seguimiento iniciado',
    ]);
    // The indexes follow the titles above: 0 is the accepted report, 1 the latest refusal, sent by
    // a tick, 3 the earliest one, sent at the start, and 4 the permission. The 8 m is the accuracy
    // set in `beforeEach`.
    const details = statusScreen(page).locator('[data-testid="report-event"] .report-event-detail');
    await expect(details.nth(0)).toHaveText('0 km/h · precisión 8 m · envío periódico');
    await expect(details.nth(1)).toHaveText('El servidor rechazó la ubicación · envío periódico');
    await expect(details.nth(3)).toHaveText('El servidor rechazó la ubicación · al iniciar');
    await expect(details.nth(4)).toHaveText('desde el Dashboard');
    await shots.take('status-screen');
  });

  test('grey with "Activar" while the location permission is refused; "Activar" starts reporting once it is allowed', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    // Overrides the grant from `beforeEach` before the app opens, so the refusal is what sign-in
    // meets. The dialog it raises has to be closed before the dashboard can be used.
    await setPermissions(page, context, backend.origin, { geo: 'denied' });
    await signInToDashboard(page);
    await dialog(page, 'Permiso Requerido').getByRole('button', { name: 'Cancelar' }).click();
    await dashboardLoaded(page);
    await expect(line(page)).toHaveAttribute('data-tone', 'off');
    await expect(lineText(page)).toHaveText('Ubicación desactivada');
    await expect(lineDetail(page)).toHaveText('El permiso de ubicación está denegado en la configuración');
    const activar = line(page).getByRole('button', { name: 'Activar' });
    await expect(activar).toBeVisible();
    await shots.take('grey');
    // Pins the starting point: with none sent so far, the one report expected after the tap can be
    // put down to "Activar".
    expect(await reportCount(backend)).toBe(0);

    // The driver allows location in the browser's settings, comes back and taps "Activar".
    await setPermissions(page, context, backend.origin, { geo: 'granted' });
    await activar.click();
    await expect.poll(() => reportCount(backend)).toBe(1);
    await expect(line(page)).toHaveAttribute('data-tone', 'ok');
    await expect(line(page).getByRole('button', { name: 'Activar' })).toHaveCount(0);
  });

  test('reads whole at 200 % text: the longest line and its button stay inside the screen', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    // An init script runs before the page's own scripts, when there may be no `head` yet, so the
    // style is added once the document has been parsed. Zoom 2 on a 360 px screen leaves the
    // layout about 180 px.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { zoom: 2 }';
        document.head.appendChild(style);
      });
    });
    await setPermissions(page, context, backend.origin, { geo: 'denied' });
    await signInToDashboard(page);
    await dialog(page, 'Permiso Requerido').getByRole('button', { name: 'Cancelar' }).click();
    await dashboardLoaded(page);
    await expect(line(page)).toHaveAttribute('data-tone', 'off');
    await shots.take('grey-200');
    // Measured inside the page and returned as text, so a failure names the part that does not
    // fit. The spare pixel in the comparisons absorbs fractions from zoomed layout.
    const faults = await line(page).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const out: string[] = [];
      if (box.right > document.documentElement.clientWidth + 1) out.push('line wider than the screen');
      for (const part of el.querySelectorAll<HTMLElement>('.health-line-text, .health-line-detail, button')) {
        const r = part.getBoundingClientRect();
        if (r.left < box.left - 1 || r.right > box.right + 1)
          out.push(`outside the line: ${part.textContent}`);
        // A box can lie within the line while its text is cut off inside it; content wider than
        // the visible width gives that away.
        if (part.scrollWidth > part.clientWidth + 1) out.push(`cut: ${part.textContent}`);
      }
      return out;
    });
    expect(faults).toEqual([]);
  });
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
    await toastAfter(
      page,
      () => guide(page).getByRole('button', { name: 'Abrir la optimización de batería' }).click(),
      'No se pudo abrir la configuración del teléfono',
    );
  });

  test.describe('on a Xiaomi', () => {
    // The user agent belongs to the browser context, so it is set for the whole group and not
    // within the test. The viewport set at the top still applies.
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
