// A fast fling through a month of 1,000 entries on the ledger tab, in Chromium at a phone's size, at
// 1x and 4x CPU throttling: large wheel steps at frame rate from the month's top to its end and back,
// each pass on a fresh load. Counted per pass: long tasks over 50 ms, frames over 50 ms, and the share
// of samples blank, where each frame a few points in the visible part of the list are hit-tested and
// a point is blank when no row or day head lies under it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';

const MONTH_ENTRIES = 1000;
/** Entries in the months before, so the file holds about 5,000. */
const OTHER_ENTRIES = Number(process.env.BENCH_OTHER_ENTRIES ?? 4000);
const PASSES = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const THROTTLINGS = [1, 4];
/** Pixels a second: about half the screen a frame at 60 frames a second. */
const SPEED = 24_000;
const TARGET_TASKS = 2;
const TARGET_BLANK = 0.05;
const OUT_DIR = 'dist-ledger-fling-bench';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const log = (text: string) => console.error(`[ledger fling bench] ${text}`);
const round1 = (x: number) => Math.round(x * 10) / 10;

async function openTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor({ timeout: 600_000 });
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.locator('[data-testid=ledger-home-page]:not([data-loading])').waitFor({ timeout: 120_000 });
  await page.locator('[data-testid=ledger-day-list][data-complete=true]').waitFor({ timeout: 120_000 });
}

/** Entries in the eleven months before this one, one insert each as another writer would. */
async function seedOtherMonths(page: Page): Promise<void> {
  await page.evaluate(async (n) => {
    const probe = (window as any).ledgerProbe;
    const now = new Date();
    for (let i = 0; i < n; i++) {
      const date = new Date(now.getFullYear(), now.getMonth() - 1 - (i % 11), 1 + (i % 28), 8 + (i % 12));
      await probe.insertOnly(1 + (i % 90), i % 3 ? 'lunch' : 'taxi', probe.books()[0], date);
    }
  }, OTHER_ENTRIES);
}

interface Pass {
  longTasks: number[];
  longFrames: number;
  frames: number;
  samples: number;
  blank: number;
  rows: number;
}

/** Starts counting in the page: long tasks, frame gaps and blank points, sampled at each frame. */
async function startWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const list = document.querySelector<HTMLElement>('[data-testid=ledger-day-list]')!;
    let scroller = list.parentElement!;
    while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!;
    const box = scroller.getBoundingClientRect();
    const watch = { longTasks: [] as number[], longFrames: 0, frames: 0, samples: 0, blank: 0, on: true };
    w.__fling = watch;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) watch.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const xs = [box.left + 40, box.left + box.width / 2, box.right - 40];
    let last = performance.now();
    const sample = (t: number) => {
      if (!watch.on) return;
      watch.frames++;
      if (t - last > 50) watch.longFrames++;
      last = t;
      // the part of the list inside the scroller's box
      const top = Math.max(box.top, list.getBoundingClientRect().top) + 4;
      const bottom = box.bottom - 4;
      if (bottom - top > 40) {
        for (let k = 0; k < 4; k++) {
          const y = top + ((bottom - top) * (k + 0.5)) / 4;
          for (const x of xs) {
            watch.samples++;
            const hit = document.elementFromPoint(x, y);
            if (!hit?.closest('[data-testid=ledger-tx-row], [data-testid=ledger-day-head]')) watch.blank++;
          }
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function edge(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid=ledger-day-list]')!;
    let scroller = list.parentElement!;
    while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!;
    const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    return scroller.scrollTop === 0 ? 'top' : bottom ? 'bottom' : `at ${scroller.scrollTop}`;
  });
}

/**
 * One pass: the month flung from its top to its end and back, each way as one wheel gesture the
 * browser plays at frame rate, as a trackpad's or a finger's fling arrives.
 */
async function fling(page: Page, cdp: CDPSession): Promise<Pass> {
  await startWatch(page);
  const height = await page.evaluate(
    () => document.querySelector<HTMLElement>('[data-testid=ledger-day-list]')!.offsetHeight,
  );
  for (const [dir, end] of [
    [1, 'bottom'],
    [-1, 'top'],
  ] as const) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -dir * (height + 2000),
      speed: SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await page.waitForTimeout(200);
    const at = await edge(page);
    if (at !== end) throw new Error(`fling ended ${at}, not at the ${end}`);
  }
  return page.evaluate(() => {
    const w = (window as any).__fling;
    w.on = false;
    const list = document.querySelector<HTMLElement>('[data-testid=ledger-day-list]');
    return {
      longTasks: w.longTasks as number[],
      longFrames: w.longFrames as number,
      frames: w.frames as number,
      samples: w.samples as number,
      blank: w.blank as number,
      rows: Number(list?.dataset.rows ?? 0),
    };
  });
}

async function measure(context: BrowserContext, page: Page, url: string, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const passes: Pass[] = [];
  for (let i = 0; i < PASSES; i++) {
    await openTab(page, url);
    await page.waitForTimeout(800);
    const pass = await fling(page, cdp);
    passes.push(pass);
    const over = pass.longTasks.filter((d) => d > 50).map(Math.round);
    log(
      `${rate}x pass ${i + 1}: ${over.length} tasks over 50 ms (${over.join(' ')}), ${pass.longFrames}/${pass.frames} frames over 50 ms, ${round1((100 * pass.blank) / Math.max(1, pass.samples))} % blank`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const tasks = passes.map((p) => p.longTasks.filter((d) => d > 50).length);
  const blank =
    passes.reduce((s, p) => s + p.blank, 0) /
    Math.max(
      1,
      passes.reduce((s, p) => s + p.samples, 0),
    );
  return {
    cpuThrottling: rate,
    rows: passes[0].rows,
    passes: PASSES,
    medianTasksOver50ms: median(tasks),
    mostTasksOver50ms: Math.max(...tasks),
    longestTaskMs: round1(Math.max(0, ...passes.flatMap((p) => p.longTasks))),
    medianFramesOver50ms: median(passes.map((p) => p.longFrames)),
    medianFrames: median(passes.map((p) => p.frames)),
    blankShare: Math.round(blank * 1000) / 1000,
    targetTasksOver50ms: TARGET_TASKS,
    targetBlankShare: TARGET_BLANK,
  };
}

await buildTestPage('e2e/ledger', OUT_DIR, 'Ledger fling bench');
const server = await startAppServer(OUT_DIR);
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-ledger-fling-'));
const context = await launchProfile(profile);
// tsx keeps function names through a helper the page does not have
await context.addInitScript({ content: 'window.__name = (f) => f;' });
try {
  const page = await context.newPage();
  const errors = watchErrors(page);
  const url = `${server.url}/?theme=light&lang=zh&count=${MONTH_ENTRIES}`;
  const t0 = Date.now();
  await openTab(page, url);
  await seedOtherMonths(page);
  log(`seeded in ${Math.round((Date.now() - t0) / 1000)} s`);
  const results = [];
  for (const rate of THROTTLINGS) results.push(await measure(context, page, url, rate));
  if (errors.length) throw new Error(errors.join('\n'));

  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`ledger tab, fast fling (${SPEED} px/s) through a month of ${results[0].rows} rows`);
  for (const r of results) {
    const tasksOk = r.medianTasksOver50ms <= TARGET_TASKS;
    const blankOk = r.blankShare <= TARGET_BLANK;
    console.log(
      `  ${r.cpuThrottling}x, median of ${r.passes} passes: ${r.medianTasksOver50ms} tasks over 50 ms a pass (at most ${r.mostTasksOver50ms}, longest ${r.longestTaskMs} ms; target ≤ ${TARGET_TASKS}: ${met(tasksOk)}), ` +
        `${r.medianFramesOver50ms} of ${r.medianFrames} frames over 50 ms, ` +
        `${round1(r.blankShare * 100)} % of samples blank (target ≤ ${TARGET_BLANK * 100} %: ${met(blankOk)})`,
    );
  }
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync('bench/results/ledger_fling.json', JSON.stringify(results, null, 2) + '\n');
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
