/*
 * Runs DatabaseHelper's operations on accounts, asset tables, trips, budgets and complete wipes
 * against an SQL database that is fresh for each test. A test normally inserts records through the
 * helper, performs one operation and reads back, using raw SQL where the stored columns themselves
 * matter or a damaged row is needed. The fresh database already holds one book, which the book
 * counts include. For operations that touch several tables, a trigger makes one statement fail,
 * and unchanged data afterwards shows that the operation is all or nothing.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { Account, AccountType } from '../src/models/account';
import { BookBudget, BudgetCategoryItem } from '../src/models/book_budget';
import { BudgetModel, TravelStyle } from '../src/models/budget';
import { FixedDeposit } from '../src/models/fixed_deposit';
import { Investment } from '../src/models/investment';
import { PensionPlan } from '../src/models/pension_plan';
import { ProtectionItem } from '../src/models/protection_item';
import { RealAsset, RealAssetKind } from '../src/models/real_asset';
import { TransactionType as T } from '../src/models/transaction';
import { Trip } from '../src/models/trip';
import { addBook, at, count, entry, freshHelper } from './database_fixture';

let h: DatabaseHelper;
// The counts, and some fixed ids further down, hold only because no row survives from the test
// before.
beforeEach(async () => {
  h = await freshHelper();
});
afterAll(() => DatabaseHelper.resetForTests());

/**
 * The overrides are spread last, so they can replace the name and type as well.
 */
const account = (name: string, over: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  new Account({ name, type: AccountType.bankCard, ...over });

/**
 * Only the bank, the maturity date and the account vary. The term and start date are fixed and are
 * not matched to the maturity passed in.
 */
const deposit = (bank: string, maturity: string, accountId: number | null = null) =>
  new FixedDeposit({
    bank,
    amount: 1000,
    annualRate: 2,
    termMonths: 12,
    startDate: at('2024-01-01'),
    maturityDate: at(maturity),
    currency: 'CNY',
    reminderEnabled: true,
    remindDaysBefore: 3,
    accountId,
  });

/**
 * Without an override the trip names no book, which is the starting point for the travel book
 * tests.
 */
const trip = (name: string, over: Partial<ConstructorParameters<typeof Trip>[0]> = {}) =>
  new Trip({ name, startDate: at('2024-07-01'), endDate: at('2024-07-05'), members: ['A', 'B'], ...over });

describe('accounts', () => {
  // The rows go in as 2024, 2023, 2022, so the result cannot come from insertion order. An
  // archived account takes its place by date between the others and is not put at the end.
  it('lists live accounts oldest first, archived ones only when asked', async () => {
    await h.insertAccount(account('new', { createdAt: new Date(2024, 1, 1) }));
    await h.insertAccount(account('gone', { createdAt: new Date(2023, 1, 1), archived: true }));
    await h.insertAccount(account('old', { createdAt: new Date(2022, 1, 1) }));
    expect((await h.getAllAccounts()).map((a) => a.name)).toEqual(['old', 'new']);
    expect((await h.getAllAccounts({ includeArchived: true })).map((a) => a.name)).toEqual([
      'old',
      'gone',
      'new',
    ]);
  });

  // The five transactions name the account as source, as target or not at all, so the deletion has
  // to clear two columns independently and leave the last row alone.
  it('deleting an account detaches only what named it', async () => {
    const gone = await h.insertAccount(account('gone'));
    const other = await h.insertAccount(account('other'));
    const liability = await h.insertAccount(account('loan', { type: AccountType.loan }));
    const expense = await h.insertTransaction(entry({ accountId: gone, amount: 35 }));
    const income = await h.insertTransaction(entry({ type: T.income, accountId: gone, amount: 60 }));
    // Here the deleted account is only the target: its column must become null while the source
    // account stays.
    const intoOther = await h.insertTransaction(
      entry({ type: T.deposit, accountId: other, targetAccountId: gone, amount: 100 }),
    );
    // The reverse case: the source is cleared and the target stays.
    const fromOther = await h.insertTransaction(
      entry({ type: T.withdraw, accountId: gone, targetAccountId: other, amount: 40 }),
    );
    // Names two surviving accounts, so any change to this row would be damage.
    const untouched = await h.insertTransaction(
      entry({ type: T.borrow, accountId: other, targetAccountId: liability, amount: 500 }),
    );
    const book = await addBook(h, { default_account_id: gone });
    await h.insertFixedDeposit(deposit('ICBC', '2025-01-01', gone));
    await h.insertPensionPlan(
      new PensionPlan({ accountId: gone, payDay: 5, amount: 3000, startYearMonth: '2024-01' }),
    );
    await h.insertPensionPlan(
      new PensionPlan({ accountId: other, payDay: 5, amount: 10, startYearMonth: '2024-01' }),
    );
    // Taken before the deletion. Three of the transactions involve this account, and two of those
    // lose their other side; its balance must not move for that.
    const otherFlow = await h.getAccountFlowBalance(other);
    const liabilityFlow = await h.getAccountFlowBalance(liability);

    expect(await h.deleteAccount(gone)).toBe(1);

    const db = await h.database;
    // Raw SQL shows the columns as stored, and ordering by id lines the rows up with the order of
    // insertion above. The amounts are included because detaching must not touch them.
    const rows = await db.rawQuery(
      'SELECT id, amount, account_id, target_account_id FROM transactions ORDER BY id',
    );
    expect(rows).toEqual([
      { id: expense, amount: 35, account_id: null, target_account_id: null },
      { id: income, amount: 60, account_id: null, target_account_id: null },
      { id: intoOther, amount: 100, account_id: other, target_account_id: null },
      { id: fromOther, amount: 40, account_id: null, target_account_id: other },
      { id: untouched, amount: 500, account_id: other, target_account_id: liability },
    ]);
    expect(await h.getAccountFlowBalance(other)).toBe(otherFlow);
    expect(await h.getAccountFlowBalance(liability)).toBe(liabilityFlow);
    expect((await h.getAllBooks()).find((b) => b.id === book)?.default_account_id).toBeNull();
    // The deposit itself survives with its account link cleared.
    expect((await h.getAllFixedDeposits()).map((d) => [d.bank, d.accountId])).toEqual([['ICBC', null]]);
    // Only the active plans are read, so this shows that the plan of the deleted account no longer
    // runs, not whether its row still exists.
    expect((await h.getAllPensionPlans({ activeOnly: true })).map((p) => p.accountId)).toEqual([other]);
    expect(await h.getAllAccounts()).toHaveLength(2);
    // Deleting an id that is gone reports 0 rows and does not throw.
    expect(await h.deleteAccount(gone)).toBe(0);
  });

  it('rolls the whole deletion back when the account row cannot be deleted', async () => {
    const gone = await h.insertAccount(account('gone'));
    await h.insertTransaction(entry({ accountId: gone }));
    const db = await h.database;
    // RAISE(ABORT) makes the delete on accounts fail with the text "stop", which the next check
    // looks for.
    await db.execute("CREATE TRIGGER t BEFORE DELETE ON accounts BEGIN SELECT RAISE(ABORT, 'stop'); END");
    await expect(h.deleteAccount(gone)).rejects.toThrow('stop');
    // The transaction still names the account, so a link that had already been cleared when the
    // delete failed was put back.
    expect(await count(h, 'transactions', 'account_id = ?', [gone])).toBe(1);
  });
});

describe('asset tables', () => {
  it('list each table in its order and filter by the named options', async () => {
    await h.insertFixedDeposit(deposit('late', '2026-01-01'));
    await h.insertFixedDeposit(deposit('soon', '2025-01-01'));
    expect((await h.getAllFixedDeposits()).map((d) => d.bank)).toEqual(['soon', 'late']);

    // Investments come most recently updated first: June, April, January. Filtering by kind keeps
    // that order.
    await h.insertInvestment(new Investment({ kind: 'gold', title: 'g1', updatedAt: new Date(2024, 0, 1) }));
    await h.insertInvestment(new Investment({ kind: 'fund', title: 'f1', updatedAt: new Date(2024, 5, 1) }));
    await h.insertInvestment(new Investment({ kind: 'gold', title: 'g2', updatedAt: new Date(2024, 3, 1) }));
    expect((await h.getInvestments()).map((i) => i.title)).toEqual(['f1', 'g2', 'g1']);
    expect((await h.getInvestments({ kind: 'gold' })).map((i) => i.title)).toEqual(['g2', 'g1']);

    // Protection items are grouped by category first and then sorted by latest update. The life
    // item is inserted first and still comes last.
    const start = at('2020-01-01');
    await h.insertProtection(new ProtectionItem({ category: 'life', title: 'l', startDate: start }));
    await h.insertProtection(
      new ProtectionItem({
        category: 'health',
        title: 'h-old',
        startDate: start,
        updatedAt: new Date(2020, 0, 1),
      }),
    );
    await h.insertProtection(
      new ProtectionItem({
        category: 'health',
        title: 'h-new',
        startDate: start,
        updatedAt: new Date(2024, 0, 1),
      }),
    );
    expect((await h.getProtectionItems()).map((p) => p.title)).toEqual(['h-new', 'h-old', 'l']);

    const v = RealAssetKind.vehicle;
    const p = RealAssetKind.property;
    // The car dates from 2020, between the two flats, but is listed after both: kind decides
    // first, and the newest creation date only within a kind.
    await h.insertRealAsset(new RealAsset({ kind: v, name: 'car', createdAt: new Date(2020, 0, 1) }));
    await h.insertRealAsset(new RealAsset({ kind: p, name: 'flat-old', createdAt: new Date(2019, 0, 1) }));
    await h.insertRealAsset(new RealAsset({ kind: p, name: 'flat-new', createdAt: new Date(2021, 0, 1) }));
    // Archived, so it shows up only in the count of 4 with includeArchived.
    await h.insertRealAsset(new RealAsset({ kind: p, name: 'sold', archived: true }));
    expect((await h.getRealAssets()).map((a) => a.name)).toEqual(['flat-new', 'flat-old', 'car']);
    expect(await h.getRealAssets({ includeArchived: true })).toHaveLength(4);

    const plan = (isActive: boolean, createdAt: Date) =>
      new PensionPlan({ accountId: 1, payDay: 1, amount: 1, startYearMonth: '2024-01', isActive, createdAt });
    await h.insertPensionPlan(plan(true, new Date(2022, 0, 1)));
    await h.insertPensionPlan(plan(false, new Date(2021, 0, 1)));
    // Plans come oldest first. Unlike archived accounts and real assets, inactive plans are listed
    // by default and have to be excluded with activeOnly.
    expect((await h.getAllPensionPlans()).map((x) => x.isActive)).toEqual([false, true]);
    expect((await h.getAllPensionPlans({ activeOnly: true })).map((x) => x.isActive)).toEqual([true]);
  });

  // One entry per table, holding the calls that the shared test below needs. In an entry, change
  // and read must concern the same field, and change must set a value different from the one make
  // gives; otherwise the comparison of old and new proves nothing.
  const tables = [
    {
      name: 'fixed_deposits',
      make: () => deposit('ICBC', '2025-01-01'),
      list: (x: DatabaseHelper) => x.getAllFixedDeposits(),
      insert: (x: DatabaseHelper, r: FixedDeposit) => x.insertFixedDeposit(r),
      // Alters the record in place; the assigned value that the arrow returns is not used.
      change: (r: FixedDeposit) => (r.bank = 'BOC'),
      read: (r: FixedDeposit) => r.bank,
      update: (x: DatabaseHelper, r: FixedDeposit) => x.updateFixedDeposit(r),
      remove: (x: DatabaseHelper, id: number) => x.deleteFixedDeposit(id),
    },
    {
      name: 'investments',
      make: () => new Investment({ kind: 'gold', title: 'bar' }),
      list: (x: DatabaseHelper) => x.getInvestments(),
      insert: (x: DatabaseHelper, r: Investment) => x.insertInvestment(r),
      change: (r: Investment) => (r.title = 'coin'),
      read: (r: Investment) => r.title,
      update: (x: DatabaseHelper, r: Investment) => x.updateInvestment(r),
      remove: (x: DatabaseHelper, id: number) => x.deleteInvestment(id),
    },
    {
      name: 'protection_items',
      make: () => new ProtectionItem({ category: 'life', title: 'term', startDate: at('2020-01-01') }),
      list: (x: DatabaseHelper) => x.getProtectionItems(),
      insert: (x: DatabaseHelper, r: ProtectionItem) => x.insertProtection(r),
      change: (r: ProtectionItem) => (r.title = 'whole'),
      read: (r: ProtectionItem) => r.title,
      update: (x: DatabaseHelper, r: ProtectionItem) => x.updateProtection(r),
      remove: (x: DatabaseHelper, id: number) => x.deleteProtection(id),
    },
    {
      name: 'real_assets',
      make: () => new RealAsset({ kind: RealAssetKind.property, name: 'flat' }),
      list: (x: DatabaseHelper) => x.getRealAssets(),
      insert: (x: DatabaseHelper, r: RealAsset) => x.insertRealAsset(r),
      change: (r: RealAsset) => (r.name = 'house'),
      read: (r: RealAsset) => r.name,
      update: (x: DatabaseHelper, r: RealAsset) => x.updateRealAsset(r),
      remove: (x: DatabaseHelper, id: number) => x.deleteRealAsset(id),
    },
    {
      name: 'pension_plans',
      // Here the changed field is a number, 100 turning into 200, which the comparison in the
      // shared test handles the same way as the texts.
      make: () => new PensionPlan({ accountId: 1, payDay: 1, amount: 100, startYearMonth: '2024-01' }),
      list: (x: DatabaseHelper) => x.getAllPensionPlans(),
      insert: (x: DatabaseHelper, r: PensionPlan) => x.insertPensionPlan(r),
      change: (r: PensionPlan) => (r.amount = 200),
      read: (r: PensionPlan) => r.amount,
      update: (x: DatabaseHelper, r: PensionPlan) => x.updatePensionPlan(r),
      remove: (x: DatabaseHelper, id: number) => x.deletePensionPlan(id),
    },
  ] as const;

  // The entries have different record types, and no single argument type fits their union of
  // functions, hence any.
  it.each(tables)('$name: insert, update by id, delete by id', async (t: any) => {
    const id = await t.insert(h, t.make());
    // A second, identical row acts as the control: an update or delete without a condition on the
    // id would hit it too.
    await t.insert(h, t.make());
    const [first] = (await t.list(h)).filter((r: any) => r.id === id);
    // Must be read before change, which modifies this same object.
    const before = t.read(first);
    t.change(first);
    expect(await t.update(h, first)).toBe(1);
    const after = (await t.list(h)).map((r: any) => [r.id, t.read(r)]);
    expect(after).toContainEqual([id, t.read(first)]);
    // Exactly one row still has the old value, the control row. For deposits that leaves one BOC
    // and one ICBC.
    expect(after.filter(([, v]: any) => v === before)).toHaveLength(1);
    expect(await t.remove(h, id)).toBe(1);
    // The second removal finds nothing and reports 0, which also shows that the first one really
    // deleted the row.
    expect(await t.remove(h, id)).toBe(0);
    expect(await t.list(h)).toHaveLength(1);
  });

  it('skips a damaged trip in the list but a single read stays strict', async () => {
    const good = await h.insertTrip(trip('good'));
    const db = await h.database;
    // Written with raw SQL because a Trip object could not carry dates such as "x" or a member
    // list that is not JSON.
    const bad = await db.rawInsert(
      "INSERT INTO trips (name, start_date, end_date, members, created_at) VALUES ('bad', 'x', 'y', 'not json', '2024-01-01')",
    );
    // Silences the expected warning and counts it: one damaged row, one warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect((await h.getAllTrips()).map((t) => t.id)).toEqual([good]);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
    // The list drops what it cannot read so that the remaining trips stay usable, while a request
    // for this one trip must not pretend that it is absent.
    await expect(h.getTripById(bad)).rejects.toThrow();
  });
});

describe('trips', () => {
  // Start and end are stored as times, where null means not set; archived and settled are plain
  // flags.
  it('sets and clears the manual state and flags', async () => {
    const id = await h.insertTrip(trip('t'));
    await h.setTripStarted(id, true);
    await h.setTripEnded(id, true);
    await h.setTripArchived(id, true);
    await h.setTripSettled(id, true);
    let t = (await h.getTripById(id))!;
    expect([t.actualStart !== null, t.actualEnd !== null, t.archived, t.settled]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Clears two of the four, so the check below also shows that the setters do not disturb each
    // other: the end and the settled flag remain.
    await h.setTripStarted(id, false);
    await h.setTripArchived(id, false);
    t = (await h.getTripById(id))!;
    expect([t.actualStart, t.actualEnd !== null, t.archived, t.settled]).toEqual([null, true, false, true]);
    expect(await h.getTripById(999)).toBeNull();
  });

  it('lists trips newest first', async () => {
    await h.insertTrip(trip('old', { createdAt: new Date(2020, 0, 1) }));
    await h.insertTrip(trip('new', { createdAt: new Date(2024, 0, 1) }));
    expect((await h.getAllTrips()).map((t) => t.name)).toEqual(['new', 'old']);
  });
});

describe('ensureTripTravelBook', () => {
  // Filters by type, because the book present from the start is not a travel book and must not be
  // counted.
  const travelBooks = () => h.getAllBooks().then((bs) => bs.filter((b) => b.book_type === 'travel'));

  it('creates one travel book in the given currency and points every trip at it', async () => {
    const a = await h.insertTrip(trip('a'));
    // This trip already points at a book, but not at a travel book, so the link has to be
    // replaced.
    const b = await h.insertTrip(trip('b', { bookId: 1 }));
    const book = await h.ensureTripTravelBook(a, 'JPY');
    // The travel book exists by now, so the call returns it and its USD is ignored; the row below
    // still has JPY.
    expect(await h.ensureTripTravelBook(b, 'USD')).toBe(book);
    const [row, ...more] = await travelBooks();
    expect(more).toEqual([]);
    expect(row).toMatchObject({
      id: book,
      name: '旅行账本',
      description: '旅行专用账本',
      icon: '🧳',
      color: '#7FB3D5',
      is_default: 0,
      is_monthly: 0,
      base_currency: 'JPY',
      template_id: null,
    });
    expect([(await h.getTripById(a))!.bookId, (await h.getTripById(b))!.bookId]).toEqual([book, book]);
  });

  // The three calls start together without waiting for each other. If looking for a book and
  // inserting one could interleave, several calls would find none and each would create its own.
  it('never makes two travel books for overlapping calls', async () => {
    const trips = await Promise.all(['a', 'b', 'c'].map((n) => h.insertTrip(trip(n))));
    const books = await Promise.all(trips.map((id) => h.ensureTripTravelBook(id, 'CNY')));
    expect(new Set(books).size).toBe(1);
    expect(await travelBooks()).toHaveLength(1);
  });

  it('takes the oldest travel book and the template icon and id', async () => {
    // The template has the same name as the travel book. Its icon then replaces the default
    // suitcase and its id is stored with the book.
    const tpl = await h.insertBookTemplate({
      name: '旅行账本',
      icon: '✈️',
      created_at: '2024-01-01T00:00:00.000',
    });
    const first = await h.ensureTripTravelBook(await h.insertTrip(trip('a')), 'CNY');
    expect((await travelBooks())[0]).toMatchObject({ icon: '✈️', template_id: tpl });
    // A younger travel book must not change the answer: the next trip still gets the first one.
    await addBook(h, { book_type: 'travel', name: 'later' });
    expect(await h.ensureTripTravelBook(await h.insertTrip(trip('b')), 'CNY')).toBe(first);
  });

  it('answers a trip’s own travel book without writing, and null for no trip', async () => {
    const own = await addBook(h, { book_type: 'travel' });
    await addBook(h, { book_type: 'travel' });
    // Relies on the two books getting consecutive ids. The trip points at the second one, so
    // returning it shows that a trip's own travel book takes precedence over the oldest.
    const id = await h.insertTrip(trip('a', { bookId: own + 1 }));
    expect(await h.ensureTripTravelBook(id, 'CNY')).toBe(own + 1);
    expect(await h.ensureTripTravelBook(999, 'CNY')).toBeNull();
    // The initial book plus the two added here. Neither the call for the linked trip nor the one
    // for the unknown trip created another.
    expect(await count(h, 'books')).toBe(3);
  });
});

describe('budgets', () => {
  // The keys c0, c1 and so on come from the position, and the number given is the amount of the
  // category.
  const items = (...amounts: number[]) => amounts.map((a, i) => new BudgetCategoryItem(`c${i}`, a));
  // The total of 1 does not match the categories, so a stored total of 30 for 10 and 20 can only
  // come from recalculation while saving.
  const tripBudget = (tripId: number, ...amounts: number[]) =>
    new BudgetModel({
      tripId,
      totalAmount: 1,
      currency: 'CNY',
      categories: items(...amounts),
      destinationKey: null,
      style: TravelStyle.luxury,
      longTransportPerPerson: null,
      routeJson: null,
    });

  it('keeps one trip budget per trip, with the total recalculated', async () => {
    // The returned value is the trip id under which the budget is kept; saving again for trip 4
    // replaces the row.
    expect(await h.upsertTripBudget(tripBudget(4, 100, 50))).toBe(4);
    await h.upsertTripBudget(tripBudget(4, 10, 20));
    expect(await count(h, 'trip_budgets')).toBe(1);
    const b = (await h.getTripBudget(4))!;
    expect([b.totalAmount, b.style, b.categories.length]).toEqual([30, TravelStyle.luxury, 2]);
    expect(await h.getTripBudget(5)).toBeNull();
  });

  // A null month stands for the whole book. It needs its own case because SQL treats nulls as
  // distinct in a unique index, so such an index alone would let a second whole-book row in.
  it.each([
    ['a month', '2024-05'],
    ['the whole book', null],
  ])('keeps one book budget for %s, the later one', async (_label, month) => {
    const save = (amount: number) =>
      h.upsertBookBudget(
        new BookBudget({
          bookId: 1,
          yearMonth: month,
          expenseCategories: items(amount),
          incomeCategories: [],
        }),
      );
    await save(300);
    await save(500);
    // Saves the other kind of budget for the same book, which must stand beside the first one and
    // not replace it.
    await h.upsertBookBudget(
      new BookBudget({
        bookId: 1,
        yearMonth: month ? null : '2024-05',
        expenseCategories: items(7),
        incomeCategories: [],
      }),
    );
    // Three saves leave two rows: 500 has replaced 300, and 7 belongs to the other period.
    expect(await count(h, 'book_budgets')).toBe(2);
    expect((await h.getBookBudget(1, month))?.expenseTotal).toBe(500);
    expect((await h.getBookBudget(1, month ? null : '2024-05'))?.expenseTotal).toBe(7);
    expect(await h.getBookBudget(2, month)).toBeNull();
  });

  it('stores drafts under the caller’s id and reads them back', async () => {
    // Fields that are not passed get defaults: a total of 0, CNY and an empty category list.
    const row = await h.upsertTripBudgetDraft(1700000000, {
      name: 'Tokyo',
      updated_at: '2024-01-01T00:00:00.000',
    });
    expect(row).toMatchObject({
      id: 1700000000,
      name: 'Tokyo',
      total_amount: 0,
      currency: 'CNY',
      categories: '[]',
    });
    // Same id, so the Tokyo draft is overwritten and does not become a second one.
    await h.upsertTripBudgetDraft(1700000000, { name: 'Osaka', updated_at: '2024-02-01T00:00:00.000' });
    await h.upsertTripBudgetDraft(5, { updated_at: '2024-03-01T00:00:00.000' });
    // The latest update comes first: draft 5 is from March, the other from February.
    expect((await h.getTripBudgetDrafts()).map((d) => d.id)).toEqual([5, 1700000000]);
    // An id inside the fields that contradicts the first argument is rejected, so a draft cannot
    // end up under an id its caller does not know.
    await expect(
      h.upsertTripBudgetDraft(6, { id: 7, updated_at: '2024-03-01T00:00:00.000' }),
    ).rejects.toThrow();
    await h.deleteTripBudgetDraft(5);
    expect(await h.getTripBudgetDraft(5)).toBeNull();
  });
});

describe('wipes', () => {
  /** One row in every table, plus a built-in template with its category. */
  async function fillEverything() {
    const db = await h.database;
    await h.insertTransaction(entry());
    const tripId = await h.insertTrip(trip('t'));
    await h.upsertTripBudget(
      new BudgetModel({
        tripId,
        totalAmount: 0,
        currency: 'CNY',
        categories: [],
        destinationKey: null,
        style: TravelStyle.comfort,
        longTransportPerPerson: null,
        routeJson: null,
      }),
    );
    await h.upsertBookBudget(
      new BookBudget({ bookId: 1, yearMonth: null, expenseCategories: [], incomeCategories: [] }),
    );
    const acc = await h.insertAccount(account('a'));
    await h.insertFixedDeposit(deposit('b', '2025-01-01', acc));
    await h.insertInvestment(new Investment({ kind: 'gold', title: 'g' }));
    await h.insertProtection(
      new ProtectionItem({ category: 'life', title: 'p', startDate: at('2020-01-01') }),
    );
    await h.insertRealAsset(new RealAsset({ kind: RealAssetKind.property, name: 'r' }));
    await h.insertPensionPlan(
      new PensionPlan({ accountId: acc, payDay: 1, amount: 1, startYearMonth: '2024-01' }),
    );
    // The first member in a fresh table gets id 1, which the next call depends on.
    await db.rawInsert("INSERT INTO members (name, created_at) VALUES ('m', '2024-01-01')");
    await h.addMemberToBook(1, 1, 'owner');
    // One built-in and one own template, each with a category, so that a wipe can be seen to tell
    // them apart.
    const builtin = await h.insertBookTemplate({ name: 'built', is_builtin: 1, created_at: '2024-01-01' });
    const mine = await h.insertBookTemplate({ name: 'mine', is_builtin: 0, created_at: '2024-01-01' });
    for (const tpl of [builtin, mine]) {
      await h.insertTemplateCategory({ template_id: tpl, category_key: 'k', name_zh: 'k', name_en: 'k' });
    }
    await h.upsertTripBudgetDraft(1, { updated_at: '2024-01-01' });
    await h.insertCustomCategory({ key: 'custom_1', name_zh: 'c', name_en: 'c', created_at: '2024-01-01' });
    await h.learnKeywordCategory('coffee', 'food', true);
    await h.addSubitem(1, 'food', 'latte');
    await db.rawInsert(
      "INSERT INTO pending_pay_entries (notice_id, pkg, channel, title, raw_text, pay_time, created_at) VALUES ('n', 'p', 'alipay', 't', 'r', 1, 1)",
    );
    return { builtin };
  }

  // Takes the table names from the database's own catalogue, leaving out SQLite's internal tables,
  // so a table added to the schema later is counted without a change here.
  async function counts(): Promise<Record<string, number>> {
    const db = await h.database;
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const out: Record<string, number> = {};
    for (const t of tables) out[String(t.name)] = await count(h, String(t.name));
    return out;
  }

  it('deleteAllData empties the ledger and keeps accounts, members, budgets, assets and templates', async () => {
    await fillEverything();
    const before = await counts();
    // Remembered so that the book found after the wipe can be told apart from the old ones.
    const oldMaxBook = Math.max(...(await h.getAllBooks()).map((b) => Number(b.id)));
    await h.deleteAllData();
    const after = await counts();
    const emptied = ['transactions', 'trips', 'custom_categories', 'user_learned_keywords'];
    // Tables fall into three groups: books ends with one row, the listed ones with none, and the
    // rest must keep their count. A new table counts as kept until it is added to the list.
    for (const [table, n] of Object.entries(after)) {
      if (table === 'books') expect(n).toBe(1);
      else if (emptied.includes(table)) expect(n, table).toBe(0);
      else expect(n, table).toBe(before[table]);
    }
    const [book] = await h.getAllBooks();
    expect(book).toMatchObject({
      name: '家庭日常',
      is_default: 1,
      base_currency: 'CNY',
      book_type: 'personal',
    });
    // A higher id than before means that the default book was newly inserted and not an old row
    // left over or an old id used again.
    expect(Number(book.id)).toBeGreaterThan(oldMaxBook);
  });

  it('deleteAllUserData leaves only the built-in templates and a fresh default book', async () => {
    const { builtin } = await fillEverything();
    const before = await counts();
    // Guards the test itself: a table that was empty beforehand would pass the zero check without
    // proving anything. A new table therefore has to be filled in fillEverything as well.
    expect(Object.entries(before).filter(([, n]) => n === 0)).toEqual([]);
    await h.deleteAllUserData();
    const after = await counts();
    // What may remain: the new default book and the built-in template with its category. A table
    // not named here must be empty.
    const kept: Record<string, number> = { books: 1, book_templates: 1, book_template_categories: 1 };
    for (const [table, n] of Object.entries(after)) expect(n, table).toBe(kept[table] ?? 0);
    // A count of 1 would not show which template survived, so the id is compared too.
    expect((await h.getAllBookTemplates()).map((t) => t.id)).toEqual([builtin]);
    expect((await h.getTemplateCategories(builtin)).length).toBe(1);
    expect((await h.getAllBooks())[0]).toMatchObject({ name: '家庭日常', is_default: 1 });
  });

  it.each([
    ['deleteAllData', (x: DatabaseHelper) => x.deleteAllData()],
    ['deleteAllUserData', (x: DatabaseHelper) => x.deleteAllUserData()],
  ])('%s changes nothing when it fails part way', async (_label, wipe) => {
    await fillEverything();
    const before = await counts();
    const db = await h.database;
    // Both wipes insert a new default book, and the trigger makes that insert fail. Equal counts
    // afterwards show that whatever had been deleted by then was restored.
    await db.execute("CREATE TRIGGER t BEFORE INSERT ON books BEGIN SELECT RAISE(ABORT, 'stop'); END");
    await expect(wipe(h)).rejects.toThrow('stop');
    expect(await counts()).toEqual(before);
  });
});
