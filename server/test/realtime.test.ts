/*
 * Checks who receives live events about entries in a shared book, and when a socket loses that
 * right. One book with an owner, a member and an outsider serves the whole run; each test opens
 * its own sockets, posts over HTTP and watches what arrives. Absence is tested by waiting briefly
 * after the action, since there is no signal for an event that was not sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, settle, TestClient, waitFor, type TestUser } from './helpers';

let c: TestClient;
let owner: TestUser;
let member: TestUser;
let outsider: TestUser;
let bookId: number;

const ENTRY = { amount: 23.5, category: 'food', itemName: '咖啡', type: 'expense', note: null };

beforeAll(async () => {
  c = await TestClient.start();
  owner = await c.register();
  // Members are added by phone number, so the number has to be bound to the user before addMember
  // is called.
  const phone = nextPhone();
  member = await c.userWithPhone(phone);
  outsider = await c.register();
  bookId = await c.createBook(owner);
  await c.addMember(bookId, owner, phone);
});
afterAll(() => c.close());

describe('authenticate', () => {
  it.each([
    ['an unknown token', 'nope'],
    ['no text', 42],
    ['nothing', undefined],
  ])('with %s answers "error" with a message', async (_, token) => {
    // listen() would reject on the error event, so these cases use a bare socket and emit the
    // token themselves.
    const socket = c.connectRaw();
    const err = await new Promise<any>((resolve) => {
      socket.once('connect', () => socket.emit('authenticate', token));
      socket.once('error', resolve);
    });
    expect(typeof err.message).toBe('string');
    expect(err.message.length).toBeGreaterThan(0);
  });

  it('sends nothing to a socket that never authenticated', async () => {
    const socket = c.connectRaw();
    const got: string[] = [];
    socket.onAny((e: string) => got.push(e));
    // Waits for the connection first; otherwise the entry could be posted before the socket was
    // able to receive anything.
    await new Promise<void>((r) => socket.once('connect', () => r()));
    await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, owner.token);
    await settle();
    expect(got).toEqual([]);
  });

  it('follows the last authenticate of a socket', async () => {
    const l = await c.listen(outsider.token);
    // Switches the socket from outsider to member. The first entry arriving shows that the new
    // login took effect.
    await new Promise<void>((resolve) => {
      l.socket.once('authenticated', () => resolve());
      l.socket.emit('authenticate', member.token);
    });
    await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, owner.token);
    await waitFor(() => l.named('newTransaction').length === 1);
    // A failed authenticate must also end the earlier login: the second entry is not delivered and
    // the count stays at 1.
    l.socket.emit('authenticate', 'bad');
    await waitFor(() => l.named('error').length === 1);
    await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, owner.token);
    await settle();
    expect(l.named('newTransaction')).toHaveLength(1);
  });
});

describe('entry events', () => {
  it('reach every other member exactly once, on each of their sockets, and nobody else', async () => {
    const lo = await c.listen(owner.token);
    // Two sockets of one user, as with two devices; each must get its own copy.
    const [lm1, lm2] = await Promise.all([c.listen(member.token), c.listen(member.token)]);
    const lx = await c.listen(outsider.token);
    const posted = await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, owner.token);
    const id = posted.body.transactionId;
    await waitFor(() => lm1.named('newTransaction').length === 1 && lm2.named('newTransaction').length === 1);
    expect(lm1.named('newTransaction')[0]).toMatchObject({
      cloudBookId: bookId,
      transactionId: id,
      addedByName: owner.username,
      amount: 23.5,
      item_name: '咖啡',
    });

    await c.api('DELETE', `/cloud-books/${bookId}/transactions/${id}`, undefined, owner.token);
    await waitFor(
      () => lm1.named('transactionDeleted').length === 1 && lm2.named('transactionDeleted').length === 1,
    );
    // The waits above end as soon as the first copy is there. This pause gives duplicates and
    // misdirected events time to show up before the exact lists are compared.
    await settle();
    expect(lm1.named('transactionDeleted')).toEqual([{ cloudBookId: bookId, transactionId: id }]);
    for (const l of [lm1, lm2])
      expect(l.events.map((e) => e.event)).toEqual(['newTransaction', 'transactionDeleted']);
    // The owner made both changes and gets no event about them.
    expect(lo.events).toEqual([]);
    expect(lx.events).toEqual([]);
  });

  it('stop when the login is revoked', async () => {
    // Uses a user of its own, because revoking the shared member's login would break other tests.
    const u = await c.register();
    const phone = nextPhone();
    await c.api('POST', '/auth/bind-phone', { phone }, u.token);
    await c.addMember(bookId, owner, phone);
    const l = await c.listen(u.token);
    // Registered before the revoke call, so a disconnect that comes before the HTTP answer is not
    // missed.
    const closed = new Promise<void>((r) => l.socket.once('disconnect', () => r()));
    await c.api('POST', '/__test__/revoke', { userId: u.id });
    await closed;
    // A new connection with the same token must fail too: the login itself is gone, not just the
    // open socket.
    const again = c.connectRaw();
    const err = await new Promise<any>((resolve) => {
      again.once('connect', () => again.emit('authenticate', u.token));
      again.once('error', resolve);
    });
    expect(err.message).toBeTruthy();
  });
});
