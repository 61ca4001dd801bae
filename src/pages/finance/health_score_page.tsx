// Rates the household's finances on four or five dimensions and shows their mean.

import { useEffect, useState } from 'react';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { DatabaseHelper } from '../../services/database/database_helper';
import {
  allBookCurrencies,
  AssetSummaryService,
  type AssetSummary,
} from '../../services/finance/asset_summary_service';
import { AppColors } from '../../theme/app_colors';
import { toYearMonth } from '../../utils/local_date';
import { roundHalfAway } from '../../utils/money';
import { AppCard } from '../../widgets/app_card';
import { ProgressRing } from '../../widgets/progress_ring';
import { SectionTitle } from '../../widgets/section_title';
import { ManagePageFrame } from '../manage/category_page_parts';
import {
  _compute,
  _ratingText,
  _scoreColor,
  _toCny,
  annualPremium,
  meanScore,
  type _Dimension,
} from './analysis_logic';
import { fmtGrouped2 } from './fin_format';
import { CentredSpinner, EmptyBlock } from './fin_widgets';
import { fe } from './finance_page_logic';

/**
 * Collects a month of spending and budgets, the protection premiums and the asset summary, and
 * turns them into scored dimensions with one overall score. loadHealth does the reading and adding
 * up, then leaves the scoring to _compute and meanScore. HealthScorePage runs it once in an
 * effect, keeps the result in state and draws a ring for the total and a card for each dimension.
 * Sums are converted with _toCny before they are added, since each book carries its own currency.
 */
export interface HealthInputs {
  summary: AssetSummary;
  /**
   * The length varies with what _compute returns, so the page prints the count from this array
   * instead of a fixed number.
   */
  dims: _Dimension[];
  /**
   * Kept unrounded on the scale of 100. The page rounds it only for the digits inside the ring; a
   * total of 79.6 fills the ring to 0.796 and is rated as 79.6.
   */
  total: number;
}

/**
 * Uses one instant for the summary, the transactions and the budget month, so the three describe
 * the same period even if the month turns while loading. A rejected read rejects the whole load,
 * and no score is built from partial sums.
 */
export async function loadHealth(now: Date = new Date()): Promise<HealthInputs> {
  const summary = await AssetSummaryService.instance.load(now);
  const db = DatabaseHelper.instance;
  const books = await allBookCurrencies(db);
  const premium = annualPremium(await db.getProtectionItems());
  const ym = toYearMonth(now);
  // Both sums run across all books and start at 0, which is also what _compute receives when there
  // are no books.
  let expense = 0;
  let budget = 0;
  for (const [id, currency] of books) {
    // getMonth counts from 0, hence the added 1: in March it returns 2 and the query asks for
    // month 3. The query is evaluated once for each book, before its inner loop starts.
    for (const e of await db.getTransactionsByMonth(now.getFullYear(), now.getMonth() + 1, id)) {
      // Only entries of type 0 count as spending here. The amount is converted before adding;
      // adding raw amounts from books in different currencies would give a meaningless sum.
      if (e.type === 0) expense += _toCny(currency, e.amount);
    }
    const b = await db.getBookBudget(id, ym);
    // A book without a budget for this month adds nothing, while its spending above still counts.
    if (b) budget += _toCny(currency, b.expenseTotal);
  }
  // Runs after the loop because it needs the finished sums. Expense, budget and premium are passed
  // by position as plain numbers, so a swapped pair would still compile and quietly change the
  // scores.
  const dims = _compute(summary, expense, budget, premium);
  return { summary, dims, total: meanScore(dims) };
}

export function HealthScorePage() {
  // Called for its subscription alone: the returned value is unused, while the fe texts are looked
  // up again on each render.
  useLocalization();
  const appState = useAppState();
  const visible = usePageVisible();
  const [data, setData] = useState<HealthInputs | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Both outcomes are ignored once visible() is false, because the reads can outlast the page.
  useEffect(() => {
    loadHealth().then(
      (d) => visible() && setData(d),
      (e: unknown) => visible() && setError(e instanceof Error ? e.message : String(e)),
    );
  }, [visible]);
  // Either setting replaces the net worth line with a text that carries no amount. The total score
  // and its rating stay on display.
  const hidden = appState.hideAmounts || appState.hideNetWorth;
  const dark = AppColors.brightness === 'dark';
  // The frame stays the same in all three states and only its content changes. data is tested
  // first, so an error matters only while there is no result.
  return (
    <ManagePageFrame testId="health-score-page" title={fe('hs_title')}>
      {data === null ? (
        error !== null ? (
          <EmptyBlock icon="error_outline" title={fe('load_failed', { e: error })} />
        ) : (
          <CentredSpinner />
        )
      ) : (
        <div style={{ padding: '12px 16px 48px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AppCard
            padding={18}
            radius={18}
            gradient="linear-gradient(135deg, #FF8A3D 0%, #FF6B6B 100%)"
            style={{ color: '#FFFFFF' }}
            data-testid="hs-total"
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
              <ProgressRing
                value={data.total / 100}
                size={84}
                strokeWidth={8}
                color="#FFFFFF"
                trackColor="rgba(255,255,255,0.3)"
                center={<span style={{ fontSize: 26, fontWeight: 700 }}>{roundHalfAway(data.total)}</span>}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 17, fontWeight: 700 }}>
                  {fe('hs_health_line', { rating: fe(_ratingText(data.total)) })}
                </div>
                <div
                  data-testid="hs-networth"
                  style={{ fontSize: 13, marginTop: 6, opacity: 0.92, overflowWrap: 'anywhere' }}
                >
                  {hidden
                    ? fe('hs_networth_hidden')
                    : fe('hs_networth_line', {
                        amount: fmtGrouped2(data.summary.netWorth),
                        n: String(data.dims.length),
                      })}
                </div>
              </div>
            </div>
          </AppCard>
          <SectionTitle title={fe('hs_section_dims')} />
          {data.dims.map((d) => {
            // Worked out once so that the ring, its number and the icon of a dimension share one
            // colour. The ring takes a fraction, so a score of 75 becomes 0.75.
            const color = _scoreColor(d.score, dark);
            return (
              <AppCard key={d.nameKey} padding={14} radius={14} data-testid="hs-dim">
                <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
                  <ProgressRing
                    value={d.score / 100}
                    size={56}
                    strokeWidth={6}
                    color={color}
                    center={
                      <span style={{ fontSize: 16, fontWeight: 700, color }}>{roundHalfAway(d.score)}</span>
                    }
                  />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div
                      style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 15, fontWeight: 600 }}
                    >
                      <MaterialIcon name={d.icon} size={18} color={color} />
                      {fe(d.nameKey, d.params)}
                    </div>
                    <div
                      style={{
                        fontSize: 13,
                        color: AppColors.textSecondary,
                        marginTop: 4,
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {fe(d.detailKey, d.params)}
                    </div>
                    <div
                      style={{
                        fontSize: 12,
                        color: AppColors.textSecondary,
                        marginTop: 2,
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {fe(d.suggestionKey, d.params)}
                    </div>
                  </div>
                </div>
              </AppCard>
            );
          })}
        </div>
      )}
    </ManagePageFrame>
  );
}
