// The term-deposit list's order and totals and the editor's dates, estimate, checks and save path.

import { FixedDeposit } from '../../models/fixed_deposit';
import { ReminderService } from '../../services/reminders/reminder_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { DepositTextParser } from '../../services/finance/deposit_text_parser';
import { SyncService } from '../../services/sync/sync_service';
import { localDate } from '../../utils/local_date';
import { anyBeyondCeiling, doubleText, isStorableMoney, readPlainDecimal } from '../../utils/money';

const DAY_MS = 86_400_000;

export const TERM_CHIPS: readonly { months: number; key: string }[] = Object.freeze([
  { months: 6, key: 'fd_term_6m' },
  { months: 12, key: 'fd_term_1y' },
  { months: 24, key: 'fd_term_2y' },
  { months: 36, key: 'fd_term_3y' },
  { months: 60, key: 'fd_term_5y' },
  { months: 0, key: 'fd_term_custom' },
]);

export const REMIND_LEADS: readonly number[] = Object.freeze([0, 1, 3, 7]);

export const COMMON_CURRENCIES: readonly string[] = Object.freeze([
  'CNY',
  'USD',
  'HKD',
  'CAD',
  'EUR',
  'JPY',
  'AUD',
  'GBP',
  'SGD',
]);

export const isMatured = (d: FixedDeposit, now: number = Date.now()) => now >= d.maturityDate.getTime();

/** Not matured first, then matured; each by maturity date, earliest first. */
export function sortDeposits(list: readonly FixedDeposit[], now: number = Date.now()): FixedDeposit[] {
  return [...list].sort((a, b) => {
    const ma = isMatured(a, now) ? 1 : 0;
    const mb = isMatured(b, now) ? 1 : 0;
    if (ma !== mb) return ma - mb;
    return a.maturityDate.getTime() - b.maturityDate.getTime();
  });
}

/** The list's CNY value: without a rate the amount stands unconverted. */
export function listToCny(currency: string, amount: number, rates: ReadonlyMap<string, number>): number {
  const code = currency.toUpperCase();
  if (code === 'CNY') return amount;
  const rate = rates.get(code);
  return rate === undefined ? amount : amount * rate;
}

export function depositTotals(list: readonly FixedDeposit[], rates: ReadonlyMap<string, number>) {
  let principal = 0;
  let interest = 0;
  for (const d of list) {
    principal += listToCny(d.currency, d.amount, rates);
    interest += listToCny(d.currency, d.interest ?? d.estimatedInterest, rates);
  }
  return { principal, interest };
}

export type DepositStatus =
  | { key: 'fd_status_matured'; tone: 'red' }
  | { key: 'fd_status_days'; tone: 'green'; n: number }
  | { key: 'fd_status_today'; tone: 'green' }
  | { key: 'fd_status_reminder_off'; tone: 'muted'; n: number };

export function depositStatus(d: FixedDeposit, now: number = Date.now()): DepositStatus {
  if (isMatured(d, now)) return { key: 'fd_status_matured', tone: 'red' };
  const n = d.daysRemainingAt(new Date(now));
  if (!d.reminderEnabled) return { key: 'fd_status_reminder_off', tone: 'muted', n };
  return n > 0 ? { key: 'fd_status_days', tone: 'green', n } : { key: 'fd_status_today', tone: 'green' };
}

/** The same day n months later at 00:00, clamped to the end of the target month. */
export function _addMonths(date: Date, n: number): Date {
  const t = date.getMonth() + n;
  const year = date.getFullYear() + Math.floor(t / 12);
  const month = (((t % 12) + 12) % 12) + 1;
  const last = localDate(year, month + 1, 0).getDate();
  return localDate(year, month, Math.min(date.getDate(), last));
}

/** A number typed into an input, or null when the trimmed text is no plain decimal ("0x10", "1e3"). */
export function readNumber(text: string): number | null {
  const v = readPlainDecimal(text);
  return v !== null && Number.isFinite(v) ? v : null;
}

export function _autoInterest(
  amountText: string,
  rateText: string,
  termMonths: number,
  start: Date,
  maturity: Date,
): number | null {
  const amount = readNumber(amountText);
  const rate = readNumber(rateText);
  if (amount === null || rate === null || amount <= 0 || rate <= 0) return null;
  if (termMonths > 0) return (((amount * rate) / 100) * termMonths) / 12;
  const days = Math.trunc((maturity.getTime() - start.getTime()) / DAY_MS);
  return days > 0 ? (((amount * rate) / 100) * days) / 365 : null;
}

export interface DepositForm {
  bank: string;
  cardLast4: string;
  amount: string;
  rate: string;
  interest: string;
  note: string;
  startDate: Date;
  maturityDate: Date;
  termMonths: number;
  currency: string;
  reminderEnabled: boolean;
  remindDaysBefore: number;
}

export function newDepositForm(now: Date = new Date()): DepositForm {
  return {
    bank: '',
    cardLast4: '',
    amount: '',
    rate: '',
    interest: '',
    note: '',
    startDate: now,
    maturityDate: new Date(now.getTime() + 365 * DAY_MS),
    termMonths: 12,
    currency: 'CNY',
    reminderEnabled: true,
    remindDaysBefore: 0,
  };
}

export function formOfDeposit(d: FixedDeposit): DepositForm {
  return {
    bank: d.bank,
    cardLast4: d.cardLast4 ?? '',
    amount: doubleText(d.amount),
    rate: d.annualRate === 0 ? '' : doubleText(d.annualRate),
    interest: d.interest === null ? '' : doubleText(d.interest),
    note: d.note ?? '',
    startDate: d.startDate,
    maturityDate: d.maturityDate,
    termMonths: d.termMonths,
    currency: d.currency,
    reminderEnabled: d.reminderEnabled,
    remindDaysBefore: d.remindDaysBefore,
  };
}

/** What a shared bank text fills in; everything it does not find keeps the form's value. */
export function _prefillFromText(form: DepositForm, text: string): DepositForm {
  const d = DepositTextParser.parse(text);
  const next = { ...form };
  if (d.bank !== '') next.bank = d.bank;
  if (d.cardLast4 !== null) next.cardLast4 = d.cardLast4;
  if (d.amount > 0) next.amount = String(d.amount);
  if (d.interest !== null) next.interest = doubleText(d.interest);
  if (d.termMonths > 0) next.termMonths = d.termMonths;
  if (d.maturityDate.getTime() > d.startDate.getTime()) {
    next.startDate = d.startDate;
    next.maturityDate = d.maturityDate;
  }
  return next;
}

export type DepositCheck =
  'fd_err_bank_amount' | 'fd_err_interest' | 'fd_err_date' | 'amount_too_large' | null;

export function checkDepositForm(form: DepositForm): DepositCheck {
  const amount = readNumber(form.amount);
  if (form.bank.trim() === '' || amount === null || amount <= 0) return 'fd_err_bank_amount';
  // a typed interest that reads as no number is refused, never replaced by the estimate unseen
  if (form.interest.trim() !== '' && readNumber(form.interest) === null) return 'fd_err_interest';
  // the interest worked out from a huge rate is held to the ceiling too
  const auto = _autoInterest(form.amount, form.rate, form.termMonths, form.startDate, form.maturityDate);
  if (anyBeyondCeiling([form.amount, form.interest]) || (auto !== null && !isStorableMoney(auto)))
    return 'amount_too_large';
  if (form.maturityDate.getTime() <= form.startDate.getTime()) return 'fd_err_date';
  return null;
}

export function depositOfForm(form: DepositForm, id: number | null, accountId: number | null): FixedDeposit {
  const rate = readNumber(form.rate) ?? 0;
  const typedInterest = readNumber(form.interest);
  const auto = _autoInterest(form.amount, form.rate, form.termMonths, form.startDate, form.maturityDate);
  const card = form.cardLast4.trim();
  const note = form.note.trim();
  return new FixedDeposit({
    id,
    bank: form.bank.trim(),
    cardLast4: card === '' ? null : card,
    amount: readNumber(form.amount) ?? 0,
    annualRate: rate,
    termMonths: form.termMonths,
    interest: typedInterest ?? auto,
    startDate: form.startDate,
    maturityDate: form.maturityDate,
    currency: form.currency,
    reminderEnabled: form.reminderEnabled,
    remindDaysBefore: form.remindDaysBefore,
    note: note === '' ? null : note,
    accountId,
  });
}

export type SaveOutcome = { ok: true; id: number; reminderFailed: boolean } | { ok: false; error: string };

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Writes the deposit (an insert when it has no id yet), then replaces its reminder. A reminder
 * that cannot be scheduled no longer fails the save: the row is there and the caller keeps its id,
 * so a second tap updates that row instead of inserting a copy.
 */
export async function saveDeposit(deposit: FixedDeposit, wasStored: boolean): Promise<SaveOutcome> {
  const db = DatabaseHelper.instance;
  let id: number;
  try {
    if (deposit.id === null) {
      id = await db.insertFixedDeposit(deposit);
      deposit.id = id;
    } else {
      id = deposit.id;
      await db.updateFixedDeposit(deposit);
    }
  } catch (e) {
    return { ok: false, error: text(e) };
  }
  let reminderFailed = false;
  try {
    const reminders = ReminderService.instance;
    if (wasStored) await reminders.cancelDepositMaturity(id);
    if (deposit.reminderEnabled) {
      await reminders.scheduleDepositMaturity(
        deposit.bank,
        deposit.cardLast4,
        deposit.remindDaysBefore,
        id,
        deposit.maturityDate,
        deposit.amount,
      );
    }
  } catch {
    reminderFailed = true;
  }
  SyncService.scheduleAutoBackup();
  return { ok: true, id, reminderFailed };
}

export async function deleteDeposit(id: number): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    await DatabaseHelper.instance.deleteFixedDeposit(id);
  } catch (e) {
    return { ok: false, error: text(e) };
  }
  try {
    await ReminderService.instance.cancelDepositMaturity(id);
  } catch {
    // the row is gone; a reminder left behind fires for nothing
  }
  return { ok: true };
}
