import { BroadcastStream } from '../../platform/change_notifier';
import type { SqliteDatabase } from '../../platform/sqlite/database';
import { openAppDatabase } from './open';
import { SCHEMA_TABLES, seedBookRow } from './schema';
import { AccountTables } from './account_tables';
import { AssetTables } from './asset_tables';
import { BookTables } from './book_tables';
import { BudgetTables } from './budget_tables';
import { CategoryTables } from './category_tables';
import { EntrySearchTables } from './entry_search';
import { EntryTables } from './entry_tables';
import { MemberTables } from './member_tables';
import { mixTables } from './table_access';
import { TravelTables } from './travel_tables';

export type { PensionPlanSettings } from './asset_tables';
export type { SearchOptions } from './entry_search';
export type { RangeStatistics } from './entry_tables';
export { transactionRowMap, type TransactionRows } from './entry_rows';

/** Every table that holds the user's data; built-in templates are handled apart. */
const USER_DATA_TABLES = SCHEMA_TABLES.filter(
  (t) => t !== 'book_templates' && t !== 'book_template_categories',
);

// The table families' methods are mixed in below; this interface gives them to the class's type.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DatabaseHelper
  extends
    BookTables,
    MemberTables,
    CategoryTables,
    EntryTables,
    EntrySearchTables,
    AccountTables,
    AssetTables,
    TravelTables,
    BudgetTables {}

/**
 * The single access object of the local database. Every operation awaits `database` first.
 * Operations must not be called from inside a `transaction` callback of the same connection:
 * that callback holds the statement queue.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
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

  /** Each backed-up write calls this; a writer running its own transaction calls it once that has committed. */
  noteBackedUpWrite(): void {
    this._writes.add();
  }

  private static _db: SqliteDatabase | null = null;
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

mixTables(DatabaseHelper, [
  BookTables,
  MemberTables,
  CategoryTables,
  EntryTables,
  EntrySearchTables,
  AccountTables,
  AssetTables,
  TravelTables,
  BudgetTables,
]);
