import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';
import { newUser } from './voice/voice_support';

const HOST_DIR = 'dist-budget';

let browser: Browser;
let server: RunningServer;
let token = '';

beforeAll(async () => {
  ({ server, browser } = await startPageHost('e2e/budget', HOST_DIR, 'Budget wizard'));
  token = (await newUser(server.url)).token;
});

afterAll(() => stopPageHost(browser, server));

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function open(opts: { theme?: Theme; lang?: Lang; login?: boolean } = {}): Promise<Opened> {
  const { theme = 'light', lang = 'zh', login = true } = opts;
  const context = await newAppContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
  await page.goto(`${server.url}/?theme=${theme}&lang=${lang}${login ? `&token=${token}` : ''}`);
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  return { context, page, errors };
}

const probe = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) =>
      (
        window as unknown as { budgetProbe: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).budgetProbe[name as string](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;

const step = (page: Page) => page.getByTestId('budget-wizard-page').getAttribute('data-step');

describe('budget wizard', () => {
  it('opens on a new draft', async () => {
    const { context, page, errors } = await open();
    await probe(page, 'openNewDraft');
    await page.getByTestId('wizard-step-route').waitFor();
    await screenshot(page, 'budget-smoke');
    expect(await step(page)).toBe('route');
    expect(errors).toEqual([]);
    await context.close();
  });
});
