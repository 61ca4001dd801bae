// Database layer overhead: each DatabaseHelper operation against the same SQL run directly on
// better-sqlite3 (same file, prepared statements, same row mapping), on 100,000 seeded entries.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Row, SqlValue } from '../src/platform/sqlite/types';
import type { RangeStatistics } from '../src/services/database/database_helper';
import type { Transaction as TransactionModel } from '../src/models/transaction';

const { setSqliteDriver } = await import('../src/platform/sqlite/driver');
const { createNodeSqliteDriver } = await import('../src/platform/sqlite/node_driver');
const { DatabaseHelper } = await import('../src/services/database/database_helper');
const { Transaction, TransactionType } = await import('../src/models/transaction');
const { localDate, monthEndBound, startOfLocalDay, toLocalIso } = await import('../src/utils/local_date');
const { randomEntry, rng, seededDates } = await import('./support/seed');
/**
 * The dynamic import binds Transaction as a value only; this alias lets the same name be used as a
 * type.
 */
type Transaction = TransactionModel;

const ENTRIES = 100_000;
const RUNS = 25;
const INSERT_RUNS = 200;
const WARMUP = 3;

/**
 * Sorts a copy, so the samples keep their order. With 25 runs the result is item 12 of the sorted
 * list; with 200 it is the mean of items 99 and 100.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The subtraction is done on nanosecond bigints and only the small difference becomes a number, so
 * no precision is lost. Synchronous functions are awaited too, which costs both sides of a
 * comparison the same.
 */
async function time(fn: () => unknown): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** Alternates layer and direct runs so drift hits both sides alike. */
async function compare(runs: number, layer: () => unknown, direct: () => unknown) {
  // Three unmeasured rounds let caches and compiled code settle on both sides before sampling
  // starts.
  for (let i = 0; i < WARMUP; i++) {
    await layer();
    await direct();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await time(layer));
    b.push(await time(direct));
  }
  return { layerMs: median(a), directMs: median(b) };
}

/**
 * Does the direct side's totals in one pass. Whatever is not an expense counts as income, which
 * holds because the query feeding it admits types 0 and 1 only.
 */
function stats(entries: Transaction[]): RangeStatistics {
  let totalExpense = 0;
  let totalIncome = 0;
  const expenseByCategory = new Map<string, number>();
  const incomeByCategory = new Map<string, number>();
  for (const e of entries) {
    const m = e.type === TransactionType.expense ? expenseByCategory : incomeByCategory;
    if (e.type === TransactionType.expense) totalExpense += e.amount;
    else totalIncome += e.amount;
    m.set(e.category, (m.get(e.category) ?? 0) + e.amount);
  }
  return {
    totalExpense,
    totalIncome,
    balance: totalIncome - totalExpense,
    expenseByCategory,
    incomeByCategory,
    transactionCount: entries.length,
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  const file = join(dir, 'zorvane.db');
  try {
    // The driver has to be in place before the helper is first asked for its database, since that
    // is what opens the file.
    setSqliteDriver(() => createNodeSqliteDriver(file));
    const h = DatabaseHelper.instance;
    const db = await h.database;

    // A fixed seed feeds both the dates and the entries, which keeps the data comparable from one
    // run to the next.
    const rand = rng(42);
    const dates = seededDates(rand, ENTRIES);
    const t0 = Date.now();
    // One transaction means one commit for the whole seed instead of one per row. Entries are
    // spread over books 1 to 3 while two books are inserted here, so the code counts on a first
    // book existing once the database is open.
    await db.transaction(async (txn) => {
      for (const name of ['work', 'family']) {
        await txn.insert('books', { name, created_at: toLocalIso(new Date()) });
      }
      for (let i = 0; i < ENTRIES; i++) {
        const tx = randomEntry(rand, [1, 2, 3], new Date(dates[i]));
        await txn.insert('transactions', tx.toMap() as Record<string, SqlValue>);
      }
    });
    const seedMs = Date.now() - t0;

    // Opened after the seed has committed, so this second connection sees all the rows.
    const direct = new Database(file);
    const mapAll = (rows: unknown[]) => rows.map((r) => Transaction.fromMap(r as Row));

    // The unary plus stops SQLite from using an index for the book and type terms, which leaves
    // the date range to drive the lookup. The upper bound is exclusive, to pair with
    // monthEndBound.
    const rangeSql =
      'SELECT * FROM transactions WHERE date >= ? AND date < ? AND +book_id = ? AND +type IN (0, 1) ORDER BY date DESC';
    // The upper bound is inclusive here because the year passed in ends at 23:59:59 on 31
    // December.
    const rangeInclusiveSql =
      'SELECT * FROM transactions WHERE date >= ? AND date <= ? AND book_id = ? AND type IN (0, 1) ORDER BY date DESC';
    // The id is a tie-break that gives entries with equal dates a fixed order.
    const searchSql =
      'SELECT * FROM transactions WHERE date >= ? AND date <= ? AND book_id IN (?, ?, ?) AND (item_name LIKE ? OR note LIKE ?) ORDER BY date DESC, id DESC';
    // All ten placeholders take the same account id: eight in the CASE and two in the WHERE. The
    // sign depends on which side of the entry the account is on: a type 4 entry of 50 adds 50 when
    // the account is in account_id and subtracts 50 when it is in target_account_id. The first
    // matching branch wins, and COALESCE turns the null sum of an account without entries into 0.
    const flowSql = `SELECT COALESCE(SUM(CASE
    WHEN account_id = ? AND type = 0 THEN -amount
    WHEN account_id = ? AND type = 1 THEN amount
    WHEN account_id = ? AND type IN (2, 4) THEN amount
    WHEN account_id = ? AND type IN (3, 5) THEN -amount
    WHEN target_account_id = ? AND type = 4 THEN -amount
    WHEN target_account_id = ? AND type = 5 THEN amount
    WHEN target_account_id = ? AND type = 2 THEN -amount
    WHEN target_account_id = ? AND type = 3 THEN amount
    ELSE 0 END), 0) AS flow
  FROM transactions WHERE account_id = ? OR target_account_id = ?`;
    const shadowSql = 'SELECT sync_id FROM books WHERE id = ? LIMIT 1';
    const sample = new Transaction({
      amount: 12.5,
      category: 'food',
      itemName: 'bench',
      date: localDate(2024, 6, 1, 12),
      type: TransactionType.expense,
      bookId: 2,
    });
    // Names, placeholders and the values bound later all follow this one key order, so a column
    // added to toMap reaches the direct insert without a change here.
    const cols = Object.keys(sample.toMap());
    const insertSql = `INSERT INTO "transactions" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const st = {
      range: direct.prepare(rangeSql),
      rangeInclusive: direct.prepare(rangeInclusiveSql),
      search: direct.prepare(searchSql),
      flow: direct.prepare(flowSql),
      shadow: direct.prepare(shadowSql),
      insert: direct.prepare(insertSql),
    };

    const monthFrom = toLocalIso(localDate(2023, 6, 1));
    const monthTo = monthEndBound(2023, 6);
    const yearFrom = localDate(2023, 1, 1);
    const yearTo = localDate(2023, 12, 31, 23, 59, 59);
    const searchFrom = toLocalIso(startOfLocalDay(yearFrom));

    const results: Record<string, { layerMs: number; directMs: number; rows?: number }> = {};

    // The row count comes from an extra call outside the timing and is reported to show how much
    // each operation returns.
    let rows = (await h.getTransactionsByMonth(2023, 6, 2)).length;
    results.getTransactionsByMonth = {
      ...(await compare(
        RUNS,
        () => h.getTransactionsByMonth(2023, 6, 2),
        () => mapAll(st.range.all(monthFrom, monthTo, 2)),
      )),
      rows,
    };

    // The direct side binds the three book ids one by one and the keyword twice, wrapped in
    // percent signs, once for the item name and once for the note.
    rows = (await h.searchTransactions([1, 2, 3], yearTo, yearFrom, { keyword: 'coffee' })).length;
    results.searchTransactions = {
      ...(await compare(
        RUNS,
        () => h.searchTransactions([1, 2, 3], yearTo, yearFrom, { keyword: 'coffee' }),
        () => mapAll(st.search.all(searchFrom, toLocalIso(yearTo), 1, 2, 3, '%coffee%', '%coffee%')),
      )),
      rows,
    };

    rows = (await h.getCustomRangeStatistics(yearFrom, yearTo, 1)).transactionCount;
    results.getCustomRangeStatistics = {
      ...(await compare(
        RUNS,
        () => h.getCustomRangeStatistics(yearFrom, yearTo, 1),
        () => stats(mapAll(st.rangeInclusive.all(toLocalIso(yearFrom), toLocalIso(yearTo), 1))),
      )),
      rows,
    };

    // This yields a single figure, so no row count is stored and the table shows a blank.
    results.getAccountFlowBalance = await compare(
      RUNS,
      () => h.getAccountFlowBalance(3),
      () => (st.flow.get(...new Array<number>(10).fill(3)) as { flow: number }).flow,
    );

    // Kept last because it changes the data: 3 warm-up and 200 measured rounds on two sides make
    // up to 406 new rows, which would otherwise be in the tables the reads are timed on.
    results.insertTransaction = await compare(
      INSERT_RUNS,
      () => h.insertTransaction(sample),
      () => {
        // The direct side also looks up the book's sync id before writing, and returns -1 without
        // inserting when it starts with "cloud:", so the comparison covers the lookup as well as
        // the insert.
        const sync = (st.shadow.get(sample.bookId) as { sync_id: unknown } | undefined)?.sync_id;
        if (typeof sync === 'string' && sync.startsWith('cloud:')) return -1;
        const m = sample.toMap();
        return Number(st.insert.run(...cols.map((c) => m[c] as SqlValue)).lastInsertRowid);
      },
    );

    // The connection is closed before the finally block deletes the directory that holds its file.
    direct.close();
    await DatabaseHelper.resetForTests();

    const table = Object.entries(results).map(([op, r]) => ({
      operation: op,
      rows: r.rows ?? '',
      'layer ms': r.layerMs.toFixed(3),
      'direct ms': r.directMs.toFixed(3),
      ratio: (r.layerMs / r.directMs).toFixed(2),
    }));
    console.log(`seeded ${ENTRIES} entries in ${seedMs} ms (one transaction, file database)`);
    console.log(`medians of ${RUNS} runs (${INSERT_RUNS} for inserts); target ratio <= 1.5`);
    console.table(table);

    const out = {
      entries: ENTRIES,
      seedMs,
      runs: RUNS,
      insertRuns: INSERT_RUNS,
      target: 1.5,
      node: process.version,
      results: Object.fromEntries(
        Object.entries(results).map(([op, r]) => [
          op,
          { ...r, ratio: Number((r.layerMs / r.directMs).toFixed(3)) },
        ]),
      ),
    };
    // Resolved from the script's own directory, so the results land in the same place whatever the
    // working directory is.
    const resultsDir = join(import.meta.dirname, 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(join(resultsDir, 'database.json'), JSON.stringify(out, null, 2) + '\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
