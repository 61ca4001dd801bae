// The root message-bar host: one message at a time, 2 s each, later ones wait their turn. A bar
// may carry one action and may stay until it is dismissed; a later bar replaces a staying one.
// A message replaces those of the same source, shown or waiting: a quick retry must not show the
// previous attempt's answer first. The source is the page shown when the message was asked for.

import { useLayoutEffect, useSyncExternalStore } from 'react';
import { loadModule } from '../platform/module_loader';
import { deferredPart } from './deferred_part';
import { navigatorKey } from './navigator';

/** Green, red, and orange for a warning. */
export type ToastColor = 'success' | 'error' | 'warning';

export interface ToastAction {
  label: string;
  onPressed: () => void;
}

export interface ToastOptions {
  color?: ToastColor;
  action?: ToastAction;
  /** Stays until dismissed, its action is used or another bar replaces it. */
  persistent?: boolean;
  /** Who asks; a later message of the same source replaces this one. Default: the page on top. */
  source?: string;
}

export interface ToastItem {
  id: number;
  text: string;
  color?: ToastColor;
  action?: ToastAction;
  persistent?: boolean;
  source?: string;
}

export const TOAST_DURATION_MS = 2000;
/** Time the leaving bar takes before the next one appears. */
export const TOAST_EXIT_MS = 250;

/** The queue behind showToast; its clock is plain timers, so tests can drive it. */
export class ToastQueue {
  private waiting: ToastItem[] = [];
  private _current: ToastItem | null = null;
  private _visible = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private _version = 0;

  /** Held: messages wait, in order, until `release` (while the bar's part is on its way). */
  constructor(private held = false) {}

  get current(): ToastItem | null {
    return this._current;
  }

  /** False while the current bar is leaving. */
  get visible(): boolean {
    return this._visible;
  }

  get pending(): number {
    return this.waiting.length;
  }

  get version(): number {
    return this._version;
  }

  add(text: string, color?: ToastColor, opts: Omit<ToastOptions, 'color'> = {}): void {
    const { source } = opts;
    const item: ToastItem = {
      id: this.nextId++,
      text,
      color,
      action: opts.action,
      persistent: opts.persistent,
    };
    if (source !== undefined) {
      item.source = source;
      this.waiting = this.waiting.filter((w) => w.source !== source);
      if (!this.held && this._current?.source === source && this._visible) {
        // in place of the shown bar at once, with a full time of its own
        if (this.timer) clearTimeout(this.timer);
        this.timer = null;
        this.waiting.unshift(item);
        this.showNext();
        return;
      }
    }
    this.waiting.push(item);
    if (this.held) return;
    if (!this._current) this.showNext();
    else if (this._current.persistent && this._visible) this.dismiss(this._current.id);
  }

  /** Lets the bar `id` leave now (when it is the one shown); the next one follows. */
  dismiss(id: number): void {
    if (!this._current || this._current.id !== id || !this._visible) return;
    if (this.timer) clearTimeout(this.timer);
    this._visible = false;
    this.emit();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.showNext();
    }, TOAST_EXIT_MS);
  }

  /** Runs the shown bar's action once and lets the bar leave. */
  runAction(id: number): void {
    const item = this._current;
    if (!item || item.id !== id || !this._visible || !item.action) return;
    this.dismiss(id);
    item.action.onPressed();
  }

  /** Shows what waited since the queue was held, oldest first. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    if (!this._current) this.showNext();
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    this._current = null;
    this._visible = false;
    this.emit();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private showNext(): void {
    const next = this.waiting.shift() ?? null;
    this._current = next;
    this._visible = next !== null;
    this.emit();
    if (!next || next.persistent) return;
    this.timer = setTimeout(() => {
      this._visible = false;
      this.emit();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.showNext();
      }, TOAST_EXIT_MS);
    }, TOAST_DURATION_MS);
  }

  private emit(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

const queue = new ToastQueue(true);
let hostCount = 0;
const bar = deferredPart(
  () => loadModule(() => import('./toast_bar'), { held: false }),
  () => queue.release(),
);

/** Global handle of the root message-bar host: null while none is mounted. */
export const scaffoldMessengerKey = {
  get currentState(): ToastQueue | null {
    return hostCount > 0 ? queue : null;
  },
};

/**
 * Shows `text` for 2 seconds near the top, in place of an earlier message of the same source; does
 * nothing while no host is mounted.
 */
export function showToast(text: string, opts: ToastOptions = {}): void {
  const nav = navigatorKey.currentState;
  const source = opts.source ?? (nav ? `page:${nav.topPageId}` : undefined);
  const host = scaffoldMessengerKey.currentState;
  if (!host) return;
  host.add(text, opts.color, { ...opts, source });
  if (!bar.loaded) void bar.load().catch(() => undefined);
}

/** Fetches the bar's toolkit part now rather than after the first screen. */
export function loadToastBar(): Promise<unknown> {
  return bar.load();
}

/** Removes the bar on screen and every one still waiting. */
export function clearToasts(): void {
  scaffoldMessengerKey.currentState?.clear();
}

export function ToastHost() {
  useSyncExternalStore(
    queue.subscribe,
    () => queue.version,
    () => queue.version,
  );
  useLayoutEffect(() => {
    hostCount++;
    bar.schedule();
    return () => {
      hostCount--;
    };
  }, []);
  const item = queue.current;
  const Bar = bar.loaded?.ToastBar;
  // each bar mounts its own Snackbar (keyed by id), so none is kept while nothing is shown
  if (!item || !Bar) return null;
  return (
    <Bar
      key={item.id}
      text={item.text}
      color={item.color}
      actionLabel={item.action?.label}
      persistent={item.persistent}
      visible={queue.visible}
      onAction={() => queue.runAction(item.id)}
      onDismiss={() => queue.dismiss(item.id)}
    />
  );
}
