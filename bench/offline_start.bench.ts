// A start with the service worker against one without: a logged-in user's launch, from navigation
// to the ledger's first day rows on screen, at 4x CPU throttling over a phone's mobile connection.
// Cold: no worker and no HTTP cache, every file from the server. Warm: the second visit, the worker
// active and answering from its copy (the HTTP cache still off, so only the worker helps).
// Also counts the worker's install: each file of the build is fetched once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { build } from 'vite';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer, type RunningServer } from '../e2e/support/server';
import { closeBench, saveResult } from './support/results';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_THROTTLING = 4;
const SEED_ENTRIES = Number(process.env.BENCH_ENTRIES ?? 5_000);
const TARGET_RATIO = 0.6;
/**
 * Waited after each page is closed and before the next one opens in the same profile.
 */
const LOCK_RELEASE_WAIT_MS = 500;
// a phone on a mobile connection
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: 750_000 / 8,
};

// resolves once a day row of the ledger is on screen, at the frame that draws it
const ROWS_PROBE = `(() => {
  window.__zvRows = new Promise((resolve) => {
    const seen = () => document.querySelector('[data-testid=ledger-first-day], [data-testid=ledger-day]');
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true });
  });
})();`;

/**
 * With the default seven runs m is 3, so this is the fourth smallest value, and a single stalled
 * start does not move it.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * The order matters: emptyOutDir clears the directory, so the seed page is built into it
 * afterwards. Being served from the same origin as the app, the seed page reaches the same browser
 * storage.
 */
async function buildApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-offline-bench-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await buildTestPage('bench/shell_seed', path.join(outDir, 'seed'), 'seed');
  return outDir;
}

/**
 * Expects a new profile, as it walks through the consent screen and a registration. Its pages are
 * closed again, but the session and the entries stay in the context for the later starts.
 */
async function logIn(context: BrowserContext, server: RunningServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url);
  // Scrolls the summary to its end; the click on the next line then waits until the agree button
  // is no longer disabled.
  await page.getByTestId('consent-summary').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.locator('[data-testid=consent-agree]:not([disabled])').click();
  await page.getByTestId('auth-tab-register').click();
  await page.getByTestId('auth-username').fill(`off${Date.now() % 1_000_000}`);
  await page.getByTestId('auth-password').fill('secret123');
  await page.getByTestId('auth-confirm').fill('secret123');
  const img = page.getByTestId('auth-captcha-img');
  await img.waitFor();
  // The captcha's answer is asked from the server's test route by the id on the image, which is
  // why the image has to be there first.
  const res = await fetch(`${server.url}/api/__test__/captcha/${await img.getAttribute('data-captcha-id')}`);
  const { code } = (await res.json()) as { code: unknown };
  await page.getByTestId('auth-captcha-input').fill(String(code));
  await page.getByTestId('auth-submit').click();
  // The tabs show that registration has gone through; closing the page earlier could cut it off.
  await page.getByTestId('shell-tabs').waitFor();
  await page.close();
  await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
  const seeder = await context.newPage();
  await seeder.goto(`${server.url}/seed/index.html`);
  await seeder.waitForFunction(() => document.body.dataset.ready === 'true', undefined, { timeout: 60_000 });
  await seeder.evaluate(
    (n) => (globalThis as unknown as { shellSeed(n: number): Promise<number> }).shellSeed(n),
    SEED_ENTRIES,
  );
  await seeder.close();
  await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
}

/** Milliseconds from navigation to the first day rows; `bypassWorker` starts as without one. */
async function timeStart(context: BrowserContext, server: RunningServer, bypassWorker: boolean) {
  const page = await context.newPage();
  // The throttling, cache and worker settings are made through this page's own session, so they
  // are set again for each start.
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: bypassWorker });
  // The protocol takes bytes per second: 9,000,000 / 8 * 0.9 is 1,012,500, or 8.1 megabits, the
  // downMbps in the result. That figure is written by hand there and has to change together with
  // NETWORK.
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  // Must be registered before goto, so that it runs ahead of the app's scripts and the observer is
  // watching when the first row appears.
  await page.addInitScript(ROWS_PROBE);
  const errors = watchErrors(page);
  try {
    await page.goto(server.url);
    // The value is performance.now() inside the page, which counts from the start of the
    // navigation, so it is already the whole duration and nothing is subtracted.
    const rows = await cdp.send('Runtime.evaluate', { expression: 'window.__zvRows', awaitPromise: true });
    // The controller is null when no worker controls the page; main uses this to check the warm
    // starts.
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (errors.length) throw new Error(errors.join('\n'));
    return { ms: Number(rows.result.value), controlled };
  } finally {
    await page.close();
    await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
  }
}

async function main(): Promise<void> {
  const dir = await buildApp();
  const server = await startAppServer(dir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-offline-profile-'));
  const context = await launchProfile(profile);
  try {
    // the worker's install: what it fetched, per address
    const installFetches = new Map<string, number>();
    // Attached before the log-in, because the worker may begin fetching on any visit. Only
    // requests made by the worker itself are counted, and by path alone, so addresses that differ
    // just in their query share one count.
    context.on('request', (r) => {
      if (!r.serviceWorker()) return;
      const p = new URL(r.url()).pathname;
      installFetches.set(p, (installFetches.get(p) ?? 0) + 1);
    });
    await logIn(context, server);
    // the first visit with entries installs the worker
    const first = await context.newPage();
    await first.goto(server.url);
    // ready resolves as soon as there is an active worker, which may still be activating, so its
    // state is polled until activation is complete.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      while (registration.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50));
    });
    await first.close();
    await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
    // Copied before the timed starts, so whatever the worker fetches during those is not counted
    // as part of the install.
    const precached = [...installFetches.entries()];
    const fetchedTwice = precached.filter(([, n]) => n > 1).map(([p]) => p);

    const runs: Record<'cold' | 'warm', number[]> = { cold: [], warm: [] };
    // one unmeasured round of each
    await timeStart(context, server, true);
    await timeStart(context, server, false);
    for (let i = 0; i < RUNS; i++) {
      // Cold and warm starts alternate, so drift affects both. The worker stays installed during a
      // cold start and is merely bypassed.
      runs.cold.push((await timeStart(context, server, true)).ms);
      const warm = await timeStart(context, server, false);
      // Without this check, a start that went to the network would be counted as warm and spoil
      // the median.
      if (!warm.controlled) throw new Error('the warm start was not served by the worker');
      runs.warm.push(warm.ms);
    }
    const coldMs = round1(median(runs.cold));
    const warmMs = round1(median(runs.warm));
    // Below 1 means the worker helps: 1,200 ms against 3,000 ms gives 0.4, within the target of
    // 0.6. The target is reported, not enforced.
    const ratio = Math.round((warmMs / coldMs) * 100) / 100;
    const result = {
      cpuThrottling: CPU_THROTTLING,
      network: { latencyMs: NETWORK.latency, downMbps: 8.1 },
      seededEntries: SEED_ENTRIES,
      runs: RUNS,
      target: { warmToColdRatio: TARGET_RATIO },
      coldMs,
      warmMs,
      ratio,
      install: { files: precached.length, fetchedMoreThanOnce: fetchedTwice },
    };
    console.log(`cold start (no worker, no cache): first day rows ${coldMs} ms`);
    console.log(
      `warm start (worker active): first day rows ${warmMs} ms, ratio ${ratio} (target ≤ ${TARGET_RATIO})`,
    );
    console.log(
      `worker install: ${precached.length} files fetched, ${fetchedTwice.length} of them more than once${fetchedTwice.length ? `: ${fetchedTwice.join(', ')}` : ''}`,
    );
    saveResult('offline_start', result);
  } finally {
    // Also reached when a start throws, so the browser, the server and both temporary directories
    // are handed over for clean-up either way.
    await closeBench(context, server, profile, dir);
  }
}

await main();
