/*
 * Checks that the preset sub-items of the book templates have English labels and that names
 * without one are shown unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BookType } from '../src/models/book_type';
import { BookCategoryTemplates } from '../src/services/category/book_category_templates';
import { subitemLabel } from '../src/services/category/subitem_names';

const presets = [
  ...new Set(
    Object.values(BookType).flatMap((t) =>
      [...BookCategoryTemplates.expense(t), ...BookCategoryTemplates.income(t)].flatMap(
        (c) => c.presetSubitems,
      ),
    ),
  ),
];

describe('sub-item chip labels', () => {
  it('give every preset sub-item of every book template an English name', () => {
    // Guards the two filters below, which would pass on an empty list.
    expect(presets.length).toBeGreaterThan(100);
    // A name without a translation comes back unchanged, so equality marks a gap; CT reads the
    // same in both languages.
    expect(presets.filter((n) => subitemLabel(n, false) === n && n !== 'CT')).toEqual([]);
    expect(presets.filter((n) => /[\u4e00-\u9fa5]/.test(subitemLabel(n, false)))).toEqual([]);
  });

  // 'constructor' exists on every plain object, so an unguarded lookup would return a function.
  it.each<[string, boolean, string]>([
    ['早餐', true, '早餐'],
    ['早餐', false, 'Breakfast'],
    ['我的小吃', false, '我的小吃'],
    ['constructor', false, 'constructor'],
  ])('%s in Chinese %s shows %s', (name, zh, shown) => {
    expect(subitemLabel(name, zh)).toBe(shown);
  });
});
