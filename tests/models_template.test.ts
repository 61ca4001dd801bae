/*
 * Checks book templates and their categories as database rows: defaults for missing columns, flags
 * stored as 0 or 1, and comma-separated sub-items. Reading and writing are paired in the round
 * trips, and both record types leave out an id that is not set.
 */
import { describe, expect, it } from 'vitest';
import { BookTemplate, BookTemplateCategory } from '../src/models/book_template';
import { Category } from '../src/models/category';

describe('BookTemplate', () => {
  // The flags default in opposite directions: a missing is_monthly means true, a missing
  // is_builtin means false, and an is_builtin of 2 is still false.
  it.each([
    ['empty row', {}, ['模板', '\u{1F4D2}', true, false]],
    ['is_monthly 0', { is_monthly: 0 }, ['模板', '\u{1F4D2}', false, false]],
    [
      'is_builtin 1',
      { is_builtin: 1, name: '旅行', icon: '\u2708\uFE0F' },
      ['旅行', '\u2708\uFE0F', true, true],
    ],
    ['is_builtin 2', { is_builtin: 2 }, ['模板', '\u{1F4D2}', true, false]],
  ])('reads %s', (_n, row, [name, icon, monthly, builtin]) => {
    const t = BookTemplate.fromMap(row);
    expect([t.name, t.icon, t.isMonthly, t.isBuiltin]).toEqual([name, icon, monthly, builtin]);
  });

  it('writes id only when set', () => {
    const t = new BookTemplate({ name: 'a', icon: 'b', isMonthly: false, isBuiltin: true });
    expect(Object.keys(t.toMap())).toEqual(['name', 'icon', 'is_monthly', 'is_builtin', 'created_at']);
    const row = {
      id: 5,
      name: 'a',
      icon: 'b',
      is_monthly: 0,
      is_builtin: 1,
      created_at: '2024-03-04T05:06:07.008',
    };
    expect(BookTemplate.fromMap(row).toMap()).toEqual(row);
  });
});

describe('BookTemplateCategory', () => {
  // Empty pieces between commas are dropped, but blanks around a name are kept, so ' 早餐 ' is not
  // trimmed.
  it.each([
    [null, []],
    ['', []],
    [',早餐,,午餐', ['早餐', '午餐']],
    [' 早餐 ,午餐,', [' 早餐 ', '午餐']],
  ])('reads preset sub-items %j', (stored, names) => {
    expect(BookTemplateCategory.fromMap({ preset_subitems: stored }).category.presetSubitems).toEqual(names);
  });

  it('reads defaults for an empty row', () => {
    const c = BookTemplateCategory.fromMap({});
    expect([c.id, c.templateId]).toEqual([null, 0]);
    expect(c.category).toEqual(
      new Category({ key: 'other', nameZh: '其他', nameEn: 'Other', icon: '\u{1F4DD}', isExpense: true }),
    );
  });

  it('round-trips a row without writing the category id', () => {
    const row = {
      id: 2,
      template_id: 9,
      category_key: 'tpl_1a',
      name_zh: '早餐',
      name_en: 'Breakfast',
      icon: '\u{1F35E}',
      is_expense: 0,
      preset_subitems: '包子,豆浆',
    };
    const c = BookTemplateCategory.fromMap(row);
    // The nested category has an id of its own. Setting it to 77 shows that toMap writes the
    // record's id, 2, and leaves the id out when the record has none.
    c.category.id = 77;
    expect(c.toMap()).toEqual(row);
    expect(new BookTemplateCategory({ templateId: 1, category: c.category }).toMap()).not.toHaveProperty(
      'id',
    );
  });
});
