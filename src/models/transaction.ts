/*
 * Represents one book entry, checks it on the way in from the database and formats its amount and
 * time for display. Rows arrive either as maps through fromMap or as value lists through the
 * function that valuesReader returns, and both paths apply the same checks and fallbacks before
 * calling the constructor. toMap turns the entry back into a row, filling in timestamps that are
 * still null. The display getters derive their text from the fields on each call and store
 * nothing.
 */
import { parseStoredDate, toLocalIso } from '../utils/local_date';
import { Currencies, decimalsOf } from '../utils/currency_formatter';
import { flag, flagInt, intOrNull, numOrNull, strOrNull, textForm, type Row } from './row_values';

export { Category } from './category';

/** Kind of an entry; stored by its index. */
export enum TransactionType {
  /**
   * These numbers are the stored form, so renumbering would change the meaning of existing rows. A
   * row whose type is null or absent reads as this one.
   */
  expense = 0,
  income = 1,
  /** from targetAccountId (the source) into accountId */
  deposit = 2,
  /** from accountId to targetAccountId */
  withdraw = 3,
  /** from targetAccountId (the liability) into accountId */
  borrow = 4,
  /** from accountId to targetAccountId (the liability shrinks) */
  repay = 5,
}

/**
 * Must equal the number of TransactionType members: both row readers reject any index from this
 * value up, so a new type 6 would be refused until this becomes 7.
 */
const TYPE_COUNT = 6;

/**
 * Only amount, category, itemName, date and type are required; the constructor gives the rest a
 * default.
 */
export interface TransactionInit {
  id?: number | null;
  amount: number;
  currency?: string | null;
  exchangeRate?: number | null;
  originalAmount?: number | null;
  category: string;
  itemName: string;
  date: Date;
  type: TransactionType;
  note?: string | null;
  paidBy?: string | null;
  tripId?: number | null;
  bookId?: number | null;
  accountId?: number | null;
  targetAccountId?: number | null;
  splitMembers?: string | null;
  isSplitEqually?: boolean;
  splitShares?: string | null;
  imagePath?: string | null;
  isFavorite?: boolean;
  autoSource?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/**
 * Only null and undefined count as missing. Empty text passes, and a stored number such as 12
 * becomes '12'.
 */
function requiredText(row: Row, key: string): string {
  const v = row[key];
  if (v === null || v === undefined) throw new Error(`Transaction row without ${key}`);
  return textForm(v)!;
}

/**
 * Pads to two digits, so 7 gives '07'.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** One entry of a book; the object form of a transactions row. */
export class Transaction {
  id: number | null;
  /** In the book's base currency. */
  amount: number;
  /** The currency the amount was entered in; null or empty means CNY. */
  currency: string | null;
  /**
   * Base currency units per unit of the entered currency, since formattedOriginalAmount divides
   * amount by it to get back to the original.
   */
  exchangeRate: number | null;
  originalAmount: number | null;
  category: string;
  itemName: string;
  /**
   * The caller's Date object is kept, not a copy, so changing that object later changes the entry
   * too.
   */
  date: Date;
  type: TransactionType;
  note: string | null;
  paidBy: string | null;
  tripId: number | null;
  bookId: number | null;
  /**
   * Which side of a movement this account is on depends on type: a deposit or borrow brings money
   * in here, a withdraw or repay takes it out towards or from targetAccountId as the type
   * describes.
   */
  accountId: number | null;
  targetAccountId: number | null;
  splitMembers: string | null;
  isSplitEqually: boolean;
  splitShares: string | null;
  imagePath: string | null;
  isFavorite: boolean;
  autoSource: string | null;
  createdAt: Date | null;
  updatedAt: Date | null;

  constructor(init: TransactionInit) {
    this.id = init.id ?? null;
    this.amount = init.amount;
    this.currency = init.currency ?? null;
    this.exchangeRate = init.exchangeRate ?? null;
    this.originalAmount = init.originalAmount ?? null;
    this.category = init.category;
    this.itemName = init.itemName;
    this.date = init.date;
    this.type = init.type;
    this.note = init.note ?? null;
    this.paidBy = init.paidBy ?? null;
    this.tripId = init.tripId ?? null;
    this.bookId = init.bookId ?? null;
    this.accountId = init.accountId ?? null;
    this.targetAccountId = init.targetAccountId ?? null;
    this.splitMembers = init.splitMembers ?? null;
    // True when the caller leaves it out, whereas the row readers give false for anything but a
    // stored 1.
    this.isSplitEqually = init.isSplitEqually ?? true;
    this.splitShares = init.splitShares ?? null;
    this.imagePath = init.imagePath ?? null;
    this.isFavorite = init.isFavorite ?? false;
    this.autoSource = init.autoSource ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** Throws when category, item name or a valid date is missing, or the type is not 0–5. */
  static fromMap(row: Row): Transaction {
    // The checks run in the order date, type, category, item name, which decides the error a row
    // with several bad values gives. valuesReader keeps the same order.
    const date = typeof row.date === 'string' ? parseStoredDate(row.date) : null;
    if (!date) throw new Error(`Invalid date format: ${String(row.date)}`);
    const rawType = row.type ?? 0;
    // Accepts whole numbers 0 to 5, which is what makes the cast to TransactionType below hold. 6,
    // 2.5 and the text '1' all throw.
    if (typeof rawType !== 'number' || !Number.isInteger(rawType) || rawType < 0 || rawType >= TYPE_COUNT) {
      throw new Error(`Invalid transaction type: ${String(rawType)}`);
    }
    const created = parseStoredDate(strOrNull(row.created_at));
    // A missing update time falls back to the creation time, and if that is missing too, to the
    // entry's date. The fallback reuses the same Date object, so changing one of these dates in
    // place would change the others.
    const updated = parseStoredDate(strOrNull(row.updated_at)) ?? created;
    // Optional columns of the wrong type do not fail the row: they become null, or 0 for amount.
    return new Transaction({
      id: intOrNull(row.id),
      amount: numOrNull(row.amount) ?? 0,
      currency: strOrNull(row.currency),
      exchangeRate: numOrNull(row.exchange_rate),
      originalAmount: numOrNull(row.original_amount),
      category: requiredText(row, 'category'),
      itemName: requiredText(row, 'item_name'),
      date,
      type: rawType as TransactionType,
      note: strOrNull(row.note),
      paidBy: strOrNull(row.paid_by),
      tripId: intOrNull(row.trip_id),
      bookId: intOrNull(row.book_id),
      accountId: intOrNull(row.account_id),
      targetAccountId: intOrNull(row.target_account_id),
      splitMembers: strOrNull(row.split_members),
      isSplitEqually: flag(row.is_split_equally),
      splitShares: textForm(row.split_shares),
      imagePath: strOrNull(row.image_path),
      isFavorite: flag(row.is_favorite),
      autoSource: textForm(row.auto_source),
      createdAt: created ?? date,
      updatedAt: updated ?? date,
    });
  }

  /**
   * `fromMap` for rows given as value lists in the order of `columns`, with the same results and
   * errors: a month read turns hundreds of them into entries, and the row maps and the general
   * date pattern cost most of that.
   */
  static valuesReader(columns: readonly string[]): (values: readonly unknown[]) => Transaction {
    // A column that is not in the list gives -1, and reading index -1 of a values array gives
    // undefined, so it is treated like a key absent from a row map.
    const at = (key: string) => columns.indexOf(key);
    // Names and column texts are paired by position alone, here and in the two lists below.
    // Inserting or moving one without the other would read wrong columns with no error from the
    // lookup.
    const [iId, iAmount, iCurrency, iRate, iOriginal, iCategory, iItem, iDate, iType] = [
      'id',
      'amount',
      'currency',
      'exchange_rate',
      'original_amount',
      'category',
      'item_name',
      'date',
      'type',
    ].map(at);
    const [iNote, iPaid, iTrip, iBook, iAccount, iTarget, iMembers, iEqually, iShares, iImage] = [
      'note',
      'paid_by',
      'trip_id',
      'book_id',
      'account_id',
      'target_account_id',
      'split_members',
      'is_split_equally',
      'split_shares',
      'image_path',
    ].map(at);
    const [iFavorite, iAuto, iCreated, iUpdated] = [
      'is_favorite',
      'auto_source',
      'created_at',
      'updated_at',
    ].map(at);
    // Counterpart of requiredText for value lists; key serves only the error message, as the
    // position is already known.
    const text = (v: readonly unknown[], i: number, key: string): string => {
      const x = v[i];
      if (x === null || x === undefined) throw new Error(`Transaction row without ${key}`);
      return textForm(x)!;
    };
    // Runs once per row, using the positions found when the reader was made. The reader therefore
    // fits only lists in that same column order.
    return (v) => {
      const date = parseStoredDate(strOrNull(v[iDate]));
      if (!date) throw new Error(`Invalid date format: ${String(v[iDate])}`);
      // This check and the fallbacks below mirror fromMap; a change to one has to be made in the
      // other, or the same row would give different entries.
      const rawType = v[iType] ?? 0;
      if (typeof rawType !== 'number' || !Number.isInteger(rawType) || rawType < 0 || rawType >= TYPE_COUNT) {
        throw new Error(`Invalid transaction type: ${String(rawType)}`);
      }
      const created = parseStoredDate(strOrNull(v[iCreated]));
      const updated = parseStoredDate(strOrNull(v[iUpdated])) ?? created;
      return new Transaction({
        id: intOrNull(v[iId]),
        amount: numOrNull(v[iAmount]) ?? 0,
        currency: strOrNull(v[iCurrency]),
        exchangeRate: numOrNull(v[iRate]),
        originalAmount: numOrNull(v[iOriginal]),
        category: text(v, iCategory, 'category'),
        itemName: text(v, iItem, 'item_name'),
        date,
        type: rawType as TransactionType,
        note: strOrNull(v[iNote]),
        paidBy: strOrNull(v[iPaid]),
        tripId: intOrNull(v[iTrip]),
        bookId: intOrNull(v[iBook]),
        accountId: intOrNull(v[iAccount]),
        targetAccountId: intOrNull(v[iTarget]),
        splitMembers: strOrNull(v[iMembers]),
        isSplitEqually: flag(v[iEqually]),
        splitShares: textForm(v[iShares]),
        imagePath: strOrNull(v[iImage]),
        isFavorite: flag(v[iFavorite]),
        autoSource: textForm(v[iAuto]),
        createdAt: created ?? date,
        updatedAt: updated ?? date,
      });
    };
  }

  /** Every column but cloud_tx_id, which only the cloud mirror writes. */
  toMap(): Row {
    // Fills the gap in the returned row only; createdAt on the entry itself stays null.
    const created = this.createdAt ?? this.date;
    return {
      id: this.id,
      amount: this.amount,
      currency: this.currency,
      exchange_rate: this.exchangeRate,
      original_amount: this.originalAmount,
      category: this.category,
      item_name: this.itemName,
      date: toLocalIso(this.date),
      type: this.type,
      note: this.note,
      paid_by: this.paidBy,
      trip_id: this.tripId,
      book_id: this.bookId,
      account_id: this.accountId,
      target_account_id: this.targetAccountId,
      split_members: this.splitMembers,
      is_split_equally: flagInt(this.isSplitEqually),
      split_shares: this.splitShares,
      image_path: this.imagePath,
      is_favorite: flagInt(this.isFavorite),
      auto_source: this.autoSource,
      created_at: toLocalIso(created),
      updated_at: toLocalIso(this.updatedAt ?? created),
    };
  }

  /**
   * Depends on type alone: an expense gets a minus, and the other five types, transfers included,
   * get a plus.
   */
  private get sign(): string {
    return this.type === TransactionType.expense ? '-' : '+';
  }

  /**
   * Uses two decimals and no currency symbol whatever the currency, so an expense of 12.5 gives
   * '-12.50'.
   */
  get formattedAmount(): string {
    return this.sign + this.amount.toFixed(2);
  }

  /**
   * Works in the entered currency, preferring the stored original amount over one computed from
   * the rate.
   */
  get formattedOriginalAmount(): string {
    const code = this.currency;
    // The code is compared without regard to case, so 'cny' also takes this path, and
    // originalAmount is not consulted on it.
    if (!code || code.toUpperCase() === 'CNY') return this.formattedAmount;
    let original = this.amount;
    // Tested against null rather than for truth, so a stored original of 0 is shown as 0.
    if (this.originalAmount !== null) original = this.originalAmount;
    else if (this.exchangeRate !== null && this.exchangeRate > 0) {
      // An amount of 80 at rate 8 gives 10. Requiring a rate above 0 keeps the division from
      // producing Infinity or NaN.
      original = this.amount / this.exchangeRate;
    }
    return this.sign + Currencies.symbolOf(code) + original.toFixed(decimalsOf(code));
  }

  /**
   * Local time on a 24-hour clock, for example '09:05'.
   */
  get formattedTime(): string {
    return `${pad2(this.date.getHours())}:${pad2(this.date.getMinutes())}`;
  }
}
