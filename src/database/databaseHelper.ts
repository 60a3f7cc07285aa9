import { sqliteLayer, type SqlRow, type SqlValue, type SqliteDatabase } from '../platform/sqlite';
import { parseIsoDateTime } from '../utils/isoDateTime';
import { localIsoText } from '../utils/localTime';

export const DATABASE_NAME = 'trv_conductor.db';
export const DATABASE_VERSION = 1;
export const LAST_SYNC_KEY = 'last_sync';

/** A trip row with its stop rows under "rutas". */
export type ViajeConRutasRow = Record<string, SqlValue | SqlRow[]> & { rutas: SqlRow[] };

const CREATE_VIAJES = `CREATE TABLE viajes (
  id INTEGER PRIMARY KEY,
  estado TEXT NOT NULL,
  fecha_hora_programada TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

const CREATE_RUTAS = `CREATE TABLE rutas (
  id INTEGER PRIMARY KEY,
  viaje_id INTEGER NOT NULL,
  secuencia INTEGER NOT NULL,
  nombre_pasajero TEXT NOT NULL,
  telefono_pasajero TEXT,
  direccion_origen TEXT NOT NULL,
  direccion_destino TEXT NOT NULL,
  latitud_origen REAL,
  longitud_origen REAL,
  latitud_destino REAL,
  longitud_destino REAL,
  FOREIGN KEY (viaje_id) REFERENCES viajes (id) ON DELETE CASCADE
)`;

const CREATE_INDEX = 'CREATE INDEX idx_rutas_viaje_id ON rutas (viaje_id)';

const CREATE_SYNC_INFO = `CREATE TABLE sync_info (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/**
 * Owner of the trip cache file "trv_conductor.db": its schema and its row-level queries. One shared
 * instance holds one connection, opened on first use and again after `close`.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private _database: Promise<SqliteDatabase> | null = null;
  private _connection: SqliteDatabase | null = null;
  private _closing: Promise<void> | null = null;

  private constructor() {}

  /** The open connection. Callers that come at the same time before it exists share one opening. */
  get database(): Promise<SqliteDatabase> {
    // A connection closed behind our back (the file deleted, for one) is opened again.
    if (this._connection && !this._connection.isOpen) this._forget();
    if (!this._database) {
      // A close still in progress must finish first, or the opening would be handed the closing connection.
      const closing = this._closing;
      const opening = closing ? closing.then(() => this._initDatabase()) : this._initDatabase();
      this._database = opening;
      opening.then(
        (db) => {
          if (this._database === opening) this._connection = db;
        },
        () => {
          // A failed open is tried again by the next operation.
          if (this._database === opening) this._forget();
        },
      );
    }
    return this._database;
  }

  private _forget() {
    this._database = null;
    this._connection = null;
  }

  private _initDatabase(): Promise<SqliteDatabase> {
    return sqliteLayer.get().open({
      name: DATABASE_NAME,
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  private async _onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    await db.execute(CREATE_VIAJES);
    await db.execute(CREATE_RUTAS);
    await db.execute(CREATE_INDEX);
    await db.execute(CREATE_SYNC_INFO);
    // A new cache already counts as synced at its creation.
    const now = new Date();
    await db.run('INSERT INTO sync_info (key, value, updated_at) VALUES (?, ?, ?)', [
      LAST_SYNC_KEY,
      localIsoText(now),
      now.getTime(),
    ]);
  }

  private async _onUpgrade(_db: SqliteDatabase, _oldVersion: number, _newVersion: number): Promise<void> {
    // Version 1 is the only schema so far.
  }

  /** Stamps "last_sync" with now; an entry that is missing is not made again. */
  async updateLastSync(): Promise<void> {
    const db = await this.database;
    const now = new Date();
    await db.run('UPDATE sync_info SET value = ?, updated_at = ? WHERE key = ?', [
      localIsoText(now),
      now.getTime(),
      LAST_SYNC_KEY,
    ]);
  }

  /** Stores a text under a key of "sync_info", replacing what was there, stamped with now. */
  async putSyncValue(key: string, value: string): Promise<void> {
    const db = await this.database;
    await db.run('INSERT OR REPLACE INTO sync_info (key, value, updated_at) VALUES (?, ?, ?)', [
      key,
      value,
      Date.now(),
    ]);
  }

  /** Removes a key of "sync_info", if it is there. */
  async deleteSyncValue(key: string): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM sync_info WHERE key = ?', [key]);
  }

  /** Removes every cached trip and stop, in one transaction. */
  async clearViajes(): Promise<void> {
    const db = await this.database;
    await db.transaction([
      { sql: 'DELETE FROM rutas', params: [] },
      { sql: 'DELETE FROM viajes', params: [] },
    ]);
  }

  /** The text under a key of "sync_info" and when it was stored, or null when there is none. */
  async getSyncValue(key: string): Promise<{ value: string; updatedAt: Date } | null> {
    const db = await this.database;
    const rows = await db.query('SELECT value, updated_at FROM sync_info WHERE key = ?', [key]);
    if (rows.length === 0) return null;
    const { value, updated_at: updatedAt } = rows[0];
    if (typeof value !== 'string' || typeof updatedAt !== 'number') return null;
    return { value, updatedAt: new Date(updatedAt) };
  }

  /** The last successful save, or null when there is none or its text does not read as a date-time. */
  async getLastSync(): Promise<Date | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM sync_info WHERE key = ?', [LAST_SYNC_KEY]);
    if (rows.length === 0) return null;
    const value = rows[0]['value'];
    return typeof value === 'string' ? (parseIsoDateTime(value)?.date ?? null) : null;
  }

  /** Every trip row, latest scheduled first (text order, so trips without a date come last). */
  async getViajes(): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query('SELECT * FROM viajes ORDER BY fecha_hora_programada DESC');
  }

  async getRutasPorViaje(viajeId: number): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query('SELECT * FROM rutas WHERE viaje_id = ? ORDER BY secuencia ASC', [viajeId]);
  }

  async getViajesConRutas(): Promise<ViajeConRutasRow[]> {
    const result: ViajeConRutasRow[] = [];
    for (const viaje of await this.getViajes()) {
      const rutas = await this.getRutasPorViaje(viaje['id'] as number);
      result.push({ ...viaje, rutas });
    }
    return result;
  }

  /** Closes the connection; the next use opens the file again. */
  close(): Promise<void> {
    const pending = this._database;
    this._forget();
    if (!pending) return this._closing ?? Promise.resolve();
    const done = pending.then(
      (db) => db.close(),
      () => undefined,
    );
    const settled = done.catch(() => undefined);
    this._closing = settled;
    void settled.then(() => {
      if (this._closing === settled) this._closing = null;
    });
    return done;
  }
}
