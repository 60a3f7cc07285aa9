/*
 * Keeps a driver's notices in SQLite and serves them over HTTP, with a demo inbox to start from.
 * Notices enter through insertNotifications, whether from the seed, notifyDriver or the test
 * routes, and go out through toJson as pages of the list. The handlers for drivers pass
 * authenticate before touching data, and then limit their queries to the driver it answers.
 * Deleting from the app hides a row by its eliminada flag. Push tokens stand apart from the
 * notices: registerToken stores them and driverPushTokens gathers them for notifyDriver.
 */
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { API_PREFIX, bodyOf, type BackendModule, type Ctx, type DriverRow } from '../context';
import { isLoopback } from '../controls';
import { sqlDateTime } from '../db';
import { DEMO_DRIVER } from './00-core';

/**
 * The notification center: every notice the backend sent a driver (trips, clients, the administration,
 * support, the system), kept until the driver deletes it. Its endpoints authenticate the driver by the
 * session token that sign-in issued, sent as the bearer beside the API key.
 */
export const CENTER_PATH = '/api/v1/notificaciones/centro.php';
/**
 * Also named in ownAuthPaths below, because tripDetail checks the key and the session itself.
 */
export const TRIP_DETAIL_PATH = API_PREFIX + '/notificacion_detalle_viaje.php';

/**
 * One list for both uses: the types take their union from it, and the handlers check incoming text
 * against it. The table has no constraint on categoria, so a value outside this list would be
 * stored without complaint.
 */
export const CATEGORIES = ['viaje', 'sistema', 'admin', 'soporte', 'cliente'] as const;
/**
 * A larger por_pagina is refused with 400, not cut down to this.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Every statement is IF NOT EXISTS, so running it again does no harm, but a column added here does
 * not reach a table that already exists. leida and eliminada are 0 or 1, and datos is JSON text.
 * The index follows the list's query: equality on driver and eliminada, then created_at for the
 * order. A push token is unique per driver, so two drivers may hold the same one.
 */
export const NOTIFICATIONS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS notificaciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conductor_id INTEGER NOT NULL REFERENCES conductores(id),
    tipo TEXT NOT NULL,
    categoria TEXT NOT NULL,
    titulo TEXT NOT NULL,
    mensaje TEXT NOT NULL DEFAULT '',
    datos TEXT,
    created_at TEXT NOT NULL,
    leida INTEGER NOT NULL DEFAULT 0,
    eliminada INTEGER NOT NULL DEFAULT 0,
    accion_tipo TEXT,
    accion_destino TEXT
  );
  CREATE INDEX IF NOT EXISTS notificaciones_conductor ON notificaciones (conductor_id, eliminada, created_at);
  CREATE TABLE IF NOT EXISTS notificacion_tokens (
    conductor_id INTEGER NOT NULL REFERENCES conductores(id),
    fcm_token TEXT NOT NULL,
    plataforma TEXT NOT NULL,
    actualizado_en TEXT NOT NULL,
    PRIMARY KEY (conductor_id, fcm_token)
  );
`;

/**
 * A notice before it is stored: its age is relative, so insertNotifications turns it into a date
 * at the moment of insertion.
 */
export interface NotificationSeed {
  tipo: string;
  categoria: (typeof CATEGORIES)[number];
  titulo: string;
  mensaje: string;
  /**
   * Stored as JSON text; when left out the column is NULL and the app receives an empty object.
   */
  datos?: Record<string, unknown>;
  /** How long ago it was sent. */
  minutos: number;
  /**
   * Becomes 1 or 0 in the table.
   */
  leida: boolean;
  /**
   * What the app is told to do with the notice, with accion_destino as its target; either may be
   * missing and is then stored as NULL.
   */
  accion_tipo?: string;
  accion_destino?: string;
}

/**
 * In minutes, the unit of `minutos`: DAY is 1440, so DAY + 3 * HOUR is 1620 minutes ago.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/** The demo driver's inbox: every category and kind, read and unread, newest first. */
export const DEMO_NOTIFICATIONS: NotificationSeed[] = [
  {
    tipo: 'trip_assigned',
    categoria: 'viaje',
    titulo: 'Nuevo viaje asignado',
    mensaje: 'Se te ofreció el viaje #101 para hoy a las 16:30. Revisa los detalles y acéptalo.',
    datos: { viaje_id: 101 },
    minutos: 5,
    leida: false,
    accion_tipo: 'navigate',
    accion_destino: '/viajes',
  },
  {
    tipo: 'trip_start_reminder',
    categoria: 'viaje',
    titulo: 'Tu viaje inicia pronto',
    mensaje: 'El viaje #103 al Colegio Cervantes está programado para hoy a las 18:00.',
    datos: { viaje_id: 103 },
    minutos: 25,
    leida: false,
  },
  {
    tipo: 'client_message',
    categoria: 'cliente',
    titulo: 'Mensaje de Fernanda Ruiz',
    mensaje: 'Estoy esperando en la entrada principal, junto a la farmacia.',
    datos: { cliente_id: 12, viaje_id: 105 },
    minutos: 42,
    leida: false,
    accion_tipo: 'open_chat',
  },
  {
    tipo: 'admin_announcement',
    categoria: 'admin',
    titulo: 'Nuevas tarifas a partir del lunes',
    mensaje: 'La administración actualizó las tarifas por kilómetro. Consulta el detalle en tu perfil.',
    minutos: 2 * HOUR + 10,
    leida: false,
    accion_tipo: 'show_dialog',
  },
  {
    tipo: 'system_maintenance',
    categoria: 'sistema',
    titulo: 'Mantenimiento programado',
    mensaje: 'El sistema estará en mantenimiento el domingo de 02:00 a 04:00.',
    minutos: 5 * HOUR,
    leida: false,
  },
  {
    tipo: 'support_response',
    categoria: 'soporte',
    titulo: 'Soporte respondió tu ticket #558',
    mensaje: 'Revisamos el cobro duplicado y ya quedó corregido.',
    datos: { ticket_id: 558 },
    minutos: DAY + 3 * HOUR,
    leida: false,
    accion_tipo: 'navigate',
    accion_destino: '/soporte/558',
  },
  {
    tipo: 'trip_modified',
    categoria: 'viaje',
    titulo: 'Cambio en el viaje #102',
    mensaje: 'El horario de recogida del viaje #102 cambió a las 07:00.',
    datos: { viaje_id: 102 },
    minutos: DAY + 6 * HOUR,
    leida: true,
  },
  {
    tipo: 'payment_notification',
    categoria: 'sistema',
    titulo: 'Pago semanal depositado',
    mensaje: 'Se depositó tu pago de la semana pasada.',
    minutos: 2 * DAY,
    leida: true,
  },
  {
    tipo: 'trip_cancelled',
    categoria: 'viaje',
    titulo: 'Viaje #109 cancelado',
    mensaje: 'El cliente canceló el viaje #109.',
    datos: { viaje_id: 109 },
    minutos: 2 * DAY + 4 * HOUR,
    leida: true,
  },
  {
    tipo: 'client_location_update',
    categoria: 'cliente',
    titulo: 'Ubicación actualizada',
    mensaje: 'Luis Ortega actualizó su punto de recogida.',
    datos: { pasajero_id: 7 },
    minutos: 3 * DAY,
    leida: true,
  },
  {
    tipo: 'client_cancellation',
    categoria: 'cliente',
    titulo: 'Pasajero canceló',
    mensaje: 'Ana Torres ya no viajará en el viaje #102.',
    datos: { pasajero_id: 8, viaje_id: 102 },
    minutos: 3 * DAY + 5 * HOUR,
    leida: true,
  },
  {
    tipo: 'account_update',
    categoria: 'sistema',
    titulo: 'Documentos verificados',
    mensaje: 'Tu licencia de conducir fue verificada.',
    minutos: 4 * DAY,
    leida: true,
  },
  {
    tipo: 'system_update',
    categoria: 'sistema',
    titulo: 'Nueva versión disponible',
    mensaje: 'Actualiza la app para obtener las mejoras más recientes.',
    minutos: 6 * DAY,
    leida: true,
    accion_tipo: 'open_url',
    accion_destino: 'https://conductores.travina.example/app',
  },
  {
    tipo: 'admin_message',
    categoria: 'admin',
    titulo: 'Mensaje de la administración',
    mensaje: 'Recuerda portar tu gafete durante los servicios.',
    minutos: 8 * DAY,
    leida: true,
  },
  {
    tipo: 'support_ticket_update',
    categoria: 'soporte',
    titulo: 'Ticket #541 cerrado',
    mensaje: 'Cerramos tu ticket sobre la actualización de datos del vehículo.',
    datos: { ticket_id: 541 },
    minutos: 10 * DAY,
    leida: true,
  },
  {
    tipo: 'general',
    categoria: 'sistema',
    titulo: 'Bienvenido a Travina',
    mensaje: 'Gracias por unirte como conductor.',
    minutos: 30 * DAY,
    leida: true,
  },
];

/** Older trip notices, so the inbox runs over several pages. */
function olderTripNotices(count: number): NotificationSeed[] {
  // Trip numbers fall as age grows, nine hours per step: i = 0 is trip 900 at 11 days, i = 29 is
  // trip 871 at 31500 minutes, almost 22 days. Every third notice is a reminder, and the one at i
  // = 4 (trip 896) stays unread, so an unread notice also lies deep in the list.
  return Array.from({ length: count }, (_, i) => ({
    tipo: i % 3 === 0 ? 'trip_start_reminder' : 'trip_assigned',
    categoria: 'viaje' as const,
    titulo: i % 3 === 0 ? `Recordatorio del viaje #${900 - i}` : `Viaje #${900 - i} asignado`,
    mensaje: `Servicio del ${11 + i} de este mes ya atendido.`,
    datos: { viaje_id: 900 - i },
    minutos: 11 * DAY + i * 9 * HOUR,
    leida: i !== 4,
  }));
}

/** Inserts notifications into a driver's inbox; answers their ids, in the order given. */
export function insertNotifications(
  db: Database.Database,
  conductorId: number,
  seeds: NotificationSeed[],
): number[] {
  // Prepared once and run for each seed. The order of the columns must match the order of the
  // arguments below.
  const insert = db.prepare(
    `INSERT INTO notificaciones (conductor_id, tipo, categoria, titulo, mensaje, datos, created_at, leida,
      accion_tipo, accion_destino)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read once for the whole batch, so the gaps between notices are exactly those of their
  // `minutos`.
  const now = Date.now();
  const ids: number[] = [];
  for (const n of seeds) {
    // SQLite has no boolean and better-sqlite3 refuses to bind one, hence 1 or 0 for leida. A seed
    // with minutos 130 is dated 7,800,000 ms before `now`.
    const result = insert.run(
      conductorId,
      n.tipo,
      n.categoria,
      n.titulo,
      n.mensaje,
      n.datos ? JSON.stringify(n.datos) : null,
      sqlDateTime(new Date(now - n.minutos * 60_000)),
      n.leida ? 1 : 0,
      n.accion_tipo ?? null,
      n.accion_destino ?? null,
    );
    // better-sqlite3 types the row id as number or bigint; Number makes it a plain number that
    // JSON can carry.
    ids.push(Number(result.lastInsertRowid));
  }
  return ids;
}

/** The kinds of notice the backend sends, with the inbox category and the phone's channel of each. */
export const NOTIFICATION_TYPES: ReadonlyArray<{
  /**
   * The key notifyDriver looks up, by exact match.
   */
  tipo: string;
  /**
   * Agrees with what categoryOfType derives from the prefix; keep the two in step when adding a
   * kind.
   */
  categoria: (typeof CATEGORIES)[number];
  /**
   * Does not follow from the category: payment_notification files under sistema but has its own
   * channel, while the support kinds share the general one.
   */
  canal: string;
}> = [
  { tipo: 'trip_assigned', categoria: 'viaje', canal: 'trip_notifications' },
  { tipo: 'trip_cancelled', categoria: 'viaje', canal: 'trip_notifications' },
  { tipo: 'trip_modified', categoria: 'viaje', canal: 'trip_notifications' },
  { tipo: 'trip_start_reminder', categoria: 'viaje', canal: 'trip_notifications' },
  { tipo: 'client_message', categoria: 'cliente', canal: 'client_notifications' },
  { tipo: 'client_location_update', categoria: 'cliente', canal: 'client_notifications' },
  { tipo: 'client_cancellation', categoria: 'cliente', canal: 'client_notifications' },
  { tipo: 'system_update', categoria: 'sistema', canal: 'general_notifications' },
  { tipo: 'system_maintenance', categoria: 'sistema', canal: 'general_notifications' },
  { tipo: 'account_update', categoria: 'sistema', canal: 'general_notifications' },
  { tipo: 'admin_message', categoria: 'admin', canal: 'admin_notifications' },
  { tipo: 'admin_announcement', categoria: 'admin', canal: 'admin_notifications' },
  { tipo: 'payment_notification', categoria: 'sistema', canal: 'payment_notifications' },
  { tipo: 'support_response', categoria: 'soporte', canal: 'general_notifications' },
  { tipo: 'support_ticket_update', categoria: 'soporte', canal: 'general_notifications' },
  { tipo: 'general', categoria: 'sistema', canal: 'general_notifications' },
];

/**
 * Carries no category, since notifyDriver derives it from `tipo`. An id that is null or left out
 * appears neither in the inbox data nor in the push.
 */
export interface OutgoingNotification {
  tipo: string;
  titulo: string;
  mensaje: string;
  viajeId?: number | null;
  clienteId?: number | null;
}

/** Every push token the driver's devices registered (sign-in and the notification center both do). */
export function driverPushTokens(db: Database.Database, conductorId: number): string[] {
  // registerToken writes a token to two of these tables, so the same one often turns up twice;
  // UNION, unlike UNION ALL, drops the repeats and the device gets one push.
  const rows = db
    .prepare(
      `SELECT fcm_token AS token FROM conductores WHERE id = @id AND fcm_token IS NOT NULL
       UNION SELECT fcm_token FROM conductor_dispositivos WHERE conductor_id = @id
       UNION SELECT fcm_token FROM notificacion_tokens WHERE conductor_id = @id`,
    )
    .all({ id: conductorId }) as Array<{ token: string }>;
  // An empty text is not NULL and passes the query, so it is dropped here.
  return rows.map((r) => r.token).filter((t) => t !== '');
}

/**
 * What the backend does to notify a driver: the notice goes into the inbox, then as a push to each of
 * the driver's devices, in the shape the phone receives (the data map carries texts only). Answers the
 * notice's id and how many open apps received the push.
 */
export function notifyDriver(
  ctx: Ctx,
  conductorId: number,
  notice: OutgoingNotification,
): { notificacionId: number; entregados: number } {
  // A kind missing from the table is no error: the notice is still stored and sent, filed under
  // sistema.
  const known = NOTIFICATION_TYPES.find((t) => t.tipo === notice.tipo);
  // The inbox copy keeps ids as numbers; the push copy further down holds them as text.
  const datos: Record<string, unknown> = {};
  if (notice.viajeId != null) datos.viaje_id = notice.viajeId;
  if (notice.clienteId != null) datos.cliente_id = notice.clienteId;
  // Stored before the push is built, because the push carries the new row's id. One seed goes in,
  // so one id comes out.
  const [notificacionId] = insertNotifications(ctx.db, conductorId, [
    {
      tipo: notice.tipo,
      categoria: known?.categoria ?? 'sistema',
      titulo: notice.titulo,
      mensaje: notice.mensaje,
      datos: Object.keys(datos).length > 0 ? datos : undefined,
      minutos: 0,
      leida: false,
    },
  ]);
  // Values must be texts. For trip 103 the inbox holds viaje_id 103 and this map holds "103".
  const data: Record<string, string> = {
    type: notice.tipo,
    title: notice.titulo,
    body: notice.mensaje,
    notificacion_id: String(notificacionId),
  };
  if (notice.viajeId != null) data.viaje_id = String(notice.viajeId);
  // The key differs between the two: client_id in the push, cliente_id in the stored data.
  if (notice.clienteId != null) data.client_id = String(notice.clienteId);
  // Built from the row id, so each stored notice has its own message id and all devices of the
  // driver get the same one.
  const message = {
    messageId: `notificacion-${notificacionId}`,
    notification: { title: notice.titulo, body: notice.mensaje },
    data,
  };
  // Adds up what sendPush answers for each token. With no tokens it stays 0, and the notice waits
  // in the inbox all the same.
  let entregados = 0;
  for (const token of driverPushTokens(ctx.db, conductorId)) entregados += ctx.sendPush(token, message);
  return { notificacionId, entregados };
}

/** The inbox category a kind of notice files under. */
export function categoryOfType(tipo: string): (typeof CATEGORIES)[number] {
  // Goes by prefix, in English or Spanish and in any case: "TRIP_delayed" gives viaje. The
  // underscore counts, so "tripdelayed" ends in sistema, as do the payment_, account_ and system_
  // kinds.
  const kind = tipo.toLowerCase();
  if (kind.startsWith('trip_') || kind.startsWith('viaje_')) return 'viaje';
  if (kind.startsWith('client_') || kind.startsWith('cliente_')) return 'cliente';
  if (kind.startsWith('admin_')) return 'admin';
  if (kind.startsWith('support_') || kind.startsWith('soporte_')) return 'soporte';
  return 'sistema';
}

// ---------------------------------------------------------------------------------------------------

function sameText(a: string, b: string): boolean {
  // Compared as bytes, since timingSafeEqual throws when the lengths differ. The length test must
  // therefore come first, and on the buffers: texts of equal length can differ in bytes once they
  // hold accents.
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Sends the answer and returns the reply, so a handler can end with `return fail(...)` and Fastify
 * does not send a second one.
 */
function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

/** A positive whole number sent as a number or as digits; anything else is null. */
function positiveInt(value: unknown): number | null {
  // Safe integers only: beyond them two different ids could round to the same number.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  // " 7 " and "007" both give 7, while "0", "-3", "1.5", "1e3" and an empty text give null.
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

/**
 * The signed-in driver: the API key in "X-API-KEY" and the session token as the bearer. The user the
 * request names must be that driver: a token never reaches another driver's inbox.
 */
function authenticate(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  claimedId: unknown,
): DriverRow | null {
  // The key is checked before the session, and the session before the claimed id, so the first
  // failure decides the answer: 401, 401 or 403. On null the reply has already been sent, and the
  // caller must return it without sending anything else.
  const key = request.headers['x-api-key'];
  if (typeof key !== 'string' || !sameText(key, ctx.options.apiKey)) {
    void fail(reply, 401, 'API key inválida o ausente');
    return null;
  }
  const bearer = request.headers.authorization;
  // The scheme must be written exactly "Bearer " (seven characters, cut off by the slice). Any
  // other header counts as no token, and then no lookup is made.
  const token = typeof bearer === 'string' && bearer.startsWith('Bearer ') ? bearer.slice(7).trim() : '';
  const driver = token ? ctx.driverForToken(token) : null;
  if (!driver) {
    void fail(reply, 401, 'Sesión inválida o expirada');
    return null;
  }
  // A missing or malformed id becomes null, which equals no driver's id, so it is refused with 403
  // like somebody else's.
  if (positiveInt(claimedId) !== driver.id) {
    void fail(reply, 403, 'No autorizado para este usuario');
    return null;
  }
  return driver;
}

/**
 * A row as SELECT * yields it; the table's conductor_id is also there at run time but not
 * declared, and toJson does not pass it on.
 */
interface NotificationRow {
  id: number;
  tipo: string;
  categoria: string;
  titulo: string;
  mensaje: string;
  /**
   * JSON text, or NULL when the notice has no data.
   */
  datos: string | null;
  created_at: string;
  /**
   * 0 or 1, and sent to the app as that number, not as a boolean.
   */
  leida: number;
  eliminada: number;
  accion_tipo: string | null;
  accion_destino: string | null;
}

/**
 * Names each field on purpose, so a column added to the table does not reach the app until it is
 * added here.
 */
function toJson(row: NotificationRow) {
  let datos: unknown = {};
  if (row.datos) {
    // Text that does not parse gives an empty object, so one bad row does not fail the whole page.
    try {
      datos = JSON.parse(row.datos);
    } catch {
      datos = {};
    }
  }
  return {
    id: row.id,
    tipo: row.tipo,
    categoria: row.categoria,
    titulo: row.titulo,
    mensaje: row.mensaje,
    datos,
    created_at: row.created_at,
    leida: row.leida,
    eliminada: row.eliminada,
    accion_tipo: row.accion_tipo,
    accion_destino: row.accion_destino,
  };
}

/**
 * Answers one page of the inbox plus the counts the app needs to move through it. All parameters
 * are checked before the first query.
 */
function listPage(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Record<string, unknown>;
  if (q.tipo_usuario !== 'conductor') return fail(reply, 400, 'tipo_usuario inválido');
  const driver = authenticate(ctx, request, reply, q.usuario_id);
  // authenticate has already answered; returning the reply tells Fastify so.
  if (!driver) return reply;
  // Absent means the default, but present and malformed gives null and is refused below: "0" or
  // "abc" is a 400, not page 1.
  const pagina = q.pagina === undefined ? 1 : positiveInt(q.pagina);
  const porPagina = q.por_pagina === undefined ? 20 : positiveInt(q.por_pagina);
  if (pagina === null) return fail(reply, 400, 'pagina inválida');
  if (porPagina === null || porPagina > MAX_PAGE_SIZE) return fail(reply, 400, 'por_pagina inválido');
  const categoria = q.categoria;
  if (categoria !== undefined && !CATEGORIES.includes(categoria as (typeof CATEGORIES)[number])) {
    return fail(reply, 400, 'categoria inválida');
  }
  // Only the text "1" turns the filter on; any other value is ignored, not refused.
  const soloNoLeidas = q.solo_no_leidas === '1';

  // Only fixed fragments are joined into the SQL; the values travel as named parameters.
  const where = ['conductor_id = @conductor', 'eliminada = 0'];
  if (categoria !== undefined) where.push('categoria = @categoria');
  if (soloNoLeidas) where.push('leida = 0');
  // Bound even without a category filter: better-sqlite3 ignores a named parameter the statement
  // does not use, but throws when one it does use is absent.
  const params = { conductor: driver.id, categoria: categoria ?? null };
  // Counts with the same filters as the page, since total_paginas is worked out from it.
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM notificaciones WHERE ${where.join(' AND ')}`).get(params) as {
      n: number;
    }
  ).n;
  // The id settles ties between notices of the same created_at; without it, a row could show on
  // two pages or on none. Page 3 at 20 per page skips 40 rows, so an inbox of 46 shows its last 6.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM notificaciones WHERE ${where.join(' AND ')}
        ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: porPagina, offset: (pagina - 1) * porPagina }) as NotificationRow[];
  // Leaves out the category and unread filters: it is the figure for the whole inbox, whichever
  // list is being viewed.
  const noLeidas = (
    ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM notificaciones WHERE conductor_id = ? AND eliminada = 0 AND leida = 0',
      )
      .get(driver.id) as { n: number }
  ).n;
  // 46 notices at 20 per page make 3 pages, and an empty inbox still reports 1. A page past the
  // end is no error, just an empty list.
  return {
    success: true,
    data: {
      notificaciones: rows.map(toJson),
      total,
      no_leidas: noLeidas,
      pagina_actual: pagina,
      total_paginas: Math.max(1, Math.ceil(total / porPagina)),
      por_pagina: porPagina,
    },
  };
}

/**
 * Handles two actions, one notice or all of them, chosen by `accion` in the body.
 */
function markRead(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(request);
  if (body.tipo_usuario !== 'conductor') return fail(reply, 400, 'tipo_usuario inválido');
  const driver = authenticate(ctx, request, reply, body.usuario_id);
  if (!driver) return reply;
  if (body.accion === 'marcar_todas_leidas') {
    // The leida = 0 condition makes `changes` the number of notices that were really unread, which
    // is what actualizadas reports; with nothing unread it is 0 and still a success.
    const result = ctx.db
      .prepare('UPDATE notificaciones SET leida = 1 WHERE conductor_id = ? AND eliminada = 0 AND leida = 0')
      .run(driver.id);
    return { success: true, message: 'Notificaciones marcadas como leídas', actualizadas: result.changes };
  }
  if (body.accion !== 'marcar_leida') return fail(reply, 400, 'accion inválida');
  const id = positiveInt(body.notificacion_id);
  if (id === null) return fail(reply, 400, 'notificacion_id es requerido');
  // Has no leida = 0 condition: SQLite counts matched rows as changed, so marking a read notice
  // again succeeds.
  const result = ctx.db
    .prepare('UPDATE notificaciones SET leida = 1 WHERE id = ? AND conductor_id = ? AND eliminada = 0')
    .run(id, driver.id);
  // A notice that does not exist, was deleted or belongs to another driver gets the same 404.
  if (result.changes === 0) return fail(reply, 404, 'Notificación no encontrada');
  return { success: true, message: 'Notificación marcada como leída' };
}

/**
 * Takes its parameters from the query, as the app's delete has no body.
 */
function remove(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Record<string, unknown>;
  if (q.tipo_usuario !== 'conductor') return fail(reply, 400, 'tipo_usuario inválido');
  const driver = authenticate(ctx, request, reply, q.usuario_id);
  if (!driver) return reply;
  const id = positiveInt(q.notificacion_id);
  if (id === null) return fail(reply, 400, 'notificacion_id es requerido');
  // Only sets the flag; the row stays, and the list and its counts skip it. Deleting it a second
  // time matches nothing and answers 404.
  const result = ctx.db
    .prepare('UPDATE notificaciones SET eliminada = 1 WHERE id = ? AND conductor_id = ? AND eliminada = 0')
    .run(id, driver.id);
  if (result.changes === 0) return fail(reply, 404, 'Notificación no encontrada');
  return { success: true, message: 'Notificación eliminada' };
}

/**
 * Runs at each registration, new or repeated: a known token has its platform and date refreshed
 * instead of being added again.
 */
function registerToken(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(request);
  if (body.tipo_usuario !== 'conductor') return fail(reply, 400, 'tipo_usuario inválido');
  const driver = authenticate(ctx, request, reply, body.usuario_id);
  if (!driver) return reply;
  if (body.accion !== 'registrar_token') return fail(reply, 400, 'accion inválida');
  const token = typeof body.fcm_token === 'string' ? body.fcm_token.trim() : '';
  if (token === '') return fail(reply, 400, 'fcm_token es requerido');
  // Anything but a non-empty text counts as android.
  const plataforma = typeof body.plataforma === 'string' && body.plataforma ? body.plataforma : 'android';
  const now = sqlDateTime(new Date());
  // Looked up before the write, since afterwards the row exists either way; it decides between 200
  // and 201 at the end.
  const known = ctx.db
    .prepare('SELECT 1 FROM notificacion_tokens WHERE conductor_id = ? AND fcm_token = ?')
    .get(driver.id, token);
  ctx.db
    .prepare(
      `INSERT INTO notificacion_tokens (conductor_id, fcm_token, plataforma, actualizado_en) VALUES (?, ?, ?, ?)
       ON CONFLICT (conductor_id, fcm_token) DO UPDATE SET plataforma = excluded.plataforma,
         actualizado_en = excluded.actualizado_en`,
    )
    .run(driver.id, token, plataforma, now);
  // Pushes go to the device the driver uses now.
  ctx.db.prepare('UPDATE conductores SET fcm_token = ? WHERE id = ?').run(token, driver.id);
  return reply.code(known ? 200 : 201).send({ success: true, message: 'Token registrado' });
}

// ---------------------------------------------------------------------------------------------------
// The trip a notification offers, as the trip sheet shows it.

interface DriverTripPart {
  id: number;
  cliente_nombre: string | null;
  /**
   * State of the whole trip; the answer uses estado_propio instead.
   */
  estado: string;
  es_multivehiculo: number;
  fecha_hora_programada: string | null;
  /**
   * The sub-trip's own count where there is one with a value, otherwise the trip's.
   */
  total_pasajeros: number | null;
  /**
   * Null when the driver has no sub-trip in it. It selects the routes below and rules out
   * accepting.
   */
  sub_viaje_id: number | null;
  /**
   * The sub-trip's state if there is one, else the trip's.
   */
  estado_propio: string;
}

/**
 * Shows a trip in three cases: it is the driver's, the driver has a sub-trip in it, or it is a
 * single-vehicle trip in state Pedido that nobody has yet. The last case lets a driver read an
 * offer before taking it.
 */
function tripDetail(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Record<string, unknown>;
  // The id is claimed as conductor_id here, not usuario_id as in the center, and there is no
  // tipo_usuario.
  const driver = authenticate(ctx, request, reply, q.conductor_id);
  if (!driver) return reply;
  const viajeId = positiveInt(q.viaje_id);
  if (viajeId === null) return fail(reply, 400, 'viaje_id es requerido');
  // The driver's own part of the trip: the whole trip, or the driver's sub-trip of a shared one.
  const part = ctx.db
    .prepare(
      `SELECT v.id, v.cliente_nombre, v.estado, v.es_multivehiculo, v.fecha_hora_programada,
              COALESCE(s.total_pasajeros, v.total_pasajeros) AS total_pasajeros,
              s.id AS sub_viaje_id, COALESCE(s.estado, v.estado) AS estado_propio
         FROM viajes v LEFT JOIN sub_viajes s ON s.viaje_id = v.id AND s.conductor_id = @conductor
        WHERE v.id = @viaje AND (v.conductor_id = @conductor OR s.id IS NOT NULL
               OR (v.conductor_id IS NULL AND v.es_multivehiculo = 0 AND v.estado = 'Pedido'))`,
    )
    .get({ viaje: viajeId, conductor: driver.id }) as DriverTripPart | undefined;
  // Also the answer for a trip that exists but is not open to this driver.
  if (!part) return fail(reply, 404, 'Viaje no encontrado');
  // `IS ?` rather than `=`: for a whole trip the parameter is NULL, and `=` with NULL matches no
  // row, while IS finds the routes that have no sub-trip.
  const rutas = ctx.db
    .prepare(
      `SELECT id AS ruta_id, orden, pasajero_nombre, direccion_origen, direccion_destino, distancia
         FROM viaje_rutas WHERE viaje_id = ? AND sub_viaje_id IS ? ORDER BY orden`,
    )
    .all(part.id, part.sub_viaje_id) as Array<{ distancia: unknown }>;
  // A distance may arrive as number, text or NULL. "12.5" counts as 12.5, and NULL or unreadable
  // text as 0, so one bad route does not turn the total into NaN.
  const distanciaTotal = rutas.reduce<number>((sum, r) => {
    const d = typeof r.distancia === 'number' ? r.distancia : Number(r.distancia ?? 0);
    return sum + (Number.isFinite(d) ? d : 0);
  }, 0);
  // Cut by position: ten characters of date, a separator, then HH:MM. With no schedule the text is
  // empty, and both fields come out null.
  const when = part.fecha_hora_programada ?? '';
  // The total is rounded to one decimal: 17.34 km goes out as 17.3. The routes keep their stored
  // values.
  return {
    success: true,
    viaje: {
      id: part.id,
      sub_viaje_id: part.sub_viaje_id,
      fecha: when.slice(0, 10) || null,
      hora: when.slice(11, 16) || null,
      cliente: part.cliente_nombre,
      estado: part.estado_propio,
      total_rutas: rutas.length,
      total_pasajeros: part.total_pasajeros,
      distancia_total_km: Math.round(distanciaTotal * 10) / 10,
      // The sheet accepts with the trip id alone, which only settles a whole trip.
      puede_aceptar: part.estado_propio === 'Pedido' && part.sub_viaje_id === null,
    },
    rutas,
  };
}

/**
 * The schema has to be in place before the seed or any route runs, as both use its tables.
 */
export const module: BackendModule = {
  name: 'notifications',
  ownAuthPaths: [TRIP_DETAIL_PATH],
  schema(db) {
    db.exec(NOTIFICATIONS_SCHEMA);
  },
  // Needs the demo driver's row and does nothing without it. It adds 16 + 30 = 46 notices, 7 of
  // them unread, which makes three pages of the default size. It does not look for earlier ones,
  // so a second run would add them again.
  seed(db) {
    const demo = db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as
      { id: number } | undefined;
    if (!demo) return;
    insertNotifications(db, demo.id, [...DEMO_NOTIFICATIONS, ...olderTripNotices(30)]);
  },
  async routes(app, ctx) {
    app.get(CENTER_PATH, async (request, reply) => listPage(ctx, request, reply));
    app.put(CENTER_PATH, async (request, reply) => markRead(ctx, request, reply));
    app.post(CENTER_PATH, async (request, reply) => registerToken(ctx, request, reply));
    app.get(TRIP_DETAIL_PATH, async (request, reply) => tripDetail(ctx, request, reply));
    // The app sends its JSON content type on the delete too, with no body: an empty body is no body.
    await app.register(async (scoped) => {
      // Fastify keeps a parser change within the registered scope, so the other routes go on with
      // their usual JSON parser, which refuses an empty body.
      scoped.removeContentTypeParser('application/json');
      scoped.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
        // An empty or blank text passes as undefined; otherwise it is parsed as usual.
        if (typeof text !== 'string' || text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch (error) {
          // Without a statusCode Fastify would answer malformed JSON with a 500; this makes it the
          // client's error.
          done(Object.assign(error as Error, { statusCode: 400 }), undefined);
        }
      });
      // Must be registered inside this scope, or the parser above would not apply to it.
      scoped.delete(CENTER_PATH, async (request, reply) => remove(ctx, request, reply));
    });

    // These routes ask for no key or session in their handlers. They exist only in test mode and
    // each refuses callers outside this machine.
    if (ctx.options.testMode) {
      // Looked up at each use, and it throws if the demo driver is missing.
      const demoId = () =>
        (ctx.db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as { id: number })
          .id;

      // What a driver's inbox holds (tests compare the app's figures with it).
      app.get('/__test/notificaciones', async (request, reply) => {
        if (!isLoopback(request)) return fail(reply, 403, 'Solo desde este equipo');
        // A missing or malformed id means the demo driver here, unlike the app's endpoints, which
        // refuse it.
        const conductor = positiveInt((request.query as Record<string, unknown>).conductor_id) ?? demoId();
        // `leida = 0` yields 1 or 0, so the sum counts the unread. Over no rows SUM is NULL, hence
        // the COALESCE to 0.
        return ctx.db
          .prepare(
            `SELECT COUNT(*) AS total, COALESCE(SUM(leida = 0), 0) AS no_leidas
               FROM notificaciones WHERE conductor_id = ? AND eliminada = 0`,
          )
          .get(conductor);
      });

      // What a dispatcher's push does: the notice lands in the driver's inbox and goes as a push to the
      // device the driver registered (or to `token`), with its kind, texts and data in the data map.
      app.post('/__test/notificar', async (request, reply) => {
        if (!isLoopback(request)) return fail(reply, 403, 'Solo desde este equipo');
        const body = bodyOf(request);
        const conductor = positiveInt(body.conductor_id) ?? demoId();
        const tipo = typeof body.tipo === 'string' ? body.tipo : 'general';
        // An unknown or missing category is derived from the kind rather than refused.
        const categoria = CATEGORIES.includes(body.categoria as (typeof CATEGORIES)[number])
          ? (body.categoria as (typeof CATEGORIES)[number])
          : categoryOfType(tipo);
        const titulo = typeof body.titulo === 'string' ? body.titulo : 'Nueva notificación';
        const mensaje = typeof body.mensaje === 'string' ? body.mensaje : '';
        const datos =
          body.datos && typeof body.datos === 'object' ? (body.datos as Record<string, unknown>) : {};
        insertNotifications(ctx.db, conductor, [
          {
            tipo,
            categoria,
            titulo,
            mensaje,
            datos,
            minutos: 0,
            leida: false,
            accion_tipo: typeof body.accion_tipo === 'string' ? body.accion_tipo : undefined,
            accion_destino: typeof body.accion_destino === 'string' ? body.accion_destino : undefined,
          },
        ]);
        // The highest id is the row just inserted: AUTOINCREMENT ids grow, and better-sqlite3 is
        // synchronous, so no other request of this process runs in between.
        const row = ctx.db
          .prepare('SELECT MAX(id) AS id FROM notificaciones WHERE conductor_id = ?')
          .get(conductor) as { id: number };
        // Just the device registered last, where notifyDriver sends to all of them.
        const registered = ctx.db.prepare('SELECT fcm_token FROM conductores WHERE id = ?').get(conductor) as
          { fcm_token: string | null } | undefined;
        const token = typeof body.token === 'string' && body.token ? body.token : registered?.fcm_token;
        const data: Record<string, string> = { notificacion_id: String(row.id), type: tipo };
        // Runs after the two fixed keys, so an entry of datos named `type` or `notificacion_id`
        // replaces them.
        for (const [key, value] of Object.entries(datos)) data[key] = String(value);
        const message = { messageId: `n-${row.id}`, data, notification: { title: titulo, body: mensaje } };
        // With no token there is nothing to send to: delivered is 0, and the notice stays in the
        // inbox.
        const delivered = token
          ? ctx.sendPush(token, message, (body.delivery as 'foreground' | undefined) ?? 'foreground')
          : 0;
        return { ok: true, id: row.id, categoria, delivered };
      });

      // Fills a driver's inbox with `count` more notifications (tests of large counts); `clear` empties
      // it first.
      app.post('/__test/notificaciones', async (request, reply) => {
        if (!isLoopback(request)) return fail(reply, 403, 'Solo desde este equipo');
        const body = bodyOf(request);
        // Zero is handled apart because positiveInt turns it into null, which would become 1. With
        // `clear`, a count of 0 just empties the inbox.
        const count = body.count === 0 ? 0 : (positiveInt(body.count) ?? 1);
        const conductor = positiveInt(body.conductor_id) ?? demoId();
        // Really removes the rows, including those hidden by eliminada, and does so before the new
        // ones go in.
        if (body.clear === true)
          ctx.db.prepare('DELETE FROM notificaciones WHERE conductor_id = ?').run(conductor);
        const categoria = CATEGORIES.includes(body.categoria as (typeof CATEGORIES)[number])
          ? (body.categoria as (typeof CATEGORIES)[number])
          : 'sistema';
        // One minute apart, starting a minute ago, so "Aviso de prueba 1" is the newest of the
        // batch and heads it in the list.
        insertNotifications(
          ctx.db,
          conductor,
          Array.from({ length: count }, (_, i) => ({
            tipo: typeof body.tipo === 'string' ? body.tipo : 'general',
            categoria,
            titulo: `Aviso de prueba ${i + 1}`,
            mensaje: 'Notificación creada por la prueba.',
            minutos: 1 + i,
            leida: body.leida === true,
          })),
        );
        return { ok: true, added: count };
      });
    }
  },
};
