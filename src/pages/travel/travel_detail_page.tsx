// The page of one trip: a coloured cover with the totals, then the overview, entries, stats and
// split tabs over one page state. Every figure is derived afresh from the trip's entries at each
// draw; only the newest load publishes.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useLocalization } from '../../widgets/app_scope';
import type { BudgetModel } from '../../models/budget';
import type { Transaction } from '../../models/transaction';
import type { Trip } from '../../models/trip';
import { MaterialIcon } from '../../platform/icons';
import { lazyPage } from '../../platform/lazy_page';
import { loadModule } from '../../platform/module_loader';
import { navigatorKey, useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors } from '../../theme/app_colors';
import { EmptyState } from '../../widgets/empty_state';
import { CentredSpinner } from '../ledger/ledger_view_parts';
import { LoadGeneration } from '../ledger/load_generation';
import { CategorySelectionPage } from '../quick_entry/category_selection_page';
import { openTripBudgetWizard } from './budget_wizard_entry';
import {
  accentColorOf,
  canEdit,
  deriveTrip,
  DETAIL_ORANGE,
  statusKey,
  symbolOfTrip,
  tripCurrencyOf,
  wholeAmount,
} from './travel_detail_logic';
import { DetailsTab, OverviewTab, SplitTab, StatsTab, ts } from './travel_detail_tabs';
import { readableBudget } from './travel_home_logic';

/**
 * The editor is reached through a dynamic import, not a static one at the top of the module. It is
 * exported by name, so it is wrapped again as default before being handed to lazyPage.
 */
const TransactionEditPage = lazyPage(() =>
  loadModule(() => import('../editor/transaction_edit_page')).then((m) => ({
    default: m.TransactionEditPage,
  })),
);

/**
 * The order here is the order of the tab strip. The literal types feed TabName, so a new name
 * fails to compile until TAB_KEYS has a text for it; its content still needs its own branch in the
 * page body.
 */
const TABS = ['overview', 'details', 'stats', 'split'] as const;
type TabName = (typeof TABS)[number];
const TAB_KEYS: Record<TabName, string> = {
  overview: 'tab_overview',
  details: 'tab_details',
  stats: 'tab_stats',
  split: 'tab_split',
};

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of reading a missing message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The accent mixed 15 % towards white. */
function lighter(hex: string): string {
  // Expects '#RRGGBB': the '#' is cut off and the rest read as one 24-bit number, from which the
  // shifts below take red, green and blue.
  const n = parseInt(hex.slice(1), 16);
  // Each channel moves 15 % of its distance to 255, so 255 stays as it is. '#2EC4B6' is 46, 196,
  // 182 and becomes rgb(77, 205, 193).
  const mix = (c: number) => Math.round(c + (255 - c) * 0.15);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * What one load publishes in a single step, so entries and budget on screen come from the same run
 * of _load.
 */
interface Loaded {
  trip: Trip;
  txs: Transaction[];
  budget: BudgetModel | null;
}

/**
 * The trip passed in only seeds the page; after that _load replaces it with the stored one. Data
 * runs one way: _load fills state and trip, deriveTrip turns them into figures, and the tabs draw
 * those. Tabs change nothing themselves but call back here, and edits or the settled switch reach
 * the screen through another _load.
 */
export function TravelDetailPage({ trip: initial }: { trip: Trip }) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // Null until the first load succeeds. It is never set back to null, so a later failed load
  // leaves the old content on screen.
  const [state, setState] = useState<Loaded | null>(null);
  // Kept beside state so that the title, accent and symbol can be drawn before anything has
  // loaded.
  const [trip, setTrip] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<TabName>('overview');
  // Held by the page because DetailsTab is unmounted when another tab is chosen; kept inside the
  // tab, the collapsed days would be forgotten on each switch.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const loads = useRef(new LoadGeneration());
  // Gives _load the latest trip without making it a dependency. With trip in the dependency list,
  // every published load would create a new _load, rerun the effect and start loading again.
  const tripRef = useRef(initial);
  // Tells _load whether content is already on screen, again without depending on state.
  const shown = useRef(false);

  const _load = useCallback(async () => {
    // Taken before the first await, so a later call outdates this one. If load 1 is still reading
    // when load 2 starts, load 1 finds itself outdated at the check below and publishes nothing,
    // even if it finishes last.
    const generation = loads.current.next();
    const id = tripRef.current.id ?? 0;
    try {
      const db = DatabaseHelper.instance;
      const found = await db.getTripById(id);
      const txs = await db.getTripTransactions(id);
      const budget = await readableBudget(db, id);
      // Checked after the last await and before the first setter, so a hidden page or an outdated
      // load changes neither the refs nor the state.
      if (!visible() || !loads.current.isLatest(generation)) return;
      // When the trip is not found, the last known one stays, so the page can still draw.
      const next = found ?? tripRef.current;
      tripRef.current = next;
      setTrip(next);
      setState({ trip: next, txs, budget });
      shown.current = true;
      setError(null);
    } catch (e) {
      // An outdated load's failure is dropped too, or it would put an error over the newer load's
      // result.
      if (!visible() || !loads.current.isLatest(generation)) return;
      console.error('trip load failed', e);
      setError(errorText(e));
      // With content on screen the body does not show the error, so a toast reports it. Before the
      // first success the body shows the failure view instead, and a toast would say it twice.
      if (shown.current) showToast(ts('load_failed_sub', { error: errorText(e) }), { color: 'error' });
    }
  }, [visible]);

  // Loads once on mount and again on each data change while the page is visible. The cleanup
  // cancels the subscription, so no listener outlives the page.
  useEffect(() => {
    void _load();
    const sub = DataRefreshService.instance.onDataChanged.listen(() => {
      if (visible()) void _load();
    });
    return () => sub.cancel();
  }, [_load, visible]);

  // Summed again only when the trip or the loaded state changes; switching tabs or collapsing a
  // day reuses the same object. Null exactly as long as state is null.
  const derived = useMemo(() => (state ? deriveTrip(trip, state.txs) : null), [trip, state]);
  const accent = accentColorOf(trip.id);
  const symbol = symbolOfTrip(trip);
  const currency = tripCurrencyOf(trip);

  const _quickEntry = () => {
    // An entry is tied to its trip by id, so without one there is nothing to record against.
    if (trip.id === null) return;
    void navigatorKey.currentState?.push(
      <CategorySelectionPage
        scrollToExpense={false}
        tripContext={{ tripId: trip.id, members: trip.members, keeper: trip.keeper, currency }}
      />,
      { fullscreenDialog: true },
    );
  };

  const _openEditor = async (entry: Transaction) => {
    // canEdit compares the payer with the keeper, or with the first member when no keeper is set.
    // With members A and B and no keeper, an entry paid by B ends here with a toast.
    if (!canEdit(entry, trip)) {
      showToast(ts('edit_denied'));
      return;
    }
    await nav.push(
      <TransactionEditPage
        transaction={entry}
        tripMembers={trip.members}
        defaultPayer={trip.keeper}
        baseCurrency={currency}
      />,
    );
    // Runs after the push has settled, and reloads whatever the editor did, since its result is
    // not looked at.
    if (visible()) void _load();
  };

  const _markAllSettled = async () => {
    if (trip.id === null) return;
    // Fixed before the write, so the stored value and the toast agree even if the trip is reloaded
    // meanwhile.
    const next = !trip.settled;
    try {
      await DatabaseHelper.instance.setTripSettled(trip.id, next);
    } catch (e) {
      // The local trip has not been touched at this point, so a failed write needs no undoing.
      if (visible()) showToast(ts('settle_failed', { error: errorText(e) }), { color: 'error' });
      return;
    }
    if (!visible()) return;
    showToast(ts(next ? 'settled_toast' : 'unsettled_toast'));
    // The new settled value is not set locally; it arrives with the trip this load reads.
    void _load();
  };

  const header = (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: 'env(safe-area-inset-top) 4px 0',
        background: accent,
        color: '#FFFFFF',
      }}
    >
      <IconButton
        onClick={() => nav.pop()}
        data-testid="page-back"
        aria-label={LocalizationService.instance.translate('ui.back')}
        style={{ color: '#FFFFFF' }}
      >
        <MaterialIcon name="arrow_back" color="#FFFFFF" />
      </IconButton>
      <div
        data-testid="trip-title"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 18,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {trip.name}
      </div>
      <IconButton
        data-testid="trip-record"
        onClick={_quickEntry}
        aria-label={ts('record_one')}
        title={ts('record_one')}
        style={{ color: '#FFFFFF' }}
      >
        <MaterialIcon name="add_circle" color="#FFFFFF" />
      </IconButton>
    </header>
  );

  let body;
  // The error view and the spinner belong to the time before the first success. Once state exists,
  // this branch is not taken again, whatever error holds.
  if (!state || !derived) {
    body =
      error !== null ? (
        <div data-testid="trip-load-failed">
          <EmptyState
            icon="error_outline"
            title={ts('load_failed')}
            subtitle={ts('load_failed_sub', { error })}
            actionLabel={ts('retry')}
            onAction={() => {
              // Cleared first so that the spinner replaces the failure view while the retry runs.
              setError(null);
              void _load();
            }}
          />
        </div>
      ) : (
        <CentredSpinner testId="trip-loading" />
      );
  } else {
    const d = derived;
    const tabProps = { trip, txs: state.txs, budget: state.budget, d, symbol };
    body = (
      <>
        <div
          data-testid="trip-cover"
          style={{
            minHeight: 164,
            boxSizing: 'border-box',
            padding: '12px 20px 24px',
            background: `linear-gradient(135deg, ${lighter(accent)} 0%, ${accent} 100%)`,
            color: '#FFFFFF',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            gap: 10,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
            <MaterialIcon name="place" size={18} color="#FFFFFF" />
            <span data-testid="trip-meta" style={{ fontSize: 14 }}>
              {ts('trip_meta', { days: String(trip.days), members: String(trip.members.length) })}
            </span>
            <span
              data-testid="trip-status"
              style={{
                padding: '2px 10px',
                borderRadius: 999,
                background: 'rgba(255,255,255,0.25)',
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {ts(statusKey(trip, new Date()))}
            </span>
          </div>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, flexWrap: 'wrap' }}>
            <span data-testid="trip-total" style={{ fontSize: 32, fontWeight: 800 }}>
              {wholeAmount(symbol, d.totalSpent)}
            </span>
            <span data-testid="trip-per-person" style={{ fontSize: 14, opacity: 0.92 }}>
              {ts('per_person_amount', { sym: symbol, v: wholeAmount('', d.perPerson) })}
            </span>
          </div>
        </div>
        <div
          style={{
            position: 'sticky',
            top: 56,
            zIndex: 1,
            background: AppColors.card,
            boxShadow: '0 0.5px 1.5px rgba(0,0,0,0.16)',
          }}
        >
          <Tabs
            value={tab}
            onChange={(_, v: TabName) => setTab(v)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { style: { backgroundColor: DETAIL_ORANGE } } }}
          >
            {TABS.map((name) => (
              <Tab
                key={name}
                value={name}
                data-testid={`trip-tab-${name}`}
                label={ts(TAB_KEYS[name])}
                sx={{
                  minWidth: 0,
                  px: 1,
                  fontSize: 15,
                  color: tab === name ? DETAIL_ORANGE : AppColors.textHint,
                  '&.Mui-selected': { color: DETAIL_ORANGE },
                }}
              />
            ))}
          </Tabs>
        </div>
        {tab === 'overview' && (
          <OverviewTab
            {...tabProps}
            onWizard={() =>
              void openTripBudgetWizard(trip, state.budget).catch((e: unknown) =>
                showToast(errorText(e), { color: 'error' }),
              )
            }
          />
        )}
        {tab === 'details' && (
          <DetailsTab
            {...tabProps}
            collapsed={collapsed}
            onToggleDay={(key) =>
              setCollapsed((c) => {
                // A copy is needed because React skips the update when it gets the same Set back.
                // delete returns true if the key was there, so one line toggles: with {a},
                // toggling a gives an empty set and toggling b gives {a, b}.
                const next = new Set(c);
                if (!next.delete(key)) next.add(key);
                return next;
              })
            }
            onEntry={(tx) => void _openEditor(tx)}
          />
        )}
        {tab === 'stats' && <StatsTab {...tabProps} />}
        {tab === 'split' && (
          <SplitTab
            {...tabProps}
            onToggleSettled={() => void _markAllSettled()}
            onShare={() => showToast(ts('share_not_ready'))}
          />
        )}
      </>
    );
  }

  // data-ready turns 'true' with the first published load and stays so during later reloads and
  // failures.
  return (
    <div
      data-testid="travel-detail-page"
      data-ready={state ? 'true' : 'false'}
      style={{ minHeight: '100%', background: AppColors.background, color: AppColors.textPrimary }}
    >
      {header}
      {body}
    </div>
  );
}
