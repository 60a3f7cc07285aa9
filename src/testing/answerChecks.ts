/** Checks of what an answer reader accepted: null when every field holds its type, else what is wrong. */
import { isObject } from '../models/answerFields';
import type { ConductorRecord } from '../models/conductor';
import { type JsonMap } from '../models/jsonFields';
import { NotificationCenterItem, NotificationCenterResponse } from '../models/notificationCenter';
import type { TripDetails } from '../models/tripDetails';
import { Viaje } from '../models/viaje';
import { type MensajeAsistencia } from '../services/asistenciaService';

// ---------------------------------------------------------------------------------------------------
// Checks of what a reader accepted: null when it is typed, else what is wrong.

export type Problem = string | null;

export const isText = (v: unknown) => typeof v === 'string';
/**
 * Wraps a rule so that a missing or null value passes too; a value that is present still has to
 * satisfy the rule.
 */
export const optional = (test: (v: unknown) => boolean) => (v: unknown) =>
  v === undefined || v === null || test(v);
/**
 * Zero, negatives, fractions, digits held as text and integers beyond the safe range all fail.
 */
export const isPositiveId = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
export const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * Null and undefined are not scalars here, and neither are NaN and the infinities.
 */
const isScalar = (v: unknown) =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/**
 * Returns the first broken rule as text, or null. Only the keys in `rules` are looked at, so extra
 * fields go unreported, and a key absent from the value reaches its rule as undefined: it passes
 * only if the rule is wrapped in `optional`.
 */
export function fields(
  what: string,
  value: unknown,
  rules: Record<string, (v: unknown) => boolean>,
): Problem {
  if (!isObject(value)) return `${what} no es un objeto`;
  for (const [key, rule] of Object.entries(rules)) {
    if (!rule(value[key])) return `${what}.${key} de tipo ${typeof value[key]}`;
  }
  return null;
}

/**
 * Works in three passes: the known fields by type, then every field for being a simple value, then
 * the nested vehicle.
 */
export function conductorProblem(value: unknown): Problem {
  if (!isObject(value)) return 'conductor no es un objeto';
  const record = value as ConductorRecord;
  const problem = fields('conductor', record, {
    id: isPositiveId,
    nombre: optional(isText),
    apellido_paterno: optional(isText),
    apellido_materno: optional(isText),
    nombre_completo: optional(isText),
    curp: optional(isText),
    telefono: optional(isText),
    correo: optional(isText),
    numero_licencia: optional(isText),
    foto_url: optional((v) => isText(v) && /^https?:\/\//i.test(v as string)),
    registro_completo: optional((v) => typeof v === 'boolean'),
  });
  if (problem) return problem;
  // Also covers fields without a rule above. It is stricter than `optional`: `{ id: 7, nombre:
  // null }` passes the rules but is reported here, so an absent field has to be left out, not set
  // to null.
  for (const [key, field] of Object.entries(record)) {
    // The vehicle is the one field allowed to be an object; it has its own rules below.
    if (key === 'vehiculo') continue;
    if (!isScalar(field)) return `conductor.${key} no es un valor simple`;
  }
  if (record.vehiculo !== undefined && record.vehiculo !== null) {
    return fields('vehiculo', record.vehiculo, {
      marca: optional(isText),
      modelo: optional(isText),
      anio: optional(isText),
      placas: optional(isText),
      color: optional(isText),
      capacidad_pasajeros: optional(isInt),
    });
  }
  return null;
}

/**
 * Checks a trip still in its JSON form, field names as the backend writes them; `viajeProblem` is
 * the counterpart for the built model.
 */
export function tripJsonProblem(value: unknown): Problem {
  const problem = fields('viaje', value, {
    id: optional(isInt),
    sub_viaje_id: optional(isInt),
    total_pasajeros: optional(isInt),
    estado: optional(isText),
    estado_subviaje: optional(isText),
    fecha_hora_programada: optional(isText),
    numero_subviaje: optional(isText),
    es_multivehiculo: optional((v) => typeof v === 'boolean'),
  });
  if (problem) return problem;
  for (const [key, field] of Object.entries(value as JsonMap)) {
    if (key === 'rutas') {
      // The key may be missing, but once present it has to hold a list: null is reported.
      if (!Array.isArray(field)) return 'viaje.rutas no es una lista';
      for (const stop of field) {
        if (!isObject(stop)) return 'una parada no es un objeto';
        for (const [stopKey, stopField] of Object.entries(stop)) {
          if (!isScalar(stopField)) return `parada.${stopKey} no es un valor simple`;
        }
        // Runs after the scalar pass and narrows it: a `distancia` of '3' is a simple value, yet
        // fails here because it is text.
        const stopProblem = fields('parada', stop, {
          pasajero_nombre: optional(isText),
          pasajero_telefono: optional(isText),
          direccion_origen: optional(isText),
          direccion_destino: optional(isText),
          latitud_origen: optional((v) => typeof v === 'number' && Number.isFinite(v)),
          distancia: optional((v) => typeof v === 'number' && Number.isFinite(v)),
        });
        if (stopProblem) return stopProblem;
      }
    } else if (!isScalar(field)) return `viaje.${key} no es un valor simple`;
  }
  return null;
}

/**
 * The class test comes first, so a plain object with the right fields is refused. The stops are
 * examined only once the trip's own fields have passed, and an empty list of stops is accepted.
 */
export function viajeProblem(value: unknown): Problem {
  if (!(value instanceof Viaje)) return 'no es un Viaje';
  return (
    fields('Viaje', value, {
      id: isInt,
      fechaHoraProgramada: isText,
      conductorId: optional(isInt),
      cliente: optional(isText),
      totalPasajeros: optional(isInt),
    }) ??
    (value.rutas.every(
      (r) =>
        isInt(r.id) && isText(r.nombrePasajero) && isText(r.direccionOrigen) && isText(r.direccionDestino),
    )
      ? null
      : 'una Ruta con campos sin tipo')
  );
}

/**
 * The four texts and `created_at` are required, with the empty string allowed; only the id may be
 * missing, and an id of 0 is a problem.
 */
export function mensajeProblem(value: unknown): Problem {
  return fields('mensaje', value as MensajeAsistencia, {
    id: optional(isPositiveId),
    mensaje: isText,
    tipo_remitente: isText,
    tipo_mensaje: isText,
    nombre_remitente: isText,
    created_at: isText,
  });
}

/**
 * Each `??` moves on only when the check before it found nothing, so the first problem wins. An
 * unreadable date shows up as a NaN time, and a trip or client id may be absent but not 0 or
 * negative.
 */
export function itemProblem(item: NotificationCenterItem): Problem {
  return (
    fields('notificación', item, {
      id: isInt,
      title: isText,
      message: isText,
      isRead: (v) => typeof v === 'boolean',
      actionTarget: optional(isText),
      relativeTime: optional(isText),
    }) ??
    (Number.isNaN(item.createdAt.getTime()) ? 'fecha inválida' : null) ??
    (optional(isPositiveId)(item.tripId) && optional(isPositiveId)(item.clientId)
      ? null
      : 'id de viaje o cliente ≤ 0')
  );
}

export function pageProblem(value: unknown): Problem {
  if (!(value instanceof NotificationCenterResponse)) return 'no es una página';
  // Whole numbers are enough here: the sign and the relation between the counters are not checked.
  if (![value.unreadCount, value.currentPage, value.totalPages].every(isInt)) return 'contadores sin tipo';
  if (!optional(isText)(value.error)) return 'error sin tipo';
  for (const item of value.notifications) {
    const problem = itemProblem(item);
    if (problem) return problem;
  }
  return null;
}

/**
 * Null passes as the answer that yielded no details. Otherwise `rutas` has to be a list even when
 * `viaje` is null.
 */
export function detailsProblem(value: unknown): Problem {
  if (value === null) return null;
  const details = value as TripDetails;
  if (!Array.isArray(details.rutas)) return 'rutas no es una lista';
  // Figures are expected as text: a `totalPasajeros` of '2' passes, the number 2 does not.
  const text = optional(isText);
  if (details.viaje !== null) {
    const problem = fields('viaje', details.viaje, {
      fecha: text,
      hora: text,
      cliente: text,
      clienteId: text,
      totalRutas: text,
      totalPasajeros: text,
      distanciaKm: text,
      // Not optional: a missing flag is reported, so the reader has to settle on true or false.
      puedeAceptar: (v) => typeof v === 'boolean',
    });
    if (problem) return problem;
  }
  for (const stop of details.rutas) {
    const problem = fields('parada', stop, {
      pasajero: text,
      referencia: text,
      distancia: text,
      origen: text,
      destino: text,
    });
    if (problem) return problem;
  }
  return null;
}

/**
 * Compares without conversion, so '1' does not match 1.
 */
export const oneOf =
  (...values: unknown[]) =>
  (v: unknown) =>
    values.includes(v);
