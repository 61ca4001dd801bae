import { BudgetContext, BudgetModel, TravelStyle } from '../../models/budget';
import { intOrNull } from '../../models/row_values';
import { TravelRoutePlan } from '../../models/travel_route';
import type { RowInput } from '../../platform/sqlite/types';
import type { DataRefreshService } from '../app/data_refresh_service';
import { DatabaseHelper } from '../database/database_helper';
import type { BudgetRepository } from './budget_repository';

/**
 * The id for a new draft: now in whole seconds, or one past the largest stored id when that is
 * larger, so a new draft never loads and overwrites a stored one (two started in one second).
 */
export function nextDraftId(nowMs: number, storedIds: Iterable<number>): number {
  let id = Math.floor(nowMs / 1000);
  for (const stored of storedIds) if (stored >= id) id = stored + 1;
  return id;
}

/** The wizard's inputs for a draft: no trip, 3 days, 2 people, comfort, no stored route. */
export function draftBudgetContext(currency: string): BudgetContext {
  return new BudgetContext({
    tripId: null,
    days: 3,
    memberCount: 2,
    style: TravelStyle.comfort,
    currency,
    routePlan: null,
  });
}

/** "A → B → C" from the route, else the destination key; null when neither gives a name. */
function _deriveName(model: BudgetModel): string | null {
  const route = TravelRoutePlan.decode(model.routeJson);
  if (!route) return model.destinationKey;
  const parts: string[] = [];
  const origin = route.origin.trim();
  if (origin !== '') parts.push(origin);
  for (const stop of route.stops) {
    const name = stop.name.trim();
    if (name !== '') parts.push(name);
  }
  return parts.length > 0 ? parts.join(' \u2192 ') : model.destinationKey;
}

/** A stand-alone budget draft, one trip_budget_drafts row under a caller-given id. */
export class DraftBudgetRepository implements BudgetRepository {
  constructor(
    readonly id: number,
    private readonly db: DatabaseHelper,
    private readonly refresh: DataRefreshService,
  ) {}

  /** A repository under an id no stored draft has. */
  static async forNewDraft(db: DatabaseHelper, refresh: DataRefreshService): Promise<DraftBudgetRepository> {
    const rows = await db.getTripBudgetDrafts();
    const ids = rows.map((r) => intOrNull(r.id)).filter((id): id is number => id !== null);
    return new DraftBudgetRepository(nextDraftId(Date.now(), ids), db, refresh);
  }

  /** The argument is ignored: a draft has no trip. */
  async getByTripId(_tripId: number): Promise<BudgetModel | null> {
    const row = await this.db.getTripBudgetDraft(this.id);
    if (!row) return null;
    const model = BudgetModel.fromMap(row);
    model.tripId = null;
    return model;
  }

  /** Stores the model's own total and time, named after its route. */
  async save(model: BudgetModel): Promise<BudgetModel> {
    const { trip_id: _tripId, ...columns } = model.toMap();
    const row = { ...columns, name: _deriveName(model) ?? '旅行预算' } as RowInput;
    const stored = await this.db.upsertTripBudgetDraft(this.id, row);
    this.refresh.notifyDataChanged();
    const result = BudgetModel.fromMap(stored);
    result.tripId = null;
    return result;
  }
}
