/*
 * Reads and writes trips, their budgets and budget drafts, and assigns a trip to the shared travel
 * book. The methods are mixed into the database helper and reach the connection through `this`.
 * Reads of trips and budgets load the model classes on demand and turn rows into them, while
 * drafts pass through as plain rows. The flag and time setters share one column update, and
 * choosing the travel book is a transaction because it reads before it writes.
 */
import type { SqlExecutor } from '../../platform/sqlite/database';
import type { Row, RowInput } from '../../platform/sqlite/types';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { loadModule } from '../../platform/module_loader';
import type { BudgetModel } from '../../models/budget';
import type { Trip } from '../../models/trip';
import { asRow, insertRecord, listOf, nowIso, TableAccess } from './table_access';

// the start reads no trip: their models come with the first read
const travelModels = () => loadModule(() => import('./travel_models'), { held: false });

const TRAVEL_BOOK_NAME = '旅行账本';
const TRAVEL_BOOK_ROW = {
  description: '旅行专用账本',
  fallbackIcon: '\u{1F9F3}',
  color: '#7FB3D5',
};

/** Trips, the shared travel book, trip budgets and their drafts. */
export abstract class TravelTables extends TableAccess {
  async getAllTrips(): Promise<Trip[]> {
    // The type import above has no runtime value; this local Trip is the class itself, whose
    // fromMap listOf needs.
    const { Trip } = await travelModels();
    return listOf(this, Trip, 'trips', 'SELECT * FROM trips ORDER BY created_at DESC');
  }

  async getTripById(id: number): Promise<Trip | null> {
    const { Trip } = await travelModels();
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM trips WHERE id = ?', [id]);
    // The list skips a row that fromMap rejects, but here such a row makes the call reject.
    return rows[0] ? Trip.fromMap(rows[0]) : null;
  }

  insertTrip(trip: Trip): Promise<number> {
    return insertRecord(this, 'trips', trip);
  }

  async setTripArchived(id: number, archived: boolean): Promise<void> {
    await setTripColumn(this, id, { archived: archived ? 1 : 0 });
  }

  async setTripSettled(id: number, settled: boolean): Promise<void> {
    await setTripColumn(this, id, { settled: settled ? 1 : 0 });
  }

  async setTripStarted(id: number, started: boolean): Promise<void> {
    // Starting again overwrites the earlier time, and false clears it.
    await setTripColumn(this, id, { actual_start: started ? nowIso() : null });
  }

  async setTripEnded(id: number, ended: boolean): Promise<void> {
    await setTripColumn(this, id, { actual_end: ended ? nowIso() : null });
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
        // A trip already in a travel book stays there even if an older one exists: with own 5 the
        // answer is 5, though book 2 may be a travel book too. A book of another type, or one that
        // is gone, falls through to the search.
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
        // currency counts only here; an existing travel book keeps its own.
        bookId = await createTravelBook(txn, currency);
      }
      // Replaces a non-travel book as well as null. The trip's transactions are not touched;
      // backfillTripBookOwnership moves those still in a non-travel book at the next open.
      await txn.rawUpdate('UPDATE trips SET book_id = ? WHERE id = ?', [bookId, tripId]);
      return bookId;
    });
  }

  async getTripBudget(tripId: number): Promise<BudgetModel | null> {
    const { BudgetModel } = await travelModels();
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
    // updated_at comes last so that it overrides one from the model's map.
    const row = { ...budget.toMap(), updated_at: nowIso() };
    // Replacing deletes the row with the same trip_id first, so a column absent from the map falls
    // back to its default instead of keeping its old value.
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
    // The row must carry updated_at, which is NOT NULL without a default.
    await db.insert('trip_budget_drafts', { id, ...row }, 'replace');
    // Reading back also gives the caller the defaults of omitted columns, such as currency 'CNY'.
    const stored = await this.getTripBudgetDraft(id);
    if (!stored) throw new Error(`trip budget draft ${id} was not stored under its id`);
    return stored;
  }

  async deleteTripBudgetDraft(id: number): Promise<void> {
    const db = await this.database;
    await db.rawDelete('DELETE FROM trip_budget_drafts WHERE id = ?', [id]);
  }
}

async function setTripColumn(access: TableAccess, id: number, values: RowInput): Promise<void> {
  const db = await access.database;
  // An id without a trip matches no row and passes silently, as the count is dropped.
  await db.update('trips', values, { where: 'id = ?', whereArgs: [id] });
}

async function createTravelBook(txn: SqlExecutor, currency: string): Promise<number> {
  const templates = await txn.rawQuery('SELECT id, icon FROM book_templates WHERE name = ? LIMIT 1', [
    TRAVEL_BOOK_NAME,
  ]);
  const template = templates[0];
  const icon = typeof template?.icon === 'string' ? template.icon : TRAVEL_BOOK_ROW.fallbackIcon;
  // book_type must be set: the column's default 'personal' would hide this book from the next
  // search, which would then create another.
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
