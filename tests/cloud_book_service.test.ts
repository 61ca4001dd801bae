/*
 * Runs the shared-book service against a test server, with one device and one book that the tests
 * share. The service keeps the last list of books it loaded, while entries go to the server and
 * come back in its answers. Tests stub an API call where they need an answer of a particular form.
 * Refusals and malformed answers must come out as null, false or 'failed', not as exceptions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService, type JsonMap } from '../src/services/cloud/api_service';
import { CloudBookService } from '../src/services/cloud/cloud_book_service';
import { newDevice, startCloudServer, switchTo, type CloudServer, type Device } from './cloud_fixture';

let cloud: CloudServer;
let ann: Device;
let bookId: number;

const service = () => CloudBookService.instance;

beforeAll(async () => {
  cloud = await startCloudServer();
  ann = await newDevice(cloud, 'ann');
  const book = await service().createCloudBook('厨房');
  bookId = book!.id!;
});
afterAll(() => cloud.close());
// Mocks come off first, so switching back to ann does not run into a stubbed API call.
afterEach(async () => {
  vi.restoreAllMocks();
  await switchTo(ann);
});

const entry = { amount: 12, category: 'food', itemName: '面条', type: 'expense' as const, note: null };

describe('the list of shared books', () => {
  it('creates a book with the fixed look and reloads the list', async () => {
    const book = await service().createCloudBook('新账本');
    expect(book).toMatchObject({ name: '新账本', icon: '\u{1F491}', color: '#E91E63', baseCurrency: 'CNY' });
    // No load is called here, so the new name shows that creating a book reloads the list. The
    // exact match also needs this test to run before another one adds a book.
    expect(service().myCloudBooks.map((b) => b.name)).toEqual(['厨房', '新账本']);
  });

  it('answers none when the server refuses a book', async () => {
    expect(await service().createCloudBook('')).toBeNull();
  });

  it('hands out a copy that callers cannot change', async () => {
    expect(await service().loadMyCloudBooks()).toBe(true);
    // The cast lets pop compile, so the refusal has to come at run time, as an exception.
    const copy = service().myCloudBooks as unknown[];
    expect(() => copy.pop()).toThrow();
    expect(service().myCloudBooks.length).toBeGreaterThan(0);
  });

  // One bad book spoils the whole answer: with ids 1 and '2', the valid first book is not taken
  // over either.
  it.each<[string, JsonMap]>([
    ['a refusal', { success: false, error: '登录已过期' }],
    ['a book whose id is text', { success: true, cloudBooks: [{ id: 1 }, { id: '2' }] }],
    ['a book that is no object', { success: true, cloudBooks: [5] }],
    ['a list that is no list', { success: true, cloudBooks: { id: 1 } }],
  ])('keeps the last list after %s', async (_label, answer) => {
    expect(await service().loadMyCloudBooks()).toBe(true);
    const before = service().myCloudBooks;
    vi.spyOn(ApiService, 'getSharedCloudBooks').mockResolvedValue(answer);
    expect(await service().loadMyCloudBooks()).toBe(false);
    expect(service().myCloudBooks).toEqual(before);
  });

  it('reads a success without books as an empty list', async () => {
    // A missing list replaces the old one, unlike a list of the wrong type. Tests that need books
    // load them first and do not depend on what this one leaves.
    vi.spyOn(ApiService, 'getSharedCloudBooks').mockResolvedValue({ success: true });
    expect(await service().loadMyCloudBooks()).toBe(true);
    expect(service().myCloudBooks).toEqual([]);
  });
});

describe('entries of a shared book', () => {
  // Account 0 stands for no account and comes back as null. A currency given alone is kept, with
  // null for rate and original amount.
  it.each<[string, JsonMap, JsonMap]>([
    ['account 0 goes without an account', { accountId: 0 }, { accountId: null }],
    ['a real account goes along', { accountId: 5 }, { accountId: 5 }],
    [
      'a foreign currency with its rate and amount',
      { currency: 'USD', exchangeRate: 7.1, originalAmount: 2 },
      { currency: 'USD', exchangeRate: 7.1, originalAmount: 2 },
    ],
    ['a currency alone', { currency: 'JPY' }, { currency: 'JPY', exchangeRate: null, originalAmount: null }],
  ])('adds one: %s', async (_label, extra, expected) => {
    const added = await service().addTransaction({ cloudBookId: bookId, ...entry, ...extra });
    expect(added).toMatchObject({
      cloudBookId: bookId,
      amount: 12,
      itemName: '面条',
      type: 'expense',
      ...expected,
    });
  });

  // The cases are functions, so calls and stubs run inside the test. Plain values would be
  // computed while the tests are collected, before beforeAll has set bookId.
  it.each<[string, () => Promise<unknown>]>([
    ['a book the user is not in', () => service().addTransaction({ cloudBookId: 999999, ...entry })],
    [
      'an answer without data',
      async () => {
        // Success and an id are not enough: without the entry itself the service answers null.
        vi.spyOn(ApiService, 'createSharedCloudTransaction').mockResolvedValue({
          success: true,
          transactionId: 1,
        });
        return service().addTransaction({ cloudBookId: bookId, ...entry });
      },
    ],
  ])('answers none for %s', async (_label, add) => {
    expect(await add()).toBeNull();
  });

  it('updates and deletes an entry, and reports what the server refused', async () => {
    const added = await service().addTransaction({ cloudBookId: bookId, ...entry });
    const id = added!.id!;
    expect(await service().updateTransaction(bookId, id, { ...entry, amount: 15, type: 'income' })).toBe(
      'updated',
    );
    // Reads the entry back through the API, past the service, to show that the server stored the
    // change.
    const listed = (await ApiService.getSharedCloudTransactions(bookId)).transactions as JsonMap[];
    expect(listed.find((e) => e.id === id)).toMatchObject({ amount: 15, type: 'income' });

    expect(await service().updateTransaction(bookId, 999999, entry)).toBe('failed');
    // Success without the updated entry in the answer counts as failed too.
    vi.spyOn(ApiService, 'updateSharedCloudTransaction').mockResolvedValueOnce({ success: true });
    expect(await service().updateTransaction(bookId, id, entry)).toBe('failed');

    expect(await service().deleteTransaction(bookId, id)).toBe(true);
    expect(await service().deleteTransaction(bookId, id)).toBe(false);
  });
});
