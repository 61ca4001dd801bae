import { ChangeNotifier } from '../../platform/change_notifier';
import { Preferences } from '../../platform/preferences';
import { loadModule } from '../../platform/module_loader';
import { DatabaseHelper } from '../database/database_helper';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * A stored theme name is accepted only if it is in this list, so a new mode must be added here as
 * well as to the type.
 */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const THEME_KEY = 'app_theme_mode';
const HIDE_AMOUNTS_KEY = 'fin_hide_amounts';
const HIDE_NET_WORTH_KEY = 'fin_hide_net_worth';
const HIDE_ACCOUNTS_KEY = 'fin_hide_accounts';

export const DEFAULT_BOOK_NAME = '默认账本';

/**
 * Database ids may arrive as number or bigint: 7n and 7.9 both give 7, while '7', NaN and null
 * give null.
 */
function rowInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  return null;
}

/** The current tab, the current book, the amount-privacy switches and the theme mode. */
export class AppState extends ChangeNotifier {
  private _currentIndex = 0;
  private _currentBookId: number | null = null;
  private _currentBookName = DEFAULT_BOOK_NAME;
  private _currentBookCurrency = 'CNY';
  private _hideAmounts = false;
  private _hideNetWorth = false;
  private _hideAccounts = false;
  private _themeMode: ThemeMode = 'system';
  private _bootstrapped = false;

  get currentIndex(): number {
    return this._currentIndex;
  }

  /**
   * Setting the tab that is already current notifies nobody.
   */
  set currentIndex(value: number) {
    if (value === this._currentIndex) return;
    this._currentIndex = value;
    this.notifyListeners();
  }

  get currentBookId(): number | null {
    return this._currentBookId;
  }

  get currentBookName(): string {
    return this._currentBookName;
  }

  get currentBookCurrency(): string {
    return this._currentBookCurrency;
  }

  get hideAmounts(): boolean {
    return this._hideAmounts;
  }

  set hideAmounts(value: boolean) {
    this._hideAmounts = value;
    this._storePrivacyFlags();
    this.notifyListeners();
  }

  get hideNetWorth(): boolean {
    return this._hideNetWorth;
  }

  set hideNetWorth(value: boolean) {
    this._hideNetWorth = value;
    this._storePrivacyFlags();
    this.notifyListeners();
  }

  get hideAccounts(): boolean {
    return this._hideAccounts;
  }

  set hideAccounts(value: boolean) {
    this._hideAccounts = value;
    this._storePrivacyFlags();
    this.notifyListeners();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /**
   * The field changes before the write, so a failed store costs the choice only at the next start.
   */
  set themeMode(mode: ThemeMode) {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    void Preferences.instance.setString(THEME_KEY, mode).catch(() => undefined);
    this.notifyListeners();
  }

  /**
   * Loads the stored settings and picks the first book; runs once per object. The pension posts
   * wait for `postsAfter` (the first screen), which needs none of them.
   */
  async bootstrap(postsAfter?: Promise<unknown>): Promise<void> {
    if (this._bootstrapped) return;
    this._bootstrapped = true;
    await this.loadSettings();
    await postsAfter;
    await this.runPensionPosts();
  }

  private _settingsLoaded: Promise<void> | null = null;

  /** The stored settings read and the first book picked, once; a start may ask before `bootstrap`. */
  loadSettings(): Promise<void> {
    this._settingsLoaded ??= (async () => {
      await this._loadThemeMode();
      await this._loadAmountPrivacy();
      await this.refreshBook();
    })();
    return this._settingsLoaded;
  }

  private async _loadThemeMode(): Promise<void> {
    try {
      const name = await Preferences.instance.getString(THEME_KEY);
      if (name === null) return;
      // Assigned to the field, not through the setter, which would write the value straight back.
      // An unknown name such as 'blue' becomes 'system'.
      this._themeMode = THEME_MODES.find((m) => m === name) ?? 'system';
    } catch {
      // keep the current mode
    }
  }

  private async _loadAmountPrivacy(): Promise<void> {
    const prefs = Preferences.instance;
    try {
      this._hideAmounts = (await prefs.getBool(HIDE_AMOUNTS_KEY)) ?? false;
      this._hideNetWorth = (await prefs.getBool(HIDE_NET_WORTH_KEY)) ?? false;
      this._hideAccounts = (await prefs.getBool(HIDE_ACCOUNTS_KEY)) ?? false;
    } catch {
      // keep what was read so far
    }
  }

  /** Keeps the current book while it still exists; otherwise the first book becomes current. */
  async refreshBook(): Promise<void> {
    try {
      const rows = await DatabaseHelper.instance.getAllBooks();
      // With no books the current one is left alone and nobody is notified.
      if (rows.length === 0) return;
      const currentId = this._currentBookId;
      // With current id 7 and rows 3 and 7, book 7 stays; once row 7 is gone, book 3 takes over. A
      // null current id always takes the first row.
      const stillThere = currentId !== null && rows.some((r) => rowInt(r.id) === currentId);
      if (!stillThere) {
        const first = rows[0];
        const name = first.name;
        const currency = first.base_currency;
        this._currentBookId = rowInt(first.id);
        this._currentBookName = typeof name === 'string' ? name : DEFAULT_BOOK_NAME;
        this._currentBookCurrency = typeof currency === 'string' ? currency : 'CNY';
      }
      this.notifyListeners();
    } catch {
      // the current book stays as it was
    }
  }

  /**
   * The id is taken unchecked and kept in memory only; the next `refreshBook` replaces it if no
   * such row exists.
   */
  selectBook(id: number, name: string, baseCurrency: string): void {
    this._currentBookId = id;
    this._currentBookName = name;
    this._currentBookCurrency = baseCurrency;
    this.notifyListeners();
  }

  /**
   * Has no once-only guard of its own. The engine module is loaded on call, and listeners hear of
   * it only when at least one entry was posted.
   */
  async runPensionPosts(): Promise<void> {
    try {
      const { PensionEngine } = await loadModule(() => import('../pension/pension_engine'));
      const posted = await PensionEngine.runDuePosts();
      if (posted > 0) this.notifyListeners();
    } catch {
      // entries posted before the failure stay posted
    }
  }

  /** Each write stores the values current when it runs, so the last change wins. */
  private _storePrivacyFlags(): void {
    const prefs = Preferences.instance;
    // Not awaited by the setters. Each flag is read just before its own write, so a change made
    // during an earlier write is picked up.
    void (async () => {
      try {
        await prefs.setBool(HIDE_AMOUNTS_KEY, this._hideAmounts);
        await prefs.setBool(HIDE_NET_WORTH_KEY, this._hideNetWorth);
        await prefs.setBool(HIDE_ACCOUNTS_KEY, this._hideAccounts);
      } catch {
        // a failed store keeps the flags in memory only
      }
    })();
  }
}
