// Spoken-phrase parsing: amount, item name, currency and category guess per phrase, against a
// baseline that lower-cases the phrase and looks every keyword-table entry up once.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
// The service's members delegate to these; importing them keeps the database out of the run.
import { extractAmount } from '../src/services/category/amount_extractor';
import { detectCurrency } from '../src/services/category/currency_detector';
import { extractItemName } from '../src/services/category/item_name_extractor';
import { guessCategory, type LearnedKeyword } from '../src/services/category/keyword_categorizer';
import {
  defaultExpenseKeywords,
  incomeIndicators,
  incomeKeywords,
} from '../src/services/category/keyword_tables';

import fc from 'fast-check';
import { corpusCases, parseCases, type CorpusCase } from '../tests/fixtures/speech_corpus';
import { VOICE_FRESH, VOICE_HOLDOUT, VOICE_UNSEEN } from './fixtures/voice_holdout';
import { FUZZ_RUNS, FUZZ_SEED, fuzzPhrase } from '../tests/fixtures/fuzz_phrases';

/**
 * PHRASES is even, so each median below is the mean of the two middle values.
 */
const PHRASES = 10_000;
const ROUNDS = 7;
/**
 * Upper limit for the parse median divided by the baseline median. It is printed and stored, but a
 * miss does not stop the run or change its exit code.
 */
const TARGET = 5;

// small deterministic generator (mulberry32)
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer; the same seed gives the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(r() * n)
    // stays a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ZH_WHEN = ['', '今天', '昨天', '刚才', '早上', '中午', '晚上', '下午3点', '5月6日', '周末'];
const ZH_WHAT = [
  '打车',
  '吃饭',
  '午餐',
  '买菜',
  '星巴克咖啡',
  '地铁',
  '加油',
  '交房租',
  '买了件T恤',
  '看电影',
  '超市买牛奶和面包',
  '给孩子交学费',
  '看病买药',
  '发工资',
  '收到红包',
  '年终奖',
  '点外卖',
  '停车费',
  '3个人吃火锅',
  '住了2晚酒店',
  'KTV唱歌',
  '买猫粮',
  '理发',
  '交电费',
  '网购耳机',
  '还信用卡',
];
/**
 * Each maker takes the generator rather than one drawn number, because some draw twice. With two
 * draws of 0.5 the fifth maker gives 11 and then 5, so 11块5.
 */
const ZH_AMOUNT: ((r: () => number) => string)[] = [
  (r) => `${Math.floor(r() * 500) + 1}元`,
  (r) => `${Math.floor(r() * 200) + 1}块`,
  (r) => `${(r() * 100).toFixed(1)}元`,
  (r) => `${Math.floor(r() * 90) + 1}`,
  (r) => `${Math.floor(r() * 20) + 1}块${Math.floor(r() * 9) + 1}`,
  (r) => `¥${Math.floor(r() * 300) + 1}`,
  (r) => ['三十五块', '两百五块', '一万二千元', '十八元', '三块五毛', '二十块'][Math.floor(r() * 6)],
  (r) => `${(r() * 5 + 1).toFixed(1)}万`,
  (r) => `${Math.floor(r() * 50) + 1}港币`,
];
const ZH_FILL = ['', '花了', '一共', '用了', '大概'];

const EN_WHAT = [
  'taxi to the airport',
  'lunch with friends',
  'coffee at starbucks',
  'groceries',
  'movie tickets',
  'gas',
  'rent',
  'salary',
  'bonus',
  'uber ride',
  'dinner',
  'new shoes',
  'gym membership',
  'vet visit',
];
const EN_AMOUNT: ((r: () => number) => string)[] = [
  (r) => `$${(r() * 100).toFixed(2)}`,
  (r) => `${Math.floor(r() * 100) + 1} dollars`,
  (r) => `${Math.floor(r() * 60) + 1} bucks`,
  (r) => ['twenty five', 'one hundred fifty', 'fourteen', 'two thousand', 'sixty'][Math.floor(r() * 5)],
  (r) => `${Math.floor(r() * 80) + 1} euros`,
  (r) => `${Math.floor(r() * 900) + 1}`,
];

/**
 * All draws come from one generator, so the list is the same on every run. Adding a table entry or
 * changing the order of draws alters the phrases and makes timings hard to compare with earlier
 * results.
 */
function phrases(n: number): { text: string; lang: string }[] {
  const r = rng(20240506);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const out: { text: string; lang: string }[] = [];
  for (let i = 0; i < n; i++) {
    // About 70 % come out Chinese; the exact split is counted later from the finished list.
    if (r() < 0.7) {
      const text = `${pick(ZH_WHEN)}${pick(ZH_WHAT)}${pick(ZH_FILL)}${pick(ZH_AMOUNT)(r)}`;
      // The spacing draw happens only when the first draw is under 0.3, so the number of draws
      // differs from phrase to phrase.
      out.push({ text: r() < 0.3 ? text.split('').join(r() < 0.5 ? '' : ' ') : text, lang: 'zh' });
    } else {
      out.push({ text: `${pick(EN_WHAT)} ${pick(EN_AMOUNT)(r)}`, lang: 'en' });
    }
  }
  return out;
}

/**
 * Flattened without removing duplicates: a keyword standing in two tables is looked up twice by
 * the baseline and counted twice in the printed total.
 */
const allEntries = [
  ...defaultExpenseKeywords.flatMap(([, list]) => list),
  ...incomeKeywords.flatMap(([, list]) => list),
  ...incomeIndicators,
];

/**
 * Every timed function adds its result here, so the engine cannot drop the calls as unused work.
 * It ends up in the results as the checksum.
 */
let sink = 0;
function baseline(text: string): void {
  const lower = text.toLowerCase();
  let hits = 0;
  // There is no early exit, so each phrase costs the full number of lookups whether or not
  // something matches.
  for (const e of allEntries) if (lower.includes(e)) hits++;
  sink += hits;
}

// a user's worth of learned keywords, tried before the tables
const learned = new Map<string, LearnedKeyword>(
  [
    '海底捞',
    '盒马',
    '美团',
    '饿了么',
    '叮咚',
    '山姆',
    '宜家',
    '优衣库',
    '喜茶',
    '蜜雪',
    '肯德',
    '麦当',
    '全家',
    '罗森',
    '7-11',
    '滴滴',
    '高德',
    '携程',
    '12306',
    '哈啰',
    '物业',
    '燃气',
    '话费',
    '宽带',
    '爱奇艺',
    '腾讯视频',
    'b站',
    '网易云',
    '健身房',
    '游泳',
    'costco',
    'trader',
    'wholef',
    'lyft',
    'doorda',
    'uber e',
    'netfli',
    'spotif',
    'amazon',
    'target',
  ].map((k, i) => [k, { categoryKey: i % 3 === 0 ? 'food' : 'shopping', isExpense: true }]),
);

/**
 * The four steps are independent and each gets the raw text; only the amount extractor is told the
 * language.
 */
function parse(text: string, lang: string): void {
  const amount = extractAmount(text, lang);
  const name = extractItemName(text);
  const currency = detectCurrency(text);
  const guess = guessCategory(text, learned);
  // A missing amount or currency adds 0. An amount of 35, a two-character name, no currency and
  // the key food add 35 + 2 + 0 + 4 = 41.
  sink += (amount ?? 0) + name.length + (currency?.length ?? 0) + guess.categoryKey.length;
}

const median = (xs: number[]) => {
  // Sorts a copy, since sort works in place and the caller's array is indexed by phrase. The
  // comparator is needed because the default order compares numbers as strings.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  // For 1, 2, 3, 10 the middle index is 2, which gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Per phrase the fastest of the rounds, so stray pauses do not count; then the median over phrases. */
function timeEach(
  list: { text: string; lang: string }[],
  fn: (text: string, lang: string) => void,
): number[] {
  // Starting at Infinity lets the first round always set a value.
  const best = new Array<number>(list.length).fill(Infinity);
  // The rounds are the outer loop, so two timings of one phrase lie a whole list apart and one
  // pause is unlikely to spoil both.
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < list.length; i++) {
      const t0 = process.hrtime.bigint();
      fn(list[i].text, list[i].lang);
      // The difference in nanoseconds is taken as bigint and only then converted, so no precision
      // is lost on the large clock values.
      const dt = Number(process.hrtime.bigint() - t0);
      if (dt < best[i]) best[i] = dt;
    }
  }
  return best;
}

/**
 * All three measurements use this one list, which keeps their medians comparable.
 */
const list = phrases(PHRASES);
// warm-up
for (const p of list) {
  // Runs both sides once untimed, so that the first measured round does not bear the whole cost of
  // cold code.
  parse(p.text, p.lang);
  baseline(p.text);
}
const ours = timeEach(list, parse);
const amountOnly = timeEach(list, (text, lang) => {
  sink += extractAmount(text, lang) ?? 0;
});
const base = timeEach(list, (text) => baseline(text));
/**
 * Nanoseconds to microseconds.
 */
const oursMedianUs = median(ours) / 1000;
const baseMedianUs = median(base) / 1000;
/**
 * A ratio of the two medians, not a median of per-phrase ratios: 12 µs against 3 µs gives 4.
 */
const ratio = oursMedianUs / baseMedianUs;
const amountMedianUs = median(amountOnly) / 1000;

const zh = list.filter((p) => p.lang === 'zh').length;
console.log(
  `${PHRASES} phrases (${zh} Chinese, ${PHRASES - zh} English), best of ${ROUNDS} rounds per phrase`,
);
console.log(
  `baseline: lower-case + ${allEntries.length} includes per phrase; ${learned.size} learned keywords`,
);
console.table({
  'parse (amount, item, currency, category)': { 'median µs/phrase': oursMedianUs.toFixed(2) },
  'amount extractor alone': { 'median µs/phrase': amountMedianUs.toFixed(2) },
  baseline: { 'median µs/phrase': baseMedianUs.toFixed(2) },
});
// The unrounded ratio is compared, so 5.004 prints as 5.00 and still counts as MISSED.
console.log(`ratio ${ratio.toFixed(2)} (target <= ${TARGET}) ${ratio <= TARGET ? 'ok' : 'MISSED'}`);

// accuracy on the corpus of realistic phrases, and on the held-out phrases no test tunes on
function shares(cases: readonly CorpusCase[]) {
  let amounts = 0;
  let currencies = 0;
  let categories = 0;
  const misses: string[] = [];
  for (const c of cases) {
    const amount = extractAmount(c.text, c.language);
    // The tolerance absorbs floating-point error but not a cent: 19.999 passes for 20, 19.99 does
    // not. No amount found is always wrong.
    const amountOk = amount !== null && Math.abs(amount - c.amount) < 0.005;
    const currency = detectCurrency(c.text);
    // An empty map, unlike in the timed runs, so the score depends on the built-in tables alone.
    const g = guessCategory(c.text, new Map());
    // The key and the expense or income side must both match.
    const categoryOk = g.categoryKey === c.categoryKey && g.isExpense === c.isExpense;
    if (amountOk) amounts++;
    if (currency === c.currency) currencies++;
    if (categoryOk) categories++;
    if (!amountOk || currency !== c.currency || !categoryOk) {
      // One wrong field is enough to list the phrase, once, with what was found rather than what
      // was expected.
      misses.push(`${c.text}: ${amount} ${currency} ${g.isExpense ? 'e' : 'i'}:${g.categoryKey}`);
    }
  }
  // One decimal place: 47 of 48 gives 97.9.
  const pct = (n: number) => Number(((100 * n) / cases.length).toFixed(1));
  return {
    n: cases.length,
    amounts: pct(amounts),
    currencies: pct(currencies),
    categories: pct(categories),
    misses,
  };
}
const corpus = shares(corpusCases);
console.log(
  `corpus of ${corpus.n} phrases: amounts ${corpus.amounts} %, currencies ${corpus.currencies} %, categories ${corpus.categories} %`,
);
const holdout = shares(parseCases(VOICE_HOLDOUT));
console.log(
  `held-out ${holdout.n} phrases: amounts ${holdout.amounts} %, currencies ${holdout.currencies} %, categories ${holdout.categories} %`,
);
const fresh = shares(parseCases(VOICE_FRESH));
console.log(
  `fresh ${fresh.n} phrases: amounts ${fresh.amounts} %, currencies ${fresh.currencies} %, categories ${fresh.categories} %`,
);
const unseen = shares(parseCases(VOICE_UNSEEN));
console.log(
  `unseen ${unseen.n} phrases: amounts ${unseen.amounts} %, currencies ${unseen.currencies} %, categories ${unseen.categories} %`,
);
// Any non-empty value turns this on, even 0. Corpus misses are not among those printed.
if (process.env.BENCH_SHOW_MISSES) {
  for (const m of [...holdout.misses, ...fresh.misses, ...unseen.misses]) console.log('  miss ' + m);
}

// the slowest single call over the fuzzed phrases (target: none above 20 ms)
const fuzzed = fc.sample(fuzzPhrase, { numRuns: FUZZ_RUNS, seed: FUZZ_SEED });
let slowestMs = 0;
let slowestText = '';
for (const text of fuzzed) {
  // Fuzzed phrases carry no language, so each is parsed as both.
  for (const lang of ['zh', 'en']) {
    // Each call is timed once, without the best-of-rounds filter, so a garbage collection pause
    // counts towards the slowest time.
    const t0 = process.hrtime.bigint();
    extractAmount(text, lang);
    extractItemName(text);
    detectCurrency(text);
    guessCategory(text, learned);
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    // On a tie the earlier phrase is kept.
    if (ms > slowestMs) {
      slowestMs = ms;
      slowestText = text;
    }
  }
}
// JSON.stringify escapes quotes and control characters, so an odd phrase stays on one line of
// output.
console.log(
  `fuzz: ${FUZZ_RUNS} phrases x 2 languages, slowest parse ${slowestMs.toFixed(2)} ms (${JSON.stringify(slowestText.slice(0, 30))}; target <= 20 ms)`,
);

const out = {
  corpus: corpus.n,
  corpusAmountsPct: corpus.amounts,
  corpusCurrenciesPct: corpus.currencies,
  corpusCategoriesPct: corpus.categories,
  holdout: holdout.n,
  holdoutAmountsPct: holdout.amounts,
  holdoutCurrenciesPct: holdout.currencies,
  holdoutCategoriesPct: holdout.categories,
  fresh: fresh.n,
  freshAmountsPct: fresh.amounts,
  freshCurrenciesPct: fresh.currencies,
  freshCategoriesPct: fresh.categories,
  unseen: unseen.n,
  unseenAmountsPct: unseen.amounts,
  unseenCurrenciesPct: unseen.currencies,
  unseenCategoriesPct: unseen.categories,
  fuzzRuns: FUZZ_RUNS,
  fuzzSlowestMs: Number(slowestMs.toFixed(3)),
  phrases: PHRASES,
  chinese: zh,
  english: PHRASES - zh,
  rounds: ROUNDS,
  baselineEntries: allEntries.length,
  learnedKeywords: learned.size,
  parseMedianUs: Number(oursMedianUs.toFixed(3)),
  amountMedianUs: Number(amountMedianUs.toFixed(3)),
  baselineMedianUs: Number(baseMedianUs.toFixed(3)),
  ratio: Number(ratio.toFixed(3)),
  target: TARGET,
  node: process.version,
  checksum: sink > 0,
};
/**
 * Resolved from this script's folder, so the working directory does not matter.
 */
const dir = join(import.meta.dirname, 'results');
mkdirSync(dir, { recursive: true });
// Replaces the previous run's results.
writeFileSync(join(dir, 'keyword.json'), JSON.stringify(out, null, 2) + '\n');
