/*
 * Checks the model behind the ledger tab in three layers: pure helpers for texts, grouping,
 * colours and names; month loads through a database helper; and the state object that the page
 * listens to. Most state tests use a reader whose month reads stay open until the test answers
 * them, so the order of answers is under its control. They start the state, flush until the read
 * is queued, settle an entry of `pending`, flush again and look at what was published. `pending`
 * is in call order, so one read more or less shifts the indexes that follow.
 */
import type { DataChange } from '../src/services/app/data_refresh_service';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookBudget, BudgetCategoryItem } from '../src/models/book_budget';
import { Member, MemberRelation } from '../src/models/member';
import type { Row } from '../src/models/row_values';
import { Transaction, TransactionType as T } from '../src/models/transaction';
import { BroadcastStream } from '../src/platform/change_notifier';
import { DatabaseHelper } from '../src/services/database/database_helper';
import {
  _compactMoney,
  _entryMoney,
  _groupByDay,
  _LedgerHomePageState,
  _monthlyFlag,
  buildCategoryMap,
  catNameIn,
  categoryColorOf,
  firstCharacter,
  keepUnchanged,
  keepUnchangedDays,
  ledgerTabSettled,
  loadLedgerMonth,
  memberColorOf,
  ownerLineOf,
  shownEntries,
  type BookPart,
  type CategorySource,
  type LedgerReader,
} from '../src/pages/ledger/ledger_home_model';
import { Category } from '../src/models/category';
import { addBook, at, entry, freshHelper } from './database_fixture';
import { toYearMonth } from '../src/utils/local_date';

describe('money texts', () => {
  // Amounts are rounded to whole units first, halves away from zero, and grouping starts at
  // 100,000 after that rounding: 99999.4 stays '99999' but 99999.5 becomes '100,000'. Negative
  // amounts get no separators, and -0.4 loses its minus sign with its fraction.
  it.each([
    [0, '0'],
    [35, '35'],
    [99999.4, '99999'],
    [99999.5, '100,000'],
    [123456, '123,456'],
    [1234567.5, '1,234,568'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-123456, '-123456'],
    [-0.4, '0'],
  ])('_compactMoney(%s) = %s', (amount, text) => {
    expect(_compactMoney(amount)).toBe(text);
  });

  // The sign is dropped and at most two decimals remain, without trailing zeros. Separators appear
  // only when the rounded amount is whole and at least 100,000, so 123456.78 has none while
  // 99999.999 rounds up to '100,000'.
  it.each([
    [35, '35'],
    [12.5, '12.5'],
    [12.05, '12.05'],
    [12.996, '13'],
    [12.001, '12'],
    [0.004, '0'],
    [0.005, '0.01'],
    [123456, '123,456'],
    [123456.78, '123456.78'],
    [99999.999, '100,000'],
    [-35.5, '35.5'],
    [-12.345, '12.35'],
    [1.1, '1.1'],
    // rounded on the decimal value, not on the double below it
    [1.005, '1.01'],
    [-1.005, '1.01'],
    [2.675, '2.68'],
    [1.115, '1.12'],
    [1e-7, '0'],
  ])('_entryMoney(%s) = %s', (amount, text) => {
    expect(_entryMoney(amount)).toBe(text);
  });
});

describe('day grouping', () => {
  const tx = (date: string, id: number, type = T.expense) => entry({ id, date: at(date), type });

  // Entries 4 and 3 share the same instant, so only the given order can decide which of them comes
  // first.
  it('keeps the newest day first and the given order inside each day', () => {
    const list = [
      tx('2025-03-31T23:59:59.500', 1),
      tx('2025-03-31T08:00:00.000', 2, T.income),
      tx('2025-03-30T12:00:00.000', 4),
      tx('2025-03-30T12:00:00.000', 3),
      tx('2025-03-01T00:00:00.000', 5),
    ];
    const days = _groupByDay(list);
    expect(days.map((d) => [d.key, d.entries.map((e) => e.id)])).toEqual([
      ['2025-03-31', [1, 2]],
      ['2025-03-30', [4, 3]],
      ['2025-03-01', [5]],
    ]);
    // The group's date is local midnight of its day, although its first entry is from half a
    // second before the next midnight.
    expect(days[0].date.getHours()).toBe(0);
    expect(days[0].date.getDate()).toBe(31);
  });

  // The grouping does not sort: days come out in the order they were first met, and an entry of a
  // day met earlier joins that existing group. In the second case entries 1 and 3 therefore share
  // a group ahead of entry 2.
  it.each([
    [
      'the same day number in other months and years',
      ['2025-03-02T10:00', '2025-04-02T10:00', '2024-03-02T10:00'],
    ],
    ['a day coming back after another', ['2025-03-02T10:00', '2025-03-01T10:00', '2025-03-02T09:00']],
    ['oldest first', ['2025-03-01T23:59:59.999', '2025-03-02T00:00', '2025-03-02T12:00']],
  ])('puts each entry into its own calendar day when they come %s', (_name, dates) => {
    const days = _groupByDay(dates.map((d, i) => tx(d, i + 1)));
    // A Map iterates in insertion order, so this builds the expected groups by first appearance,
    // with the date text as key.
    const expected = new Map<string, number[]>();
    dates.forEach((d, i) => expected.set(d.slice(0, 10), [...(expected.get(d.slice(0, 10)) ?? []), i + 1]));
    expect(days.map((d) => [d.key, d.entries.map((e) => e.id)])).toEqual([...expected]);
  });

  it('filters a day by the list filter', () => {
    const [day] = _groupByDay([tx('2025-03-02T10:00:00', 1), tx('2025-03-02T09:00:00', 2, T.income)]);
    expect(shownEntries(day, 'all').map((e) => e.id)).toEqual([1, 2]);
    expect(shownEntries(day, 'exp').map((e) => e.id)).toEqual([1]);
    expect(shownEntries(day, 'inc').map((e) => e.id)).toEqual([2]);
  });
});

describe('reloading a shown month', () => {
  it('keeps the shown object of every unchanged entry and takes the new read of a changed one', () => {
    const a = entry({ id: 1, amount: 5, date: at('2025-03-02T10:00:00') });
    const b = entry({ id: 2, amount: 6, date: at('2025-03-02T09:00:00') });
    const shown = _groupByDay([a, b]);
    // A second read creates new objects even for equal rows. a2 equals a in content, so the shown
    // a is kept; b2 has another amount and replaces b; c has no shown counterpart and passes
    // through.
    const a2 = entry({ id: 1, amount: 5, date: at('2025-03-02T10:00:00') });
    const b2 = entry({ id: 2, amount: 7, date: at('2025-03-02T09:00:00') });
    const c = entry({ id: 3, amount: 1, date: at('2025-03-03T09:00:00') });
    const next = keepUnchanged(shown, [c, a2, b2]);
    expect(next[0]).toBe(c);
    expect(next[1]).toBe(a);
    expect(next[2]).toBe(b2);
  });

  it('keeps the shown day of the very same entries, and takes a day that gained, lost or reordered one', () => {
    const e = (id: number, d: string) => entry({ id, amount: id, date: at(d) });
    const a = e(1, '2025-03-05T10:00:00');
    const b = e(2, '2025-03-04T10:00:00');
    const c = e(3, '2025-03-03T10:00:00');
    const c2 = e(4, '2025-03-03T11:00:00');
    const shown = _groupByDay([a, b, c]);
    // Entry b is gone, so its whole day disappears, and c's day gained c2. Only the first day
    // holds exactly the objects it held before and can be kept.
    const next = keepUnchangedDays(shown, _groupByDay([a, c2, c]));
    expect(next[0]).toBe(shown[0]);
    expect(next[1]).not.toBe(shown[2]);
    expect(next[1].entries).toEqual([c2, c]);
    // The same day with its two entries swapped, or with one of them missing, counts as changed,
    // so the order and the number of entries matter too.
    const pair = _groupByDay([c2, c]);
    expect(keepUnchangedDays(pair, _groupByDay([c, c2]))[0]).not.toBe(pair[0]);
    expect(keepUnchangedDays(pair, _groupByDay([c2]))[0]).not.toBe(pair[0]);
  });
});

describe('marks and colours', () => {
  // The colour has to depend on the name alone so that a payer looks the same everywhere. The
  // 200-letter name guards the overflow: an index outside the palette would give undefined instead
  // of a colour.
  it('colours payers by the 31-bit hash of their UTF-16 units', () => {
    expect(memberColorOf('我')).toBe('#1971C2');
    expect(memberColorOf('')).toBe('#F97316');
    // a long name overflows 2^31 many times and still lands in the palette
    expect(['#F97316', '#1971C2', '#0CA678', '#8C5A2B']).toContain(memberColorOf('x'.repeat(200)));
  });

  it('keeps an emoji of several code points whole as the first character', () => {
    // Three emoji joined by two zero-width joiners: five code points and eight UTF-16 units.
    // Taking the first unit would give half a surrogate pair, and taking the first code point
    // would give only one person.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    expect(firstCharacter(family + '家')).toBe(family);
    expect(firstCharacter('Anna')).toBe('A');
    expect(firstCharacter('')).toBe('');
  });

  it('takes the pair of the icon group; unknown keys fall to other or otherin', () => {
    expect(categoryColorOf('food', false)).toEqual({ icon: '#1A7F4B', tile: '#E8F5EE' });
    // The same unknown key gives different pairs for the two directions; the second argument picks
    // the fallback group, income for true.
    expect(categoryColorOf('no_such_key', true)).toEqual({ icon: '#C22525', tile: '#FDECEC' });
    expect(categoryColorOf('no_such_key', false)).toEqual({ icon: '#555C66', tile: '#EEF0F2' });
  });

  // The fraction is cut off before the test, so 0.7 counts as 0 and 2 as set. A missing row or a
  // missing column counts as monthly.
  it.each([
    [{ is_monthly: 1 }, true],
    [{ is_monthly: 0 }, false],
    [{ is_monthly: 0.7 }, false],
    [{ is_monthly: 2 }, true],
    [{}, true],
    [null, true],
  ])('_monthlyFlag(%j) = %s', (row, flag) => {
    expect(_monthlyFlag(row as Row | null)).toBe(flag);
  });
});

describe('owner line', () => {
  const member = (name: string, relation = MemberRelation.other) => new Member({ name, relation });
  const row = (name: string, role: string, relation = 'other') => ({ name, role, relation });

  // Names are trimmed and blank ones skipped, in the order owner role, self relation, first named
  // row. The count covers every linked row, blank names included, which is why it is 2 throughout.
  it.each([
    ['the owner role first', [row('A', 'editor', 'self'), row(' Bo ', 'owner')], 'Bo', 2],
    ['the self member when the owner is blank', [row(' ', 'owner'), row('Me', 'editor', 'self')], 'Me', 2],
    ['the oldest member last', [row('Old', 'viewer'), row('', 'owner')], 'Old', 2],
    ['nothing when every name is blank', [row(' ', 'owner'), row('', 'viewer')], '', 2],
  ])('%s', (_label, rows, name, count) => {
    expect(ownerLineOf(rows, [])).toEqual({ ownerName: name, memberCount: count });
  });

  // With no linked rows only the self member counts, so X is passed over although it comes first.
  // A blank self name leaves nobody: no name and a count of 0.
  it('falls back to the self member alone when the book links nobody', () => {
    expect(ownerLineOf([], [member('X'), member('Me ', MemberRelation.self)])).toEqual({
      ownerName: 'Me',
      memberCount: 1,
    });
    expect(ownerLineOf([], [member(' ', MemberRelation.self)])).toEqual({ ownerName: '', memberCount: 0 });
  });
});

describe('category map', () => {
  const cat = (key: string, nameZh: string) =>
    new Category({ key, nameZh, nameEn: key, icon: '', isExpense: true });
  it('prefers the current book, then the first book in order that lists the key', async () => {
    // Both books list food, only book 1 lists pets and neither lists deposit, so each of the three
    // steps of the lookup is reached by one key.
    const lists: Record<number, Category[]> = {
      1: [cat('food', '一的餐饮'), cat('pets', '一的宠物')],
      2: [cat('food', '二的餐饮'), cat('toys', '二的玩具')],
    };
    const source: CategorySource = {
      expense: async (id) => lists[id] ?? [],
      income: async () => [],
    };
    const books = [{ id: 1 }, { id: 2 }];
    // Book 2 is the current one, so its food wins over that of book 1, which comes first in the
    // list. The deposit name comes from the built-in categories.
    const map = await buildCategoryMap(source, books, books[1]);
    expect(map.get('food')?.nameZh).toBe('二的餐饮');
    expect(map.get('pets')?.nameZh).toBe('一的宠物');
    expect(map.get('deposit')?.nameZh).toBe('存款');
  });

  it("names a row's category by the book's map, else by the built-in list of its direction, whichever was asked first", () => {
    const data = { categoryMap: new Map([['food', cat('food', '书的餐饮')]]) } as unknown as BookPart;
    // The order of the questions matters: food and deposit are each asked for both directions in
    // turn, so an answer remembered by key alone would come back for the wrong direction.
    const asked: [BookPart | null, string, boolean, string][] = [
      [null, 'food', false, '其他'],
      [null, 'food', true, '食'],
      [null, 'deposit', true, '存款'],
      [null, 'deposit', false, '其他'],
      [data, 'food', false, '书的餐饮'],
      [null, 'no_such_key', true, '其他'],
    ];
    for (const [book, key, isExpense, name] of asked) expect(catNameIn(book, key, isExpense)).toBe(name);
  });
});

describe('loading a month from the database', () => {
  let h: DatabaseHelper;
  beforeEach(async () => {
    // Each test starts from a fresh database, so totals and first-book lookups do not see entries
    // or books of another test.
    h = await freshHelper();
  });
  afterAll(() => DatabaseHelper.resetForTests());

  // The expected 15 is 10 from the last half second of March plus 5 from its first instant. The
  // entries at the first instant of April and the last millisecond of February sit just outside,
  // and the transfer of 99 counts neither as expense nor as income.
  it('counts the last fraction of the month in its totals and leaves transfers out', async () => {
    const book = Number((await h.getAllBooks())[0].id);
    await h.insertTransaction(entry({ bookId: book, amount: 10, date: at('2025-03-31T23:59:59.500') }));
    await h.insertTransaction(entry({ bookId: book, amount: 5, date: at('2025-03-01T00:00:00.000') }));
    await h.insertTransaction(
      entry({ bookId: book, amount: 7, type: T.income, date: at('2025-03-15T10:00:00') }),
    );
    await h.insertTransaction(
      entry({ bookId: book, amount: 99, type: T.deposit, date: at('2025-03-15T10:00:00') }),
    );
    await h.insertTransaction(entry({ bookId: book, amount: 50, date: at('2025-04-01T00:00:00.000') }));
    await h.insertTransaction(entry({ bookId: book, amount: 60, date: at('2025-02-28T23:59:59.999') }));
    const month = await loadLedgerMonth(
      h,
      { expense: async () => [], income: async () => [] },
      book,
      at('2025-03-10T00:00:00'),
    );
    expect(month.monthExpense).toBe(15);
    expect(month.monthIncome).toBe(7);
    expect(month.dayGroups.map((d) => d.key)).toEqual(['2025-03-31', '2025-03-15', '2025-03-01']);
  });

  // No book has the id 777, so the load falls back to the first one. The Trip book has is_monthly
  // 0, so its budget is the one stored without a month, and March still finds its 300.
  it('shows the first book for an unknown id and reads the whole-book budget of a book that is not monthly', async () => {
    const other = await addBook(h, { name: 'Trip', is_monthly: 0, created_at: '2099-01-01T00:00:00.000' });
    await h.upsertBookBudget(
      new BookBudget({
        bookId: other,
        yearMonth: null,
        expenseCategories: [new BudgetCategoryItem('food', 300)],
        incomeCategories: [],
      }),
    );
    const month = await loadLedgerMonth(
      h,
      { expense: async () => [], income: async () => [] },
      777,
      at('2025-03-10T00:00:00'),
    );
    const first = (await h.getAllBooks())[0];
    expect(month.bookId).toBe(Number(first.id));
    const trip = await loadLedgerMonth(
      h,
      { expense: async () => [], income: async () => [] },
      other,
      at('2025-03-10T00:00:00'),
    );
    expect(trip.monthlyFlag).toBe(false);
    expect(trip.budget?.expenseTotal).toBe(300);
  });

  // Each case changes one stored field behind the back of the shown entry. Starring writes the
  // whole entry, so a stale shown object would put the old value back.
  it.each([
    ['note', { note: 'new note' }],
    ['account', { accountId: 2 }],
    ['currency and rate', { currency: 'USD', exchangeRate: 7.1, originalAmount: 1.41 }],
    ['picture', { imagePath: '/img/new.jpg' }],
    ['trip', { tripId: 3 }],
  ] as const)(
    'stars the stored entry, not the shown one, after its %s changed elsewhere',
    async (_n, change) => {
      const book = Number((await h.getAllBooks())[0].id);
      const id = await h.insertTransaction(
        entry({ bookId: book, note: 'old', accountId: 1, date: at('2025-03-05T12:00:00') }),
      );
      const signal = new BroadcastStream<DataChange | void>();
      const state = new _LedgerHomePageState(
        {
          reader: h,
          categories: noCategories,
          onDataChanged: signal,
          currentBookId: () => book,
          message: () => {},
        },
        at('2025-03-10T00:00:00'),
      );
      const shownEntry = () => state.data?.dayGroups[0]?.entries[0];
      state.start();
      await vi.waitFor(() => expect(shownEntry()?.id).toBe(id));
      // This is a separate object read from the database; changing it leaves the entry on screen
      // as it was.
      const stored = (await h.getTransactionsByMonth(2025, 3, book))[0];
      Object.assign(stored, change);
      await h.updateTransaction(stored);
      const before = shownEntry();
      signal.add();
      // An unchanged entry keeps its object across a reload. Waiting for a different one therefore
      // also proves that the comparison notices the changed field; if it did not, this would time
      // out.
      await vi.waitFor(() => expect(shownEntry()).not.toBe(before));
      await state._toggleFavorite(shownEntry()!);
      const after = (await h.getTransactionsByMonth(2025, 3, book))[0];
      expect(after.isFavorite).toBe(true);
      // Everything except the star has to equal the changed row, which shows that the write
      // started from the reloaded entry.
      expect(after.toMap()).toEqual({ ...stored.toMap(), is_favorite: 1 });
      state.dispose();
    },
  );
});

// ---- the state against a reader whose answers the test releases ----

interface Pending {
  /**
   * The book the state asked for, recorded so that a test can tell which of several open reads it
   * is about to answer.
   */
  bookId: number;
  month: number;
  /**
   * Settles the promise the state is waiting on. Until this or `reject` is called, the load stays
   * open.
   */
  resolve: (rows: Transaction[]) => void;
  reject: (e: Error) => void;
}

/**
 * `books` is handed out by reference, so a test that alters its array also alters what later book
 * reads return. Every month read adds one entry to `pending`, which is never shortened: an index
 * keeps meaning the same read for the whole test.
 */
function controlledReader(books: Row[]) {
  const pending: Pending[] = [];
  // Only the month read is held back. The others answer at once, so a load waits on nothing but
  // the test. The update is a mock reporting one changed row, which a test can override for a
  // single call.
  const reader: LedgerReader = {
    getAllBooks: async () => books,
    getTransactionsByMonth: (_y, month, bookId) =>
      new Promise((resolve, reject) => pending.push({ bookId, month, resolve, reject })),
    getBookBudget: async () => null,
    getBookMembersWithRole: async () => [],
    getAllMembers: async () => [],
    updateTransaction: vi.fn(async () => 1),
  };
  return { reader, pending };
}

/**
 * Every category list is empty here, which keeps the state tests independent of category data.
 */
const noCategories: CategorySource = { expense: async () => [], income: async () => [] };
/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn, so
 * one flush carries a load up to its next open read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The id defaults to the amount, so a total such as 20 also tells which entry was published.
 */
const tx = (bookId: number, amount: number, id = amount) =>
  entry({ id, bookId, amount, date: at('2025-03-05T12:00:00') });

/**
 * `currentBookId` is a function, so a test can switch books after the state was built. Messages
 * are collected in order, and the stream is not returned because these tests trigger loads
 * directly.
 */
function makeState(reader: LedgerReader, currentBookId: () => number) {
  const messages: string[] = [];
  const state = new _LedgerHomePageState(
    {
      reader,
      categories: noCategories,
      onDataChanged: new BroadcastStream<DataChange | void>(),
      currentBookId,
      message: (text) => messages.push(text),
    },
    at('2025-03-10T00:00:00'),
  );
  return { state, messages };
}

/** A state of book 1 that reloads on `signal`. */
function signalledState(reader: LedgerReader) {
  // Calling add() without a value makes the state reload; a value with an added entry takes
  // another path, tested under the entry just written.
  const signal = new BroadcastStream<DataChange | void>();
  const state = new _LedgerHomePageState(
    { reader, categories: noCategories, onDataChanged: signal, currentBookId: () => 1, message: () => {} },
    at('2025-03-10T00:00:00'),
  );
  return { state, signal };
}

describe('the ledger tab state', () => {
  it('publishes only the later of two loads resolved out of order', async () => {
    const { reader, pending } = controlledReader([
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ]);
    let current = 1;
    const { state } = makeState(reader, () => current);
    state.start();
    await flush();
    // The state learns of the new book only through the call that follows; changing the variable
    // alone starts nothing.
    current = 2;
    state.dependenciesChanged();
    await flush();
    expect(pending.map((p) => p.bookId)).toEqual([1, 2]);

    // The newer read is answered first, so book 2 is published while the read of book 1 is still
    // open.
    pending[1].resolve([tx(2, 20)]);
    await flush();
    expect(state.data?.bookId).toBe(2);
    // The overtaken load now gets its rows too. Publishing them would put book 1 and a total of 10
    // in place of 20.
    pending[0].resolve([tx(1, 10)]);
    await flush();
    expect(state.data?.bookId).toBe(2);
    expect(state.data?.monthExpense).toBe(20);
    state.dispose();
  });

  // Each pair is the title's month and the rows' month at one redraw. After 10 ms both change
  // together in one redraw; after 200 ms the title has already moved to April over the rows of
  // March, and a second redraw brings the rows.
  it.each([
    ['a quick read draws the title with the rows', 10, [['2025-04', '2025-04']]],
    [
      'a slow read shows the title first',
      200,
      [
        ['2025-04', '2025-03'],
        ['2025-04', '2025-04'],
      ],
    ],
  ] as const)('on a month switch %s', async (_name, readMs, drawn) => {
    // Timers are faked so the delay can be stepped exactly. `flush` would wait forever on a faked
    // timer, so this test advances by 0 ms in its place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { reader, pending } = controlledReader([{ id: 1, name: 'A' }]);
      const { state } = makeState(reader, () => 1);
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      pending[0].resolve([tx(1, 1)]);
      await vi.advanceTimersByTimeAsync(0);
      // what each redraw shows: the title's month and the rows' month
      const seen: string[][] = [];
      state.addListener(() => seen.push([toYearMonth(state.anchor), state.data!.yearMonth]));
      const switching = state._lgShiftMonth(1);
      await vi.advanceTimersByTimeAsync(readMs);
      pending[1].resolve([entry({ id: 2, bookId: 1, amount: 2, date: at('2025-04-05T12:00:00') })]);
      await switching;
      // Runs well past the delay, so a title timer left over after a quick read would show up as
      // an extra redraw.
      await vi.advanceTimersByTimeAsync(500);
      expect(seen).toEqual(drawn);
      state.dispose();
    } finally {
      // Restored even when an expectation fails, since `flush` in the following tests needs real
      // timers.
      vi.useRealTimers();
    }
  });

  it('holds a failed month switch as that month failing, not as the month before, until the user moves on', async () => {
    const { reader, pending } = controlledReader([{ id: 1, name: 'A' }]);
    const { state, messages } = makeState(reader, () => 1);
    state.start();
    await flush();
    pending[0].resolve([tx(1, 1)]);
    await flush();
    void state._lgShiftMonth(1);
    await flush();
    // The anchor is already April while the published rows are still March, so the rows do not
    // belong to the month in the title.
    expect(state.monthShown).toBe(false);
    pending[1].reject(new Error('disk I/O error'));
    await flush();
    // The failure is held in `loadError` and not sent as a message, and the rows of March still do
    // not pass for April.
    expect([state.loadError, state.monthShown, messages]).toEqual(['disk I/O error', false, []]);
    void state._lgShiftMonth(-1);
    // Checked without a flush in between: moving on clears the error at once, before the next read
    // has answered.
    expect(state.loadError).toBeNull();
    await flush();
    pending[2].resolve([tx(1, 3)]);
    await flush();
    expect([state.monthShown, state.data?.monthExpense]).toEqual([true, 3]);
    state.dispose();
  });

  it('drops an older month when the user switched on before it answered', async () => {
    const { reader, pending } = controlledReader([{ id: 1, name: 'A' }]);
    const { state } = makeState(reader, () => 1);
    state.start();
    await flush();
    pending[0].resolve([tx(1, 1)]);
    await flush();
    // Neither switch is awaited, so the second starts from April and leads to May while the read
    // of April is open. Both months are asked for.
    void state._lgShiftMonth(1);
    void state._lgShiftMonth(1);
    await flush();
    expect(pending.map((p) => p.month)).toEqual([3, 4, 5]);
    // The newest month answers first and the overtaken one after it, so a state that published
    // whatever came last would end with a total of 4 under May.
    pending[2].resolve([tx(1, 5)]);
    pending[1].resolve([tx(1, 4)]);
    await flush();
    expect(state.anchor.getMonth() + 1).toBe(5);
    expect(state.data?.monthExpense).toBe(5);
    state.dispose();
  });

  it('drops a reload whose second month read answers after a newer reload published', async () => {
    const books: Row[] = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ];
    const { reader, pending } = controlledReader(books);
    const { state, signal } = signalledState(reader);
    state.start();
    await flush();
    pending[0].resolve([tx(1, 1)]);
    await flush();
    // book 1 goes away between a reload's month read and its book lists: that reload reads again
    signal.add();
    await flush();
    // Removing the first element changes the very array the reader returns. Once pending[1]
    // answers, the reload finds its book gone and asks for book 2, which is pending[2].
    books.splice(0, 1);
    pending[1].resolve([tx(1, 2)]);
    await flush();
    expect(pending.map((p) => p.bookId)).toEqual([1, 1, 2]);
    // Starts a newer reload while the repeated read of the older one is still unanswered.
    signal.add();
    await flush();
    pending[3].resolve([tx(1, 3)]);
    await flush();
    expect(state.data?.monthExpense).toBe(3);
    // The older reload was current when it sent this read but no longer is when the answer comes.
    // It has to check again after its second read, or 20 would replace 3.
    pending[2].resolve([tx(2, 20)]);
    await flush();
    expect(state.data?.monthExpense).toBe(3);
    state.dispose();
  });

  it('shows an error with a retry when the first read fails, and keeps the month when a later one fails', async () => {
    const { reader, pending } = controlledReader([{ id: 1, name: 'A' }]);
    const { state, messages } = makeState(reader, () => 1);
    state.start();
    await flush();
    pending[0].reject(new Error('disk I/O error'));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.loadError).toBe('disk I/O error');

    // Held and awaited only after its read is answered; awaiting it here would block the test,
    // since nothing else settles that read.
    const retry = state.refresh();
    await flush();
    pending[1].resolve([tx(1, 8)]);
    await retry;
    expect(state.loadError).toBeNull();
    expect(state.data?.monthExpense).toBe(8);

    void state._load();
    await flush();
    pending[2].reject(new Error('gone'));
    await flush();
    expect(state.data?.monthExpense).toBe(8);
    // One message in total: the failure of the first load went to `loadError`, as there was
    // nothing to show, and only the later one, with a month on screen, was announced.
    expect(messages).toHaveLength(1);
    state.dispose();
  });

  // The last column is the error text expected on screen, or null when the load is expected to
  // publish in spite of the failure.
  it.each([
    ['books', { getAllBooks: true }, 'books failed'],
    ['members', { getAllMembers: true }, 'members failed'],
    ['category lists', { categories: true }, 'categories failed'],
    ['month', { getTransactionsByMonth: true }, 'month failed'],
    ['owner line', { getBookMembersWithRole: true }, null],
  ] as const)('a first load whose %s read fails among the others', async (_name, fail, shown) => {
    const failing = fail as Record<string, boolean>;
    // Builds a read that answers one timer turn later, by value or by error. The delay lets the
    // parallel reads all start before the first of them fails.
    const answer =
      <T>(key: string, value: T, message: string) =>
      async () => {
        await flush();
        if (failing[key]) throw new Error(message);
        return value;
      };
    const reader: LedgerReader = {
      getAllBooks: answer('getAllBooks', [{ id: 1, name: 'A' }] as Row[], 'books failed'),
      getAllMembers: answer('getAllMembers', [] as Member[], 'members failed'),
      getBookMembersWithRole: answer('getBookMembersWithRole', [] as Row[], 'roles failed'),
      getTransactionsByMonth: answer('getTransactionsByMonth', [tx(1, 7)], 'month failed'),
      getBookBudget: async () => null,
      updateTransaction: async () => 1,
    };
    const list = answer('categories', [] as Category[], 'categories failed');
    const state = new _LedgerHomePageState(
      {
        reader,
        categories: { expense: list, income: list },
        onDataChanged: new BroadcastStream<DataChange | void>(),
        currentBookId: () => 1,
        message: () => {},
      },
      at('2025-03-10T00:00:00'),
    );
    state.start();
    // Every read takes a timer turn and some may follow others, so several rounds are run to let
    // the whole load settle.
    for (let i = 0; i < 5; i++) await flush();
    // a failed read shows the error and retry with nothing published; the owner line alone stays hidden
    expect([state.loading, state.loadError, state.data?.monthExpense, state.data?.ownerName]).toEqual(
      shown === null ? [false, null, 7, ''] : [false, shown, undefined, undefined],
    );
    state.dispose();
  });

  it('ends the spinner with no book at all, reading for book 0', async () => {
    const { reader, pending } = controlledReader([]);
    const { state } = makeState(reader, () => 0);
    state.start();
    await flush();
    // Even without a book one read is sent, for id 0. The load finishes normally with an empty
    // book list and no current book.
    expect(pending.map((p) => p.bookId)).toEqual([0]);
    pending[0].resolve([]);
    await flush();
    expect([state.loading, state.loadError, state.data?.books.length, state.data?.currentBook]).toEqual([
      false,
      null,
      0,
      null,
    ]);
    state.dispose();
  });

  it('puts the star back and says why when the shared book refuses the write', async () => {
    const { reader, pending } = controlledReader([{ id: 1, name: 'A' }]);
    const { state, messages } = makeState(reader, () => 1);
    state.start();
    await flush();
    const e = tx(1, 3);
    pending[0].resolve([e]);
    await flush();

    // The mock reports one changed row, so the new star stays and nothing is announced.
    await state._toggleFavorite(e);
    expect(e.isFavorite).toBe(true);
    expect(messages).toEqual([]);

    // Zero changed rows means the write was refused. The star was on, so the toggle would turn it
    // off, and true afterwards shows that it was put back. The override holds for one call only.
    vi.mocked(reader.updateTransaction).mockResolvedValueOnce(0);
    await state._toggleFavorite(e);
    expect(e.isFavorite).toBe(true);
    expect(messages).toEqual(['ledger.favorite_refused_shared']);

    // A thrown error restores the star in the same way, but is reported with a different message
    // than a refusal.
    vi.mocked(reader.updateTransaction).mockRejectedValueOnce(new Error('locked'));
    await state._toggleFavorite(e);
    expect(e.isFavorite).toBe(true);
    expect(messages[1]).toBe('ledger.favorite_failed');
    state.dispose();
  });

  it('keeps filter, segment and collapsed days across loads and reloads on the data-change signal', async () => {
    const { reader, pending } = controlledReader([{ id: 1, name: 'A' }]);
    const { state, signal } = signalledState(reader);
    state.start();
    await flush();
    pending[0].resolve([]);
    await flush();
    state.toggleFilter('exp');
    // The first load was empty, so this day is collapsed before it has any entries; its key still
    // has to be there when the reload brings one.
    state.toggleDay('2025-03-05');
    state.setBudgetSegment('income');
    signal.add();
    await flush();
    expect(pending).toHaveLength(2);
    pending[1].resolve([tx(1, 2)]);
    await flush();
    expect([state.listFilter, state.budgetSegment, [...state.collapsedDays]]).toEqual([
      'exp',
      'income',
      ['2025-03-05'],
    ]);
    state.toggleFilter('exp');
    state.toggleFilter('inc');
    expect(state.listFilter).toBe('inc');
    state.dispose();
    // After dispose the signal must not start another read, so the count below stays at 2.
    signal.add();
    await flush();
    expect(pending).toHaveLength(2);
  });
});

describe('an entry just written', () => {
  const shownIds = (state: _LedgerHomePageState) =>
    state.data?.dayGroups.flatMap((d) => d.entries.map((e) => e.id));
  // The amount equals the id, so a month's total is the sum of its ids unless `over` sets another
  // amount. `over` can also move the entry to another book or type.
  const dated = (id: number, date: string, over: Partial<Parameters<typeof entry>[0]> = {}) =>
    entry({ id, bookId: 1, amount: id, date: at(date), ...over });

  // The default month is newest first. Entries 4 and 3 share an instant, the larger id leading,
  // and entry 2 sits on the very first instant of March.
  async function shownState(
    month = [
      dated(5, '2025-03-20T09:00:00.000'),
      dated(4, '2025-03-05T12:00:00.000'),
      dated(3, '2025-03-05T12:00:00.000'),
      dated(2, '2025-03-01T00:00:00.000'),
    ],
  ) {
    const { reader, pending } = controlledReader([{ id: 1, name: 'A' }]);
    const { state, signal } = signalledState(reader);
    state.start();
    await flush();
    pending[0].resolve(month);
    await flush();
    // The cast lets the test send an object that carries the added entry and nothing else.
    const added = (e: Transaction) => (signal as BroadcastStream<unknown>).add({ addedEntry: e });
    return { state, reader, pending, signal, added };
  }

  // the shown days, each as its day of the month and its entries' ids
  const shownDays = (state: _LedgerHomePageState) =>
    state.data?.dayGroups.map((d) => `${d.key.slice(8)}:${d.entries.map((e) => e.id).join()}`);

  // The place follows the date, newest first, and the larger id first at the same instant: 9 goes
  // before 4 and 3, while 1 goes after both. The bounds include the first and the last millisecond
  // of March. An entry of another month, another book or a transfer leaves the days as they were.
  it.each<[string, Transaction, string[]]>([
    [
      'goes between the newer and the older',
      dated(9, '2025-03-10T08:00:00.000'),
      ['20:5', '10:9', '05:4,3', '01:2'],
    ],
    [
      'comes before a smaller id at the same instant',
      dated(9, '2025-03-05T12:00:00.000'),
      ['20:5', '05:9,4,3', '01:2'],
    ],
    [
      'comes after a larger id at the same instant',
      dated(1, '2025-03-05T12:00:00.000'),
      ['20:5', '05:4,3,1', '01:2'],
    ],
    ['is the month last instant', dated(9, '2025-03-31T23:59:59.999'), ['31:9', '20:5', '05:4,3', '01:2']],
    ['is the month first instant', dated(9, '2025-03-01T00:00:00.000'), ['20:5', '05:4,3', '01:9,2']],
    ['of the next month stays out', dated(9, '2025-04-01T00:00:00.000'), ['20:5', '05:4,3', '01:2']],
    [
      'of another book stays out',
      dated(9, '2025-03-10T08:00:00.000', { bookId: 2 }),
      ['20:5', '05:4,3', '01:2'],
    ],
    [
      'a transfer stays out',
      dated(9, '2025-03-10T08:00:00.000', { type: T.deposit }),
      ['20:5', '05:4,3', '01:2'],
    ],
  ])('shows before the month read answers: it %s', async (_label, written, days) => {
    const { state, pending, added } = await shownState();
    // Keeps the day objects from before the write, so the loop below can tell a kept day from an
    // equal copy.
    const before = new Map(state.data!.dayGroups.map((d) => [d.key, d]));
    added(written);
    await flush();
    // The second read has been sent but not answered, so what is shown now comes from the signal's
    // entry alone.
    expect(pending).toHaveLength(2);
    expect(shownDays(state)).toEqual(days);
    // Reads the total back from the expected texts: in the first case 5 + 9 + 4 + 3 + 2 = 23. An
    // entry that stays out must not count either.
    const sum = days.flatMap((d) => d.split(':')[1].split(',')).reduce((s, id) => s + Number(id), 0);
    expect(state.data?.monthExpense).toBe(sum);
    // the days the entry did not go into are the ones drawn already
    const writtenDay = written.date.getDate();
    for (const day of state.data!.dayGroups) {
      if (Number(day.key.slice(8)) !== writtenDay) expect(day).toBe(before.get(day.key));
    }
    state.dispose();
  });

  it('adds its amount to the month total in whole cents', async () => {
    const { state, added } = await shownState([
      dated(2, '2025-03-05T12:00:00.000', { amount: 0.1 }),
      dated(1, '2025-03-05T11:00:00.000', { amount: 0.7, type: T.income }),
    ]);
    // Added as plain doubles, 0.1 + 0.2 gives 0.30000000000000004, and the exact comparison below
    // would fail.
    added(dated(3, '2025-03-06T09:00:00.000', { amount: 0.2 }));
    await flush();
    expect([state.data?.monthExpense, state.data?.monthIncome]).toEqual([0.3, 0.7]);
    added(dated(4, '2025-03-06T10:00:00.000', { amount: 0.01, type: T.income }));
    await flush();
    expect([state.data?.monthExpense, state.data?.monthIncome]).toEqual([0.3, 0.71]);
    state.dispose();
  });

  it('keeps its object when the month read confirms it, and the read has the last word', async () => {
    const { state, pending, added } = await shownState();
    const written = dated(9, '2025-03-10T08:00:00.000');
    added(written);
    await flush();
    // The read brings its own equal object for entry 9 and no longer has 4, 3 and 2. Those three
    // disappear, while 9 keeps the object that was shown first.
    pending[1].resolve([dated(5, '2025-03-20T09:00:00.000'), dated(9, '2025-03-10T08:00:00.000')]);
    await flush();
    expect(shownIds(state)).toEqual([5, 9]);
    expect(state.data?.dayGroups[1].entries[0]).toBe(written);
    state.dispose();
  });

  it('is confirmed by its month read alone: no redraw when the read agrees, no book lists read again', async () => {
    const { state, reader, pending, added } = await shownState();
    added(dated(9, '2025-03-10T08:00:00.000'));
    await flush();
    let redraws = 0;
    // Registered after the entry was put in, so only redraws caused by the confirming read are
    // counted.
    state.addListener(() => redraws++);
    // Spied on after the first load for the same reason: the book read of that load does not
    // count.
    const books = vi.spyOn(reader, 'getAllBooks');
    pending[1].resolve([
      dated(5, '2025-03-20T09:00:00.000'),
      dated(9, '2025-03-10T08:00:00.000'),
      dated(4, '2025-03-05T12:00:00.000'),
      dated(3, '2025-03-05T12:00:00.000'),
      dated(2, '2025-03-01T00:00:00.000'),
    ]);
    await flush();
    // The second round gives a follow-up read the time to appear, so the checks that none was made
    // do not pass too early.
    await flush();
    expect(redraws).toBe(0);
    expect(books).not.toHaveBeenCalled();
    expect(pending).toHaveLength(2);
    expect(shownIds(state)).toEqual([5, 9, 4, 3, 2]);
    state.dispose();
  });

  it('is not put into a month the user has left before its read answered', async () => {
    const { state, pending, added } = await shownState();
    // The anchor is February now, but its read is open and the rows on screen are still those of
    // March.
    void state._lgShiftMonth(-1);
    await flush();
    // The entry is dated in the month on screen, yet that month has been left, so the rows stay
    // unchanged until February answers.
    added(dated(9, '2025-03-10T08:00:00.000'));
    await flush();
    expect(shownIds(state)).toEqual([5, 4, 3, 2]);
    pending[1].resolve([dated(1, '2025-02-10T08:00:00.000')]);
    // Both open reads get the same rows, so the outcome does not depend on which of the two is
    // published.
    pending[2].resolve([dated(1, '2025-02-10T08:00:00.000')]);
    await flush();
    expect(shownIds(state)).toEqual([1]);
    state.dispose();
  });
});

describe('months read ahead', () => {
  const ids = (state: _LedgerHomePageState) =>
    state.data?.dayGroups.flatMap((d) => d.entries.map((e) => e.id));
  // The text has room for a single digit, so `month` must be from 1 to 9.
  const inMonth = (id: number, month: number) =>
    entry({ id, bookId: 1, amount: id, date: at(`2025-0${month}-05T12:00:00`) });

  /** Book 1 shown at March, with the reads ahead queued for the test to run. */
  async function aheadState() {
    const { reader, pending } = controlledReader([{ id: 1, name: 'A' }]);
    // Stands in for the idle time of the page: work handed to whenIdle waits here until the test
    // runs it.
    const idle: (() => void)[] = [];
    const signal = new BroadcastStream<DataChange | void>();
    const state = new _LedgerHomePageState(
      {
        reader,
        categories: noCategories,
        onDataChanged: signal,
        currentBookId: () => 1,
        message: () => {},
        whenIdle: (task) => idle.push(task),
      },
      at('2025-03-10T00:00:00'),
    );
    state.start();
    await flush();
    pending[0].resolve([inMonth(3, 3)]);
    await flush();
    const runIdle = async () => {
      // The queue is emptied before its tasks run, so a task that queues another leaves that one
      // for the next call.
      for (const task of idle.splice(0)) task();
      await flush();
    };
    const answered = new Set<Pending>();
    // Takes the oldest unanswered read of a month, since one month can be read several times:
    // ahead, on a switch and after a change. When there is none, the test fails at the call that
    // wanted it.
    const next = (month: number) => {
      const read = pending.find((p) => p.month === month && !answered.has(p))!;
      answered.add(read);
      return read;
    };
    const answer = async (month: number, rows: Transaction[]) => {
      next(month).resolve(rows);
      await flush();
    };
    const fail = async (month: number) => {
      next(month).reject(new Error('disk I/O error'));
      await flush();
    };
    return { state, pending, signal, runIdle, answer, fail };
  }

  it('draws a month read ahead at once, and its own read then corrects it', async () => {
    const { state, pending, runIdle, answer } = await aheadState();
    await runIdle();
    // Nothing is read ahead until the page is idle; then the months on both sides of March are
    // asked for.
    expect(pending.map((p) => p.month)).toEqual([3, 2, 4]);
    let settled = false;
    // The tab counts as settled once both neighbours have been answered, which the flag records.
    void ledgerTabSettled().then(() => (settled = true));
    await answer(2, [inMonth(2, 2)]);
    await answer(4, [inMonth(4, 4)]);
    expect(settled).toBe(true);

    // Not awaited, so the next two checks see what the switch drew in the same turn, before any
    // read could answer.
    const switching = state._lgShiftMonth(1);
    expect(state.data?.yearMonth).toBe('2025-04');
    expect(ids(state)).toEqual([4]);
    await flush();
    // the confirming read waits for the page to be idle after the drawing
    expect(pending.map((p) => p.month)).toEqual([3, 2, 4]);
    await runIdle();
    // it answers another entry written meanwhile
    await answer(4, [inMonth(4, 4), inMonth(44, 4)]);
    await switching;
    expect(ids(state)).toEqual([4, 44]);
    // 4 + 44 = 48: the total is corrected together with the rows, not just the list.
    expect(state.data?.monthExpense).toBe(48);
    state.dispose();
  });

  // Unchanged, the reads are March, its neighbours 2 and 4, the confirming 4 and then only 5,
  // because March was kept. After a change the fourth read is the reload of March, April is read
  // anew on the switch, and idle time asks for 3 as well as 5.
  it.each<[string, boolean, number[]]>([
    ['keeps the month it leaves, so going back draws at once', false, [3, 2, 4, 4, 5]],
    ['reads the month it left again when data changed before it left', true, [3, 2, 4, 3, 4, 3, 5]],
  ])('%s', async (_label, changed, reads) => {
    const { state, pending, signal, runIdle, answer } = await aheadState();
    await runIdle();
    await answer(2, [inMonth(2, 2)]);
    await answer(4, [inMonth(4, 4)]);
    if (changed) {
      // the reload the change starts has not answered when the user switches
      signal.add();
      await flush();
    }
    const forward = state._lgShiftMonth(1);
    await flush();
    await runIdle();
    await answer(4, [inMonth(4, 4)]);
    await forward;
    await runIdle();
    expect(pending.map((p) => p.month)).toEqual(reads);
    void state._lgShiftMonth(-1);
    // In the changed case the new read of March is still open, so going back cannot draw it yet
    // and April stays on screen.
    expect(state.data?.yearMonth).toBe(changed ? '2025-04' : '2025-03');
    state.dispose();
  });

  it('leaves the drawing alone when the confirming read finds nothing new', async () => {
    const { state, runIdle, answer } = await aheadState();
    await runIdle();
    await answer(2, [inMonth(2, 2)]);
    await answer(4, [inMonth(4, 4)]);
    const switching = state._lgShiftMonth(-1);
    // Taken right after the switch drew February, so the checks below cover only what the
    // confirming read does.
    const drawn = state.data;
    let redraws = 0;
    state.addListener(() => redraws++);
    await flush();
    await runIdle();
    await answer(2, [inMonth(2, 2)]);
    await switching;
    // The same object, not merely an equal one: a listener comparing by identity sees no change.
    expect(state.data).toBe(drawn);
    expect(redraws).toBe(0);
    state.dispose();
  });

  // The month read ahead is unusable in three ways: outdated after its answer, outdated before its
  // answer, or never obtained. In the second case it answers after the signal and still must not
  // be kept.
  it.each<[string, (t: Awaited<ReturnType<typeof aheadState>>) => Promise<void>]>([
    [
      'data changed after the month was read ahead',
      async ({ signal, answer }) => {
        await answer(4, [inMonth(4, 4)]);
        signal.add();
        await flush();
        await answer(3, [inMonth(3, 3)]);
      },
    ],
    [
      'data changed while the month was being read ahead',
      async ({ signal, answer }) => {
        signal.add();
        await flush();
        await answer(4, [inMonth(4, 4)]);
        await answer(3, [inMonth(3, 3)]);
      },
    ],
    ['the read ahead failed', ({ fail }) => fail(4)],
  ])('reads the month on the switch when %s', async (_label, meanwhile) => {
    const t = await aheadState();
    await t.runIdle();
    await meanwhile(t);
    const switching = t.state._lgShiftMonth(1);
    // The switch drew nothing at once, since there was no usable April, so the rows of March
    // remain.
    expect(t.state.data?.yearMonth).toBe('2025-03');
    await flush();
    // Id 40 differs from the 4 that the read ahead carried, so the check below shows which of the
    // two reads was drawn.
    await t.answer(4, [inMonth(40, 4)]);
    await switching;
    expect(ids(t.state)).toEqual([40]);
    t.state.dispose();
  });
});
