import { RemoteConfigService } from '../remote_config_service';
import { defaultExpenseKeywords, incomeIndicators, incomeKeywords } from './keyword_tables';

/** A list entry lower-cased, with the number of times it counts. */
type WeightedEntry = readonly [needle: string, weight: number];
type PreparedTable = readonly (readonly [key: string, entries: readonly WeightedEntry[]])[];

/**
 * Entries are compared lower-cased. Spellings that differ only in case (KTV, ktv) count once;
 * an entry written twice in its list still counts twice.
 */
function prepareList(entries: readonly unknown[]): WeightedEntry[] {
  const spellings = new Map<string, Map<string, number>>();
  for (const e of entries) {
    if (typeof e !== 'string') continue;
    const lower = e.toLowerCase();
    let bySpelling = spellings.get(lower);
    if (!bySpelling) spellings.set(lower, (bySpelling = new Map()));
    bySpelling.set(e, (bySpelling.get(e) ?? 0) + 1);
  }
  return [...spellings].map(([lower, bySpelling]) => [lower, Math.max(...bySpelling.values())] as const);
}

function prepareTable(table: readonly (readonly [string, readonly unknown[]])[]): PreparedTable {
  return table.map(([key, entries]) => [key, prepareList(entries)] as const);
}

let defaultExpense: PreparedTable | null = null;
let income: PreparedTable | null = null;
let indicators: readonly string[] | null = null;

function defaultExpenseTable(): PreparedTable {
  return (defaultExpense ??= prepareTable(defaultExpenseKeywords));
}

function incomeTable(): PreparedTable {
  return (income ??= prepareTable(incomeKeywords));
}

function incomeIndicatorList(): readonly string[] {
  return (indicators ??= incomeIndicators.map((w) => w.toLowerCase()));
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
    merged.set(key, Array.isArray(list) ? prepareList(list) : []);
  }
  return [...merged];
}

/** The best-scoring key of the table; ties go to the earlier category, no match to "other". */
function scoreTable(lowerText: string, table: PreparedTable): string {
  let bestKey = 'other';
  let bestScore = 0;
  for (const [key, entries] of table) {
    let score = 0;
    for (const [needle, weight] of entries) if (lowerText.includes(needle)) score += weight;
    if (score > bestScore) {
      bestKey = key;
      bestScore = score;
    }
  }
  return bestKey;
}

function readsAsIncome(lowerText: string): boolean {
  return incomeIndicatorList().some((w) => lowerText.includes(w));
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
  if (readsAsIncome(lower)) return { categoryKey: scoreTable(lower, incomeTable()), isExpense: false };
  return { categoryKey: scoreTable(lower, expenseTable()), isExpense: true };
}
