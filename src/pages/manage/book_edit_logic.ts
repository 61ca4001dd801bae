// What the book editor loads and how it saves, apart from the form. A new book, its default mark
// and its member links are written in one transaction, so an interrupted create leaves no half book.

import { Account, AccountType } from '../../models/account';
import { BookTemplate } from '../../models/book_template';
import type { Row, RowInput } from '../../platform/sqlite/types';
import { DatabaseHelper } from '../../services/database/database_helper';
import { toLocalIso } from '../../utils/local_date';

export const BOOK_ROLES = ['owner', 'editor', 'viewer'] as const;
export const DEFAULT_ROLE = 'editor';
export const BOOK_CURRENCIES = ['CNY', 'USD', 'EUR', 'SGD', 'JPY'] as const;
const NEW_BOOK_COLOR = '#F5A962';
const FALLBACK_ICON = '\u{1F4D2}';
/**
 * Accounts of these types are not offered as a book's payment account, not even when one is
 * already stored as its default.
 */
const EXCLUDED_ACCOUNT_TYPES: ReadonlySet<AccountType> = new Set([
  AccountType.loan,
  AccountType.fund,
  AccountType.stock,
  AccountType.gold,
  AccountType.futures,
]);

/**
 * The editor's draft. loadBookEdit fills it, the page replaces it with changed copies, and
 * saveBook turns it into column values.
 */
export interface BookForm {
  name: string;
  description: string;
  templateId: number | null;
  baseCurrency: string;
  isMonthly: boolean;
  isDefault: boolean;
  defaultAccountId: number | null;
  /** Member id to role; a member is selected exactly when its id is a key. */
  roles: Map<number, string>;
}

export interface BookEditData {
  form: BookForm;
  templates: BookTemplate[];
  members: Record<string, unknown>[];
  accounts: Account[];
  hasEntries: boolean;
  cloudBookId: number | null;
}

/**
 * Does not convert: the string "5" and the number 5.5 both give null, so callers choose their own
 * fallback.
 */
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/**
 * Accepts the prefix followed by digits alone: "cloud:42" gives 42, while "cloud:", "cloud:4a" and
 * a non-string give null.
 */
export function cloudIdOfSyncId(syncId: unknown): number | null {
  if (typeof syncId !== 'string' || !syncId.startsWith('cloud:')) return null;
  const rest = syncId.slice(6);
  return /^\d+$/.test(rest) ? Number(rest) : null;
}

/**
 * Currency codes are compared without regard to case. The current default stays on offer in a
 * different currency, but not if it is archived or of an excluded type. The null check stops an
 * account without an id from matching a book that has no default.
 */
export function offeredAccountsFor(
  accounts: readonly Account[],
  baseCurrency: string,
  defaultAccountId: number | null,
): Account[] {
  const code = baseCurrency.toUpperCase();
  return accounts.filter(
    (a) =>
      !a.archived &&
      !EXCLUDED_ACCOUNT_TYPES.has(a.type) &&
      (a.currency.toUpperCase() === code || (a.id !== null && a.id === defaultAccountId)),
  );
}

export async function loadBookEdit(
  book: Row | null,
  initialTemplateId: number | null,
): Promise<BookEditData> {
  const db = DatabaseHelper.instance;
  const templates = (await db.getAllBookTemplates()).map((r) => BookTemplate.fromMap(r));
  const accounts = await db.getAllAccounts();
  const members = (await db.getAllMembers()).map((m) => m.toMap());
  const form: BookForm = {
    name: '',
    description: '',
    templateId: null,
    baseCurrency: 'CNY',
    isMonthly: true,
    isDefault: false,
    defaultAccountId: null,
    roles: new Map(),
  };
  let hasEntries = false;
  let cloudBookId: number | null = null;
  if (book) {
    const id = intOf(book.id) ?? 0;
    form.name = textOf(book.name) ?? '';
    form.description = textOf(book.description) ?? '';
    form.baseCurrency = textOf(book.base_currency) ?? 'CNY';
    form.isDefault = (intOf(book.is_default) ?? 0) === 1;
    // A missing value means monthly here, whereas a missing is_default above means not the
    // default.
    form.isMonthly = (intOf(book.is_monthly) ?? 1) === 1;
    form.templateId = intOf(book.template_id);
    form.defaultAccountId = intOf(book.default_account_id);
    hasEntries = (await db.getAllTransactions(id)).length > 0;
    cloudBookId = cloudIdOfSyncId(book.sync_id);
    for (const row of await db.getBookMembersWithRole(id)) {
      const memberId = intOf(row.id);
      if (memberId === null) continue;
      const role = textOf(row.role) ?? '';
      // An empty or missing role becomes the default role; an unknown one is kept as it stands and
      // written back on save.
      form.roles.set(memberId, role === '' ? DEFAULT_ROLE : role);
    }
  } else {
    const preset = templates.find((t) => initialTemplateId !== null && t.id === initialTemplateId);
    // The requested template wins, then the first one in the list. With no templates at all this
    // stays null, and saveBook refuses to create the book.
    form.templateId = preset?.id ?? templates[0]?.id ?? null;
    form.isMonthly = templates.find((t) => t.id === form.templateId)?.isMonthly ?? true;
  }
  const offered = offeredAccountsFor(accounts, form.baseCurrency, form.defaultAccountId);
  // Clears a default that is not among the offered accounts, so the form can't hold an id that its
  // selector has no item for.
  if (!offered.some((a) => a.id === form.defaultAccountId)) form.defaultAccountId = null;
  return { form, templates, members, accounts: offered, hasEntries, cloudBookId };
}

/**
 * Expected refusals come back as values whose error doubles as a text key; database errors are
 * thrown, so a caller has to handle both.
 */
export type BookSaveOutcome =
  { ok: true; bookId: number } | { ok: false; error: 'err_name' | 'err_template' | 'err_book_gone' };

/** Validates and writes the book with its default mark and member links in one transaction. */
export async function saveBook(
  book: Row | null,
  form: BookForm,
  templates: readonly BookTemplate[],
  hasEntries: boolean,
): Promise<BookSaveOutcome> {
  const name = form.name.trim();
  if (name === '') return { ok: false, error: 'err_name' };
  // Only a new book must have a template; an existing one may be saved without.
  if (!book && form.templateId === null) return { ok: false, error: 'err_template' };
  const icon = templates.find((t) => t.id === form.templateId)?.icon ?? FALLBACK_ICON;
  const values = {
    name,
    description: form.description.trim(),
    icon,
    base_currency: form.baseCurrency,
    is_monthly: form.isMonthly ? 1 : 0,
    default_account_id: form.defaultAccountId,
  };
  const db = await DatabaseHelper.instance.database;
  const bookId = await db.transaction(async (txn) => {
    let id: number;
    if (!book) {
      const row: RowInput = {
        ...values,
        color: NEW_BOOK_COLOR,
        book_type: 'personal',
        template_id: form.templateId,
        is_default: form.isDefault ? 1 : 0,
        created_at: toLocalIso(new Date()),
      };
      id = await txn.insert('books', row);
    } else {
      id = intOf(book.id) ?? 0;
      // The spread order matters: the loaded row comes first, so the form's values override it and
      // the other columns are written back as they were loaded.
      const copy: RowInput = { ...(book as RowInput), ...values };
      // Once the book has entries its template is fixed, so the loaded id is kept whatever the
      // form holds.
      copy.template_id = hasEntries ? (book.template_id ?? null) : form.templateId;
      // Left out of the update so that the value read when the editor opened can't overwrite the
      // one now stored.
      delete copy.sync_id;
      // deleted while the editor was open: nothing more may be written for it
      if ((await txn.update('books', copy, { where: 'id = ?', whereArgs: [id] })) === 0) return null;
    }
    if (form.isDefault) {
      // Clearing must come before marking; the other way round no book would be left as the
      // default.
      await txn.rawUpdate('UPDATE books SET is_default = 0');
      await txn.rawUpdate('UPDATE books SET is_default = 1 WHERE id = ?', [id]);
    }
    // Brings the stored links in line with the form. With members 1 and 2 stored and 2 and 3 in
    // the form, 1 is deleted here, then 2 is rewritten with its current role and 3 is added below.
    const linked = await txn.rawQuery('SELECT member_id FROM book_members WHERE book_id = ?', [id]);
    for (const l of linked) {
      const memberId = intOf(l.member_id);
      if (memberId !== null && !form.roles.has(memberId)) {
        await txn.rawDelete('DELETE FROM book_members WHERE book_id = ? AND member_id = ?', [id, memberId]);
      }
    }
    for (const [memberId, role] of form.roles) {
      await txn.insert('book_members', { book_id: id, member_id: memberId, role }, 'replace');
    }
    return id;
  });
  if (bookId === null) return { ok: false, error: 'err_book_gone' };
  // Reached only when the transaction has finished and a book was written; the refusals above
  // return before it.
  DatabaseHelper.instance.noteBackedUpWrite();
  return { ok: true, bookId };
}
