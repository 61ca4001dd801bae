/** Rounds to a whole number with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r; // no -0
}

/** Rounds to `decimals` places, halves away from zero, on the double product as stored. */
export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return roundHalfAway(x * f) / f;
}

/** The exact-value two-decimal rounding: the stored binary value decides, ties away from zero. */
export function round2Exact(x: number): number {
  const r = Number(x.toFixed(2));
  return r === 0 ? 0 : r;
}

/** A whole double written with ".0", as the original number texts are. */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? x.toFixed(1) : String(x);
}

/** Amounts at or above this are no household's: every money field and reader refuses them. */
export const MONEY_LIMIT = 1e12;

/** A finite amount below the ceiling in size. */
export function isMoneyInRange(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) < MONEY_LIMIT;
}
