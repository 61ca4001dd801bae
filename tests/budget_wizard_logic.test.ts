// Drives the budget wizard's model through the steps of a user: route, fares, amounts, reopening a
// stored budget and review. Changes to the route or travellers reach the amounts through
// reestimate, and buildModel turns the current state into what is saved. Amounts typed or loaded
// from storage hold against later estimates. The free functions for fare replies, fare sheets and
// review texts are tested by themselves. The time zone is set first and the clock is a fixed
// function, so local dates do not depend on the machine.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { BudgetCategoryItem, BudgetContext, BudgetModel, TravelStyle } from '../src/models/budget';
import { LegMode, MoneyBand, RouteStop, TravelRoutePlan } from '../src/models/travel_route';
import {
  applyFareBands,
  BudgetWizardModel,
  calcCarTotal,
  fmtInput,
  formulaLine,
  manualFareBand,
  readFareReply,
  reviewFigures,
  selfDriveBand,
  selfDriveDefaults,
} from '../src/pages/budget/budget_wizard_logic';
import { localDate } from '../src/utils/local_date';

const RATES: Record<string, number> = { USD: 0.138, JPY: 21.537, KRW: 190.37 };
/**
 * Throws for CNY so that a needless rate lookup fails the test, and answers null for a currency
 * without a rate, such as THB.
 */
const rateOf = (cur: string) => {
  if (cur === 'CNY') throw new Error('CNY needs no rate');
  return RATES[cur] ?? null;
};
const NOW = localDate(2024, 5, 1, 10);

function wizard(currency = 'CNY', over: Partial<ConstructorParameters<typeof BudgetContext>[0]> = {}) {
  const context = new BudgetContext({
    tripId: null,
    days: 3,
    memberCount: 2,
    style: TravelStyle.comfort,
    currency,
    routePlan: null,
    ...over,
  });
  return new BudgetWizardModel(context, rateOf, () => NOW);
}

/** Origin 上海, one stop 杭州 (cn) over 3 days, legs priced with mids 100 and 50.5. */
function withRoute(w: BudgetWizardModel) {
  // The order matters: legs appear once a stop is added, so their fares can be set only
  // afterwards, and the estimate runs last to take them in.
  w.setOrigin(' 上海 ');
  w.addStop();
  w.setStopName(0, '杭州');
  w.setLegFare(0, new MoneyBand(80, 100, 120));
  w.setLegFare(1, new MoneyBand(40, 50.5, 60));
  w.reestimate();
  return w;
}

const amounts = (w: BudgetWizardModel) => Object.fromEntries(w.amounts);

describe('wizard money per currency', () => {
  // For JPY the local transport is 240 × 21.537 = 5168.88, rounded to 5169, and 2 × 150.5 = 301 is
  // added for 5470. The long-transport amount per person is 100 + 50.5, which becomes 151 in
  // currencies without decimals.
  it.each([
    // ground amounts × rate rounded to the currency; transport adds 2 × 150.5 unconverted;
    // the total is rounded too (the USD sum carries a binary tail)
    ['CNY', { food: 480, transport: 541, accommodation: 300, other: 120 }, '480.00', 2701, 150.5],
    ['USD', { food: 66.24, transport: 334.12, accommodation: 41.4, other: 16.56 }, '66.24', 632.2, 150.5],
    ['JPY', { food: 10338, transport: 5470, accommodation: 6461, other: 2584 }, '10338', 51989, 151],
    ['KRW', { food: 91378, transport: 45990, accommodation: 57111, other: 22844 }, '91378', 457189, 151],
  ])('%s', (currency, expected, foodField, total, longTransport) => {
    const w = withRoute(wizard(currency));
    expect(amounts(w)).toMatchObject(expected);
    expect(w.catText('food')).toBe(foodField);
    const saved = w.buildModel();
    expect(saved.totalAmount).toBe(total);
    expect(saved.currency).toBe(currency);
    expect(saved.longTransportPerPerson).toBe(longTransport);
    expect(saved.categories.map((c) => c.categoryKey)).toEqual([
      'food',
      'transport',
      'accommodation',
      'tickets',
      'entertainment',
      'shopping',
      'daily',
      'other',
    ]);
  });

  it('keeps the amounts and reports it when the currency has no rate', () => {
    const w = wizard('THB');
    // Without a rate nothing can be converted, so the amounts stay as they were, here empty.
    // Saving still works, with a total of 0.
    expect(w.reestimate()).toBe('rate_missing');
    withRoute(w);
    expect(w.amounts.size).toBe(0);
    expect(w.buildModel()).toMatchObject({ totalAmount: 0, categories: [], destinationKey: 'cn' });
  });

  it('lets a typed amount stand through later changes until the suggestion is restored', () => {
    const w = withRoute(wizard());
    // Reading both texts before the changes means later checks cover fields that were already
    // filled, not ones created with the final amount.
    w.catText('food');
    w.catText('daily');
    expect(w.typeAmount('food', '12.5')).toBe(true);
    // Refused input returns false and leaves 12.5 in force. '1e999' is included because it parses
    // to Infinity.
    for (const bad of ['', '.', '-3', '1e999']) expect(w.typeAmount('food', bad)).toBe(false);
    w.setPeople(4);
    w.setStyle(TravelStyle.luxury);
    w.reestimate();
    expect(w.amounts.get('food')).toBe(12.5);
    // 4 people × 3 days × 20 × 1.5 for luxury = 360. Daily was not typed, so it follows the new
    // travellers and style while food stays put.
    expect(w.amounts.get('daily')).toBe(4 * 3 * 20 * 1.5);
    expect(w.catText('daily')).toBe('360.00');
    // Gives up the typed amount; the estimate after it brings food back to 4 × 3 × 80 × 1.8 =
    // 1728.
    w.restoreSuggested();
    w.reestimate();
    expect(w.amounts.get('food')).toBe(4 * 3 * 80 * 1.8);
    expect(w.catText('food')).toBe('1728.00');
  });

  it('reopens a stored budget with its amounts, its route and the context travellers', () => {
    const route = new TravelRoutePlan({
      origin: '北京',
      shareRoom: false,
      stops: [
        new RouteStop({
          name: '东京',
          destKey: 'jp',
          arrive: localDate(2024, 5, 1),
          depart: localDate(2024, 5, 5),
        }),
      ],
    });
    route.rebuildLegs();
    const stored = new BudgetModel({
      tripId: 9,
      totalAmount: 300,
      currency: 'CNY',
      categories: [new BudgetCategoryItem('food', 100), new BudgetCategoryItem('other', 200)],
      destinationKey: 'jp',
      style: TravelStyle.budget,
      longTransportPerPerson: null,
      routeJson: route.encode(),
    });
    const w = wizard('CNY', { memberCount: 5, tripId: 9 });
    // Fills amounts and a field text first, so that hydrate has something old to replace.
    w.reestimate();
    w.catText('food');
    w.hydrate(stored);
    w.reestimate();
    // The 5 travellers come from the context, while style, room sharing, origin and stops come
    // from the stored budget.
    expect([w.people, w.style, w.route.shareRoom, w.originText, w.route.stops.length]).toEqual([
      5,
      TravelStyle.budget,
      false,
      '北京',
      1,
    ]);
    expect(amounts(w)).toMatchObject({ food: 100, other: 200 });
    expect(w.catText('food')).toBe('100.00');
    // A change of travellers would alter an estimate. The loaded amounts stay at 100 and 200, as
    // typed ones would.
    w.setPeople(1);
    w.reestimate();
    expect(amounts(w)).toMatchObject({ food: 100, other: 200 });
    expect(w.buildModel().tripId).toBe(9);
  });

  it('saves a route without stops under "cn" and without a long-transport amount', () => {
    const w = wizard();
    w.reestimate();
    expect(w.buildModel()).toMatchObject({
      destinationKey: 'cn',
      longTransportPerPerson: null,
      totalAmount: 0,
    });
    // The route is still written when it has no stops, and decodes to an empty list rather than to
    // null.
    expect(TravelRoutePlan.decode(w.buildModel().routeJson)!.stops).toEqual([]);
  });
});

describe('route step', () => {
  it('adds stops two calendar days apart, the next arriving at the latest departure', () => {
    const w = wizard();
    w.setOrigin('上海');
    expect(w.route.legs).toEqual([]);
    w.addStop();
    w.addStop();
    // The first stop arrives at the fixed clock time and leaves two days later at the same hour;
    // the second starts from that departure. Two stops make three legs, counting the way out and
    // back.
    expect(w.route.stops.map((s) => [s.arrive, s.depart])).toEqual([
      [NOW, localDate(2024, 5, 3, 10)],
      [localDate(2024, 5, 3, 10), localDate(2024, 5, 5, 10)],
    ]);
    expect(w.route.legs.map((l) => l.place)).toEqual(['outbound', 'between', 'return']);
  });

  it('moves a departure up to a later arrival and keeps the stops in arrival order', () => {
    const w = wizard();
    w.setOrigin('P');
    w.addStop();
    w.addStop();
    w.setStopName(0, 'A');
    w.setStopName(1, 'B');
    // Taken before the move, to show that a key travels with its stop and does not stay with the
    // position.
    const [keyA, keyB] = w.stopKeys;
    // The true marks the arrival. 9 May is past A's departure on 3 May, so the departure is pulled
    // along, and A now sorts behind B, which arrives on 3 May.
    w.pickStopDate(0, true, localDate(2024, 5, 9));
    expect(w.route.stops.map((s) => s.name)).toEqual(['B', 'A']);
    expect(w.stopKeys).toEqual([keyB, keyA]);
    expect(w.route.stops[1].depart).toEqual(localDate(2024, 5, 9));
    expect(w.route.legs.map((l) => `${l.from}>${l.to}`)).toEqual(['P>B', 'B>A', 'A>P']);
    w.removeStop(0);
    // The second removal has no effect, because the last stop cannot be removed.
    w.removeStop(0);
    expect(w.route.stops.map((s) => s.name)).toEqual(['A']);
  });

  it('trims the origin, and a final destination of blanks counts as none', () => {
    const w = wizard();
    w.setOrigin('  P ');
    w.setFinalDestination('   ');
    w.addStop();
    // The text field keeps the spaces as typed, while the route holds the trimmed origin. A blank
    // final destination becomes null, so the last leg leads back to the origin.
    expect([w.originText, w.route.origin, w.route.finalDestination]).toEqual(['  P ', 'P', null]);
    expect(w.route.legs[1].to).toBe('P');
  });

  it('keeps travellers between 1 and 20 and names the rooms', () => {
    const w = wizard();
    w.setPeople(0);
    expect(w.people).toBe(1);
    w.setPeople(21);
    expect(w.people).toBe(20);
    w.setPeople(5);
    // Two share a room and an odd traveller gets one alone, so 5 people need 3 rooms.
    expect(w.rooms).toBe(3);
    w.setShareRoom(false);
    expect(w.rooms).toBe(5);
  });
});

describe('fares from the server', () => {
  const legs = () => withRoute(wizard()).route.legs;

  // Null means the reply as a whole is unusable; an empty map means it was readable but held no
  // usable fare. An amount of the wrong type rejects the entire reply, whereas a missing, negative
  // or infinite one, or an element that is no object, just drops that element. The index 0.9 is
  // cut to 0, so it replaces the earlier fare there.
  it.each([
    ['not success', { success: false, fares: [] }, null],
    ['no list', { success: true }, null],
    ['a field of the wrong kind', { success: true, fares: [{ index: 0, low: '1', mid: 2, high: 3 }] }, null],
    ['a missing amount is skipped', { success: true, fares: [{ index: 0, low: 1, mid: 2 }] }, {}],
    ['a negative amount is skipped', { success: true, fares: [{ index: 0, low: -1, mid: 2, high: 3 }] }, {}],
    [
      'an infinite amount is skipped',
      { success: true, fares: [{ index: 0, low: 1, mid: Infinity, high: 3 }] },
      {},
    ],
    [
      'the order is mended',
      { success: true, fares: [{ index: 1.0, low: 300, mid: 100, high: 200 }] },
      { 1: [100, 200, 300] },
    ],
    [
      'a later element wins',
      {
        success: true,
        fares: [7, { index: 0, low: 1, mid: 1, high: 1 }, { index: 0.9, low: 2, mid: 2, high: 2 }],
      },
      { 0: [2, 2, 2] },
    ],
  ])('%s', (_label, reply, expected) => {
    const bands = readFareReply(reply);
    expect(
      bands === null ? null : Object.fromEntries([...bands].map(([i, b]) => [i, [b.low, b.mid, b.high]])),
    ).toEqual(expected);
  });

  it('reads 1e999 as an infinite amount and skips it', () => {
    // JSON has no infinity, but JSON.parse turns 1e999 into one, so a reply can carry it without
    // naming it.
    expect(
      readFareReply(JSON.parse('{"success":true,"fares":[{"index":0,"low":1,"mid":1e999,"high":2}]}'))!.size,
    ).toBe(0);
  });

  it('applies bands by position only to legs still as they were sent', () => {
    const w = withRoute(wizard());
    w.addStop();
    w.setStopName(1, '苏州');
    // This snapshot is what the reply is later compared with, leg by leg, since the route may be
    // edited while waiting.
    const sent = w.fareRequest();
    expect(sent).toEqual({
      currency: 'CNY',
      travelers: 2,
      legs: [
        { from: '上海', to: '杭州', mode: 'flight' },
        { from: '杭州', to: '苏州', mode: 'flight' },
        { from: '苏州', to: '上海', mode: 'flight' },
      ],
    });
    // during the wait: leg 1 renamed, leg 2 changed mode
    w.setStopName(1, '南京');
    w.setLegMode(2, LegMode.trainHsr);
    const band = { low: 10, mid: 20, high: 30 };
    // Position 5 is past the three legs and is ignored. Leg 0 is unchanged and takes 20; the other
    // two no longer match what was sent and stay without a fare.
    const applied = w.applyFareReply(sent, {
      success: true,
      fares: [0, 1, 2, 5].map((index) => ({ index, ...band })),
    });
    expect(applied).toBe(true);
    expect(w.route.legs.map((l) => l.fare?.mid ?? null)).toEqual([20, null, null]);
    // With an empty list of sent legs there is nothing to match, so the old middle fare of 100
    // survives.
    expect(applyFareBands(legs(), [], new Map([[0, MoneyBand.zero]]))[0].fare!.mid).toBe(100);
  });
});

describe('fare sheets', () => {
  // Reversed bounds are swapped and the middle is their mean, (800 + 1200) / 2 = 1000. Zero is a
  // valid price, but an empty field is not read as zero.
  it.each([
    ['low above high', '1200', '800', [800, 1000, 1200]],
    ['zero band', '0', '0', [0, 0, 0]],
    ['empty', '', '800', null],
    ['negative', '-1', '800', null],
    ['not finite', '1e999', '800', null],
  ])('manual: %s', (_label, low, high, expected) => {
    const band = manualFareBand(low, high);
    expect(band && [band.low, band.mid, band.high]).toEqual(expected);
  });

  // With price or consumption at 0 the petrol trip still costs 135. Of the default 322.2, energy
  // is thus 187.2, and low and high lie 15% of that, 28.08, to either side. Two people halve the
  // band. Without a distance the 135 goes too, and the band is null instead of zero.
  it.each([
    ['petrol defaults, 2 people', false, {}, 2, [294.12, 322.2, 350.28], [147.06, 161.1, 175.14]],
    ['electric defaults, 1 person', true, {}, 1, [180.9, 189, 197.1], [180.9, 189, 197.1]],
    ['negative price counts as 0', false, { price: '-7.8' }, 1, [135, 135, 135], [135, 135, 135]],
    ['negative consumption counts as 0', false, { consume: '-8' }, 1, [135, 135, 135], [135, 135, 135]],
    ['no distance', false, { km: '0' }, 1, [0, 0, 0], null],
    ['unreadable distance', false, { km: 'abc' }, 1, [0, 0, 0], null],
  ])('self-drive: %s', (_label, electric, patch, people, car, perPerson) => {
    const fields = { ...selfDriveDefaults(electric), ...patch };
    const total = calcCarTotal(fields);
    expect([total.low, total.mid, total.high].map((x) => Number(x.toFixed(2)))).toEqual(car);
    const band = selfDriveBand(fields, people);
    expect(band && [band.low, band.mid, band.high]).toEqual(perPerson);
  });

  it('counts unpriced self-drive legs for the save check', () => {
    const w = withRoute(wizard());
    w.setLegMode(0, LegMode.carGas);
    w.setLegMode(1, LegMode.carEv);
    // The zero fare is set after the change of mode, while leg 0 gets no fare after its own
    // change. The count comes to one.
    w.setLegFare(1, MoneyBand.zero);
    expect(w.unpricedSelfDrive).toBe(1);
  });
});

describe('review', () => {
  // The daily figure is for the whole party: 6000 / 3 days = 2000, not divided by people. Zero
  // people or days count as 1, which avoids dividing by zero.
  it.each([
    [6000, 2, 3, 3000, 2000],
    [0, 2, 3, 0, 0],
    [100, 0, 0, 100, 100],
  ])('total %d, %d people, %d days', (total, people, days, perPerson, perDay) => {
    expect(reviewFigures(total, people, days)).toEqual({ perPerson, perDay });
  });

  it('explains the figures with the first stop and the context days', () => {
    // Echoes the key and its parameters, so the expected strings show exactly what was passed on
    // to the translation.
    const tr = (key: string, p?: Record<string, string>) => `${key}${p ? JSON.stringify(p) : ''}`;
    const route = new TravelRoutePlan({
      stops: [new RouteStop({ name: 'x', destKey: 'jp', arrive: NOW, depart: NOW })],
    });
    // The unit is 80 × 1.4 for jp = 112. The days come from the argument 3, not from the stop,
    // which arrives and leaves at the same moment.
    expect(formulaLine('food', TravelStyle.comfort, route, 3, 2, tr)).toBe(
      'formula_day{"unit":"112","days":"3","people":"2","long":""}',
    );
    // With no stop the base price applies, 80 × 1.8 for luxury = 144.
    expect(formulaLine('food', TravelStyle.luxury, new TravelRoutePlan(), 1, 3, tr)).toContain(
      '"unit":"144"',
    );
    expect(formulaLine('transport', TravelStyle.comfort, route, 1, 1, tr)).toContain(
      '"long":"formula_transport_long"',
    );
    // One day has zero nights, yet three people sharing are still shown with two rooms.
    expect(formulaLine('accommodation', TravelStyle.comfort, new TravelRoutePlan(), 1, 3, tr)).toBe(
      'formula_room{"unit":"150","nights":"0","rooms":"2","mode":"formula_room_mode_share"}',
    );
    // A category without a formula gives an empty string.
    expect(formulaLine('souvenirs', TravelStyle.comfort, route, 1, 1, tr)).toBe('');
  });

  it('writes fields with the currency decimals', () => {
    // Yen has no decimals, so 1234.5 rounds up to 1235. An unknown currency code falls back to two
    // decimals.
    expect([fmtInput('JPY', 1234.5), fmtInput('USD', 1234.5), fmtInput('XYZ', 2)]).toEqual([
      '1235',
      '1234.50',
      '2.00',
    ]);
  });
});
