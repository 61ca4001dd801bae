import { textForm } from '../../models/row_values';
import { Preferences } from '../../platform/preferences';
import { ApiService } from '../cloud/api_service';

const KEY_PRICE = 'gold_price_cny_per_gram';
const KEY_RATE_DATE = 'gold_price_rate_date';

function isUsablePrice(v: unknown): v is number {
  // JSON.parse turns 1e400 into Infinity; such a price would poison every total
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/**
 * The app-wide gold price in CNY per gram, cached in the preferences across starts. There is no
 * freshness rule: every `ensurePrice` asks the server, and the last accepted price serves until
 * a later one replaces it.
 */
export class GoldPriceService {
  private static _instance: GoldPriceService | null = null;

  /** Only a price above 0 is ever held; null until loaded or fetched. */
  cnyPerGram: number | null = null;
  /** The server's date of that price, shown as it came. */
  rateDate: string | null = null;

  private constructor() {}

  static get instance(): GoldPriceService {
    if (!GoldPriceService._instance) GoldPriceService._instance = new GoldPriceService();
    return GoldPriceService._instance;
  }

  /** Loads the cached price and its date; never fails. */
  async init(): Promise<void> {
    try {
      const prefs = Preferences.instance;
      const price = await prefs.getDouble(KEY_PRICE);
      if (!isUsablePrice(price)) return;
      this.cnyPerGram = price;
      this.rateDate = await prefs.getString(KEY_RATE_DATE);
    } catch {
      // the fields stay as they were
    }
  }

  /**
   * Asks the server for the price and caches an accepted one. True when a price above 0 is known
   * afterwards, fetched now or cached before; never fails.
   */
  async ensurePrice(): Promise<boolean> {
    try {
      const reply = await ApiService.getGoldPrice();
      const price = reply.success === true ? reply.priceCnyPerGram : null;
      if (isUsablePrice(price)) {
        this.cnyPerGram = price;
        this.rateDate = textForm(reply.rateDate);
        await this._persist();
        return true;
      }
    } catch {
      // a refused or failed fetch leaves the cached pair in force
    }
    return isUsablePrice(this.cnyPerGram);
  }

  /** The value in CNY of a weight in grams, unrounded; null without a price or a positive weight. */
  gramsToCny(grams: number): number | null {
    if (!isUsablePrice(this.cnyPerGram)) return null;
    if (!(grams > 0)) return null;
    return grams * this.cnyPerGram;
  }

  private async _persist(): Promise<void> {
    if (this.cnyPerGram === null) return;
    try {
      const prefs = Preferences.instance;
      await prefs.setDouble(KEY_PRICE, this.cnyPerGram);
      await prefs.setString(KEY_RATE_DATE, this.rateDate ?? '');
    } catch {
      // the new price stays in memory for this run
    }
  }
}
