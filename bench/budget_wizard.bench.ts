// The budget wizard: a step change with a route of 10 stops, tap to step drawn, against the same
// change on an empty draft (target ≤ 2 at 4× CPU throttling); and the estimator for 10 stops.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TravelStyle } from '../src/models/budget';
import { MoneyBand, RouteStop, TravelRoutePlan } from '../src/models/travel_route';
import { BudgetTemplateService } from '../src/services/budget/budget_template_service';
import { localDate } from '../src/utils/local_date';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';
import { closeBench, saveResult } from './support/results';

const STOPS = 10;
/**
 * Each round mounts both drafts once and makes eight step changes on each, so eight rounds give 64
 * times per draft.
 */
const ROUNDS = 8;
const CPU_THROTTLING = 4;
const OUT = 'dist-budget-bench';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * Rounds to `d` decimals: 1.2345 becomes 1.23 by default and 1.2 with `d` = 1.
 */
const round = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d;

/**
 * Answers the median microseconds of one estimate. The stops join without gaps: stop 0 runs from
 * day 1 to 3, stop 1 from day 3 to 5 and the last from day 19 to 21, alternating between two
 * destinations.
 */
function estimatorMicros(): number {
  const stops = Array.from(
    { length: STOPS },
    (_, i) =>
      new RouteStop({
        destKey: i % 2 ? 'jp' : 'sea',
        name: `城市${i}`,
        arrive: localDate(2030, 5, 1 + 2 * i),
        depart: localDate(2030, 5, 3 + 2 * i),
      }),
  );
  const plan = new TravelRoutePlan({ origin: '上海', stops });
  // The legs follow from the origin and the stops, so they have to be rebuilt before they are read
  // and given a fare.
  plan.rebuildLegs();
  const legs = plan.legs.map((l) => l.withFare(new MoneyBand(100, 200, 300)));
  const per: number[] = [];
  let sink = 0;
  for (let run = 0; run < 25; run++) {
    // One estimate is too short to time alone, so 2,000 are timed together. A batch of 40 ms is
    // 40,000,000 ns, or 40,000 µs, which makes 20 µs per estimate.
    const n = 2000;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) {
      // Adding up a result, which is checked after the loop, keeps the engine from dropping the
      // call as unused work.
      sink += BudgetTemplateService.estimateRoute(stops, legs, 3, TravelStyle.luxury, true).items[0].amount;
    }
    per.push(Number(process.hrtime.bigint() - t0) / 1000 / n);
  }
  if (!Number.isFinite(sink)) throw new Error('estimate went wrong');
  // The first five batches warm the engine up; the median is taken over the other twenty.
  return median(per.slice(5));
}

/**
 * Done before the browser starts, so Chromium takes no processor time from it.
 */
const estimator = estimatorMicros();

await buildTestPage('bench/budget_wizard', OUT, 'Budget wizard bench');
const server = await startAppServer(OUT);
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-budget-bench-'));
const context = await launchProfile(profile);
try {
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Keeps transitions from adding their own length to the time between tap and drawn step.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(server.url);
  await page.waitForFunction(() => 'budgetBench' in globalThis);
  const cdp = await context.newCDPSession(page);
  // Set after the page is ready, so loading runs at full speed and the step changes are slowed
  // down.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const r = await page.evaluate(
    async ({ stops, rounds }) => {
      const b = (globalThis as any).budgetBench;
      const times: Record<string, number[]> = { blank: [], route: [] };
      // one warm-up pass of each, then alternating so both meet the same state of the engine
      for (let round = -1; round < rounds; round++) {
        for (const [name, n] of [
          ['blank', 0],
          ['route', stops],
        ] as const) {
          // Each pass begins on a freshly mounted wizard with `n` stops. Four steps forward and
          // four back bring it to where it began.
          await b.mount(n);
          const pass: number[] = [];
          for (let i = 0; i < 4; i++) pass.push(await b.tap('wizard-next'));
          for (let i = 0; i < 4; i++) pass.push(await b.tap('wizard-prev'));
          // The pass of round -1 is thrown away as the warm-up.
          if (round >= 0) times[name].push(...pass);
        }
      }
      return times;
    },
    { stops: STOPS, rounds: ROUNDS },
  );
  if (errors.length) throw new Error(errors.join('\n'));
  const blank = median(r.blank);
  const routed = median(r.route);
  // The ratio is taken from the unrounded medians. `target` is stored for comparison and does not
  // decide whether the run passes.
  const result = {
    cpuThrottling: CPU_THROTTLING,
    stepChange: {
      stops: STOPS,
      changes: r.route.length,
      routeMedianMs: round(routed),
      blankMedianMs: round(blank),
      routeWorstMs: round(Math.max(...r.route)),
      ratio: round(routed / blank),
      target: 2,
    },
    estimator: { stops: STOPS, medianMicros: round(estimator, 1) },
  };
  console.log(`budget wizard at ${CPU_THROTTLING}× CPU throttling, ${r.route.length} step changes each`);
  console.log(
    `  tap → step drawn  ${STOPS} stops ${result.stepChange.routeMedianMs} ms (worst ${result.stepChange.routeWorstMs})  empty draft ${result.stepChange.blankMedianMs} ms  ratio ${result.stepChange.ratio} (target ≤ 2)`,
  );
  console.log(`  estimator, ${STOPS} stops  median ${result.estimator.medianMicros} µs per estimate`);
  saveResult('budget_wizard', result);
} finally {
  await closeBench(context, server, profile);
}
