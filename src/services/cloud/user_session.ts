// Whose data this device holds, the wipe that ends it, and the reload of what the app keeps in
// memory about the previous user.

import { Categories } from '../category/global_categories';
import { Preferences } from '../../platform/preferences';
import type { AppState } from '../app/app_state';
import { loadLearnedKeywords } from '../category/learned_keywords';
import { CloudBookService } from './cloud_book_service';
import { DatabaseHelper } from '../database/database_helper';
import { ReminderService } from '../reminders/reminder_service';
import { SyncService } from '../sync/sync_service';

const OWNER_ID_KEY = 'local_data_owner_id';
const OWNER_NAME_KEY = 'local_data_owner_name';

export interface DataOwner {
  userId: string;
  username: string | null;
}

/** The account the local data belongs to; kept when a login expires, cleared by a wipe. */
export class LocalDataOwner {
  private constructor() {}

  static async read(): Promise<DataOwner | null> {
    const prefs = Preferences.instance;
    const userId = await prefs.getString(OWNER_ID_KEY);
    if (userId === null || userId === '') return null;
    return { userId, username: await prefs.getString(OWNER_NAME_KEY) };
  }

  static async set(userId: string, username: string | null): Promise<void> {
    const prefs = Preferences.instance;
    await prefs.setString(OWNER_ID_KEY, userId);
    if (username === null) await prefs.remove(OWNER_NAME_KEY);
    else await prefs.setString(OWNER_NAME_KEY, username);
  }

  /** Records the account unless the data already belongs to one (devices from before the record). */
  static async adopt(userId: string | null, username: string | null): Promise<void> {
    if (userId === null || userId === '') return;
    if ((await LocalDataOwner.read()) === null) await LocalDataOwner.set(userId, username);
  }

  static async clear(): Promise<void> {
    const prefs = Preferences.instance;
    await prefs.remove(OWNER_ID_KEY);
    await prefs.remove(OWNER_NAME_KEY);
  }
}

/**
 * Removes everything the user recorded on this device and what the device knew about that
 * user's backup. Throws when the database refuses; the login must then stay.
 */
export async function wipeLocalUserData(): Promise<void> {
  SyncService.cancelAutoBackup();
  await DatabaseHelper.instance.deleteAllUserData();
  await SyncService.forgetLocalBackupState();
  await LocalDataOwner.clear();
  await replanReminders();
}

/**
 * The data page's wipe of the ledger data. The cloud copy stays as it is: no automatic backup
 * replaces it until the user restores it or backs up by hand. Throws when the database refuses,
 * and then holds nothing back that was not held before.
 */
export async function wipeLocalLedgerData(): Promise<void> {
  const heldBefore = await SyncService.areAutomaticBackupsHeld();
  // held first: an automatic backup exporting after the wipe must already see it
  await SyncService.holdAutomaticBackups();
  SyncService.cancelAutoBackup();
  try {
    await DatabaseHelper.instance.deleteAllData();
  } catch (e) {
    if (!heldBefore) await SyncService.holdAutomaticBackups(false);
    throw e;
  }
  await replanReminders();
}

/** The wiped records' reminders must not go on firing; a failure leaves the wipe done. */
async function replanReminders(): Promise<void> {
  try {
    await ReminderService.instance.replanFromStoredRecords();
  } catch (error) {
    console.error('reminders not re-planned after the wipe', error);
  }
}

/** Reloads the in-memory lists and the current book from the database, e.g. after a wipe. */
export async function reloadUserState(appState: AppState | null): Promise<void> {
  CloudBookService.instance.forgetBooks();
  await loadLearnedKeywords();
  await Categories.loadCustomCategories().catch(() => undefined);
  if (appState) {
    appState.currentIndex = 0;
    await appState.refreshBook();
  }
}
