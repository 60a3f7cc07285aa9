/*
 * Runs `DashboardController` with the real API service, session store, trips provider and database
 * helper on top of faked platform parts, and with a fake clock. `beforeEach` lays down a stored
 * driver and standard lists; a test then changes `answers`, `unread` or the connectivity, builds a
 * controller with `make` and moves time on with `until`. The shared `events` array records the
 * order of the permission walk and the start of tracking. Since this state is shared by the
 * module, the tests rely on the reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../../config/envLoader';
import { Emitter } from '../../platform/layer';
import { FakeHttp, type FakeAnswer } from '../../testing/platformFakes';
import { ApiService } from '../../services/apiService';
import { SESSION_AREA, SecureStorageService } from '../../services/secureStorageService';
import type { TipoLista } from '../../services/viajesApi';
import { installPlatformFakes } from '../../testing/platformFakes';
import { DashboardController, NO_FIGURES } from './dashboardController';
import { DatabaseHelper } from '../../database/databaseHelper';
import { ViajesProvider } from '../../providers/viajesProvider';
import { log } from '../../utils/appLogger';

const BASE = 'https://backend.test/api/v1/conductor';
/**
 * Months count from zero, so this is 6 May 2026. The dates in `STANDARD` are chosen around it: two
 * trips on this day and one on the Monday of the same week.
 */
const NOW = new Date(2026, 4, 6, 10, 0); // a Wednesday
/**
 * The key order matters too: the opening test builds its expected request order from these keys.
 */
const FILE_OF: Record<string, TipoLista> = {
  'viajes_disponibles.php': 'disponible',
  'viajes_aceptados.php': 'aceptado',
  'viajes_en_curso.php': 'en_curso',
  'viajes_terminados.php': 'terminado',
};
const ok = (viajes: unknown[]): FakeAnswer => ({ status: 200, body: { success: true, viajes } });
/**
 * Each distance given becomes one leg of the trip's route; the type is open so that text and
 * unreadable values can be tried.
 */
const finished = (fecha: string, ...km: unknown[]) => ({
  id: 1,
  fecha_hora_programada: fecha,
  rutas: km.map((distancia) => ({ distancia })),
});
/**
 * Today's two finished trips give 10 + 2.5 = 12.5 km: a distance in text counts, and 'x' adds
 * nothing. The trip with the unreadable date still counts among the 4 finished but belongs to no
 * day, so the week reads 1 on Monday and 2 on Wednesday.
 */
const STANDARD: Record<TipoLista, unknown[]> = {
  disponible: [{ id: 1 }, { id: 2 }, { id: 3 }],
  aceptado: [{ id: 4 }],
  en_curso: [],
  terminado: [
    finished('2026-05-06 08:00:00', 10, '2.5'),
    finished('2026-05-06T09:30', 'x'),
    finished('2026-05-04 12:00:00', 7),
    finished('no es fecha', 3),
  ],
};

const fakes = installPlatformFakes('http', 'secureStore', 'sqlite', 'connectivity');
let answers: Partial<Record<TipoLista, () => FakeAnswer>>;
let unread: number;
/** How often the bell's count was asked for. */
let unreadAsked: number;
/**
 * Assigned only once the controller has begun a walk with `walkWaits` on; calling it earlier would
 * fail.
 */
let walkDone: () => void;
let walkWaits: boolean;
const events: string[] = [];
const pushes = new Emitter<void>();
const tripBursts = new Emitter<void>();
let holder: ViajesProvider;
let lastUnread: number;

/**
 * Takes `holder` as it is at the call, so it must run after `beforeEach` has created one. The
 * counts are read through functions, so a test can change them after the controller exists.
 */
function make() {
  return new DashboardController({
    api: new ApiService(),
    session: SecureStorageService.instance,
    unreadCount: async () => {
      unreadAsked++;
      return unread;
    },
    lastUnreadCount: () => lastUnread,
    keeper: holder,
    onTripPushes: (listener) => tripBursts.on(listener),
    location: { startTracking: async (id) => void events.push(`tracking ${id}`) },
    // With `walkWaits` off the walk ends at once. Otherwise it hangs until `walkDone`, and
    // `isShown` is asked only then, which lets a test close the dashboard in between.
    permissionWalk: (isShown) => {
      events.push('walk');
      if (!walkWaits) return Promise.resolve();
      return new Promise<void>((resolve) => {
        walkDone = () => {
          events.push(`walk ended, shown ${isShown()}`);
          resolve();
        };
      });
    },
    onPush: (listener) => pushes.on(listener),
    now: () => NOW,
  });
}

/**
 * Moves the fake clock in steps of 500 ms, at most 200 times, so up to 100 seconds pass for
 * retries and delays without real waiting. The final check fails the test if the condition never
 * came true.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) await vi.advanceTimersByTimeAsync(500);
  expect(condition()).toBe(true);
}

/**
 * Keeps only requests for trip lists, so other calls to the backend do not disturb the counts.
 */
const listRequests = () => fakes.http.requests.filter((r) => new URL(r.url).pathname.includes('/viajes_'));

beforeEach(async () => {
  // Only these three are faked; other timers and microtasks run as usual.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  loadEnvFromText(`SITE_URL=https://backend.test\nBASE_URL=${BASE}\nAPI_KEY=clave`);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  answers = {};
  unread = 0;
  unreadAsked = 0;
  walkWaits = false;
  events.length = 0;
  fakes.secureStore.values(SESSION_AREA).set('user_id', '42');
  // `answers` is looked up at each request, so a test can change a list between two loads. A list
  // without an override gets its `STANDARD` trips, and any other address gets an empty success.
  fakes.http.handler = (request) => {
    const tipo = FILE_OF[new URL(request.url).pathname.split('/').pop()!];
    if (tipo === undefined) return { status: 200, body: { success: true, viajes: [] } };
    return answers[tipo]?.() ?? ok(STANDARD[tipo]);
  };
  lastUnread = 0;
  vi.spyOn(log, 'warning').mockImplementation(() => {});
  // The old database is closed before the provider is created, and the provider is left to settle
  // before the request log is emptied. That way its own start-up traffic cannot count towards a
  // test.
  await DatabaseHelper.instance.close();
  holder = new ViajesProvider();
  await holder.idle();
  fakes.http.requests.length = 0;
});

// The provider goes before the database it uses, and the real clock returns last.
afterEach(async () => {
  holder.dispose();
  await DatabaseHelper.instance.close();
  unloadEnv();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening', () => {
  it('walks the permissions first, then reports for the driver and loads the figures and the bell', async () => {
    walkWaits = true;
    unread = 7;
    const controller = make();
    controller.attach();
    // Advancing by 0 ms moves no time but lets waiting promises run, enough to reach the walk.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['walk']);
    expect(listRequests()).toEqual([]);
    expect(controller.state.isLoading).toBe(true);
    walkDone();
    await until(() => !controller.state.isLoading);
    expect(events).toEqual(['walk', 'walk ended, shown true', 'tracking 42']);
    expect(controller.state).toMatchObject({ conductorId: 42, unreadNotifications: 7 });
    // Checks order as well as content: the lists are requested in the order of `FILE_OF`, each
    // with the driver's id.
    expect(listRequests().map((r) => r.url)).toEqual(
      Object.keys(FILE_OF).map((file) => `${BASE}/${file}?conductor_id=42`),
    );
  });

  it('a dashboard closed during the walk neither reports nor loads', async () => {
    walkWaits = true;
    const controller = make();
    controller.attach();
    await vi.advanceTimersByTimeAsync(0);
    // Closing comes before the walk ends, so the walk sees `isShown` false and the controller must
    // stop there.
    controller.detach();
    walkDone();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['walk', 'walk ended, shown false']);
    expect(listRequests()).toEqual([]);
  });

  it('without a stored driver there is no reporting and no list request', async () => {
    fakes.secureStore.values(SESSION_AREA).delete('user_id');
    const controller = make();
    controller.attach();
    // Loading has to end even though nothing is requested, or the driver would be left with the
    // spinner.
    await until(() => !controller.state.isLoading);
    expect(events).toEqual(['walk']);
    expect(listRequests()).toEqual([]);
    expect(controller.state.figures).toEqual(NO_FIGURES);
  });
});

describe('figures', () => {
  // Each case loads the standard lists first and then reloads with `second`; `expected` names only
  // the figures that matter. `viajesTotales` adds available, accepted, under way and finished
  // today, not all finished: 3 + 1 + 0 + 2 = 6. In the case without connection the empty available
  // list is answered, yet its count stays 3, because one unreachable list holds back them all.
  const CASES: Array<{
    name: string;
    second: Partial<Record<TipoLista, () => FakeAnswer>>;
    expected: Partial<typeof NO_FIGURES>;
  }> = [
    {
      name: 'the four counts, today’s finished trips with their kilometres, and the week by day',
      second: {},
      expected: {
        totalDisponibles: 3,
        totalAceptados: 1,
        totalEnCurso: 0,
        totalTerminados: 4,
        completadosHoy: 2,
        viajesTotales: 3 + 1 + 0 + 2,
        kmRecorridos: 12.5,
        minutosEstimados: 37,
        datosSemana: [1, 0, 2, 0, 0, 0, 0],
      },
    },
    {
      name: 'a refused list keeps its count; the others change',
      second: {
        disponible: () => ok([{ id: 9 }]),
        // The refused list keeps its earlier 1 while the available count drops to 1, and the total
        // is worked out again: 1 + 1 + 0 + 2 = 4.
        aceptado: () => ({ status: 500, body: '<html>Error</html>' }),
      },
      expected: { totalDisponibles: 1, totalAceptados: 1, viajesTotales: 1 + 1 + 0 + 2 },
    },
    {
      name: 'no connection keeps every figure',
      second: { disponible: () => ok([]), en_curso: () => FakeHttp.offline() },
      expected: {
        totalDisponibles: 3,
        totalEnCurso: 0,
        totalTerminados: 4,
        datosSemana: [1, 0, 2, 0, 0, 0, 0],
      },
    },
    {
      name: 'an unreadable list stops there: the lists before it apply, the week stays',
      second: {
        disponible: () => ok([]),
        // A success whose `viajes` is text and not an array. It comes last of the four, so the
        // empty available list has already been applied.
        terminado: () => ({ status: 200, body: { success: true, viajes: 'x' } }),
      },
      expected: { totalDisponibles: 0, totalTerminados: 4, datosSemana: [1, 0, 2, 0, 0, 0, 0] },
    },
  ];

  for (const c of CASES) {
    it(c.name, async () => {
      const controller = make();
      controller.attach();
      await until(() => !controller.state.isLoading && listRequests().length === 4);
      answers = c.second;
      // Not awaited, because only `until` moves the fake clock. The wait below works only if
      // `isLoading` is raised before this call returns; otherwise it would end at once.
      void controller.loadAllData();
      await until(() => !controller.state.isLoading);
      expect(controller.state.figures).toMatchObject(c.expected);
    });
  }

  it('overlapping reloads keep the loading view until the last one ends', async () => {
    const controller = make();
    controller.attach();
    await until(() => !controller.state.isLoading);
    let release!: () => void;
    answers.terminado = () => ok([]);
    const held = new Promise<FakeAnswer>((resolve) => (release = () => resolve(ok([]))));
    const inner = fakes.http.handler;
    let first = true;
    // Holds back just the first request for trips under way, which leaves one of the two reloads
    // unfinished while the other can end.
    fakes.http.handler = (request) => {
      if (first && request.url.includes('viajes_en_curso')) {
        first = false;
        return held;
      }
      return inner(request);
    };
    void controller.loadAllData();
    void controller.loadAllData();
    // Four requests from opening and four from each reload make 12.
    await until(() => listRequests().length === 12);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.isLoading).toBe(true);
    release();
    await until(() => !controller.state.isLoading);
  });
});

describe('closing', () => {
  it('a reload asked for as the dashboard closes asks the backend for nothing', async () => {
    const controller = make();
    controller.attach();
    await until(() => !controller.state.isLoading && listRequests().length === 4);
    fakes.http.requests.length = 0;
    unreadAsked = 0;
    // Reload and close happen in the same tick, before any promise can continue, so neither a list
    // nor the bell's count may be asked for.
    void controller.loadAllData();
    controller.detach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.http.requests).toEqual([]);
    expect(unreadAsked).toBe(0);
  });
});

describe('the bell', () => {
  it('a push while the dashboard is open reloads the count; none after it closed', async () => {
    const controller = make();
    controller.attach();
    await until(() => !controller.state.isLoading);
    unread = 3;
    pushes.emit();
    await until(() => controller.state.unreadNotifications === 3);
    controller.detach();
    unread = 5;
    // The count waiting is now 5, so a listener left behind would show up as a change from 3.
    pushes.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.unreadNotifications).toBe(3);
  });
});

describe('live and offline', () => {
  async function openedDashboard() {
    const controller = make();
    controller.attach();
    await until(() => !controller.state.isLoading && listRequests().length === 4);
    await vi.advanceTimersByTimeAsync(100);
    return controller;
  }

  it('a burst of trip pushes raises "Disponibles" without the loading view', async () => {
    const controller = await openedDashboard();
    const loading: boolean[] = [];
    // Records `isLoading` at each change, since a brief flash of the loading view would be missed
    // by looking only at the end.
    controller.subscribe(() => loading.push(controller.state.isLoading));
    answers = { disponible: () => ok([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 8 }]) };
    tripBursts.emit();
    await until(() => controller.state.figures.totalDisponibles === 4);
    expect(controller.state.figures.viajesTotales).toBe(4 + 1 + 0 + 2);
    expect(loading).not.toContain(true);
    // Four requests from opening and four more: the push renews all the lists, not just the
    // available ones.
    expect(listRequests()).toHaveLength(8);
  });

  it('offline: the figures of the kept trips with their time, the last bell count, no request; back online, by itself', async () => {
    unread = 4;
    // The first dashboard exists to fill the kept trips; the second one is built on the same
    // `holder`. The clock then moves 20 minutes, so `offline` must show when the trips were kept
    // and not the present time.
    await (await openedDashboard()).detach();
    const keptAt = new Date(NOW);
    vi.setSystemTime(NOW.getTime() + 20 * 60_000);
    fakes.connectivity.current = ['none'];
    fakes.http.requests.length = 0;
    // The two counts differ on purpose: a bell showing 4 can only come from the last known count,
    // not from the backend's 0.
    lastUnread = 4;
    unread = 0;
    const controller = make();
    controller.attach();
    await until(() => !controller.state.isLoading);
    expect(controller.state.offline).toEqual(keptAt);
    expect(controller.state.unreadNotifications).toBe(4);
    expect(controller.state.figures).toMatchObject({
      totalDisponibles: 3,
      totalTerminados: 4,
      completadosHoy: 2,
    });
    expect(fakes.http.requests).toEqual([]);

    answers = { disponible: () => ok([]) };
    unread = 6;
    // No reload is called here; the change of connectivity alone must bring fresh figures and
    // clear `offline`.
    fakes.connectivity.emit(['wifi']);
    await until(() => controller.state.offline === null && !controller.state.isLoading);
    expect(controller.state.figures.totalDisponibles).toBe(0);
    expect(controller.state.unreadNotifications).toBe(6);
  });

  it('the attempts running out show the kept figures too', async () => {
    const controller = await openedDashboard();
    const down = () => FakeHttp.offline();
    // Connectivity is not set to none in this test, so the offline state has to come from the
    // failed requests themselves.
    answers = { disponible: down, aceptado: down, en_curso: down, terminado: down };
    void controller.loadAllData();
    await until(() => !controller.state.isLoading);
    expect(controller.state.offline).not.toBeNull();
    expect(controller.state.figures.totalDisponibles).toBe(3);
  });
});
