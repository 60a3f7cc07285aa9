import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { DriverConnection, SqliteDriver } from './driver';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './contract';

/** The plugin returns rows as objects; on Apple devices the first row lists the columns instead. */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  return rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
}

class CapacitorConnection implements DriverConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return rowsOf((await this.db.query(sql, [...params])).values);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    // The plugin wraps a single statement in a transaction of its own unless told not to; ours are
    // managed by the layer.
    const result = await this.db.run(sql, [...params], false);
    return { changes: result.changes?.changes ?? 0 };
  }

  async execute(sql: string) {
    await this.db.execute(sql, false);
  }

  async begin() {
    await this.db.beginTransaction();
  }

  async commit() {
    await this.db.commitTransaction();
  }

  async rollback() {
    await this.db.rollbackTransaction();
  }

  async batch(statements: readonly SqlStatement[]) {
    // One call across the bridge for the whole set, in one transaction on the native side.
    await this.db.executeSet(
      statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
      true,
    );
  }

  async flush() {
    // The native file is durable once a transaction has committed.
  }

  async close() {
    await this.sqlite.closeConnection(this.name, false);
  }
}

/**
 * SQLite on the phone through the community SQLite plugin; files live in the app's databases folder.
 * The plugin's code loads with the first database use, not with the app.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private connection: Promise<SQLiteConnection> | null = null;

  private plugin(): Promise<SQLiteConnection> {
    this.connection ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    return this.connection;
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    const sqlite = await this.plugin();
    // A connection left over from a previous page load of the web view is reused.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(name, false)).result === true;
    const db =
      consistent && known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return db;
  }

  async openConnection(name: string): Promise<DriverConnection> {
    const db = await this.connect(name);
    return new CapacitorConnection(await this.plugin(), name, db);
  }

  async deleteDatabase(name: string): Promise<void> {
    // The plugin deletes a file only through a connection to it.
    const db = await this.connect(name);
    await db.delete();
    await (await this.plugin()).closeConnection(name, false).catch(() => undefined);
  }
}
