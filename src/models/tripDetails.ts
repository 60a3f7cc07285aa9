import { isObject, onlyText, textField, type JsonMap } from './answerFields';

/**
 * The trip of a details answer as the trip sheet shows it: each value already text (numbers in their
 * plain decimal form), null where the trip has none that can be shown.
 */
export type TripDetailsTrip = {
  fecha: string | null;
  hora: string | null;
  /** Only a text names the client. */
  cliente: string | null;
  clienteId: string | null;
  totalRutas: string | null;
  totalPasajeros: string | null;
  distanciaKm: string | null;
  /** Only the boolean true offers the trip. */
  puedeAceptar: boolean;
  /** The trip's state as the backend words it ("Pedido", "Aceptado", …). */
  estado: string | null;
};

export type TripDetailsStop = {
  /** Only texts name the passenger and the places. */
  pasajero: string | null;
  /** The passenger's id, else the stop's: what the stop is labelled by without a name. */
  referencia: string | null;
  distancia: string | null;
  origen: string | null;
  destino: string | null;
};

export type TripDetails = { viaje: TripDetailsTrip | null; rutas: TripDetailsStop[] };

/** The first of the keys holding a value the reader can show; null when none does. */
function first(map: JsonMap, read: (value: unknown) => string | null, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = read(map[key]);
    if (value !== null) return value;
  }
  return null;
}

const text = (value: unknown) => textField(value, null);
const name = (value: unknown) => onlyText(value, null);

function readTrip(viaje: JsonMap): TripDetailsTrip {
  return {
    fecha: first(viaje, text, 'fecha', 'fecha_viaje'),
    hora: first(viaje, text, 'hora', 'hora_viaje'),
    cliente: first(viaje, name, 'cliente'),
    clienteId: first(viaje, text, 'cliente_id'),
    totalRutas: first(viaje, text, 'total_rutas'),
    totalPasajeros: first(viaje, text, 'total_pasajeros'),
    distanciaKm: first(viaje, text, 'distancia_total_km', 'distancia_total'),
    puedeAceptar: viaje.puede_aceptar === true,
    estado: first(viaje, name, 'estado'),
  };
}

function readStop(ruta: JsonMap): TripDetailsStop {
  return {
    pasajero: first(ruta, name, 'pasajero_nombre', 'pasajero'),
    referencia: first(ruta, text, 'pasajero_id', 'ruta_id'),
    distancia: first(ruta, text, 'distancia'),
    origen: first(ruta, name, 'direccion_origen', 'origen'),
    destino: first(ruta, name, 'direccion_destino', 'destino'),
  };
}

/**
 * Reads the "viaje" and "rutas" of a details answer. A "viaje" that is not an object gives no trip; a
 * "rutas" that is not a list gives no stops, and elements that are not objects are no stops. Never
 * raises, whatever the answer holds.
 */
export function readTripDetails(answer: JsonMap): TripDetails {
  const viaje = answer.viaje;
  const rutas = answer.rutas;
  return {
    viaje: isObject(viaje) ? readTrip(viaje) : null,
    rutas: Array.isArray(rutas) ? rutas.filter(isObject).map(readStop) : [],
  };
}
