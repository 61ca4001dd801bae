// Adds up the payment accounts and every asset record in CNY: nine category totals, the five-tier
// ladder the assets tab lists, liabilities, net worth and this month's and yesterday's gains.
// Nothing is cached: every load reads the database again.

import { AccountType } from '../../models/account';
import { InvestmentKind } from '../../models/investment';
import { TransactionType, type Transaction } from '../../models/transaction';
import { calendarDaysBetween, localDate } from '../../utils/local_date';
import { MoneySum, sumMoney } from '../../utils/money';
import { DatabaseHelper } from '../database/database_helper';
import { ExchangeRateService } from '../currency/exchange_rate_service';
import { GoldPriceService } from './gold_price_service';

/**
 * Declaration order matters here: ASSET_CATEGORIES takes it over, and the rungs of a summary come
 * out in that order.
 */
export enum AssetCategory {
  current = 'current',
  fixed = 'fixed',
  protection = 'protection',
  fund = 'fund',
  stock = 'stock',
  futures = 'futures',
  gold = 'gold',
  crypto = 'crypto',
  realEstate = 'realEstate',
}

/**
 * Object.values lists just the members because the enum has string values; a numeric enum would
 * add its reverse mapping to the list.
 */
export const ASSET_CATEGORIES: readonly AssetCategory[] = Object.freeze(Object.values(AssetCategory));

/**
 * The Record type makes a category without an entry here a compile error. The freeze is shallow,
 * so the inner label and color objects are read-only by convention.
 */
export const ASSET_CATEGORY_INFO: Readonly<Record<AssetCategory, { label: string; color: string }>> =
  Object.freeze({
    current: { label: '活期资金', color: '#FF8A3D' },
    fixed: { label: '定期存款', color: '#4A90D9' },
    protection: { label: '保险保障', color: '#E668A6' },
    fund: { label: '基金投资', color: '#8E6AD8' },
    stock: { label: '股票投资', color: '#2EC4B6' },
    futures: { label: '期货投资', color: '#FFC84D' },
    gold: { label: '黄金', color: '#51CF66' },
    crypto: { label: '数字货币', color: '#FF6B6B' },
    realEstate: { label: '固定资产', color: '#FF8A3D' },
  });

/**
 * Coarser than AssetCategory: invest gathers fund, stock, futures, gold and crypto, and the other
 * four tiers match one category each.
 */
export enum FinanceTier {
  current = 'current',
  fixed = 'fixed',
  protection = 'protection',
  invest = 'invest',
  estate = 'estate',
}

/**
 * `load` does not read this list. It writes its groups out by hand in the same order, so a new
 * tier has to be added there too.
 */
export const FINANCE_TIERS: readonly FinanceTier[] = Object.freeze(Object.values(FinanceTier));

export const FINANCE_TIER_INFO: Readonly<Record<FinanceTier, { title: string; icon: string }>> =
  Object.freeze({
    current: { title: '活期 · 随取随用', icon: 'account_balance_wallet' },
    fixed: { title: '定期 · 稳健增值', icon: 'savings' },
    protection: { title: '保险 · 家庭保障', icon: 'shield' },
    invest: { title: '投资 · 有风险', icon: 'show_chart' },
    estate: { title: '房产等固定资产', icon: 'home_work' },
  });

export enum FinanceTierItemTarget {
  accountManage = 'accountManage',
  fixedDepositList = 'fixedDepositList',
  protectionList = 'protectionList',
  investmentKind = 'investmentKind',
  realEstateList = 'realEstateList',
}

export interface AssetRung {
  category: AssetCategory;
  label: string;
  color: string;
  amount: number;
}

/**
 * One row inside a tier. `kind` is set only on the invest rows, whose target is investmentKind;
 * rows of the other tiers carry null.
 */
export interface FinanceTierItem {
  title: string;
  /** Chinese; the assets tab translates the five patterns. */
  subtitle: string | null;
  amount: number;
  target: FinanceTierItemTarget;
  kind: InvestmentKind | null;
}

/**
 * `count` is the number of rows, not of holdings, so the invest tier has 5 even when nothing is
 * held. In the estate tier `total` can be less than the sum of its rows, because a property left
 * out of the total is still listed.
 */
export interface FinanceTierGroup {
  tier: FinanceTier;
  title: string;
  icon: string;
  total: number;
  count: number;
  items: FinanceTierItem[];
}

/**
 * `totals` and `rungs` carry the same nine amounts, zeros included, as a lookup and as an ordered
 * list. `liabilities` is a positive figure that is subtracted once, in `netWorth`, which can
 * therefore be negative.
 */
export interface AssetSummary {
  totals: Map<AssetCategory, number>;
  rungs: AssetRung[];
  totalAssets: number;
  liabilities: number;
  netWorth: number;
  monthGain: number;
  yesterdayGain: number;
  groups: FinanceTierGroup[];
}

/**
 * Matched by exact text against an entry's category, and `sumGain` also requires the entry to be
 * income. An expense filed under one of these names is not a gain.
 */
export const GAIN_CATEGORIES: ReadonlySet<string> = new Set([
  'investment',
  'wealth_profit',
  'wealth_dividend',
  'wealth_interest',
  'med_claim',
]);

/** The invest tier lists the kinds in this order, not in declaration order. */
const INVEST_ORDER: readonly InvestmentKind[] = Object.freeze([
  InvestmentKind.fund,
  InvestmentKind.stock,
  InvestmentKind.futures,
  InvestmentKind.gold,
  InvestmentKind.crypto,
]);

/** The integer text of a whole number, else exactly two decimals; no grouping. */
export function _compact(x: number): string {
  // A rate of 3 gives "3" and 2.5 gives "2.50".
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/** An amount in `code`, in CNY through the cached table; 0 without a rate. */
export function _toCny(code: string | null | undefined, amount: number): number {
  // CNY in any letter case returns before the table is consulted, so yuan amounts do not depend on
  // rates being loaded. For other codes a missing rate makes the amount 0, which drops it from the
  // total instead of spoiling the sum.
  if ((code ?? '').toUpperCase() === 'CNY') return amount;
  return ExchangeRateService.instance.convertToCny(code, amount) ?? 0;
}

/** The gain entries of the list in CNY, each valued from its book's base currency. */
export function sumGain(entries: readonly Transaction[], bookCurrency: ReadonlyMap<number, string>): number {
  const sum = new MoneySum();
  for (const e of entries) {
    // Both conditions must hold; an income entry outside the set, such as one for a salary, adds
    // nothing.
    if (e.type !== TransactionType.income || !GAIN_CATEGORIES.has(e.category)) continue;
    // An entry without a book is looked up under 0, the key `allBookCurrencies` puts in its map. A
    // book missing from the map is valued as CNY.
    sum.add(_toCny(bookCurrency.get(e.bookId ?? 0) ?? 'CNY', e.amount));
  }
  return sum.value;
}

/** Every book id (with 0, the entries filed under no book) and its base currency. */
export async function allBookCurrencies(helper: DatabaseHelper): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (const row of await helper.getAllBooks()) {
    // A row whose id is not a number falls to key 0. The check below lets the first row for an id
    // win, so a later duplicate cannot change its currency.
    const id = typeof row.id === 'number' ? Math.trunc(row.id) : 0;
    if (out.has(id)) continue;
    const cur = row.base_currency;
    out.set(id, typeof cur === 'string' && cur !== '' ? cur : 'CNY');
  }
  // Added last, so that a real row for book 0 keeps its own currency and CNY is only the fallback.
  if (!out.has(0)) out.set(0, 'CNY');
  return out;
}

/** Entries of every book, of book 0 and of no book (pension postings) from `from` until before `until`. */
export async function entriesOfAllBooks(
  helper: DatabaseHelper,
  books: ReadonlyMap<number, string>,
  from: Date,
  until: Date,
): Promise<Transaction[]> {
  const out: Transaction[] = [];
  // One query at a time for each key, so `books` must contain 0 for the entries of book 0 to be
  // read. Entries with no book need the separate null query below.
  for (const id of books.keys()) out.push(...(await helper.getTransactionsInWindow(from, until, id)));
  out.push(...(await helper.getTransactionsInWindow(from, until, null)));
  return out;
}

/**
 * With a card tail of 1234 and no bank the title is 定期存单(1234); with a bank and no card it is the
 * bank's name alone.
 */
function depositTitle(bank: string, card: string | null): string {
  const tail = card !== null && card !== '' ? `(${card})` : '';
  return bank === '' ? `定期存单${tail}` : bank + tail;
}

export class AssetSummaryService {
  private static _instance: AssetSummaryService | null = null;

  static get instance(): AssetSummaryService {
    return (AssetSummaryService._instance ??= new AssetSummaryService());
  }

  private constructor() {}

  /**
   * `now` fixes every date decision of one load: which deposits have matured, the days left and
   * both gain windows. A failing database read rejects the whole load, since nothing here catches
   * it, so no partial summary is returned.
   */
  async load(now: Date = new Date()): Promise<AssetSummary> {
    const helper = DatabaseHelper.instance;

    // 1. payment accounts
    const currentSum = new MoneySum();
    let creditUsed = 0;
    let loanSum = 0;
    const currentItems: FinanceTierItem[] = [];
    for (const account of await helper.getAllAccounts({ includeArchived: true })) {
      if (account.archived) continue;
      // The worth of an account is its stored balance plus the net of its entries. An account
      // without an id has no entries to look up.
      const flow = account.id !== null ? await helper.getAccountFlowBalance(account.id) : 0;
      const value = _toCny(account.currency, account.balance + flow);
      if (account.type === AccountType.loan) {
        // A positive value is the debt still owed. Zero or less adds nothing and is not turned
        // into an asset.
        if (value > 0) loanSum += value;
      } else if (account.type === AccountType.creditCard) {
        // A card's value is the credit still available, so what is owed is the limit less that
        // value: a limit of 10000 with 7500 left gives 2500. With 10200 left the result is -200,
        // which is ignored. Without a limit, a value of -300 counts as 300 owed.
        const used = _toCny(account.currency, account.creditLimit ?? 0) - value;
        if (used > 0) creditUsed += used;
      } else {
        // An overdrawn account stays here with its negative value and lowers the current total; it
        // does not move to the liabilities.
        currentSum.add(value);
        currentItems.push({
          title: account.name,
          subtitle: null,
          amount: value,
          target: FinanceTierItemTarget.accountManage,
          kind: null,
        });
      }
    }

    const current = currentSum.value;

    // 2. term deposits
    const deposits = await helper.getAllFixedDeposits();
    const fixedSum = new MoneySum();
    const fixedItems: FinanceTierItem[] = [];
    for (const d of deposits) {
      const amount = _toCny(d.currency, d.amount);
      // Added before maturity is checked, so a matured deposit keeps counting. The deposit's
      // `interest` is not part of the sum.
      fixedSum.add(amount);
      let subtitle: string | null = null;
      // This compares instants, while the branch below counts calendar days. A deposit maturing
      // later today is not yet due but has 0 days left, so it shows its rate, or no subtitle when
      // the rate is 0.
      if (now.getTime() >= d.maturityDate.getTime()) subtitle = '已到期';
      else {
        const days = calendarDaysBetween(now, d.maturityDate);
        if (days >= 1) subtitle = `${days} 天后到期`;
        else if (d.annualRate > 0) subtitle = `年利率 ${_compact(d.annualRate)}%`;
      }
      fixedItems.push({
        title: depositTitle(d.bank, d.cardLast4),
        subtitle,
        amount,
        target: FinanceTierItemTarget.fixedDepositList,
        kind: null,
      });
    }

    const fixed = fixedSum.value;

    // 3. policies and pension accounts
    const policies = await helper.getProtectionItems();
    // Policy values go in without conversion, so they are taken to be CNY already.
    const protection = sumMoney(policies.map((p) => p.assetValue));

    // 4. investment holdings
    const holdings = await helper.getInvestments();
    const gold = GoldPriceService.instance;
    // Must finish before `invTotal` runs, because `gramsToCny` reads the held price without
    // waiting. The server is asked only when gold is held, and a failed request leaves the last
    // price in use.
    if (holdings.some((h) => h.kind === 'gold')) await gold.ensurePrice();
    const invTotal = (kind: InvestmentKind): number => {
      const sum = new MoneySum();
      for (const h of holdings) {
        if (h.kind !== kind.key) continue;
        // Gold is valued by weight, so 10 grams at 550.5 count as 5505; without a price it counts
        // as 0. Other kinds use their stored amount as CNY.
        sum.add(kind === InvestmentKind.gold ? (gold.gramsToCny(h.grams) ?? 0) : h.amount);
      }
      return sum.value;
    };
    const invCount = (kind: InvestmentKind): number => holdings.filter((h) => h.kind === kind.key).length;

    // 5. real assets
    const assets = await helper.getRealAssets();
    // the value counts in full and its loan is a liability, so the headline shows the loan
    const realEstate = sumMoney(assets.filter((a) => a.includeInTotal).map((a) => a.currentValue));
    // Taken over every property, including those whose value is left out of the total. A home
    // worth 3000000 with a loan of 1200000 adds 3000000 to the assets and 1200000 to the
    // liabilities, 1800000 net.
    const propertyLoans = sumMoney(assets.map((a) => a.loanBalance));

    // 6. totals
    const totals = new Map<AssetCategory, number>([
      [AssetCategory.current, current],
      [AssetCategory.fixed, fixed],
      [AssetCategory.protection, protection],
      [AssetCategory.fund, invTotal(InvestmentKind.fund)],
      [AssetCategory.stock, invTotal(InvestmentKind.stock)],
      [AssetCategory.futures, invTotal(InvestmentKind.futures)],
      [AssetCategory.gold, invTotal(InvestmentKind.gold)],
      [AssetCategory.crypto, invTotal(InvestmentKind.crypto)],
      [AssetCategory.realEstate, realEstate],
    ]);
    // every figure in cents, so the headline is the exact sum of what the ladder shows
    const assetSum = new MoneySum();
    for (const v of totals.values()) assetSum.add(v);
    const totalAssets = assetSum.value;

    // 7. liabilities and net worth
    const liabilities = sumMoney([creditUsed, loanSum, propertyLoans]);
    // Subtracts by adding the negated liabilities, so net worth goes through the same money
    // arithmetic as the totals.
    const netWorth = sumMoney([totalAssets, -liabilities]);

    // 8. gains
    const books = await allBookCurrencies(helper);
    // the month to its own end, yesterday to its last instant: each window stops before the next starts
    const monthStart = localDate(now.getFullYear(), now.getMonth() + 1, 1);
    // In December this passes month 13, so `localDate` has to carry over into January of the next
    // year.
    const nextMonth = localDate(now.getFullYear(), now.getMonth() + 2, 1);
    const today = localDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
    // On the first of a month this passes day 0, which has to mean the last day of the month
    // before. Yesterday's gain then lies outside the month's gain.
    const yStart = localDate(now.getFullYear(), now.getMonth() + 1, now.getDate() - 1);
    const monthGain = sumGain(await entriesOfAllBooks(helper, books, monthStart, nextMonth), books);
    const yesterdayGain = sumGain(await entriesOfAllBooks(helper, books, yStart, today), books);

    // 9. rungs
    const rungs: AssetRung[] = ASSET_CATEGORIES.map((c) => ({
      category: c,
      label: ASSET_CATEGORY_INFO[c].label,
      color: ASSET_CATEGORY_INFO[c].color,
      amount: totals.get(c) ?? 0,
    }));

    // 10. ladder
    const group = (tier: FinanceTier, total: number, items: FinanceTierItem[]): FinanceTierGroup => ({
      tier,
      title: FINANCE_TIER_INFO[tier].title,
      icon: FINANCE_TIER_INFO[tier].icon,
      total,
      count: items.length,
      items,
    });
    // Every kind gets a row, even with no holdings, where it reads "0 项持仓" and amounts to 0. Gold
    // without a price still shows its number of holdings.
    const investItems: FinanceTierItem[] = INVEST_ORDER.map((k) => ({
      title: k.label,
      subtitle: `${invCount(k)} 项持仓`,
      amount: invTotal(k),
      target: FinanceTierItemTarget.investmentKind,
      kind: k,
    }));
    const investTotal = sumMoney(investItems.map((i) => i.amount));
    // The order of this array is the order of the ladder. Each total except the invest one is the
    // category figure from above, reused so that the ladder and the rungs agree.
    const groups = [
      group(FinanceTier.current, current, currentItems),
      group(FinanceTier.fixed, fixed, fixedItems),
      group(
        FinanceTier.protection,
        protection,
        policies.map((p) => ({
          title: p.title,
          subtitle: null,
          amount: p.assetValue,
          target: FinanceTierItemTarget.protectionList,
          kind: null,
        })),
      ),
      group(FinanceTier.invest, investTotal, investItems),
      group(
        FinanceTier.estate,
        realEstate,
        assets.map((a) => ({
          title: a.name,
          subtitle: a.loanBalance > 0 ? `贷款 ¥${_compact(a.loanBalance)}` : null,
          amount: a.currentValue,
          target: FinanceTierItemTarget.realEstateList,
          kind: null,
        })),
      ),
    ];

    return { totals, rungs, totalAssets, liabilities, netWorth, monthGain, yesterdayGain, groups };
  }
}
