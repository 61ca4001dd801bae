// The holdings pages' figures and the editor's checks, apart from the view.

import { Investment, InvestmentKind } from '../../models/investment';
import { GoldPriceService } from '../../services/finance/gold_price_service';
import { fe } from './finance_page_logic';
import { shortestText } from './fin_format';
import { toLocalDate } from '../../utils/local_date';

/**
 * Holds the rules of the holdings pages that need no view: how a kind looks, what its holdings are
 * worth, and how a holding becomes form text and back. formOfHolding fills the editor and
 * holdingOfForm reads it again through readDecimal. Gold runs through all of it as the special
 * case, measured in grams and priced by GoldPriceService, while other kinds store an amount
 * directly.
 */
export const KIND_ICON: Readonly<Record<string, string>> = Object.freeze({
  stock: 'show_chart',
  fund: 'pie_chart',
  futures: 'trending_down',
  gold: 'toll',
  crypto: 'currency_bitcoin',
});

/**
 * Keep these as six-digit hex colours: the hub appends '22' as an alpha byte to tint the icon's
 * background.
 */
export const KIND_ACCENT: Readonly<Record<string, string>> = Object.freeze({
  stock: '#2EC4B6',
  fund: '#8E6AD8',
  futures: '#E8590C',
  gold: '#E0A800',
  crypto: '#FF6B6B',
});

export const feKindName = (kind: InvestmentKind): string => fe(`kind_${kind.key}`);

export const _fmtGrams = shortestText;

export function holdingsTotal(kind: InvestmentKind, list: readonly Investment[]): number {
  const gold = GoldPriceService.instance;
  // Without a gold price each gold holding counts as 0, so the total reads 0 until the price
  // arrives.
  return list.reduce(
    (s, h) => s + (kind === InvestmentKind.gold ? (gold.gramsToCny(h.grams) ?? 0) : h.amount),
    0,
  );
}

export function holdingSubtitle(kind: InvestmentKind, h: Investment): string {
  if (kind === InvestmentKind.gold) return fe('inv_grams_value', { n: _fmtGrams(h.grams) });
  const parts: string[] = [];
  // A quantity of 0 means none was entered, so it is left out of the line.
  if (h.quantity > 0) parts.push(`${_fmtGrams(h.quantity)} ${h.quantityUnit}`);
  parts.push(fe('inv_updated_at', { date: toLocalDate(h.updatedAt) }));
  return parts.join(' · ');
}

export function defaultUnit(kind: InvestmentKind): string {
  if (kind === InvestmentKind.stock) return fe('inv_unit_shares');
  if (kind === InvestmentKind.futures) return fe('inv_unit_lots');
  if (kind === InvestmentKind.fund) return fe('inv_unit_units');
  return '';
}

export interface HoldingForm {
  title: string;
  value: string;
  quantity: string;
  unit: string;
  note: string;
}

export function formOfHolding(kind: InvestmentKind, h: Investment | null): HoldingForm {
  const form: HoldingForm = h
    ? {
        title: h.title,
        value: _fmtGrams(kind === InvestmentKind.gold ? h.grams : h.amount),
        quantity: h.quantity <= 0 ? '' : _fmtGrams(h.quantity),
        unit: h.quantityUnit,
        note: h.note ?? '',
      }
    : { title: '', value: '', quantity: '', unit: '', note: '' };
  // Also fills the unit of a stored holding that has none, so saving such a record writes the
  // default.
  if (kind !== InvestmentKind.gold && form.unit === '') form.unit = defaultUnit(kind);
  return form;
}

/** A strict decimal reading: "1.2.3" and "." are no numbers. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  // Accepts "5." and ".5", but no sign, exponent or grouping comma.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  // A very long run of digits passes the pattern yet overflows to Infinity, which is refused here.
  return Number.isFinite(v) ? v : null;
}

/** The holding to write, or null when the title or the value is missing. */
export function holdingOfForm(kind: InvestmentKind, form: HoldingForm, id: number | null): Investment | null {
  const title = form.title.trim();
  const value = readDecimal(form.value);
  if (title === '' || value === null || value <= 0) return null;
  const note = form.note.trim();
  const gold = kind === InvestmentKind.gold;
  // Gold keeps 12.5 as grams with amount 0; other kinds keep 12.5 as the amount with grams 0. An
  // unreadable quantity becomes 0 instead of blocking the save.
  return new Investment({
    id,
    kind: kind.key,
    title,
    amount: gold ? 0 : value,
    quantity: gold ? 0 : (readDecimal(form.quantity) ?? 0),
    quantityUnit: gold ? '' : form.unit.trim(),
    grams: gold ? value : 0,
    note: note === '' ? null : note,
  });
}

/** The picker's filter: the trimmed, lower-cased query within the lower-cased name. */
export function filterApps(apps: readonly Record<string, string>[], query: string): Record<string, string>[] {
  const q = query.trim().toLowerCase();
  // Returns a copy, so the caller gets a new array on either path.
  if (q === '') return [...apps];
  return apps.filter((a) => (a.name ?? '').toLowerCase().includes(q));
}
