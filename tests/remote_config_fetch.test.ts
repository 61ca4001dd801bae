/*
 * Runs RemoteConfigService against a real local HTTP server, so requests, parsing and the
 * preference cache are exercised together. A test edits the shared answers and delays tables,
 * calls init, then reads the service and the stored text. The service keeps its memory between
 * tests, so the setup before each one runs init on empty documents, which also leaves a cached
 * copy behind. The start-up tests build on that: a missing copy makes init wait for the answer,
 * while a full cache lets it return early.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBaseUrlForTests } from '../src/config/env_config';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { RemoteConfigService } from '../src/services/app/remote_config_service';

// what the fake server answers per path: [status, body text]
let answers: Record<string, [number, string]> = {};
/** Milliseconds the fake server holds an answer back, per path. */
let delays: Record<string, number> = {};
const seenHeaders: Record<string, string | undefined>[] = [];
let server: Server;

// Port 0 makes the system pick a free port, so the base URL can only be built once listening has
// begun.
beforeAll(async () => {
  server = createServer((req, res) => {
    seenHeaders.push({ auth: req.headers.authorization, cache: req.headers['cache-control'] as string });
    // The lookup needs the exact request URL, query string included; anything unlisted gets a 404.
    // Status, body and delay are picked on arrival, so editing the tables later does not alter an
    // answer being held back.
    const [status, body] = answers[req.url ?? ''] ?? [404, '{}'];
    setTimeout(
      () => res.writeHead(status, { 'content-type': 'application/json' }).end(body),
      delays[req.url ?? ''] ?? 0,
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setBaseUrlForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});
afterAll(() => {
  setBaseUrlForTests(null);
  server.close();
});

const ok = (body: object): [number, string] => [200, JSON.stringify({ success: true, ...body })];

beforeEach(async () => {
  resetPreferences();
  // Emptied before the init below, so the header check also covers the requests made during setup.
  seenHeaders.length = 0;
  delays = {};
  // start every case from an empty memory state
  answers = {
    '/api/config/app': ok({ config: {} }),
    '/api/config/categories': ok({ categories: {} }),
    '/api/config/keywords': ok({ keywords: {} }),
  };
  await RemoteConfigService.init();
});

describe('RemoteConfigService fetch', () => {
  it('replaces memory and cache from a successful answer, without authorization', async () => {
    answers['/api/config/keywords'] = ok({ keywords: { taxi: ['网约车'] } });
    answers['/api/config/categories'] = ok({ categories: { expense_categories: [{ key: 'food' }] } });
    await RemoteConfigService.init();
    expect([...RemoteConfigService.keywords]).toEqual([['taxi', ['网约车']]]);
    expect(RemoteConfigService.expenseCategories).toEqual([{ key: 'food' }]);
    expect(RemoteConfigService.incomeCategories).toEqual([]);
    expect(await Preferences.instance.getString('remote_keywords')).toBe('{"taxi":["网约车"]}');
    expect(seenHeaders.every((h) => h.auth === undefined && h.cache === 'no-cache')).toBe(true);
  });

  it.each([
    ['success false', [200, '{"success":false,"keywords":{"x":["y"]}}']],
    ['a server error', [500, '{"success":true,"keywords":{"x":["y"]}}']],
    ['a body that is not JSON', [200, 'oops']],
    ['a field that is not an object', [200, '{"success":true,"keywords":["x"]}']],
  ] as [string, [number, string]][])('keeps the cached keywords on %s', async (_name, answer) => {
    answers['/api/config/keywords'] = ok({ keywords: { taxi: ['网约车'] } });
    await RemoteConfigService.init();
    // The good answer has already filled memory. Two of the bad ones carry x, so wrongly accepting
    // either would replace taxi and show up below.
    answers['/api/config/keywords'] = answer;
    await RemoteConfigService.init();
    expect([...RemoteConfigService.keywords]).toEqual([['taxi', ['网约车']]]);
  });

  it('empties the keywords when a successful answer carries none', async () => {
    answers['/api/config/keywords'] = ok({ keywords: { taxi: ['网约车'] } });
    await RemoteConfigService.init();
    // The body is just {"success":true}: a missing field counts as an empty map, whereas a field
    // of the wrong type leaves the old keywords in place.
    answers['/api/config/keywords'] = ok({});
    await RemoteConfigService.init();
    expect(RemoteConfigService.hasRemoteKeywords).toBe(false);
    expect(await Preferences.instance.getString('remote_keywords')).toBe('{}');
  });
});

describe('RemoteConfigService start-up wait', () => {
  const SLOW_MS = 400;
  const WAIT_MS = 50;

  it('waits for a slow answer when a document has no cached copy', async () => {
    // Drops the copies cached during setup; with them, init could return after 50 ms.
    resetPreferences();
    answers['/api/config/keywords'] = ok({ keywords: { taxi: ['网约车'] } });
    delays['/api/config/keywords'] = SLOW_MS;
    const t0 = Date.now();
    await RemoteConfigService.init({ cachedWaitMs: WAIT_MS });
    // The 20 ms of slack allows for timer and clock rounding: 380 ms or more passes.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(SLOW_MS - 20);
    expect([...RemoteConfigService.keywords]).toEqual([['taxi', ['网约车']]]);
  });

  it('with every document cached, goes on after the short wait and applies the answer when it lands', async () => {
    answers['/api/config/keywords'] = ok({ keywords: { taxi: ['网约车'] } });
    await RemoteConfigService.init();
    answers['/api/config/keywords'] = ok({ keywords: { taxi: ['出租车'] } });
    delays['/api/config/keywords'] = SLOW_MS;
    const t0 = Date.now();
    await RemoteConfigService.init({ cachedWaitMs: WAIT_MS });
    // The limit is 300 ms, well above the 50 ms wait yet below the 400 ms answer.
    expect(Date.now() - t0).toBeLessThan(SLOW_MS - 100);
    expect([...RemoteConfigService.keywords]).toEqual([['taxi', ['网约车']]]);
    // init has already returned, so the late answer can only be seen by reading again until it
    // lands.
    await expect
      .poll(() => [...RemoteConfigService.keywords], { timeout: 2000 })
      .toEqual([['taxi', ['出租车']]]);
    expect(await Preferences.instance.getString('remote_keywords')).toBe('{"taxi":["出租车"]}');
  });
});
