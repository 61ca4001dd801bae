import { parseLocalIso, toLocalIso } from '../utils/local_date';
import { intOrNull, numOrNull, textForm, type Row } from './row_values';

/** The five investment kinds; a holding stores the `key`. Member order is the declaration order. */
export class InvestmentKind {
  static readonly stock = new InvestmentKind('stock', '股票', '📈');
  static readonly fund = new InvestmentKind('fund', '基金', '📊');
  static readonly futures = new InvestmentKind('futures', '期货', '📉');
  static readonly gold = new InvestmentKind('gold', '黄金', '🟡');
  static readonly crypto = new InvestmentKind('crypto', '数字货币', '₿');
  static readonly values: readonly InvestmentKind[] = Object.freeze([
    InvestmentKind.stock,
    InvestmentKind.fund,
    InvestmentKind.futures,
    InvestmentKind.gold,
    InvestmentKind.crypto,
  ]);

  private constructor(
    readonly key: string,
    /** The Chinese name. */
    readonly label: string,
    readonly emoji: string,
  ) {}

  /** The string-table key of the shown name. */
  get displayKey(): string {
    return `fin_edit.kind_${this.key}`;
  }
}

/** One holding of an investment kind (investments row). Rows always read. */
export class Investment {
  id: number | null;
  /** The investment kind key: "stock", "fund", "futures", "gold" or "crypto". */
  kind: string;
  title: string;
  /** Current value in CNY; 0 for gold, whose value follows from `grams`. */
  amount: number;
  quantity: number;
  quantityUnit: string;
  grams: number;
  note: string | null;
  updatedAt: Date;

  constructor(init: {
    id?: number | null;
    kind: string;
    title: string;
    amount?: number;
    quantity?: number;
    quantityUnit?: string;
    grams?: number;
    note?: string | null;
    updatedAt?: Date;
  }) {
    this.id = init.id ?? null;
    this.kind = init.kind;
    this.title = init.title;
    this.amount = init.amount ?? 0;
    this.quantity = init.quantity ?? 0;
    this.quantityUnit = init.quantityUnit ?? '';
    this.grams = init.grams ?? 0;
    this.note = init.note ?? null;
    this.updatedAt = init.updatedAt ?? new Date();
  }

  static fromMap(row: Row): Investment {
    return new Investment({
      id: intOrNull(row.id),
      kind: textForm(row.kind) ?? 'stock',
      title: textForm(row.title) ?? '',
      amount: numOrNull(row.amount) ?? 0,
      quantity: numOrNull(row.quantity) ?? 0,
      quantityUnit: textForm(row.quantity_unit) ?? '',
      grams: numOrNull(row.grams) ?? 0,
      note: textForm(row.note),
      updatedAt: parseLocalIso(textForm(row.updated_at)) ?? new Date(),
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      kind: this.kind,
      title: this.title,
      amount: this.amount,
      quantity: this.quantity,
      quantity_unit: this.quantityUnit,
      grams: this.grams,
      note: this.note,
      updated_at: toLocalIso(this.updatedAt),
    };
  }
}
