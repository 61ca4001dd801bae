// The browser half of the trip page benchmark: a trip of 20 members with 5,000 entries; times a
// tap on the trip card to the drawn overview against the page's three reads alone.
import { createRoot } from 'react-dom/client';
import { AppObjects, AppScope } from '../../src/widgets/app_scope';
import { BudgetCategoryItem, BudgetModel, TravelStyle } from '../../src/models/budget';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { Trip } from '../../src/models/trip';
import { TravelHomePage } from '../../src/pages/travel/travel_home_page';
import { navigatorKey, NavigatorProvider } from '../../src/widgets/navigator';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { LocalizationService } from '../../src/lang/localization_service';
import { AppThemeHost } from '../../src/theme/app_brightness_scope';
import { addCalendarDays } from '../../src/utils/local_date';

// Runs while the module loads, so the driver is in place before setUp makes the first database
// call.
setSqliteDriver(createBrowserSqliteDriver);

const MEMBERS = Array.from({ length: 20 }, (_, i) => `M${i + 1}`);
const CATEGORIES = ['food', 'transport', 'accommodation', 'shopping', 'entertainment', 'tickets'];
/**
 * Set by setUp and read by timeQueries, so setUp has to finish before anything is timed.
 */
let tripId = 0;

/**
 * Seeds the trip, mounts the travel tab and resolves when the trip card is there to tap. A
 * database that already holds a trip is reused as it is, and then the entries argument has no
 * effect.
 */
async function setUp(entries: number): Promise<void> {
  await LocalizationService.instance.init();
  const db = DatabaseHelper.instance;
  const existing = await db.getAllTrips();
  if (existing.length > 0) {
    tripId = existing[0].id!;
  } else {
    const now = new Date();
    tripId = await db.insertTrip(
      new Trip({
        name: 'Bench',
        startDate: addCalendarDays(now, -29),
        endDate: now,
        members: MEMBERS,
        keeper: 'M1',
      }),
    );
    // The travel book has to exist before the entries, since every row below carries its id.
    const bookId = (await db.ensureTripTravelBook(tripId, 'CNY'))!;
    const raw = await db.database;
    // One transaction around all inserts spares a commit per row and leaves no half-seeded trip if
    // one insert fails.
    await raw.transaction(async (txn) => {
      for (let i = 0; i < entries; i++) {
        // Every value follows from i, so each seeding gives the same mix apart from the dates.
        // Amounts run from 10 to about 176.33, dates cover the 30 days of the trip, and every 25th
        // row is an income. The step of 7 over 20 members lets each of them pay in turn. Leaving
        // out every third member splits a row among 13 or 14 people: i = 0 drops M1, M4 and so on
        // to M19, seven in all. Every fourth row also carries shares, all 1.5.
        const row = new Transaction({
          amount: 10 + ((i * 37) % 500) / 3,
          category: CATEGORIES[i % CATEGORIES.length],
          itemName: `item ${i}`,
          date: addCalendarDays(now, -(i % 30)),
          type: i % 25 === 0 ? TransactionType.income : TransactionType.expense,
          tripId,
          bookId,
          paidBy: MEMBERS[(i * 7) % MEMBERS.length],
          splitMembers: JSON.stringify(MEMBERS.filter((_, j) => (i + j) % 3 !== 0)),
          splitShares:
            i % 4 === 0 ? JSON.stringify(MEMBERS.filter((_, j) => (i + j) % 3 !== 0).map(() => 1.5)) : null,
        }).toMap();
        // Without an id in the row, the table assigns one on insert.
        delete row.id;
        await txn.insert('transactions', row as never);
      }
    });
    await db.upsertTripBudget(
      new BudgetModel({
        tripId,
        totalAmount: 0,
        currency: 'CNY',
        categories: CATEGORIES.map((c) => new BudgetCategoryItem(c, 20000)),
        destinationKey: null,
        style: TravelStyle.comfort,
        longTransportPerPerson: null,
        routeJson: null,
      }),
    );
  }
  const objects = new AppObjects();
  await objects.appState.refreshBook();
  createRoot(document.getElementById('root')!).render(
    <AppThemeHost themeMode="light">
      <AppScope objects={objects}>
        <NavigatorProvider home={<TravelHomePage />} />
      </AppScope>
    </AppThemeHost>,
  );
  await until(() => document.querySelector('[data-testid=trip-card-open]') !== null);
}

/**
 * Checks at once and then once per frame. There is no timeout here: a condition that never holds
 * keeps the caller waiting.
 */
function until(ok: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (ok() ? resolve() : requestAnimationFrame(check));
    check();
  });
}

/** The page's own reads: the trip, its entries and its budget. */
async function timeQueries(): Promise<number> {
  const db = DatabaseHelper.instance;
  // The three reads run one after another, so the result is their sum and not the time of the
  // slowest.
  const t0 = performance.now();
  await db.getTripById(tripId);
  await db.getTripTransactions(tripId);
  await db.getTripBudget(tripId);
  return performance.now() - t0;
}

/** A tap on the card's detail button until the overview's cards are drawn, then back. */
async function tapToOverview(): Promise<number> {
  const button = document.querySelector<HTMLElement>('[data-testid=trip-card-open]')!;
  const t0 = performance.now();
  button.click();
  // Both marks are needed: the page must call itself ready and the daily chart must have its svg
  // in the document.
  await until(
    () =>
      document.querySelector(
        '[data-testid=travel-detail-page][data-ready=true] [data-testid=daily-chart] svg',
      ) !== null,
  );
  // the frame that shows it
  await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // The animation callback above runs ahead of painting and the zero timeout queued inside it runs
  // later, so the time includes drawing the frame. Going back is not counted.
  const ms = performance.now() - t0;
  navigatorKey.currentState?.pop();
  await until(() => document.querySelector('[data-testid=travel-detail-page]') === null);
  // the tab reloads once the page has closed: let that finish before anything else is timed
  const home = () => document.querySelector('[data-testid=travel-home-page]')?.getAttribute('data-loading');
  let frames = 0;
  // Waits for the reload to begin, but gives up after some 30 frames: a reload that starts and
  // ends between two checks would otherwise never be seen and the run would hang.
  await until(() => home() === 'true' || ++frames > 30);
  await until(() => home() === 'false');
  return ms;
}

// The bench script waits for this name on the global object before it calls setUp, so it is
// assigned last, when all three functions are usable.
(globalThis as unknown as { travelBench: unknown }).travelBench = { setUp, timeQueries, tapToOverview };
