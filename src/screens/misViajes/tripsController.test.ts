/*
 * Drives a real TripsController, with the real API service, trips provider and cache, over fake
 * HTTP, connectivity, secure storage and SQLite. The tests swap the answers of the fake backend
 * between steps, then check the controller's state, the requests that went out and the recorded
 * snacks, questions, tracking and navigation calls. Time stands still unless a test moves it, so
 * waiting is done by advancing the fake clock. The setup before each test rebuilds the provider
 * and empties the records, which are shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../appColors';
import { loadEnvFromText, unloadEnv } from '../../config/envLoader';
import { DatabaseHelper } from '../../database/databaseHelper';
import type { HttpRequest } from '../../platform/http';
import { FakeHttp, type FakeAnswer } from '../../testing/platformFakes';
import { ViajesProvider } from '../../providers/viajesProvider';
import { ApiService } from '../../services/apiService';
import { SESSION_AREA, SecureStorageService } from '../../services/secureStorageService';
import { ViajesCache } from '../../services/viajesCache';
import { installPlatformFakes } from '../../testing/platformFakes';
import { log } from '../../utils/appLogger';
import { Emitter } from '../../platform/layer';
import type { ConfirmOptions } from '../../widgets/ConfirmDialog';
import { TripsController, type TipoLista } from './tripsController';

const BASE = 'https://backend.test/api/v1/conductor';
/**
 * The order of the entries matters: the first loading test expects the requests in this same
 * order.
 */
const LIST_FILE: Record<TipoLista, string> = {
  disponible: 'viajes_disponibles.php',
  aceptado: 'viajes_aceptados.php',
  en_curso: 'viajes_en_curso.php',
  terminado: 'viajes_terminados.php',
};

/**
 * The extra fields are spread last, so they can replace the defaults, as "estado" does for the
 * trips that are not accepted.
 */
const trip = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  estado: 'Aceptado',
  rutas: [{ latitud_destino: 20.65, longitud_destino: -103.39 }],
  ...extra,
});
const ok = (viajes: unknown): FakeAnswer => ({ status: 200, body: { success: true, viajes } });
/**
 * Trip 104 is the one with a sub-trip (203); the tests about sub-trip requests and questions rely
 * on it.
 */
const SERVER: Record<TipoLista, unknown[]> = {
  disponible: [trip(101, { estado: 'Pedido' })],
  aceptado: [trip(103), trip(104, { sub_viaje_id: 203, numero_subviaje: 2 })],
  en_curso: [trip(105, { estado: 'En curso' })],
  terminado: [trip(106, { estado: 'Terminado' })],
};

const fakes = installPlatformFakes('connectivity', 'http', 'secureStore', 'sqlite');

let http: FakeHttp;
/** What each list endpoint answers; an absent entry answers the stand-in's lists. */
let listAnswers: Partial<Record<TipoLista, () => FakeAnswer>>;
/**
 * A function, called when the request arrives, so a test can change the answer after the
 * controller has been opened.
 */
let actionAnswer: () => FakeAnswer;
let holder: ViajesProvider;
let answerConfirm: boolean;
const snacks: Array<{ message: string; background: string }> = [];
const asked: ConfirmOptions[] = [];
const guided: unknown[] = [];
const tracking: string[] = [];
const tripBursts = new Emitter<void>();

/**
 * Taking the last part of the path drops the query, so "viajes_aceptados.php?conductor_id=42"
 * compares as "viajes_aceptados.php".
 */
const fileOf = (r: HttpRequest) => new URL(r.url).pathname.split('/').pop()!;
/**
 * The list files start with "viajes_" while the step files end in "_viaje.php", so a step is never
 * counted as a list request.
 */
const listRequests = () => http.requests.filter((r) => fileOf(r).startsWith('viajes_'));
const actionBodies = () =>
  http.requests.filter((r) => r.method === 'POST').map((r) => [fileOf(r), JSON.parse(r.body ?? '{}')]);

function makeController() {
  return new TripsController({
    api: new ApiService(),
    session: SecureStorageService.instance,
    keeper: holder,
    location: {
      startTracking: async (conductorId, { viajeId }) =>
        void tracking.push(`start ${conductorId} ${viajeId}`),
      finishTrip: (viajeId) => void tracking.push(`finish ${viajeId}`),
    },
    snack: (message, background) => snacks.push({ message, background }),
    // The question is recorded before the answer is given, so declined questions can be checked
    // too.
    confirm: async (question) => {
      asked.push(question);
      return answerConfirm;
    },
    guide: async (rutas) => void guided.push(rutas),
    onTripPushes: (listener) => tripBursts.on(listener),
  });
}

/** Runs the fake clock until the condition holds (the API client's waits and retries are on it). */
async function until(condition: () => boolean) {
  // The condition is tested before each move of the clock, so one that already holds costs no
  // time. The limit is 200 moves of 500 ms, 100 seconds of fake time, after which the expectation
  // below fails the test instead of letting it hang.
  for (let i = 0; i < 200 && !condition(); i++) await vi.advanceTimersByTimeAsync(500);
  expect(condition()).toBe(true);
}

/** Lets every answer already due be handled (the fake clock moves a little). */
const settle = () => vi.advanceTimersByTimeAsync(100);

async function opened() {
  const controller = makeController();
  controller.attach();
  // Attaching starts two independent loads, the driver's id and the lists. Waiting for the lists
  // alone could let a step run with a null id, which would change the request body and make a
  // start fail before tracking.
  await until(() => !controller.state.isLoading && controller.state.conductorId !== null);
  return controller;
}

const ids = (controller: TripsController) =>
  Object.fromEntries(
    Object.entries(controller.state.listas).map(([tipo, list]) => [tipo, list.map((v) => v.id)]),
  );

const SERVER_IDS = {
  disponible: [101],
  aceptado: [103, 104],
  en_curso: [105],
  terminado: [106],
};

beforeEach(async () => {
  // Just these three are faked; promises still settle by themselves, but a wait built on
  // setTimeout ends only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 4, 4, 9, 0));
  loadEnvFromText(`SITE_URL=https://backend.test\nBASE_URL=${BASE}\nAPI_KEY=clave`);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(log, 'warning').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
  await DatabaseHelper.instance.close();
  http = fakes.http;
  listAnswers = {};
  actionAnswer = () => ({ status: 200, body: { success: true } });
  http.handler = (request) => {
    const file = fileOf(request);
    // The list files are looked up first, then the step files; other requests get an empty
    // success, so unrelated calls do not fail the test.
    const tipo = (Object.keys(LIST_FILE) as TipoLista[]).find((t) => LIST_FILE[t] === file);
    // An entry missing from listAnswers makes the optional call undefined, which falls back to the
    // standard list.
    if (tipo) return listAnswers[tipo]?.() ?? ok(SERVER[tipo]);
    if (file.endsWith('_viaje.php')) return actionAnswer();
    return { status: 200, body: { success: true, viajes: [] } };
  };
  // Kept lists are stored per user id, so this value decides both the query of the list requests
  // and whose kept lists can be shown.
  fakes.secureStore.values(SESSION_AREA).set('user_id', '42');
  holder = new ViajesProvider();
  await holder.idle();
  // Drops whatever was requested while the provider was being set up, so the counts in the tests
  // start from zero.
  http.requests.length = 0;
  answerConfirm = true;
  // Emptied in place: the controller's callbacks hold these same arrays, so the constants cannot
  // be swapped for new ones.
  snacks.length = 0;
  asked.length = 0;
  guided.length = 0;
  tracking.length = 0;
});

afterEach(async () => {
  holder.dispose();
  await DatabaseHelper.instance.close();
  unloadEnv();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading the four lists', () => {
  it('asks for the four lists of the stored driver and keeps what it read for the times offline', async () => {
    const controller = await opened();
    expect(listRequests().map((r) => r.url)).toEqual(
      Object.values(LIST_FILE).map((f) => `${BASE}/${f}?conductor_id=42`),
    );
    expect(ids(controller)).toEqual(SERVER_IDS);
    expect(controller.state).toMatchObject({ errorMessage: null, offline: null, conductorId: 42 });
    // The controller starts keeping the lists without waiting for it, after the state has already
    // changed; the pause lets that write finish before it is read back.
    await settle();
    const kept = await new ViajesCache().getListas('42');
    expect(kept?.listas.aceptado.map((v) => v.id)).toEqual([103, 104]);
  });

  // What the driver sees after a reload, for each way the second load can go wrong.
  const CASES: Array<{
    name: string;
    answers: Partial<Record<TipoLista, () => FakeAnswer>>;
    error: string | RegExp | null;
    offline: boolean;
    lists: Record<TipoLista, number[]>;
  }> = [
    {
      name: 'a refused list keeps what it showed',
      answers: { aceptado: () => ({ status: 500, body: { success: false, message: 'caído' } }) },
      error: null,
      offline: false,
      lists: { ...SERVER_IDS, disponible: [111] },
    },
    {
      name: 'a "viajes" that is not a list is an error, with the lists read before it',
      answers: { en_curso: () => ok({ id: 1 }) },
      error: 'Error al cargar viajes: "viajes" no es una lista en /viajes_en_curso.php',
      offline: false,
      lists: { ...SERVER_IDS, disponible: [111] },
    },
    {
      name: 'no connection shows the kept lists with the time they were kept',
      answers: { terminado: () => FakeHttp.offline() },
      error: null,
      offline: true,
      lists: SERVER_IDS,
    },
  ];

  for (const c of CASES) {
    it(c.name, async () => {
      const controller = await opened();
      // The first load must have finished keeping its lists, or the case without a connection
      // would have nothing to fall back on.
      await settle();
      // The available list answers 111 instead of 101 in all the cases. Seeing 111 afterwards
      // means the new answer was merged in; seeing 101 means the kept lists replaced the whole
      // set, even though that one list was read.
      listAnswers = { disponible: () => ok([trip(111)]), ...c.answers };
      void controller.reload();
      // The reload turns isLoading on before its first await, so this cannot pass on the state
      // left by the first load.
      await until(() => !controller.state.isLoading);
      expect(controller.state.errorMessage).toEqual(c.error);
      expect(controller.state.offline !== null).toBe(c.offline);
      expect(ids(controller)).toEqual(c.lists);
    });
  }

  const REFUSALS: Array<[string, FakeAnswer]> = [
    ['a 500', { status: 500, body: { success: false, message: 'caído' } }],
    ['an HTML 500', { status: 500, body: '<html><body>Internal Server Error</body></html>' }],
    ['"success" false', { status: 200, body: { success: false, viajes: [] } }],
  ];
  for (const [name, refusal] of REFUSALS) {
    it(`a list refused with ${name} never replaces the kept one`, async () => {
      // A fresh screen whose first load has the finished list refused: it shows that tab empty...
      await (await opened()).detach();
      listAnswers = { terminado: () => refusal };
      const controller = await opened();
      // A new controller starts from empty lists and a refused list is left out of the merge, so
      // the tab stays empty. The refused list is also left out of what is kept, which is why trip
      // 106 survives for the next part.
      expect(ids(controller).terminado).toEqual([]);
      // ...but offline the finished trips kept before are still there.
      listAnswers = { disponible: () => FakeHttp.offline() };
      void controller.reload();
      await until(() => controller.state.offline !== null);
      expect(ids(controller)).toEqual(SERVER_IDS);
    });
  }

  it('offline, a driver sees none of the trips kept for the driver before him', async () => {
    await (await opened()).detach();
    // The kept lists belong to user 42. For 43 the early look finds none, the controller goes on
    // to the requests, and their failure looks again in vain, which ends in the error message with
    // offline still null.
    fakes.secureStore.values(SESSION_AREA).set('user_id', '43');
    fakes.connectivity.current = ['none'];
    const offline = () => FakeHttp.offline();
    listAnswers = { disponible: offline, aceptado: offline, en_curso: offline, terminado: offline };
    const controller = makeController();
    controller.attach();
    await until(() => !controller.state.isLoading);
    expect(controller.state.offline).toBeNull();
    expect(controller.state.errorMessage).toMatch(/^Error al cargar viajes: /);
    expect(ids(controller)).toEqual({ disponible: [], aceptado: [], en_curso: [], terminado: [] });
  });

  it('without a stored driver says so and asks for nothing', async () => {
    // The missing id is noticed before the connection is checked or a list requested, so the
    // loading view ends with the message alone.
    fakes.secureStore.values(SESSION_AREA).delete('user_id');
    const controller = makeController();
    controller.attach();
    await until(() => !controller.state.isLoading);
    expect(controller.state.errorMessage).toBe('No hay conductor logueado');
    expect(listRequests()).toEqual([]);
  });

  it('offline at opening shows the kept lists at once, and loads by itself when the connection returns', async () => {
    await (await opened()).detach();
    fakes.connectivity.current = ['none'];
    // Clears the requests of the first screen, so the empty list checked below speaks for the
    // second one alone.
    http.requests.length = 0;
    const controller = makeController();
    controller.attach();
    await until(() => !controller.state.isLoading);
    expect(controller.state.offline).not.toBeNull();
    expect(ids(controller)).toEqual(SERVER_IDS);
    expect(listRequests()).toEqual([]);

    listAnswers = { disponible: () => ok([trip(111)]) };
    fakes.connectivity.emit(['wifi']);
    // The offline time stays set while the reload runs and is cleared together with the new lists,
    // so both conditions are needed to know the load has ended.
    await until(() => controller.state.offline === null && !controller.state.isLoading);
    expect(ids(controller).disponible).toEqual([111]);
  });
});

describe('trips pushed while the screen is open', () => {
  it('a burst of trip pushes reloads the lists in place: no loading view, the cards stay on show', async () => {
    const controller = await opened();
    // Records isLoading at every state change, because a loading view shown briefly would be gone
    // by the time the final state is checked.
    const loading: boolean[] = [];
    controller.subscribe(() => loading.push(controller.state.isLoading));
    listAnswers = {
      disponible: () => ok([trip(101, { estado: 'Pedido' }), trip(120, { estado: 'Pedido' })]),
    };
    http.requests.length = 0;
    tripBursts.emit();
    await until(() => ids(controller).disponible.length === 2);
    expect(listRequests()).toHaveLength(4);
    expect(loading).not.toContain(true);
  });

  it('a reload in place that cannot read a list keeps the lists on show, without the error view', async () => {
    const controller = await opened();
    // A string where a list belongs makes the load end in an error. An ordinary reload would show
    // it; one in place keeps the previous errorMessage, here null.
    listAnswers = { aceptado: () => ok('no es lista' as unknown as unknown[]) };
    http.requests.length = 0;
    tripBursts.emit();
    await until(() => listRequests().length === 4);
    // Four requests sent does not mean four answers handled; the pause lets the load finish before
    // the state is checked.
    await settle();
    expect(controller.state.errorMessage).toBeNull();
    expect(ids(controller)).toEqual(SERVER_IDS);
  });

  it('a closed screen hears no more pushes', async () => {
    const controller = await opened();
    // Detaching removes the push listener and also marks the controller as closed, which makes a
    // reload return at once.
    controller.detach();
    http.requests.length = 0;
    tripBursts.emit();
    await settle();
    expect(listRequests()).toEqual([]);
  });
});

describe('moving a trip along', () => {
  // Looks the trip up in the current state, so the steps act on the object the screen would pass;
  // an id absent from that list would give undefined despite the type.
  const card = (tipo: TipoLista, id: number, controller: TripsController) =>
    controller.state.listas[tipo].find((v) => v.id === id)!;

  const STEPS: Array<{
    name: string;
    act: (c: TripsController) => Promise<void>;
    confirm?: boolean;
    action?: FakeAnswer;
    /**
     * The expected POSTs as pairs of file and body, in order; an empty array means the step must
     * not reach the backend.
     */
    sent: unknown[];
    snack: { message: string; background: string } | null;
    tracking: string[];
    guided: number;
    tab: TipoLista;
  }> = [
    {
      name: 'accepting sends the trip, says so and follows it to the accepted list',
      act: (c) => c.aceptar(card('disponible', 101, c)),
      sent: [['aceptar_viaje.php', { conductor_id: 42, viaje_id: 101 }]],
      snack: {
        message: '✅ Viaje aceptado. Se ha notificado al cliente.',
        background: AppColors.successGreen,
      },
      tracking: [],
      guided: 0,
      tab: 'aceptado',
    },
    {
      name: 'a refused accept shows the backend message and stays',
      // The failure path reloads the lists but does not follow the trip, so the tab stays where
      // the controller opened.
      act: (c) => c.aceptar(card('disponible', 101, c)),
      action: { status: 409, body: { success: false, message: 'Ya no disponible' } },
      sent: [['aceptar_viaje.php', { conductor_id: 42, viaje_id: 101 }]],
      snack: { message: 'Error: Exception: Ya no disponible', background: AppColors.errorRed },
      tracking: [],
      guided: 0,
      tab: 'disponible',
    },
    {
      name: 'starting a sub-trip reports with the trip, opens navigation and follows it to En Curso',
      // Tracking is started with the trip's id, 104, while the sub-trip's id, 203, goes only in
      // the request body.
      act: (c) => c.iniciar(card('aceptado', 104, c)),
      sent: [['iniciar_viaje.php', { conductor_id: 42, viaje_id: 104, sub_viaje_id: 203 }]],
      snack: { message: '✅ Viaje iniciado. Abriendo navegación...', background: AppColors.successGreen },
      tracking: ['start 42 104'],
      guided: 1,
      tab: 'en_curso',
    },
    {
      name: 'a start the driver declines sends nothing',
      // The expected tab is the one the controller opens on, not the list that holds the card:
      // declining returns before any change of state.
      act: (c) => c.iniciar(card('aceptado', 103, c)),
      confirm: false,
      sent: [],
      snack: null,
      tracking: [],
      guided: 0,
      tab: 'disponible',
    },
    {
      name: 'a refused start neither reports nor navigates',
      // The status is 200, but "success" false counts as a refusal; it throws before tracking and
      // navigation, which come after the backend's answer.
      act: (c) => c.iniciar(card('aceptado', 103, c)),
      action: { status: 200, body: { success: false, message: 'No asignado' } },
      sent: [['iniciar_viaje.php', { conductor_id: 42, viaje_id: 103 }]],
      snack: { message: 'Error: Exception: No asignado', background: AppColors.errorRed },
      tracking: [],
      guided: 0,
      tab: 'disponible',
    },
    {
      name: 'finishing ends that trip’s reporting only',
      // Finishing has no list to follow to, so the tab stays on the opening one even though the
      // card came from "en_curso".
      act: (c) => c.terminar(card('en_curso', 105, c)),
      sent: [['terminar_viaje.php', { conductor_id: 42, viaje_id: 105 }]],
      snack: { message: '✅ Viaje terminado correctamente', background: AppColors.successGreen },
      tracking: ['finish 105'],
      guided: 0,
      tab: 'disponible',
    },
    {
      name: 'a finish whose answer never comes says so and reloads the lists',
      // A lost connection is retried, so the same body is expected three times. The trip's
      // reporting is not ended, since no answer confirmed the finish.
      act: (c) => c.terminar(card('en_curso', 105, c)),
      action: FakeHttp.offline(),
      sent: [0, 1, 2].map(() => ['terminar_viaje.php', { conductor_id: 42, viaje_id: 105 }]),
      snack: {
        message: expect.stringMatching(/^Error: /) as unknown as string,
        background: AppColors.errorRed,
      },
      tracking: [],
      guided: 0,
      tab: 'disponible',
    },
  ];

  for (const s of STEPS) {
    it(s.name, async () => {
      const controller = await opened();
      http.requests.length = 0;
      answerConfirm = s.confirm ?? true;
      if (s.action) {
        const answer = s.action;
        actionAnswer = () => answer;
      }
      let ended = false;
      void s.act(controller).then(() => (ended = true));
      // A step starts its reload without waiting for it, so its promise ends first. isLoading is
      // already true by then, and waiting for both covers the reload too.
      await until(() => ended && !controller.state.isLoading);
      expect(actionBodies()).toEqual(s.sent);
      // With no snack shown, at(-1) is undefined; turning it into null lets the declined start be
      // compared with its expected null.
      expect(snacks.at(-1) ?? null).toEqual(s.snack);
      expect(tracking).toEqual(s.tracking);
      expect(guided).toHaveLength(s.guided);
      expect(controller.state.tab).toBe(s.tab);
      // Whatever the outcome, the lists were read again once something was sent.
      expect(listRequests().length).toBe(s.sent.length > 0 ? 4 : 0);
    });
  }

  it('the start question names the sub-trip; the finish question the trip', async () => {
    const controller = await opened();
    // Declining both questions lets their texts be read without sending a step or changing the
    // lists.
    answerConfirm = false;
    await controller.iniciar(card('aceptado', 104, controller));
    await controller.terminar(card('en_curso', 105, controller));
    // Just the first line of the message is compared. Trip 104 is named by its sub-trip number,
    // 203; trip 105 has no sub-trip, so its question carries no number.
    expect(asked.map((q) => [q.title, q.message.split('\n')[0], q.confirm])).toEqual([
      ['Iniciar Viaje', '¿Está seguro de iniciar el sub-viaje #203?', 'Iniciar'],
      ['Terminar Viaje', '¿Estás seguro de que deseas terminar este viaje?', 'Terminar'],
    ]);
  });

  it('a card is busy while its step runs, and a second tap is ignored', async () => {
    const controller = await opened();
    let release!: () => void;
    // The current handler is passed in as "inner" before the new one takes its place, so other
    // requests are still answered as usual while the accept stays open until released.
    http.handler = ((inner) => (request: HttpRequest) => {
      if (fileOf(request) !== 'aceptar_viaje.php') return inner(request);
      return new Promise<FakeAnswer>((resolve) => {
        release = () => resolve({ status: 200, body: { success: true } });
      });
    })(http.handler);
    const viaje = card('disponible', 101, controller);
    const first = controller.aceptar(viaje);
    await until(() => controller.state.ocupados.get('101/') === 'aceptar');
    // This returns without waiting for the first tap: the card's key is already in the running
    // set, which is checked before any work starts.
    await controller.aceptar(viaje);
    release();
    await first;
    await until(() => controller.state.ocupados.size === 0);
    expect(actionBodies()).toHaveLength(1);
  });

  it('while the kept lists are shown no step is sent, but navigation still opens', async () => {
    const controller = await opened();
    // Gives the first load time to keep its lists; without them the failed reload would show an
    // error instead of going offline.
    await settle();
    listAnswers = { disponible: () => FakeHttp.offline() };
    void controller.reload();
    await until(() => controller.state.offline !== null);
    http.requests.length = 0;
    await controller.aceptar(card('disponible', 101, controller));
    // Navigation runs through the same one-at-a-time guard as the steps, but is not marked as
    // moving the trip, so the offline check does not stop it.
    await controller.navegar(card('en_curso', 105, controller));
    expect(actionBodies()).toEqual([]);
    expect(guided).toHaveLength(1);
  });

  it('answers after the screen closed show nothing', async () => {
    const controller = await opened();
    const done = controller.aceptar(card('disponible', 101, controller));
    // The accept is still under way here. Its snack is dropped because the screen is closed, yet
    // the busy mark is still removed at the end, which the wait below relies on.
    controller.detach();
    await done;
    await until(() => controller.state.ocupados.size === 0);
    expect(snacks).toEqual([]);
  });
});
