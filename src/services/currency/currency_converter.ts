import { ExchangeRateService } from './exchange_rate_service';
import { CurrencyFormatter } from '../../utils/currency_formatter';

/** The conversion fixed when an amount entered in one currency is booked in another. */
export interface LockedRate {
  /** As entered, in `currency`; not rounded. */
  readonly originalAmount: number;
  readonly currency: string;
  /** Units of `baseCurrency` one unit of `currency` is worth; finite and above 0. */
  readonly rate: number;
  /** originalAmount × rate, rounded in the base currency. */
  readonly convertedAmount: number;
  readonly baseCurrency: string;
}

const usable = (r: number | null | undefined): r is number =>
  typeof r === 'number' && Number.isFinite(r) && r > 0;

export class CurrencyConverter {
  private constructor() {}

  /**
   * A usable manual rate is taken as given; otherwise 1 for equal codes, else the rate
   * service's cross rate. Null when no usable rate exists.
   */
  static lock(
    baseCurrency: string,
    currency: string,
    manualRate: number | null | undefined,
    amount: number,
  ): LockedRate | null {
    const base = baseCurrency.toUpperCase();
    const entered = currency.toUpperCase();
    let rate: number | null;
    if (usable(manualRate)) rate = manualRate;
    else if (base === entered) rate = 1.0;
    else rate = ExchangeRateService.instance.crossRateOf(entered, base);
    if (!usable(rate)) return null;
    return Object.freeze({
      originalAmount: amount,
      currency: entered,
      rate,
      convertedAmount: CurrencyFormatter.round(base, amount * rate),
      baseCurrency: base,
    });
  }
}
