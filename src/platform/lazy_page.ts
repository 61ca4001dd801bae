// A lazily loaded component whose module is requested again after a failed load, so that an
// error boundary's retry really retries (React keeps a failed lazy component failed for good).

import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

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

/** The errors a failed request for a module gives in the browsers the app runs in. */
export function isModuleLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|Loading chunk|module script|Failed to fetch/i.test(
    text,
  );
}
