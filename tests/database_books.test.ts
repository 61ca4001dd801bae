/*
 * Runs the book, template, member, category, keyword and sub-item methods of DatabaseHelper
 * against a real SQLite database. The shared variable h is assigned by beforeEach, so a test body
 * finds a newly prepared helper whose database holds one default book with id 1. The write
 * functions in the it.each tables take the helper as a parameter, because those tables are built
 * while the tests are collected, before h has a value. Results are read back through the helper's
 * getters, or by count and raw SQL where the stored rows themselves matter. Many expected ids are
 * literals and depend on the tables starting empty.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setSqliteDriver } from '../src/platform/sqlite/driver';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { Member, MemberRelation } from '../src/models/member';
import { addBook, count, freshHelper } from './database_fixture';

let h: DatabaseHelper;
beforeEach(async () => {
  h = await freshHelper();
});
afterAll(() => DatabaseHelper.resetForTests());

describe('connection', () => {
  it('shares one open between callers that arrive while it runs', async () => {
    // Without this reset a connection opened earlier could be answered, and the counting driver
    // would not be called at all.
    await DatabaseHelper.resetForTests();
    let opens = 0;
    setSqliteDriver(() => {
      opens++;
      return createNodeSqliteDriver(':memory:');
    });
    // The three getters are read in one synchronous turn, so the second and third arrive while the
    // first open is still pending. If the helper remembered just the finished connection, each
    // caller would open its own, and separate ':memory:' connections are separate databases.
    const [a, b, c] = await Promise.all([h.database, h.database, h.database]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await h.database).toBe(a);
    expect(opens).toBe(1);
  });

  it('tries again after a failed open', async () => {
    await DatabaseHelper.resetForTests();
    let attempt = 0;
    setSqliteDriver(() => {
      // The comparison sees the value before the increment: the first call finds 0 and throws, the
      // second finds 1 and gets a working driver.
      if (attempt++ === 0) throw new Error('disk unavailable');
      return createNodeSqliteDriver(':memory:');
    });
    // The open error has to reach the caller of an ordinary read. The same read must then start a
    // new open, since a remembered rejected promise would fail every later call too.
    await expect(h.getAllBooks()).rejects.toThrow('disk unavailable');
    expect((await h.getAllBooks()).map((b) => b.name)).toEqual(['家庭日常']);
  });
});

describe('books', () => {
  it('lists the default book first, then the newest', async () => {
    await addBook(h, { name: 'old', created_at: '2020-01-01T00:00:00.000' });
    await addBook(h, { name: 'new', created_at: '2030-01-01T00:00:00.000' });
    // The default book leads whatever its date is; after it 2030 comes before 2020.
    expect((await h.getAllBooks()).map((b) => b.name)).toEqual(['家庭日常', 'new', 'old']);
  });

  it('moves the default flag to one book; an unknown id leaves none', async () => {
    const other = await addBook(h);
    // Setting the new default must also clear the old one, so the filter below finds exactly one
    // id.
    await h.setDefaultBook(other);
    expect((await h.getAllBooks()).filter((b) => b.is_default === 1).map((b) => b.id)).toEqual([other]);
    // The old flag is cleared even though no row has id 999 to receive it, which leaves zero
    // default books.
    await h.setDefaultBook(999);
    expect(await count(h, 'books', 'is_default = 1')).toBe(0);
  });

  // The last column is the expected number of books. The default book and 'first' make two, so 3
  // means a row was added and 2 means 'first' was overwritten. An empty sync_id identifies no
  // book, so two books may both hold one.
  it.each([
    ['an empty sync_id inserts beside another empty one', '', { sync_id: '' }, 3],
    ['a map without sync_id inserts', 'srv-1', {}, 3],
    ['a known sync_id updates that book', 'srv-1', { sync_id: 'srv-1' }, 2],
  ])('upsertBookBySyncId: %s', async (_label, stored, given, books) => {
    await addBook(h, { name: 'first', sync_id: stored });
    const r = await h.upsertBookBySyncId({
      name: 'upserted',
      created_at: '2024-01-01T00:00:00.000',
      ...given,
    });
    expect(await count(h, 'books')).toBe(books);
    // an update answers rows changed, an insert the new id
    expect(r).toBe(books === 2 ? 1 : 3);
    expect(await count(h, 'books', 'name = ?', ['upserted'])).toBe(1);
  });

  it.each([
    ['null', null, false],
    ['0', 0, false],
    ['a negative id', -3, false],
    ['an id without a book', 999, false],
  ])('isShadowBook of %s is false', async (_label, id, expected) => {
    // None of these ids leads to a book row, and the answer must still be a plain false instead of
    // an error.
    expect(await h.isShadowBook(id)).toBe(expected);
  });

  it.each([
    ['cloud:17', true],
    ['cloud:', true],
    ['local-17', false],
    ['Cloud:17', false],
    [null, false],
  ])('isShadowBook of a book with sync_id %s is %s', async (syncId, expected) => {
    const id = await addBook(h, { sync_id: syncId });
    // The test is an exact, case-sensitive prefix: 'cloud:' with nothing after it counts,
    // 'Cloud:17' does not, and a null sync_id is simply false.
    expect(await h.isShadowBook(id)).toBe(expected);
  });
});

describe('row-map writes', () => {
  // SQL can bind values but not column names, so the keys of a row map end up in the statement
  // text. Joined in unchecked, this key would close the column list and go on to drop the table.
  const hostile = 'name) VALUES (1); DROP TABLE books; --';
  it.each([
    ['insertBook', (x: DatabaseHelper) => x.insertBook({ name: 'x', created_at: 'now', [hostile]: 1 })],
    ['updateBook', (x: DatabaseHelper) => x.updateBook({ id: 1, [hostile]: 1 })],
    ['upsertBookBySyncId', (x: DatabaseHelper) => x.upsertBookBySyncId({ name: 'x', [hostile]: 1 })],
    ['insertCustomCategory', (x: DatabaseHelper) => x.insertCustomCategory({ key: 'k', [hostile]: 1 })],
    ['updateCustomCategory', (x: DatabaseHelper) => x.updateCustomCategory({ id: 1, [hostile]: 1 })],
    ['insertBookTemplate', (x: DatabaseHelper) => x.insertBookTemplate({ name: 't', [hostile]: 1 })],
    [
      'insertTemplateCategory',
      (x: DatabaseHelper) => x.insertTemplateCategory({ template_id: 1, [hostile]: 1 }),
    ],
    [
      'upsertTripBudgetDraft',
      (x: DatabaseHelper) => x.upsertTripBudgetDraft(1, { updated_at: 'n', [hostile]: 1 }),
    ],
  ])('%s refuses a key that is no column and writes nothing', async (_label, write) => {
    await expect(write(h)).rejects.toThrow(/no column/);
    // Being able to read the list shows that the books table still exists, and its single name
    // shows that no book was added or renamed.
    expect((await h.getAllBooks()).map((b) => b.name)).toEqual(['家庭日常']);
  });
});

// RAISE(ABORT) undoes just the statement that fired the trigger; work done by an earlier statement
// stays unless a surrounding transaction rolls it back. The first trigger fires for is_default = 1
// alone, so clearing the old flag passes and setting the new one fails. The last two columns are a
// query for the rows the first statement touched and what it must still find.
describe('statement pairs run as one transaction', () => {
  // a trigger makes the second statement fail after the first has run
  it.each([
    [
      'setDefaultBook',
      "CREATE TRIGGER t BEFORE UPDATE OF is_default ON books WHEN NEW.is_default = 1 BEGIN SELECT RAISE(ABORT, 'stop'); END",
      (x: DatabaseHelper) => x.setDefaultBook(2),
      'SELECT id FROM books WHERE is_default = 1',
      [{ id: 1 }],
    ],
    [
      'deleteMember',
      "CREATE TRIGGER t BEFORE DELETE ON members BEGIN SELECT RAISE(ABORT, 'stop'); END",
      (x: DatabaseHelper) => x.deleteMember(1),
      'SELECT book_id FROM book_members WHERE member_id = 1',
      [{ book_id: 1 }],
    ],
    [
      'deleteBookTemplate',
      "CREATE TRIGGER t BEFORE DELETE ON book_templates BEGIN SELECT RAISE(ABORT, 'stop'); END",
      (x: DatabaseHelper) => x.deleteBookTemplate(1),
      'SELECT category_key FROM book_template_categories WHERE template_id = 1',
      [{ category_key: 'food' }],
    ],
  ])(
    '%s leaves nothing half done when its second statement fails',
    async (_label, trigger, op, check, kept) => {
      // The table above uses literal ids that follow from this set-up in an empty database: the
      // added book is 2, the member 1 and the template 1.
      await addBook(h);
      const member = await h.insertMember(new Member({ name: 'A', relation: MemberRelation.self }));
      await h.addMemberToBook(1, member, 'owner');
      const tpl = await h.insertBookTemplate({ name: 'T', created_at: '2024-01-01T00:00:00.000' });
      await h.insertTemplateCategory({
        template_id: tpl,
        category_key: 'food',
        name_zh: '餐',
        name_en: 'Food',
      });
      const db = await h.database;
      await db.execute(trigger);
      // Matching 'stop' makes sure the trigger caused the failure and not some other error.
      await expect(op(h)).rejects.toThrow('stop');
      expect(await db.rawQuery(check)).toEqual(kept);
    },
  );
});

describe('templates', () => {
  it('lists built-in templates first, oldest first, and expense categories first', async () => {
    // 'mine' has the earliest date and still comes last, so the built-in flag outranks the date.
    // It also gets id 1, which the categories below use.
    await h.insertBookTemplate({ name: 'mine', is_builtin: 0, created_at: '2020-01-01T00:00:00.000' });
    await h.insertBookTemplate({ name: 'b2', is_builtin: 1, created_at: '2022-01-01T00:00:00.000' });
    await h.insertBookTemplate({ name: 'b1', is_builtin: 1, created_at: '2021-01-01T00:00:00.000' });
    expect((await h.getAllBookTemplates()).map((t) => t.name)).toEqual(['b1', 'b2', 'mine']);
    // The income category goes in first, so plain insertion order would give the wrong list.
    await h.insertTemplateCategory({
      template_id: 1,
      category_key: 'salary',
      name_zh: '',
      name_en: '',
      is_expense: 0,
    });
    await h.insertTemplateCategory({
      template_id: 1,
      category_key: 'food',
      name_zh: '',
      name_en: '',
      is_expense: 1,
    });
    expect((await h.getTemplateCategories(1)).map((c) => c.category_key)).toEqual(['food', 'salary']);
  });

  it('refuses a second category with the same template, key and side', async () => {
    const row = { template_id: 1, category_key: 'food', name_zh: '餐', name_en: 'Food', is_expense: 1 };
    await h.insertTemplateCategory(row);
    await expect(h.insertTemplateCategory(row)).rejects.toThrow(/UNIQUE/);
    // Changing is_expense alone makes a different key, so one template can hold 'food' on both
    // sides.
    await h.insertTemplateCategory({ ...row, is_expense: 0 });
    expect(await count(h, 'book_template_categories')).toBe(2);
  });

  it('deletes a template with its categories, also when the template row is already gone', async () => {
    const tpl = await h.insertBookTemplate({ name: 'T', created_at: '2024-01-01T00:00:00.000' });
    await h.insertTemplateCategory({ template_id: tpl, category_key: 'a', name_zh: '', name_en: '' });
    // No template 77 exists, yet the row is accepted, so orphaned categories can occur.
    await h.insertTemplateCategory({ template_id: 77, category_key: 'a', name_zh: '', name_en: '' });
    expect(await h.deleteBookTemplate(tpl)).toBe(1);
    // The answer counts template rows, not categories: it is 0 here although the orphaned category
    // is removed as well.
    expect(await h.deleteBookTemplate(77)).toBe(0);
    expect(await count(h, 'book_template_categories')).toBe(0);
  });
});

describe('members', () => {
  it('keeps one link per book and member, with the last role', async () => {
    const a = await h.insertMember(
      new Member({ name: 'A', relation: MemberRelation.self, createdAt: new Date(2020, 0, 1) }),
    );
    // B is created a year before A but inserted and linked later, so an order by id or by link
    // would put A first.
    const b = await h.insertMember(
      new Member({ name: 'B', relation: MemberRelation.child, createdAt: new Date(2019, 0, 1) }),
    );
    await h.addMemberToBook(1, a, 'viewer');
    // Linking the same pair again replaces the role 'viewer' with 'editor' instead of adding a
    // second row.
    await h.addMemberToBook(1, a, 'editor');
    await h.addMemberToBook(1, b, 'owner');
    await h.addMemberToBook(2, a, 'owner');
    expect((await h.getBookMembersWithRole(1)).map((m) => [m.name, m.role])).toEqual([
      ['B', 'owner'],
      ['A', 'editor'],
    ]);
    expect((await h.getBookMembers(1)).map((m) => m.name)).toEqual(['B', 'A']);
    await h.removeMemberFromBook(1, b);
    expect((await h.getBookMembers(1)).map((m) => m.name)).toEqual(['A']);
  });

  it('deletes a member with its links to every book', async () => {
    const a = await h.insertMember(new Member({ name: 'A', relation: MemberRelation.self }));
    await h.addMemberToBook(1, a, 'owner');
    await h.addMemberToBook(2, a, 'viewer');
    expect(await h.deleteMember(a)).toBe(1);
    expect(await count(h, 'book_members')).toBe(0);
    expect(await h.getAllMembers()).toEqual([]);
  });

  it('updates a member by its id', async () => {
    const id = await h.insertMember(new Member({ name: 'A', relation: MemberRelation.self }));
    const [m] = await h.getAllMembers();
    // copyWith starts from the member read back, which carries its id. One row under the same id
    // afterwards shows an update, not an insert.
    expect(await h.updateMember(m.copyWith({ name: 'Z' }))).toBe(1);
    expect((await h.getAllMembers()).map((x) => [x.id, x.name])).toEqual([[id, 'Z']]);
  });
});

describe('custom categories and learned keywords', () => {
  it('gives a book the categories for every book and its own, expense first, oldest first', async () => {
    // The tuples hold key, book_id, is_expense and year, and book_id 0 means every book. For book
    // 3, 'b4' drops out, the expenses follow as 2021 then 2022, and 'inc0' comes last although it
    // is the oldest.
    const rows: [string, number, number, string][] = [
      ['inc0', 0, 0, '2020'],
      ['b3new', 3, 1, '2022'],
      ['b0old', 0, 1, '2021'],
      ['b4', 4, 1, '2019'],
    ];
    for (const [key, book, exp, year] of rows) {
      await h.insertCustomCategory({
        key,
        name_zh: key,
        name_en: key,
        book_id: book,
        is_expense: exp,
        created_at: `${year}-01-01T00:00:00.000`,
      });
    }
    expect((await h.getCustomCategories(3)).map((c) => c.key)).toEqual(['b0old', 'b3new', 'inc0']);
    expect(await h.getAllCustomCategories()).toHaveLength(4);
  });

  it('learns a trimmed lower-case keyword and moves it to the latest category', async () => {
    // '  Coffee ' is stored as 'coffee', so the second call hits the same row: its count becomes
    // 2, and category and side change to 'gift' and 0. The blank keyword leaves no row.
    await h.learnKeywordCategory('  Coffee ', 'food', true);
    await h.learnKeywordCategory('coffee', 'gift', false);
    await h.learnKeywordCategory('   ', 'food', true);
    expect(
      (await h.getAllLearnedKeywords()).map((k) => [k.keyword, k.category_key, k.is_expense, k.count]),
    ).toEqual([['coffee', 'gift', 0, 2]]);
  });

  it('lists learned keywords by count, then by latest learning', async () => {
    await h.learnKeywordCategory('a', 'x', true);
    await h.learnKeywordCategory('b', 'x', true);
    await h.learnKeywordCategory('b', 'x', true);
    await h.learnKeywordCategory('c', 'x', true);
    const db = await h.database;
    // 'a' and 'c' both have count 1 and may be learned at nearly the same moment. Moving 'a' back
    // to a fixed early time makes the tie-break certain.
    await db.rawUpdate("UPDATE user_learned_keywords SET updated_at = '2000-01-01' WHERE keyword = 'a'");
    expect((await h.getAllLearnedKeywords()).map((k) => k.keyword)).toEqual(['b', 'c', 'a']);
  });
});

describe('sub-items', () => {
  it.each([
    ['a blank name writes nothing', ['   '], []],
    ['the same name twice keeps one', ['Latte', ' Latte '], ['Latte']],
    ['names differing in case are two', ['latte', 'Latte'], ['latte', 'Latte']],
  ])('%s', async (_label, names, expected) => {
    // Names are trimmed before they are compared but keep their case, unlike learned keywords,
    // which are lower-cased.
    for (const n of names) await h.addSubitem(1, 'food', n);
    expect(await h.getSubitems(1, 'food')).toEqual(expected);
  });

  it('deletes by the exact name and keeps other books and keys apart', async () => {
    await h.addSubitem(1, 'food', 'Latte');
    await h.addSubitem(2, 'food', 'Latte');
    await h.addSubitem(1, 'drink', 'Latte');
    // Adding trims the name but deleting does not, so ' Latte ' matches no row and the sub-item
    // survives until the exact name is given.
    await h.deleteSubitem(1, 'food', ' Latte ');
    expect(await h.getSubitems(1, 'food')).toEqual(['Latte']);
    await h.deleteSubitem(1, 'food', 'Latte');
    expect(await h.getSubitems(1, 'food')).toEqual([]);
    expect(await h.getSubitems(2, 'food')).toEqual(['Latte']);
    expect(await h.getSubitems(1, 'drink')).toEqual(['Latte']);
  });
});
