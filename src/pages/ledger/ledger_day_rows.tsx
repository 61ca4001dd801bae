// The day list's items: the rows of a day's entries, each drawn from one markup text, and the
// day's head with its sums and fold.

import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Transaction, TransactionType } from '../../models/transaction';
import {
  _compactMoney,
  _entryMoney,
  lg,
  type _DayGroup,
  type _LedgerHomePageState,
} from './ledger_home_model';
import { materialIconsLoaded, onMaterialIconsLoaded } from '../../platform/icons';
import { _dayHead, drawRowInto, rowFits, type RowBox } from './ledger_row_markup';
import { Glyph, rowIcon, STAR_PX, starColor, TILE_ICON_PX } from './ledger_row_icons';

/** What a row shows of its entry besides the entry's own fields. */
export interface RowLook {
  title: string;
  catName: string;
  icon: string;
  iconColor: string;
  tileColor: string;
  payer: string;
  payerColor: string;
  payerMark: string;
}

/** What the list's virtualiser needs from a drawn item: its place and a ref to measure it by. */
interface Measured {
  index: number;
  measure: (el: HTMLElement | null) => void;
}

// the look's fields are props of their own, so a reload's new look of an unchanged row passes it by
interface RowProps extends Measured, RowLook {
  /** The row's top inside its day's card. */
  y: number;
  entry: Transaction;
  /** The day's last row, drawn without a bottom rule. */
  last: boolean;
  favorite: boolean;
  symbol: string;
  listBox: RowBox | null;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}

/** Whether two rows draw the same inside; their places are the element's and the list's. */
function sameInside(a: RowProps, b: RowProps): boolean {
  for (const k of Object.keys(a) as (keyof RowProps)[]) {
    if (k !== 'y' && k !== 'index' && a[k] !== b[k]) return false;
  }
  return true;
}

// `index` is left out of the comparison: the list writes a drawn row's place into its element
export const TxRow = memo(
  function TxRow(props: RowProps) {
    const { index, measure, y, entry, last, favorite, symbol, listBox, onOpen, onStar, ...look } = props;
    // a row drawn before the icon table is in draws again when it arrives
    const iconsLoaded = useSyncExternalStore(onMaterialIconsLoaded, materialIconsLoaded, materialIconsLoaded);
    const starLabel = lg(favorite ? 'unfavorite' : 'favorite');
    const box = useRef<HTMLDivElement | null>(null);
    const ref = useCallback(
      (el: HTMLDivElement | null) => {
        box.current = el;
        measure(el);
      },
      [measure],
    );
    // the inside is drawn outside React: from one markup text on mount, by its changed parts after;
    // a row that only moves (a save above it in its day) keeps it as it is
    const inside = useRef<RowProps | null>(null);
    useLayoutEffect(() => {
      const el = box.current;
      if (!el) return;
      const was = inside.current;
      inside.current = props;
      const under = `${iconsLoaded}|${starLabel}|${starColor(favorite)}`;
      if (was !== null && sameInside(was, props) && drawnFor.get(el) === under) return;
      drawnFor.set(el, under);
      drawRowInto(el, rowMarkup(entry, favorite, symbol, look, listBox), starLabel);
    });
    return (
      <div
        ref={ref}
        data-index={index}
        data-last={last ? 'true' : undefined}
        role="button"
        tabIndex={0}
        className="zl-row zl-item"
        style={{ transform: `translateY(${y}px)` }}
        data-testid="ledger-tx-row"
        data-tx-id={entry.id ?? ''}
        onClick={(e) => {
          if ((e.target as Element).closest('.zl-star')) onStar(entry);
          else onOpen(entry);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && e.target === e.currentTarget) onOpen(entry);
        }}
      />
    );
  },
  (a, b) => a.y === b.y && sameInside(a, b),
);

// what each row element was last drawn under: whether the icon table was in, the star's label and colour
const drawnFor = new WeakMap<HTMLElement, string>();

function rowMarkup(entry: Transaction, favorite: boolean, symbol: string, look: RowLook, box: RowBox | null) {
  const expense = entry.type === TransactionType.expense;
  const starGlyph = favorite ? 'star' : 'star_border';
  const tile = rowIcon(look.icon, TILE_ICON_PX, look.iconColor);
  const star = rowIcon(starGlyph, STAR_PX, starColor(favorite));
  const texts = {
    ...look,
    time: entry.formattedTime,
    amount: (expense ? '-' : '') + symbol + _entryMoney(entry.amount),
  };
  return {
    ...texts,
    ...(box === null ? {} : rowFits(texts, box)),
    favorite,
    expense,
    tileIcon: tile.markup,
    tileBitmap: tile.bitmap,
    tileGlyph: look.icon,
    starIcon: star.markup,
    starBitmap: star.bitmap,
    starGlyph,
  };
}

export const DayHead = memo(function DayHead({
  index,
  measure,
  gap,
  state,
  day,
  entries,
  collapsed,
  symbol,
}: Measured & {
  /** Space above the card, counted in the item's size. */
  gap: number;
  state: _LedgerHomePageState;
  day: _DayGroup;
  entries: readonly Transaction[];
  collapsed: boolean;
  symbol: string;
}) {
  let expense = 0;
  let income = 0;
  for (const e of entries) {
    if (e.type === TransactionType.expense) expense += e.amount;
    else if (e.type === TransactionType.income) income += e.amount;
  }
  return (
    <button
      ref={measure}
      data-index={index}
      data-gap={gap}
      type="button"
      className="zl-head zl-item"
      data-testid="ledger-day-head"
      aria-expanded={!collapsed}
      onClick={() => state.toggleDay(day.key)}
    >
      <span className="zl-date">{_dayHead(day.date)}</span>
      {expense > 0 && (
        <span className="zl-sum zl-exp" data-testid="ledger-day-expense">
          {lg('expense_amt', { s: symbol, v: _compactMoney(expense) })}
        </span>
      )}
      {income > 0 && (
        <span className="zl-sum zl-inc" data-testid="ledger-day-income">
          {lg('income_amt', { s: symbol, v: _compactMoney(income) })}
        </span>
      )}
      <span className="zl-fold">
        <Glyph name="expand_less" size={20} />
      </span>
    </button>
  );
});
