// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Member, MemberRelation } from '../src/models/member';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { MonthOverviewPage } from '../src/pages/ledger/month_overview_page';
import {
  _fmt,
  _yuan,
  barFraction,
  loadMonthOverview,
  ownerNameOf,
  sharePercent,
} from '../src/pages/ledger/month_overview';
import { addBook, at, entry, freshHelper } from './database_fixture';

/**
 * Replaced before each test, so a test may add books or entries without clearing up after itself.
 */
let h: DatabaseHelper;

beforeAll(async () => {
  // jsdom has no matchMedia, so this stands in for it. A query that contains "reduce" matches,
  // which makes a reduced-motion query answer yes, and the two empty listener methods let callers
  // subscribe without effect.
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

describe('_fmt', () => {
  // Amounts are rounded to two decimals first, then lose trailing zeros and gain thousands
  // separators. So 1234.996 becomes 1235.00 and reads "1,235", while -0.004 rounds to zero and
  // must lose its minus sign too.
  it.each([
    [0, '0'],
    [12345.5, '12,345.5'],
    [1234.996, '1,235'],
    [-0.5, '-0.5'],
    [-1234, '-1,234'],
    [999.994, '999.99'],
    [1000, '1,000'],
    [0.1, '0.1'],
    [1234567.25, '1,234,567.25'],
    [2.004, '2'],
    [-0.001, '0'],
    [-0.004, '0'],
  ])('%d reads %s', (x, want) => expect(_fmt(x)).toBe(want));

  // The minus sign stands before the currency sign, and is decided after rounding: -0.001 reads as
  // plain zero.
  it.each([
    [-0.001, '¥0'],
    [-38, '-¥38'],
    [1234.5, '¥1,234.5'],
  ])('%d is the money text %s', (x, want) => expect(_yuan(x)).toBe(want));
});

describe('category bars', () => {
  const cats = [
    { key: 'a', name: 'a', icon: null, amount: 99.5 },
    { key: 'b', name: 'b', icon: null, amount: 0.5 },
  ];
  it('gives whole-percent shares and bars held between 2 % and the whole', () => {
    // The two amounts add up to 100, so the shares are 99.5 % and 0.5 %. Each is rounded by itself
    // with halves going up, which is why the shown shares may add up to 101.
    expect([sharePercent(99.5, cats), sharePercent(0.5, cats)]).toEqual([100, 1]);
    // Without categories the total is 0, and the share must come out as 0 rather than as the
    // result of a division by zero.
    expect(sharePercent(1, [])).toBe(0);
    // The second bar would be about 0.00001 of the largest and is raised to 0.02 to stay visible.
    // A largest amount of 0 gives 0, not that minimum.
    expect([barFraction(99.5, 99.5), barFraction(0.001, 99.5), barFraction(5, 0)]).toEqual([1, 0.02, 0]);
  });
});

describe('loading the overview', () => {
  const rates = {
    // Only USD has a rate here. CNY gets null as well, so the totals below come out right only if
    // CNY amounts are counted without this converter's answer.
    convertToCny: (code: string | null | undefined, a: number) => (code === 'USD' ? a * 7 : null),
  };

  it('shows each book in its own currency and the totals and categories in CNY', async () => {
    const cny = await addBook(h, {
      name: '家庭',
      book_type: 'family',
      created_at: '2024-01-03T00:00:00.000',
    });
    const usd = await addBook(h, {
      name: 'Trip',
      base_currency: 'USD',
      book_type: 'travel',
      created_at: '2024-01-02T00:00:00.000',
    });
    const eur = await addBook(h, {
      name: 'Euro',
      base_currency: 'EUR',
      created_at: '2024-01-01T00:00:00.000',
    });
    const add = (over: Parameters<typeof entry>[0]) => h.insertTransaction(entry(over));
    // Half a second before April still belongs to March, so an upper bound of 23:59:59 would lose
    // this entry.
    await add({ bookId: cny, amount: 100, category: 'food', date: at('2025-03-31T23:59:59.500') });
    await add({ bookId: usd, amount: 10, category: 'food', date: at('2025-03-02T10:00:00') });
    await add({ bookId: usd, amount: 20, category: 'mystery_key', date: at('2025-03-02T10:00:00') });
    await add({ bookId: usd, amount: 50, type: 1, category: 'salary', date: at('2025-03-02T10:00:00') });
    await add({ bookId: eur, amount: 40, category: 'shopping', date: at('2025-03-02T10:00:00') });
    // The first instant of April lies outside. Were it counted, food would be 171 instead of 170.
    await add({ bookId: cny, amount: 1, category: 'food', date: at('2025-04-01T00:00:00.000') });
    const o = await loadMonthOverview(2025, 3, 'DEFAULT', 'OTHER', rates);
    // The USD entries of 10 and 20 count as 70 and 140, and the income of 50 as 350. The EUR entry
    // has no rate and adds 0 to the total.
    expect([o.expenseCny, o.incomeCny]).toEqual([100 + 70 + 140, 350]);
    const trip = o.books.find((b) => b.name === 'Trip')!;
    expect([trip.expense, trip.income, trip.expenseCny, trip.incomeCny]).toEqual([30, 50, 210, 350]);
    const euro = o.books.find((b) => b.name === 'Euro')!;
    // A missing rate zeroes only the CNY figure; the book keeps its 40 in its own currency.
    expect([euro.expense, euro.expenseCny]).toEqual([40, 0]);
    // Largest first, with food joined across two books as 100 + 70. A category whose amounts have
    // no rate stays in the list with 0.
    expect(o.categories.map((c) => [c.key, c.amount])).toEqual([
      ['food', 170],
      ['mystery_key', 140],
      ['shopping', 0],
    ]);
    expect(o.categories.find((c) => c.key === 'mystery_key')!.name).toBe('OTHER');
    // None of the three added books has an expense of 0, so book 1 is one that the fresh database
    // already held. It is listed although nothing was spent in it.
    expect(o.books.find((b) => b.id === 1)!.expense).toBe(0);
  });

  // The name is looked for in three steps: the owner, then the member related as self, then the
  // first member. A name of blanks counts as missing, and the one found is trimmed.
  it.each([
    [
      'the owner',
      [
        ['A', 'child', 'editor'],
        ['B', 'spouse', 'owner'],
      ],
      'B',
    ],
    [
      'the self member when the owner has a blank name',
      [
        ['  ', 'child', 'owner'],
        [' Me ', 'self', 'viewer'],
      ],
      'Me',
    ],
    [
      'the first member otherwise',
      [
        ['First', 'child', 'viewer'],
        ['Second', 'child', 'editor'],
      ],
      'First',
    ],
  ])('names %s', async (_n, members, want) => {
    const id = await addBook(h);
    // Members are linked in the order of the table, which is what "first" refers to in the last
    // case.
    for (const [name, relation, role] of members) {
      const mid = await h.insertMember(new Member({ name, relation: relation as MemberRelation }));
      await h.addMemberToBook(id, mid, role);
    }
    expect(await ownerNameOf(id)).toBe(want);
  });

  it('names the app’s self member for a book without links, none without one', async () => {
    const id = await addBook(h);
    expect(await ownerNameOf(id)).toBe('');
    await h.insertMember(new Member({ name: '小明', relation: MemberRelation.self }));
    expect(await ownerNameOf(id)).toBe('小明');
  });
});

describe('MonthOverviewPage', () => {
  beforeEach(() => {
    render(<NavigatorProvider home={<div>home</div>} />);
  });
  // The pages are popped and 350 ms of real time pass before unmounting, so that timers started by
  // the pop can still run against a mounted tree.
  afterEach(async () => {
    act(() => navigatorKey.currentState?.popUntilRoot());
    await act(() => new Promise((r) => setTimeout(r, 350)));
    cleanup();
  });

  it('shows a failed read with its reload, then the empty month', async () => {
    // Only the first call is rejected. The reload then reaches the real method, which is how the
    // same page can go from the failure to the empty month.
    vi.spyOn(DatabaseHelper.instance, 'getAllBooks').mockRejectedValueOnce(
      new Error('database disk image is malformed'),
    );
    // The void drops what push returns; if act were handed a promise it would have to be awaited.
    act(() => void navigatorKey.currentState!.push(<MonthOverviewPage />));
    await screen.findByTestId('load-failed');
    expect(screen.getByText(/malformed/)).toBeTruthy();
    fireEvent.click(
      screen.getByRole('button', { name: LocalizationService.instance.translate('acctmgr.reload') }),
    );
    await screen.findByTestId('overview-empty');
  });

  it('shows the month’s figures with one row per book', async () => {
    // The entry is dated now because the page is opened without a month. An expense with no income
    // gives a negative balance.
    await h.insertTransaction(entry({ bookId: 1, amount: 1234.5, date: new Date() }));
    act(() => void navigatorKey.currentState!.push(<MonthOverviewPage />));
    expect((await screen.findByTestId('overview-balance')).textContent).toBe('-¥1,234.5');
    expect(screen.getAllByTestId('book-row')).toHaveLength(1);
    expect(screen.getAllByTestId('category-row')).toHaveLength(1);
  });
});
