/*
 * Serves a driver's notification inbox and the detail of an offered trip, reading and writing
 * through the shared database handle in the context. Handlers call the same authentication step
 * before touching any data, then bind the resulting driver id into their SQL, so the id a client
 * claims is compared but not used in a query. A failed check has already written its answer, and
 * the handler just hands the reply back. Notifications are flagged as read or deleted, and the
 * list query hides deleted ones. The exported module object ties the schema, the demo data and the
 * routes together for the server.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, bodyOf, type BackendModule, type Ctx, type DriverRow } from '../context';
import { sqlDateTime } from '../db';
import { fail, positiveInt, sameText } from '../http';
import { CATEGORIES, NOTIFICATIONS_SCHEMA, seedDemoInbox } from './notificationData';
import { registerNotificationTestRoutes } from './notificationTestRoutes';
import { sessionRefusal } from './auth';

/**
 * The notification center's endpoints. They authenticate the driver by the session token that
 * sign-in issued, sent as the bearer beside the API key. The records and the demo inbox are in
 * "notificationData.ts".
 */
export const CENTER_PATH = '/api/v1/notificaciones/centro.php';
/**
 * Named in ownAuthPaths below, because its handler checks the API key and the session itself.
 */
export const TRIP_DETAIL_PATH = API_PREFIX + '/notificacion_detalle_viaje.php';

/**
 * Upper bound for por_pagina: 100 is accepted, while 101 is answered with 400 instead of being cut
 * down to 100.
 */
const MAX_PAGE_SIZE = 100;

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
  // The checks run from the widest to the narrowest: API key, session token, state of the session,
  // then claimed user. The first three must pass before the claimed id is looked at, so a mismatch
  // is reported only to a signed-in driver.
  const key = request.headers['x-api-key'];
  if (typeof key !== 'string' || !sameText(key, ctx.options.apiKey)) {
    // The error answer is sent here and null only tells the caller to stop. A caller must return
    // the reply on null and not send a second answer.
    void fail(reply, 401, 'API key inválida o ausente');
    return null;
  }
  const bearer = request.headers.authorization;
  // "Bearer " is 7 characters long, so "Bearer abc " yields "abc". A missing header, another
  // scheme or a blank token becomes an empty string, which skips the token lookup and ends in the
  // 401 below.
  const token = typeof bearer === 'string' && bearer.startsWith('Bearer ') ? bearer.slice(7).trim() : '';
  const driver = token ? ctx.driverForToken(token) : null;
  if (!driver) {
    void fail(reply, 401, 'Sesión inválida o expirada');
    return null;
  }
  // A token that resolves to a driver is not enough: the auth module can still refuse the session,
  // and it picks both the status and the message.
  const refused = sessionRefusal(driver);
  if (refused) {
    void fail(reply, refused.status, refused.message);
    return null;
  }
  // An absent or malformed id does not equal the driver's id, so it also ends in 403 and not in a
  // 400.
  if (positiveInt(claimedId) !== driver.id) {
    void fail(reply, 403, 'No autorizado para este usuario');
    return null;
  }
  return driver;
}

/**
 * One inbox record as the SELECT * below returns it. The two flags are integers, 0 or 1 in the
 * statements here, and datos holds JSON as text.
 */
interface NotificationRow {
  id: number;
  tipo: string;
  categoria: string;
  titulo: string;
  mensaje: string;
  datos: string | null;
  created_at: string;
  leida: number;
  eliminada: number;
  accion_tipo: string | null;
  accion_destino: string | null;
}

/**
 * Builds the public shape of a record field by field, so other columns that SELECT * brings along,
 * such as conductor_id, stay out of the answer.
 */
function toJson(row: NotificationRow) {
  let datos: unknown = {};
  if (row.datos) {
    try {
      datos = JSON.parse(row.datos);
    } catch {
      // One unreadable payload must not fail the whole page, so it becomes an empty object, the
      // same as a null or empty column.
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

function listPage(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Record<string, unknown>;
  if (q.tipo_usuario !== 'conductor') return fail(reply, 400, 'tipo_usuario inválido');
  const driver = authenticate(ctx, request, reply, q.usuario_id);
  if (!driver) return reply;
  // Defaults apply only when a parameter is absent. One that is present but invalid is refused, so
  // "pagina=0" does not quietly become page 1.
  const pagina = q.pagina === undefined ? 1 : positiveInt(q.pagina);
  const porPagina = q.por_pagina === undefined ? 20 : positiveInt(q.por_pagina);
  if (pagina === null) return fail(reply, 400, 'pagina inválida');
  if (porPagina === null || porPagina > MAX_PAGE_SIZE) return fail(reply, 400, 'por_pagina inválido');
  const categoria = q.categoria;
  // A category given twice in the query arrives as an array, which matches no entry and is refused
  // here, before it could reach the database binding.
  if (categoria !== undefined && !CATEGORIES.includes(categoria as (typeof CATEGORIES)[number])) {
    return fail(reply, 400, 'categoria inválida');
  }
  const soloNoLeidas = q.solo_no_leidas === '1';

  // Only fixed fragments are joined into the SQL; request values travel as named parameters. The
  // count and the page share this list, which keeps total consistent with the rows.
  const where = ['conductor_id = @conductor', 'eliminada = 0'];
  if (categoria !== undefined) where.push('categoria = @categoria');
  if (soloNoLeidas) where.push('leida = 0');
  const params = { conductor: driver.id, categoria: categoria ?? null };
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM notificaciones WHERE ${where.join(' AND ')}`).get(params) as {
      n: number;
    }
  ).n;
  // The id breaks ties between equal created_at values. Without it the order of such rows would be
  // undefined, and one could show up on two pages or on none. Page 3 at 20 per page skips (3 - 1)
  // * 20 = 40 rows; a page past the end is an empty list.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM notificaciones WHERE ${where.join(' AND ')}
        ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: porPagina, offset: (pagina - 1) * porPagina }) as NotificationRow[];
  // Counts unread records over the whole inbox, whatever filters the page uses, so the number
  // stays the same while the driver switches categories.
  const noLeidas = (
    ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM notificaciones WHERE conductor_id = ? AND eliminada = 0 AND leida = 0',
      )
      .get(driver.id) as { n: number }
  ).n;
  // With 41 matches at 20 per page total_paginas is 3. An empty result still reports 1 page, so
  // pagina_actual 1 stays within range.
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

function markRead(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(request);
  if (body.tipo_usuario !== 'conductor') return fail(reply, 400, 'tipo_usuario inválido');
  const driver = authenticate(ctx, request, reply, body.usuario_id);
  if (!driver) return reply;
  // This action needs no notification id, so it is settled before the id is checked. Only unread
  // rows are updated, which makes actualizadas the number that really changed; a repeat reports 0
  // and still succeeds.
  if (body.accion === 'marcar_todas_leidas') {
    const result = ctx.db
      .prepare('UPDATE notificaciones SET leida = 1 WHERE conductor_id = ? AND eliminada = 0 AND leida = 0')
      .run(driver.id);
    return { success: true, message: 'Notificaciones marcadas como leídas', actualizadas: result.changes };
  }
  if (body.accion !== 'marcar_leida') return fail(reply, 400, 'accion inválida');
  const id = positiveInt(body.notificacion_id);
  if (id === null) return fail(reply, 400, 'notificacion_id es requerido');
  // There is no "leida = 0" condition here on purpose of the result: marking a read record again
  // still matches a row and succeeds. Zero changes means the id is unknown, deleted or another
  // driver's, and all three get the same 404.
  const result = ctx.db
    .prepare('UPDATE notificaciones SET leida = 1 WHERE id = ? AND conductor_id = ? AND eliminada = 0')
    .run(id, driver.id);
  if (result.changes === 0) return fail(reply, 404, 'Notificación no encontrada');
  return { success: true, message: 'Notificación marcada como leída' };
}

/**
 * Takes its parameters from the query string, unlike the PUT and POST handlers, which read the
 * body.
 */
function remove(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Record<string, unknown>;
  if (q.tipo_usuario !== 'conductor') return fail(reply, 400, 'tipo_usuario inválido');
  const driver = authenticate(ctx, request, reply, q.usuario_id);
  if (!driver) return reply;
  const id = positiveInt(q.notificacion_id);
  if (id === null) return fail(reply, 400, 'notificacion_id es requerido');
  // The row is kept and only flagged, which hides it from the list and the counts. Since the
  // condition requires eliminada = 0, deleting the same record twice gives 404 the second time.
  const result = ctx.db
    .prepare('UPDATE notificaciones SET eliminada = 1 WHERE id = ? AND conductor_id = ? AND eliminada = 0')
    .run(id, driver.id);
  if (result.changes === 0) return fail(reply, 404, 'Notificación no encontrada');
  return { success: true, message: 'Notificación eliminada' };
}

function registerToken(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(request);
  if (body.tipo_usuario !== 'conductor') return fail(reply, 400, 'tipo_usuario inválido');
  const driver = authenticate(ctx, request, reply, body.usuario_id);
  if (!driver) return reply;
  if (body.accion !== 'registrar_token') return fail(reply, 400, 'accion inválida');
  const token = typeof body.fcm_token === 'string' ? body.fcm_token.trim() : '';
  if (token === '') return fail(reply, 400, 'fcm_token es requerido');
  // An absent, empty or non-text platform falls back to "android"; other text is stored as sent.
  const plataforma = typeof body.plataforma === 'string' && body.plataforma ? body.plataforma : 'android';
  const now = sqlDateTime(new Date());
  // Must run before the insert, because afterwards the row exists in either case. The result only
  // decides between 200 for a known device and 201 for a new one.
  const known = ctx.db
    .prepare('SELECT 1 FROM notificacion_tokens WHERE conductor_id = ? AND fcm_token = ?')
    .get(driver.id, token);
  // Registering the same pair again refreshes its platform and time and adds no second row. The ON
  // CONFLICT clause needs a unique constraint on exactly these two columns.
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
  estado: string;
  es_multivehiculo: number;
  fecha_hora_programada: string | null;
  total_pasajeros: number | null;
  /**
   * Null when the driver deals with the whole trip; it then also selects the routes and decides
   * puede_aceptar.
   */
  sub_viaje_id: number | null;
  /**
   * State of the driver's sub-trip if there is one, otherwise that of the trip. It can differ from
   * estado.
   */
  estado_propio: string;
}

function tripDetail(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Record<string, unknown>;
  const driver = authenticate(ctx, request, reply, q.conductor_id);
  if (!driver) return reply;
  // The query below finds a trip in three cases: it is assigned to this driver, the driver has a
  // sub-trip in it, or it is an unassigned single-vehicle trip still in "Pedido". Any other trip
  // gets the same 404 as one that does not exist.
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
  if (!part) return fail(reply, 404, 'Viaje no encontrado');
  // "IS ?" also matches null, where "= ?" would match nothing. A whole trip therefore gets the
  // routes without a sub-trip, and a shared one only those of the driver's own part.
  const rutas = ctx.db
    .prepare(
      `SELECT id AS ruta_id, orden, pasajero_nombre, direccion_origen, direccion_destino, distancia
         FROM viaje_rutas WHERE viaje_id = ? AND sub_viaje_id IS ? ORDER BY orden`,
    )
    .all(part.id, part.sub_viaje_id) as Array<{ distancia: unknown }>;
  const distanciaTotal = rutas.reduce<number>((sum, r) => {
    // The column may hold a number, text or null. "12.5" counts as 12.5, while null and unreadable
    // text add 0, so one bad route cannot turn the sum into NaN.
    const d = typeof r.distancia === 'number' ? r.distancia : Number(r.distancia ?? 0);
    return sum + (Number.isFinite(d) ? d : 0);
  }, 0);
  // Cuts by position: "2026-05-04 08:30:00" gives "2026-05-04" and "08:30". An unscheduled trip
  // leaves empty strings, which the answer turns into null.
  const when = part.fecha_hora_programada ?? '';
  // The distance is rounded to one decimal only after summing: 12.34 and 5.5 give 17.84, sent as
  // 17.8.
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
export const module: BackendModule = {
  name: 'notifications',
  ownAuthPaths: [TRIP_DETAIL_PATH],
  schema(db) {
    db.exec(NOTIFICATIONS_SCHEMA);
  },
  seed(db) {
    seedDemoInbox(db);
  },
  async routes(app, ctx) {
    app.get(CENTER_PATH, async (request, reply) => listPage(ctx, request, reply));
    app.put(CENTER_PATH, async (request, reply) => markRead(ctx, request, reply));
    app.post(CENTER_PATH, async (request, reply) => registerToken(ctx, request, reply));
    app.get(TRIP_DETAIL_PATH, async (request, reply) => tripDetail(ctx, request, reply));
    // The app sends its JSON content type on the delete too, with no body: an empty body is no body.
    await app.register(async (scoped) => {
      // The parser is swapped on the scoped instance, so the PUT and POST routes above keep the
      // parsing of the outer one.
      scoped.removeContentTypeParser('application/json');
      scoped.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
        if (typeof text !== 'string' || text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch (error) {
          // Without a statusCode Fastify would report the syntax error as a 500; the client sent
          // the malformed JSON, so it is marked 400.
          done(Object.assign(error as Error, { statusCode: 400 }), undefined);
        }
      });
      // Has to be registered inside this scope, or the delete would not use the tolerant parser.
      scoped.delete(CENTER_PATH, async (request, reply) => remove(ctx, request, reply));
    });
  },
  testRoutes: registerNotificationTestRoutes,
};
