// The app's page stack. Each pushed page lies full-screen over the one below, which stays mounted
// so its state survives. The stack lives outside React, so services can navigate from anywhere
// (navigatorKey) and a remount of the host (a theme switch) rebuilds the same pages.

import {
  createContext,
  Fragment,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors, BrandColors } from '../theme/app_colors';
import { backStack } from '../platform/back_stack';
import { closeAllOverlays, OverlayHost, TapGuard } from './dialogs';
import { lazyPage } from '../platform/lazy_page';
import { PageErrorBoundary } from './page_error_boundary';

export type PageSource = ReactElement | (() => ReactElement);

export interface PushOptions {
  /** Slides up from the bottom instead of in from the side. */
  fullscreenDialog?: boolean;
}

type PageState = 'entering' | 'shown' | 'exiting';

interface PageEntry {
  id: number;
  element: ReactElement;
  opts: PushOptions;
  state: PageState;
  resolve: (value: unknown) => void;
  back: BackLink | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/** A page's browser-history entry; `target` moves to the new page on replace. */
interface BackLink {
  remove: () => void;
  target: PageEntry;
}

export const PAGE_TRANSITION_MS = 260;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

export class NavigatorState {
  private entries: PageEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private version = 0;
  private hostCount = 0;
  private rootClears = 0;

  /** A host is on screen; pushes before that do nothing. */
  get mounted(): boolean {
    return this.hostCount > 0;
  }

  /** Pages above the home page that are still in the stack (not leaving). */
  get depth(): number {
    return this.live().length;
  }

  canPop(): boolean {
    return this.depth > 0;
  }

  /** Shows a page on top; resolves with the value it is popped with (undefined without one). */
  push<T = unknown>(page: PageSource, opts: PushOptions = {}): Promise<T | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(page, opts, resolve as (v: unknown) => void);
      this.entries.push(entry);
      const link: BackLink = { remove: () => {}, target: entry };
      link.remove = backStack.push({ onBack: () => this.popEntry(link.target, undefined, false) });
      entry.back = link;
      this.startEntering(entry);
      this.emit();
    });
  }

  /**
   * Shows a page that has to load first, unless the stack was cleared to the home page meanwhile
   * (a logout or an expired login while the page's module was on its way).
   */
  async pushWhenLoaded<T = unknown>(
    load: () => Promise<PageSource>,
    opts: PushOptions = {},
  ): Promise<T | undefined> {
    const clears = this.rootClears;
    let page: PageSource;
    try {
      page = await load();
    } catch (error) {
      if (clears !== this.rootClears) return undefined;
      // the tap still opens a page: the failed-load view, whose retry loads it in place
      page = loadLater(load, error);
    }
    if (clears !== this.rootClears) return undefined;
    return this.push<T>(page, opts);
  }

  /** Pops the top page with an optional result. False when only the home page is left. */
  pop(result?: unknown): boolean {
    const live = this.live();
    const top = live[live.length - 1];
    if (!top) return false;
    return this.popEntry(top, result, true);
  }

  /** Replaces the top page (the popped one resolves with `result`); on the home page it pushes. */
  replace<T = unknown>(page: PageSource, opts: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    const live = this.live();
    const top = live[live.length - 1];
    if (!top) return this.push<T>(page, opts);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(page, opts, resolve as (v: unknown) => void);
      // The new page takes over the old one's history entry.
      entry.back = top.back;
      top.back = null;
      if (entry.back) entry.back.target = entry;
      this.entries.splice(this.entries.indexOf(top), 1, entry);
      this.clearTimer(top);
      top.resolve(result);
      this.startEntering(entry);
      this.emit();
    });
  }

  /** Pops every page above the home page, and closes open dialogs and sheets. */
  popUntilRoot(): void {
    this.rootClears++;
    closeAllOverlays();
    for (const e of [...this.live()].reverse()) this.popEntry(e, undefined, true);
  }

  /** Whether the page is the top one, still in the stack and not leaving. */
  isCurrent(pageId: number): boolean {
    const live = this.live();
    if (pageId === 0) return live.length === 0;
    return live.length > 0 && live[live.length - 1].id === pageId;
  }

  /** The id of the top page still in the stack; 0 for the home page. */
  get topPageId(): number {
    const live = this.live();
    return live.length > 0 ? live[live.length - 1].id : 0;
  }

  /** Whether the page is still in the stack (the home page always is). */
  isAlive(pageId: number): boolean {
    return pageId === 0 || this.live().some((e) => e.id === pageId);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** For the host: every entry, leaving ones included, bottom first. */
  snapshot(): readonly PageEntry[] {
    return this.entries;
  }

  /** @internal host bookkeeping */
  attachHost(): () => void {
    this.hostCount++;
    return () => {
      this.hostCount--;
    };
  }

  private live(): PageEntry[] {
    return this.entries.filter((e) => e.state !== 'exiting');
  }

  private makeEntry(page: PageSource, opts: PushOptions, resolve: (v: unknown) => void): PageEntry {
    const element = typeof page === 'function' ? page() : page;
    return { id: this.nextId++, element, opts, state: 'entering', resolve, back: null, timer: null };
  }

  private startEntering(entry: PageEntry): void {
    if (reducedMotion()) {
      entry.state = 'shown';
      return;
    }
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (entry.state === 'entering') {
        entry.state = 'shown';
        this.emit();
      }
    }, PAGE_TRANSITION_MS);
  }

  private clearTimer(entry: PageEntry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
  }

  /** stepHistory: false when the browser already stepped back for this page. */
  private popEntry(entry: PageEntry, result: unknown, stepHistory: boolean): boolean {
    if (entry.state === 'exiting' || !this.entries.includes(entry)) return false;
    const back = entry.back;
    entry.back = null;
    this.clearTimer(entry);
    entry.state = 'exiting';
    const done = () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
      this.emit();
    };
    if (reducedMotion()) done();
    else entry.timer = setTimeout(done, PAGE_TRANSITION_MS);
    if (stepHistory && back) back.remove();
    entry.resolve(result);
    this.emit();
    return true;
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

const rootNavigator = new NavigatorState();

/** Global handle of the root navigator: `currentState` is null while no host is mounted. */
export const navigatorKey = {
  get currentState(): NavigatorState | null {
    return rootNavigator.mounted ? rootNavigator : null;
  },
};

// apart, so that a push or pop rerenders only the pages' users of `useIsCurrentPage`, not every
// page that checks it is still shown
const PageIdContext = createContext(0);
const PageCurrentContext = createContext(true);

export function useNavigator(): NavigatorState {
  return rootNavigator;
}

/** True while the calling page is the top one. Rerenders when that changes. */
export function useIsCurrentPage(): boolean {
  return useContext(PageCurrentContext);
}

/**
 * A check for after an await: true while the calling component is mounted and its page has not
 * been popped.
 */
export function usePageVisible(): () => boolean {
  const pageId = useContext(PageIdContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => () => mounted.current && rootNavigator.isAlive(pageId), [pageId]);
}

/** The small progress indicator shown while a lazily loaded page arrives. */
/** A page that failed to load: it shows that failure first, and loads again on each retry. */
function loadLater(load: () => Promise<PageSource>, firstError: unknown): ReactElement {
  let pending: unknown = firstError;
  const Page = lazyPage(async () => {
    if (pending !== undefined) {
      const error = pending;
      pending = undefined;
      throw error;
    }
    const page = await load();
    return { default: () => (typeof page === 'function' ? page() : page) };
  });
  return <Page />;
}

export function PageLoading() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
    </div>
  );
}

const KEYFRAMES = `
@keyframes zvPageInSide { from { transform: translateX(100%); } to { transform: none; } }
@keyframes zvPageOutSide { from { transform: none; } to { transform: translateX(100%); } }
@keyframes zvPageInUp { from { transform: translateY(100%); } to { transform: none; } }
@keyframes zvPageOutUp { from { transform: none; } to { transform: translateY(100%); } }
@media (prefers-reduced-motion: reduce) { .zv-page { animation: none !important; } }
`;

function animationFor(entry: PageEntry): string | undefined {
  if (entry.state === 'shown') return undefined;
  const up = !!entry.opts.fullscreenDialog;
  const name =
    entry.state === 'entering' ? (up ? 'zvPageInUp' : 'zvPageInSide') : up ? 'zvPageOutUp' : 'zvPageOutSide';
  const ease = entry.state === 'entering' ? 'cubic-bezier(0.2, 0.8, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)';
  return `${name} ${PAGE_TRANSITION_MS}ms ${ease} both`;
}

function PageLayer({
  pageId,
  zIndex,
  visible,
  isCurrent,
  animation,
  children,
}: {
  pageId: number;
  zIndex: number;
  visible: boolean;
  isCurrent: boolean;
  animation?: string;
  children: ReactNode;
}) {
  return (
    <div
      className="zv-page"
      data-page-id={pageId}
      data-current={isCurrent ? 'true' : undefined}
      aria-hidden={isCurrent ? undefined : true}
      inert={!isCurrent}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex,
        overflowX: 'hidden',
        overflowY: 'auto',
        background: AppColors.background,
        visibility: visible ? 'visible' : 'hidden',
        animation,
        boxShadow: zIndex > 0 && animation ? '0 0 24px rgba(0,0,0,0.18)' : undefined,
      }}
    >
      <PageIdContext.Provider value={pageId}>
        <PageCurrentContext.Provider value={isCurrent}>
          <PageErrorBoundary onBack={pageId === 0 ? undefined : () => void rootNavigator.pop()}>
            <Suspense fallback={<PageLoading />}>{children}</Suspense>
          </PageErrorBoundary>
        </PageCurrentContext.Provider>
      </PageIdContext.Provider>
    </div>
  );
}

/**
 * Hosts the root navigator: the home page, the pushed pages over it, and the dialog and sheet
 * layer. Fills its parent, which must have a size. A new `rebuildKey` (the language) builds every
 * page again in place: pages keep texts in memoised parts and loaded models, which no rerender
 * would reach.
 */
export function NavigatorProvider({ home, rebuildKey = '' }: { home: ReactNode; rebuildKey?: string }) {
  const nav = rootNavigator;
  useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);
  // A layout effect, so that pushes from the home page's first effects already work.
  useLayoutEffect(() => nav.attachHost(), [nav]);

  const entries = nav.snapshot();
  // Visible: the top page and, while it moves, the ones it uncovers.
  const visible = new Set<number>();
  for (let i = entries.length - 1; i >= 0; i--) {
    visible.add(entries[i].id);
    if (entries[i].state === 'shown') break;
    if (i === 0) visible.add(0);
  }
  if (entries.length === 0) visible.add(0);
  const liveTop = [...entries].reverse().find((e) => e.state !== 'exiting');
  const currentId = liveTop ? liveTop.id : 0;

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <style>{KEYFRAMES}</style>
      <PageLayer pageId={0} zIndex={0} visible={visible.has(0)} isCurrent={currentId === 0}>
        <Fragment key={rebuildKey}>{home}</Fragment>
      </PageLayer>
      {entries.map((e, i) => (
        <PageLayer
          key={e.id}
          pageId={e.id}
          zIndex={i + 1}
          visible={visible.has(e.id)}
          isCurrent={currentId === e.id}
          animation={animationFor(e)}
        >
          <Fragment key={rebuildKey}>{e.element}</Fragment>
        </PageLayer>
      ))}
      {entries.some((e) => e.state === 'exiting') && (
        <TapGuard testId="page-leaving-guard" zIndex={entries.length + 1} />
      )}
      <OverlayHost />
    </div>
  );
}
