/*
 * Checks the side menu through the running app: its header, where its entries lead, and what goes
 * on or stops behind it. Tests sign in to the dashboard, open the drawer with openDrawer, tap an
 * entry and compare the whole screen stack, because some entries replace the stack and others open
 * on top of home. Where the screen cannot show the answer, the backend's request log does: it is
 * cleared at a chosen moment and then read for what was sent since. Time is moved on the page
 * clock, which the hook installs before sign-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { posts, stackNames } from './support/auth';
import { inFlight } from './support/clock';
import { POSITION_PATH } from './support/trips';
import { dashboardLoaded, setPermissions, shown, signInToDashboard } from './support/dashboard';

const drawer = (page: Page) => shown(page).locator('ion-menu.side-menu');
/**
 * hasText matches part of a text, and a click fails when two entries match, so a new entry's title
 * must not contain an existing one.
 */
const entry = (page: Page, title: string) => drawer(page).locator('.side-menu-entry', { hasText: title });

/**
 * Two signals in order: show-menu appears as the drawer starts to move, data-open once it reports
 * itself open. Waiting for both leaves the drawer at rest for the tap that follows; the slide test
 * below works in the gap between them and so does not use this helper.
 */
async function openDrawer(page: Page) {
  await shown(page).locator('ion-menu-button').click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await expect(drawer(page)).toHaveAttribute('data-open', 'true');
}

/** The sign-in answer's driver record, changed on its way to the app. */
async function rewriteSignIn(page: Page, change: (conductor: Record<string, unknown>) => void) {
  // Must be registered before the sign-in is sent. The request still reaches the backend, and the
  // answer keeps its status and headers; just the body is replaced.
  await page.route('**/api/v1/conductor/login.php', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    // An answer without a driver record, such as a refused sign-in, passes through unchanged.
    if (json?.data?.conductor) change(json.data.conductor);
    await route.fulfill({ response, json });
  });
}

test.beforeEach(async ({ page, context, backend }) => {
  await page.clock.install();
  await setPermissions(page, context, backend.origin);
});

test.describe('side menu', () => {
  test("shows the driver's name and initial, and every entry", async ({ page, shots, consoleErrors }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await openDrawer(page);
    await expect(drawer(page).getByTestId('side-menu-name')).toHaveText('Juan Pérez Ramírez');
    await expect(drawer(page).locator('.side-menu-initial')).toHaveText('J');
    // Given a list, toHaveText checks number and order as well as the texts, so an added or moved
    // entry fails here.
    await expect(drawer(page).locator('.side-menu-entry')).toHaveText([
      'Inicio',
      'Mis Viajes',
      'Mi Perfil',
      'Notificaciones',
      'Estado de ubicación',
      'Configuración',
      'Cerrar Sesión',
    ]);
    const header = await drawer(page)
      .locator('.side-menu-header')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(header).toBe('rgb(166, 33, 44)');
    const colours = await drawer(page)
      .locator('.side-menu-title')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // Six entries share one colour and the seventh, "Cerrar Sesión", has its own: 6 + 1 matches
    // the seven titles above. Computed colours come back in rgb form whatever the stylesheet uses.
    expect(colours).toEqual([...Array(6).fill('rgb(81, 94, 166)'), 'rgb(220, 53, 69)']);
    await shots.take('drawer');
    // Messages that mention the location are left out of the count; other console errors still
    // fail the test.
    expect(consoleErrors.filter((e) => !e.includes('ubicación'))).toEqual([]);
  });

  // Each case alters the driver record in place and states the header it should give. An initial
  // of null means a photo is expected instead of a letter.
  const HEADER_CASES: Array<{
    name: string;
    change: (c: Record<string, unknown>, origin: string) => void;
    text: string;
    initial: string | null;
  }> = [
    { name: 'no stored name', change: (c) => delete c.nombre_completo, text: 'MENU', initial: 'M' },
    {
      name: 'a photo address "null"',
      // The word "null" is a non-empty string, so a plain check for an empty address would take it
      // for a photo.
      change: (c) => (c.foto_url = 'null'),
      text: 'Juan Pérez Ramírez',
      initial: 'J',
    },
    {
      name: 'an empty photo address',
      change: (c) => (c.foto_url = ''),
      text: 'Juan Pérez Ramírez',
      initial: 'J',
    },
    {
      name: 'a photo that cannot be loaded',
      // The address looks usable, so the fallback to the initial can come only after the picture
      // has failed to load.
      change: (c, origin) => (c.foto_url = `${origin}/fotos/no-existe.jpg`),
      text: 'Juan Pérez Ramírez',
      initial: 'J',
    },
    {
      name: 'a photo',
      // Any picture the backend serves will do, so the app's icon stands in for a portrait.
      change: (c, origin) => (c.foto_url = `${origin}/favicon.svg`),
      text: 'Juan Pérez Ramírez',
      initial: null,
    },
    {
      name: 'a long name',
      // The name is shown as stored, in lower case, while its initial is put in upper case.
      change: (c) =>
        (c.nombre_completo =
          'maría de los ángeles guadalupe fernández de la concepción y santísima trinidad'),
      text: 'maría de los ángeles guadalupe fernández de la concepción y santísima trinidad',
      initial: 'M',
    },
  ];

  for (const c of HEADER_CASES) {
    test(`header with ${c.name}`, async ({ page, backend, shots }) => {
      // The route has to be in place before signInToDashboard, as the header is built from that
      // answer.
      await rewriteSignIn(page, (conductor) => c.change(conductor, backend.origin));
      await signInToDashboard(page);
      await dashboardLoaded(page);
      await openDrawer(page);
      await expect(drawer(page).getByTestId('side-menu-name')).toHaveText(c.text);
      // Picture and initial exclude each other, so each branch also checks that the other is
      // absent.
      if (c.initial === null) {
        await expect(drawer(page).locator('.side-menu-avatar img')).toBeVisible();
        await expect(drawer(page).locator('.side-menu-initial')).toHaveCount(0);
      } else {
        await expect(drawer(page).locator('.side-menu-initial')).toHaveText(c.initial);
        await expect(drawer(page).locator('.side-menu-avatar img')).toHaveCount(0);
      }
      // A name over two lines is cut.
      const lines = await drawer(page)
        .getByTestId('side-menu-name')
        .evaluate((el) =>
          Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        );
      // Height divided by line height, rounded: 48 / 24 gives 2 and passes, 72 / 24 gives 3 and
      // fails. The name's style needs a line height in pixels once computed; "normal" would give
      // NaN, and the comparison would fail.
      expect(lines).toBeLessThanOrEqual(2);
      // No message about the photo.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await shots.take('header');
    });
  }

  test('each entry opens its screen with its stack effect', async ({ page, shots }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);

    // From my trips, opened on top of the dashboard, "Inicio" replaces the whole stack.
    await shown(page).getByTestId('status-totalDisponibles').click();
    await expectScreen(page, 'mis-viajes');
    expect(await stackNames(page)).toEqual(['home', 'mis-viajes']);
    await openDrawer(page);
    await shots.take('drawer-on-my-trips');
    await entry(page, 'Inicio').click();
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    await dashboardLoaded(page);

    // The order matters, as each round opens the drawer on the screen the last one left. "Inicio"
    // is thus reached from a trips screen that is alone in the stack, unlike the two-screen stack
    // above.
    for (const [title, screen] of [
      ['Mis Viajes', 'mis-viajes'],
      ['Inicio', 'home'],
      ['Mi Perfil', 'profile'],
    ] as const) {
      await openDrawer(page);
      await entry(page, title).click();
      await expectScreen(page, screen);
      expect(await stackNames(page)).toEqual([screen]);
      await shots.take(screen);
    }
  });

  test('a tap on "Mis Viajes" while the drawer still slides in reads each list once: the dashboard it removes reads nothing', async ({
    page,
    context,
    backend,
  }) => {
    const LISTS = ['disponibles', 'aceptados', 'en_curso', 'terminados'].map(
      (name) => `/api/v1/conductor/viajes_${name}.php`,
    );
    const CENTER = '/api/v1/notificaciones/centro.php';
    await signInToDashboard(page);
    await dashboardLoaded(page);
    await shown(page).locator('.home-quick-action', { hasText: 'Ver Viajes' }).click();
    await expectScreen(page, 'mis-viajes');
    await expect(shown(page).locator('.mis-viajes-loading')).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['home', 'mis-viajes']);
    // Requests still on their way are waited for before the log is cleared; a late one from the
    // first load would otherwise be counted against the tap.
    const sent = inFlight(page, (url) => url.includes('/api/'));
    await sent.landed();
    await backend.clearRequests();

    // The drawer's slide stands still three quarters of the way in (the browser's animations are
    // stopped, and the slide is put there), so the finger lands while the drawer is still coming in,
    // as a quick finger does, or any finger on a busy phone.
    const cdp = await context.newCDPSession(page);
    // These commands belong to the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await shown(page).locator('ion-menu-button').click();
    await expect(drawer(page)).toHaveClass(/show-menu/);
    await expect
      .poll(() =>
        drawer(page).evaluate((menu) => {
          const slides = [...(menu.shadowRoot?.querySelectorAll('*') ?? [])].flatMap((el) =>
            el.getAnimations(),
          );
          // The moving parts are inside the menu's shadow root. A slide of 300 ms is paused and
          // put at 225 ms; a duration that is not a number leaves the position alone. Polling may
          // run this again without harm, since it sets the same point.
          for (const slide of slides) {
            const { duration } = slide.effect?.getTiming() ?? {};
            slide.pause();
            if (typeof duration === 'number') slide.currentTime = duration * 0.75;
          }
          // The animation may not exist yet when the class appears, so the poll repeats until at
          // least one has been found and held.
          return slides.length;
        }),
      )
      .toBeGreaterThan(0);
    // Still coming in: the drawer has not said it is open.
    expect(await drawer(page).getAttribute('data-open')).toBeNull();
    // tap sends touch events, as a finger does, and needs a browser context with touch turned on.
    await entry(page, 'Mis Viajes').tap();
    await expectScreen(page, 'mis-viajes');
    expect(await stackNames(page)).toEqual(['mis-viajes']);
    await expect(shown(page).locator('.mis-viajes-loading')).toHaveCount(0);
    await sent.landed();
    const asked = (await backend.requests()).map((r) => r.path);
    // The new trips screen's own read, each list once; the dashboard below, removed with the trips
    // screen it had opened, asks neither for its figures nor for the bell's count.
    expect(asked.filter((path) => LISTS.includes(path)).sort()).toEqual([...LISTS].sort());
    expect(asked).not.toContain(CENTER);
  });

  const REPORTING_CASES = [
    { title: 'Mis Viajes', screen: 'mis-viajes' },
    { title: 'Mi Perfil', screen: 'profile' },
    { title: 'Configuración', screen: 'settings' },
  ] as const;
  for (const { title, screen } of REPORTING_CASES) {
    test(`the dashboard's position reporting goes on in ${screen} and stops at sign-out`, async ({
      page,
      backend,
    }) => {
      // Reads the log afresh at each call, so clearing the log restarts the count.
      const reports = async () =>
        (await backend.requests('/api/v1/conductor/actualizar_ubicacion/'))
          .filter((r) => r.method === 'POST')
          .map((r) => r.body as Record<string, unknown>);
      await signInToDashboard(page);
      await dashboardLoaded(page);
      // How many reports the dashboard has sent by now is not fixed, so one is enough; it supplies
      // the driver's id for the comparison below.
      await expect.poll(async () => (await reports()).length).toBeGreaterThan(0);
      const [{ conductor_id }] = await reports();

      await openDrawer(page);
      await entry(page, title).click();
      await expectScreen(page, screen);
      // The dashboard is gone from the stack; the driver is still at work.
      expect(await stackNames(page)).toEqual([screen]);
      await backend.clearRequests();
      await page.clock.runFor(30_000);
      // Thirty seconds of page time must bring exactly one report: none would mean reporting ended
      // with the dashboard, two that a second reporter had started. The request itself travels in
      // real time, hence the poll.
      await expect.poll(async () => (await reports()).length).toBe(1);
      expect((await reports())[0]).toMatchObject({ conductor_id });

      await openDrawer(page);
      await entry(page, 'Cerrar Sesión').click();
      await page
        .locator('ion-alert.logout-alert:not(.overlay-hidden) .alert-button', { hasText: 'Cerrar Sesión' })
        .click();
      await page.clock.runFor(2000);
      await expectScreen(page, 'login');
      await backend.clearRequests();
      const positions = inFlight(page, (url) => url.includes(POSITION_PATH));
      // Three times the thirty seconds that brought one report before, so reporting left running
      // would have had time for about three.
      await page.clock.runFor(90_000);
      // A report would be on its way at once: every one sent has landed before counting.
      await positions.landed();
      expect(await reports()).toEqual([]);
    });
  }

  test("the phone's back button closes the open drawer first", async ({ page }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // A second screen is opened first so that the two outcomes differ: had the back button left
    // the screen instead of closing the drawer, the stack would be home alone.
    await shown(page).getByTestId('status-totalEnCurso').click();
    await expectScreen(page, 'mis-viajes');
    await openDrawer(page);
    await page.goBack();
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    expect(await stackNames(page)).toEqual(['home', 'mis-viajes']);
    await page.goBack();
    await expectScreen(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
  });

  test('"Configuración" replaces the stack; "Notificaciones" and "Estado de ubicación" open on top', async ({
    page,
  }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    for (const [title, screen] of [
      ['Notificaciones', 'notificaciones'],
      ['Estado de ubicación', 'estado-ubicacion'],
    ] as const) {
      await openDrawer(page);
      await entry(page, title).click();
      await expectScreen(page, screen);
      expect(await stackNames(page)).toEqual(['home', screen]);
      await page.goBack();
      await expectScreen(page, 'home');
      // Home was kept under the opened screen, so its drawer must have closed by itself; the next
      // round opens it again from the button.
      await expect(drawer(page)).not.toHaveClass(/show-menu/);
    }

    await openDrawer(page);
    await entry(page, 'Configuración').click();
    await expectScreen(page, 'settings');
    expect(await stackNames(page)).toEqual(['settings']);
  });

  test('logout asks first; cancelling or tapping outside keeps the session; "Cerrar Sesión" ends on login', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await signInToDashboard(page);
    await dashboardLoaded(page);
    // A dismissed alert may linger hidden in the page; the one shown is the one asking.
    const alert = page.locator('ion-alert.logout-alert:not(.overlay-hidden)');

    await openDrawer(page);
    await entry(page, 'Cerrar Sesión').click();
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Confirmar Cierre de Sesión');
    await expect(alert.locator('.alert-message')).toHaveText('¿Estás seguro de que deseas cerrar sesión?');
    await expect(alert.locator('.alert-button')).toHaveText(['Cancelar', 'Cerrar Sesión']);
    await shots.take('logout-dialog');
    await alert.locator('.alert-button', { hasText: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['home']);

    // The drawer is not opened again: it stayed open behind the cancelled dialog, and the entry
    // can be tapped at once.
    await entry(page, 'Cerrar Sesión').click();
    await expect(alert).toBeVisible();
    // A click goes to the middle by default, where the dialog itself lies; the corner hits the
    // backdrop.
    await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(alert).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['home']);

    // The session is still there: a fresh start goes straight back to the dashboard.
    await page.reload();
    await page.clock.runFor(2000);
    await expectScreen(page, 'home');
    await dashboardLoaded(page);

    await openDrawer(page);
    await entry(page, 'Cerrar Sesión').click();
    await alert.locator('.alert-button', { hasText: 'Cerrar Sesión' }).click();
    // Signing out leads through the splash, which replaces the whole stack and gives way to login
    // after its wait, here two seconds of page time.
    await expectScreen(page, 'splash');
    expect(await stackNames(page)).toEqual(['splash']);
    await page.clock.runFor(2000);
    await expectScreen(page, 'login');
    expect(await stackNames(page)).toEqual(['login']);
    await shots.take('login');

    // Signed out for good: a fresh start asks the backend nothing and opens login.
    // (In a second tab of the same browser, which shares the app's storage.)
    await backend.clearRequests();
    const again = await context.newPage();
    await again.clock.install();
    await again.goto('/');
    await expectScreen(again, 'splash');
    await again.clock.runFor(2000);
    await expectScreen(again, 'login');
    // The log was cleared after sign-out, so one such call would mean that the new start had still
    // found a session to check.
    expect(await posts(backend, '/check_user_bloqued.php')).toEqual([]);
    await again.close();
  });
});
