// The trip page's four tabs, each a list of cards over the page's derived values.

import type { CSSProperties, ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { BudgetModel } from '../../models/budget';
import { TransactionType, type Transaction } from '../../models/transaction';
import type { Trip } from '../../models/trip';
import { MaterialIcon } from '../../platform/icons';
import { CategoryResolver } from '../../services/category_resolver';
import type { MemberBalance, TransferPlan } from '../../services/travel/aa_settlement';
import { LocalizationService } from '../../services/localization_service';
import { AppColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { toLocalDate } from '../../utils/local_date';
import { AppCard } from '../../widgets/app_card';
import { CategoryStyle } from '../../widgets/category_style';
import { PieChartWithLegend, type PieEntry } from '../../widgets/pie_chart_with_legend';
import { DailyBarChart } from '../../widgets/travel/daily_bar_chart';
import { avatarLetter } from '../settings/settings_ui';
import {
  ALERT_RED,
  balanceState,
  dayGroups,
  DETAIL_ORANGE,
  overviewBudget,
  participantsOf,
  wholeAmount,
  type DayGroup,
  type TripDerived,
} from './travel_detail_logic';

export const ts = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('travel_sub.' + key, params);

const TEAL = '#2EC4B6';
const GREEN = '#0CA678';
const WEEKDAYS = ['week_sun', 'week_mon', 'week_tue', 'week_wed', 'week_thu', 'week_fri', 'week_sat'];

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

export interface TabProps {
  trip: Trip;
  txs: readonly Transaction[];
  budget: BudgetModel | null;
  d: TripDerived;
  symbol: string;
}

function TabList({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ padding: '16px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {children}
    </div>
  );
}

function CardTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
      <div style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
        {children}
      </div>
      {trailing}
    </div>
  );
}

function Bar({
  fraction,
  color,
  height,
  track,
  testId,
}: {
  fraction: number;
  color: string;
  height: number;
  track: string;
  testId?: string;
}) {
  return (
    <div style={{ height, borderRadius: height / 2, background: track, overflow: 'hidden' }}>
      <div
        data-testid={testId}
        data-fraction={fraction}
        style={{ width: `${fraction * 100}%`, height: '100%', borderRadius: height / 2, background: color }}
      />
    </div>
  );
}

function Circle({ text, color, radius }: { text: string; color: string; radius: number }) {
  return (
    <div
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        flex: 'none',
        background: withAlpha(color, 0.14),
        color,
        fontWeight: 700,
        fontSize: radius * 0.9,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </div>
  );
}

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

export function OverviewTab({ budget, d, symbol, onWizard }: TabProps & { onWizard: () => void }) {
  const b = overviewBudget(d.totalSpent, budget);
  const track = withAlpha(DETAIL_ORANGE, 0.14);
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
              const spent = d.byCategory.get(item.categoryKey) ?? 0;
              const over = spent > item.amount;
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

function _entryRow({
  entry,
  trip,
  symbol,
  onTap,
}: {
  entry: Transaction;
  trip: Trip;
  symbol: string;
  onTap: () => void;
}) {
  const expense = entry.type === TransactionType.expense;
  const color = CategoryStyle.colorOf(entry.category);
  const title =
    entry.itemName !== ''
      ? entry.itemName
      : (CategoryResolver.displayNameForKey(entry.category, { isExpense: expense }) ?? ts('other'));
  const split = ts('n_people_split', { n: String(participantsOf(entry, trip.members).length) });
  const subtitle = entry.paidBy ? ts('payer_split', { payer: entry.paidBy, split }) : split;
  return (
    <ButtonBase
      component="div"
      data-testid="trip-entry-row"
      onClick={onTap}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 12,
        padding: '10px 14px',
        font: 'inherit',
        textAlign: 'left',
      }}
    >
      <div
        style={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          flex: 'none',
          background: withAlpha(color, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon name={CategoryStyle.iconOf(entry.category)} size={20} color={color} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, ...oneLine }}>{title}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 2 }}>
          <MaterialIcon name="badge" size={14} color={AppColors.textHint} style={{ flex: 'none' }} />
          <span style={{ fontSize: 12, color: AppColors.textSecondary, ...oneLine }}>{subtitle}</span>
        </div>
      </div>
      <span
        data-testid="trip-entry-amount"
        style={{
          fontWeight: 700,
          fontSize: 15,
          whiteSpace: 'nowrap',
          color: expense ? AppColors.expenseText : AppColors.incomeText,
        }}
      >
        {`${expense ? '-' : '+'}${wholeAmount(symbol, entry.amount)}`}
      </span>
    </ButtonBase>
  );
}

function _dayCard({
  group,
  folded,
  trip,
  symbol,
  onToggle,
  onEntry,
}: {
  group: DayGroup;
  folded: boolean;
  trip: Trip;
  symbol: string;
  onToggle: () => void;
  onEntry: (tx: Transaction) => void;
}) {
  const today = group.key === toLocalDate(new Date());
  const divider = pairedColor(PairedColors.hairline);
  return (
    <AppCard padding={0} data-testid="trip-day-card">
      <ButtonBase
        component="div"
        data-testid="trip-day-head"
        data-day={group.key}
        onClick={onToggle}
        style={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: 8,
          padding: '12px 14px',
          font: 'inherit',
        }}
      >
        <span style={{ fontWeight: 700, fontSize: 15, color: today ? DETAIL_ORANGE : AppColors.textPrimary }}>
          {`${group.date.getMonth() + 1}/${group.date.getDate()}`}
        </span>
        <span style={{ fontSize: 12, color: AppColors.textHint }}>
          {ts('weekday', { w: ts(WEEKDAYS[group.date.getDay()]) })}
        </span>
        <span style={{ flex: 1 }} />
        {group.income > 0 && (
          <span style={{ fontSize: 13, fontWeight: 600, color: AppColors.incomeText, whiteSpace: 'nowrap' }}>
            {`+${wholeAmount(symbol, group.income)}`}
          </span>
        )}
        {group.expense > 0 && (
          <span
            data-testid="trip-day-expense"
            style={{ fontSize: 13, fontWeight: 600, color: AppColors.expenseText, whiteSpace: 'nowrap' }}
          >
            {`-${wholeAmount(symbol, group.expense)}`}
          </span>
        )}
        <MaterialIcon name={folded ? 'expand_more' : 'expand_less'} size={20} color={AppColors.textHint} />
      </ButtonBase>
      {!folded && (
        <div style={{ borderTop: `1px solid ${divider}` }}>
          {group.items.map((tx, i) => (
            <div
              key={tx.id ?? i}
              style={i > 0 ? { borderTop: `1px solid ${divider}`, marginLeft: 64 } : undefined}
            >
              <div style={i > 0 ? { marginLeft: -64 } : undefined}>
                <_entryRow entry={tx} trip={trip} symbol={symbol} onTap={() => onEntry(tx)} />
              </div>
            </div>
          ))}
        </div>
      )}
    </AppCard>
  );
}

export function DetailsTab({
  trip,
  txs,
  symbol,
  collapsed,
  onToggleDay,
  onEntry,
}: TabProps & {
  collapsed: ReadonlySet<string>;
  onToggleDay: (key: string) => void;
  onEntry: (tx: Transaction) => void;
}) {
  if (txs.length === 0) {
    return (
      <TabList testId="trip-details">
        <AppCard padding={16}>
          <div
            data-testid="trip-no-entries"
            style={{
              height: 228,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              textAlign: 'center',
            }}
          >
            <MaterialIcon name="receipt_long" size={44} color={AppColors.textHint} />
            <div style={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>
              {ts('no_transactions')}
            </div>
            <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{ts('no_transactions_hint')}</div>
          </div>
        </AppCard>
      </TabList>
    );
  }
  return (
    <TabList testId="trip-details">
      {dayGroups(txs).map((g) => (
        <_dayCard
          key={g.key}
          group={g}
          folded={collapsed.has(g.key)}
          trip={trip}
          symbol={symbol}
          onToggle={() => onToggleDay(g.key)}
          onEntry={onEntry}
        />
      ))}
    </TabList>
  );
}

export function StatsTab({ d, symbol }: TabProps) {
  const entries: PieEntry[] = [...d.byCategory].map(([key, value]) => ({
    label: CategoryResolver.categoryForKey(key, { isExpense: true })?.nameZh ?? key,
    value,
    color: CategoryStyle.colorOf(key),
  }));
  entries.sort((a, b) => b.value - a.value);
  const rows = d.paidByMember;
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

function _summaryCol(label: string, amount: string, testId: string) {
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</div>
      <div
        data-testid={testId}
        style={{
          marginTop: 4,
          fontSize: 16,
          fontWeight: 700,
          color: AppColors.textPrimary,
          overflowWrap: 'anywhere',
        }}
      >
        {amount}
      </div>
    </div>
  );
}

function _memberBalanceRow({ b, symbol }: { b: MemberBalance; symbol: string }) {
  const state = balanceState(b);
  const stateText =
    state.kind === 'settled'
      ? ts('settled_label')
      : ts(state.kind, { sym: symbol, v: wholeAmount('', state.v) });
  const stateColor =
    state.kind === 'settled'
      ? AppColors.textHint
      : state.kind === 'receivable'
        ? AppColors.incomeText
        : AppColors.expenseText;
  return (
    <div data-testid="member-balance-row" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Circle text={avatarLetter(b.name)} color={DETAIL_ORANGE} radius={16} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, ...oneLine }}>
          {b.name}
        </div>
        <div style={{ fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {ts('paid_due', { sym: symbol, paid: wholeAmount('', b.paid), due: wholeAmount('', b.due) })}
        </div>
      </div>
      <span
        data-testid="member-balance-state"
        style={{ fontWeight: 700, fontSize: 14, color: stateColor, textAlign: 'right' }}
      >
        {stateText}
      </span>
    </div>
  );
}

function _transferRow({ plan, symbol }: { plan: TransferPlan; symbol: string }) {
  return (
    <div
      data-testid="aa-transfer"
      data-from={plan.from}
      data-to={plan.to}
      data-amount={plan.amount}
      style={{ display: 'flex', alignItems: 'center', gap: 8 }}
    >
      <Circle text={avatarLetter(plan.from)} color={GREEN} radius={15} />
      <span style={{ fontSize: 14, color: AppColors.textPrimary, ...oneLine, flex: '0 1 auto' }}>
        {plan.from}
      </span>
      <MaterialIcon name="arrow_forward" size={18} color={DETAIL_ORANGE} style={{ flex: 'none' }} />
      <Circle text={avatarLetter(plan.to)} color={ALERT_RED} radius={15} />
      <span style={{ fontSize: 14, color: AppColors.textPrimary, ...oneLine, flex: '1 1 auto' }}>
        {plan.to}
      </span>
      <span style={{ fontWeight: 700, fontSize: 15, color: DETAIL_ORANGE, whiteSpace: 'nowrap' }}>
        {wholeAmount(symbol, plan.amount)}
      </span>
    </div>
  );
}

export function SplitTab({
  trip,
  d,
  symbol,
  onToggleSettled,
  onShare,
}: TabProps & { onToggleSettled: () => void; onShare: () => void }) {
  const rule = <div style={{ width: 1, height: 36, background: pairedColor(PairedColors.hairline) }} />;
  return (
    <TabList testId="trip-split">
      <AppCard padding={16}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {_summaryCol(ts('total_spent'), wholeAmount(symbol, d.totalSpent), 'split-total')}
          {rule}
          {_summaryCol(ts('per_person_short'), wholeAmount(symbol, d.perPerson), 'split-per-person')}
          {rule}
          {_summaryCol(ts('total_income'), wholeAmount(symbol, d.totalIncome), 'split-income')}
        </div>
      </AppCard>
      <AppCard padding={16}>
        <CardTitle>{ts('member_status')}</CardTitle>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {d.balances.map((b) => (
            <_memberBalanceRow key={b.name} b={b} symbol={symbol} />
          ))}
        </div>
      </AppCard>
      <AppCard padding={16}>
        <CardTitle
          trailing={<span style={{ fontSize: 12, color: AppColors.textHint }}>{ts('min_transfers')}</span>}
        >
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <MaterialIcon name="route" size={20} color={DETAIL_ORANGE} />
            {ts('optimal_transfers')}
          </span>
        </CardTitle>
        {d.transfers.length > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {d.transfers.map((p, i) => (
              <_transferRow key={i} plan={p} symbol={symbol} />
            ))}
          </div>
        ) : (
          <div
            data-testid="all-squared"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 8 }}
          >
            <MaterialIcon name="verified" size={36} color={GREEN} />
            <span style={{ fontSize: 14, color: AppColors.textSecondary }}>{ts('all_squared')}</span>
          </div>
        )}
      </AppCard>
      <Button
        fullWidth
        variant="contained"
        data-testid="split-settle"
        data-settled={trip.settled ? 'true' : 'false'}
        onClick={onToggleSettled}
        startIcon={<MaterialIcon name={trip.settled ? 'undo' : 'done'} size={20} color="#FFFFFF" />}
        sx={{
          minHeight: 48,
          borderRadius: '12px',
          boxShadow: 'none',
          backgroundColor: trip.settled ? '#868E96' : DETAIL_ORANGE,
        }}
      >
        {ts(trip.settled ? 'unmark_settled' : 'mark_all_settled')}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        data-testid="split-share"
        onClick={onShare}
        startIcon={<MaterialIcon name="share" size={20} color={DETAIL_ORANGE} />}
        sx={{ minHeight: 48, borderRadius: '12px', color: DETAIL_ORANGE, borderColor: DETAIL_ORANGE }}
      >
        {ts('share_settlement_image')}
      </Button>
    </TabList>
  );
}
