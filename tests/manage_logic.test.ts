/*
 * Exercises the logic behind the manage pages without rendering anything: the share-role table,
 * the member and book editors, and the data of the manage tab. The editor cases load a form or
 * draft, change it by spreading, pass it to a save function, and then read the stored rows back
 * through the database helper. Refusals come back as `{ ok: false, error }` values, while a
 * database failure rejects. The cases share `h`, which is replaced before each one, so the ids
 * read from it hold for a single case only.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookType } from '../src/models/book_type';
import { Member, MemberRelation } from '../src/models/member';
import { BookTemplateSeed } from '../src/services/category/book_template_seed';
import { TransactionType } from '../src/models/transaction';
import { resetPreferences, Preferences } from '../src/platform/preferences';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { SyncService } from '../src/services/sync/sync_service';
import { loadBookEdit, saveBook } from '../src/pages/manage/book_edit_logic';
import { loadManageData, yearMonthNow } from '../src/pages/manage/manage_logic';
import {
  AVATAR_CHOICES,
  initialDraft,
  saveMemberDraft,
  withRelation,
} from '../src/pages/manage/member_logic';
import {
  loadRoleTable,
  parseRoleTable,
  roleOf,
  saveRoleTable,
  serializeRoleTable,
  SHARE_ROLES_KEY,
  withRole,
} from '../src/pages/manage/share_roles';
import { addBook, count, entry, freshHelper } from './database_fixture';

let h: DatabaseHelper;
beforeEach(async () => {
  h = await freshHelper();
  resetPreferences();
  // The member saves below schedule a backup. The stub keeps that from running and records the
  // calls, so a case can count them.
  vi.spyOn(SyncService, 'scheduleAutoBackup').mockImplementation(() => undefined);
});
afterAll(() => DatabaseHelper.resetForTests());

describe('role table', () => {
  it('round-trips hostile member names as ordinary keys', async () => {
    // `null`, the value of a preference that was never written, gives an empty table to build on.
    let table = parseRoleTable(null);
    for (const [book, name, role] of [
      [12, '__proto__', 'admin'],
      [12, 'constructor', 'viewer'],
      [12, 'toString', 'editor'],
      [3, 'hasOwnProperty', 'admin'],
      [12, '__proto__', 'viewer'],
    ] as const) {
      // `withRole` returns a new table, so the result has to be carried forward. The last tuple
      // sets `__proto__` of book 12 a second time, turning admin into viewer.
      table = withRole(table, book, name, role);
    }
    await saveRoleTable(table);
    const text = await Preferences.instance.getString(SHARE_ROLES_KEY);
    // Overwriting an entry keeps its place: `__proto__` is still first although it was set last.
    // Book 12 precedes book 3 because it was added first.
    expect(text).toBe(
      '{"12":{"__proto__":"viewer","constructor":"viewer","toString":"editor"},"3":{"hasOwnProperty":"admin"}}',
    );
    const back = await loadRoleTable();
    expect(roleOf(back, 12, '__proto__')).toBe('viewer');
    expect(roleOf(back, 12, 'constructor')).toBe('viewer');
    // Only book 12 has an entry named `constructor`. A lookup in a plain object would find the
    // inherited function here instead of nothing.
    expect(roleOf(back, 3, 'constructor')).toBeNull();
    // `valueOf` was never stored, but every ordinary object inherits it, so `null` shows that the
    // lookup sees stored entries only.
    expect(roleOf(back, 12, 'valueOf')).toBeNull();
    // keys that read as integers come back in numeric order, as JSON objects keep them
    expect([...back].map(([k, v]) => [k, [...v]])).toEqual([
      ['3', [['hasOwnProperty', 'admin']]],
      [
        '12',
        [
          ['__proto__', 'viewer'],
          ['constructor', 'viewer'],
          ['toString', 'editor'],
        ],
      ],
    ]);
    // A fresh object would show `viewer` if a write under `__proto__` had reached
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).viewer).toBeUndefined();
  });

  // The fourth text has a good book 1 beside a bad book 2, and the whole table is dropped rather
  // than just the bad part. The third has a role where a name-to-role object is expected.
  it.each([['not json'], ['[]'], ['{"1":"admin"}'], ['{"1":{"a":"admin"},"2":[1]}'], ['']])(
    'reads %j as an empty table',
    (text) => {
      expect(parseRoleTable(text).size).toBe(0);
    },
  );

  it('keeps the entries of other books when one choice changes', () => {
    const t = parseRoleTable('{"7":{"A":"admin"},"12":{"A":"admin"}}');
    const next = withRole(t, 12, 'A', 'viewer');
    expect(serializeRoleTable(next)).toBe('{"7":{"A":"admin"},"12":{"A":"viewer"}}');
    // The input table still says admin after the change, so a caller can keep the old table if
    // saving the new one fails.
    expect(roleOf(t, 12, 'A')).toBe('admin');
  });
});

describe('member editor', () => {
  it('starts as spouse and resets the avatar with the relation', () => {
    // The avatar is set to something other than the default of spouse or child, so the reset
    // further down can't pass by coincidence.
    const d = { ...initialDraft(null), avatar: '\u{1F467}' };
    expect(initialDraft(null)).toMatchObject({ relation: MemberRelation.spouse, avatar: '\u{1F491}' });
    expect(withRelation(d, MemberRelation.child).avatar).toBe('\u{1F9D2}');
    expect(AVATAR_CHOICES).toHaveLength(14);
    // This choice is five code points joined by zero-width joiners and shown as one picture.
    // Splitting the list by character would tear it apart and change the count of 14.
    expect(AVATAR_CHOICES[11]).toBe('\u{1F9D1}\u200D\u{1F91D}\u200D\u{1F9D1}');
  });

  it('checks the name: required, exact duplicates refused when adding only', async () => {
    await h.insertMember(new Member({ name: 'Ann', relation: MemberRelation.self }));
    const draft = (name: string, note = '') => ({ ...initialDraft(null), name, note });
    expect(await saveMemberDraft(null, draft('   '))).toEqual({ ok: false, error: 'name_required' });
    // The name is trimmed before it is compared, so `'  Ann '` collides with `'Ann'`, and the
    // error carries the trimmed form for the message.
    expect(await saveMemberDraft(null, draft('  Ann '))).toEqual({
      ok: false,
      error: 'member_exists',
      name: 'Ann',
    });
    // The comparison is case-sensitive: `ann` is accepted beside `Ann`.
    expect((await saveMemberDraft(null, draft('ann'))).ok).toBe(true);
    const bob = await saveMemberDraft(null, draft('Bob', '  '));
    expect(bob.ok).toBe(true);
    const stored = (await h.getAllMembers()).find((m) => m.name === 'Bob')!;
    // A note of spaces only is stored as an empty string.
    expect(stored.note).toBe('');
    // renaming onto another name is an edit, not checked
    expect((await saveMemberDraft(stored, { ...initialDraft(stored), name: 'Ann' })).ok).toBe(true);
    // The second `Ann` is the renamed Bob, in his old place, so duplicate names can exist and code
    // must tell members apart by id.
    expect((await h.getAllMembers()).map((m) => m.name)).toEqual(['Ann', 'ann', 'Ann']);
    // Three matches the accepted saves: `ann`, Bob and the rename. The two refusals add none.
    expect(SyncService.scheduleAutoBackup).toHaveBeenCalledTimes(3);
  });
});

describe('book editor', () => {
  // The outer hook runs first, so `h` is already the fresh helper when the two templates are
  // inserted.
  beforeEach(async () => {
    await BookTemplateSeed._insertOne(h, BookType.family);
    await BookTemplateSeed._insertOne(h, BookType.business);
  });
  const templates = async () => (await h.getAllBookTemplates()).map((r) => r.id as number);

  it('creates a book from the first template or the given one, with its default flag and members', async () => {
    const ids = await templates();
    // The case needs `ids[1]`, so a lack of templates should fail here rather than as an odd
    // mismatch later.
    expect(ids.length).toBeGreaterThan(1);
    const first = await loadBookEdit(null, null);
    expect(first.form.templateId).toBe(ids[0]);
    // An id that matches no template falls back to the first one instead of leaving the form
    // without a choice.
    expect((await loadBookEdit(null, 999999)).form.templateId).toBe(ids[0]);
    const chosen = await loadBookEdit(null, ids[1]);
    expect(chosen.form.templateId).toBe(ids[1]);

    const m = await h.insertMember(new Member({ name: 'Kid', relation: MemberRelation.child }));
    // `roles` maps member ids to roles. The spaces around the name are there to be trimmed.
    const form = { ...chosen.form, name: ' Trip ', isDefault: true, roles: new Map([[m, 'viewer']]) };
    const res = await saveBook(null, form, chosen.templates, false);
    // Throwing narrows the result to its success form, which has `bookId`, and puts the error code
    // in the test output.
    if (!res.ok) throw new Error(res.error);
    const row = (await h.getAllBooks())[0];
    expect(row).toMatchObject({
      id: res.bookId,
      name: 'Trip',
      book_type: 'personal',
      color: '#F5A962',
      is_default: 1,
      template_id: ids[1],
      icon: chosen.templates[1].icon,
    });
    // The new book took the default mark, so exactly one row may carry it.
    expect(await count(h, 'books', 'is_default = 1')).toBe(1);
    expect((await h.getBookMembersWithRole(res.bookId)).map((r) => [r.name, r.role])).toEqual([
      ['Kid', 'viewer'],
    ]);
  });

  it('refuses a blank name and a missing template, writing nothing', async () => {
    const data = await loadBookEdit(null, null);
    // Counting before and after keeps the case independent of how many books a fresh database
    // starts with.
    const before = await count(h, 'books');
    expect(await saveBook(null, { ...data.form, name: '  ' }, data.templates, false)).toEqual({
      ok: false,
      error: 'err_name',
    });
    // The name is filled in this time, so the save gets as far as the template check.
    expect(
      await saveBook(null, { ...data.form, name: 'X', templateId: null }, data.templates, false),
    ).toEqual({
      ok: false,
      error: 'err_template',
    });
    expect(await count(h, 'books')).toBe(before);
  });

  it('says the book is gone when it was deleted while the editor was open, and links nobody to it', async () => {
    const bookId = await addBook(h, { name: 'Gone' });
    const other = await addBook(h, { name: 'Stays' });
    // Another book holds the default mark, which makes it visible if the failed save moves it.
    await h.setDefaultBook(other);
    // The row is read before the deletion, so it is as stale as the one an open editor holds.
    const row = (await h.getAllBooks()).find((b) => b.id === bookId)!;
    const data = await loadBookEdit(row, null);
    const m = await h.insertMember(new Member({ name: 'Kid', relation: MemberRelation.child }));
    // as the mirror deletes a shared book that was taken away
    await (await h.database).rawDelete('DELETE FROM books WHERE id = ?', [bookId]);
    const form = { ...data.form, name: 'Renamed', isDefault: true, roles: new Map([[m, 'viewer']]) };
    expect(await saveBook(row, form, data.templates, false)).toEqual({ ok: false, error: 'err_book_gone' });
    expect((await h.getAllBooks()).map((b) => [b.name, b.is_default])).not.toContainEqual(['Renamed', 1]);
    expect(await count(h, 'books', 'id = ?', [bookId])).toBe(0);
    // The form asked for one member link. A link left behind would point to a book that no longer
    // exists.
    expect(await count(h, 'book_members', 'book_id = ?', [bookId])).toBe(0);
    expect(await count(h, 'books', 'is_default = 1 AND id = ?', [other])).toBe(1);
  });

  it('leaves no half book when a member link fails', async () => {
    const data = await loadBookEdit(null, null);
    const before = await count(h, 'books');
    const db = await h.database;
    // The trigger aborts each insert into `book_members`, so saving the member link fails with a
    // message the rejection can be matched against.
    await db.execute(
      "CREATE TRIGGER no_links BEFORE INSERT ON book_members BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const form = { ...data.form, name: 'Half', isDefault: true, roles: new Map([[1, 'editor']]) };
    await expect(saveBook(null, form, data.templates, false)).rejects.toThrow('disk full');
    expect(await count(h, 'books')).toBe(before);
    // The form asked for the default mark, so both the new row and the moved mark must be undone
    // with the failed link.
    expect(await count(h, 'books', 'is_default = 1')).toBe(1);
  });

  it('locks the template of a book with entries and keeps the default mark and sync id', async () => {
    const ids = await templates();
    const bookId = await addBook(h, {
      name: 'Old',
      template_id: ids[0],
      is_default: 0,
      sync_id: 'cloud:42',
      is_monthly: 0,
    });
    await h.setDefaultBook(bookId);
    const m = await h.insertMember(new Member({ name: 'A', relation: MemberRelation.self }));
    // The link is stored with an empty role, which the form loads as `editor`.
    await h.addMemberToBook(bookId, m, '');
    const db = await h.database;
    // A deposit is enough to make `hasEntries` true, although the counts on the manage tab leave
    // out types other than expense and income.
    await db.insert('transactions', entry({ bookId, type: TransactionType.deposit }).toMap() as never);
    const row = (await h.getAllBooks()).find((b) => b.id === bookId)!;
    const data = await loadBookEdit(row, null);
    expect(data.hasEntries).toBe(true);
    // The number after `cloud:` in `sync_id` becomes the cloud book id.
    expect(data.cloudBookId).toBe(42);
    expect(data.form).toMatchObject({ isDefault: true, isMonthly: false, templateId: ids[0] });
    expect([...data.form.roles]).toEqual([[m, 'editor']]);

    // This asks for four changes. The name and the emptied member list are applied, while the new
    // template and the removal of the default mark are ignored.
    const form = { ...data.form, templateId: ids[1], isDefault: false, name: 'New', roles: new Map() };
    const res = await saveBook(row, form, data.templates, data.hasEntries);
    expect(res.ok).toBe(true);
    const after = (await h.getAllBooks()).find((b) => b.id === bookId)!;
    expect(after).toMatchObject({ name: 'New', template_id: ids[0], is_default: 1, sync_id: 'cloud:42' });
    // The role map is the full list of links, so an empty one removes the member linked before.
    expect(await h.getBookMembersWithRole(bookId)).toEqual([]);

    // without entries the template may change
    const other = await addBook(h, { name: 'Empty', template_id: ids[0] });
    const orow = (await h.getAllBooks()).find((b) => b.id === other)!;
    const odata = await loadBookEdit(orow, null);
    await saveBook(orow, { ...odata.form, templateId: ids[1] }, odata.templates, odata.hasEntries);
    expect((await h.getAllBooks()).find((b) => b.id === other)!.template_id).toBe(ids[1]);
  });

  it('switches the default book', async () => {
    const a = await addBook(h, { name: 'A' });
    const row = (await h.getAllBooks()).find((b) => b.id === a)!;
    const data = await loadBookEdit(row, null);
    await saveBook(row, { ...data.form, isDefault: true }, data.templates, false);
    // Filtering all books shows that the earlier default lost its mark as well as that `A` gained
    // it.
    expect((await h.getAllBooks()).filter((b) => b.is_default === 1).map((b) => b.id)).toEqual([a]);
  });
});

describe('manage tab data', () => {
  it('counts members and only expense and income entries', async () => {
    const a = await addBook(h, { name: 'A' });
    await h.insertTransaction(entry({ bookId: a }));
    await h.insertTransaction(entry({ bookId: a, type: TransactionType.income }));
    await h.insertTransaction(entry({ bookId: a, type: TransactionType.repay }));
    const m = await h.insertMember(new Member({ name: 'A', relation: MemberRelation.self }));
    await h.addMemberToBook(a, m, 'owner');
    const data = await loadManageData(null);
    expect(data.currentBookId).toBe(0);
    // Three entries were inserted and the repayment is left out, which gives 2.
    expect(data.entryCounts.get(a)).toBe(2);
    expect(data.memberCounts.get(a)).toBe(1);
    expect(data.books.map((b) => b.name)).toContain('A');
    // Months count from zero in `Date`, so 2 is March, and the result is padded to two digits.
    expect(yearMonthNow(new Date(2024, 2, 9))).toBe('2024-03');
  });
});
