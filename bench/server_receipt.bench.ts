// Twenty receipt pictures of about 13 MB of JSON each, sent at once by twenty accounts, while a
// trivial route is asked again and again: reading and checking the bodies must not stall the
// server's event loop. The pictures claim 100,000 × 100,000 pixels, so each one is read whole and
// then refused by its size, and no recognition runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startServerProcess } from './support/server_process';

const UPLOADS = 20;
const IMAGE_BYTES = 9.7 * 1024 * 1024;
const PROBE_GAP_MS = 5;
const ROUNDS = 3;

async function register(base: string, n: number): Promise<string> {
  const cap = (await (await fetch(`${base}/api/captcha/image`)).json()) as { captchaId: string };
  const { code } = (await (await fetch(`${base}/api/__test__/captcha/${cap.captchaId}`)).json()) as {
    code: string;
  };
  const res = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: `receipt${n}_${Date.now() % 100000}`,
      password: 'secret123',
      captchaId: cap.captchaId,
      captchaCode: code,
    }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** A PNG header of a huge picture, then noise, as the app sends it. */
function receiptBody(): Uint8Array<ArrayBuffer> {
  const png = Buffer.alloc(Math.round(IMAGE_BYTES));
  for (let i = 0; i < png.length; i++) png[i] = (i * 2654435761) >>> 24;
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(png, 0);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(100_000, 16);
  png.writeUInt32BE(100_000, 20);
  return new TextEncoder().encode(JSON.stringify({ image: png.toString('base64'), mimeType: 'image/png' }));
}

// the uploads are sent from a thread of their own: sending 260 MB holds up the sender's own
// event loop, which would otherwise be counted as the server's stall
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, tokens, body } = workerData;
Promise.all(tokens.map(async (token) => {
  const res = await fetch(url + '/api/ai/vision-receipt', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body,
  });
  await res.arrayBuffer();
  return res.status;
})).then((statuses) => parentPort.postMessage(statuses), (e) => parentPort.postMessage(String(e)));
`;

function sendAll(url: string, tokens: string[], body: Uint8Array): Promise<number[]> {
  const worker = new Worker(SENDER, { eval: true, workerData: { url, tokens, body } });
  return new Promise<number[]>((resolve, reject) => {
    worker.once('message', (m: number[] | string) => {
      void worker.terminate();
      if (typeof m === 'string') reject(new Error(m));
      else resolve(m);
    });
    worker.once('error', reject);
  });
}

async function probe(base: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!until()) {
    const t0 = performance.now();
    const res = await fetch(`${base}/api/config/app`);
    await res.arrayBuffer();
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, PROBE_GAP_MS));
  }
  return times.sort((a, b) => a - b);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-receipt-bench-'));
const { child, url } = await startServerProcess(path.join(tmp, 'server.db'));
try {
  const tokens = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => register(url, i)));
  const body = receiptBody();
  const idleEnd = performance.now() + 1000;
  const idle = await probe(url, () => performance.now() > idleEnd);

  const rounds: { longestMs: number; p99Ms: number; requests: number; statuses: Record<string, number> }[] =
    [];
  for (let round = 0; round < ROUNDS; round++) {
    let running = true;
    const statuses: Record<string, number> = {};
    const uploads = sendAll(url, tokens, body).then((codes) => {
      for (const code of codes) statuses[code] = (statuses[code] ?? 0) + 1;
      running = false;
    });
    const during = await probe(url, () => !running);
    await uploads;
    rounds.push({
      longestMs: +during[during.length - 1].toFixed(1),
      p99Ms: +percentile(during, 99).toFixed(1),
      requests: during.length,
      statuses,
    });
  }
  const longest = Math.max(...rounds.map((r) => r.longestMs));
  const result = {
    uploads: UPLOADS,
    bodyMiB: +(body.length / 1024 / 1024).toFixed(1),
    trivialRouteIdleMaxMs: +idle[idle.length - 1].toFixed(1),
    rounds,
    longestStallMs: longest,
    target: 'the longest trivial request during the uploads under 100 ms',
    met: longest < 100,
  };
  console.log(JSON.stringify(result, null, 2));
  const results = path.resolve('bench/results');
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(path.join(results, 'server_receipt.json'), JSON.stringify(result, null, 2));
  if (!result.met) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
  fs.rmSync(tmp, { recursive: true, force: true });
}
