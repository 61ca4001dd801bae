// Random and mutated texts through the notice parser, the bill parser and the speech corrector:
// nothing throws and no amount comes out negative, NaN or infinite.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReceiptTextParser } from '../src/services/auto_import/receipt_text_parser';
import { PayNoticeParser } from '../src/services/payment_watcher/pay_notice_parser';
import { SpeechCorrector } from '../src/services/speech/speech_corrector';

/**
 * Each property runs 100,000 times under its own fixed seed, so a failing input comes up again on
 * the next run.
 */
const RUNS = 100_000;
const SEEDS = [1101, 1102, 1103];

const SAMPLES = [
  '你已成功付款¥25.50',
  '向 张三 转账 1,234.56元',
  '支付时间 2024年3月5日 12:30 消费 66',
  '扣款了， 2024 请查收',
  '退款 到账 9.90元',
  '3、午餐 25元；① 咖啡 18\n2024-03-05 午餐 35',
  '12.5 奶茶\r\n奶茶 12.5',
  '打车三十五块',
  '公郊车 两块五',
];
/**
 * Spreading splits the string into single characters, so 付款 or RMB appears in random text when its
 * characters happen to meet.
 */
const ALPHABET = [
  ...'0123456789.,，;；\n\r ¥￥元块圆年月日号:：-/、)①⑳•*■RMB付款支付退款到账转账收款成功向给在消费了',
];

/**
 * Runs of nines reach 400 digits. From 309 digits on, Number() gives Infinity, so these pieces try
 * the overflow case; a run of 0 is the empty string.
 */
const piece = fc.oneof(
  fc.constantFrom(...SAMPLES),
  fc.string({ unit: fc.constantFrom(...ALPHABET), maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer({ min: 0, max: 400 }).map((n) => '9'.repeat(n)),
);
// a sample cut, spliced and glued to random pieces: texts near the real ones
const mutated = fc
  .tuple(fc.constantFrom(...SAMPLES), fc.nat(), fc.nat(), piece)
  .map(([s, a, b, p]) => s.slice(0, a % (s.length + 1)) + p + s.slice(b % (s.length + 1)));
const text = fc.oneof(
  piece,
  mutated,
  fc.array(piece, { maxLength: 6 }).map((l) => l.join('')),
);

/**
 * null means no amount was found and passes, as does zero.
 */
const sane = (n: number | null) => n === null || (Number.isFinite(n) && n >= 0);

describe('capture parsers under random input', () => {
  it('the notice parser', { timeout: 120_000 }, () => {
    fc.assert(
      fc.property(text, text, (body, title) => {
        // A false result fails the property just as a throw does, and fast-check then shrinks the
        // text to a smaller failing one.
        const r = PayNoticeParser.instance.parse(body, title);
        return r === null || (sane(r.amount) && (r.merchant === null || r.merchant.length <= 20));
      }),
      { numRuns: RUNS, seed: SEEDS[0] },
    );
  });

  it('the bill parser', { timeout: 120_000 }, () => {
    // every() is true for an empty list, so a text without entries passes. An invalid Date shows
    // up as a NaN getTime().
    fc.assert(
      fc.property(text, (t) =>
        ReceiptTextParser.parse(t).every(
          (e) => sane(e.amount) && e.name !== '' && (e.date === null || !Number.isNaN(e.date.getTime())),
        ),
      ),
      { numRuns: RUNS, seed: SEEDS[1] },
    );
  });

  it('the speech corrector', { timeout: 120_000 }, () => {
    fc.assert(
      fc.property(text, (t) => typeof SpeechCorrector.correct(t) === 'string'),
      { numRuns: RUNS, seed: SEEDS[2] },
    );
  });

  it('keeps a sample of each kind readable', () => {
    // The property above would also hold for a parser that answers null to everything; this asks
    // for a real amount.
    expect(PayNoticeParser.instance.parse(SAMPLES[0], '')?.amount).toBe(25.5);
  });
});
