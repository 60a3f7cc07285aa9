import { EstadoViaje } from '../../models/estadoViaje';
import type { TripDetails, TripDetailsTrip } from '../../models/tripDetails';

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

/** The trip of a details answer, or null when it has none to show. */
export function tripOf(details: TripDetails | null): TripDetailsTrip | null {
  return details?.viaje ?? null;
}

export function tripView(viaje: TripDetailsTrip): TripView {
  return {
    date: viaje.fecha ?? 'N/A',
    time: viaje.hora ?? 'N/A',
    client: viaje.cliente ?? `Cliente #${viaje.clienteId ?? 'N/A'}`,
    stops: viaje.totalRutas ?? '0',
    passengers: viaje.totalPasajeros ?? '0',
    distanceKm: viaje.distanciaKm ?? '0',
    canAccept: viaje.puedeAceptar,
  };
}

/** The stops of a details answer, as the reader kept them. */
export function stopViews(details: TripDetails | null): StopView[] {
  return (details?.rutas ?? []).map((ruta) => ({
    passenger: ruta.pasajero ?? `Pasajero ${ruta.referencia ?? 'N/A'}`,
    distanceKm: ruta.distancia,
    origin: ruta.origen ?? 'Origen no especificado',
    destination: ruta.destino ?? 'Destino no especificado',
  }));
}

/**
 * After an acceptance that got no answer, whether the trip read again shows it taken: it can no longer
 * be accepted and its state is past "Pedido" (the details only hold a taken trip for the driver it
 * was given to).
 */
export function acceptedMeanwhile(details: TripDetails | null): boolean {
  const viaje = tripOf(details);
  if (viaje === null || viaje.puedeAceptar || viaje.estado === null) return false;
  const estado = EstadoViaje.fromString(viaje.estado);
  return (
    estado === EstadoViaje.aceptado || estado === EstadoViaje.enCurso || estado === EstadoViaje.terminado
  );
}
