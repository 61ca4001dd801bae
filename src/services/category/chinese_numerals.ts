// Chinese numerals as speech engines write them, mixed with digits: "一百零八", "3万2", "两千五",
// "四五十" (the lower end of the range), "一二三" (digits in a row).

const HAS_DIGIT_RE = /[\d零〇一二两俩三四五六七八九十廿卅]/;

export const chineseNumbers: ReadonlyMap<string, number> = new Map([
  ['零', 0],
  ['〇', 0],
  ['一', 1],
  ['二', 2],
  ['三', 3],
  ['四', 4],
  ['五', 5],
  ['六', 6],
  ['七', 7],
  ['八', 8],
  ['九', 9],
  ['十', 10],
  ['两', 2],
  ['俩', 2],
  ['廿', 20],
  ['卅', 30],
  ['百', 100],
  ['千', 1000],
  ['万', 10000],
]);

/** The value of a number run of digits and Chinese numerals, mixed; null when it holds no digit. */
export function runValue(run: string): number | null {
  if (!HAS_DIGIT_RE.test(run)) return null;
  // "四五十" and "三四百" name a range: its lower end
  const range = /^([一二三四五六七八])([二三四五六七八九])([十百千万])$/.exec(run);
  if (range && digitValue(range[2]) === (digitValue(range[1]) ?? 0) + 1) {
    return (digitValue(range[1]) ?? 0) * (chineseNumbers.get(range[3]) ?? 1);
  }
  if (/^\d+(?:\.\d+)?$/.test(run)) return Number(run);
  const wan = run.indexOf('万');
  if (wan < 0) return sectionValue(run);
  const high = run.slice(0, wan);
  const low = run.slice(wan + 1).replaceAll('万', '');
  const highValue = high === '' ? 1 : sectionValue(high);
  if (highValue === null) return null;
  let value = highValue * 10000;
  if (low !== '') {
    // "一万二" and "3万2" are said for 12000 and 32000
    const single = digitValue(low);
    if (single !== null && single > 0 && single < 10 && low.length === 1) value += single * 1000;
    else value += sectionValue(low) ?? 0;
  }
  return value;
}

export function digitValue(ch: string): number | null {
  if (/^\d$/.test(ch)) return Number(ch);
  const v = chineseNumbers.get(ch);
  return v !== undefined && v < 10 ? v : null;
}

/** A run below 万: digit groups, 十, 百 and 千, with the next-lower-unit rule for a last digit. */
export function sectionValue(s: string): number | null {
  let total = 0;
  let group = 0;
  let groupDigits = 0;
  let lastUnit = 0;
  let i = 0;
  while (i < s.length) {
    const m = /^\d+(?:\.\d+)?/.exec(s.slice(i));
    if (m) {
      group = Number(m[0]);
      groupDigits = m[0].length;
      i += m[0].length;
      continue;
    }
    const v = chineseNumbers.get(s[i]);
    i++;
    if (v === undefined) continue;
    if (v < 10) {
      group = group * 10 + v;
      groupDigits++;
    } else {
      total += v * (groupDigits === 0 ? 1 : group);
      group = 0;
      groupDigits = 0;
      lastUnit = v;
    }
  }
  if (groupDigits === 1 && lastUnit >= 100 && group > 0) return total + (group * lastUnit) / 10;
  return total + group;
}

/** Whether the numerals read as one number ("一万两千", "三十五"), not two said in a row ("四十四十五"). */
export function readsAsOneNumber(s: string): boolean {
  const parts = s.split('万');
  if (parts.length > 2) return false;
  return parts.every((part) => {
    let lastUnit = Infinity;
    let afterDigit = false;
    for (const tok of part.match(/\d+|./g) ?? []) {
      const v = /\d/.test(tok) ? 1 : chineseNumbers.get(tok);
      if (v === undefined) return false;
      if (v >= 10) {
        if (v >= lastUnit) return false;
        lastUnit = v;
        afterDigit = false;
      } else if (tok === '零' || tok === '〇') {
        afterDigit = false;
      } else {
        if (afterDigit) return false;
        afterDigit = true;
      }
    }
    return true;
  });
}

/** Null for an empty text, and for a text with 万 whose value is not above 0. */
export function chineseToNumber(text: string): number | null {
  if (!text) return null;
  if (text.length === 1 && text !== '万') {
    const single = chineseNumbers.get(text);
    if (single !== undefined) return single;
  }
  if (!text.includes('万')) return parseSimpleChineseNumber(text);
  const v = runValue(text);
  return v !== null && v > 0 ? v : null;
}

/** Digits in a row read as decimal digits; a last digit right after 百 or 千 counts in the next lower unit. */
export function parseSimpleChineseNumber(text: string): number {
  return sectionValue(text) ?? 0;
}
