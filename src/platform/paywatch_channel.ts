// The payment-notification channel. Its native side (a notification listener) does not exist in a
// browser, so every call fails as a missing handler would; development and test builds can queue
// notices by hand through `queueDevPayNotice` (window.__zorvaneDev.queuePayNotice in the browser).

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

const browserChannel: PaywatchChannel = {
  async invokeMethod(method) {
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

const env = (import.meta as { env?: Record<string, unknown> }).env;
if (typeof window !== 'undefined' && (env?.DEV === true || env?.VITE_TEST_HOOKS === '1')) {
  const w = window as unknown as { __zorvaneDev?: Record<string, unknown> };
  w.__zorvaneDev = { ...(w.__zorvaneDev ?? {}), queuePayNotice: queueDevPayNotice };
}
