// The guarded start-up sequence that runs before the root view is mounted.

import { Categories } from '../services/category/global_categories';
import { loadLearnedKeywords } from '../services/category/learned_keywords';
import { ApiService } from '../services/cloud/api_service';
import { AppLockService } from '../services/app/app_lock_service';
import { ExchangeRateService } from '../services/currency/exchange_rate_service';
import { GoldPriceService } from '../services/finance/gold_price_service';
import { LocalizationService } from '../lang/localization_service';
import { loadModule } from '../platform/module_loader';

// The template machinery is not needed before the database is open: it loads while the database
// worker starts.
const loadTemplateSeed = () => loadModule(() => import('../services/category/book_template_seed'));

export type StartupStep = () => Promise<unknown>;

let loginLoaded: () => void = () => undefined;
/**
 * Settles once the default sequence has loaded the stored login, or has ended without it: what
 * needs the login but not the database can begin then.
 */
export const whenLoginLoaded = new Promise<void>((done) => (loginLoaded = done));

/** In order; each step may rely on the ones before it. */
export const STARTUP_STEPS: readonly StartupStep[] = Object.freeze([
  // the later screens' texts come after the first screen (main.tsx)
  () => LocalizationService.instance.init({ laterSections: false }),
  () => ApiService.init().finally(loginLoaded),
  // the first database access: opens, creates or migrates the file
  () => Categories.loadCustomCategories(),
  async () => (await loadTemplateSeed()).BookTemplateSeed.ensureSeeded(),
  () => loadLearnedKeywords(),
  () => ExchangeRateService.instance.init(),
  () => GoldPriceService.instance.init(),
]);

/** Starts fetching what the default steps load on their way. */
function prefetchSteps(): void {
  void loadTemplateSeed().catch(() => undefined);
}

/**
 * Runs the steps one after another; the first that fails ends the sequence quietly, and the app
 * starts with whatever was loaded. The app-lock flag is read in every case, so a locked app stays
 * locked.
 */
export async function runStartupSequence(steps: readonly StartupStep[] = STARTUP_STEPS): Promise<void> {
  if (steps === STARTUP_STEPS) prefetchSteps();
  try {
    for (const step of steps) await step();
  } catch {
    // the services left unloaded keep their empty state
  }
  loginLoaded();
  await AppLockService.instance.init();
}
