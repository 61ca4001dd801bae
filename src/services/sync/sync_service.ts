import { isJsonObject, textForm } from '../../models/row_values';
import { ChangeNotifier, type StreamSubscription } from '../../platform/change_notifier';
import { Preferences } from '../../platform/preferences';
import { ApiService, type JsonMap } from '../cloud/api_service';
import type { DataChange } from '../app/data_refresh_service';
import { DatabaseHelper } from '../database/database_helper';
import { ReminderService } from '../reminders/reminder_service';
import { BackupRefused } from './backup_check';
import { PENDING_CHANGES_KEY, VERSION_CONFLICT } from './sync_keys';
import {
  COUNTED_KEYS,
  countsOf,
  exportDocument,
  restoreDocument,
  type BackupDocument,
  type TableCounts,
} from './backup_document';

export { BACKUP_VERSION, type BackupDocument, type TableCounts } from './backup_document';
export type { BackupProblem } from './backup_check';
export { VERSION_CONFLICT } from './sync_keys';

const AUTO_BACKUP_DELAY_MS = 5000;
const COUNTS_FRESH_MS = 60_000;
const GUARD_LOOK_TIMEOUT_MS = 8000;
// the Part leaves these open: long enough for a large document, short enough that one stalled
// request does not hold every later backup
const UPLOAD_TIMEOUT_MS = 120_000;
const DOWNLOAD_TIMEOUT_MS = 60_000;
const PROBE_TIMEOUT_MS = 60_000;

const AUTO_BACKUP_ENABLED_KEY = 'auto_backup_enabled';
/** The server's version of the backup this device last uploaded or restored. */
const SEEN_VERSION_KEY = 'cloud_backup_version_seen';
/** Set by a wipe of the local data: no automatic backup replaces the cloud copy until a manual one or a restore. */
const WIPE_HOLD_KEY = 'auto_backup_held_after_wipe';
const OWNER_ID_KEY = 'local_data_owner_id';
export const FOREIGN_DATA = 'local_data_of_another_account';
export const WIPE_HOLD = 'local_data_wiped';
export const BACKUP_INVALID = 'backup_invalid';
const LAST_BACKUP_AT_KEY = 'last_backup_at';
const countsKey = () => `cloud_table_counts::${ApiService.userId ?? ''}`;
const countsAtKey = () => `cloud_table_counts_at::${ApiService.userId ?? ''}`;
const restoreKey = () => `cloud_restore_recommended::${ApiService.userId ?? ''}`;

/** The tables that must all be empty before an unconfirmed cloud counts as a risk. */
const UNCONFIRMED_TABLES = ['accounts', 'fixedDeposits', 'investments', 'protectionItems', 'transactions'];

export type CloudState =
  { state: 'present'; counts?: TableCounts | null } | { state: 'absent' } | { state: 'error' };

/** What the pages say about the backup: each part true on its own. */
export interface BackupStatus {
  /** 'unknown': the cloud could not be asked. */
  cloud: 'present' | 'absent' | 'unknown';
  backupAt: string | null;
  /** This device uploaded or restored a backup before (what is known while the cloud is unknown). */
  knownBackup: boolean;
  pendingChanges: boolean;
  heldAfterWipe: boolean;
}

export interface GuardRefusal {
  reason: string;
  tables: string[];
}

export type SyncPhase = 'exporting' | 'uploading' | 'downloading' | 'restoring';

/** One running backup or restore; `total` 0 means the amount of work is not known. */
export interface SyncActivity {
  phase: SyncPhase;
  done: number;
  total: number;
}

/** What a backup and a restore are doing right now, for pages that show progress. */
export class SyncProgress extends ChangeNotifier {
  backup: SyncActivity | null = null;
  restore: SyncActivity | null = null;

  get isBusy(): boolean {
    return this.backup !== null || this.restore !== null;
  }

  _setBackup(activity: SyncActivity | null): void {
    this.backup = activity;
    this.notifyListeners();
  }

  _setRestore(activity: SyncActivity | null): void {
    this.restore = activity;
    this.notifyListeners();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure that is neither the network's nor the server's: the pages say so in the user's words. */
const localFailure = (error: unknown): JsonMap => ({
  success: false,
  error: errorText(error),
  failure: 'other',
});

function isLoggedIn(): boolean {
  return ApiService.token !== null && ApiService.token !== '' && !ApiService.isGuest;
}

const countOf = (counts: TableCounts | null | undefined, key: string) => counts?.[key] ?? 0;

function integerCounts(raw: Record<string, unknown>): TableCounts {
  const out: TableCounts = {};
  for (const [k, v] of Object.entries(raw)) {
    out[k] = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }
  return out;
}

/** The automatic-backup switch and the time of the last upload. */
export class AutoBackupConfig {
  private constructor() {}

  static async isEnabled(): Promise<boolean> {
    return (await Preferences.instance.getBool(AUTO_BACKUP_ENABLED_KEY)) ?? true;
  }

  static async setEnabled(value: boolean): Promise<void> {
    await Preferences.instance.setBool(AUTO_BACKUP_ENABLED_KEY, value);
  }

  static async setLastBackupTime(time: Date): Promise<void> {
    await Preferences.instance.setInt(LAST_BACKUP_AT_KEY, Math.floor(time.getTime()));
  }
}

/** Whole-database backup to the app server and the restore from it. */
export class SyncService {
  private constructor() {}

  static _backupChain: Promise<unknown> = Promise.resolve();
  static _autoBackupTimer: ReturnType<typeof setTimeout> | null = null;
  /** The automatic backup the timer started, while it runs. */
  static _autoBackupRun: Promise<JsonMap> | null = null;

  /** Told when an automatic backup was refused, with the names of the tables found empty. */
  static onAutoBackupSkipped: ((emptyTables: string[], reason?: string) => void) | null = null;

  static readonly progress = new SyncProgress();

  /** Counts changes, so that an upload that began before a change does not clear its mark. */
  static _changeSeq = 0;
  private static _markWrite: Promise<unknown> = Promise.resolve();

  /** True while changes of backed-up data have not reached the cloud. */
  static async hasPendingChanges(): Promise<boolean> {
    await SyncService._markWrite;
    return (await Preferences.instance.getBool(PENDING_CHANGES_KEY)) ?? false;
  }

  private static _markPending(): void {
    SyncService._changeSeq += 1;
    SyncService._markWrite = SyncService._markWrite
      .then(() => Preferences.instance.setBool(PENDING_CHANGES_KEY, true))
      .catch(() => undefined);
  }

  private static async _clearPendingIfUnchanged(seq: number): Promise<void> {
    await SyncService._markWrite;
    if (SyncService._changeSeq === seq) await Preferences.instance.remove(PENDING_CHANGES_KEY);
  }

  /** The version of the cloud backup this device has seen, null when none. */
  static async seenBackupVersion(): Promise<number | null> {
    return Preferences.instance.getInt(SEEN_VERSION_KEY);
  }

  private static async _rememberVersion(version: unknown): Promise<void> {
    if (typeof version === 'number' && Number.isSafeInteger(version))
      await Preferences.instance.setInt(SEEN_VERSION_KEY, version);
    else await Preferences.instance.remove(SEEN_VERSION_KEY);
  }

  /** After a wipe: no changes wait, and nothing is known about any backup. */
  static async forgetLocalBackupState(): Promise<void> {
    SyncService.cancelAutoBackup();
    SyncService._changeSeq += 1;
    await SyncService._markWrite;
    await Preferences.instance.remove(PENDING_CHANGES_KEY);
    await Preferences.instance.remove(SEEN_VERSION_KEY);
    await Preferences.instance.remove(WIPE_HOLD_KEY);
  }

  /** Keeps automatic backups from replacing the cloud copy until a manual backup or a restore succeeds. */
  static async holdAutomaticBackups(held = true): Promise<void> {
    if (held) await Preferences.instance.setBool(WIPE_HOLD_KEY, true);
    else await Preferences.instance.remove(WIPE_HOLD_KEY);
  }

  static async areAutomaticBackupsHeld(): Promise<boolean> {
    return (await Preferences.instance.getBool(WIPE_HOLD_KEY)) ?? false;
  }

  /** The home shell's answer to a data-change signal; a restore's own signal asks for no upload. */
  static backUpAfterChange(change?: DataChange | void): void {
    if (change && change.fromCloud === true) return;
    SyncService.scheduleAutoBackup();
  }

  /**
   * Schedules the automatic backup after every write of backed-up data that pages do not signal,
   * and, when the network comes back, for changes that are still not uploaded (made offline).
   */
  static followLocalWrites(): StreamSubscription {
    const writes = DatabaseHelper.instance.onBackedUpWrite.listen(() => SyncService.scheduleAutoBackup());
    const online = () =>
      void SyncService.hasPendingChanges()
        .then((pending) => pending && SyncService.scheduleAutoBackup())
        .catch(() => undefined);
    const events = typeof window === 'undefined' ? null : window;
    events?.addEventListener('online', online);
    return {
      cancel: () => {
        writes.cancel();
        events?.removeEventListener('online', online);
      },
    };
  }

  // ---- backup ----

  static async exportLocalData(): Promise<BackupDocument> {
    const db = await DatabaseHelper.instance.database;
    return exportDocument(db, (done, total) =>
      SyncService.progress._setBackup({ phase: 'exporting', done, total }),
    );
  }

  /** Queues a backup behind the ones before it; manual backups skip the guard. */
  static backupToCloud({ automatic = false }: { automatic?: boolean } = {}): Promise<JsonMap> {
    const run = SyncService._backupChain.then(() => SyncService._runBackup(automatic));
    SyncService._backupChain = run.catch(() => undefined);
    return run;
  }

  static async _runBackup(automatic: boolean): Promise<JsonMap> {
    if (!isLoggedIn()) return { success: false, error: 'guest_not_allowed' };
    try {
      // the data of an account whose login ended never goes into another account's backup
      const owner = await Preferences.instance.getString(OWNER_ID_KEY);
      if (owner !== null && owner !== '' && owner !== ApiService.userId) {
        return { success: false, error: FOREIGN_DATA };
      }
      const seq = SyncService._changeSeq;
      const doc = await SyncService.exportLocalData();
      const seen = await SyncService.seenBackupVersion();
      if (automatic) {
        // read after the export, so that a wipe running meanwhile is seen
        if (await SyncService.areAutomaticBackupsHeld())
          return { success: false, skipped: WIPE_HOLD, emptyTables: [] };
        const refusal = await SyncService._evaluateAutomatic(doc, seen);
        if (refusal) return refusal;
      }
      const text = JSON.stringify(doc);
      SyncService.progress._setBackup({ phase: 'uploading', done: 0, total: 0 });
      // an automatic upload may only replace the backup this device last saw; a manual one asked first
      const answer = await ApiService.uploadBackup(text, {
        timeoutMs: UPLOAD_TIMEOUT_MS,
        ...(automatic ? { baseVersion: seen } : {}),
      });
      if (answer.success === true) {
        const now = new Date();
        await AutoBackupConfig.setLastBackupTime(now);
        await SyncService.setRestoreRecommended(false);
        await SyncService._storeCloudCounts(countsOf(doc), now.getTime());
        await SyncService._rememberVersion(answer.version);
        await SyncService.holdAutomaticBackups(false);
        if (owner === null || owner === '') await SyncService._adoptOwner();
        await SyncService._clearPendingIfUnchanged(seq);
      } else if (answer.code === VERSION_CONFLICT) {
        await SyncService.setRestoreRecommended(true);
        return {
          success: false,
          skipped: VERSION_CONFLICT,
          emptyTables: [],
          cloudVersion: answer.version ?? null,
          cloudBackupAt: answer.backupAt ?? null,
          error: textForm(answer.error) ?? VERSION_CONFLICT,
        };
      }
      return answer;
    } catch (error) {
      return localFailure(error);
    } finally {
      SyncService.progress._setBackup(null);
    }
  }

  private static async _adoptOwner(): Promise<void> {
    const prefs = Preferences.instance;
    if (ApiService.userId === null) return;
    await prefs.setString(OWNER_ID_KEY, ApiService.userId);
    if (ApiService.username !== null) await prefs.setString('local_data_owner_name', ApiService.username);
  }

  /** Marks the changes as not yet uploaded and (re)starts the wait before the automatic backup. */
  static scheduleAutoBackup(): void {
    SyncService._markPending();
    SyncService.cancelAutoBackup();
    SyncService._autoBackupTimer = setTimeout(() => {
      SyncService._autoBackupTimer = null;
      void SyncService._autoBackupFired();
    }, AUTO_BACKUP_DELAY_MS);
  }

  static cancelAutoBackup(): void {
    if (SyncService._autoBackupTimer !== null) clearTimeout(SyncService._autoBackupTimer);
    SyncService._autoBackupTimer = null;
  }

  private static async _autoBackupFired(): Promise<void> {
    const result = await SyncService._startAutomatic();
    // after a wipe the data page itself says that automatic backups wait
    const quiet = result.skipped === 'auto_backup_disabled' || result.skipped === WIPE_HOLD;
    if (result.success !== true && 'skipped' in result && !quiet) {
      const tables = Array.isArray(result.emptyTables) ? result.emptyTables.map(String) : [];
      try {
        SyncService.onAutoBackupSkipped?.(tables, String(result.skipped));
      } catch (error) {
        console.error('backup-skipped handler failed', error);
      }
    }
  }

  private static _startAutomatic(): Promise<JsonMap> {
    const run = SyncService._automatic();
    SyncService._autoBackupRun = run;
    void run.finally(() => {
      if (SyncService._autoBackupRun === run) SyncService._autoBackupRun = null;
    });
    return run;
  }

  private static async _automatic(): Promise<JsonMap> {
    if (!isLoggedIn()) return { success: false, error: 'guest_not_allowed' };
    try {
      if (!(await AutoBackupConfig.isEnabled())) return { success: false, skipped: 'auto_backup_disabled' };
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
    return SyncService.backupToCloud({ automatic: true });
  }

  /**
   * Runs the pending automatic backup now, guarded as usual (for a logout, before the local data
   * goes). {success: true} only when no change is left without an upload; otherwise the failed,
   * refused or switched-off backup's answer with `pendingChanges: true`.
   */
  static async flushPendingBackup(): Promise<JsonMap> {
    let result: JsonMap | null = null;
    if (SyncService._autoBackupTimer !== null) {
      SyncService.cancelAutoBackup();
      result = await SyncService._startAutomatic();
    } else if (SyncService._autoBackupRun !== null) {
      result = await SyncService._autoBackupRun;
    } else {
      await SyncService._backupChain;
    }
    if (!(await SyncService.hasPendingChanges())) return { success: true };
    // changes left by an earlier run of the app, or made while the last upload was under way
    if (result === null || result.success === true) result = await SyncService._startAutomatic();
    if (!(await SyncService.hasPendingChanges())) return { success: true };
    return { ...result, success: false, pendingChanges: true };
  }

  /**
   * What the cloud holds, for the confirmation of a manual backup: whether there is a backup, its
   * version and time, its table counts, and whether this device has seen it.
   */
  static async cloudBackupSummary(): Promise<JsonMap> {
    const answer = await SyncService.hasCloudBackup();
    if (answer.success !== true) return { success: false, error: textForm(answer.error) ?? 'no_answer' };
    if (answer.hasBackup !== true) return { success: true, hasBackup: false, seenByThisDevice: true };
    let counts: TableCounts = {};
    try {
      counts = countsOf(SyncService._decodeDocument(answer.backupData));
    } catch {
      counts = {};
    }
    const seen = await SyncService.seenBackupVersion();
    const version = typeof answer.version === 'number' ? answer.version : null;
    return {
      success: true,
      hasBackup: true,
      version,
      backupAt: answer.backupAt ?? null,
      counts,
      seenByThisDevice: version !== null && seen === version,
    };
  }

  // ---- the guard of automatic backups ----

  static async _evaluateAutomatic(
    doc: BackupDocument,
    seenVersion: number | null = null,
  ): Promise<JsonMap | null> {
    // a device that made or restored the latest backup may delete rows; the server checks the version
    if (seenVersion !== null) return null;
    const cloud = await SyncService._cloudStateCached();
    const refusal = SyncService.evaluateGuard(countsOf(doc), cloud);
    if (refusal === null) return null;
    await SyncService.setRestoreRecommended(true);
    console.debug(
      `[SyncService] 自动备份已暂停（${refusal.reason}）：[${refusal.tables.join(', ')}]，请先从云端恢复`,
    );
    return { success: false, skipped: refusal.reason, emptyTables: refusal.tables };
  }

  static evaluateGuard(local: TableCounts, cloud: CloudState): GuardRefusal | null {
    if (cloud.state === 'absent') return null;
    if (cloud.state === 'present') {
      const behind = SyncService.detectLocalBehind(local, cloud.counts ?? {});
      return behind.length > 0 ? { reason: 'local_behind_cloud', tables: behind } : null;
    }
    const allEmpty = UNCONFIRMED_TABLES.every((k) => countOf(local, k) === 0);
    return allEmpty ? { reason: 'cloud_unconfirmed_empty_local', tables: [...UNCONFIRMED_TABLES] } : null;
  }

  static detectLocalBehind(local: TableCounts, cloud: TableCounts): string[] {
    return COUNTED_KEYS.filter((k) => countOf(local, k) === 0 && countOf(cloud, k) > 0);
  }

  /**
   * What the cloud holds. Only a successful answer without a backup is "absent": a refused login
   * or a server error says nothing about the backup, so it is an "error" that the guard treats
   * as a possible richer backup.
   */
  static async _cloudStateCached(): Promise<CloudState> {
    const prefs = Preferences.instance;
    const at = (await prefs.getInt(countsAtKey())) ?? 0;
    if (Date.now() - at < COUNTS_FRESH_MS) {
      const text = await prefs.getString(countsKey());
      if (text !== null) {
        try {
          const decoded: unknown = JSON.parse(text);
          if (isJsonObject(decoded)) return { state: 'present', counts: integerCounts(decoded) };
        } catch {
          // fall through to the server
        }
      }
    }
    try {
      const sent = await ApiService.fetchBackup({ timeoutMs: GUARD_LOOK_TIMEOUT_MS });
      if (!sent.ok) return { state: 'error' };
      const answer = sent.value.json;
      if (!isJsonObject(answer) || answer.success !== true) return { state: 'error' };
      if (answer.hasBackup === false) return { state: 'absent' };
      if (answer.hasBackup !== true) return { state: 'error' };
      const doc = SyncService._decodeDocument(answer.backupData);
      const counts = countsOf(doc);
      await SyncService._storeCloudCounts(counts, Date.now());
      return { state: 'present', counts };
    } catch {
      return { state: 'error' };
    }
  }

  private static async _storeCloudCounts(counts: TableCounts, atMs: number): Promise<void> {
    const prefs = Preferences.instance;
    await prefs.setString(countsKey(), JSON.stringify(counts));
    await prefs.setInt(countsAtKey(), atMs);
  }

  static _countsOf(doc: BackupDocument): TableCounts {
    return countsOf(doc);
  }

  static async isRestoreRecommended(): Promise<boolean> {
    return (await Preferences.instance.getBool(restoreKey())) ?? false;
  }

  static async setRestoreRecommended(value: boolean): Promise<void> {
    await Preferences.instance.setBool(restoreKey(), value);
  }

  // ---- restore ----

  /** The stored backup, if any: {success, hasBackup, backupData, backupAt}. */
  static async hasCloudBackup(): Promise<JsonMap> {
    const none = { success: false, hasBackup: false };
    if (!isLoggedIn()) return none;
    try {
      const sent = await ApiService.fetchBackup({ timeoutMs: PROBE_TIMEOUT_MS });
      if (!sent.ok || !isJsonObject(sent.value.json)) return none;
      return sent.value.json;
    } catch {
      return none;
    }
  }

  /** Replaces the local tables with the cloud backup: {success: true} or {success: false, error}. */
  static async restoreFromCloud(): Promise<JsonMap> {
    if (!isLoggedIn()) return { success: false, error: 'guest_not_allowed' };
    try {
      SyncService.progress._setRestore({ phase: 'downloading', done: 0, total: 0 });
      const sent = await ApiService.fetchBackup({ timeoutMs: DOWNLOAD_TIMEOUT_MS });
      if (!sent.ok) return { success: false, error: sent.failure.message, failure: sent.failure.kind };
      const answer = sent.value.json;
      if (!isJsonObject(answer))
        return { success: false, error: 'backup answer is not a JSON object', failure: 'format' };
      if (answer.success !== true || answer.hasBackup !== true) return { success: false, error: 'no_backup' };
      let doc: BackupDocument;
      try {
        doc = SyncService._decodeDocument(answer.backupData);
      } catch {
        return { success: false, error: BACKUP_INVALID, problem: { kind: 'not_backup' } };
      }
      const seq = SyncService._changeSeq;
      await SyncService._restoreLocalData(doc);
      await SyncService.setRestoreRecommended(false);
      await Preferences.instance.remove(countsAtKey());
      await SyncService._rememberVersion(answer.version);
      await SyncService.holdAutomaticBackups(false);
      await SyncService._adoptOwner();
      await SyncService._clearPendingIfUnchanged(seq);
      await SyncService._replanReminders();
      return { success: true };
    } catch (error) {
      if (error instanceof BackupRefused)
        return { success: false, error: BACKUP_INVALID, problem: error.problem };
      return localFailure(error);
    } finally {
      SyncService.progress._setRestore(null);
    }
  }

  /** Reminders follow the restored records; a failure leaves the data restored. */
  static async _replanReminders(): Promise<void> {
    try {
      await ReminderService.instance.replanFromStoredRecords();
    } catch (error) {
      console.error('reminders not re-planned after the restore', error);
    }
  }

  /** What is true of the backup now, for the data page and the personal centre. */
  static async backupStatus(): Promise<BackupStatus> {
    const probe = await SyncService.hasCloudBackup();
    const known = (await SyncService.seenBackupVersion()) !== null;
    const answered = probe.success === true;
    return {
      cloud: !answered ? 'unknown' : probe.hasBackup === true ? 'present' : 'absent',
      backupAt: answered && probe.hasBackup === true ? (textForm(probe.backupAt) ?? null) : null,
      knownBackup: known,
      pendingChanges: await SyncService.hasPendingChanges(),
      heldAfterWipe: await SyncService.areAutomaticBackupsHeld(),
    };
  }

  static _decodeDocument(backupData: unknown): BackupDocument {
    if (typeof backupData !== 'string') throw new Error('backupData is not text');
    const doc: unknown = JSON.parse(backupData);
    if (!isJsonObject(doc)) throw new Error('backup document is not a JSON object');
    return doc;
  }

  /** All or nothing: a document that does not fit the local tables changes nothing. */
  static async _restoreLocalData(doc: BackupDocument): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    try {
      await restoreDocument(db, doc, (done, total) =>
        SyncService.progress._setRestore({ phase: 'restoring', done, total }),
      );
    } finally {
      SyncService.progress._setRestore(null);
    }
  }

  static async isLocalDataEmpty(): Promise<boolean> {
    try {
      const db = await DatabaseHelper.instance.database;
      const rows = await db.rawQuery('SELECT COUNT(*) AS c FROM transactions');
      return Number(rows[0]?.c ?? 0) === 0;
    } catch {
      return true;
    }
  }

  /** Forgets the queue, the timer and the hook between tests. */
  static resetForTests(): void {
    SyncService.cancelAutoBackup();
    SyncService._backupChain = Promise.resolve();
    SyncService._autoBackupRun = null;
    SyncService.onAutoBackupSkipped = null;
    SyncService.progress.backup = null;
    SyncService.progress.restore = null;
    SyncService._changeSeq = 0;
    SyncService._markWrite = Promise.resolve();
  }
}
