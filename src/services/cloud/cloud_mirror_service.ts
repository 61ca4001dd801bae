import { CloudTransaction, type CloudBook } from '../../models/cloud_book';
import { intOrNull, isJsonObject, textForm } from '../../models/row_values';
import type { BroadcastStream } from '../../platform/change_notifier';
import type { SqlExecutor } from '../../platform/sqlite/database';
import type { RowInput } from '../../platform/sqlite/types';
import { toLocalIso } from '../../utils/local_date';
import { ApiService } from './api_service';
import { CloudBookService } from './cloud_book_service';
import { cloudBooksMirrored } from './cloud_mirror_service_streams';
import { DatabaseHelper } from '../database/database_helper';

const SHADOW_PREFIX = 'cloud:';
const MEMBER_AVATAR = '\u{1F464}';
const INTEGER_RE = /^[+-]?\d+$/;

/** The integer of a whole decimal text; none for anything else. */
function integerOf(text: string): number | null {
  const t = text.trim();
  if (!INTEGER_RE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

const nowText = () => toLocalIso(new Date());

/** Columns the server does not hold: a row the mirror already has keeps its own values. */
const LOCAL_ONLY_COLUMNS = [
  'trip_id',
  'target_account_id',
  'split_members',
  'is_split_equally',
  'split_shares',
  'image_path',
  'is_favorite',
] as const;

/** The part of a mirrored row that the server holds; an account it does not name stays as it is. */
function serverHeld(row: RowInput): RowInput {
  const out: RowInput = { ...row };
  for (const column of LOCAL_ONLY_COLUMNS) delete out[column];
  if (out.account_id === null || out.account_id === undefined) delete out.account_id;
  return out;
}

/** Server roles that stand for the book's creator. */
const OWNER_ROLES = new Set(['owner', 'admin']);

/**
 * Mirrors the user's shared cloud books into local shadow books. The server wins: each run
 * overwrites the local copy. Never throws.
 */
async function totalChanges(db: SqlExecutor): Promise<number> {
  const rows = await db.rawQuery('SELECT total_changes() AS n');
  return Number(rows[0]?.n ?? -1);
}

export class CloudMirrorService {
  private static _instance: CloudMirrorService | null = null;

  static get instance(): CloudMirrorService {
    return (CloudMirrorService._instance ??= new CloudMirrorService());
  }

  private constructor() {}

  /**
   * Fires after a sync of the whole list wrote into the local database, so pages
   * listing books (a book shared live) read them again; it is no data-change signal, which would
   * mark server data as a local change to back up.
   */
  get onMirrored(): BroadcastStream<void> {
    return cloudBooksMirrored;
  }

  _syncing = false;

  // Local books being turned into shared ones: their rows are uploaded and linked one by one,
  // so a mirror run in between would copy an entry before its row is linked to it.
  private readonly _sharing = new Map<number, number>();
  private _shareStarts = 0;

  /** Keeps the mirror away from a local book while it is being shared. */
  beginSharing(localBookId: number): void {
    this._sharing.set(localBookId, (this._sharing.get(localBookId) ?? 0) + 1);
    this._shareStarts += 1;
  }

  endSharing(localBookId: number): void {
    const n = (this._sharing.get(localBookId) ?? 0) - 1;
    if (n > 0) this._sharing.set(localBookId, n);
    else this._sharing.delete(localBookId);
  }

  static _shadowSyncId(cloudBookId: number): string {
    return `${SHADOW_PREFIX}${cloudBookId}`;
  }

  static _parseCloudId(text: string | null | undefined): number | null {
    if (typeof text !== 'string' || !text.startsWith(SHADOW_PREFIX)) return null;
    return integerOf(text.slice(SHADOW_PREFIX.length));
  }

  async cloudIdOfBook(localBookId: number): Promise<number | null> {
    try {
      const db = await DatabaseHelper.instance.database;
      const rows = await db.rawQuery('SELECT sync_id FROM books WHERE id = ? LIMIT 1', [localBookId]);
      const syncId = rows[0]?.sync_id;
      return CloudMirrorService._parseCloudId(typeof syncId === 'string' ? syncId : null);
    } catch {
      return null;
    }
  }

  async cloudTxIdOfLocal(localTxId: number): Promise<number | null> {
    try {
      const db = await DatabaseHelper.instance.database;
      const rows = await db.rawQuery('SELECT cloud_tx_id FROM transactions WHERE id = ? LIMIT 1', [
        localTxId,
      ]);
      const text = textForm(rows[0]?.cloud_tx_id);
      return text === null || text === '' ? null : integerOf(text);
    } catch {
      return null;
    }
  }

  async syncAll(): Promise<void> {
    if (this._syncing || ApiService.token === null) return;
    this._syncing = true;
    let before: number | null = null;
    try {
      const sharesBefore = this._shareStarts;
      if (!(await CloudBookService.instance.loadMyCloudBooks())) return;
      const db = await DatabaseHelper.instance.database;
      before = await totalChanges(db);
      const seen = new Set<number>();
      for (const book of CloudBookService.instance.myCloudBooks) {
        const cloudId = book.id;
        if (cloudId === null || cloudId < 1) continue;
        seen.add(cloudId);
        // fetched first: no other database work waits on the network
        const entries = await this._fetchEntries(cloudId);
        await db.transaction(async (txn) => {
          const shadow = await this._findShadow(txn, cloudId);
          // a new shadow could be the very book being shared, before its sync id is written
          if (shadow === null ? this._sharing.size > 0 : this._sharing.has(shadow)) return;
          const localId = await this._upsertShadowBook(txn, book);
          await this._syncMembers(txn, localId, book);
          if (entries !== null) await this._applyEntries(txn, localId, entries);
        });
      }
      // a book shared after the list was read would look stale
      if (this._sharing.size > 0 || this._shareStarts !== sharesBefore) return;
      await this._pruneStaleShadows(seen);
    } catch (error) {
      console.warn('[CloudMirrorService] syncAll failed', error);
    } finally {
      if (before !== null) await this._announceChanges(before);
      this._syncing = false;
    }
  }

  /** Fires `onMirrored` when the sync wrote anything (rows counted by the connection). */
  private async _announceChanges(before: number): Promise<void> {
    try {
      const db = await DatabaseHelper.instance.database;
      if ((await totalChanges(db)) !== before) cloudBooksMirrored.add();
    } catch {
      // pages read the books again at their next load
    }
  }

  async syncBook(cloudBookId: number): Promise<void> {
    if (ApiService.token === null) return;
    try {
      const db = await DatabaseHelper.instance.database;
      const shadow = await this._findShadow(db, cloudBookId);
      if (shadow === null) {
        await this.syncAll();
        return;
      }
      if (this._sharing.has(shadow)) return;
      const entries = await this._fetchEntries(cloudBookId);
      if (entries === null) return;
      await db.transaction(async (txn) => {
        // the book may have been shared or pruned while the list was on its way
        if ((await this._findShadow(txn, cloudBookId)) !== shadow || this._sharing.has(shadow)) return;
        await this._applyEntries(txn, shadow, entries);
      });
    } catch (error) {
      console.warn('[CloudMirrorService] syncBook failed', error);
    }
  }

  private async _findShadow(db: SqlExecutor, cloudBookId: number): Promise<number | null> {
    const rows = await db.rawQuery('SELECT id FROM books WHERE sync_id = ? LIMIT 1', [
      CloudMirrorService._shadowSyncId(cloudBookId),
    ]);
    return rows.length ? intOrNull(rows[0].id) : null;
  }

  async _upsertShadowBook(txn: SqlExecutor, book: CloudBook): Promise<number> {
    const syncId = CloudMirrorService._shadowSyncId(book.id!);
    const found = await this._findShadow(txn, book.id!);
    const fields: RowInput = {
      name: book.name,
      description: book.description,
      icon: book.icon,
      color: book.color,
      base_currency: book.baseCurrency || 'CNY',
      book_type: 'family',
    };
    if (found !== null) {
      await txn.update('books', fields, { where: 'id = ?', whereArgs: [found] });
      return found;
    }
    return txn.insert('books', {
      ...fields,
      is_default: 0,
      sync_id: syncId,
      is_monthly: 1,
      created_at: book.createdAt ? toLocalIso(book.createdAt) : nowText(),
    });
  }

  async _syncMembers(txn: SqlExecutor, localBookId: number, book: CloudBook): Promise<void> {
    for (const member of book.members ?? []) {
      const name = member.username.trim();
      if (name === '') continue;
      const rows = await txn.rawQuery('SELECT id FROM members WHERE name = ? LIMIT 1', [name]);
      const memberId = rows.length
        ? Number(rows[0].id)
        : await txn.insert('members', {
            name,
            relation: 'other',
            avatar: MEMBER_AVATAR,
            created_at: nowText(),
          });
      const role = OWNER_ROLES.has(member.role) ? 'owner' : 'member';
      await txn.insert('book_members', { book_id: localBookId, member_id: memberId, role }, 'replace');
    }
  }

  /** The book's entries on the server; null when the answer says nothing about them. */
  async _fetchEntries(cloudBookId: number): Promise<CloudTransaction[] | null> {
    const res = await ApiService.getSharedCloudTransactions(cloudBookId);
    if (res.success !== true) return null;
    // an answer without its list says nothing about which entries are gone
    if (!Array.isArray(res.transactions)) return null;
    return res.transactions.map((t: unknown) => {
      if (!isJsonObject(t)) throw new TypeError('a cloud entry is not an object');
      return CloudTransaction.fromJson(t);
    });
  }

  async _applyEntries(txn: SqlExecutor, localBookId: number, entries: CloudTransaction[]): Promise<void> {
    const linked = await txn.rawQuery(
      'SELECT id, cloud_tx_id FROM transactions WHERE book_id = ? AND cloud_tx_id IS NOT NULL',
      [localBookId],
    );
    const localOf = new Map<string, number>();
    for (const row of linked) localOf.set(String(row.cloud_tx_id), Number(row.id));

    const seen = new Set<string>();
    for (const entry of entries) {
      if (entry.id === null) continue;
      const idText = String(entry.id);
      seen.add(idText);
      const row = this._cloudTxToMap(entry, localBookId, idText);
      const localId = localOf.get(idText);
      if (localId !== undefined)
        await txn.update('transactions', serverHeld(row), { where: 'id = ?', whereArgs: [localId] });
      else await txn.insert('transactions', row);
    }
    for (const [idText, localId] of localOf) {
      if (!seen.has(idText)) await txn.rawDelete('DELETE FROM transactions WHERE id = ?', [localId]);
    }
  }

  _cloudTxToMap(tx: CloudTransaction, localBookId: number, cloudTxId: string): RowInput {
    const foreign = tx.currency !== null && tx.currency !== '' && tx.currency.toUpperCase() !== 'CNY';
    const date = tx.createdAt ? toLocalIso(tx.createdAt) : nowText();
    const income = tx.type === 'income';
    return {
      amount: tx.amount,
      currency: foreign ? tx.currency : null,
      exchange_rate: foreign ? tx.exchangeRate : null,
      original_amount: foreign ? tx.originalAmount : null,
      category: tx.category === '' ? 'other' : tx.category,
      item_name: tx.itemName === '' ? (income ? '收入' : '支出') : tx.itemName,
      date,
      type: income ? 1 : 0,
      note: tx.note,
      paid_by: tx.paidBy ?? tx.createdByName,
      book_id: localBookId,
      // an account id names an account on the device of whoever wrote the entry
      account_id: this._isMine(tx) ? tx.accountId : null,
      trip_id: null,
      target_account_id: null,
      split_members: null,
      is_split_equally: 1,
      split_shares: null,
      image_path: null,
      is_favorite: 0,
      created_at: date,
      updated_at: date,
      cloud_tx_id: cloudTxId,
    };
  }

  private _isMine(tx: CloudTransaction): boolean {
    return ApiService.userId !== null && String(tx.userId) === ApiService.userId;
  }

  /**
   * Removes the shadows of books no longer shared. Entries written locally (no cloud id) are the
   * user's own: a book that still holds some goes back to being a local book.
   */
  async _pruneStaleShadows(seenCloudIds: ReadonlySet<number>): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    const books = await db.rawQuery("SELECT id, sync_id FROM books WHERE sync_id LIKE 'cloud:%'");
    for (const book of books) {
      const cloudId = CloudMirrorService._parseCloudId(textForm(book.sync_id));
      if (cloudId === null || seenCloudIds.has(cloudId)) continue;
      const bookId = Number(book.id);
      await db.transaction(async (txn) => {
        await txn.rawDelete('DELETE FROM transactions WHERE book_id = ? AND cloud_tx_id IS NOT NULL', [
          bookId,
        ]);
        const left = await txn.rawQuery('SELECT 1 FROM transactions WHERE book_id = ? LIMIT 1', [bookId]);
        if (left.length > 0) {
          await txn.rawUpdate('UPDATE books SET sync_id = NULL WHERE id = ?', [bookId]);
          return;
        }
        await txn.rawDelete('DELETE FROM book_members WHERE book_id = ?', [bookId]);
        await txn.rawDelete('DELETE FROM books WHERE id = ?', [bookId]);
      });
    }
  }

  /** Forgets the run flag and any sharing marks, so that each test starts idle. */
  static resetForTests(): void {
    CloudMirrorService._instance = null;
  }
}
