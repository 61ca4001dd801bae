import { useCallback, useSyncExternalStore } from 'react';

export type VoidCallback = () => void;

export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
  /** Grows by one on every notification; lets views tell that something changed. */
  readonly changeCount: number;
}

/** Calls its listeners synchronously, in the order they registered. */
export class ChangeNotifier implements Listenable {
  private _listeners: VoidCallback[] = [];
  private _changeCount = 0;
  private _disposed = false;

  get changeCount(): number {
    return this._changeCount;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: VoidCallback): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener. */
  removeListener(listener: VoidCallback): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._changeCount++;
    // listeners added during this round wait for the next one; removed ones are skipped
    const round = this._listeners.slice();
    for (const listener of round) {
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('change listener failed', error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/**
 * Events for any number of subscribers. An event goes to those subscribed when it is added and
 * arrives asynchronously, after the code that added it has run.
 */
export class BroadcastStream<T> {
  private _subscribers = new Set<{ onData: (event: T) => void }>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onData: (event: T) => void): StreamSubscription {
    const subscriber = { onData };
    if (!this._closed) this._subscribers.add(subscriber);
    return { cancel: () => this._subscribers.delete(subscriber) };
  }

  add(event: T): void {
    if (this._closed) return;
    for (const subscriber of [...this._subscribers]) {
      queueMicrotask(() => {
        if (!this._subscribers.has(subscriber)) return;
        try {
          subscriber.onData(event);
        } catch (error) {
          console.error('stream subscriber failed', error);
        }
      });
    }
  }

  close(): void {
    this._closed = true;
    this._subscribers.clear();
  }
}

/** Re-renders the calling component whenever the object notifies. */
export function useListenable(obj: Listenable | null | undefined): void {
  const subscribe = useCallback(
    (onChange: VoidCallback) => {
      if (!obj) return () => {};
      obj.addListener(onChange);
      return () => obj.removeListener(onChange);
    },
    [obj],
  );
  useSyncExternalStore(
    subscribe,
    () => obj?.changeCount ?? 0,
    () => obj?.changeCount ?? 0,
  );
}
