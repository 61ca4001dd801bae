// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { assignSlots, drawnRange } from '../src/pages/ledger/ledger_home_parts';
import { nextFrameSpan } from '../src/pages/ledger/ledger_list_layout';

/** "key:slot key:slot …" in drawing order. */
const parse = (text: string) =>
  new Map(
    text
      .split(' ')
      .filter(Boolean)
      .map((pair) => {
        // An empty `last` splits into one empty string, which the filter has already dropped, so a
        // first drawing starts from an empty map and not from an entry under an empty key.
        const [key, slot] = pair.split(':');
        // `as const` keeps the pair a tuple; as a plain array of strings and numbers it would not
        // type as a Map entry.
        return [key, Number(slot)] as const;
      }),
  );
/**
 * A Map iterates in insertion order, so comparing this text checks the drawing order along with
 * the numbers.
 */
const show = (slots: Map<string, number>) => [...slots].map(([key, slot]) => `${key}:${slot}`).join(' ');

// When no old item is left, the freed numbers are reused: 4, 2, 7 go to d5, t8, t7, and t6 takes
// 8, one past the highest. When some items stay, a freed number is not reused: with t3 gone from
// 0, 1, 5, the new items get 6 and 7 and not 1.
describe('the drawn items keys', () => {
  it.each([
    { name: 'a first drawing numbers from 0', last: '', keys: 'd1 t3 t2', out: 'd1:0 t3:1 t2:2' },
    {
      name: 'a new entry above keeps the others in place and gets a new key',
      last: 'd1:0 t3:1 t2:2 t1:3',
      keys: 'd1 t9 t3 t2',
      out: 'd1:0 t9:4 t3:1 t2:2',
    },
    {
      name: 'a month switch hands the old keys out in drawing order',
      last: 'd1:4 t3:2 t2:7',
      keys: 'd5 t8 t7 t6',
      out: 'd5:4 t8:2 t7:7 t6:8',
    },
    {
      name: 'a removed entry drops its key; newly drawn items get keys past the highest',
      last: 'd1:0 t3:1 t2:5',
      keys: 'd1 t2 t1 t0',
      out: 'd1:0 t2:5 t1:6 t0:7',
    },
  ])('$name', ({ last, keys, out }) => {
    const next = assignSlots(parse(last), keys.split(' '));
    expect(show(next)).toBe(out);
    // no two drawn items share a key
    expect(new Set(next.values()).size).toBe(next.size);
  });
});

// The view itself is not charged to the budget of 3. In the forward scroll, 7 to 12 first grows to
// the view's end at 13, then by 3 to 16. `short` tells that wanted items are still undrawn, here
// those up to 20.
describe('the items drawn around the view', () => {
  const r = (start: number, end: number) => ({ start, end });
  it.each([
    {
      name: 'a first drawing takes the budget beyond the view',
      wanted: r(0, 12),
      view: r(0, 5),
      drawn: null,
      out: [0, 8, true],
    },
    {
      name: 'all that was drawn stays, new ones within the budget',
      wanted: r(2, 20),
      view: r(6, 11),
      drawn: r(4, 12),
      out: [4, 15, true],
    },
    {
      name: 'a scroll forward draws its side first',
      wanted: r(3, 20),
      view: r(8, 13),
      drawn: r(7, 12),
      out: [7, 16, true],
    },
    {
      name: 'a scroll backward draws its side first',
      wanted: r(0, 14),
      view: r(5, 10),
      drawn: r(6, 11),
      out: [2, 11, true],
      backward: true,
    },
    {
      name: 'a jump draws the whole new view whatever the budget',
      wanted: r(90, 110),
      view: r(95, 104),
      drawn: r(0, 9),
      out: [95, 107, true],
    },
    {
      name: 'nothing is left when the budget covers it',
      wanted: r(4, 12),
      view: r(5, 10),
      drawn: r(5, 10),
      out: [4, 12, false],
    },
    {
      name: 'drawn items past what is wanted go',
      wanted: r(5, 12),
      view: r(6, 10),
      drawn: r(0, 20),
      out: [5, 12, false],
    },
  ])('$name', ({ wanted, view, drawn, out, backward }) => {
    const got = drawnRange(wanted, view, drawn, 3, backward ?? false);
    expect([got.start, got.end, got.short]).toEqual(out);
  });
});

// With earlier readings the span gets one item of slack at each end. From start 0 at 0 ms to 10 at
// 100 ms, the view 10 to 23 will be 12 to 25 at 120 ms, hence 11 to 26. At 138 ms both the 140 and
// 160 ms frames count: 14 to 29, widened to 13 to 30.
describe('the items the next frame may show while scrolling', () => {
  const at = (...pairs: [number, number][]) => pairs.map(([t, start]) => ({ t, start }));
  // a view read for the frame at 100 ms, a tenth of an item a millisecond, frames every 20 ms
  it.each([
    ['the first drawing of a scroll draws its view', at(), [10, 23], 108, [10, 23]],
    ['a drawing early in a frame draws the view one frame on', at([0, 0]), [10, 23], 108, [11, 26]],
    ['near a frame boundary, the frames on either side', at([0, 0]), [10, 23], 138, [13, 30]],
    ['a frame of several periods moves the view on by them', at([0, 0], [50, 5]), [10, 23], 170, [17, 32]],
    ['a scroll backward draws above the view', at([0, 40]), [30, 43], 108, [27, 42]],
  ] as const)('%s', (_name, recent, view, now, out) => {
    const got = nextFrameSpan(recent, { start: view[0], end: view[1] }, 100, now, 20);
    expect([got.start, got.end]).toEqual(out);
  });
});
