import { describe, expect, it } from 'vitest';
import { FixedDeposit } from '../src/models/fixed_deposit';
import { Investment } from '../src/models/investment';
import { PensionPlan } from '../src/models/pension_plan';
import { ProtectionItem } from '../src/models/protection_item';
import { RealAsset, RealAssetKind } from '../src/models/real_asset';

const T = '2024-05-01T09:30:00.000';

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

const models = [
  ['FixedDeposit', FixedDeposit, rows.deposit],
  ['Investment', Investment, rows.investment],
  ['ProtectionItem', ProtectionItem, rows.protection],
  ['RealAsset', RealAsset, rows.realAsset],
  ['PensionPlan', PensionPlan, rows.pension],
] as const;

describe('asset records', () => {
  it.each(models)('%s writes back the row it read, keys in order', (_n, Model, row) => {
    const map = (Model.fromMap(row) as { toMap(): Record<string, unknown> }).toMap();
    expect(Object.entries(map)).toEqual(Object.entries(row));
  });

  it.each(models)('%s reads an empty row without failing', (_n, Model) => {
    expect(() => Model.fromMap({})).not.toThrow();
  });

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
    const d = FixedDeposit.fromMap({ maturity_date: 'next year' });
    expect(d.maturityDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('leaves out the id of a plan that has none', () => {
    const plan = new PensionPlan({ accountId: 1, payDay: 5, amount: 100, startYearMonth: '2024-01' });
    expect(plan.toMap()).not.toHaveProperty('id');
    expect(new Investment({ kind: 'fund', title: 'x' }).toMap()).toHaveProperty('id', null);
  });
});
