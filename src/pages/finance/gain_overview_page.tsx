// The income the money earned: yesterday, this month and this year, the year's gains by
// category, and the last six months as bars.

import { useEffect, useState } from 'react';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import { usePageVisible } from '../../widgets/navigator';
import { CategoryResolver } from '../../services/category/category_resolver';
import { DatabaseHelper } from '../../services/database/database_helper';
import {
  allBookCurrencies,
  AssetSummaryService,
  entriesOfAllBooks,
  type AssetSummary,
} from '../../services/finance/asset_summary_service';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { CategoryIcon } from '../../widgets/category_icon';
import { CategoryStyle } from '../../widgets/category_style';
import { SectionTitle } from '../../widgets/section_title';
import { ManagePageFrame } from '../manage/category_page_parts';
import {
  _leftTitle,
  axisMax,
  gainFigures,
  gainFigureText,
  gainWindow,
  monthLabel,
  type _MonthGain,
} from './analysis_logic';
import { MonthBars } from './fin_charts';
import { fmtGrouped2 } from './fin_format';
import { CentredSpinner, EmptyBlock } from './fin_widgets';
import { fe } from './finance_page_logic';

/**
 * Loads what the books earned and draws it as three headline figures, a breakdown by category and
 * a bar chart. loadGains gathers everything into one GainData: the summary comes from
 * AssetSummaryService, the categories and months from gainFigures over the entries of the books.
 * GainOverviewPage keeps that object in state and derives the year total, the row order and the
 * bar widths from it while rendering. Loading runs in an effect, so the first paint is a spinner,
 * which gives way either to the cards or to an error message.
 */
export interface GainData {
  summary: AssetSummary;
  byCategory: Map<string, number>;
  months: _MonthGain[];
}

/**
 * Takes the clock as a parameter and hands the same instant to the summary, the window and the
 * figures, so a load that runs across midnight cannot mix two days. The awaits run one after
 * another, and a rejection from one of them rejects the whole load, leaving no partly filled
 * result.
 */
export async function loadGains(now: Date = new Date()): Promise<GainData> {
  const summary = await AssetSummaryService.instance.load(now);
  const db = DatabaseHelper.instance;
  // The books are needed twice, to fetch the entries and again beside those entries in
  // gainFigures. Reading them once keeps both steps on the same set.
  const books = await allBookCurrencies(db);
  const { from, until } = gainWindow(now);
  const entries = await entriesOfAllBooks(db, books, from, until);
  // The spread supplies byCategory and months, the two fields of GainData that the summary does
  // not cover.
  return { summary, ...gainFigures(entries, books, now) };
}

/**
 * Resolves the key among the income categories, hence isExpense false, and falls back to the
 * 'pc_other' label when nothing is found. The language is read on each call, so a re-render after
 * a language change picks the other name.
 */
function _catName(key: string): string {
  const c = CategoryResolver.categoryForKey(key, { isExpense: false });
  if (!c) return fe('pc_other');
  return LocalizationService.instance.isChinese ? c.nameZh : c.nameEn;
}

export function GainOverviewPage() {
  const l10n = useLocalization();
  const appState = useAppState();
  const visible = usePageVisible();
  // data and error both start as null, and that pair means the load is still running. Only one of
  // them is set by a load.
  const [data, setData] = useState<GainData | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Both callbacks ask visible() first because the load can finish after the user has left the
  // page. A late result or error is then dropped without touching state.
  useEffect(() => {
    loadGains().then(
      (d) => visible() && setData(d),
      (e: unknown) => visible() && setError(e instanceof Error ? e.message : String(e)),
    );
  }, [visible]);
  // Either setting alone is enough to mask the headline figures and the amounts in the category
  // rows.
  const hidden = appState.hideAmounts || appState.hideNetWorth;
  // Returning here lets the code below use data without null checks. The error is compared with
  // null rather than tested for truth, so an error whose message is empty still replaces the
  // spinner.
  if (data === null)
    return (
      <ManagePageFrame testId="gain-overview-page" title={fe('go_title')}>
        {error !== null ? (
          <EmptyBlock icon="error_outline" title={fe('load_failed', { e: error })} />
        ) : (
          <CentredSpinner />
        )}
      </ManagePageFrame>
    );
  // The year figure is summed from the same map that feeds the rows, so the headline and the
  // breakdown agree. With categories of 1200 and -200 it is 1000. Yesterday and this month come
  // from the summary instead.
  const yearTotal = [...data.byCategory.values()].reduce((s, v) => s + v, 0);
  const figures: [string, number][] = [
    ['go_yesterday', data.summary.yesterdayGain],
    ['go_this_month', data.summary.monthGain],
    ['go_this_year', yearTotal],
  ];
  // One flag picks both palettes of the summary card, and a negative figure has its own shade in
  // each.
  const dark = AppColors.brightness === 'dark';
  // Sorts a copy of the entries by signed amount, largest first, so losses land at the bottom and
  // the map itself keeps its order.
  const rows = [...data.byCategory.entries()].sort((a, b) => b[1] - a[1]);
  // The sort must come first, because the top row sets the scale of the bars: with 400 and 100
  // they fill 100% and 25%. An empty list gives 0, and the width below tests for a positive value
  // before dividing.
  const largest = rows.length > 0 ? rows[0][1] : 0;
  return (
    <ManagePageFrame testId="gain-overview-page" title={fe('go_title')}>
      <div style={{ padding: '12px 16px 48px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppCard padding={14} radius={16} color={dark ? '#3A2A1E' : '#FFF1E6'} data-testid="go-summary">
          <div style={{ display: 'flex' }}>
            {figures.map(([key, v], i) => (
              <div
                key={key}
                style={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: 'center',
                  borderLeft: i ? `1px solid ${dark ? '#5A4636' : '#F3D9C4'}` : 'none',
                  padding: '0 4px',
                }}
              >
                <div style={{ fontSize: 12, color: dark ? '#E9D6C6' : '#6B4A33' }}>{fe(key)}</div>
                <div
                  data-testid={`go-${key}`}
                  style={{
                    fontSize: 16,
                    fontWeight: 700,
                    marginTop: 4,
                    color: v < 0 ? (dark ? '#FFA8A8' : '#7A0C0C') : dark ? '#FFE8D6' : '#3B1E0A',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {gainFigureText(v, hidden, fmtGrouped2)}
                </div>
              </div>
            ))}
          </div>
        </AppCard>
        <SectionTitle title={fe('go_composition')} />
        <AppCard padding={14} radius={16} data-testid="go-composition">
          {rows.length === 0 ? (
            <div style={{ textAlign: 'center', padding: 16, color: AppColors.textSecondary }}>
              {fe('go_empty')}
            </div>
          ) : (
            rows.map(([key, amount]) => (
              <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
                <CategoryIcon icon={CategoryStyle.iconOf(key)} color={CategoryStyle.colorOf(key)} size={30} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      fontSize: 13,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {_catName(key)}
                  </div>
                  <div
                    style={{
                      height: 6,
                      borderRadius: 3,
                      background: AppColors.inputFill,
                      marginTop: 4,
                      overflow: 'hidden',
                    }}
                  >
                    <div
                      style={{
                        height: '100%',
                        width: `${largest > 0 ? (amount / largest) * 100 : 0}%`,
                        background: CategoryStyle.colorOf(key),
                      }}
                    />
                  </div>
                </div>
                <span
                  style={{
                    fontSize: 12,
                    fontWeight: 600,
                    color: amount >= 0 ? AppColors.incomeText : AppColors.expenseText,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {hidden ? '¥ ****' : `${amount >= 0 ? '+' : '-'}¥${fmtGrouped2(Math.abs(amount))}`}
                </span>
              </div>
            ))
          )}
        </AppCard>
        <SectionTitle title={fe('go_trend_6m')} />
        <AppCard padding={10} radius={16} data-testid="go-trend">
          <MonthBars
            labels={data.months.map((m) => monthLabel(m.month, l10n.isChinese))}
            values={data.months.map((m) => m.gain)}
            axisMax={axisMax(data.months)}
            axisLabel={_leftTitle}
            textColor={AppColors.textSecondary}
            gridColor={AppColors.inputBorder}
          />
        </AppCard>
      </div>
    </ManagePageFrame>
  );
}
