// The ledger tab's day list: one card per day with its head and rows, the favourite star and the
// payer mark. A month holds several hundred rows, so only the rows in and near the view are drawn
// (the list is virtualised over the page's scroll container). Each row is drawn from one markup
// text with class names from one stylesheet, and its icons are bare inline shapes.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { Transaction, TransactionType } from '../../models/transaction';
import { MaterialIcon } from '../../platform/icons';
import { AppColors } from '../../theme/app_colors';
import {
  firstCharacter,
  lg,
  memberColorOf,
  type _DayGroup,
  type _LedgerHomePageState,
  type ListFilter,
} from './ledger_home_model';
import { whenIdle } from '../../utils/when_idle';
import { LIST_CSS, listVars } from './ledger_row_markup';
import { bitmapOf, STAR_PX, starColor, TILE_ICON_PX, tileOf } from './ledger_row_icons';
import { type RowLook } from './ledger_day_rows';
import { assignCardSlots, DayCard, writeDrawnPlaces } from './ledger_day_card';
import {
  dayOrdinal,
  drawnRange,
  listItems,
  nextFrameSpan,
  type ListItem,
  type ViewAt,
} from './ledger_list_layout';
import {
  lastPlace,
  measuredSize,
  observeOffsetByTask,
  scrollFrame,
  usePlacement,
} from './ledger_list_placement';

// first guesses of the drawn heights; every drawn item is measured
const HEAD_PX = 46;
const ROW_PX = 62.25;
const LAST_ROW_PX = 61.25;
const OVERSCAN = 3;
/** Drawn beyond the view while the list rests after a change, to cover a placement a little off. */
const REST_OVERSCAN = 1;
/** Screens drawn ahead of the view while scrolling, a few new items each drawing. */
const AHEAD_SCREENS = 2;
/**
 * Items newly drawn outside the view in one drawing at rest and outside the view the next frame
 * shows while scrolling; the rest follow in the next drawing. Each drawing's rows are styled and
 * laid out in the frame after it, so both stay short.
 */
const NEW_BEYOND_VIEW = 3;
const NEW_WHILE_SCROLLING = 12;
/** The drawings while scrolling the view's speed and the frames' intervals are taken from. */
const SPEED_DRAWINGS = 4;
const FIRST_INPUTS = ['wheel', 'touchstart', 'keydown'] as const;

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
  // what a row shows of its entry, worked out once for the book's lists it came with (names and
  // icons follow the categories, the payer the user's own member); a save keeps the lists
  const categoryMap = state.data?.categoryMap;
  const selfName = state.data?.selfName;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the lists stand for what a look reads
  const looks = useMemo(() => new WeakMap<Transaction, RowLook>(), [categoryMap, selfName]);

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
  // the drawings since the scroll began, the last few
  const drawings = useRef<ViewAt[]>([]);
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
  // the items the next frame may show: drawn ones among them are rendered in full at once
  const nextView = useRef<{ start: number; end: number } | null>(null);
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
      const view = { start: range.startIndex, end: range.endIndex };
      const max = range.count - 1;
      // while scrolling, the rows are drawn for the view of the next frame
      const now = performance.now();
      const frame = scrollFrame(scroller.current);
      const at = frame?.at ?? now;
      const recent = ahead === null ? [] : drawings.current.filter((d) => d.t < at);
      const span = nextFrameSpan(recent, view, at, now, frame?.period ?? 1000 / 60);
      const target = {
        start: Math.min(max, Math.max(0, span.start)),
        end: Math.min(max, Math.max(0, span.end)),
      };
      const reach = { start: Math.min(view.start, target.start), end: Math.max(view.end, target.end) };
      nextView.current = reach;
      // a redraw for the same frame (a measurement) is no drawing of its own
      if (recent.length === drawings.current.length)
        drawings.current =
          ahead === null ? [] : [...recent.slice(1 - SPEED_DRAWINGS), { t: at, start: view.start }];
      const forth = Math.ceil(((lastPlace.rect ?? placement.initialRect).height * AHEAD_SCREENS) / ROW_PX);
      const wanted = {
        start: Math.max(0, reach.start - over - (ahead === 'backward' ? forth : 0)),
        end: Math.min(max, reach.end + over + (ahead === 'forward' ? forth : 0)),
      };
      // a view that moves far each frame leaves rows drawn far ahead of the next one behind unseen,
      // and rows drawn just past it are rendered by the browser all the same as they near the view
      const spread = target.end - target.start - (view.end - view.start);
      const moved = Math.abs(target.start - view.start);
      const budget = ahead === null ? NEW_BEYOND_VIEW : Math.max(0, NEW_WHILE_SCROLLING - spread - moved);
      const { start, end, short } = drawnRange(
        wanted,
        target,
        lastDrawn.current,
        budget,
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
    observeElementOffset: observeOffsetByTask,
    measureElement: measuredSize,
  });
  placement.attach.current = virtualizer._willUpdate;
  // an empty list draws nothing and leaves nothing for later
  moreToDraw.current = false;
  const drawn = virtualizer.getVirtualItems();
  const drewFrom = drawn.length > 0 ? drawn[0].index : -1;
  const drewTo = drawn.length > 0 ? drawn[drawn.length - 1].index : -1;
  const lastWritten = useRef<VirtualItem[] | null>(null);
  useLayoutEffect(() => {
    lastDrawn.current = drewFrom < 0 ? null : { start: drewFrom, end: drewTo };
    writeDrawnPlaces(virtualizer, drawn, nextView.current);
    if (lastWritten.current !== drawn) {
      lastWritten.current = drawn;
      // the elements of items no longer drawn leave the virtualiser's cache in one pass, not one each
      virtualizer.measureElement(null);
    }
    // while scrolling, the next frame's scroll asks for the next drawing
    if (!moreToDraw.current || scrollingRef.current !== null) return;
    const frame = requestAnimationFrame(() => redraw());
    return () => cancelAnimationFrame(frame);
  });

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
  const slots = useRef<Map<number, Map<string, number>>>(new Map());
  slots.current = assignCardSlots(
    slots.current,
    cards.map((c) => ({
      slot: c.slot,
      keys: c.items.filter((v) => items[v.index].kind === 'row').map((v) => items[v.index].key),
    })),
  );
  // each null the virtualiser is given goes over all its elements, so removed items give none
  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (el) virtualizer.measureElement(el);
    },
    [virtualizer],
  );
  // the month's icons are made ahead, so the rows a scroll brings in show them as bitmaps; an
  // entry the month gains later (a save) asks for its own as its row is drawn
  const month = `${state.data?.bookId}|${state.data?.yearMonth}`;
  useEffect(() => {
    let live = true;
    whenIdle(() => {
      if (!live) return;
      const seen = new Set<string>();
      for (const day of days) {
        for (const e of day.entries) {
          const { icon, iconColor } = tileOf(state, e);
          if (seen.has(`${icon}|${iconColor}`)) continue;
          seen.add(`${icon}|${iconColor}`);
          bitmapOf(icon, TILE_ICON_PX, iconColor);
        }
      }
      bitmapOf('star_border', STAR_PX, starColor(false));
      bitmapOf('star', STAR_PX, starColor(true));
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the month and its lists, not each save
  }, [month, categoryMap]);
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
        <DayCard
          key={card.slot}
          day={card.day}
          collapsed={card.collapsed}
          top={card.top}
          height={card.height}
          items={card.items.map((v) => {
            const item = items[v.index];
            const row = item.kind === 'row' ? item.entry : null;
            return {
              slot: row === null ? -1 : slots.current.get(card.slot)!.get(item.key)!,
              index: v.index,
              y: v.start - margin - card.top,
              item,
              look: row === null ? null : lookOf(row),
              favorite: row?.isFavorite ?? false,
            };
          })}
          state={state}
          symbol={symbol}
          box={placement.box}
          measure={measure}
          onOpen={onOpen}
          onStar={onStar}
        />
      ))}
    </div>
  );
}
