// The summary card of the book detail page: name and recorder, month and balance, the expense and
// income figures that filter the list, and the budget execution; with the month picker.

import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { BookBudgetProgressCalculator } from '../../services/budget/book_budget_progress';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { localDate, toYearMonth } from '../../utils/local_date';
import { AmountText } from '../../widgets/amount_text';
import { _DetailFilter, bd, type _BookDetailPageState } from './book_detail_model';

/**
 * The back arrow is disabled from this year down. All twelve months of the year itself can be
 * picked, so the range starts at its January.
 */
const FIRST_YEAR = 2020;
/**
 * The forward arrow stops here, and the month grid leaves only January of this year enabled.
 * Changing the value moves both limits together, since the grid compares against the same
 * constant.
 */
const LAST_YEAR = 2100;

/** The month label: "yyyy年M月" in Chinese, else "yyyy-MM". */
export function detailMonthLabel(month: Date, isChinese: boolean): string {
  // `getMonth()` counts from 0, hence the `+ 1`: a date in March 2024 gives 2 and reads "2024年3月",
  // with no leading zero.
  return isChinese ? `${month.getFullYear()}年${month.getMonth() + 1}月` : toYearMonth(month);
}

/** A month picker opening on the year: 2020-01 to 2100-01. Answers the first day, or null. */
async function pickMonthDialog(initial: Date, zh: boolean): Promise<Date | null> {
  // The dialog's `close` is handed over as `onPick`, so tapping a month is itself the answer and
  // no confirm button is needed.
  const picked = await showDialog<Date>((close) => <MonthPicker initial={initial} zh={zh} onPick={close} />);
  // A dialog that ends without a date is folded into null, so the caller has one "nothing chosen"
  // value to test. A `Date` is an object and therefore truthy, whatever month it holds.
  return picked ?? null;
}

/**
 * The arrows change only the year on show; nothing is reported until a month is tapped, and then
 * as the first of that month in the year on show. `initial` stays the reference for the
 * highlighted month throughout.
 */
function MonthPicker({ initial, zh, onPick }: { initial: Date; zh: boolean; onPick: (d: Date) => void }) {
  // `useState` takes the initial year on the first render only, so paging through years is kept
  // across redraws and leaves `initial` untouched.
  const [year, setYear] = useState(initial.getFullYear());
  // Months are numbered 1 to 12 here and go to `localDate` as they are; only comparisons with
  // `getMonth()` need the shift by one.
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  return (
    <div data-testid="detail-month-picker" style={{ padding: 16, minWidth: 260 }}>
      <div style={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, marginBottom: 8 }}>
        {bd('pick_month')}
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}
      >
        <IconButton aria-label="-" disabled={year <= FIRST_YEAR} onClick={() => setYear((y) => y - 1)}>
          <MaterialIcon name="chevron_left" color={AppColors.textPrimary} />
        </IconButton>
        <span
          data-testid="detail-picker-year"
          style={{ fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}
        >
          {year}
        </span>
        <IconButton aria-label="+" disabled={year >= LAST_YEAR} onClick={() => setYear((y) => y + 1)}>
          <MaterialIcon name="chevron_right" color={AppColors.textPrimary} />
        </IconButton>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6 }}>
        {months.map((m) => {
          // In 2100 every month after January is off, while December 2099 stays open. The first
          // year needs no such test because its range begins in January.
          const disabled = year === LAST_YEAR && m > 1;
          // Both year and month must match: opened on March 2024, the 3 is highlighted, and after
          // one step to 2025 no month is. The highlight also wins over the disabled text colour
          // below.
          const on = year === initial.getFullYear() && m === initial.getMonth() + 1;
          return (
            <ButtonBase
              key={m}
              data-testid="detail-picker-month"
              disabled={disabled}
              onClick={() => onPick(localDate(year, m, 1))}
              style={{
                padding: '10px 0',
                borderRadius: 10,
                fontSize: 14,
                color: on ? '#FFFFFF' : disabled ? AppColors.textHint : AppColors.textPrimary,
                background: on ? BrandColors.primary : AppColors.inputFill,
              }}
            >
              {zh ? `${m}月` : String(m).padStart(2, '0')}
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows who records and, when the book has members, opens a menu to choose another. The choice
 * goes to the page state; the chip keeps nothing but the menu's anchor.
 */
function RecorderChip({ state }: { state: _BookDetailPageState }) {
  // The anchor doubles as the open flag: the tapped element while the menu is open, null while it
  // is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const name = state._recorderName;
  // While the page has no data this is an empty list, which takes the same path as a book without
  // members.
  const members = state.data?.members ?? [];
  // This exit must stay below `useState`: React needs the same hooks on every render, and the name
  // can turn from empty to filled between two of them.
  if (name === '') return null;
  // Without members the chip still shows the name, but it is disabled and loses its arrow.
  const withMenu = members.length > 0;
  return (
    <>
      <ButtonBase
        data-testid="detail-recorder"
        onClick={withMenu ? (e) => setAnchor(e.currentTarget) : undefined}
        disabled={!withMenu}
        style={{
          flex: 'none',
          maxWidth: '55%',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 10px',
          borderRadius: 999,
          background: withAlpha(BrandColors.primary, 0.12),
          color: pairedColor(PairedColors.accentText),
          fontSize: 12,
        }}
      >
        <MaterialIcon
          name="edit_note"
          size={16}
          color={pairedColor(PairedColors.accentText)}
          style={{ flex: 'none' }}
        />
        <span style={{ flex: 'none', fontSize: 12 }}>{bd('recorder')}</span>
        <span
          data-testid="detail-recorder-name"
          style={{
            minWidth: 0,
            fontSize: 12,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        {withMenu && (
          <MaterialIcon
            name="arrow_drop_down"
            size={18}
            color={pairedColor(PairedColors.accentText)}
            style={{ flex: 'none' }}
          />
        )}
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        aria-label={bd('recorder_menu')}
      >
        {members.map((m, i) => (
          <MenuItem
            key={m.id ?? `m${i}`}
            data-testid="detail-recorder-option"
            selected={m.name === name}
            onClick={() => {
              // The menu closes at once instead of waiting for the choice to be carried out.
              setAnchor(null);
              // The member is passed by name, not by id, matching the `selected` test above, which
              // also compares names.
              void state.chooseRecorder(m.name);
            }}
          >
            {m.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Draws everything from the page state and holds none of its own, so a tap on a figure or a new
 * month shows only once the page renders this card again. The recorder chip and the budget block
 * get the same `state` object, which keeps their figures on the same month as the card's.
 */
export function SummaryCard({
  state,
  zh,
  onBudget,
}: {
  state: _BookDetailPageState;
  zh: boolean;
  /**
   * Called from the budget block in both of its forms, the hint and the filled columns.
   */
  onBudget: () => void;
}) {
  const symbol = state._currencySymbol;
  // A plain function called during the render, not a component, so it may close over `state` and
  // `symbol`. It expects an amount that already carries its sign.
  const figure = (filter: _DetailFilter, label: string, amount: number) => {
    // One comparison drives both the tint and `data-selected`, so the two can't disagree.
    const on = state._filter === filter;
    return (
      <ButtonBase
        data-testid={`detail-figure-${filter}`}
        data-selected={on ? 'true' : 'false'}
        onClick={() => state._toggleFilter(filter)}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          padding: '6px 8px',
          borderRadius: 10,
          background: on ? withAlpha(BrandColors.primary, 0.12) : 'transparent',
        }}
      >
        <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</div>
        <AmountText amount={amount} showSign symbol={symbol} fontSize={17} fontWeight={700} />
      </ButtonBase>
    );
  };
  // Expense is negated on its way into its figure, so 120 spent is passed as -120, while income
  // goes in unchanged. The balance turns `colorBySign` off.
  return (
    <div
      data-testid="detail-summary"
      style={{
        background: AppColors.card,
        borderRadius: 16,
        padding: 14,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.078)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 17,
            fontWeight: 700,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {state.title}
        </span>
        <RecorderChip state={state} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 8, minWidth: 0 }}>
        <ButtonBase
          data-testid="detail-month"
          onClick={async () => {
            const picked = await pickMonthDialog(state._month, zh);
            // The page may have been closed while the dialog was open, so `mounted` is read after
            // the wait. A null answer leaves the month as it was.
            if (picked && state.mounted) state.pickMonth(picked);
          }}
          style={{
            flex: 'none',
            borderRadius: 8,
            padding: '2px 4px',
            fontSize: 15,
            fontWeight: 600,
            color: AppColors.textPrimary,
          }}
        >
          {detailMonthLabel(state._month, zh)}
          <MaterialIcon name="arrow_drop_down" size={20} color={AppColors.textSecondary} />
        </ButtonBase>
        <span style={{ flex: 'none', fontSize: 13, color: AppColors.textHint }}>{' ｜ '}</span>
        <span style={{ flex: 'none', fontSize: 13, color: AppColors.textSecondary }}>{bd('balance')}</span>
        <span
          style={{ flex: 1, minWidth: 0, textAlign: 'right', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          <AmountText
            amount={state._monthBalance}
            colorBySign={false}
            symbol={symbol}
            fontSize={16}
            style={{ whiteSpace: 'nowrap' }}
          />
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'stretch', gap: 6, marginTop: 6 }}>
        {figure(_DetailFilter.expense, bd('expense'), -state._monthExpense)}
        <div style={{ width: 1, background: pairedColor(PairedColors.hairline) }} />
        {figure(_DetailFilter.income, bd('income'), state._monthIncome)}
      </div>
      <BudgetExecution state={state} onTap={onBudget} />
    </div>
  );
}

/**
 * Has two forms, a hint when no target is set and two columns otherwise; a tap on either calls
 * `onTap`.
 */
function BudgetExecution({ state, onTap }: { state: _BookDetailPageState; onTap: () => void }) {
  const budget = state.data?.budget ?? null;
  // A budget whose totals are both 0 counts as no target. One positive total is enough to draw
  // both columns. Past the early return `budget` is known to be non-null.
  const hasTarget = budget !== null && (budget.expenseTotal > 0 || budget.incomeTotal > 0);
  if (!hasTarget) {
    return (
      <ButtonBase
        data-testid="detail-budget-hint"
        onClick={onTap}
        style={{
          marginTop: 10,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px',
          borderRadius: 12,
          justifyContent: 'flex-start',
          background: withAlpha(BrandColors.primary, 0.1),
        }}
      >
        <MaterialIcon name="track_changes" size={20} color={BrandColors.primary} style={{ flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            fontSize: 13,
            color: pairedColor(PairedColors.accentText),
            overflowWrap: 'anywhere',
          }}
        >
          {bd('set_budget_hint')}
        </span>
        <MaterialIcon name="chevron_right" size={18} color={AppColors.textHint} style={{ flex: 'none' }} />
      </ButtonBase>
    );
  }
  // Progress is measured against the month figures the card shows above, so the block follows the
  // month picker.
  const exp = BookBudgetProgressCalculator.expense(budget, state._monthExpense);
  const inc = BookBudgetProgressCalculator.income(budget, state._monthIncome);
  // Strictly greater: 1000 used of 1000 is not over and reads as 0 left, while 1200 of 1000 is
  // over by 200.
  const over = exp.used > exp.budget;
  // Here equality counts: 5000 achieved of a 5000 goal is reached, with 0 beyond it.
  const reached = inc.achieved >= inc.goal;
  // `red` colours only the note, and uses the same `incomeText` colour for an overspent budget and
  // for a reached goal.
  const column = (
    testId: string,
    label: string,
    amount: number,
    showSign: boolean,
    note: string,
    red: boolean,
  ) => (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</div>
      <AmountText amount={amount} showSign={showSign} symbol={state._currencySymbol} fontSize={15} />
      <div
        style={{
          fontSize: 11,
          color: red ? AppColors.incomeText : AppColors.textHint,
          overflowWrap: 'anywhere',
        }}
      >
        {note}
      </div>
    </div>
  );
  // Each note subtracts in the order its flag dictates, so the difference shown is never negative:
  // 1200 used of 1000 gives 1200 - 1000, and 700 used gives 1000 - 700.
  return (
    <ButtonBase
      data-testid="detail-budget"
      onClick={onTap}
      style={{
        marginTop: 10,
        width: '100%',
        display: 'flex',
        gap: 12,
        padding: '8px 10px',
        borderRadius: 12,
        background: AppColors.inputFill,
        textAlign: 'left',
      }}
    >
      {column(
        'detail-budget-expense',
        bd('expense_budget'),
        -exp.used,
        false,
        over
          ? bd('budget_over', { v: state._fmt(exp.used - exp.budget) })
          : bd('budget_left', { v: state._fmt(exp.budget - exp.used) }),
        over,
      )}
      {column(
        'detail-budget-income',
        bd('income_goal'),
        inc.achieved,
        true,
        reached
          ? bd('goal_over', { v: state._fmt(inc.achieved - inc.goal) })
          : bd('goal_short', { v: state._fmt(inc.goal - inc.achieved) }),
        reached,
      )}
    </ButtonBase>
  );
}
