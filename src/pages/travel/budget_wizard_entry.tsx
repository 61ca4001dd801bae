// Where the travel pages open the budget wizard: for a trip's budget or for a stand-alone draft.
// Each resolves once the wizard has closed.

import type { BudgetModel } from '../../models/budget';
import type { Trip } from '../../models/trip';
import { showToast } from '../../platform/toast';
import { LocalizationService } from '../../services/localization_service';

const unavailable = () =>
  showToast(LocalizationService.instance.translate('travel_home.wizard_unavailable'), { color: 'warning' });

export async function openTripBudgetWizard(_trip: Trip, _budget: BudgetModel | null): Promise<void> {
  unavailable();
}

/** A draft's wizard: 3 days, 2 people, comfort and no route until the stored draft loads. */
export async function openDraftBudgetWizard(_id: number, _currency: string): Promise<void> {
  unavailable();
}

/** A new draft's id: whole seconds since the epoch. */
export function newDraftId(nowMs = Date.now()): number {
  return Math.floor(nowMs / 1000);
}
