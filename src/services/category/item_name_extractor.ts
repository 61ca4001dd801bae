// Item name of one spoken entry: a fixed phrase when the text holds one, else what is left once
// amounts, punctuation and filler words are gone.

const ITEM_PHRASES: readonly string[] = [
  '看病',
  '买药',
  '挂号',
  '体检',
  '检查',
  '复查',
  '拍片',
  '输液',
  '打针',
  '吃饭',
  '早餐',
  '午餐',
  '晚餐',
  '宵夜',
  '外卖',
  '买菜',
  '喝咖啡',
  '奶茶',
  '打车',
  '坐车',
  '地铁',
  '公交',
  '加油',
  '停车',
  '买衣服',
  '买鞋',
  '购物',
  '网购',
  '买东西',
  '超市',
  '缴费',
  '水费',
  '电费',
  '燃气费',
  '房租',
  '物业费',
  '学费',
  '培训',
  '补课',
  '买书',
  '文具',
  '工资',
  '奖金',
  '报销',
  '退款',
  '收款',
  '转账',
];

// Longer words stand before the shorter words they contain.
const FILLER_WORDS: readonly string[] = [
  '今天',
  '昨天',
  '前天',
  '明天',
  '上午',
  '中午',
  '下午',
  '晚上',
  '早上',
  '刚才',
  '刚刚',
  '去',
  '在',
  '收到',
  '得到',
  '到',
  '给',
  '为',
  '和',
  '花了',
  '用了',
  '买了',
  '赚了',
  '挣了',
  '了',
  '的',
  '啊',
  '呢',
  '吧',
  '吗',
  '花费',
  '花',
  '消费',
  '支出',
  '用掉',
  '支付',
  '付款',
  '收入',
  '一共',
  '总共',
  '共',
];

const AMOUNT_PATTERNS: readonly RegExp[] = [
  /\d+\.\d+万[元块]?/g,
  /\d+万[元块]?/g,
  /\d+\.\d+[元块]?/g,
  /\d+[元块]?/g,
  /[一二两三四五六七八九十廿卅百千万零]+[元块]/g,
  /[¥￥$]/g,
];
// Spoken amounts the patterns above leave behind: numerals with a currency word, mao and fen, an
// approximation ("两块半", "四十多块", "八百日元"), and a bare number of numerals closing the phrase.
const SPOKEN_AMOUNT_PATTERNS: readonly [RegExp, RegExp] = [
  /[零一二两三四五六七八九十廿卅百千万]+(?:多|来|几)?(?:块钱|元钱|块|元|圆|毛钱|毛|角|分钱|美元|美金|美刀|日元|日币|欧元|韩元|韩币|英镑|港币|港元|澳元|加元|新币|台币|泰铢|刀|镑|欧(?!洲))(?:[零一二两三四五六七八九十半]+[毛角分]?){0,2}(?:钱|左右)?/g,
  /[零一二两三四五六七八九十廿卅百千万]{2,}(?:多|来|左右)?$/g,
];
const PUNCTUATION_RE = /[，。！？,.!?\s]/g;

const UNNAMED = '未命名';
const MAX_LENGTH = 8;

/** Empty for an empty text; else a phrase, the rest of the text cut to 8 code units, or 未命名. */
export function extractItemName(text: string): string {
  if (!text) return '';
  const lower = text.toLowerCase();
  for (const phrase of ITEM_PHRASES) {
    if (lower.includes(phrase.toLowerCase())) return phrase;
  }
  let rest = text;
  rest = rest.replace(SPOKEN_AMOUNT_PATTERNS[0], '');
  for (const re of AMOUNT_PATTERNS) rest = rest.replace(re, '');
  rest = rest.replace(PUNCTUATION_RE, '');
  rest = rest.replace(SPOKEN_AMOUNT_PATTERNS[1], '');
  for (const w of FILLER_WORDS) rest = rest.replaceAll(w, '');
  rest = rest.trim();
  if (rest === '') return UNNAMED;
  return rest.length > MAX_LENGTH ? rest.slice(0, MAX_LENGTH) : rest;
}
