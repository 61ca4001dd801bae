// The home shell: the consent, deferred start-up work, login and app-lock gates, then the four tabs
// with the bottom bar and the centre button, and the app-wide reactions that need a screen.

import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppState } from '../widgets/app_scope';
import { ChangeNotifier, useListenable, type StreamSubscription } from '../platform/change_notifier';
import { loadMaterialIcons, MaterialIcon } from '../platform/icons';
import { AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { lazyPage } from '../platform/lazy_page';
import { navigatorKey, PageLoading } from '../widgets/navigator';
import { PageErrorBoundary, PageFailure } from '../widgets/page_error_boundary';
import { showToast } from '../widgets/toast';
import { CloudMirrorService } from '../services/cloud/cloud_mirror_service';
import { PayNoticeParser } from '../services/payment_watcher/pay_notice_parser';
import { PaymentWatcherService } from '../services/payment_watcher/payment_watcher_service';
import { ReceiptTextParser } from '../services/auto_import/receipt_text_parser';
import { ReminderService } from '../services/reminders/reminder_service';
import { SharedTextService } from '../services/auto_import/shared_text_service';
import type { SocketService as SocketServiceType } from '../services/cloud/socket_service';
import { cloudBookEvents } from '../services/cloud/socket_service_streams';
import { SyncService, VERSION_CONFLICT } from '../services/sync/sync_service';
import { ApiService } from '../services/cloud/api_service';
import { AppLockService } from '../services/app/app_lock_service';
import { isolateBidi } from '../lang/bidi_isolate';
import { whenIdle } from '../utils/when_idle';
import type { AppState } from '../services/app/app_state';
import { DataRefreshService } from '../services/app/data_refresh_service';
import { DatabaseHelper } from '../services/database/database_helper';
import { DepositTextParser } from '../services/finance/deposit_text_parser';
import { ExchangeRateService } from '../services/currency/exchange_rate_service';
import { GoldPriceService } from '../services/finance/gold_price_service';
import { LocalizationService } from '../lang/localization_service';
import { RemoteConfigService } from '../services/app/remote_config_service';
import { LocalDataOwner, reloadUserState } from '../services/cloud/user_session';
import { AppColors, BrandColors } from '../theme/app_colors';
import { CenterEntryButton, MainBottomBar } from '../widgets/main_bottom_bar';
import { PrivacyConsent } from '../widgets/privacy_consent';
import { rememberedShellFrameLook, ShellFrame, whenFirstScreenShown } from '../widgets/shell_frame';
import { loadModule } from '../platform/module_loader';

/**
 * A page whose module is fetched ahead: once it has arrived, the page draws at its first render
 * instead of suspending for a turn (and React holding back the reveal after a fallback). Each
 * mount keeps the form it started with, so the page is never remounted.
 */
function prefetchedPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Page: ComponentType<P>; load: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazyPage(() => fetch().then((component) => ({ default: component })));
  function Page(props: P) {
    const [Direct] = useState(() => loaded);
    return Direct ? <Direct {...props} /> : <Lazy {...props} />;
  }
  return { Page, load: fetch };
}

// The live channel's client library is large and opens only after the first screen.
let loadedSocketService: typeof SocketServiceType | null = null;
const loadSocketService = () =>
  loadModule(() => import('../services/cloud/socket_service')).then(
    ({ SocketService }) => (loadedSocketService = SocketService),
  );

// Everything off the first screen arrives when it is first shown.
const loadConsent = () => loadModule(() => import('../widgets/privacy_consent_dialog'));
const auth = prefetchedPage(() =>
  loadModule(() => import('../pages/account/auth_page')).then((m) => m.AuthPage),
);
const ledger = prefetchedPage(() =>
  loadModule(() => import('../pages/ledger/ledger_home_page')).then((m) => m.LedgerHomePage),
);
const manage = prefetchedPage(() =>
  loadModule(() => import('../pages/manage/manage_page')).then((m) => m.ManagePage),
);
const finance = prefetchedPage(() =>
  loadModule(() => import('../pages/finance/finance_page')).then((m) => m.FinancePage),
);
const travel = prefetchedPage(() =>
  loadModule(() => import('../pages/travel/travel_home_page')).then((m) => m.TravelHomePage),
);
const { load: loadAuthPage, Page: AuthPage } = auth;
const { load: loadLedger, Page: LedgerHomePage } = ledger;
const { load: loadManage, Page: ManagePage } = manage;
const { load: loadFinance, Page: FinancePage } = finance;
const { load: loadTravel, Page: TravelHomePage } = travel;
// its dialog brings the toolkit's text fields, which nothing else on the first screens uses
const passwordUnlock = prefetchedPage(() =>
  loadModule(() => import('../widgets/app_lock_password_unlock')).then((m) => m.PasswordUnlockButton),
);
const PasswordUnlockButton = passwordUnlock.Page;
const CategorySelectionPage = lazyPage(() =>
  loadModule(() => import('../pages/quick_entry/category_selection_page')).then((m) => ({
    default: m.CategorySelectionPage,
  })),
);
const PersonalCenterPage = lazyPage(() =>
  loadModule(() => import('../pages/settings/personal_center_page')).then((m) => ({
    default: m.PersonalCenterPage,
  })),
);
const AutoImportPage = lazyPage(() =>
  loadModule(() => import('../pages/auto_import/auto_import_import_page')).then((m) => ({
    default: m.AutoImportPage,
  })),
);
const FixedDepositEditPage = lazyPage(() =>
  loadModule(() => import('../pages/finance/fixed_deposit_edit_page')).then((m) => ({
    default: m.FixedDepositEditPage,
  })),
);

/** The consent dialog's module, fetched early for a start that may have to ask. */
export function prefetchShell(): void {
  void loadConsent().catch(() => undefined);
}

/** The other tabs wait at most this long for the first tab's first screen. */
export const OTHER_TABS_WAIT_MS = 4000;
/** Without a first tap or key, the other tabs are built this long after the first screen. */
export const OTHER_TABS_IDLE_WAIT_MS = 8000;
/** The icon table waits for an idle moment after the first screen at most this long. */
const ICONS_IDLE_WAIT_MS = 1000;

const prefetch = (loaders: Array<() => Promise<unknown>>) => {
  for (const load of loaders) void load().catch(() => undefined);
};

const FIRST_INTERACTIONS = ['pointerup', 'keydown'] as const;
let otherTabsMayLoad: Promise<void> | null = null;

/**
 * Resolves once the first screen is up and the user has first tapped or typed (or a while after
 * without): the other tabs and the charts they bring are built then, not under the first tap.
 */
function whenOtherTabsMayLoad(): Promise<void> {
  otherTabsMayLoad ??= whenFirstScreenShown(OTHER_TABS_WAIT_MS).then(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          for (const type of FIRST_INTERACTIONS) removeEventListener(type, done, true);
          resolve();
        };
        const timer = setTimeout(done, OTHER_TABS_IDLE_WAIT_MS);
        for (const type of FIRST_INTERACTIONS) addEventListener(type, done, { capture: true, passive: true });
      }),
  );
  return otherTabsMayLoad;
}

const nextIdle = () => new Promise<void>((resolve) => whenIdle(() => resolve()));

/** The tabs' page modules, in the tabs' order. */
const TAB_LOADERS = [loadLedger, loadManage, loadFinance, loadTravel];

/**
 * Fetches the page the gates are likely to open while they are still closed; the icon table
 * follows once the first screen is drawn.
 */
function prefetchFirstScreen(): void {
  if (ApiService.token === null || ApiService.isGuest) {
    prefetch([loadAuthPage]);
    return;
  }
  prefetch([loadLedger]);
  void whenFirstScreenShown(OTHER_TABS_WAIT_MS).then(() =>
    whenIdle(() => void loadMaterialIcons().catch(() => undefined), ICONS_IDLE_WAIT_MS),
  );
}

export const RESTORE_HINT_TEXT =
  '检测到云端有备份但本机数据为空，已暂停自动备份以防覆盖。请在 我的→数据与备份 选择「从云端恢复」';
export const AUTH_EXPIRED_TEXT = '登录已过期，请重新登录';
const backupConflictText = () => LocalizationService.instance.translate('safety.backup_conflict_hint');
/** The backup-paused hint shows at most once in this many milliseconds. */
export const RESTORE_HINT_INTERVAL_MS = 86_400_000;
export const UPDATE_CHECK_DELAY_MS = 3000;
/** Set when the tab page has drawn for the first time. */
export const FIRST_TAB_MARK = 'zv-first-tab';

/** Runs after the next frame has been drawn (at once-ish where frames are not drawn). */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

function reportError(error: unknown): void {
  console.error(error);
}

/**
 * How long the tabs wait for the configuration fetch when the cached copies of all three
 * documents are there to use; the fetch goes on behind and applies when it lands.
 */
export const CACHED_CONFIG_WAIT_MS = 300;

/**
 * The start-up work that the privacy consent releases. Returns once the remote configuration and
 * the reminders are set up; the rate refreshes and the update check go on behind it.
 */
export async function initAfterConsent(): Promise<void> {
  // the two touch nothing of each other's; a failed configuration fetch must not leave the
  // reminders unscheduled
  await Promise.all([
    RemoteConfigService.init({ cachedWaitMs: CACHED_CONFIG_WAIT_MS }).catch(() => {
      // the cached configuration stays
    }),
    ReminderService.instance.init().catch(() => {
      // reminders stay as they were
    }),
  ]);
  void ExchangeRateService.instance.ensureRates().catch(() => false);
  void GoldPriceService.instance.ensurePrice().catch(() => false);
  setTimeout(() => {
    void (async () => {
      const [{ UpdateService }, { offerWebUpdates }] = await Promise.all([
        loadModule(() => import('../services/app/update_service')),
        loadModule(() => import('../widgets/update_dialog')),
      ]);
      // a web app is updated by loading its new build, never by a package to install
      const info = await UpdateService.instance.check().catch(() => null);
      offerWebUpdates(info?.hasUpdate === true && info.forceUpdate);
    })().catch(() => undefined);
  }, UPDATE_CHECK_DELAY_MS);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export type ShellView = 'waiting' | 'login' | 'locked' | 'tabs';

/** The state of the home shell. It outlives rebuilds of its view (a theme switch remounts the tree). */
export class _MainScreenState extends ChangeNotifier {
  _isLoading = true;
  _isLoggedIn = false;
  _consented = false;
  _unlocked = false;
  _unlocking = false;
  private _pages: ReactNode[] | null = null;
  readonly _sharedTextService = new SharedTextService();
  private _sharedTextSub: StreamSubscription | null = null;
  private _dataChangedSub: StreamSubscription | null = null;
  private _cloudBookSub: StreamSubscription | null = null;
  private _writesSub: StreamSubscription | null = null;
  _lastRestoreHintAt: Date | null = null;
  /** The consent gate could not load its module: the waiting page offers a retry. */
  _gateError: unknown = null;
  /** The latest shared text, waiting for the tabs: nothing opens over the consent, login or lock screen. */
  _heldShareText: string | null = null;
  /** Tabs whose page has been built; the first tab's comes first, the others once it has drawn. */
  readonly _builtTabs = new Set<number>();

  private _initialised = false;
  private _mounted = false;
  private _removeLifecycle: (() => void) | null = null;

  constructor(readonly appState: AppState) {
    super();
  }

  /** The shell is still shown: async steps check this after each await. */
  get mounted(): boolean {
    return this._mounted;
  }

  get pages(): ReactNode[] {
    this._pages ??= [
      <LedgerHomePage key="ledger" />,
      <ManagePage key="manage" />,
      <FinancePage key="finance" />,
      <TravelHomePage key="travel" />,
    ];
    return this._pages;
  }

  get view(): ShellView {
    if (!this._consented || this._isLoading) return 'waiting';
    if (!this._isLoggedIn) return 'login';
    if (AppLockService.instance.enabled && !this._unlocked) return 'locked';
    return 'tabs';
  }

  private _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
    // every change that can bring the tabs up (login, unlock) lets a held text open
    this._openHeldShareText();
  }

  /** Once, when the shell is first shown. */
  initState(): void {
    if (this._initialised) return;
    this._initialised = true;
    this._mounted = true;
    prefetchFirstScreen();
    if (AppLockService.instance.enabled) void passwordUnlock.load().catch(() => undefined);
    this._removeLifecycle = AppLifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    SyncService.onAutoBackupSkipped = (tables, reason) => this._onAutoBackupSkipped(tables, reason);
    this._sharedTextSub = this._sharedTextService.onSharedText.listen((text) => this._handleSharedText(text));
    this._dataChangedSub = DataRefreshService.instance.onDataChanged.listen((change) =>
      SyncService.backUpAfterChange(change),
    );
    this._cloudBookSub = cloudBookEvents.listen((event) => this._handleCloudBookEvent(event));
    this._writesSub = SyncService.followLocalWrites();
    ApiService.onAuthExpired = () => void this._onAuthExpired().catch(reportError);
    ApiService.onLogout = () => this._onLogout();
    void this.appState.bootstrap();
    afterNextFrame(() => {
      void this._gateOnConsent().catch(reportError);
      this._drainPayments();
    });
  }

  private _drainPayments(): void {
    void new PaymentWatcherService(new PayNoticeParser(), DatabaseHelper.instance)
      .drainAndStore()
      .catch(() => 0);
  }

  _onAutoBackupSkipped(_emptyTables: string[], reason?: string): void {
    const now = Date.now();
    const last = this._lastRestoreHintAt;
    if (last !== null && now - last.getTime() < RESTORE_HINT_INTERVAL_MS) return;
    this._lastRestoreHintAt = new Date(now);
    showToast(reason === VERSION_CONFLICT ? backupConflictText() : RESTORE_HINT_TEXT);
  }

  async _gateOnConsent(): Promise<void> {
    // an earlier agreement needs neither the dialog nor its documents
    if (!(await PrivacyConsent.hasAgreed().catch(() => false))) {
      let consent: Awaited<ReturnType<typeof loadConsent>>;
      try {
        consent = await loadConsent();
      } catch (error) {
        console.error('the consent module did not load', error);
        this._setState(() => {
          this._gateError = error;
        });
        return;
      }
      const { ensurePrivacyAgreed } = consent;
      const agreed = await ensurePrivacyAgreed(() => this._mounted, LocalizationService.instance.isChinese);
      if (agreed !== true) return;
    }
    await initAfterConsent();
    if (!this._mounted) return;
    this._setState(() => {
      this._consented = true;
    });
    await this._checkLoginStatus();
    if (AppLockService.instance.enabled) afterNextFrame(() => void this._ensureUnlock().catch(reportError));
  }

  _retryGate = (): void => {
    this._setState(() => {
      this._gateError = null;
    });
    void this._gateOnConsent().catch(reportError);
  };

  /** Also the login page's success callback and the personal page's logout callback. */
  _checkLoginStatus = async (): Promise<void> => {
    const token = ApiService.token;
    const loggedIn = token !== null && !ApiService.isGuest;
    if (!this._mounted) return;
    this._setState(() => {
      this._isLoggedIn = loggedIn;
      this._isLoading = false;
    });
    if (loggedIn && token !== null) {
      void LocalDataOwner.adopt(ApiService.userId, ApiService.username).catch(reportError);
      // the channel and the mirror wait for the first tab's first screen, not to compete with it
      void whenFirstScreenShown(OTHER_TABS_WAIT_MS).then(async () => {
        const stillIn = () => this._mounted && ApiService.token === token && !ApiService.isGuest;
        if (!stillIn()) return;
        const socket = await loadSocketService().catch((error: unknown) => {
          reportError(error);
          return null;
        });
        if (!stillIn()) return;
        if (socket) {
          socket.connect(token);
          socket.onNotify = showToast;
        }
        void this._syncCloudMirror();
      });
    }
    await this._consumeInitialShareText();
  };

  async _syncCloudMirror(): Promise<void> {
    try {
      await CloudMirrorService.instance.syncAll();
      if (this._mounted) await this.appState.refreshBook();
    } catch {
      // the next event or return to the foreground tries again
    }
  }

  _openQuickEntry = async (): Promise<void> => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    const scrollToExpense = this.appState.currentIndex === 2;
    await nav.push(<CategorySelectionPage scrollToExpense={scrollToExpense} />, { fullscreenDialog: true });
  };

  _openSettings = (): void => {
    void navigatorKey.currentState?.push(
      <PersonalCenterPage onLoggedOut={() => void this._checkLoginStatus().catch(reportError)} />,
    );
  };

  _ensureUnlock = async (): Promise<void> => {
    if (this._unlocked || this._unlocking) return;
    this._unlocking = true;
    try {
      const reason = LocalizationService.instance.isChinese
        ? '请验证指纹以进入Lumvo'
        : 'Authenticate to open the app';
      const ok = await AppLockService.instance.authenticate(reason);
      if (!this._mounted) return;
      if (ok) {
        this._setState(() => {
          this._unlocked = true;
        });
      }
    } finally {
      this._unlocking = false;
    }
  };

  /** The lock was turned off by the account's password on the lock screen. */
  _unlockedByPassword = (): void => {
    this._setState(() => {
      this._unlocked = true;
    });
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this.appState.runPensionPosts();
    this._drainPayments();
    if (ApiService.token !== null) void this._syncCloudMirror();
  }

  _looksLikeReceipt(text: string): boolean {
    return ReceiptTextParser.parse(text).length > 0;
  }

  /** A shared text opens once the tabs are shown; until then it waits. */
  _handleSharedText(text: string): void {
    this._heldShareText = text;
    this._openHeldShareText();
  }

  _openHeldShareText(): void {
    const text = this._heldShareText;
    if (!this._mounted || this.view !== 'tabs' || text === null) return;
    this._heldShareText = null;
    this._openSharedText(text);
  }

  // a deposit notice also holds amounts a bill reader takes, so it is asked first
  _openSharedText(text: string): void {
    if (DepositTextParser.looksLikeDeposit(text)) this._openDepositPrefill(text);
    else if (this._looksLikeReceipt(text)) this._openAutoImport(text);
  }

  _openAutoImport(text: string): void {
    void navigatorKey.currentState?.push(<AutoImportPage text={text} />, { fullscreenDialog: true });
  }

  _openDepositPrefill(text: string): void {
    void navigatorKey.currentState?.push(<FixedDepositEditPage prefillText={text} />, {
      fullscreenDialog: true,
    });
  }

  async _consumeInitialShareText(): Promise<void> {
    const text = await this._sharedTextService.consumeInitialText();
    if (text !== null) this._handleSharedText(text);
  }

  _handleCloudBookEvent(event: Record<string, unknown>): void {
    const name = textOf(event.event);
    const bookName = textOf(event.cloudBookName);
    void this._syncCloudMirror();
    if (name === 'cloudBookAdded' && bookName !== '') showToast(`「${isolateBidi(bookName)}」已共享给你`);
  }

  async _onAuthExpired(): Promise<void> {
    // a channel exists only once its client has loaded
    loadedSocketService?.disconnect();
    showToast(AUTH_EXPIRED_TEXT);
    await ApiService.logout();
  }

  _onLogout(): void {
    navigatorKey.currentState?.popUntilRoot();
    // nothing of the previous user stays in memory (after an expiry this reloads the same data)
    void reloadUserState(this.appState).catch(reportError);
    void this._checkLoginStatus().catch(reportError);
  }

  /** The callbacks installed in other services stay set. */
  override dispose(): void {
    this._mounted = false;
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._sharedTextSub?.cancel();
    this._dataChangedSub?.cancel();
    this._cloudBookSub?.cancel();
    this._writesSub?.cancel();
    SyncService.cancelAutoBackup();
    super.dispose();
  }
}

type StateBox = { current: _MainScreenState | null };

const MainScreenStateBox = createContext<StateBox | null>(null);

/**
 * Keeps the shell's state across remounts of the view below it; the state is disposed when this
 * host goes away. The root view puts it above the part that a theme switch rebuilds.
 */
export function MainScreenStateHost({ children }: { children?: ReactNode }) {
  const [box] = useState<StateBox>(() => ({ current: null }));
  useEffect(
    () => () => {
      box.current?.dispose();
      box.current = null;
    },
    [box],
  );
  return <MainScreenStateBox.Provider value={box}>{children}</MainScreenStateBox.Provider>;
}

/** The home page of the root view. */
export function MainScreen() {
  const appState = useAppState(false);
  const hostBox = useContext(MainScreenStateBox);
  const ownBox = useRef<StateBox>({ current: null });
  const box = hostBox ?? ownBox.current;
  if (!box.current) box.current = new _MainScreenState(appState);
  const state = box.current;
  useListenable(state);
  useEffect(() => {
    state.initState();
    // without a host the state goes with this view
    return hostBox ? undefined : () => state.dispose();
  }, [state, hostBox]);

  switch (state.view) {
    case 'waiting':
      return state._gateError !== null ? <GateFailure state={state} /> : <WaitingPage />;
    case 'login':
      return (
        <PageErrorBoundary>
          <Suspense fallback={<PageLoading />}>
            <AuthPage onLoginSuccess={() => void state._checkLoginStatus().catch(reportError)} />
          </Suspense>
        </PageErrorBoundary>
      );
    case 'locked':
      return (
        <_AppLockScreen
          onUnlock={() => void state._ensureUnlock().catch(reportError)}
          onUnlockedByPassword={state._unlockedByPassword}
        />
      );
    case 'tabs':
      return <TabPage state={state} />;
  }
}

function GateFailure({ state }: { state: _MainScreenState }) {
  const error = state._gateError;
  const zh = LocalizationService.instance.isChinese;
  return (
    <PageFailure
      testId="gate-error"
      title={zh ? '应用没有加载完成' : 'The app did not finish loading'}
      body={
        zh
          ? '启动所需的文件没有下载成功：网络可能中断了，或应用刚刚更新。'
          : 'A file it needs did not arrive: the connection may have dropped, or the app was just updated.'
      }
      detail={error instanceof Error ? error.message : String(error)}
      onRetry={state._retryGate}
      offerReload
    />
  );
}

function WaitingPage() {
  // the frame main put up stays while the gates open, instead of a spinner flashing between
  const frame = rememberedShellFrameLook();
  if (frame) return <ShellFrame look={frame} />;
  return (
    <div
      data-testid="shell-waiting"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.background,
      }}
    >
      <CircularProgress size={32} thickness={4.5} sx={{ color: BrandColors.primary }} aria-label="Lumvo" />
    </div>
  );
}

function TabPage({ state }: { state: _MainScreenState }) {
  const appState = useAppState();
  const current = appState.currentIndex;
  const built = state._builtTabs;
  built.add(current);
  const [, setBuiltCount] = useState(built.size);
  useEffect(() => {
    performance.mark?.(FIRST_TAB_MARK);
  }, []);
  useEffect(() => {
    let live = true;
    // the hidden tabs load their data too: each is fetched and built in an idle slice of its own
    void whenOtherTabsMayLoad().then(async () => {
      for (let i = 0; i < state.pages.length && live; i++) {
        if (built.has(i)) continue;
        await nextIdle();
        await TAB_LOADERS[i]().catch(() => undefined);
        await nextIdle();
        if (!live) return;
        built.add(i);
        setBuiltCount(built.size);
      }
    });
    return () => {
      live = false;
    };
  }, [built, state]);
  return (
    <div
      data-testid="shell-tabs"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.pages.map((page, i) => {
          const shown = i === current;
          // all four stay built; the hidden ones keep their scroll position and state
          return (
            <div
              key={i}
              data-testid={`shell-tab-${i}`}
              data-current={shown ? 'true' : undefined}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
              style={{
                position: 'absolute',
                inset: 0,
                overflowX: 'hidden',
                overflowY: 'auto',
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              {built.has(i) && (
                <PageErrorBoundary testId={`tab-error-${i}`}>
                  <Suspense fallback={<PageLoading />}>{page}</Suspense>
                </PageErrorBoundary>
              )}
            </div>
          );
        })}
      </div>
      <div style={{ flex: 'none', position: 'relative', zIndex: 1 }}>
        <MainBottomBar
          currentIndex={current}
          onTap={(i) => {
            appState.currentIndex = i;
          }}
          center={<_CenterEntryButton state={state} />}
        />
      </div>
    </div>
  );
}

/** The round orange plus: a tap opens quick entry, a long press the personal page. */
export function _CenterEntryButton({ state }: { state: _MainScreenState }) {
  const zh = LocalizationService.instance.isChinese;
  return (
    <CenterEntryButton
      label={zh ? '记一笔' : 'New entry'}
      onTap={() => void state._openQuickEntry().catch(reportError)}
      onLongPress={state._openSettings}
    />
  );
}

/** Shown while the app lock is on and not yet passed in this run. */
export function _AppLockScreen({
  onUnlock,
  onUnlockedByPassword,
}: {
  onUnlock: () => void;
  onUnlockedByPassword?: () => void;
}) {
  const zh = LocalizationService.instance.isChinese;
  return (
    <div
      data-testid="app-lock-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        background: AppColors.background,
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 360,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: 88,
            height: 88,
            borderRadius: 24,
            background: 'linear-gradient(135deg, #F97316 0%, #E8590C 100%)',
            boxShadow: '0 8px 20px rgba(232, 89, 12, 0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name="fingerprint" size={48} color="#FFFFFF" />
        </div>
        <h1 style={{ margin: '24px 0 0', fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>
          {zh ? '应用已锁定' : 'App locked'}
        </h1>
        <p style={{ margin: '8px 0 0', fontSize: 14, lineHeight: 1.5, color: AppColors.textSecondary }}>
          {zh ? '验证指纹或面部以进入Lumvo' : 'Authenticate to continue'}
        </p>
        <Button
          variant="contained"
          fullWidth
          data-testid="app-unlock"
          onClick={onUnlock}
          startIcon={<MaterialIcon name="lock_open" size={20} color="#FFFFFF" />}
          sx={{ mt: 4, height: 50, fontSize: 16, borderRadius: '14px', backgroundColor: BrandColors.action }}
        >
          {zh ? '点击解锁' : 'Unlock'}
        </Button>
        {onUnlockedByPassword && (
          <Suspense fallback={null}>
            <PasswordUnlockButton onUnlocked={onUnlockedByPassword} />
          </Suspense>
        )}
      </div>
    </div>
  );
}
