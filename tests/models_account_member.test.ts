/*
 * Pins how stored rows become Account and Member objects, how those objects are written back and
 * copied, and what unknown or missing columns turn into. The Account cases spread one shared row
 * into a new object and patch a single column, so the shared row stays unchanged between cases.
 * Some columns fall back to a default while others must throw. The language test changes a shared
 * LocalizationService instance, so its Chinese assertion has to run before the switch.
 */
import { describe, expect, it } from 'vitest';
import { Account, AccountType } from '../src/models/account';
import { BookType, bookTypeFromString } from '../src/models/book_type';
import { Member, MemberRelation, MemberRelationX, relationFromString } from '../src/models/member';
import { LocalizationService } from '../src/lang/localization_service';

/**
 * The columns that have a fallback hold something else here (HKD rather than CNY, -120.5 rather
 * than 0, archived 1), so a column that fromMap ignored would show up in the round trip. The time
 * has no zone and three fractional digits, the form toMap must reproduce.
 */
const accountRow = {
  id: 3,
  name: '招行',
  type: 'creditCard',
  institution: 'CMB',
  currency: 'HKD',
  balance: -120.5,
  credit_limit: 5000,
  payment_due_day: 8,
  statement_day: 20,
  note: 'n',
  archived: 1,
  created_at: '2024-01-02T03:04:05.006',
};

describe('Account', () => {
  it('round-trips its 12 columns', () => {
    expect(Account.fromMap(accountRow).toMap()).toEqual(accountRow);
  });

  // `as const` keeps the field names as literal types, which lets the test body index an Account
  // with them. An archived value of 2 reads as false, so the flag is not a plain truthiness check.
  it.each([
    ['unknown type', { type: 'paypal' }, 'type', AccountType.other],
    ['no type', { type: null }, 'type', AccountType.other],
    ['no currency', { currency: undefined }, 'currency', 'CNY'],
    ['no balance', { balance: null }, 'balance', 0],
    ['archived 2', { archived: 2 }, 'archived', false],
    ['no credit limit', { credit_limit: null }, 'creditLimit', null],
  ] as const)('reads %s', (_n, patch, field, expected) => {
    expect(Account.fromMap({ ...accountRow, ...patch })[field]).toEqual(expected);
  });

  it.each([
    ['no name', { name: null }],
    ['no created_at', { created_at: undefined }],
    ['an invalid created_at', { created_at: 'yesterday' }],
  ])('refuses a row with %s', (_n, patch) => {
    expect(() => Account.fromMap({ ...accountRow, ...patch })).toThrow();
  });

  it('makes a cash account with the defaults', () => {
    // Taken before the constructor runs, so a default creation time of "now" can be checked as a
    // lower bound instead of an exact value.
    const before = Date.now();
    const a = new Account({ name: '钱包', type: AccountType.cash });
    expect([a.balance, a.currency, a.archived, a.id]).toEqual([0, 'CNY', false, null]);
    expect(a.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(new Account({ name: 'x', type: AccountType.cash, openingBalance: 12 }).balance).toBe(12);
  });

  it('copies with changes and keeps the rest', () => {
    const a = Account.fromMap(accountRow);
    const b = a.copyWith({ name: '新', balance: 1 });
    expect(b.toMap()).toEqual({ ...accountRow, name: '新', balance: 1 });
    // Passing null to this copyWith means "keep the old value", unlike Member.copyWith below,
    // where a null note clears the note.
    expect(a.copyWith({ institution: null }).institution).toBe('CMB');
  });
});

describe('Member', () => {
  it('gives parents-in-law one joined family emoji', () => {
    const m = Member.fromMap({ relation: 'parentInLaw' });
    expect(m.avatar).toBe('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}');
    // Three emoji of two UTF-16 units plus two one-unit joiners give 3 * 2 + 2 = 8, while the
    // segmenter counts a single visible character.
    expect(m.avatar).toHaveLength(8);
    expect([...new Intl.Segmenter().segment(m.avatar)]).toHaveLength(1);
  });

  it.each([
    ['no name', {}, 'name', '未命名'],
    ['unknown relation', { relation: 'cousin' }, 'relation', MemberRelation.other],
    ['stored avatar', { relation: 'self', avatar: '\u{1F436}' }, 'avatar', '\u{1F436}'],
    ['default avatar', { relation: 'self' }, 'avatar', '\u{1F64B}'],
    ['no note', {}, 'note', null],
  ] as const)('reads %s', (_n, row, field, expected) => {
    expect(Member.fromMap(row)[field]).toEqual(expected);
  });

  it('reads a bad created_at as now and round-trips a full row', () => {
    const before = Date.now();
    // A Member tolerates an unreadable creation time, whereas Account.fromMap throws on one.
    expect(Member.fromMap({ created_at: 'x' }).createdAt.getTime()).toBeGreaterThanOrEqual(before);
    const row = {
      id: 1,
      name: 'Ann',
      relation: 'spouse',
      avatar: '\u{1F491}',
      note: null,
      created_at: '2024-01-02T03:04:05.006',
    };
    expect(Member.fromMap(row).toMap()).toEqual(row);
  });

  it('copies with changes', () => {
    const m = new Member({ id: 4, name: 'A', relation: MemberRelation.child, note: 'x' });
    const c = m.copyWith({ name: 'B', note: null });
    expect([c.id, c.name, c.note, c.relation, c.createdAt]).toEqual([4, 'B', null, 'child', m.createdAt]);
  });

  it('shows the relation name in the current language', async () => {
    expect(MemberRelationX.displayName(MemberRelation.parentInLaw)).toBe('配偶父母');
    await LocalizationService.instance.switchLanguage('en');
    expect(MemberRelationX.displayName(MemberRelation.parentInLaw)).toBe('Parents-in-law');
  });
});

describe('name lookups', () => {
  it.each([
    ['studyAbroad', BookType.studyAbroad],
    ['wealth', BookType.wealth],
    ['', BookType.personal],
    ['Travel', BookType.personal],
    [null, BookType.personal],
  ])('bookTypeFromString(%s)', (text, expected) => {
    expect(bookTypeFromString(text)).toBe(expected);
  });

  // Matching is case-sensitive: 'self' is found, but 'Self' falls back to other, just as null
  // does.
  it.each([
    ['parentInLaw', MemberRelation.parentInLaw],
    ['self', MemberRelation.self],
    ['Self', MemberRelation.other],
    [null, MemberRelation.other],
  ])('relationFromString(%s)', (text, expected) => {
    expect(relationFromString(text)).toBe(expected);
  });
});
