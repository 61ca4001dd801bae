// The ledger tab in Chromium at 4x CPU throttling over 100,000 entries in three books across five
// years: a month switch until the new day list is drawn, against the month query alone; a save in
// quick entry until its row is drawn, against one insert plus one month read; and long tasks while
// a month of about 450 entries is scrolled, each pass on a fresh load, so its first wheel step draws
// the rows around the view as a user's first scroll does. The list draws only the rows in and near
// the view, so "drawn" means the new month's list marks itself complete: every row inside the view
// is in place.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 12));
const CPU_THROTTLING = 4;
const OUT_DIR = 'dist-ledger-bench';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const log = (text: string) => console.error(`[ledger bench] ${text}`);
const round1 = (x: number) => Math.round(x * 10) / 10;
const round2 = (x: number) => Math.round(x * 100) / 100;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
}

async function openTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor({ timeout: 600_000 });
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.locator('[data-testid=ledger-home-page]:not([data-loading])').waitFor({ timeout: 120_000 });
}

/** Milliseconds from the previous-month tap to the new month's day list drawn, and of its query alone. */
async function monthSwitch(page: Page): Promise<{ switchMs: number[]; queryMs: number[]; rows: number[] }> {
  return page.evaluate(async (runs) => {
    const probe = (window as any).ledgerProbe;
    const book = probe.books()[0];
    const home = () => document.querySelector<HTMLElement>('[data-testid=ledger-home-page]')!;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const switchMs: number[] = [];
    const queryMs: number[] = [];
    const rows: number[] = [];
    for (let i = -2; i < runs; i++) {
      const month = home().dataset.month!;
      const [y, m] = month.split('-').map(Number);
      const prev = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
      await frame();
      const t0 = performance.now();
      document.querySelector<HTMLElement>('[data-testid=ledger-prev-month]')!.click();
      await new Promise<void>((resolve) => {
        const done = () => {
          const list = document.querySelector<HTMLElement>('[data-testid=ledger-day-list]');
          const first = document.querySelector<HTMLElement>('[data-testid=ledger-tx-row]');
          return (
            home().dataset.month === prev &&
            list?.dataset.month === prev &&
            list.dataset.complete === 'true' &&
            first !== null
          );
        };
        if (done()) return resolve();
        const mo = new MutationObserver(() => {
          if (done()) {
            mo.disconnect();
            resolve();
          }
        });
        mo.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await frame();
      const t1 = performance.now();
      const [py, pm] = prev.split('-').map(Number);
      // the tab's reads after its drawing would queue before the query
      await probe.settled();
      await frame();
      const q0 = performance.now();
      const count = await probe.monthQuery(py, pm, book);
      const q1 = performance.now();
      if (i >= 0) {
        switchMs.push(t1 - t0);
        queryMs.push(q1 - q0);
        rows.push(count);
      }
    }
    return { switchMs, queryMs, rows };
  }, RUNS);
}

/**
 * Scrolls the tab to where a new entry of now appears among today's rows (the seeded month runs
 * past today, so later days and later hours come first).
 */
async function showToday(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const key = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const list = document.querySelector<HTMLElement>('[data-testid=ledger-day-list]')!;
    let scroller = list.parentElement!;
    while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const head = () =>
      list.querySelector(`[data-testid=ledger-day][data-day="${key}"] [data-testid=ledger-day-head]`);
    scroller.scrollTop = 0;
    await frame();
    while (!head() && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight / 2;
      await frame();
    }
    // the new entry goes above today's first row of an earlier time, or last when there is none;
    // bring that place into view
    const hm = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
    const today = () => [
      ...list.querySelectorAll<HTMLElement>(
        `[data-testid=ledger-day][data-day="${key}"] [data-testid=ledger-tx-row]`,
      ),
    ];
    const earlier = () => today().find((r) => (r.querySelector('.zl-time')?.textContent ?? '') <= hm);
    const dayAfter = () =>
      [...list.querySelectorAll<HTMLElement>('[data-testid=ledger-day]')].some((d) => d.dataset.day! < key);
    head()?.scrollIntoView({ block: 'start' });
    await frame();
    for (let i = 0; i < 40 && !earlier() && !dayAfter(); i++) {
      scroller.scrollTop += scroller.clientHeight / 3;
      await frame();
    }
    (earlier() ?? today().at(-1))?.scrollIntoView({ block: 'center' });
    await frame();
    await frame();
  });
}

/** Milliseconds from the save key to the new row drawn, and of one insert plus one month read. */
async function saveToRow(page: Page): Promise<{ saveMs: number[]; baseMs: number[] }> {
  const saveMs: number[] = [];
  const baseMs: number[] = [];
  for (let i = -2; i < RUNS; i++) {
    await showToday(page);
    await page.evaluate(() => (window as any).ledgerProbe.openQuickEntry());
    await page.locator('[data-testid=cat-tile-food]').first().click();
    await page.getByTestId('calculator-keyboard').waitFor();
    await page.waitForTimeout(400);
    for (const k of String(11 + i)) await page.locator(`[data-testid="key-${k}"]`).first().click();
    const ms = await page.evaluate(async () => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // the new entry has the highest id of all; only rows near the view are in the page
      const ids = () =>
        [...document.querySelectorAll<HTMLElement>('[data-testid=ledger-tx-row]')].map((r) =>
          Number(r.dataset.txId),
        );
      const before = Math.max(...ids());
      await frame();
      const t0 = performance.now();
      document.querySelector<HTMLElement>('[data-testid=key-complete]')!.click();
      await new Promise<void>((resolve) => {
        const mo = new MutationObserver(() => {
          if (ids().some((id) => id > before)) {
            mo.disconnect();
            resolve();
          }
        });
        mo.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await frame();
      return performance.now() - t0;
    });
    await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
    const base = await page.evaluate(async () => {
      const probe = (window as any).ledgerProbe;
      await probe.settled();
      const now = new Date();
      const t0 = performance.now();
      await probe.insertOnly(1, 'yardstick');
      await probe.monthQuery(now.getFullYear(), now.getMonth() + 1, probe.books()[0]);
      return performance.now() - t0;
    });
    if (i >= 0) {
      saveMs.push(ms);
      baseMs.push(base);
    }
  }
  return { saveMs, baseMs };
}

/** Long tasks while the month is scrolled from top to bottom and back in wheel steps. */
async function scrollMonth(page: Page): Promise<{ longTasks: number[]; rows: number }> {
  await page.evaluate(() => {
    const w = window as any;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await page.mouse.move(195, 500);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < 150; i++) {
      await page.mouse.wheel(0, pass === 0 ? 240 : -240);
      await page.waitForTimeout(16);
    }
    // the wheel steps must have reached the month's end, then its top again
    const edge = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid=ledger-day-list]')!;
      let scroller = list.parentElement!;
      while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!;
      const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      return scroller.scrollTop === 0 ? 'top' : bottom ? 'bottom' : `at ${scroller.scrollTop}`;
    });
    if (edge !== (pass === 0 ? 'bottom' : 'top')) throw new Error(`scroll pass ${pass} ended ${edge}`);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => ({
    longTasks: (window as any).__longTasks as number[],
    rows: Number(document.querySelector<HTMLElement>('[data-testid=ledger-day-list]')?.dataset.rows ?? 0),
  }));
}

await buildTestPage('e2e/ledger', OUT_DIR, 'Ledger bench');
const server = await startAppServer(OUT_DIR);
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-ledger-bench-'));
const context = await launchProfile(profile);
// tsx keeps function names through a helper the page does not have
await context.addInitScript({ content: 'window.__name = (f) => f;' });
try {
  const page = await context.newPage();
  const errors = watchErrors(page);
  const url = `${server.url}/?theme=light&lang=zh&bench=${ENTRIES}`;
  // seeding runs once, unthrottled; every measured page load reads the stored file
  const t0 = Date.now();
  await openTab(page, url);
  log(`seeded in ${Math.round((Date.now() - t0) / 1000)} s`);
  await throttle(context, page);
  await openTab(page, url);

  log('month switches');
  const sw = await monthSwitch(page);
  log('saves');
  await openTab(page, url);
  const save = await saveToRow(page);
  log('scrolling');
  const passes: { longTasks: number[]; rows: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    await openTab(page, url);
    await page.locator('[data-testid=ledger-day-list][data-complete=true]').waitFor();
    await page.waitForTimeout(500);
    const pass = await scrollMonth(page);
    passes.push(pass);
    log(`scroll pass ${i + 1}: ${pass.longTasks.map((d) => Math.round(d)).join(' ') || 'no long tasks'}`);
  }
  const over50 = passes.map((p) => p.longTasks.filter((d) => d > 50).length);
  const longest = passes.map((p) => Math.max(0, ...p.longTasks));
  if (errors.length) throw new Error(errors.join('\n'));

  const switchMed = median(sw.switchMs);
  const queryMed = median(sw.queryMs);
  const saveMed = median(save.saveMs);
  const baseMed = median(save.baseMs);
  const result = {
    entries: ENTRIES,
    books: 3,
    years: 5,
    runs: RUNS,
    cpuThrottling: CPU_THROTTLING,
    monthSwitch: {
      rowsPerMonth: Math.round(median(sw.rows)),
      medianMs: round1(switchMed),
      monthQueryMedianMs: round1(queryMed),
      ratio: round2(switchMed / queryMed),
      target: 2,
    },
    saveToRow: {
      medianMs: round1(saveMed),
      insertPlusMonthReadMedianMs: round1(baseMed),
      ratio: round2(saveMed / baseMed),
      target: 1.5,
    },
    scroll: {
      rows: passes[0].rows,
      passes: RUNS,
      medianTasksOver50ms: median(over50),
      medianLongestTaskMs: round1(median(longest)),
      passesWithTaskOver50ms: over50.filter((n) => n > 0).length,
      mostTasksOver50ms: Math.max(...over50),
      longestTaskMs: round1(Math.max(...longest)),
    },
  };
  console.log(
    `ledger tab, ${ENTRIES} entries in 3 books over 5 years, ${CPU_THROTTLING}x CPU throttling, median of ${RUNS}`,
  );
  console.log(
    `  month switch to day list drawn (${result.monthSwitch.rowsPerMonth} rows) ${result.monthSwitch.medianMs} ms, month query ${result.monthSwitch.monthQueryMedianMs} ms, ratio ${result.monthSwitch.ratio} (target ≤ 2)`,
  );
  console.log(
    `  save to new row drawn ${result.saveToRow.medianMs} ms, insert + month read ${result.saveToRow.insertPlusMonthReadMedianMs} ms, ratio ${result.saveToRow.ratio} (target ≤ 1.5)`,
  );
  console.log(
    `  scrolling ${result.scroll.rows} rows, ${RUNS} passes: tasks over 50 ms median ${result.scroll.medianTasksOver50ms} a pass, in ${result.scroll.passesWithTaskOver50ms} passes, at most ${result.scroll.mostTasksOver50ms} (longest ${result.scroll.longestTaskMs} ms, median longest ${result.scroll.medianLongestTaskMs} ms)`,
  );
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync('bench/results/ledger.json', JSON.stringify(result, null, 2) + '\n');
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
