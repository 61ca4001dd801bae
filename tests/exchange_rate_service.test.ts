import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExchangeRateService as Service } from '../src/services/exchange_rate_service';
import type { Preferences as Prefs } from '../src/platform/preferences';

let service: Service;
let prefs: Prefs;

/** A new service over a new preference store, so every test starts from a cold start. */
async function coldStart(stored: Record<string, string | string[]> = {}) {
  vi.resetModules();
  const p = await import('../src/platform/preferences');
  p.resetPreferences();
  prefs = p.Preferences.instance;
  for (const [k, v] of Object.entries(stored)) {
    if (Array.isArray(v)) await prefs.setStringList(k, v);
    else await prefs.setString(k, v);
  }
  service = (await import('../src/services/exchange_rate_service')).ExchangeRateService.instance;
  await service.init();
}

const today = () => new Date(Date.now() + 288e5).toISOString().slice(0, 10);

describe('crossRateOf', () => {
  beforeEach(() => coldStart({ exchange_rates_json: '{"USD":7.2,"JPY":0.048,"EUR":7.8}' }));

  it.each([
    ['usd', 'cny', 7.2],
    ['CNY', 'JPY', 1 / 0.048],
    ['USD', 'JPY', 7.2 / 0.048],
    ['EUR', 'EUR', 1],
    ['XYZ', 'XYZ', 1],
    ['', 'USD', null],
    ['USD', '', null],
    [null, 'USD', null],
    ['GBP', 'CNY', null],
    ['CNY', 'GBP', null],
    ['USD', 'GBP', null],
    ['GBP', 'USD', null],
  ])('%j → %j', (from, to, expected) => {
    const r = service.crossRateOf(from, to);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(expected, 12);
  });

  it.each([
    [null, 1],
    ['', 1],
    ['cny', 1],
    ['usd', 7.2],
    ['GBP', null],
  ])('rateOf(%j) is %s', (code, rate) => {
    expect(service.rateOf(code)).toBe(rate);
  });

  it('converts to CNY, none without a rate', () => {
    expect(service.convertToCny('USD', 10)).toBe(72);
    expect(service.convertToCny('GBP', 10)).toBeNull();
  });
});

describe('init', () => {
  it('keeps only known codes with finite values above 0', async () => {
    await coldStart({
      exchange_rates_json: JSON.stringify({
        usd: '7.1',
        XYZ: 2,
        JPY: 0,
        KRW: -1,
        EUR: 'abc',
        GBP: '9.1',
        '': 3,
      }),
    });
    expect(Object.fromEntries(service.rates)).toEqual({ USD: 7.1, GBP: 9.1 });
  });

  it.each([
    ['damaged JSON', '{"USD":', 0],
    ['a JSON list', '[1,2]', 0],
    ['empty text', '', 0],
  ])('starts without a table from %s', async (_n, text, size) => {
    await coldStart({ exchange_rates_json: text });
    expect(service.rates.size).toBe(size);
    expect(service.stale).toBe(false);
  });

  it.each([
    ['fetched today', () => today(), false],
    ['fetched on another day', () => '2000-01-01', true],
    ['with an empty fetch date', () => '', true],
  ])('marks a table %s stale=%s', async (_n, fetchedOn, stale) => {
    await coldStart({
      exchange_rates_json: '{"USD":7}',
      exchange_rates_date: fetchedOn(),
      exchange_rates_rate_date: '2024-05-01',
    });
    expect([service.stale, service.rateDate]).toEqual([stale, '2024-05-01']);
  });

  it('never fails when the preferences hold the wrong kinds', async () => {
    vi.resetModules();
    const p = await import('../src/platform/preferences');
    p.resetPreferences();
    await p.Preferences.instance.setInt('exchange_rates_json', 5);
    await p.Preferences.instance.setString('exchange_recent_currencies', 'USD');
    const s = (await import('../src/services/exchange_rate_service')).ExchangeRateService.instance;
    await expect(s.init()).resolves.toBeUndefined();
    expect(s.chipCurrencies).toEqual(['CNY']);
  });
});

describe('currency lists', () => {
  it('gives CNY and up to three recent codes that have a rate', async () => {
    await coldStart({
      exchange_rates_json: '{"EUR":7.8,"USD":7.2,"THB":0.2,"JPY":0.05}',
      exchange_recent_currencies: ['CNY', 'EUR', 'KRW', 'USD', 'THB', 'JPY'],
    });
    expect(service.chipCurrencies).toEqual(['CNY', 'EUR', 'USD', 'THB']);
  });

  it('lists available currencies in table order', async () => {
    await coldStart({ exchange_rates_json: '{"NZD":4.3,"USD":7.2,"JPY":0.05}' });
    expect(service.availableCurrencies().map((c) => c.code)).toEqual(['CNY', 'USD', 'JPY', 'NZD']);
  });

  it.each([
    ['moves a code to the front', ['USD', 'JPY'], ['jpy'], ['JPY', 'USD']],
    ['never remembers CNY', ['USD'], ['cny', 'CNY', '', null], ['USD']],
    [
      'drops the oldest past 8',
      ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8'],
      ['NEW'],
      ['NEW', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7'],
    ],
  ])('rememberCurrency %s', async (_n, stored, remembered, expected) => {
    await coldStart({ exchange_recent_currencies: stored });
    for (const code of remembered) await service.rememberCurrency(code);
    expect(await prefs.getStringList('exchange_recent_currencies')).toEqual(expected);
  });
});

describe('a fetched table', () => {
  it('replaces the old table, is fresh and survives a restart', async () => {
    await coldStart({ exchange_rates_json: '{"EUR":7.8}', exchange_rates_date: '2000-01-01' });
    expect(await service.applyFetchedRates({ usd: '7.2' }, 20240501, true)).toBe(true);
    expect([Object.fromEntries(service.rates), service.rateDate, service.stale]).toEqual([
      { USD: 7.2 },
      '20240501',
      true,
    ]);
    const stored = {
      exchange_rates_json: (await prefs.getString('exchange_rates_json'))!,
      exchange_rates_date: (await prefs.getString('exchange_rates_date'))!,
    };
    expect(stored.exchange_rates_date).toBe(today());
    await coldStart(stored);
    expect([service.rateOf('USD'), service.stale]).toEqual([7.2, false]);
  });

  it.each([
    ['no usable rate', { XYZ: 1, USD: 0, JPY: 'x' }],
    ['not an object', [7.2]],
  ])('with %s changes nothing', async (_n, rates) => {
    await coldStart({ exchange_rates_json: '{"EUR":7.8}' });
    expect(await service.applyFetchedRates(rates, null, false)).toBe(false);
    expect(Object.fromEntries(service.rates)).toEqual({ EUR: 7.8 });
  });
});
