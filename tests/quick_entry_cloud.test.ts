/*
 * Saves drafts into a shared book against a test server and follows them both ways: what the
 * server holds, and what the mirror writes into the local shadow book. The server, the device and
 * the book are set up once and shared by the tests, so entries from earlier tests remain and later
 * ones must look up their own id or compare counts. Drafts name the shadow book's local id, while
 * server queries use the cloud id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Category } from '../src/models/category';
import { CloudTransaction } from '../src/models/cloud_book';
import { saveQuickEntry, type QuickEntryDraft } from '../src/pages/quick_entry/quick_entry_logic';
import { QuickSection } from '../src/pages/quick_entry/trip_context';
import { ApiService, type JsonMap } from '../src/services/cloud/api_service';
import { CloudBookService } from '../src/services/cloud/cloud_book_service';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import { at } from './database_fixture';
import { newDevice, rows, startCloudServer, waitFor, type CloudServer } from './cloud_fixture';
import { quickDraft } from './quick_draft_fixture';

// Stored dates such as 2024-11-02T09:08:07.000 carry no offset, so the zone is fixed to make them
// the same on any machine.
process.env.TZ = 'Asia/Shanghai';

const food = new Category({ key: 'food', nameZh: '餐饮', nameEn: 'Food', isExpense: true, icon: '🍜' });
const repay = new Category({ key: 'repay', nameZh: '还款', nameEn: 'Repay', isExpense: false, icon: '🔁' });

let cloud: CloudServer;

/**
 * Two ids for the same book: cloudBookId is the server's, shadowId is that of the local row in
 * books.
 */
let cloudBookId: number;
let shadowId: number;

// The order matters: the book must exist on the server before syncAll() can create its shadow row,
// and that row, recognised by the sync_id "cloud:" plus the server id, must exist before its local
// id can be read.
beforeAll(async () => {
  cloud = await startCloudServer();
  await newDevice(cloud, 'quick');
  const book = await CloudBookService.instance.createCloudBook('共用');
  cloudBookId = book!.id!;
  await CloudMirrorService.instance.syncAll();
  const found = await rows('SELECT id FROM books WHERE sync_id = ?', [`cloud:${cloudBookId}`]);
  shadowId = Number(found[0].id);
  await ExchangeRateService.instance.applyFetchedRates({ USD: 7.1 }, null, false);
});

afterAll(() => cloud.close());
afterEach(() => vi.restoreAllMocks());

function draft(over: Partial<QuickEntryDraft> = {}): QuickEntryDraft {
  return quickDraft(
    { bookId: shadowId, category: food, amount: 25, date: at('2024-11-02T00:00:00.000') },
    { note: '午饭', ...over },
  );
}

/**
 * Accepts the list under either transactions or data, and answers an empty list for anything that
 * is not an array.
 */
async function serverEntries(): Promise<JsonMap[]> {
  const res = await ApiService.getSharedCloudTransactions(cloudBookId);
  const list = (res.transactions ?? res.data) as JsonMap[];
  return Array.isArray(list) ? list : [];
}

describe('saving into a shared book', () => {
  it('posts to the server with its date, then mirrors it into the shadow book', async () => {
    const signal = vi.spyOn(DataRefreshService.instance, 'notifyDataChanged');
    const res = await saveQuickEntry(draft(), at('2025-01-10T09:08:07.000'));
    expect(res).toMatchObject({ ok: true, cloud: true });
    const mirrored = async () =>
      rows('SELECT * FROM transactions WHERE book_id = ? AND cloud_tx_id = ?', [
        shadowId,
        String(res.ok ? res.id : ''),
      ]);
    // The save resolves once the server has accepted the entry; the local copy comes from
    // mirroring and may arrive later, so the row is polled for.
    await waitFor(async () => (await mirrored()).length === 1);
    const [row] = await mirrored();
    // a back-dated entry keeps its day and the time of saving
    expect(row).toMatchObject({ date: '2024-11-02T09:08:07.000', item_name: '午饭', amount: 25, type: 0 });
    expect(signal).toHaveBeenCalledTimes(1);
  });

  // The server receives the converted amount, 10 × 7.1 = 71, with the typed 10 kept as
  // originalAmount.
  it.each<[string, Partial<QuickEntryDraft>, JsonMap]>([
    [
      'a foreign currency goes along with rate and typed amount',
      { amount: 10, fxCode: 'USD', note: '咖啡' },
      { amount: 71, currency: 'USD', exchangeRate: 7.1, originalAmount: 10 },
    ],
    [
      'the book currency sends none of the three',
      { amount: 12, note: '茶' },
      { amount: 12, currency: null, exchangeRate: null, originalAmount: null },
    ],
  ])('%s', async (_name, over, expected) => {
    const res = await saveQuickEntry(draft(over));
    expect(res.ok).toBe(true);
    const sent = (await serverEntries()).find((e) => e.id === (res.ok ? res.id : -1));
    expect(CloudTransaction.fromJson(sent!)).toMatchObject(expected);
  });

  // The draft is complete, with two different accounts, so the refusal comes from the book being
  // shared and not from a missing field.
  it('refuses transfers before asking the server', async () => {
    const post = vi.spyOn(ApiService, 'createSharedCloudTransaction');
    const res = await saveQuickEntry(
      draft({ section: QuickSection.transfer, category: repay, accountId: 1, targetAccountId: 2 }),
    );
    expect(res).toEqual({ ok: false, message: 'cloud_only_expense_income' });
    expect(post).not.toHaveBeenCalled();
  });

  it('a refusal of the server is a failure: no signal, nothing learned, nothing local', async () => {
    // Earlier tests have left mirrored rows in this table, so the count is compared with its value
    // before the save, not with 0.
    const before = (await rows('SELECT count(*) AS c FROM transactions'))[0].c;
    const signal = vi.spyOn(DataRefreshService.instance, 'notifyDataChanged');
    const token = ApiService.token;
    ApiService.token = 'not-a-valid-token';
    try {
      vi.spyOn(ApiService, 'createSharedCloudTransaction').mockResolvedValue({
        success: false,
        error: '无权限',
      });
      expect(await saveQuickEntry(draft({ note: '被拒' }))).toEqual({
        ok: false,
        message: 'cloud_save_failed',
      });
    } finally {
      // The token is static and the login is made only once, so it is restored in finally, even
      // when the assertion fails.
      ApiService.token = token;
    }
    expect(signal).not.toHaveBeenCalled();
    expect((await rows('SELECT count(*) AS c FROM transactions'))[0].c).toBe(before);
    expect(await rows("SELECT * FROM user_learned_keywords WHERE keyword = '被拒'")).toEqual([]);
  });
});
