/**
 * Runs `run` when the page is next idle, with the idle period's deadline where the browser gives
 * one; `timeoutMs` runs it by then even if the page never idles. Without idle callbacks it runs
 * after a short delay.
 */
export function whenIdle(run: (deadline?: IdleDeadline) => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  else setTimeout(run, 50);
}

/** Resolves once the browser has drawn the next frame; at once where nothing is drawn. */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
