// Entries read as value lists instead of row maps: the engine can pack a whole list into one
// JSON text, which the worker hands over far faster than row by row.
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { Transaction, TransactionType } from '../../models/transaction';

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
export function transactionColumns(): readonly string[] {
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
export function readTransactionValues(values: readonly (readonly SqlValue[])[]): Transaction[] {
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
export const EXACT_JSON_REALS = "json_array(0.1 + 0.2) = '[0.30000000000000004]'";

/** Whether the engine writes REAL values into JSON text without loss; unknown until the first packed read. */
export const packedRows: { exact: boolean | null } = { exact: null };
