// Dialogs and bottom sheets as promises. Closing them any other way than through their own
// actions (backdrop, Escape, the back button) answers undefined.

import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { backStack } from '../platform/back_stack';
import { AppColors, BrandColors } from '../theme/app_colors';
import { LocalizationService } from '../lang/localization_service';

export type CloseFn<T> = (result?: T) => void;

export interface DialogOptions {
  /** False: the backdrop, Escape and the back button do not close it. */
  dismissible?: boolean;
  /** Paper width cap in px (default 400). */
  maxWidth?: number;
}

export interface BottomSheetOptions {
  dismissible?: boolean;
  /** Top corner radius (default 16). */
  radius?: number;
  /** May take the whole screen height (default: at most 85 %). */
  fullHeight?: boolean;
  /** Sheet surface colour (default: the theme's paper). */
  background?: string;
}

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: CloseFn<unknown>) => ReactNode;
  open: boolean;
  dismissible: boolean;
  dialog: DialogOptions;
  sheet: BottomSheetOptions;
  close: CloseFn<unknown>;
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

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** The accept action is drawn in red. */
  danger?: boolean;
}

const t = (key: string) => LocalizationService.instance.translate(`ui.${key}`);

/** Yes only from the accept action; any other close is no. */
export async function showConfirm(opts: ConfirmOptions): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{opts.title}</DialogTitle>
      {opts.message !== undefined && opts.message !== null && opts.message !== '' && (
        <DialogContent
          sx={{ whiteSpace: 'pre-line', fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere' }}
        >
          {opts.message}
        </DialogContent>
      )}
      <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          {opts.cancelText ?? t('cancel')}
        </Button>
        <Button
          variant="text"
          onClick={() => close(true)}
          sx={
            opts.danger
              ? { color: '#E03131', fontWeight: 700 }
              : { color: BrandColors.action, fontWeight: 700 }
          }
        >
          {opts.confirmText ?? t('confirm')}
        </Button>
      </DialogActions>
    </>
  ));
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

function OverlayView({ o }: { o: Overlay }) {
  const dismiss = () => {
    if (o.dismissible) o.close(undefined);
  };
  if (o.kind === 'dialog') {
    return (
      <Dialog
        open={o.open}
        onClose={dismiss}
        slotProps={{
          paper: {
            sx: {
              borderRadius: '16px',
              width: 'calc(100% - 48px)',
              maxWidth: o.dialog.maxWidth ?? 400,
              m: 3,
              // the pages' own card colour, not the toolkit's surface grey
              backgroundColor: AppColors.card,
            },
          },
        }}
      >
        {o.render(o.close)}
      </Dialog>
    );
  }
  const radius = o.sheet.radius ?? 16;
  return (
    <Drawer
      anchor="bottom"
      open={o.open}
      onClose={dismiss}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            maxHeight: o.sheet.fullHeight ? '100%' : '85%',
            paddingBottom: 'env(safe-area-inset-bottom)',
            overflowY: 'auto',
            backgroundColor: o.sheet.background ?? AppColors.card,
          },
        },
      }}
    >
      {o.render(o.close)}
    </Drawer>
  );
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
    return () => {
      hostCount--;
    };
  }, []);
  return (
    <>
      {overlays.map((o) => (
        <OverlayView key={o.id} o={o} />
      ))}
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
