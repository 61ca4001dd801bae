// The transaction editor's form and its two actions, apart from the view: the opening values of a
// stored entry, the save (checks, rate lock, trip rules, local or shared-book write) and the delete.

import type { Account } from '../../models/account';
import { AccountType } from '../../models/account';
import { Transaction, TransactionType } from '../../models/transaction';
import { CategoryService } from '../../services/category/category_service';
import { CloudBookService } from '../../services/cloud/cloud_book_service';
import { CloudMirrorService } from '../../services/cloud/cloud_mirror_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { SyncService } from '../../services/sync/sync_service';
import { CurrencyConverter } from '../../services/currency/currency_converter';
import { Currencies, decimalsOf } from '../../utils/currency_formatter';
import { toLocalIso } from '../../utils/local_date';
import { doubleText, isStorableMoney, readMoneyText } from '../../utils/money';
import { encodeMembers } from '../quick_entry/trip_split';

export interface TransactionEditArgs {
  transaction: Transaction;
  tripMembers?: readonly string[] | null;
  defaultPayer?: string | null;
  /** Used when the entry has no book id. */
  bookId?: number | null;
  /** For an entry of a mirrored shared book: the cloud book and the entry's id there. */
  cloudBookId?: number | null;
  cloudTxId?: number | null;
  baseCurrency?: string | null;
}

export interface EditForm {
  amountText: string;
  itemName: string;
  note: string;
  category: string;
  date: Date;
  type: TransactionType;
  tripId: number | null;
  bookId: number;
  accountId: number | null;
  tripMembers: string[];
  payer: string | null;
  splitMembers: string[];
  isSplitEqually: boolean;
  isTeamBalance: boolean;
  currency: string;
  baseCurrency: string;
  /** Set when the entry had no currency of its own: it follows the book's base currency. */
  followsBase: boolean;
  rate: number | null;
  manualRate: boolean;
}

export const TEAM_BALANCE = 'team_balance';

export const isTransferType = (t: TransactionType): boolean =>
  t === TransactionType.deposit ||
  t === TransactionType.withdraw ||
  t === TransactionType.borrow ||
  t === TransactionType.repay;

export function defaultPayerOf(args: TransactionEditArgs): string | null {
  const members = args.tripMembers ?? [];
  if (args.defaultPayer && members.includes(args.defaultPayer)) return args.defaultPayer;
  return members[0] ?? null;
}

/** The first trip member who is not the keeper, else the keeper. */
export function prepayerOf(args: TransactionEditArgs): string | null {
  const members = args.tripMembers ?? [];
  const other = members.find((m) => m !== args.defaultPayer);
  return other ?? defaultPayerOf(args);
}

function decodeNames(stored: string | null): string[] | null {
  if (!stored) return null;
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  } catch {
    return null;
  }
}

export function openForm(args: TransactionEditArgs): EditForm {
  const tx = args.transaction;
  const tripMembers = [...(args.tripMembers ?? [])];
  const baseCurrency = args.baseCurrency ? args.baseCurrency.toUpperCase() : 'CNY';
  let payer = tx.paidBy || defaultPayerOf(args);
  if (tx.type === TransactionType.income && tx.tripId !== null && !tx.paidBy) {
    payer = prepayerOf(args) || null;
  }
  const stored = tx.currency ? tx.currency.toUpperCase() : '';
  let amountText: string;
  if (stored === '') amountText = doubleText(tx.amount);
  else {
    let inCurrency = tx.amount;
    if (tx.originalAmount !== null) inCurrency = tx.originalAmount;
    else if (tx.exchangeRate !== null && tx.exchangeRate > 0) inCurrency = tx.amount / tx.exchangeRate;
    amountText = inCurrency.toFixed(decimalsOf(stored));
  }
  return {
    amountText,
    itemName: tx.itemName,
    note: tx.note ?? '',
    category: tx.category,
    date: tx.date,
    type: tx.type,
    tripId: tx.tripId,
    bookId: tx.bookId ?? args.bookId ?? 0,
    accountId: tx.accountId,
    tripMembers,
    payer,
    splitMembers: decodeNames(tx.splitMembers) ?? [...tripMembers],
    isSplitEqually: tx.isSplitEqually,
    isTeamBalance: tx.type === TransactionType.income && tx.category === TEAM_BALANCE,
    currency: stored === '' ? baseCurrency : stored,
    baseCurrency,
    followsBase: stored === '',
    rate: tx.exchangeRate,
    manualRate: false,
  };
}

/** The base currency once the books are read; an unknown code counts as CNY. */
export function resolveBaseCurrency(
  args: TransactionEditArgs,
  selectedBook: Record<string, unknown> | null,
): string {
  let code: string | null = null;
  if (args.baseCurrency) code = args.baseCurrency.toUpperCase();
  else if (args.cloudBookId != null) {
    code =
      CloudBookService.instance.myCloudBooks.find((b) => b.id === args.cloudBookId)?.baseCurrency ?? null;
  } else if (selectedBook) {
    const v = selectedBook.base_currency;
    code = typeof v === 'string' && v !== '' ? v : null;
  }
  code = (code ?? 'CNY').toUpperCase();
  return Currencies.findByCode(code) ? code : 'CNY';
}

const NOT_OFFERED: ReadonlySet<AccountType> = new Set([
  AccountType.loan,
  AccountType.fund,
  AccountType.stock,
  AccountType.gold,
  AccountType.futures,
]);

/** Payment accounts in the base currency, plus the entry's own account wherever it stands. */
export function offeredAccounts(
  active: readonly Account[],
  baseCurrency: string,
  ownId: number | null,
): Account[] {
  const list = active.filter(
    (a) => !NOT_OFFERED.has(a.type) && (a.currency || 'CNY').toUpperCase() === baseCurrency,
  );
  if (ownId !== null && !list.some((a) => a.id === ownId)) {
    const own = active.find((a) => a.id === ownId);
    if (own) list.push(own);
  }
  return list;
}

/** The amount in the base currency as the hint shows it; null when it cannot be told. */
export function convertedBase(form: EditForm): number | null {
  const typed = readMoneyText(form.amountText);
  if (!typed.ok) return null;
  const v = typed.value;
  if (form.currency === form.baseCurrency) return v;
  if (form.rate !== null && form.rate > 0) return v * form.rate;
  return null;
}

/** Team fund chosen: the whole trip shares it, paid by the keeper. */
export function applyTeamBalance(form: EditForm, args: TransactionEditArgs, noteText: string): EditForm {
  return {
    ...form,
    isTeamBalance: true,
    category: TEAM_BALANCE,
    payer: args.defaultPayer || form.tripMembers[0] || null,
    splitMembers: [...form.tripMembers],
    isSplitEqually: true,
    note: form.note.trim() === '' ? noteText : form.note,
  };
}

export function applyMemberPrepay(form: EditForm, args: TransactionEditArgs): EditForm {
  if (form.category !== TEAM_BALANCE) return { ...form, isTeamBalance: false };
  return { ...form, isTeamBalance: false, category: 'other', payer: prepayerOf(args) };
}

/**
 * The note with "<payer>付" once: a payer mark the note already ends with, of this payer or of another
 * member of the trip (the payer was changed), is replaced, never stacked.
 */
export function withPayerSuffix(note: string, payer: string, members: readonly string[] = []): string {
  const names = [payer, ...members].filter((n) => n !== '');
  let rest = note;
  for (let cut = true; cut;) {
    cut = false;
    for (const n of names) {
      const mark = ` (${n}付)`;
      if (rest.endsWith(mark)) {
        rest = rest.slice(0, -mark.length);
        cut = true;
      } else if (rest === `${n}付`) {
        rest = '';
        cut = true;
      }
    }
  }
  return rest === '' ? `${payer}付` : `${rest} (${payer}付)`;
}

export type SaveResult =
  /** message: a "txedit." key unless it starts with "quick." or is "record_success" */
  | { ok: true; message: string; form: EditForm }
  | { ok: false; message: string; form: EditForm; warn?: boolean };

export interface SaveTexts {
  teamBalanceNote: string;
}

/**
 * Checks and writes the form. The team-fund assignments stay in the returned form also when a
 * later step fails, as they do on the page.
 */
export async function saveEdit(
  input: EditForm,
  args: TransactionEditArgs,
  texts: SaveTexts,
): Promise<SaveResult> {
  let form = input;
  const fail = (message: string, warn = false): SaveResult => ({ ok: false, message, form, warn });
  const opened = args.transaction;

  const typed = readMoneyText(form.amountText);
  if (!typed.ok) return fail(typed.error === 'too_large' ? 'amount_too_large' : 'enter_valid_amount');
  const amount = typed.value;

  if (
    isTransferType(form.type) &&
    form.accountId !== null &&
    opened.targetAccountId !== null &&
    form.accountId === opened.targetAccountId
  ) {
    return fail('quick.accounts_must_differ');
  }

  const lock = CurrencyConverter.lock(
    form.baseCurrency,
    form.currency,
    form.manualRate ? form.rate : null,
    amount,
  );
  if (!lock) return fail('rate_lock_failed', true);
  if (!isStorableMoney(lock.convertedAmount)) return fail('amount_too_large');
  const foreign = lock.currency !== lock.baseCurrency;
  if (foreign) void ExchangeRateService.instance.rememberCurrency(lock.currency);

  if (form.itemName === '') return fail('enter_item_name');

  let note = form.note;
  if (form.tripId !== null && form.isTeamBalance) {
    form = {
      ...form,
      category: TEAM_BALANCE,
      payer: args.defaultPayer ? args.defaultPayer : form.payer,
      splitMembers: [...form.tripMembers],
      isSplitEqually: true,
      note: note.trim() === '' ? texts.teamBalanceNote : note,
    };
    note = form.note;
  }
  if (form.tripId !== null && form.payer && form.type === TransactionType.expense) {
    note = withPayerSuffix(note, form.payer, form.tripMembers);
  }

  const fx = {
    currency: foreign ? lock.currency : null,
    exchangeRate: foreign ? lock.rate : null,
    originalAmount: foreign ? amount : null,
  };

  if (args.cloudBookId != null) {
    const fields = {
      amount: lock.convertedAmount,
      category: form.category,
      itemName: form.itemName,
      type: form.type === TransactionType.expense ? ('expense' as const) : ('income' as const),
      note: note === '' ? null : note,
      accountId: form.accountId,
      ...fx,
    };
    if (args.cloudTxId == null) {
      const created = await CloudBookService.instance.addTransaction({
        cloudBookId: args.cloudBookId,
        ...fields,
        txAt: toLocalIso(form.date),
        paidBy: form.payer,
      });
      return created ? { ok: true, message: 'cloud_added', form } : fail('cloud_add_failed');
    }
    // only a changed time or payer is sent: the server keeps the ones it holds
    const outcome = await CloudBookService.instance.updateTransaction(args.cloudBookId, args.cloudTxId, {
      ...fields,
      txAt: form.date.getTime() !== opened.date.getTime() ? toLocalIso(form.date) : null,
      paidBy: form.payer !== null && form.payer !== opened.paidBy ? form.payer : null,
    });
    if (outcome === 'updated') return { ok: true, message: 'cloud_updated', form };
    return fail(outcome === 'refused' ? 'cloud_update_refused' : 'cloud_update_failed');
  }

  const entry = new Transaction({
    id: opened.id,
    amount: lock.convertedAmount,
    ...fx,
    category: form.category,
    itemName: form.itemName,
    date: form.date,
    type: form.type,
    note: note === '' ? null : note,
    paidBy: form.payer,
    tripId: form.tripId,
    bookId: form.bookId,
    accountId: form.accountId,
    targetAccountId: isTransferType(form.type) ? opened.targetAccountId : null,
    splitMembers:
      form.tripId !== null && form.splitMembers.length > 0 ? encodeMembers(form.splitMembers) : null,
    isSplitEqually: form.isSplitEqually,
    splitShares: null,
    imagePath: opened.imagePath,
    isFavorite: opened.isFavorite,
    autoSource: opened.autoSource,
  });
  let changed: number;
  try {
    changed = await DatabaseHelper.instance.updateTransaction(entry);
  } catch {
    return fail('save_failed');
  }
  // a move into a shared book's mirror, or a row deleted meanwhile, writes nothing
  if (changed < 1) return fail('save_refused');
  DataRefreshService.instance.notifyDataChanged();
  const name = form.itemName.trim();
  if (name !== '') {
    await CategoryService.recordLearnedKeyword(name, form.category, form.type === TransactionType.expense);
  }
  SyncService.scheduleAutoBackup();
  return { ok: true, message: 'record_success', form };
}

/** After the user confirmed: true when the entry is gone (or, locally, was never stored). */
export async function deleteEdit(args: TransactionEditArgs): Promise<'deleted' | 'cloud_failed' | 'no_id'> {
  const id = args.transaction.id;
  if (args.cloudBookId != null && args.cloudTxId != null) {
    const ok = await CloudBookService.instance.deleteTransaction(args.cloudBookId, args.cloudTxId);
    if (!ok) return 'cloud_failed';
    if (id !== null) {
      try {
        await DatabaseHelper.instance.deleteTransaction(id);
      } catch {
        // the mirror that follows removes the row
      }
    }
    void CloudMirrorService.instance.syncBook(args.cloudBookId).catch(() => undefined);
    DataRefreshService.instance.notifyDataChanged();
    return 'deleted';
  }
  if (id === null) return 'no_id';
  await DatabaseHelper.instance.deleteTransaction(id);
  DataRefreshService.instance.notifyDataChanged();
  return 'deleted';
}
