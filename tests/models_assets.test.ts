/*
 * Checks five asset record models in two stages: first how they read and write database rows, then
 * the values they compute. A table pairing model classes with sample rows drives the shared
 * round-trip and empty-row tests, while later tables cover individual defaults. The second half
 * builds objects through constructors and checks interest, day counts, asset value, reminders and
 * copying. Calculations that depend on today's date receive it as an argument, which keeps their
 * results fixed.
 */
import { describe, expect, it } from 'vitest';
import { FixedDeposit } from '../src/models/fixed_deposit';
import { Investment, InvestmentKind } from '../src/models/investment';
import { PensionPlan } from '../src/models/pension_plan';
import { ProtectionCategory, ProtectionItem } from '../src/models/protection_item';
import { RealAsset, RealAssetKind } from '../src/models/real_asset';

/**
 * Local time without a zone and with milliseconds; the round-trip test compares text, so the
 * models must write dates in exactly this form.
 */
const T = '2024-05-01T09:30:00.000';

/**
 * Key order matters in these rows because the round-trip test compares entry lists. Zeros, nulls
 * and empty text are included on purpose for that test: a model that replaced 0 or '' with null on
 * writing would fail it.
 */
const rows = {
  deposit: {
    id: 1,
    bank: '工行',
    card_last4: '1234',
    amount: 10000,
    annual_rate: 2.75,
    term_months: 12,
    interest: 275,
    start_date: T,
    maturity_date: '2025-05-01T09:30:00.000',
    currency: 'USD',
    reminder_enabled: 1,
    remind_days_before: 3,
    note: null,
    account_id: 4,
  },
  investment: {
    id: 2,
    kind: 'gold',
    title: '金条',
    amount: 0,
    quantity: 0,
    quantity_unit: '',
    grams: 20.5,
    note: 'n',
    updated_at: T,
  },
  protection: {
    id: 3,
    category: 'life',
    title: '寿险',
    company: 'X',
    account_tail: '99',
    member: 'Ann',
    sum_assured: 500000,
    cash_value: 5000,
    balance: 0,
    monthly_payout: 0,
    premium: 3000,
    premium_freq: 'year',
    payment_day: 15,
    start_date: T,
    end_date: null,
    status: 'paying',
    note: null,
    updated_at: T,
  },
  realAsset: {
    id: 4,
    kind: 'vehicle',
    name: '车',
    detail: null,
    area: 0,
    purchase_price: 200000,
    current_value: 120000,
    loan_balance: 0,
    include_in_total: 0,
    archived: 1,
    created_at: T,
  },
  pension: {
    id: 5,
    account_id: 2,
    pay_day: 10,
    amount: 3200.5,
    category: 'salary',
    start_year_month: '2024-01',
    is_active: 1,
    last_posted_year_month: '2024-04',
    created_at: T,
    updated_at: T,
  },
};

/**
 * The class objects themselves are table values, so one test body can call the static fromMap of
 * whichever model it receives.
 */
const models = [
  ['FixedDeposit', FixedDeposit, rows.deposit],
  ['Investment', Investment, rows.investment],
  ['ProtectionItem', ProtectionItem, rows.protection],
  ['RealAsset', RealAsset, rows.realAsset],
  ['PensionPlan', PensionPlan, rows.pension],
] as const;

describe('asset records', () => {
  it.each(models)('%s writes back the row it read, keys in order', (_n, Model, row) => {
    // The cast gives the five different return types one common toMap signature, since the test
    // body needs nothing else from them.
    const map = (Model.fromMap(row) as { toMap(): Record<string, unknown> }).toMap();
    // Comparing entries as arrays makes key order count; toEqual on two plain objects would accept
    // the same keys in another order.
    expect(Object.entries(map)).toEqual(Object.entries(row));
  });

  it.each(models)('%s reads an empty row without failing', (_n, Model) => {
    expect(() => Model.fromMap({})).not.toThrow();
  });

  // Missing flags do not share one default. A null include_in_total reads as true and needs an
  // explicit 0 to become false, while missing reminder, archived and active flags read as false.
  // Changing one default to match the others would alter how existing rows with nulls are read.
  it.each([
    ['deposit reminder null', () => FixedDeposit.fromMap({ reminder_enabled: null }).reminderEnabled, false],
    ['deposit currency absent', () => FixedDeposit.fromMap({}).currency, 'CNY'],
    ['deposit interest absent', () => FixedDeposit.fromMap({}).interest, null],
    ['investment kind absent', () => Investment.fromMap({}).kind, 'stock'],
    ['protection freq absent', () => ProtectionItem.fromMap({}).premiumFreq, 'year'],
    ['protection end date bad', () => ProtectionItem.fromMap({ end_date: 'x' }).endDate, null],
    ['protection status absent', () => ProtectionItem.fromMap({}).status, 'paying'],
    ['real asset include null', () => RealAsset.fromMap({ include_in_total: null }).includeInTotal, true],
    ['real asset include 0', () => RealAsset.fromMap({ include_in_total: 0 }).includeInTotal, false],
    ['real asset archived null', () => RealAsset.fromMap({}).archived, false],
    ['real asset kind unknown', () => RealAsset.fromMap({ kind: 'boat' }).kind, RealAssetKind.property],
    ['pension active absent', () => PensionPlan.fromMap({}).isActive, false],
    [
      'pension defaults',
      () => [PensionPlan.fromMap({}).payDay, PensionPlan.fromMap({}).category],
      [1, 'salary'],
    ],
  ])('%s', (_n, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads an unparsable maturity date as now', () => {
    const before = Date.now();
    // An unreadable maturity date becomes the current time, while an unreadable protection end
    // date becomes null, as the table above shows.
    const d = FixedDeposit.fromMap({ maturity_date: 'next year' });
    expect(d.maturityDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('leaves out the id of a plan that has none', () => {
    const plan = new PensionPlan({ accountId: 1, payDay: 5, amount: 100, startYearMonth: '2024-01' });
    // The two models treat a missing id differently: a plan omits the key altogether, whereas an
    // investment writes it with the value null.
    expect(plan.toMap()).not.toHaveProperty('id');
    expect(new Investment({ kind: 'fund', title: 'x' }).toMap()).toHaveProperty('id', null);
  });
});

describe('derived values of the asset records', () => {
  // Months in the Date constructor start at 0, so the default term runs from 1 January to 1 July
  // 2024, which is 182 days in a leap year. Overrides are spread last and therefore replace the
  // defaults.
  const dep = (over: Partial<ConstructorParameters<typeof FixedDeposit>[0]>) =>
    new FixedDeposit({
      bank: 'b',
      amount: 10000,
      annualRate: 2,
      termMonths: 0,
      startDate: new Date(2024, 0, 1),
      maturityDate: new Date(2024, 6, 1),
      currency: 'CNY',
      reminderEnabled: true,
      remindDaysBefore: 0,
      ...over,
    });

  // A term of 0 months makes the estimate use days: 10000 * 0.02 * 182 / 365, about 99.73. With 6
  // months it uses the month count instead, 10000 * 0.02 * 6 / 12 = 100, although the dates are
  // the same.
  it.each([
    ['by days', {}, (10000 * 0.02 * 182) / 365],
    ['by months', { termMonths: 6 }, 100],
  ])('estimated interest %s', (_n, over, expected) => {
    expect(dep(over).estimatedInterest).toBeCloseTo(expected, 10);
  });

  // The count ignores the time of day, so 23:59 on the eve of maturity still gives 1. From 28
  // February to 1 March 2024 gives 2 because of the leap day, and a date already past gives 0
  // rather than a negative number.
  it.each([
    // [now, maturity, days]: calendar days, so a one-year term is 365 whatever the hour
    [new Date(2026, 11, 28, 10, 30), new Date(2027, 11, 28), 365],
    [new Date(2027, 11, 27, 23, 59), new Date(2027, 11, 28), 1],
    [new Date(2024, 1, 28, 9), new Date(2024, 2, 1), 2],
    [new Date(2027, 11, 28, 10), new Date(2027, 11, 28), 0],
    [new Date(2027, 11, 29), new Date(2027, 11, 28), 0],
  ])('days remaining from %s to %s is %i', (now, maturityDate, days) => {
    expect(dep({ maturityDate }).daysRemainingAt(now)).toBe(days);
  });

  it('term days are negative when the dates are reversed', () => {
    expect(dep({}).termDays).toBe(182);
    // Unlike the remaining days, the term is not held at zero, so reversed dates stay visible as a
    // negative count.
    expect(dep({ startDate: new Date(2024, 6, 1), maturityDate: new Date(2024, 0, 1) }).termDays).toBe(-182);
  });

  // The category decides which amount counts. Life and annuity take the cash value,
  // personalPension takes the balance, and the other codes here give 0 even with money filled in.
  // Amounts are chosen, not added: the annuity with 300 and 9 yields 300.
  it.each([
    ['criticalIllness', { cashValue: 5000 }, 0],
    ['life', { cashValue: 5000 }, 5000],
    ['annuity', { cashValue: 300, balance: 9 }, 300],
    ['personalPension', { balance: 8000, cashValue: 1 }, 8000],
    ['socialPension', { balance: 8000 }, 0],
    ['pension', { balance: 8000, cashValue: 8000 }, 0],
  ])('asset value of %s', (category, over, value) => {
    const p = new ProtectionItem({ category, title: 't', startDate: new Date(), ...over });
    expect(p.assetValue).toBe(value);
  });

  // A reminder needs a premium above zero, a payment day and a status that has not ended; the
  // first three rows break one condition apiece and the last meets them together.
  it.each([
    [{ premium: 0, paymentDay: 5 }, false],
    [{ premium: 100, paymentDay: null }, false],
    [{ premium: 100, paymentDay: 5, status: 'ended' }, false],
    [{ premium: 100, paymentDay: 5, status: 'paying' }, true],
  ])('renewal reminder of %j is %s', (over, expected) => {
    const p = new ProtectionItem({ category: 'life', title: 't', startDate: new Date(), ...over });
    expect(p.hasRenewalReminder).toBe(expected);
  });

  it('categories and kinds read back by code, unknown codes as other', () => {
    // 'pension' is not a category code, so it falls back to other, which also explains its asset
    // value of 0 in the table above.
    expect(ProtectionCategory.byCode('pension')).toBe(ProtectionCategory.other);
    expect(ProtectionCategory.byCode(null)).toBe(ProtectionCategory.other);
    expect(ProtectionCategory.life.emoji).toBe('🛡\uFE0F');
    // Reading by index pins the position of this category in the list, not just its key.
    expect(ProtectionCategory.values.map((c) => c.displayKey)[4]).toBe('fin_edit.pc_critical');
    expect(InvestmentKind.values.map((k) => k.key)).toEqual(['stock', 'fund', 'futures', 'gold', 'crypto']);
  });

  it('copyWith keeps the identity fields', () => {
    const a = new RealAsset({
      kind: RealAssetKind.vehicle,
      name: 'car',
      id: 3,
      archived: true,
      createdAt: new Date(2020, 1, 1),
    });
    // The changes include a false and a number replacing defaults, so copyWith has to tell a given
    // false from an omitted field.
    const b = a.copyWith({ name: 'new', loanBalance: 5, includeInTotal: false, detail: null });
    expect(b).toMatchObject({
      id: 3,
      kind: 'vehicle',
      archived: true,
      name: 'new',
      loanBalance: 5,
      includeInTotal: false,
    });
    expect(b.createdAt).toEqual(a.createdAt);
    // Both times lie in 2020, so a copy stamped with the current time is strictly later and the
    // test needs no delay.
    const p = new PensionPlan({
      id: 2,
      accountId: 1,
      payDay: 5,
      amount: 1,
      startYearMonth: '2024-01',
      lastPostedYearMonth: '2024-03',
      createdAt: new Date(2020, 0, 1),
      updatedAt: new Date(2020, 0, 1),
    });
    const q = p.copyWith({ isActive: false });
    expect(q).toMatchObject({ id: 2, isActive: false, lastPostedYearMonth: '2024-03' });
    expect(q.createdAt).toEqual(p.createdAt);
    // Copying a plan counts as an update: createdAt is carried over, but updatedAt moves forward.
    expect(q.updatedAt.getTime()).toBeGreaterThan(p.updatedAt.getTime());
  });
});
