// Page host for the travel browser test and benchmark:
// ?theme=light|dark&lang=zh|en[&seed=full|dst|big][&stale=1]
//   seed=full writes an ongoing trip with entries and a budget, an upcoming, a past and an archived
//   trip and a budget draft; seed=dst a past trip over the autumn clock change of 2024;
//   seed=big an ongoing trip of 20 members with 5,000 entries (the benchmark's).
// The travel tab is the home page, under the root view's app-wide objects.
import { createRoot } from 'react-dom/client';
import { AppObjects, AppScope } from '../../src/widgets/app_scope';
import { BudgetCategoryItem, BudgetModel, TravelStyle } from '../../src/models/budget';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { Trip } from '../../src/models/trip';
import { TravelHomePage } from '../../src/pages/travel/travel_home_page';
import { NavigatorProvider } from '../../src/widgets/navigator';
import { Preferences } from '../../src/platform/preferences';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { ToastHost } from '../../src/widgets/toast';
import { ApiService } from '../../src/services/cloud/api_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { ExchangeRateService } from '../../src/services/currency/exchange_rate_service';
import { AppThemeHost } from '../../src/theme/app_brightness_scope';
import type { ThemeMode } from '../../src/theme/app_theme';
import { addCalendarDays, localDate } from '../../src/utils/local_date';
import { hostParams as params, loadHostLanguage, runHost } from '../support/host_mount';

// Registered while the module loads, ahead of runHost(start) at the bottom, so the driver is in
// place before start opens the database.
setSqliteDriver(createBrowserSqliteDriver);

/**
 * Reads through the same DatabaseHelper instance as the page, so a test sees the rows the page
 * itself works on.
 */
const probe = {
  async rows(sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
    const db = await DatabaseHelper.instance.database;
    return db.rawQuery(sql, args as never[]);
  },
  /** The trip page's three reads, as its load runs them, in milliseconds. */
  async tripQueries(id: number): Promise<number> {
    const db = DatabaseHelper.instance;
    // The reads are awaited one after another, so the figure is the sum of the three and not the
    // time of the slowest.
    const t0 = performance.now();
    await db.getTripById(id);
    await db.getTripTransactions(id);
    await db.getTripBudget(id);
    return performance.now() - t0;
  },
};
(window as unknown as { travelProbe: typeof probe }).travelProbe = probe;

/**
 * `over` is spread last, so it replaces any default above it, as category 'accommodation' does for
 * 'food'. It is typed as an empty object, so a misspelt field in it passes the type check.
 */
function expense(tripId: number, bookId: number, amount: number, date: Date, payer: string, over = {}) {
  return new Transaction({
    amount,
    category: 'food',
    itemName: '',
    date,
    type: TransactionType.expense,
    tripId,
    bookId,
    paidBy: payer,
    ...over,
  });
}

/**
 * Every trip date is counted from today, so the first trip is always on its third day: it began
 * two days ago and ends in three.
 */
async function seedFull(): Promise<void> {
  const db = DatabaseHelper.instance;
  const now = new Date();
  const members = ['小王', '小李', '小张'];
  const id = await db.insertTrip(
    new Trip({
      name: '云南之旅',
      startDate: addCalendarDays(now, -2),
      endDate: addCalendarDays(now, 3),
      members,
      keeper: '小王',
    }),
  );
  // The book hangs on the trip's id and each expense needs both ids, so the order is trip, book,
  // entries.
  const bookId = (await db.ensureTripTravelBook(id, 'CNY'))!;
  const day = (n: number) => addCalendarDays(now, n);
  await db.insertTransaction(
    expense(id, bookId, 300, day(-2), '小王', {
      itemName: '民宿',
      category: 'accommodation',
      splitMembers: JSON.stringify(members),
    }),
  );
  await db.insertTransaction(expense(id, bookId, 120, day(-1), '小李', { itemName: '米线' }));
  await db.insertTransaction(
    expense(id, bookId, 90, day(0), '小王', { category: 'transport', itemName: '打车' }),
  );
  // The amounts sit in the categories while the total is 0. Against the entries above, food stands
  // at 120 of 400 and accommodation at 300 of 600; the 90 for transport has no category here.
  await db.upsertTripBudget(
    new BudgetModel({
      tripId: id,
      totalAmount: 0,
      currency: 'CNY',
      categories: [new BudgetCategoryItem('food', 400), new BudgetCategoryItem('accommodation', 600)],
      destinationKey: null,
      style: TravelStyle.comfort,
      longTransportPerPerson: null,
      routeJson: null,
    }),
  );
  await db.insertTrip(
    new Trip({
      name: '北海道滑雪',
      startDate: day(20),
      endDate: day(25),
      members: ['我', '阿明'],
      keeper: '我',
    }),
  );
  // Over and settled but not marked archived, which sets it apart from the next trip.
  await db.insertTrip(
    new Trip({
      name: '周末杭州',
      startDate: day(-60),
      endDate: day(-59),
      members: ['我', '阿明'],
      settled: true,
    }),
  );
  await db.insertTrip(
    new Trip({ name: '去年三亚', startDate: day(-400), endDate: day(-395), members: ['我'], archived: true }),
  );
  // Written as a plain record with column-style keys, not a BudgetModel: the categories are JSON
  // text, so an empty list is the string '[]'. No trip id from above is passed.
  await db.upsertTripBudgetDraft(1_700_000_000, {
    name: '成都 → 重庆',
    total_amount: 4280,
    currency: 'CNY',
    categories: '[]',
    updated_at: '2024-05-01T10:00:00.000',
  });
}

/**
 * Where clocks follow Berlin, 27 October 2024 lasts 25 hours. Counting 24-hour steps from midnight
 * of the 26th puts the third day's start at 23:00 on the 27th, so the 23:30 entry of that day
 * would slip to the 28th.
 */
async function seedDst(): Promise<void> {
  const db = DatabaseHelper.instance;
  const id = await db.insertTrip(
    new Trip({
      name: 'Berlin',
      startDate: localDate(2024, 10, 26, 14),
      endDate: localDate(2024, 10, 29, 10),
      members: ['A', 'B'],
      keeper: 'A',
    }),
  );
  const bookId = (await db.ensureTripTravelBook(id, 'EUR'))!;
  // The amounts differ by day, so a day's sum shows which entry landed there; together they make
  // 100.
  for (const [d, amount] of [
    [26, 10],
    [27, 20],
    [28, 30],
    [29, 40],
  ])
    await db.insertTransaction(expense(id, bookId, amount, localDate(2024, 10, d, 23, 30), 'A'));
}

async function seedBig(): Promise<void> {
  const db = DatabaseHelper.instance;
  const now = new Date();
  const members = Array.from({ length: 20 }, (_, i) => `M${i + 1}`);
  const id = await db.insertTrip(
    new Trip({ name: 'Big', startDate: addCalendarDays(now, -29), endDate: now, members, keeper: 'M1' }),
  );
  const bookId = (await db.ensureTripTravelBook(id, 'CNY'))!;
  const raw = await db.database;
  // One transaction around all 5,000 inserts, so SQLite commits once and not per row.
  await raw.transaction(async (txn) => {
    for (let i = 0; i < 5000; i++) {
      // All values follow from i, so every run gets the same spread. Entry 1 costs 10 + 37/3,
      // about 22.33, is dated yesterday and is paid by index 7, M8. Dates reach back 29 days, to
      // the trip's start, and each split leaves out every third member, keeping 13 or 14 of 20.
      const row = expense(
        id,
        bookId,
        10 + ((i * 37) % 500) / 3,
        addCalendarDays(now, -(i % 30)),
        members[(i * 7) % 20],
        {
          splitMembers: JSON.stringify(members.filter((_, j) => (i + j) % 3 !== 0)),
        },
      ).toMap();
      // The model has not been saved, so the key is left for the database to assign.
      delete row.id;
      await txn.insert('transactions', row as never);
    }
  });
}

/**
 * Order matters: stale rates are stored before the rate service starts, and the seed is complete
 * before the app objects are made and the page first reads.
 */
async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  await ApiService.init();
  if (params.get('stale') === '1') {
    // yesterday's table, so today's fetch is due
    await Preferences.instance.setString('exchange_rates_json', JSON.stringify({ USD: 7.0 }));
    await Preferences.instance.setString('exchange_rates_date', '2000-01-01');
  }
  await ExchangeRateService.instance.init();
  const seed = params.get('seed');
  // Seeds only when no trip is found, so a reload keeps what the test has changed.
  const trips = await DatabaseHelper.instance.getAllTrips();
  if (trips.length === 0) {
    if (seed === 'full') await seedFull();
    else if (seed === 'dst') await seedDst();
    else if (seed === 'big') await seedBig();
  }
  const objects = new AppObjects();
  await objects.appState.refreshBook();
  createRoot(document.getElementById('root')!).render(
    <AppThemeHost themeMode={(params.get('theme') ?? 'light') as ThemeMode}>
      <AppScope objects={objects}>
        <NavigatorProvider home={<TravelHomePage />} />
        <ToastHost />
      </AppScope>
    </AppThemeHost>,
  );
  // React renders after render() has returned, so this flag says that services and seed are done,
  // not that the page already shows its content. A test still has to wait for the element it
  // needs.
  document.body.dataset.ready = 'true';
}

runHost(start);
