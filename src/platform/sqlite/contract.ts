/** The values SQLite stores: INTEGER and REAL come back as numbers, TEXT as strings, BLOB as bytes. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
}

/**
 * One open database. Operations run one after another in the order they were asked for, so a
 * transaction never sees statements of another caller mixed into it. Every write has reached durable
 * storage when its promise resolves.
 */
export interface SqliteDatabase {
  readonly name: string;
  /** False once `close` has been asked for. */
  readonly isOpen: boolean;
  /** One statement without parameters (schema statements). */
  execute(sql: string): Promise<void>;
  /** A parameterised SELECT; parameters are always bound, never spliced into the text. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A parameterised INSERT, UPDATE or DELETE. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** All statements in one transaction: either every one is applied, or, on the first failure, none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Closes after the operations already asked for; later operations fail with `SqliteClosedError`. */
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** File name in the platform's databases directory. */
  name: string;
  /** Schema version (1 or more), kept in the file's user version. */
  version: number;
  /** Builds the schema of a new file; runs in one transaction with the version stamp. */
  onCreate(db: SqliteDatabase, version: number): Promise<void>;
  /** Brings an older file up to `newVersion`; runs in one transaction with the version stamp. */
  onUpgrade?(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqliteService {
  /** Opens (creating if new) the named database; asking again while it is open gives the same connection. */
  open(options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /** Removes the named database file; an open connection to it is closed first. */
  deleteDatabase(name: string): Promise<void>;
}

export class SqliteClosedError extends Error {
  constructor(name: string) {
    super(`La base de datos "${name}" está cerrada`);
    this.name = 'SqliteClosedError';
  }
}
