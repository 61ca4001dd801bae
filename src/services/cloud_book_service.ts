import { CloudBook, CloudTransaction } from '../models/cloud_book';
import { isJsonObject } from '../models/row_values';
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
}

export interface AddCloudEntryArgs extends CloudEntryArgs {
  cloudBookId: number;
  /** Local ISO time of the entry; without it the server stamps its own time. */
  txAt?: string | null;
}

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
      const res = await ApiService.createSharedCloudTransaction(args.cloudBookId, {
        ...fieldsOf(args),
        txAt: args.txAt ?? null,
      });
      if (res.success !== true || !isJsonObject(res.data)) return null;
      return CloudTransaction.fromJson(res.data);
    } catch {
      return null;
    }
  }

  async updateTransaction(cloudBookId: number, txId: number, args: CloudEntryArgs): Promise<boolean> {
    try {
      const res = await ApiService.updateSharedCloudTransaction(cloudBookId, txId, fieldsOf(args));
      if (res.success !== true || !isJsonObject(res.data)) return false;
      CloudTransaction.fromJson(res.data);
      return true;
    } catch {
      return false;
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
