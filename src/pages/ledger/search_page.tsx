/*
 * Lets the user look up ledger entries by keyword and filters, and shows a monthly overview until
 * a search has answered. React state drives the drawing, while a ref mirrors the same values for
 * asynchronous actions, so a handler has to update the ref before it starts a load. On mount the
 * books are read first and the overview after them, because the overview needs the books and their
 * currencies. Filter changes pass through one setter, which repeats the search once results are on
 * screen. Searches and overviews are numbered separately, and an answer is drawn only if its
 * number is still the latest and the page is visible.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocalization } from '../../widgets/app_scope';
import type { Row } from '../../platform/sqlite/types';
import { usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { Transaction } from '../../models/transaction';
import { intOrNull, textForm } from '../../models/row_values';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { lv } from './ledger_view_parts';
import { LoadGeneration } from './load_generation';
import { openEntryFromLedger } from './open_entry';
import { ClearKeywordButton, FilterBars, KeywordField, SearchAction, SearchHeader } from './search_bars';
import { OverviewView, Results, type Overview } from './search_results';
import {
  TimeFilter,
  TypeFilter,
  bookCurrenciesOf,
  categoryOptions,
  initialFilters,
  loadOverview,
  pickableYears,
  scopeBookIds,
  searchEntries,
  SearchResults,
  selectionChanged,
  subitemCandidates,
  type SearchFilters,
} from './search_logic';
import {
  showAmountDialog,
  showCategorySheet,
  showDayRangeDialog,
  showMonthDialog,
  showOptionSheet,
  showSubitemSheet,
} from './search_sheets';
import { se } from './search_text';
import { fmtMonth, titleNameOf, type AppliedChip as AppliedChipModel } from './search_view_model';

export { se } from './search_text';

export interface SearchPageProps {
  /** The book searched when the page opens; 0 searches all books. */
  bookId: number;
  /**
   * Feeds the title text only; which entries are searched depends on the scope id held in the
   * filters.
   */
  bookName?: string | null;
}

/**
 * A thrown value need not be an Error: new Error('x') gives its message, and a thrown string 'x'
 * gives the string itself.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Finds the entries of one book or of all books by keyword and filters. */
export function SearchPage({ bookId, bookName = null }: SearchPageProps) {
  const loc = useLocalization();
  // A function rather than a flag: it is asked again after an await, since the page may have
  // changed while a query or dialog was pending.
  const visible = usePageVisible();
  const [keyword, setKeyword] = useState('');
  // The initialiser runs on the first render only, so a later change of the bookId prop does not
  // touch the filters until they are reset.
  const [filters, setFilters] = useState<SearchFilters>(() => initialFilters(bookId));
  const [searched, setSearched] = useState(false);
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<SearchResults>(SearchResults.empty);
  // Number of the search whose answer is shown, used as the key of Results. A new number mounts a
  // fresh list, which starts again at its first cards instead of the count reached by scrolling
  // the old one.
  const [resultsKey, setResultsKey] = useState(0);
  const [overview, setOverview] = useState<Overview>({ kind: 'loading' });
  const [books, setBooks] = useState<Row[]>([]);
  const inputRef = useRef<HTMLInputElement>(null);
  // the latest values, for actions started from callbacks of older renders
  const live = useRef({
    keyword,
    filters,
    searched,
    books,
    bookCurrencies: new Map<number, string>([[0, 'CNY']]),
    // custom categories change only on pages opened from here: read at the start and after the editor
    customRows: null as Promise<Row[]> | null,
  });
  // Only the keyword is copied back on each render. Filters, searched and books are written to the
  // ref by the handlers that change them, so code that calls just one of those state setters would
  // leave later searches with the old value.
  live.current.keyword = keyword;
  // Two counters, so that reloading the overview does not make a running search count as outdated,
  // or the other way round.
  const searches = useRef(new LoadGeneration());
  const overviews = useRef(new LoadGeneration());

  // Takes filters, books and currencies from the ref, which keeps visible as its only dependency.
  // With the filters as a dependency, bootstrap would change too, and the mount effect would read
  // all books again after each filter change.
  const reloadOverview = useCallback(async () => {
    const gen = overviews.current.next();
    setOverview({ kind: 'loading' });
    try {
      const { filters: f, books: b, bookCurrencies } = live.current;
      const sums = await loadOverview(f, b, bookCurrencies);
      // If a second reload starts while the first is pending, the first answer fails this test and
      // is dropped, even when it arrives last. The failure branch applies the same test.
      if (visible() && overviews.current.isLatest(gen)) setOverview({ kind: 'loaded', sums });
    } catch (e) {
      if (visible() && overviews.current.isLatest(gen)) setOverview({ kind: 'failed', error: errorText(e) });
    }
  }, [visible]);

  // Runs on mount and again from the retry button of a failed overview, so it has to work when
  // repeated.
  const bootstrap = useCallback(async () => {
    // Started but not awaited: the overview does not need the custom categories, and the first
    // search picks up this same promise.
    live.current.customRows = DatabaseHelper.instance.getAllCustomCategories();
    // Marks a rejection as handled, since nothing may await the promise for a while. The stored
    // promise itself stays rejected, so a search that awaits it still sees the error.
    live.current.customRows.catch(() => undefined);
    try {
      const rows = await DatabaseHelper.instance.getAllBooks();
      if (!visible()) return;
      // The ref is filled here because setBooks shows its effect only in a later render, while
      // reloadOverview below reads the books from the ref straight away.
      live.current.books = rows;
      live.current.bookCurrencies = bookCurrenciesOf(rows);
      setBooks(rows);
    } catch (e) {
      if (visible()) setOverview({ kind: 'failed', error: errorText(e) });
      return;
    }
    await reloadOverview();
  }, [visible, reloadOverview]);

  useEffect(() => {
    void bootstrap();
  }, [bootstrap]);

  // Searches with whatever the ref holds at the moment of the call, so callers need not wait for a
  // render after changing the keyword or a filter.
  const executeSearch = useCallback(async () => {
    // Taking the focus from the field also puts away the on-screen keyboard, which would cover
    // part of the results.
    inputRef.current?.blur();
    const gen = searches.current.next();
    setSearching(true);
    const { keyword: kw, filters: f, books: b } = live.current;
    let found: SearchResults;
    try {
      // Null here means that the rows were dropped after an edit or a failed read; otherwise the
      // promise from an earlier load is reused without another query.
      live.current.customRows ??= DatabaseHelper.instance.getAllCustomCategories();
      // A failed read is forgotten, so the next search asks the database again instead of awaiting
      // the same rejected promise. Throwing the error on leads to the toast below.
      const customRows = await live.current.customRows.catch((e: unknown) => {
        live.current.customRows = null;
        throw e;
      });
      found = await searchEntries(kw, f, b, { customRows });
    } catch (e) {
      // An outdated search fails silently and leaves the busy mark alone, because that mark now
      // belongs to the newer search. On a current failure, earlier results stay on screen.
      if (visible() && searches.current.isLatest(gen)) {
        setSearching(false);
        showToast(lv('search_failed', { error: errorText(e) }), { color: 'error' });
      }
      return;
    }
    // a slower older search never replaces the answer of a newer one
    if (!visible() || !searches.current.isLatest(gen)) return;
    live.current.searched = true;
    setResultsKey(gen);
    setResults(found);
    setSearched(true);
    setSearching(false);
  }, [visible]);

  // Takes a function of the filters instead of a finished value, and applies it to the ref, so two
  // changes made before a render build on each other. The ref must be written before
  // executeSearch, which reads it at once. Before the first answer a change is only recorded.
  const setFilter = useCallback(
    (change: (f: SearchFilters) => SearchFilters) => {
      const next = change(live.current.filters);
      live.current.filters = next;
      setFilters(next);
      if (live.current.searched) void executeSearch();
    },
    [executeSearch],
  );

  // Returns to the filters of the book the page was opened with and to the overview; the typed
  // keyword stays.
  const resetFilters = () => {
    live.current.filters = initialFilters(bookId);
    live.current.searched = false;
    // Taking a number without starting a load outdates a running search, so its answer cannot
    // bring results back after the reset. That search then returns without clearing its busy mark,
    // which is why setSearching(false) follows here.
    searches.current.next();
    setFilters(live.current.filters);
    setSearched(false);
    setSearching(false);
    setResults(SearchResults.empty);
    void reloadOverview();
  };

  // Unlike a reset, this keeps the filters. The old results stay in state but are hidden while
  // searched is false, and the next answer replaces them.
  const clearKeyword = () => {
    setKeyword('');
    live.current.keyword = '';
    live.current.searched = false;
    searches.current.next();
    setSearched(false);
    setSearching(false);
    void reloadOverview();
  };

  const titleName = titleNameOf(filters.bookScope, books, bookName);
  const allBooks = filters.bookScope === 0;
  // A function, so that the book ids are worked out from the ref at the time of a tap and not at
  // the time of a render.
  const scope = () => scopeBookIds(live.current.filters.bookScope, live.current.books);

  const pickBook = async () => {
    const f = live.current.filters;
    await showOptionSheet([
      {
        label: se('all_books'),
        selected: f.bookScope === 0,
        testId: 'book-option-0',
        action: () => setFilter((x) => ({ ...x, bookScope: 0 })),
      },
      ...live.current.books.map((row) => {
        const id = intOrNull(row.id) ?? 0;
        return {
          label: textForm(row.name) ?? se('book_fallback'),
          selected: id === f.bookScope,
          testId: `book-option-${id}`,
          action: () => setFilter((x) => ({ ...x, bookScope: id })),
        };
      }),
    ]);
    // showOptionSheet resolves after the picked action has run, so the ref already holds the new
    // scope here. With results on screen, setFilter has started a search and the overview is not
    // needed.
    if (!live.current.searched) void reloadOverview();
  };

  const pickType = () =>
    showOptionSheet(
      (
        [
          [TypeFilter.all, 'all'],
          [TypeFilter.income, 'type_income'],
          [TypeFilter.expense, 'type_expense'],
          [TypeFilter.transfer, 'type_transfer'],
        ] as const
      ).map(([t, key]) => ({
        label: se(key),
        selected: live.current.filters.typeFilter === t,
        testId: `type-option-${t}`,
        action: () => setFilter((x) => ({ ...x, typeFilter: t })),
      })),
    );

  // The year and the time mode are set together, and a tick needs both to match: after picking
  // 2024 and then this month, 2024 is still stored but not ticked.
  const pickYearSheet = () => {
    const f = live.current.filters;
    return showOptionSheet(
      pickableYears().map((y) => ({
        label: LocalizationService.instance.languageCode === 'zh' ? `${y} 年` : String(y),
        selected: f.timeFilter === TimeFilter.yearPick && f.pickedYear === y,
        testId: `year-option-${y}`,
        action: () => setFilter((x) => ({ ...x, pickedYear: y, timeFilter: TimeFilter.yearPick })),
      })),
      380,
    );
  };

  // The first two rows set the filter directly. The others open a further picker, and the mode
  // changes only when that one is confirmed, so cancelling it leaves the former time filter in
  // force.
  const pickTime = () => {
    const f = live.current.filters;
    return showOptionSheet([
      {
        label: se('time_this_month'),
        selected: f.timeFilter === TimeFilter.month,
        testId: 'time-option-month',
        action: () => setFilter((x) => ({ ...x, timeFilter: TimeFilter.month })),
      },
      {
        label: se('time_last_3'),
        selected: f.timeFilter === TimeFilter.last3Month,
        testId: 'time-option-last3Month',
        action: () => setFilter((x) => ({ ...x, timeFilter: TimeFilter.last3Month })),
      },
      {
        label: se('time_day_range'),
        selected: f.timeFilter === TimeFilter.dayRange,
        testId: 'time-option-dayRange',
        action: () => {
          const cur = live.current.filters;
          const today = new Date();
          // The stored range is offered only when both of its ends exist; otherwise both fields
          // start at today.
          void showDayRangeDialog(
            cur.rangeStart && cur.rangeEnd ? cur.rangeStart : today,
            cur.rangeStart && cur.rangeEnd ? cur.rangeEnd : today,
          ).then((r) => {
            if (r && visible())
              setFilter((x) => ({
                ...x,
                rangeStart: r.start,
                rangeEnd: r.end,
                timeFilter: TimeFilter.dayRange,
              }));
          });
        },
      },
      {
        label: se('time_month_pick'),
        selected: f.timeFilter === TimeFilter.monthPick,
        testId: 'time-option-monthPick',
        action: () => {
          void showMonthDialog(live.current.filters.pickedMonth ?? new Date()).then((d) => {
            // Whatever day was chosen, the first of its month is stored: 17 March 2025 becomes 1
            // March 2025.
            if (d && visible())
              setFilter((x) => ({
                ...x,
                pickedMonth: new Date(d.getFullYear(), d.getMonth(), 1),
                timeFilter: TimeFilter.monthPick,
              }));
          });
        },
      },
      {
        label: se('time_year_pick'),
        selected: f.timeFilter === TimeFilter.yearPick,
        testId: 'time-option-yearPick',
        action: () => void pickYearSheet(),
      },
    ]);
  };

  // Offers the categories for the books in scope, so the list is loaded anew at each tap.
  const pickCategories = async () => {
    let options;
    try {
      options = await categoryOptions(scope(), se('other_category'));
    } catch (e) {
      if (visible()) showToast(lv('search_failed', { error: errorText(e) }), { color: 'error' });
      return;
    }
    if (!visible()) return;
    const before = live.current.filters.selectedCategories;
    const copy = await showCategorySheet(options, before);
    // Undefined means closed without confirming. A confirmed empty list goes on and clears the
    // selection.
    if (copy === undefined) return;
    // The chosen sub-items were offered for the earlier categories, so they are dropped when the
    // categories differ and kept when the same ones are confirmed.
    setFilter((x) => ({
      ...x,
      selectedCategories: copy,
      selectedSubitems: selectionChanged(before, copy) ? [] : x.selectedSubitems,
    }));
  };

  const hintPickCategory = () => showToast(se('hint_pick_category'));

  const pickSubitems = async () => {
    const cats = live.current.filters.selectedCategories;
    if (cats.length === 0) {
      hintPickCategory();
      return;
    }
    let names;
    try {
      names = await subitemCandidates(scope(), cats);
    } catch (e) {
      if (visible()) showToast(lv('search_failed', { error: errorText(e) }), { color: 'error' });
      return;
    }
    if (!visible()) return;
    // With nothing to choose from, a toast takes the place of an empty sheet.
    if (names.length === 0) {
      showToast(se('no_subitems'));
      return;
    }
    const copy = await showSubitemSheet(names, live.current.filters.selectedSubitems);
    if (copy !== undefined) setFilter((x) => ({ ...x, selectedSubitems: copy }));
  };

  const pickAmount = async () => {
    const f = live.current.filters;
    const r = await showAmountDialog(f.minAmount, f.maxAmount);
    // An object with two null bounds passes this test and clears the limits, whereas a cancelled
    // dialog gives undefined and changes nothing.
    if (r && visible()) setFilter((x) => ({ ...x, minAmount: r.min, maxAmount: r.max }));
  };

  const openEntryEditor = async (entry: Transaction) => {
    const outcome = await openEntryFromLedger(entry, visible, () => undefined);
    if (outcome !== 'edited') return;
    // Custom categories may have changed on the pages opened from here, so the rows are dropped
    // before the search below, which then reads them again.
    live.current.customRows = null;
    if (live.current.searched) await executeSearch();
    else await reloadOverview();
  };

  // Holds the function of the latest render behind a callback that never changes. Results is
  // memoised, and a new onOpen on each render would make it redraw every time.
  const opener = useRef(openEntryEditor);
  opener.current = openEntryEditor;
  const onOpen = useCallback((e: Transaction) => void opener.current(e), []);
  // Reads the ref at call time to keep one identity for the memoised list; a book without a known
  // currency counts as CNY.
  const currencyOf = useCallback((id: number) => live.current.bookCurrencies.get(id) ?? 'CNY', []);
  const retryBootstrap = useCallback(() => void bootstrap(), [bootstrap]);

  const taps: Record<string, () => void> = {
    book: () => void pickBook(),
    type: () => void pickType(),
    time: () => void pickTime(),
    category: () => void pickCategories(),
    // Looks at the rendered filters for a quick hint; pickSubitems checks the ref again before it
    // loads anything.
    subitem: () => (filters.selectedCategories.length === 0 ? hintPickCategory() : void pickSubitems()),
    amount: () => void pickAmount(),
  }; // the bars keep their callbacks across renders so that a search redraws only what it changes
  const tapsRef = useRef(taps);
  tapsRef.current = taps;
  // An id without an entry in taps does nothing.
  const onFilterTap = useCallback((id: string) => tapsRef.current[id]?.(), []);
  // A chip carries its own function from old filters to new ones, so removing it takes the same
  // path as a change made in a sheet.
  const onChipRemove = useCallback((chip: AppliedChipModel) => setFilter(chip.remove), [setFilter]);
  // Writing the ref at once lets a submit that directly follows the last keystroke search for the
  // full text, without waiting for a render.
  const onKeyword = useCallback((text: string) => {
    live.current.keyword = text;
    setKeyword(text);
  }, []);
  const onSubmit = useCallback(() => void executeSearch(), [executeSearch]);
  const clearRef = useRef(clearKeyword);
  clearRef.current = clearKeyword;
  const onClear = useCallback(() => clearRef.current(), []);
  const resetRef = useRef(resetFilters);
  resetRef.current = resetFilters;
  const onReset = useCallback(() => resetRef.current(), []);

  return (
    <div
      data-testid="search-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.background }}
    >
      <SearchHeader allBooks={allBooks} titleName={titleName} />
      <div style={{ flex: 'none', padding: '12px 16px 0' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '0 4px 0 14px',
            minHeight: 46,
            borderRadius: 23,
            border: `1px solid ${AppColors.inputBorder}`,
            background: AppColors.card,
          }}
        >
          <KeywordField
            inputRef={inputRef}
            keyword={keyword}
            lang={loc.languageCode}
            onKeyword={onKeyword}
            onSubmit={onSubmit}
          />
          {keyword !== '' && <ClearKeywordButton lang={loc.languageCode} onClear={onClear} />}
          <SearchAction searching={searching} lang={loc.languageCode} onSearch={onSubmit} />
        </div>
      </div>
      <FilterBars
        filters={filters}
        titleName={titleName}
        isChinese={loc.isChinese}
        lang={loc.languageCode}
        onTap={onFilterTap}
        onRemove={onChipRemove}
        onReset={onReset}
      />
      <div
        data-testid="search-body"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px 24px' }}
      >
        {searched ? (
          <Results
            key={resultsKey}
            lang={loc.languageCode}
            results={results}
            keyword={keyword.trim()}
            currencyOf={currencyOf}
            onOpen={onOpen}
          />
        ) : (
          <OverviewView
            lang={loc.languageCode}
            overview={overview}
            symbol={Currencies.symbolOf(
              allBooks ? 'CNY' : (live.current.bookCurrencies.get(filters.bookScope) ?? 'CNY'),
            )}
            month={fmtMonth(new Date(), loc.isChinese)}
            onRetry={retryBootstrap}
          />
        )}
      </div>
    </div>
  );
}
