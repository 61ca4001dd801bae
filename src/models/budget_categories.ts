// Apart from the trip budget, whose route plan the book budgets (read at start) never need.

import { isJsonObject, textForm } from './row_values';

/** A per-category budget amount, kept inside budget rows as JSON. */
export class BudgetCategoryItem {
  categoryKey: string;
  amount: number;

  constructor(categoryKey: string, amount: number) {
    this.categoryKey = categoryKey;
    this.amount = amount;
  }

  /** Throws when "amount" is not a number. */
  static fromJson(map: Record<string, unknown>): BudgetCategoryItem {
    const amount = map.amount;
    if (typeof amount !== 'number') throw new Error('Budget item without a numeric amount');
    return new BudgetCategoryItem(textForm(map.categoryKey) ?? '', amount);
  }

  toJson(): { categoryKey: string; amount: number } {
    return { categoryKey: this.categoryKey, amount: this.amount };
  }
}

/** Reads a category column: JSON array text, an array already decoded, or absent. Throws otherwise. */
export function decodeBudgetCategories(value: unknown): BudgetCategoryItem[] {
  if (value === null || value === undefined) return [];
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) throw new Error('Budget categories are not a JSON array');
  return list.map((el) => {
    if (!isJsonObject(el)) throw new Error('Budget category is not a JSON object');
    return BudgetCategoryItem.fromJson(el);
  });
}

export function encodeBudgetCategories(items: readonly BudgetCategoryItem[]): string {
  return JSON.stringify(items.map((i) => i.toJson()));
}

export const sumBudgetItems = (items: readonly BudgetCategoryItem[]) =>
  items.reduce((s, i) => s + i.amount, 0);
