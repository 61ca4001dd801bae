/*
 * Checks how the expense and income category lists are built from defaults, a remote configuration
 * that can replace either list, and database rows that are appended. The database helper is mocked
 * to serve an array the tests edit, while the remote part goes through preferences. A test changes
 * a source, runs its load call, and then reads the lists. Loaded custom rows outlast a test, so
 * the setup loads again with no rows.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { Categories } from '../src/services/category/global_categories';
import { RemoteConfigService } from '../src/services/app/remote_config_service';
import { Preferences, resetPreferences } from '../src/platform/preferences';

const customRows: Record<string, unknown>[] = [];
vi.mock('../src/services/database/database_helper', () => ({
  DatabaseHelper: {
    instance: {
      getAllCustomCategories: async () => {
        // The failing row has to stand alone in the array; next to other rows it would be returned
        // as data.
        if (customRows.length === 1 && customRows[0].fail) throw new Error('db closed');
        return customRows;
      },
    },
  },
}));

describe('Categories', () => {
  beforeEach(async () => {
    resetPreferences();
    // Emptied in place because the mock reads this same array, and before the load so that rows of
    // the previous test drop out.
    customRows.length = 0;
    await Categories.loadCustomCategories();
  });

  const setRemote = async (categories: unknown) => {
    await Preferences.instance.setString('remote_categories', JSON.stringify(categories));
    await RemoteConfigService.loadCache();
  };

  it('lists the defaults in order without remote or custom categories', async () => {
    await setRemote({});
    expect(Categories.expenseCategories.map((c) => c.key)).toEqual([
      'food',
      'transport',
      'shopping',
      'entertainment',
      'tickets',
      'daily',
      'medical',
      'housing',
      'accommodation',
      'communication',
      'other',
    ]);
    expect(Categories.incomeCategories.map((c) => c.key)).toEqual([
      'salary',
      'part_time',
      'business',
      'client_project',
      'investment',
      'bonus',
      'team_balance',
      'other',
    ]);
    // shopping bags keep their variation selector
    expect(Categories.expenseCategories[2].icon).toBe('\u{1F6CD}\u{FE0F}');
  });

  it('gives a fresh list on every read', async () => {
    await setRemote({});
    // Were the list shared, this pop would leave 10 entries for the next read.
    Categories.expenseCategories.pop();
    expect(Categories.expenseCategories).toHaveLength(11);
  });

  it('replaces only the list the server sent, filling missing names', async () => {
    // The first entry falls back to the key 'other' and borrows its English name for nameZh; in
    // the second, empty strings count as missing.
    await setRemote({ expense_categories: [{ nameEn: 'Coffee' }, { key: 'k', nameZh: '', icon: '' }] });
    const [a, b] = Categories.expenseCategories;
    expect([a.key, a.nameZh, a.nameEn, a.icon]).toEqual(['other', 'Coffee', 'Coffee', '\u{1F4DD}']);
    expect([b.key, b.nameZh, b.nameEn, b.icon]).toEqual(['k', 'Other', 'Other', '\u{1F4DD}']);
    expect(Categories.expenseCategories).toHaveLength(2);
    expect(Categories.incomeCategories).toHaveLength(8);
  });

  it('keeps the defaults when a remote map cannot be turned into a category', async () => {
    // One bad entry discards the whole remote list: the key 5 is no text, so the valid 'ok' is
    // dropped too and 11 defaults remain, not 1.
    await setRemote({ expense_categories: [{ key: 'ok' }, { key: 5 }] });
    expect(Categories.expenseCategories).toHaveLength(11);
  });

  it('appends custom rows once, with defaults for missing values', async () => {
    await setRemote({});
    // Row 1 collides with a default and row 3 with row 2, so only 'pet' follows the 11 expense
    // defaults. Row 9 has no key, gets one from its id, and lands at index 8 of the income list.
    customRows.push(
      { id: 1, key: 'food', name_zh: '重复', is_expense: 1 },
      { id: 2, key: 'pet', name_zh: '宠物', name_en: 'Pet', is_expense: 1, icon: '\u{1F436}' },
      { id: 3, key: 'pet', name_zh: '又一个', is_expense: 1 },
      { id: 9, is_expense: 0 },
    );
    await Categories.loadCustomCategories();
    const expense = Categories.expenseCategories;
    expect(expense.map((c) => c.key).slice(11)).toEqual(['pet']);
    expect(expense.find((c) => c.key === 'food')!.nameZh).toBe('餐饮');
    const extra = Categories.incomeCategories[8];
    expect([extra.key, extra.nameZh, extra.nameEn, extra.isExpense]).toEqual([
      'custom_9',
      '未命名',
      'Unnamed',
      false,
    ]);
  });

  it('keeps the custom lists when the database read fails', async () => {
    customRows.push({ id: 2, key: 'pet', is_expense: 1 });
    await Categories.loadCustomCategories();
    customRows.length = 0;
    customRows.push({ fail: true });
    await expect(Categories.loadCustomCategories()).resolves.toBeUndefined();
    expect(Categories.expenseCategories.map((c) => c.key)).toContain('pet');
  });
});
