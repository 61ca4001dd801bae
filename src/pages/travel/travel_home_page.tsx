// The travel tab: ongoing trips as cards, upcoming and past trips as rows, the budget drafts and
// the tools. It reloads on every data change and after each page it opened closes (the converter
// excepted); only the newest load publishes.

import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useLocalization } from '../../widgets/app_scope';
import type { Row } from '../../models/row_values';
import type { Trip } from '../../models/trip';
import { showBottomSheet, showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { navigatorKey } from '../../widgets/navigator';
import { clearToasts, showToast } from '../../widgets/toast';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors } from '../../theme/app_colors';
import { EmptyState } from '../../widgets/empty_state';
import { SectionTitle } from '../../widgets/section_title';
import { PullIndicator, usePullToRefresh } from '../account/account_page_parts';
import { LoadGeneration } from '../ledger/load_generation';
import { CentredSpinner } from '../ledger/ledger_view_parts';
import { CategorySelectionPage } from '../quick_entry/category_selection_page';
import { PersonalCenterPage } from '../settings/personal_center_page';
import { TripEditPage } from './trip_edit_page';
import { openDraftBudgetWizard, openNewDraftBudgetWizard, openTripBudgetWizard } from './budget_wizard_entry';
import { ExchangeRatePage } from './exchange_rate_page';
import { TravelDetailPage } from './travel_detail_page';
import { draftCurrencyOf, draftIdOf, loadTravelHome, type TravelHomeData } from './travel_home_logic';
import {
  _DraftBudgetRow,
  _HistoryTripRowV2,
  _NewTripButton,
  _OngoingTripCardV2,
  _TripHeader,
  th,
  TR_ORANGE,
} from './travel_home_parts';
import { _ToolsBlockTitle, _TravelToolsV2 } from './travel_home_tools';
import { TravelTemplatePage } from './travel_template_page';

/**
 * Shows the trips, drafts and tools of the travel tab and carries out the actions started from
 * them. `_load` fills `data`, from which the body is drawn; the lists are not edited in place, so
 * an action writes to the database or opens a page and then calls `_load` to show the result.
 * Database work runs inside `_guarded`, which turns a thrown error into a toast, while `_push`
 * covers plain navigation. The refs `mounted` and `loads` are checked after waits to decide
 * whether a result may still touch the screen.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The travel tab; the home shell creates it once. */
export function TravelHomePage() {
  useLocalization();
  // Null until a load has succeeded once. A later failure leaves it alone, so the old lists stay
  // up.
  const [data, setData] = useState<TravelHomeData | null>(null);
  const [loading, setLoading] = useState(true);
  // Cleared by a successful load, not when one starts. During a retry the old text is therefore
  // still set, and `loading` is what brings the spinner back.
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because async code begun in an earlier render has to read the present
  // value.
  const mounted = useRef(true);
  const loads = useRef(new LoadGeneration());
  // Tells `_load` that lists are on screen. `_load` is created once with no dependencies, so
  // reading `data` there would give the null of the first render for good.
  const shown = useRef(false);

  const _load = useCallback(async () => {
    // Taken before the first wait, so loads are ranked by when they start. If one load is still
    // reading when a second begins, the first is no longer the latest and its result is dropped,
    // even when it finishes last.
    const generation = loads.current.next();
    if (mounted.current) setLoading(true);
    try {
      const next = await loadTravelHome(DatabaseHelper.instance);
      if (!mounted.current || !loads.current.isLatest(generation)) return;
      setData(next);
      shown.current = true;
      setError(null);
    } catch (e) {
      // A superseded load stays quiet about its failure too, since the newer one reports its own
      // outcome.
      if (!mounted.current || !loads.current.isLatest(generation)) return;
      console.error('travel tab load failed', e);
      setError(errorText(e));
      // with the last lists still on screen, the failure is said in a bar
      if (shown.current) showToast(th('load_failed_sub', { error: errorText(e) }), { color: 'error' });
    } finally {
      // Runs after the early returns above as well, so it needs the same check: an older load
      // ending must not clear the flag while the newest is still reading.
      if (mounted.current && loads.current.isLatest(generation)) setLoading(false);
    }
  }, []);

  // The ref is set to true again here because the cleanup sets it to false, and React's strict
  // mode runs setup, cleanup and setup on the same component in development. Without this the ref
  // would stay false and no load could publish.
  useEffect(() => {
    mounted.current = true;
    void _load();
    const sub = DataRefreshService.instance.onDataChanged.listen(() => {
      if (mounted.current) void _load();
    });
    return () => {
      mounted.current = false;
      sub.cancel();
    };
  }, [_load]);

  const pull = usePullToRefresh(() => void _load(), true);

  /** Pushes a page and reloads once it has closed. */
  const _push = useCallback(
    async (page: ReactElement, fullscreenDialog = false) => {
      // Without a navigator the optional call gives undefined, so the wait ends at once and the
      // reload still happens.
      await navigatorKey.currentState?.push(page, { fullscreenDialog });
      if (mounted.current) void _load();
    },
    [_load],
  );

  /** Runs a write of this page; a failure is said, never passed over. */
  const _guarded = async (work: () => Promise<void>) => {
    // Callers start this work with `void`, so nothing else would catch a rejection. The error ends
    // here, which means code awaiting `_guarded` cannot tell failure from success.
    try {
      await work();
    } catch (e) {
      if (mounted.current) showToast(th('action_failed', { error: errorText(e) }), { color: 'error' });
    }
  };

  // Asks, writes, then offers an undo. `which` picks both the texts and the database call, so
  // starting and ending share one path.
  const _changeTrip = (trip: Trip, which: 'start' | 'end') =>
    _guarded(async () => {
      const yes = await showConfirm2(
        th(which === 'start' ? 'start_trip_q' : 'end_trip_q'),
        th(which === 'start' ? 'start_trip_msg' : 'end_trip_msg', { name: trip.name }),
        th(which === 'start' ? 'start_later' : 'end_think'),
        th(which === 'start' ? 'start_trip' : 'end_trip'),
      );
      // Declining ends here, and so does a trip without an id, as there is no row to write to.
      if (!yes || trip.id === null) return;
      // Held in a constant so the type stays `number` inside the closures below, where the null
      // check on `trip.id` would not carry over.
      const id = trip.id;
      const db = DatabaseHelper.instance;
      // One setter serves the change and its undo: `set(true)` applies it, `set(false)` takes it
      // back.
      const set = (on: boolean) => (which === 'start' ? db.setTripStarted(id, on) : db.setTripEnded(id, on));
      await set(true);
      // Checked after the write, so leaving the page meanwhile keeps the change but shows no undo
      // bar.
      if (!mounted.current) return;
      // The next bar is persistent, so earlier ones are removed first; otherwise an undo for a
      // previous trip could linger with the new one.
      clearToasts();
      showToast(th(which === 'start' ? 'trip_started' : 'trip_ended'), {
        persistent: true,
        action: {
          label: th('undo'),
          // Can be pressed long after the outer `_guarded` has finished, so it needs a guard of
          // its own or a failed undo would go unreported.
          onPressed: () =>
            void _guarded(async () => {
              await set(false);
              if (mounted.current) void _load();
            }),
        },
      });
      void _load();
    });

  const _showArchived = () => {
    // Taken when the sheet opens; a reload behind it does not alter the rows on show.
    const archived = data?.archived ?? [];
    void showBottomSheet<{ trip: Trip; restore: boolean }>((close) => (
      <div data-testid="archived-sheet" style={{ padding: '16px 0 24px' }}>
        <div style={{ padding: '0 16px 8px', fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}>
          {th('archived_title')}
        </div>
        {archived.length === 0 ? (
          <div style={{ padding: 16, color: AppColors.textSecondary }}>{th('no_archived')}</div>
        ) : (
          archived.map((trip) => (
            <ButtonBase
              key={trip.id ?? trip.name}
              component="div"
              data-testid="archived-row"
              onClick={() => close({ trip, restore: false })}
              style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 12, padding: '10px 16px' }}
            >
              <MaterialIcon name="luggage" size={22} color={AppColors.textSecondary} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    fontSize: 15,
                    fontWeight: 600,
                    color: AppColors.textPrimary,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {trip.name}
                </div>
                <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{trip.dateRange}</div>
              </div>
              <Button
                data-testid="archived-restore"
                onClick={(e) => {
                  // The button lies inside the row, whose own click closes the sheet with
                  // `restore: false`. Letting the click rise would call `close` twice with
                  // opposite answers.
                  e.stopPropagation();
                  close({ trip, restore: true });
                }}
                sx={{ color: TR_ORANGE, fontWeight: 700 }}
              >
                {LocalizationService.instance.translate('travel_home.restore')}
              </Button>
            </ButtonBase>
          ))
        )}
      </div>
    )).then((picked) => {
      // Empty when the sheet was dismissed without a choice. The click handlers only report what
      // was picked; restoring or opening the trip happens here, once the sheet has answered.
      if (!picked) return;
      if (picked.restore) {
        void _guarded(async () => {
          if (picked.trip.id !== null) await DatabaseHelper.instance.setTripArchived(picked.trip.id, false);
          if (mounted.current) void _load();
        });
      } else void _push(<TravelDetailPage trip={picked.trip} />);
    });
  };

  // Makes sure the trip has a travel book before the entry page opens, and passes that book on in
  // `tripContext`. `_push` reloads after the page closes, so no separate `_load` is needed.
  const _openQuickEntry = (trip: Trip) =>
    _guarded(async () => {
      // The book already on the trip is the fallback: if it is 4 and `ensureTripTravelBook`
      // returns 9, 9 is used; if that returns null, 4 stays.
      let bookId = trip.bookId;
      const currency = trip.baseCurrency ?? 'CNY';
      if (trip.id !== null)
        bookId = (await DatabaseHelper.instance.ensureTripTravelBook(trip.id, currency)) ?? bookId;
      if (!mounted.current || trip.id === null) return;
      await _push(
        <CategorySelectionPage
          scrollToExpense={false}
          tripContext={{ tripId: trip.id, members: trip.members, keeper: trip.keeper, currency, bookId }}
        />,
        true,
      );
    });

  const _openBudgetWizard = (trip: Trip) =>
    _guarded(async () => {
      // `loadTravelHome` stores budgets under `trip.id ?? 0`, so the lookup uses the same key. The
      // wizard gets null both for a trip with no budget and for one whose budget row could not be
      // read.
      await openTripBudgetWizard(trip, data?.budgets.get(trip.id ?? 0) ?? null);
      if (mounted.current) void _load();
    });

  const _openDraft = (id: number, currency: string) =>
    _guarded(async () => {
      if (id === 0) return;
      await openDraftBudgetWizard(id, currency);
      if (mounted.current) void _load();
    });

  const _newDraft = () =>
    _guarded(async () => {
      // A new draft has no stored currency to read, so the app's language picks it.
      await openNewDraftBudgetWizard(LocalizationService.instance.isChinese ? 'CNY' : 'USD');
      if (mounted.current) void _load();
    });

  const _deleteDraft = (row: Row) =>
    _guarded(async () => {
      // Worked out before asking, so a row that cannot be deleted does not bring up the dialog.
      const id = draftIdOf(row);
      if (id === 0) return;
      const yes = await showDialog<boolean>((close) => (
        <div style={{ padding: '20px 20px 12px' }}>
          <div style={{ fontSize: 18, fontWeight: 600, color: AppColors.textPrimary }}>
            {th('delete_draft_q')}
          </div>
          <div style={{ marginTop: 8, fontSize: 15, color: AppColors.textSecondary }}>
            {th('delete_draft_msg')}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
            <Button onClick={() => close(false)} sx={{ color: AppColors.textSecondary }}>
              {th('cancel')}
            </Button>
            <Button
              data-testid="confirm-delete-draft"
              variant="contained"
              onClick={() => close(true)}
              sx={{ backgroundColor: TR_ORANGE, boxShadow: 'none' }}
            >
              {th('delete')}
            </Button>
          </div>
        </div>
      ));
      // Compared with true so that anything but the delete button, a dismissal included, leaves
      // the draft alone.
      if (yes !== true) return;
      await DatabaseHelper.instance.deleteTripBudgetDraft(id);
      if (mounted.current) void _load();
    });

  // Three outcomes: the lists once a load has succeeded, the error page when none has and nothing
  // is running, and the spinner otherwise. A refresh over existing lists therefore does not
  // replace them with a spinner.
  let body: ReactElement;
  if (data === null) {
    body =
      error !== null && !loading ? (
        <div data-testid="travel-load-failed">
          <EmptyState
            icon="error_outline"
            title={th('load_failed')}
            subtitle={th('load_failed_sub', { error })}
            actionLabel={th('retry')}
            onAction={() => void _load()}
          />
        </div>
      ) : (
        <CentredSpinner testId="travel-loading" />
      );
  } else {
    // One new-trip button is drawn: under the upcoming trips if there are any, otherwise at the
    // very end. The empty-history text needs both lists empty, so with one upcoming trip and no
    // past ones the history title has nothing below it. Draft keys add the index, since a draft's
    // id may be missing.
    const d = data;
    // Must match the `?? 0` key under which the figures were stored, or spent, budget and splits
    // would read as absent.
    const idOf = (t: Trip) => t.id ?? 0;
    body = (
      <div style={{ padding: '8px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {d.ongoing.map((trip) => (
          <_OngoingTripCardV2
            key={idOf(trip)}
            trip={trip}
            spent={d.spent.get(idOf(trip)) ?? 0}
            budget={d.budgets.get(idOf(trip)) ?? null}
            pendingSplits={d.pendingSplits.get(idOf(trip)) ?? 0}
            onOpen={() => void _push(<TravelDetailPage trip={trip} />)}
            onRecord={() => void _openQuickEntry(trip)}
            onBudget={() => void _openBudgetWizard(trip)}
            onEnd={() => void _changeTrip(trip, 'end')}
          />
        ))}
        {d.upcoming.length > 0 && (
          <>
            <SectionTitle title={th('upcoming')} />
            {d.upcoming.map((trip) => (
              <_HistoryTripRowV2
                key={idOf(trip)}
                trip={trip}
                upcoming
                onTap={() => void _push(<TravelDetailPage trip={trip} />)}
                onStart={() => void _changeTrip(trip, 'start')}
              />
            ))}
            <_NewTripButton onTap={() => void _push(<TripEditPage />)} />
          </>
        )}
        <div data-testid="history-title">
          <SectionTitle
            title={th('history')}
            actionText={d.archived.length > 0 ? th('archived_count', { n: String(d.archived.length) }) : null}
            onAction={_showArchived}
          />
        </div>
        {d.history.length > 0 || d.upcoming.length > 0 ? (
          d.history.map((trip) => (
            <_HistoryTripRowV2
              key={idOf(trip)}
              trip={trip}
              upcoming={false}
              onTap={() => void _push(<TravelDetailPage trip={trip} />)}
            />
          ))
        ) : (
          <div
            data-testid="no-history"
            style={{ textAlign: 'center', padding: '12px 0', color: AppColors.textSecondary, fontSize: 14 }}
          >
            {th('no_history')}
          </div>
        )}
        {d.drafts.length > 0 && (
          <>
            <SectionTitle
              title={th('my_drafts')}
              actionText={th('drafts_count', { n: String(d.drafts.length) })}
            />
            {d.drafts.map((row, i) => (
              <_DraftBudgetRow
                key={`${String(row.id)}-${i}`}
                row={row}
                onOpen={() => void _openDraft(draftIdOf(row), draftCurrencyOf(row))}
                onDelete={() => void _deleteDraft(row)}
              />
            ))}
          </>
        )}
        <_ToolsBlockTitle />
        <_TravelToolsV2
          onWizard={() => void _newDraft()}
          onConverter={() => void navigatorKey.currentState?.push(<ExchangeRatePage />)}
          onTemplates={() => void _push(<TravelTemplatePage />)}
        />
        {d.upcoming.length === 0 && <_NewTripButton onTap={() => void _push(<TripEditPage />)} />}
      </div>
    );
  }

  // This box is the scroll container and carries the pull handlers, so the header scrolls away
  // with the lists. `contain` keeps the browser's own pull-to-refresh from answering the same
  // gesture.
  return (
    <div
      data-testid="travel-home-page"
      data-loading={loading ? 'true' : 'false'}
      {...pull.handlers}
      style={{
        height: '100%',
        // pulled even when shorter than the screen
        overflowY: 'scroll',
        overscrollBehaviorY: 'contain',
        background: AppColors.background,
        color: AppColors.textPrimary,
      }}
    >
      <PullIndicator pull={pull.pull} triggered={pull.triggered} />
      <_TripHeader onAvatar={() => void _push(<PersonalCenterPage />)} />
      {body}
    </div>
  );
}

/** A yes/no dialog whose accept action is drawn in the accent orange. */
async function showConfirm2(title: string, message: string, no: string, yes: string): Promise<boolean> {
  // The comparison with true folds an answer that is not a boolean into false, so callers get a
  // plain yes or no.
  return (
    (await showDialog<boolean>((close) => (
      <div data-testid="trip-confirm" style={{ padding: '20px 20px 12px' }}>
        <div style={{ fontSize: 18, fontWeight: 600, color: AppColors.textPrimary }}>{title}</div>
        <div
          style={{
            marginTop: 8,
            fontSize: 15,
            lineHeight: 1.5,
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
          <Button
            data-testid="trip-confirm-no"
            onClick={() => close(false)}
            sx={{ color: AppColors.textSecondary }}
          >
            {no}
          </Button>
          <Button
            data-testid="trip-confirm-yes"
            onClick={() => close(true)}
            sx={{ color: TR_ORANGE, fontWeight: 700 }}
          >
            {yes}
          </Button>
        </div>
      </div>
    ))) === true
  );
}
