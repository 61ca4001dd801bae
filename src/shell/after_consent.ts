// The start-up work that the privacy consent releases. Apart from the shell's state so that a start
// whose consent is stored can begin it as soon as the start-up sequence is done, long before the
// shell itself has loaded.

import { loadModule } from '../platform/module_loader';
import { ReminderService } from '../services/reminders/reminder_service';
import { ExchangeRateService } from '../services/currency/exchange_rate_service';
import { GoldPriceService } from '../services/finance/gold_price_service';
import { RemoteConfigService } from '../services/app/remote_config_service';

export const UPDATE_CHECK_DELAY_MS = 3000;

/**
 * How long the tabs wait for the configuration fetch when the cached copies of all three
 * documents are there to use; the fetch goes on behind and applies when it lands.
 */
export const CACHED_CONFIG_WAIT_MS = 300;

const fetchConfig = () =>
  RemoteConfigService.init({ cachedWaitMs: CACHED_CONFIG_WAIT_MS }).catch(() => {
    // the cached configuration stays
  });

let configEarly: Promise<void> | null = null;
let startedEarly: Promise<void> | null = null;
// the start's one early run: once the gate has taken it (or found none), nothing more begins early
let earlyTaken = false;

/**
 * Returns once the remote configuration and the reminders are set up; the rate refreshes and the
 * update check go on behind it.
 */
export async function initAfterConsent(): Promise<void> {
  const config = configEarly ?? fetchConfig();
  configEarly = null;
  // the two touch nothing of each other's; a failed configuration fetch must not leave the
  // reminders unscheduled
  await Promise.all([
    config,
    ReminderService.instance.init().catch(() => {
      // reminders stay as they were
    }),
  ]);
  void ExchangeRateService.instance.ensureRates().catch(() => false);
  void GoldPriceService.instance.ensurePrice().catch(() => false);
  setTimeout(() => {
    void (async () => {
      const [{ UpdateService }, { offerWebUpdates }] = await Promise.all([
        loadModule(() => import('../services/app/update_service')),
        loadModule(() => import('../widgets/update_dialog')),
      ]);
      // a web app is updated by loading its new build, never by a package to install
      const info = await UpdateService.instance.check().catch(() => null);
      offerWebUpdates(info?.hasUpdate === true && info.forceUpdate);
    })().catch(() => undefined);
  }, UPDATE_CHECK_DELAY_MS);
}

/**
 * For a start whose consent is stored, once the stored login is loaded: the configuration fetch
 * needs nothing else, so it begins while the start-up sequence still works on the database.
 */
export function startConfigEarly(): void {
  if (!earlyTaken && startedEarly === null) configEarly ??= fetchConfig();
}

/**
 * For a start whose consent is stored: begins the work the consent releases now, so that the gate
 * finds it done instead of asking for it then.
 */
export function startAfterConsentEarly(): void {
  if (!earlyTaken) startedEarly ??= initAfterConsent();
}

/**
 * The work for the gate: the early run when one was begun (handed out once), else the work run
 * now. An early start asked for after this begins nothing.
 */
export function takeAfterConsent(): Promise<void> {
  const started = startedEarly;
  startedEarly = null;
  earlyTaken = true;
  return started ?? initAfterConsent();
}
