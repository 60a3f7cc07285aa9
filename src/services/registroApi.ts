import {
  IncompleteAnswerError,
  isObject,
  messageOf,
  objectField,
  recordId,
  textField,
  type JsonMap,
} from '../models/answerFields';
import { readConductor, type ConductorRecord } from '../models/conductor';
import type { ApiResponse, ApiService } from './apiService';

export const REGISTRO_PATH = '/registro.php';
export const COMPLETAR_PERFIL_PATH = '/completar_perfil.php';
export const CATEGORIAS_PATH = '/categorias_autos.php';
export const REGISTRAR_VEHICULO_PATH = '/registrar_vehiculo.php';

/** A whole number typed or sent as text: optional sign and digits only (after trimming). */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

// ---------------------------------------------------------------------------------------------------
// Account creation

export interface RegistroInput {
  nombre: string;
  correo: string;
  telefono: string;
  /** Sent exactly as typed: blanks are part of a password. */
  password: string;
}

export function registroBody(input: RegistroInput): JsonMap {
  return {
    nombre: input.nombre.trim(),
    correo: input.correo.trim(),
    telefono: input.telefono.trim(),
    password: input.password,
  };
}

export type RegistroResult =
  | { kind: 'registered'; token: string; conductor: ConductorRecord }
  /** Refused: the backend's message, or null when it gave none; `status` for the fallback text. */
  | { kind: 'refused'; message: string | null; status: number };

/**
 * Creates the driver's account. Only a 201 whose body says `success` counts as created (a 200 does
 * not); a created account must come with its token and a driver record naming the driver, or the
 * answer is raised as incomplete and nothing may be stored. Connection failures are raised.
 */
export async function registrarConductor(api: ApiService, input: RegistroInput): Promise<RegistroResult> {
  const response = await api.post(REGISTRO_PATH, registroBody(input));
  let answer: JsonMap | null;
  try {
    answer = api.parseResponse(response);
  } catch {
    answer = null;
  }
  if (response.status !== 201 || answer?.success !== true) {
    return { kind: 'refused', message: messageOf(answer), status: response.status };
  }
  const data = answer.data;
  const conductor = isObject(data) ? readConductor(data.conductor) : null;
  if (!isObject(data) || typeof data.token !== 'string' || data.token === '' || conductor === null) {
    throw new IncompleteAnswerError('La respuesta del registro no trae la sesión del conductor');
  }
  return { kind: 'registered', token: data.token, conductor };
}

// ---------------------------------------------------------------------------------------------------
// Answers of the two completion steps

export type CompletionResult =
  /** Saved; the updated driver record when the backend sent one. */
  { kind: 'saved'; conductor: ConductorRecord | null } | { kind: 'refused'; message: string | null };

/**
 * Judges a completion step's answer; a 200/201 that is not JSON is raised. A driver record in a
 * successful answer must name the driver the step was sent for: one without a readable id, or with
 * another driver's, is raised as incomplete, so nothing of it is stored.
 */
function completionResult(api: ApiService, response: ApiResponse, conductorId: number): CompletionResult {
  const answer = api.read(response);
  if (!answer.body || !answer.success) return { kind: 'refused', message: messageOf(answer.body) };
  const sent = objectField(answer.body, 'data')?.conductor;
  if (sent === undefined || sent === null) return { kind: 'saved', conductor: null };
  const conductor = readConductor(sent);
  if (conductor === null || conductor.id !== conductorId) {
    throw new IncompleteAnswerError('La respuesta no trae los datos de este conductor');
  }
  return { kind: 'saved', conductor };
}

// ---------------------------------------------------------------------------------------------------
// Profile completion

/** A day of the calendar, month 1–12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Year-month-day, month and day with two digits (1990-03-07). */
export function isoDateText(date: CalendarDate): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

export interface PerfilInput {
  conductorId: number;
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string;
  curp: string;
  fechaNacimiento: CalendarDate;
  numeroLicencia: string;
  claveElector: string;
  calle: string;
  numeroExt: string;
  numeroInt: string;
  colonia: string;
  codigoPostal: string;
  ciudad: string;
  estado: string;
}

export function perfilBody(input: PerfilInput): JsonMap {
  return {
    conductor_id: input.conductorId,
    nombre: input.nombre.trim(),
    apellido_paterno: input.apellidoPaterno.trim(),
    apellido_materno: input.apellidoMaterno.trim(),
    curp: input.curp.trim().toUpperCase(),
    fecha_nacimiento: isoDateText(input.fechaNacimiento),
    numero_licencia: input.numeroLicencia.trim(),
    clave_elector: input.claveElector.trim().toUpperCase(),
    domicilio_calle: input.calle.trim(),
    domicilio_numero_ext: input.numeroExt.trim(),
    domicilio_numero_int: input.numeroInt.trim(),
    domicilio_colonia: input.colonia.trim(),
    domicilio_codigo_postal: input.codigoPostal.trim(),
    domicilio_ciudad: input.ciudad.trim(),
    domicilio_estado: input.estado.trim(),
  };
}

/** Sends the identification data and the address. Connection failures and unreadable answers are raised. */
export async function completarPerfil(api: ApiService, input: PerfilInput): Promise<CompletionResult> {
  return completionResult(api, await api.post(COMPLETAR_PERFIL_PATH, perfilBody(input)), input.conductorId);
}

// ---------------------------------------------------------------------------------------------------
// Vehicle registration

export interface Categoria {
  id: number;
  /** Null when the backend sent none. */
  nombre: string | null;
}

/**
 * The vehicle categories the backend offers, in the order received. A category without a usable id
 * (a whole number above 0, or its digits) cannot be chosen and is left out. An answer that is not successful gives no categories; connection
 * failures and unreadable answers are raised.
 */
export async function fetchCategorias(api: ApiService): Promise<Categoria[]> {
  const answer = api.read(await api.get(CATEGORIAS_PATH)).body;
  if (!answer || answer.success !== true) return [];
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new IncompleteAnswerError('"data" de las categorías no es una lista');
  const categorias: Categoria[] = [];
  for (const item of data) {
    if (!isObject(item)) continue;
    const id = recordId(item.id);
    if (id === null) continue;
    categorias.push({ id, nombre: textField(item.nombre, null) });
  }
  return categorias;
}

/** The passenger capacity sent when the text is not a whole number. */
export const DEFAULT_CAPACIDAD = 4;

export interface VehiculoInput {
  conductorId: number;
  marca: string;
  modelo: string;
  /** As typed; the form has checked it is a year. */
  anio: string;
  placas: string;
  color: string;
  capacidad: string;
  /** Null (or an id that names no category: 0 and below) leaves "id_categoria" out of the body. */
  idCategoria: number | null;
}

export function vehiculoBody(input: VehiculoInput): JsonMap {
  const body: JsonMap = {
    conductor_id: input.conductorId,
    marca: input.marca.trim(),
    modelo: input.modelo.trim(),
    anio: parseWholeNumber(input.anio),
    placas: input.placas.trim().toUpperCase(),
    color: input.color.trim(),
    capacidad_pasajeros: parseWholeNumber(input.capacidad) ?? DEFAULT_CAPACIDAD,
  };
  if (input.idCategoria !== null && input.idCategoria > 0) body.id_categoria = input.idCategoria;
  body.tipo = 'externo';
  return body;
}

/** Registers the vehicle. Connection failures and unreadable answers are raised. */
export async function registrarVehiculo(api: ApiService, input: VehiculoInput): Promise<CompletionResult> {
  return completionResult(
    api,
    await api.post(REGISTRAR_VEHICULO_PATH, vehiculoBody(input)),
    input.conductorId,
  );
}
