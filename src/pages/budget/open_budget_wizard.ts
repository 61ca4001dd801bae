import { createElement } from 'react';
import type { BudgetContext } from '../../models/budget';
import { lazyPage } from '../../platform/lazy_page';
import { loadModule } from '../../platform/module_loader';
import { navigatorKey } from '../../widgets/navigator';
import type { BudgetRepository } from '../../services/budget/budget_repository';

// loaded on first use; a module that fails to load shows the page error view with its retry
const LazyBudgetWizardPage = lazyPage(() => loadModule(() => import('./budget_wizard_page')));

/**
 * Pushes the wizard full-screen; true when it saved. The callers (travel tab, trip page) reload
 * what they show after it closes either way.
 */
export async function openBudgetWizard(
  repository: BudgetRepository,
  budgetContext: BudgetContext,
): Promise<boolean> {
  const nav = navigatorKey.currentState;
  if (!nav) return false;
  const saved = await nav.push<boolean>(createElement(LazyBudgetWizardPage, { repository, budgetContext }), {
    fullscreenDialog: true,
  });
  return saved === true;
}
