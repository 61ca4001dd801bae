import { RemoteConfigService } from '../app/remote_config_service';
import { defaultExpenseKeywords, incomeIndicators, incomeKeywords } from './keyword_tables';
import {
  EXPENSE_AMENDMENTS,
  EXPENSE_INSERTS,
  EXPENSE_PHRASES,
  EXPENSE_VOCABULARY,
  DECISIVE_PHRASES,
  GIVEN_GIFT_RE,
  LOSS_RE,
  PROMOTION_RE,
  PURCHASE_RE,
  INCOME_ALSO_RE,
  INCOME_AMENDMENTS,
  INCOME_INSERTS,
  INDICATOR_AMENDMENTS,
  KEY_ALIASES,
} from './keyword_amendments';

/**
 * A list entry lower-cased, with the number of times it counts. An entry of Latin letters matches
 * whole words only (a plural or a past or -ing ending allowed), so "rent" is not found in "parent" nor "get" in "budget".
 */
type WeightedEntry = readonly [needle: string, weight: number, word: RegExp | null];
type PreparedTable = readonly (readonly [key: string, entries: readonly WeightedEntry[]])[];
type RawTable = readonly (readonly [string, readonly unknown[]])[];

const LATIN_ENTRY_RE = /^[a-z0-9 '&.-]+$/;

function wordPattern(needle: string): RegExp | null {
  if (!LATIN_ENTRY_RE.test(needle)) return null;
  const escaped = needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![a-z])${escaped}(?:s|es|ed|d|ing)?(?![a-z])`);
}

function contains(lowerText: string, needle: string, word: RegExp | null): boolean {
  // includes first: the pattern only decides where the letters are there at all
  return lowerText.includes(needle) && (word === null || word.test(lowerText));
}

/**
 * Entries are compared lower-cased. Spellings that differ only in case (KTV, ktv) count once;
 * an entry written twice in its list still counts twice.
 */
function prepareList(entries: readonly unknown[]): WeightedEntry[] {
  const spellings = new Map<string, Map<string, number>>();
  for (const e of entries) {
    if (typeof e !== 'string') continue;
    const lower = e.toLowerCase().trim();
    if (lower === '') continue;
    let bySpelling = spellings.get(lower);
    if (!bySpelling) spellings.set(lower, (bySpelling = new Map()));
    bySpelling.set(e, (bySpelling.get(e) ?? 0) + 1);
  }
  return [...spellings].map(
    ([lower, bySpelling]) => [lower, Math.max(...bySpelling.values()), wordPattern(lower)] as const,
  );
}

function prepareTable(table: RawTable): PreparedTable {
  return table.map(([key, entries]) => [key, prepareList(entries)] as const);
}

type Amendments = ReadonlyMap<string, { remove?: readonly string[]; add?: readonly string[] }>;
type Inserts = readonly (readonly [string, string, readonly string[]])[];

/** The table with its amendments: entries removed and added, new categories, catalogue keys. */
function amend(table: RawTable, changes: Amendments, inserts: Inserts): RawTable {
  const out: (readonly [string, readonly unknown[]])[] = [];
  for (const [key, entries] of table) {
    for (const [newKey, before, list] of inserts) if (before === key) out.push([newKey, list]);
    const change = changes.get(key);
    const removed = new Set(change?.remove ?? []);
    const kept = entries.filter((e) => !(typeof e === 'string' && removed.has(e)));
    // an added word counts once, and not again as its own plural
    const present = new Set(kept.map((e) => (typeof e === 'string' ? e.toLowerCase() : '')));
    const added: string[] = [];
    for (const word of change?.add ?? []) {
      const lower = word.toLowerCase();
      if (present.has(lower) || (lower.endsWith('s') && present.has(lower.slice(0, -1)))) continue;
      present.add(lower);
      added.push(word);
    }
    out.push([KEY_ALIASES.get(key) ?? key, [...kept, ...added]]);
  }
  return out;
}

let defaultExpense: PreparedTable | null = null;
let income: PreparedTable | null = null;
let indicators: readonly WeightedEntry[] | null = null;
let expensePhrases: readonly string[] | null = null;

function defaultExpenseTable(): PreparedTable {
  return (defaultExpense ??= prepareTable(
    amend(amend(defaultExpenseKeywords, EXPENSE_AMENDMENTS, EXPENSE_INSERTS), EXPENSE_VOCABULARY, []),
  ));
}

function incomeTable(): PreparedTable {
  return (income ??= prepareTable(amend(incomeKeywords, INCOME_AMENDMENTS, INCOME_INSERTS)));
}

function incomeIndicatorList(): readonly WeightedEntry[] {
  if (indicators) return indicators;
  const removed = new Set(INDICATOR_AMENDMENTS.remove ?? []);
  const list = [...incomeIndicators.filter((w) => !removed.has(w)), ...(INDICATOR_AMENDMENTS.add ?? [])];
  return (indicators = prepareList(list));
}

/**
 * Phrases set aside before the income test, longest first: the fixed ones, and every expense
 * entry that holds an income word and says more than it (外卖 holds 卖).
 */
function expensePhraseList(): readonly string[] {
  if (expensePhrases) return expensePhrases;
  const words = incomeIndicatorList().map(([w]) => w);
  const found = new Set(EXPENSE_PHRASES.map((p) => p.toLowerCase()));
  for (const [, entries] of defaultExpenseTable()) {
    for (const [needle] of entries) {
      if (words.some((w) => w.length < needle.length && needle.includes(w))) found.add(needle);
    }
  }
  return (expensePhrases = [...found].sort((a, b) => b.length - a.length));
}

/**
 * The expense table in force: remote lists take the place of the list under the same key, and
 * unknown keys join at the end. A remote list that cannot be read leaves the defaults.
 */
function expenseTable(): PreparedTable {
  const base = defaultExpenseTable();
  let remote: Map<string, unknown[]>;
  try {
    if (!RemoteConfigService.hasRemoteKeywords) return base;
    remote = RemoteConfigService.keywords;
  } catch {
    return base;
  }
  const merged = new Map<string, readonly WeightedEntry[]>(base);
  for (const [key, list] of remote) {
    merged.set(KEY_ALIASES.get(key) ?? key, Array.isArray(list) ? prepareList(list) : []);
  }
  return [...merged];
}

/** The best-scoring key of the table; ties go to the earlier category, no match to "other". */
function scoreTable(lowerText: string, table: PreparedTable): string {
  let bestKey = 'other';
  let bestScore = 0;
  // a text without Latin letters can hold no Latin entry
  const latin = /[a-z]/.test(lowerText);
  for (const [key, entries] of table) {
    let score = 0;
    for (const [needle, weight, word] of entries) {
      if ((latin || word === null) && contains(lowerText, needle, word)) score += weight;
    }
    if (score > bestScore) {
      bestKey = key;
      bestScore = score;
    }
  }
  return bestKey;
}

function readsAsIncome(lowerText: string): boolean {
  if (LOSS_RE.test(lowerText)) return false;
  let t = lowerText.replace(PROMOTION_RE, ' ').replace(GIVEN_GIFT_RE, ' ');
  if (PURCHASE_RE.test(t) && !INCOME_ALSO_RE.test(t)) return false;
  for (const phrase of expensePhraseList()) if (t.includes(phrase)) t = t.replaceAll(phrase, ' ');
  return incomeIndicatorList().some(([w, , word]) => contains(t, w, word));
}

export interface LearnedKeyword {
  readonly categoryKey: string;
  readonly isExpense: boolean;
}

export interface CategoryGuess {
  readonly categoryKey: string;
  readonly isExpense: boolean;
}

/** The first learned keyword the text holds decides; else the income or the expense table. */
export function guessCategory(text: string, learned: ReadonlyMap<string, LearnedKeyword>): CategoryGuess {
  const lower = (text ?? '').toLowerCase();
  for (const [keyword, hit] of learned) {
    if (lower.includes(keyword)) return hit;
  }
  for (const [phrase, categoryKey, isExpense] of DECISIVE_PHRASES) {
    if (lower.includes(phrase)) return { categoryKey, isExpense };
  }
  if (readsAsIncome(lower)) return { categoryKey: scoreTable(lower, incomeTable()), isExpense: false };
  return { categoryKey: scoreTable(lower, expenseTable()), isExpense: true };
}
