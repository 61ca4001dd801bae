/*
 * Checks the figures that AssetSummaryService.load derives from stored accounts, deposits,
 * policies, investments, real assets and transactions at a fixed moment. Tests write rows through
 * the shared helper `h`, load a summary, then compare its totals per category, its tier groups,
 * its ladder rungs, its liabilities or its gains. The setup before each test builds a fresh helper
 * and puts a known exchange rate and gold price on singletons, so expected amounts can be worked
 * out by hand. Later suites check that the headline equals the sum of its parts and probe the
 * edges of the two gain windows. A last table pins down number formatting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, AccountType } from '../src/models/account';
import { FixedDeposit } from '../src/models/fixed_deposit';
import { Investment, InvestmentKind } from '../src/models/investment';
import { ProtectionItem } from '../src/models/protection_item';
import { RealAsset, RealAssetKind } from '../src/models/real_asset';
import { TransactionType } from '../src/models/transaction';
import { resetPreferences } from '../src/platform/preferences';
import type { DatabaseHelper } from '../src/services/database/database_helper';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import {
  AssetCategory,
  AssetSummaryService,
  FinanceTier,
  _compact,
  type AssetSummary,
} from '../src/services/finance/asset_summary_service';
import { GoldPriceService } from '../src/services/finance/gold_price_service';
import { addBook, at, entry, freshHelper } from './database_fixture';

/**
 * The time of day matters: the deposit cases add hours to 10:00 and depend on whether the result
 * stays on 20 May.
 */
const NOW = at('2026-05-20T10:00:00.000');
const HOUR = 3_600_000;
let h: DatabaseHelper;
/**
 * Counts calls to the stubbed ensurePrice, so a test can tell whether a load asked for a gold
 * price.
 */
let priceCalls = 0;

beforeEach(async () => {
  h = await freshHelper();
  resetPreferences();
  // USD is worth 7.2 CNY. JPY is given no rate here, and several cases need that to see an
  // unconvertible amount count as 0.
  await ExchangeRateService.instance.applyFetchedRates({ USD: 7.2 }, null, false);
  const gold = GoldPriceService.instance;
  // Set again for each test because the service is a singleton and one test below clears the
  // price.
  gold.cnyPerGram = 600;
  priceCalls = 0;
  // The stub leaves cnyPerGram as the test set it and only reports whether a price exists, so the
  // gold value depends on that field alone.
  vi.spyOn(gold, 'ensurePrice').mockImplementation(async () => {
    priceCalls += 1;
    return gold.cnyPerGram !== null;
  });
});

const load = () => AssetSummaryService.instance.load(NOW);
const total = (s: AssetSummary, c: AssetCategory) => s.totals.get(c);
/**
 * The non-null assertion holds because a summary carries a group for every tier, even an empty
 * one; the first test checks this.
 */
const group = (s: AssetSummary, t: FinanceTier) => s.groups.find((g) => g.tier === t)!;

/**
 * By default a CNY deposit of 10000 without interest that matures 30 days after NOW. The overrides
 * are spread last, so even an explicit null replaces a default.
 */
function deposit(over: Partial<ConstructorParameters<typeof FixedDeposit>[0]> = {}): FixedDeposit {
  return new FixedDeposit({
    bank: '城南银行',
    amount: 10000,
    annualRate: 0,
    termMonths: 12,
    startDate: at('2026-01-01T00:00:00.000'),
    maturityDate: new Date(NOW.getTime() + 30 * 24 * HOUR),
    currency: 'CNY',
    reminderEnabled: true,
    remindDaysBefore: 0,
    ...over,
  });
}

describe('AssetSummaryService.load', () => {
  it('with no data has zero figures, empty tiers and the five invest items', async () => {
    const s = await load();
    expect([s.totalAssets, s.liabilities, s.netWorth, s.monthGain, s.yesterdayGain]).toEqual([0, 0, 0, 0, 0]);
    expect([...s.totals.keys()]).toEqual(Object.values(AssetCategory));
    // The invest tier counts 5 with nothing stored because it lists one item per investment kind,
    // not one per holding.
    expect(s.groups.map((g) => [g.tier, g.count])).toEqual([
      ['current', 0],
      ['fixed', 0],
      ['protection', 0],
      ['invest', 5],
      ['estate', 0],
    ]);
    expect(group(s, FinanceTier.invest).items.map((i) => [i.title, i.subtitle, i.amount])).toEqual([
      ['基金', '0 项持仓', 0],
      ['股票', '0 项持仓', 0],
      ['期货', '0 项持仓', 0],
      ['黄金', '0 项持仓', 0],
      ['数字货币', '0 项持仓', 0],
    ]);
    expect(s.rungs.map((r) => r.label)).toContain('固定资产');
    expect(priceCalls).toBe(0);
  });

  // Columns are the name, the account overrides, the expected current total and the expected
  // liabilities. A card's balance is the credit still available, so the debt is the limit minus
  // the balance, never below 0: 10000 - 6000 = 4000, while 12000 available gives 0. In USD, (1000
  // - 600) * 7.2 = 2880. A loan's positive balance is the debt. Overdrawn cash stays a negative
  // asset and does not become a liability.
  it.each([
    [
      'credit card 10000 limit, 6000 left',
      { type: AccountType.creditCard, creditLimit: 10000, openingBalance: 6000 },
      0,
      4000,
    ],
    [
      'credit card over its limit',
      { type: AccountType.creditCard, creditLimit: 10000, openingBalance: 12000 },
      0,
      0,
    ],
    [
      'USD card at 7.2',
      { type: AccountType.creditCard, creditLimit: 1000, openingBalance: 600, currency: 'USD' },
      0,
      2880,
    ],
    ['loan account owed', { type: AccountType.loan, openingBalance: 50000 }, 0, 50000],
    ['loan account in credit', { type: AccountType.loan, openingBalance: -50000 }, 0, 0],
    ['bank card', { type: AccountType.bankCard, openingBalance: 800 }, 800, 0],
    ['overdrawn cash', { type: AccountType.cash, openingBalance: -20 }, -20, 0],
    ['currency without a rate', { type: AccountType.bankCard, openingBalance: 800, currency: 'JPY' }, 0, 0],
    ['archived', { type: AccountType.bankCard, openingBalance: 800, archived: true }, 0, 0],
  ])('%s', async (_n, over, current, liabilities) => {
    await h.insertAccount(new Account({ name: 'A', ...over }));
    const s = await load();
    expect(total(s, AssetCategory.current)).toBe(current);
    expect(s.liabilities).toBe(liabilities);
    const items = group(s, FinanceTier.current).items;
    // Cards and loans appear only as liabilities, and archived accounts nowhere. The JPY account
    // is still listed although it adds 0 to the total. The test looks for the `archived` key, not
    // its value.
    const shown =
      !('archived' in over) && over.type !== AccountType.loan && over.type !== AccountType.creditCard;
    expect(items.length).toBe(shown ? 1 : 0);
  });

  it('adds entry flows to the stored balance', async () => {
    const id = await h.insertAccount(
      new Account({ name: 'A', type: AccountType.bankCard, openingBalance: 100 }),
    );
    // The entry is linked by account id, so the listed amount becomes 100 - 30 = 70.
    await h.insertTransaction(entry({ amount: 30, accountId: id, type: TransactionType.expense }));
    const s = await load();
    expect(group(s, FinanceTier.current).items[0]).toMatchObject({
      title: 'A',
      amount: 70,
      target: 'accountManage',
    });
  });

  // The second column is milliseconds from NOW to maturity. Ten hours ahead is 20:00 on the same
  // day, so the rate is shown, or null when it is 0. Twenty hours ahead is 06:00 on the next day,
  // hence one day. The year-ahead case spans only 364 days and 14 hours but still reads 365. A
  // maturity equal to NOW already counts as matured.
  it.each([
    ['10 hours left, rate 1.95', 10 * HOUR, 1.95, '年利率 1.95%'],
    ['10 hours left, rate 2', 10 * HOUR, 2, '年利率 2%'],
    ['10 hours left, rate 1.5', 10 * HOUR, 1.5, '年利率 1.50%'],
    ['10 hours left, no rate', 10 * HOUR, 0, null],
    // days are calendar days: tomorrow early is one day away, a year ahead 365
    ['20 hours left', 20 * HOUR, 2, '1 天后到期'],
    ['3 days 2 hours left', 74 * HOUR, 2, '3 天后到期'],
    ['a year ahead, at midnight', at('2027-05-20T00:00:00.000').getTime() - NOW.getTime(), 2, '365 天后到期'],
    ['matured an hour ago', -HOUR, 2, '已到期'],
    ['matures right now', 0, 2, '已到期'],
  ])('deposit subtitle: %s', async (_n, ahead, annualRate, subtitle) => {
    await h.insertFixedDeposit(deposit({ maturityDate: new Date(NOW.getTime() + ahead), annualRate }));
    const s = await load();
    expect(group(s, FinanceTier.fixed).items[0].subtitle).toBe(subtitle);
  });

  it.each([
    ['城南银行', '1234', '城南银行(1234)'],
    ['城南银行', null, '城南银行'],
    ['', '1234', '定期存单(1234)'],
    ['', null, '定期存单'],
  ])('deposit title of bank %j card %j', async (bank, cardLast4, title) => {
    await h.insertFixedDeposit(deposit({ bank, cardLast4 }));
    expect(group(await load(), FinanceTier.fixed).items[0].title).toBe(title);
  });

  it('converts deposits; a currency without a rate counts 0', async () => {
    await h.insertFixedDeposit(deposit({ amount: 1000, currency: 'USD' }));
    await h.insertFixedDeposit(deposit({ amount: 1000, currency: 'JPY' }));
    await h.insertFixedDeposit(deposit({ amount: 1000, currency: 'cny' }));
    const s = await load();
    // 1000 * 7.2 + 0 + 1000 = 8200: lower-case `cny` is accepted as CNY, and the JPY deposit adds
    // nothing but is still counted as an item below.
    expect(total(s, AssetCategory.fixed)).toBe(8200);
    expect(group(s, FinanceTier.fixed).count).toBe(3);
  });

  it('counts only the asset value of policies but lists every one', async () => {
    const p = (category: string, over: Partial<ConstructorParameters<typeof ProtectionItem>[0]>) =>
      h.insertProtection(new ProtectionItem({ category, title: category, startDate: NOW, ...over }));
    await p('criticalIllness', { cashValue: 5000 });
    await p('life', { cashValue: 5000 });
    await p('personalPension', { balance: 8000 });
    await p('pension', { balance: 8000, cashValue: 1 });
    const s = await load();
    // One of the two 5000 cash values and the personal pension's 8000 make up 13000. The other two
    // policies add nothing, yet all four are listed.
    expect(total(s, AssetCategory.protection)).toBe(13000);
    expect(group(s, FinanceTier.protection).count).toBe(4);
  });

  it('values gold by weight at the cached price and fetches it only while gold is held', async () => {
    // The amount of 99999 is a decoy: gold is worth 10 g * 600 = 6000, whatever amount is stored.
    await h.insertInvestment(new Investment({ kind: 'gold', title: 'bar', grams: 10, amount: 99999 }));
    await h.insertInvestment(new Investment({ kind: 'stock', title: 's', amount: 500 }));
    await h.insertInvestment(new Investment({ kind: 'stock', title: 't', amount: 250 }));
    let s = await load();
    expect(priceCalls).toBe(1);
    expect(total(s, AssetCategory.gold)).toBe(6000);
    expect(total(s, AssetCategory.stock)).toBe(750);
    const invest = group(s, FinanceTier.invest);
    expect(invest.total).toBe(6750);
    expect(invest.items.find((i) => i.kind === InvestmentKind.stock)?.subtitle).toBe('2 项持仓');
    // Without a cached price gold falls to 0 and does not fall back on the stored amount.
    GoldPriceService.instance.cnyPerGram = null;
    s = await load();
    expect(total(s, AssetCategory.gold)).toBe(0);
  });

  // The last two columns are the expected real estate total and liabilities. When the flat is not
  // counted, its value leaves the assets but the loan stays, so net worth is 0 - 800000.
  it.each([
    // the value counts in full and the loan is a liability either way, so the headline shows it
    ['counted', true, 2_000_000, 800_000],
    ['not counted', false, 0, 800_000],
  ])('a property with a loan, %s in the total', async (_n, includeInTotal, estate, liabilities) => {
    await h.insertRealAsset(
      new RealAsset({
        kind: RealAssetKind.property,
        name: 'flat',
        currentValue: 2_000_000,
        loanBalance: 800_000,
        includeInTotal,
      }),
    );
    // The archived vehicle must reach neither the total nor the list; if it did, the counted case
    // would give 2000005.
    await h.insertRealAsset(
      new RealAsset({ kind: RealAssetKind.vehicle, name: 'old', currentValue: 5, archived: true }),
    );
    const s = await load();
    expect(total(s, AssetCategory.realEstate)).toBe(estate);
    expect(s.liabilities).toBe(liabilities);
    // The flat is listed at its full value even when it is left out of the total.
    expect(group(s, FinanceTier.estate).items).toEqual([
      { title: 'flat', subtitle: '贷款 ¥800000', amount: 2_000_000, target: 'realEstateList', kind: null },
    ]);
    expect(s.netWorth).toBe(s.totalAssets - s.liabilities);
  });

  it('sums the gains of every book and of no book, each at its book currency', async () => {
    const cny = await addBook(h, { base_currency: 'CNY' });
    const usd = await addBook(h, { base_currency: 'USD' });
    const gain = (over: Parameters<typeof entry>[0]) =>
      h.insertTransaction(entry({ type: TransactionType.income, category: 'wealth_interest', ...over }));
    // The amount is taken in the book's currency, not the entry's: 720 marked USD in a CNY book
    // stays 720, while 100 in the USD book becomes 720.
    await gain({ bookId: cny, amount: 720, currency: 'USD', date: at('2026-05-03T09:00:00.000') });
    await gain({ bookId: usd, amount: 100, date: at('2026-05-19T09:00:00.000') });
    await gain({ bookId: 0, amount: 5, category: 'investment', date: at('2026-05-19T23:59:59.000') });
    // This and the next two entries must not count: a salary is no gain category, an expense is no
    // income, and 30 April lies outside both windows.
    await gain({ bookId: 0, amount: 1000, category: 'salary', date: at('2026-05-19T09:00:00.000') });
    await gain({
      bookId: 0,
      amount: 1000,
      type: TransactionType.expense,
      date: at('2026-05-19T09:00:00.000'),
    });
    await gain({ bookId: 0, amount: 3, date: at('2026-04-30T23:00:00.000') });
    const s = await load();
    expect(s.monthGain).toBe(720 + 720 + 5);
    // The entry of 3 May is missing here, which leaves 720 + 5.
    expect(s.yesterdayGain).toBe(720 + 5);
  });
});

describe('AssetSummaryService.load: the headline and the ladder agree', () => {
  it('total assets are the sum of the rungs and of the tiers, each rung its category, a pension balance included', async () => {
    await h.insertAccount(new Account({ name: 'A', type: AccountType.bankCard, openingBalance: 800 }));
    await h.insertFixedDeposit(deposit({ amount: 10000 }));
    await h.insertProtection(
      new ProtectionItem({ category: 'personalPension', title: 'p', startDate: NOW, balance: 8000 }),
    );
    await h.insertInvestment(new Investment({ kind: 'fund', title: 'f', amount: 300 }));
    await h.insertRealAsset(
      new RealAsset({
        kind: RealAssetKind.property,
        name: 'flat',
        currentValue: 1_500_000,
        loanBalance: 1_200_000,
      }),
    );
    const s = await load();
    expect(s.rungs.map((r) => [r.category, r.amount])).toEqual([
      ['current', 800],
      ['fixed', 10000],
      ['protection', 8000],
      ['fund', 300],
      ['stock', 0],
      ['futures', 0],
      ['gold', 0],
      ['crypto', 0],
      ['realEstate', 1_500_000],
    ]);
    // 800 + 10000 + 8000 + 300 + 1500000 = 1519100. The flat enters at its full value; its loan is
    // taken off only in net worth, giving 319100.
    expect(s.totalAssets).toBe(1_519_100);
    // Summing by tier as well catches a category that is missing from the tiers or counted in two
    // of them.
    expect(s.groups.reduce((sum, g) => sum + g.total, 0)).toBe(s.totalAssets);
    expect([s.liabilities, s.netWorth]).toEqual([1_200_000, 319_100]);
  });
});

describe('AssetSummaryService.load: gain windows', () => {
  const gain = (over: Parameters<typeof entry>[0]) =>
    h.insertTransaction(entry({ type: TransactionType.income, category: 'investment', bookId: 0, ...over }));

  // The two windows are independent: on 1 June, yesterday's gain belongs to May and so shows up
  // without any month gain. Midnight belongs to the day it starts. An entry later today than `now`
  // still counts for the month, so the month does not stop at the current moment.
  it.each([
    // [now, entry date, in the month, yesterday]
    ['the last instant of yesterday', '2026-05-20T10:00:00.000', '2026-05-19T23:59:59.500', true, true],
    ['the first instant of today', '2026-05-20T10:00:00.000', '2026-05-20T00:00:00.000', true, false],
    [
      'tomorrow, on the last day of the month',
      '2026-05-31T20:00:00.000',
      '2026-06-01T08:00:00.000',
      false,
      false,
    ],
    ['later on the last day of the month', '2026-05-31T08:00:00.000', '2026-05-31T23:59:59.900', true, false],
    ['yesterday in the month before', '2026-06-01T08:00:00.000', '2026-05-31T12:00:00.000', false, true],
  ])('%s', async (_n, now, date, inMonth, inYesterday) => {
    await gain({ amount: 7, date: at(date) });
    const s = await AssetSummaryService.instance.load(at(now));
    expect([s.monthGain, s.yesterdayGain]).toEqual([inMonth ? 7 : 0, inYesterday ? 7 : 0]);
  });

  it('counts pension postings, filed under no book, in a gain category', async () => {
    await gain({ amount: 40, bookId: null, date: at('2026-05-19T09:00:00.000') });
    await gain({ amount: 9, bookId: null, category: 'salary', date: at('2026-05-19T09:00:00.000') });
    // Confirms that both rows really hold NULL; if they were stored as book 0, this would only
    // repeat the earlier no-book cases.
    const stored = await (
      await h.database
    ).rawQuery('SELECT COUNT(*) AS n FROM transactions WHERE book_id IS NULL');
    expect(stored).toEqual([{ n: 2 }]);
    const s = await load();
    expect([s.monthGain, s.yesterdayGain]).toEqual([40, 40]);
  });
});

// Whole numbers print without decimals, all others with exactly two, so 1.5 becomes 1.50. No
// thousands separators are added.
describe('_compact', () => {
  it.each([
    [500000, '500000'],
    [2.75, '2.75'],
    [1.5, '1.50'],
    [2, '2'],
  ])('%s → %s', (x, text) => expect(_compact(x)).toBe(text));
});
