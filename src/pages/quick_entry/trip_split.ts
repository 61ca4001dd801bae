// The split of one trip entry among its participants: the shares the save stores, the checks before
// saving, and the stored form that the editor and the trip pages read back.

import { doubleText } from '../../utils/money';

export enum SplitMode {
  equal = 0,
  ratio = 1,
  fixed = 2,
}

export interface SplitState {
  participants: readonly string[];
  mode: SplitMode;
  ratios: ReadonlyMap<string, number>;
  fixedAmounts: ReadonlyMap<string, number>;
}

/** Share weights, one per participant; amount is the amount as typed. */
export function sharesFor(split: SplitState, amount: number): number[] {
  const { participants, mode } = split;
  if (mode === SplitMode.equal) return participants.map(() => 1.0);
  if (mode === SplitMode.ratio) return participants.map((p) => Math.max(0, split.ratios.get(p) ?? 0));
  const fixedOf = (p: string) => split.fixedAmounts.get(p) ?? 0;
  let fixedSum = 0;
  let free = 0;
  for (const p of participants) {
    if (fixedOf(p) > 0) fixedSum += fixedOf(p);
    else free++;
  }
  // fixed shares may pass the amount by up to a cent: the others then get nothing, never a debt
  const rest = free > 0 ? Math.max(0, (amount - fixedSum) / free) : 0;
  return participants.map((p) => (fixedOf(p) > 0 ? fixedOf(p) : rest));
}

/** The "quick." message key of the first failing check, or null when the split may be saved. */
export function splitCheck(split: SplitState, amount: number): string | null {
  if (split.participants.length === 0) return 'select_split_members';
  if (split.mode === SplitMode.ratio) {
    const sum = split.participants.reduce((s, p) => s + (split.ratios.get(p) ?? 0), 0);
    if (sum <= 0) return 'valid_ratio';
  }
  if (split.mode === SplitMode.fixed) {
    const sum = split.participants.reduce((s, p) => s + (split.fixedAmounts.get(p) ?? 0), 0);
    if (sum <= 0) return 'enter_fixed_amount';
    if (sum > amount + 0.01) return 'fixed_exceed_total';
  }
  return null;
}

/** Compact JSON of the member names, as in ["A","B"]. */
export function encodeMembers(names: readonly string[]): string {
  return JSON.stringify(names);
}

/** Compact JSON of the shares with whole values written as doubles, as in [1.0,1.0,2.5]. */
export function encodeShares(shares: readonly number[]): string {
  return `[${shares.map((v) => (Number.isFinite(v) ? doubleText(v) : '0.0')).join(',')}]`;
}

/** The member names of a stored entry; empty when absent or unreadable. */
export function readMembers(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.map((x) => String(x)) : [];
  } catch {
    return [];
  }
}

/**
 * The share weights of a stored entry for its members. Anything that cannot be a set of weights
 * (absent, unreadable, wrong length, negative, summing to 0 or less) counts every member equally.
 */
export function readShares(stored: string | null | undefined, memberCount: number): number[] {
  const equal = () => Array.from({ length: memberCount }, () => 1.0);
  if (!stored) return equal();
  let v: unknown;
  try {
    v = JSON.parse(stored);
  } catch {
    return equal();
  }
  if (!Array.isArray(v) || v.length !== memberCount) return equal();
  if (!v.every((x) => typeof x === 'number' && Number.isFinite(x) && x >= 0)) return equal();
  const shares = v as number[];
  return shares.reduce((s, x) => s + x, 0) > 0 ? shares : equal();
}
