// What the quick-entry sheet does apart from drawing: its preparation when it opens, the checks and
// the write of one entry (local book through DatabaseHelper, shared book through the server), and
// the small derived values of accounts and trips. Plain functions, so Node tests drive them.

import { Account, AccountType } from '../../models/account';
import type { Category } from '../../models/category';
import { Transaction, TransactionType } from '../../models/transaction';
import { CategoryService } from '../../services/category/category_service';
import { CloudBookService } from '../../services/cloud/cloud_book_service';
import { CloudMirrorService } from '../../services/cloud/cloud_mirror_service';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { accountsWithDefaults } from '../../services/database/default_accounts';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { CurrencyConverter } from '../../services/currency/currency_converter';
import { FileStore, joinPath } from '../../platform/file_store';
import { toLocalIso } from '../../utils/local_date';
import { afterNextPaint } from '../../utils/when_idle';
import { doubleText, isStorableMoney } from '../../utils/money';
import { QuickSection, type TripContext } from './trip_context';
import { encodeMembers, encodeShares, sharesFor, splitCheck, SplitMode, type SplitState } from './trip_split';

const UNUSABLE_KINDS: ReadonlySet<AccountType> = new Set([
  AccountType.fund,
  AccountType.stock,
  AccountType.gold,
  AccountType.futures,
  AccountType.loan,
]);

/** The entry type of a section; a transfer tile's key names its type. */
export function typeFor(section: QuickSection, categoryKey: string): TransactionType {
  if (section === QuickSection.income) return TransactionType.income;
  if (section === QuickSection.expense) return TransactionType.expense;
  switch (categoryKey) {
    case 'withdraw':
      return TransactionType.withdraw;
    case 'borrow':
      return TransactionType.borrow;
    case 'repay':
      return TransactionType.repay;
    default:
      return TransactionType.deposit;
  }
}

/** Accounts an entry in this currency may use, in their order. */
export function usableAccounts(accounts: readonly Account[], currencyCode: string): Account[] {
  const code = currencyCode.toUpperCase();
  return accounts.filter(
    (a) => !a.archived && !UNUSABLE_KINDS.has(a.type) && a.currency.toUpperCase() === code,
  );
}

/** Labels by account id: a repeated name gets "·2", "·3" … after its first use. */
export function accountLabels(accounts: readonly Account[]): Map<number, string> {
  const seen = new Map<string, number>();
  const out = new Map<number, string>();
  for (const a of accounts) {
    const n = (seen.get(a.name) ?? 0) + 1;
    seen.set(a.name, n);
    if (a.id !== null) out.set(a.id, n === 1 ? a.name : `${a.name}·${n}`);
  }
  return out;
}

export interface PreparedSheet {
  subitems: string[];
  accounts: Account[];
  accountId: number | null;
  targetAccountId: number | null;
}

/** Sub-items (seeded from the category's presets once), usable accounts and the preselection. */
export async function prepareSheet(
  bookId: number,
  category: Category,
  currencyCode: string,
): Promise<PreparedSheet> {
  const db = DatabaseHelper.instance;
  let subitems = await db.getSubitems(bookId, category.key);
  if (subitems.length === 0 && category.presetSubitems.length > 0) {
    for (const name of category.presetSubitems) await db.addSubitem(bookId, category.key, name);
    subitems = [...category.presetSubitems];
  }
  const accounts = usableAccounts(await accountsWithDefaults(db), currencyCode);
  const defaultId = await db.getDefaultAccountIdForBook(bookId);
  const accountId = accounts.find((a) => a.id !== null && a.id === defaultId)?.id ?? null;
  const targetAccountId = accounts.find((a) => a.id !== null && a.id !== accountId)?.id ?? null;
  return { subitems, accounts, accountId, targetAccountId };
}

export interface TripStart {
  participants: string[];
  payer: string | null;
  ratios: Map<string, number>;
  fixedAmounts: Map<string, number>;
}

/** Everyone shares; the keeper pays when a member, else the first member. */
export function tripStart(trip: TripContext): TripStart {
  const members = [...trip.members];
  const keeper = trip.keeper ?? null;
  return {
    participants: members,
    payer: keeper !== null && keeper !== '' && members.includes(keeper) ? keeper : (members[0] ?? null),
    ratios: new Map(members.map((m) => [m, 1.0])),
    fixedAmounts: new Map(members.map((m) => [m, 0.0])),
  };
}

/** Everything the sheet holds when its complete key is tapped. */
export interface QuickEntryDraft {
  bookId: number;
  /** The book's currency (the trip's inside a trip). */
  currencyCode: string;
  category: Category;
  section: QuickSection;
  tripContext?: TripContext | null;
  /** The amount as typed or spoken, in the entered currency. */
  amount: number;
  note: string;
  subitems: readonly string[];
  date: Date;
  /** Entered currency; empty for the book currency. */
  fxCode: string;
  manualRate: number | null;
  useManualRate: boolean;
  accountId: number | null;
  targetAccountId: number | null;
  imagePath: string | null;
  payer?: string | null;
  split?: SplitState | null;
}

export type SaveOutcome = { ok: true; id: number | null; cloud: boolean } | { ok: false; message: string };

/** True when the sheet is in a foreign currency. */
export function isForeign(draft: Pick<QuickEntryDraft, 'fxCode' | 'currencyCode'>): boolean {
  return draft.fxCode !== '' && draft.fxCode !== draft.currencyCode;
}

/** The first failing check before anything is written, as a "quick." key. */
export function checkDraft(draft: QuickEntryDraft): string | null {
  if (!(draft.amount > 0)) return 'enter_amount';
  if (!isStorableMoney(draft.amount)) return 'amount_too_large';
  if (draft.section === QuickSection.transfer) {
    if (draft.accountId === null) return 'select_account';
    if (draft.targetAccountId === null) return 'select_target_account';
    if (draft.accountId === draft.targetAccountId) return 'accounts_must_differ';
  }
  if (draft.tripContext) {
    const problem = splitCheck(draft.split ?? emptySplit(), draft.amount);
    if (problem) return problem;
  }
  return null;
}

function emptySplit(): SplitState {
  return { participants: [], mode: SplitMode.equal, ratios: new Map(), fixedAmounts: new Map() };
}

/** The picked day at the time of day of `now`. */
export function entryDate(day: Date, now: Date): Date {
  const d = new Date(now.getTime());
  d.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return d;
}

/** The entry the draft describes, or a failure key when a foreign currency has no rate. */
export function buildEntry(draft: QuickEntryDraft, now: Date): Transaction | { message: string } {
  const note = draft.note.trim();
  const type = typeFor(draft.section, draft.category.key);
  let amount = draft.amount;
  let currency: string | null = null;
  let exchangeRate: number | null = null;
  let originalAmount: number | null = null;
  if (isForeign(draft)) {
    const locked = CurrencyConverter.lock(
      draft.currencyCode,
      draft.fxCode,
      draft.useManualRate ? draft.manualRate : null,
      draft.amount,
    );
    if (!locked) return { message: 'no_fx_rate' };
    if (!isStorableMoney(locked.convertedAmount)) return { message: 'amount_too_large' };
    amount = locked.convertedAmount;
    currency = locked.currency;
    exchangeRate = locked.rate;
    originalAmount = draft.amount;
  }
  const itemName = note !== '' ? note : (draft.subitems[0] ?? draft.category.nameZh);
  const trip = draft.tripContext ?? null;
  const split = draft.split ?? emptySplit();
  return new Transaction({
    amount,
    currency,
    exchangeRate,
    originalAmount,
    category: draft.category.key,
    itemName,
    date: entryDate(draft.date, now),
    type,
    note: note === '' ? null : note,
    paidBy: trip ? (draft.payer ?? null) : null,
    tripId: trip ? trip.tripId : null,
    bookId: draft.bookId,
    accountId: draft.accountId,
    targetAccountId: draft.section === QuickSection.transfer ? draft.targetAccountId : null,
    splitMembers: trip ? encodeMembers(split.participants) : null,
    isSplitEqually: trip ? split.mode === SplitMode.equal : true,
    splitShares: trip ? encodeShares(sharesFor(split, draft.amount)) : null,
    imagePath: draft.imagePath,
    isFavorite: false,
  });
}

/**
 * Checks the draft and writes its entry. Only a write that really happened signals the change and
 * learns the note (after the answer); a refused or failed write answers its message and leaves
 * everything as it was.
 */
export async function saveQuickEntry(draft: QuickEntryDraft, now: Date = new Date()): Promise<SaveOutcome> {
  const problem = checkDraft(draft);
  if (problem) return { ok: false, message: problem };
  const built = buildEntry(draft, now);
  if (!(built instanceof Transaction)) return { ok: false, message: built.message };
  const entry = built;

  let id: number | null = null;
  let cloud = false;
  let stored: Transaction | null = null;
  try {
    // the insert refuses a shadow book's entry by itself, so the book's cloud id is looked up
    // only for one
    const localId = await DatabaseHelper.instance.insertTransaction(entry);
    const cloudId = localId >= 1 ? null : await CloudMirrorService.instance.cloudIdOfBook(draft.bookId);
    if (cloudId === null) {
      if (!(localId >= 1)) return { ok: false, message: 'save_failed' };
      id = localId;
      stored = Transaction.fromMap({ ...entry.toMap(), id });
    } else {
      cloud = true;
      if (entry.type !== TransactionType.expense && entry.type !== TransactionType.income) {
        return { ok: false, message: 'cloud_only_expense_income' };
      }
      const withFx = entry.currency !== null && entry.currency.toUpperCase() !== 'CNY';
      const created = await CloudBookService.instance.addTransaction({
        cloudBookId: cloudId,
        amount: entry.amount,
        category: entry.category,
        itemName: entry.itemName,
        type: entry.type === TransactionType.income ? 'income' : 'expense',
        note: entry.note,
        accountId: draft.accountId,
        currency: withFx ? entry.currency : null,
        exchangeRate: withFx ? entry.exchangeRate : null,
        originalAmount: withFx ? entry.originalAmount : null,
        txAt: toLocalIso(entry.date),
      });
      if (!created) return { ok: false, message: 'cloud_save_failed' };
      id = created.id ?? null;
      void CloudMirrorService.instance.syncBook(cloudId).catch(() => undefined);
    }
  } catch {
    return { ok: false, message: cloud ? 'cloud_save_failed' : 'save_failed' };
  }

  DataRefreshService.instance.notifyDataChanged(stored ? { addedEntry: stored } : undefined);
  void afterSave(entry, draft);
  return { ok: true, id, cloud };
}

/**
 * What a written entry teaches: the recent currency and the note's keyword. They wait for the frame
 * that draws the new row, and a failure among them leaves the save as it is.
 */
async function afterSave(entry: Transaction, draft: QuickEntryDraft): Promise<void> {
  await afterNextPaint();
  try {
    if (entry.currency !== null) await ExchangeRateService.instance.rememberCurrency(entry.currency);
    if (entry.note !== null) {
      await CategoryService.recordLearnedKeyword(
        entry.note,
        draft.category.key,
        draft.section === QuickSection.expense,
      );
    }
  } catch (error) {
    console.warn('after-save step failed', error);
  }
}

/** Whether "saved" is followed by the hint that no account was chosen. */
export function wantsNoAccountHint(draft: QuickEntryDraft, accounts: readonly Account[]): boolean {
  const type = typeFor(draft.section, draft.category.key);
  const spendOrEarn = type === TransactionType.expense || type === TransactionType.income;
  return spendOrEarn && draft.accountId === null && accounts.length > 0;
}

/** Where a picked receipt picture is kept: "tx_images" in the documents, named by the time. */
export function receiptPath(pickedPath: string, nowMs: number): string {
  const name = pickedPath.slice(pickedPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // only letters, digits and points of the picked name reach the stored one
  const ext = dot >= 0 ? name.slice(dot).replace(/[^A-Za-z0-9.]/g, '') : '';
  return joinPath(FileStore.documentsDirectory, 'tx_images', `tx_${nowMs}${ext}`);
}

export interface VoiceFill {
  amount: number;
  /** The amount as the keypad's expression, whole values with ".0" (25 → "25.0"). */
  expr: string;
  /** Replaces the note; empty for no or a default item name. */
  note: string;
  /** A new sub-item to keep, or null. */
  newSubitem: string | null;
}

/** What a recognised phrase sets on the sheet. */
export function voiceFill(
  result: { amount: number; itemName: string },
  category: Category,
  subitems: readonly string[],
): VoiceFill {
  const item = result.itemName;
  const isDefault = item === category.nameZh || item === '未命名';
  const keep = item !== '' && !isDefault;
  return {
    amount: result.amount,
    expr: doubleText(result.amount),
    note: keep ? item : '',
    newSubitem: keep && !subitems.includes(item) ? item : null,
  };
}
