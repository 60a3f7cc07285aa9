import { DatabaseHelper, type ViajeConRutasRow } from '../database/databaseHelper';
import { EstadoViaje } from '../models/estadoViaje';
import { Ruta } from '../models/ruta';
import { Viaje } from '../models/viaje';
import type { SqlRow, SqlStatement } from '../platform/sqlite';
import { isObject, type JsonMap } from '../models/jsonFields';
import { log } from '../utils/appLogger';
import { TIPOS_LISTA, type TipoLista } from './viajesApi';

/**
 * The "sync_info" key under which the driver's four trip lists are kept, as the backend sent them,
 * with the driver they belong to and when each list was read.
 */
export const LISTAS_KEY = 'mis_viajes_listas';

/** The four trip lists as last loaded, and when they were stored (the oldest list's time). */
export interface ListasGuardadas {
  listas: Record<TipoLista, JsonMap[]>;
  savedAt: Date;
}

/** What is stored: the driver's id and, per list read successfully, its trips and when it was read. */
interface KeptEntry {
  conductor: string;
  listas: Partial<Record<TipoLista, { viajes: JsonMap[]; savedAt: number }>>;
}

/** The stored entry, or null when it is not one (an old or damaged entry). */
function entryFromText(text: string): KeptEntry | null {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(stored) || typeof stored.conductor !== 'string' || !isObject(stored.listas)) return null;
  const listas: KeptEntry['listas'] = {};
  for (const tipo of TIPOS_LISTA) {
    const kept = stored.listas[tipo];
    if (kept === undefined) continue;
    if (!isObject(kept) || !Array.isArray(kept.viajes) || !kept.viajes.every(isObject)) return null;
    if (typeof kept.savedAt !== 'number' || !Number.isFinite(kept.savedAt)) return null;
    listas[tipo] = { viajes: kept.viajes, savedAt: kept.savedAt };
  }
  return { conductor: stored.conductor, listas };
}

/** Cached data older than this many whole minutes is stale. */
export const REFRESH_AFTER_MINUTES = 5;

const INSERT_VIAJE =
  'INSERT OR REPLACE INTO viajes (id, estado, fecha_hora_programada, created_at, updated_at) VALUES (?, ?, ?, ?, ?)';
const DELETE_RUTAS = 'DELETE FROM rutas WHERE viaje_id = ?';
const INSERT_RUTA =
  'INSERT OR REPLACE INTO rutas (id, viaje_id, secuencia, nombre_pasajero, telefono_pasajero, ' +
  'direccion_origen, direccion_destino, latitud_origen, longitud_origen, latitud_destino, longitud_destino) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** One column of a row, of the type the schema promises; anything else means the file was tampered with. */
function cell<T>(
  row: Record<string, unknown>,
  column: string,
  check: (v: unknown) => v is T,
  expected: string,
): T {
  const value = row[column];
  if (!check(value))
    throw new TypeError(`Columna "${column}" con valor inesperado (${expected}): ${String(value)}`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isRealOrNull = (v: unknown): v is number | null => v === null || typeof v === 'number';

function rutaFromRow(row: SqlRow): Ruta {
  return new Ruta({
    id: cell(row, 'id', isInt, 'entero'),
    secuencia: cell(row, 'secuencia', isInt, 'entero'),
    nombrePasajero: cell(row, 'nombre_pasajero', isText, 'texto'),
    telefonoPasajero: cell(row, 'telefono_pasajero', isTextOrNull, 'texto o NULL'),
    direccionOrigen: cell(row, 'direccion_origen', isText, 'texto'),
    direccionDestino: cell(row, 'direccion_destino', isText, 'texto'),
    latitudOrigen: cell(row, 'latitud_origen', isRealOrNull, 'real o NULL'),
    longitudOrigen: cell(row, 'longitud_origen', isRealOrNull, 'real o NULL'),
    latitudDestino: cell(row, 'latitud_destino', isRealOrNull, 'real o NULL'),
    longitudDestino: cell(row, 'longitud_destino', isRealOrNull, 'real o NULL'),
  });
}

function viajeFromRow(row: ViajeConRutasRow): Viaje {
  return new Viaje({
    id: cell(row, 'id', isInt, 'entero'),
    estado: EstadoViaje.fromString(cell(row, 'estado', isText, 'texto')),
    fechaHoraProgramada: cell(row, 'fecha_hora_programada', isText, 'texto'),
    rutas: row.rutas.map(rutaFromRow),
  });
}

/** The statements that store one list of trips, in list order. */
function saveStatements(viajes: readonly Viaje[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const viaje of viajes) {
    statements.push({
      sql: INSERT_VIAJE,
      params: [viaje.id, viaje.estado.texto, viaje.fechaHoraProgramada, Date.now(), Date.now()],
    });
    // The trip's stops are replaced, never merged: a stop the backend dropped must not linger.
    statements.push({ sql: DELETE_RUTAS, params: [viaje.id] });
    for (const ruta of viaje.rutas) {
      statements.push({
        sql: INSERT_RUTA,
        params: [
          ruta.id,
          viaje.id,
          ruta.secuencia,
          ruta.nombrePasajero,
          ruta.telefonoPasajero,
          ruta.direccionOrigen,
          ruta.direccionDestino,
          ruta.latitudOrigen,
          ruta.longitudOrigen,
          ruta.latitudDestino,
          ruta.longitudDestino,
        ],
      });
    }
  }
  return statements;
}

/**
 * The driver's trips kept on the phone. Only the trip's id, state and scheduled date-time and the
 * stops are stored; the sub-trip, driver, client and multi-vehicle fields are not.
 */
export class ViajesCache {
  private readonly _dbHelper = DatabaseHelper.instance;

  /**
   * Stores the trips in one transaction and then stamps "last_sync". A failure rolls the whole list
   * back, leaves "last_sync" as it was and reaches the caller. Trips missing from the list stay cached.
   */
  async saveViajes(viajes: readonly Viaje[]): Promise<void> {
    const db = await this._dbHelper.database;
    await db.transaction(saveStatements(viajes));
    await this._dbHelper.updateLastSync();
  }

  /** The cached trips, latest scheduled first, stops in order; an empty list when anything fails. */
  async getCachedViajes(): Promise<Viaje[]> {
    try {
      const rows = await this._dbHelper.getViajesConRutas();
      return rows.map(viajeFromRow);
    } catch (error) {
      log.error('Error al leer caché', error);
      return [];
    }
  }

  /**
   * Keeps the trip lists read successfully for the driver, as the backend sent them, so that the trips
   * screen and the dashboard can show them when there is no connection. Only the lists given replace
   * the kept ones: a list the backend refused keeps what was kept before. Lists kept for another driver
   * are dropped. A failure reaches the caller.
   */
  async saveListas(
    conductorId: string,
    listas: Readonly<Partial<Record<TipoLista, readonly JsonMap[]>>>,
  ): Promise<void> {
    if (TIPOS_LISTA.every((tipo) => listas[tipo] === undefined)) return;
    const before = await this._readEntry();
    const kept: KeptEntry = { conductor: conductorId, listas: {} };
    if (before?.conductor === conductorId) kept.listas = { ...before.listas };
    const now = Date.now();
    for (const tipo of TIPOS_LISTA) {
      const viajes = listas[tipo];
      if (viajes !== undefined) kept.listas[tipo] = { viajes: [...viajes], savedAt: now };
    }
    await this._dbHelper.putSyncValue(LISTAS_KEY, JSON.stringify(kept));
  }

  /**
   * The lists kept for this driver, with the time of the oldest of them, or null when none were kept
   * for this driver or they cannot be read. A list never read successfully reads as empty.
   */
  async getListas(conductorId: string): Promise<ListasGuardadas | null> {
    try {
      const entry = await this._readEntry();
      if (entry === null || entry.conductor !== conductorId) return null;
      const stamps = TIPOS_LISTA.flatMap((tipo) => entry.listas[tipo]?.savedAt ?? []);
      if (stamps.length === 0) return null;
      const listas = {} as Record<TipoLista, JsonMap[]>;
      for (const tipo of TIPOS_LISTA) listas[tipo] = entry.listas[tipo]?.viajes ?? [];
      return { listas, savedAt: new Date(Math.min(...stamps)) };
    } catch (error) {
      log.error('Error al leer caché', error);
      return null;
    }
  }

  /** Forgets the kept lists and the cached trips: they belong to the driver who signs out. */
  async clearDriverData(): Promise<void> {
    await this._dbHelper.deleteSyncValue(LISTAS_KEY);
    await this._dbHelper.clearViajes();
  }

  private async _readEntry(): Promise<KeptEntry | null> {
    const entry = await this._dbHelper.getSyncValue(LISTAS_KEY);
    return entry === null ? null : entryFromText(entry.value);
  }

  getLastSync(): Promise<Date | null> {
    return this._dbHelper.getLastSync();
  }

  /** True when nothing was ever synced or the last sync is more than five whole minutes old. */
  async shouldRefresh(): Promise<boolean> {
    const lastSync = await this.getLastSync();
    if (lastSync === null) return true;
    const minutes = Math.trunc((Date.now() - lastSync.getTime()) / 60_000);
    return minutes > REFRESH_AFTER_MINUTES;
  }

  close(): Promise<void> {
    return this._dbHelper.close();
  }
}
