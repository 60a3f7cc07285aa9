/*
 * Exercises the three profile endpoints through injected requests: reading a record, updating
 * personal data and changing the password. Every test starts from a newly seeded server and looks
 * its driver up by CURP to learn the id. Refusals are checked twice, in the answer and in the
 * stored row, so that an error reply after a partial write would still fail the test.
 */
import type Database from 'better-sqlite3';
import { areaServer } from '../testing/areaServer';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DriverRow } from '../context';
import { verifyPassword } from '../passwords';
import { DEMO_DRIVER, module as core } from './core';
import { module as auth } from './auth';
import {
  ACTUALIZAR_PERFIL_PATH,
  CHANGE_PASSWORD_PATH,
  module as perfil,
  PERFIL_PATH,
  PROFILE_DRIVERS,
} from './perfil';

let app: FastifyInstance;
let db: Database.Database;

/**
 * Reads the stored row directly, bypassing the endpoints, so a test can compare what was saved
 * with what was answered. The cast hides that an unknown CURP would give undefined.
 */
const row = (curp: string) => db.prepare('SELECT * FROM conductores WHERE curp = ?').get(curp) as DriverRow;

/**
 * Error statuses do not throw; they come back with the parsed body, so refusals are checked like
 * any other answer.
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
  // The auth area is set up along with the others, but only the profile module is listed to be
  // served.
  ({ app, db } = await areaServer({ areas: [core, auth, perfil], serve: [perfil] }));
});

afterEach(async () => {
  await app.close();
});

describe('/perfil.php', () => {
  it.each([
    ['the demo driver, with vehicle, CURP and licence', DEMO_DRIVER.curp, { vehiculo: true, licencia: true }],
    [
      'a driver without vehicle or licence',
      PROFILE_DRIVERS.sinVehiculo.curp,
      { vehiculo: false, licencia: false },
    ],
  ])('answers the record of %s at the top level', async (_name, curp, has) => {
    // The table above carries CURPs and not ids, because it is evaluated before beforeEach has
    // created a database to look them up in.
    const r = await app.inject({ method: 'GET', url: `${PERFIL_PATH}?conductor_id=${row(curp).id}` });
    expect(r.statusCode).toBe(200);
    const { success, conductor } = r.json();
    expect(success).toBe(true);
    expect(conductor.curp).toBe(curp);
    // The comparison is strict against null: a field left out of the answer would be undefined,
    // count as present and fail the case without a vehicle.
    expect(conductor.vehiculo !== null).toBe(has.vehiculo);
    expect(conductor.numero_licencia !== null).toBe(has.licencia);
  });

  it('keeps an incomplete vehicle as stored', async () => {
    const id = row(PROFILE_DRIVERS.vehiculoIncompleto.curp).id;
    const r = await app.inject({ method: 'GET', url: `${PERFIL_PATH}?conductor_id=${id}` });
    // Compares the whole object, so filling gaps with defaults or dropping the partial vehicle
    // would both fail.
    expect(r.json().conductor.vehiculo).toEqual(PROFILE_DRIVERS.vehiculoIncompleto.vehiculo);
  });

  // The second query decodes to "1 OR 1". It must be refused as a whole, whereas a lenient parse
  // such as parseInt would read it as driver 1. The id 9999 is well formed, so it gets 404 and not
  // 400.
  it.each([
    ['no id', '', 400],
    ['an id that is not a number', '?conductor_id=1%20OR%201', 400],
    ['an unknown driver', '?conductor_id=9999', 404],
  ])('refuses %s in the envelope', async (_name, query, status) => {
    const r = await app.inject({ method: 'GET', url: `${PERFIL_PATH}${query}` });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('/actualizar_perfil.php', () => {
  // A complete, acceptable set of data that the tests override one field at a time. The empty
  // second surname is deliberate input: it is optional, unlike the name and first surname.
  const datos = {
    nombre: 'Juan Carlos',
    apellido_paterno: 'Pérez',
    apellido_materno: '',
    telefono: '5500001111',
    correo: 'jc@example.com',
  };

  it('stores the trimmed data and answers the new record', async () => {
    const id = row(DEMO_DRIVER.curp).id;
    const { status, body } = await post(ACTUALIZAR_PERFIL_PATH, {
      conductor_id: id,
      ...datos,
      nombre: '  Juan Carlos ',
    });
    expect(status).toBe(200);
    // With no second surname the full name must end without a trailing space, and the blanks
    // around the first name must be gone.
    expect(body.conductor.nombre_completo).toBe('Juan Carlos Pérez');
    expect(row(DEMO_DRIVER.curp)).toMatchObject({
      nombre: 'Juan Carlos',
      telefono: '5500001111',
      correo: 'jc@example.com',
    });
  });

  // The lengths sit just past their limits where that matters: "Juan" 26 times is 104 characters
  // against 100, and the phone has 21 digits against 20. The e-mail of 40,000 dots ends in a
  // second "@", an input on which a backtracking pattern could run for very long. Messages given
  // as text must match exactly, those given as patterns only in part.
  it.each([
    ['an empty name', { nombre: ' ' }, 'El nombre es requerido'],
    ['an empty surname', { apellido_paterno: '' }, 'El apellido paterno es requerido'],
    ['a malformed e-mail', { correo: 'jc@' }, 'El correo no es válido'],
    ['an e-mail of dots failing at its end', { correo: 'a@' + '.'.repeat(40_000) + '@' }, /correo/],
    ['an e-mail past 254 characters', { correo: 'a@' + 'b'.repeat(40_000) + '.mx' }, /correo/],
    ['a name past 100 characters', { nombre: 'Juan'.repeat(26) }, /nombre/],
    ['a phone past 20 characters', { telefono: '5'.repeat(21) }, /telefono/],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    // The full row is taken before the request and compared afterwards, so a write to any column
    // would show, not just to the refused one.
    const before = row(DEMO_DRIVER.curp);
    const { status, body } = await post(ACTUALIZAR_PERFIL_PATH, {
      conductor_id: before.id,
      ...datos,
      ...change,
    });
    expect(status).toBe(400);
    expect(body).toEqual({
      success: false,
      message: typeof message === 'string' ? message : expect.stringMatching(message),
    });
    expect(row(DEMO_DRIVER.curp)).toEqual(before);
  });
});

describe('/change_password.php', () => {
  it('checks the current password before storing the new one', async () => {
    const id = row(DEMO_DRIVER.curp).id;
    const wrong = await post(CHANGE_PASSWORD_PATH, {
      conductor_id: id,
      password_actual: 'otra-cosa',
      password_nueva: 'Nueva#Clave26',
    });
    expect(wrong).toEqual({
      status: 401,
      body: { success: false, message: 'La contraseña actual es incorrecta' },
    });
    // The 401 alone does not prove that nothing was stored, so the old password is verified
    // against the database before the successful change.
    expect(await verifyPassword(DEMO_DRIVER.password, row(DEMO_DRIVER.curp).password_hash)).toBe(true);

    const ok = await post(CHANGE_PASSWORD_PATH, {
      conductor_id: id,
      password_actual: DEMO_DRIVER.password,
      password_nueva: 'Nueva#Clave26',
    });
    expect(ok.status).toBe(200);
    const stored = row(DEMO_DRIVER.curp).password_hash;
    expect(await verifyPassword('Nueva#Clave26', stored)).toBe(true);
    expect(await verifyPassword(DEMO_DRIVER.password, stored)).toBe(false);
    // Guards against the new password being stored in readable form, even as part of a longer
    // value.
    expect(stored).not.toContain('Nueva#Clave26');
  });

  // Each change is spread last over an otherwise valid request, so it alone causes the refusal.
  // The null id, for example, replaces the real one.
  it.each([
    ['no driver id', { conductor_id: null }, 400],
    ['a short new password', { password_nueva: 'Ab1!' }, 400],
    ['the same password again', { password_nueva: DEMO_DRIVER.password }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const id = row(DEMO_DRIVER.curp).id;
    const before = row(DEMO_DRIVER.curp).password_hash;
    const r = await post(CHANGE_PASSWORD_PATH, {
      conductor_id: id,
      password_actual: DEMO_DRIVER.password,
      password_nueva: 'Nueva#Clave26',
      ...change,
    });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    // Compares the stored hash itself. For the repeated password a verification would succeed even
    // if the hash had been rewritten, and so would not show the write.
    expect(row(DEMO_DRIVER.curp).password_hash).toBe(before);
  });
});
