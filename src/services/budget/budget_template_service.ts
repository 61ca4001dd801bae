// Turns a route into a first budget over eight categories: built-in CNY amounts per person and
// day, scaled by the travel style and each stop's price level, plus the legs' middle fares.
// Stateless and table-driven; the wizard converts the CNY result into the budget currency.

import { BudgetCategoryItem, TravelStyle } from '../../models/budget';
import { foldTransportFares, type RouteStop, type TransportLeg } from '../../models/travel_route';
import { round2Exact } from '../../utils/money';

export const BUDGET_CATEGORY_KEYS = [
  'food',
  'transport',
  'accommodation',
  'tickets',
  'entertainment',
  'shopping',
  'daily',
  'other',
] as const;

/** CNY per person and day; accommodation per room and night. */
export const BASE_CNY: Readonly<Record<string, number>> = {
  food: 80,
  transport: 40,
  accommodation: 150,
  tickets: 80,
  entertainment: 60,
  shopping: 50,
  daily: 20,
  other: 20,
};

/** Factors in the order budget, comfort, luxury. */
const STYLE_FACTORS: Readonly<Record<string, readonly [number, number, number]>> = {
  food: [0.7, 1.0, 1.8],
  transport: [0.8, 1.0, 1.6],
  accommodation: [0.6, 1.0, 2.2],
  tickets: [0.8, 1.0, 1.5],
  entertainment: [0.8, 1.0, 1.5],
  shopping: [0.5, 1.0, 2.5],
  daily: [0.8, 1.0, 1.5],
  other: [0.8, 1.0, 1.6],
};

export const DEST_FACTORS: Readonly<Record<string, number>> = {
  cn: 1.0,
  hk: 1.4,
  mo: 1.3,
  tw: 1.2,
  jp: 1.4,
  kr: 1.3,
  th: 0.8,
  vn: 0.7,
  sg: 1.2,
  my: 0.8,
  id: 0.8,
  ph: 0.8,
  kh: 0.7,
  gb: 1.9,
  fr: 1.8,
  de: 1.7,
  it: 1.7,
  es: 1.6,
  ch: 2.0,
  ru: 1.2,
  eu: 1.7,
  us: 1.8,
  ca: 1.6,
  au: 1.7,
  nz: 1.6,
  other: 1.0,
};

const DEST_ALIASES: Readonly<Record<string, string>> = {
  domestic: 'cn',
  sea: 'th',
  jp_kr: 'jp',
  hk_mo: 'hk',
  euro_us: 'us',
};

const STYLE_INDEX: Record<TravelStyle, 0 | 1 | 2> = {
  [TravelStyle.budget]: 0,
  [TravelStyle.comfort]: 1,
  [TravelStyle.luxury]: 2,
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** 1 for a category outside the table. */
export function styleFactor(category: string, style: TravelStyle): number {
  return own(STYLE_FACTORS, category) ? STYLE_FACTORS[category][STYLE_INDEX[style]] : 1;
}

/** Through the older aliases first; an unknown key is priced as "other". */
export function destinationFactor(destKey: string): number {
  const key = own(DEST_ALIASES, destKey) ? DEST_ALIASES[destKey] : destKey;
  return own(DEST_FACTORS, key) ? DEST_FACTORS[key] : DEST_FACTORS.other;
}

export interface BudgetEstimate {
  /** Always the eight categories in their fixed order. */
  readonly items: BudgetCategoryItem[];
}

function groundCny(
  category: string,
  stop: RouteStop,
  people: number,
  style: TravelStyle,
  shareRoom: boolean,
) {
  const base = BASE_CNY[category];
  let amount: number;
  if (category === 'accommodation') {
    const rooms = shareRoom ? Math.ceil(people / 2) : people;
    amount = base * stop.nights * rooms;
  } else {
    amount = base * stop.days * people;
  }
  return round2Exact(styleFactor(category, style) * (destinationFactor(stop.destKey) * amount));
}

export class BudgetTemplateService {
  private constructor() {}

  /** In CNY when the leg fares are; only the fares' middle values count. */
  static estimateRoute(
    stops: readonly RouteStop[],
    legs: readonly TransportLeg[],
    people: number,
    style: TravelStyle,
    shareRoom: boolean,
  ): BudgetEstimate {
    const n = people < 1 ? 1 : people;
    const sums = new Map<string, number>(BUDGET_CATEGORY_KEYS.map((k) => [k, 0]));
    for (const stop of stops) {
      if (stop.name.trim() === '') continue;
      for (const c of BUDGET_CATEGORY_KEYS)
        sums.set(c, sums.get(c)! + groundCny(c, stop, n, style, shareRoom));
    }
    sums.set('transport', round2Exact(sums.get('transport')! + foldTransportFares(legs).mid * n));
    return { items: BUDGET_CATEGORY_KEYS.map((c) => new BudgetCategoryItem(c, round2Exact(sums.get(c)!))) };
  }
}
