import type { DataChange } from '../src/services/app/data_refresh_service';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookBudget, BudgetCategoryItem } from '../src/models/book_budget';
import { Member, MemberRelation } from '../src/models/member';
import { TransactionType as T, type Transaction } from '../src/models/transaction';
import { BroadcastStream } from '../src/platform/change_notifier';
import { DatabaseHelper } from '../src/services/database/database_helper';
import {
  _BookDetailPageState,
  _DetailFilter,
  detailMoney,
  emptyTrend,
  loadBookDetail,
  resolveRecorderName,
  statsEntries,
  trendAxisLabel,
  trendMaxY,
  type BookDetailReader,
  type ProfileSource,
  type TextPrefs,
} from '../src/pages/ledger/book_detail_model';
import { addBook, at, entry, freshHelper } from './database_fixture';

/**
 * Hands back the same values object it writes to, so a test can inspect what was stored. An absent
 * key reads as null, while a stored empty string would stay an empty string.
 */
function memoryPrefs(values: Record<string, string> = {}): TextPrefs & { values: Record<string, string> } {
  return {
    values,
    getString: async (k) => values[k] ?? null,
    setString: async (k, v) => {
      values[k] = v;
      return true;
    },
  };
}

/**
 * Has neither a stored name nor a login, so name resolution falls through to the members. Cases
 * that need an account override single functions by spreading it.
 */
const noProfile: ProfileSource = {
  username: () => null,
  hasToken: () => false,
  fetchProfile: async () => null,
};
const member = (name: string, relation = MemberRelation.other) => new Member({ name, relation });

describe('recorder', () => {
  // The self member stands second on purpose of the table: a result of 'Me' cannot come from
  // simply taking the first member.
  const members = [member('Anna'), member('Me', MemberRelation.self), member('Bo')];

  // The rows pin the order of precedence for book 7. In the third one the global name Anna is a
  // real member and still loses: a book key that is present shuts out the global key even when its
  // own name matches nobody.
  it.each([
    [
      'the book key naming a member',
      { ledger_recorder_name_7: 'Bo', ledger_recorder_name: 'Anna' },
      noProfile,
      'Bo',
    ],
    ['the global key when the book has none', { ledger_recorder_name: 'Anna' }, noProfile, 'Anna'],
    [
      'never the global key when the book key names someone gone',
      { ledger_recorder_name_7: 'Gone', ledger_recorder_name: 'Anna' },
      noProfile,
      'Me',
    ],
    ['the account name, trimmed, before the members', {}, { ...noProfile, username: () => ' Lee ' }, 'Lee'],
    ['the self member', {}, noProfile, 'Me'],
  ])('takes %s', async (_label, prefs, profile, expected) => {
    expect(await resolveRecorderName(7, members, memoryPrefs(prefs), profile)).toBe(expected);
  });

  it('asks the server for the account name only with a login and no stored name', async () => {
    const fetchProfile = vi.fn(async () => ' Server ');
    // An empty username counts as no stored name, and the fetched name is trimmed just as the
    // stored one is.
    const profile = { username: () => '', hasToken: () => true, fetchProfile };
    expect(await resolveRecorderName(1, [], memoryPrefs(), profile)).toBe('Server');
    expect(fetchProfile).toHaveBeenCalledOnce();
    // The copy keeps a fetch that would answer ' Server ', so getting 'First' shows the missing
    // login blocked the call. With no members either, the result is an empty string, not null.
    const offline = { ...profile, hasToken: () => false };
    expect(await resolveRecorderName(1, [member('First')], memoryPrefs(), offline)).toBe('First');
    expect(await resolveRecorderName(1, [], memoryPrefs(), offline)).toBe('');
  });
});

describe('figures', () => {
  // Below 10000 the value is rounded to a whole number. From 10000 on it is divided by 1000 and
  // then rounded, so 12500 becomes 12.5 and shows as 13k.
  it.each([
    [0, '0'],
    [9999.4, '9999'],
    [10000, '10k'],
    [12500, '13k'],
    [2.5, '3'],
  ])('axis label of %s is %s', (v, text) => {
    expect(trendAxisLabel(v)).toBe(text);
  });

  it('writes two decimals with halves away from zero', () => {
    expect(detailMoney('¥', 50)).toBe('¥50.00');
    expect(detailMoney('¥', 0.125)).toBe('¥0.13');
    expect(detailMoney('$', -2.5)).toBe('-$2.50');
    // 1.005 is held in binary as slightly less than 1.005, so plain toFixed(2) would give 1.00.
    // The next case rounds to zero and must lose its minus sign too.
    expect(detailMoney('¥', 1.005)).toBe('¥1.01');
    expect(detailMoney('¥', -0.004)).toBe('¥0.00');
  });

  it('spans six months across a year end and tops the axis at 1.2 times the largest', () => {
    // January minus five months reaches back to August of the year before. getMonth counts from 0,
    // hence the + 1 in the labels.
    const trend = emptyTrend(at('2025-01-01T00:00:00'));
    expect(trend.map((p) => `${p.month.getFullYear()}-${p.month.getMonth() + 1}`)).toEqual([
      '2024-8',
      '2024-9',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-1',
    ]);
    // With no money in the trend the top is 1 rather than 0, so the axis keeps a height. An income
    // of 50 then gives 50 × 1.2 = 60.
    expect(trendMaxY(trend)).toBe(1);
    trend[2].income = 50;
    expect(trendMaxY(trend)).toBe(60);
  });

  it('folds categories into the major groups and sorts largest first', () => {
    // Accommodation and housing share one group, 10 + 5 = 15. That puts housing above food at 12,
    // which neither part would manage alone, so the sort has to follow the folding.
    const exp = new Map([
      ['accommodation', 10],
      ['housing', 5],
      ['food', 12],
      ['my_custom', 1],
    ]);
    expect(statsEntries(exp, new Map(), 0, true)).toEqual([
      { key: 'housing', amount: 15 },
      { key: 'food', amount: 12 },
      { key: 'other', amount: 1 },
    ]);
    // The third argument picks the map: 0 reads expenses, 1 reads income.
    expect(statsEntries(exp, new Map([['salary', 3]]), 1, false)).toEqual([{ key: 'salary', amount: 3 }]);
  });
});

describe('loading a month', () => {
  let h: DatabaseHelper;
  beforeEach(async () => {
    h = await freshHelper();
  });
  afterAll(() => DatabaseHelper.resetForTests());

  it('counts the month to its last fraction, carries the balance in and fills the trend', async () => {
    const book = await addBook(h, { name: 'Home' });
    const add = (amount: number, date: string, type = T.expense, paidBy: string | null = null) =>
      h.insertTransaction(entry({ bookId: book, amount, date: at(date), type, paidBy }));
    // Half a second past 23:59:59 still belongs to February. An upper bound written in whole
    // seconds would lose this income from the opening balance and from the trend; the 10 on 31
    // March tests the same edge for the shown month.
    await add(100, '2025-02-28T23:59:59.500', T.income);
    await add(30, '2025-02-10T10:00:00');
    await add(10, '2025-03-31T23:59:59.500');
    await add(20, '2025-03-02T09:00:00', T.expense, ' ');
    await add(7, '2025-03-02T08:00:00', T.income);
    // A deposit is neither income nor expense here: its 999 shows up in no day, no trend pair and
    // no category.
    await add(999, '2025-03-05T08:00:00', T.deposit);
    // The first instant of the trend window, since March and the five months before it start at
    // October.
    await add(5, '2024-10-01T00:00:00');
    await h.insertMember(member('Me', MemberRelation.self));
    await h.upsertBookBudget(
      new BookBudget({
        bookId: book,
        yearMonth: '2025-03',
        expenseCategories: [new BudgetCategoryItem('food', 100)],
        incomeCategories: [],
      }),
    );

    const data = await loadBookDetail(
      { reader: h, prefs: memoryPrefs(), profile: noProfile },
      book,
      at('2025-03-01T00:00:00'),
    );
    expect(data.openingBalance).toBe(100 - 30 - 5);
    const days = data.days.map((d) => [d.date.getDate(), d.entries.map((e) => e.transaction.amount)]);
    // Days run newest first, yet within 2 March the 08:00 entry comes before the 09:00 one.
    expect(days).toEqual([
      [31, [10]],
      [2, [7, 20]],
    ]);
    expect(data.budget?.expenseTotal).toBe(100);
    expect(data.recorderName).toBe('Me');
    // a payer of one space is kept; empty ones get the recorder in every month
    expect(data.days[1].entries.map((e) => e.transaction.paidBy)).toEqual(['Me', ' ']);
    // Reads the column directly to show that the recorder's name was written to the stored rows of
    // earlier months, not merely filled into the loaded objects.
    const db = await h.database;
    const payers = await db.rawQuery('SELECT paid_by FROM transactions WHERE date < ? ORDER BY date', [
      '2025-03-01',
    ]);
    expect(payers.map((r) => r.paid_by)).toEqual(['Me', 'Me', 'Me']);
    // Pairs of expense and income from October to March. March spends 10 + 20 = 30, the same sum
    // that food shows below.
    expect(data.trend.map((p) => [p.expense, p.income])).toEqual([
      [5, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [30, 100],
      [30, 7],
    ]);
    expect([...data.expenseByCategory]).toEqual([['food', 30]]);
  });
});

describe('the book detail state', () => {
  // A zero timeout fires after the promise callbacks already queued, so chains that can settle
  // have done so.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  function controlled() {
    // the first month read of each load (its shown month) waits for the test; trend reads answer at once
    const pending: { month: number; resolve: (rows: Transaction[]) => void; reject: (e: Error) => void }[] =
      [];
    // The balance read sets this flag and the next month read clears it. The fake therefore
    // depends on the loader asking for the opening balance before it reads the shown month.
    let holdNext = false;
    const reader: BookDetailReader = {
      // The currency differs from the CNY handed to the constructor, so a test can tell that the
      // loaded book's value replaced the initial one.
      getAllBooks: async () => [{ id: 4, name: 'Home', base_currency: 'USD' }],
      getCumulativeBalanceBefore: async () => {
        holdNext = true;
        return 0;
      },
      getTransactionsByMonth: (_y, month) => {
        if (!holdNext) return Promise.resolve([]);
        holdNext = false;
        return new Promise((resolve, reject) => pending.push({ month, resolve, reject }));
      },
      getBookBudget: async () => null,
      getBookMembers: async () => [member('Anna'), member('Bo')],
      getAllMembers: async () => [],
      backfillNullPaidBy: async () => 0,
    };
    const prefs = memoryPrefs();
    const state = new _BookDetailPageState(
      { reader, prefs, profile: noProfile, onDataChanged: new BroadcastStream<DataChange | void>() },
      4,
      'Fallback',
      'CNY',
      at('2025-03-10T00:00:00'),
    );
    // The month must be pending when this is called. Several timer turns follow because the load
    // still has further awaits to go through after the held read.
    const answer = async (month: number, rows: Transaction[]) => {
      const i = pending.findIndex((p) => p.month === month);
      pending.splice(i, 1)[0].resolve(rows);
      for (let k = 0; k < 10; k++) await flush();
    };
    return { state, pending, prefs, answer };
  }

  it('publishes only the newest month when two loads answer out of order', async () => {
    const { state, pending, answer } = controlled();
    // Not awaited, because the load hangs on the held read until the test answers it.
    state.start();
    await flush();
    state.pickMonth(at('2025-05-20T00:00:00'));
    await flush();
    // Picking a month starts a second load while the first is still waiting; it does not queue
    // behind it.
    expect(pending.map((p) => p.month)).toEqual([3, 5]);
    await answer(5, [entry({ id: 1, bookId: 4, amount: 50, date: at('2025-05-02T10:00:00') })]);
    expect(state._loading).toBe(false);
    expect(state._monthExpense).toBe(50);
    // The older load finishes last and its 9 must be dropped, otherwise the page would show March
    // figures under May.
    await answer(3, [entry({ id: 2, bookId: 4, amount: 9, date: at('2025-03-02T10:00:00') })]);
    expect(state._monthExpense).toBe(50);
    expect(state._currency).toBe('USD');
    state.dispose();
  });

  it('shows the failure with a retry instead of spinning', async () => {
    const { state, pending, answer } = controlled();
    state.start();
    await flush();
    pending.shift()!.reject(new Error('no such table'));
    await flush();
    expect([state._loading, state.loadError]).toEqual([false, 'no such table']);
    // The retry goes through the same held read, so awaiting it here would block before the answer
    // is given.
    void state._load();
    await flush();
    await answer(3, []);
    expect(state.loadError).toBeNull();
    state.dispose();
  });

  it('toggles the filter and stores a recorder choice without reloading', async () => {
    const { state, pending, prefs, answer } = controlled();
    state.start();
    await flush();
    await answer(3, [
      entry({ id: 1, bookId: 4, amount: 5, date: at('2025-03-02T10:00:00'), type: T.income }),
      entry({ id: 2, bookId: 4, amount: 6, date: at('2025-03-03T10:00:00') }),
    ]);
    state._toggleFilter(_DetailFilter.expense);
    // The income day disappears as a whole instead of staying as a day without entries. Choosing
    // the active filter again returns to all, while choosing the other one switches directly.
    expect(state.shownDays().map((d) => d.entries.map((e) => e.id))).toEqual([[2]]);
    state._toggleFilter(_DetailFilter.expense);
    expect(state._filter).toBe(_DetailFilter.all);
    state._toggleFilter(_DetailFilter.expense);
    state._toggleFilter(_DetailFilter.income);
    expect(state._filter).toBe(_DetailFilter.income);

    await state.chooseRecorder('Bo');
    expect(state._recorderName).toBe('Bo');
    // The choice goes under the book's key and the global key, so a book without a key of its own
    // takes it up as well.
    expect(prefs.values).toEqual({ ledger_recorder_name_4: 'Bo', ledger_recorder_name: 'Bo' });
    // A reload would have left a held month read here.
    expect(pending).toHaveLength(0);
    state.dispose();
  });
});
