import { Preferences } from '../../platform/preferences';
import { isJsonObject } from '../../models/row_values';
import { ApiService, type JsonMap } from '../cloud/api_service';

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

  /**
   * Restores the cached documents, then fetches all three and waits for them. When all three came
   * from the cache, the wait ends after `cachedWaitMs` at the latest; the fetches go on behind and
   * each answer still replaces its document when it lands.
   */
  static async init({ cachedWaitMs = Infinity }: { cachedWaitMs?: number } = {}): Promise<void> {
    const allCached = await RemoteConfigService.loadCache();
    const fetching = Promise.all([
      RemoteConfigService.fetchAppConfig(),
      RemoteConfigService.fetchCategories(),
      RemoteConfigService.fetchKeywords(),
    ]);
    if (!allCached || !Number.isFinite(cachedWaitMs)) {
      await fetching;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      fetching,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, cachedWaitMs))),
    ]);
    clearTimeout(timer);
  }

  static fetchAppConfig(): Promise<void> {
    return RemoteConfigService.fetchInto(ApiService.getAppConfig(), 'config', KEY_CONFIG, (o) => {
      RemoteConfigService._config = o;
    });
  }

  static fetchCategories(): Promise<void> {
    return RemoteConfigService.fetchInto(
      ApiService.getConfigCategories(),
      'categories',
      KEY_CATEGORIES,
      (o) => {
        RemoteConfigService._categories = o;
      },
    );
  }

  static fetchKeywords(): Promise<void> {
    return RemoteConfigService.fetchInto(ApiService.getConfigKeywords(), 'keywords', KEY_KEYWORDS, (o) => {
      RemoteConfigService._keywords = o;
    });
  }

  /** Never fails: any bad answer leaves memory and cache as they were. */
  private static async fetchInto(
    request: Promise<JsonMap | null>,
    field: string,
    key: string,
    apply: (o: JsonObject) => void,
  ): Promise<void> {
    try {
      const answer = await request;
      if (!answer) return;
      const value = answer[field] ?? {};
      if (!isJsonObject(value)) return;
      apply(value);
      await Preferences.instance.setString(key, JSON.stringify(value));
    } catch {
      // fetches report nothing
    }
  }

  /**
   * Restores the three cached documents; answers whether all three were there. A damaged entry is
   * removed and counts as absent.
   */
  static async loadCache(): Promise<boolean> {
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
    return config !== null && categories !== null && keywords !== null;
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
