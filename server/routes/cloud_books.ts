/*
 * Serves shared books with their entries, members and phone invitations. Routes that name a book
 * look up the caller's membership, and an outsider gets the same answer as for a book that does
 * not exist. Writes check rights inside an immediate transaction, return from it whatever the
 * others must hear, and call the hub only after the commit. Two exported functions run inside a
 * transaction owned by their caller and hand back a callback to be called once it has committed.
 * Rows become answers through two mappers that leave out nulls.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, userOf } from '../auth';
import { CNY_PER_UNIT } from '../currencies';
import { badRequest, conflict, forbidden, notFound } from '../http_errors';
import { BookAnswerCache } from '../book_answers';
import { bodyOf, idParam, optInt, optNumber, optText, PHONE_RE, reqNumber, reqText } from '../input';
import { randomCode } from '../security';
import { displayName, nowIso, type ServerContext, type UserRow } from '../types';

/**
 * Copied into each book when it is created. Later checks read the book's own member_limit, so a
 * change here affects new books only.
 */
export const DEFAULT_MEMBER_LIMIT = 10;
/**
 * I, O, 0 and 1 are left out because they are easily misread when a code is copied by hand.
 */
const INVITE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

interface BookRow {
  id: number;
  name: string;
  description: string | null;
  icon: string;
  color: string;
  base_currency: string;
  created_by: number;
  invite_code: string;
  member_limit: number;
  created_at: string;
}

/**
 * The name and contact columns come from the users table and may be null, since an account can
 * have an email without a username or the reverse.
 */
interface MemberRow {
  user_id: number;
  role: string;
  username: string | null;
  email: string | null;
  phone: string | null;
}

interface EntryRow {
  id: number;
  book_id: number;
  user_id: number;
  amount: number;
  currency: string | null;
  exchange_rate: number | null;
  original_amount: number | null;
  category: string;
  item_name: string;
  type: string;
  note: string | null;
  account_id: number | null;
  /**
   * The author's name as it was when the entry was added. It is stored with the row, so it
   * outlives a renaming or the account itself.
   */
  created_by_name: string | null;
  paid_by: string | null;
  created_at: string;
  updated_at: string;
}

/** Drops null members: the client reads a missing optional member as none. */
function compact(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only null and undefined are dropped; an amount of 0 or an empty category stays in the answer.
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/**
 * The comparison with 'admin' yields 1 or 0, so admins come first, then the others by joining
 * time, with the user id settling ties.
 */
function membersOf(ctx: ServerContext, bookId: number): MemberRow[] {
  return ctx.db
    .prepare(
      `SELECT m.user_id, m.role, u.username, u.email, u.phone FROM cloud_members m
       JOIN users u ON u.id = m.user_id WHERE m.book_id = ?
       ORDER BY m.role = 'admin' DESC, m.joined_at, m.user_id`,
    )
    .all(bookId) as MemberRow[];
}

const memberIds = (ctx: ServerContext, bookId: number) =>
  (
    ctx.db.prepare('SELECT user_id FROM cloud_members WHERE book_id = ?').all(bookId) as { user_id: number }[]
  ).map((r) => r.user_id);

function bookJson(ctx: ServerContext, book: BookRow, viewerId: number): Record<string, unknown> {
  const members = membersOf(ctx, book.id);
  // A viewer who is not among the members gets no my_role at all, because compact drops the null.
  const mine = members.find((m) => m.user_id === viewerId);
  return compact({
    id: book.id,
    name: book.name,
    description: book.description,
    icon: book.icon,
    color: book.color,
    created_by: book.created_by,
    invite_code: book.invite_code,
    member_limit: book.member_limit,
    my_role: mine?.role ?? null,
    created_at: book.created_at,
    base_currency: book.base_currency,
    members: members.map((m) => ({
      user_id: m.user_id,
      username: displayName({ id: m.user_id, ...m }),
      role: m.role,
    })),
  });
}

function entryJson(e: EntryRow): Record<string, unknown> {
  return compact({
    id: e.id,
    cloud_book_id: e.book_id,
    user_id: e.user_id,
    amount: e.amount,
    currency: e.currency,
    exchange_rate: e.exchange_rate,
    original_amount: e.original_amount,
    category: e.category,
    item_name: e.item_name,
    type: e.type,
    note: e.note,
    account_id: e.account_id,
    created_by_name: e.created_by_name,
    paid_by: e.paid_by,
    created_at: e.created_at,
    updated_at: e.updated_at,
  });
}

/**
 * Eleven characters keep the first three and the last four: 12345678901 becomes 123****8901. A
 * number of another length is hidden whole, and a missing one gives an empty text.
 */
function maskPhone(phone: string | null): string {
  if (!phone) return '';
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****';
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time and 7 to 8 the offset without its sign; validTxAt
 * relies on these positions. Time, seconds, fraction and offset may each be absent, so a bare
 * 2024-05-01 passes.
 */
const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?(?:Z|[+-](\d{2}):?(\d{2}))?$/;
/** The widest offset any zone has had, with a margin: ±18:00. */
const MAX_OFFSET_MINUTES = 18 * 60;

/** An ISO-8601 time as sent, when it names a real moment. */
function validTxAt(b: Record<string, unknown>): string | null {
  const v = optText(b, 'txAt', { label: '记账时间', max: 40 });
  if (v === null) return null;
  const m = ISO_RE.exec(v);
  const bad = () => badRequest('记账时间必须是 ISO-8601 格式的时间');
  if (!m) throw bad();
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? undefined) as string[];
  // Date.UTC rolls impossible days over, so comparing the parts exposes them: 2023-02-30 comes
  // back as 2 March and is refused. Years below 100 are refused as well, because Date.UTC reads 50
  // as 1950.
  const date = new Date(Date.UTC(+y, +mo - 1, +d));
  if (date.getUTCFullYear() !== +y || date.getUTCMonth() !== +mo - 1 || date.getUTCDate() !== +d) throw bad();
  // Hour 24 and a leap second of 60 are refused too.
  if (+h > 23 || +mi > 59 || +s > 59) throw bad();
  const [oh, om] = [m[7], m[8]];
  // The limit holds for both signs: 18:00 gives 1080 minutes and passes, 18:01 gives 1081 and does
  // not.
  if (oh !== undefined && (+om > 59 || +oh * 60 + +om > MAX_OFFSET_MINUTES)) throw bad();
  // The text goes back unconverted, with its offset if it had one.
  return v;
}

/**
 * Checked values under the column names of cloud_entries, where the request uses names such as
 * itemName. Null means that an optional value was not given.
 */
interface EntryFields {
  amount: number;
  category: string;
  item_name: string;
  type: string;
  note: string | null;
  account_id: number | null;
  currency: string | null;
  exchange_rate: number | null;
  original_amount: number | null;
  /** Null leaves the stored payer as it is. */
  paid_by: string | null;
}

/**
 * For fields that must be present but may be empty. The length is measured before trimming, so 60
 * letters with 5 trailing spaces count as 65 and break a limit of 64.
 */
function textAllowEmpty(b: Record<string, unknown>, key: string, label: string, max: number): string {
  const v = b[key];
  if (v === undefined || v === null) throw badRequest(`缺少${label}`);
  if (typeof v !== 'string') throw badRequest(`${label}必须是文本`);
  if (v.length > max) throw badRequest(`${label}过长（最多 ${max} 个字符）`);
  return v.trim();
}

/**
 * Adding and editing share these rules. An edit must therefore send the whole entry, since an
 * optional field it leaves out arrives here as null.
 */
function entryFields(b: Record<string, unknown>): EntryFields {
  const amount = reqNumber(b, 'amount', '金额');
  // The bound applies to the absolute value, so negative amounts are accepted down to minus 1e12.
  if (Math.abs(amount) > 1e12) throw badRequest('金额超出范围');
  const type = b.type;
  if (type !== 'expense' && type !== 'income') throw badRequest('类型必须是 expense 或 income');
  const accountId = optInt(b, 'accountId', '账户编号');
  if (accountId !== null && accountId < 1) throw badRequest('账户编号必须是正整数');
  let currency = optText(b, 'currency', { label: '币种', max: 3 });
  if (currency !== null) {
    // Upper-cased before the test, so usd is accepted and stored as USD. Only the form is checked
    // here, not membership in a list of currencies.
    currency = currency.toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) throw badRequest('币种必须是三位字母代码');
  }
  const rate = optNumber(b, 'exchangeRate', '汇率');
  if (rate !== null && rate <= 0) throw badRequest('汇率必须大于 0');
  const original = optNumber(b, 'originalAmount', '原币金额');
  if (original !== null && Math.abs(original) > 1e15) throw badRequest('原币金额超出范围');
  return {
    amount,
    category: textAllowEmpty(b, 'category', '分类', 64),
    item_name: textAllowEmpty(b, 'itemName', '名称', 200),
    type,
    note: optText(b, 'note', { label: '备注', max: 1000 }),
    account_id: accountId,
    currency,
    exchange_rate: rate,
    original_amount: original,
    paid_by: optText(b, 'paidBy', { label: '付款人', max: 50 }) || null,
  };
}

/** Result of a change that others must hear about once it is committed. */
export interface Joined {
  books: Record<string, unknown>[];
  notify(): void;
}

/** Turns the invitations waiting for this phone number into memberships (inside the caller's transaction). */
export function joinPendingInvites(ctx: ServerContext, userId: number, phone: string): Joined {
  const { db } = ctx;
  // Oldest invitation first. One whose book is gone, or whose book the user already belongs to,
  // has no further purpose and is deleted on the way.
  const invites = db
    .prepare('SELECT id, book_id FROM cloud_invites WHERE phone = ? ORDER BY id')
    .all(phone) as { id: number; book_id: number }[];
  const joined: BookRow[] = [];
  for (const inv of invites) {
    const book = db.prepare('SELECT * FROM cloud_books WHERE id = ?').get(inv.book_id) as BookRow | undefined;
    if (!book) {
      db.prepare('DELETE FROM cloud_invites WHERE id = ?').run(inv.id);
      continue;
    }
    if (db.prepare('SELECT 1 FROM cloud_members WHERE book_id = ? AND user_id = ?').get(book.id, userId)) {
      db.prepare('DELETE FROM cloud_invites WHERE id = ?').run(inv.id);
      continue;
    }
    // Only members are counted, because a waiting invitation was already included in the total
    // when it was created. With a limit of 10, the ninth member leaves room for this one; at 10
    // the invitation is kept and the next binding of this number tries again.
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM cloud_members WHERE book_id = ?').get(book.id) as { n: number }
    ).n;
    if (count >= book.member_limit) continue; // stays pending until the admin makes room or cancels it
    db.prepare('INSERT INTO cloud_members (book_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)').run(
      book.id,
      userId,
      'member',
      nowIso(),
    );
    db.prepare('DELETE FROM cloud_invites WHERE id = ?').run(inv.id);
    joined.push(book);
  }
  const name = displayName(
    db.prepare('SELECT id, username, email FROM users WHERE id = ?').get(userId) as UserRow,
  );
  // Recipients are read inside the transaction, after the inserts, with the new member filtered
  // out. The list runs parallel to joined, and notify pairs the two by index.
  const others = joined.map((b) => memberIds(ctx, b.id).filter((id) => id !== userId));
  return {
    books: joined.map((b) => bookJson(ctx, b, userId)),
    // Works from the values gathered above and reads nothing from the database. The caller must
    // wait for the commit, or members could hear of a join that is rolled back.
    notify() {
      joined.forEach((b, i) => announceJoin(ctx, b, userId, name, others[i]));
    },
  };
}

function announceJoin(
  ctx: ServerContext,
  book: BookRow,
  userId: number,
  username: string,
  others: number[],
): void {
  // The new member learns of the book and the others learn of the member. The caller must keep the
  // new member out of others, or that person would get both messages.
  ctx.hub.toUsers([userId], 'cloudBookAdded', { cloudBookId: book.id, cloudBookName: book.name });
  ctx.hub.toUsers(others, 'newCloudMember', {
    cloudBookId: book.id,
    cloudBookName: book.name,
    userId,
    username,
  });
}

/**
 * Takes a departing account out of every shared book (inside the caller's transaction): the books it
 * created go with it, its memberships elsewhere end; entries it added to other books stay.
 */
export function removeUserFromBooks(ctx: ServerContext, userId: number): () => void {
  const { db } = ctx;
  // The users row must still exist at this point, as the name in the later messages comes from it;
  // the caller deletes it afterwards. Owned books are settled first, then the memberships, while
  // the messages collect in events.
  const name = displayName(
    db.prepare('SELECT id, username, email FROM users WHERE id = ?').get(userId) as UserRow,
  );
  const owned = db.prepare('SELECT * FROM cloud_books WHERE created_by = ?').all(userId) as BookRow[];
  const events: (() => void)[] = [];
  for (const book of owned) {
    // If the owner leaves and user 9 joined before user 6, user 9 becomes the heir; with equal
    // times the lower id wins.
    const heir = db
      .prepare(
        'SELECT user_id FROM cloud_members WHERE book_id = ? AND user_id <> ? ORDER BY joined_at, user_id LIMIT 1',
      )
      .get(book.id, userId) as { user_id: number } | undefined;
    if (heir) {
      // the book and the others' entries stay: the earliest remaining member takes it over
      db.prepare("UPDATE cloud_members SET role = 'admin' WHERE book_id = ? AND user_id = ?").run(
        book.id,
        heir.user_id,
      );
      db.prepare('UPDATE cloud_books SET created_by = ? WHERE id = ?').run(heir.user_id, book.id);
      // The leaver's invitations for this book pass to the heir. Otherwise the deletion by inviter
      // at the end of this function would cancel them.
      db.prepare('UPDATE cloud_invites SET inviter_id = ? WHERE book_id = ? AND inviter_id = ?').run(
        heir.user_id,
        book.id,
        userId,
      );
      // The leaver's own membership is still there; the loop further down removes it and tells the
      // remaining members.
      continue;
    }
    const others = memberIds(ctx, book.id).filter((id) => id !== userId);
    // Reached only when nobody else is in the book. Its members, invitations and entries go before
    // the book row they refer to.
    for (const table of ['cloud_members', 'cloud_invites', 'cloud_entries']) {
      db.prepare(`DELETE FROM ${table} WHERE book_id = ?`).run(book.id);
    }
    db.prepare('DELETE FROM cloud_books WHERE id = ?').run(book.id);
    events.push(() =>
      ctx.hub.toUsers(others, 'cloudBookRemoved', { cloudBookId: book.id, cloudBookName: book.name }),
    );
  }
  // Read after the loop above, so it holds the books that were handed over and those owned by
  // others, but not the ones just deleted.
  const memberships = db.prepare('SELECT book_id FROM cloud_members WHERE user_id = ?').all(userId) as {
    book_id: number;
  }[];
  for (const { book_id } of memberships) {
    db.prepare('DELETE FROM cloud_members WHERE book_id = ? AND user_id = ?').run(book_id, userId);
    // Read after the deletion, so the leaver is not among the recipients.
    const rest = memberIds(ctx, book_id);
    events.push(() =>
      ctx.hub.toUsers(rest, 'cloudMemberRemoved', { cloudBookId: book_id, userId, username: name }),
    );
  }
  // Removes invitations that still name the leaver; those in books handed over carry the heir's id
  // by now and stay.
  db.prepare('DELETE FROM cloud_invites WHERE inviter_id = ?').run(userId);
  return () => events.forEach((e) => e());
}

export function registerCloudBookRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const auth = { onRequest: requireUser(db) };

  // One lookup settles existence, membership and role. The user id is bound first because its
  // placeholder stands in the join, ahead of the book id.
  const bookOfMember = db.prepare(
    `SELECT b.*, m.role AS my_role FROM cloud_books b
     JOIN cloud_members m ON m.book_id = b.id AND m.user_id = ? WHERE b.id = ?`,
  );
  // Entries with the same time are ordered by id, so the later one still comes first.
  const entriesOfBook = db.prepare(
    'SELECT * FROM cloud_entries WHERE book_id = ? ORDER BY created_at DESC, id DESC',
  );
  const entryLists = new BookAnswerCache(db);

  const bookFor = (bookId: number, userId: number): { book: BookRow; role: string } => {
    const row = bookOfMember.get(userId, bookId) as (BookRow & { my_role: string }) | undefined;
    if (!row) throw notFound('共享账本不存在或你不是该账本成员');
    const { my_role, ...book } = row;
    return { book, role: my_role };
  };

  // An outsider gets not found from bookFor, while an ordinary member gets forbidden here.
  const adminBookFor = (bookId: number, userId: number) => {
    const found = bookFor(bookId, userId);
    if (found.role !== 'admin') throw forbidden('只有账本管理员可以管理成员');
    return found;
  };

  const entryOf = (bookId: number, txId: number) => {
    // The book id is part of the condition, so an admin of one book cannot reach an entry of
    // another by its number.
    const row = db.prepare('SELECT * FROM cloud_entries WHERE id = ? AND book_id = ?').get(txId, bookId) as
      EntryRow | undefined;
    if (!row) throw notFound('记录不存在');
    return row;
  };

  const mayChange = (entry: EntryRow, userId: number, role: string) =>
    entry.user_id === userId || role === 'admin';

  app.get('/cloud-books', auth, async (req) => {
    const me = userOf(req);
    const books = db
      .prepare(
        `SELECT b.* FROM cloud_books b JOIN cloud_members m ON m.book_id = b.id
         WHERE m.user_id = ? ORDER BY b.id`,
      )
      .all(me.id) as BookRow[];
    return { success: true, cloudBooks: books.map((b) => bookJson(ctx, b, me.id)) };
  });

  app.post('/cloud-books', auth, async (req) => {
    const me = userOf(req);
    const b = bodyOf(req.body);
    const name = reqText(b, 'name', { label: '账本名称', max: 50 });
    const description = optText(b, 'description', { label: '描述', max: 500 }) || null;
    // The || operator makes an empty text fall back to the default, just like a missing one.
    const icon = optText(b, 'icon', { label: '图标', max: 16 }) || '💑';
    const color = optText(b, 'color', { label: '颜色', max: 7 }) || '#E91E63';
    if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw badRequest('颜色必须是 # 加六位十六进制数字');
    const currency = (optText(b, 'baseCurrency', { label: '本位币', max: 3 }) || 'CNY').toUpperCase();
    if (!(currency in CNY_PER_UNIT)) throw badRequest('不支持的本位币');
    const book = db
      .transaction(() => {
        // The draw is repeated until the code is free. Under the write lock it stays free until
        // the insert below.
        let code = randomCode(8, INVITE_CHARS);
        while (db.prepare('SELECT 1 FROM cloud_books WHERE invite_code = ?').get(code))
          code = randomCode(8, INVITE_CHARS);
        const now = nowIso();
        const id = Number(
          db
            .prepare(
              `INSERT INTO cloud_books (name, description, icon, color, base_currency, created_by, invite_code,
               member_limit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(name, description, icon, color, currency, me.id, code, DEFAULT_MEMBER_LIMIT, now)
            .lastInsertRowid,
        );
        // The creator needs a membership row like anyone else; without it bookFor would answer not
        // found for the new book.
        db.prepare('INSERT INTO cloud_members (book_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)').run(
          id,
          me.id,
          'admin',
          now,
        );
        return db.prepare('SELECT * FROM cloud_books WHERE id = ?').get(id) as BookRow;
      })
      .immediate();
    return { success: true, cloudBook: bookJson(ctx, book, me.id) };
  });

  app.get('/cloud-books/:id', auth, async (req) => {
    const me = userOf(req);
    const { book } = bookFor(idParam(req.params, 'id'), me.id);
    return { success: true, cloudBook: bookJson(ctx, book, me.id) };
  });

  // the members of a book sync it often and it changes seldom: its answer is kept until a write
  app.get('/cloud-books/:id/transactions', auth, async (req, reply) => {
    const me = userOf(req);
    // Membership is checked before the kept answer is used, so an outsider never receives it. The
    // text is shared by the members of a book, so nothing that depends on the viewer may go into
    // it.
    const { book } = bookFor(idParam(req.params, 'id'), me.id);
    const text = entryLists.answer(book.id, () => ({
      success: true,
      transactions: (entriesOfBook.all(book.id) as EntryRow[]).map(entryJson),
    }));
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.post('/cloud-books/:id/transactions', auth, async (req) => {
    const me = userOf(req);
    const bookId = idParam(req.params, 'id');
    bookFor(bookId, me.id);
    const b = bodyOf(req.body);
    const f = entryFields(b);
    const txAt = validTxAt(b);
    const { entry, others } = db
      .transaction(() => {
        // The check above refuses outsiders before the body is examined; this one reads the
        // membership under the write lock, where it counts for the insert.
        bookFor(bookId, me.id);
        const now = nowIso();
        const id = Number(
          db
            .prepare(
              `INSERT INTO cloud_entries (book_id, user_id, amount, currency, exchange_rate, original_amount, category,
               item_name, type, note, account_id, created_by_name, paid_by, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              bookId,
              me.id,
              f.amount,
              f.currency,
              f.exchange_rate,
              f.original_amount,
              f.category,
              f.item_name,
              f.type,
              f.note,
              f.account_id,
              me.name,
              f.paid_by,
              txAt ?? now,
              now,
            ).lastInsertRowid,
        );
        // The entry is read back from the table, so the answer and the push show what was stored.
        return {
          entry: entryJson(entryOf(bookId, id)),
          others: memberIds(ctx, bookId).filter((u) => u !== me.id),
        };
      })
      .immediate();
    ctx.hub.toUsers(others, 'newTransaction', {
      ...entry,
      cloudBookId: bookId,
      transactionId: entry.id,
      addedByName: me.name,
      amount: f.amount,
    });
    return { success: true, data: entry, transactionId: entry.id };
  });

  app.put('/cloud-books/:id/transactions/:txId', auth, async (req) => {
    const me = userOf(req);
    const bookId = idParam(req.params, 'id');
    const txId = idParam(req.params, 'txId');
    bookFor(bookId, me.id);
    const b = bodyOf(req.body);
    const f = entryFields(b);
    // without a time or a payer the stored ones stay
    const txAt = validTxAt(b);
    const entry = db
      .transaction(() => {
        // The role is read in the same transaction as the entry, so the permission fits the state
        // that is being changed.
        const { role } = bookFor(bookId, me.id);
        const stored = entryOf(bookId, txId);
        if (!mayChange(stored, me.id, role)) throw forbidden('只能修改自己添加的记录');
        // A full replacement: a note, account, currency, rate or original amount left out of the
        // request is cleared. The author and the stored author name are not touched.
        db.prepare(
          `UPDATE cloud_entries SET amount = ?, currency = ?, exchange_rate = ?, original_amount = ?, category = ?,
           item_name = ?, type = ?, note = ?, account_id = ?, paid_by = ?, created_at = ?, updated_at = ? WHERE id = ?`,
        ).run(
          f.amount,
          f.currency,
          f.exchange_rate,
          f.original_amount,
          f.category,
          f.item_name,
          f.type,
          f.note,
          f.account_id,
          f.paid_by ?? stored.paid_by,
          txAt ?? stored.created_at,
          nowIso(),
          txId,
        );
        return entryJson(entryOf(bookId, txId));
      })
      .immediate();
    return { success: true, data: entry };
  });

  app.delete('/cloud-books/:id/transactions/:txId', auth, async (req) => {
    const me = userOf(req);
    const bookId = idParam(req.params, 'id');
    const txId = idParam(req.params, 'txId');
    const others = db
      .transaction(() => {
        const { role } = bookFor(bookId, me.id);
        // The entry must still exist, so deleting it a second time ends in not found and sends no
        // second message.
        if (!mayChange(entryOf(bookId, txId), me.id, role)) throw forbidden('只能删除自己添加的记录');
        db.prepare('DELETE FROM cloud_entries WHERE id = ?').run(txId);
        return memberIds(ctx, bookId).filter((u) => u !== me.id);
      })
      .immediate();
    ctx.hub.toUsers(others, 'transactionDeleted', { cloudBookId: bookId, transactionId: txId });
    return { success: true };
  });

  app.get('/cloud-books/:id/members/manage', auth, async (req) => {
    const me = userOf(req);
    const { book, role } = bookFor(idParam(req.params, 'id'), me.id);
    // Admins see full phone numbers and the waiting invitations; other members get masked numbers
    // and an empty list.
    const isAdmin = role === 'admin';
    const members = membersOf(ctx, book.id).map((m) => ({
      userId: m.user_id,
      username: displayName({ id: m.user_id, ...m }),
      phone: isAdmin ? (m.phone ?? '') : maskPhone(m.phone),
      isOwner: m.user_id === book.created_by,
      role: m.role,
    }));
    // The left join keeps an invitation whose inviter has no user row; its inviterName is then
    // empty.
    const pending = isAdmin
      ? (
          db
            .prepare(
              `SELECT i.id, i.phone, u.username, u.email, u.id AS uid FROM cloud_invites i
               LEFT JOIN users u ON u.id = i.inviter_id WHERE i.book_id = ? ORDER BY i.id`,
            )
            .all(book.id) as {
            id: number;
            phone: string;
            username: string | null;
            email: string | null;
            uid: number;
          }[]
        ).map((p) => ({
          id: p.id,
          phone: p.phone,
          inviterName: p.uid ? displayName({ id: p.uid, username: p.username, email: p.email }) : '',
        }))
      : [];
    return { success: true, members, pending };
  });

  app.post('/cloud-books/:id/members/by-phone', auth, async (req) => {
    const me = userOf(req);
    const bookId = idParam(req.params, 'id');
    const b = bodyOf(req.body);
    const phone = reqText(b, 'phone', { label: '手机号', max: 20 });
    if (!PHONE_RE.test(phone)) throw badRequest('手机号格式不正确', { added: false });
    const role = optText(b, 'role', { label: '角色', max: 16 });
    // The role may be omitted or be member; an invitation cannot make someone an admin.
    if (role !== null && role !== 'member') throw badRequest('只能以普通成员身份邀请', { added: false });
    const outcome = db
      .transaction(() => {
        const { book } = adminBookFor(bookId, me.id);
        const count = (
          db.prepare('SELECT COUNT(*) AS n FROM cloud_members WHERE book_id = ?').get(bookId) as { n: number }
        ).n;
        const target = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
        // A number bound to an account makes its owner a member at once; any other number leads to
        // a waiting invitation.
        if (target) {
          if (
            db.prepare('SELECT 1 FROM cloud_members WHERE book_id = ? AND user_id = ?').get(bookId, target.id)
          ) {
            throw conflict('该用户已经是账本成员', { added: false });
          }
          // Waiting invitations do not count against an existing account. With a limit of 10, 7
          // members and 3 invitations, this person still gets in.
          if (count >= book.member_limit)
            throw badRequest(`成员已满（最多 ${book.member_limit} 人）`, { added: false });
          // Read before the insert, so the new member is not among those told about the arrival.
          const others = memberIds(ctx, bookId);
          db.prepare('INSERT INTO cloud_members (book_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)').run(
            bookId,
            target.id,
            'member',
            nowIso(),
          );
          // An invitation for this number can still be waiting, for instance if the book was full
          // when the number was bound. It would otherwise go on taking up a place.
          db.prepare('DELETE FROM cloud_invites WHERE book_id = ? AND phone = ?').run(bookId, phone);
          return { book, target, others };
        }
        const exists = db
          .prepare('SELECT 1 FROM cloud_invites WHERE book_id = ? AND phone = ?')
          .get(bookId, phone);
        // Inviting the same number again adds no row and gives the same answer, even when the book
        // is full.
        if (!exists) {
          const pending = (
            db.prepare('SELECT COUNT(*) AS n FROM cloud_invites WHERE book_id = ?').get(bookId) as {
              n: number;
            }
          ).n;
          // Here invitations do count, so that promised places do not exceed the limit: 7 members
          // and 3 invitations make 10, and an eleventh place is refused.
          if (count + pending >= book.member_limit) {
            throw badRequest(`成员已满（最多 ${book.member_limit} 人，含待加入的邀请）`, { added: false });
          }
          db.prepare(
            'INSERT INTO cloud_invites (book_id, phone, inviter_id, created_at) VALUES (?, ?, ?, ?)',
          ).run(bookId, phone, me.id, nowIso());
        }
        // Null tells the route below that nobody has joined yet, so no message is sent.
        return null;
      })
      .immediate();
    if (!outcome) {
      return {
        success: true,
        added: false,
        code: 'phone_not_bound',
        message: '该手机号尚未绑定账号，已发出邀请；对方绑定此手机号后将自动加入账本',
      };
    }
    const name = displayName(outcome.target);
    announceJoin(ctx, outcome.book, outcome.target.id, name, outcome.others);
    return { success: true, added: true, message: `已添加 ${name}` };
  });

  app.delete('/cloud-books/:id/members/:userId', auth, async (req) => {
    const me = userOf(req);
    const bookId = idParam(req.params, 'id');
    const userId = idParam(req.params, 'userId');
    const done = db
      .transaction(() => {
        const { book } = adminBookFor(bookId, me.id);
        // The creator is refused here, so created_by keeps pointing to a member of the book.
        if (userId === book.created_by) throw badRequest('不能移除账本创建者');
        const target = db
          .prepare(
            `SELECT u.id, u.username, u.email FROM cloud_members m JOIN users u ON u.id = m.user_id
           WHERE m.book_id = ? AND m.user_id = ?`,
          )
          .get(bookId, userId) as UserRow | undefined;
        if (!target) throw notFound('该用户不是账本成员');
        db.prepare('DELETE FROM cloud_members WHERE book_id = ? AND user_id = ?').run(bookId, userId);
        // The rest is read after the deletion. The removed user is told that the book is gone, the
        // others that a member left; entries the user added stay in the book.
        return { book, name: displayName(target), rest: memberIds(ctx, bookId) };
      })
      .immediate();
    ctx.hub.toUsers([userId], 'cloudBookRemoved', { cloudBookId: bookId, cloudBookName: done.book.name });
    ctx.hub.toUsers(done.rest, 'cloudMemberRemoved', { cloudBookId: bookId, userId, username: done.name });
    return { success: true };
  });

  app.delete('/cloud-books/:id/pending/:inviteId', auth, async (req) => {
    const me = userOf(req);
    const bookId = idParam(req.params, 'id');
    const inviteId = idParam(req.params, 'inviteId');
    db.transaction(() => {
      adminBookFor(bookId, me.id);
      // Matching the book as well keeps an admin from cancelling another book's invitation; such
      // an id changes no row and is reported as not found.
      const r = db.prepare('DELETE FROM cloud_invites WHERE id = ? AND book_id = ?').run(inviteId, bookId);
      if (r.changes === 0) throw notFound('邀请不存在');
    }).immediate();
    return { success: true };
  });
}
