// The database side of a warm start from a production build in Chromium, for a logged-in user with
// 100,000 entries over five years in three books: the spans inside the database worker (its script
// evaluated, the engine compiled and set up, the storage pool installed, the file open) beside the
// page's own (the first database access, the database ready after its open-time checks, the first
// tab, the first day rows), with the page at 4x CPU throttling and without it. CDP throttling slows
// the page, not the worker, so the first figure says which side the start waits for.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { agreeToConsent, registerInShell } from '../e2e/support/app_flow';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer, type RunningServer } from '../e2e/support/server';
import { seedShellEntries } from './support/shell_seed_run';
import { closeBench, saveResult } from './support/results';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const SEED_ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const RATES = [4, 1];
const LOCK_RELEASE_WAIT_MS = 500;

// resolves once the first day rows are on screen (the frame after the commit that added them)
const ROWS_PROBE = `(() => {
  window.__zvRows = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid=ledger-day]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true });
  });
})();`;

/** The points of one start, in ms from the page's navigation; worker marks moved to the page's clock. */
type Points = Record<string, number>;

const WORKER_POINTS: [string, string][] = [
  ['worker script evaluated', 'zv-db-script'],
  ['engine compiled', 'zv-db-compiled'],
  ['engine set up', 'zv-db-engine'],
  ['open asked (tab lock held)', 'zv-db-open-asked'],
  ['storage pool installed', 'zv-db-pool'],
  ['file open, schema read', 'zv-db-file-open'],
];
const PAGE_POINTS: [string, string][] = [
  ['first database access', 'zv-db-open-start'],
  ['database ready', 'zv-db-ready'],
  ['first tab', 'zv-first-tab'],
];

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x: number) => Math.round(x * 10) / 10;

async function buildApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-db-open-bench-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await buildTestPage('bench/shell_seed', path.join(outDir, 'seed'), 'seed');
  return outDir;
}

/** Agrees, registers and seeds the entries with the app closed, so later loads open on the ledger. */
async function prepare(context: BrowserContext, server: RunningServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url);
  await agreeToConsent(page);
  await registerInShell(page, server.url, 'dbopen', { waitForShell: true });
  await page.close();
  await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
  await seedShellEntries(context, server.url, SEED_ENTRIES);
  await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
}

const marksOf = () => ({
  origin: performance.timeOrigin,
  marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as [string, number]),
});

async function timeStart(context: BrowserContext, server: RunningServer, rate: number): Promise<Points> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(ROWS_PROBE);
  const errors = watchErrors(page);
  const worker = page.waitForEvent('worker');
  try {
    await page.goto(server.url);
    const rows = await cdp.send('Runtime.evaluate', { expression: 'window.__zvRows', awaitPromise: true });
    const inPage = await page.evaluate(marksOf);
    const inWorker = await (await worker).evaluate(marksOf);
    if (errors.length) throw new Error(errors.join('\n'));
    const points: Points = {};
    const shift = inWorker.origin - inPage.origin;
    const find = (list: [string, number][], name: string) => list.find(([n]) => n === name)?.[1] ?? NaN;
    for (const [label, name] of WORKER_POINTS) points[label] = find(inWorker.marks, name) + shift;
    for (const [label, name] of PAGE_POINTS) points[label] = find(inPage.marks, name);
    points['first day rows'] = Number(rows.result.value);
    return points;
  } finally {
    await page.close();
    await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
  }
}

async function main(): Promise<void> {
  const dir = await buildApp();
  const server = await startAppServer(dir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-db-open-profile-'));
  const context = await launchProfile(profile);
  const result: Record<string, unknown> = { runs: RUNS, seededEntries: SEED_ENTRIES };
  try {
    await prepare(context, server);
    for (const rate of RATES) {
      // one unmeasured start fills the caches, the compiled engine's among them
      await timeStart(context, server, rate);
      const runs: Points[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timeStart(context, server, rate));
      const at = (label: string) => round1(median(runs.map((r) => r[label])));
      const points = Object.fromEntries(
        [...WORKER_POINTS, ...PAGE_POINTS, ['first day rows']].map(([label]) => [label, at(label)]),
      );
      // positive: the worker had the file open and waited for the page's first statement
      const workerWaited = round1(
        median(runs.map((r) => r['first database access'] - r['file open, schema read'])),
      );
      const openChecks = round1(median(runs.map((r) => r['database ready'] - r['first database access'])));
      result[`cpu${rate}x`] = { points, workerWaitedForPageMs: workerWaited, openChecksMs: openChecks };
      console.log(
        `page at ${rate}x CPU throttling (worker not throttled), median of ${RUNS}, ms from navigation:`,
      );
      for (const [label, v] of Object.entries(points)) console.log(`  ${label.padEnd(28)} ${v}`);
      console.log(
        `  worker idle before the first statement ${workerWaited} ms; open to ready ${openChecks} ms`,
      );
    }
    saveResult('database_open', result);
  } finally {
    await closeBench(context, server, profile, dir);
  }
}

await main();
