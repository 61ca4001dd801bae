// Where the day list sits in the page's scroll container, and how the virtualiser reads the
// container's size, its offset and the drawn items' sizes without forcing a layout.

import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import type { RowBox } from './ledger_row_markup';

/**
 * The last measured place of a list, the first guess for the next one; before any, the window's
 * size and a little less than the blocks above the list take at a phone's width, so the first
 * drawing covers the view.
 */
export const lastPlace: { margin: number; rect: Rect | null } = { margin: 400, rect: null };

interface Placement {
  /** The page's scroll container (marked `data-scroll-root`), found when the list mounts. */
  scroller: RefObject<HTMLElement | null>;
  /** The list's top inside the scroller's content (the blocks above it), a guess until measured. */
  margin: number;
  /** Whether `margin` has been measured. */
  measured: boolean;
  /** The list's width and font, once measured. */
  box: RowBox | null;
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
export function usePlacement(list: RefObject<HTMLElement | null>): Placement {
  const [margin, setMargin] = useState<number | null>(null);
  const [box, setBox] = useState<RowBox | null>(null);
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
      const at = top.getBoundingClientRect();
      const m = at.top - el.getBoundingClientRect().top + el.scrollTop;
      lastPlace.margin = m;
      setMargin((p) => (p !== null && Math.abs(p - m) < 0.5 ? p : m));
      const font = getComputedStyle(top).fontFamily;
      setBox((p) => (p !== null && p.width === at.width && p.font === font ? p : { width: at.width, font }));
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
    box,
    initialRect,
    observeRect,
    attached,
    attach,
  };
}

/**
 * An item's drawn size with the gap above a day's card. A newly mounted item keeps its guess until
 * the resize observer reports it, so mounting rows forces no layout.
 */
export function measuredSize(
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
 * Runs `run` in a task of its own, after the current one and before any timer, so the work it
 * does is not part of the frame that posted it.
 */
function nextTask(run: () => void): () => void {
  let live = true;
  const call = () => {
    if (live) run();
  };
  const s = (globalThis as { scheduler?: { postTask?: (f: () => void, o: object) => unknown } }).scheduler;
  if (typeof s?.postTask === 'function') s.postTask(call, { priority: 'user-visible' });
  else if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      call();
    };
    channel.port2.postMessage(null);
  } else setTimeout(call, 0);
  return () => {
    live = false;
  };
}

/** The time of the last frame a scroll came in, and the frames' period as seen so far. */
export interface ScrollFrame {
  at: number;
  period: number;
}

const FRAME_PERIOD = 1000 / 60;
const scrollFrames = new WeakMap<Element, ScrollFrame>();

function noteFrame(el: Element, at: number): void {
  const was = scrollFrames.get(el);
  // the shortest interval between frames is the display's period
  const gap = was === undefined ? 0 : at - was.at;
  const period =
    gap > 2 && gap < (was?.period ?? FRAME_PERIOD) * 0.75 ? Math.max(4, gap) : (was?.period ?? FRAME_PERIOD);
  scrollFrames.set(el, { at, period });
}

/** The last frame a scroll of `el` came in, which the offset read after it is the frame's. */
export function scrollFrame(el: Element | null): ScrollFrame | undefined {
  return el === null ? undefined : scrollFrames.get(el);
}

/**
 * The scroller's offset for the virtualiser. A scroll event only posts a task, which the browser
 * runs after the frame it came with: the offset is read there, before the rows it calls for are
 * written, so the read forces no layout, and the frame holds only the browser's rendering, with
 * input answered between the frame and the drawing.
 */
export function observeOffsetByTask(
  v: Virtualizer<HTMLElement, HTMLElement>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const el = v.scrollElement;
  if (!el) return;
  let cancel: (() => void) | null = null;
  let rest: ReturnType<typeof setTimeout> | undefined;
  let frameBooked = false;
  const read = (scrolling: boolean) => flushSync(() => report(el.scrollTop, scrolling));
  const onScroll = () => {
    if (!frameBooked && typeof requestAnimationFrame === 'function') {
      frameBooked = true;
      requestAnimationFrame((at) => {
        frameBooked = false;
        noteFrame(el, at);
      });
    }
    cancel ??= nextTask(() => {
      cancel = null;
      read(true);
    });
    clearTimeout(rest);
    rest = setTimeout(() => {
      rest = undefined;
      cancel?.();
      cancel = null;
      read(false);
    }, v.options.isScrollingResetDelay);
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    cancel?.();
    clearTimeout(rest);
  };
}
