/*
 * Drives the assistance endpoint through Fastify's `inject`, so no port is opened, and checks both
 * the JSON answers and the rows behind them. One server serves the whole run, and a second SQLite
 * connection on its data directory lets the tests read rows, close conversations and set session
 * tokens directly. Before each test the data is reset, the driver ids are looked up and the tokens
 * written; nested setup then opens conversations on top of that. The request helpers pick a
 * session token from the driver id in the call, so a test passes its own headers only when the
 * credentials are its subject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { DEMO_DRIVER } from './core';
import { AUTH_DRIVERS } from './auth';
import { ASISTENCIA_PATH } from './asistencia';

/**
 * The same value configures the server and fills both key headers. The wrong-key case also uses 64
 * characters, so only the content differs, not the length.
 */
const KEY = 'c'.repeat(64);
let app: FastifyInstance;
let dataDir: string;
let db: Database.Database;
/**
 * Both ids are assigned in `beforeEach`, after vitest has already evaluated the `it.each` tables.
 * Tables therefore cannot hold them directly and use placeholders such as 'digits' or 'other', or
 * a function, resolved inside the test body.
 */
let driver: number;
let other: number;

/** The headers the app sends on every assistance call. */
const HEADERS = {
  'content-type': 'application/json',
  authorization: `Bearer ${KEY}`,
  'x-api-key': KEY,
  'x-user-type': 'conductor',
};

type Params = Record<string, string | number | undefined>;

/**
 * Undefined entries are dropped, so a case can remove a default parameter: `{ action: 'activa',
 * usuario_id: undefined }` becomes `action=activa`, not `usuario_id=undefined`.
 */
function query(params: Params) {
  return new URLSearchParams(
    Object.entries(params).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
  ).toString();
}

/**
 * Every driver has the session token "sesion-<id>" in these tests. A call carries the token of the driver
 * it names, or the demo driver's when it names none that exists (a signed-in app sending a bad id).
 */
const known = (id: unknown) =>
  typeof id === 'number' && db.prepare('SELECT 1 FROM conductores WHERE id = ?').get(id) !== undefined;
/**
 * Only ids of type number are looked up. An id sent as digits falls back to the demo driver's
 * token, which suits `String(driver)`; `String(other)` would go out with the wrong driver's token
 * and be answered 403.
 */
const asDriver = (id: unknown) => ({
  ...HEADERS,
  'x-session-token': `sesion-${known(id) ? String(id) : String(driver)}`,
});

/**
 * Headers passed by a caller replace the default set entirely, so they must include the key and
 * user type unless their absence is being tested. The body is always parsed as JSON, so an answer
 * that is not JSON fails the test here.
 */
async function get(params: Params, headers: Record<string, string> = asDriver(params.usuario_id)) {
  const r = await app.inject({ method: 'GET', url: `${ASISTENCIA_PATH}?${query(params)}`, headers });
  return { status: r.statusCode, body: r.json() };
}

/**
 * The action travels in the query even for a POST, while the driver id is read from the body.
 * `JSON.stringify` leaves out undefined properties, so `mensaje: undefined` in a case means the
 * field is absent from the request.
 */
async function post(
  action: string,
  body: unknown,
  headers: Record<string, string> = asDriver((body as { usuario_id?: unknown } | null)?.usuario_id),
) {
  const r = await app.inject({
    method: 'POST',
    url: `${ASISTENCIA_PATH}?action=${action}`,
    headers,
    payload: JSON.stringify(body),
  });
  return { status: r.statusCode, body: r.json() };
}

/**
 * The blank message is not stored, so the conversation starts empty and later message counts begin
 * at 0. While one is open for the same driver and type, a second call returns the same id. The
 * status is not checked here: a refused call yields undefined.
 */
const open = async (usuario = driver, tipo = 'soporte') =>
  (
    await post('nueva', {
      usuario_id: usuario,
      tipo_asistencia: tipo,
      asunto: 'Solicitud de asistencia',
      mensaje: '',
    })
  ).body.conversacion_id as number;

/**
 * Plays the office side. It sends neither key nor session token, because this route is guarded by
 * the caller's address, which `remoteAddress` sets for the injected request.
 */
async function deskReply(body: Record<string, unknown>, remoteAddress = '127.0.0.1') {
  const r = await app.inject({
    method: 'POST',
    url: '/__test/asistencia/respuesta',
    remoteAddress,
    payload: body,
  });
  return { status: r.statusCode, body: r.json() };
}

/**
 * Throws when no driver has that CURP, so a change in the seeded drivers stops the setup instead
 * of letting tests run with an undefined id.
 */
const idOf = (curp: string) =>
  (db.prepare('SELECT id FROM conductores WHERE curp = ?').get(curp) as { id: number }).id;

// A fresh temporary directory keeps the run apart from other data. `testMode` is needed for the
// `/__test` routes used below, and the second connection must open the same file name as the
// server, or the checks would read a different database.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'travina-asistencia-'));
  app = await buildServer({ dataDir, apiKey: KEY, testMode: true });
  await app.ready();
  db = new Database(join(dataDir, 'travina-dev.sqlite'));
});

// The order matters: ids are looked up among the rows the reset leaves, and the tokens are written
// last so that they land on those same rows.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1', payload: {} });
  driver = idOf(DEMO_DRIVER.curp);
  other = idOf(AUTH_DRIVERS.expired.curp);
  // In SQLite `||` joins text, so driver 7 gets 'sesion-7', the same form `asDriver` builds.
  // Changing one without the other turns signed-in calls into 401s.
  db.prepare("UPDATE conductores SET session_token = 'sesion-' || id").run();
});

// Both users of the database are closed before the directory is removed, since some platforms
// refuse to delete a file that is still open.
afterAll(async () => {
  db.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('who may call the desk', () => {
  // The request itself is well formed, and the id 1 is never looked up, because the key and user
  // type are checked first. No session token is sent either: a 403 for the user type thus also
  // shows that this check comes before the session's 401.
  const activa = { action: 'activa', usuario_id: 1, tipo_asistencia: 'soporte' };
  it.each([
    { name: 'no key at all', headers: { 'x-user-type': 'conductor' }, status: 401 },
    { name: 'a wrong key', headers: { ...HEADERS, 'x-api-key': 'x'.repeat(64) }, status: 401 },
    { name: 'the key without the bearer', headers: { ...HEADERS, authorization: '' }, status: 401 },
    { name: 'a session-like bearer', headers: { ...HEADERS, authorization: 'Bearer abc' }, status: 401 },
    { name: 'no user type', headers: { ...HEADERS, 'x-user-type': '' }, status: 403 },
    { name: 'another user type', headers: { ...HEADERS, 'x-user-type': 'cliente' }, status: 403 },
  ])('$name is refused in the envelope', async ({ headers, status }) => {
    const answer = await get(activa, headers as Record<string, string>);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });

  // `as` is a function because `driver` has no value yet when this table is built.
  it.each([
    { name: 'no session token', token: undefined, as: () => driver, status: 401 },
    { name: 'an unknown session token', token: 'caducada', as: () => driver, status: 401 },
    { name: "another driver's session token", token: 'other', as: () => driver, status: 403 },
  ])('$name: the desk does not answer for the driver', async ({ token, as, status }) => {
    // Key and user type are valid here, so the refusal can only come from the session check. An
    // undefined token leaves the header out altogether.
    const headers: Record<string, string> = { ...HEADERS };
    if (token === 'other') headers['x-session-token'] = `sesion-${other}`;
    else if (token !== undefined) headers['x-session-token'] = token;
    // A read and a creation are both tried because the claimed driver id comes from the query on
    // GET and from the body on POST.
    const read = await get({ action: 'activa', usuario_id: as(), tipo_asistencia: 'soporte' }, headers);
    expect(read).toEqual({ status, body: { success: false, message: expect.any(String) } });
    const created = await post(
      'nueva',
      { usuario_id: as(), tipo_asistencia: 'soporte', asunto: 'Solicitud de asistencia', mensaje: '' },
      headers,
    );
    expect(created.status).toBe(status);
    expect(db.prepare('SELECT COUNT(*) AS n FROM asistencia_conversaciones').get()).toEqual({ n: 0 });
  });

  // These calls carry no session token, yet 400 and 405 are expected instead of 401: action and
  // method are settled before the session. The name 'constructor' exists on every plain object, so
  // the lookup must accept own properties only.
  it.each([
    { name: 'no action', params: {}, method: 'GET', status: 400 },
    { name: 'an unknown action', params: { action: 'borrar' }, method: 'GET', status: 400 },
    { name: 'a prototype name', params: { action: 'constructor' }, method: 'GET', status: 400 },
    { name: 'activa by POST', params: { action: 'activa' }, method: 'POST', status: 405 },
    { name: 'enviar by GET', params: { action: 'enviar' }, method: 'GET', status: 405 },
  ])('$name is refused', async ({ params, method, status }) => {
    // The POST needs a body: Fastify answers 400 to an empty one declared as JSON, which would
    // hide the expected 405.
    const r = await app.inject({
      method: method as 'GET' | 'POST',
      url: `${ASISTENCIA_PATH}?${query(params)}`,
      headers: HEADERS,
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ success: false });
  });
});

// Browsers send a preflight without the key or session values, so it has to be answered before
// those checks apply.
it("a browser's preflight for the desk's headers is answered", async () => {
  const r = await app.inject({
    method: 'OPTIONS',
    url: `${ASISTENCIA_PATH}?action=activa`,
    headers: {
      origin: 'http://localhost',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'content-type,authorization,x-api-key,x-user-type',
    },
  });
  expect(r.statusCode).toBe(204);
  expect(r.headers['access-control-allow-origin']).toBe('http://localhost');
  expect(String(r.headers['access-control-allow-headers'])).toMatch(/x-user-type/i);
});

describe('activa', () => {
  // Each case's `params` are spread over valid defaults. For id 9999 the helper sends the demo
  // driver's token, so the session check answers 403 before the handler could look for that driver
  // and answer 404. A missing or non-numeric id claims nobody, passes the session check and gets
  // the handler's 400.
  it.each([
    { name: 'no open conversation', setup: false, params: {}, status: 200, existe: false },
    { name: 'an open conversation', setup: true, params: {}, status: 200, existe: true },
    {
      name: 'the other type of the same driver',
      setup: true,
      params: { tipo_asistencia: 'cliente' },
      status: 200,
      existe: false,
    },
    { name: 'a missing driver id', setup: false, params: { usuario_id: undefined }, status: 400 },
    { name: 'a driver id that is no number', setup: false, params: { usuario_id: 'abc' }, status: 400 },
    { name: 'an unknown type', setup: false, params: { tipo_asistencia: 'ventas' }, status: 400 },
    { name: 'a missing type', setup: false, params: { tipo_asistencia: undefined }, status: 400 },
    { name: 'a driver other than the session’s', setup: false, params: { usuario_id: 9999 }, status: 403 },
  ])('$name', async ({ setup, params, status, existe }) => {
    const id = setup ? await open() : null;
    const answer = await get({ action: 'activa', usuario_id: driver, tipo_asistencia: 'soporte', ...params });
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
      return;
    }
    expect(answer.body).toEqual({
      success: true,
      existe,
      conversacion_id: existe ? id : null,
    });
  });

  // The state is changed straight in the table, without the closing notice. Opening again must
  // insert a new row, and AUTOINCREMENT never reuses an id, so the two ids differ.
  it('a closed conversation is no longer the open one', async () => {
    const id = await open();
    db.prepare("UPDATE asistencia_conversaciones SET estado = 'cerrada' WHERE id = ?").run(id);
    const answer = await get({ action: 'activa', usuario_id: driver, tipo_asistencia: 'soporte' });
    expect(answer.body).toMatchObject({ existe: false, conversacion_id: null });
    expect(await open()).not.toBe(id);
  });
});

describe('nueva', () => {
  const body = (extra: Record<string, unknown> = {}) => ({
    usuario_id: driver,
    tipo_asistencia: 'cliente',
    asunto: 'Solicitud de asistencia',
    mensaje: '',
    ...extra,
  });
  // `first` is the text expected in the only stored message, or null when none should be stored.
  // The accepted cases share one expected row, which also holds without a subject because the
  // server's default equals the text the app sends.
  it.each([
    { name: 'the app’s request', extra: {}, status: 200, first: null },
    { name: 'the driver id as digits', extra: { usuario_id: 'digits' }, status: 200, first: null },
    { name: 'a first message', extra: { mensaje: '  Hola  ' }, status: 200, first: 'Hola' },
    { name: 'a blank first message', extra: { mensaje: '   ' }, status: 200, first: null },
    { name: 'no subject', extra: { asunto: undefined }, status: 200, first: null },
    { name: 'no driver id', extra: { usuario_id: undefined }, status: 400 },
    { name: 'a type in capitals', extra: { tipo_asistencia: 'SOPORTE' }, status: 400 },
    { name: 'a message that is no text', extra: { mensaje: 5 }, status: 400 },
    { name: 'a driver other than the session’s', extra: { usuario_id: 9999 }, status: 403 },
  ])('$name', async ({ extra, status, first }) => {
    // Replaces the placeholder with the real id as text, checking that the endpoint accepts digits
    // in a string as well as a number.
    const fields = extra.usuario_id === 'digits' ? { ...extra, usuario_id: String(driver) } : extra;
    const answer = await post('nueva', body(fields));
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
      // A refusal must happen before anything is written, so the table is still as the reset left
      // it.
      expect(db.prepare('SELECT COUNT(*) AS n FROM asistencia_conversaciones').get()).toEqual({ n: 0 });
      return;
    }
    const id = answer.body.conversacion_id;
    expect(answer.body).toMatchObject({ success: true, conversacion_id: expect.any(Number) });
    expect(
      db
        .prepare(
          'SELECT conductor_id, tipo_asistencia, asunto, estado FROM asistencia_conversaciones WHERE id = ?',
        )
        .get(id),
    ).toEqual({
      conductor_id: driver,
      tipo_asistencia: 'cliente',
      asunto: 'Solicitud de asistencia',
      estado: 'abierta',
    });
    const texts = (
      await get({ action: 'mensajes', conversacion_id: id, usuario_id: driver, ultimo_id: 0 })
    ).body.mensajes.map((m: { mensaje: string }) => m.mensaje);
    expect(texts).toEqual(first === null ? [] : [first]);
  });

  // The first two requests have blank messages, so the later 'Sigo esperando' is the only text in
  // the reused conversation. The other type and the other driver each get their own, giving three
  // distinct ids.
  it('one open conversation per driver and type: a second request answers the first', async () => {
    const soporte = await open(driver, 'soporte');
    expect(await open(driver, 'soporte')).toBe(soporte);
    const again = await post('nueva', {
      usuario_id: driver,
      tipo_asistencia: 'soporte',
      asunto: 'Solicitud de asistencia',
      mensaje: 'Sigo esperando',
    });
    expect(again.body.conversacion_id).toBe(soporte);
    const texts = (await get({ action: 'mensajes', conversacion_id: soporte, usuario_id: driver })).body
      .mensajes;
    expect(texts.map((m: { mensaje: string }) => m.mensaje)).toEqual(['Sigo esperando']);
    const cliente = await open(driver, 'cliente');
    const otherDriver = await open(other, 'soporte');
    expect(new Set([soporte, cliente, otherDriver]).size).toBe(3);
  });
});

describe('mensajes', () => {
  // Setup leaves three messages, two from the driver and then one from the desk, with `ids` in the
  // order they were stored. The cases use `from` as the slice start: after `ids[0]` the expected
  // rest is `ids.slice(1)`, and after `ids[2]` it is empty.
  let conv: number;
  let ids: number[];
  beforeEach(async () => {
    conv = await open();
    ids = [];
    for (const mensaje of ['Mi app no carga los viajes', 'Sigue igual']) {
      ids.push(
        (await post('enviar', { conversacion_id: conv, usuario_id: driver, mensaje })).body.mensaje.id,
      );
    }
    ids.push(
      (await deskReply({ conversacion_id: conv, mensaje: 'Cierra sesión y vuelve a entrar' })).body.mensaje
        .id,
    );
  });

  it.each([
    { name: 'all from 0', params: { ultimo_id: 0 }, from: 0 },
    { name: 'no last id counts as 0', params: { ultimo_id: undefined }, from: 0 },
    { name: 'after the first', params: { ultimo_id: 'first' }, from: 1 },
    { name: 'after the last: none', params: { ultimo_id: 'last' }, from: 3 },
  ])('$name', async ({ params, from }) => {
    const ultimo =
      params.ultimo_id === 'first' ? ids[0] : params.ultimo_id === 'last' ? ids[2] : params.ultimo_id;
    const answer = await get({
      action: 'mensajes',
      conversacion_id: conv,
      usuario_id: driver,
      ultimo_id: ultimo,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.mensajes.map((m: { id: number }) => m.id)).toEqual(ids.slice(from));
  });

  it('messages carry what the chat draws, ids increasing', async () => {
    const { mensajes } = (
      await get({ action: 'mensajes', conversacion_id: conv, usuario_id: driver, ultimo_id: 0 })
    ).body;
    expect(ids[0]).toBeLessThan(ids[1]);
    expect(ids[1]).toBeLessThan(ids[2]);
    // `toEqual` pins the full set of fields, so a column added to the messages table would show up
    // here, because rows are returned as selected.
    expect(mensajes[0]).toEqual({
      id: ids[0],
      conversacion_id: conv,
      mensaje: 'Mi app no carga los viajes',
      tipo_remitente: 'conductor',
      tipo_mensaje: 'texto',
      nombre_remitente: 'Juan Pérez Ramírez',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(mensajes[2]).toMatchObject({ tipo_remitente: 'admin', nombre_remitente: 'Soporte Travina' });
  });

  it.each([
    { name: 'no conversation id', params: { conversacion_id: undefined }, status: 400 },
    { name: 'no driver id', params: { usuario_id: undefined }, status: 400 },
    { name: 'a negative last id', params: { ultimo_id: -1 }, status: 400 },
    { name: 'a last id that is no number', params: { ultimo_id: 'x' }, status: 400 },
    { name: 'an unknown conversation', params: { conversacion_id: 9999 }, status: 404 },
    { name: "another driver's conversation", params: { usuario_id: 'other' }, status: 404 },
  ])('$name is refused', async ({ params, status }) => {
    // The `in` test keeps an explicit undefined, which means "send no driver id"; a `??` would put
    // the default back. With 'other' the call carries that driver's own valid token, so the 404
    // comes from the ownership check and not from the session.
    const usuario =
      params.usuario_id === 'other' ? other : 'usuario_id' in params ? params.usuario_id : driver;
    const answer = await get({
      action: 'mensajes',
      conversacion_id: conv,
      ultimo_id: 0,
      ...params,
      usuario_id: usuario,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('enviar', () => {
  let conv: number;
  beforeEach(async () => {
    conv = await open();
  });

  // The length case sends 2001 characters, one over the limit of 2000, which is measured after
  // trimming.
  it.each([
    { name: 'a message', extra: {}, status: 200 },
    { name: 'ids as digits', extra: { conversacion_id: 'digits', usuario_id: 'digits' }, status: 200 },
    { name: 'a blank message', extra: { mensaje: '   ' }, status: 400 },
    { name: 'no message', extra: { mensaje: undefined }, status: 400 },
    { name: 'a message that is no text', extra: { mensaje: 12 }, status: 400 },
    { name: 'a message too long', extra: { mensaje: 'a'.repeat(2001) }, status: 400 },
    { name: 'no conversation id', extra: { conversacion_id: undefined }, status: 400 },
    { name: 'an unknown conversation', extra: { conversacion_id: 9999 }, status: 404 },
    { name: "another driver's conversation", extra: { usuario_id: 'other' }, status: 404 },
  ])('$name', async ({ extra, status }) => {
    const body: Record<string, unknown> = {
      conversacion_id: conv,
      usuario_id: driver,
      mensaje: ' ¿Me ayudan? ',
      ...extra,
    };
    if (body.conversacion_id === 'digits') body.conversacion_id = String(conv);
    if (body.usuario_id === 'digits') body.usuario_id = String(driver);
    if (body.usuario_id === 'other') body.usuario_id = other;
    const answer = await post('enviar', body);
    expect(answer.status).toBe(status);
    // All rows are read, not just this conversation's. Since the setup stored no message, a
    // refusal must leave the table empty and a success exactly one row, with the surrounding
    // spaces removed.
    const stored = db.prepare('SELECT mensaje FROM asistencia_mensajes').all();
    if (status !== 200) {
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
      expect(stored).toEqual([]);
      return;
    }
    expect(answer.body).toEqual({
      success: true,
      mensaje: expect.objectContaining({
        id: expect.any(Number),
        mensaje: '¿Me ayudan?',
        tipo_remitente: 'conductor',
      }),
    });
    expect(stored).toEqual([{ mensaje: '¿Me ayudan?' }]);
  });

  // The text is valid on purpose: an empty one would be answered 400 before the closed state is
  // looked at.
  it('a closed conversation takes no more messages', async () => {
    db.prepare("UPDATE asistencia_conversaciones SET estado = 'cerrada' WHERE id = ?").run(conv);
    const answer = await post('enviar', { conversacion_id: conv, usuario_id: driver, mensaje: 'Hola' });
    expect(answer.status).toBe(409);
    expect(answer.body.success).toBe(false);
  });
});

describe('the desk’s test control', () => {
  it('posts a reply or a notice, which the next read after the last id brings', async () => {
    const conv = await open();
    const mine = (await post('enviar', { conversacion_id: conv, usuario_id: driver, mensaje: 'Hola' })).body
      .mensaje;
    const reply = await deskReply({
      conversacion_id: conv,
      mensaje: 'Con gusto',
      nombre_remitente: 'Ana (Soporte)',
    });
    const notice = await deskReply({
      conversacion_id: conv,
      mensaje: 'Ticket #12 abierto',
      tipo_mensaje: 'sistema',
    });
    expect(reply).toMatchObject({
      status: 200,
      body: {
        success: true,
        mensaje: { tipo_remitente: 'admin', tipo_mensaje: 'texto', nombre_remitente: 'Ana (Soporte)' },
      },
    });
    expect(notice.body.mensaje).toMatchObject({
      tipo_mensaje: 'sistema',
      nombre_remitente: 'Soporte Travina',
    });
    // Reading after the driver's own message id leaves that message out and returns the reply and
    // the notice in the order they were posted.
    const next = await get({
      action: 'mensajes',
      conversacion_id: conv,
      usuario_id: driver,
      ultimo_id: mine.id,
    });
    expect(next.body.mensajes.map((m: { mensaje: string }) => m.mensaje)).toEqual([
      'Con gusto',
      'Ticket #12 abierto',
    ]);
  });

  it.each([
    { name: 'an unknown conversation', body: { conversacion_id: 9999, mensaje: 'Hola' }, status: 404 },
    { name: 'a blank reply', body: { conversacion_id: 'conv', mensaje: ' ' }, status: 400 },
  ])('$name is refused', async ({ body, status }) => {
    const conv = await open();
    const answer = await deskReply({
      ...body,
      conversacion_id: body.conversacion_id === 'conv' ? conv : body.conversacion_id,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });

  // Conversation and text are both valid, so only the caller's address can cause the 403, and the
  // empty table shows that nothing was stored.
  it('answers loopback callers only', async () => {
    const conv = await open();
    const answer = await deskReply({ conversacion_id: conv, mensaje: 'Hola' }, '192.168.1.20');
    expect(answer.status).toBe(403);
    expect(db.prepare('SELECT COUNT(*) AS n FROM asistencia_mensajes').get()).toEqual({ n: 0 });
  });

  it('the request log shows the reads, with their query', async () => {
    const conv = await open();
    await get({ action: 'mensajes', conversacion_id: conv, usuario_id: driver, ultimo_id: 0 });
    const r = await app.inject({
      method: 'GET',
      url: `/__test/requests?path=${encodeURIComponent(ASISTENCIA_PATH)}`,
    });
    const logged = r.json().requests as Array<{
      method: string;
      query: Record<string, string>;
      body: unknown;
    }>;
    // Exactly two entries are expected: the POST made by `open` and the read. Requests from
    // earlier tests must therefore not survive the reset.
    expect(logged.map((l) => [l.method, l.query.action])).toEqual([
      ['POST', 'nueva'],
      ['GET', 'mensajes'],
    ]);
    // The log holds the query as it arrived, so numbers come back as text: `ultimo_id: 0` is
    // logged as '0'.
    expect(logged[1].query).toEqual({
      action: 'mensajes',
      conversacion_id: String(conv),
      usuario_id: String(driver),
      ultimo_id: '0',
    });
  });

  it('a fault can hit one action of the desk and leave the others', async () => {
    const conv = await open();
    const fault = (body: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/__test/fault', payload: { path: ASISTENCIA_PATH, ...body } });
    // With `count: 2` the fault hits the first two matching reads. The sending and the `activa`
    // call in between succeed without using it up, so the reads answer 500, 500 and then 200.
    expect(
      (await fault({ kind: 'status', status: 500, query: { action: 'mensajes' }, count: 2 })).statusCode,
    ).toBe(200);
    const read = () => get({ action: 'mensajes', conversacion_id: conv, usuario_id: driver, ultimo_id: 0 });
    const send = () => post('enviar', { conversacion_id: conv, usuario_id: driver, mensaje: 'Hola' });
    expect((await send()).status).toBe(200);
    expect((await read()).status).toBe(500);
    expect((await get({ action: 'activa', usuario_id: driver, tipo_asistencia: 'soporte' })).status).toBe(
      200,
    );
    expect((await read()).status).toBe(500);
    expect((await read()).status).toBe(200);
    // Query values arrive as text, so a numeric value in the fault's filter is refused when it is
    // set.
    expect((await fault({ kind: 'status', status: 500, query: { action: 5 } })).statusCode).toBe(400);
  });

  it('a reset empties the conversations', async () => {
    await open();
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect((await app.inject({ method: 'GET', url: '/__test/asistencia' })).json()).toEqual({
      success: true,
      conversaciones: [],
    });
  });
});
