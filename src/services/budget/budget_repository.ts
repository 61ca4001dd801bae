import type { BudgetModel } from '../../models/budget';

/** Where the budget wizard reads and saves its budget: a trip's row or a stand-alone draft. */
export interface BudgetRepository {
  getByTripId(tripId: number): Promise<BudgetModel | null>;
  /** Answers the budget as stored. Database errors reach the caller. */
  save(model: BudgetModel): Promise<BudgetModel>;
}
