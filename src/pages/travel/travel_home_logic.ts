// The travel tab's logic: sorting trips into sections, the one load behind the page, and the
// formatting its cards share. Plain functions, so the page's rules run in Node tests.

import type { BudgetModel } from '../../models/budget';
import { numOrNull, textForm, type Row } from '../../models/row_values';
import { TransactionType, type Transaction } from '../../models/transaction';
import type { Trip } from '../../models/trip';
import { toLocalDate } from '../../utils/local_date';
import { round2Exact } from '../../utils/money';

export type TripSection = 'ongoing' | 'upcoming' | 'history' | 'archived';

/** Money added up and then rounded to cents, so 0.2 + 83.9 + 15.9 is 100, not 100.00000000000001. */
export function centsSum(values: Iterable<number>): number {
  let sum = 0;
  for (const v of values) sum += v;
  return round2Exact(sum);
}

/** The status rule; planned dates count by calendar day, their time of day plays no part. */
export function tripSection(trip: Trip, now: Date): TripSection {
  if (trip.archived) return 'archived';
  if (trip.actualEnd) return 'history';
  if (trip.actualStart) return 'ongoing';
  const today = toLocalDate(now);
  if (today < toLocalDate(trip.startDate)) return 'upcoming';
  if (today > toLocalDate(trip.endDate)) return 'history';
  return 'ongoing';
}

export interface TripFigures {
  spent: number;
  pendingSplits: number;
}

/** Spent and the split count over a trip's expenses; other types add nothing. */
export function tripFigures(entries: readonly Transaction[]): TripFigures {
  const expenses = entries.filter((e) => e.type === TransactionType.expense);
  const pendingSplits = expenses.filter((e) => {
    const text = (e.splitMembers ?? '').trim();
    return text !== '' && text !== '[]';
  }).length;
  return { spent: centsSum(expenses.map((e) => e.amount)), pendingSplits };
}

export interface TravelHomeData {
  ongoing: Trip[];
  upcoming: Trip[];
  history: Trip[];
  archived: Trip[];
  drafts: Row[];
  spent: Map<number, number>;
  budgets: Map<number, BudgetModel>;
  pendingSplits: Map<number, number>;
}

export interface TravelHomeReader {
  getAllTrips(): Promise<Trip[]>;
  getTripBudgetDrafts(): Promise<Row[]>;
  getTripTransactions(tripId: number): Promise<Transaction[]>;
  getTripBudget(tripId: number): Promise<BudgetModel | null>;
}

/** A budget row that cannot be read counts as no budget, so one bad row does not hide the tab. */
export async function readableBudget(
  db: Pick<TravelHomeReader, 'getTripBudget'>,
  tripId: number,
): Promise<BudgetModel | null> {
  try {
    return await db.getTripBudget(tripId);
  } catch (e) {
    console.warn(`trip ${tripId}: unreadable budget row, shown as none:`, e);
    return null;
  }
}

/** Everything the tab shows, read one call after another; a failing read rejects. */
export async function loadTravelHome(db: TravelHomeReader, now = new Date()): Promise<TravelHomeData> {
  const trips = await db.getAllTrips();
  const drafts = await db.getTripBudgetDrafts();
  const data: TravelHomeData = {
    ongoing: [],
    upcoming: [],
    history: [],
    archived: [],
    drafts,
    spent: new Map(),
    budgets: new Map(),
    pendingSplits: new Map(),
  };
  for (const trip of trips) {
    const id = trip.id ?? 0;
    const figures = tripFigures(await db.getTripTransactions(id));
    data.spent.set(id, figures.spent);
    data.pendingSplits.set(id, figures.pendingSplits);
    const budget = await readableBudget(db, id);
    if (budget) data.budgets.set(id, budget);
    data[tripSection(trip, now)].push(trip);
  }
  const byStart = (a: Trip, b: Trip) => a.startDate.getTime() - b.startDate.getTime();
  data.ongoing.sort(byStart);
  data.upcoming.sort(byStart);
  data.history.sort((a, b) => byStart(b, a));
  return data;
}

/** The member names shown and counted: trimmed, empty ones dropped. */
export function shownMembers(trip: Trip): string[] {
  return trip.members.map((m) => m.trim()).filter((m) => m !== '');
}

/** Symbol, a minus for negatives, then whole units grouped by thousands: ¥-0 for -0.3. */
export function trFormatAmount(symbol: string, amount: number): string {
  const digits = Math.abs(amount)
    .toFixed(0)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${symbol}${amount < 0 ? '-' : ''}${digits}`;
}

/** A Chinese date range with an en dash, the earlier date first, whatever the app's language. */
export function trFormatDateRange(first: Date, second: Date): string {
  const [a, b] = second.getTime() < first.getTime() ? [second, first] : [first, second];
  const [y, m, d] = [a.getFullYear(), a.getMonth() + 1, a.getDate()];
  const [y2, m2, d2] = [b.getFullYear(), b.getMonth() + 1, b.getDate()];
  if (y === y2 && m === m2 && d === d2) return `${m}月${d}日`;
  if (y === y2 && m === m2) return `${m}月${d}日 \u2013 ${d2}日`;
  if (y === y2) return `${m}月${d}日 \u2013 ${m2}月${d2}日`;
  return `${y}年${m}月${d}日 \u2013 ${y2}年${m2}月${d2}日`;
}

export interface BudgetBar {
  hasBudget: boolean;
  total: number;
  /** Spent over the total, 0..1; 0 without a budget. */
  progress: number;
}

/** A budget of 0 or less is no budget. */
export function budgetBar(spent: number, budget: BudgetModel | null | undefined): BudgetBar {
  const total = budget ? budget.totalAmount : 0;
  const hasBudget = !!budget && total > 0;
  const progress = hasBudget ? Math.min(1, Math.max(0, spent / total)) : 0;
  return { hasBudget, total, progress };
}

/** What circle `i` of the member stack reads: an initial, or "+n" in the fourth of more than four. */
export function memberCircleText(
  i: number,
  names: readonly string[],
  count: number,
  first: (s: string) => string,
) {
  if (i === 3 && count > 4) return `+${count - 3}`;
  return first(names[i] ?? '');
}

/** A draft row's id; 0 (missing or unusable) can be neither opened nor deleted. */
export function draftIdOf(row: Row): number {
  const n = numOrNull(row.id);
  return n === null || !Number.isFinite(n) ? 0 : Math.trunc(n);
}

export function draftCurrencyOf(row: Row): string {
  return textForm(row.currency) ?? 'CNY';
}

export interface DraftRowView {
  /** Null: the row has no name of its own. */
  title: string | null;
  date: string;
  amountText: string;
}

export function draftRowView(row: Row): DraftRowView {
  const total = numOrNull(row.total_amount) ?? 0;
  const sign = draftCurrencyOf(row) === 'CNY' ? '\u00A5' : '$';
  const name = textForm(row.name);
  const updated = textForm(row.updated_at) ?? '';
  return {
    title: name ? name : null,
    date: updated.length >= 10 ? updated.slice(0, 10) : updated,
    amountText: `${sign}${total.toFixed(0)}`,
  };
}
