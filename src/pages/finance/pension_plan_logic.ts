// The pension plan list's figures and the plan editor's checks and plan building.

import { AccountType, type Account } from '../../models/account';
import { PensionPlan } from '../../models/pension_plan';
import type { PensionPlanSettings } from '../../services/database/database_helper';
import { _ymMonth, _ymYear } from '../../services/pension/pension_engine';
import { fmtGroupedWhole } from './fin_format';
import { isStorableMoney } from '../../utils/money';

/**
 * Holds the calculations behind the pension plan list and editor, without reading the database or
 * touching the screen. The editor's values travel as a `PlanForm`: `formOfPlan` fills it,
 * `fitFormToOffer` adapts it to the accounts on offer, and `checkPlanForm` has to pass before
 * `planOfForm` builds a new plan or `planChanges` works out the difference for a stored one. The
 * list takes its figures from `planBanner` and `_monthsCounted`. No state is kept between calls.
 */
export const _fmt = fmtGroupedWhole;

export const OFFERED_ACCOUNT_TYPES: ReadonlySet<AccountType> = new Set([
  AccountType.bankCard,
  AccountType.current,
  AccountType.fixed,
]);

export function _monthsCounted(plan: PensionPlan, now: Date = new Date()): number {
  const last = plan.lastPostedYearMonth;
  if (last === null) return 0;
  return (now.getFullYear() - _ymYear(last)) * 12 + (now.getMonth() + 1 - _ymMonth(last));
}

/**
 * Paused plans count in `allCount` only: an active plan of 3000 and a paused one of 1200 give a
 * monthly sum of 3000, an `activeCount` of 1 and an `allCount` of 2.
 */
export function planBanner(plans: readonly PensionPlan[]) {
  const active = plans.filter((p) => p.isActive);
  return {
    monthly: active.reduce((s, p) => s + p.amount, 0),
    activeCount: active.length,
    allCount: plans.length,
  };
}

export interface PlanForm {
  /**
   * 0 means that no account is chosen, which `checkPlanForm` refuses.
   */
  accountId: number;
  payDay: number;
  amount: number;
  startYearMonth: string;
  category: string;
  isActive: boolean;
  /**
   * Needed to pass `checkPlanForm` and dropped after that: neither `planOfForm` nor `planChanges`
   * passes it on, so it starts empty at each opening.
   */
  tail: string;
}

export function formOfPlan(plan: PensionPlan | null, now: Date = new Date()): PlanForm {
  if (!plan) {
    const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    return {
      accountId: 0,
      payDay: 15,
      amount: 0,
      startYearMonth: ym,
      category: 'salary',
      isActive: true,
      tail: '',
    };
  }
  return {
    accountId: plan.accountId,
    payDay: plan.payDay,
    amount: plan.amount,
    startYearMonth: plan.startYearMonth,
    category: plan.category,
    isActive: plan.isActive,
    tail: '',
  };
}

/** The offered accounts and category keys, with the form mended to fit them. */
export function fitFormToOffer(
  form: PlanForm,
  accounts: readonly Account[],
  categoryKeys: readonly string[],
): { form: PlanForm; accounts: Account[]; keys: string[] } {
  const offered = accounts.filter((a) => !a.archived && OFFERED_ACCOUNT_TYPES.has(a.type));
  const keys = [...categoryKeys];
  // A category missing from the offered keys is added, so the picker can still show the plan's own
  // choice.
  if (!keys.includes(form.category)) keys.push(form.category);
  const next = { ...form };
  // An account that is archived, gone or of another type falls back to 0, so the user has to
  // choose again before saving.
  if (next.accountId > 0 && !offered.some((a) => a.id === next.accountId)) next.accountId = 0;
  return { form: next, accounts: offered, keys };
}

export type PlanCheck =
  | 'pp_err_account'
  | 'pp_err_tail'
  | 'pp_err_amount'
  | 'amount_too_large'
  | 'pp_err_day'
  | 'pp_err_month'
  | null;

export function checkPlanForm(form: PlanForm): PlanCheck {
  if (form.accountId === 0) return 'pp_err_account';
  if (form.tail.trim().length !== 4) return 'pp_err_tail';
  // Written as a negation so that NaN is refused too; `form.amount <= 0` would let it through.
  if (!(form.amount > 0)) return 'pp_err_amount';
  if (!isStorableMoney(form.amount)) return 'amount_too_large';
  if (form.payDay < 1 || form.payDay > 31) return 'pp_err_day';
  if (form.startYearMonth === '' || form.startYearMonth.split('-').length !== 2) return 'pp_err_month';
  return null;
}

/** A new plan from the form; a stored plan changes through `planChanges` instead. */
export function planOfForm(form: PlanForm): PensionPlan {
  return new PensionPlan({
    accountId: form.accountId,
    payDay: form.payDay,
    amount: form.amount,
    category: form.category,
    startYearMonth: form.startYearMonth,
    isActive: form.isActive,
  });
}

/** The settings the form changes on the plan it was opened with; an unchanged form changes none. */
export function planChanges(form: PlanForm, opened: PensionPlan): PensionPlanSettings {
  // Starts empty and takes only the fields that differ, so an update leaves the plan's other
  // stored values alone.
  const changes: PensionPlanSettings = {};
  if (form.accountId !== opened.accountId) changes.account_id = form.accountId;
  if (form.payDay !== opened.payDay) changes.pay_day = form.payDay;
  if (form.amount !== opened.amount) changes.amount = form.amount;
  if (form.category !== opened.category) changes.category = form.category;
  if (form.startYearMonth !== opened.startYearMonth) changes.start_year_month = form.startYearMonth;
  if (form.isActive !== opened.isActive) changes.is_active = form.isActive ? 1 : 0;
  return changes;
}

/** The amount input's reading: 0 when empty or unreadable. */
export function amountOfText(text: string): number {
  // Text such as `12a` gives NaN and ends as 0, which `checkPlanForm` then refuses.
  const v = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(v) ? 0 : v;
}
