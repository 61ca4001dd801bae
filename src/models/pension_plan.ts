/*
 * Holds a monthly income plan and converts it to and from its row; the posting itself is not done
 * here. The plan carries what a posting needs, along with the last month posted, as plain values.
 * Switching a plan on or off goes through copyWith, which builds a new object and leaves the old
 * one as it was.
 */
import { parseLocalIso, toLocalIso } from '../utils/local_date';
import { flag, flagInt, intOrNull, numOrNull, textForm, type Row } from './row_values';

/** A fixed monthly income posted into an account (pension_plans row). Rows always read. */
export class PensionPlan {
  id: number | null;
  /** 0: no account. */
  accountId: number;
  /** Day of the month the money arrives, 1 to 31. */
  payDay: number;
  amount: number;
  /** Income category key of the posted entries. */
  category: string;
  /** First month to post, "yyyy-MM". */
  startYearMonth: string;
  isActive: boolean;
  /**
   * Null while no posted month is recorded.
   */
  lastPostedYearMonth: string | null;
  createdAt: Date;
  updatedAt: Date;

  /**
   * An omitted category gives "salary" and an omitted switch gives an active plan. fromMap repeats
   * the "salary" default, so a change to it belongs in both places.
   */
  constructor(init: {
    id?: number | null;
    accountId: number;
    payDay: number;
    amount: number;
    category?: string;
    startYearMonth: string;
    isActive?: boolean;
    lastPostedYearMonth?: string | null;
    createdAt?: Date;
    updatedAt?: Date;
  }) {
    this.id = init.id ?? null;
    this.accountId = init.accountId;
    this.payDay = init.payDay;
    this.amount = init.amount;
    this.category = init.category ?? 'salary';
    this.startYearMonth = init.startYearMonth;
    this.isActive = init.isActive ?? true;
    this.lastPostedYearMonth = init.lastPostedYearMonth ?? null;
    this.createdAt = init.createdAt ?? new Date();
    this.updatedAt = init.updatedAt ?? new Date();
  }

  /** Every field kept but the switch; the change time becomes now. */
  copyWith({ isActive }: { isActive?: boolean } = {}): PensionPlan {
    // updatedAt is left out on purpose: the constructor then fills in the current time. Because of
    // ??, an explicit false switches the plan off, while an omitted value keeps the present state.
    // Both objects share the same createdAt Date, so it must not be altered in place.
    return new PensionPlan({
      id: this.id,
      accountId: this.accountId,
      payDay: this.payDay,
      amount: this.amount,
      category: this.category,
      startYearMonth: this.startYearMonth,
      isActive: isActive ?? this.isActive,
      lastPostedYearMonth: this.lastPostedYearMonth,
      createdAt: this.createdAt,
    });
  }

  /**
   * A row without a pay day gives day 1, and one without a start month gives empty text, which is
   * not a "yyyy-MM" month; users of startYearMonth have to expect it.
   */
  static fromMap(row: Row): PensionPlan {
    return new PensionPlan({
      id: intOrNull(row.id),
      accountId: intOrNull(row.account_id) ?? 0,
      payDay: intOrNull(row.pay_day) ?? 1,
      amount: numOrNull(row.amount) ?? 0,
      category: textForm(row.category) ?? 'salary',
      startYearMonth: textForm(row.start_year_month) ?? '',
      isActive: flag(row.is_active),
      lastPostedYearMonth: textForm(row.last_posted_year_month),
      createdAt: parseLocalIso(textForm(row.created_at)) ?? new Date(),
      updatedAt: parseLocalIso(textForm(row.updated_at)) ?? new Date(),
    });
  }

  /** "id" only once the plan has one. */
  toMap(): Row {
    const map: Row = {};
    // A plan without an id yields a map with no id key at all, not one holding null.
    if (this.id !== null) map.id = this.id;
    map.account_id = this.accountId;
    map.pay_day = this.payDay;
    map.amount = this.amount;
    map.category = this.category;
    map.start_year_month = this.startYearMonth;
    map.is_active = flagInt(this.isActive);
    map.last_posted_year_month = this.lastPostedYearMonth;
    map.created_at = toLocalIso(this.createdAt);
    map.updated_at = toLocalIso(this.updatedAt);
    return map;
  }
}
