import { Preferences } from '../../platform/preferences';
import { isJsonObject, parseDecimal, textForm } from '../../models/row_values';
import { ApiService } from '../cloud/api_service';
import { beijingDateStr } from '../../utils/local_date';
import { Currencies, type CurrencyInfo } from '../../utils/currency_formatter';

const KEY_RATES = 'exchange_rates_json';
const KEY_FETCHED_ON = 'exchange_rates_date';
const KEY_RATE_DATE = 'exchange_rates_rate_date';
const KEY_RECENT = 'exchange_recent_currencies';

const RECENT_MAX = 8;
const CHIP_MAX = 4;

/**
 * Keeps only known currency codes (upper-cased) with finite values above 0; numbers may come
 * as text.
 */
function sanitizeRates(raw: Record<string, unknown>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, v] of Object.entries(raw)) {
    const code = k.toUpperCase();
    if (!code || !Currencies.findByCode(code)) continue;
    const text = typeof v === 'number' ? null : textForm(v);
    const n = typeof v === 'number' ? v : text === null ? null : parseDecimal(text);
    if (n === null || !Number.isFinite(n) || n <= 0) continue;
    out.set(code, n);
  }
  return out;
}

/**
 * The app-wide rate table: for each currency code, the CNY value of one unit. Answers rate
 * questions synchronously from memory and remembers the currencies entered most recently.
 */
export class ExchangeRateService {
  private static _instance: ExchangeRateService | null = null;

  private _rates = new Map<string, number>();
  private _recent: string[] = [];
  private _fetchedOn: string | null = null;
  private _rateDate: string | null = null;
  private _stale = false;
  private _inflight: Promise<boolean> | null = null;

  private constructor() {}

  static get instance(): ExchangeRateService {
    if (!ExchangeRateService._instance) ExchangeRateService._instance = new ExchangeRateService();
    return ExchangeRateService._instance;
  }

  /** Today's date at UTC+8, yyyy-MM-dd, whatever the device's zone. */
  static beijingDateStr(): string {
    return beijingDateStr();
  }

  /** The server's date of the table in use. */
  get rateDate(): string | null {
    return this._rateDate;
  }

  /** The table in use is old (not fetched today, or kept after a failed refresh). */
  get stale(): boolean {
    return this._stale;
  }

  /** A read-only copy of the table. */
  get rates(): ReadonlyMap<string, number> {
    return new Map(this._rates);
  }

  /** Loads the recent list and the cached table; never fails (a damaged cache gives no table). */
  async init(): Promise<void> {
    const prefs = Preferences.instance;
    try {
      const recent = (await prefs.getStringList(KEY_RECENT)) ?? [];
      this._recent = [];
      for (const c of recent) {
        const code = c.toUpperCase();
        if (!code || Currencies.isCny(code) || this._recent.includes(code)) continue;
        if (this._recent.length < RECENT_MAX) this._recent.push(code);
      }
      const text = await prefs.getString(KEY_RATES);
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      this._rates = sanitizeRates(decoded);
      this._fetchedOn = (await prefs.getString(KEY_FETCHED_ON)) || null;
      this._rateDate = (await prefs.getString(KEY_RATE_DATE)) || null;
      this._stale = this._fetchedOn !== beijingDateStr();
    } catch {
      this._rates = new Map();
    }
  }

  /**
   * Takes a table the server sent: replaces the old one as a whole when at least one usable
   * rate remains, marks it fetched today and stores it. False (nothing changed) otherwise.
   */
  async applyFetchedRates(rawRates: unknown, rateDate: unknown, serverStale: unknown): Promise<boolean> {
    if (!isJsonObject(rawRates)) return false;
    const sanitized = sanitizeRates(rawRates);
    if (sanitized.size === 0) return false;
    this._rates = sanitized;
    this._rateDate = textForm(rateDate);
    this._stale = serverStale === true;
    this._fetchedOn = beijingDateStr();
    await this._persist();
    return true;
  }

  /**
   * Makes sure a table is there: true when one is usable afterwards (fresh or old), false when
   * there is none. Unforced calls answer at once with today's table and otherwise share the
   * refresh in flight; a forced call always asks the server.
   */
  async ensureRates({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<boolean> {
    const today = beijingDateStr();
    if (!forceRefresh) {
      if (this._fetchedOn === today && this._rates.size > 0) return true;
      if (this._inflight) return this._inflight;
    }
    const run = this._refresh();
    this._inflight = run;
    try {
      return await run;
    } finally {
      this._inflight = null;
    }
  }

  /** One server fetch; a failure keeps the old table (marked stale) and its stored copy. */
  private async _refresh(): Promise<boolean> {
    try {
      const reply = await ApiService.getExchangeRates();
      if (
        reply.success === true &&
        (await this.applyFetchedRates(reply.rates, reply.rateDate, reply.stale))
      ) {
        return true;
      }
    } catch {
      // handled as any other failed fetch
    }
    if (this._rates.size === 0) return false;
    this._stale = true;
    return true;
  }

  private async _persist(): Promise<void> {
    const prefs = Preferences.instance;
    try {
      await prefs.setString(KEY_RATES, JSON.stringify(Object.fromEntries(this._rates)));
      await prefs.setString(KEY_FETCHED_ON, this._fetchedOn ?? '');
      await prefs.setString(KEY_RATE_DATE, this._rateDate ?? '');
    } catch {
      // the table in memory stays as updated
    }
  }

  /** 1.0 for CNY (also a missing code); else the table rate, null when there is none. */
  rateOf(code: string | null | undefined): number | null {
    if (Currencies.isCny(code)) return 1.0;
    return this._rates.get(code!.toUpperCase()) ?? null;
  }

  /** Null when the rate is missing (callers count it as 0). */
  convertToCny(code: string | null | undefined, amount: number): number | null {
    const rate = this.rateOf(code);
    return rate === null ? null : amount * rate;
  }

  /** How many `to` units one `from` unit is worth; null when unknown. Never throws. */
  crossRateOf(from: string | null | undefined, to: string | null | undefined): number | null {
    const f = (from ?? '').toUpperCase();
    const t = (to ?? '').toUpperCase();
    if (!f || !t) return null;
    if (f === t) return 1.0;
    if (t === 'CNY') return this.rateOf(f);
    const rateTo = this.rateOf(t);
    if (f === 'CNY') return rateTo !== null && rateTo > 0 ? 1 / rateTo : null;
    const rateFrom = this.rateOf(f);
    if (rateFrom === null || rateTo === null || !(rateTo > 0)) return null;
    return rateFrom / rateTo;
  }

  /** The currency table's rows, in table order, that are CNY or have a rate. */
  availableCurrencies(): CurrencyInfo[] {
    return Currencies.all.filter((c) => c.code === 'CNY' || this._rates.has(c.code));
  }

  /** CNY, then up to three recent codes that have a rate. */
  get chipCurrencies(): string[] {
    const out = ['CNY'];
    for (const code of this._recent) {
      if (out.length >= CHIP_MAX) break;
      if (code === 'CNY' || !this._rates.has(code)) continue;
      out.push(code);
    }
    return out;
  }

  /** Puts a code at the front of the recent list and stores it; CNY is never remembered. */
  async rememberCurrency(code: string | null | undefined): Promise<void> {
    if (!code || Currencies.isCny(code)) return;
    const upper = code.toUpperCase();
    this._recent = [upper, ...this._recent.filter((c) => c !== upper)].slice(0, RECENT_MAX);
    try {
      await Preferences.instance.setStringList(KEY_RECENT, this._recent);
    } catch {
      // the list in memory stays as updated
    }
  }
}
