/*
 * Runs cloud backups back into a local SQLite database and checks what the restore changes, keeps
 * or refuses. The first group goes through a development server: a test registers a user, fills
 * the tables, uploads a document, restores it and compares table dumps taken before and after.
 * Documents edited by hand are uploaded as they are, so the refusal has to come from the restore
 * on the device. The second group hands a document straight to the restore step to pin down how
 * links are mapped to new ids. The tests share one server, while the database and preferences are
 * prepared afresh before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBaseUrlForTests } from '../src/config/env_config';
import { Preferences } from '../src/platform/preferences';
import { LocalNotifications } from '../src/platform/local_notifications';
import { setSqliteDriver } from '../src/platform/sqlite/driver';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { ApiService } from '../src/services/cloud/api_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { restoreFailureText } from '../src/services/sync/backup_messages';
import { SyncService, type BackupDocument, type BackupProblem } from '../src/services/sync/sync_service';
import type { RunningServer } from '../server/app';
import {
  db,
  freshState,
  linkedView,
  rawDump,
  registerUser,
  seedEveryTable,
  startDevServer,
} from './sync_fixture';
import { recordsWithReminders, reminderTitles } from './reminder_fixture';

/**
 * Assigned once in beforeAll and shared by the tests. They stay apart on the server because each
 * test that needs an account registers its own user.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startDevServer();
});

// The base URL override and the database helper are module-wide state, so both are put back after
// the server has closed.
afterAll(async () => {
  await server.close();
  setBaseUrlForTests(null);
  await DatabaseHelper.resetForTests();
});

// The URL is set again before each test because server.url is known only once beforeAll has run,
// and it points the API client at this run's server.
beforeEach(async () => {
  await freshState();
  setBaseUrlForTests(`${server.url}/api`);
});

/**
 * Document keys that a version 2 backup may lack. In a version 3 document a gap among them is
 * refused, as the missing pensionPlans case further down shows.
 */
const EXTRA_KEYS = [
  'realAssets',
  'pensionPlans',
  'tripBudgets',
  'tripBudgetDrafts',
  'categorySubitems',
  'bookTemplates',
  'bookTemplateCategories',
];

/**
 * The database tables behind EXTRA_KEYS, in the same order. The names differ in spelling, for
 * example realAssets in the document and real_assets in the database, so both lists have to be
 * extended together.
 */
const EXTRA_TABLES = [
  'real_assets',
  'pension_plans',
  'trip_budgets',
  'trip_budget_drafts',
  'category_subitems',
  'book_templates',
  'book_template_categories',
];

/**
 * Uploads a document without going through SyncService, so a test can store content that a normal
 * export would not produce. It asserts that the upload worked, which means a later failure belongs
 * to the restore and not to the upload.
 */
async function uploadDocument(doc: BackupDocument): Promise<void> {
  const answer = await ApiService.uploadBackup(JSON.stringify(doc));
  expect(answer.success).toBe(true);
}

describe('backup and restore through the server', () => {
  it('brings back every row with its links after a logout wipe and a new login', async () => {
    const { username, password } = await registerUser(server);
    await seedEveryTable();
    // Both linkedView calls get the same argument, so the two sides are built alike. Raw dumps
    // would not do here, because restored rows receive new ids.
    const before = await linkedView(['pending_pay_entries']);
    const oldMaxIds = await rawDump();

    expect((await SyncService.backupToCloud()).success).toBe(true);
    await ApiService.logout();
    // With the local rows gone, whatever the later comparison finds must have come from the
    // server.
    await DatabaseHelper.instance.deleteAllUserData();
    const login = await ApiService.login({ username, email: null, password, deviceUUID: 'device-2' });
    expect(login.success).toBe(true);
    // The flag is raised by hand so that the check for false at the end proves that a successful
    // restore clears it.
    await SyncService.setRestoreRecommended(true);

    expect(await SyncService.restoreFromCloud()).toEqual({ success: true });
    expect(await linkedView(['pending_pay_entries'])).toEqual(before);

    const d = await db();
    const oldBookIds = oldMaxIds.books.map((r) => r.id);
    const newBooks = await d.rawQuery('SELECT id FROM books');
    // None of the old book ids may come back. Since the books get new ids, equal linked views also
    // prove that the references to them were rewritten.
    expect(newBooks.some((r) => oldBookIds.includes(r.id))).toBe(false);
    // The export leaves image_path out, so a restored entry has no picture even if the original
    // row had one.
    const pictures = await d.rawQuery('SELECT image_path FROM transactions WHERE image_path IS NOT NULL');
    expect(pictures).toEqual([]);
    expect(await SyncService.isRestoreRecommended()).toBe(false);
    // This preference holds the time of the cached cloud counts for the user. After a restore it
    // must be gone, so old counts cannot be used to judge the next automatic backup.
    expect(await Preferences.instance.containsKey(`cloud_table_counts_at::${ApiService.userId}`)).toBe(false);
  });

  it('restores over the same data to the same rows, the built-in templates untouched', async () => {
    await registerUser(server);
    await seedEveryTable();
    const d = await db();
    // Selects the ids along with the content, so deleting the built-in templates and inserting
    // equal ones would also be noticed.
    const builtin = () =>
      d.rawQuery(
        `SELECT t.*, c.id AS cid, c.category_key FROM book_templates t
         JOIN book_template_categories c ON c.template_id = t.id WHERE t.is_builtin = 1`,
      );
    const before = await linkedView();
    const builtinBefore = await builtin();
    expect((await SyncService.backupToCloud()).success).toBe(true);
    expect((await SyncService.restoreFromCloud()).success).toBe(true);
    expect(await linkedView()).toEqual(before);
    expect(await builtin()).toEqual(builtinBefore);
  });

  it('links a book to the same built-in template on a device that seeded them in another order', async () => {
    await registerUser(server);
    const d = await db();
    // Inserts built-in templates in the given order and returns their ids by name. It asks for
    // db() on each insert instead of using d, because the database is replaced between the two
    // calls.
    const seed = async (names: string[]) => {
      const ids: Record<string, number> = {};
      for (const name of names) {
        ids[name] = await (
          await db()
        ).insert('book_templates', {
          name,
          is_builtin: 1,
          created_at: '2024-01-01T00:00:00.000',
        });
      }
      return ids;
    };
    const here = await seed(['家庭账本', '旅行账本', '装修账本']);
    await d.insert('books', {
      name: 'Trip',
      template_id: here['旅行账本'],
      created_at: '2024-05-01T00:00:00.000',
    });
    // The template of this book will not exist on the second device, which covers the case where
    // no match by name can be found.
    await d.insert('books', {
      name: 'Gone',
      template_id: here['装修账本'],
      created_at: '2024-05-01T00:00:00.000',
    });
    expect((await SyncService.backupToCloud()).success).toBe(true);

    // another phone: the built-ins in another order, one of them missing
    await DatabaseHelper.resetForTests();
    // The driver has to be in place before the next db() call opens the database. Each new
    // ':memory:' database starts empty, so nothing of the first device is carried over.
    setSqliteDriver(() => createNodeSqliteDriver(':memory:'));
    const d2 = await db();
    // Removes the templates the new database came with, leaving the two seeded next as the
    // complete set.
    await d2.execute('DELETE FROM book_templates');
    const there = await seed(['旅行账本', '家庭账本']);
    expect((await SyncService.restoreFromCloud()).success).toBe(true);
    // Trip must follow its template by name to the id on this device. Gone has no counterpart and
    // gets null rather than the id of an unrelated template.
    const rows = await d2.rawQuery(
      "SELECT name, template_id FROM books WHERE name IN ('Trip', 'Gone') ORDER BY name",
    );
    expect(rows).toEqual([
      { name: 'Gone', template_id: null },
      { name: 'Trip', template_id: there['旅行账本'] },
    ]);
  });

  it('leaves the newer tables alone when the document predates them', async () => {
    await registerUser(server);
    await seedEveryTable();
    const doc = await SyncService.exportLocalData();
    for (const key of EXTRA_KEYS) delete doc[key];
    // The version number is what makes the missing arrays acceptable. With version 3 the same
    // document would be refused as incomplete.
    doc.version = 2;
    await uploadDocument(doc);
    const d = await db();
    // Emptying two tables gives the restore something visible to bring back. The baseline of the
    // newer tables is read after this, so it reflects the state right before the restore.
    await d.execute(`DELETE FROM transactions; DELETE FROM accounts`);
    const extrasBefore = (await rawDump()) as Record<string, unknown>;

    expect(await SyncService.restoreFromCloud()).toEqual({ success: true });
    const after = (await rawDump()) as Record<string, unknown>;
    for (const table of EXTRA_TABLES) expect(after[table]).toEqual(extrasBefore[table]);
    // Five is the number of entries seedEveryTable writes, so the older part of the document was
    // really restored and not skipped.
    expect(await d.rawQuery('SELECT count(*) AS c FROM transactions')).toEqual([{ c: 5 }]);
  });

  it('plans the reminders of the restored records and drops the replaced ones', async () => {
    await registerUser(server);
    await recordsWithReminders('Cloud');
    expect((await SyncService.backupToCloud()).success).toBe(true);
    // The rows just backed up are removed first, so the deposits, accounts and policies on the
    // device are the Local ones when the restore begins.
    await (
      await db()
    ).execute('DELETE FROM fixed_deposits; DELETE FROM accounts; DELETE FROM protection_items');
    await recordsWithReminders('Local');

    expect(await SyncService.restoreFromCloud()).toEqual({ success: true });
    // The list is compared as a whole: a leftover reminder of a Local record would fail the test
    // just as a missing Cloud one would.
    expect(await reminderTitles()).toEqual([
      'credit:信用卡还款 · Cloud Card',
      'credit:信用卡还款 · Cloud Card',
      'daily:记账小助手',
      'deposit:定期存款到期提醒 Cloud Bank',
      'insurance:保险续费 · Cloud Policy',
      'pension:养老金到账 · Cloud Pension',
    ]);
    // A deposit reminder has the notification id 2000 plus the row id, so a deposit restored as
    // row 7 is planned as 2007. The plan therefore has to be made from the new ids, after the rows
    // are written.
    const [deposit] = await (await db()).rawQuery('SELECT id FROM fixed_deposits');
    const ids = (await LocalNotifications.instance.pending()).map((n) => n.id);
    expect(ids).toContain(2000 + Number(deposit.id));
  });

  // Changes the document in place. The return value is ignored, which is why the cases can be
  // written as plain assignments or deletes.
  type Mutation = (doc: BackupDocument) => void;
  // Deletes the keys one by one because the test goes on to upload the same object; assigning a
  // new one to the parameter would have no effect there.
  const wipeKeys = (doc: BackupDocument) => {
    for (const key of Object.keys(doc)) delete doc[key];
  };
  // Returns the row itself and not a copy, so assigning to it changes the document. Picking the
  // last row means a check that looks at the first row alone would miss the damage. The array must
  // not be empty.
  const lastOf = (doc: BackupDocument, key: string) => {
    const rows = doc[key] as Record<string, unknown>[];
    return rows[rows.length - 1];
  };

  // Each case damages one spot in an otherwise valid export. One bad value has to stop the whole
  // restore, even when it sits in the last array of the document.
  it.each<[string, Mutation]>([
    ['a column the table lacks', (doc) => (lastOf(doc, 'transactions').evil = 1)],
    ['a column in the last array only', (doc) => (lastOf(doc, 'bookTemplateCategories').colour = 'red')],
    ['an id column spelt in capitals', (doc) => (lastOf(doc, 'books').ID = 99)],
    ['a link spelt in another case', (doc) => (lastOf(doc, 'transactions').Book_Id = 1)],
    ['a book id given as text', (doc) => (lastOf(doc, 'transactions').book_id = '2')],
    ['a fractional member id', (doc) => (lastOf(doc, 'bookMembers').member_id = 1.5)],
    ['an account given as text', (doc) => (lastOf(doc, 'fixedDeposits').account_id = 'x')],
    ['a value that is an object', (doc) => (lastOf(doc, 'members').note = { a: 1 })],
    ['a row that is no object', (doc) => (doc.accounts as unknown[]).push([1, 2])],
    ['an array field that is no list', (doc) => (doc.trips = { id: 1 })],
  ])('refuses a document with %s and leaves every row as it was', async (_name, mutate) => {
    await registerUser(server);
    await seedEveryTable();
    const doc = await SyncService.exportLocalData();
    mutate(doc);
    await uploadDocument(doc);
    // Makes the local data differ from the backup. Without this, a restore that replaced the
    // members before failing could leave rows that look unchanged.
    await (await db()).execute(`UPDATE members SET note = 'changed since the backup'`);
    const before = await rawDump();

    const result = await SyncService.restoreFromCloud();
    expect(result.success).toBe(false);
    expect(typeof result.error).toBe('string');
    expect(await rawDump()).toEqual(before);
  });

  // Edits the document after serialization, for values JSON.stringify cannot write. An infinite
  // number would come out as null, so 1e999 has to be put into the text, where JSON.parse reads it
  // as Infinity.
  type Raw = (text: string) => string;
  const keep: Raw = (text) => text;
  // The columns are the case name, the edit of the object, the edit of the text, the expected
  // problem and a part of the message shown to the user. Row numbers count from 1, so the last of
  // the five seeded transactions is row 5.
  it.each<[string, Mutation, Raw, BackupProblem, string]>([
    [
      'an empty document',
      (doc) => wipeKeys(doc),
      keep,
      { kind: 'not_backup' },
      '云端备份无法恢复：它不是一份备份文件',
    ],
    [
      'a version this app does not know',
      (doc) => (doc.version = 99),
      keep,
      { kind: 'unknown_version', version: '99' },
      '版本 99',
    ],
    [
      'a missing table',
      (doc) => delete doc.trips,
      keep,
      { kind: 'missing_table', table: 'trips' },
      '缺少“trips”部分',
    ],
    [
      'a table of the newer arrays missing',
      (doc) => delete doc.pensionPlans,
      keep,
      { kind: 'missing_table', table: 'pensionPlans' },
      '缺少“pensionPlans”部分',
    ],
    [
      'an amount given as text',
      (doc) => (lastOf(doc, 'transactions').amount = '12'),
      keep,
      { kind: 'bad_amount', row: 5 },
      '第 5 条账目的金额无效',
    ],
    [
      'an amount past the largest number',
      (doc) => (lastOf(doc, 'transactions').amount = 987654321),
      (text) => text.replace('"amount":987654321', '"amount":1e999'),
      { kind: 'bad_amount', row: 5 },
      '金额无效',
    ],
    [
      'an amount no household reaches',
      (doc) => (lastOf(doc, 'transactions').amount = 1e12),
      keep,
      { kind: 'money_too_large', table: 'transactions', row: 5, column: 'amount' },
      '第 5 项的金额 amount 超出了可记录的上限',
    ],
    [
      'a count given as text',
      (doc) => (lastOf(doc, 'learnedKeywords').count = 'three'),
      keep,
      { kind: 'wrong_type', table: 'learnedKeywords', row: 1, column: 'count' },
      '“learnedKeywords”第 1 项的 count 类型不对',
    ],
    [
      'a date that does not read',
      (doc) => (lastOf(doc, 'transactions').date = '2024-13-45 25:00'),
      keep,
      { kind: 'bad_date', table: 'transactions', row: 5, column: 'date' },
      '日期 date 无法读取',
    ],
    [
      'a deposit maturing on no date',
      (doc) => (lastOf(doc, 'fixedDeposits').maturity_date = 'soon'),
      keep,
      { kind: 'bad_date', table: 'fixedDeposits', row: 1, column: 'maturity_date' },
      '“fixedDeposits”第 1 项的日期 maturity_date 无法读取',
    ],
    [
      'two books with one id',
      (doc) => {
        const books = doc.books as Record<string, unknown>[];
        // The id that ends up duplicated is known only after seeding. The -1 in the expected
        // problem is a placeholder that the test body fills in.
        books[1].id = books[0].id;
      },
      keep,
      { kind: 'duplicate_id', table: 'books', id: -1 },
      '出现了不止一次',
    ],
    [
      'an entry of a book the backup lacks',
      (doc) => (lastOf(doc, 'transactions').book_id = 4242),
      keep,
      { kind: 'unknown_book', row: 5, book: 4242 },
      '第 5 条账目指向不存在的账本 4242',
    ],
    [
      'an entry without its book',
      (doc) => delete lastOf(doc, 'transactions').book_id,
      keep,
      { kind: 'unknown_book', row: 5, book: 0 },
      '不存在的账本 0',
    ],
    [
      'a keyword learned twice',
      (doc) => {
        const learned = doc.learnedKeywords as Record<string, unknown>[];
        // The copy gets its own id, so the clash is in the remaining columns and not in the id.
        // The seed has one learned keyword, which makes the copy row 2.
        learned.push({ ...learned[0], id: 999 });
      },
      keep,
      { kind: 'rejected_row', table: 'learnedKeywords', row: 2 },
      '“learnedKeywords”第 2 项与前面的记录冲突',
    ],
  ])(
    'refuses %s with a message that says why, and changes nothing',
    async (_name, mutate, raw, problem, says) => {
      // The expected fragments are texts in the user's language, so the localization has to be
      // loaded before restoreFailureText is called.
      await LocalizationService.instance.init();
      await registerUser(server);
      await seedEveryTable();
      const doc = await SyncService.exportLocalData();
      mutate(doc);
      if (problem.kind === 'duplicate_id') problem.id = (doc.books as Record<string, number>[])[0].id;
      // Does not use uploadDocument, because that helper serializes the object itself and leaves
      // no room for the raw edit of the text.
      expect((await ApiService.uploadBackup(raw(JSON.stringify(doc)))).success).toBe(true);
      await SyncService.setRestoreRecommended(true);
      const before = await rawDump();

      const result = await SyncService.restoreFromCloud();
      expect(result).toEqual({ success: false, error: 'backup_invalid', problem });
      const text = restoreFailureText(result);
      expect(text).toContain(says);
      // Besides the reason, the message promises that local data is unchanged. The dump comparison
      // below holds the restore to that promise.
      expect(text).toContain('本机数据没有任何改动');
      expect(await rawDump()).toEqual(before);
      // A refused restore keeps the recommendation, since the data in the cloud has still not
      // reached this device.
      expect(await SyncService.isRestoreRecommended()).toBe(true);
    },
  );

  // Each case prepares a login state and names the error code the restore has to answer. The first
  // one needs no preparation, because the login state is already empty after freshState.
  it.each<[string, () => Promise<void>, string]>([
    ['without a login', async () => {}, 'guest_not_allowed'],
    [
      'as a guest',
      async () => {
        await registerUser(server);
        ApiService.isGuest = true;
      },
      'guest_not_allowed',
    ],
    ['when the account has no backup', async () => void (await registerUser(server)), 'no_backup'],
    [
      'when the server no longer accepts the login',
      async () => {
        const { username } = await registerUser(server);
        // A backup is stored before the login is revoked, so the failure is caused by the login
        // and not by an empty account.
        await uploadDocument({ version: 2 });
        await fetch(`${server.url}/api/__test__/revoke`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username }),
        });
      },
      'no_backup',
    ],
  ])('answers a failure %s and changes nothing', async (_name, arrange, error) => {
    await arrange();
    await seedEveryTable();
    const before = await rawDump();
    const result = await SyncService.restoreFromCloud();
    expect(result.success).toBe(false);
    expect(result.error).toBe(error);
    expect(await rawDump()).toEqual(before);
  });

  it('answers the probe only with a login, and as the server put it', async () => {
    // The success flag separates the two negative answers: false when the question could not be
    // asked for lack of a login, true when the server answered that there is no backup.
    expect(await SyncService.hasCloudBackup()).toEqual({ success: false, hasBackup: false });
    await registerUser(server);
    expect(await SyncService.hasCloudBackup()).toEqual({ success: true, hasBackup: false });
    // The stored text comes back character for character, so this small document is compared as a
    // string and not as a parsed object.
    await uploadDocument({ version: 2 });
    expect(await SyncService.hasCloudBackup()).toMatchObject({
      success: true,
      hasBackup: true,
      backupData: '{"version":2}',
    });
  });
});

describe('restore rules', () => {
  const T = '2024-01-01T00:00:00.000';
  // Builds a transaction with the basic columns filled. The overrides are spread last and win;
  // book_id is absent unless a case supplies it.
  const entry = (over: Record<string, unknown>) => ({
    id: 1,
    amount: 1,
    category: 'food',
    item_name: 'x',
    date: T,
    type: 0,
    ...over,
  });

  it('carries links over to the new ids and drops or keeps the ones that point nowhere', async () => {
    const d = await db();
    // Uses up some book ids first. The document numbers its books 1 and 2, so restored ids above 3
    // show that links were translated and do not match by chance.
    await d.execute(
      `INSERT INTO books (name, created_at) VALUES ('a', '${T}'), ('b', '${T}'), ('c', '${T}')`,
    );
    // Starting from a real export supplies the arrays a document must have, and the entries after
    // the spread replace the ones under test. Several links point nowhere on purpose: accounts 6
    // and 8, member 4, book 9 and trips 1 and 77.
    const doc: BackupDocument = {
      ...(await SyncService.exportLocalData()),
      books: [
        { id: 1, name: 'One', default_account_id: 5, created_at: T },
        { id: 2, name: 'Two', default_account_id: 6, created_at: T },
      ],
      accounts: [{ id: 5, name: 'Acc', created_at: T }],
      members: [{ id: 3, name: 'Ann', created_at: T }],
      bookMembers: [
        { book_id: 2, member_id: 3 },
        { book_id: 1, member_id: 4, role: 'owner' },
      ],
      bookBudgets: [
        {
          book_id: 1,
          year_month: '2024-01',
          expense_categories: '[]',
          income_categories: '[]',
          updated_at: T,
        },
        {
          book_id: 9,
          year_month: '2024-01',
          expense_categories: '[]',
          income_categories: '[]',
          updated_at: T,
        },
      ],
      transactions: [
        entry({ id: 1, book_id: 1, account_id: 5.9, target_account_id: 8 }),
        entry({ id: 2, book_id: 2, trip_id: 77, account_id: 6, target_account_id: 5 }),
      ],
      customCategories: [
        { key: 'custom_g', name_zh: 'g', name_en: 'g', book_id: 0, created_at: T },
        { key: 'custom_b', name_zh: 'b', name_en: 'b', book_id: 2, created_at: T },
      ],
      tripBudgets: [{ trip_id: 1, total_amount: 1, categories: '[]', updated_at: T }],
    };

    await SyncService._restoreLocalData(doc);
    const books = await d.rawQuery('SELECT id, name, default_account_id FROM books ORDER BY id');
    const [one, two] = books;
    expect(books.map((b) => b.name)).toEqual(['One', 'Two']);
    expect(one.id).toBeGreaterThan(3);
    const [acc] = await d.rawQuery('SELECT id FROM accounts');
    expect(one.default_account_id).toBe(acc.id);
    // Account 6 is not in the document, so the book is kept and its default account becomes null.
    expect(two.default_account_id).toBeNull();

    const [ann] = await d.rawQuery('SELECT id FROM members');
    // The membership of member 4 is dropped, because a row of this table makes no sense with one
    // end missing. The remaining row had no role and received 'member'.
    expect(await d.rawQuery('SELECT * FROM book_members')).toEqual([
      { book_id: two.id, member_id: ann.id, role: 'member' },
    ]);
    expect(await d.rawQuery('SELECT book_id FROM book_budgets')).toEqual([{ book_id: one.id }]);
    // Dangling links in a transaction are treated by column: the missing accounts 8 and 6 become
    // null, while trip 77 stays as it was. The fractional 5.9 is resolved as account 5.
    expect(
      await d.rawQuery(
        'SELECT book_id, trip_id, account_id, target_account_id FROM transactions ORDER BY id',
      ),
    ).toEqual([
      { book_id: one.id, trip_id: null, account_id: acc.id, target_account_id: null },
      { book_id: two.id, trip_id: 77, account_id: null, target_account_id: acc.id },
    ]);
    // A book_id of 0 is not looked up as a book and stays 0, while 2 is translated to the new id
    // of Two.
    expect(await d.rawQuery('SELECT key, book_id FROM custom_categories ORDER BY key')).toEqual([
      { key: 'custom_b', book_id: two.id },
      { key: 'custom_g', book_id: 0 },
    ]);
    expect(await d.rawQuery('SELECT count(*) AS c FROM trips')).toEqual([{ c: 0 }]);
    // The trip budget refers to trip 1, which the document does not contain, so the row is
    // dropped.
    expect(await d.rawQuery('SELECT count(*) AS c FROM trip_budgets')).toEqual([{ c: 0 }]);
  });

  // Only entries decide here: a device that has books but no transactions still counts as empty.
  it.each<[string, () => Promise<void>, boolean]>([
    ['books but no entries', async () => {}, true],
    [
      'one entry',
      async () =>
        (await db()).execute(
          `INSERT INTO transactions (amount, category, item_name, date, type) VALUES (1, 'f', 'x', '${T}', 0)`,
        ),
      false,
    ],
    [
      'a database that cannot be opened',
      async () => {
        await DatabaseHelper.resetForTests();
        // The reset comes first so that the next access has to open the database again and meets
        // the failing driver. The failure must be answered as empty and not thrown to the caller.
        setSqliteDriver(() => {
          throw new Error('no storage');
        });
      },
      true,
    ],
  ])('counts the local data as empty with %s', async (_name, arrange, empty) => {
    await arrange();
    expect(await SyncService.isLocalDataEmpty()).toBe(empty);
  });
});
