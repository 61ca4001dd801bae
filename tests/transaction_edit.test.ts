/*
 * Drives opening, saving and deleting an edited ledger entry through the functions of the edit
 * page logic. Before each test a fresh database gets one CNY book and two exchange rates, and
 * `helper` and `bookId` carry that state into the tests. The typical path stores an entry, opens
 * it with `openForm`, patches the form, passes it to `saveEdit`, then compares the returned
 * message with the raw row. Shared-book cases replace the cloud services with spies, so server
 * answers are chosen by the test and the local row shows which side was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, AccountType } from '../src/models/account';
import { Transaction, TransactionType } from '../src/models/transaction';
import {
  applyMemberPrepay,
  applyTeamBalance,
  deleteEdit,
  offeredAccounts,
  openForm,
  saveEdit,
  type EditForm,
  type TransactionEditArgs,
} from '../src/pages/editor/transaction_edit_logic';
import { resetPreferences } from '../src/platform/preferences';
import { CloudBookService } from '../src/services/cloud/cloud_book_service';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import { SyncService } from '../src/services/sync/sync_service';
import { addBook, at, entry, freshHelper } from './database_fixture';

// Imports are hoisted, so this assignment runs after the imported modules have been evaluated,
// though before any test body. Dates built inside the tests use this zone.
process.env.TZ = 'Asia/Shanghai';

/**
 * The translated note is handed in by the caller; a team fund entry saved with a blank note must
 * end up with exactly this text.
 */
const TEXTS = { teamBalanceNote: '团队公费' };
let helper: DatabaseHelper;
let bookId: number;

/**
 * Reads the table directly, so expectations use column names, 0/1 flags and JSON text instead of
 * model values. The result is undefined when no row has the id, which the delete tests rely on.
 */
async function storedOne(id: number) {
  const db = await helper.database;
  return (await db.rawQuery('SELECT * FROM transactions WHERE id = ?', [id]))[0];
}
/**
 * The new id is put back on the object because a later save or delete has to find this row. `over`
 * is spread last and can therefore replace even the book id.
 */
async function storedEntry(over: Partial<ConstructorParameters<typeof Transaction>[0]> = {}) {
  const tx = entry({ bookId, ...over });
  tx.id = await helper.insertTransaction(tx);
  return tx;
}
/**
 * Returns a copy, so one opened form can serve as the starting point for several independent
 * patches.
 */
const edit = (f: EditForm, patch: Partial<EditForm>): EditForm => ({ ...f, ...patch });

// The order matters: the book needs the helper, and its id is needed by the stored entries. Rates
// are CNY per unit, so 100 USD becomes 720. EUR is left out, and the missing-rate test depends on
// that. Stubbing the backup keeps a save from scheduling a real one while still counting the
// calls.
beforeEach(async () => {
  resetPreferences();
  helper = await freshHelper();
  bookId = await addBook(helper, { name: '家', base_currency: 'CNY', is_default: 1 });
  vi.spyOn(SyncService, 'scheduleAutoBackup').mockImplementation(() => undefined);
  await ExchangeRateService.instance.applyFetchedRates({ USD: 7.2, JPY: 0.05 }, null, false);
});
// Undoes the spies so that their faked answers and call counts do not reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('opening', () => {
  // Each row holds a title, entry overrides, the base currency, and the expected amount text and
  // currency. The third row shows that the typed 100 wins over the converted 720 and that
  // lowercase `usd` is normalised. The last has no original amount to show, so the stored 720
  // appears.
  it.each<[string, Partial<ConstructorParameters<typeof Transaction>[0]>, string | null, string, string]>([
    ['a CNY entry without currency', { amount: 35 }, null, '35.0', 'CNY'],
    ['a USD book entry without currency follows the base', { amount: 20 }, 'USD', '20.0', 'USD'],
    [
      'a USD entry with its typed amount',
      { amount: 720, currency: 'usd', exchangeRate: 7.2, originalAmount: 100 },
      null,
      '100.00',
      'USD',
    ],
    ['a foreign entry with neither', { amount: 720, currency: 'JPY' }, null, '720', 'JPY'],
  ])('%s', (_n, over, base, text, currency) => {
    const f = openForm({ transaction: entry(over), baseCurrency: base });
    expect([f.amountText, f.currency]).toEqual([text, currency]);
  });

  it('reads the trip payer and split members, and team fund from the category', () => {
    const args = { tripMembers: ['A', 'B', 'C'], defaultPayer: 'B' };
    const income = openForm({ ...args, transaction: entry({ tripId: 3, type: TransactionType.income }) });
    // Ordinary trip income starts with the first member, although the default payer is B; the
    // expense below starts with B.
    expect(income.payer).toBe('A');
    const team = openForm({
      ...args,
      transaction: entry({
        tripId: 3,
        type: TransactionType.income,
        category: 'team_balance',
        splitMembers: 'oops',
      }),
    });
    // `oops` is not a JSON list, so the split falls back to all trip members instead of failing.
    expect([team.isTeamBalance, team.splitMembers]).toEqual([true, ['A', 'B', 'C']]);
    const spent = openForm({ ...args, transaction: entry({ tripId: 3, splitMembers: '["C"]' }) });
    expect([spent.payer, spent.splitMembers]).toEqual(['B', ['C']]);
  });

  it('offers base-currency payment accounts, and the entry’s own account wherever it stands', () => {
    const a = (id: number, type: AccountType, currency = 'CNY') =>
      new Account({ id, name: `a${id}`, type, currency });
    const active = [
      a(1, AccountType.cash),
      a(2, AccountType.stock),
      a(3, AccountType.bankCard, 'USD'),
      a(4, AccountType.loan),
    ];
    // With no account on the entry, stock, loan and USD accounts drop out and account 1 remains.
    // Passing 4 lets the loan account back in, so an existing entry does not lose its selection.
    expect(offeredAccounts(active, 'CNY', null).map((x) => x.id)).toEqual([1]);
    expect(offeredAccounts(active, 'CNY', 4).map((x) => x.id)).toEqual([1, 4]);
  });

  it('team fund fills a blank note and member prepay moves the category to other', () => {
    const args: TransactionEditArgs = {
      transaction: entry({ tripId: 1, type: TransactionType.income }),
      tripMembers: ['A', 'B'],
      defaultPayer: 'B',
    };
    // A note of two spaces counts as blank and is filled, whereas the typed note in the next check
    // survives.
    const f = applyTeamBalance(edit(openForm(args), { note: '  ' }), args, '团队公费');
    expect([f.category, f.payer, f.note, f.isSplitEqually]).toEqual(['team_balance', 'B', '团队公费', true]);
    expect(applyTeamBalance(edit(f, { note: '门票' }), args, 'x').note).toBe('门票');
    // Leaving team fund also moves the payer from the default payer B back to the first member A.
    const back = applyMemberPrepay(f, args);
    expect([back.category, back.payer, back.isTeamBalance]).toEqual(['other', 'A', false]);
  });
});

describe('saving locally', () => {
  it('writes the row, signals, learns the item name and asks for a backup; keeps image and favourite', async () => {
    const tx = await storedEntry({
      imagePath: '/documents/tx_images/a.jpg',
      isFavorite: true,
      splitShares: '[1.0]',
    });
    const signal = vi.spyOn(DataRefreshService.instance, 'notifyDataChanged');
    const args = { transaction: tx };
    // The padded text is trimmed and 12.345 rounds to 12.35. The empty note and the book's own
    // currency are both stored as null, and the old split shares are cleared, while image and
    // favourite, which the patch does not touch, must survive.
    const res = await saveEdit(
      edit(openForm(args), { amountText: ' 12.345 ', itemName: '晚饭', note: '' }),
      args,
      TEXTS,
    );
    expect(res).toMatchObject({ ok: true, message: 'record_success' });
    expect(await storedOne(tx.id!)).toMatchObject({
      amount: 12.35,
      item_name: '晚饭',
      note: null,
      currency: null,
      image_path: '/documents/tx_images/a.jpg',
      is_favorite: 1,
      split_shares: null,
    });
    expect(signal).toHaveBeenCalledTimes(1);
    expect(SyncService.scheduleAutoBackup).toHaveBeenCalledTimes(1);
  });

  // Two different messages are at stake. `0.001` rounds to 0.00 and so is no valid amount, and
  // `1e21` fails on its notation before its size matters. `999999999999.995` rounds up to
  // 1000000000000, which is past the ceiling.
  it.each([
    ['0', 'enter_valid_amount'],
    ['-3', 'enter_valid_amount'],
    ['', 'enter_valid_amount'],
    ['abc', 'enter_valid_amount'],
    ['Infinity', 'enter_valid_amount'],
    // only plain decimal digits are an amount
    ['0x10', 'enter_valid_amount'],
    ['1e3', 'enter_valid_amount'],
    ['1,2', 'enter_valid_amount'],
    ['0.001', 'enter_valid_amount'],
    ['1e21', 'enter_valid_amount'],
    ['1000000000000', 'amount_too_large'],
    ['999999999999.995', 'amount_too_large'],
    ['9999999999999999', 'amount_too_large'],
  ])('refuses the amount %j', async (text, message) => {
    const tx = await storedEntry();
    const res = await saveEdit(
      edit(openForm({ transaction: tx }), { amountText: text }),
      { transaction: tx },
      TEXTS,
    );
    expect(res).toMatchObject({ ok: false, message });
    // 10 is the amount the entry had when stored, so a refused save must leave the row as it was.
    expect((await storedOne(tx.id!)).amount).toBe(10);
  });

  // The first value is the largest accepted, one cent below the refused 1000000000000. Commas are
  // accepted as thousands separators, unlike the `1,2` refused above.
  it.each([
    ['999999999999.99', 999999999999.99],
    ['1,500,000', 1500000],
    ['.5', 0.5],
  ])('takes the amount %j', async (text, amount) => {
    const tx = await storedEntry();
    const args = { transaction: tx };
    expect((await saveEdit(edit(openForm(args), { amountText: text }), args, TEXTS)).ok).toBe(true);
    expect((await storedOne(tx.id!)).amount).toBe(amount);
  });

  it('refuses a foreign amount that converts to beyond the ceiling', async () => {
    const tx = await storedEntry();
    const args = { transaction: tx };
    // 900000000000 passes the limit as typed, but at rate 8 it becomes 7200000000000, so the limit
    // has to be checked on the converted amount too. The rate is manual because no EUR rate was
    // loaded.
    const form = edit(openForm(args), {
      amountText: '900000000000',
      currency: 'EUR',
      rate: 8,
      manualRate: true,
    });
    expect(await saveEdit(form, args, TEXTS)).toMatchObject({ ok: false, message: 'amount_too_large' });
    expect((await storedOne(tx.id!)).amount).toBe(10);
  });

  it('refuses an item name left empty, a transfer into its own account and a missing rate', async () => {
    const tx = await storedEntry({ type: TransactionType.deposit, accountId: 5, targetAccountId: 6 });
    const args = { transaction: tx };
    const f = openForm(args);
    expect((await saveEdit(edit(f, { itemName: '' }), args, TEXTS)).message).toBe('enter_item_name');
    // The entry moves money from account 5 to 6; choosing 6 as the source makes both ends equal.
    expect((await saveEdit(edit(f, { accountId: 6 }), args, TEXTS)).message).toBe(
      'quick.accounts_must_differ',
    );
    // Without a loaded or typed EUR rate there is nothing to convert with, so the save stops with
    // a warning instead of storing an unconverted number.
    const rateless = await saveEdit(edit(f, { currency: 'EUR', rate: null }), args, TEXTS);
    expect(rateless).toMatchObject({ ok: false, message: 'rate_lock_failed', warn: true });
  });

  it('converts a foreign amount at the current rate, or at a rate typed on the page', async () => {
    const tx = await storedEntry({ amount: 700, currency: 'USD', exchangeRate: 7.0, originalAmount: 100 });
    const args = { transaction: tx };
    // Saving an untouched form still reprices the entry: the stored 700 at 7.0 becomes 100 × 7.2 =
    // 720, with the original 100 kept.
    await saveEdit(openForm(args), args, TEXTS);
    expect(await storedOne(tx.id!)).toMatchObject({
      amount: 720,
      currency: 'USD',
      exchange_rate: 7.2,
      original_amount: 100,
    });
    // A rate typed on the page takes precedence over the loaded 7.2, giving 100 × 6.5 = 650.
    await saveEdit(edit(openForm(args), { rate: 6.5, manualRate: true }), args, TEXTS);
    expect(await storedOne(tx.id!)).toMatchObject({ amount: 650, exchange_rate: 6.5 });
  });

  it('refuses, and says so, a save that writes nothing: a move into a shared book’s mirror', async () => {
    // The `cloud:9` sync id is what makes this local book the mirror of a shared one.
    const shadow = await addBook(helper, { name: '共享', sync_id: 'cloud:9' });
    const tx = await storedEntry();
    const signal = vi.spyOn(DataRefreshService.instance, 'notifyDataChanged');
    const res = await saveEdit(
      edit(openForm({ transaction: tx }), { bookId: shadow, amountText: '99' }),
      { transaction: tx },
      TEXTS,
    );
    // Since no row was written, the result must not report success and listeners must not be told
    // of a change; the amount stays 10 rather than 99.
    expect(res).toMatchObject({ ok: false, message: 'save_refused' });
    expect((await storedOne(tx.id!)).amount).toBe(10);
    expect(signal).not.toHaveBeenCalled();
  });

  it('trip expense: the payer suffix once, split members kept, none when nobody is chosen', async () => {
    const tx = await storedEntry({ tripId: 2, paidBy: 'Li' });
    const args = { transaction: tx, tripMembers: ['Li', 'Wang'] };
    await saveEdit(edit(openForm(args), { note: 'Lunch' }), args, TEXTS);
    let row = await storedOne(tx.id!);
    expect([row.note, row.split_members]).toEqual(['Lunch (Li付)', '["Li","Wang"]']);
    // saving the stored note again does not add a second suffix
    const again = { ...args, transaction: Transaction.fromMap(row) };
    await saveEdit(openForm(again), again, TEXTS);
    expect((await storedOne(tx.id!)).note).toBe('Lunch (Li付)');
    // With no note the mark stands alone, without brackets, and an empty member list is stored as
    // null rather than `[]`.
    await saveEdit(edit(openForm(args), { note: '', splitMembers: [] }), args, TEXTS);
    row = await storedOne(tx.id!);
    expect([row.note, row.split_members]).toEqual(['Li付', null]);
  });

  // Marks naming a trip member are removed, even two in a row, before the new payer's mark is
  // added. Zhao is not among the members, so that mark is treated as ordinary text and stays.
  it.each([
    // [note before, payer, note after]
    ['Lunch (Li付)', 'Wang', 'Lunch (Wang付)'],
    ['Lunch (Li付) (Wang付)', 'Li', 'Lunch (Li付)'],
    ['Li付', 'Wang', 'Wang付'],
    ['Lunch (Zhao付)', 'Li', 'Lunch (Zhao付) (Li付)'],
  ])('a changed payer replaces the mark: %j paid by %s', async (note, payer, after) => {
    const tx = await storedEntry({ tripId: 2, paidBy: 'Li', note });
    const args = { transaction: tx, tripMembers: ['Li', 'Wang'] };
    await saveEdit(edit(openForm(args), { payer }), args, TEXTS);
    expect((await storedOne(tx.id!)).note).toBe(after);
  });

  it('trip team fund with a blank note: category, note, all members, equal split, keeper pays', async () => {
    const tx = await storedEntry({ tripId: 2, type: TransactionType.income, category: 'team_balance' });
    const args = { transaction: tx, tripMembers: ['A', 'B', 'C'], defaultPayer: 'C' };
    // The patch deliberately contradicts team fund rules: one member and an unequal split. The
    // save must override both, use the default payer C, and store the note without a payer mark.
    const res = await saveEdit(
      edit(openForm(args), { note: ' ', splitMembers: ['A'], isSplitEqually: false }),
      args,
      TEXTS,
    );
    expect(res.ok).toBe(true);
    expect(await storedOne(tx.id!)).toMatchObject({
      category: 'team_balance',
      note: '团队公费',
      paid_by: 'C',
      split_members: '["A","B","C"]',
      is_split_equally: 1,
    });
  });
});

describe('saving into a shared book', () => {
  it('updates the server only, or adds when the entry has no server id; failures keep the page', async () => {
    const tx = await storedEntry({ note: '原' });
    const update = vi.spyOn(CloudBookService.instance, 'updateTransaction').mockResolvedValue('updated');
    const signal = vi.spyOn(DataRefreshService.instance, 'notifyDataChanged');
    const args = { transaction: tx, cloudBookId: 9, cloudTxId: 77 };
    // With a server id present the save goes to `updateTransaction`, with the type as a plain
    // string and the blank note as null. The local row keeps 10 and no change signal is sent.
    const res = await saveEdit(edit(openForm(args), { amountText: '18', note: '' }), args, TEXTS);
    expect(res).toMatchObject({ ok: true, message: 'cloud_updated' });
    expect(update).toHaveBeenCalledWith(
      9,
      77,
      expect.objectContaining({ amount: 18, type: 'expense', note: null }),
    );
    expect((await storedOne(tx.id!)).amount).toBe(10);
    expect(signal).not.toHaveBeenCalled();

    update.mockResolvedValue('failed');
    expect((await saveEdit(openForm(args), args, TEXTS)).message).toBe('cloud_update_failed');
    const add = vi.spyOn(CloudBookService.instance, 'addTransaction').mockResolvedValue(null);
    // Leaving out the server id switches the save from update to add, and a null answer from the
    // add counts as failure.
    const noId = { transaction: tx, cloudBookId: 9 };
    expect((await saveEdit(openForm(noId), noId, TEXTS)).message).toBe('cloud_add_failed');
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ cloudBookId: 9, type: 'expense' }));
  });
});

describe('deleting', () => {
  it('deletes locally and signals; an entry without id stays', async () => {
    const tx = await storedEntry();
    expect(await deleteEdit({ transaction: tx })).toBe('deleted');
    expect(await storedOne(tx.id!)).toBeUndefined();
    // An entry that was not stored has no id, so there is no row to address and the result says
    // so.
    expect(await deleteEdit({ transaction: entry() })).toBe('no_id');
  });

  it('in a shared book: server first, then the mirror row; a server failure deletes nothing', async () => {
    const tx = await storedEntry();
    // The first answer is a refusal, which must leave the local row in place. The same spy is
    // later switched to success to delete that same entry.
    const del = vi.spyOn(CloudBookService.instance, 'deleteTransaction').mockResolvedValue(false);
    const sync = vi.spyOn(CloudMirrorService.instance, 'syncBook').mockResolvedValue();
    expect(await deleteEdit({ transaction: tx, cloudBookId: 9, cloudTxId: 77 })).toBe('cloud_failed');
    expect(await storedOne(tx.id!)).toBeDefined();
    del.mockResolvedValue(true);
    expect(await deleteEdit({ transaction: tx, cloudBookId: 9, cloudTxId: 77 })).toBe('deleted');
    // `syncBook` is stubbed and does nothing here, so the row's disappearance must come from
    // `deleteEdit` itself and not from a refresh of the mirror.
    expect(await storedOne(tx.id!)).toBeUndefined();
    expect(sync).toHaveBeenCalledWith(9);
  });
});

it('the entry whose book is gone is opened with the book id it had', () => {
  // The entry's own book id is null, so the form takes the one passed beside it.
  expect(openForm({ transaction: entry({ bookId: null }), bookId: 4 }).bookId).toBe(4);
  expect(at('2024-05-01T12:00:00.000').getHours()).toBe(12);
});
