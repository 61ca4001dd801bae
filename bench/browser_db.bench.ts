/*
 * Measures what the app's database costs in Chromium against the same work in Node. `browserSide`
 * builds and serves the bench page and calls the workload through `globalThis.dbBench`, while
 * `nodeSide` runs the same workload functions in this process on a temporary directory. Each
 * answers a `Side`, from which the medians, the browser to Node ratios and the JSON result are
 * made. The sides run one after the other, so neither slows the other down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { startAppServer } from '../e2e/support/server';

const { createNodeSqliteDriver } = await import('../src/platform/sqlite/node_driver');
const { setSqliteDriver } = await import('../src/platform/sqlite/driver');
const { DatabaseHelper } = await import('../src/services/database/database_helper');
const { seed, timeInserts, timeMonthQueries } = await import('./browser_db/workload');

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const RUNS = 30;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round3 = (x: number) => Math.round(x * 1000) / 1000;

/**
 * Figures of one side: `seedMs` for the whole seeding, `monthMs` and `insertMs` as medians per
 * call, and `monthRows` as the average number of rows a month query returned.
 */
interface Side {
  seedMs: number;
  monthMs: number;
  monthRows: number;
  insertMs: number;
}

async function browserSide(): Promise<Side> {
  await build({ configFile: path.resolve('bench/vite.bench.config.ts') });
  const server = await startAppServer('dist-bench');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-profile-'));
  const context = await launchProfile(profile);
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(server.url);
    // The page's script sets `dbBench` when it runs, which may be after `goto` has returned.
    await page.waitForFunction(() => 'dbBench' in globalThis);
    return await page
      .evaluate(
        async ({ entries, runs }) => {
          // This function runs inside the page and sees nothing of this module, so the counts come
          // in as its argument. The clocks are read there too, which keeps the traffic between
          // Node and the browser out of the figures.
          const b = (globalThis as any).dbBench;
          await b.open();
          const t0 = performance.now();
          const books: number[] = await b.seed(entries);
          const seedMs = performance.now() - t0;
          const month = await b.timeMonthQueries(books, runs);
          const inserts: number[] = await b.timeInserts(books, runs);
          return { seedMs, month, inserts };
        },
        { entries: ENTRIES, runs: RUNS },
      )
      .then((r) => {
        // Page errors are checked before the figures are used.
        if (errors.length) throw new Error(errors.join('\n'));
        return {
          seedMs: r.seedMs,
          monthMs: median(r.month.ms),
          monthRows: r.month.rows,
          insertMs: median(r.inserts),
        };
      });
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function nodeSide(): Promise<Side> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'));
  setSqliteDriver((name) => createNodeSqliteDriver(path.join(dir, name)));
  try {
    // Opened before the clock starts, as `open` does in the browser, so creating the tables is not
    // counted as seeding.
    await DatabaseHelper.instance.database;
    const t0 = performance.now();
    const books = await seed(ENTRIES);
    const seedMs = performance.now() - t0;
    const month = await timeMonthQueries(books, RUNS);
    const inserts = await timeInserts(books, RUNS);
    return { seedMs, monthMs: median(month.ms), monthRows: month.rows, insertMs: median(inserts) };
  } finally {
    // Lets go of the database before its directory is deleted.
    await DatabaseHelper.resetForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const browserResult = await browserSide();
const nodeResult = await nodeSide();

/**
 * `books` and `years` repeat what the workload seeds and have to change along with it. A ratio of
 * 3 means the browser takes three times as long as Node.
 */
const result = {
  entries: ENTRIES,
  books: 3,
  years: 5,
  runs: RUNS,
  getTransactionsByMonth: {
    rowsPerCall: nodeResult.monthRows,
    browserMedianMs: round3(browserResult.monthMs),
    nodeMedianMs: round3(nodeResult.monthMs),
    ratio: round3(browserResult.monthMs / nodeResult.monthMs),
  },
  insertTransaction: {
    browserMedianMs: round3(browserResult.insertMs),
    nodeMedianMs: round3(nodeResult.insertMs),
    ratio: round3(browserResult.insertMs / nodeResult.insertMs),
  },
  seedMs: { browser: Math.round(browserResult.seedMs), node: Math.round(nodeResult.seedMs) },
};

console.log(`browser database vs Node, ${ENTRIES} entries in 3 books over 5 years, median of ${RUNS} runs`);
for (const [name, r] of [
  ['getTransactionsByMonth', result.getTransactionsByMonth],
  ['insertTransaction', result.insertTransaction],
] as const) {
  console.log(
    `  ${name.padEnd(24)} browser ${r.browserMedianMs.toFixed(3)} ms  node ${r.nodeMedianMs.toFixed(3)} ms  ratio ${r.ratio.toFixed(2)}`,
  );
}
console.log(`  seeding                  browser ${result.seedMs.browser} ms  node ${result.seedMs.node} ms`);

fs.mkdirSync('bench/results', { recursive: true });
fs.writeFileSync('bench/results/browser_db.json', JSON.stringify(result, null, 2) + '\n');
