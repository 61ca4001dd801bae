// Start-up of the home shell from a production build in Chromium at 1x and 4x CPU throttling, for
// a logged-in user with 5,000 entries (BENCH_ENTRIES) over five years in three books: time from
// navigation to the shell's frame (header and bottom bar) on screen, to the first tab, to the
// ledger's first day rows and to the tab's own rows, each against a blank page of the same server;
// from the first rows on screen to a tap answered (the centre button or a first row, tapped again
// and again until the page it opens is drawn), and whether any start lost its taps; and the gzip
// size of the JavaScript the page asked for before the tab.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer, type RunningServer } from '../e2e/support/server';
import { closeBench, saveResult } from './support/results';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_RATES = [1, 4] as const;
const FIRST_TAB_MARK = 'zv-first-tab';
const TARGET_RATIO = 3;
const TARGET_GZIP_KB = 300;
const LOCK_RELEASE_WAIT_MS = 500;
const TARGET_FRAME_RATIO = 3;
const TARGET_ROWS_RATIO = 8;
/** First rows on screen → a tap answered, at 4x. */
const TARGET_TAP_MS = 1000;
const TAP_EVERY_MS = 150;
const TAP_GIVE_UP_MS = 10_000;
const SEED_ENTRIES = Number(process.env.BENCH_ENTRIES ?? 5_000);

// When the frame and the first day rows first reach the screen: the frame of the commit that
// added them. A script text, so that the runner's transform adds nothing to it.
// It also resolves a promise once the rows are on screen, so that the wait for them can be a
// plain protocol call: Playwright's own waits inject a large script into the page while it starts.
const PAINT_PROBE = `(() => {
  const seen = {};
  window.__zvPaint = seen;
  let rowsShown;
  window.__zvRowsShown = new Promise((resolve) => { rowsShown = resolve; });
  let firstRowsShown;
  window.__zvFirstRowsShown = new Promise((resolve) => { firstRowsShown = resolve; });
  window.__zvTabShown = new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('${FIRST_TAB_MARK}').length) { observer.disconnect(); resolve(); }
    });
    observer.observe({ type: 'mark' });
  });
  const probes = [
    ['frame', '[data-testid=shell-frame], [data-testid=main-bottom-bar]'],
    // the first rows drawn before React, or the tab's own
    ['rows', '[data-testid=ledger-first-day], [data-testid=ledger-day]'],
    ['tabRows', '[data-testid=ledger-day]'],
    // a tap answered: quick entry or the entry's editor drawn
    ['answer', '[data-testid=category-selection-page], [data-testid=transaction-edit-page]'],
  ];
  const look = () => {
    for (const [name, selector] of probes) {
      if (seen[name] === undefined && seen['_' + name] === undefined && document.querySelector(selector)) {
        seen['_' + name] = true;
        requestAnimationFrame(() => {
          seen[name] = performance.now();
          if (name === 'tabRows') rowsShown();
          if (name === 'rows') firstRowsShown();
        });
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})();`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x: number) => Math.round(x * 10) / 10;

async function buildApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-shell-bench-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // the seeding page, on the same origin so it writes the app's database
  await buildTestPage('bench/shell_seed', path.join(outDir, 'seed'), 'seed');
  // the yardstick: an empty page from the same server and headers
  fs.writeFileSync(
    path.join(outDir, 'blank.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>blank</title></head><body></body></html>\n',
  );
  return outDir;
}

async function api(server: RunningServer, p: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${server.url}/api${p}`)).json()) as Record<string, unknown>;
}

/** Agrees to the consent and registers, so later loads go straight to the tabs. */
async function logIn(context: BrowserContext, server: RunningServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('consent-summary').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.locator('[data-testid=consent-agree]:not([disabled])').click();
  await page.getByTestId('auth-tab-register').click();
  await page.getByTestId('auth-username').fill(`bench${Date.now() % 1_000_000}`);
  await page.getByTestId('auth-password').fill('secret123');
  await page.getByTestId('auth-confirm').fill('secret123');
  const img = page.getByTestId('auth-captcha-img');
  await img.waitFor();
  const { code } = await api(server, `/__test__/captcha/${await img.getAttribute('data-captcha-id')}`);
  await page.getByTestId('auth-captcha-input').fill(String(code));
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('shell-tabs').waitFor();
  await page.close();
  await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
  // five years of entries up to today, written while the app is closed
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

async function throttledPage(
  context: BrowserContext,
  cacheDisabled: boolean,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  // the service worker's copy would make every start warm; offline_start.bench.ts times it
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  return { page, cdp };
}

/** Waits for one of the probe's promises in the page itself, at most 60 s. */
async function probeSettled(cdp: CDPSession, name: string, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = cdp.send('Runtime.evaluate', { expression: `window.${name}`, awaitPromise: true });
  try {
    await Promise.race([
      waited,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what} within 60 s`)), 60_000);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Milliseconds from navigation to the first drawn tab, and the scripts requested until then. */
async function timeShell(
  context: BrowserContext,
  server: RunningServer,
  cacheDisabled: boolean,
  rate: number,
) {
  const { page, cdp } = await throttledPage(context, cacheDisabled, rate);
  await page.addInitScript(PAINT_PROBE);
  const errors = watchErrors(page);
  const scripts: string[] = [];
  let tabShown = false;
  // workers' requests reach the context, not the page
  const onRequest = (r: { url(): string; resourceType(): string }) => {
    const { pathname } = new URL(r.url());
    if (!tabShown && /\.m?js$/.test(pathname)) scripts.push(pathname);
  };
  context.on('request', onRequest);
  try {
    await page.goto(server.url);
    await probeSettled(cdp, '__zvTabShown', 'no tab');
    tabShown = true;
    await probeSettled(cdp, '__zvRowsShown', 'no day rows');
    const paint = await page.evaluate(() => ({
      ...(window as unknown as { __zvPaint: { frame: number; rows: number; tabRows: number } }).__zvPaint,
    }));
    const { ms, phases } = await page.evaluate((mark) => {
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // where the time goes: the main script arrives, the start-up sequence opens the database
      // (its worker is requested), the consent gate's configuration fetch ends
      const probes: [string, RegExp, boolean][] = [
        ['mainScriptLoaded', /\/assets\/index-.*\.js$/, true],
        ['databaseOpenStarted', /sqlite_worker.*\.js$/, false],
        ['remoteConfigFetched', /^\/api\/config\//, true],
      ];
      const phases: Record<string, number> = {};
      for (const [name, re, atEnd] of probes) {
        const hits = res
          .filter((e) => re.test(new URL(e.name).pathname))
          .map((e) => (atEnd ? e.responseEnd : e.startTime));
        phases[name] = hits.length ? Math.max(...hits) : NaN;
      }
      return { ms: performance.getEntriesByName(mark)[0].startTime, phases };
    }, FIRST_TAB_MARK);
    if (errors.length) throw new Error(errors.join('\n'));
    return {
      ms,
      frameMs: paint.frame,
      rowsMs: paint.rows,
      tabRowsMs: paint.tabRows,
      phases,
      scripts: [...new Set(scripts)],
    };
  } finally {
    context.off('request', onRequest);
    await page.close();
    // a launch, not a reload: the closed page's database lock is gone before the next one asks
    await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
  }
}

async function timeBlank(
  context: BrowserContext,
  server: RunningServer,
  cacheDisabled: boolean,
  rate: number,
): Promise<number> {
  const { page } = await throttledPage(context, cacheDisabled, rate);
  try {
    await page.goto(`${server.url}/blank.html`, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd;
    });
  } finally {
    await page.close();
  }
}

type TapTarget = 'centre' | 'row';

/**
 * A cold start tapped from the moment its first rows show, every TAP_EVERY_MS until the page the
 * tap opens is drawn: milliseconds from the first rows to that page, and the taps sent. A start
 * whose taps open nothing within TAP_GIVE_UP_MS lost them all.
 */
async function timeTap(context: BrowserContext, server: RunningServer, rate: number, target: TapTarget) {
  const { page, cdp } = await throttledPage(context, true, rate);
  await page.addInitScript(PAINT_PROBE);
  const errors = watchErrors(page);
  try {
    await page.goto(server.url, { waitUntil: 'commit' });
    await probeSettled(cdp, '__zvFirstRowsShown', 'no first rows');
    const where = await cdp.send('Runtime.evaluate', {
      returnByValue: true,
      expression: `(() => {
        const row = document.querySelector('[data-testid=ledger-first-day] .zl-row, [data-testid=ledger-tx-row]');
        const box = row && row.getBoundingClientRect();
        return ${JSON.stringify(target)} === 'row' && box
          ? { x: box.left + box.width / 2, y: box.top + box.height / 2 }
          : { x: innerWidth / 2, y: innerHeight - 64 };
      })()`,
    });
    const { x, y } = where.result.value as { x: number; y: number };
    const answered = () =>
      page.evaluate(() => (window as unknown as { __zvPaint: { answer?: number } }).__zvPaint.answer ?? null);
    let taps = 0;
    const started = Date.now();
    let answer: number | null = null;
    while (Date.now() - started < TAP_GIVE_UP_MS) {
      answer = await answered();
      if (answer !== null) break;
      taps++;
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
      await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
    }
    const rows = await page.evaluate(
      () => (window as unknown as { __zvPaint: { rows: number } }).__zvPaint.rows,
    );
    if (errors.length) throw new Error(errors.join('\n'));
    return { ms: answer === null ? null : answer - rows, taps, lost: answer === null ? taps : 0 };
  } finally {
    await page.close();
    await new Promise((r) => setTimeout(r, LOCK_RELEASE_WAIT_MS));
  }
}

function gzipKB(
  dir: string,
  pathnames: string[],
): { total: number; files: { file: string; gzipKB: number }[] } {
  const files = pathnames.map((p) => {
    const bytes = fs.readFileSync(path.join(dir, p));
    return { file: p, gzipKB: round1(zlib.gzipSync(bytes, { level: 9 }).length / 1024) };
  });
  files.sort((a, b) => b.gzipKB - a.gzipKB);
  return { total: round1(files.reduce((s, f) => s + f.gzipKB, 0)), files };
}

async function main(): Promise<void> {
  const dir = await buildApp();
  const server = await startAppServer(dir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-shell-profile-'));
  const context = await launchProfile(profile);
  try {
    await logIn(context, server);
    const result: Record<string, unknown> = {
      cpuRates: CPU_RATES,
      runs: RUNS,
      targets: {
        ratioToBlank: TARGET_RATIO,
        frameRatioToBlank: TARGET_FRAME_RATIO,
        rowsRatioToBlank: TARGET_ROWS_RATIO,
        tapMsAt4x: TARGET_TAP_MS,
        jsGzipKB: TARGET_GZIP_KB,
      },
      seededEntries: SEED_ENTRIES,
    };
    let scripts: string[] = [];
    const verdicts: string[] = [];
    const verdict = (what: string, met: boolean) => verdicts.push(`${met ? 'met    ' : 'NOT MET'}  ${what}`);
    for (const rate of CPU_RATES) {
      const atRate: Record<string, unknown> = {};
      result[`cpu${rate}x`] = atRate;
      for (const [label, cacheDisabled] of [
        ['warm', false],
        ['cold', true],
      ] as const) {
        const shell: number[] = [];
        const frame: number[] = [];
        const rows: number[] = [];
        const tabRows: number[] = [];
        const blank: number[] = [];
        const phases: Record<string, number[]> = {};
        // one unmeasured round fills the caches (or the compile caches, when the HTTP cache is off)
        await timeShell(context, server, cacheDisabled, rate);
        await timeBlank(context, server, cacheDisabled, rate);
        for (let i = 0; i < RUNS; i++) {
          const run = await timeShell(context, server, cacheDisabled, rate);
          shell.push(run.ms);
          frame.push(run.frameMs);
          rows.push(run.rowsMs);
          tabRows.push(run.tabRowsMs);
          for (const [k, v] of Object.entries(run.phases)) (phases[k] ??= []).push(v);
          if (cacheDisabled) scripts = run.scripts;
          blank.push(await timeBlank(context, server, cacheDisabled, rate));
        }
        const firstTabMs = round1(median(shell));
        const blankMs = round1(median(blank));
        const phaseMs = Object.fromEntries(Object.entries(phases).map(([k, v]) => [k, round1(median(v))]));
        const frameMs = round1(median(frame));
        const rowsMs = round1(median(rows));
        const tabRowsMs = round1(median(tabRows));
        const tabRowsRatio = round1(tabRowsMs / blankMs);
        atRate[label] = {
          frameMs,
          frameRatio: round1(frameMs / blankMs),
          firstTabMs,
          ratio: round1(firstTabMs / blankMs),
          firstDayRowsMs: rowsMs,
          rowsRatio: round1(rowsMs / blankMs),
          tabRowsMs,
          tabRowsRatio,
          blankMs,
          phaseMs,
        };
        console.log(
          `${rate}x ${label}: frame ${frameMs} ms (ratio ${round1(frameMs / blankMs)}), first tab ${firstTabMs} ms (ratio ${round1(firstTabMs / blankMs)}), first day rows ${rowsMs} ms (ratio ${round1(rowsMs / blankMs)}), the tab's own rows ${tabRowsMs} ms (ratio ${tabRowsRatio}), blank page ${blankMs} ms`,
        );
        console.log(
          `  ${Object.entries(phaseMs)
            .map(([k, v]) => `${k} ${v} ms`)
            .join(', ')}`,
        );
        if (label === 'cold')
          verdict(
            `${rate}x cold start → the tab's own rows: ${tabRowsRatio}× a blank page (target ≤ ${TARGET_ROWS_RATIO}×)`,
            tabRowsRatio <= TARGET_ROWS_RATIO,
          );
      }
      // the centre button and a first row take turns
      const tapMs: number[] = [];
      let taps = 0;
      let lost = 0;
      for (let i = 0; i < RUNS; i++) {
        const run = await timeTap(context, server, rate, i % 2 === 0 ? 'centre' : 'row');
        if (run.ms !== null) tapMs.push(run.ms);
        taps += run.taps;
        lost += run.lost;
      }
      const tapMedian = tapMs.length ? round1(median(tapMs)) : NaN;
      atRate.tap = { firstRowsToAnswerMs: tapMedian, answeredStarts: tapMs.length, starts: RUNS, taps, lost };
      console.log(
        `${rate}x first rows → a tap answered: ${tapMedian} ms (${tapMs.length} of ${RUNS} starts answered, ${taps} taps sent, ${lost} lost)`,
      );
      if (rate === 4)
        verdict(
          `4x first rows → a tap answered: ${tapMedian} ms, ${lost} taps lost (target ≤ ${TARGET_TAP_MS} ms, none lost)`,
          tapMedian <= TARGET_TAP_MS && lost === 0,
        );
    }
    const js = gzipKB(dir, scripts);
    result.jsBeforeFirstTab = { gzipKB: js.total, files: js.files };
    const wasm = fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.wasm'));
    result.wasmGzipKB = gzipKB(
      dir,
      wasm.map((f) => `/assets/${f}`),
    ).total;
    console.log(`JavaScript before the first tab: ${js.total} KB gzip in ${js.files.length} files`);
    for (const f of js.files) console.log(`  ${f.gzipKB.toFixed(1).padStart(7)} KB  ${f.file}`);
    console.log(`(SQLite WebAssembly, not counted: ${result.wasmGzipKB} KB gzip)`);
    verdict(
      `JavaScript before the first tab: ${js.total} KB gzip (target ≤ ${TARGET_GZIP_KB} KB)`,
      js.total <= TARGET_GZIP_KB,
    );
    console.log('targets:');
    for (const line of verdicts) console.log(`  ${line}`);
    saveResult('shell_startup', result);
  } finally {
    await closeBench(context, server, profile, dir);
  }
}

await main();
