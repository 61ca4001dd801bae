// Page host for the ledger side pages: ?page=budget|search|stats|overview&theme=…&lang=…[&month=empty]
// Seeds two books with a month of entries once per profile, then pushes the named page over a blank home.
import type { ReactElement } from 'react';
import { BookBudget, BudgetCategoryItem } from '../../src/models/book_budget';
import { Member, MemberRelation } from '../../src/models/member';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import type { RowInput } from '../../src/platform/sqlite/types';
import { BookTemplateSeed } from '../../src/services/category/book_template_seed';
import { DatabaseHelper, transactionRowMap } from '../../src/services/database/database_helper';
import { ExchangeRateService } from '../../src/services/currency/exchange_rate_service';
import { BookBudgetEditPage } from '../../src/pages/ledger/book_budget_edit_page';
import { LedgerPeriodStatsPage, LedgerPeriodUnit } from '../../src/pages/ledger/ledger_period_stats_page';
import { MonthOverviewPage } from '../../src/pages/ledger/month_overview_page';
import { SearchPage } from '../../src/pages/ledger/search_page';
import { localDate, toYearMonth } from '../../src/utils/local_date';
import { hostParams, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

// Has to come before anything opens the database, which start does further down.
setSqliteDriver(createBrowserSqliteDriver);

const pageName = hostParams.get('page') ?? 'search';
const emptyMonth = hostParams.get('month') === 'empty';
/**
 * Doubles as the mark of a seeded profile: seedOnce does nothing once a book of this name exists.
 */
const TRIP_BOOK = '东京之旅';

/**
 * Category, item name and base amount. The seed cycles through these ten rows, so 400 entries give
 * 40 of each; adding or removing a row shifts the counts that the browser tests expect.
 */
const EXPENSES: Array<[string, string, number]> = [
  ['food', '午饭', 32],
  ['food', '咖啡', 18],
  ['transport', '打车', 26],
  ['transport', '地铁', 4],
  ['shopping', '超市', 156],
  ['entertainment', '电影', 80],
  ['housing', '水电', 120],
  ['medical', '药店', 45],
  ['daily', '日用品', 39.9],
  ['communication', '话费', 50],
];

/** 400 entries this month in the default book, a few months before it, and a trip book in USD. */
async function seedOnce(): Promise<void> {
  const h = DatabaseHelper.instance;
  const books = await h.getAllBooks();
  // Pages are reloaded within one profile, and without this check each load would add the entries
  // again and overwrite an edited budget.
  if (books.some((b) => b.name === TRIP_BOOK)) return;
  const home = Number(books[0].id);
  await h.updateBook({ id: home, book_type: 'family', is_monthly: 1 });
  const trip = await h.insertBook({
    name: TRIP_BOOK,
    book_type: 'travel',
    base_currency: 'USD',
    is_monthly: 0,
    created_at: '2024-01-01T00:00:00.000',
  });
  const me = await h.insertMember(new Member({ name: '小林', relation: MemberRelation.self }));
  await h.addMemberToBook(home, me, 'owner');
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const db = await h.database;
  // A single transaction spares a commit for each of the several hundred inserts.
  await db.transaction(async (txn) => {
    const add = (tx: Transaction) => txn.insert('transactions', tx.toMap() as RowInput);
    if (!emptyMonth) {
      const days = now.getDate();
      for (let i = 0; i < 400; i++) {
        const [category, itemName, amount] = EXPENSES[i % EXPENSES.length];
        // Cycles from day 1 to today, so no entry lies on a later day. On the 1st, all 400 fall on
        // that one day.
        const day = 1 + (i % days);
        await add(
          new Transaction({
            amount: amount + (i % 7),
            category,
            itemName,
            note: i % 5 === 0 ? '和同事一起' : null,
            date: localDate(y, m, day, 8 + (i % 12), i % 60),
            type: TransactionType.expense,
            bookId: home,
          }),
        );
      }
      await add(
        new Transaction({
          amount: 12000,
          category: 'salary',
          itemName: '工资',
          date: localDate(y, m, 1, 9),
          type: TransactionType.income,
          bookId: home,
        }),
      );
      // Neither income nor expense, so that the type filter has a third kind to find.
      await add(
        new Transaction({
          amount: 500,
          category: 'deposit',
          itemName: '存款',
          date: localDate(y, m, 1, 10),
          type: TransactionType.deposit,
          bookId: home,
        }),
      );
      await add(
        new Transaction({
          amount: 88,
          category: 'food',
          itemName: 'Ramen',
          date: localDate(y, m, 1, 12),
          type: TransactionType.expense,
          bookId: trip,
        }),
      );
    }
    // Twelve entries in each of the five months before, also when the current month is left empty.
    // The factor grows from 1.25 to 2.25, so 午饭 goes from 40 last month to 72 five months back,
    // and the trend has a slope.
    for (let back = 1; back <= 5; back++) {
      for (let i = 0; i < 12; i++) {
        const [category, itemName, amount] = EXPENSES[i % EXPENSES.length];
        await add(
          new Transaction({
            amount: amount * (1 + back / 4),
            category,
            itemName,
            date: localDate(y, m - back, 1 + i, 12),
            type: TransactionType.expense,
            bookId: home,
          }),
        );
      }
    }
  });
  await h.upsertBookBudget(
    new BookBudget({
      bookId: home,
      yearMonth: toYearMonth(now),
      expenseCategories: [new BudgetCategoryItem('food', 1500), new BudgetCategoryItem('transport', 400)],
      incomeCategories: [new BudgetCategoryItem('salary', 15000)],
    }),
  );
}

/**
 * Rows with awkward values read by the search's packed read and by the plain one, in a book of
 * their own; answers the differences (empty when both agree) and the statements each read ran.
 */
async function searchReadParity(): Promise<{ differences: string[]; packedSql: string[] }> {
  const h = DatabaseHelper.instance;
  const db = await h.database;
  const book = await h.insertBook({ name: 'parity', created_at: '2024-01-01T00:00:00.000' });
  // Writes raw SQL instead of going through the model, so that values of unusual types, such as a
  // number as category or bytes as note, reach the table as given.
  const row = (amount: number, itemName: string, note: unknown, extra: Record<string, unknown> = {}) =>
    db.rawInsert(
      'INSERT INTO transactions (amount, category, item_name, date, type, note, book_id, exchange_rate,' +
        ' original_amount, currency, created_at, split_shares) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        amount,
        extra.category ?? 'food',
        itemName,
        extra.date ?? '2024-03-05T10:00:00.000',
        extra.type ?? 0,
        note,
        book,
        extra.rate ?? null,
        extra.original ?? null,
        extra.currency ?? null,
        extra.created ?? null,
        extra.shares ?? null,
      ],
    );
  // Each row strains another part of a JSON round trip: a sum that is not exactly 0.3 and
  // characters that need escaping here, then a tiny number with an emoji, a negative zero with
  // empty strings, and a number large enough to print with an exponent.
  await row(0.1 + 0.2, 'a "quoted" \\ back\nslash', 'tab\tand\u2028line', { rate: 7.123456789012345 });
  await row(68.12345678901234, '咖啡 ☕ 😀', null, { original: 1e-7, currency: 'USD', type: 1 });
  await row(-0, '', '', { category: 42, created: '2024-03-05 10:00', shares: '{"a":1}' });
  await row(1e21, 'big', 'x', { date: '2024-03-05T10:00:00Z', type: 5 });
  const from = new Date(2024, 0, 1);
  const to = new Date(2024, 11, 31, 23, 59, 59);
  const packedSql: string[] = [];
  const differences: string[] = [];
  // Reads the book both ways and records where they differ. The plain read comes first, before
  // rawQuery is wrapped, so that only the packed read's statements end up in packedSql. Note that
  // the search takes the end of the range before its start.
  const compare = async (label: string) => {
    const want = (await h.searchTransactions([book], to, from)).map((t) => t.toMap());
    const query = db.rawQuery.bind(db);
    db.rawQuery = (sql, args) => {
      packedSql.push(`${label}: ${sql.slice(0, 40)}`);
      return query(sql, args);
    };
    let got;
    try {
      const { columns, rows } = await h.searchTransactionRows([book], to, from);
      got = rows.map((r) => Transaction.fromMap(transactionRowMap(columns, r)).toMap());
    } finally {
      // Put back even when the read throws, or later queries would go on being recorded and the
      // next compare would wrap the wrapper.
      db.rawQuery = query;
    }
    if (got.length !== want.length) differences.push(`${label}: ${got.length} rows, ${want.length} wanted`);
    want.forEach((w, i) => {
      for (const k of Object.keys(w)) {
        // Object.is tells -0 from 0, which === would not, and treats NaN as equal to itself. A row
        // that is absent reads as undefined and is reported field by field.
        if (!Object.is(w[k], got[i]?.[k]))
          differences.push(`${label} ${i} ${k}: ${String(got[i]?.[k])} ≠ ${String(w[k])}`);
      }
    });
  };
  // Runs before the BLOB row exists: one such row is enough to send the whole read to the plain
  // statement.
  await compare('text');
  // a BLOB has no JSON form: the read falls back to the plain statement
  await row(3, 'blob note', new Uint8Array([0, 255, 7]));
  await compare('blob');
  return { differences, packedSql };
}
// The browser test calls it by this name from outside the page's modules.
Object.assign(globalThis, { searchReadParity });

function Home() {
  return <div data-testid="host-home" style={{ padding: 24 }} />;
}

async function pageFor(name: string): Promise<ReactElement> {
  const books = await DatabaseHelper.instance.getAllBooks();
  // Takes the book flagged as default, or the first one when none is flagged.
  const home = Number(books.find((b) => b.is_default === 1)?.id ?? books[0].id);
  switch (name) {
    case 'budget':
      return (
        <BookBudgetEditPage
          bookId={home}
          yearMonth={hostParams.get('ym') ?? toYearMonth(new Date())}
          currency="CNY"
          title={hostParams.get('title') ?? '预算'}
          focus={(hostParams.get('focus') as 'income' | 'expense' | null) ?? null}
        />
      );
    case 'search':
      // Only an absent parameter falls back to the home book: book=0 is kept as 0, which the tests
      // use to search all books.
      return <SearchPage bookId={Number(hostParams.get('book') ?? home)} bookName="家庭日常" />;
    case 'stats':
      return (
        <LedgerPeriodStatsPage
          bookId={home}
          currency="CNY"
          unit={LedgerPeriodUnit.month}
          anchor={new Date()}
          isExpense={hostParams.get('dir') !== 'income'}
        />
      );
    case 'overview':
      return <MonthOverviewPage />;
    default:
      return <div>unknown page</div>;
  }
}

/**
 * The order counts: the database is opened and the templates and entries are in place before
 * pageFor looks up the book to show, and the rate is set before the page is mounted.
 */
async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  await BookTemplateSeed.ensureSeeded();
  await seedOnce();
  // a fixed rate so the trip book's CNY line shows without the server's rates
  await ExchangeRateService.instance.applyFetchedRates({ CNY: 1, USD: 7.2 }, '2025-01-01', false);
  mountHost(<Home />, { page: await pageFor(pageName) });
}

runHost(start);
