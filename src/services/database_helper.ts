import { BroadcastStream } from '../platform/change_notifier';
import { quoteIdent, type SqlExecutor, type SqliteDatabase } from '../platform/sqlite/database';
import type { Row, RowInput, SqlValue } from '../platform/sqlite/types';
import { dayEndBound, localDate, monthEndBound, startOfLocalDay, toLocalIso } from '../utils/local_date';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { Account } from '../models/account';
import { BookBudget } from '../models/book_budget';
import { BudgetModel } from '../models/budget';
import { FixedDeposit } from '../models/fixed_deposit';
import { Investment } from '../models/investment';
import { Member } from '../models/member';
import { PensionPlan } from '../models/pension_plan';
import { ProtectionItem } from '../models/protection_item';
import { RealAsset } from '../models/real_asset';
import { Transaction, TransactionType } from '../models/transaction';
import { Trip } from '../models/trip';
import { openAppDatabase } from './database/open';
import { SCHEMA_TABLES, seedBookRow } from './database/schema';

/** A model's row map as the SQLite layer takes it; values are bound, never spliced into SQL. */
const asRow = (map: Record<string, unknown>): RowInput => map as RowInput;

const nowIso = () => toLocalIso(new Date());

const SHADOW_PREFIX = 'cloud:';

const TRAVEL_BOOK_NAME = '旅行账本';
const TRAVEL_BOOK_ROW = {
  description: '旅行专用账本',
  fallbackIcon: '\u{1F9F3}',
  color: '#7FB3D5',
};

export interface SearchOptions {
  types?: readonly TransactionType[];
  categories?: readonly string[];
  keyword?: string | null;
  keywordCategoryKeys?: readonly string[];
  minAmount?: number | null;
  maxAmount?: number | null;
}

export interface RangeStatistics {
  totalExpense: number;
  totalIncome: number;
  balance: number;
  /** Category key to sum, keys in the order of their first entry (newest first). */
  expenseByCategory: Map<string, number>;
  incomeByCategory: Map<string, number>;
  transactionCount: number;
}

interface FromMap<T> {
  fromMap(row: Record<string, unknown>): T;
}

/**
 * Builds records from rows, skipping a row that cannot be read so that one damaged row
 * does not hide the rest of a list.
 */
function readList<T>(rows: readonly Row[], model: FromMap<T>, table: string): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(model.fromMap(row));
    } catch (e) {
      console.warn(`skipping unreadable ${table} row ${String(row.id ?? '?')}:`, e);
    }
  }
  return out;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const placeholders = (n: number) => new Array<string>(n).fill('?').join(', ');

/** Entries as stored values, one list per row in the order of `columns`. */
export interface TransactionRows {
  columns: readonly string[];
  rows: readonly (readonly SqlValue[])[];
}

/** One row of a `TransactionRows` as the row map `Transaction.fromMap` reads. */
export function transactionRowMap(columns: readonly string[], values: readonly SqlValue[]): Row {
  const row: Row = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
  return row;
}

let readColumns: readonly string[] | null = null;

/** The transactions columns `Transaction.fromMap` reads: those its row map writes. */
function transactionColumns(): readonly string[] {
  return (readColumns ??= Object.keys(
    new Transaction({
      amount: 0,
      category: '',
      itemName: '',
      date: new Date(0),
      type: TransactionType.expense,
    }).toMap(),
  ));
}

let valuesReader: ((values: readonly unknown[]) => Transaction) | null = null;

/** Entries of value lists in the order of `transactionColumns`; unreadable rows are left out as in `readList`. */
function readTransactionValues(values: readonly (readonly SqlValue[])[]): Transaction[] {
  const columns = transactionColumns();
  const read = (valuesReader ??= Transaction.valuesReader(columns));
  const idAt = columns.indexOf('id');
  const out: Transaction[] = [];
  for (const v of values) {
    try {
      out.push(read(v));
    } catch (e) {
      console.warn(`skipping unreadable transactions row ${String(v[idAt] ?? '?')}:`, e);
    }
  }
  return out;
}

// engines before 3.53 write REAL values into JSON with 15 digits, which loses the last ones
const EXACT_JSON_REALS = "json_array(0.1 + 0.2) = '[0.30000000000000004]'";

const DATE_INDEX_SPAN_MS = 366 * 86_400_000;

/**
 * The WHERE clause of a search and its bound values; null when nothing can match. Keywords are
 * bound, never spliced, and "%" and "_" in them stay LIKE wildcards. With `plusBook` the book test
 * keeps the planner off the book index.
 */
function searchWhere(
  bookIds: readonly number[],
  rangeEnd: Date,
  rangeStart: Date,
  opts: SearchOptions,
  plusBook: boolean,
): { sql: string; args: unknown[] } | null {
  const { types, categories, keywordCategoryKeys, minAmount, maxAmount } = opts;
  if (bookIds.length === 0) return null;
  if (types && types.length === 0) return null;
  if (categories && categories.length === 0) return null;

  const clauses: string[] = ['date >= ?', 'date <= ?'];
  const args: unknown[] = [toLocalIso(startOfLocalDay(rangeStart)), toLocalIso(rangeEnd)];
  clauses.push(`${plusBook ? '+' : ''}book_id IN (${placeholders(bookIds.length)})`);
  args.push(...bookIds);
  if (types) {
    clauses.push(`type IN (${placeholders(types.length)})`);
    args.push(...types);
  }
  if (categories) {
    clauses.push(`category IN (${placeholders(categories.length)})`);
    args.push(...categories);
  }
  const keyword = (opts.keyword ?? '').trim();
  if (keyword !== '') {
    const pattern = `%${keyword}%`;
    if (keywordCategoryKeys && keywordCategoryKeys.length > 0) {
      clauses.push(
        `(item_name LIKE ? OR note LIKE ? OR category IN (${placeholders(keywordCategoryKeys.length)}))`,
      );
      args.push(pattern, pattern, ...keywordCategoryKeys);
    } else {
      clauses.push('(item_name LIKE ? OR note LIKE ?)');
      args.push(pattern, pattern);
    }
  }
  if (minAmount !== null && minAmount !== undefined) {
    clauses.push('ABS(amount) >= ?');
    args.push(minAmount);
  }
  if (maxAmount !== null && maxAmount !== undefined) {
    clauses.push('ABS(amount) <= ?');
    args.push(maxAmount);
  }
  return { sql: clauses.join(' AND '), args };
}

const RANGE_SQL_INCLUSIVE =
  'SELECT * FROM transactions WHERE date >= ? AND date <= ? AND book_id = ? AND type IN (0, 1) ORDER BY date DESC';
// Day and month windows are narrow: the unary plus keeps the planner on the date index
// instead of walking the book's whole history through the book index.
const MONTH_WHERE = 'date >= ? AND date < ? AND +book_id = ? AND +type IN (0, 1)';
const RANGE_SQL_EXCLUSIVE = `SELECT * FROM transactions WHERE ${MONTH_WHERE} ORDER BY date DESC`;
// pension postings are filed under no book
const RANGE_SQL_NO_BOOK =
  'SELECT * FROM transactions WHERE date >= ? AND date < ? AND book_id IS NULL AND type IN (0, 1) ORDER BY date DESC';

const ACCOUNT_FLOW_SQL = `SELECT COALESCE(SUM(CASE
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

/** Every table that holds the user's data; built-in templates are handled apart. */
const USER_DATA_TABLES = SCHEMA_TABLES.filter(
  (t) => t !== 'book_templates' && t !== 'book_template_categories',
);

/** The columns of a pension plan that its pages change. */
export interface PensionPlanSettings {
  account_id?: number;
  pay_day?: number;
  amount?: number;
  category?: string;
  start_year_month?: string;
  is_active?: 0 | 1;
}

/**
 * The single access object of the local database. Every operation awaits `database` first.
 * Operations must not be called from inside a `transaction` callback of the same connection:
 * that callback holds the statement queue.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private readonly _writes = new BroadcastStream<void>();

  /**
   * Writes of backed-up data whose pages do not send the data-change signal (templates, members,
   * categories, sub-items, learned keywords, payment accounts, and the book editor, bill imports
   * and payment confirmations through `noteBackedUpWrite`); the automatic backup follows it.
   */
  get onBackedUpWrite(): BroadcastStream<void> {
    return this._writes;
  }

  private _wrote(): void {
    this._writes.add();
  }

  /** For writers that run their own transaction: call once it has committed. */
  noteBackedUpWrite(): void {
    this._wrote();
  }
  private static _db: SqliteDatabase | null = null;
  /** Whether the engine writes REAL values into JSON text without loss; unknown until the first packed read. */
  private _packedRowsExact: boolean | null = null;
  private static _opening: Promise<SqliteDatabase> | null = null;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private constructor() {}

  /** The open connection; the first call opens it, callers arriving meanwhile share that open. */
  get database(): Promise<SqliteDatabase> {
    const db = DatabaseHelper._db;
    if (db) return Promise.resolve(db);
    if (!DatabaseHelper._opening) {
      performance.mark('zv-db-open-start');
      DatabaseHelper._opening = openAppDatabase().then(
        (opened) => {
          performance.mark('zv-db-ready');
          DatabaseHelper._db = opened;
          DatabaseHelper._opening = null;
          return opened;
        },
        (e: unknown) => {
          // a failed open is retried by the next access
          DatabaseHelper._opening = null;
          throw e;
        },
      );
    }
    return DatabaseHelper._opening;
  }

  /** For tests only: closes and forgets the connection so the next access opens afresh. */
  static async resetForTests(): Promise<void> {
    const pending = DatabaseHelper._opening;
    if (pending) await pending.catch(() => undefined);
    const db = DatabaseHelper._db;
    DatabaseHelper._db = null;
    DatabaseHelper._opening = null;
    if (db) await db.close().catch(() => undefined);
  }

  // ---- books ----

  async getAllBooks(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM books ORDER BY is_default DESC, created_at DESC');
  }

  async insertBook(row: RowInput): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.insert('books', row);
  }

  async updateBook(row: RowInput): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.update('books', row, { where: 'id = ?', whereArgs: [row.id ?? null] });
  }

  async setDefaultBook(id: number): Promise<void> {
    const db = await this.database;
    this._wrote();
    await db.transaction(async (txn) => {
      await txn.rawUpdate('UPDATE books SET is_default = 0');
      await txn.rawUpdate('UPDATE books SET is_default = 1 WHERE id = ?', [id]);
    });
  }

  async getBookBySyncId(syncId: string): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM books WHERE sync_id = ? LIMIT 1', [syncId]);
    return rows[0] ?? null;
  }

  async upsertBookBySyncId(row: RowInput): Promise<number> {
    const db = await this.database;
    const raw = row.sync_id;
    const syncId = raw === null || raw === undefined ? '' : String(raw);
    if (syncId !== '' && (await this.getBookBySyncId(syncId))) {
      return db.update('books', row, { where: 'sync_id = ?', whereArgs: [syncId] });
    }
    return db.insert('books', row);
  }

  /** A book mirrored from the cloud; its entries are written only by the cloud services. */
  async isShadowBook(bookId: number | null | undefined): Promise<boolean> {
    if (bookId === null || bookId === undefined || bookId <= 0) return false;
    try {
      const db = await this.database;
      const rows = await db.rawQuery('SELECT sync_id FROM books WHERE id = ? LIMIT 1', [bookId]);
      const syncId = rows[0]?.sync_id;
      return typeof syncId === 'string' && syncId.startsWith(SHADOW_PREFIX);
    } catch {
      return false;
    }
  }

  // ---- book templates ----

  async getAllBookTemplates(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM book_templates ORDER BY is_builtin DESC, created_at ASC');
  }

  async insertBookTemplate(row: RowInput): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.insert('book_templates', row);
  }

  /** Books that used the template fall back to their book type's categories. */
  async deleteBookTemplate(id: number): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.transaction(async (txn) => {
      await txn.rawUpdate('UPDATE books SET template_id = NULL WHERE template_id = ?', [id]);
      await txn.rawDelete('DELETE FROM book_template_categories WHERE template_id = ?', [id]);
      return txn.rawDelete('DELETE FROM book_templates WHERE id = ?', [id]);
    });
  }

  async getTemplateCategories(templateId: number): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery(
      'SELECT * FROM book_template_categories WHERE template_id = ? ORDER BY is_expense DESC',
      [templateId],
    );
  }

  async insertTemplateCategory(row: RowInput): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.insert('book_template_categories', row);
  }

  async deleteTemplateCategory(id: number): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.rawDelete('DELETE FROM book_template_categories WHERE id = ?', [id]);
  }

  // ---- members ----

  async getAllMembers(): Promise<Member[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM members ORDER BY created_at ASC');
    return readList(rows, Member, 'members');
  }

  async insertMember(member: Member): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.insert('members', asRow(member.toMap()));
  }

  async updateMember(member: Member): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.update('members', asRow(member.toMap()), { where: 'id = ?', whereArgs: [member.id] });
  }

  async deleteMember(id: number): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.transaction(async (txn) => {
      await txn.rawDelete('DELETE FROM book_members WHERE member_id = ?', [id]);
      return txn.rawDelete('DELETE FROM members WHERE id = ?', [id]);
    });
  }

  async getBookMembers(bookId: number): Promise<Member[]> {
    const db = await this.database;
    const rows = await db.rawQuery(
      'SELECT m.* FROM members m INNER JOIN book_members bm ON bm.member_id = m.id WHERE bm.book_id = ? ORDER BY m.created_at ASC',
      [bookId],
    );
    return readList(rows, Member, 'members');
  }

  /** Member rows with every members column plus the member's `role` in the book. */
  async getBookMembersWithRole(bookId: number): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery(
      'SELECT m.*, bm.role AS role FROM members m INNER JOIN book_members bm ON bm.member_id = m.id WHERE bm.book_id = ? ORDER BY m.created_at ASC',
      [bookId],
    );
  }

  async addMemberToBook(bookId: number, memberId: number, role: string): Promise<void> {
    const db = await this.database;
    this._wrote();
    await db.insert('book_members', { book_id: bookId, member_id: memberId, role }, 'replace');
  }

  async removeMemberFromBook(bookId: number, memberId: number): Promise<void> {
    const db = await this.database;
    this._wrote();
    await db.rawDelete('DELETE FROM book_members WHERE book_id = ? AND member_id = ?', [bookId, memberId]);
  }

  // ---- custom categories ----

  /** The categories for every book (book_id 0) and those of this book. */
  async getCustomCategories(bookId: number): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery(
      'SELECT * FROM custom_categories WHERE book_id = ? OR book_id = ? ORDER BY is_expense DESC, created_at ASC',
      [0, bookId],
    );
  }

  async getAllCustomCategories(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM custom_categories ORDER BY is_expense DESC, created_at ASC');
  }

  async insertCustomCategory(row: RowInput): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.insert('custom_categories', row);
  }

  async updateCustomCategory(row: RowInput): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.update('custom_categories', row, { where: 'id = ?', whereArgs: [row.id ?? null] });
  }

  async deleteCustomCategory(id: number): Promise<number> {
    const db = await this.database;
    this._wrote();
    return db.rawDelete('DELETE FROM custom_categories WHERE id = ?', [id]);
  }

  // ---- learned keywords ----

  async getAllLearnedKeywords(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM user_learned_keywords ORDER BY count DESC, updated_at DESC');
  }

  /** Remembers the latest category of a keyword; errors after the open are swallowed. */
  async learnKeywordCategory(keyword: string, categoryKey: string, isExpense: boolean): Promise<void> {
    const db = await this.database;
    const now = nowIso();
    const normalised = keyword.trim().toLowerCase();
    if (normalised === '') return;
    this._wrote();
    try {
      const rows = await db.rawQuery('SELECT * FROM user_learned_keywords WHERE keyword = ?', [normalised]);
      const found = rows[0];
      if (found) {
        await db.update(
          'user_learned_keywords',
          {
            category_key: categoryKey,
            is_expense: isExpense ? 1 : 0,
            count: num(found.count) + 1,
            updated_at: now,
          },
          { where: 'id = ?', whereArgs: [found.id] },
        );
      } else {
        await db.insert('user_learned_keywords', {
          keyword: normalised,
          category_key: categoryKey,
          is_expense: isExpense ? 1 : 0,
          count: 1,
          created_at: now,
          updated_at: now,
        });
      }
    } catch {}
  }

  // ---- category sub-items ----

  async getSubitems(bookId: number, categoryKey: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.rawQuery(
      'SELECT name FROM category_subitems WHERE book_id = ? AND category_key = ? ORDER BY created_at ASC',
      [bookId, categoryKey],
    );
    return rows.map((r) => (r.name === null || r.name === undefined ? '' : String(r.name)));
  }

  async addSubitem(bookId: number, categoryKey: string, name: string): Promise<void> {
    const db = await this.database;
    this._wrote();
    const trimmed = name.trim();
    if (trimmed === '') return;
    const existing = await db.rawQuery(
      'SELECT id FROM category_subitems WHERE book_id = ? AND category_key = ? AND name = ? LIMIT 1',
      [bookId, categoryKey, trimmed],
    );
    if (existing.length > 0) return;
    await db.insert('category_subitems', {
      book_id: bookId,
      category_key: categoryKey,
      name: trimmed,
      created_at: nowIso(),
    });
  }

  async deleteSubitem(bookId: number, categoryKey: string, name: string): Promise<void> {
    const db = await this.database;
    this._wrote();
    await db.rawDelete('DELETE FROM category_subitems WHERE book_id = ? AND category_key = ? AND name = ?', [
      bookId,
      categoryKey,
      name,
    ]);
  }

  // ---- entries ----

  /** -1 and nothing written for an entry of a shadow book. */
  async insertTransaction(tx: Transaction): Promise<number> {
    const db = await this.database;
    const map = tx.toMap();
    const keys = Object.keys(map).filter((k) => map[k] !== undefined);
    // the shadow test runs in the insert's own statement: one call to the worker, and no book
    // can turn into a shadow between the test and the write
    const id = await db.rawInsert(
      `INSERT INTO transactions (${keys.map(quoteIdent).join(', ')}) SELECT ${placeholders(keys.length)}` +
        ` WHERE NOT EXISTS (SELECT 1 FROM books WHERE id = ? AND substr(sync_id, 1, ${SHADOW_PREFIX.length}) = ?)`,
      [...keys.map((k) => map[k]), tx.bookId ?? null, SHADOW_PREFIX],
    );
    return id > 0 ? id : -1;
  }

  /** 0 and nothing written when the entry now names a shadow book. */
  async updateTransaction(tx: Transaction): Promise<number> {
    const db = await this.database;
    if (await this.isShadowBook(tx.bookId)) return 0;
    return db.update('transactions', asRow(tx.toMap()), { where: 'id = ?', whereArgs: [tx.id] });
  }

  async deleteTransaction(id: number): Promise<number> {
    const db = await this.database;
    return db.rawDelete('DELETE FROM transactions WHERE id = ?', [id]);
  }

  async backfillNullPaidBy(bookId: number, name: string): Promise<number> {
    const db = await this.database;
    return db.rawUpdate(
      "UPDATE transactions SET paid_by = ? WHERE book_id = ? AND (paid_by IS NULL OR paid_by = '')",
      [name, bookId],
    );
  }

  async getAllTransactions(bookId: number): Promise<Transaction[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM transactions WHERE book_id = ? ORDER BY date DESC', [
      bookId,
    ]);
    return readList(rows, Transaction, 'transactions');
  }

  async getTripTransactions(tripId: number): Promise<Transaction[]> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM transactions WHERE trip_id = ? ORDER BY date DESC', [
      tripId,
    ]);
    return readList(rows, Transaction, 'transactions');
  }

  /** Expense and income entries of one book with from <= date <= to; without `bookId`, book 0 only. */
  async getTransactionsByDateRange(
    from: Date,
    to: Date,
    opts: { bookId?: number | null } = {},
  ): Promise<Transaction[]> {
    return this.readRange(RANGE_SQL_INCLUSIVE, toLocalIso(from), toLocalIso(to), opts.bookId ?? 0);
  }

  /** Entries from `from` up to, not including, `until`: of one book, or of none when null. */
  async getTransactionsInWindow(from: Date, until: Date, bookId: number | null): Promise<Transaction[]> {
    const db = await this.database;
    const args: (string | number)[] = [toLocalIso(from), toLocalIso(until)];
    if (bookId !== null) args.push(bookId);
    const rows = await db.rawQuery(bookId === null ? RANGE_SQL_NO_BOOK : RANGE_SQL_EXCLUSIVE, args);
    return readList(rows, Transaction, 'transactions');
  }

  /** The whole month, its last second included (the bound is the next month's first instant). */
  async getTransactionsByMonth(year: number, month: number, bookId: number): Promise<Transaction[]> {
    return this.readRange(
      RANGE_SQL_EXCLUSIVE,
      toLocalIso(localDate(year, month, 1)),
      monthEndBound(year, month),
      bookId,
    );
  }

  /**
   * `getTransactionsByMonth` and `getBookBudget` in one statement: the engine packs the month's
   * rows into one JSON text beside the budget row, so the worker answers once. Where the engine
   * would round REAL values in JSON, or cannot pack them, both are read plainly.
   */
  async getMonthWithBudget(
    year: number,
    month: number,
    bookId: number,
    budgetMonth: string | null,
  ): Promise<{ entries: Transaction[]; budget: BookBudget | null }> {
    const from = toLocalIso(localDate(year, month, 1));
    const to = monthEndBound(year, month);
    const db = await this.database;
    if (this._packedRowsExact !== false) {
      const cols = transactionColumns().join(', ');
      const budgetWhere = budgetMonth === null ? 'year_month IS NULL' : 'year_month = ?';
      let packed: Row | undefined;
      try {
        [packed] = await db.rawQuery(
          `SELECT b.*, ${EXACT_JSON_REALS} AS _exact_,` +
            ` (SELECT json_group_array(json_array(${cols}) ORDER BY date DESC, id DESC)` +
            ` FROM transactions WHERE ${MONTH_WHERE}) AS _rows_` +
            ` FROM (SELECT 1) LEFT JOIN (SELECT * FROM book_budgets WHERE book_id = ? AND ${budgetWhere}` +
            ' ORDER BY updated_at DESC LIMIT 1) AS b ON 1',
          [from, to, bookId, bookId, ...(budgetMonth === null ? [] : [budgetMonth])],
        );
      } catch {
        // a BLOB has no JSON form, and older engines lack ordered aggregates: the plain reads below
      }
      if (packed) {
        this._packedRowsExact = packed._exact_ === 1;
        if (this._packedRowsExact) {
          const values = JSON.parse(String(packed._rows_)) as SqlValue[][];
          const entries = readTransactionValues(values);
          const { _exact_: _e, _rows_: _r, ...budgetRow } = packed;
          const budget = budgetRow.book_id === null ? null : BookBudget.fromMap(budgetRow);
          return { entries, budget };
        }
      }
    }
    const [entries, budget] = await Promise.all([
      this.getTransactionsByMonth(year, month, bookId),
      this.getBookBudget(bookId, budgetMonth),
    ]);
    return { entries, budget };
  }

  /** The whole day of `day` in book 0, its last second included. */
  async getTransactionsByDate(day: Date): Promise<Transaction[]> {
    return this.readRange(RANGE_SQL_EXCLUSIVE, toLocalIso(startOfLocalDay(day)), dayEndBound(day), 0);
  }

  private async readRange(sql: string, from: string, to: string, bookId: number): Promise<Transaction[]> {
    const db = await this.database;
    const rows = await db.rawQuery(sql, [from, to, bookId]);
    return readList(rows, Transaction, 'transactions');
  }

  /**
   * Entries of the given books from the start of `rangeStart`'s day up to `rangeEnd` itself,
   * narrowed by every option given; newest first.
   */
  async searchTransactions(
    bookIds: readonly number[],
    rangeEnd: Date,
    rangeStart: Date,
    opts: SearchOptions = {},
  ): Promise<Transaction[]> {
    const where = searchWhere(bookIds, rangeEnd, rangeStart, opts, false);
    if (!where) return [];
    const db = await this.database;
    const rows = await db.rawQuery(
      `SELECT * FROM transactions WHERE ${where.sql} ORDER BY date DESC, id DESC`,
      where.args,
    );
    return readList(rows, Transaction, 'transactions');
  }

  /**
   * The rows `searchTransactions` finds, in its order, left as stored values for a caller that
   * makes entries only of those it shows. The engine packs them into one JSON text: handing
   * thousands of rows over value by value costs several times the search itself.
   */
  async searchTransactionRows(
    bookIds: readonly number[],
    rangeEnd: Date,
    rangeStart: Date,
    opts: SearchOptions = {},
  ): Promise<TransactionRows> {
    // without statistics the planner takes the book index and walks each book's whole history;
    // over several books or a window of up to a year the date index reads far fewer rows
    const viaDate = bookIds.length > 1 || rangeEnd.getTime() - rangeStart.getTime() <= DATE_INDEX_SPAN_MS;
    const where = searchWhere(bookIds, rangeEnd, rangeStart, opts, viaDate);
    const columns = transactionColumns();
    if (!where) return { columns, rows: [] };
    const db = await this.database;
    const cols = columns.join(', ');
    if (this._packedRowsExact !== false) {
      let packed: Row | undefined;
      try {
        [packed] = await db.rawQuery(
          `SELECT ${EXACT_JSON_REALS} AS exact,` +
            ` json_group_array(json_array(${cols}) ORDER BY date DESC, id DESC) AS rows` +
            ` FROM transactions WHERE ${where.sql}`,
          where.args,
        );
      } catch {
        // a BLOB has no JSON form, and older engines lack ordered aggregates: the plain read below
      }
      if (packed) {
        this._packedRowsExact = packed.exact === 1;
        if (this._packedRowsExact) {
          return { columns, rows: JSON.parse(String(packed.rows)) as SqlValue[][] };
        }
      }
    }
    const rows = await db.rawQuery(
      `SELECT ${cols} FROM transactions WHERE ${where.sql} ORDER BY date DESC, id DESC`,
      where.args,
    );
    return { columns, rows: rows.map((r) => columns.map((c) => r[c])) };
  }

  async getCustomRangeStatistics(from: Date, to: Date, bookId: number): Promise<RangeStatistics> {
    const entries = await this.getTransactionsByDateRange(from, to, { bookId });
    let totalExpense = 0;
    let totalIncome = 0;
    const expenseByCategory = new Map<string, number>();
    const incomeByCategory = new Map<string, number>();
    for (const e of entries) {
      if (e.type === TransactionType.expense) {
        totalExpense += e.amount;
        expenseByCategory.set(e.category, (expenseByCategory.get(e.category) ?? 0) + e.amount);
      } else {
        totalIncome += e.amount;
        incomeByCategory.set(e.category, (incomeByCategory.get(e.category) ?? 0) + e.amount);
      }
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

  /** Income minus expense of the book before the start of `date`'s day; transfers do not count. */
  async getCumulativeBalanceBefore(date: Date, bookId: number): Promise<number> {
    const db = await this.database;
    const rows = await db.rawQuery(
      'SELECT COALESCE(SUM(CASE WHEN type = 1 THEN amount WHEN type = 0 THEN -amount ELSE 0 END), 0) AS balance FROM transactions WHERE date < ? AND book_id = ?',
      [toLocalIso(startOfLocalDay(date)), bookId],
    );
    return num(rows[0]?.balance);
  }

  /** The account's net flow over every entry; its balance is the stored opening balance plus this. */
  async getAccountFlowBalance(accountId: number): Promise<number> {
    const db = await this.database;
    const rows = await db.rawQuery(ACCOUNT_FLOW_SQL, new Array<number>(10).fill(accountId));
    return num(rows[0]?.flow);
  }

  /** The book's default account while it exists and is not archived; null otherwise and on any error. */
  async getDefaultAccountIdForBook(bookId: number | null | undefined): Promise<number | null> {
    if (bookId === null || bookId === undefined) return null;
    try {
      const db = await this.database;
      const books = await db.rawQuery('SELECT b.default_account_id AS aid FROM books b WHERE b.id = ?', [
        bookId,
      ]);
      const aid = books[0]?.aid;
      if (typeof aid !== 'number') return null;
      const accounts = await db.rawQuery('SELECT id, archived FROM accounts WHERE id = ? LIMIT 1', [aid]);
      const account = accounts[0];
      if (!account) return null;
      if ((account.archived ?? 0) !== 0) return null;
      return Math.trunc(aid);
    } catch {
      return null;
    }
  }

  // ---- accounts ----

  async getAllAccounts(opts: { includeArchived?: boolean } = {}): Promise<Account[]> {
    const db = await this.database;
    const rows = await db.rawQuery(
      opts.includeArchived
        ? 'SELECT * FROM accounts ORDER BY created_at ASC'
        : 'SELECT * FROM accounts WHERE archived = 0 ORDER BY created_at ASC',
    );
    return readList(rows, Account, 'accounts');
  }

  async insertAccount(account: Account): Promise<number> {
    const db = await this.database;
    const id = await db.insert('accounts', asRow(account.toMap()));
    this._wrote();
    return id;
  }

  /**
   * Inserts the accounts only while the table is empty, checked and written in one transaction, so
   * two pages loading at once cannot both add them. Answers whether they were added.
   */
  async insertAccountsIfNone(accounts: readonly Account[]): Promise<boolean> {
    const db = await this.database;
    const inserted = await db.transaction(async (txn) => {
      const rows = await txn.rawQuery('SELECT 1 FROM accounts LIMIT 1');
      if (rows.length > 0) return false;
      for (const a of accounts) await txn.insert('accounts', asRow(a.toMap()));
      return true;
    });
    if (inserted) this._wrote();
    return inserted;
  }

  async updateAccount(account: Account): Promise<number> {
    const db = await this.database;
    const n = await db.update('accounts', asRow(account.toMap()), {
      where: 'id = ?',
      whereArgs: [account.id],
    });
    this._wrote();
    return n;
  }

  /**
   * Deletes an account and detaches what points at it. A transfer loses only the side that named
   * this account, so the other account's balance stays as it was; pension plans that post into it stop.
   */
  async deleteAccount(id: number): Promise<number> {
    const db = await this.database;
    const n = await db.transaction(async (txn) => {
      await txn.rawUpdate(
        'UPDATE transactions SET account_id = NULL WHERE account_id = ? AND type IN (0, 1)',
        [id],
      );
      await txn.rawUpdate(
        'UPDATE transactions SET account_id = NULL WHERE account_id = ? AND type IN (2, 3, 4, 5)',
        [id],
      );
      await txn.rawUpdate(
        'UPDATE transactions SET target_account_id = NULL WHERE target_account_id = ? AND type IN (2, 3, 4, 5)',
        [id],
      );
      await txn.rawUpdate('UPDATE books SET default_account_id = NULL WHERE default_account_id = ?', [id]);
      // account_id is NOT NULL there, so the plan keeps the id but no longer posts
      await txn.rawUpdate('UPDATE pension_plans SET is_active = 0 WHERE account_id = ?', [id]);
      try {
        await txn.rawUpdate('UPDATE fixed_deposits SET account_id = NULL WHERE account_id = ?', [id]);
      } catch {}
      return txn.rawDelete('DELETE FROM accounts WHERE id = ?', [id]);
    });
    this._wrote();
    return n;
  }

  // ---- asset tables ----

  private async listOf<T>(model: FromMap<T>, table: string, sql: string, args?: unknown[]): Promise<T[]> {
    const db = await this.database;
    return readList(await db.rawQuery(sql, args), model, table);
  }

  private async insertRecord(table: string, rec: { toMap(): Record<string, unknown> }): Promise<number> {
    const db = await this.database;
    return db.insert(table, asRow(rec.toMap()));
  }

  private async updateRecord(
    table: string,
    rec: { id?: number | null; toMap(): Record<string, unknown> },
  ): Promise<number> {
    const db = await this.database;
    return db.update(table, asRow(rec.toMap()), { where: 'id = ?', whereArgs: [rec.id ?? null] });
  }

  private async deleteById(table: AssetTable, id: number): Promise<number> {
    const db = await this.database;
    return db.delete(table, { where: 'id = ?', whereArgs: [id] });
  }

  getAllFixedDeposits(): Promise<FixedDeposit[]> {
    return this.listOf(
      FixedDeposit,
      'fixed_deposits',
      'SELECT * FROM fixed_deposits ORDER BY maturity_date ASC',
    );
  }
  insertFixedDeposit(d: FixedDeposit): Promise<number> {
    return this.insertRecord('fixed_deposits', d);
  }
  updateFixedDeposit(d: FixedDeposit): Promise<number> {
    return this.updateRecord('fixed_deposits', d);
  }
  deleteFixedDeposit(id: number): Promise<number> {
    return this.deleteById('fixed_deposits', id);
  }

  getInvestments(opts: { kind?: string | null } = {}): Promise<Investment[]> {
    const kind = opts.kind;
    return kind !== null && kind !== undefined
      ? this.listOf(
          Investment,
          'investments',
          'SELECT * FROM investments WHERE kind = ? ORDER BY updated_at DESC',
          [kind],
        )
      : this.listOf(Investment, 'investments', 'SELECT * FROM investments ORDER BY updated_at DESC');
  }
  insertInvestment(i: Investment): Promise<number> {
    return this.insertRecord('investments', i);
  }
  updateInvestment(i: Investment): Promise<number> {
    return this.updateRecord('investments', i);
  }
  deleteInvestment(id: number): Promise<number> {
    return this.deleteById('investments', id);
  }

  getProtectionItems(): Promise<ProtectionItem[]> {
    return this.listOf(
      ProtectionItem,
      'protection_items',
      'SELECT * FROM protection_items ORDER BY category ASC, updated_at DESC',
    );
  }
  insertProtection(p: ProtectionItem): Promise<number> {
    return this.insertRecord('protection_items', p);
  }
  updateProtection(p: ProtectionItem): Promise<number> {
    return this.updateRecord('protection_items', p);
  }
  deleteProtection(id: number): Promise<number> {
    return this.deleteById('protection_items', id);
  }

  getRealAssets(opts: { includeArchived?: boolean } = {}): Promise<RealAsset[]> {
    return this.listOf(
      RealAsset,
      'real_assets',
      opts.includeArchived
        ? 'SELECT * FROM real_assets ORDER BY kind ASC, created_at DESC'
        : 'SELECT * FROM real_assets WHERE archived = 0 ORDER BY kind ASC, created_at DESC',
    );
  }
  insertRealAsset(a: RealAsset): Promise<number> {
    return this.insertRecord('real_assets', a);
  }
  updateRealAsset(a: RealAsset): Promise<number> {
    return this.updateRecord('real_assets', a);
  }
  deleteRealAsset(id: number): Promise<number> {
    return this.deleteById('real_assets', id);
  }

  getAllPensionPlans(opts: { activeOnly?: boolean } = {}): Promise<PensionPlan[]> {
    return this.listOf(
      PensionPlan,
      'pension_plans',
      opts.activeOnly
        ? 'SELECT * FROM pension_plans WHERE is_active = 1 ORDER BY created_at ASC'
        : 'SELECT * FROM pension_plans ORDER BY created_at ASC',
    );
  }
  insertPensionPlan(p: PensionPlan): Promise<number> {
    return this.insertRecord('pension_plans', p);
  }
  updatePensionPlan(p: PensionPlan): Promise<number> {
    return this.updateRecord('pension_plans', p);
  }
  /**
   * Writes only the given settings of a plan. The last posted month is the engine's alone: a page
   * holding the plan from before a run must not write it back, or the months would post again.
   */
  async updatePensionPlanSettings(id: number, changes: PensionPlanSettings): Promise<number> {
    const db = await this.database;
    return db.update(
      'pension_plans',
      { ...changes, updated_at: nowIso() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }
  deletePensionPlan(id: number): Promise<number> {
    return this.deleteById('pension_plans', id);
  }

  // ---- trips ----

  async getAllTrips(): Promise<Trip[]> {
    return this.listOf(Trip, 'trips', 'SELECT * FROM trips ORDER BY created_at DESC');
  }

  async getTripById(id: number): Promise<Trip | null> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM trips WHERE id = ?', [id]);
    return rows[0] ? Trip.fromMap(rows[0]) : null;
  }

  insertTrip(trip: Trip): Promise<number> {
    return this.insertRecord('trips', trip);
  }

  async setTripArchived(id: number, archived: boolean): Promise<void> {
    await this.setTripColumn(id, { archived: archived ? 1 : 0 });
  }

  async setTripSettled(id: number, settled: boolean): Promise<void> {
    await this.setTripColumn(id, { settled: settled ? 1 : 0 });
  }

  async setTripStarted(id: number, started: boolean): Promise<void> {
    await this.setTripColumn(id, { actual_start: started ? nowIso() : null });
  }

  async setTripEnded(id: number, ended: boolean): Promise<void> {
    await this.setTripColumn(id, { actual_end: ended ? nowIso() : null });
  }

  private async setTripColumn(id: number, values: RowInput): Promise<void> {
    const db = await this.database;
    await db.update('trips', values, { where: 'id = ?', whereArgs: [id] });
  }

  /**
   * Points the trip at the shared travel book (the oldest one), creating it when there is none.
   * Read and create run in one transaction, so overlapping calls never make two travel books.
   */
  async ensureTripTravelBook(tripId: number, currency: string): Promise<number | null> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      const trips = await txn.rawQuery('SELECT * FROM trips WHERE id = ? LIMIT 1', [tripId]);
      const trip = trips[0];
      if (!trip) return null;
      const own = trip.book_id;
      if (typeof own === 'number') {
        const books = await txn.rawQuery('SELECT book_type FROM books WHERE id = ? LIMIT 1', [own]);
        if (books[0]?.book_type === 'travel') return own;
      }
      let bookId: number;
      const travel = await txn.rawQuery(
        "SELECT * FROM books WHERE book_type = 'travel' ORDER BY id ASC LIMIT 1",
      );
      if (travel[0]) {
        bookId = Number(travel[0].id);
      } else {
        bookId = await createTravelBook(txn, currency);
      }
      await txn.rawUpdate('UPDATE trips SET book_id = ? WHERE id = ?', [bookId, tripId]);
      return bookId;
    });
  }

  // ---- trip budgets and drafts ----

  async getTripBudget(tripId: number): Promise<BudgetModel | null> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM trip_budgets WHERE trip_id = ?', [tripId]);
    return rows[0] ? BudgetModel.fromMap(rows[0]) : null;
  }

  /** Stores the budget with its total recalculated; answers the trip id. */
  async upsertTripBudget(budget: BudgetModel): Promise<number> {
    const db = await this.database;
    budget.withRecalculatedTotal();
    // the sum of rounded amounts can carry a binary tail (0.1 + 0.2)
    budget.totalAmount = CurrencyFormatter.round(budget.currency, budget.totalAmount);
    const row = { ...budget.toMap(), updated_at: nowIso() };
    return db.insert('trip_budgets', asRow(row), 'replace');
  }

  async getTripBudgetDrafts(): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery('SELECT * FROM trip_budget_drafts ORDER BY updated_at DESC');
  }

  async getTripBudgetDraft(id: number): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM trip_budget_drafts WHERE id = ? LIMIT 1', [id]);
    return rows[0] ?? null;
  }

  /** Inserts or replaces the draft; the map's own keys win over `id`. Answers the stored row. */
  async upsertTripBudgetDraft(id: number, row: RowInput): Promise<Row> {
    const db = await this.database;
    await db.insert('trip_budget_drafts', { id, ...row }, 'replace');
    const stored = await this.getTripBudgetDraft(id);
    if (!stored) throw new Error(`trip budget draft ${id} was not stored under its id`);
    return stored;
  }

  async deleteTripBudgetDraft(id: number): Promise<void> {
    const db = await this.database;
    await db.rawDelete('DELETE FROM trip_budget_drafts WHERE id = ?', [id]);
  }

  // ---- book budgets ----

  /** The month's budget ("yyyy-MM"), or with a null month the whole-book budget. */
  async getBookBudget(bookId: number, yearMonth: string | null): Promise<BookBudget | null> {
    const db = await this.database;
    const rows =
      yearMonth === null
        ? await db.rawQuery(
            'SELECT * FROM book_budgets WHERE book_id = ? AND year_month IS NULL ORDER BY updated_at DESC LIMIT 1',
            [bookId],
          )
        : await db.rawQuery(
            'SELECT * FROM book_budgets WHERE book_id = ? AND year_month = ? ORDER BY updated_at DESC LIMIT 1',
            [bookId, yearMonth],
          );
    return rows[0] ? BookBudget.fromMap(rows[0]) : null;
  }

  /** Keeps one row per book and month (the undated budget included): delete, then insert. */
  async upsertBookBudget(budget: BookBudget): Promise<number> {
    const db = await this.database;
    const row = { ...budget.withRecalculatedTotals().toMap(), updated_at: nowIso() };
    const bookId = budget.bookId ?? null;
    const yearMonth = budget.yearMonth ?? null;
    return db.transaction(async (txn) => {
      if (yearMonth === null) {
        await txn.rawDelete('DELETE FROM book_budgets WHERE book_id = ? AND year_month IS NULL', [bookId]);
      } else {
        await txn.rawDelete('DELETE FROM book_budgets WHERE book_id = ? AND year_month = ?', [
          bookId,
          yearMonth,
        ]);
      }
      return txn.insert('book_budgets', asRow(row));
    });
  }

  // ---- wipes ----

  /**
   * Empties the ledger data (entries, trips, custom categories, learned keywords, books) and
   * starts a fresh default book; accounts, members, budgets, assets and templates stay.
   */
  async deleteAllData(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (txn) => {
      for (const table of ['transactions', 'trips', 'custom_categories', 'user_learned_keywords', 'books']) {
        await txn.rawDelete(`DELETE FROM ${table}`);
      }
      await txn.insert('books', seedBookRow());
    });
  }

  /**
   * Removes everything the user recorded, own templates and pending payments included, keeping
   * only the built-in templates, and starts a fresh default book. For logout and account deletion.
   */
  async deleteAllUserData(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (txn) => {
      for (const table of USER_DATA_TABLES) await txn.rawDelete(`DELETE FROM ${table}`);
      await txn.rawDelete(
        'DELETE FROM book_template_categories WHERE template_id NOT IN (SELECT id FROM book_templates WHERE is_builtin = 1)',
      );
      await txn.rawDelete('DELETE FROM book_templates WHERE is_builtin IS NOT 1');
      await txn.insert('books', seedBookRow());
    });
  }
}

type AssetTable = 'fixed_deposits' | 'investments' | 'protection_items' | 'real_assets' | 'pension_plans';

async function createTravelBook(txn: SqlExecutor, currency: string): Promise<number> {
  const templates = await txn.rawQuery('SELECT id, icon FROM book_templates WHERE name = ? LIMIT 1', [
    TRAVEL_BOOK_NAME,
  ]);
  const template = templates[0];
  const icon = typeof template?.icon === 'string' ? template.icon : TRAVEL_BOOK_ROW.fallbackIcon;
  return txn.insert('books', {
    name: TRAVEL_BOOK_NAME,
    description: TRAVEL_BOOK_ROW.description,
    icon,
    color: TRAVEL_BOOK_ROW.color,
    book_type: 'travel',
    is_default: 0,
    base_currency: currency,
    is_monthly: 0,
    template_id: typeof template?.id === 'number' ? template.id : null,
    created_at: nowIso(),
  });
}
