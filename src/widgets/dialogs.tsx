// Dialogs and bottom sheets as promises. Closing them any other way than through their own
// actions (backdrop, Escape, the back button) answers undefined.

import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { backStack } from '../platform/back_stack';
import { loadModule } from '../platform/module_loader';
import { deferredPart } from './deferred_part';
import type {
  BottomSheetOptions,
  CloseFn,
  ConfirmOptions,
  DialogOptions,
  OverlayViewProps,
} from './overlay_views';

export type { BottomSheetOptions, CloseFn, ConfirmOptions, DialogOptions };

// the toolkit's dialog and drawer come after the first screen; what is opened before waits for them
const views = deferredPart(() => loadModule(() => import('./overlay_views'), { held: false }), emit);

interface Overlay extends OverlayViewProps {
  id: number;
}

const CLOSE_ANIMATION_MS = 300;

let overlays: Overlay[] = [];
let nextId = 1;
let hostCount = 0;
let version = 0;
const listeners = new Set<() => void>();

function emit() {
  version++;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

function open<T>(
  kind: Overlay['kind'],
  render: (close: CloseFn<T>) => ReactNode,
  dismissible: boolean,
  dialog: DialogOptions,
  sheet: BottomSheetOptions,
): Promise<T | undefined> {
  if (hostCount === 0) return Promise.resolve(undefined);
  if (!views.loaded) void views.load().catch(() => undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    let removeBack: (() => void) | null = null;
    const finish = (result: unknown, stepHistory: boolean) => {
      if (settled) return;
      settled = true;
      if (stepHistory) removeBack?.();
      removeBack = null;
      overlays = overlays.map((o) => (o.id === id ? { ...o, open: false } : o));
      emit();
      setTimeout(() => {
        overlays = overlays.filter((o) => o.id !== id);
        emit();
      }, CLOSE_ANIMATION_MS);
      resolve(result as T | undefined);
    };
    const overlay: Overlay = {
      id,
      kind,
      render: render as (close: CloseFn<unknown>) => ReactNode,
      open: true,
      dismissible,
      dialog,
      sheet,
      close: (result?: unknown) => finish(result, true),
    };
    overlays = [...overlays, overlay];
    removeBack = backStack.push({
      onBack: () => {
        if (!dismissible) return false;
        finish(undefined, false);
        return true;
      },
    });
    emit();
  });
}

/** Shows a dialog; `render` gets the close function. Dismissal answers undefined. */
export function showDialog<T>(
  render: (close: CloseFn<T>) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return open<T>('dialog', render, opts.dismissible ?? true, opts, {});
}

/** Shows a sheet anchored at the bottom with rounded top corners. Dismissal answers undefined. */
export function showBottomSheet<T>(
  render: (close: CloseFn<T>) => ReactNode,
  opts: BottomSheetOptions = {},
): Promise<T | undefined> {
  return open<T>('sheet', render, opts.dismissible ?? true, {}, opts);
}

/** Yes only from the accept action; any other close is no. */
export async function showConfirm(opts: ConfirmOptions): Promise<boolean> {
  // drawn only once the views have arrived: the overlays wait for them
  const result = await showDialog<boolean>((close) => {
    const Confirm = views.loaded?.ConfirmBody;
    return Confirm ? <Confirm opts={opts} close={close} /> : null;
  });
  return result === true;
}

/** Closes every open dialog and sheet with no answer. */
export function closeAllOverlays(): void {
  for (const o of [...overlays].reverse()) if (o.open) o.close(undefined);
}

/** Number of dialogs and sheets currently open (leaving ones excluded). */
export function openOverlayCount(): number {
  return overlays.filter((o) => o.open).length;
}

/** Renders the open dialogs and sheets; the navigator host places it. */
export function OverlayHost() {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  useLayoutEffect(() => {
    hostCount++;
    views.schedule();
    return () => {
      hostCount--;
    };
  }, []);
  const View = views.loaded?.OverlayView;
  return (
    <>
      {View && overlays.map((o) => <View key={o.id} o={o} />)}
      {overlays.some((o) => !o.open) && <TapGuard testId="overlay-closing-guard" zIndex={1400} />}
    </>
  );
}

/**
 * A transparent layer that takes every tap: while a sheet or page leaves, a quick second tap on
 * its save button must not land on the control that lies beneath it.
 */
export function TapGuard({ testId, zIndex }: { testId: string; zIndex: number }) {
  return (
    <div
      data-testid={testId}
      aria-hidden="true"
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'fixed', inset: 0, zIndex, background: 'transparent', touchAction: 'none' }}
    />
  );
}
