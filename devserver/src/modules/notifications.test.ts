/*
 * Drives the notification center, the trip detail and the inbox test controls through a full
 * server on a temporary database. One server lasts for the whole run, and each test begins with a
 * reset request, after which the session token is set and the driver id read again. A second
 * connection to the same SQLite file lets the tests prepare states and inspect rows without going
 * through the routes. The helpers list and send supply a valid identity or valid headers by
 * default, so a refusal case changes only the part it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { DEMO_DRIVER } from './core';
import { CENTER_PATH, TRIP_DETAIL_PATH } from './notifications';
import { CATEGORIES, DEMO_NOTIFICATIONS } from './notificationData';
import { createTrip } from './trips';

/**
 * The server is built with this same key. The wrong key used further down is also 64 characters
 * long, so it differs in content and not in length.
 */
const KEY = 'b'.repeat(64);
const TOKEN = 'session-token-demo';
let app: FastifyInstance;
let dataDir: string;
let db: Database.Database;
/**
 * Filled before each test, so it has no value yet when the it.each tables are built; code that
 * needs it must read it inside a test or a function.
 */
let driver: number;

/**
 * Null leaves a header out, while undefined would bring the default back: auth(null) sends only
 * the API key, auth(TOKEN, null) only the session token.
 */
const auth = (token: string | null = TOKEN, key: string | null = KEY) => {
  const h: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== null) h['x-api-key'] = key;
  if (token !== null) h.authorization = `Bearer ${token}`;
  return h;
};

type Params = Record<string, string | number | undefined>;

function query(params: Params) {
  // Undefined parameters are left out instead of being sent as the text "undefined". Zero is kept,
  // which the "page zero" case relies on.
  return new URLSearchParams(
    Object.entries(params).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
  ).toString();
}

/**
 * The params are spread last, so a test can replace usuario_id or tipo_usuario as well as add
 * filters.
 */
async function list(params: Params = {}, headers = auth()) {
  const r = await app.inject({
    method: 'GET',
    url: `${CENTER_PATH}?${query({ tipo_usuario: 'conductor', usuario_id: driver, ...params })}`,
    headers,
  });
  return { status: r.statusCode, body: r.json() };
}

const send = (method: 'PUT' | 'POST', body: Record<string, unknown>, headers = auth()) =>
  app.inject({ method, url: CENTER_PATH, headers, payload: JSON.stringify(body) });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'travina-notif-'));
  app = await buildServer({ dataDir, apiKey: KEY, testMode: true });
  await app.ready();
  // The name has to match the file the server uses in dataDir. With another name better-sqlite3
  // would create a new empty database, and the first statement would fail for lack of tables.
  db = new Database(join(dataDir, 'travina-dev.sqlite'));
});

beforeEach(async () => {
  // The reset comes first, since the token and the id below must belong to the driver row that
  // exists afterwards.
  await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1', payload: {} });
  // Sign-in belongs to another area; a session token is set on the demo driver directly.
  db.prepare('UPDATE conductores SET session_token = ? WHERE curp = ?').run(TOKEN, DEMO_DRIVER.curp);
  driver = (db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as { id: number })
    .id;
});

afterAll(async () => {
  // Both connections are closed before the directory is removed, as some systems refuse to delete
  // a file that is still open.
  db.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('notification center list', () => {
  it('pages the seeded inbox, newest first, with the unread count over all pages', async () => {
    const seen: number[] = [];
    const first = await list({ pagina: 1, por_pagina: 20 });
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    const { data } = first.body;
    // seedDemoInbox alone writes 46 notices, which at 20 a page fill three pages.
    expect(data.total_paginas).toBeGreaterThanOrEqual(3);
    expect(data.pagina_actual).toBe(1);
    expect(data.por_pagina).toBe(20);
    for (let page = 1; page <= data.total_paginas; page++) {
      const answer = (await list({ pagina: page, por_pagina: 20 })).body.data;
      expect(answer.no_leidas).toBe(data.no_leidas);
      seen.push(...answer.notificaciones.map((n: { id: number }) => n.id));
    }
    // A row repeated on two pages, or skipped between them, would leave fewer distinct ids than
    // the total.
    expect(new Set(seen).size).toBe(data.total);
    const dates = (await list({ por_pagina: 100 })).body.data.notificaciones.map(
      (n: { created_at: string }) => n.created_at,
    );
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('holds every category, read and unread, with objects as "datos"', async () => {
    const all = (await list({ por_pagina: 100 })).body.data.notificaciones as Array<Record<string, unknown>>;
    for (const categoria of CATEGORIES) {
      // Depends on the seeds holding a read and an unread notice in every category. For "soporte"
      // these are tickets 541 and 558, so changing either one's leida breaks this test.
      expect(all.some((n) => n.categoria === categoria && n.leida === 0)).toBe(true);
      expect(all.some((n) => n.categoria === categoria && n.leida === 1)).toBe(true);
    }
    for (const seed of DEMO_NOTIFICATIONS) expect(all.some((n) => n.tipo === seed.tipo)).toBe(true);
    // Many older notices share this kind; find meets the one for trip 101 first because the list
    // runs newest first and that one is 5 minutes old.
    expect(all.find((n) => n.tipo === 'trip_assigned')?.datos).toEqual({ viaje_id: 101 });
    // Several seeds have no datos and are stored as NULL, yet the list must still answer an object
    // for them.
    expect(all.every((n) => typeof n.datos === 'object' && n.datos !== null)).toBe(true);
  });

  it.each([
    {
      name: 'a category',
      params: { categoria: 'cliente' },
      check: (n: Record<string, unknown>) => n.categoria === 'cliente',
    },
    {
      name: 'unread only',
      params: { solo_no_leidas: '1' },
      check: (n: Record<string, unknown>) => n.leida === 0,
    },
  ])('filters by $name', async ({ params, check }) => {
    const { body } = await list({ ...params, por_pagina: 100 });
    // every() is true for an empty list, so a filter that matched nothing would otherwise pass.
    expect(body.data.notificaciones.length).toBeGreaterThan(0);
    expect(body.data.notificaciones.every(check)).toBe(true);
    // The total must count the filtered rows, not the whole inbox. The comparison works only while
    // the matches fit on one page of 100.
    expect(body.data.total).toBe(body.data.notificaciones.length);
  });

  it.each([
    { name: 'no session token', headers: auth(null), status: 401 },
    { name: 'an unknown session token', headers: auth('nope'), status: 401 },
    { name: 'no API key', headers: auth(TOKEN, null), status: 401 },
    { name: 'a wrong API key', headers: auth(TOKEN, 'c'.repeat(64)), status: 401 },
    { name: 'the API key as bearer', headers: auth(KEY), status: 401 },
  ])('refuses $name', async ({ headers, status }) => {
    const r = await list({}, headers);
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
  });

  // A valid session asking for someone else's inbox gets 403, while a value outside the accepted
  // ones gets 400.
  it.each([
    { name: "another driver's id", params: { usuario_id: 999 }, status: 403 },
    { name: 'another kind of user', params: { tipo_usuario: 'cliente' }, status: 400 },
    { name: 'an unknown category', params: { categoria: 'pagos' }, status: 400 },
    { name: 'page zero', params: { pagina: 0 }, status: 400 },
    { name: 'a page size that is not a number', params: { por_pagina: 'x' }, status: 400 },
  ])('answers $status for $name', async ({ params, status }) => {
    expect((await list(params)).status).toBe(status);
  });
});

describe('the inbox of a driver the office blocked, or whose session it ended, while the app is open', () => {
  it.each([
    {
      name: 'blocked through the administration (the token is revoked)',
      act: () => ({ bloqueado: true, mensaje_sesion: 'Documentos vencidos' }),
      keepToken: false,
      status: 401,
    },
    {
      name: 'blocked with the session token still on record',
      act: () => ({ bloqueado: true, mensaje_sesion: 'Documentos vencidos' }),
      keepToken: true,
      status: 403,
      message: 'Documentos vencidos',
    },
    {
      name: 'with the session ended, the token still on record',
      act: () => ({ sesion_activa: false }),
      keepToken: true,
      status: 401,
      message: 'Sesión expirada',
    },
  ])('$name: the list, marking read and the trip detail are refused', async (c) => {
    await app.inject({
      method: 'POST',
      url: '/__test/conductor',
      payload: { curp: DEMO_DRIVER.curp, ...c.act() },
    });
    // Has to follow the administration call, which revokes the token when it blocks the driver.
    // Putting the token back shows that the blocked or ended session is refused on its own
    // account, and not merely because the token is unknown.
    if (c.keepToken)
      db.prepare('UPDATE conductores SET session_token = ? WHERE curp = ?').run(TOKEN, DEMO_DRIVER.curp);
    // The requests run one after another, each awaited before the next is sent.
    const answers = [
      await list(),
      await send('PUT', {
        tipo_usuario: 'conductor',
        usuario_id: driver,
        accion: 'marcar_todas_leidas',
      }).then((r) => ({ status: r.statusCode, body: r.json() })),
      await app
        .inject({
          method: 'GET',
          url: `${TRIP_DETAIL_PATH}?conductor_id=${driver}&viaje_id=101`,
          headers: auth(),
        })
        .then((r) => ({ status: r.statusCode, body: r.json() })),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(c.status);
      expect(answer.body.success).toBe(false);
      // The first case has no message of its own, so only its status and success flag are checked.
      if (c.message) expect(answer.body.message).toBe(c.message);
    }
    // Unread notices must remain, which shows that the refused "marcar_todas_leidas" did not take
    // effect behind its error answer.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM notificaciones WHERE conductor_id = ? AND leida = 0').get(driver),
    ).not.toEqual({ n: 0 });
  });
});

describe('notification center changes', () => {
  // A page of one row is enough, because no_leidas counts the whole inbox and not the page.
  const unread = async () =>
    (await list({ pagina: 1, por_pagina: 1, solo_no_leidas: '1' })).body.data.no_leidas;

  it('marks one notification read, once', async () => {
    const before = await unread();
    const target = (await list({ solo_no_leidas: '1' })).body.data.notificaciones[0].id;
    const body = {
      tipo_usuario: 'conductor',
      usuario_id: String(driver),
      accion: 'marcar_leida',
      notificacion_id: target,
    };
    const r = await send('PUT', body);
    expect([r.statusCode, r.json().success]).toEqual([200, true]);
    expect(await unread()).toBe(before - 1);
    // An id that matches no notice is reported as 404, not accepted silently.
    expect((await send('PUT', { ...body, notificacion_id: 99999 })).statusCode).toBe(404);
  });

  it('marks all read', async () => {
    // If nothing were unread beforehand, the zero below would prove nothing.
    expect(await unread()).toBeGreaterThan(0);
    const r = await send('PUT', {
      tipo_usuario: 'conductor',
      usuario_id: String(driver),
      accion: 'marcar_todas_leidas',
    });
    expect(r.json().success).toBe(true);
    expect(await unread()).toBe(0);
  });

  it('deletes a notification, which then leaves the list', async () => {
    const first = (await list()).body.data;
    const id = first.notificaciones[0].id;
    // Unlike PUT and POST, the deletion carries its identity and target in the query string.
    const url = `${CENTER_PATH}?tipo_usuario=conductor&usuario_id=${driver}&notificacion_id=${id}`;
    const r = await app.inject({ method: 'DELETE', url, headers: auth() });
    expect([r.statusCode, r.json().success]).toEqual([200, true]);
    const after = (await list()).body.data;
    expect(after.total).toBe(first.total - 1);
    expect(after.notificaciones.some((n: { id: number }) => n.id === id)).toBe(false);
    // Repeating the same deletion gives 404: a deleted notice counts as absent.
    expect((await app.inject({ method: 'DELETE', url, headers: auth() })).statusCode).toBe(404);
  });

  it('registers a push token: created first, then updated', async () => {
    const body = {
      tipo_usuario: 'conductor',
      usuario_id: String(driver),
      accion: 'registrar_token',
      fcm_token: 'tok-1',
      plataforma: 'android',
    };
    // The status tells the two outcomes apart: 201 for a token seen for the first time, 200 when
    // the same one is sent again.
    expect((await send('POST', body)).statusCode).toBe(201);
    const again = await send('POST', body);
    expect([again.statusCode, again.json().success]).toEqual([200, true]);
    // Registration must also reach the driver's own row, where the dispatcher push control looks
    // when it is given no token.
    expect(db.prepare('SELECT fcm_token FROM conductores WHERE id = ?').get(driver)).toEqual({
      fcm_token: 'tok-1',
    });
    expect((await send('POST', { ...body, fcm_token: '' })).statusCode).toBe(400);
    expect((await send('POST', body, auth(null))).statusCode).toBe(401);
  });

  it("the test control lists the driver's registered push tokens", async () => {
    const devices = async () =>
      (await app.inject({ method: 'GET', url: '/__test/dispositivos', remoteAddress: '127.0.0.1' })).json();
    expect(await devices()).toEqual({ tokens: [] });
    await send('POST', {
      tipo_usuario: 'conductor',
      usuario_id: String(driver),
      accion: 'registrar_token',
      fcm_token: 'tok-9',
      plataforma: 'android',
    });
    // One entry is expected however many tables hold the token, because driverPushTokens merges
    // them without duplicates.
    expect(await devices()).toEqual({ tokens: ['tok-9'] });
  });

  it('the test control adds unread notifications', async () => {
    const before = await unread();
    const r = await app.inject({
      method: 'POST',
      url: '/__test/notificaciones',
      remoteAddress: '127.0.0.1',
      payload: { count: 150 },
    });
    expect(r.json()).toEqual({ ok: true, added: 150 });
    // The payload names no leida, and the control marks notices read only for an explicit true, so
    // all 150 count as unread.
    expect(await unread()).toBe(before + 150);
    const counts = await app.inject({
      method: 'GET',
      url: '/__test/notificaciones',
      remoteAddress: '127.0.0.1',
    });
    expect(counts.json().no_leidas).toBe(before + 150);
    // The count of 0 must be explicit. If it were left out, the control would clear the inbox and
    // then add one notice.
    await app.inject({
      method: 'POST',
      url: '/__test/notificaciones',
      remoteAddress: '127.0.0.1',
      payload: { clear: true, count: 0 },
    });
    expect(await unread()).toBe(0);
    expect((await list()).body.data.total).toBe(0);
  });
});

describe('the dispatcher push control', () => {
  const unread = async () =>
    (await list({ pagina: 1, por_pagina: 1, solo_no_leidas: '1' })).body.data.no_leidas;
  const notify = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__test/notificar', remoteAddress: '127.0.0.1', payload });

  // "viaje_cambio" is missing from NOTIFICATION_TYPES, so it shows that the control files by
  // prefix. The last two kinds match no prefix and reach the default.
  it.each([
    ['trip_assigned', 'viaje'],
    ['viaje_cambio', 'viaje'],
    ['client_message', 'cliente'],
    ['admin_announcement', 'admin'],
    ['support_response', 'soporte'],
    ['payment_notification', 'sistema'],
    ['system_update', 'sistema'],
  ])('files a %s push under "%s", unread, at the top of the inbox', async (tipo, categoria) => {
    const before = await unread();
    const r = await notify({ tipo, titulo: 'Aviso', mensaje: 'Texto', datos: { viaje_id: 101 } });
    expect(r.json()).toMatchObject({ ok: true, categoria });
    expect(await unread()).toBe(before + 1);
    // The control dates the notice at the present moment, so a page of one row has to return it.
    const first = (await list({ pagina: 1, por_pagina: 1 })).body.data.notificaciones[0];
    expect(first).toMatchObject({ id: r.json().id, tipo, categoria, titulo: 'Aviso', leida: 0 });
    expect(first.datos).toEqual({ viaje_id: 101 });
  });

  it('takes an explicit category and action, and is refused from other machines', async () => {
    const r = await notify({
      tipo: 'general',
      categoria: 'admin',
      accion_tipo: 'open_url',
      accion_destino: 'https://a.example',
    });
    // Judged by its kind alone, "general" would file under "sistema"; the category in the request
    // wins.
    expect(r.json().categoria).toBe('admin');
    const first = (await list({ pagina: 1, por_pagina: 1 })).body.data.notificaciones[0];
    expect(first).toMatchObject({ accion_tipo: 'open_url', accion_destino: 'https://a.example' });
    // Same route as before, but from an address other than the local machine, which alone must
    // lead to the 403.
    const away = await app.inject({
      method: 'POST',
      url: '/__test/notificar',
      remoteAddress: '10.0.0.9',
      payload: {},
    });
    expect(away.statusCode).toBe(403);
  });
});

describe('trip detail for the notification sheet', () => {
  // The defaults are evaluated at each call, so driver is the id read for the current test. Text
  // is allowed for the ids so that malformed ones can be sent.
  const detail = async (viaje: number | string, conductor: number | string = driver, headers = auth()) => {
    const r = await app.inject({
      method: 'GET',
      url: `${TRIP_DETAIL_PATH}?viaje_id=${viaje}&conductor_id=${conductor}`,
      headers,
    });
    return { status: r.statusCode, body: r.json() };
  };

  it('describes an offered whole trip that can be accepted', async () => {
    const { status, body } = await detail(101);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.viaje).toMatchObject({
      id: 101,
      cliente: 'Grupo Industrial Jalisco',
      total_rutas: 2,
      total_pasajeros: 2,
      distancia_total_km: 51.6,
      puede_aceptar: true,
    });
    // Only the form of the date is checked, since the seeded trip is planned relative to the
    // current day; its hour is fixed.
    expect(body.viaje.fecha).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(body.viaje.hora).toBe('16:30');
    expect(body.rutas.map((r: { pasajero_nombre: string }) => r.pasajero_nombre)).toEqual([
      'María López',
      'Carlos Méndez',
    ]);
  });

  // Both trips are visible to the driver, so the answer succeeds and only puede_aceptar turns
  // false.
  it.each([
    { name: 'an accepted trip', viaje: 103, puede: false },
    { name: "the driver's sub-trip of a shared trip", viaje: 102, puede: false },
  ])('does not offer $name', async ({ viaje, puede }) => {
    const { body } = await detail(viaje);
    expect(body.success).toBe(true);
    expect(body.viaje.puede_aceptar).toBe(puede);
  });

  it('describes a trip offered to every driver until one takes it', async () => {
    // A null conductorId leaves the trip without a driver, which is what makes it open to all.
    const offered = createTrip(db, {
      conductorId: null,
      clienteNombre: 'Para todos',
      fechaHoraProgramada: '2030-01-02 08:00:00',
      rutas: [{ pasajero_nombre: 'Ana', direccion_origen: 'Centro' }],
    });
    expect((await detail(offered)).body.viaje).toMatchObject({ id: offered, puede_aceptar: true });
    // The trip has to pass to a different driver, so one is inserted to supply a real id.
    const other = Number(
      db.prepare("INSERT INTO conductores (curp, nombre) VALUES ('OTRO900101HJCXXX01', 'Otro')").run()
        .lastInsertRowid,
    );
    db.prepare('UPDATE viajes SET conductor_id = ?, estado = ? WHERE id = ?').run(other, 'Aceptado', offered);
    // Once another driver has taken the trip, it is answered as not found instead of being shown
    // as not acceptable.
    expect((await detail(offered)).status).toBe(404);
  });

  it('goes through the session token, not the key check of the driver API', async () => {
    // auth(null) still sends the valid API key, so the 401 comes from the missing session token.
    expect((await detail(101, driver, auth(null))).status).toBe(401);
    // The four checks keep distinct causes apart: 401 for no session, 403 for another driver's id,
    // 404 for an unknown trip and 400 for an id that is not a number.
    expect((await detail(101, 999)).status).toBe(403);
    expect((await detail(424242)).status).toBe(404);
    expect((await detail('x')).status).toBe(400);
  });
});
