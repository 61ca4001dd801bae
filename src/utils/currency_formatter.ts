// The app's fixed currency table and the money rounding and formatting built on it.
// Codes are compared after upper-casing but never trimmed: " CNY" is an unknown code.

import { roundHalfAway } from './money';

export interface CurrencyInfo {
  readonly code: string;
  readonly nameZh: string;
  readonly nameEn: string;
  readonly symbol: string;
  readonly decimals: number;
}

const c = (code: string, nameZh: string, nameEn: string, symbol: string, decimals: number) =>
  Object.freeze({ code, nameZh, nameEn, symbol, decimals }) as CurrencyInfo;

const TABLE: readonly CurrencyInfo[] = [
  c('CNY', '人民币', 'Chinese Yuan', '\u00A5', 2),
  c('USD', '美元', 'US Dollar', '$', 2),
  c('HKD', '港币', 'Hong Kong Dollar', 'HK$', 2),
  c('JPY', '日元', 'Japanese Yen', '\u00A5', 0),
  c('KRW', '韩元', 'South Korean Won', '\u20A9', 0),
  c('THB', '泰铢', 'Thai Baht', '\u0E3F', 2),
  c('SGD', '新加坡元', 'Singapore Dollar', 'S$', 2),
  c('MYR', '马来西亚林吉特', 'Malaysian Ringgit', 'RM', 2),
  c('TWD', '新台币', 'New Taiwan Dollar', 'NT$', 2),
  c('VND', '越南盾', 'Vietnamese Dong', '\u20AB', 0),
  c('PHP', '菲律宾比索', 'Philippine Peso', '\u20B1', 2),
  c('IDR', '印尼盾', 'Indonesian Rupiah', 'Rp', 0),
  c('INR', '印度卢比', 'Indian Rupee', '\u20B9', 2),
  c('MOP', '澳门元', 'Macanese Pataca', 'MOP$', 2),
  c('AED', '阿联酋迪拉姆', 'UAE Dirham', '\u062F.\u0625', 2),
  c('SAR', '沙特里亚尔', 'Saudi Riyal', '\uFDFC', 2),
  c('EUR', '欧元', 'Euro', '\u20AC', 2),
  c('GBP', '英镑', 'British Pound', '\u00A3', 2),
  c('CHF', '瑞士法郎', 'Swiss Franc', 'Fr', 2),
  c('RUB', '俄罗斯卢布', 'Russian Ruble', '\u20BD', 2),
  c('CAD', '加拿大元', 'Canadian Dollar', 'C$', 2),
  c('MXN', '墨西哥比索', 'Mexican Peso', 'Mex$', 2),
  c('AUD', '澳元', 'Australian Dollar', 'A$', 2),
  c('NZD', '新西兰元', 'New Zealand Dollar', 'NZ$', 2),
];

let uniqueAll: readonly CurrencyInfo[] | null = null;

export class Currencies {
  private constructor() {}

  /** The table without repeated codes (first row wins), in table order; every list reads this. */
  static get all(): readonly CurrencyInfo[] {
    if (!uniqueAll) {
      const seen = new Set<string>();
      uniqueAll = Object.freeze(
        TABLE.filter((row) => {
          if (seen.has(row.code)) return false;
          seen.add(row.code);
          return true;
        }),
      );
    }
    return uniqueAll;
  }

  static isCny(code: string | null | undefined): boolean {
    return !code || code.toUpperCase() === 'CNY';
  }

  static findByCode(code: string | null | undefined): CurrencyInfo | null {
    if (!code) return null;
    const upper = code.toUpperCase();
    return Currencies.all.find((row) => row.code === upper) ?? null;
  }

  static symbolOf(code: string | null | undefined): string {
    if (code === null || code === undefined) return '';
    return Currencies.findByCode(code)?.symbol ?? code;
  }

  static nameFor(code: string | null | undefined, languageCode: string): string {
    const row = Currencies.findByCode(code);
    if (!row) return code ?? '';
    return languageCode === 'zh' ? row.nameZh : row.nameEn;
  }
}

/** Digits after the point for a code: 2 when the code is unknown or absent. */
export function decimalsOf(code: string | null | undefined): number {
  return Currencies.findByCode(code)?.decimals ?? 2;
}

function groupThousands(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+$)/g, ',');
}

export class CurrencyFormatter {
  private constructor() {}

  /** Rounds to the currency's decimals, halves away from zero on the double product. */
  static round(code: string | null | undefined, x: number): number {
    const d = decimalsOf(code);
    if (d === 0) return roundHalfAway(x);
    const f = 10 ** d;
    const r = roundHalfAway(x * f) / f;
    return r === 0 ? 0 : r;
  }

  /**
   * The amount with exactly the currency's decimals, no symbol. The text is that of
   * `round`, so the shown amount equals the stored one; a value rounding to zero shows no sign.
   */
  static formatNumber(
    code: string | null | undefined,
    x: number,
    options: { showThousands?: boolean } = {},
  ): string {
    const showThousands = options.showThousands ?? true;
    const d = decimalsOf(code);
    const r = CurrencyFormatter.round(code, x);
    if (!Number.isFinite(r)) return String(r);
    const abs = Math.abs(r);
    const [intPart, frac] = abs.toFixed(d).split('.');
    const body = (showThousands ? groupThousands(intPart) : intPart) + (frac ? '.' + frac : '');
    return (r < 0 ? '-' : '') + body;
  }

  /** Symbol directly before the grouped number, the sign before both, as every money text: "-$5.00". */
  static format(code: string | null | undefined, x: number): string {
    const n = CurrencyFormatter.formatNumber(code, x);
    const symbol = Currencies.symbolOf(code);
    return n.startsWith('-') ? '-' + symbol + n.slice(1) : symbol + n;
  }
}
