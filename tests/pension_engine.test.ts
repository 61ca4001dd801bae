/*
 * Checks how a pension plan turns into monthly income entries. The first group calls monthsDue on
 * plans held in memory and looks only at which months come out and on which day each falls. The
 * second runs runDuePosts against a new database per case, where the month last posted, stored on
 * the plan row, decides what a later run still has to write. Several cases change that row or make
 * its update fail in the middle of a run, to show that entry and plan move together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PensionPlan } from '../src/models/pension_plan';
import { PensionEngine, _ym, _ymMonth, _ymYear } from '../src/services/pension/pension_engine';
import type { DatabaseHelper, PensionPlanSettings } from '../src/services/database/database_helper';
import { at, count, freshHelper } from './database_fixture';

const engine = new PensionEngine();

/**
 * A valid active plan starting in January 2024 and paid on the 15th. Each case overrides just the
 * fields it is about.
 */
function plan(over: Partial<ConstructorParameters<typeof PensionPlan>[0]> = {}): PensionPlan {
  return new PensionPlan({
    id: 7,
    accountId: 1,
    payDay: 15,
    amount: 3000,
    startYearMonth: '2024-01',
    isActive: true,
    ...over,
  });
}

const months = (p: PensionPlan, now: string) => engine.monthsDue(p, at(now)).map((m) => m.yearMonth);

describe('monthsDue', () => {
  // The count includes both ends. January 2024 to May 2026 is 12 + 12 + 5 = 29 months, and with
  // pay day 25 on 20 May the current month is not due yet, which leaves 28. Start months that are
  // not exactly a four-digit year, a hyphen and a month from 01 to 12 give no months at all rather
  // than an error.
  it.each([
    ['catch-up through the current month', {}, '2026-05-20T10:00:00.000', 29, '2024-01', '2026-05'],
    [
      'pay day not yet reached this month',
      { payDay: 25 },
      '2026-05-20T10:00:00.000',
      28,
      '2024-01',
      '2026-04',
    ],
    ['the pay day itself from 00:00', { payDay: 25 }, '2026-05-25T00:00:00.000', 29, '2024-01', '2026-05'],
    ['last posted the current month', { lastPostedYearMonth: '2026-05' }, '2026-05-20T10:00:00.000', 0],
    [
      'after the last posted month',
      { lastPostedYearMonth: '2025-11' },
      '2026-05-20T10:00:00.000',
      6,
      '2025-12',
      '2026-05',
    ],
    ['a plan started in the future', { startYearMonth: '2026-08' }, '2026-05-20T10:00:00.000', 0],
    ['month 13', { startYearMonth: '2024-13' }, '2026-05-20T10:00:00.000', 0],
    ['month 00', { startYearMonth: '2024-00' }, '2026-05-20T10:00:00.000', 0],
    ['no month', { startYearMonth: '2024' }, '2026-05-20T10:00:00.000', 0],
    ['empty', { startYearMonth: '' }, '2026-05-20T10:00:00.000', 0],
    ['one-digit month', { startYearMonth: '2024-5' }, '2026-05-20T10:00:00.000', 0],
    ['text', { startYearMonth: 'abcd-ef' }, '2026-05-20T10:00:00.000', 0],
    ['text before the month', { startYearMonth: 'from 2024-05' }, '2026-05-20T10:00:00.000', 0],
    ['text after the month', { startYearMonth: '2024-05 on' }, '2026-05-20T10:00:00.000', 0],
  ] as const)('%s', (_n, over, now, n, first?: string, last?: string) => {
    const list = months(plan(over as Partial<PensionPlan>), now);
    expect(list).toHaveLength(n);
    // Rows that expect no months leave out first and last, so only their length is checked.
    if (first) expect(list[0]).toBe(first);
    if (last) expect(list[list.length - 1]).toBe(last);
  });

  // A pay day beyond the end of the month moves back to its last day, such as 31 to 30 in April or
  // to 29 in February of the leap year 2024. Values below 1 become the first.
  it.each([
    [31, '2026-04', 30],
    [31, '2024-02', 29],
    [31, '2025-02', 28],
    [31, '2025-12', 31],
    [0, '2025-12', 1],
    [-3, '2025-12', 1],
  ])('pay day %i in %s falls on day %i at 00:00', (payDay, ym, expectedDay) => {
    // The date lies after every start month in the table, so the first month returned is the start
    // month itself.
    const list = engine.monthsDue(plan({ payDay, startYearMonth: ym }), at('2027-01-01T00:00:00.000'));
    const first = list[0];
    expect(first.yearMonth).toBe(ym);
    expect(first.due.getDate()).toBe(expectedDay);
    expect([first.due.getHours(), first.due.getMinutes()]).toEqual([0, 0]);
  });

  it('steps from December into January', () => {
    expect(months(plan({ startYearMonth: '2025-11' }), '2026-02-20T00:00:00.000')).toEqual([
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
    ]);
  });

  it('builds years below 100 as written, not as 19xx', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so a due date built directly from
    // year 50 would land in 1950.
    const list = engine.monthsDue(plan({ startYearMonth: '0050-01' }), at('0050-03-20T00:00:00.000'));
    expect(list.map((m) => m.yearMonth)).toEqual(['0050-01', '0050-02', '0050-03']);
    expect(list[0].due.getFullYear()).toBe(50);
  });

  it('reads the parts of a month text', () => {
    // A part that is not a number reads as 0, which is neither a valid month nor NaN.
    expect([
      _ym(2026, 5),
      _ymYear('2026-05'),
      _ymMonth('2026-05'),
      _ymYear('x-05'),
      _ymMonth('2026-x'),
    ]).toEqual(['2026-05', 2026, 5, 0, 0]);
  });
});

describe('runDuePosts', () => {
  let h: DatabaseHelper;
  // Five days after the default pay day, so May 2026 counts as due in the cases below.
  const NOW = at('2026-05-20T10:00:00.000');

  beforeEach(async () => {
    h = await freshHelper();
  });

  async function addPlan(over: Partial<ConstructorParameters<typeof PensionPlan>[0]> = {}): Promise<number> {
    // The id is cleared so that the database assigns one, which the insert returns.
    return h.insertPensionPlan(plan({ id: null, ...over }));
  }

  it('posts every due month once, dated on the pay day, and records the last month', async () => {
    const id = await addPlan({ startYearMonth: '2026-02', createdAt: at('2024-01-01T00:00:00.000') });
    // February to May makes four entries. The second run finds May recorded on the plan and has
    // nothing left to post.
    expect(await PensionEngine.runDuePosts(NOW)).toBe(4);
    expect(await PensionEngine.runDuePosts(NOW)).toBe(0);
    const db = await h.database;
    const rows = await db.rawQuery('SELECT * FROM transactions ORDER BY date');
    expect(rows.map((r) => r.date)).toEqual([
      '2026-02-15T00:00:00.000',
      '2026-03-15T00:00:00.000',
      '2026-04-15T00:00:00.000',
      '2026-05-15T00:00:00.000',
    ]);
    // Rows are sorted by date, so the fourth is May. Its auto_source carries the plan's id, which
    // ties the entry to the plan that produced it.
    expect(rows[3]).toMatchObject({
      amount: 3000,
      category: 'salary',
      item_name: '养老金（自动入账）',
      type: 1,
      note: '养老金自动入账 · 月份 2026-05',
      account_id: 1,
      book_id: null,
      currency: null,
      auto_source: `pension:${id}`,
    });
    const [saved] = await h.getAllPensionPlans();
    expect(saved.lastPostedYearMonth).toBe('2026-05');
  });

  it('posts plans in creation order and skips inactive ones', async () => {
    // The plan created later is inserted first. Reading the amounts by transaction id as 1, 2
    // therefore proves that creation time, not insertion order, sets the sequence.
    await addPlan({ startYearMonth: '2026-05', amount: 2, createdAt: at('2025-02-01T00:00:00.000') });
    await addPlan({ startYearMonth: '2026-05', amount: 1, createdAt: at('2025-01-01T00:00:00.000') });
    // If it were active, this plan would owe February to May. The total of 2 shows that none of
    // those was posted.
    await addPlan({ startYearMonth: '2026-01', isActive: false, lastPostedYearMonth: '2026-01' });
    expect(await PensionEngine.runDuePosts(NOW)).toBe(2);
    const db = await h.database;
    const rows = await db.rawQuery('SELECT amount FROM transactions ORDER BY id');
    expect(rows.map((r) => r.amount)).toEqual([1, 2]);
    const off = (await h.getAllPensionPlans()).find((p) => !p.isActive);
    expect(off?.lastPostedYearMonth).toBe('2026-01');
  });

  it('a second call while a run is going joins it', async () => {
    await addPlan({ startYearMonth: '2025-01' });
    // January 2025 to May 2026 is 17 months. Both callers get the result of the one run, and a
    // separate second run would either double the rows or report a different number.
    const [a, b] = await Promise.all([PensionEngine.runDuePosts(NOW), PensionEngine.runDuePosts(NOW)]);
    expect([a, b]).toEqual([17, 17]);
    expect(await count(h, 'transactions')).toBe(17);
  });

  it('a failure between the insert and the plan update keeps neither, and the next run posts the month once', async () => {
    await addPlan({ startYearMonth: '2026-03' });
    const db = await h.database;
    // the plan row refuses the update of April: March is written, April's entry must roll back
    await db.execute(
      `CREATE TRIGGER crash BEFORE UPDATE ON pension_plans WHEN NEW.last_posted_year_month = '2026-04'
       BEGIN SELECT RAISE(ABORT, 'crash'); END`,
    );
    // The error reaches the caller. March stays because its entry and plan update were finished
    // before April began, so each month stands or falls by itself.
    await expect(PensionEngine.runDuePosts(NOW)).rejects.toThrow(/crash/);
    expect(await count(h, 'transactions')).toBe(1);
    expect((await h.getAllPensionPlans())[0].lastPostedYearMonth).toBe('2026-03');
    await db.execute('DROP TRIGGER crash');
    // The plan still says March, so the next run takes up April and May.
    expect(await PensionEngine.runDuePosts(NOW)).toBe(2);
    const notes = await db.rawQuery('SELECT note FROM transactions ORDER BY date');
    // The note ends with the month, and its last seven characters are the year, hyphen and month.
    expect(notes.map((r) => String(r.note).slice(-7))).toEqual(['2026-03', '2026-04', '2026-05']);
  });

  // The change is slipped in between the run's read of the plans and its writes. The new amount
  // must be used for March to May, and a stopped plan must post nothing.
  it.each<[string, PensionPlanSettings, number, Record<string, unknown>]>([
    ['a changed amount', { amount: 4000 }, 3, { amount: 4000, last_posted_year_month: '2026-05' }],
    ['a stop', { is_active: 0 }, 0, { is_active: 0, last_posted_year_month: null }],
  ])('keeps %s the user saved after the run read the plans', async (_n, change, posted, stored) => {
    const id = await addPlan({ startYearMonth: '2026-03' });
    // Taken before the spy is installed, so the replacement calls the real read.
    const read = h.getAllPensionPlans.bind(h);
    // Returns the plans as they were before the change, so the run works from stale copies while
    // the row already holds the new settings.
    vi.spyOn(h, 'getAllPensionPlans').mockImplementationOnce(async (opts) => {
      const plans = await read(opts);
      await h.updatePensionPlanSettings(id, change);
      return plans;
    });
    expect(await PensionEngine.runDuePosts(NOW)).toBe(posted);
    expect(await count(h, 'transactions')).toBe(posted);
    const db = await h.database;
    expect((await db.rawQuery('SELECT * FROM pension_plans'))[0]).toMatchObject(stored);
  });

  it('posts no month twice when another writer recorded it after the run read the plans', async () => {
    const id = await addPlan({ startYearMonth: '2026-03' });
    const read = h.getAllPensionPlans.bind(h);
    vi.spyOn(h, 'getAllPensionPlans').mockImplementationOnce(async (opts) => {
      const plans = await read(opts);
      const db = await h.database;
      // Another writer claims to have posted up to April, while the run still holds a plan with no
      // month recorded.
      await db.rawUpdate("UPDATE pension_plans SET last_posted_year_month = '2026-04' WHERE id = ?", [id]);
      return plans;
    });
    // The run posts nothing for this plan, not even May. The next one reads the row afresh and
    // posts May alone.
    expect(await PensionEngine.runDuePosts(NOW)).toBe(0);
    expect(await count(h, 'transactions')).toBe(0);
    expect(await PensionEngine.runDuePosts(NOW)).toBe(1);
  });

  it('a malformed plan posts nothing and does not stop the others', async () => {
    // Month 13 yields no due months, so the single entry counted below is the valid plan's May.
    await addPlan({ startYearMonth: '2026-13', createdAt: at('2020-01-01T00:00:00.000') });
    await addPlan({ startYearMonth: '2026-05' });
    expect(await PensionEngine.runDuePosts(NOW)).toBe(1);
  });
});
