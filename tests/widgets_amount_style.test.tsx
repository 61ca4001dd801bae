// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AmountText, type AmountTextProps } from '../src/widgets/amount_text';
import { CategoryStyle, HandoffIcons, CATEGORY_PALETTE } from '../src/widgets/category_style';
import { HandoffCategoryIcon } from '../src/widgets/category_icon';
import { hasMaterialIcon } from '../src/platform/icons';
import { AppColors } from '../src/theme/app_colors';
import { stringHash } from '../src/utils/string_hash';

// Brightness is static and shared by all tests, so a dark setting would leak into the next one.
afterEach(() => {
  cleanup();
  AppColors.brightness = 'light';
});

/**
 * The light colours expected below: red for a gain, green for a loss, grey for zero, and the plain
 * one when the amount is hidden or not coloured by sign.
 */
const GREEN = '#1E7E34';
const RED = '#C92A2A';
const GREY = '#5F666D';
const PLAIN = '#212529';

/**
 * The style is read back in rgb form, so the hex value is split into its three bytes: #1E7E34
 * becomes rgb(30, 126, 52).
 */
const css = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('AmountText', () => {
  // A minus shows even with showSign off; that flag adds only the plus. Zero and negative zero are
  // treated alike. Halves round away from zero, so -1234.5 without decimals reads -1235 and 2.5
  // reads 3. The last row shows that colouring by sign is on by default and that a null hidden
  // means visible.
  it.each<[Partial<AmountTextProps> & { amount: number }, string, string]>([
    [{ amount: -12.5, showSign: false, colorBySign: true, symbol: '¥', decimals: 2 }, '-¥12.50', GREEN],
    [{ amount: 0, showSign: true, colorBySign: true, symbol: '¥', decimals: 2 }, '+¥0.00', GREY],
    [{ amount: -0, showSign: true, colorBySign: true, symbol: '¥', decimals: 2 }, '+¥0.00', GREY],
    [{ amount: -0, showSign: false, colorBySign: true, symbol: '¥', decimals: 2 }, '¥0.00', GREY],
    [{ amount: 3, showSign: true, colorBySign: true, symbol: '$', decimals: 2 }, '+$3.00', RED],
    [{ amount: 12345.6, showSign: false, colorBySign: false, symbol: '¥', decimals: 2 }, '¥12345.60', PLAIN],
    [{ amount: -1234.5, showSign: false, colorBySign: false, symbol: '¥', decimals: 0 }, '-¥1235', PLAIN],
    [{ amount: 2.5, showSign: false, colorBySign: true, symbol: '', decimals: 0 }, '3', RED],
    // negative but rounds to zero: the sign follows the amount
    [{ amount: -0.001, showSign: false, colorBySign: true, symbol: '¥', decimals: 2 }, '-¥0.00', GREEN],
    [{ amount: -42, hidden: true, showSign: true, symbol: '¥' }, '¥ ****', PLAIN],
    [{ amount: 7, hidden: null, symbol: '€', decimals: 1 }, '€7.0', RED],
  ])('%o shows %s', (props, text, color) => {
    render(<AmountText {...props} />);
    const el = screen.getByTestId('amount-text');
    expect(el.textContent).toBe(text);
    expect(el.style.color).toBe(css(color));
  });

  it('takes the dark colours under dark brightness', () => {
    // Set before rendering, because the colour is chosen while the component renders.
    AppColors.brightness = 'dark';
    render(<AmountText amount={-1} />);
    expect(screen.getByTestId('amount-text').style.color).toBe(css('#69DB7C'));
  });
});

describe('CategoryStyle', () => {
  it.each([
    ['food', 'restaurant_menu'],
    ['abroad_food', 'restaurant_menu'],
    ['other', 'sticky_note_2'],
    ['', 'sticky_note_2'],
    ['custom_3fa2b1', 'sticky_note_2'],
    ['Food', 'sticky_note_2'],
    ['med_rehab', 'medical_services_outlined'],
  ])('iconOf(%j) is %s', (key, icon) => {
    // Keys have to match exactly, case included: "Food" is unknown and gets the sticky note, as
    // custom keys do.
    expect(CategoryStyle.iconOf(key)).toBe(icon);
  });

  it.each<[string | null, string, string]>([
    ['\u{1F354}', 'food', 'restaurant_menu'], // the key wins
    ['\u{1F354}', 'custom_1', 'restaurant'],
    [null, 'custom_1', 'sticky_note_2'],
    ['', 'custom_1', 'sticky_note_2'],
    ['\u{2708}', 'custom_1', 'sticky_note_2'], // without the variation selector
    ['\u{2708}\u{FE0F}', 'custom_1', 'directions_car'],
    ['\u{1F469}\u{200D}\u{1F37C}', 'custom_1', 'child_friendly'],
    ['\u{1F6E1}\u{FE0F}', 'custom_1', 'verified_user'],
  ])('iconFor(%j, %j) is %s', (emoji, key, icon) => {
    // The key is tried first, then the emoji, then the neutral note. An emoji must match its whole
    // sequence: U+2708 alone finds nothing, but with the selector U+FE0F it gives the car.
    expect(CategoryStyle.iconFor(emoji, key)).toBe(icon);
  });

  it.each([
    ['food', '#FF8A3D'],
    ['salary', '#51CF66'],
    ['transport', '#4A90D9'],
    ['gift', '#E668A6'],
    ['reno_material', '#8E6AD8'],
    ['medical', '#2EC4B6'],
    ['wealth_fee', '#FFC84D'],
    ['pet', '#FF6B6B'],
  ])('colorOf(%j) is %s', (key, color) => {
    expect(CategoryStyle.colorOf(key)).toBe(color);
  });

  it('colours a key outside the table by its text hash, the same on every call', () => {
    for (const key of ['custom_1a2b', 'custom_1700000000000', 'tpl_5f3e', '出差']) {
      const color = CategoryStyle.colorOf(key);
      // The hash picks one of eight colours by its remainder, so a hash of 19 would give index 3.
      // The hash must not be negative, since a negative index would yield undefined.
      expect(color).toBe(CATEGORY_PALETTE[stringHash(key) % 8]);
      // The second call guards against a colour that depends on call order or on chance, which
      // would make a category change colour between renders.
      expect(CategoryStyle.colorOf(key)).toBe(color);
    }
  });

  it('draws every icon its tables name (none falls back to the neutral glyph)', () => {
    const keys = ['food', 'salary', 'med_refund', 'purchase', 'wealth_interest', 'stock', 'team_balance'];
    // An icon name in the tables is only text, so a misspelt one would go unnoticed until it was
    // drawn. These samples check that the glyph set knows the names.
    for (const k of keys) expect(hasMaterialIcon(CategoryStyle.iconOf(k))).toBe(true);
    const emoji = ['\u{20BF}', '\u{1F535}', '\u{1FAC0}', '\u{1F9BA}', '\u{1F49A}', '\u{1F6CF}\u{FE0F}'];
    for (const e of emoji) expect(hasMaterialIcon(CategoryStyle.iconFromEmoji(e)!)).toBe(true);
  });
});

describe('hand-off pictures', () => {
  it.each([
    ['food', 'assets/icons/handoff/categories/cat-food.svg'],
    ['otherin', 'assets/icons/handoff/categories/cat-otherin.svg'],
    ['transport', null],
    ['', null],
  ])('category(%j) is %s', (key, path) => {
    expect(HandoffIcons.category(key)).toBe(path);
  });

  it('shows the fallback itself for a key without a picture, else the picture', () => {
    const fallback = <span data-testid="fallback" />;
    // toBe compares identity: the very element passed in comes back, without a wrapper around it.
    expect(HandoffCategoryIcon.byKey('transport', fallback)).toBe(fallback);
    render(<>{HandoffCategoryIcon.byKey('save', fallback)}</>);
    expect(screen.queryByTestId('fallback')).toBeNull();
    // Only the presence of an address is checked, since bundling may change the exact path of an
    // asset.
    expect(document.querySelector('img')?.getAttribute('src')).toBeTruthy();
  });

  it('ships a picture for every group key', async () => {
    const fs = await import('node:fs');
    for (const key of HandoffIcons.groupKeys) {
      // Category paths are relative to src, and the file is read relative to the working
      // directory, so the tests have to run from the project root.
      const file = `src/${HandoffIcons.category(key)}`;
      // A missing file makes the read throw and fails the test; the viewBox check also holds every
      // picture to the same 48 by 48 grid.
      expect(fs.readFileSync(file, 'utf8')).toContain('viewBox="0 0 48 48"');
    }
  });
});
