/*
 * Runs the export, backup, restore and rate refresh through their services and shows how each one
 * ended. Two states keep the actions apart: busy covers the page during cloud and rate work, while
 * progress belongs to the export and drives its subtitle and bar. Each action sets its state,
 * awaits the service, stops if the page is no longer shown, clears the state and then reports. The
 * rate table is not kept in state but read from the rate service on every render.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useLocalization } from '../../widgets/app_scope';
import { showConfirm } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { ApiService } from '../../services/cloud/api_service';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { ExportService, type ExportProgress } from '../../services/export/export_service';
import { backupFailureText, restoreFailureText } from '../../services/sync/backup_messages';
import { SyncService } from '../../services/sync/sync_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { deliverExport } from '../../widgets/export_delivery';
import { ManagePageFrame } from './category_page_parts';
import { GroupLabel, td, ToolRow } from './manage_parts';
import { rateRows, refreshRates } from './tools_logic';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';

const TEAL = '#2EC4B6';

/** Export to Excel, backup and restore, and the rate table with a forced refresh. */
export function ToolsDataPage() {
  const l10n = useLocalization();
  // A function rather than a flag, so that it can be asked again after each await and not give the
  // answer from an old render.
  const visible = usePageVisible();
  // Shared by backup, restore and rate refresh. While it is true the overlay lies over the page
  // and the rows and the refresh button are disabled, so these three don't overlap.
  const [busy, setBusy] = useState(false);
  // Null means no export is running; any other value also serves as the lock against a second one.
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  // Used for drawing only: guests see the two cloud rows disabled with a login hint. The handlers
  // ask ApiService again when they run.
  const guest = ApiService.isGuest;
  // Drops the message when the page is no longer shown. It knows only the plain and the success
  // look, so error toasts call showToast directly with their own check.
  const toast = (text: string, success = false) => {
    if (visible()) showToast(text, success ? { color: 'success' } : {});
  };

  // Leaves busy alone, so no overlay covers the page while the file is being made. Progress is
  // tracked separately and shown in the export row.
  const exportExcel = async () => {
    if (progress !== null) return;
    toast(td('generating_excel'));
    // Set before the service is called, so the row changes at once and a later tap is stopped by
    // the check above, even if no progress callback has come yet.
    setProgress({ stage: 'read', done: 0, total: 1 });
    const res = await ExportService.exportToExcel(l10n, {
      onProgress: (p) => {
        // Callbacks can still arrive after the user has left, and those are ignored.
        if (visible()) setProgress(p);
      },
    });
    if (!visible()) return;
    // Cleared before delivery, so the bar is gone and a new export may start while the result is
    // being handed over.
    setProgress(null);
    await deliverExport(res, l10n, toast, visible);
  };

  // Asks first, because the confirmation warns about overwriting, then runs under the overlay. The
  // call is marked as not automatic since the user started it.
  const backup = async () => {
    if (ApiService.isGuest) {
      toast(td('guest_no_backup'));
      return;
    }
    const yes = await showConfirm({
      title: td('confirm_backup'),
      message: td('backup_overwrite_tip'),
      cancelText: td('cancel'),
      confirmText: td('continue_text'),
    });
    // The page may have gone while the question was open; then the backup isn't started.
    if (!yes || !visible()) return;
    setBusy(true);
    const res = await SyncService.backupToCloud({ automatic: false });
    if (!visible()) return;
    setBusy(false);
    // Three outcomes: success, a refusal because the service itself sees a guest, and everything
    // else, which backupFailureText turns into a message. The guest case repeats the text of the
    // check at the top.
    if (res.success === true) toast(td('backup_success'), true);
    else if (res.error === 'guest_not_allowed') toast(td('guest_no_backup'));
    else if (visible()) showToast(backupFailureText(res), { color: 'error' });
  };

  // Same order as backup, but the question is styled as dangerous.
  const restore = async () => {
    if (ApiService.isGuest) {
      toast(td('guest_no_restore'));
      return;
    }
    const yes = await showConfirm({
      title: td('confirm_restore_title'),
      message: td('restore_overwrite_tip'),
      cancelText: td('cancel'),
      confirmText: td('restore'),
      danger: true,
    });
    if (!yes || !visible()) return;
    setBusy(true);
    const res = await SyncService.restoreFromCloud();
    if (!visible()) return;
    setBusy(false);
    if (res.success === true) {
      // Comes before the success message, and only after a successful restore. The flag tells
      // listeners that the change came from the cloud.
      DataRefreshService.instance.notifyDataChanged({ fromCloud: true });
      // Having no backup to restore gets a plain toast, not an error; other failures are shown in
      // the error color.
      toast(td('restore_success'), true);
    } else if (res.error === 'no_backup') toast(td('no_cloud_backup'));
    else if (visible()) showToast(restoreFailureText(res), { color: 'error' });
  };

  // Needs no confirmation and is open to guests. The new rates aren't copied into state:
  // setBusy(false) causes the render that reads them from the service.
  const refresh = async () => {
    setBusy(true);
    const outcome = await refreshRates();
    if (!visible()) return;
    setBusy(false);
    // refreshRates compares the table before and after, so a failed fetch that merely kept the old
    // rates ends up in the failure message.
    if (outcome === 'updated') toast(td('rates_updated'), true);
    else toast(td('rate_update_failed'));
  };

  // Read on every render, together with the stale flag and the date in the card's header, so the
  // header and the rows describe the same table.
  const rates = ExchangeRateService.instance;
  const rows = rateRows(rates);
  // With done 50 and total 200 this gives 25. A total of 0 gives 0 instead of a division by zero.
  // The subtitle shows it in every stage, but the bar uses it only in the "rows" stage and runs
  // indeterminate otherwise.
  const percent = progress && progress.total > 0 ? Math.round((progress.done / progress.total) * 100) : 0;
  return (
    <ManagePageFrame
      testId="tools-data-page"
      title={td('page_title')}
      overlay={
        busy ? (
          <div
            data-testid="tools-busy"
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: 5,
              background: 'rgba(0,0,0,0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress sx={{ color: BrandColors.primary }} />
          </div>
        ) : null
      }
    >
      <div style={{ padding: '4px 16px 40px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <GroupLabel text={td('data_export')} />
        <ToolRow
          icon="description"
          color="#2F9E44"
          title={td('export_excel')}
          subtitle={progress ? td('export_progress', { percent: String(percent) }) : td('export_excel_sub')}
          disabled={busy}
          testId="tools-export"
          onTap={() => void exportExcel()}
        />
        {progress && (
          <LinearProgress
            data-testid="export-progress"
            variant={progress.stage === 'rows' ? 'determinate' : 'indeterminate'}
            value={percent}
            sx={{ borderRadius: 2, '& .MuiLinearProgress-bar': { background: BrandColors.primary } }}
          />
        )}
        <GroupLabel text={td('backup_restore')} />
        <ToolRow
          icon="cloud_upload"
          title={td('backup_to_cloud')}
          subtitle={td(guest ? 'login_required' : 'backup_sub')}
          disabled={busy || guest}
          testId="tools-backup"
          onTap={() => void backup()}
        />
        <ToolRow
          icon="cloud_download"
          color="#1C7ED6"
          title={td('restore_from_cloud')}
          subtitle={td(guest ? 'login_required' : 'restore_sub')}
          disabled={busy || guest}
          testId="tools-restore"
          onTap={() => void restore()}
        />
        <GroupLabel
          text={td('rate_manage')}
          action={
            <Button
              size="small"
              data-testid="tools-refresh"
              disabled={busy}
              onClick={() => void refresh()}
              style={{ color: BrandColors.primary, flex: 'none' }}
            >
              {td('refresh')}
            </Button>
          }
        />
        <AppCard padding="12px 16px" data-testid="rate-card">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', paddingBottom: 10 }}>
            <MaterialIcon
              name={rates.stale ? 'schedule' : 'check_circle'}
              size={18}
              color={rates.stale ? AppColors.textSecondary : TEAL}
            />
            <span
              data-testid="rate-header"
              style={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
            >
              {rates.rateDate === null ? td('no_rates_hint') : td('rate_date', { date: rates.rateDate })}
            </span>
            {rates.stale && (
              <span style={{ fontSize: 12, color: '#E67700', overflowWrap: 'anywhere' }}>
                {td('stale_tip')}
              </span>
            )}
          </div>
          <div style={{ height: 1, background: AppColors.inputBorder }} />
          {rows.map((r, i) => (
            <div
              key={r.code}
              data-testid="rate-row"
              data-code={r.code}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '10px 0',
                borderTop: i === 0 ? 'none' : `1px solid ${AppColors.inputBorder}`,
              }}
            >
              <span style={{ width: 44, flex: 'none', fontWeight: 700, color: AppColors.textPrimary }}>
                {r.code}
              </span>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 14,
                  color: AppColors.textSecondary,
                  overflowWrap: 'anywhere',
                }}
              >
                {r.name}
              </span>
              <span
                style={{ flex: 'none', fontVariantNumeric: 'tabular-nums', color: AppColors.textPrimary }}
              >
                {r.value}
              </span>
            </div>
          ))}
        </AppCard>
      </div>
    </ManagePageFrame>
  );
}
