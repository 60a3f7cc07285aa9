/*
 * Builds the validators of the vehicle form, each returning a message or null when the value
 * passes. The current date is a parameter, so a test can fix the year.
 */
import { parseWholeNumber } from '../../../services/registroApi';

export const FIRST_YEAR = 1990;
export const MIN_PASAJEROS = 1;
export const MAX_PASAJEROS = 20;
export const INITIAL_PASAJEROS = '4';

/**
 * Trims for the test alone, so a value of blanks counts as missing while the text itself is left
 * unchanged.
 */
function requerido(message: string) {
  return (value: string): string | null => (value.trim() === '' ? message : null);
}

/** The rules of the vehicle's fields; the year's upper bound is next year on the device's clock. */
export function vehiculoRules(now: Date) {
  // Worked out once per call and kept by the year validator: rules made in 2026 accept up to 2027
  // for as long as they are used.
  const lastYear = now.getFullYear() + 1;
  return {
    marca: requerido('La marca es requerida'),
    modelo: requerido('El modelo es requerido'),
    anio: (value: string): string | null => {
      if (value.trim() === '') return 'Requerido';
      const year = parseWholeNumber(value);
      if (year === null || year < FIRST_YEAR || year > lastYear) return 'Año inválido';
      return null;
    },
    placas: requerido('Requeridas'),
    color: requerido('Requerido'),
    pasajeros: (value: string): string | null => {
      if (value.trim() === '') return 'Requerido';
      const count = parseWholeNumber(value);
      // Null stands for text that is not a whole number, such as "4.5", and is tested before the
      // range.
      if (count === null || count < MIN_PASAJEROS || count > MAX_PASAJEROS) return 'Inválido';
      return null;
    },
  };
}
