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

/** An amount stays below the ceiling once rounded to cents, by either rounding the app uses. */
export function isStorableMoney(x: number): boolean {
  return Number.isFinite(x) && isMoneyInRange(round2Exact(x)) && isMoneyInRange(roundTo(x, 2));
}

export type MoneyReading = { ok: true; value: number } | { ok: false; error: 'invalid' | 'too_large' };

// plain decimal digits, grouped by thousands or not: "0x10", "1e3", "Infinity" and "-5" are no amount
const MONEY_TEXT = /^(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d*)?$|^\.\d+$/;

/** The number of a plain decimal text (grouping commas allowed), or null for anything else. */
export function readPlainDecimal(text: string): number | null {
  const t = text.trim();
  return MONEY_TEXT.test(t) ? Number(t.replace(/,/g, '')) : null;
}

/** A typed amount: above 0 and below the ceiling once in cents. */
export function readMoneyText(text: string): MoneyReading {
  const value = readPlainDecimal(text);
  if (value === null) return { ok: false, error: 'invalid' };
  if (!(value > 0) || round2Exact(value) === 0) return { ok: false, error: 'invalid' };
  if (!isStorableMoney(value)) return { ok: false, error: 'too_large' };
  return { ok: true, value };
}

/** The sum in whole cents, so a total of amounts below the ceiling is exact to the cent. */
export function sumMoney(values: Iterable<number>): number {
  let cents = 0;
  for (const v of values) cents += Math.round(v * 100);
  const r = cents / 100;
  return r === 0 ? 0 : r;
}

/** Whether any typed amount reads, grouping commas and all, as a number beyond the ceiling. */
export function anyBeyondCeiling(texts: readonly string[]): boolean {
  return texts.some((t) => {
    const plain = t.replace(/[,，\s]/g, '');
    if (plain === '') return false;
    const v = Number(plain);
    return !Number.isNaN(v) && !isStorableMoney(v);
  });
}

/**
 * Whole cents of |x|, the half rounded up on the number's decimal text: 1.005 is 101 cents, although
 * its double is a little below 1.005 and 1.005 × 100 is 100.49999999999999.
 */
export function decimalCents(x: number): number {
  const text = String(Math.abs(x));
  if (!/^\d+(?:\.\d+)?$/.test(text)) return Math.round(Math.abs(x) * 100);
  const [whole, frac = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  return frac.length > 2 && frac[2] >= '5' ? cents + 1 : cents;
}

/** A running total kept in whole cents, so it stays exact to the cent below the ceiling. */
export class MoneySum {
  private cents = 0;

  add(x: number): void {
    this.cents += Math.round(x * 100);
  }

  get value(): number {
    const r = this.cents / 100;
    return r === 0 ? 0 : r;
  }
}
