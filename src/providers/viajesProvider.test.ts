/*
 * Drives `ViajesProvider` from construction to release with its real cache on the in-memory SQLite
 * engine and fakes for HTTP, connectivity and secure storage. A run reads the cache, then decides
 * from the list, the age of "last_sync", the connection and the stored `user_id` whether to
 * request the trips. The clock stands at `T0`, and `seedCache` moves it back to make a cache of a
 * chosen age. Tests wait for `idle()` before asserting, because the constructor starts this work
 * in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { DATABASE_NAME, DatabaseHelper } from '../database/databaseHelper';
import { Viaje } from '../models/viaje';
import { connectivityLayer } from '../platform/connectivity';
import { FakeConnectivity } from '../testing/platformFakes';
import { httpLayer, type HttpRequest } from '../platform/http';
import { FakeHttp, type FakeAnswer } from '../testing/platformFakes';
import { secureStoreLayer } from '../platform/secureStore';
import { FakeSecureStorage } from '../testing/platformFakes';
import { sqliteLayer } from '../platform/sqlite';
import { MemorySqlite } from '../testing/platformFakes';
import { SESSION_AREA } from '../services/secureStorageService';
import { ViajesCache } from '../services/viajesCache';
import { log } from '../utils/appLogger';
import { ViajesProvider } from './viajesProvider';
import { installPlatformFakes } from '../testing/platformFakes';

/**
 * Months count from zero, so this is 4 May 2026 at 09:00 local time.
 */
const T0 = new Date(2026, 4, 4, 9, 0, 0, 0);
const MIN = 60_000;
const BASE = 'https://backend.test/api/v1/conductor';

/**
 * Trip 501 is at 12:00 and 502 at 10:00. The cache returns the latest date first, so a list read
 * back from it has this same order.
 */
const serverTrips = [
  {
    id: 501,
    estado: 'Aceptado',
    fecha_hora_programada: '2026-05-04 12:00:00',
    rutas: [{ id: 9001, secuencia: 1, nombre_pasajero: 'Ana', telefono_pasajero: '5512345678' }],
  },
  { id: 502, estado: 'Pedido', fecha_hora_programada: '2026-05-04 10:00:00', rutas: [] },
];

/**
 * The promise executor runs at once, so `resolve` is already assigned when the function returns;
 * the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ViajesProvider', () => {
  let http: FakeHttp;
  let store: FakeSecureStorage;
  let connectivity: FakeConnectivity;
  let sqlite: MemorySqlite;
  let provider: ViajesProvider | null;
  let warnings: ReturnType<typeof vi.spyOn>;
  let errors: ReturnType<typeof vi.spyOn>;

  const tripRequests = () => http.requests.filter((r) => r.url.includes('/get_viajes.php'));
  const ok = (body: unknown): FakeAnswer => ({ status: 200, body });

  /** Puts trips into the cache as an earlier run left them, with "last_sync" `minutesAgo` old. */
  async function seedCache(ids: number[], minutesAgo: number) {
    // The save stamps "last_sync" from the clock, so the clock has to be moved back before it and
    // restored after it.
    vi.setSystemTime(T0.getTime() - minutesAgo * MIN);
    // The day comes from `id % 9`: 7 gives 07, 8 gives 08 and 9 gives 00. Ids 7, 8 and 9 therefore
    // come back from the cache as 8, 7, 9.
    await new ViajesCache().saveViajes(
      ids.map((id) =>
        Viaje.fromJson({ id, estado: 'Terminado', fecha_hora_programada: `2026-05-0${id % 9}` }),
      ),
    );
    // Closing makes the provider under test open the database again and read what was stored.
    await DatabaseHelper.instance.close();
    vi.setSystemTime(T0);
  }

  // Stores the provider in the outer variable too, so `afterEach` releases it.
  async function start() {
    provider = new ViajesProvider();
    await provider.idle();
    return provider;
  }
  const fakes = installPlatformFakes('connectivity', 'http', 'secureStore', 'sqlite');

  beforeEach(async () => {
    // Just the date and timeouts are faked. Promises and the other timers stay real, so loading
    // the engine from disk can still finish.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    loadEnvFromText(`SITE_URL=https://backend.test\nBASE_URL=${BASE}\nAPI_KEY=clave-de-prueba`);
    http = fakes.http;
    http.handler = () => ok({ success: true, viajes: serverTrips });
    store = fakes.secureStore;
    store.values(SESSION_AREA).set('user_id', '42');
    connectivity = fakes.connectivity;
    await DatabaseHelper.instance.close();
    sqlite = fakes.sqlite;
    // Keeps `afterEach` from disposing an earlier test's provider again when a test fails before
    // creating its own.
    provider = null;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    warnings = vi.spyOn(log, 'warning').mockImplementation(() => {});
    errors = vi.spyOn(log, 'error').mockImplementation(() => {});
  });

  afterEach(async () => {
    // The provider goes first, so that it has stopped watching before its database and the
    // platform layers are taken away.
    provider?.dispose();
    await DatabaseHelper.instance.close();
    for (const layer of [httpLayer, secureStoreLayer, connectivityLayer, sqliteLayer]) layer.reset();
    unloadEnv();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('start-up', () => {
    it('on a new phone with a connection fetches although "last_sync" is seconds old, and caches the list', async () => {
      const states: boolean[] = [];
      provider = new ViajesProvider();
      provider.addListener(() => states.push(provider!.isLoading));
      await provider.idle();
      // An empty list is reason enough to fetch, whatever the age of "last_sync".
      expect(tripRequests().map((r) => [r.method, r.url])).toEqual([
        ['GET', `${BASE}/get_viajes.php?conductor_id=42`],
      ]);
      expect(tripRequests()[0].headers).toMatchObject({
        Authorization: 'Bearer clave-de-prueba',
        'X-API-KEY': 'clave-de-prueba',
      });
      expect(provider.viajes.map(String)).toEqual([
        'Viaje(id: 501, estado: EstadoViaje.aceptado, fecha: 2026-05-04 12:00:00, rutas: 1)',
        'Viaje(id: 502, estado: EstadoViaje.pedido, fecha: 2026-05-04 10:00:00, rutas: 0)',
      ]);
      // The flags are keyed by row position, not by trip id: two trips give keys 0 and 1, both
      // hidden.
      expect([...provider.rutasVisibles]).toEqual([
        [0, false],
        [1, false],
      ]);
      expect(provider.isLoading).toBe(false);
      // The cache's second notice, then loading on and off.
      expect(states).toEqual([false, true, false]);
      // A new `ViajesCache` reads from the database, so this checks what was stored and not what
      // the provider holds in memory.
      expect((await new ViajesCache().getCachedViajes()).map((v) => v.id)).toEqual([501, 502]);
      expect(sqlite.store.images.has(DATABASE_NAME)).toBe(true);
    });

    it('shows the cached list first, with two notices for the cache load', async () => {
      await seedCache([7, 8], 3);
      let notices = 0;
      const seen: number[][] = [];
      provider = new ViajesProvider();
      provider.addListener(() => {
        notices++;
        seen.push(provider!.viajes.map((v) => v.id));
      });
      await provider.idle();
      // Trip 8 is dated a day after trip 7 and comes first. With a cache 3 minutes old no fetch
      // follows, so this stays the one list seen.
      expect(seen).toEqual([[8, 7]]);
      expect(notices).toBe(1); // the first notice went out during construction, before anyone listened
      expect(tripRequests()).toHaveLength(0);
    });

    it.each([
      [3, 0],
      [5, 0],
      [10, 1],
    ])('with a cache synced %i minutes ago makes %i requests', async (minutesAgo, requests) => {
      // At exactly 5 minutes the cache still counts as fresh and at 10 it is stale, so the limit
      // lies between the two.
      await seedCache([7], minutesAgo);
      await start();
      expect(tripRequests()).toHaveLength(requests);
      // The ids tell the source apart: 501 and 502 come from the server, 7 from the cache.
      expect(provider!.viajes.map((v) => v.id)).toEqual(requests ? [501, 502] : [7]);
    });

    it('without a stored driver id shows the cache and makes no request, never loading', async () => {
      await seedCache([7], 60);
      // A missing id and an empty one are treated alike. The cache is 60 minutes old, so a fetch
      // would be due if there were an id.
      for (const userId of [null, '']) {
        if (userId === null) store.values(SESSION_AREA).delete('user_id');
        else store.values(SESSION_AREA).set('user_id', userId);
        const loading: boolean[] = [];
        provider = new ViajesProvider();
        provider.addListener(() => loading.push(provider!.isLoading));
        await provider.idle();
        expect(loading).not.toContain(true);
        expect(provider.viajes.map((v) => v.id)).toEqual([7]);
        // `afterEach` reaches just the last provider, so each round releases its own.
        provider.dispose();
      }
      expect(tripRequests()).toHaveLength(0);
    });

    it('offline keeps the cached list and makes no request', async () => {
      await seedCache([7], 60);
      connectivity.current = ['none'];
      await start();
      expect(tripRequests()).toHaveLength(0);
      expect(provider!.viajes.map((v) => v.id)).toEqual([7]);
      expect(provider!.isLoading).toBe(false);
    });

    it('treats a failing connectivity service as offline', async () => {
      // The list is empty and the fake would answer, so the failed check is what holds the request
      // back.
      connectivity.failures.failNext('check');
      await start();
      expect(tripRequests()).toHaveLength(0);
    });
  });

  describe('answers that keep the list as it was', () => {
    // One bad trip is enough to refuse a whole answer. In all these cases the cached trip 7 stays
    // on screen and nothing is stored.
    it.each<[string, FakeAnswer]>([
      ['"success": false', ok({ success: false, message: 'Conductor no encontrado' })],
      ['a 500 answer', { status: 500, body: { success: false, message: 'Error interno' } }],
      ['an answer without "viajes"', ok({ success: true, data: [] })],
      ['a "viajes" that is not a list', ok({ success: true, viajes: { id: 1 } })],
      ['a trip with its id as text', ok({ success: true, viajes: [{ id: '12' }] })],
      ['a trip that is not an object', ok({ success: true, viajes: [5] })],
      ['a body that is not JSON', { status: 200, body: '<html>Mantenimiento</html>' }],
    ])('%s', async (_case, answer) => {
      await seedCache([7], 60);
      http.handler = () => answer;
      await start();
      // The 60-minute-old cache makes a request due. It is sent once even for the 500 answer: a
      // reply that arrived is not retried.
      expect(tripRequests()).toHaveLength(1);
      expect(provider!.viajes.map((v) => v.id)).toEqual([7]);
      expect(provider!.isLoading).toBe(false);
      expect(warnings).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
      // Nothing was stored: the cache still counts as stale.
      expect(await new ViajesCache().shouldRefresh()).toBe(true);
    });

    it('a request that fails after its retries', async () => {
      await seedCache([7], 60);
      http.handler = () => FakeHttp.offline();
      provider = new ViajesProvider();
      // Timeouts are fake, so the retry waits pass only when advanced: 2 s before the second try
      // and 4 s before the third, hence three requests.
      await vi.advanceTimersByTimeAsync(2_000 + 4_000);
      await provider.idle();
      expect(tripRequests()).toHaveLength(3);
      expect(provider.viajes.map((v) => v.id)).toEqual([7]);
      expect(provider.isLoading).toBe(false);
      expect(warnings).not.toHaveBeenCalled();
    });
  });

  it('shows the fetched list even when storing it fails, with the row flags of that list', async () => {
    await seedCache([7, 8, 9], 60);
    // Queued after `seedCache`, because the seeding save would otherwise use up the failure meant
    // for the fetched list.
    sqlite.failures.failNext('transaction', new Error('disco lleno'));
    provider = new ViajesProvider();
    await provider.idle();
    expect(provider.viajes.map((v) => v.id)).toEqual([501, 502]);
    // The cached list had three rows and the fetched one has two, so flags left from the old list
    // would show as an extra key 2.
    expect([...provider.rutasVisibles.keys()]).toEqual([0, 1]);
    expect(provider.isLoading).toBe(false);
    // The failed save left the earlier rows in place; trip 9, with day 00, sorts last.
    expect((await new ViajesCache().getCachedViajes()).map((v) => v.id)).toEqual([8, 7, 9]);
  });

  it('logs an unexpected sync failure as a warning and keeps the list', async () => {
    await seedCache([7], 60);
    // The failing read is the one for the driver id. Unlike a refused answer, which passes
    // quietly, this error is logged.
    store.failures.failNext('get', new Error('almacén bloqueado'));
    await start();
    expect(warnings).toHaveBeenCalledWith(
      'Error en sincronización background, usando caché: Error: almacén bloqueado',
    );
    expect(provider!.viajes.map((v) => v.id)).toEqual([7]);
  });

  describe('connectivity reports', () => {
    it.each<[Parameters<FakeConnectivity['emit']>[0], number]>([
      [['none'], 0],
      [['wifi'], 1],
      [['mobile', 'vpn'], 1],
    ])('%j with an empty list makes %i requests', async (kinds, requests) => {
      // Starting offline keeps the list empty and the count at zero, so a request counted later
      // comes from the report.
      connectivity.current = ['none'];
      await start();
      expect(tripRequests()).toHaveLength(0);
      connectivity.emit(kinds);
      await provider!.idle();
      expect(tripRequests()).toHaveLength(requests);
    });

    it('sync again only when the cache is stale or the list empty', async () => {
      await seedCache([7], 3);
      await start();
      // The list holds trip 7 and the cache is 3 minutes old, so neither reason to sync applies.
      connectivity.emit(['wifi']);
      await provider!.idle();
      expect(tripRequests()).toHaveLength(0);
      // Ten minutes later "last_sync" is 13 minutes old, and the same kind of report now leads to
      // a fetch.
      vi.setSystemTime(T0.getTime() + 10 * MIN);
      connectivity.emit(['mobile']);
      await provider!.idle();
      expect(tripRequests()).toHaveLength(1);
      expect(provider!.viajes.map((v) => v.id)).toEqual([501, 502]);
    });

    it('a report while a fetch is running does nothing', async () => {
      const answer = deferred<FakeAnswer>();
      // The answer is held back, which keeps the fetch running until the test resolves it.
      http.handler = () => answer.promise;
      provider = new ViajesProvider();
      // Loading starts some steps after construction, so the report has to wait until the fetch is
      // really under way.
      await vi.waitFor(() => expect(provider!.isLoading).toBe(true));
      connectivity.emit(['wifi']);
      answer.resolve(ok({ success: true, viajes: serverTrips }));
      await provider.idle();
      expect(tripRequests()).toHaveLength(1);
      expect(provider.isLoading).toBe(false);
    });

    it('a connectivity service error counts as a report without a connection', async () => {
      connectivity.current = ['none'];
      await start();
      // The service would now answer "wifi" if asked again, so zero requests show that the error
      // itself counts as being offline.
      connectivity.current = ['wifi'];
      connectivity.emitError();
      await provider!.idle();
      expect(tripRequests()).toHaveLength(0);
    });
  });

  it('keeps one row flag per trip and toggles it', async () => {
    await start();
    provider!.toggleRutasVisibles(1);
    expect([...provider!.rutasVisibles]).toEqual([
      [0, false],
      [1, true],
    ]);
    provider!.toggleRutasVisibles(1);
    // Row 5 does not exist in a list of two trips; toggling it must not add an entry.
    provider!.toggleRutasVisibles(5);
    expect([...provider!.rutasVisibles.values()]).toEqual([false, false]);
  });

  it('on release stops watching, closes the cache and sends no more notices', async () => {
    await start();
    // Taken before the release, because the check needs the connection that was open at that
    // moment.
    const connection = await DatabaseHelper.instance.database;
    const listener = vi.fn();
    provider!.addListener(listener);
    expect(connectivity.listenerCount).toBe(1);
    provider!.dispose();
    expect(connectivity.listenerCount).toBe(0);
    await vi.waitFor(() => expect(connection.isOpen).toBe(false));
    // Toggling a row and a connectivity report would normally have an effect; after the release
    // neither reaches the listener, and the request count stays at the one from start-up.
    provider!.toggleRutasVisibles(0);
    connectivity.emit(['wifi']);
    await provider!.idle();
    expect(listener).not.toHaveBeenCalled();
    expect(tripRequests()).toHaveLength(1);
  });

  it('passes the driver id into the address as one query value', async () => {
    // Pasted in unescaped, this id would split into two values, 42 and 1. Encoded, it stays one
    // value.
    store.values(SESSION_AREA).set('user_id', '42&conductor_id=1');
    await start();
    const url = new URL(tripRequests()[0].url);
    expect(url.searchParams.getAll('conductor_id')).toEqual(['42&conductor_id=1']);
    expect([...url.searchParams.keys()]).toEqual(['conductor_id']);
  });

  it('notifies listeners even when one of them throws', async () => {
    provider = new ViajesProvider();
    const good = vi.fn();
    // The throwing listener is added before the good one, so a notice that stopped at the first
    // error would not reach the second.
    provider.addListener(() => {
      throw new Error('vista rota');
    });
    provider.addListener(good);
    await provider.idle();
    expect(good).toHaveBeenCalled();
  });

  it('requests go through the key headers only', async () => {
    await start();
    const request: HttpRequest = tripRequests()[0];
    // The request carries no body: the driver id travels in the address and the key in the
    // headers.
    expect(request.body).toBeUndefined();
  });
});
