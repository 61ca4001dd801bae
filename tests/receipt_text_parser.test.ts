import { describe, expect, it } from 'vitest';
import { ReceiptTextParser } from '../src/services/auto_import/receipt_text_parser';

const one = (line: string) => {
  const list = ReceiptTextParser.parse(line);
  expect(list).toHaveLength(1);
  return list[0];
};
const ymd = (d: Date | null) =>
  d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}` : null;
const year = new Date().getFullYear();

describe('ReceiptTextParser', () => {
  it.each(['', '   \n  \r\n ', '没有数字的一行\n还是没有'])('finds nothing in %j', (text) => {
    expect(ReceiptTextParser.parse(text)).toEqual([]);
  });

  it('splits at semicolons and line ends, in order', () => {
    const list = ReceiptTextParser.parse('奶茶 15元；打车 32.5；超市 88\r\n电影票¥45');
    expect(list.map((e) => [e.name, e.amount, e.category])).toEqual([
      ['奶茶', 15, 'food'],
      ['打车', 32.5, 'transport'],
      ['超市', 88, 'daily'],
      ['电影票', 45, 'entertainment'],
    ]);
  });

  it.each([
    // [line, amount, name, date]
    ['3、午餐 25元', 25, '午餐', null],
    ['① 咖啡 18', 18, '咖啡', null],
    ['- 外卖 ¥ 1,299.90', 1299.9, '外卖', null],
    ['12 块钱 买了 3 个', 12, '钱 买了 3 个', null],
    ['苹果 2 斤 10', 10, '苹果 2 斤', null],
    ['2024-03-05 午餐 35', 35, '午餐', '2024-3-5 0:0'],
    ['35 午餐 2024-03-05', 5, '35 午餐 03-', '2024-3-5 0:0'],
    ['2024-13-05 超市 20', 20, '超市', null],
    ['3.8 超市 20', 20, '超市', `${year}-3-8 0:0`],
    // a day the month does not have is no date, never a day of the next month
    ['2月30日 房租 1500元', 1500, '房租', null],
    ['2024-02-30 午餐 35', 35, '午餐', null],
    ['2023-02-29 午餐 35', 35, '午餐', null],
    ['2024-02-29 午餐 35', 35, '午餐', '2024-2-29 0:0'],
    ['2025-01-31 午餐 35', 35, '午餐', '2025-1-31 0:0'],
    ['2025-01-01 午餐 35', 35, '午餐', '2025-1-1 0:0'],
    ['1月31日 超市 20元', 20, '超市', `${year}-1-31 0:0`],
    ['4月31日 超市 20元', 20, '超市', null],
    ['12.55元', 12.55, '购物', null],
    ['12.55', 12.55, '购物', null],
    // more than two decimals is a unit price, and "12.345" is never read from its last digits
    ['加油 7.895元/升 共 300.00元', 300, '加油 /升 共', null],
    ['单价 12.345元 数量 2', 2, '单价 数量', null],
    ['¥88', 88, '购物', null],
    // a price at the start is not a list number, and a decimal price is no date
    ['12.5 奶茶', 12.5, '奶茶', null],
    ['奶茶 12.5', 12.5, '奶茶', null],
    ['12.5元 奶茶', 12.5, '奶茶', null],
    ['12. 奶茶 20', 20, '奶茶', null],
    ['奶茶 12.5 8', 8, '奶茶', `${year}-12-5 0:0`],
    // a date said after the price, as typed in quick entry
    ['奶茶 12.5 3月1日', 12.5, '奶茶', `${year}-3-1 0:0`],
    ['打车 23 12月31号', 23, '打车', `${year}-12-31 0:0`],
  ])('%s', (line, amount, name, date) => {
    const e = one(line);
    expect([e.amount, e.name, ymd(e.date)]).toEqual([amount, name, date]);
    expect(e.note).toBeNull();
  });

  it.each([
    // [text, entries' amounts, lines refused]
    ['退款 -12.50', [], 1],
    ['-¥8 奶茶', [], 1],
    ['奶茶 ¥-8', [], 1],
    ['奶茶 −12元', [], 1],
    ['只有 0', [], 1],
    ['¥0', [], 1],
    ['¥0.00 免单；咖啡 18元', [18], 1],
    ['10000000000000000000000元', [], 1],
    ['1000000000000元', [], 1],
    ['999999999999.99元', [999999999999.99], 0],
    // a dash between digits is a date's, and a bullet is followed by a space
    ['2024-03-05 午餐 35', [35], 0],
    ['- 外卖 12', [12], 0],
    ['单价 12.345元', [], 0],
  ])('%j: amounts %j, %i refused', (text, amounts, refused) => {
    const r = ReceiptTextParser.read(text);
    expect([r.entries.map((e) => e.amount), r.refused]).toEqual([amounts, refused]);
  });

  it.each([
    ['spaces', ' '.repeat(50_000) + '奶茶 12元'],
    ['digits', '9'.repeat(50_000) + '元'],
    ['dots and digits', '1.'.repeat(25_000)],
  ])('reads a pathological line of %s without an absurd amount', (_kind, text) => {
    for (const e of ReceiptTextParser.parse(text)) expect(e.amount).toBeLessThan(1e12);
  });

  it.each([
    ['美团 超市 买菜', 'food'],
    ['京东 纸巾', 'shopping'],
    ['加油站', 'transport'],
    ['房租', null],
  ])('guesses the category of %s', (text, key) => {
    expect(ReceiptTextParser.guessCategory(text)).toBe(key);
  });

  it('an empty name becomes 购物 with the category of the line', () => {
    expect(one('￥30 ').name).toBe('购物');
  });
});
