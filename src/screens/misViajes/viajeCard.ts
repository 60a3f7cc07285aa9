import type { RutaJson } from '../../services/tripNavigation';
import { car, checkmark, checkmarkCircle, closeCircle, helpCircle, timeOutline } from 'ionicons/icons';
import { AppColors } from '../../appColors';

import { recordId, textField } from '../../models/answerFields';
import type { ViajeJson } from '../../models/viaje';

export type { ViajeJson };

/**
 * A trip field the list reader has already made text or a number, as shown; null when there is none
 * (anything else never reaches a card: the reader leaves it out).
 */
export function textForm(value: unknown): string | null {
  return textField(value, null);
}

export function estadoTexto(viaje: ViajeJson): string {
  return textForm(viaje.estado_subviaje) ?? textForm(viaje.estado) ?? 'Pedido';
}

/** Icon and colour of a state, by its text in lower case (not trimmed: " En curso" is not "en curso"). */
export function estadoEstilo(estado: string): { icon: string; color: string } {
  switch (estado.toLowerCase()) {
    case 'pedido':
      return { icon: timeOutline, color: '#FFC107' };
    case 'aceptado':
      return { icon: checkmark, color: '#A62E4E' };
    case 'en curso':
      return { icon: car, color: AppColors.infoTeal };
    case 'terminado':
      return { icon: checkmarkCircle, color: AppColors.successGreen };
    case 'cancelado':
      return { icon: closeCircle, color: '#F44336' };
    default:
      return { icon: helpCircle, color: '#9E9E9E' };
  }
}

export const isMultivehiculo = (viaje: ViajeJson) =>
  viaje.es_multivehiculo === 1 || viaje.es_multivehiculo === true;

export const present = (value: unknown) => value !== null && value !== undefined;

export function tituloViaje(viaje: ViajeJson): string {
  return present(viaje.numero_subviaje)
    ? `Sub-viaje #${textForm(viaje.numero_subviaje)}`
    : `Viaje: #${textForm(viaje.id)}`;
}

/** "3 pasajeros asignados" on a multi-vehicle trip with passengers; null otherwise. */
export function lineaPasajeros(viaje: ViajeJson): string | null {
  if (!isMultivehiculo(viaje)) return null;
  const count = typeof viaje.total_pasajeros === 'number' ? viaje.total_pasajeros : 0;
  if (!(count > 0)) return null;
  return `${count} pasajero${count >= 2 ? 's' : ''} asignados`;
}

export function rutasDe(viaje: ViajeJson): RutaJson[] {
  return Array.isArray(viaje.rutas)
    ? (viaje.rutas.filter((r) => r && typeof r === 'object') as RutaJson[])
    : [];
}

export const subViajeIdDe = (viaje: ViajeJson): number | null =>
  typeof viaje.sub_viaje_id === 'number' ? viaje.sub_viaje_id : null;

/** One card's identity: a trip, or one sub-trip of it. */
export const cardKey = (viaje: ViajeJson) => `${textForm(viaje.id)}/${textForm(viaje.sub_viaje_id) ?? ''}`;

/** The key a trip's stop list is opened and closed by. */
export const rutasKey = (viaje: ViajeJson) => textForm(viaje.id) ?? '';

/**
 * Whether the card may offer the steps that act on the trip (accept, start, finish): only for an id
 * that names a trip. A trip read without one keeps its default id 0, and 0 names no trip to act on.
 */
export const canActOn = (viaje: ViajeJson): boolean => recordId(viaje.id) !== null;
