import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, bodyOf, type BackendModule, type Ctx } from '../context';
import { sqlDateTime } from '../db';
import { proximityNotices } from './trips';
import { sessionRefusalFor } from './auth';
import { fail } from '../http';

export const LOG_UPLOAD_PATH = `${API_PREFIX}/logs/upload/`;
export const PHOTO_PATH = `${API_PREFIX}/actualizar_foto.php`;
export const POSITION_PATH = `${API_PREFIX}/actualizar_ubicacion/`;
/** The address photos are given under when the server has no public address of its own configured. */
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8787';
/** Where stored photos are served (the "foto_url" the app shows). */
export const PHOTO_FILES = '/fotos/';

export const UPLOADS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS log_uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    app_type TEXT NOT NULL,
    device_id TEXT,
    user_id TEXT,
    app_version TEXT,
    platform TEXT,
    log_date TEXT NOT NULL,
    content TEXT NOT NULL,
    uploaded_at TEXT,
    recibido_en TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS fotos_conductor (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conductor_id INTEGER NOT NULL,
    nombre_archivo TEXT NOT NULL,
    tipo TEXT NOT NULL,
    datos BLOB NOT NULL,
    recibido_en TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS ubicaciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conductor_id INTEGER NOT NULL,
    viaje_id INTEGER,
    latitud REAL NOT NULL,
    longitud REAL NOT NULL,
    velocidad REAL,
    heading REAL,
    recibido_en TEXT NOT NULL
  );
`;

/** A stored position report. */
export interface PositionReport {
  id: number;
  conductorId: number;
  viajeId: number | null;
  latitud: number;
  longitud: number;
  velocidad: number | null;
  heading: number | null;
}

/**
 * Rules run for every stored position; what they answer is sent back as "notificaciones_enviadas".
 * Another area adds its rule by pushing onto this list.
 */
export type PositionRule = (ctx: Ctx, report: PositionReport) => unknown[];

export const positionRules: PositionRule[] = [
  // Passengers waiting on a trip in progress hear when the vehicle comes near their pick-up.
  (ctx, report) =>
    proximityNotices(ctx.db, report.conductorId, report.viajeId, report.latitud, report.longitud),
];

function integer(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function real(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

function driverExists(db: Database.Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM conductores WHERE id = ?').get(id) !== undefined;
}

const TEXT_FIELDS = [
  'app_type',
  'device_id',
  'user_id',
  'app_version',
  'platform',
  'log_date',
  'content',
  'uploaded_at',
];

/** "/logs/upload/": one day's log file of one device, kept as received. */
function receiveLog(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(request);
  for (const field of TEXT_FIELDS) {
    if (body[field] !== undefined && typeof body[field] !== 'string') {
      return fail(reply, 400, `El campo ${field} debe ser texto`);
    }
  }
  if (!body.app_type) return fail(reply, 400, 'app_type es requerido');
  if (typeof body.log_date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.log_date)) {
    return fail(reply, 400, 'log_date debe tener la forma AAAA-MM-DD');
  }
  if (typeof body.content !== 'string') return fail(reply, 400, 'content es requerido');
  const result = ctx.db
    .prepare(
      `INSERT INTO log_uploads (app_type, device_id, user_id, app_version, platform, log_date, content, uploaded_at, recibido_en)
       VALUES (@app_type, @device_id, @user_id, @app_version, @platform, @log_date, @content, @uploaded_at, @recibido_en)`,
    )
    .run({
      app_type: body.app_type,
      device_id: body.device_id ?? null,
      user_id: body.user_id ?? null,
      app_version: body.app_version ?? null,
      platform: body.platform ?? null,
      log_date: body.log_date,
      content: body.content,
      uploaded_at: body.uploaded_at ?? null,
      recibido_en: sqlDateTime(new Date()),
    });
  return reply
    .code(201)
    .send({ success: true, message: 'Log recibido', data: { id: Number(result.lastInsertRowid) } });
}

/** The image kind by its first bytes; the app sends every photo as application/octet-stream. */
function imageType(bytes: Buffer): { mime: string; ext: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { mime: 'image/png', ext: 'png' };
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** Where this server is reached: its configured public address, or the address it listens on. */
function publicOrigin(ctx: Ctx): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl.replace(/\/+$/, '');
  return DEFAULT_PUBLIC_URL;
}

/** "/actualizar_foto.php": multipart with the file part "foto" and the field "conductor_id". */
async function receivePhoto(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  if (!request.isMultipart()) return fail(reply, 400, 'Se esperaba un formulario multipart');
  const fields: Record<string, string> = {};
  let photo: { name: string; bytes: Buffer } | null = null;
  try {
    // One file, the photo, and a few short fields: anything more is refused before it is read, so a
    // form cannot make the server hold dozens of files.
    for await (const part of request.parts({ limits: { files: 1, fields: 8, fieldSize: 1024 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'foto') return fail(reply, 400, 'El único archivo admitido es la foto');
        photo = { name: part.filename, bytes: await part.toBuffer() };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, 'La foto es demasiado grande');
    if (code === 'FST_FILES_LIMIT') return fail(reply, 400, 'Envía una sola foto');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
      return fail(reply, 400, 'El formulario trae demasiados campos');
    return fail(reply, 400, 'El formulario no se pudo leer');
  }
  const conductorId = integer(fields.conductor_id);
  if (conductorId === null) return fail(reply, 400, 'conductor_id es requerido');
  if (!driverExists(ctx.db, conductorId)) return fail(reply, 404, 'Conductor no encontrado');
  if (!photo || photo.bytes.length === 0) return fail(reply, 400, 'Falta la foto');
  const kind = imageType(photo.bytes);
  if (!kind) return fail(reply, 400, 'El archivo no es una imagen JPG, PNG o WEBP');
  const result = ctx.db
    .prepare(
      'INSERT INTO fotos_conductor (conductor_id, nombre_archivo, tipo, datos, recibido_en) VALUES (?, ?, ?, ?, ?)',
    )
    .run(conductorId, photo.name, kind.mime, photo.bytes, sqlDateTime(new Date()));
  // The address names the content, so the app may keep the photo in its cache for good: a new photo
  // always comes under a new address.
  const version = createHash('sha256').update(photo.bytes).digest('hex').slice(0, 12);
  // The server's own address, never the request's Host header: a caller could name any site there, and
  // every later profile load would show the driver a picture from it.
  const fotoUrl = `${publicOrigin(ctx)}${PHOTO_FILES}${Number(result.lastInsertRowid)}.${kind.ext}?v=${version}`;
  ctx.db.prepare('UPDATE conductores SET foto_url = ? WHERE id = ?').run(fotoUrl, conductorId);
  return { success: true, message: 'Foto actualizada correctamente', foto_url: fotoUrl };
}

/** Stores one position report; the answer lists the notices the position caused. */
export function storePosition(ctx: Ctx, body: Record<string, unknown>): PositionReport | string {
  const conductorId = integer(body.conductor_id);
  if (conductorId === null) return 'conductor_id es requerido';
  const latitud = real(body.latitud);
  const longitud = real(body.longitud);
  if (
    latitud === null ||
    latitud < -90 ||
    latitud > 90 ||
    longitud === null ||
    longitud < -180 ||
    longitud > 180
  ) {
    return 'latitud y longitud deben ser coordenadas válidas';
  }
  const viajeId = body.viaje_id === undefined || body.viaje_id === null ? null : integer(body.viaje_id);
  if (body.viaje_id !== undefined && body.viaje_id !== null && viajeId === null)
    return 'viaje_id no es válido';
  const velocidad = real(body.velocidad);
  const heading = real(body.heading);
  const result = ctx.db
    .prepare(
      `INSERT INTO ubicaciones (conductor_id, viaje_id, latitud, longitud, velocidad, heading, recibido_en)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(conductorId, viajeId, latitud, longitud, velocidad, heading, sqlDateTime(new Date()));
  return { id: Number(result.lastInsertRowid), conductorId, viajeId, latitud, longitud, velocidad, heading };
}

export interface StoredPosition {
  id: number;
  conductor_id: number;
  viaje_id: number | null;
  latitud: number;
  longitud: number;
  velocidad: number | null;
  heading: number | null;
  recibido_en: string;
}

/** Each driver's latest report, keyed by driver id. */
export function latestPositions(db: Database.Database): Map<number, StoredPosition> {
  const rows = db
    .prepare(
      `SELECT u.* FROM ubicaciones u
        WHERE u.id = (SELECT MAX(id) FROM ubicaciones WHERE conductor_id = u.conductor_id)`,
    )
    .all() as StoredPosition[];
  return new Map(rows.map((r) => [r.conductor_id, r]));
}

/** One driver's reports for one trip, oldest first (the last `limit`). */
export function tripTrack(
  db: Database.Database,
  conductorId: number,
  viajeId: number,
  limit = 2000,
): StoredPosition[] {
  return (
    db
      .prepare('SELECT * FROM ubicaciones WHERE conductor_id = ? AND viaje_id = ? ORDER BY id DESC LIMIT ?')
      .all(conductorId, viajeId, limit) as StoredPosition[]
  ).reverse();
}

function receivePosition(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(request);
  const conductorId = integer(body.conductor_id);
  if (conductorId !== null && !driverExists(ctx.db, conductorId))
    return fail(reply, 404, 'Conductor no encontrado');
  const refused = conductorId === null ? null : sessionRefusalFor(ctx.db, conductorId);
  if (refused) return fail(reply, refused.status, refused.message);
  const stored = storePosition(ctx, body);
  if (typeof stored === 'string') return fail(reply, 400, stored);
  const notificaciones = positionRules.flatMap((rule) => rule(ctx, stored));
  return {
    success: true,
    message: 'Ubicación actualizada',
    data: { id: stored.id },
    notificaciones_enviadas: notificaciones,
  };
}

/** Log uploads, the profile photo and the position reports, kept so tests can read them back. */
export const module: BackendModule = {
  name: 'uploads',
  schema(db) {
    db.exec(UPLOADS_SCHEMA);
  },
  routes(app, ctx) {
    app.post(LOG_UPLOAD_PATH, (request, reply) => receiveLog(ctx, request, reply));
    app.post(PHOTO_PATH, (request, reply) => receivePhoto(ctx, request, reply));
    app.post(POSITION_PATH, (request, reply) => receivePosition(ctx, request, reply));

    app.get(`${PHOTO_FILES}:file`, async (request, reply) => {
      const match = /^(\d+)\.(jpg|png|webp)$/.exec((request.params as { file: string }).file);
      const row = match
        ? (ctx.db.prepare('SELECT tipo, datos FROM fotos_conductor WHERE id = ?').get(Number(match[1])) as
            { tipo: string; datos: Buffer } | undefined)
        : undefined;
      if (!row) return reply.code(404).send({ message: 'Not found' });
      return reply
        .type(row.tipo)
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(row.datos);
    });
  },
  testRoutes(app, ctx) {
    // What the app sent, for the end-to-end tests (loopback only, like every test control).
    app.get('/__test/log-uploads', async () => ({
      uploads: ctx.db.prepare('SELECT * FROM log_uploads ORDER BY id').all(),
    }));
    app.get('/__test/ubicaciones', async () => ({
      ubicaciones: ctx.db.prepare('SELECT * FROM ubicaciones ORDER BY id').all(),
    }));
    app.get('/__test/fotos', async () => ({
      fotos: ctx.db
        .prepare(
          'SELECT id, conductor_id, nombre_archivo, tipo, length(datos) AS bytes, recibido_en FROM fotos_conductor ORDER BY id',
        )
        .all(),
    }));
  },
};
