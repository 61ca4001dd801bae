// The converter's figures from the rate service's table; nothing here asks the server.

import type { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { Currencies, decimalsOf } from '../../utils/currency_formatter';
import { doubleText } from '../../utils/money';

/** The typed amount, 0 when it is not a number. */
export function amountOf(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export interface Conversion {
  rate: number | null;
  result: number | null;
  /** The rate with at least one decimal and the target code, or "--". */
  rateText: string;
  /** The result with the target's decimals and symbol, or null without a rate. */
  resultText: string | null;
}

export function convert(
  rates: Pick<ExchangeRateService, 'crossRateOf'>,
  from: string,
  to: string,
  amountText: string,
): Conversion {
  const rate = rates.crossRateOf(from, to);
  if (rate === null) return { rate, result: null, rateText: '--', resultText: null };
  const result = amountOf(amountText) * rate;
  const info = Currencies.findByCode(to);
  const symbol = info ? info.symbol : to;
  return {
    rate,
    result,
    rateText: `${doubleText(rate)} ${to}`,
    resultText: `${symbol} ${result.toFixed(decimalsOf(to))}`,
  };
}
