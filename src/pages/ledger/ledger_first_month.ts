// The ledger tab's first month, read while the rest of the app still loads: a returning user's
// start reads it as soon as the database is open, and the tab's first load takes it instead of
// reading again, as long as nothing was written since and it is the month and book the tab wants.

import type { SqliteDatabase } from '../../platform/sqlite/database';
import { DatabaseHelper } from '../../services/database/database_helper';
import { loadLedgerMonth, resolverSource, type LedgerMonth, type LedgerReader } from './ledger_month_read';
import { rowId } from './ledger_day_texts';
import { LocalizationService } from '../../lang/localization_service';
import { markFirstScreenShown } from '../../widgets/shell_frame';
import { rememberFirstRows } from './ledger_first_rows';
import { toYearMonth } from '../../utils/local_date';

interface EarlyMonth {
  month: LedgerMonth;
  /** "yyyy-MM" of the month read. */
  yearMonth: string;
  db: SqliteDatabase;
  /** The connection's count of written rows before the read began. */
  changes: number;
}

let early: Promise<EarlyMonth | null> | null = null;
let placeKept = false;

async function totalChanges(db: SqliteDatabase): Promise<number> {
  const rows = await db.rawQuery('SELECT total_changes() AS n');
  return Number(rows[0]?.n ?? -1);
}

async function readEarly(helper: DatabaseHelper, anchor: Date): Promise<EarlyMonth | null> {
  try {
    const db = await helper.database;
    // the count is queued first, so the one statement queue answers it before any read below
    const counted = totalChanges(db);
    // no book chosen yet: the app state starts on the first book, as the tab's pick does
    const [changes, month] = await Promise.all([counted, loadLedgerMonth(helper, resolverSource, 0, anchor)]);
    return { month, yearMonth: toYearMonth(anchor), db, changes };
  } catch {
    // the tab reads for itself and shows what goes wrong
    return null;
  }
}

/** Starts reading the current month of the first book; a second call does nothing. */
export function startFirstLedgerMonth(
  helper: DatabaseHelper = DatabaseHelper.instance,
  now = new Date(),
): Promise<LedgerMonth | null> {
  early ??= readEarly(helper, now);
  return early.then((read) => read?.month ?? null);
}

/**
 * The early read for the tab's first load, or null when there is none or it no longer fits: another
 * reader, month or book, a write since it began, or a reopened database. It is handed out once.
 */
export async function takeFirstLedgerMonth(
  reader: LedgerReader,
  requestedId: number,
  anchor: Date,
): Promise<LedgerMonth | null> {
  const pending = early;
  if (pending === null || !(reader instanceof DatabaseHelper)) return null;
  early = null;
  const read = await pending;
  if (read === null) return null;
  if (!fitsView(read, requestedId, anchor) || !(await unchangedSince(read, reader))) return null;
  return { ...read.month, requestedId };
}

/** Whether the early read is the month and book the tab's view asks for. */
function fitsView(read: EarlyMonth, requestedId: number, anchor: Date): boolean {
  const { month } = read;
  if (read.yearMonth !== toYearMonth(anchor)) return false;
  const pick = month.books.find((b) => rowId(b) === requestedId) ?? month.books[0] ?? null;
  return (rowId(pick) ?? 0) === month.bookId;
}

/** Whether nothing was written since the early read, in the same open database. */
async function unchangedSince(read: EarlyMonth, helper: DatabaseHelper): Promise<boolean> {
  try {
    const db = await helper.database;
    return db === read.db && (await totalChanges(db)) === read.changes;
  } catch {
    return false;
  }
}

/** The early read found unchanged just before the first render, with the read it came from. */
let confirmed: { read: EarlyMonth; from: Promise<EarlyMonth | null> } | null = null;

/**
 * Checks the early read against the database now, before the tab is first drawn, so that its view
 * can take the month at its first render (`takeConfirmedFirstLedgerMonth`) instead of drawing its
 * loading state and asking the database once more.
 */
export async function confirmFirstLedgerMonth(
  helper: DatabaseHelper = DatabaseHelper.instance,
): Promise<void> {
  const pending = early;
  if (pending === null) return;
  const read = await pending;
  if (read === null || !(await unchangedSince(read, helper))) return;
  if (early === pending) confirmed = { read, from: pending };
}

/**
 * The early read confirmed just before the first render, for the tab's view to start with; null
 * when there is none, it was taken meanwhile, or it is not the month and book the view wants.
 * Asked for once: a later load reads for itself.
 */
export function takeConfirmedFirstLedgerMonth(
  reader: LedgerReader,
  requestedId: number,
  anchor: Date,
): LedgerMonth | null {
  const taken = confirmed;
  confirmed = null;
  if (taken === null || early !== taken.from || !(reader instanceof DatabaseHelper)) return null;
  if (!fitsView(taken.read, requestedId, anchor)) return null;
  early = null;
  return { ...taken.read.month, requestedId };
}

/**
 * The tab's first month was handed to its view: once the frame that draws it is out, the shell
 * builds its other tabs and starts what waits for the first screen.
 */
export function firstLedgerMonthShown(): void {
  if (typeof requestAnimationFrame !== 'function') {
    markFirstScreenShown();
    return;
  }
  // the view draws in the frame after this one at the latest
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!placeKept) {
          placeKept = true;
          rememberFirstRows(!LocalizationService.instance.isChinese);
        }
        markFirstScreenShown();
      }, 0),
    ),
  );
}

/** For tests: forgets an early read that was never taken. */
export function resetFirstLedgerMonth(): void {
  early = null;
  confirmed = null;
}
