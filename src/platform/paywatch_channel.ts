// The payment-notification channel. Its native side (a notification listener) does not exist in a
// browser, so every call fails as a missing handler would; development and test builds can queue
// notices by hand through `queueDevPayNotice` (window.__zorvaneDev.queuePayNotice in the browser).

import { loadModule } from './module_loader';

export type PaywatchMethod = 'drainEvents' | 'isEnabled' | 'openSettings';

export interface PaywatchChannel {
  invokeMethod(method: PaywatchMethod): Promise<unknown>;
}

export class MissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel com.velkor.zorvane/paywatch`);
    this.name = 'MissingPluginException';
  }
}

const devQueue: unknown[] = [];
let devEnabled = false;

/** Queues one notification event for the next drain; development and test builds only. */
export function queueDevPayNotice(event: unknown): void {
  devEnabled = true;
  devQueue.push(event);
}

// written out in full so that a production build folds it to false and leaves the test route,
// its address and the window hook below out of the bundle
const devBuild = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';

/** Notices queued on the development server's test route; none when it has no such route. */
async function serverQueued(): Promise<unknown[]> {
  try {
    const { EnvConfig } = await loadModule(() => import('../config/env_config'));
    const r = await fetch(`${EnvConfig.baseUrl}/__test__/paywatch/drain`, { method: 'POST' });
    if (!r.ok) return [];
    const body = (await r.json()) as { events?: unknown };
    return Array.isArray(body.events) ? body.events : [];
  } catch {
    return [];
  }
}

const browserChannel: PaywatchChannel = {
  async invokeMethod(method) {
    if (method === 'drainEvents' && devBuild)
      return [...devQueue.splice(0, devQueue.length), ...(await serverQueued())];
    if (devEnabled && method === 'drainEvents') return devQueue.splice(0, devQueue.length);
    throw new MissingPluginError(method);
  },
};

let current: PaywatchChannel = browserChannel;

export const paywatchChannel = {
  invokeMethod: (method: PaywatchMethod): Promise<unknown> => current.invokeMethod(method),
};

/** For tests: answers the channel's calls; null puts the browser's back. */
export function setPaywatchChannel(channel: PaywatchChannel | null): void {
  current = channel ?? browserChannel;
}

if (typeof window !== 'undefined' && devBuild) {
  const w = window as unknown as { __zorvaneDev?: Record<string, unknown> };
  w.__zorvaneDev = { ...(w.__zorvaneDev ?? {}), queuePayNotice: queueDevPayNotice };
}
