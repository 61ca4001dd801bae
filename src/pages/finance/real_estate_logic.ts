// The property and vehicle page's totals, masked amounts and the edit sheet's record.

import { RealAsset, RealAssetKind } from '../../models/real_asset';
import { fe } from './finance_page_logic';
import { fmtGrouped2Signed } from './fin_format';

export const _fmtGrouped = fmtGrouped2Signed;

// the sign before the symbol, as every money text of the app ("-¥500,000.00")
const yuan = (amount: number): string => (amount < 0 ? '-¥' : '¥') + _fmtGrouped(Math.abs(amount));

export const _MoneyTextValue = (amount: number, masked: boolean): string =>
  masked ? '¥ ****' : yuan(amount);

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
  return fe('ra_included_line', { amount: masked ? '¥****' : yuan(a.currentValue - a.loanBalance) });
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

const amountOf = (text: string) => {
  const t = text.trim();
  const v = Number(t);
  return t === '' || !Number.isFinite(v) ? 0 : v;
};

export function assetOfSheet(asset: RealAsset, sheet: AssetSheet): RealAsset | null {
  const name = sheet.name.trim();
  if (name === '') return null;
  return asset.copyWith({
    name,
    detail: sheet.detail.trim(),
    area: asset.kind === RealAssetKind.property ? amountOf(sheet.area) : 0,
    purchasePrice: amountOf(sheet.purchase),
    currentValue: amountOf(sheet.value),
    loanBalance: amountOf(sheet.loan),
    includeInTotal: sheet.include,
  });
}
