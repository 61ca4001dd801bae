// What the trip page's four tabs show, derived afresh from the trip and its entries: sums, the
// day walk, the entry groups, the split inputs and the ranking. Amounts are added as stored.

import type { BudgetModel } from '../../models/budget';
import { TransactionType, type Transaction } from '../../models/transaction';
import type { Trip } from '../../models/trip';
import {
  AaSettlement,
  type MemberBalance,
  type TransferPlan,
  type TripExpenseInput,
} from '../../services/travel/aa_settlement';
import { Currencies } from '../../utils/currency_formatter';
import { toLocalDate } from '../../utils/local_date';
import { roundHalfAway } from '../../utils/money';
import { budgetBar, centsSum } from './travel_home_logic';

const ACCENTS = ['#FF8A3D', '#2EC4B6', '#4A90D9', '#E668A6', '#8E6AD8'] as const;

export const ALERT_RED = '#D90429';
export const DETAIL_ORANGE = '#FF8A3D';

export function accentColorOf(tripId: number | null): string {
  return ACCENTS[Math.abs(tripId ?? 0) % ACCENTS.length];
}

export function tripCurrencyOf(trip: Trip): string {
  return trip.baseCurrency || 'CNY';
}

/** The page's amount form: the symbol and whole units, halves away from zero. */
export function wholeAmount(symbol: string, amount: number): string {
  return `${symbol}${roundHalfAway(amount)}`;
}

/** One text per calendar day of the trip, start and end day included, stepping by date. */
export function tripDays(trip: Trip): string[] {
  const end = toLocalDate(trip.endDate);
  const d = new Date(trip.startDate.getFullYear(), trip.startDate.getMonth(), trip.startDate.getDate());
  const out: string[] = [];
  // a daylight-saving change makes a day 23 or 25 hours long: step by date, never by 24 h
  while (toLocalDate(d) <= end) {
    out.push(toLocalDate(d));
    d.setDate(d.getDate() + 1);
  }
  return out;
}

/** The names an entry is split among; the trip's members when the stored list is unusable. */
export function participantsOf(entry: Transaction, members: readonly string[]): string[] {
  const text = entry.splitMembers;
  if (text) {
    try {
      const v: unknown = JSON.parse(text);
      if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
    } catch {
      // falls back below
    }
  }
  return [...members];
}

/** The stored weights, or null (equal split) when missing or unusable. */
export function weightsOf(entry: Transaction): number[] | null {
  const text = entry.splitShares;
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v) && v.every((x) => typeof x === 'number')) return v as number[];
  } catch {
    // an equal split
  }
  return null;
}

export interface DayGroup {
  key: string;
  /** The day's latest entry's time: entries come newest first. */
  date: Date;
  items: Transaction[];
  income: number;
  expense: number;
}

/** Entries by day, newest day first; within a day the load order stays. */
export function dayGroups(txs: readonly Transaction[]): DayGroup[] {
  const byKey = new Map<string, DayGroup>();
  for (const tx of txs) {
    const key = toLocalDate(tx.date);
    let g = byKey.get(key);
    if (!g) {
      g = { key, date: tx.date, items: [], income: 0, expense: 0 };
      byKey.set(key, g);
    }
    g.items.push(tx);
  }
  const groups = [...byKey.values()];
  for (const g of groups) {
    g.income = centsSum(g.items.filter((t) => t.type === TransactionType.income).map((t) => t.amount));
    g.expense = centsSum(g.items.filter((t) => t.type === TransactionType.expense).map((t) => t.amount));
  }
  groups.sort((a, b) => a.date.getTime() - b.date.getTime());
  return groups.reverse();
}

/** Only entries paid by the keeper (the first member without one) may be edited here. */
export function canEdit(entry: Transaction, trip: Trip): boolean {
  const keeper = trip.keeper ?? trip.members[0] ?? null;
  return keeper !== null && (entry.paidBy ?? '') === keeper;
}

export function isOngoing(trip: Trip, now: Date): boolean {
  if (trip.actualEnd) return false;
  if (trip.actualStart) return true;
  const today = toLocalDate(now);
  return today >= toLocalDate(trip.startDate) && today <= toLocalDate(trip.endDate);
}

export function statusKey(trip: Trip, now: Date): 'status_ongoing' | 'status_upcoming' | 'status_ended' {
  if (isOngoing(trip, now)) return 'status_ongoing';
  return now.getTime() < trip.startDate.getTime() ? 'status_upcoming' : 'status_ended';
}

export interface OverviewBudget {
  hasBudget: boolean;
  over: boolean;
  total: number;
  remaining: number;
  fraction: number;
  /** Spent over the total in whole percent. */
  usedPct: number;
}

export function overviewBudget(spent: number, budget: BudgetModel | null): OverviewBudget {
  const bar = budgetBar(spent, budget);
  const over = bar.hasBudget && bar.total < spent;
  return {
    hasBudget: bar.hasBudget,
    over,
    total: bar.total,
    remaining: centsSum([bar.total, -spent]),
    fraction: bar.progress,
    usedPct: bar.hasBudget ? roundHalfAway((spent / bar.total) * 100) : 0,
  };
}

export interface TripDerived {
  expenses: Transaction[];
  totalSpent: number;
  totalIncome: number;
  perPerson: number;
  byCategory: Map<string, number>;
  dailyLabels: string[];
  dailyValues: number[];
  balances: MemberBalance[];
  transfers: TransferPlan[];
  paidByMember: [string, number][];
}

export function aaInputs(expenses: readonly Transaction[], members: readonly string[]): TripExpenseInput[] {
  return expenses.map((e) => ({
    payer: e.paidBy ?? '',
    amount: e.amount,
    participants: participantsOf(e, members),
    weights: weightsOf(e),
  }));
}

/** Payers by sum, largest first; members who paid nothing stay, equal sums keep their order. */
export function paidRanking(
  expenses: readonly Transaction[],
  members: readonly string[],
): [string, number][] {
  const sums = new Map<string, number[]>();
  for (const m of members) sums.set(m, []);
  for (const e of expenses) {
    const payer = e.paidBy;
    if (!payer) continue;
    const list = sums.get(payer) ?? [];
    list.push(e.amount);
    sums.set(payer, list);
  }
  const rows = [...sums].map(([name, values]): [string, number] => [name, centsSum(values)]);
  return rows.sort((a, b) => b[1] - a[1]);
}

export function deriveTrip(trip: Trip, txs: readonly Transaction[]): TripDerived {
  const expenses = txs.filter((t) => t.type === TransactionType.expense);
  const totalSpent = centsSum(expenses.map((e) => e.amount));
  const totalIncome = centsSum(txs.filter((t) => t.type === TransactionType.income).map((t) => t.amount));
  const perPerson = trip.members.length > 0 ? totalSpent / trip.members.length : totalSpent;
  const parts = new Map<string, number[]>();
  const perDay = new Map<string, number[]>();
  for (const e of expenses) {
    const list = parts.get(e.category) ?? [];
    list.push(e.amount);
    parts.set(e.category, list);
    const day = toLocalDate(e.date);
    const dayList = perDay.get(day) ?? [];
    dayList.push(e.amount);
    perDay.set(day, dayList);
  }
  const byCategory = new Map([...parts].map(([k, v]) => [k, centsSum(v)] as const));
  const days = tripDays(trip);
  const balances = AaSettlement.balances(aaInputs(expenses, trip.members), trip.members);
  return {
    expenses,
    totalSpent,
    totalIncome,
    perPerson,
    byCategory,
    dailyLabels: days.map((_, i) => String(i + 1)),
    dailyValues: days.map((d) => centsSum(perDay.get(d) ?? [])),
    balances,
    transfers: AaSettlement.optimalTransfers(balances),
    paidByMember: paidRanking(expenses, trip.members),
  };
}

export function symbolOfTrip(trip: Trip): string {
  return Currencies.symbolOf(tripCurrencyOf(trip));
}

/** A member row's state: settled within a cent, else what the member gets back or owes. */
export function balanceState(b: MemberBalance): { kind: 'settled' | 'receivable' | 'payable'; v: number } {
  const net = b.paid - b.due;
  if (net === 0 || Math.abs(net) <= 0.01) return { kind: 'settled', v: 0 };
  return net > 0 ? { kind: 'receivable', v: net } : { kind: 'payable', v: -net };
}
