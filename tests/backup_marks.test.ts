// Every writer of backed-up data marks its change as not yet uploaded and asks for the automatic
// backup, whatever page calls it; a write that did not happen marks nothing.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account, AccountType } from '../src/models/account';
import { Member, MemberRelation } from '../src/models/member';
import type { StreamSubscription } from '../src/platform/change_notifier';
import type { Row } from '../src/platform/sqlite/types';
import { loadBookEdit, saveBook } from '../src/pages/manage/book_edit_logic';
import { importEntries } from '../src/services/auto_import/bill_importer';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { PayNoticeParser } from '../src/services/payment_watcher/pay_notice_parser';
import { PaymentWatcherService } from '../src/services/payment_watcher/payment_watcher_service';
import { SyncService } from '../src/services/sync/sync_service';
import { db, freshState } from './sync_fixture';

const T = '2024-05-01T12:00:00.000';
/**
 * Looked up at each call, so the instance is the one in force after the state has been reset.
 */
const helper = () => DatabaseHelper.instance;

let sub: StreamSubscription;
let bookId: number;
let accountId: number;
let pendingId: number;
let shadowId: number;

// Order matters here: the state is reset, the rows go in, and only then does the service start to
// follow writes, so each test begins with nothing marked and no timer.
beforeEach(async () => {
  await freshState();
  const d = await db();
  // the fixture's rows go in by plain SQL, which marks nothing
  bookId = await d.insert('books', { name: 'Home', created_at: T });
  // The sync_id makes this the shared book, which the refusal tests below try to write into.
  shadowId = await d.insert('books', { name: 'Shared', sync_id: 'cloud:3', created_at: T });
  accountId = await d.insert('accounts', { name: 'Card', type: 'credit', created_at: T });
  await d.insert('book_templates', { name: '家庭账本', icon: '👪', is_builtin: 1, created_at: T });
  // One payment waiting for confirmation; its id is used by the confirmations, with the same
  // amount of 25.5 where they are meant to succeed.
  pendingId = await d.insert('pending_pay_entries', {
    notice_id: 'n1',
    pkg: 'com.tencent.mm',
    channel: 'wechat',
    title: '瑞幸咖啡',
    raw_text: '你已成功付款¥25.50',
    amount: 25.5,
    pay_time: 1714550400000,
    created_at: 1714550400000,
  });
  sub = SyncService.followLocalWrites();
});

// Without this the subscription would go on reacting to writes of the next test, and a timer still
// running could be taken for one that test had started.
afterEach(() => {
  sub.cancel();
  SyncService.cancelAutoBackup();
});

afterAll(() => DatabaseHelper.resetForTests());

const bill = (name: string) => ({ name, note: null, amount: 12, category: 'food', date: null });
/**
 * Builds a new service for each call, so a second confirmation can't be refused through fields of
 * the first service object.
 */
const confirmation = () => new PaymentWatcherService(PayNoticeParser.instance, helper());

/**
 * Loads the form the way the edit page's logic does, with null for a new book, and replaces only
 * the name. The templates and the hasEntries flag are passed along because saveBook needs them
 * too.
 */
async function bookForm(book: Row | null) {
  const data = await loadBookEdit(book, null);
  return { ...data, form: { ...data.form, name: 'Travel fund' } };
}

describe('writers of backed-up data', () => {
  // Each row holds a function, not a running promise. The ids are set in beforeEach, long after
  // this table is built, and the write must not start before the test has checked the clean state.
  it.each<[string, () => Promise<unknown>]>([
    [
      'adding a payment account',
      () => helper().insertAccount(new Account({ name: 'Cash', type: AccountType.cash, currency: 'CNY' })),
    ],
    [
      'editing a payment account',
      async () => {
        const [card] = await helper().getAllAccounts();
        card.name = 'Renamed';
        return helper().updateAccount(card);
      },
    ],
    ['deleting a payment account', () => helper().deleteAccount(accountId)],
    [
      'the default accounts of a fresh device',
      async () => {
        // The accounts are only added when the table is empty, so the fixture's card has to go
        // first. Plain SQL does that without marking, which leaves insertAccountsIfNone as the
        // only source of the mark.
        await (await db()).rawDelete('DELETE FROM accounts');
        expect(
          await helper().insertAccountsIfNone([new Account({ name: 'Cash', type: AccountType.cash })]),
        ).toBe(true);
      },
    ],
    ['a bill import', () => importEntries(helper(), bookId, [bill('A'), bill('B')], [null, accountId])],
    ['a payment confirmation', () => confirmation().confirm(bookId, 'food', pendingId, 25.5)],
    [
      'creating a book',
      async () => {
        const { form, templates, hasEntries } = await bookForm(null);
        // Checks the answer as well, since a save that was turned down reports it in the result;
        // the mark alone would not tell why it was absent.
        expect(await saveBook(null, form, templates, hasEntries)).toMatchObject({ ok: true });
      },
    ],
    [
      'editing a book',
      async () => {
        // Takes the full stored row, because both the loader and saveBook work from the book as it
        // was before the edit.
        const [row] = await (await db()).rawQuery('SELECT * FROM books WHERE id = ?', [bookId]);
        const { form, templates, hasEntries } = await bookForm(row);
        expect(await saveBook(row, form, templates, hasEntries)).toMatchObject({ ok: true });
      },
    ],
    [
      'adding a member',
      () => helper().insertMember(new Member({ name: 'Ann', relation: MemberRelation.parent })),
    ],
    ['learning a keyword', () => helper().learnKeywordCategory('咖啡', 'food', true)],
  ])('%s marks the change and asks for the backup', async (_name, write) => {
    // The starting point has to be clean, or a mark left over from the set-up would make the check
    // after the write pass for any function.
    expect(await SyncService.hasPendingChanges()).toBe(false);
    await write();
    expect(await SyncService.hasPendingChanges()).toBe(true);
    // The mark and the timer are separate: the first says that something is not uploaded, the
    // second that a backup has been scheduled for it.
    expect(SyncService._autoBackupTimer).not.toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a bill import into a shared book', () => importEntries(helper(), shadowId, [bill('A')], [null])],
    [
      'a payment confirmation into a shared book',
      () => confirmation().confirm(shadowId, 'food', pendingId, 1),
    ],
    [
      'confirming a payment twice',
      async () => {
        // The first confirmation is valid and leaves both a mark and a timer. Both are cleared
        // before the second one, so whatever the final checks find can only come from the refused
        // call.
        await confirmation().confirm(bookId, 'food', pendingId, 25.5);
        SyncService.cancelAutoBackup();
        await SyncService.forgetLocalBackupState();
        await confirmation().confirm(bookId, 'food', pendingId, 25.5);
      },
    ],
  ])('%s is refused and marks nothing', async (_name, write) => {
    // The rejection is awaited first, so the two checks after it look at the state once the
    // refused write has ended.
    await expect(write()).rejects.toThrow();
    expect(await SyncService.hasPendingChanges()).toBe(false);
    expect(SyncService._autoBackupTimer).toBeNull();
  });
});
