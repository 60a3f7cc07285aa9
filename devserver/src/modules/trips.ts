import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, bodyOf, type BackendModule, type Ctx } from '../context';
import { sqlDateTime } from '../db';
import { DEMO_DRIVER } from './core';
import { sessionRefusalFor } from './auth';
import { insertStops, seedTrips, type StopSeed } from '../seed/trips';
import { fail, positiveInt, sameText } from '../http';

export { thisWeeksFinishedTrips } from '../seed/trips';

/**
 * Trips as the dispatch office keeps them. A whole trip has one driver (`viajes.conductor_id`); a
 * multi-vehicle trip is split into sub-trips, one per vehicle, each with its own driver and state,
 * and its stops belong to the sub-trip that carries those passengers.
 *
 * Coordinates are stored as the dispatcher's tool wrote them: numbers, numeric texts, or nothing. The
 * coordinate columns have no declared type on purpose, so SQLite keeps each value's own kind.
 */
export const TRIPS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS viajes (
    id INTEGER PRIMARY KEY,
    conductor_id INTEGER,
    cliente_nombre TEXT,
    cliente_telefono TEXT,
    estado TEXT NOT NULL DEFAULT 'Pedido',
    es_multivehiculo INTEGER NOT NULL DEFAULT 0,
    total_pasajeros INTEGER,
    fecha_hora_programada TEXT,
    actualizado_en TEXT
  );
  CREATE TABLE IF NOT EXISTS sub_viajes (
    id INTEGER PRIMARY KEY,
    viaje_id INTEGER NOT NULL,
    numero_subviaje TEXT NOT NULL,
    conductor_id INTEGER,
    estado TEXT NOT NULL DEFAULT 'Pedido',
    total_pasajeros INTEGER,
    actualizado_en TEXT
  );
  CREATE TABLE IF NOT EXISTS viaje_rutas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    viaje_id INTEGER NOT NULL,
    sub_viaje_id INTEGER,
    orden INTEGER NOT NULL,
    pasajero_nombre TEXT,
    pasajero_telefono TEXT,
    direccion_origen TEXT,
    direccion_destino TEXT,
    latitud_origen,
    longitud_origen,
    latitud_destino,
    longitud_destino,
    distancia,
    estado TEXT NOT NULL DEFAULT 'pendiente',
    notificado_proximidad INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS viaje_rutas_viaje ON viaje_rutas (viaje_id, sub_viaje_id, orden);
  CREATE TABLE IF NOT EXISTS viaje_eventos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    viaje_id INTEGER NOT NULL,
    sub_viaje_id INTEGER,
    conductor_id INTEGER,
    evento TEXT NOT NULL,
    detalle TEXT,
    creado_en TEXT NOT NULL
  );
`;

/** How close (metres) the vehicle must come to a waiting passenger's pick-up for the passenger to be told. */
export const PROXIMITY_METRES = 300;

// ---------------------------------------------------------------------------------------------------
// Reading the driver's lists

export type ListKind = 'disponible' | 'aceptado' | 'en_curso' | 'terminado';

interface TripRow {
  id: number;
  sub_viaje_id: number | null;
  numero_subviaje: string | null;
  es_multivehiculo: number;
  total_pasajeros: number | null;
  estado: string;
  estado_subviaje: string | null;
  fecha_hora_programada: string | null;
  cliente_nombre: string | null;
}

/**
 * Every trip and sub-trip of one driver with its own state (`estado_efectivo`) and its parent's, and
 * the whole trips offered to every driver (no driver yet), which the first to accept takes.
 * The lists below are filters over this.
 */
const DRIVER_TRIPS_SQL = `
  SELECT v.id, NULL AS sub_viaje_id, NULL AS numero_subviaje, v.es_multivehiculo, v.total_pasajeros,
         v.estado, NULL AS estado_subviaje, v.fecha_hora_programada, v.cliente_nombre,
         v.estado AS estado_efectivo
    FROM viajes v
   WHERE v.es_multivehiculo = 0
     AND (v.conductor_id = @conductor OR (v.conductor_id IS NULL AND v.estado = 'Pedido'))
  UNION ALL
  SELECT v.id, s.id, s.numero_subviaje, v.es_multivehiculo, s.total_pasajeros,
         v.estado, s.estado, v.fecha_hora_programada, v.cliente_nombre,
         s.estado AS estado_efectivo
    FROM sub_viajes s JOIN viajes v ON v.id = s.viaje_id
   WHERE s.conductor_id = @conductor
`;

const LIST_FILTER: Record<ListKind, string> = {
  disponible: `estado_efectivo = 'Pedido'`,
  // A sub-trip whose trip is already on the road (another vehicle started) is shown with the trips in
  // progress, where it can be started too.
  aceptado: `estado_efectivo = 'Aceptado' AND NOT (sub_viaje_id IS NOT NULL AND estado = 'En curso')`,
  en_curso: `estado_efectivo = 'En curso' OR (sub_viaje_id IS NOT NULL AND estado_efectivo = 'Aceptado' AND estado = 'En curso')`,
  terminado: `estado_efectivo IN ('Terminado', 'Cancelado')`,
};

/** The stops of one trip or sub-trip, in their order, as the list endpoints send them. */
export function stopsOf(db: Database.Database, viajeId: number, subViajeId: number | null) {
  return db
    .prepare(
      `SELECT id, orden, pasajero_nombre, pasajero_telefono, direccion_origen, direccion_destino,
              latitud_origen, longitud_origen, latitud_destino, longitud_destino, distancia, estado
         FROM viaje_rutas
        WHERE viaje_id = ? AND sub_viaje_id IS ?
        ORDER BY orden`,
    )
    .all(viajeId, subViajeId);
}

/** The trip objects of one list, in the shape the four list endpoints send. */
export function listTrips(db: Database.Database, conductorId: number, kind: ListKind) {
  const rows = db
    .prepare(
      `SELECT * FROM (${DRIVER_TRIPS_SQL}) WHERE ${LIST_FILTER[kind]} ORDER BY fecha_hora_programada ${
        kind === 'terminado' ? 'DESC' : 'ASC'
      }, id`,
    )
    .all({ conductor: conductorId }) as TripRow[];
  return rows.map((row) => {
    const trip: Record<string, unknown> = {
      id: row.id,
      es_multivehiculo: row.es_multivehiculo,
      total_pasajeros: row.total_pasajeros,
      estado: row.estado,
      fecha_hora_programada: row.fecha_hora_programada,
      cliente_nombre: row.cliente_nombre,
    };
    if (row.sub_viaje_id !== null) {
      trip.sub_viaje_id = row.sub_viaje_id;
      trip.numero_subviaje = row.numero_subviaje;
      trip.estado_subviaje = row.estado_subviaje;
    }
    trip.rutas = stopsOf(db, row.id, row.sub_viaje_id);
    return trip;
  });
}

// ---------------------------------------------------------------------------------------------------
// Actions

type Action = 'aceptar' | 'iniciar' | 'terminar';

const TRANSITION: Record<Action, { from: string; to: string; evento: string; done: string; wrong: string }> =
  {
    aceptar: {
      from: 'Pedido',
      to: 'Aceptado',
      evento: 'aceptado',
      done: 'Viaje aceptado. Se notificó al cliente.',
      wrong: 'El viaje ya no está disponible',
    },
    iniciar: {
      from: 'Aceptado',
      to: 'En curso',
      evento: 'iniciado',
      done: 'Viaje iniciado. Se notificó al cliente.',
      wrong: 'El viaje no está aceptado, no se puede iniciar',
    },
    terminar: {
      from: 'En curso',
      to: 'Terminado',
      evento: 'terminado',
      done: 'Viaje terminado. Se notificó al cliente.',
      wrong: 'El viaje no está en curso, no se puede terminar',
    },
  };

function send(reply: FastifyReply, answer: { status: number; body: unknown }) {
  return reply.code(answer.status).send(answer.body);
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

const refusal = (status: number, message: string): Answer => ({ status, body: { success: false, message } });

/** One action as one transaction; the answer is sent after it has committed. */
function runAction(db: Database.Database, action: Action, body: Record<string, unknown>): Answer {
  const conductorId = positiveInt(body.conductor_id);
  const viajeId = positiveInt(body.viaje_id);
  const hasSub = body.sub_viaje_id !== undefined && body.sub_viaje_id !== null;
  const subViajeId = hasSub ? positiveInt(body.sub_viaje_id) : null;
  if (conductorId === null) return refusal(400, 'conductor_id es requerido');
  if (viajeId === null) return refusal(400, 'viaje_id es requerido');
  if (hasSub && subViajeId === null) return refusal(400, 'sub_viaje_id inválido');
  const rule = TRANSITION[action];
  const now = sqlDateTime(new Date());

  return db.transaction(() => {
    const refused = sessionRefusalFor(db, conductorId);
    if (refused) return refusal(refused.status, refused.message);
    const trip = db.prepare('SELECT * FROM viajes WHERE id = ?').get(viajeId) as
      { id: number; conductor_id: number | null; estado: string; es_multivehiculo: number } | undefined;
    if (!trip) return refusal(404, 'Viaje no encontrado');

    if (subViajeId !== null) {
      const sub = db
        .prepare('SELECT * FROM sub_viajes WHERE id = ? AND viaje_id = ?')
        .get(subViajeId, viajeId) as { id: number; conductor_id: number | null; estado: string } | undefined;
      if (!sub || sub.conductor_id !== conductorId) return refusal(404, 'Sub-viaje no encontrado');
      if (sub.estado !== rule.from) return refusal(409, rule.wrong);
      db.prepare('UPDATE sub_viajes SET estado = ?, actualizado_en = ? WHERE id = ?').run(
        rule.to,
        now,
        sub.id,
      );
      // The trip as a whole follows its vehicles: on the road as soon as one is, finished when all are.
      const states = (
        db.prepare('SELECT estado FROM sub_viajes WHERE viaje_id = ?').all(viajeId) as Array<{
          estado: string;
        }>
      ).map((s) => s.estado);
      let parent = trip.estado;
      if (action === 'aceptar' && parent === 'Pedido' && !states.includes('Pedido')) parent = 'Aceptado';
      if (action === 'iniciar' && parent !== 'En curso') parent = 'En curso';
      if (action === 'terminar' && states.every((s) => s === 'Terminado' || s === 'Cancelado'))
        parent = 'Terminado';
      db.prepare('UPDATE viajes SET estado = ?, actualizado_en = ? WHERE id = ?').run(parent, now, viajeId);
    } else {
      if (trip.es_multivehiculo)
        return refusal(400, 'Este viaje se trabaja por sub-viajes: falta sub_viaje_id');
      const offered = trip.conductor_id === null && action === 'aceptar' && trip.estado === 'Pedido';
      if (offered) {
        if (!db.prepare('SELECT 1 FROM conductores WHERE id = ?').get(conductorId))
          return refusal(404, 'Conductor no encontrado');
        db.prepare('UPDATE viajes SET conductor_id = ? WHERE id = ?').run(conductorId, viajeId);
      } else if (trip.conductor_id !== conductorId) return refusal(404, 'Viaje no encontrado');
      if (trip.estado !== rule.from) return refusal(409, rule.wrong);
      db.prepare('UPDATE viajes SET estado = ?, actualizado_en = ? WHERE id = ?').run(rule.to, now, viajeId);
    }
    db.prepare(
      `INSERT INTO viaje_eventos (viaje_id, sub_viaje_id, conductor_id, evento, detalle, creado_en)
       VALUES (?, ?, ?, ?, 'cliente notificado', ?)`,
    ).run(viajeId, subViajeId, conductorId, rule.evento, now);
    return {
      status: 200,
      body: {
        success: true,
        message: rule.done,
        data: { viaje_id: viajeId, sub_viaje_id: subViajeId, estado: rule.to },
      },
    };
  })();
}

// ---------------------------------------------------------------------------------------------------
// The dispatch office's side: new trips and the board of every trip

export interface NewTrip {
  /** The driver the trip is for; null offers it to every driver, and the first to accept takes it. */
  conductorId: number | null;
  clienteNombre: string;
  clienteTelefono?: string | null;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  fechaHoraProgramada: string;
  totalPasajeros?: number | null;
  rutas: StopSeed[];
}

/** Creates a whole trip, waiting for its driver to accept it. Answers its id. */
export function createTrip(db: Database.Database, trip: NewTrip): number {
  return db.transaction(() => {
    const now = sqlDateTime(new Date());
    const result = db
      .prepare(
        `INSERT INTO viajes (conductor_id, cliente_nombre, cliente_telefono, estado, es_multivehiculo,
           total_pasajeros, fecha_hora_programada, actualizado_en)
         VALUES (?, ?, ?, 'Pedido', 0, ?, ?, ?)`,
      )
      .run(
        trip.conductorId,
        trip.clienteNombre,
        trip.clienteTelefono ?? null,
        trip.totalPasajeros ?? trip.rutas.length,
        trip.fechaHoraProgramada,
        now,
      );
    const id = Number(result.lastInsertRowid);
    insertStops(db, id, null, trip.rutas);
    db.prepare(
      `INSERT INTO viaje_eventos (viaje_id, sub_viaje_id, conductor_id, evento, detalle, creado_en)
       VALUES (?, NULL, ?, 'creado', ?, ?)`,
    ).run(id, trip.conductorId, trip.conductorId === null ? 'ofrecido a todos' : 'asignado', now);
    return id;
  })();
}

export interface BoardTrip {
  id: number;
  cliente_nombre: string | null;
  estado: string;
  es_multivehiculo: number;
  fecha_hora_programada: string | null;
  conductor_id: number | null;
  conductor_nombre: string | null;
  actualizado_en: string | null;
  total_rutas: number;
  sub_viajes: Array<{
    id: number;
    numero_subviaje: string;
    conductor_id: number | null;
    conductor_nombre: string | null;
    estado: string;
  }>;
}

const DRIVER_NAME = `TRIM(d.nombre || ' ' || d.apellido_paterno || ' ' || d.apellido_materno)`;

/** Every trip with its driver (or its vehicles' drivers), the most recently changed first. */
export function tripBoard(db: Database.Database): BoardTrip[] {
  const trips = db
    .prepare(
      `SELECT v.id, v.cliente_nombre, v.estado, v.es_multivehiculo, v.fecha_hora_programada, v.conductor_id,
              ${DRIVER_NAME} AS conductor_nombre, v.actualizado_en,
              (SELECT COUNT(*) FROM viaje_rutas r WHERE r.viaje_id = v.id) AS total_rutas
         FROM viajes v LEFT JOIN conductores d ON d.id = v.conductor_id
        ORDER BY v.actualizado_en DESC, v.id DESC`,
    )
    .all() as Array<Omit<BoardTrip, 'sub_viajes'>>;
  const subs = db
    .prepare(
      `SELECT s.id, s.viaje_id, s.numero_subviaje, s.conductor_id, ${DRIVER_NAME} AS conductor_nombre, s.estado
         FROM sub_viajes s LEFT JOIN conductores d ON d.id = s.conductor_id ORDER BY s.id`,
    )
    .all() as Array<BoardTrip['sub_viajes'][number] & { viaje_id: number }>;
  return trips.map((t) => ({
    ...t,
    sub_viajes: subs.filter((s) => s.viaje_id === t.id).map(({ viaje_id: _v, ...s }) => s),
  }));
}

/**
 * The driver's trip (or sub-trip) on the road now: the one started most recently among those in
 * progress. Null when the driver has none.
 */
export function currentTrip(
  db: Database.Database,
  conductorId: number,
): { viaje_id: number; sub_viaje_id: number | null; cliente_nombre: string | null } | null {
  return (
    (db
      .prepare(
        `SELECT t.id AS viaje_id, t.sub_viaje_id, t.cliente_nombre FROM (${DRIVER_TRIPS_SQL}) t
          WHERE t.estado_efectivo = 'En curso'
          ORDER BY (SELECT MAX(e.id) FROM viaje_eventos e
                     WHERE e.viaje_id = t.id AND e.sub_viaje_id IS t.sub_viaje_id AND e.evento = 'iniciado') DESC,
                   t.id
          LIMIT 1`,
      )
      .get({ conductor: conductorId }) as
      { viaje_id: number; sub_viaje_id: number | null; cliente_nombre: string | null } | undefined) ?? null
  );
}

// ---------------------------------------------------------------------------------------------------
// Proximity notices for the position reports

function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(a));
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export interface ProximityNotice {
  ruta_id: number;
  viaje_id: number;
  sub_viaje_id: number | null;
  pasajero_nombre: string | null;
  distancia_metros: number;
  mensaje: string;
}

/**
 * Called for each position report: tells each passenger still waiting on a trip in progress of this
 * driver once, when the vehicle comes within `PROXIMITY_METRES` of the pick-up. With a trip id only
 * that trip's passengers are considered. Answers the notices sent because of this position.
 */
export function proximityNotices(
  db: Database.Database,
  conductorId: number,
  viajeId: number | null,
  latitud: number,
  longitud: number,
): ProximityNotice[] {
  const candidates = db
    .prepare(
      `SELECT r.id, r.viaje_id, r.sub_viaje_id, r.pasajero_nombre, r.latitud_origen, r.longitud_origen
         FROM viaje_rutas r
         JOIN viajes v ON v.id = r.viaje_id
         LEFT JOIN sub_viajes s ON s.id = r.sub_viaje_id
        WHERE r.estado = 'pendiente' AND r.notificado_proximidad = 0
          AND (@viaje IS NULL OR r.viaje_id = @viaje)
          AND ((r.sub_viaje_id IS NULL AND v.conductor_id = @conductor AND v.estado = 'En curso')
            OR (r.sub_viaje_id IS NOT NULL AND s.conductor_id = @conductor AND s.estado = 'En curso'))
        ORDER BY r.viaje_id, r.orden`,
    )
    .all({ conductor: conductorId, viaje: viajeId }) as Array<{
    id: number;
    viaje_id: number;
    sub_viaje_id: number | null;
    pasajero_nombre: string | null;
    latitud_origen: unknown;
    longitud_origen: unknown;
  }>;
  const notices: ProximityNotice[] = [];
  const mark = db.prepare('UPDATE viaje_rutas SET notificado_proximidad = 1 WHERE id = ?');
  const event = db.prepare(
    `INSERT INTO viaje_eventos (viaje_id, sub_viaje_id, conductor_id, evento, detalle, creado_en)
     VALUES (?, ?, ?, 'proximidad', ?, ?)`,
  );
  const now = sqlDateTime(new Date());
  for (const stop of candidates) {
    const lat = coordinate(stop.latitud_origen);
    const lng = coordinate(stop.longitud_origen);
    if (lat === null || lng === null) continue;
    const distance = metresBetween(latitud, longitud, lat, lng);
    if (distance > PROXIMITY_METRES) continue;
    mark.run(stop.id);
    const mensaje = `Tu conductor está a ${Math.round(distance)} m de tu punto de recogida`;
    event.run(stop.viaje_id, stop.sub_viaje_id, conductorId, `ruta ${stop.id}: ${mensaje}`, now);
    notices.push({
      ruta_id: stop.id,
      viaje_id: stop.viaje_id,
      sub_viaje_id: stop.sub_viaje_id,
      pasajero_nombre: stop.pasajero_nombre,
      distancia_metros: Math.round(distance),
      mensaje,
    });
  }
  return notices;
}

// ---------------------------------------------------------------------------------------------------

/**
 * "/aceptar_viaje.php" has two callers: the trips screen (API key in both headers) and the trip sheet
 * of the notification center (API key plus the driver's session token as the bearer). A session token
 * only lets its own driver accept.
 */
function acceptCallerAllowed(ctx: Ctx, request: FastifyRequest): boolean {
  const key = request.headers['x-api-key'];
  if (typeof key !== 'string' || !sameText(key, ctx.options.apiKey)) return false;
  const bearer = request.headers.authorization;
  if (typeof bearer !== 'string' || !bearer.startsWith('Bearer ')) return false;
  if (sameText(bearer, `Bearer ${ctx.options.apiKey}`)) return true;
  const driver = ctx.driverForToken(bearer.slice('Bearer '.length));
  return driver !== null && driver.id === positiveInt(bodyOf(request).conductor_id);
}

const ACCEPT_PATH = API_PREFIX + '/aceptar_viaje.php';

const LIST_PATHS: Record<string, ListKind> = {
  '/viajes_disponibles.php': 'disponible',
  '/viajes_aceptados.php': 'aceptado',
  '/viajes_en_curso.php': 'en_curso',
  '/viajes_terminados.php': 'terminado',
};

export const module: BackendModule = {
  name: 'trips',
  ownAuthPaths: [ACCEPT_PATH],
  schema(db) {
    db.exec(TRIPS_SCHEMA);
  },
  seed(db) {
    const demo = db.prepare('SELECT id FROM conductores WHERE curp = ?').get(DEMO_DRIVER.curp) as
      { id: number } | undefined;
    if (!demo) return;
    const other = db.prepare('SELECT id FROM conductores WHERE id <> ? ORDER BY id LIMIT 1').get(demo.id) as
      { id: number } | undefined;
    seedTrips(db, demo.id, other?.id ?? null);
  },
  routes(app, ctx) {
    for (const [path, kind] of Object.entries(LIST_PATHS)) {
      app.get(API_PREFIX + path, async (request, reply) => {
        const conductorId = positiveInt((request.query as Record<string, unknown>).conductor_id);
        if (conductorId === null) return fail(reply, 400, 'conductor_id es requerido');
        const viajes = listTrips(ctx.db, conductorId, kind);
        return { success: true, total: viajes.length, viajes };
      });
    }
    app.post(ACCEPT_PATH, async (request, reply) => {
      if (!acceptCallerAllowed(ctx, request)) return fail(reply, 401, 'API key inválida o ausente');
      return send(reply, runAction(ctx.db, 'aceptar', bodyOf(request)));
    });
    app.post(API_PREFIX + '/iniciar_viaje.php', async (request, reply) =>
      send(reply, runAction(ctx.db, 'iniciar', bodyOf(request))),
    );
    app.post(API_PREFIX + '/terminar_viaje.php', async (request, reply) =>
      send(reply, runAction(ctx.db, 'terminar', bodyOf(request))),
    );
  },
};
