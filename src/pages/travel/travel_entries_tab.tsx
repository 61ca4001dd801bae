// The trip page's entries tab: the trip's entries by day, newest day first, each day folding.

import ButtonBase from '@mui/material/ButtonBase';
import { TransactionType, type Transaction } from '../../models/transaction';
import type { Trip } from '../../models/trip';
import { MaterialIcon } from '../../platform/icons';
import { CategoryResolver } from '../../services/category/category_resolver';
import { AppColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { toLocalDate } from '../../utils/local_date';
import { AppCard } from '../../widgets/app_card';
import { CategoryStyle } from '../../widgets/category_style';
import { oneLine, TabList, ts, type TabProps } from './travel_detail_kit';
import { dayGroups, DETAIL_ORANGE, participantsOf, wholeAmount, type DayGroup } from './travel_detail_logic';

/**
 * Draws a trip's transactions as one card per day, with a single fallback card when there are
 * none. `DetailsTab` passes the list through `dayGroups` and hands each group to `_dayCard`, which
 * draws the day's totals and, unless folded, one `_entryRow` per transaction. Nothing here holds
 * state: the folded days come in as `collapsed`, and taps go back out through `onToggleDay` and
 * `onEntry`, so tapping a day's head changes the screen only once the parent renders with another
 * set.
 */
const WEEKDAYS = ['week_sun', 'week_mon', 'week_tue', 'week_wed', 'week_thu', 'week_fri', 'week_sat'];

/**
 * Icon and tint come from the category, the subtitle from payer and split, and the sign is added
 * here, in front of the text from `wholeAmount`.
 */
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
  // Decides name lookup, sign and colour together. A type other than expense falls to the other
  // side, so it is drawn with a plus in the income colour.
  const expense = entry.type === TransactionType.expense;
  const color = CategoryStyle.colorOf(entry.category);
  // The entry's own name wins. Only the exact empty string moves on to the category's display
  // name, and a category without one ends at the general 'other' text.
  const title =
    entry.itemName !== ''
      ? entry.itemName
      : (CategoryResolver.displayNameForKey(entry.category, { isExpense: expense }) ?? ts('other'));
  // The head count comes from `participantsOf` and is passed as a string: three participants fill
  // `n` with "3".
  const split = ts('n_people_split', { n: String(participantsOf(entry, trip.members).length) });
  // A null or empty payer leaves the split text standing alone; otherwise the finished split text
  // is nested inside the payer text.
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

/**
 * The date label adds 1 because `getMonth` counts from 0, so 5 March reads 3/5. `getDay` gives 0
 * for Sunday, which is why `WEEKDAYS` must start with Sunday. A total of 0 is left out of the
 * head.
 */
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
  // Compares day strings, so `group.key` must stay in the form `toLocalDate` gives. It is read at
  // render time: past midnight the orange stays on the old day until something renders again.
  const today = group.key === toLocalDate(new Date());
  // Shared by the line under the head and the lines between rows. From the second row on, the
  // outer box is shifted 64 pixels (14 padding + 38 circle + 12 gap) so its top border starts at
  // the title's left edge, and the inner box is shifted back by 64 so the row keeps its full width
  // and tap area.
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
  /**
   * Keys of the folded days, in the form of `DayGroup.key`. A day not in the set is open, so a day
   * that first appears with a new entry shows its rows.
   */
  collapsed: ReadonlySet<string>;
  onToggleDay: (key: string) => void;
  onEntry: (tx: Transaction) => void;
}) {
  // Returned before any grouping, under the same `testId` as the filled list, so the tab can be
  // found either way.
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
  // The day key doubles as the React key, so a card keeps its identity when other days are added
  // above it.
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
