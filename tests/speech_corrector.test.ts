/*
 * Pins what the speech corrector changes in recognised Chinese text and what it must leave alone.
 * A misheard money word after a number is replaced, as in 25快, while the same character stays
 * where it starts a longer word, as in 12快递 or 5园丁.
 */
import { describe, expect, it } from 'vitest';
import {
  PHRASE_CORRECTIONS,
  SpeechCorrector,
  WORD_CORRECTIONS,
} from '../src/services/speech/speech_corrector';

describe('speech corrector', () => {
  it.each([
    ['', ''],
    ['羊老金到账3000', '养老金到账3000'],
    ['交公资5000', '交工资5000'],
    ['领了养金800', '领了养老金800'],
    ['付赡养金2000', '付赡养金2000'],
    ['赡养金和养金', '赡养金和养老金'],
    ['打车25快', '打车25块'],
    ['打车 25 快', '打车 25块'],
    ['奶茶3.5快', '奶茶3.5块'],
    ['寄快递12元', '寄快递12元'],
    ['12快递', '12快递'],
    ['3.5圆', '3.5元'],
    ['午饭8 园', '午饭8元'],
    ['5园丁', '5园丁'],
    ['换了100美圆', '换了100美元'],
    ['出祖车费40', '出租车费40'],
    ['公郊车2块', '公交车2块'],
    ['停彻费10', '停车费10'],
    ['地跌4块 超士买菜30', '地铁4块 超市买菜30'],
    ['快涕和弟递', '快递和快递'],
    ['房袋3000车代2000', '房贷3000车贷2000'],
    ['没什么要改的', '没什么要改的'],
  ])('%s → %s', (heard, corrected) => {
    expect(SpeechCorrector.correct(heard)).toBe(corrected);
  });

  it('corrects every table entry on its own', () => {
    for (const [heard, fixed] of [...PHRASE_CORRECTIONS, ...WORD_CORRECTIONS]) {
      // The leading 买 puts the entry inside a text, and an entry that another one rewrites first
      // or afterwards fails here.
      expect(SpeechCorrector.correct(`买${heard}`)).toBe(`买${fixed}`);
    }
  });
});
