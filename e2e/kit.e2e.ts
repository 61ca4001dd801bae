/*
 * Drives the component gallery in a real browser, saving screenshots and checking for cut-off text
 * and page errors in both themes and languages. One page host and one browser are started before
 * the tests and shared by them, while each test opens its own context and closes it in a finally
 * block. Pages are loaded through openPart, which waits until the page has settled, so
 * measurements and screenshots must come after it. The gallery tests collect text problems across
 * their steps and assert at the end, so one run reports them together. Two further tests check the
 * rate dialog's answer and the pie chart's touch handling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts as findCutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

let kitDir: string;
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // mkdtemp adds a random suffix, so two runs at once do not share a directory.
  kitDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-kit-'));
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, browser } = await startPageHost('e2e/kit', kitDir, 'Kit'));
});

afterAll(async () => {
  await stopPageHost(browser, server);
  // kitDir is still undefined if the setup failed before creating it, hence the check.
  if (kitDir) fs.rmSync(kitDir, { recursive: true, force: true });
});

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

/**
 * Each call is a full page load, so a dialog or React state left by an earlier step is gone.
 * Reduced motion is set before the load so that the page sees it from its first render.
 */
async function openPart(page: Page, part: string, theme: Theme, lang: Lang) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${server.url}/?part=${part}&theme=${theme}&lang=${lang}`);
  await page.locator('body[data-ready=true]').waitFor();
  // Text measured with a fallback font could have another width, which would change what counts as
  // cut off.
  await page.evaluate(() => document.fonts.ready);
  // charts draw after their first layout
  await page.waitForTimeout(300);
}

/**
 * Text that is cut off: an element that clips its overflow (without an intended ellipsis) while
 * its content is wider or taller than it, or anything sticking out of the 390 px viewport.
 */
const cutTexts = (page: Page) => findCutTexts(page, { below: true });

/**
 * These names must be keys of PARTS in the gallery's main.tsx; any other name renders "unknown
 * part" there.
 */
const PARTS = ['basics', 'empty', 'charts', 'categories', 'currency', 'settings'];
const VARIANTS: [Theme, Lang][] = [
  ['light', 'zh'],
  ['dark', 'zh'],
  ['light', 'en'],
  ['dark', 'en'],
];

describe('component gallery', () => {
  for (const [theme, lang] of VARIANTS) {
    it(`shows every part uncut in ${theme} ${lang}`, async () => {
      const context = await newAppContext(browser, lang === 'zh' ? 'zh-CN' : 'en-US');
      try {
        const page = await context.newPage();
        // Attached before the first load, so errors during startup are caught too.
        const errors = watchErrors(page);
        const problems: string[] = [];
        for (const part of PARTS) {
          await openPart(page, part, theme, lang);
          await screenshot(page, `kit-${part}-${theme}-${lang}`);
          problems.push(...(await cutTexts(page)).map((p) => `${part}: ${p}`));
        }
        expect(problems).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it(`opens the dialogs, sheets, toasts and a pushed page in ${theme} ${lang}`, async () => {
      const context = await newAppContext(browser, lang === 'zh' ? 'zh-CN' : 'en-US');
      try {
        const page = await context.newPage();
        const errors = watchErrors(page);
        // The clicks are wrapped in functions because each must run only after the loop has
        // reloaded the currency part. That part shows two rows of currency chips, hence first() on
        // the last one.
        const shots: [string, () => Promise<void>][] = [
          ['rate', () => page.getByTestId('open-rate').click()],
          ['confirm', () => page.getByTestId('open-confirm').click()],
          ['sheet', () => page.getByTestId('open-sheet').click()],
          ['currencies', () => page.getByTestId('currency-more').first().click()],
        ];
        const problems: string[] = [];
        for (const [name, open] of shots) {
          await openPart(page, 'currency', theme, lang);
          await open();
          await page.locator('.MuiDialog-paper, .MuiDrawer-paper').first().waitFor();
          await page.waitForTimeout(400);
          await screenshot(page, `kit-${name}-${theme}-${lang}`);
          problems.push(...(await cutTexts(page)).map((p) => `${name}: ${p}`));
          // the browser's back button closes it
          await page.goBack();
          // Waits for removal from the DOM, so the step times out if going back did not close the
          // dialog or sheet.
          await page.locator('.MuiDialog-paper, .MuiDrawer-paper').first().waitFor({ state: 'detached' });
        }

        await openPart(page, 'currency', theme, lang);
        await page.getByTestId('open-toast').click();
        // The button raises two toasts in one click. A Playwright locator is strict here, so this
        // wait also fails if two snackbars match at once.
        await page.locator('.MuiSnackbarContent-root').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `kit-toast-${theme}-${lang}`);

        await openPart(page, 'settings', theme, lang);
        await page.getByTestId('open-settings-page').click();
        await page.getByTestId('settings-scaffold').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `kit-settings-page-${theme}-${lang}`);
        problems.push(...(await cutTexts(page)).map((p) => `settings page: ${p}`));
        await page.goBack();
        await page.getByTestId('settings-scaffold').waitFor({ state: 'detached' });

        expect(problems).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  it('enters the rate in the dialog and answers it to the page', async () => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      await openPart(page, 'currency', 'light', 'zh');
      await page.getByTestId('open-rate').click();
      // A rate of 0 must be refused with the dialog left open. The second try has spaces around
      // 7.25, and the page must receive it without them.
      await page.getByTestId('rate-input').fill('0');
      await page.getByTestId('rate-confirm').click();
      await expect(page.getByRole('dialog').isVisible()).resolves.toBe(true);
      await page.getByTestId('rate-input').fill(' 7.25 ');
      await page.getByTestId('rate-confirm').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await expect(page.getByTestId('rate-result').textContent()).resolves.toBe('7.25');
    } finally {
      await context.close();
    }
  });

  it('widens the touched pie section and clears it on a touch in the hole', async () => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      await openPart(page, 'charts', 'light', 'zh');
      const chart = page.getByTestId('pie-chart').first();
      const box = (await chart.locator('svg').first().boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      const touched = () => chart.getAttribute('data-touched');
      // sections start at three o'clock and run clockwise: food first, housing over the top
      await page.mouse.click(cx + 63 * Math.cos(Math.PI / 4), cy + 63 * Math.sin(Math.PI / 4));
      // The click lies 45° clockwise from three o'clock. Food is 1860 of 6920, so it spans 0° to
      // about 97° and has index 0.
      await expect.poll(touched).toBe('0');
      await page.mouse.click(cx, cy - 63);
      // Straight up is 270° clockwise. Housing, at index 4, runs from about 189° to 355°.
      await expect.poll(touched).toBe('4');
      await page.waitForTimeout(300);
      await screenshot(page, 'kit-pie-touched-light-zh');
      await page.mouse.click(cx, cy);
      await expect.poll(touched).toBe('-1');
    } finally {
      await context.close();
    }
  });
});
