// The ledger tab: the current book's month with its totals and budget, the entries by day, and
// the pages opened from it. The state and its load live in ledger_home_model.ts.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAppState, useLocalization } from '../../app_scope';
import type { Transaction } from '../../models/transaction';
import { bookTypeFromString } from '../../models/book_type';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { useListenable } from '../../platform/change_notifier';
import { showBottomSheet } from '../../platform/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { navigatorKey, usePageVisible } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { DataRefreshService } from '../../services/data_refresh_service';
import { DatabaseHelper } from '../../services/database_helper';
import { LocalizationService } from '../../services/localization_service';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { toYearMonth } from '../../utils/local_date';
import { AmountText } from '../../widgets/amount_text';
import { AppCard } from '../../widgets/app_card';
import { EmptyState } from '../../widgets/empty_state';
import { ProfileAvatarButton } from '../../widgets/profile_avatar_button';
import { LedgerDayList } from './ledger_home_parts';
import {
  _compactMoney,
  _LedgerHomePageState,
  BOOK_TYPE_ICONS,
  lg,
  rowId,
  type BudgetSegment,
} from './ledger_home_model';
import { openEntryFromLedger } from './open_entry';

const PULL_TRIGGER_PX = 64;

/** The month title: "2025 年 3 月" in Chinese, "2025-03" otherwise. */
export function monthTitle(anchor: Date, isChinese: boolean): string {
  return isChinese ? `${anchor.getFullYear()} 年 ${anchor.getMonth() + 1} 月` : toYearMonth(anchor);
}

/** The budget editor's title for the anchor's month, or the whole-book title. */
export function budgetEditTitle(anchor: Date, monthly: boolean, isChinese: boolean): string {
  if (!monthly) return lg('whole_book_budget');
  return isChinese
    ? `${anchor.getFullYear()}年${anchor.getMonth() + 1}月预算`
    : `${toYearMonth(anchor)} Budget`;
}

function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** Pull down at the top to refresh: the load runs and the indicator stays until it completes. */
function usePullToRefresh(onRefresh: () => Promise<void>) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const handlers = {
    onTouchStart: (e: React.TouchEvent) => {
      const scroller = scrollParentOf(root.current);
      start.current = (scroller?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: React.TouchEvent) => {
      if (start.current === null) return;
      const d = e.touches[0].clientY - start.current;
      setPull(d > 0 ? Math.min(d * 0.5, 96) : 0);
    },
    onTouchEnd: () => {
      if (start.current !== null && pull >= PULL_TRIGGER_PX) void onRefresh();
      start.current = null;
      setPull(0);
    },
  };
  return { root, pull, handlers };
}

async function openPage(load: () => Promise<ReactNode>): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return undefined;
  const page = await load();
  return nav.push(page as never);
}

/** The ledger tab, the first tab of the home shell. */
export function LedgerHomePage() {
  const l10n = useLocalization();
  const appState = useAppState();
  const visible = usePageVisible();
  const [state] = useState(
    () =>
      new _LedgerHomePageState({
        reader: DatabaseHelper.instance,
        onDataChanged: DataRefreshService.instance.onDataChanged,
        currentBookId: () => appState.currentBookId ?? 0,
        message: (text, error) => showToast(text, { color: error ? 'error' : undefined }),
      }),
  );
  useListenable(state);
  state.appBookName = appState.currentBookName;
  state.appCurrency = appState.currentBookCurrency;

  useEffect(() => {
    state.start();
    const onApp = () => state.dependenciesChanged();
    appState.addListener(onApp);
    return () => {
      appState.removeListener(onApp);
    };
  }, [state, appState]);
  useEffect(() => () => state.dispose(), [state]);

  const isShown = useCallback(() => state.mounted && visible(), [state, visible]);
  const reload = useCallback(() => void state._load(), [state]);
  const onOpen = useCallback(
    (entry: Transaction) => void openEntryFromLedger(entry, isShown, reload),
    [isShown, reload],
  );
  const onStar = useCallback((entry: Transaction) => void state._toggleFavorite(entry), [state]);
  const { root, pull, handlers } = usePullToRefresh(() => state.refresh());

  if (state.loading) {
    return (
      <div
        data-testid="ledger-home-page"
        data-loading="true"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={32} sx={{ color: BrandColors.primary }} />
      </div>
    );
  }

  const zh = l10n.isChinese;
  const symbol = Currencies.symbolOf(state._currency);
  const data = state.data;

  const _openSearch = () =>
    void openPage(async () => {
      const { SearchPage } = await import('./search_page');
      return <SearchPage bookId={state._bookId} bookName={textForm(data?.currentBook?.name) ?? undefined} />;
    });
  const _openSettings = async () => {
    const { PersonalCenterPage } = await import('../../placeholders/personal_center_page');
    await openPage(async () => (
      <PersonalCenterPage onLoggedOut={() => navigatorKey.currentState?.popUntilRoot()} />
    ));
    if (isShown()) reload();
  };
  const _openOverview = () =>
    void openPage(async () => {
      const { MonthOverviewPage } = await import('./month_overview_page');
      return <MonthOverviewPage />;
    });
  const _openStats = (isExpense: boolean) =>
    void openPage(async () => {
      const m = await import('./ledger_period_stats_page');
      return (
        <m.LedgerPeriodStatsPage
          bookId={state._bookId}
          currency={state._currency}
          unit={m.LedgerPeriodUnit.month}
          anchor={state.anchor}
          isExpense={isExpense}
        />
      );
    });
  const _openBudgetEdit = async (focus: BudgetSegment) => {
    const monthly = data?.monthlyFlag ?? true;
    const anchor = state.anchor;
    await openPage(async () => {
      const { BookBudgetEditPage } = await import('./book_budget_edit_page');
      return (
        <BookBudgetEditPage
          bookId={state._bookId}
          yearMonth={monthly ? toYearMonth(anchor) : null}
          currency={state._currency}
          title={budgetEditTitle(anchor, monthly, LocalizationService.instance.isChinese)}
          focus={focus}
        />
      );
    });
    if (isShown()) reload();
  };

  return (
    <div
      ref={root}
      data-testid="ledger-home-page"
      data-month={toYearMonth(state.anchor)}
      data-book-id={rowId(data?.currentBook) ?? 0}
      {...handlers}
      style={{ minHeight: '100%', background: AppColors.background, color: AppColors.textPrimary }}
    >
      {(pull > 0 || state.refreshing) && (
        <div
          data-testid="ledger-refreshing"
          style={{
            display: 'flex',
            justifyContent: 'center',
            height: state.refreshing ? 40 : pull,
            alignItems: 'center',
          }}
        >
          <CircularProgress
            size={24}
            variant={state.refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            sx={{ color: BrandColors.primary }}
          />
        </div>
      )}
      <_lgHeader
        state={state}
        onSwitch={() => void _showBookSwitcher(state, appState)}
        onSearch={_openSearch}
        onProfile={() => void _openSettings()}
      />
      {state.loadError !== null ? (
        <EmptyState
          icon="error_outline"
          title={lg('load_failed_title')}
          subtitle={lg('load_failed_sub')}
          actionLabel={lg('retry')}
          onAction={() => void state.refresh()}
        />
      ) : data !== null && data.books.length === 0 ? (
        <EmptyState
          icon="menu_book"
          title={lg('no_book_title')}
          subtitle={lg('no_book_sub')}
          actionLabel={lg('retry')}
          onAction={() => void state.refresh()}
        />
      ) : (
        <div style={{ padding: '0 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <_lgMonthBar state={state} zh={zh} />
          <_lgOverviewEntry onTap={_openOverview} />
          <_lgIncomeExpense state={state} symbol={symbol} zh={zh} onStats={_openStats} />
          <_lgBudgetCard state={state} symbol={symbol} onEdit={(f) => void _openBudgetEdit(f)} />
          <LedgerDayList state={state} symbol={symbol} onOpen={onOpen} onStar={onStar} />
        </div>
      )}
    </div>
  );
}

function _lgHeader({
  state,
  onSwitch,
  onSearch,
  onProfile,
}: {
  state: _LedgerHomePageState;
  onSwitch: () => void;
  onSearch: () => void;
  onProfile: () => void;
}) {
  const data = state.data;
  const ownerShown = data !== null && data.ownerName.trim() !== '' && data.memberCount > 0;
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 'calc(env(safe-area-inset-top) + 16px) 16px 8px 20px',
      }}
    >
      <ButtonBase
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
          <span
            data-testid="ledger-book-title"
            style={{
              minWidth: 0,
              fontSize: 22,
              fontWeight: 700,
              lineHeight: 1.3,
              color: AppColors.textPrimary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {state.bookName}
          </span>
          <MaterialIcon
            name="keyboard_arrow_down"
            size={24}
            color={AppColors.textSecondary}
            style={{ flex: 'none' }}
          />
        </div>
        {ownerShown && (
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
            {lg('creator_shared', { c: data.ownerName, n: String(data.memberCount) })}
          </div>
        )}
      </ButtonBase>
      <IconButton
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
      </IconButton>
      <ProfileAvatarButton size={44} onTap={onProfile} label={lg('profile')} />
    </header>
  );
}

interface BookSelector {
  selectBook(id: number, name: string, baseCurrency: string): void;
}

async function _showBookSwitcher(state: _LedgerHomePageState, appState: BookSelector): Promise<void> {
  const books = state.data?.books ?? [];
  const current = state._bookId;
  const chosen = await showBottomSheet<Row>((close) => (
    <div
      data-testid="ledger-book-switcher"
      style={{ paddingBottom: 'calc(env(safe-area-inset-bottom) + 8px)' }}
    >
      <div style={{ padding: '16px 20px 12px', fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
        {lg('switch_book')}
      </div>
      <div style={{ height: 0.5, background: pairedColor(PairedColors.hairline) }} />
      {books.map((b, i) => {
        const id = intOrNull(b.id) ?? 0;
        const name = textForm(b.name);
        return (
          <ButtonBase
            key={id || `b${i}`}
            data-testid="ledger-book-option"
            data-book-id={id}
            onClick={() => close(b)}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              gap: 14,
              padding: '14px 20px',
              justifyContent: 'flex-start',
            }}
          >
            <MaterialIcon
              name={BOOK_TYPE_ICONS[bookTypeFromString(textForm(b.book_type))]}
              size={24}
              color={BrandColors.primary}
              style={{ flex: 'none' }}
            />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'left',
                fontSize: 16,
                color: AppColors.textPrimary,
                overflowWrap: 'anywhere',
              }}
            >
              {name ?? '账本'}
            </span>
            {id === current && (
              <MaterialIcon name="check" size={22} color={BrandColors.primary} style={{ flex: 'none' }} />
            )}
          </ButtonBase>
        );
      })}
    </div>
  ));
  if (!chosen) return;
  const id = intOrNull(chosen.id) ?? 0;
  appState.selectBook(
    id,
    textForm(chosen.name) ?? lg('default_book'),
    textForm(chosen.base_currency) ?? 'CNY',
  );
}

function _lgMonthBar({ state, zh }: { state: _LedgerHomePageState; zh: boolean }) {
  return (
    <div
      data-testid="ledger-month-bar"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
    >
      <Tooltip title={lg('prev_month')}>
        <IconButton
          data-testid="ledger-prev-month"
          aria-label={lg('prev_month')}
          onClick={() => void state._lgShiftMonth(-1)}
        >
          <MaterialIcon name="chevron_left" color={AppColors.textPrimary} />
        </IconButton>
      </Tooltip>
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
        {monthTitle(state.anchor, zh)}
      </span>
      <Tooltip title={lg('next_month')}>
        <IconButton
          data-testid="ledger-next-month"
          aria-label={lg('next_month')}
          onClick={() => void state._lgShiftMonth(1)}
        >
          <MaterialIcon name="chevron_right" color={AppColors.textPrimary} />
        </IconButton>
      </Tooltip>
    </div>
  );
}

function _lgOverviewEntry({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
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
    </ButtonBase>
  );
}

function MonthCard({
  testId,
  caption,
  amount,
  hint,
  selected,
  symbol,
  zh,
  onTap,
  onStats,
}: {
  testId: string;
  caption: string;
  amount: number;
  hint: string;
  selected: boolean;
  symbol: string;
  zh: boolean;
  onTap: () => void;
  onStats: () => void;
}) {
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
}

function _lgIncomeExpense({
  state,
  symbol,
  zh,
  onStats,
}: {
  state: _LedgerHomePageState;
  symbol: string;
  zh: boolean;
  onStats: (isExpense: boolean) => void;
}) {
  const d = state.data;
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <MonthCard
        testId="ledger-expense-card"
        caption={lg('month_expense')}
        amount={-(d?.monthExpense ?? 0)}
        hint={lg('tap_only_expense')}
        selected={state.listFilter === 'exp'}
        symbol={symbol}
        zh={zh}
        onTap={() => state.toggleFilter('exp')}
        onStats={() => onStats(true)}
      />
      <MonthCard
        testId="ledger-income-card"
        caption={lg('month_income')}
        amount={d?.monthIncome ?? 0}
        hint={lg('tap_only_income')}
        selected={state.listFilter === 'inc'}
        symbol={symbol}
        zh={zh}
        onTap={() => state.toggleFilter('inc')}
        onStats={() => onStats(false)}
      />
    </div>
  );
}

/** Fill share of the budget bar and whether it shows as exceeded. */
export function budgetBar(
  segment: BudgetSegment,
  actual: number,
  target: number,
): { share: number; over: boolean } {
  const share = target > 0 ? Math.min(1, Math.max(0, actual / target)) : 0;
  return { share, over: segment === 'expense' && actual > target };
}

function _lgBudgetCard({
  state,
  symbol,
  onEdit,
}: {
  state: _LedgerHomePageState;
  symbol: string;
  onEdit: (focus: BudgetSegment) => void;
}) {
  const d = state.data;
  const seg = state.budgetSegment;
  const target = seg === 'expense' ? (d?.budget?.expenseTotal ?? 0) : (d?.budget?.incomeTotal ?? 0);
  const actual = seg === 'expense' ? (d?.monthExpense ?? 0) : (d?.monthIncome ?? 0);
  const edit = () => onEdit(seg);
  return (
    <AppCard padding="12px 14px" data-testid="ledger-budget-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <_budgetSegmentToggle state={state} />
        <span style={{ flex: 1 }} />
        {target > 0 ? (
          <span
            data-testid="ledger-budget-text"
            style={{ fontSize: 13, color: AppColors.textSecondary, fontVariantNumeric: 'tabular-nums' }}
          >
            {`${symbol}${_compactMoney(actual)} / ${symbol}${_compactMoney(target)}`}
          </span>
        ) : (
          <ButtonBase
            data-testid="ledger-budget-settings"
            onClick={edit}
            style={{ borderRadius: 8, padding: '2px 0 2px 6px' }}
          >
            <span style={{ fontSize: 13, color: pairedColor(PairedColors.accentText) }}>
              {lg('settings')}
            </span>
            <MaterialIcon name="chevron_right" size={18} color={pairedColor(PairedColors.accentText)} />
          </ButtonBase>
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
}

function _budgetSegmentToggle({ state }: { state: _LedgerHomePageState }) {
  const seg = state.budgetSegment;
  const item = (value: BudgetSegment, label: string) => {
    const on = seg === value;
    return (
      <button
        type="button"
        data-testid={`ledger-budget-${value}`}
        aria-pressed={on}
        onClick={on ? undefined : () => state.setBudgetSegment(value)}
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
}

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
  const dark = AppColors.brightness === 'dark';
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
