import type { ConductorRecord, VehiculoRecord } from '../../models/conductor';
import type { DatosPerfil } from '../../services/perfilApi';

/** The five editable fields, in the order they are shown and sent. */
export type CampoPerfil = keyof DatosPerfil;

export const EMPTY_FORM: DatosPerfil = {
  nombre: '',
  apellido_paterno: '',
  apellido_materno: '',
  telefono: '',
  correo: '',
};

/** The form as the record fills it: each field its text, empty when missing. */
export function formFromRecord(record: ConductorRecord | null): DatosPerfil {
  if (!record) return { ...EMPTY_FORM };
  return {
    nombre: record.nombre ?? '',
    apellido_paterno: record.apellido_paterno ?? '',
    apellido_materno: record.apellido_materno ?? '',
    telefono: record.telefono ?? '',
    correo: record.correo ?? '',
  };
}

/** The photo address of the record (the reader keeps only http(s) ones), or null when it names none. */
export function photoUrlOf(record: ConductorRecord | null): string | null {
  return record?.foto_url ?? null;
}

// The address rule as the backend's other clients apply it, matched against the text as typed.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The fields' rules: each answers its message, or null when the text passes. */
export const PROFILE_RULES: Partial<Record<CampoPerfil, (value: string) => string | null>> = {
  nombre: (v) => (v.trim() === '' ? 'El nombre es requerido' : null),
  apellido_paterno: (v) => (v.trim() === '' ? 'El apellido paterno es requerido' : null),
  // Only a typed address is checked, and as typed: a blank around it makes it invalid.
  correo: (v) => (v !== '' && !EMAIL.test(v) ? 'Ingrese un correo válido' : null),
};

/** The name the session and the side menu show: names and both surnames, trimmed as a whole. */
export function nombreCompleto(form: DatosPerfil): string {
  return `${form.nombre} ${form.apellido_paterno} ${form.apellido_materno}`.trim();
}

/** The record's read-only identity fields, each only when the record has it. */
export function readOnlyFields(record: ConductorRecord | null): Array<{ label: string; value: string }> {
  const fields: Array<{ label: string; value: string }> = [];
  if (record?.curp != null) fields.push({ label: 'CURP', value: record.curp });
  if (record?.numero_licencia != null)
    fields.push({ label: 'Número de Licencia', value: record.numero_licencia });
  return fields;
}

/** The vehicle assigned to the driver, or null when the record has none. */
export function vehicleOf(record: ConductorRecord | null): VehiculoRecord | null {
  return record?.vehiculo ?? null;
}

const shown = (value: string | null | undefined) => (value == null || value === '' ? '-' : value);

/** The rows of the vehicle card: "-" for a missing field, and a capacity of 4 when none is given. */
export function vehicleRows(vehiculo: VehiculoRecord): Array<{ label: string; value: string }> {
  const capacidad = vehiculo.capacidad_pasajeros ?? 4;
  return [
    { label: 'Marca', value: shown(vehiculo.marca) },
    { label: 'Modelo', value: shown(vehiculo.modelo) },
    { label: 'Año', value: shown(vehiculo.anio) },
    { label: 'Placas', value: shown(vehiculo.placas) },
    { label: 'Color', value: shown(vehiculo.color) },
    {
      label: 'Capacidad',
      value: `${capacidad} pasajeros`,
    },
  ];
}

export interface PasswordStrength {
  score: number;
  label: string;
  /** The bar's colour. */
  color: string;
  /** The label's colour: the bar's, darkened where needed so the small text stays readable. */
  textColor: string;
}

export const STRENGTH_GREY = '#9E9E9E';

const BANDS: Array<{ below: number; label: string; color: string; textColor: string }> = [
  { below: 0.3, label: 'Muy débil', color: '#F44336', textColor: '#C62828' },
  { below: 0.5, label: 'Débil', color: '#FF9800', textColor: '#A84300' },
  { below: 0.7, label: 'Media', color: '#FBC02D', textColor: '#7A5C00' },
  { below: 0.9, label: 'Fuerte', color: '#8BC34A', textColor: '#3F6B17' },
  { below: Infinity, label: 'Muy fuerte', color: '#4CAF50', textColor: '#2E7D32' },
];

const SYMBOL = /[!@#$%^&*(),.?":{}|<>]/;

/**
 * The new password's strength: a sum built in a fixed order, so the band edges fall where the
 * double-precision sum puts them (8 to 11 characters of all four kinds make 0.8999999999999999,
 * "Fuerte", not "Muy fuerte").
 */
export function calculatePasswordStrength(password: string): PasswordStrength {
  if (password === '') return { score: 0, label: '', color: STRENGTH_GREY, textColor: STRENGTH_GREY };
  let score = 0.0;
  const { length } = password;
  if (length >= 8) score = 0.2;
  if (length >= 12) score += 0.1;
  if (/[a-z]/.test(password)) score += 0.15;
  if (/[A-Z]/.test(password)) score += 0.15;
  if (/[0-9]/.test(password)) score += 0.2;
  if (SYMBOL.test(password)) score += 0.2;
  const band = BANDS.find((b) => score < b.below)!;
  return { score, label: band.label, color: band.color, textColor: band.textColor };
}

/** What stops a password change before anything is sent, or null when it may go. */
export function passwordChangeProblem(
  actual: string,
  nueva: string,
  confirmacion: string,
): { message: string; color: 'orange' | 'red' } | null {
  if (actual === '' || nueva === '' || confirmacion === '')
    return { message: 'Por favor complete todos los campos', color: 'orange' };
  if (nueva !== confirmacion) return { message: 'Las contraseñas no coinciden', color: 'red' };
  if (calculatePasswordStrength(nueva).score < 0.5)
    return { message: 'La contraseña debe ser más segura', color: 'orange' };
  return null;
}
