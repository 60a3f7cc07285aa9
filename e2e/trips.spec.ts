import { test, expect, expectScreen } from './support/fixtures';
import {
  API,
  armMoveSeen,
  card,
  north,
  openedLinks,
  openTab,
  openTrips,
  POSITION_PATH,
  postsTo,
  prepareDevice,
  reports,
  screen,
  selectedTab,
  serveList,
  START,
} from './support/trips';
import type { Backend } from './support/backend';
import { holdClock, inFlight } from './support/clock';
import type { Page } from '@playwright/test';
import { toastAfter } from './support/auth';

/** The signed-in driver's id, as the trips screen sends it. */
async function driverId(backend: Backend): Promise<number> {
  const [list] = await backend.requests(`${API}/viajes_disponibles.php`);
  return Number(list.query.conductor_id);
}

const badge = (page: Page, tipo: string) => screen(page).locator(`[data-testid="badge-${tipo}"]`);

/** The confirmation dialog on top. */
const dialog = (page: Page) => page.locator('ion-modal.travina-dialog [role="alertdialog"]');

test.describe('trips screen', () => {
  test('four lists with badges and every card form', async ({ page, context, backend, shots }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);

    await expect(badge(page, 'disponible')).toHaveText('2');
    await expect(badge(page, 'aceptado')).toHaveText('2');
    await expect(badge(page, 'en_curso')).toHaveText('2');
    // Three of each kind, and the week's finished trips for the dashboard's chart.
    await expect(badge(page, 'terminado')).toHaveText('9');
    const badgeColor = (tipo: string) =>
      badge(page, tipo).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await badgeColor('aceptado')).toBe('rgb(255, 152, 0)');
    expect(await badgeColor('en_curso')).toBe('rgb(33, 150, 243)');
    expect(await badgeColor('terminado')).toBe('rgb(76, 175, 80)');

    // Offered: a whole trip and a sub-trip of a multi-vehicle trip.
    await expect(card(page, '101')).toContainText('Viaje: #101');
    await expect(card(page, '101')).not.toContainText('asignados');
    await expect(card(page, '101')).toContainText('2 rutas');
    await expect(card(page, '102/202')).toContainText('Sub-viaje #102-2');
    await expect(card(page, '102/202')).toContainText('3 pasajeros asignados');
    await expect(card(page, '102/202').locator('.mis-viajes-estado')).toHaveText('Pedido');
    await expect(card(page, '101')).toHaveCSS('border-top-color', 'rgb(255, 193, 7)');
    await expect(card(page, '101').getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await shots.take('disponibles');

    await openTab(page, 'Aceptados');
    await expect(card(page, '104/203')).toContainText('1 pasajero asignados');
    await expect(card(page, '103')).toHaveCSS('border-top-color', 'rgb(166, 46, 78)');
    // Stops: numbered, with the missing parts named.
    await card(page, '103').getByRole('button', { name: 'Ver Rutas' }).click();
    const stops = card(page, '103').locator('.mis-viajes-ruta');
    await expect(stops).toHaveCount(2);
    await expect(stops.nth(0)).toContainText('1');
    await expect(stops.nth(0)).toContainText('Jorge Ramírez');
    await expect(stops.nth(0)).toContainText('3355556677');
    await expect(stops.nth(0)).toContainText('Sin destino');
    await expect(stops.nth(1)).toContainText('Sin origen');
    await expect(card(page, '103').getByRole('button', { name: 'Ocultar Rutas' })).toBeVisible();
    await shots.take('aceptados-rutas');

    await openTab(page, 'En Curso');
    await expect(card(page, '105')).toHaveCSS('border-top-color', 'rgb(23, 162, 184)');
    await expect(card(page, '105').getByRole('button', { name: 'Navegar' })).toBeVisible();
    await expect(card(page, '105').getByRole('button', { name: 'Terminar' })).toBeVisible();
    // This vehicle's sub-trip is only accepted while the trip is on the road: it can be started here.
    await expect(card(page, '106/205').locator('.mis-viajes-estado')).toHaveText('Aceptado');
    await expect(card(page, '106/205').getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await shots.take('en-curso');

    await openTab(page, 'Terminados');
    // Further down, as a driver's thumb brings it: the rows coming on screen are drawn at once.
    const finished = screen(page).locator('#mis-viajes-terminado ion-content');
    for (let step = 0; step < 20 && (await card(page, '109').count()) === 0; step++) {
      await finished.evaluate((content) => (content as HTMLIonContentElement).scrollByPoint(0, 300, 0));
      await page.clock.runFor(16);
    }
    await expect(card(page, '109')).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
    await expect(card(page, '107').locator('.mis-viajes-action')).toHaveCount(0);
    await shots.take('terminados');
  });

  test('state texts, colours and passenger lines of unusual cards', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    const trip = (id: number, extra: Record<string, unknown>) => ({
      id,
      fecha_hora_programada: null,
      rutas: [],
      es_multivehiculo: 0,
      ...extra,
    });
    await serveList(backend, '/viajes_en_curso.php', [
      trip(1, { sub_viaje_id: 11, numero_subviaje: 'A-1', estado_subviaje: 'En curso', estado: 'Aceptado' }),
      trip(2, { estado: 'En_Curso' }),
      trip(3, { estado: ' en curso ' }),
      trip(4, { es_multivehiculo: true, total_pasajeros: 0, estado: 'en curso' }),
      trip(5, { es_multivehiculo: 0, total_pasajeros: 3 }),
    ]);
    await openTrips(page);
    await openTab(page, 'En Curso');

    const first = card(page, '1/11');
    await expect(first).toContainText('Sub-viaje #A-1');
    await expect(first.locator('.mis-viajes-estado')).toHaveText('En curso');
    await expect(first).toHaveCSS('border-top-color', 'rgb(23, 162, 184)');
    await expect(first.getByRole('button', { name: 'Terminar' })).toBeVisible();
    for (const key of ['2', '3']) {
      await expect(card(page, key)).toHaveCSS('border-top-color', 'rgb(158, 158, 158)');
      await expect(card(page, key).locator('.mis-viajes-action')).toHaveCount(0);
    }
    await expect(card(page, '2').locator('.mis-viajes-estado')).toHaveText('En_Curso');
    await expect(card(page, '4')).not.toContainText('asignados');
    await expect(card(page, '5')).not.toContainText('asignados');
    // No state at all reads "Pedido"; no date reads "-".
    await expect(card(page, '5').locator('.mis-viajes-estado')).toHaveText('Pedido');
    await expect(card(page, '5').locator('.mis-viajes-fecha')).toHaveText('-');
    await shots.take('casos');
  });

  test('accepting a trip and a sub-trip moves them to the accepted list', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    const id = await driverId(backend);

    await toastAfter(
      page,
      () => card(page, '101').getByRole('button', { name: 'Aceptar' }).click(),
      '✅ Viaje aceptado. Se ha notificado al cliente.',
    );
    await expect(badge(page, 'aceptado')).toHaveText('3');
    // The screen follows the trip to its new list.
    await expect(selectedTab(page)).toHaveText('Aceptados');
    await page.clock.runFor(500);
    await expect(card(page, '101')).toBeInViewport();
    await shots.take('aceptado');
    await openTab(page, 'Disponibles');
    await card(page, '102/202').getByRole('button', { name: 'Aceptar' }).click();
    await expect(badge(page, 'aceptado')).toHaveText('4');
    await expect(selectedTab(page)).toHaveText('Aceptados');
    await expect(badge(page, 'disponible')).toHaveCount(0);
    await openTab(page, 'Disponibles');
    await expect(screen(page).getByText('No hay viajes disponibles')).toBeVisible();
    await shots.take('sin-disponibles');

    expect((await postsTo(backend, '/aceptar_viaje.php')).map((r) => r.body)).toEqual([
      { conductor_id: id, viaje_id: 101 },
      { conductor_id: id, viaje_id: 102, sub_viaje_id: 202 },
    ]);
  });

  test('a refused action shows the backend message', async ({ page, context, backend, shots }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await backend.fault(`${API}/aceptar_viaje.php`, {
      kind: 'status',
      status: 409,
      body: { success: false, message: 'El viaje ya fue tomado por otro conductor' },
    });
    await toastAfter(
      page,
      () => card(page, '101').getByRole('button', { name: 'Aceptar' }).click(),
      'Error: Exception: El viaje ya fue tomado por otro conductor',
      {
        read: () => shots.take('rechazo'),
      },
    );
    // The card can be tried again, and its button no longer announces it is busy.
    const button = card(page, '101').getByRole('button', { name: 'Aceptar' });
    await expect(button).toBeEnabled();
    await expect(button).toHaveAttribute('aria-busy', 'false');
    // A card drawn anew (the lists reload after a failure) must never keep a busy button.
    await expect(card(page, '101').locator('button.mis-viajes-action')).not.toHaveAttribute(
      'aria-busy',
      'true',
    );
  });

  test('an accept whose answers all come too late shows the error, then the trip where the backend has it', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    // The backend takes the first attempt at once, but its answer is held until the app has stopped
    // waiting for it (held by the test, not for a while: a busy machine could otherwise deliver it
    // before the page's clock has run out the 30 seconds). The later attempts get no answer at all:
    // they are held in the browser, so none can reach the backend after the test.
    let attempts = 0;
    let answerLate: () => void = () => {};
    const late = new Promise<void>((resolve) => (answerLate = resolve));
    await page.route('**/api/v1/conductor/aceptar_viaje.php', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      attempts++;
      if (attempts > 1) return;
      const response = await route.fetch();
      await late;
      // The app has given up on this request by now.
      await route.fulfill({ response }).catch(() => undefined);
    });
    await card(page, '101').getByRole('button', { name: 'Aceptar' }).click();
    const accepted = async () => {
      const { body } = await backend.api(
        `${API}/viajes_aceptados.php?conductor_id=${await driverId(backend)}`,
        {},
        'GET',
      );
      return (body as { viajes: Array<{ id: number }> }).viajes.map((v) => v.id);
    };
    // Three attempts of 30 seconds, with waits of 2 and 4 seconds between them.
    for (const [attempt, wait] of [
      [1, 30_000 + 2_000],
      [2, 30_000 + 4_000],
    ]) {
      await expect.poll(() => attempts).toBe(attempt);
      await page.clock.runFor(wait);
    }
    await expect.poll(() => attempts).toBe(3);
    // The first attempt has been taken by the backend before the last one times out.
    await expect.poll(accepted).toContain(101);
    await toastAfter(page, () => page.clock.runFor(30_000), 'Error: El servidor no respondió en 30 segundos');
    answerLate();
    await expect(badge(page, 'aceptado')).toHaveText('3');
    await expect(badge(page, 'disponible')).toHaveText('1');
    await openTab(page, 'Aceptados');
    await expect(card(page, '101').getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await shots.take('aceptar-sin-respuesta');
    expect(await postsTo(backend, '/aceptar_viaje.php')).toHaveLength(1);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a double tap accepts once, with the card busy meanwhile', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    // The accept is held in the browser until the test has tapped again while the card is busy (held,
    // not delayed for a while: on a busy machine the answer could come before the last tap).
    let sent = 0;
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/v1/conductor/aceptar_viaje.php', async (route) => {
      if (route.request().method() === 'POST') sent++;
      await answered;
      await route.continue();
    });
    const button = card(page, '101').getByRole('button', { name: 'Aceptar' });
    // Two taps in the same instant, before the screen has drawn anything in between.
    await button.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await expect(card(page, '101').locator('[aria-busy="true"]')).toBeVisible();
    await expect(card(page, '101').getByRole('button', { name: 'Ver Rutas' })).toBeEnabled();
    await shots.take('ocupado');
    await button.click({ force: true });
    expect(sent).toBe(1);
    await toastAfter(page, async () => answer(), '✅ Viaje aceptado.');
    expect(await postsTo(backend, '/aceptar_viaje.php')).toHaveLength(1);
    expect(sent).toBe(1);
  });

  test('a dismissed start or finish dialog sends nothing', async ({ page, context, backend, shots }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await openTab(page, 'Aceptados');
    await card(page, '103').getByRole('button', { name: 'Iniciar' }).click();
    await expect(dialog(page)).toContainText('¿Está seguro de iniciar el viaje #103?');
    await shots.take('dialogo-iniciar');
    await page.locator('ion-modal.travina-dialog ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog(page)).toHaveCount(0);

    await openTab(page, 'En Curso');
    await card(page, '105').getByRole('button', { name: 'Terminar' }).click();
    await expect(dialog(page)).toContainText('¿Estás seguro de que deseas terminar este viaje?');
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);

    expect(await postsTo(backend, '/iniciar_viaje.php')).toEqual([]);
    expect(await postsTo(backend, '/terminar_viaje.php')).toEqual([]);
    await expect(card(page, '105').getByRole('button', { name: 'Terminar' })).toBeEnabled();
  });

  test('a tab left and chosen again keeps its cards: the button about to be tapped is the same', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await openTab(page, 'Aceptados');
    const iniciar = await card(page, '103').getByRole('button', { name: 'Iniciar' }).elementHandle();
    // The tab bar passes through another tab and back while its pages settle, as a driver may too.
    // "While" is the page's time: it stands still but for the tab changes' own frames, so a busy
    // machine's slow steps in between do not count as the driver taking their time.
    await holdClock(page);
    await openTab(page, 'En Curso');
    await openTab(page, 'Aceptados');
    expect(await iniciar!.evaluate((button) => button.isConnected)).toBe(true);
    // The dialog slides in on the page's timers.
    await page.clock.resume();
    await iniciar!.click();
    await expect(dialog(page)).toContainText('¿Está seguro de iniciar el viaje #103?');
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Once the tab bar has rested, only the tab on show draws its cards.
    await page.clock.runFor(1_000);
    await expect(screen(page).locator('#mis-viajes-en_curso [data-testid^="viaje-"]')).toHaveCount(0);
    await expect(screen(page).locator('#mis-viajes-aceptado [data-testid^="viaje-"]')).not.toHaveCount(0);
    await shots.take('pestana-vuelta');
  });

  const NAVIGATION = [
    {
      navApp: undefined,
      expectLinks: [] as string[],
      map: true,
    },
    {
      navApp: 'google_maps',
      expectLinks: [
        'https://www.google.com/maps/dir/?api=1&origin=20.6696,-103.3925&destination=20.6526,-103.3921&travelmode=driving',
      ],
      map: false,
    },
    { navApp: 'waze', expectLinks: ['https://waze.com/ul?ll=20.6526,-103.3921&navigate=yes'], map: false },
  ];

  for (const { navApp, expectLinks, map } of NAVIGATION) {
    test(`starting a sub-trip reports it and navigates (nav_app ${navApp ?? 'absent'})`, async ({
      page,
      context,
      backend,
      shots,
    }) => {
      await prepareDevice(page, context, backend, { navApp });
      await openTrips(page);
      const id = await driverId(backend);
      await openTab(page, 'Aceptados');
      await card(page, '104/203').getByRole('button', { name: 'Iniciar' }).click();
      await expect(dialog(page)).toContainText(
        /¿Está seguro de iniciar el sub-viaje #203\?\s+Esto notificará al cliente y se iniciará el seguimiento de ubicación\./,
      );
      await toastAfter(
        page,
        () => dialog(page).getByRole('button', { name: 'Iniciar' }).click(),
        '✅ Viaje iniciado. Abriendo navegación...',
      );

      if (map) {
        await expectScreen(page, 'navigation-map');
        await expect(screen(page).getByText('Ruta 1 de 1')).toBeVisible();
        await shots.take('mapa');
      } else {
        await expect.poll(() => openedLinks(page)).toEqual(expectLinks);
        await expectScreen(page, 'mis-viajes');
      }
      expect((await postsTo(backend, '/iniciar_viaje.php')).map((r) => r.body)).toEqual([
        { conductor_id: id, viaje_id: 104, sub_viaje_id: 203 },
      ]);
      // The dashboard's reporting now carries the trip.
      await backend.clearRequests();
      await page.clock.runFor(30_000);
      await expect
        .poll(async () => (await reports(backend)).at(-1))
        .toMatchObject({ conductor_id: id, viaje_id: 104 });
    });
  }

  test('finishing a trip keeps the dashboard reporting going, without the trip', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend, { navApp: 'google_maps' });
    const positions = inFlight(page, (url) => url.includes(POSITION_PATH));
    // The dashboard's figures no longer wait for its reporting to start; the count below needs it
    // fully started, stream and timer.
    const reportingStarted = page.waitForEvent('console', (m) =>
      m.text().includes('Seguimiento de ubicación INICIADO'),
    );
    await openTrips(page);
    await reportingStarted;
    const id = await driverId(backend);
    await openTab(page, 'Aceptados');
    await card(page, '103').getByRole('button', { name: 'Iniciar' }).click();
    // Up before the toast's held clock, which would keep it from being presented.
    await expect(dialog(page).getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await toastAfter(
      page,
      () => dialog(page).getByRole('button', { name: 'Iniciar' }).click(),
      '✅ Viaje iniciado.',
    );
    await expect(badge(page, 'en_curso')).toHaveText('3');

    await openTab(page, 'En Curso');
    await card(page, '103').getByRole('button', { name: 'Terminar' }).click();
    await expect(dialog(page)).toContainText(
      /¿Estás seguro de que deseas terminar este viaje\?\s+Esto marcará el viaje como completado y se notificará al cliente\./,
    );
    await shots.take('dialogo-terminar');
    await toastAfter(
      page,
      () => dialog(page).getByRole('button', { name: 'Terminar' }).click(),
      '✅ Viaje terminado correctamente',
    );
    await expect(badge(page, 'terminado')).toHaveText('10');
    expect((await postsTo(backend, '/terminar_viaje.php')).map((r) => r.body)).toEqual([
      { conductor_id: id, viaje_id: 103 },
    ]);

    // From here the page's time moves only when the test runs it, so the reports counted below are
    // those of the test's own minute, however slowly the machine went through the steps before it. A
    // report sent just before (by its timer or a position) lands before the log is cleared.
    await holdClock(page);
    await positions.landed();
    await backend.clearRequests();
    // Two timer reports in the next minute, both for the driver alone. The minute runs in two halves,
    // each report answered before the clock runs on: in one jump the first report's 30-second
    // time-out would run out beside the second report, before a busy machine has answered it.
    for (const n of [1, 2]) {
      await page.clock.runFor(30_000);
      await expect.poll(async () => (await reports(backend)).length).toBe(n);
      await positions.landed();
    }
    const sent = await reports(backend);
    expect(sent).toHaveLength(2);
    for (const report of sent) {
      expect(report.conductor_id).toBe(id);
      expect(report).not.toHaveProperty('viaje_id');
    }
  });

  test('position reports: one at start, one per move of 20 m (at most every 15 s), one every 30 s', async ({
    page,
    context,
    backend,
  }) => {
    await prepareDevice(page, context, backend);
    const positions = inFlight(page, (url) => url.includes(POSITION_PATH));
    await openTrips(page);
    const count = async () => (await reports(backend)).length;
    /** A report that is not sent: every one sent by now has landed, and the count has not moved. */
    const stillAt = async (n: number) => {
      await positions.landed();
      expect(await count()).toBe(n);
    };
    // The dashboard started the reporting: one report at once.
    await expect.poll(count).toBe(1);
    // From here the page's time moves only when the test runs it, so the moves and the timer meet
    // exactly as the times below say, however slow the machine.
    await holdClock(page);

    const move = async (to: { latitude: number; longitude: number }) => {
      const seen = await armMoveSeen(page);
      await context.setGeolocation({ ...to, accuracy: 5 });
      await seen();
    };

    await page.clock.runFor(16_000);
    const p1 = north(START, 25);
    await move(p1);
    await expect.poll(count).toBe(2);

    await page.clock.runFor(4_000); // t = 20 s: a move of 10 m is not reported
    await move(north(p1, 10));
    await page.clock.runFor(1_000);
    await stillAt(2);

    await page.clock.runFor(9_500); // t = 30.5 s: the timer's report
    await expect.poll(count).toBe(3);

    const p3 = north(p1, 30);
    await page.clock.runFor(1_000); // t = 31.5 s, 15.5 s after the last move reported
    await move(p3);
    await expect.poll(count).toBe(4);

    await page.clock.runFor(3_000); // t = 34.5 s: too soon after the last; held until 15 s have passed
    await move(north(p3, 25));
    await page.clock.runFor(5_000);
    await stillAt(4);
    await page.clock.runFor(8_000); // t = 47.5 s
    await expect.poll(count).toBe(5);

    const all = await reports(backend);
    expect(all[1]).toMatchObject({ latitud: p1.latitude, longitud: p1.longitude });
    expect(all.map((r) => Object.keys(r))).toEqual(
      all.map(() => ['conductor_id', 'latitud', 'longitud', 'velocidad', 'heading']),
    );
  });

  test('a list that cannot be loaded shows the error view, and "Reintentar" loads it', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    await backend.fault(`${API}/viajes_aceptados.php`, { kind: 'nonjson', status: 200, count: 1 });
    await screen(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(screen(page).getByRole('alert')).toContainText('Error al cargar viajes: ');
    await shots.take('error');
    await screen(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(badge(page, 'aceptado')).toHaveText('2');
  });

  test('pull-to-refresh reloads the lists; an empty page has none', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    await openTrips(page);
    const loads = async () => (await backend.requests(`${API}/viajes_disponibles.php`)).length;
    const before = await loads();

    // A finger pulls the list down from near the top.
    const cdp = await context.newCDPSession(page);
    const list = card(page, '101');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 10);
    for (let step = 1; step <= 12; step++) {
      await touch('touchMove', box.y + 10 + step * 25);
      await page.clock.runFor(16);
    }
    await shots.take('tirando');
    await touch('touchEnd');
    await page.clock.runFor(1_000);
    await expect.poll(loads).toBe(before + 1);
    await expect(card(page, '101')).toBeVisible();

    await openTab(page, 'Aceptados');
    await screen(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(badge(page, 'aceptado')).toHaveText('2');
    // Only the page on show is drawn, with its own pull-to-refresh.
    await expect(screen(page).locator('ion-refresher')).toHaveCount(1);
    await backend.fault(`${API}/viajes_aceptados.php`, {
      kind: 'status',
      status: 200,
      body: { success: true, viajes: [] },
    });
    await screen(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(screen(page).getByText('No hay viajes aceptados')).toBeVisible();
    // The accepted page is empty: nothing to pull.
    await expect(screen(page).locator('ion-refresher')).toHaveCount(0);
  });

  // A long day: the trip lands far down its new list, beyond the cards that are drawn.
  const FOLLOW = [
    { action: 'Aceptar', from: 'disponibles', to: 'aceptados', estado: 'Aceptado', tab: 'Aceptados' },
    {
      action: 'Iniciar',
      from: 'aceptados',
      to: 'en_curso',
      estado: 'En curso',
      tab: 'En Curso',
      navApp: 'google_maps',
    },
    { action: 'Iniciar', from: 'aceptados', to: 'en_curso', estado: 'En curso', tab: 'En Curso', map: true },
  ] as const;

  for (const c of FOLLOW) {
    test(`after "${c.action}"${'map' in c ? ' and back from the map' : ''} the screen shows the trip on "${c.tab}"`, async ({
      page,
      context,
      backend,
      shots,
    }) => {
      await prepareDevice(page, context, backend, { navApp: 'navApp' in c ? c.navApp : undefined });
      const tripId = c.action === 'Aceptar' ? 101 : 103;
      const trip = (id: number, estado: string) => ({
        id,
        estado,
        es_multivehiculo: 0,
        fecha_hora_programada: '2026-05-04 09:00:00',
        rutas: [
          {
            pasajero_nombre: `Pasajero ${id}`,
            direccion_origen: 'Av. Juárez 976, Centro',
            direccion_destino: 'Av. Vallarta 3300',
            latitud_origen: 20.6696,
            longitud_origen: -103.3925,
            latitud_destino: 20.6526,
            longitud_destino: -103.3921,
          },
        ],
      });
      // Far more trips than the list draws ahead of where it stands (several screens once it has moved).
      const others = (estado: string) => Array.from({ length: 80 }, (_, i) => trip(5000 + i, estado));
      let moved = false;
      await page.route(`**${API}/${c.action === 'Aceptar' ? 'aceptar' : 'iniciar'}_viaje.php`, (route) => {
        moved = true;
        return route.continue();
      });
      await page.route(/viajes_(disponibles|aceptados|en_curso|terminados)\.php/, (route) => {
        const list = /viajes_(\w+)\.php/.exec(route.request().url())![1];
        const firstEstado = c.action === 'Aceptar' ? 'Pedido' : 'Aceptado';
        const viajes =
          list === c.from
            ? moved
              ? others(firstEstado)
              : [trip(tripId, firstEstado), ...others(firstEstado)]
            : list === c.to
              ? moved
                ? [...others(c.estado), trip(tripId, c.estado)]
                : others(c.estado)
              : [];
        return route.fulfill({ json: { success: true, viajes } });
      });
      await openTrips(page);
      if (c.from === 'aceptados') await openTab(page, 'Aceptados');
      await card(page, String(tripId)).getByRole('button', { name: c.action }).click();
      if (c.action === 'Iniciar') await dialog(page).getByRole('button', { name: 'Iniciar' }).click();
      if ('map' in c) {
        await expectScreen(page, 'navigation-map');
        await screen(page).getByRole('button', { name: 'Atrás' }).click();
        await expectScreen(page, 'mis-viajes');
      }
      await expect(selectedTab(page)).toHaveText(c.tab);
      // The list settles its measured heights frame by frame.
      await page.clock.runFor(1_000);
      await expect(card(page, String(tripId))).toBeInViewport();
      // Only the cards near the view are drawn, and only those of the tab on show.
      const drawn = screen(page).locator('[data-testid^="viaje-"]');
      expect(await drawn.count()).toBeLessThan(41);
      await expect(drawn.first()).toContainText(c.estado);
      await shots.take(`sigue-${c.to}${'map' in c ? '-mapa' : ''}`);
    });
  }
});

test.describe('trips screen: the day at a glance', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('each day gets its heading before its first trip, and a trip within 12 hours says how far away it is', async ({
    page,
    context,
    backend,
    shots,
  }) => {
    await prepareDevice(page, context, backend);
    // Sunday 20 December 2026, 09:00 on the phone (the tests' phones are in Mexico City's time).
    await page.clock.setSystemTime(new Date('2026-12-20T09:00:00-06:00'));
    const trip = (id: number, fecha: string) => ({
      id,
      estado: 'Pedido',
      es_multivehiculo: 0,
      fecha_hora_programada: fecha,
      rutas: [{ pasajero_nombre: `Pasajero ${id}`, direccion_origen: 'Av. Juárez 976' }],
    });
    await serveList(backend, '/viajes_disponibles.php', [
      trip(301, '2026-12-20 08:50:00'),
      trip(302, '2026-12-20 09:50:00'),
      trip(303, '2026-12-20 15:30:00'),
      trip(304, '2026-12-20 22:00:00'),
      trip(305, '2026-12-21 07:00:00'),
      trip(306, '2026-12-21 18:00:00'),
      trip(307, '2026-12-22 10:00:00'),
    ]);
    await openTrips(page);
    const fecha = (id: number) => card(page, String(id)).locator('.mis-viajes-fecha');
    await expect(fecha(301)).toHaveText('2026-12-20 08:50:00· hace 10 min');
    await expect(fecha(302)).toHaveText('2026-12-20 09:50:00· en 50 min');
    await expect(fecha(303)).toHaveText('2026-12-20 15:30:00· en 6 h 30 min');
    await expect(fecha(304)).toHaveText('2026-12-20 22:00:00');
    const heading = (name: string) => screen(page).getByRole('heading', { name, exact: true });
    await expect(heading('Hoy')).toBeVisible();
    await shots.take('dias-hoy');
    // The headings are rows of the list: they scroll with it, and the first goes as the list moves on.
    const hoy = (await heading('Hoy').boundingBox())!;
    await screen(page)
      .locator('#mis-viajes-disponible ion-content')
      .evaluate((content) => void (content as HTMLIonContentElement).scrollToBottom(0));
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return heading('martes 22 de diciembre').isVisible();
      })
      .toBe(true);
    await expect(card(page, '307')).toBeInViewport();
    // The row just before the trip of 22 December is that day's heading.
    const before307 = await card(page, '307').evaluate((el) => {
      const item = el.closest('.windowed-list-item')!;
      const index = Number(item.getAttribute('data-index'));
      return item.parentElement!.querySelector(`[data-index="${index - 1}"]`)?.textContent;
    });
    expect(before307).toBe('martes 22 de diciembre');
    const hoyNow = await heading('Hoy').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().y));
    expect(hoyNow.every((y) => y < hoy.y)).toBe(true);
    await shots.take('dias-despues');
  });
});
