// Reads the money amount out of one spoken entry. Every pattern is applied once, at its first
// match, unless a step says otherwise.

const chineseNumbers: ReadonlyMap<string, number> = new Map([
  ['零', 0],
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
  ['廿', 20],
  ['卅', 30],
  ['百', 100],
  ['千', 1000],
  ['万', 10000],
]);

const englishNumbers: ReadonlyMap<string, number> = new Map([
  ['zero', 0],
  ['one', 1],
  ['two', 2],
  ['three', 3],
  ['four', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['eight', 8],
  ['nine', 9],
  ['ten', 10],
  ['eleven', 11],
  ['twelve', 12],
  ['thirteen', 13],
  ['fourteen', 14],
  ['fifteen', 15],
  ['sixteen', 16],
  ['seventeen', 17],
  ['eighteen', 18],
  ['nineteen', 19],
  ['twenty', 20],
  ['thirty', 30],
  ['forty', 40],
  ['fifty', 50],
  ['sixty', 60],
  ['seventy', 70],
  ['eighty', 80],
  ['ninety', 90],
  ['hundred', 100],
  ['thousand', 1000],
  ['million', 1000000],
]);

const BLANKS_RE = /[ 。，]/g;
const LONE_POINT_RE = /[.。·](?![0-9])/g;
const QUESTION_RE = /[?？]/g;
const FILLERS = ['啊', '呢', '吧', '吗', '我', '不', '知道', '了'];

const DIGITS_RE = /^\d+$/;

const YUAN_MAO_FEN: readonly RegExp[] = [
  /(\d+)[块](\d+)[毛](\d+)[分]?/,
  /([一二两三四五六七八九十\d]+)[块]([一二两三四五六七八九十\d]+)[毛]([一二两三四五六七八九十\d]+)[分]?/,
];

const YUAN_MAO: readonly RegExp[] = [
  /(\d+)[块](\d+)[毛角分]/,
  /(\d+)[块](\d+)/,
  /([一二两三四五六七八九十\d]+)[块]([一二两三四五六七八九十\d]+)[毛角分]/,
  /([一二两三四五六七八九十\d]+)[块]([一二两三四五六七八九十\d]+)/,
];

const NUMERIC: readonly RegExp[] = [
  /(\d+\.\d+)万[元块]?/,
  /(\d+)万[元块]?/,
  /(\d+\.\d+)[元块]/,
  /(\d+)[元块]/,
  /[¥￥](\d+\.\d+)万/,
  /[¥￥](\d+)万/,
  /[¥￥](\d+\.\d+)/,
  /[¥￥](\d+)/,
  /\$(\d+\.\d+)万/,
  /\$(\d+)万/,
  /\$(\d+\.\d+)/,
  /\$(\d+)/,
  /(\d+\.\d+)万/,
  /(\d+)万/,
  /(\d+\.\d+)/,
  /(\d+)/,
];

// A lone 万 (as in a name) is no amount: at least one numeral must stand before it.
const WAN_RE = /([一二两三四五六七八九十百千零]+)万([一二两三四五六七八九十百千零]*)/;
const UNIT_RUN_RE = /[一二两三四五六七八九十廿卅百千零]+(?=[元块])/;

// Numbers that read as a time, a date or a count rather than money.
const NUMBER_TOKEN_RE = /\d+(?:\.\d+)?/g;
const COUNT_AFTER_RE =
  /^(?:点|时|月|日(?!元)|号|年|个|张|杯|斤|公斤|克|件|次|天|晚|人(?!民币)|位|份|箱|瓶|本|只|条|双|盒|袋|碗|串|支|台(?!币)|辆|间|岁|周|小时|分钟|公里|路|[:：]\d)/;
const TIME_BEFORE_RE = /(?:\d点|\d[:：])$/;

const ENGLISH_NUMERIC: readonly RegExp[] = [
  /\$(\d+\.\d+)/,
  /\$(\d+)/,
  /(\d+\.\d+)\s*(?:dollars?|bucks?)/,
  /(\d+)\s*(?:dollars?|bucks?)/,
  /(\d+\.\d+)/,
  /(\d+)/,
];
const WORD_RE = /[a-z]+/g;

function groupValue(group: string): number | null {
  return DIGITS_RE.test(group) ? Number(group) : chineseToNumber(group);
}

/** Tenths for a one-digit group, hundredths for a two-digit one ("3块50" is 3.5). */
function jiaoDivisor(group: string, value: number): number {
  const places = DIGITS_RE.test(group) ? group.length : value < 10 ? 1 : value < 100 ? 2 : 1;
  return places === 2 ? 100 : 10;
}

function yuanMaoFen(t: string): number | null {
  for (const re of YUAN_MAO_FEN) {
    const m = re.exec(t);
    if (!m) continue;
    const yuan = groupValue(m[1]);
    const mao = groupValue(m[2]);
    const fen = groupValue(m[3]);
    if (yuan !== null && mao !== null && fen !== null) return yuan + mao / 10 + fen / 100;
  }
  return null;
}

function yuanMao(t: string): number | null {
  for (const re of YUAN_MAO) {
    const m = re.exec(t);
    if (!m) continue;
    const first = groupValue(m[1]);
    const second = groupValue(m[2]);
    if (first === null || second === null) continue;
    if (m[0].endsWith('分')) return first + second / 100;
    return first + second / jiaoDivisor(m[2], second);
  }
  return null;
}

function numeric(t: string): number | null {
  for (const re of NUMERIC) {
    const m = re.exec(t);
    if (!m) continue;
    let v = Number(m[1]);
    if (!(v > 0)) continue;
    if (m[0].includes('万')) v *= 10000;
    if (v < 100000000) return v;
  }
  return null;
}

function chineseWithWan(t: string): number | null {
  const m = WAN_RE.exec(t);
  if (!m) return null;
  const v = chineseToNumber(m[1] + '万' + m[2]);
  return v !== null && v > 0 ? v : null;
}

function chineseWithUnit(t: string): number | null {
  const m = UNIT_RUN_RE.exec(t);
  if (!m) return null;
  const v = chineseToNumber(m[0]);
  return v !== null && v > 0 ? v : null;
}

/** The text with every digit number that reads as a time, date or count blanked out. */
function maskCounts(t: string): string {
  let out = '';
  let last = 0;
  for (const m of t.matchAll(NUMBER_TOKEN_RE)) {
    const start = m.index;
    const end = start + m[0].length;
    if (COUNT_AFTER_RE.test(t.slice(end)) || TIME_BEFORE_RE.test(t.slice(0, start))) {
      out += t.slice(last, start) + '#'.repeat(m[0].length);
      last = end;
    }
  }
  return last === 0 ? t : out + t.slice(last);
}

/** Amount above 0 said in the text, or null; "en" reads English forms. */
export function extractAmount(text: string, languageCode: string): number | null {
  if (!text) return null;
  if (languageCode === 'en') return extractEnglishAmount(text);
  let t = text.replace(BLANKS_RE, '').replace(LONE_POINT_RE, '').replace(QUESTION_RE, '');
  for (const w of FILLERS) t = t.replaceAll(w, '');

  const withUnits = yuanMaoFen(t) ?? yuanMao(t);
  if (withUnits !== null) return withUnits;

  const masked = maskCounts(t);
  const found = numeric(masked) ?? chineseWithWan(t) ?? chineseWithUnit(t);
  if (found !== null) return found;
  // only times and counts were said: the first of them is all there is
  return masked === t ? null : numeric(t);
}

/** Null for an empty text, and for a text with 万 whose value is not above 0. */
export function chineseToNumber(text: string): number | null {
  if (!text) return null;
  if (text.length === 1 && text !== '万') {
    const single = chineseNumbers.get(text);
    if (single !== undefined) return single;
  }
  const first = text.indexOf('万');
  if (first < 0) return parseSimpleChineseNumber(text);
  const high = text.slice(0, first);
  const second = text.indexOf('万', first + 1);
  const low = second < 0 ? text.slice(first + 1) : text.slice(first + 1, second);
  let value = high === '' || high === '一' ? 10000 : parseSimpleChineseNumber(high) * 10000;
  if (low !== '') {
    const lone = low.length === 1 ? chineseNumbers.get(low) : undefined;
    // "一万二" is said for 12000
    value += lone !== undefined && lone > 0 && lone < 10 ? lone * 1000 : parseSimpleChineseNumber(low);
  }
  return value > 0 ? value : null;
}

/** Digits in a row read as decimal digits; a last digit right after 百, 千 or 万 counts in the next lower unit. */
export function parseSimpleChineseNumber(text: string): number {
  let group = 0;
  let total = 0;
  let groupDigits = 0;
  let lastUnit = 0;
  for (const ch of text) {
    const v = chineseNumbers.get(ch);
    if (v === undefined) continue;
    if (v < 10) {
      group = group * 10 + v;
      groupDigits++;
    } else {
      total += v * (group === 0 ? 1 : group);
      group = 0;
      groupDigits = 0;
      lastUnit = v;
    }
  }
  if (groupDigits === 1 && lastUnit >= 100 && group > 0) return total + (group * lastUnit) / 10;
  return total + group;
}

/** English amounts: dollar forms and digits first, then number words read in spoken order. */
export function extractEnglishAmount(text: string): number | null {
  const lower = text.toLowerCase();
  for (const re of ENGLISH_NUMERIC) {
    const m = re.exec(lower);
    if (!m) continue;
    const v = Number(m[1]);
    if (v > 0 && v < 10000000) return v;
  }
  let group = 0;
  let total = 0;
  for (const m of lower.matchAll(WORD_RE)) {
    const v = englishNumbers.get(m[0]);
    if (v === undefined) continue;
    if (v < 100) {
      group += v;
    } else {
      group = (group === 0 ? 1 : group) * v;
      if (v >= 1000) {
        total += group;
        group = 0;
      }
    }
  }
  const sum = total + group;
  return sum > 0 ? sum : null;
}
