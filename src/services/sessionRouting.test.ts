/*
 * Tests where a driver is sent, both from a stored session at start-up and after a sign-in. Each
 * case scripts the HTTP answers, supplies a small in-memory store, runs the routing on fake timers
 * and compares the whole route, including its reason and whether the stack is cleared. Side
 * effects and the number of requests are checked too, so a route reached by the wrong path still
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { FakeHttp, type FakeAnswer } from '../testing/platformFakes';
import { installPlatformFakes } from '../testing/platformFakes';
import { log } from '../utils/appLogger';
import { ApiService } from './apiService';
import type { SignIn } from './sessionApi';
import {
  routeAfterSignIn,
  routeRegistrationAfterSignIn,
  routeStoredSession,
  type RoutingStore,
  type SessionRoute,
} from './sessionRouting';

/**
 * The tests build `new ApiService()` without a client, so its requests reach this fake, where the
 * answers are queued and the requests counted.
 */
const fakes = installPlatformFakes('http');

/**
 * `extra` is spread last and so overrides the defaults: `active({ id: 'x' })` is an active,
 * unblocked session whose id cannot be read.
 */
const active = (extra: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  body: { success: true, data: { sesion_activa: true, bloqueado: false, id: 42, ...extra } },
});
const step = (paso: unknown, success = true): FakeAnswer => ({
  status: 200,
  body: { success, data: { paso_actual: paso } },
});
const to = (
  destination: SessionRoute['destination'],
  why: SessionRoute['why'],
  clearStack = false,
  message = '',
): SessionRoute => ({ destination, why, clearStack, message });

/**
 * An omitted value means an ordinary signed-in driver, while null means nothing is stored. `curp`
 * and `id` are therefore compared with undefined; `??` would turn a deliberate null back into the
 * default. `cambio` defaults to true, which routing reads as the password having been changed
 * already.
 */
function store(values: Partial<{ curp: string | null; cambio: boolean; id: number | null; fails: boolean }>) {
  const storage: RoutingStore = {
    getCurp: async () => {
      if (values.fails) throw new Error('almacén cerrado');
      return values.curp === undefined ? 'PERJ850312HDFRRN09' : values.curp;
    },
    getCambioPassword: async () => values.cambio ?? true,
    getConductorId: async () => (values.id === undefined ? 42 : values.id),
  };
  return storage;
}

beforeEach(() => {
  // Only these two timers are faked, as the client's retries wait on them; other time functions
  // stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  loadEnvFromText('SITE_URL=https://backend.test\nAPI_KEY=clave');
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

afterEach(() => {
  unloadEnv();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Runs a routing on the fake clock (the client's retries wait on it) until it answers. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // The value is wrapped in an object so that null can only mean "not answered yet", whatever the
  // promise resolves to.
  let result: { value: T } | null = null;
  void promise.then((value) => (result = { value }));
  // The asynchronous advance lets promise callbacks run between timers, which a retry needs before
  // it can set its next wait. The loop stops at the first answer and gives up after 200 steps of
  // 1000 ms, so a routing that never settles fails on the check below instead of hanging.
  for (let i = 0; i < 200 && result === null; i++) await vi.advanceTimersByTimeAsync(1000);
  expect(result).not.toBeNull();
  return result!.value;
}

describe('a stored session at start-up', () => {
  // `answers` lists one entry for each expected request, and `pushFor` the driver ids handed to
  // push registration, as text. The offline case has three entries because the client is expected
  // to try three times before giving up.
  const CASES: Array<{
    name: string;
    storage?: Parameters<typeof store>[0];
    answers: FakeAnswer[];
    route: SessionRoute;
    pushFor: string[];
  }> = [
    {
      name: 'no CURP stored',
      storage: { curp: null },
      answers: [],
      route: to('login', 'noSession'),
      pushFor: [],
    },
    {
      name: 'the store cannot be read',
      storage: { fails: true },
      answers: [],
      route: to('login', 'storeFailed', false, 'Error al verificar sesión. Inicia sesión nuevamente.'),
      pushFor: [],
    },
    {
      name: 'a session ended elsewhere, with its message',
      answers: [
        { status: 200, body: { success: true, message: 'Otra sesión', data: { sesion_activa: false } } },
      ],
      route: to('login', 'sessionEnded', false, 'Otra sesión'),
      pushFor: [],
    },
    {
      name: 'a blocked driver without a message',
      answers: [active({ bloqueado: true })],
      route: to('login', 'sessionEnded', false, 'Sesión expirada'),
      pushFor: [],
    },
    {
      name: 'the check refused by the backend',
      answers: [{ status: 500, body: { success: false, message: 'Mantenimiento' } }],
      route: to('login', 'checkFailed', false, 'Mantenimiento'),
      pushFor: [],
    },
    {
      name: 'no connection after the retries',
      answers: [FakeHttp.offline(), FakeHttp.offline(), FakeHttp.offline()],
      route: to('login', 'checkFailed', false, 'Sin conexión a Internet. Verifica tu conexión.'),
      pushFor: [],
    },
    {
      name: 'an active session without a readable driver id',
      answers: [active({ id: 'x' })],
      route: to('login', 'checkFailed', false, 'Error de conexión'),
      pushFor: [],
    },
    {
      name: 'a pending password change clears the stack',
      storage: { cambio: false },
      answers: [active()],
      route: to('passwordChangeAlert', 'passwordChange', true),
      pushFor: ['42'],
    },
    {
      name: 'the profile still to complete',
      answers: [active(), step('perfil')],
      route: to('completarPerfil', 'registrationStep', true),
      pushFor: ['42'],
    },
    {
      name: 'the vehicle still to register',
      answers: [active(), step('vehiculo')],
      route: to('registrarVehiculo', 'registrationStep', true),
      pushFor: ['42'],
    },
    {
      name: 'registration done',
      answers: [active(), step('completo')],
      route: to('home', 'registered'),
      pushFor: ['42'],
    },
    {
      name: 'a step check without success leads home',
      answers: [active(), step('perfil', false)],
      route: to('home', 'doubt'),
      pushFor: ['42'],
    },
  ];

  for (const c of CASES) {
    it(`${c.name} → ${c.route.destination}`, async () => {
      fakes.http.answer(...c.answers);
      const pushFor: string[] = [];
      let uploads = 0;
      const route = await settled(
        routeStoredSession({
          api: new ApiService(),
          storage: store(c.storage ?? {}),
          startLogUpload: () => void uploads++,
          registerPush: (id) => void pushFor.push(id),
        }),
      );
      expect(route).toEqual(c.route);
      // Push registration comes right after the session is found active, ahead of the password and
      // registration checks. The pending password change therefore still expects '42', while ended
      // or unreadable sessions expect none.
      expect(pushFor).toEqual(c.pushFor);
      // The upload starts after both store reads and before the CURP is examined: a missing CURP
      // still gives 1, and a failing store gives 0.
      expect(uploads).toBe(c.storage?.fails ? 0 : 1);
      // Also proves which requests were not made: none without a CURP, and just the session check
      // when a password change is pending.
      expect(fakes.http.requests).toHaveLength(c.answers.length);
    });
  }
});

describe('after a sign-in', () => {
  const signIn = (requiereCambioPassword: boolean, conductor: Record<string, unknown>): SignIn => ({
    token: 't',
    requiereCambioPassword,
    conductor: { id: 42, ...conductor },
  });

  // The first row sets both conditions to show that the password change wins. A missing
  // `registro_completo` counts as registered, because only an explicit false asks for the step.
  // Unlike at start-up, the password route here leaves the stack uncleared.
  it.each([
    [
      'a password change first, even with registration incomplete',
      signIn(true, { registro_completo: false }),
      to('passwordChangeAlert', 'passwordChange'),
    ],
    ['a record without "registro_completo" goes home', signIn(false, {}), to('home', 'registered')],
    ['a complete record goes home', signIn(false, { registro_completo: true }), to('home', 'registered')],
    [
      'an incomplete record asks for the step',
      signIn(false, { registro_completo: false }),
      'checkRegistration',
    ],
  ] as const)('%s', (_name, session, expected) => {
    expect(routeAfterSignIn(session)).toEqual(expected);
  });

  // Doubt leads to 'completarPerfil' here, whereas the same doubt at start-up leads home. In the
  // "no success" row the named vehicle step must be ignored.
  const STEPS: Array<[string, number | null, FakeAnswer[], SessionRoute]> = [
    ['no stored driver id', null, [], to('completarPerfil', 'doubt')],
    ['the profile', 42, [step('perfil')], to('completarPerfil', 'registrationStep', true)],
    ['the vehicle', 42, [step('vehiculo')], to('registrarVehiculo', 'registrationStep', true)],
    ['anything else', 42, [step('listo')], to('home', 'registered')],
    ['no success', 42, [step('vehiculo', false)], to('completarPerfil', 'doubt')],
    ['an HTML answer', 42, [{ status: 500, body: '<html>' }], to('completarPerfil', 'doubt')],
    [
      'no connection',
      42,
      [FakeHttp.offline(), FakeHttp.offline(), FakeHttp.offline()],
      to('completarPerfil', 'doubt'),
    ],
  ];
  for (const [name, id, answers, expected] of STEPS) {
    it(`the registration step: ${name} → ${expected.destination}`, async () => {
      fakes.http.answer(...answers);
      const route = await settled(routeRegistrationAfterSignIn(new ApiService(), store({ id })));
      expect(route).toEqual(expected);
      // Expects one identical body for each scripted answer: none when the id is null, since the
      // routing returns before asking, and three when each try is offline.
      expect(fakes.http.requests.map((r) => JSON.parse(r.body ?? '{}'))).toEqual(
        answers.map(() => ({ conductor_id: 42 })),
      );
    });
  }
});
