import type { SqlJsStatic } from 'sql.js';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { FailureQueue } from '../layer';
import { SqliteConnections } from './connections';
import type { DriverConnection, SqliteDriver } from './driver';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './contract';
import { SqlJsConnection, type ImageStore } from './sqljsConnection';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * The same SQLite engine the browser runs, loaded in Node from node_modules. The Node build is named
 * explicitly and handed its wasm bytes, so it also loads in a test environment that imitates a
 * browser.
 */
export function loadNodeEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = (async () => {
      const require = createRequire(import.meta.url);
      const wasm = await readFile(require.resolve('sql.js/dist/sql-wasm.wasm'));
      const { default: initSqlJs } = await import('sql.js/dist/sql-wasm.js');
      const binary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;
      return initSqlJs({ wasmBinary: binary });
    })();
  }
  return engine;
}

/** Database images in a map: the "disk" of this engine, readable by tests. */
export class MemoryImageStore implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  constructor(private readonly failures: FailureQueue) {}
  async read(name: string) {
    return this.images.get(name) ?? null;
  }
  async write(name: string, image: Uint8Array) {
    this.failures.check('persist');
    this.images.set(name, image);
  }
  async remove(name: string) {
    this.images.delete(name);
  }
}

/** Lets a test make the next call of an operation fail as a platform failure would. */
class CheckedConnection implements DriverConnection {
  constructor(
    private readonly inner: DriverConnection,
    private readonly failures: FailureQueue,
  ) {}
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.failures.check('query');
    return this.inner.query(sql, params);
  }
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    this.failures.check('run');
    return this.inner.run(sql, params);
  }
  execute(sql: string) {
    this.failures.check('execute');
    return this.inner.execute(sql);
  }
  begin() {
    return this.inner.begin();
  }
  commit() {
    return this.inner.commit();
  }
  rollback() {
    return this.inner.rollback();
  }
  batch(statements: readonly SqlStatement[]) {
    this.failures.check('transaction');
    return this.inner.batch(statements);
  }
  flush() {
    return this.inner.flush();
  }
  close() {
    this.failures.check('close');
    return this.inner.close();
  }
}

class MemoryDriver implements SqliteDriver {
  constructor(
    private readonly store: MemoryImageStore,
    private readonly failures: FailureQueue,
    private readonly persistEachWrite: boolean,
  ) {}
  async openConnection(name: string): Promise<DriverConnection> {
    this.failures.check('open');
    const SQL = await loadNodeEngine();
    const image = await this.store.read(name);
    const connection = new SqlJsConnection(name, new SQL.Database(image), this.store, this.persistEachWrite);
    return new CheckedConnection(connection, this.failures);
  }
  async deleteDatabase(name: string) {
    await this.store.remove(name);
  }
}

/**
 * The real SQLite engine (WebAssembly build, in Node) with database files kept in memory: what unit
 * tests and the benchmark run on. It behaves like the browser's layer, writing the whole image after
 * every committed write; `persistEachWrite: false` writes it only at close. Tests can make the next
 * open, query, run, transaction, persist or close fail with `failures.failNext(...)`.
 */
export class MemorySqlite extends SqliteConnections {
  readonly failures: FailureQueue;
  readonly store: MemoryImageStore;

  constructor(options: { persistEachWrite?: boolean } = {}) {
    const failures = new FailureQueue();
    const store = new MemoryImageStore(failures);
    super(new MemoryDriver(store, failures, options.persistEachWrite ?? true));
    this.failures = failures;
    this.store = store;
  }

  /** The stored image of a database opened directly on the engine (to check what really reached the disk). */
  async readStoredImage(name: string) {
    const SQL = await loadNodeEngine();
    const image = this.store.images.get(name);
    return image ? new SQL.Database(image) : null;
  }
}
