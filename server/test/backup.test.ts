/*
 * Stores backups through the sync route and checks that the same text comes back, first for small
 * documents and then for one of 100,000 entries. Both tests share one server but register a user
 * each, which is why the first can expect to find no backup at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from './helpers';

let c: TestClient;
beforeAll(async () => {
  c = await TestClient.start();
});
afterAll(() => c.close());

/**
 * Rows differ only in their id. The quotes and the backslash in the note, and the JSON texts in
 * the split fields, must survive being a string inside a document that is itself sent as a string.
 */
function entryRow(i: number) {
  return {
    id: i,
    amount: 1234.56,
    currency: 'USD',
    exchange_rate: 7.1234,
    original_amount: 173.33,
    category: 'transportation',
    item_name: '地铁和出租车的交通费用',
    date: '2024-05-01T12:30:45.123',
    type: 0,
    note: '这是一条比较长的备注，记录了这笔开销的来龙去脉，以便日后查看和统计分析使用。"引号"\\和反斜杠',
    paid_by: '爸爸',
    trip_id: 12,
    book_id: 3,
    account_id: 4,
    target_account_id: null,
    split_members: '["爸爸","妈妈","孩子"]',
    is_split_equally: 1,
    split_shares: '{"爸爸":411.52,"妈妈":411.52,"孩子":411.52}',
    is_favorite: 0,
    auto_source: null,
    created_at: '2024-05-01T12:30:45.123',
    updated_at: '2024-05-01T12:30:45.123',
    cloud_tx_id: null,
  };
}

describe('backup', () => {
  it('answers hasBackup false until one is stored, then the same text and its time', async () => {
    const u = await c.register();
    expect((await c.api('GET', '/sync/backup', undefined, u.token)).body).toEqual({
      success: true,
      hasBackup: false,
    });
    const first = JSON.stringify({ version: 2, books: [{ id: 1, name: '家' }] });
    const put = await c.api('POST', '/sync/backup', { backupData: first }, u.token);
    expect(put.body.success).toBe(true);
    const got = await c.api('GET', '/sync/backup', undefined, u.token);
    expect(got.body).toMatchObject({ success: true, hasBackup: true, backupData: first });
    // A missing or unreadable time parses to NaN, which fails this comparison too.
    expect(Date.parse(got.body.backupAt)).toBeGreaterThan(Date.now() - 60_000);

    const second = JSON.stringify({ version: 2, books: [] });
    // A second upload replaces the first; the empty book list would expose any leftover.
    await c.api('POST', '/sync/backup', { backupData: second }, u.token);
    expect((await c.api('GET', '/sync/backup', undefined, u.token)).body.backupData).toBe(second);
  });

  it('takes a document of 100,000 entries', async () => {
    const u = await c.register();
    const transactions = Array.from({ length: 100_000 }, (_, i) => entryRow(i + 1));
    const doc = JSON.stringify({ version: 2, backedUpAt: new Date().toISOString(), books: [], transactions });
    const put = await c.api('POST', '/sync/backup', { backupData: doc }, u.token);
    expect(put.body.success).toBe(true);
    const got = await c.api('GET', '/sync/backup', undefined, u.token);
    expect(got.body.backupData.length).toBe(doc.length);
    // Comparing to a boolean keeps a mismatch from printing a diff of tens of millions of
    // characters.
    expect(got.body.backupData === doc).toBe(true);
  });
});
