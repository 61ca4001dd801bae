// The ledger tab's day list: one card per day with its head and rows, the favourite star and the
// payer mark. A month holds several hundred rows, so only the rows in and near the view are drawn
// (the list is virtualised over the page's scroll container). Each row is drawn from one markup
// text with class names from one stylesheet, and its icons are bare inline shapes.

import {
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useVirtualizer, type Rect, type Virtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { Transaction, TransactionType } from '../../models/transaction';
import { MaterialIcon, materialIconComponent, materialIconsLoaded } from '../../platform/icons';
import { AppColors } from '../../theme/app_colors';
import {
  _compactMoney,
  _entryMoney,
  categoryColorOf,
  firstCharacter,
  lg,
  memberColorOf,
  shownEntries,
  type _DayGroup,
  type _LedgerHomePageState,
  type ListFilter,
} from './ledger_home_model';
import { whenIdle } from '../../utils/when_idle';
import { bitmapClass } from './ledger_icon_bitmaps';
import { LIST_CSS, STAR_ON, _dayHead, drawRowInto, escapeHtml, listVars } from './ledger_row_markup';

/**
 * The glyph's own shapes, taken from the icon component once per name, so a row draws a bare
 * inline svg: no component, no class styles, no referenced copy for the browser to build. Where
 * the component is not of the expected make, the row draws the component itself.
 */
const glyphs = new Map<string, ReactNode | null>();
function glyphOf(name: string): ReactNode | null {
  let glyph = glyphs.get(name);
  if (glyph === undefined) {
    glyph = null;
    try {
      const inner = (materialIconComponent(name) as unknown as { type?: { render?: unknown } }).type?.render;
      if (typeof inner === 'function') {
        const drawn = (inner as (props: object, ref: null) => unknown)({}, null);
        if (isValidElement<{ children?: ReactNode }>(drawn) && drawn.props.children != null)
          glyph = drawn.props.children;
      }
    } catch {
      glyph = null;
    }
    // until the icon table is in, a glyph is asked for again
    if (materialIconsLoaded()) glyphs.set(name, glyph);
  }
  return glyph;
}

function Glyph({ name, size }: { name: string; size: number }) {
  const glyph = glyphOf(name);
  if (glyph === null) return <MaterialIcon name={name} size={size} style={{ display: 'block' }} />;
  return (
    <svg className="zl-ico" width={size} height={size} viewBox="0 0 24 24" aria-hidden data-icon={name}>
      {glyph}
    </svg>
  );
}

// the attributes a glyph's shapes may carry, by their names in the icon's elements
const SHAPE_ATTRS: Record<string, string> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  width: 'width',
  height: 'height',
  points: 'points',
  opacity: 'opacity',
  fillOpacity: 'fill-opacity',
  fillRule: 'fill-rule',
  clipRule: 'clip-rule',
  transform: 'transform',
};

/** The glyph's shapes as markup, for rows drawn from text; empty where they are not plain shapes. */
function shapesText(glyph: ReactNode): string {
  let text = '';
  for (const shape of Array.isArray(glyph) ? (glyph as unknown[]) : [glyph]) {
    if (!isValidElement<Record<string, unknown>>(shape) || typeof shape.type !== 'string') return '';
    let attrs = '';
    for (const [k, v] of Object.entries(shape.props)) {
      if (k === 'children' || v == null) continue;
      if (!Object.hasOwn(SHAPE_ATTRS, k)) return '';
      attrs += ` ${SHAPE_ATTRS[k]}="${escapeHtml(String(v))}"`;
    }
    text += `<${shape.type}${attrs}></${shape.type}>`;
  }
  return text;
}

const glyphShapes = new Map<string, string>();
/** A glyph's shapes as markup; an icon of another make draws as the unknown-name icon. */
function shapesOf(name: string): string {
  let shapes = glyphShapes.get(name);
  if (shapes === undefined) {
    shapes = shapesText(glyphOf(name));
    if (shapes === '') shapes = shapesText(glyphOf(''));
    if (materialIconsLoaded()) glyphShapes.set(name, shapes);
  }
  return shapes;
}

const glyphTexts = new Map<string, string>();
function glyphText(name: string, size: number): string {
  const key = `${size}:${name}`;
  let text = glyphTexts.get(key);
  if (text === undefined) {
    text = `<svg class="zl-ico" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" data-icon="${escapeHtml(name)}">${shapesOf(name)}</svg>`;
    glyphTexts.set(key, text);
  }
  return text;
}

const TILE_ICON_PX = 21;
const STAR_PX = 20;

const bitmapOf = (name: string, size: number, color: string) =>
  bitmapClass(name, shapesOf(name), size, color);

/** A row's icon: a bitmap's class where one is made, else the inline icon. */
function rowIcon(name: string, size: number, color: string): { markup: string; bitmap: string } {
  const bitmap = bitmapOf(name, size, color);
  return { markup: bitmap === '' ? glyphText(name, size) : '', bitmap };
}

const starColor = (favorite: boolean) => (favorite ? STAR_ON : AppColors.textHint);

/** The tile's icon and its colours for an entry's category. */
function tileOf(
  state: _LedgerHomePageState,
  e: Transaction,
): { icon: string; iconColor: string; tileColor: string } {
  const pair = categoryColorOf(e.category, e.type === TransactionType.income);
  return { icon: state._catIcon(e.category), iconColor: pair.icon, tileColor: pair.tile };
}

/** What a row shows of its entry besides the entry's own fields. */
interface RowLook {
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
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}

const TxRow = memo(function TxRow({
  index,
  measure,
  y,
  entry,
  last,
  favorite,
  symbol,
  onOpen,
  onStar,
  ...look
}: RowProps) {
  const expense = entry.type === TransactionType.expense;
  const starGlyph = favorite ? 'star' : 'star_border';
  const tile = rowIcon(look.icon, TILE_ICON_PX, look.iconColor);
  const star = rowIcon(starGlyph, STAR_PX, starColor(favorite));
  const row = {
    ...look,
    time: entry.formattedTime,
    favorite,
    expense,
    amount: (expense ? '-' : '') + symbol + _entryMoney(entry.amount),
    tileIcon: tile.markup,
    tileBitmap: tile.bitmap,
    tileGlyph: look.icon,
    starIcon: star.markup,
    starBitmap: star.bitmap,
    starGlyph,
  };
  const starLabel = lg(favorite ? 'unfavorite' : 'favorite');
  const box = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      measure(el);
    },
    [measure],
  );
  // the inside is drawn outside React: from one markup text on mount, by its changed parts after
  useLayoutEffect(() => {
    if (box.current) drawRowInto(box.current, row, starLabel);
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
});

const DayHead = memo(function DayHead({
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

const DAY_GAP = 12;
// first guesses of the drawn heights; every drawn item is measured
const HEAD_PX = 46;
const ROW_PX = 62.25;
const LAST_ROW_PX = 61.25;
const OVERSCAN = 3;
/** Drawn beyond the view while the list rests after a change, to cover a placement a little off. */
const REST_OVERSCAN = 1;
/** Screens drawn ahead of the view while scrolling: a fast fling covers one in a slow frame. */
const AHEAD_SCREENS = 2;
/**
 * Items newly drawn outside the view in one drawing at rest and while scrolling; the rest follow a
 * frame later. The first wheel after a change would otherwise draw every row around the view in
 * one frame.
 */
const NEW_BEYOND_VIEW = 3;
const NEW_WHILE_SCROLLING = 14;
const FIRST_INPUTS = ['wheel', 'touchstart', 'keydown'] as const;

/** One line of the list: a day's head or one of its rows. */
export type ListItem =
  | {
      kind: 'head';
      key: string;
      day: _DayGroup;
      entries: Transaction[];
      gap: number;
      collapsed: boolean;
      /** The index of the day's last item. */
      end: number;
    }
  | { kind: 'row'; key: string; day: _DayGroup; entry: Transaction; last: boolean; head: number };

/** The days the filter leaves any entry in, each a head followed by its rows unless collapsed. */
export function listItems(
  days: readonly _DayGroup[],
  filter: ListFilter,
  collapsed: ReadonlySet<string>,
): ListItem[] {
  const items: ListItem[] = [];
  for (const day of days) {
    const entries = shownEntries(day, filter);
    if (entries.length === 0) continue;
    const folded = collapsed.has(day.key);
    const gap = items.length === 0 ? 0 : DAY_GAP;
    const head = items.length;
    items.push({ kind: 'head', key: `d${day.key}`, day, entries, gap, collapsed: folded, end: head });
    if (folded) continue;
    entries.forEach((entry, i) =>
      items.push({
        kind: 'row',
        key: entry.id !== null ? `t${entry.id}` : `${day.key}:${i}`,
        day,
        entry,
        last: i === entries.length - 1,
        head,
      }),
    );
    (items[head] as { end: number }).end = items.length - 1;
  }
  return items;
}

/**
 * The last measured place of a list, the first guess for the next one; before any, the window's
 * size and a little less than the blocks above the list take at a phone's width, so the first
 * drawing covers the view.
 */
const lastPlace: { margin: number; rect: Rect | null } = { margin: 400, rect: null };

interface Placement {
  /** The page's scroll container (marked `data-scroll-root`), found when the list mounts. */
  scroller: RefObject<HTMLElement | null>;
  /** The list's top inside the scroller's content (the blocks above it), a guess until measured. */
  margin: number;
  /** Whether `margin` has been measured. */
  measured: boolean;
  /** The scroller's size before the resize observer has told it. */
  initialRect: Rect;
  /** The scroller's size for the virtualiser, as the resize observer reports it. */
  observeRect: (v: unknown, report: (rect: Rect) => void) => () => void;
  /** Whether the virtualiser may use the scroller yet. */
  attached: RefObject<boolean>;
  /** Attaches the virtualiser to the scroller. */
  attach: RefObject<(() => void) | null>;
}

/**
 * Where the list sits in the page's scroll container and how big the container is, both read in
 * resize observer callbacks: they come after layout, so reading boxes there forces none, and before
 * paint. The list is first drawn for the last place measured; the first callback attaches the
 * virtualiser, whose first reads of the scroller then cost nothing either, and a redraw for the
 * measured place follows where it differs.
 */
function usePlacement(list: RefObject<HTMLElement | null>): Placement {
  const [margin, setMargin] = useState<number | null>(null);
  const [initialRect] = useState(
    () => lastPlace.rect ?? { width: window.innerWidth, height: window.innerHeight },
  );
  const scroller = useRef<HTMLElement | null>(null);
  const attached = useRef(false);
  const attach = useRef<(() => void) | null>(null);
  const size = useRef<{ rect: Rect | null; report: ((rect: Rect) => void) | null }>({
    rect: null,
    report: null,
  });
  const observeRect = useCallback((_v: unknown, report: (rect: Rect) => void) => {
    const s = size.current;
    s.report = report;
    if (s.rect) report(s.rect);
    return () => {
      if (s.report === report) s.report = null;
    };
  }, []);
  useLayoutEffect(() => {
    const top = list.current;
    const el = top?.closest<HTMLElement>('[data-scroll-root]') ?? null;
    scroller.current = el;
    if (!el || !top || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target !== el) continue;
        const { width, height } = entry.contentRect;
        size.current.rect = { width: Math.round(width), height: Math.round(height) };
        lastPlace.rect = size.current.rect;
        size.current.report?.(size.current.rect);
      }
      if (!attached.current) {
        attached.current = true;
        attach.current?.();
      }
      const m = top.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      lastPlace.margin = m;
      setMargin((p) => (p !== null && Math.abs(p - m) < 0.5 ? p : m));
    });
    observer.observe(el);
    // the blocks above the list: a change in their size moves it
    for (let node: Element | null = top; node && node !== el; node = node.parentElement)
      for (let s = node.previousElementSibling; s; s = s.previousElementSibling) observer.observe(s);
    return () => observer.disconnect();
  }, [list]);
  return {
    scroller,
    margin: margin ?? lastPlace.margin,
    measured: margin !== null,
    initialRect,
    observeRect,
    attached,
    attach,
  };
}

/**
 * `_lgDayList`: the month's days, or the no-records block when the month has no entries at all.
 * The state changes in place; `data`, `filter`, `collapsedKey` and `rowsVersion` stand for what
 * the list draws of it, so a redraw of the page that changes none of them (a new month's title
 * before its rows) passes the list by.
 */
export const LedgerDayList = memo(function LedgerDayList(props: {
  state: _LedgerHomePageState;
  data: _LedgerHomePageState['data'];
  filter: ListFilter;
  collapsedKey: string;
  rowsVersion: number;
  symbol: string;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}) {
  const { state, data, symbol, onOpen, onStar } = props;
  const days = data?.dayGroups ?? [];
  return (
    <div>
      {days.length === 0 ? (
        <div
          data-testid="ledger-no-records"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '36px 16px',
            gap: 8,
          }}
        >
          <MaterialIcon name="receipt_long" size={44} color={AppColors.textHint} />
          <div style={{ fontSize: 15, fontWeight: 500, color: AppColors.textSecondary, textAlign: 'center' }}>
            {lg('no_records_month')}
          </div>
          <div
            style={{ fontSize: 13, color: AppColors.textHint, textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {lg('tap_add_hint')}
          </div>
        </div>
      ) : (
        <DayListBody state={state} days={days} symbol={symbol} onOpen={onOpen} onStar={onStar} />
      )}
    </div>
  );
});

/**
 * The React keys of the drawn items, given their item keys in drawing order and the last drawing's
 * assignment (in its drawing order). An item still drawn keeps its key, so a new or removed entry
 * moves the others instead of redrawing each with its neighbour's contents, and a newly drawn item
 * then gets a new key: taking a key from further down would make React move every item between.
 * When nothing stays (another month), the new items take the old keys in order, so the drawn items
 * are updated in place instead of removed and built anew.
 */
export function assignSlots(last: ReadonlyMap<string, number>, keys: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const key of keys) {
    const slot = last.get(key);
    if (slot !== undefined && !out.has(key)) {
      out.set(key, slot);
    }
  }
  if (out.size === keys.length) return out;
  const free: number[] = [];
  let fresh = 0;
  for (const slot of last.values()) {
    if (out.size === 0) free.push(slot);
    fresh = Math.max(fresh, slot + 1);
  }
  let f = 0;
  for (const key of keys) if (!out.has(key)) out.set(key, f < free.length ? free[f++] : fresh++);
  // the map's order is the drawing order, which the next drawing hands free keys out by
  return new Map(keys.map((key) => [key, out.get(key)!]));
}

/**
 * The items to draw: the view's always, then outwards from it, the scroll's side first, those
 * wanted around it while they are drawn already or `budget` allows new ones. `drawn` is the last
 * drawing's range, null before any. `short` tells whether wanted items were left for later.
 */
export function drawnRange(
  wanted: { start: number; end: number },
  view: { start: number; end: number },
  drawn: { start: number; end: number } | null,
  budget: number,
  backward: boolean,
): { start: number; end: number; short: boolean } {
  const was = (i: number) => drawn !== null && i >= drawn.start && i <= drawn.end;
  let start = Math.max(wanted.start, view.start);
  let end = Math.min(wanted.end, view.end);
  const sides = backward ? [-1, 1] : [1, -1];
  for (const side of sides) {
    if (side === 1) {
      while (end < wanted.end && (was(end + 1) || budget > 0)) if (!was(++end)) budget--;
    } else {
      while (start > wanted.start && (was(start - 1) || budget > 0)) if (!was(--start)) budget--;
    }
  }
  return { start, end, short: start > wanted.start || end < wanted.end };
}

/** How many days come before the item's day in the list. */
function dayOrdinal(items: readonly ListItem[], index: number): number {
  let n = -1;
  for (let i = 0; i <= index; i++) if (items[i].kind === 'head') n++;
  return n;
}

/**
 * An item's drawn size with the gap above a day's card. A newly mounted item keeps its guess until
 * the resize observer reports it, so mounting rows forces no layout.
 */
function measuredSize(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLElement, HTMLElement>,
): number {
  const box = entry?.borderBoxSize?.[0]?.blockSize;
  if (box === undefined) {
    const index = v.indexFromElement(el);
    return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
  }
  return box + Number(el.dataset.gap ?? 0);
}

/**
 * The scroller's offset for the virtualiser, read once a frame in an animation frame: a scroll
 * event only asks for the frame, and the rows the offset calls for are written in that frame right
 * after the read, so the read never forces a layout of rows written before it.
 */
function observeOffsetByFrame(
  v: Virtualizer<HTMLElement, HTMLElement>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const el = v.scrollElement;
  if (!el) return;
  let frame = 0;
  let rest: ReturnType<typeof setTimeout> | undefined;
  const read = (scrolling: boolean) => flushSync(() => report(el.scrollTop, scrolling));
  const onFrame = () => {
    frame = 0;
    read(true);
  };
  const onScroll = () => {
    if (frame === 0) frame = requestAnimationFrame(onFrame);
    clearTimeout(rest);
    rest = setTimeout(() => {
      rest = undefined;
      cancelAnimationFrame(frame);
      frame = 0;
      read(false);
    }, v.options.isScrollingResetDelay);
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    cancelAnimationFrame(frame);
    clearTimeout(rest);
  };
}

function DayListBody({
  state,
  days,
  symbol,
  onOpen,
  onStar,
}: {
  state: _LedgerHomePageState;
  days: readonly _DayGroup[];
  symbol: string;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}) {
  const filter = state.listFilter;
  const collapsedKey = [...state.collapsedDays].join();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the set changes in place; its key stands for it
  const items = useMemo(() => listItems(days, filter, state.collapsedDays), [days, filter, collapsedKey]);
  const rowCount = useMemo(() => items.filter((it) => it.kind === 'row').length, [items]);
  // the virtualiser rebuilds every item's place whenever this function is a new one
  const getItemKey = useCallback((i: number) => items[i].key, [items]);
  // what a row shows of its entry, worked out once for the data it came with (names, colours and
  // the payer follow the book's lists, which come with the data)
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new data object stands for new lists
  const looks = useMemo(() => new WeakMap<Transaction, RowLook>(), [state.data]);

  const list = useRef<HTMLDivElement>(null);
  const placement = usePlacement(list);
  const scroller = placement.scroller;
  const margin = placement.margin;
  const scrollingRef = useRef<'forward' | 'backward' | null>(null);
  // a new month, filter or fold draws the rows in the view and little more; the rows around it
  // follow with the first wheel, touch, key or scroll, so a month switch draws only what shows
  const primed = useRef(false);
  // a reload of the same month (a saved or removed entry) keeps what is drawn around the view
  const shown = `${state.data?.bookId}|${state.data?.yearMonth}|${filter}|${collapsedKey}`;
  const primedFor = useRef(shown);
  if (primedFor.current !== shown) {
    primedFor.current = shown;
    primed.current = false;
  }
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // what the last drawing drew, and whether items it wanted wait for the next frame
  const lastDrawn = useRef<{ start: number; end: number } | null>(null);
  const moreToDraw = useRef(false);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onInput = () => {
      if (primed.current) return;
      primed.current = true;
      redraw();
    };
    for (const type of FIRST_INPUTS) el.addEventListener(type, onInput, { passive: true });
    return () => {
      for (const type of FIRST_INPUTS) el.removeEventListener(type, onInput);
    };
  }, [scroller]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: items.length,
    getScrollElement: () => (placement.attached.current ? scroller.current : null),
    estimateSize: (i) => {
      const it = items[i];
      if (it.kind === 'head') return HEAD_PX + it.gap;
      return it.last ? LAST_ROW_PX : ROW_PX;
    },
    getItemKey,
    overscan: OVERSCAN,
    // while scrolling, more rows are drawn ahead: they are drawn in a task of their own after the
    // scroll, not inside it, and must be there by the time the view reaches them
    rangeExtractor: (range) => {
      const ahead = scrollingRef.current;
      const over = primed.current || ahead !== null ? range.overscan : REST_OVERSCAN;
      const screen = Math.ceil(((lastPlace.rect ?? placement.initialRect).height * AHEAD_SCREENS) / ROW_PX);
      const wanted = {
        start: Math.max(0, range.startIndex - over - (ahead === 'backward' ? screen : 0)),
        end: Math.min(range.count - 1, range.endIndex + over + (ahead === 'forward' ? screen : 0)),
      };
      const view = { start: range.startIndex, end: range.endIndex };
      const { start, end, short } = drawnRange(
        wanted,
        view,
        lastDrawn.current,
        ahead === null ? NEW_BEYOND_VIEW : NEW_WHILE_SCROLLING,
        ahead === 'backward',
      );
      moreToDraw.current = short;
      const out: number[] = [];
      for (let i = start; i <= end; i++) out.push(i);
      return out;
    },
    useFlushSync: false,
    onChange: (v) => {
      scrollingRef.current = v.isScrolling ? v.scrollDirection : null;
      if (v.isScrolling) primed.current = true;
    },
    scrollMargin: margin,
    // no initial offset: the virtualiser takes the scroller's own when it attaches
    initialRect: placement.initialRect,
    observeElementRect: placement.observeRect,
    observeElementOffset: observeOffsetByFrame,
    measureElement: measuredSize,
  });
  placement.attach.current = virtualizer._willUpdate;
  // an empty list draws nothing and leaves nothing for later
  moreToDraw.current = false;
  const drawn = virtualizer.getVirtualItems();
  const drewFrom = drawn.length > 0 ? drawn[0].index : -1;
  const drewTo = drawn.length > 0 ? drawn[drawn.length - 1].index : -1;
  useLayoutEffect(() => {
    lastDrawn.current = drewFrom < 0 ? null : { start: drewFrom, end: drewTo };
    if (!moreToDraw.current) return;
    const frame = requestAnimationFrame(() => redraw());
    return () => cancelAnimationFrame(frame);
  });
  const slots = useRef<Map<string, number>>(new Map());
  slots.current = assignSlots(
    slots.current,
    drawn.map((v) => items[v.index].key),
  );
  const slotOf = (v: VirtualItem) => slots.current.get(items[v.index].key)!;

  // the drawn items, each run of one day in that day's card. A card has the whole day's height
  // whatever of it is drawn, and every item sits in it by a transform: rows coming and going
  // then neither resize a card (its shadow is painted once) nor move the rows already drawn.
  const cards: {
    slot: number;
    day: _DayGroup;
    collapsed: boolean;
    top: number;
    height: number;
    items: VirtualItem[];
  }[] = [];
  const placed = virtualizer.measurementsCache;
  for (const v of drawn) {
    const item = items[v.index];
    const last = cards[cards.length - 1];
    if (last && last.day === item.day) last.items.push(v);
    else {
      const headIndex = item.kind === 'head' ? v.index : item.head;
      const head = items[headIndex] as Extract<ListItem, { kind: 'head' }>;
      // drawn items may be shifted from the measurements while a correction is held
      const shift = v.start - (placed[v.index]?.start ?? v.start);
      const top = (placed[headIndex]?.start ?? v.start) + shift + head.gap - margin;
      const bottom = (placed[head.end]?.end ?? v.end) + shift - margin;
      cards.push({
        slot: cards.length === 0 ? dayOrdinal(items, v.index) : cards[0].slot + cards.length,
        day: item.day,
        collapsed: head.collapsed,
        top,
        height: Math.max(0, bottom - top),
        items: [v],
      });
    }
  }
  const measure = virtualizer.measureElement;
  // the month's icons are made ahead, so the rows a scroll brings in show them as bitmaps
  useEffect(() => {
    let live = true;
    whenIdle(() => {
      if (!live) return;
      const seen = new Set<string>();
      for (const it of items) {
        if (it.kind !== 'row') continue;
        const { icon, iconColor } = tileOf(state, it.entry);
        if (seen.has(`${icon}|${iconColor}`)) continue;
        seen.add(`${icon}|${iconColor}`);
        bitmapOf(icon, TILE_ICON_PX, iconColor);
      }
      bitmapOf('star_border', STAR_PX, starColor(false));
      bitmapOf('star', STAR_PX, starColor(true));
    });
    return () => {
      live = false;
    };
  }, [items, state]);
  const lookOf = (e: Transaction): RowLook => {
    let look = looks.get(e);
    if (look === undefined) {
      const catName = state._catName(e.category, { isExpense: e.type === TransactionType.expense });
      const name = e.itemName.trim();
      const payer = state.payerOf(e);
      look = {
        title: name !== '' ? name : catName,
        catName,
        ...tileOf(state, e),
        payer,
        payerColor: payer === '' ? '' : memberColorOf(payer),
        payerMark: firstCharacter(payer),
      };
      looks.set(e, look);
    }
    return look;
  };
  return (
    <div
      ref={list}
      className="zl-list"
      data-testid="ledger-day-list"
      data-month={days[0].key.slice(0, 7)}
      data-rows={rowCount}
      // the rows inside the view are drawn
      data-complete={placement.measured && drawn.length > 0 ? 'true' : 'false'}
      style={{ ...listVars(AppColors.brightness === 'dark'), height: virtualizer.getTotalSize() }}
    >
      <style>{LIST_CSS}</style>
      {cards.map((card) => (
        <section
          key={card.slot}
          className="zl-day"
          data-testid="ledger-day"
          data-day={card.day.key}
          data-collapsed={card.collapsed ? 'true' : 'false'}
          style={{ transform: `translateY(${card.top}px)`, height: card.height }}
        >
          {card.items.map((v) => {
            const item = items[v.index];
            if (item.kind === 'head') {
              return (
                <DayHead
                  key={slotOf(v)}
                  index={v.index}
                  measure={measure}
                  gap={item.gap}
                  state={state}
                  day={item.day}
                  entries={item.entries}
                  collapsed={item.collapsed}
                  symbol={symbol}
                />
              );
            }
            const e = item.entry;
            return (
              <TxRow
                key={slotOf(v)}
                index={v.index}
                measure={measure}
                y={v.start - margin - card.top}
                entry={e}
                {...lookOf(e)}
                last={item.last}
                favorite={e.isFavorite}
                symbol={symbol}
                onOpen={onOpen}
                onStar={onStar}
              />
            );
          })}
        </section>
      ))}
    </div>
  );
}
