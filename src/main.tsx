// The program's entry: one tab only, the database engine, the start-up sequence, then the root view.
// This module stays small: the lock and the database engine start while the rest of the app is
// still being fetched and evaluated.

import type { Root } from 'react-dom/client';
import { acquireSingleTabLock, singleTabMessage } from './platform/single_tab';
import {
  createBrowserSqliteDriver,
  discardPrestartedWorker,
  prestartSqliteWorker,
} from './platform/sqlite/browser_driver';
import { setSqliteDriver } from './platform/sqlite/driver';
import type { SqliteDriver } from './platform/sqlite/types';
import { DATABASE_NAME } from './services/database/name';
import {
  holdFollowUpsUntil,
  rememberShellFrameLook,
  shellFrameHtml,
  shellFrameLook,
  whenFirstScreenShown,
  whenStartFollowUpsMayRun,
  whenTabsShown,
} from './widgets/shell_frame';
import { holdLoadedModules, loadModule } from './platform/module_loader';
import { whenIdle } from './utils/when_idle';
import { holdStartTaps, whenHeldTapPrepared, type StartTapAim } from './shell/start_taps';
import { listenForWorkerTaps } from './platform/worker_taps';

// a notification tap is handed to the reminders, which hold it until the app has set its handler
let notifications: Promise<typeof import('./platform/local_notifications')> | null = null;
listenForWorkerTaps((payload) => {
  notifications ??= loadModule(() => import('./platform/local_notifications'));
  void notifications
    .then(({ LocalNotifications }) => LocalNotifications.instance.tap(payload))
    .catch(() => undefined);
});

// the engine is fetched and compiled while the lock is pending; no file is opened before it is held
prestartSqliteWorker();
const tabLock = acquireSingleTabLock();
// a start that will end on the tabs shows their frame at once, before React or the database
const frameLook = shellFrameLook()
  .catch(() => null)
  .then((look) => {
    rememberShellFrameLook(look);
    const host = document.getElementById('root');
    if (look && host && !host.hasChildNodes()) host.innerHTML = shellFrameHtml(look);
    if (look) keepStartTaps();
    return look;
  });

// a tap on the frame or the first rows is answered once the tab's own rows are up and the page it
// opens is in: fetched meanwhile, it then draws at once, where a page still loading would show its
// fallback and React would hold its reveal back for a while
const TAP_REPLAY_WAIT_MS = 20_000;
const TAP_PAGE_WAIT_MS = 2000;
const tapPagePrepared = () =>
  Promise.race([whenHeldTapPrepared(), new Promise((done) => setTimeout(done, TAP_PAGE_WAIT_MS))]);
function keepStartTaps(): void {
  const taps = holdStartTaps(document, (aim) => {
    fetchAimedPage(aim);
    // the centre button answers as soon as the bottom bar is the app's; a row needs the tab's rows
    const replayed =
      aim === 'entry'
        ? whenTabsShown(TAP_REPLAY_WAIT_MS)
            .then(tapPagePrepared)
            .then(() => taps.replay())
        : firstScreenReplay;
    // the page a replayed tap opens has drawn once the main thread is first idle after it
    holdFollowUpsUntil(replayed.then(() => new Promise<void>((done) => whenIdle(() => done()))));
  });
  const firstScreenReplay = whenFirstScreenShown(TAP_REPLAY_WAIT_MS)
    .then(tapPagePrepared)
    .then(() => taps.replay());
}
function fetchAimedPage(aim: StartTapAim): void {
  const page =
    aim === 'entry'
      ? loadModule(() => import('./pages/quick_entry/category_selection_page'))
      : aim === 'row'
        ? loadModule(() => import('./pages/editor/transaction_edit_page'))
        : null;
  if (!page) return;
  page.catch(() => undefined);
  // both pages draw category icons that the tab's own rows may not have kept
  void loadModule(() => import('./platform/icons'))
    .then((icons) => icons.loadMaterialIcons())
    .catch(() => undefined);
}
const startupModule = loadModule(() => import('./shell/startup'));

// the vector tab icon, and the manifest whose icons the browser reads, are drawn on the main
// thread: they are linked once the first screen is up, or this long into the start
const ICON_WAIT_MS = 4000;
void whenStartFollowUpsMayRun(ICON_WAIT_MS).then(() => {
  const links = [
    Object.assign(document.createElement('link'), { rel: 'icon', type: 'image/svg+xml', href: '/icon.svg' }),
    Object.assign(document.createElement('link'), { rel: 'manifest', href: '/manifest.webmanifest' }),
  ];
  const ico = document.querySelector('link[rel=icon]');
  if (ico) ico.after(...links);
  else document.head.append(...links);
  // the service worker keeps the app for offline starts; only a built app has one
  if (import.meta.env.PROD) {
    void loadModule(() => import('./platform/app_updates'))
      .then(({ AppUpdates }) => AppUpdates.register())
      .catch(() => undefined);
  }
});

// a returning user's start ends on the ledger tab: its month is read as soon as the database opens
// and drawn as the tab's first rows, before React and the toolkit have drawn anything
const firstRowsModules = frameLook.then((look) =>
  look
    ? Promise.all([
        loadModule(() => import('./pages/ledger/ledger_first_month')),
        loadModule(() => import('./pages/ledger/ledger_first_rows')),
      ])
    : null,
);
const firstRows = Promise.all([frameLook, firstRowsModules])
  .then(async ([look, modules]) => {
    if (!look || !modules || !(await databaseStarted)) return;
    const [first, rows] = modules;
    await rows.drawFirstRows(look, first.startFirstLedgerMonth());
  })
  .catch(() => undefined);
// Evaluating React and the toolkit takes long tasks that would hold up the database's answers on
// their way to the first rows, so they are asked for once the rows are out (or there are none)
const FIRST_ROWS_WAIT_MS = 3000;
const INTERIM_ICONS_WAIT_MS = 50;
const appStart = Promise.race([firstRows, new Promise((done) => setTimeout(done, FIRST_ROWS_WAIT_MS))]);
const reactDom = appStart.then(() => loadModule(() => import('react-dom/client')));
const appModules = appStart.then(() =>
  Promise.all([loadModule(() => import('./shell/app')), loadModule(() => import('./shell/main_screen'))]),
);
// the translator's fallback table and its first screens' sections, which its step always loads,
// and the English ones when the frame says so
void loadModule(() => import('./lang/zh.json')).catch(() => undefined);
void loadModule(() => import('./lang/sections'))
  .then(async ({ sectionLoaders }) => {
    const look = await frameLook;
    const loaders = look?.english ? [...sectionLoaders.zh, ...sectionLoaders.en] : sectionLoaders.zh;
    await Promise.all(loaders.map((load) => load()));
  })
  .catch(() => undefined);
// The texts only later screens read come once the first screen is up; a module loaded after the
// tab has drawn is handed over once they are in, so no screen it draws shows a key for a text.
// They wait for an idle moment after it: the screen's own paint comes first.
const LATER_TEXTS_WAIT_MS = 4000;
const LATER_TEXTS_IDLE_WAIT_MS = 1000;
const afterFirstScreen = whenStartFollowUpsMayRun(LATER_TEXTS_WAIT_MS).then(
  () => new Promise<void>((done) => whenIdle(() => done(), LATER_TEXTS_IDLE_WAIT_MS)),
);
const loadLaterTexts = () =>
  loadModule(() => import('./lang/localization_service'), { held: false }).then(({ LocalizationService }) =>
    LocalizationService.instance.loadLaterSections(),
  );
// a first touch may open a page that reads them: they come at once then
let laterTextsWanted = false;
const laterTexts = () => (laterTextsWanted ? loadLaterTexts() : afterFirstScreen.then(loadLaterTexts));
addEventListener(
  'pointerdown',
  () => {
    laterTextsWanted = true;
    void loadLaterTexts().catch(() => undefined);
  },
  { once: true, capture: true, passive: true },
);
void whenTabsShown(LATER_TEXTS_WAIT_MS).then(() => holdLoadedModules(laterTexts));
void laterTexts().catch(() => undefined);

/**
 * Sets the browser engine and starts the app database's engine and file now; the first open of
 * that database, in the start-up sequence, takes over this one and its outcome.
 */
function startDatabaseEngine(): void {
  const driver = createBrowserSqliteDriver(DATABASE_NAME);
  let early: Promise<void> | null = driver.open();
  early.catch(() => undefined);
  let handedOut = false;
  const takeOver: SqliteDriver = {
    ...driver,
    open() {
      const opening = early ?? driver.open();
      early = null;
      return opening;
    },
  };
  setSqliteDriver((name) => {
    if (handedOut || name !== DATABASE_NAME) return createBrowserSqliteDriver(name);
    handedOut = true;
    return takeOver;
  });
}

/**
 * Has the files of React, the shell and the ledger tab (which the build names in the page) fetched
 * and compiled now, while the database opens; they are evaluated only once the first rows are out.
 */
function preloadStartModules(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name=zv-start-modules]')?.content;
  if (!files) return;
  document.head.append(
    ...files
      .split(' ')
      .map((href) => Object.assign(document.createElement('link'), { rel: 'modulepreload', href })),
  );
}

// a second tab would fight over the database file
const databaseStarted = tabLock.then((ok) => {
  if (ok) startDatabaseEngine();
  return ok;
});
void Promise.all([databaseStarted, frameLook]).then(([ok, look]) => {
  if (ok && look) preloadStartModules();
});

// the ledger's page loads beside the shell instead of after it
void Promise.all([databaseStarted, frameLook, firstRows])
  .then(([ok, look]) => {
    if (ok && look) void loadModule(() => import('./pages/ledger/ledger_home_page')).catch(() => undefined);
  })
  .catch(() => undefined);

// Plain CSS: these screens show before the theme exists.
const START_CSS = `
.zv-start { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 20px; padding: 32px; background: #FFF8F1; color: #212529;
  font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
.zv-start-mark { width: 64px; height: 64px; border-radius: 18px; flex: none;
  background: linear-gradient(135deg, #F97316 0%, #E8590C 100%); box-shadow: 0 8px 20px rgba(232, 89, 12, 0.3); }
.zv-start-text { max-width: 320px; margin: 0; font-size: 16px; line-height: 1.6; text-align: center; }
@media (prefers-color-scheme: dark) { .zv-start { background: #121417; color: #E9ECEF; } }
`;

/** What the screen shows while the start-up sequence runs, as a launch screen would. */
function Splash() {
  return (
    <>
      <style>{START_CSS}</style>
      <div className="zv-start" aria-busy="true">
        <div className="zv-start-mark" />
      </div>
    </>
  );
}

function OtherTabNotice() {
  const isChinese = !/^en\b/i.test(globalThis.navigator?.language ?? '');
  return (
    <>
      <style>{START_CSS}</style>
      <main className="zv-start">
        <div className="zv-start-mark" />
        <p data-testid="single-tab-message" role="alert" className="zv-start-text">
          {singleTabMessage(isChinese)}
        </p>
      </main>
    </>
  );
}

async function main(): Promise<void> {
  // the sequence needs neither React nor the shell: it runs while they load
  const sequence = databaseStarted.then(async (ok) => {
    if (ok) await (await startupModule).runStartupSequence();
  });
  // a start that shows the frame has the agreement already: what it releases begins while React
  // and the shell still load, the configuration fetch as soon as the stored login is in, so that
  // the gate finds them done
  const afterConsent = Promise.all([databaseStarted, frameLook]).then(([ok, look]) =>
    ok && look ? loadModule(() => import('./shell/after_consent')) : null,
  );
  void Promise.all([afterConsent, startupModule.then((startup) => startup.whenLoginLoaded)])
    .then(([early]) => early?.startConfigEarly())
    .catch(() => undefined);
  void Promise.all([afterConsent, sequence])
    .then(([early]) => early?.startAfterConsentEarly())
    .catch(() => undefined);
  const { createRoot } = await reactDom;
  const look = await frameLook;
  const root: Root = createRoot(document.getElementById('root')!);
  if (!look) root.render(<Splash />);
  if (!(await databaseStarted)) {
    discardPrestartedWorker();
    root.render(<OtherTabNotice />);
    return;
  }
  const [{ AppObjects, MyApp, prepareTheme }, { openGateEarly, prefetchShell }] = await appModules;
  const objects = new AppObjects();
  // a start that shows the frame has the agreement already
  if (!look) prefetchShell();
  // the icons earlier starts drew stand in until the icon table is in
  const interimIcons = loadModule(() => import('./platform/icons'))
    .then((icons) => icons.restoreKeptIcons())
    .catch(() => undefined);
  await sequence;
  // the first view is then the tab in its theme, with its book and month
  if (look) {
    const confirmRows = firstRows
      .then(() => firstRowsModules)
      .then((modules) => modules?.[0].confirmFirstLedgerMonth());
    const opened = Promise.all([openGateEarly(), objects.appState.loadSettings(), confirmRows]);
    // built while the database answers, instead of in the first render
    prepareTheme(look.dark, look.english);
    await opened.catch(() => undefined);
  }
  await Promise.race([interimIcons, new Promise((done) => setTimeout(done, INTERIM_ICONS_WAIT_MS))]);
  root.render(<MyApp objects={objects} />);
}

void main();
