// Reads the money amount out of one spoken entry. Speech engines write numbers every way at once
// ("一百零八块五", "2千5", "四十多块", "nine fifty"), and a phrase often holds a time, a date, a count
// or a discount beside the price, so the text is cut into number candidates, each is read with what
// stands around it, and the likeliest price wins. A wrong plausible amount is worse than none.

import { MARK, MAX_AMOUNT, marksOf, pick, Rank, type Candidate } from './amount_choice';
import { digitValue, readsAsOneNumber, runValue } from './chinese_numerals';
import { extractEnglishAmount } from './english_amount';

export { chineseToNumber, parseSimpleChineseNumber } from './chinese_numerals';
export { extractEnglishAmount } from './english_amount';

const FILLERS_RE = /啊|呢|吧|吗|我|不|知道|了/g;

const NUM_CHARS = '零〇一二两俩三四五六七八九十廿卅百千万';
// said before the right figure, so read ahead of the fillers (不 and 了 are fillers)
const CORRECTION_RE = new RegExp(
  [
    '不对',
    '[哦噢喔]不(?!是|错|好|用|要)',
    '说错了?',
    '(?<!没|不)错了',
    '应该是',
    '更正',
    '纠正',
    '改成',
    // "五块，不是，八块": a "no" on its own; "不是二十五" negates the figure (NOT_PAID)
    `(?<!是)不是(?=[ |]+[\\d${NUM_CHARS}])`,
    `(?<=[\\d${NUM_CHARS}块元钱毛角分]\\s*)是(?=\\s*[\\d${NUM_CHARS}])`,
  ].join('|'),
  'g',
);
// a figure, its money word, a pause (or a hesitation) and a figure again
const RESTART_RE = new RegExp(
  `(?<![\\d${NUM_CHARS}])([\\d${NUM_CHARS}]+)(块钱|元钱|块|元|毛钱|毛|角)?((?:[ |]|[嗯额呃唔])+)(?=([\\d${NUM_CHARS}]+)(块|元|毛|角)?)`,
  'g',
);
const HESITATION_RE = /[嗯额呃唔]/;
/** Stands before a figure said to be wrong ("二十，不是二十五"). */
const NOT_PAID = '¬';
const NOT_PAID_RE = new RegExp(`(?<!是)不是(?=[\\d${NUM_CHARS}])`, 'g');
const CORRECTION_HINT_RE = /[不错应更纠改是]/;
const RESTART_HINT_RE = /[ |嗯额呃唔]/;

/**
 * Number words a recogniser wrote apart are joined ("一万 两千"); a figure said again after a
 * pause or a hesitation is a restart and gets a mark, except the bare digit of "三块 五".
 */
function joinOrMarkRestarts(t: string): string {
  return t.replace(
    RESTART_RE,
    (whole, a: string, unit: string | undefined, gap: string, b: string, bUnit: string | undefined) => {
      if (unit === undefined && !/^\d+$/.test(a + b) && readsAsOneNumber(a + b)) return a;
      const bValue = runValue(b);
      if (bValue === null) return whole;
      const restarts =
        bUnit !== undefined ||
        bValue >= 10 ||
        HESITATION_RE.test(gap) ||
        (unit === undefined && /\d/.test(a + b));
      return restarts ? a + (unit ?? '') + gap + MARK : whole;
    },
  );
}

// Words that hold a numeral character but name no number.
const NUMERAL_WORDS_RE = new RegExp(
  [
    '一下',
    '一起',
    '一块儿(?![零一二两三四五六七八九毛])',
    '一点儿',
    '一块去',
    '一些',
    '一直',
    '一样',
    '一般',
    '一定',
    '一切',
    '一会',
    '一趟',
    '一顿',
    '一下子',
    '一点点',
    '一路',
    '一家人',
    '一家子',
    '统一',
    '唯一',
    '(?<![零一二两三四五六七八九十百\\d])万一(?![千百十万零一二三四五六七八九])',
    '(?<![零一二两三四五六七八九十百\\d])千万(?![零一二两三四五六七八九元块])',
    '百货',
    '百度',
    '百事',
    '百果园',
    '千层',
    '千岛',
    '三明治',
    '五花肉',
    '七喜',
    '二手',
    '(?<![零一二两三四五六七八九\\d])十分(?!钱)',
    '一次性',
    '八宝',
    '六神',
    '九阳',
    '三只松鼠',
    '十三香',
    '四川',
    '三亚',
    '九寨沟',
    '五金',
    '五谷',
    '万达',
    '万科',
    '万象',
    '万家',
    '万宁',
    '七天',
    '如家',
    '一半',
    '半价',
    '半年',
    '半天',
    '半夜',
    '半个',
    '半斤',
    '双十一',
    '双十二',
    '双11',
    '双12',
    '十一期间',
    '十一假期',
    '国庆',
    '(?<![零一二两三四五六七八九十百千\\d])五一(?=假|节|长假|黄金周|期间|放假|小长假)',
    '(?<![零一二两三四五六七八九十百千\\d])十一(?=假|长假|黄金周)',
    '三八节',
    '(?<![零一二两三四五六七八九十百千\\d])六一(?=儿童节|节)',
    '七夕',
    '618',
    '第[一二两三四五六七八九十百千0-9]+',
    '[周]([一二三四五六日天末])',
    '星期[一二三四五六日天]',
    '礼拜[一二三四五六日天]',
    '初[一二三四五六七八九十]',
    '[一二两三四五六七八九十0-9]+线城市',
    '押[一二三四五六]付[一二三四五六]',
  ].join('|'),
  'g',
);

// A number run: Arabic digits (with a decimal part) and Chinese numerals, mixed ("1万2千").
const RUN_RE = /(?:\d+(?:\.\d+)?|[零〇一二两俩三四五六七八九十廿卅百千万])+/g;

// Currency words that can follow a number as its unit; longest first.
const CURRENCY_UNITS = [
  '人民币',
  '软妹币',
  '马来西亚林吉特',
  '马来币',
  '马币',
  '令吉',
  '新加坡币',
  '坡币',
  '新元',
  '越南币',
  '越币',
  '菲律宾比索',
  '菲币',
  '墨西哥比索',
  '澳门币',
  '葡币',
  '瑞士法郎',
  '瑞郎',
  '新西兰元',
  '新西兰币',
  '纽币',
  '纽元',
  '加拿大元',
  '印尼卢比',
  '沙特币',
  '澳大利亚元',
  '日圆',
  '円',
  '英磅',
  '欧罗',
  '美币',
  '块钱',
  '元钱',
  '美元',
  '美金',
  '美刀',
  '日元',
  '日币',
  '欧元',
  '韩元',
  '韩币',
  '英镑',
  '港币',
  '港元',
  '港纸',
  '澳元',
  '澳币',
  '加元',
  '加币',
  '新币',
  '新加坡元',
  '台币',
  '新台币',
  '泰铢',
  '泰币',
  '卢布',
  '卢比',
  '比索',
  '法郎',
  '林吉特',
  '越南盾',
  '印尼盾',
  '迪拉姆',
  '蚊(?!子|香|虫)',
  '里亚尔',
  '澳门元',
  '块',
  '元',
  '圆',
  '刀',
  '镑',
  '欧(?!洲|式|美|莱雅|尚)',
];
const CNY_UNIT_RE = /^(?:块钱|元钱|块|元|圆)/;
const UNIT_RE = new RegExp('^(?:' + CURRENCY_UNITS.join('|') + ')');

// A number followed by these counts, measures or dates something other than money.
const COUNT_AFTER_RE = new RegExp(
  '^(?:' +
    [
      '点',
      '时',
      '月',
      '日(?!元|币)',
      '号',
      '年',
      '个',
      '张',
      '杯',
      '斤',
      '公斤',
      '千克',
      '克',
      '两(?=[\\u4e00-\\u9fff])',
      '件',
      '次',
      '天',
      '晚',
      '夜',
      '人(?!民币)',
      '位',
      '份',
      '箱',
      '瓶',
      '罐',
      '听',
      '包',
      '本',
      '只',
      '条',
      '双',
      '盒',
      '袋',
      '碗',
      '串',
      '支',
      '根',
      '块(?=[蛋糕肉地板砖表布糖])',
      '台(?!币)',
      '辆',
      '间',
      '套',
      '把',
      '顶',
      '条',
      '对',
      '副',
      '片',
      '粒',
      '颗',
      '株',
      '盆',
      '束',
      '朵',
      '岁',
      '周',
      '星期',
      '小时',
      '钟头',
      '分钟',
      '秒',
      '公里',
      '里',
      '米',
      '厘米',
      '毫米',
      '寸',
      '英寸',
      '升',
      '毫升',
      '度',
      '折',
      '成',
      '倍',
      '楼',
      '层',
      '站',
      '路',
      '号线',
      '期',
      '学期',
      '季度',
      '学年',
      '疗程',
      '集',
      '季',
      '届',
      '班',
      '口',
      '家',
      '顿',
      '趟',
      '遍',
      '场',
      '节',
      '门',
      '款',
      '级',
      '分(?!钱)',
      '%',
      '％',
      '码',
      '房间',
      '号房',
      '室',
      '手机',
      '代',
      '系列',
      '核',
      '兆',
      '[:：]\\d',
      '[a-zA-Z]',
    ].join('|') +
    ')',
);

// What stands right before a number that turns it into a discount or an old price.
const DISCOUNT_BEFORE_RE =
  /(?:原价|原来|本来|优惠|减|省|便宜|抵扣|抵|折扣|打折|满|返|返现|返利|降价|降|退了?|定价|标价|市场价)$/;
// What stands right before a number that makes it what was finally paid.
const PAID_BEFORE_RE =
  /(?:实付|实收|实际付|实际花|实际|到手|最后付|最后|付了|花了|一共|总共|共|合计|总计|总价|现价|现在|只要|才|只花|只付|结账|买单|付款|收款|到账|总额|花|付|刷|消费)$/;
const TIME_BEFORE_RE = /(?:\d点|\d[:：]|点)$/;
// a model, a size, a card tail or an order, room or staff number: "iPhone 15", "1米8", "尾号1234"
const LATIN_BEFORE_RE = /[a-zA-Z] ?$/;
const LABEL_BEFORE_RE =
  /(?:尾号|尾数|[后末][四4]位|卡号|单号|订单|工号|编号|型号|房号|房间|学号|车牌号?|车次|航班|座位号?|手机号|电话|号码|批次|取件码|验证码|密码|[\d一二两三四五六七八九]米)$/;
// "4K显示器" is a resolution, "8K" alone a salary
const RESOLUTION_AFTER_RE = /^[kK](?:[ ]?(?:显示器|电视|屏|高清|视频|投影|分辨率|画质|相机|摄像))/;
const SIGN_BEFORE_RE = /[¥￥$€£₩]$/;

function skipBlanks(t: string, i: number): number {
  while (i < t.length && t[i] === ' ') i++;
  return i;
}

// "一百二一个人": after a unit and its digit, a further digit starts the next number
const RUN_SPLIT_RE =
  /^[零〇一二两俩三四五六七八九十廿卅百千万]*?[十百千万][一二两三四五六七八九](?=[零〇一二两俩三四五六七八九])/;

// "iPad 10一千九": digits right before a numeral digit (not a unit) end a number
const DIGITS_THEN_NUMERAL_RE = /^\d+(?:\.\d+)?(?=[零〇一二两俩三四五六七八九])/;

function firstNumber(run: string): string {
  const m = DIGITS_THEN_NUMERAL_RE.exec(run) ?? RUN_SPLIT_RE.exec(run);
  return m ? m[0] : run;
}

/** A run of numerals starting exactly at i, or null. */
function runAt(t: string, i: number): string | null {
  const re = /^(?:\d+(?:\.\d+)?|[零〇一二两俩三四五六七八九十廿卅百千万])+/;
  const m = re.exec(t.slice(i));
  return m ? firstNumber(m[0]) : null;
}

/** Mao and fen after a whole yuan: "五", "五毛", "零五毛", "五毛二", "五毛五分", "半", "05", "50". */
function fraction(t: string, i: number): number {
  let j = skipBlanks(t, i);
  if (t[j] === '半') return 0.5;
  if (t[j] === '零' && runAt(t, j + 1)) j++;
  let run = runAt(t, j);
  if (!run || run.includes('.')) return 0;
  // "一块五一个": the digit after 五 belongs to the next words
  if (/^[一二两三四五六七八九]{2,}$/.test(run)) run = run[0];
  const v = runValue(run);
  if (v === null || v <= 0) return 0;
  const k = j + run.length;
  if (/^(?:个|张|件|斤|杯|瓶|次|天|人|位|份|号|点|月|年)/.test(t.slice(k))) return 0;
  if (t[k] === '毛' || t[k] === '角') return v / 10 + fenAfter(t, k + 1);
  if (t[k] === '分') return v / 100;
  const places = /^\d+$/.test(run) ? run.length : v < 10 ? 1 : 2;
  if (places === 1) return v / 10;
  if (places === 2 && v < 100) return v / 100;
  return 0;
}

/** "两镑八", "五欧五十": a digit or two said after another currency's unit, closing the phrase. */
function trailingFraction(t: string, i: number): number {
  const run = runAt(t, i);
  if (!run || run.includes('.')) return 0;
  const after = t[i + run.length];
  if (after !== undefined && after !== '|' && after !== ' ') return 0;
  const v = runValue(run);
  if (v === null || v <= 0 || v >= 100) return 0;
  return v < 10 && run.length === 1 ? v / 10 : v / 100;
}

function* runs(t: string): Generator<{ run: string; start: number }> {
  const re = new RegExp(RUN_RE.source, 'g');
  for (let m = re.exec(t); m !== null; m = re.exec(t)) {
    const run = firstNumber(m[0]);
    yield { run, start: m.index };
    re.lastIndex = m.index + run.length;
  }
}

// "一块五一个", "十块一斤": a price for one piece, not what was paid
const UNIT_PRICE_RE =
  /^[零一二两三四五六七八九十半\d]*[毛角分]?[零一二两三四五六七八九]?钱?(?:一|每)(?:个|斤|份|件|只|条|张|杯|瓶|盒|袋|公斤|千克|位|人|次|天|晚|小时)/;

const DECIMAL_DIGITS_RE = /^[零〇一二两三四五六七八九\d]+/;
const TIME_OF_DAY_BEFORE_RE = /(?:早上|早晨|上午|中午|下午|傍晚|晚上|今晚|今早|明早|明晚|凌晨|夜里|半夜)$/;
const CLOCK_AFTER_RE =
  /^(?:钟|刻|分(?!钱)|半|整|的时候|出发|开始|起床|下班|上班|集合|见|到|之前|以前|之后|以后|前|后)/;

/**
 * "十二点八", "零点六", "四点五万": a point after numerals read as a decimal point. Digits after
 * it are a clock time ("3点20", "三点五十", "下午两点一刻") unless money follows.
 */
function spokenDecimal(
  t: string,
  whole: number,
  pointAt: number,
  before: string,
): { value: number; end: number } | null {
  const m = DECIMAL_DIGITS_RE.exec(t.slice(pointAt + 1));
  if (!m) return null;
  let end = pointAt + 1 + m[0].length;
  const next = t.slice(end);
  const money = UNIT_RE.test(t.slice(skipBlanks(t, end)));
  if (!money) {
    if (/\d/.test(m[0]) || /^[十百千]/.test(next)) return null;
    if (TIME_OF_DAY_BEFORE_RE.test(before) || CLOCK_AFTER_RE.test(next)) return null;
  }
  const digits = [...m[0]].map((c) => digitValue(c) ?? 0).join('');
  let value = Number(`${Math.trunc(whole)}.${digits}`);
  if (t[end] === '万') {
    value *= 10000;
    end++;
  } else if (t[end] === '千' && !money) {
    value *= 1000;
    end++;
  }
  return { value, end };
}

/** 分 after 毛 or 角: "六毛一分", "两角五分", "两毛五". */
function fenAfter(t: string, i: number): number {
  let j = skipBlanks(t, i);
  if (t[j] === '零') j++;
  const v = digitValue(t[j] ?? '');
  if (v === null || v === 0) return 0;
  // "五毛二个" counts; "五毛二分" and a closing "五毛二" are fen
  if (/^(?:个|张|件|斤|杯|瓶|次|天|人|位|份|号|点|月|年)/.test(t.slice(j + 1))) return 0;
  if (digitValue(t[j + 1] ?? '') !== null || /^[十百千万]/.test(t.slice(j + 1))) return 0;
  return v / 100;
}

function chineseCandidates(t: string): Candidate[] {
  const out: Candidate[] = [];
  for (const m of runs(t)) {
    const run = m.run;
    const start = m.start;
    let value = runValue(run);
    if (value === null) continue;
    let end = start + run.length;
    const before = t.slice(Math.max(0, start - 6), start);
    if (t[end] === '点' && !run.includes('.')) {
      const decimal = spokenDecimal(t, value, end, before);
      if (decimal) {
        value = decimal.value;
        end = decimal.end;
      }
    }
    let i = skipBlanks(t, end);
    // approximations keep their number: 四十多块, 二十来块, 一百左右, 十几块
    const approx = /^(?:多|来|左右|上下|几|出头)/.exec(t.slice(i));
    if (approx) i = skipBlanks(t, i + approx[0].length);
    let rank: Rank = Rank.plain;
    const rest = t.slice(i);
    const unit = UNIT_RE.exec(rest);
    if (/^[kK](?![a-zA-Z])/.test(rest) && !RESOLUTION_AFTER_RE.test(rest)) {
      value *= 1000;
      rank = Rank.money;
    } else if (unit && !(unit[0] === '块' && COUNT_AFTER_RE.test(rest))) {
      rank = UNIT_PRICE_RE.test(rest.slice(unit[0].length)) ? Rank.discount : Rank.money;
      if (CNY_UNIT_RE.test(rest)) value += fraction(t, i + unit[0].length);
      else value += trailingFraction(t, i + unit[0].length);
    } else if (/^[毛角]/.test(rest)) {
      value = value / 10 + fenAfter(t, i + (rest[1] === '钱' ? 2 : 1));
      rank = UNIT_PRICE_RE.test(rest.slice(1)) ? Rank.discount : Rank.money;
    } else if (/^分钱/.test(rest)) {
      value /= 100;
      rank = Rank.money;
    } else if (
      COUNT_AFTER_RE.test(rest) ||
      TIME_BEFORE_RE.test(before) ||
      LATIN_BEFORE_RE.test(before) ||
      LABEL_BEFORE_RE.test(before) ||
      // "小米14一千九": digits run straight into the numerals of the price
      (/^\d+$/.test(run) && /^[零〇一二两俩三四五六七八九]/.test(t.slice(end))) ||
      // a lone 一 or 三 before a word is an article or a count ("一学期", "三口人")
      (run.length === 1 && !/\d/.test(run) && run !== '十' && /^[\u4e00-\u9fff]/.test(rest))
    ) {
      rank = Rank.count;
    }
    if (SIGN_BEFORE_RE.test(before)) rank = Rank.money;
    if (rank !== Rank.count) {
      if (DISCOUNT_BEFORE_RE.test(before)) rank = Rank.discount;
      else if (PAID_BEFORE_RE.test(before)) rank = Rank.paid;
    }
    if (!before.endsWith(NOT_PAID)) out.push({ value, rank, start });
  }
  // "半块钱" and a lone 半 before a unit
  for (const m of t.matchAll(/半(?=块|元)/g)) out.push({ value: 0.5, rank: Rank.money, start: m.index });
  return out;
}

/** "打 车 3 5 块": a text written one character at a time, whose spaces say nothing. */
function spelledApart(t: string): boolean {
  const tokens = t.split(' ');
  if (tokens.length < 4) return false;
  let single = 0;
  for (const tok of tokens) if (tok.length === 1) single++;
  return single >= tokens.length * 0.8;
}

function cleanChinese(text: string): string {
  let t = text.normalize('NFKC');
  if (t.includes(' ') && spelledApart(t)) t = t.replaceAll(' ', '');
  // the clause marks a speech engine writes stop a number; thousands separators do not
  t = t.replace(/(\d),(?=\d{3}(?!\d))/g, '$1');
  t = t.replace(/[,，、;；!！。\n\t]/g, '|');
  t = t.replace(/[.·](?![0-9])/g, '');
  t = t.replace(/[?？]/g, '');
  // the plain tests first: most phrases hold none of these, and the patterns cost more
  if (CORRECTION_HINT_RE.test(t)) t = t.replace(NOT_PAID_RE, NOT_PAID).replace(CORRECTION_RE, MARK);
  t = t.replace(FILLERS_RE, '');
  t = t.replace(NUMERAL_WORDS_RE, (w) => '□'.repeat(w.length));
  // 儿化: "三块儿五" is 三块五
  if (t.includes('儿')) t = t.replace(/(?<=[块毛])儿/g, '');
  return RESTART_HINT_RE.test(t) ? joinOrMarkRestarts(t) : t;
}

/** Amount above 0 said in the text, or null; "en" reads English forms. */
export function extractAmount(text: string, languageCode: string): number | null {
  if (!text) return null;
  if (languageCode === 'en') return extractEnglishAmount(text);
  const t = cleanChinese(text);
  return pick(chineseCandidates(t), MAX_AMOUNT, marksOf(t));
}
