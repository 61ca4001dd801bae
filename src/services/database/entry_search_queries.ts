// The search's queries, loaded with the first search (entry_search.ts): only the search page searches.

import type { Row, SqlValue } from '../../platform/sqlite/types';
import { startOfLocalDay, toLocalIso } from '../../utils/local_date';
import { Transaction, TransactionType } from '../../models/transaction';
import { EXACT_JSON_REALS, packedRows, transactionColumns, type TransactionRows } from './entry_rows';
import { placeholders, readList, type TableAccess } from './table_access';

export interface SearchOptions {
  types?: readonly TransactionType[];
  categories?: readonly string[];
  keyword?: string | null;
  keywordCategoryKeys?: readonly string[];
  minAmount?: number | null;
  maxAmount?: number | null;
}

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

/**
 * Entries of the given books from the start of `rangeStart`'s day up to `rangeEnd` itself,
 * narrowed by every option given; newest first.
 */
export async function searchTransactions(
  access: TableAccess,
  bookIds: readonly number[],
  rangeEnd: Date,
  rangeStart: Date,
  opts: SearchOptions = {},
): Promise<Transaction[]> {
  const where = searchWhere(bookIds, rangeEnd, rangeStart, opts, false);
  if (!where) return [];
  const db = await access.database;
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
export async function searchTransactionRows(
  access: TableAccess,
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
  const db = await access.database;
  const cols = columns.join(', ');
  if (packedRows.exact !== false) {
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
      packedRows.exact = packed.exact === 1;
      if (packedRows.exact) {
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
