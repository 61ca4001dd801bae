/** The app's 24 currencies with a fixed CNY value of one unit (the stand-in has no rate feed). */
export const CNY_PER_UNIT: Readonly<Record<string, number>> = {
  CNY: 1,
  USD: 7.18,
  HKD: 0.92,
  JPY: 0.048,
  KRW: 0.0052,
  THB: 0.2,
  SGD: 5.35,
  MYR: 1.53,
  TWD: 0.22,
  VND: 0.00028,
  PHP: 0.124,
  IDR: 0.00044,
  INR: 0.084,
  MOP: 0.89,
  AED: 1.955,
  SAR: 1.915,
  EUR: 7.8,
  GBP: 9.1,
  CHF: 8.1,
  RUB: 0.078,
  CAD: 5.25,
  MXN: 0.39,
  AUD: 4.7,
  NZD: 4.3,
};

export const CURRENCY_CODES = Object.keys(CNY_PER_UNIT);

/** Digits after the decimal point. */
export function decimalsOf(code: string): number {
  return ['JPY', 'KRW', 'VND', 'IDR'].includes(code) ? 0 : 2;
}

/** Today's date at UTC+8, YYYY-MM-DD. */
export function beijingToday(now = new Date()): string {
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}
