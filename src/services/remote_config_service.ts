import { Preferences } from '../platform/preferences';
import { isJsonObject } from '../models/row_values';

type JsonObject = Record<string, unknown>;

const KEY_CONFIG = 'remote_config';
const KEY_CATEGORIES = 'remote_categories';
const KEY_KEYWORDS = 'remote_keywords';

/** Server-supplied category and keyword lists, cached in preferences and served from memory. */
export class RemoteConfigService {
  // fetched and cached like the others; nothing in the app reads its content
  private static _config: JsonObject = {};
  private static _categories: JsonObject = {};
  private static _keywords: JsonObject = {};

  private constructor() {}

  /** Fetching joins here once the REST client exists; for now only the cache is loaded. */
  static async init(): Promise<void> {
    await RemoteConfigService.loadCache();
  }

  /** Restores the three cached documents. A damaged entry is removed and counts as absent. */
  static async loadCache(): Promise<void> {
    const prefs = Preferences.instance;
    const load = async (key: string): Promise<JsonObject | null> => {
      const text = await prefs.getString(key);
      if (text === null) return null;
      try {
        const decoded: unknown = JSON.parse(text);
        if (isJsonObject(decoded)) return decoded;
      } catch {
        // damaged below
      }
      await prefs.remove(key);
      return null;
    };
    const [config, categories, keywords] = await Promise.all([
      load(KEY_CONFIG),
      load(KEY_CATEGORIES),
      load(KEY_KEYWORDS),
    ]);
    if (config) RemoteConfigService._config = config;
    if (categories) RemoteConfigService._categories = categories;
    if (keywords) RemoteConfigService._keywords = keywords;
  }

  private static categoryList(member: string): JsonObject[] {
    const list = RemoteConfigService._categories[member];
    // elements that are not objects cannot be categories
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  }

  static get expenseCategories(): JsonObject[] {
    return RemoteConfigService.categoryList('expense_categories');
  }

  static get incomeCategories(): JsonObject[] {
    return RemoteConfigService.categoryList('income_categories');
  }

  static get hasRemoteCategories(): boolean {
    return (
      RemoteConfigService.expenseCategories.length > 0 || RemoteConfigService.incomeCategories.length > 0
    );
  }

  static get hasRemoteKeywords(): boolean {
    return Object.keys(RemoteConfigService._keywords).length > 0;
  }

  /** Category key to keyword texts, in cached order; non-list members and non-text words dropped. */
  static get keywords(): Map<string, string[]> {
    const out = new Map<string, string[]>();
    for (const [key, value] of Object.entries(RemoteConfigService._keywords)) {
      if (!Array.isArray(value)) continue;
      out.set(
        key,
        value.filter((w): w is string => typeof w === 'string'),
      );
    }
    return out;
  }
}
