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

export { isModuleLoadError } from './module_loader';
