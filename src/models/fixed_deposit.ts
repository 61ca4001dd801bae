import { parseLocalIso, toLocalIso } from '../utils/local_date';
import { flag, flagInt, intOrNull, numOrNull, textForm, type Row } from './row_values';
import { calendarDaysBetween } from '../utils/local_date';

const DAY_MS = 86_400_000;

/** A term deposit (fixed_deposits row). Rows always read: missing values take defaults. */
export class FixedDeposit {
  id: number | null;
  bank: string;
  cardLast4: string | null;
  /** Principal, in `currency`. */
  amount: number;
  /** Percent per year: 2.75 means 2.75 %. */
  annualRate: number;
  /** 0: a custom term given by the two dates. */
  termMonths: number;
  /** Interest at maturity as saved; null when none is known. */
  interest: number | null;
  startDate: Date;
  maturityDate: Date;
  currency: string;
  reminderEnabled: boolean;
  remindDaysBefore: number;
  note: string | null;
  accountId: number | null;

  constructor(init: {
    id?: number | null;
    bank: string;
    cardLast4?: string | null;
    amount: number;
    annualRate: number;
    termMonths: number;
    interest?: number | null;
    startDate: Date;
    maturityDate: Date;
    currency: string;
    reminderEnabled: boolean;
    remindDaysBefore: number;
    note?: string | null;
    accountId?: number | null;
  }) {
    this.id = init.id ?? null;
    this.bank = init.bank;
    this.cardLast4 = init.cardLast4 ?? null;
    this.amount = init.amount;
    this.annualRate = init.annualRate;
    this.termMonths = init.termMonths;
    this.interest = init.interest ?? null;
    this.startDate = init.startDate;
    this.maturityDate = init.maturityDate;
    this.currency = init.currency;
    this.reminderEnabled = init.reminderEnabled;
    this.remindDaysBefore = init.remindDaysBefore;
    this.note = init.note ?? null;
    this.accountId = init.accountId ?? null;
  }

  /** Whole days from now to maturity, truncated; never below 0. */
  get daysRemaining(): number {
    return this.daysRemainingAt(new Date());
  }

  /** Calendar days from `now`'s date to the maturity date, 0 once it is reached: a year is 365 days. */
  daysRemainingAt(now: Date): number {
    const d = calendarDaysBetween(now, this.maturityDate);
    return d > 0 ? d : 0;
  }

  /** Whole days from start to maturity, truncated toward zero; negative when reversed. */
  get termDays(): number {
    return Math.trunc((this.maturityDate.getTime() - this.startDate.getTime()) / DAY_MS) + 0;
  }

  /** In the deposit's currency, unrounded: by months when a term is set, else by days over 365. */
  get estimatedInterest(): number {
    const r = this.annualRate / 100;
    if (this.termMonths > 0) return (this.amount * r * this.termMonths) / 12;
    return (this.amount * r * this.termDays) / 365;
  }

  static fromMap(row: Row): FixedDeposit {
    return new FixedDeposit({
      id: intOrNull(row.id),
      bank: textForm(row.bank) ?? '',
      cardLast4: textForm(row.card_last4),
      amount: numOrNull(row.amount) ?? 0,
      annualRate: numOrNull(row.annual_rate) ?? 0,
      termMonths: intOrNull(row.term_months) ?? 0,
      interest: numOrNull(row.interest),
      startDate: parseLocalIso(textForm(row.start_date)) ?? new Date(),
      maturityDate: parseLocalIso(textForm(row.maturity_date)) ?? new Date(),
      currency: textForm(row.currency) ?? 'CNY',
      reminderEnabled: flag(row.reminder_enabled),
      remindDaysBefore: intOrNull(row.remind_days_before) ?? 0,
      note: textForm(row.note),
      accountId: intOrNull(row.account_id),
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      bank: this.bank,
      card_last4: this.cardLast4,
      amount: this.amount,
      annual_rate: this.annualRate,
      term_months: this.termMonths,
      interest: this.interest,
      start_date: toLocalIso(this.startDate),
      maturity_date: toLocalIso(this.maturityDate),
      currency: this.currency,
      reminder_enabled: flagInt(this.reminderEnabled),
      remind_days_before: this.remindDaysBefore,
      note: this.note,
      account_id: this.accountId,
    };
  }
}
