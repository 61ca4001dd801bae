// The browser tests' ledger: two local books and a shadow book, two members, a month of entries
// (count from the query), an empty month before it and a few entries two months back.
import { Member, MemberRelation } from '../../src/models/member';
import { BookBudget, BudgetCategoryItem } from '../../src/models/book_budget';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { localDate, toLocalIso } from '../../src/utils/local_date';
import { CATEGORIES, ITEMS, randomEntry, rng, seededDates } from '../../bench/support/seed';

/**
 * Row ids of the seeded books: mainBook is the book the database already holds, the other two are
 * inserted by the seeding.
 */
export interface SeededLedger {
  mainBook: number;
  travelBook: number;
  sharedBook: number;
}

/**
 * The inserts run one after another inside a single transaction, in array order, so a large month
 * does not pay for a commit per row.
 */
async function insertAll(entries: Transaction[]): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.transaction(async (txn) => {
    for (const e of entries) await txn.insert('transactions', e.toMap() as never);
  });
}

/**
 * Adds monthCount + 36 entries: monthCount this month, 30 two months back, 5 in the travel book
 * and 1 in the shared one. All entry dates derive from `now`.
 */
export async function seedLedger(monthCount: number, now = new Date()): Promise<SeededLedger> {
  const h = DatabaseHelper.instance;
  const created = toLocalIso(localDate(2024, 1, 1));
  // Needs a database that already has a book: with an empty list the index yields undefined and
  // reading its id throws.
  const mainBook = Number((await h.getAllBooks())[0].id);
  const travelBook = await h.insertBook({ name: '旅行基金', book_type: 'travel', created_at: created });
  const sharedBook = await h.insertBook({ name: '共享家庭账', sync_id: 'cloud:5', created_at: created });
  const me = await h.insertMember(new Member({ name: '我', relation: MemberRelation.self }));
  const anna = await h.insertMember(new Member({ name: 'Anna', relation: MemberRelation.spouse }));
  await h.addMemberToBook(mainBook, me, 'owner');
  await h.addMemberToBook(mainBook, anna, 'editor');

  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const today = now.getDate();
  const rand = rng(11);
  const entries: Transaction[] = [];
  // With today = 10 and monthCount = 100, i = 0 falls on day 10 and i = 99 on 10 - floor(9.9) = 1.
  for (let i = 0; i < monthCount; i++) {
    // spread over the days up to today, newest entries on the latest days
    const day = today - Math.floor((i * today) / Math.max(monthCount, 1));
    // One entry in nine is income (i = 4, 13, 22…) with the plain amount 1000 + i; only expenses
    // draw from rand.
    const income = i % 9 === 4;
    entries.push(
      new Transaction({
        amount: income ? 1000 + i : Math.round(rand() * 30000) / 100 + 1,
        category: income ? 'salary' : CATEGORIES[i % 7],
        itemName: i % 13 === 3 ? '' : ITEMS[i % ITEMS.length],
        date: localDate(y, m, Math.max(day, 1), 8 + (i % 12), (i * 7) % 60),
        type: income ? TransactionType.income : TransactionType.expense,
        bookId: mainBook,
        paidBy: i % 5 === 0 ? 'Anna' : null,
      }),
    );
  }
  // Days run from 1 to 27 and then 1 to 3 again, so each date exists even in February.
  for (let i = 0; i < 30; i++) {
    entries.push(
      new Transaction({
        amount: 20 + i,
        category: 'food',
        itemName: 'older',
        date: localDate(y, m - 2, 1 + (i % 27), 12),
        type: TransactionType.expense,
        bookId: mainBook,
      }),
    );
  }
  // Clamped to day 1 to stay in this month: on the 2nd, the five days are 2, 1, 1, 1, 1.
  for (let i = 0; i < 5; i++) {
    entries.push(
      new Transaction({
        amount: 300 + i,
        category: 'transport',
        itemName: 'flight',
        date: localDate(y, m, Math.max(1, today - i), 9),
        type: TransactionType.expense,
        bookId: travelBook,
      }),
    );
  }
  entries.push(
    new Transaction({
      amount: 88,
      category: 'food',
      itemName: 'shared dinner',
      date: localDate(y, m, today, 19),
      type: TransactionType.expense,
      bookId: sharedBook,
    }),
  );
  await insertAll(entries);
  await h.upsertBookBudget(
    new BookBudget({
      bookId: mainBook,
      yearMonth: `${y}-${String(m).padStart(2, '0')}`,
      expenseCategories: [new BudgetCategoryItem('food', 3000), new BudgetCategoryItem('shopping', 2000)],
      incomeCategories: [new BudgetCategoryItem('salary', 8000)],
    }),
  );
  return { mainBook, travelBook, sharedBook };
}

/** The benchmark's ledger: `total` entries over the five years up to this one, in three books. */
export async function seedBenchLedger(total: number, now = new Date()): Promise<number[]> {
  const h = DatabaseHelper.instance;
  const db = await h.database;
  const created = toLocalIso(localDate(2020, 1, 1));
  const bookIds = [
    Number((await h.getAllBooks())[0].id),
    await h.insertBook({ name: 'Bench two', created_at: created }),
    await h.insertBook({ name: 'Bench three', created_at: created }),
  ];
  const rand = rng(42);
  // The dates and the entries below draw from the same generator, so changing the order of the
  // draws changes the whole ledger.
  const dates = seededDates(rand, total, now.getFullYear() - 4, now.getFullYear() + 1);
  // A throwaway entry gives the column names. It has its own generator so that rand is not
  // advanced, and id is left out for SQLite to assign.
  const columns = Object.keys(randomEntry(rng(1), bookIds, now).toMap()).filter((k) => k !== 'id');
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const perStatement = 200;
  // Each pass commits up to 200 × 25 = 5000 rows. A total of 12300 gives transactions of 5000,
  // 5000 and 2300, the last ending in a statement of 100 rows.
  for (let done = 0; done < total;) {
    const n = Math.min(perStatement * 25, total - done);
    await db.transaction(async (txn) => {
      for (let i = 0; i < n; i += perStatement) {
        const count = Math.min(perStatement, n - i);
        const args: unknown[] = [];
        for (let r = 0; r < count; r++) {
          // The three offsets add up to the row's place in the whole run: done = 5000, i = 400, r
          // = 3 reads dates[5403].
          const map = randomEntry(rand, bookIds, new Date(dates[done + i + r])).toMap() as Record<
            string,
            unknown
          >;
          for (const c of columns) args.push(map[c]);
        }
        await txn.rawInsert(
          `INSERT INTO transactions (${columns.join(', ')}) VALUES ${Array(count).fill(tuple).join(', ')}`,
          args,
        );
      }
    });
    done += n;
  }
  return bookIds;
}
