// Reads the notice a Chinese bank sends for a term deposit into a draft deposit for the editor.
// Every finder reads the whole text on its own; nothing here throws.

import { FixedDeposit } from '../../models/fixed_deposit';

const DEPOSIT_WORDS = /银行|定期|存单|存款|到期/;
const ANY_DIGIT = /\d/;

const BANK = /[一-龥]{2,10}银行/;
const CARD_LABELLED = /(?:尾号|后四位|卡号|账号)[^0-9]{0,6}(\d{4})(?!\s*[-/年.])/;
// four digits that start a date ("2024-03-01", "2024年") are a year, not a card tail
const CARD_LOOSE = /[*＊\s（(](\d{4})(?!\s*[-/年.])(?:\D|$)/;
const AMOUNT_LABELLED =
  /(?:本金|存入(?:金额)?|存款金额|金额)[^0-9]{0,6}(?:¥|￥)?\s*([0-9][0-9,，]*(?:\.\d+)?)/;
const AMOUNT_YEN = /[¥￥]\s*([0-9][0-9,，]*(?:\.\d+)?)/;
const INTEREST = /(?:利息|到期利息|应得利息)[^0-9]{0,6}(?:¥|￥)?\s*([0-9][0-9,，]*(?:\.\d+)?)/;
// a longer run of digits (a year, 120) is read whole, never by its last two digits
const TERM_MONTHS = /(?<!\d)(\d{1,3})\s*个\s*月/;
const TERM_HALF_YEAR = /半年/;
const TERM_CN_YEARS = /([一二两三四五])\s*年/;
const TERM_YEARS = /(?<!\d)(\d{1,2})\s*年/;
const DATE = /(\d{4})\s*[-/年.]\s*(\d{1,2})\s*[-/月.]\s*(\d{1,2})\s*日?/g;

const START_WORDS = ['存入', '起息', '开户'];
const MATURITY_WORDS = ['到期', '支取', '期满'];
const LABEL_WINDOW = 12;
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
  static parse(text: string): FixedDeposit {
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

  static _toMoney(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    const cleaned = text.replace(/[,，]/g, '');
    if (cleaned === '') return null;
    const value = Number(cleaned);
    return Number.isFinite(value) && value > 0 ? value : null;
  }

  static _findBank(text: string): string | null {
    return BANK.exec(text)?.[0] ?? null;
  }

  static _findCardLast4(text: string): string | null {
    return CARD_LABELLED.exec(text)?.[1] ?? CARD_LOOSE.exec(text)?.[1] ?? null;
  }

  static _findAmount(text: string): number | null {
    return (
      DepositTextParser._toMoney(AMOUNT_LABELLED.exec(text)?.[1]) ??
      DepositTextParser._toMoney(AMOUNT_YEN.exec(text)?.[1])
    );
  }

  static _findInterest(text: string): number | null {
    return DepositTextParser._toMoney(INTEREST.exec(text)?.[1]);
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
    for (const m of text.matchAll(DATE)) {
      const year = Number(m[1]);
      const month = Number(m[2]);
      const day = Number(m[3]);
      if (month < 1 || month > 12 || day < 1 || day > 31) continue;
      const date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day); // a day past the month's end runs on
      date.setHours(0, 0, 0, 0);
      const before = text.slice(0, m.index);
      const window = before.length > LABEL_WINDOW ? before.slice(-LABEL_WINDOW) : before;
      // the label nearest the date decides ("起息…到期2025/3/1" is a maturity)
      const startEnd = lastWordEnd(window, START_WORDS);
      const maturityEnd = lastWordEnd(window, MATURITY_WORDS);
      if (startEnd >= 0 && startEnd >= maturityEnd) start = date;
      else if (maturityEnd >= 0) maturity = date;
      else unlabelled.push(date);
    }
    if (start === null && maturity === null && unlabelled.length === 2) {
      const [a, b] = unlabelled;
      return a.getTime() <= b.getTime() ? { start: a, maturity: b } : { start: b, maturity: a };
    }
    return { start, maturity };
  }
}
