// The ledger tab in Chromium at 390x844 over 5,000 entries (BENCH_ENTRIES, e.g. 100000) in three
// books across five years, at 1x and 4x CPU throttling: a month switch until the new day list is
// drawn, against the month read the tab itself runs; and, at 4x, a save in quick entry until its
// row is drawn, against one insert plus that month read. The list draws only the rows in and near
// the view, so "drawn" means the new month's list marks itself complete: every row inside the view
// is in place.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 5_000);
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const RATES = [1, 4];
const SWITCH_TARGET = 2;
const SAVE_TARGET = 1.5;
const OUT_DIR = 'dist-ledger-bench';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const log = (text: string) => console.error(`[ledger bench] ${text}`);
const round1 = (x: number) => Math.round(x * 10) / 10;
const round2 = (x: number) => Math.round(x * 100) / 100;

interface Timings {
  /** From the tap to the frame after the result is drawn. */
  ms: number[];
  /** The yardstick's reads alone. */
  readMs: number[];
  /** The yardstick's reads from the same point in a frame to the frame after they answer. */
  readDrawnMs: number[];
}

interface Figures {
  medianMs: number;
  readMedianMs: number;
  readDrawnMedianMs: number;
  ratio: number;
  rawRatio: number;
  target: number;
  met: boolean;
}

/**
 * Both sides end on a frame: a tap's answer can show no sooner than the frame after the reads it
 * needs, so the ratio is taken to the reads up to that frame; the ratio to the reads alone is kept
 * beside it.
 */
function figures(t: Timings, target: number): Figures {
  const ms = median(t.ms);
  const drawn = median(t.readDrawnMs);
  return {
    medianMs: round1(ms),
    readMedianMs: round1(median(t.readMs)),
    readDrawnMedianMs: round1(drawn),
    ratio: round2(ms / drawn),
    rawRatio: round2(ms / median(t.readMs)),
    target,
    met: ms / drawn <= target,
  };
}

// the session stays open: closing it would end its throttling
let cdp: CDPSession | null = null;
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  cdp ??= await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function openTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor({ timeout: 600_000 });
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.locator('[data-testid=ledger-home-page]:not([data-loading])').waitFor({ timeout: 120_000 });
}

/** Milliseconds from the previous-month tap to the new month's day list drawn, and of the tab's month read alone. */
async function monthSwitch(page: Page): Promise<Timings & { rows: number[] }> {
  return page.evaluate(async (runs) => {
    const probe = (window as any).ledgerProbe;
    const book = probe.books()[0];
    const home = () => document.querySelector<HTMLElement>('[data-testid=ledger-home-page]')!;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const switchMs: number[] = [];
    const readMs: number[] = [];
    const readDrawnMs: number[] = [];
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
      const count = await probe.tabMonthRead(py, pm, book);
      const q1 = performance.now();
      await frame();
      const q2 = performance.now();
      if (i >= 0) {
        switchMs.push(t1 - t0);
        readMs.push(q1 - q0);
        readDrawnMs.push(q2 - q0);
        rows.push(count);
      }
    }
    return { ms: switchMs, readMs, readDrawnMs, rows };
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

/** Milliseconds from the save key to the new row drawn, and of one insert plus the tab's month read. */
async function saveToRow(page: Page): Promise<Timings> {
  const saveMs: number[] = [];
  const readMs: number[] = [];
  const readDrawnMs: number[] = [];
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
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await probe.settled();
      await frame();
      const now = new Date();
      const t0 = performance.now();
      await probe.insertOnly(1, 'yardstick');
      await probe.tabMonthRead(now.getFullYear(), now.getMonth() + 1, probe.books()[0]);
      const t1 = performance.now();
      await frame();
      return [t1 - t0, performance.now() - t0];
    });
    if (i >= 0) {
      saveMs.push(ms);
      readMs.push(base[0]);
      readDrawnMs.push(base[1]);
    }
  }
  return { ms: saveMs, readMs, readDrawnMs };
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
  const switches: Record<string, Figures & { rowsPerMonth: number }> = {};
  let saved: Figures | null = null;
  for (const rate of RATES) {
    await throttle(context, page, rate);
    await openTab(page, url);
    log(`month switches at ${rate}x`);
    const sw = await monthSwitch(page);
    switches[`${rate}x`] = { rowsPerMonth: Math.round(median(sw.rows)), ...figures(sw, SWITCH_TARGET) };
    if (rate !== 4) continue;
    log(`saves at ${rate}x`);
    await openTab(page, url);
    saved = figures(await saveToRow(page), SAVE_TARGET);
  }
  if (errors.length) throw new Error(errors.join('\n'));

  const result = {
    entries: ENTRIES,
    books: 3,
    years: 5,
    runs: RUNS,
    monthSwitch: switches,
    saveToRow: saved,
  };
  const line = (what: string, yardstick: string, f: Figures) =>
    `  ${what} ${f.medianMs} ms; ${yardstick} ${f.readMedianMs} ms, to its next frame ${f.readDrawnMedianMs} ms;` +
    ` ratio ${f.ratio} (${f.rawRatio} to the read alone), target ≤ ${f.target}: ${f.met ? 'met' : 'NOT met'}`;
  console.log(`ledger tab, ${ENTRIES} entries in 3 books over 5 years, median of ${RUNS}`);
  for (const [rate, s] of Object.entries(switches)) {
    console.log(
      line(`month switch at ${rate} to day list drawn (${s.rowsPerMonth} rows)`, "the tab's month read", s),
    );
  }
  if (saved) console.log(line('save at 4x to new row drawn', "insert + the tab's month read", saved));
  fs.mkdirSync('bench/results', { recursive: true });
  fs.writeFileSync('bench/results/ledger.json', JSON.stringify(result, null, 2) + '\n');
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}
