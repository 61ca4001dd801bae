// The browser half of the budget wizard benchmark: mounts the wizard on a route of N named stops
// with priced legs (or an empty draft) and times a tap on Next or Back until the new step is drawn.
import { createRoot, type Root } from 'react-dom/client';
import { BudgetContext, TravelStyle } from '../../src/models/budget';
import { MoneyBand, RouteStop, TravelRoutePlan } from '../../src/models/travel_route';
import { BudgetWizardPage } from '../../src/pages/budget/budget_wizard_page';
import { NavigatorProvider } from '../../src/widgets/navigator';
import { ToastHost } from '../../src/widgets/toast';
import type { BudgetRepository } from '../../src/services/budget/budget_repository';
import { LocalizationService } from '../../src/lang/localization_service';
import { AppThemeHost } from '../../src/theme/app_brightness_scope';
import { localDate } from '../../src/utils/local_date';

/**
 * Stub storage: a lookup finds no saved budget and a save hands the same model back, so neither
 * adds database time to a measured tap.
 */
const repository: BudgetRepository = {
  getByTripId: async () => null,
  save: async (m) => m,
};

/**
 * Zero stops gives null, which mounts the wizard as an empty draft. Otherwise stops of two days
 * follow each other without a gap: stop 0 runs from 1 to 3 May and stop 1 from 3 to 5 May.
 */
function route(stops: number): TravelRoutePlan | null {
  if (stops === 0) return null;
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
  // Legs are derived from the stops, so this has to follow the loop, and the fares come after it
  // because they are set on the legs it builds. Leg 0 gets the band 100, 200, 300 and leg 1 gets
  // 101, 201, 301.
  plan.rebuildLegs();
  plan.legs = plan.legs.map((l, i) => l.withFare(new MoneyBand(100 + i, 200 + i, 300 + i)));
  return plan;
}

/**
 * Kept between mounts so that the next one can unmount the old tree before it makes a new root on
 * the same element.
 */
let root: Root | null = null;
let mounts = 0;

/**
 * The timer is queued from inside the animation frame callback, so it normally fires once that
 * frame has been painted.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

const bench = {
  async mount(stops: number): Promise<void> {
    root?.unmount();
    const host = document.getElementById('root')!;
    root = createRoot(host);
    const context = new BudgetContext({
      tripId: null,
      days: 2 * Math.max(1, stops),
      memberCount: 3,
      style: TravelStyle.comfort,
      currency: 'CNY',
      routePlan: route(stops),
    });
    root.render(
      <AppThemeHost themeMode="light">
        <NavigatorProvider
          home={<BudgetWizardPage key={mounts++} repository={repository} budgetContext={context} />}
        />
        <ToastHost />
      </AppThemeHost>,
    );
    // Rendering is asynchronous, so the first step is polled for once per frame. The extra frame
    // afterwards keeps the first paint out of the next tap.
    while (!document.querySelector('[data-testid=wizard-step-route]')) await frame();
    await frame();
  },
  /** Milliseconds from the tap to the frame after the new step is shown. */
  async tap(testId: 'wizard-next' | 'wizard-prev'): Promise<number> {
    const page = document.querySelector<HTMLElement>('[data-testid=budget-wizard-page]')!;
    // Read before the click, because a synchronous update could change the step before the loop
    // below first compares it.
    const before = page.dataset.step;
    const button = document.querySelector<HTMLElement>(`[data-testid=${testId}]`)!;
    const t0 = performance.now();
    button.click();
    // Only a change of step ends this loop, so the tap must be one that moves the wizard.
    while (page.dataset.step === before) await new Promise((r) => requestAnimationFrame(r));
    await frame();
    return performance.now() - t0;
  },
};

async function start() {
  await LocalizationService.instance.init();
  // Published after localisation has loaded, so the presence of budgetBench also tells the caller
  // that the page is ready.
  (globalThis as unknown as { budgetBench: typeof bench }).budgetBench = bench;
}

void start();
