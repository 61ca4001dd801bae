/*
 * Holds an account in memory and converts it to and from a stored row. A row enters through
 * fromMap, where helpers turn loose column values into typed ones, and the constructor then fills
 * what is still missing. toMap writes the same columns back, and copyWith goes through the
 * constructor again to build a second object. The fields are plain and mutable, and no amount or
 * day is range-checked here.
 */
import { parseLocalIsoStrict, toLocalIso } from '../utils/local_date';
import { flag, flagInt, intOrNull, numOrNull, textForm, type Row } from './row_values';

/** Stored by name; the order is the order pickers list them in. */
export enum AccountType {
  /**
   * Each value must stay equal to the name already stored: rows are matched on it, so a renamed
   * value makes its old rows read as `other`.
   */
  alipay = 'alipay',
  wechat = 'wechat',
  jingdong = 'jingdong',
  digitalYuan = 'digitalYuan',
  cash = 'cash',
  bankCard = 'bankCard',
  creditCard = 'creditCard',
  current = 'current',
  fixed = 'fixed',
  fund = 'fund',
  stock = 'stock',
  gold = 'gold',
  futures = 'futures',
  loan = 'loan',
  other = 'other',
}

/**
 * Object.values of a string enum follows the declaration order. The array is shared and frozen, so
 * a caller that wants to sort it must copy it first.
 */
export const accountTypeValues: readonly AccountType[] = Object.freeze(Object.values(AccountType));

/**
 * The match is exact: null, an unknown name or another case such as 'Cash' gives `other`, and a
 * later toMap then stores 'other'.
 */
function accountTypeFromName(name: string | null): AccountType {
  return accountTypeValues.find((t) => t === name) ?? AccountType.other;
}

export interface AccountInit {
  name: string;
  type: AccountType;
  id?: number | null;
  institution?: string | null;
  currency?: string;
  /**
   * Ends up in the `balance` field; fromMap and copyWith pass the current balance under this name
   * too.
   */
  openingBalance?: number;
  creditLimit?: number | null;
  paymentDueDay?: number | null;
  statementDay?: number | null;
  note?: string | null;
  archived?: boolean;
  createdAt?: Date;
}

/** A payment or asset account that entries are paid from. */
export class Account {
  id: number | null;
  name: string;
  type: AccountType;
  institution: string | null;
  currency: string;
  balance: number;
  creditLimit: number | null;
  paymentDueDay: number | null;
  statementDay: number | null;
  note: string | null;
  archived: boolean;
  createdAt: Date;

  constructor(init: AccountInit) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.type = init.type;
    this.institution = init.institution ?? null;
    this.currency = init.currency ?? 'CNY';
    this.balance = init.openingBalance ?? 0;
    // `??` replaces only null and undefined, so a limit of 0 stays 0 and is kept apart from null,
    // no limit given.
    this.creditLimit = init.creditLimit ?? null;
    this.paymentDueDay = init.paymentDueDay ?? null;
    this.statementDay = init.statementDay ?? null;
    this.note = init.note ?? null;
    this.archived = init.archived ?? false;
    this.createdAt = init.createdAt ?? new Date();
  }

  /** Throws on a row without a name or without a valid created_at. */
  static fromMap(row: Row): Account {
    const name = textForm(row.name);
    if (name === null) throw new Error('Account row without name');
    return new Account({
      id: intOrNull(row.id),
      name,
      type: accountTypeFromName(textForm(row.type)),
      institution: textForm(row.institution),
      currency: textForm(row.currency) ?? 'CNY',
      openingBalance: numOrNull(row.balance) ?? 0,
      creditLimit: numOrNull(row.credit_limit),
      paymentDueDay: intOrNull(row.payment_due_day),
      statementDay: intOrNull(row.statement_day),
      note: textForm(row.note),
      archived: flag(row.archived),
      createdAt: parseLocalIsoStrict(row.created_at),
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      institution: this.institution,
      currency: this.currency,
      balance: this.balance,
      credit_limit: this.creditLimit,
      payment_due_day: this.paymentDueDay,
      statement_day: this.statementDay,
      note: this.note,
      archived: flagInt(this.archived),
      created_at: toLocalIso(this.createdAt),
    };
  }

  copyWith(
    changes: { institution?: string | null; name?: string; type?: AccountType; balance?: number } = {},
  ): Account {
    // A balance of 0 counts as a change: copyWith({ balance: 0 }) on an account holding 50 gives
    // 0. The id is carried over, so the copy stands for the same row, and both objects share one
    // createdAt Date.
    return new Account({
      id: this.id,
      name: changes.name ?? this.name,
      type: changes.type ?? this.type,
      institution: changes.institution ?? this.institution,
      currency: this.currency,
      openingBalance: changes.balance ?? this.balance,
      creditLimit: this.creditLimit,
      paymentDueDay: this.paymentDueDay,
      statementDay: this.statementDay,
      note: this.note,
      archived: this.archived,
      createdAt: this.createdAt,
    });
  }
}
