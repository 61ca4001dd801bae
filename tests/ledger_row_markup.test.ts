// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { drawRowInto, rowInnerHtml, type RowMarkup } from '../src/pages/ledger/ledger_row_markup';

/**
 * The starting row for the cases below, which lay their changes over it. It has no payer and the
 * star is off.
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
 * The inline icons are emptied and replaced by a bitmap id with a glyph name, so a row carries one
 * form or the other.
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
  // Style is left out here and compared through cssText instead. Sorting makes the order in which
  // attributes were set irrelevant, since patching a row may set them in another order than
  // parsing does.
  const attrs = [...el.attributes]
    .filter((a) => a.name !== 'style')
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  // The DOM writes cssText out in one form, so spacing and a missing last semicolon make no
  // difference.
  const style = (el as HTMLElement).style?.cssText ?? '';
  // Text nodes are quoted and elements are walked recursively, so a stray or missing text node
  // also counts as a difference.
  const kids = [...el.childNodes].map((n) => (n.nodeType === 3 ? `"${n.textContent}"` : shape(n as Element)));
  return `<${el.tagName} ${attrs.join(' ')} {${style}}>${kids.join('')}</>`;
}

/**
 * The reference: the row's full markup parsed into a new element, with no earlier content that
 * could show through.
 */
function fresh(row: RowMarkup, label: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = rowInnerHtml(row, { starLabel: label });
  return el;
}

describe('a live row drawn again for another entry', () => {
  // Each case holds a name, the changes for the first draw, those for the second, and optionally
  // the star's label at the second draw.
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
    // The first draw puts a live row into the element; the second has to update it without leaving
    // anything of the first behind, such as an old colour or payer mark.
    drawRowInto(el, { ...base, ...from }, 'Favourite');
    // Kept to check identity later: equal markup alone would not show whether the row was patched
    // or rebuilt.
    const kept = el.firstElementChild;
    const row = { ...base, ...to };
    drawRowInto(el, row, label);
    expect(shape(el)).toBe(shape(fresh(row, label)));
    // Texts must end up as text. Comparing shapes would miss an unescaped title if both ways of
    // drawing had the same gap, so this looks for real elements.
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
  // One loop keeps the draws in the order of the list. The last row has no payer but follows two
  // that have one, so nothing may be carried over from them.
  it('draws each as drawn afresh', () => {
    for (const [name, part] of rows) {
      const row = { ...base, ...part };
      // The label follows the star, so a copied row must not keep the label of the row it was
      // copied from.
      const label = row.favorite ? 'Unfavourite' : 'Favourite';
      const el = document.createElement('div');
      drawRowInto(el, row, label);
      // The row's name is passed as the message, to tell which one failed inside the loop.
      expect(shape(el), name).toBe(shape(fresh(row, label)));
    }
  });
});
