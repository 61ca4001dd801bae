import type { Transaction } from '../../models/transaction';
import { loadModule } from '../../platform/module_loader';
import type { TransactionRows } from './entry_rows';
import type { SearchOptions } from './entry_search_queries';
import { TableAccess } from './table_access';

export type { SearchOptions };

// only the search page searches: its queries load with the first search
const queries = () => loadModule(() => import('./entry_search_queries'), { held: false });

/** The search over entries by books, dates, types, categories, keywords and amounts. */
export abstract class EntrySearchTables extends TableAccess {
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
    return (await queries()).searchTransactions(this, bookIds, rangeEnd, rangeStart, opts);
  }

  /** The rows `searchTransactions` finds, in its order, left as stored values. */
  async searchTransactionRows(
    bookIds: readonly number[],
    rangeEnd: Date,
    rangeStart: Date,
    opts: SearchOptions = {},
  ): Promise<TransactionRows> {
    return (await queries()).searchTransactionRows(this, bookIds, rangeEnd, rangeStart, opts);
  }
}
