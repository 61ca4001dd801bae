// One captured payment notice waiting for the user: a row of pending_pay_entries.

import type { Row } from '../../platform/sqlite/types';
import { PayDirection, payDirectionName, type ParsedPayNotice } from './pay_notice_parser';

/**
 * 'pending' waits for the user, 'confirming' is the claim held inside confirm's transaction,
 * 'confirmed' goes with a tx_id, and 'ignored' drops the notice from the pending list.
 */
export type PendingStatus = 'pending' | 'confirming' | 'confirmed' | 'ignored';

/**
 * Keys are matched exactly, including case. The values are stored in the channel column and go
 * into a ledger entry's autoSource, so changing one separates new rows from old ones.
 */
const CHANNEL_OF_PKG: Readonly<Record<string, string>> = {
  'com.tencent.mm': 'wechat',
  'com.eg.android.AlipayGphone': 'alipay',
  'com.ss.android.ugc.aweme': 'douyin',
};
/**
 * Keyed by the channel names of the table above. A channel added there but not here gets the
 * general label '支付通知'.
 */
const LABEL_OF_CHANNEL: Readonly<Record<string, string>> = {
  wechat: '微信支付',
  alipay: '支付宝',
  douyin: '抖音支付',
};

/**
 * The own-property test matters because the key comes from outside: a plain lookup of
 * "constructor" would find the inherited function instead of falling back to 'unknown'.
 */
export const channelOfPkg = (pkg: string): string =>
  Object.prototype.hasOwnProperty.call(CHANNEL_OF_PKG, pkg) ? CHANNEL_OF_PKG[pkg] : 'unknown';
export const _channelLabel = (channel: string): string =>
  Object.prototype.hasOwnProperty.call(LABEL_OF_CHANNEL, channel) ? LABEL_OF_CHANNEL[channel] : '支付通知';

/**
 * Missing values become empty text rather than the words "null" or "undefined".
 */
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Cuts towards zero, so 12.9 gives 12. Strings are not converted: "12" gives null.
 */
const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

/**
 * fromNative builds an unsaved entry from a channel event and its parsed notice, toMap turns it
 * into column values, and fromRow reads a stored row back. The constructor takes its values by
 * position, with several strings side by side, so both builders must keep its exact order.
 */
export class PendingPayEntry {
  constructor(
    readonly id: number | null,
    readonly noticeId: string,
    readonly pkg: string,
    readonly channel: string,
    readonly title: string,
    readonly rawText: string,
    readonly amount: number | null,
    readonly direction: PayDirection,
    readonly merchant: string | null,
    readonly payTime: Date,
    readonly status: string,
    readonly txId: number | null,
    readonly createdAt: Date,
  ) {}

  /**
   * The new entry has no id and no txId yet. The title and text are kept in full, even where the
   * parser read only the beginning.
   */
  static fromNative(
    event: Record<string, unknown>,
    parsed: ParsedPayNotice,
    now = new Date(),
  ): PendingPayEntry {
    const pkg = textOf(event.pkg);
    const post = event.postTime;
    let ms: number | null = null;
    // The post time may arrive as a number or as a string of digits: 1500.7 and "1500" both give
    // 1500 ms. Anything else, such as "12:30", leaves ms null, and the entry takes the current
    // time.
    if (typeof post === 'number' && Number.isFinite(post)) ms = Math.trunc(post);
    else if (typeof post === 'string' && /^\s*-?\d+\s*$/.test(post)) ms = Number.parseInt(post, 10);
    return new PendingPayEntry(
      null,
      textOf(event.id),
      pkg,
      channelOfPkg(pkg),
      textOf(event.title),
      textOf(event.text),
      parsed.amount,
      parsed.direction,
      parsed.merchant,
      ms !== null && Number.isSafeInteger(ms) ? new Date(ms) : now,
      'pending',
      null,
      now,
    );
  }

  /**
   * Tolerates incomplete rows: a missing status reads as 'pending', a missing channel as
   * 'unknown', and a time that is no number as now.
   */
  static fromRow(row: Row, now = new Date()): PendingPayEntry {
    // Any value other than 'income' or 'refund', null included, reads as an expense.
    const dir =
      row.direction === 'income'
        ? PayDirection.income
        : row.direction === 'refund'
          ? PayDirection.refund
          : PayDirection.expense;
    const pay = intOf(row.pay_time);
    const created = intOf(row.created_at);
    return new PendingPayEntry(
      intOf(row.id),
      textOf(row.notice_id),
      textOf(row.pkg),
      row.channel === null || row.channel === undefined ? 'unknown' : String(row.channel),
      textOf(row.title),
      textOf(row.raw_text),
      typeof row.amount === 'number' ? row.amount : null,
      dir,
      row.merchant === null || row.merchant === undefined ? null : String(row.merchant),
      pay !== null ? new Date(pay) : now,
      row.status === null || row.status === undefined ? 'pending' : String(row.status),
      intOf(row.tx_id),
      created !== null ? new Date(created) : now,
    );
  }

  /**
   * The direction is stored by its enum name, such as 'refund', and fromRow compares against these
   * exact words, so renaming a PayDirection member would make stored rows read as expenses. Dates
   * are stored as milliseconds.
   */
  toMap(): Record<string, string | number | null> {
    const map: Record<string, string | number | null> = {
      notice_id: this.noticeId,
      pkg: this.pkg,
      channel: this.channel,
      title: this.title,
      raw_text: this.rawText,
      amount: this.amount,
      direction: payDirectionName(this.direction),
      merchant: this.merchant,
      pay_time: this.payTime.getTime(),
      status: this.status,
      tx_id: this.txId,
      created_at: this.createdAt.getTime(),
    };
    // An unsaved entry leaves the id column out, so the database assigns it on insert.
    return this.id === null ? map : { id: this.id, ...map };
  }
}
