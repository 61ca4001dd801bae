// Checks the logic behind the travel pages without rendering: home sections and figures, the trip
// page's totals and splits, the trip form, templates and currency conversion. Small builders
// supply a default trip, entry and budget, and a case overrides just the fields it is about. Cases
// that need stored rows create a helper and go through the real load and save functions. The zone
// is fixed because the dates are built and grouped in local time.
process.env.TZ = 'Asia/Shanghai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BudgetCategoryItem, BudgetModel, TravelStyle } from '../src/models/budget';
import { Transaction, TransactionType } from '../src/models/transaction';
import { Trip } from '../src/models/trip';
import { convert } from '../src/pages/travel/exchange_rate_logic';
import {
  accentColorOf,
  balanceState,
  canEdit,
  dayGroups,
  deriveTrip,
  overviewBudget,
  participantsOf,
  statusKey,
  wholeAmount,
} from '../src/pages/travel/travel_detail_logic';
import {
  budgetBar,
  draftRowView,
  loadTravelHome,
  memberCircleText,
  shownMembers,
  trFormatAmount,
  trFormatDateRange,
  tripFigures,
  tripSection,
} from '../src/pages/travel/travel_home_logic';
import {
  TRAVEL_TEMPLATES,
  templateDescription,
  tripFromTemplate,
} from '../src/pages/travel/travel_template_logic';
import {
  addMember,
  clearMembers,
  initialTripForm,
  removeMember,
  resolveTripBookId,
  saveTripForm,
  type TripForm,
} from '../src/pages/travel/trip_edit_logic';
import type { DatabaseHelper } from '../src/services/database/database_helper';
import { localDate } from '../src/utils/local_date';
import { addBook, freshHelper } from './database_fixture';

const day = (y: number, m: number, d: number, h = 0) => localDate(y, m, d, h);

/**
 * Overrides are spread last, so an explicit null such as keeper: null replaces the default instead
 * of falling back to it.
 */
function trip(over: Partial<ConstructorParameters<typeof Trip>[0]> = {}): Trip {
  return new Trip({
    name: 'Trip',
    startDate: day(2024, 3, 5, 9),
    endDate: day(2024, 3, 9, 18),
    members: ['A', 'B'],
    keeper: 'A',
    ...over,
  });
}

/**
 * By default the entry has no payer, trip or split, and its date falls inside the default trip.
 */
function tx(over: Partial<ConstructorParameters<typeof Transaction>[0]> = {}): Transaction {
  return new Transaction({
    amount: 10,
    category: 'food',
    itemName: '',
    date: day(2024, 3, 6, 12),
    type: TransactionType.expense,
    ...over,
  });
}

/**
 * Without items the whole total sits in one food category, so the categories add up to the total.
 * The trip id is fixed at 1.
 */
const budget = (total: number, items: [string, number][] = [['food', total]]) =>
  new BudgetModel({
    tripId: 1,
    totalAmount: total,
    currency: 'CNY',
    categories: items.map(([k, a]) => new BudgetCategoryItem(k, a)),
    destinationKey: null,
    style: TravelStyle.comfort,
    longTransportPerPerson: null,
    routeJson: null,
  });

describe('trip sections', () => {
  // At 08:00 this is earlier than the 23:00 start in the first row, so that trip is ongoing only
  // if dates are compared without the time of day.
  const now = day(2024, 3, 5, 8);
  it.each<[string, Partial<ConstructorParameters<typeof Trip>[0]>, string]>([
    ['planned dates include today, even a start at 23:00', { startDate: day(2024, 3, 5, 23) }, 'ongoing'],
    ['starts tomorrow', { startDate: day(2024, 3, 6), endDate: day(2024, 3, 8) }, 'upcoming'],
    ['ended yesterday', { startDate: day(2024, 3, 1), endDate: day(2024, 3, 4, 23) }, 'history'],
    [
      'started by hand before its dates',
      { startDate: day(2024, 4, 1), endDate: day(2024, 4, 3), actualStart: now },
      'ongoing',
    ],
    [
      'ended by hand with dates ahead',
      { startDate: day(2024, 4, 1), actualStart: now, actualEnd: now },
      'history',
    ],
    ['archived wins over everything', { archived: true, actualStart: now }, 'archived'],
  ])('%s', (_n, over, expected) => {
    // The rows fix an order of precedence: archived first, then an end by hand, then a start by
    // hand, and the planned dates last.
    expect(tripSection(trip(over), now)).toBe(expected);
  });
});

describe('travel home load', () => {
  let db: DatabaseHelper;
  beforeEach(async () => {
    db = await freshHelper();
  });

  it('sorts the sections, adds only expenses rounded to cents and counts real splits', async () => {
    // The trips are placed relative to the real clock, at least a day away from it, so the hour of
    // the run does not change their section.
    const now = new Date();
    const add = (o: Partial<ConstructorParameters<typeof Trip>[0]>) => db.insertTrip(trip(o));
    const near = (days: number) => new Date(now.getTime() + days * 864e5);
    // Inserted before the trip that starts earlier, so the expected order early, late must come
    // from sorting by start and not from the order of insertion.
    const ongoingLate = await add({ name: 'late', startDate: near(-1), endDate: near(2) });
    const ongoingEarly = await add({ name: 'early', startDate: near(-3), endDate: near(2) });
    await add({ name: 'soon', startDate: near(5), endDate: near(7) });
    // History runs the other way from ongoing: the trip that ended more recently comes first.
    await add({ name: 'old', startDate: near(-40), endDate: near(-38) });
    await add({ name: 'older', startDate: near(-90), endDate: near(-88) });
    await add({ name: 'put away', archived: true });
    // The amounts come to 100 by cents, which floating-point addition need not hit exactly. Of the
    // split columns just the first names anybody; null and a padded empty list both count as no
    // split, so one split is pending.
    for (const [amount, split] of [
      [0.2, '["A","B"]'],
      [83.9, null],
      [15.9, ' [] '],
    ] as const) {
      await db.insertTransaction(tx({ amount, tripId: ongoingLate, splitMembers: split, date: now }));
    }
    // Income must leave both figures alone: neither its 500 nor its split list shows up in the
    // results below.
    await db.insertTransaction(
      tx({ amount: 500, type: TransactionType.income, tripId: ongoingLate, splitMembers: '["A"]' }),
    );
    await db.upsertTripBudget(budget(100).withRecalculatedTotal());
    const data = await loadTravelHome(db, now);
    const names = (l: Trip[]) => l.map((t) => t.name);
    expect([names(data.ongoing), names(data.upcoming), names(data.history), names(data.archived)]).toEqual([
      ['early', 'late'],
      ['soon'],
      ['old', 'older'],
      ['put away'],
    ]);
    expect(data.spent.get(ongoingLate)).toBe(100);
    expect(data.pendingSplits.get(ongoingLate)).toBe(1);
    // A trip without entries has an explicit 0 in the map, not a missing key.
    expect(data.spent.get(ongoingEarly)).toBe(0);
  });

  it('counts a budget row that cannot be read as no budget, and a failing read rejects', async () => {
    const id = await db.insertTrip(trip());
    const raw = await db.database;
    // Written with raw SQL because the model would store valid JSON in the categories column. The
    // damaged budget must not take its trip out of the list.
    await raw.rawInsert(
      "INSERT INTO trip_budgets (trip_id, total_amount, currency, categories, updated_at) VALUES (?, 300, 'CNY', 'not json', 'x')",
      [id],
    );
    const data = await loadTravelHome(db, day(2024, 3, 6));
    expect(data.ongoing.map((t) => t.id)).toEqual([id]);
    expect(data.budgets.has(id)).toBe(false);
    // One failing read rejects the whole load, so the caller can show an error instead of a
    // half-filled page.
    vi.spyOn(db, 'getTripBudgetDrafts').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(loadTravelHome(db)).rejects.toThrow('disk I/O error');
  });
});

describe('home cards', () => {
  // Rounding comes before the thousands separator: 999.6 becomes 1000 and so gains a comma, while
  // 999 has none. A minus sign goes after the currency symbol.
  it.each<[number, string]>([
    [1234567.8, '¥1,234,568'],
    [999, '¥999'],
    [999.6, '¥1,000'],
    [-50, '¥-50'],
    [-0.3, '¥-0'],
  ])('amount %s is %s', (amount, text) => expect(trFormatAmount('¥', amount)).toBe(text));

  // Reversed ends are put in order first. The year appears when the two years differ, the second
  // month is dropped when it equals the first, and two times on one day give a single date.
  it.each<[Date, Date, string]>([
    [day(2024, 12, 30), day(2025, 1, 2), '2024年12月30日 \u2013 2025年1月2日'],
    [day(2025, 1, 2), day(2024, 12, 30), '2024年12月30日 \u2013 2025年1月2日'],
    [day(2025, 3, 5), day(2025, 3, 9), '3月5日 \u2013 9日'],
    [day(2025, 3, 5), day(2025, 4, 9), '3月5日 \u2013 4月9日'],
    [day(2025, 3, 5, 8), day(2025, 3, 5, 20), '3月5日'],
  ])('date range %#', (a, b, text) => expect(trFormatDateRange(a, b)).toBe(text));

  it('shows trimmed member names and +n in the fourth circle of more than four', () => {
    expect(shownMembers(trip({ members: ['A', '  ', 'B '] }))).toEqual(['A', 'B']);
    const first = (s: string) => s.slice(0, 1);
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    // The third argument is the member count and decides about the overflow text: 7 members leave
    // three names and 7 − 3 = 4 in the last circle.
    expect([0, 1, 2, 3].map((i) => memberCircleText(i, seven, 7, first))).toEqual(['a', 'b', 'c', '+4']);
    // The same list with a count of 4 shows four names, so the length of the list is not what
    // triggers +n.
    expect([0, 1, 2, 3].map((i) => memberCircleText(i, seven, 4, first))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('treats a budget of 0 as none and clamps spent above the budget to a full bar', () => {
    expect(budgetBar(50, budget(0))).toEqual({ hasBudget: false, total: 0, progress: 0 });
    // 150 of 100 would be 1.5 bars; progress stops at 1 while the total stays as it is.
    expect(budgetBar(150, budget(100))).toEqual({ hasBudget: true, total: 100, progress: 1 });
  });

  it('shows a draft in EUR with "$" and a missing date as empty', () => {
    // A draft row may lack any of these columns. A missing name stays null, which leaves the
    // choice of a fallback title to the caller.
    expect(draftRowView({ id: 1, currency: 'EUR', total_amount: 1234.6 })).toEqual({
      title: null,
      date: '',
      amountText: '$1235',
    });
    // The timestamp is cut to its date part, and a missing amount reads as 0.
    expect(draftRowView({ name: '东京', updated_at: '2024-05-01T10:00:00.000' })).toMatchObject({
      title: '东京',
      date: '2024-05-01',
      amountText: '¥0',
    });
  });

  it('sums cents before comparing: 0.2 + 83.9 + 15.9 against 100 is not over budget', () => {
    // The sum is already rounded to cents when it leaves tripFigures, so a tiny floating-point
    // excess cannot turn a fully used budget into an exceeded one.
    const spent = tripFigures([tx({ amount: 0.2 }), tx({ amount: 83.9 }), tx({ amount: 15.9 })]).spent;
    expect(spent).toBe(100);
    expect(overviewBudget(spent, budget(100))).toMatchObject({ over: false, usedPct: 100, remaining: 0 });
  });
});

describe('trip page', () => {
  it('picks the accent by id and writes whole amounts with halves away from zero', () => {
    expect(accentColorOf(7)).toBe('#4A90D9');
    expect(accentColorOf(null)).toBe('#FF8A3D');
    // −0.4 rounds to zero and loses its sign, so no minus appears in front of a 0.
    expect([wholeAmount('¥', 12.5), wholeAmount('¥', -250), wholeAmount('¥', -0.4)]).toEqual([
      '¥13',
      '¥-250',
      '¥0',
    ]);
  });

  // When 1250 is spent of 1000, the bar's fraction is held at 1 while remaining drops to −250. 333
  // of 1000 is 33.3 percent and shows as 33.
  it.each<[number, number, Record<string, unknown>]>([
    [1000, 1250, { over: true, remaining: -250, fraction: 1 }],
    [1000, 333, { over: false, usedPct: 33 }],
    [0, 333, { hasBudget: false }],
  ])('budget %s spent %s', (total, spent, expected) => {
    expect(overviewBudget(spent, budget(total))).toMatchObject(expected);
  });

  it('gives per person the total when the trip has no members, and status by manual times', () => {
    const t = trip({ members: [] });
    // With no members there is nothing to divide by, so the total of 30 is given unchanged.
    expect(deriveTrip(t, [tx({ amount: 30 })]).perPerson).toBe(30);
    // This trip has an end by hand but no start by hand. The planned start still decides whether
    // it is upcoming, and the end counts from then on.
    const ended = trip({ startDate: day(2030, 1, 1, 9), actualEnd: day(2024, 1, 1) });
    expect(statusKey(ended, day(2029, 12, 31))).toBe('status_upcoming');
    expect(statusKey(ended, day(2030, 1, 2))).toBe('status_ended');
    // A start by hand makes the trip ongoing even though its planned start is years ahead.
    expect(
      statusKey(trip({ startDate: day(2030, 1, 1), actualStart: day(2024, 1, 1) }), day(2024, 1, 1)),
    ).toBe('status_ongoing');
  });

  it('groups entries by day, newest day first and keeps the load order within a day', () => {
    const late = tx({ id: 1, date: day(2024, 3, 7, 20) });
    const early = tx({ id: 2, date: day(2024, 3, 7, 9) });
    const next = tx({ id: 3, date: day(2024, 3, 8, 8) });
    const transfer = tx({ id: 4, date: day(2024, 3, 9), type: TransactionType.deposit });
    // The two entries of 7 March are passed with 20:00 before 09:00 and must come out in that
    // order, as ids 1 and 2. The deposit gets a group of its own but adds 0 to its expense sum.
    const groups = dayGroups([transfer, next, late, early]);
    expect(groups.map((g) => [g.key, g.items.map((t) => t.id), g.expense])).toEqual([
      ['2024-03-09', [4], 0],
      ['2024-03-08', [3], 10],
      ['2024-03-07', [1, 2], 20],
    ]);
  });

  it('lets only the keeper’s entries be edited, else the first member’s', () => {
    const withKeeper = trip({ keeper: 'A' });
    // The last entry names no payer, so it matches nobody and cannot be edited.
    expect([tx({ paidBy: 'A' }), tx({ paidBy: 'B' }), tx()].map((e) => canEdit(e, withKeeper))).toEqual([
      true,
      false,
      false,
    ]);
    const noKeeper = trip({ keeper: null });
    expect([tx({ paidBy: 'A' }), tx({ paidBy: 'B' })].map((e) => canEdit(e, noKeeper))).toEqual([
      true,
      false,
    ]);
  });

  it('falls back to the trip members and equal shares on malformed split columns', () => {
    const t = trip({ members: ['A', 'B', 'C'] });
    // A valid empty list means that nobody shares the entry, while text that is not JSON falls
    // back to all members of the trip.
    expect(participantsOf(tx({ splitMembers: '[]' }), t.members)).toEqual([]);
    expect(participantsOf(tx({ splitMembers: 'A,B' }), t.members)).toEqual(['A', 'B', 'C']);
    // The 90 splits 2:1 into A 60 and B 30. The bad share "x" makes the 30 an equal 15 for A and
    // C. The 50 has an empty list and stays out of the balances. The 60 has no list, so it costs
    // the three members 20 apiece. Dues are therefore A 95, B 50 and C 35.
    const d = deriveTrip(t, [
      tx({ amount: 90, paidBy: 'A', splitMembers: '["A","B"]', splitShares: '[2,1]' }),
      tx({ amount: 30, paidBy: 'B', splitMembers: '["A","C"]', splitShares: '[1,"x"]' }),
      tx({ amount: 50, paidBy: 'C', splitMembers: '[]' }),
      tx({ amount: 60, paidBy: 'C' }),
    ]);
    expect(d.balances.map((b) => [b.name, b.paid, b.due])).toEqual([
      ['A', 90, 95],
      ['B', 30, 50],
      ['C', 60, 35],
    ]);
    // Paid minus due is −5 for A, −20 for B and +25 for C. The larger debt is settled first, and
    // the two transfers together clear what C is owed.
    expect(d.transfers).toEqual([
      { from: 'B', to: 'C', amount: 20 },
      { from: 'A', to: 'C', amount: 5 },
    ]);
    // C paid 110 in all, a payer outside the members ranks by sum too
    expect(d.paidByMember).toEqual([
      ['C', 110],
      ['A', 90],
      ['B', 30],
    ]);
  });

  it('reads a net within a cent as settled', () => {
    // The difference of 0.004 is below a cent and cannot be paid, so it must not show as a debt.
    expect(balanceState({ name: 'A', paid: 1.004, due: 1 }).kind).toBe('settled');
    expect(balanceState({ name: 'A', paid: 1.6, due: 1 })).toMatchObject({ kind: 'receivable' });
  });
});

describe('trip form', () => {
  const base = (): TripForm => initialTripForm(day(2024, 5, 1, 10));
  // Imitates typing a name and pressing add: the text goes into memberInput, and addMember works
  // from there.
  const typed = (f: TripForm, name: string) => addMember({ ...f, memberInput: name });

  it('adds trimmed names once, makes the first the keeper and moves the keeper on removal', () => {
    // Read from the inside out: Ann is added, then Bo, then Ann again. The duplicate changes
    // neither members nor keeper, and its text stays in the input.
    let f = typed(typed(typed(base(), '  Ann '), 'Bo'), 'Ann');
    expect([f.members, f.keeper, f.memberInput]).toEqual([['Ann', 'Bo'], 'Ann', 'Ann']);
    f = removeMember(f, 'Ann');
    expect([f.members, f.keeper]).toEqual([['Bo'], 'Bo']);
    // After clearing, the next name added becomes the keeper, as on an empty form.
    f = typed(clearMembers(f), 'Cy');
    expect([f.members, f.keeper]).toEqual([['Cy'], 'Cy']);
  });

  it('chooses the book: the current travel book, else the oldest travel one, else a new one once', async () => {
    const db = await freshHelper();
    const insertBook = vi.spyOn(db, 'insertBook');
    // Book 1 is not a travel book here and none exists yet, so this call has to create one, using
    // the currency passed in.
    const created = (await resolveTripBookId(db, 'JPY', 1))!;
    const row = (await db.getAllBooks()).find((b) => b.id === created)!;
    expect([row.name, row.book_type, row.is_default, row.is_monthly, row.base_currency]).toEqual([
      '旅行账本',
      'travel',
      0,
      0,
      'JPY',
    ]);
    // The second call finds the book made by the first, even though it asks for another currency.
    expect(await resolveTripBookId(db, 'CNY', 1)).toBe(created);
    const other = await addBook(db, { book_type: 'travel' });
    expect(await resolveTripBookId(db, 'CNY', other)).toBe(other);
    // With a current book that is not a travel one, the lowest id counts as the oldest.
    expect(await resolveTripBookId(db, 'CNY', 1)).toBe(Math.min(created, other));
    // One insert comes from the first resolve and the other from addBook, so the later resolves
    // created nothing.
    expect(insertBook).toHaveBeenCalledTimes(2);
  });

  it('refuses without a name or members and stores a week-long trip with the keeper', async () => {
    const db = await freshHelper();
    const form = base();
    // The form lacks both a name and members. The answer 'name' shows which check comes first, and
    // that a name of spaces counts as empty.
    expect(await saveTripForm(db, { ...form, name: '  ' }, { bookId: 1, currency: 'CNY' })).toEqual({
      ok: false,
      refusal: 'name',
    });
    expect(await saveTripForm(db, { ...form, name: 'x' }, { bookId: 1, currency: 'CNY' })).toEqual({
      ok: false,
      refusal: 'members',
    });
    // The default dates run from 1 to 8 May, and both ends count, which gives 8 days. The name is
    // stored trimmed, and a note left empty is stored as null.
    const res = await saveTripForm(db, typed({ ...form, name: ' 东京 ' }, 'Ann'), {
      bookId: 1,
      currency: 'CNY',
    });
    // Narrows the result type so that res.id can be read below, and stops the test with a clear
    // message if the save was refused.
    if (!res.ok) throw new Error('not saved');
    const stored = (await db.getTripById(res.id))!;
    expect([stored.name, stored.days, stored.keeper, stored.note, stored.baseCurrency]).toEqual([
      '东京',
      8,
      'Ann',
      null,
      null,
    ]);
  });
});

describe('templates and the converter', () => {
  // Returns the key and its parameters instead of a translation, so the cases can check which
  // values are passed on.
  const tt = (key: string, p?: Record<string, string>) => (p ? `${key}${JSON.stringify(p)}` : key);

  it('makes the road trip with four people and passes nights = days − 1', () => {
    const road = TRAVEL_TEMPLATES.find((t) => t.nameKey === 'tpl_roadtrip')!;
    // The user is the first of the four people, so the numbering of companions starts at 2.
    expect(tripFromTemplate(road, 'Road', tt).members).toEqual([
      'me',
      'companion{"i":"2"}',
      'companion{"i":"3"}',
      'companion{"i":"4"}',
    ]);
    expect(templateDescription(TRAVEL_TEMPLATES[0], tt)).toBe(
      'tpl_desc{"days":"3","nights":"2","people":"2","tier":"tier_comfort"}',
    );
  });

  const table = {
    // The table holds the CNY value of one unit, so a cross rate is one entry divided by the
    // other. Equal codes give 1 even when unlisted, as with EUR, and an unknown code gives null.
    crossRateOf: (f: string, t: string) => {
      const cny: Record<string, number> = { CNY: 1, USD: 7.1, JPY: 0.048 };
      return f === t ? 1 : cny[f] && cny[t] ? cny[f] / cny[t] : null;
    },
  };
  // CNY to JPY is 1 / 0.048 = 20.83…, so 100 gives 2083, shown without decimals. Spaces around the
  // amount are ignored and text that is no number counts as 0. Without a rate there is no result,
  // and the rate reads --.
  it.each<[string, string, string, string | null, string]>([
    ['USD', 'CNY', '100', '¥ 710.00', '7.1 CNY'],
    ['CNY', 'JPY', ' 100 ', '¥ 2083', '20.833333333333332 JPY'],
    ['EUR', 'EUR', 'abc', '€ 0.00', '1.0 EUR'],
    ['CNY', 'KRW', '100', null, '--'],
  ])('%s to %s of %j', (from, to, amount, result, rateText) => {
    const c = convert(table, from, to, amount);
    expect([c.resultText, c.rateText]).toEqual([result, rateText]);
  });
});

describe('travel string tables', () => {
  it('hold every key in both languages', async () => {
    // Flattens nested objects into dotted paths such as a.b, so a key missing deep inside a
    // section is found too.
    const keys = (o: unknown, prefix = ''): string[] =>
      Object.entries(o as Record<string, unknown>).flatMap(([k, v]) =>
        typeof v === 'object' && v !== null ? keys(v, `${prefix}${k}.`) : [`${prefix}${k}`],
      );
    const zh = (await import('../src/lang/sections/travel.zh.json')).default;
    const en = (await import('../src/lang/sections/travel.en.json')).default;
    // Sorted on both sides because the two files may list their keys in a different order.
    expect(keys(en).sort()).toEqual(keys(zh).sort());
  });
});
