/*
 * Feeds notification bodies and titles to the shared parser and checks the amount, direction and
 * merchant it reads, or null for a text that is no payment. The later tables take the amount rules
 * one at a time, then very long input and the trimming of the merchant name.
 */
import { describe, expect, it } from 'vitest';
import { PayDirection, PayNoticeParser } from '../src/services/payment_watcher/pay_notice_parser';

const parse = (text: string, title = '') => PayNoticeParser.instance.parse(text, title);

describe('PayNoticeParser', () => {
  it.each([
    ['security notice with an amount', '账户安全提醒：支付 ¥12.00', '支付宝'],
    ['frozen account', '您的账户已冻结，付款 30元失败', '微信支付'],
    ['login elsewhere', '你的微信在其他设备登录', '微信'],
    ['no pay word and no yuan sign', '今天天气不错 30', '天气'],
  ])('rejects %s', (_name, text, title) => {
    expect(parse(text, title)).toBeNull();
  });

  // A specific title gives the merchant; under a general one such as 微信支付 the name comes from the
  // body, or is null. Wording sets the direction: 向 张三 转账 is an expense, 向你转账 is income.
  it.each([
    // [body, title, amount, direction, merchant]
    ['二维码收款0.01元(朋友到店)', '微信支付', 0.01, PayDirection.income, null],
    ['你已成功付款¥25.50', '瑞幸咖啡', 25.5, PayDirection.expense, '瑞幸咖啡'],
    ['向 张三 转账 1,234.56元', '微信支付', 1234.56, PayDirection.expense, '张三'],
    ['在 全家便利店 消费 18元', '支付宝', 18, PayDirection.expense, '全家便利店'],
    ['老王面馆收款成功 45元', '支付宝通知', 45, PayDirection.income, '老王面馆'],
    ['退款 到账 9.90元', '美团', 9.9, PayDirection.refund, '美团'],
    ['向你转账 88元', '李四', 88, PayDirection.income, '李四'],
    ['抖音支付成功 ￥6.6', '抖音支付', 6.6, PayDirection.expense, null],
    ['¥ 12', '', 12, PayDirection.expense, null],
  ])('reads %s (title %s)', (body, title, amount, direction, merchant) => {
    expect(parse(body, title)).toEqual({ amount, direction, merchant });
  });

  // A bare four-digit number counts only right after a pay verb, so 扣款了， 2024 gives 2024 but 尾号
  // 2024 支付 gives nothing. A zero is passed over for a later amount: ¥0 and then 15元 reads as 15.
  it.each([
    ['zero after the yuan sign, then an amount with 元', '付款 ¥0 共计 15元', 15],
    ['date and time only', '支付时间 2024年3月5日 12:30', null],
    ['four digits right after a pay verb', '扣款了， 2024 请查收', 2024],
    ['four digits after another word', '尾号 2024 支付', null],
    ['four digits after a verb, then a price', '订单 1234 付款 35', 35],
    ['month and day blanked, amount after', '3月5日 消费 66', 66],
    ['a run of hundreds of digits is no amount', '支付 ' + '9'.repeat(400), null],
    ['a third decimal: no amount, never its last digits', '支付 12.345元', null],
    ['a third decimal after the yuan sign', '支付 ¥12.345', null],
    ['an amount no household pays', '付款 10000000000000000000000元', null],
    ['the ceiling itself', '付款 ¥1000000000000', null],
    ['just below the ceiling', '付款 ¥999999999999.99', 999999999999.99],
    ['zero alone', '付款 ¥0', null],
    ['yuan sign and cents', '付款 ¥0.05', 0.05],
  ])('amount: %s', (_name, body, amount) => {
    // Treats a rejected notice and one read without an amount alike, as null.
    expect(parse(body, '支付宝')?.amount ?? null).toBe(amount);
  });

  // Runs this long make a backtracking pattern visibly slow, so they guard the reading time as
  // well as the result.
  it.each([
    ['digits', '付款 ' + '9'.repeat(50_000)],
    ['digits and a unit', '付款 ' + '9'.repeat(50_000) + '元'],
    ['spaces before a name', '向' + ' '.repeat(50_000) + '张三 付款 5元'],
    ['four-digit numbers', '支付 ' + '1234 '.repeat(20_000)],
  ])('reads a pathological notice of %s to no absurd amount', (_kind, body) => {
    const r = parse(body, '微信支付');
    expect(r === null || r.amount === null || r.amount < 1e12).toBe(true);
  });

  it('cuts a 25-character counterpart to 20 and drops a title that cleans to nothing', () => {
    // 25 characters, each a single UTF-16 unit, so substring cuts exactly 20 of them.
    const long = '一二三四五六七八九十一二三四五六七八九十一二三四五';
    expect(parse('付款 5元', long)?.merchant).toBe(long.substring(0, 20));
    // a specific title that is only noise gives no merchant; the body is not searched
    expect(parse('向 张三 付款 5元', '支付成功 ¥5')?.merchant).toBeNull();
  });
});
