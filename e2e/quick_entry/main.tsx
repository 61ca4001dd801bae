// Page host for the quick-entry browser test and benchmark:
// ?theme=light|dark&lang=zh|en[&trip=1][&rates=1][&expense=1][&user=…&pass=…]
//   trip=1 opens quick entry with a trip of three members (A, B keeping, C);
//   rates=1 loads a USD rate of 7.1 (else no rate is known); expense=1 opens the page scrolled to
//   its expenses, as from the assets tab; user and pass log in first.
// The home shows the shell's centre button, which opens the category page as the shell does, under
// the root view's app-wide objects, and a button that opens an empty sheet for the benchmark.
import { createRoot } from 'react-dom/client';
import { AppObjects, AppScope, useAppState } from '../../src/widgets/app_scope';
import { Account, AccountType } from '../../src/models/account';
import { CategorySelectionPage } from '../../src/pages/quick_entry/category_selection_page';
import type { TripContext } from '../../src/pages/quick_entry/trip_context';
import { FileStore } from '../../src/platform/file_store';
import { getDeviceId } from '../../src/platform/device_id';
import { showBottomSheet } from '../../src/widgets/dialogs';
import { navigatorKey, NavigatorProvider } from '../../src/widgets/navigator';
import { ToastHost } from '../../src/widgets/toast';
import { ApiService } from '../../src/services/cloud/api_service';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { ExchangeRateService } from '../../src/services/currency/exchange_rate_service';
import { CenterEntryButton } from '../../src/widgets/main_bottom_bar';
import { AppThemeHost } from '../../src/theme/app_brightness_scope';
import type { ThemeMode } from '../../src/theme/app_theme';
import { hostParams as params, loadHostLanguage, runHost } from '../support/host_mount';

setSqliteDriver(createBrowserSqliteDriver);

const trip: TripContext | null =
  params.get('trip') === '1' ? { tripId: 9, members: ['A', 'B', 'C'], keeper: 'B', currency: 'CNY' } : null;

function Home() {
  const appState = useAppState();
  return (
    <div
      data-testid="quick-home"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        paddingBottom: 24,
      }}
    >
      <span data-testid="quick-home-book" style={{ position: 'absolute', top: 16, left: 16 }}>
        {appState.currentBookName}
      </span>
      {/* the benchmark's yardstick: an empty bottom sheet of the same toolkit */}
      <button
        type="button"
        data-testid="empty-sheet-button"
        style={{ position: 'absolute', top: 48, left: 16 }}
        onClick={() => void showBottomSheet(() => <div data-testid="empty-sheet" style={{ height: 320 }} />)}
      >
        sheet
      </button>
      <CenterEntryButton
        onTap={() =>
          void navigatorKey.currentState?.push(
            <CategorySelectionPage tripContext={trip} scrollToExpense={params.get('expense') === '1'} />,
            {
              fullscreenDialog: true,
            },
          )
        }
      />
    </div>
  );
}

/** What the test reads and arranges through the page. */
const probe = {
  async entries(): Promise<Record<string, unknown>[]> {
    const db = await DatabaseHelper.instance.database;
    return db.rawQuery('SELECT * FROM transactions ORDER BY id');
  },
  async addAccount(name: string, currency = 'CNY'): Promise<number> {
    return DatabaseHelper.instance.insertAccount(new Account({ name, type: AccountType.cash, currency }));
  },
  async setDefaultAccount(accountId: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.rawUpdate('UPDATE books SET default_account_id = ?', [accountId]);
  },
  async fileSize(path: string): Promise<number> {
    return (await FileStore.instance.readFile(path))?.size ?? -1;
  },
  async fileType(path: string): Promise<string> {
    return (await FileStore.instance.readFile(path))?.type ?? '';
  },
};
(window as unknown as { quickProbe: typeof probe }).quickProbe = probe;

async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  if (params.get('rates') === '1')
    await ExchangeRateService.instance.applyFetchedRates({ USD: 7.1 }, null, false);
  await ApiService.init();
  const user = params.get('user');
  const pass = params.get('pass');
  if (user && pass && ApiService.token === null) {
    const answer = await ApiService.login({
      username: user,
      email: null,
      password: pass,
      deviceUUID: (await getDeviceId()) ?? 'e2e-device',
    });
    if (answer.success !== true) throw new Error(`login failed: ${String(answer.error)}`);
  }
  const objects = new AppObjects();
  await objects.appState.refreshBook();
  createRoot(document.getElementById('root')!).render(
    <AppThemeHost themeMode={(params.get('theme') ?? 'light') as ThemeMode}>
      <AppScope objects={objects}>
        <NavigatorProvider home={<Home />} />
        <ToastHost />
      </AppScope>
    </AppThemeHost>,
  );
  document.body.dataset.ready = 'true';
}

runHost(start);
