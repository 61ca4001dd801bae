// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TransactionType } from '../src/models/transaction';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { scaffoldMessengerKey, ToastHost } from '../src/widgets/toast';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import { LocalizationService } from '../src/lang/localization_service';
import { SearchPage } from '../src/pages/ledger/search_page';
import {
  TimeFilter,
  TypeFilter,
  currentRange,
  initialFilters,
  matchCategoryKeys,
  parseAmountRange,
  parseStoredDate,
  boundText,
  bookCurrenciesOf,
  categoryOptions,
  subitemCandidates,
  loadOverview,
  runSearch,
  scopeBookIds,
  selectionChanged,
  sumByCategory,
  type SearchFilters,
} from '../src/pages/ledger/search_logic';
import { appliedChips, filterEntries } from '../src/pages/ledger/search_view_model';
import { parseLocalIso, toLocalIso } from '../src/utils/local_date';
import { addBook, at, entry, freshHelper } from './database_fixture';

/**
 * Points to a new database in every test; the helpers below read it when they are called.
 */
let h: DatabaseHelper;
/**
 * Looks up a text under the search prefix, so that expectations follow the language files rather
 * than fixed wording.
 */
const se = (key: string, p?: Record<string, string>) =>
  LocalizationService.instance.translate(`search.${key}`, p);
/**
 * Scope 0 means all books. A test states just the filters that differ from the defaults.
 */
const f = (over: Partial<SearchFilters> = {}): SearchFilters => ({ ...initialFilters(0), ...over });
const iso = (d: Date) => toLocalIso(d);

beforeAll(async () => {
  // Supplies the matchMedia that jsdom lacks and answers yes to a query about reduced motion.
  window.matchMedia = ((q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  await LocalizationService.instance.init();
});

beforeEach(async () => {
  h = await freshHelper();
});

afterEach(() => vi.restoreAllMocks());
afterAll(() => DatabaseHelper.resetForTests());

describe('search window per time filter', () => {
  // A fixed moment in January, so that windows reaching back have to cross into the previous year.
  const now = at('2026-01-20T15:30:00.000');
  // Open windows such as this month end one day after now, with that end included. Windows picked
  // by the user end at the first instant after their last day, with that end left out: 30 December
  // to 2 January ends at midnight of 3 January. Leaving it out is what keeps 23:59:59.500 of the
  // last day in and the next day's first entry out.
  it.each([
    ['this month', f(), '2026-01-01T00:00:00.000', '2026-01-21T15:30:00.000', false],
    [
      'last three months in January',
      f({ timeFilter: TimeFilter.last3Month }),
      '2025-11-01T00:00:00.000',
      '2026-01-21T15:30:00.000',
      false,
    ],
    [
      'custom days end after their last day',
      f({ timeFilter: TimeFilter.dayRange, rangeStart: at('2025-12-30'), rangeEnd: at('2026-01-02') }),
      '2025-12-30T00:00:00.000',
      '2026-01-03T00:00:00.000',
      true,
    ],
    [
      'a picked leap February ends at the first instant of March',
      f({ timeFilter: TimeFilter.monthPick, pickedMonth: at('2024-02-01') }),
      '2024-02-01T00:00:00.000',
      '2024-03-01T00:00:00.000',
      true,
    ],
    [
      'a picked year',
      f({ timeFilter: TimeFilter.yearPick, pickedYear: 2024 }),
      '2024-01-01T00:00:00.000',
      '2025-01-01T00:00:00.000',
      true,
    ],
  ])('%s', (_n, filters, start, end, exclusive) => {
    const r = currentRange(filters, now);
    expect([iso(r.start), iso(r.end), r.endExclusive]).toEqual([start, end, exclusive]);
  });

  // Three months counting the current one: December, January, February. The year has to step back
  // along with the month.
  it('starts the last three months on 1 December in February', () => {
    expect(iso(currentRange(f({ timeFilter: TimeFilter.last3Month }), at('2026-02-10T08:00:00')).start)).toBe(
      '2025-12-01T00:00:00.000',
    );
  });
});

describe('stored dates', () => {
  // The texts try the places where a quick parser may differ from the general one: days a month
  // does not have, hour 24, second 60, a letter among digits, a space for the T, a zone mark,
  // missing milliseconds or time. The year 0099 is there because the Date constructor takes years
  // 0 to 99 as 1900 to 1999.
  it.each([
    '2024-02-29T23:59:59.500',
    '2023-02-29T10:00:00.000',
    '2024-04-31T10:00:00.000',
    '2024-13-01T10:00:00.000',
    '2024-01-01T24:00:00.000',
    '2024-01-01T10:60:00.000',
    '2024-01-01T10:00:60.000',
    '2024-0a-01T10:00:00.000',
    '2024-01-01 10:00:00.000',
    '2024-01-01T10:00:00.12Z',
    '2024-01-01T10:00:00',
    '2024-01-01',
    '0099-01-01T00:00:00.000',
    'garbage',
  ])('%s reads as the general parser reads it', (text) => {
    // A text that is rejected gives undefined on both sides, so the two parsers also have to agree
    // on what they refuse.
    expect(parseStoredDate(text)?.getTime()).toBe(parseLocalIso(text)?.getTime());
  });
});

describe('keyword to category keys', () => {
  // Rows as the database holds them. The second matches "pet" and "宠物" by name but has no key, so
  // it must add nothing to the result.
  const custom = [
    { key: 'custom_pet', name_zh: '宠物', name_en: 'Pets' },
    { key: null, name_zh: '宠物用品', name_en: 'Pet things' },
  ];
  // Keys and English names match in any case and by part of the word. A keyword of blanks matches
  // nothing, rather than everything as an empty text would.
  it.each([
    ['transport', ['transport']],
    ['TRANSPORT', ['transport']],
    ['行', ['transport']],
    ['pet', ['custom_pet']],
    ['宠物', ['custom_pet']],
    ['   ', []],
    ['zzz-no-such', []],
  ])('%j', (kw, want) => {
    const keys = matchCategoryKeys(kw, custom);
    // Only the wanted keys are required, since a built-in category may match the keyword as well.
    for (const k of want) expect(keys).toContain(k);
    if (want.length === 0) expect(keys).toEqual([]);
    // An empty key would be the trace of a row without one.
    expect(keys).not.toContain('');
  });

  // The same word is found as "Transport" and missed as "transport". The English name is null
  // here, so a match can only come from the Chinese one.
  it('compares Chinese names without a change of case', () => {
    expect(matchCategoryKeys('Transport', [{ key: 'x', name_zh: 'Transport会', name_en: null }])).toContain(
      'x',
    );
    expect(
      matchCategoryKeys('transport', [{ key: 'x', name_zh: 'Transport会', name_en: null }]),
    ).not.toContain('x');
  });
});

describe('scope, amount dialog and selections', () => {
  it('searches every book row once, then book 0', () => {
    // Scope 0 lists the ids in the order of the rows, drops the repeated 3 and the row without an
    // id, and adds book 0 last, so entries that belong to no book row are found as well.
    expect(scopeBookIds(0, [{ id: 3 }, { id: 1 }, { id: 3 }, {}])).toEqual([3, 1, 0]);
    expect(scopeBookIds(0, [])).toEqual([0]);
    // A single book is taken as it is, without being looked up in the rows.
    expect(scopeBookIds(7, [{ id: 3 }])).toEqual([7]);
  });

  // An object means the input is accepted, with null for an open side; a null result means it is
  // refused as a whole. Blanks are not the same as an empty field and are refused, as is a minimum
  // above the maximum. Equal bounds are fine and search for one amount.
  it.each([
    ['', '', { min: null, max: null }],
    ['50', '50', { min: 50, max: 50 }],
    ['12.4', '', { min: 12.4, max: null }],
    ['abc', '', null],
    ['  ', '', null],
    ['80', '50', null],
  ])('amount fields %j ~ %j', (a, b, want) => {
    expect(parseAmountRange(a, b)).toEqual(want);
  });

  it('reopens a bound rounded to a whole number', () => {
    // Halves round up, so 12.5 shows as "13". An open bound gives an empty field, which the parser
    // above reads as open again.
    expect([boundText(12.4), boundText(12.5), boundText(null)]).toEqual(['12', '13', '']);
  });

  // Selections are compared as sets: another order is no change, while one of equal length with a
  // different member is.
  it.each([
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], true],
    [['a', 'b'], ['a', 'c'], true],
  ])('selection %j to %j changed: %s', (a, b, want) => {
    expect(selectionChanged(a, b)).toBe(want);
  });
});

describe('filter bar and chips', () => {
  it('shows defaults unhighlighted and every set filter as a chip', () => {
    // The defaults count as no filter: nothing is highlighted and there is no chip to remove.
    expect(filterEntries(f(), 'x', true).some((e) => e.active)).toBe(false);
    expect(appliedChips(f(), 'x', true)).toEqual([]);
    // One value for each kind of filter, with the upper amount left open.
    const set = f({
      bookScope: 2,
      typeFilter: TypeFilter.expense,
      timeFilter: TimeFilter.monthPick,
      pickedMonth: at('2025-03-01'),
      selectedCategories: ['food', 'custom_x'],
      selectedSubitems: ['午饭'],
      minAmount: 12.4,
      maxAmount: null,
    });
    const chips = appliedChips(set, '家庭', true);
    // Chips come in a fixed order, and each selected category has its own. custom_x has no known
    // name and takes the text for other categories. The amount chip rounds 12.4 to 12 and writes
    // the open side as ∞.
    expect(chips.map((c) => c.text)).toEqual([
      se('chip_book', { name: '家庭' }),
      se('chip_expense'),
      se('chip_month', { m: '2025年3月' }),
      se('chip_category', { name: '食' }),
      se('chip_category', { name: se('other_category') }),
      se('chip_subitem', { name: '午饭' }),
      se('chip_amount', { min: '12', max: '∞' }),
    ]);
    // Removing a chip returns a new set of filters. The time goes back to the current month, while
    // the picked month is kept.
    const time = chips.find((c) => c.id === 'time')!.remove(set);
    expect([time.timeFilter, iso(time.pickedMonth!)]).toEqual([TimeFilter.month, '2025-03-01T00:00:00.000']);
    // Sub-items depend on the categories chosen, so removing one category clears them, even though
    // custom_x is still selected.
    expect(chips.find((c) => c.id === 'category-food')!.remove(set).selectedSubitems).toEqual([]);
    expect(filterEntries(set, '家庭', true).find((e) => e.id === 'amount')!.value).toBe('12~');
  });
});

describe('running a search', () => {
  // Six entries in March and one in April, over two books and book 0. The counts in the tests
  // below start from those six.
  async function seed() {
    const b1 = await addBook(h, { name: 'CNY book' });
    const b2 = await addBook(h, { name: 'USD book', base_currency: 'USD' });
    const add = (over: Parameters<typeof entry>[0]) => h.insertTransaction(entry(over));
    await add({ bookId: b1, itemName: '午饭', category: 'food', date: at('2025-03-31T23:59:59.500') });
    await add({ bookId: b1, itemName: '100%果汁', category: 'food', date: at('2025-03-10T10:00:00') });
    await add({
      bookId: b1,
      itemName: ' 打车 ',
      category: 'transport',
      amount: 35,
      date: at('2025-03-05T09:00:00'),
    });
    // A negative amount, to show that amount bounds look at the size: 80 here.
    await add({
      bookId: b2,
      itemName: 'taxi',
      category: 'transport',
      amount: -80,
      date: at('2025-03-06T09:00:00'),
    });
    // No book row has the id 0, so this is found only because the scope adds it.
    await add({ bookId: 0, itemName: 'orphan', category: 'other', date: at('2025-03-07T09:00:00') });
    await add({ bookId: b1, itemName: 'april', category: 'food', date: at('2025-04-01T00:00:00.000') });
    await add({
      bookId: b1,
      itemName: '工资',
      category: 'salary',
      type: TransactionType.income,
      amount: 5000,
      date: at('2025-03-15T09:00:00'),
    });
    return { b1, b2, books: await h.getAllBooks() };
  }
  const march = f({ timeFilter: TimeFilter.monthPick, pickedMonth: at('2025-03-01') });
  const names = (list: { itemName: string }[]) => list.map((e) => e.itemName);

  // The window's end is the first instant of April and is left out, so the entry at 23:59:59.500
  // is in and the one at midnight is not.
  it('counts 23:59:59.500 of the month’s last day in the picked month and not the next month’s first instant', async () => {
    const { books } = await seed();
    const found = names(await runSearch('', march, books));
    expect(found).toContain('午饭');
    expect(found).not.toContain('april');
    expect(found).toContain('orphan');
  });

  // A lone % or _ matches every one of the six entries, and "100%" just the one name containing
  // 100. "行" is in no item name; it finds the two transport entries through the category's name.
  // The quoted text is bound as a value and is simply not found.
  it.each([
    ['%', 6],
    ['_', 6],
    ['100%', 1],
    ['行', 2],
    ["'; DROP TABLE transactions; --", 0],
  ])('keyword %j finds %d (bound, with %% and _ as wildcards)', async (kw, n) => {
    const { books } = await seed();
    expect(await runSearch(kw, march, books)).toHaveLength(n);
    // The books are still there, so the keyword was not run as SQL.
    expect((await h.getAllBooks()).length).toBe(books.length);
  });

  it('leaves out rows that cannot be read as entries, as the other lists do', async () => {
    const { b1, books } = await seed();
    const db = await h.database;
    const raw = (date: string, type: number) =>
      db.rawInsert(
        'INSERT INTO transactions (amount, category, item_name, date, type, book_id) VALUES (1, ?, ?, ?, ?, ?)',
        ['food', 'broken', date, type, b1],
      );
    // Compared as text, day 32 still sorts before 1 April, so SQL returns the row and the reading
    // code has to drop it.
    await raw('2025-03-32T00:00:00.000', 0);
    // The date is good, but 9 is not a known entry type.
    await raw('2025-03-12T00:00:00.000', 9);
    // Keeps warnings about the skipped rows out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const found = names(await runSearch('', march, books));
    expect(found).not.toContain('broken');
    // The six good entries stay: one unreadable row must not fail the whole search.
    expect(found).toHaveLength(6);
  });

  it('matches amounts by size and sub-items after trimming', async () => {
    const { books } = await seed();
    // Both bounds are included: -80 counts as 80 and matches the maximum, 35 lies between. The
    // type filter keeps the income out.
    const found = await runSearch(
      '',
      { ...march, minAmount: 30, maxAmount: 80, typeFilter: TypeFilter.expense },
      books,
    );
    expect(names(found).sort()).toEqual([' 打车 ', 'taxi']);
    const sub = await runSearch(
      '',
      { ...march, selectedCategories: ['transport'], selectedSubitems: ['打车'] },
      books,
    );
    // The stored name has blanks around it and matches the trimmed choice, but is returned as
    // stored.
    expect(names(sub)).toEqual([' 打车 ']);
  });

  it('reads the overview of this month in one go: expense and income by category, nothing else', async () => {
    const now = at('2025-03-20T12:00:00');
    const b1 = await addBook(h, { name: 'CNY book' });
    const b2 = await addBook(h, { name: 'USD book', base_currency: 'USD' });
    const add = (over: Parameters<typeof entry>[0]) =>
      h.insertTransaction(entry({ bookId: b1, date: at('2025-03-10T10:00:00'), ...over }));
    await add({ amount: 0.1 });
    // Later than now, but less than a day later, so it is still inside the window that ends on 21
    // March at 12:00.
    await add({ amount: 0.2, date: at('2025-03-21T11:00:00') });
    await add({ bookId: b2, amount: 10 });
    await add({ category: 'salary', type: TransactionType.income, amount: 5000 });
    // A deposit belongs to neither of the two sums and must not appear under any category.
    await add({ category: 'deposit', type: TransactionType.deposit, amount: 700 });
    await add({ amount: 99, date: at('2025-02-28T23:59:59') });
    const db = await h.database;
    // Hour 25 is no valid time. The row passes the text comparison with the month's bounds, yet
    // its amount of 1 must not reach the sums.
    await db.rawInsert(
      "INSERT INTO transactions (amount, category, item_name, date, type, book_id) VALUES (1, 'food', 'x', ?, 0, ?)",
      ['2025-03-15T25:00:00.000', b1],
    );
    // The service is replaced so that the result does not depend on stored or fetched rates: USD
    // counts 7, anything else has none.
    vi.spyOn(ExchangeRateService.instance, 'convertToCny').mockImplementation((code, a) =>
      code === 'USD' ? a * 7 : null,
    );
    const books = await h.getAllBooks();
    const all = await loadOverview({ bookScope: 0 }, books, bookCurrenciesOf(books), now);
    // Compared exactly, and the result of adding floating-point numbers can depend on their order.
    // So the expected value is written as a sum, with the 10 USD as 70 at the end.
    expect([...all.expense]).toEqual([['food', 0.2 + 0.1 + 70]]);
    expect([...all.income]).toEqual([['salary', 5000]]);
    // For a single book the amounts stay in its own currency: 10, not 70.
    const one = await loadOverview({ bookScope: b2 }, books, bookCurrenciesOf(books), now);
    expect([...one.expense]).toEqual([['food', 10]]);
    expect(one.income.size).toBe(0);
  });

  // Twelve months counting the current one, so in March 2025 the window opens on 1 April 2024.
  it('offers the categories of the last twelve months and the sub-items of the picked ones', async () => {
    const now = at('2025-03-20T12:00:00');
    const b1 = await addBook(h, { name: 'one' });
    const b2 = await addBook(h, { name: 'two' });
    const add = (over: Parameters<typeof entry>[0]) =>
      h.insertTransaction(entry({ bookId: b1, date: at('2025-03-10T10:00:00'), ...over }));
    await add({ category: 'transport', itemName: ' 打车 ' });
    await add({ bookId: b2, category: 'food', itemName: '午饭' });
    // Exactly at the start of the window. It makes food a category on offer, but its empty name
    // must not become a sub-item.
    await add({ category: 'food', itemName: '', date: at('2024-04-01T00:00:00') });
    // One second before the window, which is why shopping is missing from the options.
    await add({ category: 'shopping', itemName: 'old', date: at('2024-03-31T23:59:59') });
    await add({ category: 'custom_x', itemName: 'x' });
    const db = await h.database;
    // The hour is not valid, so housing must not be offered on the strength of this row.
    await db.rawInsert(
      "INSERT INTO transactions (amount, category, item_name, date, type, book_id) VALUES (1, 'housing', 'y', ?, 0, ?)",
      ['2025-03-15T25:00:00.000', b1],
    );
    // A sub-item saved for the book without any entry; it is offered together with the names taken
    // from entries.
    await h.addSubitem(b2, 'food', '晚饭');
    const ids = [b1, b2, 0];
    const options = await categoryOptions(ids, '其他', now);
    expect(options.map((o) => o.key).sort()).toEqual(['custom_x', 'food', 'transport']);
    expect(options.find((o) => o.key === 'custom_x')?.name).toBe('其他');
    const names = options.map((o) => o.name);
    // The order is by the name shown, not by key, and follows the plain sort of strings.
    expect(names).toEqual([...names].sort());
    // Names from both books are joined and trimmed. "x" is left out because its category was not
    // picked.
    expect(await subitemCandidates(ids, ['food', 'transport'], now)).toEqual(['午饭', '打车', '晚饭'].sort());
  });

  it('sums the overview of all books in CNY, a missing rate as 0', () => {
    const rates = {
      convertToCny: (code: string | null | undefined, a: number) => (code === 'USD' ? a * 7 : null),
    };
    const es = [
      entry({ bookId: 1, amount: 10 }),
      entry({ bookId: 2, amount: 10 }),
      entry({ bookId: 3, amount: 10 }),
    ];
    const cur = (id: number) => ({ 1: 'CNY', 2: 'USD', 3: 'EUR' })[id] ?? 'CNY';
    // In CNY this is 10 + 70 + 0: the yuan book counts as it is although the converter knows no
    // rate for it, and the euro book has none. Without conversion the bare amounts add up to 30.
    expect(sumByCategory(es, true, cur, rates).get('food')).toBe(80);
    expect(sumByCategory(es, false, cur, rates).get('food')).toBe(30);
  });
});

describe('SearchPage', () => {
  beforeEach(() => {
    window.matchMedia = ((q: string) => ({
      matches: q.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    })) as unknown as typeof window.matchMedia;
    // The toast host is mounted beside the navigator, so that a message shown by the page has
    // somewhere to go.
    render(
      <>
        <NavigatorProvider home={<div>home</div>} />
        <ToastHost />
      </>,
    );
  });
  afterEach(async () => {
    act(() => {
      navigatorKey.currentState?.popUntilRoot();
      // Toasts belong to the host, not to the page, so popping the page does not remove them.
      scaffoldMessengerKey.currentState?.clear();
    });
    await act(() => new Promise((r) => setTimeout(r, 350)));
    cleanup();
  });

  it('publishes only the latest of two searches resolved out of order', async () => {
    const book = await addBook(h, { name: '家' });
    // Dated now because the page opens on the current month.
    await h.insertTransaction(entry({ bookId: book, itemName: 'old', date: new Date() }));
    await h.insertTransaction(entry({ bookId: book, itemName: 'new', date: new Date() }));
    act(() => void navigatorKey.currentState!.push(<SearchPage bookId={book} bookName="家" />));
    await screen.findByTestId('overview');
    // Taken before the spy is set; the mocks below need the real query.
    const real = DatabaseHelper.instance.searchTransactionRows.bind(DatabaseHelper.instance);
    const only = async (name: string, a: Parameters<typeof real>) => {
      const { columns, rows } = await real(...a);
      // Rows are arrays of values with the column names kept apart, so the place of item_name has
      // to be looked up.
      return { columns, rows: rows.filter((r) => r[columns.indexOf('item_name')] === name) };
    };
    let releaseFirst!: () => void;
    // The promise runs this function at once, so releaseFirst is set before it is used. The
    // compiler cannot see that, hence the exclamation mark on its declaration.
    const gate = new Promise<void>((r) => (releaseFirst = r));
    // The first search waits at the gate and would bring "old"; the second answers straight away
    // with "new". This makes the order of the answers certain instead of a matter of timing.
    vi.spyOn(DatabaseHelper.instance, 'searchTransactionRows')
      .mockImplementationOnce(async (...a) => {
        await gate;
        return only('old', a);
      })
      .mockImplementationOnce(async (...a) => only('new', a));
    const input = screen.getByTestId('search-input');
    fireEvent.click(screen.getByTestId('search-button'));
    // the spinner stands in for the button while the search runs
    await screen.findByTestId('search-spinner');
    // The button is hidden by style and stays in the document, so it can still be found while the
    // search runs.
    expect(screen.getByTestId('search-button').style.display).toBe('none');
    fireEvent.change(input, { target: { value: 'e' } });
    // Submitting the form starts a second search while the button is hidden and the first search
    // is still waiting.
    fireEvent.submit(input.closest('form')!);
    await screen.findByTestId('results');
    expect(screen.getByTestId('results').textContent).toContain('new');
    // The spinner belongs to the latest search and goes with it, although the first has not come
    // back yet.
    expect(screen.queryByTestId('search-spinner')).toBeNull();
    expect(screen.getByTestId('search-button').style.display).toBe('');
    releaseFirst();
    // Gives the late answer time to arrive; without the wait the check below would pass before it
    // could do any damage.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('results').textContent).not.toContain('old');
  });

  it('shows the overview’s failed read with a retry', async () => {
    // Fails once, before the page is pushed, because the overview reads the books as it opens.
    vi.spyOn(DatabaseHelper.instance, 'getAllBooks').mockRejectedValueOnce(new Error('no such table: books'));
    act(() => void navigatorKey.currentState!.push(<SearchPage bookId={0} />));
    await screen.findByTestId('load-failed');
    // Looked for inside the failure notice, since the page has other buttons.
    fireEvent.click(within(screen.getByTestId('load-failed')).getByRole('button'));
    await waitFor(() => expect(screen.queryByTestId('load-failed')).toBeNull());
  });
});
