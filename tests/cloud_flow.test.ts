/*
 * Follows one shared book through its life: Ann uploads it, Bo is invited and joins, both add
 * entries, and each phone mirrors the server's state. The cases are steps of one story and must
 * run in order, since annBook and cloudBookId are set in the first and later ones build on the
 * entries already made. Bo's live connection is opened in the second case and is not touched by
 * switchTo, so it goes on hearing events while Ann's phone is current. The last case uses a third
 * person who has no books.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Transaction, TransactionType } from '../src/models/transaction';
import type { StreamSubscription } from '../src/platform/change_notifier';
import { ApiService } from '../src/services/cloud/api_service';
import { CloudBookService } from '../src/services/cloud/cloud_book_service';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import { cloudBooksMirrored } from '../src/services/cloud/cloud_mirror_service_streams';
import { CloudShareService } from '../src/services/cloud/cloud_share_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { SocketService } from '../src/services/cloud/socket_service';
import { openForm, saveEdit } from '../src/pages/editor/transaction_edit_logic';
import { parseLocalIsoStrict } from '../src/utils/local_date';
import {
  addLocalBook,
  addRow,
  newDevice,
  nextPhone,
  rows,
  startCloudServer,
  switchTo,
  waitFor,
  type CloudServer,
  type Device,
} from './cloud_fixture';

// Two people on two phones: Ann shares a local book, Bo joins it by phone number.
let cloud: CloudServer;
let ann: Device;
let bo: Device;
/**
 * The book's id in Ann's local database. cloudBookId is the server's id for the same book, and the
 * two numbers are unrelated.
 */
let annBook: number;
let cloudBookId: number;
const phone = nextPhone();
const cloudEvents: Record<string, unknown>[] = [];
const entryEvents: unknown[] = [];
const subs: StreamSubscription[] = [];

beforeAll(async () => {
  cloud = await startCloudServer();
  ann = await newDevice(cloud, 'ann');
  bo = await newDevice(cloud, 'bo');
  // Listening starts before the socket is connected, so that no early event is lost.
  subs.push(SocketService.cloudBookStream.listen((e) => cloudEvents.push(e)));
  subs.push(SocketService.transactionStream.listen((e) => entryEvents.push(e)));
});

afterAll(async () => {
  for (const s of subs) s.cancel();
  await cloud.close();
});

/**
 * Finds the book by its cloud link on the current phone. On Bo's phone that is the shadow; on
 * Ann's it would be her own book, which carries the same sync_id. Without a match the result is
 * undefined in spite of the cast.
 */
const shadowOf = async () =>
  (await rows('SELECT * FROM books WHERE sync_id = ?', [`cloud:${cloudBookId}`]))[0] as Record<
    string,
    unknown
  >;

/**
 * The dates are ISO text of one fixed shape, so sorting them as text gives the order in time.
 */
const entriesOf = (bookId: number) =>
  rows(
    'SELECT amount, item_name, date, type, paid_by, cloud_tx_id FROM transactions WHERE book_id = ? ORDER BY date',
    [bookId],
  );

describe('sharing a local book with a second person', () => {
  it('uploads the income and expense rows and links each to its cloud entry', async () => {
    await switchTo(ann);
    annBook = await addLocalBook({ name: '一家人', base_currency: 'CNY' });
    await addRow(annBook, { amount: 30, item_name: '早饭', date: '2024-05-01T08:00:00.000' });
    await addRow(annBook, { amount: 5000, item_name: '工资', type: 1, date: '2024-05-02T09:30:00.000' });
    // Type 2 is neither expense (0) nor income (1). This row is the one that stays behind on Ann's
    // phone, and later cases rely on it.
    await addRow(annBook, { amount: 200, item_name: '转账', type: 2, date: '2024-05-03T10:00:00.000' });

    const result = await CloudShareService.instance.enableCloudSharing(annBook);
    cloudBookId = result.cloudBookId;
    // Of the three rows, 30 and 5000 go up and count as migrated; the 200 of type 2 is skipped,
    // which is not counted as a failure.
    expect(result).toEqual({ cloudBookId: expect.any(Number), migrated: 2, skipped: 1, failed: 0 });
    expect((await rows('SELECT sync_id FROM books WHERE id = ?', [annBook]))[0].sync_id).toBe(
      `cloud:${cloudBookId}`,
    );
    const linked = await rows(
      'SELECT item_name, cloud_tx_id FROM transactions WHERE book_id = ? ORDER BY date',
      [annBook],
    );
    // A null cloud_tx_id marks a row that exists only on this phone, so the third pair is true.
    expect(linked.map((r) => [r.item_name, r.cloud_tx_id === null])).toEqual([
      ['早饭', false],
      ['工资', false],
      ['转账', true],
    ]);
    expect(CloudBookService.instance.myCloudBooks.map((b) => b.id)).toContain(cloudBookId);
  });

  it('lets the invited person join by binding the number, announced on the live channel', async () => {
    await switchTo(ann);
    const invited = await ApiService.addCloudMemberByPhone(cloudBookId, phone);
    // The invitation succeeds but adds nobody yet, because no account has bound this number so
    // far.
    expect(invited).toMatchObject({ success: true, added: false });

    await switchTo(bo);
    SocketService.connect(bo.login.token);
    // the server only sends to a socket once it has authenticated
    await new Promise((resolve) => SocketService._socket!.once('authenticated', resolve));
    // Binding the number turns the waiting invitation into a membership. It has to follow the
    // authentication above, or the announcement could be sent before Bo's socket can receive it.
    expect((await ApiService.bindPhone(phone)).success).toBe(true);
    await waitFor(() => cloudEvents.some((e) => e.event === 'cloudBookAdded'));
    expect(cloudEvents.find((e) => e.event === 'cloudBookAdded')).toMatchObject({
      cloudBookId,
      cloudBookName: '一家人',
    });
  });

  it('mirrors the shared book, its members and its entries after syncAll', async () => {
    await switchTo(bo);
    // pages listing books, and the ledger tab on the stream it holds from its start, read them again
    let mirrored = 0;
    const sub = cloudBooksMirrored.listen(() => (mirrored += 1));
    await CloudMirrorService.instance.syncAll();
    sub.cancel();
    // One signal for the whole run, although it wrote a book, its members and its entries.
    expect(mirrored).toBe(1);
    const shadow = await shadowOf();
    expect(shadow).toMatchObject({ name: '一家人', book_type: 'family', is_default: 0, is_monthly: 1 });
    expect(await DatabaseHelper.instance.isShadowBook(Number(shadow.id))).toBe(true);
    // Two entries, not three: the type 2 row never reached the server, so Bo cannot receive it.
    expect(await entriesOf(Number(shadow.id))).toEqual([
      expect.objectContaining({ amount: 30, item_name: '早饭', date: '2024-05-01T08:00:00.000', type: 0 }),
      expect.objectContaining({ amount: 5000, item_name: '工资', date: '2024-05-02T09:30:00.000', type: 1 }),
    ]);
    const members = await rows(
      'SELECT m.name, bm.role FROM book_members bm JOIN members m ON m.id = bm.member_id WHERE bm.book_id = ? ORDER BY m.name',
      [shadow.id],
    );
    // the creator is "admin" on the server
    expect(members).toEqual([
      { name: ann.login.username, role: 'owner' },
      { name: bo.login.username, role: 'member' },
    ]);
  });

  it('refuses a local write into the shadow book and takes one through the cloud book service', async () => {
    await switchTo(bo);
    const shadowId = Number((await shadowOf()).id);
    const local = new Transaction({
      amount: 8,
      category: 'food',
      itemName: '奶茶',
      date: parseLocalIsoStrict('2024-05-04T15:00:00.000'),
      type: TransactionType.expense,
      bookId: shadowId,
    });
    // The refusal is a return value of -1, not an exception, so a caller has to look at the
    // result. The count of two below confirms that nothing was written.
    expect(await DatabaseHelper.instance.insertTransaction(local)).toBe(-1);
    expect(await entriesOf(shadowId)).toHaveLength(2);

    const added = await CloudBookService.instance.addTransaction({
      cloudBookId,
      amount: 8,
      category: 'food',
      itemName: '奶茶',
      type: 'expense',
      note: null,
    });
    expect(added).toMatchObject({ amount: 8, itemName: '奶茶', cloudBookId });
    // The entry was created on the server; this sync brings it into the shadow, where the checks
    // below look for it.
    await CloudMirrorService.instance.syncBook(cloudBookId);
    const mirrored = await entriesOf(shadowId);
    expect(mirrored.map((r) => r.item_name)).toContain('奶茶');
    expect(mirrored.find((r) => r.item_name === '奶茶')).toMatchObject({
      paid_by: bo.login.username,
      cloud_tx_id: String(added!.id),
    });
  });

  it('hears an entry that the other person adds and mirrors it at the next syncAll', async () => {
    await switchTo(ann);
    // Empties the array in place, because the listener pushes into this same array. An event left
    // from the entry in the previous case would otherwise be taken for the new one.
    entryEvents.length = 0;
    const added = await CloudBookService.instance.addTransaction({
      cloudBookId,
      amount: 66,
      category: 'shopping',
      itemName: '水果',
      type: 'expense',
      note: '周末',
    });
    expect(added).not.toBeNull();
    // Ann's phone is current here, but the socket was connected with Bo's token, so this is the
    // event as Bo hears it.
    await waitFor(() => entryEvents.length > 0);
    expect(entryEvents[0]).toMatchObject({
      cloudBookId,
      transactionId: added!.id,
      addedByName: ann.login.username,
    });

    await switchTo(bo);
    await CloudMirrorService.instance.syncAll();
    const shadowId = Number((await shadowOf()).id);
    expect((await entriesOf(shadowId)).find((r) => r.item_name === '水果')).toMatchObject({
      amount: 66,
      paid_by: ann.login.username,
      cloud_tx_id: String(added!.id),
    });
  });

  it("refreshes the sharer's own book in place, leaving the row that never went up", async () => {
    await switchTo(ann);
    await CloudMirrorService.instance.syncAll();
    const book = (await rows('SELECT id, book_type FROM books WHERE sync_id = ?', [
      `cloud:${cloudBookId}`,
    ])) as {
      id: number;
      book_type: string;
    }[];
    // Exactly one row with Ann's original id: the sync reused her book and did not put a shadow
    // beside it.
    expect(book).toEqual([{ id: annBook, book_type: 'family' }]);
    // The first three are dated May 2024. The last two were added without a date and carry the
    // server's time of creation, so they sort behind.
    expect((await entriesOf(annBook)).map((r) => r.item_name)).toEqual([
      '早饭',
      '工资',
      '转账',
      '奶茶',
      '水果',
    ]);
  });

  it('takes a changed date and payer from the editor to the server, and says so when the server drops them', async () => {
    await switchTo(ann);
    const [row] = await rows("SELECT * FROM transactions WHERE book_id = ? AND item_name = '水果'", [
      annBook,
    ]);
    const opened = Transaction.fromMap(row);
    const args = { transaction: opened, cloudBookId, cloudTxId: Number(row.cloud_tx_id) };
    const moved = parseLocalIsoStrict('2024-04-28T19:45:00.000');
    const texts = { teamBalanceNote: '团队公费' };
    // openForm fills the form from the stored entry, and the spread then changes date, payer and
    // amount, here from 66 to 21.
    const saved = await saveEdit(
      { ...openForm(args), date: moved, payer: bo.login.username, amountText: '21' },
      args,
      texts,
    );
    expect(saved).toMatchObject({ ok: true, message: 'cloud_updated' });
    // Syncing first means that the values checked below are those the server holds, not just what
    // the editor wrote locally.
    await CloudMirrorService.instance.syncBook(cloudBookId);
    expect((await entriesOf(annBook)).find((r) => r.item_name === '水果')).toMatchObject({
      amount: 21,
      date: '2024-04-28T19:45:00.000',
      paid_by: bo.login.username,
    });

    // a server that keeps its own time and payer
    const put = ApiService.updateSharedCloudTransaction.bind(ApiService);
    // The real method was bound before the spy replaced it; calling it by name inside the mock
    // would end in endless recursion. The request still reaches the server, but with date and
    // payer set to null.
    const spy = vi
      .spyOn(ApiService, 'updateSharedCloudTransaction')
      .mockImplementation((book, tx, fields) => put(book, tx, { ...fields, txAt: null, paidBy: null }));
    try {
      const [again] = await rows("SELECT * FROM transactions WHERE book_id = ? AND item_name = '水果'", [
        annBook,
      ]);
      // Reads the row again, since the first save changed it; the form must start from 21 and 28
      // April, not from the values opened earlier.
      const second = { ...args, transaction: Transaction.fromMap(again) };
      const refused = await saveEdit(
        {
          ...openForm(second),
          date: parseLocalIsoStrict('2024-04-27T08:00:00.000'),
          payer: ann.login.username,
        },
        second,
        texts,
      );
      // The request itself goes through, yet the wanted 27 April and Ann as payer do not take
      // effect, and the editor must report that as a failure.
      expect(refused).toMatchObject({ ok: false, message: 'cloud_update_refused' });
    } finally {
      spy.mockRestore();
    }
    await CloudMirrorService.instance.syncBook(cloudBookId);
    // Date and payer are still those of the first save.
    expect((await entriesOf(annBook)).find((r) => r.item_name === '水果')).toMatchObject({
      date: '2024-04-28T19:45:00.000',
      paid_by: bo.login.username,
    });
  });

  it('sends no mirror signal for a sync that wrote nothing', async () => {
    // A new account belongs to no cloud book, and newDevice already makes its phone current, so
    // the sync below finds nothing to write.
    await newDevice(cloud, 'cy');
    let mirrored = 0;
    const sub = CloudMirrorService.instance.onMirrored.listen(() => (mirrored += 1));
    await CloudMirrorService.instance.syncAll();
    sub.cancel();
    expect(mirrored).toBe(0);
  });
});
