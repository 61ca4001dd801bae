// The update dialog: release notes, then either the market page or the in-app download with its
// progress and the reason it stopped. A forced update cannot be dismissed. In a browser the update
// is a new build of the web app instead, offered as a reload.

import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useLocalization } from './app_scope';
import { AppUpdates } from '../platform/app_updates';
import { showDialog, type CloseFn } from './dialogs';
import { MaterialIcon } from '../platform/icons';
import type { NavigatorState } from './navigator';
import { LocalizationService } from '../lang/localization_service';
import { UpdateService, type AppVersionInfo } from '../services/app/update_service';
import { AppColors, BrandColors, withAlpha } from '../theme/app_colors';

export const mc = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('miscui.' + key, params);

/** The percent text under the bar: 0.426 reads "43 %". */
export function progressText(progress: number): string {
  return `${(progress * 100).toFixed(0)} %`;
}

/**
 * For an Error, toString keeps the name in front, as in "Error: disk full". Anything else that was
 * thrown, such as a plain string, is shown as String renders it.
 */
function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The route, market page or download, is settled before the dialog opens, so the button's label
 * doesn't change under the user's finger. If that check rejects, no dialog appears and the caller
 * gets the rejection.
 */
export async function showUpdateDialog(_context: NavigatorState | null, info: AppVersionInfo): Promise<void> {
  const viaStore = await UpdateService.instance.mustUpdateViaStore(info);
  await showDialog<void>((close) => <UpdateDialog info={info} viaStore={viaStore} close={close} />, {
    dismissible: !info.forceUpdate,
  });
}

/**
 * One main button serves both routes, picked by viaStore. The download route moves between idle,
 * downloading and failed; a failure brings the button back for another try, with the reason shown
 * above it. The store route has no progress: it either closes the dialog or shows an error.
 */
export function UpdateDialog({
  info,
  viaStore,
  close,
}: {
  info: AppVersionInfo;
  /**
   * Fixed for the life of the dialog; showUpdateDialog works it out beforehand.
   */
  viaStore: boolean;
  close: CloseFn<void>;
}) {
  useLocalization();
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  // Null means no error, and the error block tests for null, so even an empty message would show
  // it.
  const [error, setError] = useState<string | null>(null);
  // The download and the opening of the store can outlast the dialog. This flag lets their
  // continuations see that it has gone; a ref is used because they need the current value, not the
  // one captured at render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's StrictMode runs effect, cleanup and effect
    // again on the same ref in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Raising downloading first disables the main button, so a second tap can't start a second
  // download, and hides the "later" button. The error of an earlier try is cleared at the same
  // time.
  const _startUpdate = async () => {
    setDownloading(true);
    setError(null);
    try {
      await UpdateService.instance.downloadAndInstall(info, (p) => {
        if (mounted.current) setProgress(p);
      });
    } catch (e) {
      // With the dialog gone there is nowhere to show the failure, so it is dropped.
      if (!mounted.current) return;
      setDownloading(false);
      setError(errorTextOf(e));
    }
  };

  // Closes the dialog only when a market page really opened. Otherwise it stays, with a message
  // that none was found, and the button can be pressed again.
  const _openStore = async () => {
    const opened = await UpdateService.instance.openStorePage();
    // The user may have dismissed the dialog during the wait; without this check close would be
    // called a second time.
    if (!mounted.current) return;
    if (opened) close();
    else setError(mc('update_store_missing'));
  };

  // The order matters: a running download wins over everything, then the store route, then the
  // forced wording. A forced update through the store therefore reads update_go_store, not
  // update_now_required.
  const mainLabel = downloading
    ? mc('update_downloading')
    : viaStore
      ? mc('update_go_store')
      : info.forceUpdate
        ? mc('update_now_required')
        : mc('update_now');

  // The value given to the progress bar is clamped to 0 to 100, so a progress of 1.02 draws a full
  // bar. The "later" button is left out for a forced update, in line with dismissible in
  // showUpdateDialog.
  return (
    <div data-testid="update-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 600 }}>
        <MaterialIcon name="system_update" size={22} color={BrandColors.primary} style={{ flex: 'none' }} />
        <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {mc('update_title', { version: info.latestVersion })}
        </span>
      </DialogTitle>
      <DialogContent sx={{ fontSize: 14, lineHeight: 1.55, overflowWrap: 'anywhere' }}>
        <div style={{ fontWeight: 700, color: AppColors.textPrimary }}>{mc('update_changelog')}</div>
        {/* the server's notes are shown as plain text, never as markup */}
        <div
          data-testid="update-notes"
          style={{ marginTop: 6, whiteSpace: 'pre-wrap', color: AppColors.textSecondary }}
        >
          {info.releaseNotes !== '' ? info.releaseNotes : mc('update_notes_empty')}
        </div>
        {info.forceUpdate && (
          <div
            data-testid="update-force-hint"
            style={{
              marginTop: 12,
              padding: '8px 10px',
              borderRadius: 8,
              display: 'flex',
              gap: 8,
              alignItems: 'flex-start',
              background: withAlpha('#E8590C', 0.12),
              color: AppColors.textPrimary,
            }}
          >
            <MaterialIcon name="warning_amber" size={18} color="#E8590C" style={{ flex: 'none' }} />
            <span>{mc('update_force_hint')}</span>
          </div>
        )}
        {viaStore && (
          <div data-testid="update-store-hint" style={{ marginTop: 10, fontSize: 12, color: '#868E96' }}>
            {mc('update_store_hint')}
          </div>
        )}
        {downloading && (
          <div data-testid="update-progress" style={{ marginTop: 12 }}>
            <LinearProgress
              variant="determinate"
              value={Math.min(100, Math.max(0, progress * 100))}
              sx={{ '& .MuiLinearProgress-bar': { backgroundColor: BrandColors.primary } }}
            />
            <div style={{ marginTop: 4, fontSize: 12, color: AppColors.textSecondary }}>
              {progressText(progress)}
            </div>
          </div>
        )}
        {error !== null && (
          <div data-testid="update-error" style={{ marginTop: 10, color: '#E03131', whiteSpace: 'pre-wrap' }}>
            {mc('update_failed', { error })}
          </div>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
        {!info.forceUpdate && !downloading && (
          <Button data-testid="update-later" onClick={() => close()} sx={{ color: 'text.secondary' }}>
            {mc('update_later')}
          </Button>
        )}
        <Button
          variant="contained"
          data-testid="update-main"
          disabled={downloading}
          onClick={() => void (viaStore ? _openStore() : _startUpdate())}
          sx={{ backgroundColor: BrandColors.action, fontWeight: 600 }}
        >
          {mainLabel}
        </Button>
      </DialogActions>
    </div>
  );
}

/**
 * The web dialog's texts live under 'safety.', unlike those of the dialog above, which mc reads
 * from 'miscui.'.
 */
const sf = (key: string): string => LocalizationService.instance.translate('safety.' + key);

/**
 * The browser's form of the update: a new build that the service worker has installed is offered
 * as a reload, and reloaded into at once when the server's version check says it is forced. No
 * dialog here can be kept from closing, so nothing locks the user out of the app.
 */
export function offerWebUpdates(forced: boolean): void {
  // A forced update asks nothing: it reloads as soon as a build is ready.
  if (forced) {
    if (AppUpdates.updateReady) AppUpdates.reloadIntoUpdate();
    else {
      // Subscribed before the check is started, so a build that the check makes ready can't be
      // missed.
      AppUpdates.onUpdateReady.listen(() => AppUpdates.reloadIntoUpdate());
      void AppUpdates.checkForUpdate();
    }
    return;
  }
  // Belongs to one call of offerWebUpdates: however often onUpdateReady fires, that call opens one
  // dialog at most, even after the user chose "later".
  let offered = false;
  const offer = () => {
    if (offered) return;
    offered = true;
    void showDialog<void>((close) => <WebUpdateDialog close={close} />, { dismissible: true });
  };
  // A build that was ready before this call is offered directly, without waiting for another
  // event.
  if (AppUpdates.updateReady) offer();
  else AppUpdates.onUpdateReady.listen(offer);
}

/**
 * "Later" merely closes the dialog and leaves the new build waiting; the other button reloads into
 * it.
 */
function WebUpdateDialog({ close }: { close: CloseFn<void> }) {
  useLocalization();
  return (
    <div data-testid="web-update-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 600 }}>
        <MaterialIcon name="system_update" size={22} color={BrandColors.primary} style={{ flex: 'none' }} />
        <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{sf('update_ready_title')}</span>
      </DialogTitle>
      <DialogContent
        sx={{ fontSize: 14, lineHeight: 1.55, overflowWrap: 'anywhere', color: AppColors.textSecondary }}
      >
        {sf('update_ready_body')}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
        <Button data-testid="web-update-later" onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {sf('update_later')}
        </Button>
        <Button
          variant="contained"
          data-testid="web-update-reload"
          onClick={() => AppUpdates.reloadIntoUpdate()}
          sx={{ backgroundColor: BrandColors.action, fontWeight: 600 }}
        >
          {sf('update_reload')}
        </Button>
      </DialogActions>
    </div>
  );
}
