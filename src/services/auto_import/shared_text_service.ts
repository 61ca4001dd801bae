// Texts shared into the app. In a browser they arrive through the web app manifest's share target:
// a POST that the service worker keeps and opens the app with `?shared=<id>` (any length), or in
// older forms `?text=` (and `title`, `url`). The launch text is read once and then removed from the
// address and the worker's box, so a reload does not bring it back. Nothing is shared into a running tab.

import { BroadcastStream } from '../../platform/change_notifier';
import { MAX_BILL_TEXT } from './bill_text_limit';
import { joinSharedParts, SHARE_CACHE, SHARED_PARAM, sharedTextKey } from '../../platform/shared_text_box';

const SHARE_KEYS = ['title', 'text', 'url'] as const;
// what the bill import reads at most; a longer share is cut there, never handed on whole
const bound = (t: string) => (t.length > MAX_BILL_TEXT ? t.slice(0, MAX_BILL_TEXT) : t);

interface AddressLike {
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url?: string | null): void };
  readonly caches?: Pick<CacheStorage, 'open'>;
}

/** Takes the text the service worker kept for a share out of its box; null when it is gone. */
async function takeKeptText(
  caches: Pick<CacheStorage, 'open'> | undefined,
  id: string,
): Promise<string | null> {
  if (!caches) return null;
  const box = await caches.open(SHARE_CACHE);
  const key = sharedTextKey(id);
  const kept = await box.match(key);
  if (!kept) return null;
  const text = await kept.text();
  await box.delete(key);
  return text;
}

export class SharedTextService {
  private readonly _controller = new BroadcastStream<string>();
  private _consumed = false;

  constructor(private readonly _window: AddressLike | null = typeof window === 'undefined' ? null : window) {}

  /** Trimmed, non-empty texts shared while the app runs. */
  get onSharedText(): BroadcastStream<string> {
    return this._controller;
  }

  /** Called by a native side with a text shared while the app runs. */
  _onShareText(text: unknown): void {
    if (typeof text !== 'string') return;
    const t = bound(text).trim();
    if (t !== '') this._controller.add(t);
  }

  /** The text the app was started with, handed out once; null when there is none. */
  async consumeInitialText(): Promise<string | null> {
    if (this._consumed || !this._window) return null;
    this._consumed = true;
    try {
      const url = new URL(this._window.location.href);
      const keptId = url.searchParams.get(SHARED_PARAM);
      if (!SHARE_KEYS.some((k) => url.searchParams.has(k)) && keptId === null) return null;
      const parts = SHARE_KEYS.map((k) => url.searchParams.get(k));
      for (const k of [...SHARE_KEYS, SHARED_PARAM]) url.searchParams.delete(k);
      this._window.history.replaceState(null, '', url.pathname + url.search + url.hash);
      const kept = keptId === null ? null : await takeKeptText(this._window.caches, keptId);
      const text = bound(kept !== null ? kept.trim() : joinSharedParts(parts));
      return text === '' ? null : text;
    } catch (e) {
      console.warn('[SHARE-NATIVE-EX] ' + String(e));
      return null;
    }
  }

  dispose(): void {
    this._controller.close();
  }
}
