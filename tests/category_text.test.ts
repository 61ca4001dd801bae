import { describe, expect, it } from 'vitest';
import { CategoryService } from '../src/services/category/category_service';

describe('extractItemName', () => {
  it.each([
    ['午餐25元', '午餐'],
    ['今天中午吃饭花了30块', '吃饭'],
    // a phrase wins wherever it stands
    ['在超市买了牛奶和面包一共56.5元', '超市'],
    // the first phrase of the list wins, not the first in the text
    ['打车去看病50', '看病'],
    ['星巴克38元', '星巴克'],
    ['用了二十块打印', '打印'],
    ['收到红包五十元', '红包'],
    ['买了一本很厚很厚的编程书花了99元', '一本很厚很厚编程'],
    ['Starbucks, latte! $5.5', 'Starbuck'],
    ['1.5万买了二手车', '二手车'],
    ['¥88 昨天的蛋糕', '蛋糕'],
    // spoken amounts leave nothing behind
    ['早饭十二', '早饭'],
    ['书费八十七块五', '书费'],
    ['两块半的包子', '包子'],
    ['四十多块的外卖', '外卖'],
    ['八百日元', '未命名'],
    ['50元', '未命名'],
    ['今天花了', '未命名'],
    ['', ''],
  ])('%j -> %j', (text, name) => {
    expect(CategoryService.extractItemName(text)).toBe(name);
  });

  it('cuts by UTF-16 code units', () => {
    expect(CategoryService.extractItemName('🍰🍰🍰🍰🍰')).toBe('🍰🍰🍰🍰');
  });
});

describe('detectCurrency', () => {
  it.each<[string, string | null]>([
    ['HK$50', 'HKD'],
    ['50HK$', 'HKD'],
    ['hk$50', 'HKD'],
    ['MOP$20', 'MOP'],
    ['NT$300', 'TWD'],
    ['S$10', 'SGD'],
    ['US$20', 'USD'],
    ['Mex$99', 'MXN'],
    ['A$15 coffee', 'AUD'],
    ['C$8', 'CAD'],
    ['NZ$5', 'NZD'],
    ['€12', 'EUR'],
    ['£3', 'GBP'],
    ['₩5000', 'KRW'],
    ['฿100', 'THB'],
    ['Rp 5000', 'IDR'],
    ['rpm 50', null],
    ['RM12', 'MYR'],
    ['50 Fr', 'CHF'],
    ['$7 lunch', 'USD'],
    ['花了50港币', 'HKD'],
    ['新台币300', 'TWD'],
    ['100新加坡元', 'SGD'],
    ['三十块', 'CNY'],
    ['2000日元', 'JPY'],
    // colloquial names, short names after a number only
    ['晚饭二十刀', 'USD'],
    ['咖啡五欧', 'EUR'],
    ['去欧洲玩', null],
    ['一万韩币', 'KRW'],
    ['打车三十镑', 'GBP'],
    ['dinner 30 quid', 'GBP'],
    ['gum ninety cents', 'USD'],
    // 毛 names money only after a number
    ['羽毛球六十', null],
    ['五毛', 'CNY'],
    ['午餐¥30', 'CNY'],
    // a bare yen sign could be either currency
    ['¥30', null],
    ['hong kong dinner 30', 'HKD'],
    ['30 bucks', 'USD'],
    ['ten euros', 'EUR'],
    ['500 yen ramen', 'JPY'],
    ['50 rmb', 'CNY'],
    ['100 EUR', 'EUR'],
    ['ABC 5', null],
    ['lunch 20', null],
    ['   ', null],
    ['', null],
  ])('%j -> %s', (text, code) => {
    expect(CategoryService.detectCurrency(text)).toBe(code);
  });
});
