/*
 * Checks who may call which route: what needs a login, what works without one, and what owner,
 * plain member and outsider may do in a shared book. One server and one book are set up once and
 * shared by the tests, so refused calls have to leave that book intact for the tests after them.
 * Routes are listed as method, path and optional body and run through the same assertions in a
 * loop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, TestClient, type TestUser } from './helpers';

let c: TestClient;
let owner: TestUser;
let member: TestUser;
let outsider: TestUser;
/**
 * These ids are assigned in beforeAll, so they are still undefined while the describe bodies run.
 */
let bookId: number;
let ownEntry: number;
let memberEntry: number;
let inviteId: number;

/**
 * A valid entry, so that a refusal comes from the access rules and not from a bad body.
 */
const ENTRY = { amount: 9, category: 'food', itemName: 'x', type: 'expense', note: null };

beforeAll(async () => {
  c = await TestClient.start();
  owner = await c.register();
  const phone = nextPhone();
  // The member's account holds the phone number before the invitation, which is why addMember
  // reports added as true straight away.
  member = await c.userWithPhone(phone);
  outsider = await c.register();
  bookId = await c.createBook(owner);
  expect((await c.addMember(bookId, owner, phone)).body.added).toBe(true);
  // One entry by each user, so the tests can tell a member's own entry from someone else's.
  ownEntry = (await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, owner.token)).body
    .transactionId;
  memberEntry = (await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, member.token)).body
    .transactionId;
  // No account has been set up with this number, so the invitation stays pending, and its id can
  // be read from the manage list.
  await c.addMember(bookId, owner, nextPhone());
  inviteId = (await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, owner.token)).body
    .pending[0].id;
});
afterAll(() => c.close());

/**
 * The ids in these paths need not exist: the 401 is expected before the server looks at the book,
 * entry or body. A new route that needs a login belongs in this list.
 */
const PROTECTED: [string, string, unknown?][] = [
  ['GET', '/user/profile'],
  ['POST', '/auth/bind-email', { email: 'x@y.zz' }],
  ['POST', '/auth/bind-phone', { phone: '13500000000' }],
  ['POST', '/user/unbind-email', { password: 'x' }],
  ['POST', '/user/unbind-phone', { password: 'x' }],
  ['DELETE', '/user/account', { password: 'x' }],
  ['GET', '/books'],
  ['GET', '/cloud-books'],
  ['POST', '/cloud-books', { name: 'n' }],
  ['GET', '/cloud-books/1'],
  ['GET', '/cloud-books/1/transactions'],
  ['POST', '/cloud-books/1/transactions', ENTRY],
  ['PUT', '/cloud-books/1/transactions/1', ENTRY],
  ['DELETE', '/cloud-books/1/transactions/1'],
  ['GET', '/cloud-books/1/members/manage'],
  ['POST', '/cloud-books/1/members/by-phone', { phone: '13500000000', role: 'member' }],
  ['DELETE', '/cloud-books/1/members/2'],
  ['DELETE', '/cloud-books/1/pending/1'],
  ['POST', '/sync/backup', { backupData: '{}' }],
  ['GET', '/sync/backup'],
  ['POST', '/ai/vision-receipt', { image: 'AAAA', mimeType: 'image/png' }],
  ['POST', '/ai/trip-budget/transport-fares', { currency: 'CNY', travelers: 1, legs: [] }],
  ['POST', '/speech/recognize', { audio: 'AAAA', languageCode: 'zh', format: 'wav', rate: 16000 }],
];

describe('routes that need a login', () => {
  it.each(PROTECTED)('%s %s answers 401 without a valid token', async (method, path, body) => {
    // No token, an unknown one and an overlong one must get the same answer; the 500-character
    // token also shows that odd lengths cause no server error.
    for (const token of [null, 'not-a-token', 'x'.repeat(500)]) {
      const r = await c.api(method, path, body, token);
      expect(r.status).toBe(401);
      expect(r.body.success).toBe(false);
      expect(r.body.error).toBeTruthy();
    }
  });

  it('answers 401 once the tokens are revoked, and only for that user', async () => {
    const u = await c.register();
    const other = await c.register();
    // A fresh registration holds one token, hence the count of 1.
    expect((await c.api('POST', '/__test__/revoke', { userId: u.id })).body).toMatchObject({ revoked: 1 });
    expect((await c.api('GET', '/user/profile', undefined, u.token)).status).toBe(401);
    // The second user shows that the revocation is bound to the user id and does not clear all
    // tokens.
    expect((await c.api('GET', '/user/profile', undefined, other.token)).status).toBe(200);
  });
});

describe('routes the app calls before a login', () => {
  it.each([
    ['/exchange/rates'],
    ['/gold/price'],
    ['/config/app'],
    ['/config/categories'],
    ['/config/keywords'],
    ['/app/version/check?platform=android&versionCode=3'],
  ])('%s answers with no token and with a stale one', async (path) => {
    // A client may still send an old token to these routes; it must be ignored here, not answered
    // with 401.
    for (const token of [null, 'revoked-or-unknown']) {
      const r = await c.api('GET', path, undefined, token);
      expect(r).toMatchObject({ status: 200, body: { success: true } });
    }
  });
});

describe('shared-book access', () => {
  // A function rather than a constant, because the ids are filled in by beforeAll, after this
  // describe body has run. Each call builds the paths from the current values.
  const routes = (): [string, string, unknown?][] => [
    ['GET', `/cloud-books/${bookId}`],
    ['GET', `/cloud-books/${bookId}/transactions`],
    ['POST', `/cloud-books/${bookId}/transactions`, ENTRY],
    ['PUT', `/cloud-books/${bookId}/transactions/${ownEntry}`, ENTRY],
    ['DELETE', `/cloud-books/${bookId}/transactions/${ownEntry}`],
    ['GET', `/cloud-books/${bookId}/members/manage`],
    ['POST', `/cloud-books/${bookId}/members/by-phone`, { phone: nextPhone(), role: 'member' }],
    ['DELETE', `/cloud-books/${bookId}/members/${member.id}`],
    ['DELETE', `/cloud-books/${bookId}/pending/${inviteId}`],
  ];

  it('refuses a user outside the book on every route, and changes nothing', async () => {
    // Taken as the owner, to compare with the list after the refused calls.
    const before = await c.api('GET', `/cloud-books/${bookId}/transactions`, undefined, owner.token);
    for (const [method, path, body] of routes()) {
      const r = await c.api(method, path, body, outsider.token);
      // Either status will do: 403 says the book is closed to the user, 404 does not admit that it
      // exists. The second argument names the route in a failure report.
      expect([403, 404], `${method} ${path}`).toContain(r.status);
      expect(r.body.success).toBe(false);
      expect(r.body.error).toBeTruthy();
    }
    expect((await c.api('GET', '/cloud-books', undefined, outsider.token)).body.cloudBooks).toEqual([]);
    const after = await c.api('GET', `/cloud-books/${bookId}/transactions`, undefined, owner.token);
    // Compares whole entries, so an edit by the outsider would show up as well as an added or
    // deleted one.
    expect(after.body.transactions).toEqual(before.body.transactions);
  });

  it('refuses a plain member on member management and on entries of others', async () => {
    // Includes the member's own id: under these rules a plain member cannot remove even themselves
    // through the member route.
    const refused: [string, string, unknown?][] = [
      ['PUT', `/cloud-books/${bookId}/transactions/${ownEntry}`, ENTRY],
      ['DELETE', `/cloud-books/${bookId}/transactions/${ownEntry}`],
      ['POST', `/cloud-books/${bookId}/members/by-phone`, { phone: nextPhone(), role: 'member' }],
      ['DELETE', `/cloud-books/${bookId}/members/${owner.id}`],
      ['DELETE', `/cloud-books/${bookId}/members/${member.id}`],
      ['DELETE', `/cloud-books/${bookId}/pending/${inviteId}`],
    ];
    for (const [method, path, body] of refused) {
      const r = await c.api(method, path, body, member.token);
      // Exactly 403 here, since a member already knows that the book exists.
      expect(r.status, `${method} ${path}`).toBe(403);
      expect(r.body.success).toBe(false);
    }
    const manage = await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, owner.token);
    // Owner and member; the pending invitation is listed apart and not counted. Together with the
    // next check this shows that none of the refused removals took effect.
    expect(manage.body.members).toHaveLength(2);
    expect(manage.body.pending.map((p: { id: number }) => p.id)).toContain(inviteId);
  });

  it('lets a plain member read, post and change only their own entries', async () => {
    const base = `/cloud-books/${bookId}`;
    // The PUT targets memberEntry, the counterpart of the refused PUT on ownEntry above. Reading
    // the manage list is allowed, though changing members is not.
    for (const [method, path, body] of [
      ['GET', base],
      ['GET', `${base}/transactions`],
      ['GET', `${base}/members/manage`],
      ['POST', `${base}/transactions`, ENTRY],
      ['PUT', `${base}/transactions/${memberEntry}`, { ...ENTRY, amount: 10 }],
    ] as [string, string, unknown?][]) {
      expect((await c.api(method, path, body, member.token)).body.success, `${method} ${path}`).toBe(true);
    }
  });

  it('keeps one user’s backup from another', async () => {
    await c.api('POST', '/sync/backup', { backupData: '{"secret":1}' }, owner.token);
    const r = await c.api('GET', '/sync/backup', undefined, outsider.token);
    // An exact match, so any extra field carrying the owner's data would fail the test.
    expect(r.body).toEqual({ success: true, hasBackup: false });
  });
});
