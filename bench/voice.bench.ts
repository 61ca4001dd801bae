// Voice capture in Chromium with a fake microphone playing a spoken phrase:
// 1. the recorder keeps real time: a 10 s capture at 4x CPU throttling yields 160 000 samples
//    (within 1 %), 16 kHz in the header;
// 2. from the stop tap to the result, the client's own work for a 10 s recording (WAV into the
//    file store, Base64 and JSON, correction, extraction, categorising) against the bare request
//    to the development server, median of several runs, unthrottled and at 4x.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { newAppContext } from '../e2e/support/browser';
import { buildTestPage } from '../e2e/support/build_page';
import { startAppServer } from '../e2e/support/server';
import { launchWithFakeMic, newUser, phraseWav } from '../e2e/voice/voice_support';

const HOST_DIR = 'dist-voice';
const CPU_THROTTLING = 4;
const CAPTURE_MS = 10_000;
/**
 * Both counts can be set from the environment; the defaults apply only when a variable is not set
 * at all.
 */
const CAPTURES = Number(process.env.BENCH_VOICE_CAPTURES ?? 3);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/**
 * Used only in the printed line; a higher ratio does not fail the run.
 */
const TARGET_RATIO = 1.2;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * The part of the page host's window.voiceProbe that is used here. Its functions run in the
 * browser, so arguments and results have to survive serialisation.
 */
interface Probe {
  recordFor(ms: number): Promise<{ samples: number; headerRate: number; elapsedMs: number; peak: number }>;
  clientWork(
    seconds: number,
    text: string,
  ): Promise<{ wavMs: number; base64Ms: number; parseMs: number; requestMs: number; ok: boolean }>;
}

/**
 * The rate is a slowdown factor: 1 is full speed, 4 makes the page's CPU four times slower. It
 * stays in force until the next call, so each phase of main sets its own.
 */
async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function main() {
  await buildTestPage('e2e/voice', HOST_DIR, 'Voice bench');
  const server = await startAppServer(HOST_DIR);
  const browser = await launchWithFakeMic(
    phraseWav('今天中午在食堂吃了一份牛肉面，花了二十五元', { after: 0.5 }),
  );
  try {
    const user = await newUser(server.url);
    const context = await newAppContext(browser);
    // Granted before the page opens, so that no permission prompt can hold up the recording.
    await context.grantPermissions(['microphone']);
    const page = await context.newPage();
    await page.goto(`${server.url}/?page=voice&token=${user.token}`);
    await page.locator('body[data-ready=true]').waitFor();
    // Calls a probe function by name with typed arguments. The callback runs in the page and
    // cannot see variables of this module, which is why name and arguments travel as one array and
    // the lookup on window happens over there.
    const probe = <K extends keyof Probe>(name: K, ...args: Parameters<Probe[K]>) =>
      page.evaluate(
        ([n, a]) =>
          (
            (window as unknown as { voiceProbe: Record<string, (...x: unknown[]) => unknown> }).voiceProbe[
              n as string
            ] as (...x: unknown[]) => unknown
          )(...(a as unknown[])),
        [name, args] as const,
      ) as ReturnType<Probe[K]>;

    await throttle(page, CPU_THROTTLING);
    const captures = [];
    for (let i = 0; i < CAPTURES; i++) {
      const r = await probe('recordFor', CAPTURE_MS);
      // Two deviations are kept because a capture may last longer than asked. If 160 000 samples
      // took 10 050 ms, the elapsed time calls for 160 800: the first deviation is 0 %, the second
      // −0.5 %.
      const expected = (r.elapsedMs / 1000) * 16_000;
      captures.push({
        ...r,
        deviationPct: round2(((r.samples - 160_000) / 160_000) * 100),
        deviationFromElapsedPct: round2(((r.samples - expected) / expected) * 100),
      });
      console.log(
        `capture ${i + 1}: ${r.samples} samples in ${Math.round(r.elapsedMs)} ms (${r.headerRate} Hz header, ` +
          `peak ${r.peak}): ${captures[i].deviationPct} % from 160 000`,
      );
    }
    // Compares absolute values, so too few samples count as much as too many.
    const worst = Math.max(...captures.map((c) => Math.abs(c.deviationPct)));
    console.log(`recorder at ${CPU_THROTTLING}x: worst deviation ${worst} % (target within 1 %)`);

    const work: Record<string, unknown> = {};
    // Rate 1 comes first and also lifts the throttling left over from the captures.
    for (const rate of [1, CPU_THROTTLING]) {
      await throttle(page, rate);
      const runs = [];
      // One run more than RUNS, because the first is dropped below.
      for (let i = 0; i < RUNS + 1; i++) runs.push(await probe('clientWork', 10, '午餐25快'));
      runs.shift(); // the first warms the caches
      // A failed recognition may have skipped part of the work, so its times would not be
      // comparable.
      if (!runs.every((r) => r.ok)) throw new Error('recognition failed');
      // The three parts are added within each run before the median is taken, so this figure can
      // differ from the sum of the separate medians printed below.
      const client = median(runs.map((r) => r.wavMs + r.base64Ms + r.parseMs));
      const request = median(runs.map((r) => r.requestMs));
      const ratio = round2(client / request);
      work[`x${rate}`] = {
        clientMs: round2(client),
        wavMs: round2(median(runs.map((r) => r.wavMs))),
        base64Ms: round2(median(runs.map((r) => r.base64Ms))),
        parseMs: round2(median(runs.map((r) => r.parseMs))),
        requestMs: round2(request),
        ratio,
      };
      console.log(
        `client work at ${rate}x: ${round2(client)} ms (WAV ${round2(median(runs.map((r) => r.wavMs)))}, ` +
          `Base64 ${round2(median(runs.map((r) => r.base64Ms)))}, parsing ${round2(median(runs.map((r) => r.parseMs)))}) ` +
          `vs bare request ${round2(request)} ms: ratio ${ratio} (target ≤ ${TARGET_RATIO})`,
      );
    }
    // The path is relative to the working directory, so the bench has to be started from the
    // project root to write there.
    fs.mkdirSync('bench/results', { recursive: true });
    fs.writeFileSync(
      'bench/results/voice.json',
      JSON.stringify({ captures, worstDeviationPct: worst, clientWork: work }, null, 2) + '\n',
    );
    await context.close();
  } finally {
    // Runs after a failure too; the error then reaches the handler below, which prints it and ends
    // with exit code 1.
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
