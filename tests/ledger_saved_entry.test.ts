/*
 * Checks that the ledger tab, after a quick entry is saved, shows the same month that a new read
 * from the database would give. A page state is started on a seeded book and loaded, then an entry
 * is saved and the first month the state publishes is caught. That first month has to appear at
 * once if the entry belongs to the shown book and month, and must not appear otherwise. After
 * things settle, the state's data and a fresh load are compared in the form the view draws. The
 * state has to be settled and loaded before the save, or the first published month could come from
 * the initial load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookBudget } from '../src/models/book_budget';
import { Category } from '../src/models/category';
import { Transaction, TransactionType as T } from '../src/models/transaction';
import {
  _LedgerHomePageState,
  ledgerTabSettled,
  loadLedgerMonth,
  type CategorySource,
  type LedgerMonth,
} from '../src/pages/ledger/ledger_home_model';
import { saveQuickEntry, type QuickEntryDraft } from '../src/pages/quick_entry/quick_entry_logic';
import { QuickSection } from '../src/pages/quick_entry/trip_context';
import { resetPreferences } from '../src/platform/preferences';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import type { DatabaseHelper } from '../src/services/database/database_helper';
import { addBook, at, freshHelper } from './database_fixture';
import { quickDraft } from './quick_draft_fixture';

// Imports have already run at this point, but NOW and the seeded dates are made later, so they are
// all read in this zone.
process.env.TZ = 'Asia/Shanghai';

const noCategories: CategorySource = { expense: async () => [], income: async () => [] };
const food = new Category({ key: 'food', nameZh: '餐饮', nameEn: 'Food', isExpense: true, icon: '🍜' });
const salary = new Category({
  key: 'salary',
  nameZh: '工资',
  nameEn: 'Salary',
  isExpense: false,
  icon: '💰',
});
const NOW = at('2025-03-12T18:30:00.000');

let helper: DatabaseHelper;
let book: number;
let otherBook: number;
let state: _LedgerHomePageState;

/**
 * Reads book when called, since its value changes with each test's database.
 */
function draft(over: Partial<QuickEntryDraft>): QuickEntryDraft {
  return quickDraft(
    { bookId: book, category: food, amount: 12.3, date: at('2025-03-12T00:00:00.000') },
    over,
  );
}

/** What the view draws from a month: every day's rows and sums, the month's sums and budget. */
function drawn(m: LedgerMonth) {
  return {
    yearMonth: m.yearMonth,
    days: m.dayGroups.map((d) => {
      // Added up again from the rows, so that a day's sums follow from the entries compared. Types
      // other than expense and income count in neither.
      let expense = 0;
      let income = 0;
      for (const e of d.entries) {
        if (e.type === T.expense) expense += e.amount;
        else if (e.type === T.income) income += e.amount;
      }
      // Plain maps are compared, so two reads need not yield the same objects.
      return { key: d.key, rows: d.entries.map((e) => e.toMap()), expense, income };
    }),
    monthExpense: m.monthExpense,
    monthIncome: m.monthIncome,
    budget: m.budget?.toMap() ?? null,
  };
}

beforeEach(async () => {
  resetPreferences();
  helper = await freshHelper();
  book = await addBook(helper, { name: '家', base_currency: 'CNY' });
  otherBook = await addBook(helper, { name: '旅行', base_currency: 'CNY' });
  // The budget is part of what is drawn, and so has to survive when a saved entry is merged into
  // the month.
  await helper.upsertBookBudget(
    new BookBudget({
      bookId: book,
      yearMonth: '2025-03',
      expenseTotal: 500,
      expenseCategories: [],
      incomeCategories: [],
    }),
  );
  // The seeds put two entries on the day of the new one, an income on another day, and one at the
  // first instant of the month. A saved entry must therefore find its place within an existing
  // day.
  const old = (amount: number, date: string, type = T.expense) =>
    helper.insertTransaction(
      new Transaction({ amount, category: 'food', itemName: 'x', date: at(date), type, bookId: book }),
    );
  await old(20, '2025-03-12T09:00:00.000');
  await old(35.5, '2025-03-12T20:00:00.000');
  await old(1000, '2025-03-10T08:00:00.000', T.income);
  await old(7, '2025-03-01T00:00:00.000');
  state = new _LedgerHomePageState(
    {
      reader: helper,
      categories: noCategories,
      onDataChanged: DataRefreshService.instance.onDataChanged,
      currentBookId: () => book,
      message: () => {},
    },
    NOW,
  );
  state.start();
  // The load begun by start has to finish before the explicit one, so that data is filled and no
  // earlier read is pending when a test saves.
  await ledgerTabSettled();
  await state._load();
});
// The state listens to a service shared by all tests and would otherwise go on reacting to later
// saves.
afterEach(() => state.dispose());

describe('a saved entry on the ledger tab', () => {
  // A bookId of 0 is a marker for the other book, whose id does not exist yet when this table is
  // built. It is swapped for the real one when the draft is made.
  it.each<[string, Partial<QuickEntryDraft>, boolean]>([
    ['an expense', {}, true],
    ['an income', { category: salary, section: QuickSection.income, amount: 800 }, true],
    ['an entry of another book', { bookId: 0 }, false],
    ['an entry dated in another month', { date: at('2025-04-02T00:00:00.000') }, false],
  ])('%s draws what a fresh read of the month gives', async (_label, over, shows) => {
    const before = state.data!;
    let first: LedgerMonth | null = null;
    // The ??= keeps the first month published; a later reload does not overwrite it.
    state.addListener(() => (first ??= state.data));
    const res = await saveQuickEntry(draft({ ...over, bookId: over.bookId === 0 ? otherBook : book }), NOW);
    expect(res.ok).toBe(true);
    // drawn from the saved entry, before any read of the month
    await Promise.resolve();
    // Two microtask turns let notices passed on through promises arrive, while no timer can run in
    // between.
    await Promise.resolve();
    if (shows) {
      expect(first).not.toBeNull();
      // res.ok was checked above; it is repeated here to narrow the type so that the id can be
      // read.
      expect(first!.dayGroups.flatMap((d) => d.entries.map((e) => e.id))).toContain(res.ok && res.id);
    } else expect(first).toBeNull();
    // A timer turn lets a reload that was put off begin, and only then is there something for the
    // next line to wait for.
    await new Promise((r) => setTimeout(r, 0));
    await ledgerTabSettled();
    const fresh = await loadLedgerMonth(helper, noCategories, book, NOW);
    // Where nothing was published, the month shown before the save must still be right, because
    // the entry belongs elsewhere.
    expect(drawn(first ?? before)).toEqual(drawn(fresh));
    // The later reload may not change the picture either, or the page would flicker from one state
    // to another.
    expect(drawn(state.data!)).toEqual(drawn(fresh));
  });
});
