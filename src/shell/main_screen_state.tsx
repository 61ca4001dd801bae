// The home shell's state: which gate is shown, the start-up work the consent releases, and the
// app-wide reactions (shared texts, cloud book events, expired logins) that need a screen.

import type { ReactNode } from 'react';
import { ChangeNotifier, type StreamSubscription } from '../platform/change_notifier';
import { AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { loadModule } from '../platform/module_loader';
import { navigatorKey } from '../widgets/navigator';
import { showToast } from '../widgets/toast';
import { SharedTextService } from '../services/auto_import/shared_text_service';
import { cloudBookEvents } from '../services/cloud/socket_service_streams';
import { followWritesForSync, loadedSync } from '../services/sync/sync_follow';
import { VERSION_CONFLICT } from '../services/sync/sync_keys';
import { ApiService } from '../services/cloud/api_service';
import { AppLockService } from '../services/app/app_lock_service';
import { isolateBidi } from '../lang/bidi_isolate';
import type { AppState } from '../services/app/app_state';
import { DatabaseHelper } from '../services/database/database_helper';
import { LocalizationService } from '../lang/localization_service';
import { PrivacyConsent } from '../widgets/privacy_consent';
import { whenStartFollowUpsMayRun } from '../widgets/shell_frame';
import { takeAfterConsent } from './after_consent';
import {
  AutoImportPage,
  CategorySelectionPage,
  quickEntryReady,
  FinancePage,
  FixedDepositEditPage,
  LedgerHomePage,
  loadConsent,
  loadedSocketService,
  loadSocketService,
  ManagePage,
  OTHER_TABS_WAIT_MS,
  passwordUnlock,
  PersonalCenterPage,
  prefetchFirstScreen,
  TAB_LOADERS,
  TravelHomePage,
} from './shell_pages';

export const RESTORE_HINT_TEXT =
  '检测到云端有备份但本机数据为空，已暂停自动备份以防覆盖。请在 我的→数据与备份 选择「从云端恢复」';
export const AUTH_EXPIRED_TEXT = '登录已过期，请重新登录';
const backupConflictText = () => LocalizationService.instance.translate('safety.backup_conflict_hint');
/** The backup-paused hint shows at most once in this many milliseconds. */
export const RESTORE_HINT_INTERVAL_MS = 86_400_000;
export { FIRST_TAB_MARK } from '../widgets/shell_frame';

/** Runs after the next frame has been drawn (at once-ish where frames are not drawn). */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

export function reportError(error: unknown): void {
  console.error(error);
}

// off the first screen: the shell reaches them once the tabs are up, or on an event
const loadUserSession = () => loadModule(() => import('../services/cloud/user_session'));
const loadPaymentWatcher = () =>
  Promise.all([
    loadModule(() => import('../services/payment_watcher/payment_watcher_service')),
    loadModule(() => import('../services/payment_watcher/pay_notice_parser')),
  ]);
const loadDepositParser = () => loadModule(() => import('../services/finance/deposit_text_parser'));
const loadReceiptParser = () => loadModule(() => import('../services/auto_import/receipt_text_parser'));

let gateOpenedEarly = false;

/**
 * For a start whose consent is stored: the consent gate's wait, run before the root view is first
 * drawn, so that the shell's first view is already the gate's outcome (the tabs, for a returning
 * user) instead of the waiting frame drawn once more and replaced a frame later.
 */
export async function openGateEarly(): Promise<void> {
  if (!(await PrivacyConsent.hasAgreed().catch(() => false))) return;
  // the ledger tab, which such a start opens on, draws at its first render instead of suspending
  await Promise.all([takeAfterConsent(), TAB_LOADERS[0]().catch(() => undefined)]);
  gateOpenedEarly = true;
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
  private _quickEntryWaiting = false;
  private _pages: ReactNode[] | null = null;
  readonly _sharedTextService = new SharedTextService();
  private _sharedTextSub: StreamSubscription | null = null;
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

  private readonly _gateOpenedEarly: boolean;

  constructor(readonly appState: AppState) {
    super();
    this._gateOpenedEarly = gateOpenedEarly;
    gateOpenedEarly = false;
    if (this._gateOpenedEarly) {
      this._consented = true;
      this._isLoading = false;
      this._isLoggedIn = ApiService.token !== null && !ApiService.isGuest;
    }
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
    this._sharedTextSub = this._sharedTextService.onSharedText.listen((text) => this._handleSharedText(text));
    this._cloudBookSub = cloudBookEvents.listen((event) => this._handleCloudBookEvent(event));
    this._writesSub = followWritesForSync(whenStartFollowUpsMayRun(OTHER_TABS_WAIT_MS), ({ SyncService }) => {
      SyncService.onAutoBackupSkipped = (tables, reason) => this._onAutoBackupSkipped(tables, reason);
    });
    ApiService.onAuthExpired = () => void this._onAuthExpired().catch(reportError);
    ApiService.onLogout = () => this._onLogout();
    void this.appState.bootstrap(whenStartFollowUpsMayRun(OTHER_TABS_WAIT_MS));
    if (this._gateOpenedEarly) void this._afterGate().catch(reportError);
    else afterNextFrame(() => void this._gateOnConsent().catch(reportError));
    void whenStartFollowUpsMayRun(OTHER_TABS_WAIT_MS).then(() => this._drainPayments());
  }

  private _drainPayments(): void {
    void loadPaymentWatcher()
      .then(([{ PaymentWatcherService }, { PayNoticeParser }]) =>
        new PaymentWatcherService(new PayNoticeParser(), DatabaseHelper.instance).drainAndStore(),
      )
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
    await takeAfterConsent();
    if (!this._mounted) return;
    this._setState(() => {
      this._consented = true;
    });
    await this._afterGate();
  }

  private async _afterGate(): Promise<void> {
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
    // a gate opened before the first view has drawn this outcome already
    if (this._isLoading || this._isLoggedIn !== loggedIn) {
      this._setState(() => {
        this._isLoggedIn = loggedIn;
        this._isLoading = false;
      });
    }
    if (loggedIn && token !== null) {
      const { userId, username } = ApiService;
      // the record, the channel and the mirror wait for the first tab's first screen, not to
      // compete with it
      void whenStartFollowUpsMayRun(OTHER_TABS_WAIT_MS).then(async () => {
        const stillIn = () => this._mounted && ApiService.token === token && !ApiService.isGuest;
        if (!stillIn()) return;
        void loadUserSession()
          .then(({ LocalDataOwner }) => LocalDataOwner.adopt(userId, username))
          .catch(reportError);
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
      const { CloudMirrorService } = await loadModule(() => import('../services/cloud/cloud_mirror_service'));
      await CloudMirrorService.instance.syncAll();
      if (this._mounted) await this.appState.refreshBook();
    } catch {
      // the next event or return to the foreground tries again
    }
  }

  _openQuickEntry = async (): Promise<void> => {
    if (this._quickEntryWaiting) return;
    this._quickEntryWaiting = true;
    try {
      await quickEntryReady();
    } finally {
      this._quickEntryWaiting = false;
    }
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
    void Promise.all([loadDepositParser(), loadReceiptParser()])
      .then(([{ DepositTextParser }, { ReceiptTextParser }]) => {
        if (!this._mounted) return;
        if (DepositTextParser.looksLikeDeposit(text)) this._openDepositPrefill(text);
        else if (ReceiptTextParser.parse(text).length > 0) this._openAutoImport(text);
      })
      .catch(reportError);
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
    loadedSocketService()?.disconnect();
    showToast(AUTH_EXPIRED_TEXT);
    await ApiService.logout();
  }

  _onLogout(): void {
    navigatorKey.currentState?.popUntilRoot();
    // nothing of the previous user stays in memory (after an expiry this reloads the same data)
    void loadUserSession()
      .then(({ reloadUserState }) => reloadUserState(this.appState))
      .catch(reportError);
    void this._checkLoginStatus().catch(reportError);
  }

  /** The callbacks installed in other services stay set. */
  override dispose(): void {
    this._mounted = false;
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._sharedTextSub?.cancel();
    this._cloudBookSub?.cancel();
    this._writesSub?.cancel();
    loadedSync()?.SyncService.cancelAutoBackup();
    super.dispose();
  }
}
