/*
 * Checks that entries written to the app's database in a real browser outlive a page reload. A
 * probe page is built and served once, and the test calls the probe object on its globalThis,
 * because the database runs inside the page and not in Node. After a load, openLedger comes first,
 * then the calls that write or read entries.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppContext, watchErrors } from './support/browser';
import { buildProbePage } from './support/probe_page';
import { startAppServer, type RunningServer } from './support/server';

// the app's DatabaseHelper on zorvane.db in a built page: entries must survive a reload
let browser: Browser;
let server: RunningServer;
let probeDir: string;

beforeAll(async () => {
  probeDir = await buildProbePage();
  server = await startAppServer(probeDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  // Setup may have failed halfway, so each part is released only if it was created.
  await browser?.close();
  await server?.close();
  if (probeDir) fs.rmSync(probeDir, { recursive: true, force: true });
});

async function openLedger(page: Page): Promise<string[]> {
  await page.goto(server.url);
  // The page's own script sets the probe, so it may not exist yet when goto returns.
  await page.waitForFunction(() => 'probe' in globalThis);
  return page.evaluate(() => (globalThis as any).probe.ledger.open() as Promise<string[]>);
}

const entries = (page: Page) =>
  page.evaluate(() => (globalThis as any).probe.ledger.entries() as Promise<string[]>);

describe('database in the browser', () => {
  it('creates the seed book and keeps written entries across a reload, newest first', async () => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      const errors = watchErrors(page);
      expect(await openLedger(page)).toEqual(['家庭日常']);
      expect(await entries(page)).toEqual([]);

      for (const [amount, note] of [
        [35, '打车'],
        [12.5, '午饭'],
      ] as const) {
        const id = await page.evaluate(
          ([a, n]) => (globalThis as any).probe.ledger.addExpense(a, n) as Promise<number>,
          [amount, note] as const,
        );
        expect(id).toBeGreaterThan(0);
        // distinct timestamps keep the newest-first order exact
        await page.waitForTimeout(5);
      }

      await page.reload();
      // The reload dropped the page's script state, so the ledger is opened again. Still one book
      // means the seed wasn't inserted twice.
      expect(await openLedger(page)).toEqual(['家庭日常']);
      expect(await entries(page)).toEqual(['12.5 午饭', '35 打车']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
