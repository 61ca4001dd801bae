// Page host for the quick-entry browser test and benchmark:
// ?theme=light|dark&lang=zh|en[&trip=1][&rates=1]
//   trip=1 opens quick entry with a trip of three members (A, B keeping, C);
//   rates=1 loads a USD rate of 7.1 (else no rate is known).
// The home shows the shell's centre button, which opens the category page as the shell does.
import { useAppState } from '../../src/app_scope';
import { Account, AccountType } from '../../src/models/account';
import { CategorySelectionPage } from '../../src/pages/quick_entry/category_selection_page';
import type { TripContext } from '../../src/pages/quick_entry/trip_context';
import { FileStore } from '../../src/platform/file_store';
import { navigatorKey } from '../../src/platform/navigator';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { AppState } from '../../src/services/app_state';
import { DatabaseHelper } from '../../src/services/database_helper';
import { ExchangeRateService } from '../../src/services/exchange_rate_service';
import { CenterEntryButton } from '../../src/widgets/main_bottom_bar';
import { hostParams as params, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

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
      <CenterEntryButton
        onTap={() =>
          void navigatorKey.currentState?.push(
            <CategorySelectionPage tripContext={trip} scrollToExpense={false} />,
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
  const appState = new AppState();
  await appState.refreshBook();
  mountHost(<Home />, { appState });
}

runHost(start);
