// Toolkit parts the first screen never draws (dialogs, sheets, message bars) arrive once the tab is
// up: at the first idle moment after it, at once on a touch or key once it is up, or at once when
// one of them is asked for. Until then their hosts keep what was asked for and show it on arrival.

import { whenIdle } from '../utils/when_idle';
import { whenStartFollowUpsMayRun, whenTabsShown } from './shell_frame';

const TABS_WAIT_MS = 4000;
const IDLE_WAIT_MS = 1000;

export interface DeferredPart<M> {
  /** The module once it has arrived. */
  readonly loaded: M | null;
  /** Asks for the module now (again after a failed try). */
  load(): Promise<M>;
  /** Asks for it at the first idle moment after the tab is up, or on a touch once it is up. */
  schedule(): void;
}

const waiting = new Set<() => void>();
let inputWatched = false;

function loadOnFirstInput(load: () => void): void {
  waiting.add(load);
  if (inputWatched || typeof window === 'undefined') return;
  inputWatched = true;
  const onInput = () => {
    window.removeEventListener('pointerdown', onInput, true);
    window.removeEventListener('keydown', onInput, true);
    for (const run of [...waiting]) run();
    waiting.clear();
  };
  window.addEventListener('pointerdown', onInput, true);
  window.addEventListener('keydown', onInput, true);
}

/** Runs `retry` at the next touch, key or return of the network. */
function retryOnInput(retry: () => void): void {
  if (typeof window === 'undefined') return;
  const types = ['pointerdown', 'keydown', 'online'] as const;
  const once = () => {
    for (const type of types) window.removeEventListener(type, once, true);
    retry();
  };
  for (const type of types) window.addEventListener(type, once, true);
}

/**
 * `importer` loads the module unheld by the later texts: what a host shows was written by a page
 * that has its texts already.
 */
export function deferredPart<M>(importer: () => Promise<M>, onLoaded: (module: M) => void): DeferredPart<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  let scheduled = false;
  const part: DeferredPart<M> = {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= importer().then(
        (module) => {
          loaded = module;
          onLoaded(module);
          return module;
        },
        (error: unknown) => {
          loading = null;
          // what the host keeps shows once a later try gets through
          retryOnInput(() => void part.load().catch(() => undefined));
          throw error;
        },
      );
      return loading;
    },
    schedule() {
      if (scheduled) return;
      scheduled = true;
      const load = () => void part.load().catch(() => undefined);
      // a touch during the start must not put the parts before the tab, or the page a held tap opens
      const startDone = Promise.all([whenTabsShown(TABS_WAIT_MS), whenStartFollowUpsMayRun(TABS_WAIT_MS)]);
      loadOnFirstInput(() => void startDone.then(load));
      void startDone.then(() => whenIdle(load, IDLE_WAIT_MS));
    },
  };
  return part;
}
