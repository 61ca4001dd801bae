// The upper blocks of the ledger tab: header with the book switcher, month bar, overview entry,
// month cards and budget card.

import { memo } from 'react';
import { MaterialIcon } from '../../platform/icons';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { AmountText } from '../../widgets/amount_text';
import { AppCard } from '../../widgets/app_card';
import { DeferredTooltip } from '../../widgets/deferred_tooltip';
import { ProfileAvatarButton } from '../../widgets/profile_avatar_button';
import { TapButton } from '../../widgets/tap_button';
import { toYearMonth } from '../../utils/local_date';
import {
  _compactMoney,
  lg,
  type _LedgerHomePageState,
  type BudgetSegment,
  type ListFilter,
} from './ledger_home_model';

/** The month title: "2025 年 3 月" in Chinese, "2025-03" otherwise. */
export function monthTitle(anchor: Date, isChinese: boolean): string {
  // getMonth() counts from 0, so March gives 2 and needs the + 1. The Chinese title has spaces
  // around the numbers, unlike `fmtMonth`, so the two are not interchangeable.
  return isChinese ? `${anchor.getFullYear()} 年 ${anchor.getMonth() + 1} 月` : toYearMonth(anchor);
}

/**
 * Memoised on a shallow comparison of its props, so the three callbacks must keep their identity
 * between renders for the header to be skipped. The name block takes the width left over by the
 * two round buttons.
 */
export const _lgHeader = memo(function _lgHeader({
  bookName,
  ownerLine,
  onSwitch,
  onSearch,
  onProfile,
}: {
  /**
   * Kept on one line and cut with an ellipsis. That works because the button, the row and the
   * heading all set minWidth 0; without it a flex item won't shrink below its text, and a long
   * name would push the search button and avatar out.
   */
  bookName: string;
  /** The owner line, null when hidden. */
  ownerLine: string | null;
  /**
   * Fires from the whole name block, the owner line included, since both sit inside one button.
   */
  onSwitch: () => void;
  onSearch: () => void;
  onProfile: () => void;
}) {
  // The top padding adds the device's safe area to the usual 16px, so the header clears a notch or
  // status bar and stays at 16px where the inset is 0.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 'calc(env(safe-area-inset-top) + 16px) 16px 8px 20px',
      }}
    >
      <TapButton
        data-testid="ledger-book-name"
        onClick={onSwitch}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          borderRadius: 10,
          padding: '2px 0',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <h1
            data-testid="ledger-book-title"
            style={{
              minWidth: 0,
              margin: 0,
              fontSize: 22,
              fontWeight: 700,
              lineHeight: 1.3,
              color: AppColors.textPrimary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {bookName}
          </h1>
          <MaterialIcon
            name="keyboard_arrow_down"
            size={24}
            color={AppColors.textSecondary}
            style={{ flex: 'none' }}
          />
        </div>
        {ownerLine !== null && (
          <div
            data-testid="ledger-owner-line"
            style={{
              marginTop: 2,
              fontSize: 13,
              color: AppColors.textSecondary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {ownerLine}
          </div>
        )}
      </TapButton>
      <TapButton
        icon
        data-testid="ledger-search"
        aria-label={lg('search')}
        onClick={onSearch}
        style={{
          flex: 'none',
          width: 44,
          height: 44,
          background: AppColors.card,
          boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
        }}
      >
        <MaterialIcon name="search" size={22} color={AppColors.textPrimary} />
      </TapButton>
      <ProfileAvatarButton size={44} onTap={onProfile} label={lg('profile')} />
    </header>
  );
});

/** One of the month bar's arrows; apart from the title, so a new title redraws only its text. */
const MonthStep = memo(function MonthStep({
  delta,
  label,
  onShift,
}: {
  /**
   * The sign picks the test id and the chevron, and the value itself is what `onShift` receives:
   * -1 for the month before, 1 for the month after.
   */
  delta: -1 | 1;
  label: string;
  /**
   * Takes the delta as an argument, so both arrows can share one function. A closure made per
   * arrow in the parent would be new on each render and defeat the memo.
   */
  onShift: (delta: number) => void;
}) {
  // The button holds nothing but an icon, so the label is given twice: as the tooltip and as the
  // name screen readers announce.
  return (
    <DeferredTooltip title={label}>
      <TapButton
        icon
        data-testid={delta < 0 ? 'ledger-prev-month' : 'ledger-next-month'}
        aria-label={label}
        onClick={() => onShift(delta)}
      >
        <MaterialIcon name={delta < 0 ? 'chevron_left' : 'chevron_right'} color={AppColors.textPrimary} />
      </TapButton>
    </DeferredTooltip>
  );
});

/**
 * When a new month changes just the title, both arrows get equal props (a number, a string and the
 * same `onShift`) and are skipped. This holds as long as the caller passes a stable `onShift`.
 */
export const _lgMonthBar = memo(function _lgMonthBar({
  title,
  onShift,
}: {
  /**
   * Finished text, drawn as given. Its 120px minimum width keeps the arrows from moving as shorter
   * titles of different widths follow each other.
   */
  title: string;
  onShift: (delta: number) => void;
}) {
  return (
    <div
      data-testid="ledger-month-bar"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
    >
      <MonthStep delta={-1} label={lg('prev_month')} onShift={onShift} />
      <span
        data-testid="ledger-month-title"
        style={{
          minWidth: 120,
          textAlign: 'center',
          fontSize: 17,
          fontWeight: 600,
          color: AppColors.textPrimary,
        }}
      >
        {title}
      </span>
      <MonthStep delta={1} label={lg('next_month')} onShift={onShift} />
    </div>
  );
});

/**
 * The callback is its sole prop, so changes to the month's figures pass it by while `onTap` stays
 * the same function.
 */
export const _lgOverviewEntry = memo(function _lgOverviewEntry({ onTap }: { onTap: () => void }) {
  return (
    <TapButton
      data-testid="ledger-overview-entry"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 14,
        background: withAlpha(BrandColors.primary, 0.1),
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <MaterialIcon name="bar_chart" size={24} color={BrandColors.primary} style={{ flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontSize: 15,
            fontWeight: 600,
            color: pairedColor(PairedColors.accentText),
          }}
        >
          {lg('overview')}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 2,
            fontSize: 12,
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {lg('overview_sub')}
        </span>
      </span>
      <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} style={{ flex: 'none' }} />
    </TapButton>
  );
});

// memoised with the tab's own callbacks, so a new figure of one card leaves the other as it is
const MonthCard = memo(function MonthCard({
  testId,
  kind,
  caption,
  amount,
  hint,
  selected,
  symbol,
  zh,
  onFilter,
  onStats: onStatsOf,
}: {
  /**
   * Also the stem of the inner button's test id: "ledger-expense-card" gives
   * "ledger-expense-card-stats".
   */
  testId: string;
  /**
   * Decides what both callbacks are told: passed as it is to `onFilter`, and turned into a boolean
   * for `onStats`.
   */
  kind: 'exp' | 'inc';
  caption: string;
  /**
   * Signed, as it should appear: the expense card is handed its total negated.
   */
  amount: number;
  hint: string;
  /**
   * The border is 1.5px wide either way and merely turns transparent when not selected, so
   * choosing a card doesn't shift its content.
   */
  selected: boolean;
  symbol: string;
  zh: boolean;
  /**
   * Called with the card's kind even when the card is already selected; what a second tap means is
   * up to the receiver.
   */
  onFilter: (filter: 'exp' | 'inc') => void;
  onStats: (isExpense: boolean) => void;
}) {
  // Both handlers are bound to `kind` here rather than in the parent, which can then pass the same
  // two functions to both cards and keep their memo effective.
  const onTap = () => onFilter(kind);
  const onStats = () => onStatsOf(kind === 'exp');
  // A div with the button role, because the card contains a real button for the statistics and
  // HTML doesn't allow one button inside another.
  return (
    <div
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        padding: '12px 12px 10px',
        borderRadius: 16,
        background: AppColors.card,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.078)',
        border: `1.5px solid ${selected ? BrandColors.primary : 'transparent'}`,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {caption}
        </span>
        <button
          type="button"
          data-testid={`${testId}-stats`}
          onClick={(e) => {
            // Without this the click would bubble up to the card and change the list filter as
            // well as opening the statistics.
            e.stopPropagation();
            onStats();
          }}
          style={{
            flex: 'none',
            border: 0,
            background: 'transparent',
            padding: '2px 0 2px 4px',
            fontSize: 12,
            color: pairedColor(PairedColors.accentText),
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          <span style={{ fontSize: 12 }}>{zh ? '统计 ›' : 'Stats ›'}</span>
        </button>
      </div>
      <div style={{ marginTop: 6, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <AmountText amount={amount} symbol={symbol} decimals={0} fontSize={22} fontWeight={700} />
      </div>
      <div style={{ marginTop: 4, fontSize: 11, color: AppColors.textHint, overflowWrap: 'anywhere' }}>
        {hint}
      </div>
    </div>
  );
});

/**
 * Spreads the month's figures over two memoised cards. Going from filter 'all' to 'exp' changes
 * `selected` on the expense card alone, so the income card isn't drawn again; going from 'exp' to
 * 'inc' redraws both.
 */
export const _lgIncomeExpense = memo(function _lgIncomeExpense({
  expense,
  income,
  filter,
  symbol,
  zh,
  onFilter,
  onStats,
}: {
  /**
   * Given without a sign and negated for the card: 1200 is passed on as -1200. `income` is passed
   * on unchanged.
   */
  expense: number;
  income: number;
  /**
   * 'all' matches neither card, so both are drawn unselected.
   */
  filter: ListFilter;
  symbol: string;
  zh: boolean;
  onFilter: (filter: 'exp' | 'inc') => void;
  onStats: (isExpense: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <MonthCard
        testId="ledger-expense-card"
        kind="exp"
        caption={lg('month_expense')}
        amount={-expense}
        hint={lg('tap_only_expense')}
        selected={filter === 'exp'}
        symbol={symbol}
        zh={zh}
        onFilter={onFilter}
        onStats={onStats}
      />
      <MonthCard
        testId="ledger-income-card"
        kind="inc"
        caption={lg('month_income')}
        amount={income}
        hint={lg('tap_only_income')}
        selected={filter === 'inc'}
        symbol={symbol}
        zh={zh}
        onFilter={onFilter}
        onStats={onStats}
      />
    </div>
  );
});

/** Fill share of the budget bar and whether it shows as exceeded. */
export function budgetBar(
  segment: BudgetSegment,
  actual: number,
  target: number,
): { share: number; over: boolean } {
  // A target of 0 or less gives 0 instead of a division by zero. Otherwise the ratio is held
  // between 0 and 1: 750 of 3000 gives 0.25, 3600 of 3000 gives 1 rather than 1.2, and a negative
  // actual gives 0.
  const share = target > 0 ? Math.min(1, Math.max(0, actual / target)) : 0;
  // Compares the raw figures, since the clamped share can't tell a full bar from an exceeded one.
  // Spending exactly the target is not over, and income beyond its goal never is.
  return { share, over: segment === 'expense' && actual > target };
}

/**
 * `target > 0` switches both rows together: with a target, the figures and the bar; without one,
 * the settings link and a hint. The bar, the link and the hint all end in `onEdit` with the
 * segment on show.
 */
export const _lgBudgetCard = memo(function _lgBudgetCard({
  segment: seg,
  target,
  actual,
  symbol,
  onSegment,
  onEdit,
}: {
  segment: BudgetSegment;
  /**
   * Belongs to the segment on show, as does `actual`; 0 or less counts as not set.
   */
  target: number;
  /**
   * The text rounds to whole units while the bar compares the exact value, so 3000.4 against 3000
   * reads "3000 / 3000" yet shows as exceeded.
   */
  actual: number;
  symbol: string;
  onSegment: (segment: BudgetSegment) => void;
  onEdit: (focus: BudgetSegment) => void;
}) {
  // New on each render, which is fine for the bar and the hint, as neither is memoised. The
  // settings link is, so it gets `onEdit` itself.
  const edit = () => onEdit(seg);
  return (
    <AppCard padding="12px 14px" data-testid="ledger-budget-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <_budgetSegmentToggle segment={seg} onSegment={onSegment} />
        <span style={{ flex: 1 }} />
        {target > 0 ? (
          <span
            data-testid="ledger-budget-text"
            style={{ fontSize: 13, color: AppColors.textSecondary, fontVariantNumeric: 'tabular-nums' }}
          >
            {`${symbol}${_compactMoney(actual)} / ${symbol}${_compactMoney(target)}`}
          </span>
        ) : (
          <BudgetSettingsLink segment={seg} onEdit={onEdit} />
        )}
      </div>
      {target > 0 ? (
        <_lgBudgetProgress segment={seg} actual={actual} target={target} onTap={edit} />
      ) : (
        <button
          type="button"
          data-testid="ledger-budget-hint"
          onClick={edit}
          style={{
            display: 'block',
            marginTop: 8,
            padding: 0,
            border: 0,
            background: 'transparent',
            font: 'inherit',
            fontSize: 12,
            color: AppColors.textHint,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: 12 }}>
            {lg(seg === 'expense' ? 'set_month_expense_budget' : 'set_month_income_goal')}
          </span>
        </button>
      )}
    </AppCard>
  );
});

// its own memoised part, so the toolkit's button is passed by when only the month's figures change
const BudgetSettingsLink = memo(function BudgetSettingsLink({
  segment,
  onEdit,
}: {
  segment: BudgetSegment;
  onEdit: (focus: BudgetSegment) => void;
}) {
  // The closure over `segment` is made in here, so the props stay comparable and the memo holds
  // until the segment or `onEdit` changes.
  return (
    <TapButton
      data-testid="ledger-budget-settings"
      onClick={() => onEdit(segment)}
      style={{ borderRadius: 8, padding: '2px 0 2px 6px' }}
    >
      <span style={{ fontSize: 13, color: pairedColor(PairedColors.accentText) }}>{lg('settings')}</span>
      <MaterialIcon name="chevron_right" size={18} color={pairedColor(PairedColors.accentText)} />
    </TapButton>
  );
});

// memoised like the settings link: a new figure in the card leaves the toggle as it is
const _budgetSegmentToggle = memo(function _budgetSegmentToggle({
  segment: seg,
  onSegment,
}: {
  segment: BudgetSegment;
  onSegment: (segment: BudgetSegment) => void;
}) {
  // A plain function called for its markup, not a component: a component type created inside
  // render would be new each time, and React would remount both buttons, losing keyboard focus.
  const item = (value: BudgetSegment, label: string) => {
    // The active half gets no click handler, so `onSegment` is called just for a real change of
    // segment.
    const on = seg === value;
    return (
      <button
        type="button"
        data-testid={`ledger-budget-${value}`}
        aria-pressed={on}
        onClick={on ? undefined : () => onSegment(value)}
        style={{
          border: 0,
          borderRadius: 8,
          padding: '4px 10px',
          font: 'inherit',
          fontSize: 13,
          fontWeight: on ? 600 : 400,
          cursor: on ? 'default' : 'pointer',
          color: on ? '#FFFFFF' : AppColors.textSecondary,
          background: on ? BrandColors.primary : 'transparent',
        }}
      >
        <span style={{ fontSize: 13 }}>{label}</span>
      </button>
    );
  };
  return (
    <div style={{ display: 'inline-flex', padding: 2, borderRadius: 10, background: AppColors.inputFill }}>
      {item('expense', lg('expense_budget'))}
      {item('income', lg('income_goal'))}
    </div>
  );
});

/**
 * Not memoised, as the card hands it a fresh `onTap` on each render. It is drawn solely for a
 * target above 0.
 */
function _lgBudgetProgress({
  segment,
  actual,
  target,
  onTap,
}: {
  segment: BudgetSegment;
  actual: number;
  target: number;
  onTap: () => void;
}) {
  const { share, over } = budgetBar(segment, actual, target);
  // Needed for the exceeded colour alone, which has a lighter red on dark; the normal gradient is
  // the same in both themes.
  const dark = AppColors.brightness === 'dark';
  // The button itself is the track and the span inside is the fill: a share of 0.25 gives a width
  // of 25% and data-share "0.250". The hidden overflow clips the fill to the track's rounded ends,
  // and the aria-label stands in for the text the bar lacks.
  return (
    <button
      type="button"
      data-testid="ledger-budget-bar"
      data-share={share.toFixed(3)}
      data-over={over ? 'true' : 'false'}
      onClick={onTap}
      aria-label={lg(segment === 'expense' ? 'expense_budget' : 'income_goal')}
      style={{
        display: 'block',
        width: '100%',
        height: 8,
        marginTop: 10,
        padding: 0,
        border: 0,
        borderRadius: 4,
        background: AppColors.inputFill,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'block',
          height: '100%',
          width: `${share * 100}%`,
          borderRadius: 4,
          background: over ? (dark ? '#FF8787' : '#C92A2A') : 'linear-gradient(90deg, #F97316, #E8590C)',
        }}
      />
    </button>
  );
}
