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
    ['只有 0', 0, '只有', null],
    ['2024-13-05 超市 20', 20, '超市', null],
    ['3.8 超市 20', 20, '超市', `${year}-3-8 0:0`],
    ['2月30日 房租 1500元', 1500, '房租', `${year}-3-${new Date(year, 1, 30).getDate()} 0:0`],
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
