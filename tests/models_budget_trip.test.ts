/*
 * Exercises budgets for books and trips, the Trip model itself, and the step that turns a Trip
 * into a BudgetContext. Category lists and trip members are stored as JSON text inside a column,
 * so many cases concern what happens when that text is absent, already decoded or malformed. The
 * day count of a Trip feeds the context, which then applies lower limits of its own. Rows are
 * shared constants that the cases spread and patch, leaving the originals intact.
 */
import { describe, expect, it } from 'vitest';
import { BookBudget } from '../src/models/book_budget';
import { BudgetCategoryItem, BudgetContext, BudgetModel, TravelStyle } from '../src/models/budget';
import { Trip } from '../src/models/trip';
import { TravelRoutePlan } from '../src/models/travel_route';
import { localDate } from '../src/utils/local_date';

/**
 * The category columns are compared as text after writing, so key order inside the JSON and the
 * lack of spaces are part of what toMap must reproduce.
 */
const budgetRow = {
  book_id: 1,
  year_month: '2024-05',
  expense_total: 500,
  income_total: 0,
  expense_categories: '[{"categoryKey":"food","amount":300},{"categoryKey":"transport","amount":200}]',
  income_categories: '[]',
  updated_at: '2024-05-01T00:00:00.000',
};

describe('BookBudget', () => {
  it('reads items in order and writes the same row back', () => {
    const b = BookBudget.fromMap(budgetRow);
    expect(b.expenseCategories.map((i) => [i.categoryKey, i.amount])).toEqual([
      ['food', 300],
      ['transport', 200],
    ]);
    expect(b.toMap()).toEqual(budgetRow);
  });

  // An absent column gives an empty list, and a list that is already decoded is accepted without
  // being parsed as JSON.
  it.each([
    ['column absent', { expense_categories: undefined }, 0],
    ['already a list', { expense_categories: [{ categoryKey: 'a', amount: 1 }] }, 1],
  ])('reads categories when %s', (_n, patch, count) => {
    expect(BookBudget.fromMap({ ...budgetRow, ...patch }).expenseCategories).toHaveLength(count);
  });

  // Valid JSON is not enough: the top level must be an array, its elements objects, and the amount
  // a real number, so the text "5" is rejected rather than converted.
  it.each([
    ['no updated_at', { updated_at: null }],
    ['text that is not JSON', { expense_categories: '[{' }],
    ['a JSON object, not an array', { income_categories: '{"a":1}' }],
    ['an element that is not an object', { income_categories: '[1]' }],
    ['an item without a numeric amount', { income_categories: '[{"categoryKey":"a","amount":"5"}]' }],
  ])('refuses %s', (_n, patch) => {
    expect(() => BookBudget.fromMap({ ...budgetRow, ...patch })).toThrow();
  });

  it('reads the whole-book budget and missing totals', () => {
    // A null year_month marks the budget of the whole book and must stay null, as must a missing
    // book_id, while a missing total becomes 0.
    const b = BookBudget.fromMap({ ...budgetRow, year_month: null, expense_total: null, book_id: null });
    expect([b.yearMonth, b.expenseTotal, b.bookId]).toEqual([null, 0, null]);
  });

  it('recalculates both totals in place', () => {
    const b = new BookBudget({
      bookId: 1,
      yearMonth: null,
      expenseTotal: 9999,
      incomeTotal: 5,
      expenseCategories: [new BudgetCategoryItem('a', 300), new BudgetCategoryItem('b', 200)],
      incomeCategories: [],
    });
    // toBe checks identity: the method changes the object and returns that same object, so callers
    // holding the old reference see the new totals.
    expect(b.withRecalculatedTotals()).toBe(b);
    // The stale totals are replaced, not adjusted: 300 + 200 gives 500 in place of 9999, and an
    // empty income list gives 0 in place of 5.
    expect([b.expenseTotal, b.incomeTotal]).toEqual([500, 0]);
  });
});

const tripBudgetRow = {
  trip_id: 4,
  total_amount: 1200,
  currency: 'JPY',
  categories: '[{"categoryKey":"food","amount":1200}]',
  destination_key: 'jp',
  style: 'luxury',
  long_transport_per_person: 800,
  route_json: '{"origin":""}',
  note: null,
  updated_at: '2024-05-01T10:00:00.000',
};

describe('BudgetModel', () => {
  it('round-trips its 10 columns', () => {
    const m = BudgetModel.fromMap(tripBudgetRow);
    expect(m.toMap()).toEqual(tripBudgetRow);
    expect(m.toJson()).toEqual(m.toMap());
  });

  // Style names match by exact case, so 'Luxury' ends up as comfort, the same fallback that null
  // gets.
  it.each([
    ['luxury', TravelStyle.luxury],
    ['budget', TravelStyle.budget],
    ['Luxury', TravelStyle.comfort],
    [null, TravelStyle.comfort],
  ])('reads style %s', (style, expected) => {
    expect(BudgetModel.fromMap({ ...tripBudgetRow, style }).style).toBe(expected);
  });

  it('reads defaults for optional columns', () => {
    // The row holds just the two columns that have no fallback; the refusal cases below show that
    // leaving out either one throws.
    const m = BudgetModel.fromMap({ total_amount: 0, updated_at: '2024-05-01' });
    expect([m.tripId, m.currency, m.categories, m.routeJson, m.longTransportPerPerson]).toEqual([
      null,
      'CNY',
      [],
      null,
      null,
    ]);
  });

  it.each([
    ['no total', { total_amount: undefined }],
    ['a text total', { total_amount: '5' }],
    ['no updated_at', { updated_at: undefined }],
  ])('refuses %s', (_n, patch) => {
    expect(() => BudgetModel.fromMap({ ...tripBudgetRow, ...patch })).toThrow();
  });

  it('recalculates its total in place', () => {
    // The categories arrive as a decoded list here, and 2.5 + 1 = 3.5 replaces the stored total of
    // 1200.
    const m = BudgetModel.fromMap({
      ...tripBudgetRow,
      categories: [
        { categoryKey: 'a', amount: 2.5 },
        { categoryKey: 'b', amount: 1 },
      ],
    });
    expect(m.withRecalculatedTotal().totalAmount).toBe(3.5);
  });
});

/**
 * The lower-case currency is deliberate: a Trip keeps the text as stored, and it is BudgetContext
 * that converts it to upper case.
 */
const tripRow = {
  id: 2,
  name: '东京',
  start_date: '2024-05-01T08:00:00.000',
  end_date: '2024-05-05T20:00:00.000',
  members: '["Ann","Bo"]',
  keeper: 'Ann',
  note: null,
  base_currency: 'jpy',
  book_id: 6,
  archived: 0,
  settled: 1,
  actual_start: null,
  actual_end: '2024-05-05T21:00:00.000',
  created_at: '2024-04-01T00:00:00.000',
};

describe('Trip', () => {
  it('round-trips its 14 columns', () => {
    const t = Trip.fromMap(tripRow);
    expect(t.toMap()).toEqual(tripRow);
    expect(t.members).toEqual(['Ann', 'Bo']);
    expect(t.dateRange).toBe('2024-05-01 ~ 2024-05-05');
  });

  // 'Ann,Bo' fails because it is not JSON, and '{}' fails because it parses to something other
  // than a list.
  it.each([
    ['bad members', { members: 'Ann,Bo' }],
    ['members not a list', { members: '{}' }],
    ['bad start', { start_date: 'x' }],
    ['no created_at', { created_at: null }],
  ])('refuses %s', (_n, patch) => {
    expect(() => Trip.fromMap({ ...tripRow, ...patch })).toThrow();
  });

  it('reads a bad actual time as none', () => {
    // The planned dates are required, but the actual ones are optional, so unreadable text there
    // becomes null instead of an error.
    expect(Trip.fromMap({ ...tripRow, actual_start: 'soon' }).actualStart).toBeNull();
  });

  // The count is whole 24-hour stretches plus one, not calendar dates touched. From 20:00 on 1 May
  // to 08:00 on 3 May is 36 hours, hence 1 + 1 = 2, while four and a half days give 4 + 1 = 5.
  // Reversed dates are not corrected here: minus 4 plus 1 is -3.
  it.each([
    ['same day', localDate(2024, 5, 1, 8), localDate(2024, 5, 1, 20), 1],
    ['start late, end early', localDate(2024, 5, 1, 20), localDate(2024, 5, 3, 8), 2],
    ['full span', localDate(2024, 5, 1, 8), localDate(2024, 5, 5, 20), 5],
    ['across a month end', localDate(2024, 2, 28), localDate(2024, 3, 1), 3],
    ['end before start', localDate(2024, 5, 5), localDate(2024, 5, 1), -3],
    // a 23-hour day where clocks spring forward (America, then Europe) still counts whole
    ['over a US clock change', localDate(2024, 3, 9, 12), localDate(2024, 3, 11, 12), 3],
    ['over an EU clock change', localDate(2024, 3, 30, 12), localDate(2024, 4, 1, 12), 3],
  ])('counts days: %s', (_n, start, end, days) => {
    const t = new Trip({ name: 'x', startDate: start, endDate: end, members: [] });
    expect(t.days).toBe(days);
  });
});

describe('BudgetContext.fromLocalTrip', () => {
  // The default trip has 3 days and 3 members; a case replaces just the fields it is about.
  const trip = (patch: Partial<ConstructorParameters<typeof Trip>[0]> = {}) =>
    new Trip({
      id: 8,
      name: 'x',
      startDate: localDate(2024, 5, 1),
      endDate: localDate(2024, 5, 3),
      members: ['a', 'b', 'c'],
      ...patch,
    });

  // The context needs at least one day and one member, so an end on 20 April, which makes
  // Trip.days negative, gives 1, and an empty member list counts as 1. An empty currency falls
  // back to CNY.
  it.each([
    ['a normal trip', {}, [8, 3, 3, 'CNY']],
    ['end before start', { endDate: localDate(2024, 4, 20) }, [8, 1, 3, 'CNY']],
    ['no members', { members: [] }, [8, 3, 1, 'CNY']],
    ['lower-case currency', { baseCurrency: 'usd' }, [8, 3, 3, 'USD']],
    ['empty currency', { baseCurrency: '', id: null }, [null, 3, 3, 'CNY']],
  ])('builds the context of %s', (_n, patch, [tripId, days, members, currency]) => {
    const ctx = BudgetContext.fromLocalTrip(trip(patch));
    expect([ctx.tripId, ctx.days, ctx.memberCount, ctx.currency, ctx.style]).toEqual([
      tripId,
      days,
      members,
      currency,
      TravelStyle.comfort,
    ]);
  });

  it('uses the given plan, else one stop over the trip', () => {
    const plan = new TravelRoutePlan({ origin: '上海' });
    expect(BudgetContext.fromLocalTrip(trip(), plan).routePlan).toBe(plan);
    // Without a plan the context builds its own route, whose single stop takes its arrival and
    // departure from the trip dates. The exclamation mark is needed because routePlan may be null
    // by type.
    const route = BudgetContext.fromLocalTrip(trip()).routePlan!;
    expect([route.origin, route.finalDestination, route.legs, route.shareRoom]).toEqual(['', null, [], true]);
    expect(route.stops).toHaveLength(1);
    expect(route.stops[0]).toMatchObject({
      destKey: 'cn',
      name: '',
      arrive: localDate(2024, 5, 1),
      depart: localDate(2024, 5, 3),
    });
  });
});
