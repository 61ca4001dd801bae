import { CloudBook, CloudTransaction } from '../../models/cloud_book';
import { isJsonObject } from '../../models/row_values';
import { parseLocalIso } from '../../utils/local_date';
import { ApiService, type CloudEntryFields } from './api_service';

/** The fields of one entry of a shared book as the capture pages send them. */
export interface CloudEntryArgs {
  amount: number;
  category: string;
  itemName: string;
  type: 'expense' | 'income';
  note?: string | null;
  accountId?: number | null;
  currency?: string | null;
  exchangeRate?: number | null;
  originalAmount?: number | null;
  /** Who paid; without it a new entry is paid by whoever adds it and a change keeps the payer. */
  paidBy?: string | null;
  /** Local ISO time of the entry; without it a new entry takes the server's time and a change keeps it. */
  txAt?: string | null;
}

export interface AddCloudEntryArgs extends CloudEntryArgs {
  cloudBookId: number;
}

/** How a change went: "refused" when the server answered without the time or payer it was sent. */
export type CloudUpdateOutcome = 'updated' | 'refused' | 'failed';

function fieldsOf(args: CloudEntryArgs): CloudEntryFields {
  return {
    amount: args.amount,
    category: args.category,
    itemName: args.itemName,
    type: args.type,
    note: args.note ?? null,
    accountId: args.accountId ?? null,
    currency: args.currency ?? null,
    exchangeRate: args.exchangeRate ?? null,
    originalAmount: args.originalAmount ?? null,
    paidBy: args.paidBy ?? null,
    txAt: args.txAt ?? null,
  };
}

/** The user's shared books as last loaded, and the server calls on them; never throws. */
export class CloudBookService {
  private static _instance: CloudBookService | null = null;

  static get instance(): CloudBookService {
    return (CloudBookService._instance ??= new CloudBookService());
  }

  private constructor() {}

  private _cloudBooks: CloudBook[] = [];

  get myCloudBooks(): readonly CloudBook[] {
    return Object.freeze([...this._cloudBooks]);
  }

  /** Drops the list of the previous login. */
  forgetBooks(): void {
    this._cloudBooks = [];
  }

  /** Replaces the list only when the whole answer reads; otherwise keeps the old one. */
  async loadMyCloudBooks(): Promise<boolean> {
    try {
      const res = await ApiService.getSharedCloudBooks();
      if (res.success !== true) return false;
      const raw = res.cloudBooks ?? [];
      if (!Array.isArray(raw)) return false;
      const books = raw.map((b: unknown) => {
        if (!isJsonObject(b)) throw new TypeError('a cloud book is not an object');
        return CloudBook.fromJson(b);
      });
      this._cloudBooks = books;
      return true;
    } catch {
      return false;
    }
  }

  async createCloudBook(name: string): Promise<CloudBook | null> {
    try {
      const res = await ApiService.createSharedCloudBook({
        name,
        description: null,
        icon: '\u{1F491}',
        color: '#E91E63',
        baseCurrency: 'CNY',
      });
      if (res.success !== true || !isJsonObject(res.cloudBook)) return null;
      const book = CloudBook.fromJson(res.cloudBook);
      await this.loadMyCloudBooks();
      return book;
    } catch {
      return null;
    }
  }

  async addTransaction(args: AddCloudEntryArgs): Promise<CloudTransaction | null> {
    try {
      const res = await ApiService.createSharedCloudTransaction(args.cloudBookId, fieldsOf(args));
      if (res.success !== true || !isJsonObject(res.data)) return null;
      return CloudTransaction.fromJson(res.data);
    } catch {
      return null;
    }
  }

  async updateTransaction(
    cloudBookId: number,
    txId: number,
    args: CloudEntryArgs,
  ): Promise<CloudUpdateOutcome> {
    try {
      const res = await ApiService.updateSharedCloudTransaction(cloudBookId, txId, fieldsOf(args));
      if (res.success !== true || !isJsonObject(res.data)) return 'failed';
      const stored = CloudTransaction.fromJson(res.data);
      if (args.txAt != null && stored.createdAt?.getTime() !== parseLocalIso(args.txAt)?.getTime()) {
        return 'refused';
      }
      if (args.paidBy != null && args.paidBy !== '' && stored.paidBy !== args.paidBy) return 'refused';
      return 'updated';
    } catch {
      return 'failed';
    }
  }

  async deleteTransaction(cloudBookId: number, txId: number): Promise<boolean> {
    try {
      const res = await ApiService.deleteSharedCloudTransaction(cloudBookId, txId);
      return res.success === true;
    } catch {
      return false;
    }
  }

  /** Forgets the loaded list, so that each test starts from an empty one. */
  static resetForTests(): void {
    CloudBookService._instance = null;
  }
}
