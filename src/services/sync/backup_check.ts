// The whole backup document is checked before a restore touches a row: a document that does not
// fit is refused with the first problem found, and the device keeps its data.

import { isJsonObject } from '../../models/row_values';
import type { SqlExecutor } from '../../platform/sqlite/database';
import { parseLocalIso } from '../../utils/local_date';
import { moneyBeyondCeiling } from '../../utils/money_columns';
import { ALL_TABLES, BUILTIN_KEY, REQUIRED_KEYS } from './backup_tables';

type DocRow = Record<string, unknown>;

/** What is wrong with a document; `row` counts from 1 within its array. */
export type BackupProblem =
  | { kind: 'not_backup' }
  | { kind: 'unknown_version'; version: string }
  | { kind: 'missing_table'; table: string }
  | { kind: 'not_list'; table: string }
  | { kind: 'bad_row'; table: string; row: number }
  | { kind: 'unknown_column'; table: string; row: number; column: string }
  | { kind: 'wrong_type'; table: string; row: number; column: string }
  | { kind: 'bad_date'; table: string; row: number; column: string }
  | { kind: 'duplicate_id'; table: string; id: number }
  | { kind: 'unknown_book'; row: number; book: number }
  | { kind: 'bad_amount'; row: number }
  | { kind: 'money_too_large'; table: string; row: number; column: string }
  | { kind: 'rejected_row'; table: string; row: number };

/**
 * Carries the problem as data, so a caller can tell a refusal from other errors and word it
 * itself; the message is only its JSON. The restore also throws it when an insert breaks a table
 * constraint.
 */
export class BackupRefused extends Error {
  constructor(readonly problem: BackupProblem) {
    super(`backup refused: ${JSON.stringify(problem)}`);
  }
}

interface Column {
  type: 'integer' | 'real' | 'text';
  notNull: boolean;
  isDate: boolean;
}

/** Account links: any number (or null), taken as an integer by the restore. */
const NUMBER_LINKS = new Set(['default_account_id', 'account_id', 'target_account_id']);

/**
 * Judged by name alone, but `columnsOf` applies it to text columns only, so an integer column
 * ending in `_at` is never parsed as a date.
 */
const isDateColumn = (name: string) =>
  name === 'date' || name.endsWith('_date') || name.endsWith('_at') || name.startsWith('actual_');

/**
 * Reads the column rules from the live table rather than a fixed list, so the check follows the
 * schema the rows will be inserted into.
 */
async function columnsOf(db: SqlExecutor, table: string): Promise<Map<string, Column>> {
  const rows = await db.rawQuery('SELECT name, type, "notnull" AS nn FROM pragma_table_info(?)', [table]);
  const out = new Map<string, Column>();
  for (const r of rows) {
    const name = String(r.name);
    const declared = String(r.type).toUpperCase();
    // Matches on part of the declared type: BIGINT gives integer, while anything with neither INT
    // nor REAL, such as NUMERIC, is held to text.
    const type = declared.includes('INT') ? 'integer' : declared.includes('REAL') ? 'real' : 'text';
    out.set(name, { type, notNull: r.nn === 1, isDate: type === 'text' && isDateColumn(name) });
  }
  return out;
}

function valueFits(column: string, spec: Column, v: unknown): boolean {
  // A null `id` passes even in a NOT NULL column, because the restore's `copy` leaves the id out
  // by default.
  if (v === null) return !spec.notNull || column === 'id';
  if (spec.type === 'text') return typeof v === 'string';
  if (typeof v !== 'number' || !Number.isFinite(v)) return false;
  // An integer column takes 3 but not 3.5. A link column takes 3.5 too, since the restore
  // truncates it to 3 before looking up the account.
  return spec.type === 'real' || NUMBER_LINKS.has(column) || Number.isInteger(v);
}

/**
 * Runs after `valueFits`, so a value that is no string can only be an allowed null here. An empty
 * string passes only where the column is nullable.
 */
function dateReads(spec: Column, v: unknown): boolean {
  if (typeof v !== 'string') return true;
  if (v === '' && !spec.notNull) return true;
  return parseLocalIso(v) !== null;
}

/**
 * Every array the document holds, each row checked against its table; throws `BackupRefused`
 * with the first problem. Column names are checked exactly, since they name the inserts' columns.
 */
export async function checkDocument(db: SqlExecutor, doc: unknown): Promise<Map<string, DocRow[]>> {
  // TypeScript does not narrow after a call to this unannotated constant, hence the `return
  // refuse(...)` forms and the casts further down.
  const refuse = (problem: BackupProblem): never => {
    throw new BackupRefused(problem);
  };
  if (!isJsonObject(doc) || doc.version === undefined) return refuse({ kind: 'not_backup' });
  const version = doc.version;
  // The version must be a number: the string "3" is refused even where 3 is known.
  const required = typeof version === 'number' ? REQUIRED_KEYS.get(version) : undefined;
  if (required === undefined) return refuse({ kind: 'unknown_version', version: String(version) });
  for (const key of required) {
    if (doc[key] === undefined || doc[key] === null) refuse({ kind: 'missing_table', table: key });
  }

  const arrays = new Map<string, DocRow[]>();
  for (const spec of ALL_TABLES) {
    const value = doc[spec.key];
    // An absent optional array stays out of the map, which the restore tells apart from an empty
    // list: for the newer tables, absent keeps the rows and empty clears them.
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) refuse({ kind: 'not_list', table: spec.key });
    const columns = await columnsOf(db, spec.table);
    const ids = new Set<number>();
    (value as unknown[]).forEach((row, i) => {
      const at = { table: spec.key, row: i + 1 };
      if (!isJsonObject(row)) refuse({ kind: 'bad_row', ...at });
      // Only the keys a row has are checked. A required column left out surfaces later, when the
      // insert fails its constraint.
      for (const [column, v] of Object.entries(row as DocRow)) {
        const col = columns.get(column);
        if (col === undefined) refuse({ kind: 'unknown_column', ...at, column });
        else if (!valueFits(column, col, v)) {
          if (spec.key === 'transactions' && column === 'amount') refuse({ kind: 'bad_amount', row: i + 1 });
          refuse({ kind: 'wrong_type', ...at, column });
        } else if (col.isDate && !dateReads(col, v)) refuse({ kind: 'bad_date', ...at, column });
      }
      const id = (row as DocRow).id;
      // Old ids become keys of the restore's id maps, so a repeated one would send links to the
      // wrong row. Rows without a numeric id are not compared.
      if (typeof id === 'number') {
        if (ids.has(id)) refuse({ kind: 'duplicate_id', table: spec.key, id });
        ids.add(id);
      }
    });
    // Comes after the row loop, so the values already have their column's type; `beyond.row`
    // counts from 0, hence the + 1.
    const beyond = moneyBeyondCeiling(spec.table, value as DocRow[]);
    if (beyond !== null)
      refuse({ kind: 'money_too_large', table: spec.key, row: beyond.row + 1, column: beyond.column });
    arrays.set(spec.key, value as DocRow[]);
  }

  // Waits until all arrays are collected, so the order of `ALL_TABLES` does not matter. With books
  // 1 and 2, a third transaction with `book_id` 5 is refused as row 3, book 5.
  const books = new Set((arrays.get('books') ?? []).map((b) => b.id));
  (arrays.get('transactions') ?? []).forEach((entry, i) => {
    // pension entries belong to no book (null); a missing one would take the column's 0
    const book = 'book_id' in entry ? entry.book_id : 0;
    if (typeof book === 'number' && !books.has(book)) refuse({ kind: 'unknown_book', row: i + 1, book });
  });

  // This list is not in the returned map; the restore reads it from the document itself, after its
  // deletes, so its shape is settled here first.
  const builtins = doc[BUILTIN_KEY];
  if (builtins !== undefined && builtins !== null) {
    if (!Array.isArray(builtins)) refuse({ kind: 'not_list', table: BUILTIN_KEY });
    (builtins as unknown[]).forEach((t, i) => {
      if (!isJsonObject(t) || !Number.isSafeInteger(t.id) || typeof t.name !== 'string')
        refuse({ kind: 'bad_row', table: BUILTIN_KEY, row: i + 1 });
    });
  }
  // The map holds the document's own row objects, not copies, and nothing was converted.
  return arrays;
}
