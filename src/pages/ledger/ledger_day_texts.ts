// The ledger tab's texts, colours and day groups, shared by the tab and the rows drawn before it.

import type { Category } from '../../models/category';
import { MemberRelation, type Member } from '../../models/member';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { Transaction, TransactionType } from '../../models/transaction';
import { handoffCategoryKey } from '../../services/category/handoff_category_key';
import { CategoryResolver } from '../../services/category/category_resolver';
import { LocalizationService } from '../../lang/localization_service';
import { startOfLocalDay, toLocalDate } from '../../utils/local_date';
import { decimalCents, roundHalfAway } from '../../utils/money';
import { CategoryStyle } from '../../widgets/category_style';
import { BOOK_TYPE_ICONS } from '../../widgets/book_type_icons';

export const lg = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('ledger.' + key, params);

// ---- money texts ----

/** Digits with a comma before every group of three from the right. */
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whole number, halves away from zero; grouped by thousands only from 100000 on. */
export function _compactMoney(amount: number): string {
  const r = roundHalfAway(amount);
  if (r < 100000) return String(r);
  return grouped(String(r));
}

/** A row's amount without sign: whole cents of the decimal value; whole numbers as `_compactMoney`, else never grouped. */
export function _entryMoney(amount: number): string {
  const cents = decimalCents(amount);
  const whole = Math.floor(cents / 100);
  const rest = cents - whole * 100;
  if (rest === 0) return _compactMoney(whole);
  const two = String(rest).padStart(2, '0');
  return `${whole}.${two.endsWith('0') ? two.slice(0, 1) : two}`;
}

// ---- days ----

/** One calendar day of the tab's list. */
export class _DayGroup {
  readonly entries: Transaction[] = [];
  constructor(
    /** yyyy-MM-dd */
    readonly key: string,
    /** that day at 00:00 */
    readonly date: Date,
  ) {}

  add(tx: Transaction): void {
    this.entries.push(tx);
  }
}

/** Groups entries given newest first by local day; days and entries keep the given order. */
export function _groupByDay(entries: readonly Transaction[]): _DayGroup[] {
  const out: _DayGroup[] = [];
  const byKey = new Map<string, _DayGroup>();
  let last: Date | null = null;
  let lastDay: _DayGroup | null = null;
  for (const tx of entries) {
    const d = tx.date;
    // entries come newest first, so most share the previous one's day: no key text for them
    if (
      lastDay !== null &&
      d.getDate() === last!.getDate() &&
      d.getMonth() === last!.getMonth() &&
      d.getFullYear() === last!.getFullYear()
    ) {
      lastDay.add(tx);
      continue;
    }
    const key = toLocalDate(d);
    let day = byKey.get(key);
    if (!day) {
      day = new _DayGroup(key, startOfLocalDay(tx.date));
      byKey.set(key, day);
      out.push(day);
    }
    day.add(tx);
    last = d;
    lastDay = day;
  }
  return out;
}

export type ListFilter = 'all' | 'exp' | 'inc';
export type BudgetSegment = 'expense' | 'income';

/** The entries of a day the list filter lets through, in the day's order. */
export function shownEntries(day: _DayGroup, filter: ListFilter): Transaction[] {
  if (filter === 'all') return day.entries;
  const type = filter === 'exp' ? TransactionType.expense : TransactionType.income;
  return day.entries.filter((e) => e.type === type);
}

// ---- colours and marks ----

export interface CategoryColor {
  icon: string;
  tile: string;
}

const RED_PAIR: CategoryColor = { icon: '#C22525', tile: '#FDECEC' };
const OTHER_PAIR: CategoryColor = { icon: '#555C66', tile: '#EEF0F2' };

const COLOR_PAIRS: Readonly<Record<string, CategoryColor>> = Object.freeze({
  food: { icon: '#1A7F4B', tile: '#E8F5EE' },
  traffic: { icon: '#1971C2', tile: '#E8F1FB' },
  shop: RED_PAIR,
  daily: { icon: '#5A8A2A', tile: '#EDF6E8' },
  fun: { icon: '#7048B5', tile: '#F0EAFB' },
  medical: RED_PAIR,
  home: { icon: '#A8501A', tile: '#FDF0E6' },
  other: OTHER_PAIR,
  salary: RED_PAIR,
  bonus: RED_PAIR,
  gift: RED_PAIR,
  otherin: RED_PAIR,
  borrow: { icon: '#1971C2', tile: '#E7F1FF' },
  lend: { icon: '#F08C00', tile: '#FFF4E6' },
  repay: RED_PAIR,
  save: { icon: '#1E7E34', tile: '#E8F5EE' },
});

/** The icon and tile colours of an entry's category, by its icon group. */
export function categoryColorOf(categoryKey: string, isIncome: boolean): CategoryColor {
  const group = handoffCategoryKey(categoryKey, isIncome);
  return Object.hasOwn(COLOR_PAIRS, group) ? COLOR_PAIRS[group] : OTHER_PAIR;
}

export const PAYER_PALETTE: readonly string[] = Object.freeze(['#F97316', '#1971C2', '#0CA678', '#8C5A2B']);

/** The payer's colour: a 31-bit hash of the UTF-16 units picks one of four. */
export function memberColorOf(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % 2147483648;
  return PAYER_PALETTE[h % 4];
}

// built on first use: making it loads locale data, which the start's first screen need not wait for
let segmenter: Intl.Segmenter | null | undefined;

/** The first user-perceived character, so an emoji of several code points stays whole. */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  return String.fromCodePoint(text.codePointAt(0)!);
}

/** A category's name as the month's book names it, else the general name. */
// built-in names never change; a month's rows would otherwise search the templates once each
const builtInNames = new Map<string, string>();

export function catNameIn(data: BookPart | null, key: string, isExpense: boolean): string {
  const hit = data?.categoryMap.get(key);
  if (hit) return hit.nameZh;
  const cacheKey = `${isExpense ? 1 : 0}${key}`;
  let name = builtInNames.get(cacheKey);
  if (name === undefined) {
    name = CategoryResolver.displayNameForKey(key, { isExpense }) ?? '其他';
    builtInNames.set(cacheKey, name);
  }
  return name;
}

export function catIconIn(data: BookPart | null, key: string): string {
  return CategoryStyle.iconFor(data?.categoryMap.get(key)?.icon, key);
}

/** The payer shown on a row: its own, else the user's own member. */
export function payerIn(data: BookPart | null, entry: Transaction): string {
  const own = (entry.paidBy ?? '').trim();
  return own !== '' ? own : (data?.selfName ?? '');
}

export { BOOK_TYPE_ICONS };

// ---- book rows ----

export const rowId = (row: Row | null | undefined): number | null => (row ? intOrNull(row.id) : null);

/** Monthly unless is_monthly, taken as an integer, is 0. */
export function _monthlyFlag(row: Row | null | undefined): boolean {
  const v = row ? intOrNull(row.is_monthly) : null;
  return v !== 0;
}

export interface OwnerLine {
  ownerName: string;
  memberCount: number;
}

/** The owner line: the book's members with roles, else the self member alone. */
export function ownerLineOf(rows: readonly Row[], allMembers: readonly Member[]): OwnerLine {
  if (rows.length === 0) {
    const self = allMembers.find((m) => m.relation === MemberRelation.self);
    const name = (self?.name ?? '').trim();
    return { ownerName: name, memberCount: name !== '' ? 1 : 0 };
  }
  const nameOf = (row: Row | undefined) => (textForm(row?.name) ?? '').trim();
  let owner = nameOf(rows.find((r) => r.role === 'owner'));
  if (owner === '') owner = nameOf(rows.find((r) => r.relation === 'self'));
  if (owner === '') owner = nameOf(rows[0]);
  return { ownerName: owner, memberCount: rows.length };
}

// ---- loading ----

/** The parts of a load that belong to the book, not to the month. */
export interface BookPart {
  /** The app state's id the part was read for. */
  requestedId: number;
  bookId: number;
  books: Row[];
  currentBook: Row | null;
  categoryMap: Map<string, Category>;
  ownerName: string;
  memberCount: number;
  selfName: string;
}
