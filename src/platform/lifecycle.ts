// App lifecycle for a browser tab: a return to the visible tab is "resumed", leaving it "paused".

import { useEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'paused';

type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let installed = false;
let lastState: AppLifecycleState | null = null;

function currentState(): AppLifecycleState {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'resumed' : 'paused';
}

function onVisibilityChange(): void {
  const state = currentState();
  // Browsers may report the same state twice (e.g. page show after a bfcache restore).
  if (state === lastState) return;
  lastState = state;
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch (error) {
      console.error('lifecycle listener failed', error);
    }
  }
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  lastState = currentState();
  document.addEventListener('visibilitychange', onVisibilityChange);
}

export class AppLifecycle {
  private constructor() {}

  static get state(): AppLifecycleState {
    return currentState();
  }

  /** Calls `listener` on every change; returns the unsubscribe function. */
  static subscribe(listener: Listener): () => void {
    install();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  static onResumed(callback: () => void): () => void {
    return AppLifecycle.subscribe((s) => {
      if (s === 'resumed') callback();
    });
  }

  static onPaused(callback: () => void): () => void {
    return AppLifecycle.subscribe((s) => {
      if (s === 'paused') callback();
    });
  }
}

/** Subscribes the component for as long as it is mounted; the latest callback is called. */
export function useAppLifecycle(listener: Listener): void {
  const ref = useRef(listener);
  useEffect(() => {
    ref.current = listener;
  });
  useEffect(() => AppLifecycle.subscribe((s) => ref.current(s)), []);
}
