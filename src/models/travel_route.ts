import { calendarDaysBetween, parseLocalIso, toLocalDate } from '../utils/local_date';
import { isJsonObject, textForm } from './row_values';
import type { Trip } from './trip';

// The route of a budgeted trip: stops with dates, the legs between them and their fare bands.
// Stored as route_json in the budget and draft rows; legs are derived from the stop names so an
// edit keeps the mode and fare of every leg whose two ends are unchanged.

export enum LegMode {
  flight = 'flight',
  trainHsr = 'trainHsr',
  trainRegular = 'trainRegular',
  ship = 'ship',
  bus = 'bus',
  carGas = 'carGas',
  carEv = 'carEv',
}

export type LegWireName = 'flight' | 'train_hsr' | 'train_regular' | 'ship' | 'bus' | 'car_gas' | 'car_ev';

/** Every mode in its order, with the name the JSON text and the fare request use. */
export const LEG_MODES: readonly { mode: LegMode; wire: LegWireName }[] = [
  { mode: LegMode.flight, wire: 'flight' },
  { mode: LegMode.trainHsr, wire: 'train_hsr' },
  { mode: LegMode.trainRegular, wire: 'train_regular' },
  { mode: LegMode.ship, wire: 'ship' },
  { mode: LegMode.bus, wire: 'bus' },
  { mode: LegMode.carGas, wire: 'car_gas' },
  { mode: LegMode.carEv, wire: 'car_ev' },
];

export function legModeWire(mode: LegMode): LegWireName {
  return LEG_MODES.find((m) => m.mode === mode)?.wire ?? 'flight';
}

/** Any text that is not one of the seven wire names reads as a flight. */
export function legModeFromWire(text: unknown): LegMode {
  return LEG_MODES.find((m) => m.wire === text)?.mode ?? LegMode.flight;
}

export const isSelfDrive = (mode: LegMode) => mode === LegMode.carGas || mode === LegMode.carEv;

/** A per-person fare band. */
export class MoneyBand {
  static readonly zero = new MoneyBand(0, 0, 0);

  constructor(
    readonly low: number,
    readonly mid: number,
    readonly high: number,
  ) {}

  plus(other: MoneyBand): MoneyBand {
    return new MoneyBand(this.low + other.low, this.mid + other.mid, this.high + other.high);
  }

  toString(): string {
    return `MoneyBand(${this.low}, ${this.mid}, ${this.high})`;
  }
}

class UnreadableRoute extends Error {}

function dateOf(v: unknown): Date {
  const d = typeof v === 'string' ? parseLocalIso(v) : null;
  if (!d) throw new UnreadableRoute(`bad route date: ${String(v)}`);
  return d;
}

function fareComponent(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number') throw new UnreadableRoute('fare component is not a number');
  return v;
}

export class RouteStop {
  readonly destKey: string;
  readonly name: string;
  readonly arrive: Date;
  readonly depart: Date;

  constructor(init: { destKey?: string; name?: string; arrive: Date; depart: Date }) {
    this.destKey = init.destKey ?? 'cn';
    this.name = init.name ?? '';
    this.arrive = init.arrive;
    this.depart = init.depart;
  }

  /** Calendar days from the arrival day to the departure day, on the wall-clock dates. */
  private get _span(): number {
    return calendarDaysBetween(this.arrive, this.depart);
  }

  get days(): number {
    return Math.max(1, this._span + 1);
  }

  get nights(): number {
    return Math.max(0, this._span);
  }

  copyWith(patch: { destKey?: string; name?: string; arrive?: Date; depart?: Date }): RouteStop {
    return new RouteStop({
      destKey: patch.destKey ?? this.destKey,
      name: patch.name ?? this.name,
      arrive: patch.arrive ?? this.arrive,
      depart: patch.depart ?? this.depart,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      dest_key: this.destKey,
      name: this.name,
      arrive: toLocalDate(this.arrive),
      depart: toLocalDate(this.depart),
    };
  }

  /** Throws when a date is missing or bad. */
  static fromJson(map: Record<string, unknown>): RouteStop {
    return new RouteStop({
      destKey: textForm(map.dest_key) ?? 'cn',
      name: textForm(map.name) ?? '',
      arrive: dateOf(map.arrive),
      depart: dateOf(map.depart),
    });
  }
}

export type LegPlace = 'outbound' | 'between' | 'return';

export class TransportLeg {
  readonly from: string;
  readonly to: string;
  readonly place: LegPlace | string;
  readonly mode: LegMode;
  readonly fare: MoneyBand | null;

  constructor(init: {
    from: string;
    to: string;
    place: LegPlace | string;
    mode: LegMode;
    fare?: MoneyBand | null;
  }) {
    this.from = init.from;
    this.to = init.to;
    this.place = init.place;
    this.mode = init.mode;
    this.fare = init.fare ?? null;
  }

  withFare(band: MoneyBand | null): TransportLeg {
    return new TransportLeg({ from: this.from, to: this.to, place: this.place, mode: this.mode, fare: band });
  }

  /** A new mode drops the fare. */
  withMode(mode: LegMode): TransportLeg {
    return new TransportLeg({ from: this.from, to: this.to, place: this.place, mode });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      from: this.from,
      to: this.to,
      place: this.place,
      mode: legModeWire(this.mode),
    };
    if (this.fare) json.fare = { low: this.fare.low, mid: this.fare.mid, high: this.fare.high };
    return json;
  }

  /** Throws when a fare component is present but not a number. */
  static fromJson(map: Record<string, unknown>): TransportLeg {
    const fare = map.fare;
    return new TransportLeg({
      from: textForm(map.from) ?? '',
      to: textForm(map.to) ?? '',
      place: textForm(map.place) ?? 'between',
      mode: legModeFromWire(map.mode),
      fare: isJsonObject(fare)
        ? new MoneyBand(fareComponent(fare.low), fareComponent(fare.mid), fareComponent(fare.high))
        : null,
    });
  }
}

function objectList(v: unknown): Record<string, unknown>[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new UnreadableRoute('not a list');
  return v.map((el) => {
    if (!isJsonObject(el)) throw new UnreadableRoute('list element is not an object');
    return el;
  });
}

/** Where a budgeted trip goes; the wizard edits it in place. */
export class TravelRoutePlan {
  origin: string;
  /** None: the trip returns to the origin. */
  finalDestination: string | null;
  stops: RouteStop[];
  legs: TransportLeg[];
  shareRoom: boolean;

  constructor(
    init: {
      origin?: string;
      finalDestination?: string | null;
      stops?: RouteStop[];
      legs?: TransportLeg[];
      shareRoom?: boolean;
    } = {},
  ) {
    this.origin = init.origin ?? '';
    this.finalDestination = init.finalDestination ?? null;
    this.stops = init.stops ?? [];
    this.legs = init.legs ?? [];
    this.shareRoom = init.shareRoom ?? true;
  }

  /** The route of a trip without a stored one: one stop spanning the trip, no legs. */
  static defaultFromTrip(trip: Trip): TravelRoutePlan {
    return new TravelRoutePlan({
      stops: [new RouteStop({ destKey: 'cn', name: '', arrive: trip.startDate, depart: trip.endDate })],
    });
  }

  rebuildLegs(): void {
    this.legs = buildLegs(this.origin, this.finalDestination, this.stops, this.legs);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { origin: this.origin };
    if (this.finalDestination !== null && this.finalDestination.trim() !== '') {
      json.final_destination = this.finalDestination;
    }
    json.share_room = this.shareRoom;
    json.stops = this.stops.map((s) => s.toJson());
    json.legs = this.legs.map((l) => l.toJson());
    return json;
  }

  /** Throws when a stop date, a list or a fare component breaks the format. */
  static fromJson(map: Record<string, unknown>): TravelRoutePlan {
    return new TravelRoutePlan({
      origin: textForm(map.origin) ?? '',
      finalDestination: textForm(map.final_destination),
      shareRoom: map.share_room !== false,
      stops: objectList(map.stops).map((s) => RouteStop.fromJson(s)),
      legs: objectList(map.legs).map((l) => TransportLeg.fromJson(l)),
    });
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Null for blank text and for anything that is not a readable route. */
  static decode(text: string | null | undefined): TravelRoutePlan | null {
    if (typeof text !== 'string' || text.trim() === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? TravelRoutePlan.fromJson(json) : null;
    } catch {
      return null;
    }
  }
}

const legKey = (from: string, to: string) => `${from}→${to}`;

/** The legs origin → stops → end, reusing an old leg wherever both its ends are unchanged. */
export function buildLegs(
  origin: string,
  finalDestination: string | null,
  stops: readonly RouteStop[],
  oldLegs: readonly TransportLeg[],
): TransportLeg[] {
  const start = origin.trim();
  if (start === '' || stops.length === 0) return [];
  const finalTrimmed = finalDestination?.trim() ?? '';
  const end = finalTrimmed !== '' ? finalTrimmed : start;
  const old = new Map<string, TransportLeg>();
  for (const leg of oldLegs) old.set(legKey(leg.from, leg.to), leg);
  const leg = (from: string, to: string, place: LegPlace) =>
    old.get(legKey(from, to)) ?? new TransportLeg({ from, to, place, mode: LegMode.flight });
  const legs = [leg(start, stops[0].name, 'outbound')];
  for (let i = 1; i < stops.length; i++) legs.push(leg(stops[i - 1].name, stops[i].name, 'between'));
  legs.push(leg(stops[stops.length - 1].name, end, 'return'));
  return legs;
}

/** The summed fare band of the legs that have one (per person). */
export function foldTransportFares(legs: readonly TransportLeg[]): MoneyBand {
  let sum = MoneyBand.zero;
  for (const leg of legs) if (leg.fare) sum = sum.plus(leg.fare);
  return sum;
}
