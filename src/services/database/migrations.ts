import type { SqlExecutor, SqliteDatabase } from '../../platform/sqlite/database';
import type { Row } from '../../models/row_values';
import { createTableSql } from './schema';

/** A statement whose failure (mostly "duplicate column") is expected and skipped. */
export async function guarded(db: SqlExecutor, sql: string): Promise<void> {
  try {
    await db.execute(sql);
  } catch {}
}

/** Columns that some files lack even at the current version. */
export const ENSURED_COLUMNS: ReadonlyArray<readonly [table: string, definition: string]> = [
  ['investments', 'quantity REAL NOT NULL DEFAULT 0'],
  ['investments', "quantity_unit TEXT DEFAULT ''"],
  ['fixed_deposits', 'term_months INTEGER NOT NULL DEFAULT 0'],
  ['accounts', 'payment_due_day INTEGER'],
  ['accounts', 'statement_day INTEGER'],
  ['books', 'is_monthly INTEGER DEFAULT 1'],
  ['books', 'default_account_id INTEGER'],
  ['trips', 'archived INTEGER NOT NULL DEFAULT 0'],
  ['trips', 'settled INTEGER NOT NULL DEFAULT 0'],
  ['trips', 'actual_start TEXT'],
  ['trips', 'actual_end TEXT'],
  ['trips', 'book_id INTEGER'],
  ['transactions', 'split_shares TEXT'],
  ['transactions', 'auto_source TEXT'],
  ['transactions', 'cloud_tx_id TEXT'],
  ['trip_budgets', 'route_json TEXT'],
  ['trip_budget_drafts', 'route_json TEXT'],
];

/** The columns of each table, lower-cased; a table the read cannot see maps to nothing. */
async function columnsOfTables(
  db: SqliteDatabase,
  tables: readonly string[],
): Promise<Map<string, Set<string>>> {
  const out = new Map<string, Set<string>>();
  try {
    const rows = await db.rawQuery(
      `SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p
       WHERE m.type = 'table' AND m.name IN (${tables.map(() => '?').join(', ')})`,
      [...tables],
    );
    for (const r of rows) {
      const table = String(r.t).toLowerCase();
      let set = out.get(table);
      if (!set) out.set(table, (set = new Set()));
      set.add(String(r.c).toLowerCase());
    }
  } catch {
    // every column is then tried below
  }
  return out;
}

const ENSURED_TABLES = [...new Set(ENSURED_COLUMNS.map(([table]) => table))];

/** The first read of each open-time repair, queued together; a read that fails rejects only its own answer. */
export interface OpenRepairReads {
  columns: Promise<Map<string, Set<string>>>;
  orphanTrips: Promise<Row[]>;
  travelTrips: Promise<Row[]>;
  templateTable: Promise<Row[]>;
}

const ORPHAN_TRIPS = 'SELECT id FROM trips WHERE book_id IS NULL';
const TRAVEL_TRIPS =
  "SELECT 1 FROM trips t JOIN books tb ON tb.id = t.book_id WHERE tb.book_type = 'travel' LIMIT 1";
const TEMPLATE_TABLE = "SELECT sql FROM sqlite_master WHERE type='table' AND name='book_template_categories'";

export function queueOpenRepairReads(db: SqliteDatabase): OpenRepairReads {
  const quiet = (p: Promise<Row[]>) => {
    // an answer left unused when a repair reads afresh must not count as unhandled
    p.catch(() => undefined);
    return p;
  };
  return {
    columns: columnsOfTables(db, ENSURED_TABLES),
    orphanTrips: quiet(db.rawQuery(ORPHAN_TRIPS)),
    travelTrips: quiet(db.rawQuery(TRAVEL_TRIPS)),
    templateTable: quiet(db.rawQuery(TEMPLATE_TABLE)),
  };
}

/**
 * Adds the columns a table lacks, each statement on its own; a failure means the column is there
 * already. An up-to-date file costs one read. Says whether it tried to add any.
 */
export async function ensureSchemaColumns(
  db: SqliteDatabase,
  columns?: Promise<Map<string, Set<string>>>,
): Promise<boolean> {
  const present = await (columns ?? columnsOfTables(db, ENSURED_TABLES));
  let altered = false;
  for (const [table, definition] of ENSURED_COLUMNS) {
    const column = definition.split(/\s/, 1)[0].toLowerCase();
    if (present.get(table.toLowerCase())?.has(column)) continue;
    altered = true;
    await guarded(db, `ALTER TABLE ${table} ADD COLUMN ${definition}`);
  }
  return altered;
}

const MOVE_TRIP_ENTRIES_TO_TRAVEL_BOOK = `UPDATE transactions
SET book_id = (
  SELECT t.book_id FROM trips t WHERE t.id = transactions.trip_id
)
WHERE trip_id IS NOT NULL
  AND EXISTS (
    SELECT 1 FROM trips t2
    JOIN books tb ON tb.id = t2.book_id
    WHERE t2.id = transactions.trip_id AND tb.book_type = 'travel'
  )
  AND EXISTS (
    SELECT 1 FROM books cb WHERE cb.id = transactions.book_id
      AND COALESCE(cb.book_type, '') <> 'travel'
  )`;

async function chooseTripOwnerBook(db: SqliteDatabase): Promise<number | null> {
  const picks = [
    "SELECT id FROM books WHERE book_type = 'travel' ORDER BY id LIMIT 1",
    'SELECT id FROM books WHERE is_default = 1 ORDER BY id LIMIT 1',
    'SELECT id FROM books ORDER BY id LIMIT 1',
  ];
  for (const sql of picks) {
    const rows = await db.rawQuery(sql);
    if (rows.length) return Number(rows[0].id);
  }
  return null;
}

/**
 * Gives every trip an owning book and moves trip entries into their trip's travel book. Answers
 * read before it began may be passed in; the travel read is redone once a trip got its book.
 */
export async function backfillTripBookOwnership(
  db: SqliteDatabase,
  first?: Pick<OpenRepairReads, 'orphanTrips' | 'travelTrips'>,
): Promise<void> {
  try {
    const orphans = await (first?.orphanTrips ?? db.rawQuery(ORPHAN_TRIPS));
    let travel = first?.travelTrips;
    if (orphans.length) {
      travel = undefined;
      const bookId = await chooseTripOwnerBook(db);
      if (bookId !== null) {
        for (const t of orphans) {
          await db.rawUpdate('UPDATE trips SET book_id = ? WHERE id = ? AND book_id IS NULL', [bookId, t.id]);
        }
      }
    }
    // without a trip in a travel book no entry can move
    const travelTrips = await (travel ?? db.rawQuery(TRAVEL_TRIPS));
    if (travelTrips.length) await db.rawUpdate(MOVE_TRIP_ENTRIES_TO_TRAVEL_BOOK);
  } catch {}
}

/** Rebuilds the template category table of files whose unique rule leaves out is_expense. */
export async function fixTemplateCategoriesConstraint(
  db: SqliteDatabase,
  templateTable?: Promise<Row[]>,
): Promise<void> {
  try {
    const rows = await (templateTable ?? db.rawQuery(TEMPLATE_TABLE));
    if (!rows.length) return;
    const sql = typeof rows[0].sql === 'string' ? rows[0].sql : '';
    if (!sql.includes('UNIQUE(template_id, category_key)') || sql.includes('is_expense)')) return;
    const cols = 'id, template_id, category_key, name_zh, name_en, icon, is_expense, preset_subitems';
    await db.transaction(async (txn) => {
      await txn.execute(createTableSql('book_template_categories', { as: 'book_template_categories_new' }));
      await txn.execute(
        `INSERT OR IGNORE INTO book_template_categories_new (${cols}) SELECT ${cols} FROM book_template_categories`,
      );
      await txn.execute('DROP TABLE book_template_categories');
      await txn.execute('ALTER TABLE book_template_categories_new RENAME TO book_template_categories');
    });
  } catch {}
}
