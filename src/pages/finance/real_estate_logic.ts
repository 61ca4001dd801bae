// The property and vehicle page's totals, masked amounts and the edit sheet's record.

import { RealAsset, RealAssetKind } from '../../models/real_asset';
import { fe } from './finance_page_logic';
import { fmtGrouped2Signed } from './fin_format';

export const _fmtGrouped = fmtGrouped2Signed;

export const _MoneyTextValue = (amount: number, masked: boolean): string =>
  masked ? '¥ ****' : '¥' + _fmtGrouped(amount);

/** Over the records that are not archived. */
export function estateTotals(list: readonly RealAsset[]) {
  let value = 0;
  let loan = 0;
  let inNetWorth = 0;
  for (const a of list) {
    if (a.archived) continue;
    value += a.currentValue;
    loan += a.loanBalance;
    if (a.includeInTotal) inNetWorth += a.currentValue - a.loanBalance;
  }
  return { value, loan, inNetWorth };
}

/** The card's inclusion line; its amount is masked with the rest of the card. */
export function includedLine(a: RealAsset, masked: boolean): string {
  if (!a.includeInTotal) return fe('ra_excluded');
  return fe('ra_included_line', { amount: masked ? '****' : _fmtGrouped(a.currentValue - a.loanBalance) });
}

export const _trim = (x: number): string => (x <= 0 ? '' : String(x));

export interface AssetSheet {
  name: string;
  detail: string;
  area: string;
  purchase: string;
  value: string;
  loan: string;
  include: boolean;
}

// digits with or without groups of three after commas (ASCII or full-width), an optional sign and decimals
const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const GROUPED_NUMBER = /^[+-]?\d{1,3}([,，]\d{3})+(\.\d*)?$/;

/** A sheet field read as a number: empty is 0, digit grouping is read, anything else is null. */
export function _amountOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (!PLAIN_NUMBER.test(t) && !GROUPED_NUMBER.test(t)) return null;
  const v = Number(t.replace(/[,，]/g, ''));
  return Number.isFinite(v) ? v : null;
}

const NUMBER_FIELDS = [
  ['area', 'ra_area'],
  ['purchase', 'ra_purchase_yuan'],
  ['value', 'ra_value_yuan'],
  ['loan', 'ra_loan_yuan'],
] as const;

/** The record to store for the sheet, or the message saying which field stops it. */
export function assetOfSheet(asset: RealAsset, sheet: AssetSheet): { asset: RealAsset } | { error: string } {
  const name = sheet.name.trim();
  if (name === '') return { error: fe('prot_err_title') };
  const isProperty = asset.kind === RealAssetKind.property;
  const values = { area: 0, purchase: 0, value: 0, loan: 0 };
  for (const [key, label] of NUMBER_FIELDS) {
    if (key === 'area' && !isProperty) continue;
    const v = _amountOf(sheet[key]);
    if (v === null) return { error: fe('ra_err_number', { field: fe(label) }) };
    values[key] = v;
  }
  return {
    asset: asset.copyWith({
      name,
      detail: sheet.detail.trim(),
      area: values.area,
      purchasePrice: values.purchase,
      currentValue: values.value,
      loanBalance: values.loan,
      includeInTotal: sheet.include,
    }),
  };
}
