import type { ImageStore } from './sqljsConnection';

const DB_NAME = 'travina-sqlite';
const STORE = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser's durable home for database images: one IndexedDB record per database name. */
export class IndexedDbImageStore implements ImageStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  private db(): Promise<IDBDatabase> {
    if (!this.connection) {
      const open = this.factory().open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
      };
      const pending = request(open).then((db) => {
        // Another tab upgrading the store: let it, and reconnect on the next use.
        db.onversionchange = () => {
          db.close();
          if (this.connection === pending) this.connection = null;
        };
        return db;
      });
      pending.catch(() => {
        if (this.connection === pending) this.connection = null;
      });
      this.connection = pending;
    }
    return this.connection;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const db = await this.db();
    const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async write(name: string, image: Uint8Array): Promise<void> {
    const db = await this.db();
    // "strict" makes the browser flush to disk before reporting completion, so a save that has
    // completed survives a crash or power loss right after it.
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = completion(tx);
    tx.objectStore(STORE).put(image, name);
    await done;
  }

  async remove(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = completion(tx);
    tx.objectStore(STORE).delete(name);
    await done;
  }
}
