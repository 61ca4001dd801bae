/*
 * Covers how the cloud models read JSON answers and write them back. Names are accepted in both
 * snake_case and camelCase, with snake_case winning, and output uses snake_case. Ids, texts and
 * dates are strict and throw on a wrong type, whereas amounts and exchange rates are lenient and
 * accept numeric text.
 */
import { describe, expect, it } from 'vitest';
import { CloudBook, CloudMember, CloudTransaction } from '../src/models/cloud_book';

describe('CloudBook', () => {
  // A missing created_at stays null here, unlike the row models that substitute the current time.
  it('reads defaults for an empty answer', () => {
    const b = CloudBook.fromJson({});
    expect([b.id, b.name, b.icon, b.color, b.createdBy, b.memberLimit, b.members, b.createdAt]).toEqual([
      null,
      '共享账本',
      '\u{1F491}',
      '#E91E63',
      0,
      2,
      null,
      null,
    ]);
  });

  it.each([
    ['base_currency', { base_currency: 'USD' }, 'USD'],
    ['baseCurrency only', { baseCurrency: 'EUR' }, 'EUR'],
    ['both', { base_currency: 'USD', baseCurrency: 'EUR' }, 'USD'],
  ])('reads the base currency from %s', (_n, map, code) => {
    expect(CloudBook.fromJson(map).baseCurrency).toBe(code);
  });

  it('reads members and never writes them', () => {
    const b = CloudBook.fromJson({
      id: 3,
      members: [{ username: 'a', role: 'owner' }, {}],
      invite_code: 1234,
    });
    // An empty member object is accepted and equals a CloudMember made with no arguments, so both
    // paths must share the same defaults.
    expect(b.members).toEqual([new CloudMember({ username: 'a', role: 'owner' }), new CloudMember()]);
    expect(b.members![1]).toMatchObject({ username: '未知用户', role: 'member' });
    // The code arrives as a number but is kept as text.
    expect(b.inviteCode).toBe('1234');
    const json = b.toJson();
    expect(json).not.toHaveProperty('members');
    expect(Object.keys(json)).toHaveLength(11);
  });

  // Numeric text is not converted for ids, and one bad member makes the whole book fail instead of
  // being skipped.
  it.each([
    ['an id sent as text', { id: '3' }],
    ['a fractional member limit', { member_limit: 2.5 }],
    ['a numeric name', { name: 5 }],
    ['members not a list', { members: {} }],
    ['a member that is not an object', { members: ['a'] }],
    ['a member role that is not text', { members: [{ role: 1 }] }],
    ['an invalid created_at', { created_at: 'soon' }],
    ['a numeric created_at', { created_at: 1714550000 }],
  ])('refuses %s', (_n, map) => {
    expect(() => CloudBook.fromJson(map)).toThrow();
  });

  // A time with a zone is written in UTC, so 20:30 at +08:00 becomes 12:30Z. One without a zone
  // stays local and gets no Z. The bare date also means local midnight, although the Date
  // constructor would read it as UTC.
  it.each([
    ['2024-05-01T12:30:00.000Z', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T20:30:00+08:00', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T12:30:00', '2024-05-01T12:30:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
  ])('writes created_at %s back as %s', (sent, written) => {
    expect(CloudBook.fromJson({ created_at: sent }).toJson().created_at).toBe(written);
  });
});

describe('CloudTransaction', () => {
  // Plain Number() would turn '0x10' into 16, so the reader must accept decimal text alone;
  // surrounding blanks are allowed.
  it.each([
    ['a number', 12.5, 12.5],
    ['decimal text', ' 12.50 ', 12.5],
    ['text that is not a number', 'abc', 0],
    ['hex text', '0x10', 0],
    ['empty text', '', 0],
    ['a boolean', true, 0],
  ])('reads amount from %s', (_n, amount, expected) => {
    expect(CloudTransaction.fromJson({ amount }).amount).toBe(expected);
  });

  // An unreadable rate becomes null rather than 0, which keeps "no rate" distinct from a number.
  it.each([
    ['a number', { exchange_rate: 7.1 }, 7.1],
    ['text', { exchangeRate: '7.1' }, 7.1],
    ['bad text', { exchange_rate: 'x' }, null],
    ['absent', {}, null],
  ])('reads the rate from %s', (_n, map, expected) => {
    expect(CloudTransaction.fromJson(map).exchangeRate).toBe(expected);
  });

  it('prefers snake_case members and fills defaults', () => {
    const t = CloudTransaction.fromJson({
      item_name: 'a',
      itemName: 'b',
      cloudBookId: 4,
      user_id: 2,
      userId: 9,
    });
    expect([t.itemName, t.cloudBookId, t.userId, t.type, t.category]).toEqual(['a', 4, 2, 'expense', '']);
  });

  it('writes its 14 snake_case keys', () => {
    // The values differ from the defaults where one is known (income, food), so a key that was not
    // read would change the output.
    const json = {
      id: 1,
      cloud_book_id: 2,
      user_id: 3,
      amount: 4.5,
      currency: 'USD',
      exchange_rate: 7,
      original_amount: 0.64,
      category: 'food',
      item_name: 'x',
      type: 'income',
      note: null,
      account_id: 5,
      created_by_name: 'Ann',
      created_at: '2024-05-01T12:30:00.000Z',
    };
    expect(CloudTransaction.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['an id sent as text', { id: '1' }],
    ['a numeric category', { category: 3 }],
    ['a text account id', { accountId: '5' }],
  ])('refuses %s', (_n, map) => {
    expect(() => CloudTransaction.fromJson(map)).toThrow();
  });
});
