import { isCorruptDatabaseError, type DriverConnection, type SqliteDriver } from './driver';
import {
  SqliteClosedError,
  type RunResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteDatabase,
  type SqliteOpenOptions,
  type SqliteService,
} from './contract';

/** Database names are plain file names inside the databases directory. */
function checkName(name: string): void {
  if (name === '' || /[/\\]/.test(name) || name === '.' || name === '..') {
    throw new Error(`Nombre de base de datos no válido: "${name}"`);
  }
}

/**
 * The database as the creation and upgrade steps see it: statements go straight to the connection,
 * inside the transaction that the open step holds.
 */
class SetupDatabase implements SqliteDatabase {
  readonly isOpen = true;
  constructor(
    readonly name: string,
    private readonly raw: DriverConnection,
  ) {}
  execute(sql: string) {
    return this.raw.execute(sql);
  }
  query(sql: string, params: readonly SqlValue[] = []) {
    return this.raw.query(sql, params);
  }
  run(sql: string, params: readonly SqlValue[] = []) {
    return this.raw.run(sql, params);
  }
  async transaction(statements: readonly SqlStatement[]) {
    // Already inside the open step's transaction: SQLite has no nested BEGIN.
    for (const s of statements) await this.raw.run(s.sql, s.params ?? []);
  }
  async close() {
    throw new Error('No se puede cerrar la base de datos mientras se crea su esquema');
  }
}

/** An open database: every operation waits for the ones asked for before it. */
class QueuedDatabase implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly raw: DriverConnection,
    private readonly onClose: (db: QueuedDatabase, done: Promise<void>) => void,
  ) {}

  get isOpen() {
    return this.closing === null;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new SqliteClosedError(this.name));
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string) {
    return this.enqueue(async () => {
      await this.raw.execute(sql);
      await this.raw.flush();
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.raw.query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(async () => {
      const result = await this.raw.run(sql, params);
      await this.raw.flush();
      return result;
    });
  }

  transaction(statements: readonly SqlStatement[]) {
    return this.enqueue(async () => {
      if (statements.length === 0) return;
      await this.raw.batch(statements);
      await this.raw.flush();
    });
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.tail.then(() => this.raw.close());
      this.onClose(this, this.closing);
    }
    return this.closing;
  }
}

/**
 * The shared half of the SQLite layer, over one platform driver: one connection per database name
 * (asking twice gives the same one), the schema version kept in the file's user version with the
 * creation or upgrade step run in one transaction, and a reopen that waits for a close in progress so
 * it always reads what that connection wrote.
 */
export class SqliteConnections implements SqliteService {
  private readonly opened = new Map<string, Promise<QueuedDatabase>>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(protected readonly driver: SqliteDriver) {}

  open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    checkName(options.name);
    if (!Number.isInteger(options.version) || options.version < 1) {
      return Promise.reject(new Error(`Versión de esquema no válida: ${options.version}`));
    }
    const existing = this.opened.get(options.name);
    if (existing) return existing;
    const pending = this.openNew(options);
    this.opened.set(options.name, pending);
    pending.catch(() => {
      if (this.opened.get(options.name) === pending) this.opened.delete(options.name);
    });
    return pending;
  }

  async deleteDatabase(name: string): Promise<void> {
    checkName(name);
    const open = this.opened.get(name);
    if (open) await (await open.catch(() => null))?.close();
    await this.closing.get(name)?.catch(() => undefined);
    await this.driver.deleteDatabase(name);
  }

  private async openNew(options: SqliteOpenOptions): Promise<QueuedDatabase> {
    const { name } = options;
    await this.closing.get(name)?.catch(() => undefined);
    let raw = await this.driver.openConnection(name);
    try {
      await prepareSchema(name, raw, options);
    } catch (error) {
      await raw.close().catch(() => undefined);
      if (!isCorruptDatabaseError(error)) throw error;
      // The same as the phone's own recovery: a file that is no longer a database is replaced by a
      // new one rather than failing every later open.
      console.warn(`⚠️ La base de datos "${name}" estaba dañada y se creó de nuevo:`, String(error));
      await this.driver.deleteDatabase(name);
      raw = await this.driver.openConnection(name);
      try {
        await prepareSchema(name, raw, options);
      } catch (again) {
        await raw.close().catch(() => undefined);
        throw again;
      }
    }
    return new QueuedDatabase(name, raw, (db, done) => this.closed(db, done));
  }

  private closed(db: QueuedDatabase, done: Promise<void>) {
    // Called once, on the first close of a connection that is the registered one for its name: forget
    // it at once so the next open makes a new connection (which waits for this close to complete).
    this.opened.delete(db.name);
    const settled = done.catch(() => undefined);
    this.closing.set(db.name, settled);
    void settled.then(() => {
      if (this.closing.get(db.name) === settled) this.closing.delete(db.name);
    });
  }
}

async function prepareSchema(name: string, raw: DriverConnection, options: SqliteOpenOptions) {
  const rows = await raw.query('PRAGMA user_version', []);
  const current = Number(rows[0]?.['user_version'] ?? 0);
  // A file from a newer app version is opened as it is; nothing here knows how to go back.
  if (current >= options.version) return;
  await raw.begin();
  try {
    const setup = new SetupDatabase(name, raw);
    if (current === 0) await options.onCreate(setup, options.version);
    else await options.onUpgrade?.(setup, current, options.version);
    await raw.execute(`PRAGMA user_version = ${options.version}`);
    await raw.commit();
  } catch (error) {
    await raw.rollback().catch(() => undefined);
    throw error;
  }
  await raw.flush();
}
