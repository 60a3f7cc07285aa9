import {
  boolField,
  httpAddress,
  intField,
  isObject,
  recordId,
  textField,
  type JsonMap,
} from './answerFields';

/** The vehicle of a driver record, each field in its type (null when the backend sent none). */
export type VehiculoRecord = {
  marca?: string | null;
  modelo?: string | null;
  /** A year is shown, never computed with: its text. */
  anio?: string | null;
  placas?: string | null;
  color?: string | null;
  capacidad_pasajeros?: number | null;
};

/**
 * The driver record as the app keeps it: the backend's `conductor` object with each field it reads
 * in its type. Other fields of the backend's object are kept when they hold a text, a number or a
 * truth value; nested values other than the vehicle are left out (nothing reads them, and a value
 * nested without end could not even be stored).
 */
export type ConductorRecord = {
  /** A driver id above 0: a record without one is not a driver record. */
  id: number;
  nombre?: string | null;
  apellido_paterno?: string | null;
  apellido_materno?: string | null;
  nombre_completo?: string | null;
  curp?: string | null;
  telefono?: string | null;
  correo?: string | null;
  /** Only an http(s) address: anything else shows the placeholder icon. */
  foto_url?: string | null;
  numero_licencia?: string | null;
  registro_completo?: boolean | null;
  vehiculo?: VehiculoRecord | null;
  [field: string]: unknown;
};

// Absent fields and null are the same to every reader of the record.
const TEXT_FIELDS = [
  'nombre',
  'apellido_paterno',
  'apellido_materno',
  'nombre_completo',
  'curp',
  'telefono',
  'correo',
  'numero_licencia',
] as const;

function readVehiculo(value: unknown): VehiculoRecord | null {
  if (!isObject(value)) return null;
  const vehiculo: VehiculoRecord = {};
  for (const key of ['marca', 'modelo', 'anio', 'placas', 'color'] as const) {
    const text = textField(value[key], null);
    if (text !== null) vehiculo[key] = text;
  }
  const capacidad = intField(value.capacidad_pasajeros, null);
  if (capacidad !== null) vehiculo.capacidad_pasajeros = capacidad;
  return vehiculo;
}

const isScalar = (value: unknown) =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/**
 * Reads a driver record: null when it is not an object or names no driver (an id that is not a whole
 * number above 0). Never raises.
 */
export function readConductor(value: unknown): ConductorRecord | null {
  if (!isObject(value)) return null;
  const id = recordId(value.id);
  if (id === null) return null;
  const extra: JsonMap = {};
  for (const [key, field] of Object.entries(value)) if (isScalar(field)) extra[key] = field;
  // Fields the reader cannot give in their type are left out (absent and null read the same).
  const record: ConductorRecord = { ...extra, id };
  const put = (key: string, field: unknown) => {
    if (field === undefined) delete record[key];
    else record[key] = field;
  };
  for (const key of TEXT_FIELDS) put(key, textField(value[key], undefined));
  put('foto_url', httpAddress(value.foto_url) ?? undefined);
  put('registro_completo', boolField(value.registro_completo, undefined) ?? intBool(value.registro_completo));
  put('vehiculo', readVehiculo(value.vehiculo) ?? undefined);
  return record;
}

/** "registro_completo" written as 1 or 0. */
function intBool(value: unknown): boolean | undefined {
  return value === 1 ? true : value === 0 ? false : undefined;
}
