// The ledger tab's day list: one card per day with its head and rows, the favourite star and the
// payer mark. Rows are plain elements (no ripple per row) so a month of several hundred stays light.

import { memo, type CSSProperties } from 'react';
import { Transaction, TransactionType } from '../../models/transaction';
import { MaterialIcon } from '../../platform/icons';
import { AppColors, PairedColors, pairedColor } from '../../theme/app_colors';
import {
  _compactMoney,
  _entryMoney,
  categoryColorOf,
  firstCharacter,
  lg,
  memberColorOf,
  shownEntries,
  type _DayGroup,
  type _LedgerHomePageState,
} from './ledger_home_model';

const WEEKDAYS_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "d日 EEE" in the Chinese form, whatever the app language. */
export function _dayHead(date: Date): string {
  return `${date.getDate()}日 ${WEEKDAYS_ZH[date.getDay()]}`;
}

const EXPENSE_ROW = '#1E7E34';
const INCOME_ROW = '#C92A2A';
const FAVORITE = '#F59F00';

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

interface RowProps {
  entry: Transaction;
  favorite: boolean;
  title: string;
  catName: string;
  icon: string;
  iconColor: string;
  tileColor: string;
  payer: string;
  symbol: string;
  isLast: boolean;
  dark: boolean;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}

const TxRow = memo(function TxRow({
  entry,
  favorite,
  title,
  catName,
  icon,
  iconColor,
  tileColor,
  payer,
  symbol,
  isLast,
  dark,
  onOpen,
  onStar,
}: RowProps) {
  const isExpense = entry.type === TransactionType.expense;
  const amountColor = dark
    ? isExpense
      ? AppColors.expenseText
      : AppColors.incomeText
    : isExpense
      ? EXPENSE_ROW
      : INCOME_ROW;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="ledger-tx-row"
      data-tx-id={entry.id ?? ''}
      onClick={() => onOpen(entry)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen(entry);
      }}
      className="zv-ledger-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px 10px 14px',
        cursor: 'pointer',
        borderBottom: isLast ? undefined : `0.5px solid ${pairedColor(PairedColors.hairline)}`,
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 38,
          height: 38,
          borderRadius: 11,
          background: tileColor,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon name={icon} size={21} color={iconColor} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="ledger-tx-title"
          style={{
            ...oneLine,
            fontSize: 15,
            fontWeight: 500,
            color: AppColors.textPrimary,
            lineHeight: 1.35,
          }}
        >
          {title}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 3, minWidth: 0 }}>
          <span
            style={{
              ...oneLine,
              flex: '0 1 auto',
              maxWidth: '45%',
              fontSize: 11,
              lineHeight: '16px',
              padding: '0 6px',
              borderRadius: 6,
              color: iconColor,
              background: tileColor,
            }}
          >
            {catName}
          </span>
          {payer !== '' && (
            <span
              data-testid="ledger-tx-payer"
              style={{ display: 'inline-flex', alignItems: 'center', gap: 3, minWidth: 0, flex: '0 1 auto' }}
            >
              <span
                style={{
                  flex: 'none',
                  width: 16,
                  height: 16,
                  borderRadius: '50%',
                  background: memberColorOf(payer),
                  color: '#FFFFFF',
                  fontSize: 10,
                  lineHeight: '16px',
                  textAlign: 'center',
                  overflow: 'hidden',
                }}
              >
                {firstCharacter(payer)}
              </span>
              <span style={{ ...oneLine, fontSize: 12, color: AppColors.textSecondary }}>{payer}</span>
            </span>
          )}
          <span style={{ flex: 'none', fontSize: 12, color: AppColors.textHint }}>{entry.formattedTime}</span>
        </div>
      </div>
      <button
        type="button"
        data-testid="ledger-tx-star"
        data-on={favorite ? 'true' : 'false'}
        aria-label={lg(favorite ? 'unfavorite' : 'favorite')}
        aria-pressed={favorite}
        onClick={(e) => {
          e.stopPropagation();
          onStar(entry);
        }}
        style={{
          flex: 'none',
          border: 0,
          background: 'transparent',
          padding: 4,
          margin: -4,
          cursor: 'pointer',
          display: 'inline-flex',
        }}
      >
        <MaterialIcon
          name={favorite ? 'star' : 'star_border'}
          size={20}
          color={favorite ? FAVORITE : AppColors.textHint}
        />
      </button>
      <span
        data-testid="ledger-tx-amount"
        style={{
          flex: 'none',
          minWidth: 76,
          maxWidth: '34%',
          textAlign: 'right',
          ...oneLine,
          fontSize: 15,
          fontWeight: 600,
          color: amountColor,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {(isExpense ? '-' : '') + symbol + _entryMoney(entry.amount)}
      </span>
    </div>
  );
});

function DayCard({
  state,
  day,
  symbol,
  dark,
  onOpen,
  onStar,
}: {
  state: _LedgerHomePageState;
  day: _DayGroup;
  symbol: string;
  dark: boolean;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}) {
  const entries = shownEntries(day, state.listFilter);
  if (entries.length === 0) return null;
  let expense = 0;
  let income = 0;
  for (const e of entries) {
    if (e.type === TransactionType.expense) expense += e.amount;
    else if (e.type === TransactionType.income) income += e.amount;
  }
  const collapsed = state.collapsedDays.has(day.key);
  return (
    <section
      data-testid="ledger-day"
      data-day={day.key}
      data-collapsed={collapsed ? 'true' : 'false'}
      style={{
        background: AppColors.card,
        borderRadius: 16,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.078)',
        overflow: 'hidden',
        // off-screen days skip layout and paint until scrolled near
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${collapsed ? 48 : 48 + entries.length * 61}px`,
      }}
    >
      <button
        type="button"
        data-testid="ledger-day-head"
        aria-expanded={!collapsed}
        onClick={() => state.toggleDay(day.key)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 12px 12px 14px',
          border: 0,
          background: 'transparent',
          font: 'inherit',
          color: AppColors.textPrimary,
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <span style={{ flex: 1, minWidth: 0, ...oneLine, fontSize: 14, fontWeight: 600 }}>
          {_dayHead(day.date)}
        </span>
        {expense > 0 && (
          <span
            data-testid="ledger-day-expense"
            style={{ flex: 'none', fontSize: 13, color: AppColors.expenseText }}
          >
            {lg('expense_amt', { s: symbol, v: _compactMoney(expense) })}
          </span>
        )}
        {income > 0 && (
          <span
            data-testid="ledger-day-income"
            style={{ flex: 'none', fontSize: 13, color: AppColors.incomeText }}
          >
            {lg('income_amt', { s: symbol, v: _compactMoney(income) })}
          </span>
        )}
        <MaterialIcon
          name="expand_less"
          size={20}
          color={AppColors.textHint}
          style={{
            flex: 'none',
            transition: 'transform 180ms',
            transform: collapsed ? 'rotate(180deg)' : undefined,
          }}
        />
      </button>
      {!collapsed && (
        <div style={{ borderTop: `0.5px solid ${pairedColor(PairedColors.hairline)}` }}>
          {entries.map((e, i) => {
            const isExpense = e.type === TransactionType.expense;
            const catName = state._catName(e.category, { isExpense });
            const item = e.itemName.trim();
            const pair = categoryColorOf(e.category, e.type === TransactionType.income);
            return (
              <TxRow
                key={e.id ?? `i${i}`}
                entry={e}
                favorite={e.isFavorite}
                title={item !== '' ? item : catName}
                catName={catName}
                icon={state._catIcon(e.category)}
                iconColor={pair.icon}
                tileColor={pair.tile}
                payer={state.payerOf(e)}
                symbol={symbol}
                isLast={i === entries.length - 1}
                dark={dark}
                onOpen={onOpen}
                onStar={onStar}
              />
            );
          })}
        </div>
      )}
    </section>
  );
}

/** `_lgDayList`: the month's days, or the no-records block when the month has no entries at all. */
export function LedgerDayList({
  state,
  symbol,
  onOpen,
  onStar,
}: {
  state: _LedgerHomePageState;
  symbol: string;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}) {
  const days = state.data?.dayGroups ?? [];
  const dark = AppColors.brightness === 'dark';
  if (days.length === 0) {
    return (
      <div
        data-testid="ledger-no-records"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '36px 16px',
          gap: 8,
        }}
      >
        <MaterialIcon name="receipt_long" size={44} color={AppColors.textHint} />
        <div style={{ fontSize: 15, fontWeight: 500, color: AppColors.textSecondary, textAlign: 'center' }}>
          {lg('no_records_month')}
        </div>
        <div
          style={{ fontSize: 13, color: AppColors.textHint, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {lg('tap_add_hint')}
        </div>
      </div>
    );
  }
  return (
    <div data-testid="ledger-day-list" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {days.map((day) => (
        <DayCard
          key={day.key}
          state={state}
          day={day}
          symbol={symbol}
          dark={dark}
          onOpen={onOpen}
          onStar={onStar}
        />
      ))}
    </div>
  );
}
