// The number texts of the assets pages. Each page writes money its own way (whole or two
// decimals, where the sign goes, what −0 shows), so each form has its own function.

import { roundHalfAway } from '../../utils/money';

/** Digits grouped in threes from the right with ",". */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The app's one money form: "-" before "¥" when the rounded whole value is negative ("-¥38"). */
export function yuanWhole(x: number): string {
  const r = roundHalfAway(x);
  return (r < 0 ? '-' : '') + '¥' + groupDigits(String(Math.abs(r)));
}

/** The rounded whole absolute value, grouped; "-" whenever x < 0, also when it rounds to 0. */
export function fmtGroupedWhole(x: number): string {
  const body = groupDigits(String(roundHalfAway(Math.abs(x))));
  return x < 0 ? '-' + body : body;
}

/** The whole value rounded half away, grouped; "-" only when the rounded value is negative. */
export function fmtWholeSigned(x: number): string {
  const r = roundHalfAway(x);
  const body = groupDigits(String(Math.abs(r)));
  return r < 0 ? '-' + body : body;
}

/** Two decimals, grouped; "-" for a negative value ("-0.00" never shows: −0 and -0.001 read 0.00). */
export function fmtGrouped2(x: number): string {
  const fixed = Math.abs(x).toFixed(2);
  const [int, frac] = fixed.split('.');
  const body = `${groupDigits(int)}.${frac}`;
  return x < 0 && body !== '0.00' ? '-' + body : body;
}

/** Two decimals, grouped; "-" whenever x < 0 (the property page writes -0.00 for -0.001). */
export function fmtGrouped2Signed(x: number): string {
  const fixed = Math.abs(x).toFixed(2);
  const [int, frac] = fixed.split('.');
  const body = `${groupDigits(int)}.${frac}`;
  return x < 0 ? '-' + body : body;
}

/** A whole number without decimals, anything else in its shortest decimal text (10, 10.5, 0.125). */
export function shortestText(x: number): string {
  return String(x);
}

/** Fixed decimals, a tie away from zero on the stored double (5502.5 → "5503"). */
export function fixedHalfAway(x: number, decimals: number): string {
  const f = 10 ** decimals;
  const r = roundHalfAway(x * f) / f;
  return (r === 0 ? 0 : r).toFixed(decimals);
}

/** The legend's short amount: 万 from 10 000 in Chinese, k from 1 000 otherwise. */
export function finCompact(x: number, isChinese: boolean, wan: string): string {
  if (x === 0) return '¥0';
  const a = Math.abs(x);
  const sign = x < 0 ? '-' : '';
  // tenths: the value in tenths of the unit, rounded, then one decimal with ".0" dropped
  const oneDecimal = (tenths: number) => String(roundHalfAway(tenths) / 10);
  if (isChinese && a >= 10_000) return `${sign}¥${oneDecimal(a / 1_000)}${wan}`;
  if (!isChinese && a >= 1_000) return `${sign}¥${oneDecimal(a / 100)}k`;
  return `${sign}¥${fmtGroupedWhole(a)}`;
}
