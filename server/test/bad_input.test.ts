/*
 * Sends broken requests to many routes and expects each to be refused with a 400 and a body whose
 * success is false. One user, one book and one entry are created up front and shared by the tests.
 * Most tests take a snapshot of what that user can read before the request and compare it
 * afterwards, so a refusal that still wrote something there is caught. Bodies that are not proper
 * JSON objects go out as raw text through send, while well-formed bodies with bad fields go
 * through the client's api method.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient, type TestUser } from './helpers';

let c: TestClient;
let u: TestUser;
let bookId: number;
let entryId: number;

/**
 * A valid entry. The cases below spread it and spoil one field, so that field is the one reason
 * left for a refusal.
 */
const ENTRY = { amount: 1, category: 'food', itemName: 'x', type: 'expense', note: null };

beforeAll(async () => {
  c = await TestClient.start();
  u = await c.register();
  bookId = await c.createBook(u);
  // The entry has to exist before the tests run: the PUT routes need a real id, and the snapshot
  // needs a row that a wrongly accepted change would alter.
  entryId = (await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, u.token)).body.transactionId;
});
afterAll(() => c.close());

/**
 * Reads everything back over HTTP as the shared user, so it covers that user's books, the entries
 * of the one shared book, the backup and the profile.
 */
async function snapshot() {
  const [books, entries, backup, profile] = await Promise.all([
    c.api('GET', '/cloud-books', undefined, u.token),
    c.api('GET', `/cloud-books/${bookId}/transactions`, undefined, u.token),
    c.api('GET', '/sync/backup', undefined, u.token),
    c.api('GET', '/user/profile', undefined, u.token),
  ]);
  return [books.body, entries.body, backup.body, profile.body];
}

/**
 * Passes the body on as the exact text given. Cut-off JSON could not be produced by serializing an
 * object.
 */
const send = (method: string, path: string, body: string, contentType = 'application/json') =>
  c.raw(method, `/api${path}`, {
    body,
    headers: { 'content-type': contentType, authorization: `Bearer ${u.token}` },
  });

describe('malformed bodies', () => {
  // A function rather than a plain list, because the describe body runs while tests are being
  // collected, before beforeAll has set bookId and entryId.
  const routes = () => [
    ['POST', '/cloud-books'],
    ['POST', `/cloud-books/${bookId}/transactions`],
    ['PUT', `/cloud-books/${bookId}/transactions/${entryId}`],
    ['POST', '/sync/backup'],
    ['POST', '/auth/bind-phone'],
    ['POST', '/auth/login'],
    ['POST', '/speech/recognize'],
  ];

  // The last column is a piece of the expected message: 'JSON' when the text does not parse at
  // all, and '对象' (object) when it parses but is a list, a text or null. The plain text case still
  // goes out as application/json, so it fails in parsing and not on its content type.
  it.each([
    ['cut-off JSON', '{"name": "x"', 'JSON'],
    ['a JSON list', '[1, 2]', '对象'],
    ['a JSON text', '"name"', '对象'],
    ['JSON null', 'null', '对象'],
    ['plain text', 'name=x', 'JSON'],
  ])('%s gets a 400 with a readable error everywhere and stores nothing', async (_, body, hint) => {
    const before = await snapshot();
    for (const [method, path] of routes()) {
      const r = await send(method, path, body);
      // One test walks through seven routes, so the label tells which one answered wrongly.
      expect(r.status, `${method} ${path}`).toBe(400);
      expect(r.body).toMatchObject({ success: false, error: expect.stringContaining(hint) });
    }
    expect(await snapshot()).toEqual(before);
  });

  it('a body of another content type gets a 400', async () => {
    // The text is a valid body for a new book, which leaves the content type as the only reason to
    // refuse it.
    const r = await send('POST', '/cloud-books', '{"name":"x"}', 'text/plain');
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
  });

  // Each size lies just past a power-of-two bound: 1 MiB for an ordinary route, 4 MiB for speech.
  // For the first, the name has 1,048,576 + 10 characters and the JSON around it adds 11 more, so
  // the body is 1,048,597 bytes long.
  it.each([
    ['an ordinary route', 'POST', '/cloud-books', 1024 * 1024 + 10],
    ['speech', 'POST', '/speech/recognize', 4 * 1024 * 1024 + 10],
  ])('an oversized body on %s gets a 400 and stores nothing', async (_, method, path, size) => {
    const before = await snapshot();
    const r = await send(method, path, JSON.stringify({ name: 'x'.repeat(size) }));
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, error: expect.stringContaining('过大') });
    expect(await snapshot()).toEqual(before);
  });
});

describe('missing and wrong-typed fields', () => {
  // Each case holds a label, a method, a path and a body. The path is a function because the ids
  // are not known until beforeAll has run. A field set to undefined is left out when the body is
  // turned into JSON, which is how the cases without an amount or a category work. The time
  // 2024-02-30T10:00:00 has the right form but names a day that does not exist, so checking the
  // pattern alone would let it through.
  const cases: [string, string, () => string, unknown][] = [
    ['book without a name', 'POST', () => '/cloud-books', {}],
    ['book with a numeric name', 'POST', () => '/cloud-books', { name: 5 }],
    ['book with a bad colour', 'POST', () => '/cloud-books', { name: 'n', color: 'red' }],
    ['book in an unknown currency', 'POST', () => '/cloud-books', { name: 'n', baseCurrency: 'XYZ' }],
    [
      'entry without an amount',
      'POST',
      () => `/cloud-books/${bookId}/transactions`,
      { ...ENTRY, amount: undefined },
    ],
    [
      'entry with a text amount',
      'POST',
      () => `/cloud-books/${bookId}/transactions`,
      { ...ENTRY, amount: '12' },
    ],
    [
      'entry of type transfer',
      'POST',
      () => `/cloud-books/${bookId}/transactions`,
      { ...ENTRY, type: 'transfer' },
    ],
    [
      'entry without a category',
      'POST',
      () => `/cloud-books/${bookId}/transactions`,
      { ...ENTRY, category: undefined },
    ],
    ['entry with a numeric note', 'POST', () => `/cloud-books/${bookId}/transactions`, { ...ENTRY, note: 3 }],
    ['entry with account 0', 'POST', () => `/cloud-books/${bookId}/transactions`, { ...ENTRY, accountId: 0 }],
    [
      'entry with a fractional account',
      'POST',
      () => `/cloud-books/${bookId}/transactions`,
      { ...ENTRY, accountId: 1.5 },
    ],
    [
      'entry with a zero rate',
      'POST',
      () => `/cloud-books/${bookId}/transactions`,
      { ...ENTRY, exchangeRate: 0 },
    ],
    [
      'entry with a bad time',
      'POST',
      () => `/cloud-books/${bookId}/transactions`,
      { ...ENTRY, txAt: '2024-02-30T10:00:00' },
    ],
    [
      'entry with a time of no format',
      'POST',
      () => `/cloud-books/${bookId}/transactions`,
      { ...ENTRY, txAt: 'yesterday' },
    ],
    [
      'change with a text amount',
      'PUT',
      () => `/cloud-books/${bookId}/transactions/${entryId}`,
      { ...ENTRY, amount: 'a' },
    ],
    ['book id that is no number', 'GET', () => '/cloud-books/abc', undefined],
    ['entry id 0', 'DELETE', () => `/cloud-books/${bookId}/transactions/0`, undefined],
    ['backup without data', 'POST', () => '/sync/backup', {}],
    ['backup as an object', 'POST', () => '/sync/backup', { backupData: { version: 2 } }],
    ['backup that is no JSON', 'POST', () => '/sync/backup', { backupData: '{"version":' }],
    ['backup that is a JSON list', 'POST', () => '/sync/backup', { backupData: '[]' }],
    ['phone as a number', 'POST', () => '/auth/bind-phone', { phone: 13812345678 }],
    ['e-mail missing', 'POST', () => '/auth/bind-email', {}],
    [
      'fares without legs',
      'POST',
      () => '/ai/trip-budget/transport-fares',
      { currency: 'CNY', travelers: 1 },
    ],
    [
      'fares by rocket',
      'POST',
      () => '/ai/trip-budget/transport-fares',
      {
        currency: 'CNY',
        travelers: 1,
        legs: [{ from: 'A', to: 'B', mode: 'rocket' }],
      },
    ],
    [
      'fares with a leg that is text',
      'POST',
      () => '/ai/trip-budget/transport-fares',
      {
        currency: 'CNY',
        travelers: 1,
        legs: ['A-B'],
      },
    ],
    [
      'fares for no travellers',
      'POST',
      () => '/ai/trip-budget/transport-fares',
      { currency: 'CNY', travelers: 0, legs: [] },
    ],
    [
      'fares in an unknown currency',
      'POST',
      () => '/ai/trip-budget/transport-fares',
      { currency: 'ABC', travelers: 1, legs: [] },
    ],
  ];

  it.each(cases)('%s gets a 400 with a readable error and stores nothing', async (_, method, path, body) => {
    const before = await snapshot();
    const r = await c.api(method, path(), body, u.token);
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    // The range holds the common Chinese characters, so an error made only of English parser text
    // fails here.
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
    // Refusal must come before any write: a book, entry or backup created on the way to the 400
    // would show up in this comparison.
    expect(await snapshot()).toEqual(before);
  });

  // These requests carry no token, as registering, logging in and resetting a password are done by
  // someone who is not signed in. There is no snapshot for the same reason.
  it.each([
    [
      'registration without a password',
      '/auth/register',
      { username: 'nopw', captchaId: 'x', captchaCode: 'y' },
    ],
    [
      'registration with a numeric name',
      '/auth/register',
      { username: 7, password: 'secret1', captchaId: 'x', captchaCode: 'y' },
    ],
    ['login without a password', '/auth/login', { username: 'someone' }],
    ['login with a list as name', '/auth/login', { username: ['a'], password: 'x' }],
    ['reset code for no e-mail', '/auth/reset-password/send-code', {}],
    ['reset with a short password', '/auth/reset-password/reset', { resetToken: 'x', newPassword: '123' }],
  ])('%s gets a 400', async (_, path, body) => {
    const r = await c.api('POST', path, body);
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toBeTruthy();
  });
});
