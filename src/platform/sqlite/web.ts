import type { SqlJsStatic } from 'sql.js';
import type { DriverConnection, SqliteDriver } from './driver';
import { IndexedDbImageStore } from './idbImageStore';
import { SqlJsConnection, type ImageStore } from './sqljsConnection';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * The engine and its WebAssembly are fetched the first time a database opens, not with the app: most
 * sessions never open one.
 */
function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const pending = (async () => {
      const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
        import('sql.js'),
        import('sql.js/dist/sql-wasm-browser.wasm?url'),
      ]);
      return initSqlJs({ locateFile: () => wasmUrl });
    })();
    // A failed download (offline on first use) may succeed on a later open.
    pending.catch(() => {
      if (engine === pending) engine = null;
    });
    engine = pending;
  }
  return engine;
}

/** SQLite in the browser: the engine compiled to WebAssembly, each database image kept in IndexedDB. */
export class WebSqliteDriver implements SqliteDriver {
  constructor(private readonly store: ImageStore = new IndexedDbImageStore()) {}

  async openConnection(name: string): Promise<DriverConnection> {
    const [SQL, image] = await Promise.all([loadEngine(), this.store.read(name)]);
    return new SqlJsConnection(name, new SQL.Database(image), this.store);
  }

  deleteDatabase(name: string): Promise<void> {
    return this.store.remove(name);
  }
}
