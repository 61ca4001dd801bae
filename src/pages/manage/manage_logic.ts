// The manage tab's reads: the books with their member and entry counts.

import { bookTypeFromString } from '../../models/book_type';
import type { Row } from '../../platform/sqlite/types';
import { DatabaseHelper } from '../../services/database/database_helper';
import { BOOK_TYPE_ICONS } from '../../widgets/book_type_icons';

/**
 * Passed on so that importers of this module can take the icons from here.
 */
export { BOOK_TYPE_ICONS };

/**
 * Counts rows of types 0 and 1. A book without such rows yields no group and is missing from the
 * map, so readers must treat a missing key as zero.
 */
export const ENTRY_COUNT_SQL =
  'SELECT book_id, COUNT(*) AS c FROM transactions WHERE type IN (0, 1) GROUP BY book_id';

export interface ManageData {
  currentBookId: number;
  books: Row[];
  memberCounts: Map<number, number>;
  entryCounts: Map<number, number>;
}

/**
 * 0 stands for a row without a numeric id.
 */
export const bookIdOf = (row: Row): number => (typeof row.id === 'number' ? row.id : 0);

export function bookTypeIcon(row: Row): string {
  return BOOK_TYPE_ICONS[bookTypeFromString(typeof row.book_type === 'string' ? row.book_type : null)];
}

export async function loadManageData(currentBookId: number | null): Promise<ManageData> {
  const helper = DatabaseHelper.instance;
  const books = await helper.getAllBooks();
  const memberCounts = new Map<number, number>();
  for (const b of books) {
    if (typeof b.id !== 'number') continue;
    // Awaited inside the loop, so the member queries run one after another, one for each book with
    // a numeric id.
    memberCounts.set(b.id, (await helper.getBookMembers(b.id)).length);
  }
  const entryCounts = new Map<number, number>();
  const db = await helper.database;
  for (const r of await db.rawQuery(ENTRY_COUNT_SQL)) {
    // GROUP BY also forms a group for a null book_id, which is skipped here.
    if (typeof r.book_id !== 'number') continue;
    entryCounts.set(r.book_id, typeof r.c === 'number' ? r.c : 0);
  }
  return { currentBookId: currentBookId ?? 0, books, memberCounts, entryCounts };
}

/** The current month, yyyy-MM in local time. */
export function yearMonthNow(now = new Date()): string {
  // getMonth counts from 0, so March is 2 and becomes "03".
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * A missing or null flag counts as monthly; 0 does not.
 */
export function isMonthlyBook(row: Row): boolean {
  return row.is_monthly === null || row.is_monthly === undefined || row.is_monthly === 1;
}
