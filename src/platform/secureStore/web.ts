/*
 * Keeps text values encrypted in IndexedDB, with one object store for the AES key and another for
 * the sealed entries of all areas. A write obtains the key, seals the value and then stores the
 * record; a read fetches the record and opens it with the same key. The database handle and the
 * key are promises shared by the areas of one instance, started on first use and forgotten on
 * failure so that a later call tries again.
 */
import { checkAreaName, checkKey, type SecureArea, type SecureStorage } from './contract';

const DB_NAME = 'travina-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface StoredEntry {
  area: string;
  key: string;
  /**
   * Kept unencrypted beside the data, because decryption needs the very IV that sealed the value.
   */
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles with the whole transaction, not with one request: a request can succeed and its
 * transaction still abort, so writes wait here. Call it before any other await, or the completion
 * event may pass before the handlers are set.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * An area name cannot contain the NUL character, so the first one always ends the area: "session"
 * and "auth_token" give "session\0auth_token", and no two pairs share an id.
 */
function entryId(area: string, key: string): string {
  return `${area}\u0000${key}`;
}

/**
 * The browser's encrypted store. Each value is sealed with AES-GCM under one 256-bit key that the
 * browser created as non-extractable and keeps in IndexedDB: scripts can use the key but never read
 * it, and nothing readable of the values lies in the browser's storage. The area and key name are the
 * additional data of each value, so a value moved to another key does not decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private master: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database closes ours; the next call opens it again.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async readMaster(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEYS, 'readonly');
    return (await request(tx.objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
  }

  private key(): Promise<CryptoKey> {
    this.master ??= (async () => {
      const db = await this.open();
      const existing = await this.readMaster(db);
      if (existing) return existing;
      // Generated before the write transaction opens: IndexedDB commits a transaction left without
      // requests, so it would not outlast this await.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` refuses to overwrite: when another tab stored its key first, that one is used.
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(created, MASTER);
      try {
        await done(tx);
        return created;
      } catch (error) {
        // The failed add aborted its transaction, so this reads in a new one. With no stored key
        // to be found, the failure had another cause and is passed on.
        const winner = await this.readMaster(db);
        if (winner) return winner;
        throw error;
      }
    })().catch((error: unknown) => {
      this.master = null;
      throw error;
    });
    return this.master;
  }

  /**
   * Reading must rebuild exactly these bytes, for example "session/auth_token"; a change of format
   * makes the values already stored undecryptable.
   */
  private additionalData(area: string, key: string): Uint8Array<ArrayBuffer> {
    return this.encoder.encode(`${area}/${key}`);
  }

  area(name: string): SecureArea {
    const area = checkAreaName(name);

    const get = async (key: string): Promise<string | null> => {
      checkKey(key);
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readonly');
      const entry = (await request(tx.objectStore(ENTRIES).get(entryId(area, key)))) as
        StoredEntry | undefined;
      if (!entry) return null;
      // A record that fails authentication rejects here, so null means only that the key is
      // absent.
      const plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: entry.iv as Uint8Array<ArrayBuffer>,
          additionalData: this.additionalData(area, key),
        },
        await this.key(),
        entry.data,
      );
      return this.decoder.decode(plain);
    };

    const set = async (key: string, value: string): Promise<void> => {
      checkKey(key);
      const cryptoKey = await this.key();
      // AES-GCM must not repeat an IV under one key, and all areas share the key, so each write
      // draws 12 new random bytes, even for an unchanged value.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.additionalData(area, key) },
        cryptoKey,
        this.encoder.encode(String(value)),
      );
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      const entry: StoredEntry = { area, key, iv, data };
      tx.objectStore(ENTRIES).put(entry, entryId(area, key));
      await done(tx);
    };

    const remove = async (key: string): Promise<void> => {
      checkKey(key);
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).delete(entryId(area, key));
      await done(tx);
    };

    // Every key of an area sorts between "<area>\0" and "<area>\u0001".
    const range = () => IDBKeyRange.bound(entryId(area, ''), `${area}\u0001`, false, true);

    const keys = async (): Promise<string[]> => {
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readonly');
      const ids = (await request(tx.objectStore(ENTRIES).getAllKeys(range()))) as string[];
      // Cuts the area and its separator: for "session" the first 8 characters go, leaving
      // "auth_token".
      return ids.map((id) => id.slice(area.length + 1));
    };

    const clear = async (): Promise<void> => {
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      // One range delete removes the area's entries together or not at all. The master key lies in
      // the other object store and stays, so other areas remain readable.
      tx.objectStore(ENTRIES).delete(range());
      await done(tx);
    };

    return { get, set, remove, keys, clear };
  }
}
