/*
 * Checks the logic behind the finance pages apart from their screens: the assets tab, term
 * deposits, insurance and pension policies, pension plans, property and holdings. The editors
 * follow one path: a record becomes a form of texts, the form is checked, and a record is built
 * from it again. Saving runs against a fresh test database, with spies on the shared reminder and
 * backup services to see what a save sets off. Many expected texts are Chinese, so localization
 * has to be initialised before the first case.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedDeposit } from '../src/models/fixed_deposit';
import { InvestmentKind, Investment } from '../src/models/investment';
import { PensionPlan } from '../src/models/pension_plan';
import { ProtectionItem } from '../src/models/protection_item';
import { RealAsset, RealAssetKind } from '../src/models/real_asset';
import { Account, AccountType } from '../src/models/account';
import { ReminderService } from '../src/services/reminders/reminder_service';
import { resetPreferences } from '../src/platform/preferences';
import {
  FinanceTier,
  FinanceTierItemTarget,
  type AssetSummary,
  type FinanceTierGroup,
  type FinanceTierItem,
} from '../src/services/finance/asset_summary_service';
import { LocalizationService } from '../src/lang/localization_service';
import { SyncService } from '../src/services/sync/sync_service';
import {
  finItemName,
  finSubtitle,
  gainLine,
  donutArcs,
  legendEntries,
  netWorthText,
  tierRightText,
  totalLiabText,
} from '../src/pages/finance/finance_page_logic';
import {
  _addMonths,
  _autoInterest,
  _prefillFromText,
  checkDepositForm,
  depositOfForm,
  depositStatus,
  depositTotals,
  formOfDeposit,
  listToCny,
  newDepositForm,
  saveDeposit,
  sortDeposits,
} from '../src/pages/finance/fixed_deposit_logic';
import {
  _applyReminders,
  _fmt,
  formOfItem,
  itemOfForm,
  rowAmount,
  saveProtection,
} from '../src/pages/finance/protection_logic';
import {
  _monthsCounted,
  checkPlanForm,
  fitFormToOffer,
  formOfPlan,
  planBanner,
} from '../src/pages/finance/pension_plan_logic';
import { assetOfSheet, estateTotals, includedLine } from '../src/pages/finance/real_estate_logic';
import {
  filterApps,
  formOfHolding,
  holdingOfForm,
  holdingSubtitle,
} from '../src/pages/finance/investment_logic';
import { freshHelper, count } from './database_fixture';

/**
 * Exactly 24 hours; a calendar day can be shorter or longer where clocks are changed.
 */
const DAY = 86_400_000;
/**
 * Takes the month from 1 to 12, unlike the Date constructor: d(2024, 1, 31) is 31 January.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

// The localized texts are looked up while the cases run, so init has to finish first.
beforeAll(async () => {
  resetPreferences();
  await LocalizationService.instance.init();
});

/**
 * By default a deposit that matures ten days after the real present, with its reminder on and a
 * rate of 0, so that it earns nothing unless a case says so. Fields in over win because they are
 * spread last.
 */
function deposit(over: Partial<ConstructorParameters<typeof FixedDeposit>[0]> = {}) {
  return new FixedDeposit({
    bank: 'b',
    amount: 1000,
    annualRate: 0,
    termMonths: 12,
    startDate: d(2024, 1, 1),
    maturityDate: new Date(Date.now() + 10 * DAY),
    currency: 'CNY',
    reminderEnabled: true,
    remindDaysBefore: 0,
    ...over,
  });
}

describe('assets tab headline and ladder', () => {
  const tier = (t: FinanceTier, total: number, count = 1): FinanceTierGroup => ({
    tier: t,
    title: '',
    icon: '',
    total,
    count,
    items: [],
  });
  // Liabilities are worked out backwards, so that assets minus liabilities give the wanted net
  // worth: for -38 without protection, 1000 - 1038.
  const summary = (netWorth: number, protection: number): AssetSummary => ({
    totals: new Map(),
    rungs: [],
    totalAssets: 1000 + protection,
    liabilities: 1000 + protection - netWorth,
    netWorth,
    monthGain: 0,
    yesterdayGain: 0,
    groups: [tier(FinanceTier.current, 1000), tier(FinanceTier.protection, protection, 2)],
  });

  it('writes money one way: the sign before the symbol, never "¥-0"', () => {
    // The minus goes before the currency symbol. -0.4 rounds to zero and must lose its sign as
    // well.
    expect(netWorthText(summary(-38, 0), false)).toBe('-¥38');
    expect(netWorthText(summary(-0.4, 0), false)).toBe('¥0');
    expect(totalLiabText(summary(-38, 0), false)).toBe('总资产 ¥1,000 · 负债 ¥1,038');
    expect(tierRightText(tier(FinanceTier.current, -38), false)).toBe('-¥38');
  });

  it('a pension balance or cash value shows in its tier and in the legend; without one the tier counts policies', () => {
    const s = summary(0, 8000);
    // The protection tier has two readings: a total other than 0 is shown as money, and a total of
    // 0 falls back to the number of policies. Only the amount needs masking when figures are
    // hidden.
    expect(tierRightText(s.groups[1], false)).toBe('¥8,000');
    expect(tierRightText(s.groups[1], true)).toBe('¥****');
    expect(tierRightText(tier(FinanceTier.protection, 0, 2), false)).toBe('2 份');
    expect(legendEntries(s, false).map((l) => l.text)).toContain('保障 ¥8,000');
  });
});

describe('assets tab texts', () => {
  const item = (over: Partial<FinanceTierItem>): FinanceTierItem => ({
    title: 't',
    subtitle: null,
    amount: 0,
    target: FinanceTierItemTarget.fixedDepositList,
    kind: null,
    ...over,
  });

  // In the language of these tests the texts come back unchanged, including one that fits no
  // pattern. Null becomes an empty text, so the result can be shown without a check.
  it.each([
    ['已到期', '已到期'],
    ['30 天后到期', '30 天后到期'],
    ['年利率 1.95%', '年利率 1.95%'],
    ['3 项持仓', '3 项持仓'],
    ['贷款 ¥800000', '贷款 ¥800000'],
    ['something else', 'something else'],
    [null, ''],
  ])('subtitle %j reads %j', (text, shown) => expect(finSubtitle(text)).toBe(shown));

  it.each([
    [item({ title: '定期存单(1234)' }), '定期存单(1234)'],
    [item({ title: '定期存单' }), '定期存单'],
    [item({ title: '城南银行' }), '城南银行'],
    [
      item({ title: '黄金', target: FinanceTierItemTarget.investmentKind, kind: InvestmentKind.gold }),
      '黄金',
    ],
  ])('item name %#', (i, name) => expect(finItemName(i)).toBe(name));

  // A gain carries a plus, a loss a minus and zero no sign. When hidden, "±" stands in for the
  // sign, so that not even the direction can be read.
  it.each([
    [0, false, '本月收益 ¥0'],
    [-1234.4, false, '本月收益 -¥1,234'],
    [99.5, false, '本月收益 +¥100'],
    [5, true, '本月收益 ±¥****'],
  ])('gain %s hidden %s', (gain, hidden, text) => expect(gainLine('month_gain', gain, hidden)).toBe(text));

  it('donut arcs skip segments of 0 or less and vanish when hidden', () => {
    // Only positive segments make up the full circle: 100 of 400 is 90 degrees and 300 of 400 is
    // 270. The index stays the position in the input, so an arc can still be matched to its
    // segment after others were skipped.
    expect(donutArcs([100, 0, -5, 300], false)).toEqual([
      { index: 0, sweep: 90 },
      { index: 3, sweep: 270 },
    ]);
    expect(donutArcs([100], true)).toEqual([]);
    expect(donutArcs([0, -1], false)).toEqual([]);
  });
});

describe('term deposit list and editor', () => {
  it('lists not-matured deposits first, each group by maturity', () => {
    const later = deposit({ bank: 'later', maturityDate: new Date(Date.now() + 2 * DAY) });
    const tomorrow = deposit({ bank: 'tomorrow', maturityDate: new Date(Date.now() + DAY) });
    const matured = deposit({ bank: 'matured', maturityDate: new Date(Date.now() - DAY) });
    // The matured deposit has the earliest date of the three, so sorting by date alone would put
    // it first.
    expect(sortDeposits([matured, later, tomorrow]).map((x) => x.bank)).toEqual([
      'tomorrow',
      'later',
      'matured',
    ]);
  });

  it('takes an amount unconverted when the rate is missing, and estimates missing interest', () => {
    const rates = new Map([['USD', 7.2]]);
    // The currency code is matched regardless of case: 'usd' finds the rate of 'USD' and gives
    // 1000 * 7.2.
    expect(listToCny('usd', 1000, rates)).toBe(7200);
    expect(listToCny('JPY', 1000, rates)).toBe(1000);
    // The first deposit brings its stored interest of 30. The second has none, so it is estimated:
    // 1000 * 2 % * 6 / 12 = 10, together 40.
    const t = depositTotals([deposit({ interest: 30 }), deposit({ annualRate: 2, termMonths: 6 })], rates);
    expect(t).toEqual({ principal: 2000, interest: 40 });
  });

  // A fixed evening, so an hour ahead is still today whatever time the suite runs.
  const evening = new Date(2026, 11, 28, 22, 0).getTime();
  // Days are counted by the calendar, not in blocks of 24 hours: from 22:00 one hour ahead is
  // still today, while three hours ahead is 01:00 tomorrow and already counts as days. A single
  // millisecond past maturity is matured. A reminder that is off takes the place of the "today"
  // status.
  it.each([
    [{ maturityDate: new Date(evening - 1) }, 'fd_status_matured'],
    [{ maturityDate: new Date(evening + 3 * DAY + 1000) }, 'fd_status_days'],
    [{ maturityDate: new Date(evening + 3_600_000) }, 'fd_status_today'],
    [{ maturityDate: new Date(evening + 3 * 3_600_000) }, 'fd_status_days'],
    [{ maturityDate: new Date(evening + 3_600_000), reminderEnabled: false }, 'fd_status_reminder_off'],
  ])('status %#', (over, key) => expect(depositStatus(deposit(over), evening).key).toBe(key));

  // A day the target month lacks becomes its last day, 28 or 29 February depending on the year,
  // where Date itself would run over into March. The last row shows that the time of day is
  // dropped: 13:30 becomes midnight.
  it.each([
    [d(2024, 1, 31), 12, d(2025, 1, 31)],
    [d(2024, 8, 31), 6, d(2025, 2, 28)],
    [d(2023, 8, 31), 6, d(2024, 2, 29)],
    [d(2024, 1, 31), 1, d(2024, 2, 29)],
    [new Date(2024, 10, 15, 13, 30), 2, d(2025, 1, 15)],
  ])('%s plus %i months', (from, n, to) => expect(_addMonths(from, n).getTime()).toBe(to.getTime()));

  // The months decide when there are any: 50000 * 2 % * 36 / 12 = 3000, although the dates are
  // only 365 days apart. With 0 months the days are used, 365 / 365 of a year, giving 1000. A
  // missing rate, an unreadable amount or no span at all gives null, not 0, so "no estimate" stays
  // distinct from "no interest".
  it.each([
    ['50000', '2.0', 36, 365, 3000],
    ['50000', '2.0', 0, 365, 1000],
    ['50000', '', 12, 365, null],
    ['abc', '2', 12, 365, null],
    ['50000', '2', 0, 0, null],
  ])('estimate of %s at %s for %i months / %i days', (amount, rate, months, days, expected) => {
    const start = d(2024, 1, 1);
    const est = _autoInterest(amount, rate, months, start, new Date(start.getTime() + days * DAY));
    if (expected === null) expect(est).toBeNull();
    else expect(est).toBeCloseTo(expected, 9);
  });

  it('starts a new deposit a year long with the 12-month chip, and shows 50000 as 50000.0 when editing', () => {
    const now = new Date(2024, 4, 6, 10, 30);
    const f = newDepositForm(now);
    expect(f.maturityDate.getTime() - f.startDate.getTime()).toBe(365 * DAY);
    expect(f.termMonths).toBe(12);
    const e = formOfDeposit(deposit({ amount: 50000, annualRate: 0, interest: 1500 }));
    // A stored rate of 0 opens as an empty input, while amounts keep at least one decimal place.
    expect([e.amount, e.rate, e.interest]).toEqual(['50000.0', '', '1500.0']);
  });

  it('fills the editor from a bank text, leaving what it does not find', () => {
    const start = newDepositForm(new Date(2024, 0, 1));
    const f = _prefillFromText(
      start,
      '城南银行 本金50000 到期利息1500 存期3年 起息2024-03-01 到期2027-03-01',
    );
    // The term of 3 years is turned into 36 months. The interest passes through a number and gains
    // a decimal, while the amount stays as written. The text names no rate, so that input keeps
    // its empty value.
    expect(f).toMatchObject({
      bank: '城南银行',
      amount: '50000',
      interest: '1500.0',
      termMonths: 36,
      rate: '',
    });
    expect(f.startDate.getTime()).toBe(d(2024, 3, 1).getTime());
    expect(f.maturityDate.getTime()).toBe(d(2027, 3, 1).getTime());
    const none = _prefillFromText(start, '银行 存期6个月');
    // Compared with toBe: without a date in the text, the very same Date object is carried over.
    expect(none.startDate).toBe(start.startDate);
    expect(none.termMonths).toBe(6);
  });

  // '0x10' and '1e3' are numbers to JavaScript's Number, yet are refused here, since an amount has
  // to be written in plain digits. The ceiling lies at 10^12: 999,999,999,999.99 still passes. It
  // holds for typed interest and for estimated interest too: 10^11 * 250 % * 10 years is 2.5 *
  // 10^12. A maturity on 2024-01-01, the day the form is made for, is refused.
  it.each([
    [{ bank: '' }, 'fd_err_bank_amount'],
    [{ amount: '0' }, 'fd_err_bank_amount'],
    [{ amount: '-5' }, 'fd_err_bank_amount'],
    [{ amount: 'x' }, 'fd_err_bank_amount'],
    [{ amount: '0x10' }, 'fd_err_bank_amount'],
    [{ amount: '1e3' }, 'fd_err_bank_amount'],
    [{ amount: '1000000000000' }, 'amount_too_large'],
    [{ amount: '100', interest: '1,000,000,000,000' }, 'amount_too_large'],
    // 10^11 at 250 % over ten years earns beyond the ceiling
    [{ amount: '100000000000', rate: '250', termMonths: 120 }, 'amount_too_large'],
    [{ amount: '999,999,999,999.99' }, null],
    [{ interest: '1e3' }, 'fd_err_interest'],
    [{ interest: '12.5' }, null],
    [{ maturityDate: d(2024, 1, 1) }, 'fd_err_date'],
    [{}, null],
  ])('check %j', (over, problem) => {
    const f = { ...newDepositForm(d(2024, 1, 1)), bank: 'b', amount: '100', ...over };
    expect(checkDepositForm(f)).toBe(problem);
  });

  it('keeps a stored interest, and stores the estimate only when the interest input is empty', () => {
    const f = { ...newDepositForm(d(2024, 1, 1)), bank: 'b', amount: '10000', rate: '2', termMonths: 6 };
    expect(depositOfForm({ ...f, interest: '77' }, null, null).interest).toBe(77);
    // 10000 * 2 % * 6 / 12 = 100.
    expect(depositOfForm(f, null, null).interest).toBe(100);
  });
});

describe('saving with reminders', () => {
  // The order matters. restoreAllMocks takes the spies of the previous case off the shared
  // services, so the backup spy has to be set after it or it would be removed again. With that spy
  // in place, no save starts a real backup.
  beforeEach(async () => {
    await freshHelper();
    vi.restoreAllMocks();
    vi.spyOn(SyncService, 'scheduleAutoBackup').mockImplementation(() => undefined);
  });

  it('a deposit whose reminder cannot be scheduled is saved once, and a second save updates it', async () => {
    const h = await freshHelper();
    // The reminder fails after the row is written. The save must still report success, with a
    // flag, because an error would lead the user to save again and store the deposit twice.
    vi.spyOn(ReminderService.instance, 'scheduleDepositMaturity').mockRejectedValue(
      new Error('no scheduler'),
    );
    const record = deposit();
    const first = await saveDeposit(record, false);
    expect(first).toMatchObject({ ok: true, reminderFailed: true });
    expect(SyncService.scheduleAutoBackup).toHaveBeenCalledTimes(1);
    // Passes the same object, which was given no id here, and must still reach the row of the
    // first save: same id, and one row in the table.
    const again = await saveDeposit(record, true);
    expect(again).toMatchObject({ ok: true, id: first.ok ? first.id : -1 });
    expect(await count(h, 'fixed_deposits')).toBe(1);
  });

  it('a failed insert schedules nothing and asks for no backup', async () => {
    const h = await freshHelper();
    vi.spyOn(h, 'insertFixedDeposit').mockRejectedValue(new Error('disk full'));
    const schedule = vi.spyOn(ReminderService.instance, 'scheduleDepositMaturity');
    // The failure comes back as a result holding the message and is not thrown. With no row stored
    // there is nothing to remind of or back up.
    expect(await saveDeposit(deposit(), false)).toEqual({ ok: false, error: 'disk full' });
    expect(schedule).not.toHaveBeenCalled();
    expect(SyncService.scheduleAutoBackup).not.toHaveBeenCalled();
  });

  it('an edited deposit cancels its old reminder and, switched off, schedules none', async () => {
    const cancel = vi.spyOn(ReminderService.instance, 'cancelDepositMaturity');
    const schedule = vi.spyOn(ReminderService.instance, 'scheduleDepositMaturity');
    const first = await saveDeposit(deposit(), false);
    // A new deposit has no earlier reminder, so nothing is cancelled.
    expect(cancel).not.toHaveBeenCalled();
    const id = first.ok ? first.id : -1;
    await saveDeposit(deposit({ id, reminderEnabled: false }), true);
    expect(cancel).toHaveBeenCalledWith(id);
    // The one call comes from the first save; the second, with the reminder off, adds none.
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('a policy whose reminder cannot be scheduled is saved once', async () => {
    const h = await freshHelper();
    vi.spyOn(ReminderService.instance, 'scheduleInsuranceRenewal').mockRejectedValue(
      new Error('no scheduler'),
    );
    const item = new ProtectionItem({
      category: 'life',
      title: 'L',
      premium: 100,
      paymentDay: 5,
      startDate: new Date(),
    });
    expect(await saveProtection(item, true)).toMatchObject({ ok: true, reminderFailed: true });
    expect(await saveProtection(item, true)).toMatchObject({ ok: true });
    expect(await count(h, 'protection_items')).toBe(1);
    // Each successful save asks for a backup, even when its reminder failed.
    expect(SyncService.scheduleAutoBackup).toHaveBeenCalledTimes(2);
  });

  // At most one reminder is scheduled per policy. A monthly payout comes before a premium, and
  // without a payment day, with the switch off or on an ended policy there is none.
  it.each([
    ['payout wins over premium', { monthlyPayout: 3200, premium: 100 }, true, 'schedulePensionPayout'],
    ['premium reminder', { premium: 100 }, true, 'scheduleInsuranceRenewal'],
    ['switch off', { premium: 100 }, false, null],
    ['no day', { premium: 100, paymentDay: null }, true, null],
    ['ended policy', { premium: 100, status: 'ended' }, true, null],
  ])('%s', async (_n, over, on, expected) => {
    const r = ReminderService.instance;
    const spies = {
      schedulePensionPayout: vi.spyOn(r, 'schedulePensionPayout').mockResolvedValue(undefined),
      scheduleInsuranceRenewal: vi.spyOn(r, 'scheduleInsuranceRenewal').mockResolvedValue(undefined),
    };
    const cancel = vi.spyOn(r, 'cancelProtectionReminder').mockResolvedValue(undefined);
    const item = new ProtectionItem({
      category: 'annuity',
      title: 'A',
      paymentDay: 31,
      startDate: new Date(),
      ...over,
    });
    await _applyReminders(item, 9, on);
    // Cancelling happens in every row, also where nothing new is scheduled; otherwise a policy
    // that ended or was switched off would keep its old reminder.
    expect(cancel).toHaveBeenCalledWith(9);
    // Checks both spies each time, so a wrong or additional reminder fails too. With null as the
    // expected name, neither may be called.
    for (const [name, spy] of Object.entries(spies))
      expect(spy).toHaveBeenCalledTimes(name === expected ? 1 : 0);
  });
});

describe('policy editor and list', () => {
  it('writes the status from the category and reads every amount input', () => {
    // '1.2.3' is not a number and is stored as 0; unlike in the property editor, it does not stop
    // the save. The category and the status derived from it come from the empty form.
    const form = { ...formOfItem(null), title: ' 社保 ', premium: '1.2.3', monthlyPayout: '3200' };
    const item = itemOfForm(form, null)!;
    expect(item).toMatchObject({
      category: 'socialPension',
      status: 'receiving',
      premium: 0,
      monthlyPayout: 3200,
      title: '社保',
    });
    // A title of blanks only gives no record at all.
    expect(itemOfForm({ ...form, title: '  ' }, null)).toBeNull();
    expect(
      itemOfForm(
        {
          ...form,
          category: formOfItem(new ProtectionItem({ category: 'pension', title: 'x', startDate: new Date() }))
            .category,
        },
        1,
      )!.category,
    ).toBe('other');
  });

  // The figure depends on what the policy holds: a cash value of 0 is passed over in favour of the
  // sum assured, and 8000.5 is rounded to 8,001. A policy without any amount yields an empty text,
  // not ¥0.
  it.each([
    [{ category: 'life', cashValue: 0, sumAssured: 500000 }, 'prot_cover_short', '¥500,000'],
    [{ category: 'socialPension', monthlyPayout: 3200 }, 'prot_monthly_short', '¥3,200'],
    [{ category: 'personalPension', balance: 8000.5 }, null, '¥8,001'],
    [{ category: 'medical' }, null, ''],
  ])('row amount %#', (over, key, text) => {
    const a = rowAmount(new ProtectionItem({ title: 't', startDate: new Date(), ...over }));
    expect([a.key, a.text]).toEqual([key, text]);
  });

  it.each([
    [1234567.5, '¥1,234,568'],
    // the sign before the symbol, as everywhere in the app
    [-1500, '-¥1,500'],
    [0, '¥0'],
    [-0.4, '¥0'],
  ])('_fmt(%s) is %s', (x, text) => expect(_fmt(x)).toBe(text));
});

describe('pension plan pages', () => {
  const plan = (over: Partial<ConstructorParameters<typeof PensionPlan>[0]> = {}) =>
    new PensionPlan({ id: 1, accountId: 1, payDay: 15, amount: 3000, startYearMonth: '2024-01', ...over });

  it('counts the months since the last post', () => {
    // From November 2025 to May 2026 is six months. A plan that was never posted counts 0, even
    // though it started in 2024.
    expect(_monthsCounted(plan({ lastPostedYearMonth: '2025-11' }), new Date(2026, 4, 20))).toBe(6);
    expect(_monthsCounted(plan(), new Date(2026, 4, 20))).toBe(0);
    // The paused plan is part of allCount only; its 1500 is not in the monthly sum.
    expect(planBanner([plan(), plan({ amount: 1500, isActive: false })])).toEqual({
      monthly: 3000,
      activeCount: 1,
      allCount: 2,
    });
  });

  // The first problem found is the one reported, so each row fills in what the rows before it
  // lacked: account, then the four characters of the tail, then the amount. Only with those in
  // place do a day of 32, a month without its month part or an amount of 10^12 come to light.
  it.each([
    [{}, 'pp_err_account'],
    [{ accountId: 3 }, 'pp_err_tail'],
    [{ accountId: 3, tail: '123' }, 'pp_err_tail'],
    [{ accountId: 3, tail: '1234' }, 'pp_err_amount'],
    [{ accountId: 3, tail: '1234', amount: 10, payDay: 32 }, 'pp_err_day'],
    [{ accountId: 3, tail: '1234', amount: 10, startYearMonth: '2024' }, 'pp_err_month'],
    [{ accountId: 3, tail: '1234', amount: 10 }, null],
    [{ accountId: 3, tail: '1234', amount: 1e12 }, 'amount_too_large'],
  ])('check %j', (over, problem) => expect(checkPlanForm({ ...formOfPlan(null), ...over })).toBe(problem));

  it('offers bank, current and fixed accounts only, and keeps an unlisted category at the end', () => {
    const accounts = [
      new Account({ id: 1, name: 'card', type: AccountType.bankCard }),
      new Account({ id: 2, name: 'loan', type: AccountType.loan }),
    ];
    // The plan points to a loan account, which is not on offer, so its choice is reset to 0, the
    // state in which an account must be picked. The category 'gone' is added to the keys instead,
    // so that editing does not lose it.
    const fitted = fitFormToOffer({ ...formOfPlan(plan({ accountId: 2, category: 'gone' })) }, accounts, [
      'salary',
    ]);
    expect(fitted.accounts.map((a) => a.name)).toEqual(['card']);
    expect(fitted.form.accountId).toBe(0);
    expect(fitted.keys).toEqual(['salary', 'gone']);
  });
});

describe('property page', () => {
  // Worth 100 with a loan of 300, so one record contributes -200 to the net worth.
  const a = (over: Partial<ConstructorParameters<typeof RealAsset>[0]> = {}) =>
    new RealAsset({ kind: RealAssetKind.property, name: 'p', currentValue: 100, loanBalance: 300, ...over });

  it('totals leave archived records out and only the net-worth total leaves excluded ones out', () => {
    // Two records are not archived: value 2 * 100, loan 2 * 300. Only the first of them is
    // included in the net worth, hence 100 - 300.
    expect(estateTotals([a(), a({ includeInTotal: false }), a({ archived: true })])).toEqual({
      value: 200,
      loan: 600,
      inNetWorth: -200,
    });
  });

  it('masks the inclusion line with the rest of the card', () => {
    expect(includedLine(a({ currentValue: 1_500_000, loanBalance: 500_000 }), false)).toContain(
      '1,000,000.00',
    );
    expect(includedLine(a({ currentValue: 100, loanBalance: 600 }), false)).toBe('计入净资产 -¥500.00');
    // Looks for any digit, so a partly masked amount would fail as well. The line for an excluded
    // record below holds no amount and is the same when hidden.
    expect(includedLine(a(), true)).not.toMatch(/\d/);
    expect(includedLine(a({ includeInTotal: false }), true)).toBe('不计入净资产');
  });

  it('saves a vehicle with area 0 and keeps an empty detail as empty text', () => {
    const v = a({ kind: RealAssetKind.vehicle });
    // The area holds words on purpose: for a vehicle that input is not read, so it must not block
    // the save. A negative loan balance is accepted as typed.
    const saved = assetOfSheet(v, {
      name: ' car ',
      detail: '',
      area: 'not read for a vehicle',
      purchase: '',
      value: '5',
      loan: '-1',
      include: true,
    });
    // Narrows the result to its success form for the lines below, and shows the message if the
    // save was refused.
    if (!('asset' in saved)) throw new Error(saved.error);
    expect(saved.asset).toMatchObject({
      name: 'car',
      detail: '',
      area: 0,
      purchasePrice: 0,
      currentValue: 5,
      loanBalance: -1,
    });
  });

  // All other inputs are left empty, which is allowed, so only the value or the name can cause an
  // error.
  const sheet = (value: string, name = 'home') => ({
    name,
    detail: '',
    area: '',
    purchase: '',
    value,
    loan: '',
    include: true,
  });

  // Commas may group the digits, in full-width form too, and blanks around the number are ignored.
  // An empty input means 0.
  it.each([
    ['1,500,000', 1_500_000],
    [' 1,500,000.50 ', 1_500_000.5],
    ['1，500，000', 1_500_000],
    ['1500000', 1_500_000],
    ['.5', 0.5],
    ['', 0],
  ])('reads the value %j as %d', (text, value) => {
    expect(assetOfSheet(a(), sheet(text))).toMatchObject({ asset: { currentValue: value } });
  });

  // Commas are accepted only where they part groups of three, so '1,50,000' and a trailing comma
  // are refused instead of being read as some other amount. Full-width digits and exponents are
  // refused as well.
  it.each(['1,50,000', '150万', 'abc', '1.2.3', '1,500,000,', '１５００', '1e6', '-'])(
    'refuses the value %j and names the field',
    (text) => {
      expect(assetOfSheet(a(), sheet(text))).toEqual({
        error: '「当前价值（元）」不是有效的数字，请只填写数字，如 1500000 或 1,500,000',
      });
    },
  );

  it('asks for a name before anything else', () => {
    // Both the name and the value are wrong here, and only the name is reported.
    expect(assetOfSheet(a(), sheet('abc', ' '))).toEqual({ error: '请填写名称' });
  });
});

describe('holdings', () => {
  // A holding needs a readable value above 0. Otherwise there is no record, which "?? null" brings
  // to the same null as a missing amount.
  it.each([
    ['1.2.3', null],
    ['.', null],
    ['0', null],
    ['12', 12],
  ])('value %j', (value, amount) => {
    const h = holdingOfForm(
      InvestmentKind.stock,
      { title: 'x', value, quantity: '', unit: '', note: '' },
      null,
    );
    expect(h?.amount ?? null).toBe(amount);
  });

  it('gold keeps grams only; other kinds get their default unit', () => {
    const g = holdingOfForm(
      InvestmentKind.gold,
      { title: 'bar', value: '10.5', quantity: '3', unit: 'g', note: ' ' },
      null,
    )!;
    // For gold the value input is the weight: 10.5 goes to grams and the amount stays 0. The typed
    // quantity and unit are ignored, and a note of blanks becomes null.
    expect(g).toMatchObject({ grams: 10.5, amount: 0, quantity: 0, quantityUnit: '', note: null });
    expect(formOfHolding(InvestmentKind.crypto, null).unit).toBe('');
    expect(
      formOfHolding(InvestmentKind.fund, new Investment({ kind: 'fund', title: 'f', amount: 3 })).unit,
    ).toBe('份');
    expect(
      holdingSubtitle(
        InvestmentKind.stock,
        new Investment({
          kind: 'stock',
          title: 's',
          quantity: 2.5,
          quantityUnit: '股',
          updatedAt: d(2024, 5, 1),
        }),
      ),
    ).toBe('2.5 股 · 更新于 2024-05-01');
  });

  it('filters installed apps by name only, ignoring case and blanks', () => {
    const apps = [
      { name: 'Alpha Trade', pkg: 'com.x.alpha' },
      { name: 'beta', pkg: 'com.y.zeta' },
    ];
    // A query of blanks counts as no filter.
    expect(filterApps(apps, '  ')).toEqual(apps);
    expect(filterApps(apps, 'ALPHA').map((x) => x.name)).toEqual(['Alpha Trade']);
    // 'zeta' occurs only in a package name, which is not searched.
    expect(filterApps(apps, 'zeta')).toEqual([]);
  });
});
