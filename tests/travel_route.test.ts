// Tests the travel route model: how legs are built from origin, stops and end, how they keep their
// mode and fare over a rebuild, how days are counted, and how a plan is written to JSON and read
// back. The helpers stop and ends make short inputs and flatten legs into strings, so that a whole
// route is compared in one expectation. The time zone is set to Berlin because several cases cross
// a daylight-saving change, where a calendar day lasts 23 or 25 hours. The last group checks the
// same calendar rule in the budget wizard, which sets default dates for a new stop.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import {
  buildLegs,
  foldTransportFares,
  LegMode,
  legModeFromWire,
  MoneyBand,
  RouteStop,
  TransportLeg,
  TravelRoutePlan,
} from '../src/models/travel_route';
import { BudgetContext, TravelStyle } from '../src/models/budget';
import { BudgetWizardModel } from '../src/pages/budget/budget_wizard_logic';
import { localDate } from '../src/utils/local_date';

/**
 * The default dates give three days and two nights, so route cases need to name only the stop.
 */
const stop = (name: string, arrive = localDate(2024, 5, 1), depart = localDate(2024, 5, 3), destKey = 'cn') =>
  new RouteStop({ name, arrive, depart, destKey });

/**
 * An unpriced leg prints "-"; a priced one prints its fare through string conversion, such as
 * MoneyBand(1, 2, 3).
 */
const ends = (legs: TransportLeg[]) =>
  legs.map((l) => `${l.from}>${l.to}:${l.place}:${l.mode}:${l.fare ?? '-'}`);

describe('route legs', () => {
  it('goes origin, stops, end, trimming only origin and final destination', () => {
    // With a null final destination the last leg leads back to the origin, here in its trimmed
    // form P.
    expect(ends(buildLegs('  P ', null, [stop('A'), stop('B')], []))).toEqual([
      'P>A:outbound:flight:-',
      'A>B:between:flight:-',
      'B>P:return:flight:-',
    ]);
    // A final destination of blanks counts as none, so the route returns to P. The stop keeps its
    // blanks in both legs it touches.
    expect(ends(buildLegs('P', '   ', [stop(' A ')], []))).toEqual([
      'P> A :outbound:flight:-',
      ' A >P:return:flight:-',
    ]);
    // Neighbouring stops of the same name are not merged; they still get a leg between them.
    expect(ends(buildLegs('P', ' Q ', [stop('A'), stop('A')], []))[1]).toBe('A>A:between:flight:-');
    // A single stop has no between leg, so index 1 is already the way to the end.
    expect(ends(buildLegs('P', ' Q ', [stop('A')], []))[1]).toBe('A>Q:return:flight:-');
  });

  it('gives no legs without an origin or without stops, whatever the old legs', () => {
    // The old legs are not empty, so the empty results below show that nothing is carried over
    // from them.
    const old = buildLegs('P', null, [stop('A')], []);
    expect(buildLegs('  ', null, [stop('A')], old)).toEqual([]);
    expect(buildLegs('P', null, [], old)).toEqual([]);
  });

  it('keeps mode and fare of legs whose ends are unchanged when a stop is inserted', () => {
    const plan = new TravelRoutePlan({ origin: 'P', stops: [stop('A'), stop('C')] });
    plan.rebuildLegs();
    // withMode comes first because it clears the fare; in the other order the price would be lost.
    plan.legs[0] = plan.legs[0].withMode(LegMode.trainHsr).withFare(new MoneyBand(1, 2, 3));
    plan.legs[2] = plan.legs[2].withMode(LegMode.bus);
    // Inserting B replaces A>C by A>B and B>C, which match no old leg and start as unpriced
    // flights. C>P moves from index 2 to 3 and still keeps its bus, so legs are matched by their
    // ends and not by position.
    plan.stops.splice(1, 0, stop('B'));
    plan.rebuildLegs();
    expect(ends(plan.legs)).toEqual([
      'P>A:outbound:trainHsr:MoneyBand(1, 2, 3)',
      'A>B:between:flight:-',
      'B>C:between:flight:-',
      'C>P:return:bus:-',
    ]);
  });

  it('drops the fare with a new mode, even the same one', () => {
    const leg = new TransportLeg({
      from: 'a',
      to: 'b',
      place: 'between',
      mode: LegMode.flight,
      fare: MoneyBand.zero,
    });
    // The leg starts with a zero fare, which is a price and not the same as null. Choosing the
    // mode it already has still clears it.
    expect(leg.withMode(LegMode.flight).fare).toBeNull();
    expect(leg.withMode(LegMode.carGas)).toMatchObject({
      from: 'a',
      to: 'b',
      place: 'between',
      mode: LegMode.carGas,
    });
  });

  it('folds the fares of the priced legs', () => {
    const legs = [
      new TransportLeg({
        from: 'a',
        to: 'b',
        place: 'outbound',
        mode: LegMode.flight,
        fare: new MoneyBand(100, 200, 300),
      }),
      new TransportLeg({ from: 'b', to: 'c', place: 'between', mode: LegMode.flight }),
      new TransportLeg({
        from: 'c',
        to: 'a',
        place: 'return',
        mode: LegMode.bus,
        fare: new MoneyBand(50, 80, 120),
      }),
    ];
    // Each component is summed on its own: 100+50, 200+80 and 300+120. The middle leg has no fare
    // and adds nothing.
    expect(foldTransportFares(legs)).toEqual(new MoneyBand(150, 280, 420));
    expect(foldTransportFares([])).toEqual(MoneyBand.zero);
  });
});

describe('stop days and nights', () => {
  it.each([
    ['same day', localDate(2024, 5, 1, 8), localDate(2024, 5, 1, 20), 1, 0],
    ['times of day dropped', localDate(2024, 5, 1, 23), localDate(2024, 5, 3, 1), 3, 2],
    ['depart before arrive', localDate(2024, 5, 5), localDate(2024, 5, 3), 1, 0],
    // 31 March 2024 has 23 hours in Berlin, 27 October 25
    ['over the spring change', localDate(2024, 3, 30, 12), localDate(2024, 4, 1, 9), 3, 2],
    ['over the autumn change', localDate(2024, 10, 26, 0), localDate(2024, 10, 28, 0), 3, 2],
  ])('%s', (_label, arrive, depart, days, nights) => {
    // Both end dates count as days, and nights are one fewer, with floors of 1 and 0. In the
    // spring case midnight to midnight is only 47 hours, so dividing by 24 and rounding down would
    // lose a night; in autumn it is 49, where rounding up would add one.
    const s = stop('A', arrive, depart);
    expect([s.days, s.nights]).toEqual([days, nights]);
  });
});

describe('route_json', () => {
  it('round-trips a plan with the wire names, dates only and the key order', () => {
    const plan = new TravelRoutePlan({
      origin: ' 上海 ',
      finalDestination: '北京',
      shareRoom: false,
      stops: [stop('东京', localDate(2024, 5, 1, 14, 30), localDate(2024, 5, 4), 'jp')],
    });
    plan.rebuildLegs();
    plan.legs[0] = plan.legs[0].withMode(LegMode.trainHsr).withFare(new MoneyBand(800, 1000.5, 1200));
    plan.legs[1] = plan.legs[1].withMode(LegMode.carEv);
    const text = plan.encode();
    // Comparing the text also pins the key order. The arrival loses its 14:30, the origin keeps
    // its blanks while the leg made from it is trimmed, and the unpriced leg has no fare key at
    // all.
    expect(text).toBe(
      '{"origin":" 上海 ","final_destination":"北京","share_room":false,' +
        '"stops":[{"dest_key":"jp","name":"东京","arrive":"2024-05-01","depart":"2024-05-04"}],' +
        '"legs":[{"from":"上海","to":"东京","place":"outbound","mode":"train_hsr","fare":{"low":800,"mid":1000.5,"high":1200}},' +
        '{"from":"东京","to":"北京","place":"return","mode":"car_ev"}]}',
    );
    const back = TravelRoutePlan.decode(text)!;
    expect(back.encode()).toBe(text);
    expect(back.stops[0].arrive).toEqual(localDate(2024, 5, 1));
    expect(back.legs.map((l) => l.mode)).toEqual([LegMode.trainHsr, LegMode.carEv]);
  });

  it('leaves out a blank final destination', () => {
    expect(new TravelRoutePlan({ origin: 'P', finalDestination: '  ' }).encode()).toBe(
      '{"origin":"P","share_room":true,"stops":[],"legs":[]}',
    );
  });

  it('reads missing and odd values leniently', () => {
    // Only a JSON false turns room sharing off, so the 0 here reads as true. A missing destination
    // key becomes cn.
    const plan = TravelRoutePlan.decode(
      JSON.stringify({
        share_room: 0,
        stops: [{ arrive: '2024-05-01', depart: '2024-05-02T10:00:00' }],
        legs: [
          { mode: 'teleport', fare: { mid: 300 } },
          { mode: null, fare: 'cheap' },
        ],
      }),
    )!;
    expect([plan.origin, plan.finalDestination, plan.shareRoom]).toEqual(['', null, true]);
    expect(plan.stops[0]).toMatchObject({ destKey: 'cn', name: '' });
    expect(plan.legs.map((l) => [l.from, l.to, l.place, l.mode])).toEqual([
      ['', '', 'between', LegMode.flight],
      ['', '', 'between', LegMode.flight],
    ]);
    // Absent parts of a fare object become 0, while a fare that is not an object becomes null.
    expect(plan.legs[0].fare).toEqual(new MoneyBand(0, 300, 0));
    expect(plan.legs[1].fare).toBeNull();
    // An unknown mode is not preserved: teleport is read as flight and is written back as flight.
    expect(plan.legs[0].toJson().mode).toBe('flight');
    expect(TravelRoutePlan.decode('{"share_room":false}')!.shareRoom).toBe(false);
  });

  it.each([
    ['null', null],
    ['blank', '  '],
    ['an array', '[]'],
    ['not JSON', '{origin'],
    ['a fare component as text', '{"legs":[{"fare":{"low":"1"}}]}'],
    ['a stop without dates', '{"stops":[{"name":"A"}]}'],
    ['a bad date', '{"stops":[{"arrive":"2024-02-30","depart":"2024-03-01"}]}'],
    ['a stop that is not an object', '{"stops":[1]}'],
    ['stops that are not a list', '{"stops":{}}'],
  ])('is unreadable: %s', (_label, text) => {
    // One unreadable element makes the whole plan null; there is no partial result. 30 February is
    // refused and does not roll over to 1 March.
    expect(TravelRoutePlan.decode(text)).toBeNull();
  });

  it('maps wire names to modes', () => {
    // Matching is by exact wire name, so the enum spelling carGas and the number 7 both fall back
    // to flight.
    expect(
      ['flight', 'train_hsr', 'train_regular', 'ship', 'bus', 'car_gas', 'car_ev', 'carGas', 7].map(
        legModeFromWire,
      ),
    ).toEqual([
      LegMode.flight,
      LegMode.trainHsr,
      LegMode.trainRegular,
      LegMode.ship,
      LegMode.bus,
      LegMode.carGas,
      LegMode.carEv,
      LegMode.flight,
      LegMode.flight,
    ]);
  });
});

describe('default plan of a trip', () => {
  it('is one unnamed stop over the trip', () => {
    // Only the two dates are supplied, and the cast keeps the type checker from asking for the
    // rest of a trip.
    const plan = TravelRoutePlan.defaultFromTrip({
      startDate: localDate(2024, 10, 26, 14),
      endDate: localDate(2024, 10, 28, 9),
    } as never);
    expect(plan.stops.map((s) => [s.destKey, s.name, s.days, s.nights])).toEqual([['cn', '', 3, 2]]);
    expect([plan.origin, plan.finalDestination, plan.legs, plan.shareRoom]).toEqual(['', null, [], true]);
  });
});

describe('wizard stop defaults across a daylight-saving change', () => {
  it('leaves two calendar days after arrival at the same time of day, and caps the picker in calendar days', () => {
    const now = localDate(2024, 3, 30, 10);
    const context = new BudgetContext({
      tripId: null,
      days: 3,
      memberCount: 2,
      style: TravelStyle.comfort,
      currency: 'CNY',
      routePlan: null,
    });
    const w = new BudgetWizardModel(
      context,
      () => null,
      () => now,
    );
    w.addStop();
    // Adding 48 hours would land on 11:00, since the clock skips an hour on 31 March; calendar
    // days keep 10:00.
    expect(w.route.stops[0].depart).toEqual(localDate(2024, 4, 1, 10));
    expect(w.route.stops[0].nights).toBe(2);
    // The limit lies 1460 calendar days (4 × 365) after now. The leap day in February 2028 makes
    // that 29 March and not 30 March.
    expect(w.pickerRange(0, false).max).toEqual(localDate(2028, 3, 29, 10));
  });
});
