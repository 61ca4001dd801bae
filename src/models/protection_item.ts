/*
 * Describes insurance policies and pension accounts, and the fixed set of categories they fall
 * into. An item stores its category as plain code text and looks up the shared category object
 * when it is needed. That lookup decides which amount counts as an asset, while the renewal test
 * rests on premium, payment day and status. fromMap fills gaps with defaults, and toMap writes the
 * fields back under the same column names.
 */
import { parseLocalIso, toLocalIso } from '../utils/local_date';
import { intOrNull, numOrNull, textForm, type Row } from './row_values';

/** The nine categories of a policy or pension account, in list order; stored by `code`. */
export class ProtectionCategory {
  /**
   * The first argument is what rows store, so it must stay stable; the last only selects the shown
   * name.
   */
  static readonly socialPension = new ProtectionCategory(
    'socialPension',
    '社保养老金',
    '👴',
    'pc_social_pension',
  );
  static readonly personalPension = new ProtectionCategory(
    'personalPension',
    '个人养老金',
    '🏦',
    'pc_personal_pension',
  );
  static readonly annuity = new ProtectionCategory('annuity', '商业年金', '💰', 'pc_annuity');
  /**
   * U+FE0F after the shield asks for the coloured emoji form instead of a plain text symbol.
   */
  static readonly life = new ProtectionCategory('life', '寿险', '🛡\uFE0F', 'pc_life');
  static readonly criticalIllness = new ProtectionCategory('criticalIllness', '重疾险', '🫀', 'pc_critical');
  static readonly medical = new ProtectionCategory('medical', '医疗险', '🏥', 'pc_medical');
  static readonly accident = new ProtectionCategory('accident', '意外险', '🦺', 'pc_accident');
  static readonly property = new ProtectionCategory('property', '财产险', '🚗', 'pc_property');
  static readonly other = new ProtectionCategory('other', '其他', '📋', 'pc_other');
  /**
   * Must stay below the nine constants: static fields are set in order, and an earlier list would
   * hold undefined. A new category has to be added here as well, or byCode will not find it.
   */
  static readonly values: readonly ProtectionCategory[] = Object.freeze([
    ProtectionCategory.socialPension,
    ProtectionCategory.personalPension,
    ProtectionCategory.annuity,
    ProtectionCategory.life,
    ProtectionCategory.criticalIllness,
    ProtectionCategory.medical,
    ProtectionCategory.accident,
    ProtectionCategory.property,
    ProtectionCategory.other,
  ]);

  /**
   * Private, so the constants above are the only instances and categories can be compared with
   * ===, as assetValue does.
   */
  private constructor(
    readonly code: string,
    /** The Chinese name. */
    readonly label: string,
    readonly emoji: string,
    private readonly nameKey: string,
  ) {}

  /** The string-table key of the shown name. */
  get displayKey(): string {
    // The name key is separate from the code and cannot be derived from it: criticalIllness gives
    // "fin_edit.pc_critical".
    return `fin_edit.${this.nameKey}`;
  }

  /** No match, none included, gives other. */
  static byCode(code: string | null | undefined): ProtectionCategory {
    // Case matters: "life" is found, "Life" gives other.
    return ProtectionCategory.values.find((c) => c.code === code) ?? ProtectionCategory.other;
  }
}

/** An insurance policy or a pension account (protection_items row). Rows always read. */
export class ProtectionItem {
  id: number | null;
  /** The protection category code, e.g. "life". */
  category: string;
  title: string;
  company: string | null;
  accountTail: string | null;
  member: string | null;
  sumAssured: number;
  cashValue: number;
  balance: number;
  monthlyPayout: number;
  premium: number;
  /** "once", "year" or "month". */
  premiumFreq: string;
  paymentDay: number | null;
  startDate: Date;
  /**
   * Null when no end is known; it is kept as null in both directions and never replaced by a date.
   */
  endDate: Date | null;
  /** "paying", "receiving" or "ended". */
  status: string;
  note: string | null;
  updatedAt: Date;

  /**
   * Only category, title and start date are required. The defaults "year" and "paying" appear
   * again in fromMap, so change them in both places.
   */
  constructor(init: {
    id?: number | null;
    category: string;
    title: string;
    company?: string | null;
    accountTail?: string | null;
    member?: string | null;
    sumAssured?: number;
    cashValue?: number;
    balance?: number;
    monthlyPayout?: number;
    premium?: number;
    premiumFreq?: string;
    paymentDay?: number | null;
    startDate: Date;
    endDate?: Date | null;
    status?: string;
    note?: string | null;
    updatedAt?: Date;
  }) {
    this.id = init.id ?? null;
    this.category = init.category;
    this.title = init.title;
    this.company = init.company ?? null;
    this.accountTail = init.accountTail ?? null;
    this.member = init.member ?? null;
    this.sumAssured = init.sumAssured ?? 0;
    this.cashValue = init.cashValue ?? 0;
    this.balance = init.balance ?? 0;
    this.monthlyPayout = init.monthlyPayout ?? 0;
    this.premium = init.premium ?? 0;
    this.premiumFreq = init.premiumFreq ?? 'year';
    this.paymentDay = init.paymentDay ?? null;
    this.startDate = init.startDate;
    this.endDate = init.endDate ?? null;
    this.status = init.status ?? 'paying';
    this.note = init.note ?? null;
    this.updatedAt = init.updatedAt ?? new Date();
  }

  /**
   * Looked up on each access, so it follows a change of category. An unknown code gives other
   * here, but the stored text stays untouched and toMap writes it back as it was.
   */
  get categoryEnum(): ProtectionCategory {
    return ProtectionCategory.byCode(this.category);
  }

  /** The part that counts as an asset: a personal pension's balance, an annuity's or life policy's cash value. */
  get assetValue(): number {
    // A life policy with a sum assured of 500000 and a cash value of 12000 counts as 12000. Other
    // categories give 0 even when they carry a balance, so a social pension with a balance of 5000
    // adds nothing.
    const c = this.categoryEnum;
    if (c === ProtectionCategory.personalPension) return this.balance;
    if (c === ProtectionCategory.annuity || c === ProtectionCategory.life) return this.cashValue;
    return 0;
  }

  /**
   * All three conditions are needed: a premium of 300 on day 15 gives true while "paying" or
   * "receiving", and false once "ended". A premium of 0 or a missing payment day gives false.
   */
  get hasRenewalReminder(): boolean {
    return this.premium > 0 && this.paymentDay !== null && this.status !== 'ended';
  }

  /**
   * The two dates differ on purpose: without a usable start date the current time stands in,
   * because the field cannot be null, while a missing end date stays null.
   */
  static fromMap(row: Row): ProtectionItem {
    return new ProtectionItem({
      id: intOrNull(row.id),
      category: textForm(row.category) ?? 'other',
      title: textForm(row.title) ?? '',
      company: textForm(row.company),
      accountTail: textForm(row.account_tail),
      member: textForm(row.member),
      sumAssured: numOrNull(row.sum_assured) ?? 0,
      cashValue: numOrNull(row.cash_value) ?? 0,
      balance: numOrNull(row.balance) ?? 0,
      monthlyPayout: numOrNull(row.monthly_payout) ?? 0,
      premium: numOrNull(row.premium) ?? 0,
      premiumFreq: textForm(row.premium_freq) ?? 'year',
      paymentDay: intOrNull(row.payment_day),
      startDate: parseLocalIso(textForm(row.start_date)) ?? new Date(),
      endDate: parseLocalIso(textForm(row.end_date)),
      status: textForm(row.status) ?? 'paying',
      note: textForm(row.note),
      updatedAt: parseLocalIso(textForm(row.updated_at)) ?? new Date(),
    });
  }

  /**
   * Writes the raw category code, not the looked-up one. The id is included even when null, and
   * the end date is checked first because toLocalIso is given a Date.
   */
  toMap(): Row {
    return {
      id: this.id,
      category: this.category,
      title: this.title,
      company: this.company,
      account_tail: this.accountTail,
      member: this.member,
      sum_assured: this.sumAssured,
      cash_value: this.cashValue,
      balance: this.balance,
      monthly_payout: this.monthlyPayout,
      premium: this.premium,
      premium_freq: this.premiumFreq,
      payment_day: this.paymentDay,
      start_date: toLocalIso(this.startDate),
      end_date: this.endDate ? toLocalIso(this.endDate) : null,
      status: this.status,
      note: this.note,
      updated_at: toLocalIso(this.updatedAt),
    };
  }
}
