import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, type BackendModule, type Ctx } from '../context';
import { sqlDateTime } from '../db';
import { fail, positiveInt, sameText } from '../http';

/**
 * The assistance desk: a driver talks with the office in one conversation per kind of help ("soporte"
 * for technical problems, "cliente" for matters about a passenger). It lives on the site, beside the
 * driver API, and tells its operations apart by the query "action". The app polls for new messages
 * with the id of the last one it holds.
 */
export const ASISTENCIA_PATH = '/api/v1/asistencia';

export const TIPOS_ASISTENCIA = ['soporte', 'cliente'] as const;
export type TipoAsistencia = (typeof TIPOS_ASISTENCIA)[number];

export type Remitente = 'admin' | 'conductor';
export type TipoMensaje = 'texto' | 'sistema';

/** The name the desk's messages carry when the dispatcher gives none. */
export const DESK_NAME: Record<TipoAsistencia, string> = {
  soporte: 'Soporte Travina',
  cliente: 'Atención a clientes',
};

const MAX_MESSAGE_LENGTH = 2000;

export const ASISTENCIA_SCHEMA = `
  CREATE TABLE IF NOT EXISTS asistencia_conversaciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conductor_id INTEGER NOT NULL REFERENCES conductores(id),
    tipo_asistencia TEXT NOT NULL,
    asunto TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'abierta',
    created_at TEXT NOT NULL,
    actualizado_en TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS asistencia_conversaciones_conductor
    ON asistencia_conversaciones (conductor_id, tipo_asistencia, estado);
  CREATE TABLE IF NOT EXISTS asistencia_mensajes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conversacion_id INTEGER NOT NULL REFERENCES asistencia_conversaciones(id),
    tipo_remitente TEXT NOT NULL,
    tipo_mensaje TEXT NOT NULL DEFAULT 'texto',
    mensaje TEXT NOT NULL,
    nombre_remitente TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS asistencia_mensajes_conversacion ON asistencia_mensajes (conversacion_id, id);
`;

export interface Conversacion {
  id: number;
  conductor_id: number;
  tipo_asistencia: TipoAsistencia;
  asunto: string;
  estado: 'abierta' | 'cerrada';
  created_at: string;
  actualizado_en: string;
}

/** A message as the app receives it. */
export interface Mensaje {
  id: number;
  conversacion_id: number;
  mensaje: string;
  tipo_remitente: Remitente;
  tipo_mensaje: TipoMensaje;
  nombre_remitente: string;
  created_at: string;
}

export function isTipoAsistencia(value: unknown): value is TipoAsistencia {
  return TIPOS_ASISTENCIA.includes(value as TipoAsistencia);
}

export function conversation(db: Database.Database, id: number): Conversacion | null {
  return (
    (db.prepare('SELECT * FROM asistencia_conversaciones WHERE id = ?').get(id) as
      Conversacion | undefined) ?? null
  );
}

/** The driver's open conversation of this kind, if any (the newest, should there be several). */
export function openConversation(
  db: Database.Database,
  conductorId: number,
  tipo: TipoAsistencia,
): Conversacion | null {
  return (
    (db
      .prepare(
        `SELECT * FROM asistencia_conversaciones
          WHERE conductor_id = ? AND tipo_asistencia = ? AND estado = 'abierta'
          ORDER BY id DESC LIMIT 1`,
      )
      .get(conductorId, tipo) as Conversacion | undefined) ?? null
  );
}

/**
 * Opens a conversation, or answers the open one of that kind: two phones of one driver asking at once
 * end up in the same conversation. A first message that is not blank is stored as the driver's, in
 * either case.
 */
export function startConversation(
  db: Database.Database,
  input: { conductorId: number; tipo: TipoAsistencia; asunto: string; mensaje?: string },
): { conversacion: Conversacion; creada: boolean } {
  return db.transaction(() => {
    const open = openConversation(db, input.conductorId, input.tipo);
    let id = open?.id;
    if (id === undefined) {
      const now = sqlDateTime(new Date());
      const result = db
        .prepare(
          `INSERT INTO asistencia_conversaciones (conductor_id, tipo_asistencia, asunto, created_at, actualizado_en)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(input.conductorId, input.tipo, input.asunto, now, now);
      id = Number(result.lastInsertRowid);
    }
    // A first message is kept even when the conversation already existed: the driver wrote it.
    const first = input.mensaje?.trim() ?? '';
    if (first !== '') addMessage(db, { conversacionId: id, remitente: 'conductor', mensaje: first });
    return { conversacion: conversation(db, id)!, creada: open === null };
  })();
}

/** The messages of a conversation after `afterId` (0 for all), oldest first. */
export function messagesSince(db: Database.Database, conversacionId: number, afterId = 0): Mensaje[] {
  return db
    .prepare('SELECT * FROM asistencia_mensajes WHERE conversacion_id = ? AND id > ? ORDER BY id')
    .all(conversacionId, afterId) as Mensaje[];
}

/**
 * Stores a message of the driver or of the desk. The sender's name is the driver's full name or the
 * desk's, unless one is given. Answers the stored message.
 */
export function addMessage(
  db: Database.Database,
  input: {
    conversacionId: number;
    remitente: Remitente;
    mensaje: string;
    tipoMensaje?: TipoMensaje;
    nombre?: string;
  },
): Mensaje {
  const conv = conversation(db, input.conversacionId);
  if (!conv) throw new Error(`No existe la conversación ${input.conversacionId}`);
  let nombre = input.nombre?.trim() ?? '';
  if (nombre === '' && input.remitente === 'admin') nombre = DESK_NAME[conv.tipo_asistencia];
  if (nombre === '') {
    const driver = db
      .prepare('SELECT nombre, apellido_paterno, apellido_materno FROM conductores WHERE id = ?')
      .get(conv.conductor_id) as { nombre: string; apellido_paterno: string; apellido_materno: string };
    nombre = [driver.nombre, driver.apellido_paterno, driver.apellido_materno].filter(Boolean).join(' ');
  }
  const now = sqlDateTime(new Date());
  const result = db
    .prepare(
      `INSERT INTO asistencia_mensajes (conversacion_id, tipo_remitente, tipo_mensaje, mensaje, nombre_remitente, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(conv.id, input.remitente, input.tipoMensaje ?? 'texto', input.mensaje, nombre, now);
  db.prepare('UPDATE asistencia_conversaciones SET actualizado_en = ? WHERE id = ?').run(now, conv.id);
  return db
    .prepare('SELECT * FROM asistencia_mensajes WHERE id = ?')
    .get(Number(result.lastInsertRowid)) as Mensaje;
}

/** Closes a conversation with a notice to the driver; the next request for help opens a new one. */
export function closeConversation(db: Database.Database, conversacionId: number): Mensaje | null {
  return db.transaction(() => {
    const conv = conversation(db, conversacionId);
    if (!conv || conv.estado === 'cerrada') return null;
    const notice = addMessage(db, {
      conversacionId,
      remitente: 'admin',
      tipoMensaje: 'sistema',
      mensaje: 'La conversación fue cerrada por el equipo de asistencia.',
    });
    db.prepare("UPDATE asistencia_conversaciones SET estado = 'cerrada' WHERE id = ?").run(conversacionId);
    return notice;
  })();
}

export interface ConversacionResumen extends Conversacion {
  conductor_nombre: string;
  total_mensajes: number;
  ultimo_mensaje: string | null;
  ultimo_remitente: Remitente | null;
}

/** Every conversation, the most recently active first, for the dispatcher. */
export function listConversations(db: Database.Database): ConversacionResumen[] {
  return db
    .prepare(
      `SELECT c.*, TRIM(d.nombre || ' ' || d.apellido_paterno || ' ' || d.apellido_materno) AS conductor_nombre,
              (SELECT COUNT(*) FROM asistencia_mensajes m WHERE m.conversacion_id = c.id) AS total_mensajes,
              (SELECT m.mensaje FROM asistencia_mensajes m WHERE m.conversacion_id = c.id ORDER BY m.id DESC LIMIT 1)
                AS ultimo_mensaje,
              (SELECT m.tipo_remitente FROM asistencia_mensajes m WHERE m.conversacion_id = c.id ORDER BY m.id DESC LIMIT 1)
                AS ultimo_remitente
         FROM asistencia_conversaciones c JOIN conductores d ON d.id = c.conductor_id
        ORDER BY c.actualizado_en DESC, c.id DESC`,
    )
    .all() as ConversacionResumen[];
}

// ---------------------------------------------------------------------------------------------------

/** Like `positiveInt`, with 0 allowed (the "last id" of a first read). */
function countingInt(value: unknown): number | null {
  if (value === 0 || (typeof value === 'string' && value.trim() === '0')) return 0;
  return positiveInt(value);
}

/** The app's key in both headers, as on the driver API, and a driver as the caller. */
function callerAllowed(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): boolean {
  const key = request.headers['x-api-key'];
  const bearer = request.headers.authorization;
  const expected = ctx.options.apiKey;
  const keyOk = typeof key === 'string' && sameText(key, expected);
  const bearerOk = typeof bearer === 'string' && sameText(bearer, `Bearer ${expected}`);
  if (!keyOk || !bearerOk) {
    void fail(reply, 401, 'API key inválida o ausente');
    return false;
  }
  if (request.headers['x-user-type'] !== 'conductor') {
    void fail(reply, 403, 'Tipo de usuario no permitido');
    return false;
  }
  return true;
}

function driverExists(db: Database.Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM conductores WHERE id = ?').get(id) !== undefined;
}

/** The driver's own conversation named by the request, or a refusal already sent. */
function ownConversation(
  ctx: Ctx,
  reply: FastifyReply,
  conversacionValue: unknown,
  usuarioValue: unknown,
): Conversacion | null {
  const conversacionId = positiveInt(conversacionValue);
  const usuarioId = positiveInt(usuarioValue);
  if (conversacionId === null) {
    void fail(reply, 400, 'conversacion_id es requerido');
    return null;
  }
  if (usuarioId === null) {
    void fail(reply, 400, 'usuario_id es requerido');
    return null;
  }
  const conv = conversation(ctx.db, conversacionId);
  // Another driver's conversation is answered as missing: its existence is not disclosed.
  if (!conv || conv.conductor_id !== usuarioId) {
    void fail(reply, 404, 'Conversación no encontrada');
    return null;
  }
  return conv;
}

type ActionHandler = (ctx: Ctx, request: FastifyRequest, reply: FastifyReply) => unknown;

const ACTIONS: Record<string, { method: 'GET' | 'POST'; handle: ActionHandler }> = {
  activa: {
    method: 'GET',
    handle(ctx, request, reply) {
      const q = request.query as Record<string, unknown>;
      const usuarioId = positiveInt(q.usuario_id);
      if (usuarioId === null) return fail(reply, 400, 'usuario_id es requerido');
      if (!isTipoAsistencia(q.tipo_asistencia)) return fail(reply, 400, 'tipo_asistencia inválido');
      if (!driverExists(ctx.db, usuarioId)) return fail(reply, 404, 'Conductor no encontrado');
      const open = openConversation(ctx.db, usuarioId, q.tipo_asistencia);
      return { success: true, existe: open !== null, conversacion_id: open?.id ?? null };
    },
  },
  nueva: {
    method: 'POST',
    handle(ctx, request, reply) {
      const body = bodyOf(request);
      const usuarioId = positiveInt(body.usuario_id);
      if (usuarioId === null) return fail(reply, 400, 'usuario_id es requerido');
      if (!isTipoAsistencia(body.tipo_asistencia)) return fail(reply, 400, 'tipo_asistencia inválido');
      if (body.mensaje !== undefined && typeof body.mensaje !== 'string')
        return fail(reply, 400, 'mensaje debe ser texto');
      if (typeof body.mensaje === 'string' && body.mensaje.length > MAX_MESSAGE_LENGTH)
        return fail(reply, 400, 'El mensaje es demasiado largo');
      if (!driverExists(ctx.db, usuarioId)) return fail(reply, 404, 'Conductor no encontrado');
      const asunto =
        typeof body.asunto === 'string' && body.asunto.trim() !== ''
          ? body.asunto.trim().slice(0, 200)
          : 'Solicitud de asistencia';
      const { conversacion, creada } = startConversation(ctx.db, {
        conductorId: usuarioId,
        tipo: body.tipo_asistencia,
        asunto,
        mensaje: body.mensaje,
      });
      return {
        success: true,
        message: creada ? 'Conversación creada' : 'Ya tienes una conversación abierta',
        conversacion_id: conversacion.id,
      };
    },
  },
  mensajes: {
    method: 'GET',
    handle(ctx, request, reply) {
      const q = request.query as Record<string, unknown>;
      const conv = ownConversation(ctx, reply, q.conversacion_id, q.usuario_id);
      if (!conv) return reply;
      const ultimoId = q.ultimo_id === undefined ? 0 : countingInt(q.ultimo_id);
      if (ultimoId === null) return fail(reply, 400, 'ultimo_id inválido');
      return { success: true, mensajes: messagesSince(ctx.db, conv.id, ultimoId) };
    },
  },
  enviar: {
    method: 'POST',
    handle(ctx, request, reply) {
      const body = bodyOf(request);
      const conv = ownConversation(ctx, reply, body.conversacion_id, body.usuario_id);
      if (!conv) return reply;
      const text = typeof body.mensaje === 'string' ? body.mensaje.trim() : '';
      if (text === '') return fail(reply, 400, 'El mensaje no puede estar vacío');
      if (text.length > MAX_MESSAGE_LENGTH) return fail(reply, 400, 'El mensaje es demasiado largo');
      if (conv.estado !== 'abierta') return fail(reply, 409, 'La conversación ya fue cerrada');
      return {
        success: true,
        mensaje: addMessage(ctx.db, { conversacionId: conv.id, remitente: 'conductor', mensaje: text }),
      };
    },
  },
};

/**
 * The driver a call speaks for must be the one whose session token came with it: the key is the app's,
 * the same in every phone, so on its own it would let anyone read any driver's conversations.
 */
function sessionAllowed(ctx: Ctx, request: FastifyRequest, reply: FastifyReply, method: string): boolean {
  const token = request.headers['x-session-token'];
  const driver = typeof token === 'string' ? ctx.driverForToken(token.trim()) : null;
  if (!driver) {
    void fail(reply, 401, 'Sesión inválida o expirada');
    return false;
  }
  const source = method === 'GET' ? (request.query as Record<string, unknown>) : bodyOf(request);
  const claimed = positiveInt(source.usuario_id);
  if (claimed !== null && claimed !== driver.id) {
    void fail(reply, 403, 'No autorizado para este usuario');
    return false;
  }
  return true;
}

function dispatch(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  if (!callerAllowed(ctx, request, reply)) return reply;
  const action = (request.query as Record<string, unknown>).action;
  const entry = typeof action === 'string' && Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!entry) return fail(reply, 400, 'Acción no válida');
  if (request.method !== entry.method) return fail(reply, 405, 'Método no permitido para esta acción');
  if (!sessionAllowed(ctx, request, reply, entry.method)) return reply;
  return entry.handle(ctx, request, reply);
}

export const module: BackendModule = {
  name: 'asistencia',
  schema(db) {
    db.exec(ASISTENCIA_SCHEMA);
  },
  routes(app, ctx) {
    app.get(ASISTENCIA_PATH, (request, reply) => dispatch(ctx, request, reply));
    app.post(ASISTENCIA_PATH, (request, reply) => dispatch(ctx, request, reply));
  },
  testRoutes(app, ctx) {
    // The desk answers in a conversation: a reply ("texto") or a notice ("sistema").
    app.post('/__test/asistencia/respuesta', async (request, reply) => {
      const body = bodyOf(request);
      const id = positiveInt(body.conversacion_id);
      const conv = id === null ? null : conversation(ctx.db, id);
      if (!conv) return fail(reply, 404, 'Conversación no encontrada');
      const text = typeof body.mensaje === 'string' ? body.mensaje.trim() : '';
      if (text === '') return fail(reply, 400, 'El mensaje no puede estar vacío');
      const tipoMensaje = body.tipo_mensaje === 'sistema' ? 'sistema' : 'texto';
      const mensaje = addMessage(ctx.db, {
        conversacionId: conv.id,
        remitente: 'admin',
        mensaje: text,
        tipoMensaje,
        nombre: typeof body.nombre_remitente === 'string' ? body.nombre_remitente : undefined,
      });
      return { success: true, mensaje };
    });

    // Every conversation with its messages (of one driver with "conductor_id").
    app.get('/__test/asistencia', async (request) => {
      const conductor = positiveInt((request.query as Record<string, unknown>).conductor_id);
      const conversaciones = listConversations(ctx.db)
        .filter((c) => conductor === null || c.conductor_id === conductor)
        .map((c) => ({ ...c, mensajes: messagesSince(ctx.db, c.id) }));
      return { success: true, conversaciones };
    });
  },
};
