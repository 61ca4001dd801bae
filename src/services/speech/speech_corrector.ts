// Repairs the words speech recognition tends to mishear in bookkeeping phrases before the text
// is parsed for an amount. Pure and table-driven.

/** Whole phrases, applied first, in this order. */
export const PHRASE_CORRECTIONS: readonly (readonly [string, string])[] = Object.freeze([
  ['羊老金', '养老金'],
  ['养老经', '养老金'],
  ['公郊车', '公交车'],
  ['停彻费', '停车费'],
  ['燃汽费', '燃气费'],
  ['出祖车', '出租车'],
]);

/** Two-character words, applied second, longest first (all have two, so in this order). */
export const WORD_CORRECTIONS: readonly (readonly [string, string])[] = Object.freeze([
  ['养金', '养老金'],
  ['公资', '工资'],
  ['工次', '工资'],
  ['讲金', '奖金'],
  ['奖近', '奖金'],
  ['基今', '基金'],
  ['鸡金', '基金'],
  ['股飘', '股票'],
  ['古票', '股票'],
  ['保限', '保险'],
  ['房代', '房贷'],
  ['房袋', '房贷'],
  ['房货', '房贷'],
  ['车代', '车贷'],
  ['燃汽', '燃气'],
  ['停彻', '停车'],
  ['地跌', '地铁'],
  ['地体', '地铁'],
  ['公郊', '公交'],
  ['超室', '超市'],
  ['超士', '超市'],
  ['美圆', '美元'],
  ['美园', '美元'],
  ['英磅', '英镑'],
  ['欧圆', '欧元'],
  ['欧园', '欧元'],
  ['日圆', '日元'],
  ['加圆', '加元'],
  ['港圆', '港元'],
  ['快涕', '快递'],
  ['弟递', '快递'],
]);

// 赡养金 (alimony) is a word of its own
const GUARDED: Readonly<Record<string, RegExp>> = { 养金: /(?<!赡)养金/g };

const KUAI_AFTER_NUMBER = /(\d(?:\.\d)?)\s*快(?!递)/g;
const YUAN_AFTER_NUMBER = /(\d(?:\.\d)?)\s*[圆园](?![丁])/g;

export class SpeechCorrector {
  private constructor() {}

  static correct(text: string): string {
    if (text === '') return text;
    try {
      let out = text;
      for (const [heard, fixed] of PHRASE_CORRECTIONS) out = out.split(heard).join(fixed);
      const words = [...WORD_CORRECTIONS].sort((a, b) => b[0].length - a[0].length);
      for (const [heard, fixed] of words) {
        const guard = GUARDED[heard];
        out = guard ? out.replace(guard, fixed) : out.split(heard).join(fixed);
      }
      out = out.replace(KUAI_AFTER_NUMBER, '$1块');
      out = out.replace(YUAN_AFTER_NUMBER, '$1元');
      return out;
    } catch {
      return text;
    }
  }
}
