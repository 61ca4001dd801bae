// The floor the stack itself sets under a cold start: one-screen pages made of the stack's parts
// alone, with none of the app's code, timed as shell_startup times the app (same server, HTTP
// cache off, 1x and 4x CPU throttling, against a blank page): from navigation to the frame that
// shows their rows. React with plain elements; the toolkit's components; each again with its rows
// waiting for the SQLite engine opened on its file in the worker and one read, begun before the
// screen's modules and overlapping them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer, type RunningServer } from '../e2e/support/server';
import { closeBench, saveResult } from './support/results';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_RATES = [1, 4] as const;
/** shell_startup's target for the app's own rows. */
const APP_TARGET_RATIO = 8;
const PAGES = [
  ['react', 'React, plain elements'],
  ['react_db', 'React, rows after the SQLite read'],
  ['toolkit', 'React and the toolkit'],
  ['toolkit_db', 'React and the toolkit, rows after the SQLite read'],
] as const;
type PageName = (typeof PAGES)[number][0];

const ROWS_PROBE = `(() => {
  window.__floorRows = new Promise((resolve) => {
    const look = () => {
      if (!document.querySelector('[data-testid=floor-day]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true });
  });
})();`;

const BLANK =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>blank</title></head><body></body></html>\n';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x: number) => Math.round(x * 10) / 10;

async function coldPage(context: BrowserContext, rate: number) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

async function timeBlank(context: BrowserContext, server: RunningServer, rate: number): Promise<number> {
  const page = await coldPage(context, rate);
  try {
    await page.goto(`${server.url}/blank.html`, { waitUntil: 'load' });
    return await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
  } finally {
    await page.close();
  }
}

async function timeRows(
  context: BrowserContext,
  server: RunningServer,
  rate: number,
  name: PageName,
): Promise<number> {
  const page = await coldPage(context, rate);
  await page.addInitScript(ROWS_PROBE);
  const errors = watchErrors(page);
  try {
    await page.goto(`${server.url}/${name}/index.html`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ms = await Promise.race([
      page.evaluate(() => (window as unknown as { __floorRows: Promise<number> }).__floorRows),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${name}: no rows within 60 s\n${errors.join('\n')}`)),
          60_000,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    if (errors.length) throw new Error(errors.join('\n'));
    return ms;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-floor-bench-'));
  for (const [name] of PAGES) await buildTestPage(`bench/start_floor/${name}`, path.join(dir, name), name);
  fs.writeFileSync(path.join(dir, 'index.html'), BLANK);
  fs.writeFileSync(path.join(dir, 'blank.html'), BLANK);
  const server = await startAppServer(dir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-floor-profile-'));
  const context = await launchProfile(profile);
  try {
    const result: Record<string, unknown> = { runs: RUNS, appTargetRatio: APP_TARGET_RATIO };
    for (const rate of CPU_RATES) {
      const ms: Record<string, number[]> = { blank: [] };
      // pages take turns, so that a busy moment of the machine falls on all of them
      for (let i = -1; i < RUNS; i++) {
        const blank = await timeBlank(context, server, rate);
        if (i >= 0) ms.blank.push(blank);
        for (const [name] of PAGES) {
          const rows = await timeRows(context, server, rate, name);
          if (i >= 0) (ms[name] ??= []).push(rows);
        }
      }
      const blankMs = round1(median(ms.blank));
      const atRate: Record<string, unknown> = { blankMs };
      console.log(`${rate}x, cold: blank page ${blankMs} ms`);
      for (const [name, what] of PAGES) {
        const rowsMs = round1(median(ms[name]));
        atRate[name] = { rowsMs, ratio: round1(rowsMs / blankMs) };
        console.log(`  ${what}: rows ${rowsMs} ms, ${round1(rowsMs / blankMs)}× the blank page`);
      }
      result[`cpu${rate}x`] = atRate;
    }
    console.log(`(shell_startup's target for the app's own rows: ≤ ${APP_TARGET_RATIO}×)`);
    saveResult('start_floor', result);
  } finally {
    await closeBench(context, server, profile, dir);
  }
}

await main();
