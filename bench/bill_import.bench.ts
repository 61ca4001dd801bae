// Reading and importing bills:
// 1. 100 KB of outside text through each reader (bill lines, payment notices, deposit notices, a
//    shared text), ordinary and pathological (spaces, digits, dates, dots), longest of 5 calls each;
// 2. the import page in Chromium: 1,000 pasted bill lines from open to the review list drawn and from
//    the tap on import to the stored entries, with the longest main-thread task of each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';
import { closeBench, saveResult } from './support/results';

const { ReceiptTextParser } = await import('../src/services/auto_import/receipt_text_parser');
const { PayNoticeParser } = await import('../src/services/payment_watcher/pay_notice_parser');
const { DepositTextParser } = await import('../src/services/finance/deposit_text_parser');
const { SharedTextService } = await import('../src/services/auto_import/shared_text_service');

/**
 * Both counts can be set from the environment for a shorter or longer run. ENTRIES is also the
 * number of rows the import page has to show and store.
 */
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 1_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const KB100 = 100_000;
/**
 * The limits are printed beside the figures for the reader to compare; exceeding one does not stop
 * the run.
 */
const PARSE_LIMIT_MS = 50;
const IMPORT_LIMIT_MS = 2_000;
const TASK_LIMIT_MS = 100;
const ITEMS = ['奶茶', '打车', '超市购物', '咖啡', '地铁', '外卖', '电影票', '纸巾', '停车费', '午餐'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x: number) => Math.round(x * 10) / 10;
/**
 * Repeats the unit until it covers 100,000 characters, then cuts the surplus: the 11 characters of
 * `2024-01-01 ` are repeated 9,091 times to 100,001 and one is dropped. The length counts
 * characters, so Chinese units make more bytes than that.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(KB100 / unit.length)).slice(0, KB100);

function billLines(n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++)
    out.push(`${i % 28 === 0 ? '2026-12-01 ' : ''}${ITEMS[i % ITEMS.length]} ${((i * 37) % 500) + 0.5}元`);
  return out.join('\n');
}

/**
 * Runs each reader over each text and answers the longest call in ms by reader and kind. The kinds
 * made of one repeated unit are there to show patterns whose time grows faster than the text.
 */
function parseTimes(): Record<string, Record<string, number>> {
  const texts: Record<string, string> = {
    'bill lines': billLines(8_000).slice(0, KB100),
    spaces: fill(' '),
    digits: fill('9'),
    'digits and dots': fill('1.'),
    'yuan signs and spaces': fill('¥ '),
    dates: fill('2024-01-01 '),
    'labels and spaces': fill('金额        '),
    'pay words and numbers': fill('付款 1234 '),
  };
  // Has just the two members needed to hand over a shared text: an address with the text
  // percent-encoded in its query, and a `replaceState` that does nothing. It is built inside the
  // timed call, so the encoding counts towards `shared text`.
  const window = (text: string) => ({
    location: { href: 'http://localhost/?text=' + encodeURIComponent(text) },
    history: { replaceState() {} },
  });
  const readers: Record<string, (t: string) => unknown> = {
    'bill text': (t) => ReceiptTextParser.parse(t),
    'payment notice': (t) => PayNoticeParser.instance.parse(t, '微信支付'),
    'deposit notice': (t) => DepositTextParser.parse(t),
    'shared text': (t) => new SharedTextService(window(t)).consumeInitialText(),
  };
  const out: Record<string, Record<string, number>> = {};
  for (const [reader, fn] of Object.entries(readers)) {
    out[reader] = {};
    for (const [kind, text] of Object.entries(texts)) {
      let longest = 0;
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        fn(text);
        // The longest call is kept, not the median, because the limit is meant for a single call.
        longest = Math.max(longest, performance.now() - t0);
      }
      out[reader][kind] = round1(longest);
    }
  }
  return out;
}

/**
 * One pass through the import page, open to stored. `before` is the number of entries already in
 * the ledger.
 */
async function importRun(page: Page, text: string, before: number) {
  // Empties the list of long tasks, so those from loading or from the run before are not charged
  // to the drawing.
  await page.evaluate(() => (globalThis as any).importBench.takeTasks());
  const t0 = Date.now();
  await page.evaluate((t) => (globalThis as any).importBench.openImport(t), text);
  // `nth` counts from 0, so this waits for the last of the rows; the list counts as drawn once
  // that one is visible.
  await page
    .getByTestId('autoimport-entry')
    .nth(ENTRIES - 1)
    .waitFor({ timeout: 120_000 });
  const drawnMs = Date.now() - t0;
  // Taken before the tap: this call also clears the list, which keeps the tasks of drawing and
  // importing apart.
  const drawTasks: number[] = await page.evaluate(() => (globalThis as any).importBench.takeTasks());
  const t1 = Date.now();
  await page.getByTestId('autoimport-import').click();
  // The page leaving the document marks the end of the import; the count below then proves that
  // the entries were stored.
  await page.getByTestId('auto-import-page').waitFor({ state: 'detached', timeout: 120_000 });
  const importMs = Date.now() - t1;
  const importTasks: number[] = await page.evaluate(() => (globalThis as any).importBench.takeTasks());
  const stored = (await page.evaluate(() => (globalThis as any).importBench.count())) - before;
  if (stored !== ENTRIES) throw new Error(`${stored} entries stored, not ${ENTRIES}`);
  // The 0 in `Math.max` covers a run without any long task, where the empty spread alone would
  // give -Infinity.
  return {
    drawnMs,
    importMs,
    longestDrawTaskMs: Math.max(0, ...drawTasks),
    longestImportTaskMs: Math.max(0, ...importTasks),
  };
}

/**
 * Builds and serves the bench page, then measures parsing and storing alone and the whole way
 * through the import page. The viewport has the size of a phone.
 */
async function browserImport() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-import-bench-'));
  await buildTestPage('bench/bill_import', dir, 'Bill import bench');
  const server = await startAppServer(dir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-import-profile-'));
  const context = await launchProfile(profile);
  try {
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const errors = watchErrors(page);
    await page.goto(`${server.url}/?theme=light&lang=zh`);
    // Waits for either mark, so a page that fails to start is reported with its own message
    // instead of a timeout.
    await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
    const failed = await page.evaluate(() => document.body.dataset.failed);
    if (failed) throw new Error(`bench page failed: ${failed}`);
    const text = billLines(ENTRIES);
    // These runs use the same ledger as the page runs after them, which is why `before` is read
    // anew for each of those.
    const alone = [];
    for (let i = 0; i < RUNS; i++)
      alone.push(
        (await page.evaluate((t) => (globalThis as any).importBench.importOnly(t), text)) as {
          ms: number;
          tasks: number[];
        },
      );
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const before: number = await page.evaluate(() => (globalThis as any).importBench.count());
      runs.push(await importRun(page, text, before));
      await page.waitForTimeout(300);
    }
    // Errors collected while the page was open fail the bench, so no figures are reported from a
    // broken page.
    if (errors.length) throw new Error(errors.join('\n'));
    // Durations are medians over the runs, while the long tasks are the worst of all runs, since
    // one long block is already felt.
    return {
      entries: ENTRIES,
      runs: RUNS,
      parseAndStoreMs: round1(median(alone.map((a) => a.ms))),
      longestTaskParseAndStoreMs: round1(Math.max(0, ...alone.flatMap((a) => a.tasks))),
      openToListDrawnMs: median(runs.map((r) => r.drawnMs)),
      tapToStoredMs: median(runs.map((r) => r.importMs)),
      longestTaskDrawingMs: round1(Math.max(...runs.map((r) => r.longestDrawTaskMs))),
      longestTaskImportingMs: round1(Math.max(...runs.map((r) => r.longestImportTaskMs))),
    };
  } finally {
    await closeBench(context, server, profile, dir);
  }
}

/**
 * The readers are timed before the browser is started, so the two do not compete for the
 * processor.
 */
const parse = parseTimes();
console.log(`100 KB of text, longest of 5 calls per reader (limit ${PARSE_LIMIT_MS} ms)`);
for (const [reader, kinds] of Object.entries(parse)) {
  const worst = Math.max(...Object.values(kinds));
  console.log(`  ${reader.padEnd(15)} longest ${worst.toFixed(1)} ms  ${JSON.stringify(kinds)}`);
}
const imported = await browserImport();
console.log(`bill import of ${ENTRIES} pasted lines in Chromium, median of ${RUNS}`);
console.log(
  `  parse and store without the page ${imported.parseAndStoreMs} ms (longest task ${imported.longestTaskParseAndStoreMs} ms)`,
);
console.log(
  `  open to review list drawn ${imported.openToListDrawnMs} ms (longest task ${imported.longestTaskDrawingMs} ms)`,
);
console.log(
  `  tap on import to stored ${imported.tapToStoredMs} ms (limit ${IMPORT_LIMIT_MS} ms), longest task ${imported.longestTaskImportingMs} ms (limit ${TASK_LIMIT_MS} ms)`,
);
saveResult('bill_import', { parse100KbMs: parse, import: imported });
