/*
 * Serves the console's page, the Leaflet files it uses and a JSON API, all in one Fastify scope
 * that exists only when the server was started with the `despacho` option. Handlers that take an
 * id or a form check the input first, answering 404 for something unknown and 400 for a bad value,
 * and then pass the work to functions of the driver, trip, position, notification and assistance
 * modules. The small readers at the top turn loose form values into typed ones, and several of
 * them tell a field left empty from one filled in wrongly. No state is kept here between requests:
 * every answer is built from the database when it is asked for.
 */
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bodyOf, type BackendModule, type Ctx, type DriverRow } from '../context';
import { answerLocalCallersOnly, PAGE_HEADERS } from '../security';
import { serviceTimeZone, sqlDateTime } from '../db';
import type { StopSeed } from '../seed/trips';
import { applyDriverState, DEFAULT_BLOCKED_MESSAGE } from './auth';
import { createTrip, currentTrip, stopsOf, tripBoard } from './trips';
import { latestPositions, tripTrack } from './uploads';
import { NOTIFICATION_TYPES, notifyDriver } from './notificationData';
import {
  addMessage,
  closeConversation,
  conversation,
  listConversations,
  messagesSince,
  TIPOS_ASISTENCIA,
} from './asistencia';
import { fail, positiveInt } from '../http';

/**
 * The dispatcher's console: a page on the laptop that runs the stand-in, to play the office while a
 * phone runs the app. It works on the stand-in's own tables through the other areas' functions. Only
 * this machine reaches it, and only from its own page (a site open in another tab cannot drive it).
 */
export const DESPACHO_PREFIX = '/despacho/';
/**
 * Has no trailing slash, unlike `DESPACHO_PREFIX`, because each route adds its own.
 */
export const DESPACHO_API = '/despacho/api';

/**
 * ES modules have no `__dirname`, so the directory is worked out from the module's URL. `PAGE_DIR`
 * is relative to it: moving this module to another depth breaks the path.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PAGE_DIR = join(here, '..', '..', 'console');
/**
 * Asks Node where the package is installed rather than assuming a `node_modules` path, so it also
 * works when the package sits in a parent directory.
 */
const LEAFLET_DIR = join(dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');

/**
 * Inclusive: 20 stops pass and 21 are refused.
 */
const MAX_STOPS = 20;

/**
 * Whatever is not a string becomes '', so callers need one test for missing, blank and wrong type.
 * Trimming comes first, so '  ' is empty too. Text that is too long is cut, not refused.
 */
function text(value: unknown, max = 500): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

/**
 * Has three outcomes: null for a field left empty, undefined for a value that is not valid, and
 * otherwise the number. With limit 90, '20.67' gives 20.67, 90 passes and 91 gives undefined.
 * Since 0 is a valid coordinate, callers must compare with undefined and not test for truth.
 */
function coordinate(value: unknown, limit: number): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  // Other types become NaN explicitly, because `Number(true)` would give 1 and pass as a
  // coordinate.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * An id that is malformed and one without a row both give null, so callers answer 404 for either.
 * The row holds every column, including the session token, so it must not be sent as it is.
 */
function driverById(ctx: Ctx, id: unknown): DriverRow | null {
  const n = positiveInt(id);
  if (n === null) return null;
  return (ctx.db.prepare('SELECT * FROM conductores WHERE id = ?').get(n) as DriverRow | undefined) ?? null;
}

/** The drivers as the console lists them: state, where they were last seen, the trip they are on. */
function drivers(ctx: Ctx) {
  const rows = ctx.db.prepare('SELECT * FROM conductores ORDER BY id').all() as DriverRow[];
  // Fetched once for all drivers and looked up by id below, while the current trip is asked for
  // driver by driver.
  const positions = latestPositions(ctx.db);
  // Fields are copied by name to keep secrets out of the answer: of the session token and the
  // device token, the page learns only whether they are set. The 0/1 columns become booleans.
  return rows.map((d) => ({
    id: d.id,
    curp: d.curp,
    nombre_completo: [d.nombre, d.apellido_paterno, d.apellido_materno].filter(Boolean).join(' '),
    telefono: d.telefono,
    sesion_iniciada: d.session_token !== null,
    sesion_activa: d.sesion_activa === 1,
    bloqueado: d.bloqueado === 1,
    mensaje_sesion: d.mensaje_sesion,
    registro_completo: d.registro_completo === 1,
    paso_actual: d.registro_completo === 1 ? 'completo' : d.paso_actual,
    con_dispositivo: d.fcm_token !== null,
    ultima_ubicacion: positions.get(d.id) ?? null,
    viaje_actual: currentTrip(ctx.db, d.id),
  }));
}

/** "2026-05-04T09:30" (a date-time field) or "2026-05-04 09:30[:00]", as the backend stores it. */
function scheduledTime(value: unknown): string | null {
  // No time given means one hour from now. Null is kept for a value that was given but does not
  // have the right form.
  if (value === undefined || value === null || value === '') {
    return sqlDateTime(new Date(Date.now() + 60 * 60_000));
  }
  // `match` is false for a value that is not a string and null for one in the wrong form; the next
  // check catches both. '2030-01-02T08:30' becomes '2030-01-02 08:30:00'.
  const match =
    typeof value === 'string' && /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2})?$/.exec(value.trim());
  if (!match) return null;
  return `${match[1]} ${match[2]}${match[3] ?? ':00'}`;
}

/**
 * Returns the stops, or a string with the message for the dispatcher; the caller tells them apart
 * by `typeof`. The first problem found ends the reading, and messages count stops from 1.
 */
function readStops(value: unknown): StopSeed[] | string {
  if (!Array.isArray(value) || value.length === 0) return 'El viaje necesita al menos una parada';
  if (value.length > MAX_STOPS) return `Un viaje lleva a lo más ${MAX_STOPS} paradas`;
  const stops: StopSeed[] = [];
  for (const [i, raw] of value.entries()) {
    // An entry that is no object is read as an empty one, so it is refused for lacking an address
    // instead of throwing on null.
    const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const stop: StopSeed = {
      pasajero_nombre: text(r.pasajero_nombre, 120) || null,
      pasajero_telefono: text(r.pasajero_telefono, 20) || null,
      direccion_origen: text(r.direccion_origen) || null,
      direccion_destino: text(r.direccion_destino) || null,
    };
    if (!stop.direccion_origen && !stop.direccion_destino)
      return `La parada ${i + 1} necesita un origen o un destino`;
    // Latitudes go up to 90 degrees either way and longitudes up to 180. All four may be left
    // empty.
    const coords = {
      latitud_origen: coordinate(r.latitud_origen, 90),
      longitud_origen: coordinate(r.longitud_origen, 180),
      latitud_destino: coordinate(r.latitud_destino, 90),
      longitud_destino: coordinate(r.longitud_destino, 180),
    };
    // Looks for undefined, the mark of an invalid value; null is allowed through. The cast in the
    // push below depends on this check having run.
    if (Object.values(coords).includes(undefined))
      return `Las coordenadas de la parada ${i + 1} no son válidas`;
    stops.push({ ...stop, ...(coords as Record<string, number | null>) });
  }
  return stops;
}

export const module: BackendModule = {
  name: 'despacho',
  async routes(app, ctx) {
    // Without the option nothing is registered, so console addresses get the server's ordinary
    // 404.
    if (!ctx.options.despacho) return;
    // Its own context: every console route, and only those, answers this machine's callers only.
    await app.register((scope) => consoleRoutes(scope, ctx));
  },
};

async function consoleRoutes(app: FastifyInstance, ctx: Ctx) {
  // Set on the whole scope ahead of the plugins and handlers, so the page and the Leaflet files
  // fall under the same rule as the API.
  answerLocalCallersOnly(app, 'La consola solo se abre desde este equipo');

  // By default the plugin adds `sendFile` to the reply, and a second registration in the same
  // scope would clash with the first. No handler here uses it, so both registrations turn it off.
  await app.register(fastifyStatic, {
    root: PAGE_DIR,
    prefix: DESPACHO_PREFIX,
    decorateReply: false,
    index: 'index.html',
    cacheControl: false,
    // Like the app's page, the console's may not be shown in another page's frame.
    setHeaders: (response, path) => {
      if (path.endsWith('.html')) {
        for (const [name, value] of Object.entries(PAGE_HEADERS)) response.setHeader(name, value);
      }
    },
  });
  // The static prefix ends in a slash, so the address without one needs its own route.
  app.get('/despacho', async (_request, reply) => reply.redirect(DESPACHO_PREFIX));
  await app.register(fastifyStatic, {
    root: LEAFLET_DIR,
    prefix: `${DESPACHO_PREFIX}vendor/leaflet/`,
    decorateReply: false,
  });

  app.get(`${DESPACHO_API}/config`, async () => ({
    success: true,
    // The console shows every time in the service's zone, as the backend writes them.
    zona_horaria: serviceTimeZone(),
    mensaje_bloqueo: DEFAULT_BLOCKED_MESSAGE,
    tile_url: ctx.options.tileUrl ?? null,
    tipos_notificacion: NOTIFICATION_TYPES,
    tipos_asistencia: TIPOS_ASISTENCIA,
  }));

  app.get(`${DESPACHO_API}/estado`, async () => ({
    success: true,
    conductores: drivers(ctx),
    viajes: tripBoard(ctx.db),
    conversaciones: listConversations(ctx.db),
  }));

  // The driver's last position and the track of the trip on the road now.
  app.get(`${DESPACHO_API}/conductores/:id/recorrido`, async (request, reply) => {
    const driver = driverById(ctx, (request.params as { id: string }).id);
    if (!driver) return fail(reply, 404, 'Conductor no encontrado');
    // Null when the driver is not on a trip; the track and the stops are then empty lists, while
    // the last position is still given.
    const viaje = currentTrip(ctx.db, driver.id);
    return {
      success: true,
      ultima: latestPositions(ctx.db).get(driver.id) ?? null,
      viaje,
      puntos: viaje ? tripTrack(ctx.db, driver.id, viaje.viaje_id) : [],
      paradas: viaje ? stopsOf(ctx.db, viaje.viaje_id, viaje.sub_viaje_id) : [],
    };
  });

  app.post(`${DESPACHO_API}/conductores/:id/bloqueo`, async (request, reply) => {
    const driver = driverById(ctx, (request.params as { id: string }).id);
    if (!driver) return fail(reply, 404, 'Conductor no encontrado');
    const body = bodyOf(request);
    // Must be a real boolean: a string such as 'false' is truthy and would block the driver.
    if (typeof body.bloqueado !== 'boolean') return fail(reply, 400, 'bloqueado debe ser verdadero o falso');
    // Unblocking sets the message to null along with the flag, so the old reason does not outlive
    // the block.
    applyDriverState(
      ctx.db,
      driver.id,
      body.bloqueado
        ? { bloqueado: 1, mensaje_sesion: text(body.mensaje) || DEFAULT_BLOCKED_MESSAGE }
        : { bloqueado: 0, mensaje_sesion: null },
    );
    return { success: true, message: body.bloqueado ? 'Conductor bloqueado' : 'Conductor desbloqueado' };
  });

  app.post(`${DESPACHO_API}/conductores/:id/cerrar-sesion`, async (request, reply) => {
    const driver = driverById(ctx, (request.params as { id: string }).id);
    if (!driver) return fail(reply, 404, 'Conductor no encontrado');
    const mensaje = text(bodyOf(request).mensaje);
    // `bloqueado` is left out of the change, so ending a session does not block the driver. A
    // blank message is stored as null here, with no standard text in its place.
    applyDriverState(ctx.db, driver.id, { sesion_activa: 0, mensaje_sesion: mensaje || null });
    return { success: true, message: 'Sesión terminada' };
  });

  app.post(`${DESPACHO_API}/viajes`, async (request, reply) => {
    const body = bodyOf(request);
    // Null offers the trip to all drivers, and an empty form field means the same. An id that was
    // given but is unknown gets 404, so a mistyped driver does not turn the trip into one for
    // everybody.
    let conductorId: number | null = null;
    if (body.conductor_id !== null && body.conductor_id !== undefined && body.conductor_id !== '') {
      const driver = driverById(ctx, body.conductor_id);
      if (!driver) return fail(reply, 404, 'Conductor no encontrado');
      conductorId = driver.id;
    }
    const cliente = text(body.cliente_nombre, 120);
    if (cliente === '') return fail(reply, 400, 'El nombre del cliente es obligatorio');
    const when = scheduledTime(body.fecha_hora_programada);
    if (when === null) return fail(reply, 400, 'La fecha y hora no son válidas');
    const rutas = readStops(body.rutas);
    // A string is the message from `readStops`. Every check comes before `createTrip`, so a
    // refused form leaves no trip behind.
    if (typeof rutas === 'string') return fail(reply, 400, rutas);
    // The trip is created before the notice because the notice carries the new id, both in its
    // text and as `viajeId`.
    const id = createTrip(ctx.db, {
      conductorId,
      clienteNombre: cliente,
      clienteTelefono: text(body.cliente_telefono, 20) || null,
      fechaHoraProgramada: when,
      rutas,
    });
    // As the backend does: the driver hears of a trip assigned to them at once, in the inbox and as a
    // push, without waiting for the app to refresh its lists.
    const aviso =
      conductorId === null
        ? null
        : notifyDriver(ctx, conductorId, {
            tipo: 'trip_assigned',
            titulo: 'Nuevo viaje asignado',
            mensaje: `Se te asignó el viaje #${id} para el ${when.slice(8, 10)}/${when.slice(5, 7)} a las ${when.slice(11, 16)}. Revisa los detalles y acéptalo.`,
            viajeId: id,
          });
    // A trip offered to all has no notice, so the id is null and the delivery count 0.
    return reply.code(201).send({
      success: true,
      message: `Viaje #${id} creado`,
      viaje_id: id,
      notificacion_id: aviso?.notificacionId ?? null,
      entregados: aviso?.entregados ?? 0,
    });
  });

  app.post(`${DESPACHO_API}/notificaciones`, async (request, reply) => {
    const body = bodyOf(request);
    const driver = driverById(ctx, body.conductor_id);
    if (!driver) return fail(reply, 404, 'Conductor no encontrado');
    const tipo = text(body.tipo, 60);
    // Checked against the same list that `/config` gives the page to choose from.
    if (!NOTIFICATION_TYPES.some((t) => t.tipo === tipo))
      return fail(reply, 400, 'Tipo de notificación no válido');
    const titulo = text(body.titulo, 200);
    if (titulo === '') return fail(reply, 400, 'El título es obligatorio');
    // `positiveInt` gives null for a bad value, but here null already means left empty, so `??
    // undefined` keeps the two apart: '' gives null, '116' gives 116 and 'abc' gives undefined.
    const optionalId = (value: unknown): number | null | undefined =>
      value === undefined || value === null || value === '' ? null : (positiveInt(value) ?? undefined);
    const viajeId = optionalId(body.viaje_id);
    const clienteId = optionalId(body.cliente_id);
    if (viajeId === undefined) return fail(reply, 400, 'El viaje no es válido');
    if (clienteId === undefined) return fail(reply, 400, 'El cliente no es válido');
    const sent = notifyDriver(ctx, driver.id, {
      tipo,
      titulo,
      mensaje: text(body.mensaje, 2000),
      viajeId,
      clienteId,
    });
    // Zero deliveries is still a success, because the notice is stored for the inbox; only the
    // message differs.
    return {
      success: true,
      message:
        sent.entregados > 0 ? 'Notificación enviada' : 'Notificación guardada; ningún dispositivo conectado',
      notificacion_id: sent.notificacionId,
      entregados: sent.entregados,
    };
  });

  app.get(`${DESPACHO_API}/asistencia/:id/mensajes`, async (request, reply) => {
    // An id that is no positive integer is looked up as 0, so it ends in the same 404 as long as
    // no conversation has that id.
    const conv = conversation(ctx.db, positiveInt((request.params as { id: string }).id) ?? 0);
    if (!conv) return fail(reply, 404, 'Conversación no encontrada');
    const q = request.query as Record<string, unknown>;
    // '0' means from the beginning and is handled apart because it is not a positive integer.
    // Leaving the parameter out does the same; any other bad value gets 400.
    const after = q.ultimo_id === undefined || q.ultimo_id === '0' ? 0 : positiveInt(q.ultimo_id);
    if (after === null) return fail(reply, 400, 'ultimo_id inválido');
    return { success: true, conversacion: conv, mensajes: messagesSince(ctx.db, conv.id, after) };
  });

  app.post(`${DESPACHO_API}/asistencia/:id/mensajes`, async (request, reply) => {
    const conv = conversation(ctx.db, positiveInt((request.params as { id: string }).id) ?? 0);
    if (!conv) return fail(reply, 404, 'Conversación no encontrada');
    const body = bodyOf(request);
    const mensaje = text(body.mensaje, 2000);
    if (mensaje === '') return fail(reply, 400, 'El mensaje no puede estar vacío');
    // Checked after the text, so an empty message to a closed conversation gets 400 and not 409.
    if (conv.estado !== 'abierta') return fail(reply, 409, 'La conversación ya fue cerrada');
    // The sender is fixed as 'admin', whatever the body says. Any `tipo_mensaje` other than
    // 'sistema' is stored as 'texto'.
    const stored = addMessage(ctx.db, {
      conversacionId: conv.id,
      remitente: 'admin',
      mensaje,
      tipoMensaje: body.tipo_mensaje === 'sistema' ? 'sistema' : 'texto',
    });
    return { success: true, mensaje: stored };
  });

  app.post(`${DESPACHO_API}/asistencia/:id/cerrar`, async (request, reply) => {
    const id = positiveInt((request.params as { id: string }).id) ?? 0;
    // Looked up first so that an unknown conversation (404) can be told from one already closed
    // (409), for which `closeConversation` returns no notice.
    if (!conversation(ctx.db, id)) return fail(reply, 404, 'Conversación no encontrada');
    const notice = closeConversation(ctx.db, id);
    if (!notice) return fail(reply, 409, 'La conversación ya estaba cerrada');
    return { success: true, mensaje: notice };
  });

  // Answers of unknown console endpoints are JSON, like the rest of the backend's.
  app.all(`${DESPACHO_API}/*`, async (_request, reply) => fail(reply, 404, 'Endpoint no encontrado'));
}
