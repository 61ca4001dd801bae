// Whole-database backup on 100,000 seeded entries: document size, export time, and the restore
// against a bare bulk insert of the same rows through the SQLite driver (one transaction,
// one prepared insert per table, the same tables emptied first).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlValue, SqliteDriver } from '../src/platform/sqlite/types';

const { setSqliteDriver } = await import('../src/platform/sqlite/driver');
const { createNodeSqliteDriver } = await import('../src/platform/sqlite/node_driver');
const { DatabaseHelper } = await import('../src/services/database/database_helper');
const { openAppDatabase } = await import('../src/services/database/open');
const { SyncService } = await import('../src/services/sync/sync_service');
const { toLocalIso } = await import('../src/utils/local_date');
const { randomEntry, rng, seededDates } = await import('./support/seed');

/**
 * RUNS is the number of measured rounds. TARGET is printed and stored beside the ratio; going over
 * it does not fail the run.
 */
const ENTRIES = 100_000;
const RUNS = 5;
const TARGET = 2;

/** Document arrays and the tables they fill, for the bare insert. */
const TABLE_OF: Record<string, string> = {
  books: 'books',
  transactions: 'transactions',
  trips: 'trips',
  customCategories: 'custom_categories',
  learnedKeywords: 'user_learned_keywords',
  members: 'members',
  bookMembers: 'book_members',
  bookBudgets: 'book_budgets',
  accounts: 'accounts',
  fixedDeposits: 'fixed_deposits',
  investments: 'investments',
  protectionItems: 'protection_items',
  realAssets: 'real_assets',
  pensionPlans: 'pension_plans',
  tripBudgets: 'trip_budgets',
  tripBudgetDrafts: 'trip_budget_drafts',
  categorySubitems: 'category_subitems',
  bookTemplates: 'book_templates',
  bookTemplateCategories: 'book_template_categories',
};

/**
 * Sorts a copy, because `sort` works in place and the callers pair their arrays by index
 * afterwards. Five values give the one at index 2; four give the mean of those at 1 and 2. An
 * empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Answers the elapsed milliseconds and the result of `fn`. The nanosecond readings are subtracted
 * as bigints and only the difference becomes a number, so no precision is lost. `await` takes a
 * plain value as well, which lets synchronous work such as `JSON.parse` go through the same clock.
 */
async function time<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  const t0 = process.hrtime.bigint();
  const value = await fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, value];
}

/**
 * Double quotes let a column name that is also an SQL keyword stand in the statement.
 */
const quote = (name: string) => `"${name}"`;

/** The rows as the restore inserts them, without their ids, one prepared insert per table. */
function bareInsertPlan(doc: Record<string, unknown>) {
  const plan: { table: string; sql: string; rows: SqlValue[][] }[] = [];
  for (const [key, table] of Object.entries(TABLE_OF)) {
    const rows = (doc[key] as Record<string, SqlValue>[] | undefined) ?? [];
    // The column list comes from the first row, so a table without rows cannot have a statement.
    // It stays out of the plan altogether and `bareInsert` does not empty it either.
    if (rows.length === 0) continue;
    // Drafts keep the id of the document; elsewhere the id is left out and SQLite hands out a new
    // one.
    const keepsId = table === 'trip_budget_drafts';
    const cols = Object.keys(rows[0]).filter((c) => keepsId || c !== 'id');
    const sql = `INSERT INTO ${table} (${cols.map(quote).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    // Values follow the order of `cols`, as the placeholders do. A key that a later row lacks is
    // bound as null, since undefined is no SQL value.
    plan.push({ table, sql, rows: rows.map((r) => cols.map((c) => r[c] ?? null)) });
  }
  return plan;
}

/**
 * Empties the planned tables before the first insert, so each round writes into empty tables as
 * the restore does. All of it runs in one transaction, which spares a commit per row.
 */
async function bareInsert(driver: SqliteDriver, plan: ReturnType<typeof bareInsertPlan>): Promise<void> {
  await driver.run('BEGIN IMMEDIATE', []);
  for (const { table } of plan) await driver.run(`DELETE FROM ${table}`, []);
  for (const { sql, rows } of plan) for (const values of rows) await driver.run(sql, values);
  await driver.run('COMMIT', []);
}

/**
 * Fills the database through the app's own helper and answers the milliseconds of the inserts. The
 * fixed generator seed gives the same random sequence on each run; the dates are drawn from it
 * before the entries, so swapping these calls would change the data.
 */
async function seed(): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const rand = rng(42);
  const dates = seededDates(rand, ENTRIES);
  const now = toLocalIso(new Date());
  const [ms] = await time(() =>
    db.transaction(async (txn) => {
      // The ids used below count on a fresh database whose default book is 1: `work` then becomes
      // 2, which gets the members, and `family` becomes 3, which gets the trip.
      for (const name of ['work', 'family']) await txn.insert('books', { name, created_at: now });
      for (let i = 1; i <= 6; i++) await txn.insert('accounts', { name: `account ${i}`, created_at: now });
      for (const name of ['Mum', 'Dad']) {
        const member = await txn.insert('members', { name, created_at: now });
        await txn.insert('book_members', { book_id: 2, member_id: member, role: 'editor' });
      }
      await txn.insert('trips', {
        name: 'trip',
        start_date: '2024-05-01',
        end_date: '2024-05-07',
        members: '["Mum","Dad"]',
        book_id: 3,
        created_at: now,
      });
      for (let i = 0; i < ENTRIES; i++) {
        const tx = randomEntry(rand, [1, 2, 3], new Date(dates[i]));
        await txn.insert('transactions', tx.toMap() as Record<string, SqlValue>);
      }
    }),
  );
  return ms;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  try {
    // Has to come before `seed`, whose first access to the database opens it through this driver.
    // Both database files land in the temporary directory.
    setSqliteDriver((name) => createNodeSqliteDriver(join(dir, name)));
    const seedMs = await seed();

    // the bare side gets a file of its own with the same schema and indexes
    const bareDb = await openAppDatabase('bare.db');
    // Opening through the app created the tables and indexes. The file is closed and opened again
    // with the plain driver, so the bare inserts run without the app's database layer.
    await bareDb.close();
    const bare = createNodeSqliteDriver(join(dir, 'bare.db'));
    await bare.open();

    const exportRuns: number[] = [];
    const stringifyRuns: number[] = [];
    let text = '';
    for (let i = 0; i < RUNS; i++) {
      const [readMs, doc] = await time(() => SyncService.exportLocalData());
      const [jsonMs, json] = await time(() => JSON.stringify(doc));
      exportRuns.push(readMs);
      stringifyRuns.push(jsonMs);
      // The text of the last round is what the restore rounds read.
      text = json;
    }

    const parseRuns: number[] = [];
    const restoreRuns: number[] = [];
    const bareRuns: number[] = [];
    const restoredCounts = new Set<number>();
    // Six rounds for five measurements. Each round parses the text anew, so neither restore nor
    // plan works on objects an earlier round has handled.
    for (let i = 0; i < RUNS + 1; i++) {
      const [parseMs, doc] = await time(() => JSON.parse(text) as Record<string, unknown>);
      // Built before the restore is given the document and outside both clocks, so the bare side
      // is charged for its SQL alone.
      const plan = bareInsertPlan(doc);
      const [restoreMs] = await time(() => SyncService._restoreLocalData(doc));
      const [bareMs] = await time(() => bareInsert(bare, plan));
      const db = await DatabaseHelper.instance.database;
      // Checked in the warm-up round too. The set keeps distinct counts: if one round stored
      // 99,999 entries and the others 100,000, it would hold two values and the check below would
      // throw.
      restoredCounts.add(Number((await db.rawQuery('SELECT count(*) AS c FROM transactions'))[0].c));
      // the first round warms both sides up
      if (i === 0) continue;
      parseRuns.push(parseMs);
      restoreRuns.push(restoreMs);
      bareRuns.push(bareMs);
    }
    await bare.close();
    if (restoredCounts.size !== 1 || !restoredCounts.has(ENTRIES)) {
      throw new Error(`restore lost entries: ${[...restoredCounts].join(', ')}`);
    }

    // Counted in UTF-8 bytes, the size of the document as a file; `text.length` would count a
    // Chinese character as one instead of three.
    const documentBytes = Buffer.byteLength(text, 'utf8');
    const restoreMs = median(restoreRuns);
    const bulkInsertMs = median(bareRuns);
    // Time of the restore as a multiple of the bare insert: 900 ms against 600 ms gives 1.5.
    const ratio = Number((restoreMs / bulkInsertMs).toFixed(3));
    // `exportMs` is the median of the sums per round, not the sum of the two medians: reads of 1,
    // 2 and 9 with texts of 5, 1 and 1 give sums of 6, 3 and 10 and so 6, where adding the medians
    // would give 3.
    const out = {
      entries: ENTRIES,
      seedMs: Math.round(seedMs),
      runs: RUNS,
      documentBytes,
      exportReadMs: median(exportRuns),
      exportStringifyMs: median(stringifyRuns),
      exportMs: median(exportRuns.map((r, i) => r + stringifyRuns[i])),
      restoreParseMs: median(parseRuns),
      restoreMs,
      bulkInsertMs,
      ratio,
      target: TARGET,
      node: process.version,
    };
    console.log(`seeded ${ENTRIES} entries in ${out.seedMs} ms; medians of ${RUNS} runs`);
    console.table({
      document: { value: `${(documentBytes / 1024 / 1024).toFixed(2)} MiB` },
      'export (read)': { value: `${out.exportReadMs.toFixed(1)} ms` },
      'export (JSON text)': { value: `${out.exportStringifyMs.toFixed(1)} ms` },
      'restore (JSON parse)': { value: `${out.restoreParseMs.toFixed(1)} ms` },
      'restore (tables)': { value: `${restoreMs.toFixed(1)} ms` },
      'bare bulk insert': { value: `${bulkInsertMs.toFixed(1)} ms` },
      'restore / bare': { value: `${ratio} (target <= ${TARGET})` },
    });
    const resultsDir = join(import.meta.dirname, 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(join(resultsDir, 'backup.json'), JSON.stringify(out, null, 2) + '\n');
  } finally {
    // The database is let go before the directory with its files is deleted; both happen after a
    // failed run as well.
    await DatabaseHelper.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
