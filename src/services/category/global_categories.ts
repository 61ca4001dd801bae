// The older global category set: the built-in defaults, replaced by the server's lists when it
// sent them, plus the user's custom categories read from the database.
import { loadModule } from '../../platform/module_loader';
import { Category } from '../../models/category';
import { flag, textForm } from '../../models/row_values';
import { RemoteConfigService } from '../app/remote_config_service';

/**
 * Stands in as the icon wherever a remote entry has a missing or empty icon, or a custom row's
 * icon has no text form.
 */
const MEMO = '\u{1F4DD}';

const cat = (key: string, nameZh: string, nameEn: string, icon: string, isExpense: boolean) =>
  new Category({ key, nameZh, nameEn, icon, isExpense });

/**
 * The freeze covers the array and its order, not the Category objects inside, which every list
 * built from it shares.
 */
const DEFAULT_EXPENSE: readonly Category[] = Object.freeze([
  cat('food', '餐饮', 'Food', '\u{1F354}', true),
  cat('transport', '交通', 'Transport', '\u{1F697}', true),
  cat('shopping', '购物', 'Shopping', '\u{1F6CD}\u{FE0F}', true),
  cat('entertainment', '娱乐', 'Entertainment', '\u{1F3AE}', true),
  cat('tickets', '门票', 'Tickets', '\u{1F3AB}', true),
  cat('daily', '日用', 'Daily', '\u{1F9F4}', true),
  cat('medical', '医疗', 'Medical', '\u{1F48A}', true),
  cat('housing', '住房', 'Housing', '\u{1F3E0}', true),
  cat('accommodation', '住宿', 'Accommodation', '\u{1F3E8}', true),
  cat('communication', '通讯', 'Communication', '\u{1F4F1}', true),
  cat('other', '其他', 'Other', MEMO, true),
]);

/**
 * The key "other" is in both default lists, so a key identifies a category only together with its
 * isExpense side.
 */
const DEFAULT_INCOME: readonly Category[] = Object.freeze([
  cat('salary', '工资', 'Salary', '\u{1F4B0}', false),
  cat('part_time', '兼职', 'Part-time', '\u{1F4BC}', false),
  cat('business', '生意', 'Business', '\u{1F3E2}', false),
  cat('client_project', '客户项目', 'Client Project', '\u{1F91D}', false),
  cat('investment', '理财', 'Investment', '\u{1F4C8}', false),
  cat('bonus', '奖金', 'Bonus', '\u{1F381}', false),
  cat('team_balance', '团队结余', 'Team Balance', '\u{1F9E7}', false),
  cat('other', '其他', 'Other', MEMO, false),
]);

/** A member of a remote category map that must be text when present. */
function remoteText(map: Record<string, unknown>, key: string): string | null {
  // Absent and null both read as null, leaving the fallback to the caller, while a number or
  // object throws and so makes merged drop the whole remote list.
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new Error(`Remote category ${key} is not text`);
  return v;
}

/**
 * Each name borrows from the other when it is null: with only nameEn "Pets", both names become
 * "Pets". An empty string is not null, so nameZh "" beside nameEn "Pets" gives "Other" for the
 * Chinese name.
 */
function remoteCategory(map: Record<string, unknown>, isExpense: boolean): Category {
  const key = remoteText(map, 'key');
  const zh = remoteText(map, 'nameZh');
  const en = remoteText(map, 'nameEn');
  const icon = remoteText(map, 'icon');
  return new Category({
    key: key || 'other',
    nameZh: (zh ?? en ?? 'Other') || 'Other',
    nameEn: (en ?? zh ?? 'Other') || 'Other',
    icon: icon || MEMO,
    isExpense,
  });
}

/** The older global category set: defaults, optionally replaced remotely, plus custom rows. */
export class Categories {
  private static customExpense: Category[] = [];
  private static customIncome: Category[] = [];

  private constructor() {}

  static get defaultExpenseCategories(): readonly Category[] {
    return Object.freeze([...DEFAULT_EXPENSE]);
  }

  static get defaultIncomeCategories(): readonly Category[] {
    return Object.freeze([...DEFAULT_INCOME]);
  }

  static get expenseCategories(): Category[] {
    return Categories.merged(true);
  }

  static get incomeCategories(): Category[] {
    return Categories.merged(false);
  }

  /**
   * Builds a new array on each call, so callers may reorder or extend the result without touching
   * the defaults. The base is either the defaults or the remote list, never a mix of the two, and
   * custom categories follow it.
   */
  private static merged(isExpense: boolean): Category[] {
    let list: Category[] = [...(isExpense ? DEFAULT_EXPENSE : DEFAULT_INCOME)];
    const remote = isExpense ? RemoteConfigService.expenseCategories : RemoteConfigService.incomeCategories;
    // An empty remote list counts as none sent, so this side keeps its defaults even when the
    // other side is replaced.
    if (RemoteConfigService.hasRemoteCategories && remote.length > 0) {
      try {
        // The conversion finishes before list is assigned, so one bad entry cannot leave a
        // half-replaced list.
        const converted = remote.map((m) => remoteCategory(m, isExpense));
        if (converted.length > 0) list = converted;
      } catch {
        // a malformed remote list keeps the defaults
      }
    }
    // The first holder of a key wins: a custom category keyed "food" is left out while the base
    // list has "food", and of two custom ones with the same key only the earlier is added.
    const keys = new Set(list.map((c) => c.key));
    for (const custom of isExpense ? Categories.customExpense : Categories.customIncome) {
      if (keys.has(custom.key)) continue;
      keys.add(custom.key);
      list.push(custom);
    }
    return list;
  }

  /** Refills the custom lists from the database; never fails (start-up relies on that). */
  static async loadCustomCategories(): Promise<void> {
    try {
      const { DatabaseHelper } = await loadModule(() => import('../database/database_helper'));
      const rows = await DatabaseHelper.instance.getAllCustomCategories();
      // Cleared only once the rows have arrived, so a failed module load or query keeps the
      // previous lists. No await follows, so no other code sees them half filled.
      Categories.customExpense = [];
      Categories.customIncome = [];
      for (const row of rows) {
        const isExpense = flag(row.is_expense);
        const category = new Category({
          key: textForm(row.key) ?? `custom_${textForm(row.id)}`,
          nameZh: textForm(row.name_zh) ?? '未命名',
          nameEn: textForm(row.name_en) ?? 'Unnamed',
          isExpense,
          icon: textForm(row.icon) ?? MEMO,
        });
        (isExpense ? Categories.customExpense : Categories.customIncome).push(category);
      }
    } catch {
      // the lists keep what was read before the failure
    }
  }
}
