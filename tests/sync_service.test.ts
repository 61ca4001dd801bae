/*
 * Checks when a backup may be uploaded, what holds it back and what the user is told about it. The
 * guard is tested first as a plain function and then through automatic backups against a stub with
 * canned answers, while version numbers, wipes and account changes run against a development
 * server. Debounce tests replace the backup itself with a mock and move a fake clock. Local state
 * such as the last seen backup version, the cached cloud counts and the mark for pending changes
 * lives in preferences, which several tests edit directly to imitate another device or the passing
 * of time.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { setBaseUrlForTests } from '../src/config/env_config';
import { Preferences } from '../src/platform/preferences';
import { ApiService, type JsonMap } from '../src/services/cloud/api_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { backupFailureText, dataPageStatusText, personalStatus } from '../src/services/sync/backup_messages';
import {
  AutoBackupConfig,
  SyncService,
  type BackupStatus,
  type CloudState,
  type GuardRefusal,
  type TableCounts,
} from '../src/services/sync/sync_service';
import { wipeLocalLedgerData } from '../src/services/cloud/user_session';
import type { RunningServer } from '../server/app';
import {
  db,
  freshState,
  jsonAnswer,
  registerUser,
  seedEveryTable,
  stall,
  startDevServer,
  startStub,
  type StubServer,
} from './sync_fixture';

/**
 * The development server keeps accounts and numbers the stored backups, so it serves the tests
 * that need real behaviour over several uploads.
 */
let server: RunningServer;
/**
 * The stub returns whatever a test routes to it and records the requests, which suits errors,
 * malformed answers and requests that get no reply.
 */
let stub: StubServer;

beforeAll(async () => {
  server = await startDevServer();
  stub = await startStub();
});

afterAll(async () => {
  await stub.close();
  await server.close();
  setBaseUrlForTests(null);
  await DatabaseHelper.resetForTests();
});

beforeEach(async () => {
  await freshState();
  // Several tests compare the complete list of requests in stub.seen, so routes and requests of an
  // earlier test must not remain.
  stub.reset();
});

// Undone even after a failed test. A fake clock left in place would keep time-outs and the
// debounce of the following tests from running.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A fixed time, so the rows written by these tests do not depend on the clock.
 */
const T = '2024-05-01T12:00:00.000';
// into the seed book, as the app writes every entry of the ledger
const addEntry = async () =>
  (await db()).execute(
    `INSERT INTO transactions (amount, category, item_name, date, type, book_id)
     VALUES (1, 'food', 'x', '${T}', 0, (SELECT MIN(id) FROM books))`,
  );

/**
 * Sets the login fields directly instead of logging in, so stub.seen holds nothing but the
 * requests a test causes itself. The user id must be set as well, because the cached cloud counts
 * are stored under it.
 */
function loginAtStub(): void {
  setBaseUrlForTests(stub.base);
  ApiService.token = 'T';
  ApiService.userId = '7';
}

/**
 * Turns the recorded fetch calls into short strings such as 'GET /sync/backup'. It relies on fetch
 * being called with a Request object: a plain URL string has no method or url property to read.
 */
function requestsSeen(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map(([input]) => {
    const req = input as Request;
    return `${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`;
  });
}

describe('the guard', () => {
  // The counts of a device in its starting state, which has one book and nothing else. Cases
  // override just the tables they are about.
  const counts = (over: TableCounts = {}): TableCounts => ({
    accounts: 0,
    fixedDeposits: 0,
    investments: 0,
    protectionItems: 0,
    books: 1,
    transactions: 0,
    ...over,
  });
  // The tables that must all be empty before a device counts as having no data. Books are left
  // out, because an unused device has one too.
  const UNCONFIRMED = ['accounts', 'fixedDeposits', 'investments', 'protectionItems', 'transactions'];

  // With a known cloud state, a table is behind when it is empty here and filled in the cloud;
  // having fewer rows is fine, so 1 book against 3 passes while 0 against 3 is refused. With an
  // unknown cloud state, one row in a table of UNCONFIRMED is enough to let the backup go ahead.
  // Missing counts are taken as zero.
  it.each<[string, TableCounts, CloudState, GuardRefusal | null]>([
    ['no cloud backup, empty device', counts(), { state: 'absent' }, null],
    [
      'cloud entries, device without entries',
      counts(),
      { state: 'present', counts: counts({ transactions: 5 }) },
      { reason: 'local_behind_cloud', tables: ['transactions'] },
    ],
    [
      'every counted table behind, in their order',
      counts({ books: 0 }),
      {
        state: 'present',
        counts: {
          transactions: 1,
          books: 3,
          protectionItems: 1,
          investments: 1,
          fixedDeposits: 1,
          accounts: 1,
        },
      },
      {
        reason: 'local_behind_cloud',
        tables: ['accounts', 'fixedDeposits', 'investments', 'protectionItems', 'books', 'transactions'],
      },
    ],
    [
      'fewer books but not none',
      counts({ books: 1 }),
      { state: 'present', counts: counts({ books: 3 }) },
      null,
    ],
    ['cloud present without counts', counts(), { state: 'present', counts: null }, null],
    [
      'cloud unknown, empty device',
      counts(),
      { state: 'error' },
      { reason: 'cloud_unconfirmed_empty_local', tables: UNCONFIRMED },
    ],
    [
      'cloud unknown, device with books only',
      counts({ books: 4 }),
      { state: 'error' },
      { reason: 'cloud_unconfirmed_empty_local', tables: UNCONFIRMED },
    ],
    ['cloud unknown, one local entry', counts({ transactions: 1 }), { state: 'error' }, null],
    ['cloud unknown, one local policy', counts({ protectionItems: 1 }), { state: 'error' }, null],
    [
      'cloud unknown, counts missing',
      {},
      { state: 'error' },
      { reason: 'cloud_unconfirmed_empty_local', tables: UNCONFIRMED },
    ],
  ])('%s', (_name, local, cloud, expected) => {
    expect(SyncService.evaluateGuard(local, cloud)).toEqual(expected);
  });
});

describe('automatic backups against what the server answers', () => {
  // The rows can be empty objects, because the guard compares the number of rows and not their
  // content.
  const cloudDoc = (transactions: number) =>
    JSON.stringify({
      version: 2,
      books: [{}],
      transactions: Array.from({ length: transactions }, () => ({})),
    });

  // The columns are the answer to the GET request, whether the device has an entry, and the
  // expected reason for skipping, with null for a backup that goes ahead. Answers that cannot be
  // understood are treated like a server error and not like a missing backup.
  it.each<[string, ReturnType<typeof jsonAnswer>, boolean, string | null]>([
    ['no backup, empty device', jsonAnswer(200, { success: true, hasBackup: false }), false, null],
    [
      'a richer backup, device without entries',
      jsonAnswer(200, { success: true, hasBackup: true, backupData: cloudDoc(5) }),
      false,
      'local_behind_cloud',
    ],
    [
      'a richer backup, device with an entry',
      jsonAnswer(200, { success: true, hasBackup: true, backupData: cloudDoc(5) }),
      true,
      null,
    ],
    [
      'a server error, empty device',
      jsonAnswer(500, { success: false, error: 'db down' }),
      false,
      'cloud_unconfirmed_empty_local',
    ],
    [
      'a refused login, empty device',
      jsonAnswer(401, { success: false, error: '未登录' }),
      false,
      'cloud_unconfirmed_empty_local',
    ],
    ['a server error, device with an entry', jsonAnswer(500, { success: false }), true, null],
    [
      'an answer without the backup flag',
      jsonAnswer(200, { success: true }),
      false,
      'cloud_unconfirmed_empty_local',
    ],
    ['an answer that is no JSON', jsonAnswer(200, '<html>'), false, 'cloud_unconfirmed_empty_local'],
    [
      'stored text that is no JSON',
      jsonAnswer(200, { success: true, hasBackup: true, backupData: '{' }),
      false,
      'cloud_unconfirmed_empty_local',
    ],
  ])('%s', async (_name, getAnswer, withEntry, refusal) => {
    loginAtStub();
    if (withEntry) await addEntry();
    stub.route('GET', '/sync/backup', getAnswer);
    // The upload route is answered in the refused cases too, so a backup that wrongly went ahead
    // would succeed and show up in the list of uploads.
    stub.route('POST', '/sync/backup', jsonAnswer(200, { success: true }));

    const result = await SyncService.backupToCloud({ automatic: true });
    const uploads = stub.seen.filter((r) => r.method === 'POST');
    if (refusal === null) {
      expect(result).toEqual({ success: true });
      expect(uploads).toHaveLength(1);
    } else {
      expect(result).toMatchObject({ success: false, skipped: refusal });
      expect(uploads).toEqual([]);
    }
    // A skipped backup also raises the restore recommendation, since in these cases the cloud may
    // hold more than the device.
    expect(await SyncService.isRestoreRecommended()).toBe(refusal !== null);
  });
});

describe('backups through the server', () => {
  beforeEach(() => setBaseUrlForTests(`${server.url}/api`));

  it.each<[string, () => Promise<void>]>([
    ['without a login', async () => {}],
    [
      'as a guest',
      async () => {
        ApiService.token = 'guest-token';
        ApiService.isGuest = true;
      },
    ],
  ])('refuses %s and sends nothing', async (_name, arrange) => {
    await arrange();
    // The spy lets calls through and merely records them. Expecting none shows that the login is
    // checked before the cloud is asked, for manual and automatic backups alike.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await SyncService.backupToCloud()).toEqual({ success: false, error: 'guest_not_allowed' });
    expect(await SyncService.backupToCloud({ automatic: true })).toEqual({
      success: false,
      error: 'guest_not_allowed',
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('writes the document in its order, without pictures, shadow books included', async () => {
    await registerUser(server);
    await seedEveryTable();
    const doc = await SyncService.exportLocalData();
    // Object.keys returns string keys in the order they were added, so this pins the order of the
    // sections as well as their names.
    expect(Object.keys(doc)).toEqual([
      'version',
      'backedUpAt',
      'books',
      'transactions',
      'trips',
      'customCategories',
      'learnedKeywords',
      'members',
      'bookMembers',
      'bookBudgets',
      'accounts',
      'fixedDeposits',
      'investments',
      'protectionItems',
      'realAssets',
      'pensionPlans',
      'tripBudgets',
      'tripBudgetDrafts',
      'categorySubitems',
      'bookTemplates',
      'bookTemplateCategories',
      'builtinTemplates',
    ]);
    expect(doc.version).toBe(3);
    // The time of the backup is written in UTC with milliseconds, the format of Date.toISOString.
    expect(doc.backedUpAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const rows = (key: string) => doc[key] as Record<string, unknown>[];
    // Checks that the key is absent, which is stricter than a null value: local file paths do not
    // go into the document at all.
    expect(rows('transactions').some((r) => 'image_path' in r)).toBe(false);
    expect(rows('transactions').some((r) => r.cloud_tx_id === '4711')).toBe(true);
    expect(rows('books').map((b) => b.name)).toEqual(['家庭日常', 'Shared', 'Travel', 'Work']);
    // The user's own templates travel complete with their categories, while built-in ones appear
    // below as id and name. The name is what lets a restore on another device find the matching
    // template.
    expect(rows('bookTemplates').map((t) => t.name)).toEqual(['My template']);
    expect(rows('bookTemplateCategories')).toHaveLength(2);
    expect(rows('builtinTemplates')).toEqual([{ id: expect.any(Number), name: '家庭账本' }]);
  });

  it('pauses automatic backups on a device behind the cloud, until a manual one succeeds', async () => {
    await registerUser(server);
    await seedEveryTable();
    const before = Date.now();
    expect((await SyncService.backupToCloud()).success).toBe(true);
    const lastAt = await Preferences.instance.getInt('last_backup_at');
    // The time is stored in milliseconds and must fall between the start of the upload and now.
    expect(lastAt).toBeGreaterThanOrEqual(before);
    expect(lastAt).toBeLessThanOrEqual(Date.now());

    // a new phone of the same account
    await DatabaseHelper.instance.deleteAllUserData();
    // Wiping the tables is not enough to imitate a new phone. The remembered backup state and the
    // cached counts have to go as well, or the device would still be treated as the one that made
    // the backup.
    await SyncService.forgetLocalBackupState();
    await Preferences.instance.remove(`cloud_table_counts_at::${ApiService.userId}`);
    const refused = await SyncService.backupToCloud({ automatic: true });
    // Books are not in the list, although the cloud has more of them: the device still has at
    // least one, and fewer rows do not count as behind.
    expect(refused).toEqual({
      success: false,
      skipped: 'local_behind_cloud',
      emptyTables: ['accounts', 'fixedDeposits', 'investments', 'protectionItems', 'transactions'],
    });
    expect(await SyncService.isRestoreRecommended()).toBe(true);
    const stored = await SyncService.hasCloudBackup();
    // The refusal must leave the stored copy untouched, with its five entries.
    expect(JSON.parse(String(stored.backupData)).transactions).toHaveLength(5);

    // A manual backup is not stopped by the guard. Its success also lifts the recommendation,
    // because the cloud now holds what the device holds.
    expect((await SyncService.backupToCloud()).success).toBe(true);
    expect(await SyncService.isRestoreRecommended()).toBe(false);
  });

  it('takes the cloud counts from the last upload for a minute, then asks again', async () => {
    await registerUser(server);
    await addEntry();
    // Installed after the registration, so the requests of the login are not in the list.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect((await SyncService.backupToCloud({ automatic: true })).success).toBe(true);
    expect(requestsSeen(fetchSpy)).toEqual(['GET /sync/backup', 'POST /sync/backup']);
    // the version of that upload is known now, so later ones leave the check to the server
    await Preferences.instance.remove('cloud_backup_version_seen');
    fetchSpy.mockClear();
    // The upload itself is not accepted, because it no longer carries the version the server
    // expects. What counts is the request list: no GET, so the counts came from the cache of the
    // previous upload.
    expect((await SyncService.backupToCloud({ automatic: true })).success).toBe(false);
    expect(requestsSeen(fetchSpy)).toEqual(['POST /sync/backup']);

    const key = `cloud_table_counts_at::${ApiService.userId}`;
    // An age of exactly 60,000 ms already counts as expired, so the cloud is asked once more
    // before the upload.
    await Preferences.instance.setInt(key, Date.now() - 60_000);
    fetchSpy.mockClear();
    await SyncService.backupToCloud({ automatic: true });
    expect(requestsSeen(fetchSpy)).toEqual(['GET /sync/backup', 'POST /sync/backup']);
  });

  it('lets the device that made the latest backup delete rows, and no other device overwrite it', async () => {
    await registerUser(server);
    const d = await db();
    for (let i = 0; i < 3; i++) await addEntry();
    expect(await SyncService.backupToCloud({ automatic: true })).toMatchObject({ success: true, version: 1 });
    await d.rawDelete('DELETE FROM transactions');
    // The device now has no entries while version 1 in the cloud has three, which a comparison of
    // counts would refuse. It goes through because this device has seen version 1, so the deletion
    // was made with knowledge of that backup.
    expect(await SyncService.backupToCloud({ automatic: true })).toMatchObject({ success: true, version: 2 });
    expect(await SyncService.seenBackupVersion()).toBe(2);

    // an old phone that last saw version 1 comes back with one entry
    await Preferences.instance.setInt('cloud_backup_version_seen', 1);
    await addEntry();
    // The device claims version 1 while the cloud is at 2, so the upload is refused even though
    // the device now has an entry and the cloud has none.
    expect(await SyncService.backupToCloud({ automatic: true })).toMatchObject({
      skipped: 'backup_version_conflict',
      cloudVersion: 2,
    });
    expect(await SyncService.cloudBackupSummary()).toMatchObject({
      hasBackup: true,
      version: 2,
      seenByThisDevice: false,
      counts: { transactions: 0 },
    });
    // a manual backup, after the user confirmed, overwrites it; a restore makes the version known
    expect(await SyncService.backupToCloud()).toMatchObject({ success: true, version: 3 });
    // Set back once more, so that the 3 read afterwards can only come from the restore and not
    // from the manual upload before it.
    await Preferences.instance.setInt('cloud_backup_version_seen', 1);
    expect((await SyncService.restoreFromCloud()).success).toBe(true);
    expect(await SyncService.seenBackupVersion()).toBe(3);
  });

  it('runs queued backups one at a time, in order', async () => {
    await registerUser(server);
    await addEntry();
    const order: string[] = [];
    // The three backups are started without waiting for one another. Each notes its number on
    // completion, so the list shows the order in which they finished.
    const runs = [1, 2, 3].map((n) =>
      SyncService.backupToCloud().then((r) => {
        order.push(`${n}:${String(r.success)}`);
      }),
    );
    await Promise.all(runs);
    expect(order).toEqual(['1:true', '2:true', '3:true']);
  });
});

describe('the debounce of automatic backups', () => {
  // Replaces the real backup, so these tests observe when and how often it is called, with no
  // network or export involved.
  let backup: MockInstance<typeof SyncService.backupToCloud>;

  beforeEach(() => {
    // The fake clock must be installed before a backup is scheduled, since a timer created earlier
    // would keep running on real time. The login fields are needed because a scheduled backup does
    // not run without them.
    vi.useFakeTimers();
    ApiService.token = 'T';
    ApiService.userId = '7';
    backup = vi.spyOn(SyncService, 'backupToCloud').mockResolvedValue({ success: true });
  });

  // The changes arrive at 0, 1000, 2000, 3000 and 4000 ms, and each one restarts the wait. The
  // last wait ends at 9000 ms: the loop leaves the clock at 5000, 3999 more gives 8999 with no
  // call, and the next millisecond triggers it.
  it('backs up once, five seconds after the last of a burst of changes', async () => {
    for (let i = 0; i < 5; i++) {
      SyncService.scheduleAutoBackup();
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(3999);
    expect(backup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(backup).toHaveBeenCalledTimes(1);
    expect(backup).toHaveBeenCalledWith({ automatic: true });
    // Another minute passes without a call, so the burst was not merely delayed and then repeated.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backup).toHaveBeenCalledTimes(1);
  });

  // A restore reports its changes with fromCloud set. They already exist in the cloud, so they
  // neither start a backup nor mark anything as pending.
  it.each<[string, Parameters<typeof SyncService.backUpAfterChange>[0], number]>([
    ['a plain data change', undefined, 1],
    ['a saved entry', { addedEntry: undefined }, 1],
    ["a restore's own signal", { fromCloud: true }, 0],
  ])('backs up after %s as the shell hears it', async (_name, change, runs) => {
    SyncService.backUpAfterChange(change);
    await vi.advanceTimersByTimeAsync(5000);
    expect(backup).toHaveBeenCalledTimes(runs);
    expect(await SyncService.hasPendingChanges()).toBe(runs > 0);
  });

  it('forgets a cancelled request', async () => {
    SyncService.scheduleAutoBackup();
    SyncService.cancelAutoBackup();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(backup).not.toHaveBeenCalled();
  });

  // The last column is what the skip callback receives. Null means it is not called, while an
  // empty array means it is called with no table names. A failed upload is not a skip and stays
  // silent.
  it.each<[string, () => Promise<void>, JsonMap, boolean, string[] | null]>([
    ['a stored backup', async () => {}, { success: true }, true, null],
    ['a failed upload', async () => {}, { success: false, error: 'x' }, true, null],
    [
      'a refused backup',
      async () => {},
      { success: false, skipped: 'local_behind_cloud', emptyTables: ['transactions'] },
      true,
      ['transactions'],
    ],
    ['a refusal without names', async () => {}, { success: false, skipped: 'x' }, true, []],
    ['no login', async () => void (ApiService.token = null), { success: true }, false, null],
    ['a guest', async () => void (ApiService.isGuest = true), { success: true }, false, null],
    ['automatic backup off', () => AutoBackupConfig.setEnabled(false), { success: true }, false, null],
  ])('after %s', async (_name, arrange, answer, runs, hint) => {
    await arrange();
    backup.mockResolvedValue(answer);
    const hints: string[][] = [];
    SyncService.onAutoBackupSkipped = (tables) => hints.push(tables);
    SyncService.scheduleAutoBackup();
    await vi.advanceTimersByTimeAsync(5000);
    // In the cases without a login or with automatic backup off, the timer may run out but the
    // backup must not be called.
    expect(backup).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(hints).toEqual(hint === null ? [] : [hint]);
  });

  it('runs a pending backup at once when flushed, and only once', async () => {
    const hints: string[][] = [];
    SyncService.onAutoBackupSkipped = (tables) => hints.push(tables);
    backup.mockResolvedValue({ success: false, skipped: 'local_behind_cloud', emptyTables: ['books'] });
    SyncService.scheduleAutoBackup();
    await vi.advanceTimersByTimeAsync(1000);
    // Flushing passes on the result of the backup and adds that changes are still pending, so the
    // caller learns that the data has not reached the cloud.
    expect(await SyncService.flushPendingBackup()).toEqual({
      success: false,
      skipped: 'local_behind_cloud',
      emptyTables: ['books'],
      pendingChanges: true,
    });
    expect(backup).toHaveBeenCalledWith({ automatic: true });
    // More than the full debounce time passes. A second call would mean that flushing had left the
    // original timer running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(backup).toHaveBeenCalledTimes(1);
    // the caller shows the outcome itself
    expect(hints).toEqual([]);
  });

  it('waits for an automatic backup already under way when flushed', async () => {
    // The executor of a promise runs at once, so finish is set before it is used. Holding the
    // result back keeps the backup under way until the test ends it.
    let finish!: (r: JsonMap) => void;
    backup.mockReturnValue(new Promise((r) => (finish = r)));
    SyncService.scheduleAutoBackup();
    await vi.advanceTimersByTimeAsync(5000);
    // Called after the timer has fired and before the backup has finished. It must join the
    // running backup and return its result instead of starting a second one.
    const flushed = SyncService.flushPendingBackup();
    finish({ success: false, error: 'offline' });
    expect(await flushed).toEqual({ success: false, error: 'offline', pendingChanges: true });
    expect(backup).toHaveBeenCalledTimes(1);
  });

  // Having nothing to upload is a success. Changes that cannot be uploaded are reported with the
  // reason and with pendingChanges set, so the two situations are not confused.
  it.each<[string, () => Promise<void>, JsonMap]>([
    ['nothing waits', async () => {}, { success: true }],
    [
      'automatic backup is off',
      async () => {
        await AutoBackupConfig.setEnabled(false);
        SyncService.scheduleAutoBackup();
      },
      { success: false, skipped: 'auto_backup_disabled', pendingChanges: true },
    ],
    [
      'nobody is logged in',
      async () => {
        ApiService.token = null;
        SyncService.scheduleAutoBackup();
      },
      { success: false, error: 'guest_not_allowed', pendingChanges: true },
    ],
  ])('flushes without a backup when %s', async (_name, arrange, expected) => {
    await arrange();
    expect(await SyncService.flushPendingBackup()).toEqual(expected);
    expect(backup).not.toHaveBeenCalled();
  });
});

describe('requests that never end', () => {
  beforeEach(() => {
    // Only the timers are faked. The requests still travel over real sockets to the stub, which
    // needs the rest of the event loop to work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    loginAtStub();
  });

  // Reports whether a promise has finished without waiting for it, as awaiting a pending one would
  // hang the test. Advancing by 0 ms gives callbacks that are already due a chance to run.
  const settled = async <T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> => {
    let state: { done: boolean; value?: T } = { done: false };
    void p.then((value) => (state = { done: true, value }));
    await vi.advanceTimersByTimeAsync(0);
    return state;
  };

  // An upload gets two minutes and a download or probe gets one. The outcomes are matched loosely,
  // because the failure details are not the subject here.
  it.each<[string, string, () => Promise<JsonMap>, number, JsonMap]>([
    ['an upload', 'POST', () => SyncService.backupToCloud(), 120_000, { success: false }],
    ['a restore download', 'GET', () => SyncService.restoreFromCloud(), 60_000, { success: false }],
    [
      'the backup probe',
      'GET',
      () => SyncService.hasCloudBackup(),
      60_000,
      { success: false, hasBackup: false },
    ],
  ])('give up on %s after its time-out', async (_name, method, call, limitMs, expected) => {
    stub.route(method, '/sync/backup', stall);
    const result = call();
    // Waits, for a limited number of turns, until the request has arrived at the stub. The
    // time-out should then be measured on a request that is really under way and not on one still
    // being prepared.
    for (let i = 0; i < 20 && stub.seen.length === 0; i++) await vi.advanceTimersByTimeAsync(0);
    // One millisecond before the limit the call must still be waiting; the next one ends it.
    // Together the two steps pin the exact time-out.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect((await settled(result)).done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await result;
    expect(outcome).toMatchObject(expected);
  });

  it('lets the next queued backup run after a stalled one', async () => {
    let uploads = 0;
    stub.route('POST', '/sync/backup', (req, res, body) => {
      // The first upload gets no reply at all and the later ones are answered normally. Only the
      // time-out can therefore free the queue.
      if (++uploads > 1) jsonAnswer(200, { success: true })(req, res, body);
    });
    const first = SyncService.backupToCloud();
    const second = SyncService.backupToCloud();
    await vi.advanceTimersByTimeAsync(120_000);
    expect((await first).success).toBe(false);
    // The first backup has used up its time-out. The second one runs on real time, so that it can
    // finish without the test moving the clock.
    vi.useRealTimers();
    expect(await second).toEqual({ success: true });
  });
});

describe('progress', () => {
  it('reports the phases of a backup and of a restore, and idles after each', async () => {
    setBaseUrlForTests(`${server.url}/api`);
    await registerUser(server);
    await seedEveryTable();
    const phases: string[] = [];
    const listener = () => {
      const p = SyncService.progress;
      const now = p.backup?.phase ?? p.restore?.phase ?? 'idle';
      // Progress is reported more often than the phase changes, so repeated values are merged and
      // the list shows the transitions alone.
      if (phases[phases.length - 1] !== now) phases.push(now);
    };
    SyncService.progress.addListener(listener);
    await SyncService.backupToCloud();
    await SyncService.restoreFromCloud();
    SyncService.progress.removeListener(listener);
    // The idle entry in the middle shows that the backup cleared its progress before the restore
    // began.
    expect(phases).toEqual(['exporting', 'uploading', 'idle', 'downloading', 'restoring', 'idle']);
    expect(SyncService.progress.isBusy).toBe(false);
  });

  it('counts restored rows up to the total', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      amount: i,
      category: 'food',
      item_name: 'x',
      date: T,
      type: 0,
      book_id: null,
    }));
    const seen: [number, number][] = [];
    const listener = () => {
      const r = SyncService.progress.restore;
      if (r?.phase === 'restoring') seen.push([r.done, r.total]);
    };
    SyncService.progress.addListener(listener);
    const doc = await SyncService.exportLocalData();
    // With the books emptied, the total is exactly the 2500 transactions. Their book_id is null,
    // so no links are left dangling by that.
    await SyncService._restoreLocalData({ ...doc, books: [], transactions: rows });
    SyncService.progress.removeListener(listener);
    expect(seen[0]).toEqual([0, 2500]);
    expect(seen[seen.length - 1]).toEqual([2500, 2500]);
    // The values must not fall back at any point. The numeric comparison function matters here,
    // because the default sort would order numbers as text and put 1000 before 500.
    expect(seen.map(([d]) => d)).toEqual([...seen.map(([d]) => d)].sort((a, b) => a - b));
  });
});

describe('changes not yet uploaded', () => {
  beforeEach(() => setBaseUrlForTests(`${server.url}/api`));

  it('stay marked through a failed or refused upload, until one succeeds', async () => {
    await registerUser(server);
    await addEntry();
    // Scheduling marks the change as pending, and cancelling removes the timer but not the mark.
    // The pair gives a pending change without a backup starting on its own.
    SyncService.scheduleAutoBackup();
    SyncService.cancelAutoBackup();
    expect(await SyncService.hasPendingChanges()).toBe(true);

    // offline
    setBaseUrlForTests('http://127.0.0.1:9/api');
    // No timer is waiting at this point. Flushing still tries an upload, because the stored mark
    // says there are changes to send.
    expect(await SyncService.flushPendingBackup()).toMatchObject({ success: false, pendingChanges: true });
    expect(await SyncService.hasPendingChanges()).toBe(true);
    setBaseUrlForTests(`${server.url}/api`);

    // switched off
    await AutoBackupConfig.setEnabled(false);
    expect(await SyncService.flushPendingBackup()).toMatchObject({
      skipped: 'auto_backup_disabled',
      pendingChanges: true,
    });
    await AutoBackupConfig.setEnabled(true);

    // After two failed attempts the same change finally goes up, and only this success removes the
    // mark.
    expect(await SyncService.flushPendingBackup()).toEqual({ success: true });
    expect(await SyncService.hasPendingChanges()).toBe(false);
  });

  it('stay marked when a change arrives while the upload runs', async () => {
    await registerUser(server);
    await addEntry();
    SyncService.scheduleAutoBackup();
    SyncService.cancelAutoBackup();
    const upload = vi.spyOn(ApiService, 'uploadBackup');
    // Places a change in the middle of the upload, when the document has already been exported.
    // The spy then removes itself and passes the arguments on to the real method, so the upload
    // succeeds without containing that change.
    upload.mockImplementationOnce(async (...args) => {
      SyncService.scheduleAutoBackup();
      SyncService.cancelAutoBackup();
      upload.mockRestore();
      return ApiService.uploadBackup(...args);
    });
    expect((await SyncService.backupToCloud()).success).toBe(true);
    // Clearing the mark after this upload would lose track of the late change, which is not in the
    // cloud yet.
    expect(await SyncService.hasPendingChanges()).toBe(true);
  });

  it('never go into the backup of another account', async () => {
    await registerUser(server);
    await addEntry();
    expect((await SyncService.backupToCloud()).success).toBe(true);
    // Registering again switches the login to a second account while the rows of the first remain
    // in the database.
    await registerUser(server);
    expect(await SyncService.backupToCloud()).toEqual({
      success: false,
      error: 'local_data_of_another_account',
    });
    // Asks the server as the second account, to make sure that the refusal happened before
    // anything was stored.
    expect((await SyncService.hasCloudBackup()).hasBackup).toBe(false);
  });

  it('include a new template, which reaches the cloud within the debounce', async () => {
    await registerUser(server);
    // From here on, writes to the local database schedule backups by themselves; the test does not
    // call scheduleAutoBackup.
    const sub = SyncService.followLocalWrites();
    try {
      const id = await DatabaseHelper.instance.insertBookTemplate({
        name: 'Studio',
        icon: 'mat:home',
        created_at: T,
      });
      await DatabaseHelper.instance.insertTemplateCategory({
        template_id: id,
        category_key: 'tpl_9',
        name_zh: '器材',
        name_en: 'Gear',
      });
      // Runs on real time, so the five-second debounce really passes. Polling for up to eight
      // seconds leaves room for the upload after it, and the limit of the whole test is raised to
      // fit.
      await vi.waitFor(
        async () => {
          const stored = await SyncService.hasCloudBackup();
          expect(stored.hasBackup).toBe(true);
          const doc = JSON.parse(String(stored.backupData)) as Record<string, Record<string, unknown>[]>;
          expect(doc.bookTemplates.map((t) => t.name)).toEqual(['Studio']);
          expect(doc.bookTemplateCategories.map((c) => c.name_en)).toEqual(['Gear']);
        },
        { timeout: 8000, interval: 250 },
      );
      expect(await SyncService.hasPendingChanges()).toBe(false);
    } finally {
      // Cancelled even when an expectation fails, or the writes of later tests would go on
      // scheduling backups.
      sub.cancel();
    }
  }, 15_000);
});

describe('the guard and the refusals it reports', () => {
  beforeEach(loginAtStub);

  it('keeps refusing from the cached cloud counts for a minute after a refusal', async () => {
    const cloud = JSON.stringify({ version: 3, books: [{}], transactions: [{}, {}, {}] });
    stub.route('GET', '/sync/backup', jsonAnswer(200, { success: true, hasBackup: true, backupData: cloud }));
    stub.route('POST', '/sync/backup', jsonAnswer(200, { success: true, version: 1 }));
    // The cloud has three entries and the device has none, so both rounds must be refused with the
    // same answer.
    for (let i = 0; i < 2; i++) {
      expect(await SyncService.backupToCloud({ automatic: true })).toEqual({
        success: false,
        skipped: 'local_behind_cloud',
        emptyTables: ['transactions'],
      });
    }
    // the second refusal came from the counts cached by the first look
    expect(stub.seen.map((r) => r.method)).toEqual(['GET']);
  });

  // A null answer stands for no connection. An error text sent by the server is passed on as it
  // is, while an unreadable body or a failed connection is reported as a kind of failure.
  it.each<[string, ReturnType<typeof jsonAnswer> | null, JsonMap]>([
    [
      'a server error',
      jsonAnswer(500, { success: false, error: '服务器内部错误' }),
      { error: '服务器内部错误' },
    ],
    ['a body too large', jsonAnswer(413, '<html>too large</html>'), { failure: 'format' }],
    ['a refused login', jsonAnswer(401, { success: false, error: '未登录' }), { error: '未登录' }],
    ['no connection', null, { failure: 'connection' }],
  ])('reports %s as it is, never as a version conflict', async (_name, answer, expected) => {
    await addEntry();
    // With a known version the device does not ask for the cloud state first and leaves the
    // decision to the server. That is why a route for the upload is enough here.
    await Preferences.instance.setInt('cloud_backup_version_seen', 4);
    if (answer === null) setBaseUrlForTests('http://127.0.0.1:9/api');
    else stub.route('POST', '/sync/backup', answer);
    const hints: string[] = [];
    SyncService.onAutoBackupSkipped = (_tables, reason) => hints.push(String(reason));
    SyncService.scheduleAutoBackup();
    const result = await SyncService.flushPendingBackup();
    expect(result).toMatchObject({ success: false, pendingChanges: true, ...expected });
    // These are failures and not skips. Treating them as a conflict would recommend a restore
    // without any sign that the cloud is ahead.
    expect(result).not.toHaveProperty('skipped');
    expect(await SyncService.isRestoreRecommended()).toBe(false);
    expect(hints).toEqual([]);
  });

  it('reports a version conflict, recommending the restore', async () => {
    await addEntry();
    await Preferences.instance.setInt('cloud_backup_version_seen', 4);
    // The device has seen version 4 and the server answers that it holds 5. The code in the body,
    // together with status 409, is what marks this refusal as a conflict.
    stub.route(
      'POST',
      '/sync/backup',
      jsonAnswer(409, { success: false, code: 'backup_version_conflict', version: 5, error: '冲突' }),
    );
    expect(await SyncService.backupToCloud({ automatic: true })).toMatchObject({
      success: false,
      skipped: 'backup_version_conflict',
      cloudVersion: 5,
    });
    expect(await SyncService.isRestoreRecommended()).toBe(true);
  });
});

describe('after the data page wipe', () => {
  beforeEach(() => setBaseUrlForTests(`${server.url}/api`));

  // Reads the number of entries from the server on each call, so it shows what is stored there and
  // not what the device remembers.
  const cloudEntries = async () =>
    (JSON.parse(String((await SyncService.hasCloudBackup()).backupData)) as { transactions: unknown[] })
      .transactions.length;

  it('no automatic backup replaces the cloud copy until the user restores or backs up by hand', async () => {
    await registerUser(server);
    for (let i = 0; i < 2; i++) await addEntry();
    expect((await SyncService.backupToCloud()).success).toBe(true);
    const hints: string[] = [];
    SyncService.onAutoBackupSkipped = (_tables, reason) => hints.push(String(reason));

    // The wipe has to put automatic backups on hold. This device has seen the latest version, so
    // otherwise the emptied ledger would be accepted and replace the two entries in the cloud.
    await wipeLocalLedgerData();
    // the data-change signal of the wipe, and a change made after it
    SyncService.scheduleAutoBackup();
    await addEntry();
    // The new entry does not lift the hold: a ledger with one fresh entry would still replace the
    // two older ones. The change stays marked, so it is not forgotten.
    expect(await SyncService.flushPendingBackup()).toMatchObject({
      success: false,
      skipped: 'local_data_wiped',
      pendingChanges: true,
    });
    expect(await cloudEntries()).toBe(2);
    expect(hints).toEqual([]);
    expect(await SyncService.backupStatus()).toMatchObject({
      cloud: 'present',
      pendingChanges: true,
      heldAfterWipe: true,
    });

    // A restore is the first way to end the hold, since the device then has the cloud data again.
    expect(await SyncService.restoreFromCloud()).toEqual({ success: true });
    expect(await SyncService.areAutomaticBackupsHeld()).toBe(false);
    await wipeLocalLedgerData();
    // A manual backup is the second way. It uploads the emptied ledger as the user asked, hence
    // the 0 below, and automatic backups work again afterwards.
    expect((await SyncService.backupToCloud()).success).toBe(true);
    expect(await cloudEntries()).toBe(0);
    await addEntry();
    SyncService.scheduleAutoBackup();
    expect(await SyncService.flushPendingBackup()).toEqual({ success: true });
    expect(await cloudEntries()).toBe(1);
  });

  it('holds nothing back when the wipe fails', async () => {
    await registerUser(server);
    // Makes the deletion itself fail, so the data is still there. Automatic backups must then go
    // on as before, and the error must reach the caller.
    vi.spyOn(DatabaseHelper.instance, 'deleteAllData').mockRejectedValue(new Error('disk I/O error'));
    await expect(wipeLocalLedgerData()).rejects.toThrow('disk I/O error');
    expect(await SyncService.areAutomaticBackupsHeld()).toBe(false);
  });
});

describe('what the pages say', () => {
  beforeEach(async () => {
    await LocalizationService.instance.init();
    // The expected texts are Chinese, so the language is set explicitly and does not depend on
    // what an earlier test chose.
    await LocalizationService.instance.switchLanguage('zh');
    setBaseUrlForTests(`${server.url}/api`);
  });

  it('words an offline backup in the user language, and keeps the backup known while offline', async () => {
    await registerUser(server);
    await addEntry();
    expect((await SyncService.backupToCloud()).success).toBe(true);
    await addEntry();
    SyncService.scheduleAutoBackup();
    SyncService.cancelAutoBackup();

    setBaseUrlForTests('http://127.0.0.1:9/api');
    const failed = await SyncService.backupToCloud();
    expect(failed).toMatchObject({ success: false, failure: 'connection' });
    expect(backupFailureText(failed)).toBe('备份失败：无法连接服务器，请检查网络后重试');
    // The cloud cannot be asked, yet knownBackup stays true because of the earlier successful
    // upload. This lets the pages tell being offline apart from never having made a backup.
    const status = await SyncService.backupStatus();
    expect(status).toEqual({
      cloud: 'unknown',
      backupAt: null,
      knownBackup: true,
      pendingChanges: true,
      heldAfterWipe: false,
    });
    // Short marker words in place of the real page texts, so the expected lines show which part
    // came from the caller and which was added.
    const texts = { exists: 'EXISTS', none: 'NONE', backed: 'BACKED' };
    expect(dataPageStatusText(status, texts)).toBe('暂时无法连接云端；此前已有云端备份；本机有改动尚未上传');
    expect(personalStatus(status, texts)).toEqual({ text: '已有云备份 · 暂时无法连接', done: false });

    await LocalizationService.instance.switchLanguage('en');
    // The same result object is worded again in the new language, so it carries the kind of
    // failure and not a finished sentence.
    expect(backupFailureText(failed)).toBe(
      'Backup failed: the server cannot be reached; check the connection and try again',
    );
  });

  // Each case gives only the fields that differ from a status without a backup. The done flag is
  // true in a single case: the cloud has a backup and no change is pending.
  it.each<[string, Partial<BackupStatus>, string, { text: string; done: boolean }]>([
    ['a backup holding every change', { cloud: 'present' }, 'EXISTS', { text: 'BACKED', done: true }],
    [
      'a backup and changes the cloud refused',
      { cloud: 'present', pendingChanges: true },
      'EXISTS；本机有改动尚未上传',
      { text: '已云备份 · 本机有改动未上传', done: false },
    ],
    ['no backup', { cloud: 'absent' }, 'NONE', { text: 'NONE', done: false }],
    [
      'a cloud that cannot be asked',
      { cloud: 'unknown' },
      '暂时无法连接云端，备份情况未知',
      { text: '暂时无法连接云端', done: false },
    ],
  ])('says only what is true with %s', (_name, over, dataLine, personal) => {
    const status: BackupStatus = {
      cloud: 'absent',
      backupAt: null,
      knownBackup: false,
      pendingChanges: false,
      heldAfterWipe: false,
      ...over,
    };
    const texts = { exists: 'EXISTS', none: 'NONE', backed: 'BACKED' };
    expect(dataPageStatusText(status, texts)).toBe(dataLine);
    expect(personalStatus(status, texts)).toEqual(personal);
  });
});
