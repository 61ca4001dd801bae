// Four backup uploads of 150 MB at once against the development server, while a trivial route
// is asked again and again: the uploads must not hold up other requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from './support/server_process';

const UPLOADS = 4;
const TARGET_BYTES = 150 * 1024 * 1024;
/**
 * The wait starts once an answer has been read in full, so the probe never has two requests open
 * and the gap is not part of any measured time.
 */
const PROBE_GAP_MS = 5;

/**
 * Fetches a captcha, asks the test route for its code and registers with both. The index `n` keeps
 * names apart when several calls run in the same millisecond; the clock part repeats every 100
 * seconds.
 */
async function register(base: string, n: number): Promise<string> {
  const cap = (await (await fetch(`${base}/api/captcha/image`)).json()) as { captchaId: string };
  const { code } = (await (await fetch(`${base}/api/__test__/captcha/${cap.captchaId}`)).json()) as {
    code: string;
  };
  const res = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: `upload${n}_${Date.now() % 100000}`,
      password: 'secret123',
      captchaId: cap.captchaId,
      captchaCode: code,
    }),
  });
  const json = (await res.json()) as { token: string };
  return json.token;
}

/** A backup document of about `bytes`, sent as the app sends it: JSON text inside JSON. */
function uploadBody(bytes: number): Uint8Array<ArrayBuffer> {
  const row = (i: number) => ({
    id: i,
    amount: 1234.56,
    category: 'transportation',
    item_name: '地铁和出租车的交通费用',
    date: '2024-05-01T12:30:45.123',
    type: 0,
    note: 'a longer note that says where the money went, "quoted" and \\ escaped, for later review',
    book_id: 3,
    account_id: 4,
    created_at: '2024-05-01T12:30:45.123',
    updated_at: '2024-05-01T12:30:45.123',
  });
  // The extra 1 is the comma between array elements.
  const one = JSON.stringify(row(1)).length + 1;
  // Dividing by 1.15 leaves room for the backslashes the second stringify puts before every quote.
  // The size stays approximate, as `length` counts UTF-16 units and the Chinese text takes three
  // bytes a character in UTF-8; the result reports the real size.
  const transactions = Array.from({ length: Math.ceil(bytes / one / 1.15) }, (_, i) => row(i + 1));
  const doc = JSON.stringify({ version: 2, backedUpAt: new Date().toISOString(), books: [], transactions });
  return new TextEncoder().encode(JSON.stringify({ backupData: doc }));
}

/**
 * Needs a non-empty ascending list. With 200 samples p99 reads index 198, the second largest; the
 * clamp matters at p = 100, where the index would equal the length.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function probe(base: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  // The condition is checked only between requests, so the last one may end after the deadline or
  // the last upload.
  while (!until()) {
    const t0 = performance.now();
    const res = await fetch(`${base}/api/config/app`);
    // Reading the body makes the time cover the whole answer, not just its headers.
    await res.arrayBuffer();
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, PROBE_GAP_MS));
  }
  return times.sort((a, b) => a - b);
}

const summary = (t: number[]) => ({
  requests: t.length,
  p50Ms: +percentile(t, 50).toFixed(2),
  p99Ms: +percentile(t, 99).toFixed(2),
  maxMs: +t[t.length - 1].toFixed(2),
});

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-upload-bench-'));
const { child, url } = await startServerProcess(path.join(tmp, 'server.db'));
try {
  const tokens = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => register(url, i)));
  // Built before any timing, because this synchronous work would block the probe's own event loop.
  // All uploads send the same bytes, which fetch can reuse, unlike a stream.
  const body = uploadBody(TARGET_BYTES);

  const idleEnd = performance.now() + 2000;
  const idle = await probe(url, () => performance.now() > idleEnd);

  let running = UPLOADS;
  const started = performance.now();
  const uploads = tokens.map(async (token) => {
    const t0 = performance.now();
    try {
      const res = await fetch(`${url}/api/sync/backup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      const json = (await res.json()) as { success: boolean };
      return json.success === true ? performance.now() - t0 : new Error(JSON.stringify(json));
    } catch (error) {
      // Returned rather than thrown, so no promise rejects unhandled while the probe is still
      // running.
      return error as Error;
    } finally {
      // Runs on failure too; otherwise the probe below would never stop.
      running--;
    }
  });
  const during = await probe(url, () => running === 0);
  const outcomes = await Promise.all(uploads);
  const failed = outcomes.find((o) => o instanceof Error);
  if (failed) throw new Error(`an upload failed: ${failed.message}`);
  const uploadMs = outcomes as number[];
  // `met` compares the unrounded p99, so 99.996 passes although the summary shows 100.
  const result = {
    uploads: UPLOADS,
    uploadMiB: +(body.length / 1024 / 1024).toFixed(1),
    allUploadsMs: Math.round(performance.now() - started),
    eachUploadMs: uploadMs.map(Math.round),
    trivialRouteIdle: summary(idle),
    trivialRouteDuringUploads: summary(during),
    target: 'p99 during the uploads under 100 ms',
    met: percentile(during, 99) < 100,
  };
  console.log(JSON.stringify(result, null, 2));
  const results = path.resolve('bench/results');
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(path.join(results, 'server_upload.json'), JSON.stringify(result, null, 2));
  // Setting the exit code instead of exiting lets the cleanup below run.
  if (!result.met) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
  fs.rmSync(tmp, { recursive: true, force: true });
}
