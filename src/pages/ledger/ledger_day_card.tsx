// One day's card of the ledger list: its head and its drawn rows. A save moves every card below
// its day down by a row and every item's place in the list by one, yet changes only its own day:
// the card's inside is memoised on what it shows, and the items' places in the list are written
// to the drawn elements directly, so the other cards are passed by.

import { memo } from 'react';
import type { Virtualizer, VirtualItem } from '@tanstack/react-virtual';
import type { Transaction } from '../../models/transaction';
import type { _DayGroup, _LedgerHomePageState } from './ledger_home_model';
import { DayHead, TxRow, type RowLook } from './ledger_day_rows';
import type { RowBox } from './ledger_row_markup';
import { assignSlots, type ListItem } from './ledger_list_layout';

/** A drawn item of a card: its React key inside the card, its place in the list and in the card. */
export interface CardItem {
  slot: number;
  index: number;
  /** The item's top inside the card (rows only). */
  y: number;
  item: ListItem;
  /** A row's look and star, as drawn. */
  look: RowLook | null;
  favorite: boolean;
}

interface CardProps {
  day: _DayGroup;
  collapsed: boolean;
  top: number;
  height: number;
  items: readonly CardItem[];
  state: _LedgerHomePageState;
  symbol: string;
  /** The list's width and font, which tell the rows whose texts fit. */
  box: RowBox | null;
  measure: (el: HTMLElement | null) => void;
  onOpen: (entry: Transaction) => void;
  onStar: (entry: Transaction) => void;
}

/**
 * The React keys of the rows drawn in each card, by the card's key. Keys are handed out inside
 * a card: a row keeps its key while its day's card does, and another month's rows take over the
 * keys of the card in the same place, so React updates them where they are.
 */
export function assignCardSlots(
  last: ReadonlyMap<number, ReadonlyMap<string, number>>,
  cards: readonly { slot: number; keys: readonly string[] }[],
): Map<number, Map<string, number>> {
  const out = new Map<number, Map<string, number>>();
  for (const card of cards) out.set(card.slot, assignSlots(last.get(card.slot) ?? new Map(), card.keys));
  return out;
}

// the place each drawn element was last given here: an element whose place did not change is
// passed by without reading its attribute back, which costs more than the rest of the pass
const places = new WeakMap<HTMLElement, number>();

/**
 * The drawn elements' places in the list, where a card passed by keeps an old one: the
 * virtualiser reads them when it measures an element. A row new in the view is drawn in full at
 * once: skipped as off screen until the frame's layout found it in view, it would be styled and
 * laid out a second time in that frame.
 */
export function writeDrawnPlaces(
  v: Virtualizer<HTMLElement, HTMLElement>,
  drawn: readonly VirtualItem[],
  view: { start: number; end: number } | null,
): void {
  for (const item of drawn) {
    const el = v.elementsCache.get(item.key);
    if (el === undefined) continue;
    const was = places.get(el);
    if (was === item.index) continue;
    places.set(el, item.index);
    if (el.dataset.index !== String(item.index)) el.dataset.index = String(item.index);
    if (was !== undefined) continue;
    if (view !== null && item.index >= view.start && item.index <= view.end) {
      el.style.contentVisibility = 'visible';
    }
  }
}

export function DayCard({ top, height, ...inside }: CardProps) {
  return (
    <section
      className="zl-day"
      data-testid="ledger-day"
      data-day={inside.day.key}
      data-collapsed={inside.collapsed ? 'true' : 'false'}
      style={{ transform: `translateY(${top}px)`, height }}
    >
      <CardItems {...inside} />
    </section>
  );
}

const sameLook = (a: RowLook | null, b: RowLook | null): boolean => {
  if (a === b) return true;
  if (a === null || b === null) return false;
  for (const k of Object.keys(a) as (keyof RowLook)[]) if (a[k] !== b[k]) return false;
  return true;
};

const sameEntries = (a: readonly Transaction[], b: readonly Transaction[]) =>
  a === b || (a.length === b.length && a.every((e, i) => e === b[i]));

/** Whether two drawn items show the same; their places in the list do not count (see above). */
function sameItem(a: CardItem, b: CardItem): boolean {
  if (a.slot !== b.slot || a.y !== b.y || a.favorite !== b.favorite || !sameLook(a.look, b.look))
    return false;
  const x = a.item;
  const y = b.item;
  if (x.kind === 'head' && y.kind === 'head')
    return x.gap === y.gap && x.collapsed === y.collapsed && sameEntries(x.entries, y.entries);
  return x.kind === 'row' && y.kind === 'row' && x.entry === y.entry && x.last === y.last;
}

type InsideProps = Omit<CardProps, 'top' | 'height'>;

const CardItems = memo(
  function CardItems({ day, items, state, symbol, box, measure, onOpen, onStar }: InsideProps) {
    return items.map((ci) => {
      const item = ci.item;
      if (item.kind === 'head') {
        return (
          <DayHead
            key="head"
            index={ci.index}
            measure={measure}
            gap={item.gap}
            state={state}
            day={day}
            entries={item.entries}
            collapsed={item.collapsed}
            symbol={symbol}
          />
        );
      }
      return (
        <TxRow
          key={ci.slot}
          index={ci.index}
          measure={measure}
          y={ci.y}
          entry={item.entry}
          {...ci.look!}
          last={item.last}
          favorite={ci.favorite}
          symbol={symbol}
          listBox={box}
          onOpen={onOpen}
          onStar={onStar}
        />
      );
    });
  },
  (a, b) =>
    a.day === b.day &&
    a.collapsed === b.collapsed &&
    a.state === b.state &&
    a.symbol === b.symbol &&
    a.box === b.box &&
    a.measure === b.measure &&
    a.onOpen === b.onOpen &&
    a.onStar === b.onStar &&
    a.items.length === b.items.length &&
    a.items.every((it, i) => sameItem(it, b.items[i])),
);
