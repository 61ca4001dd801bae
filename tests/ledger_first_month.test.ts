/*
 * Tests the hand-over of a month that is read at start-up and later taken by the ledger tab
 * instead of its own first read. A start call begins the read; the tab then takes it either
 * asynchronously or, once a confirm call has checked it, synchronously at first render. Each
 * result can be taken once, and only for the same reader, month and a matching book, with no write
 * in between. In the other cases the take gives null and the tab reads for itself. The pending
 * month is shared module state, so each test ends with a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  confirmFirstLedgerMonth,
  resetFirstLedgerMonth,
  startFirstLedgerMonth,
  takeConfirmedFirstLedgerMonth,
  takeFirstLedgerMonth,
} from '../src/pages/ledger/ledger_first_month';
import { loadLedgerMonth, type LedgerReader } from '../src/pages/ledger/ledger_home_model';
import { CategoryResolver } from '../src/services/category/category_resolver';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { addBook, at, entry, freshHelper } from './database_fixture';

const NOW = at('2024-05-20T09:00:00.000');
/**
 * Bound because the loader calls these as methods of this plain object, where `this` would
 * otherwise not be the resolver class.
 */
const resolver = {
  expense: CategoryResolver.expense.bind(CategoryResolver),
  income: CategoryResolver.income.bind(CategoryResolver),
};

/**
 * One entry lies in May and one an hour before it, on 30 April at 23:00, so a month read with too
 * wide a range would show a second day.
 */
async function seeded(): Promise<{ helper: DatabaseHelper; first: number; second: number }> {
  const helper = await freshHelper();
  const first = Number((await helper.getAllBooks())[0].id);
  const second = await addBook(helper, { name: 'Trip' });
  await helper.insertTransaction(entry({ bookId: first, amount: 12, date: at('2024-05-03T08:00:00.000') }));
  await helper.insertTransaction(entry({ bookId: first, amount: 30, date: at('2024-04-30T23:00:00.000') }));
  return { helper, first, second };
}

// Without this a month started but not taken would still be there for the next test.
afterEach(() => resetFirstLedgerMonth());

describe('the ledger tab takes the month read at start-up', () => {
  it('hands out what its own first load would have read, once', async () => {
    const { helper, first } = await seeded();
    startFirstLedgerMonth(helper, NOW);
    const taken = await takeFirstLedgerMonth(helper, first, NOW);
    const own = await loadLedgerMonth(helper, resolver, first, NOW);
    expect(taken).toEqual(own);
    expect(taken?.dayGroups.map((d) => d.key)).toEqual(['2024-05-03']);
    // The first take used the month up, so a second one gets nothing even with the same arguments.
    expect(await takeFirstLedgerMonth(helper, first, NOW)).toBeNull();
  });

  it('takes it for a tab that has no current book yet, or a stale one', async () => {
    const { helper, first } = await seeded();
    // Neither 0 nor 999 is a stored book. Both end at the first book, while the result still
    // records the id that was asked for.
    for (const requested of [0, 999]) {
      startFirstLedgerMonth(helper, NOW);
      const taken = await takeFirstLedgerMonth(helper, requested, NOW);
      expect(taken?.bookId).toBe(first);
      expect(taken?.requestedId).toBe(requested);
    }
  });

  // Each case either returns the one argument of the take that should differ, or changes the
  // database and returns an empty object so that the take keeps its usual arguments.
  it.each([
    ['another book', async (_h: DatabaseHelper, ids: { second: number }) => ({ requested: ids.second })],
    ['another month', async () => ({ anchor: at('2024-06-01T00:00:00.000') })],
    [
      'a write since the read',
      async (h: DatabaseHelper, ids: { first: number }) => {
        await h.insertTransaction(entry({ bookId: ids.first, date: at('2024-05-04T08:00:00.000') }));
        return {};
      },
    ],
    [
      'a reopened database',
      async () => {
        await DatabaseHelper.resetForTests();
        return {};
      },
    ],
    ['a reader other than the database', async () => ({ reader: {} as LedgerReader })],
  ] as const)('leaves the tab to read for itself after %s', async (_name, change) => {
    const { helper, first, second } = await seeded();
    startFirstLedgerMonth(helper, NOW);
    // Gives the start-up read time to finish, so the change comes after the read and not in the
    // middle of it.
    await new Promise((r) => setTimeout(r, 20));
    const over: { requested?: number; anchor?: Date; reader?: LedgerReader } = await change(helper, {
      first,
      second,
    });
    const taken = await takeFirstLedgerMonth(
      over.reader ?? helper,
      over.requested ?? first,
      over.anchor ?? NOW,
    );
    expect(taken).toBeNull();
  });

  it('gives nothing when the read failed, and nothing when none was started', async () => {
    await freshHelper();
    expect(await takeFirstLedgerMonth(DatabaseHelper.instance, 0, NOW)).toBeNull();
    // Inherits everything from the real helper except `database`, whose getter rejects, so the
    // failure comes from opening the connection.
    const broken = Object.create(DatabaseHelper.instance, {
      database: { get: () => Promise.reject(new Error('locked')) },
    }) as DatabaseHelper;
    startFirstLedgerMonth(broken, NOW);
    expect(await takeFirstLedgerMonth(broken, 0, NOW)).toBeNull();
  });
});

describe('the tab takes the start-up month at its first render once it was confirmed', () => {
  it('hands it out at once, the same as its own read, and only once', async () => {
    const { helper, first } = await seeded();
    startFirstLedgerMonth(helper, NOW);
    await confirmFirstLedgerMonth(helper);
    // No await here: the confirmed month has to be available within the first render.
    const taken = takeConfirmedFirstLedgerMonth(helper, first, NOW);
    expect(taken).toEqual(await loadLedgerMonth(helper, resolver, first, NOW));
    expect(takeConfirmedFirstLedgerMonth(helper, first, NOW)).toBeNull();
    // Both ways of taking draw on the same month, so the synchronous take leaves nothing for the
    // asynchronous one.
    expect(await takeFirstLedgerMonth(helper, first, NOW)).toBeNull();
  });

  // The tests below look at which key is present, not at its value: `confirm: false` counts
  // because the key is there.
  it.each([
    ['it was never confirmed', { confirm: false }],
    ['a write came before the check', { write: true }],
    ['the tab wants another book', { other: true }],
  ])('gives nothing when %s, and the first load reads as before', async (_name, how) => {
    const { helper, first, second } = await seeded();
    startFirstLedgerMonth(helper, NOW);
    await new Promise((r) => setTimeout(r, 20));
    if ('write' in how)
      await helper.insertTransaction(entry({ bookId: first, date: at('2024-05-04T08:00:00.000') }));
    if (!('confirm' in how)) await confirmFirstLedgerMonth(helper);
    const requested = 'other' in how ? second : first;
    expect(takeConfirmedFirstLedgerMonth(helper, requested, NOW)).toBeNull();
    const later = await takeFirstLedgerMonth(helper, requested, NOW);
    // Only the unconfirmed month is still good for the asynchronous take. After a write, or for
    // the second book, that take gives null too.
    expect(later === null).toBe(!('confirm' in how));
  });
});
