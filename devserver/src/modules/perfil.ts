/*
 * Serves a driver's own profile over three routes backed by the conductores table: reading it,
 * editing the personal data, and changing the password. A request goes through the same gates in
 * each route: a conductor_id that does not parse gets 400, an id without a row gets 404, and the
 * remaining checks and writes come after. Reads and edits answer with the row passed through
 * driverRecord. The password route also shares the try counter in the context, so a wrong current
 * password is counted before the 401 goes out. Seeding adds two drivers with incomplete records.
 */
import type Database from 'better-sqlite3';
import { API_PREFIX, bodyOf, type BackendModule, type DriverRow } from '../context';
import { hashPassword, seedPasswordHash, verifyPassword } from '../passwords';
import { refusedForTries } from '../tryLimits';
import { driverRecord } from './auth';
import { fail, isEmailAddress, MAX_EMAIL_LENGTH, positiveInt } from '../http';

export const PERFIL_PATH = `${API_PREFIX}/perfil.php`;
export const ACTUALIZAR_PERFIL_PATH = `${API_PREFIX}/actualizar_perfil.php`;
export const CHANGE_PASSWORD_PATH = `${API_PREFIX}/change_password.php`;

/** The shortest new password the service takes. */
export const MIN_PASSWORD_LENGTH = 8;

/** Drivers whose profile lacks parts: no vehicle and no licence; a vehicle with fields missing. */
export const PROFILE_DRIVERS = {
  sinVehiculo: {
    curp: 'GAOA900118HJCRRN05',
    password: 'SinAuto2026',
    nombre: 'Andrés',
    apellido_paterno: 'García',
    apellido_materno: 'Ortega',
  },
  vehiculoIncompleto: {
    curp: 'FLRS920824MJCLYF01',
    password: 'Parcial2026',
    nombre: 'Sofía',
    apellido_paterno: 'Flores',
    apellido_materno: 'Reyes',
    // A vehicle as older records have it: the year as text, no colour and no capacity.
    vehiculo: { marca: 'Toyota', modelo: 'Avanza', anio: '2019', placas: 'JKL-903-C' },
  },
} as const;

/**
 * A missing, null or non-text value becomes '', so the checks below need only one test for "not
 * given"; '  Ana ' becomes 'Ana'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * A query without a match gives undefined in better-sqlite3; it is turned into null here.
 */
function byId(db: Database.Database, id: number): DriverRow | null {
  return (db.prepare('SELECT * FROM conductores WHERE id = ?').get(id) as DriverRow | undefined) ?? null;
}

function seedDrivers(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO conductores (curp, password_hash, nombre, apellido_paterno, apellido_materno, telefono, correo,
       numero_licencia, registro_completo, paso_actual, vehiculo_json)
     VALUES (@curp, @hash, @nombre, @apellido_paterno, @apellido_materno, @telefono, @correo, @licencia, 1,
       'completo', @vehiculo)`,
  );
  const { sinVehiculo, vehiculoIncompleto } = PROFILE_DRIVERS;
  // NULL in the vehicle column means no vehicle at all, unlike a JSON object that lacks some keys.
  insert.run({
    ...withoutPassword(sinVehiculo),
    hash: seedPasswordHash(sinVehiculo.password),
    telefono: '3322000001',
    correo: 'andres.garcia@example.com',
    licencia: null,
    vehiculo: null,
  });
  // The vehicle is stored just as it is declared: anio stays the text '2019' in the JSON, and the
  // absent keys are not filled in.
  insert.run({
    ...withoutPassword(vehiculoIncompleto),
    hash: seedPasswordHash(vehiculoIncompleto.password),
    telefono: '3322000002',
    correo: 'sofia.flores@example.com',
    licencia: 'LIC-2040',
    vehiculo: JSON.stringify(vehiculoIncompleto.vehiculo),
  });
}

/**
 * Picks the four columns by name, so neither the plain password nor the nested vehicle object gets
 * into the parameters of the insert.
 */
function withoutPassword(driver: {
  curp: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
}) {
  const { curp, nombre, apellido_paterno, apellido_materno } = driver;
  return { curp, nombre, apellido_paterno, apellido_materno };
}

/** The longest text each field of the personal data takes. */
const FIELD_LIMITS: ReadonlyArray<[string, number]> = [
  ['nombre', 100],
  ['apellido_paterno', 100],
  ['apellido_materno', 100],
  ['telefono', 20],
  ['correo', MAX_EMAIL_LENGTH],
];

/** The driver's own profile: read it, change the personal data, change the password. */
export const module: BackendModule = {
  name: 'perfil',
  seed(db) {
    seedDrivers(db);
  },
  routes(app, ctx) {
    const { db } = ctx;
    app.get(PERFIL_PATH, async (request, reply) => {
      const id = positiveInt((request.query as Record<string, unknown>).conductor_id);
      if (id === null) return fail(reply, 400, 'conductor_id inválido');
      const driver = byId(db, id);
      if (!driver) return fail(reply, 404, 'Conductor no encontrado');
      return { success: true, conductor: driverRecord(driver) };
    });

    app.post(ACTUALIZAR_PERFIL_PATH, async (request, reply) => {
      const body = bodyOf(request);
      const id = positiveInt(body.conductor_id);
      if (id === null) return fail(reply, 400, 'conductor_id inválido');
      if (!byId(db, id)) return fail(reply, 404, 'Conductor no encontrado');
      const nombre = text(body.nombre);
      const paterno = text(body.apellido_paterno);
      const correo = text(body.correo);
      // The limits apply to the trimmed text, the same form that is stored. A phone of 21
      // characters is refused and one of 20 passes; a field left out counts as length 0.
      for (const [field, max] of FIELD_LIMITS) {
        if (text(body[field]).length > max)
          return fail(reply, 400, `El campo ${field} admite a lo más ${max} caracteres`);
      }
      if (nombre === '') return fail(reply, 400, 'El nombre es requerido');
      if (paterno === '') return fail(reply, 400, 'El apellido paterno es requerido');
      if (correo !== '' && !isEmailAddress(correo)) return fail(reply, 400, 'El correo no es válido');
      // All five columns are written each time, so a field left out of the request clears the
      // stored one: phone and e-mail become NULL, the second surname becomes ''.
      db.prepare(
        `UPDATE conductores SET nombre = ?, apellido_paterno = ?, apellido_materno = ?, telefono = ?, correo = ?
         WHERE id = ?`,
      ).run(nombre, paterno, text(body.apellido_materno), text(body.telefono) || null, correo || null, id);
      // The row is read again so that the answer shows what was stored, not what was sent.
      return {
        success: true,
        message: 'Perfil actualizado correctamente',
        conductor: driverRecord(byId(db, id)!),
      };
    });

    app.post(CHANGE_PASSWORD_PATH, async (request, reply) => {
      const body = bodyOf(request);
      const id = positiveInt(body.conductor_id);
      if (id === null) return fail(reply, 400, 'conductor_id inválido');
      const driver = byId(db, id);
      if (!driver) return fail(reply, 404, 'Conductor no encontrado');
      // Passwords are not trimmed, as blanks at either end are part of them.
      const actual = typeof body.password_actual === 'string' ? body.password_actual : '';
      const nueva = typeof body.password_nueva === 'string' ? body.password_nueva : '';
      if (actual === '' || nueva === '') return fail(reply, 400, 'Ambas contraseñas son requeridas');
      // The current password is a password try like a sign-in: the same limit, per driver and address.
      const tries = { account: `conductor-${driver.id}`, address: request.ip };
      // Comes before the hash comparison, so a request refused here never gets to test a password.
      if (refusedForTries(ctx.tries, tries, reply)) return reply;
      if (!(await verifyPassword(actual, driver.password_hash))) {
        ctx.tries.failed(tries);
        return fail(reply, 401, 'La contraseña actual es incorrecta');
      }
      // Recorded as soon as the current password proves right: a new password refused below is not
      // counted as a failed try.
      ctx.tries.succeeded(tries);
      if (nueva.length < MIN_PASSWORD_LENGTH)
        return fail(reply, 400, `La nueva contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`);
      if (nueva === actual) return fail(reply, 400, 'La nueva contraseña debe ser distinta de la actual');
      // Clearing requiere_cambio_password in the same statement as the new hash keeps a driver
      // from having the new password and still being asked for a change.
      db.prepare('UPDATE conductores SET password_hash = ?, requiere_cambio_password = 0 WHERE id = ?').run(
        await hashPassword(nueva),
        id,
      );
      return { success: true, message: 'Contraseña actualizada correctamente' };
    });
  },
};
