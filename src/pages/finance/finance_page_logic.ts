// What the assets tab shows, apart from how: the ladder's names and texts, the hero lines,
// the privacy flags and the donut segments, all from one summary.

import { InvestmentKind } from '../../models/investment';
import {
  FinanceTier,
  FinanceTierItemTarget,
  type AssetSummary,
  type FinanceTierGroup,
  type FinanceTierItem,
} from '../../services/finance/asset_summary_service';
import { LocalizationService } from '../../lang/localization_service';
import { finCompact, yuanWhole } from './fin_format';

/**
 * Looks the key up under the `finance.` prefix, so callers pass only the short name. Numbers are
 * accepted and turned into text first: `ff('policy_count', { n: 3 })` asks for
 * `finance.policy_count` with n as "3".
 */
export const ff = (key: string, params?: Record<string, string | number>): string =>
  LocalizationService.instance.translate(`finance.${key}`, stringParams(params));

/**
 * Same lookup for the `fin_edit.` texts, which the deposit editor and the deposit list use.
 */
export const fe = (key: string, params?: Record<string, string | number>): string =>
  LocalizationService.instance.translate(`fin_edit.${key}`, stringParams(params));

/**
 * Without params the result stays undefined rather than an empty object. String() adds no grouping
 * or rounding, so amounts must be formatted before they are passed in.
 */
function stringParams(params?: Record<string, string | number>): Record<string, string> | undefined {
  if (!params) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = String(v);
  return out;
}

/**
 * hideAmounts overrides the other two flags: when it is set, both helpers below answer true. Read
 * the flags through those helpers, not one by one.
 */
export interface PrivacyFlags {
  hideAmounts: boolean;
  hideNetWorth: boolean;
  hideAccounts: boolean;
}

export const hidesNetWorth = (f: PrivacyFlags) => f.hideAmounts || f.hideNetWorth;
export const hidesAccounts = (f: PrivacyFlags) => f.hideAmounts || f.hideAccounts;

export interface TierLook {
  color: string;
  nameKey: string;
  addKey: string;
}

/**
 * Keyed by the whole FinanceTier type, so a tier added there does not compile until it has a
 * colour and text keys here.
 */
export const TIER_LOOK: Readonly<Record<FinanceTier, TierLook>> = Object.freeze({
  current: { color: '#0CA678', nameKey: 'tier_current', addKey: 'add_current' },
  fixed: { color: '#1971C2', nameKey: 'tier_fixed', addKey: 'add_fixed' },
  protection: { color: '#8C5A2B', nameKey: 'tier_protection', addKey: 'add_policy' },
  invest: { color: '#E8590C', nameKey: 'tier_invest', addKey: 'add_invest' },
  estate: { color: '#495057', nameKey: 'tier_estate', addKey: 'add_estate' },
});

export const finTierName = (tier: FinanceTier): string => ff(TIER_LOOK[tier].nameKey);

/**
 * The text key is built from kind.key, so a new investment kind needs a matching `kind_` text.
 */
export function finKindName(kind: InvestmentKind): string {
  return ff(`kind_${kind.key}`);
}

/**
 * Item titles arrive with Chinese wording. The prefix tested here is four characters long, so
 * slice(4) keeps whatever follows it: "定期存单 A" becomes the translated name plus " A". Titles
 * matching neither case are returned unchanged.
 */
export function finItemName(item: FinanceTierItem): string {
  if (item.target === FinanceTierItemTarget.fixedDepositList && item.title.startsWith('定期存单')) {
    return ff('fixed_deposit') + item.title.slice(4);
  }
  if (item.target === FinanceTierItemTarget.investmentKind && item.kind) return finKindName(item.kind);
  return item.title;
}

/**
 * Recognises the Chinese subtitles by their exact wording and rebuilds them in the current
 * language. "30 天后到期" gives `days_to_maturity` with n "30". The patterns are anchored at both
 * ends, so a changed wording at the source stops matching and shows untranslated.
 */
export function finSubtitle(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  if (text === '已到期') return ff('matured');
  let m = /^(\d+) 天后到期$/.exec(text);
  if (m) return ff('days_to_maturity', { n: m[1] });
  m = /^年利率 ([\d.]+)%$/.exec(text);
  if (m) return ff('annual_rate', { rate: m[1] });
  m = /^(\d+) 项持仓$/.exec(text);
  if (m) return ff('holdings_count', { n: m[1] });
  m = /^贷款 ¥(.+)$/s.exec(text);
  if (m) return ff('loan_balance', { amount: m[1] });
  return text;
}

/** The right-hand text of a tier row. */
/** The right-hand text of a tier row; a protection tier with no cash value counts its policies. */
export function tierRightText(group: FinanceTierGroup, hideAccounts: boolean): string {
  // Tested before hideAccounts, so the policy count shows even while accounts are hidden; it
  // contains no amount.
  if (group.tier === FinanceTier.protection && group.total === 0)
    return ff('policy_count', { n: group.count });
  return hideAccounts ? '¥****' : yuanWhole(group.total);
}

export function itemAmountText(item: FinanceTierItem, hideAccounts: boolean): string {
  return hideAccounts ? '****' : yuanWhole(item.amount);
}

/**
 * The sign is chosen from gain and the figure from its absolute value, so a minus is not printed
 * twice: -1200 gives "-" followed by the text for 1200. Zero has no sign. While hidden, "±"
 * conceals the direction as well.
 */
export function gainLine(labelKey: string, gain: number, hidden: boolean): string {
  const label = ff(labelKey);
  if (hidden) return `${label} ±¥****`;
  const sign = gain > 0 ? '+' : gain < 0 ? '-' : '';
  return `${label} ${sign}${yuanWhole(Math.abs(gain))}`;
}

export function netWorthText(summary: AssetSummary, hidden: boolean): string {
  return hidden ? '¥****' : yuanWhole(summary.netWorth);
}

export function totalLiabText(summary: AssetSummary, hidden: boolean): string {
  if (hidden) return ff('total_liab_hidden');
  return ff('total_liab', {
    assets: yuanWhole(summary.totalAssets),
    liab: yuanWhole(summary.liabilities),
  });
}

/**
 * A tier absent from the summary counts as 0.
 */
export function tierAmount(summary: AssetSummary, tier: FinanceTier): number {
  return summary.groups.find((g) => g.tier === tier)?.total ?? 0;
}

export interface DonutSegment {
  key: string;
  labelKey: string;
  color: string;
  value: number;
}

/**
 * Returns the five segments in a fixed order, zero values included, so an index into this list
 * always means the same tier.
 */
export function donutSegments(summary: AssetSummary): DonutSegment[] {
  return [
    {
      key: 'current',
      labelKey: 'seg_current',
      color: '#74DDB4',
      value: tierAmount(summary, FinanceTier.current),
    },
    { key: 'fixed', labelKey: 'seg_fixed', color: '#9CC2FF', value: tierAmount(summary, FinanceTier.fixed) },
    // pension balances and cash values: part of the headline, so a segment of their own
    {
      key: 'protection',
      labelKey: 'seg_protection',
      color: '#F3B5D3',
      value: tierAmount(summary, FinanceTier.protection),
    },
    {
      key: 'invest',
      labelKey: 'seg_invest',
      color: '#FFD28A',
      value: tierAmount(summary, FinanceTier.invest),
    },
    {
      key: 'estate',
      labelKey: 'seg_estate',
      color: '#C3C8CE',
      value: tierAmount(summary, FinanceTier.estate),
    },
  ];
}

export interface LegendEntry {
  key: string;
  color: string;
  text: string;
}

export function legendEntries(summary: AssetSummary, hidden: boolean): LegendEntry[] {
  const zh = LocalizationService.instance.isChinese;
  const wan = ff('wan');
  const value = (x: number) => (hidden ? '****' : finCompact(x, zh, wan));
  const out = donutSegments(summary).map((s) => ({
    key: s.key,
    color: s.color,
    text: `${ff(s.labelKey)} ${value(s.value)}`,
  }));
  // Debt is no segment of the donut, so it is appended after the segments and only when there is
  // some.
  if (summary.liabilities > 0) {
    out.push({
      key: 'liability',
      color: '#FFB3B3',
      text: `${ff('liability')} ${value(Math.abs(summary.liabilities))}`,
    });
  }
  return out;
}

/** Arcs of the donut: positive segments only, clockwise from 12 o'clock; none while hidden. */
export function donutArcs(values: readonly number[], hidden: boolean): { index: number; sweep: number }[] {
  if (hidden) return [];
  // Negative values are left out of the total as well as the arcs, so the sweeps add up to 360.
  // For [300, -50, 100] the total is 400, giving 270 degrees to index 0 and 90 to index 2.
  const total = values.reduce((s, v) => (v > 0 ? s + v : s), 0);
  if (total <= 0) return [];
  const out: { index: number; sweep: number }[] = [];
  // The index is the position in the input, not among the arcs, so a caller can still find the
  // segment's colour after others were skipped.
  values.forEach((v, index) => {
    if (v > 0) out.push({ index, sweep: (v / total) * 360 });
  });
  return out;
}

export const INVEST_KIND_OF_KEY = (key: string): InvestmentKind | null =>
  InvestmentKind.values.find((k) => k.key === key) ?? null;
