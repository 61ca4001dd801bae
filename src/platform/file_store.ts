// A small virtual file system for the app's own files (pictures and the like), kept in IndexedDB
// in a browser and in memory elsewhere. Paths are absolute, "/" separated; directories exist
// implicitly. An in-memory index of the stored paths, loaded once, answers existence tests
// synchronously.

import { IdbObjectStore, request } from './idb_store';

export interface FileBackend {
  /** Every stored path. */
  list(): Promise<string[]>;
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<void>;
  remove(path: string): Promise<void>;
}

export class MemoryFileBackend implements FileBackend {
  private readonly files = new Map<string, Blob>();
  async list() {
    return [...this.files.keys()];
  }
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async write(path: string, data: Blob) {
    this.files.set(path, data);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
}

const DB_NAME = 'zorvane-files';
const STORE = 'files';

class IndexedDbFileBackend implements FileBackend {
  private readonly idb: IdbObjectStore;

  constructor(factory: IDBFactory) {
    this.idb = new IdbObjectStore(factory, DB_NAME, STORE);
  }

  private store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return this.idb.store(mode);
  }

  async list() {
    const keys = await request((await this.store('readonly')).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }
  async read(path: string) {
    const value: unknown = await request((await this.store('readonly')).get(path));
    return value instanceof Blob ? value : null;
  }
  async write(path: string, data: Blob) {
    await request((await this.store('readwrite')).put(data, path));
  }
  async remove(path: string) {
    await request((await this.store('readwrite')).delete(path));
  }
}

function defaultBackend(): FileBackend {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return factory ? new IndexedDbFileBackend(factory) : new MemoryFileBackend();
}

/** Makes a path absolute and canonical; ".." and empty segments are dropped, never followed. */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  return '/' + parts.join('/');
}

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.join('/'));
}

export class FileStore {
  /** The app's documents directory. */
  static readonly documentsDirectory = '/documents';
  /** Files that may be removed at any time. */
  static readonly temporaryDirectory = '/tmp';

  private static _instance: FileStore | null = null;

  static get instance(): FileStore {
    if (!FileStore._instance) FileStore._instance = new FileStore(defaultBackend());
    return FileStore._instance;
  }

  /** Tests start from an empty store of their own (memory when none is given). */
  static resetForTests(backend: FileBackend = new MemoryFileBackend()): FileStore {
    FileStore._instance?.revokeAll();
    FileStore._instance = new FileStore(backend);
    return FileStore._instance;
  }

  private index = new Set<string>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private readonly urls = new Map<string, string>();
  private persistAsked = false;

  private constructor(private backend: FileBackend) {}

  /** Loads the index; later calls share the first load. A failed load falls back to memory. */
  ready(): Promise<void> {
    if (!this.loading) {
      this.loading = (async () => {
        try {
          for (const p of await this.backend.list()) this.index.add(p);
        } catch {
          // storage unusable (private mode, quota): keep files for this session only
          this.backend = new MemoryFileBackend();
        }
        this.loaded = true;
      })();
    }
    return this.loading;
  }

  /** Whether a file is stored at the path; false until `ready` has finished. */
  existsSync(path: string): boolean {
    return this.loaded && this.index.has(normalizePath(path));
  }

  async exists(path: string): Promise<boolean> {
    await this.ready();
    return this.existsSync(path);
  }

  async readFile(path: string): Promise<Blob | null> {
    await this.ready();
    const p = normalizePath(path);
    if (!this.index.has(p)) return null;
    return this.backend.read(p);
  }

  /** Stores the bytes at the path, replacing a file there. Throws when storing fails. */
  async writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array, mimeType = ''): Promise<void> {
    await this.ready();
    const p = normalizePath(path);
    const blob =
      data instanceof Blob ? data : new Blob([data as BlobPart], mimeType ? { type: mimeType } : undefined);
    await this.backend.write(p, blob);
    this.index.add(p);
    this.revoke(p);
    this.askPersist();
  }

  /** Copies one file to another path. Throws when the source is missing or storing fails. */
  async copyFile(from: string, to: string): Promise<void> {
    const blob = await this.readFile(from);
    if (!blob) throw new Error(`no file at ${normalizePath(from)}`);
    await this.writeFile(to, blob);
  }

  /** Removes a file; false when there was none or removing failed. */
  async deleteFile(path: string): Promise<boolean> {
    await this.ready();
    const p = normalizePath(path);
    if (!this.index.has(p)) return false;
    try {
      await this.backend.remove(p);
    } catch {
      return false;
    }
    this.index.delete(p);
    this.revoke(p);
    return true;
  }

  /** The stored paths under a directory, sorted. */
  async listDirectory(dir: string): Promise<string[]> {
    await this.ready();
    const prefix = normalizePath(dir).replace(/\/$/, '') + '/';
    return [...this.index].filter((p) => p.startsWith(prefix)).sort();
  }

  /** An address an <img> can load the file from; null when there is no file. */
  async objectUrl(path: string): Promise<string | null> {
    const p = normalizePath(path);
    const cached = this.urls.get(p);
    if (cached) return cached;
    const blob = await this.readFile(p);
    if (!blob || typeof URL.createObjectURL !== 'function') return null;
    const again = this.urls.get(p);
    if (again) return again;
    const url = URL.createObjectURL(blob);
    this.urls.set(p, url);
    return url;
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (!url) return;
    this.urls.delete(path);
    try {
      URL.revokeObjectURL(url);
    } catch {
      // nothing to free
    }
  }

  private revokeAll(): void {
    for (const p of [...this.urls.keys()]) this.revoke(p);
  }

  private askPersist(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
    void storage?.persist?.().catch(() => false);
  }
}
