// Opening the quick-entry sheet in Chromium at 4x CPU throttling: from the tap on a category tile
// to the first drawn frame with the keypad, against opening an empty bottom sheet of the same
// toolkit from the same page host. Production build of the quick-entry page host.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildTestPage } from '../e2e/support/build_page';
import { launchProfile, watchErrors } from '../e2e/support/browser';
import { startAppServer } from '../e2e/support/server';
import { closeBench, saveResult } from './support/results';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const CPU_THROTTLING = 4;
const TARGET_RATIO = 2;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round1 = (x: number) => Math.round(x * 10) / 10;

// Written as text: the test runner's transpiler would add helpers the page does not have.
const TIME_OPEN = `(([triggerSel, readySel]) => new Promise((resolve, reject) => {
  const target = document.querySelector(triggerSel);
  if (!target) return reject(new Error('no ' + triggerSel));
  let t0 = 0;
  let finished = false;
  const obs = new MutationObserver(() => check());
  const check = () => {
    if (finished || !document.querySelector(readySel)) return;
    finished = true;
    obs.disconnect();
    // the frame with the element is drawn once the next frame starts
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  };
  obs.observe(document.body, { childList: true, subtree: true });
  t0 = performance.now();
  target.click();
  check();
}))`;

/** Taps `trigger` and answers the milliseconds until the frame after `ready` appeared is drawn. */
function timeOpen(page: Page, trigger: string, ready: string): Promise<number> {
  return page.evaluate(`${TIME_OPEN}(${JSON.stringify([trigger, ready])})`) as Promise<number>;
}

async function closeTop(page: Page, gone: string): Promise<void> {
  await page.goBack();
  await page.locator(gone).waitFor({ state: 'detached' });
  await page.waitForTimeout(350);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-quick-bench-'));
  await buildTestPage('e2e/quick_entry', dir, 'Quick entry bench');
  const server = await startAppServer(dir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-quick-profile-'));
  const context = await launchProfile(profile);
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${server.url}/?theme=light&lang=zh`);
    await page.locator('body[data-ready=true]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    const empty: number[] = [];
    // one unmeasured opening of each warms the code paths
    for (let i = 0; i <= RUNS; i++) {
      const ms = await timeOpen(page, '[data-testid=empty-sheet-button]', '[data-testid=empty-sheet]');
      if (i > 0) empty.push(ms);
      await closeTop(page, '[data-testid=empty-sheet]');
    }

    await page.getByTestId('center-entry-button').click();
    await page.getByTestId('cat-tile-food').first().waitFor();
    await page.waitForTimeout(500);
    const sheet: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const ms = await timeOpen(page, '[data-testid=cat-tile-food]', '[data-testid=calculator-keyboard]');
      if (i > 0) sheet.push(ms);
      await closeTop(page, '[data-testid=quick-input-sheet]');
    }
    if (errors.length) throw new Error(errors.join('\n'));

    const sheetMs = round1(median(sheet));
    const emptyMs = round1(median(empty));
    const ratio = round1(sheetMs / emptyMs);
    const result = {
      cpuThrottling: CPU_THROTTLING,
      runs: RUNS,
      target: { ratioToEmptySheet: TARGET_RATIO },
      sheetOpenMs: sheetMs,
      emptySheetOpenMs: emptyMs,
      ratio,
      sheetRunsMs: sheet.map(round1),
      emptyRunsMs: empty.map(round1),
    };
    console.log(`entry sheet: tile tap to keypad drawn ${sheetMs} ms (median of ${RUNS})`);
    console.log(`empty sheet of the same toolkit: ${emptyMs} ms; ratio ${ratio} (target ≤ ${TARGET_RATIO})`);
    saveResult('quick_entry', result);
  } finally {
    await closeBench(context, server, profile, dir);
  }
}

await main();
