// The first screen of quick entry: the current book with a switcher, and its income, expense and
// transfer categories as tile grids. A tile opens the entry sheet over the page; a saved entry
// closes the page as well, so one tap of the centre button, one tile and one save make one entry.

import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAppStateOrNull, useLocalization } from '../../widgets/app_scope';
import { bookTypeFromString, type BookType } from '../../models/book_type';
import type { Category } from '../../models/category';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DEFAULT_BOOK_NAME } from '../../services/app/app_state';
import { BookCategoryTemplates } from '../../services/category/book_category_templates';
import { CategoryResolver } from '../../services/category/category_resolver';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors } from '../../theme/app_colors';
import { CategoryStyle } from '../../widgets/category_style';
import { accentOf, accentTextOf, QUICK_ORANGE } from './quick_colors';
import { QuickIcons } from './quick_icons';
import { QuickSheetHost, type OpenSheet } from './quick_sheet_host';
import { SmartImportCard } from './smart_import_card';
import { QuickSection, type TripContext } from './trip_context';

export { QuickSection, type TripContext } from './trip_context';

const mp = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`morepages.${key}`, params);

export interface CategorySelectionPageProps {
  tripContext?: TripContext | null;
  /** Scrolls the expense section into view once loaded. */
  scrollToExpense: boolean;
}

/** The chosen book: the trip's, else the current one, else the first. */
export function chooseBook(
  books: readonly Row[],
  tripBookId: number | null,
  currentId: number | null,
): Row | null {
  // An id that matches no row gives null, so chooseBook moves on to its next choice. With books 3
  // and 5, trip book 9 and current book 5 give book 5; no trip and current book 8 give book 3. An
  // empty list gives null.
  const byId = (id: number) => books.find((b) => intOrNull(b.id) === id) ?? null;
  return (
    (tripBookId !== null && tripBookId > 0 ? byId(tripBookId) : null) ??
    byId(currentId ?? 0) ??
    books[0] ??
    null
  );
}

function bookTypeOf(row: Row | null): BookType {
  return bookTypeFromString(textForm(row?.book_type));
}

/** Scrolls `el` to `top` over `ms` with an ease-in-out curve. */
function animateScroll(el: HTMLElement, top: number, ms: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  // Two parabolas that meet at t = 0.5 with value 0.5. Over 300 ms from 0 to 400, the frame at 75
  // ms has t = 0.25 and an eased value of 0.125, so scrollTop is 50.
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  const step = (now: number) => {
    // Capped at 1 so that the last frame lands exactly on top, after which no further frame is
    // requested.
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (top - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The component is memoised on these props, so onOpen and register must keep their identity
 * between renders; a fresh function for either would redraw every tile on each tap.
 */
interface CategoryTileProps {
  category: Category;
  section: QuickSection;
  lit: boolean;
  zh: boolean;
  onOpen: (category: Category, section: QuickSection) => void;
  register: (key: string, el: HTMLElement | null) => void;
}

const CategoryTile = memo(function CategoryTile({
  category: c,
  section,
  lit,
  zh,
  onOpen,
  register,
}: CategoryTileProps) {
  return (
    <ButtonBase
      ref={(el: HTMLButtonElement | null) => register(c.key, el)}
      onClick={() => onOpen(c, section)}
      data-testid={`cat-tile-${c.key}`}
      data-selected={lit ? 'true' : undefined}
      sx={{
        aspectRatio: '1.08',
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        minWidth: 0,
        px: '2px',
      }}
    >
      <MaterialIcon
        name={CategoryStyle.iconOf(c.key)}
        size={26}
        color={lit ? accentOf(section) : AppColors.textHint}
      />
      <span
        style={{
          maxWidth: '100%',
          fontSize: 12,
          lineHeight: 1.3,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontWeight: lit ? 700 : 400,
          color: lit ? accentTextOf(section) : AppColors.textSecondary,
        }}
      >
        {zh ? c.nameZh : c.nameEn}
      </span>
    </ButtonBase>
  );
});

export function CategorySelectionPage({ tripContext = null, scrollToExpense }: CategorySelectionPageProps) {
  const l10n = useLocalization();
  // May be null, so each use below has its own fallback: 0 for the book id, 'CNY' for the currency
  // and DEFAULT_BOOK_NAME for the title.
  const appState = useAppStateOrNull(false);
  const nav = useNavigator();
  const visible = usePageVisible();
  const [books, setBooks] = useState<Row[]>([]);
  const [book, setBook] = useState<Row | null>(null);
  const [expenseCats, setExpenseCats] = useState<Category[]>([]);
  const [incomeCats, setIncomeCats] = useState<Category[]>([]);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const expenseRef = useRef<HTMLDivElement>(null);
  // This and the next three refs serve timers, resize listeners and close callbacks, which must
  // see the present value and not the one from the render that created them. Changing them draws
  // nothing; selectedKey is the state that lights the tile.
  const tileRefs = useRef(new Map<string, HTMLElement>());
  const openTile = useRef<string | null>(null);
  const sheetEl = useRef<HTMLElement | null>(null);
  const sheetSeq = useRef(0);

  const tripBookId = tripContext?.bookId ?? null;
  // A trip's book id wins over the row in `book`. Without a trip, the app state's current book
  // stands in until the rows have been read, so bookId has a value from the first render.
  const bookId =
    tripBookId !== null && tripBookId !== undefined
      ? tripBookId
      : (intOrNull(book?.id) ?? appState?.currentBookId ?? 0);
  // A trip brings its own currency. Otherwise the book row decides, then the app state: a row
  // without base_currency under a current currency of 'EUR' gives 'EUR'.
  const currency = tripContext
    ? tripContext.currency
    : (textForm(book?.base_currency) ?? appState?.currentBookCurrency ?? 'CNY');
  const bookType = bookTypeOf(book);

  // Takes the row as an argument because its callers have often just called setBook, and `book` in
  // their closure is still the previous one. Both lists are fetched before either is set, so if
  // one fetch fails neither grid changes; the error goes to the caller, and each caller catches
  // it.
  const reloadCategories = useCallback(
    async (row: Row | null) => {
      const id = tripBookId ?? intOrNull(row?.id) ?? appState?.currentBookId ?? 0;
      const templateId = intOrNull(row?.template_id);
      const type = bookTypeOf(row);
      const expense = await CategoryResolver.expense(id, templateId, type);
      const income = await CategoryResolver.income(id, templateId, type);
      // Asked after the awaits, since the page may have been left while the categories were
      // loading.
      if (!visible()) return;
      setExpenseCats(expense);
      setIncomeCats(income);
    },
    [appState, tripBookId, visible],
  );

  // Order matters: read the books, choose one, load its categories, then scroll, because the
  // position of the expense section depends on how many income tiles stand above it.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      // A failed read counts as an empty list. chooseBook then returns null, and the categories
      // are loaded with a null row for the trip's book or the current one.
      const rows = await DatabaseHelper.instance.getAllBooks().catch(() => [] as Row[]);
      const chosen = chooseBook(rows, tripBookId, appState?.currentBookId ?? null);
      if (cancelled || !visible()) return;
      setBooks(rows);
      setBook(chosen);
      await reloadCategories(chosen).catch(() => undefined);
      if (cancelled || !scrollToExpense) return;
      // The tiles just set are not in the DOM until React has rendered them, so measuring waits.
      // After an unmount both refs are null and a late timer does nothing.
      setTimeout(() => {
        const list = listRef.current;
        const section = expenseRef.current;
        if (!list || !section || !visible()) return;
        // Both rectangles are relative to the window, so their difference is the section's
        // distance from the list's top edge as scrolled now. With the section at 456, the list at
        // 56, scrollTop 0 and a height of 600, the target is 0 + 400 - 30 = 370, which leaves the
        // heading 30 px below the edge.
        const offset = section.getBoundingClientRect().top - list.getBoundingClientRect().top;
        const top = list.scrollTop + offset - list.clientHeight * 0.05;
        animateScroll(list, Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight)), 300);
      }, 200);
    })();
    return () => {
      cancelled = true;
    };
    // the page reads its book once when it opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Scrolls the list just far enough for the tapped tile to clear the sheet. It measures afresh on
  // each call, so it can run again after any resize, and it does nothing once openTile is null. It
  // has no dependencies because it reads only refs, which also keeps the resize listeners from
  // being attached again.
  const revealExact = useCallback(() => {
    const key = openTile.current;
    const list = listRef.current;
    const tile = key ? tileRefs.current.get(key) : undefined;
    if (!tile || !list) return;
    const sheetBox = sheetEl.current?.getBoundingClientRect();
    const tileBottom = tile.getBoundingClientRect().bottom;
    // Without a measurable sheet the tile is kept within the upper 90% of the list. For a list at
    // 56 with height 600 the limit is 596, so a tile ending at 640 scrolls the list by 44.
    if (!sheetBox || sheetBox.height === 0) {
      const listBox = list.getBoundingClientRect();
      const limit = listBox.top + list.clientHeight * 0.9;
      if (tileBottom > limit) list.scrollTop += tileBottom - limit;
      return;
    }
    const sheetTop = sheetBox.top;
    // A tile already ending at least 12 px above the sheet is left alone, so the list is never
    // scrolled back up from here.
    if (sheetTop - 12 >= tileBottom) return;
    const max = list.scrollHeight - list.clientHeight;
    // With the sheet's top at 400 and the tile ending at 520, the list moves by 520 - 388 = 132.
    // The result is held between 0 and max; the list's 400 px bottom padding gives the last rows
    // room to rise.
    list.scrollTop = Math.max(0, Math.min(max, list.scrollTop + tileBottom - (sheetTop - 12)));
  }, []);

  // the keyboard or a window change moves the sheet: keep the tile above it
  useEffect(() => {
    const onResize = () => {
      if (openTile.current) requestAnimationFrame(revealExact);
    };
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, [revealExact]);

  // CategoryTile passes a new inline ref on each render, so React calls this with null and then
  // with the same element again. The null call leaves an element that is still in the document in
  // the map, and removes the entry only if its element is already detached.
  const registerTile = useCallback((key: string, el: HTMLElement | null) => {
    if (el) tileRefs.current.set(key, el);
    else if (tileRefs.current.get(key)?.isConnected === false) tileRefs.current.delete(key);
  }, []);

  // Lights the tile and opens the sheet with the book, currency and trip as they are at the tap;
  // those props stay fixed while the sheet is open.
  const openInput = (category: Category, section: QuickSection) => {
    if (!visible()) return;
    setSelectedKey(category.key);
    openTile.current = category.key;
    // Each opening gets its own number. It is the React key of QuickSheetHost, so a new sheet
    // starts with fresh state, and it lets onClosed recognise its own sheet.
    const seq = ++sheetSeq.current;
    setSheet({
      seq,
      props: { bookId, currencyCode: currency, category, section, tripContext },
      onClosed: (saved) => {
        openTile.current = null;
        sheetEl.current = null;
        // Clears the sheet only if it is still this one, so a late close cannot remove a sheet
        // opened after it.
        setSheet((s) => (s?.seq === seq ? null : s));
        if (!visible()) return;
        setSelectedKey(null);
        // Only an exact true closes the page. Any other result leaves it open with no tile lit,
        // ready for another choice.
        if (saved === true) nav.pop();
      },
    });
    // The sheet's element arrives through onPanel only after React has rendered it; measuring at
    // once would fall back to the 90% limit. If the sheet has closed by then, openTile is null and
    // nothing scrolls.
    setTimeout(revealExact, 380);
  };

  // tiles keep one callback, so a tap redraws only the tiles whose light changes
  const openRef = useRef(openInput);
  // Renewed on each render so that the fixed onOpen reaches the openInput that knows the present
  // bookId and currency. Calling openInput directly from onOpen would keep those of the first
  // render.
  openRef.current = openInput;
  const onOpen = useCallback((c: Category, s: QuickSection) => openRef.current(c, s), []);

  // Makes the chosen book current for the app as well as for this page. The title and icon change
  // with setBook, while the old tiles stay until the new categories have loaded.
  const switchBook = async (id: number) => {
    setMenuAnchor(null);
    const row = books.find((b) => intOrNull(b.id) === id);
    if (!row || !visible()) return;
    appState?.selectBook(
      id,
      textForm(row.name) ?? mp('cat_book_fallback'),
      textForm(row.base_currency) ?? 'CNY',
    );
    setBook(row);
    await reloadCategories(row).catch(() => undefined);
  };

  // Loads the categories of the shown book again. While it runs, `refreshing` disables the button
  // and puts a spinner in place of its label.
  const refreshCategories = async () => {
    if (refreshing) return;
    setRefreshing(true);
    await reloadCategories(book).catch(() => undefined);
    if (!visible()) return;
    setRefreshing(false);
    showToast(mp('cat_updated'));
  };

  const title = mp('cat_record_suffix', {
    name: textForm(book?.name) ?? appState?.currentBookName ?? DEFAULT_BOOK_NAME,
  });
  const zh = l10n.isChinese;

  // The columns use minmax(0, 1fr) because a plain 1fr will not shrink below its content: a long
  // category name would widen its column instead of ending in an ellipsis.
  const grid = (cats: readonly Category[], section: QuickSection) => (
    <div
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 4 }}
      data-testid={`cat-grid-${QuickSection[section]}`}
    >
      {cats.map((c) => (
        <CategoryTile
          key={`${section}-${c.key}`}
          category={c}
          section={section}
          lit={selectedKey === c.key}
          zh={zh}
          onOpen={onOpen}
          register={registerTile}
        />
      ))}
    </div>
  );

  // The expense heading has its line before the label and the others after it. Only the expense
  // section carries expenseRef, the target of the opening scroll.
  const sectionView = (
    section: QuickSection,
    label: string,
    cats: readonly Category[],
    trailing?: ReactNode,
  ) => {
    const color = accentOf(section);
    const pill = (
      <span
        style={{
          flex: 'none',
          background: color,
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 600,
          borderRadius: 999,
          padding: '3px 12px',
        }}
      >
        {label}
      </span>
    );
    const rule = <span style={{ flex: 1, height: 1, background: color, opacity: 0.6, margin: '0 8px' }} />;
    return (
      <section
        ref={section === QuickSection.expense ? expenseRef : undefined}
        data-testid={`cat-section-${QuickSection[section]}`}
        style={{ marginTop: 16 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 32, marginBottom: 6 }}>
          {section === QuickSection.expense ? (
            <>
              {rule}
              {pill}
            </>
          ) : (
            <>
              {pill}
              {rule}
            </>
          )}
          {trailing}
        </div>
        {grid(cats, section)}
      </section>
    );
  };

  const updateButton = (
    <ButtonBase
      onClick={() => void refreshCategories()}
      disabled={refreshing}
      data-testid="cat-update"
      sx={{ flex: 'none', borderRadius: '8px', px: 1, py: 0.5, gap: '4px', color: AppColors.textSecondary }}
    >
      {refreshing ? (
        <CircularProgress size={14} sx={{ color: QUICK_ORANGE }} />
      ) : (
        <MaterialIcon name="refresh" size={16} color={AppColors.textSecondary} />
      )}
      {!refreshing && <span style={{ fontSize: 12 }}>{mp('cat_update')}</span>}
    </ButtonBase>
  );

  // The transfer grid takes its tiles straight from BookCategoryTemplates, so neither switching
  // the book nor the update button changes it; both reload only income and expense.
  return (
    <div
      data-testid="category-selection-page"
      data-scroll-to-expense={scrollToExpense ? 'true' : 'false'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
        position: 'relative',
      }}
    >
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
        <IconButton onClick={() => nav.pop()} aria-label={l10n.translate('ui.back')} data-testid="page-back">
          <MaterialIcon name="arrow_back" color={AppColors.textPrimary} />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            data-testid="cat-book-switcher"
            sx={{ borderRadius: '10px', px: 1, py: 0.5, gap: '6px', maxWidth: '100%', minWidth: 0 }}
          >
            <MaterialIcon name={QuickIcons.book(bookType)} size={20} color={QUICK_ORANGE} />
            <span
              style={{
                fontSize: 17,
                fontWeight: 600,
                color: AppColors.textPrimary,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {title}
            </span>
            <MaterialIcon name="arrow_drop_down" size={22} color={AppColors.textSecondary} />
          </ButtonBase>
        </div>
        <div style={{ width: 40, flex: 'none' }} />
      </header>
      <Menu
        open={menuAnchor !== null}
        anchorEl={menuAnchor}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: -44, horizontal: 'center' }}
      >
        {books.map((b) => {
          const id = intOrNull(b.id) ?? 0;
          return (
            <MenuItem key={id} onClick={() => void switchBook(id)} data-testid={`cat-book-${id}`}>
              <MaterialIcon name={QuickIcons.book(bookTypeOf(b))} size={20} color={QUICK_ORANGE} />
              <span style={{ marginLeft: 10 }}>{textForm(b.name) ?? mp('cat_book_fallback')}</span>
            </MenuItem>
          );
        })}
      </Menu>
      <div
        ref={listRef}
        data-testid="cat-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px 400px' }}
      >
        <SmartImportCard />
        {sectionView(QuickSection.income, mp('cat_income'), incomeCats, updateButton)}
        {sectionView(QuickSection.expense, mp('cat_expense'), expenseCats)}
        {sectionView(QuickSection.transfer, mp('cat_transfer'), BookCategoryTemplates._transfer)}
      </div>
      {sheet && (
        <QuickSheetHost
          key={sheet.seq}
          sheet={sheet}
          onPanel={(el) => {
            // Kept in a ref because the element is needed only when revealExact measures it;
            // storing it as state would redraw the page for nothing.
            sheetEl.current = el;
          }}
        />
      )}
    </div>
  );
}
