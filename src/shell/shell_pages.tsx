// The shell's page modules, fetched ahead of their first showing: the gates' likely first page
// while they are still closed, the other tabs once the first screen is up and the user has begun.

import { loadMaterialIcons } from '../platform/icons';
import { lazyPage, prefetchedPage } from '../platform/lazy_page';
import { loadModule } from '../platform/module_loader';
import type { SocketService as SocketServiceType } from '../services/cloud/socket_service';
import { ApiService } from '../services/cloud/api_service';
import { withLaterSections } from '../lang/localization_service';
import { prepareForStartTap } from './start_taps';
import { whenIdle } from '../utils/when_idle';
import { whenStartFollowUpsMayRun } from '../widgets/shell_frame';

// The live channel's client library is large and opens only after the first screen.
let loadedSocket: typeof SocketServiceType | null = null;
export const loadSocketService = () =>
  loadModule(() => import('../services/cloud/socket_service')).then(
    ({ SocketService }) => (loadedSocket = SocketService),
  );
/** The live channel's client, once it has loaded. */
export const loadedSocketService = () => loadedSocket;

// Everything off the first screen arrives when it is first shown.
export const loadConsent = () =>
  withLaterSections(loadModule(() => import('../widgets/privacy_consent_dialog')));
const auth = prefetchedPage(() =>
  withLaterSections(loadModule(() => import('../pages/account/auth_page'))).then((m) => m.AuthPage),
);
const ledger = prefetchedPage(() =>
  loadModule(() => import('../pages/ledger/ledger_home_page')).then((m) => m.LedgerHomePage),
);
const manage = prefetchedPage(() =>
  withLaterSections(loadModule(() => import('../pages/manage/manage_page'))).then((m) => m.ManagePage),
);
const finance = prefetchedPage(() =>
  withLaterSections(loadModule(() => import('../pages/finance/finance_page'))).then((m) => m.FinancePage),
);
const travel = prefetchedPage(() =>
  withLaterSections(loadModule(() => import('../pages/travel/travel_home_page'))).then(
    (m) => m.TravelHomePage,
  ),
);
const { load: loadAuthPage } = auth;
const { load: loadLedger } = ledger;
const { load: loadManage } = manage;
const { load: loadFinance } = finance;
const { load: loadTravel } = travel;
export const { Page: AuthPage } = auth;
export const { Page: LedgerHomePage } = ledger;
export const { Page: ManagePage } = manage;
export const { Page: FinancePage } = finance;
export const { Page: TravelHomePage } = travel;
// its dialog brings the toolkit's text fields, which nothing else on the first screens uses
export const passwordUnlock = prefetchedPage(() =>
  withLaterSections(loadModule(() => import('../widgets/app_lock_password_unlock'))).then(
    (m) => m.PasswordUnlockButton,
  ),
);
export const PasswordUnlockButton = passwordUnlock.Page;
const quickEntry = prefetchedPage(() =>
  withLaterSections(loadModule(() => import('../pages/quick_entry/category_selection_page'))).then(
    (m) => m.CategorySelectionPage,
  ),
);
export const CategorySelectionPage = quickEntry.Page;
export const quickEntryReady = quickEntry.ready;
// a tap held through the start is given again once the page it opens is in, so that it draws at once
prepareForStartTap((aim) => {
  if (aim === 'entry') return quickEntry.load();
  if (aim === 'row')
    return loadModule(() => import('../pages/ledger/ledger_home_page')).then((m) => m.loadEntryEditor());
  return undefined;
});
export const PersonalCenterPage = lazyPage(() =>
  withLaterSections(loadModule(() => import('../pages/settings/personal_center_page'))).then((m) => ({
    default: m.PersonalCenterPage,
  })),
);
export const AutoImportPage = lazyPage(() =>
  withLaterSections(loadModule(() => import('../pages/auto_import/auto_import_import_page'))).then((m) => ({
    default: m.AutoImportPage,
  })),
);
export const FixedDepositEditPage = lazyPage(() =>
  withLaterSections(loadModule(() => import('../pages/finance/fixed_deposit_edit_page'))).then((m) => ({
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
export function whenOtherTabsMayLoad(): Promise<void> {
  otherTabsMayLoad ??= whenStartFollowUpsMayRun(OTHER_TABS_WAIT_MS).then(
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

export const nextIdle = () => new Promise<void>((resolve) => whenIdle(() => resolve()));

/** The tabs' page modules, in the tabs' order. */
export const TAB_LOADERS = [loadLedger, loadManage, loadFinance, loadTravel];

/**
 * Fetches the page the gates are likely to open while they are still closed; the icon table
 * follows once the first screen is drawn.
 */
export function prefetchFirstScreen(): void {
  if (ApiService.token === null || ApiService.isGuest) {
    prefetch([loadAuthPage]);
    return;
  }
  prefetch([loadLedger]);
  void whenStartFollowUpsMayRun(OTHER_TABS_WAIT_MS).then(() =>
    whenIdle(() => void loadMaterialIcons().catch(() => undefined), ICONS_IDLE_WAIT_MS),
  );
}
