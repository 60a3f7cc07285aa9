import type { CalendarDate } from '../../../services/registroApi';

/** 6,570 days of 24 hours (18 years of 365 days): the youngest birth date the picker offers. */
export const MIN_AGE_MS = 567_648_000 * 1000;
export const INITIAL_BIRTH_DATE: CalendarDate = { year: 1990, month: 1, day: 1 };
export const FIRST_BIRTH_DATE: CalendarDate = { year: 1940, month: 1, day: 1 };
export const CURP_LENGTH = 18;
export const CLAVE_ELECTOR_LENGTH = 18;
export const CODIGO_POSTAL_LENGTH = 5;

/** A rule that only asks for some text, with its message. */
export function requerido(message: string) {
  return (value: string): string | null => (value.trim() === '' ? message : null);
}

/** A required text of an exact length (after trimming); the characters themselves are not checked. */
function longitudExacta(emptyMessage: string, lengthMessage: string, length: number) {
  return (value: string): string | null => {
    const text = value.trim();
    if (text === '') return emptyMessage;
    if (text.length !== length) return lengthMessage;
    return null;
  };
}

export const validarCurp = longitudExacta(
  'El CURP es requerido',
  'El CURP debe tener 18 caracteres',
  CURP_LENGTH,
);
export const validarClaveElector = longitudExacta(
  'La clave de elector es requerida',
  'La clave de elector debe tener 18 caracteres',
  CLAVE_ELECTOR_LENGTH,
);

/** The rules of every field that has one, by field. */
export const PERFIL_RULES = {
  nombre: requerido('El nombre es requerido'),
  apellidoPaterno: requerido('El apellido paterno es requerido'),
  curp: validarCurp,
  fechaNacimiento: (value: string) => (value === '' ? 'La fecha de nacimiento es requerida' : null),
  numeroLicencia: requerido('El número de licencia es requerido'),
  claveElector: validarClaveElector,
  calle: requerido('La calle es requerida'),
  numeroExt: requerido('Requerido'),
  colonia: requerido('La colonia es requerida'),
  codigoPostal: requerido('El código postal es requerido'),
  ciudad: requerido('La ciudad es requerida'),
  estado: requerido('El estado es requerido'),
} as const;

/** The calendar day of a moment on the device's clock. */
export function calendarDateOf(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The last birth date the picker offers: 6,570 days of 24 hours before now (leap days not counted). */
export function lastBirthDate(now: Date): CalendarDate {
  return calendarDateOf(new Date(now.getTime() - MIN_AGE_MS));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The field's text: day/month/year with two-digit day and month (07/03/1990). */
export function displayDate(date: CalendarDate): string {
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/** The form the date picker speaks (1990-03-07). */
export function pickerValue(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** The day a picker value names ("1990-03-07" or a full date-time), or null for anything else. */
export function fromPickerValue(value: string | null | undefined): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The pre-filled first names: the first blank-separated word of the stored full name. */
export function primerNombre(record: Record<string, unknown> | null): string {
  const full = record?.nombre_completo;
  if (typeof full !== 'string') return '';
  return full.trim().split(/\s+/)[0] ?? '';
}
