/*
 * Shows the month's income, expense and balance over all books, then a row per book and the
 * expense per category. The page component alone loads and holds data: `load` runs on mount, on
 * retry and on a pull from the top, and moves one state value between loading, failed and loaded,
 * which picks the body to draw. The cards below it get the loaded result as props and keep no
 * state of their own. Each load takes a number before it starts reading, and publishes only if
 * that number is still the latest and the page is still visible.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { AmountText } from '../../widgets/amount_text';
import { AppCard } from '../../widgets/app_card';
import { CategoryIcon, HandoffCategoryIcon } from '../../widgets/category_icon';
import { CategoryStyle } from '../../widgets/category_style';
import { EmptyState } from '../../widgets/empty_state';
import { ManagePageFrame } from '../manage/category_page_parts';
import { BookDetailPage } from './book_detail_page';
import { fmtMonth } from './ledger_format';
import { CentredSpinner, FillBar, LoadFailedState, PullToRefresh } from './ledger_view_parts';
import { LoadGeneration } from './load_generation';
import {
  BAR_PALETTE,
  BOOK_TYPE_ICONS,
  _fmt,
  _yuan,
  barFraction,
  loadMonthOverview,
  sharePercent,
  type BookMonth,
  type CatSum,
  type MonthOverview,
} from './month_overview';

const mo = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('acctmgr.' + key, params);

/**
 * The data exists only in the loaded state, so starting a reload drops the earlier figures, and a
 * failure has none to fall back on.
 */
type LoadState =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'loaded'; data: MonthOverview };

/**
 * Anything can be thrown, so a value that is not an Error is shown in its string form.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The current month over all books: totals in CNY, one row per book, expense per category. */
export function MonthOverviewPage() {
  const loc = useLocalization();
  const visible = usePageVisible();
  const nav = useNavigator();
  // the month the page was opened in, kept while it stays open
  const [opened] = useState(() => new Date());
  // Held in a ref so that one counter serves every render; a counter made anew per render could
  // not tell an old load from the latest.
  const generation = useRef(new LoadGeneration());
  const [state, setState] = useState<LoadState>({ kind: 'loading' });

  // The effect below depends on this function's identity, so it must stay memoised: a new function
  // on each render would start a load on each render. `opened` never changes, which leaves
  // `visible` as the only dependency that could renew it.
  const load = useCallback(async () => {
    // Taken before the first await. If load 1 is still reading when load 2 starts, the latest
    // number is 2, and whatever load 1 brings later is dropped.
    const gen = generation.current.next();
    setState({ kind: 'loading' });
    try {
      // `getMonth()` counts from 0, so January is passed as 1. The two fallback names are
      // translated now and stored in the result, so they stay in that language until the next
      // load.
      const data = await loadMonthOverview(
        opened.getFullYear(),
        opened.getMonth() + 1,
        mo('default_book_name'),
        mo('type_other'),
      );
      if (visible() && generation.current.isLatest(gen)) setState({ kind: 'loaded', data });
    } catch (e) {
      // Failures pass the same check, so an older load that fails late cannot replace a newer
      // result with an error. One book whose entries cannot be read fails the whole overview; an
      // owner name that cannot be read is just left empty.
      if (visible() && generation.current.isLatest(gen)) setState({ kind: 'failed', error: errorText(e) });
    }
  }, [opened, visible]);

  useEffect(() => {
    // `load` turns a failed read into the failed state itself, so its promise can be dropped here.
    void load();
  }, [load]);

  // Only the body changes with the state; the frame, its title and the month label stay in place
  // through loading and failure.
  let body;
  if (state.kind === 'loading') body = <CentredSpinner />;
  else if (state.kind === 'failed') {
    body = (
      <LoadFailedState
        title={mo('overview_load_failed')}
        subtitle={`${mo('load_failed_sub')} (${state.error})`}
        retryLabel={mo('reload')}
        onRetry={() => void load()}
      />
    );
  } else {
    const { data } = state;
    // Books alone do not fill the page: with no entries this month the empty state shows. The
    // category check matters where the totals are 0: an expense in a currency without a rate
    // converts to 0 but still leaves a category, so the cards are drawn and the book's row shows
    // it in its own currency.
    const empty = data.expenseCny === 0 && data.incomeCny === 0 && data.categories.length === 0;
    // The empty state sits inside the pull area too, so it can be reloaded the same way. When a
    // pull fires, `load` switches to the spinner and this whole subtree is unmounted until the
    // result is in.
    body = (
      <PullToRefresh onRefresh={load} testId="overview-list">
        {empty ? (
          <div data-testid="overview-empty">
            <EmptyState icon="receipt_long" title={mo('empty_title')} subtitle={mo('empty_sub')} />
          </div>
        ) : (
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
            <SummaryCard data={data} />
            <BooksCard
              books={data.books}
              onOpen={(b) =>
                void nav.push(<BookDetailPage bookId={b.id} bookName={b.name} currency={b.currency} />)
              }
            />
            {data.categories.length > 0 && <CategoryCard cats={data.categories} />}
            <div style={{ height: 'env(safe-area-inset-bottom)' }} />
          </div>
        )}
      </PullToRefresh>
    );
  }
  // The label is made from the same `opened` date as the query, so the two agree even if the page
  // stays open past the end of the month.
  return (
    <ManagePageFrame
      title={mo('month_overview')}
      testId="month-overview-page"
      actions={
        <span
          data-testid="overview-month"
          style={{ padding: '0 10px', fontSize: 14, color: AppColors.textSecondary }}
        >
          {fmtMonth(opened, loc.isChinese)}
        </span>
      }
    >
      {body}
    </ManagePageFrame>
  );
}

/**
 * All three figures are in CNY, already converted by the load. The balance is income less expense
 * and may be negative: 5000 in and 5038 out shows as "-¥38".
 */
function SummaryCard({ data }: { data: MonthOverview }) {
  // The two items share the width equally; `minWidth: 0` with wrapping anywhere lets a long amount
  // break inside its half instead of pushing the other one out.
  const item = (label: string, value: number, testId: string) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 13, opacity: 0.85 }}>{label}</div>
      <div
        data-testid={testId}
        style={{ marginTop: 2, fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' }}
      >
        {_yuan(value)}
      </div>
    </div>
  );
  return (
    <AppCard
      gradient="linear-gradient(135deg, #FF8A3D 0%, #FF6B6B 100%)"
      padding={20}
      data-testid="summary-card"
    >
      <div style={{ color: '#FFFFFF' }}>
        <div style={{ fontSize: 14, opacity: 0.9 }}>{mo('month_balance')}</div>
        <div
          data-testid="overview-balance"
          style={{ marginTop: 4, fontSize: 30, fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}
        >
          {_yuan(data.incomeCny - data.expenseCny)}
        </div>
        <div style={{ marginTop: 14, display: 'flex', gap: 16 }}>
          {item(mo('month_expense'), data.expenseCny, 'overview-expense')}
          {item(mo('month_income'), data.incomeCny, 'overview-income')}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Each row gives the book's figures in its own currency, and adds a converted line only where that
 * currency is not CNY. Only the button opens the book, not a tap on the row.
 */
function BooksCard({ books, onOpen }: { books: readonly BookMonth[]; onOpen: (b: BookMonth) => void }) {
  // The index is part of the key because the load gives id 0 to a book whose id cannot be read as
  // an integer, so ids alone could repeat.
  return (
    <AppCard data-testid="books-card">
      <div style={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary, marginBottom: 4 }}>
        {mo('my_books')}
      </div>
      {books.map((b, i) => (
        <div
          key={`${b.id}-${i}`}
          data-testid="book-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 0',
            borderTop: i === 0 ? 'none' : `1px solid ${pairedColor(PairedColors.hairline)}`,
          }}
        >
          <span
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: withAlpha(BrandColors.primary, 0.14),
            }}
          >
            <MaterialIcon name={BOOK_TYPE_ICONS[b.bookType]} size={22} color={BrandColors.primary} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                fontSize: 15,
                fontWeight: 600,
                color: AppColors.textPrimary,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {b.name}
              {b.ownerName !== '' && (
                <span style={{ fontWeight: 400, color: AppColors.textSecondary }}> · {b.ownerName}</span>
              )}
            </div>
            <div
              data-testid="book-figures"
              style={{ marginTop: 2, fontSize: 12, color: AppColors.textSecondary }}
            >
              {mo('book_exp_inc', {
                sym: Currencies.symbolOf(b.currency),
                exp: _fmt(b.expense),
                inc: _fmt(b.income),
              })}
            </div>
            {!Currencies.isCny(b.currency) && (
              <div data-testid="book-cny" style={{ fontSize: 12, color: AppColors.textHint }}>
                {mo('approx_cny', { exp: _fmt(b.expenseCny), inc: _fmt(b.incomeCny) })}
              </div>
            )}
          </div>
          <Button
            size="small"
            variant="outlined"
            data-testid="view-detail"
            onClick={() => onOpen(b)}
            style={{
              flex: 'none',
              height: 32,
              whiteSpace: 'nowrap',
              borderRadius: 16,
              borderColor: BrandColors.primary,
              color: BrandColors.primary,
            }}
          >
            {mo('view_detail')}
          </Button>
        </div>
      ))}
    </AppCard>
  );
}

/**
 * Expects the categories sorted by amount, largest first, as the load returns them; the order of
 * rows and bar colours follows the list. The percentage and the bar use different bases: with 300
 * and 100 the shares are 75% and 25% of the sum, while the bars fill to 100% and about 33% of the
 * largest.
 */
function CategoryCard({ cats }: { cats: readonly CatSum[] }) {
  // Starting from 0 keeps this from going negative; at 0 `barFraction` returns 0 for every row, so
  // nothing is divided by zero.
  const largest = cats.reduce((m, c) => Math.max(m, c.amount), 0);
  return (
    <AppCard data-testid="category-card">
      <div style={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary, marginBottom: 4 }}>
        {mo('category_expense')}
      </div>
      {cats.map((c, i) => {
        // Bar colours go by position, not by category, and the eight repeat from the ninth row on.
        // A tiny amount still gets a bar of 2%. Percentages are rounded one by one, so three equal
        // categories show 33% each and add up to 99. The amount is negated to be shown as
        // spending.
        return (
          <div
            key={c.key}
            data-testid="category-row"
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}
          >
            {HandoffCategoryIcon.byKey(
              c.key,
              <CategoryIcon
                icon={CategoryStyle.iconFor(c.icon, c.key)}
                color={CategoryStyle.colorOf(c.key)}
                size={36}
              />,
            )}
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
                <span
                  style={{
                    minWidth: 0,
                    fontSize: 14,
                    color: AppColors.textPrimary,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {c.name}
                </span>
                <span style={{ flex: 'none', fontSize: 12, color: AppColors.textSecondary }}>
                  {sharePercent(c.amount, cats)}%
                </span>
              </div>
              <FillBar
                testId="category-bar"
                fraction={barFraction(c.amount, largest)}
                color={BAR_PALETTE[i % BAR_PALETTE.length]}
              />
            </div>
            <AmountText
              amount={-c.amount}
              symbol={Currencies.symbolOf('CNY')}
              decimals={0}
              fontSize={14}
              style={{ display: 'inline-block', minWidth: 76, textAlign: 'right' }}
            />
          </div>
        );
      })}
    </AppCard>
  );
}
