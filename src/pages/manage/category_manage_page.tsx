/*
 * Lets the user pick a book and see its expense and income categories, and add, edit or delete the
 * custom ones. The opening effect reads the books, chooses one and calls reload, which asks
 * CategoryResolver for both lists; switching books and finished changes go through reload as well.
 * The chosen book and the rows are held twice: in state for drawing, and in refs so that reload
 * reads current values without waiting for a render. The refs must therefore be set before reload
 * is called. Adding and editing happen on CategoryEditPage, which reports a save by closing with
 * true.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { bookTypeFromString, type BookType } from '../../models/book_type';
import type { Category } from '../../models/category';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { Categories } from '../../services/category/global_categories';
import { useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { BUILTIN_TEMPLATES } from '../../services/category/book_template_seed';
import { BookCategoryTemplates } from '../../services/category/book_category_templates';
import { CategoryResolver } from '../../services/category/category_resolver';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { confirmCategoryDelete, ct } from './category_delete';
import { CategoryEditPage } from './category_edit_page';
import {
  CategoryIconRow,
  DANGER_RED,
  EXPENSE_ACCENT,
  HintBox,
  INCOME_ACCENT,
  ManagePageFrame,
  SectionHeader,
  TemplateIconView,
} from './category_page_parts';

export interface BookCategoryManagePageProps {
  /** The book shown first; without it the first book row (the default book). */
  initialBookId?: number | null;
}

/**
 * Accepts null so callers can pass the result of a failed lookup; the type is then whatever
 * bookTypeFromString gives for absent text.
 */
function bookTypeOf(row: Row | null): BookType {
  return bookTypeFromString(textForm(row?.book_type));
}

/** The shown name of a category or row: Chinese in Chinese, else English when there is one. */
function displayName(zh: string, en: string): string {
  if (LocalizationService.instance.isChinese) return zh;
  return en !== '' ? en : zh;
}

/** The categories of one book as the app resolves them, with custom ones to add, edit and delete. */
export function BookCategoryManagePage({ initialBookId = null }: BookCategoryManagePageProps) {
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  const visible = usePageVisible();
  const [books, setBooks] = useState<Row[]>([]);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [expense, setExpense] = useState<Category[]>([]);
  const [income, setIncome] = useState<Category[]>([]);
  const [loading, setLoading] = useState(true);
  // the newest reload wins when several overlap
  const reloadSeq = useRef(0);
  // Mirrors books for reload, whose closure would otherwise hold the list from an earlier render.
  const booksRef = useRef<Row[]>([]);
  // Mirrors selectedId for the same reason; the two are set together wherever the selection
  // changes.
  const selectedRef = useRef<number | null>(null);

  // The null check matters for a row whose id is not a number: with nothing selected, null would
  // equal null and that row would pass for the chosen book.
  const book = books.find((r) => intOrNull(r.id) === selectedId && selectedId !== null) ?? null;
  const bookType = bookTypeOf(book);
  // The sections that lead to adding and editing are drawn only when a book is selected, so in
  // those paths this is the real id.
  const safeBookId = selectedId ?? 0;

  // Depends on visible alone, as everything else comes from refs. Each call takes a number: if
  // book A's load is 1 and book B's is 2, A's late answer finds 2 in the ref and is dropped.
  const reload = useCallback(async () => {
    const seq = ++reloadSeq.current;
    const id = selectedRef.current;
    // Without a book there is nothing to resolve, but the spinner from the first render still has
    // to go so that the hint can show.
    if (id === null) {
      setLoading(false);
      return;
    }
    setLoading(true);
    const row = booksRef.current.find((r) => intOrNull(r.id) === id) ?? null;
    const templateId = intOrNull(row?.template_id);
    const type = bookTypeOf(row);
    try {
      const ex = await CategoryResolver.expense(id, templateId, type);
      const inc = await CategoryResolver.income(id, templateId, type);
      // Checked after both awaits and before either list is set, so the two sections change
      // together and come from the same load.
      if (!visible() || seq !== reloadSeq.current) return;
      setExpense(ex);
      setIncome(inc);
    } catch {
      // the lists keep what they showed
    }
    // An overtaken load leaves the spinner alone, because the newer one is still running and will
    // clear it.
    if (visible() && seq === reloadSeq.current) setLoading(false);
  }, [visible]);

  useEffect(() => {
    void (async () => {
      let rows: Row[] = [];
      try {
        rows = await DatabaseHelper.instance.getAllBooks();
      } catch {
        // shown as a page without books
      }
      // The page may have been left while the books were being read; nothing is set in that case.
      if (!visible()) return;
      const first = rows.length > 0 ? intOrNull(rows[0].id) : null;
      // A given id wins even if no row has it, or if reading the books failed. The lists are then
      // resolved without a row, and no chip is marked. Without a given id, an empty table leads to
      // null and the hint.
      const id = initialBookId ?? first;
      // The refs are filled before reload runs, since the state set below is not yet visible to
      // it.
      booksRef.current = rows;
      selectedRef.current = id;
      setBooks(rows);
      setSelectedId(id);
      await reload();
    })();
    // opened once; later changes of the argument do not reopen the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref changes first, so the reload started here already works on the new book. Tapping the
  // current book's chip simply reads its lists again.
  const switchBook = (id: number) => {
    selectedRef.current = id;
    setSelectedId(id);
    void reload();
  };

  /** The row behind a custom category, read afresh so its own book and keywords are kept. */
  const storedRowFor = async (category: Category): Promise<Row | null> => {
    // A category without an id has no stored row to look for, so the caller treats it like one
    // that is gone.
    if (category.id === null) return null;
    const rows = await DatabaseHelper.instance.getCustomCategories(safeBookId);
    return rows.find((r) => intOrNull(r.id) === category.id) ?? null;
  };

  const addCategory = async (isExpense: boolean) => {
    // Leaving the edit page with the back button pops without a value, so only a real save
    // compares equal to true and costs a reload.
    const saved = await nav.push<boolean>(
      <CategoryEditPage isExpense={isExpense} bookId={safeBookId} existing={null} />,
      {
        fullscreenDialog: true,
      },
    );
    if (saved === true && visible()) await reload();
  };

  // Looks the row up before opening the form, because the list on screen may be older than the
  // database. A missing row or a failed read opens no form and refreshes the lists instead.
  const editCategory = async (category: Category) => {
    let stored: Row | null = null;
    try {
      stored = await storedRowFor(category);
    } catch {
      stored = null;
    }
    if (!stored || !visible()) {
      // gone since the list was read
      void reload();
      return;
    }
    // Key, names, icon and direction come from the category on screen; keywords and book come from
    // the row just read. The direction travels in is_expense: the isExpense prop passed below has
    // no effect once an existing row is given.
    const row: Row = {
      id: category.id,
      key: category.key,
      name_zh: category.nameZh,
      name_en: category.nameEn,
      is_expense: category.isExpense ? 1 : 0,
      icon: category.icon,
      keywords: textForm(stored.keywords) ?? '',
      book_id: intOrNull(stored.book_id) ?? 0,
    };
    // the row keeps its own book: a category of one book stays there, a common one stays common
    const saved = await nav.push<boolean>(
      <CategoryEditPage isExpense bookId={intOrNull(stored.book_id) ?? 0} existing={row} />,
      { fullscreenDialog: true },
    );
    if (saved === true && visible()) await reload();
  };

  // A refusal and a failed delete both come back as false, and the page then stays exactly as it
  // is.
  const confirmDelete = async (category: Category) => {
    const gone = await confirmCategoryDelete(
      ct('delete_category_msg', { name: displayName(category.nameZh, category.nameEn) }),
      category.id,
      (id) => DatabaseHelper.instance.deleteCustomCategory(id),
    );
    if (!gone) return;
    // Runs before the visibility check, so the shared categories drop the deleted one even if the
    // user has already left this page.
    await Categories.loadCustomCategories();
    if (visible()) void reload();
  };

  const section = (list: Category[], color: string, isExpense: boolean, title: string) => {
    // The keys of the built-in categories for this book's type and direction. A listed category
    // whose key is among them gets the template tag instead of buttons, even if it has an id; so
    // does any category without an id.
    const builtin = new Set(
      (isExpense ? BookCategoryTemplates.expense(bookType) : BookCategoryTemplates.income(bookType)).map(
        (c) => c.key,
      ),
    );
    return (
      <section data-testid={isExpense ? 'expense-section' : 'income-section'} style={{ marginBottom: 20 }}>
        <SectionHeader
          title={title}
          color={color}
          actionLabel={ct('add')}
          onAction={() => void addCategory(isExpense)}
          testId={isExpense ? 'add-expense' : 'add-income'}
        />
        <AppCard padding={0} radius={14} style={{ marginTop: 8 }}>
          {list.map((c, i) => (
            <CategoryTile
              key={`${c.key}#${c.id ?? ''}`}
              category={c}
              color={color}
              first={i === 0}
              // only stored custom rows can be changed here
              editable={!builtin.has(c.key) && c.id !== null}
              onEdit={() => void editCategory(c)}
              onDelete={() => void confirmDelete(c)}
            />
          ))}
        </AppCard>
      </section>
    );
  };

  let body;
  // Each reload with a book selected sets loading, so the spinner replaces both sections until the
  // newest load ends.
  if (loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
      </div>
    );
  } else if (selectedId === null) {
    body = (
      <div
        data-testid="no-book-hint"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 32,
          textAlign: 'center',
          color: AppColors.textSecondary,
          fontSize: 15,
        }}
      >
        {ct('select_book_first')}
      </div>
    );
  } else {
    body = (
      <div style={{ padding: '8px 16px 32px' }}>
        {section(expense, EXPENSE_ACCENT, true, ct('expense_categories'))}
        {section(income, INCOME_ACCENT, false, ct('income_categories'))}
        <HintBox text={ct('category_hint')} />
      </div>
    );
  }

  // The chips sit in fixedTop, outside the scrolling body, so the user can switch books from any
  // scroll position and while a list loads. With no books nothing is drawn there.
  return (
    <ManagePageFrame
      testId="book-category-manage-page"
      title={ct('manage_title')}
      fixedTop={
        books.length > 0 && (
          <div
            data-testid="book-switcher"
            style={{
              flex: 'none',
              display: 'flex',
              gap: 8,
              overflowX: 'auto',
              padding: '12px 16px 8px',
              scrollbarWidth: 'none',
            }}
          >
            {books.map((r, i) => (
              <BookChip
                key={textForm(r.id) ?? `row${i}`}
                row={r}
                selected={intOrNull(r.id) !== null && intOrNull(r.id) === selectedId}
                onTap={() => {
                  const id = intOrNull(r.id);
                  // A row without a usable id still gets a chip, but tapping it does nothing.
                  if (id !== null) switchBook(id);
                }}
              />
            ))}
          </div>
        )
      }
    >
      {body}
    </ManagePageFrame>
  );
}

/**
 * One book in the switcher, filled when selected. The width is capped at 220, so a long name ends
 * in an ellipsis rather than pushing the other chips far away.
 */
function BookChip({ row, selected, onTap }: { row: Row; selected: boolean; onTap: () => void }) {
  // Uses || rather than ??, so an empty icon also falls back to the built-in one for the book's
  // type. The ! relies on BUILTIN_TEMPLATES having an entry for each type bookTypeOf can return.
  const icon = textForm(row.icon) || BUILTIN_TEMPLATES.get(bookTypeOf(row))!.icon;
  const name = textForm(row.name) || ct('book_fallback');
  return (
    <ButtonBase
      data-testid="book-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        maxWidth: 220,
        padding: '7px 14px',
        borderRadius: 18,
        font: 'inherit',
        background: selected
          ? BrandColors.primary
          : withAlpha(BrandColors.primary, AppColors.brightness === 'dark' ? 0.14 : 0.08),
        color: selected ? '#FFFFFF' : AppColors.textSecondary,
        border: `1px solid ${selected ? BrandColors.primary : withAlpha(BrandColors.primary, 0.18)}`,
      }}
    >
      <TemplateIconView value={icon} size={16} color={selected ? '#FFFFFF' : BrandColors.primary} />
      <span
        style={{
          fontSize: 14,
          fontWeight: selected ? 700 : 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
    </ButtonBase>
  );
}

/**
 * One category in a section: the shared icon row, then the name, then either the two buttons or
 * the template tag. It does not listen for language changes itself; the page does, and redraws its
 * tiles.
 */
function CategoryTile({
  category,
  color,
  first,
  editable,
  onEdit,
  onDelete,
}: {
  category: Category;
  color: string;
  /**
   * True for the top tile of a card, which then has no separator line above it.
   */
  first: boolean;
  /**
   * Decides between buttons and tag; when false, onEdit and onDelete are never called.
   */
  editable: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const zh = LocalizationService.instance.isChinese;
  return (
    <CategoryIconRow
      testId="category-tile"
      dataKey={category.key}
      icon={category.icon}
      color={color}
      first={first}
      minHeight={52}
      padding="6px 8px 6px 14px"
    >
      <span
        data-testid="category-name"
        style={{ flex: 1, minWidth: 0, fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
      >
        {zh ? category.nameZh : category.nameEn}
      </span>
      {editable ? (
        <span style={{ flex: 'none', display: 'flex' }}>
          <TileAction
            label={ct('edit')}
            testId="edit-category"
            icon="edit_outlined"
            color={color}
            onTap={onEdit}
          />
          <TileAction
            label={ct('delete')}
            testId="delete-category"
            icon="delete_outline"
            color={DANGER_RED}
            onTap={onDelete}
          />
        </span>
      ) : (
        <span
          data-testid="template-tag"
          style={{
            flex: 'none',
            marginRight: 6,
            padding: '2px 8px',
            borderRadius: 8,
            fontSize: 12,
            color: AppColors.textSecondary,
            background: AppColors.inputFill,
            whiteSpace: 'nowrap',
          }}
        >
          {ct('template_tag')}
        </span>
      )}
    </CategoryIconRow>
  );
}

/**
 * An icon button without visible text, so the label serves as both the tooltip and the name for
 * screen readers.
 */
function TileAction({
  label,
  testId,
  icon,
  color,
  onTap,
}: {
  label: string;
  testId: string;
  icon: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <IconButton size="small" title={label} aria-label={label} data-testid={testId} onClick={onTap}>
      <MaterialIcon name={icon} size={20} color={color} />
    </IconButton>
  );
}
