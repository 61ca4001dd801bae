/*
 * Holds the data of one property or vehicle and converts it between a database row and an object.
 * A row comes in through fromMap, where the row readers and their fallbacks replace unusable
 * values with defaults, and goes out through toMap under the same column names. Edits pass through
 * copyWith, which builds a new object and leaves the old one as it was.
 */
import { parseLocalIso, toLocalIso } from '../utils/local_date';
import { flag, flagInt, intOrNull, numOrNull, textForm, type Row } from './row_values';

/** Stored by its code. */
export enum RealAssetKind {
  property = 'property',
  vehicle = 'vehicle',
}

// eslint-disable-next-line @typescript-eslint/no-namespace
export namespace RealAssetKind {
  /** The kind with that code; anything else, none included, gives property. */
  export function byCode(code: string | null | undefined): RealAssetKind {
    // The match is exact, so 'Vehicle' with a capital gives property, and a later toMap then
    // stores 'property' in place of the unknown code.
    return code === 'vehicle' ? RealAssetKind.vehicle : RealAssetKind.property;
  }
}

/** A property or a vehicle (real_assets row). Rows always read. */
export class RealAsset {
  id: number | null;
  kind: RealAssetKind;
  name: string;
  detail: string | null;
  /** Square metres; 0 for vehicles. */
  area: number;
  /**
   * For this and the two amounts below, 0 also stands for a value that was not given or was not a
   * number in the row.
   */
  purchasePrice: number;
  currentValue: number;
  loanBalance: number;
  includeInTotal: boolean;
  archived: boolean;
  createdAt: Date;

  constructor(init: {
    kind: RealAssetKind;
    name: string;
    id?: number | null;
    detail?: string | null;
    area?: number;
    purchasePrice?: number;
    currentValue?: number;
    loanBalance?: number;
    includeInTotal?: boolean;
    archived?: boolean;
    createdAt?: Date;
  }) {
    // The fallbacks here and below apply only to null and undefined, so an explicit 0, false or
    // empty text is kept.
    this.id = init.id ?? null;
    this.kind = init.kind;
    this.name = init.name;
    this.detail = init.detail ?? null;
    this.area = init.area ?? 0;
    this.purchasePrice = init.purchasePrice ?? 0;
    this.currentValue = init.currentValue ?? 0;
    this.loanBalance = init.loanBalance ?? 0;
    this.includeInTotal = init.includeInTotal ?? true;
    this.archived = init.archived ?? false;
    this.createdAt = init.createdAt ?? new Date();
  }

  static fromMap(row: Row): RealAsset {
    // Held apart because flag accepts only 1 and would turn a missing value into false; with the
    // extra tests null includes the asset while a stored 0 still excludes it.
    const include = row.include_in_total;
    // An unreadable created_at takes the moment of reading, so two reads of such a row can give
    // different creation times.
    return new RealAsset({
      id: intOrNull(row.id),
      kind: RealAssetKind.byCode(textForm(row.kind)),
      name: textForm(row.name) ?? '',
      detail: textForm(row.detail),
      area: numOrNull(row.area) ?? 0,
      purchasePrice: numOrNull(row.purchase_price) ?? 0,
      currentValue: numOrNull(row.current_value) ?? 0,
      loanBalance: numOrNull(row.loan_balance) ?? 0,
      // null or absent counts as included
      includeInTotal: include === null || include === undefined || flag(include),
      archived: flag(row.archived),
      createdAt: parseLocalIso(textForm(row.created_at)) ?? new Date(),
    });
  }

  /** The sheet's seven fields replaced; id, kind, archived and creation time kept. */
  copyWith(changes: {
    name?: string;
    detail?: string | null;
    area?: number;
    purchasePrice?: number;
    currentValue?: number;
    loanBalance?: number;
    includeInTotal?: boolean;
  }): RealAsset {
    // For detail, null clears the text and only undefined keeps it; in the other fields both keep
    // the old value. Passing loanBalance 0 over 5000 therefore gives 0.
    return new RealAsset({
      id: this.id,
      kind: this.kind,
      name: changes.name ?? this.name,
      detail: changes.detail !== undefined ? changes.detail : this.detail,
      area: changes.area ?? this.area,
      purchasePrice: changes.purchasePrice ?? this.purchasePrice,
      currentValue: changes.currentValue ?? this.currentValue,
      loanBalance: changes.loanBalance ?? this.loanBalance,
      includeInTotal: changes.includeInTotal ?? this.includeInTotal,
      archived: this.archived,
      createdAt: this.createdAt,
    });
  }

  toMap(): Row {
    // Booleans go out as 1 or 0, the form flag reads back in fromMap.
    return {
      id: this.id,
      kind: this.kind,
      name: this.name,
      detail: this.detail,
      area: this.area,
      purchase_price: this.purchasePrice,
      current_value: this.currentValue,
      loan_balance: this.loanBalance,
      include_in_total: flagInt(this.includeInTotal),
      archived: flagInt(this.archived),
      created_at: toLocalIso(this.createdAt),
    };
  }
}
