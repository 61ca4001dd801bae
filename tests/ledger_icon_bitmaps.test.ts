// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import, so naming the module here does not load it; load() does that at run time,
 * once the stubs are in place.
 */
type Bitmaps = typeof import('../src/pages/ledger/ledger_icon_bitmaps');

const SHAPES = '<path d="M1 1h2"></path>';
let idle: ((deadline: IdleDeadline) => void)[] = [];
/**
 * Read at each convertToBlob call, so a test may replace it even after load() has returned.
 */
let encode: () => Promise<Blob>;
let encoded = 0;

/** Runs the booked idle callbacks and what they await, until none is left. */
async function runIdle(): Promise<void> {
  // The cap of ten rounds ends the loop even if callbacks keep booking new ones.
  for (let round = 0; round < 10; round++) {
    // A timer turn lets pending promise reactions finish first, since they may book the next
    // callback.
    await new Promise((r) => setTimeout(r, 0));
    // Emptying the queue before running it leaves callbacks booked meanwhile for the next round.
    const now = idle.splice(0);
    if (now.length === 0) return;
    for (const run of now) run({ timeRemaining: () => 50, didTimeout: false });
  }
}

async function load(): Promise<Bitmaps> {
  // What the module keeps between calls would otherwise carry over from one test to the next.
  vi.resetModules();
  return import('../src/pages/ledger/ledger_icon_bitmaps');
}

beforeEach(() => {
  idle = [];
  encoded = 0;
  encode = () => Promise.resolve(new Blob(['png'], { type: 'image/png' }));
  // The callback is only queued, so nothing runs until runIdle(); push returns the new length,
  // which serves as the handle.
  vi.stubGlobal('requestIdleCallback', (run: (d: IdleDeadline) => void) => idle.push(run));
  vi.stubGlobal('Path2D', class {});
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return { scale() {}, fill() {}, setTransform() {}, clearRect() {}, drawImage() {} };
      }
      convertToBlob() {
        // Counted before encode() runs, so failed and unfinished attempts count too.
        encoded++;
        return encode();
      }
    },
  );
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      decode() {
        return Promise.resolve();
      }
    },
  );
  let n = 0;
  URL.createObjectURL = () => `blob:test/${n++}`;
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Removes the style element, so the next test's querySelector cannot find rules left by this
  // one.
  document.head.innerHTML = '';
});

describe('row icon bitmaps', () => {
  it('are made while the page is idle and shown by one class', async () => {
    const { bitmapClass } = await load();
    expect(bitmapClass('restaurant', SHAPES, 21, '#123456')).toBe('');
    await runIdle();
    const cls = bitmapClass('restaurant', SHAPES, 21, '#123456');
    expect(cls).toMatch(/^zb\d+$/);
    const rules = [...document.querySelector<HTMLStyleElement>('style[data-zl-bitmaps]')!.sheet!.cssRules];
    expect(rules.map((r) => r.cssText).join()).toContain(`.zl-bm.${cls}`);
    expect(rules[0].cssText).toContain('blob:test/');
    // another colour is another bitmap
    expect(bitmapClass('restaurant', SHAPES, 21, '#654321')).toBe('');
    // Still 1, because the second colour was asked for after the last runIdle() and has not been
    // encoded.
    expect(encoded).toBe(1);
  });

  it('keep the inline icon for good when one cannot be made', async () => {
    const { bitmapClass } = await load();
    encode = () => Promise.reject(new Error('no encoder'));
    bitmapClass('restaurant', SHAPES, 21, '#123456');
    await runIdle();
    expect(bitmapClass('restaurant', SHAPES, 21, '#123456')).toBe('');
    // A retry booked by the call above would run here and raise the count to 2.
    await runIdle();
    expect(encoded).toBe(1);
    expect(
      document.querySelector<HTMLStyleElement>('style[data-zl-bitmaps]')?.sheet?.cssRules.length ?? 0,
    ).toBe(0);
  });

  it('are not asked for twice while one is being made', async () => {
    const { bitmapClass } = await load();
    let finish: (b: Blob) => void = () => {};
    // Stays pending until the test calls finish, which is set only once convertToBlob has run.
    encode = () => new Promise((r) => (finish = r));
    bitmapClass('star', SHAPES, 20, '#F59F00');
    await runIdle();
    bitmapClass('star', SHAPES, 20, '#F59F00');
    await runIdle();
    finish(new Blob(['png']));
    await runIdle();
    expect(encoded).toBe(1);
    expect(bitmapClass('star', SHAPES, 20, '#F59F00')).toMatch(/^zb\d+$/);
  });

  it('are never made without a canvas, and the shapes stay known for the next start', async () => {
    // Stubbed before load(), so the module sees no canvas even while it is being evaluated.
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { bitmapClass, bitmapShapes } = await load();
    expect(bitmapClass('restaurant', SHAPES, 21, '#123456')).toBe('');
    expect(idle).toHaveLength(0);
    expect(bitmapShapes('restaurant')).toBe(SHAPES);
  });
});
