/** One category of any category list; `key` is what entries store. */
export class Category {
  key: string;
  nameZh: string;
  nameEn: string;
  isExpense: boolean;
  icon: string;
  presetSubitems: string[];
  /** Row id in custom_categories; only the category resolver sets it. */
  id: number | null;

  constructor(init: {
    key: string;
    nameZh: string;
    nameEn: string;
    isExpense: boolean;
    icon: string;
    presetSubitems?: string[];
    id?: number | null;
  }) {
    this.key = init.key;
    this.nameZh = init.nameZh;
    this.nameEn = init.nameEn;
    this.isExpense = init.isExpense;
    this.icon = init.icon;
    this.presetSubitems = init.presetSubitems ?? [];
    this.id = init.id ?? null;
  }
}
