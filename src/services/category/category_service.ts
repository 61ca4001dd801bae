import { extractAmount } from './amount_extractor';
import { CategoryResult } from './category_result';
import { detectCurrency } from './currency_detector';
import { extractItemName } from './item_name_extractor';
import { guessCategory } from './keyword_categorizer';
import { learnedKeywords, loadLearnedKeywords, recordLearnedKeyword } from './learned_keywords';

export { CategoryResult };

/** Spoken-text parsing and the category guess, with the keywords learned from the user's notes. */
export class CategoryService {
  private constructor() {}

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
    const guess = guessCategory(text, learnedKeywords);
    return new CategoryResult(guess.categoryKey, guess.isExpense);
  }

  /** Refills the learned keywords from the database; a failed read keeps what was there. */
  static loadLearnedKeywords(): Promise<void> {
    return loadLearnedKeywords();
  }

  /** Remembers a short stem of the text for the category; never fails. */
  static recordLearnedKeyword(text: string, categoryKey: string, isExpense: boolean): Promise<void> {
    return recordLearnedKeyword(text, categoryKey, isExpense);
  }
}
