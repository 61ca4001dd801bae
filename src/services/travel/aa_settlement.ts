// Settles a trip's shared expenses: what each member paid and owes, and a short list of transfers
// after which everyone has paid their share. Pure functions, run again on every rebuild.

import { round2Exact } from '../../utils/money';

export interface TripExpenseInput {
  /** The empty text when the entry names no payer. */
  readonly payer: string;
  readonly amount: number;
  readonly participants: readonly string[];
  /** One weight per participant; null splits equally. */
  readonly weights: readonly number[] | null;
}

export interface MemberBalance {
  readonly name: string;
  readonly paid: number;
  readonly due: number;
}

export interface TransferPlan {
  readonly from: string;
  readonly to: string;
  readonly amount: number;
}

interface _Node {
  name: string;
  amount: number;
}

/** Two decimals on the exact stored value, halves away from zero. */
const _round2 = round2Exact;

/** Nets within this of zero take no part. */
const THRESHOLD = 0.01;

export class AaSettlement {
  private constructor() {}

  static _resolveShares(expense: TripExpenseInput): number[] {
    const n = expense.participants.length;
    const equal = () => new Array<number>(n).fill(1);
    const w = expense.weights;
    if (!w || w.length !== n) return equal();
    let sum = 0;
    for (const x of w) {
      // a NaN fails this test too
      if (!(x >= 0)) return equal();
      sum += x;
    }
    return sum > 0 ? [...w] : equal();
  }

  /**
   * One balance per distinct member name, in member order. A name listed twice (restored or
   * hand-made data) is one member, so its debts are not counted twice.
   */
  static balances(expenses: readonly TripExpenseInput[], members: readonly string[]): MemberBalance[] {
    const paid = new Map<string, number>();
    const due = new Map<string, number>();
    for (const m of members) {
      paid.set(m, 0);
      due.set(m, 0);
    }
    for (const e of expenses) {
      if (!(e.amount > 0) || e.participants.length === 0) continue;
      const payer = paid.get(e.payer);
      if (payer !== undefined) paid.set(e.payer, payer + e.amount);
      const shares = AaSettlement._resolveShares(e);
      let total = 0;
      for (const s of shares) total += s;
      e.participants.forEach((name, i) => {
        const d = due.get(name);
        if (d !== undefined) due.set(name, d + (e.amount * shares[i]) / total);
      });
    }
    return [...paid.keys()].map((name) => ({ name, paid: paid.get(name) ?? 0, due: due.get(name) ?? 0 }));
  }

  static optimalTransfers(balances: readonly MemberBalance[]): TransferPlan[] {
    const creditors: _Node[] = [];
    const debtors: _Node[] = [];
    for (const b of balances) {
      const net = b.paid - b.due;
      if (net > THRESHOLD) creditors.push({ name: b.name, amount: net });
      else if (net < -THRESHOLD) debtors.push({ name: b.name, amount: -net });
    }
    // Array.prototype.sort is stable: equal amounts keep the member order
    creditors.sort((a, b) => b.amount - a.amount);
    debtors.sort((a, b) => b.amount - a.amount);
    const out: TransferPlan[] = [];
    let c = 0;
    let d = 0;
    while (c < creditors.length && d < debtors.length) {
      const cr = creditors[c];
      const de = debtors[d];
      const x = Math.min(cr.amount, de.amount);
      out.push({ from: de.name, to: cr.name, amount: _round2(x) });
      cr.amount -= x;
      de.amount -= x;
      if (cr.amount <= THRESHOLD) c++;
      if (de.amount <= THRESHOLD) d++;
    }
    return out;
  }
}
