/*
 * Checks how a text shared to the app is picked up, cleaned and handed on. A launch text comes
 * either from the address query or, by a key in the address, from a cache box; it is given out
 * once and its parameters are removed from the address. Later texts go through a stream instead.
 * The fake window follows each address change, so a second read sees what the first one left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BILL_TEXT } from '../src/services/auto_import/receipt_text_parser';
import { SharedTextService } from '../src/services/auto_import/shared_text_service';
import { SHARE_CACHE, SHARE_PATH, sharedTextKey } from '../src/platform/shared_text_box';

function fakeWindow(href: string) {
  const w = {
    location: { href },
    replaced: [] as string[],
    history: {
      // The new address is resolved against the current one, as a browser does. Without moving
      // location.href, a second read would find the same text again.
      replaceState(_d: unknown, _u: string, url?: string | null) {
        w.replaced.push(url ?? '');
        w.location.href = new URL(url ?? '', w.location.href).href;
      },
    },
  };
  return w;
}

describe('SharedTextService', () => {
  // Title, text and url are joined by line breaks in that order, and the outcome is trimmed. Other
  // parameters and the hash stay, as in "/?tab=1#x". A blank text gives null but is still removed
  // from the address.
  it.each([
    ['/?text=%20%E5%A5%B6%E8%8C%B6%2015%E5%85%83%20&tab=1#x', '奶茶 15元', '/?tab=1#x'],
    ['/?title=Bill&text=Taxi%2035&url=https%3A%2F%2Fa.b', 'Bill\nTaxi 35\nhttps://a.b', '/'],
    ['/?text=%20%20', null, '/'],
  ])('reads %s once and removes it from the address', async (href, text, left) => {
    const w = fakeWindow('http://localhost' + href);
    const s = new SharedTextService(w);
    expect(await s.consumeInitialText()).toBe(text);
    expect(w.replaced).toEqual([left]);
    expect(await s.consumeInitialText()).toBeNull();
  });

  it('an address without a shared text is left alone; blank texts never reach the stream', async () => {
    const w = fakeWindow('http://localhost/?tab=2');
    const s = new SharedTextService(w);
    expect(await s.consumeInitialText()).toBeNull();
    expect(w.replaced).toEqual([]);
    const got: string[] = [];
    s.onSharedText.listen((t) => got.push(t));
    s._onShareText('   ');
    s._onShareText(42);
    s._onShareText(' 打车 35 ');
    // Gives the stream one timer turn to deliver before the list is compared; the blank and the
    // number 42 must be missing from it.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['打车 35']);
  });
});

describe('SharedTextService bounds', () => {
  it('hands on a longer share cut to what the bill import reads', async () => {
    // Seven characters repeated 40,000 times make 280,000, which is over the limit. The cut has to
    // keep the beginning.
    const long = '奶茶 15元\n'.repeat(40_000);
    const w = fakeWindow('http://localhost/?text=' + encodeURIComponent(long));
    const got = await new SharedTextService(w).consumeInitialText();
    expect(got?.length).toBe(MAX_BILL_TEXT);
    expect(long.startsWith(got!)).toBe(true);
  });
});

describe('the web app manifest', () => {
  it('posts shared text to the address the service worker takes it from', async () => {
    // The path is relative, so the tests must be started from the project root.
    const fs = await import('node:fs');
    const manifest = JSON.parse(fs.readFileSync('public/manifest.webmanifest', 'utf8'));
    expect(manifest.share_target).toEqual({
      action: SHARE_PATH,
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { title: 'title', text: 'text', url: 'url' },
    });
  });
});

describe('a text the service worker kept', () => {
  function withBox(href: string, kept: Record<string, string>) {
    const w = fakeWindow('http://localhost' + href);
    const box = {
      // A missing key gives undefined, as a real Cache does for a miss.
      match: async (key: string) => (key in kept ? new Response(kept[key]) : undefined),
      delete: async (key: string) => delete kept[key],
    };
    const opened: string[] = [];
    const caches = { open: async (name: string) => (opened.push(name), box as unknown as Cache) };
    return { w: Object.assign(w, { caches }), opened };
  }

  it('is taken out of its box whole, once', async () => {
    const long = '2026-12-01 午餐 35元\n'.repeat(1200);
    const kept = { [sharedTextKey('k1')]: long };
    const { w, opened } = withBox('/?shared=k1', kept);
    const s = new SharedTextService(w);
    // Of the 21,600 characters, the trim removes just the last line break.
    expect(await s.consumeInitialText()).toBe(long.trim());
    expect(opened).toEqual([SHARE_CACHE]);
    expect(kept).toEqual({});
    expect(w.replaced).toEqual(['/']);
  });

  it('that is gone (a reload, another tab took it) opens the app without a text', async () => {
    const { w } = withBox('/?shared=gone', {});
    expect(await new SharedTextService(w).consumeInitialText()).toBeNull();
    // The key leaves the address even when the box holds nothing for it.
    expect(w.replaced).toEqual(['/']);
  });
});
