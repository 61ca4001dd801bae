// Where the service worker leaves a text shared to the installed app for the page to take: one
// cache entry per share, named in the address the worker opens the app with.

export const SHARE_PATH = '/share-target';
export const SHARE_CACHE = 'zv-shared-text';
export const SHARED_PARAM = 'shared';

export const sharedTextKey = (id: string): string => `/__shared-text/${encodeURIComponent(id)}`;

/** Title, text and link of a share as one text: trimmed, empty and repeated parts left out. */
export function joinSharedParts(parts: readonly unknown[]): string {
  const texts = parts.map((p) => (typeof p === 'string' ? p.trim() : '')).filter((p) => p !== '');
  return [...new Set(texts)].join('\n');
}
