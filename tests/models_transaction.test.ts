/*
 * Tests the Transaction model along its two reading paths and its display texts. Rows can be read
 * by column name through fromMap or by position through a reader made by valuesReader, and both
 * must give the same entry or the same error. Lenient columns fall back to a default, while
 * category, item name, date and a bad type make the row fail. One complete row serves as the base
 * for the patched cases.
 */
import { describe, expect, it } from 'vitest';
import { Transaction, TransactionType } from '../src/models/transaction';
import { localDate } from '../src/utils/local_date';

/**
 * Holds 23 columns without cloud_tx_id. The shares text must come back with its "1.0", which a
 * plain JSON.stringify of the numbers would shorten to 1.
 */
const baseRow = {
  id: 7,
  amount: 35.5,
  currency: 'USD',
  exchange_rate: 7.1,
  original_amount: 5,
  category: 'food',
  item_name: '午饭',
  date: '2024-05-01T12:30:00.000',
  type: 0,
  note: 'n',
  paid_by: 'Ann',
  trip_id: 3,
  book_id: 2,
  account_id: 4,
  target_account_id: 9,
  split_members: '["Ann","Bo"]',
  is_split_equally: 0,
  split_shares: '[1.0,2.5]',
  image_path: '/x.jpg',
  is_favorite: 1,
  auto_source: 'pension:12',
  created_at: '2024-05-01T12:31:00.000',
  updated_at: '2024-05-02T08:00:00.000',
};

describe('Transaction rows', () => {
  it('round-trips every column but cloud_tx_id', () => {
    const map = Transaction.fromMap(baseRow).toMap();
    expect(map).toEqual(baseRow);
    expect(Object.keys(map)).toHaveLength(23);
  });

  // The fourth element picks out the field to compare. An unreadable amount becomes 0, but an
  // unreadable rate becomes null, so a missing rate is not mistaken for a value.
  it.each([
    ['amount stored as text', { amount: '35' }, (t: Transaction) => t.amount, 0],
    ['no is_favorite column', { is_favorite: undefined }, (t: Transaction) => t.isFavorite, false],
    ['no is_split_equally', { is_split_equally: undefined }, (t: Transaction) => t.isSplitEqually, false],
    ['rate stored as text', { exchange_rate: '7.1' }, (t: Transaction) => t.exchangeRate, null],
    ['no type', { type: undefined }, (t: Transaction) => t.type, TransactionType.expense],
    ['date with a space', { date: '2024-05-01 12:30:00' }, (t: Transaction) => t.date.getMinutes(), 30],
    ['fractional account id', { account_id: 4.0 }, (t: Transaction) => t.accountId, 4],
  ])('reads %s leniently', (_name, patch, pick, expected) => {
    expect(pick(Transaction.fromMap({ ...baseRow, ...patch }))).toEqual(expected);
  });

  // The fallbacks form a chain: updated_at takes created_at, and created_at takes the entry date.
  // That is why a bad updated_at gives 12:31 when created_at is present but 12:30 when both are
  // empty.
  it.each([
    ['empty times', { created_at: '', updated_at: '' }, '2024-05-01T12:30:00.000', '2024-05-01T12:30:00.000'],
    [
      'absent times',
      { created_at: null, updated_at: null },
      '2024-05-01T12:30:00.000',
      '2024-05-01T12:30:00.000',
    ],
    ['only created_at', { updated_at: 'bad' }, '2024-05-01T12:31:00.000', '2024-05-01T12:31:00.000'],
  ])('falls back for %s', (_name, patch, created, updated) => {
    const map = Transaction.fromMap({ ...baseRow, ...patch }).toMap();
    expect([map.created_at, map.updated_at]).toEqual([created, updated]);
  });

  it('writes the entry date into both times when made without them', () => {
    const t = new Transaction({
      amount: 1,
      category: 'food',
      itemName: 'x',
      date: localDate(2024, 5, 1, 9, 5),
      type: TransactionType.income,
    });
    // The constructor defaults to an equal split, whereas fromMap reads a missing is_split_equally
    // column as false.
    expect(t.isSplitEqually).toBe(true);
    expect(t.toMap()).toMatchObject({
      id: null,
      created_at: '2024-05-01T09:05:00.000',
      updated_at: '2024-05-01T09:05:00.000',
      is_split_equally: 1,
      is_favorite: 0,
    });
  });

  // 30 February must not roll over into March, and a type that is out of range or fractional
  // throws, although a missing type is accepted as an expense.
  it.each([
    ['no category', { category: null }],
    ['no item name', { item_name: undefined }],
    ['no date', { date: null }],
    ['an invalid date', { date: '2024-02-30' }],
    ['type 6', { type: 6 }],
    ['type -1', { type: -1 }],
    ['type 1.5', { type: 1.5 }],
  ])('refuses a row with %s', (_name, patch) => {
    expect(() => Transaction.fromMap({ ...baseRow, ...patch })).toThrow();
  });
});

describe('Transaction rows as value lists', () => {
  // Values are passed by position, so this list fixes the order for both the reader and the arrays
  // handed to it.
  const columns = Object.keys(baseRow);
  // Built once and used for the whole table, so a reader that kept state from one row to the next
  // could make later cases fail.
  const read = Transaction.valuesReader(columns);
  // Turns a thrown error into a value, so that a row refused by both paths can be compared too,
  // down to the wording of the message.
  const outcome = (f: () => Transaction) => {
    try {
      return { entry: f() };
    } catch (e) {
      return { error: (e as Error).message };
    }
  };

  // The cases name no expected results, because fromMap is the reference. They mix the stored date
  // form with other spellings, impossible dates and wrong types, where a separate parsing route
  // would be most likely to differ.
  it.each([
    ['the stored form', {}],
    ['a date without fraction', { date: '2024-05-01T12:30:00' }],
    ['a date with a space and blanks around', { date: ' 2024-05-01 12:30:00.5 ' }],
    ['a date in UTC', { date: '2024-05-01T12:30:00.000Z' }],
    ['a date with an offset', { date: '2024-05-01T12:30:00.000+05:30' }],
    ['a date alone', { date: '2024-05-01' }],
    ['a leap day', { date: '2024-02-29T23:59:59.999' }],
    ['a year before 100', { date: '0099-12-31T23:59:59.999', created_at: '0001-01-01T00:00:00.000' }],
    ['a rolled-over day', { date: '2023-02-29T00:00:00.000' }],
    ['day 32', { date: '2024-03-32T00:00:00.000' }],
    ['hour 24', { date: '2024-03-01T24:00:00.000' }],
    ['a letter among the digits', { date: '2024-05-O1T12:30:00.000' }],
    ['a date as a number', { date: 20240501 }],
    ['no date', { date: null }],
    ['empty and absent times', { created_at: '', updated_at: null }],
    ['only created_at', { updated_at: 'bad' }],
    ['times in another form', { created_at: '2024-05-01 12:31', updated_at: '2024-05-02T08:00:00Z' }],
    ['no type', { type: null }],
    ['type as text', { type: '1' }],
    ['type 6', { type: 6 }],
    ['no category', { category: null }],
    ['a numeric item name', { item_name: 42 }],
    ['text amounts and rates', { amount: '35', exchange_rate: '7.1' }],
    ['flags that are not 1', { is_favorite: '1', is_split_equally: 2 }],
    ['fractional ids', { id: 7.9, account_id: 4.0 }],
  ])('reads %s as fromMap does', (_name, patch) => {
    const row: Record<string, unknown> = { ...baseRow, ...patch };
    // The row is flattened in column order for the reader and passed whole to fromMap; both
    // outcomes must match.
    expect(outcome(() => read(columns.map((c) => row[c])))).toEqual(outcome(() => Transaction.fromMap(row)));
  });

  it('reads columns left out of the list as absent', () => {
    const some = ['date', 'category', 'item_name', 'amount'];
    const row: Record<string, unknown> = { date: baseRow.date, category: 'food', item_name: 'x', amount: 3 };
    // The reader receives just four values, so it has to work out the absent columns from the name
    // list given beforehand.
    const got = Transaction.valuesReader(some)(some.map((c) => row[c]));
    expect(got).toEqual(Transaction.fromMap(row));
    expect(got.type).toBe(TransactionType.expense);
  });
});

describe('Transaction texts', () => {
  const make = (type: TransactionType, extra: Partial<ConstructorParameters<typeof Transaction>[0]> = {}) =>
    new Transaction({
      amount: 72,
      category: 'c',
      itemName: 'i',
      date: localDate(2024, 1, 2, 7, 4),
      type,
      ...extra,
    });

  // The sign depends on the type, not on the amount: an expense gets a minus, while the other five
  // types get a plus, withdrawals and repayments included.
  it.each([
    [TransactionType.expense, '-72.00'],
    [TransactionType.income, '+72.00'],
    [TransactionType.deposit, '+72.00'],
    [TransactionType.withdraw, '+72.00'],
    [TransactionType.borrow, '+72.00'],
    [TransactionType.repay, '+72.00'],
  ])('formattedAmount of type %s is %s', (type, text) => {
    expect(make(type).formattedAmount).toBe(text);
  });

  // Without an original amount the value is divided by the rate, 72 / 7.2 = 10.00, and a stored
  // original of 9.5 takes precedence over that. A zero rate is skipped, leaving 72. JPY is rounded
  // to whole units, so 1234.5 shows as 1235. CNY in lower case and an empty code use the plain
  // amount, so the original of 3 is ignored.
  it.each([
    ['USD by rate', { currency: 'USD', exchangeRate: 7.2 }, '-$10.00'],
    ['USD original wins', { currency: 'usd', exchangeRate: 7.2, originalAmount: 9.5 }, '-$9.50'],
    ['zero rate ignored', { currency: 'EUR', exchangeRate: 0 }, '-\u20AC72.00'],
    ['JPY whole', { currency: 'JPY', originalAmount: 1234.5 }, '-\u00A51235'],
    ['unknown code', { currency: 'XYZ' }, '-XYZ72.00'],
    ['cny lower case', { currency: 'cny', originalAmount: 3 }, '-72.00'],
    ['empty code', { currency: '' }, '-72.00'],
  ])('formattedOriginalAmount: %s', (_name, extra, text) => {
    expect(make(TransactionType.expense, extra).formattedOriginalAmount).toBe(text);
  });

  it('formats the time as HH:mm', () => {
    // The hour 7 and minute 4 are both single digits, so missing zero padding in either part would
    // show.
    expect(make(TransactionType.expense).formattedTime).toBe('07:04');
  });
});
