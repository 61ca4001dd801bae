// The budget wizard's state and every change it makes, apart from the view so it runs in Node.
// The page holds one BudgetWizardModel, calls its operations and redraws after each.

import { BudgetCategoryItem, BudgetModel, type BudgetContext, TravelStyle } from '../../models/budget';
import { parseDecimal } from '../../models/row_values';
import {
  foldTransportFares,
  isSelfDrive,
  LegMode,
  legModeWire,
  MoneyBand,
  RouteStop,
  TransportLeg,
  TravelRoutePlan,
  type LegWireName,
} from '../../models/travel_route';
import {
  BASE_CNY,
  BUDGET_CATEGORY_KEYS,
  BudgetTemplateService,
  DEST_FACTORS,
  styleFactor,
} from '../../services/budget/budget_template_service';
import { LocalizationService } from '../../lang/localization_service';
import { Currencies, CurrencyFormatter } from '../../utils/currency_formatter';
import { localDate } from '../../utils/local_date';
import { round2Exact } from '../../utils/money';

/** The wizard's translate function: keys under "budget.". */
export const t = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`budget.${key}`, params);

/** The budget currency's symbol, "¥" for an unknown code. */
export function symbolOf(currency: string): string {
  return Currencies.findByCode(currency)?.symbol ?? '\u00A5';
}

export const WIZARD_STEPS = ['route', 'params', 'transport', 'adjust', 'review'] as const;

/** The 25 regions the stop picker offers, in order. */
export const DEST_KEYS = [
  'cn', 'hk', 'mo', 'tw', 'jp', 'kr', 'th', 'vn', 'sg', 'my', 'id', 'ph', 'kh',
  'gb', 'fr', 'de', 'it', 'es', 'ch', 'eu', 'us', 'ca', 'au', 'nz', 'other',
] as const; // prettier-ignore

export const MIN_PEOPLE = 1;
export const MAX_PEOPLE = 20;

/** The same wall-clock time `days` calendar days later (a daylight-saving change does not shift it). */
export function addCalendarDays(d: Date, days: number): Date {
  return localDate(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** The amount of `currency` one CNY buys: 1 for CNY itself, else the cross rate, or null. */
export type RateLookup = (currency: string) => number | null;

/** A typed amount: digits and one optional point; null when it is not a finite number. */
export function parseTypedNumber(text: string): number | null {
  return parseDecimal(text);
}

/** The digits and points of typed text; anything else is not entered. */
export function filterAmountInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** `x` with the currency's decimals, no grouping (the text of an amount field). */
export function fmtInput(currency: string, x: number): string {
  return CurrencyFormatter.formatNumber(currency, x, { showThousands: false });
}

// ---- fares ----

export interface FareRequest {
  currency: string;
  travelers: number;
  legs: { from: string; to: string; mode: LegWireName }[];
}

export function fareRequest(currency: string, people: number, legs: readonly TransportLeg[]): FareRequest {
  return {
    currency,
    travelers: people,
    legs: legs.map((l) => ({ from: l.from, to: l.to, mode: legModeWire(l.mode) })),
  };
}

const usableAmount = (v: number) => Number.isFinite(v) && v >= 0;

/**
 * The bands of a fare reply by leg position, or null when the reply is not a usable one (the
 * legs then keep their fares). Elements with a missing index or amount, or an amount that is
 * negative or not finite, are skipped; low, mid and high come back in ascending order.
 */
export function readFareReply(reply: Record<string, unknown>): Map<number, MoneyBand> | null {
  if (reply.success !== true || !Array.isArray(reply.fares)) return null;
  const bands = new Map<number, MoneyBand>();
  for (const el of reply.fares as unknown[]) {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) continue;
    const e = el as Record<string, unknown>;
    const fields = [e.index, e.low, e.mid, e.high];
    if (fields.some((f) => f === undefined || f === null)) continue;
    if (fields.some((f) => typeof f !== 'number')) return null;
    const [index, low, mid, high] = fields as number[];
    if (!Number.isFinite(index) || ![low, mid, high].every(usableAmount)) continue;
    const [a, b, c] = [low, mid, high].sort((x, y) => x - y);
    bands.set(Math.trunc(index), new MoneyBand(a, b, c));
  }
  return bands;
}

/**
 * The legs with the reply's bands applied by position, but only to a leg whose ends and mode
 * are still those that were sent: the route may have been edited while the request ran.
 */
export function applyFareBands(
  legs: readonly TransportLeg[],
  sent: FareRequest['legs'],
  bands: ReadonlyMap<number, MoneyBand>,
): TransportLeg[] {
  return legs.map((leg, i) => {
    const band = bands.get(i);
    const asked = sent[i];
    if (!band || !asked) return leg;
    if (asked.from !== leg.from || asked.to !== leg.to || asked.mode !== legModeWire(leg.mode)) return leg;
    return leg.withFare(band);
  });
}

/** The manual sheet's band: both values typed and not negative, else nothing. */
export function manualFareBand(lowText: string, highText: string): MoneyBand | null {
  const a = parseTypedNumber(lowText);
  const b = parseTypedNumber(highText);
  if (a === null || b === null || a < 0 || b < 0) return null;
  const low = Math.min(a, b);
  const high = Math.max(a, b);
  return new MoneyBand(low, (low + high) / 2, high);
}

export interface SelfDriveFields {
  km: string;
  consume: string;
  price: string;
  toll: string;
}

export function selfDriveDefaults(electric: boolean): SelfDriveFields {
  return { km: '300', consume: electric ? '15' : '8', price: electric ? '1.2' : '7.8', toll: '0.45' };
}

// an unreadable or negative field counts as 0, so a band never has its low above its high
const fieldValue = (text: string) => Math.max(0, parseTypedNumber(text) ?? 0);

/** The whole car's cost band. */
export function calcCarTotal(f: SelfDriveFields): MoneyBand {
  const km = fieldValue(f.km);
  const energy = (km / 100) * fieldValue(f.consume) * fieldValue(f.price);
  const toll = km * fieldValue(f.toll);
  return new MoneyBand(energy * 0.85 + toll, energy + toll, energy * 1.15 + toll);
}

/** The per-person band, or nothing without a distance above 0. */
export function selfDriveBand(f: SelfDriveFields, people: number): MoneyBand | null {
  const km = parseTypedNumber(f.km);
  if (km === null || km <= 0) return null;
  const n = Math.max(1, people);
  const car = calcCarTotal(f);
  return new MoneyBand(round2Exact(car.low / n), round2Exact(car.mid / n), round2Exact(car.high / n));
}

// ---- review ----

export function reviewFigures(total: number, people: number, days: number) {
  return {
    perPerson: people < 1 ? total : total / people,
    perDay: days < 1 ? total : total / days,
  };
}

export const shareOf = (amount: number, total: number) => (total > 0 ? amount / total : 0);

export type Translate = (key: string, params?: Record<string, string>) => string;

/** The line explaining a category's suggested figure; "" for a key the estimator has no base for. */
export function formulaLine(
  key: string,
  style: TravelStyle,
  route: TravelRoutePlan,
  days: number,
  people: number,
  t: Translate,
): string {
  if (!Object.prototype.hasOwnProperty.call(BASE_CNY, key)) return '';
  const dest = route.stops[0]?.destKey ?? 'cn';
  const destFactor = Object.prototype.hasOwnProperty.call(DEST_FACTORS, dest) ? DEST_FACTORS[dest] : 1;
  const unit = (BASE_CNY[key] * destFactor * styleFactor(key, style)).toFixed(0);
  if (key === 'accommodation') {
    return t('formula_room', {
      unit,
      nights: String(Math.max(0, days - 1)),
      rooms: String(route.shareRoom ? Math.ceil(people / 2) : people),
      mode: t(route.shareRoom ? 'formula_room_mode_share' : 'formula_room_mode_sep'),
    });
  }
  return t('formula_day', {
    unit,
    days: String(days),
    people: String(people),
    long: key === 'transport' ? t('formula_transport_long') : '',
  });
}

// ---- the wizard's state ----

export type ReestimateResult = 'ok' | 'rate_missing';

export class BudgetWizardModel {
  readonly route: TravelRoutePlan;
  people: number;
  style: TravelStyle;
  /** By category, in the budget currency; empty until the first estimate or a stored budget. */
  amounts = new Map<string, number>();
  /** Typed by the user or loaded: re-estimation leaves them alone. */
  readonly edited = new Set<string>();
  /** The texts of the origin and final-destination fields, as typed. */
  originText: string;
  finalText: string;
  /** The adjust step's field texts, made when a row is first shown. */
  readonly catTexts = new Map<string, string>();
  /** One stable key per stop, moved with it, for the view's rows. */
  stopKeys: number[];
  private nextStopKey = 1;

  constructor(
    readonly context: BudgetContext,
    private readonly rateOf: RateLookup,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.route = context.routePlan ?? new TravelRoutePlan();
    this.people = Math.max(1, context.memberCount);
    this.style = context.style;
    this.stopKeys = this.route.stops.map(() => this.nextStopKey++);
    this.originText = this.route.origin;
    this.finalText = this.route.finalDestination ?? '';
  }

  get currency(): string {
    return this.context.currency;
  }

  get total(): number {
    let sum = 0;
    for (const v of this.amounts.values()) sum += v;
    return sum;
  }

  /** The summed per-person mid fare of the priced legs, in the budget currency. */
  get fareMid(): number {
    return foldTransportFares(this.route.legs).mid;
  }

  reestimate(): ReestimateResult {
    const ground = BudgetTemplateService.estimateRoute(
      this.route.stops,
      [],
      this.people,
      this.style,
      this.route.shareRoom,
    );
    const cur = this.currency;
    const rate = cur === 'CNY' ? 1 : this.rateOf(cur);
    if (rate === null || !(rate > 0)) return 'rate_missing';
    const f = this.fareMid;
    const next = new Map<string, number>();
    for (const item of ground.items) {
      const key = item.categoryKey;
      if (this.edited.has(key)) next.set(key, this.amounts.get(key) ?? 0);
      else if (key === 'transport')
        next.set(key, CurrencyFormatter.round(cur, item.amount * rate + this.people * f));
      else next.set(key, CurrencyFormatter.round(cur, item.amount * rate));
    }
    this.amounts = next;
    for (const key of this.catTexts.keys()) {
      if (!this.edited.has(key)) this.catTexts.set(key, fmtInput(cur, next.get(key) ?? 0));
    }
    return 'ok';
  }

  /** The field text of a category, made from its amount the first time it is asked for. */
  catText(key: string): string {
    let text = this.catTexts.get(key);
    if (text === undefined) {
      text = fmtInput(this.currency, this.amounts.get(key) ?? 0);
      this.catTexts.set(key, text);
    }
    return text;
  }

  /** Takes a stored budget over: its route, style and amounts, which then stay as saved. */
  hydrate(stored: BudgetModel): void {
    const route = TravelRoutePlan.decode(stored.routeJson);
    if (route) {
      this.route.origin = route.origin;
      this.route.finalDestination = route.finalDestination;
      this.route.stops = route.stops;
      this.route.legs = route.legs;
      this.route.shareRoom = route.shareRoom;
      this.stopKeys = route.stops.map(() => this.nextStopKey++);
      this.originText = route.origin;
      this.finalText = route.finalDestination ?? '';
    }
    this.people = Math.max(1, this.context.memberCount);
    this.style = stored.style;
    if (stored.categories.length > 0) {
      this.amounts = new Map(stored.categories.map((c) => [c.categoryKey, c.amount]));
      for (const c of stored.categories) this.edited.add(c.categoryKey);
      for (const key of this.catTexts.keys())
        this.catTexts.set(key, fmtInput(this.currency, this.amounts.get(key) ?? 0));
    }
  }

  // route step

  setOrigin(text: string): void {
    this.originText = text;
    this.route.origin = text.trim();
    this.route.rebuildLegs();
  }

  setFinalDestination(text: string): void {
    this.finalText = text;
    const trimmed = text.trim();
    this.route.finalDestination = trimmed === '' ? null : trimmed;
    this.route.rebuildLegs();
  }

  addStop(): void {
    const stops = this.route.stops;
    let arrive = stops.length === 0 ? this.now() : stops[0].depart;
    for (const s of stops) if (s.depart > arrive) arrive = s.depart;
    stops.push(new RouteStop({ destKey: 'cn', name: '', arrive, depart: addCalendarDays(arrive, 2) }));
    this.stopKeys.push(this.nextStopKey++);
    this.route.rebuildLegs();
  }

  /** Never removes the last remaining stop. */
  removeStop(index: number): void {
    if (this.route.stops.length <= 1 || index < 0 || index >= this.route.stops.length) return;
    this.route.stops.splice(index, 1);
    this.stopKeys.splice(index, 1);
    this.route.rebuildLegs();
  }

  setStopName(index: number, name: string): void {
    this.route.stops[index] = this.route.stops[index].copyWith({ name });
    this.route.rebuildLegs();
  }

  setStopDest(index: number, destKey: string): void {
    this.route.stops[index] = this.route.stops[index].copyWith({ destKey });
  }

  /** A picked date; the departure never lies before the arrival and stops keep arrival order. */
  pickStopDate(index: number, arrive: boolean, picked: Date): void {
    const stop = this.route.stops[index];
    if (arrive) {
      this.route.stops[index] = stop.copyWith({
        arrive: picked,
        depart: stop.depart < picked ? picked : undefined,
      });
    } else {
      this.route.stops[index] = stop.copyWith({ depart: picked });
    }
    this._syncStopOrder();
    this.route.rebuildLegs();
  }

  private _syncStopOrder(): void {
    const pairs = this.route.stops.map((stop, i) => ({ stop, key: this.stopKeys[i] }));
    pairs.sort((a, b) => a.stop.arrive.getTime() - b.stop.arrive.getTime());
    this.route.stops = pairs.map((p) => p.stop);
    this.stopKeys = pairs.map((p) => p.key);
  }

  /** The date picker's bounds for one box of a stop. */
  pickerRange(index: number, arrive: boolean): { min: Date; max: Date } {
    return {
      min: arrive ? localDate(2000, 1, 1) : this.route.stops[index].arrive,
      max: addCalendarDays(this.now(), 1460),
    };
  }

  // parameter step

  setPeople(value: number): void {
    this.people = Math.min(MAX_PEOPLE, Math.max(MIN_PEOPLE, Math.trunc(value)));
  }

  setShareRoom(on: boolean): void {
    this.route.shareRoom = on;
  }

  setStyle(style: TravelStyle): void {
    this.style = style;
  }

  /** Rooms the share-room line names. */
  get rooms(): number {
    return this.route.shareRoom ? Math.ceil(this.people / 2) : this.people;
  }

  // transport step

  setLegMode(index: number, mode: LegMode): void {
    this.route.legs[index] = this.route.legs[index].withMode(mode);
  }

  setLegFare(index: number, band: MoneyBand): void {
    this.route.legs[index] = this.route.legs[index].withFare(band);
  }

  fareRequest(): FareRequest {
    return fareRequest(this.currency, this.people, this.route.legs);
  }

  /** Applies a server reply to the legs still matching the request; false when it was unusable. */
  applyFareReply(sent: FareRequest, reply: Record<string, unknown>): boolean {
    const bands = readFareReply(reply);
    if (!bands) return false;
    this.route.legs = applyFareBands(this.route.legs, sent.legs, bands);
    return true;
  }

  /** Self-drive legs that still have no fare. */
  get unpricedSelfDrive(): number {
    return this.route.legs.filter((l) => isSelfDrive(l.mode) && !l.fare).length;
  }

  // adjust step

  /** False when the text is not an amount of 0 or more (nothing changes then). */
  typeAmount(key: string, text: string): boolean {
    this.catTexts.set(key, text);
    const v = parseTypedNumber(text);
    if (v === null || v < 0) return false;
    this.amounts.set(key, v);
    this.edited.add(key);
    return true;
  }

  restoreSuggested(): void {
    this.edited.clear();
  }

  /** The keys the adjust step lists: the fixed order, those present. */
  get shownKeys(): string[] {
    return BUDGET_CATEGORY_KEYS.filter((k) => this.amounts.has(k));
  }

  // saving

  buildModel(): BudgetModel {
    const cur = this.currency;
    const f = this.fareMid;
    const model = new BudgetModel({
      tripId: this.context.tripId,
      totalAmount: 0,
      currency: cur,
      categories: [...this.amounts].map(([k, v]) => new BudgetCategoryItem(k, v)),
      destinationKey: this.route.stops[0]?.destKey ?? 'cn',
      style: this.style,
      longTransportPerPerson: f > 0 ? CurrencyFormatter.round(cur, f) : null,
      routeJson: this.route.encode(),
      note: null,
      updatedAt: this.now(),
    }).withRecalculatedTotal();
    model.totalAmount = CurrencyFormatter.round(cur, model.totalAmount);
    return model;
  }
}
