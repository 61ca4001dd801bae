// The eight major groups that the statistics pages fold category keys into.

export interface CategoryMajorGroup {
  readonly id: string;
  readonly nameZh: string;
  readonly nameEn: string;
  readonly emoji: string;
  /**
   * Keys are matched exactly, and a key listed in two groups would count only for the earlier one.
   */
  readonly memberKeys: readonly string[];
}

/**
 * Copies the key list before freezing it, so the group is immutable while the array passed in is
 * left unfrozen.
 */
const g = (
  id: string,
  nameZh: string,
  nameEn: string,
  emoji: string,
  memberKeys: readonly string[],
): CategoryMajorGroup =>
  Object.freeze({ id, nameZh, nameEn, emoji, memberKeys: Object.freeze([...memberKeys]) });

export class CategoryGroups {
  private constructor() {}

  /**
   * The order matters to lookups, which stop at the first match. The "other" entry has to stay,
   * because majorIdOf falls back on that id.
   */
  static readonly groups: readonly CategoryMajorGroup[] = Object.freeze([
    g('food', '餐饮', 'Food', '🍔', ['food']),
    g('transport', '交通', 'Transport', '🚗', ['transport']),
    g('housing', '居住', 'Housing', '🏠', ['accommodation', 'housing']),
    g('shopping', '购物', 'Shopping', '\u{1F6CD}\u{FE0F}', ['shopping']),
    g('entertainment', '娱乐', 'Entertainment', '🎮', ['entertainment', 'tickets']),
    g('daily', '日用', 'Daily', '🧴', ['daily', 'communication']),
    g('medical', '医疗', 'Medical', '💊', ['medical']),
    g('other', '其他', 'Other', '📝', ['other']),
  ]);

  static byId(id: string): CategoryMajorGroup | null {
    return CategoryGroups.groups.find((grp) => grp.id === id) ?? null;
  }

  /**
   * An id that matches no group comes back unchanged, so a label is still available.
   */
  static nameOf(id: string, isChinese: boolean): string {
    const grp = CategoryGroups.byId(id);
    if (!grp) return id;
    return isChinese ? grp.nameZh : grp.nameEn;
  }

  /** Exact key match, no trimming or case folding; unknown keys land in "other". */
  static majorIdOf(categoryKey: string): string {
    return CategoryGroups.groups.find((grp) => grp.memberKeys.includes(categoryKey))?.id ?? 'other';
  }

  /** Sums per group, keyed in the order each group first occurs in the input. */
  static sumByMajor(
    amounts: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
  ): Map<string, number> {
    // Example: food 10, tickets 5 and entertainment 20 give food 10 and entertainment 25, since
    // the last two keys share a group. An empty input gives an empty map, and groups without an
    // amount are absent rather than 0.
    const out = new Map<string, number>();
    const pairs = amounts instanceof Map ? amounts.entries() : Object.entries(amounts);
    for (const [key, amount] of pairs) {
      const id = CategoryGroups.majorIdOf(key);
      out.set(id, (out.get(id) ?? 0) + amount);
    }
    return out;
  }
}
