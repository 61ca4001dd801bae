// Typed key-value preferences.
//
// Use `Preferences.instance` (async methods): getString/getBool/getInt/getDouble/getStringList,
// the matching set* methods, remove, getKeys and containsKey. Each value is kept as JSON text,
// so a value keeps its kind: getInt of a stored text answers null. Every failure answers
// null (reads) or false (writes), never throws.
//
// Backing store: window.localStorage (keys prefixed) when usable, else an in-memory map, as in
// Node. Tests call `resetPreferences()` for an empty in-memory store.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

const PREFIX = 'zv.pref.';

class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()];
  }
}

class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  getItem(key: string) {
    return this.storage.getItem(PREFIX + key);
  }
  setItem(key: string, value: string) {
    this.storage.setItem(PREFIX + key, value);
  }
  removeItem(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
  keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

function defaultStore(): KeyValueStore {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    if (ls && typeof ls.getItem === 'function') {
      // private modes may expose a store that refuses writes
      const probe = PREFIX + '__probe__';
      ls.setItem(probe, '1');
      ls.removeItem(probe);
      return new LocalStorageStore(ls);
    }
  } catch {
    // fall through to memory
  }
  return new MemoryStore();
}

type Json = string | number | boolean | string[];

export class Preferences {
  private static _instance: Preferences | null = null;

  private constructor(private store: KeyValueStore) {}

  static get instance(): Preferences {
    if (!Preferences._instance) Preferences._instance = new Preferences(defaultStore());
    return Preferences._instance;
  }

  /** Replaces the backing store (tests; an empty in-memory store when none is given). */
  static replaceStore(store: KeyValueStore = new MemoryStore()): void {
    Preferences.instance.store = store;
  }

  private read(key: string): unknown {
    try {
      const text = this.store.getItem(key);
      return text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  }

  private async write(key: string, value: Json): Promise<boolean> {
    try {
      this.store.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.resolve(false);
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    // JSON has no NaN or infinity; refuse rather than store null
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.store.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  async containsKey(key: string): Promise<boolean> {
    try {
      return this.store.getItem(key) !== null;
    } catch {
      return false;
    }
  }

  async getKeys(): Promise<string[]> {
    try {
      return this.store.keys();
    } catch {
      return [];
    }
  }
}

/** A fresh, empty in-memory store for the next test. */
export function resetPreferences(): void {
  Preferences.replaceStore(new MemoryStore());
}
