/*
 * Runs the watcher service on a fresh database with a fake channel in place of the phone's
 * notification listener. Events put in the queue are drained, parsed and stored as pending rows,
 * which the tests then confirm into transactions or ignore. The helper, book, queue and service
 * are shared variables rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPaywatchChannel } from '../src/platform/paywatch_channel';
import { SqlTransaction } from '../src/platform/sqlite/database';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { PayNoticeParser } from '../src/services/payment_watcher/pay_notice_parser';
import { PaymentWatcherService } from '../src/services/payment_watcher/payment_watcher_service';
import { addBook, count, freshHelper } from './database_fixture';

let helper: DatabaseHelper;
let bookId: number;
let queued: unknown[] | null;
let svc: PaymentWatcherService;

const WECHAT = 'com.tencent.mm';
/**
 * A valid payment notice by default. Passing undefined for a field overwrites the default, which
 * is how a test makes an event without an id.
 */
const event = (over: Record<string, unknown> = {}) => ({
  pkg: WECHAT,
  postTime: 1714550400000,
  id: 'n1',
  title: '瑞幸咖啡',
  text: '你已成功付款¥25.50',
  ...over,
});
/**
 * Ordered by id, so tests can take rows by position in the order they were stored.
 */
async function rows() {
  const db = await helper.database;
  return db.rawQuery('SELECT * FROM pending_pay_entries ORDER BY id');
}
/**
 * Replaces the queue instead of adding to it, then returns the number of rows newly stored.
 */
async function drain(...events: unknown[]) {
  queued = events;
  return svc.drainAndStore();
}

beforeEach(async () => {
  helper = await freshHelper();
  bookId = await addBook(helper, { name: '家', is_default: 1 });
  queued = [];
  // Hands the queue over once and empties it, so a second drain finds nothing unless a test queues
  // more. isEnabled answers true and other methods false.
  setPaywatchChannel({
    async invokeMethod(method) {
      if (method === 'drainEvents') {
        const list = queued;
        queued = [];
        return list;
      }
      return method === 'isEnabled';
    },
  });
  svc = new PaymentWatcherService(PayNoticeParser.instance, helper);
});
afterEach(() => {
  // The channel is set for the whole module, so it is taken out again to keep it from leaking into
  // later tests.
  setPaywatchChannel(null);
  vi.restoreAllMocks();
});

describe('draining', () => {
  it('stores parsed notices once and skips what is no map, has no id or is no payment', async () => {
    // Of the six events, the string, the null, the one without an id and the frozen-account notice
    // are skipped, which leaves two.
    const n = await drain(
      'text',
      null,
      event({ id: undefined }),
      event({ id: 'n2', title: '账户安全', text: '冻结' }),
      event(),
      event({
        id: 7,
        pkg: 'com.other',
        postTime: '1714550400000',
        title: '',
        text: '扫码付 ¥3',
        merchant: 'x',
      }),
    );
    expect(n).toBe(2);
    const [a, b] = await rows();
    expect(a).toMatchObject({
      notice_id: 'n1',
      channel: 'wechat',
      amount: 25.5,
      direction: 'expense',
      merchant: '瑞幸咖啡',
      status: 'pending',
    });
    // The numeric id 7 is stored as text, the postTime given as a string yields the same time as
    // the number, and the other package maps to the channel unknown.
    expect(b).toMatchObject({ notice_id: '7', channel: 'unknown', pay_time: a.pay_time });
    const id = Number(a.id);
    await svc.ignore(id);
    // The same notice arrives again after being ignored. It is neither stored a second time nor
    // set back to pending.
    expect(await drain(event())).toBe(0);
    expect((await rows())[0].status).toBe('ignored');
  });

  it('a missing or bad postTime takes the drain time; a browser without the channel drains nothing', async () => {
    // Taken before the drain, so it is a lower bound for the time that replaces the unreadable
    // postTime.
    const before = Date.now();
    await drain(event({ postTime: 'soon' }));
    expect(Number((await rows())[0].pay_time)).toBeGreaterThanOrEqual(before);
    setPaywatchChannel(null);
    expect(await svc.drainAndStore()).toBe(0);
    expect(await svc.isListenerEnabled()).toBe(false);
    expect(await svc.openListenerSettings()).toBe(false);
  });
});

describe('confirming', () => {
  // Stores one notice and returns the first pending entry, so it suits a test with nothing else
  // pending.
  async function one(over: Record<string, unknown> = {}) {
    await drain(event(over));
    return (await svc.pendingEntries())[0];
  }

  it('books the entry with its label, note and source and marks the row confirmed', async () => {
    // The text holds no amount, yet the entry is kept as pending and the 9.9 comes from the
    // confirmation. The note keeps 100 characters of the text: the five of the opening words and
    // space, then 95 of the 150 that follow.
    const long = '退款到账 ' + '字'.repeat(150);
    const e = await one({ pkg: 'com.other', title: '', text: long });
    const id = await svc.confirm(bookId, 'salary', e.id!, 9.9, { accountId: null });
    const db = await helper.database;
    const [tx] = await db.rawQuery('SELECT * FROM transactions WHERE id = ?', [id]);
    expect(tx).toMatchObject({
      type: 1,
      item_name: '支付通知',
      auto_source: 'paywatch:unknown',
      book_id: bookId,
    });
    expect(tx.note).toBe('[退款][支付通知] ' + long.substring(0, 100));
    expect((await rows())[0]).toMatchObject({ status: 'confirmed', tx_id: id });
    // A second confirmation is refused for the row's status, an unknown id for having no row, each
    // with its own message.
    await expect(svc.confirm(bookId, 'salary', e.id!, 9.9)).rejects.toThrow('待确认条目状态为 confirmed');
    await expect(svc.confirm(bookId, 'salary', 999, 1)).rejects.toThrow('待确认条目不存在: id=999');
  });

  it('a shadow book refuses: nothing booked, the row stays pending, the error says why', async () => {
    const shadow = await addBook(helper, { name: '共享', sync_id: 'cloud:4' });
    const e = await one();
    // Turns the rejection into a value so its text can be compared. Were the confirmation to
    // succeed, the returned id would fail that comparison.
    const err = await svc.confirm(shadow, 'shopping', e.id!, 25.5).catch((x: unknown) => x);
    expect(String(err)).toBe(`Bad state: 入账被本地写入铁闸拒绝（可能是云共享镜像账本）: id=${e.id}`);
    expect(await count(helper, 'transactions')).toBe(0);
    expect((await rows())[0].status).toBe('pending');
  });

  it('a failure between the insert and the final mark leaves no entry and the row pending', async () => {
    const e = await one();
    // Kept so that other updates still reach the database; only the one setting the status to
    // confirmed fails, after the transaction row has been inserted.
    const real = SqlTransaction.prototype.update;
    vi.spyOn(SqlTransaction.prototype, 'update').mockImplementation(function (
      this: SqlTransaction,
      table,
      values,
      opts,
    ) {
      if (values.status === 'confirmed') throw new Error('disk I/O error');
      return real.call(this, table, values, opts);
    });
    await expect(svc.confirm(bookId, 'shopping', e.id!, 25.5)).rejects.toThrow('disk I/O error');
    // The insert has to be rolled back with the failed update, or a retry would book the payment
    // twice.
    expect(await count(helper, 'transactions')).toBe(0);
    expect((await rows())[0]).toMatchObject({ status: 'pending', tx_id: null });
    // Brings the real update back, so the second attempt shows that the entry can still be
    // confirmed.
    vi.restoreAllMocks();
    await svc.confirm(bookId, 'shopping', e.id!, 25.5);
    expect(await count(helper, 'transactions')).toBe(1);
  });

  it('two confirmations of one entry book it once; ignore all leaves none pending', async () => {
    const e = await one();
    // Both calls start before either is awaited. The statuses are sorted because it does not
    // matter which one wins.
    const results = await Promise.allSettled([
      svc.confirm(bookId, 'shopping', e.id!, 25.5),
      svc.confirm(bookId, 'shopping', e.id!, 25.5),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await count(helper, 'transactions')).toBe(1);
    await drain(event({ id: 'n9' }), event({ id: 'n10' }));
    await svc.ignoreAll();
    expect(await svc.pendingEntries()).toEqual([]);
  });
});
