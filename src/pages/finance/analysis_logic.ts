// The three analysis pages' figures: the health score's dimensions, the allocation's shares and
// risk hints, and the gain overview's year, categories and six months.

import { TransactionType, type Transaction } from '../../models/transaction';
import {
  AssetCategory,
  GAIN_CATEGORIES,
  type AssetSummary,
} from '../../services/finance/asset_summary_service';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { Currencies } from '../../utils/currency_formatter';
import { localDate, toYearMonth } from '../../utils/local_date';
import { roundHalfAway } from '../../utils/money';

/** CNY of an amount in `code`: itself for CNY (absent and empty too), 0 without a rate. */
export function _toCny(code: string | null | undefined, amount: number): number {
  if (Currencies.isCny(code)) return amount;
  return ExchangeRateService.instance.convertToCny(code, amount) ?? 0;
}

/**
 * A category missing from the totals map counts as 0, so the layer sums below never meet
 * undefined.
 */
const total = (s: AssetSummary, c: AssetCategory) => s.totals.get(c) ?? 0;

// ---- health score ----

export interface _Dimension {
  nameKey: string;
  detailKey: string;
  suggestionKey: string;
  params: Record<string, string>;
  icon: string;
  score: number;
}

/**
 * Scales, rounds and scales back before formatting, so a tie follows roundHalfAway and not the
 * binary value toFixed sees: 1.45 with one decimal becomes 14.5, then 15, then "1.5", where
 * toFixed alone gives "1.4".
 */
const fixed = (x: number, d: number) => {
  const f = 10 ** d;
  const r = roundHalfAway(x * f) / f;
  return (r === 0 ? 0 : r).toFixed(d);
};

/**
 * Sums the premiums as yearly amounts. The result is in the unit of the items, with no currency
 * conversion here.
 */
export function annualPremium(items: readonly { premium: number; premiumFreq: string }[]): number {
  let sum = 0;
  for (const p of items) {
    // Written as a negated comparison so that NaN is skipped along with 0 and negative premiums.
    if (!(p.premium > 0)) continue;
    // Only 'month' is multiplied; any other frequency is taken as already yearly. 100 by month
    // plus 1200 otherwise gives 1200 + 1200 = 2400.
    sum += p.premiumFreq === 'month' ? p.premium * 12 : p.premium;
  }
  return sum;
}

/**
 * Builds the score dimensions in display order, each scored from 0 to 100 for ordinary
 * non-negative figures. Texts are returned as keys with their params, so translation stays with
 * the caller. Emergency, debt, budget and cover are pushed in either branch, while net worth needs
 * assets, so the list has four or five entries.
 */
export function _compute(
  summary: AssetSummary,
  monthExpense: number,
  monthBudget: number,
  premium: number,
): _Dimension[] {
  const current = total(summary, AssetCategory.current);
  const protection = total(summary, AssetCategory.protection);
  const A = summary.totalAssets;
  const L = summary.liabilities;
  const N = summary.netWorth;
  const out: _Dimension[] = [];

  if (monthExpense > 0) {
    // Months of spending that the current assets would last.
    const m = current / monthExpense;
    // Two straight pieces that meet at 3 months (60) and reach 100 at 6. With 1.5 months the score
    // is 0.5 * 60 = 30; with 4.5 it is 60 + 0.5 * 40 = 80.
    const score = m >= 6 ? 100 : m >= 3 ? 60 + ((m - 3) / 3) * 40 : m > 0 ? (m / 3) * 60 : 0;
    out.push({
      nameKey: 'hs_dim_emergency',
      detailKey: 'hs_emergency_detail',
      suggestionKey: m >= 6 ? 'hs_emergency_s1' : m >= 3 ? 'hs_emergency_s2' : 'hs_emergency_s3',
      params: { months: fixed(m, 1) },
      icon: 'savings',
      score,
    });
  } else {
    // Without spending there is nothing to divide by, so a fixed 60 stands in and the dimension
    // still counts in the mean.
    out.push({
      nameKey: 'hs_dim_emergency',
      detailKey: 'hs_emergency_no_expense',
      suggestionKey: 'hs_emergency_s4',
      params: {},
      icon: 'savings',
      score: 60,
    });
  }

  if (A > 0) {
    const r = L / A;
    // Falls from 100 to 75 up to a ratio of 0.3, then to 40 at 0.5, and drops straight to 0 above
    // that. A ratio of 0.15 gives 87.5 and 0.4 gives 75 - 0.5 * 35 = 57.5.
    const score =
      r === 0 ? 100 : r <= 0.3 ? 100 - (r / 0.3) * 25 : r <= 0.5 ? 75 - ((r - 0.3) / 0.2) * 35 : 0;
    out.push({
      nameKey: 'hs_dim_debt',
      detailKey: L > 0 ? 'hs_debt_ratio' : 'hs_debt_none',
      suggestionKey: r === 0 ? 'hs_debt_s1' : r <= 0.3 ? 'hs_debt_s2' : 'hs_debt_s3',
      params: { pct: fixed(r * 100, 0) },
      icon: 'account_balance',
      score,
    });
  } else {
    // With no assets the ratio has no divisor, so a fixed 50 is used.
    out.push({
      nameKey: 'hs_dim_debt',
      detailKey: 'hs_debt_no_assets',
      suggestionKey: 'hs_debt_s4',
      params: {},
      icon: 'account_balance',
      score: 50,
    });
  }

  if (monthBudget > 0) {
    const u = monthExpense / monthBudget;
    // Staying within the budget keeps the full 100; beyond it each percent over costs one point,
    // down to 0 at twice the budget. Spending 1250 of 1000 gives u = 1.25 and a score of 75.
    const score = Math.min(Math.max(100 - Math.min(Math.max(u - 1, 0), 1) * 100, 0), 100);
    // The pct param changes meaning with detailKey: the share used while within the budget, the
    // excess once over it. At u = 1.25 it reads 25, not 125.
    out.push({
      nameKey: 'hs_dim_budget',
      detailKey: u <= 1 ? 'hs_budget_used' : 'hs_budget_over',
      suggestionKey: u <= 0.8 ? 'hs_budget_s1' : u <= 1 ? 'hs_budget_s2' : 'hs_budget_s3',
      params: { pct: fixed(u <= 1 ? u * 100 : (u - 1) * 100, 0) },
      icon: 'track_changes',
      score,
    });
  } else {
    // A missing budget scores 0, unlike missing spending or assets, which get a middle score.
    out.push({
      nameKey: 'hs_dim_budget',
      detailKey: 'hs_budget_none',
      suggestionKey: 'hs_budget_s4',
      params: {},
      icon: 'track_changes',
      score: 0,
    });
  }

  // There is no else branch: without assets this dimension is left out, and the mean is then taken
  // over the other four.
  if (A > 0) {
    let score: number;
    // Debt can take at most 40 points off while net worth is positive, so the score stays at 60 or
    // more: liabilities of 25 on assets of 100 give 75. A net worth of exactly 0 scores 30, a
    // negative one 0.
    if (N > 0) score = L === 0 ? 100 : 100 - Math.min(Math.max((L / A) * 100, 0), 40);
    else score = N === 0 ? 30 : 0;
    out.push({
      nameKey: 'hs_dim_networth',
      detailKey: N >= 0 ? 'hs_nw_positive' : 'hs_nw_negative',
      suggestionKey: N > 0 ? 'hs_nw_s1' : N === 0 ? 'hs_nw_s2' : 'hs_nw_s3',
      params: {},
      icon: 'savings',
      score,
    });
  }

  if (premium > 0) {
    // How many times the protection total covers the premium passed in.
    const c = protection / premium;
    // The pieces meet at 2 times (70) and 8 times (100): a cover of 1 gives 35, a cover of 5 gives
    // 70 + 0.5 * 30 = 85.
    const score = c >= 8 ? 100 : c >= 2 ? 70 + ((c - 2) / 6) * 30 : c > 0 ? (c / 2) * 70 : 0;
    out.push({
      nameKey: 'hs_dim_cover',
      detailKey: 'hs_cover_detail',
      suggestionKey: c >= 8 ? 'hs_cover_s1' : 'hs_cover_s2',
      params: { x: fixed(c, 1) },
      icon: 'shield',
      score,
    });
  } else {
    // No premium means no ratio; holding any protection assets still earns 60, holding none earns
    // 0.
    out.push({
      nameKey: 'hs_dim_cover',
      detailKey: protection > 0 ? 'hs_cover_savings' : 'hs_cover_none',
      suggestionKey: 'hs_cover_s3',
      params: {},
      icon: 'shield',
      score: protection > 0 ? 60 : 0,
    });
  }
  return out;
}

/**
 * Unweighted, so a dimension that was left out shifts the weight of the others. The empty list is
 * caught first because 0 / 0 would be NaN.
 */
export const meanScore = (dims: readonly _Dimension[]) =>
  dims.length === 0 ? 0 : dims.reduce((s, d) => s + d.score, 0) / dims.length;

/**
 * The lower bounds are inclusive and tested from the top down. The parameter hides the module's
 * `total` helper inside this function.
 */
export function _ratingText(total: number): string {
  if (total >= 85) return 'hs_rating_excellent';
  if (total >= 70) return 'hs_rating_good';
  if (total >= 55) return 'hs_rating_fair';
  return 'hs_rating_poor';
}

/**
 * These steps differ from those of the rating text: a score of 82 is coloured green here but rated
 * only "good" there. The red is the same in both themes.
 */
export function _scoreColor(score: number, dark: boolean): string {
  if (score >= 80) return dark ? '#69DB7C' : '#1E7E34';
  if (score >= 60) return dark ? '#FFB380' : '#A8500A';
  return '#D90429';
}

// ---- allocation ----

export const CATEGORY_NAME_KEY: Readonly<Record<AssetCategory, string>> = Object.freeze({
  current: 'cat_current',
  fixed: 'cat_fixed',
  protection: 'cat_protection',
  fund: 'cat_fund',
  stock: 'cat_stock',
  futures: 'cat_futures',
  gold: 'cat_gold',
  crypto: 'cat_crypto',
  realEstate: 'cat_real_estate',
});

/**
 * Whole percent without the sign; the caller or the translated text adds "%".
 */
export function pctText(x: number): string {
  return fixed(x, 0);
}

/**
 * The rows share total assets as divisor, the debt row included, so the four are not parts of one
 * whole and need not add up to 100. Real estate belongs to none of the layers.
 */
export function layerRatios(s: AssetSummary) {
  const A = s.totalAssets;
  // Answers 0 when there are no assets, which keeps NaN and Infinity out of the bar widths.
  const pct = (v: number) => (A > 0 ? (v / A) * 100 : 0);
  const t = (c: AssetCategory) => total(s, c);
  return [
    {
      key: 'aa_stable_layer',
      color: '#FF8A3D',
      percent: pct(t(AssetCategory.current) + t(AssetCategory.fixed) + t(AssetCategory.protection)),
    },
    {
      key: 'aa_equity_layer',
      color: '#2EC4B6',
      percent: pct(
        t(AssetCategory.fund) + t(AssetCategory.stock) + t(AssetCategory.futures) + t(AssetCategory.crypto),
      ),
    },
    { key: 'aa_gold_layer', color: '#FFC84D', percent: pct(t(AssetCategory.gold)) },
    { key: 'aa_debt_ratio_label', color: '#D90429', percent: pct(s.liabilities) },
  ];
}

/**
 * The params fill the placeholders of descKey; the tone is a name that the page turns into a theme
 * colour.
 */
export interface RiskHint {
  titleKey: string;
  icon: string;
  tone: 'red' | 'orange' | 'green' | 'muted';
  descKey: string;
  params: Record<string, string>;
}

/**
 * Returns one hint about equity, then possibly one about low current assets and one about debt, in
 * that order. The page uses titleKey as the React key, so the titles within one result must stay
 * distinct.
 */
export function riskHints(s: AssetSummary): RiskHint[] {
  const A = s.totalAssets;
  // Leaves before the divisions below, which need a positive total.
  if (A <= 0)
    return [
      {
        titleKey: 'aa_risk_no_assets',
        icon: 'info',
        tone: 'muted',
        descKey: 'aa_risk_no_assets_desc',
        params: {},
      },
    ];
  const t = (c: AssetCategory) => total(s, c);
  const e =
    (t(AssetCategory.fund) + t(AssetCategory.stock) + t(AssetCategory.futures) + t(AssetCategory.crypto)) / A;
  const c = t(AssetCategory.current) / A;
  const d = s.liabilities / A;
  const out: RiskHint[] = [];
  // Both limits are strict: exactly 0.5 is still fine. A low equity share alone is not enough for
  // the orange hint; 0.1 equity with 0.8 current gets it, 0.1 with 0.6 falls through to the green
  // one.
  if (e > 0.5)
    out.push({
      titleKey: 'aa_risk_equity_high',
      icon: 'warning',
      tone: 'red',
      descKey: 'aa_risk_equity_high_desc',
      params: { pct: pctText(e * 100) },
    });
  else if (e < 0.2 && c > 0.7)
    out.push({
      titleKey: 'aa_risk_growth_thin',
      icon: 'trending_up',
      tone: 'orange',
      descKey: 'aa_risk_growth_thin_desc',
      params: {},
    });
  else
    out.push({
      titleKey: 'aa_risk_equity_ok',
      icon: 'check_circle',
      tone: 'green',
      descKey: 'aa_risk_equity_ok_desc',
      params: { pct: pctText(e * 100) },
    });
  // Independent of the equity chain above, so it can appear next to any of its hints.
  if (c < 0.1)
    out.push({
      titleKey: 'aa_risk_emergency_low',
      icon: 'savings',
      tone: 'red',
      descKey: 'aa_risk_emergency_low_desc',
      params: { pct: pctText(c * 100) },
    });
  // A ratio of exactly 0.5 still gets the green hint, and with no liabilities no debt hint is
  // added.
  if (d > 0.5)
    out.push({
      titleKey: 'aa_risk_debt_high',
      icon: 'account_balance',
      tone: 'red',
      descKey: 'aa_risk_debt_high_desc',
      params: { pct: pctText(d * 100) },
    });
  else if (s.liabilities > 0)
    out.push({
      titleKey: 'aa_risk_debt_ok',
      icon: 'verified_user',
      tone: 'green',
      descKey: 'aa_risk_debt_ok_desc',
      params: { pct: pctText(d * 100) },
    });
  return out;
}

// ---- gains ----

export interface _MonthGain {
  /**
   * The toYearMonth key, year first; monthLabel reads the month digits from index 5.
   */
  month: string;
  gain: number;
}

/**
 * Lists the month keys from oldest to newest, ending with the month of `now`. In February the
 * first step asks localDate for month 2 - 5 = -3 and relies on it rolling back to September of the
 * previous year. Day 1 exists in every month, so no day can spill into the next.
 */
export function sixMonths(now: Date): string[] {
  const out: string[] = [];
  for (let n = 5; n >= 0; n--) out.push(toYearMonth(localDate(now.getFullYear(), now.getMonth() + 1 - n, 1)));
  return out;
}

/** From the earlier of January and six months back, until the next year's first instant. */
export function gainWindow(now: Date): { from: Date; until: Date } {
  const yearStart = localDate(now.getFullYear(), 1, 1);
  // Earlier than January only when `now` lies in January to May: in February it is 1 September of
  // the previous year, in August it is 1 March and January wins.
  const firstMonth = localDate(now.getFullYear(), now.getMonth() + 1 - 5, 1);
  return {
    from: firstMonth.getTime() < yearStart.getTime() ? firstMonth : yearStart,
    until: localDate(now.getFullYear() + 1, 1, 1),
  };
}

/** The year's gains by category and the six months' gains, each entry at its book's currency. */
export function gainFigures(
  entries: readonly Transaction[],
  bookCurrency: ReadonlyMap<number, string>,
  now: Date,
): { byCategory: Map<string, number>; months: _MonthGain[] } {
  // The year is a half-open range: its first instant counts, the next year's first instant does
  // not.
  const yearStart = localDate(now.getFullYear(), 1, 1).getTime();
  const nextYear = localDate(now.getFullYear() + 1, 1, 1).getTime();
  const keys = sixMonths(now);
  // Seeded with zeros, so a month without gains still gets its bar, and the keys serve as the
  // filter in the loop.
  const byMonth = new Map(keys.map((k) => [k, 0]));
  const byCategory = new Map<string, number>();
  for (const e of entries) {
    if (e.type !== TransactionType.income || !GAIN_CATEGORIES.has(e.category)) continue;
    // An entry without a book is looked up under id 0, and a book not in the map counts as CNY. An
    // entry whose currency has no rate adds 0.
    const value = _toCny(bookCurrency.get(e.bookId ?? 0) ?? 'CNY', e.amount);
    // The year test and the month test are separate. In February an entry from last October enters
    // only the months; in August one from January enters only the categories.
    if (e.date.getTime() >= yearStart && e.date.getTime() < nextYear)
      byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + value);
    const ym = toYearMonth(e.date);
    if (byMonth.has(ym)) byMonth.set(ym, byMonth.get(ym)! + value);
  }
  // Comparing the keys as text gives date order because the year comes first. Map keys are unique,
  // so the comparison needs no case for equality.
  const months = [...byMonth.entries()]
    .map(([month, gain]) => ({ month, gain }))
    .sort((a, b) => (a.month < b.month ? -1 : 1));
  return { byCategory, months };
}

/**
 * Thousands are shortened only from 10000 up: 9999 stays "9999" and 12000 becomes "12k".
 */
export function _leftTitle(value: number): string {
  if (value === 0) return '0';
  if (value >= 10000) return `${roundHalfAway(value / 1000)}k`;
  return String(roundHalfAway(value));
}

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Takes months from 1 to 12; anything else, NaN included, yields an empty label.
 */
export function _enMonth(month: number): string {
  return EN_MONTHS[month - 1] ?? '';
}

/**
 * Number drops the leading zero, so "2025-03" reads 3月 or Mar.
 */
export function monthLabel(key: string, isChinese: boolean): string {
  const m = Number(key.slice(5));
  return isChinese ? `${m}月` : _enMonth(m);
}

/**
 * Leaves a fifth of headroom above the highest bar: 500 gives 600. With no positive gain it
 * answers 1, because an axis from 0 to 0 would have no extent.
 */
export function axisMax(months: readonly _MonthGain[]): number {
  const top = Math.max(0, ...months.map((m) => m.gain));
  return top <= 0 ? 1 : top * 1.2;
}

/** The summary card's figure: "+" for 0 and above, "-" below. */
export function gainFigureText(value: number, hidden: boolean, fmt: (x: number) => string): string {
  // Hidden amounts return before fmt runs. The sign is taken from the unrounded value and fmt gets
  // the absolute one, so the minus lands before "¥".
  if (hidden) return '****';
  return `${value >= 0 ? '+' : '-'}¥${fmt(Math.abs(value))}`;
}
