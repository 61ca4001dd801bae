// The assets tab: net worth, the five-tier ladder of what the family owns, and the analysis tools.
// Every figure comes from one fresh summary; the page reloads after each page it opened closes
// and on every data-change event.

import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { navigatorKey } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { PersonalCenterPage } from '../settings/personal_center_page';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import {
  AssetSummaryService,
  FinanceTier,
  FinanceTierItemTarget,
  type AssetSummary,
  type FinanceTierGroup,
  type FinanceTierItem,
} from '../../services/finance/asset_summary_service';
import { AppColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { ProfileAvatarButton } from '../../widgets/profile_avatar_button';
import { SectionTitle } from '../../widgets/section_title';
import { PullIndicator, usePullToRefresh } from '../account/account_page_parts';
import { AccountManagePage } from '../ledger/account_manage_page';
import { FinDonut } from './fin_charts';
import {
  donutSegments,
  ff,
  finItemName,
  finSubtitle,
  finTierName,
  gainLine,
  hidesAccounts,
  hidesNetWorth,
  itemAmountText,
  legendEntries,
  netWorthText,
  TIER_LOOK,
  tierRightText,
  totalLiabText,
} from './finance_page_logic';
import { FixedDepositEditPage } from './fixed_deposit_edit_page';
import { FixedDepositListPage } from './fixed_deposit_list_page';
import { AssetAllocationPage } from './asset_allocation_page';
import { GainOverviewPage } from './gain_overview_page';
import { HealthScorePage } from './health_score_page';
import { InvestmentHubPage, InvestmentListPage } from './investment_pages';
import { PensionPlanListPage } from './pension_plan_pages';
import { ProtectionListPage } from './protection_pages';
import { RealEstatePage } from './real_estate_page';

/**
 * An Error gives its bare message, so new Error('timeout') reads "timeout" without the "Error: "
 * prefix that String() would add. Anything else that was thrown goes through String(), so even a
 * thrown null yields a text to show.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The assets tab; the home shell creates it once. */
export function FinancePage() {
  // The return value is not needed here; the texts on this page are looked up through ff on each
  // render.
  useLocalization();
  const appState = useAppState();
  // Null until the first load succeeds, and no path sets it back to null. That makes null the test
  // for "nothing to show yet", and a later failed load leaves the previous figures in place.
  const [summary, setSummary] = useState<AssetSummary | null>(null);
  // Marks a plain load, which puts the spinner in place of the whole body. It starts true because
  // the mount effect loads right away.
  const [loading, setLoading] = useState(true);
  // Marks a forced refresh, which keeps the content on screen. While it is true the hero refresh
  // button and the pull gesture are both disabled.
  const [refreshing, setRefreshing] = useState(false);
  // Cleared only when a load succeeds, not when one starts, so during a retry the old text is
  // still here and the loading flag is what hides the error panel.
  const [error, setError] = useState<string | null>(null);
  // a plain reload collapses the rows: the list is rebuilt under a new key
  const [generation, setGeneration] = useState(0);
  // Lets code that resumes after an await find out whether the page is still there before it sets
  // state, shows a toast or starts another load.
  const mounted = useRef(true);
  // Guards the manual refresh against re-entry. A ref changes at once, while the refreshing state
  // only shows up in the next render, so two taps handled before that render would both pass a
  // check on the state.
  const refreshingRef = useRef(false);
  // Holds the same text as the error state, but readable right after an await: the closure of a
  // running refresh still sees the error value of the render that created it.
  const lastError = useRef('');

  // Reads the summary and resolves to true on success or false on failure; errors from the service
  // end here and do not reach the caller, so callers may drop the promise. The empty dependency
  // list keeps its identity stable, which the mount effect and _push rely on.
  const _load = useCallback(async ({ forceRefresh = false }: { forceRefresh?: boolean } = {}) => {
    // The mode decides what the user sees while waiting: a forced refresh leaves the content up
    // and spins the hero button, a plain load swaps the body for the spinner.
    if (forceRefresh) setRefreshing(true);
    else if (mounted.current) setLoading(true);
    try {
      const next = await AssetSummaryService.instance.load();
      // The read itself worked, so the result is still true; only the state updates are skipped
      // once the page is gone.
      if (!mounted.current) return true;
      setSummary(next);
      setError(null);
      // Both flags are cleared whichever mode started this load, here and in the failure branch,
      // so neither spinner outlasts it.
      setLoading(false);
      setRefreshing(false);
      // Raising the key remounts the content, and each ladder row starts collapsed again. A forced
      // refresh leaves the key alone, so rows the user has opened stay open while their figures
      // change.
      if (!forceRefresh) setGeneration((g) => g + 1);
      return true;
    } catch (e) {
      if (!mounted.current) return false;
      setLoading(false);
      setRefreshing(false);
      // Goes into the ref first, so that _manualRefresh can quote it as soon as its await on this
      // function returns false.
      lastError.current = errorText(e);
      setError(lastError.current);
      return false;
    }
  }, []);

  // _load never changes, so this runs once per mount: first load, then the subscription.
  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup sets it to false and React can run
    // cleanup and effect again on the same component, as Strict Mode does in development. Without
    // this line the page would then ignore every result.
    mounted.current = true;
    void _load();
    // A data change triggers a plain load, so the body gives way to the spinner and open rows
    // collapse.
    const sub = DataRefreshService.instance.onDataChanged.listen(() => void _load());
    return () => {
      mounted.current = false;
      // Without the cancel, the service would keep calling _load for a page that no longer exists.
      sub.cancel();
    };
  }, [_load]);

  // a pull re-reads the summary with the content kept on screen
  const pull = usePullToRefresh(() => void _load({ forceRefresh: true }), summary !== null && !refreshing);

  // Opens a page and waits for the push to finish before reloading, so edits made there show up on
  // return. The reload does not depend on what the page returned, so it also runs when nothing was
  // changed.
  const _push = useCallback(
    async (page: ReactElement, fullscreenDialog = false) => {
      // Read at call time, not at render, since the navigator may not be mounted yet; without one
      // the tap does nothing.
      const nav = navigatorKey.currentState;
      if (!nav) return;
      await nav.push(page, { fullscreenDialog });
      // The tab may have been removed while the other page was open, in which case there is
      // nothing left to reload.
      if (mounted.current) void _load();
    },
    [_load],
  );

  // Fetches the exchange rates, then re-reads the summary, and reports both steps in a single
  // toast. The order matters: the summary has to be read after the rate fetch has finished.
  const _manualRefresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    // Set before the rate fetch, so the hero button spins through both steps and not just during
    // the summary read that sets it again.
    setRefreshing(true);
    try {
      // the rates are fetched for real; a failed fetch keeps the cached table and says so
      const fetched = await ExchangeRateService.instance.ensureRates({ forceRefresh: true });
      // Both conditions must hold: a fetch that reports true while the table is still marked stale
      // counts as failed and leads to the rates_refresh_failed text.
      const ratesOk = fetched && !ExchangeRateService.instance.stale;
      const loaded = await _load({ forceRefresh: true });
      if (!mounted.current) return;
      // A failed summary load takes precedence over the outcome of the rates: with good rates and
      // a failed load, the toast names only the load error.
      if (!loaded) showToast(ff('load_failed', { e: lastError.current }));
      else showToast(ff(ratesOk ? 'rates_refreshed' : 'rates_refresh_failed'));
    } finally {
      // Runs on the early return and on a throw as well; otherwise one failed attempt would block
      // every later manual refresh.
      refreshingRef.current = false;
    }
  };

  // Picks the page behind a tier's add button. The fixed tier goes straight to an empty edit form
  // as a full-screen dialog, while the other tiers open the page where their entries are managed.
  const _onTierAdd = (tier: FinanceTier) => {
    switch (tier) {
      case FinanceTier.current:
        return void _push(<AccountManagePage bookId={0} />);
      case FinanceTier.fixed:
        return void _push(<FixedDepositEditPage />, true);
      case FinanceTier.protection:
        return void _push(<ProtectionListPage />);
      case FinanceTier.invest:
        return void _push(<InvestmentHubPage />);
      case FinanceTier.estate:
        return void _push(<RealEstatePage />);
    }
  };

  // Routes by the item's target, not by the tier it sits in, so the summary service decides where
  // each item leads. A fixed deposit opens the list here, unlike the add button of its tier, which
  // opens the form.
  const _onTierItemTap = (item: FinanceTierItem) => {
    switch (item.target) {
      case FinanceTierItemTarget.accountManage:
        return void _push(<AccountManagePage bookId={0} />);
      case FinanceTierItemTarget.fixedDepositList:
        return void _push(<FixedDepositListPage />);
      case FinanceTierItemTarget.protectionList:
        return void _push(<ProtectionListPage />);
      case FinanceTierItemTarget.investmentKind:
        // The investment list needs a kind to show, so an item that carries none ignores the tap.
        if (item.kind) return void _push(<InvestmentListPage kind={item.kind} />);
        return;
      case FinanceTierItemTarget.realEstateList:
        return void _push(<RealEstatePage />);
    }
  };

  // Two separate masks: this one goes to the hero card, the next one to the ladder rows and their
  // toggle.
  const hideNW = hidesNetWorth(appState);
  const hideAcc = hidesAccounts(appState);

  // Without a summary the body is the error panel if a load has failed and none is running, else
  // the spinner. With a summary it is the spinner during a plain load, else the content. Pressing
  // retry therefore shows the spinner even though the old error is still set.
  let body: ReactElement;
  if (summary === null) {
    body =
      error !== null && !loading ? (
        <div
          data-testid="finance-load-error"
          style={{
            padding: 32,
            textAlign: 'center',
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          <p style={{ margin: '0 0 16px' }}>{ff('load_failed', { e: error })}</p>
          <Button variant="contained" onClick={() => void _load()}>
            {ff('retry')}
          </Button>
        </div>
      ) : (
        <Centred />
      );
  } else if (loading) {
    // Taking the content out unmounts the ladder rows, so their open or closed state is lost here
    // too.
    body = <Centred />;
  } else {
    body = (
      <div
        key={generation}
        style={{ padding: '0 16px 112px', display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <HeroCard
          summary={summary}
          hidden={hideNW}
          refreshing={refreshing}
          onToggleHide={() => {
            // The flag lives in the app state and not in this page, so it survives the remounts
            // that reloading causes.
            appState.hideNetWorth = !appState.hideNetWorth;
          }}
          onRefresh={() => void _manualRefresh()}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
          <div style={{ flex: 1, fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }}>
            {ff('my_accounts')}
          </div>
          <ButtonBase
            data-testid="toggle-accounts"
            onClick={() => {
              // Writes the opposite of what is on screen now, so a tap always acts on the state
              // the icon and label show.
              appState.hideAccounts = !hideAcc;
            }}
            style={{
              gap: 4,
              padding: '6px 8px',
              borderRadius: 8,
              color: AppColors.textSecondary,
              fontSize: 13,
            }}
          >
            <MaterialIcon
              name={hideAcc ? 'visibility_off' : 'visibility'}
              size={18}
              color={AppColors.textSecondary}
            />
            <span>{ff(hideAcc ? 'show_accounts' : 'hide_accounts')}</span>
          </ButtonBase>
        </div>
        {summary.groups.map((g) => (
          <LadderRow
            key={g.tier}
            group={g}
            hideAccounts={hideAcc}
            onItemTap={_onTierItemTap}
            onAdd={() => _onTierAdd(g.tier)}
          />
        ))}
        <div style={{ marginTop: 8 }}>
          <SectionTitle title={ff('tools_title')} />
        </div>
        <AppCard padding={0} radius={16}>
          <ToolTile
            icon="pie_chart"
            title={ff('asset_allocation')}
            onTap={() => void _push(<AssetAllocationPage />)}
            divider
          />
          <ToolTile
            icon="favorite"
            title={ff('health_score')}
            onTap={() => void _push(<HealthScorePage />)}
            divider
          />
          <ToolTile
            icon="insights"
            title={ff('gain_overview')}
            onTap={() => void _push(<GainOverviewPage />)}
            divider
          />
          <ToolTile
            icon="monetization_on"
            title={ff('pension_plan')}
            subtitle={ff('pension_auto_monthly')}
            onTap={() => void _push(<PensionPlanListPage />)}
          />
        </AppCard>
      </div>
    );
  }

  // The pull handlers sit on the element that scrolls. Header and pull indicator are outside the
  // body, so title and avatar button stay in place while it switches between spinner, error and
  // content.
  return (
    <div
      data-testid="finance-page"
      {...pull.handlers}
      style={{
        height: '100%',
        overflowY: 'auto',
        background: AppColors.background,
        color: AppColors.textPrimary,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 'calc(env(safe-area-inset-top) + 16px) 16px 12px',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700, color: AppColors.textPrimary }}>
            {ff('my_assets')}
          </h1>
          <div
            style={{ fontSize: 12, color: AppColors.textSecondary, marginTop: 2, overflowWrap: 'anywhere' }}
          >
            {ff('disclaimer')}
          </div>
        </div>
        <ProfileAvatarButton size={44} onTap={() => void _push(<PersonalCenterPage />)} />
      </header>
      <PullIndicator pull={pull.pull} triggered={pull.triggered} />
      {body}
    </div>
  );
}

/**
 * Shared by the first load and by plain reloads; the pull and the manual refresh do not use it.
 */
function Centred() {
  return (
    <div data-testid="finance-loading" style={{ display: 'flex', justifyContent: 'center', padding: 64 }}>
      <CircularProgress size={32} />
    </div>
  );
}

/**
 * Draws the dark card at the top purely from its props. It keeps no state: the eye and refresh
 * buttons only call back, and the changed look arrives with the next props.
 */
function HeroCard({
  summary,
  hidden,
  refreshing,
  onToggleHide,
  onRefresh,
}: {
  summary: AssetSummary;
  /**
   * Passed on to each text helper and to the donut, which do the masking; this card itself only
   * uses it to pick the eye icon and its label.
   */
  hidden: boolean;
  /**
   * Disables the button as well as swapping its icon, so a second refresh can't be started from
   * here during a running one.
   */
  refreshing: boolean;
  onToggleHide: () => void;
  onRefresh: () => void;
}) {
  // Values and colors for the donut are both mapped from this one list, so entry i of one belongs
  // to entry i of the other. Reordering or filtering must happen here, before the split.
  const segments = donutSegments(summary);
  // Unlike the segments, the legend contains text, so it needs the hidden flag itself.
  const legend = legendEntries(summary, hidden);
  const round = { width: 36, height: 36, background: 'rgba(255,255,255,0.18)', color: '#FFFFFF' };
  // The refresh button is wrapped in a span because a disabled button fires no pointer events; the
  // tooltip listens on the span and still works during a refresh. The eye button is never disabled
  // and needs no wrapper.
  return (
    <AppCard
      data-testid="finance-hero"
      padding={18}
      radius={20}
      gradient="linear-gradient(135deg, #2B2F36 0%, #3F4650 100%)"
      style={{ color: '#FFFFFF' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, opacity: 0.8 }}>{ff('net_worth_cny')}</div>
          <div
            data-testid="hero-net-worth"
            style={{
              fontSize: 30,
              fontWeight: 700,
              margin: '4px 0',
              fontVariantNumeric: 'tabular-nums',
              overflowWrap: 'anywhere',
            }}
          >
            {netWorthText(summary, hidden)}
          </div>
          <div
            data-testid="hero-total-liab"
            style={{ fontSize: 13, opacity: 0.85, overflowWrap: 'anywhere' }}
          >
            {totalLiabText(summary, hidden)}
          </div>
        </div>
        <Tooltip title={ff(hidden ? 'show_amount' : 'hide_amount')}>
          <IconButton
            data-testid="hero-eye"
            onClick={onToggleHide}
            style={round}
            aria-label={ff(hidden ? 'show_amount' : 'hide_amount')}
          >
            <MaterialIcon name={hidden ? 'visibility_off' : 'visibility'} size={20} color="#FFFFFF" />
          </IconButton>
        </Tooltip>
        <Tooltip title={ff('refresh_rates')}>
          <span>
            <IconButton
              data-testid="hero-refresh"
              onClick={onRefresh}
              disabled={refreshing}
              style={round}
              aria-label={ff('refresh_rates')}
            >
              {refreshing ? (
                <CircularProgress size={18} style={{ color: '#FFFFFF' }} />
              ) : (
                <MaterialIcon name="refresh" size={20} color="#FFFFFF" />
              )}
            </IconButton>
          </span>
        </Tooltip>
      </div>
      <div style={{ display: 'flex', gap: 14, marginTop: 10, fontSize: 13, flexWrap: 'wrap' }}>
        <span data-testid="hero-yesterday">{gainLine('yesterday_gain', summary.yesterdayGain, hidden)}</span>
        <span data-testid="hero-month">{gainLine('month_gain', summary.monthGain, hidden)}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 14 }}>
        <FinDonut
          values={segments.map((s) => s.value)}
          colors={segments.map((s) => s.color)}
          hidden={hidden}
        />
        <div
          data-testid="hero-legend"
          style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: '6px 12px', fontSize: 12 }}
        >
          {legend.map((l) => (
            <span key={l.key} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <span style={{ width: 8, height: 8, borderRadius: 4, background: l.color, flex: 'none' }} />
              <span style={{ opacity: 0.9 }}>{l.text}</span>
            </span>
          ))}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * One tier of the ladder: a header that toggles, and below it the items and the add button. Which
 * page opens is left to the parent through the two callbacks.
 */
function LadderRow({
  group,
  hideAccounts,
  onItemTap,
  onAdd,
}: {
  group: FinanceTierGroup;
  /**
   * Masks the amounts in the header and in the items; names and subtitles stay readable.
   */
  hideAccounts: boolean;
  onItemTap: (item: FinanceTierItem) => void;
  onAdd: () => void;
}) {
  // Kept per row, so several tiers can be open at once. The parent closes them all by remounting
  // the content.
  const [expanded, setExpanded] = useState(false);
  // With reduced motion the arrow and the panel switch without a transition. noSsr makes the first
  // render use the real setting; by default the hook may answer false first and correct itself in
  // a second render.
  const still = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const look = TIER_LOOK[group.tier];
  // The panel animates a grid track from 0fr to 1fr because CSS can't animate to an unknown
  // content height. The items are in the DOM only while the row is open. An empty tier shows a
  // hint, with the add button still below it. Separators go between items only: of three, indexes
  // 0 and 1 get a line and index 2 none, and a single item gets none.
  return (
    <AppCard padding={0} radius={16} data-testid={`tier-${group.tier}`}>
      <ButtonBase
        data-testid={`tier-head-${group.tier}`}
        onClick={() => setExpanded((e) => !e)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 14px',
          textAlign: 'left',
          borderRadius: 16,
        }}
      >
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 10,
            background: look.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <MaterialIcon name={group.icon} size={20} color="#FFFFFF" />
        </span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 600,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {finTierName(group.tier)}
        </span>
        <span
          data-testid={`tier-total-${group.tier}`}
          style={{
            fontSize: 15,
            fontWeight: 600,
            color: AppColors.textPrimary,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
          }}
        >
          {tierRightText(group, hideAccounts)}
        </span>
        <span
          style={{
            display: 'flex',
            transition: still ? 'none' : 'transform 180ms ease-out',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        >
          <MaterialIcon name="expand_more" size={22} color={AppColors.textSecondary} />
        </span>
      </ButtonBase>
      <div
        style={{
          display: 'grid',
          gridTemplateRows: expanded ? '1fr' : '0fr',
          transition: still ? 'none' : 'grid-template-rows 180ms ease-out',
        }}
      >
        {/* clip, not hidden: scrolling a control into view must not scroll the growing clip itself,
            or a tap that starts on it ends on the row beside */}
        <div style={{ overflow: 'clip' }}>
          {expanded && (
            <div style={{ padding: '0 14px 14px' }} data-testid={`tier-items-${group.tier}`}>
              {group.items.length === 0 ? (
                <div style={{ padding: '8px 0 12px', fontSize: 13, color: AppColors.textSecondary }}>
                  {ff('empty_add_hint')}
                </div>
              ) : (
                group.items.map((item, i) => (
                  <ButtonBase
                    key={i}
                    data-testid="tier-item"
                    onClick={() => onItemTap(item)}
                    style={{
                      width: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      padding: '10px 0',
                      textAlign: 'left',
                      borderBottom:
                        i < group.items.length - 1 ? `1px solid ${AppColors.inputBorder}` : 'none',
                    }}
                  >
                    <span style={{ flex: 1, minWidth: 0 }}>
                      <span
                        style={{
                          display: 'block',
                          fontSize: 14,
                          color: AppColors.textPrimary,
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {finItemName(item)}
                      </span>
                      {item.subtitle !== null && (
                        <span
                          style={{
                            display: 'block',
                            fontSize: 12,
                            color: AppColors.textSecondary,
                            marginTop: 2,
                          }}
                        >
                          {finSubtitle(item.subtitle)}
                        </span>
                      )}
                    </span>
                    <span
                      data-testid="tier-item-amount"
                      style={{
                        fontSize: 14,
                        color: AppColors.textPrimary,
                        fontVariantNumeric: 'tabular-nums',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {itemAmountText(item, hideAccounts)}
                    </span>
                    <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} />
                  </ButtonBase>
                ))
              )}
              <ButtonBase
                data-testid={`tier-add-${group.tier}`}
                onClick={onAdd}
                style={{
                  width: '100%',
                  marginTop: 8,
                  padding: '10px 8px',
                  borderRadius: 12,
                  border: `1.5px dashed ${AppColors.inputBorder}`,
                  color: AppColors.textSecondary,
                  fontSize: 14,
                  gap: 4,
                }}
              >
                <MaterialIcon name="add" size={18} color={AppColors.textSecondary} />
                <span style={{ overflowWrap: 'anywhere' }}>{ff(look.addKey)}</span>
              </ButtonBase>
            </div>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * A tappable line in the tools card, with the same trailing arrow as the ladder items.
 */
function ToolTile({
  icon,
  title,
  subtitle,
  onTap,
  divider = false,
}: {
  /**
   * Also forms the test id, as in tool-favorite, so two tiles with the same icon could not be told
   * apart by it.
   */
  icon: string;
  title: string;
  /**
   * Left out or empty, no second line is drawn and the tile is just its title.
   */
  subtitle?: string;
  onTap: () => void;
  /**
   * Draws the line under the tile. The last tile in the card leaves it at false so that no line
   * runs along the card's bottom edge; a tile added after it means passing divider on the former
   * last one.
   */
  divider?: boolean;
}) {
  return (
    <ButtonBase
      data-testid={`tool-${icon}`}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 14px',
        textAlign: 'left',
        borderBottom: divider ? `1px solid ${AppColors.inputBorder}` : 'none',
      }}
    >
      <MaterialIcon name={icon} size={22} color="#E8590C" />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, color: AppColors.textPrimary }}>{title}</span>
        {subtitle && (
          <span style={{ display: 'block', fontSize: 12, color: AppColors.textSecondary, marginTop: 2 }}>
            {subtitle}
          </span>
        )}
      </span>
      <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} />
    </ButtonBase>
  );
}
