import type { Trip } from './trip';

// The route model of a budgeted trip. Only its shape and the default route are here so far;
// the route_json format and the leg rules come with the budget wizard.

export enum LegMode {
  flight = 'flight',
  trainHsr = 'trainHsr',
  trainRegular = 'trainRegular',
  ship = 'ship',
  bus = 'bus',
  carGas = 'carGas',
  carEv = 'carEv',
}

/** A per-person fare band. */
export class MoneyBand {
  static readonly zero = new MoneyBand(0, 0, 0);

  constructor(
    readonly low: number,
    readonly mid: number,
    readonly high: number,
  ) {}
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
}
