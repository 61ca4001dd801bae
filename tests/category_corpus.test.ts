/*
 * Runs whole phrases through CategoryService: a fixed corpus with expected answers, every entry of
 * the keyword tables, and random phrases. The corpus checks amount, currency and category
 * together, so one failing phrase shows all three at once. The other two blocks check general
 * rules instead of single answers: which keys may come back, and which values can never appear.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CategoryService } from '../src/services/category/category_service';
import { BookCategoryTemplates } from '../src/services/category/book_category_templates';
import { defaultExpenseKeywords, incomeKeywords } from '../src/services/category/keyword_tables';
import { BookType } from '../src/models/book_type';
import { corpusCases, extraEnglishCases } from './fixtures/speech_corpus';
import { FUZZ_RUNS, FUZZ_SEED, fuzzPhrase } from './fixtures/fuzz_phrases';

describe('realistic spoken phrases', () => {
  it.each([...corpusCases, ...extraEnglishCases].map((c) => [c.text, c] as const))('%s', (_text, c) => {
    // The amount depends on the language of the case, whereas category and currency are found from
    // the text alone.
    const amount = CategoryService.extractAmount(c.text, c.language);
    const guess = CategoryService.categorize(c.text);
    expect({
      amount: amount === null ? null : Math.round(amount * 100) / 100,
      currency: CategoryService.detectCurrency(c.text),
      category: `${guess.isExpense ? 'expense' : 'income'}:${guess.categoryKey}`,
    }).toEqual({
      amount: c.amount,
      currency: c.currency,
      category: `${c.isExpense ? 'expense' : 'income'}:${c.categoryKey}`,
    });
  });
});

describe('every key the categoriser answers is a catalogue key of its side', () => {
  // Collects the keys of one side over all book types, so a key passes if at least one type has
  // it.
  const keysOf = (pick: (t: BookType) => readonly { key: string }[]) =>
    new Set(Object.values(BookType).flatMap((t) => pick(t as BookType).map((c) => c.key)));

  it.each([
    ['expense', defaultExpenseKeywords, keysOf((t) => BookCategoryTemplates.expense(t)), true],
    ['income', incomeKeywords, keysOf((t) => BookCategoryTemplates.income(t)), false],
  ] as const)('%s', (_side, table, catalogue, isExpense) => {
    for (const [, entries] of table) {
      for (const entry of entries) {
        const guess = CategoryService.categorize(entry);
        // An entry of one table can be decided for the other side, and its key then belongs to the
        // other catalogue, so it is skipped here.
        if (guess.isExpense !== isExpense) continue;
        expect(catalogue, `${entry} -> ${guess.categoryKey}`).toContain(guess.categoryKey);
      }
    }
  });
});

// call times of the same phrases are measured by bench/keyword.bench.ts
describe('fuzzed phrases', () => {
  it('never throw and never answer a negative, NaN or infinite amount', { timeout: 180_000 }, () => {
    fc.assert(
      fc.property(fuzzPhrase, fc.constantFrom('zh', 'en'), (text, lang) => {
        const amount = CategoryService.extractAmount(text, lang);
        // The bound is strict: a zero must have become null before it gets here.
        if (amount !== null) expect(Number.isFinite(amount) && amount > 0).toBe(true);
        expect(typeof CategoryService.extractItemName(text)).toBe('string');
        const code = CategoryService.detectCurrency(text);
        // null means that no currency was named; otherwise the code must be three capital letters.
        if (code !== null) expect(code).toMatch(/^[A-Z]{3}$/);
        expect(typeof CategoryService.categorize(text).categoryKey).toBe('string');
      }),
      { numRuns: FUZZ_RUNS, seed: FUZZ_SEED },
    );
  });
});
