/*
 * Checks how a book's category lists are put together and how the built-in templates reach the
 * database. A list starts from the template's rows when a template id is given, otherwise from the
 * lists of the book type, and custom categories follow. The shared h holds the test's database and
 * is replaced before each test that uses it, so rows do not carry over. Seeding tests load the
 * seed module anew and point it at h's database, or start twice on one file to act out a restart.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookType, bookTypeValues } from '../src/models/book_type';
import { BUILTIN_TEMPLATES } from '../src/services/category/book_template_seed';
import { BookCategoryTemplates } from '../src/services/category/book_category_templates';
import { CategoryResolver } from '../src/services/category/category_resolver';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { addBook, count, freshHelper } from './database_fixture';
import { tempDbPath } from './fixtures/legacy_files';

const keys = (list: { key: string }[]) => list.map((c) => c.key);
/**
 * Leaves out id and isExpense, so two lists of equal shape can still differ in direction.
 */
const shape = (
  list: readonly { key: string; nameZh: string; nameEn: string; icon: string; presetSubitems: string[] }[],
) => list.map((c) => [c.key, c.nameZh, c.nameEn, c.icon, c.presetSubitems.join('|')]);

let h: DatabaseHelper;

/**
 * Defaults to an expense category of book 0, which applies to every book. Fields given in row come
 * last in the spread and win.
 */
async function custom(row: Record<string, unknown>) {
  return h.insertCustomCategory({
    name_zh: '自定义',
    name_en: 'Custom',
    icon: '⭐',
    is_expense: 1,
    book_id: 0,
    created_at: '2024-01-01T00:00:00.000',
    ...(row as object),
  });
}

/**
 * Rows are inserted one after another because the resolver returns them in insertion order. A row
 * needs just a key, which also serves as name_zh.
 */
async function userTemplate(name: string, rows: Record<string, unknown>[]): Promise<number> {
  const id = await h.insertBookTemplate({
    name,
    icon: 'mat:home',
    is_monthly: 1,
    is_builtin: 0,
    created_at: '2024-02-01T00:00:00.000',
  });
  for (const r of rows) {
    await h.insertTemplateCategory({
      template_id: id,
      name_zh: r.category_key as string,
      name_en: 'E',
      ...(r as object),
    });
  }
  return id;
}

afterAll(() => DatabaseHelper.resetForTests());

describe('CategoryResolver', () => {
  beforeEach(async () => {
    h = await freshHelper();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('lists the book type, then the custom categories that apply, oldest first and each key once', async () => {
    const book = await addBook(h, { book_type: 'family' });
    await custom({ key: 'custom_late', created_at: '2024-03-01T00:00:00.000' });
    // Both custom_dup rows apply to this book, and the older one, of 3 January, wins with the name
    // 旧. Book 0 does not see this row, so there the key comes from the row of 5 January.
    await custom({ key: 'custom_dup', name_zh: '旧', created_at: '2024-01-03T00:00:00.000', book_id: book });
    await custom({ key: 'custom_dup', name_zh: '新', created_at: '2024-01-05T00:00:00.000' });
    // The family lists already hold food and salary, so these two custom rows are dropped: a key
    // of the base list beats a custom one.
    await custom({ key: 'food', name_zh: '我的食', created_at: '2024-01-01T00:00:00.000' });
    await custom({ key: 'custom_elsewhere', book_id: book + 1 });
    // The oldest row, yet expected last: rows without a direction come after those marked as
    // expense.
    await custom({ key: 'custom_undirected', is_expense: null, created_at: '2023-01-01T00:00:00.000' });
    await custom({ key: 'custom_in', is_expense: 0 });
    await custom({ key: 'salary', is_expense: 0 });

    const expense = await CategoryResolver.expense(book, null, BookType.family);
    const family = BookCategoryTemplates.expense(BookType.family);
    expect(expense.slice(0, 17)).toEqual([...family]);
    expect(keys(expense.slice(17))).toEqual(['custom_dup', 'custom_late', 'custom_undirected']);
    expect(expense[17]).toMatchObject({ nameZh: '旧', isExpense: true, icon: '⭐', presetSubitems: [] });
    expect(expense[17].id).toEqual(expect.any(Number));
    expect(family.every((c) => c.id === null)).toBe(true);
    expect(expense.find((c) => c.key === 'food')!.nameZh).toBe('食');

    const income = await CategoryResolver.income(book, undefined, BookType.family);
    // custom_undirected is absent here. A custom row without direction counts as expense, unlike a
    // template row, which then appears in both lists.
    expect(keys(income)).toEqual([...keys([...BookCategoryTemplates.income(BookType.family)]), 'custom_in']);
    expect(income[income.length - 1].isExpense).toBe(false);

    // book 0 sees only the categories for every book
    expect(keys(await CategoryResolver.expense(0, null, BookType.car)).slice(7)).toEqual([
      'food',
      'custom_dup',
      'custom_late',
      'custom_undirected',
    ]);
  });

  it('fills in what a custom row lacks', async () => {
    vi.spyOn(h, 'getCustomCategories').mockResolvedValue([
      { id: 7, key: null, name_zh: null, name_en: null, icon: null, is_expense: 1 },
    ]);
    // The business type has nine expense categories, so index 9 is the first custom one. Its
    // missing key is built from the row id, 7 giving custom_7.
    const [c] = (await CategoryResolver.expense(1, null, BookType.business)).slice(9);
    expect(c).toMatchObject({ key: 'custom_7', nameZh: '未命名', nameEn: 'Unnamed', icon: '📝', id: 7 });
  });

  it('takes a template rows in the order they were added, a row without direction in both lists', async () => {
    // Subitems are split at commas and empty pieces dropped, but blanks stay: ',早,,午 ' gives '早'
    // and '午 ' with its trailing space.
    const tpl = await userTemplate('我的模板', [
      { category_key: 'tpl_b', is_expense: 1, preset_subitems: ',早,,午 ' },
      { category_key: 'tpl_in', is_expense: 0 },
      { category_key: 'tpl_a', is_expense: 1 },
      { category_key: 'tpl_both', is_expense: null },
    ]);
    const book = await addBook(h, { book_type: 'travel', template_id: tpl });
    // This date is older than the template, but the template already has the key, so the custom
    // row is left out.
    await custom({ key: 'tpl_a', created_at: '2020-01-01T00:00:00.000' });
    await custom({ key: 'custom_x' });

    const expense = await CategoryResolver.expense(book, tpl, BookType.travel);
    expect(keys(expense)).toEqual(['tpl_b', 'tpl_a', 'tpl_both', 'custom_x']);
    expect(expense[0].presetSubitems).toEqual(['早', '午 ']);
    expect(expense.every((c) => c.id === null || c.key === 'custom_x')).toBe(true);
    expect(keys(await CategoryResolver.income(book, tpl, BookType.travel))).toEqual(['tpl_in', 'tpl_both']);
  });

  it('gives an empty template only the custom categories', async () => {
    const tpl = await userTemplate('空模板', []);
    await custom({ key: 'custom_x' });
    // An empty template still replaces the family lists; it does not fall back to them. Income
    // stays empty because custom_x is an expense.
    expect(keys(await CategoryResolver.expense(1, tpl, BookType.family))).toEqual(['custom_x']);
    expect(await CategoryResolver.income(1, tpl, BookType.family)).toEqual([]);
  });

  it('falls back to the book type once the book template is deleted', async () => {
    const tpl = await userTemplate('临时', [{ category_key: 'tpl_a', is_expense: 1 }]);
    const book = await addBook(h, { book_type: 'car', template_id: tpl });
    await h.deleteBookTemplate(tpl);
    // The id is taken from the stored book after the deletion, not from tpl. A value that is not a
    // number becomes null, which means no template.
    const row = (await h.getAllBooks()).find((b) => b.id === book)!;
    const templateId = typeof row.template_id === 'number' ? row.template_id : null;
    expect(keys(await CategoryResolver.expense(book, templateId, BookType.car))).toEqual(
      keys([...BookCategoryTemplates.expense(BookType.car)]),
    );
  });

  it('lets database errors through', async () => {
    // The error has to reach the caller. Falling back to the book type here would hide a failed
    // read behind plausible categories.
    vi.spyOn(h, 'getTemplateCategories').mockRejectedValue(new Error('disk I/O error'));
    await expect(CategoryResolver.expense(1, 3, BookType.family)).rejects.toThrow('disk I/O error');
  });

  it.each(bookTypeValues)('resolves the seeded %s template to its built-in lists', async (type) => {
    await (await freshSeed()).seed.ensureSeeded();
    const tpl = (await h.getAllBookTemplates()).find((t) => t.name === BUILTIN_TEMPLATES.get(type)!.name)!;
    const id = tpl.id as number;
    // With book 0 and no custom rows, the result comes from the template alone, so names, icons,
    // subitems and order must survive the trip through the tables.
    expect(shape(await CategoryResolver.expense(0, id, type))).toEqual(
      shape(BookCategoryTemplates.expense(type)),
    );
    expect(shape(await CategoryResolver.income(0, id, type))).toEqual(
      shape(BookCategoryTemplates.income(type)),
    );
    expect((await CategoryResolver.income(0, id, type)).every((c) => !c.isExpense)).toBe(true);
  });
});

// The lookup is synchronous and works without database setup, so a custom key finds nothing. Case
// matters: food is found, Food is not. The mode can change the answer: other has a name for each
// direction, and deposit is unknown in income mode.
describe('CategoryResolver key lookup', () => {
  it.each<[string, boolean, string | null, string | null]>([
    ['other', true, '其他支出', 'Other'],
    ['other', false, '其他收入', 'Other'],
    ['deposit', true, '存款', 'Deposit'],
    ['deposit', false, null, null],
    ['investment', true, '投资收益', 'Investment'],
    ['accommodation', true, '住宿', 'Accommodation'],
    ['food', true, '食', 'Food'],
    ['med_claim', false, '保险理赔', 'Claim'],
    ['stock', false, null, null],
    ['Food', true, null, null],
    ['custom_2d131f5b', true, null, null],
  ])('categoryForKey(%j, isExpense %s)', (key, isExpense, zh, en) => {
    const c = CategoryResolver.categoryForKey(key, { isExpense });
    expect(c?.nameZh ?? null).toBe(zh);
    expect(c?.nameEn ?? null).toBe(en);
    expect(CategoryResolver.displayNameForKey(key, { isExpense })).toBe(zh);
  });

  it('defaults to expense mode', () => {
    expect(CategoryResolver.categoryForKey('accommodation')?.icon).toBe('🏨');
    expect(CategoryResolver.displayNameForKey('repay')).toBe('还款');
  });
});

// The seed keeps a once-per-process flag, so each test imports it afresh, on the test's database.
async function freshSeed() {
  // The reset must come before the imports, or they would return modules already loaded, flag
  // included. Both imports then share one new set, so the seed works with this Helper and not with
  // the DatabaseHelper class imported at the top.
  vi.resetModules();
  const { BookTemplateSeed: Seed } = await import('../src/services/category/book_template_seed');
  const { DatabaseHelper: Helper } = await import('../src/services/database/database_helper');
  const open = await h.database;
  // The new instance knows nothing of h, so its database getter is stubbed to hand out h's open
  // database. Tests can then seed through one and count through the other.
  vi.spyOn(Helper.instance, 'database', 'get').mockResolvedValue(open);
  return { seed: Seed, helper: Helper.instance };
}

/**
 * Acts out a process start on a database file: new modules clear the seed flag while the rows stay
 * in the file. The driver is set on the new driver module before the helper is used, as a setting
 * made before the reset belongs to the old copy. Await stop before starting again on the same
 * path.
 */
async function startOn(path: string) {
  vi.resetModules();
  const driver = await import('../src/platform/sqlite/driver');
  const node = await import('../src/platform/sqlite/node_driver');
  driver.setSqliteDriver(() => node.createNodeSqliteDriver(path));
  const { DatabaseHelper: Helper } = await import('../src/services/database/database_helper');
  const { BookTemplateSeed: Seed } = await import('../src/services/category/book_template_seed');
  return { helper: Helper.instance, seed: Seed, stop: () => Helper.resetForTests() };
}

describe('BookTemplateSeed', () => {
  beforeEach(async () => {
    h = await freshHelper();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The left join keeps a template without categories, and count(c.id) then gives 0 where count(*)
  // would give 1.
  const perTemplate = async (helper: DatabaseHelper) => {
    const db = await helper.database;
    const rows = await db.rawQuery(
      `SELECT t.name, t.icon, t.is_monthly, t.is_builtin, count(c.id) AS n
       FROM book_templates t LEFT JOIN book_template_categories c ON c.template_id = t.id
       GROUP BY t.id ORDER BY t.id`,
    );
    return rows.map((r) => [r.name, r.icon, r.is_monthly, r.is_builtin, r.n]);
  };

  it('writes the twelve templates with their categories once', async () => {
    const { seed } = await freshSeed();
    await seed.ensureSeeded();
    expect(await perTemplate(h)).toEqual([
      ['家庭账本', '👪', 1, 1, 23],
      ['生意账本', '💼', 0, 1, 14],
      ['个人账本', '👤', 1, 1, 17],
      ['旅行账本', '\u{2708}\u{FE0F}', 0, 1, 10],
      ['教育账本', '🎓', 0, 1, 10],
      ['婚礼账本', '💍', 0, 1, 9],
      ['汽车账本', '🚗', 0, 1, 9],
      ['宝宝账本', '👶', 1, 1, 9],
      ['留学账本', '🎓', 0, 1, 12],
      ['医疗账本', '🏥', 0, 1, 12],
      ['装修账本', '🔨', 0, 1, 11],
      ['理财账本', '💰', 1, 1, 8],
    ]);
    expect(await count(h, 'book_template_categories')).toBe(144);
    expect(
      await count(h, 'book_template_categories', "category_key IN ('deposit','withdraw','borrow','repay')"),
    ).toBe(0);
    const db = await h.database;
    // Subitems are stored as one comma-joined text, the form the resolver splits again. A category
    // without subitems gets empty text, not null.
    const presets = await db.rawQuery(
      `SELECT c.category_key, c.preset_subitems, c.is_expense FROM book_template_categories c
       JOIN book_templates t ON t.id = c.template_id
       WHERE (t.name = '家庭账本' AND c.category_key = 'food') OR (t.name = '生意账本' AND c.category_key = 'stock')
       ORDER BY c.id`,
    );
    expect(presets).toEqual([
      { category_key: 'food', preset_subitems: '早餐,午餐,晚餐,夜宵,零食,买菜,水果,饮料', is_expense: 1 },
      { category_key: 'stock', preset_subitems: '', is_expense: 1 },
    ]);
    const [created] = await db.rawQuery('SELECT created_at FROM book_templates LIMIT 1');
    expect(created.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    await seed.ensureSeeded();
    expect(await count(h, 'book_templates')).toBe(12);
  });

  it('seeds again at the next start only the names that are missing, leaving user templates alone', async () => {
    const path = tempDbPath();
    const first = await startOn(path);
    // Seeding goes by name, so this user template keeps the built-in travel one out: 11 seeded
    // templates and this one make 12.
    const userId = await first.helper.insertBookTemplate({
      name: '旅行账本',
      icon: 'mat:flight',
      is_monthly: 1,
      is_builtin: 0,
      created_at: '2024-01-01T00:00:00.000',
    });
    await first.helper.insertTemplateCategory({
      template_id: userId,
      category_key: 'tpl_x',
      name_zh: 'x',
      name_en: 'x',
    });
    await first.seed.ensureSeeded();
    expect(await count(first.helper, 'book_templates')).toBe(12);
    const family = (await first.helper.getAllBookTemplates()).find((t) => t.name === '家庭账本')!;
    await first.helper.deleteBookTemplate(family.id as number);
    // deleted during the run: not seeded again until the next start
    await first.seed.ensureSeeded();
    expect(await count(first.helper, 'book_templates')).toBe(11);
    await first.stop();

    const second = await startOn(path);
    await second.seed.ensureSeeded();
    const rows = await second.helper.getAllBookTemplates();
    expect(rows.map((r) => r.name).sort()).toEqual([...BUILTIN_TEMPLATES.values()].map((t) => t.name).sort());
    expect(rows.find((r) => r.id === userId)).toMatchObject({
      name: '旅行账本',
      icon: 'mat:flight',
      is_builtin: 0,
    });
    expect(await count(second.helper, 'book_template_categories', 'template_id = ?', [userId])).toBe(1);
    // The 10 built-in travel categories were not written and the user's single row is added, which
    // gives 135. The total also shows that the family's 23 rows were not doubled by deleting and
    // seeding again.
    expect(await count(second.helper, 'book_template_categories')).toBe(144 - 10 + 1);
    await second.stop();
  });

  it('never leaves a template with part of its categories', async () => {
    // a stray row that the family template's eighth category collides with
    await h.insertTemplateCategory({
      template_id: 1,
      category_key: 'elders',
      name_zh: 'x',
      name_en: 'x',
      is_expense: 1,
    });
    // The call resolves in spite of the collision. The family template is undone as a whole,
    // including the seven categories before the clash, and the other eleven are still written.
    await (await freshSeed()).seed.ensureSeeded();
    const names = (await h.getAllBookTemplates()).map((r) => r.name);
    expect(names).not.toContain('家庭账本');
    expect(names).toHaveLength(11);
    expect(await count(h, 'book_template_categories')).toBe(144 - 23 + 1);
    expect(
      await count(
        h,
        'book_template_categories',
        'template_id NOT IN (SELECT id FROM book_templates) AND category_key != ?',
        ['elders'],
      ),
    ).toBe(0);
  });

  it('passes on a failed read and tries again on the next call', async () => {
    const { seed, helper } = await freshSeed();
    // The spy goes on the new helper, since the seed does not read through h. It fails once, so
    // the next call reads for real.
    vi.spyOn(helper, 'getAllBookTemplates').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(seed.ensureSeeded()).rejects.toThrow('disk I/O error');
    expect(await count(h, 'book_templates')).toBe(0);
    // A failed call must not set the once-per-process flag, or this one would do nothing and the
    // table would stay empty.
    await seed.ensureSeeded();
    expect(await count(h, 'book_templates')).toBe(12);
  });
});
