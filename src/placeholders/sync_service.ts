// Placeholder until the real service lands.
import type { JsonMap } from '../services/api_service';

/** Whole-database backup and restore against the app server. */
export class SyncService {
  private constructor() {}

  /** The stored cloud backup, if any: {success, hasBackup, backupData, backupAt}. */
  static async hasCloudBackup(): Promise<JsonMap> {
    return { success: false, hasBackup: false };
  }

  /** Replaces the local tables with the cloud backup: {success: true} or {success: false, error}. */
  static async restoreFromCloud(): Promise<JsonMap> {
    return { success: false, error: 'no_backup' };
  }

  /** True when the local entries table holds no row (and when it cannot be read). */
  static async isLocalDataEmpty(): Promise<boolean> {
    return true;
  }

  /** Asks for an automatic backup 5 s after the last request; the placeholder schedules nothing. */
  static scheduleAutoBackup(): void {}
}
