import { Currencies } from '../../utils/currency_formatter';

// Which currency a spoken entry names. Lists are tried in order; the first pattern that matches
// anywhere decides.

type Rule = readonly [RegExp, string];

// what a number said before a short currency name (五十刀, 20欧) can end with
const NUMERAL = '[0-9零一二两三四五六七八九十百千万多来几]';

// A dollar prefix right after a Latin letter belongs to a longer prefix ("US$" is not "S$").
const DOLLAR_PREFIXES: readonly Rule[] = [
  [/(?<![a-z])HK\$/i, 'HKD'],
  [/(?<![a-z])MOP\$/i, 'MOP'],
  [/(?<![a-z])NT\$/i, 'TWD'],
  [/(?<![a-z])S\$/i, 'SGD'],
  [/(?<![a-z])Mex\$/i, 'MXN'],
  [/(?<![a-z])A\$/i, 'AUD'],
  [/(?<![a-z])C\$/i, 'CAD'],
  [/(?<![a-z])NZ\$/i, 'NZD'],
];

const SIGNS: readonly Rule[] = [
  [/€/, 'EUR'],
  [/£/, 'GBP'],
  [/₩/, 'KRW'],
  [/฿/, 'THB'],
  [/₱/, 'PHP'],
  [/₹/, 'INR'],
  [/₽/, 'RUB'],
  [/₫/, 'VND'],
  [/\bRp(?![a-z])/i, 'IDR'],
  [/\bRM(?![a-z])/i, 'MYR'],
  [/\bFr\b/i, 'CHF'],
  [/د.إ/, 'AED'],
  [/﷼/, 'SAR'],
  [/\$/, 'USD'],
];

const CHINESE_NAMES: readonly Rule[] = [
  [/新西兰元|新西兰币|纽西兰币|纽币|纽元/, 'NZD'],
  [/马来西亚林吉特|林吉特|令吉|马来币|马币/, 'MYR'],
  [/新加坡元|新加坡币|新币|坡币|新元/, 'SGD'],
  [/墨西哥比索|墨西哥币/, 'MXN'],
  [/印尼卢比|印尼盾/, 'IDR'],
  [/澳门元|澳门币|葡币/, 'MOP'],
  [/瑞士法郎|瑞郎/, 'CHF'],
  [/越南盾|越南币|越币/, 'VND'],
  [/菲律宾比索|菲币/, 'PHP'],
  [/加拿大元|加拿大币/, 'CAD'],
  [/沙特币/, 'SAR'],
  [/软妹币/, 'CNY'],
  [/澳大利亚元|澳大利亚币/, 'AUD'],
  [/日圆|円/, 'JPY'],
  [/英磅/, 'GBP'],
  [/美币/, 'USD'],
  [/阿联酋迪拉姆|迪拉姆/, 'AED'],
  [/沙特里亚尔|里亚尔/, 'SAR'],
  [/菲律宾比索|比索/, 'PHP'],
  [/印度卢比|卢比/, 'INR'],
  [/越南盾/, 'VND'],
  [/印尼盾/, 'IDR'],
  [/新台币/, 'TWD'],
  [/澳门元/, 'MOP'],
  [/港币|港元/, 'HKD'],
  [/美元|美金/, 'USD'],
  [/日元/, 'JPY'],
  [/韩元/, 'KRW'],
  [/泰铢/, 'THB'],
  [/欧元/, 'EUR'],
  [/英镑/, 'GBP'],
  [/卢布/, 'RUB'],
  [/法郎/, 'CHF'],
  [/加元/, 'CAD'],
  [/澳元/, 'AUD'],
  [/人民币/, 'CNY'],
  // colloquial names a speech engine writes
  [/韩币/, 'KRW'],
  [/日币/, 'JPY'],
  [/美刀/, 'USD'],
  [/澳币/, 'AUD'],
  [/加币/, 'CAD'],
  [/台币/, 'TWD'],
  [/泰币/, 'THB'],
  [/港纸/, 'HKD'],
  // Cantonese "五十蚊"
  [new RegExp(`(?<=${NUMERAL}\\s*)蚊(?!子|香|虫)`), 'HKD'],
  [new RegExp(`(?<=${NUMERAL}\\s*)刀`), 'USD'],
  [new RegExp(`(?<=${NUMERAL}\\s*)欧(?!洲|式|美|莱雅|尚)`), 'EUR'],
  [new RegExp(`(?<=${NUMERAL}\\s*)镑`), 'GBP'],
  // 毛 and 角 name money only after a number (not in 羽毛球 or 牛角包)
  [new RegExp(`元|块|(?<=${NUMERAL}\\s*)[毛角]`), 'CNY'],
];

const YEN_SIGN_RE = /[¥￥]/;
const HAN_RE = /[一-鿿]/;

const COUNTRY_WORDS: readonly Rule[] = [
  [/hong\s*kong|\bhk\b/i, 'HKD'],
  [/new\s*zealand|\bkiwi\s+dollars?\b|\bnzd\b/i, 'NZD'],
  [/\bmexican\b/i, 'MXN'],
  [/\bswiss\b/i, 'CHF'],
  [/\baussie\s+dollars?\b/i, 'AUD'],
  [/\bloonies?\b|\btoonies?\b/i, 'CAD'],
  [/\bmalaysian\b/i, 'MYR'],
  [/singapore/i, 'SGD'],
  [/canadian/i, 'CAD'],
  [/australian/i, 'AUD'],
  [/taiwan(?:ese)?/i, 'TWD'],
];

const CURRENCY_WORDS: readonly Rule[] = [
  [/\bdollars?\b|\bbucks?\b/i, 'USD'],
  [/\beuros?\b/i, 'EUR'],
  [/\bpounds?\b|\bsterling\b/i, 'GBP'],
  [/\byen\b/i, 'JPY'],
  [/\byuan\b|\brmb\b/i, 'CNY'],
  [/\bwon\b/i, 'KRW'],
  [/\bbaht\b/i, 'THB'],
  [/\bringgit\b/i, 'MYR'],
  [/\bpesos?\b/i, 'PHP'],
  [/\brupees?\b/i, 'INR'],
  [/\broubles?\b|\brubles?\b/i, 'RUB'],
  [/\bfrancs?\b/i, 'CHF'],
  [/\bquid\b|\bpence\b|\bgbp\b/i, 'GBP'],
  [/\bkuai\b/i, 'CNY'],
  [/\bdirhams?\b/i, 'AED'],
  [/\briyals?\b/i, 'SAR'],
  [/\brupiah\b/i, 'IDR'],
  [/\bdong\b/i, 'VND'],
  [/\bpatacas?\b/i, 'MOP'],
  [/\bbahts?\b/i, 'THB'],
  [/\bcents?\b/i, 'USD'],
];

const CODE_RE = /\b([A-Z]{3})\b/;

function firstOf(rules: readonly Rule[], text: string): string | null {
  for (const [re, code] of rules) if (re.test(text)) return code;
  return null;
}

/** The ISO code of the currency the text names, or null. */
export function detectCurrency(text: string): string | null {
  if (!text || text.trim() === '') return null;
  const named = firstOf(DOLLAR_PREFIXES, text) ?? firstOf(SIGNS, text) ?? firstOf(CHINESE_NAMES, text);
  if (named !== null) return named;
  if (YEN_SIGN_RE.test(text)) return HAN_RE.test(text) ? 'CNY' : null;
  const worded = firstOf(COUNTRY_WORDS, text) ?? firstOf(CURRENCY_WORDS, text);
  if (worded !== null) return worded;
  const m = CODE_RE.exec(text);
  if (!m) return null;
  return Currencies.findByCode(m[1]) ? m[1] : null;
}
