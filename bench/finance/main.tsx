// The browser half of the assets benchmark: seeds the records and entries, then times the assets
// tab from mount to its ladder against the summary's reads alone, and the pension engine's
// catch-up against the same writes in one transaction.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppStateScope } from '../../src/widgets/app_scope';
import { Account, AccountType } from '../../src/models/account';
import { FixedDeposit } from '../../src/models/fixed_deposit';
import { Investment, InvestmentKind } from '../../src/models/investment';
import { PensionPlan } from '../../src/models/pension_plan';
import { ProtectionCategory, ProtectionItem } from '../../src/models/protection_item';
import { RealAsset, RealAssetKind } from '../../src/models/real_asset';
import { FinancePage } from '../../src/pages/finance/finance_page';
import { NavigatorProvider } from '../../src/widgets/navigator';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import type { RowInput } from '../../src/platform/sqlite/types';
import { AppState } from '../../src/services/app/app_state';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { LocalizationService } from '../../src/lang/localization_service';
import { PensionEngine, pensionEntry } from '../../src/services/pension/pension_engine';
import { AppThemeHost } from '../../src/theme/app_brightness_scope';
import { localDate, toYearMonth } from '../../src/utils/local_date';
import { seed as seedEntries } from '../browser_db/workload';

// Set while the module loads, before any function here asks the helper for its database.
setSqliteDriver(createBrowserSqliteDriver);

const PER_KIND = 200;
const PLANS = 20;
/**
 * The number of months each plan has to catch up on, the current one included.
 */
const MONTHS = 36;

/**
 * Writes 200 records of each kind, varied by index so that the summary meets different types,
 * currencies and flags instead of one repeated case.
 */
async function seedRecords(): Promise<void> {
  const db = DatabaseHelper.instance;
  const now = new Date();
  const types = [
    AccountType.bankCard,
    AccountType.cash,
    AccountType.creditCard,
    AccountType.loan,
    AccountType.alipay,
  ];
  // Each insert is awaited before the next, so records go in by index order.
  for (let i = 0; i < PER_KIND; i++) {
    await db.insertAccount(
      new Account({
        name: `account ${i}`,
        type: types[i % types.length],
        openingBalance: 1000 + i,
        creditLimit: 5000,
        createdAt: new Date(now.getTime() - i * 1000),
      }),
    );
    // Maturity runs from 50 days ago to 149 days ahead, so the deposits are a mix of matured and
    // running ones. Every fourth is in USD, 50 of the 200.
    await db.insertFixedDeposit(
      new FixedDeposit({
        bank: `bank ${i}`,
        cardLast4: String(1000 + i),
        amount: 10000 + i,
        annualRate: 1.5,
        termMonths: 12,
        startDate: now,
        maturityDate: new Date(now.getTime() + (i - 50) * 86_400_000),
        currency: i % 4 === 0 ? 'USD' : 'CNY',
        reminderEnabled: true,
        remindDaysBefore: 0,
      }),
    );
    // Gold is entered by weight with a zero amount, the other kinds by amount with zero grams.
    const kind = InvestmentKind.values[i % 5];
    await db.insertInvestment(
      new Investment({
        kind: kind.key,
        title: `holding ${i}`,
        amount: kind === InvestmentKind.gold ? 0 : 500 + i,
        grams: kind === InvestmentKind.gold ? 10 : 0,
      }),
    );
    await db.insertProtection(
      new ProtectionItem({
        category: ProtectionCategory.values[i % 9].code,
        title: `policy ${i}`,
        cashValue: 100 + i,
        balance: 200 + i,
        startDate: now,
      }),
    );
    // Odd indexes are vehicles and even ones property. Every third asset, 67 in all, is left out
    // of the total, so both values of the flag occur.
    await db.insertRealAsset(
      new RealAsset({
        kind: i % 2 ? RealAssetKind.vehicle : RealAssetKind.property,
        name: `asset ${i}`,
        currentValue: 100000 + i,
        loanBalance: 30000,
        includeInTotal: i % 3 !== 0,
      }),
    );
  }
}

/** The reads the summary makes, and nothing else. */
async function summaryQueries(): Promise<void> {
  const db = DatabaseHelper.instance;
  // Archived accounts are loaded but get no balance query. The others take one query each, in
  // sequence, so this part grows with the number of accounts.
  for (const a of await db.getAllAccounts({ includeArchived: true })) {
    if (!a.archived && a.id !== null) await db.getAccountFlowBalance(a.id);
  }
  await db.getAllFixedDeposits();
  await db.getProtectionItems();
  await db.getInvestments();
  await db.getRealAssets();
  const books = await db.getAllBooks();
  const now = new Date();
  // Id 0 is queried beside the real book ids, so each date range is read once per book and once
  // more.
  const ids = [...books.map((b) => Number(b.id)), 0];
  const monthStart = localDate(now.getFullYear(), now.getMonth() + 1, 1);
  // Going back 24 hours gives a moment in the previous day; its calendar parts are then used to
  // build that day's bounds, 00:00:00 to 23:59:59.
  const y = new Date(now.getTime() - 86_400_000);
  // The end lies a day past now, so entries dated later today are included.
  for (const id of ids)
    await db.getTransactionsByDateRange(monthStart, new Date(now.getTime() + 86_400_000), { bookId: id });
  for (const id of ids)
    await db.getTransactionsByDateRange(
      localDate(y.getFullYear(), y.getMonth() + 1, y.getDate()),
      localDate(y.getFullYear(), y.getMonth() + 1, y.getDate(), 23, 59, 59),
      { bookId: id },
    );
}

const host = document.createElement('div');
document.body.appendChild(host);
/**
 * One root serves all runs; tabToLadder swaps its content instead of making a new one.
 */
const root = createRoot(host);
const appState = new AppState();

/** Milliseconds from mounting the tab to its five ladder rows on screen. */
function tabToLadder(run: number): Promise<number> {
  // Committed synchronously before the clock starts, so taking down the previous tab is not
  // counted and the next render is a full mount, not an update.
  flushSync(() => root.render(<div key={`empty-${run}`} />));
  const t0 = performance.now();
  root.render(
    <AppThemeHost themeMode="light" key={run}>
      <AppStateScope appState={appState}>
        <NavigatorProvider home={<FinancePage />} />
      </AppStateScope>
    </AppThemeHost>,
  );
  return new Promise((resolve) => {
    const check = () => {
      // The ladder counts as drawn when all five tier heads are in the document. The check runs
      // once at once and then once per frame, so a result can be late by about a frame.
      if (document.querySelectorAll('[data-testid^=tier-head-]').length === 5)
        resolve(performance.now() - t0);
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Brings the plans back to the state before any posting. Both statements are needed: the first
 * removes the posted entries, the second clears the month up to which each plan counts as posted.
 * Twenty plans with 36 months due then give 720 entries again.
 */
async function resetPlans(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.execute("DELETE FROM transactions WHERE auto_source LIKE 'pension:%'");
  await db.execute('UPDATE pension_plans SET last_posted_year_month = NULL');
}

async function seedPlans(): Promise<void> {
  const now = new Date();
  // Goes back 35 months, which with the current month makes 36. In June the month argument is 6 -
  // 35 = -29, which rolls back to July three years earlier.
  const start = toYearMonth(localDate(now.getFullYear(), now.getMonth() + 1 - (MONTHS - 1), 1));
  for (let i = 0; i < PLANS; i++) {
    // Pay day 1 has been reached on any day of the month, so the current month is due whenever the
    // benchmark runs. Creation times are a millisecond apart, which keeps them distinct.
    await DatabaseHelper.instance.insertPensionPlan(
      new PensionPlan({
        accountId: 1,
        payDay: 1,
        amount: 3000 + i,
        startYearMonth: start,
        createdAt: new Date(now.getTime() + i),
      }),
    );
  }
}

/** The same entries and plan updates as a catch-up run, all in one transaction. */
async function oneTransaction(): Promise<number> {
  // The engine is used here only to work out the months due, so both sides post the same months
  // and differ in how they write them.
  const engine = new PensionEngine();
  const plans = await DatabaseHelper.instance.getAllPensionPlans({ activeOnly: true });
  const db = await DatabaseHelper.instance.database;
  const now = new Date();
  let n = 0;
  await db.transaction(async (txn) => {
    for (const plan of plans) {
      for (const m of engine.monthsDue(plan, now)) {
        await txn.insert('transactions', pensionEntry(plan, m, new Date()).toMap() as RowInput);
        // The plan row is written after each month and not once at the end, so every posted entry
        // costs one insert and one update: 1440 statements for 720 entries.
        plan.lastPostedYearMonth = m.yearMonth;
        await txn.update('pension_plans', plan.toMap() as RowInput, {
          where: 'id = ?',
          whereArgs: [plan.id],
        });
        n++;
      }
    }
  });
  // Returned so that the caller can check it against the engine's own count.
  return n;
}

Object.assign(globalThis, {
  financeBench: {
    // To be called once, before any timing. The database is opened before the seeds, and the plans
    // come last because they refer to account 1, which has to exist by then.
    async setUp(entries: number) {
      await LocalizationService.instance.init();
      await DatabaseHelper.instance.database;
      await seedEntries(entries);
      await seedRecords();
      await seedPlans();
    },
    async timeQueries(): Promise<number> {
      const t0 = performance.now();
      await summaryQueries();
      return performance.now() - t0;
    },
    tabToLadder,
    async timeEngine(): Promise<{ ms: number; posted: number }> {
      // The reset runs before the clock starts, so deleting the previous run's entries is not
      // charged to the engine.
      await resetPlans();
      const t0 = performance.now();
      const posted = await PensionEngine.runDuePosts();
      return { ms: performance.now() - t0, posted };
    },
    async timeOneTransaction(): Promise<{ ms: number; posted: number }> {
      // The same reset as for the engine, so both versions begin with the same backlog.
      await resetPlans();
      const t0 = performance.now();
      const posted = await oneTransaction();
      return { ms: performance.now() - t0, posted };
    },
  },
});
