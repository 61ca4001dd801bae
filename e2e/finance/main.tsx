// Page host for the assets pages' browser test:
// ?theme=light|dark&lang=zh|en[&seed=1][&page=deposit-text&text=…][&hide=amounts][&break=1][&launcher=fake]
// The assets tab is the home page; `page` pushes one page over it. `seed=1` writes one record of
// each kind first. Reminder calls are recorded on window.financeProbe.
import type { ReactElement } from 'react';
import { Account, AccountType } from '../../src/models/account';
import { FixedDeposit } from '../../src/models/fixed_deposit';
import { Investment } from '../../src/models/investment';
import { ProtectionItem } from '../../src/models/protection_item';
import { RealAsset, RealAssetKind } from '../../src/models/real_asset';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { FinancePage } from '../../src/pages/finance/finance_page';
import { FixedDepositEditPage } from '../../src/pages/finance/fixed_deposit_edit_page';
import { ReminderService } from '../../src/services/reminders/reminder_service';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { ApiService } from '../../src/services/cloud/api_service';
import { AppState } from '../../src/services/app/app_state';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { ExchangeRateService } from '../../src/services/currency/exchange_rate_service';
import { GoldPriceService } from '../../src/services/finance/gold_price_service';
import { InvestmentAppService } from '../../src/services/finance/investment_app_service';
import { PensionEngine } from '../../src/services/pension/pension_engine';
import { hostParams as params, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

// Registered while the module loads, so it is in place before start() opens the database through
// DatabaseHelper.
setSqliteDriver(createBrowserSqliteDriver);

/**
 * This array is shared by the wrappers below, which append to it, and by the probe, which exposes
 * it. Keep it the same array object, or a test would look at a list that no longer grows.
 */
const reminderCalls: string[] = [];
/**
 * The cast lets the loop look methods up by name and overwrite them on the shared instance, so
 * code that calls through ReminderService.instance reaches the wrappers.
 */
const reminders = ReminderService.instance as unknown as Record<
  string,
  (...args: unknown[]) => Promise<void>
>;
for (const name of [
  'scheduleDepositMaturity',
  'cancelDepositMaturity',
  'scheduleInsuranceRenewal',
  'schedulePensionPayout',
  'cancelProtectionReminder',
]) {
  // Taken before the next statement replaces the method, otherwise the wrapper would call itself.
  // The bind keeps `this`, which a bare call of the saved function would lose.
  const original = reminders[name].bind(ReminderService.instance);
  reminders[name] = async (...args: unknown[]) => {
    // Logged before the failure check, so a call that is made to fail is still recorded. Dates are
    // written as the word date, which keeps the text independent of the clock: arguments 3 and a
    // Date give "scheduleDepositMaturity(3,date)".
    reminderCalls.push(`${name}(${args.map((a) => (a instanceof Date ? 'date' : String(a))).join(',')})`);
    // The flag is read on each call, so a test can turn failures on and off while the page is
    // open.
    if ((window as unknown as { failReminders?: boolean }).failReminders) throw new Error('no scheduler');
    await original(...args);
  };
}

const probe = {
  reminderCalls,
  // Number() gives start() a plain number for its `=== 0` check. A bound SQL parameter cannot
  // stand for a table name, so the name becomes part of the statement.
  async count(table: string): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery(`SELECT count(*) AS c FROM ${table}`);
    return Number(rows[0].c);
  },
  // Sorting by id keeps the row order stable between reads, so the table must have an id column.
  async rows(table: string): Promise<Record<string, unknown>[]> {
    const db = await DatabaseHelper.instance.database;
    return db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
  },
  // Gives back no rows. The break=1 switch uses it for a rename, which keeps the table's rows, so
  // the opposite rename restores them.
  async exec(sql: string): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.execute(sql);
  },
  boundPackage(kind: string): Promise<string | null> {
    return InvestmentAppService.instance.getBoundPackage(kind);
  },
  runPension(): Promise<number> {
    return PensionEngine.runDuePosts();
  },
};
(window as unknown as { financeProbe: typeof probe }).financeProbe = probe;

async function seed(): Promise<void> {
  const db = DatabaseHelper.instance;
  const now = new Date();
  // Forty days of 86,400,000 ms, that is 3,456,000,000 ms after now, so the deposit has not yet
  // matured when it is seeded.
  const soon = new Date(now.getTime() + 40 * 86_400_000);
  await db.insertAccount(
    new Account({
      name: '招商银行卡',
      type: AccountType.bankCard,
      institution: '招商银行',
      openingBalance: 32000,
    }),
  );
  await db.insertAccount(
    new Account({ name: '信用卡', type: AccountType.creditCard, creditLimit: 20000, openingBalance: 15000 }),
  );
  await db.insertFixedDeposit(
    new FixedDeposit({
      bank: '城南银行',
      cardLast4: '6688',
      amount: 50000,
      annualRate: 1.95,
      termMonths: 12,
      startDate: now,
      maturityDate: soon,
      currency: 'CNY',
      reminderEnabled: true,
      remindDaysBefore: 0,
    }),
  );
  await db.insertInvestment(
    new Investment({ kind: 'fund', title: '沪深300ETF', amount: 18000, quantity: 5000, quantityUnit: '份' }),
  );
  await db.insertInvestment(new Investment({ kind: 'gold', title: '金条', grams: 20 }));
  await db.insertProtection(
    new ProtectionItem({
      category: 'life',
      title: '定期寿险',
      cashValue: 6000,
      sumAssured: 500000,
      startDate: now,
    }),
  );
  await db.insertRealAsset(
    new RealAsset({
      kind: RealAssetKind.property,
      name: '滨江花园',
      detail: '滨江路 8 号',
      area: 89.6,
      purchasePrice: 2_000_000,
      currentValue: 2_400_000,
      loanBalance: 900_000,
    }),
  );
  // The transaction needs a book to belong to, so it takes the id of the first one, or 0 when the
  // list has no books.
  const books = await db.getAllBooks();
  await db.insertTransaction(
    new Transaction({
      amount: 128.5,
      category: 'wealth_interest',
      itemName: '利息',
      date: now,
      type: TransactionType.income,
      bookId: Number(books[0]?.id ?? 0),
    }),
  );
}

/**
 * A missing or unknown name gives undefined, so no page is pushed and the home page stays on top.
 */
function pageFor(name: string | null): ReactElement | undefined {
  if (name === 'deposit-text') return <FixedDepositEditPage prefillText={params.get('text') ?? ''} />;
  return undefined;
}

async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  await ApiService.init();
  await ExchangeRateService.instance.init();
  await GoldPriceService.instance.init();
  // The count keeps a reload with seed=1 from adding a second set. Seeding runs before bootstrap,
  // so whatever bootstrap reads already includes the records.
  if (params.get('seed') === '1' && (await probe.count('fixed_deposits')) === 0) await seed();
  const appState = new AppState();
  await appState.bootstrap();
  // a launcher with one suggested app installed that cannot be started, and one other app
  if (params.get('launcher') === 'fake') {
    // Calls other than the two queries fall through to the last return, where only com.alpha
    // answers ok.
    InvestmentAppService.setChannel({
      async invokeMethod(method, args) {
        const pkg = String(args?.package ?? '');
        if (method === 'listLaunchableApps')
          return [
            { name: '同花顺', pkg: 'com.hexin.plat.android' },
            { name: 'Alpha Broker', pkg: 'com.alpha' },
          ];
        if (method === 'isInstalled') return pkg === 'com.hexin.plat.android' || pkg === 'com.alpha';
        return pkg === 'com.alpha' ? 'ok' : 'no_launcher';
      },
    });
  }
  // a table the summary reads is moved away, so the tab's first load fails
  if (params.get('break') === '1') await probe.exec('ALTER TABLE real_assets RENAME TO real_assets_away');
  const hide = params.get('hide');
  // Set before mounting, so the first render already sees the flag.
  if (hide === 'amounts') appState.hideAmounts = true;
  mountHost(<FinancePage />, { page: pageFor(params.get('page')), appState });
}

runHost(start);
