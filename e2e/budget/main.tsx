// Page host for the budget wizard's browser test: a bare home page that opens the wizard for a
// trip, a new draft or a stored draft and shows what it resolved with.
// ?theme=light|dark&lang=zh|en[&token=<login>][&rates=none: no exchange rates loaded]
import { useEffect, useState } from 'react';
import { BudgetContext } from '../../src/models/budget';
import { RouteStop, TravelRoutePlan } from '../../src/models/travel_route';
import { Trip } from '../../src/models/trip';
import { openBudgetWizard } from '../../src/pages/budget/open_budget_wizard';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { ApiService } from '../../src/services/cloud/api_service';
import { DraftBudgetRepository, draftBudgetContext } from '../../src/services/budget/draft_budget_repository';
import { LocalBudgetRepository } from '../../src/services/budget/local_budget_repository';
import { DataRefreshService } from '../../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { ExchangeRateService } from '../../src/services/currency/exchange_rate_service';
import { LocalizationService } from '../../src/lang/localization_service';
import { AppColors } from '../../src/theme/app_colors';
import { localDate } from '../../src/utils/local_date';
import { hostParams, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

// Runs at module load, ahead of any query: `start` and the probe methods reach the database only
// later, through `db()`.
setSqliteDriver(createBrowserSqliteDriver);

/**
 * Gets one entry for each wizard whose promise resolves, in the order they close, so a test that
 * opens two wizards reads for instance [true, false].
 */
const results: unknown[] = [];
const db = () => DatabaseHelper.instance;
const refresh = () => DataRefreshService.instance;

/**
 * A rejected promise adds no entry, because the push comes after the await. The body attribute
 * holds a JSON copy of the whole list, rewritten each time.
 */
async function record(p: Promise<unknown>): Promise<void> {
  results.push(await p);
  document.body.dataset.results = JSON.stringify(results);
}

/** `stops` named stops of two days each from 1 May 2030, for the benchmark and the tests. */
function namedRoute(stops: number): TravelRoutePlan {
  // Stop i arrives on 1 + 2i May and departs on 3 + 2i May: the first stays 1–3 May in cn, the
  // second 3–5 May in jp. Each stop starts on the day the one before it ends.
  const plan = new TravelRoutePlan({ origin: '上海' });
  for (let i = 0; i < stops; i++) {
    plan.stops.push(
      new RouteStop({
        destKey: i % 2 ? 'jp' : 'cn',
        name: `城市${i + 1}`,
        arrive: localDate(2030, 5, 1 + 2 * i),
        depart: localDate(2030, 5, 3 + 2 * i),
      }),
    );
  }
  // The legs are rebuilt once the list of stops is complete, since they follow from the origin and
  // the stops.
  plan.rebuildLegs();
  return plan;
}

const probe = {
  async addTrip(name: string, members: string[], currency: string | null): Promise<number> {
    // The keeper is the first member, or null for a trip without members.
    return db().insertTrip(
      new Trip({
        name,
        startDate: localDate(2030, 5, 1),
        endDate: localDate(2030, 5, 3),
        members,
        keeper: members[0] ?? null,
        baseCurrency: currency,
      }),
    );
  },
  async openTrip(id: number, stops = 0): Promise<void> {
    const trip = (await db().getTripById(id))!;
    const stored = await db().getTripBudget(id);
    // A stored route that decodes wins over `stops`, so reopening a saved trip shows what was
    // saved. With neither a stored route nor a positive count the context gets no plan.
    const plan = TravelRoutePlan.decode(stored?.routeJson) ?? (stops > 0 ? namedRoute(stops) : null);
    // Not awaited: the wizard's promise settles only when it closes, and the test needs this call
    // to return first so that it can drive the wizard.
    void record(
      openBudgetWizard(new LocalBudgetRepository(db(), refresh()), BudgetContext.fromLocalTrip(trip, plan)),
    );
  },
  async openNewDraft(stops = 0): Promise<number> {
    const repository = await DraftBudgetRepository.forNewDraft(db(), refresh());
    const context = draftBudgetContext(LocalizationService.instance.isChinese ? 'CNY' : 'USD');
    if (stops > 0) context.routePlan = namedRoute(stops);
    void record(openBudgetWizard(repository, context));
    // The id is known before anything is saved, so the test can later match it against the stored
    // row.
    return repository.id;
  },
  async openDraft(id: number): Promise<void> {
    const row = await db().getTripBudgetDraft(id);
    // A missing row or a currency that is not text falls back to CNY.
    const currency = typeof row?.currency === 'string' ? row.currency : 'CNY';
    void record(
      openBudgetWizard(new DraftBudgetRepository(id, db(), refresh()), draftBudgetContext(currency)),
    );
  },
  /** A wizard whose saves fail, for the failure message. */
  openFailing(): void {
    // Finding nothing stored lets the wizard open as for a new budget; only the save rejects, and
    // its message text ends up in the toast.
    const repository = {
      getByTripId: async () => null,
      save: async (): Promise<never> => {
        throw new Error('disk full');
      },
    };
    void record(openBudgetWizard(repository, draftBudgetContext('CNY')));
  },
  async tripBudget(id: number): Promise<Record<string, unknown> | null> {
    const dbh = await db().database;
    const rows = await dbh.rawQuery('SELECT * FROM trip_budgets WHERE trip_id = ?', [id]);
    return rows[0] ?? null;
  },
  /** A draft row whose categories cannot be read. */
  async addBrokenDraft(id: number): Promise<void> {
    // The currency stays readable although the categories do not, so `openDraft` still opens this
    // row in CNY.
    await db().upsertTripBudgetDraft(id, {
      name: 'broken',
      categories: '{not json',
      currency: 'CNY',
      updated_at: '2030-01-01T00:00:00.000',
    });
  },
  drafts(): Promise<Record<string, unknown>[]> {
    return db().getTripBudgetDrafts();
  },
  changes(): number {
    return changes;
  },
  results(): unknown[] {
    return results;
  },
};
// Puts the probe on the window, where code evaluated by the test can call its methods by name.
(window as unknown as { budgetProbe: typeof probe }).budgetProbe = probe;

/**
 * Kept outside React state so that the probe can read the count at any time, without going through
 * a render.
 */
let changes = 0;

function Home() {
  const [, setN] = useState(0);
  useEffect(() => {
    const sub = refresh().onDataChanged.listen(() => {
      changes++;
      // The state value itself is unused; setting it makes React draw the new count.
      setN((n) => n + 1);
    });
    return () => void sub.cancel();
  }, []);
  return (
    <div data-testid="budget-host" style={{ padding: 16, color: AppColors.textPrimary }}>
      budget host · changes {changes}
    </div>
  );
}

async function start() {
  await loadHostLanguage();
  const token = hostParams.get('token');
  if (token) ApiService.token = token;
  // Opens the database before the exchange rates and the page, so a failure here stops the start
  // early.
  await db().database;
  await ExchangeRateService.instance.init();
  // With `rates=none` the service is still initialised but no rates are requested, which lets the
  // test see the missing-rate message.
  if (hostParams.get('rates') !== 'none') await ExchangeRateService.instance.ensureRates();
  mountHost(<Home />);
}

runHost(start);
