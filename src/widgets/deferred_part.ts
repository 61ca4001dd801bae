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

const FIRST_INPUTS = ['pointerdown', 'keydown'] as const;
const RETRY_INPUTS = ['pointerdown', 'keydown', 'online'] as const;

/** Runs `run` once, at the next of `types` on the window. */
function onNextInput(types: readonly string[], run: () => void): void {
  if (typeof window === 'undefined') return;
  const once = () => {
    for (const type of types) window.removeEventListener(type, once, true);
    run();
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
          onNextInput(RETRY_INPUTS, () => void part.load().catch(() => undefined));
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
      onNextInput(FIRST_INPUTS, () => void startDone.then(load));
      void startDone.then(() => whenIdle(load, IDLE_WAIT_MS));
    },
  };
  return part;
}
