// Reads one payment-app notification (title and body): whether it is a payment at all, its amount,
// the direction of the money and the counterpart. Stateless; the patterns are fixed texts.
/* eslint-disable no-useless-escape -- the patterns are kept character for character as given */

import { isMoneyInRange } from '../../utils/money';

export enum PayDirection {
  expense = 0,
  income = 1,
  refund = 2,
}

export const payDirectionName = (d: PayDirection): string => PayDirection[d];

export interface ParsedPayNotice {
  amount: number | null;
  direction: PayDirection;
  /** At most 20 characters. */
  merchant: string | null;
}

const _nonPaySecurityReg =
  /在其他设备登录|其他设备登录|异地登录|新设备登录|设备登录提醒|账号安全|账户安全|安全提醒|安全中心|登录提醒|登录验证|如非本人操作|非本人操作|身份验证|实名认证|修改登录密码|支付安全险|账户被盗|冻结|解绑设备/;
const _payWordReg =
  /交易成功|支付成功|付款成功|二维码收款|扫码付|支付|付款|收款|转账|扣款|消费|退款|到账|已付/;
// A number is read from the start of its digit run and never up to a third decimal: "12.345元" is
// not 345, and a long run of digits is tried once rather than from each of its digits.
const _strongMoneyReg =
  /[¥￥]\s*([0-9][0-9,]*(?:\.[0-9]{1,2})?)(?!\.?[0-9])|(?<![0-9])(?<![0-9][.,])([0-9][0-9,]*(?:\.[0-9]{1,2})?)\s*(?:元|块|圆)/;
const _dateTimeReg =
  /20\d{2}\s*[-/年.]\s*\d{1,2}\s*[-/月.]\s*\d{1,2}\s*日?|\d{1,2}\s*月\s*\d{1,2}\s*日?|\d{1,2}\s*[:：]\s*\d{2}(?:\s*[:：]\s*\d{2})?/g;
const _looseMoneyReg = /(?<![0-9\.年月日号:\-])([0-9][0-9,]*(?:\.[0-9]{1,2})?)(?![0-9\.年月日号:\-])/g;
const _payVerbTailReg = /(转账|付款|支付|消费|退款|收款|到账|扣款|转给|发了)了?\s*[，,。、]?\s*$/;
const _moneyTokenReg =
  /[¥￥]\s*[0-9][0-9,]*(?:\.[0-9]{1,2})?|(?<![0-9])[0-9][0-9,]*(?:\.[0-9]{1,2})?\s*(?:元|块|圆)/g;
const _titleNoiseReg =
  /微信支付|抖音支付|支付宝|支付成功|付款成功|交易成功|收款成功|支付凭证|二维码收款|扫码付|支付|付款|收款|转账|退款|到账|已付|消费/g;

const _bodyMerchantRegs: readonly RegExp[] = [
  /向\s*(.{1,20}?)\s*(?:付款|转账|支付|付费)/,
  /给\s*(.{1,20}?)\s*(?:付款|转账)/,
  /在\s*(.{1,20}?)\s*消费/,
  /(.{1,20}?)\s*收款成功/,
];

/** A notification is short: longer title or body texts are read up to here. */
export const MAX_NOTICE_TEXT = 2_000;
const MAX_NOTICE_TITLE = 200;
const bounded = (t: string, max: number) => (t.length > max ? t.slice(0, max) : t);
// runs of spaces (never line ends) as one, so a lazy name pattern does not rescan a long run
const squeezeSpaces = (t: string) => t.replace(/[^\S\n\r\u2028\u2029]+/g, ' ');

const GENERIC_TITLES: ReadonlySet<string> = new Set([
  '微信',
  '微信支付',
  '微信支付凭证',
  '支付凭证',
  '微信通知',
  '支付宝',
  '支付宝通知',
  'Alipay',
  '抖音',
  '抖音支付',
  'Douyin',
]);

/** Digits and commas with an optional decimal part, read without the commas; null when no number. */
export function readMoneyNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const plain = text.replace(/,/g, '');
  if (!/^[0-9]+(?:\.[0-9]+)?$/.test(plain)) return null;
  const v = Number(plain);
  return Number.isFinite(v) ? v : null;
}

export class PayNoticeParser {
  static readonly instance = new PayNoticeParser();

  /** Null when the notification is no payment. */
  parse(rawText: string, rawTitle: string): ParsedPayNotice | null {
    const text = bounded(rawText, MAX_NOTICE_TEXT);
    const title = bounded(rawTitle, MAX_NOTICE_TITLE);
    const whole = `${title}\n${text}`;
    if (_nonPaySecurityReg.test(whole)) return null;
    if (!_payWordReg.test(whole) && !whole.includes('¥') && !whole.includes('￥')) return null;
    return {
      amount: this._extractAmount(whole),
      direction: this._detectDirection(whole),
      merchant: this._extractMerchant(title, text),
    };
  }

  _extractAmount(s: string): number | null {
    const strong = _strongMoneyReg.exec(s);
    if (strong) {
      const v = readMoneyNumber(strong[1] ?? strong[2]);
      if (v !== null && v > 0 && isMoneyInRange(v)) return v;
    }
    const t = s.replace(_dateTimeReg, ' ');
    for (const m of t.matchAll(_looseMoneyReg)) {
      const digits = m[1].replace(/,/g, '');
      if (/^\d{4}$/.test(digits) && !this._precededByPayVerb(t, m.index)) continue;
      const v = readMoneyNumber(digits);
      if (v !== null && v > 0 && isMoneyInRange(v)) return v;
    }
    return null;
  }

  _precededByPayVerb(t: string, i: number): boolean {
    const before = t.substring(Math.max(0, i - 12), i);
    const m = _payVerbTailReg.exec(before);
    return m !== null && (m[1] ?? '') !== '';
  }

  _detectDirection(s: string): PayDirection {
    if (s.includes('退款')) return PayDirection.refund;
    if (/已收款|收款成功|二维码收款|收款到账|到账|向你转账|向您转账|转入/.test(s)) return PayDirection.income;
    return PayDirection.expense;
  }

  _extractMerchant(title: string, body: string): string | null {
    const t = title.trim();
    if (t !== '' && !GENERIC_TITLES.has(t)) return this._cleanMerchant(t);
    const plain = squeezeSpaces(body);
    for (const reg of _bodyMerchantRegs) {
      const m = reg.exec(plain);
      if (!m) continue;
      const g = (m[1] ?? '').trim();
      if (g === '') continue;
      const cleaned = this._cleanMerchant(g);
      if (cleaned !== null) return cleaned;
    }
    return null;
  }

  _cleanMerchant(s: string): string | null {
    const r = s
      .replace(_moneyTokenReg, ' ')
      .replace(_titleNoiseReg, ' ')
      .replace(/[，,。、:：;；()（）\[\]【】\-—_·•|]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (r === '') return null;
    return r.length > 20 ? r.substring(0, 20) : r;
  }
}
