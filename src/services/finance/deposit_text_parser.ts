// Reads the notice a Chinese bank sends for a term deposit into a draft deposit for the editor.
// Every finder reads the whole text on its own; nothing here throws.

import { FixedDeposit } from '../../models/fixed_deposit';
import { isMoneyInRange } from '../../utils/money';

const DEPOSIT_WORDS = /银行|定期|存单|存款|到期/;
const ANY_DIGIT = /\d/;

const BANK = /[一-龥]{2,10}银行/;
const CARD_LABELLED = /(?:尾号|后四位|卡号|账号)[^0-9]{0,6}(\d{4})(?!\s*[-/年.])/;
// four digits that start a date ("2024-03-01", "2024年") are a year, not a card tail
const CARD_LOOSE = /[*＊\s（(](\d{4})(?!\s*[-/年.])(?:\D|$)/;
// every match is tried in turn: a label's number may be a date's year ("存入2024年…") or belong to
// the interest ("利息金额"), and an amount may be written in 万 ("10.5万元")
const AMOUNT_LABELLED =
  /(?:本金|存入(?:金额)?|存款金额|金额)[^0-9]{0,6}(?:¥|￥)?\s*([0-9][0-9,，]*(?:\.\d+)?)(\s*万)?/g;
const AMOUNT_YEN = /[¥￥]\s*([0-9][0-9,，]*(?:\.\d+)?)(\s*万)?/g;
const INTEREST = /(?:利息|到期利息|应得利息)[^0-9]{0,6}(?:¥|￥)?\s*([0-9][0-9,，]*(?:\.\d+)?)(\s*万)?/g;
// what follows a number that is a date's year or month, not money
const DATE_AFTER = /^\s*[-/年月.]/;
const INTEREST_BEFORE = /利息[^0-9]{0,6}$/;
// a longer run of digits (a year, 120) is read whole, never by its last two digits
const TERM_MONTHS = /(?<!\d)(\d{1,3})\s*个\s*月/;
const TERM_HALF_YEAR = /半年/;
const TERM_CN_YEARS = /([一二两三四五])\s*年/;
const TERM_YEARS = /(?<!\d)(\d{1,2})\s*年/;
const DATE = /(\d{4})\s*[-/年.]\s*(\d{1,2})\s*[-/月.]\s*(\d{1,2})\s*日?/g;

const START_WORDS = ['存入', '起息', '开户'];
const MATURITY_WORDS = ['到期', '支取', '期满'];
const LABEL_WINDOW = 12;
// "2024年5月6日起息": a label right after a date is that date's, unless a date follows it directly
// ("起息2024/3/1到期2025/3/1"); it counts only for a date without a label before it
const LABEL_AFTER = /^\s*(?:(存入|起息|开户)|(到期|支取|期满))(?!日?[:：]?\d)日?/;
/** A notice is a few lines: a longer text is read up to here. */
export const MAX_DEPOSIT_TEXT = 4_000;
const MAX_TERM_MONTHS = 120;

const CN_NUMERALS: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5 };

interface _DatePair {
  start: Date | null;
  maturity: Date | null;
}

/** Where the last of the words ends in the text, or -1. */
function lastWordEnd(text: string, words: readonly string[]): number {
  let end = -1;
  for (const w of words) {
    const i = text.lastIndexOf(w);
    if (i >= 0) end = Math.max(end, i + w.length);
  }
  return end;
}

/** Reads bank texts shared into the app. */
export class DepositTextParser {
  private constructor() {}

  /** A bank word and at least one digit: worth opening the deposit editor for. */
  static looksLikeDeposit(text: string): boolean {
    return DEPOSIT_WORDS.test(text) && ANY_DIGIT.test(text);
  }

  /** A new deposit with what the text tells; the rest takes the editor's defaults. */
  static parse(whole: string): FixedDeposit {
    const text = whole.length > MAX_DEPOSIT_TEXT ? whole.slice(0, MAX_DEPOSIT_TEXT) : whole;
    const now = new Date();
    const dates = DepositTextParser._findDates(text);
    return new FixedDeposit({
      id: null,
      bank: DepositTextParser._findBank(text) ?? '',
      cardLast4: DepositTextParser._findCardLast4(text),
      amount: DepositTextParser._findAmount(text) ?? 0,
      annualRate: 0,
      termMonths: DepositTextParser._findTermMonths(text),
      interest: DepositTextParser._findInterest(text),
      startDate: dates.start ?? now,
      maturityDate: dates.maturity ?? now,
      currency: 'CNY',
      reminderEnabled: true,
      remindDaysBefore: 0,
      note: null,
      accountId: null,
    });
  }

  static _toMoney(text: string | null | undefined, inWan = false): number | null {
    if (text === null || text === undefined) return null;
    let cleaned = text.replace(/[,，]/g, '');
    if (cleaned === '') return null;
    if (inWan) {
      // the point moves four places in the text, so 1.15万 is 11500, not 11499.999…
      const [whole, frac = ''] = cleaned.split('.');
      const f = frac.padEnd(4, '0');
      cleaned = whole + f.slice(0, 4) + (f.length > 4 ? '.' + f.slice(4) : '');
    }
    const value = Number(cleaned);
    return Number.isFinite(value) && value > 0 && isMoneyInRange(value) ? value : null;
  }

  /** The first match whose number is money: not a date's year, and not refused by `skip`. */
  static _firstMoney(text: string, re: RegExp, skip?: (m: RegExpExecArray) => boolean): number | null {
    for (const m of text.matchAll(re)) {
      const end = m.index + m[0].length;
      if (m[2] === undefined && DATE_AFTER.test(text.slice(end, end + 8))) continue;
      if (skip?.(m)) continue;
      const v = DepositTextParser._toMoney(m[1], m[2] !== undefined);
      if (v !== null) return v;
    }
    return null;
  }

  static _findBank(text: string): string | null {
    return BANK.exec(text)?.[0] ?? null;
  }

  static _findCardLast4(text: string): string | null {
    return CARD_LABELLED.exec(text)?.[1] ?? CARD_LOOSE.exec(text)?.[1] ?? null;
  }

  static _findAmount(text: string): number | null {
    return (
      // "利息金额 1,450" is the interest's
      DepositTextParser._firstMoney(
        text,
        AMOUNT_LABELLED,
        (m) => m[0].startsWith('金额') && text.slice(Math.max(0, m.index - 2), m.index) === '利息',
      ) ??
      DepositTextParser._firstMoney(text, AMOUNT_YEN, (m) =>
        INTEREST_BEFORE.test(text.slice(Math.max(0, m.index - 8), m.index)),
      )
    );
  }

  static _findInterest(text: string): number | null {
    return DepositTextParser._firstMoney(text, INTEREST);
  }

  static _findTermMonths(text: string): number {
    const months = TERM_MONTHS.exec(text);
    if (months) {
      const n = Number(months[1]);
      if (n >= 1 && n <= MAX_TERM_MONTHS) return n;
    }
    if (TERM_HALF_YEAR.test(text)) return 6;
    const cn = TERM_CN_YEARS.exec(text);
    if (cn) return 12 * CN_NUMERALS[cn[1]];
    const years = TERM_YEARS.exec(text);
    if (years) {
      const n = Number(years[1]);
      return n >= 1 && n <= 20 ? 12 * n : 0;
    }
    return 0;
  }

  static _findDates(text: string): _DatePair {
    let start: Date | null = null;
    let maturity: Date | null = null;
    const unlabelled: Date[] = [];
    // labels before a date are looked for after the previous date and the label it took
    let free = 0;
    for (const m of text.matchAll(DATE)) {
      const end = m.index + m[0].length;
      const after = LABEL_AFTER.exec(text.slice(end, end + 8));
      const from = Math.max(free, m.index - LABEL_WINDOW);
      free = end;
      const year = Number(m[1]);
      const month = Number(m[2]);
      const day = Number(m[3]);
      if (month < 1 || month > 12 || day < 1 || day > 31) continue;
      const date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day); // a day past the month's end runs on
      date.setHours(0, 0, 0, 0);
      const window = from < m.index ? text.slice(from, m.index) : '';
      // the label nearest the date decides ("起息…到期2025/3/1" is a maturity)
      const startEnd = lastWordEnd(window, START_WORDS);
      const maturityEnd = lastWordEnd(window, MATURITY_WORDS);
      if (startEnd >= 0 && startEnd >= maturityEnd) start = date;
      else if (maturityEnd >= 0) maturity = date;
      else if (after) {
        // taken, so the next date does not read it as its own
        free = end + after[0].length;
        if (after[1]) start = date;
        else maturity = date;
      } else unlabelled.push(date);
    }
    if (start === null && maturity === null && unlabelled.length === 2) {
      const [a, b] = unlabelled;
      return a.getTime() <= b.getTime() ? { start: a, maturity: b } : { start: b, maturity: a };
    }
    return { start, maturity };
  }
}
