import { EstadoViaje } from '../../models/estadoViaje';
import type { JsonMap } from '../../models/jsonFields';

export const TRIP_TEXTS = {
  loadFailed: 'No se pudo cargar la información del viaje',
  loadErrorPrefix: 'Error al cargar: ',
  accepted: '¡Viaje aceptado exitosamente!',
  unknownError: 'Error desconocido',
  unavailable: 'Este viaje ya no está disponible para aceptar',
} as const;

export interface TripView {
  date: string;
  time: string;
  client: string;
  stops: string;
  passengers: string;
  distanceKm: string;
  canAccept: boolean;
}

export interface StopView {
  passenger: string;
  /** Null: the stop's distance is not shown. */
  distanceKm: string | null;
  origin: string;
  destination: string;
}

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value as the sheet shows it: texts as they are, numbers and other values in their plain form. */
function plain(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The first key present (not absent, not null). */
function first(map: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) if (map[k] !== undefined && map[k] !== null) return map[k];
  return undefined;
}

/** The first key that holds a text; values of other kinds cannot name a person or a place. */
function firstText(map: JsonMap, ...keys: string[]): string | undefined {
  for (const k of keys) if (typeof map[k] === 'string') return map[k] as string;
  return undefined;
}

function or(value: unknown, fallback: string): string {
  return value === undefined ? fallback : plain(value);
}

/** The trip object of a details answer, or null when it has none to show. */
export function tripOf(details: JsonMap | null): JsonMap | null {
  return details && isObject(details.viaje) ? details.viaje : null;
}

export function tripView(viaje: JsonMap): TripView {
  return {
    date: or(first(viaje, 'fecha', 'fecha_viaje'), 'N/A'),
    time: or(first(viaje, 'hora', 'hora_viaje'), 'N/A'),
    client: firstText(viaje, 'cliente') ?? `Cliente #${or(first(viaje, 'cliente_id'), 'N/A')}`,
    stops: or(first(viaje, 'total_rutas'), '0'),
    passengers: or(first(viaje, 'total_pasajeros'), '0'),
    distanceKm: or(first(viaje, 'distancia_total_km', 'distancia_total'), '0'),
    canAccept: viaje.puede_aceptar === true,
  };
}

/** The stops of a details answer; anything that is not a stop object is left out. */
export function stopViews(details: JsonMap | null): StopView[] {
  const rutas = details?.rutas;
  if (!Array.isArray(rutas)) return [];
  return rutas.filter(isObject).map((ruta) => {
    const distance = first(ruta, 'distancia');
    return {
      passenger:
        firstText(ruta, 'pasajero_nombre', 'pasajero') ??
        `Pasajero ${or(first(ruta, 'pasajero_id', 'ruta_id'), 'N/A')}`,
      distanceKm: distance === undefined ? null : plain(distance),
      origin: firstText(ruta, 'direccion_origen', 'origen') ?? 'Origen no especificado',
      destination: firstText(ruta, 'direccion_destino', 'destino') ?? 'Destino no especificado',
    };
  });
}

/**
 * After an acceptance that got no answer, whether the trip read again shows it taken: it can no longer
 * be accepted and its state is past "Pedido" (the details only hold a taken trip for the driver it
 * was given to).
 */
export function acceptedMeanwhile(details: JsonMap | null): boolean {
  const viaje = tripOf(details);
  if (viaje === null || viaje.puede_aceptar === true || typeof viaje.estado !== 'string') return false;
  const estado = EstadoViaje.fromString(viaje.estado);
  return (
    estado === EstadoViaje.aceptado || estado === EstadoViaje.enCurso || estado === EstadoViaje.terminado
  );
}
