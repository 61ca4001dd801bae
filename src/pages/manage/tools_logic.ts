// The tools page's rate table and the forced rate refresh, apart from the view.

import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { LocalizationService } from '../../lang/localization_service';

export interface RateRow {
  code: string;
  /** The currency's name in the app's language. */
  name: string;
  /** Four decimals, or "-" without a rate. */
  value: string;
}

export function rateRows(
  service: ExchangeRateService = ExchangeRateService.instance,
  isChinese = LocalizationService.instance.isChinese,
): RateRow[] {
  return service.availableCurrencies().map((c) => {
    const rate = c.code === 'CNY' ? 1.0 : service.rates.get(c.code.toUpperCase());
    const name = isChinese ? c.nameZh : c.nameEn;
    return { code: c.code, name, value: rate === undefined ? '-' : rate.toFixed(4) };
  });
}

/**
 * Forces a fetch and tells whether it brought a table. The service answers true whenever some
 * table is known, also after a failed fetch that kept the old one (then stale with its old date),
 * so the date and the stale flag are compared before and after.
 */
export async function refreshRates(
  service: ExchangeRateService = ExchangeRateService.instance,
): Promise<'updated' | 'failed'> {
  const before = { date: service.rateDate, stale: service.stale, rates: service.rates };
  const ok = await service.ensureRates({ forceRefresh: true });
  if (!ok) return 'failed';
  const after = { date: service.rateDate, stale: service.stale, rates: service.rates };
  const unchanged = after.date === before.date && after.rates.size === before.rates.size;
  if (after.stale && unchanged && [...after.rates].every(([k, v]) => before.rates.get(k) === v)) {
    return 'failed';
  }
  return 'updated';
}
