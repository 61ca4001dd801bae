// What every table family of `DatabaseHelper` shares: the connection, the backup's write signal
// and the small row helpers. The families are mixed into the one helper, so they reach both
// through `this`.
import type { SqliteDatabase } from '../../platform/sqlite/database';
import type { Row, RowInput } from '../../platform/sqlite/types';
import { toLocalIso } from '../../utils/local_date';

export abstract class TableAccess {
  abstract get database(): Promise<SqliteDatabase>;
  /** Tells the automatic backup that backed-up data changed. */
  abstract noteBackedUpWrite(): void;
}

/** A model's row map as the SQLite layer takes it; values are bound, never spliced into SQL. */
export const asRow = (map: Record<string, unknown>): RowInput => map as RowInput;

export const nowIso = () => toLocalIso(new Date());

export const SHADOW_PREFIX = 'cloud:';

export interface FromMap<T> {
  fromMap(row: Record<string, unknown>): T;
}

/**
 * Builds records from rows, skipping a row that cannot be read so that one damaged row
 * does not hide the rest of a list.
 */
export function readList<T>(rows: readonly Row[], model: FromMap<T>, table: string): T[] {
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

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const placeholders = (n: number) => new Array<string>(n).fill('?').join(', ');

export async function listOf<T>(
  access: TableAccess,
  model: FromMap<T>,
  table: string,
  sql: string,
  args?: unknown[],
): Promise<T[]> {
  const db = await access.database;
  return readList(await db.rawQuery(sql, args), model, table);
}

export async function insertRecord(
  access: TableAccess,
  table: string,
  rec: { toMap(): Record<string, unknown> },
): Promise<number> {
  const db = await access.database;
  return db.insert(table, asRow(rec.toMap()));
}

export async function updateRecord(
  access: TableAccess,
  table: string,
  rec: { id?: number | null; toMap(): Record<string, unknown> },
): Promise<number> {
  const db = await access.database;
  return db.update(table, asRow(rec.toMap()), { where: 'id = ?', whereArgs: [rec.id ?? null] });
}

/** Copies the families' methods onto the helper that mixes them in. */
export function mixTables(target: { prototype: object }, families: readonly { prototype: object }[]): void {
  for (const family of families) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(family.prototype))) {
      if (name !== 'constructor') Object.defineProperty(target.prototype, name, descriptor);
    }
  }
}
