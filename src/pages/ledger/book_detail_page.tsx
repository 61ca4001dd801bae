// One book for one month: balance, budget execution, recorder, the entries by day and the
// statistics. Opened from the month overview for any book, a shared book's mirror included.

import { useCallback, useEffect, useState, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useLocalization } from '../../widgets/app_scope';
import type { Transaction } from '../../models/transaction';
import { useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { navigatorKey, usePageVisible } from '../../widgets/navigator';
import { Preferences } from '../../platform/preferences';
import { ApiService } from '../../services/cloud/api_service';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { toYearMonth } from '../../utils/local_date';
import { EmptyState } from '../../widgets/empty_state';
import { ManagePageFrame } from '../manage/category_page_parts';
import { DetailDayList, DetailStatsList } from './book_detail_parts';
import { SummaryCard } from './book_detail_summary';
import { _BookDetailPageState, bd } from './book_detail_model';
import { openEntryFromLedger } from './open_entry';
import { loadModule } from '../../platform/module_loader';

/**
 * Shows one book for the month held in a single _BookDetailPageState, which lives as long as the
 * page and is shared by the summary card and both tabs. Mounting starts that state and unmounting
 * disposes it; in between, its notifications redraw the page and user actions go back through its
 * setters. Rendering passes through gates in order: spinner, then error or missing book, then the
 * full page. Opening an entry, the search or the budget editor leaves this page, so each of these
 * is given a way to reload the month afterwards, guarded by a check that the page is still on
 * view.
 */
export interface BookDetailPageProps {
  bookId: number;
  bookName: string;
  currency: string;
}
export function BookDetailPage({ bookId, bookName, currency }: BookDetailPageProps) {
  const l10n = useLocalization();
  const visible = usePageVisible();
  // The initializer runs on the first render only, so bookId, bookName and currency are fixed in
  // the state from then on. Showing a different book needs a fresh mount, not just changed props.
  const [state] = useState(
    () =>
      new _BookDetailPageState(
        {
          reader: DatabaseHelper.instance,
          prefs: Preferences.instance,
          profile: {
            // The profile is handed over as functions, so user name and token are read at the
            // moment the state asks, not frozen when the page opens. A login change in between is
            // therefore seen.
            username: () => ApiService.username,
            hasToken: () => ApiService.token !== null,
            fetchProfile: () => ApiService.fetchProfile(),
          },
          onDataChanged: DataRefreshService.instance.onDataChanged,
        },
        bookId,
        bookName,
        currency,
      ),
  );
  // The state object keeps the same identity for the life of the page, so React can't notice
  // changes inside it. This subscription is what triggers a redraw after a load, a tab switch or a
  // folded day.
  useListenable(state);
  // Starting belongs in the effect and not in the initializer above, because only an effect has a
  // cleanup that pairs start with dispose.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Both parts are evaluated when called, not when rendered, so code resuming after an await gets
  // the present answer. It turns false once the state is unmounted or the page is not visible.
  const isShown = useCallback(() => state.mounted && visible(), [state, visible]);
  const reload = useCallback(() => void state._load(), [state]);
  // Passes the check and the reload along, leaving openEntryFromLedger to decide when to use them.
  // The promise is dropped with void since click handlers don't wait for it.
  const openEntry = useCallback(
    (tx: Transaction) => void openEntryFromLedger(tx, isShown, reload),
    [isShown, reload],
  );

  // Shared path for pages that may change this month's figures: push, wait for the push to settle,
  // then reload. Without a current navigator nothing is pushed and nothing reloads.
  const pushThenReload = async (load: () => Promise<ReactElement>) => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    await nav.pushWhenLoaded(load);
    // The page may have gone away during the await, so the check is repeated here, not taken
    // before the push.
    if (isShown()) reload();
  };
  const _openSearch = () =>
    void pushThenReload(async () => {
      // The dynamic import keeps the search page's code out of this page's own chunk; it is
      // requested when the search is opened.
      const { SearchPage } = await loadModule(() => import('./search_page'));
      return <SearchPage bookId={bookId} bookName={state.title} />;
    });
  const _openBudgetEdit = () =>
    void pushThenReload(async () => {
      const { BookBudgetEditPage } = await loadModule(() => import('./book_budget_edit_page'));
      // The month and currency are read here, after the module has loaded, so the editor gets the
      // values current at that moment, not those at the click.
      return (
        <BookBudgetEditPage
          bookId={bookId}
          yearMonth={toYearMonth(state._month)}
          currency={state._currency}
          title={bd('budget_edit_title')}
          focus={null}
        />
      );
    });

  // Must stay ahead of the error and missing checks, so that a load in progress shows the spinner
  // whatever the previous load left behind. The title comes from the prop, which is there before
  // any data is.
  if (state._loading) {
    return (
      <ManagePageFrame title={bookName} testId="book-detail-page">
        <div
          data-testid="book-detail-loading"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress size={30} sx={{ color: BrandColors.primary }} />
        </div>
      </ManagePageFrame>
    );
  }
  // Only an explicit null book counts as missing. If data itself is absent, the optional chain
  // gives undefined, which is not null, and the page goes on to render with the lists handling the
  // lack of data.
  if (state.loadError !== null || state.data?.book === null) {
    // A load error takes precedence over a missing book when both hold, and it picks icon, title
    // and subtitle together. Retry is offered in both cases.
    const failed = state.loadError !== null;
    return (
      <ManagePageFrame title={state.title} testId="book-detail-page">
        <EmptyState
          icon={failed ? 'error_outline' : 'menu_book'}
          title={bd(failed ? 'load_failed_title' : 'missing_title')}
          subtitle={bd(failed ? 'load_failed_sub' : 'missing_sub')}
          actionLabel={bd('retry')}
          onAction={reload}
        />
      </ManagePageFrame>
    );
  }

  const zh = l10n.isChinese;
  // Index 0 is the day list and 1 the statistics. The pie button in the header and the second pill
  // both set 1, so they highlight together.
  const tab = state._tab;
  return (
    <ManagePageFrame
      title={state.title}
      testId="book-detail-page"
      actions={
        <>
          <Tooltip title={bd('stats')}>
            <IconButton
              data-testid="detail-stats-button"
              aria-label={bd('stats')}
              onClick={() => state.setTab(1)}
            >
              <MaterialIcon
                name="pie_chart"
                color={tab === 1 ? BrandColors.primary : AppColors.textPrimary}
              />
            </IconButton>
          </Tooltip>
          <Tooltip title={bd('search')}>
            <IconButton data-testid="detail-search-button" aria-label={bd('search')} onClick={_openSearch}>
              <MaterialIcon name="search" color={AppColors.textPrimary} />
            </IconButton>
          </Tooltip>
        </>
      }
      fixedTop={
        <div style={{ padding: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <SummaryCard state={state} zh={zh} onBudget={_openBudgetEdit} />
          <div style={{ display: 'flex', gap: 8 }}>
            {[bd('tab_detail'), bd('stats')].map((label, i) => (
              <button
                key={i}
                type="button"
                data-testid={`detail-tab-${i}`}
                aria-pressed={tab === i}
                onClick={() => state.setTab(i)}
                style={{
                  border: 0,
                  borderRadius: 999,
                  padding: '6px 16px',
                  font: 'inherit',
                  fontSize: 14,
                  cursor: 'pointer',
                  fontWeight: tab === i ? 600 : 400,
                  color: tab === i ? '#FFFFFF' : AppColors.textSecondary,
                  background: tab === i ? BrandColors.primary : AppColors.card,
                }}
              >
                <span style={{ fontSize: 14 }}>{label}</span>
              </button>
            ))}
          </div>
        </div>
      }
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* both lists stay built so each keeps its scroll position */}
        <div
          data-testid="detail-list-0"
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            visibility: tab === 0 ? 'visible' : 'hidden',
          }}
          aria-hidden={tab === 0 ? undefined : true}
        >
          <DetailDayList state={state} onOpen={openEntry} />
        </div>
        <div
          data-testid="detail-list-1"
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            visibility: tab === 1 ? 'visible' : 'hidden',
          }}
          aria-hidden={tab === 1 ? undefined : true}
        >
          <DetailStatsList state={state} />
        </div>
      </div>
    </ManagePageFrame>
  );
}
