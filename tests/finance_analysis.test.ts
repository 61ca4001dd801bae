/*
 * Checks the calculations behind the finance analysis pages and the binding to trading apps. The
 * calculations are fed asset summaries and transaction entries built here, and their scores, text
 * keys and figures are compared at the values where a result changes. The expected texts are
 * mostly localization keys, so those cases do not depend on a language. The binding cases swap the
 * native channel of a shared service, and that swap stays in force for the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { TransactionType } from '../src/models/transaction';
import {
  _compute,
  _leftTitle,
  _ratingText,
  annualPremium,
  axisMax,
  gainFigures,
  gainWindow,
  layerRatios,
  meanScore,
  monthLabel,
  riskHints,
  sixMonths,
} from '../src/pages/finance/analysis_logic';
import { AssetCategory, type AssetSummary } from '../src/services/finance/asset_summary_service';
import { InvestmentAppService, PlatformException } from '../src/services/finance/investment_app_service';
import { resetPreferences } from '../src/platform/preferences';
import { entry } from './database_fixture';

/**
 * Every category gets an entry, 0 when not given, and the total and net worth are derived from
 * those amounts. A case therefore states only what matters to it and cannot contradict itself.
 */
function summary(totals: Partial<Record<AssetCategory, number>>, liabilities = 0): AssetSummary {
  const map = new Map(Object.values(AssetCategory).map((c) => [c, totals[c] ?? 0]));
  const totalAssets = [...map.values()].reduce((s, v) => s + v, 0);
  return {
    totals: map,
    rungs: [],
    totalAssets,
    liabilities,
    netWorth: totalAssets - liabilities,
    monthGain: 0,
    yesterdayGain: 0,
    groups: [],
  };
}

/**
 * Gives undefined when the dimension was left out, so the callers that add "!" expect it to be
 * there.
 */
const dim = (s: AssetSummary, expense: number, budget: number, premium: number, name: string) =>
  _compute(s, expense, budget, premium).find((d) => d.nameKey === name);

describe('health score', () => {
  // Current money is measured in months of expense: 3000 / 1000 is three months and scores 60, six
  // months score 100, one and a half score 30. A negative balance stops at 0. With no expense
  // there is nothing to divide by, so a fixed 60 comes with its own suggestion.
  it.each([
    [{ current: 3000 }, 1000, 'hs_emergency_s2', 60],
    [{ current: 6000 }, 1000, 'hs_emergency_s1', 100],
    [{ current: 1500 }, 1000, 'hs_emergency_s3', 30],
    [{ current: -5 }, 1000, 'hs_emergency_s3', 0],
    [{ current: 100 }, 0, 'hs_emergency_s4', 60],
  ])('emergency %j with expense %i', (totals, expense, suggestion, score) => {
    const d = dim(summary(totals), expense, 0, 0, 'hs_dim_emergency')!;
    expect([d.suggestionKey, d.score]).toEqual([suggestion, score]);
  });

  // Liabilities are set to pct * 10 against assets of 1000, so 30 means 300 / 1000. Exactly 50 %
  // still scores 40, and just above it the score drops to 0.
  it.each([
    [0, 100, 'hs_debt_s1', 'hs_debt_none'],
    [30, 75, 'hs_debt_s2', 'hs_debt_ratio'],
    [50, 40, 'hs_debt_s3', 'hs_debt_ratio'],
    [50.1, 0, 'hs_debt_s3', 'hs_debt_ratio'],
  ])('debt at %s %% scores %s', (pct, score, suggestion, detail) => {
    const d = dim(summary({ fixed: 1000 }, pct * 10), 0, 0, 0, 'hs_dim_debt')!;
    expect(d.score).toBeCloseTo(score, 9);
    expect([d.suggestionKey, d.detailKey]).toEqual([suggestion, detail]);
  });

  // Up to the budget the percentage is the part used; beyond it, the part overspent. 1500 of 1000
  // is 50 % over and scores 50, while 2500 is 150 % over and stops at 0 instead of going negative.
  // A budget of 0 yields no percentage at all.
  it.each([
    [1000, 1000, 100, 'hs_budget_used', '100', 'hs_budget_s2'],
    [1500, 1000, 50, 'hs_budget_over', '50', 'hs_budget_s3'],
    [2500, 1000, 0, 'hs_budget_over', '150', 'hs_budget_s3'],
    [700, 1000, 100, 'hs_budget_used', '70', 'hs_budget_s1'],
    [700, 0, 0, 'hs_budget_none', undefined, 'hs_budget_s4'],
  ])('budget: %i spent of %i', (expense, budget, score, detail, pct, suggestion) => {
    const d = dim(summary({}), expense, budget, 0, 'hs_dim_budget')!;
    expect([d.score, d.detailKey, d.params.pct, d.suggestionKey]).toEqual([score, detail, pct, suggestion]);
  });

  it('leaves out the net-worth dimension without assets and rates the plain mean', () => {
    const none = _compute(summary({}), 0, 0, 0);
    expect(none).toHaveLength(4);
    expect(dim(summary({}), 0, 0, 0, 'hs_dim_debt')!.score).toBe(50);
    // Debts equal to the assets leave a net worth of exactly 0, which still counts as positive and
    // scores 30. With 10 owed on 100 the score is the 90 % that remains.
    const zero = dim(summary({ fixed: 100 }, 100), 0, 0, 0, 'hs_dim_networth')!;
    expect([zero.score, zero.detailKey, zero.suggestionKey]).toEqual([30, 'hs_nw_positive', 'hs_nw_s2']);
    expect(dim(summary({ fixed: 100 }, 10), 0, 0, 0, 'hs_dim_networth')!.score).toBe(90);
    // The dimension that was left out does not count as a zero: the sum 110 is divided by four,
    // giving 27.5.
    expect(meanScore(none)).toBe((60 + 50 + 0 + 0) / 4);
    // The lower bound of a rating belongs to it: 85 is excellent and 55 is fair, while values just
    // below fall one step.
    expect([_ratingText(85), _ratingText(84.99), _ratingText(55), _ratingText(54.9)]).toEqual([
      'hs_rating_excellent',
      'hs_rating_good',
      'hs_rating_fair',
      'hs_rating_poor',
    ]);
  });

  it('counts a monthly premium twelve times and ignores premiums of 0', () => {
    // 100 * 12 + 500 + 0 = 1700: a premium paid once enters in full a single time.
    expect(
      annualPremium([
        { premium: 100, premiumFreq: 'month' },
        { premium: 500, premiumFreq: 'once' },
        { premium: 0, premiumFreq: 'year' },
      ]),
    ).toBe(1700);
    // Cover of 4000 for a yearly premium of 1000 is 4.0 times and scores 80. Without a premium no
    // multiple can be formed, and having some cover gives 60.
    const c = dim(summary({ protection: 4000 }), 0, 0, 1000, 'hs_dim_cover')!;
    expect([c.score, c.params.x]).toEqual([80, '4.0']);
    expect(dim(summary({ protection: 1 }), 0, 0, 0, 'hs_dim_cover')!.score).toBe(60);
  });
});

describe('allocation', () => {
  const titles = (s: AssetSummary) => riskHints(s).map((h) => h.titleKey);
  // Apart from the empty row the amounts add up to 100, so each one reads as a percentage. A stock
  // share of exactly 50 is accepted and 50.1 is not; current money of 10 is enough and 9.9 is not;
  // debts of 50 pass and 51 do not. A debt hint appears only in the rows that have liabilities.
  // The order of hints is compared too.
  it.each([
    [{}, 0, ['aa_risk_no_assets']],
    [{ stock: 50, current: 50 }, 0, ['aa_risk_equity_ok']],
    [{ stock: 50.1, current: 49.9 }, 0, ['aa_risk_equity_high']],
    [{ stock: 10, current: 75, fixed: 15 }, 0, ['aa_risk_growth_thin']],
    [{ stock: 10, current: 70, fixed: 20 }, 0, ['aa_risk_equity_ok']],
    [{ current: 9.9, fixed: 90.1 }, 0, ['aa_risk_equity_ok', 'aa_risk_emergency_low']],
    [{ current: 10, fixed: 90 }, 50, ['aa_risk_equity_ok', 'aa_risk_debt_ok']],
    [{ current: 10, fixed: 90 }, 51, ['aa_risk_equity_ok', 'aa_risk_debt_high']],
    [{ gold: 100 }, 0, ['aa_risk_equity_ok', 'aa_risk_emergency_low']],
  ])('hints of %j with liabilities %i', (totals, liab, expected) => {
    expect(titles(summary(totals, liab))).toEqual(expected);
  });

  it('layer percents are shares of total assets; real estate joins no layer', () => {
    const r = layerRatios(summary({ current: 20, stock: 30, gold: 10, realEstate: 40 }, 25));
    // Total assets are 20 + 30 + 10 + 40 = 100. The 40 of real estate raises the total without a
    // layer of its own, and the last figure is the liabilities, 25 of 100.
    expect(r.map((x) => Math.round(x.percent))).toEqual([20, 30, 10, 25]);
    // A total of 0 must give 0 percent, not the NaN that 0 / 0 would.
    expect(layerRatios(summary({})).every((x) => x.percent === 0)).toBe(true);
  });
});

describe('gain overview', () => {
  // Date counts months from 0, so this is 15 March 2026.
  const now = new Date(2026, 2, 15, 10, 0);

  it('spans the six months into the previous year but counts the year from January', () => {
    expect(sixMonths(now)).toEqual(['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']);
    const books = new Map([
      [1, 'CNY'],
      [2, 'USD'],
      [0, 'CNY'],
    ]);
    const gain = (over: Parameters<typeof entry>[0]) =>
      entry({ type: TransactionType.income, category: 'wealth_profit', ...over });
    // The two results cover different spans. The 100 of December 2025 is in the six months, but
    // not in the categories, which begin in January 2026. Salary and expense entries count in
    // neither. A category whose only amount converts to 0 still keeps its entry.
    const { byCategory, months } = gainFigures(
      [
        gain({ amount: 100, bookId: 1, date: new Date(2025, 11, 3) }),
        gain({ amount: 10, bookId: 2, date: new Date(2026, 1, 3) }),
        gain({ amount: 5, bookId: 0, category: 'med_claim', date: new Date(2026, 2, 3) }),
        gain({ amount: 7, bookId: 0, category: 'salary', date: new Date(2026, 2, 3) }),
        gain({ amount: 9, bookId: 0, type: TransactionType.expense, date: new Date(2026, 2, 3) }),
      ],
      books,
      now,
    );
    // USD has no rate in this process: it counts 0
    expect([...byCategory.entries()]).toEqual([
      ['wealth_profit', 0],
      ['med_claim', 5],
    ]);
    expect(months.map((m) => m.gain)).toEqual([0, 0, 100, 0, 0, 5]);
  });

  // The window starts at the earlier of two dates: the first of the month five months back, or 1
  // January of the current year. In March that is October of last year; on 31 December it is
  // January, since five months back is only July.
  it.each([
    // [now, window from, until]: the year to its own end, never now + 24 h
    [new Date(2026, 2, 15, 10), new Date(2025, 9, 1), new Date(2027, 0, 1)],
    [new Date(2026, 11, 31, 23, 30), new Date(2026, 0, 1), new Date(2027, 0, 1)],
    [new Date(2026, 0, 1), new Date(2025, 7, 1), new Date(2027, 0, 1)],
  ])('the window at %s runs from %s until %s', (at, from, until) => {
    expect(gainWindow(at)).toEqual({ from, until });
  });

  it("on the year's last evening, next year's gains are not this year's", () => {
    const eve = new Date(2026, 11, 31, 20);
    const gain = (date: Date) =>
      entry({ type: TransactionType.income, category: 'investment', amount: 3, date });
    // Of the two gains of 3 only one may count. The first falls in the last half second of the
    // year, so the limit has to be the next midnight and not 23:59:59.
    const { byCategory } = gainFigures(
      [gain(new Date(2026, 11, 31, 23, 59, 59, 500)), gain(new Date(2027, 0, 1, 8))],
      new Map([[0, 'CNY']]),
      eve,
    );
    expect(byCategory.get('investment')).toBe(3);
  });

  // From the thousands on, the title is rounded to whole k: 12499 gives 12k and 12500 gives 13k.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [12000, '12k'],
    [12499, '12k'],
    [12500, '13k'],
  ])('axis title of %i is %s', (v, t) => expect(_leftTitle(v)).toBe(t));

  // 12345 * 1.2 = 14814. The floor of 1 keeps the axis from having no height when every month is
  // 0.
  it('axis reaches 1.2 times the largest month, or 1 without gains', () => {
    expect(axisMax([{ month: 'a', gain: 12345 }])).toBeCloseTo(14814, 0);
    expect(axisMax([{ month: 'a', gain: 0 }])).toBe(1);
    expect([monthLabel('2026-03', true), monthLabel('2026-03', false)]).toEqual(['3月', 'Mar']);
  });
});

describe('trading-app binding', () => {
  // Must stay ahead of the cases below: they call setChannel, nothing here undoes it, and this one
  // needs the service with no channel set.
  it('a browser, with no native side, lists no apps, finds none installed and cannot launch', async () => {
    resetPreferences();
    const service = InvestmentAppService.instance;
    expect(await service.listLaunchableApps()).toEqual([]);
    expect(await service.isInstalled('com.x')).toBe(false);
    expect(await service.launch('com.x')).toBe('no_launcher');
  });

  it.each([
    [null, 'no_launcher'],
    ['ok', 'ok'],
    ['not_installed', 'not_installed'],
  ])('launch answer %j reads %j', async (answer, expected) => {
    InvestmentAppService.setChannel({ invokeMethod: async () => answer });
    expect(await InvestmentAppService.instance.launch('p')).toBe(expected);
  });

  // Only a PlatformException is turned into an answer. Anything else, such as a TypeError, is a
  // programming error and must not be hidden as a missing launcher.
  it('a native error reads no_launcher, any other error reaches the caller', async () => {
    InvestmentAppService.setChannel({ invokeMethod: async () => Promise.reject(new PlatformException('E')) });
    expect(await InvestmentAppService.instance.launch('p')).toBe('no_launcher');
    InvestmentAppService.setChannel({ invokeMethod: async () => Promise.reject(new TypeError('bug')) });
    await expect(InvestmentAppService.instance.launch('p')).rejects.toThrow('bug');
  });

  it('lists copies of the apps, and nothing when the answer is not a list of maps', async () => {
    // The number 1 comes back as the text '1', since the values of each map are turned into
    // strings.
    InvestmentAppService.setChannel({ invokeMethod: async () => [{ name: 'A', pkg: 'a', n: 1 }] });
    expect(await InvestmentAppService.instance.listLaunchableApps()).toEqual([
      { name: 'A', pkg: 'a', n: '1' },
    ]);
    InvestmentAppService.setChannel({ invokeMethod: async () => ['x'] });
    expect(await InvestmentAppService.instance.listLaunchableApps()).toEqual([]);
  });

  it('keeps the binding per kind in the preferences', async () => {
    resetPreferences();
    const s = InvestmentAppService.instance;
    await s.bind('stock', 'com.a');
    expect(await s.getBoundPackage('stock')).toBe('com.a');
    // Binding one kind must not show up under another.
    expect(await s.getBoundPackage('fund')).toBeNull();
    await s.unbind('stock');
    expect(await s.getBoundPackage('stock')).toBeNull();
  });
});
