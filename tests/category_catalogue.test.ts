/*
 * Checks the built-in category data and the two mappings built on its keys. The first block covers
 * the lists per book type: their size, order, key uniqueness, immutability and exact emoji. The
 * second maps category keys to major groups and sums amounts by group, and the third maps a key
 * plus its direction to a handoff group. Several checks depend on the order of the book types and
 * of the entries within each list, so moving an entry can fail a test even when no entry changes.
 */
import { describe, expect, it } from 'vitest';
import { BookType, bookTypeValues } from '../src/models/book_type';
import { BookCategoryTemplates } from '../src/services/category/book_category_templates';
import { CategoryGroups } from '../src/services/category/category_groups';
import { handoffCategoryKey } from '../src/services/category/handoff_category_key';

/**
 * The order is expense then income for each book type, with the transfer entries last. A key used
 * by several types appears once per type, and the emoji test below relies on both facts.
 */
const all = () => [
  ...bookTypeValues.flatMap((t) => [...BookCategoryTemplates.expense(t), ...BookCategoryTemplates.income(t)]),
  ...BookCategoryTemplates._transfer,
];
/**
 * Spreading walks the string by code point, so a surrogate pair counts as one item instead of two.
 */
const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16));

describe('built-in catalogue', () => {
  // The 148 entries share 102 keys because book types reuse keys such as food and insurance.
  // Adding or removing an entry means updating these counts.
  it('holds 99 expense, 45 income and 4 transfer entries over 102 keys', () => {
    const expense = bookTypeValues.flatMap((t) => BookCategoryTemplates.expense(t));
    const income = bookTypeValues.flatMap((t) => BookCategoryTemplates.income(t));
    expect(expense).toHaveLength(99);
    expect(income).toHaveLength(45);
    expect(BookCategoryTemplates._transfer).toHaveLength(4);
    expect(new Set(all().map((c) => c.key)).size).toBe(102);
    expect(expense.every((c) => c.isExpense)).toBe(true);
    expect(income.every((c) => !c.isExpense)).toBe(true);
  });

  it.each(bookTypeValues)('%s: unique keys, lists end with the other entry', (type) => {
    for (const [list, zh] of [
      [BookCategoryTemplates.expense(type), '其他支出'],
      [BookCategoryTemplates.income(type), '其他收入'],
    ] as const) {
      expect(new Set(list.map((c) => c.key)).size).toBe(list.length);
      const last = list[list.length - 1];
      expect([last.key, last.nameZh, last.nameEn, last.icon]).toEqual(['other', zh, 'Other', '📝']);
      // The family book's 其他支出 is the one closing entry with a preset sub-item; the others have
      // none.
      expect(last.presetSubitems).toEqual(type === BookType.family && zh === '其他支出' ? ['其他'] : []);
      expect(list.every((c) => c.id === null)).toBe(true);
    }
  });

  it('hands out fresh read-only copies of shared, unchangeable elements', () => {
    const a = BookCategoryTemplates.expense(BookType.family);
    const b = BookCategoryTemplates.expense(BookType.family);
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    // toBe compares identity: the two arrays are different objects, but they hold the very same
    // entries. That sharing is why the entries themselves must refuse changes.
    a.forEach((c, i) => expect(c).toBe(b[i]));
    // The cast drops the readonly type so that the writes below compile and are refused at run
    // time instead.
    const mutable = a as unknown as unknown[];
    expect(() => mutable.push(a[0])).toThrow(TypeError);
    expect(() => mutable.pop()).toThrow(TypeError);
    expect(() => (mutable[0] = a[1])).toThrow(TypeError);
    expect(() => (a[0].nameZh = 'x')).toThrow(TypeError);
    expect(() => a[0].presetSubitems.push('x')).toThrow(TypeError);
    // After the refused writes a newly fetched list must still start with 食, so nothing leaked
    // into the shared data.
    expect(BookCategoryTemplates.expense(BookType.family)[0].nameZh).toBe('食');
  });

  it.each([
    [BookType.car, ['sale', 'other']],
    [BookType.wedding, ['gift_money', 'other']],
    [BookType.travel, ['reimbursement', 'refund', 'other']],
  ])('%s income keys', (type, keys) => {
    expect(BookCategoryTemplates.income(type).map((c) => c.key)).toEqual(keys);
  });

  it('keeps the transfer entries apart from every book type', () => {
    const transfer = BookCategoryTemplates._transfer;
    expect(transfer.map((c) => [c.key, c.nameZh, c.nameEn, c.icon])).toEqual([
      ['deposit', '存款', 'Deposit', '🏦'],
      ['withdraw', '取款', 'Withdraw', '🏧'],
      ['borrow', '借款', 'Borrow', '🤲'],
      ['repay', '还款', 'Repay', '🔁'],
    ]);
    // Transfer entries carry isExpense false just like income entries, so the flag alone cannot
    // tell the two apart.
    expect(transfer.every((c) => !c.isExpense && c.presetSubitems.length === 0)).toBe(true);
    // Holds whole entries rather than key strings, which is why the loop below compares k.key.
    const typeKeys = new Set(
      bookTypeValues.flatMap((t) => [
        ...BookCategoryTemplates.expense(t),
        ...BookCategoryTemplates.income(t),
      ]),
    );
    for (const c of transfer) expect([...typeKeys].some((k) => k.key === c.key)).toBe(false);
  });

  // One key may have a different name, icon and number of sub-items per book type: food is 食 with
  // 8 sub-items for family, 食 with 6 for personal and 餐饮 with none for travel. A lookup by key
  // therefore needs the book type and the side as well.
  it.each<[BookType, 'expense' | 'income', string, string, string, string, number]>([
    [BookType.family, 'expense', 'food', '食', 'Food', '🍜', 8],
    [BookType.personal, 'expense', 'food', '食', 'Food', '🍜', 6],
    [BookType.travel, 'expense', 'food', '餐饮', 'Food', '🍜', 0],
    [BookType.education, 'expense', 'food', '餐饮', 'Food', '🍜', 0],
    [BookType.travel, 'expense', 'accommodation', '住宿', 'Accommodation', '🏨', 0],
    [BookType.education, 'expense', 'accommodation', '住宿', 'Housing', '🏠', 0],
    [BookType.family, 'expense', 'insurance', '投资保险', 'Insurance', '\u{1F6E1}\u{FE0F}', 5],
    [BookType.car, 'expense', 'insurance', '车险', 'Insurance', '\u{1F6E1}\u{FE0F}', 0],
    [BookType.medical, 'expense', 'med_exam', '检查化验', 'Examination', '🔬', 4],
    [BookType.wealth, 'income', 'wealth_interest', '利息收入', 'Interest', '🏦', 2],
    [BookType.renovation, 'income', 'reno_deposit', '押金退还', 'Deposit Back', '\u{1F5DD}\u{FE0F}', 0],
    [BookType.education, 'income', 'subsidy', '助学金/补贴', 'Subsidy', '🧾', 0],
  ])('%s %s %s', (type, side, key, zh, en, icon, subitems) => {
    const list =
      side === 'expense' ? BookCategoryTemplates.expense(type) : BookCategoryTemplates.income(type);
    // A missing key leaves c undefined, and the next line then throws and fails the case.
    const c = list.find((x) => x.key === key)!;
    expect([c.nameZh, c.nameEn, c.icon, c.presetSubitems.length]).toEqual([zh, en, icon, subitems]);
  });

  it('stores emoji exactly: variation selectors kept, the baby-care emoji joined', () => {
    const withSelector = all().filter((c) => c.icon.includes('\u{FE0F}'));
    // Repeated keys such as shopping and insurance come from different book types. The list
    // follows the order of all(), so it also changes when book types or entries are moved.
    expect(withSelector.map((c) => c.key)).toEqual([
      'insurance',
      'office',
      'shopping',
      'transport',
      'shopping',
      'stationery',
      'venue',
      'insurance',
      'parking',
      'toll',
      'abroad_living',
      'med_rehab',
      'med_claim',
      'reno_furniture',
      'reno_deposit',
      'reno_recycle',
    ]);
    const care = BookCategoryTemplates.expense(BookType.baby).find((c) => c.key === 'baby_care')!;
    expect(codePoints(care.icon)).toEqual(['1f469', '200d', '1f37c']);
    // Length counts UTF-16 units: two for 1f469, one for the joiner 200d and two for 1f37c.
    expect(care.icon).toHaveLength(5);
    // The fuel icon is stored without a variation selector, so adding one would change the string
    // even if it looks the same.
    expect(
      codePoints(BookCategoryTemplates.expense(BookType.car).find((c) => c.key === 'fuel')!.icon),
    ).toEqual(['26fd']);
  });

  it('joins nothing into sub-item names', () => {
    const food = BookCategoryTemplates.expense(BookType.family)[0];
    expect(food.presetSubitems.join(',')).toBe('早餐,午餐,晚餐,夜宵,零食,买菜,水果,饮料');
    // The names are joined with commas above, so a comma inside a name would make it look like two
    // sub-items.
    expect(
      all().every((c) => c.presetSubitems.every((s) => s !== '' && s.trim() === s && !s.includes(','))),
    ).toBe(true);
  });
});

describe('CategoryGroups', () => {
  // The match is exact: 'Food' and ' food' are not trimmed or lower-cased and end in other, as do
  // keys without a group, such as clothing.
  it.each([
    ['food', 'food'],
    ['accommodation', 'housing'],
    ['housing', 'housing'],
    ['tickets', 'entertainment'],
    ['communication', 'daily'],
    ['Food', 'other'],
    [' food', 'other'],
    ['clothing', 'other'],
    ['salary', 'other'],
    ['custom_2d131f5b', 'other'],
  ])('majorIdOf(%j) is %s', (key, id) => {
    expect(CategoryGroups.majorIdOf(key)).toBe(id);
  });

  // An unknown id comes back as its own name instead of null or an empty text.
  it.each([
    ['transport', false, 'Transport'],
    ['transport', true, '交通'],
    ['daily', true, '日用'],
    ['nope', true, 'nope'],
  ] as const)('nameOf(%j, %s) is %s', (id, isChinese, name) => {
    expect(CategoryGroups.nameOf(id, isChinese)).toBe(name);
  });

  it('finds groups by exact id', () => {
    expect(CategoryGroups.byId('shopping')?.emoji).toBe('\u{1F6CD}\u{FE0F}');
    expect(CategoryGroups.byId('Shopping')).toBeNull();
  });

  it('sums by group in order of first appearance, leaving the input alone', () => {
    const input = { food: 10, clothing: 5, other: 2, housing: 3 };
    const out = CategoryGroups.sumByMajor(input);
    // clothing has no group, so its 5 opens the other entry in second place, and the later 2
    // raises it to 7. housing therefore comes third.
    expect([...out]).toEqual([
      ['food', 10],
      ['other', 7],
      ['housing', 3],
    ]);
    expect(input).toEqual({ food: 10, clothing: 5, other: 2, housing: 3 });
    // A Map is accepted as well as a plain object; tickets and entertainment fall into one group,
    // giving 1.5 + 2 = 3.5.
    expect([
      ...CategoryGroups.sumByMajor(
        new Map([
          ['tickets', 1.5],
          ['entertainment', 2],
        ]),
      ),
    ]).toEqual([['entertainment', 3.5]]);
  });
});

describe('handoffCategoryKey', () => {
  // Unlike majorIdOf, this trims and lower-cases the key, so '  FUEL ' is found. The direction
  // matters too: salary keeps its group as income but becomes other as an expense. Unmatched keys
  // such as elders give otherin as income and other as an expense, whereas abroad_family gives
  // other even as income.
  it.each([
    ['  FUEL ', false, 'traffic'],
    ['food', true, 'food'],
    ['salary', false, 'other'],
    ['salary', true, 'salary'],
    ['gift', false, 'other'],
    ['gift_money', true, 'gift'],
    ['client_payment', false, 'other'],
    ['deposit', false, 'save'],
    ['withdraw', false, 'lend'],
    ['loan_in', true, 'borrow'],
    ['reimbursement', true, 'repay'],
    ['abroad_family', true, 'other'],
    ['baby_medical', false, 'medical'],
    ['reno_recycle', true, 'home'],
    ['elders', true, 'otherin'],
    ['elders', false, 'other'],
    ['custom_1a2b', true, 'otherin'],
  ] as const)('(%j, income %s) -> %s', (key, isIncome, group) => {
    expect(handoffCategoryKey(key, isIncome)).toBe(group);
  });
});
