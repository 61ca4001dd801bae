// Logout and account deletion: the pending backup runs first, the user decides when changes are
// still not in the cloud, and the device is wiped before the login goes.

import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { textForm } from '../../models/row_values';
import { showDialog } from '../../widgets/dialogs';
import { ApiService, type JsonMap } from '../../services/cloud/api_service';
import { LocalizationService } from '../../lang/localization_service';
import { SocketService } from '../../services/cloud/socket_service';
import { failureReason } from '../../services/sync/backup_messages';
import { FOREIGN_DATA, SyncService, VERSION_CONFLICT, WIPE_HOLD } from '../../services/sync/sync_service';
import { wipeLocalUserData } from '../../services/cloud/user_session';
import { BrandColors } from '../../theme/app_colors';
import { useCloseWhenSettled } from '../account/account_page_parts';
import { DANGER_RED } from './settings_ui';

const as = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`accountset.${key}`, params);

export const isLoggedIn = () => ApiService.token !== null && !ApiService.isGuest;

/** A spinner dialog, optionally with a line of text, open until `work` has settled. */
function ProgressUntil({
  work,
  label,
  onDone,
}: {
  work: Promise<unknown>;
  label?: string;
  onDone: () => void;
}) {
  useCloseWhenSettled(work, onDone);
  return (
    <div
      data-testid="progress-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: 28 }}
    >
      <CircularProgress sx={{ color: BrandColors.primary }} />
      {label && <div style={{ fontSize: 14, textAlign: 'center', lineHeight: 1.5 }}>{label}</div>}
    </div>
  );
}

/** Runs `work` behind a progress dialog that a tap outside does not close. */
export function withProgress<T>(work: Promise<T>, label?: string): Promise<T> {
  // closed when the work ends, even when the page has gone meanwhile
  void showDialog<void>((close) => <ProgressUntil work={work} label={label} onDone={close} />, {
    dismissible: false,
    maxWidth: label ? 280 : 120,
  });
  return work;
}

export function errorDialog(title: string, body: string, button: string): Promise<unknown> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{title}</DialogTitle>
      <DialogContent
        sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
      >
        {body}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close()} sx={{ fontWeight: 700 }} data-testid="dialog-ok">
          {button}
        </Button>
      </DialogActions>
    </>
  ));
}

/** A question with a cancel action and a red accept action; yes only from the accept action. */
export async function askDanger(opts: {
  title: string;
  body: ReactNode;
  accept: string;
  testId: string;
  scroll?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div data-testid={opts.testId}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{opts.title}</DialogTitle>
      <DialogContent
        sx={{
          fontSize: 15,
          lineHeight: 1.6,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
          ...(opts.scroll ? { maxHeight: '50vh', overflowY: 'auto' } : {}),
        }}
      >
        {opts.body}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
        <Button
          variant="text"
          onClick={() => close(false)}
          sx={{ color: 'text.secondary' }}
          data-testid="dialog-cancel"
        >
          {as('cancel')}
        </Button>
        <Button
          variant="text"
          onClick={() => close(true)}
          sx={{ color: DANGER_RED, fontWeight: 700 }}
          data-testid="dialog-accept"
        >
          {opts.accept}
        </Button>
      </DialogActions>
    </div>
  ));
  return answer === true;
}

export const sf = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`safety.${key}`, params);

/** Why changes are still not in the cloud, in the user's words. */
export function pendingReasonText(result: JsonMap): string {
  switch (result.skipped) {
    case 'auto_backup_disabled':
      return sf('pending_reason_disabled');
    case VERSION_CONFLICT:
      return sf('pending_reason_conflict');
    case WIPE_HOLD:
      return sf('pending_reason_wiped');
    case undefined:
      break;
    default:
      return sf('pending_reason_guard');
  }
  if (result.error === FOREIGN_DATA) return sf('pending_reason_foreign');
  if (textForm(result.error) === null && result.failure === undefined) return sf('pending_reason_unknown');
  return failureReason(result);
}

/**
 * Runs the pending automatic backup (behind a progress dialog) and, when changes are still not in
 * the cloud, asks whether to go on. True: nothing waits, or the user accepted losing it.
 */
export async function backupOrAsk(accept: string): Promise<boolean> {
  let backup: JsonMap;
  try {
    backup = await withProgress(SyncService.flushPendingBackup(), as('backing_up'));
  } catch (e) {
    backup = { success: false, pendingChanges: true, error: e instanceof Error ? e.message : String(e) };
  }
  if (backup.success === true) return true;
  return askDanger({
    title: sf('not_backed_up_title'),
    body: sf('not_backed_up_body', { reason: pendingReasonText(backup) }),
    accept,
    testId: 'backup-failed-dialog',
  });
}

/** Wipes the device; on failure says so and answers false, the login staying as it is. */
export async function wipeOrTell(): Promise<boolean> {
  try {
    await wipeLocalUserData();
    return true;
  } catch (e) {
    console.error('wiping the local data failed', e);
    await errorDialog(
      sf('wipe_failed_title'),
      sf('wipe_failed_body', { error: e instanceof Error ? e.message : String(e) }),
      as('got_it'),
    );
    return false;
  }
}

/**
 * Ends the login on this device: the pending automatic backup runs first, and when changes are
 * still not in the cloud the user decides whether to go on. Then the local data is wiped, so that
 * the next account inherits nothing, and only then the live channel closes and the login is
 * cleared. False means the logout was called off or the wipe failed; the login then stays.
 */
export async function logoutWithBackup(): Promise<boolean> {
  if (!(await backupOrAsk(as('logout_anyway')))) return false;
  if (!(await wipeOrTell())) return false;
  SocketService.disconnect();
  await ApiService.logout();
  return true;
}
