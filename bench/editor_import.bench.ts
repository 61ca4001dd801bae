// Capture without typing:
// 1. a 1080×2400 receipt screenshot through the development server's /ai/vision-receipt against
//    tesseract.js reading the same picture in the same process (median of 10 each);
// 2. importing 500 reviewed bill entries against 500 inserts in one transaction through the driver;
// 3. the longest single call of the notice parser, the bill parser and the speech corrector over
//    100,000 random and mutated texts each.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { createReceiptWorker } from '../server/routes/receipt_vision';
import { TestClient } from '../server/test/helpers';
import type { ParsedEntry } from '../src/services/auto_import/receipt_text_parser';

const { setSqliteDriver } = await import('../src/platform/sqlite/driver');
const { createNodeSqliteDriver } = await import('../src/platform/sqlite/node_driver');
const { DatabaseHelper } = await import('../src/services/database/database_helper');
const { importEntries, entryTransaction } = await import('../src/services/auto_import/bill_importer');
const { ReceiptTextParser } = await import('../src/services/auto_import/receipt_text_parser');
const { PayNoticeParser } = await import('../src/services/payment_watcher/pay_notice_parser');
const { SpeechCorrector } = await import('../src/services/speech/speech_corrector');

const OCR_RUNS = Number(process.env.BENCH_OCR_RUNS ?? 10);
const IMPORT_RUNS = Number(process.env.BENCH_RUNS ?? 15);
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const ITEMS = ['奶茶', '打车', '超市购物', '咖啡', '地铁', '外卖', '电影票', '纸巾', '停车费', '午餐'];

/**
 * Works on a sorted copy. The default 10 recognition runs give the mean of items 4 and 5, the
 * default 15 import runs give item 7.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round2 = (x: number) => Math.round(x * 100) / 100;
async function time(fn: () => unknown): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/**
 * Times recognition twice on the same picture, first with a worker used directly and then through
 * the HTTP route, so the ratio shows what the route adds.
 */
async function ocr(dir: string) {
  const file = path.join(dir, 'receipt.png');
  const args = ['-size', '1080x2400', 'xc:white', '-font', FONT, '-pointsize', '52', '-fill', 'black'];
  for (let i = 0; i < 16; i++)
    args.push(
      '-annotate',
      `+70+${160 + i * 135}`,
      `${ITEMS[i % ITEMS.length]} ${(i * 7.5 + 3).toFixed(2)}元`,
    );
  // Needs ImageMagick's convert on the path and the font file above. The arguments go in as an
  // array, so no shell quoting applies.
  execFileSync('convert', [...args, file]);
  const png = fs.readFileSync(file);

  const worker = await createReceiptWorker();
  // An unmeasured first pass keeps one-time setup cost out of the samples.
  await worker.recognize(png);
  const alone: number[] = [];
  for (let i = 0; i < OCR_RUNS; i++) alone.push(await time(() => worker.recognize(png)));
  // Ended before the server starts, so this worker takes no memory or processor time from the
  // routed runs.
  await worker.terminate();

  const c = await TestClient.start({ dataDir: dir });
  try {
    const u = await c.register();
    const body = { image: png.toString('base64'), mimeType: 'image/png' };
    // This call warms the route, supplies the entry count for the report and stops the benchmark
    // on any status but 200, so that quick error answers are not timed as recognitions.
    const first = await c.api('POST', '/ai/vision-receipt', body, u.token);
    if (first.status !== 200) throw new Error(`vision-receipt answered ${first.status}`);
    const routed: number[] = [];
    for (let i = 0; i < OCR_RUNS; i++)
      routed.push(await time(() => c.api('POST', '/ai/vision-receipt', body, u.token)));
    const r = median(routed) / median(alone);
    console.log(
      `receipt recognition 1080x2400 (${first.body.entries.length} entries): route ${median(routed).toFixed(0)} ms, ` +
        `tesseract.js alone ${median(alone).toFixed(0)} ms, ratio ${round2(r)} (target <= 1.2)`,
    );
  } finally {
    await c.close();
  }
}

async function importBench(dir: string) {
  setSqliteDriver(() => createNodeSqliteDriver(path.join(dir, 'bench.db')));
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const book = Number((await helper.getAllBooks())[0].id);
  // Amounts run from 0.5 to 96.5 and repeat after 97 entries. Entries 0, 3, 6 and so on have no
  // category, which makes 167 of the 500.
  const entries: ParsedEntry[] = Array.from({ length: 500 }, (_, i) => ({
    name: ITEMS[i % ITEMS.length],
    note: null,
    amount: (i % 97) + 0.5,
    category: i % 3 ? 'food' : null,
    date: null,
  }));
  const accounts = entries.map(() => null);
  const now = new Date();
  // Built once, outside the timing, so the direct side is charged for the inserts and not for
  // making rows.
  const rows = entries.map((e) => entryTransaction(e, book, null, now).toMap());
  // Without the id SQLite assigns a new one on each insert, which lets the same 500 rows be
  // written again in every run.
  const keys = Object.keys(rows[0]).filter((k) => k !== 'id');
  const sql = `INSERT INTO transactions (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  const direct = () =>
    db.transaction(async () => {
      for (const row of rows)
        await db.driverRun(
          sql,
          keys.map((k) => row[k] as string | number | null),
        );
    });
  const layer = () => importEntries(helper, book, entries, accounts, now);
  // Warm-up and measured rounds both alternate the two sides, so each meets the growing table at
  // nearly the same size.
  for (let i = 0; i < 3; i++) {
    await layer();
    await direct();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < IMPORT_RUNS; i++) {
    a.push(await time(layer));
    b.push(await time(direct));
  }
  console.log(
    `import 500 entries: page path ${median(a).toFixed(1)} ms, driver in one transaction ${median(b).toFixed(1)} ms, ` +
      `ratio ${round2(median(a) / median(b))} (target <= 1.5)`,
  );
  await DatabaseHelper.resetForTests();
}

function parserCalls() {
  const samples = [
    '你已成功付款¥25.50',
    '向 张三 转账 1,234.56元',
    '3、午餐 25元；① 咖啡 18',
    '公郊车 两块五',
  ];
  // Mixes realistic phrases, strings drawn from amount and date characters, arbitrary Unicode, and
  // runs of up to 2000 nines. The long runs are there to show patterns whose cost grows quickly
  // with length.
  const text = fc.oneof(
    fc.constantFrom(...samples),
    fc.string({ unit: fc.constantFrom(...'0123456789.,;\n ¥元年月日:-付款支付退款到账'), maxLength: 60 }),
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.integer({ min: 0, max: 2000 }).map((n) => '9'.repeat(n)),
  );
  // Drawn once with a fixed seed, so the three parsers get identical texts and a slow input can be
  // met again on the next run.
  const inputs = fc.sample(text, { numRuns: 100_000, seed: 4242 });
  for (const [name, fn] of [
    ['notice parser', (t: string) => PayNoticeParser.instance.parse(t, t.slice(0, 8))],
    ['bill parser', (t: string) => ReceiptTextParser.parse(t)],
    ['speech corrector', (t: string) => SpeechCorrector.correct(t)],
  ] as const) {
    // The longest call is tracked on its own because a single stall matters here and a median
    // would hide it. The calls are synchronous and not awaited, so no scheduling time is counted.
    let max = 0;
    const all: number[] = [];
    for (const t of inputs) {
      const t0 = process.hrtime.bigint();
      fn(t);
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      all.push(ms);
      if (ms > max) max = ms;
    }
    all.sort((x, y) => x - y);
    // Item 99,000 of the sorted 100,000 has 99,000 calls at or below its time, which is the 99th
    // percentile.
    console.log(
      `${name}: 100,000 calls, p99 ${all[99_000].toFixed(3)} ms, longest ${max.toFixed(2)} ms (limit 50 ms)`,
    );
  }
}

/**
 * One temporary directory holds the database, the receipt picture and the server's data, so a
 * single removal cleans up after success or failure.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-bench-capture-'));
try {
  // Any non-empty value of the skip variables counts, including 0.
  if (!process.env.BENCH_SKIP_PARSERS) parserCalls();
  await importBench(dir);
  if (!process.env.BENCH_SKIP_OCR) await ocr(dir);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
