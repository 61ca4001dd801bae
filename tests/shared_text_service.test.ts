import { describe, expect, it } from 'vitest';
import { MAX_BILL_TEXT } from '../src/services/auto_import/receipt_text_parser';
import { SharedTextService } from '../src/services/shared_text_service';

function fakeWindow(href: string) {
  const w = {
    location: { href },
    replaced: [] as string[],
    history: {
      replaceState(_d: unknown, _u: string, url?: string | null) {
        w.replaced.push(url ?? '');
        w.location.href = new URL(url ?? '', w.location.href).href;
      },
    },
  };
  return w;
}

describe('SharedTextService', () => {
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
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['打车 35']);
  });
});

describe('SharedTextService bounds', () => {
  it('hands on a longer share cut to what the bill import reads', async () => {
    const long = '奶茶 15元\n'.repeat(40_000);
    const w = fakeWindow('http://localhost/?text=' + encodeURIComponent(long));
    const got = await new SharedTextService(w).consumeInitialText();
    expect(got?.length).toBe(MAX_BILL_TEXT);
    expect(long.startsWith(got!)).toBe(true);
  });
});

describe('the web app manifest', () => {
  it('sends shared text to the start page as the parameters the service reads', async () => {
    const fs = await import('node:fs');
    const manifest = JSON.parse(fs.readFileSync('public/manifest.webmanifest', 'utf8'));
    expect(manifest.share_target).toEqual({
      action: '/',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });
  });
});
