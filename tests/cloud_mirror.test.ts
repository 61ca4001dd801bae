/*
 * Tests what CloudMirrorService leaves in Bo's local database after the server's books, members
 * and entries have changed. The usual path is that Ann creates a book and posts entries, the test
 * switches to Bo and syncs, and raw SQL reads the resulting rows. sharedBook and post leave the
 * acting person's phone current, so a switch back to Bo has to come before the sync. Server and
 * phones live for the whole file and books pile up, which is why checks select by book, entry or
 * id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Member, MemberRelation } from '../src/models/member';
import { ApiService, type JsonMap } from '../src/services/cloud/api_service';
import { CloudBookService } from '../src/services/cloud/cloud_book_service';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { toLocalIso } from '../src/utils/local_date';
import {
  addLocalBook,
  addRow,
  newDevice,
  nextPhone,
  rows,
  startCloudServer,
  switchTo,
  setLogin,
  type CloudServer,
  type Device,
} from './cloud_fixture';

// A zone away from UTC, so that a time written in UTC cannot pass for local time.
process.env.TZ = 'Asia/Shanghai';

let cloud: CloudServer;
let ann: Device;
let bo: Device;
let boPhone = '';

beforeAll(async () => {
  cloud = await startCloudServer();
  ann = await newDevice(cloud, 'ann');
  const phone = nextPhone();
  bo = await newDevice(cloud, 'bo');
  // newDevice left Bo's phone current, so the number is bound to his account. With the binding in
  // place, later invitations add him at once.
  expect((await ApiService.bindPhone(phone)).success).toBe(true);
  boPhone = phone;
});

afterAll(() => cloud.close());
// Restores spies even after a failed case, so that a faked server answer cannot leak into the next
// one.
afterEach(() => vi.restoreAllMocks());

/** A cloud book of Ann's (or another owner's) that Bo belongs to. */
async function sharedBook(name = '共用', owner: Device = ann): Promise<number> {
  await switchTo(owner);
  const book = await CloudBookService.instance.createCloudBook(name);
  expect(book?.id).toBeGreaterThan(0);
  // added is true because the number already belongs to an account; for an unbound number the
  // invitation would only wait.
  expect((await ApiService.addCloudMemberByPhone(book!.id!, boPhone)).added).toBe(true);
  return book!.id!;
}

async function post(who: Device, cloudBookId: number, body: JsonMap): Promise<JsonMap> {
  await switchTo(who);
  // Posts the raw body, not through CloudBookService, so that cases can send fields such as an
  // empty name, a lower-case currency or a chosen time. Keys in body replace the defaults.
  const res = await ApiService.post(`/cloud-books/${cloudBookId}/transactions`, {
    amount: 10,
    category: 'food',
    itemName: '饭',
    type: 'expense',
    note: null,
    ...body,
  });
  expect(res.success).toBe(true);
  return res.data as JsonMap;
}

/**
 * Answers null when the current phone has no book linked to this cloud id, which tests use to tell
 * whether a shadow exists.
 */
const shadowId = async (cloudBookId: number) => {
  const found = await rows('SELECT id FROM books WHERE sync_id = ?', [`cloud:${cloudBookId}`]);
  return found.length ? Number(found[0].id) : null;
};

/**
 * Searches all books of the current phone and gives undefined when the entry was not mirrored.
 */
const rowOf = async (cloudTxId: unknown) =>
  (await rows('SELECT * FROM transactions WHERE cloud_tx_id = ?', [String(cloudTxId)]))[0];

describe('mirrored entry rows', () => {
  let book: number;
  beforeAll(async () => {
    book = await sharedBook();
  });

  // Each case names who posts, what is sent and which columns Bo's row must then have. In the
  // first, 10 USD at a rate of 7.2 make the amount of 72, and all the parts are kept.
  it.each<[string, 'ann' | 'bo', JsonMap, JsonMap]>([
    [
      'a foreign currency keeps currency, rate and original amount',
      'ann',
      { amount: 72, currency: 'USD', exchangeRate: 7.2, originalAmount: 10 },
      { amount: 72, currency: 'USD', exchange_rate: 7.2, original_amount: 10 },
    ],
    [
      'CNY in lower case stores none of the three',
      'ann',
      { currency: 'cny', exchangeRate: 1, originalAmount: 10 },
      { currency: null, exchange_rate: null, original_amount: null },
    ],
    ['no currency stores none', 'ann', {}, { currency: null, exchange_rate: null, original_amount: null }],
    ['an empty expense name', 'ann', { itemName: '' }, { item_name: '支出', type: 0 }],
    ['an empty income name', 'ann', { itemName: '', type: 'income' }, { item_name: '收入', type: 1 }],
    ['an empty category', 'ann', { category: '' }, { category: 'other' }],
    [
      'the other fixed columns',
      'ann',
      { note: '备注' },
      { note: '备注', trip_id: null, target_account_id: null, is_split_equally: 1, is_favorite: 0 },
    ],
    ["another person's account is not one of this device", 'ann', { accountId: 3 }, { account_id: null }],
    ['an account of my own entry is kept', 'bo', { accountId: 4 }, { account_id: 4 }],
  ])('%s', async (_label, who, body, expected) => {
    const data = await post(who === 'ann' ? ann : bo, book, body);
    await switchTo(bo);
    // In the first case Bo has no shadow of this book yet, so syncBook falls back to a full run
    // that creates it.
    await CloudMirrorService.instance.syncBook(book);
    const row = await rowOf(data.id);
    expect(row).toMatchObject({ ...expected, book_id: await shadowId(book) });
    // No case sends a payer, so the person who posted the entry is expected as payer.
    expect(row.paid_by).toBe((who === 'ann' ? ann : bo).login.username);
  });

  it('stores the server time as local time text without a zone', async () => {
    const data = await post(ann, book, { txAt: '2024-03-01T23:30:00.000Z' });
    await switchTo(bo);
    await CloudMirrorService.instance.syncBook(book);
    const row = await rowOf(data.id);
    // Shanghai is eight hours ahead of UTC: 23:30 on 1 March becomes 07:30 on 2 March. Keeping the
    // UTC text would get both the hour and the day wrong.
    expect(row.date).toBe('2024-03-02T07:30:00.000');
    expect(row.created_at).toBe(row.date);
    expect(row.updated_at).toBe(row.date);
    // and the server's own stamp of a fresh entry reads the same way
    const fresh = await post(ann, book, {});
    await switchTo(bo);
    await CloudMirrorService.instance.syncBook(book);
    // Without txAt the entry's date comes from the server's created_at, converted to local time in
    // the same way.
    expect((await rowOf(fresh.id)).date).toBe(toLocalIso(new Date(String(fresh.created_at))));
  });
});

describe('each run makes the shadow equal to the server', () => {
  it('drops entries deleted on the server and overwrites local changes', async () => {
    const book = await sharedBook();
    const kept = await post(ann, book, { amount: 20, itemName: '保留' });
    const gone = await post(ann, book, { amount: 30, itemName: '删除' });
    await switchTo(bo);
    // The first sync has to bring both entries in, so that there is something to alter locally and
    // something to delete on the server.
    await CloudMirrorService.instance.syncAll();
    const db = await DatabaseHelper.instance.database;
    await db.rawUpdate('UPDATE transactions SET amount = 999, note = ? WHERE cloud_tx_id = ?', [
      '改过',
      String(kept.id),
    ]);
    // This row has no cloud_tx_id, so the mirror must not mistake it for an entry deleted on the
    // server.
    const localOnly = await addRow((await shadowId(book))!, { item_name: '本机' });

    await switchTo(ann);
    expect(await CloudBookService.instance.deleteTransaction(book, Number(gone.id))).toBe(true);
    await switchTo(bo);
    await CloudMirrorService.instance.syncAll();
    const left = await rows(
      'SELECT id, amount, note, item_name FROM transactions WHERE book_id = ? ORDER BY id',
      [await shadowId(book)],
    );
    // The amount went from 999 back to 20 and the note back to null, the deleted entry is gone,
    // and the row that exists only on this phone is untouched.
    expect(left).toEqual([
      { id: expect.any(Number), amount: 20, note: null, item_name: '保留' },
      { id: localOnly, amount: 10, note: null, item_name: '本机' },
    ]);
  });

  it('links a cloud member to the local family member of the same name, without a duplicate', async () => {
    const cy = await newDevice(cloud, 'cy');
    // newDevice made Cy's phone current. The family member must go into Bo's database, and before
    // the sync that looks for a member of that name.
    await switchTo(bo);
    const family = await DatabaseHelper.instance.insertMember(
      new Member({ name: cy.login.username, relation: MemberRelation.spouse }),
    );
    // Cy owns this book, so the owner link on Bo's phone is the one that must point to the family
    // member.
    const book = await sharedBook('同名', cy);
    await switchTo(bo);
    await CloudMirrorService.instance.syncAll();
    const links = await rows('SELECT member_id, role FROM book_members WHERE book_id = ? ORDER BY role', [
      await shadowId(book),
    ]);
    expect(links).toContainEqual({ member_id: family, role: 'owner' });
    // Exactly one member of that name, still with the id from before the sync.
    expect(await rows('SELECT id FROM members WHERE name = ?', [cy.login.username])).toEqual([
      { id: family },
    ]);
  });
});

describe('when the mirror runs at all', () => {
  it('lets only one syncAll run at a time', async () => {
    await switchTo(bo);
    const list = vi.spyOn(ApiService, 'getSharedCloudBooks');
    // Both calls start before either has finished, and the book list is fetched once. The call
    // after them fetches again, which shows that the lock is released at the end of a run.
    await Promise.all([CloudMirrorService.instance.syncAll(), CloudMirrorService.instance.syncAll()]);
    expect(list).toHaveBeenCalledTimes(1);
    await CloudMirrorService.instance.syncAll();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('runs a full syncAll when syncBook meets a book without shadow', async () => {
    const book = await sharedBook('新来的');
    await switchTo(bo);
    // Confirms the starting point: Bo has not synced since the book was created.
    expect(await shadowId(book)).toBeNull();
    await CloudMirrorService.instance.syncBook(book);
    expect(await shadowId(book)).not.toBeNull();
  });

  it.each([
    ['no token', null],
    ['a token the server refuses', 'not-a-token'],
  ])('changes nothing locally with %s', async (_label, token) => {
    const book = await sharedBook('不变');
    await switchTo(bo);
    await CloudMirrorService.instance.syncAll();
    const before = await rows('SELECT * FROM books ORDER BY id');
    // A probe: Bo belongs to no such cloud book, so a run that got as far as pruning would remove
    // it. The snapshot was taken before, hence the query below leaves it out.
    const stale = await addLocalBook({ sync_id: 'cloud:987654' });
    // Covers two ways of having no valid session: no login at all, and a login whose token the
    // server turns down.
    setLogin(token === null ? null : { ...bo.login, token });
    await CloudMirrorService.instance.syncAll();
    await CloudMirrorService.instance.syncBook(book);
    expect(await rows('SELECT * FROM books WHERE id <> ? ORDER BY id', [stale])).toEqual(before);
    expect(await rows('SELECT id FROM books WHERE id = ?', [stale])).toHaveLength(1);
  });

  // The two flags tell three outcomes apart: an unusable answer skips the entries but the run goes
  // on to prune, an unreadable entry stops the run before pruning, and an empty list is a valid
  // answer that clears the entries.
  it.each<[string, JsonMap, { entriesKept: boolean; pruned: boolean }]>([
    [
      'a refused entry list keeps the entries',
      { success: false, error: 'x' },
      { entriesKept: true, pruned: true },
    ],
    ['an answer without a list keeps the entries', { success: true }, { entriesKept: true, pruned: true }],
    [
      'an entry that does not read ends the run before the pruning',
      { success: true, transactions: [{ id: 'seven' }] },
      { entriesKept: true, pruned: false },
    ],
    [
      'an empty list removes the entries',
      { success: true, transactions: [] },
      { entriesKept: false, pruned: true },
    ],
  ])('%s', async (_label, answer, expected) => {
    const book = await sharedBook('出错');
    await post(ann, book, {});
    await switchTo(bo);
    await CloudMirrorService.instance.syncAll();
    const shadow = (await shadowId(book))!;
    // Linked to a cloud book that Bo is not in, so its removal shows whether the run reached the
    // pruning step.
    const stale = await addLocalBook({ sync_id: 'cloud:876543' });
    // The faked answer applies to every book of the run, not only to the one created here.
    const list = vi.spyOn(ApiService, 'getSharedCloudTransactions').mockResolvedValue(answer);
    await CloudMirrorService.instance.syncAll();
    list.mockRestore();
    const entries = await rows('SELECT id FROM transactions WHERE book_id = ?', [shadow]);
    expect(entries.length > 0).toBe(expected.entriesKept);
    expect((await rows('SELECT id FROM books WHERE id = ?', [stale])).length === 0).toBe(expected.pruned);
    await rows('DELETE FROM books WHERE id = ?', [stale]);
  });
});

describe('pruning books no longer shared', () => {
  let keptBook: number;
  let goneBook: number;
  let localRow: number;
  let foreign: number;

  beforeAll(async () => {
    const withLocal = await sharedBook('留下');
    const plain = await sharedBook('移走');
    await post(ann, withLocal, { itemName: '云端一' });
    await post(ann, plain, { itemName: '云端二' });
    await switchTo(bo);
    await CloudMirrorService.instance.syncAll();
    keptBook = (await shadowId(withLocal))!;
    goneBook = (await shadowId(plain))!;
    // The only difference that matters between the two books: this one holds a row that exists
    // nowhere but on Bo's phone, so deleting the book would lose it.
    localRow = await addRow(keptBook, { item_name: '本机记录', type: 2 });
    // It has the cloud prefix, but no number can be read from the rest, so it cannot be compared
    // with the server's list.
    foreign = await addLocalBook({ sync_id: 'cloud:abc' });

    // Ann created both books, so the removal is done as her. Bo's user id is looked up by name in
    // the member list of one book and used for both.
    await switchTo(ann);
    const members = (await ApiService.getCloudMembersManage(withLocal)).members as JsonMap[];
    const boId = Number(members.find((m) => m.username === bo.login.username)!.userId);
    for (const id of [withLocal, plain])
      expect((await ApiService.removeCloudMember(id, boId)).success).toBe(true);
    await switchTo(bo);
    // The removal happened on the server only; this run is what makes Bo's phone react to it.
    await CloudMirrorService.instance.syncAll();
  });

  // The ids are passed as functions because the table is built before beforeAll has run, when
  // keptBook and goneBook are still undefined.
  it.each([
    ['with local-only rows it becomes a local book again', () => keptBook, { exists: true, syncId: null }],
    ['without them it is removed', () => goneBook, { exists: false, syncId: null }],
  ])('%s', async (_label, idOf, expected) => {
    const book = await rows('SELECT sync_id FROM books WHERE id = ?', [idOf()]);
    expect(book.length === 1).toBe(expected.exists);
    if (expected.exists) expect(book[0].sync_id).toBe(expected.syncId);
    const entries = await rows('SELECT id, cloud_tx_id FROM transactions WHERE book_id = ?', [idOf()]);
    // The kept book loses its mirrored entry and retains the local row under its old id; the
    // removed book leaves no entries behind.
    expect(entries).toEqual(expected.exists ? [{ id: localRow, cloud_tx_id: null }] : []);
    const links = await rows('SELECT 1 FROM book_members WHERE book_id = ?', [idOf()]);
    // The member links follow the book: they stay with the kept one and go with the removed one.
    expect(links.length > 0).toBe(expected.exists);
  });

  it('keeps a shadow whose cloud id does not read', async () => {
    expect(await rows('SELECT sync_id FROM books WHERE id = ?', [foreign])).toEqual([
      { sync_id: 'cloud:abc' },
    ]);
  });

  it('lets local writes into the book that became local again', async () => {
    // With sync_id back at null the book no longer counts as a shadow, which is the state in which
    // insertTransaction refuses a write.
    expect(await DatabaseHelper.instance.isShadowBook(keptBook)).toBe(false);
  });
});

describe('cloud ids of local rows', () => {
  // Only the prefix followed by a whole number gives an id: "cloud:12" gives 12, while "cloud:12a"
  // gives null and not the 12 it starts with.
  it.each<[string, unknown, number | null]>([
    ['a shadow book', 'cloud:12', 12],
    ['a cloud id that is no integer', 'cloud:1.5', null],
    ['a cloud id with letters', 'cloud:12a', null],
    ['an empty cloud id', 'cloud:', null],
    ['another sync id', 'server-12', null],
    ['no sync id', null, null],
  ])('cloudIdOfBook of %s', async (_label, syncId, expected) => {
    await switchTo(bo);
    const id = await addLocalBook({ sync_id: syncId });
    expect(await CloudMirrorService.instance.cloudIdOfBook(id)).toBe(expected);
  });

  it.each<[string, unknown, number | null]>([
    ['a linked entry', '42', 42],
    ['an empty id', '', null],
    ['an id that is no integer', 'x1', null],
    ['an unlinked entry', null, null],
  ])('cloudTxIdOfLocal of %s', async (_label, cloudTxId, expected) => {
    await switchTo(bo);
    // The book here is a plain local one, so the answer rests on the entry's own cloud_tx_id: the
    // text "42" comes back as the number 42.
    const id = await addRow(await addLocalBook(), { cloud_tx_id: cloudTxId });
    expect(await CloudMirrorService.instance.cloudTxIdOfLocal(id)).toBe(expected);
  });

  it('answers none for rows that do not exist', async () => {
    await switchTo(bo);
    // An unknown local id gives null, the same answer as an unlinked row, so a caller cannot tell
    // the two apart.
    expect(await CloudMirrorService.instance.cloudIdOfBook(123456)).toBeNull();
    expect(await CloudMirrorService.instance.cloudTxIdOfLocal(123456)).toBeNull();
  });
});
