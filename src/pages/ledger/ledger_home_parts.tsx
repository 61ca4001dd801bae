// The ledger tab's day list: one card per day with its head and rows, the favourite star and the
// payer mark. A month holds several hundred rows, so rows carry class names from one stylesheet
// instead of inline styles, and their icons are drawn once into a sprite and referenced.

import { memo, useEffect, useState, type CSSProperties } from 'react';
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
  type ListFilter,
} from './ledger_home_model';

const WEEKDAYS_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "d日 EEE" in the Chinese form, whatever the app language. */
export function _dayHead(date: Date): string {
  return `${date.getDate()}日 ${WEEKDAYS_ZH[date.getDay()]}`;
}

const CSS = `
.zl-list{display:flex;flex-direction:column;gap:12px}
.zl-day{background:var(--zl-card);border-radius:16px;box-shadow:0 4px 12px rgba(0,0,0,.078);overflow:hidden;content-visibility:auto}
.zl-head{width:100%;display:flex;align-items:center;gap:10px;padding:12px 12px 12px 14px;border:0;background:transparent;font:inherit;color:var(--zl-text);cursor:pointer;text-align:left}
.zl-date{flex:1;min-width:0;font-size:14px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.zl-sum{flex:none;font-size:13px}
.zl-exp{color:var(--zl-exp)}
.zl-inc{color:var(--zl-inc)}
.zl-fold{flex:none;width:20px;height:20px;color:var(--zl-hint);transition:transform 180ms}
.zl-day[data-collapsed=true] .zl-fold{transform:rotate(180deg)}
.zl-rows{border-top:.5px solid var(--zl-hair)}
.zl-row{display:flex;align-items:center;gap:12px;padding:10px 12px 10px 14px;cursor:pointer;border-bottom:.5px solid var(--zl-hair)}
.zl-row:last-child{border-bottom:0}
.zl-row:active{background:var(--zl-press)}
.zl-tile{flex:none;width:38px;height:38px;border-radius:11px;display:inline-flex;align-items:center;justify-content:center}
.zl-main{flex:1;min-width:0}
.zl-one{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
.zl-title{font-size:15px;font-weight:500;color:var(--zl-text);line-height:1.35}
.zl-sub{display:flex;align-items:center;gap:6px;margin-top:3px;min-width:0}
.zl-chip{flex:0 1 auto;max-width:45%;font-size:11px;line-height:16px;padding:0 6px;border-radius:6px}
.zl-payer{display:inline-flex;align-items:center;gap:3px;min-width:0;flex:0 1 auto}
.zl-dot{flex:none;width:16px;height:16px;border-radius:50%;color:#fff;font-size:10px;line-height:16px;text-align:center;overflow:hidden}
.zl-pname{font-size:12px;color:var(--zl-text2)}
.zl-time{flex:none;font-size:12px;color:var(--zl-hint)}
.zl-star{flex:none;border:0;background:transparent;padding:4px;margin:-4px;cursor:pointer;display:inline-flex;color:var(--zl-hint)}
.zl-star[data-on=true]{color:#F59F00}
.zl-amt{flex:none;min-width:76px;max-width:34%;text-align:right;font-size:15px;font-weight:600;font-variant-numeric:tabular-nums}
.zl-ico{display:block;fill:currentColor}
`;

function listVars(dark: boolean): CSSProperties {
  return {
    '--zl-card': AppColors.card,
    '--zl-text': AppColors.textPrimary,
    '--zl-text2': AppColors.textSecondary,
    '--zl-hint': AppColors.textHint,
    '--zl-hair': pairedColor(PairedColors.hairline),
    '--zl-press': dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)',
    // row amounts: the fixed green and red, lightened in the dark theme to stay readable
    '--zl-row-exp': dark ? AppColors.expenseText : '#1E7E34',
    '--zl-row-inc': dark ? AppColors.incomeText : '#C92A2A',
    '--zl-exp': AppColors.expenseText,
    '--zl-inc': AppColors.incomeText,
  } as CSSProperties;
}

const SPRITE_PREFIX = 'zl-icon-';

/** Each icon once; rows draw them by reference. */
function IconSprite({ names }: { names: readonly string[] }) {
  return (
    <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
      <defs>
        {names.map((n) => (
          <g key={n} id={SPRITE_PREFIX + n}>
            <MaterialIcon name={n} size={24} />
          </g>
        ))}
      </defs>
    </svg>
  );
}

function SpriteIcon({ name, size }: { name: string; size: number }) {
  return (
    <svg className="zl-ico" width={size} height={size} viewBox="0 0 24 24" aria-hidden data-icon={name}>
      <use href={`#${SPRITE_PREFIX}${name}`} />
    </svg>
  );
}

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
  onOpen,
  onStar,
}: RowProps) {
  const isExpense = entry.type === TransactionType.expense;
  return (
    <div
      role="button"
      tabIndex={0}
      className="zl-row"
      data-testid="ledger-tx-row"
      data-tx-id={entry.id ?? ''}
      onClick={() => onOpen(entry)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen(entry);
      }}
    >
      <span className="zl-tile" style={{ background: tileColor, color: iconColor }}>
        <SpriteIcon name={icon} size={21} />
      </span>
      <div className="zl-main">
        <div className="zl-title zl-one" data-testid="ledger-tx-title">
          {title}
        </div>
        <div className="zl-sub">
          <span className="zl-chip zl-one" style={{ color: iconColor, background: tileColor }}>
            {catName}
          </span>
          {payer !== '' && (
            <span className="zl-payer" data-testid="ledger-tx-payer">
              <span className="zl-dot" style={{ background: memberColorOf(payer) }}>
                {firstCharacter(payer)}
              </span>
              <span className="zl-pname zl-one">{payer}</span>
            </span>
          )}
          <span className="zl-time">{entry.formattedTime}</span>
        </div>
      </div>
      <button
        type="button"
        className="zl-star"
        data-testid="ledger-tx-star"
        data-on={favorite ? 'true' : 'false'}
        aria-label={lg(favorite ? 'unfavorite' : 'favorite')}
        aria-pressed={favorite}
        onClick={(e) => {
          e.stopPropagation();
          onStar(entry);
        }}
      >
        <SpriteIcon name={favorite ? 'star' : 'star_border'} size={20} />
      </button>
      <span
        className="zl-amt zl-one"
        data-testid="ledger-tx-amount"
        style={{ color: isExpense ? 'var(--zl-row-exp)' : 'var(--zl-row-inc)' }}
      >
        {(isExpense ? '-' : '') + symbol + _entryMoney(entry.amount)}
      </span>
    </div>
  );
});

const DayCard = memo(function DayCard({
  state,
  day,
  filter,
  collapsed,
  rowLimit,
  symbol,
  onOpen,
  onStar,
}: {
  state: _LedgerHomePageState;
  day: _DayGroup;
  filter: ListFilter;
  collapsed: boolean;
  /** Rows drawn so far; the rest follow in later frames. */
  rowLimit: number;
  symbol: string;
  /** Only compared: a row changed in place. */
  version: number;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}) {
  const entries = shownEntries(day, filter);
  let expense = 0;
  let income = 0;
  for (const e of entries) {
    if (e.type === TransactionType.expense) expense += e.amount;
    else if (e.type === TransactionType.income) income += e.amount;
  }
  return (
    <section
      className="zl-day"
      data-testid="ledger-day"
      data-day={day.key}
      data-collapsed={collapsed ? 'true' : 'false'}
      // the size an off-screen day is laid out with until it is scrolled near
      style={{ containIntrinsicSize: `auto ${collapsed ? 48 : 48 + entries.length * 61}px` }}
    >
      <button
        type="button"
        className="zl-head"
        data-testid="ledger-day-head"
        aria-expanded={!collapsed}
        onClick={() => state.toggleDay(day.key)}
      >
        <span className="zl-date">{_dayHead(day.date)}</span>
        {expense > 0 && (
          <span className="zl-sum zl-exp" data-testid="ledger-day-expense">
            {lg('expense_amt', { s: symbol, v: _compactMoney(expense) })}
          </span>
        )}
        {income > 0 && (
          <span className="zl-sum zl-inc" data-testid="ledger-day-income">
            {lg('income_amt', { s: symbol, v: _compactMoney(income) })}
          </span>
        )}
        <span className="zl-fold">
          <SpriteIcon name="expand_less" size={20} />
        </span>
      </button>
      {!collapsed && (
        <div className="zl-rows">
          {entries.slice(0, rowLimit).map((e, i) => {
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
                onOpen={onOpen}
                onStar={onStar}
              />
            );
          })}
        </div>
      )}
    </section>
  );
});

const FIXED_ICONS = ['star', 'star_border', 'expand_less'];

/** Rows of the first screen; the rest of the month is drawn in chunks after it. */
export const FIRST_ROWS = 14;
const CHUNK_ROWS = 40;

/** `_lgDayList`: the month's days, or the no-records block when the month has no entries at all. */
export function LedgerDayList(props: {
  state: _LedgerHomePageState;
  symbol: string;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}) {
  const { state } = props;
  const days = state.data?.dayGroups ?? [];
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
  // a new month or book starts a fresh list: the old one goes as one subtree, the new one fills in
  const key = `${state.data?.bookId ?? 0}:${days[0].key.slice(0, 7)}`;
  return <DayListBody key={key} {...props} days={days} />;
}

function DayListBody({
  state,
  days,
  symbol,
  onOpen,
  onStar,
}: {
  state: _LedgerHomePageState;
  days: readonly _DayGroup[];
  symbol: string;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}) {
  const [limit, setLimit] = useState(FIRST_ROWS);
  const shown = days.map((day) => ({ day, entries: shownEntries(day, state.listFilter) }));
  const total = shown.reduce((n, d) => n + d.entries.length, 0);
  const complete = limit >= total;
  useEffect(() => {
    if (complete) return;
    const timer = setTimeout(() => setLimit((l) => l + CHUNK_ROWS), 0);
    return () => clearTimeout(timer);
  }, [complete, limit]);

  const icons = new Set(FIXED_ICONS);
  for (const d of days) for (const e of d.entries) icons.add(state._catIcon(e.category));
  let left = limit;
  const cards = [];
  for (const { day, entries } of shown) {
    if (entries.length === 0) continue;
    if (left <= 0) break;
    cards.push(
      <DayCard
        key={day.key}
        state={state}
        day={day}
        filter={state.listFilter}
        collapsed={state.collapsedDays.has(day.key)}
        version={state.rowsVersion}
        rowLimit={Math.min(left, entries.length)}
        symbol={symbol}
        onOpen={onOpen}
        onStar={onStar}
      />,
    );
    if (!state.collapsedDays.has(day.key)) left -= entries.length;
  }
  return (
    <div
      className="zl-list"
      data-testid="ledger-day-list"
      data-complete={complete ? 'true' : 'false'}
      style={listVars(AppColors.brightness === 'dark')}
    >
      <style>{CSS}</style>
      <IconSprite names={[...icons]} />
      {cards}
    </div>
  );
}
