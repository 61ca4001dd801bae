import { isJsonObject } from '../../models/row_values';
import { quoteIdent, type SqlExecutor, type SqliteDatabase } from '../../platform/sqlite/database';
import type { SchemaTable } from '../database/schema';
import { BackupRefused, checkDocument } from './backup_check';
import { ALL_TABLES, BACKUP_VERSION, BUILTIN_KEY, SPEC_BY_KEY, USER_TEMPLATE } from './backup_tables';

export { BACKUP_VERSION } from './backup_tables';

export type BackupDocument = Record<string, unknown>;
type DocRow = Record<string, unknown>;

/** The core tables in the order the restore empties them. */
const CORE_DELETE_ORDER: readonly SchemaTable[] = [
  'user_learned_keywords',
  'custom_categories',
  'transactions',
  'trips',
  'book_budgets',
  'book_members',
  'members',
  'books',
  'accounts',
  'fixed_deposits',
  'investments',
  'protection_items',
];

/** Document keys of the table counts that the backup guard compares. */
export const COUNTED_KEYS = [
  'accounts',
  'fixedDeposits',
  'investments',
  'protectionItems',
  'books',
  'transactions',
] as const;

export type TableCounts = Record<string, number>;

/** Rows per array for the guard; a missing array or anything that is no list counts 0. */
export function countsOf(doc: BackupDocument): TableCounts {
  const counts: TableCounts = {};
  for (const key of COUNTED_KEYS) {
    const v = doc[key];
    counts[key] = Array.isArray(v) ? v.length : 0;
  }
  return counts;
}

async function columnNames(db: SqlExecutor, table: string): Promise<string[]> {
  const rows = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((r) => String(r.name));
}

/**
 * Reads the whole document in one transaction, so that a restore or a write arriving meanwhile
 * cannot leave it with rows of two different states.
 */
export async function exportDocument(
  db: SqliteDatabase,
  onTable?: (done: number, total: number) => void,
): Promise<BackupDocument> {
  return db.transaction(async (txn) => {
    const doc: BackupDocument = { version: BACKUP_VERSION, backedUpAt: new Date().toISOString() };
    let done = 0;
    for (const spec of ALL_TABLES) {
      let cols = '*';
      if (spec.omit) {
        const omit = spec.omit;
        cols = (await columnNames(txn, spec.table))
          .filter((c) => !omit.includes(c))
          .map(quoteIdent)
          .join(', ');
      }
      let sql = `SELECT ${cols} FROM ${spec.table}`;
      if (spec.where) sql += ` WHERE ${spec.where}`;
      if (spec.orderBy) sql += ` ORDER BY ${spec.orderBy}`;
      doc[spec.key] = await txn.rawQuery(sql);
      onTable?.(++done, ALL_TABLES.length);
    }
    // built-in templates are seeded on each device in its own order: links travel by name
    doc[BUILTIN_KEY] = await txn.rawQuery(
      'SELECT id, name FROM book_templates WHERE is_builtin = 1 ORDER BY id',
    );
    return doc;
  });
}

// ---- restore ----

function fail(message: string): never {
  throw new Error(message);
}

/** A row the tables' own rules refuse (a second row with a unique key) is the document's fault. */
const refusedAt =
  (table: string, index: number) =>
  (error: unknown): never => {
    if (error instanceof Error && /constraint failed/i.test(error.message))
      throw new BackupRefused({ kind: 'rejected_row', table, row: index + 1 });
    throw error;
  };

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** New values for some columns of a row, each computed from the stored one. */
type Patch = Readonly<Record<string, (v: unknown) => unknown>>;

/**
 * Inserts rows whose keys were checked against the table's columns: one statement text per key
 * list, identifiers quoted, values bound. Rows of one array share their keys, so the text and
 * the column plan are made once, not once per row.
 */
class RowWriter {
  private srcKeys: string[] | null = null;
  private columns: string[] = [];
  private fns: (((v: unknown) => unknown) | null)[] = [];
  private sql = '';

  constructor(
    private readonly txn: SqlExecutor,
    private readonly table: string,
    private readonly omit: readonly string[] = [],
    private readonly patch: Patch = {},
  ) {}

  private shape(keys: string[]): void {
    this.srcKeys = keys;
    this.columns = keys.filter((k) => !this.omit.includes(k));
    this.fns = this.columns.map((c) => (Object.hasOwn(this.patch, c) ? this.patch[c] : null));
    const cols = this.columns;
    this.sql = cols.length
      ? `INSERT INTO ${quoteIdent(this.table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
      : `INSERT INTO ${quoteIdent(this.table)} DEFAULT VALUES`;
  }

  write(row: DocRow): Promise<number> {
    const keys = Object.keys(row);
    if (this.srcKeys === null || !sameKeys(keys, this.srcKeys)) this.shape(keys);
    const { columns, fns } = this;
    const values = new Array<unknown>(columns.length);
    for (let i = 0; i < columns.length; i++) {
      const v = row[columns[i]];
      const fn = fns[i];
      values[i] = fn === null ? v : fn(v);
    }
    return this.txn.rawInsert(this.sql, values);
  }
}

type IdMap = Map<number, number>;

const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

/** The new id of an old one, else the value as stored. */
function remapped(map: IdMap, v: unknown): unknown {
  const id = intOf(v);
  if (id === null || !map.has(id)) return v;
  const mapped = map.get(id)!;
  return mapped === NULL_ID ? null : mapped;
}

/** The new account of an old one, else null; null stays null. */
function accountOrNull(map: IdMap, v: unknown): number | null {
  const id = intOf(v);
  return id === null ? null : (map.get(id) ?? null);
}

/**
 * The exporting device's built-in template ids mapped to this device's, by name. A built-in
 * template this device lacks maps to null, so the book falls back to its type's categories
 * rather than pointing at whatever template has that id here.
 */
async function builtinTemplateMap(txn: SqlExecutor, listed: unknown): Promise<IdMap> {
  const map: IdMap = new Map();
  if (listed === undefined || listed === null) return map;
  if (!Array.isArray(listed)) fail(`backup field ${BUILTIN_KEY} is not a list`);
  const local = await txn.rawQuery('SELECT id, name FROM book_templates WHERE is_builtin = 1');
  const byName = new Map(local.map((r) => [String(r.name), Number(r.id)]));
  for (const row of listed) {
    if (!isJsonObject(row) || !Number.isSafeInteger(row.id) || typeof row.name !== 'string')
      fail(`backup field ${BUILTIN_KEY} holds a value that is no template`);
    map.set(row.id as number, byName.get(row.name) ?? NULL_ID);
  }
  return map;
}

/** Stands for "no row" in an id map; ids are never negative. */
const NULL_ID = -1;

export type RestoreProgress = (done: number, total: number) => void;

const PROGRESS_STEP = 1000;

/**
 * Replaces the backed-up tables by the document's rows in one transaction, giving every row a
 * new id and carrying the links between restored rows over to the new ids. A table of the newer
 * arrays is replaced only when the document holds its array; built-in templates are never touched.
 */
export async function restoreDocument(
  db: SqliteDatabase,
  doc: BackupDocument,
  onProgress?: RestoreProgress,
): Promise<void> {
  await db.transaction(async (txn) => {
    // nothing is deleted unless the whole document passes
    const arrays = await checkDocument(txn, doc);
    const rowsOf = (key: string): DocRow[] => arrays.get(key) ?? [];
    const has = (key: string) => arrays.has(key);

    let total = 0;
    for (const [key, rows] of arrays) {
      // template categories come along only with their templates
      if (key !== 'bookTemplateCategories' || has('bookTemplates')) total += rows.length;
    }
    let done = 0;
    const step = () => {
      done++;
      if (done % PROGRESS_STEP === 0) onProgress?.(done, total);
    };
    onProgress?.(0, total);

    for (const table of CORE_DELETE_ORDER) await txn.rawDelete(`DELETE FROM ${table}`);
    if (has('realAssets')) await txn.rawDelete('DELETE FROM real_assets');
    if (has('pensionPlans')) await txn.rawDelete('DELETE FROM pension_plans');
    if (has('tripBudgets')) await txn.rawDelete('DELETE FROM trip_budgets');
    if (has('tripBudgetDrafts')) await txn.rawDelete('DELETE FROM trip_budget_drafts');
    if (has('categorySubitems')) await txn.rawDelete('DELETE FROM category_subitems');
    if (has('bookTemplates')) {
      await txn.rawDelete(
        `DELETE FROM book_template_categories WHERE template_id NOT IN (SELECT id FROM book_templates WHERE is_builtin = 1)`,
      );
      await txn.rawDelete(`DELETE FROM book_templates WHERE ${USER_TEMPLATE}`);
    }

    interface Copy {
      /** Old id to new id, filled from each row's "id". */
      ids?: IdMap;
      omit?: readonly string[];
      patch?: Patch;
      /** Rows for which it answers false are left out. */
      keep?: (row: DocRow) => boolean;
    }
    const copy = async (key: string, { ids, omit = ['id'], patch, keep }: Copy = {}) => {
      const writer = new RowWriter(txn, SPEC_BY_KEY.get(key)!.table, omit, patch);
      for (const [i, row] of rowsOf(key).entries()) {
        if (keep === undefined || keep(row)) {
          const newId = await writer.write(row).catch(refusedAt(key, i));
          const oldId = intOf(row.id);
          if (ids !== undefined && oldId !== null) ids.set(oldId, newId);
        }
        step();
      }
    };
    const maps = (map: IdMap, column: string) => (row: DocRow) => map.has(intOf(row[column]) ?? NaN);
    const through = (map: IdMap) => (v: unknown) => remapped(map, v);
    const accountThrough = (map: IdMap) => (v: unknown) => accountOrNull(map, v);

    const templates: IdMap = await builtinTemplateMap(txn, doc[BUILTIN_KEY]);
    if (has('bookTemplates'))
      await copy('bookTemplates', { ids: templates, keep: (row) => row.is_builtin !== 1 });

    const books: IdMap = new Map();
    await copy('books', {
      ids: books,
      omit: ['id', 'default_account_id'],
      patch: { template_id: through(templates) },
    });

    const accounts: IdMap = new Map();
    await copy('accounts', { ids: accounts });

    for (const row of rowsOf('books')) {
      const book = intOf(row.id);
      const account = intOf(row.default_account_id);
      if (book === null || account === null) continue;
      const newBook = books.get(book);
      const newAccount = accounts.get(account);
      if (newBook === undefined || newAccount === undefined) continue;
      await txn.update(
        'books',
        { default_account_id: newAccount },
        { where: 'id = ?', whereArgs: [newBook] },
      );
    }

    const members: IdMap = new Map();
    await copy('members', { ids: members });

    const bookMembers = new RowWriter(txn, 'book_members');
    for (const [i, row] of rowsOf('bookMembers').entries()) {
      const book = books.get(intOf(row.book_id) ?? NaN);
      const member = members.get(intOf(row.member_id) ?? NaN);
      if (book !== undefined && member !== undefined) {
        await bookMembers
          .write({ book_id: book, member_id: member, role: row.role ?? 'member' })
          .catch(refusedAt('bookMembers', i));
      }
      step();
    }

    await copy('bookBudgets', { omit: [], keep: maps(books, 'book_id'), patch: { book_id: through(books) } });

    const trips: IdMap = new Map();
    await copy('trips', { ids: trips, patch: { book_id: through(books) } });

    await copy('transactions', {
      patch: {
        book_id: through(books),
        trip_id: through(trips),
        account_id: accountThrough(accounts),
        target_account_id: accountThrough(accounts),
      },
    });

    // book 0 is the global scope of categories and sub-items, and never renumbered
    await copy('customCategories', { patch: { book_id: through(books) } });
    await copy('learnedKeywords');
    await copy('fixedDeposits', { patch: { account_id: accountThrough(accounts) } });
    await copy('investments');
    await copy('protectionItems');

    await copy('realAssets');
    // the plan's account column may not be empty, so an unknown account keeps its number
    await copy('pensionPlans', { patch: { account_id: through(accounts) } });
    await copy('tripBudgets', { omit: [], keep: maps(trips, 'trip_id'), patch: { trip_id: through(trips) } });
    // a draft's id is its creation time in seconds, given by the app, not by the database
    await copy('tripBudgetDrafts', { omit: [] });
    await copy('categorySubitems', { patch: { book_id: through(books) } });
    if (has('bookTemplates')) {
      await copy('bookTemplateCategories', {
        keep: maps(templates, 'template_id'),
        patch: { template_id: through(templates) },
      });
    }
    onProgress?.(total, total);
  });
}
