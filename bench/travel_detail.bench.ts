// The trip page with 5,000 entries: from a tap on the trip card to the drawn overview, as a ratio
// to the page's three reads alone (target ≤ 2).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';
import { closeBench, saveResult } from './support/results';

const ENTRIES = 5000;
const RUNS = 15;
const OUT = 'dist-travel-bench';

/**
 * Sorts a copy with a numeric comparison, so the caller's list keeps its order. An odd count gives
 * the middle value, an even one the mean of the middle two: 4, 1, 3, 2 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (x: number) => Math.round(x * 100) / 100;

await buildTestPage('bench/travel', OUT, 'Travel bench');
const server = await startAppServer(OUT);
/**
 * A new, empty profile means that setUp finds no trip and seeds the full number of entries.
 */
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-travel-bench-'));
const context = await launchProfile(profile);
try {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(server.url);
  await page.waitForFunction(() => 'travelBench' in globalThis);
  const r = await page.evaluate(
    async ({ entries, runs }) => {
      const b = (globalThis as any).travelBench;
      await b.setUp(entries);
      // One unrecorded round of each measurement, so first-use costs stay out of the medians.
      await b.timeQueries();
      await b.tapToOverview();
      const queries: number[] = [];
      const tap: number[] = [];
      // The two measurements alternate, so a slow spell of the machine weighs on both sides of the
      // ratio.
      for (let i = 0; i < runs; i++) {
        queries.push(await b.timeQueries());
        tap.push(await b.tapToOverview());
      }
      return { queries, tap };
    },
    { entries: ENTRIES, runs: RUNS },
  );
  // Page errors end the run before any result is saved; the finally block still closes everything.
  if (errors.length) throw new Error(errors.join('\n'));
  // The ratio is taken from the unrounded medians. The target is recorded and printed but does not
  // decide the exit code.
  const result = {
    entries: ENTRIES,
    members: 20,
    runs: RUNS,
    tapToOverviewMedianMs: round(median(r.tap)),
    queriesMedianMs: round(median(r.queries)),
    ratio: round(median(r.tap) / median(r.queries)),
    target: 2,
  };
  console.log(`trip page, ${ENTRIES} entries and 20 members, median of ${RUNS} runs`);
  console.log(
    `  tap to overview drawn  ${result.tapToOverviewMedianMs} ms  its queries ${result.queriesMedianMs} ms  ratio ${result.ratio} (target ≤ 2)`,
  );
  saveResult('travel_detail', result);
} finally {
  await closeBench(context, server, profile);
}
