/*
 * Holds the notification tables, the seeded inbox and the steps that record and push a notice.
 * notifyDriver looks up the category of the kind, writes the notice through insertNotifications,
 * and only then pushes to the tokens from driverPushTokens, because the push carries the id of the
 * new row. Seeds give their age in minutes, which insertNotifications turns into a timestamp at
 * the moment of insertion, so the demo inbox looks equally fresh whenever it is filled.
 */
import type Database from 'better-sqlite3';
import type { Ctx } from '../context';
import { sqlDateTime } from '../db';
import { DEMO_DRIVER } from './core';

/**
 * The notification center's records: every notice the backend sent a driver (trips, clients, the
 * administration, support, the system), kept until the driver deletes it; the demo driver's inbox;
 * and what the backend does to notify a driver (the notice in the inbox, then the push).
 */
export const CATEGORIES = ['viaje', 'sistema', 'admin', 'soporte', 'cliente'] as const;
/**
 * Both tables refer to conductores, so the drivers' table belongs before them. datos holds JSON
 * text or NULL, while leida and eliminada are 0 or 1. The index starts with the two columns a
 * query compares for equality and ends with created_at, so one driver's undeleted notices can be
 * read in date order. The key of notificacion_tokens allows a driver several tokens but each of
 * them only once.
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

export interface NotificationSeed {
  tipo: string;
  /**
   * Derived from CATEGORIES, so a category added there is accepted here without a second edit.
   */
  categoria: (typeof CATEGORIES)[number];
  titulo: string;
  mensaje: string;
  /**
   * Stored as JSON text; when left out, the column is NULL.
   */
  datos?: Record<string, unknown>;
  /** How long ago it was sent. */
  minutos: number;
  leida: boolean;
  accion_tipo?: string;
  accion_destino?: string;
}

/**
 * Counted in minutes, the unit of minutos: 2 * HOUR + 10 is 130 minutes, and DAY is 1440.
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
  // The notices start 11 days back and lie 9 hours apart, so with a count of 30 the last is 11 *
  // 1440 + 29 * 540 = 31500 minutes old, just under 22 days. That places them all between the demo
  // ticket closed 10 days ago and the welcome notice of 30 days ago. Only i = 4, the notice of
  // trip 896, is unread.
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
  const insert = db.prepare(
    `INSERT INTO notificaciones (conductor_id, tipo, categoria, titulo, mensaje, datos, created_at, leida,
      accion_tipo, accion_destino)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The clock is read once for the whole batch, so the gaps between notices are exactly those of
  // the seeds. A seed with minutos 5 is dated 300,000 milliseconds before this moment.
  const now = Date.now();
  const ids: number[] = [];
  for (const n of seeds) {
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
    // better-sqlite3 may give the row id as a number or a bigint; the conversion keeps the result
    // plain numbers. An empty seeds array simply yields an empty list.
    ids.push(Number(result.lastInsertRowid));
  }
  return ids;
}

/** The kinds of notice the backend sends, with the inbox category and the phone's channel of each. */
export const NOTIFICATION_TYPES: ReadonlyArray<{
  tipo: string;
  categoria: (typeof CATEGORIES)[number];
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

export interface OutgoingNotification {
  tipo: string;
  titulo: string;
  mensaje: string;
  /**
   * Null and undefined both mean that the notice concerns no trip.
   */
  viajeId?: number | null;
  clienteId?: number | null;
}

/** Every push token the driver's devices registered (sign-in and the notification center both do). */
export function driverPushTokens(db: Database.Database, conductorId: number): string[] {
  // UNION drops duplicates, so a device whose token sits in more than one table gets a single
  // push. The three tables must exist before this runs, since SQLite refuses to prepare a
  // statement that names an unknown one.
  const rows = db
    .prepare(
      `SELECT fcm_token AS token FROM conductores WHERE id = @id AND fcm_token IS NOT NULL
       UNION SELECT fcm_token FROM conductor_dispositivos WHERE conductor_id = @id
       UNION SELECT fcm_token FROM notificacion_tokens WHERE conductor_id = @id`,
    )
    .all({ id: conductorId }) as Array<{ token: string }>;
  // An empty text passes the NULL test in the query but addresses no device, so it is dropped
  // here.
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
  // An unlisted kind is still sent, and files under "sistema". Only exact names count here,
  // without the prefix rule of categoryOfType.
  const known = NOTIFICATION_TYPES.find((t) => t.tipo === notice.tipo);
  const datos: Record<string, unknown> = {};
  // The loose comparison skips null and undefined but would keep an id of 0, which a plain truth
  // test would lose.
  if (notice.viajeId != null) datos.viaje_id = notice.viajeId;
  if (notice.clienteId != null) datos.cliente_id = notice.clienteId;
  // One seed goes in, so the first id returned is the id of this notice. With minutos 0 it is
  // dated now and lands at the top of a list ordered by date.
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
  // Each value has to be a text, hence the String conversions of the ids here and below.
  const data: Record<string, string> = {
    type: notice.tipo,
    title: notice.titulo,
    body: notice.mensaje,
    notificacion_id: String(notificacionId),
  };
  if (notice.viajeId != null) data.viaje_id = String(notice.viajeId);
  // The key is client_id in the push but cliente_id in the stored datos; code that reads both
  // sources has to handle the two spellings.
  if (notice.clienteId != null) data.client_id = String(notice.clienteId);
  // The message id is built from the row id, so notice 47 travels as "notificacion-47" and can be
  // traced back to its row.
  const message = {
    messageId: `notificacion-${notificacionId}`,
    notification: { title: notice.titulo, body: notice.mensaje },
    data,
  };
  // A driver without tokens gets no push and a count of 0, but the notice stays in the inbox. The
  // sum runs over devices, so it can exceed 1.
  let entregados = 0;
  for (const token of driverPushTokens(ctx.db, conductorId)) entregados += ctx.sendPush(token, message);
  return { notificacionId, entregados };
}

/** The inbox category a kind of notice files under. */
export function categoryOfType(tipo: string): (typeof CATEGORIES)[number] {
  // Lower-casing affects only the comparison; the caller's tipo stays as it was.
  const kind = tipo.toLowerCase();
  // English and Spanish prefixes are both accepted, so "trip_assigned" and "viaje_cambio" give the
  // same category. The underscore is part of the match: a bare "viaje" falls through to the
  // default.
  if (kind.startsWith('trip_') || kind.startsWith('viaje_')) return 'viaje';
  if (kind.startsWith('client_') || kind.startsWith('cliente_')) return 'cliente';
  if (kind.startsWith('admin_')) return 'admin';
  if (kind.startsWith('support_') || kind.startsWith('soporte_')) return 'soporte';
  // Takes in whatever has no known prefix, such as "payment_notification" or "general". For the
  // kinds listed in NOTIFICATION_TYPES the result agrees with the category given there, and a new
  // entry should keep it so.
  return 'sistema';
}

/** Fills the demo driver's inbox, as on the first start. */
export function seedDemoInbox(db: Database.Database) {
  const demo = db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as
    { id: number } | undefined;
  // Without the demo driver there is no row for the notices to refer to, so the inbox stays empty
  // and no error is raised.
  if (!demo) return;
  // Adds 16 demo notices and 30 older ones, 46 rows in all. Nothing checks for earlier rows, so a
  // second call on a filled inbox would add the same 46 again.
  insertNotifications(db, demo.id, [...DEMO_NOTIFICATIONS, ...olderTripNotices(30)]);
}
