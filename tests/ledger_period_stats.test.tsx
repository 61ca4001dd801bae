// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Category } from '../src/models/category';
import { TransactionType } from '../src/models/transaction';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import {
  LedgerPeriodUnit,
  axisLabel,
  displayName,
  loadPeriodStats,
  shownSums,
  trendLabel,
  trendMonths,
  trendYMax,
} from '../src/pages/ledger/ledger_period_stats';
import { LedgerPeriodStatsPage } from '../src/pages/ledger/ledger_period_stats_page';
import { addBook, at, entry, freshHelper } from './database_fixture';

let h: DatabaseHelper;
const cat = (key: string, nameZh: string, nameEn = '') =>
  new Category({ key, nameZh, nameEn, isExpense: true, icon: '📝' });
/**
 * One key that is also a group (food) and two that are not. custom_pet has no English name, which
 * the naming cases below rely on.
 */
const bookCats = new Map([
  ['food', cat('food', '餐饮', 'Food')],
  ['tickets', cat('tickets', '门票', 'Tickets')],
  ['custom_pet', cat('custom_pet', '宠物', '')],
]);

beforeAll(async () => {
  // jsdom lacks matchMedia. This one reports reduced motion as wanted and ignores listeners.
  window.matchMedia = ((q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  await LocalizationService.instance.init();
});
beforeEach(async () => {
  // Each test gets an empty ledger of its own, so the totals below contain just what that test
  // inserts.
  h = await freshHelper();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => DatabaseHelper.resetForTests());

describe('trend months', () => {
  // Six months that end with the anchor's own, labelled with a two-digit year and an unpadded
  // month. The second anchor is a 31st: going back by month while keeping the day would run over
  // in the shorter months, for example from 31 November to 1 December.
  it.each([
    [at('2025-03-15'), ['24/10', '24/11', '24/12', '25/1', '25/2', '25/3']],
    [at('2026-01-31T23:00:00'), ['25/8', '25/9', '25/10', '25/11', '25/12', '26/1']],
  ])('around %s', (anchor, labels) => {
    expect(trendMonths(anchor).map(([y, m]) => trendLabel(y, m))).toEqual(labels);
  });
});

describe('major and sub-category view', () => {
  const sums = new Map([
    ['food', 50],
    ['tickets', 30],
    ['custom_pet', 20],
    ['entertainment', 5],
    ['accommodation', 40],
    ['housing', 15],
    ['gifts', 7],
    ['other', 3],
  ]);
  it('folds every key but the book’s own non-group keys into its group', () => {
    // accommodation 40 joins housing 15 to make 55, and gifts 7 joins other 3 to make 10. tickets
    // and custom_pet keep their own rows because the book defines them. Sorting comes after
    // folding, which is how housing gets ahead of food.
    expect(shownSums(sums, bookCats, true)).toEqual([
      ['housing', 55],
      ['food', 50],
      ['tickets', 30],
      ['custom_pet', 20],
      ['other', 10],
      ['entertainment', 5],
    ]);
  });
  it('folds "tickets" into entertainment when the book lacks it, and everything for an unknown book', () => {
    // An empty map stands for a book whose categories are unknown. tickets 30 then adds to
    // entertainment 5, and custom_pet, which has no group, lands in other.
    const folded = shownSums(
      new Map([
        ['tickets', 30],
        ['entertainment', 5],
        ['custom_pet', 2],
      ]),
      new Map(),
      true,
    );
    expect(folded).toEqual([
      ['entertainment', 35],
      ['other', 2],
    ]);
  });
  // Nothing is folded here, so accommodation keeps its own 40 and comes second, between 50 and 30.
  it('keeps the keys as loaded in the sub-category view, largest first', () => {
    expect(
      shownSums(sums, bookCats, false)
        .map(([k]) => k)
        .slice(0, 3),
    ).toEqual(['food', 'accommodation', 'tickets']);
  });

  // The book's own name wins, and an empty English name falls back to the Chinese one. Keys the
  // book lacks take the built-in group name. gifts has neither: the sub-category view shows the
  // fallback text, the major view the bare key.
  it.each([
    // key, major, chinese, name
    ['food', true, true, '餐饮'],
    ['food', false, false, 'Food'],
    ['tickets', true, false, 'Tickets'],
    ['custom_pet', false, false, '宠物'],
    ['housing', true, false, 'Housing'],
    ['transport', false, true, '行'],
    ['gifts', false, true, 'OTHER'],
    ['gifts', true, true, 'gifts'],
  ])('names %s (major %s, Chinese %s) %s', (key, major, zh, want) => {
    expect(displayName(key, bookCats, major, zh, true, 'OTHER')).toBe(want);
  });
});

describe('trend axis', () => {
  // Below 10000 the value is rounded to a whole number; from there on it is shown in rounded
  // thousands, so 12500 is 12.5 and reads "13k".
  it.each([
    [0, '0'],
    [999.6, '1000'],
    [9999.4, '9999'],
    [10000, '10k'],
    [12500, '13k'],
  ])('labels %d as %s', (v, want) => expect(axisLabel(v)).toBe(want));
  // The factor leaves room above the highest point: 100 gives 120. With nothing but zeros the top
  // is 1, because an axis from 0 to 0 has no height to scale by.
  it('tops the axis at 1.2 times the largest, 1 when all are 0', () => {
    expect(
      trendYMax([
        { value: 100, label: '' },
        { value: 50, label: '' },
      ]),
    ).toBe(120);
    expect(trendYMax([{ value: 0, label: '' }])).toBe(1);
  });
});

describe('loading the period', () => {
  it('counts 23:59:59.500 of the last day in the total, the sums and the month’s trend point', async () => {
    const id = await addBook(h, { book_type: 'family' });
    const add = (over: Parameters<typeof entry>[0]) => h.insertTransaction(entry({ bookId: id, ...over }));
    // Lies after 23:59:59 but still in March, so it has to appear in all three results, which must
    // agree on where the month ends.
    await add({ amount: 10, date: at('2025-03-31T23:59:59.500') });
    await add({ amount: 5, category: 'transport', date: at('2025-03-01T00:00:00.000') });
    // Midnight of 1 April is already the next month and shows up nowhere.
    await add({ amount: 99, date: at('2025-04-01T00:00:00.000') });
    await add({ amount: 7, date: at('2025-01-15T12:00:00') });
    await add({
      amount: 1000,
      type: TransactionType.income,
      category: 'salary',
      date: at('2025-03-10T12:00:00'),
    });
    // A deposit is neither expense nor income: the totals stay at 15 and 1000.
    await add({
      amount: 500,
      type: TransactionType.deposit,
      category: 'deposit',
      date: at('2025-03-10T12:00:00'),
    });
    // Any day inside the month will do as anchor; the entries of the 1st and the 31st are both
    // found from the 15th.
    const s = await loadPeriodStats(id, at('2025-03-15'), true);
    expect(s.total).toBe(15);
    expect([...s.sums]).toEqual([
      ['food', 10],
      ['transport', 5],
    ]);
    // The points run from October to March. Index 3 is January with its 7, and the last one, 10 +
    // 5, equals the total.
    expect(s.trend.map((p) => p.value)).toEqual([0, 0, 0, 7, 0, 15]);
    // The same rows read as income: the flag switches both the total and the trend.
    const income = await loadPeriodStats(id, at('2025-03-15'), false);
    expect([income.total, income.trend[5].value]).toEqual([1000, 1000]);
  });
});

describe('LedgerPeriodStatsPage', () => {
  beforeEach(() => {
    render(<NavigatorProvider home={<div>home</div>} />);
  });
  // Leaves 350 ms of real time between the pop and the unmount, so that what the pop started can
  // finish first.
  afterEach(async () => {
    act(() => navigatorKey.currentState?.popUntilRoot());
    await act(() => new Promise((r) => setTimeout(r, 350)));
    cleanup();
  });
  // A function, since the book id is known only once a test has added its book.
  const page = (bookId: number) => (
    <LedgerPeriodStatsPage
      bookId={bookId}
      currency="CNY"
      unit={LedgerPeriodUnit.month}
      anchor={at('2025-03-15')}
      isExpense
    />
  );

  it('shows a failed read with a retry, then the empty period', async () => {
    const id = await addBook(h);
    // Just one month read fails, and the retry goes through to the database. The page has to show
    // the failure even though its other reads succeed.
    vi.spyOn(DatabaseHelper.instance, 'getTransactionsByMonth').mockRejectedValueOnce(
      new Error('disk I/O error'),
    );
    act(() => void navigatorKey.currentState!.push(page(id)));
    await screen.findByTestId('load-failed');
    fireEvent.click(
      screen.getByRole('button', { name: LocalizationService.instance.translate('ledger_views.retry') }),
    );
    await screen.findByTestId('period-empty');
  });

  it('says there is no book when the database has none', async () => {
    // The fresh database comes with a book, so it has to be emptied first. The page must then tell
    // a missing book apart from a period without entries.
    await (await h.database).execute('DELETE FROM books');
    act(() => void navigatorKey.currentState!.push(page(0)));
    await screen.findByTestId('no-book');
  });
});
