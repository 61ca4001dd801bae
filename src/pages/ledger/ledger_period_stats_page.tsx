/*
 * Shows one month of a book's expenses or income as a total, a pie, a ranking and a trend line.
 * Mounting the page, a change of book, anchor or direction, and the retry buttons all run the same
 * load, which moves a single state value from loading to failed, no_book or loaded. The render
 * then picks one body from that state. The figures stay in memory once loaded, so switching
 * between major groups and subcategories only folds and names them again, without another read.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { toYearMonth } from '../../utils/local_date';
import { AmountText } from '../../widgets/amount_text';
import { AppCard } from '../../widgets/app_card';
import { CategoryStyle } from '../../widgets/category_style';
import { EmptyState } from '../../widgets/empty_state';
import { PieChartWithLegend } from '../../widgets/pie_chart_with_legend';
import { TrendLineChart } from '../../widgets/trend_line_chart';
import { ManagePageFrame } from '../manage/category_page_parts';
import {
  LedgerPeriodUnit,
  axisLabel,
  displayName,
  loadPeriodStats,
  shownSums,
  trendYMax,
  type PeriodStats,
} from './ledger_period_stats';
import { CentredSpinner, FillBar, LoadFailedState, NoBookState } from './ledger_view_parts';
import { LoadGeneration } from './load_generation';

export { LedgerPeriodUnit } from './ledger_period_stats';

/**
 * The book, anchor and direction decide when the page reads again. React compares the anchor by
 * object identity, so callers should keep passing the same Date: a new object for the same day
 * starts another load.
 */
export interface LedgerPeriodStatsPageProps {
  /**
   * An id that matches no book still ends in the loaded state as long as the database holds some
   * book; the category map is then empty.
   */
  bookId: number;
  /**
   * Used only to look up the symbol beside the amounts; the sums are not converted.
   */
  currency: string;
  unit: LedgerPeriodUnit;
  /** A date inside the period shown. */
  anchor: Date;
  isExpense: boolean;
}

/**
 * Adds the shared prefix, so bd('other') looks up "book_detail.other".
 */
const bd = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('book_detail.' + key, params);

/**
 * Figures exist only in the loaded state and an error text only in the failed one, so the two
 * can't be drawn together. no_book means the database has no book at all.
 */
type LoadState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'no_book' }
  | { kind: 'loaded'; stats: PeriodStats };

/**
 * A catch can receive any value, so a thrown string is shown as it is instead of losing its text.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Expense or income of one book for the month around `anchor`: total, pie, ranking and trend. */
export function LedgerPeriodStatsPage({ bookId, currency, anchor, isExpense }: LedgerPeriodStatsPageProps) {
  const loc = useLocalization();
  const visible = usePageVisible();
  // Kept in a ref so the count outlives renders and changing it causes none.
  const generation = useRef(new LoadGeneration());
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  // Held apart from the load state, so a retry or a change of month keeps the chosen view.
  const [major, setMajor] = useState(true);

  // Errors from the read are caught here and become a state, which is why callers can discard the
  // promise with void.
  const load = useCallback(async () => {
    // Taken before the await, so that a load started later makes the checks below fail for this
    // one.
    const gen = generation.current.next();
    setState({ kind: 'loading' });
    try {
      const stats = await loadPeriodStats(bookId, anchor, isExpense);
      // Both checks must follow the await: the page may have been hidden, or a newer load begun,
      // while the read ran. Without the second, a slow read of March could overwrite April's
      // figures.
      if (!visible() || !generation.current.isLatest(gen)) return;
      setState(stats.hasBooks ? { kind: 'loaded', stats } : { kind: 'no_book' });
    } catch (e) {
      // A late failure is dropped by the same rule, so it can't replace a newer load's result.
      if (visible() && generation.current.isLatest(gen)) setState({ kind: 'failed', error: errorText(e) });
    }
  }, [bookId, anchor, isExpense, visible]);

  useEffect(() => {
    void load();
  }, [load]);

  // Built from the anchor, not from the loaded figures, so the month stands in the title during
  // loading and after a failure too.
  const title = `${bd(isExpense ? 'expense_stats' : 'income_stats')} · ${toYearMonth(anchor)}`;
  const dirColor = isExpense ? AppColors.expenseText : AppColors.incomeText;
  let body;
  if (state.kind === 'loading') body = <CentredSpinner />;
  else if (state.kind === 'failed')
    body = <LoadFailedState subtitle={state.error} onRetry={() => void load()} />;
  else if (state.kind === 'no_book') body = <NoBookState onRetry={() => void load()} />;
  else if (state.stats.total <= 0 && state.stats.sums.size === 0) {
    // Needs both a total of zero or less and no category. Entries of 50 and -50 total 0 but leave
    // a category key, so they get the full page.
    body = (
      <div data-testid="period-empty">
        <EmptyState
          icon={isExpense ? 'savings' : 'trending_up'}
          title={bd('period_empty', { direction: bd(isExpense ? 'direction_expense' : 'direction_income') })}
          subtitle={bd('period_empty_sub')}
        />
      </div>
    );
  } else {
    const { stats } = state;
    // Sorted largest first. If 30 and 50 fold into one group and 40 stays alone, the rows are 80
    // and 40.
    const rows = shownSums(stats.sums, stats.categoryMap, major);
    // Must use the same major flag as the rows, since their keys may be group ids in that view.
    // The "other" text is the last resort for a key nothing can name.
    const name = (key: string) =>
      displayName(key, stats.categoryMap, major, loc.isChinese, isExpense, bd('other'));
    const symbol = Currencies.symbolOf(currency);
    // The first row sets the scale of the bars: with rows of 80 and 40 they fill 1 and 0.5.
    const largest = rows.length > 0 ? rows[0][1] : 0;
    // Only the amount texts take this sign, 120 of expense becoming -120; the pie and bars use the
    // unsigned sums.
    const signed = (v: number) => (isExpense ? -v : v);
    body = (
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppCard data-testid="total-card">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: 12,
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: withAlpha(dirColor, 0.14),
              }}
            >
              <MaterialIcon name={isExpense ? 'savings' : 'trending_up'} color={dirColor} />
            </span>
            <span style={{ flex: 1, minWidth: 0, fontSize: 15, color: AppColors.textSecondary }}>
              {bd(isExpense ? 'total_expense' : 'total_income')}
            </span>
            <AmountText
              amount={signed(stats.total)}
              showSign={!isExpense}
              symbol={symbol}
              decimals={0}
              fontSize={22}
              fontWeight={700}
            />
          </div>
        </AppCard>
        <ViewToggle major={major} onChange={setMajor} />
        <AppCard data-testid="pie-card">
          {rows.length === 0 ? (
            <div style={{ padding: 24, textAlign: 'center', color: AppColors.textSecondary }}>
              {bd('no_data')}
            </div>
          ) : (
            <PieChartWithLegend
              entries={rows.map(([key, value]) => ({
                label: name(key),
                value,
                color: CategoryStyle.colorOf(key),
              }))}
              centerLabel={bd(isExpense ? 'total_expense' : 'total_income')}
            />
          )}
        </AppCard>
        {rows.length > 0 && (
          <AppCard data-testid="rank-card">
            <div style={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary, marginBottom: 8 }}>
              {bd(isExpense ? 'expense_rank' : 'income_rank')}
            </div>
            {rows.map(([key, value]) => (
              <div key={key} data-testid="rank-row" style={{ padding: '8px 0' }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 14,
                      color: AppColors.textPrimary,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {name(key)}
                  </span>
                  <AmountText
                    amount={signed(value)}
                    showSign={!isExpense}
                    symbol={symbol}
                    decimals={0}
                    fontSize={14}
                  />
                </div>
                <FillBar fraction={largest > 0 ? value / largest : 0} color={CategoryStyle.colorOf(key)} />
              </div>
            ))}
          </AppCard>
        )}
        {stats.trend.length >= 2 && (
          <AppCard data-testid="trend-card">
            <div style={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary, marginBottom: 8 }}>
              {bd('trend_monthly')}
            </div>
            <TrendLineChart
              values={stats.trend.map((p) => p.value)}
              labels={stats.trend.map((p) => p.label)}
              color={isExpense ? '#51CF66' : '#FF6B6B'}
              yMax={trendYMax(stats.trend)}
              yLabel={axisLabel}
            />
          </AppCard>
        )}
        <div style={{ height: 'env(safe-area-inset-bottom)' }} />
      </div>
    );
  }
  return (
    <ManagePageFrame title={title} testId="ledger-period-stats-page">
      {body}
    </ManagePageFrame>
  );
}

/**
 * Keeps no state of its own: the page owns the flag, and a tap reports the value of the tapped
 * segment.
 */
function ViewToggle({ major, onChange }: { major: boolean; onChange: (major: boolean) => void }) {
  const segment = (value: boolean, label: string, testId: string) => (
    <ButtonBase
      data-testid={testId}
      data-selected={major === value}
      onClick={() => onChange(value)}
      style={{
        flex: 1,
        height: 36,
        borderRadius: 10,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        background: major === value ? BrandColors.primary : 'transparent',
        color: major === value ? '#FFFFFF' : AppColors.textSecondary,
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <div
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 14,
        background: AppColors.card,
        border: `1px solid ${pairedColor(PairedColors.hairline)}`,
      }}
    >
      {segment(true, bd('major'), 'view-major')}
      {segment(false, bd('subcategory'), 'view-sub')}
    </div>
  );
}
