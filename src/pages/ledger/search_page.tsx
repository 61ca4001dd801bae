import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useLocalization } from '../../app_scope';
import type { Row } from '../../platform/sqlite/types';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { Transaction, TransactionType } from '../../models/transaction';
import { intOrNull, textForm } from '../../models/row_values';
import { CategoryResolver } from '../../services/category_resolver';
import { DatabaseHelper } from '../../services/database_helper';
import { LocalizationService } from '../../services/localization_service';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { AmountText, amountTextOf } from '../../widgets/amount_text';
import { CategoryIcon } from '../../widgets/category_icon';
import { EmptyState } from '../../widgets/empty_state';
import { CentredSpinner, LoadFailedState, lv } from './ledger_view_parts';
import { LoadGeneration } from './load_generation';
import { openEntryFromLedger } from './open_entry';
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
  type OverviewSums,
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
import {
  appliedChips,
  filterEntries,
  fmtMonth,
  fmtStamp,
  titleNameOf,
  type AppliedChip as AppliedChipModel,
} from './search_view_model';

export { se } from './search_text';

export interface SearchPageProps {
  /** The book searched when the page opens; 0 searches all books. */
  bookId: number;
  bookName?: string | null;
}

// the first screenful, then more as the list scrolls
const RESULTS_FIRST = 10;
const RESULTS_PAGE = 30;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

type Overview =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'loaded'; sums: OverviewSums };

/** Finds the entries of one book or of all books by keyword and filters. */
export function SearchPage({ bookId, bookName = null }: SearchPageProps) {
  const loc = useLocalization();
  const visible = usePageVisible();
  const [keyword, setKeyword] = useState('');
  const [filters, setFilters] = useState<SearchFilters>(() => initialFilters(bookId));
  const [searched, setSearched] = useState(false);
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<SearchResults>(SearchResults.empty);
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
  live.current.keyword = keyword;
  const searches = useRef(new LoadGeneration());
  const overviews = useRef(new LoadGeneration());

  const reloadOverview = useCallback(async () => {
    const gen = overviews.current.next();
    setOverview({ kind: 'loading' });
    try {
      const { filters: f, books: b, bookCurrencies } = live.current;
      const sums = await loadOverview(f, b, bookCurrencies);
      if (visible() && overviews.current.isLatest(gen)) setOverview({ kind: 'loaded', sums });
    } catch (e) {
      if (visible() && overviews.current.isLatest(gen)) setOverview({ kind: 'failed', error: errorText(e) });
    }
  }, [visible]);

  const bootstrap = useCallback(async () => {
    live.current.customRows = DatabaseHelper.instance.getAllCustomCategories();
    live.current.customRows.catch(() => undefined);
    try {
      const rows = await DatabaseHelper.instance.getAllBooks();
      if (!visible()) return;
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

  const executeSearch = useCallback(async () => {
    inputRef.current?.blur();
    const gen = searches.current.next();
    setSearching(true);
    const { keyword: kw, filters: f, books: b } = live.current;
    let found: SearchResults;
    try {
      live.current.customRows ??= DatabaseHelper.instance.getAllCustomCategories();
      const customRows = await live.current.customRows.catch((e: unknown) => {
        live.current.customRows = null;
        throw e;
      });
      found = await searchEntries(kw, f, b, { customRows });
    } catch (e) {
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

  const setFilter = useCallback(
    (change: (f: SearchFilters) => SearchFilters) => {
      const next = change(live.current.filters);
      live.current.filters = next;
      setFilters(next);
      if (live.current.searched) void executeSearch();
    },
    [executeSearch],
  );

  const resetFilters = () => {
    live.current.filters = initialFilters(bookId);
    live.current.searched = false;
    searches.current.next();
    setFilters(live.current.filters);
    setSearched(false);
    setSearching(false);
    setResults(SearchResults.empty);
    void reloadOverview();
  };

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
    if (copy === undefined) return;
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
    if (r && visible()) setFilter((x) => ({ ...x, minAmount: r.min, maxAmount: r.max }));
  };

  const openEntryEditor = async (entry: Transaction) => {
    const outcome = await openEntryFromLedger(entry, visible, () => undefined);
    if (outcome !== 'edited') return;
    live.current.customRows = null;
    if (live.current.searched) await executeSearch();
    else await reloadOverview();
  };

  const opener = useRef(openEntryEditor);
  opener.current = openEntryEditor;
  const onOpen = useCallback((e: Transaction) => void opener.current(e), []);
  const currencyOf = useCallback((id: number) => live.current.bookCurrencies.get(id) ?? 'CNY', []);
  const retryBootstrap = useCallback(() => void bootstrap(), [bootstrap]);

  const taps: Record<string, () => void> = {
    book: () => void pickBook(),
    type: () => void pickType(),
    time: () => void pickTime(),
    category: () => void pickCategories(),
    subitem: () => (filters.selectedCategories.length === 0 ? hintPickCategory() : void pickSubitems()),
    amount: () => void pickAmount(),
  }; // the bars keep their callbacks across renders so that a search redraws only what it changes
  const tapsRef = useRef(taps);
  tapsRef.current = taps;
  const onFilterTap = useCallback((id: string) => tapsRef.current[id]?.(), []);
  const onChipRemove = useCallback((chip: AppliedChipModel) => setFilter(chip.remove), [setFilter]);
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

const FilterBars = memo(function FilterBars({
  filters,
  titleName,
  isChinese,
  lang: _lang,
  onTap,
  onRemove,
  onReset,
}: {
  filters: SearchFilters;
  titleName: string;
  isChinese: boolean;
  lang: string;
  onTap: (id: string) => void;
  onRemove: (chip: AppliedChipModel) => void;
  onReset: () => void;
}) {
  const entries = filterEntries(filters, titleName, isChinese);
  const chips = appliedChips(filters, titleName, isChinese);
  return (
    <>
      <div
        data-testid="filter-bar"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 40,
          margin: '10px 0 0',
          padding: '0 16px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {entries.map((e) => (
          <FilterEntryChip
            key={e.id}
            id={e.id}
            label={e.label}
            value={e.value}
            active={e.active}
            onTap={() => onTap(e.id)}
          />
        ))}
      </div>
      {chips.length > 0 && (
        <div
          data-testid="applied-filters"
          style={{ flex: 'none', display: 'flex', alignItems: 'flex-start', gap: 6, padding: '8px 16px 0' }}
        >
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4 }}>
            {chips.map((c) => (
              <AppliedChip key={c.id} text={c.text} testId={`chip-${c.id}`} onRemove={() => onRemove(c)} />
            ))}
          </div>
          <ButtonBase
            data-testid="reset-filters"
            onClick={onReset}
            style={{
              flex: 'none',
              padding: '4px 8px',
              borderRadius: 8,
              font: 'inherit',
              color: BrandColors.primary,
            }}
          >
            <span style={{ fontSize: 14, fontWeight: 600 }}>{se('reset')}</span>
          </ButtonBase>
        </div>
      )}
    </>
  );
});

// the search box's parts redraw apart, so that a search redraws only its button
const KeywordField = memo(function KeywordField({
  inputRef,
  keyword,
  lang: _lang,
  onKeyword,
  onSubmit,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  keyword: string;
  lang: string;
  onKeyword: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <form
      style={{ flex: 1, minWidth: 0, display: 'flex' }}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <InputBase
        inputRef={inputRef}
        value={keyword}
        placeholder={se('search_hint')}
        onChange={(e) => onKeyword(e.target.value)}
        inputProps={{ enterKeyHint: 'search', type: 'search', 'data-testid': 'search-input' }}
        style={{ flex: 1, fontSize: 16, color: AppColors.textPrimary }}
        sx={{
          '& input::placeholder': { color: AppColors.textHint, opacity: 1 },
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
    </form>
  );
});

const ClearKeywordButton = memo(function ClearKeywordButton({
  lang: _lang,
  onClear,
}: {
  lang: string;
  onClear: () => void;
}) {
  return (
    <IconButton size="small" aria-label={se('clear_keyword')} title={se('clear_keyword')} onClick={onClear}>
      <MaterialIcon name="close" size={20} color={AppColors.textSecondary} />
    </IconButton>
  );
});

/** The spinner while a search runs, else the search button (kept mounted, only hidden). */
const SearchAction = memo(function SearchAction({
  searching,
  lang: _lang,
  onSearch,
}: {
  searching: boolean;
  lang: string;
  onSearch: () => void;
}) {
  return (
    <>
      {searching && (
        <span data-testid="search-spinner" style={{ display: 'inline-flex', padding: 10 }}>
          <CircularProgress size={18} style={{ color: BrandColors.primary }} />
        </span>
      )}
      <IconButton
        aria-label={se('search_action')}
        title={se('search_action')}
        data-testid="search-button"
        onClick={onSearch}
        style={searching ? { display: 'none' } : undefined}
      >
        <MaterialIcon name="search" size={22} color={BrandColors.primary} />
      </IconButton>
    </>
  );
});

const SearchHeader = memo(function SearchHeader({
  allBooks,
  titleName,
}: {
  allBooks: boolean;
  titleName: string;
}) {
  const nav = useNavigator();
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: 'env(safe-area-inset-top) 4px 0',
        background: AppColors.card,
        boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.16)',
      }}
    >
      <IconButton onClick={() => nav.pop()} aria-label={LocalizationService.instance.translate('ui.back')}>
        <MaterialIcon name="arrow_back" color={AppColors.textPrimary} />
      </IconButton>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <CategoryIcon icon={allBooks ? 'inbox' : 'menu_book'} color={BrandColors.primary} size={28} />
        <h1
          data-testid="search-title"
          style={{
            margin: 0,
            minWidth: 0,
            fontSize: 18,
            fontWeight: 700,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {titleName}
        </h1>
      </div>
      <div style={{ width: 40, flex: 'none' }} />
    </header>
  );
});

function FilterEntryChip({
  id,
  label,
  value,
  active,
  onTap,
}: {
  id: string;
  label: string;
  value: string;
  active: boolean;
  onTap?: () => void;
}) {
  const accent = pairedColor(PairedColors.accentText);
  return (
    <ButtonBase
      data-testid={`filter-${id}`}
      data-active={active}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        font: 'inherit',
        border: `1px solid ${active ? withAlpha(BrandColors.primary, 0.6) : AppColors.inputBorder}`,
        background: active ? withAlpha(BrandColors.primary, 0.12) : AppColors.card,
        whiteSpace: 'nowrap',
        fontSize: 13,
      }}
    >
      <span style={{ color: AppColors.textSecondary }}>{label}</span>
      <span style={{ marginLeft: 4, color: active ? accent : AppColors.textPrimary, fontWeight: 600 }}>
        {value}
      </span>
      <MaterialIcon name="keyboard_arrow_down" size={16} color={AppColors.textHint} />
    </ButtonBase>
  );
}

function AppliedChip({ text, onRemove, testId }: { text: string; onRemove: () => void; testId: string }) {
  const accent = pairedColor(PairedColors.accentText);
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        maxWidth: '100%',
        padding: '2px 4px 2px 10px',
        borderRadius: 14,
        background: withAlpha(BrandColors.primary, 0.12),
        color: accent,
        fontSize: 12,
      }}
    >
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
      <ButtonBase
        aria-label="×"
        data-testid={`${testId}-remove`}
        onClick={onRemove}
        style={{ borderRadius: 10, padding: 2 }}
      >
        <MaterialIcon name="close" size={14} color={accent} />
      </ButtonBase>
    </span>
  );
}

const categoryName = (key: string) => CategoryResolver.displayNameForKey(key) ?? se('other_category');

const OverviewView = memo(function OverviewView({
  lang: _lang,
  overview,
  symbol,
  month,
  onRetry,
}: {
  lang: string;
  overview: Overview;
  symbol: string;
  month: string;
  onRetry: () => void;
}) {
  if (overview.kind === 'loading') return <CentredSpinner />;
  if (overview.kind === 'failed') return <LoadFailedState subtitle={overview.error} onRetry={onRetry} />;
  const { expense, income } = overview.sums;
  if (expense.size === 0 && income.size === 0) {
    return (
      <div
        data-testid="overview-empty"
        style={{ minHeight: 360, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <EmptyState icon="receipt_long" title={se('overview_empty')} />
      </div>
    );
  }
  return (
    <div data-testid="overview">
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          gap: 8,
          padding: '4px 2px 10px',
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
          {se('monthly_overview')}
        </span>
        <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{month}</span>
      </div>
      {income.size > 0 && (
        <OverviewBlock
          title={se('type_income')}
          color={AppColors.incomeText}
          sums={income}
          sign={1}
          symbol={symbol}
          testId="overview-income"
        />
      )}
      {income.size > 0 && expense.size > 0 && <div style={{ height: 10 }} />}
      {expense.size > 0 && (
        <OverviewBlock
          title={se('type_expense')}
          color={AppColors.expenseText}
          sums={expense}
          sign={-1}
          symbol={symbol}
          testId="overview-expense"
        />
      )}
    </div>
  );
});

function OverviewBlock({
  title,
  color,
  sums,
  sign,
  symbol,
  testId,
}: {
  title: string;
  color: string;
  sums: ReadonlyMap<string, number>;
  sign: 1 | -1;
  symbol: string;
  testId: string;
}) {
  const rows = [...sums].sort((a, b) => b[1] - a[1]);
  return (
    <div
      data-testid={testId}
      style={{
        border: `1px solid ${pairedColor(PairedColors.hairline)}`,
        borderRadius: 14,
        background: AppColors.card,
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '10px 14px', fontSize: 15, fontWeight: 700, color }}>{title}</div>
      <div style={{ height: 1, background: pairedColor(PairedColors.hairline) }} />
      {rows.map(([key, sum]) => (
        <div
          key={key}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 12,
            padding: '8px 14px',
          }}
        >
          <span style={{ fontSize: 14, color: AppColors.textPrimary, minWidth: 0, overflowWrap: 'anywhere' }}>
            {categoryName(key)}
          </span>
          <AmountText
            amount={sign * sum}
            showSign={sign > 0}
            symbol={symbol}
            decimals={2}
            fontSize={13}
            fontWeight={700}
          />
        </div>
      ))}
    </div>
  );
}

const Results = memo(function Results({
  // a change of language draws the texts again
  lang: _lang,
  results,
  keyword,
  currencyOf,
  onOpen,
}: {
  lang: string;
  results: SearchResults;
  keyword: string;
  currencyOf: (bookId: number) => string;
  onOpen: (e: Transaction) => void;
}) {
  // a long answer is drawn a screenful at a time as it scrolls into view
  const [shown, setShown] = useState(RESULTS_FIRST);
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setShown((n) => n + RESULTS_PAGE);
      },
      { root: el.closest('[data-testid=search-body]'), rootMargin: '800px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [shown, results]);
  if (results.length === 0) {
    return (
      <div
        data-testid="no-results"
        style={{ minHeight: 380, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <EmptyState
          icon="search_off"
          title={se('no_result_title', { kw: keyword })}
          subtitle={se('no_result_subtitle')}
        />
      </div>
    );
  }
  return (
    <div
      data-testid="results"
      data-count={results.length}
      style={{ display: 'flex', flexDirection: 'column', gap: 8, ...resultVars() }}
    >
      <style>{RESULT_CSS}</style>
      {results.slice(0, shown).map((e, i) => (
        <ResultCard
          key={e.id ?? `i${i}`}
          entry={e}
          symbol={Currencies.symbolOf(currencyOf(e.bookId ?? 0))}
          onTap={() => onOpen(e)}
        />
      ))}
      {shown < results.length && <div ref={sentinel} data-testid="results-more" style={{ height: 1 }} />}
    </div>
  );
});

// the result rows by class: a screenful of cards with inline styles costs a frame on a slow phone
const RESULT_CSS = `
.zs-card{display:flex;align-items:center;gap:12px;padding:12px 14px;border-radius:12px;box-shadow:0 4px 12px rgba(0,0,0,.078);background:var(--zs-card);overflow:hidden;min-width:0;cursor:pointer}
.zs-main{flex:1;min-width:0}
.zs-one{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.zs-title{font-size:15px;font-weight:700;color:var(--zs-text)}
.zs-sub{margin-top:2px;font-size:12px;color:var(--zs-text2)}
.zs-amt{flex:none;font-size:15px;font-weight:700;font-variant-numeric:tabular-nums;white-space:nowrap}
`;

const resultVars = () =>
  ({
    '--zs-card': AppColors.card,
    '--zs-text': AppColors.textPrimary,
    '--zs-text2': AppColors.textSecondary,
  }) as CSSProperties;

function ResultCard({ entry, symbol, onTap }: { entry: Transaction; symbol: string; onTap: () => void }) {
  const name = categoryName(entry.category);
  // an expense negated, an income with its sign, a transfer as stored in the plain colour
  const amount =
    entry.type === TransactionType.expense
      ? amountTextOf({ amount: -entry.amount, symbol, decimals: 2 })
      : entry.type === TransactionType.income
        ? amountTextOf({ amount: entry.amount, showSign: true, symbol, decimals: 2 })
        : amountTextOf({ amount: entry.amount, colorBySign: false, symbol, decimals: 2 });
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="result-card"
      className="zs-card"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <div className="zs-main">
        <div className="zs-title zs-one">{entry.itemName === '' ? name : entry.itemName}</div>
        <div className="zs-sub zs-one">
          {fmtStamp(entry.date)}
          {'\u00A0\u00A0'}
          {name}
        </div>
      </div>
      <span data-testid="amount-text" className="zs-amt" style={{ color: amount.color }}>
        {amount.text}
      </span>
    </div>
  );
}
