// Turns a pasted or shared bill text into entries to import, one per line that holds an amount:
// the amount, a cleaned name, a date when the line has one and a category guessed from keywords.
/* eslint-disable no-useless-escape -- the patterns are kept character for character as given */

import { isMoneyInRange } from '../../utils/money';
import { MAX_BILL_TEXT } from './bill_text_limit';

export { MAX_BILL_TEXT };

export interface ParsedEntry {
  /** Never empty. */
  name: string;
  note: string | null;
  amount: number;
  category: string | null;
  date: Date | null;
}

// A number starts at the start of its digit run, so "12.345元" is never read as 345 and a run of
// digits or spaces is scanned once, not once per position.
const _numberReg = /(?<![0-9])(?<![0-9][.,])[0-9][0-9,]*(?:\.[0-9]+)?/g;
const UNITS = '元块圆';
const YUAN_SIGNS = '¥￥';
const MINUS_SIGNS = '-−－';

// what the name loses, in order; global patterns shared by every call (`replace` starts each from 0)
const NAME_PATTERNS: readonly RegExp[] = [
  // a unit price is no part of the name
  /(?<![0-9])[0-9]+\.[0-9]{3,}\s*[元块圆]?/g,
  /20\d{2}[\-/年.].*?日?/g,
  /\d{1,2}\s*[月.\-/]\d{1,2}\s*[日号]?/g,
];
// yuan signs, punctuation and spaces, each run one space
const NAME_SEPARATORS = /[¥￥，,。、:：()（）[\]【】\s]+/g;

const MAX_BILL_LINE = 2_000;

const CATEGORY_KEYWORDS: readonly (readonly [string, readonly string[]])[] = [
  ['food', ['外卖', '美团', '饿了么', '餐', '奶茶', '咖啡', '吃', '食']],
  ['shopping', ['淘宝', '天猫', '拼多多', '抖音', '京东', '商城', '网购', '衣服', '鞋', '购物']],
  ['transport', ['打车', '滴滴', '地铁', '公交', '加油', '停车', '高铁', '机票']],
  ['entertainment', ['电影', '游戏', '腾讯视频', '爱奇艺', '会员充值', '娱乐']],
  ['daily', ['超市', '日用', '纸巾', '洗护']],
];

interface AmountMatch {
  text: string;
  index: number;
  value: number;
  /** Where the number's own digits stand, and how many there are. */
  at: number;
  length: number;
}

interface _Candidate extends AmountMatch {
  strong: boolean;
  refund: boolean;
  usable: boolean;
}

const isSpace = (ch: string) => ch !== '' && ch.trim() === '';

/** The parse of a bill text, with the lines that held an amount but were refused. */
export interface BillTextReading {
  entries: ParsedEntry[];
  /** Refunds, zero and absurd amounts: lines that are no expense to import. */
  refused: number;
}

export class ReceiptTextParser {
  private constructor() {}

  static parse(text: string): ParsedEntry[] {
    return ReceiptTextParser.read(text).entries;
  }

  static read(text: string): BillTextReading {
    const out: ParsedEntry[] = [];
    let refused = 0;
    if (text.trim() === '') return { entries: out, refused };
    const bounded = text.length > MAX_BILL_TEXT ? text.slice(0, MAX_BILL_TEXT) : text;
    for (const piece of bounded.replace(/[;；]/g, '\n').split(/[\n\r]/)) {
      const line = piece.trim();
      if (line === '' || line.length > MAX_BILL_LINE) continue;
      const entry = ReceiptTextParser._parseLine(line);
      if (entry) out.push(entry);
      else if (entry === undefined) refused++;
    }
    return { entries: out, refused };
  }

  static guessCategory(text: string): string | null {
    for (const [key, words] of CATEGORY_KEYWORDS) {
      if (words.some((w) => text.includes(w))) return key;
    }
    return null;
  }

  static lastMoneyMatch<T>(matches: readonly T[]): T | null {
    return matches.length ? matches[matches.length - 1] : null;
  }

  /** Null for a line without an amount; undefined for one whose amount is no expense. */
  static _parseLine(raw: string): ParsedEntry | null | undefined {
    // "12.5 奶茶" starts with a price, not with the list number 12
    // and "-12.5" is a refund, not a bullet
    const line = raw.replace(/^\s*(?:\d{1,2}(?:\.(?!\d)|[、)])|[①-⑳]|[•·*■]|-(?![0-9¥￥]))\s*/, '');
    const found = ReceiptTextParser._findAmount(line);
    if (found === null) return null;
    if (found.refund || !found.usable) return undefined;
    const date = ReceiptTextParser._extractDate(line, found);
    const name = ReceiptTextParser._cleanName(line, found.text) || '购物';
    return { name, note: null, amount: found.value, category: ReceiptTextParser.guessCategory(line), date };
  }

  static _extractAmount(line: string): AmountMatch | null {
    const found = ReceiptTextParser._findAmount(line);
    return found && found.usable && !found.refund ? found : null;
  }

  /**
   * The first amount with a yuan sign or unit, else the last bare number; a number with more than two
   * decimals is a unit price or a rate, never the amount. Null when the line holds no number at all.
   */
  static _findAmount(line: string): _Candidate | null {
    let lastWeak: _Candidate | null = null;
    let refused: _Candidate | null = null;
    for (const m of line.matchAll(_numberReg)) {
      const c = ReceiptTextParser._candidate(line, m[0], m.index);
      if (c === null) continue;
      if (!c.usable && !c.refund) refused ??= c;
      else if (c.strong) return c;
      else lastWeak = c;
    }
    return lastWeak ?? refused;
  }

  static _candidate(line: string, digits: string, index: number): _Candidate | null {
    const dot = digits.indexOf('.');
    if (dot >= 0 && digits.length - dot - 1 > 2) return null;
    // "奶茶 12.5 3月1日": the month and the day of a date are no price
    if (/^\s*[月日号]/.test(line.slice(index + digits.length, index + digits.length + 4))) return null;
    if (/月\s*$/.test(line.slice(Math.max(0, index - 4), index))) return null;
    let end = index + digits.length;
    let after = end;
    while (after < line.length && isSpace(line[after])) after++;
    const unit = after < line.length && UNITS.includes(line[after]);
    if (unit) end = after + 1;
    let start = index;
    while (start > 0 && isSpace(line[start - 1])) start--;
    const yuan = start > 0 && YUAN_SIGNS.includes(line[start - 1]);
    if (yuan) start--;
    else if (start >= 3 && /^(?:RMB|rmb)$/.test(line.slice(start - 3, start))) start -= 3;
    // a bare number's text takes the spaces before it, so cutting it out of "2024-… 20" leaves the year
    else if (unit) start = index;
    // a minus right before the amount or its sign, not the dash of a date
    let refund = false;
    if (start > 0 && MINUS_SIGNS.includes(line[start - 1]) && !/[0-9]/.test(line[start - 2] ?? '')) {
      refund = true;
      start--;
    }
    const strong = yuan || unit;
    const value = Number(digits.replace(/,/g, ''));
    return {
      text: line.slice(start, end),
      index: start,
      value,
      at: index,
      length: digits.length,
      strong,
      refund,
      usable: value > 0 && isMoneyInRange(value),
    };
  }

  static _extractDate(line: string, amount?: AmountMatch): Date | null {
    const full = /(20\d{2})[\-/年.](\d{1,2})[\-/月.](\d{1,2})/.exec(line);
    if (full) {
      const d = ReceiptTextParser._safeDate(Number(full[1]), Number(full[2]), Number(full[3]));
      if (d) return d;
    }
    for (const md of line.matchAll(/(\d{1,2})\s*[月.\-/](\d{1,2})\s*日?/g)) {
      // "奶茶 12.5": the price itself is no month and day
      const isPrice =
        amount !== undefined &&
        /^\d{1,2}\.\d/.test(md[0]) &&
        md.index < amount.at + amount.length &&
        amount.at < md.index + md[0].length;
      if (!isPrice)
        return ReceiptTextParser._safeDate(new Date().getFullYear(), Number(md[1]), Number(md[2]));
    }
    return null;
  }

  static _safeDate(year: number, month: number, day: number): Date | null {
    if (month < 1 || month > 12 || day < 1 || day > 31) return null;
    const d = new Date(year, month - 1, day);
    // 2月30日 is no day, not 1 or 2 March
    return d.getMonth() === month - 1 ? d : null;
  }

  static _cleanName(line: string, matched: string): string {
    let s = matched === '' ? line : line.split(matched).join(' ');
    // the patterns take digits: most names have none left, and skip them
    if (/[0-9]/.test(s)) for (const reg of NAME_PATTERNS) s = s.replace(reg, ' ');
    return s.replace(NAME_SEPARATORS, ' ').trim();
  }
}
