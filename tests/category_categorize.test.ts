/*
 * Checks how CategoryService.categorize turns a text into a category key and a direction, and
 * which source of keywords decides. Learned keywords come before the keyword tables, and remote
 * lists can replace or extend the expense table. The service answers from learned keywords held in
 * memory, while recording and loading go through the database. Each test therefore starts with a
 * fresh database and a reload, in that order, so that nothing learned earlier is carried over.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryService } from '../src/services/category/category_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { RemoteConfigService } from '../src/services/app/remote_config_service';
import { freshHelper } from './database_fixture';

const guess = (text: string) => {
  const r = CategoryService.categorize(text);
  return [r.categoryKey, r.isExpense];
};

/**
 * Replaces both static getters. The lists are typed unknown so that a test can pass entries that
 * are not strings, and a function instead of a Map lets the getter itself throw.
 */
function remote(lists: Map<string, unknown[]> | (() => never)) {
  vi.spyOn(RemoteConfigService, 'hasRemoteKeywords', 'get').mockReturnValue(true);
  vi.spyOn(RemoteConfigService, 'keywords', 'get').mockImplementation(
    typeof lists === 'function' ? lists : () => lists as Map<string, string[]>,
  );
}

// Without this the mocked remote lists would stay in force for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('categorize by the keyword tables', () => {
  beforeEach(async () => {
    await freshHelper();
    // Loading from the empty table clears what is held in memory; a new database alone would not
    // do that.
    await CategoryService.loadLearnedKeywords();
  });
  afterAll(() => DatabaseHelper.resetForTests());

  it.each<[string, string, boolean]>([
    ['', 'other', true],
    ['今天去了趟银行', 'other', true],
    ['打车35', 'transport', true],
    ['Uber to the airport', 'transport', true],
    // one point each: the earlier category wins the tie
    ['地铁站吃饭', 'food', true],
    // listed twice in entertainment
    ['ticket', 'entertainment', true],
    // table keys the catalogue lacks land on the catalogue's key of the same side
    ['美容', 'daily', true],
    ['猫粮', 'pet', true],
    ['随份子', 'social', true],
    ['兼职收入', 'part_time', false],
    ['收到压岁钱', 'gift_money', false],
    // an expense word that holds an income word (卖 in 外卖) stays an expense
    ['点外卖', 'food', true],
    ['给爸妈红包', 'social', true],
    ['收到爸妈给的红包', 'gift_money', false],
    ['买彩票', 'other', true],
    // Latin entries match whole words: no "rent" in "parent", no "get" in "budget"
    ['paid rent', 'housing', true],
    ['parent budget', 'other', true],
    ['movie tickets', 'entertainment', true],
    // a compound decides where its words pull two ways
    ['gas bill', 'housing', true],
    ['gas', 'transport', true],
    ['洗衣机', 'housing', true],
    // a loss stays an expense beside an income word
    ['股票亏了', 'other', true],
    ['发工资了', 'salary', false],
    ['year-end bonus', 'bonus', false],
    ['收到退款', 'refund', false],
    // capitalised entries match lower-cased text
    ['买了件T恤', 'clothing', true],
    ['做了个B超', 'medical', true],
    ['卡拉OK', 'entertainment', true],
    // KTV and ktv are one entry: one point against 零食's one, so food keeps the tie
    ['KTV零食', 'food', true],
  ])('%j -> %s (expense %s)', (text, key, isExpense) => {
    expect(guess(text)).toEqual([key, isExpense]);
  });

  it('lets remote lists replace or extend the expense table', () => {
    remote(
      new Map<string, unknown[]>([
        ['food', ['xyz']],
        ['transport', []],
        ['coffee_beans', ['beans']],
        // a list under a table's old key replaces the category it was renamed to
        ['pets', ['bunny']],
      ]),
    );
    // The old key pets is taken as pet, so bunny answers pet, and 猫粮 from the built-in list no
    // longer matches.
    expect(guess('bunny')).toEqual(['pet', true]);
    expect(guess('猫粮')).toEqual(['other', true]);
    expect(guess('xyz')).toEqual(['food', true]);
    expect(guess('咖啡')).toEqual(['other', true]);
    // An empty remote list still replaces the built-in one, so transport loses 地铁.
    expect(guess('地铁')).toEqual(['other', true]);
    expect(guess('coffee beans')).toEqual(['coffee_beans', true]);
    // The remote lists leave the income side alone, so 工资 still gives salary.
    expect(guess('工资')).toEqual(['salary', false]);
  });

  it('never throws on remote lists', () => {
    remote(new Map<string, unknown[]>([['food', ['abc', 42, null, { x: 1 }]]]));
    expect(guess('abc')).toEqual(['food', true]);
    // The number 42 in the list is skipped, not turned into the text "42", while its neighbour abc
    // still works.
    expect(guess('42')).toEqual(['other', true]);
    remote(() => {
      throw new Error('bad list');
    });
    // When reading the remote lists throws, the built-in tables answer instead.
    expect(guess('地铁')).toEqual(['transport', true]);
  });
});

describe('learned keywords', () => {
  beforeEach(async () => {
    await freshHelper();
    await CategoryService.loadLearnedKeywords();
  });
  afterAll(() => DatabaseHelper.resetForTests());

  // Reads the rows back from the database, because categorize alone would show just the copy in
  // memory. is_expense is stored as 1 or 0.
  const stored = async () => {
    const rows = await DatabaseHelper.instance.getAllLearnedKeywords();
    return rows.map((r) => [r.keyword, r.category_key, r.is_expense, r.count]);
  };

  // The amount is dropped, the rest is trimmed and lower-cased, and the keyword ends after six
  // characters: "Starbucks Coffee" becomes "starbu".
  it.each([
    ['午餐 25元', '午餐'],
    ['Starbucks Coffee', 'starbu'],
    ['¥30 打车', '打车'],
    ['  海底捞火锅店聚餐  ', '海底捞火锅店'],
  ])('records %j as %j', async (text, keyword) => {
    await CategoryService.recordLearnedKeyword(text, 'food', true);
    expect(await stored()).toEqual([[keyword, 'food', 1, 1]]);
  });

  // Once the amount and the blanks are gone nothing is left to learn, so no row is written.
  it.each(['38.5', '  ', '20元', '$5'])('records nothing for %j', async (text) => {
    await CategoryService.recordLearnedKeyword(text, 'food', true);
    expect(await stored()).toEqual([]);
  });

  it('wins over indicators and tables once learned', async () => {
    // Before learning, 发工资 makes this income. The same text must change sides once 给妈妈 is learned
    // as an expense.
    expect(guess('给妈妈发工资')).toEqual(['salary', false]);
    await CategoryService.recordLearnedKeyword('给妈妈', 'elders', true);
    expect(guess('给妈妈发工资')).toEqual(['elders', true]);
    // A text without a learned keyword still goes through the tables.
    expect(guess('地铁吃饭')).toEqual(['food', true]);
  });

  it('loads in stored order and tries keywords recorded later last', async () => {
    const h = DatabaseHelper.instance;
    // 咖啡 is stored twice and so has count 2 against 1 for 星巴克, which puts it first when the rows
    // are loaded.
    await h.learnKeywordCategory('咖啡', 'drinks', true);
    await h.learnKeywordCategory('咖啡', 'drinks', true);
    await h.learnKeywordCategory('星巴克', 'work', false);
    await CategoryService.loadLearnedKeywords();
    // 咖啡 has the higher count, so it is tried first
    expect(guess('星巴克咖啡')).toEqual(['drinks', true]);
    // Three recordings give 巴克 the highest count, but the order in memory is not sorted again, so
    // 星巴克 still wins where both match.
    await CategoryService.recordLearnedKeyword('巴克', 'x', true);
    await CategoryService.recordLearnedKeyword('巴克', 'x', true);
    await CategoryService.recordLearnedKeyword('巴克', 'x', true);
    expect(guess('巴克星巴克')).toEqual(['work', false]);
    expect(guess('巴克')).toEqual(['x', true]);
  });

  it('takes the newest category of a keyword in place', async () => {
    await CategoryService.recordLearnedKeyword('奶茶', 'food', true);
    await CategoryService.recordLearnedKeyword('奶茶', 'gift', false);
    expect(guess('一杯奶茶')).toEqual(['gift', false]);
    // The second recording updates the row instead of adding one: category and direction are the
    // new ones and the count rises to 2.
    expect(await stored()).toEqual([['奶茶', 'gift', 0, 2]]);
  });

  it('keeps what it holds when the database fails', async () => {
    await CategoryService.recordLearnedKeyword('奶茶', 'gift', false);
    const db = await DatabaseHelper.instance.database;
    // With the table gone, both loading and recording fail inside the service. Both must still
    // resolve, and the failed load must not empty the keywords already in memory.
    await db.execute('DROP TABLE user_learned_keywords');
    await expect(CategoryService.loadLearnedKeywords()).resolves.toBeUndefined();
    await expect(CategoryService.recordLearnedKeyword('豆浆', 'gift', false)).resolves.toBeUndefined();
    expect(guess('奶茶')).toEqual(['gift', false]);
  });

  it('skips stored rows without a keyword', async () => {
    const db = await DatabaseHelper.instance.database;
    // Written with SQL because recordLearnedKeyword stores nothing for a blank text. Every text
    // contains the empty string, so this row with count 9 would otherwise capture each phrase.
    await db.execute(
      `INSERT INTO user_learned_keywords (keyword, category_key, is_expense, count, created_at, updated_at)
       VALUES ('', 'gift', 1, 9, 'x', 'x'), ('油条', 'snack', 0, 1, 'x', 'x')`,
    );
    await CategoryService.loadLearnedKeywords();
    expect(guess('油条')).toEqual(['snack', false]);
    expect(guess('地铁')).toEqual(['transport', true]);
  });
});
