// Page host for the settings wing's browser test:
// ?page=personal|general|notifications|reminders|data|inbox|chat|help-center|help|about|lock
//   &theme=light|dark&lang=zh|en [&user=…&pass=…] logs in first; [&entries=n] records n entries.
// The named page is pushed over a blank home inside the navigator and the theme; "lock" shows the
// lock screen as the home itself.
import type { ReactElement } from 'react';
import { _AppLockScreen } from '../../src/shell/main_screen';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { HelpPage } from '../../src/pages/help/help_page';
import { ReminderSettingsPage } from '../../src/pages/settings/reminder_settings_page';
import { AboutPage } from '../../src/pages/settings/about_page';
import { CustomerServicePage } from '../../src/pages/settings/customer_service_page';
import { DataBackupPage } from '../../src/pages/settings/data_backup_page';
import { GeneralSettingsPage } from '../../src/pages/settings/general_settings_page';
import { HelpCenterPage } from '../../src/pages/settings/help_center_page';
import { MessagesPage } from '../../src/pages/settings/messages_page';
import { NotificationSettingsPage } from '../../src/pages/settings/notification_settings_page';
import { PersonalCenterPage } from '../../src/pages/settings/personal_center_page';
import { getDeviceId } from '../../src/platform/device_id';
import { LocalNotifications } from '../../src/platform/local_notifications';
import { navigatorKey } from '../../src/widgets/navigator';
import { Preferences } from '../../src/platform/preferences';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { ApiService } from '../../src/services/cloud/api_service';
import { AppLockService } from '../../src/services/app/app_lock_service';
import { AppState } from '../../src/services/app/app_state';
import { DataRefreshService } from '../../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { LocalizationService } from '../../src/lang/localization_service';
import { ReminderService } from '../../src/services/reminders/reminder_service';
import { SyncService } from '../../src/services/sync/sync_service';
import { hostParams as params, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

const pageName = params.get('page') ?? 'personal';

// Has to run before anything opens the database, so it sits at module level, ahead of start().
setSqliteDriver(createBrowserSqliteDriver);

function Home() {
  return <div data-testid="settings-home" style={{ padding: 24 }} />;
}

/**
 * Maps the page parameter to an element. "lock" gives undefined because that screen is mounted as
 * the home and not pushed over it; an unknown name falls through to the personal centre without an
 * error.
 */
function pageFor(name: string): ReactElement | undefined {
  switch (name) {
    case 'general':
      return <GeneralSettingsPage />;
    case 'notifications':
      return <NotificationSettingsPage />;
    case 'reminders':
      return <ReminderSettingsPage />;
    case 'data':
      return <DataBackupPage />;
    case 'inbox':
      return <MessagesPage />;
    case 'chat':
      return <CustomerServicePage />;
    case 'help-center':
      return <HelpCenterPage />;
    case 'help':
      return <HelpPage localization={LocalizationService.instance} />;
    case 'about':
      return <AboutPage />;
    case 'lock':
      return undefined;
    default:
      return (
        <PersonalCenterPage
          onLoggedOut={() => {
            // Appears as data-on-logged-out on the body. It records the page's own callback and is
            // separate from the data-logged-out mark that the API's logout hook sets.
            document.body.dataset.onLoggedOut = 'true';
          }}
        />
      );
  }
}

/** What the test reads back from the page. */
const probe = {
  // Copies the plain fields into new objects, since the result has to be serialised on its way
  // back to the test.
  async pending() {
    return (await LocalNotifications.instance.pending()).map((n) => ({
      kind: n.kind,
      id: n.id,
      fireAt: n.fireAt,
      repeat: n.repeat,
      title: n.title,
    }));
  },
  async localEntries(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery('SELECT count(*) AS c FROM transactions');
    return Number(rows[0].c);
  },
  async wipe(): Promise<void> {
    await DatabaseHelper.instance.deleteAllData();
  },
  /** Runs the automatic backup the shell has scheduled now, instead of five seconds later. */
  flushBackup() {
    return SyncService.flushPendingBackup();
  },
  // Downloads the backup and counts its transactions: null means that there is no backup, while 0
  // means one without entries. The backup arrives as a JSON string and has to be parsed first.
  async cloudEntries(): Promise<number | null> {
    const answer = await SyncService.hasCloudBackup();
    if (answer.hasBackup !== true) return null;
    return (JSON.parse(String(answer.backupData)) as { transactions: unknown[] }).transactions.length;
  },
  /** A one-shot due in `ms` milliseconds, through the same layer the reminders use. */
  async scheduleSoon(ms: number): Promise<void> {
    await LocalNotifications.instance.schedule({
      kind: 'deposit',
      id: 2001,
      channel: 'deposit_maturity',
      title: '定期存款到期提醒',
      body: 'test',
      payload: 'deposit:1',
      fireAt: Date.now() + ms,
      repeat: 'none',
    });
  },
  lockEnabled(): boolean {
    return AppLockService.instance.enabled;
  },
  // Reads localStorage directly instead of asking the Preferences class, so the test sees what was
  // really stored. Values are JSON: a stored "en" with its quotes comes back as en, and true as a
  // boolean. A missing key gives null.
  async pref(key: string): Promise<unknown> {
    const raw = localStorage.getItem('zv.pref.' + key);
    return raw === null ? null : JSON.parse(raw);
  },
  token(): string | null {
    return ApiService.token;
  },
};
// Assigned while the module loads, before start() runs. The test calls these methods by name, so
// renaming one here breaks it only at run time.
(window as unknown as { settingsProbe: typeof probe }).settingsProbe = probe;

/**
 * Prepares everything the pages read before mounting anything. The database and services come
 * first, then the login, the sample entries and the listeners, and last the app state and the
 * page; a rejection anywhere in between means that no page is mounted.
 */
async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  await ApiService.init();
  await AppLockService.instance.init();
  await ReminderService.instance.init();
  const user = params.get('user');
  const pass = params.get('pass');
  // Logs in only without a token, so the check has to follow ApiService.init(). Several loads in
  // one context can then name the same user without a new login, but a different user in the URL
  // would be ignored while a token exists.
  if (user && pass && ApiService.token === null) {
    const answer = await ApiService.login({
      username: user,
      email: null,
      password: pass,
      deviceUUID: (await getDeviceId()) ?? 'e2e-device',
    });
    if (answer.success !== true) throw new Error(`login failed: ${String(answer.error)}`);
  }
  // A missing parameter gives 0, and text that is not a number gives NaN, which fails the
  // comparison below; neither adds anything.
  const entries = Number(params.get('entries') ?? 0);
  // Runs on every load that carries the parameter, so a reload adds the entries again. With
  // entries=2 the amounts are 35 and 36, both in the first book, which must already exist. The
  // listener that asks for automatic backups is attached after this point, and the tests expect to
  // find no backup yet.
  if (entries > 0) {
    const books = await DatabaseHelper.instance.getAllBooks();
    for (let i = 0; i < entries; i++) {
      await DatabaseHelper.instance.insertTransaction(
        new Transaction({
          amount: 35 + i,
          category: 'food',
          itemName: '午饭',
          date: new Date(),
          type: TransactionType.expense,
          bookId: Number(books[0].id),
        }),
      );
    }
  }
  // Set after the login above. On logout it closes whatever was pushed over the home and leaves a
  // mark on the body.
  ApiService.onLogout = () => {
    navigatorKey.currentState?.popUntilRoot();
    document.body.dataset.loggedOut = 'true';
  };
  await Preferences.instance.getKeys();
  // as the home shell does: every data change asks for the automatic backup
  DataRefreshService.instance.onDataChanged.listen((change) => SyncService.backUpAfterChange(change));
  const appState = new AppState();
  // Awaited before mounting, so the first render already has the loaded state.
  await appState.bootstrap();
  const page = pageFor(pageName);
  if (pageName === 'lock') {
    mountHost(
      <_AppLockScreen
        onUnlock={() =>
          void AppLockService.instance.authenticate('unlock').then((ok) => {
            // The result is only written to the body for the test to read; the lock screen stays
            // mounted either way.
            document.body.dataset.unlock = ok ? 'passed' : 'failed';
          })
        }
        onUnlockedByPassword={() => {
          document.body.dataset.unlock = 'password';
        }}
      />,
      { appState },
    );
    // Without this return the blank home would be mounted as well.
    return;
  }
  mountHost(<Home />, { page, appState });
}

runHost(start);
