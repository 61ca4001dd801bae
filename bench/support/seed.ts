import { Transaction, type TransactionType } from '../../src/models/transaction';
import { localDate } from '../../src/utils/local_date';

export const CATEGORIES = [
  'food',
  'transport',
  'shopping',
  'entertainment',
  'daily',
  'medical',
  'housing',
  'salary',
];
export const ITEMS = [
  'lunch',
  'taxi',
  'coffee beans',
  'groceries',
  'movie',
  'rent',
  'Coffee',
  'bus',
  'pharmacy',
  'book',
];

/** Small deterministic generator so every run and engine gets the same rows. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** `total` instants between the start of `fromYear` and of `toYear`, in order: entries arrive roughly by date in real use. */
export function seededDates(rand: () => number, total: number, fromYear = 2020, toYear = 2025): number[] {
  const start = localDate(fromYear, 1, 1).getTime();
  const span = localDate(toYear, 1, 1).getTime() - start;
  return Array.from({ length: total }, () => start + Math.floor(rand() * span)).sort((a, b) => a - b);
}

/** One entry of the usual mix: mostly expenses, some income, the rest transfers between six accounts. */
export function randomEntry(
  rand: () => number,
  bookIds: readonly number[],
  date: Date,
  items: readonly string[] = ITEMS,
): Transaction {
  const r = rand();
  const type = r < 0.7 ? 0 : r < 0.85 ? 1 : 2 + Math.floor(rand() * 4);
  return new Transaction({
    amount: Math.round(rand() * 50000) / 100,
    category: CATEGORIES[Math.floor(rand() * CATEGORIES.length)],
    itemName: items[Math.floor(rand() * items.length)],
    note: rand() < 0.1 ? 'with friends' : null,
    date,
    type: type as TransactionType,
    bookId: bookIds[Math.floor(rand() * bookIds.length)],
    accountId: 1 + Math.floor(rand() * 6),
    targetAccountId: type >= 2 ? 1 + Math.floor(rand() * 6) : null,
  });
}
