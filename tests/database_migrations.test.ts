/*
 * Opens real database files through openAppDatabase and checks what that open leaves on disk. A
 * test takes a fresh file or builds one at an older version, seeds it over a direct better-sqlite3
 * connection, closes that, lets the app open the file, then reads the result over a new direct
 * connection. Upgraded files are held against a freshly created one, so the current schema is the
 * common yardstick. The driver is a global setting that is replaced before each app open, so an
 * open has to follow its own setSqliteDriver call.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { setSqliteDriver } from '../src/platform/sqlite/driver';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { openAppDatabase } from '../src/services/database/open';
import { SCHEMA_TABLES } from '../src/services/database/schema';
import { EXPECTED_INDEXES, EXPECTED_TABLES, expectedColumns } from './fixtures/expected_schema';
import {
  createLegacyFile,
  fullDump,
  schemaSnapshot,
  tempDbPath,
  type LegacyOptions,
  type SchemaSnapshot,
} from './fixtures/legacy_files';

async function openApp(path: string) {
  setSqliteDriver(createNodeSqliteDriver(path));
  return openAppDatabase();
}

/**
 * Upgrades and repairs happen during the open, so opening and closing is enough to apply them. The
 * close also releases the file before a direct connection reads it.
 */
async function openOnce(path: string) {
  const db = await openApp(path);
  await db.close();
}

async function freshFile(): Promise<string> {
  const path = tempDbPath();
  await openOnce(path);
  return path;
}

/**
 * The callback has to be synchronous: the connection closes as soon as it returns, even when an
 * expectation throws, so a promise would outlive its database. Return plain values, not
 * statements.
 */
function withRaw<T>(path: string, fn: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** Differences between two schemas, one line per column or index that does not match. */
function schemaDiff(expected: SchemaSnapshot, actual: SchemaSnapshot): string[] {
  const out: string[] = [];
  // The union of both sides catches tables that exist in only one schema. Such a table reads as an
  // empty column list on the other side, so each of its columns is reported with undefined there.
  const tables = new Set([...Object.keys(expected.tables), ...Object.keys(actual.tables)]);
  for (const t of tables) {
    // Columns are matched by name, not by place in the list, because ALTER TABLE appends a new
    // column at the end while a fresh CREATE TABLE may have it in the middle. Serialising the
    // column makes a changed type or default count as a difference too.
    const e = new Map((expected.tables[t] ?? []).map((c) => [c.name, JSON.stringify(c)]));
    const a = new Map((actual.tables[t] ?? []).map((c) => [c.name, JSON.stringify(c)]));
    for (const name of new Set([...e.keys(), ...a.keys()])) {
      if (e.get(name) !== a.get(name)) out.push(`${t}.${String(name)}: ${e.get(name)} != ${a.get(name)}`);
    }
  }
  const ei = expected.indexes.join(',');
  const ai = actual.indexes.join(',');
  if (ei !== ai) out.push(`indexes: ${ei} != ${ai}`);
  return out;
}

describe('fresh database', () => {
  it('creates the twenty tables in order, with their columns, keys and references', async () => {
    const path = await freshFile();
    withRaw(path, (db) => {
      // In a new file the rowid order of sqlite_master is the order of creation, which is what
      // makes the order check possible. The name filter drops SQLite's own tables, such as
      // sqlite_sequence, which appears once a table uses AUTOINCREMENT.
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
        )
        .pluck()
        .all();
      expect(tables).toEqual(Object.keys(EXPECTED_TABLES));
      expect([...SCHEMA_TABLES]).toEqual(tables);

      for (const [table, spec] of Object.entries(EXPECTED_TABLES)) {
        const cols = db
          .prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
          .all(table);
        expect(cols, table).toEqual(expectedColumns(table));

        const sql = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table) as string;
        expect(sql.includes('AUTOINCREMENT'), `${table} autoincrement`).toBe(spec.autoincrement);

        // Origin 'u' marks indexes that come from a UNIQUE constraint; those made by CREATE INDEX
        // or a primary key have another origin. Sorting by seqno keeps the columns in the order of
        // the key.
        const unique = (db.prepare('SELECT name, origin FROM pragma_index_list(?)').all(table) as any[])
          .filter((i) => i.origin === 'u')
          .map((i) => db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(i.name));
        expect(unique, `${table} unique`).toEqual(spec.unique ?? []);

        const fks = db
          .prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)')
          .all(table);
        expect(fks, `${table} references`).toEqual(
          spec.tripFk ? [{ table: 'trips', from: 'trip_id', to: 'id', on_delete: 'CASCADE' }] : [],
        );
      }
    });
  });

  it('creates the seven indexes, the seed book and the version stamp', async () => {
    const path = await freshFile();
    withRaw(path, (db) => {
      // The filter leaves out the automatic indexes behind UNIQUE and PRIMARY KEY, whose names
      // start with sqlite_, so only named indexes are compared.
      const idx = db
        .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")
        .all() as Array<{ name: string; tbl_name: string }>;
      const found = Object.fromEntries(
        idx.map((i) => [
          i.name,
          {
            table: i.tbl_name,
            columns: db.prepare('SELECT name FROM pragma_index_info(?)').pluck().all(i.name),
          },
        ]),
      );
      expect(found).toEqual(EXPECTED_INDEXES);

      expect(db.pragma('user_version', { simple: true })).toBe(31);
      const books = db.prepare('SELECT * FROM books').all() as any[];
      expect(books).toHaveLength(1);
      expect(books[0]).toMatchObject({
        id: 1,
        name: '家庭日常',
        description: '日常收支记账',
        icon: '📒',
        color: '#4A90D9',
        book_type: 'personal',
        is_default: 1,
        sync_id: null,
        base_currency: 'CNY',
        is_monthly: 1,
        default_account_id: null,
        template_id: null,
      });
      // The creation time has milliseconds and no zone suffix, so a value ending in Z would fail
      // here.
      expect(books[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
      const templateSql = db
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'book_template_categories'")
        .pluck()
        .get();
      expect(templateSql).toContain('UNIQUE(template_id, category_key, is_expense)');
    });
  });

  // The schema declares ON DELETE CASCADE on trip references, but the app's connection must not
  // enforce it. If foreign keys were switched on, deleting the trip would silently take dependent
  // rows along, and the counts below would drop to 0.
  it('keeps declared keys and references from acting', async () => {
    const path = await freshFile();
    const db = await openApp(path);
    const now = '2024-01-01T00:00:00.000';
    const tripId = await db.insert('trips', {
      name: 't',
      start_date: now,
      end_date: now,
      members: '[]',
      created_at: now,
    });
    await db.insert('transactions', {
      amount: 1,
      category: 'food',
      item_name: 'x',
      date: now,
      type: 0,
      trip_id: tripId,
    });
    await db.insert('trip_budgets', { trip_id: tripId, total_amount: 9, categories: '[]', updated_at: now });
    await db.rawDelete('DELETE FROM trips WHERE id = ?', [tripId]);
    expect(await db.rawQuery('SELECT count(*) n FROM transactions WHERE trip_id = ?', [tripId])).toEqual([
      { n: 1 },
    ]);
    expect(await db.rawQuery('SELECT count(*) n FROM trip_budgets WHERE trip_id = ?', [tripId])).toEqual([
      { n: 1 },
    ]);

    // SQLite treats NULLs in a unique key as different from each other. Two budgets for book 1
    // without a year_month are therefore both accepted, and the key alone cannot prevent undated
    // duplicates.
    const budget = { book_id: 1, expense_categories: '[]', income_categories: '[]', updated_at: now };
    await db.insert('book_budgets', budget);
    await db.insert('book_budgets', budget);
    expect(await db.rawQuery('SELECT count(*) n FROM book_budgets WHERE year_month IS NULL')).toEqual([
      { n: 2 },
    ]);
    await db.close();
  });
});

/**
 * Fills a version 1 file with one trip and three entries. The trip is the first row of its table
 * and gets id 1, which the second entry refers to; that entry is also the only one with
 * is_split_equally 0, so a default written over existing values would show.
 */
function seedVersion1(db: Database.Database) {
  db.prepare(
    "INSERT INTO trips (name, start_date, end_date, members, note, created_at) VALUES ('Kyoto', '2023-04-01', '2023-04-05', '[\"A\",\"B\"]', NULL, '2023-03-01T08:00:00.000')",
  ).run();
  const ins = db.prepare(
    'INSERT INTO transactions (amount, category, item_name, date, type, note, trip_id, split_members, is_split_equally) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  ins.run(35, 'transport', '打车', '2023-01-05T10:00:00.000', 0, 'n1', null, null, 1);
  ins.run(1200.5, 'food', '晚餐', '2023-04-02T19:30:00.000', 0, null, 1, '["A","B"]', 0);
  ins.run(8000, 'salary', '工资', '2023-01-31T09:00:00.000', 1, null, null, null, 1);
}

describe('upgrade from the first version', () => {
  it('keeps every entry and trip, gives them the seed book and ends with the current schema', async () => {
    const path = tempDbPath();
    const raw = createLegacyFile(path, 1);
    seedVersion1(raw);
    raw.close();

    await openOnce(path);

    withRaw(path, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(31);
      const books = db
        .prepare('SELECT id, name, is_default, book_type, is_monthly, base_currency FROM books')
        .all();
      expect(books).toEqual([
        {
          id: 1,
          name: '家庭日常',
          is_default: 1,
          book_type: 'personal',
          is_monthly: 1,
          base_currency: 'CNY',
        },
      ]);
      const entries = db
        .prepare(
          'SELECT id, amount, category, item_name, date, type, trip_id, split_members, is_split_equally, book_id, created_at, updated_at, is_favorite FROM transactions ORDER BY id',
        )
        .all() as any[];
      expect(
        entries.map((e) => [e.id, e.amount, e.item_name, e.trip_id, e.book_id, e.is_split_equally]),
      ).toEqual([
        [1, 35, '打车', null, 1, 1],
        [2, 1200.5, '晚餐', 1, 1, 0],
        [3, 8000, '工资', null, 1, 1],
      ]);
      // Version 1 entries are seeded without timestamps, so the upgrade fills both from the
      // entry's own date: entry 1 gets 2023-01-05T10:00:00.000 twice, not the time of the upgrade.
      for (const e of entries) {
        expect(e.created_at).toBe(e.date);
        expect(e.updated_at).toBe(e.date);
        expect(e.is_favorite).toBe(0);
      }
      expect(db.prepare('SELECT base_currency, book_id, archived, settled FROM trips').all()).toEqual([
        { base_currency: 'CNY', book_id: 1, archived: 0, settled: 0 },
      ]);
    });

    // the step that adds base_currency to older tables gives it no DEFAULT 'CNY'
    const fresh = schemaSnapshot(await freshFile());
    // The default is checked first and then cleared in the fresh snapshot only. This exempts just
    // that one property, so the diff below still has to be empty for everything else in both
    // tables.
    for (const t of ['books', 'trips']) {
      const col = fresh.tables[t].find((c) => c.name === 'base_currency')!;
      expect(col.dflt_value).toBe("'CNY'");
      col.dflt_value = null;
    }
    expect(schemaDiff(fresh, schemaSnapshot(path))).toEqual([]);
  });

  it('rolls everything back when an unguarded statement fails, and retries at the next open', async () => {
    const path = tempDbPath();
    const raw = createLegacyFile(path, 1);
    seedVersion1(raw);
    // A table of this name already in the file makes the upgrade's own CREATE TABLE fail partway,
    // after a version 1 file has started to change.
    raw.exec('CREATE TABLE custom_categories (id INTEGER PRIMARY KEY)');
    raw.close();
    const before = fullDump(path);

    await expect(openApp(path)).rejects.toThrow(/custom_categories/);
    // The failed open must leave the file exactly as it was, so the upgrade steps have to share
    // one transaction. A step committed on its own would show up in the dump.
    expect(fullDump(path)).toEqual(before);

    // With the obstacle gone, the same file upgrades from the start. Three entries in book 1 show
    // that the failed attempt neither lost nor doubled rows.
    withRaw(path, (db) => db.exec('DROP TABLE custom_categories'));
    await openOnce(path);
    withRaw(path, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(31);
      expect(db.prepare('SELECT count(*) FROM transactions WHERE book_id = 1').pluck().get()).toBe(3);
    });
  });
});

describe('upgrade from later versions', () => {
  it('from 24: renames the old default book only, owns trips by the travel book and ends with the current schema', async () => {
    const path = tempDbPath();
    const raw = createLegacyFile(path, 24);
    const book = raw.prepare(
      'INSERT INTO books (name, book_type, is_default, created_at) VALUES (?, ?, ?, ?)',
    );
    // Only book 1 has exactly the old default name. Book 2 has extra characters in front and book
    // 3 a trailing space, and both must come through unchanged.
    book.run('默认账本', 'personal', 1, '2023-01-01T00:00:00.000');
    book.run('我的默认账本', 'personal', 0, '2023-01-01T00:00:00.000');
    book.run('默认账本 ', 'personal', 0, '2023-01-01T00:00:00.000');
    book.run('旅行', 'travel', 0, '2023-01-01T00:00:00.000');
    raw
      .prepare(
        "INSERT INTO trips (name, start_date, end_date, members, created_at) VALUES ('T', '2024-01-01', '2024-01-03', '[]', '2023-12-01T00:00:00.000')",
      )
      .run();
    const tx = raw.prepare(
      "INSERT INTO transactions (amount, category, item_name, date, type, trip_id, book_id) VALUES (1, 'food', 'x', '2024-01-02T00:00:00.000', 0, ?, ?)",
    );
    // The first entry belongs to trip 1 and the second to no trip, and both start in book 1. The
    // trip goes to travel book 4, so the first entry follows it there while the second stays.
    tx.run(1, 1);
    tx.run(null, 1);
    raw.close();

    await openOnce(path);

    withRaw(path, (db) => {
      expect(db.prepare('SELECT name FROM books ORDER BY id').pluck().all()).toEqual([
        '家庭日常',
        '我的默认账本',
        '默认账本 ',
        '旅行',
      ]);
      expect(db.prepare('SELECT book_id FROM trips').pluck().all()).toEqual([4]);
      expect(db.prepare('SELECT book_id FROM transactions ORDER BY id').pluck().all()).toEqual([4, 1]);
    });
    // No exemption for base_currency is made here, unlike in the upgrade from version 1: a file
    // from 24 has to end up with the same columns and indexes as a fresh one.
    expect(schemaDiff(schemaSnapshot(await freshFile()), schemaSnapshot(path))).toEqual([]);
  });

  // The order matches the placeholders of the budget INSERT below. The last element is needed for
  // input rows, and expected rows leave it out because the query does not read it.
  type Budget = [book: number, month: string | null, total: number, updatedAt?: string];
  // An undated budget would take its month from updated_at, here 2024-05, but book 7 already has
  // one for that month. The dated row with total 8 stays and the undated one goes, although the
  // undated one was updated later.
  const SHADOW_PAIR: Budget[] = [
    [7, null, 7, '2024-05-10T00:00:00.000'],
    [7, '2024-05', 8, '2024-05-01T00:00:00.000'],
  ];
  // Book 6 is not monthly, so its budget covers the whole book and keeps a null month.
  const WHOLE_BOOK: Budget = [6, null, 6, '2024-02-01T00:00:00.000'];
  // Book 5 is monthly, so this row becomes its 2024-04 budget, after the month in updated_at.
  const UNDATED_5: Budget = [5, null, 5, '2024-04-09T00:00:00.000'];
  // Each case holds a name, the starting version, file options, the rows before and the rows
  // after. In the first, totals 1, 2 and 3 compete for 2024-03: 2 and 3 share the latest
  // updated_at, and the later row, 3, wins. Undated 4 loses to the newer 5, which then moves to
  // 2024-04. A file from 25 gets both the collapse and the months, one from 26 only the months,
  // and one from 27 keeps its undated rows.
  const cases: Array<[string, number, LegacyOptions, Budget[], Budget[]]> = [
    [
      'duplicates of one month and of the undated budget collapse, then months are set',
      25,
      { budgetsWithoutKey: true },
      [
        [5, '2024-03', 1, '2024-03-01T00:00:00.000'],
        [5, '2024-03', 2, '2024-03-05T00:00:00.000'],
        [5, '2024-03', 3, '2024-03-05T00:00:00.000'],
        [5, null, 4, '2024-04-02T00:00:00.000'],
        UNDATED_5,
        WHOLE_BOOK,
        ...SHADOW_PAIR,
      ],
      [
        [5, '2024-03', 3],
        [5, '2024-04', 5],
        [6, null, 6],
        [7, '2024-05', 8],
      ],
    ],
    [
      'undated duplicates collapse under the key',
      25,
      {},
      [[5, null, 4, '2024-04-02T00:00:00.000'], UNDATED_5, WHOLE_BOOK, ...SHADOW_PAIR],
      [
        [5, '2024-04', 5],
        [6, null, 6],
        [7, '2024-05', 8],
      ],
    ],
    [
      'months only',
      26,
      {},
      [UNDATED_5, WHOLE_BOOK, ...SHADOW_PAIR],
      [
        [5, '2024-04', 5],
        [6, null, 6],
        [7, '2024-05', 8],
      ],
    ],
    [
      'nothing to do',
      27,
      {},
      [UNDATED_5, WHOLE_BOOK, ...SHADOW_PAIR],
      [
        [5, null, 5],
        [6, null, 6],
        [7, null, 7],
        [7, '2024-05', 8],
      ],
    ],
  ];

  it.each(cases)('budgets from %s (version %i)', async (_name, version, opts, rows, expected) => {
    const path = tempDbPath();
    const raw = createLegacyFile(path, version, opts);
    const book = raw.prepare(
      "INSERT INTO books (id, name, is_monthly, created_at) VALUES (?, 'b', ?, '2024-01-01')",
    );
    // The second value is is_monthly, which decides whether an undated budget gets a month: yes
    // for books 5 and 7, no for 6.
    book.run(5, 1);
    book.run(6, 0);
    book.run(7, 1);
    const ins = raw.prepare(
      "INSERT INTO book_budgets (book_id, year_month, expense_total, expense_categories, income_categories, updated_at) VALUES (?, ?, ?, '[]', '[]', ?)",
    );
    for (const r of rows) ins.run(...r);
    raw.close();

    await openOnce(path);

    // Raw mode returns rows as arrays, so they compare directly with the expected tuples. The
    // middle sort term puts a book's undated budget before its dated ones.
    const got = withRaw(path, (db) =>
      db
        .prepare(
          'SELECT book_id, year_month, expense_total FROM book_budgets ORDER BY book_id, year_month IS NOT NULL, year_month',
        )
        .raw()
        .all(),
    );
    expect(got).toEqual(expected);
  });

  // A version 30 file may already have the column. SQLite rejects adding a column twice, so the
  // upgrade has to cope with both forms and reach the same schema.
  it.each([
    ['without', []],
    ['with', ['trip_budget_drafts.route_json']],
  ])('from 30 %s route_json on the drafts', async (_name, withColumns) => {
    const path = tempDbPath();
    const raw = createLegacyFile(path, 30, { withColumns });
    raw
      .prepare("INSERT INTO trip_budget_drafts (id, name, updated_at) VALUES (1712000000, 'd', '2024-04-01')")
      .run();
    raw.close();

    await openOnce(path);

    withRaw(path, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(31);
      expect(db.prepare('SELECT id, name, route_json FROM trip_budget_drafts').all()).toEqual([
        { id: 1712000000, name: 'd', route_json: null },
      ]);
    });
    expect(schemaDiff(schemaSnapshot(await freshFile()), schemaSnapshot(path))).toEqual([]);
  });
});

describe('open-time repairs', () => {
  it('adds the ensured columns that a current-version file lacks, and leaves a complete file alone', async () => {
    const path = await freshFile();
    const complete = schemaSnapshot(path);
    withRaw(path, (db) => {
      // SQLite refuses to drop a column that an index uses, so the index has to go before
      // cloud_tx_id does.
      db.exec('DROP INDEX IF EXISTS idx_transactions_cloud_tx');
      for (const [table, column] of [
        ['transactions', 'split_shares'],
        ['transactions', 'cloud_tx_id'],
        ['trips', 'archived'],
        ['books', 'default_account_id'],
        ['trip_budget_drafts', 'route_json'],
      ]) {
        db.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
      }
    });
    // The file still carries version 31, so no upgrade step is due and the columns can only come
    // back through the checks made on every open.
    await openOnce(path);
    const repaired = schemaSnapshot(path);
    for (const t of ['transactions', 'trips', 'books', 'trip_budget_drafts']) {
      // Names are sorted because a restored column lands at the end of its table instead of its
      // former place.
      expect(repaired.tables[t].map((c) => c.name).sort(), t).toEqual(
        complete.tables[t].map((c) => c.name).sort(),
      );
    }
    await openOnce(path);
    expect(schemaSnapshot(path)).toEqual(repaired);
  });

  const OLD_RULE = 'UNIQUE(template_id, category_key)';
  // The two flags say whether something blocks the rebuild and whether the table is expected to
  // have changed afterwards.
  it.each([
    ['the older rule is rebuilt with is_expense', { oldTemplateRule: true }, false, true],
    ['the current rule is left alone', {}, false, false],
    ['a failing rebuild leaves the older table', { oldTemplateRule: true }, true, false],
  ])('template categories: %s', async (_name, opts, blocked, rebuilt) => {
    const path = tempDbPath();
    const raw = createLegacyFile(path, 31, opts);
    const ins = raw.prepare(
      "INSERT INTO book_template_categories (id, template_id, category_key, name_zh, name_en, icon, is_expense, preset_subitems) VALUES (?, 2, ?, ?, ?, '🍚', 1, ?)",
    );
    // The ids 3 and 7 leave gaps on purpose of the comparison below: a rebuild that numbered the
    // rows anew would give 1 and 2.
    ins.run(3, 'tpl_1', '餐饮', 'Food', '早餐,午餐');
    ins.run(7, 'tpl_2', '交通', 'Transport', '');
    // This table occupies the name the rebuild needs, so the rebuild fails. The open must still
    // succeed with the older table and its rows intact, unlike a failed version upgrade, which
    // rejects.
    if (blocked) raw.exec('CREATE TABLE book_template_categories_new (x)');
    const sqlOf = (db: Database.Database) =>
      db
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'book_template_categories'")
        .pluck()
        .get() as string;
    const beforeSql = sqlOf(raw);
    const beforeRows = raw.prepare('SELECT * FROM book_template_categories ORDER BY id').all();
    raw.close();

    await openOnce(path);

    withRaw(path, (db) => {
      const sql = sqlOf(db);
      if (rebuilt) {
        expect(sql).toContain('UNIQUE(template_id, category_key, is_expense)');
        expect(sql).not.toContain(OLD_RULE + ')');
      } else {
        expect(sql).toBe(beforeSql);
      }
      expect(db.prepare('SELECT * FROM book_template_categories ORDER BY id').all()).toEqual(beforeRows);
      // The same template and key as row 3, but with is_expense 0. The current rule accepts it as
      // a separate category and the older one rejects it, so the constraint is tested by its
      // effect as well as its text. It runs after the row comparison because a successful insert
      // adds a row.
      const twin = () =>
        db
          .prepare(
            "INSERT INTO book_template_categories (template_id, category_key, name_zh, name_en, is_expense) VALUES (2, 'tpl_1', '餐饮', 'Food', 0)",
          )
          .run();
      if (sql.includes('is_expense)')) expect(twin).not.toThrow();
      else expect(twin).toThrow(/UNIQUE/);
    });
  });

  type BookRow = [id: number, type: string | null, isDefault: number];
  type TripRow = [id: number, bookId: number | null];
  type EntryRow = [id: number, tripId: number | null, bookId: number];
  // Each case lists books, trips and entries, then the expected book of each trip and of each
  // entry, both by id. An unowned trip goes to a travel book, else the default book, else the
  // lowest id, else stays null. In the last case trip 2 gets book 2, the lower of two travel
  // books. Its entries in books 1 and 5 move there, so a null type counts as non-travel, while the
  // one in travel book 4 stays. Trip 1 already has an owner and keeps it.
  const ownership: Array<[string, BookRow[], TripRow[], EntryRow[], Array<number | null>, number[]]> = [
    [
      'a travel book owns the trip and takes its entries from other books',
      [
        [1, 'personal', 1],
        [2, 'travel', 0],
      ],
      [[1, null]],
      [
        [1, 1, 1],
        [2, null, 1],
        [3, 1, 99],
      ],
      [2],
      [2, 1, 99],
    ],
    [
      'without a travel book the default book owns the trip and entries stay',
      [
        [1, 'personal', 0],
        [2, 'personal', 1],
      ],
      [[1, null]],
      [[1, 1, 1]],
      [2],
      [1],
    ],
    [
      'without a default book the lowest id owns the trip',
      [
        [4, 'family', 0],
        [3, null, 0],
      ],
      [[1, null]],
      [[1, 1, 4]],
      [3],
      [4],
    ],
    ['without any book the trip stays unowned', [], [[1, null]], [[1, 1, 0]], [null], [0]],
    [
      'an owned trip keeps its book; entries move only out of non-travel books',
      [
        [1, 'personal', 1],
        [2, 'travel', 0],
        [4, 'travel', 0],
        [5, null, 0],
      ],
      [
        [1, 1],
        [2, null],
      ],
      [
        [1, 1, 1],
        [2, 2, 1],
        [3, 2, 4],
        [4, 2, 5],
      ],
      [1, 2],
      [1, 2, 4, 2],
    ],
  ];

  it.each(ownership)('trip ownership: %s', async (_name, books, trips, entries, tripBooks, entryBooks) => {
    const path = await freshFile();
    withRaw(path, (db) => {
      // A fresh file comes with the seed book as id 1, which would clash with the cases' own ids
      // and serve as an unwanted fallback owner.
      db.exec('DELETE FROM books');
      const b = db.prepare(
        "INSERT INTO books (id, name, book_type, is_default, created_at) VALUES (?, 'b', ?, ?, '')",
      );
      for (const r of books) b.run(...r);
      const t = db.prepare(
        "INSERT INTO trips (id, name, start_date, end_date, members, book_id, created_at) VALUES (?, 't', '', '', '[]', ?, '')",
      );
      for (const r of trips) t.run(...r);
      const e = db.prepare(
        "INSERT INTO transactions (id, amount, category, item_name, date, type, trip_id, book_id) VALUES (?, 1, 'food', 'x', '', 0, ?, ?)",
      );
      for (const r of entries) e.run(...r);
    });

    await openOnce(path);

    withRaw(path, (db) => {
      expect(db.prepare('SELECT book_id FROM trips ORDER BY id').pluck().all()).toEqual(tripBooks);
      expect(db.prepare('SELECT book_id FROM transactions ORDER BY id').pluck().all()).toEqual(entryBooks);
      // a moved entry stays in its trip
      expect(db.prepare('SELECT trip_id FROM transactions ORDER BY id').pluck().all()).toEqual(
        entries.map(([, tripId]) => tripId),
      );
    });
  });

  it('owns the trips of a current file that lacked the trip book column, in the same open that adds it', async () => {
    const path = await freshFile();
    withRaw(path, (db) => {
      db.exec('DELETE FROM books');
      db.exec(
        "INSERT INTO books (id, name, book_type, is_default, created_at) VALUES (1, 'a', 'personal', 1, ''), (2, 'b', 'travel', 0, '')",
      );
      // Without the column the open has two things to do, and their order matters: the column must
      // be added before trips are given owners. The other way round, the trip would still have no
      // book after this open and its entry would remain in book 1.
      db.exec('ALTER TABLE trips DROP COLUMN book_id');
      db.exec(
        "INSERT INTO trips (id, name, start_date, end_date, members, created_at) VALUES (1, 't', '', '', '[]', '')",
      );
      db.exec(
        "INSERT INTO transactions (id, amount, category, item_name, date, type, trip_id, book_id) VALUES (1, 1, 'food', 'x', '', 0, 1, 1)",
      );
    });
    await openOnce(path);
    withRaw(path, (db) => {
      expect(db.prepare('SELECT book_id FROM trips').pluck().all()).toEqual([2]);
      expect(db.prepare('SELECT book_id FROM transactions').pluck().all()).toEqual([2]);
    });
  });

  // Each builder closes its own connection, so the app is the only one using the file when it
  // opens.
  it.each([
    [
      'version 1',
      (p: string) => {
        const db = createLegacyFile(p, 1);
        seedVersion1(db);
        db.close();
      },
    ],
    ['version 24', (p: string) => createLegacyFile(p, 24).close()],
    [
      'version 31 with the older template rule',
      (p: string) => createLegacyFile(p, 31, { oldTemplateRule: true }).close(),
    ],
  ])('a second open of a file from %s changes nothing', async (_name, build) => {
    const path = tempDbPath();
    build(path);
    await openOnce(path);
    // The state after the first open is the baseline, since that open is allowed to upgrade and
    // repair. The second must find nothing left to do: no further seed book, no timestamps touched
    // and no table rebuilt with a different result.
    const first = fullDump(path);
    await openOnce(path);
    expect(fullDump(path)).toEqual(first);
  });
});
