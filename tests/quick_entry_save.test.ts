/*
 * Exercises the logic behind the quick entry sheet against a fresh local database: preparing the
 * sheet, checking a draft, converting currencies, splitting trip costs and writing the row.
 * saveQuickEntry is the centre: it rejects a bad draft with a message key, inserts the row,
 * signals the change, and only then remembers the currency and learns the note. Most save tests
 * read the raw row back, so they pin column values as well as the returned result. The remaining
 * groups call the helper functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, AccountType } from '../src/models/account';
import { Category } from '../src/models/category';
import { Transaction, TransactionType } from '../src/models/transaction';
import {
  accountLabels,
  prepareSheet,
  receiptPath,
  saveQuickEntry,
  tripStart,
  usableAccounts,
  voiceFill,
  wantsNoAccountHint,
  type QuickEntryDraft,
} from '../src/pages/quick_entry/quick_entry_logic';
import { QuickSection, type TripContext } from '../src/pages/quick_entry/trip_context';
import {
  encodeShares,
  readShares,
  sharesFor,
  SplitMode,
  type SplitState,
} from '../src/pages/quick_entry/trip_split';
import { resetPreferences } from '../src/platform/preferences';
import { CategoryService } from '../src/services/category/category_service';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import { addBook, at, freshHelper } from './database_fixture';
import { quickDraft } from './quick_draft_fixture';

// The expected date strings have no offset, so local time is pinned for them.
process.env.TZ = 'Asia/Shanghai';

/**
 * The presets matter to prepareSheet, which seeds the book's sub-items from them.
 */
const food = new Category({
  key: 'food',
  nameZh: '餐饮',
  nameEn: 'Food',
  isExpense: true,
  icon: '🍜',
  presetSubitems: ['早餐', '午餐'],
});
const deposit = new Category({
  key: 'deposit',
  nameZh: '存款',
  nameEn: 'Deposit',
  isExpense: false,
  icon: '🏦',
});
/**
 * Passed as the moment of saving. Its day differs from the draft's, so a stored date shows which
 * part came from where.
 */
const NOW = at('2025-03-05T14:25:36.000');

let helper: DatabaseHelper;
let bookId: number;

/**
 * The draft is dated midnight on 4 March, a day before NOW. Saved at NOW it becomes
 * 2025-03-04T14:25:36.000: the day from the draft, the time from the clock.
 */
function draft(over: Partial<QuickEntryDraft> = {}): QuickEntryDraft {
  return quickDraft({ bookId, category: food, amount: 15.5, date: at('2025-03-04T00:00:00.000') }, over);
}

/**
 * Returns raw rows in the order of insertion, bypassing the model, so that nulls and 0/1 flags are
 * seen as stored.
 */
async function stored() {
  const db = await helper.database;
  return db.rawQuery('SELECT * FROM transactions ORDER BY id');
}

beforeEach(async () => {
  resetPreferences();
  helper = await freshHelper();
  bookId = await addBook(helper, { name: '家', base_currency: 'CNY' });
});
// The spies sit on shared service instances and on static methods; left in place, a mocked insert
// would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('saving into a local book', () => {
  it('writes the entry dated on the picked day at the time of saving, signals and learns the note', async () => {
    const signal = vi.spyOn(DataRefreshService.instance, 'notifyDataChanged');
    const learn = vi.spyOn(CategoryService, 'recordLearnedKeyword');
    const account = await helper.insertAccount(new Account({ name: '现金', type: AccountType.cash }));
    const res = await saveQuickEntry(
      draft({ note: ' 打车 ', accountId: account, imagePath: '/documents/tx_images/tx_1.jpg' }),
      NOW,
    );
    expect(res.ok).toBe(true);
    const [row] = await stored();
    // The blanks around the note are trimmed in both item_name and note. Without a trip the split
    // columns stay null and is_split_equally keeps 1; without a foreign currency, currency is
    // null.
    expect(row).toMatchObject({
      amount: 15.5,
      category: 'food',
      item_name: '打车',
      note: '打车',
      date: '2025-03-04T14:25:36.000',
      type: 0,
      book_id: bookId,
      account_id: account,
      target_account_id: null,
      currency: null,
      is_split_equally: 1,
      split_members: null,
      split_shares: null,
      trip_id: null,
      image_path: '/documents/tx_images/tx_1.jpg',
    });
    expect(signal).toHaveBeenCalledTimes(1);
    // Learning is not awaited by the save, so it may still be under way when the result arrives.
    await vi.waitFor(() => expect(learn).toHaveBeenCalledWith('打车', 'food', true));
    // the signal carries the entry as the database holds it, for the tab to show at once
    const [change] = signal.mock.calls[0];
    expect(change?.addedEntry).toEqual(Transaction.fromMap(row));
  });

  // A note of blanks counts as no note. The item name is then the first entry of subitems, or the
  // category's Chinese name if that list is empty.
  it.each<[string, Partial<QuickEntryDraft>, string]>([
    ['a blank note falls back to the oldest sub-item', { note: '   ', subitems: ['午餐', '晚餐'] }, '午餐'],
    ['no note and no sub-items take the Chinese name', {}, '餐饮'],
  ])('%s', async (_name, over, itemName) => {
    const learn = vi.spyOn(CategoryService, 'recordLearnedKeyword');
    expect((await saveQuickEntry(draft(over), NOW)).ok).toBe(true);
    const [row] = await stored();
    expect(row.item_name).toBe(itemName);
    // The substitute goes into item_name only; note stays null and nothing is learned, since the
    // user typed no words to learn from.
    expect(row.note).toBeNull();
    expect(learn).not.toHaveBeenCalled();
  });

  // A usable row id is positive, so -1 and 0 are failures just like a thrown error, and all three
  // give the same message. The rows hold functions because the table is built before any test
  // runs, while the spy must be created inside its own test.
  it.each<[string, () => void]>([
    ['answers -1', () => vi.spyOn(DatabaseHelper.instance, 'insertTransaction').mockResolvedValue(-1)],
    ['answers 0', () => vi.spyOn(DatabaseHelper.instance, 'insertTransaction').mockResolvedValue(0)],
    [
      'throws',
      () => vi.spyOn(DatabaseHelper.instance, 'insertTransaction').mockRejectedValue(new Error('disk full')),
    ],
  ])('an insert that %s fails: no signal, nothing learned', async (_name, arrange) => {
    arrange();
    const signal = vi.spyOn(DataRefreshService.instance, 'notifyDataChanged');
    const learn = vi.spyOn(CategoryService, 'recordLearnedKeyword');
    expect(await saveQuickEntry(draft({ note: '午饭' }), NOW)).toEqual({ ok: false, message: 'save_failed' });
    expect(signal).not.toHaveBeenCalled();
    expect(learn).not.toHaveBeenCalled();
  });

  it('learns and remembers only after the signal; a failing step keeps the save and its success', async () => {
    await ExchangeRateService.instance.applyFetchedRates({ USD: 7.1 }, null, false);
    const order: string[] = [];
    vi.spyOn(DataRefreshService.instance, 'notifyDataChanged').mockImplementation(() => order.push('signal'));
    const remember = vi
      .spyOn(ExchangeRateService.instance, 'rememberCurrency')
      .mockImplementation(async () => void order.push('remember'));
    // Records its turn before throwing, so the order list shows that learning was reached and the
    // failure comes from the last step.
    const learn = vi.spyOn(CategoryService, 'recordLearnedKeyword').mockImplementation(async () => {
      order.push('learn');
      throw new Error('disk full');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const res = await saveQuickEntry(draft({ note: '午饭', amount: 10, fxCode: 'USD' }), NOW);
    expect(res).toMatchObject({ ok: true, cloud: false });
    // The warning about the failed step is the last thing to happen, so waiting for it ensures
    // that all three entries are in the list.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(order).toEqual(['signal', 'remember', 'learn']);
    expect(remember).toHaveBeenCalledWith('USD');
    expect(learn).toHaveBeenCalledWith('午饭', 'food', true);
    expect(await stored()).toHaveLength(1);
  });

  it('a refused write remembers no currency', async () => {
    await ExchangeRateService.instance.applyFetchedRates({ USD: 7.1 }, null, false);
    vi.spyOn(DatabaseHelper.instance, 'insertTransaction').mockResolvedValue(-1);
    const remember = vi.spyOn(ExchangeRateService.instance, 'rememberCurrency');
    expect((await saveQuickEntry(draft({ amount: 10, fxCode: 'USD' }), NOW)).ok).toBe(false);
    // Gives work started without being awaited a turn to run; checking straight away could miss a
    // late call.
    await new Promise((r) => setTimeout(r, 0));
    expect(remember).not.toHaveBeenCalled();
  });

  it('a transfer stores both accounts under its own type', async () => {
    const a = await helper.insertAccount(new Account({ name: '银行卡', type: AccountType.bankCard }));
    const b = await helper.insertAccount(new Account({ name: '现金', type: AccountType.cash }));
    const res = await saveQuickEntry(
      draft({ section: QuickSection.transfer, category: deposit, accountId: a, targetAccountId: b }),
      NOW,
    );
    expect(res.ok).toBe(true);
    const [row] = await stored();
    // The stored type is the deposit one, in keeping with the category, although the draft's
    // section is only "transfer".
    expect(row).toMatchObject({ type: TransactionType.deposit, account_id: a, target_account_id: b });
  });
});

describe('checks before anything is written', () => {
  const trip: TripContext = { tripId: 7, members: ['A', 'B', 'C'], keeper: 'B', currency: 'CNY' };
  // Starts from a valid equal split among all three members, so a row overrides only the part that
  // makes it invalid.
  const split = (over: Partial<SplitState>): SplitState => ({
    participants: ['A', 'B', 'C'],
    mode: SplitMode.equal,
    ratios: new Map(),
    fixedAmounts: new Map(),
    ...over,
  });

  // The ceiling itself is refused, so amounts must stay below 1e12; 9999999999 × 99999 is about
  // 1e15. A transfer lacking both accounts reports the source first. Fixed shares of 60 + 40.02 =
  // 100.02 pass the total of 100 by two cents, more than the one cent tolerated.
  it.each<[string, Partial<QuickEntryDraft>, string]>([
    ['zero amount', { amount: 0 }, 'enter_amount'],
    ['negative amount', { amount: -2 }, 'enter_amount'],
    ['an amount at the ceiling', { amount: 1e12 }, 'amount_too_large'],
    ['a product of the keypad beyond it', { amount: 9999999999 * 99999 }, 'amount_too_large'],
    ['transfer without source', { section: QuickSection.transfer, category: deposit }, 'select_account'],
    [
      'transfer without target',
      { section: QuickSection.transfer, category: deposit, accountId: 1 },
      'select_target_account',
    ],
    [
      'transfer to the same account',
      { section: QuickSection.transfer, category: deposit, accountId: 1, targetAccountId: 1 },
      'accounts_must_differ',
    ],
    [
      'trip without participants',
      { tripContext: trip, split: split({ participants: [] }) },
      'select_split_members',
    ],
    [
      'ratios summing to 0',
      { tripContext: trip, split: split({ mode: SplitMode.ratio, ratios: new Map([['A', 0]]) }) },
      'valid_ratio',
    ],
    [
      'fixed amounts all 0',
      { tripContext: trip, split: split({ mode: SplitMode.fixed }) },
      'enter_fixed_amount',
    ],
    [
      'fixed amounts above the total by more than a cent',
      {
        amount: 100,
        tripContext: trip,
        split: split({
          mode: SplitMode.fixed,
          fixedAmounts: new Map([
            ['A', 60],
            ['B', 40.02],
          ]),
        }),
      },
      'fixed_exceed_total',
    ],
    ['a foreign currency without any rate', { fxCode: 'EUR' }, 'no_fx_rate'],
  ])('%s', async (_name, over, message) => {
    const signal = vi.spyOn(DataRefreshService.instance, 'notifyDataChanged');
    expect(await saveQuickEntry(draft(over), NOW)).toEqual({ ok: false, message });
    // A refusal has to come before the insert and the signal, so the table is empty and no
    // listener was told to refresh.
    expect(await stored()).toEqual([]);
    expect(signal).not.toHaveBeenCalled();
  });
});

describe('foreign currency', () => {
  // Runs after the outer beforeEach, so the rates are applied once the fresh database is in place.
  // A rate is the worth of one unit in CNY.
  beforeEach(async () => {
    await ExchangeRateService.instance.applyFetchedRates({ USD: 7.1, JPY: 0.05 }, null, false);
  });

  // amount holds the value in the book currency and original_amount what was typed: 10 × 7.1 = 71,
  // or 10 × 7.2 = 72 with a typed rate. The typed rate counts only while useManualRate is true.
  // The code is stored in capitals, so "usd" becomes "USD".
  it.each<[string, Partial<QuickEntryDraft>, Record<string, unknown>]>([
    [
      'the cross rate converts into the book currency',
      { amount: 10, fxCode: 'usd' },
      { amount: 71, currency: 'USD', exchange_rate: 7.1, original_amount: 10 },
    ],
    [
      'a typed rate wins while in force',
      { amount: 10, fxCode: 'USD', manualRate: 7.2, useManualRate: true },
      { amount: 72, currency: 'USD', exchange_rate: 7.2, original_amount: 10 },
    ],
    [
      'a typed rate no longer in force is ignored',
      { amount: 10, fxCode: 'USD', manualRate: 7.2, useManualRate: false },
      { amount: 71, exchange_rate: 7.1 },
    ],
    ['the book currency itself stores no currency fields', { amount: 10, fxCode: 'CNY' }, { currency: null }],
  ])('%s', async (_name, over, expected) => {
    expect((await saveQuickEntry(draft(over), NOW)).ok).toBe(true);
    expect((await stored())[0]).toMatchObject(expected);
  });

  // Shares stay in the typed currency while the amount is converted. A's fixed 40 leaves 100 - 40
  // = 60, or 30 each for B and C, yet the stored amount is 100 × 7.1 = 710. Splitting the
  // converted 710 would give B and C 335 each.
  it('a trip entry in another currency splits the typed amount', async () => {
    const trip: TripContext = { tripId: 3, members: ['A', 'B', 'C'], currency: 'CNY' };
    const res = await saveQuickEntry(
      draft({
        amount: 100,
        fxCode: 'USD',
        tripContext: trip,
        payer: 'A',
        split: {
          participants: ['A', 'B', 'C'],
          mode: SplitMode.fixed,
          ratios: new Map(),
          fixedAmounts: new Map([['A', 40]]),
        },
      }),
      NOW,
    );
    expect(res.ok).toBe(true);
    expect((await stored())[0]).toMatchObject({
      amount: 710,
      trip_id: 3,
      paid_by: 'A',
      split_members: '["A","B","C"]',
      split_shares: '[40.0,30.0,30.0]',
      is_split_equally: 0,
    });
  });
});

describe('trip split', () => {
  // Puts the values into the map that the mode reads and leaves the other empty; equal mode
  // ignores them.
  const state = (
    mode: SplitMode,
    participants: string[],
    values: Record<string, number> = {},
  ): SplitState => ({
    participants,
    mode,
    ratios: mode === SplitMode.ratio ? new Map(Object.entries(values)) : new Map(),
    fixedAmounts: mode === SplitMode.fixed ? new Map(Object.entries(values)) : new Map(),
  });

  // Equal and ratio modes store weights, whatever the amount; fixed mode stores sums of money.
  // Members without a fixed sum share the rest: 100 - 40 = 60 gives 30 each. When everyone has a
  // fixed sum the figures are kept as typed, even at 60 + 40.01 = 100.01.
  it.each<[string, SplitState, number, string]>([
    ['equal', state(SplitMode.equal, ['A', 'B', 'C']), 90, '[1.0,1.0,1.0]'],
    ['ratio as typed', state(SplitMode.ratio, ['A', 'B', 'C'], { A: 2, B: 1, C: 2.5 }), 90, '[2.0,1.0,2.5]'],
    ['a negative or missing ratio counts 0', state(SplitMode.ratio, ['A', 'B'], { A: -1 }), 90, '[0.0,0.0]'],
    [
      'fixed with the rest shared',
      state(SplitMode.fixed, ['A', 'B', 'C'], { A: 40 }),
      100,
      '[40.0,30.0,30.0]',
    ],
    ['fixed for everyone', state(SplitMode.fixed, ['A', 'B'], { A: 60, B: 40.01 }), 100, '[60.0,40.01]'],
    // the fixed shares pass the amount by less than a cent: the free member owes nothing
    [
      'fixed over the amount leaves 0',
      state(SplitMode.fixed, ['A', 'B', 'C'], { A: 60, B: 40.005 }),
      100,
      '[60.0,40.005,0.0]',
    ],
  ])('%s', (_name, split, amount, stored) => {
    // Whole numbers are written with a decimal, 1 as "1.0", so the text is compared exactly.
    expect(encodeShares(sharesFor(split, amount))).toBe(stored);
  });

  // One bad weight discards the whole list, not just its own place: [2.0,-1.0] reads as [1, 1],
  // not [2, 0]. The list must also have one weight per member and a sum above 0, since shares
  // cannot be worked out from a total of 0.
  it.each<[string, string | null, number, number[]]>([
    ['weights as stored', '[1.0,1.0,2.5]', 3, [1, 1, 2.5]],
    ['absent', null, 2, [1, 1]],
    ['unreadable', '[1,', 2, [1, 1]],
    ['not one per member', '[1.0,2.0]', 3, [1, 1, 1]],
    ['a negative weight', '[2.0,-1.0]', 2, [1, 1]],
    ['summing to 0', '[0.0,0.0]', 2, [1, 1]],
    ['not numbers', '["a","b"]', 2, [1, 1]],
  ])('readers take %s', (_name, text, members, expected) => {
    expect(readShares(text, members)).toEqual(expected);
  });

  // A keeper who is not among the members is passed over for the first member; an empty trip has
  // no payer at all.
  it.each<[string, TripContext, string | null]>([
    ['the keeper pays when a member', { tripId: 1, members: ['A', 'B'], keeper: 'B', currency: 'CNY' }, 'B'],
    ['else the first member', { tripId: 1, members: ['A', 'B'], keeper: 'Z', currency: 'CNY' }, 'A'],
    ['no members, no payer', { tripId: 1, members: [], currency: 'CNY' }, null],
  ])('%s', (_name, trip, payer) => {
    const start = tripStart(trip);
    expect(start.payer).toBe(payer);
    expect(start.participants).toEqual([...trip.members]);
    // The ratios start at 1 for everyone, which amounts to an equal split. With no members the
    // check holds trivially.
    expect([...start.ratios.values()].every((v) => v === 1)).toBe(true);
  });
});

describe('accounts and preparation', () => {
  it('keeps usable accounts of the book currency and labels repeated names', () => {
    const mk = (id: number, name: string, type = AccountType.cash, currency = 'CNY', archived = false) =>
      new Account({ id, name, type, currency, archived });
    // Left out are the fund (3), the USD card (4) and the archived card (6). Account 5 stays
    // because "cny" matches "CNY" regardless of case. Its name repeats that of account 1, so its
    // label gains "·2" while the first keeps the plain name.
    const usable = usableAccounts(
      [
        mk(1, '现金'),
        mk(2, '支付宝', AccountType.alipay),
        mk(3, '基金', AccountType.fund),
        mk(4, '美元卡', AccountType.bankCard, 'USD'),
        mk(5, '现金', AccountType.cash, 'cny'),
        mk(6, '旧卡', AccountType.bankCard, 'CNY', true),
      ],
      'CNY',
    );
    expect(usable.map((a) => a.id)).toEqual([1, 2, 5]);
    expect([...accountLabels(usable).values()]).toEqual(['现金', '支付宝', '现金·2']);
  });

  it('seeds the presets once and preselects the default account only in the book currency', async () => {
    const cash = await helper.insertAccount(new Account({ name: '现金', type: AccountType.cash }));
    const usd = await helper.insertAccount(
      new Account({ name: 'US', type: AccountType.bankCard, currency: 'USD' }),
    );
    const db = await helper.database;
    // Makes the USD account the default of a CNY book: it must not be preselected as the source,
    // and the cash account is then offered as the target.
    await db.rawUpdate('UPDATE books SET default_account_id = ? WHERE id = ?', [usd, bookId]);
    const first = await prepareSheet(bookId, food, 'CNY');
    expect(first.subitems).toEqual(['早餐', '午餐']);
    expect(first.accountId).toBeNull();
    expect(first.targetAccountId).toBe(cash);
    // A preset the user deleted must not return when the sheet is prepared again, so seeding
    // happens only the first time.
    await helper.deleteSubitem(bookId, 'food', '早餐');
    expect((await prepareSheet(bookId, food, 'CNY')).subitems).toEqual(['午餐']);

    await db.rawUpdate('UPDATE books SET default_account_id = ? WHERE id = ?', [cash, bookId]);
    const second = await prepareSheet(bookId, food, 'CNY');
    expect(second.accountId).toBe(cash);
    // Cash is now the source, and as source and target must differ, no usable account is left for
    // the target.
    expect(second.targetAccountId).toBeNull();
  });

  // The hint needs three things at once: no account picked, at least one that could be, and a
  // section other than transfer. A transfer without accounts is refused by the save itself.
  it('hints at the missing account only for spending and earning with accounts to pick', () => {
    const one = [new Account({ id: 1, name: '现金', type: AccountType.cash })];
    expect(wantsNoAccountHint(draft(), one)).toBe(true);
    expect(wantsNoAccountHint(draft(), [])).toBe(false);
    expect(wantsNoAccountHint(draft({ accountId: 1 }), one)).toBe(false);
    expect(wantsNoAccountHint(draft({ section: QuickSection.transfer, category: deposit }), one)).toBe(false);
  });
});

describe('receipt picture names', () => {
  // The kept name is built from the time given; only the extension survives from the picked path.
  // It is taken from the last path segment, so dots in folder names do not count, and unsuitable
  // characters are dropped: "JP;G" becomes "JPG" with its case kept. With no extension left, the
  // name ends after the number.
  it.each<[string, string]>([
    ['/tmp/image_picker/pick_1_1.jpg', '/documents/tx_images/tx_1700000000000.jpg'],
    ['/tmp/image_picker/pick_1_1', '/documents/tx_images/tx_1700000000000'],
    ['/tmp/x/a.j"p g/../', '/documents/tx_images/tx_1700000000000'],
    ['/tmp/x/photo.JP;G', '/documents/tx_images/tx_1700000000000.JPG'],
    ['/tmp/x/a.b/c.p/n$g', '/documents/tx_images/tx_1700000000000'],
  ])('%s is kept as %s', (picked, kept) => {
    expect(receiptPath(picked, 1700000000000)).toBe(kept);
  });
});

describe('voice fill-in', () => {
  // The amount becomes keypad text with at least one decimal, 35 as "35.0" and 12.5 unchanged, so
  // the user can go on editing it with the keys. A name equal to the category's own, the
  // placeholder 未命名 or an empty one leaves the note empty. newSubitem is set only for a real name
  // the list does not yet hold, which avoids duplicates.
  it.each<[string, { amount: number; itemName: string }, string[], Record<string, unknown>]>([
    [
      'a new item name',
      { amount: 35, itemName: '打车' },
      ['早餐'],
      { expr: '35.0', note: '打车', newSubitem: '打车' },
    ],
    [
      'an item that is a sub-item already',
      { amount: 35, itemName: '打车' },
      ['打车'],
      { note: '打车', newSubitem: null },
    ],
    [
      "the category's own name",
      { amount: 12.5, itemName: '餐饮' },
      [],
      { expr: '12.5', note: '', newSubitem: null },
    ],
    ['the unnamed item', { amount: 8, itemName: '未命名' }, [], { note: '', newSubitem: null }],
    ['no item at all', { amount: 8, itemName: '' }, [], { note: '', newSubitem: null }],
  ])('%s', (_name, result, subitems, expected) => {
    // Rows name only the fields they are about; toMatchObject ignores the others, and the amount
    // must come through unchanged in all of them.
    expect(voiceFill(result, food, subitems)).toMatchObject({ amount: result.amount, ...expected });
  });
});
