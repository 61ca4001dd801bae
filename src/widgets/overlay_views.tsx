// The dialog and sheet views over the toolkit's modal parts, loaded after the first screen
// (dialogs.tsx keeps the overlays until they arrive).

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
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

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** The accept action is drawn in red. */
  danger?: boolean;
}

export interface OverlayViewProps {
  kind: 'dialog' | 'sheet';
  render: (close: CloseFn<unknown>) => ReactNode;
  open: boolean;
  dismissible: boolean;
  dialog: DialogOptions;
  sheet: BottomSheetOptions;
  close: CloseFn<unknown>;
}

const t = (key: string) => LocalizationService.instance.translate(`ui.${key}`);

/** The body of `showConfirm`: yes only from the accept action. */
export function ConfirmBody({ opts, close }: { opts: ConfirmOptions; close: CloseFn<boolean> }) {
  return (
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
  );
}

export function OverlayView({ o }: { o: OverlayViewProps }) {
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
