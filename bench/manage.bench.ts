// The manage tab and the Excel export.
// 1. The tab over 50 books and 100,000 entries in Chromium: from showing it to the frame after
//    its grid holds every card, against its three reads alone through the same browser driver.
// 2. The export of 100,000 entries in three books (Node): time and peak memory of the whole
//    export, against ExcelJS writing the same rows and cells alone; each side in its own process.
//    The heap is sampled every 5 ms, which misses a peak inside a long synchronous stretch, so the
//    process's resident high-water mark is given too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const BOOKS = 50;
const TAB_RUNS = Number(process.env.BENCH_RUNS ?? 15);
const EXPORT_RUNS = Number(process.env.BENCH_EXPORT_RUNS ?? 3);
const TAB_TARGET = 2;
const EXPORT_TARGET = 1.3;

/**
 * The middle value of a sorted copy, or the mean of the two middle ones for an even count. With
 * three export runs of 9, 7 and 30 it gives 9, so one slow run does not shift the figure.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * The browser helpers are imported here and not at the top, so an export child, which runs this
 * same module, does not load them into the process whose memory it measures.
 */
async function tabSide(): Promise<void> {
  const { buildTestPage } = await import('../e2e/support/build_page');
  const { launchProfile, watchErrors } = await import('../e2e/support/browser');
  const { startAppServer } = await import('../e2e/support/server');
  // The build goes to a fixed directory, which the clean-up below leaves in place; only the
  // browser profile is temporary.
  await buildTestPage('bench/manage_tab', 'dist-bench-manage', 'manage bench');
  const server = await startAppServer('dist-bench-manage');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-manage-bench-'));
  const context = await launchProfile(profile);
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${server.url}/?lang=zh&theme=light`);
    // Waits for either outcome, so a page that reports a failed start ends in its own message on
    // the next lines and not in a timeout.
    await page.waitForFunction(
      () => document.body.dataset.ready === 'true' || !!document.body.dataset.failed,
    );
    const failed = await page.evaluate(() => document.body.dataset.failed);
    if (failed) throw new Error(failed);
    // The whole series runs inside one evaluate call. The function is sent to the page as text and
    // cannot see this module's constants, so they are passed in as its argument.
    const r = await page.evaluate(
      async ({ books, entries, runs }) => {
        const b = (globalThis as any).manageBench;
        // The seed answers with the number of books really present, and showOnce waits for exactly
        // that many cards.
        const cards: number = await b.seed(books, entries);
        const show: number[] = [];
        const queries: number[] = [];
        // Rounds -2 and -1 are warm-up and are not recorded.
        for (let i = -2; i < runs; i++) {
          // alternate so neither side always runs on a warmer cache
          const q = await b.queriesOnce();
          const s = await b.showOnce(cards);
          if (i >= 0) {
            queries.push(q);
            show.push(s);
          }
        }
        return { cards, show, queries };
      },
      { books: BOOKS, entries: ENTRIES, runs: TAB_RUNS },
    );
    if (errors.length) throw new Error(errors.join('\n'));
    const show = median(r.show);
    const queries = median(r.queries);
    console.log(`manage tab, ${r.cards} books, ${ENTRIES} entries, median of ${TAB_RUNS}:`);
    console.log(`  tab shown to grid drawn ${round2(show)} ms, three queries alone ${round2(queries)} ms`);
    console.log(`  ratio ${round2(show / queries)} (target <= ${TAB_TARGET})`);
  } finally {
    // The profile is deleted last, since the browser uses its files until the context is closed.
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

interface ExportFigure {
  ms: number;
  /**
   * Highest sampled memory above the baseline taken just before the clock starts, in units of 2^20
   * bytes.
   */
  peakMb: number;
  /** The process's resident high-water mark above its size at the start: also catches peaks between samples. */
  peakRssMb: number;
}

/** One side of the export comparison, in this process; prints its figure as JSON. */
async function exportChild(mode: 'service' | 'excel'): Promise<void> {
  const { setSqliteDriver } = await import('../src/platform/sqlite/driver');
  const { createNodeSqliteDriver } = await import('../src/platform/sqlite/node_driver');
  const { DatabaseHelper } = await import('../src/services/database/database_helper');
  const { FileStore } = await import('../src/platform/file_store');
  const { randomEntry, rng, seededDates } = await import('./support/seed');
  // Must come before the first use of DatabaseHelper, which opens its database through the driver
  // set here. The database lives in memory, so each child starts empty and leaves no file behind.
  setSqliteDriver(() => createNodeSqliteDriver(':memory:'));
  FileStore.resetForTests();
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  // A new database already holds one book. Its id and the two inserted next make up the three
  // books.
  const ids = [Number((await helper.getAllBooks())[0].id)];
  ids.push(await helper.insertBook({ name: 'Two', created_at: '2024-01-01T00:00:00.000' }));
  ids.push(await helper.insertBook({ name: 'Three', created_at: '2024-01-02T00:00:00.000' }));
  // Both modes use the same seed and make their draws in the same order, because the comparison
  // needs the same entries on both sides.
  const rand = rng(11);
  const dates = seededDates(rand, ENTRIES);
  // One transaction around all inserts means a single commit in place of one per entry.
  await db.transaction(async (txn) => {
    for (let i = 0; i < ENTRIES; i++) {
      await txn.insert('transactions', randomEntry(rand, ids, new Date(dates[i])).toMap() as never);
    }
  });

  const { ExportService, bookRowCells } = await import('../src/services/export/export_service');
  const loc = { isChinese: true };
  // the same cells the service writes, prepared before the clock starts
  let sheets: { name: string; rows: (string | number)[][] }[] = [];
  // Only the ExcelJS side gets its rows beforehand. They are part of its memory baseline and
  // reading them is not timed, whereas the service has to fetch its entries while the clock runs.
  if (mode === 'excel') {
    for (const [i, id] of ids.entries()) {
      const entries = await helper.getAllTransactions(id);
      sheets.push({
        name: `Book ${i}`,
        rows: entries.map((e) => bookRowCells(e, loc)),
      });
    }
  }
  // Loaded in both modes before the baseline, so the library's own loading time and memory are
  // charged to neither side.
  const ExcelJS = (await import('exceljs')).default;
  const gc = (globalThis as { gc?: () => void }).gc;
  // The function exists only under --expose-gc, which runChild passes. Collecting here keeps
  // garbage from the seeding out of the baseline; a high baseline would make the peak look
  // smaller.
  gc?.();
  const base = process.memoryUsage();
  const baseBytes = base.heapUsed + base.external + base.arrayBuffers;
  // maxRSS is given in kilobytes, hence the factor 1024. It is a lifetime maximum that never
  // falls, so the seeding's own peak is already in it, and an export that stays below that peak
  // adds nothing to the figure.
  const baseRss = Math.max(base.rss, process.resourceUsage().maxRSS * 1024);
  let peak = baseBytes;
  const sample = () => {
    const m = process.memoryUsage();
    peak = Math.max(peak, m.heapUsed + m.external + m.arrayBuffers);
  };
  // The timer fires only when the event loop is free. That is why sample is also called from the
  // service's progress callback, after each finished sheet and once at the end.
  const timer = setInterval(sample, 5);
  const t0 = performance.now();
  if (mode === 'service') {
    // A failed export comes back as a result with ok unset, not as an exception, so it is turned
    // into one here; otherwise the time of an aborted export would be reported.
    const res = await ExportService.exportToExcel(loc, { onProgress: sample });
    if (!res.ok) throw new Error(`export failed: ${JSON.stringify(res)}`);
  } else {
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('收支汇总');
    for (const s of sheets) {
      const ws = wb.addWorksheet(s.name);
      // Only widths are set, without header texts, so ExcelJS writes no heading by itself. The row
      // added next becomes row 1 and the entries start at row 2.
      ws.columns = [12, 10, 10, 14, 20, 8, 12, 12, 20].map((width) => ({ width }));
      ws.addRow(['日期', '时间', '类型', '分类', '项目', '币种', '原币金额', '本位币金额', '备注']);
      for (const r of s.rows) {
        const row = ws.addRow(r);
        // ExcelJS counts cells from 1, so 7 and 8 are the two amount columns of the heading above.
        // A column added before them would shift both numbers.
        row.getCell(7).numFmt = '0.00';
        row.getCell(8).numFmt = '0.00';
      }
      sample();
    }
    const bytes = await wb.xlsx.writeBuffer();
    if (bytes.byteLength === 0) throw new Error('empty workbook');
  }
  const ms = performance.now() - t0;
  clearInterval(timer);
  sample();
  sheets = [];
  const figure: ExportFigure = {
    ms,
    peakMb: (peak - baseBytes) / 2 ** 20,
    peakRssMb: (process.resourceUsage().maxRSS * 1024 - baseRss) / 2 ** 20,
  };
  // The prefix lets the parent find this line among anything else the child prints.
  console.log(`FIGURE ${JSON.stringify(figure)}`);
  await DatabaseHelper.resetForTests();
}

/**
 * Each measurement gets a new process, because the resident high-water mark cannot be reset and a
 * heap grown by one side would distort the other. The child runs this same file, and its first
 * argument sends it to exportChild.
 */
function runChild(mode: 'service' | 'excel'): ExportFigure {
  const self = fileURLToPath(import.meta.url);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, 'export-child', mode], {
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('FIGURE '));
  // Both are required: a child may print its figure and still fail afterwards, or exit cleanly
  // without one. The error carries the child's whole output.
  if (r.status !== 0 || !line) throw new Error(`export child ${mode} failed:\n${r.stdout}\n${r.stderr}`);
  // 'FIGURE ' is seven characters long; what follows is the JSON.
  return JSON.parse(line.slice(7)) as ExportFigure;
}

function exportSide(): void {
  const service: ExportFigure[] = [];
  const excel: ExportFigure[] = [];
  // The sides take turns, so a slow drift of the machine touches both.
  for (let i = 0; i < EXPORT_RUNS; i++) {
    service.push(runChild('service'));
    excel.push(runChild('excel'));
  }
  // In these pairs index 0 is the service and index 1 ExcelJS alone. Each median is taken
  // separately, so time and memory may come from different runs.
  const ms = [median(service.map((f) => f.ms)), median(excel.map((f) => f.ms))];
  const mb = [median(service.map((f) => f.peakMb)), median(excel.map((f) => f.peakMb))];
  const rss = [median(service.map((f) => f.peakRssMb)), median(excel.map((f) => f.peakRssMb))];
  console.log(`Excel export, ${ENTRIES} entries in three books, median of ${EXPORT_RUNS}:`);
  console.log(
    `  export ${round2(ms[0])} ms, ExcelJS alone ${round2(ms[1])} ms, ratio ${round2(ms[0] / ms[1])} (target <= ${EXPORT_TARGET})`,
  );
  console.log(
    `  peak memory ${round2(mb[0])} MB, ExcelJS alone ${round2(mb[1])} MB, ratio ${round2(mb[0] / mb[1])} (target <= ${EXPORT_TARGET})`,
  );
  console.log(
    `  peak resident ${round2(rss[0])} MB, ExcelJS alone ${round2(rss[1])} MB, ratio ${round2(rss[0] / rss[1])} (target <= ${EXPORT_TARGET})`,
  );
  // Pairs each export with the ExcelJS run that directly followed it, which shows the spread that
  // the medians hide.
  console.log(
    `  each run, export / ExcelJS alone, heap MB: ${service.map((f, i) => `${round2(f.peakMb)}/${round2(excel[i].peakMb)}`).join(', ')}; resident MB: ${service.map((f, i) => `${round2(f.peakRssMb)}/${round2(excel[i].peakRssMb)}`).join(', ')}`,
  );
}

// This branch has to come first: a child that fell through to exportSide would start children of
// its own.
if (process.argv[2] === 'export-child') {
  await exportChild(process.argv[3] as 'service' | 'excel');
} else {
  // Blocks until the last child has exited, so the tab's timing does not share the CPU with an
  // export.
  exportSide();
  // `export` measures the export alone
  if (process.argv[2] !== 'export') await tabSide();
}
