// The two tabs of the book detail page: the month's entries by day, and the statistics with the
// donut, the ranking and the six-month trend line.

import { useEffect, useRef, type ReactNode } from 'react';
import * as echarts from 'echarts/core';
import { LineChart, type LineSeriesOption } from 'echarts/charts';
import { GridComponent, type GridComponentOption } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ComposeOption } from 'echarts/core';
import { TransactionType, type Transaction } from '../../models/transaction';
import { MaterialIcon } from '../../platform/icons';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { toLocalDate } from '../../utils/local_date';
import { AmountText } from '../../widgets/amount_text';
import { CategoryIcon } from '../../widgets/category_icon';
import { CategoryStyle } from '../../widgets/category_style';
import { EmptyState } from '../../widgets/empty_state';
import { PieChartWithLegend } from '../../widgets/pie_chart_with_legend';
import { CategoryResolver } from '../../services/category/category_resolver';
import {
  _DetailFilter,
  bd,
  statsEntries,
  statsName,
  trendAxisLabel,
  trendMaxY,
  type _BookDetailPageState,
  type _MonthPoint,
} from './book_detail_model';

// Draws the two tab bodies from the same page state: entries grouped by day, and statistics made
// of a pie, a ranking and a trend line. Neither list keeps state of its own; folding, direction
// and grouping are written back through the state's setters, and the redraw that follows brings
// the new values in. The trend chart is the exception to plain rendering, since ECharts owns its
// DOM and has to be created and disposed by an effect. ECharts' core build draws only what is
// registered, so this call has to run before the first chart is created.
echarts.use([LineChart, GridComponent, SVGRenderer]);

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so both weekday lists must begin with Sunday.
 */
const WEEKDAYS_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by Date.getMonth(), which counts from 0: 'Jan' sits at 0 and 'Dec' at 11.
 */
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Expense is green and income red in the trend chart. They are plain hex strings because the
 * expense one also goes through withAlpha for the area fill.
 */
const EXPENSE_LINE = '#2F9E44';
const INCOME_LINE = '#E03131';

/**
 * Uses the date's local weekday and looks up the language on each call, so a language change shows
 * at the next render.
 */
export function _weekday(date: Date): string {
  return (LocalizationService.instance.isChinese ? WEEKDAYS_ZH : WEEKDAYS_EN)[date.getDay()];
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: AppColors.card,
        borderRadius: 16,
        padding: 14,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.078)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * One entry, opened by click or Enter. The sign comes from the type and not from the stored
 * amount: an expense of 25 is passed on as -25, while any other type stays 25 and asks for a plus
 * sign. The original amount is added below only when the entry's currency isn't CNY.
 */
function EntryRow({
  tx,
  symbol,
  onOpen,
}: {
  tx: Transaction;
  symbol: string;
  onOpen: (tx: Transaction) => void;
}) {
  const isExpense = tx.type === TransactionType.expense;
  // The direction goes along with the key so the name is resolved on the right side, expense or
  // income. A key that resolves to null or undefined reads as 'other'.
  const catName = CategoryResolver.displayNameForKey(tx.category, { isExpense }) ?? bd('other');
  // When this is empty the category name moves up into the title, and it then appears in the
  // subtitle too.
  const item = tx.itemName;
  const payer = tx.paidBy ?? '';
  // Empty parts are removed before joining, so no stray separator is left. With no payer, a
  // category 'Food' and a time '12:30', the result is 'Food · 12:30'.
  const subtitle = [payer, catName, tx.formattedTime].filter((s) => s !== '').join(' · ');
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="detail-tx-row"
      data-tx-id={tx.id ?? ''}
      onClick={() => onOpen(tx)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, unlike a real
        // button, so Enter is handled by hand.
        if (e.key === 'Enter') onOpen(tx);
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', cursor: 'pointer' }}
    >
      <CategoryIcon
        icon={CategoryStyle.iconOf(tx.category)}
        color={CategoryStyle.colorOf(tx.category)}
        size={40}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 15,
            fontWeight: 500,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item !== '' ? item : catName}
        </div>
        <div
          data-testid="detail-tx-subtitle"
          style={{
            marginTop: 2,
            fontSize: 12,
            color: AppColors.textSecondary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </div>
      </div>
      <div style={{ flex: 'none', textAlign: 'right', maxWidth: '40%' }}>
        <AmountText
          amount={isExpense ? -tx.amount : tx.amount}
          showSign={!isExpense}
          symbol={symbol}
          decimals={2}
          fontSize={15}
        />
        {!Currencies.isCny(tx.currency) && (
          <div style={{ fontSize: 11, color: AppColors.textHint, whiteSpace: 'nowrap' }}>
            {tx.formattedOriginalAmount}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One card per day that shownDays returns, each with a header that folds it and its rows below.
 * Which days and entries appear is decided by the state; here the filter only affects the header
 * totals and the empty text.
 */
export function DetailDayList({
  state,
  onOpen,
}: {
  state: _BookDetailPageState;
  onOpen: (tx: Transaction) => void;
}) {
  const shown = state.shownDays();
  const symbol = state._currencySymbol;
  if (shown.length === 0) {
    // The wording separates a month with no entries from one where a filter is active and leaves
    // nothing to show.
    return (
      <EmptyState
        icon="receipt_long"
        title={bd(state._filter === _DetailFilter.all ? 'empty_all' : 'empty_filtered')}
        subtitle={bd('empty_sub')}
      />
    );
  }
  // Taken once per render in the same form as the day keys, so today can be found by simple
  // equality. After midnight the highlight moves at the next render.
  const today = toLocalDate(new Date());
  // With the expense filter on, income totals are hidden, and the other way round; with all, both
  // show. A day with income 100 and expense 30 shows only -30 under the expense filter.
  const showIncome = state._filter !== _DetailFilter.expense;
  const showExpense = state._filter !== _DetailFilter.income;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 32px' }}>
      {shown.map(({ day, entries }) => {
        // One value serves as React key, as the entry in the set of collapsed days and in the
        // comparison with today. toggleDay must get this same form, or the fold lookup below would
        // miss.
        const key = toLocalDate(day.date);
        // The set holds the folded days, so a day not in it is open. Rows of a folded day are not
        // rendered at all, while its header and totals stay.
        const folded = state._collapsedDays.has(key);
        // A side hidden by the filter becomes 0, and the header leaves out totals that aren't
        // above 0. That covers both the filtered case and days without that kind of entry.
        const income = showIncome ? day.dayIncome : 0;
        const expense = showExpense ? day.dayExpense : 0;
        return (
          <div
            key={key}
            data-testid="detail-day"
            data-day={key}
            data-collapsed={folded ? 'true' : 'false'}
            style={{
              background: AppColors.card,
              borderRadius: 16,
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.078)',
              overflow: 'hidden',
            }}
          >
            <button
              type="button"
              data-testid="detail-day-head"
              onClick={() => state.toggleDay(key)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '12px 14px',
                border: 0,
                background: 'transparent',
                font: 'inherit',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <span
                style={{
                  fontSize: 20,
                  fontWeight: 700,
                  color: key === today ? BrandColors.primary : AppColors.textPrimary,
                }}
              >
                {day.date.getDate()}
              </span>
              <span style={{ flex: 1, fontSize: 13, color: AppColors.textSecondary }}>
                {_weekday(day.date)}
              </span>
              {income > 0 && <AmountText amount={income} showSign symbol={symbol} fontSize={13} />}
              {expense > 0 && <AmountText amount={-expense} symbol={symbol} fontSize={13} />}
              <MaterialIcon
                name={folded ? 'expand_more' : 'expand_less'}
                size={20}
                color={AppColors.textHint}
              />
            </button>
            {!folded && (
              <div style={{ borderTop: `0.5px solid ${pairedColor(PairedColors.hairline)}` }}>
                {entries.map((tx, i) => (
                  <div key={tx.id ?? `i${i}`}>
                    {i > 0 && (
                      <div
                        style={{
                          height: 0.5,
                          marginLeft: 66,
                          background: pairedColor(PairedColors.hairline),
                        }}
                      />
                    )}
                    <EntryRow tx={tx} symbol={symbol} onOpen={onOpen} />
                  </div>
                ))}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Holds no selection itself: it reports the clicked index and changes only when the parent passes
 * a new selected value. Labels double as React keys, so they must differ within one control.
 */
function Segmented({
  items,
  selected,
  onSelect,
  testId,
}: {
  items: string[];
  selected: number;
  onSelect: (i: number) => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'inline-flex', padding: 2, borderRadius: 10, background: AppColors.inputFill }}
    >
      {items.map((label, i) => (
        <button
          key={label}
          type="button"
          aria-pressed={i === selected}
          onClick={() => onSelect(i)}
          style={{
            border: 0,
            borderRadius: 8,
            padding: '5px 12px',
            font: 'inherit',
            fontSize: 13,
            cursor: 'pointer',
            fontWeight: i === selected ? 600 : 400,
            color: i === selected ? '#FFFFFF' : AppColors.textSecondary,
            background: i === selected ? BrandColors.primary : 'transparent',
          }}
        >
          <span style={{ fontSize: 13 }}>{label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Limits the option type to the line series and the grid. Using another chart part means adding it
 * here and to the registration call at the top, as the type alone doesn't load it.
 */
type TrendOption = ComposeOption<LineSeriesOption | GridComponentOption>;

/**
 * Builds the whole chart description from the month points. Both series and the axis labels map
 * over the same array, so index i is the same month in all three. Expense gets the thick line with
 * dots and a fill, income a thin line without symbols.
 */
function trendOption(points: readonly _MonthPoint[], zh: boolean): TrendOption {
  // Used both as the axis top and, divided by 4, as the tick spacing, so the grid has four equal
  // bands. A maximum of 400 gives ticks at 0, 100, 200, 300 and 400.
  const max = trendMaxY(points);
  return {
    animation: false,
    grid: { left: 40, right: 12, top: 12, bottom: 24 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: points.map((p) => (zh ? `${p.month.getMonth() + 1}月` : MONTHS_EN[p.month.getMonth()])),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: AppColors.textSecondary, fontSize: 11 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max,
      interval: max / 4,
      axisLabel: {
        color: AppColors.textSecondary,
        fontSize: 10,
        // ECharts also passes the tick index to a formatter; the wrapper forwards the value alone.
        formatter: (v: number) => trendAxisLabel(v),
      },
      splitLine: { lineStyle: { color: pairedColor(PairedColors.hairline) } },
    },
    series: [
      {
        type: 'line',
        data: points.map((p) => p.expense),
        lineStyle: { color: EXPENSE_LINE, width: 3 },
        itemStyle: { color: EXPENSE_LINE },
        symbol: 'circle',
        symbolSize: 6,
        areaStyle: { color: withAlpha(EXPENSE_LINE, 0.15) },
      },
      {
        type: 'line',
        data: points.map((p) => p.income),
        lineStyle: { color: INCOME_LINE, width: 1.5 },
        itemStyle: { color: INCOME_LINE },
        showSymbol: false,
      },
    ],
  };
}

/**
 * Renders an empty host element and lets the effect fill it. React must not put children in it,
 * because ECharts manages what is inside.
 */
function TrendChart({ points }: { points: readonly _MonthPoint[] }) {
  const host = useRef<HTMLDivElement>(null);
  // Read during render and listed as a dependency, so a render after a language change rebuilds
  // the chart with the other month labels.
  const zh = LocalizationService.instance.isChinese;
  // Dependencies are compared by reference: a new points array disposes the chart and builds
  // another, even if the numbers are equal. Passing the same array between renders keeps the
  // existing chart.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // The fallback of 300 applies when the element has no measured width yet, since clientWidth is
    // then 0. The page hides the inactive tab with visibility, not display, so the host is still
    // laid out and measurable while the day list is showing.
    const chart = echarts.init(el, undefined, { renderer: 'svg', width: el.clientWidth || 300, height: 180 });
    chart.setOption(trendOption(points, zh));
    // Where ResizeObserver doesn't exist, the chart simply keeps its initial width. Only the width
    // follows the element; the height stays at 180, matching the host's style.
    const ro =
      typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => chart.resize({ width: el.clientWidth, height: 180 }))
        : null;
    ro?.observe(el);
    // The observer is stopped first so that no late callback can call resize on a disposed chart.
    // Dispose then releases the ECharts instance bound to this element, leaving it free for the
    // next init.
    return () => {
      ro?.disconnect();
      chart.dispose();
    };
  }, [points, zh]);
  return <div ref={host} data-testid="detail-trend-chart" style={{ height: 180 }} />;
}

/**
 * Direction and grouping drive the pie and the ranking, which are both built from the same entries
 * and so agree in order and colour. The trend ignores the two switches: it shows expense and
 * income together and stays in place even when there are no entries.
 */
export function DetailStatsList({ state }: { state: _BookDetailPageState }) {
  const data = state.data;
  // 0 stands for expense and 1 for income, matching the order of the items in the direction
  // switch. It also selects the wording and the sign of the ranked amounts.
  const dir = state._statsDirection;
  // Before data is there, empty maps stand in, so the rest of the function needs no separate
  // branch for absent data.
  const entries = statsEntries(
    data?.expenseByCategory ?? new Map(),
    data?.incomeByCategory ?? new Map(),
    dir,
    state._byMajor,
  );
  const symbol = state._currencySymbol;
  // The first entry sets the full bar length, which relies on statsEntries returning the largest
  // amount first; otherwise a bar would exceed 100%. With amounts 200 and 50 the bars are 100% and
  // 25% wide. With no entries it is 0, and the width calculation checks for that before dividing.
  const top = entries[0]?.amount ?? 0;
  return (
    <div
      data-testid="detail-stats"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 32px' }}
    >
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', justifyContent: 'space-between' }}>
        <Segmented
          testId="detail-stats-direction"
          items={[bd('expense'), bd('income')]}
          selected={dir}
          onSelect={(i) => state.setStatsDirection(i === 1 ? 1 : 0)}
        />
        <Segmented
          testId="detail-stats-grouping"
          items={[bd('major'), bd('subcategory')]}
          selected={state._byMajor ? 0 : 1}
          onSelect={(i) => state.setByMajor(i === 0)}
        />
      </div>
      <Card testId="detail-pie-card">
        {entries.length === 0 ? (
          <div
            style={{
              height: 120,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: AppColors.textHint,
            }}
          >
            {bd('no_data')}
          </div>
        ) : (
          <PieChartWithLegend
            entries={entries.map((e) => ({
              label: statsName(e.key, state._byMajor, dir),
              value: e.amount,
              color: CategoryStyle.colorOf(e.key),
            }))}
            centerLabel={bd(dir === 1 ? 'total_income' : 'total_expense')}
          />
        )}
      </Card>
      {entries.length > 0 && (
        <Card testId="detail-ranking">
          <div style={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, marginBottom: 8 }}>
            {bd(dir === 1 ? 'income_rank' : 'expense_rank')}
          </div>
          {entries.map((e) => (
            <div
              key={e.key}
              data-testid="detail-rank-row"
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
            >
              <span
                style={{
                  width: 72,
                  flex: 'none',
                  fontSize: 13,
                  color: AppColors.textPrimary,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {statsName(e.key, state._byMajor, dir)}
              </span>
              <span
                style={{
                  flex: 1,
                  height: 8,
                  borderRadius: 4,
                  background: AppColors.inputFill,
                  overflow: 'hidden',
                }}
              >
                <span
                  data-testid="detail-rank-bar"
                  style={{
                    display: 'block',
                    height: '100%',
                    borderRadius: 4,
                    width: top > 0 ? `${(e.amount / top) * 100}%` : '0%',
                    background: CategoryStyle.colorOf(e.key),
                  }}
                />
              </span>
              <AmountText
                amount={dir === 1 ? e.amount : -e.amount}
                showSign={dir === 1}
                symbol={symbol}
                fontSize={13}
              />
            </div>
          ))}
        </Card>
      )}
      <Card testId="detail-trend">
        <div style={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, marginBottom: 4 }}>
          {bd('trend_6m')}
        </div>
        <TrendChart points={data?.trend ?? []} />
      </Card>
    </div>
  );
}
