/*
 * Checks currency lookup, rounding, text output and the conversion of an entered amount at a
 * locked rate, mostly through tables of inputs and results. The lookup and formatting cases need
 * no preparation. The lock cases depend on two exchange rates loaded into the shared rate service
 * beforehand, and on every other currency having none.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Currencies, CurrencyFormatter } from '../src/utils/currency_formatter';
import { CurrencyConverter } from '../src/services/currency/currency_converter';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import { resetPreferences } from '../src/platform/preferences';

describe('Currencies', () => {
  it('holds the 24 codes once each, in table order', () => {
    const codes = Currencies.all.map((c) => c.code);
    expect(codes).toHaveLength(24);
    expect(new Set(codes).size).toBe(24);
    expect(codes.slice(0, 5)).toEqual(['CNY', 'USD', 'HKD', 'JPY', 'KRW']);
    expect(codes.at(-1)).toBe('NZD');
  });

  // An absent or empty code counts as CNY and case is ignored, but spaces are not trimmed.
  it.each([
    [undefined, true],
    ['', true],
    ['cny', true],
    [' CNY', false],
    ['RMB', false],
  ])('isCny(%j) is %s', (code, expected) => {
    expect(Currencies.isCny(code)).toBe(expected);
  });

  it.each([
    ['usd', 'USD'],
    ['', null],
    ['XYZ', null],
    [null, null],
    ['usd ', null],
  ])('findByCode(%j)', (code, expected) => {
    // Folds undefined into null, so the table can write null for nothing found.
    expect(Currencies.findByCode(code)?.code ?? null).toBe(expected);
  });

  // An unknown code comes back exactly as written, case included, and null gives an empty text.
  it.each([
    ['XYZ', 'XYZ'],
    ['xyz', 'xyz'],
    [null, ''],
    ['jpy', '\u00A5'],
    ['AED', '\u062F.\u0625'],
    ['SAR', '\uFDFC'],
  ])('symbolOf(%j) is %j', (code, symbol) => {
    expect(Currencies.symbolOf(code)).toBe(symbol);
  });

  // Only the exact language "zh" selects the Chinese name; "zh_CN" already falls back to English.
  it.each([
    ['usd', 'zh', '美元'],
    ['usd', 'zh_CN', 'US Dollar'],
    ['usd', 'en', 'US Dollar'],
    ['XYZ', 'zh', 'XYZ'],
  ])('nameFor(%s, %s)', (code, lang, name) => {
    expect(Currencies.nameFor(code, lang)).toBe(name);
  });
});

describe('CurrencyFormatter.round', () => {
  // Halves go away from zero, so -1234.5 yen gives -1235. Binary fractions decide the close cases:
  // 2.675 * 100 is 267.5 and goes up, while 1.005 * 100 is 100.49999999999999 and goes down.
  // Unknown codes and null use two decimals.
  it.each([
    ['JPY', 1234.5, 1235],
    ['JPY', -1234.5, -1235],
    ['KRW', -0.4, 0],
    ['CNY', 1.005, 1.0],
    ['CNY', 2.675, 2.68],
    ['CNY', 1.115, 1.12],
    ['CNY', -2.675, -2.68],
    ['CNY', -0.004, 0],
    ['XYZ', 1.234, 1.23],
    [null, 0.125, 0.13],
  ])('%s %d gives %d', (code, x, expected) => {
    const r = CurrencyFormatter.round(code, x);
    expect(r).toBe(expected);
    // Rounding -0.4 or -0.004 can produce negative zero, which must not get out.
    expect(Object.is(r, -0)).toBe(false);
  });
});

describe('CurrencyFormatter texts', () => {
  // Rounding comes before grouping, so 999.5 yen reads 1,000. A value that rounds to zero loses
  // its minus sign.
  it.each([
    ['CNY', 1234567.891, true, '1,234,567.89'],
    ['CNY', 1234567.891, false, '1234567.89'],
    ['KRW', 1234567.4, true, '1,234,567'],
    ['JPY', 999.5, true, '1,000'],
    ['CNY', 0.285, true, '0.28'],
    ['CNY', -1234.5, true, '-1,234.50'],
    ['CNY', -0, true, '0.00'],
    ['CNY', -0.001, true, '0.00'],
    ['USD', 100, true, '100.00'],
  ])('formatNumber(%s, %d, thousands %s) is %s', (code, x, showThousands, text) => {
    expect(CurrencyFormatter.formatNumber(code, x, { showThousands })).toBe(text);
  });

  // The minus sign stands before the symbol, and an unknown code serves as its own symbol.
  it.each([
    ['USD', 12, '$12.00'],
    ['XYZ', 5, 'XYZ5.00'],
    [null, 5, '5.00'],
    ['USD', -5, '-$5.00'],
    ['CNY', -38, '-¥38.00'],
    ['CNY', -0.004, '¥0.00'],
    ['VND', 25000.5, '\u20AB25,001'],
  ])('format(%s, %d) is %s', (code, x, text) => {
    expect(CurrencyFormatter.format(code, x)).toBe(text);
  });
});

describe('CurrencyConverter.lock', () => {
  beforeAll(async () => {
    resetPreferences();
    // USD worth 7.1234 CNY, JPY 0.05 CNY
    await ExchangeRateService.instance.applyFetchedRates({ USD: 7.1234, JPY: 0.05 }, null, false);
  });

  it('locks the service cross rate for another currency', () => {
    // 10 * 7.1234 is 71.234, rounded to 71.23 in the base currency. The rate itself stays
    // unrounded and the code comes back in upper case.
    expect(CurrencyConverter.lock('CNY', 'usd', null, 10)).toEqual({
      originalAmount: 10,
      currency: 'USD',
      rate: 7.1234,
      convertedAmount: 71.23,
      baseCurrency: 'CNY',
    });
  });

  // A manual rate wins only if it is finite and above zero, then even for equal codes; otherwise
  // the service rate applies. Into JPY, 3 * 150.5 = 451.5 becomes 452. From JPY to USD, 1000 *
  // 0.05 / 7.1234 is about 7.019 and becomes 7.02.
  it.each([
    ['same codes', 'CNY', 'cny', null, 3.456, 1, 3.46],
    ['manual rate into JPY', 'JPY', 'USD', 150.5, 3, 150.5, 452],
    ['manual rate on equal codes', 'CNY', 'CNY', 2, 1, 2, 2],
    ['zero manual rate', 'CNY', 'USD', 0, 1, 7.1234, 7.12],
    ['negative manual rate', 'CNY', 'USD', -3, 1, 7.1234, 7.12],
    ['NaN manual rate', 'CNY', 'USD', NaN, 1, 7.1234, 7.12],
    ['infinite manual rate', 'CNY', 'USD', Infinity, 1, 7.1234, 7.12],
    ['cross via CNY', 'USD', 'JPY', null, 1000, 0.05 / 7.1234, 7.02],
  ])('%s', (_n, base, entered, manual, amount, rate, converted) => {
    const locked = CurrencyConverter.lock(base, entered, manual, amount)!;
    // The cross rate is the result of a division, so it is compared with a tolerance; the rounded
    // amount has to match exactly.
    expect(locked.rate).toBeCloseTo(rate, 12);
    expect(locked.convertedAmount).toBe(converted);
    expect(locked.originalAmount).toBe(amount);
  });

  it.each([
    ['an unknown rate', 'CNY', 'EUR', null],
    ['a bad manual rate and no service rate', 'CNY', 'EUR', NaN],
    ['an unknown base', 'EUR', 'USD', null],
  ])('gives none for %s', (_n, base, entered, manual) => {
    // With no usable rate the result is null, never a silent rate of 1.
    expect(CurrencyConverter.lock(base, entered, manual, 1)).toBeNull();
  });
});
