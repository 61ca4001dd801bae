// The data operations on one page: Excel export, manual cloud backup and restore, and the
// twice-confirmed wipe of the local data.

import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocalization } from '../../widgets/app_scope';
import { showConfirm } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { showToast } from '../../widgets/toast';
import { ApiService } from '../../services/cloud/api_service';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { ExportService } from '../../services/export/export_service';
import { LocalizationService } from '../../lang/localization_service';
import {
  backupFailureText,
  dataPageStatusText,
  restoreFailureText,
} from '../../services/sync/backup_messages';
import { SyncService, type BackupStatus } from '../../services/sync/sync_service';
import { wipeLocalLedgerData } from '../../services/cloud/user_session';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { deliverExport } from '../../widgets/export_delivery';
import { SettingsScaffold, SettingsTileGroup } from './settings_widgets';

/**
 * Runs slow data operations from a page that may close before they end. Backup and restore ask
 * first and then go through _runBusy, which covers the page and reads the cloud status again
 * afterwards; export and wipe handle their own course. busyRef guards against a second start, busy
 * drives the drawing, and shown holds back messages and state updates after unmount. A successful
 * restore or wipe is announced through DataRefreshService.
 */
export const td = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('toolsdata.' + key, params);
/**
 * The same lookup as td under another prefix: bm('held_banner') asks for 'backupmsg.held_banner'.
 */
const bm = (key: string) => LocalizationService.instance.translate('backupmsg.' + key);

const DANGER = '#E03131';

/**
 * A token alone is not enough: with isGuest true the user counts as signed out. The values are
 * read afresh on each call and nothing here subscribes to them, so the tiles follow a change at
 * the next render.
 */
const _isLoggedIn = () => ApiService.token !== null && !ApiService.isGuest;

export function DataBackupPage() {
  const l10n = useLocalization();
  const [busy, setBusy] = useState(false);
  // null means that no status has been read yet, and the backup tile then has an empty subtitle.
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const [restoreRecommended, setRestoreRecommended] = useState(false);
  const shown = useRef(true);
  // The ref changes at once, while busy changes with the next render. A handler made by an older
  // render can therefore still see that work is running.
  const busyRef = useRef(false);

  // Waits for both answers before setting either, so the banner and the tile change together.
  // Without a signed-in user the recommendation is not requested and counts as false. Failures are
  // left to the callers, which drop them and so keep the previous values on screen.
  const _loadBackupInfo = async () => {
    const next = await SyncService.backupStatus();
    const recommended = _isLoggedIn() ? await SyncService.isRestoreRecommended() : false;
    if (!shown.current) return;
    setStatus(next);
    setRestoreRecommended(recommended);
  };

  useEffect(() => {
    shown.current = true;
    void _loadBackupInfo().catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, []);

  // Says nothing once the page is gone, so an operation that outlives the page ends silently. It
  // is also handed to deliverExport as the way to show messages.
  const toast = (text: string, success = false) => {
    if (shown.current) showToast(text, success ? { color: 'success' } : {});
  };
  const toastError = (text: string) => {
    if (shown.current) showToast(text, { color: 'error' });
  };

  // Expects the action to report its own failures, because an exception thrown out of it is
  // swallowed here. Backup and restore do so by turning the service's answer into a text before
  // they return.
  const _runBusy = async (action: () => Promise<void>) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      // the action ends without a message
    } finally {
      // Released in the finally block, so a thrown error cannot leave the page locked. The ref is
      // reset even after unmount, whereas the state is set only while the page is shown.
      busyRef.current = false;
      if (shown.current) {
        setBusy(false);
        // Runs after success and failure alike, so the tile and the banner show what the service
        // now reports. It is not awaited, and the overlay does not wait for the answer.
        void _loadBackupInfo().catch(() => undefined);
      }
    }
  };

  const _backup = async () => {
    // Checked before the dialog opens. The tile also loses its handler while busy, but a tap can
    // arrive before the page has been drawn again.
    if (busyRef.current) return;
    const yes = await showConfirm({
      title: td('confirm_backup'),
      message: td('backup_overwrite_tip'),
      cancelText: td('cancel'),
      confirmText: td('continue_text'),
    });
    if (!yes) return;
    await _runBusy(async () => {
      const answer = await SyncService.backupToCloud();
      // Compared with true strictly, so an answer without a success value is treated as a failure
      // and explained by backupFailureText.
      if (answer.success === true) toast(td('backup_success'), true);
      else toastError(backupFailureText(answer));
    });
  };

  // Started from the restore tile and from the banner. The banner keeps its handler while busy,
  // unlike the tiles, so the busyRef test matters most for it.
  const _restore = async () => {
    if (busyRef.current) return;
    const yes = await showConfirm({
      title: td('confirm_restore_title'),
      message: td('restore_overwrite_tip'),
      cancelText: td('cancel'),
      confirmText: td('restore'),
    });
    if (!yes) return;
    await _runBusy(async () => {
      const answer = await SyncService.restoreFromCloud();
      if (answer.success === true) {
        // Sent only after a successful restore. The fromCloud option sets this change apart from
        // the wipe, which notifies without it.
        DataRefreshService.instance.notifyDataChanged({ fromCloud: true });
        toast(td('restore_success'), true);
      } else if (answer.error === 'no_backup') {
        // Having no backup in the cloud is told in the plain style; the error colour is kept for
        // the failures in the next branch.
        toast(td('no_cloud_backup'));
      } else {
        toastError(restoreFailureText(answer));
      }
    });
  };

  // Works without _runBusy, so no overlay appears and the first toast is the sign that the export
  // has begun.
  const _export = async () => {
    toast(td('generating_excel'));
    const result = await ExportService.exportToExcel(l10n);
    // If the page closed while the workbook was being made, the result is not delivered.
    if (!shown.current) return;
    // A function is passed rather than the present value of shown, so the delivery can ask again
    // after waits of its own.
    await deliverExport(result, l10n, toast, () => shown.current);
  };

  // Needs no sign-in, unlike the cloud operations. The order is fixed: both answers, the wipe, the
  // notice to the app, then the message and a new look at the cloud status.
  const _wipeLocal = async () => {
    const first = await showConfirm({
      title: td('wipe_title_1'),
      message: td('wipe_body_1'),
      cancelText: td('cancel'),
      confirmText: td('continue_text'),
      danger: true,
    });
    // The page may have closed while the first dialog was open; the second question is then not
    // asked and nothing is deleted.
    if (!first || !shown.current) return;
    const second = await showConfirm({
      title: td('final_confirm'),
      message: td('wipe_body_2'),
      cancelText: td('reconsider'),
      confirmText: td('delete_permanently'),
      danger: true,
    });
    if (!second) return;
    try {
      await wipeLocalLedgerData();
    } catch (e) {
      // the wipe rolled back; say so rather than stay silent
      toastError(td('wipe_failed', { error: e instanceof Error ? e.message : String(e) }));
      // Leaving here keeps the change notice and the success message from following a failed wipe.
      return;
    }
    DataRefreshService.instance.notifyDataChanged();
    toast(td('local_data_cleared'));
    // This path does not pass through _runBusy, so it has to refresh the status itself;
    // heldAfterWipe, one of the two reasons for the banner, is part of that status.
    void _loadBackupInfo().catch(() => undefined);
  };

  const signedIn = _isLoggedIn();
  // The banner needs a signed-in user and at least one of its two reasons; when both hold,
  // heldAfterWipe decides the text. All tiles lose onTap while busy, and the two cloud tiles also
  // lose it when signed out.
  return (
    <div style={{ position: 'relative', minHeight: '100%' }}>
      <SettingsScaffold title={td('data_and_backup')}>
        <div data-testid="data-backup-page" />
        {(restoreRecommended || status?.heldAfterWipe === true) && signedIn && (
          <div
            role="button"
            tabIndex={0}
            data-testid="restore-banner"
            onClick={() => void _restore()}
            style={{
              display: 'flex',
              gap: 10,
              alignItems: 'flex-start',
              padding: 12,
              marginBottom: 16,
              borderRadius: 12,
              border: '1px solid #F59F00',
              background: withAlpha('#F59F00', 0.12),
              color: AppColors.textPrimary,
              fontSize: 14,
              lineHeight: 1.5,
              cursor: 'pointer',
              overflowWrap: 'anywhere',
            }}
          >
            <MaterialIcon name="warning_amber" size={22} color="#F59F00" style={{ flex: 'none' }} />
            <span>
              {status?.heldAfterWipe === true ? bm('held_banner') : td('restore_recommended_banner')}
            </span>
          </div>
        )}
        <SettingsTileGroup
          title={td('data_export')}
          rows={[
            {
              testId: 'export-tile',
              icon: 'grid_view',
              color: '#2F9E44',
              title: td('export_excel'),
              subtitle: td('export_excel_sub'),
              showChevron: true,
              onTap: busy ? undefined : () => void _export(),
            },
          ]}
        />
        <div style={{ height: 20 }} />
        <SettingsTileGroup
          title={td('cloud_backup_group')}
          rows={[
            {
              testId: 'backup-tile',
              icon: 'backup',
              color: '#1C7ED6',
              title: td('backup_to_cloud'),
              subtitle: !signedIn
                ? td('login_required')
                : status === null
                  ? ''
                  : dataPageStatusText(status, {
                      exists: td('cloud_backup_exists'),
                      none: td('not_backed_up'),
                    }),
              showChevron: signedIn,
              onTap: signedIn && !busy ? () => void _backup() : undefined,
            },
            {
              testId: 'restore-tile',
              icon: 'restore',
              color: '#7048E8',
              title: td('restore_from_cloud'),
              subtitle: signedIn ? td('restore_sub') : td('login_required'),
              showChevron: signedIn,
              onTap: signedIn && !busy ? () => void _restore() : undefined,
            },
          ]}
        />
        <div style={{ height: 20 }} />
        <SettingsTileGroup
          title={td('data_cleanup')}
          rows={[
            {
              testId: 'wipe-tile',
              icon: 'delete_forever',
              color: DANGER,
              title: td('wipe_local'),
              subtitle: td('wipe_local_sub'),
              showChevron: true,
              onTap: busy ? undefined : () => void _wipeLocal(),
            },
          ]}
        />
      </SettingsScaffold>
      {busy && (
        <div
          data-testid="data-busy"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 5,
            background: 'rgba(0, 0, 0, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={36} sx={{ color: BrandColors.primary }} />
        </div>
      )}
    </div>
  );
}
