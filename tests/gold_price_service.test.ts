/*
 * Exercises the gold price service over real HTTP and checks three things together: the price in
 * memory, the price in preferences, and the result of the call. Each test starts a new service
 * over chosen preferences, sets what the local server will answer, and then asks for the price.
 * The shared service and preference variables are replaced on every start, so they must be read
 * after it. The last test swaps the local server for the project's development server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoldPriceService as Service } from '../src/services/finance/gold_price_service';
import type { Preferences as Prefs } from '../src/platform/preferences';
import { startServer } from '../server/app';
import { GOLD_CNY_PER_GRAM } from '../server/routes/services';

type Handler = (res: http.ServerResponse) => void;

/** A loopback server: each test sets the answer to GET /api/gold/price and counts the calls. */
let server: http.Server;
let base = '';
let answer: Handler;
let gets = 0;

/**
 * Sends the body text untouched, which lets a test return broken JSON or a number that
 * JSON.stringify cannot write.
 */
const raw =
  (body: string, status = 200): Handler =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
const json = (value: unknown, status = 200) => raw(JSON.stringify(value), status);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The request body has to be drained, or 'end' would not fire and the call would hang.
    req.resume();
    req.on('end', () => {
      if (req.method === 'GET' && req.url === '/api/gold/price') {
        gets++;
        answer(res);
      } else json({ success: false, error: 'no route' }, 404)(res);
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // Connections kept alive by the client would otherwise hold up the close callback.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let service: Service;
let prefs: Prefs;
let setBaseUrl: (url: string | null) => void;

/** A new service over the given preferences, as after an app start. */
async function coldStart(stored: Record<string, string | number> = {}) {
  // Dropping the module cache gives a new singleton on the next import. Preferences, configuration
  // and service must all be imported after this point, so that they share the same new module
  // instances.
  vi.resetModules();
  const p = await import('../src/platform/preferences');
  p.resetPreferences();
  prefs = p.Preferences.instance;
  for (const [k, v] of Object.entries(stored)) {
    // The type of the value picks the setter, so '550' is stored as text while 550 is stored as a
    // number.
    if (typeof v === 'number') await prefs.setDouble(k, v);
    else await prefs.setString(k, v);
  }
  setBaseUrl = (await import('../src/config/env_config')).setBaseUrlForTests;
  setBaseUrl(base);
  service = (await import('../src/services/finance/gold_price_service')).GoldPriceService.instance;
  await service.init();
}

const stored = async () => [
  await prefs.getDouble('gold_price_cny_per_gram'),
  await prefs.getString('gold_price_rate_date'),
];

beforeEach(() => {
  gets = 0;
  // A test that forgets to set an answer gets a 500 instead of the answer of the test before it.
  answer = json({ success: false, error: 'unset' }, 500);
});

describe('init', () => {
  // The date depends on the price: when the stored price is zero, negative or text, the date is
  // ignored as well. An empty date loads as the empty text, not as null.
  it.each<[string, Record<string, string | number>, number | null, string | null]>([
    ['nothing stored', {}, null, null],
    [
      'a price and its date',
      { gold_price_cny_per_gram: 550.25, gold_price_rate_date: '2024-05-01' },
      550.25,
      '2024-05-01',
    ],
    ['a price without a date', { gold_price_cny_per_gram: 550 }, 550, null],
    ['a price with the empty date', { gold_price_cny_per_gram: 550, gold_price_rate_date: '' }, 550, ''],
    ['a price of 0', { gold_price_cny_per_gram: 0, gold_price_rate_date: '2024-05-01' }, null, null],
    ['a negative price', { gold_price_cny_per_gram: -3, gold_price_rate_date: '2024-05-01' }, null, null],
    [
      'a price stored as text',
      { gold_price_cny_per_gram: '550', gold_price_rate_date: '2024-05-01' },
      null,
      null,
    ],
  ])('loads %s', async (_n, prefsIn, price, date) => {
    await coldStart(prefsIn);
    expect([service.cnyPerGram, service.rateDate]).toEqual([price, date]);
  });
});

describe('ensurePrice', () => {
  it('stores an accepted price, and a missing date as the empty text', async () => {
    await coldStart();
    answer = json({ success: true, priceCnyPerGram: 560 });
    expect(await service.ensurePrice()).toBe(true);
    expect([service.cnyPerGram, service.rateDate]).toEqual([560, null]);
    expect(await stored()).toEqual([560, '']);

    // A missing date is null in memory but stored as empty text, so after a restart the same state
    // reads as '' and not null.
    await coldStart({ gold_price_cny_per_gram: 560, gold_price_rate_date: '' });
    expect([service.cnyPerGram, service.rateDate]).toEqual([560, '']);
  });

  it.each<[string, Handler, number, string | null]>([
    [
      'a whole-number price',
      json({ success: true, priceCnyPerGram: 560, rateDate: '2024-06-01' }),
      560,
      '2024-06-01',
    ],
    [
      'a fractional price and a numeric date',
      json({ success: true, priceCnyPerGram: 561.5, rateDate: 20240601 }),
      561.5,
      '20240601',
    ],
    ['a null date', json({ success: true, priceCnyPerGram: 562, rateDate: null }), 562, null],
  ])('accepts %s over the cached one', async (_n, handler, price, date) => {
    await coldStart({ gold_price_cny_per_gram: 550.25, gold_price_rate_date: '2024-05-01' });
    answer = handler;
    expect(await service.ensurePrice()).toBe(true);
    expect([service.cnyPerGram, service.rateDate]).toEqual([price, date]);
    expect(await stored()).toEqual([price, date ?? '']);
  });

  // Each answer fails one condition for a usable price, and the rows run twice, with and without a
  // cached price. 1e400 is valid JSON but parses to Infinity; it is written raw because
  // JSON.stringify would turn Infinity into null.
  const refused: [string, Handler][] = [
    ['a price sent as text', json({ success: true, priceCnyPerGram: '560', rateDate: 'x' })],
    ['a price of 0', json({ success: true, priceCnyPerGram: 0, rateDate: 'x' })],
    ['a negative price', json({ success: true, priceCnyPerGram: -1, rateDate: 'x' })],
    ['an infinite price', raw('{"success":true,"priceCnyPerGram":1e400,"rateDate":"x"}')],
    ['no price', json({ success: true, rateDate: 'x' })],
    ['success given as text', json({ success: 'true', priceCnyPerGram: 560, rateDate: 'x' })],
    ['a refusal', json({ success: false, priceCnyPerGram: 560, rateDate: 'x' })],
    ['a server error page', raw('<html>502</html>', 502)],
    ['a body that is not JSON', raw('{"success":true,"price')],
  ];

  it.each(refused)('refuses %s and keeps the cached price', async (_n, handler) => {
    await coldStart({ gold_price_cny_per_gram: 550.25, gold_price_rate_date: '2024-05-01' });
    answer = handler;
    // True means that a price is known, not that the request succeeded: here the cached 550.25 is
    // what counts.
    expect(await service.ensurePrice()).toBe(true);
    expect([service.cnyPerGram, service.rateDate]).toEqual([550.25, '2024-05-01']);
    expect(await stored()).toEqual([550.25, '2024-05-01']);
  });

  it.each(refused)('refuses %s and knows no price without a cache', async (_n, handler) => {
    await coldStart();
    answer = handler;
    expect(await service.ensurePrice()).toBe(false);
    expect([service.cnyPerGram, service.gramsToCny(10)]).toEqual([null, null]);
    expect(await stored()).toEqual([null, null]);
  });

  it('asks the server on every call, also with a price in hand', async () => {
    await coldStart({ gold_price_cny_per_gram: 550.25 });
    answer = json({ success: true, priceCnyPerGram: 560 });
    // Two overlapping calls are not merged into one request, so these two and the later one make
    // 3.
    await Promise.all([service.ensurePrice(), service.ensurePrice()]);
    await service.ensurePrice();
    expect(gets).toBe(3);
  });
});

describe('gramsToCny', () => {
  // Weight times price: 10 × 550.25 = 5502.5. Zero, negative and NaN weights give null rather than
  // 0 or NaN.
  it.each([
    [10, 5502.5],
    [0.5, 275.125],
    [0, null],
    [-2, null],
    [Number.NaN, null],
  ])('%d g at 550.25 per gram is %s', async (grams, cny) => {
    await coldStart({ gold_price_cny_per_gram: 550.25 });
    expect(service.gramsToCny(grams)).toBe(cny);
  });
});

describe('against the development server', () => {
  it('fetches the published price and values a weight with it', async () => {
    const dev = await startServer({ port: 0, dbPath: ':memory:', quiet: true });
    try {
      await coldStart();
      // The cold start points the service at the local test server, so the address has to be
      // changed after it and before the price is requested.
      setBaseUrl(`${dev.url}/api`);
      expect(await service.ensurePrice()).toBe(true);
      expect(service.cnyPerGram).toBe(GOLD_CNY_PER_GRAM);
      expect(service.rateDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(service.gramsToCny(2)).toBe(2 * GOLD_CNY_PER_GRAM);
    } finally {
      await dev.close();
    }
  });
});
