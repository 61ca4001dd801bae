import { BookTemplate, BookTemplateCategory } from '../../models/book_template';
import { BookType, bookTypeValues } from '../../models/book_type';
import { textForm } from '../../models/row_values';
import type { RowInput } from '../../platform/sqlite/types';
import { BookCategoryTemplates } from './book_category_templates';
import { DatabaseHelper } from '../database/database_helper';

export interface BuiltinTemplate {
  readonly name: string;
  /** Also the book type's emoji where a book row has none of its own. */
  readonly icon: string;
  readonly isMonthly: boolean;
}

const t = (name: string, icon: string, isMonthly: boolean): BuiltinTemplate =>
  Object.freeze({ name, icon, isMonthly });

export const BUILTIN_TEMPLATES: ReadonlyMap<BookType, BuiltinTemplate> = new Map([
  [BookType.family, t('家庭账本', '👪', true)],
  [BookType.business, t('生意账本', '💼', false)],
  [BookType.personal, t('个人账本', '👤', true)],
  [BookType.travel, t('旅行账本', '\u{2708}\u{FE0F}', false)],
  [BookType.education, t('教育账本', '🎓', false)],
  [BookType.wedding, t('婚礼账本', '💍', false)],
  [BookType.car, t('汽车账本', '🚗', false)],
  [BookType.baby, t('宝宝账本', '👶', true)],
  [BookType.studyAbroad, t('留学账本', '🎓', false)],
  [BookType.medical, t('医疗账本', '🏥', false)],
  [BookType.renovation, t('装修账本', '🔨', false)],
  [BookType.wealth, t('理财账本', '💰', true)],
]);

/** Makes sure the twelve built-in templates exist; run once per process at start-up. */
export class BookTemplateSeed {
  private constructor() {}

  private static _done = false;

  static async ensureSeeded(): Promise<void> {
    if (BookTemplateSeed._done) return;
    const database = DatabaseHelper.instance;
    const names = new Set<string>();
    for (const row of await database.getAllBookTemplates()) {
      const name = textForm(row.name);
      if (name !== null) names.add(name);
    }
    for (const type of bookTypeValues) {
      if (names.has(BUILTIN_TEMPLATES.get(type)!.name)) continue;
      try {
        await BookTemplateSeed._insertOne(database, type);
      } catch {
        // this type is tried again at the next start: its name is still missing
      }
    }
    BookTemplateSeed._done = true;
  }

  /** One template with all its categories, in one transaction so it is never left half-written. */
  static async _insertOne(database: DatabaseHelper, type: BookType): Promise<void> {
    const spec = BUILTIN_TEMPLATES.get(type)!;
    const db = await database.database;
    await db.transaction(async (txn) => {
      const templateRow = new BookTemplate({ ...spec, isBuiltin: true }).toMap();
      delete templateRow.id;
      const templateId = await txn.insert('book_templates', templateRow as RowInput);
      for (const category of [
        ...BookCategoryTemplates.expense(type),
        ...BookCategoryTemplates.income(type),
      ]) {
        const row = new BookTemplateCategory({ templateId, category }).toMap();
        delete row.id;
        await txn.insert('book_template_categories', row as RowInput);
      }
    });
  }
}
