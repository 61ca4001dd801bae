// Spoken English amounts: signs, digits and number words ("two hundred fifty", "nine fifty" for
// 9.50, "a buck fifty"), with times, dates, counts and model numbers set aside.

import { MARK, MAX_AMOUNT, pick, Rank, type Candidate } from './amount_choice';

/**
 * wordNumber sorts these words by value alone: below 10, 10 to 19, 20 to 99, and multipliers from
 * 100 up.
 */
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

/**
 * Figures written in digits from this value up are dropped unless they rank as money; number words
 * have no such limit.
 */
const MAX_ENGLISH_DIGITS = 10000000;

/**
 * Expects lower-cased text. A number keeps its clock part and suffix, so "7:30pm" and "3rd" are
 * single tokens, and other symbols become one-character tokens.
 */
const TOKEN_RE =
  /\$|£|€|¥|[a-z]+(?:'[a-z]+)?|\d+(?:\.\d+)?(?::\d\d)?(?:st|nd|rd|th|k|m|x|am|pm|%)?|[^\sa-z\d]/g;
/**
 * Matched against the token right after a number. "grand" is the one entry that also multiplies,
 * by 1000.
 */
const MONEY_UNITS = new Set([
  'dollar',
  'dollars',
  'buck',
  'bucks',
  'usd',
  'yuan',
  'rmb',
  'cny',
  'kuai',
  'euro',
  'euros',
  'eur',
  'pound',
  'pounds',
  'quid',
  'gbp',
  'yen',
  'jpy',
  'won',
  'baht',
  'peso',
  'pesos',
  'rupee',
  'rupees',
  'franc',
  'francs',
  'ringgit',
  'ruble',
  'rouble',
  'rubles',
  'dong',
  'rupiah',
  'dirham',
  'dirhams',
  'riyal',
  'riyals',
  'pataca',
  'patacas',
  'myr',
  'thb',
  'vnd',
  'chf',
  'nzd',
  'mxn',
  'twd',
  'krw',
  'inr',
  'php',
  'idr',
  'roubles',
  'hkd',
  'sgd',
  'aud',
  'cad',
  'grand',
]);
const CENT_UNITS = new Set(['cent', 'cents', 'pence', 'p']);
/**
 * Matched against the token right after a number, and only once the money signs and units have
 * been ruled out. These words also stop centsAfter from taking the number as cents.
 */
const COUNT_NOUNS = new Set([
  'ticket',
  'tickets',
  'people',
  'person',
  'persons',
  'guys',
  'friends',
  'kids',
  'adults',
  'items',
  'item',
  'pieces',
  'piece',
  'pcs',
  'hours',
  'hour',
  'hrs',
  'minutes',
  'minute',
  'mins',
  'min',
  'seconds',
  'days',
  'day',
  'nights',
  'night',
  'weeks',
  'week',
  'months',
  'month',
  'years',
  'year',
  'times',
  'bottles',
  'bottle',
  'cups',
  'cup',
  'boxes',
  'box',
  'packs',
  'pack',
  'bags',
  'bag',
  'kg',
  'kgs',
  'kilos',
  'lbs',
  'lb',
  'liters',
  'litres',
  'liter',
  'litre',
  'gallons',
  'gallon',
  'miles',
  'mile',
  'km',
  'gb',
  'tb',
  'mb',
  'inch',
  'inches',
  'percent',
  'o',
  'oclock',
  "o'clock",
  'am',
  'pm',
  'beers',
  'coffees',
  'drinks',
  'slices',
  'rooms',
  'room',
  'seats',
  'stops',
  'floors',
  'floor',
  'rounds',
  'games',
  'shirts',
  'pairs',
  'pair',
  'eggs',
  'apples',
  'books',
  'movies',
  'stars',
  'st',
  'nd',
  'rd',
  'th',
]);
/**
 * A month on either side of a number makes it a count, so both "may 5" and "5 may" are set aside.
 */
const MONTHS = new Set([
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
  'jan',
  'feb',
  'mar',
  'apr',
  'jun',
  'jul',
  'aug',
  'sep',
  'sept',
  'oct',
  'nov',
  'dec',
]);
/**
 * Words such as "at", "the" and "in" count only within the value ranges in countsAfter; the
 * others, such as "room", do so for any value. A paid word just before cancels this, as in "paid
 * the 20".
 */
const COUNT_BEFORE = new Set([
  'at',
  'the',
  'room',
  'gate',
  'line',
  'route',
  'bus',
  'no',
  'number',
  'platform',
  'floor',
  'seat',
  'table',
  'terminal',
  'flight',
  'ending',
  'size',
  'model',
  'gen',
  'series',
  'code',
  'pin',
  'tail',
  'order',
  'iphone',
  'galaxy',
  'pixel',
  'ps',
  'xbox',
  'windows',
  'version',
  'since',
  'in',
  'around',
  'by',
  'till',
  'until',
  'before',
  'after',
]);
/**
 * "was" is also in DISCOUNT_BEFORE, which is tested first, so a number right after it ranks as a
 * discount.
 */
const PAID_BEFORE = new Set([
  'for',
  'paid',
  'pay',
  'spent',
  'spend',
  'cost',
  'costs',
  'was',
  'were',
  'is',
  'total',
  'totaling',
  'totalling',
  'came',
  'priced',
  'charged',
  'got',
  'earned',
  'received',
  'made',
  'bill',
  'fee',
  'price',
  'only',
  'just',
]);
const DISCOUNT_BEFORE = new Set(['off', 'discount', 'save', 'saved', 'minus', 'coupon', 'originally', 'was']);
const ORDINAL_WORDS = new Set([
  'first',
  'second',
  'third',
  'fourth',
  'fifth',
  'sixth',
  'seventh',
  'eighth',
  'ninth',
  'tenth',
]);

const DISPLAY_WORDS = new Set([
  'tv',
  'tvs',
  'monitor',
  'display',
  'screen',
  'video',
  'camera',
  'projector',
  'hdr',
]);

interface Phrase {
  value: number;
  start: number;
  /**
   * Exclusive: the index of the first token after the phrase.
   */
  end: number;
  /**
   * True for a figure written in digits, false for number words; several rules apply to only one
   * of the two.
   */
  digits: boolean;
}

/** A spoken number of words from tokens[i]: "two hundred fifty", "nine fifty", "one point five". */
function wordNumber(tokens: readonly string[], i: number): Phrase | null {
  // A new segment starts when a word cannot extend the number so far: "nine fifty" becomes 9 and
  // 50, while "fifty three" stays 53.
  const segments: number[] = [];
  // Holds the finished thousands and millions while group builds the part below: "two thousand
  // three hundred" ends with total 2000 and group 300.
  let total = 0;
  let group = 0;
  let last: 'none' | 'ones' | 'teen' | 'tens' | 'mult' = 'none';
  let j = i;
  let used = false;
  const flush = () => {
    segments.push(total + group);
    total = 0;
    group = 0;
  };
  for (; j < tokens.length; j++) {
    const tok = tokens[j];
    // "a" stands for one only before a multiplier or a money word, so "a hundred" is 100 and the
    // "a" in "a coffee" starts no number.
    if (
      tok === 'a' &&
      j + 1 < tokens.length &&
      /^(?:hundred|thousand|million|buck|dollar|pound|euro|quid|grand)$/.test(tokens[j + 1])
    ) {
      group = 1;
      last = 'ones';
      used = true;
      continue;
    }
    // "and" joins only after a multiplier and before another number word, as in "two hundred and
    // fifty". Elsewhere it ends the phrase, which leaves "and" for the cents rule.
    if (tok === 'and' && last === 'mult' && englishNumbers.has(tokens[j + 1] ?? '')) continue;
    if (tok === '-' && last === 'tens') continue;
    // "nine oh five" closes the 9 here. Setting last to tens lets the 5 join the empty group, and
    // the end of the method turns the pair into 9.05.
    if (tok === 'oh' && used && last !== 'mult') {
      if (last !== 'none') flush();
      last = 'tens';
      continue;
    }
    // Reads single digits after "point": "two point two five" is 2.25. If a larger word such as
    // "twenty" follows, the phrase ends before "point".
    if (tok === 'point' && used && englishNumbers.has(tokens[j + 1] ?? '')) {
      let digits = '';
      let k = j + 1;
      for (; k < tokens.length; k++) {
        const d = englishNumbers.get(tokens[k]);
        if (d === undefined || d > 9) break;
        digits += String(d);
      }
      if (digits === '') break;
      return { value: total + group + Number('0.' + digits), start: i, end: k, digits: false };
    }
    const v = englishNumbers.get(tok);
    if (v === undefined) break;
    used = true;
    if (v >= 100) {
      // A multiplier with nothing before it counts once, so a bare "hundred" is 100. "two hundred
      // thousand" goes from 200 to 200000 and then moves into total.
      group = (group === 0 ? 1 : group) * v;
      if (v >= 1000) {
        total += group;
        group = 0;
      }
      last = 'mult';
      continue;
    }
    const kind = v < 10 ? 'ones' : v < 20 ? 'teen' : 'tens';
    // A word extends the number at its start, after a multiplier, or as ones after a round ten.
    // Anything else opens a new segment.
    const continues =
      last === 'none' || last === 'mult' || (last === 'tens' && kind === 'ones' && group % 10 === 0);
    if (!continues) flush();
    group += v;
    last = kind;
  }
  if (!used) return null;
  flush();
  // Only the first two segments shape the value, but the phrase's end still covers every word
  // read.
  const real = segments.filter((_, k) => k < 2);
  let value = real[0];
  // a price said in pairs: "nine fifty" is 9.50, "twelve ninety nine" 12.99
  if (real.length === 2 && real[1] >= 10 && real[1] < 100 && real[0] < 1000) value = real[0] + real[1] / 100;
  else if (real.length === 2 && real[1] > 0 && real[1] < 10 && tokens[j - 2] === 'oh')
    value = real[0] + real[1] / 100;
  return { value, start: i, end: j, digits: false };
}

/**
 * Returns null when the token is not a number. The count flag marks times, ordinals, multiples and
 * percentages, which are not amounts.
 */
function digitNumber(tok: string): { value: number; count: boolean } | null {
  const m = /^(\d+(?:\.\d+)?)(?::(\d\d))?(st|nd|rd|th|k|m|x|am|pm|%)?$/.exec(tok);
  if (!m) return null;
  // A clock time keeps only its hour, so "7:30" gives 7, flagged as a count.
  if (m[2] !== undefined) return { value: Number(m[1]), count: true };
  const v = Number(m[1]);
  switch (m[3]) {
    case 'k':
      return { value: v * 1000, count: false };
    case 'm':
      return { value: v * 1000000, count: false };
    case undefined:
      return { value: v, count: false };
    default:
      return { value: v, count: true };
  }
}

/** "at 7", "on the 3rd", "in 2024": a word before a number that makes it a time, a day or a year. */
function countsAfter(word: string, value: number): boolean {
  // Expects a word from COUNT_BEFORE, since any word not named below counts as true.
  const whole = Number.isInteger(value);
  if (word === 'at' || word === 'by' || word === 'till' || word === 'until' || word === 'around') {
    // "at 7" is taken as an hour, while "at 25" and "at 7.5" can still be prices.
    return whole && value <= 24;
  }
  if (word === 'the') return whole && value <= 31;
  if (word === 'in' || word === 'since') return whole && value >= 1900 && value <= 2100;
  return true;
}

// "3 shirts", "2 tacos": a plural noun after a small whole number counts things
function isPluralNoun(word: string): boolean {
  // Goes by spelling alone. Short words such as "bus" and the listed exceptions are kept out.
  return (
    word.length > 3 &&
    word.endsWith('s') &&
    !MONEY_UNITS.has(word) &&
    !CENT_UNITS.has(word) &&
    !/^(?:was|is|plus|bucks|less|minus|this|thus)$/.test(word)
  );
}

/** Cents said after a whole amount, up to the end of what they take. */
function centsAfter(tokens: readonly string[], k: number): { value: number; end: number } | null {
  const d = digitNumber(tokens[k] ?? '');
  // A digit token flagged as a count, such as "7pm", goes to wordNumber, which finds no number
  // word there and gives null.
  const n = d && !d.count ? { value: d.value, end: k + 1 } : wordNumber(tokens, k);
  // Cents must be a whole number from 1 to 99.
  if (!n || !(n.value > 0) || n.value >= 100 || !Number.isInteger(n.value)) return null;
  const after = tokens[n.end] ?? '';
  if (CENT_UNITS.has(after)) return { value: n.value, end: n.end + 1 };
  // After "and", a cent unit is required. Without it, "ten dollars two tickets" and "five dollars
  // ten euros" must not merge the second number into the first.
  if (tokens[k - 1] === 'and' || MONEY_UNITS.has(after) || COUNT_NOUNS.has(after)) return null;
  return { value: n.value, end: n.end };
}

function englishCandidates(tokens: readonly string[]): Candidate[] {
  const out: Candidate[] = [];
  let i = 0;
  while (i < tokens.length) {
    let phrase: Phrase | null = null;
    let forcedCount = false;
    let kSuffix = false;
    const d = digitNumber(tokens[i]);
    if (d) {
      phrase = { value: d.value, start: i, end: i + 1, digits: true };
      forcedCount = d.count;
      kSuffix = /k$/.test(tokens[i]);
      // "4k tv" is a resolution
      if (kSuffix && DISPLAY_WORDS.has(tokens[i + 1] ?? '')) {
        // Clearing the flag keeps the number from starting at money rank.
        kSuffix = false;
        forcedCount = true;
      }
    } else {
      phrase = wordNumber(tokens, i);
    }
    if (!phrase) {
      i++;
      continue;
    }
    let value = phrase.value;
    let end = phrase.end;
    const prev = tokens[phrase.start - 1] ?? '';
    const prev2 = tokens[phrase.start - 2] ?? '';
    const next = tokens[end] ?? '';
    let rank: Rank = kSuffix ? Rank.money : Rank.plain;
    // A sign in front settles the rank before the count tests, so "$20 tickets" stays an amount.
    if (prev === '$' || prev === '£' || prev === '€' || prev === '¥') {
      rank = Rank.money;
    } else if (CENT_UNITS.has(next)) {
      // "50 cents" becomes 0.5, and end moves past the unit.
      value /= 100;
      rank = Rank.money;
      end++;
    } else if (MONEY_UNITS.has(next) || (next === 'k' && phrase.digits)) {
      // "two grand" is 2000 and "5 k" is 5000; a separate "k" is accepted only after digits.
      if (next === 'grand' || next === 'k') value *= 1000;
      rank = Rank.money;
      end++;
      // "four dollars and twenty cents", "a buck fifty"
      const k = tokens[end] === 'and' ? end + 1 : end;
      // "four dollars and twenty cents" adds 0.20 to 4 and moves end past "cents". When null comes
      // back, end stays put and the next number is read on its own.
      const cents = centsAfter(tokens, k);
      if (cents) {
        value += cents.value / 100;
        end = cents.end;
      }
    } else if (
      forcedCount ||
      COUNT_NOUNS.has(next) ||
      MONTHS.has(next) ||
      MONTHS.has(prev) ||
      next === ':' ||
      (COUNT_BEFORE.has(prev) && !PAID_BEFORE.has(prev2) && countsAfter(prev, value)) ||
      (phrase.digits && Number.isInteger(value) && value < 100 && isPluralNoun(next)) ||
      ORDINAL_WORDS.has(tokens[phrase.start])
    ) {
      rank = Rank.count;
    }
    if (rank !== Rank.count) {
      // Discount is tested before paid, and either replaces a money or plain rank. Counts never
      // get here.
      if (DISCOUNT_BEFORE.has(prev) || next === 'off') rank = Rank.discount;
      else if (PAID_BEFORE.has(prev) || (PAID_BEFORE.has(prev2) && prev === '$')) rank = Rank.paid;
    }
    // "for 2 at 7 pm": a small number after "for" that a word follows counts people
    if (
      prev === 'for' &&
      Number.isInteger(value) &&
      value <= 12 &&
      /^[a-z]/.test(next) &&
      !MONEY_UNITS.has(next) &&
      !CENT_UNITS.has(next)
    ) {
      // Replaces the paid rank that "for" may have given just above.
      rank = Rank.count;
    }
    // "for two 31": a small count said right before the price
    if (!phrase.digits && value <= 12 && digitNumber(tokens[end] ?? '') !== null) rank = Rank.count;
    // "20 not 25": the figure after "not" is the one not paid
    const negated = prev === 'not' || (prev === '$' && prev2 === 'not');
    if (!negated && !(phrase.digits && value >= MAX_ENGLISH_DIGITS && rank !== Rank.money)) {
      out.push({ value, rank, start: phrase.start });
    }
    // Skips the unit and cents as well, so the "fifty" in "a buck fifty" does not become a second
    // candidate.
    i = Math.max(end, i + 1);
  }
  return out;
}

// said before the right figure
const EN_CORRECTION_RE =
  /\b(?:no\s+wait|wait\s+no|no\s+no|sorry|i\s+mean|make\s+(?:that|it)|scratch\s+that|correction|actually)\b|\bno(?=\s*[,.])/g;

/** English amounts: signs, digits and spoken number words, with times, dates and counts set aside. */
export function extractEnglishAmount(text: string): number | null {
  // NFKC turns full-width digits and signs into their plain forms; the token pattern and word sets
  // are lower-case only.
  let lower = text.normalize('NFKC').toLowerCase();
  // Removes thousands commas before tokenising: "1,234,567" becomes "1234567". A comma not
  // followed by exactly three digits stays.
  lower = lower.replace(/(\d),(?=\d{3}(?!\d))/g, '$1');
  // The spaces keep the mark apart from neighbouring words, so that it can be found as a token of
  // its own.
  lower = lower.replace(EN_CORRECTION_RE, ` ${MARK} `);
  const tokens = lower.match(TOKEN_RE) ?? [];
  const candidates = englishCandidates(tokens);
  // Marks and candidate starts are both token indexes, so their positions can be compared
  // directly.
  const marks: number[] = [];
  tokens.forEach((tok, k) => {
    if (tok === MARK) marks.push(k);
  });
  return pick(candidates, MAX_AMOUNT, marks);
}
