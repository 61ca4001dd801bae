// Drains captured payment notices into pending_pay_entries and turns one into a ledger entry when
// the user confirms it. Confirming claims, inserts and marks it in one database transaction, so an
// interruption can never leave a booked entry whose notice can be confirmed again.

import { Transaction, TransactionType } from '../../models/transaction';
import { paywatchChannel } from '../../platform/paywatch_channel';
import type { DatabaseHelper } from '../database/database_helper';
import { PayDirection, PayNoticeParser } from './pay_notice_parser';
import { _channelLabel, PendingPayEntry } from './pending_pay_entry';

/**
 * Thrown by confirm when the entry exists but cannot be booked: its status has moved on, the claim
 * or the final mark matches no row, or no ledger row was made.
 */
export class StateError extends Error {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
/**
 * Thrown by confirm when no row has the given entry id.
 */
export class ArgumentError extends Error {
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them and for null as well.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A stored notice starts as 'pending'. confirm takes it through 'confirming' to 'confirmed', while
 * ignore and ignoreAll set it to 'ignored'. The status column is the guard against booking a
 * notice twice, so a new write to it must respect these steps.
 */
export class PaymentWatcherService {
  constructor(
    readonly parser: PayNoticeParser,
    readonly db: DatabaseHelper,
  ) {}

  /** The number of new entries stored; 0 when the channel has nothing or no native side. */
  async drainAndStore(): Promise<number> {
    let events: unknown;
    try {
      events = await paywatchChannel.invokeMethod('drainEvents');
    } catch {
      // Returning here comes before the database is touched, so a failing channel also skips the
      // status reset below.
      return 0;
    }
    // A null answer counts as an empty list and still goes on to the reset below; any other answer
    // that is not an array ends the call with 0.
    const list = events === null || events === undefined ? [] : Array.isArray(events) ? events : null;
    if (list === null) return 0;
    const db = await this.db.database;
    // Rows found in 'confirming' go back to 'pending', and this runs even when the list is empty.
    // Without it such a row would be missing from pendingEntries and refused by confirm.
    await db.rawUpdate(
      "UPDATE pending_pay_entries SET status = 'pending', tx_id = NULL WHERE status = 'confirming'",
    );
    let stored = 0;
    for (const event of list) {
      if (!isMap(event)) continue;
      // Null is tested first because String(null) is the text "null", which the parser would then
      // take for a merchant name.
      const title = event.title === null || event.title === undefined ? '' : String(event.title);
      const text = event.text === null || event.text === undefined ? '' : String(event.text);
      // The body goes first and the title second; both are strings, so the type checker would not
      // notice a swap. A null result means the notice is no payment, and it is dropped without a
      // row.
      const parsed = this.parser.parse(text, title);
      if (!parsed) continue;
      const entry = PendingPayEntry.fromNative(event, parsed);
      if (entry.noticeId === '') continue;
      // The 'ignore' mode lets the drain go on past a row the table refuses as a conflict, and
      // only a positive row id counts as a new entry.
      const id = await db.insert('pending_pay_entries', entry.toMap(), 'ignore');
      if (id > 0) stored++;
    }
    return stored;
  }

  /**
   * Only an exact true from the channel counts; any other answer or a failing call reads as not
   * enabled.
   */
  async isListenerEnabled(): Promise<boolean> {
    try {
      return (await paywatchChannel.invokeMethod('isEnabled')) === true;
    } catch {
      return false;
    }
  }

  /**
   * True means that the channel answered true to the request, not that the user has granted
   * access; isListenerEnabled asks for that.
   */
  async openListenerSettings(): Promise<boolean> {
    try {
      return (await paywatchChannel.invokeMethod('openSettings')) === true;
    } catch {
      return false;
    }
  }

  /**
   * Latest payment first. pay_time holds milliseconds, so the descending sort is by time, and rows
   * in any other status are left out.
   */
  async pendingEntries(): Promise<PendingPayEntry[]> {
    const db = await this.db.database;
    const rows = await db.query('pending_pay_entries', {
      where: 'status = ?',
      whereArgs: ['pending'],
      orderBy: 'pay_time DESC',
    });
    // The arrow function matters: map also passes the index, which would land in fromRow's second
    // parameter, the fallback time.
    return rows.map((r) => PendingPayEntry.fromRow(r));
  }

  /** The id of the new ledger entry; throws an ArgumentError or a StateError and then changes nothing. */
  async confirm(
    bookId: number,
    categoryKey: string,
    entryId: number,
    amount: number,
    { accountId = null }: { accountId?: number | null } = {},
  ): Promise<number> {
    const db = await this.db.database;
    // One moment serves both as the new entry's creation time and as the fallback for a row
    // without a usable pay_time.
    const now = new Date();
    // Everything up to the returned id runs on txn, not db. A throw at any step rolls back the
    // claim and the insert together, so the notice is pending again.
    const txId = await db.transaction(async (txn) => {
      const rows = await txn.query('pending_pay_entries', {
        where: 'id = ?',
        whereArgs: [entryId],
        limit: 1,
      });
      if (rows.length === 0) throw new ArgumentError(`待确认条目不存在: id=${entryId}`);
      const e = PendingPayEntry.fromRow(rows[0], now);
      // This early test can name the status it found; the conditional update further down makes
      // the actual claim.
      if (e.status !== 'pending')
        throw new StateError(`待确认条目状态为 ${e.status}，不可重复确认: id=${entryId}`);
      const label = _channelLabel(e.channel);
      const body = e.rawText.length > 100 ? e.rawText.substring(0, 100) : e.rawText;
      // The amount comes from the caller, since the parsed one may be null. A refund is booked as
      // income and marked in the note: for channel alipay and the text "退款12.50元" the note becomes
      // "[退款][支付宝] 退款12.50元". An empty or missing merchant gives way to the channel label as item
      // name.
      const tx = new Transaction({
        amount,
        category: categoryKey,
        itemName: e.merchant ? e.merchant : label,
        date: e.payTime,
        type: e.direction === PayDirection.expense ? TransactionType.expense : TransactionType.income,
        note: `${e.direction === PayDirection.refund ? '[退款]' : ''}[${label}] ${body}`,
        bookId,
        accountId,
        isSplitEqually: true,
        isFavorite: false,
        autoSource: `paywatch:${e.channel}`,
        createdAt: now,
      });
      // The status is tested again in the WHERE clause, so the claim succeeds only while the row
      // is still pending; 0 changed rows means that it is not.
      const claimed = await txn.update(
        'pending_pay_entries',
        { status: 'confirming' },
        { where: 'id = ? AND status = ?', whereArgs: [entryId, 'pending'] },
      );
      if (claimed === 0) throw new StateError(`该条目已在确认中或已确认: id=${entryId}`);
      const book = await txn.rawQuery('SELECT sync_id FROM books WHERE id = ? LIMIT 1', [bookId]);
      const syncId = book[0]?.sync_id;
      // A book whose sync_id starts with "cloud:" gets no local insert. The -1 stands in for a row
      // id and fails the next check, which also catches an insert that returns no positive id.
      const txId =
        typeof syncId === 'string' && syncId.startsWith('cloud:')
          ? -1
          : await txn.insert('transactions', tx.toMap() as Record<string, string | number | null>);
      if (txId < 1) throw new StateError(`入账被本地写入铁闸拒绝（可能是云共享镜像账本）: id=${entryId}`);
      // Storing tx_id links the notice to its ledger entry. The update expects the 'confirming'
      // set above, so the claim has to come first.
      const done = await txn.update(
        'pending_pay_entries',
        { status: 'confirmed', tx_id: txId },
        { where: 'id = ? AND status = ?', whereArgs: [entryId, 'confirming'] },
      );
      if (done === 0) throw new StateError(`确认状态回写失败: id=${entryId}`);
      return txId;
    });
    // Reached only after the transaction has succeeded; a refused confirm throws before this.
    this.db.noteBackedUpWrite();
    return txId;
  }

  /**
   * An id that matches no row changes nothing and raises no error.
   */
  async ignore(entryId: number): Promise<void> {
    const db = await this.db.database;
    await db.update('pending_pay_entries', { status: 'ignored' }, { where: 'id = ?', whereArgs: [entryId] });
  }

  /**
   * Limited to pending rows, so confirmed ones keep their status and their tx_id.
   */
  async ignoreAll(): Promise<void> {
    const db = await this.db.database;
    await db.update(
      'pending_pay_entries',
      { status: 'ignored' },
      { where: 'status = ?', whereArgs: ['pending'] },
    );
  }
}
