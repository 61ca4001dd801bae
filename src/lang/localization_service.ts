import { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../platform/change_notifier';
import { laterSectionLoaders, sectionLoaders } from './sections';
import { loadModule } from '../platform/module_loader';
import { isolateBidi } from './bidi_isolate';

const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

type Table = Record<string, unknown>;

const KEY_LANGUAGE = 'language_code';
const SUPPORTED = ['zh', 'en'] as const;

// explicit imports (not import.meta.glob) so the tables also load under plain Node scripts
const tableLoaders: Record<string, () => Promise<unknown>> = {
  zh: () => loadModule(() => import('./zh.json'), { held: false }).then((m) => m.default),
  en: () => loadModule(() => import('./en.json'), { held: false }).then((m) => m.default),
};

/** Lays `over` onto `base`, section by section; built with fromEntries so no key reaches a prototype. */
function mergeTables(base: Table, over: Table): Table {
  const keys = new Set([...Object.keys(base), ...Object.keys(over)]);
  return Object.fromEntries(
    [...keys].map((k) => {
      const a = Object.hasOwn(base, k) ? base[k] : undefined;
      const b = Object.hasOwn(over, k) ? over[k] : undefined;
      if (b === undefined) return [k, a];
      if (isJsonObject(a) && isJsonObject(b)) return [k, mergeTables(a, b)];
      return [k, b];
    }),
  );
}

type Sections = Record<'zh' | 'en', (() => Promise<unknown>)[]>;

/** Lays the language's sections of `loaders` over `table`; a section that is not an object is skipped. */
async function withSections(table: Table, code: string, loaders: Sections): Promise<Table> {
  const sections = Object.hasOwn(loaders, code) ? loaders[code as 'zh' | 'en'] : [];
  let merged = table;
  for (const section of await Promise.all(sections.map((load) => load()))) {
    if (isJsonObject(section)) merged = mergeTables(merged, section);
  }
  return merged;
}

/**
 * Loads lang/<code>.json with the first screens' sections laid over it, and the later ones too
 * unless `later` is false; throws when the table is not shipped or is not a JSON object.
 */
async function loadTable(code: string, later: boolean): Promise<Table> {
  const loader = Object.hasOwn(tableLoaders, code) ? tableLoaders[code] : undefined;
  if (!loader) throw new Error(`No string table for language "${code}"`);
  const table = await loader();
  if (!isJsonObject(table)) throw new Error(`String table "${code}" is not a JSON object`);
  const merged = await withSections(table, code, sectionLoaders);
  return later ? withSections(merged, code, laterSectionLoaders) : merged;
}

function nestedValue(table: Table, key: string): string | null {
  let current: unknown = table;
  for (const part of key.split('.')) {
    // own keys only: "constructor" or "__proto__" is a key like any other
    if (!isJsonObject(current) || !Object.hasOwn(current, part)) return null;
    current = current[part];
  }
  if (current === undefined || current === null) return null;
  if (typeof current === 'string') return current;
  return typeof current === 'object' ? JSON.stringify(current) : String(current);
}

/** The app-wide translator: dotted keys, Chinese fallback, {name} placeholders. */
export class LocalizationService extends ChangeNotifier {
  private static _instance: LocalizationService | null = null;

  private _locale = 'zh';
  private _currentStrings: Table = {};
  private _zhStrings: Table = {};
  /** Settles once the tables hold what `init` loads. */
  private readonly _loaded: Promise<void>;
  private _markLoaded: () => void = () => undefined;
  /** The tables in use hold the later sections. */
  private _laterIn = false;
  /** The load of the later sections, once asked for. */
  private _later: Promise<void> | null = null;
  private constructor() {
    super();
    this._loaded = new Promise<void>((resolve) => (this._markLoaded = resolve));
  }

  static get instance(): LocalizationService {
    if (!LocalizationService._instance) LocalizationService._instance = new LocalizationService();
    return LocalizationService._instance;
  }

  get languageCode(): string {
    return this._locale;
  }

  get isChinese(): boolean {
    return this._locale === 'zh';
  }

  /**
   * Loads the saved language (only zh and en are taken; anything else is Chinese) and its
   * tables. A table that cannot be loaded falls back to Chinese, so start-up goes on. With
   * `laterSections: false` only the first screens' sections come now: the rest with
   * `loadLaterSections`.
   */
  init({ laterSections = true }: { laterSections?: boolean } = {}): Promise<void> {
    return this._init(laterSections).finally(this._markLoaded);
  }

  private async _init(later: boolean): Promise<void> {
    const saved = await Preferences.instance.getString(KEY_LANGUAGE);
    this._locale = saved !== null && (SUPPORTED as readonly string[]).includes(saved) ? saved : 'zh';
    try {
      await this.loadStrings(this._locale, later);
    } catch {
      this._locale = 'zh';
      try {
        await this.loadStrings('zh', later);
      } catch {
        // lookups show their keys
      }
    }
  }

  private async loadStrings(code: string, later: boolean): Promise<void> {
    const [current, zh] = await Promise.all([loadTable(code, later), loadTable('zh', later)]);
    this._currentStrings = current;
    this._zhStrings = zh;
    this._laterIn = later;
    this._later = null;
  }

  /**
   * Lays the later sections over the tables in use, once `init` has loaded them; a failed load is
   * tried again at the next call. Nobody is notified: no screen drawn before reads them.
   */
  loadLaterSections(): Promise<void> {
    this._later ??= (async () => {
      await this._loaded;
      if (this._laterIn) return;
      const code = this._locale;
      const [current, zh] = await Promise.all([
        withSections({}, code, laterSectionLoaders),
        code === 'zh' ? null : withSections({}, 'zh', laterSectionLoaders),
      ]);
      // a language switch in between loaded whole tables
      if (code !== this._locale || this._laterIn) return;
      this._currentStrings = mergeTables(this._currentStrings, current);
      this._zhStrings = mergeTables(this._zhStrings, zh ?? current);
      this._laterIn = true;
    })().catch((error: unknown) => {
      this._later = null;
      throw error;
    });
    return this._later;
  }

  /** The text of a dotted key (current table, then Chinese, else the key), placeholders filled. */
  translate(key: string, params?: Record<string, string>): string {
    let value = nestedValue(this._currentStrings, key) ?? nestedValue(this._zhStrings, key) ?? key;
    if (params) {
      for (const [name, text] of Object.entries(params)) {
        // split/join: a "$" in the text must stay literal; a name cannot reorder the sentence
        value = value.split(`{${name}}`).join(isolateBidi(text));
      }
    }
    return value;
  }

  getCategoryName(key: string): string {
    return this.translate('categories.' + key);
  }

  /**
   * Changes the language. A language without a table throws and changes nothing: the old
   * language, tables and saved choice stay, and nobody is notified.
   */
  async switchLanguage(code: string): Promise<void> {
    if (code === this._locale) return;
    if (!(SUPPORTED as readonly string[]).includes(code)) {
      throw new Error(`Unsupported language "${code}"`);
    }
    await this.loadStrings(code, true);
    this._locale = code;
    await Preferences.instance.setString(KEY_LANGUAGE, code);
    this.notifyListeners();
  }
}

/**
 * A module handed over once the later sections are in as well: for one whose screens read them
 * and may be loaded before modules are held for them (main.tsx), or drawn as soon as it is in.
 */
export function withLaterSections<M>(load: Promise<M>): Promise<M> {
  const texts = LocalizationService.instance.loadLaterSections().catch(() => undefined);
  return Promise.all([load, texts]).then(([module]) => module);
}
