// One object store in its own IndexedDB database, opened on first use. A failed open is forgotten
// so the next call tries again.

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Settles on the request's own success, before its transaction commits, so an abort after that
    // can still undo a write.
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IdbObjectStore {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private db(): Promise<IDBDatabase> {
    // The promise is kept before the open finishes, so calls made meanwhile share one connection.
    if (!this.dbPromise) {
      this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this.factory.open(this.dbName, 1);
        // Runs only when the database is first created at version 1; a store name added later
        // needs a higher version.
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains(this.storeName))
            open.result.createObjectStore(this.storeName);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
        open.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      // Callers still see the rejection, as they hold the original promise.
      this.dbPromise.catch(() => {
        this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  /**
   * Issue requests promptly: an idle transaction commits by itself, so awaiting unrelated work
   * first leaves the store unusable.
   */
  async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(this.storeName, mode).objectStore(this.storeName);
  }
}
