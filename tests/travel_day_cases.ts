// Day arithmetic of the travel pages, run under each zone by the files that import it.
import { expect, it } from 'vitest';
import { Transaction, TransactionType } from '../src/models/transaction';
import { Trip } from '../src/models/trip';
import { deriveTrip, tripDays } from '../src/pages/travel/travel_detail_logic';
import { TRAVEL_TEMPLATES, tripFromTemplate } from '../src/pages/travel/travel_template_logic';
import { formDays, initialTripForm, pickEnd } from '../src/pages/travel/trip_edit_logic';
import { localDate, toLocalIso } from '../src/utils/local_date';

/**
 * Checks that trip days, form day counts and template dates follow the local calendar and not
 * blocks of 24 hours. The importing files set a time zone and hand dayCases to describe, so the
 * same expected values must hold with and without clock changes. Dates are built from local parts
 * and compared as local text without an offset, which keeps the expectations free of the zone. The
 * translator here returns its key, with any parameters as JSON, so no language table is needed.
 */
const tt = (key: string, p?: Record<string, string>) => (p ? `${key}:${JSON.stringify(p)}` : key);

export function dayCases(): void {
  it('walks a trip over the autumn change by calendar date: no day twice, none missing', () => {
    // The start is later in the day than the end, so fewer than three full days lie between them,
    // yet four calendar dates are touched.
    const trip = new Trip({
      id: 1,
      name: 't',
      startDate: localDate(2024, 10, 26, 14),
      endDate: localDate(2024, 10, 29, 9),
      members: ['A'],
    });
    // In Berlin 27 October 2024 lasts 25 hours. Stepping 24 hours from its midnight would land at
    // 23:00 on the same date and list it twice.
    expect(tripDays(trip)).toEqual(['2024-10-26', '2024-10-27', '2024-10-28', '2024-10-29']);
    // At 23:30 an error of one hour could push an entry onto the next day's bar.
    const spend = (day: number, amount: number) =>
      new Transaction({
        amount,
        category: 'food',
        itemName: '',
        date: localDate(2024, 10, day, 23, 30),
        type: TransactionType.expense,
        tripId: 1,
      });
    const d = deriveTrip(trip, [spend(27, 10), spend(28, 20), spend(30, 99)]);
    expect(d.dailyLabels).toEqual(['1', '2', '3', '4']);
    expect(d.dailyValues).toEqual([0, 10, 20, 0]);
    // the day after the end counts in the total only
    expect(d.totalSpent).toBe(129);
  });

  it('walks over the spring change and gives nothing for an end before the start', () => {
    const trip = (s: Date, e: Date) => new Trip({ name: 't', startDate: s, endDate: e, members: [] });
    expect(tripDays(trip(localDate(2024, 3, 30), localDate(2024, 4, 1)))).toEqual([
      '2024-03-30',
      '2024-03-31',
      '2024-04-01',
    ]);
    expect(tripDays(trip(localDate(2024, 3, 9), localDate(2024, 3, 5)))).toEqual([]);
  });

  it('counts a start at 14:00 and an end picked three calendar days later over a change as 3', () => {
    const now = localDate(2024, 10, 25, 14);
    // The counts fit whole days plus one: from the 25th at 14:00 to midnight on the 28th there are
    // two whole days, giving 3, while a full week gives 8.
    const form = pickEnd(initialTripForm(now), localDate(2024, 10, 28));
    expect(formDays(form)).toBe(3);
    // the default end is a week later by the calendar, at the same time of day
    const fresh = initialTripForm(now);
    expect(toLocalIso(fresh.endDate)).toBe('2024-11-01T14:00:00.000');
    expect(formDays(fresh)).toBe(8);
  });

  it('starts a template trip a week ahead at the tap time and ends days − 1 calendar days later', () => {
    const now = localDate(2024, 10, 20, 9, 30);
    const deep = TRAVEL_TEMPLATES.find((t) => t.nameKey === 'tpl_deep')!;
    const weekend = TRAVEL_TEMPLATES.find((t) => t.nameKey === 'tpl_weekend')!;
    // Seven days after 20 October is the 27th, itself the change day in Berlin. Ten days then end
    // nine dates later, on 5 November, still at 09:30.
    const a = tripFromTemplate(deep, '深度旅行', tt, now);
    expect([toLocalIso(a.startDate), toLocalIso(a.endDate), a.days]).toEqual([
      '2024-10-27T09:30:00.000',
      '2024-11-05T09:30:00.000',
      10,
    ]);
    const b = tripFromTemplate(weekend, 'w', tt, now);
    expect([toLocalIso(b.endDate), b.days]).toEqual(['2024-10-28T09:30:00.000', 2]);
  });
}
