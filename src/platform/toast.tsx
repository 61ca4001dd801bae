// The root message-bar host: one message at a time, 2 s each, later ones wait their turn.

import { useLayoutEffect, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

export type ToastColor = 'success' | 'error';

export interface ToastOptions {
  color?: ToastColor;
}

export interface ToastItem {
  id: number;
  text: string;
  color?: ToastColor;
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

  add(text: string, color?: ToastColor): void {
    this.waiting.push({ id: this.nextId++, text, color });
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
    if (!next) return;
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

const queue = new ToastQueue();
let hostCount = 0;

/** Global handle of the root message-bar host: null while none is mounted. */
export const scaffoldMessengerKey = {
  get currentState(): ToastQueue | null {
    return hostCount > 0 ? queue : null;
  },
};

/** Shows `text` for 2 seconds near the top; does nothing while no host is mounted. */
export function showToast(text: string, opts: ToastOptions = {}): void {
  scaffoldMessengerKey.currentState?.add(text, opts.color);
}

const BACKGROUND: Record<ToastColor | 'plain', string> = {
  plain: '#323232',
  success: '#2F9E44',
  error: '#E03131',
};

export function ToastHost() {
  useSyncExternalStore(
    queue.subscribe,
    () => queue.version,
    () => queue.version,
  );
  useLayoutEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
    };
  }, []);
  const item = queue.current;
  // each bar mounts its own Snackbar (keyed by id), so none is kept while nothing is shown
  if (!item) return null;
  return (
    <Snackbar
      key={item.id}
      open={queue.visible}
      // under the app bar: a bar at the bottom would cover the page's main action
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      // the queue decides when a bar leaves; window blur must not pause it
      autoHideDuration={null}
      sx={{ top: 'calc(64px + env(safe-area-inset-top)) !important', left: 16, right: 16 }}
    >
      <SnackbarContent
        role="status"
        data-color={item.color ?? 'plain'}
        message={item.text}
        sx={{
          backgroundColor: BACKGROUND[item.color ?? 'plain'],
          color: '#FFFFFF',
          borderRadius: '10px',
          fontSize: 14,
          lineHeight: 1.45,
          width: '100%',
          maxWidth: 560,
          justifyContent: 'center',
          '& .MuiSnackbarContent-message': {
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            textAlign: 'center',
          },
        }}
      />
    </Snackbar>
  );
}
