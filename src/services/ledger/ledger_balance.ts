import { Transaction, TransactionType } from '../../models/transaction';
import { toLocalDate } from '../../utils/local_date';

export class LedgerEntry {
  constructor(readonly transaction: Transaction) {}
}

/** One calendar day of a ledger list; its totals count only income and expense entries. */
export class LedgerDay {
  /** The date-time of the day's earliest entry, not cut to midnight. */
  readonly date: Date;
  /** Earliest first. */
  readonly entries: LedgerEntry[] = [];

  constructor(date: Date) {
    this.date = date;
  }

  private sumOf(type: TransactionType): number {
    let sum = 0;
    for (const e of this.entries) if (e.transaction.type === type) sum += e.transaction.amount;
    return sum;
  }

  get dayIncome(): number {
    return this.sumOf(TransactionType.income);
  }

  get dayExpense(): number {
    return this.sumOf(TransactionType.expense);
  }
}

export class LedgerBalance {
  private constructor() {}

  /**
   * Groups entries by local day, newest day first, entries inside a day earliest first.
   * The opening balance takes no part in the result; no running balance is kept.
   */
  static buildDays(entries: readonly Transaction[], _openingBalance: number): LedgerDay[] {
    const sorted = [...entries].sort(
      (a, b) => a.date.getTime() - b.date.getTime() || (a.id ?? 0) - (b.id ?? 0),
    );
    const days = new Map<string, LedgerDay>();
    for (const tx of sorted) {
      const key = toLocalDate(tx.date);
      let day = days.get(key);
      if (!day) {
        day = new LedgerDay(tx.date);
        days.set(key, day);
      }
      day.entries.push(new LedgerEntry(tx));
    }
    return [...days.values()].reverse();
  }
}
