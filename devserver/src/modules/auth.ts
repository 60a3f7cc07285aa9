import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { API_PREFIX, bodyOf, type BackendModule, type DriverRow } from '../context';
import { sqlDateTime } from '../db';
import { seedPasswordHash, verifyPassword } from '../passwords';
import { refusedForTries } from '../tryLimits';
import { fail, positiveInt } from '../http';

/** Drivers in every state that sign-in and session routing meet, beside the demo driver of the core. */
export const AUTH_DRIVERS = {
  /** Blocked by the administration: sign-in is refused and the session check says so. */
  blocked: {
    curp: 'LOMC880722MJCPRR04',
    password: 'Bloqueada2026',
    nombre: 'Carmen',
    apellido_paterno: 'López',
    apellido_materno: 'Mora',
    mensaje: 'Tu cuenta ha sido bloqueada. Comunícate con la administración.',
  },
  /** The backend ended the session (no message of its own). Signing in again opens a new one. */
  expired: {
    curp: 'SAHR910515HNLNRB02',
    password: 'Expirada2026',
    nombre: 'Raúl',
    apellido_paterno: 'Sánchez',
    apellido_materno: 'Hernández',
  },
  /** Must change the password at the next sign-in. */
  passwordChange: {
    curp: 'TOVM870930HPLRLG07',
    password: 'Cambio2026',
    nombre: 'Miguel',
    apellido_paterno: 'Torres',
    apellido_materno: 'Vela',
  },
  /** Registered, profile data still missing. */
  profilePending: {
    curp: 'RUGL950203MDFZRC03',
    password: 'Perfil2026',
    nombre: 'Lucía',
    apellido_paterno: 'Ruiz',
    apellido_materno: 'González',
  },
  /** Profile complete, vehicle still missing. */
  vehiclePending: {
    curp: 'MEPD930611HGTNRV08',
    password: 'Vehiculo2026',
    nombre: 'David',
    apellido_paterno: 'Méndez',
    apellido_materno: 'Pérez',
  },
  /** Has no password yet: the service issued a temporary code, which requires a password change. */
  temporaryCode: {
    curp: 'NAVE890417MMCVRL06',
    codigo: 'TMP-4821',
    nombre: 'Elena',
    apellido_paterno: 'Navarro',
    apellido_materno: 'Vega',
  },
} as const;

export const LOGIN_PATH = `${API_PREFIX}/login.php`;
export const VERIFY_REGISTRATION_PATH = `${API_PREFIX}/verificar_registro.php`;
export const CHECK_SESSION_PATH = `${API_PREFIX}/check_user_bloqued.php`;
export const PUSH_TOKEN_PATH = `${API_PREFIX}/modificar_token_firebase.php`;

/** What a blocked driver is told when the administration gave no message of its own. */
export const DEFAULT_BLOCKED_MESSAGE = 'Tu cuenta ha sido bloqueada. Comunícate con la administración.';
/** What the app says of a session that ended without a message (its own default). */
export const SESSION_ENDED_MESSAGE = 'Sesión expirada';

/**
 * Why this driver may not act now, in the words the session check uses: blocked (403, with the
 * administration's message) or with the session ended (401). Null while the driver may act. Every
 * endpoint a signed-in driver works with asks this, so an app that is still open when the office
 * blocks the driver is refused at its next request, not only at its next start.
 */
export function sessionRefusal(
  driver: Pick<DriverRow, 'bloqueado' | 'sesion_activa' | 'mensaje_sesion'>,
): { status: 401 | 403; message: string } | null {
  if (driver.bloqueado === 1)
    return { status: 403, message: driver.mensaje_sesion || DEFAULT_BLOCKED_MESSAGE };
  if (driver.sesion_activa !== 1)
    return { status: 401, message: driver.mensaje_sesion || SESSION_ENDED_MESSAGE };
  return null;
}

/** The refusal for the driver with this id (null when the driver may act, or is unknown). */
export function sessionRefusalFor(
  db: Database.Database,
  id: number,
): { status: 401 | 403; message: string } | null {
  const driver = byId(db, id);
  return driver ? sessionRefusal(driver) : null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS conductor_dispositivos (
    conductor_id INTEGER NOT NULL REFERENCES conductores(id),
    device_id TEXT NOT NULL,
    fcm_token TEXT NOT NULL,
    actualizado_en TEXT NOT NULL,
    PRIMARY KEY (conductor_id, device_id)
  )
`;

/** A text field as sent (numbers turned into text), or '' when absent or of another kind. */
function textField(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function byCurp(db: Database.Database, curp: string): DriverRow | null {
  return (
    (db.prepare('SELECT * FROM conductores WHERE curp = ?').get(curp.toUpperCase()) as
      DriverRow | undefined) ?? null
  );
}

function byId(db: Database.Database, id: number): DriverRow | null {
  return (db.prepare('SELECT * FROM conductores WHERE id = ?').get(id) as DriverRow | undefined) ?? null;
}

/** The driver record as sign-in and registration send it. */
export function driverRecord(row: DriverRow) {
  let vehiculo: unknown = null;
  if (row.vehiculo_json) {
    try {
      vehiculo = JSON.parse(row.vehiculo_json);
    } catch {
      vehiculo = null;
    }
  }
  return {
    id: row.id,
    nombre: row.nombre,
    apellido_paterno: row.apellido_paterno,
    apellido_materno: row.apellido_materno,
    nombre_completo: [row.nombre, row.apellido_paterno, row.apellido_materno].filter(Boolean).join(' '),
    curp: row.curp,
    telefono: row.telefono,
    correo: row.correo,
    foto_url: row.foto_url,
    numero_licencia: row.numero_licencia,
    registro_completo: row.registro_completo === 1,
    vehiculo,
  };
}

interface SeedDriver {
  curp: string;
  password?: string;
  codigo?: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  registro_completo?: 0 | 1;
  paso_actual?: string;
  sesion_activa?: 0 | 1;
  bloqueado?: 0 | 1;
  mensaje_sesion?: string;
  requiere_cambio_password?: 0 | 1;
  vehiculo?: boolean;
  telefono: string;
}

const VEHICLE = JSON.stringify({
  marca: 'Chevrolet',
  modelo: 'Aveo',
  anio: 2021,
  placas: 'JAL-482-B',
  color: 'Gris',
  capacidad_pasajeros: 4,
});

function seedDrivers(db: Database.Database) {
  const d = AUTH_DRIVERS;
  const drivers: SeedDriver[] = [
    { ...d.blocked, bloqueado: 1, mensaje_sesion: d.blocked.mensaje, vehiculo: true, telefono: '3311000001' },
    { ...d.expired, sesion_activa: 0, vehiculo: true, telefono: '3311000002' },
    { ...d.passwordChange, requiere_cambio_password: 1, vehiculo: true, telefono: '3311000003' },
    { ...d.profilePending, registro_completo: 0, paso_actual: 'perfil', telefono: '3311000004' },
    { ...d.vehiclePending, registro_completo: 0, paso_actual: 'vehiculo', telefono: '3311000005' },
    { ...d.temporaryCode, vehiculo: true, telefono: '3311000006' },
  ];
  const insert = db.prepare(
    `INSERT INTO conductores (curp, password_hash, codigo_temporal_hash, nombre, apellido_paterno, apellido_materno,
       telefono, correo, numero_licencia, registro_completo, paso_actual, sesion_activa, bloqueado, mensaje_sesion,
       requiere_cambio_password, vehiculo_json)
     VALUES (@curp, @password_hash, @codigo_hash, @nombre, @apellido_paterno, @apellido_materno, @telefono, @correo,
       @numero_licencia, @registro_completo, @paso_actual, @sesion_activa, @bloqueado, @mensaje_sesion,
       @requiere_cambio_password, @vehiculo_json)`,
  );
  drivers.forEach((driver, i) =>
    insert.run({
      curp: driver.curp,
      password_hash: driver.password ? seedPasswordHash(driver.password) : null,
      codigo_hash: driver.codigo ? seedPasswordHash(driver.codigo) : null,
      nombre: driver.nombre,
      apellido_paterno: driver.apellido_paterno,
      apellido_materno: driver.apellido_materno,
      telefono: driver.telefono,
      correo: `${driver.nombre
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()}@example.com`,
      numero_licencia: driver.paso_actual === 'perfil' ? null : `LIC-10${i + 10}`,
      registro_completo: driver.registro_completo ?? 1,
      paso_actual: driver.paso_actual ?? 'completo',
      sesion_activa: driver.sesion_activa ?? 1,
      bloqueado: driver.bloqueado ?? 0,
      mensaje_sesion: driver.mensaje_sesion ?? null,
      requiere_cambio_password: driver.requiere_cambio_password ?? 0,
      vehiculo_json: driver.vehiculo ? VEHICLE : null,
    }),
  );
}

/** Driver fields the test control may change, as the administration would. */
const STATE_FIELDS = [
  'sesion_activa',
  'bloqueado',
  'mensaje_sesion',
  'requiere_cambio_password',
  'registro_completo',
  'paso_actual',
] as const;

export type DriverStateField = (typeof STATE_FIELDS)[number];

/**
 * Changes a driver's state as the administration does (true and false stand for 1 and 0). Ending the
 * session or blocking also revokes the session token that sign-in issued. Answers the updated row.
 */
export function applyDriverState(
  db: Database.Database,
  id: number,
  state: Partial<Record<DriverStateField, unknown>>,
): DriverRow | null {
  const changes: Record<string, unknown> = {};
  for (const field of STATE_FIELDS) {
    if (!(field in state)) continue;
    const value = state[field];
    changes[field] = typeof value === 'boolean' ? Number(value) : value;
  }
  const revoke = changes.sesion_activa === 0 || changes.bloqueado === 1;
  const columns = Object.keys(changes);
  if (columns.length > 0) {
    db.prepare(
      `UPDATE conductores SET ${columns.map((c) => `${c} = @${c}`).join(', ')}${
        revoke ? ', session_token = NULL' : ''
      } WHERE id = @id`,
    ).run({ ...changes, id });
  }
  return byId(db, id);
}

export const module: BackendModule = {
  name: 'auth',
  schema(db) {
    db.exec(SCHEMA);
  },
  seed(db) {
    seedDrivers(db);
  },
  routes(app, ctx) {
    const { db } = ctx;

    // Sign-in with the password or with a temporary code the service issued.
    app.post(LOGIN_PATH, async (request, reply) => {
      const body = bodyOf(request);
      const curp = textField(body.curp).toUpperCase();
      const password = textField(body.contrasena);
      const code = textField(body.codigo_temporal);
      const byCode = password === '' && code !== '';
      if (curp === '') return fail(reply, 400, 'La CURP es obligatoria');
      if (password === '' && code === '') return fail(reply, 400, 'Ingresa tu contraseña o código temporal');

      const tries = { account: curp, address: request.ip };
      if (refusedForTries(ctx.tries, tries, reply)) return reply;
      const driver = byCurp(db, curp);
      const accepted = byCode
        ? await verifyPassword(code, driver?.codigo_temporal_hash)
        : await verifyPassword(password, driver?.password_hash);
      if (!driver || !accepted) {
        ctx.tries.failed(tries);
        return fail(
          reply,
          401,
          byCode ? 'CURP o código temporal incorrectos' : 'CURP o contraseña incorrectos',
        );
      }
      ctx.tries.succeeded(tries);
      if (driver.bloqueado) return fail(reply, 403, driver.mensaje_sesion ?? DEFAULT_BLOCKED_MESSAGE);

      const token = randomBytes(32).toString('hex');
      // A temporary code opens a session only for setting a password of the driver's own.
      db.prepare(
        `UPDATE conductores SET session_token = ?, sesion_activa = 1,
           requiere_cambio_password = MAX(requiere_cambio_password, ?) WHERE id = ?`,
      ).run(token, byCode ? 1 : 0, driver.id);
      return {
        success: true,
        message: 'Inicio de sesión exitoso',
        data: {
          token,
          conductor: driverRecord(driver),
          requiere_cambio_password: byCode || driver.requiere_cambio_password === 1,
        },
      };
    });

    // The pending registration step: "perfil", "vehiculo" or "completo".
    app.post(VERIFY_REGISTRATION_PATH, async (request, reply) => {
      const id = positiveInt(bodyOf(request).conductor_id);
      if (id === null) return fail(reply, 400, 'conductor_id inválido');
      const driver = byId(db, id);
      if (!driver) return fail(reply, 404, 'Conductor no encontrado');
      const complete = driver.registro_completo === 1;
      return {
        success: true,
        message: complete ? 'Registro completo' : 'Registro incompleto',
        data: {
          conductor_id: driver.id,
          registro_completo: complete,
          paso_actual: complete ? 'completo' : driver.paso_actual,
        },
      };
    });

    // Whether the driver's session is still active and the driver not blocked.
    app.post(CHECK_SESSION_PATH, async (request, reply) => {
      const curp = textField(bodyOf(request).curp).toUpperCase();
      if (curp === '') return fail(reply, 400, 'La CURP es obligatoria');
      const driver = byCurp(db, curp);
      if (!driver) return fail(reply, 404, 'Conductor no encontrado');
      const blocked = driver.bloqueado === 1;
      const active = driver.sesion_activa === 1 && !blocked;
      const answer: Record<string, unknown> = {
        success: true,
        data: { id: driver.id, curp: driver.curp, sesion_activa: active, bloqueado: blocked },
      };
      const message = blocked ? (driver.mensaje_sesion ?? DEFAULT_BLOCKED_MESSAGE) : driver.mensaje_sesion;
      if (!active && message) answer.message = message;
      return answer;
    });

    // The device's push token, one per device of the driver.
    app.post(PUSH_TOKEN_PATH, async (request, reply) => {
      const body = bodyOf(request);
      const token = textField(body.token);
      const deviceId = textField(body.device_id);
      const id = positiveInt(body.user_id);
      if (token === '') return fail(reply, 400, 'El token es obligatorio');
      if (deviceId === '') return fail(reply, 400, 'device_id es obligatorio');
      if (id === null) return fail(reply, 400, 'user_id inválido');
      if (!byId(db, id)) return fail(reply, 404, 'Conductor no encontrado');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO conductor_dispositivos (conductor_id, device_id, fcm_token, actualizado_en)
           VALUES (?, ?, ?, ?)
           ON CONFLICT (conductor_id, device_id) DO UPDATE SET fcm_token = excluded.fcm_token,
             actualizado_en = excluded.actualizado_en`,
        ).run(id, deviceId, token, sqlDateTime(new Date()));
        db.prepare('UPDATE conductores SET fcm_token = ? WHERE id = ?').run(token, id);
      })();
      return { success: true, message: 'Token actualizado correctamente' };
    });
  },
  testRoutes(app, ctx) {
    const { db } = ctx;
    // What the administration does to a driver: block, end the session, demand a password change.
    app.post('/__test/conductor', async (request, reply) => {
      const body = bodyOf(request);
      const driver = byCurp(db, textField(body.curp));
      if (!driver) return fail(reply, 404, 'Conductor no encontrado');
      const changes: Partial<Record<DriverStateField, unknown>> = {};
      for (const field of STATE_FIELDS) if (field in body) changes[field] = body[field];
      applyDriverState(db, driver.id, changes);
      return { success: true, data: driverRecord(byId(db, driver.id)!) };
    });
  },
};
