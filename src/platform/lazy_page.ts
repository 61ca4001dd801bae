// A lazily loaded component whose module is requested again after a failed load, so that an
// error boundary's retry really retries (React keeps a failed lazy component failed for good).

import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

const failed = new Set<() => void>();

/** Makes every lazy page whose module failed to load request it again at its next render. */
export function retryFailedPages(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}

export function lazyPage<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  let current: LazyExoticComponent<T>;
  const make = () => {
    current = lazy(async () => {
      try {
        return await load();
      } catch (error) {
        failed.add(make);
        throw error;
      }
    });
  };
  make();
  function LazyPage(props: object) {
    return createElement(current as unknown as ComponentType<object>, props);
  }
  return LazyPage as unknown as T;
}

/**
 * A page whose module may be fetched ahead with `load`: once it has arrived, the page draws at its
 * first render instead of suspending (and React holding back the reveal after a fallback). Each
 * mount keeps the form it started with, so the page is never remounted.
 */
export function prefetchedPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Page: ComponentType<P>; load: () => Promise<ComponentType<P>>; ready: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazyPage(() => fetch().then((component) => ({ default: component })));
  function Page(props: P) {
    const [Direct] = useState(() => loaded);
    return createElement(Direct ?? Lazy, props);
  }
  // a page pushed while its module is on the way shows a spinner, and React then holds its reveal
  // back a while: the push waits for the module that long instead, then shows the spinner
  const ready = () =>
    loaded
      ? Promise.resolve()
      : Promise.race([
          fetch().then(
            () => undefined,
            () => undefined,
          ),
          new Promise<void>((done) => setTimeout(done, PAGE_READY_WAIT_MS)),
        ]);
  return { Page, load: fetch, ready };
}

/** How long opening a page waits for its module before it is pushed with a spinner. */
export const PAGE_READY_WAIT_MS = 300;

export { isModuleLoadError } from './module_loader';
