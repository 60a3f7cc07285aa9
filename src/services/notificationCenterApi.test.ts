/*
 * Runs the notification client over real HTTP against a local server and checks both sides: the
 * request that arrives and the value the caller gets. The server stores each request in seen and
 * replies with whatever the current answer function returns, so a test usually sets answer, calls
 * the client and then inspects seen, the result and the captured log lines. The client is one
 * shared instance, which is why session, configuration, log capture and answer are reset before
 * each test. Time-out tests fake just the timer functions, so that network traffic keeps flowing
 * while the clock is moved by hand.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { NotificationCategory } from '../models/notificationCenter';
import { FakeSecureStorage } from '../testing/platformFakes';
import { NotificationCenterApi, READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from './notificationCenterApi';
import { SESSION_AREA } from './secureStorageService';
import { installPlatformFakes } from '../testing/platformFakes';

const KEY = 'k'.repeat(64);
const TOKEN = 'sesion-abc-123';

interface Seen {
  method: string;
  path: string;
  /** The query exactly as sent. */
  search: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/**
 * Omitted fields become status 200, a body of { success: true } and no hang. A string body is sent
 * as it is, which is how tests produce answers that are not JSON; anything else is serialized
 * first.
 */
type Answer = { status?: number; body?: unknown; hang?: boolean };

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * The server looks this variable up on each request, so a test can replace it long after the
 * server has started.
 */
let answer: (request: Seen) => Answer = () => ({ status: 200, body: { success: true } });
let store: FakeSecureStorage;
let lines: string[];
/**
 * Taken while the file loads, before the hooks below supply a configuration or a session. The
 * tests therefore depend on the client reading both at call time and not keeping them from its
 * creation.
 */
const api = NotificationCenterApi.instance;

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    // The reply waits for the complete body, because a body may arrive in several chunks and is
    // parsed as one JSON text.
    req.on('end', () => {
      // req.url holds just the path and query, and URL needs an absolute address; the host given
      // here is never used.
      const url = new URL(req.url ?? '/', 'http://x');
      const request: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        search: url.search,
        headers: req.headers,
        body: raw === '' ? null : JSON.parse(raw),
      };
      // Recorded before the reply is chosen, so a request that is left hanging still shows up in
      // seen. The time-out tests wait for exactly that.
      seen.push(request);
      const { status = 200, body = { success: true }, hang = false } = answer(request);
      if (hang) return; // never answers
      // No kept-alive sockets: each test's requests stand alone.
      res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // origin has to be read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and requests that were left hanging could hold
  // theirs open, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Replaces the whole session instead of adding to it: signIn({}) means nobody is signed in, and
 * signIn({ user_id: '7' }) means a driver without a token.
 */
function signIn(values: Record<string, string> = { user_id: '7', auth_token: TOKEN }) {
  const area = store.values(SESSION_AREA);
  area.clear();
  for (const [k, v] of Object.entries(values)) area.set(k, v);
}
const fakes = installPlatformFakes('secureStore');

beforeEach(() => {
  seen = [];
  answer = () => ({ status: 200, body: { success: true } });
  // Must come before signIn(), which writes into this store.
  store = fakes.secureStore;
  signIn();
  // BASE_URL names a host that cannot resolve, since .invalid is a reserved ending. A call built
  // on it instead of SITE_URL would never reach the test server, and the checks on seen would
  // fail.
  loadEnvFromText(`SITE_URL=${origin}\nAPI_KEY=${KEY}\nBASE_URL=http://elsewhere.invalid/api`);
  lines = [];
  // Keeps the output quiet and stores each call as one line, its arguments joined by spaces, for
  // the tests that check log text.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Done here and not at the end of a test, so that a failed time-out test cannot leave frozen
  // timers to the next one.
  vi.useRealTimers();
});

/**
 * A well-formed list answer. Fields in extra are spread last and so replace those of data: page({
 * notificaciones: [] }) would change the records and keep the totals. Unread count 5, page 2 and 3
 * pages all differ from the failure values 0, 1 and 1, so a fallback cannot pass for a page that
 * was read.
 */
const page = (extra: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    notificaciones: [{ id: 1, titulo: 'Uno', categoria: 'viaje', datos: { viaje_id: 3 } }],
    total: 41,
    no_leidas: 5,
    pagina_actual: 2,
    total_paginas: 3,
    ...extra,
  },
});

describe('NotificationCenterApi', () => {
  it('is one shared instance', () => {
    expect(NotificationCenterApi.instance).toBe(api);
  });

  describe('getNotifications', () => {
    // The query is compared as one string, so the order of the parameters counts as well as their
    // values. An unset option must be left out entirely: onlyUnread: false adds no
    // solo_no_leidas=0, and a missing category adds no categoria.
    it.each<[string, Parameters<typeof api.getNotifications>[0], string]>([
      ['defaults', undefined, '?tipo_usuario=conductor&usuario_id=7&pagina=1&por_pagina=20'],
      [
        'no category, all',
        { page: 3, perPage: 20, onlyUnread: false },
        '?tipo_usuario=conductor&usuario_id=7&pagina=3&por_pagina=20',
      ],
      [
        'a category and unread only',
        { page: 2, perPage: 10, onlyUnread: true, category: NotificationCategory.soporte },
        '?tipo_usuario=conductor&usuario_id=7&pagina=2&por_pagina=10&categoria=soporte&solo_no_leidas=1',
      ],
      [
        'the system category',
        { page: 1, perPage: 20, category: NotificationCategory.sistema },
        '?tipo_usuario=conductor&usuario_id=7&pagina=1&por_pagina=20&categoria=sistema',
      ],
    ])('asks the center address on the site with %s', async (_name, options, search) => {
      answer = () => ({ body: page() });
      await api.getNotifications(options);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/v1/notificaciones/centro.php', search });
    });

    it('reads the page and logs its total', async () => {
      answer = () => ({ body: page() });
      const result = await api.getNotifications({ page: 2 });
      expect(result).toMatchObject({
        success: true,
        unreadCount: 5,
        currentPage: 2,
        totalPages: 3,
        error: null,
      });
      // The trip id comes from viaje_id inside the record's datos, not from the record's own id,
      // which is 1 here.
      expect(result.notifications[0].tripId).toBe(3);
      expect(lines.some((l) => l.includes('total 41'))).toBe(true);
    });

    // Status 200 with success false is still a readable answer, so the backend's own error text is
    // passed on instead of one of the client's messages.
    it('gives the page of an answer without success as read', async () => {
      answer = () => ({ body: { success: false, error: 'Sin acceso' } });
      expect(await api.getNotifications()).toMatchObject({ success: false, error: 'Sin acceso' });
    });

    // Two kinds of failure are told apart by their text. A status other than 200 gives the message
    // with the code, even for a 201 with a good page; the 401 row has a body that is not JSON and
    // still yields its code. A 200 with unusable content gives the connection message instead.
    it.each<[string, Answer, string]>([
      ['status 201', { status: 201, body: page() }, 'Error al cargar notificaciones (201)'],
      ['status 500', { status: 500, body: { message: 'caído' } }, 'Error al cargar notificaciones (500)'],
      ['status 401', { status: 401, body: 'no' }, 'Error al cargar notificaciones (401)'],
      ['a JSON array', { body: [page()] }, 'Error de conexión: '],
      ['a body that is not JSON', { body: '<html>' }, 'Error de conexión: '],
      ['a malformed record', { body: page({ notificaciones: [{ id: 'uno' }] }) }, 'Error de conexión: '],
    ])('fails on %s', async (_name, reply, prefix) => {
      answer = () => reply;
      const result = await api.getNotifications();
      expect(result).toMatchObject({
        success: false,
        notifications: [],
        unreadCount: 0,
        currentPage: 1,
        totalPages: 1,
      });
      expect(result.error?.startsWith(prefix)).toBe(true);
      if (prefix === 'Error de conexión: ') {
        // What follows the prefix is the exception's own text, which depends on the runtime, so
        // the test asks just for something to be there.
        expect(result.error!.length).toBeGreaterThan(prefix.length);
        expect(lines.some((l) => l.startsWith('❌ Excepción al obtener notificaciones: '))).toBe(true);
      }
    });

    it('fails as a connection error when nothing listens', async () => {
      // Nothing is expected to listen on port 1, so the connection is refused at once and no
      // time-out has to pass.
      loadEnvFromText(`SITE_URL=http://127.0.0.1:1\nAPI_KEY=${KEY}`);
      const result = await api.getNotifications();
      expect(result.success).toBe(false);
      expect(result.error).toMatch(/^Error de conexión: .+/);
    });
  });

  describe('headers', () => {
    it('carry the API key and the session token as the bearer', async () => {
      await api.markAllAsRead();
      expect(seen[0].headers).toMatchObject({
        'content-type': 'application/json',
        'x-api-key': KEY,
        authorization: `Bearer ${TOKEN}`,
      });
    });

    it('leave out the bearer when no token is stored', async () => {
      signIn({ user_id: '7' });
      await api.getNotifications();
      expect(seen[0].headers['x-api-key']).toBe(KEY);
      expect(seen[0].headers['content-type']).toBe('application/json');
      expect(seen[0].headers).not.toHaveProperty('authorization');
    });

    it('send an empty key when the configuration has none', async () => {
      // Loading again must replace the configuration from beforeEach. If the two were merged, KEY
      // would still be sent and the check below would fail.
      loadEnvFromText(`SITE_URL=${origin}`);
      await api.getNotifications();
      expect(seen[0].headers['x-api-key']).toBe('');
    });

    // The missing configuration must surface as each method's ordinary failure value and not as a
    // rejected promise, because callers get no other signal. The next beforeEach loads the
    // configuration again.
    it('turn an unloaded configuration into each failure value, without a request', async () => {
      unloadEnv();
      expect((await api.getNotifications()).error).toMatch(/^Error de conexión: /);
      expect(await api.markAsRead(1)).toBe(false);
      expect(await api.getTripDetails(1)).toBeNull();
      expect((await api.acceptTrip(1)).message).toMatch(/^Error: /);
      expect(seen).toHaveLength(0);
    });

    it('never print the session token or the key', async () => {
      // A failing status sends the calls down their error paths, where status and body may be
      // logged and a header could slip in too.
      answer = () => ({ status: 500, body: 'x' });
      await api.getNotifications();
      await api.registerFcmToken('push-token');
      await api.getTripDetails(4);
      expect(lines.join('\n')).not.toContain(TOKEN);
      expect(lines.join('\n')).not.toContain(KEY);
    });
  });

  describe('outcomes and idempotency keys', () => {
    it('every change carries a fresh Idempotency-Key; a read carries none', async () => {
      await api.markAsRead(1);
      await api.markAsRead(1);
      await api.deleteNotification(2);
      await api.acceptTrip(3);
      await api.getNotifications();
      const keys = seen.map((r) => r.headers['idempotency-key']);
      // The first four requests are the changes and the fifth is the read. Each key must be 36
      // characters of hex digits and dashes, the length of a UUID.
      expect(keys.slice(0, 4).every((k) => typeof k === 'string' && /^[0-9a-f-]{36}$/.test(k))).toBe(true);
      // Marking notification 1 twice counts as two separate changes, so even those two calls may
      // not share a key.
      expect(new Set(keys.slice(0, 4)).size).toBe(4);
      expect(keys[4]).toBeUndefined();
    });

    // A 500 counts as refused because the backend did reply. For an acceptance, answered says only
    // that a reply came, so it is true in all three rows, whatever the reply was.
    it.each([
      { name: 'taken', reply: { status: 200, body: { success: true } } as Answer, outcome: 'done' },
      { name: 'refused', reply: { status: 200, body: { success: false } } as Answer, outcome: 'refused' },
      { name: 'a 500', reply: { status: 500, body: 'x' } as Answer, outcome: 'refused' },
    ])('a change $name is $outcome; an acceptance is answered', async ({ reply, outcome }) => {
      answer = () => reply;
      expect(await api.markAsReadOutcome(1)).toBe(outcome);
      expect(await api.markAllAsReadOutcome()).toBe(outcome);
      expect(await api.deleteNotificationOutcome(1)).toBe(outcome);
      expect((await api.acceptTripOutcome(1)).answered).toBe(true);
    });

    it('a change or an acceptance that got no answer in time is told apart from a refusal', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      answer = () => ({ hang: true });
      const change = api.deleteNotificationOutcome(1);
      const accept = api.acceptTripOutcome(3);
      // Both requests must have arrived before the clock moves, or the time could pass before a
      // call has started its timer. setImmediate is not among the faked functions, so this loop
      // really yields to the network.
      while (seen.length < 2) await new Promise((r) => setImmediate(r));
      // The deletion gives up at 10 s and the acceptance at 15 s, so advancing by the longer limit
      // ends both.
      await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
      expect(await change).toBe('unanswered');
      expect(await accept).toMatchObject({ answered: false, answer: { success: false } });
    });
  });

  describe('with nobody signed in', () => {
    it('sends nothing and answers each failure value', async () => {
      signIn({});
      expect(await api.getNotifications()).toMatchObject({ success: false, error: 'Usuario no autenticado' });
      expect(await api.getUnreadCount()).toBe(0);
      expect(await api.markAsRead(1)).toBe(false);
      expect(await api.markAllAsRead()).toBe(false);
      expect(await api.deleteNotification(1)).toBe(false);
      expect(await api.registerFcmToken('t')).toBe(false);
      expect(await api.getTripDetails(1)).toBeNull();
      expect(await api.acceptTrip(1)).toEqual({ success: false, message: 'Usuario no autenticado' });
      // The user id is checked before anything is sent, so none of the eight calls above may leave
      // a trace on the server.
      expect(seen).toHaveLength(0);
      expect(lines).toContain('⚠️ Usuario no autenticado, no se puede registrar token FCM');
    });

    it('fails softly when the session store itself fails', async () => {
      store.failures.failNext('get', new Error('almacén bloqueado'));
      expect((await api.getNotifications()).error).toBe('Error de conexión: almacén bloqueado');
      // The failure is armed anew for the second call. A broken store gives the exception's text
      // in the list result, but plain 0 for the count, which has no place for an error.
      store.failures.failNext('get', new Error('almacén bloqueado'));
      expect(await api.getUnreadCount()).toBe(0);
    });
  });

  describe('getUnreadCount', () => {
    // The count is read from resumen.no_leidas and not from the number of records returned: one
    // record per page is requested, and the result is still 150.
    it('asks for one unread record of the first page, never a category', async () => {
      answer = () => ({ body: { success: true, resumen: { no_leidas: 150 } } });
      expect(await api.getUnreadCount()).toBe(150);
      expect(seen[0].search).toBe(
        '?tipo_usuario=conductor&usuario_id=7&pagina=1&por_pagina=1&solo_no_leidas=1',
      );
    });

    // Callers cannot tell this 0 from a driver who has no unread notifications.
    it.each<[string, Answer]>([
      ['an error status', { status: 503 }],
      ['an unreadable body', { body: 'nope' }],
    ])('is 0 on %s', async (_name, reply) => {
      answer = () => reply;
      expect(await api.getUnreadCount()).toBe(0);
    });
  });

  describe('changes', () => {
    // The calls are wrapped in functions because the table is built while tests are collected,
    // before any hook has signed in or set the address. In the bodies usuario_id is the string
    // '7', as stored in the session, while notificacion_id stays a number. The deletion puts its
    // ids in the query and sends no body.
    it.each<[string, () => Promise<boolean>, Partial<Seen>]>([
      [
        'markAsRead',
        () => api.markAsRead(15),
        {
          method: 'PUT',
          search: '',
          body: { tipo_usuario: 'conductor', usuario_id: '7', accion: 'marcar_leida', notificacion_id: 15 },
        },
      ],
      [
        'markAllAsRead',
        () => api.markAllAsRead(),
        {
          method: 'PUT',
          search: '',
          body: { tipo_usuario: 'conductor', usuario_id: '7', accion: 'marcar_todas_leidas' },
        },
      ],
      [
        'deleteNotification',
        () => api.deleteNotification(15),
        { method: 'DELETE', search: '?tipo_usuario=conductor&usuario_id=7&notificacion_id=15', body: null },
      ],
      [
        'registerFcmToken',
        () => api.registerFcmToken('fcm-xyz'),
        {
          method: 'POST',
          search: '',
          body: {
            tipo_usuario: 'conductor',
            usuario_id: '7',
            accion: 'registrar_token',
            fcm_token: 'fcm-xyz',
            plataforma: 'android',
          },
        },
      ],
    ])('%s sends its request to the center address', async (_name, call, request) => {
      expect(await call()).toBe(true);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ path: '/api/v1/notificaciones/centro.php', ...request });
    });

    const calls: Array<[string, () => Promise<boolean>]> = [
      ['markAsRead', () => api.markAsRead(1)],
      ['markAllAsRead', () => api.markAllAsRead()],
      ['deleteNotification', () => api.deleteNotification(1)],
      ['registerFcmToken', () => api.registerFcmToken('t')],
    ];
    // Success needs both a fitting status and a success field that is exactly true: 'true' and 1
    // fail, and so does a 404 whose body says true. The 201 row is where the two result columns
    // differ, since the token registration accepts 201 and the other changes accept just 200.
    const outcomes: Array<[string, Answer, boolean, boolean]> = [
      // name, answer, result for the marks and delete, result for the token
      ['200 with success true', { status: 200, body: { success: true } }, true, true],
      ['201 with success true', { status: 201, body: { success: true } }, false, true],
      ['200 with success "true"', { status: 200, body: { success: 'true' } }, false, false],
      ['200 with success 1', { status: 200, body: { success: 1 } }, false, false],
      ['200 without success', { status: 200, body: { message: 'ok' } }, false, false],
      ['200 with a body that is not JSON', { status: 200, body: 'ok' }, false, false],
      ['404', { status: 404, body: { success: true } }, false, false],
      ['500', { status: 500, body: { success: false } }, false, false],
    ];
    // Crosses the four calls with the eight answers, giving 32 tests. The name decides which of
    // the two expected results applies.
    for (const [name, call] of calls) {
      it.each(outcomes)(`${name} on %s`, async (_outcome, reply, forChanges, forToken) => {
        answer = () => reply;
        expect(await call()).toBe(name === 'registerFcmToken' ? forToken : forChanges);
      });
    }

    it('logs a refused token registration with status and body', async () => {
      answer = () => ({ status: 422, body: { message: 'token inválido' } });
      await api.registerFcmToken('t');
      // The body is logged as the text that was received, so the line must match the server's
      // compact JSON character for character.
      expect(lines).toContain('❌ Error al registrar token FCM: 422 - {"message":"token inválido"}');
    });

    // Each method has its own log prefix, so a line shows which call failed. The rest is the
    // runtime's message and is left unchecked.
    it.each<[string, () => Promise<boolean>, string]>([
      ['markAsRead', () => api.markAsRead(1), '❌ Excepción al marcar como leída: '],
      ['markAllAsRead', () => api.markAllAsRead(), '❌ Excepción al marcar todas como leídas: '],
      ['deleteNotification', () => api.deleteNotification(1), '❌ Excepción al eliminar notificación: '],
      ['registerFcmToken', () => api.registerFcmToken('t'), '❌ Excepción al registrar token FCM: '],
    ])('%s logs its exception line', async (_name, call, prefix) => {
      loadEnvFromText(`SITE_URL=http://127.0.0.1:1\nAPI_KEY=${KEY}`);
      expect(await call()).toBe(false);
      expect(lines.some((l) => l.startsWith(prefix))).toBe(true);
    });
  });

  describe('trip calls', () => {
    it('getTripDetails asks with the trip and the driver and answers "viaje" and "rutas"', async () => {
      answer = () => ({
        body: {
          success: true,
          viaje: { fecha: '2026-01-02', total_rutas: 1 },
          rutas: [{ ruta_id: 1 }],
          extra: 1,
        },
      });
      const details = await api.getTripDetails(9);
      // The client converts while reading: total_rutas 1 becomes the string '1', and a trip that
      // does not mention acceptance counts as not acceptable.
      expect(details?.viaje).toMatchObject({ fecha: '2026-01-02', totalRutas: '1', puedeAceptar: false });
      // The route's ruta_id 1 turns up as the text referencia '1', and fields the backend left out
      // become null instead of undefined.
      expect(details?.rutas).toEqual([
        { pasajero: null, referencia: '1', distancia: null, origen: null, destino: null },
      ]);
      expect(seen[0]).toMatchObject({
        method: 'GET',
        path: '/api/v1/conductor/notificacion_detalle_viaje.php',
        search: '?viaje_id=9&conductor_id=7',
      });
    });

    // null is kept for failures. A success without a trip still gives an object, with viaje null
    // and no routes, so callers must check viaje separately. As with the changes, success: 1 is
    // not enough, even when a trip comes along.
    it.each<[string, Answer, Record<string, unknown> | null]>([
      ['success without a trip', { body: { success: true } }, { viaje: null, rutas: [] }],
      ['success false', { body: { success: false, message: 'No existe' } }, null],
      ['success 1', { body: { success: 1, viaje: {} } }, null],
      ['status 404', { status: 404, body: { success: true } }, null],
      ['a JSON array', { body: [1] }, null],
      ['a body that is not JSON', { body: 'x' }, null],
    ])('getTripDetails on %s', async (_name, reply, expected) => {
      answer = () => reply;
      expect(await api.getTripDetails(9)).toEqual(expected);
    });

    it('acceptTrip posts the driver and the trip to the trip address', async () => {
      answer = () => ({ body: { success: true, message: 'Aceptado' } });
      expect(await api.acceptTrip(9)).toEqual({ success: true, message: 'Aceptado' });
      // This address takes conductor_id and viaje_id instead of the tipo_usuario and usuario_id
      // pair of the center address. The driver goes as a string, the trip as a number.
      expect(seen[0]).toMatchObject({
        method: 'POST',
        path: '/api/v1/conductor/aceptar_viaje.php',
        body: { conductor_id: '7', viaje_id: 9 },
      });
      expect(lines).toContain('✅ Viaje 9 aceptado');
    });

    // With status 200 the backend's object is handed over unchanged, so success may be missing
    // from it and callers must not assume the field. With another status the body is ignored and a
    // message with the code takes its place, as 409 shows. A JSON array is treated as an
    // exception.
    it.each<[string, Answer, (r: Record<string, unknown>) => void]>([
      [
        'a body without success',
        { body: { message: 'raro' } },
        (r) => expect(r).toEqual({ message: 'raro' }),
      ],
      [
        'success false',
        { body: { success: false, message: 'Ya tomado' } },
        (r) => expect(r.message).toBe('Ya tomado'),
      ],
      [
        'status 409',
        { status: 409, body: { success: false } },
        (r) => expect(r).toEqual({ success: false, message: 'Error de conexión (409)' }),
      ],
      ['a JSON array', { body: [] }, (r) => expect(String(r.message)).toMatch(/^Error: .+/)],
    ])('acceptTrip on %s', async (_name, reply, check) => {
      answer = () => reply;
      check(await api.acceptTrip(9));
    });
  });

  describe('time-outs', () => {
    // The acceptance is a POST that changes data, yet it has the 15 s limit of the reads and not
    // the 10 s of the other changes.
    const cases: Array<[string, () => Promise<unknown>, number, (r: unknown) => void]> = [
      [
        'the list',
        () => api.getNotifications(),
        READ_TIMEOUT_MS,
        (r) => expect((r as { error: string }).error).toMatch(/^Error de conexión: /),
      ],
      ['the trip details', () => api.getTripDetails(1), READ_TIMEOUT_MS, (r) => expect(r).toBeNull()],
      [
        'the acceptance',
        () => api.acceptTrip(1),
        READ_TIMEOUT_MS,
        (r) => expect((r as { message: string }).message).toMatch(/^Error: /),
      ],
      ['a mark', () => api.markAsRead(1), WRITE_TIMEOUT_MS, (r) => expect(r).toBe(false)],
      ['mark all', () => api.markAllAsRead(), WRITE_TIMEOUT_MS, (r) => expect(r).toBe(false)],
      ['a deletion', () => api.deleteNotification(1), WRITE_TIMEOUT_MS, (r) => expect(r).toBe(false)],
      ['the token', () => api.registerFcmToken('t'), WRITE_TIMEOUT_MS, (r) => expect(r).toBe(false)],
    ];

    // The cases above use the constants themselves and would pass with any values, so the actual
    // numbers are pinned here.
    it('are 15 seconds for reads and 10 for changes', () => {
      expect([READ_TIMEOUT_MS, WRITE_TIMEOUT_MS]).toEqual([15_000, 10_000]);
    });

    it.each(cases)('%s gives up after its time-out, not before', async (_name, call, limit, check) => {
      // Just these two functions are faked. Faking setImmediate as well would stop the waiting
      // loop below, and the request would never be seen.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      answer = () => ({ hang: true });
      let settled = false;
      let result: unknown;
      // settled lets the test look at the call's state without awaiting it, which would block
      // while the clock stands still.
      const pending = call().then((r) => {
        settled = true;
        result = r;
      });
      // Real turns of the event loop (not the faked timers) until the request has arrived.
      while (seen.length === 0) await new Promise((r) => setImmediate(r));
      // One millisecond short of the limit: at 14,999 ms a read must still be waiting, and at
      // 9,999 ms a change. The single step that follows reaches the limit exactly, so a time-out
      // that is too short or too long fails the test.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(settled).toBe(true);
      check(result);
    });
  });
});
