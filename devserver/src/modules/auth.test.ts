/*
 * Drives the auth routes through Fastify's inject and checks both the answer and what was stored.
 * Requests go in through post, while row reads the conductores table directly, so a test can
 * compare the JSON with the driver's columns. Both helpers use the app and db that beforeEach
 * assigns from a new areaServer call. Within a test the order of requests matters, because signing
 * in, push tokens and state changes all write to that database.
 */
import type Database from 'better-sqlite3';
import { areaServer } from '../testing/areaServer';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DriverRow } from '../context';
import { DEMO_DRIVER, module as core } from './core';
import {
  AUTH_DRIVERS,
  CHECK_SESSION_PATH,
  LOGIN_PATH,
  module as auth,
  PUSH_TOKEN_PATH,
  VERIFY_REGISTRATION_PATH,
} from './auth';

const KEY = 'b'.repeat(64);
/**
 * Assigned in beforeEach, so app and db are usable only while a test runs. The it.each tables are
 * built earlier, when tests are collected, which is why they hold CURPs and the test bodies look
 * up the ids.
 */
let app: FastifyInstance;
let db: Database.Database;

/**
 * The cast hides that get returns undefined when no row matches, so a caller with an unknown CURP
 * must use optional chaining. The match is on the exact text, with no upper-casing as the routes
 * do.
 */
function row(curp: string): DriverRow {
  return db.prepare('SELECT * FROM conductores WHERE curp = ?').get(curp) as DriverRow;
}

/**
 * JSON.stringify leaves out undefined fields. An answer that is not JSON throws at r.json() before
 * a test can compare its status.
 */
async function post(path: string, body: unknown) {
  const r = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: r.statusCode, body: r.json() };
}

beforeEach(async () => {
  // The auth area seeds its drivers into the table that core creates, so it cannot be set up
  // without core. The parentheses make this an assignment to the outer variables instead of a
  // block.
  ({ app, db } = await areaServer({ areas: [core, auth], serve: [auth], apiKey: KEY }));
});

afterEach(async () => {
  await app.close();
});

describe('/login.php', () => {
  it('signs in with the password: a new random session token, the driver record, no change demanded', async () => {
    const { status, body } = await post(LOGIN_PATH, {
      curp: DEMO_DRIVER.curp,
      contrasena: DEMO_DRIVER.password,
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // 32 random bytes written as hex give 64 characters.
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.data.requiere_cambio_password).toBe(false);
    expect(body.data.conductor).toMatchObject({
      curp: DEMO_DRIVER.curp,
      nombre_completo: 'Juan Pérez Ramírez',
      registro_completo: true,
      vehiculo: { marca: 'Nissan', placas: 'ABC-123-D' },
    });
    // The token handed out must be the one on the row. There is one such column per driver, so a
    // second sign-in overwrites the first token.
    expect(row(DEMO_DRIVER.curp).session_token).toBe(body.data.token);

    const again = await post(LOGIN_PATH, { curp: DEMO_DRIVER.curp, contrasena: DEMO_DRIVER.password });
    expect(again.body.data.token).not.toBe(body.data.token);
  });

  it.each([
    {
      name: 'a pending password change',
      body: { curp: AUTH_DRIVERS.passwordChange.curp, contrasena: AUTH_DRIVERS.passwordChange.password },
      change: true,
      complete: true,
    },
    {
      name: 'a pending profile',
      body: { curp: AUTH_DRIVERS.profilePending.curp, contrasena: AUTH_DRIVERS.profilePending.password },
      change: false,
      complete: false,
    },
    {
      name: 'the temporary code, which demands a new password',
      body: { curp: AUTH_DRIVERS.temporaryCode.curp, codigo_temporal: AUTH_DRIVERS.temporaryCode.codigo },
      change: true,
      complete: true,
    },
    {
      name: 'an expired session (signing in opens a new one)',
      body: { curp: AUTH_DRIVERS.expired.curp, contrasena: AUTH_DRIVERS.expired.password },
      change: false,
      complete: true,
    },
  ])('signs in with $name', async ({ body, change, complete }) => {
    const answer = await post(LOGIN_PATH, body);
    expect(answer.status).toBe(200);
    // For the temporary code the seeded flag is 0, and true comes from the way of signing in. For
    // the pending password change it comes from the stored flag.
    expect(answer.body.data.requiere_cambio_password).toBe(change);
    expect(answer.body.data.conductor.registro_completo).toBe(complete);
    // Only the expired driver is seeded with 0, so that case shows sign-in reopening a session;
    // the others already start at 1.
    expect(row(body.curp).sesion_activa).toBe(1);
  });

  // A wrong password and an unknown CURP share one status and text, so the answer does not tell
  // which CURPs exist. The blocked driver sends the right password, because the 403 is reached
  // only after the secret is accepted.
  it.each([
    {
      name: 'a wrong password',
      body: { curp: DEMO_DRIVER.curp, contrasena: 'otra' },
      status: 401,
      message: 'CURP o contraseña incorrectos',
    },
    {
      name: 'an unknown CURP',
      body: { curp: 'XXXX000000HDFXXX00', contrasena: 'x' },
      status: 401,
      message: 'CURP o contraseña incorrectos',
    },
    {
      name: 'a wrong temporary code',
      body: { curp: AUTH_DRIVERS.temporaryCode.curp, codigo_temporal: 'TMP-0000' },
      status: 401,
      message: 'CURP o código temporal incorrectos',
    },
    {
      name: 'a password for a driver who only has a temporary code',
      body: { curp: AUTH_DRIVERS.temporaryCode.curp, contrasena: AUTH_DRIVERS.temporaryCode.codigo },
      status: 401,
      message: 'CURP o contraseña incorrectos',
    },
    {
      name: 'a blocked driver',
      body: { curp: AUTH_DRIVERS.blocked.curp, contrasena: AUTH_DRIVERS.blocked.password },
      status: 403,
      message: AUTH_DRIVERS.blocked.mensaje,
    },
    { name: 'no CURP', body: { contrasena: 'x' }, status: 400, message: 'La CURP es obligatoria' },
    {
      name: 'no secret',
      body: { curp: DEMO_DRIVER.curp },
      status: 400,
      message: 'Ingresa tu contraseña o código temporal',
    },
  ])('refuses $name', async ({ body, status, message }) => {
    const answer = await post(LOGIN_PATH, body);
    expect(answer).toEqual({ status, body: { success: false, message } });
    // Without a CURP in the body the demo driver's row is checked instead. An unknown CURP has no
    // row, and the fallback turns that into null too.
    expect(row(body.curp ?? DEMO_DRIVER.curp)?.session_token ?? null).toBeNull();
  });
});

describe('/check_user_bloqued.php', () => {
  it.each([
    { name: 'active', curp: DEMO_DRIVER.curp, active: true, blocked: false, message: undefined },
    {
      name: 'expired, without a message',
      curp: AUTH_DRIVERS.expired.curp,
      active: false,
      blocked: false,
      message: undefined,
    },
    {
      name: 'blocked, with its message',
      curp: AUTH_DRIVERS.blocked.curp,
      active: false,
      blocked: true,
      message: AUTH_DRIVERS.blocked.mensaje,
    },
  ])('$name', async ({ curp, active, blocked, message }) => {
    const { status, body } = await post(CHECK_SESSION_PATH, { curp });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // The blocked driver is seeded with sesion_activa 1 yet must be reported inactive, since
    // blocking overrides the stored session flag.
    expect(body.data).toEqual({ id: row(curp).id, curp, sesion_activa: active, bloqueado: blocked });
    // With no stored message the expired answer leaves the key out, so undefined is expected here
    // rather than a default text.
    expect(body.message).toBe(message);
  });

  it('an unknown CURP is not found', async () => {
    expect(await post(CHECK_SESSION_PATH, { curp: 'XXXX000000HDFXXX00' })).toEqual({
      status: 404,
      body: { success: false, message: 'Conductor no encontrado' },
    });
  });
});

describe('/verificar_registro.php', () => {
  it.each([
    { curp: DEMO_DRIVER.curp, paso: 'completo' },
    { curp: AUTH_DRIVERS.profilePending.curp, paso: 'perfil' },
    { curp: AUTH_DRIVERS.vehiclePending.curp, paso: 'vehiculo' },
  ])('$curp is at step $paso', async ({ curp, paso }) => {
    // Ids are assigned by the database on insert, so the test reads them from the row.
    const { body } = await post(VERIFY_REGISTRATION_PATH, { conductor_id: row(curp).id });
    expect(body.success).toBe(true);
    expect(body.data.paso_actual).toBe(paso);
  });

  // 'abc' and 1.5 are not positive integers and stop at 400; 9999 is well formed but matches no
  // driver, hence 404.
  it.each([
    { id: 'abc', status: 400 },
    { id: 1.5, status: 400 },
    { id: 9999, status: 404 },
  ])('conductor_id $id answers $status', async ({ id, status }) => {
    const answer = await post(VERIFY_REGISTRATION_PATH, { conductor_id: id });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });
});

describe('/modificar_token_firebase.php', () => {
  it('keeps one token per device of the driver and the latest on the driver', async () => {
    // Sent as text, so the route has to accept a numeric string as user_id.
    const id = String(row(DEMO_DRIVER.curp).id);
    // Awaited one by one, because the order decides the result: t3 arrives for d1 again and
    // replaces t1, while t2 stays on d2.
    for (const [token, device] of [
      ['t1', 'd1'],
      ['t2', 'd2'],
      ['t3', 'd1'],
    ]) {
      expect((await post(PUSH_TOKEN_PATH, { token, device_id: device, user_id: id })).body.success).toBe(
        true,
      );
    }
    expect(
      db.prepare('SELECT device_id, fcm_token FROM conductor_dispositivos ORDER BY device_id').all(),
    ).toEqual([
      { device_id: 'd1', fcm_token: 't3' },
      { device_id: 'd2', fcm_token: 't2' },
    ]);
    // The driver's own column follows the last request whatever the device, so it ends at t3.
    expect(row(DEMO_DRIVER.curp).fcm_token).toBe('t3');
  });

  it.each([
    { body: { device_id: 'd', user_id: '1' }, status: 400 },
    { body: { token: 't', user_id: '1' }, status: 400 },
    { body: { token: 't', device_id: 'd', user_id: 'x' }, status: 400 },
    { body: { token: 't', device_id: 'd', user_id: '9999' }, status: 404 },
  ])('refuses $body', async ({ body, status }) => {
    expect((await post(PUSH_TOKEN_PATH, body)).status).toBe(status);
  });
});

describe('test control /__test/conductor', () => {
  it('ends a session and revokes its token; signing in again opens a new one', async () => {
    // Signing in first puts a token on the row; the seeded value is already null, so without this
    // the revocation check would prove nothing.
    const login = await post(LOGIN_PATH, { curp: DEMO_DRIVER.curp, contrasena: DEMO_DRIVER.password });
    expect(login.status).toBe(200);
    // False is stored as 0, and that value makes the same UPDATE clear session_token.
    await post('/__test/conductor', { curp: DEMO_DRIVER.curp, sesion_activa: false });
    expect(row(DEMO_DRIVER.curp).session_token).toBeNull();
    expect((await post(CHECK_SESSION_PATH, { curp: DEMO_DRIVER.curp })).body.data.sesion_activa).toBe(false);
    await post(LOGIN_PATH, { curp: DEMO_DRIVER.curp, contrasena: DEMO_DRIVER.password });
    expect((await post(CHECK_SESSION_PATH, { curp: DEMO_DRIVER.curp })).body.data.sesion_activa).toBe(true);
  });

  // Field names become part of the UPDATE text, so only those listed in STATE_FIELDS are copied
  // from the body. The odd key is dropped, while bloqueado still goes through and true is stored
  // as 1.
  it('ignores fields it does not know', async () => {
    const answer = await post('/__test/conductor', {
      curp: DEMO_DRIVER.curp,
      'curp = 1; --': 1,
      bloqueado: true,
    });
    expect(answer.status).toBe(200);
    expect(row(DEMO_DRIVER.curp).bloqueado).toBe(1);
  });
});
