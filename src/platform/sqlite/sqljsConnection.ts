import type { Database, Statement } from 'sql.js';
import type { DriverConnection } from './driver';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './contract';

/** Where an in-memory engine keeps the image of its database between runs. */
export interface ImageStore {
  read(name: string): Promise<Uint8Array | null>;
  /** Resolves only once the image is durably stored. */
  write(name: string, image: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

const MAX_PREPARED = 16;

function bindable(params: readonly SqlValue[]): SqlValue[] {
  return params.map((p) => (p === undefined ? null : p));
}

/**
 * A connection on the SQLite engine compiled to WebAssembly. The database lives in memory; after each
 * committed write (`flush`) its image is written to the store, so a write is durable once its
 * operation completes. With `persistEachWrite` off the image is written only at close (tools that
 * measure the engine alone).
 */
export class SqlJsConnection implements DriverConnection {
  private dirty = false;
  /** Reads repeat (one stop query per trip): their statements are kept prepared between calls. */
  private readonly prepared = new Map<string, Statement>();

  constructor(
    private readonly name: string,
    private readonly db: Database,
    private readonly store: ImageStore,
    private readonly persistEachWrite = true,
  ) {}

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      if (this.prepared.size >= MAX_PREPARED) this.forgetPrepared();
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    try {
      stmt.bind(bindable(params));
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.reset();
    }
  }

  private forgetPrepared() {
    for (const stmt of this.prepared.values()) stmt.free();
    this.prepared.clear();
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    this.db.run(sql, bindable(params));
    const changes = this.db.getRowsModified();
    this.dirty = true;
    return { changes };
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
    this.dirty = true;
  }

  async begin() {
    this.db.exec('BEGIN');
  }

  async commit() {
    this.db.exec('COMMIT');
    this.dirty = true;
  }

  async rollback() {
    this.db.exec('ROLLBACK');
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    // Statements repeat (the same INSERT for every row): prepare each text once.
    const prepared = new Map<string, Statement>();
    this.db.exec('BEGIN');
    try {
      for (const { sql, params } of statements) {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = this.db.prepare(sql);
          prepared.set(sql, stmt);
        }
        stmt.run(bindable(params ?? []));
      }
      for (const stmt of prepared.values()) stmt.free();
      prepared.clear();
      this.db.exec('COMMIT');
      this.dirty = true;
    } catch (error) {
      for (const stmt of prepared.values()) stmt.free();
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite already rolled back on its own (for example after a full disk).
      }
      throw error;
    }
  }

  async flush(): Promise<void> {
    if (!this.persistEachWrite || !this.dirty) return;
    await this.persist();
  }

  private async persist() {
    // export() closes and reopens the engine's handle (freeing every statement): only ever called
    // between transactions.
    this.forgetPrepared();
    const image = this.db.export();
    this.dirty = false;
    try {
      await this.store.write(this.name, image);
    } catch (error) {
      this.dirty = true;
      throw error;
    }
  }

  async close(): Promise<void> {
    try {
      if (this.dirty) await this.persist();
    } finally {
      this.forgetPrepared();
      this.db.close();
    }
  }
}
