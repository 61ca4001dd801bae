import { intOrNull, isJsonObject, textForm, type Row } from '../../models/row_values';
import { parseLocalIso, toLocalIso } from '../../utils/local_date';
import { ApiService, type CloudEntryFields } from './api_service';
import { CloudBookService } from './cloud_book_service';
import { CloudMirrorService } from './cloud_mirror_service';
import { DatabaseHelper } from '../database/database_helper';

export const CLOUD_SHARE_TEXTS = {
  needLogin: '请先登录后再开启共享',
  bookMissing: '未找到该账本，无法开启共享',
  createFailed: '创建共享账本失败，请稍后重试',
  badAnswer: '创建共享账本返回异常，请稍后重试',
} as const;

const DEFAULT_BOOK_NAME = '共享账本';

/** The outcome of sharing a book. */
export interface CloudShareEnableResult {
  cloudBookId: number;
  /** Rows uploaded and linked to their cloud entry. */
  migrated: number;
  /** Rows not uploaded because they are neither expense nor income. */
  skipped: number;
  /** Rows whose upload or linking failed; they stay local only. */
  failed: number;
}

export class CloudShareNeedLoginException extends Error {
  constructor() {
    super(CLOUD_SHARE_TEXTS.needLogin);
    this.name = 'CloudShareNeedLoginException';
  }

  override toString(): string {
    return this.message;
  }
}

function nonEmptyText(v: unknown): string | null {
  const t = textForm(v);
  return t !== null && t.trim() !== '' ? t : null;
}

/** A positive cloud book id, sent as a number or as its decimal text. */
function positiveId(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Turns a local book into a shared cloud book, uploading its income and expense entries. */
export class CloudShareService {
  private static _instance: CloudShareService | null = null;

  static get instance(): CloudShareService {
    return (CloudShareService._instance ??= new CloudShareService());
  }

  private constructor() {}

  cloudIdOfLocalBook(localBookId: number): Promise<number | null> {
    return CloudMirrorService.instance.cloudIdOfBook(localBookId);
  }

  /**
   * Creates the cloud book (unless the book has one already) and uploads every row that has no
   * cloud entry yet. Throws CloudShareNeedLoginException without a login, an Error with a
   * message to show when the book or the cloud book cannot be had.
   */
  async enableCloudSharing(localBookId: number): Promise<CloudShareEnableResult> {
    if (ApiService.token === null || ApiService.isGuest) throw new CloudShareNeedLoginException();
    const mirror = CloudMirrorService.instance;
    const db = await DatabaseHelper.instance.database;
    mirror.beginSharing(localBookId);
    try {
      const existing = await this.cloudIdOfLocalBook(localBookId);
      // a retry finishes what an interrupted share left behind
      if (existing !== null)
        return { cloudBookId: existing, ...(await this._uploadRows(localBookId, existing)) };

      const books = await db.rawQuery('SELECT name, base_currency FROM books WHERE id = ? LIMIT 1', [
        localBookId,
      ]);
      if (books.length === 0) throw new Error(CLOUD_SHARE_TEXTS.bookMissing);
      const res = await ApiService.createSharedCloudBook({
        name: nonEmptyText(books[0].name) ?? DEFAULT_BOOK_NAME,
        baseCurrency: nonEmptyText(books[0].base_currency) ?? 'CNY',
      });
      if (res.success !== true) {
        throw new Error(textForm(res.error) ?? textForm(res.message) ?? CLOUD_SHARE_TEXTS.createFailed);
      }
      const cloudBookId = isJsonObject(res.cloudBook) ? positiveId(res.cloudBook.id) : null;
      if (cloudBookId === null) throw new Error(CLOUD_SHARE_TEXTS.badAnswer);

      // linked before the uploads, so that an interruption leaves a book a retry can finish
      await db.rawUpdate('UPDATE books SET sync_id = ? WHERE id = ?', [
        CloudMirrorService._shadowSyncId(cloudBookId),
        localBookId,
      ]);
      const counts = await this._uploadRows(localBookId, cloudBookId);
      await CloudBookService.instance.loadMyCloudBooks();
      return { cloudBookId, ...counts };
    } finally {
      mirror.endSharing(localBookId);
    }
  }

  private async _uploadRows(
    localBookId: number,
    cloudBookId: number,
  ): Promise<Omit<CloudShareEnableResult, 'cloudBookId'>> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery(
      'SELECT * FROM transactions WHERE book_id = ? AND cloud_tx_id IS NULL ORDER BY date ASC',
      [localBookId],
    );
    let migrated = 0;
    let skipped = 0;
    let failed = 0;
    for (const row of rows) {
      const type = intOrNull(row.type) ?? 0;
      if (type !== 0 && type !== 1) {
        skipped += 1;
        continue;
      }
      const fields = this._entryOf(row, type === 0 ? 'expense' : 'income');
      if (fields === null) {
        failed += 1;
        continue;
      }
      try {
        const res = await ApiService.createSharedCloudTransaction(cloudBookId, fields);
        const txId = textForm(res.transactionId);
        const rowId = intOrNull(row.id);
        if (res.success !== true || txId === null || rowId === null) {
          failed += 1;
          continue;
        }
        await db.rawUpdate('UPDATE transactions SET cloud_tx_id = ? WHERE id = ? AND cloud_tx_id IS NULL', [
          txId,
          rowId,
        ]);
        migrated += 1;
      } catch {
        failed += 1;
      }
    }
    return { migrated, skipped, failed };
  }

  /** The upload body of a row; none when its date cannot be read. */
  private _entryOf(row: Row, type: 'expense' | 'income'): CloudEntryFields | null {
    const date = parseLocalIso(textForm(row.date));
    if (date === null) return null;
    const fields: CloudEntryFields = {
      amount: typeof row.amount === 'number' ? row.amount : 0,
      category: textForm(row.category) ?? 'other',
      itemName: textForm(row.item_name) ?? '',
      type,
      note: textForm(row.note),
      txAt: toLocalIso(date),
    };
    const currency = textForm(row.currency);
    if (currency !== null && currency !== '') fields.currency = currency;
    if (row.exchange_rate !== null && row.exchange_rate !== undefined)
      fields.exchangeRate = Number(row.exchange_rate);
    if (row.original_amount !== null && row.original_amount !== undefined) {
      fields.originalAmount = Number(row.original_amount);
    }
    return fields;
  }

  static resetForTests(): void {
    CloudShareService._instance = null;
  }
}
