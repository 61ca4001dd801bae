/*
 * Holds book templates and their categories and converts both to and from stored rows. A category
 * row refers to its template by templateId and wraps a full Category, whose fields are spread over
 * the row's columns and gathered again on reading. Reading fills gaps with defaults, and writing
 * leaves out an id that has not been assigned yet.
 */
import { parseLocalIso, toLocalIso } from '../utils/local_date';
import { Category } from './category';
import { flag, flagInt, intOrNull, textForm, type Row } from './row_values';

/** A book template: a named category set new books can start from. */
export class BookTemplate {
  id: number | null;
  name: string;
  icon: string;
  isMonthly: boolean;
  isBuiltin: boolean;
  createdAt: Date;

  constructor(init: {
    id?: number | null;
    name: string;
    icon: string;
    isMonthly: boolean;
    isBuiltin: boolean;
    createdAt?: Date;
  }) {
    this.id = init.id ?? null;
    this.name = init.name;
    this.icon = init.icon;
    this.isMonthly = init.isMonthly;
    this.isBuiltin = init.isBuiltin;
    this.createdAt = init.createdAt ?? new Date();
  }

  /** Template rows always read: every missing value has a default. */
  static fromMap(row: Row): BookTemplate {
    // A missing or null is_monthly counts as monthly; only a stored value is put through flag. A
    // created_at that does not parse becomes the time of reading, so it can differ from one read
    // to the next.
    return new BookTemplate({
      id: intOrNull(row.id),
      name: textForm(row.name) ?? '模板',
      icon: textForm(row.icon) ?? '\u{1F4D2}',
      isMonthly: row.is_monthly === undefined || row.is_monthly === null || flag(row.is_monthly),
      isBuiltin: flag(row.is_builtin),
      createdAt: parseLocalIso(textForm(row.created_at)) ?? new Date(),
    });
  }

  toMap(): Row {
    const map: Row = {};
    // An unsaved template gives a row with no id key at all, rather than one holding null.
    if (this.id !== null) map.id = this.id;
    map.name = this.name;
    map.icon = this.icon;
    map.is_monthly = flagInt(this.isMonthly);
    map.is_builtin = flagInt(this.isBuiltin);
    map.created_at = toLocalIso(this.createdAt);
    return map;
  }
}

/** One category of a template; its preset sub-items are stored joined by ",". */
export class BookTemplateCategory {
  id: number | null;
  /**
   * Reads as 0 when the row has no usable template_id, so 0 here means no known template.
   */
  templateId: number;
  category: Category;

  constructor(init: { id?: number | null; templateId: number; category: Category }) {
    this.id = init.id ?? null;
    this.templateId = init.templateId;
    this.category = init.category;
  }

  static fromMap(row: Row): BookTemplateCategory {
    // Null and empty text both give an empty list. 'tea,,milk' splits into three parts and reads
    // as 'tea' and 'milk', because the empty one is filtered out.
    const presets = textForm(row.preset_subitems);
    return new BookTemplateCategory({
      id: intOrNull(row.id),
      templateId: intOrNull(row.template_id) ?? 0,
      category: new Category({
        key: textForm(row.category_key) ?? 'other',
        nameZh: textForm(row.name_zh) ?? '其他',
        nameEn: textForm(row.name_en) ?? 'Other',
        icon: textForm(row.icon) ?? '\u{1F4DD}',
        isExpense: row.is_expense === undefined || row.is_expense === null || flag(row.is_expense),
        // names keep their own spaces; only empty parts are dropped
        presetSubitems: presets ? presets.split(',').filter((s) => s !== '') : [],
      }),
    });
  }

  toMap(): Row {
    const map: Row = {};
    if (this.id !== null) map.id = this.id;
    map.template_id = this.templateId;
    map.category_key = this.category.key;
    map.name_zh = this.category.nameZh;
    map.name_en = this.category.nameEn;
    map.icon = this.category.icon;
    map.is_expense = flagInt(this.category.isExpense);
    // The comma is the only separator and is not escaped, so a sub-item name must not contain one:
    // 'a,b' would read back as two names. An empty list is stored as empty text.
    map.preset_subitems = this.category.presetSubitems.join(',');
    return map;
  }
}
