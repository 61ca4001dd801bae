/*
 * Checks the cost estimate built from stops, transport legs, number of people, style and room
 * sharing. The helpers make stops and fares with short defaults, and estimate turns the resulting
 * items into an object by category, so a case can name just the amounts it cares about. Stops
 * supply the daily costs and legs supply the long-distance fares, which are added to transport.
 */
import { describe, expect, it } from 'vitest';
import { TravelStyle } from '../src/models/budget';
import { LegMode, MoneyBand, RouteStop, TransportLeg } from '../src/models/travel_route';
import { BudgetTemplateService } from '../src/services/budget/budget_template_service';
import { localDate } from '../src/utils/local_date';

/**
 * By default the stay runs from 1 May 10:00 to 3 May 09:00. That is under 48 hours but counts as 3
 * days and 2 nights, so calendar dates decide.
 */
const stop = (name: string, destKey = 'cn', depart = 3) =>
  new RouteStop({ name, destKey, arrive: localDate(2024, 5, 1, 10), depart: localDate(2024, 5, depart, 9) });
const fare = (low: number, mid: number, high: number) =>
  new TransportLeg({
    from: 'x',
    to: 'y',
    place: 'between',
    mode: LegMode.flight,
    fare: new MoneyBand(low, mid, high),
  });

const estimate = (...args: Parameters<typeof BudgetTemplateService.estimateRoute>) =>
  Object.fromEntries(
    BudgetTemplateService.estimateRoute(...args).items.map((i) => [i.categoryKey, i.amount]),
  );

describe('trip budget estimate', () => {
  it('gives the eight categories in order', () => {
    const items = BudgetTemplateService.estimateRoute([], [], 1, TravelStyle.comfort, true).items;
    expect(items.map((i) => i.categoryKey)).toEqual([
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

  // Food for two is 2 × 3 days × 80 = 480. Rooms cost 150 a night: three people sharing need 2
  // rooms × 2 nights = 600, and apart 3 × 2 nights = 900. Nobody counts as one person, giving 1 ×
  // 3 × 80 = 240 for food and one room for 300.
  it.each([
    [
      'two people, comfort, cn, 3 days and 2 nights',
      [stop('杭州')],
      2,
      TravelStyle.comfort,
      true,
      {
        food: 480,
        transport: 240,
        accommodation: 300,
        tickets: 480,
        entertainment: 360,
        shopping: 300,
        daily: 120,
        other: 120,
      },
    ],
    [
      'luxury in jp',
      [stop('东京', 'jp')],
      2,
      TravelStyle.luxury,
      true,
      { food: 1209.6, accommodation: 924, shopping: 1050, transport: 537.6 },
    ],
    ['three sharing take two rooms', [stop('A')], 3, TravelStyle.comfort, true, { accommodation: 600 }],
    ['three apart take three', [stop('A')], 3, TravelStyle.comfort, false, { accommodation: 900 }],
    [
      'a same-day stop has no nights',
      [stop('A', 'cn', 1)],
      1,
      TravelStyle.comfort,
      true,
      { food: 80, accommodation: 0 },
    ],
    ['an old key goes through its alias', [stop('A', 'sea')], 1, TravelStyle.comfort, true, { food: 192 }],
    ['an unknown key is priced as other', [stop('A', 'mars')], 1, TravelStyle.budget, true, { food: 168 }],
    ['0 people count as 1', [stop('A')], 0, TravelStyle.comfort, true, { food: 240, accommodation: 300 }],
    [
      'unnamed stops count for nothing',
      [stop('  '), stop('')],
      2,
      TravelStyle.comfort,
      true,
      { food: 0, transport: 0 },
    ],
  ])('%s', (_label, stops, people, style, share, expected) => {
    expect(estimate(stops, [], people, style, share)).toMatchObject(expected);
  });

  it('adds only the middle fares, times the people, and counts them without named stops', () => {
    const legs = [
      fare(100, 200, 300),
      fare(50, 80, 120),
      new TransportLeg({ from: 'a', to: 'b', place: 'between', mode: LegMode.bus }),
    ];
    // Local transport is 3 people × 3 days × 40 = 360 and the fares are 3 × (200 + 80) = 840. The
    // bus leg has no fare and adds nothing. Without stops the local part falls away and the fares
    // remain.
    expect(estimate([stop('A')], legs, 3, TravelStyle.comfort, true).transport).toBe(360 + 840);
    expect(estimate([], legs, 3, TravelStyle.comfort, true)).toMatchObject({
      transport: 840,
      food: 0,
      other: 0,
    });
  });

  it('rounds each stop to cents on the exact value', () => {
    // 0.8 × (1.2 × 20 × 1 × 1) = 19.2 exactly in cents; 1.6 × (1.7 × 20) = 54.4
    expect(estimate([stop('A', 'ru', 1)], [], 1, TravelStyle.budget, true).other).toBe(19.2);
    expect(estimate([stop('A', 'au', 1)], [], 1, TravelStyle.luxury, true).other).toBe(54.4);
    // Three equal stops give 144 and the fares add 0.3. As 0.1 + 0.2 leaves a binary tail and toBe
    // compares exactly, the sum must come out clean.
    const sum = estimate(
      [stop('A', 'tw', 1), stop('B', 'tw', 1), stop('C', 'tw', 1)],
      [fare(0, 0.1, 0), fare(0, 0.2, 0)],
      1,
      TravelStyle.comfort,
      true,
    );
    expect(sum.transport).toBe(144.3);
  });
});
