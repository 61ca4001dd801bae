// Turns a pasted or shared bill text into entries to import, one per line that holds an amount:
// the amount, a cleaned name, a date when the line has one and a category guessed from keywords.
/* eslint-disable no-useless-escape -- the patterns are kept character for character as given */

export interface ParsedEntry {
  /** Never empty. */
  name: string;
  note: string | null;
  amount: number;
  category: string | null;
  date: Date | null;
}

const _moneyReg = /(?:¥|￥|RMB|rmb)?\s*([0-9][0-9,]*(?:\.[0-9]{1,2})?)\s*(?:元|块|圆)?/g;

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
}

export class ReceiptTextParser {
  private constructor() {}

  static parse(text: string): ParsedEntry[] {
    if (text.trim() === '') return [];
    const out: ParsedEntry[] = [];
    for (const piece of text.replace(/[;；]/g, '\n').split(/[\n\r]/)) {
      const line = piece.trim();
      if (line === '') continue;
      const entry = ReceiptTextParser._parseLine(line);
      if (entry) out.push(entry);
    }
    return out;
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

  static _parseLine(raw: string): ParsedEntry | null {
    // "12.5 奶茶" starts with a price, not with the list number 12
    const line = raw.replace(/^\s*(?:\d{1,2}(?:\.(?!\d)|[、)])|[①-⑳]|[-•·*■])\s*/, '');
    const amount = ReceiptTextParser._extractAmount(line);
    if (!amount) return null;
    const date = ReceiptTextParser._extractDate(line, amount);
    const name = ReceiptTextParser._cleanName(line, amount.text) || '购物';
    return { name, note: null, amount: amount.value, category: ReceiptTextParser.guessCategory(line), date };
  }

  static _extractAmount(line: string): AmountMatch | null {
    const strong =
      /(?:¥|￥)\s*([0-9][0-9,]*(?:\.[0-9]{1,2})?)|([0-9][0-9,]*(?:\.[0-9]{1,2})?)\s*(?:元|块|圆)/.exec(line);
    let m: RegExpMatchArray | null = null;
    let digits: string;
    if (strong) {
      m = strong;
      digits = strong[1] ?? strong[2];
    } else {
      // "奶茶 12.5 3月1日": the month and the day of a date are no price
      const matches = [...line.matchAll(_moneyReg)].filter(
        (x) =>
          !/^\s*[月日号]/.test(line.slice((x.index ?? 0) + x[0].length)) &&
          !/月\s*$/.test(line.slice(0, x.index)),
      );
      m = ReceiptTextParser.lastMoneyMatch(matches);
      if (!m) return null;
      digits = m[1];
    }
    const value = Number(digits.replace(/,/g, ''));
    // a run of hundreds of digits is no price
    if (!Number.isFinite(value)) return null;
    return { text: m[0], index: m.index ?? 0, value };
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
        md.index < amount.index + amount.text.length &&
        amount.index < md.index + md[0].length;
      if (!isPrice)
        return ReceiptTextParser._safeDate(new Date().getFullYear(), Number(md[1]), Number(md[2]));
    }
    return null;
  }

  static _safeDate(year: number, month: number, day: number): Date | null {
    if (month < 1 || month > 12 || day < 1 || day > 31) return null;
    return new Date(year, month - 1, day);
  }

  static _cleanName(line: string, matched: string): string {
    let s = matched === '' ? line : line.split(matched).join(' ');
    for (const reg of [
      /20\d{2}[\-/年.].*?日?/g,
      /\d{1,2}\s*[月.\-/]\d{1,2}\s*[日号]?/g,
      /[¥￥]/g,
      /[，,。、:：()（）\[\]【】]/g,
      /\s+/g,
    ]) {
      s = s.replace(reg, ' ');
    }
    return s.replace(/\s+/g, ' ').trim();
  }
}
