import type { BudgetModel } from '../../models/budget';
import type { DataRefreshService } from '../app/data_refresh_service';
import type { DatabaseHelper } from '../database/database_helper';
import type { BudgetRepository } from './budget_repository';

/** The budget of a real trip, one trip_budgets row per trip. */
export class LocalBudgetRepository implements BudgetRepository {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly refresh: DataRefreshService,
  ) {}

  getByTripId(tripId: number): Promise<BudgetModel | null> {
    return this.db.getTripBudget(tripId);
  }

  /** The total is recomputed from the categories; the model must carry its trip id. */
  async save(model: BudgetModel): Promise<BudgetModel> {
    if (model.tripId === null) throw new Error('A trip budget needs its trip id');
    await this.db.upsertTripBudget(model);
    let stored: BudgetModel | null = null;
    try {
      stored = await this.db.getTripBudget(model.tripId);
    } catch {
      // written but not readable back: the caller keeps what it sent
    }
    this.refresh.notifyDataChanged();
    return stored ?? model;
  }
}
