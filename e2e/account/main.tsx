// Page host for the account pages' browser test:
// ?page=forgot|account|bind-manage|bind-account|cloud-book&theme=light|dark&lang=zh|en
//   [&user=…&pass=…] logs in first; [&tab=0|1] the binding page's tab; [&book=id] the cloud book;
//   [&pending=1] records one entry and asks for the automatic backup, as a change in the app does.
// The named page is pushed over a blank home inside the navigator and the theme.
import type { ReactElement } from 'react';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { BindAccountPage } from '../../src/pages/account/bind_account_page';
import { BindManagementPage } from '../../src/pages/account/bind_management_page';
import { CloudBookDetailPage } from '../../src/pages/manage/cloud_book_detail_page';
import { ForgotPasswordPage } from '../../src/pages/account/forgot_password_page';
import { AccountProfilePage } from '../../src/pages/settings/account_profile_page';
import { getDeviceId } from '../../src/platform/device_id';
import { navigatorKey } from '../../src/widgets/navigator';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { ApiService } from '../../src/services/cloud/api_service';
import { AppState } from '../../src/services/app/app_state';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { SyncService } from '../../src/services/sync/sync_service';
import { hostParams as params, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

/**
 * Without a page parameter the profile page is shown; pageFor also falls back to it for a name it
 * does not know.
 */
const pageName = params.get('page') ?? 'account';

// Has to come before the first database access, which is in start.
setSqliteDriver(createBrowserSqliteDriver);

/**
 * Lies under the page being tested, so a test can tell that the page closed itself by finding this
 * element.
 */
function Home() {
  return <div data-testid="account-home" style={{ padding: 24 }} />;
}

function pageFor(name: string): ReactElement {
  switch (name) {
    case 'forgot':
      return <ForgotPasswordPage />;
    case 'bind-manage':
      return <BindManagementPage />;
    case 'bind-account':
      return <BindAccountPage initialTab={Number(params.get('tab') ?? 0)} />;
    case 'cloud-book':
      return <CloudBookDetailPage cloudBookId={Number(params.get('book') ?? 0)} />;
    default:
      return (
        <AccountProfilePage
          onLoggedOut={() => {
            // Separate from the loggedOut mark set in start: this one records that the page called
            // its own callback, the other that the API service reported a logout.
            document.body.dataset.onLoggedOut = 'true';
          }}
        />
      );
  }
}

/** What the test reads back from the page. */
const probe = {
  // Counts the rows of the whole table, whichever book they belong to.
  async localEntries(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery('SELECT count(*) AS c FROM transactions');
    return Number(rows[0].c);
  },
  async localBooks(): Promise<string[]> {
    return (await DatabaseHelper.instance.getAllBooks()).map((b) => String(b.name));
  },
  loggedIn(): boolean {
    return ApiService.token !== null;
  },
};
// The tests call these functions through page.evaluate, which can reach only what hangs on window.
(window as unknown as { accountProbe: typeof probe }).accountProbe = probe;

/**
 * The order matters: the database is opened before anything reads it, the API service is
 * initialised before its token is looked at, and login and test entry are done before the page is
 * mounted, so the page starts with them in place.
 */
async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  await ApiService.init();
  const user = params.get('user');
  const pass = params.get('pass');
  // A reload keeps the same query, so the login is skipped when a token is already there and the
  // page goes on with the existing session.
  if (user && pass && ApiService.token === null) {
    const answer = await ApiService.login({
      username: user,
      email: null,
      password: pass,
      deviceUUID: (await getDeviceId()) ?? 'e2e-device',
    });
    // A refused login stops the start here; mounting anyway would show the guest view and the test
    // would fail somewhere less telling.
    if (answer.success !== true) throw new Error(`login failed: ${String(answer.error)}`);
  }
  if (params.get('pending') === '1') {
    // Relies on the database holding at least one book, since the entry goes into the first.
    const books = await DatabaseHelper.instance.getAllBooks();
    await DatabaseHelper.instance.insertTransaction(
      new Transaction({
        amount: 35,
        category: 'food',
        itemName: '午饭',
        date: new Date(),
        type: TransactionType.expense,
        bookId: Number(books[0].id),
      }),
    );
    // Not awaited, so the page can be mounted with the backup still to come. The logout test
    // depends on this entry reaching the server.
    SyncService.scheduleAutoBackup();
  }
  // as the home shell does: a logout brings back the first page
  ApiService.onLogout = () => {
    navigatorKey.currentState?.popUntilRoot();
    document.body.dataset.loggedOut = 'true';
  };
  // Loaded after the login and the test entry, so the state handed to the page already reflects
  // both.
  const appState = new AppState();
  await appState.refreshBook();
  mountHost(<Home />, { page: pageFor(pageName), appState });
}

runHost(start);
