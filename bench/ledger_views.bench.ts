// Search page in Chromium at 4x CPU throttling over 100 000 entries in three books and five years:
// a keyword over all books and one year, from the tap on search to the result list drawn, against
// the same query alone through the browser driver.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';
import { closeBench, saveResult } from './support/results';

/**
 * Both sizes come from the environment when set there. They have to be numeric text: with a RUNS
 * of NaN the test i < RUNS is false at once and no round runs.
 */
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 12);
/**
 * The measuring loop starts at -WARMUP, so rounds -2 and -1 do the full work and are left out of
 * the figures.
 */
const WARMUP = 2;
const CPU_THROTTLING = 4;
const KEYWORD = 'coffee';
const YEAR = 2024;
const TARGET_RATIO = 1.3;

/**
 * Sorts a copy, because sort reorders its array in place, and compares by number, because the
 * default order is that of text. For [10, 1, 3, 2] the copy is [1, 2, 3, 10], m is 2 and the
 * result (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x: number) => Math.round(x * 10) / 10;

/** From the search tap to the first frame painted with the new results. */
// a script text: the test runner's transform would put helpers of its own into a function passed here
const SEARCH_TAP = `new Promise((resolve, reject) => {
  const button = document.querySelector('[data-testid=search-button]');
  if (!button) return reject(new Error('no search button'));
  const t0 = performance.now();
  button.click();
  const check = () => {
    if (document.querySelector('[data-testid=results] [data-testid=result-card]')) {
      // the frame after the commit is the one that shows it
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    } else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * The script evaluates to a promise, which evaluate waits for, so both time stamps are taken
 * inside the page and the trip between Node and the browser is not counted.
 */
const timeSearchTap = (page: Page): Promise<number> => page.evaluate(SEARCH_TAP) as Promise<number>;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-views-bench-'));
  await buildTestPage('bench/ledger_views', dir, 'Ledger views bench');
  const server = await startAppServer(dir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-views-profile-'));
  const context = await launchProfile(profile);
  try {
    const page = await context.newPage();
    // Has to be in place before goto, or errors thrown while the page loads would go unnoticed.
    // The list is read once, after the last round.
    const errors = watchErrors(page);
    await page.goto(server.url);
    await page.waitForFunction(() => 'viewsBench' in globalThis);
    // The database is opened before t0, so seedMs covers the inserts alone. Throttling is not on
    // yet either, so this figure is for the unslowed CPU.
    const seedMs = await page.evaluate(async (entries) => {
      const b = (globalThis as any).viewsBench;
      await b.open();
      const t0 = performance.now();
      await b.seed(entries);
      return performance.now() - t0;
    }, ENTRIES);
    await page.evaluate(() => (globalThis as any).viewsBench.mountSearch());
    await page.locator('[data-testid=overview], [data-testid=overview-empty]').first().waitFor();
    // The year is picked once through the page's own controls. Rounds clear the keyword alone, so
    // this choice has to last through all of them; if it were lost, the row counts compared below
    // would differ.
    await page.getByTestId('filter-time').click();
    await page.getByTestId('time-option-yearPick').click();
    await page.getByTestId(`year-option-${YEAR}`).click();
    await page
      .getByTestId('filter-time')
      .filter({ hasText: String(YEAR) })
      .waitFor();
    await page.waitForTimeout(500);

    // Switched on after seeding and mounting, so only the rounds are slowed. It applies to the
    // page as a whole, hence to the tap and to the bare query alike.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const ui: number[] = [];
    const raw: number[] = [];
    const searchOnly: number[] = [];
    let rows = 0;
    for (let i = -WARMUP; i < RUNS; i++) {
      await page.getByTestId('search-input').fill(KEYWORD);
      const ms = await timeSearchTap(page);
      const found = Number(await page.getByTestId('results').getAttribute('data-count'));
      const q = await page.evaluate(([kw, y]) => (globalThis as any).viewsBench.rawSearch(kw, y), [
        KEYWORD,
        YEAR,
      ] as const);
      // A ratio means something only if both sides did the same search. Differing counts show that
      // the statement in the browser half no longer matches what the page runs, so the benchmark
      // stops.
      if (q.rows !== found) throw new Error(`the page found ${found} entries, the query ${q.rows}`);
      const logic = await page.evaluate(([kw, y]) => (globalThis as any).viewsBench.pageSearch(kw, y), [
        KEYWORD,
        YEAR,
      ] as const);
      if (i >= 0) {
        searchOnly.push(logic.ms);
        ui.push(ms);
        raw.push(q.ms);
        rows = q.rows;
      }
      // The old result cards must be gone before the next tap. SEARCH_TAP looks for any card
      // straight after its click, so a leftover one would end the timing almost at once.
      await page.getByRole('button', { name: /清空关键词|Clear keyword/ }).click();
      await page.locator('[data-testid=overview], [data-testid=overview-empty]').first().waitFor();
    }
    // Thrown before anything is saved, so a run with page errors leaves no result.
    if (errors.length) throw new Error(errors.join('\n'));
    // The ratio is taken from these rounded medians and rounded again: 134.2 / 100.0 is reported
    // as 1.3. The target is printed and stored beside it, but missing it does not fail the run.
    const uiMs = round1(median(ui));
    const rawMs = round1(median(raw));
    const result = {
      entries: ENTRIES,
      books: 3,
      years: 5,
      cpuThrottling: CPU_THROTTLING,
      runs: RUNS,
      keyword: KEYWORD,
      year: YEAR,
      rowsFound: rows,
      searchToResultsDrawnMs: uiMs,
      queryThroughDriverMs: rawMs,
      searchWithoutDrawingMs: round1(median(searchOnly)),
      ratio: round1(uiMs / rawMs),
      target: TARGET_RATIO,
      seedMs: Math.round(seedMs),
    };
    console.log(
      `search "${KEYWORD}" over all books and ${YEAR} (${rows} found), ${ENTRIES} entries, ${CPU_THROTTLING}x CPU, median of ${RUNS}`,
    );
    console.log(
      `  tap to results drawn ${uiMs} ms, query through the driver ${rawMs} ms, ratio ${result.ratio} (target ≤ ${TARGET_RATIO})`,
    );
    console.log(`  the page's search without drawing ${result.searchWithoutDrawingMs} ms`);
    saveResult('ledger_views', result);
  } finally {
    // Runs on failure too, and is handed both temporary directories along with the browser context
    // and the server.
    await closeBench(context, server, profile, dir);
  }
}

await main();
