// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { drawRowInto, rowFits, rowInnerHtml, type RowMarkup } from '../src/pages/ledger/ledger_row_markup';

/**
 * The three fit flags and the bitmap fields are left out here, so a case that does not set them
 * tests a row without them.
 */
const base: RowMarkup = {
  title: '午饭',
  catName: '餐饮',
  iconColor: 'rgb(1, 2, 3)',
  tileColor: 'rgb(4, 5, 6)',
  payer: '',
  payerColor: '',
  payerMark: '',
  time: '12:30',
  favorite: false,
  expense: true,
  amount: '-¥35',
  tileIcon: '<svg class="zl-ico" data-icon="restaurant"><path d="M1 1h2"></path></svg>',
  starIcon: '<svg class="zl-ico" data-icon="star_border"><path d="M2 2h2"></path></svg>',
};
/**
 * The inline icons are emptied as the bitmap names are set, so each icon has just one source.
 * Spread over `base`, this replaces both icons at once.
 */
const bitmaps: Partial<RowMarkup> = {
  tileIcon: '',
  tileBitmap: 'zb1',
  tileGlyph: 'restaurant',
  starIcon: '',
  starBitmap: 'zb2',
  starGlyph: 'star_border',
};
const withPayer: Partial<RowMarkup> = { payer: 'Anna', payerColor: 'rgb(9, 9, 9)', payerMark: 'A' };

/** The drawn tree with styles as the browser reads them, so formatting does not count. */
function shape(el: Element): string {
  // Attributes are sorted because their order depends on how the element was built, not on what it
  // shows. The style is left out here and read below in its parsed form.
  const attrs = [...el.attributes]
    .filter((a) => a.name !== 'style')
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  const style = (el as HTMLElement).style?.cssText ?? '';
  // Text nodes are quoted one by one, so a text split in two or a stray empty text node counts as
  // a difference. Any other node is taken for an element; a comment node has no attributes to
  // spread and would throw.
  const kids = [...el.childNodes].map((n) => (n.nodeType === 3 ? `"${n.textContent}"` : shape(n as Element)));
  return `<${el.tagName} ${attrs.join(' ')} {${style}}>${kids.join('')}</>`;
}

/**
 * The reference for both drawing suites: the row's whole markup parsed into an empty element, with
 * no earlier drawing to carry anything over.
 */
function fresh(row: RowMarkup, label: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = rowInnerHtml(row, { starLabel: label });
  return el;
}

describe('a live row drawn again for another entry', () => {
  // Each case gives the row first drawn, the row drawn over it, and the star label of the second
  // drawing. Both parts are laid over `base`, so a field only in the first must be undone by the
  // second, such as a fit flag or a bitmap.
  const cases: [string, Partial<RowMarkup>, Partial<RowMarkup>, string?][] = [
    [
      'every text and colour',
      {},
      {
        title: '打车',
        catName: '交通',
        time: '08:05',
        amount: '+¥12',
        expense: false,
        iconColor: 'rgb(7, 7, 7)',
        tileColor: 'rgb(8, 8, 8)',
      },
    ],
    [
      'the icons',
      {},
      {
        tileIcon: '<svg class="zl-ico" data-icon="car"><circle r="3"></circle></svg>',
        starIcon: '<svg data-icon="star"><path d="M3 3"></path></svg>',
      },
    ],
    ['the icons as bitmaps', {}, bitmaps],
    ['bitmaps back to inline icons', bitmaps, {}],
    ['another bitmap', bitmaps, { ...bitmaps, tileBitmap: 'zb7', tileGlyph: 'local_taxi' }],
    ['the star and its label', {}, { favorite: true }, 'Unfavourite'],
    ['texts known to fit', {}, { titleFits: true, subFits: true, amountFits: true }],
    ['texts no longer known to fit', { ...withPayer, titleFits: true, subFits: true }, withPayer],
    ['a payer coming', {}, withPayer],
    ['a payer going', withPayer, {}],
    ['another payer', withPayer, { ...withPayer, payer: 'Ben', payerMark: 'B', payerColor: 'rgb(1, 1, 1)' }],
    [
      'texts that look like markup',
      {},
      { title: '<img src=x onerror="alert(1)">', catName: '"><b>x</b>', amount: '-¥1 & 2' },
    ],
  ];
  it.each(cases)('%s: the same as drawn afresh', (_name, from, to, label = 'Favourite') => {
    const el = document.createElement('div');
    drawRowInto(el, { ...base, ...from }, 'Favourite');
    // Taken between the two drawings, to tell by identity whether the second one reused the
    // element or replaced it.
    const kept = el.firstElementChild;
    const row = { ...base, ...to };
    drawRowInto(el, row, label);
    expect(shape(el)).toBe(shape(fresh(row, label)));
    // Equal shapes alone would also pass if both ways of drawing parsed a title as markup, so this
    // checks that no such element came into being.
    expect(el.querySelector('img, b')).toBeNull();
    // parts are changed in place, not drawn anew, unless the payer comes or goes
    if (!('payer' in from) === !('payer' in to)) expect(el.firstElementChild).toBe(kept);
  });
});

describe('a live row drawn for the first time', () => {
  // each row goes into a new element after the others, so all but the first of a shape are copies
  const rows: [string, Partial<RowMarkup>][] = [
    ['the first of its shape', {}],
    ['a copy with other texts', { title: '打车', amount: '+¥12', expense: false, time: '08:05' }],
    ['a copy with bitmaps and the star on', { ...bitmaps, favorite: true }],
    ['the first with a payer', withPayer],
    ['a copy with another payer', { payer: 'Ben', payerMark: 'B', payerColor: 'rgb(1, 1, 1)' }],
    ['a copy without a payer again', { catName: '<b>x</b>' }],
  ];
  // One test walks the whole list, since later rows depend on earlier ones having been drawn;
  // split up or reordered, the rows would no longer cover copies and the switch to a payer and
  // back.
  it('draws each as drawn afresh', () => {
    for (const [name, part] of rows) {
      const row = { ...base, ...part };
      const label = row.favorite ? 'Unfavourite' : 'Favourite';
      const el = document.createElement('div');
      drawRowInto(el, row, label);
      expect(shape(el), name).toBe(shape(fresh(row, label)));
    }
  });
});

describe('which texts of a row fit unclipped', () => {
  // a font whose every character is six tenths of its size wide
  beforeAll(() => {
    // Replaces the canvas so that widths follow from text length alone and the expected results do
    // not depend on installed fonts.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          const g = {
            font: '',
            // The font is read when measuring, so the size set last counts: five characters at
            // 20px are 5 * 0.6 * 20 = 60 wide. A font without a size in px finds no match and
            // throws.
            measureText: (text: string) => ({
              width: text.length * 0.6 * Number(/(\d+)px/.exec(g.font)![1]),
            }),
          };
          return g;
        }
      },
    );
  });
  afterAll(() => vi.unstubAllGlobals());
  const short = { title: 'lunch', catName: 'Food', payer: '', time: '12:30', amount: '-¥35.00' };
  // Only one text is changed per case, so a false flag for that line alone shows that the lines
  // are judged apart. The last two cases share a title of 15 characters and differ only in list
  // width; at 250 even the short second line no longer counts as fitting.
  it.each([
    ['short texts in a phone-wide list', {}, 358, [true, true, true]],
    ['a long title', { title: 'a lunch with the whole team downtown' }, 358, [false, true, true]],
    ['a long category', { catName: 'Restaurants and takeaway' }, 358, [true, false, true]],
    ['a long payer name', { payer: 'Alexandra Konstantinopoulou' }, 358, [true, false, true]],
    ['a short payer name', { payer: 'Ann' }, 358, [true, true, true]],
    ['a long amount', { amount: '-¥12,345,678,901.00' }, 358, [true, true, false]],
    ['a title that fits a phone-wide list', { title: 'groceries for 2' }, 358, [true, true, true]],
    ['the same title in a narrower list', { title: 'groceries for 2' }, 250, [false, false, true]],
  ] as const)('%s', (_name, part, width, [title, sub, amount]) => {
    const got = rowFits({ ...short, ...part }, { width, font: 'sans-serif' });
    expect([got.titleFits, got.subFits, got.amountFits]).toEqual([title, sub, amount]);
  });
});
