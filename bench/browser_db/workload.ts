import { Transaction, TransactionType } from '../../src/models/transaction';
import { DatabaseHelper } from '../../src/services/database_helper';
import { localDate, toLocalIso } from '../../src/utils/local_date';

// the same kind of rows as the Node database benchmark: five years in date order, three books
export const YEARS = [2020, 2021, 2022, 2023, 2024];
const CATEGORIES = [
  'food',
  'transport',
  'shopping',
  'entertainment',
  'daily',
  'medical',
  'housing',
  'salary',
];
const ITEMS = ['lunch', 'taxi', 'coffee beans', 'groceries', 'movie', 'rent', 'bus', 'pharmacy', 'book'];
const ROWS_PER_STATEMENT = 200;

/** Small deterministic generator so both engines get the same rows. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function entry(rand: () => number, bookIds: number[], date: Date): Transaction {
  const r = rand();
  const type = r < 0.7 ? 0 : r < 0.85 ? 1 : 2 + Math.floor(rand() * 4);
  return new Transaction({
    amount: Math.round(rand() * 50000) / 100,
    category: CATEGORIES[Math.floor(rand() * CATEGORIES.length)],
    itemName: ITEMS[Math.floor(rand() * ITEMS.length)],
    note: rand() < 0.1 ? 'with friends' : null,
    date,
    type: type as TransactionType,
    bookId: bookIds[Math.floor(rand() * bookIds.length)],
    accountId: 1 + Math.floor(rand() * 6),
    targetAccountId: type >= 2 ? 1 + Math.floor(rand() * 6) : null,
  });
}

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
  const start = localDate(YEARS[0], 1, 1).getTime();
  const span = localDate(YEARS[0] + YEARS.length, 1, 1).getTime() - start;
  const dates = Array.from({ length: total }, () => start + Math.floor(rand() * span)).sort((a, b) => a - b);
  const columns = Object.keys(entry(rng(1), bookIds, new Date(start)).toMap()).filter((k) => k !== 'id');
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  let next = 0;
  for (let done = 0; done < total;) {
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
    const tx = entry(rand, bookIds, localDate(2024, 6, 1 + (i + WARMUP), 12));
    const t0 = performance.now();
    const id = await helper.insertTransaction(tx);
    const t1 = performance.now();
    if (id <= 0) throw new Error(`insert answered ${id}`);
    if (i >= 0) ms.push(t1 - t0);
  }
  return ms;
}
