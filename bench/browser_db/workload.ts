/*
 * Fills the app's database with a repeatable ledger and times month queries and single inserts on
 * it. It uses nothing bound to Node or the browser, so both sides of the benchmark run it. `seed`
 * comes first, as the timing functions need the book ids it answers. They return the raw
 * milliseconds and leave the median to the caller.
 */
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { localDate, toLocalIso } from '../../src/utils/local_date';
import { ITEMS as SHARED_ITEMS, randomEntry, rng, seededDates } from '../support/seed';

// the same kind of rows as the Node database benchmark: five years in date order, three books
export const YEARS = [2020, 2021, 2022, 2023, 2024];
// without the capitalised item, so figures stay comparable with earlier runs
const ITEMS = SHARED_ITEMS.filter((item) => item !== 'Coffee');
/**
 * A statement binds this many rows times the number of columns, which has to stay under SQLite's
 * limit on parameters.
 */
const ROWS_PER_STATEMENT = 200;

const entry = (rand: () => number, bookIds: number[], date: Date) => randomEntry(rand, bookIds, date, ITEMS);

/** The default book and two more, holding `total` entries spread over five years. */
export async function seed(total: number): Promise<number[]> {
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const now = toLocalIso(new Date());
  const defaultId = Number((await helper.getAllBooks())[0].id);
  const bookIds = [
    defaultId,
    await helper.insertBook({ name: 'Bench two', created_at: now }),
    await helper.insertBook({ name: 'Bench three', created_at: now }),
  ];
  const rand = rng(42);
  // The end year is the one after the last, 2025 for 2020 to 2024.
  const dates = seededDates(rand, total, YEARS[0], YEARS[0] + YEARS.length);
  // The sample entry that supplies the column names has a generator of its own, so it uses up no
  // numbers of `rand`. Without `id`, SQLite numbers the rows itself.
  const columns = Object.keys(entry(rng(1), bookIds, new Date()).toMap()).filter((k) => k !== 'id');
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  let next = 0;
  for (let done = 0; done < total;) {
    // Up to 25 statements, or 5,000 rows, share a transaction. A total of 12,300 makes 5,000,
    // 5,000 and 2,300, the last as eleven full statements and one of 100 rows.
    const n = Math.min(ROWS_PER_STATEMENT * 25, total - done);
    await db.transaction(async (txn) => {
      for (let i = 0; i < n; i += ROWS_PER_STATEMENT) {
        const rows = Math.min(ROWS_PER_STATEMENT, n - i);
        const args: unknown[] = [];
        for (let r = 0; r < rows; r++) {
          const map = entry(rand, bookIds, new Date(dates[next++])).toMap() as Record<string, unknown>;
          for (const c of columns) args.push(map[c]);
        }
        await txn.rawInsert(
          `INSERT INTO transactions (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`,
          args,
        );
      }
    });
    done += n;
  }
  return bookIds;
}

const WARMUP = 3;

/** Milliseconds of each `getTransactionsByMonth`, walking through every month and book in turn. */
export async function timeMonthQueries(
  bookIds: number[],
  runs: number,
): Promise<{ ms: number[]; rows: number }> {
  const helper = DatabaseHelper.instance;
  const ms: number[] = [];
  let rows = 0;
  // The three negative rounds warm up and are not recorded; `k` keeps them on the first month and
  // book. Round 13 asks for February 2021 in the second book: 13 / 12 gives year index 1, 13 % 12
  // month 2 and 13 % 3 book index 1.
  for (let i = -WARMUP; i < runs; i++) {
    const k = Math.max(i, 0);
    const year = YEARS[Math.floor(k / 12) % YEARS.length];
    const month = 1 + (k % 12);
    const t0 = performance.now();
    const list = await helper.getTransactionsByMonth(year, month, bookIds[k % bookIds.length]);
    const t1 = performance.now();
    if (i >= 0) {
      ms.push(t1 - t0);
      rows += list.length;
    }
  }
  return { ms, rows: Math.round(rows / runs) };
}

/** Milliseconds of each single `insertTransaction`. */
export async function timeInserts(bookIds: number[], runs: number): Promise<number[]> {
  const helper = DatabaseHelper.instance;
  const rand = rng(7);
  const ms: number[] = [];
  for (let i = -WARMUP; i < runs; i++) {
    // The entry is made before the clock starts; adding WARMUP lets the days count up from 1.
    const tx = entry(rand, bookIds, localDate(2024, 6, 1 + (i + WARMUP), 12));
    const t0 = performance.now();
    const id = await helper.insertTransaction(tx);
    const t1 = performance.now();
    if (id <= 0) throw new Error(`insert answered ${id}`);
    if (i >= 0) ms.push(t1 - t0);
  }
  return ms;
}
