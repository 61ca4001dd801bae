// Policies and pension accounts: the editor's inputs by category, the list's groups and amounts,
// and the save path with its reminders.

import { ProtectionCategory, ProtectionItem } from '../../models/protection_item';
import { ReminderService } from '../../services/reminders/reminder_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { SyncService } from '../../services/sync/sync_service';
import { yuanWhole } from './fin_format';

/**
 * Describes the inputs each protection category has, works out the list's groups and amounts, and
 * saves or deletes records along with their reminders. `formOfItem` turns a record into editable
 * text and `itemOfForm` turns it back, giving null when the title is blank. `saveProtection` takes
 * the resulting item and writes the row first, because the reminders need its id, and then asks
 * for a backup. Failed database writes come back as `ok: false` with a message and not as an
 * exception, so callers have to look at the outcome.
 */
export type AmountInput = 'monthlyPayout' | 'balance' | 'cashValue' | 'sumAssured' | 'premium';

export interface CategoryLook {
  icon: string;
  /**
   * The amount inputs that belong to the category; `AMOUNT_INPUT_KEYS` has the label and hint for
   * each name.
   */
  inputs: readonly AmountInput[];
  hintKey: string;
}

/**
 * The keys are plain strings, so the compiler does not notice a category without an entry. A new
 * category has to be added here by hand.
 */
export const CATEGORY_LOOK: Readonly<Record<string, CategoryLook>> = Object.freeze({
  socialPension: { icon: 'elderly', inputs: ['monthlyPayout'], hintKey: 'prot_hint_social' },
  personalPension: { icon: 'account_balance', inputs: ['balance', 'premium'], hintKey: 'prot_hint_personal' },
  annuity: {
    icon: 'wallet',
    inputs: ['monthlyPayout', 'cashValue', 'premium'],
    hintKey: 'prot_hint_annuity',
  },
  life: { icon: 'shield', inputs: ['cashValue', 'sumAssured', 'premium'], hintKey: 'prot_hint_life' },
  criticalIllness: { icon: 'favorite', inputs: ['sumAssured', 'premium'], hintKey: 'prot_hint_other' },
  medical: { icon: 'local_hospital', inputs: ['sumAssured', 'premium'], hintKey: 'prot_hint_medical' },
  accident: { icon: 'health_and_safety', inputs: ['sumAssured', 'premium'], hintKey: 'prot_hint_other' },
  property: { icon: 'directions_car', inputs: ['sumAssured', 'premium'], hintKey: 'prot_hint_other' },
  other: { icon: 'description', inputs: ['premium'], hintKey: 'prot_hint_other' },
});

/**
 * Typed by `AmountInput`, so a new input name does not compile until it has an entry here. The
 * hint is a function because the payout's example depends on the category; the others ignore the
 * argument.
 */
export const AMOUNT_INPUT_KEYS: Readonly<
  Record<AmountInput, { label: string; hint: (c: ProtectionCategory) => string }>
> = Object.freeze({
  monthlyPayout: {
    label: 'prot_monthly_payout',
    hint: (c: ProtectionCategory) =>
      c === ProtectionCategory.socialPension ? 'prot_hint_3200' : 'prot_hint_1500',
  },
  balance: { label: 'prot_balance', hint: () => 'prot_hint_80000' },
  cashValue: { label: 'prot_cash_value', hint: () => 'prot_cash_value_hint' },
  sumAssured: { label: 'prot_sum_assured', hint: () => 'prot_hint_500000' },
  premium: { label: 'prot_premium', hint: () => 'prot_hint_6000' },
});

export const PREMIUM_FREQS: readonly { code: string; key: string }[] = Object.freeze([
  { code: 'once', key: 'prot_freq_once' },
  { code: 'year', key: 'prot_freq_year' },
  { code: 'month', key: 'prot_freq_month' },
]);

/** "-" when the rounded value is negative, then "¥" and the grouped whole digits. */
export const _fmt = (x: number): string => yuanWhole(x);

/** An input's text: empty for 0 or less, the shortest text otherwise (1500, 1500.5). */
export const _num = (x: number): string => (x <= 0 ? '' : String(x));

/**
 * Category codes for which `rowAmount` returns `blue: true`.
 */
const BLUE = new Set(['socialPension', 'personalPension', 'annuity']);

/**
 * Picks the one amount a list row shows: the first above 0 of asset value, sum assured and monthly
 * payout. With an asset value of 0, a cover of 500000 and a payout of 1500, the row shows the
 * cover. A null `key` means that the amount has no caption, and a record without any of the three
 * gets an empty text.
 */
export function rowAmount(p: ProtectionItem): { key: string | null; text: string; blue: boolean } {
  const blue = BLUE.has(p.categoryEnum.code);
  if (p.assetValue > 0) return { key: null, text: _fmt(p.assetValue), blue };
  if (p.sumAssured > 0) return { key: 'prot_cover_short', text: _fmt(p.sumAssured), blue };
  if (p.monthlyPayout > 0) return { key: 'prot_monthly_short', text: _fmt(p.monthlyPayout), blue };
  return { key: null, text: '', blue };
}

export function groupByCategory(
  items: readonly ProtectionItem[],
): { category: ProtectionCategory; items: ProtectionItem[] }[] {
  // Groups follow the order of `ProtectionCategory.values`, records keep their order within a
  // group, and empty groups are dropped. The comparison is by identity, so `categoryEnum` has to
  // return the very objects found in `values`.
  return ProtectionCategory.values
    .map((category) => ({ category, items: items.filter((i) => i.categoryEnum === category) }))
    .filter((g) => g.items.length > 0);
}

export function listTotals(items: readonly ProtectionItem[]) {
  return {
    assets: items.reduce((s, i) => s + i.assetValue, 0),
    cover: items.reduce((s, i) => s + i.sumAssured, 0),
  };
}

export interface ProtectionForm {
  category: ProtectionCategory;
  title: string;
  company: string;
  accountTail: string;
  member: string;
  /**
   * The amounts are held as typed text, where empty stands for 0; `itemOfForm` converts them.
   */
  sumAssured: string;
  cashValue: string;
  balance: string;
  monthlyPayout: string;
  premium: string;
  note: string;
  premiumFreq: string;
  paymentDay: number | null;
  reminder: boolean;
  startDate: Date;
  endDate: Date | null;
}

/**
 * Fills the form from a record, or with the values for a new one when `item` is null. Amounts of 0
 * open as empty inputs and `amountOf` reads empty as 0 again, so an amount left alone, be it 0 or
 * 1500.5, comes back unchanged.
 */
export function formOfItem(item: ProtectionItem | null, now: Date = new Date()): ProtectionForm {
  const form: ProtectionForm = item
    ? {
        category: item.categoryEnum,
        title: item.title,
        company: item.company ?? '',
        accountTail: item.accountTail ?? '',
        member: item.member ?? '',
        sumAssured: _num(item.sumAssured),
        cashValue: _num(item.cashValue),
        balance: _num(item.balance),
        monthlyPayout: _num(item.monthlyPayout),
        premium: _num(item.premium),
        note: item.note ?? '',
        premiumFreq: item.premiumFreq,
        paymentDay: item.paymentDay,
        reminder: true,
        startDate: item.startDate,
        endDate: item.endDate,
      }
    : {
        category: ProtectionCategory.socialPension,
        title: '',
        company: '',
        accountTail: '',
        member: '',
        sumAssured: '',
        cashValue: '',
        balance: '',
        monthlyPayout: '',
        premium: '',
        note: '',
        premiumFreq: 'year',
        paymentDay: null,
        reminder: true,
        startDate: now,
        endDate: null,
      };
  return _applyCategoryDefaults(form, item === null);
}

/** Adding a social pension starts with an empty payout. */
export function _applyCategoryDefaults(form: ProtectionForm, adding: boolean): ProtectionForm {
  // Returns a copy and leaves the given form as it was. When a stored record is edited, `adding`
  // is false and its payout is kept.
  if (adding && form.category === ProtectionCategory.socialPension) return { ...form, monthlyPayout: '' };
  return form;
}

/**
 * Unreadable text such as `12a` becomes 0 and is not reported, so the record is saved without that
 * amount.
 */
const amountOf = (text: string) => {
  const v = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(v) ? 0 : v;
};
/**
 * Blank text is stored as null, the counterpart of the `?? ''` in `formOfItem`.
 */
const optional = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * Builds a complete record from the form. The status is not an input: it follows from the
 * category, `receiving` for a social pension and `paying` otherwise. A null `id` makes
 * `saveProtection` insert the record; any other value makes it update that row.
 */
export function itemOfForm(form: ProtectionForm, id: number | null): ProtectionItem | null {
  const title = form.title.trim();
  if (title === '') return null;
  return new ProtectionItem({
    id,
    category: form.category.code,
    title,
    company: optional(form.company),
    accountTail: optional(form.accountTail),
    member: optional(form.member),
    sumAssured: amountOf(form.sumAssured),
    cashValue: amountOf(form.cashValue),
    balance: amountOf(form.balance),
    monthlyPayout: amountOf(form.monthlyPayout),
    premium: amountOf(form.premium),
    premiumFreq: form.premiumFreq,
    paymentDay: form.paymentDay,
    startDate: form.startDate,
    endDate: form.endDate,
    status: form.category === ProtectionCategory.socialPension ? 'receiving' : 'paying',
    note: optional(form.note),
    updatedAt: new Date(),
  });
}

/** Cancels both reminders of the record, then schedules the one it calls for. */
export async function _applyReminders(item: ProtectionItem, id: number, reminderOn: boolean): Promise<void> {
  await ReminderService.instance.applyProtectionReminder(item, id, reminderOn);
}

export type ProtectionSaveOutcome =
  { ok: true; id: number; reminderFailed: boolean } | { ok: false; error: string };

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Writes the record (an insert while it has no id), then its reminders. A reminder that cannot be
 * scheduled no longer fails a save whose row is already written: the caller is told, keeps the id,
 * and the backup is still asked for.
 */
export async function saveProtection(
  item: ProtectionItem,
  reminderOn: boolean,
): Promise<ProtectionSaveOutcome> {
  let id: number;
  try {
    if (item.id === null) {
      id = await DatabaseHelper.instance.insertProtection(item);
      // Sets the id on the caller's own object, so saving that object again updates the row and
      // does not insert a second one.
      item.id = id;
    } else {
      id = item.id;
      await DatabaseHelper.instance.updateProtection(item);
    }
  } catch (e) {
    // Leaves before the reminders are touched, so a failed write does not change what is
    // scheduled.
    return { ok: false, error: text(e) };
  }
  let reminderFailed = false;
  try {
    await _applyReminders(item, id, reminderOn);
  } catch {
    reminderFailed = true;
  }
  SyncService.scheduleAutoBackup();
  return { ok: true, id, reminderFailed };
}

/**
 * Deletes the row before its reminder, so when the deletion fails the record that remains still
 * has its reminder. A failed cancellation does not change the result, and the backup is requested
 * either way because the data has changed.
 */
export async function deleteProtection(id: number): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    await DatabaseHelper.instance.deleteProtection(id);
  } catch (e) {
    return { ok: false, error: text(e) };
  }
  try {
    await ReminderService.instance.cancelProtectionReminder(id);
  } catch {
    // the row is gone; a stale reminder only fires once more
  }
  SyncService.scheduleAutoBackup();
  return { ok: true };
}
