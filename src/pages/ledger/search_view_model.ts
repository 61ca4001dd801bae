// What the search page's bars show: the title, the six filter entries and the applied-filter chips.

import { intOrNull, textForm } from '../../models/row_values';
import type { Row } from '../../platform/sqlite/types';
import { CategoryResolver } from '../../services/category/category_resolver';
import { roundHalfAway } from '../../utils/money';
import { TimeFilter, TypeFilter, type SearchFilters } from './search_logic';
import { fmtMonth } from './ledger_format';
import { se } from './search_text';

export { fmtMonth, fmtStamp } from './ledger_format';

/**
 * getMonth() counts from 0, so 1 is added: 5 March is drawn as "3/5". The year is left out, so
 * days a year apart read the same.
 */
const fmtDay = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;
const fmtYear = (y: number, isChinese: boolean) => (isChinese ? `${y}年` : String(y));

/** "all_books" for the whole scope; else the book's name, else the name the page was opened with. */
export function titleNameOf(bookScope: number, books: readonly Row[], bookName: string | null): string {
  if (bookScope === 0) return se('all_books');
  // A row whose id does not read as an integer counts as 0. It can't match here, because scope 0
  // has already returned above.
  const row = books.find((r) => (intOrNull(r.id) ?? 0) === bookScope);
  // Once the row is found, bookName is no longer consulted: a row without a name gets the fallback
  // text, not the name the page was opened with.
  if (row) return textForm(row.name) ?? se('book_fallback');
  return bookName ?? se('book_fallback');
}

export interface FilterEntry {
  id: 'book' | 'type' | 'time' | 'category' | 'subitem' | 'amount';
  label: string;
  value: string;
  active: boolean;
}

/**
 * The Record type demands a key for each TypeFilter member, so adding a member fails to compile
 * until its text key is listed here.
 */
const typeKey: Record<TypeFilter, string> = {
  [TypeFilter.all]: 'all',
  [TypeFilter.income]: 'type_income',
  [TypeFilter.expense]: 'type_expense',
  [TypeFilter.transfer]: 'type_transfer',
};

/**
 * A mode that needs a picked value falls back to the mode's own name while that value is missing.
 * With both ends set, 1 March to 15 April gives "3/1~4/15"; with one end missing, the plain
 * day-range text is returned.
 */
function timeValue(f: SearchFilters, isChinese: boolean): string {
  switch (f.timeFilter) {
    case TimeFilter.last3Month:
      return se('time_last_3');
    case TimeFilter.dayRange:
      return f.rangeStart && f.rangeEnd
        ? `${fmtDay(f.rangeStart)}~${fmtDay(f.rangeEnd)}`
        : se('time_day_range');
    case TimeFilter.monthPick:
      return f.pickedMonth ? fmtMonth(f.pickedMonth, isChinese) : se('time_month_pick');
    case TimeFilter.yearPick:
      return f.pickedYear !== null ? fmtYear(f.pickedYear, isChinese) : se('time_year_pick');
    default:
      return se('time_this_month');
  }
}

/**
 * Compared with null and not by truthiness, so a bound of 0 still counts as a set filter.
 */
const hasBound = (f: SearchFilters) => f.minAmount !== null || f.maxAmount !== null;
const rounded = (x: number) => String(roundHalfAway(x));

/**
 * Returns the same six entries in the same order whatever is set; only value and active change.
 * The subitem entry depends on the categories: with none selected it asks for a category first,
 * even if subitems are stored. An open upper amount is left blank, so a minimum of 50 alone reads
 * "50~".
 */
export function filterEntries(f: SearchFilters, titleName: string, isChinese: boolean): FilterEntry[] {
  const cats = f.selectedCategories.length;
  const subs = f.selectedSubitems.length;
  return [
    {
      id: 'book',
      label: se('filter_book'),
      value: f.bookScope === 0 ? se('all') : titleName,
      active: f.bookScope !== 0,
    },
    {
      id: 'type',
      label: se('filter_type'),
      value: se(typeKey[f.typeFilter]),
      active: f.typeFilter !== TypeFilter.all,
    },
    {
      id: 'time',
      label: se('filter_time'),
      value: timeValue(f, isChinese),
      active: f.timeFilter !== TimeFilter.month,
    },
    {
      id: 'category',
      label: se('filter_category'),
      value: cats === 0 ? se('any') : se('selected_n', { n: String(cats) }),
      active: cats > 0,
    },
    {
      id: 'subitem',
      label: se('filter_subitem'),
      value:
        cats === 0
          ? se('pick_category_first_chip')
          : subs === 0
            ? se('any')
            : se('selected_n', { n: String(subs) }),
      active: subs > 0,
    },
    {
      id: 'amount',
      label: se('filter_amount'),
      value: hasBound(f)
        ? `${rounded(f.minAmount ?? 0)}~${f.maxAmount === null ? '' : rounded(f.maxAmount)}`
        : se('any'),
      active: hasBound(f),
    },
  ];
}

export interface AppliedChip {
  id: string;
  text: string;
  /**
   * Takes the filters to change as an argument and returns a copy, so a chip built from older
   * filters can still be applied to the current ones without undoing other changes.
   */
  remove: (f: SearchFilters) => SearchFilters;
}

/**
 * Uses the same tests as the active flags in filterEntries, except that categories and subitems
 * get one chip per selected value. With default filters the list is empty.
 */
export function appliedChips(f: SearchFilters, titleName: string, isChinese: boolean): AppliedChip[] {
  const chips: AppliedChip[] = [];
  if (f.bookScope !== 0) {
    chips.push({
      id: 'book',
      text: se('chip_book', { name: titleName }),
      remove: (x) => ({ ...x, bookScope: 0 }),
    });
  }
  if (f.typeFilter !== TypeFilter.all) {
    const key =
      f.typeFilter === TypeFilter.income
        ? 'chip_income'
        : f.typeFilter === TypeFilter.expense
          ? 'chip_expense'
          : 'chip_transfer';
    chips.push({ id: 'type', text: se(key), remove: (x) => ({ ...x, typeFilter: TypeFilter.all }) });
  }
  // The day-range chip carries a fixed text, while the filter entry shows the actual dates. A mode
  // not matched by the first three branches is drawn as a year.
  if (f.timeFilter !== TimeFilter.month) {
    let text: string;
    if (f.timeFilter === TimeFilter.last3Month) text = se('chip_last_3');
    else if (f.timeFilter === TimeFilter.dayRange) text = se('chip_day_range');
    else if (f.timeFilter === TimeFilter.monthPick)
      text = se('chip_month', { m: f.pickedMonth ? fmtMonth(f.pickedMonth, isChinese) : '' });
    else text = f.pickedYear !== null ? fmtYear(f.pickedYear, isChinese) : se('time_year_pick');
    // the custom days, picked month and picked year stay stored
    chips.push({ id: 'time', text, remove: (x) => ({ ...x, timeFilter: TimeFilter.month }) });
  }
  for (const key of f.selectedCategories) {
    chips.push({
      id: `category-${key}`,
      text: se('chip_category', { name: CategoryResolver.displayNameForKey(key) ?? se('other_category') }),
      // Removing one category also empties the whole subitem selection, even when other categories
      // stay selected, so their subitems have to be picked again.
      remove: (x) => ({
        ...x,
        selectedCategories: x.selectedCategories.filter((k) => k !== key),
        selectedSubitems: [],
      }),
    });
  }
  for (const name of f.selectedSubitems) {
    chips.push({
      id: `subitem-${name}`,
      text: se('chip_subitem', { name }),
      remove: (x) => ({ ...x, selectedSubitems: x.selectedSubitems.filter((n) => n !== name) }),
    });
  }
  // One bound is enough for a chip. A maximum of 200 alone gives min "0" and max "200"; a minimum
  // of 50 alone gives "50" and "∞". Rounding affects the text only, not the stored bounds.
  if (hasBound(f)) {
    chips.push({
      id: 'amount',
      text: se('chip_amount', {
        min: f.minAmount === null ? '0' : rounded(f.minAmount),
        max: f.maxAmount === null ? '∞' : rounded(f.maxAmount),
      }),
      remove: (x) => ({ ...x, minAmount: null, maxAmount: null }),
    });
  }
  return chips;
}
