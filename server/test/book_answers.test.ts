/*
 * Checks a cache that keeps the answer for a book as JSON text until something about that book
 * changes. The first group drives the cache directly on a SQLite store and records every rebuild,
 * which shows both that answers are kept and that the right ones are dropped. The second group
 * asks for the entry list over HTTP as an owner and a member, where an outdated list or a removed
 * member's access would become visible. Its tests share one book, and the second of them relies on
 * the first having deleted its entry.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BookAnswerCache } from '../book_answers';
import { openStore, type Store } from '../db';
import { nextPhone, TestClient, type TestUser } from './helpers';

const NOW = '2025-01-01T00:00:00.000Z';

/**
 * Gives books 1 and 2 the same set of rows: a member, an entry and an invitation each. Every
 * update or delete in WRITES therefore has a row to hit in book 1, and book 2 is there to show
 * that its answer stays. Entry ids are ten times the book id, so 10 and 20.
 */
function seed(db: Store): void {
  for (const id of [1, 2]) {
    db.prepare(
      `INSERT INTO cloud_books (id, name, icon, color, base_currency, created_by, invite_code, member_limit,
       created_at) VALUES (?, 'b', 'x', '#000000', 'CNY', 1, ?, 10, ?)`,
    ).run(id, `CODE000${id}`, NOW);
    db.prepare('INSERT INTO cloud_members (book_id, user_id, role, joined_at) VALUES (?, 1, ?, ?)').run(
      id,
      'admin',
      NOW,
    );
    db.prepare(
      `INSERT INTO cloud_entries (id, book_id, user_id, amount, category, item_name, type, created_at,
       updated_at) VALUES (?, ?, 1, 1, 'food', 'a', 'expense', ?, ?)`,
    ).run(id * 10, id, NOW, NOW);
    db.prepare('INSERT INTO cloud_invites (book_id, phone, inviter_id, created_at) VALUES (?, ?, 1, ?)').run(
      id,
      `1380000000${id}`,
      NOW,
    );
  }
}

/** Writes that touch only the given book's rows; {book} is replaced by its id. */
const WRITES: [string, string][] = [
  [
    'a new entry',
    "INSERT INTO cloud_entries (book_id, user_id, amount, category, item_name, type, created_at, updated_at) VALUES ({book}, 1, 2, 'food', 'b', 'expense', 'x', 'x')",
  ],
  ['a changed entry', 'UPDATE cloud_entries SET amount = 3 WHERE book_id = {book}'],
  ['a deleted entry', 'DELETE FROM cloud_entries WHERE book_id = {book}'],
  [
    'a new member',
    "INSERT INTO cloud_members (book_id, user_id, role, joined_at) VALUES ({book}, 7, 'member', 'x')",
  ],
  ['a changed role', "UPDATE cloud_members SET role = 'member' WHERE book_id = {book}"],
  ['a removed member', 'DELETE FROM cloud_members WHERE book_id = {book}'],
  [
    'a new invitation',
    "INSERT INTO cloud_invites (book_id, phone, inviter_id, created_at) VALUES ({book}, '13900000009', 1, 'x')",
  ],
  ['a cancelled invitation', 'DELETE FROM cloud_invites WHERE book_id = {book}'],
  ['a renamed book', "UPDATE cloud_books SET name = 'c' WHERE id = {book}"],
  ['a handed-over book', 'UPDATE cloud_books SET created_by = 7 WHERE id = {book}'],
  ['a deleted book', 'DELETE FROM cloud_books WHERE id = {book}'],
];

describe('kept book answers', () => {
  let db: Store;
  let cache: BookAnswerCache;
  // Book ids in the order their answers were built. A read served from the cache adds nothing.
  let builds: number[];
  // The callback runs only when the cache has no usable answer, so recording the id inside it
  // counts real builds and not reads.
  const answer = (book: number) =>
    cache.answer(book, () => {
      builds.push(book);
      return { book, entries: db.prepare('SELECT * FROM cloud_entries WHERE book_id = ?').all(book) };
    });

  beforeEach(() => {
    db = openStore(':memory:');
    seed(db);
    cache = new BookAnswerCache(db);
    builds = [];
  });

  it.each(WRITES)('drops the answer of the book on %s, and only of that book', (_, sql) => {
    answer(1);
    answer(2);
    expect(answer(1)).toBe(answer(1));
    // Four reads so far but two builds. This is the proof that answers are kept, since the line
    // above would also hold for two equal texts built separately.
    expect(builds).toEqual([1, 2]);
    // The statement goes straight to the store and nothing tells the cache about it, so the cache
    // has to notice the write by itself.
    db.exec(sql.replaceAll('{book}', '1'));
    answer(1);
    answer(2);
    // Book 1 was built again after the write and book 2 was not.
    expect(builds).toEqual([1, 2, 1]);
  });

  it('keeps the books read most recently, up to its limit', () => {
    // With room for one answer, the second read of book 1 is served from the cache, book 2 then
    // pushes it out, and the last read has to build book 1 again: 1, 2, 1.
    cache = new BookAnswerCache(db, 1);
    answer(1);
    answer(1);
    answer(2);
    answer(1);
    expect(builds).toEqual([1, 2, 1]);
  });

  it('answers the rows as they are after the write', () => {
    const before = JSON.parse(answer(1));
    db.prepare('UPDATE cloud_entries SET amount = 5 WHERE book_id = 1').run();
    const after = JSON.parse(answer(1));
    expect(before.entries[0].amount).toBe(1);
    expect(after.entries[0].amount).toBe(5);
  });

  it('keeps nothing read inside a transaction, which may still be rolled back', () => {
    // The function made by db.transaction rolls back when its callback throws, and the error is
    // passed on to the caller.
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE cloud_entries SET amount = 9 WHERE book_id = 1').run();
        // Inside the transaction the read must already see the uncommitted 9.
        expect(JSON.parse(answer(1)).entries[0].amount).toBe(9);
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    // Had the answer with 9 been kept, it would be served here, although the rollback put the
    // amount back to 1.
    expect(JSON.parse(answer(1)).entries[0].amount).toBe(1);
  });

  it('drops every answer when another connection commits', () => {
    // A file is needed because two connections that each open ':memory:' get two separate
    // databases.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'book-answers-'));
    const file = path.join(dir, 'server.db');
    const own = openStore(file);
    const other = new Database(file);
    try {
      seed(own);
      const kept = new BookAnswerCache(own);
      const read = () =>
        JSON.parse(
          kept.answer(2, () => own.prepare('SELECT amount FROM cloud_entries WHERE book_id = 2').all()),
        );
      expect(read()).toEqual([{ amount: 1 }]);
      // This write runs on a connection the cache was never given, so it must be recognised by its
      // commit. The answer read just before would otherwise still say 1.
      other.prepare('UPDATE cloud_entries SET amount = 4 WHERE book_id = 2').run();
      expect(read()).toEqual([{ amount: 4 }]);
    } finally {
      // Both connections are closed before the directory goes, since some systems refuse to delete
      // a file that is still open.
      other.close();
      own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the entry list of a shared book', () => {
  let c: TestClient;
  let owner: TestUser;
  let member: TestUser;
  let bookId: number;
  const ENTRY = { amount: 12.5, category: 'food', itemName: '午饭', type: 'expense', note: null };

  beforeAll(async () => {
    c = await TestClient.start();
    owner = await c.register();
    const phone = nextPhone();
    // The number is bound before the invitation, so addMember makes this user a member at once
    // instead of leaving a pending invitation.
    member = await c.userWithPhone(phone);
    bookId = await c.createBook(owner);
    await c.addMember(bookId, owner, phone);
  });
  afterAll(() => c.close());

  const list = async (u: TestUser) =>
    (await c.api('GET', `/cloud-books/${bookId}/transactions`, undefined, u.token)).body.transactions as {
      id: number;
      amount: number;
    }[];

  it('shows every change of an entry to a member who read the list before', async () => {
    // Reading the empty list first gives the server an answer to keep. Each change below likewise
    // follows a read, so an answer that was not dropped would show the old state.
    expect(await list(member)).toEqual([]);
    const id = (await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, owner.token)).body
      .transactionId as number;
    expect((await list(member)).map((e) => e.id)).toEqual([id]);
    await c.api('PUT', `/cloud-books/${bookId}/transactions/${id}`, { ...ENTRY, amount: 20 }, owner.token);
    expect((await list(member)).map((e) => e.amount)).toEqual([20]);
    expect((await list(owner)).map((e) => e.amount)).toEqual([20]);
    await c.api('DELETE', `/cloud-books/${bookId}/transactions/${id}`, undefined, owner.token);
    expect(await list(member)).toEqual([]);
  });

  it('answers a kept list as JSON, in English with its language header', async () => {
    await c.api('POST', `/cloud-books/${bookId}/transactions`, ENTRY, member.token);
    // Uses the raw call because the test needs to send its own language header and to look at the
    // headers and text of the response.
    const get = () =>
      c.raw('GET', `/api/cloud-books/${bookId}/transactions`, {
        headers: { authorization: `Bearer ${owner.token}`, 'accept-language': 'en' },
      });
    const first = await get();
    const again = await get();
    // The headers are checked on both responses, as a kept text must go out with the same type and
    // language as one just built.
    for (const r of [first, again]) {
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(r.headers.get('content-language')).toBe('en');
    }
    expect(again.text).toBe(first.text);
    // Holds only because the test before removed its own entry from this shared book.
    expect(first.body.transactions).toHaveLength(1);
  });

  it('refuses a removed member although the list was read before', async () => {
    const phone = nextPhone();
    const leaver = await c.userWithPhone(phone);
    await c.addMember(bookId, owner, phone);
    // The member reads the list successfully first, so an answer for this book may already be kept
    // when the membership ends.
    expect((await c.api('GET', `/cloud-books/${bookId}/transactions`, undefined, leaver.token)).status).toBe(
      200,
    );
    await c.api('DELETE', `/cloud-books/${bookId}/members/${leaver.id}`, undefined, owner.token);
    // Membership has to be checked on every request, before a kept answer is handed out. The
    // status is 404, the same as for a book that does not exist.
    expect((await c.api('GET', `/cloud-books/${bookId}/transactions`, undefined, leaver.token)).status).toBe(
      404,
    );
  });
});
