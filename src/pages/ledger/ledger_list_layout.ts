// The day list's items and which of them are drawn: the days as heads and rows, the React key each
// drawn item keeps, and how far outwards from the view one drawing goes.

import { Transaction } from '../../models/transaction';
import { shownEntries, type _DayGroup, type ListFilter } from './ledger_home_model';

const DAY_GAP = 12;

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
export function dayOrdinal(items: readonly ListItem[], index: number): number {
  let n = -1;
  for (let i = 0; i <= index; i++) if (items[i].kind === 'head') n++;
  return n;
}

/** A drawing while scrolling: the time of the frame whose offset it drew for, and the first item then in view. */
export interface ViewAt {
  t: number;
  start: number;
}

/** How far from a frame boundary the next frame's time counts as either of two (in frames). */
const FRAME_DOUBT = 0.25;

/**
 * The items the next frame may show, from the drawings since the scroll began (the last few,
 * oldest first) and this one's `view`, read for the frame at `frame` and drawn at `now`. The
 * browser begins the next frame at the first frame boundary (every `period`) after the last one
 * ended, which was just before this drawing; near a boundary both count. The view moves on at
 * its speed over that time, one item more each side, so a frame finds its rows drawn while the
 * rows drawn for it are little more than a view.
 */
export function nextFrameSpan(
  recent: readonly ViewAt[],
  view: { start: number; end: number },
  frame: number,
  now: number,
  period: number,
): { start: number; end: number } {
  if (recent.length === 0 || frame <= recent[0].t) return view;
  const speed = (view.start - recent[0].start) / (frame - recent[0].t);
  const frames = Math.max(0, now - frame) / period;
  const near = speed * period * Math.max(1, Math.ceil(frames - FRAME_DOUBT));
  const far = speed * period * Math.max(1, Math.ceil(frames + FRAME_DOUBT));
  return {
    start: view.start + Math.floor(Math.min(near, far)) - 1,
    end: view.end + Math.ceil(Math.max(near, far)) + 1,
  };
}
