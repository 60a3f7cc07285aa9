/*
 * Exercises the dispatcher's console over HTTP and checks the outcome in three places: the
 * console's own answers, what the driver API then says, and the SQLite rows read over a second
 * connection. One server and one temporary data directory serve the whole run, and a reset comes
 * before each test. Console requests go through `call`, which sends no API key; driver requests
 * carry `KEYS`. Requests are injected in-process except for the push stream, which is fetched over
 * a real socket and so needs the server to be listening.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { API_PREFIX } from '../context';
import { DEMO_DRIVER } from './core';
import { AUTH_DRIVERS, CHECK_SESSION_PATH, PUSH_TOKEN_PATH } from './auth';
import { POSITION_PATH } from './uploads';
import { ASISTENCIA_PATH } from './asistencia';

/**
 * The same value goes to `buildServer` and into `KEYS`; if the two differed, the driver API calls
 * here would not carry the server's key.
 */
const KEY = 'd'.repeat(64);
const KEYS = { 'content-type': 'application/json', 'x-api-key': KEY, authorization: `Bearer ${KEY}` };
let app: FastifyInstance;
let dataDir: string;
let db: Database.Database;
/**
 * Assigned in `beforeEach`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Code at that level must read it late, through a function or a placeholder.
 */
let driver: number;

type Json = Record<string, unknown>;

/**
 * `extra` is spread over the inject options, so a case can set `remoteAddress`. Its headers are
 * merged separately afterwards, because the spread alone would drop the content type. That header
 * goes out only with a body. The answer is parsed as JSON in every case, so a route that replied
 * with HTML or nothing would throw here instead of giving a status.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, extra: Json = {}) {
  const r = await app.inject({
    method,
    url: `/despacho/api${path}`,
    payload: body === undefined ? undefined : JSON.stringify(body),
    ...extra,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(extra.headers as Record<string, string> | undefined),
    },
  });
  return { status: r.statusCode, body: r.json() };
}

/**
 * Plays the phone's side: the path is used as given, without the console prefix, and the key
 * headers go along.
 */
async function driverApi(path: string, body: unknown) {
  const r = await app.inject({ method: 'POST', url: path, headers: KEYS, payload: JSON.stringify(body) });
  return { status: r.statusCode, body: r.json() };
}

/**
 * The cast hides the undefined that `get` gives when no row matches, so an unknown curp fails with
 * a TypeError on `.id`.
 */
const idOf = (curp: string) =>
  (db.prepare('SELECT id FROM conductores WHERE curp = ?').get(curp) as { id: number }).id;

// Port 0 lets the system choose a free port, which `listen` in the notification tests reads back.
// The second connection opens the file in the server's own `dataDir`, after `buildServer` has run,
// so that it reads and writes the same tables.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'travina-despacho-'));
  app = await buildServer({ dataDir, apiKey: KEY, testMode: true, despacho: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  db = new Database(join(dataDir, 'travina-dev.sqlite'));
});

// The id is looked up after the reset, so that it belongs to the rows the coming test will see.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
  driver = idOf(DEMO_DRIVER.curp);
});

// Both users of the database are closed before the directory goes, since some systems refuse to
// delete a file that is still open.
afterAll(async () => {
  db.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('who reaches the console', () => {
  it.each([
    { name: 'this machine', extra: {}, status: 200 },
    { name: 'this machine over IPv6', extra: { remoteAddress: '::1' }, status: 200 },
    { name: 'its own page', extra: { headers: { origin: 'http://localhost:80' } }, status: 200 },
    { name: 'another machine', extra: { remoteAddress: '192.168.1.30' }, status: 403 },
    {
      name: 'another site open in the browser',
      extra: { headers: { origin: 'http://evil.example' } },
      status: 403,
    },
    { name: 'a cross-site fetch', extra: { headers: { 'sec-fetch-site': 'cross-site' } }, status: 403 },
    { name: 'a rebound host name', extra: { headers: { host: 'evil.example:8787' } }, status: 403 },
  ])('$name: $status', async ({ extra, status }) => {
    // The page, an API route and a Leaflet file are registered in three different ways, so all
    // three are tried to show that the rule covers the static files too.
    for (const url of ['/despacho/', '/despacho/api/estado', '/despacho/vendor/leaflet/leaflet.js']) {
      const r = await app.inject({ method: 'GET', url, ...extra });
      expect(r.statusCode, url).toBe(status);
      // Refusals are JSON even where a page or a script was asked for.
      if (status === 403) expect(r.json()).toEqual({ success: false, message: expect.any(String) });
    }
    // A 403 alone would not prove that nothing happened, so the row is read as well: `bloqueado`
    // must stay 0 after a refusal and become 1 after a 200.
    const action = await call('POST', `/conductores/${driver}/bloqueo`, { bloqueado: true }, extra);
    expect(action.status).toBe(status);
    expect(db.prepare('SELECT bloqueado FROM conductores WHERE id = ?').get(driver)).toEqual({
      bloqueado: status === 200 ? 1 : 0,
    });
  });

  // Leaving out the `despacho` option makes `routes` return before it registers anything, hence a
  // plain 404 and not the console's 403. This second server gets its own directory and is closed
  // even when an assertion fails.
  it('a server started without the console has none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'travina-sin-despacho-'));
    const plain = await buildServer({ dataDir: dir, apiKey: KEY, testMode: true });
    try {
      for (const url of ['/despacho/', '/despacho/api/estado']) {
        const r = await plain.inject({ method: 'GET', url });
        expect(r.statusCode).toBe(404);
      }
    } finally {
      await plain.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('drivers', () => {
  it('lists every driver with state, registration step and trip on the road, never a secret', async () => {
    const { body } = await call('GET', '/estado');
    const byCurp = (curp: string) =>
      (body.conductores as Json[]).find((c) => c.curp === curp) as Json | undefined;
    // 'completo' is not read from the step column: `drivers` puts it in whenever
    // `registro_completo` is 1. A trip without a sub-trip has `sub_viaje_id` null.
    expect(byCurp(DEMO_DRIVER.curp)).toMatchObject({
      nombre_completo: 'Juan Pérez Ramírez',
      sesion_activa: true,
      bloqueado: false,
      paso_actual: 'completo',
      viaje_actual: { viaje_id: 105, sub_viaje_id: null },
    });
    expect(byCurp(AUTH_DRIVERS.blocked.curp)).toMatchObject({ bloqueado: true });
    expect(byCurp(AUTH_DRIVERS.expired.curp)).toMatchObject({ sesion_activa: false });
    // With registration unfinished, the stored step comes through unchanged.
    expect(byCurp(AUTH_DRIVERS.profilePending.curp)).toMatchObject({
      registro_completo: false,
      paso_actual: 'perfil',
    });
    // The whole answer is searched as text, so a secret nested in a trip or a conversation would
    // be caught too. `drivers` selects whole rows, and this fails if someone returns one as it is.
    const text = JSON.stringify(body);
    expect(text).not.toMatch(/password|session_token|codigo_temporal|scrypt/i);
  });

  it('blocking ends the session with the message the driver then sees; unblocking lets the driver in', async () => {
    // A token is stored first, so that the later check for null shows that blocking cleared it and
    // not that it was empty all along.
    db.prepare("UPDATE conductores SET session_token = 'tok' WHERE id = ?").run(driver);
    // Asks what the driver's app asks, so the block is seen from the phone's side and not just in
    // the table.
    const check = async () => (await driverApi(CHECK_SESSION_PATH, { curp: DEMO_DRIVER.curp })).body;
    expect(
      (
        await call('POST', `/conductores/${driver}/bloqueo`, {
          bloqueado: true,
          mensaje: 'Documentos vencidos',
        })
      ).status,
    ).toBe(200);
    expect(await check()).toMatchObject({
      data: { bloqueado: true, sesion_activa: false },
      message: 'Documentos vencidos',
    });
    expect(db.prepare('SELECT session_token FROM conductores WHERE id = ?').get(driver)).toEqual({
      session_token: null,
    });
    // Unblocking must also take the old message away, otherwise the driver would go on reading the
    // reason for a block that is over.
    await call('POST', `/conductores/${driver}/bloqueo`, { bloqueado: false });
    const after = await check();
    expect(after).toMatchObject({ data: { bloqueado: false, sesion_activa: true } });
    expect(after).not.toHaveProperty('message');
  });

  it('a blank block message gives the standard one; ending a session leaves the driver unblocked', async () => {
    // Two spaces trim to an empty string, which counts as no message, so the default text is
    // stored.
    await call('POST', `/conductores/${driver}/bloqueo`, { bloqueado: true, mensaje: '  ' });
    expect(db.prepare('SELECT mensaje_sesion FROM conductores WHERE id = ?').get(driver)).toEqual({
      mensaje_sesion: 'Tu cuenta ha sido bloqueada. Comunícate con la administración.',
    });
    // Another driver is used here because the demo driver has just been blocked, and the point is
    // that ending a session leaves `bloqueado` at 0.
    const other = idOf(AUTH_DRIVERS.passwordChange.curp);
    expect((await call('POST', `/conductores/${other}/cerrar-sesion`, {})).status).toBe(200);
    expect(db.prepare('SELECT sesion_activa, bloqueado FROM conductores WHERE id = ?').get(other)).toEqual({
      sesion_activa: 0,
      bloqueado: 0,
    });
  });

  // 9999 is a well-formed id without a row and 'abc' is no id; both give 404. 'si' reaches an
  // existing driver and fails on the type of `bloqueado`. The table is built before `driver` has a
  // value, so 'self' stands in the path until the test replaces it.
  it.each([
    { path: '/conductores/9999/bloqueo', body: { bloqueado: true }, status: 404 },
    { path: '/conductores/abc/cerrar-sesion', body: {}, status: 404 },
    { path: '/conductores/self/bloqueo', body: { bloqueado: 'si' }, status: 400 },
  ])('$path with $body is refused', async ({ path, body, status }) => {
    const answer = await call('POST', path.replace('self', String(driver)), body);
    expect(answer).toEqual({ status, body: { success: false, message: expect.any(String) } });
  });
});

describe('trips', () => {
  // The latitude is a string and the longitude a number, so one stop covers both forms that the
  // console accepts.
  const stop = {
    pasajero_nombre: 'Ana',
    direccion_origen: 'Av. Juárez 1',
    latitud_origen: '20.67',
    longitud_origen: -103.35,
  };
  // A function and not a constant, because `driver` gets its value just before each test.
  const valid = () => ({
    conductor_id: driver,
    cliente_nombre: 'Cliente nuevo',
    fecha_hora_programada: '2030-01-02T08:30',
    rutas: [stop],
  });

  it('a new trip reaches the driver’s offered list, with its stops', async () => {
    const created = await call('POST', '/viajes', valid());
    expect(created.status).toBe(201);
    const id = created.body.viaje_id;
    // Reads the trip back through the driver API, since a 201 does not show that the phone would
    // be offered it.
    const r = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}/viajes_disponibles.php?conductor_id=${driver}`,
      headers: KEYS,
    });
    const trip = (r.json().viajes as Json[]).find((t) => t.id === id);
    // Shows the conversions made on the way: the form's '2030-01-02T08:30' comes back with a space
    // and ':00' for seconds, '20.67' comes back as a number, and the first stop has `orden` 1.
    expect(trip).toMatchObject({
      estado: 'Pedido',
      cliente_nombre: 'Cliente nuevo',
      fecha_hora_programada: '2030-01-02 08:30:00',
      rutas: [{ orden: 1, pasajero_nombre: 'Ana', latitud_origen: 20.67, longitud_origen: -103.35 }],
    });
    // The new trip is expected at the top of the board, ahead of the trips already there.
    const board = (await call('GET', '/estado')).body.viajes as Json[];
    expect(board[0]).toMatchObject({ id, estado: 'Pedido', conductor_id: driver });
  });

  // Each `change` replaces one field of a valid trip, so the status can be traced to that field.
  // The limits are tested just beyond the edge: latitude 91 against 90, and 21 stops against 20.
  it.each([
    { name: 'offered to all', change: { conductor_id: null }, status: 201 },
    { name: 'no time (in an hour)', change: { fecha_hora_programada: '' }, status: 201 },
    { name: 'an unknown driver', change: { conductor_id: 9999 }, status: 404 },
    { name: 'no client', change: { cliente_nombre: ' ' }, status: 400 },
    { name: 'a time that is no time', change: { fecha_hora_programada: 'mañana' }, status: 400 },
    { name: 'no stops', change: { rutas: [] }, status: 400 },
    { name: 'a stop without addresses', change: { rutas: [{ pasajero_nombre: 'Ana' }] }, status: 400 },
    { name: 'a latitude out of range', change: { rutas: [{ ...stop, latitud_origen: 91 }] }, status: 400 },
    {
      name: 'a coordinate that is no number',
      change: { rutas: [{ ...stop, longitud_origen: 'x' }] },
      status: 400,
    },
    { name: 'too many stops', change: { rutas: Array(21).fill(stop) }, status: 400 },
  ])('$name: $status', async ({ change, status }) => {
    // Rows are counted before and after because the table may already hold trips. The difference
    // must be 1 for a 201 and 0 for a refusal, so a trip stored before its stops were checked
    // would show up here.
    const before = (db.prepare('SELECT COUNT(*) AS n FROM viajes').get() as { n: number }).n;
    const answer = await call('POST', '/viajes', { ...valid(), ...change });
    expect(answer.status).toBe(status);
    const after = (db.prepare('SELECT COUNT(*) AS n FROM viajes').get() as { n: number }).n;
    expect(after - before).toBe(status === 201 ? 1 : 0);
    if (status !== 201) expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('positions', () => {
  it('the last position and the track of the trip on the road', async () => {
    // When `viaje_id` is undefined, JSON.stringify leaves the key out, so that report names no
    // trip at all.
    const report = (latitud: number, viaje_id?: number) =>
      driverApi(POSITION_PATH, { conductor_id: driver, latitud, longitud: -103.35, viaje_id });
    // Four reports tell the track from the last position. Only the second and third name trip 105,
    // so the track is 20.61 and 20.62. The last position is the newest report whatever trip it
    // names, so it is 20.63.
    await report(20.6, undefined);
    await report(20.61, 105);
    await report(20.62, 105);
    await report(20.63, 999);
    const { body } = await call('GET', `/conductores/${driver}/recorrido`);
    expect(body.viaje).toMatchObject({ viaje_id: 105 });
    expect(body.puntos.map((p: Json) => p.latitud)).toEqual([20.61, 20.62]);
    expect(body.ultima).toMatchObject({ latitud: 20.63, longitud: -103.35 });
    expect(body.paradas.map((p: Json) => p.pasajero_nombre)).toEqual(['Fernanda Ruiz', 'Diego Castro']);
    const estado = (await call('GET', '/estado')).body.conductores as Json[];
    // The driver list and the track endpoint must agree on where the driver was last seen.
    expect(estado.find((c) => c.id === driver)?.ultima_ubicacion).toMatchObject({ latitud: 20.63 });
  });
});

describe('notifications', () => {
  /** Listens on the push relay as an open app with this token does; answers the first message. */
  async function listen(token: string) {
    const address = app.server.address() as { port: number };
    const controller = new AbortController();
    // Fetched over the network because a plain inject resolves when the response ends, and this
    // stream stays open.
    const response = await fetch(`http://127.0.0.1:${address.port}/__push/stream?token=${token}`, {
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    // The relay has the listener once it sent its greeting.
    let text = new TextDecoder().decode((await reader.read()).value);
    // Reading starts at once, before the caller sends anything. Text is gathered over several
    // reads because a chunk need not hold a whole message, and the first `data:` line found is
    // parsed and returned.
    const first = (async () => {
      for (;;) {
        const match = /^data: (.*)$/m.exec(text);
        if (match) return JSON.parse(match[1]);
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        text += new TextDecoder().decode(value);
      }
    })();
    // Aborting makes a pending read reject. If a test fails before it awaits `first`, nobody would
    // handle that rejection; this handler does, while an await on `first` still gets the error.
    first.catch(() => undefined);
    return { first, stop: () => controller.abort() };
  }

  it('lands in the inbox and reaches the driver’s device as a push', async () => {
    // The order matters: the token is tied to the driver, a listener opens with that same token,
    // and then the notice is sent. Otherwise `entregados` would not be 1.
    await driverApi(PUSH_TOKEN_PATH, { token: 'tok-123', device_id: 'tel-1', user_id: driver });
    const app1 = await listen('tok-123');
    try {
      // The ids come as a form sends them: '116' is a string, and the empty `cliente_id` means
      // that no client was chosen.
      const sent = await call('POST', '/notificaciones', {
        conductor_id: driver,
        tipo: 'trip_assigned',
        titulo: 'Nuevo viaje asignado',
        mensaje: 'Viaje #116 para hoy',
        viaje_id: '116',
        cliente_id: '',
      });
      expect(sent.body).toMatchObject({ success: true, entregados: 1 });
      // Compared exactly, so `data` must hold strings and have no `cliente_id` key at all, since
      // that field was left empty.
      expect(await app1.first).toEqual({
        delivery: 'foreground',
        message: {
          messageId: `notificacion-${sent.body.notificacion_id}`,
          notification: { title: 'Nuevo viaje asignado', body: 'Viaje #116 para hoy' },
          data: {
            type: 'trip_assigned',
            title: 'Nuevo viaje asignado',
            body: 'Viaje #116 para hoy',
            notificacion_id: String(sent.body.notificacion_id),
            viaje_id: '116',
          },
        },
      });
      const row = db.prepare('SELECT * FROM notificaciones WHERE id = ?').get(sent.body.notificacion_id);
      // The inbox row keeps the trip id as the number 116, unlike the push, where it is the string
      // '116'.
      expect(row).toMatchObject({
        conductor_id: driver,
        tipo: 'trip_assigned',
        categoria: 'viaje',
        titulo: 'Nuevo viaje asignado',
        leida: 0,
        datos: JSON.stringify({ viaje_id: 116 }),
      });
    } finally {
      // Runs after a failed assertion as well, so that no open stream is left for the server to
      // close at the end of the run.
      app1.stop();
    }
  });

  it('a trip created for a driver is announced to them at once: a "trip_assigned" push and inbox notice', async () => {
    await driverApi(PUSH_TOKEN_PATH, { token: 'tok-viaje', device_id: 'tel-1', user_id: driver });
    const phone = await listen('tok-viaje');
    try {
      const created = await call('POST', '/viajes', {
        conductor_id: driver,
        cliente_nombre: 'Clínica del Sur',
        fecha_hora_programada: '2030-01-02T08:30',
        rutas: [{ direccion_origen: 'Av. Juárez 1' }],
      });
      expect(created.body).toMatchObject({ success: true, entregados: 1 });
      const id = created.body.viaje_id as number;
      // Built from the stored time '2030-01-02 08:30:00': day 02, month 01, then hour and minute,
      // so the date reads 02/01.
      const mensaje = `Se te asignó el viaje #${id} para el 02/01 a las 08:30. Revisa los detalles y acéptalo.`;
      expect(await phone.first).toMatchObject({
        delivery: 'foreground',
        message: {
          notification: { title: 'Nuevo viaje asignado', body: mensaje },
          data: { type: 'trip_assigned', viaje_id: String(id), body: mensaje },
        },
      });
      // The answer to the creation names the inbox row, which must hold the same trip id that the
      // push carried.
      expect(
        db
          .prepare('SELECT tipo, categoria, leida, datos FROM notificaciones WHERE id = ?')
          .get(created.body.notificacion_id),
      ).toEqual({
        tipo: 'trip_assigned',
        categoria: 'viaje',
        leida: 0,
        datos: JSON.stringify({ viaje_id: id }),
      });
    } finally {
      phone.stop();
    }
  });

  it('a trip offered to every driver files no notice for anyone', async () => {
    // The count is compared with its value before the call, so the check also covers notices filed
    // for some other driver.
    const before = db.prepare('SELECT COUNT(*) AS n FROM notificaciones').get();
    const created = await call('POST', '/viajes', {
      conductor_id: null,
      cliente_nombre: 'Para todos',
      rutas: [{ direccion_origen: 'Av. Juárez 1' }],
    });
    expect(created.body).toMatchObject({ success: true, notificacion_id: null, entregados: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM notificaciones').get()).toEqual(before);
  });

  it.each([
    { tipo: 'client_message', categoria: 'cliente' },
    { tipo: 'payment_notification', categoria: 'sistema' },
    { tipo: 'support_response', categoria: 'soporte' },
    { tipo: 'admin_announcement', categoria: 'admin' },
  ])(
    '$tipo goes to the $categoria category, stored even with no device listening',
    async ({ tipo, categoria }) => {
      // No listener is opened, so nothing is delivered, yet the call succeeds and the row exists.
      // `mensaje` is left out too, which shows that a title is enough.
      const sent = await call('POST', '/notificaciones', {
        conductor_id: driver,
        tipo,
        titulo: 'Aviso',
        cliente_id: 12,
      });
      expect(sent.body).toMatchObject({ success: true, entregados: 0 });
      expect(
        db.prepare('SELECT categoria, datos FROM notificaciones WHERE id = ?').get(sent.body.notificacion_id),
      ).toEqual({
        categoria,
        datos: JSON.stringify({ cliente_id: 12 }),
      });
    },
  );

  it.each([
    { name: 'an unknown type', change: { tipo: 'otro' }, status: 400 },
    { name: 'no title', change: { titulo: '' }, status: 400 },
    { name: 'a trip id that is no id', change: { viaje_id: 'abc' }, status: 400 },
    { name: 'an unknown driver', change: { conductor_id: 9999 }, status: 404 },
  ])('$name is refused', async ({ change, status }) => {
    // A refused notice must leave the inbox as it was, so the count is compared as well as the
    // answer.
    const before = db.prepare('SELECT COUNT(*) AS n FROM notificaciones').get();
    const answer = await call('POST', '/notificaciones', {
      conductor_id: driver,
      tipo: 'general',
      titulo: 'Hola',
      ...change,
    });
    expect(answer).toEqual({ status, body: { success: false, message: expect.any(String) } });
    expect(db.prepare('SELECT COUNT(*) AS n FROM notificaciones').get()).toEqual(before);
  });
});

describe('assistance desk', () => {
  it("answers the driver's conversation, reads it after a last id, and closes it", async () => {
    // The row and the `x-session-token` header get the same token, so the driver's requests below
    // carry the session stored for that driver.
    db.prepare("UPDATE conductores SET session_token = 'tok-desk' WHERE id = ?").run(driver);
    const headers = { ...KEYS, 'x-user-type': 'conductor', 'x-session-token': 'tok-desk' };
    const open = await app.inject({
      method: 'POST',
      url: `${ASISTENCIA_PATH}?action=nueva`,
      headers,
      payload: JSON.stringify({
        usuario_id: driver,
        tipo_asistencia: 'soporte',
        asunto: 'Solicitud de asistencia',
        mensaje: 'No veo mis viajes',
      }),
    });
    const conv = open.json().conversacion_id;
    const listed = (await call('GET', '/estado')).body.conversaciones as Json[];
    // Exactly one conversation is expected, with the opening text counted as its first message and
    // the driver as the last sender.
    expect(listed).toEqual([
      expect.objectContaining({
        id: conv,
        conductor_nombre: 'Juan Pérez Ramírez',
        total_mensajes: 1,
        ultimo_remitente: 'conductor',
      }),
    ]);
    // Reading from 0 gives the conversation from its start; the id of the driver's message found
    // there is the mark for the next read.
    const first = (await call('GET', `/asistencia/${conv}/mensajes?ultimo_id=0`)).body.mensajes as Json[];
    const reply = await call('POST', `/asistencia/${conv}/mensajes`, { mensaje: 'Ya lo revisamos' });
    expect(reply.body.mensaje).toMatchObject({
      tipo_remitente: 'admin',
      nombre_remitente: 'Soporte Travina',
    });
    // The mark itself is excluded: only the office's reply is newer than the driver's message, so
    // it comes back alone.
    const news = (await call('GET', `/asistencia/${conv}/mensajes?ultimo_id=${first[0].id}`)).body
      .mensajes as Json[];
    expect(news.map((m) => m.mensaje)).toEqual(['Ya lo revisamos']);

    expect((await call('POST', `/asistencia/${conv}/cerrar`, {})).body.mensaje).toMatchObject({
      tipo_mensaje: 'sistema',
    });
    // Closing works once. After that, a second close and a new message both get 409, not 404,
    // because the conversation still exists.
    expect((await call('POST', `/asistencia/${conv}/cerrar`, {})).status).toBe(409);
    expect((await call('POST', `/asistencia/${conv}/mensajes`, { mensaje: 'Hola' })).status).toBe(409);
    // The driver's side must agree that nothing is open any more.
    const activa = await app.inject({
      method: 'GET',
      url: `${ASISTENCIA_PATH}?action=activa&usuario_id=${driver}&tipo_asistencia=soporte`,
      headers,
    });
    expect(activa.json()).toMatchObject({ existe: false });
  });

  // `as const` keeps the methods as the literal types that `call` accepts. The POST bodies are
  // valid, so the missing conversation is the only reason for the 404.
  it.each([
    { path: '/asistencia/9999/mensajes', method: 'GET' as const, status: 404 },
    { path: '/asistencia/9999/mensajes', method: 'POST' as const, body: { mensaje: 'Hola' }, status: 404 },
    { path: '/asistencia/9999/cerrar', method: 'POST' as const, body: {}, status: 404 },
  ])('$method $path is refused', async ({ path, method, body, status }) => {
    expect(await call(method, path, body)).toEqual({
      status,
      body: { success: false, message: expect.any(String) },
    });
  });
});
