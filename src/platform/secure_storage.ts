import { Preferences } from './preferences';

/**
 * Small secrets (the login token) encrypted at rest: AES-GCM under a key that cannot be exported,
 * both kept in IndexedDB. Where IndexedDB is missing (Node, tests) the records live in memory.
 * Values are never logged.
 */

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed records are kept; values are structured-clonable. */
export interface SecureRecordStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  remove(name: string): Promise<void>;
}

const DB_NAME = 'zorvane_secure';
const STORE = 'records';
const KEY_RECORD = 'key:aes-gcm';
const ITEM_PREFIX = 'item:';

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

class IndexedDbRecordStore implements SecureRecordStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const txn = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      txn.oncomplete = () => resolve();
      txn.onerror = () => reject(txn.error ?? new Error('IndexedDB transaction failed'));
      txn.onabort = () => reject(txn.error ?? new Error('IndexedDB transaction aborted'));
    });
    const [result] = await Promise.all([promisify(fn(txn.objectStore(STORE))), done]);
    return result;
  }

  get(name: string): Promise<unknown> {
    return this.run('readonly', (s) => s.get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, name));
  }

  async remove(name: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(name));
  }
}

export class MemoryRecordStore implements SecureRecordStore {
  readonly records = new Map<string, unknown>();

  async get(name: string): Promise<unknown> {
    return this.records.get(name);
  }

  async put(name: string, value: unknown): Promise<void> {
    this.records.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.records.delete(name);
  }
}

function isSealed(value: unknown): value is SealedRecord {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<SealedRecord>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

export class SecureStorage {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly records: SecureRecordStore) {}

  private loadKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const stored = await this.records.get(KEY_RECORD);
        if (stored instanceof CryptoKey) return stored;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await this.records.put(KEY_RECORD, fresh);
        // earlier records were sealed under a key that is gone
        return fresh;
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  /** The stored text, or null when absent or no longer readable (the unreadable record is dropped). */
  async read(name: string): Promise<string | null> {
    const sealed = await this.records.get(ITEM_PREFIX + name);
    if (sealed === undefined || sealed === null) return null;
    if (!isSealed(sealed)) {
      await this.records.remove(ITEM_PREFIX + name);
      return null;
    }
    const key = await this.loadKey();
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      await this.records.remove(ITEM_PREFIX + name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.loadKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.records.put(ITEM_PREFIX + name, { iv, data } satisfies SealedRecord);
  }

  async delete(name: string): Promise<void> {
    await this.records.remove(ITEM_PREFIX + name);
  }

  /**
   * Moves a value that an older version kept in the plain preferences under the same name. The plain
   * copy is removed in every case; it only fills the secure store when that holds nothing yet.
   */
  async adoptLegacyPreference(name: string): Promise<void> {
    const prefs = Preferences.instance;
    const legacy = await prefs.getString(name);
    if (legacy === null) return;
    if ((await this.read(name)) === null) await this.write(name, legacy);
    await prefs.remove(name);
  }
}

function defaultRecordStore(): SecureRecordStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbRecordStore() : new MemoryRecordStore();
}

let shared: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  if (!shared) shared = new SecureStorage(defaultRecordStore());
  return shared;
}

/** Tests swap in a fresh store; null goes back to the platform's own. */
export function setSecureStorageForTests(storage: SecureStorage | null): void {
  shared = storage;
}
