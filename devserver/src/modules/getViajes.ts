/*
 * Answers one GET route with a driver's trips, read from the shared database and never written.
 * The route checks conductor_id, fullTripList fetches the rows with one union query, and stops
 * then runs once for each row to attach its rutas. The row's sub_viaje_id steers both later steps:
 * it decides whether the sub-trip fields are added and which stops are read.
 */
import type Database from 'better-sqlite3';
import { API_PREFIX, type BackendModule } from '../context';
import { positiveInt } from '../http';

/**
 * "/get_viajes.php": the driver's full trip list, every state, for the app's offline trip cache.
 * Unlike the four list endpoints, its stops name the passenger "nombre_pasajero" and
 * "telefono_pasajero" and carry their order as "secuencia". Reads the trips area's tables.
 */

interface FullTripRow {
  id: number;
  /**
   * Null marks a whole trip; a number marks the driver's part of a shared one.
   */
  sub_viaje_id: number | null;
  numero_subviaje: string | null;
  estado: string;
  estado_subviaje: string | null;
  es_multivehiculo: number;
  total_pasajeros: number | null;
  fecha_hora_programada: string | null;
  cliente_nombre: string | null;
  cliente_telefono: string | null;
  conductor_id: number;
  nombre_conductor: string | null;
}

/**
 * The two halves match by column position and take their names from the first SELECT, so a new
 * column must go in the same place in both. The first half leaves out shared trips, which appear
 * only through their sub-trips. The LEFT JOIN keeps a trip whose driver has no row, and a null
 * name part makes the whole name null. Trips without a date sort last.
 */
const FULL_LIST_SQL = `
  SELECT * FROM (
    SELECT v.id, NULL AS sub_viaje_id, NULL AS numero_subviaje, v.estado, NULL AS estado_subviaje,
           v.es_multivehiculo, v.total_pasajeros, v.fecha_hora_programada, v.cliente_nombre,
           v.cliente_telefono, v.conductor_id
      FROM viajes v
     WHERE v.conductor_id = @conductor AND v.es_multivehiculo = 0
    UNION ALL
    SELECT v.id, s.id, s.numero_subviaje, v.estado, s.estado, v.es_multivehiculo, s.total_pasajeros,
           v.fecha_hora_programada, v.cliente_nombre, v.cliente_telefono, s.conductor_id
      FROM sub_viajes s JOIN viajes v ON v.id = s.viaje_id
     WHERE s.conductor_id = @conductor
  ) t
  LEFT JOIN (
    SELECT id AS cid, trim(nombre || ' ' || apellido_paterno || ' ' || apellido_materno) AS nombre_conductor
      FROM conductores
  ) c ON c.cid = t.conductor_id
  ORDER BY t.fecha_hora_programada DESC, t.id, t.sub_viaje_id`;

/**
 * The comparison uses IS because "= NULL" matches nothing in SQL, which would leave whole trips
 * without stops.
 */
function stops(db: Database.Database, viajeId: number, subViajeId: number | null) {
  return db
    .prepare(
      `SELECT id, orden AS secuencia, pasajero_nombre AS nombre_pasajero, pasajero_telefono AS telefono_pasajero,
              direccion_origen, direccion_destino, latitud_origen, longitud_origen, latitud_destino, longitud_destino
         FROM viaje_rutas
        WHERE viaje_id = ? AND sub_viaje_id IS ?
        ORDER BY orden`,
    )
    .all(viajeId, subViajeId);
}

/** The full trip objects of one driver: whole trips and the driver's own sub-trips of shared ones. */
export function fullTripList(db: Database.Database, conductorId: number) {
  const rows = db.prepare(FULL_LIST_SQL).all({ conductor: conductorId }) as FullTripRow[];
  return rows.map((row) => {
    const trip: Record<string, unknown> = {
      id: row.id,
      estado: row.estado,
      fecha_hora_programada: row.fecha_hora_programada,
      conductor_id: row.conductor_id,
      nombre_conductor: row.nombre_conductor,
      total_pasajeros: row.total_pasajeros,
      es_multivehiculo: row.es_multivehiculo,
      cliente: row.cliente_nombre,
      cliente_telefono: row.cliente_telefono,
    };
    // On a sub-trip, id and estado remain those of the parent: sub-trip 202 of trip 102 goes out
    // with id 102 and its own state in estado_subviaje.
    if (row.sub_viaje_id !== null) {
      trip.sub_viaje_id = row.sub_viaje_id;
      trip.numero_subviaje = row.numero_subviaje;
      trip.estado_subviaje = row.estado_subviaje;
      trip.estado_viaje_padre = row.estado;
      trip.usando_subviajes = true;
    }
    trip.rutas = stops(db, row.id, row.sub_viaje_id);
    return trip;
  });
}

export const module: BackendModule = {
  name: 'get-viajes',
  routes(app, ctx) {
    app.get(API_PREFIX + '/get_viajes.php', async (request, reply) => {
      // Null stands for a missing, non-numeric or negative id alike, so one test covers them.
      const conductorId = positiveInt((request.query as Record<string, unknown>).conductor_id);
      if (conductorId === null) {
        return reply.code(400).send({ success: false, message: 'conductor_id es requerido' });
      }
      const viajes = fullTripList(ctx.db, conductorId);
      return { success: true, total: viajes.length, viajes };
    });
  },
};
