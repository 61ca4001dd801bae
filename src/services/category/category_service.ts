import { DatabaseHelper } from '../database/database_helper';
import { extractAmount } from './amount_extractor';
import { detectCurrency } from './currency_detector';
import { extractItemName } from './item_name_extractor';
import { guessCategory, type LearnedKeyword } from './keyword_categorizer';

/** The categoriser's guess for one text. */
export class CategoryResult {
  constructor(
    readonly categoryKey: string,
    readonly isExpense: boolean,
  ) {}
}

const LEARN_NUMBER_RE = /\d+\.?\d*/g;
const LEARN_UNIT_RE = /[元块¥￥$\s]+/g;
const LEARNED_MAX_LENGTH = 6;

/** Spoken-text parsing and the category guess, with the keywords learned from the user's notes. */
export class CategoryService {
  private constructor() {}

  // insertion order is the order in which learned keywords are tried
  private static readonly _learnedKeywords = new Map<string, LearnedKeyword>();

  static extractAmount(text: string, languageCode: string): number | null {
    return extractAmount(text, languageCode);
  }

  static extractItemName(text: string): string {
    return extractItemName(text);
  }

  static detectCurrency(text: string): string | null {
    return detectCurrency(text);
  }

  /** Learned keywords first, then the income or expense tables; never throws. */
  static categorize(text: string): CategoryResult {
    const guess = guessCategory(text, CategoryService._learnedKeywords);
    return new CategoryResult(guess.categoryKey, guess.isExpense);
  }

  /** Refills the learned keywords from the database; a failed read keeps what was there. */
  static async loadLearnedKeywords(): Promise<void> {
    const map = CategoryService._learnedKeywords;
    try {
      const rows = await DatabaseHelper.instance.getAllLearnedKeywords();
      map.clear();
      for (const row of rows) {
        const keyword = row.keyword === null || row.keyword === undefined ? '' : String(row.keyword);
        if (keyword === '') continue;
        const categoryKey =
          row.category_key === null || row.category_key === undefined ? 'other' : String(row.category_key);
        map.set(keyword, { categoryKey, isExpense: row.is_expense === 1 });
      }
    } catch {}
  }

  /** Remembers a short stem of the text for the category; never fails. */
  static async recordLearnedKeyword(text: string, categoryKey: string, isExpense: boolean): Promise<void> {
    try {
      let keyword = text.replace(LEARN_NUMBER_RE, '').replace(LEARN_UNIT_RE, '').trim().toLowerCase();
      if (keyword === '') return;
      if (keyword.length > LEARNED_MAX_LENGTH) keyword = keyword.slice(0, LEARNED_MAX_LENGTH);
      await DatabaseHelper.instance.learnKeywordCategory(keyword, categoryKey, isExpense);
      CategoryService._learnedKeywords.set(keyword, { categoryKey, isExpense });
    } catch {}
  }
}
