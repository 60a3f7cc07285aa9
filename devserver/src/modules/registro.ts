/*
 * Takes a new driver through registration and stores the progress in the conductores row, with
 * personal documents and address in a table of their own. The columns registro_completo and
 * paso_actual carry the state between requests: the account sets 'perfil', the profile moves it to
 * 'vehiculo' and the vehicle to 'completo', and the vehicle route turns away drivers still at
 * 'perfil'. Handlers check the whole request first, write, then read the row again for the answer.
 * The forced password change stands apart from that order and depends on a session token and a
 * mark in the row.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { API_PREFIX, bodyOf, type BackendModule, type DriverRow } from '../context';
import { sqlDateTime } from '../db';
import { hashPassword } from '../passwords';
import { driverRecord } from './auth';
import { fail, MAX_EMAIL_LENGTH } from '../http';

/**
 * A new driver's way in: the account (name, e-mail, phone, password), then the profile (names, CURP,
 * documents, address), then the vehicle. Each step moves the driver's pending step on, which
 * "/verificar_registro.php" reports. The forced password change lives here too.
 */
export const REGISTRO_PATH = `${API_PREFIX}/registro.php`;
export const COMPLETAR_PERFIL_PATH = `${API_PREFIX}/completar_perfil.php`;
export const CATEGORIAS_PATH = `${API_PREFIX}/categorias_autos.php`;
export const REGISTRAR_VEHICULO_PATH = `${API_PREFIX}/registrar_vehiculo.php`;
/**
 * A different address from the change_password.php of the perfil module, although the constants
 * share a name; an import has to come from the right module.
 */
export const CHANGE_PASSWORD_PATH = `${API_PREFIX}/change_password/`;

/** A driver who has only created the account has no CURP yet: this marks the place it will take. */
export const PROVISIONAL_CURP_PREFIX = 'PENDIENTE-';

/**
 * In an empty table the ids follow this order, so 'Económico' gets 1 and 'Confort' gets 2.
 */
export const SEED_CATEGORIAS = [
  { nombre: 'Económico', descripcion: 'Sedán compacto, hasta 4 pasajeros' },
  { nombre: 'Confort', descripcion: 'Sedán amplio con aire acondicionado' },
  { nombre: 'Camioneta', descripcion: 'SUV o minivan, hasta 7 pasajeros' },
  { nombre: 'Ejecutivo', descripcion: 'Vehículo de lujo para traslados corporativos' },
];

/**
 * The driver's id is the primary key of conductor_perfiles, so a driver has at most one profile
 * row. Its columns are all NOT NULL, and an optional value left blank, such as the interior
 * number, is stored as ''.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS categorias_autos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    descripcion TEXT
  );
  CREATE TABLE IF NOT EXISTS conductor_perfiles (
    conductor_id INTEGER PRIMARY KEY REFERENCES conductores(id),
    fecha_nacimiento TEXT NOT NULL,
    clave_elector TEXT NOT NULL,
    domicilio_calle TEXT NOT NULL,
    domicilio_numero_ext TEXT NOT NULL,
    domicilio_numero_int TEXT NOT NULL,
    domicilio_colonia TEXT NOT NULL,
    domicilio_codigo_postal TEXT NOT NULL,
    domicilio_ciudad TEXT NOT NULL,
    domicilio_estado TEXT NOT NULL,
    actualizado_en TEXT NOT NULL
  );
`;

const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * Anything but a string counts as blank, so a number sent for a text field is treated as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A whole number sent as a JSON integer. */
function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function byId(db: Database.Database, id: number): DriverRow | null {
  return (db.prepare('SELECT * FROM conductores WHERE id = ?').get(id) as DriverRow | undefined) ?? null;
}

/**
 * An id sent as text, a fraction, zero or a negative number gives null without a query, the same
 * result as an id nobody has; callers need one check for both.
 */
function driverFor(db: Database.Database, value: unknown): DriverRow | null {
  const id = integer(value);
  return id !== null && id > 0 ? byId(db, id) : null;
}

/** The rules the app's own forced change applies: six characters, a capital and a digit. */
function strongEnough(password: string): boolean {
  return password.length >= 6 && /[A-Z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are compared afterwards:
 * '2023-02-30' becomes 2 March, the month differs and the result is false. Years below 100 fail
 * too, because Date.UTC places them in the 1900s.
 */
function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function seedCategorias(db: Database.Database, categorias: Array<{ nombre: string; descripcion?: string }>) {
  const insert = db.prepare('INSERT INTO categorias_autos (nombre, descripcion) VALUES (?, ?)');
  for (const c of categorias) insert.run(c.nombre, c.descripcion ?? null);
}

/**
 * The order matters: the first blank field decides which message the driver sees. The second
 * surname and the interior number are not listed, so they may be blank.
 */
const PROFILE_FIELDS = [
  ['nombre', 'El nombre es requerido'],
  ['apellido_paterno', 'El apellido paterno es requerido'],
  ['curp', 'El CURP es requerido'],
  ['fecha_nacimiento', 'La fecha de nacimiento es requerida'],
  ['numero_licencia', 'El número de licencia es requerido'],
  ['clave_elector', 'La clave de elector es requerida'],
  ['domicilio_calle', 'La calle es requerida'],
  ['domicilio_numero_ext', 'El número exterior es requerido'],
  ['domicilio_colonia', 'La colonia es requerida'],
  ['domicilio_codigo_postal', 'El código postal es requerido'],
  ['domicilio_ciudad', 'La ciudad es requerida'],
  ['domicilio_estado', 'El estado es requerido'],
] as const;

export const module: BackendModule = {
  name: 'registro',
  schema(db) {
    db.exec(SCHEMA);
  },
  // Inserts into a table that schema creates, so schema has to run first.
  seed(db) {
    seedCategorias(db, SEED_CATEGORIAS);
  },
  routes(app, ctx) {
    const { db } = ctx;

    // The account: answered with 201, a session token and the new driver record.
    app.post(REGISTRO_PATH, async (request, reply) => {
      const body = bodyOf(request);
      const nombre = text(body.nombre);
      const correo = text(body.correo);
      const telefono = text(body.telefono);
      // Taken as sent, without the trimming the other fields get, because blanks count in a
      // password.
      const password = typeof body.password === 'string' ? body.password : '';
      if (nombre.length < 3) return fail(reply, 400, 'El nombre debe tener al menos 3 caracteres');
      if (nombre.length > 100) return fail(reply, 400, 'El nombre admite a lo más 100 caracteres');
      if (correo.length > MAX_EMAIL_LENGTH || !EMAIL.test(correo))
        return fail(reply, 400, 'Ingresa un correo válido');
      // Separators are dropped only for counting and comparing: '33 1100 0001' gives ten digits
      // and passes, while the phone is stored as it was typed.
      const digits = telefono.replace(/\D/g, '');
      if (digits.length !== 10) return fail(reply, 400, 'El celular debe tener 10 dígitos');
      if (password.length < 8) return fail(reply, 400, 'La contraseña debe tener al menos 8 caracteres');
      // Hashed before the checks: from them to the insert nothing waits, so two registrations of the
      // same e-mail at once cannot both pass.
      const passwordHash = await hashPassword(password);
      // Compared in code because stored phones may contain separators and e-mails may differ in
      // letter case. A NULL e-mail matches nothing, and a NULL phone becomes '', which never
      // equals ten digits.
      const drivers = db.prepare('SELECT correo, telefono FROM conductores').all() as Array<{
        correo: string | null;
        telefono: string | null;
      }>;
      if (drivers.some((d) => d.correo?.toLowerCase() === correo.toLowerCase())) {
        return fail(reply, 409, 'El correo electrónico ya está registrado');
      }
      if (drivers.some((d) => (d.telefono ?? '').replace(/\D/g, '') === digits)) {
        return fail(reply, 409, 'El número de celular ya está registrado');
      }
      // Stored in the row together with sesion_activa = 1, so the driver leaves this route already
      // signed in.
      const token = randomBytes(32).toString('hex');
      // The prefix has 10 characters and the four random bytes add 8 hex digits, 18 in all, the
      // same length as a real CURP. The random part keeps unfinished accounts from sharing one
      // value.
      const provisional = PROVISIONAL_CURP_PREFIX + randomBytes(4).toString('hex').toUpperCase();
      const result = db
        .prepare(
          `INSERT INTO conductores (curp, password_hash, nombre, telefono, correo, registro_completo, paso_actual,
             sesion_activa, session_token)
           VALUES (?, ?, ?, ?, ?, 0, 'perfil', 1, ?)`,
        )
        .run(provisional, passwordHash, nombre, telefono, correo, token);
      // better-sqlite3 types the row id as number or bigint, so it is converted before the lookup.
      const driver = byId(db, Number(result.lastInsertRowid))!;
      return reply.code(201).send({
        success: true,
        message: 'Registro exitoso',
        data: { token, conductor: driverRecord(driver) },
      });
    });

    // The profile: names, CURP, documents and address. The vehicle is the next step.
    app.post(COMPLETAR_PERFIL_PATH, async (request, reply) => {
      const body = bodyOf(request);
      const driver = driverFor(db, body.conductor_id);
      if (!driver) return fail(reply, 404, 'Conductor no encontrado');
      for (const [field, message] of PROFILE_FIELDS)
        if (text(body[field]) === '') return fail(reply, 400, message);
      // Put in capitals before the comparison and the update, so the same CURP typed in small
      // letters still collides with the stored one.
      const curp = text(body.curp).toUpperCase();
      if (curp.length !== 18) return fail(reply, 400, 'El CURP debe tener 18 caracteres');
      if (text(body.clave_elector).length !== 18) {
        return fail(reply, 400, 'La clave de elector debe tener 18 caracteres');
      }
      const fecha = text(body.fecha_nacimiento);
      if (!isCalendarDate(fecha)) return fail(reply, 400, 'La fecha de nacimiento no es válida');
      // The driver's own row is left out, so sending the profile again with the same CURP is no
      // conflict.
      const other = db.prepare('SELECT id FROM conductores WHERE curp = ? AND id <> ?').get(curp, driver.id);
      if (other) return fail(reply, 409, 'El CURP ya está registrado');
      // A driver who corrects the profile after registering a vehicle stays at 'completo'; without
      // this check they would be sent back to the vehicle step.
      const hasVehicle = driver.vehiculo_json !== null;
      // Both tables change together or not at all: if the second statement throws, the names and
      // the step are rolled back. transaction only builds a function, hence the call at the end.
      db.transaction(() => {
        db.prepare(
          `UPDATE conductores SET nombre = ?, apellido_paterno = ?, apellido_materno = ?, curp = ?, numero_licencia = ?,
             registro_completo = ?, paso_actual = ? WHERE id = ?`,
        ).run(
          text(body.nombre),
          text(body.apellido_paterno),
          text(body.apellido_materno),
          curp,
          text(body.numero_licencia),
          hasVehicle ? 1 : 0,
          hasVehicle ? 'completo' : 'vehiculo',
          driver.id,
        );
        // The key is conductor_id, so a second submission replaces the driver's whole profile row
        // instead of failing on a duplicate.
        db.prepare(
          `INSERT OR REPLACE INTO conductor_perfiles (conductor_id, fecha_nacimiento, clave_elector, domicilio_calle,
             domicilio_numero_ext, domicilio_numero_int, domicilio_colonia, domicilio_codigo_postal, domicilio_ciudad,
             domicilio_estado, actualizado_en)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          driver.id,
          fecha,
          text(body.clave_elector).toUpperCase(),
          text(body.domicilio_calle),
          text(body.domicilio_numero_ext),
          text(body.domicilio_numero_int),
          text(body.domicilio_colonia),
          text(body.domicilio_codigo_postal),
          text(body.domicilio_ciudad),
          text(body.domicilio_estado),
          sqlDateTime(new Date()),
        );
      })();
      return {
        success: true,
        message: 'Perfil actualizado correctamente',
        data: { conductor: driverRecord(byId(db, driver.id)!) },
      };
    });

    // With no categories the answer is still a success, with an empty list.
    app.get(CATEGORIAS_PATH, async () => ({
      success: true,
      data: db.prepare('SELECT id, nombre, descripcion FROM categorias_autos ORDER BY id').all(),
    }));

    // The vehicle: the last step; registration is complete afterwards.
    app.post(REGISTRAR_VEHICULO_PATH, async (request, reply) => {
      const body = bodyOf(request);
      const driver = driverFor(db, body.conductor_id);
      if (!driver) return fail(reply, 404, 'Conductor no encontrado');
      // Only a driver still at the profile step is stopped. One whose registration is complete may
      // post again, and the new vehicle then overwrites the old one.
      if (driver.registro_completo === 0 && driver.paso_actual === 'perfil') {
        return fail(reply, 409, 'Completa tu perfil antes de registrar tu vehículo');
      }
      const marca = text(body.marca);
      const modelo = text(body.modelo);
      const placas = text(body.placas).toUpperCase();
      const color = text(body.color);
      // A number sent as text, such as '2022', gives null here and is refused by the range checks
      // below.
      const anio = integer(body.anio);
      const capacidad = integer(body.capacidad_pasajeros);
      if (!marca || !modelo || !placas || !color) return fail(reply, 400, 'Faltan datos del vehículo');
      // Next year's models are already accepted: in 2026 the highest year that passes is 2027.
      if (anio === null || anio < 1990 || anio > new Date().getFullYear() + 1) {
        return fail(reply, 400, 'Año inválido');
      }
      if (capacidad === null || capacidad < 1 || capacidad > 20) {
        return fail(reply, 400, 'Capacidad de pasajeros inválida');
      }
      let categoria: { id: number; nombre: string } | null = null;
      // The category is optional, but a key that is present must name an existing one: leaving it
      // out stores null, while sending null or 99 with no such row gets 400.
      if ('id_categoria' in body) {
        const id = integer(body.id_categoria);
        categoria =
          id === null
            ? null
            : ((db.prepare('SELECT id, nombre FROM categorias_autos WHERE id = ?').get(id) as
                { id: number; nombre: string } | undefined) ?? null);
        if (!categoria) return fail(reply, 400, 'Categoría no válida');
      }
      // The category's name is copied beside its id, so the stored vehicle keeps it even after the
      // categories are replaced.
      const vehiculo = {
        marca,
        modelo,
        anio,
        placas,
        color,
        capacidad_pasajeros: capacidad,
        id_categoria: categoria?.id ?? null,
        categoria: categoria?.nombre ?? null,
        tipo: text(body.tipo) || 'externo',
      };
      // The vehicle and the completed state go into one statement, so no row can be marked
      // complete here without its vehicle.
      db.prepare(
        "UPDATE conductores SET vehiculo_json = ?, registro_completo = 1, paso_actual = 'completo' WHERE id = ?",
      ).run(JSON.stringify(vehiculo), driver.id);
      return {
        success: true,
        message: 'Vehículo registrado correctamente',
        data: { conductor: driverRecord(byId(db, driver.id)!) },
      };
    });

    // The forced change: 200 with "success" and "message", or "success" false with "error". The key is
    // the app's, the same in every phone: on its own it would let anyone set any driver's password by
    // id. So the change needs the session that sign-in opened for that very driver, and only a driver
    // whose password the service marked for change may set one this way.
    app.post(CHANGE_PASSWORD_PATH, async (request, reply) => {
      const body = bodyOf(request);
      // Node may give a header as undefined or as a list; only a single string is looked up, and
      // the rest ends in the 401 below.
      const token = request.headers['x-session-token'];
      const caller = typeof token === 'string' ? ctx.driverForToken(token.trim()) : null;
      if (!caller) return reply.code(401).send({ success: false, error: 'Sesión inválida o expirada' });
      // An unknown id and another driver's id get the same 403, so the answer does not reveal
      // which ids exist.
      const driver = driverFor(db, body.id);
      if (!driver || driver.id !== caller.id) {
        return reply.code(403).send({ success: false, error: 'No autorizado para este usuario' });
      }
      // The mark is cleared by the update below, so a second change with the same session stops
      // here.
      if (driver.requiere_cambio_password !== 1) {
        return reply
          .code(403)
          .send({ success: false, error: 'No hay un cambio de contraseña pendiente para este conductor' });
      }
      const password = typeof body.password === 'string' ? body.password : '';
      if (!strongEnough(password)) {
        // Returned without setting a code, so it goes out with status 200; callers have to look at
        // success, not only at the status.
        return {
          success: false,
          error: 'La contraseña debe tener al menos 6 caracteres, una mayúscula y un número',
        };
      }
      // A temporary code is spent once the driver has a password of their own.
      db.prepare(
        `UPDATE conductores SET password_hash = ?, requiere_cambio_password = 0, codigo_temporal_hash = NULL
         WHERE id = ?`,
      ).run(await hashPassword(password), driver.id);
      return { success: true, message: 'Contraseña actualizada correctamente' };
    });
  },
  testRoutes(app, ctx) {
    const { db } = ctx;
    // The categories the backend offers, replaced whole (an empty list leaves none).
    app.post('/__test/categorias', async (request, reply) => {
      const list = bodyOf(request).categorias;
      // Checked before the delete, so a malformed request leaves the existing categories as they
      // were.
      if (!Array.isArray(list)) return fail(reply, 400, 'categorias debe ser una lista');
      // If an insert fails, the delete is undone as well and the old list stays.
      db.transaction(() => {
        // AUTOINCREMENT does not hand out used ids again: after the four seeded rows are deleted,
        // the next category gets 5, not 1.
        db.prepare('DELETE FROM categorias_autos').run();
        // A missing name becomes '' to satisfy NOT NULL, and a description that is not text ends
        // up as NULL.
        seedCategorias(
          db,
          list.map((c: { nombre?: unknown; descripcion?: unknown }) => ({
            nombre: String(c.nombre ?? ''),
            descripcion: typeof c.descripcion === 'string' ? c.descripcion : undefined,
          })),
        );
      })();
      return { success: true };
    });
  },
};
