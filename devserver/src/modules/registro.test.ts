/*
 * Runs the registration routes through in-process HTTP requests and checks both the answers and
 * the rows left in the database. One long test takes a new driver from account to sign-in; the
 * others change a single detail of a valid request and expect a particular refusal. The app and db
 * variables are shared by the helpers and set before each test. The password tests first sign a
 * seeded driver in, because the route takes the session token from a header.
 */
import type Database from 'better-sqlite3';
import { areaServer } from '../testing/areaServer';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DriverRow } from '../context';
import { verifyPassword } from '../passwords';
import { module as core } from './core';
import { AUTH_DRIVERS, LOGIN_PATH, module as auth, VERIFY_REGISTRATION_PATH } from './auth';
import {
  CATEGORIAS_PATH,
  CHANGE_PASSWORD_PATH,
  COMPLETAR_PERFIL_PATH,
  module as registro,
  REGISTRAR_VEHICULO_PATH,
  REGISTRO_PATH,
} from './registro';

/**
 * The helpers read these when they are called, so they must not run before beforeEach has filled
 * them.
 */
let app: FastifyInstance;
let db: Database.Database;

/**
 * Uses inject, so no port is opened. Without a body, neither the content type nor a payload is
 * sent.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const r = await app.inject({
    method,
    url,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
    remoteAddress: '127.0.0.1',
  });
  return { status: r.statusCode, body: r.json() };
}
const post = (url: string, body: unknown) => call('POST', url, body);

/**
 * The cast hides a missing row: an unknown id gives undefined, and the test then fails on the
 * first property it reads.
 */
function row(id: number): DriverRow {
  return db.prepare('SELECT * FROM conductores WHERE id = ?').get(id) as DriverRow;
}

/**
 * Passes all the account rules as it stands: a name of at least 3 characters, a phone of 10 digits
 * and a password of at least 8 characters. Tests spread it and override one field.
 */
const NEW_DRIVER = {
  nombre: 'Ana María Soto',
  correo: 'ana.soto@correo.mx',
  telefono: '5598765432',
  password: 'Segura#2026',
};

/**
 * The CURP and the clave_elector have exactly the 18 characters the route demands. The two empty
 * fields, apellido_materno and domicilio_numero_int, are the ones the route lets through blank.
 */
const PROFILE = {
  nombre: 'Ana',
  apellido_paterno: 'Soto',
  apellido_materno: '',
  curp: 'SOAA900307MDFTNN05',
  fecha_nacimiento: '1990-03-07',
  numero_licencia: 'LIC-555',
  clave_elector: 'SOTOAN90030709M100',
  domicilio_calle: 'Reforma',
  domicilio_numero_ext: '12',
  domicilio_numero_int: '',
  domicilio_colonia: 'Centro',
  domicilio_codigo_postal: '06000',
  domicilio_ciudad: 'CDMX',
  domicilio_estado: 'CDMX',
};

/**
 * Has no id_categoria, which the route accepts; a test that needs a category adds the key itself.
 */
const VEHICLE = {
  marca: 'Kia',
  modelo: 'Rio',
  anio: 2022,
  placas: 'ABC-1234',
  color: 'Rojo',
  capacidad_pasajeros: 4,
  tipo: 'externo',
};

/**
 * Asks the service for the pending step instead of reading the column, so the reporting route is
 * exercised too.
 */
async function step(id: number) {
  return (await post(VERIFY_REGISTRATION_PATH, { conductor_id: id })).body.data.paso_actual;
}

// Several tests register the same NEW_DRIVER, whose e-mail and phone may be used only once, so
// each test needs a database without the rows of the one before.
beforeEach(async () => {
  ({ app, db } = await areaServer({ areas: [core, auth, registro], serve: [auth, registro] }));
});

afterEach(async () => {
  await app.close();
});

describe('a new driver, step by step', () => {
  it('registers (201), completes the profile, registers the vehicle, and signs in with the CURP', async () => {
    const created = await post(REGISTRO_PATH, NEW_DRIVER);
    expect(created.status).toBe(201);
    expect(created.body.success).toBe(true);
    // 32 random bytes written in hex make 64 characters.
    expect(created.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    const id = created.body.data.conductor.id as number;
    expect(created.body.data.conductor).toMatchObject({
      nombre_completo: 'Ana María Soto',
      registro_completo: false,
    });
    // The stored hash is checked against the plain password, since the answer gives no sign of
    // whether it was stored properly.
    expect(await verifyPassword(NEW_DRIVER.password, row(id).password_hash)).toBe(true);
    expect(await step(id)).toBe('perfil');

    // The vehicle cannot come before the profile.
    expect((await post(REGISTRAR_VEHICULO_PATH, { conductor_id: id, ...VEHICLE })).status).toBe(409);

    const profile = await post(COMPLETAR_PERFIL_PATH, { conductor_id: id, ...PROFILE });
    expect(profile.status).toBe(200);
    // The profile replaces the single name given with the account: 'Ana María Soto' becomes 'Ana'
    // plus 'Soto', and the empty second surname leaves no trailing blank.
    expect(profile.body.data.conductor).toMatchObject({ curp: PROFILE.curp, nombre_completo: 'Ana Soto' });
    expect(await step(id)).toBe('vehiculo');

    // Category 2 is the second one seeded. Only the id is sent; the name 'Confort' in the answer
    // is looked up by the route.
    const vehicle = await post(REGISTRAR_VEHICULO_PATH, { conductor_id: id, ...VEHICLE, id_categoria: 2 });
    expect(vehicle.status).toBe(200);
    expect(vehicle.body.data.conductor).toMatchObject({
      registro_completo: true,
      vehiculo: { marca: 'Kia', placas: 'ABC-1234', id_categoria: 2, categoria: 'Confort' },
    });
    expect(await step(id)).toBe('completo');

    // This sign-in works only if the profile step put the real CURP in place of the provisional
    // one.
    const login = await post(LOGIN_PATH, { curp: PROFILE.curp, contrasena: NEW_DRIVER.password });
    expect(login.status).toBe(200);
    expect(login.body.data.conductor.id).toBe(id);
  });

  // Each case differs from the stored value in form only, so a plain equality test would let it
  // through: '33 1100 0001' has to be reduced to 3311000001 before it matches.
  it.each([
    { name: 'an e-mail already registered, in other letter case', change: { correo: 'CARMEN@example.com' } },
    { name: 'a phone already registered, written with blanks', change: { telefono: '33 1100 0001' } },
  ])('refuses $name with a message', async ({ change }) => {
    const { status, body } = await post(REGISTRO_PATH, { ...NEW_DRIVER, ...change });
    expect(status).toBe(409);
    expect(body).toEqual({ success: false, message: expect.stringMatching(/ya está registrado/) });
  });

  it('refuses a CURP that another driver holds', async () => {
    const id = (await post(REGISTRO_PATH, NEW_DRIVER)).body.data.conductor.id;
    // The rest of the profile is valid, so the request gets past the field checks and reaches the
    // search for another holder of the CURP.
    const { status, body } = await post(COMPLETAR_PERFIL_PATH, {
      conductor_id: id,
      ...PROFILE,
      curp: AUTH_DRIVERS.blocked.curp,
    });
    expect(status).toBe(409);
    expect(body.message).toBe('El CURP ya está registrado');
  });

  // Next year is still accepted, so the first case takes the year after it, from the clock, and
  // does not go stale. The text '2022' is in range but is no JSON integer. Zero seats is one below
  // the minimum.
  it.each([
    { name: 'a year after next', change: { anio: new Date().getFullYear() + 2 }, message: 'Año inválido' },
    { name: 'a year as text', change: { anio: '2022' }, message: 'Año inválido' },
    { name: 'no seats', change: { capacidad_pasajeros: 0 }, message: 'Capacidad de pasajeros inválida' },
    { name: 'an unknown category', change: { id_categoria: 99 }, message: 'Categoría no válida' },
  ])('refuses a vehicle with $name', async ({ change, message }) => {
    // This driver must already be past the profile step: otherwise the route would answer 409
    // before it looked at the vehicle.
    const id = db
      .prepare('SELECT id FROM conductores WHERE curp = ?')
      .pluck()
      .get(AUTH_DRIVERS.vehiclePending.curp);
    // The change is spread last so that it overrides the valid value in VEHICLE.
    const { status, body } = await post(REGISTRAR_VEHICULO_PATH, { conductor_id: id, ...VEHICLE, ...change });
    expect(status).toBe(400);
    expect(body.message).toBe(message);
  });
});

describe('categories', () => {
  it('offers the seed, and the test control replaces or empties it', async () => {
    const seeded = await call('GET', CATEGORIAS_PATH);
    expect(seeded.body.data.map((c: { nombre: string }) => c.nombre)).toEqual([
      'Económico',
      'Confort',
      'Camioneta',
      'Ejecutivo',
    ]);
    // Categories have no foreign keys pointing at them, so the table can be emptied; the route
    // must then answer an empty list, not an error.
    await post('/__test/categorias', { categorias: [] });
    expect((await call('GET', CATEGORIAS_PATH)).body).toEqual({ success: true, data: [] });
  });
});

describe('the forced password change', () => {
  // With pluck the query gives the bare id instead of a row object.
  const idOf = (curp: string) =>
    db.prepare('SELECT id FROM conductores WHERE curp = ?').pluck().get(curp) as number;

  /** Signs the driver in as the app does; answers the session token. */
  async function signIn(credentials: Record<string, string>): Promise<string> {
    const { status, body } = await post(LOGIN_PATH, credentials);
    expect(status).toBe(200);
    return body.data.token as string;
  }
  // Signs in with the temporary code where byPassword sends contrasena; both end with a session
  // token.
  const byCode = () =>
    signIn({ curp: AUTH_DRIVERS.temporaryCode.curp, codigo_temporal: AUTH_DRIVERS.temporaryCode.codigo });
  const byPassword = (driver: { curp: string; password: string }) =>
    signIn({ curp: driver.curp, contrasena: driver.password });

  // Separate from call because it may send the session header; without a token the header is left
  // out altogether, not sent empty.
  async function change(body: Record<string, unknown>, token?: string) {
    const r = await app.inject({
      method: 'POST',
      url: CHANGE_PASSWORD_PATH,
      headers: { 'content-type': 'application/json', ...(token ? { 'x-session-token': token } : {}) },
      payload: JSON.stringify(body),
    });
    return { status: r.statusCode, body: r.json() };
  }

  it('sets the password of the signed-in driver, clears the demand and spends the temporary code', async () => {
    const id = idOf(AUTH_DRIVERS.temporaryCode.curp);
    // The blanks around the password are deliberate: the check below fails if the route trims it
    // before hashing.
    const { status, body } = await change({ id, password: ' Nueva2026 ' }, await byCode());
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, message: 'Contraseña actualizada correctamente' });
    expect(await verifyPassword(' Nueva2026 ', row(id).password_hash)).toBe(true);
    expect(row(id).requiere_cambio_password).toBe(0);
    // The same code opened a session a moment ago; now its hash has been cleared from the row, so
    // it gets 401.
    const again = await post(LOGIN_PATH, {
      curp: AUTH_DRIVERS.temporaryCode.curp,
      codigo_temporal: AUTH_DRIVERS.temporaryCode.codigo,
    });
    expect(again.status).toBe(401);
  });

  it('a driver the service marked for a change sets it with the session of a password sign-in', async () => {
    const id = idOf(AUTH_DRIVERS.passwordChange.curp);
    const token = await byPassword(AUTH_DRIVERS.passwordChange);
    expect((await change({ id, password: 'Propia2027' }, token)).body.success).toBe(true);
    expect(await verifyPassword('Propia2027', row(id).password_hash)).toBe(true);
  });

  // The token is given as a function because the table is built before any server exists; signing
  // in has to wait until the test runs.
  it.each([
    {
      name: 'no session token',
      token: async () => undefined,
      status: 401,
      error: 'Sesión inválida o expirada',
    },
    {
      name: 'a token no sign-in issued',
      // Has the length and alphabet of a real token, so it is refused for being unknown and not
      // for its form.
      token: async () => 'f'.repeat(64),
      status: 401,
      error: 'Sesión inválida o expirada',
    },
    {
      name: "another driver's token",
      // The session is valid but belongs to someone else, hence 403 and not 401.
      token: () => byPassword(AUTH_DRIVERS.profilePending),
      status: 403,
      error: 'No autorizado para este usuario',
    },
  ])("refuses the marked driver's change with $name: $status", async ({ token, status, error }) => {
    const id = idOf(AUTH_DRIVERS.passwordChange.curp);
    // Kept to compare with afterwards: a refusal must leave the stored hash and the pending mark
    // untouched.
    const before = row(id).password_hash;
    const answer = await change({ id, password: 'Ajena2027' }, await token());
    expect(answer).toEqual({ status, body: { success: false, error } });
    expect(row(id).password_hash).toBe(before);
    expect(row(id).requiere_cambio_password).toBe(1);
  });

  it('refuses a driver with no change pending, even with their own session', async () => {
    const id = idOf(AUTH_DRIVERS.profilePending.curp);
    const before = row(id).password_hash;
    // The session and the id belong to the same driver here, so only the missing demand for a
    // change can cause the 403.
    const answer = await change({ id, password: 'Otra2027' }, await byPassword(AUTH_DRIVERS.profilePending));
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ success: false, error: expect.stringMatching(/pendiente/) });
    expect(row(id).password_hash).toBe(before);
  });

  it('refuses a session that has since been ended', async () => {
    const id = idOf(AUTH_DRIVERS.passwordChange.curp);
    const token = await byPassword(AUTH_DRIVERS.passwordChange);
    // Ends the session directly in the row after the token was issued, so the same token that was
    // good is now refused with 401.
    db.prepare('UPDATE conductores SET session_token = NULL, sesion_activa = 0 WHERE id = ?').run(id);
    expect((await change({ id, password: 'Tarde2027' }, token)).status).toBe(401);
  });

  // Driver 0 matches no row, yet the caller is signed in, so the answer is 403. The password
  // 'nueva2026' is long enough and has digits but no capital; that refusal comes with status 200
  // and success false.
  it.each([
    { name: 'driver 0', body: { id: 0, password: 'Nueva2026' }, status: 403, error: /No autorizado/ },
    { name: 'a weak password', body: { password: 'nueva2026' }, status: 200, error: /mayúscula/ },
  ])('refuses $name with an "error" text', async ({ body, status, error }) => {
    // The case is spread after the id: the first one replaces it with 0, the second keeps the real
    // driver.
    const answer = await change({ id: idOf(AUTH_DRIVERS.temporaryCode.curp), ...body }, await byCode());
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.error).toMatch(error);
  });
});
