/*
 * Loads one book's budget, lets the user type an amount per category on the expense and income
 * sides, and writes it back. A load fills two maps of field texts held in refs; each keystroke
 * goes through the row into its map and then bumps a counter, so the page renders again and the
 * header sums are recomputed. Save reads the same maps, so what is stored is what the fields hold.
 * Loads are numbered, so a slow older one cannot replace the texts of a newer one.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { useLocalization } from '../../widgets/app_scope';
import type { Category } from '../../models/category';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { AppColors, BrandColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { BarTextAction, ManagePageFrame } from '../manage/category_page_parts';
import {
  budgetBeyondCeiling,
  displayTitle,
  filterAmountInput,
  loadBookBudget,
  saveBookBudget,
  sumTexts,
  type LoadedBudget,
} from './book_budget_edit';
import { CentredSpinner, LoadFailedState, NoBookState, lv } from './ledger_view_parts';
import { LoadGeneration } from './load_generation';

export interface BookBudgetEditPageProps {
  bookId: number;
  /** "yyyy-MM", or null to let the page choose (the current month for a monthly book). */
  yearMonth: string | null;
  /**
   * Changing the currency loads again, because the starting texts are formatted with its decimals;
   * text typed but not saved is then replaced.
   */
  currency: string;
  /**
   * Shown as given while a load has failed or no book exists; once loaded it passes through
   * displayTitle with the month that was resolved.
   */
  title: string;
  /**
   * The side to scroll to after the first successful load; null leaves the page at its top.
   */
  focus?: 'income' | 'expense' | null;
}

/**
 * The data exists in the loaded case alone, so saving and rendering must check kind before
 * touching the budget.
 */
type LoadState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'no_book' }
  | { kind: 'loaded'; data: LoadedBudget };

/**
 * JavaScript can throw any value, so one that is not an Error is shown in its string form.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Expense budget and income goal per category of one book; pops with true when saved. */
export function BookBudgetEditPage({
  bookId,
  yearMonth,
  currency,
  title,
  focus = null,
}: BookBudgetEditPageProps) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // Lives in a ref so that the numbering carries on across renders; a fresh one per render would
  // make every load look like the latest.
  const generation = useRef(new LoadGeneration());
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  // field texts live outside React state so typing rebuilds only the sums
  const expenseTexts = useRef(new Map<string, string>());
  const incomeTexts = useRef(new Map<string, string>());
  // The count itself is never read. Raising it forces the render that the changes in the ref maps
  // cannot trigger by themselves.
  const [, setTyped] = useState(0);
  const [saving, setSaving] = useState(false);
  const expenseHeader = useRef<HTMLDivElement>(null);
  const incomeHeader = useRef<HTMLDivElement>(null);
  // Set at the first focus scroll and never cleared, so a later reload does not pull the user away
  // from where they are.
  const scrolled = useRef(false);

  const load = useCallback(async () => {
    const gen = generation.current.next();
    setState({ kind: 'loading' });
    try {
      const data = await loadBookBudget(bookId, yearMonth, currency);
      // The page may have gone, or a newer load may have started, during the await; such a result
      // is dropped before it touches the texts.
      if (!visible() || !generation.current.isLatest(gen)) return;
      if (!data.hasBooks) {
        setState({ kind: 'no_book' });
        return;
      }
      // Copies, so typing leaves the loaded data as it was read. Both maps must be filled before
      // the loaded state is set, since each row takes its starting text when it mounts.
      expenseTexts.current = new Map(data.expense.texts);
      incomeTexts.current = new Map(data.income.texts);
      setState({ kind: 'loaded', data });
    } catch (e) {
      if (visible() && generation.current.isLatest(gen)) setState({ kind: 'failed', error: errorText(e) });
    }
  }, [bookId, yearMonth, currency, visible]);

  useEffect(() => {
    void load();
  }, [load]);

  // Waits for the loaded state because the header refs are null until the sections have rendered.
  useEffect(() => {
    if (state.kind !== 'loaded' || focus === null || scrolled.current) return;
    scrolled.current = true;
    const target = focus === 'income' ? incomeHeader.current : expenseHeader.current;
    requestAnimationFrame(() => {
      const scroller = target?.closest('[data-testid="page-body"]');
      if (!target || !(scroller instanceof HTMLElement)) return;
      // The header's position within the scrolled content, less a margin of 2% of the visible
      // height. With the header at 700, the scroller's top at 100, scrollTop 0 and height 600: 700
      // - 100 + 0 - 12 = 588.
      const top =
        target.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop -
        scroller.clientHeight * 0.02;
      // A header closer to the top than the margin gives a negative value, which becomes 0.
      scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    });
  }, [state, focus]);

  const save = async () => {
    if (state.kind !== 'loaded' || saving) return;
    // Checked before the saving flag is set and before the budget is changed, so a refusal leaves
    // nothing to undo.
    if (budgetBeyondCeiling(expenseTexts.current, incomeTexts.current)) {
      showToast(lv('budget_too_large'), { color: 'error' });
      return;
    }
    setSaving(true);
    try {
      // Replaces the lines on the loaded budget object itself, then stores it. After a failure the
      // next attempt rebuilds them from the current texts.
      await saveBookBudget(state.data.budget, expenseTexts.current, incomeTexts.current);
    } catch (e) {
      if (visible()) {
        // Cleared on failure alone, to allow another try; after a success the buttons stay
        // disabled while the page pops.
        setSaving(false);
        showToast(lv('budget_save_failed', { error: errorText(e) }), { color: 'error' });
      }
      return;
    }
    if (visible()) nav.pop(true);
  };

  // The early returns start here, below the last hook, because React needs the same hooks in the
  // same order on every render. Showing the spinner also unmounts the rows, so a reload gives them
  // their new starting texts.
  if (state.kind === 'loading') {
    return (
      <div
        data-testid="book-budget-edit-page"
        style={{ height: '100%', display: 'flex', background: AppColors.background }}
      >
        <CentredSpinner />
      </div>
    );
  }
  if (state.kind !== 'loaded') {
    return (
      <ManagePageFrame title={title} testId="book-budget-edit-page">
        {state.kind === 'failed' ? (
          <LoadFailedState subtitle={state.error} onRetry={() => void load()} />
        ) : (
          <NoBookState onRetry={() => void load()} />
        )}
      </ManagePageFrame>
    );
  }

  const { data } = state;
  const onType = () => setTyped((n) => n + 1);
  return (
    <ManagePageFrame
      title={displayTitle(title, data.yearMonth)}
      testId="book-budget-edit-page"
      actions={<BarTextAction label={lv('budget_save')} onClick={() => void save()} disabled={saving} />}
    >
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
        <BudgetSection
          anchor={expenseHeader}
          section="expense"
          label={lv('budget_expense')}
          color={AppColors.expenseText}
          cats={data.expense.cats}
          texts={expenseTexts.current}
          currency={currency}
          onType={onType}
        />
        <div style={{ height: 20 }} />
        <BudgetSection
          anchor={incomeHeader}
          section="income"
          label={lv('budget_income')}
          color={AppColors.incomeText}
          cats={data.income.cats}
          texts={incomeTexts.current}
          currency={currency}
          onType={onType}
        />
        <div style={{ height: 24 }} />
        <Button
          variant="contained"
          data-testid="budget-save"
          disabled={saving}
          onClick={() => void save()}
          style={{
            height: 48,
            borderRadius: 12,
            fontSize: 16,
            background: BrandColors.action,
            color: '#FFFFFF',
          }}
        >
          {lv('budget_save_button')}
        </Button>
        <div style={{ height: 'calc(env(safe-area-inset-bottom) + 16px)' }} />
      </div>
    </ManagePageFrame>
  );
}

/** One side of the budget: its header with the typed sum over its category rows. */
function BudgetSection({
  anchor,
  section,
  label,
  color,
  cats,
  texts,
  currency,
  onType,
}: {
  anchor: RefObject<HTMLDivElement | null>;
  section: 'expense' | 'income';
  label: string;
  color: string;
  cats: readonly Category[];
  /**
   * The page's own map, not a copy: the rows write into it and the header sum reads it. Texts
   * "100", "" and "2.5" sum to 102.5.
   */
  texts: Map<string, string>;
  currency: string;
  onType: () => void;
}) {
  return (
    <>
      <SectionHead
        anchor={anchor}
        testId={`${section}-header`}
        label={label}
        sum={sumTexts(texts.values())}
        currency={currency}
        color={color}
      />
      <RowsBox cats={cats} texts={texts} currency={currency} onType={onType} section={section} />
    </>
  );
}

function SectionHead({
  anchor,
  testId,
  label,
  sum,
  currency,
  color,
}: {
  /**
   * Attached to the header's outer element, which the page measures for the focus scroll.
   */
  anchor: RefObject<HTMLDivElement | null>;
  testId: string;
  label: string;
  sum: number;
  currency: string;
  color: string;
}) {
  return (
    <div
      ref={anchor}
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        flexWrap: 'wrap',
        gap: 8,
        padding: '4px 4px 10px',
      }}
    >
      <span style={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>{label}</span>
      <span
        data-testid={`${testId}-sum`}
        style={{
          fontSize: 16,
          fontWeight: 700,
          color,
          fontVariantNumeric: 'tabular-nums',
          overflowWrap: 'anywhere',
        }}
      >
        {CurrencyFormatter.formatNumber(currency, sum)} {currency}
      </span>
    </div>
  );
}

/**
 * Of categories sharing a key, the last one is shown in the first one's place: a1, b, a2 gives a2,
 * b. This also keeps the React keys unique.
 */
function RowsBox({
  cats,
  texts,
  currency,
  onType,
  section,
}: {
  cats: readonly Category[];
  texts: Map<string, string>;
  currency: string;
  onType: () => void;
  section: string;
}) {
  const hairline = pairedColor(PairedColors.hairline);
  return (
    <div
      data-testid={`${section}-rows`}
      style={{
        background: AppColors.card,
        border: `1px solid ${hairline}`,
        borderRadius: 14,
        overflow: 'hidden',
      }}
    >
      {/* a key listed twice shows one row: the texts map keeps one field per key */}
      {[...new Map(cats.map((c) => [c.key, c])).values()].map((c, i) => (
        <BudgetRow
          key={c.key}
          cat={c}
          first={i === 0}
          initial={texts.get(c.key) ?? ''}
          currency={currency}
          onChange={(text) => {
            // The map must change before onType runs, as the render it causes reads the sums from
            // it. Setting an existing key keeps its place, so the saved lines stay in row order.
            texts.set(c.key, text);
            onType();
          }}
        />
      ))}
    </div>
  );
}

function BudgetRow({
  cat,
  first,
  initial,
  currency,
  onChange,
}: {
  cat: Category;
  first: boolean;
  initial: string;
  currency: string;
  onChange: (text: string) => void;
}) {
  // The initial text counts at mount only; from then on the row owns what it shows, and later
  // values of the prop are ignored.
  const [text, setText] = useState(initial);
  return (
    <div
      data-testid={`budget-row-${cat.key}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '6px 14px',
        borderTop: first ? 'none' : `1px solid ${pairedColor(PairedColors.hairline)}`,
      }}
    >
      <span style={{ fontSize: 20, width: 26, textAlign: 'center', flex: 'none' }}>{cat.icon}</span>
      <span
        style={{
          width: 80,
          flex: 'none',
          fontSize: 15,
          color: AppColors.textPrimary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
        title={cat.nameZh}
      >
        {cat.nameZh}
      </span>
      <InputBase
        value={text}
        placeholder="0"
        inputProps={{
          inputMode: 'decimal',
          'aria-label': cat.nameZh,
          'data-testid': `budget-field-${cat.key}`,
        }}
        onChange={(e) => {
          // Pasted "1,234.5" becomes "1234.5" and "-5" becomes "5". Text such as "1.2.3" passes
          // and stays visible, but counts as 0 in the sum and when saved.
          const next = filterAmountInput(e.target.value);
          setText(next);
          // Passes on the same filtered string the field shows, so the row and the shared map
          // cannot drift apart.
          onChange(next);
        }}
        endAdornment={
          <span style={{ marginLeft: 6, fontSize: 13, color: AppColors.textSecondary, flex: 'none' }}>
            {currency}
          </span>
        }
        style={{ flex: 1, minWidth: 0, fontSize: 16, color: AppColors.textPrimary, padding: '6px 0' }}
        sx={{
          '& input': { textAlign: 'right', fontVariantNumeric: 'tabular-nums' },
          '& input::placeholder': { color: AppColors.textHint, opacity: 1 },
        }}
      />
    </div>
  );
}
