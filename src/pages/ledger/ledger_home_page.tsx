// The ledger tab: the current book's month with its totals and budget, the entries by day, and
// the pages opened from it. The state and its load live in ledger_home_model.ts.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import type { Transaction } from '../../models/transaction';
import { useListenable } from '../../platform/change_notifier';
import { navigatorKey, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { cloudBooksMirrored } from '../../services/cloud/cloud_mirror_service_streams';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { textForm } from '../../models/row_values';
import { Currencies } from '../../utils/currency_formatter';
import { toYearMonth } from '../../utils/local_date';
import { fillFirstRowsSlot } from '../../widgets/shell_frame';
import { whenIdle } from '../../utils/when_idle';
import { EmptyState } from '../../widgets/empty_state';
import {
  _lgBudgetCard,
  _lgHeader,
  _lgIncomeExpense,
  _lgMonthBar,
  _lgOverviewEntry,
  monthTitle,
} from './ledger_home_cards';
import type { BookSelector } from './ledger_book_switcher';
import { LedgerDayList } from './ledger_home_parts';
import { _compactMoney, _LedgerHomePageState, lg, rowId, type BudgetSegment } from './ledger_home_model';
import { openEntryFromLedger } from './open_entry';
export { loadEntryEditor } from './open_entry';
import { loadModule } from '../../platform/module_loader';

/**
 * The `+` matches only the element right after the slot, so the spinner has to stay the slot's
 * next sibling in the loading view. Once the slot holds any child the spinner is hidden, and when
 * the slot is emptied again it comes back without a render.
 */
const FIRST_ROWS_CSS = '[data-first-rows-slot]:not(:empty)+.zv-first-spin{display:none}';

/**
 * Compared with the damped pull, which is half the finger's travel: 128 px of finger movement
 * gives 64 and triggers. It has to stay below the cap of 96 in the touch handler, or no pull could
 * reach it.
 */
const PULL_TRIGGER_PX = 64;

// the neighbour months are read by then even on a page that never idles
const readAhead = (task: () => void) => whenIdle(() => task(), 1000);

/** The budget editor's title for the anchor's month, or the whole-book title. */
export function budgetEditTitle(anchor: Date, monthly: boolean, isChinese: boolean): string {
  // The anchor plays no part in this title, since a budget that is not monthly belongs to no
  // single month.
  if (!monthly) return lg('whole_book_budget');
  // `getMonth()` counts from 0, hence the added 1: an anchor in March 2024 gives "2024年3月预算", or
  // "2024-03 Budget" outside Chinese.
  return isChinese
    ? `${anchor.getFullYear()}年${anchor.getMonth() + 1}月预算`
    : `${toYearMonth(anchor)} Budget`;
}

/**
 * Pull down at the top to refresh: the load runs and the indicator stays until it completes.
 * `root` is the page's own scroll container.
 */
function usePullToRefresh(onRefresh: () => Promise<void>) {
  // Has to be attached to the element that really scrolls. While it is unattached the scroll
  // offset is taken as 0, so every touch would count as starting at the top.
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // The finger's starting height, or null when the current touch is not a pull. A ref is enough
  // because nothing drawn depends on it; `pull` is state because the indicator's height follows
  // it.
  const start = useRef<number | null>(null);
  const handlers = {
    onTouchStart: (e: React.TouchEvent) => {
      // Only a touch that begins at the top can become a pull; one that begins further down stays
      // an ordinary scroll even if it reaches the top on the way. The test is `<= 0` because an
      // elastic overscroll can report a negative offset.
      start.current = (root.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: React.TouchEvent) => {
      // Compared with null and not tested for truth, since 0 is a valid starting height.
      if (start.current === null) return;
      const d = e.touches[0].clientY - start.current;
      // Half the travel, capped: 100 px down gives 50, 200 px gives 96. Moving above the start
      // gives 0 but leaves the touch armed, so coming down again resumes the pull.
      setPull(d > 0 ? Math.min(d * 0.5, 96) : 0);
    },
    onTouchEnd: () => {
      // `pull` is the value from the latest render, already halved, so 126 px of travel (63) does
      // nothing and 128 px (64) refreshes. The promise is not awaited here: the model's
      // `refreshing` flag keeps the indicator up for as long as the load runs.
      if (start.current !== null && pull >= PULL_TRIGGER_PX) void onRefresh();
      start.current = null;
      // From here the indicator's height no longer comes from the finger; it is 40 while
      // refreshing and the row goes away otherwise.
      setPull(0);
    },
  };
  return { root, pull, handlers };
}

/**
 * Without a navigator `load` is never called and the result is undefined, so callers that await
 * this simply carry on. The page's module is fetched inside `load`, which leaves the waiting to
 * the navigator.
 */
async function openPage(load: () => Promise<ReactNode>): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return undefined;
  // The cast only satisfies the parameter's type and changes nothing at run time.
  return nav.pushWhenLoaded(async () => (await load()) as never);
}

/**
 * Called once for the life of the page, so each action has to read the book, month and currency
 * from `state` when it is tapped. A value read out here in the body would stay that of the first
 * render.
 */
function pageActions(
  state: _LedgerHomePageState,
  appState: BookSelector,
  isShown: () => boolean,
  reload: () => void,
) {
  // A function for that reason: the name is looked up at each opening. The `??` turns null into
  // undefined, which an optional prop accepts.
  const bookName = () => textForm(state.data?.currentBook?.name) ?? undefined;
  return {
    switchBook: () =>
      void loadModule(() => import('./ledger_book_switcher')).then(
        ({ _showBookSwitcher }) => _showBookSwitcher(state, appState),
        // a tap whose sheet could not be fetched says so
        () =>
          showToast(LocalizationService.instance.translate('ledger_views.load_failed'), { color: 'error' }),
      ),
    // The promise can be dropped because the load handles its own failure, through the error view
    // or a message.
    shiftMonth: (delta: number) => void state._lgShiftMonth(delta),
    toggleFilter: (filter: 'exp' | 'inc') => state.toggleFilter(filter),
    setSegment: (segment: BudgetSegment) => state.setBudgetSegment(segment),
    openSearch: () =>
      void openPage(async () => {
        const { SearchPage } = await loadModule(() => import('./search_page'));
        return <SearchPage bookId={state._bookId} bookName={bookName()} />;
      }),
    openSettings: () =>
      void (async () => {
        // The wait comes before the reload so that changes made in the opened page are in the
        // database when the month is read again.
        await openPage(async () => {
          const { PersonalCenterPage } = await loadModule(() => import('../settings/personal_center_page'));
          return <PersonalCenterPage onLoggedOut={() => navigatorKey.currentState?.popUntilRoot()} />;
        });
        // Skipped when the tab was disposed or is not visible by now. The reload is a full one, so
        // the book's lists and owner line are read again as well as the month.
        if (isShown()) reload();
      })(),
    openOverview: () =>
      void openPage(async () => {
        const { MonthOverviewPage } = await loadModule(() => import('./month_overview_page'));
        return <MonthOverviewPage />;
      }),
    openStats: (isExpense: boolean) =>
      void openPage(async () => {
        // The module object is kept whole because both the page component and the
        // `LedgerPeriodUnit` value passed to it come from it.
        const m = await loadModule(() => import('./ledger_period_stats_page'));
        return (
          <m.LedgerPeriodStatsPage
            bookId={state._bookId}
            currency={state._currency}
            unit={m.LedgerPeriodUnit.month}
            anchor={state.anchor}
            isExpense={isExpense}
          />
        );
      }),
    openBudgetEdit: (focus: BudgetSegment) =>
      void (async () => {
        // Taken together with the anchor before the page's module loads, so the title and the
        // `yearMonth` handed to the editor describe the same month even if the shown one changes
        // meanwhile. With no data yet the budget counts as monthly; a whole-book budget is passed
        // as a null `yearMonth`.
        const monthly = state.data?.monthlyFlag ?? true;
        const anchor = state.anchor;
        await openPage(async () => {
          const { BookBudgetEditPage } = await loadModule(() => import('./book_budget_edit_page'));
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
        // Reads the month again so the budget card shows what was stored in the editor.
        if (isShown()) reload();
      })(),
  };
}

/** The ledger tab, the first tab of the home shell. */
export function LedgerHomePage() {
  const l10n = useLocalization();
  const appState = useAppState();
  const visible = usePageVisible();
  // The initialiser runs for the first render only, so one model, with its subscriptions and
  // months read ahead, serves the page until it unmounts. A plain `new` here would make another on
  // each render.
  const [state] = useState(
    () =>
      new _LedgerHomePageState({
        reader: DatabaseHelper.instance,
        onDataChanged: DataRefreshService.instance.onDataChanged,
        onMirrored: cloudBooksMirrored,
        // Read at each call, so the model sees a switched book without being rebuilt. No current
        // book becomes 0, the value the model expects for it.
        currentBookId: () => appState.currentBookId ?? 0,
        message: (text, error) => showToast(text, { color: error ? 'error' : undefined }),
        whenIdle: readAhead,
      }),
  );
  // Redraws the page on each notification of the model, whose fields are changed in place and
  // would not cause a render themselves.
  useListenable(state);
  // Fallbacks for a book without a name or currency of its own. They are set before `_currency`
  // and `bookName` are read below, so this same render uses them; setting them notifies nobody.
  state.appBookName = appState.currentBookName;
  state.appCurrency = appState.currentBookCurrency;

  // `start` compares the current book with the one last loaded, so a switch between the first
  // render and this effect is not missed. Later app notifications reload only when the book id
  // differs, which makes it cheap to listen to all of them.
  useEffect(() => {
    state.start();
    const onApp = () => state.dependenciesChanged();
    appState.addListener(onApp);
    return () => {
      appState.removeListener(onApp);
    };
  }, [state, appState]);
  // Kept apart from the listener's effect so that a changed `appState` would only move the
  // listener and not end the model. After disposal a load still running stops at its next check
  // and publishes nothing.
  useEffect(() => () => state.dispose(), [state]);

  // Handed to work that finishes later, such as a page being closed, so it is a function asked at
  // that moment and not a value fixed at render.
  const isShown = useCallback(() => state.mounted && visible(), [state, visible]);
  // This and the callbacks below keep their identity between renders, so the day list is not given
  // new props each time the page redraws.
  const reload = useCallback(() => void state._load(), [state]);
  const onOpen = useCallback(
    (entry: Transaction) => void openEntryFromLedger(entry, isShown, reload),
    [isShown, reload],
  );
  const onStar = useCallback((entry: Transaction) => void state._toggleFavorite(entry), [state]);
  const { root, pull, handlers } = usePullToRefresh(() => state.refresh());
  // one set of actions for the page's life, so the memoised blocks above the list stay put
  const [actions] = useState(() => pageActions(state, appState, isShown, reload));
  const currency = state._currency;
  // the currency table is searched once per book currency, not on every drawing of the tab
  const symbol = useMemo(() => Currencies.symbolOf(currency), [currency]);

  // True only until the first load publishes or fails; later loads keep the page drawn. Every hook
  // has to stay above this return, since React needs the same hooks in the same order on each
  // render.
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
        {/* the start's first rows, while there are any; the spinner shows only without them */}
        <style>{FIRST_ROWS_CSS}</style>
        <div
          data-first-rows-slot
          aria-hidden="true"
          ref={fillFirstRowsSlot}
          style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
        />
        <CircularProgress className="zv-first-spin" size={32} sx={{ color: BrandColors.primary }} />
      </div>
    );
  }

  const zh = l10n.isChinese;
  const data = state.data;
  const seg = state.budgetSegment;
  // False after a month switch until the new rows arrive: `data` still holds the month being left
  // while the title already names the new one.
  const monthShown = state.monthShown;
  // Left out without data, with a blank owner name or with no members counted.
  const ownerLine =
    data !== null && data.ownerName.trim() !== '' && data.memberCount > 0
      ? lg('creator_shared', { c: data.ownerName, n: String(data.memberCount) })
      : null;
  const a = actions;
  // A failure with no data replaces everything below the header. A failed month keeps the month
  // bar, so the user can step to another month, which clears the error. While a month is awaited
  // the old body is hidden by `visibility`, which keeps its height and the scroll position steady.
  // `collapsedDays` is one Set changed in place, so the list gets its keys joined as text to
  // notice a change; `rowsVersion` does the same for a flipped star. The pull ring fills towards
  // the trigger: a pull of 32 shows 50%.
  return (
    <div
      ref={root}
      data-testid="ledger-home-page"
      data-month={toYearMonth(state.anchor)}
      data-book-id={rowId(data?.currentBook) ?? 0}
      // the page scrolls in a container of its own, which its day list is virtualised over
      data-scroll-root=""
      {...handlers}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        background: AppColors.background,
        color: AppColors.textPrimary,
      }}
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
        bookName={state.bookName}
        ownerLine={ownerLine}
        onSwitch={a.switchBook}
        onSearch={a.openSearch}
        onProfile={a.openSettings}
      />
      {state.loadError !== null && data === null ? (
        <LoadFailed onRetry={() => void state.refresh()} />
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
          <_lgMonthBar title={monthTitle(state.anchor, zh)} onShift={a.shiftMonth} />
          {state.loadError !== null ? (
            <LoadFailed onRetry={() => void state.refresh()} />
          ) : (
            <>
              <_lgOverviewEntry onTap={a.openOverview} />
              {/* another month's cards and rows stay hidden under this title until its own arrive */}
              <div style={{ position: 'relative' }}>
                {!monthShown && (
                  <div
                    data-testid="ledger-month-loading"
                    style={{
                      position: 'absolute',
                      top: 24,
                      left: 0,
                      right: 0,
                      textAlign: 'center',
                      zIndex: 1,
                    }}
                  >
                    <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
                  </div>
                )}
                <div
                  data-testid="ledger-month-body"
                  data-month={data?.yearMonth ?? ''}
                  aria-hidden={monthShown ? undefined : true}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 12,
                    visibility: monthShown ? undefined : 'hidden',
                  }}
                >
                  <_lgIncomeExpense
                    expense={data?.monthExpense ?? 0}
                    income={data?.monthIncome ?? 0}
                    filter={state.listFilter}
                    symbol={symbol}
                    zh={zh}
                    onFilter={a.toggleFilter}
                    onStats={a.openStats}
                  />
                  <_lgBudgetCard
                    segment={seg}
                    target={
                      seg === 'expense' ? (data?.budget?.expenseTotal ?? 0) : (data?.budget?.incomeTotal ?? 0)
                    }
                    actual={seg === 'expense' ? (data?.monthExpense ?? 0) : (data?.monthIncome ?? 0)}
                    symbol={symbol}
                    onSegment={a.setSegment}
                    onEdit={a.openBudgetEdit}
                  />
                  <LedgerDayList
                    state={state}
                    data={data}
                    filter={state.listFilter}
                    collapsedKey={[...state.collapsedDays].join()}
                    rowsVersion={state.rowsVersion}
                    symbol={symbol}
                    onOpen={onOpen}
                    onStar={onStar}
                  />
                </div>
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** The failed-load view with its retry, for the first load or the month in the title. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // Both uses pass `refresh` as the retry. It leaves the error set while it runs, so this view
  // stays until a load publishes, with the refresh indicator turning above it.
  return (
    <div data-testid="ledger-load-failed">
      <EmptyState
        icon="error_outline"
        title={lg('load_failed_title')}
        subtitle={lg('load_failed_sub')}
        actionLabel={lg('retry')}
        onAction={onRetry}
      />
    </div>
  );
}
