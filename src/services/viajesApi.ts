import { isObject } from '../models/answerFields';
import { readTripJson } from '../models/tripJson';
import { RecordFormatError } from '../models/jsonFields';
import { Viaje } from '../models/viaje';
import type { ApiResponse, ApiService, JsonMap } from './apiService';
import { debugConsole } from '../utils/debugConsole';

/** The driver's four trip lists: offered, accepted, in progress, finished. */
export type TipoLista = 'disponible' | 'aceptado' | 'en_curso' | 'terminado';

/** The lists in the order they are always asked for. */
export const TIPOS_LISTA: readonly TipoLista[] = ['disponible', 'aceptado', 'en_curso', 'terminado'];

export const LIST_PATHS: Readonly<Record<TipoLista, string>> = {
  disponible: '/viajes_disponibles.php',
  aceptado: '/viajes_aceptados.php',
  en_curso: '/viajes_en_curso.php',
  terminado: '/viajes_terminados.php',
};

/** The driver's whole trip list, read by the trips holder. */
export const ALL_TRIPS_PATH = '/get_viajes.php';

/** The three steps that move a trip along. */
export type TripAction = 'aceptar' | 'iniciar' | 'terminar';

export const ACTION_PATHS: Readonly<Record<TripAction, string>> = {
  aceptar: '/aceptar_viaje.php',
  iniciar: '/iniciar_viaje.php',
  terminar: '/terminar_viaje.php',
};

/** A "viajes" that is not a list: the answer cannot be read. */
export class ViajesFormatError extends TypeError {
  constructor(path: string) {
    super(`"viajes" no es una lista en ${path}`);
    this.name = 'ViajesFormatError';
  }
}

/** A refusal by the backend, worded as the driver has always read it. */
export class BackendRefusal extends Error {
  constructor(message: string) {
    super(`Exception: ${message}`);
    this.name = 'BackendRefusal';
  }
}

const listUrl = (tipo: TipoLista, conductorId: number | string) =>
  `${LIST_PATHS[tipo]}?conductor_id=${conductorId}`;

/** The "viajes" of a list answer: absent or null is none; anything but a list is an error. */
export function parseViajes(answer: JsonMap | null, path: string): unknown[] {
  const viajes = answer?.viajes;
  if (viajes === undefined || viajes === null) return [];
  if (!Array.isArray(viajes)) throw new ViajesFormatError(path);
  return viajes;
}

/**
 * The trips of a list that are objects, each read into the types the screens read it as; anything
 * else in the list is not a trip.
 */
export const onlyTrips = (viajes: readonly unknown[]): JsonMap[] => viajes.filter(isObject).map(readTripJson);

/**
 * One list, as the backend holds it: null when the backend did not answer successfully (the caller
 * keeps what it had). Connection failures and an unreadable "viajes" are raised.
 */
export async function fetchList(
  api: ApiService,
  tipo: TipoLista,
  conductorId: number | string,
): Promise<unknown[] | null> {
  return readList(api, tipo, await api.get(listUrl(tipo, conductorId)));
}

/** The outcome of loading the four lists: the lists that were read, and what stopped the rest. */
export interface AllLists {
  /** Only the lists that were answered successfully and read before any failure. */
  lists: Partial<Record<TipoLista, JsonMap[]>>;
  /** The failure that stopped the loading, or null when every answer was handled. */
  error: unknown;
}

/**
 * Sends the four list requests together and answers each one's response in the order the lists are
 * always read. Every promise is already guarded against going unobserved, so a caller may stop at the
 * first failure and leave the others.
 */
export function requestAllLists(
  api: ApiService,
  conductorId: number | string,
): ReadonlyArray<[TipoLista, Promise<ApiResponse>]> {
  const responses = api.getAll(TIPOS_LISTA.map((tipo) => listUrl(tipo, conductorId)));
  return TIPOS_LISTA.map((tipo, i) => {
    const response = responses[i];
    response.catch(() => {});
    return [tipo, response];
  });
}

/**
 * Asks for the four lists together, then reads them in order once all have answered. A list the
 * backend refused is left out (the caller keeps what it had); a connection failure stops everything
 * (no list is read, the first failing list in order is the one reported), and an unreadable list stops
 * the reading and is answered in `error`, with the lists read before it.
 */
export async function fetchAllLists(api: ApiService, conductorId: number | string): Promise<AllLists> {
  const lists: Partial<Record<TipoLista, JsonMap[]>> = {};
  try {
    const pending = requestAllLists(api, conductorId);
    const settled = await Promise.allSettled(pending.map(([, response]) => response));
    const responses: Array<[TipoLista, ApiResponse]> = [];
    for (const [i, outcome] of settled.entries()) {
      if (outcome.status === 'rejected') throw outcome.reason;
      responses.push([pending[i][0], outcome.value]);
    }
    for (const [tipo, response] of responses) {
      if (tipo === 'aceptado') {
        debugConsole.info(`📋 Aceptados: status ${response.status}`);
        debugConsole.debug(() => response.body);
      }
      const answer = api.read(response);
      if (!answer.success) {
        debugConsole.info(() => `⚠️ ${LIST_PATHS[tipo]} sin éxito: ${response.status} ${response.body}`);
        continue;
      }
      const viajes = onlyTrips(parseViajes(answer.body, LIST_PATHS[tipo]));
      lists[tipo] = viajes;
      debugConsole.info(`🚗 ${tipo}: ${viajes.length} viajes`);
    }
    return { lists, error: null };
  } catch (error) {
    return { lists, error: error ?? new Error('Error desconocido') };
  }
}

/** One list's answer read as `fetchList` reads it: null for a refusal, raised when unreadable. */
export function readList(api: ApiService, tipo: TipoLista, response: ApiResponse): unknown[] | null {
  const answer = api.read(response);
  return answer.success ? parseViajes(answer.body, LIST_PATHS[tipo]) : null;
}

/** The trip (or sub-trip) an action is about, and the driver doing it. */
export interface TripRef {
  conductorId: number | null;
  viajeId: unknown;
  subViajeId: number | null;
}

/** Sends one step of a trip; a refusal is raised as a `BackendRefusal` with the backend's message. */
export async function postTripAction(api: ApiService, action: TripAction, ref: TripRef): Promise<void> {
  const body: JsonMap = { conductor_id: ref.conductorId, viaje_id: ref.viajeId };
  if (ref.subViajeId !== null) body.sub_viaje_id = ref.subViajeId;
  const answer = api.read(await api.post(ACTION_PATHS[action], body));
  if (!answer.success) throw new BackendRefusal(answer.message);
}

export const aceptarViaje = (api: ApiService, ref: TripRef) => postTripAction(api, 'aceptar', ref);
export const iniciarViaje = (api: ApiService, ref: TripRef) => postTripAction(api, 'iniciar', ref);
export const terminarViaje = (api: ApiService, ref: TripRef) => postTripAction(api, 'terminar', ref);

/** The whole list's answer: "viajes" must be a list of trip objects; anything else is a malformed answer. */
export function viajesOf(body: unknown): Viaje[] {
  if (!isObject(body)) throw new RecordFormatError('La respuesta de viajes no es un objeto JSON');
  const list = body['viajes'];
  if (!Array.isArray(list)) throw new RecordFormatError('La respuesta no trae la lista "viajes"');
  return list.map((item, i) => {
    if (!isObject(item)) throw new RecordFormatError(`viajes[${i}] no es un objeto`);
    return Viaje.fromJson(item);
  });
}

/**
 * The driver's whole trip list: null when the backend did not answer successfully (its reason is for
 * nobody: the caller keeps what it had). Connection failures and a malformed answer are raised.
 */
export async function fetchAllTrips(api: ApiService, conductorId: string): Promise<Viaje[] | null> {
  const answer = api.read(await api.get(`${ALL_TRIPS_PATH}?conductor_id=${encodeURIComponent(conductorId)}`));
  return answer.success ? viajesOf(answer.body) : null;
}
