// What the pages say about backups and restores, in the user's language: a failure names its
// cause (never the browser's own words), and a status line says only what is known to be true.

import { textForm } from '../../models/row_values';
import type { JsonMap } from '../cloud/api_service';
import { LocalizationService } from '../../lang/localization_service';
import type { BackupStatus } from './sync_service';
import type { BackupProblem } from './backup_check';

const bm = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate('backupmsg.' + key, params);

/** The cause of a failed backup or restore: the transport's, this device's, or the server's own text. */
export function failureReason(answer: JsonMap): string {
  if (answer.error === 'guest_not_allowed') return bm('reason_guest');
  if (answer.error === 'local_data_of_another_account') return bm('reason_foreign');
  switch (answer.failure) {
    case 'connection':
      return bm('reason_offline');
    case 'timeout':
      return bm('reason_timeout');
    case 'format':
      return bm('reason_bad_answer');
    case 'other':
      return bm('reason_local');
  }
  // the server words its refusals in the language the request asked for
  const said = textForm(answer.message) ?? textForm(answer.error);
  return said !== null && said.trim() !== '' ? said : bm('reason_unknown');
}

export function backupFailureText(answer: JsonMap): string {
  return bm('backup_failed', { reason: failureReason(answer) });
}

export function restoreFailureText(answer: JsonMap): string {
  if (answer.error === 'no_backup') return bm('no_backup');
  if (answer.error === 'backup_invalid') {
    return bm('invalid', { detail: problemText(answer.problem as BackupProblem | undefined) });
  }
  return bm('restore_failed', { reason: failureReason(answer) });
}

export function problemText(p: BackupProblem | undefined): string {
  if (p === undefined) return bm('problem_not_backup');
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(p)) if (k !== 'kind') params[k] = String(v);
  return bm('problem_' + p.kind, params);
}

/** The data page's line under "back up to the cloud". */
export function dataPageStatusText(s: BackupStatus, texts: { exists: string; none: string }): string {
  const base =
    s.cloud === 'present'
      ? texts.exists
      : s.cloud === 'absent'
        ? texts.none
        : s.knownBackup
          ? bm('status_unknown_known')
          : bm('status_unknown');
  return s.pendingChanges ? bm('status_join', { a: base, b: bm('status_pending') }) : base;
}

/** The personal centre's header line; `done` only when the cloud holds every change of this device. */
export function personalStatus(
  s: BackupStatus,
  texts: { backed: string; none: string },
): { text: string; done: boolean } {
  if (s.cloud === 'present') {
    return s.pendingChanges
      ? { text: bm('pc_backed_pending'), done: false }
      : { text: texts.backed, done: true };
  }
  if (s.cloud === 'absent') return { text: texts.none, done: false };
  return { text: bm(s.knownBackup ? 'pc_unknown_known' : 'pc_unknown'), done: false };
}
