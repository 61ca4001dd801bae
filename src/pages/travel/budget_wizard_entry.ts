// Where the travel pages open the budget wizard: for a trip's budget or for a stand-alone draft.
// Each resolves once the wizard has closed; its saves reach the pages through the data-change signal.

import { BudgetContext, type BudgetModel } from '../../models/budget';
import { TravelRoutePlan } from '../../models/travel_route';
import type { Trip } from '../../models/trip';
import { draftBudgetContext, DraftBudgetRepository } from '../../services/budget/draft_budget_repository';
import { LocalBudgetRepository } from '../../services/budget/local_budget_repository';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { openBudgetWizard } from '../budget/open_budget_wizard';

/** The trip's own budget, starting from the stored route when there is one. */
export async function openTripBudgetWizard(trip: Trip, budget: BudgetModel | null): Promise<void> {
  const plan = TravelRoutePlan.decode(budget?.routeJson);
  const repository = new LocalBudgetRepository(DatabaseHelper.instance, DataRefreshService.instance);
  await openBudgetWizard(repository, BudgetContext.fromLocalTrip(trip, plan));
}

/** A stored draft: 3 days, 2 people, comfort and no route until the wizard loads the draft. */
export async function openDraftBudgetWizard(id: number, currency: string): Promise<void> {
  if (id === 0) return;
  const repository = new DraftBudgetRepository(id, DatabaseHelper.instance, DataRefreshService.instance);
  await openBudgetWizard(repository, draftBudgetContext(currency));
}

/** A new draft under an id no stored draft has (two started within one second stay apart). */
export async function openNewDraftBudgetWizard(currency: string): Promise<void> {
  const repository = await DraftBudgetRepository.forNewDraft(
    DatabaseHelper.instance,
    DataRefreshService.instance,
  );
  await openBudgetWizard(repository, draftBudgetContext(currency));
}
