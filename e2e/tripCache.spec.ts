/*
 * Checks the trip cache in a real browser through the harness page, and that the app itself starts
 * without the SQLite engine. The cache tests serve the harness under the backend's origin, wait
 * for it to be ready, then call window.__tripHarness inside the page. Reloads separate writing
 * from reading, so the trips read back can only come from browser storage. The backend's request
 * log shows when the trips holder fetched and when it relied on the cache.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, expectScreen, test } from './support/fixtures';
import { harnessReady, removeTripHarness, serveTripHarness } from './support/tripHarness';

const TRIPS_PATH = '/api/v1/conductor/get_viajes.php';

const ids = (viajes: Array<Record<string, unknown>>) => viajes.map((v) => v.id);

/**
 * The extra fields are spread last, so they override the defaults as well as add to them.
 */
const stop = (id: number, secuencia: number, extra: Record<string, unknown> = {}) => ({
  id,
  secuencia,
  nombre_pasajero: `Pasajero ${id}`,
  direccion_origen: 'Av. Vallarta 1500, Guadalajara',
  direccion_destino: 'Parque Industrial El Salto',
  ...extra,
});

/**
 * Deliberately out of order and uneven: the trip of 4 May precedes the one of 5 May, stop 2
 * precedes stop 1, some coordinates are strings, and one trip has neither date nor stops. A cache
 * that merely echoed its input would fail the comparison after the reload.
 */
const SAVED = [
  {
    id: 301,
    estado: 'En curso',
    fecha_hora_programada: '2026-05-04 08:00:00',
    rutas: [
      stop(3012, 2, {
        latitud_origen: '20.7096',
        longitud_origen: '-103.4110',
        latitud_destino: 20.6866,
        longitud_destino: -103.346,
      }),
      stop(3011, 1, { telefono_pasajero: '3344445566' }),
    ],
  },
  { id: 302, estado: 'Cancelado', fecha_hora_programada: '', rutas: [] },
  {
    id: 102,
    estado: 'Pedido',
    estado_subviaje: 'Aceptado',
    sub_viaje_id: 202,
    numero_subviaje: '102-2',
    es_multivehiculo: 1,
    cliente: 'Hospital Civil de Occidente',
    fecha_hora_programada: '2026-05-05 07:00:00',
    rutas: [stop(1021, 1, { nombre_pasajero: 'Rosa Hernández' })],
  },
];

// The harness is built once per worker and shared by the tests, so its folder goes only after the
// last of them. Nothing happens if no test here built it.
test.afterAll(() => removeTripHarness());

test.describe('trip cache in the browser', () => {
  test('saved trips come back from the browser database after a reload', async ({
    page,
    backend,
    shots,
    consoleErrors,
  }) => {
    await page.goto(await serveTripHarness(page, backend.origin));
    await harnessReady(page);
    // An empty cache reads as an empty list, and this also shows that no trips were there before
    // the save.
    expect(await page.evaluate(() => window.__tripHarness.read())).toEqual([]);

    await page.evaluate((trips) => window.__tripHarness.save(trips), SAVED);
    const stamped = await page.evaluate(() => window.__tripHarness.lastSync());
    expect(stamped).not.toBeNull();
    await shots.take('saved');

    await page.reload();
    await harnessReady(page);
    // Trip 102 went in as 'Pedido' with the sub-trip state 'Aceptado'; it returns with 'Aceptado'
    // as its own state and the sub-trip fields null. The string '-103.4110' returns as the number
    // -103.411.
    const back = await page.evaluate(() => window.__tripHarness.read());
    await shots.take('read-back');

    // Latest scheduled first, an undated trip last; stops by their order; only the cached fields.
    expect(back).toEqual([
      expect.objectContaining({
        id: 102,
        estado: 'Aceptado',
        fecha_hora_programada: '2026-05-05 07:00:00',
        sub_viaje_id: null,
        estado_subviaje: null,
        numero_subviaje: null,
        es_multivehiculo: false,
        usando_subviajes: false,
        cliente: null,
        rutas: [expect.objectContaining({ id: 1021, secuencia: 1, nombre_pasajero: 'Rosa Hernández' })],
      }),
      expect.objectContaining({
        id: 301,
        estado: 'En curso',
        rutas: [
          {
            id: 3011,
            secuencia: 1,
            nombre_pasajero: 'Pasajero 3011',
            direccion_origen: 'Av. Vallarta 1500, Guadalajara',
            direccion_destino: 'Parque Industrial El Salto',
            latitud_origen: null,
            longitud_origen: null,
            latitud_destino: null,
            longitud_destino: null,
            telefono_pasajero: '3344445566',
          },
          expect.objectContaining({
            id: 3012,
            secuencia: 2,
            latitud_origen: 20.7096,
            longitud_origen: -103.411,
            latitud_destino: 20.6866,
            longitud_destino: -103.346,
            telefono_pasajero: null,
          }),
        ],
      }),
      expect.objectContaining({ id: 302, estado: 'Cancelado', fecha_hora_programada: '', rutas: [] }),
    ]);
    // Neither the reload nor the read may move the sync time; only then does it still tell the age
    // of the data.
    expect(await page.evaluate(() => window.__tripHarness.lastSync())).toBe(stamped);
    const stores = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(stores).toContain('travina-sqlite');
    expect(consoleErrors).toEqual([]);
  });

  test('the trips holder fills the cache from the backend and shows it offline after a reload', async ({
    page,
    context,
    backend,
    shots,
    consoleErrors,
  }) => {
    const expected = (await backend.api(`${TRIPS_PATH}?conductor_id=1`, {}, 'GET')).body.viajes;
    expect(ids(expected)).toContain(101);
    // Drops the request just made for the expected list, so the counts below cover the page's
    // requests alone.
    await backend.clearRequests();

    // Installed before the page loads, so the sync times it records follow the clock that is moved
    // forward later.
    await page.clock.install({ time: new Date('2026-05-04T09:00:00') });
    await page.goto(await serveTripHarness(page, backend.origin));
    await harnessReady(page);
    await page.evaluate(() =>
      window.__tripHarness.signIn({
        id: 1,
        curp: 'PERJ850312HDFRRN09',
        nombre_completo: 'Juan Pérez Ramírez',
      }),
    );

    // A new phone with a connection: the cache is empty, so the holder fetches at once.
    const online = await page.evaluate(() => window.__tripHarness.startProvider());
    expect(ids(online.viajes)).toEqual(ids(expected));
    const requests = await backend.requests(TRIPS_PATH);
    expect(requests.map((r) => r.query)).toEqual([{ conductor_id: '1' }]);
    await shots.take('fetched');

    // Reloaded without a connection: the holder shows what the cache kept and asks nothing.
    await page.reload();
    // Loading must finish before the connection is cut, because the harness fetches its
    // configuration from the backend.
    await harnessReady(page);
    expect(ids(await page.evaluate(() => window.__tripHarness.read()))).toEqual(ids(expected));
    await context.setOffline(true);
    const offline = await page.evaluate(() => window.__tripHarness.startProvider());
    expect(ids(offline.viajes)).toEqual(ids(expected));
    expect(offline.isLoading).toBe(false);
    expect(offline.viajes.find((v) => v.id === 101)).toMatchObject({
      rutas: [
        expect.objectContaining({ nombre_pasajero: 'María López', telefono_pasajero: '3311112233' }),
        expect.objectContaining({ nombre_pasajero: 'Carlos Méndez' }),
      ],
    });
    await shots.take('offline-from-cache');

    // The connection comes back within five minutes: the cache is fresh, nothing is fetched.
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    // Waits out any sync the reconnection started; counting at once could miss a request still on
    // its way.
    await page.evaluate(() => window.__tripHarness.providerIdle());
    expect(await backend.requests(TRIPS_PATH)).toHaveLength(1);

    // Ten minutes later the cache is stale: the next connection report brings the list again.
    await page.clock.fastForward('10:00');
    await context.setOffline(true);
    // The page must have heard of the loss before the connection returns, or there might be no
    // change to report and no fetch to wait for.
    await expect
      .poll(() => page.evaluate(() => window.__tripHarness.connectivityReports().at(-1)))
      .toEqual(['none']);
    await context.setOffline(false);
    await expect.poll(async () => (await backend.requests(TRIPS_PATH)).length).toBe(2);
    // The second request reaching the backend does not mean its answer has been processed, so the
    // holder is awaited before its list is compared.
    const refreshed = await page.evaluate(() => window.__tripHarness.providerIdle());
    expect(ids(refreshed.viajes)).toEqual(ids(expected));
    await page.evaluate(() => window.__tripHarness.stopProvider());
    expect(consoleErrors).toEqual([]);
  });
});

test('the app starts without loading the SQLite engine', async ({ page, backend, shots }) => {
  // The engine is part of the build, as a chunk and its WebAssembly that load on first open only.
  const assets = readdirSync(join(process.env.TRAVINA_E2E_BUILD!, 'assets'));
  // Keeps the later absence check meaningful: if the engine's file were renamed or left out of the
  // build, this fails instead of that check passing for nothing.
  expect(assets.some((f) => /^sql-wasm-browser.*\.wasm$/.test(f))).toBe(true);

  const loaded: string[] = [];
  // Attached before navigation so that the very first requests are recorded too.
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await page.goto(backend.origin + '/');
  await expectScreen(page, 'splash');
  await shots.take('splash');
  expect(loaded.filter((p) => /sql-wasm/.test(p))).toEqual([]);
  // Shows that the listener did record the app's scripts, so the empty result above is not just an
  // empty log.
  expect(loaded.some((p) => p.endsWith('.js'))).toBe(true);
});
