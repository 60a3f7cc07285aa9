import type { RunResult, SqlRow, SqlStatement, SqlValue } from './contract';

/**
 * What each platform supplies: a raw connection to one database file. The shared layer
 * (`SqliteConnections`) adds ordering, sharing by name, schema versions and durability on top.
 */
export interface SqliteDriver {
  openConnection(name: string): Promise<DriverConnection>;
  deleteDatabase(name: string): Promise<void>;
}

export interface DriverConnection {
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  execute(sql: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** All statements in one transaction, rolled back on the first failure. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Makes committed changes durable. A file-backed engine has nothing to do; an in-memory engine
   * writes its image to storage here.
   */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** SQLite's own words for a file that is not (or no longer) a database. */
export function isCorruptDatabaseError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i.test(text);
}
