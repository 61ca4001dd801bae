import { BookType, bookTypeValues } from '../../models/book_type';
import { BookTemplateCategory } from '../../models/book_template';
import { Category } from '../../models/category';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { BookCategoryTemplates } from './book_category_templates';
import { DatabaseHelper } from '../database/database_helper';

// The query orders by direction only; row ids keep a template in the order its categories were added.
function inInsertionOrder(rows: Row[]): Category[] {
  const id = (r: Row) => intOrNull(r.id) ?? Number.MAX_SAFE_INTEGER;
  return [...rows].sort((a, b) => id(a) - id(b)).map((r) => BookTemplateCategory.fromMap(r).category);
}

/** The category lists of a book and the built-in category behind a key. Reads the database afresh on every call. */
export class CategoryResolver {
  private constructor() {}

  /** The template's expense categories (or the book type's), then the custom ones not yet listed. */
  static async expense(
    bookId: number,
    templateId: number | null | undefined,
    bookType: BookType,
  ): Promise<Category[]> {
    const base =
      templateId === null || templateId === undefined
        ? BookCategoryTemplates.expense(bookType)
        : await CategoryResolver._expenseFromTemplate(templateId);
    const custom = await CategoryResolver._customForBook(bookId, true);
    return CategoryResolver._merge(base, custom);
  }

  static async income(
    bookId: number,
    templateId: number | null | undefined,
    bookType: BookType,
  ): Promise<Category[]> {
    const base =
      templateId === null || templateId === undefined
        ? BookCategoryTemplates.income(bookType)
        : await CategoryResolver._incomeFromTemplate(templateId);
    const custom = await CategoryResolver._customForBook(bookId, false);
    return CategoryResolver._merge(base, custom);
  }

  /** The first built-in category with the key; expense mode also searches income and transfer lists. */
  static categoryForKey(key: string, { isExpense = true }: { isExpense?: boolean } = {}): Category | null {
    for (const type of bookTypeValues) {
      const lists = isExpense
        ? [
            BookCategoryTemplates.expense(type),
            BookCategoryTemplates.income(type),
            BookCategoryTemplates._transfer,
          ]
        : [BookCategoryTemplates.income(type)];
      for (const list of lists) {
        const hit = list.find((c) => c.key === key);
        if (hit) return hit;
      }
    }
    return null;
  }

  /** The Chinese name of `categoryForKey`, whatever the display language. */
  static displayNameForKey(key: string, opts: { isExpense?: boolean } = {}): string | null {
    return CategoryResolver.categoryForKey(key, opts)?.nameZh ?? null;
  }

  // a null is_expense counts as expense here and as income below, so such a row is in both lists
  static async _expenseFromTemplate(templateId: number): Promise<Category[]> {
    const rows = await DatabaseHelper.instance.getTemplateCategories(templateId);
    return inInsertionOrder(rows.filter((r) => (r.is_expense ?? 1) === 1));
  }

  static async _incomeFromTemplate(templateId: number): Promise<Category[]> {
    const rows = await DatabaseHelper.instance.getTemplateCategories(templateId);
    return inInsertionOrder(rows.filter((r) => (r.is_expense ?? 0) === 0));
  }

  static async _customForBook(bookId: number, isExpense: boolean): Promise<Category[]> {
    const rows: Row[] = await DatabaseHelper.instance.getCustomCategories(bookId);
    const out: Category[] = [];
    for (const row of rows) {
      if (((row.is_expense ?? 1) === 1) !== isExpense) continue;
      const id = intOrNull(row.id);
      out.push(
        new Category({
          key: textForm(row.key) ?? `custom_${textForm(row.id) ?? ''}`,
          nameZh: textForm(row.name_zh) ?? '未命名',
          nameEn: textForm(row.name_en) ?? 'Unnamed',
          icon: textForm(row.icon) ?? '\u{1F4DD}',
          isExpense,
          id,
        }),
      );
    }
    return out;
  }

  /** The base list, then each custom category whose key is not taken yet (the oldest wins). */
  static _merge(base: readonly Category[], custom: readonly Category[]): Category[] {
    const keys = new Set(base.map((c) => c.key));
    const out = [...base];
    for (const c of custom) {
      if (keys.has(c.key)) continue;
      keys.add(c.key);
      out.push(c);
    }
    return out;
  }
}
