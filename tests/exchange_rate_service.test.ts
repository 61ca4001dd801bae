/*
 * Drives the exchange rate service over real HTTP against a loopback server that sends the answer
 * set by the current test and counts the fetches, so caching, sharing and retries can be read off
 * the count. coldStart comes before any use of the service in nearly all tests: it reloads the
 * modules, fills a new preference store, sets the base URL and calls init. Feeding stored values
 * back into it plays an app restart. The last test talks to the development server instead.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExchangeRateService as Service } from '../src/services/currency/exchange_rate_service';
import type { Preferences as Prefs } from '../src/platform/preferences';
import { startServer } from '../server/app';
import { CNY_PER_UNIT } from '../server/currencies';

type Handler = (res: http.ServerResponse) => void;

/** A loopback server: each test sets the answer to GET /api/exchange/rates and counts the calls. */
let server: http.Server;
let base = '';
let unusedBase = '';
/**
 * Looked up when a request has ended, so a test can swap it between two calls.
 */
let answer: Handler;
let gets = 0;

/**
 * Builds a handler without sending anything, so one value can answer several requests.
 */
const json =
  (value: unknown, status = 200): Handler =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };

/**
 * Sends the text as it stands but still labelled as JSON, for bodies that JSON.stringify cannot
 * produce, such as cut-off text.
 */
const raw =
  (body: string, status = 200): Handler =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };

/** Holds every answer until `release` is called, so calls can overlap. */
function held(value: unknown): { handler: Handler; release: () => void } {
  const waiting: http.ServerResponse[] = [];
  return {
    handler: (res) => waiting.push(res),
    // splice(0) empties the list while handing it over, so a second release does not answer the
    // same responses twice.
    release: () => waiting.splice(0).forEach((res) => json(value)(res)),
  };
}

/**
 * Polls with the real timer and has no limit of its own: a condition that stays false ends in the
 * test timeout.
 */
const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The request has to be drained, or its end event would not fire and no answer would be sent.
    req.resume();
    req.on('end', () => {
      if (req.method === 'GET' && req.url === '/api/exchange/rates') {
        gets++;
        answer(res);
      } else json({ success: false, error: 'no route' }, 404)(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  // Binds a second port and gives it back, which leaves an address where a connection is refused.
  const spare = http.createServer();
  await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
  unusedBase = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/api`;
  await new Promise((r) => spare.close(r));
});

afterAll(async () => {
  // close waits for open connections, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  gets = 0;
  // A test that sets no answer gets a refusal, not the reply left by the previous test.
  answer = json({ success: false, error: 'unset' }, 500);
});

afterEach(() => {
  // Puts the real Date back even when a test with a faked clock fails midway.
  vi.useRealTimers();
});

let service: Service;
let prefs: Prefs;
/**
 * Reassigned by coldStart, because a setter kept from an earlier module load would change a config
 * that the new service does not read.
 */
let setBaseUrl: (url: string | null) => void;

/** A new service over a new preference store, so every test starts from a cold start. */
async function coldStart(stored: Record<string, string | string[]> = {}) {
  // Makes the imports below run again, so the singletons start without state. They have to come
  // after this call, or the test would hold instances of the previous load.
  vi.resetModules();
  const p = await import('../src/platform/preferences');
  p.resetPreferences();
  prefs = p.Preferences.instance;
  for (const [k, v] of Object.entries(stored)) {
    if (Array.isArray(v)) await prefs.setStringList(k, v);
    else await prefs.setString(k, v);
  }
  setBaseUrl = (await import('../src/config/env_config')).setBaseUrlForTests;
  setBaseUrl(base);
  service = (await import('../src/services/currency/exchange_rate_service')).ExchangeRateService.instance;
  // init reads the stored values and sends no request; the counts below rely on that.
  await service.init();
}

/**
 * The calendar day at UTC+8: 288e5 ms are 8 hours, so 16:00 UTC becomes 00:00 of the next day
 * before the date is cut out.
 */
const today = () => new Date(Date.now() + 288e5).toISOString().slice(0, 10);

const storedTable = async () => ({
  json: await prefs.getString('exchange_rates_json'),
  date: await prefs.getString('exchange_rates_date'),
  rateDate: await prefs.getString('exchange_rates_rate_date'),
});

describe('crossRateOf', () => {
  beforeEach(() => coldStart({ exchange_rates_json: '{"USD":7.2,"JPY":0.048,"EUR":7.8}' }));

  // Rates are CNY for one unit, so a cross rate is from divided by to: USD to JPY is 7.2 / 0.048 =
  // 150. Equal codes give 1 even for XYZ, which has no rate.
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
    // null needs its own branch, because toBeCloseTo accepts only numbers.
    if (expected === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(expected, 12);
  });

  // A missing code counts as CNY here and gives 1, whereas crossRateOf answers null for it.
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
    // Codes are put in upper case and numeric text is parsed, so usd '7.1' becomes USD 7.1. Bad
    // entries are dropped singly, without losing the good ones.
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

  // Without a table stale stays false, as there is nothing that could be out of date.
  it.each([
    ['damaged JSON', '{"USD":', 0],
    ['a JSON list', '[1,2]', 0],
    ['empty text', '', 0],
  ])('starts without a table from %s', async (_n, text, size) => {
    await coldStart({ exchange_rates_json: text });
    expect(service.rates.size).toBe(size);
    expect(service.stale).toBe(false);
  });

  // Staleness follows the fetch date alone; the rate date is the same in all three rows.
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
    // A number stands where text is expected, and text where a list is. The setup is repeated here
    // because coldStart cannot store an integer and runs init itself.
    await p.Preferences.instance.setInt('exchange_rates_json', 5);
    await p.Preferences.instance.setString('exchange_recent_currencies', 'USD');
    const s = (await import('../src/services/currency/exchange_rate_service')).ExchangeRateService.instance;
    await expect(s.init()).resolves.toBeUndefined();
    expect(s.chipCurrencies).toEqual(['CNY']);
  });
});

describe('currency lists', () => {
  it('gives CNY and up to three recent codes that have a rate', async () => {
    // The stored CNY is not repeated after the leading one, KRW is skipped for want of a rate, and
    // JPY falls past the limit of three.
    await coldStart({
      exchange_rates_json: '{"EUR":7.8,"USD":7.2,"THB":0.2,"JPY":0.05}',
      exchange_recent_currencies: ['CNY', 'EUR', 'KRW', 'USD', 'THB', 'JPY'],
    });
    expect(service.chipCurrencies).toEqual(['CNY', 'EUR', 'USD', 'THB']);
  });

  it('lists available currencies in table order', async () => {
    await coldStart({ exchange_rates_json: '{"NZD":4.3,"USD":7.2,"JPY":0.05}' });
    // The order does not come from the stored JSON, where NZD stands first.
    expect(service.availableCurrencies().map((c) => c.code)).toEqual(['CNY', 'USD', 'JPY', 'NZD']);
  });

  // Codes are put in upper case before the lookup, so jpy moves the stored JPY instead of adding a
  // second entry. With 8 codes stored, NEW goes in front and A8 falls off.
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
    // Awaited in turn, because each call builds on the list the one before has stored.
    for (const code of remembered) await service.rememberCurrency(code);
    expect(await prefs.getStringList('exchange_recent_currencies')).toEqual(expected);
  });
});

describe('a fetched table', () => {
  it('replaces the old table, is fresh and survives a restart', async () => {
    await coldStart({ exchange_rates_json: '{"EUR":7.8}', exchange_rates_date: '2000-01-01' });
    // The third argument is kept as the stale flag, so the table is stale although it was fetched
    // today. A restart works the flag out again from the stored fetch date, which makes it false
    // below.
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

  // Input without a single usable rate is refused as a whole, so the EUR table survives.
  it.each([
    ['no usable rate', { XYZ: 1, USD: 0, JPY: 'x' }],
    ['not an object', [7.2]],
  ])('with %s changes nothing', async (_n, rates) => {
    await coldStart({ exchange_rates_json: '{"EUR":7.8}' });
    expect(await service.applyFetchedRates(rates, null, false)).toBe(false);
    expect(Object.fromEntries(service.rates)).toEqual({ EUR: 7.8 });
  });
});

describe('ensureRates', () => {
  const ok = { success: true, rates: { USD: 7.2, JPY: 0.048 }, rateDate: '2024-05-01', stale: false };

  it('takes a fetched table as a whole, stores it and is fresh after a restart', async () => {
    await coldStart({ exchange_rates_json: '{"EUR":7.8,"GBP":9}', exchange_rates_date: '2000-01-01' });
    // The reply replaces the table and is not merged into it: EUR and GBP are gone afterwards, and
    // XYZ is dropped as unknown.
    answer = json({
      success: true,
      rates: { usd: '7.1', XYZ: 2, jpy: 0.048 },
      rateDate: 20240501,
      stale: true,
    });
    expect(await service.ensureRates()).toBe(true);
    expect([Object.fromEntries(service.rates), service.rateDate, service.stale]).toEqual([
      { USD: 7.1, JPY: 0.048 },
      '20240501',
      true,
    ]);
    expect(await storedTable()).toEqual({
      json: '{"USD":7.1,"JPY":0.048}',
      date: today(),
      rateDate: '20240501',
    });

    const stored = (await storedTable()) as Record<string, string>;
    await coldStart({
      exchange_rates_json: stored.json,
      exchange_rates_date: stored.date,
      exchange_rates_rate_date: stored.rateDate,
    });
    // gets still includes the fetch before the restart, so 1 means that the restarted service sent
    // no request.
    expect([await service.ensureRates(), gets, service.rateOf('usd')]).toEqual([true, 1, 7.1]);
  });

  // UTC times of the first fetch and of the next call
  it.each([
    ['later the same UTC+8 day', '2024-05-01T15:00:00Z', '2024-05-01T15:59:00Z', 1],
    ['23:30 UTC is the next day at UTC+8', '2024-05-01T15:00:00Z', '2024-05-01T23:30:00Z', 2],
    ['the UTC+8 day starts at 16:00 UTC', '2024-05-01T15:59:59Z', '2024-05-01T16:00:00Z', 2],
    ['a new UTC day that is the same UTC+8 day', '2024-05-01T16:30:00Z', '2024-05-02T15:30:00Z', 1],
  ])('caches for the calendar day at UTC+8: %s', async (_n, first, second, expectedGets) => {
    // Only Date is faked. The timers stay real because the HTTP exchange runs in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(first));
    await coldStart();
    answer = json(ok);
    expect(await service.ensureRates()).toBe(true);
    // For example, 15:00 UTC is 23:00 at UTC+8 and 23:30 UTC is 07:30 of the next day, so the
    // second call fetches. 16:30 UTC and 15:30 UTC a day later are 00:30 and 23:30 of the same 2
    // May, so one fetch is enough.
    vi.setSystemTime(new Date(second));
    expect(await service.ensureRates()).toBe(true);
    expect(gets).toBe(expectedGets);
  });

  it('marks a table loaded on a later UTC+8 day stale and fetches again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 23:00 on 1 May at UTC+8, so the stored date is still the current day; one hour later
    // it is 2 May there.
    vi.setSystemTime(new Date('2024-05-01T15:00:00Z'));
    await coldStart({ exchange_rates_json: '{"USD":7}', exchange_rates_date: '2024-05-01' });
    expect(service.stale).toBe(false);
    vi.setSystemTime(new Date('2024-05-01T16:00:00Z'));
    await coldStart({ exchange_rates_json: '{"USD":7}', exchange_rates_date: '2024-05-01' });
    expect(service.stale).toBe(true);
    answer = json(ok);
    expect([await service.ensureRates(), gets, service.stale, service.rateOf('USD')]).toEqual([
      true,
      1,
      false,
      7.2,
    ]);
  });

  it.each([
    ['a good reply', ok, true, { USD: 7.2, JPY: 0.048 }],
    ['a refusal', { success: false, error: 'x' }, false, {}],
  ])('shares one refresh among concurrent callers: %s', async (_n, reply, expected, table) => {
    await coldStart();
    // Holding the reply keeps the first refresh open while the other calls arrive. If it could
    // finish early, they might be served from the new table and a count of 1 would prove nothing.
    const gate = held(reply);
    answer = gate.handler;
    const calls = [service.ensureRates(), service.ensureRates(), service.ensureRates()];
    await until(() => gets === 1);
    gate.release();
    expect(await Promise.all(calls)).toEqual([expected, expected, expected]);
    expect(gets).toBe(1);
    expect(Object.fromEntries(service.rates)).toEqual(table);
  });

  it('a forced call asks the server even with a fresh table and replaces it', async () => {
    await coldStart();
    answer = json(ok);
    await service.ensureRates();
    answer = json({ success: true, rates: { EUR: 7.8 }, rateDate: '2024-05-02' });
    expect(await service.ensureRates({ forceRefresh: true })).toBe(true);
    expect([gets, Object.fromEntries(service.rates), service.rateDate]).toEqual([
      2,
      { EUR: 7.8 },
      '2024-05-02',
    ]);
  });

  it('a forced call starts its own refresh while another runs, and later callers join it', async () => {
    await coldStart();
    const first = held(ok);
    answer = first.handler;
    const unforced = service.ensureRates();
    // The forced call has to find a refresh already running, so the first request must have
    // arrived.
    await until(() => gets === 1);
    const forced = service.ensureRates({ forceRefresh: true });
    await until(() => gets === 2);
    const joined = service.ensureRates();
    // gets is raised right before the handler runs in the same step, so at 2 both responses are
    // already waiting and one release frees them.
    first.release();
    expect(await Promise.all([unforced, forced, joined])).toEqual([true, true, true]);
    expect(gets).toBe(2);
  });

  // The word refused stands for a change of base URL, as no handler can act as a closed port.
  // 1e400 is written as raw text because it parses to Infinity, which JSON.stringify would turn
  // into null.
  const failures: [string, () => Handler | 'refused'][] = [
    ['a server error page', () => raw('<html>500</html>', 500)],
    ['a refusal map', () => json({ success: false, error: '服务不可用' })],
    ['success given as text', () => json({ ...ok, success: 'true' })],
    ['no rates', () => json({ success: true })],
    ['rates as a list', () => json({ success: true, rates: [7.2] })],
    [
      'only unusable rates',
      () =>
        raw(
          '{"success":true,"rates":{"XYZ":2,"USD":0,"JPY":-1,"EUR":"abc","GBP":1e400,"THB":[0.2],"KRW":null}}',
        ),
    ],
    ['a body that is not JSON', () => raw('{"success":true,')],
    ['no server listening', () => 'refused'],
  ];

  it.each(failures)(
    '%s keeps the cached table, marks it stale and tries again next time',
    async (_n, make) => {
      // A fetch date in the past makes the unforced calls try a refresh too.
      const cached = {
        exchange_rates_json: '{"EUR":7.8}',
        exchange_rates_date: '2000-01-01',
        exchange_rates_rate_date: '1999-12-31',
      };
      await coldStart(cached);
      const handler = make();
      // Has to follow coldStart, which points the base URL at the loopback server again.
      if (handler === 'refused') setBaseUrl(unusedBase);
      else answer = handler;
      // true means that a table can be used, not that the refresh worked. The unforced calls on
      // either side of the forced one show that a failure does not stop the next try: three calls,
      // three requests.
      for (const forceRefresh of [false, true, false]) {
        expect(await service.ensureRates({ forceRefresh })).toBe(true);
      }
      expect([Object.fromEntries(service.rates), service.rateDate, service.stale]).toEqual([
        { EUR: 7.8 },
        '1999-12-31',
        true,
      ]);
      // The old fetch date must stay in storage, or a restart would take the old table for
      // today's.
      expect(await storedTable()).toEqual({
        json: '{"EUR":7.8}',
        date: '2000-01-01',
        rateDate: '1999-12-31',
      });
      // Refused connections do not reach the loopback server, so there is nothing to count.
      if (handler !== 'refused') expect(gets).toBe(3);
    },
  );

  it.each(failures)('%s answers false without a table', async (_n, make) => {
    await coldStart();
    const handler = make();
    if (handler === 'refused') setBaseUrl(unusedBase);
    else answer = handler;
    expect(await service.ensureRates()).toBe(false);
    expect(await service.ensureRates({ forceRefresh: true })).toBe(false);
    expect([service.rates.size, service.stale]).toEqual([0, false]);
  });

  it('a failed refresh keeps a fresh table from earlier today in use', async () => {
    await coldStart();
    answer = json(ok);
    await service.ensureRates();
    answer = json({ success: false });
    expect(await service.ensureRates({ forceRefresh: true })).toBe(true);
    // The failure sets the stale flag but leaves the table and its stored fetch date alone.
    expect([service.stale, service.rateOf('JPY'), await prefs.getString('exchange_rates_date')]).toEqual([
      true,
      0.048,
      today(),
    ]);
  });
});

describe('against the development server', () => {
  it('fetches the table of the day and converts with it', async () => {
    // Port 0 and an in-memory database avoid a clash with a port in use and leave no database file
    // behind.
    const dev = await startServer({ port: 0, dbPath: ':memory:', quiet: true });
    try {
      await coldStart();
      // Overrides the loopback address that coldStart has just set, so the order matters.
      setBaseUrl(`${dev.url}/api`);
      expect(await service.ensureRates()).toBe(true);
      expect([service.rateDate, service.stale]).toEqual([today(), false]);
      // Expected values come from the server's own table, so a change of its rates needs no change
      // here.
      expect(service.rateOf('USD')).toBe(CNY_PER_UNIT.USD);
      expect(service.crossRateOf('CNY', 'JPY')).toBeCloseTo(1 / CNY_PER_UNIT.JPY, 12);
      expect(service.availableCurrencies().length).toBeGreaterThan(1);
    } finally {
      await dev.close();
    }
  });
});
