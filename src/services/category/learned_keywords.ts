// The keywords learned from the user's notes, apart from the categoriser's tables: the start reads
// them from the database without loading the tables, which only a guess needs.

import { DatabaseHelper } from '../database/database_helper';
import type { LearnedKeyword } from './keyword_categorizer';

const LEARN_NUMBER_RE = /\d+\.?\d*/g;
const LEARN_UNIT_RE = /[元块¥￥$\s]+/g;
const LEARNED_MAX_LENGTH = 6;

// insertion order is the order in which learned keywords are tried
export const learnedKeywords = new Map<string, LearnedKeyword>();

/** Refills the learned keywords from the database; a failed read keeps what was there. */
export async function loadLearnedKeywords(): Promise<void> {
  try {
    const rows = await DatabaseHelper.instance.getAllLearnedKeywords();
    learnedKeywords.clear();
    for (const row of rows) {
      const keyword = row.keyword === null || row.keyword === undefined ? '' : String(row.keyword);
      if (keyword === '') continue;
      const categoryKey =
        row.category_key === null || row.category_key === undefined ? 'other' : String(row.category_key);
      learnedKeywords.set(keyword, { categoryKey, isExpense: row.is_expense === 1 });
    }
  } catch {}
}

/** Remembers a short stem of the text for the category; never fails. */
export async function recordLearnedKeyword(
  text: string,
  categoryKey: string,
  isExpense: boolean,
): Promise<void> {
  try {
    let keyword = text.replace(LEARN_NUMBER_RE, '').replace(LEARN_UNIT_RE, '').trim().toLowerCase();
    if (keyword === '') return;
    if (keyword.length > LEARNED_MAX_LENGTH) keyword = keyword.slice(0, LEARNED_MAX_LENGTH);
    await DatabaseHelper.instance.learnKeywordCategory(keyword, categoryKey, isExpense);
    learnedKeywords.set(keyword, { categoryKey, isExpense });
  } catch {}
}
