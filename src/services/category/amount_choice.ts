// How the amount is chosen among the numbers of a phrase: each number is a candidate with a rank,
// the highest rank wins (then the earlier number), and after a self-correction or a restart only
// what was said after it counts.

export const MAX_AMOUNT = 100000000;

/** How sure a candidate is to be the price: higher wins, then the earlier one. */
export const Rank = { count: 0, discount: 1, plain: 2, money: 3, paid: 4 } as const;
export type Rank = (typeof Rank)[keyof typeof Rank];

export interface Candidate {
  readonly value: number;
  readonly rank: Rank;
  readonly start: number;
}

/** Stands where a speaker corrects or restarts a figure; nothing before the last one is the price. */
export const MARK = '‖';

function usable(c: Candidate, limit: number): boolean {
  return c.value > 0 && Number.isFinite(c.value) && c.value < limit;
}

/**
 * The likeliest price; after a self-correction or a restart ("三十不对四十", "四十 四十五") only
 * what follows the last mark counts, when a price (not merely a count) is said there.
 */
export function pick(
  candidates: readonly Candidate[],
  limit: number,
  marks: readonly number[] = [],
): number | null {
  let from = -1;
  for (let k = marks.length - 1; k >= 0; k--) {
    if (candidates.some((c) => c.start > marks[k] && c.rank !== Rank.count && usable(c, limit))) {
      from = marks[k];
      break;
    }
  }
  let best: Candidate | null = null;
  for (const c of candidates) {
    if (c.start <= from || !usable(c, limit)) continue;
    if (best === null || c.rank > best.rank) best = c;
  }
  return best === null ? null : roundCents(best.value);
}

/** Positions of the correction and restart marks in a cleaned text. */
export function marksOf(t: string): number[] {
  const out: number[] = [];
  for (let i = t.indexOf(MARK); i >= 0; i = t.indexOf(MARK, i + 1)) out.push(i);
  return out;
}

// 3 + 5/10 + 5/100 is 3.5500000000000003 in binary
function roundCents(v: number): number {
  return Math.round(v * 10000) / 10000;
}
