/*
 * Exercises ApiService over real HTTP and checks both the request that arrives and the answer or
 * stored state that results. Most tests register handlers in `routes`; the loopback server records
 * each request in `seen` and then looks up the handler by method and path. ApiService, the
 * preferences and the secure store hold state across calls, so all of them are reset before each
 * test and the base URL is pointed at the loopback server again. The last group starts the
 * development server instead and walks one account through registration, logout and a new login.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBaseUrlForTests } from '../src/config/env_config';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { MemoryRecordStore, SecureStorage, setSecureStorageForTests } from '../src/platform/secure_storage';
import { API_FAILURE_TEXTS, ApiService, type JsonMap } from '../src/services/cloud/api_service';
import { startServer } from '../server/app';

/**
 * One request as it reached the server. The body is the raw text, which is '' when none was sent,
 * so tests parse it themselves.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Runs after the request body has arrived completely. A handler has to end the response itself;
 * the time-out cases depend on handlers that leave it open.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/** A loopback server whose answers each test chooses. */
let seen: Seen[] = [];
/**
 * Keys join the method and the path without the /api prefix or query, for example 'GET
 * /cloud-books'. Registering the same pair again replaces the handler, which the profile test uses
 * to change the answer midway.
 */
let routes: Record<string, Handler> = {};
let local: http.Server;
let localBase = '';

const json =
  (status: number, value: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };

const text =
  (status: number, value: string): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'text/html' });
    res.end(value);
  };

function route(method: string, path: string, handler: Handler): void {
  routes[`${method} ${path}`] = handler;
}

/**
 * The same store that ApiService is given in beforeEach, kept here so tests can read what was
 * written to it.
 */
let secure: SecureStorage;

beforeAll(async () => {
  local = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recording comes before the handler is chosen, so a request is counted even if its handler
      // never answers or no route matches.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // '/api/app/version/check?platform=web&versionCode=12' is looked up as '/app/version/check',
      // while `seen` keeps the full URL for the assertions.
      const path = (req.url ?? '').replace(/^\/api/, '').split('?')[0];
      const handler = routes[`${req.method} ${path}`];
      // A pair without a route still gets a JSON object with success false. The endpoint table
      // depends on this, as it registers no routes and looks only at the requests.
      if (handler) handler(req, res, body);
      else json(404, { success: false, error: 'no route' })(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port. The number exists only once the server listens, so
  // the base URL is built after this wait.
  await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // Closing a server waits for its open connections to end. Dropping them first keeps one that is
  // kept alive or was never answered from holding up the end of the run.
  local.closeAllConnections();
  await new Promise((r) => local.close(r));
  setBaseUrlForTests(null);
});

beforeEach(() => {
  seen = [];
  routes = {};
  resetPreferences();
  // A new record store for each test means that a token saved by one test cannot turn up in the
  // next.
  secure = new SecureStorage(new MemoryRecordStore());
  setSecureStorageForTests(secure);
  ApiService.resetForTests();
  setBaseUrlForTests(localBase);
});

/**
 * The timer fires after the promise callbacks already queued, which lets work that nobody awaits,
 * such as the logout started by the expiry hook, run on before its effects are checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Takes a free port from the system and gives it back, so that connecting to the returned address
 * is refused at once instead of running into a time-out.
 */
async function unusedPortBase(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/api`;
}

describe('generic helpers map every failure kind to its text', () => {
  const stalled: Handler = () => {
    // never answers
  };
  const halfBody: Handler = (_req, res) => {
    // headers arrive at once, the body never completes: the time-out covers the whole exchange
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"success":');
  };
  // The header promises 100 bytes but only 11 are written. The 20 ms pause lets the headers and
  // that fragment go out before the socket is destroyed, and it stays well below the 300 ms
  // time-out, so the case ends as a lost connection.
  const broken: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"success":');
    setTimeout(() => res.socket?.destroy(), 20);
  };

  // The body decides the text more than the status does. Content that is not JSON gives the format
  // text, valid JSON that is no object gives the generic text, and an object passes through
  // unchanged even with status 400 or 500, including extra keys such as `code`.
  it.each<[string, Handler | null, JsonMap]>([
    ['no answer before the time-out', stalled, { success: false, error: API_FAILURE_TEXTS.timeout }],
    ['a body that stalls after the headers', halfBody, { success: false, error: API_FAILURE_TEXTS.timeout }],
    ['a connection dropped mid-body', broken, { success: false, error: API_FAILURE_TEXTS.connection }],
    ['an HTML page', text(200, '<html>oops</html>'), { success: false, error: API_FAILURE_TEXTS.format }],
    ['an empty body', text(204, ''), { success: false, error: API_FAILURE_TEXTS.format }],
    ['a JSON array', json(200, [1, 2]), { success: false, error: API_FAILURE_TEXTS.generic }],
    ['a JSON number', json(200, 5), { success: false, error: API_FAILURE_TEXTS.generic }],
    ['a 500 with an HTML page', text(500, 'Internal'), { success: false, error: API_FAILURE_TEXTS.format }],
    [
      'a 500 with an error object',
      json(500, { success: false, error: '内部错误' }),
      { success: false, error: '内部错误' },
    ],
    [
      'a 400 refusal',
      json(400, { success: false, error: '名称太长', code: 'x' }),
      { success: false, error: '名称太长', code: 'x' },
    ],
  ])('%s', async (_name, handler, expected) => {
    if (handler) route('POST', '/thing', handler);
    // The short time-out keeps the two stalling cases quick, since each of them has to wait for it
    // to run out.
    expect(await ApiService.postLong('/thing', { a: 1 }, { timeout: 300 })).toEqual(expected);
  });

  it('answers the connection text when nothing listens', async () => {
    setBaseUrlForTests(await unusedPortBase());
    expect(await ApiService.get('/books')).toEqual({ success: false, error: API_FAILURE_TEXTS.connection });
  });

  it('sends JSON with the bearer header, also for a guest or an empty token', async () => {
    route('PUT', '/x', json(200, { success: true }));
    // An empty string still counts as a token: the header becomes 'Bearer ' and arrives as
    // 'Bearer'. The guest flag makes no difference to the header.
    for (const token of ['tok-1', '']) {
      ApiService.token = token;
      ApiService.isGuest = true;
      expect(await ApiService.put('/x', { n: 1 })).toEqual({ success: true });
      const req = seen.at(-1)!;
      // header values are trimmed on the wire
      expect(req.headers.authorization).toBe(`Bearer ${token}`.trim());
      expect(req.headers['content-type']).toBe('application/json');
      expect(JSON.parse(req.body)).toEqual({ n: 1 });
    }
    // Null is the value that means no login, and with it the authorization header is left out
    // entirely.
    ApiService.token = null;
    await ApiService.put('/x', {});
    expect(seen.at(-1)!.headers.authorization).toBeUndefined();
  });

  // A path has to begin with exactly one slash. These break that rule by starting with two
  // slashes, a scheme, a plain word or an @ sign.
  it.each(['//evil.example/x', 'http://evil.example/x', 'books', '@evil.example/x'])(
    'never sends the token off the configured server (%s)',
    async (path) => {
      ApiService.token = 'secret';
      expect(await ApiService.get(path)).toEqual({ success: false, error: API_FAILURE_TEXTS.generic });
      // No request was recorded, and the answer carries the generic text rather than the
      // connection text: the path is turned down before any connection is tried.
      expect(seen).toEqual([]);
    },
  );
});

describe('login expiry', () => {
  let expired = 0;
  let loggedOut = 0;

  beforeEach(() => {
    expired = 0;
    loggedOut = 0;
    // The hook logs out by itself, so every notice should lead to one onLogout call. ApiService
    // does not get the promise back, which is why the tests settle before they count.
    ApiService.onAuthExpired = () => {
      expired++;
      void ApiService.logout();
    };
    ApiService.onLogout = () => loggedOut++;
    ApiService.token = 'old';
  });

  // The last column is how often the notice fires. In these rows a 401 counts whatever its body
  // holds, except on the login and captcha paths, where it does not mean that a login has run out.
  // A 403 counts if the `error` entry of a JSON object contains 令牌; the same word under `message`,
  // in an HTML body or with status 500 does not.
  it.each<[string, string, Handler, number]>([
    ['401 on a shared-book call', '/cloud-books', json(401, { success: false, error: '未登录' }), 1],
    ['401 with an HTML body', '/cloud-books', text(401, '<h1>401</h1>'), 1],
    ['403 naming the token', '/cloud-books', json(403, { success: false, error: '令牌无效' }), 1],
    ['403 without that word', '/cloud-books', json(403, { success: false, error: '无权限' }), 0],
    ['403 without an error entry', '/cloud-books', json(403, { success: false, message: '令牌' }), 0],
    ['403 with an HTML body naming it', '/cloud-books', text(403, '令牌'), 0],
    ['401 on the login path', '/auth/login', json(401, { success: false }), 0],
    ['401 on a captcha path', '/captcha/image', json(401, { success: false }), 0],
    ['500', '/cloud-books', json(500, { success: false, error: '令牌' }), 0],
  ])('%s', async (_name, path, handler, fires) => {
    route('GET', path, handler);
    const answer = await ApiService.get(path);
    // The answer can arrive before the logout started by the hook has finished, so checking
    // loggedOut straight away could be too early.
    await settle();
    expect(expired).toBe(fires);
    expect(loggedOut).toBe(fires);
    // the check never changes the answer
    expect(answer.success).toBe(false);
  });

  it('fires once per login and again after the next login', async () => {
    route('GET', '/cloud-books', json(401, { success: false, error: '未登录' }));
    route(
      'POST',
      '/auth/login',
      json(200, { success: true, token: 'new', user: { id: 7, username: 'ann' } }),
    );
    // Both requests leave with the same login and both get a 401, yet together they give one
    // notice. The third call, made after them, must not add another.
    await Promise.all([ApiService.get('/cloud-books'), ApiService.get('/cloud-books')]);
    await ApiService.get('/cloud-books');
    await settle();
    expect([expired, loggedOut]).toEqual([1, 1]);
    expect(ApiService.token).toBeNull();

    // a logout does not re-arm the notice
    ApiService.token = 'again';
    // Assigning a token by hand is not a login, so this 401 passes silently and the count stays at
    // 1.
    await ApiService.get('/cloud-books');
    expect(expired).toBe(1);

    // A successful login arms the notice again. The next 401 raises both counters to 2, although
    // the user is the same as before.
    await ApiService.login({ username: 'ann', email: null, password: 'pw', deviceUUID: 'd' });
    expect(ApiService.token).toBe('new');
    await ApiService.get('/cloud-books');
    await settle();
    expect([expired, loggedOut]).toEqual([2, 2]);
  });
});

describe('login state', () => {
  it('login stores the token securely and the rest in preferences', async () => {
    // The id arrives as a number and isGuest as the text '1'. Afterwards the state holds the
    // string '42' and the boolean true, so both are converted when the login is saved.
    route(
      'POST',
      '/auth/login',
      json(200, { success: true, token: 'T1', user: { id: 42, username: 'bob', isGuest: '1' } }),
    );
    const answer = await ApiService.login({
      username: null,
      email: 'b@x.cn',
      password: 'pw',
      deviceUUID: 'dev',
    });
    expect(answer.success).toBe(true);
    const req = seen[0];
    expect(JSON.parse(req.body)).toEqual({
      username: null,
      email: 'b@x.cn',
      password: 'pw',
      deviceUUID: 'dev',
    });
    expect(req.headers.authorization).toBeUndefined();
    expect([ApiService.token, ApiService.userId, ApiService.isGuest, ApiService.username]).toEqual([
      'T1',
      '42',
      true,
      'bob',
    ]);
    const prefs = Preferences.instance;
    // The token belongs in the secure store alone. Finding it in the plain preferences as well
    // would defeat the separation that init also restores for older data.
    expect(await prefs.getString('api_token')).toBeNull();
    expect(await secure.read('api_token')).toBe('T1');
    expect(await prefs.getString('user_id')).toBe('42');
    expect(await prefs.getBool('is_guest')).toBe(true);
  });

  // A login starts only if status 200, success true and a token come together. Each row lacks at
  // least one of them; the 201 answer, for instance, has everything but the status.
  it.each<[string, Handler]>([
    ['a refusal with 200', json(200, { success: false, error: '密码错误' })],
    ['success under another status', json(201, { success: true, token: 'T', user: { id: 1 } })],
    ['success without a token', json(200, { success: true, user: { id: 1 } })],
  ])('does not start a login on %s', async (_name, handler) => {
    route('POST', '/auth/register', handler);
    await ApiService.register({
      username: 'u',
      email: null,
      password: 'p',
      deviceUUID: null,
      captchaId: 'c',
      captchaCode: 'k',
    });
    // Memory and secure store are checked separately, because a token left in either one would
    // count as a login now or after the next init.
    expect(ApiService.token).toBeNull();
    expect(await secure.read('api_token')).toBeNull();
  });

  it.each<[string, () => Promise<JsonMap>, string]>([
    [
      'login',
      () => ApiService.login({ username: 'a', email: null, password: 'p', deviceUUID: null }),
      API_FAILURE_TEXTS.login,
    ],
    [
      'register',
      () =>
        ApiService.register({
          username: 'a',
          email: null,
          password: 'p',
          deviceUUID: null,
          captchaId: null,
          captchaCode: null,
        }),
      API_FAILURE_TEXTS.register,
    ],
    ['captcha', () => ApiService.getCaptcha(), API_FAILURE_TEXTS.captcha],
    ['reset code', () => ApiService.sendResetCode('a@b.cn'), API_FAILURE_TEXTS.generic],
  ])('%s answers its own fallback for a JSON body that is no object', async (_name, call, fallback) => {
    // Every path gets the same JSON array, so one setup serves all four rows whichever endpoint
    // the row calls. The captcha is the one route among them that is read with GET.
    for (const path of [
      '/auth/login',
      '/auth/register',
      '/captcha/image',
      '/auth/reset-password/send-code',
    ]) {
      route(path === '/captcha/image' ? 'GET' : 'POST', path, json(200, ['x']));
    }
    expect(await call()).toEqual({ success: false, error: fallback });
  });

  it('sends the login only with the last reset step, so the signed-in device keeps it', async () => {
    ApiService.token = 'mine';
    route('POST', '/auth/reset-password/send-code', json(200, { success: true }));
    route('POST', '/auth/reset-password/reset', json(200, { success: true, keptLogin: true }));
    await ApiService.sendResetCode('a@b.cn');
    expect(await ApiService.resetPassword('rt', 'np')).toEqual({ success: true, keptLogin: true });
    // The list follows the order of the requests. A token is set throughout, so the undefined for
    // the first step shows that it was left out on purpose and sent only with the final reset.
    expect(seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer mine']);
    expect(ApiService.token).toBe('mine');
  });

  it('keeps the old name when registration reports none, and the captcha goes without headers', async () => {
    // Both values are set beforehand to make the checks meaningful: the captcha request must leave
    // out a token that exists, and the registration must not wipe a name that exists.
    ApiService.username = 'kept';
    ApiService.token = 'stale';
    route('GET', '/captcha/image', json(200, { success: true, captchaId: 'c1', imageBase64: 'PHN2Zz4=' }));
    // The user object has neither a name nor a guest flag. The name therefore stays 'kept', the
    // guest state becomes false and the id 3 is stored as '3'.
    route('POST', '/auth/register', json(200, { success: true, token: 'R', user: { id: 3 } }));
    expect((await ApiService.getCaptcha()).captchaId).toBe('c1');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBeUndefined();
    await ApiService.register({
      username: null,
      email: 'r@x.cn',
      password: 'p',
      deviceUUID: 'd',
      captchaId: 'c1',
      captchaCode: 'abcd',
    });
    expect([ApiService.token, ApiService.userId, ApiService.isGuest, ApiService.username]).toEqual([
      'R',
      '3',
      false,
      'kept',
    ]);
  });

  it('init moves a token left in plain preferences into the secure store', async () => {
    const prefs = Preferences.instance;
    // Writes the login in the older layout, with the token among the plain preferences, before
    // init has run.
    await prefs.setString('api_token', 'legacy');
    await prefs.setString('user_id', '9');
    await prefs.setBool('is_guest', false);
    await ApiService.init();
    expect(ApiService.token).toBe('legacy');
    expect(ApiService.userId).toBe('9');
    expect(await prefs.containsKey('api_token')).toBe(false);
    expect(await secure.read('api_token')).toBe('legacy');
    // The reset clears the state in memory but not the stores. As the plain entry is already gone,
    // the second init can find 'legacy' only in the secure store.
    ApiService.resetForTests();
    await ApiService.init();
    expect(ApiService.token).toBe('legacy');
  });

  it('logout clears the login and the per-user backup keys of every user', async () => {
    const prefs = Preferences.instance;
    await ApiService._saveAuth('T', '5', false, 'eve');
    // User 5 is logged in, but an entry of user 6 is written too: logout removes these keys by
    // their prefix and not by the current user id.
    for (const key of ['cloud_table_counts::5', 'cloud_table_counts::6', 'cloud_restore_recommended::5']) {
      await prefs.setString(key, '{}');
    }
    await prefs.setString('cloud_table_counts_at::5', '1');
    await prefs.setString('language_code', 'en');
    let calls = 0;
    ApiService.onLogout = () => calls++;
    await ApiService.logout();
    expect(calls).toBe(1);
    expect([ApiService.token, ApiService.userId, ApiService.isGuest, ApiService.username]).toEqual([
      null,
      null,
      false,
      null,
    ]);
    expect(await secure.read('api_token')).toBeNull();
    // 'cloud_table_counts_at::5' survives because its name goes on with '_at' where the cleared
    // prefix has '::'. The full key list also proves that the user id, guest flag and name are
    // gone. Sorting makes the check independent of storage order.
    expect((await prefs.getKeys()).sort()).toEqual(['cloud_table_counts_at::5', 'language_code']);
  });
});

describe('endpoint wrappers', () => {
  it('fetchProfile stores a reported name and asks nothing without a token', async () => {
    expect(await ApiService.fetchProfile()).toBeNull();
    // Without a token the method returns null before it sends anything, which the empty request
    // log confirms.
    expect(seen).toEqual([]);
    ApiService.token = 't';
    route('GET', '/user/profile', json(200, { success: true, user: { username: 'zoe' } }));
    expect(await ApiService.fetchProfile()).toBe('zoe');
    expect(await Preferences.instance.getString('username')).toBe('zoe');
    // An empty name is treated like no name. The call returns null and 'zoe' stays in place
    // instead of being overwritten.
    route('GET', '/user/profile', json(200, { success: true, user: { username: '' } }));
    expect(await ApiService.fetchProfile()).toBeNull();
    expect(ApiService.username).toBe('zoe');
  });

  // The wrapper reshapes the server's answer. Success is cut down to the bare flag, so `extra`
  // disappears. On refusal the server's `error` becomes `code` and its `message` becomes the text
  // to show; without a message the error serves as both. An answer that is no object gets the
  // fallback text and no code.
  it.each<[string, string | null, Handler, JsonMap, unknown]>([
    ['accepted', 'pw', json(200, { success: true, extra: 1 }), { success: true }, { password: 'pw' }],
    ['without a password', null, json(200, { success: true }), { success: true }, {}],
    [
      'refused with a message',
      'pw',
      json(400, { success: false, error: 'wrong_password', message: '密码错误' }),
      { success: false, code: 'wrong_password', error: '密码错误' },
      { password: 'pw' },
    ],
    [
      'refused with an error only',
      'pw',
      json(400, { success: false, error: '缺少密码' }),
      { success: false, code: '缺少密码', error: '缺少密码' },
      { password: 'pw' },
    ],
    [
      'refused with a list',
      'pw',
      json(500, []),
      { success: false, error: API_FAILURE_TEXTS.deleteAccount },
      { password: 'pw' },
    ],
  ])('deleteAccount %s', async (_name, password, handler, expected, sentBody) => {
    route('DELETE', '/user/account', handler);
    expect(await ApiService.deleteAccount(password)).toEqual(expected);
    // With a null password the body is an empty object. The key is left out and not sent as null.
    expect(JSON.parse(seen[0].body)).toEqual(sentBody);
  });

  it('shared-entry bodies leave out what is not given', async () => {
    route('POST', '/cloud-books/4/transactions', json(200, { success: true }));
    route('PUT', '/cloud-books/4/transactions/9', json(200, { success: true }));
    await ApiService.createSharedCloudTransaction(4, {
      amount: 12.5,
      category: 'food',
      itemName: '午饭',
      type: 'expense',
      note: null,
      accountId: 0,
      currency: null,
      txAt: '2024-05-01T12:00:00.000',
    });
    await ApiService.updateSharedCloudTransaction(4, 9, {
      amount: 3,
      category: 'salary',
      itemName: '',
      type: 'income',
      note: 'n',
      accountId: 2,
      currency: 'USD',
      exchangeRate: 7.1,
      originalAmount: 0.42,
    });
    // The account id 0 and the null currency are dropped, as are the rate and original amount that
    // were never passed. A null note is different: it is sent as null.
    expect(JSON.parse(seen[0].body)).toEqual({
      amount: 12.5,
      category: 'food',
      itemName: '午饭',
      type: 'expense',
      note: null,
      txAt: '2024-05-01T12:00:00.000',
    });
    // Here the account id, the currency and both conversion values are given, so all of them are
    // sent. The empty item name is kept as well, since an empty text still counts as a value.
    expect(JSON.parse(seen[1].body)).toEqual({
      amount: 3,
      category: 'salary',
      itemName: '',
      type: 'income',
      note: 'n',
      accountId: 2,
      currency: 'USD',
      exchangeRate: 7.1,
      originalAmount: 0.42,
    });
  });

  // Ids are placed into the path, where NaN would produce '/cloud-books/1/transactions/NaN'.
  // Anything but a finite whole number is therefore refused with the generic text before a request
  // is made.
  it.each([Number.NaN, 1.5, Infinity])('refuses a path id of %s without a request', async (id) => {
    expect(await ApiService.deleteSharedCloudTransaction(1, id)).toEqual({
      success: false,
      error: API_FAILURE_TEXTS.generic,
    });
    expect(seen).toEqual([]);
  });

  // Each row gives the call, then the method, full URL and body it must produce; '' stands for no
  // body. Some values come from the wrappers and not from the arguments: the role 'member', the
  // speech format and rate, and platform=web. The backup goes out as one string under
  // `backupData`, without being parsed into an object.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getCloudBooks', () => ApiService.getCloudBooks(), 'GET', '/api/books', ''],
    ['getSharedCloudBooks', () => ApiService.getSharedCloudBooks(), 'GET', '/api/cloud-books', ''],
    [
      'createSharedCloudBook',
      () =>
        ApiService.createSharedCloudBook({
          name: 'N',
          baseCurrency: 'CNY',
          description: null,
          icon: 'i',
          color: 'c',
        }),
      'POST',
      '/api/cloud-books',
      { name: 'N', description: null, icon: 'i', color: 'c', baseCurrency: 'CNY' },
    ],
    [
      'getSharedCloudBookDetail',
      () => ApiService.getSharedCloudBookDetail(3),
      'GET',
      '/api/cloud-books/3',
      '',
    ],
    [
      'getSharedCloudTransactions',
      () => ApiService.getSharedCloudTransactions(3),
      'GET',
      '/api/cloud-books/3/transactions',
      '',
    ],
    [
      'deleteSharedCloudTransaction',
      () => ApiService.deleteSharedCloudTransaction(3, 8),
      'DELETE',
      '/api/cloud-books/3/transactions/8',
      '',
    ],
    [
      'getCloudMembersManage',
      () => ApiService.getCloudMembersManage(3),
      'GET',
      '/api/cloud-books/3/members/manage',
      '',
    ],
    [
      'addCloudMemberByPhone',
      () => ApiService.addCloudMemberByPhone(3, '13800000000'),
      'POST',
      '/api/cloud-books/3/members/by-phone',
      { phone: '13800000000', role: 'member' },
    ],
    [
      'removeCloudMember',
      () => ApiService.removeCloudMember(3, 11),
      'DELETE',
      '/api/cloud-books/3/members/11',
      '',
    ],
    [
      'cancelCloudPendingInvite',
      () => ApiService.cancelCloudPendingInvite(3, 2),
      'DELETE',
      '/api/cloud-books/3/pending/2',
      '',
    ],
    ['bindEmail', () => ApiService.bindEmail('e@x.cn'), 'POST', '/api/auth/bind-email', { email: 'e@x.cn' }],
    ['bindPhone', () => ApiService.bindPhone('139'), 'POST', '/api/auth/bind-phone', { phone: '139' }],
    ['unbindEmail', () => ApiService.unbindEmail('p'), 'POST', '/api/user/unbind-email', { password: 'p' }],
    ['unbindPhone', () => ApiService.unbindPhone('p'), 'POST', '/api/user/unbind-phone', { password: 'p' }],
    [
      'verifyResetCode',
      () => ApiService.verifyResetCode('e@x.cn', '123456'),
      'POST',
      '/api/auth/reset-password/verify-code',
      { email: 'e@x.cn', code: '123456' },
    ],
    [
      'resetPassword',
      () => ApiService.resetPassword('rt', 'np'),
      'POST',
      '/api/auth/reset-password/reset',
      { resetToken: 'rt', newPassword: 'np' },
    ],
    [
      'estimateTransportFares',
      () =>
        ApiService.estimateTransportFares({
          currency: 'CNY',
          travelers: 2,
          legs: [{ from: 'A', to: 'B', mode: 'train_hsr' }],
        }),
      'POST',
      '/api/ai/trip-budget/transport-fares',
      { currency: 'CNY', travelers: 2, legs: [{ from: 'A', to: 'B', mode: 'train_hsr' }] },
    ],
    [
      'recognizeReceiptImage',
      () => ApiService.recognizeReceiptImage('AAAA', 'image/png'),
      'POST',
      '/api/ai/vision-receipt',
      { image: 'AAAA', mimeType: 'image/png' },
    ],
    ['getGoldPrice', () => ApiService.getGoldPrice(), 'GET', '/api/gold/price', ''],
    ['getExchangeRates', () => ApiService.getExchangeRates(), 'GET', '/api/exchange/rates', ''],
    [
      'uploadBackup',
      () => ApiService.uploadBackup('{"version":2}'),
      'POST',
      '/api/sync/backup',
      { backupData: '{"version":2}' },
    ],
    ['fetchBackup', () => ApiService.fetchBackup(), 'GET', '/api/sync/backup', ''],
    [
      'recognizeSpeech',
      () => ApiService.recognizeSpeech('UklGRg==', 'zh'),
      'POST',
      '/api/speech/recognize',
      { audio: 'UklGRg==', languageCode: 'zh', format: 'wav', rate: 16000 },
    ],
    [
      'checkAppVersion',
      () => ApiService.checkAppVersion(12),
      'GET',
      '/api/app/version/check?platform=web&versionCode=12',
      '',
    ],
  ])('%s sends its method, path and body', async (_name, call, method, url, body) => {
    ApiService.token = 't';
    await call();
    // The unrouted 404 must not cause a second attempt, so exactly one request is expected.
    expect(seen).toHaveLength(1);
    expect([seen[0].method, seen[0].url]).toEqual([method, url]);
    // An empty text is not valid JSON and would make the parser throw, so it is compared as it is.
    expect(seen[0].body === '' ? '' : JSON.parse(seen[0].body)).toEqual(body);
  });

  it('configuration reads send only no-cache and take nothing but a 200 success', async () => {
    ApiService.token = 't';
    route('GET', '/config/app', json(200, { success: true, config: { a: 1 } }));
    // This answer claims success under status 500, and the next one has status 200 but reports
    // failure. Both must give null, which shows that the status and the flag are each required.
    route('GET', '/config/categories', json(500, { success: true, categories: {} }));
    route('GET', '/config/keywords', json(200, { success: false }));
    expect(await ApiService.getAppConfig()).toEqual({ success: true, config: { a: 1 } });
    expect(await ApiService.getConfigCategories()).toBeNull();
    expect(await ApiService.getConfigKeywords()).toBeNull();
    // A token is set at the start of the test, so its absence here comes from the call itself and
    // not from a missing login.
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['cache-control']).toBe('no-cache');
  });

  it('speech and version answers pass through raw; backup and version checks never log out', async () => {
    let expired = 0;
    ApiService.onAuthExpired = () => expired++;
    ApiService.token = 't';
    route('POST', '/speech/recognize', text(502, 'bad gateway'));
    route('GET', '/sync/backup', json(401, { success: false }));
    route('POST', '/sync/backup', json(401, { success: false, error: '未登录' }));
    route('GET', '/app/version/check', json(401, { data: null }));
    const speech = await ApiService.recognizeSpeech('AA==', 'en');
    // `ok` tells that an exchange took place, not that the server agreed. A 502 with plain text
    // therefore still gives a value with its status and untouched body.
    expect(speech.ok && [speech.value.status, speech.value.body]).toEqual([502, 'bad gateway']);
    expect(seen[0].headers.authorization).toBe('Bearer t');
    const backup = await ApiService.fetchBackup({ timeoutMs: 8000 });
    expect(backup.ok && backup.value.json).toEqual({ success: false });
    expect(await ApiService.uploadBackup('{}')).toEqual({ success: false, error: '未登录' });
    // A version code that is not a number goes out as 0, so the query never contains 'NaN'.
    const version = await ApiService.checkAppVersion(Number.NaN);
    expect(version.ok && version.value.status).toBe(401);
    expect(seen.at(-1)!.url).toContain('versionCode=0');
    expect(seen.at(-1)!.headers.authorization).toBeUndefined();
    // Three 401 answers were received with a token set and the hook in place: the backup read, the
    // backup upload and the version check. None of them may count as an expired login, so a
    // background check does not sign the user out.
    expect(expired).toBe(0);
  });

  it('a failed backup upload carries the error text', async () => {
    setBaseUrlForTests(await unusedPortBase());
    const answer = await ApiService.uploadBackup('{}');
    expect(answer.success).toBe(false);
    // The wording is left open here; the caller only needs a text that is not empty to show to the
    // user.
    expect(typeof answer.error === 'string' && answer.error.length > 0).toBe(true);
  });
});

describe('against the development server', () => {
  it('registers with the captcha, reads the profile, logs out and logs in again', async () => {
    // Port 0 avoids clashes with other servers, and the in-memory database begins empty, so the
    // name 'alice' is free on every run. The test hooks are needed for the captcha route used
    // below.
    const server = await startServer({ port: 0, dbPath: ':memory:', testHooks: true, quiet: true });
    try {
      setBaseUrlForTests(`${server.url}/api`);
      const captcha = await ApiService.getCaptcha();
      expect(captcha.success).toBe(true);
      const captchaId = String(captcha.captchaId);
      // Registration needs the captcha's solution. The test route returns it for the given id, and
      // the request goes out through plain fetch because it is no part of ApiService.
      const hook = (await (await fetch(`${server.url}/api/__test__/captcha/${captchaId}`)).json()) as JsonMap;
      const registered = await ApiService.register({
        username: 'alice',
        email: null,
        password: 'secret-pass-1',
        deviceUUID: 'dev-1',
        captchaId,
        captchaCode: String(hook.code),
      });
      expect(registered.success).toBe(true);
      expect(ApiService.token).toBeTruthy();
      expect(ApiService.isGuest).toBe(false);

      const profile = await ApiService.getUserProfile();
      expect(profile.success).toBe(true);
      expect((profile.user as JsonMap).username).toBe('alice');
      expect(await ApiService.fetchProfile()).toBe('alice');

      await ApiService.logout();
      expect(ApiService.token).toBeNull();
      const refused = await ApiService.getUserProfile();
      // Checking for anything but true also accepts an answer that has no success entry at all.
      expect(refused.success).not.toBe(true);

      // The failed attempt comes first, to show that a wrong password leaves the token null. The
      // login after it must then succeed with the password from registration, which proves that
      // the account outlived the logout.
      const wrong = await ApiService.login({
        username: 'alice',
        email: null,
        password: 'nope',
        deviceUUID: 'dev-1',
      });
      expect(wrong.success).toBe(false);
      expect(ApiService.token).toBeNull();
      const loggedIn = await ApiService.login({
        username: 'alice',
        email: null,
        password: 'secret-pass-1',
        deviceUUID: 'dev-1',
      });
      expect(loggedIn.success).toBe(true);
      expect(ApiService.username).toBe('alice');
      expect((await ApiService.getUserProfile()).success).toBe(true);
    } finally {
      // Runs even when an expectation above throws; otherwise the server would go on listening
      // after the failed test.
      await server.close();
    }
  });
});
