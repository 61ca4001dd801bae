/*
 * Runs the shared books feature over HTTP, from creating a book to deleting the account of the
 * person who created it. Most tests register users of their own on one common server, while the
 * entry tests share an owner, a member and a book. Users join a book by phone number: a bound
 * number joins at once, and an unbound one waits as an invitation until somebody binds it. Where
 * others must be told of a change, the tests open event listeners first, act, and then wait for
 * the events. The last test starts a separate server on a database file so that it can look at the
 * stored rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, settle, TestClient, waitFor, type TestUser } from './helpers';

let c: TestClient;
beforeAll(async () => {
  c = await TestClient.start();
});
afterAll(() => c.close());

/**
 * Leaves out the optional fields, such as account, currency, time and payer. The tests on changes
 * depend on that, because they check what happens to a field that is not sent.
 */
const ENTRY = { amount: 12.5, category: 'food', itemName: '午饭', type: 'expense', note: null };

describe('shared books', () => {
  it('creates a book whose creator is its admin, with the shapes the app parses', async () => {
    const u = await c.register();
    // The spaces around the name and the lower-case currency are deliberate input: the answer must
    // hold '我们家' and 'USD'.
    const r = await c.api(
      'POST',
      '/cloud-books',
      { name: ' 我们家 ', description: null, icon: '🏠', color: '#4A90D9', baseCurrency: 'usd' },
      u.token,
    );
    expect(r.body.cloudBook).toMatchObject({
      name: '我们家',
      icon: '🏠',
      color: '#4A90D9',
      base_currency: 'USD',
      created_by: u.id,
      my_role: 'admin',
      member_limit: expect.any(Number),
      invite_code: expect.stringMatching(/^[A-Z0-9]{8}$/),
      members: [{ user_id: u.id, username: u.username, role: 'admin' }],
    });
    expect(Number.isInteger(r.body.cloudBook.id)).toBe(true);
    // A null description is left out of the answer and not sent as null.
    expect(r.body.cloudBook).not.toHaveProperty('description');
    expect(Number.isNaN(Date.parse(r.body.cloudBook.created_at))).toBe(false);
    const list = await c.api('GET', '/cloud-books', undefined, u.token);
    // The list and the detail route must give exactly the object that creation gave, so one parser
    // fits all three. A field added to only one of them breaks this.
    expect(list.body.cloudBooks).toEqual([r.body.cloudBook]);
    const detail = await c.api('GET', `/cloud-books/${r.body.cloudBook.id}`, undefined, u.token);
    expect(detail.body.cloudBook).toEqual(r.body.cloudBook);
  });

  it('answers the defaults the app sends when creating from its page', async () => {
    const u = await c.register();
    // Sends nothing but the name, so the icon, the colour and the currency in the answer are
    // filled in by the server.
    const r = await c.api('POST', '/cloud-books', { name: 'n' }, u.token);
    expect(r.body.cloudBook).toMatchObject({ icon: '💑', color: '#E91E63', base_currency: 'CNY' });
  });

  it('lists the server’s own books as an empty list', async () => {
    const u = await c.register();
    expect((await c.api('GET', '/books', undefined, u.token)).body).toEqual({ success: true, books: [] });
  });
});

describe('entries', () => {
  let owner: TestUser;
  let member: TestUser;
  let bookId: number;
  // The tests below share this book and leave entries in it. They look entries up by id, except
  // the first one, which expects to find the list empty.
  beforeAll(async () => {
    owner = await c.register();
    const phone = nextPhone();
    member = await c.userWithPhone(phone);
    bookId = await c.createBook(owner);
    await c.addMember(bookId, owner, phone);
  });

  it('keeps the time sent as txAt and otherwise stamps the server time', async () => {
    const path = `/cloud-books/${bookId}/transactions`;
    const dated = await c.api('POST', path, { ...ENTRY, txAt: '2023-02-28T08:15:00.000' }, owner.token);
    // The text comes back character for character, without a time zone being added or the time
    // shifted.
    expect(dated.body.data.created_at).toBe('2023-02-28T08:15:00.000');
    const now = await c.api('POST', path, ENTRY, owner.token);
    // Allows a minute in either direction, which is ample for the request and still far from any
    // fixed or wrongly shifted time.
    expect(Math.abs(Date.parse(now.body.data.created_at) - Date.now())).toBeLessThan(60_000);
    const list = (await c.api('GET', path, undefined, member.token)).body.transactions;
    // The newest time comes first, so the entry stamped now stands before the one dated 2023. The
    // list is read as the member while the owner wrote both, which also shows that entries are
    // shared.
    expect(list.map((t: { id: number }) => t.id)).toEqual([now.body.transactionId, dated.body.transactionId]);
  });

  it('stores and answers every field, and a change replaces them', async () => {
    const path = `/cloud-books/${bookId}/transactions`;
    // The amounts agree with each other: 10 in the original currency at a rate of 7.18 gives 71.8.
    // The currency is sent in lower case and must come back as 'USD'.
    const full = {
      amount: 71.8,
      category: 'travel',
      itemName: '门票',
      type: 'income',
      note: '备注',
      accountId: 3,
      currency: 'usd',
      exchangeRate: 7.18,
      originalAmount: 10,
    };
    const r = await c.api('POST', path, full, member.token);
    expect(r.body.data).toMatchObject({
      id: r.body.transactionId,
      cloud_book_id: bookId,
      user_id: member.id,
      amount: 71.8,
      currency: 'USD',
      exchange_rate: 7.18,
      original_amount: 10,
      category: 'travel',
      item_name: '门票',
      type: 'income',
      note: '备注',
      account_id: 3,
      created_by_name: member.username,
    });
    // A change replaces the whole entry. ENTRY has a null note and no currency, rate, original
    // amount or account, so these must vanish from the answer and not keep their earlier values.
    const put = await c.api('PUT', `${path}/${r.body.transactionId}`, ENTRY, member.token);
    expect(put.body.data).toMatchObject({ amount: 12.5, item_name: '午饭', type: 'expense' });
    for (const gone of ['currency', 'exchange_rate', 'original_amount', 'note', 'account_id']) {
      expect(put.body.data).not.toHaveProperty(gone);
    }
    // The time is an exception to that replacement: a change that sends no txAt leaves it as it
    // was.
    expect(put.body.data.created_at).toBe(r.body.data.created_at);
  });

  it('changes the time and the payer when a change sends them, keeps them when it does not, and refuses a bad time', async () => {
    const path = `/cloud-books/${bookId}/transactions`;
    const r = await c.api('POST', path, { ...ENTRY, txAt: '2024-05-01T12:00:00.000' }, member.token);
    const at = `${path}/${r.body.transactionId}`;
    // Sends a time and a payer that the entry did not have before; both must be taken over.
    const moved = await c.api(
      'PUT',
      at,
      { ...ENTRY, txAt: '2024-04-30T09:30:00.000', paidBy: '小王' },
      member.token,
    );
    expect(moved.body.data).toMatchObject({ created_at: '2024-04-30T09:30:00.000', paid_by: '小王' });
    // Neither the time nor the payer is sent here. Unlike the note or the currency, they keep
    // their stored values.
    const kept = await c.api('PUT', at, { ...ENTRY, amount: 3 }, member.token);
    expect(kept.body.data).toMatchObject({
      amount: 3,
      created_at: '2024-04-30T09:30:00.000',
      paid_by: '小王',
    });
    // Also sends a new amount beside the impossible date. The amount still being 3 afterwards
    // shows that no part of the refused change was stored.
    const bad = await c.api('PUT', at, { ...ENTRY, amount: 4, txAt: '2024-02-30T00:00:00' }, member.token);
    expect(bad).toMatchObject({ status: 400, body: { success: false } });
    const list = (await c.api('GET', path, undefined, member.token)).body.transactions;
    expect(list.find((t: { id: number }) => t.id === r.body.transactionId)).toMatchObject({
      amount: 3,
      created_at: '2024-04-30T09:30:00.000',
    });
  });

  it('lets the admin change and delete a member’s entry', async () => {
    const path = `/cloud-books/${bookId}/transactions`;
    // The member creates the entry and the owner acts on it, so the right to change it comes from
    // the admin role and not from having written it.
    const id = (await c.api('POST', path, ENTRY, member.token)).body.transactionId;
    expect((await c.api('PUT', `${path}/${id}`, { ...ENTRY, amount: 1 }, owner.token)).body.success).toBe(
      true,
    );
    expect((await c.api('DELETE', `${path}/${id}`, undefined, owner.token)).body.success).toBe(true);
    // Deleting again answers 404, which shows that the first call really removed the entry.
    expect((await c.api('DELETE', `${path}/${id}`, undefined, owner.token)).status).toBe(404);
  });

  it('refuses an entry id of another book', async () => {
    const other = await c.createBook(owner, 'other');
    // The owner is admin of both books, so the refusal cannot be due to missing rights. It must
    // come from the entry not belonging to the book in the path.
    const id = (await c.api('POST', `/cloud-books/${other}/transactions`, ENTRY, owner.token)).body
      .transactionId;
    const r = await c.api('DELETE', `/cloud-books/${bookId}/transactions/${id}`, undefined, owner.token);
    expect(r.status).toBe(404);
    // The entry must still be in its own book after the refused deletion.
    expect(
      (await c.api('GET', `/cloud-books/${other}/transactions`, undefined, owner.token)).body.transactions,
    ).toHaveLength(1);
  });
});

describe('members', () => {
  it('adds a bound number at once and tells exactly the users concerned', async () => {
    const owner = await c.register();
    const phoneA = nextPhone();
    const phoneB = nextPhone();
    const a = await c.userWithPhone(phoneA);
    const b = await c.userWithPhone(phoneB);
    // Belongs to no part of this book and must therefore hear nothing at all.
    const bystander = await c.register();
    const bookId = await c.createBook(owner, '旅行');
    await c.addMember(bookId, owner, phoneA);
    // Listening starts after the first member was added, so the events counted below are about the
    // second one.
    const [lo, la, lb, lx] = await Promise.all([owner, a, b, bystander].map((u) => c.listen(u.token)));

    const r = await c.addMember(bookId, owner, phoneB);
    expect(r.body).toMatchObject({ success: true, added: true });
    await waitFor(() => lb.named('cloudBookAdded').length === 1 && la.named('newCloudMember').length === 1);
    // The wait above ends as soon as the expected events are in. The checks for absent events need
    // this further pause, or they could pass merely because a stray event was still on its way.
    await settle();
    expect(lb.named('cloudBookAdded')).toEqual([{ cloudBookId: bookId, cloudBookName: '旅行' }]);
    expect(la.named('newCloudMember')).toEqual([
      { cloudBookId: bookId, cloudBookName: '旅行', userId: b.id, username: b.username },
    ]);
    // The owner made the request and is told all the same, once.
    expect(lo.named('newCloudMember')).toHaveLength(1);
    // The person added gets cloudBookAdded instead, and not the message meant for the existing
    // members.
    expect(lb.named('newCloudMember')).toEqual([]);
    expect(lx.events).toEqual([]);
    // Adding a number that is already a member is a refusal, not a silent success.
    const again = await c.addMember(bookId, owner, phoneB);
    expect(again.body).toMatchObject({ success: false, added: false });
  });

  it('leaves an invitation for an unknown number and turns it into a membership when the number is bound', async () => {
    const owner = await c.register();
    const bookId = await c.createBook(owner, '家');
    const phone = nextPhone();
    const r = await c.addMember(bookId, owner, phone);
    expect(r.body).toMatchObject({ added: false, code: 'phone_not_bound', message: expect.any(String) });
    // Inviting the same number twice gives the same code, and the list below still holds a single
    // invitation for it.
    const again = await c.addMember(bookId, owner, phone);
    expect(again.body.code).toBe('phone_not_bound');
    const manage = await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, owner.token);
    expect(manage.body.pending).toEqual([{ id: expect.any(Number), phone, inviterName: owner.username }]);

    const newcomer = await c.register();
    // Both listeners must be open before the number is bound, since binding is what sends the
    // events.
    const lo = await c.listen(owner.token);
    const ln = await c.listen(newcomer.token);
    // Nobody accepts anything explicitly. Binding the invited number makes its holder a member,
    // and the answer lists the books joined that way.
    const bind = await c.api('POST', '/auth/bind-phone', { phone }, newcomer.token);
    expect(bind.body.autoJoinedBooks).toHaveLength(1);
    expect(bind.body.autoJoinedBooks[0]).toMatchObject({ id: bookId, name: '家', my_role: 'member' });
    await waitFor(() => ln.named('cloudBookAdded').length === 1 && lo.named('newCloudMember').length === 1);
    const after = await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, owner.token);
    // The invitation is used up once it has become a membership.
    expect(after.body.pending).toEqual([]);
    // Members come in the order they joined, with the owner first.
    expect(after.body.members.map((m: { userId: number }) => m.userId)).toEqual([owner.id, newcomer.id]);
  });

  it('shows the owner as admin and owner, and full phone numbers to admins only', async () => {
    const ownerPhone = nextPhone();
    const memberPhone = nextPhone();
    const owner = await c.userWithPhone(ownerPhone);
    const member = await c.userWithPhone(memberPhone);
    const bookId = await c.createBook(owner);
    await c.addMember(bookId, owner, memberPhone);
    // Nobody has bound this number, so it stays pending. That gives the book an invitation which
    // the owner should see and the member should not.
    await c.addMember(bookId, owner, nextPhone());
    const asOwner = await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, owner.token);
    expect(asOwner.body.members).toEqual([
      { userId: owner.id, username: owner.username, phone: ownerPhone, isOwner: true, role: 'admin' },
      { userId: member.id, username: member.username, phone: memberPhone, isOwner: false, role: 'member' },
    ]);
    expect(asOwner.body.pending).toHaveLength(1);
    const asMember = await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, member.token);
    // Searching the whole answer as text catches a full number in whichever field it might turn
    // up. The member's own number is hidden as well.
    const shown = JSON.stringify(asMember.body);
    expect(shown).not.toContain(ownerPhone);
    expect(shown).not.toContain(memberPhone);
    // Three digits, four stars, four digits: 13812345678 would be shown as 138****5678.
    expect(asMember.body.members[0].phone).toMatch(/^\d{3}\*{4}\d{4}$/);
    // One invitation is waiting, but a plain member gets an empty list and not an error.
    expect(asMember.body.pending).toEqual([]);
  });

  it('removes a member but never the owner, telling the removed user and the rest', async () => {
    const owner = await c.register();
    const pa = nextPhone();
    const pb = nextPhone();
    const a = await c.userWithPhone(pa);
    const b = await c.userWithPhone(pb);
    const bookId = await c.createBook(owner, '合租');
    await c.addMember(bookId, owner, pa);
    await c.addMember(bookId, owner, pb);
    const [la, lb] = await Promise.all([c.listen(a.token), c.listen(b.token)]);
    // The owner has the right to remove members, and still cannot remove themselves.
    const self = await c.api('DELETE', `/cloud-books/${bookId}/members/${owner.id}`, undefined, owner.token);
    expect(self.body.success).toBe(false);
    const r = await c.api('DELETE', `/cloud-books/${bookId}/members/${a.id}`, undefined, owner.token);
    expect(r.body.success).toBe(true);
    await waitFor(
      () => la.named('cloudBookRemoved').length === 1 && lb.named('cloudMemberRemoved').length === 1,
    );
    // The removed user is told which book is gone, whereas the remaining member is told who left
    // it.
    expect(la.named('cloudBookRemoved')).toEqual([{ cloudBookId: bookId, cloudBookName: '合租' }]);
    expect(lb.named('cloudMemberRemoved')).toEqual([
      { cloudBookId: bookId, userId: a.id, username: a.username },
    ]);
    // Access ends with the removal, and the book answers the former member like one that does not
    // exist.
    expect((await c.api('GET', `/cloud-books/${bookId}`, undefined, a.token)).status).toBe(404);
    const gone = await c.api('DELETE', `/cloud-books/${bookId}/members/${a.id}`, undefined, owner.token);
    // Removing somebody who is no longer a member is a 404 too.
    expect(gone.status).toBe(404);
  });

  it('cancels an invitation of its own book only', async () => {
    const owner = await c.register();
    const bookA = await c.createBook(owner, 'A');
    const bookB = await c.createBook(owner, 'B');
    await c.addMember(bookA, owner, nextPhone());
    const pending = (await c.api('GET', `/cloud-books/${bookA}/members/manage`, undefined, owner.token)).body
      .pending;
    // The same owner runs both books, so only the mismatch between the book in the path and the
    // book of the invitation can cause the refusal.
    const wrongBook = await c.api(
      'DELETE',
      `/cloud-books/${bookB}/pending/${pending[0].id}`,
      undefined,
      owner.token,
    );
    expect(wrongBook.status).toBe(404);
    // Succeeding now with the right book also proves that the attempt above left the invitation in
    // place.
    expect(
      (await c.api('DELETE', `/cloud-books/${bookA}/pending/${pending[0].id}`, undefined, owner.token)).body
        .success,
    ).toBe(true);
    expect(
      (await c.api('GET', `/cloud-books/${bookA}/members/manage`, undefined, owner.token)).body.pending,
    ).toEqual([]);
  });

  it('holds the member limit, counting waiting invitations', async () => {
    const owner = await c.register();
    const bookId = await c.createBook(owner);
    // The limit is read from the server, so the loop below still fits if the value changes.
    const limit = (await c.api('GET', `/cloud-books/${bookId}`, undefined, owner.token)).body.cloudBook
      .member_limit;
    // The owner takes one place, so limit - 1 invitations fill the book. With a limit of 10, i
    // runs from 1 to 9 and nine invitations go out.
    for (let i = 1; i < limit; i++) {
      expect((await c.addMember(bookId, owner, nextPhone())).body.code).toBe('phone_not_bound');
    }
    const over = await c.addMember(bookId, owner, nextPhone());
    // '已满' means full. No place is taken by a real second member yet, so waiting invitations must
    // have been counted.
    expect(over.body).toMatchObject({ success: false, added: false, error: expect.stringContaining('已满') });
    const pending = (await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, owner.token)).body
      .pending;
    // The refused number must not have left an invitation behind.
    expect(pending).toHaveLength(limit - 1);
  });

  it('holds the member limit for a bound number and for an invitation accepted when the book is full', async () => {
    const owner = await c.register();
    const bookId = await c.createBook(owner);
    const limit = (await c.api('GET', `/cloud-books/${bookId}`, undefined, owner.token)).body.cloudBook
      .member_limit;
    const waiting = nextPhone();
    // Takes its invitation while there is still room; the number is bound only after the book has
    // filled up.
    expect((await c.addMember(bookId, owner, waiting)).body.code).toBe('phone_not_bound');
    // bound numbers fill the book while the invitation waits
    for (let i = 1; i < limit; i++) {
      const phone = nextPhone();
      await c.userWithPhone(phone);
      // Bound numbers are measured against members alone. With a limit of 10, the ninth of them
      // joins when there are 9 members and one invitation, which a count including invitations
      // would refuse.
      expect((await c.addMember(bookId, owner, phone)).body.added).toBe(true);
    }
    const phone = nextPhone();
    const refused = await c.userWithPhone(phone);
    // The book now has as many members as it may hold, so even a bound number is turned away.
    const over = await c.addMember(bookId, owner, phone);
    expect(over.body).toMatchObject({ success: false, added: false, error: expect.stringContaining('已满') });
    const late = await c.register();
    // The holder of the early invitation binds the number too late. An invitation does not reserve
    // a place, so the limit must be checked again at this moment.
    const bind = await c.api('POST', '/auth/bind-phone', { phone: waiting }, late.token);
    // Accepts an empty list as well as an answer without the field.
    expect(bind.body.autoJoinedBooks ?? []).toEqual([]);
    const manage = (await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, owner.token)).body;
    expect(manage.members).toHaveLength(limit);
    const ids = manage.members.map((m: { userId: number }) => m.userId);
    expect(ids).not.toContain(refused.id);
    expect(ids).not.toContain(late.id);
    // The invitation that could not be used stays pending and is not thrown away.
    expect(manage.pending.map((p: { phone: string }) => p.phone)).toEqual([waiting]);
  });

  it('refuses an invitation with another role or a malformed number', async () => {
    const owner = await c.register();
    const bookId = await c.createBook(owner);
    // Each body has one flaw: a role other than member, a number with ten digits instead of
    // eleven, and a number sent as a JSON number instead of a text.
    for (const body of [
      { phone: nextPhone(), role: 'admin' },
      { phone: '1381234567', role: 'member' },
      { phone: 13812345678, role: 'member' },
    ]) {
      const r = await c.api('POST', `/cloud-books/${bookId}/members/by-phone`, body, owner.token);
      expect(r).toMatchObject({ status: 400, body: { success: false } });
    }
    // The first body held a good number with a wrong role, so an invitation stored before the role
    // was checked would appear here.
    expect(
      (await c.api('GET', `/cloud-books/${bookId}/members/manage`, undefined, owner.token)).body.pending,
    ).toEqual([]);
  });
});

describe('account deletion and shared books', () => {
  it('hands a created book to its earliest remaining member, deletes one without others, and leaves the rest', async () => {
    const leaver = await c.userWithPhone(nextPhone());
    // The profile supplies the number, which a friend needs further down to add this user to
    // another book.
    const leaverPhone = (await c.api('GET', '/user/profile', undefined, leaver.token)).body.user.bindPhone;
    const friendPhone = nextPhone();
    const friend = await c.userWithPhone(friendPhone);
    const laterPhone = nextPhone();
    const later = await c.userWithPhone(laterPhone);
    const own = await c.createBook(leaver, 'mine');
    // The order of these two calls matters: the friend joins first and is therefore the one who
    // must inherit the book.
    await c.addMember(own, leaver, friendPhone);
    await c.addMember(own, leaver, laterPhone);
    await c.api('POST', `/cloud-books/${own}/transactions`, ENTRY, friend.token);
    // An entry by the leaver in the book that gets handed over, to check that it outlives the
    // account.
    await c.api('POST', `/cloud-books/${own}/transactions`, ENTRY, leaver.token);
    // A book with no other member, so nobody is there to take it over.
    const alone = await c.createBook(leaver, 'alone');
    const theirs = await c.createBook(friend, 'theirs');
    await c.addMember(theirs, friend, leaverPhone);
    await c.api('POST', `/cloud-books/${theirs}/transactions`, ENTRY, leaver.token);
    const lf = await c.listen(friend.token);

    expect(
      (await c.api('DELETE', '/user/account', { password: leaver.password }, leaver.token)).body.success,
    ).toBe(true);
    // One event for each book the friend shared with the leaver: the one inherited and the
    // friend's own.
    await waitFor(() => lf.named('cloudMemberRemoved').length === 2);
    // For the friend a handed-over book is never gone, so no removal may be announced.
    expect(lf.named('cloudBookRemoved')).toEqual([]);
    // The deletion touches two books, and the test does not fix which of them is announced first.
    expect(lf.named('cloudMemberRemoved')).toEqual(
      expect.arrayContaining([
        { cloudBookId: own, userId: leaver.id, username: leaver.username },
        { cloudBookId: theirs, userId: leaver.id, username: leaver.username },
      ]),
    );
    const books = (await c.api('GET', '/cloud-books', undefined, friend.token)).body.cloudBooks;
    // The default sort compares numbers as text, so 10 comes before 9. That does no harm, as both
    // sides are sorted in the same way.
    expect(books.map((b: { id: number }) => b.id).sort()).toEqual([own, theirs].sort());
    const mine = books.find((b: { id: number }) => b.id === own);
    expect(mine.my_role).toBe('admin');
    // Handing over means two things, the admin role and the creator field. Changing just one would
    // leave a book whose creator is not its admin.
    expect(mine.created_by).toBe(friend.id);
    expect(mine.members.map((m: { user_id: number; role: string }) => [m.user_id, m.role])).toEqual([
      [friend.id, 'admin'],
      [later.id, 'member'],
    ]);
    const laterBooks = (await c.api('GET', '/cloud-books', undefined, later.token)).body.cloudBooks;
    // Only the heir is promoted; the other member keeps the role they had.
    expect(laterBooks.find((b: { id: number }) => b.id === own).my_role).toBe('member');
    const entriesOf = async (book: number) =>
      (await c.api('GET', `/cloud-books/${book}/transactions`, undefined, friend.token)).body.transactions;
    // Both entries survive, and the leaver's still carries their name although the account no
    // longer exists.
    expect((await entriesOf(own)).map((e: { created_by_name: string }) => e.created_by_name).sort()).toEqual(
      [friend.username, leaver.username].sort(),
    );
    // The same holds in a book that the leaver had merely joined.
    expect((await entriesOf(theirs))[0].created_by_name).toBe(leaver.username);
    expect((await c.api('GET', `/cloud-books/${alone}`, undefined, friend.token)).status).toBe(404);
  });

  // Looks into the database itself, because after the deletion no user is left who could ask for
  // the entries of that book over HTTP.
  it('deletes the entries of a book it shared with nobody', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-books-'));
    const dbPath = path.join(dir, 'server.db');
    // Starts a server of its own with a known file path, which a second connection can then open.
    const own = await TestClient.start({ dbPath });
    try {
      const leaver = await own.register();
      const friend = await own.userWithPhone(nextPhone());
      const alone = await own.createBook(leaver, 'alone');
      const kept = await own.createBook(friend, 'kept');
      // Two entries go into the book about to vanish and one into a book that stays. The second
      // book shows that the deletion is not too broad.
      for (const [book, u] of [
        [alone, leaver],
        [alone, leaver],
        [kept, friend],
      ] as const) {
        await own.api('POST', `/cloud-books/${book}/transactions`, ENTRY, u.token);
      }
      const r = await own.api('DELETE', '/user/account', { password: leaver.password }, leaver.token);
      expect(r.body.success).toBe(true);
      // Opened read-only while the server is still running, so the test can look but not disturb
      // the data.
      const db = new Database(dbPath, { readonly: true });
      try {
        const rows = db.prepare('SELECT book_id, COUNT(*) AS n FROM cloud_entries GROUP BY book_id').all();
        // A book without entries yields no group at all, so the deleted book must be missing from
        // the result and not appear with a count of 0.
        expect(rows).toEqual([{ book_id: kept, n: 1 }]);
      } finally {
        db.close();
      }
    } finally {
      // The server is stopped before its directory is removed, also when a check above has failed.
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
