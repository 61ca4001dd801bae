import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppContext, screenshot, watchErrors } from './support/browser';
import { startAppServer, type RunningServer } from './support/server';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Waits until the start screen has opened the database and shows the default book. */
async function waitForBook(page: Page): Promise<string> {
  const ready = page.locator('[data-testid=save-button]:not([disabled])');
  const failed = page.getByTestId('error');
  await ready.or(failed).first().waitFor();
  if (await failed.isVisible()) throw new Error(`start screen failed: ${await failed.textContent()}`);
  return (await page.getByTestId('book-name').textContent()) ?? '';
}

async function addExpense(page: Page, amount: string, note: string): Promise<void> {
  const before = await page.getByTestId('entry').count();
  await page.getByTestId('amount-input').fill(amount);
  await page.getByTestId('note-input').fill(note);
  await page.getByTestId('save-button').click();
  await page.getByTestId('entry').nth(before).waitFor();
}

const entryTexts = (page: Page) =>
  page
    .getByTestId('entry')
    .evaluateAll((lis) =>
      lis.map(
        (li) =>
          `${li.querySelector('[data-testid=entry-amount]')?.textContent} ${li.querySelector('[data-testid=entry-note]')?.textContent}`,
      ),
    );

describe('database in the browser', () => {
  it('keeps entries written through the form across a reload, newest first', async () => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(server.url);
      const bookName = await waitForBook(page);
      expect(bookName.trim()).not.toBe('');
      await expect(page.getByTestId('empty').isVisible()).resolves.toBe(true);

      await addExpense(page, '35', '打车');
      await addExpense(page, '12.5', '午饭');
      expect(await entryTexts(page)).toEqual(['-12.50 午饭', '-35.00 打车']);

      await page.reload();
      expect(await waitForBook(page)).toBe(bookName);
      await page.getByTestId('entry').nth(1).waitFor();
      expect(await entryTexts(page)).toEqual(['-12.50 午饭', '-35.00 打车']);
      await screenshot(page, 'start-screen');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['zh-CN', 'Lumvo 已在另一个标签页中打开。请关闭其他标签页后刷新本页。'],
    ['en-US', 'Lumvo is already open in another tab. Close the other tab, then reload this page.'],
  ])('a second tab (%s) is turned away and opens once the first is closed', async (locale, message) => {
    const context = await newAppContext(browser, locale);
    try {
      const first = await context.newPage();
      await first.goto(server.url);
      await waitForBook(first);
      await addExpense(first, '8', 'tab one');

      const second = await context.newPage();
      const errors = watchErrors(second);
      await second.goto(server.url);
      const notice = second.getByTestId('single-tab-message');
      await notice.waitFor();
      expect(await notice.textContent()).toBe(message);
      expect(await second.getByTestId('book-name').count()).toBe(0);
      await screenshot(second, `second-tab-${locale}`);

      // the first tab keeps working meanwhile
      await addExpense(first, '9', 'still here');

      await first.close();
      await second.reload();
      await waitForBook(second);
      await second.getByTestId('entry').nth(1).waitFor();
      expect(await entryTexts(second)).toEqual(['-9.00 still here', '-8.00 tab one']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
