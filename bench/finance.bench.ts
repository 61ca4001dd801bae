/*
 * Builds and serves the assets benchmark page, then drives its financeBench object in a browser
 * with a fresh profile, so the timings are taken inside the page and Node only does the
 * statistics. A single evaluate call seeds the data once, alternates the tab with the bare summary
 * queries, then alternates the pension engine with the one-transaction version. The raw samples
 * come back for medians and ratios, which go to the console and a JSON file. Collected page errors
 * stop the run before anything is reported, and the browser, server and profile are released
 * either way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const RUNS = 15;
const OUT = 'dist-finance-bench';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (x: number) => Math.round(x * 100) / 100;

await buildTestPage('bench/finance', OUT, 'Assets bench');
const server = await startAppServer(OUT);
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-finance-bench-'));
const context = await launchProfile(profile);
try {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(server.url);
  // The page's module assigns this global as its last step, so its presence means the functions
  // called below exist.
  await page.waitForFunction(() => 'financeBench' in globalThis);
  const r = await page.evaluate(
    async ({ entries, runs }) => {
      const b = (globalThis as any).financeBench;
      await b.setUp(entries);
      const queries: number[] = [];
      const tab: number[] = [];
      // one warm-up of each, then interleaved so both meet the same cache state
      await b.timeQueries();
      // Run number -1 keeps the warm-up's key apart from the measured runs, which start at 0.
      await b.tabToLadder(-1);
      for (let i = 0; i < runs; i++) {
        queries.push(await b.timeQueries());
        tab.push(await b.tabToLadder(i));
      }
      const engine: number[] = [];
      const single: number[] = [];
      let posted = 0;
      // Five pairs are enough for a median of the third value; each timing resets the plans first,
      // so every run has the full backlog to post.
      for (let i = 0; i < 5; i++) {
        const e = await b.timeEngine();
        const s = await b.timeOneTransaction();
        engine.push(e.ms);
        single.push(s.ms);
        posted = e.posted;
        // Unequal counts would mean the two sides did different work and the ratio would say
        // nothing.
        if (e.posted !== s.posted) throw new Error(`posted ${e.posted} against ${s.posted}`);
      }
      return { queries, tab, engine, single, posted };
    },
    { entries: ENTRIES, runs: RUNS },
  );
  if (errors.length) throw new Error(errors.join('\n'));
  // The counts of records, plans and months repeat constants of the page's script, so a change
  // there has to be made here as well.
  const result = {
    entries: ENTRIES,
    recordsPerKind: 200,
    runs: RUNS,
    tabToLadder: {
      tabMedianMs: round(median(r.tab)),
      summaryQueriesMedianMs: round(median(r.queries)),
      ratio: round(median(r.tab) / median(r.queries)),
      target: 2,
    },
    pensionCatchUp: {
      plans: 20,
      months: 36,
      posted: r.posted,
      engineMedianMs: round(median(r.engine)),
      oneTransactionMedianMs: round(median(r.single)),
      ratio: round(median(r.engine) / median(r.single)),
      target: 1.5,
    },
  };
  console.log(`assets tab, ${ENTRIES} entries and 200 records of each kind, median of ${RUNS} runs`);
  console.log(
    `  tab shown to ladder drawn  ${result.tabToLadder.tabMedianMs} ms  summary queries ${result.tabToLadder.summaryQueriesMedianMs} ms  ratio ${result.tabToLadder.ratio} (target ≤ 2)`,
  );
  console.log(
    `  pension catch-up (${r.posted} entries)  engine ${result.pensionCatchUp.engineMedianMs} ms  one transaction ${result.pensionCatchUp.oneTransactionMedianMs} ms  ratio ${result.pensionCatchUp.ratio} (target ≤ 1.5)`,
  );
  // Relative to the working directory, so the script is meant to be started from the project root.
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync('bench/results/finance.json', JSON.stringify(result, null, 2) + '\n');
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
