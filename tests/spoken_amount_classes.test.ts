/*
 * Checks how an amount is read out of spoken Chinese and English phrases, and which currency and
 * category the same kind of text yields. Most tests are tables, with one habit of speech to a
 * group: corrections, numeral forms, stray numbers, currency names, promotions. Between them a
 * property test writes random amounts as Chinese words with a converter defined here and expects
 * the parser to read them back. The converter calls nothing of the parser, so a mistake in one is
 * not mirrored in the other.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CategoryService } from '../src/services/category/category_service';
import { guessCategory } from '../src/services/category/keyword_categorizer';

// What a person means by a spoken phrase, class by class. bench/fixtures/voice_holdout.ts holds
// other phrases of the same classes that no test tunes on.

const zh = (text: string) => CategoryService.extractAmount(text, 'zh');
const en = (text: string) => CategoryService.extractAmount(text, 'en');
/**
 * Rounds away the binary noise left by adding yuan, jiao and fen, so 0.72 can be compared exactly.
 * Null is passed through, because Math.round would turn "no amount" into 0.
 */
const cents = (x: number | null) => (x === null ? null : Math.round(x * 100) / 100);

// The pause decides what 不是 rejects. Directly before a figure it rejects that figure, so 三十五 不是四十五
// stays 35; set apart by spaces it rejects the earlier one, so 二十块 不是 十五块 gives 15.
describe('the last stated figure is the amount', () => {
  it.each<[string, number]>([
    ['打车五十五不对六十五', 65],
    ['晚饭八十 哦不 九十', 90],
    ['水费不是六十是八十', 80],
    // a figure said to be wrong is never the amount
    ['车费三十五 不是四十五', 35],
    ['不是一百块 九十', 90],
    ['停车二十块 不是 十五块', 15],
    ['修鞋三十 是二十五', 25],
    ['蛋糕一百二 我说错了 一百六', 160],
    ['电影票四十 四十八', 48],
    ['菜钱六十 嗯 六十五块', 65],
    ['超市120 150', 150],
    // a count or a date said after the price corrects nothing
    ['火锅三百二 四个人', 320],
    ['奶茶 12.5 3月1日', 12.5],
    // 是 and 不是 without a figure after them correct nothing either
    ['是不是三十块', 30],
    ['一共是两百', 200],
  ])('%j -> %s', (text, amount) => {
    expect(zh(text)).toBe(amount);
  });

  // A figure after "not" is dropped on either side of the valid one: "20 not 25" gives 20 and "not
  // 60 but 45" gives 45.
  it.each<[string, number]>([
    ['taxi eighteen no wait twenty two', 22],
    ['lunch 14 sorry 16', 16],
    ['dinner 40 dollars i mean 45 dollars', 45],
    ['groceries 80 actually 85', 85],
    ['paid 30, no, 35', 35],
    ['it was 20 not 25', 20],
    ['not 60 but 45 dollars', 45],
  ])('English %j -> %s', (text, amount) => {
    expect(en(text)).toBe(amount);
  });
});

describe('household numeral forms', () => {
  it.each<[string, number]>([
    // a point with no money word after it
    ['西瓜十三点六', 13.6],
    ['牛肉四十二点五', 42.5],
    ['零点九', 0.9],
    ['报名费一百零五点五', 105.5],
    // below one yuan
    ['七毛二分', 0.72],
    ['三角五分', 0.35],
    ['两毛五', 0.25],
    ['九毛钱', 0.9],
    ['一块零五分', 1.05],
    // split by a recogniser, 儿化 and decimals of 万
    ['首付二十万 五千', 205000],
    ['两千 三百', 2300],
    ['五 十 六 块', 56],
    ['咖 啡 2 8 . 5 元', 28.5],
    ['原 价 九 十 实 付 六 十', 60],
    ['八块儿', 8],
    ['十块儿五', 10.5],
    ['两点五万', 25000],
    ['零点三万', 3000],
    // written forms that a slip would break
    ['5,999元', 5999],
    ['300块OK', 300],
    ['12,800块', 12800],
  ])('%j -> %s', (text, amount) => {
    expect(cents(zh(text))).toBe(amount);
  });

  // 点 is both the decimal point and the hour. 十三点六 in the table above is 13.6, but 两点五十 here is
  // 2:50, and only the 二十 after it is money.
  it.each<[string, number]>([
    // a point after a time of day, before a clock word or before tens is a clock time
    ['下午两点五十打车二十', 20],
    ['早上七点八去买菜三十', 30],
    ['九点一刻打车十六', 16],
    ['3点20到 车费18', 18],
  ])('clock times give way: %j -> %s', (text, amount) => {
    expect(zh(text)).toBe(amount);
  });

  it.each<[string, number]>([
    ['a buck fifty', 1.5],
    ['a pound twenty', 1.2],
    ['eleven fifty', 11.5],
    ['sushi twenty four ninety', 24.9],
    ['three oh five', 3.05],
  ])('English %j -> %s', (text, amount) => {
    expect(en(text)).toBe(amount);
  });
});

// Household amounts as people say them, written by a converter of this test's own
const DIGITS = '零一二三四五六七八九';

/**
 * Writes 1 to 9999 in words and gives an empty string for 0. `leading` says that nothing is spoken
 * before this section, which allows the short 十五 for 15.
 */
function sectionWords(n: number, leading: boolean): string {
  const units = ['千', '百', '十', ''];
  const digits = [Math.floor(n / 1000), Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10];
  let out = '';
  let zero = false;
  let started = false;
  digits.forEach((d, k) => {
    if (d === 0) {
      // A zero is only remembered, and only after a first digit. It is written when another digit
      // follows, so 1005 becomes 一千零五 with a single 零 and 300 stays 三百.
      zero ||= started;
      return;
    }
    if (zero) out += '零';
    zero = false;
    // 两百, 两千; 十五 rather than 一十五
    const ch = d === 2 && k < 2 ? '两' : d === 1 && k === 2 && !started && leading ? '' : DIGITS[d];
    // For a leading 15 the digit word is empty and only 十 is added. In 115 the hundreds have
    // already been written, so it reads 一百一十五.
    out += ch + units[k];
    started = true;
  });
  return out;
}

/**
 * Splits at 万: 205000 becomes 二十万 and 五千. Zero gives an empty string, so the caller handles
 * amounts below one yuan separately.
 */
function yuanWords(n: number): string {
  const high = Math.floor(n / 10000);
  const low = n % 10000;
  let s = high > 0 ? (high === 2 ? '两' : sectionWords(high, true)) + '万' : '';
  // A low part under 1000 leaves the thousands place empty and needs 零 after 万: 20015 becomes
  // 两万零一十五.
  if (low > 0) s += (high > 0 && low < 1000 ? '零' : '') + sectionWords(low, high === 0);
  return s;
}

/**
 * Lists the ways to say one amount, each of which must read back as the same number. For 12.05
 * they are 十二元零五分, 十二块零五分 and 十二点零五.
 */
function spokenForms(yuan: number, jiao: number, fen: number): string[] {
  const fenWords = fen ? DIGITS[fen] + '分' : '';
  if (yuan === 0) {
    const forms = ['零点' + DIGITS[jiao] + (fen ? DIGITS[fen] : '')];
    if (jiao) forms.push(DIGITS[jiao] + '毛' + fenWords, DIGITS[jiao] + '角' + fenWords);
    // The last unit can go unsaid: 0.25 is also 二毛五.
    if (jiao && fen) forms.push(DIGITS[jiao] + '毛' + DIGITS[fen]);
    return forms;
  }
  const y = yuanWords(yuan);
  const forms = [
    y + '元' + (jiao ? DIGITS[jiao] + '角' : fen ? '零' : '') + fenWords,
    y + '块' + (jiao ? DIGITS[jiao] + '毛' : fen ? '零' : '') + fenWords,
  ];
  // Only without fen, because a bare digit after 块 means jiao: 三块五 is 3.5.
  if (jiao && !fen) forms.push(y + '块' + DIGITS[jiao]);
  if (jiao || fen) forms.push(y + '点' + DIGITS[jiao] + (fen ? DIGITS[fen] : ''));
  if (!jiao && !fen) {
    forms.push(y, y + '块钱');
    // 一百二, 三千五: the last unit left unsaid
    const k = Math.floor(Math.log10(yuan));
    // For 3500, k is 3, a is 3 and b is 5, which gives 三千五.
    const a = Math.floor(yuan / 10 ** k);
    const b = Math.floor(yuan / 10 ** (k - 1)) % 10;
    // The short form holds only when nothing follows the second digit, so 3520 is left out.
    // Two-digit amounts are left out too, since 二十五 is already the full form of 25.
    if ((k === 2 || k === 3) && b > 0 && yuan === a * 10 ** k + b * 10 ** (k - 1)) {
      forms.push((a === 2 ? '两' : DIGITS[a]) + (k === 2 ? '百' : '千') + DIGITS[b]);
    }
  }
  return forms;
}

describe('every household amount in its spoken forms', () => {
  it('reads back what the converter writes', () => {
    // Choosing among three ranges gives amounts below 100 about a third of the draws; a single
    // range up to 999,999 would hardly produce them. The fixed seed repeats the same draws on each
    // run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.integer({ min: 0, max: 99 }),
          fc.integer({ min: 100, max: 9_999 }),
          fc.integer({ min: 10_000, max: 999_999 }),
        ),
        fc.integer({ min: 0, max: 9 }),
        fc.integer({ min: 0, max: 9 }),
        (yuan, jiao, fen) => {
          fc.pre(yuan + jiao + fen > 0);
          // Rounded the same way as `cents`, so both sides end up as the same floating-point
          // number.
          const want = Math.round((yuan + jiao / 10 + fen / 100) * 100) / 100;
          // The phrase stands on both sides of the comparison only so that a failure shows which
          // form was misread.
          for (const form of spokenForms(yuan, jiao, fen))
            expect([form, cents(zh(form))]).toEqual([form, want]);
        },
      ),
      { numRuns: 2000, seed: 35 },
    );
  });
});

// The same token can go either way: 8K describes the television in one row, while in 月薪8K it is
// the amount, 8 × 1000.
describe('numbers that are not the amount', () => {
  it.each<[string, number]>([
    ['华为Mate 60花了四千五', 4500],
    ['买了个iPad 10一千九', 1900],
    ['OPPO手机Reno 12两千六', 2600],
    ['红米13手机一千一', 1100],
    ['8K电视一万二', 12000],
    ['256G的固态硬盘三百', 300],
    ['买了38码的凉鞋一百二', 120],
    ['孩子1米4 买票六十', 60],
    ['卡号尾数0927扣了八十', 80],
    ['银行卡后四位3306 取了五百', 500],
    ['一加12一千九', 1900],
    ['取件码6021 快递费八块', 8],
    ['订单2024112233退了七十', 70],
    ['住1208房间 三百九', 390],
    ['工号20517 餐补十五', 15],
    ['Office 365续费三百九十八', 398],
    ['月薪8K', 8000],
    ['300兆宽带一年七百二', 720],
    // a price for one piece, or cash back, beside what was paid
    ['复印三毛一张 复印了四十张十二块', 12],
    ['返现八块的牙膏二十五', 25],
  ])('%j -> %s', (text, amount) => {
    expect(zh(text)).toBe(amount);
  });

  it.each<[string, number]>([
    ['pixel 8 for 499', 499],
    ['8k monitor 900 dollars', 900],
    ['card ending 7788 charged 42', 42],
    ['running shoes size 11 95', 95],
    ['tesla model 3 deposit 250', 250],
  ])('English %j -> %s', (text, amount) => {
    expect(en(text)).toBe(amount);
  });
});

describe('colloquial currency names', () => {
  it.each<[string, number, string]>([
    ['沙爹二十马币', 20, 'MYR'],
    ['马来币十五的椰浆饭', 15, 'MYR'],
    ['海南鸡饭六坡币', 6, 'SGD'],
    ['新元十二', 12, 'SGD'],
    ['越币两万的法棍', 20000, 'VND'],
    ['澳门币五十的猪扒包', 50, 'MOP'],
    ['火锅八十瑞郎', 80, 'CHF'],
    ['纽元三十', 30, 'NZD'],
    ['墨西哥比索九十', 90, 'MXN'],
    ['菲币五百', 500, 'PHP'],
    ['车仔面三十蚊', 30, 'HKD'],
    ['软妹币二十', 20, 'CNY'],
    ['寿司八百円', 800, 'JPY'],
    ['炸鱼薯条十二英磅', 12, 'GBP'],
    ['澳大利亚元四十的门票', 40, 'AUD'],
  ])('%j -> %s %s', (text, amount, code) => {
    expect([zh(text), CategoryService.detectCurrency(text)]).toEqual([amount, code]);
  });

  it.each<[string, number, string]>([
    ['satay 12 ringgit', 12, 'MYR'],
    ['bus 3 singapore dollars', 3, 'SGD'],
    ['tacos 150 mexican pesos', 150, 'MXN'],
    ['fondue 60 swiss francs', 60, 'CHF'],
    ['coffee 25000 dong', 25000, 'VND'],
  ])('English %j -> %s %s', (text, amount, code) => {
    expect([en(text), CategoryService.detectCurrency(text)]).toEqual([amount, code]);
  });

  // 蚊 means a Hong Kong dollar in 三十蚊 above, but here it is part of the words for mosquito and
  // mosquito coil. The check leaves open what is detected instead.
  it.each<[string]>([['被蚊子咬了买花露水二十'], ['蚊香十块']])('%j names no Hong Kong dollar', (text) => {
    expect(CategoryService.detectCurrency(text)).not.toBe('HKD');
  });
});

describe('shop promotions are never income', () => {
  it.each<[string, string | null, boolean]>([
    ['百亿补贴买的吹风机', 'shopping', true],
    ['百亿补贴下单了一箱牛奶', 'food', true],
    ['用了平台补贴券买羽绒服', 'clothing', true],
    ['满减后的外卖', 'food', true],
    ['返现红包抵了十块买的洗发水', 'shopping', true],
    ['用积分换的加油', 'transport', true],
    // money that does come in stays income
    ['收到公司的交通补贴', null, false],
    ['闲鱼卖了旧书', 'other', false],
    ['旧冰箱卖给买家三百', null, false],
    ['收到退款', 'refund', false],
  ])('%j -> %s (expense %s)', (text, key, isExpense) => {
    const g = guessCategory(text, new Map());
    // A null key in the row turns both sides into null, so only the expense flag is compared
    // there.
    expect([key === null ? null : g.categoryKey, g.isExpense]).toEqual([key, isExpense]);
  });
});
