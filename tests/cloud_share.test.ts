/*
 * Shares local books with a cloud server started for the run and checks both sides: the local rows
 * in the database and the entries the server returns. The tests use one server and one device but
 * add their own books, call share and compare what was linked. Spies on ApiService refuse single
 * uploads or start mirror runs in the middle of a share, which makes the order of its steps
 * visible. They stay in place until restored, so clean-up after each test removes them before it
 * switches back to the shared device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService, type JsonMap } from '../src/services/cloud/api_service';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import {
  CLOUD_SHARE_TEXTS,
  CloudShareNeedLoginException,
  CloudShareService,
} from '../src/services/cloud/cloud_share_service';
import {
  addLocalBook,
  addRow,
  newDevice,
  rows,
  startCloudServer,
  switchTo,
  setLogin,
  type CloudServer,
  type Device,
} from './cloud_fixture';

let cloud: CloudServer;
let ann: Device;

beforeAll(async () => {
  cloud = await startCloudServer();
  ann = await newDevice(cloud, 'ann');
});
afterAll(() => cloud.close());
// The order matters: with the spies gone first, the switch back to the shared device cannot run
// into a fake answer left by the test.
afterEach(async () => {
  vi.restoreAllMocks();
  await switchTo(ann);
});

/**
 * Resolves to the cloud book id plus the migrated, skipped and failed counts. A single row that
 * fails only raises a count; the promise rejects when the share cannot begin, for example without
 * a login or when the cloud book is refused.
 */
const share = (bookId: number) => CloudShareService.instance.enableCloudSharing(bookId);

/**
 * Asserts success before it returns, so a failed request is reported here and not as a confusing
 * mismatch in the caller's list.
 */
async function serverEntries(cloudBookId: number): Promise<JsonMap[]> {
  const res = await ApiService.getSharedCloudTransactions(cloudBookId);
  expect(res.success).toBe(true);
  return res.transactions as JsonMap[];
}

/**
 * Gives null for a book that was never shared but undefined for one that does not exist, so a
 * toBeNull check on it also proves that the book row is still there.
 */
const syncIdOf = async (bookId: number) =>
  (await rows('SELECT sync_id FROM books WHERE id = ?', [bookId]))[0]?.sync_id;

describe('uploading a book', () => {
  it('uploads expenses and incomes in date order, skips transfers and marks the book', async () => {
    const book = await addLocalBook({ name: '六笔' });
    // Row i takes days[i] and types[i], so 第0 is dated the 5th and 第1 the 1st. Insertion order and
    // date order differ, and the list expected below can only come from ordering by date.
    const days = ['05', '01', '04', '02', '06', '03'];
    // Type 0 arrives on the server as an expense and type 1 as an income. The single row of type
    // 3, 第5, is the one that must be skipped.
    const types = [0, 0, 1, 0, 1, 3];
    for (let i = 0; i < 6; i++) {
      await addRow(book, { item_name: `第${i}`, type: types[i], date: `2024-06-${days[i]}T10:00:00.000` });
    }
    const result = await share(book);
    expect(result).toEqual({ cloudBookId: expect.any(Number), migrated: 5, skipped: 1, failed: 0 });
    // The link between the two books is this text in sync_id, the prefix "cloud:" followed by the
    // server's id.
    expect(await syncIdOf(book)).toBe(`cloud:${result.cloudBookId}`);
    const uploaded = await serverEntries(result.cloudBookId);
    // the server lists newest first
    expect(uploaded.map((e) => [e.item_name, e.type, e.created_at]).reverse()).toEqual([
      ['第1', 'expense', '2024-06-01T10:00:00.000'],
      ['第3', 'expense', '2024-06-02T10:00:00.000'],
      ['第2', 'income', '2024-06-04T10:00:00.000'],
      ['第0', 'expense', '2024-06-05T10:00:00.000'],
      ['第4', 'income', '2024-06-06T10:00:00.000'],
    ]);
    // Rows that went up carry the server's entry id in cloud_tx_id. A null there means not
    // uploaded, which is what a later share goes by.
    const links = await rows('SELECT item_name, cloud_tx_id FROM transactions WHERE book_id = ?', [book]);
    expect(links.filter((r) => r.cloud_tx_id === null).map((r) => r.item_name)).toEqual(['第5']);
    // Ids are compared as text, so the check holds whether the column and the JSON answer use
    // numbers or strings.
    const ids = new Set(uploaded.map((e) => String(e.id)));
    expect(links.filter((r) => r.cloud_tx_id !== null).every((r) => ids.has(String(r.cloud_tx_id)))).toBe(
      true,
    );
  });

  // The row is linked to a server entry by the time the mirror runs. A run that rewrote it from
  // that entry alone would lose local values such as the account or the picture path.
  it("keeps the sharer's own fields on its rows through the first mirror runs", async () => {
    const book = await addLocalBook({ name: '自己的' });
    const own = {
      account_id: 3,
      trip_id: 8,
      is_favorite: 1,
      image_path: '/pics/r.jpg',
      split_members: '["Ann","Bob"]',
      split_shares: '{"Ann":5,"Bob":5}',
      is_split_equally: 0,
    };
    await addRow(book, { item_name: 'dinner', amount: 10, ...own });
    const { cloudBookId } = await share(book);
    await CloudMirrorService.instance.syncAll();
    await CloudMirrorService.instance.syncBook(cloudBookId);
    // The column list is built from the keys of own, so the query and the expected object cannot
    // drift apart when a field is added. Column names cannot be bound as parameters, hence the
    // text insertion.
    const [row] = await rows(
      `SELECT item_name, amount, ${Object.keys(own).join(', ')} FROM transactions WHERE book_id = ?`,
      [book],
    );
    expect(row).toEqual({ item_name: 'dinner', amount: 10, ...own });
  });

  // A request made inside the transaction would keep the database held for as long as the network
  // takes to answer.
  it('fetches the entries before it holds the database', async () => {
    const book = await addLocalBook();
    await addRow(book, { item_name: 'x' });
    const { cloudBookId } = await share(book);
    const db = await (
      await import('../src/services/database/database_helper')
    ).DatabaseHelper.instance.database;
    // The spy sees a call only if the mirror goes through this method on ApiService; the fake
    // behaviour is attached further down, once the transaction flag exists.
    const fetch = vi.spyOn(ApiService, 'getSharedCloudTransactions');
    const inTransaction: boolean[] = [];
    // Taken before the spy is installed, because the fake would otherwise call itself without end.
    // The bind keeps db as the receiver.
    const original = db.transaction.bind(db);
    let open = false;
    vi.spyOn(db, 'transaction').mockImplementation(async (work) => {
      open = true;
      // The flag is cleared in finally, so a transaction that throws does not leave it set and
      // make a later fetch look as if it ran inside.
      try {
        return await original(work);
      } finally {
        open = false;
      }
    });
    // Records the flag, then removes itself so that the call below reaches the real method. Only
    // the first fetch is therefore recorded.
    fetch.mockImplementation(async (id) => {
      inTransaction.push(open);
      fetch.mockRestore();
      return ApiService.getSharedCloudTransactions(id);
    });
    await CloudMirrorService.instance.syncBook(cloudBookId);
    // One false means that a fetch took place and that no transaction was open at that moment; an
    // empty list would mean the run never fetched.
    expect(inTransaction).toEqual([false]);
  });

  it('sends the currency fields a row has and never its account', async () => {
    const book = await addLocalBook();
    // The amounts belong together: 10 USD at a rate of 7.2 make the 72 stored as amount.
    await addRow(book, {
      amount: 72,
      currency: 'USD',
      exchange_rate: 7.2,
      original_amount: 10,
      account_id: 5,
      note: '出差',
      date: '2024-06-01T10:00:00.000',
    });
    await addRow(book, { amount: 3, date: '2024-06-02T10:00:00.000' });
    const { cloudBookId } = await share(book);
    // The newest entry comes first, so the row of 2 June is plain and the row of 1 June is
    // foreign.
    const [plain, foreign] = await serverEntries(cloudBookId);
    expect(foreign).toMatchObject({
      amount: 72,
      currency: 'USD',
      exchange_rate: 7.2,
      original_amount: 10,
      note: '出差',
    });
    // JSON has no undefined, so this passes only if the key is absent from the server's answer; a
    // null value would fail.
    expect(foreign.account_id).toBeUndefined();
    expect(plain).toMatchObject({ amount: 3 });
    expect(plain.currency).toBeUndefined();
    expect(plain.exchange_rate).toBeUndefined();
  });

  it.each<[string, JsonMap, string, string]>([
    ['a named book in USD', { name: '旅行', base_currency: 'USD' }, '旅行', 'USD'],
    ['a book without a name', { name: '' }, '共享账本', 'CNY'],
    ['a book without a base currency', { name: '无币种', base_currency: null }, '无币种', 'CNY'],
  ])('creates the cloud book for %s', async (_label, row, name, currency) => {
    // The expected values are read back from the server, so the fallback name 共享账本 and the
    // fallback currency CNY are checked as stored, not as sent.
    const { cloudBookId } = await share(await addLocalBook(row));
    const detail = await ApiService.getSharedCloudBookDetail(cloudBookId);
    expect(detail.cloudBook).toMatchObject({ name, base_currency: currency });
  });

  // The unreadable date costs only its own row. That row keeps a null link, so it stays a
  // candidate for the next share.
  it('counts a row whose date does not read as failed and goes on', async () => {
    const book = await addLocalBook();
    const bad = await addRow(book, { item_name: '坏日期', date: 'yesterday' });
    await addRow(book, { item_name: '好日期', date: '2024-06-01T10:00:00.000' });
    const result = await share(book);
    expect(result).toMatchObject({ migrated: 1, skipped: 0, failed: 1 });
    expect((await serverEntries(result.cloudBookId)).map((e) => e.item_name)).toEqual(['好日期']);
    expect(await rows('SELECT cloud_tx_id FROM transactions WHERE id = ?', [bad])).toEqual([
      { cloud_tx_id: null },
    ]);
  });
});

describe('an interrupted share', () => {
  it('is marked shared before the first upload', async () => {
    const book = await addLocalBook();
    await addRow(book);
    const seen: unknown[] = [];
    const original = ApiService.createSharedCloudTransaction.bind(ApiService);
    vi.spyOn(ApiService, 'createSharedCloudTransaction').mockImplementation(async (id, fields) => {
      // Reads the mark at the moment of upload. Seeing the cloud id here proves that it was
      // written first, so a share that breaks off during the uploads still knows its cloud book
      // and a retry need not create another.
      seen.push(await syncIdOf(book));
      return original(id, fields);
    });
    const { cloudBookId } = await share(book);
    expect(seen).toEqual([`cloud:${cloudBookId}`]);
  });

  // Four rows: three expenses and one of type 2. The second upload is refused, so the first share
  // reports 2 migrated, 1 failed and 1 skipped, and the retry has one row left to send.
  it('is finished by a retry that uploads only the rows left behind', async () => {
    const book = await addLocalBook();
    for (const d of ['01', '02', '03'])
      await addRow(book, { item_name: `日${d}`, date: `2024-06-${d}T10:00:00.000` });
    await addRow(book, { type: 2, item_name: '转账' });
    const original = ApiService.createSharedCloudTransaction.bind(ApiService);
    let calls = 0;
    vi.spyOn(ApiService, 'createSharedCloudTransaction').mockImplementation(async (id, fields) => {
      calls += 1;
      // The refusal comes back as an answer, not as an exception, and the third upload still goes
      // through.
      return calls === 2 ? { success: false, error: '网络连接失败，请检查网络后重试' } : original(id, fields);
    });
    const first = await share(book);
    expect(first).toMatchObject({ migrated: 2, skipped: 1, failed: 1 });
    vi.restoreAllMocks();

    // A spy without a fake still calls the real method and only counts, so the retry works against
    // the server as usual.
    const create = vi.spyOn(ApiService, 'createSharedCloudBook');
    const retry = await share(book);
    // The skipped row is counted again because it never gets a link, while the two linked rows
    // appear in no count.
    expect(retry).toEqual({ cloudBookId: first.cloudBookId, migrated: 1, skipped: 1, failed: 0 });
    expect(create).not.toHaveBeenCalled();
    // Three names without a repeat show that the rows linked by the first share were not sent
    // twice. Sorting makes the check independent of the server's order.
    const names = (await serverEntries(first.cloudBookId)).map((e) => e.item_name).sort();
    expect(names).toEqual(['日01', '日02', '日03']);
  });

  it('sends nothing for a shared book with every row linked', async () => {
    const book = await addLocalBook();
    await addRow(book);
    const first = await share(book);
    const create = vi.spyOn(ApiService, 'createSharedCloudBook');
    const upload = vi.spyOn(ApiService, 'createSharedCloudTransaction');
    const list = vi.spyOn(ApiService, 'getSharedCloudBooks');
    expect(await share(book)).toEqual({ cloudBookId: first.cloudBookId, migrated: 0, skipped: 0, failed: 0 });
    // Not even the list of cloud books is requested: the stored sync_id and the row links are
    // enough to see that nothing is left to do.
    expect([create, upload, list].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('the mirror meanwhile', () => {
  it('leaves the book alone while its rows go up', async () => {
    const book = await addLocalBook({ name: '正在共享', book_type: 'personal' });
    await addRow(book, { item_name: '一', date: '2024-06-01T10:00:00.000' });
    await addRow(book, { item_name: '二', date: '2024-06-02T10:00:00.000' });
    const original = ApiService.createSharedCloudTransaction.bind(ApiService);
    // Both mirror entry points run inside each upload. If either worked on the book now, it would
    // meet an entry that no local row claims and could add it as a duplicate.
    vi.spyOn(ApiService, 'createSharedCloudTransaction').mockImplementation(async (id, fields) => {
      const answer = await original(id, fields);
      // the entry exists on the server, its row is not linked yet
      await CloudMirrorService.instance.syncAll();
      await CloudMirrorService.instance.syncBook(id);
      return answer;
    });
    const { cloudBookId } = await share(book);
    vi.restoreAllMocks();
    expect(await rows('SELECT item_name FROM transactions WHERE book_id = ? ORDER BY date', [book])).toEqual([
      { item_name: '一' },
      { item_name: '二' },
    ]);
    // Exactly one local book may carry the cloud id, and it has to be the one that was shared.
    expect(await rows('SELECT id FROM books WHERE sync_id = ?', [`cloud:${cloudBookId}`])).toEqual([
      { id: book },
    ]);

    // With the share finished, the mirror may handle the book again; the links now let it
    // recognise both entries, so the count stays at 2. The type has moved from personal to family
    // by then.
    await CloudMirrorService.instance.syncAll();
    expect(await rows('SELECT COUNT(*) AS n FROM transactions WHERE book_id = ?', [book])).toEqual([
      { n: 2 },
    ]);
    expect((await rows('SELECT book_type FROM books WHERE id = ?', [book]))[0].book_type).toBe('family');
  });

  it('makes no second book for the cloud book while its id is not written yet', async () => {
    const book = await addLocalBook({ name: '刚建好' });
    await addRow(book);
    const original = ApiService.createSharedCloudBook.bind(ApiService);
    // Here the gap lies earlier: the server already has the cloud book, but no local book names
    // its id. A mirror run in that gap could take it for an unknown book and create a local copy.
    vi.spyOn(ApiService, 'createSharedCloudBook').mockImplementation(async (req) => {
      const answer = await original(req);
      await CloudMirrorService.instance.syncAll();
      return answer;
    });
    const { cloudBookId } = await share(book);
    vi.restoreAllMocks();
    await CloudMirrorService.instance.syncAll();
    expect(await rows('SELECT id FROM books WHERE sync_id = ?', [`cloud:${cloudBookId}`])).toEqual([
      { id: book },
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM transactions WHERE book_id = ?', [book])).toEqual([
      { n: 1 },
    ]);
  });

  it('does not prune a book shared after its run read the list', async () => {
    const book = await addLocalBook({ name: '晚到' });
    await addRow(book);
    let shared: Promise<unknown> = Promise.resolve();
    const original = ApiService.getSharedCloudBooks.bind(ApiService);
    // The list is read first and the whole share runs before it is handed over, so the mirror
    // works with a list that lacks the new book. Taking that as removed from the cloud would undo
    // the fresh link. The fake answers once; later calls are real.
    vi.spyOn(ApiService, 'getSharedCloudBooks').mockImplementationOnce(async () => {
      const stale = await original();
      shared = share(book);
      await shared;
      return stale;
    });
    await CloudMirrorService.instance.syncAll();
    // Awaited again so that a failed share is reported here even if the mirror run swallowed its
    // error.
    await shared;
    expect(await syncIdOf(book)).toMatch(/^cloud:\d+$/);
    expect(
      await rows('SELECT cloud_tx_id IS NOT NULL AS linked FROM transactions WHERE book_id = ?', [book]),
    ).toEqual([{ linked: 1 }]);
  });
});

describe('refusals', () => {
  it.each<[string, () => void, string]>([
    ['no login', () => setLogin(null), CLOUD_SHARE_TEXTS.needLogin],
    [
      'a guest login',
      () => {
        ApiService.isGuest = true;
      },
      CLOUD_SHARE_TEXTS.needLogin,
    ],
  ])('needs a login: %s', async (_label, arrange, message) => {
    // The book is added before arrange takes the login away, so only the share itself runs without
    // one.
    const book = await addLocalBook();
    arrange();
    const error = await share(book).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudShareNeedLoginException);
    // The text must be the bare message, without the "Error: " prefix that a plain Error puts in
    // front.
    expect(String(error)).toBe(message);
    expect(await syncIdOf(book)).toBeNull();
  });

  // A null answer stands for the book that is not there: id 999999 is used and nothing is faked.
  // In the other cases the answer replaces the server's reply. The error text is shown if there is
  // one, else the message, else a fixed text; id 0 counts as no id.
  it.each<[string, JsonMap | null, string]>([
    ['a book that does not exist', null, CLOUD_SHARE_TEXTS.bookMissing],
    ['a refusal with an error', { success: false, error: '账本名称过长' }, '账本名称过长'],
    ['a refusal with a message only', { success: false, message: '稍后再试' }, '稍后再试'],
    ['a refusal with neither', { success: false }, CLOUD_SHARE_TEXTS.createFailed],
    ['an answer without a cloud book', { success: true }, CLOUD_SHARE_TEXTS.badAnswer],
    ['an answer with id 0', { success: true, cloudBook: { id: 0 } }, CLOUD_SHARE_TEXTS.badAnswer],
  ])('fails for %s', async (_label, answer, message) => {
    const book = answer === null ? 999999 : await addLocalBook();
    if (answer !== null) await addRow(book);
    if (answer !== null) vi.spyOn(ApiService, 'createSharedCloudBook').mockResolvedValue(answer);
    const upload = vi.spyOn(ApiService, 'createSharedCloudTransaction');
    await expect(share(book)).rejects.toThrow(message);
    expect(upload).not.toHaveBeenCalled();
    // A refused creation must leave the book unmarked, or a later share would take it for one
    // already shared.
    if (answer !== null) expect(await syncIdOf(book)).toBeNull();
  });

  it('passes on the real server refusal text', async () => {
    const book = await addLocalBook({ name: '名'.repeat(51) });
    // If the share went through, catch would hand on the result object and the instance check
    // below would fail, so a name of 51 characters that is accepted does not pass unnoticed.
    const error = (await share(book).catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toMatch(/账本名称/);
  });
});
