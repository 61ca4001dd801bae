// The search page's body: this month's overview before a search, the result cards after one.

import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Transaction, TransactionType } from '../../models/transaction';
import { CategoryResolver } from '../../services/category/category_resolver';
import { AppColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { AmountText, amountTextOf } from '../../widgets/amount_text';
import { EmptyState } from '../../widgets/empty_state';
import { CentredSpinner, LoadFailedState } from './ledger_view_parts';
import type { OverviewSums, SearchResults } from './search_logic';
import { se } from './search_text';
import { fmtStamp } from './search_view_model';

// the first screenful, then more as the list scrolls
const RESULTS_FIRST = 10;
/**
 * Cards added per step: for 95 results the limit goes 10, 40, 70, 100, and at 100 all 95 are drawn
 * and loading stops.
 */
const RESULTS_PAGE = 30;

/**
 * The kind decides which other field exists, so the sums can be read only after loading and
 * failure have been ruled out.
 */
export type Overview =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'loaded'; sums: OverviewSums };

/**
 * A key without a display name gets the general label for other categories, so a row is not left
 * blank.
 */
const categoryName = (key: string) => CategoryResolver.displayNameForKey(key) ?? se('other_category');

/**
 * The language is taken only so that memo compares it. se() is called without a language, so if
 * the other props stayed equal, a switch of language would otherwise leave the old texts on
 * screen.
 */
export const OverviewView = memo(function OverviewView({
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
  // The empty state needs both maps to be empty. With one of them filled, just that block is
  // drawn, without the gap between blocks.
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

/**
 * One card of category sums. The sign turns a stored sum into the shown amount: with -1 a sum of
 * 120.5 is passed on as -120.5, and with 1 it stays positive and showSign is set.
 */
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
  // Spreading the map makes a new array, so the sort leaves the sums untouched. The largest comes
  // first: 20, 900, 75 becomes 900, 75, 20, and equal sums keep the order of the map.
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

/**
 * Memo helps only while the props keep their identity, so the page passes currencyOf and onOpen as
 * callbacks that do not change. The keyword is used just for the message shown when nothing was
 * found.
 */
export const Results = memo(function Results({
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
  // Points at a thin element below the last card, which exists only while further cards wait to be
  // drawn.
  const sentinel = useRef<HTMLDivElement>(null);
  // Depends on shown so that each step sets up a new observer. An observer reports once when it
  // starts watching and then only on changes; if the marker is still in range after 30 more cards,
  // the old observer would stay silent and the list would stop growing.
  useEffect(() => {
    const el = sentinel.current;
    // There is no marker when all cards are drawn or nothing was found. Where the browser lacks
    // IntersectionObserver, the list keeps its first 10 cards.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // The root is the page's scrolling box, found by its test id, so that id must stay the same in
    // both places. The margin counts the marker as seen while it is still up to 800 px outside the
    // box, so cards are ready before the user reaches the end.
    const io = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setShown((n) => n + RESULTS_PAGE);
      },
      { root: el.closest('[data-testid=search-body]'), rootMargin: '800px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [shown, results]);
  // Stands below the hooks on purpose: React needs the same hooks in the same order on each
  // render, also when the result is empty.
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
  // Each card takes the symbol of its own entry's book, since a search of all books can mix
  // currencies. An entry without an id is keyed by its position, such as i3.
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

/**
 * Called during render, so the constant style text above can follow the colours that AppColors
 * holds at that moment. The cast is needed because CSSProperties does not know custom property
 * names.
 */
const resultVars = () =>
  ({
    '--zs-card': AppColors.card,
    '--zs-text': AppColors.textPrimary,
    '--zs-text2': AppColors.textSecondary,
  }) as CSSProperties;

function ResultCard({ entry, symbol, onTap }: { entry: Transaction; symbol: string; onTap: () => void }) {
  // Serves as the title when the entry has no item name, and is shown beside the date in either
  // case.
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
        // A div with the button role gets no keyboard handling from the browser, so Enter and
        // Space have to be wired by hand.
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
