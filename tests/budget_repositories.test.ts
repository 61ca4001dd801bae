/*
 * Saves budgets through the trip repository and the draft repository on a fresh database, then
 * checks the returned model, the stored row and the change notices. The two differ in what they
 * trust: a trip budget gets its total recomputed from the categories, while a draft keeps the
 * total and time it was given. A draft is also bound to its own id and gets a readable name from
 * its route. A listener on the shared refresh service counts notices, read after a timer turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BudgetCategoryItem, BudgetModel, TravelStyle } from '../src/models/budget';
import { RouteStop, TravelRoutePlan } from '../src/models/travel_route';
import { Trip } from '../src/models/trip';
import { DraftBudgetRepository, nextDraftId } from '../src/services/budget/draft_budget_repository';
import { LocalBudgetRepository } from '../src/services/budget/local_budget_repository';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import type { DatabaseHelper } from '../src/services/database/database_helper';
import { localDate } from '../src/utils/local_date';
import { freshHelper } from './database_fixture';

let db: DatabaseHelper;
let notified: ReturnType<typeof vi.fn>;
let subscription: { cancel: () => unknown };
const refresh = DataRefreshService.instance;

beforeEach(async () => {
  db = await freshHelper();
  notified = vi.fn();
  subscription = refresh.onDataChanged.listen(() => notified());
});

// The refresh service is one shared instance, so a listener left in place would stay attached
// during later tests.
afterEach(() => subscription.cancel());

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The total of 999 deliberately disagrees with the categories, which add up to 1234.5. A result
 * therefore reveals whether a repository recomputed the total or kept it.
 */
function model(over: Partial<ConstructorParameters<typeof BudgetModel>[0]> = {}) {
  return new BudgetModel({
    tripId: null,
    totalAmount: 999,
    currency: 'CNY',
    categories: [new BudgetCategoryItem('food', 1000.2), new BudgetCategoryItem('other', 234.3)],
    destinationKey: 'jp',
    style: TravelStyle.luxury,
    longTransportPerPerson: null,
    routeJson: null,
    updatedAt: localDate(2024, 5, 1, 8),
    ...over,
  });
}

const route = (origin: string, ...names: string[]) =>
  new TravelRoutePlan({
    origin,
    stops: names.map(
      (name) => new RouteStop({ name, arrive: localDate(2024, 5, 1), depart: localDate(2024, 5, 2) }),
    ),
  }).encode();

describe('trip budget repository', () => {
  it('stores the sum of the categories, rounded to the currency, and answers the row as read', async () => {
    const tripId = await db.insertTrip(
      new Trip({
        name: 'T',
        startDate: localDate(2024, 5, 1),
        endDate: localDate(2024, 5, 3),
        members: ['a'],
      }),
    );
    const repo = new LocalBudgetRepository(db, refresh);
    const saved = await repo.save(model({ tripId }));
    expect(saved.totalAmount).toBe(1234.5);
    expect(saved.tripId).toBe(tripId);
    // 0.1 + 0.2 is rounded to whole yen, giving 0. The second save for the same trip also replaces
    // what is read back, as the currency below shows.
    const yen = await repo.save(
      model({
        tripId,
        currency: 'JPY',
        categories: [new BudgetCategoryItem('food', 0.1), new BudgetCategoryItem('x', 0.2)],
      }),
    );
    expect(yen.totalAmount).toBe(0);
    expect((await repo.getByTripId(tripId))!.currency).toBe('JPY');
    expect(await repo.getByTripId(tripId + 1)).toBeNull();
    // Lets late notices arrive before counting. Two saves make two notices, and the reads in
    // between add none.
    await flush();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('refuses a budget without its trip and notifies nothing', async () => {
    // The default model has a null tripId, which a trip budget cannot be stored under. The
    // rejection must come without a change notice.
    await expect(new LocalBudgetRepository(db, refresh).save(model())).rejects.toThrow();
    await flush();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('draft repository', () => {
  // Names are trimmed and blanks dropped before joining, so no arrow is left dangling. When
  // nothing remains, or the route is null or cannot be parsed, the destination key 'jp' from the
  // default model is used.
  it.each([
    ['origin and stops, trimmed', route(' A ', ' B', 'C '), 'A → B → C'],
    ['a blank origin', route('  ', 'B', 'C'), 'B → C'],
    ['a blank stop left out', route('A', '  ', 'C'), 'A → C'],
    ['nothing named: the destination key', route('', ' '), 'jp'],
    ['no route: the destination key', null, 'jp'],
    ['an unreadable route: the destination key', '{bad', 'jp'],
  ])('names a draft: %s', async (_label, routeJson, name) => {
    await new DraftBudgetRepository(7, db, refresh).save(model({ routeJson }));
    expect((await db.getTripBudgetDraft(7))!.name).toBe(name);
  });

  it('falls back to the fixed name without a destination key', async () => {
    await new DraftBudgetRepository(7, db, refresh).save(model({ destinationKey: null }));
    expect((await db.getTripBudgetDraft(7))!.name).toBe('旅行预算');
  });

  it("keeps one row per id with the model's own total and time, and reads it for any trip id", async () => {
    const repo = new DraftBudgetRepository(42, db, refresh);
    await repo.save(model());
    // Saving again under id 42 overwrites the row, so one draft remains and it has the new style.
    const saved = await repo.save(model({ style: TravelStyle.budget }));
    expect(saved).toMatchObject({ tripId: null, totalAmount: 999, style: TravelStyle.budget });
    expect(saved.updatedAt).toEqual(localDate(2024, 5, 1, 8));
    expect(await db.getTripBudgetDrafts()).toHaveLength(1);
    // The argument plays no part in the lookup: 123 matches nothing, and the row of draft 42 still
    // comes back. Draft 43 has no row and gives null.
    const read = await repo.getByTripId(123);
    expect(read).toMatchObject({ tripId: null, totalAmount: 999, destinationKey: 'jp' });
    expect(await new DraftBudgetRepository(43, db, refresh).getByTripId(0)).toBeNull();
    await flush();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('gives a new draft an id no stored draft has', async () => {
    // The id is the time in whole seconds, so 1_700_000_000_999 ms gives 1_700_000_000. If that id
    // is taken, the next free one is used.
    expect(nextDraftId(1_700_000_000_999, [])).toBe(1_700_000_000);
    expect(nextDraftId(1_700_000_000_999, [5, 1_699_999_999])).toBe(1_700_000_000);
    expect(nextDraftId(1_700_000_000_999, [1_700_000_000])).toBe(1_700_000_001);
    // two drafts started within one second: the second does not load and overwrite the first
    vi.useFakeTimers({ now: 1_700_000_000_500, toFake: ['Date'] });
    // Date alone is faked, so real timers keep working for the awaits. The finally block restores
    // the clock even when an expectation fails.
    try {
      const first = await DraftBudgetRepository.forNewDraft(db, refresh);
      // The save has to come before the second draft is asked for, because ids are checked against
      // stored drafts.
      await first.save(model({ destinationKey: 'first' }));
      const second = await DraftBudgetRepository.forNewDraft(db, refresh);
      expect(second.id).toBe(first.id + 1);
      expect(await second.getByTripId(0)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
