// The trip page's overview and statistics tabs, lists of cards over the page's derived values.

import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { MaterialIcon } from '../../platform/icons';
import { CategoryResolver } from '../../services/category/category_resolver';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { CategoryStyle } from '../../widgets/category_style';
import { PieChartWithLegend, type PieEntry } from '../../widgets/pie_chart_with_legend';
import { DailyBarChart } from '../../widgets/travel/daily_bar_chart';
import { avatarLetter } from '../settings/settings_ui';
import { Bar, CardTitle, Circle, oneLine, TabList, ts, type TabProps } from './travel_detail_kit';
import { ALERT_RED, DETAIL_ORANGE, overviewBudget, wholeAmount } from './travel_detail_logic';

export { DetailsTab } from './travel_entries_tab';
export { SplitTab } from './travel_split_tab';
export { ts } from './travel_detail_kit';

/**
 * Sets the daily chart of the statistics tab apart from the orange one that the overview draws
 * from the same values.
 */
const TEAL = '#2EC4B6';

/**
 * One label and value column. Equal flex shares give the three figures the same width, and
 * minWidth 0 with overflowWrap 'anywhere' makes a long amount break inside its column instead of
 * pushing its neighbours out. It is called as a plain function, not rendered as a component, so it
 * must not use hooks.
 */
function _kv(label: string, value: string, color: string, testId: string) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</div>
      <div
        data-testid={testId}
        style={{ marginTop: 4, fontSize: 17, fontWeight: 700, color, overflowWrap: 'anywhere' }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * The first card has two forms, chosen by hasBudget: figures with a bar and an edit button, or an
 * invitation to create a budget. Both buttons call the same onWizard, which the page supplies. The
 * category card follows only for a budget with several categories, while the daily chart is drawn
 * in either case.
 */
export function OverviewTab({ budget, d, symbol, onWizard }: TabProps & { onWizard: () => void }) {
  // Turns the spent sum and the budget into everything the first card shows. With a total of 1000
  // and 1200 spent, over is true, remaining is -200 and usedPct is 120; the line under the bar
  // then names the 200 above the budget instead of the percentage. Spending exactly the total does
  // not count as over.
  const b = overviewBudget(d.totalSpent, budget);
  const track = withAlpha(DETAIL_ORANGE, 0.14);
  // Stays empty unless hasBudget holds; the extra check on budget also tells the compiler it is
  // not null. The card below needs at least two items, so a budget with a single category shows
  // none.
  const items = b.hasBudget && budget ? budget.categories : [];
  return (
    <TabList testId="trip-overview">
      <AppCard padding={16} data-testid="overview-budget-card">
        <CardTitle
          trailing={
            b.hasBudget ? (
              <ButtonBase
                data-testid="overview-budget-edit"
                onClick={onWizard}
                style={{
                  gap: 4,
                  padding: '4px 6px',
                  borderRadius: 8,
                  color: DETAIL_ORANGE,
                  fontSize: 14,
                  font: 'inherit',
                }}
              >
                <MaterialIcon name="edit" size={16} color={DETAIL_ORANGE} />
                <span>{ts('edit')}</span>
              </ButtonBase>
            ) : undefined
          }
        >
          {ts('budget_progress')}
        </CardTitle>
        {b.hasBudget ? (
          <>
            <div style={{ display: 'flex', gap: 8 }}>
              {_kv(ts('total_budget'), wholeAmount(symbol, b.total), AppColors.textPrimary, 'overview-total')}
              {_kv(
                ts('spent'),
                wholeAmount(symbol, d.totalSpent),
                b.over ? ALERT_RED : AppColors.textPrimary,
                'overview-spent',
              )}
              {_kv(
                ts('remaining'),
                wholeAmount(symbol, b.remaining),
                AppColors.textPrimary,
                'overview-remaining',
              )}
            </div>
            <div style={{ marginTop: 12 }}>
              <Bar
                fraction={b.fraction}
                color={b.over ? ALERT_RED : DETAIL_ORANGE}
                height={10}
                track={track}
                testId="overview-bar"
              />
            </div>
            <div
              data-testid="overview-used"
              data-over={b.over ? 'true' : 'false'}
              style={{ marginTop: 8, fontSize: 13, color: b.over ? ALERT_RED : AppColors.textSecondary }}
            >
              {b.over
                ? ts('over_budget', { sym: symbol, v: wholeAmount('', d.totalSpent - b.total) })
                : ts('used_pct', { p: String(b.usedPct) })}
            </div>
          </>
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 6,
            }}
          >
            <MaterialIcon name="calculate" size={36} color={DETAIL_ORANGE} />
            <div style={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>
              {ts('no_budget_title')}
            </div>
            <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{ts('no_budget_desc')}</div>
            <Button
              fullWidth
              variant="contained"
              data-testid="overview-wizard"
              onClick={onWizard}
              startIcon={<MaterialIcon name="auto_awesome" size={18} color="#FFFFFF" />}
              sx={{
                mt: 1,
                minHeight: 44,
                borderRadius: '12px',
                backgroundColor: '#E8590C',
                boxShadow: 'none',
              }}
            >
              {ts('wizard_generate')}
            </Button>
          </div>
        )}
      </AppCard>
      {items.length > 1 && (
        <AppCard padding={16} data-testid="overview-category-card">
          <CardTitle>{ts('category_budget')}</CardTitle>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {items.map((item, i) => {
              // byCategory holds only categories that have expenses, so a budgeted one without any
              // counts as 0. Two items with the same categoryKey would both show that category's
              // full sum; the index in the row's key keeps their React keys distinct.
              const spent = d.byCategory.get(item.categoryKey) ?? 0;
              // Spending exactly the budgeted amount is not over. The bar is clamped to 0 to 1, so
              // 250 spent of 200 gives 1.25, drawn as a full red bar. An amount of 0 skips the
              // division and leaves the bar empty, though any positive spending still turns the
              // figures red.
              const over = spent > item.amount;
              // Used for the icon only; the bar keeps orange and red so that its colour tells
              // whether the category is over.
              const color = CategoryStyle.colorOf(item.categoryKey);
              return (
                <div key={`${item.categoryKey}-${i}`} data-testid="category-budget-row">
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    <MaterialIcon name={CategoryStyle.iconOf(item.categoryKey)} size={20} color={color} />
                    <span style={{ flex: 1, fontSize: 14, color: AppColors.textPrimary, ...oneLine }}>
                      {CategoryResolver.displayNameForKey(item.categoryKey) ?? item.categoryKey}
                    </span>
                    <span
                      style={{
                        fontSize: 13,
                        fontWeight: 600,
                        color: over ? ALERT_RED : AppColors.textPrimary,
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {`${wholeAmount(symbol, spent)}/${wholeAmount('', item.amount)}`}
                    </span>
                  </div>
                  <div style={{ marginTop: 6 }}>
                    <Bar
                      fraction={item.amount > 0 ? Math.min(1, Math.max(0, spent / item.amount)) : 0}
                      color={over ? ALERT_RED : DETAIL_ORANGE}
                      height={7}
                      track={track}
                    />
                  </div>
                </div>
              );
            })}
          </div>
        </AppCard>
      )}
      <AppCard padding={16}>
        <CardTitle>{ts('daily_spending')}</CardTitle>
        <DailyBarChart values={d.dailyValues} labels={d.dailyLabels} color={DETAIL_ORANGE} />
      </AppCard>
    </TabList>
  );
}

/**
 * Reads only the derived values and the symbol, so it draws the same with or without a budget. The
 * pie splits spending by category, the chart by trip day and the ranking by payer. Without
 * expenses the pie gives way to a text, while the ranking still lists the members.
 */
export function StatsTab({ d, symbol }: TabProps) {
  // Keys are resolved as expense categories, since byCategory is built from expenses alone. A key
  // that cannot be resolved is shown as it is, so its share stays in the pie. Colours come from
  // the key, as for the icons in the overview.
  const entries: PieEntry[] = [...d.byCategory].map(([key, value]) => ({
    label: CategoryResolver.categoryForKey(key, { isExpense: true })?.nameZh ?? key,
    value,
    color: CategoryStyle.colorOf(key),
  }));
  // The map lists categories in the order their first expense came, so the largest share has to be
  // moved to the front here. Sorting in place is fine because entries is a new array; the shared
  // map keeps its order.
  entries.sort((a, b) => b.value - a.value);
  // Already sorted by paidRanking, largest sum first. It includes members who paid nothing and
  // also payers who are not among the trip's members. Names are unique because they were map keys,
  // which is why the rows can use them as React keys.
  const rows = d.paidByMember;
  // Bars are measured against the top payer, not against the total: sums of 300, 150 and 0 give 1,
  // 0.5 and 0. Math.max without arguments returns -Infinity, hence the check for an empty list.
  // When nobody has paid, max is 0 and the row uses 0 instead of dividing 0 by 0, which would give
  // NaN as the width.
  const max = rows.length === 0 ? 0 : Math.max(...rows.map((r) => r[1]));
  return (
    <TabList testId="trip-stats">
      <AppCard padding={16}>
        <CardTitle>{ts('category_breakdown')}</CardTitle>
        {entries.length > 0 ? (
          <PieChartWithLegend entries={entries} centerLabel="总支出" showLegend />
        ) : (
          <div
            style={{
              height: 120,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: AppColors.textHint,
            }}
          >
            {ts('no_expenses')}
          </div>
        )}
      </AppCard>
      <AppCard padding={16}>
        <CardTitle>{ts('daily_spending')}</CardTitle>
        <DailyBarChart values={d.dailyValues} labels={d.dailyLabels} color={TEAL} />
      </AppCard>
      <AppCard padding={16} data-testid="paid-ranking">
        <CardTitle>{ts('paid_ranking')}</CardTitle>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {rows.map(([name, sum]) => (
            <div
              key={name}
              data-testid="ranking-row"
              style={{ display: 'flex', alignItems: 'center', gap: 10 }}
            >
              <Circle text={avatarLetter(name)} color={DETAIL_ORANGE} radius={13} />
              <span style={{ width: 64, fontSize: 13, color: AppColors.textPrimary, ...oneLine }}>
                {name}
              </span>
              <div style={{ flex: 1 }}>
                <Bar
                  fraction={max > 0 ? sum / max : 0}
                  color={DETAIL_ORANGE}
                  height={8}
                  track={AppColors.inputFill}
                  testId="ranking-bar"
                />
              </div>
              <span
                style={{ fontSize: 13, fontWeight: 700, color: AppColors.textPrimary, whiteSpace: 'nowrap' }}
              >
                {wholeAmount(symbol, sum)}
              </span>
            </div>
          ))}
        </div>
      </AppCard>
    </TabList>
  );
}
