/*
 * Pins the amount that CategoryService.extractAmount reads out of a spoken or typed phrase, as
 * tables of text and expected number. Two short helpers fix the language, so the Chinese tables
 * and the English one run the same method under different rules. null stands for "no amount",
 * which also covers an explicit zero.
 */
import { describe, expect, it } from 'vitest';
import { CategoryService } from '../src/services/category/category_service';

const zh = (text: string) => CategoryService.extractAmount(text, 'zh');
const en = (text: string) => CategoryService.extractAmount(text, 'en');

describe('extractAmount, Chinese', () => {
  // 0元 and 零元 give null rather than 0, and so does the nine-digit ¥123456789. 万 multiplies by
  // 10,000, so 1.5万 is 15000.
  it.each<[string, number | null]>([
    ['午餐25元', 25],
    ['12.5元', 12.5],
    ['3.元', 3],
    ['打车 三十五 块。', 35],
    ['是不是二十块啊？', 20],
    ['', null],
    ['今天吃了顿好的', null],
    ['0元', null],
    ['零元', null],
    ['¥123456789', null],
    ['¥38', 38],
    ['花了$9.9', 9.9],
    ['1.5万', 15000],
    ['3万块', 30000],
  ])('digits and signs: %j -> %s', (text, amount) => {
    expect(zh(text)).toBe(amount);
  });

  // A bare digit after 块 counts tenths, so 3块5 is 3.5, while 3块05 and 3块5分 are both 3.05.
  it.each<[string, number]>([
    ['三块五毛', 3.5],
    ['3块5', 3.5],
    ['3块5分', 3.05],
    ['3块5毛5分', 3.55],
    ['三块五毛二', 3.52],
    ['3块50', 3.5],
    ['3块05', 3.05],
    ['十块五十', 10.5],
    ['8块8毛', 8.8],
  ])('yuan, mao and fen: %j -> %s', (text, amount) => {
    // Adding tenths and hundredths can leave a binary rounding error, so the comparison is close
    // rather than exact.
    expect(zh(text)).toBeCloseTo(amount, 10);
  });

  // A last digit without a unit takes the next lower place: 两百五 is 250 and 一万二 is 12000. A 零
  // before it keeps it in the ones, so 三千零五 is 3005.
  it.each<[string, number | null]>([
    ['两万', 20000],
    ['三十块', 30],
    ['三千五百块', 3500],
    ['廿五元', 25],
    ['一百零五块', 105],
    ['一万二千元', 12000],
    ['两万五千块', 25000],
    ['三千五块', 3500],
    ['两百五块', 250],
    ['一万二', 12000],
    ['两万五', 25000],
    ['三千零五元', 3005],
    ['一二三元', 123],
    ['十五块', 15],
    // a lone 万 in a name is no amount
    ['在万达吃饭', null],
    ['万达广场停车', null],
  ])('Chinese numerals: %j -> %s', (text, amount) => {
    expect(zh(text)).toBe(amount);
  });

  // In 下午3点20打车18 both 3 and 20 belong to the time, so 18 is the amount.
  it.each<[string, number]>([
    ['下午3点打车25', 25],
    ['3点半打车20', 20],
    ['15:30打车25', 25],
    ['下午3点20打车18', 18],
    ['5月6日买菜30', 30],
    ['2024年5月6日交电费120', 120],
    ['10号交房租2000', 2000],
    ['3个人吃饭150', 150],
    ['住了2晚600', 600],
    ['两张电影票80', 80],
    ['买了3.5斤苹果20', 20],
    ['3个人吃饭二百块', 200],
    // a unit after the number still marks money
    ['100人民币', 100],
    ['1000日元', 1000],
    // nothing else is said, so the count is taken
    ['3个人', 3],
  ])('times, dates and counts give way to the amount: %j -> %s', (text, amount) => {
    expect(zh(text)).toBe(amount);
  });
});

describe('extractAmount, English', () => {
  // "phone" and "someone" both contain "one" yet give null, so number words must stand alone.
  it.each<[string, number | null]>([
    ['$12.50 lunch', 12.5],
    ['lunch 12', 12],
    ['20 bucks for gas', 20],
    ['coffee 3.75 dollars', 3.75],
    ['fifty', 50],
    ['twenty five', 25],
    ['twenty-five', 25],
    ['fourteen', 14],
    ['sixty', 60],
    ['two hundred fifty', 250],
    ['one thousand two hundred', 1200],
    ['a hundred', 100],
    ['Three Million', 3000000],
    ['called my phone', null],
    ['someone paid', null],
    ['lunch', null],
    ['', null],
    ['$0', null],
  ])('%j -> %s', (text, amount) => {
    expect(en(text)).toBe(amount);
  });

  it('reads only English forms for "en"', () => {
    expect(en('三十块')).toBeNull();
    expect(zh('twenty dollars')).toBeNull();
  });
});
