/*
 * Tests what remains on the device when a user leaves, both in memory and among the scheduled
 * reminders. The first group fills the database and the in-memory copies with one user's data,
 * wipes and reloads, and then looks for traces; it also checks who may claim data without an
 * owner. The second group compares two wipes: the one for user data removes the records'
 * reminders, while the one for ledger data keeps those whose records still exist.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Categories } from '../src/services/category/global_categories';
import { LocalNotifications } from '../src/platform/local_notifications';
import { Preferences } from '../src/platform/preferences';
import { AppState } from '../src/services/app/app_state';
import { CategoryService } from '../src/services/category/category_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { ReminderService } from '../src/services/reminders/reminder_service';
import { SyncService } from '../src/services/sync/sync_service';
import {
  LocalDataOwner,
  reloadUserState,
  wipeLocalLedgerData,
  wipeLocalUserData,
} from '../src/services/cloud/user_session';
import { db, freshState } from './sync_fixture';
import { recordsWithReminders, reminderTitles } from './reminder_fixture';

const T = '2024-05-01T12:00:00.000';

// Every test writes to the shared database and preferences, so each one starts from a fresh state.
beforeEach(freshState);
afterAll(() => DatabaseHelper.resetForTests());

describe('the end of a user on this device', () => {
  it('leaves nothing of the previous user in memory once the device is wiped', async () => {
    const d = await db();
    const bookId = await d.insert('books', { name: 'Private', created_at: T });
    // A made-up word, so that its category can come only from what was learned here and not from a
    // built-in rule.
    await DatabaseHelper.instance.learnKeywordCategory('zzqx', 'medical', true);
    await d.insert('custom_categories', {
      key: 'custom_9',
      name_zh: '秘密',
      name_en: 'Secret',
      created_at: T,
    });
    // Loads the rows into memory. Without this the later checks would pass even if the wipe forgot
    // the in-memory copies.
    await CategoryService.loadLearnedKeywords();
    await Categories.loadCustomCategories();
    const appState = new AppState();
    appState.selectBook(bookId, 'Private', 'CNY');
    appState.currentIndex = 2;
    // Confirms that the traces exist first; otherwise their absence at the end would prove
    // nothing.
    expect(CategoryService.categorize('zzqx 10').categoryKey).toBe('medical');
    expect(Categories.expenseCategories.some((c) => c.key === 'custom_9')).toBe(true);
    await LocalDataOwner.set('1', 'ann');
    // Starts a backup timer, which must not survive and fire for whoever uses the device next.
    SyncService.scheduleAutoBackup();

    // The order matters: reloading before the wipe would read the old user's rows back into
    // memory.
    await wipeLocalUserData();
    await reloadUserState(appState);

    expect(CategoryService.categorize('zzqx 10').categoryKey).not.toBe('medical');
    expect(Categories.expenseCategories.some((c) => c.key === 'custom_9')).toBe(false);
    // States only that the old book is gone and leaves open which book is selected afterwards.
    expect(appState.currentBookId).not.toBe(bookId);
    expect(appState.currentBookName).not.toBe('Private');
    expect(appState.currentIndex).toBe(0);
    expect(await LocalDataOwner.read()).toBeNull();
    expect(await SyncService.hasPendingChanges()).toBe(false);
    expect(SyncService._autoBackupTimer).toBeNull();
    expect(await Preferences.instance.getInt('cloud_backup_version_seen')).toBeNull();
  });

  it('adopts a login only for data that belongs to nobody yet', async () => {
    await LocalDataOwner.adopt('1', 'ann');
    // The first login has already claimed the data, so this second one must change nothing.
    await LocalDataOwner.adopt('2', 'bob');
    expect(await LocalDataOwner.read()).toEqual({ userId: '1', username: 'ann' });
  });
});

describe('reminders after a wipe', () => {
  it('stop for every record a logout wipes; daily reminders, which hold no data, stay', async () => {
    await recordsWithReminders('Old');
    // A credit card yields two reminders with the same title, so its line appears twice.
    expect(await reminderTitles()).toEqual([
      'credit:信用卡还款 · Old Card',
      'credit:信用卡还款 · Old Card',
      'daily:记账小助手',
      'deposit:定期存款到期提醒 Old Bank',
      'insurance:保险续费 · Old Policy',
      'pension:养老金到账 · Old Pension',
    ]);
    await wipeLocalUserData();
    expect(await reminderTitles()).toEqual(['daily:记账小助手']);
  });

  it('follow the records the data page wipe keeps', async () => {
    const ids = await recordsWithReminders('Kept');
    // a reminder left by a record that is no longer stored
    await ReminderService.instance.scheduleDepositMaturity(
      'Gone Bank',
      null,
      0,
      ids.deposit + 9,
      new Date(2099, 0, 1),
      1,
    );
    await wipeLocalLedgerData();
    // The orphan for Gone Bank has disappeared, while all reminders with a stored record are still
    // there.
    expect(await reminderTitles()).toEqual([
      'credit:信用卡还款 · Kept Card',
      'credit:信用卡还款 · Kept Card',
      'daily:记账小助手',
      'deposit:定期存款到期提醒 Kept Bank',
      'insurance:保险续费 · Kept Policy',
      'pension:养老金到账 · Kept Pension',
    ]);
    // A deposit's notification id is 2000 plus its record id. Checking it shows that the reminder
    // still belongs to the right record, which the title alone cannot.
    expect((await LocalNotifications.instance.pending()).map((n) => n.id)).toContain(2000 + ids.deposit);
  });
});
